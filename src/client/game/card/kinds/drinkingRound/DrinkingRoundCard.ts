import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { GameCard } from '../../Card';
import { lookUp } from '../../cardText';
import { nextAnswer } from '../../fixedAnswers';

/** Everybody drinks. */
export class DrinkingRoundCard extends GameCard {
  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_drinking_round_title');
  }

  override description(context: ViewContext): string {
    return lookUp(context, 'card_category_drinking_round_description');
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return nextAnswer();
  }
}
