/*
 * Checks the pure dashboard calculations by feeding them literal inputs and comparing exact
 * results. Most cases are tables in which each row becomes its own test, and the rows cluster
 * around thresholds, nulls and month ends. Nothing reads the clock or shares changing state, so
 * dates and cutoffs are passed in as text and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  backupDueDays,
  dashboardAccess,
  daysInMonth,
  daysOfStockLeft,
  debtLimitStatus,
  fillDailySeries,
  isOverdueDebt,
  monthForecast,
  percentChange,
  sameDayLastMonth,
  shiftDate,
  SHORT_STOCK_DAYS,
} from './dashboard.js';

describe('dashboard rules', () => {
  // Profit needs both reports:view and costs:view, so costs:view alone opens nothing, while stock
  // opens through either reports:view or products:view.
  it.each([
    [{ role: 'owner', permissions: [] }, { sales: true, profit: true, wallet: true, debts: true, payables: true, stock: true, backup: true }],
    [{ role: 'user', permissions: ['products:view'] }, { sales: false, profit: false, wallet: false, debts: false, payables: false, stock: true, backup: false }],
    [{ role: 'user', permissions: ['costs:view'] }, { sales: false, profit: false, wallet: false, debts: false, payables: false, stock: false, backup: false }],
    [{ role: 'user', permissions: ['reports:view'] }, { sales: true, profit: false, wallet: false, debts: false, payables: false, stock: true, backup: false }],
    [{ role: 'user', permissions: ['debts:view'] }, { sales: false, profit: false, wallet: false, debts: true, payables: false, stock: false, backup: false }],
    [null, { sales: false, profit: false, wallet: false, debts: false, payables: false, stock: false, backup: false }],
  ])('access of %o', (user, access) => {
    expect(dashboardAccess(user)).toEqual(access);
  });

  // Subtracting before dividing gives exactly 0.2; 120 ÷ 100 − 1 would miss it in floating point,
  // and toBe allows no tolerance.
  it.each([
    [120, 100, 0.2],
    [50, 0, null],
    [50, -10, null],
    [0, 100, -1],
  ])('percent change from %i to %i', (current, previous, expected) => {
    expect(percentChange(current, previous)).toBe(expected);
  });

  // Halves round towards positive infinity. For 1 on day 4 of 30 the integers are (2×1×30 + 4) ÷ 8
  // = 8, and for −1 they are (−60 + 4) ÷ 8 = −7.
  it.each([
    [300, 1, 31, null],
    [300, 2, 31, null],
    [300, 3, 31, 3100],
    [100, 3, 31, 1033],
    [101, 6, 30, 505],
    [1, 4, 30, 8], // 7.5 → 8
    [-1, 4, 30, -7], // −7.5 → −7
    [300, 31, 30, null],
  ])('forecast of %i on day %i of %i days', (value, day, days, expected) => {
    expect(monthForecast(value, day, days)).toBe(expected);
  });

  // The pace is spread over the default 30 days, so 20 × 30 ÷ 60 = 10; negative stock counts as 0.
  it.each([
    [20, 60, 10],
    [-4, 60, 0],
    [20, 0, null],
    [20, -5, null],
  ])('stock %i that sold %i lasts %s days', (stock, sold, expected) => {
    expect(daysOfStockLeft(stock, sold)).toBe(expected);
  });

  it('marks short stock below seven days only', () => {
    expect(daysOfStockLeft(13, 60)).toBe(6.5);
    // The cast only satisfies the compiler: a null result would compare as 0 and pass as short
    // stock.
    expect((daysOfStockLeft(13, 60) as number) < SHORT_STOCK_DAYS).toBe(true);
    expect((daysOfStockLeft(14, 60) as number) < SHORT_STOCK_DAYS).toBe(false);
  });

  // Near starts at nine tenths inclusive: 900 × 10 equals 1000 × 9, while 899 gives 8990 against
  // 9000. A limit of 0 gives no status.
  it.each([
    [900, 1000, 'near'],
    [1000, 1000, 'over'],
    [1200, 1000, 'over'],
    [899, 1000, null],
    [900, 0, null],
    [0, 1000, null],
  ])('account %i against limit %i', (account, limit, expected) => {
    expect(debtLimitStatus(account, limit)).toBe(expected);
  });

  // Compared as text, so it must keep the same zero-padded layout as the timestamps in the rows.
  const cutoff = '2026-03-06 00:00:00';
  it.each([
    ['paid 31 days ago, oldest invoice 40 days old', 100, '2026-03-05 10:00:00', '2026-02-24 10:00:00', true],
    ['paid 10 days ago', 100, '2026-03-26 10:00:00', '2026-02-24 10:00:00', false],
    ['never paid, only invoice 20 days old', 100, null, '2026-03-16 10:00:00', false],
    ['owes with nothing dated and no payment', 100, null, null, true],
    ['owes nothing', 0, null, null, false],
  ])('overdue: %s', (_name, account, lastPayment, oldest, expected) => {
    expect(isOverdueDebt(account, lastPayment, oldest, cutoff)).toBe(expected);
  });

  // Without sales even a missing backup gives 0, because that check comes first; from day 7 the
  // day count itself is returned.
  it.each([
    [6, false, 0],
    [null, false, 0],
    [null, true, -1],
    [6, true, 0],
    [7, true, 7],
    [30, true, 30],
  ])('backup due after %s days (sales %s)', (days, hasSales, expected) => {
    expect(backupDueDays(days, hasSales)).toBe(expected);
  });

  it.each([
    ['2026-03-31', '2026-02-28'],
    ['2024-03-31', '2024-02-29'],
    ['2026-05-30', '2026-04-30'],
    ['2026-01-31', '2025-12-31'],
    ['2026-03-15', '2026-02-15'],
  ])('same day last month of %s', (day, expected) => {
    expect(sameDayLastMonth(day)).toBe(expected);
  });

  it('counts days on the calendar across months, years and leap days', () => {
    expect(shiftDate('2026-03-01', -1)).toBe('2026-02-28');
    expect(shiftDate('2024-02-28', 1)).toBe('2024-02-29');
    expect(shiftDate('2026-12-31', 1)).toBe('2027-01-01');
    // Day 29 minus 29 is day 0 of March, which rolls back to the last day of February.
    expect(shiftDate('2026-03-29', -29)).toBe('2026-02-28');
    expect([daysInMonth('2026-02-10'), daysInMonth('2024-02-10'), daysInMonth('2026-04-30'), daysInMonth('2026-12-01')]).toEqual([28, 29, 30, 31]);
  });

  it('fills a day for every day of the series, oldest first', () => {
    const series = fillDailySeries([{ day: '2026-03-02', net: -50, invoices: 0 }, { day: '2026-03-04', net: 10, invoices: 1 }], '2026-02-28', '2026-03-04');
    expect(series).toEqual([
      { day: '2026-02-28', net: 0, invoices: 0 },
      { day: '2026-03-01', net: 0, invoices: 0 },
      { day: '2026-03-02', net: -50, invoices: 0 },
      { day: '2026-03-03', net: 0, invoices: 0 },
      { day: '2026-03-04', net: 10, invoices: 1 },
    ]);
  });
});
