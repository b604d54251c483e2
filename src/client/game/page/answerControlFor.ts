import { type ComponentChild, h } from 'preact';
import type { RandomSource } from '../../platform/RandomSource';
import { shuffleInPlace } from '../../platform/RandomSource';
import { DoubleAnswerWidget } from '../answer/DoubleAnswerWidget';
import { MultipleAnswerWidget } from '../answer/MultipleAnswerWidget';
import { PlayerAnswerWidget } from '../answer/PlayerAnswerWidget';
import { SingleAnswerWidget } from '../answer/SingleAnswerWidget';
import type { GameCard } from '../card/Card';
import { kindOf } from '../card/kinds/cardKinds';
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
 * card, shuffled once more so that the tiles stand in a new order on every phone; then the kind's
 * own control: two buttons for yes and no, and for the kinds everybody plays at once a single
 * button, which sends nothing; every other card gets a button per answer. The element is built here once per card, so that redrawing the page does not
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
  const { control, play } = kindOf(card);
  const expectsAnswer = play === 'guessed';
  const [first, second] = answers;
  if (control === 'double' && first && second) {
    return { element: h(DoubleAnswerWidget, { firstAnswer: first, secondAnswer: second, onAnswered }), expectsAnswer };
  }
  // Without its one answer a single-button card still expects none; its answer area then never shows.
  if (control === 'single' && first) return { element: h(SingleAnswerWidget, { answer: first, onAnswered }), expectsAnswer };
  return { element: h(MultipleAnswerWidget, { answers, onAnswered }), expectsAnswer };
}
