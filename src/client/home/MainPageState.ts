import { CharacterObject } from '../account/CharacterObject';
import type { Strings } from '../localization/AppLocalization';
import type { PageNavigator } from '../shell/navigation/PageNavigator';
import { platform } from '../platform/Platform';
import type { Subscription } from '../services/PreferenceStore';
import {
  DEFAULT_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  shownPlayerName,
} from '../account/profilePreferences';
import { preferenceStore } from '../services/singleton';
import { ScreenState } from '../widget/ScreenState';

/**
 * The home screen: the local player's name and avatar, the app's version, and the ways on to a
 * game or to the profile. On the very first start it stores a default name and a random default
 * avatar, so that from then on every screen finds a profile.
 */
export class MainPageState extends ScreenState {
  /** The name shown under the picture. */
  playerName = '';
  /** The asset path of the avatar shown; a random default avatar until the stored one arrives. */
  playerImage: string = CharacterObject.itemById(undefined).image;
  /** The version line under the logo; empty until the app's version is known. */
  versionText = '';
  /** Whether the credits sheet is open over the page. */
  showCredits = false;

  private subscriptions: Subscription[] = [];

  constructor(
    private readonly strings: Strings,
    private readonly navigator: PageNavigator,
  ) {
    super();
  }

  protected override initState(): void {
    const store = preferenceStore();
    this.subscriptions = [
      store.stream(KEY_SHARED_PREFS_PLAYER_IMAGE_ID).listen((id) => this.updatePlayerPicture(id)),
      store.stream(KEY_SHARED_PREFS_PLAYER_NAME).listen((name) => this.updatePlayerName(name)),
    ];
    platform()
      .packageInfo.version()
      .then(
        (version) =>
          this.setState(() => {
            this.versionText = this.strings.translate('general_version').replaceAll('%s', version);
          }),
        () => {
          // Without package information the version line stays empty.
        },
      );
    void store.reload();
  }

  protected override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  /** Shows a stored name; an absent one is replaced by the default name, which comes back here. */
  updatePlayerName(name: string | null | undefined): void {
    if (name == null) {
      void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NAME, DEFAULT_PLAYER_NAME);
      return;
    }
    this.setState(() => {
      this.playerName = shownPlayerName(name, (key) => this.strings.translate(key));
    });
  }

  /** Shows a stored avatar; an absent one is replaced by a random default avatar, which comes back here. */
  updatePlayerPicture(id: string | null | undefined): void {
    if (id == null) {
      void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, CharacterObject.itemById(undefined).id);
      return;
    }
    this.setState(() => {
      this.playerImage = CharacterObject.itemById(id).image;
    });
  }

  openCreateLobby(): void {
    this.navigator.push({ name: 'game', isHost: true });
  }

  openJoinLobby(): void {
    this.navigator.push({ name: 'game', isHost: false });
  }

  openOwnCards(): void {
    this.navigator.push({ name: 'ownCards' });
  }

  /** The room screen, which asks for the number of the game to show. */
  openWatchScreen(): void {
    this.navigator.push({ name: 'watch' });
  }

  openProfileEditPage(): void {
    this.navigator.push({ name: 'account' });
  }

  openCredits(): void {
    this.setState(() => {
      this.showCredits = true;
    });
  }

  closeCredits(): void {
    this.setState(() => {
      this.showCredits = false;
    });
  }
}
