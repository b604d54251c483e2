import { platform } from '../platform/Platform';

/**
 * The game this tab is in, as the tab keeps it across a reload (see `SavedGameStore`): on the
 * host, its table (`table/tableSave.ts` reads and writes it) and whether its page was open, so that
 * a reloaded page comes back as the host of the same game; on a client, the game it joined and its
 * host, so that a reloaded page comes back into it. A host who ends its game keeps the table
 * (its number, its rounds, the players to invite to the next game) but is no longer in it.
 */
export type SavedGame = { role: 'host'; inGame: boolean; table: unknown } | { role: 'client'; gameId: string; hostToken: string };

/** The saved game; none when the tab is in no game, or what it holds is no saved game (a later version's, say). */
export function readSavedGame(): SavedGame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(platform().savedGame.load() ?? 'null');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const saved = value as Record<string, unknown>;
  if (saved.role === 'host' && typeof saved.inGame === 'boolean') return { role: 'host', inGame: saved.inGame, table: saved.table };
  if (saved.role === 'client' && typeof saved.gameId === 'string' && typeof saved.hostToken === 'string') {
    return { role: 'client', gameId: saved.gameId, hostToken: saved.hostToken };
  }
  return undefined;
}

export function writeSavedGame(game: SavedGame): void {
  platform().savedGame.save(JSON.stringify(game));
}

/** The tab is in no game any more: a reload opens the main page. */
export function forgetSavedGame(): void {
  platform().savedGame.clear();
}

/** The game page a reloaded tab comes back to, as host or as client; none when it was in no game. */
export function gameToResume(): { isHost: boolean } | undefined {
  const saved = readSavedGame();
  if (!saved) return undefined;
  if (saved.role === 'client') return { isHost: false };
  return saved.inGame ? { isHost: true } : undefined;
}
