import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { parseJson } from '../../../model/JsonFields';
import { COPIES_PER_QUESTION, numbered } from '../../deckCards';
import { type CardKind, drawn, optionWithId, type PlayRules, received, type Seating } from '../CardKind';
import { yesOrNo } from '../hasXEver/hasXEverKind';
import { WouldXYCard } from './WouldXYCard';
import { WouldXYCardTransaction } from './WouldXYCardTransaction';

/**
 * The two players a card about a pair names: the first any player but the answering one, the second
 * any player but the first, so it can be the answering player.
 */
export function drawPair(card: { player1: unknown; player2: unknown }, { answering, pick }: Seating): boolean {
  const first = pick(answering);
  const second = first && pick(first);
  if (!first || !second) return false;
  card.player1 = first;
  card.player2 = second;
  return true;
}

/** How a yes-or-no card about two named players is played. */
export const wouldXYRules: PlayRules<{ player1: unknown; player2: unknown }> = {
  eventKey: EVENT_KEYS.EVENT_CARD_WOULD_XY,
  play: 'guessed',
  control: 'double',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: (_card, answer) => yesOrNo(answer),
  optionOf: (_card, choice) => optionWithId(choice),
  draw: drawPair,
};

/** "Would Ann rather ... than Ben?": the answering player says yes or no about two named players. */
export const wouldXYKind: CardKind<WouldXYCard> = {
  name: 'wouldXY',
  cardClass: WouldXYCard,
  ...wouldXYRules,
  write: (card, answeringPlayer) =>
    JSON.stringify(
      new WouldXYCardTransaction(
        answeringPlayer,
        card.questionId,
        drawn(card.player1, 'player1'),
        drawn(card.player2, 'player2'),
        card.round,
      ).toJson(),
    ),
  read(body) {
    const { answeringPlayer, questionId, player1, player2, round } = WouldXYCardTransaction.fromJson(parseJson(body));
    return received(new WouldXYCard({ questionId, player1, player2 }), round, answeringPlayer);
  },
  deck: () => numbered(CARD_FAMILIES.wouldXY, COPIES_PER_QUESTION, (questionId) => new WouldXYCard({ questionId })),
};
