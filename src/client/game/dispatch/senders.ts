import { ClientManager } from '../ClientManager';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { UntrustedSenderError } from './UntrustedSenderError';

/**
 * A message about a player (a join, a leave, an answer) counts only when that player's own device
 * sent it: the push service stamps the sender's token on every delivery, and a local delivery
 * carries this device's token.
 */
export function requireSentBy(player: Player, from: string | null): void {
  if (player.token === undefined || player.token !== from) {
    throw new UntrustedSenderError('A device sent a message in the name of another player');
  }
}

/**
 * Messages that only the game's host sends count only when they come from it: on a client, the host
 * it found in the game directory, and only while the client is in its game (a list, a card or a
 * game number that arrives after leaving is about a game it is no longer in); on the host, which
 * never sends these to itself over the network, only its own local deliveries.
 */
export function requireHostSender(from: string | null): void {
  const isHost = NotificationManager._isHost;
  const host = isHost ? NotificationManager.localPlayer.token : ClientManager._hostToken;
  if (host === undefined || from !== host) {
    throw new UntrustedSenderError("A device that is not the game's host sent a host's message");
  }
  if (!isHost && !ClientManager.isInGame) {
    throw new UntrustedSenderError('A client that is not in a game was sent a message of its host');
  }
}

/** Joins, leaves and answers are for the host; any other device ignores them, even a genuine one. */
export function requireHostRole(): void {
  if (!NotificationManager._isHost) {
    throw new UntrustedSenderError('A device that does not host a game was sent a message for the host');
  }
}
