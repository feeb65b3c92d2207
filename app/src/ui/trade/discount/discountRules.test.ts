/*
 * Runs tables of typed input through discountDialogState and saved discounts through
 * initialDiscountInput, with USD money held in whole cents. A small helper flattens the dialog
 * state to four fields, so each row can state just the ones it is about. A separate group hands in
 * a check of the final total to show when the rules consult it.
 */
import { describe, expect, it } from 'vitest';
import { discountDialogState, initialDiscountInput, percentErrorText, totalAboveSubtotalText, type DiscountInputMode } from './discountRules.js';

/**
 * Comes from the calculation's refusal code by way of discountCodeText, not from an exported
 * constant, so the wording is spelled out here.
 */
const tooHigh = 'الخصم يجب أن يكون أقل من مجموع الفاتورة';

/** What the dialog shows: what it takes off, the total, the error under the field, whether it applies. */
function typed(mode: DiscountInputMode, text: string, subtotal: number, getError?: (total: number) => string) {
  const state = discountDialogState(mode, text, subtotal, 'USD', getError);
  return { off: state.result.amount, total: state.result.total, error: state.error, applies: state.canApply };
}

describe('typing a discount', () => {
  // Rounding is to the nearest cent: 10 percent of 999 is 99.9, so 100 comes off and 899 remains.
  // 1 percent of 10 is 0.1, which rounds to 0 and cannot be applied because canApply needs at
  // least 1.
  it.each([
    ['the untouched subtotal as total', 'total', '10.00', 1000, { off: 0, applies: false, error: '' }],
    ['a total one cent under', 'total', '9.99', 1000, { off: 1, applies: true }],
    ['a total of 0', 'total', '0', 1000, { applies: false, error: tooHigh }],
    ['a total above the subtotal', 'total', '10.01', 1000, { applies: false, error: totalAboveSubtotalText }],
    ['12.5 percent', 'percent', '12.5', 1000, { off: 125, applies: true }],
    ['12.50 percent', 'percent', '12.50', 1000, { off: 125, applies: true }],
    ['٥ percent in Arabic-Indic digits', 'percent', '٥', 1000, { off: 50, applies: true }],
    ['three decimals of percent', 'percent', '12.345', 1000, { applies: false, error: percentErrorText }],
    ['a negative percent', 'percent', '-5', 1000, { applies: false, error: percentErrorText }],
    ['10 percent of 999', 'percent', '10', 999, { off: 100, total: 899, applies: true }],
    ['1 percent of 10', 'percent', '1', 10, { off: 0, applies: false }],
    ['100 percent', 'percent', '100', 1000, { applies: false, error: tooHigh }],
    ['an amount with three decimals', 'amount', '1.234', 1000, { applies: false, error: 'خانات عشرية أكثر من 2' }],
    ['an amount of 2.50', 'amount', '2.50', 1000, { off: 250, total: 750, applies: true }],
  ] as const)('%s', (_name, mode, text, subtotal, expected) => {
    // toMatchObject ignores fields the row leaves out, so a row without total does not check it.
    expect(typed(mode, text, subtotal)).toMatchObject(expected);
  });
});

describe("the screen's own check of the final total", () => {
  // 20 percent leaves 800, under the 900 limit, while 10 percent leaves exactly 900 and passes.
  // With empty text 500 would fail the check too, but nothing comes off, so it is not asked.
  it('is asked only while the discount takes something off', () => {
    const belowCost = (total: number) => (total < 900 ? 'الخصم كبير: الإجمالي بعده أقل من كلفة شراء البضاعة' : '');
    expect(typed('percent', '20', 1000, belowCost)).toMatchObject({ applies: false, error: 'الخصم كبير: الإجمالي بعده أقل من كلفة شراء البضاعة' });
    expect(typed('percent', '10', 1000, belowCost)).toMatchObject({ applies: true, error: '' });
    expect(typed('percent', '', 500, belowCost)).toMatchObject({ applies: false, error: '' });
  });
});

describe('opening the dialog', () => {
  // Percent values are hundredths, so 1250 opens as 12.5 with its trailing zero trimmed, while
  // money keeps both decimals.
  it.each([
    [null, { mode: 'total', text: '10.00' }],
    [{ kind: 'percent', value: 1000 }, { mode: 'percent', text: '10' }],
    [{ kind: 'percent', value: 1250 }, { mode: 'percent', text: '12.5' }],
    [{ kind: 'amount', value: 250 }, { mode: 'amount', text: '2.50' }],
  ] as const)('with %o shows %o', (discount, expected) => {
    expect(initialDiscountInput(discount, 1000, 'USD')).toEqual(expected);
  });
});
