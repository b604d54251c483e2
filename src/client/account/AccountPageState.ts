import type { PageNavigator } from '../shell/navigation/PageNavigator';
import type { Subscription } from '../services/PreferenceStore';
import { Strings } from '../localization/AppLocalization';
import {
  DEFAULT_PLAYER_NAME,
  drinksFromPreference,
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  shownPlayerName,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
} from './profilePreferences';
import { preferenceStore } from '../services/singleton';
import { fitPlayerName, PLAYER_NAME_LIMITS, visiblePlayerName } from '../game/playerLimits';
import { withoutInvisibleCharacters } from '../localization/invisibleCharacters';
import { limitText } from '../widget/limitCharacters';
import { ScreenState } from '../widget/ScreenState';
import { TextEditingController } from '../widget/TextEditingController';
import { CharacterObject } from './CharacterObject';

/**
 * The profile editor: the player's name, avatar and the "I'm not drinking" switch. Every change is
 * saved at once, so closing the page saves nothing. The picture follows every write of the stored avatar id while the page is
 * shown; the name field is filled once from the store and then shows what the player types.
 */
export class AccountPageState extends ScreenState {
  /** The avatar in the picture circle; a random default avatar until the stored one arrives. */
  character: CharacterObject = CharacterObject.itemById(undefined);
  readonly nameController = new TextEditingController();
  /** The "I'm not drinking" switch: on for a player who gets forfeits instead of drinks. */
  notDrinking = false;

  private subscriptions: Subscription[] = [];

  constructor(private readonly navigator: PageNavigator) {
    super();
  }

  protected override initState(): void {
    const store = preferenceStore();
    this.subscriptions = [
      store.stream(KEY_SHARED_PREFS_PLAYER_IMAGE_ID).listen((id) => this.updateProfilePicture(id)),
      store.stream(KEY_SHARED_PREFS_PLAYER_NOT_DRINKING).listen((value) => this.updateNotDrinking(value)),
    ];
    void store.getString(KEY_SHARED_PREFS_PLAYER_NAME).then((name) => this.updateProfileName(name));
    void store.reload();
  }

  protected override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  updateProfileName(name: string | null | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      // A name stored by an earlier version may be longer than the limits allow now.
      if (name != null) this.nameController.text = fitPlayerName(shownPlayerName(name, (key) => Strings.instance().translate(key)));
    });
  }

  updateProfilePicture(id: string | null | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.character = CharacterObject.itemById(id);
    });
  }

  updateNotDrinking(value: string | null | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.notDrinking = !drinksFromPreference(value);
    });
  }

  /** The switch was flipped: it is saved at once, and the switch follows the stored value. */
  setNotDrinking(notDrinking: boolean): void {
    this.setState(() => (this.notDrinking = notDrinking));
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NOT_DRINKING, String(notDrinking));
  }

  /**
   * Takes the text the player typed into the name field, refusing characters beyond the limits
   * (30 characters, 120 bytes) and those that show nothing or turn the text around (control
   * characters, zero-width spaces, a right-to-left override), and saves the name if the text changed.
   * Returns the text the field must show.
   */
  onNameChanged(typed: string): string {
    const accepted = limitText(this.nameController.text, withoutInvisibleCharacters(typed), PLAYER_NAME_LIMITS);
    if (accepted !== this.nameController.text) {
      this.nameController.text = accepted;
      this.savePlayerName(accepted);
    }
    return accepted;
  }

  /**
   * Stores the name as it shows, without blanks at either end; a name with nothing visible in it is
   * no name, and is stored as the default name.
   */
  savePlayerName(name: string | null | undefined): void {
    const visible = visiblePlayerName(name ?? '');
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NAME, visible === '' ? DEFAULT_PLAYER_NAME : visible);
  }

  savePlayerPictureId(id: string): void {
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, id);
  }

  /** The done button: everything is saved already, so it only closes the page. */
  close(): void {
    this.navigator.pop();
  }
}
