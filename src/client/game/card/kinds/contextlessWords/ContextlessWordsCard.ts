import { platform } from '../../../../platform/Platform';
import { shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import type { ContextlessWordsAnswerOption } from '../../../model/answer/ContextlessWordsAnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { contextlessWordsText, lookUp, replaceFirst } from '../../cardText';

/** A question about one named player, answered with one of six of the question's own words. */
export class ContextlessWordsCard extends GameCard {
  questionId: number | undefined;
  readonly answerOptions: ContextlessWordsAnswerOption[];
  player: Player | undefined;

  constructor(fields: { questionId?: number; answerOptions: ContextlessWordsAnswerOption[]; player?: Player }) {
    super();
    this.questionId = fields.questionId;
    this.answerOptions = fields.answerOptions;
    this.player = fields.player;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_contextless_words_title');
  }

  /** The question: the part of the text before the first "$". */
  override description(context: ViewContext): string {
    return replaceFirst(contextlessWordsText(context, this.questionId).question, '%s', this.player?.name);
  }

  /** The card's own options, put into a new random order each time. */
  override answers(_context: ViewContext): ContextlessWordsAnswerOption[] {
    return shuffleInPlace(this.answerOptions, platform().random);
  }
}
