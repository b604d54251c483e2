/*
 * Checks that an answer survives the trip from a card to its choice and back. For the kinds that
 * collect answers, each option a card offers is turned into an answer message by the token-anna
 * player, read back, reduced to a choice by the kind's choiceOf and handed to optionOf, which must
 * give an option with the same text. The kinds everybody plays must give no option at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/memory/createTestPlatform';
import type { ViewContext } from '../../../view/ViewContext';
import { AnswerOption } from '../../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../model/answer/ContextlessWordsAnswerOption';
import { Player } from '../../model/Player';
import type { GameCard } from '../Card';
import { cardContext } from '../testing/cardStrings';
import { answerMessage, readAnswerMessage } from '../transaction/answer/answerMessage';
import { kindOf } from './cardKinds';
import { CategoryRoundCard } from './categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from './contextlessWords/ContextlessWordsCard';
import { DrinkingRoundCard } from './drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from './hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from './positiveCharacteristic/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from './randomDiscrimination/RandomDiscriminationCard';
import { WhichPlayerCard } from './whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from './whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from './wouldXY/WouldXYCard';

const [anna, ben] = [new Player({ token: 'token-anna', name: 'Anna' }), new Player({ token: 'token-ben', name: 'Ben' })];
const traits = () => [1, 2, 3, 4, 5, 6].map((n) => new AnswerOption(`card_category_positive_characteristic_${n}`));

/**
 * The players go in through setPlayers after construction, so this card needs a function of its
 * own where the others are built in one expression.
 */
function whichPlayer(): WhichPlayerCard {
  const card = new WhichPlayerCard({ questionId: 12 });
  card.setPlayers([anna, ben]);
  return card;
}

let context: ViewContext;

beforeEach(() => {
  installTestPlatform();
  context = cardContext();
});

describe('what a choice stands for', () => {
  // The rows hold functions because the table is evaluated while tests are collected, before
  // beforeEach has installed the platform and context. The contextless words options include the
  // number 0, so a falsy position makes the trip too.
  it.each<[string, () => GameCard]>([
    ['HasXEverCard', () => new HasXEverCard({ questionId: 7, player: ben })],
    ['WouldXYCard', () => new WouldXYCard({ questionId: 3, player1: anna, player2: ben })],
    ['WhichPlayerCard', whichPlayer],
    ['PositiveCharacteristicCard', () => new PositiveCharacteristicCard({ answerOptions: traits(), player: ben })],
    ['WhoWouldWhatCard', () => new WhoWouldWhatCard({ answerOptions: traits(), player1: anna, player2: ben })],
    [
      'ContextlessWordsCard',
      () =>
        new ContextlessWordsCard({
          questionId: 2,
          answerOptions: [4, 0, 5].map((k) => new ContextlessWordsAnswerOption(2, k)),
          player: ben,
        }),
    ],
  ])('gives every answer a %s offers back from the choice it makes', (_kind, make) => {
    const card = make();
    const kind = kindOf(card);
    for (const option of card.answers(context)) {
      const { eventKey, body } = answerMessage(anna, option);
      // The cast only satisfies the compiler: choiceOf may return undefined for an answer it does
      // not recognise.
      const choice = kind.choiceOf(card, readAnswerMessage(eventKey, body)) as string;
      // Texts are compared, not objects, since optionOf may build a new option. A missing option
      // yields undefined and fails the match.
      expect(kind.optionOf(card, choice)?.text(context)).toBe(option.text(context));
    }
  });

  // These cards are built at collection time, so their constructors must work without the test
  // platform.
  it.each([
    new CategoryRoundCard({ categoryId: 5, startingPlayer: anna }),
    new RandomDiscriminationCard({ categoryId: 2 }),
    new DrinkingRoundCard(),
  ])('gives nothing for a card for everybody: %o', (card) => {
    // Even the id of the card's own "next" button stands for nothing here.
    expect(kindOf(card).optionOf(card, 'general_next')).toBeUndefined();
  });
});
