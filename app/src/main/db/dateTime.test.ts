/*
 * Checks the text bounds that select one day of stored times, and the stamps compared with them. A
 * day becomes its own midnight, inclusive, and the midnight of the next calendar day, exclusive; a
 * stamp belongs to the day when plain string comparison puts it between the two. That holds only
 * while stamps and bounds share fixed widths, which the last block pins.
 */
import { describe, expect, it } from 'vitest';
import { localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';

describe('day ranges', () => {
  // The start repeats the day's text unchecked against the calendar, while the end is computed;
  // input that is not exactly YYYY-MM-DD gives two empty texts.
  it.each([
    ['2026-12-31', '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    ['2028-02-28', '2028-02-28 00:00:00', '2028-02-29 00:00:00'],
    ['2028-02-29', '2028-02-29 00:00:00', '2028-03-01 00:00:00'],
    ['2026-02-28', '2026-02-28 00:00:00', '2026-03-01 00:00:00'],
    // the 30th of February rolls over to 2 March; the end is the day after that
    ['2026-02-30', '2026-02-30 00:00:00', '2026-03-03 00:00:00'],
    // summer-time changes must not move the bound off midnight
    ['2026-03-29', '2026-03-29 00:00:00', '2026-03-30 00:00:00'],
    ['2026-10-25', '2026-10-25 00:00:00', '2026-10-26 00:00:00'],
    ['0099-12-31', '0099-12-31 00:00:00', '0100-01-01 00:00:00'],
    ['2026-1-5', '', ''],
    ['', '', ''],
    ['2026-01-05 10:00:00', '', ''],
    [null, '', ''],
  ])('%j', (day, start, end) => {
    expect(localDateStart(day)).toBe(start);
    expect(localDateEndExclusive(day)).toBe(end);
  });

  it('holds the last second of a day and not the first of the next', () => {
    const start = localDateStart('2026-05-01');
    const end = localDateEndExclusive('2026-05-01');
    const inRange = (stamp: string) => stamp >= start && stamp < end;
    expect(inRange('2026-05-01 23:59:59')).toBe(true);
    expect(inRange('2026-05-01 00:00:00')).toBe(true);
    expect(inRange('2026-05-02 00:00:00')).toBe(false);
  });
});

describe('nowLocalTimestamp', () => {
  it('writes local wall-clock time with fixed widths', () => {
    // Date counts months from 0, so 0 is January; single digits must gain a leading zero.
    expect(nowLocalTimestamp(new Date(2026, 0, 3, 9, 0, 5))).toBe('2026-01-03 09:00:05');
    expect(nowLocalTimestamp(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59');
  });

  it('matches the shape SQLite writes for local defaults', () => {
    expect(nowLocalTimestamp()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
