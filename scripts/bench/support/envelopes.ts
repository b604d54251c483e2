import { EVENT_KEYS } from '../../../src/protocol/eventKeys';
import {
  AUTHORIZATION_HEADER,
  AUTHORIZATION_KEY_PREFIX,
  PUSH_CONTENT_TYPE,
  PUSH_DATA_STATUS,
  PUSH_PRIORITY,
  type PushEnvelope,
} from '../../../src/protocol/push';
import { ROUTES } from '../../../src/protocol/routes';
import { DEFAULT_CLICK_ACTION_NAME } from '../../../src/protocol/settings';
import { answerMessage } from '../../../src/client/game/card/transaction/answer/answerMessage';
import { AnswerOption } from '../../../src/client/game/model/answer/AnswerOption';
import { Player } from '../../../src/client/game/model/Player';
import type { LoadRequest } from './httpLoadWorker';

/** A guess as a game sends it: the real answer codec's body, from a player with a real-sized token. */
const guess = answerMessage(
  new Player({ token: 'Qm9vdHN0cmFwVG9rZW4xMj', name: 'Charlotte', imageId: 'adventurer-17', gameVersion: '1.0.0' }),
  new AnswerOption('general_yes'),
);

/**
 * The envelope of one guess to `to`, members in the order the app writes them. A timestamp (the
 * sender's monotonic clock in nanoseconds) leads the body, so the receiver can tell how long it took.
 */
export function timedGuess(to: string, sentAtNs: bigint): string {
  const envelope: PushEnvelope = {
    notification: { body: 'A player has answered', title: 'Tumblewick' },
    data: {
      event_key: guess.eventKey,
      event_body: `${sentAtNs} ${guess.body}`,
      click_action: DEFAULT_CLICK_ACTION_NAME,
      status: PUSH_DATA_STATUS,
    },
    priority: PUSH_PRIORITY,
    to,
  };
  return JSON.stringify(envelope);
}

/** When the body of a timed message was sent (nanoseconds), or null for a body without a timestamp. */
export function sentAtNs(body: string | null | undefined): bigint | null {
  if (!body) return null;
  const space = body.indexOf(' ');
  if (space <= 0) return null;
  const digits = body.slice(0, space);
  return /^\d+$/.test(digits) ? BigInt(digits) : null;
}

/** A player joining, as the app announces it: the body is the player record as JSON text. */
export function joinEnvelope(to: string): string {
  const player = new Player({ token: to, name: 'Anna', imageId: 'adventurer-12', gameVersion: '1.0.0' });
  const envelope: PushEnvelope = {
    notification: { body: 'Anna joined the game', title: 'New player' },
    data: {
      event_key: EVENT_KEYS.EVENT_CLIENT_JOIN,
      event_body: JSON.stringify(player.toJson()),
      click_action: DEFAULT_CLICK_ACTION_NAME,
      status: PUSH_DATA_STATUS,
    },
    priority: PUSH_PRIORITY,
    to,
  };
  return JSON.stringify(envelope);
}

/** A send from each device to another one, in a random order, each with its sender's key. */
export function sendRequests(ids: readonly string[], sendKeys: readonly string[]): LoadRequest[] {
  return ids
    .map((_, from) => ({ from, to: (from + 1 + Math.floor(Math.random() * (ids.length - 1))) % ids.length }))
    .map(({ from, to }) => ({
      method: 'POST' as const,
      path: ROUTES.send,
      headers: { 'Content-Type': PUSH_CONTENT_TYPE, [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${sendKeys[from]}` },
      body: joinEnvelope(ids[to] as string),
    }));
}
