/*
 * Holds the number of a group of people and turns it into the card's text when a view asks for it.
 * The number stays on the card instead of the text, so each device can look the group up in its
 * own strings.
 */
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { GameCard } from '../../Card';
import { lookUp, lookUpNumbered, replaceEvery } from '../../cardText';
import { nextAnswer } from '../../fixedAnswers';

/** A task for one group of people at the table (everyone wearing glasses, say). */
export class RandomDiscriminationCard extends GameCard {
  categoryId: number | undefined;

  constructor(fields: { categoryId?: number } = {}) {
    super();
    this.categoryId = fields.categoryId;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_random_discrimination_title');
  }

  override description(context: ViewContext): string {
    // Without a category the lookup gives the not-available text, so the fixture's "%s drink"
    // becomes "N/A drink".
    const group = lookUpNumbered(context, CARD_FAMILIES.randomDiscrimination, this.categoryId);
    return replaceEvery(lookUp(context, 'card_category_random_discrimination_text'), '%s', group);
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return nextAnswer();
  }
}
