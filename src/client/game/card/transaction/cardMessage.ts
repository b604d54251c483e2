import { EVENT_KEYS, type CardEventKey } from '../../../../protocol/eventKeys';
import { parseJson } from '../../model/JsonFields';
import type { Player } from '../../model/Player';
import type { GameCard } from '../Card';
import { CategoryRoundCard } from '../types/CategoryRoundCard';
import { ContextlessWordsCard } from '../types/ContextlessWordsCard';
import { DrinkingRoundCard } from '../types/DrinkingRoundCard';
import { HasXEverCard } from '../types/HasXEverCard';
import { PositiveCharacteristicCard } from '../types/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from '../types/RandomDiscriminationCard';
import { WhichPlayerCard } from '../types/WhichPlayerCard';
import { WhoWouldWhatCard } from '../types/WhoWouldWhatCard';
import { WouldXYCard } from '../types/WouldXYCard';
import { CategoryRoundCardTransaction } from './CategoryRoundCardTransaction';
import { ContextlessWordsCardTransaction } from './ContextlessWordsCardTransaction';
import { HasXEverCardTransaction } from './HasXEverCardTransaction';
import { PositiveCharacteristicCardTransaction } from './PositiveCharacteristicCardTransaction';
import { RandomDiscriminationCardTransaction } from './RandomDiscriminationCardTransaction';
import { WhichPlayerCardTransaction } from './WhichPlayerCardTransaction';
import { WhoWouldWhatCardTransaction } from './WhoWouldWhatCardTransaction';
import { WouldXYCardTransaction } from './WouldXYCardTransaction';

/** One card as it travels: the event key of its kind and the body text. */
export interface CardMessage {
  eventKey: CardEventKey;
  body: string;
}

/** A card rebuilt from a message, with the player who has already answered it (none before the answer). */
export interface ReceivedCard {
  card: GameCard;
  answeringPlayer: Player | undefined;
}

/**
 * The message that carries `card`. `answeringPlayer` is named when the card goes to the other
 * players after the answer, and left out when it goes to the answering player; kinds that collect
 * no answers never carry one. Every player the card's text names must have been drawn already.
 * The card's round number goes last, under "round" (see `round.ts`); a drinking round's body stays
 * empty, as nobody answers it.
 */
export function cardMessage(card: GameCard, answeringPlayer?: Player): CardMessage {
  if (card instanceof HasXEverCard) {
    const transaction = new HasXEverCardTransaction(answeringPlayer, card.questionId, drawn(card.player, 'player'), card.round);
    return message(EVENT_KEYS.EVENT_CARD_HAS_X_EVER, transaction);
  }
  if (card instanceof WouldXYCard) {
    const transaction = new WouldXYCardTransaction(
      answeringPlayer,
      card.questionId,
      drawn(card.player1, 'player1'),
      drawn(card.player2, 'player2'),
      card.round,
    );
    return message(EVENT_KEYS.EVENT_CARD_WOULD_XY, transaction);
  }
  if (card instanceof WhichPlayerCard) {
    const transaction = new WhichPlayerCardTransaction(answeringPlayer, card.questionId, card.players, card.round);
    return message(EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, transaction);
  }
  if (card instanceof PositiveCharacteristicCard) {
    const transaction = new PositiveCharacteristicCardTransaction(
      answeringPlayer,
      card.answerOptions,
      drawn(card.player, 'player'),
      card.round,
    );
    return message(EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC, transaction);
  }
  if (card instanceof WhoWouldWhatCard) {
    const transaction = new WhoWouldWhatCardTransaction(
      answeringPlayer,
      card.answerOptions,
      drawn(card.player1, 'player1'),
      drawn(card.player2, 'player2'),
      card.round,
    );
    return message(EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT, transaction);
  }
  if (card instanceof ContextlessWordsCard) {
    const transaction = new ContextlessWordsCardTransaction(
      answeringPlayer,
      card.questionId,
      card.answerOptions,
      drawn(card.player, 'player'),
      card.round,
    );
    return message(EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS, transaction);
  }
  if (card instanceof CategoryRoundCard) {
    const transaction = new CategoryRoundCardTransaction(card.categoryId, drawn(card.startingPlayer, 'startingPlayer'), card.round);
    return message(EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND, transaction);
  }
  if (card instanceof RandomDiscriminationCard) {
    const transaction = new RandomDiscriminationCardTransaction(card.categoryId, card.round);
    return message(EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, transaction);
  }
  if (card instanceof DrinkingRoundCard) return { eventKey: EVENT_KEYS.EVENT_CARD_DRINKING_ROUND, body: '' };
  throw new Error(`No message carries a card of kind ${card.constructor.name}`);
}

/**
 * Rebuilds the card a message carries, as a new card object with the round number the body gives.
 * A body that is not JSON, not an object or holds a value of the wrong type throws
 * MalformedJsonError; nothing else is thrown.
 */
export function readCardMessage(eventKey: CardEventKey, body: unknown): ReceivedCard {
  switch (eventKey) {
    case EVENT_KEYS.EVENT_CARD_HAS_X_EVER: {
      const { answeringPlayer, questionId, player, round } = HasXEverCardTransaction.fromJson(parseJson(body));
      return received(new HasXEverCard({ questionId, player }), round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_WOULD_XY: {
      const { answeringPlayer, questionId, player1, player2, round } = WouldXYCardTransaction.fromJson(parseJson(body));
      return received(new WouldXYCard({ questionId, player1, player2 }), round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_WHICH_PLAYER: {
      const { answeringPlayer, questionId, players, round } = WhichPlayerCardTransaction.fromJson(parseJson(body));
      const card = new WhichPlayerCard({ questionId });
      card.setPlayers(players);
      return received(card, round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC: {
      const { answeringPlayer, answerOptions, player, round } = PositiveCharacteristicCardTransaction.fromJson(parseJson(body));
      return received(new PositiveCharacteristicCard({ answerOptions, player }), round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT: {
      const { answeringPlayer, answerOptions, player1, player2, round } = WhoWouldWhatCardTransaction.fromJson(parseJson(body));
      return received(new WhoWouldWhatCard({ answerOptions, player1, player2 }), round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS: {
      const { answeringPlayer, questionId, answerOptions, player, round } = ContextlessWordsCardTransaction.fromJson(parseJson(body));
      return received(new ContextlessWordsCard({ questionId, answerOptions, player }), round, answeringPlayer);
    }
    case EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND: {
      const { categoryId, startingPlayer, round } = CategoryRoundCardTransaction.fromJson(parseJson(body));
      return received(new CategoryRoundCard({ categoryId, startingPlayer }), round, undefined);
    }
    case EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION: {
      const { categoryId, round } = RandomDiscriminationCardTransaction.fromJson(parseJson(body));
      return received(new RandomDiscriminationCard({ categoryId }), round, undefined);
    }
    case EVENT_KEYS.EVENT_CARD_DRINKING_ROUND:
      // The body carries nothing, not even a round number: nobody answers a drinking round. It is not read.
      return { card: new DrinkingRoundCard(), answeringPlayer: undefined };
    default:
      return unknownCardEvent(eventKey);
  }
}

function received(card: GameCard, round: number | undefined, answeringPlayer: Player | undefined): ReceivedCard {
  card.round = round;
  return { card, answeringPlayer };
}

function message(eventKey: CardEventKey, transaction: { toJson(): object }): CardMessage {
  return { eventKey, body: JSON.stringify(transaction.toJson()) };
}

/** The game flow draws every player a card names before sending it; a card without them is a fault of the caller. */
function drawn(player: Player | undefined, field: string): Player {
  if (!player) throw new Error(`The card's ${field} has not been drawn yet`);
  return player;
}

function unknownCardEvent(eventKey: never): never {
  throw new Error(`${String(eventKey)} is not a card event`);
}
