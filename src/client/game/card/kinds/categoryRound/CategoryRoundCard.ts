/*
 * Shows a category round by filling the category and the starting player's name into one looked-up
 * text. The deck makes the card with its category only; the starting player is written in when the
 * card is first dealt, or comes with the message it is rebuilt from.
 */
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, lookUpNumbered, replaceEvery } from '../../cardText';
import { nextAnswer } from '../../fixedAnswers';

/** A round in which the players name things of one category in turn, beginning with the starting player. */
export class CategoryRoundCard extends GameCard {
  categoryId: number | undefined;
  startingPlayer: Player | undefined;

  constructor(fields: { categoryId?: number; startingPlayer?: Player } = {}) {
    super();
    this.categoryId = fields.categoryId;
    this.startingPlayer = fields.startingPlayer;
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_round_title');
  }

  override description(context: ViewContext): string {
    const category = lookUpNumbered(context, CARD_FAMILIES.categoryRound, this.categoryId);
    const text = replaceEvery(lookUp(context, 'card_category_round_text'), '%s1', category);
    // The name goes in last, so a player called "%s1" keeps that name instead of having it
    // replaced by the category. Without a player the placeholder becomes empty text.
    return replaceEvery(text, '%s2', this.startingPlayer?.name);
  }

  override answers(_context: ViewContext): AnswerOption[] {
    return nextAnswer();
  }
}
