import type { CardEventKey } from '../../../../protocol/eventKeys';
import type { Player } from '../../model/Player';
import type { GameCard } from '../Card';
import { kindForEvent, kindOf } from '../kinds/cardKinds';
import type { ReceivedCard } from '../kinds/CardKind';

export type { ReceivedCard } from '../kinds/CardKind';

/** One card as it travels: the event key of its kind and the body text. */
export interface CardMessage {
  eventKey: CardEventKey;
  body: string;
}

/**
 * The message that carries `card`, written by its kind. `answeringPlayer` is named when the card
 * goes to the other players after the answer, and left out when it goes to the answering player;
 * kinds that collect no answers never carry one. Every player the card's text names must have been
 * drawn already. The card's round number goes last, under "round" (see `round.ts`); a drinking
 * round's body carries no round, as nobody answers it, only the toast the host drew.
 */
export function cardMessage(card: GameCard, answeringPlayer?: Player): CardMessage {
  const kind = kindOf(card);
  return { eventKey: kind.eventKey, body: kind.write(card, kind.play === 'guessed' ? answeringPlayer : undefined) };
}

/**
 * Rebuilds the card a message carries, as a new card object with the round number the body gives.
 * A body that is not JSON, not an object or holds a value of the wrong type throws
 * MalformedJsonError; nothing else is thrown.
 */
export function readCardMessage(eventKey: CardEventKey, body: unknown): ReceivedCard {
  const kind = kindForEvent(eventKey, body);
  if (!kind) throw new Error(`${String(eventKey)} is not the event of any kind of card`);
  return kind.read(body);
}
