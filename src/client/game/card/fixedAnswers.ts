import { platform } from '../../platform/Platform';
import { shuffleInPlace } from '../../platform/RandomSource';
import { AnswerOption } from '../model/answer/AnswerOption';

/** Yes and no, in a random order so that neither is always first. */
export function yesNoAnswers(): AnswerOption[] {
  return shuffleInPlace([new AnswerOption('general_yes'), new AnswerOption('general_no')], platform().random);
}

/** The single "next" button of cards that collect no answers. */
export function nextAnswer(): AnswerOption[] {
  return [new AnswerOption('general_next')];
}
