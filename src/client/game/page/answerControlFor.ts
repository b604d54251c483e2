import { type ComponentChild, h } from 'preact';
import type { RandomSource } from '../../platform/RandomSource';
import { shuffleInPlace } from '../../platform/RandomSource';
import { DoubleAnswerWidget } from '../answer/DoubleAnswerWidget';
import { MultipleAnswerWidget } from '../answer/MultipleAnswerWidget';
import { PlayerAnswerWidget } from '../answer/PlayerAnswerWidget';
import { SingleAnswerWidget } from '../answer/SingleAnswerWidget';
import type { GameCard } from '../card/Card';
import { CategoryRoundCard } from '../card/types/CategoryRoundCard';
import { DrinkingRoundCard } from '../card/types/DrinkingRoundCard';
import { HasXEverCard } from '../card/types/HasXEverCard';
import { RandomDiscriminationCard } from '../card/types/RandomDiscriminationCard';
import { WouldXYCard } from '../card/types/WouldXYCard';
import type { AnswerOption } from '../model/answer/AnswerOption';
import { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';

/** The answer control of a card, and whether answering it sends an answer to the host. */
export interface AnswerControlChoice {
  element: ComponentChild;
  /** False for the single-button cards, whose button only says the players have done it. */
  expectsAnswer: boolean;
}

/**
 * Chooses the answer control for a card's answers. Player options come first, whatever the kind of
 * card, shuffled once more so that the tiles stand in a new order on every phone; then the yes/no
 * kinds get two buttons, the kinds everybody plays at once a single button, and every other card
 * a button per answer. The element is built here once per card, so that redrawing the page does not
 * build its buttons anew, which would arm their tap guards again.
 */
export function answerControlFor(
  card: GameCard,
  answers: AnswerOption[],
  onAnswered: (answer: AnswerOption) => void,
  random: RandomSource,
): AnswerControlChoice {
  if (answers.length > 0 && answers.every((answer) => answer instanceof PlayerAnswerOption)) {
    const shuffled = shuffleInPlace([...answers] as PlayerAnswerOption[], random);
    return { element: h(PlayerAnswerWidget, { answers: shuffled, onAnswered }), expectsAnswer: true };
  }
  const [first, second] = answers;
  if ((card instanceof WouldXYCard || card instanceof HasXEverCard) && first && second) {
    return { element: h(DoubleAnswerWidget, { firstAnswer: first, secondAnswer: second, onAnswered }), expectsAnswer: true };
  }
  if (card instanceof RandomDiscriminationCard || card instanceof DrinkingRoundCard || card instanceof CategoryRoundCard) {
    // Without its one answer the card still expects none; its answer area then never shows.
    const element = first ? h(SingleAnswerWidget, { answer: first, onAnswered }) : h(MultipleAnswerWidget, { answers, onAnswered });
    return { element, expectsAnswer: false };
  }
  return { element: h(MultipleAnswerWidget, { answers, onAnswered }), expectsAnswer: true };
}
