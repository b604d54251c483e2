import { EVENT_KEYS, type AnswerEventKey } from '../../../../../protocol/eventKeys';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../../model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../../../model/answer/PlayerAnswerOption';
import { parseJson } from '../../../model/JsonFields';
import type { Player } from '../../../model/Player';
import { AnswerTransaction } from './AnswerTransaction';
import { ContextlessWordsAnswerTransaction } from './ContextlessWordsAnswerTransaction';
import { PlayerAnswerTransaction } from './PlayerAnswerTransaction';

/** One answer as it travels to the host: the event key of the option's kind and the body text. */
export interface AnswerMessage {
  eventKey: AnswerEventKey;
  body: string;
}

/**
 * An answer read from a message: who sent it, the choice in the form of its kind, and the round
 * number of the card it answers (none from a device of an earlier version).
 */
export type ReceivedAnswer = { answeringPlayer: Player; round: number | undefined } & (
  | { eventKey: typeof EVENT_KEYS.EVENT_CARD_ANSWER; selectedAnswer: AnswerOption }
  | { eventKey: typeof EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER; selectedPlayer: Player }
  | { eventKey: typeof EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER; selectedAnswer: ContextlessWordsAnswerOption }
);

/**
 * The message that carries `option`, chosen by `answeringPlayer` for the card of round `round`,
 * which the body echoes last. A chosen player travels as a plain player record.
 */
export function answerMessage(answeringPlayer: Player, option: AnswerOption, round?: number): AnswerMessage {
  if (option instanceof PlayerAnswerOption) {
    const transaction = new PlayerAnswerTransaction(answeringPlayer, option.player, round);
    return { eventKey: EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, body: JSON.stringify(transaction.toJson()) };
  }
  if (option instanceof ContextlessWordsAnswerOption) {
    const transaction = new ContextlessWordsAnswerTransaction(answeringPlayer, option, round);
    return { eventKey: EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER, body: JSON.stringify(transaction.toJson()) };
  }
  const transaction = new AnswerTransaction(answeringPlayer, option, round);
  return { eventKey: EVENT_KEYS.EVENT_CARD_ANSWER, body: JSON.stringify(transaction.toJson()) };
}

/** Reads an answer message; a malformed body throws MalformedJsonError and nothing else. */
export function readAnswerMessage(eventKey: AnswerEventKey, body: unknown): ReceivedAnswer {
  switch (eventKey) {
    case EVENT_KEYS.EVENT_CARD_ANSWER: {
      const { answeringPlayer, selectedAnswer, round } = AnswerTransaction.fromJson(parseJson(body));
      return { eventKey, answeringPlayer, selectedAnswer, round };
    }
    case EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER: {
      const { answeringPlayer, selectedPlayer, round } = PlayerAnswerTransaction.fromJson(parseJson(body));
      return { eventKey, answeringPlayer, selectedPlayer, round };
    }
    case EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER: {
      const { answeringPlayer, selectedAnswer, round } = ContextlessWordsAnswerTransaction.fromJson(parseJson(body));
      return { eventKey, answeringPlayer, selectedAnswer, round };
    }
    default:
      return unknownAnswerEvent(eventKey);
  }
}

function unknownAnswerEvent(eventKey: never): never {
  throw new Error(`${String(eventKey)} is not an answer event`);
}
