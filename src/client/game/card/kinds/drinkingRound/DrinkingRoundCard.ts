import { DRINKING_ROUNDS, familyKey } from '../../../../localization/stringKeys';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { GameCard } from '../../Card';
import { lookUp } from '../../cardText';
import { nextAnswer } from '../../fixedAnswers';

/**
 * Everybody drinks, to one of the string table's toasts. The host draws which one, so every phone
 * shows the same toast, each in its own language; a card without one (from a host of an earlier
 * version), or with one this app does not know, shows the one plain text every version has.
 */
export class DrinkingRoundCard extends GameCard {
  toastId: number | undefined;

  constructor(fields: { toastId?: number } = {}) {
    super();
    this.toastId = fields.toastId;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_drinking_round_title');
  }

  override description(context: ViewContext): string {
    const { toastId } = this;
    const known = toastId !== undefined && toastId >= 1 && toastId <= DRINKING_ROUNDS.count;
    return lookUp(context, known ? familyKey(DRINKING_ROUNDS, toastId) : 'card_category_drinking_round_description');
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return nextAnswer();
  }
}
