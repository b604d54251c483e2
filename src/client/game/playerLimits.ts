import { withoutInvisibleCharacters } from '../localization/invisibleCharacters';
import { cutToLimits, fitsLimits, utf8Bytes, type TextLimits } from '../localization/textMeasures';
import type { Player } from './model/Player';

/** A game needs the host and at least one more player. */
export const MIN_PLAYERS = 2;

/** At most this many players, the host included, take part in one game. */
export const MAX_PLAYERS = 10;

/** The longest name, in characters as a reader counts them. */
export const MAX_PLAYER_NAME_CHARACTERS = 30;

/**
 * The longest name in UTF-8 bytes. Thirty characters can hold thousands of bytes of combining
 * marks, and every message that carries the players must stay within the relay's 4096 bytes.
 */
export const MAX_PLAYER_NAME_BYTES = 120;

export const PLAYER_NAME_LIMITS: TextLimits = { characters: MAX_PLAYER_NAME_CHARACTERS, bytes: MAX_PLAYER_NAME_BYTES };

/**
 * The largest player record a host lets in, as the JSON text it travels as, in UTF-8 bytes. The
 * largest message, a which-player card that offers ten players and names the one who answered,
 * carries eleven records: 11 × 320 bytes leave room within the relay's 4096 for the rest. A
 * record whose name keeps the limits above, with the relay's tokens of 22 characters and the
 * "drinks" key, takes at most about 250 bytes, the quotes and backslashes of its name escaped.
 */
export const MAX_PLAYER_RECORD_BYTES = 320;

/**
 * A name without what has no place in one: control characters (a tab, a line break, which travel
 * escaped six bytes long) and characters that show nothing or turn the text around (zero-width
 * spaces, a right-to-left override), which would make a player invisible or mirrored in every
 * list; nor blanks at either end. Empty when nothing visible is left.
 */
export function visiblePlayerName(name: string): string {
  return withoutInvisibleCharacters(name).trim();
}

/** A name as a profile may hold it: visible, cut to the limits. */
export function fitPlayerName(name: string): string {
  return cutToLimits(visiblePlayerName(name), PLAYER_NAME_LIMITS);
}

/**
 * Whether a joining player's record keeps the limits, so that the list of ten still fits one
 * message, and names somebody: a name with nothing visible in it is no name.
 */
export function playerRecordFits(player: Player): boolean {
  const name = player.name ?? '';
  if (name === '' || name !== fitPlayerName(name) || !fitsLimits(name, PLAYER_NAME_LIMITS)) return false;
  return utf8Bytes(JSON.stringify(player.toJson())) <= MAX_PLAYER_RECORD_BYTES;
}
