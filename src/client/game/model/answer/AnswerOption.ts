import type { ViewContext } from '../../../view/ViewContext';
import { lookUp } from '../../card/cardText';
import { requiredString, expectObject, type JsonObject } from '../JsonFields';

export type AnswerOptionJson = { id: string | null };

/**
 * One answer that can be chosen. Its id is a string key of the table for the fixed answers and the
 * characteristics, and the player's push token for a player option.
 */
export class AnswerOption {
  constructor(readonly id?: string) {}

  /** The button text: the looked-up id. */
  text(context: ViewContext): string {
    return lookUp(context, this.id ?? '');
  }

  /** `{"id": <string>}`; the kinds derived from this one write their own forms. */
  toJson(): JsonObject {
    return { id: this.id ?? null } satisfies AnswerOptionJson;
  }

  /** Reads `{"id": <string>}`; anything else in place of the text id makes it throw. */
  static fromJson(map: unknown): AnswerOption {
    return new AnswerOption(requiredString(expectObject(map, 'An answer option'), 'id'));
  }
}
