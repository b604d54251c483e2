import { platform } from '../../platform/Platform';
import { shuffleInPlace } from '../../platform/RandomSource';
import { AnswerOption } from '../model/answer/AnswerOption';

/** The ids of the two answers of a yes/no card. */
export const YES_NO_ANSWER_IDS: readonly string[] = ['general_yes', 'general_no'];

/** Yes and no, in a random order so that neither is always first. */
export function yesNoAnswers(): AnswerOption[] {
  return shuffleInPlace(
    YES_NO_ANSWER_IDS.map((id) => new AnswerOption(id)),
    platform().random,
  );
}

/** The single "next" button of cards that collect no answers. */
export function nextAnswer(): AnswerOption[] {
  return [new AnswerOption('general_next')];
}
