import type { PageNavigator } from '../shell/navigation/PageNavigator';
import type { Subscription } from '../services/PreferenceStore';
import {
  DEFAULT_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
} from './profilePreferences';
import { preferenceStore } from '../services/singleton';
import { limitCharacters } from '../widget/limitCharacters';
import { ScreenState } from '../widget/ScreenState';
import { TextEditingController } from '../widget/TextEditingController';
import { CharacterObject } from './CharacterObject';

/** The longest name a player can type. */
export const MAX_PLAYER_NAME_CHARACTERS = 30;

/**
 * The profile editor: the player's name and avatar. Every change is saved at once, so closing the
 * page saves nothing. The picture follows every write of the stored avatar id while the page is
 * shown; the name field is filled once from the store and then shows what the player types.
 */
export class AccountPageState extends ScreenState {
  /** The avatar in the picture circle; a random default avatar until the stored one arrives. */
  character: CharacterObject = CharacterObject.itemById(undefined);
  readonly nameController = new TextEditingController();

  private pictureSubscription: Subscription | undefined;

  constructor(private readonly navigator: PageNavigator) {
    super();
  }

  protected override initState(): void {
    const store = preferenceStore();
    this.pictureSubscription = store
      .stream(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)
      .listen((id) => this.updateProfilePicture(id));
    void store.getString(KEY_SHARED_PREFS_PLAYER_NAME).then((name) => this.updateProfileName(name));
    void store.reload();
  }

  protected override dispose(): void {
    this.pictureSubscription?.cancel();
    this.pictureSubscription = undefined;
  }

  updateProfileName(name: string | null | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (name != null) this.nameController.text = name;
    });
  }

  updateProfilePicture(id: string | null | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.character = CharacterObject.itemById(id);
    });
  }

  /**
   * Takes the text the player typed into the name field, refusing characters beyond the limit,
   * and saves the name if the text changed. Returns the text the field must show.
   */
  onNameChanged(typed: string): string {
    const accepted = limitCharacters(this.nameController.text, typed, MAX_PLAYER_NAME_CHARACTERS);
    if (accepted !== this.nameController.text) {
      this.nameController.text = accepted;
      this.savePlayerName(accepted);
    }
    return accepted;
  }

  /** Stores the name without blanks at either end; an empty name is stored as the default name. */
  savePlayerName(name: string | null | undefined): void {
    const trimmed = (name ?? '').trim();
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NAME, trimmed === '' ? DEFAULT_PLAYER_NAME : trimmed);
  }

  savePlayerPictureId(id: string): void {
    void preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, id);
  }

  /** The done button: everything is saved already, so it only closes the page. */
  close(): void {
    this.navigator.pop();
  }
}
