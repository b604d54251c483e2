import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { DirectoryEntry } from '../../protocol/directory';
import { platform } from '../platform/Platform';
import { isTakenRefusal } from '../platform/RealtimeDatabase';
import type { PushClient } from '../platform/PushClient';
import { randomInt } from '../platform/RandomSource';
import { Completer } from './Completer';
import { formatCreationTime } from './formatCreationTime';
import type { Player } from './model/Player';
import { NotificationManager } from './NotificationManager';
import { HostTable } from './table/HostTable';
import { RoomScreens } from './watch/RoomScreens';
import { others, playerListMessages } from './table/recipients/players';
import { TableStore } from './table/TableStore';

/** Game ids are the four-digit numbers from 1000 to 9999. */
const FIRST_GAME_ID = 1000;
const GAME_ID_COUNT = 9000;

/** Ids found taken in a row after which hosting gives up: the directory is then all but full, or broken. */
export const MAX_TAKEN_GAME_IDS = 50;

/** How long the host's page waits for the outcome of hosting, at least: counted from the entry's write. */
const RESULT_DELAY_MS = 1000;

/** Writes of a free id that may fail (another device took it meanwhile, ...) before hosting gives up. */
export const MAX_FAILED_WRITES = 3;

/** The waits between attempts to reopen a game: doubling from the first to the longest. */
export const REOPEN_RETRY_MS = { first: 2000, longest: 30_000 } as const;

/**
 * Where the host's game stands, for its page to show: no game yet or closed again; being opened
 * (an id looked up and its entry written); open under `_hostId`; failed to open, nothing trying
 * again (the page offers to); failed to reopen, another attempt coming after a wait.
 */
export type HostingStatus = 'closed' | 'opening' | 'open' | 'failed' | 'retrying';

/** A game that was opened: its id, and the moment its result is due, a second after the entry's write began. */
interface OpenedGame {
  id: string;
  due: Promise<void>;
}

/**
 * Hosting a game: its four-digit number, its entry in the game directory that lets players find
 * the host, the host's own place in the player list, and the host's messages to its players.
 */
export class HostManager {
  /** True from `createGame` until `closeGame`. */
  static _gameRunning = false;
  /** The game id: drawn at the first game of the process and kept for every later one, unless taken. */
  static _hostId: string | undefined;
  /** This device's push token, fetched by `createGame`. */
  static _hostToken: string | undefined;

  /** Whether the running game's directory entry has been written; a game whose set-up failed has none. */
  private static _gamePublished = false;
  /** Whether the game was last closed because the host's page went to the background, to open again. */
  private static _steppedAway = false;
  /** Changes with every opening and closing, so that a set-up overtaken by `closeGame` stops. */
  private static _session = 0;
  /** The removal of the last closed game's entry, which the next opening waits for before it looks. */
  private static _pendingRemoval: Promise<void> = Promise.resolve();

  /** Where the game stands; the host's page hears of every change through `_onHostingStatus`. */
  static hostingStatus: HostingStatus = 'closed';
  static _onHostingStatus: ((status: HostingStatus) => void) | undefined;
  private static _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private static _failedReopenings = 0;

  /** The push client: this device's token, the notification permission, the incoming messages. */
  static get firebaseMessaging(): PushClient {
    return platform().push;
  }

  /** A new game id: 1000 to 9999, each equally likely. */
  static createGameID(): string {
    return String(FIRST_GAME_ID + randomInt(platform().random, GAME_ID_COUNT));
  }

  /**
   * Opens the game: keeps or draws its id, writes the directory entry and waits for the write,
   * invites the players of this host's previous game back, and starts the list with the host
   * alone. Resolves a second after the write began (or when it ended, if later) with the game id,
   * or, a second after failing, with none: when the directory could not be read, no free id was
   * found, or the entry could not be written under three ids in a row. A game that failed to open
   * does not run, so a later `createGame` tries again. While a game runs it only resolves, after
   * the same second, with the running game's id.
   */
  static createGame(): Promise<string | undefined> {
    return HostManager.open('failed');
  }

  /**
   * Opens the game again when the host's app comes back: as `createGame`, but an opening that fails
   * is tried again after a wait, 2 s and doubling up to 30 s, until the game opens or is closed
   * again. Meanwhile the status is "retrying", so that the page shows that nobody can find the game.
   */
  static reopenGame(): void {
    HostManager._failedReopenings = 0;
    void HostManager.open('retrying');
  }

  /**
   * Closes the game for everybody: its entry is removed and every listed player is told, whether
   * the host has only stepped away (the page went to the background, and the game opens again when
   * it returns) or ended the game. A host that stepped away and then ends the game (the hidden page
   * is closed) tells the players once more. The result, which nobody needs to wait for, tells when
   * the removal and the messages are over.
   */
  static closeGame(steppedAway = false): Promise<void> {
    return HostManager.close(steppedAway, false);
  }

  /**
   * The host ends its game for good (its page closes): closed as `closeGame` does, and the players
   * are told that it will not come back, so that they leave it. A game that is closed only because
   * the tab goes away may be back with a reload, and does not say so.
   */
  static endGame(): Promise<void> {
    return HostManager.close(false, true);
  }

  private static close(steppedAway: boolean, ended: boolean): Promise<void> {
    HostManager.stopRetrying();
    if (!HostManager._gameRunning) {
      if (HostManager.hostingStatus === 'retrying') HostManager.setHostingStatus('closed');
      if (!HostManager._steppedAway || steppedAway) return Promise.resolve();
      HostManager._steppedAway = false;
      return HostManager.tellPlayersTheHostLeft(false, ended);
    }
    HostManager._gameRunning = false;
    HostManager._gamePublished = false;
    HostManager._steppedAway = steppedAway;
    HostManager._session++;
    HostManager.setHostingStatus('closed');
    const id = HostManager._hostId;
    if (id !== undefined)
      HostManager._pendingRemoval = platform()
        .database.remove(id)
        .catch(() => {});
    const told = HostManager.tellPlayersTheHostLeft(steppedAway, ended);
    return Promise.all([HostManager._pendingRemoval, told]).then(() => {});
  }

  /**
   * The host's record with `steppedAway` and `ended` (the game is over for good) added, to every
   * player and room screen: an older phone reads the record and passes over the keys.
   */
  private static tellPlayersTheHostLeft(steppedAway: boolean, ended: boolean): Promise<void> {
    const body = JSON.stringify({ ...NotificationManager.localPlayer.toJson(), steppedAway, ended });
    const occasion = steppedAway ? 'steppedAway' : undefined;
    const told = [...HostManager.otherPlayers(), ...RoomScreens.all].map((player) =>
      NotificationManager.sendEvent(EVENT_KEYS.EVENT_HOST_LEAVE, body, player.token, { occasion }),
    );
    return Promise.all(told).then(() => {});
  }

  /** Sends the whole list, the host included and in its order, to every listed player but the host. */
  static sendPlayerListToAllPlayer(): void {
    HostTable.send(playerListMessages(TableStore.state));
  }

  /**
   * Removes a player from the game: the player may not join it again until the host opens a new
   * game, is told so, and everybody else gets the list without them at once. The host cannot
   * remove itself. Gives false, changing nothing, for the host's own token.
   */
  static removePlayer(token: string): boolean {
    if (token === HostManager.ownToken()) return false;
    HostTable.apply({ type: 'remove', token, now: HostTable.clock() });
    return true;
  }

  /**
   * Takes a room screen out of the game: it is told so and may not watch this game again (nor
   * play it), until the host opens a new game. It never was in the list, so nothing else changes.
   */
  static removeRoomScreen(token: string): void {
    RoomScreens.forget(token);
    HostTable.apply({ type: 'remove', token, now: HostTable.clock() });
  }

  /**
   * Takes a player whose device cannot be reached off the list, as if the player had left:
   * everybody gets the new list and the page is told. With `tellDropped`, for a device that is
   * only away, that device gets the new list as well: it waits at the relay, and a device that
   * returns to find itself left out asks to be let in again. Only while the game runs, and never
   * the host itself. The page hears of it as of a leave: one who is only away has stepped away.
   */
  static dropPlayer(token: string, { tellDropped }: { tellDropped: boolean }): void {
    if (!NotificationManager._isHost || !HostManager._gameRunning || token === NotificationManager.localPlayer.token) return;
    HostTable.apply({ type: 'drop', token, tellDropped });
  }

  /** Completes `completer` with `id` one second later. */
  static onComplete(completer: Completer<string | undefined>, id: string | undefined): void {
    setTimeout(() => completer.complete(id), RESULT_DELAY_MS);
  }

  /** Opens the game; a failure leaves the status `failure`, for the page to show. */
  private static open(failure: 'failed' | 'retrying'): Promise<string | undefined> {
    const completer = new Completer<string | undefined>();
    if (HostManager._gameRunning) {
      HostManager.onComplete(completer, HostManager._gamePublished ? HostManager._hostId : undefined);
      return completer.future;
    }
    HostManager.stopRetrying();
    HostManager._gameRunning = true;
    HostManager._gamePublished = false;
    const session = ++HostManager._session;
    // The table's number, kept across new games and a reload of the page, or a new one.
    HostManager._hostId ??= TableStore.state.gameId ?? HostManager.createGameID();
    HostManager.setHostingStatus('opening');
    const current = () => session === HostManager._session;
    HostManager.openGame(session).then(
      (opened) => {
        if (!opened) return HostManager.onComplete(completer, undefined);
        void opened.due.then(() => {
          if (current()) HostManager.setHostingStatus('open');
          completer.complete(opened.id);
        });
      },
      () => {
        // A game that could not be opened does not run: nobody is let in, and the next attempt starts afresh.
        if (current()) HostManager._gameRunning = false;
        setTimeout(() => {
          if (current()) HostManager.failedToOpen(failure);
          completer.complete(undefined);
        }, RESULT_DELAY_MS);
      },
    );
    return completer.future;
  }

  private static failedToOpen(failure: 'failed' | 'retrying'): void {
    HostManager.setHostingStatus(failure);
    if (failure === 'failed') return;
    const { first, longest } = REOPEN_RETRY_MS;
    const wait = Math.min(longest, first * 2 ** HostManager._failedReopenings++);
    HostManager._retryTimer = setTimeout(() => {
      HostManager._retryTimer = undefined;
      void HostManager.open('retrying');
    }, wait);
  }

  private static stopRetrying(): void {
    clearTimeout(HostManager._retryTimer);
    HostManager._retryTimer = undefined;
  }

  private static setHostingStatus(status: HostingStatus): void {
    HostManager.hostingStatus = status;
    HostManager._onHostingStatus?.(status);
  }

  /**
   * Finds a free id and writes its entry: an id found taken is replaced, and so is one whose entry
   * cannot be written (another device may have taken it between the look and the write, or the
   * directory keeps it for a host who stepped away, though it reads as free). Resolves
   * with none when `closeGame` overtook it, and rejects when it gives up.
   */
  private static async openGame(session: number): Promise<OpenedGame | undefined> {
    const { database } = platform();
    const token = await HostManager.firebaseMessaging.getToken();
    HostManager._hostToken = token;
    await HostManager._pendingRemoval;
    let takenInARow = 0;
    let failedWrites = 0;
    for (;;) {
      if (session !== HostManager._session) return undefined;
      const id = HostManager._hostId as string;
      const free = await database.isFree(id);
      if (session !== HostManager._session) return undefined;
      if (!free) {
        if (++takenInARow >= MAX_TAKEN_GAME_IDS) throw new Error(`${MAX_TAKEN_GAME_IDS} game ids in a row are taken`);
        HostManager._hostId = HostManager.createGameID();
        continue;
      }
      const due = new Promise<void>((resolve) => setTimeout(resolve, RESULT_DELAY_MS));
      const entry: DirectoryEntry = { [formatCreationTime(new Date())]: token };
      try {
        await database.set(id, entry);
      } catch (error) {
        if (session !== HostManager._session) return undefined;
        // The directory refuses a number that another device holds, or keeps for a host who stepped away: it is taken.
        if (isTakenRefusal(error) ? ++takenInARow >= MAX_TAKEN_GAME_IDS : ++failedWrites >= MAX_FAILED_WRITES) throw error;
        HostManager._hostId = HostManager.createGameID();
        continue;
      }
      if (session !== HostManager._session) return undefined;
      // The players still listed are invited back, and the list starts again with the host alone.
      const host = NotificationManager.localPlayer;
      host.token ??= token;
      RoomScreens.followGame(id);
      HostTable.apply({ type: 'opened', gameId: id, host });
      HostManager._gamePublished = true;
      // The players have been invited back: the host is no longer away. Until then, however many
      // openings fail, a host whose page is closed still tells them that the game is over.
      HostManager._steppedAway = false;
      return { id, due };
    }
  }

  /** The listed players this host sends to: all but itself and any record without an address. */
  private static otherPlayers(): Player[] {
    return others(TableStore.state);
  }

  /** This host's own token: the one `createGame` fetched, or, before it has, the local player's. */
  private static ownToken(): string | undefined {
    return HostManager._hostToken ?? NotificationManager.localPlayer.token;
  }
}
