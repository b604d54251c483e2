import { EVENT_KEYS, type AnswerEventKey } from '../../../protocol/eventKeys';
import { readAnswerMessage } from '../card/transaction/answer/answerMessage';
import { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import { NotificationManager } from '../NotificationManager';
import { GameManager } from '../page/GameManager';
import { requireHostRole, requireSentBy } from './senders';

/**
 * One player's answer, at the host: it counts only from that player's own device, from a player of
 * the game, and for the card being played (its round, its kind, one of its answers; see
 * `GameManager.takesAnswer`). It is judged against the answering player's answer before it is
 * taken, so the first answer of a card (the answering player's own) is always right.
 */
export function handleAnswer(eventKey: AnswerEventKey, body: string, from: string | null): void {
  requireHostRole();
  const answer = readAnswerMessage(eventKey, body);
  const { answeringPlayer } = answer;
  requireSentBy(answeringPlayer, from);
  const manager = NotificationManager;
  if (!manager.onlinePlayer.some((player) => player.token === answeringPlayer.token)) return;
  // A late answer to an earlier card, or one the card does not offer, is not an answer to this one.
  if (!GameManager.takesAnswer(answer)) return;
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
      overview = new PlayerAnswerOverviewObject(answeringPlayer, GameManager.isContextlessWordsAnswerCorrect(answer.selectedAnswer));
      taken = GameManager.onContextlessWordsAnswerReceived(answer.selectedAnswer, overview);
      break;
  }
  if (taken) {
    manager._onPlayerAnswerReceived?.(overview, answeringPlayer.token === manager.localPlayer.token);
  }
}
