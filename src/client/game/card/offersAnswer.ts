import { EVENT_KEYS } from '../../../protocol/eventKeys';
import type { GameCard } from './Card';
import { YES_NO_ANSWER_IDS } from './fixedAnswers';
import type { ReceivedAnswer } from './transaction/answer/answerMessage';
import { ContextlessWordsCard } from './types/ContextlessWordsCard';
import { HasXEverCard } from './types/HasXEverCard';
import { PositiveCharacteristicCard } from './types/PositiveCharacteristicCard';
import { WhichPlayerCard } from './types/WhichPlayerCard';
import { WhoWouldWhatCard } from './types/WhoWouldWhatCard';
import { WouldXYCard } from './types/WouldXYCard';

/**
 * Whether the answer is of the kind the card collects and chooses one of the card's own answers:
 * yes or no; one of its six characteristics; one of the players it offers, by token; one of its
 * six words, by question and position.
 */
export function offersAnswer(card: GameCard, answer: ReceivedAnswer): boolean {
  switch (answer.eventKey) {
    case EVENT_KEYS.EVENT_CARD_ANSWER: {
      const id = answer.selectedAnswer.id;
      if (card instanceof HasXEverCard || card instanceof WouldXYCard) return id !== undefined && YES_NO_ANSWER_IDS.includes(id);
      if (card instanceof PositiveCharacteristicCard || card instanceof WhoWouldWhatCard) {
        return card.answerOptions.some((option) => option.id === id);
      }
      return false;
    }
    case EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER: {
      const token = answer.selectedPlayer.token;
      return card instanceof WhichPlayerCard && card.players.some((player) => player.token === token);
    }
    case EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER: {
      const { questionId, answerId } = answer.selectedAnswer;
      return (
        card instanceof ContextlessWordsCard &&
        card.answerOptions.some((option) => option.questionId === questionId && option.answerId === answerId)
      );
    }
  }
}
