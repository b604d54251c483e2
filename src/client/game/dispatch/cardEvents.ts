import type { CardEventKey } from '../../../protocol/eventKeys';
import { readCardMessage } from '../card/transaction/cardMessage';
import { NotificationManager } from '../NotificationManager';
import { requireHostSender } from './senders';

/** A card from the host: rebuilt as a new card and handed to the page with the player to guess, if any. */
export function handleCard(eventKey: CardEventKey, body: string, from: string | null): void {
  requireHostSender(from);
  const { card, answeringPlayer } = readCardMessage(eventKey, body);
  NotificationManager._onCardReceived?.(answeringPlayer, card);
}
