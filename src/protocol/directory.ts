/**
 * The game directory: one root child per open game. The key is the game id, four digits from 1000
 * to 9999; the value is an object with one member, the creation time of the game
 * ("dd-MM-yyy hh:mm:ss" in the host's local time) mapped to the host's push token.
 */
export type DirectoryEntry = Record<string, string>;

export const GAME_ID_PATTERN = /^[1-9][0-9]{3}$/;

/** "dd-MM-yyy hh:mm:ss": day, month, a year of three or more digits, hour of the 12-hour clock. */
export const CREATION_TIME_PATTERN = '^(0[1-9]|[12][0-9]|3[01])-(0[1-9]|1[0-2])-[0-9]{3,6} (0[1-9]|1[0-2]):[0-5][0-9]:[0-5][0-9]$';

/** The query parameter that carries the writing device's send key. */
export const DIRECTORY_AUTH_PARAM = 'auth';

/**
 * The query parameter of a write that carries the send key of the identity the writing device had
 * before it got a new one: an entry, or a reservation, of that identity passes to the writer.
 */
export const DIRECTORY_FORMER_AUTH_PARAM = 'former_auth';

/**
 * The header of a read that answers null for a number kept for the host who removed its entry
 * (a host who stepped away): nobody else may create it, so a host looking for a free number
 * passes over it. Its value is "true".
 */
export const DIRECTORY_RESERVED_HEADER = 'x-directory-reserved';

/** The suffix of every child's address: "<databaseURL>/<id>.json". */
export const DIRECTORY_CHILD_SUFFIX = '.json';

/** Largest entry the directory stores, in bytes of JSON text. */
export const DIRECTORY_ENTRY_MAX_BYTES = 1024;
