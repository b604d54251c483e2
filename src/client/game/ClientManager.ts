import { EVENT_KEYS } from '../../protocol/eventKeys';
import { platform } from '../platform/Platform';
import { SEND_RESULT_ERRORS } from '../../protocol/push';
import { Completer } from './Completer';
import { PushSendError } from './PushSendError';
import { isJsonObject } from './model/JsonFields';
import type { Player } from './model/Player';
import { NotificationManager } from './NotificationManager';
import type { NotificationOccasion } from './notificationTexts';
import { forgetSavedGame, readSavedGame, writeSavedGame } from './savedGame';

/** How long a failed lookup takes to report that no game was found. */
const ERROR_DELAY_MS = 1000;

/**
 * The waits before a client whose return the relay refused looks its game up again, while the
 * directory still names the host it could not reach: the host is reopening its game under a new
 * identity, and writes its new token a moment later. About half a minute in all.
 */
export const LOOK_AGAIN_MS = [1000, 2000, 4000, 8000, 16_000] as const;

/**
 * Joining a game as a player who does not host it: finding the host through the game directory,
 * asking to be let in (again, when the host reopens or the app returns), leaving, and finding the
 * host's record in the player list.
 */
export class ClientManager {
  /** True from `joinGame` or `rejoinGame` until `leaveGame`. */
  static isInGame = false;
  /** The push token of the host of the last game found in the directory; kept after leaving. */
  static _hostToken: string | undefined;
  /** The number of the last game found in the directory; kept after leaving. */
  static _gameId: string | undefined;
  /**
   * The last leave's send, until the relay has answered it. A join waits for it: were the join
   * taken first, the host would let the player in and then take the player out again.
   */
  private static _pendingLeave: Promise<void> = Promise.resolve();

  /**
   * Looks the game up and asks its host to be let in. Resolves with the host's token once the push
   * service has taken the request (whether the host lets the player in arrives later), and with
   * none one second after finding no game. Rejects with a PushSendError when the request was
   * refused or got no answer, and, one second later, with the directory's error when the
   * directory could not be read (or gave no answer in time): that is no sign that no such game runs.
   */
  static joinGame(gameId: string): Promise<string | undefined> {
    ClientManager.isInGame = true;
    const completer = new Completer<string | undefined>();
    platform()
      .database.get(gameId)
      .then(
        (entry) => {
          const hostToken = hostTokenOf(entry);
          if (hostToken === undefined) return ClientManager.onError(completer);
          ClientManager.follow(gameId, hostToken);
          void ClientManager.sendJoin(completer, undefined, 'once');
        },
        (error: unknown) => setTimeout(() => completer.completeError(error), ERROR_DELAY_MS),
      );
    return completer.future;
  }

  /**
   * Asks the host of the last game found to be let in again, as a player coming back; without one,
   * nothing happens. When the relay no longer knows that host, the game is looked up again until
   * the directory names its host anew (see `LOOK_AGAIN_MS`).
   */
  static async rejoinGame(): Promise<void> {
    if (ClientManager._hostToken === undefined) return;
    ClientManager.isInGame = true;
    await ClientManager.sendJoin(new Completer(), 'back', 'untilFound');
  }

  /**
   * Leaves the game: the host is told (when one was ever found), whether the player only stepped
   * away (the page went to the background, and it joins again on return) or left, and the list is
   * emptied at once. Resolves when the message is out; its outcome is not reported.
   */
  static async leaveGame(steppedAway = false): Promise<void> {
    ClientManager.isInGame = false;
    const hostToken = ClientManager._hostToken;
    NotificationManager.onlinePlayer = [];
    if (hostToken === undefined) return;
    const { localPlayer } = NotificationManager;
    // The player's record with `steppedAway` added: an older host reads the record and passes over the key.
    const body = JSON.stringify({ ...localPlayer.toJson(), steppedAway });
    const sent = NotificationManager.sendEvent(EVENT_KEYS.EVENT_CLIENT_LEAVE, body, hostToken, {
      player: localPlayer,
      occasion: steppedAway ? 'steppedAway' : undefined,
    });
    ClientManager._pendingLeave = sent;
    await sent;
  }

  /**
   * Follows the host of this game to a new token, when the game directory says the game's number
   * is now hosted under it: the host's device got a new identity from the relay and reopened the
   * game. Without the directory's word nothing changes, so no other device can take the host's place.
   */
  static async followHost(token: string): Promise<void> {
    const gameId = ClientManager._gameId;
    if (!ClientManager.isInGame || gameId === undefined || token === ClientManager._hostToken) return;
    let entry: unknown;
    try {
      entry = await platform().database.get(gameId);
    } catch {
      return;
    }
    if (hostTokenOf(entry) !== token || !ClientManager.isInGame) return;
    ClientManager.follow(gameId, token);
    await ClientManager.rejoinGame();
  }

  /**
   * The host has removed this player from its game: the player is out of it at once and does not
   * ask to be let in again when the host reopens the game. Typing the number again is refused for
   * as long as that game lasts.
   */
  static removedByHost(): void {
    ClientManager.isInGame = false;
    NotificationManager.onlinePlayer = [];
    forgetSavedGame();
  }

  /**
   * The client's page comes back after a reload of the tab: it asks the host of the game it was in
   * to be let in again, as a player coming back. False, sending nothing, when the tab was in no game.
   */
  static resumeGame(): boolean {
    const saved = readSavedGame();
    if (saved?.role !== 'client') return false;
    ClientManager.isInGame = true;
    ClientManager._gameId = saved.gameId;
    ClientManager._hostToken = saved.hostToken;
    void ClientManager.rejoinGame();
    return true;
  }

  /** The player leaves the game for good (its page closes): a reload no longer brings it back. */
  static forgetGame(): void {
    forgetSavedGame();
  }

  /** The host's record in the player list, or none while the list holds no host (before the list came, after the host left). */
  static getHostPlayer(): Player | undefined {
    const hostToken = ClientManager._hostToken;
    if (hostToken === undefined) return undefined;
    return NotificationManager.onlinePlayer.find((player) => player.token === hostToken);
  }

  /** This device is in the game of this number, hosted under this token, and its tab keeps that across a reload. */
  private static follow(gameId: string, hostToken: string): void {
    ClientManager._gameId = gameId;
    ClientManager._hostToken = hostToken;
    writeSavedGame({ role: 'client', gameId, hostToken });
  }

  /** Completes `completer` with none one second later. */
  static onError(completer: Completer<string | undefined>): void {
    setTimeout(() => completer.complete(undefined), ERROR_DELAY_MS);
  }

  /**
   * Asks the host to be let in, once the relay has taken the last leave, so that the two keep their
   * order. A request the relay refuses because it does not know the host's device (the relay
   * forgot it, and the host came back under a new identity) makes the client look the game up in
   * the directory again and ask the host named there: a first join once, a return until the
   * directory names another host or the waits are over.
   */
  private static async sendJoin(
    completer: Completer<string | undefined>,
    occasion: NotificationOccasion | undefined,
    lookAgain: 'once' | 'untilFound',
    attempt = 0,
  ): Promise<void> {
    await ClientManager._pendingLeave;
    const { localPlayer } = NotificationManager;
    const sent = new Completer<string | undefined>();
    const refusedHost = ClientManager._hostToken;
    void sent.future.then(
      (token) => completer.complete(token),
      (error: unknown) => {
        const unknownHost = error instanceof PushSendError && error.refusal === SEND_RESULT_ERRORS.NOT_REGISTERED;
        if (!unknownHost || ClientManager._gameId === undefined) return completer.completeError(error);
        void ClientManager.lookAgain(completer, occasion, lookAgain, attempt, refusedHost, error);
      },
    );
    return NotificationManager.sendEvent(
      EVENT_KEYS.EVENT_CLIENT_JOIN,
      JSON.stringify(localPlayer.toJson()),
      refusedHost,
      { player: localPlayer, occasion },
      sent,
    );
  }

  /** Reads the game's entry again after the relay refused a join to `refusedHost`, and asks the host it names now. */
  private static async lookAgain(
    completer: Completer<string | undefined>,
    occasion: NotificationOccasion | undefined,
    lookAgain: 'once' | 'untilFound',
    attempt: number,
    refusedHost: string | undefined,
    refusal: unknown,
  ): Promise<void> {
    const gameId = ClientManager._gameId as string;
    let hostToken: string | undefined;
    try {
      hostToken = hostTokenOf(await platform().database.get(gameId));
    } catch {
      hostToken = undefined;
    }
    // Meanwhile the player left, or followed the host elsewhere: this join is over.
    const stillWanted = ClientManager.isInGame && ClientManager._gameId === gameId && ClientManager._hostToken === refusedHost;
    if (!stillWanted) return completer.completeError(refusal);
    if (hostToken !== undefined && hostToken !== refusedHost) {
      ClientManager.follow(gameId, hostToken);
      return ClientManager.sendJoin(completer, occasion, lookAgain, attempt + 1);
    }
    const wait = LOOK_AGAIN_MS[attempt];
    if (lookAgain === 'once' || wait === undefined) return completer.completeError(refusal);
    setTimeout(() => void ClientManager.lookAgain(completer, occasion, lookAgain, attempt + 1, refusedHost, refusal), wait);
  }
}

/** The host's token in a directory entry: the value of its one member; none for an absent or unreadable entry. */
export function hostTokenOf(entry: unknown): string | undefined {
  if (!isJsonObject(entry)) return undefined;
  const [first] = Object.values(entry);
  return typeof first === 'string' ? first : undefined;
}
