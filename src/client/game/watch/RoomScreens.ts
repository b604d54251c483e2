import type { Player } from '../model/Player';

/** At most this many screens watch one game: a TV and a laptop or two, none of them a player. */
export const MAX_ROOM_SCREENS = 4;

/**
 * The host's room screens: the devices that watch its game without playing it, apart from the
 * players. They are not in the table: none counts among the ten, none is dealt a card, named on
 * one or told to drink, and nothing the table does waits for them. The host lets a screen in
 * (`watcherEvents.ts`), and from then on sends it what the players see of each card (the
 * watchers' recipient class, `recipients/watchers.ts`). A screen that leaves, that the relay no
 * longer knows or that has been away a minute is forgotten (one that is only away asks again by
 * itself), and one the host removes may not watch this game again.
 */
export class RoomScreens {
  private static _screens: readonly Player[] = [];
  private static _gameId: string | undefined;
  private static readonly listeners = new Set<() => void>();

  /** The screens watching, in the order they came. */
  static get all(): readonly Player[] {
    return RoomScreens._screens;
  }

  static has(token: string | undefined): boolean {
    return token !== undefined && RoomScreens._screens.some((screen) => screen.token === token);
  }

  /** Lets a screen watch; false, changing nothing, when as many screens as a game takes are watching. */
  static admit(screen: Player): boolean {
    if (RoomScreens.has(screen.token)) return true;
    if (RoomScreens._screens.length >= MAX_ROOM_SCREENS) return false;
    RoomScreens.change([...RoomScreens._screens, screen]);
    return true;
  }

  /** A screen that left, that cannot be reached or that the host removed is watching no more. */
  static forget(token: string | undefined): void {
    if (RoomScreens.has(token)) RoomScreens.change(RoomScreens._screens.filter((screen) => screen.token !== token));
  }

  /** The game is open under this number: the screens of another number watch another game. */
  static followGame(gameId: string): void {
    if (RoomScreens._gameId !== undefined && RoomScreens._gameId !== gameId) RoomScreens.change([]);
    RoomScreens._gameId = gameId;
  }

  /** Calls `listener` after every change of the screens, until the returned function is called. */
  static subscribe(listener: () => void): () => void {
    RoomScreens.listeners.add(listener);
    return () => RoomScreens.listeners.delete(listener);
  }

  private static change(screens: readonly Player[]): void {
    RoomScreens._screens = Object.freeze(screens);
    for (const listener of [...RoomScreens.listeners]) listener();
  }
}
