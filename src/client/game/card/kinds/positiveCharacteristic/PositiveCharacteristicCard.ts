/*
 * Pairs a list of characteristics with the player they are to describe. The options are given when
 * the card is made, while the player may be set later; the name goes into the sentence when the
 * description is asked for.
 */
import { platform } from '../../../../platform/Platform';
import { shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, replaceFirst } from '../../cardText';

/** Which of six positive characteristics fits one named player best. */
export class PositiveCharacteristicCard extends GameCard {
  readonly answerOptions: AnswerOption[];
  player: Player | undefined;

  constructor(fields: { answerOptions: AnswerOption[]; player?: Player }) {
    super();
    // Keeps the array it is given, not a copy.
    this.answerOptions = fields.answerOptions;
    this.player = fields.player;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_positive_characteristic_title');
  }

  override description(context: ViewContext): string {
    return replaceFirst(lookUp(context, 'card_category_positive_characteristic_text'), '%s', this.player?.name);
  }

  /** The card's own options, put into a new random order each time. */
  override answers(_context: ViewContext): AnswerOption[] {
    // The shuffle reorders the card's own array, so a position in `answerOptions` does not stay
    // with the same option between calls.
    return shuffleInPlace(this.answerOptions, platform().random);
  }
}
