/*
 * Checks the pure rules behind the activity log without drawing a screen: its wording, amounts,
 * tile order, times, page counts and tabs. Most cases are tables of input and expected result,
 * chosen at the edges where a rule switches, such as 50 and 51 rows. Expected sums are built with
 * formatMoney itself, so these tests settle when an amount appears and not how money is written.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits } from '../../../shared/text.js';
import { formatMoney } from '../../../shared/currency.js';
import {
  activityAmountText,
  activityPageCount,
  activityPageSize,
  activityShowsAmount,
  activityTabs,
  activityTileText,
  activityTimeText,
  chosenUserName,
  operationsText,
  orderedTotals,
} from './activityRules.js';
import { pageCount } from '../../widgets/listRules.js';

describe('activity log texts', () => {
  // The wording follows the last two digits: 103 ends in 03 and reads like 3, while 102 does not
  // read like 2 but takes the same word as 100. One and two stand as words without a digit.
  it.each([
    [0, '٠ عملية'],
    [1, 'عملية واحدة'],
    [2, 'عمليتان'],
    [3, '٣ عمليات'],
    [10, '١٠ عمليات'],
    [11, '١١ عملية'],
    [99, '٩٩ عملية'],
    [100, '١٠٠ عملية'],
    [102, '١٠٢ عملية'],
    [103, '١٠٣ عمليات'],
  ])('counts %i as %s', (count, text) => {
    expect(operationsText(count)).toBe(text);
  });

  // An empty log still has one page, and row 51 opens the second.
  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
    [100, 2],
  ])('%i rows make %i pages of 50', (total, pages) => {
    // Goes to the shared pageCount with the log's page size; the table further down checks the
    // log's own wrapper around it.
    expect(pageCount(total, activityPageSize)).toBe(pages);
  });

  it('shows no amount for product changes and applied counts', () => {
    expect(['product_create', 'product_update', 'product_delete', 'stock_count_apply'].map(activityShowsAmount)).toEqual([false, false, false, false]);
    // An action the rules have never heard of shows its amount, because the rule lists the
    // exceptions and lets the rest through.
    expect(['sale_create', 'expense_create', 'shift_close', 'newer_action'].map(activityShowsAmount)).toEqual([true, true, true, true]);
  });

  it('orders tiles by the action table with unknown actions first', () => {
    // The input is in reverse of the expected order, so returning it unsorted would fail.
    const ordered = orderedTotals([{ action: 'shift_close' }, { action: 'sale_create' }, { action: 'from_a_newer_device' }]);
    expect(ordered.map((total) => total.action)).toEqual(['from_a_newer_device', 'sale_create', 'shift_close']);
  });

  it('writes a time without the year, and "-" for none', () => {
    // Digits are normalised first, so the checks do not hang on which digits the locale writes.
    // Day and month are looked for separately, which leaves their order and separator open.
    const text = normalizeDigits(activityTimeText('2026-03-04 09:05:00'));
    expect(text).toContain('04');
    expect(text).toContain('03');
    expect(text).toContain('09:05');
    expect(text).not.toContain('2026');
    // Empty text fails the pattern and null is not a string; both end in the same dash.
    expect(activityTimeText('')).toBe('-');
    expect(activityTimeText(null)).toBe('-');
  });

  it('names the chosen person, or everyone when none or a gone one is chosen', () => {
    const users = [{ id: 3, name: 'سامر' }];
    // The id 9 is not in the list, as when the chosen person is missing from a newer answer, and
    // falls back to everyone.
    expect([chosenUserName(users, ''), chosenUserName(users, '3'), chosenUserName(users, '9')]).toEqual(['كل الموظفين', 'سامر', 'كل الموظفين']);
  });
});

describe('activity log figures and tabs', () => {
  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
    [100, 2],
    [101, 3],
  ])('%i operations fill %i pages of 50', (total, pages) => {
    expect(activityPageCount(total)).toBe(pages);
  });

  // The figures 17 and 5 are present but belong to actions without amounts, so they are dropped
  // just like the null.
  it.each([
    [{ action: 'sale_create', count: 3, amount: 4500 }, `٣ عمليات · ${formatMoney(4500, 'USD')}`],
    [{ action: 'sale_create', count: 1, amount: null }, 'عملية واحدة'],
    [{ action: 'product_update', count: 2, amount: 17 }, 'عمليتان'],
    [{ action: 'stock_count_apply', count: 1, amount: 5 }, 'عملية واحدة'],
  ])('a tile of %o reads %s', (total, text) => {
    expect(activityTileText(total, 'USD')).toBe(text);
  });

  // The last row has no currency either, but the dash is decided by the action before the currency
  // is looked at.
  it.each([
    [{ action: 'expense_record', amount: 1250, currency: 'USD' }, formatMoney(1250, 'USD')],
    [{ action: 'expense_record', amount: null, currency: 'USD' }, '-'],
    [{ action: 'product_create', amount: 3, currency: null }, '-'],
  ])('a row of %o shows %s', (entry, text) => {
    expect(activityAmountText(entry)).toBe(text);
  });

  // Each permission adds its own tab independently, and the activity tab remains with none at all.
  it.each([
    [['reports:view', 'wallet:view'], ['reports', 'balances', 'activity']],
    [['reports:view'], ['reports', 'activity']],
    [['wallet:view'], ['balances', 'activity']],
    [[], ['activity']],
  ])('a user with %j sees the tabs %j', (permissions, tabs) => {
    expect(activityTabs({ role: 'user', permissions }).map((tab) => tab.value)).toEqual(tabs);
  });
});
