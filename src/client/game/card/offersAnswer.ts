import type { GameCard } from './Card';
import { kindOf } from './kinds/cardKinds';
import type { ReceivedAnswer } from './transaction/answer/answerMessage';

/**
 * Whether the answer is of the kind the card collects and chooses one of the card's own answers:
 * yes or no; one of its six characteristics; one of the players it offers, by token; one of its
 * six words, by question and position.
 */
export function offersAnswer(card: GameCard, answer: ReceivedAnswer): boolean {
  return kindOf(card).choiceOf(card, answer) !== undefined;
}
