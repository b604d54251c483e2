import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { parseJson } from '../../../model/JsonFields';
import { YES_NO_ANSWER_IDS } from '../../fixedAnswers';
import { COPIES_PER_QUESTION, numbered } from '../../deckCards';
import type { ReceivedAnswer } from '../../transaction/answer/answerMessage';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import type { Player } from '../../../model/Player';
import { type CardKind, drawn, optionWithId, type PlayRules, received, type Seating } from '../CardKind';
import { HasXEverCard } from './HasXEverCard';
import { HasXEverCardTransaction } from './HasXEverCardTransaction';

/** The yes-or-no answer an answer gives, or none when it gives neither. */
export function yesOrNo(answer: ReceivedAnswer): string | undefined {
  if (answer.eventKey !== EVENT_KEYS.EVENT_CARD_ANSWER) return undefined;
  const id = answer.selectedAnswer.id;
  return id !== undefined && YES_NO_ANSWER_IDS.includes(id) ? id : undefined;
}

/** The one player a card names: any player but the answering one. */
export function drawNamedPlayer(card: { player: Player | undefined }, { answering, pick }: Seating): boolean {
  const named = pick(answering);
  if (!named) return false;
  card.player = named;
  return true;
}

/** How a card about one named player is played: the answering player says yes or no. */
export const hasXEverRules: PlayRules<{ player: Player | undefined }> = {
  eventKey: EVENT_KEYS.EVENT_CARD_HAS_X_EVER,
  play: 'guessed',
  control: 'double',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: (_card, answer) => yesOrNo(answer),
  optionOf: (_card, choice) => optionWithId(choice),
  draw: drawNamedPlayer,
};

/** "Has Ben ever ...?": the answering player says yes or no about another player. */
export const hasXEverKind: CardKind<HasXEverCard> = {
  name: 'hasXEver',
  cardClass: HasXEverCard,
  ...hasXEverRules,
  write: (card, answeringPlayer) =>
    JSON.stringify(new HasXEverCardTransaction(answeringPlayer, card.questionId, drawn(card.player, 'player'), card.round).toJson()),
  read(body) {
    const { answeringPlayer, questionId, player, round } = HasXEverCardTransaction.fromJson(parseJson(body));
    return received(new HasXEverCard({ questionId, player }), round, answeringPlayer);
  },
  deck: () => numbered(CARD_FAMILIES.hasXEver, COPIES_PER_QUESTION, (questionId) => new HasXEverCard({ questionId })),
};
