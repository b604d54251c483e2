/*
 * Checks when log lines are written for people instead of as JSON, and what such a line looks
 * like. The table covers the choice of format; the last case sends one JSON line through the
 * readable stream into memory.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { logStreamFor, logsForPeople } from './logOutput';

describe('the log output', () => {
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['pretty', false, true],
    ['json', true, false],
  ] as const)('LOG_FORMAT=%s with a terminal %s writes for people: %s', (format, terminal, forPeople) => {
    expect(logsForPeople(format, terminal)).toBe(forPeople);
    expect(logStreamFor(format, { isTTY: terminal }) !== undefined).toBe(forPeople);
  });

  it('writes a readable line: the time, the level, the message and its fields, without pid and host', () => {
    let written = '';
    const destination = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    const stream = logStreamFor('pretty', { isTTY: false }, destination);
    // Built from local time parts because the stream prints local time, so 18:05:09 holds in every
    // time zone; month 11 is December, and level 40 prints as WARN.
    const time = new Date(2026, 11, 24, 18, 5, 9).getTime();
    stream?.write(`${JSON.stringify({ level: 40, time, pid: 7, hostname: 'box', msg: 'stopping', signal: 'SIGTERM' })}\n`);
    expect(written).toBe('[18:05:09] WARN: stopping {"signal":"SIGTERM"}\n');
  });
});
