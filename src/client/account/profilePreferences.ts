/**
 * The preference keys of the player's profile, the only state the app keeps on the device. The
 * main page, the profile page and the game page read them; the local player's record takes its
 * name and avatar from them.
 */

/** The display name: trimmed of white space at both ends and never empty. */
export const KEY_SHARED_PREFS_PLAYER_NAME = 'player_name';

/** The avatar id: a group identifier, "?" and the avatar's decimal number. */
export const KEY_SHARED_PREFS_PLAYER_IMAGE_ID = 'player_image_id';

/** The name stored for a player who has not chosen one, or who cleared the name field. */
export const DEFAULT_PLAYER_NAME = 'Anonymous';
