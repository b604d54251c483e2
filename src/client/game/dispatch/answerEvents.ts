import { EVENT_KEYS, type AnswerEventKey } from '../../../protocol/eventKeys';
import { readAnswerMessage } from '../card/transaction/answer/answerMessage';
import { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import { NotificationManager } from '../NotificationManager';
import { GameManager } from '../page/GameManager';
import { requireSentBy } from './senders';

/**
 * One player's answer: it counts only from that player's own device and from a player of the game.
 * It is judged against the answering player's answer before it is taken, so the first answer of a
 * card (the answering player's own) is always right. Only the host's page hears of a taken answer.
 */
export function handleAnswer(eventKey: AnswerEventKey, body: string, from: string | null): void {
  const answer = readAnswerMessage(eventKey, body);
  const { answeringPlayer } = answer;
  requireSentBy(answeringPlayer, from);
  const manager = NotificationManager;
  if (!manager.onlinePlayer.some((player) => player.token === answeringPlayer.token)) return;
  let overview: PlayerAnswerOverviewObject;
  let taken: boolean;
  switch (answer.eventKey) {
    case EVENT_KEYS.EVENT_CARD_ANSWER:
      overview = new PlayerAnswerOverviewObject(answeringPlayer, GameManager.isAnswerCorrect(answer.selectedAnswer));
      taken = GameManager.onAnswerReceived(answer.selectedAnswer, overview);
      break;
    case EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER:
      overview = new PlayerAnswerOverviewObject(answeringPlayer, GameManager.isPlayerAnswerCorrect(answer.selectedPlayer));
      taken = GameManager.onPlayerAnswerReceived(answer.selectedPlayer, overview);
      break;
    case EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER:
      overview = new PlayerAnswerOverviewObject(
        answeringPlayer,
        GameManager.isContextlessWordsAnswerCorrect(answer.selectedAnswer),
      );
      taken = GameManager.onContextlessWordsAnswerReceived(answer.selectedAnswer, overview);
      break;
  }
  if (manager._isHost && taken) {
    manager._onPlayerAnswerReceived?.(overview, answeringPlayer.token === manager.localPlayer.token);
  }
}
