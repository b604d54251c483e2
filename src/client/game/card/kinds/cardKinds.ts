import type { CardEventKey } from '../../../../protocol/eventKeys';
import type { GameCard } from '../Card';
import { categoryRoundKind } from './categoryRound/categoryRoundKind';
import type { CardKind } from './CardKind';
import { contextlessWordsKind } from './contextlessWords/contextlessWordsKind';
import { drinkingRoundKind } from './drinkingRound/drinkingRoundKind';
import { hasXEverKind } from './hasXEver/hasXEverKind';
import { OWN_CARD_KINDS_IN_PLAY } from './own/ownKinds';
import { positiveCharacteristicKind } from './positiveCharacteristic/positiveCharacteristicKind';
import { randomDiscriminationKind } from './randomDiscrimination/randomDiscriminationKind';
import { whichPlayerKind } from './whichPlayer/whichPlayerKind';
import { whoWouldWhatKind } from './whoWouldWhat/whoWouldWhatKind';
import { wouldXYKind } from './wouldXY/wouldXYKind';

/**
 * Every kind of card the game knows, in the order the deck holds them. A kind is one folder and
 * one entry here; the rest of the game asks this list what a card is and how it is played.
 */
export const CARD_KINDS: readonly CardKind[] = [
  contextlessWordsKind,
  hasXEverKind,
  wouldXYKind,
  whichPlayerKind,
  positiveCharacteristicKind,
  whoWouldWhatKind,
  categoryRoundKind,
  randomDiscriminationKind,
  drinkingRoundKind,
  // The table's own cards: none in the deck; the host deals them from the cards the table wrote.
  ...OWN_CARD_KINDS_IN_PLAY,
];

/** The kind of a card. A card of no listed kind is a fault of the program. */
export function kindOf(card: GameCard): CardKind {
  const kind = CARD_KINDS.find((candidate) => card instanceof candidate.cardClass);
  if (!kind) throw new Error(`No kind of card is listed for ${card.constructor.name}`);
  return kind;
}

/**
 * The kind whose messages travel under this event key and that reads this body: the kind that
 * claims it, where kinds share the event (a card the table wrote), else the kind of the event
 * that claims none. None for a key no listed kind uses.
 */
export function kindForEvent(eventKey: CardEventKey, body?: unknown): CardKind | undefined {
  const ofEvent = CARD_KINDS.filter((kind) => kind.eventKey === eventKey);
  return ofEvent.find((kind) => kind.reads?.(body)) ?? ofEvent.find((kind) => kind.reads === undefined);
}
