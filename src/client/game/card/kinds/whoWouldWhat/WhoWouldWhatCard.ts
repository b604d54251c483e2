/*
 * Shows a question about two named players with the characteristics to choose from. The players
 * may be unset when the card is made and are filled in by the draw, before the description is
 * shown.
 */
import { platform } from '../../../../platform/Platform';
import { shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, replaceFirst } from '../../cardText';

/** Which of six positive characteristics fits two named players. */
export class WhoWouldWhatCard extends GameCard {
  readonly answerOptions: AnswerOption[];
  player1: Player | undefined;
  player2: Player | undefined;

  constructor(fields: { answerOptions: AnswerOption[]; player1?: Player; player2?: Player }) {
    super();
    this.answerOptions = fields.answerOptions;
    this.player1 = fields.player1;
    this.player2 = fields.player2;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_who_would_what_title');
  }

  override description(context: ViewContext): string {
    // With the fixture text "What fits %s1 and %s2?" and the players Carl and Ben, the two steps
    // give "What fits Carl and Ben?".
    const text = replaceFirst(lookUp(context, 'card_category_who_would_what_text'), '%s1', this.player1?.name);
    return replaceFirst(text, '%s2', this.player2?.name);
  }

  /** The card's own options, put into a new random order each time. */
  override answers(_context: ViewContext): AnswerOption[] {
    // The card's own array is passed, not a copy, so a body written afterwards lists the options
    // in the new order.
    return shuffleInPlace(this.answerOptions, platform().random);
  }
}
