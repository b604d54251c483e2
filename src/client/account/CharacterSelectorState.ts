import { orientationOf } from '../view/Orientation';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID } from './profilePreferences';
import { preferenceStore } from '../services/singleton';
import { SizeConfig } from '../view/SizeConfig';
import type { ViewContext } from '../view/ViewContext';
import { ScreenState } from '../widget/ScreenState';
import { CharacterObject } from './CharacterObject';
import { CHARACTER_GROUPS, GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from './characterGroups';

/** Avatars side by side in one row of a page. */
export const CHARACTERS_PER_ROW = 6;

/**
 * The avatar picker: three pages, one per group, opened on the page of the stored avatar with that
 * avatar outlined. It reads the stored id once; after that it outlines what the player taps and
 * leaves storing the choice to the owner of `onSelected`.
 */
export class CharacterSelectorState extends ScreenState {
  readonly defaultCharacters: readonly CharacterObject[];
  readonly legoCharacters: readonly CharacterObject[];
  readonly pokemonCharacters: readonly CharacterObject[];
  /** The id of the outlined avatar; absent until the stored id has been read. */
  selectedImageId: string | undefined;
  /** The page the pager opens on; absent (a busy indicator shows) until the stored id has been read. */
  initialPage: number | undefined;
  /** The page the player swiped to last; the pager comes back to it when it is laid out anew. */
  currentPage = 0;

  constructor(private readonly onSelected: (character: CharacterObject) => void) {
    super();
    const all = CharacterObject.imageSelectorObjects();
    const ofGroup = (group: string) => all.filter((character) => character.group() === group);
    this.defaultCharacters = ofGroup(GROUP_DEFAULT);
    this.legoCharacters = ofGroup(GROUP_LEGO);
    this.pokemonCharacters = ofGroup(GROUP_POKEMON);
  }

  /** The pages in order, each with the string key of its title. */
  get pages(): readonly { titleKey: string; characters: readonly CharacterObject[] }[] {
    const lists = [this.defaultCharacters, this.legoCharacters, this.pokemonCharacters];
    return CHARACTER_GROUPS.map((group, index) => ({ titleKey: group.titleKey, characters: lists[index] ?? [] }));
  }

  protected override initState(): void {
    void preferenceStore()
      .getString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)
      .then((id) => this.updateSelectedImage(id));
  }

  updateSelectedImage(id: string | null | undefined): void {
    this.selectedImageId = id ?? undefined;
    const group = CharacterObject.itemById(id).group();
    const page = CHARACTER_GROUPS.findIndex((candidate) => candidate.id === group);
    // A group not among the pages (findIndex gives -1) opens on the first.
    this.initialPage = Math.max(page, 0);
    this.currentPage = this.initialPage;
    this.setState();
  }

  /** A tap on an avatar: outlines it at the next redraw and reports it. */
  select(character: CharacterObject): void {
    this.selectedImageId = character.id;
    this.onSelected(character);
  }

  isSelected(character: CharacterObject): boolean {
    return this.selectedImageId === character.id;
  }

  /** Remembers the page the player swiped to, without a redraw: the pager already shows it. */
  pageShown(page: number): void {
    this.currentPage = page;
  }

  /**
   * The side of one avatar cell in logical pixels, from the screen's width: six cells fill the
   * width less the board's and the pager's insets, in landscape of the half screen the selector has.
   */
  static itemSize(context: ViewContext): number {
    const width = context.screenSize.width;
    const insets = 2 * SizeConfig.dimen(context, 16) + 2 * SizeConfig.dimen(context, 22);
    return orientationOf(context) === 'portrait' ? (width - insets) / CHARACTERS_PER_ROW : (width - 2 * insets) / (2 * CHARACTERS_PER_ROW);
  }

  /** The rows of a page: six avatars each, the last one holding what is left. */
  static rowsOf<T>(characters: readonly T[]): T[][] {
    const rows: T[][] = [];
    for (let start = 0; start < characters.length; start += CHARACTERS_PER_ROW) {
      rows.push(characters.slice(start, Math.min(start + CHARACTERS_PER_ROW, characters.length)));
    }
    return rows;
  }
}
