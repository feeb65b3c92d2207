/*
 * Formats three dates with the pickers' locale and checks that the full and the short month tokens
 * both give the same Arabic month name.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { pickerLocale } from './DateRangeFilter.js';

describe('the date pickers write the months as the rest of the window', () => {
  it.each([
    ['2026-01-15', 'كانون الثاني'],
    ['2026-10-15', 'تشرين الأول'],
    ['2026-12-31', 'كانون الأول'],
  ])('%s is in %s', (date, month) => {
    expect(dayjs(date).locale(pickerLocale).format('MMMM')).toBe(month);
    expect(dayjs(date).locale(pickerLocale).format('MMM')).toBe(month);
  });
});
