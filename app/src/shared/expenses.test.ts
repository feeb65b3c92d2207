/*
 * Pins the rules for days, pay periods, labels and expense type names with tables of inputs and
 * expected results. Days go in and come out as "YYYY-MM-DD" texts, and an unusable day gives an
 * empty text or null instead of an exception. A period's end and a week's label both rest on
 * shifting a start by one period, so a fault in the shift shows in several blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultExpenseTypes,
  expenseTypeNameKey,
  formatDayRange,
  payPeriodEnd,
  payPeriodLabel,
  payPeriodStart,
  previousRange,
  salaryTypeKey,
  shiftPayPeriod,
} from './expenses.js';

describe('day validity', () => {
  // The first four have the right shape but name no calendar day; the rest fail on shape alone, so
  // a day text is neither trimmed nor padded before it is read.
  const invalid = ['2026-02-29', '2026-13-01', '2026-00-10', '2026-04-31', '2026-2-3', ' 2026-03-05', '2026-03-05 ', '', '2026-03-05x'];
  it.each(invalid)('%j is no day for any rule', (day) => {
    expect(payPeriodStart('monthly', day)).toBe('');
    expect(payPeriodStart('weekly', day)).toBe('');
    expect(shiftPayPeriod('monthly', day, 1)).toBe('');
    expect(shiftPayPeriod('weekly', day, 1)).toBe('');
    expect(payPeriodEnd('monthly', day)).toBe('');
    expect(payPeriodLabel('weekly', day)).toBe('');
    expect(formatDayRange(day, '2026-03-05')).toBe('');
    expect(formatDayRange('2026-03-05', day)).toBe('');
    expect(previousRange(day, '2026-03-05')).toBeNull();
    expect(previousRange('2026-03-01', day)).toBeNull();
  });

  it('takes 29 February in leap years only, and nothing that is not a text', () => {
    expect(payPeriodStart('monthly', '2024-02-29')).toBe('2024-02-01');
    expect(payPeriodStart('monthly', '2000-02-29')).toBe('2000-02-01');
    // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 divides by both.
    expect(payPeriodStart('monthly', '1900-02-29')).toBe('');
    expect(payPeriodStart('monthly', undefined)).toBe('');
    expect(payPeriodStart('monthly', 20260305)).toBe('');
  });
});

describe('payPeriodStart', () => {
  // A week's start lies as many days back as have passed since Saturday. 1970-01-01 is day number
  // 0, two before the reference Saturday, so the remainder −2 must wrap to 5 to reach 1969-12-27.
  it.each([
    ['monthly', '2026-11-18', '2026-11-01'],
    ['monthly', '2026-11-01', '2026-11-01'],
    ['monthly', '2026-12-31', '2026-12-01'],
    ['weekly', '2026-11-04', '2026-10-31'], // Wednesday
    ['weekly', '2026-10-31', '2026-10-31'], // Saturday starts its own week
    ['weekly', '2026-11-06', '2026-10-31'], // Friday ends it
    ['weekly', '2026-11-07', '2026-11-07'],
    ['weekly', '2026-01-01', '2025-12-27'], // across a new year
    ['weekly', '2024-03-01', '2024-02-24'], // across a leap day
    ['weekly', '1970-01-01', '1969-12-27'],
    ['daily', '2026-11-18', ''],
    ['', '2026-11-18', ''],
    [undefined, '2026-11-18', ''],
  ])('%s of %s is %j', (kind, day, start) => {
    expect(payPeriodStart(kind, day)).toBe(start);
  });
});

describe('shiftPayPeriod and payPeriodEnd', () => {
  // Months count as year × 12 + month − 1: March 2026 is 24314, less 13 is 24301, February 2025,
  // where day 31 is cut to 28.
  it.each([
    ['monthly', '2026-11-01', 1, '2026-12-01'],
    ['monthly', '2026-11-01', 2, '2027-01-01'],
    ['monthly', '2026-01-01', -1, '2025-12-01'],
    ['monthly', '2026-01-31', 1, '2026-02-28'],
    ['monthly', '2024-01-31', 1, '2024-02-29'],
    ['monthly', '2026-03-31', -13, '2025-02-28'],
    ['monthly', '2026-05-15', 0, '2026-05-15'],
    ['weekly', '2026-11-28', 1, '2026-12-05'],
    ['weekly', '2026-11-28', -5, '2026-10-24'],
    ['other', '2026-11-28', 1, '2026-12-05'], // any other kind moves by weeks
    ['weekly', '2026-11-28', 1.5, ''],
  ])('%s from %s by %d is %j', (kind, start, steps, shifted) => {
    expect(shiftPayPeriod(kind, start, steps)).toBe(shifted);
  });

  // The end is one day before the shifted start, so 31 January, cut to 28 February by the shift,
  // ends on the 27th.
  it.each([
    ['monthly', '2026-02-01', '2026-02-28'],
    ['monthly', '2024-02-01', '2024-02-29'],
    ['monthly', '2026-12-01', '2026-12-31'],
    ['monthly', '2026-01-31', '2026-02-27'],
    ['weekly', '2026-11-28', '2026-12-04'],
    ['weekly', '2025-12-27', '2026-01-02'],
  ])('%s from %s ends %s', (kind, start, end) => {
    expect(payPeriodEnd(kind, start)).toBe(end);
  });
});

describe('labels', () => {
  it.each([
    ['monthly', '2026-11-01', 'تشرين الثاني 2026'],
    ['monthly', '2026-01-15', 'كانون الثاني 2026'],
    ['monthly', '2026-12-01', 'كانون الأول 2026'],
    ['monthly', '2026-08-01', 'آب 2026'],
    ['weekly', '2026-11-28', 'أسبوع 28/11 – 4/12/2026'],
    ['weekly', '2025-12-27', 'أسبوع 27/12/2025 – 2/1/2026'],
    ['yearly', '2026-11-01', ''],
  ])('%s %s reads %j', (kind, start, label) => {
    expect(payPeriodLabel(kind, start)).toBe(label);
  });

  it.each([
    ['2026-03-05', '2026-03-05', '5/3/2026'],
    ['2026-11-01', '2026-11-29', '1/11 – 29/11/2026'],
    ['2025-12-27', '2026-01-02', '27/12/2025 – 2/1/2026'],
  ])('range %s to %s reads %j', (from, to, text) => {
    expect(formatDayRange(from, to)).toBe(text);
  });
});

describe('previousRange', () => {
  // Off a 1st, a range moves back by its own length: 2 March to 10 April is 40 days, hence 21
  // January to 1 March. From a 1st it moves by the months it touches, but by 12 when it starts in
  // January and touches 2 to 12. A month's last day maps to a last day, as 29 February to 31
  // January.
  it.each([
    ['2026-03-10', '2026-03-16', '2026-03-03', '2026-03-09'],
    ['2026-03-05', '2026-03-05', '2026-03-04', '2026-03-04'],
    ['2026-03-02', '2026-04-10', '2026-01-21', '2026-03-01'],
    ['2026-05-01', '2026-05-01', '2026-04-01', '2026-04-01'],
    ['2026-03-01', '2026-03-31', '2026-02-01', '2026-02-28'],
    ['2026-03-01', '2026-03-15', '2026-02-01', '2026-02-15'],
    ['2026-03-01', '2026-03-30', '2026-02-01', '2026-02-28'],
    ['2024-03-01', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['2026-01-01', '2026-03-10', '2025-01-01', '2025-03-10'],
    ['2026-01-01', '2026-01-31', '2025-12-01', '2025-12-31'],
    ['2026-01-01', '2026-12-31', '2025-01-01', '2025-12-31'],
    ['2025-11-01', '2026-02-15', '2025-07-01', '2025-10-15'],
    ['2025-01-01', '2026-03-31', '2023-10-01', '2024-12-31'],
    ['2024-02-01', '2024-02-29', '2024-01-01', '2024-01-31'],
  ])('%s..%s compares with %s..%s', (from, to, previousFrom, previousTo) => {
    expect(previousRange(from, to)).toEqual({ from: previousFrom, to: previousTo });
  });

  it('has none for a reversed range', () => {
    expect(previousRange('2026-03-10', '2026-03-09')).toBeNull();
  });
});

describe('expense type names', () => {
  it.each([
    ['كهرباء', 'الكهرباء'],
    ['فاتورة الكهرباء', 'فاتورة كهرباء'],
    ['  مازوت   ووقود ', 'مازوت ووقود'],
    ['ضيافة', 'ضيافه'],
    ['أخرى', 'اخري'],
    ['صيانـــة', 'صِيانة'],
  ])('%j and %j are one type', (a, b) => {
    expect(expenseTypeNameKey(a)).toBe(expenseTypeNameKey(b));
  });

  it('keeps a short article word and folds blanks alone to no name', () => {
    // The article is cut only from words of four or more characters, so at least two letters are
    // left to tell types apart.
    expect(expenseTypeNameKey('الم')).toBe('الم');
    expect(expenseTypeNameKey('الما')).toBe('ما');
    expect(expenseTypeNameKey('ال')).toBe('ال');
    expect(expenseTypeNameKey('   ')).toBe('');
    expect(expenseTypeNameKey('Rent')).toBe('rent');
  });

  it('starts a shop with 13 distinct types, one of them the salary type', () => {
    expect(defaultExpenseTypes).toHaveLength(13);
    // Compares folded keys, not raw names, since two spellings with one key would count as the
    // same type.
    expect(new Set(defaultExpenseTypes.map((type) => expenseTypeNameKey(type.name))).size).toBe(13);
    expect(defaultExpenseTypes.filter((type) => type.systemKey === salaryTypeKey).map((type) => type.name)).toEqual(['رواتب']);
  });
});
