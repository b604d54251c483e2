/*
 * Checks the table of event keys against its card and answer groups, and the three guards against
 * members, each other's groups and foreign values.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_EVENT_KEYS, CARD_EVENT_KEYS, EVENT_KEYS, isAnswerEventKey, isCardEventKey, isEventKey } from './eventKeys';

describe('event keys', () => {
  it('names all 29 events, each key spelled as its own value', () => {
    expect(Object.keys(EVENT_KEYS)).toHaveLength(29);
    for (const [name, value] of Object.entries(EVENT_KEYS)) expect(value).toBe(name);
  });

  it('groups the nine card events and the three answer events', () => {
    // Counting through a Set makes a key listed twice count once, so a duplicate cannot stand in
    // for a missing one.
    expect(new Set(CARD_EVENT_KEYS).size).toBe(9);
    expect(new Set(ANSWER_EVENT_KEYS).size).toBe(3);
    expect(CARD_EVENT_KEYS.every((key) => isEventKey(key) && !isAnswerEventKey(key))).toBe(true);
    expect(ANSWER_EVENT_KEYS.every((key) => isEventKey(key) && !isCardEventKey(key))).toBe(true);
  });

  // `toString` is inherited by plain objects, so a guard using `in` on the table would accept it.
  it.each([undefined, null, 42, '', 'event_card_answer', 'EVENT_CARD', 'toString'])('does not take %j for a key', (value) => {
    expect([isEventKey(value), isCardEventKey(value), isAnswerEventKey(value)]).toEqual([false, false, false]);
  });
});
