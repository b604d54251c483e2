/*
 * Drives a ledger by hand through acceptances and deliveries, then checks the counts and latencies
 * it reports. Time comes from a scripted clock, so each expected latency is exact. Tests that look
 * only at counts pass an empty script.
 */
import { describe, expect, it } from 'vitest';
import { MessageLedger } from './MessageLedger';

function ledgerAt(times: number[]) {
  // The ledger reads the clock once per delivery that is not a duplicate, never on acceptance, so
  // the times are arrival times in delivery order; once used up, they read 0.
  return new MessageLedger(() => times.shift() ?? 0);
}

describe('MessageLedger', () => {
  it('counts a message delivered whichever comes first, the answer or the delivery', () => {
    const ledger = ledgerAt([7, 20]);
    ledger.wasAccepted('anna', 1, 0);
    ledger.wasHandedOn('anna', 1);
    ledger.wasHandedOn('anna', 2);
    ledger.wasAccepted('anna', 2, 10);
    expect(ledger.report()).toMatchObject({ accepted: 2, delivered: 2, lost: 0, duplicated: 0, unconfirmed: 0 });
    // Latencies are 7 - 0 = 7 and 20 - 10 = 10: the second runs to the arrival at 20, though its
    // acceptance was recorded later.
    expect(ledger.report().latency.seating).toMatchObject({ total: 2, max: 10 });
  });

  it('counts an accepted message that never arrives as lost, and one arriving unannounced as unconfirmed', () => {
    const ledger = ledgerAt([]);
    ledger.wasAccepted('ben', 5, 0);
    ledger.wasHandedOn('ben', 6);
    ledger.wasRefused();
    expect(ledger.outstanding).toBe(1);
    expect(ledger.report()).toMatchObject({ accepted: 1, refused: 1, delivered: 0, lost: 1, unconfirmed: 1 });
  });

  it.each([
    ['the same id twice', [3, 3]],
    ['an id below the last one handed to that device', [4, 3]],
  ])('counts %s as duplicated', (_case, ids) => {
    const ledger = ledgerAt([]);
    for (const id of ids) ledger.wasAccepted('cleo', id, 0);
    for (const id of ids) ledger.wasHandedOn('cleo', id);
    // `lost` is left out because it differs: 0 for 3, 3, which share one key, but 1 for 4, 3,
    // where 3 stays undelivered.
    expect(ledger.report()).toMatchObject({ delivered: 1, duplicated: 1 });
  });

  it('keeps the latencies of each part of the game apart, by when the message was sent', () => {
    const ledger = ledgerAt([5, 50]);
    ledger.wasAccepted('anna', 1, 0);
    ledger.phase = 'playing';
    ledger.wasHandedOn('anna', 1);
    ledger.wasAccepted('anna', 2, 40);
    ledger.phase = 'leaving';
    ledger.wasHandedOn('anna', 2);
    const { seating, playing, leaving } = ledger.report().latency;
    // Message 1 arrives during play but counts under seating (5 - 0); message 2 gives 50 - 40 = 10
    // under playing.
    expect([seating.max, playing.max, leaving.total]).toEqual([5, 10, 0]);
  });

  it('keeps each device apart from the others, whose ids count on their own', () => {
    const ledger = ledgerAt([]);
    ledger.wasAccepted('dana', 11, 0);
    ledger.wasAccepted('emil', 10, 0);
    ledger.wasAccepted('emil', 11, 0);
    // Dana's 11 comes first, so a last id shared between devices would make both of Emil's
    // messages duplicates.
    ledger.wasHandedOn('dana', 11);
    ledger.wasHandedOn('emil', 10);
    ledger.wasHandedOn('emil', 11);
    expect(ledger.report()).toMatchObject({ delivered: 3, duplicated: 0, lost: 0 });
  });
});
