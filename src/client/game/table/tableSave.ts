import { isJsonObject } from '../model/JsonFields';
import { Player, type PlayerJson } from '../model/Player';
import type { GuessCount, GuessTally } from './GuessTally';
import { EMPTY_TABLE, type TableState } from './TableState';

/**
 * The table as the tab saves it: plain JSON of everything but the card being played. A reloaded
 * page ends that card (its answers are not taken any more; the rounds go on), and the turn starts
 * afresh, as the players come back as new entries of the list.
 */
export interface SavedTable {
  gameId: string | null;
  host: string | null;
  players: PlayerJson[];
  letIn: string[];
  removed: string[];
  locked: boolean;
  tally: GuessTally;
  lastRound: number;
  cardDealt: boolean;
  /** Added later: what is left of the toasts and of each non-drinker's forfeits; a save without them starts them afresh. */
  textsLeft?: Record<string, number[]>;
  forfeitsLeft?: Record<string, number[]>;
}

export function savedTable(table: TableState): SavedTable {
  return {
    gameId: table.gameId ?? null,
    host: table.host ?? null,
    players: table.players.map((player) => player.toJson()),
    letIn: [...table.letIn],
    removed: [...table.removed],
    locked: table.locked,
    tally: table.tally,
    lastRound: table.lastRound,
    cardDealt: table.cardDealt,
    textsLeft: numberLists(table.textsLeft),
    forfeitsLeft: numberLists(table.forfeitsLeft),
  };
}

/** The table a saved one describes; none for anything that is not one, which is then left alone. */
export function restoredTable(json: unknown): TableState | undefined {
  if (!isJsonObject(json)) return undefined;
  const { gameId, host, players, letIn, removed, locked, tally, lastRound, cardDealt } = json;
  if (!optionalText(gameId) || !optionalText(host) || !texts(letIn) || !texts(removed)) return undefined;
  if (typeof locked !== 'boolean' || typeof cardDealt !== 'boolean' || !isCount(lastRound) || !Array.isArray(players)) return undefined;
  if (!isTally(tally)) return undefined;
  let listed: Player[];
  try {
    listed = players.map((player) => Player.fromJson(player));
  } catch {
    return undefined;
  }
  return {
    ...EMPTY_TABLE,
    gameId: gameId ?? undefined,
    host: host ?? undefined,
    players: Object.freeze(listed),
    letIn,
    removed,
    locked,
    tally,
    lastRound,
    cardDealt,
    // A reload must not bring back a toast or a forfeit before the others; anything unreadable here starts afresh.
    textsLeft: isNumberLists(json.textsLeft) ? json.textsLeft : {},
    forfeitsLeft: isNumberLists(json.forfeitsLeft) ? json.forfeitsLeft : {},
  };
}

function numberLists(lists: Readonly<Record<string, readonly number[]>>): Record<string, number[]> {
  return Object.fromEntries(Object.entries(lists).map(([key, list]) => [key, [...list]]));
}

function isNumberLists(value: unknown): value is Record<string, number[]> {
  return (
    isJsonObject(value) && Object.values(value).every((list) => Array.isArray(list) && list.every((item) => Number.isSafeInteger(item)))
  );
}

function optionalText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function texts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isGuessCount(value: unknown): value is GuessCount {
  return isJsonObject(value) && isCount(value.right) && isCount(value.made) && value.right <= value.made;
}

function isTally(value: unknown): value is GuessTally {
  if (!isJsonObject(value) || !isCount(value.cardsRevealed)) return false;
  const { byPlayer, byPair, names } = value;
  if (!isJsonObject(byPlayer) || !Object.values(byPlayer).every(isGuessCount)) return false;
  if (!isJsonObject(byPair) || !Object.values(byPair).every((pairs) => isJsonObject(pairs) && Object.values(pairs).every(isGuessCount))) {
    return false;
  }
  return isJsonObject(names) && Object.values(names).every((name) => typeof name === 'string');
}
