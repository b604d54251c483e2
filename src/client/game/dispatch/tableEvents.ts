import { ClientManager } from '../ClientManager';
import { NotificationManager } from '../NotificationManager';
import { readForfeitMessage } from '../table/forfeits';
import { requireHostSender } from './senders';

/**
 * The host has removed this player, or refused the join of a player it removed. Only the game's
 * host may say so; from anybody else it is dropped like any forged host message.
 */
export function handlePlayerRemoved(from: string | null): void {
  requireHostSender(from);
  ClientManager.removedByHost();
  NotificationManager._onRemoved?.();
}

/** A player who does not drink guessed wrong: the host names the forfeit to do instead. */
export function handleForfeit(body: string, from: string | null): void {
  requireHostSender(from);
  const forfeitId = readForfeitMessage(body);
  NotificationManager._onForfeit?.(forfeitId);
}
