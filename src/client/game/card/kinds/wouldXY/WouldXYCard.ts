/*
 * Turns a question number and two players into the text of a yes/no question. The deck sets only
 * the number, and the draw assigns the players later, so these fields stay writable.
 */
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, lookUpNumbered, replaceFirst } from '../../cardText';
import { yesNoAnswers } from '../../fixedAnswers';

/** A yes/no question naming two players. */
export class WouldXYCard extends GameCard {
  questionId: number | undefined;
  player1: Player | undefined;
  player2: Player | undefined;

  constructor(fields: { questionId?: number; player1?: Player; player2?: Player } = {}) {
    super();
    this.questionId = fields.questionId;
    this.player1 = fields.player1;
    this.player2 = fields.player2;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_would_x_y_title');
  }

  override description(context: ViewContext): string {
    // The number picks the text and the names fill it: question 3 of the fixture with Ben and Anna
    // reads "Would Ben or Anna 3?".
    const text = replaceFirst(lookUpNumbered(context, CARD_FAMILIES.wouldXY, this.questionId), '%s1', this.player1?.name);
    return replaceFirst(text, '%s2', this.player2?.name);
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return yesNoAnswers();
  }
}
