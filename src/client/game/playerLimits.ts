/** A game needs the host and at least one more player. */
export const MIN_PLAYERS = 2;

/** At most this many players, the host included, take part in one game. */
export const MAX_PLAYERS = 10;
