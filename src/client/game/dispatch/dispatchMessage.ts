import { EVENT_KEYS, isAnswerEventKey, isCardEventKey } from '../../../protocol/eventKeys';
import { NotificationManager } from '../NotificationManager';
import { handleAnswer } from './answerEvents';
import { handleCard } from './cardEvents';
import {
  handleClientJoin,
  handleClientLeave,
  handleHostId,
  handleHostJoin,
  handleHostLeave,
  handleHostFull,
  handleHostSignal,
  handlePlayerList,
} from './lobbyEvents';
import { readPushMessage } from './readPushMessage';
import { handleSendOutcome } from './sendOutcomes';
import { handleForfeit, handlePlayerRemoved } from './tableEvents';
import { handleWatcherJoin, handleWatcherLeave } from './watcherEvents';

/**
 * Dispatches one arriving message to the handler of its event. Every handler decodes and checks
 * the whole message before it changes anything, so a message it throws for leaves no trace.
 */
export function dispatchMessage(message: unknown): void {
  const event = readPushMessage(message);
  if (!event) return;
  const { eventKey, body, from } = event;
  if (isCardEventKey(eventKey)) return handleCard(eventKey, body, from);
  if (isAnswerEventKey(eventKey)) return handleAnswer(eventKey, body, from);
  switch (eventKey) {
    case EVENT_KEYS.EVENT_CLIENT_JOIN:
      return handleClientJoin(body, from);
    case EVENT_KEYS.EVENT_CLIENT_LEAVE:
      return handleClientLeave(body, from);
    case EVENT_KEYS.EVENT_HOST_JOIN:
      return handleHostJoin(from);
    case EVENT_KEYS.EVENT_HOST_LEAVE:
      return handleHostLeave(body, from);
    case EVENT_KEYS.EVENT_PLAYER_LIST:
      return handlePlayerList(body, from);
    case EVENT_KEYS.EVENT_HOST_ID:
      return handleHostId(body, from);
    case EVENT_KEYS.EVENT_HOST_FULL:
      return handleHostFull(body, from);
    case EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS:
    case EVENT_KEYS.EVENT_CARD_DRINK:
    case EVENT_KEYS.EVENT_CARD_RIGHT:
      return handleHostSignal(eventKey, from);
    case EVENT_KEYS.EVENT_PLAYER_REMOVED:
      return handlePlayerRemoved(from);
    case EVENT_KEYS.EVENT_CARD_FORFEIT:
      return handleForfeit(body, from);
    case EVENT_KEYS.EVENT_WATCHER_JOIN:
      return handleWatcherJoin(body, from);
    case EVENT_KEYS.EVENT_WATCHER_LEAVE:
      return handleWatcherLeave(body, from);
  }
}

/**
 * Makes `dispatchMessage` the receiver of every message the transport takes, and
 * `handleSendOutcome` the receiver of the push service's word on every message sent; the app calls
 * this once at start-up.
 */
export function installDispatcher(): void {
  NotificationManager.useDispatcher(dispatchMessage);
  NotificationManager.useSendOutcomeHandler(handleSendOutcome);
}
