/*
 * Holds a question number and the player the question is about, and builds its text from this
 * phone's string table when asked. Both fields may start out undefined: the deck creates cards
 * with only a number, and a draw fills in `player` before the card is written to a message.
 */
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, lookUpNumbered, replaceFirst } from '../../cardText';
import { yesNoAnswers } from '../../fixedAnswers';

/** A yes/no question about one named player ("Has %s ever ..."). */
export class HasXEverCard extends GameCard {
  questionId: number | undefined;
  player: Player | undefined;

  constructor(fields: { questionId?: number; player?: Player } = {}) {
    super();
    this.questionId = fields.questionId;
    this.player = fields.player;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_has_x_ever_title');
  }

  override description(context: ViewContext): string {
    // With no question number, as when a table-written card is read as this kind, the text comes
    // out as "N/A".
    return replaceFirst(lookUpNumbered(context, CARD_FAMILIES.hasXEver, this.questionId), '%s', this.player?.name);
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return yesNoAnswers();
  }
}
