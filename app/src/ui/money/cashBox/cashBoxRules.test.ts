/*
 * Pins the wording of cash box movements, the signs of amounts, the checks before an entry is sent
 * and the layout of the figure cards. Expected texts are built with `formatMoney`, so a case
 * checks how a label is put together and not how digits are drawn. The last block leaves the rules
 * and calls the real app bridge, to see how a failing call is classified.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, registerCurrencies } from '../../../shared/currency.js';
import {
  adjustmentDifferenceText,
  cashFigureCards,
  cashMovementLabel,
  maySubmitCashEntry,
  readCountedCash,
  signedMovementAmount,
  type CashMovement,
} from './cashBoxRules.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { isNotReady, moneyTimeText } from '../common/moneyScreenRules.js';

// Has to run before the suites below: the label table calls `formatMoney` while tests are being
// collected, not when they run. With 2 decimals 10_000 USD units are 100 dollars, while 5000 SYP
// units are 5000 pounds. The pound rate stands for 15,000 per dollar.
registerCurrencies([
  { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 15_000_000_000 },
]);

/**
 * Reason and user start empty, so a label shows only the parts that a case sets itself.
 */
const move = (patch: Partial<CashMovement>): CashMovement => ({
  id: 1,
  type: 'in',
  referenceType: 'sale',
  amount: 100,
  balanceAfter: 100,
  happenedAt: '2026-12-30 10:00:00',
  reason: '',
  userName: '',
  ...patch,
});

// The second row proves that fixed labels ignore reason and user. `toString` guards the
// own-property lookup, since a plain index would find the inherited function. A voided exchange
// with a second amount of 0 must end without a colon and figure.
describe('cash movement labels', () => {
  it.each([
    [{ referenceType: 'sale' }, 'بيع مدفوع'],
    [{ referenceType: 'sale', reason: 'x', userName: 'y' }, 'بيع مدفوع'],
    [{ referenceType: 'cash_adjustment', userName: 'سامر' }, 'تعديل رصيد الصندوق · سامر'],
    [{ referenceType: 'expense', userName: 'سامر' }, 'مصروف · سامر'],
    [{ referenceType: 'expense', reason: 'كهرباء', userName: 'سامر' }, 'مصروف: كهرباء · سامر'],
    [{ referenceType: 'expense_void', reason: 'كهرباء' }, 'إلغاء مصروف: كهرباء'],
    [{ referenceType: 'cash_withdrawal', reason: 'صاحب المحل', userName: 'سامر' }, 'سحب: صاحب المحل · سامر'],
    [{ referenceType: 'cash_opening_void' }, 'إلغاء رصيد أول المدة'],
    [{ referenceType: 'sale_assign' }, 'حركة صندوق'],
    [{ referenceType: 'toString' }, 'حركة صندوق'],
    [{ referenceType: 'exchange' }, 'صرف بين الصندوقين'],
    [{ referenceType: 'exchange_void' }, 'إلغاء صرف'],
    [{ referenceType: 'pound_sale' }, 'قبض بعملة أخرى من زبون'],
    [
      { referenceType: 'exchange', exchangeKind: 'exchange', exchangeDirection: 'to_dollars', secondCurrency: 'USD', secondAmount: 10_000, reason: 'من الصرّاف', userName: 'سامر' },
      `شراء دولار: ${formatMoney(10_000, 'USD')} · من الصرّاف · سامر`,
    ],
    [
      { referenceType: 'exchange_void', exchangeKind: 'exchange', exchangeDirection: 'to_dollars', secondCurrency: 'USD', secondAmount: 0 },
      'إلغاء شراء دولار',
    ],
    [
      { referenceType: 'pound_sale', exchangeKind: 'sale', secondCurrency: 'SYP', exchangeSaleNumber: null, secondAmount: 5000 },
      `قبض بالليرة من زبون (فاتورة محذوفة): ${formatMoney(5000, 'SYP')}`,
    ],
  ] as const)('%o reads %s', (patch, label) => {
    expect(cashMovementLabel(move(patch))).toBe(label);
  });

  it('signs amounts and differences', () => {
    expect(signedMovementAmount({ type: 'in', amount: 150 }, 'USD')).toBe(`+${formatMoney(150, 'USD')}`);
    expect(signedMovementAmount({ type: 'out', amount: 150 }, 'USD')).toBe(`-${formatMoney(150, 'USD')}`);
    expect(adjustmentDifferenceText(5, 'USD')).toBe(`+${formatMoney(5, 'USD')}`);
    // The minus comes from `formatMoney` itself; only a positive difference gets a sign added.
    expect(adjustmentDifferenceText(-5, 'USD')).toBe(formatMoney(-5, 'USD'));
    expect(moneyTimeText('')).toBe('-');
    // Matches just the year in Arabic-Indic digits, which leaves the rest of the date format free
    // to change.
    expect(moneyTimeText('2026-12-30 09:05:00')).toMatch(/٢٠٢٦/);
  });
});

describe('cash box dialogs', () => {
  // The boundary is inclusive: 1000 out of 1000 empties the box and passes, 1001 doesn't. The
  // deposit of 5000 shows that the balance limits withdrawals only.
  it.each([
    ['cash_withdrawal', 1001, 1000, false],
    ['cash_withdrawal', 1000, 1000, true],
    ['cash_withdrawal', 0, 1000, false],
    ['cash_deposit', 5000, 1000, true],
    ['cash_deposit', 0, 1000, false],
  ] as const)('%s of %i from a box of %i may be sent: %s', (type, amount, balance, expected) => {
    expect(maySubmitCashEntry(type, amount, balance, false)).toBe(expected);
    // Every row is repeated with a save in progress, which must refuse even the entries that are
    // otherwise allowed.
    expect(maySubmitCashEntry(type, amount, balance, true)).toBe(false);
  });

  it('refuses a counted text that is not an amount instead of sending 0', () => {
    // Shadows vitest's `describe` inside this test. Its fixed text proves that the error comes
    // from the callback and not from the built-in fallback.
    const describe = () => 'مبلغ غير صالح';
    expect(readCountedCash('12.50', 'USD', describe)).toEqual({ ok: true, value: 1250 });
    // An empty box is a legitimate count, so a typed 0 has to stay distinguishable from a text
    // that can't be read.
    expect(readCountedCash('0', 'USD', describe)).toEqual({ ok: true, value: 0 });
    expect(readCountedCash('١٢', 'USD', describe)).toEqual({ ok: true, value: 1200 });
    expect(readCountedCash('abc', 'USD', describe)).toEqual({ ok: false, error: 'مبلغ غير صالح' });
    expect(readCountedCash('-5', 'USD', describe).ok).toBe(false);
    // Three decimals don't fit a currency with two, and the text is refused instead of being
    // rounded.
    expect(readCountedCash('1.234', 'USD', describe).ok).toBe(false);
  });

  it('shows three figure cards without a second box and four with one', () => {
    const summary = { wallet: { balance: 900, currency: 'USD' }, range: { moneyIn: 500, moneyOut: 200 } };
    expect(cashFigureCards(summary, 'USD', null).map((card) => [card.title, card.value, card.weight])).toEqual([
      ['الصندوق الآن', 900, 2],
      ['دخل الفترة', 500, 1],
      ['خرج الفترة', 200, 1],
    ]);
    // Once a second box exists, the store's titles must name the store box, and the new card must
    // keep its own currency instead of the store's.
    const four = cashFigureCards(summary, 'USD', { boxName: 'صندوق الليرة', balance: 30_000, currency: 'SYP' });
    expect(four.map((card) => card.title)).toEqual(['صندوق المتجر الآن', 'صندوق الليرة الآن', 'دخل صندوق المتجر', 'خرج صندوق المتجر']);
    expect(four[1]).toMatchObject({ value: 30_000, currency: 'SYP', strong: true });
    // Before a summary has arrived the cards still exist and show zeros.
    expect(cashFigureCards(null, 'USD', null).map((card) => card.value)).toEqual([0, 0, 0]);
  });
});

describe('a bridge without the method', () => {
  it("is told apart from the process's refusals, per area", async () => {
    // The rejection is caught and kept as a value so that it can be examined below. Were the call
    // to succeed, `failure` would hold the summary and the first expectation would fail.
    const failure = await getMarketApp()
      .finance.summary()
      .catch((error: unknown) => error);
    expect(isNotReady(failure, 'finance')).toBe(true);
    // The same error must not count for another area, and an ordinary refusal must not count at
    // all.
    expect(isNotReady(failure, 'clients')).toBe(false);
    expect(isNotReady(new Error('PERMISSION_DENIED'), 'finance')).toBe(false);
  });
});
