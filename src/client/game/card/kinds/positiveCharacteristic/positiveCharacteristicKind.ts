/*
 * Deals, sends, reads back and judges answers for a card that asks which of its characteristics
 * fits one named player. The deck makes cards that hold options but no player; draw has to name
 * the player before write can send the card. characteristicOf accepts any object with
 * answerOptions, so another kind with the same sort of options can share it.
 */
import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { parseJson } from '../../../model/JsonFields';
import { characteristicCards } from '../../deckCards';
import type { ReceivedAnswer } from '../../transaction/answer/answerMessage';
import { type CardKind, drawn, optionWithId, received } from '../CardKind';
import { drawNamedPlayer } from '../hasXEver/hasXEverKind';
import { PositiveCharacteristicCard } from './PositiveCharacteristicCard';
import { PositiveCharacteristicCardTransaction } from './PositiveCharacteristicCardTransaction';

const CARDS_IN_DECK = 120;

/** The characteristic an answer chooses, when it is one of the card's own six. */
export function characteristicOf(card: { answerOptions: readonly AnswerOption[] }, answer: ReceivedAnswer): string | undefined {
  // A player answer has no selectedAnswer, so the event key is checked before that field is read.
  if (answer.eventKey !== EVENT_KEYS.EVENT_CARD_ANSWER) return undefined;
  const id = answer.selectedAnswer.id;
  // A missing id, or one that is not among this card's options, gives undefined, which
  // offersAnswer takes as "not offered".
  return id !== undefined && card.answerOptions.some((option) => option.id === id) ? id : undefined;
}

/** Which of six positive characteristics fits a named player best, in the answering player's eyes. */
export const positiveCharacteristicKind: CardKind<PositiveCharacteristicCard> = {
  name: 'positiveCharacteristic',
  cardClass: PositiveCharacteristicCard,
  eventKey: EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC,
  play: 'guessed',
  control: 'multiple',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: characteristicOf,
  optionOf: (_card, choice) => optionWithId(choice),
  draw: drawNamedPlayer,
  // drawn throws while the player is still unset, so an undrawn card never becomes a message.
  write: (card, answeringPlayer) =>
    JSON.stringify(
      new PositiveCharacteristicCardTransaction(answeringPlayer, card.answerOptions, drawn(card.player, 'player'), card.round).toJson(),
    ),
  read(body) {
    const { answeringPlayer, answerOptions, player, round } = PositiveCharacteristicCardTransaction.fromJson(parseJson(body));
    return received(new PositiveCharacteristicCard({ answerOptions, player }), round, answeringPlayer);
  },
  deck: (_context, random) =>
    characteristicCards(CARDS_IN_DECK, random, (answerOptions) => new PositiveCharacteristicCard({ answerOptions })),
};
