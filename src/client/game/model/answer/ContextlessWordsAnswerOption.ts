import type { ViewContext } from '../../../view/ViewContext';
import { contextlessWordsText, notAvailableText } from '../../card/cardText';
import { expectObject, MalformedJsonError, optionalInteger } from '../JsonFields';
import { AnswerOption } from './AnswerOption';

export type ContextlessWordsAnswerOptionJson = { questionId: number | null; answerId: number };

/**
 * One answer of a contextless words question: the answer at position `answerId` (from 0) after the
 * question in that question's text. It has no text id of its own.
 */
export class ContextlessWordsAnswerOption extends AnswerOption {
  constructor(
    readonly questionId: number | undefined,
    readonly answerId: number,
  ) {
    super();
  }

  /**
   * The answer's text in the local table. When the local table has no such answer (another device
   * built the card from a different table), the "not available" text stands in, as for any missing text.
   */
  override text(context: ViewContext): string {
    return contextlessWordsText(context, this.questionId).answers[this.answerId] ?? notAvailableText(context);
  }

  override toJson(): ContextlessWordsAnswerOptionJson {
    return { questionId: this.questionId ?? null, answerId: this.answerId };
  }

  /**
   * Reads `{"questionId": <integer>, "answerId": <integer>}`. A missing question leaves it empty; the
   * answer's position is what the answer means, so it is required.
   */
  static override fromJson(map: unknown): ContextlessWordsAnswerOption {
    const json = expectObject(map, 'A contextless words answer');
    const answerId = optionalInteger(json, 'answerId');
    if (answerId === undefined) throw new MalformedJsonError('"answerId" is missing');
    return new ContextlessWordsAnswerOption(optionalInteger(json, 'questionId'), answerId);
  }
}
