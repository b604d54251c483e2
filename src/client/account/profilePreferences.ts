/**
 * The preference keys of the player's profile, the only state the app keeps on the device. The
 * main page, the profile page and the game page read them; the local player's record takes its
 * name, avatar and whether the player drinks from them.
 */

/** The display name: trimmed of white space at both ends and never empty. */
export const KEY_SHARED_PREFS_PLAYER_NAME = 'player_name';

/** The avatar id: a group identifier, "?" and the avatar's decimal number. */
export const KEY_SHARED_PREFS_PLAYER_IMAGE_ID = 'player_image_id';

/**
 * "true" when the player has switched on "I'm not drinking": such a player is given a forfeit
 * wherever the others are told to drink. Absent, or any other value, means the player drinks.
 */
export const KEY_SHARED_PREFS_PLAYER_NOT_DRINKING = 'player_not_drinking';

/** Whether a stored value of `KEY_SHARED_PREFS_PLAYER_NOT_DRINKING` says that the player drinks. */
export function drinksFromPreference(value: string | null | undefined): boolean {
  return value !== 'true';
}

/** The name stored for a player who has not chosen one, or who cleared the name field. */
export const DEFAULT_PLAYER_NAME = 'Anonymous';

/** The string key of the default name as the phone's language writes it. */
export const DEFAULT_PLAYER_NAME_KEY = 'account_page_default_name';

/**
 * The name to show, and to send to the others, for a stored name: the default name in the
 * phone's language, any other as it was stored. The store keeps the default as it always has.
 */
export function shownPlayerName(stored: string, translate: (key: string) => string): string {
  return stored === DEFAULT_PLAYER_NAME ? translate(DEFAULT_PLAYER_NAME_KEY) : stored;
}
