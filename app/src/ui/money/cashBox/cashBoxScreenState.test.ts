/*
 * Checks the screen's decisions without rendering: permissions are derived from a user, buttons
 * from those permissions plus the state of the app, and keys and legend from the expense
 * permission. Paging is tested on bare numbers.
 */
import { describe, expect, it } from 'vitest';
import { cashBoxButtons, cashBoxHints, cashBoxKeys, cashBoxPermissions, steppedPage } from './cashBoxScreenState.js';

const user = (...permissions: string[]) => ({ role: 'user', permissions });
/**
 * Everything refused; the rows below spread it and switch on a single flag, so a permission that
 * grants too much fails its case.
 */
const none = { mayExpense: false, mayExchange: false, mayAdjust: false, mayRecordCash: false, mayStartPoundBox: false };

describe('what each user may do at the cash box', () => {
  // Adjusting and recording each need `wallet:view` as well, hence the pairs with and without it.
  // Either the rate or the settings permission is enough to start the pound box. The owner passes
  // with no permission list at all.
  it.each([
    ['the owner', { role: 'owner' }, { mayExpense: true, mayExchange: true, mayAdjust: true, mayRecordCash: true, mayStartPoundBox: true }],
    ['a user lacking every permission the screen reads', user(), none],
    ['adjusting without seeing the box', user('wallet:adjust'), none],
    ['adjusting and seeing the box', user('wallet:adjust', 'wallet:view'), { ...none, mayAdjust: true }],
    ['recording balances without seeing the box', user('balances:record'), none],
    ['recording balances and seeing the box', user('balances:record', 'wallet:view'), { ...none, mayRecordCash: true }],
    ['expenses', user('expenses:create'), { ...none, mayExpense: true }],
    ['exchange', user('wallet:exchange'), { ...none, mayExchange: true }],
    ['the rate', user('currencies:rate'), { ...none, mayStartPoundBox: true }],
    ['settings', user('settings:manage'), { ...none, mayStartPoundBox: true }],
  ])('%s', (_name, who, expected) => {
    expect(cashBoxPermissions(who)).toEqual(expected);
  });

  // Computed while tests are collected, because the table below needs it as a value.
  const all = cashBoxPermissions({ role: 'owner' });
  // The middle row takes away both features from a user allowed everything: deposit and withdraw
  // vanish together, while adjusting and expenses don't depend on them.
  it.each([
    [all, { balanceEntries: true, secondBoxAvailable: true }, { deposit: true, withdraw: true, adjust: true, exchange: true, expense: true }],
    [all, { balanceEntries: false, secondBoxAvailable: false }, { deposit: false, withdraw: false, adjust: true, exchange: false, expense: true }],
    [none, { balanceEntries: true, secondBoxAvailable: true }, { deposit: false, withdraw: false, adjust: false, exchange: false, expense: false }],
  ])('buttons for %j with %j', (permissions, state, buttons) => {
    expect(cashBoxButtons(permissions, state)).toEqual(buttons);
  });
});

describe('keys', () => {
  // The legend is one entry shorter than the key list because both arrows share one hint.
  it.each([
    [true, ['n', 'Escape', 'ArrowLeft', 'ArrowRight'], ['N', 'Esc', '← / →']],
    [false, ['Escape', 'ArrowLeft', 'ArrowRight'], ['Esc', '← / →']],
  ])('with expenses %s the keys are %j and the legend %j', (mayExpense, keys, legend) => {
    expect(cashBoxKeys(mayExpense).map((key) => key.key)).toEqual(keys);
    expect(cashBoxHints(mayExpense).map((hint) => hint.keys)).toEqual(legend);
  });

  // Zero pages count as one, so stepping on from page 1 stays at 1. A page left beyond the end is
  // pulled back: 5 - 1 = 4, limited to 3.
  it.each([
    [1, 3, 1, 2],
    [3, 3, 1, 3],
    [1, 3, -1, 1],
    [2, 3, -1, 1],
    [1, 1, 1, 1],
    [1, 0, 1, 1],
    [5, 3, -1, 3],
  ] as const)('page %i of %i stepped by %i is %i', (page, pages, direction, next) => {
    expect(steppedPage(page, pages, direction)).toBe(next);
  });
});
