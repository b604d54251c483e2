/**
 * The name of every message that travels between devices. Each message carries exactly one of
 * these under "event_key"; its body is text (often JSON) under "event_body".
 */
export const EVENT_KEYS = {
  // Lobby
  EVENT_CLIENT_JOIN: 'EVENT_CLIENT_JOIN',
  EVENT_CLIENT_LEAVE: 'EVENT_CLIENT_LEAVE',
  EVENT_HOST_JOIN: 'EVENT_HOST_JOIN',
  EVENT_HOST_LEAVE: 'EVENT_HOST_LEAVE',
  EVENT_HOST_ID: 'EVENT_HOST_ID',
  EVENT_PLAYER_LIST: 'EVENT_PLAYER_LIST',
  EVENT_HOST_FULL: 'EVENT_HOST_FULL',
  EVENT_INCOMPATIBLE_VERSIONS: 'EVENT_INCOMPATIBLE_VERSIONS',
  /** Host to a player it has removed, and to a removed player who asks to join the same game again. */
  EVENT_PLAYER_REMOVED: 'EVENT_PLAYER_REMOVED',
  // Cards, host to players
  EVENT_CARD_CATEGORY_ROUND: 'EVENT_CARD_CATEGORY_ROUND',
  EVENT_CARD_RANDOM_DISCRIMINATION: 'EVENT_CARD_RANDOM_DISCRIMINATION',
  EVENT_CARD_DRINKING_ROUND: 'EVENT_CARD_DRINKING_ROUND',
  EVENT_CARD_CONTEXTLESS_WORDS: 'EVENT_CARD_CONTEXTLESS_WORDS',
  EVENT_CARD_HAS_X_EVER: 'EVENT_CARD_HAS_X_EVER',
  EVENT_CARD_POSITIVE_CHARACTERISTIC: 'EVENT_CARD_POSITIVE_CHARACTERISTIC',
  EVENT_CARD_WHO_WOULD_WHAT: 'EVENT_CARD_WHO_WOULD_WHAT',
  EVENT_CARD_WHICH_PLAYER: 'EVENT_CARD_WHICH_PLAYER',
  EVENT_CARD_WOULD_XY: 'EVENT_CARD_WOULD_XY',
  // Answers, any player to the host
  EVENT_CARD_ANSWER: 'EVENT_CARD_ANSWER',
  EVENT_CARD_PLAYER_ANSWER: 'EVENT_CARD_PLAYER_ANSWER',
  EVENT_CARD_CONTEXTLESS_WORDS_ANSWER: 'EVENT_CARD_CONTEXTLESS_WORDS_ANSWER',
  // The drink order, host to each player who guessed wrong
  EVENT_CARD_DRINK: 'EVENT_CARD_DRINK',
  /** In place of the drink order, to a player who guessed wrong and does not drink: which forfeit to do. */
  EVENT_CARD_FORFEIT: 'EVENT_CARD_FORFEIT',
  // The word for each player who guessed right, host to that player; an older phone ignores it
  EVENT_CARD_RIGHT: 'EVENT_CARD_RIGHT',
  // A room screen that watches the game without playing it. It asks the host to let it watch, and
  // gets the game number, the player list, the host's leave and return and its refusals under the
  // lobby's keys; what a player gets through a card comes to it under these. An older phone never
  // sees them, and an older host ignores a watcher's request.
  /** Watcher to host: let this device watch the game. Body: its record, as a player's, with no name or avatar. */
  EVENT_WATCHER_JOIN: 'EVENT_WATCHER_JOIN',
  /** Watcher to host: it stops watching. Body: its record with `steppedAway`, as a player's leave. */
  EVENT_WATCHER_LEAVE: 'EVENT_WATCHER_LEAVE',
  /** Host to watchers: the card being played, in the form the guessers get it, naming who answers it. */
  EVENT_WATCH_CARD: 'EVENT_WATCH_CARD',
  /** Host to watchers: who has answered the card being played so far, without their answers. */
  EVENT_WATCH_ANSWERED: 'EVENT_WATCH_ANSWERED',
  /** Host to watchers: the card revealed: its answer, the guesses judged, the forfeits; every tenth card the counts. */
  EVENT_WATCH_REVEAL: 'EVENT_WATCH_REVEAL',
} as const;

export type EventKey = (typeof EVENT_KEYS)[keyof typeof EVENT_KEYS];

/** The events that carry a card; the receiver rebuilds the card from the body. */
export const CARD_EVENT_KEYS = [
  EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND,
  EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION,
  EVENT_KEYS.EVENT_CARD_DRINKING_ROUND,
  EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS,
  EVENT_KEYS.EVENT_CARD_HAS_X_EVER,
  EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC,
  EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT,
  EVENT_KEYS.EVENT_CARD_WHICH_PLAYER,
  EVENT_KEYS.EVENT_CARD_WOULD_XY,
] as const;

export type CardEventKey = (typeof CARD_EVENT_KEYS)[number];

/** The events that carry one player's answer to the current card. */
export const ANSWER_EVENT_KEYS = [
  EVENT_KEYS.EVENT_CARD_ANSWER,
  EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER,
  EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER,
] as const;

export type AnswerEventKey = (typeof ANSWER_EVENT_KEYS)[number];

const allEventKeys: ReadonlySet<string> = new Set(Object.values(EVENT_KEYS));

export function isEventKey(value: unknown): value is EventKey {
  return typeof value === 'string' && allEventKeys.has(value);
}

export function isCardEventKey(value: unknown): value is CardEventKey {
  return (CARD_EVENT_KEYS as readonly unknown[]).includes(value);
}

export function isAnswerEventKey(value: unknown): value is AnswerEventKey {
  return (ANSWER_EVENT_KEYS as readonly unknown[]).includes(value);
}
