import { EVENT_KEYS } from '../../protocol/eventKeys';
import { platform } from '../platform/Platform';
import { Completer } from './Completer';
import { isJsonObject } from './model/JsonFields';
import type { Player } from './model/Player';
import { NotificationManager } from './NotificationManager';
import type { NotificationOccasion } from './notificationTexts';

/** How long a failed lookup takes to report that no game was found. */
const ERROR_DELAY_MS = 1000;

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

  /**
   * Looks the game up and asks its host to be let in. Resolves with the host's token once the push
   * service has taken the request (whether the host lets the player in arrives later), with none
   * one second after finding no game or failing to read the directory, and rejects with a
   * PushSendError when the request was refused or got no answer.
   */
  static joinGame(gameId: string): Promise<string | undefined> {
    ClientManager.isInGame = true;
    const completer = new Completer<string | undefined>();
    platform()
      .database.get(gameId)
      .then((entry) => {
        const hostToken = hostTokenOf(entry);
        if (hostToken === undefined) return ClientManager.onError(completer);
        ClientManager._hostToken = hostToken;
        void ClientManager.sendJoin(completer);
      })
      .catch(() => ClientManager.onError(completer));
    return completer.future;
  }

  /** Asks the host of the last game found to be let in again, as a player coming back; without one, nothing happens. */
  static async rejoinGame(): Promise<void> {
    if (ClientManager._hostToken === undefined) return;
    ClientManager.isInGame = true;
    await ClientManager.sendJoin(new Completer(), 'back');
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
    await NotificationManager.sendEvent(EVENT_KEYS.EVENT_CLIENT_LEAVE, body, hostToken, {
      player: localPlayer,
      occasion: steppedAway ? 'steppedAway' : undefined,
    });
  }

  /** The host's record in the player list, or none while the list holds no host (before the list came, after the host left). */
  static getHostPlayer(): Player | undefined {
    const hostToken = ClientManager._hostToken;
    if (hostToken === undefined) return undefined;
    return NotificationManager.onlinePlayer.find((player) => player.token === hostToken);
  }

  /** Completes `completer` with none one second later. */
  static onError(completer: Completer<string | undefined>): void {
    setTimeout(() => completer.complete(undefined), ERROR_DELAY_MS);
  }

  private static sendJoin(completer: Completer<string | undefined>, occasion?: NotificationOccasion): Promise<void> {
    const { localPlayer } = NotificationManager;
    return NotificationManager.sendEvent(
      EVENT_KEYS.EVENT_CLIENT_JOIN,
      JSON.stringify(localPlayer.toJson()),
      ClientManager._hostToken,
      { player: localPlayer, occasion },
      completer,
    );
  }
}

/** The host's token in a directory entry: the value of its one member; none for an absent or unreadable entry. */
function hostTokenOf(entry: unknown): string | undefined {
  if (!isJsonObject(entry)) return undefined;
  const [first] = Object.values(entry);
  return typeof first === 'string' ? first : undefined;
}
