import type { ViewContext } from '../../view/ViewContext';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { Player } from '../model/Player';
import { lookUp, replaceEvery } from './cardText';

/**
 * One round of the game: a question or task with the answers that can be given to it. A card holds
 * numbers and players, never text; its texts are built from the string table each time they are asked for.
 */
export abstract class GameCard {
  /**
   * The number the host gave the card when it dealt it, one more for every card dealt; none before
   * it is dealt, and on a card from a host of an earlier version. The answers to it echo the number.
   */
  round: number | undefined;

  abstract title(context: ViewContext): string;

  abstract description(context: ViewContext): string;

  /** The answer options in the order in which they are offered. */
  abstract answers(context: ViewContext): AnswerOption[];

  /** What the other players see once the answering player has answered: who answered, and the card's text. */
  answeredDescription(context: ViewContext, answeringPlayer: Player): string {
    const text = replaceEvery(lookUp(context, 'card_answered_question'), '%s1', answeringPlayer.name);
    return replaceEvery(text, '%s2', this.description(context));
  }
}
