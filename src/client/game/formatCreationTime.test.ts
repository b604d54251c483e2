/*
 * Checks the text written for a game's creation time against fixed examples and against the
 * pattern in the directory protocol.
 */
import { describe, expect, it } from 'vitest';
import { CREATION_TIME_PATTERN } from '../../protocol/directory';
import { formatCreationTime } from './formatCreationTime';

/** A local time; the year is set on its own, since the Date constructor reads 0 to 99 as 1900 to 1999. */
function localTime(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): Date {
  const date = new Date(2000, month - 1, day, hours, minutes, seconds);
  date.setFullYear(year);
  return date;
}

describe('formatCreationTime', () => {
  // The hour is the delicate part: 0 and 12 both give 0 after `% 12` and are written as 12, while
  // 13 becomes 01.
  it.each([
    ['an evening', localTime(2025, 12, 20, 19, 55, 1), '20-12-2025 07:55:01'],
    ['half past midnight on the 12-hour clock', localTime(2025, 1, 2, 0, 30, 0), '02-01-2025 12:30:00'],
    ['noon', localTime(2025, 6, 15, 12, 0, 0), '15-06-2025 12:00:00'],
    ['five past one in the afternoon', localTime(2025, 6, 15, 13, 5, 0), '15-06-2025 01:05:00'],
    ['a year below 1000, in three digits', localTime(999, 3, 4, 5, 6, 7), '04-03-999 05:06:07'],
    ['a two-digit year, padded to three', localTime(45, 3, 4, 23, 59, 59), '04-03-045 11:59:59'],
  ])('writes %s as the directory expects', (_case, date, text) => {
    expect(formatCreationTime(date)).toBe(text);
    // Ties the examples to the protocol, so a changed pattern fails here even when the formatter
    // still matches its table.
    expect(text).toMatch(new RegExp(CREATION_TIME_PATTERN));
  });
});
