/*
 * Ties together the dealing, messages and answers of the card that asks which characteristic fits
 * two players. It borrows its parts: answers are checked by the same function as for one named
 * player, and the pair is drawn as for the yes-or-no questions about two. The deck's cards have
 * options only, so drawPair has to succeed before write is called.
 */
import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { parseJson } from '../../../model/JsonFields';
import { characteristicCards } from '../../deckCards';
import { type CardKind, drawn, optionWithId, received } from '../CardKind';
import { characteristicOf } from '../positiveCharacteristic/positiveCharacteristicKind';
import { drawPair } from '../wouldXY/wouldXYKind';
import { WhoWouldWhatCard } from './WhoWouldWhatCard';
import { WhoWouldWhatCardTransaction } from './WhoWouldWhatCardTransaction';

const CARDS_IN_DECK = 60;

/** Which of six positive characteristics fits two named players. */
export const whoWouldWhatKind: CardKind<WhoWouldWhatCard> = {
  name: 'whoWouldWhat',
  cardClass: WhoWouldWhatCard,
  eventKey: EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT,
  play: 'guessed',
  control: 'multiple',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: characteristicOf,
  // The choice is the option's id, as characteristicOf returns it, so the card is not needed.
  optionOf: (_card, choice) => optionWithId(choice),
  draw: drawPair,
  // drawn throws with the name of the field when either player is missing.
  write: (card, answeringPlayer) =>
    JSON.stringify(
      new WhoWouldWhatCardTransaction(
        answeringPlayer,
        card.answerOptions,
        drawn(card.player1, 'player1'),
        drawn(card.player2, 'player2'),
        card.round,
      ).toJson(),
    ),
  read(body) {
    const { answeringPlayer, answerOptions, player1, player2, round } = WhoWouldWhatCardTransaction.fromJson(parseJson(body));
    return received(new WhoWouldWhatCard({ answerOptions, player1, player2 }), round, answeringPlayer);
  },
  deck: (_context, random) => characteristicCards(CARDS_IN_DECK, random, (answerOptions) => new WhoWouldWhatCard({ answerOptions })),
};
