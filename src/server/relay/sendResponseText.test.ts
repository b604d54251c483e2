/*
 * Holds the hand-written answer text to what `JSON.stringify` makes of the typed answer object,
 * for accepted and refused results alike, so a member changed or reordered in only one of the two
 * functions fails here.
 */
import { describe, expect, it } from 'vitest';
import { SEND_RESULT_ERRORS, type SendResult } from '../../protocol/push';
import { sendResponseOf, sendResponseText } from './sendResponseText';

describe('sendResponseText', () => {
  it.each<[string, SendResult]>([
    ['an accepted message', { message_id: '1234567' }],
    ['a message for an offline device', { message_id: '1234568', offline_seconds: 75 }],
    ['an unknown token', { error: SEND_RESULT_ERRORS.NOT_REGISTERED }],
    ['a message too big', { error: SEND_RESULT_ERRORS.MESSAGE_TOO_BIG }],
  ])('writes the same text as the answer object for %s', (_case, result) => {
    expect(sendResponseText(4_294_967_295_000, result)).toBe(JSON.stringify(sendResponseOf(4_294_967_295_000, result)));
  });
});
