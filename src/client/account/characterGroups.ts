/**
 * The avatar groups of the catalogue: their identifiers, picture folders and sizes. Every avatar id
 * is a group identifier, "?" and the avatar's number, so these identifiers travel inside player
 * records to other phones: changing one would make older ids show a random default avatar.
 */
export const GROUP_DEFAULT = 'default';
export const GROUP_LEGO = 'blocks';
export const GROUP_POKEMON = 'creatures';

/** The separator between the group identifier and the number of an avatar id. */
export const AVATAR_ID_SEPARATOR = '?';

export interface CharacterGroup {
  /** The identifier at the start of each of the group's avatar ids. */
  readonly id: string;
  /** The folder of the group's pictures; picture n is the file "n.webp" in it. */
  readonly folder: string;
  /** How many avatars the group has, numbered from 0. */
  readonly count: number;
  /** The string key of the group's title in the selector. */
  readonly titleKey: string;
}

/** The groups in the order of the selector's pages. */
export const CHARACTER_GROUPS: readonly CharacterGroup[] = [
  {
    id: GROUP_DEFAULT,
    folder: 'assets/images/character/default/',
    count: 27,
    titleKey: 'account_page_icon_group_default',
  },
  {
    id: GROUP_LEGO,
    folder: 'assets/images/character/lego/',
    count: 24,
    titleKey: 'account_page_icon_group_lego',
  },
  {
    id: GROUP_POKEMON,
    folder: 'assets/images/character/pokemon/',
    count: 20,
    titleKey: 'account_page_icon_group_pokemon',
  },
];

/**
 * A fresh player's avatar is drawn from the first 26 default avatars. The 27th can be chosen in the
 * selector but is never handed out by chance.
 */
export const RANDOM_DEFAULT_AVATAR_COUNT = 26;

/** The group with this identifier (compared exactly, letter case included), if the catalogue holds it. */
export function characterGroupOf(id: string): CharacterGroup | undefined {
  return CHARACTER_GROUPS.find((group) => group.id === id);
}

/** The asset path of picture n of a group. */
export function characterPicturePath(group: CharacterGroup, n: number): string {
  return `${group.folder}${n}.webp`;
}
