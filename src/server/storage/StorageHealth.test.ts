/*
 * Drives StorageHealth with a hand-moved clock and a log that records lines, so that three minutes
 * of failures run at once and the exact log output can be checked.
 */
import { describe, expect, it } from 'vitest';
import { StorageHealth } from './StorageHealth';

/**
 * Errors and warnings go into one list, so their order and total number can be checked together.
 */
function recordingLog() {
  const lines: { level: string; details: Record<string, unknown>; message: string }[] = [];
  return {
    lines,
    log: {
      error: (details: object, message: string) => lines.push({ level: 'error', details: details as Record<string, unknown>, message }),
      warn: (details: object, message: string) => lines.push({ level: 'warn', details: details as Record<string, unknown>, message }),
    },
  };
}

describe('StorageHealth', () => {
  // The first failure is logged at 20 ms. A repeat needs 60,000 ms since the last line, so it
  // comes with failure 3001 and reports 3000 new ones, then again with 6001. The next would be
  // 9001, but the loop ends at 9000, which leaves three lines.
  it('logs the first failure with its error, then one line a minute while failures go on, and one when writes work again', () => {
    let now = 1_000_000;
    const { lines, log } = recordingLog();
    const health = new StorageHealth(log, () => now);
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // A failed write every 20 ms for three minutes.
    for (let ms = 0; ms < 180_000; ms += 20) {
      now += 20;
      health.failed(full, 'relay messages');
    }
    expect(lines.map((line) => line.message)).toEqual([
      'storage failed to write; will try again',
      'storage is still failing to write',
      'storage is still failing to write',
    ]);
    expect(lines[0]?.details.err).toBe(full);
    expect(lines[1]?.details).toMatchObject({ reason: 'database or disk is full', newFailures: 3000 });
    expect(health.status()).toMatchObject({ storage: 'failing', storageFailures: 9000 });

    health.succeeded();
    // The second success must log nothing, as the failing state has already ended; the count of
    // four lines below checks that.
    health.succeeded();
    expect(lines.at(-1)).toMatchObject({ level: 'warn', message: 'storage writes again', details: { failures: 9000 } });
    expect(lines).toHaveLength(4);
    expect(health.status()).toEqual({ storage: 'ok' });
  });
});
