/*
 * Runs the purchase screen's pure decision functions through tables of inputs and expected
 * results, with no screen drawn. Permissions come first, then the rules that take those
 * permissions as plain booleans, so each rule is tested without building a user. The key tests
 * compare the bound keys with the displayed hints, since two separate functions build them. The
 * last group covers the texts of the finish dialog.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import {
  actedLine,
  canFinishPurchase,
  mayChooseMode,
  movedLine,
  purchaseDiscountOffered,
  purchaseEscapeAction,
  purchaseFinishLines,
  purchaseHints,
  purchaseKeys,
  purchasePermissions,
} from './purchaseScreenState.js';

const user = (...permissions: string[]) => ({ role: 'user', permissions });
/**
 * Rows spread this and override only what their permission grants; the whole object is compared,
 * so an unexpected extra grant fails too.
 */
const none = { canCreate: false, canSeeDebts: false, canSeeWallet: false, canSeeCost: false, canManageProducts: false };

describe('what each user may do on the purchase screen', () => {
  it.each([
    ['the owner', { role: 'owner', permissions: [] }, { canCreate: true, canSeeDebts: true, canSeeWallet: true, canSeeCost: true, canManageProducts: true }],
    ['a user lacking every permission the screen reads', user(), none],
    ['signed out', null, none],
    ['a buyer', user('purchases:create'), { ...none, canCreate: true, canSeeCost: true }],
    ['a cost viewer', user('costs:view'), { ...none, canSeeCost: true }],
    ['debts only', user('debts:view'), { ...none, canSeeDebts: true }],
    ['the box only', user('wallet:view'), { ...none, canSeeWallet: true }],
    ['products only', user('products:manage'), { ...none, canManageProducts: true }],
  ])('%s', (_name, who, expected) => {
    // The buyer row gets canSeeCost without 'costs:view' because that flag is asked with a list of
    // two permissions, and either one is enough.
    expect(purchasePermissions(who)).toEqual(expected);
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('discount for create %s and shop %s: %s', (canCreate, shop, offered) => {
    expect(purchaseDiscountOffered(canCreate, shop)).toBe(offered);
  });

  it.each([
    ['paid', false, true],
    ['partial', false, false],
    ['unpaid', false, false],
    ['partial', true, true],
    ['unpaid', true, true],
  ] as const)('mode %s with debts %s may be chosen: %s', (mode, debts, may) => {
    // 'paid' passes without the debts permission because the mode is tested before the permission.
    expect(mayChooseMode(mode, debts)).toBe(may);
  });

  it.each([
    [{ canCreate: true, lineCount: 1, hasTrader: true, saving: false }, true],
    [{ canCreate: false, lineCount: 1, hasTrader: true, saving: false }, false],
    [{ canCreate: true, lineCount: 0, hasTrader: true, saving: false }, false],
    [{ canCreate: true, lineCount: 1, hasTrader: false, saving: false }, false],
    [{ canCreate: true, lineCount: 1, hasTrader: true, saving: true }, false],
  ])('finishing with %j: %s', (state, may) => {
    // Each refused row changes one condition of the accepted first row, so a failure points at
    // that condition.
    expect(canFinishPurchase(state)).toBe(may);
  });
});

describe('keys', () => {
  // With the quick form open, F8 and F9 stay bound but lose their permission to act over dialogs,
  // leaving Escape alone in the last column.
  it.each([
    [{ canCreate: true, canDiscount: true, quickOpen: false }, ['F7', 'F8', 'F9'], ['F8', 'F9', 'Escape']],
    [{ canCreate: true, canDiscount: true, quickOpen: true }, ['F7', 'F8', 'F9'], ['Escape']],
    [{ canCreate: true, canDiscount: false, quickOpen: false }, ['F7', 'F8'], ['F8', 'Escape']],
    [{ canCreate: false, canDiscount: false, quickOpen: false }, [], ['Escape']],
  ])('with %j the saving keys are %j and over dialogs %j', (offer, saving, overDialogs) => {
    const keys = purchaseKeys(offer);
    expect(keys.map((key) => key.key)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'ArrowUp', 'ArrowDown', ...saving, 'Escape']);
    // F7 leaves allowInDialogs undefined while F8 and F9 may set it to false; the truthiness
    // filter drops both.
    expect(keys.filter((key) => key.allowInDialogs).map((key) => key.key)).toEqual(overDialogs);
    // A hint such as 'F3 / F4' covers two keys, so it is split on the exact separator the hints
    // use.
    const legend = purchaseHints(offer).flatMap((hint) => hint.keys.split(' / '));
    // Checked in one direction only: the arrows and Escape are bound but have no hint.
    for (const key of legend) expect(keys.some((entry) => entry.key === key)).toBe(true);
    expect(legend.filter((key) => ['F7', 'F8', 'F9'].includes(key))).toEqual(saving);
  });

  // The first row sets three states at once to pin the order: the quick form wins over the finish
  // dialog and the search.
  it.each([
    [{ quickOpen: true, finishOpen: true, saving: false, searchHasContent: true }, 'none'],
    [{ quickOpen: false, finishOpen: true, saving: true, searchHasContent: false }, 'none'],
    [{ quickOpen: false, finishOpen: true, saving: false, searchHasContent: true }, 'closeFinish'],
    [{ quickOpen: false, finishOpen: false, saving: false, searchHasContent: true }, 'clearSearch'],
    [{ quickOpen: false, finishOpen: false, saving: false, searchHasContent: false }, 'leave'],
  ])('Escape with %j: %s', (state, action) => {
    expect(purchaseEscapeAction(state)).toBe(action);
  });

  // An index past the end falls back to the last line, 5 of 3 giving 2, while an empty invoice
  // gives null instead of 0.
  it.each([
    [0, 0, null],
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
  ])('the selected line %i of %i acts as %s', (selected, count, index) => {
    expect(actedLine(selected, count)).toBe(index);
  });

  // Moves stop at the ends without wrapping, and an empty invoice yields 0, unlike the null above.
  it.each([
    [0, 3, -1, 0],
    [0, 3, 1, 1],
    [2, 3, 1, 2],
    [0, 0, 1, 0],
  ] as const)('moving from %i of %i by %i selects %i', (selected, count, direction, index) => {
    expect(movedLine(selected, count, direction)).toBe(index);
  });
});

describe('the finish summary', () => {
  // Expected texts use the same formatter as the code, so these rows pin labels and amounts, not
  // the money format.
  const usd = (minor: number) => formatMoney(minor, 'USD');
  // The remainder is total less paid, 5000 - 1999 = 3001; a missing permission empties only its
  // own text.
  it.each([
    [{ total: 5000, paid: 5000, canSeeWallet: true, canSeeDebts: true }, { boxOut: `يخرج من الصندوق: ${usd(5000)}`, traderRest: `يبقى للتاجر: ${usd(0)}` }],
    [{ total: 5000, paid: 1999, canSeeWallet: true, canSeeDebts: true }, { boxOut: `يخرج من الصندوق: ${usd(1999)}`, traderRest: `يبقى للتاجر: ${usd(3001)}` }],
    [{ total: 5000, paid: 0, canSeeWallet: false, canSeeDebts: true }, { boxOut: '', traderRest: `يبقى للتاجر: ${usd(5000)}` }],
    [{ total: 5000, paid: 5000, canSeeWallet: true, canSeeDebts: false }, { boxOut: `يخرج من الصندوق: ${usd(5000)}`, traderRest: '' }],
  ])('%j', (input, lines) => {
    expect(purchaseFinishLines({ ...input, currency: 'USD' })).toEqual(lines);
  });
});
