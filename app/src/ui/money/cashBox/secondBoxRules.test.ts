/*
 * Tests the exchange rules under both arrangements of a shop: pound books with a dollar second
 * box, and dollar books with a pound one. In both, `to_dollars` means into the second box, even
 * when that box holds pounds, so the same direction reads as buying in one shop and selling in the
 * other. Most cases come in mirrored pairs for that reason.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, registerCurrencies } from '../../../shared/currency.js';
import {
  exchangeAmountTexts,
  exchangeBoxes,
  exchangeDetailLine,
  exchangeLabel,
  exchangeRateNote,
  exchangeRequest,
  impliedRateMicros,
  isShortBox,
  voidExchangeQuestion,
  type CashBoxesState,
  type CashExchange,
} from './secondBoxRules.js';

// The figures below rest on these decimals: 10_000 USD units are 100 dollars, and at 15,000 pounds
// each they match 1_500_000 SYP units.
registerCurrencies([
  { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 15_000_000_000 },
]);

/**
 * The second currency alone decides the arrangement, and the other fields follow from it. The
 * balances are given as store first, then second, each in its own minor units.
 */
function boxes(secondCurrency: 'USD' | 'SYP', store: number, second: number): CashBoxesState {
  const dollarBooks = secondCurrency === 'SYP';
  return {
    available: true,
    needsRate: false,
    storeCurrency: dollarBooks ? 'USD' : 'SYP',
    storeSymbol: dollarBooks ? '$' : 'ل.س',
    storeDecimals: dollarBooks ? 2 : 0,
    secondCurrency,
    secondName: dollarBooks ? 'ليرة' : 'دولار',
    secondSymbol: dollarBooks ? 'ل.س' : '$',
    secondDecimals: dollarBooks ? 0 : 2,
    boxName: dollarBooks ? 'صندوق الليرة' : 'صندوق الدولار',
    rateMicros: 15_000_000_000,
    ratesVersion: 1,
    store: { currency: dollarBooks ? 'USD' : 'SYP', balance: store },
    second: { currency: secondCurrency, balance: second },
  };
}

/**
 * By default 1_500_000 pounds leave the store box and 100 dollars enter the second one, which is a
 * purchase of dollars. Overrides are spread last and win.
 */
function row(over: Partial<CashExchange>): CashExchange {
  return {
    id: 1,
    kind: 'exchange',
    direction: 'to_dollars',
    storeWalletId: 1,
    secondWalletId: 2,
    storeCurrency: 'SYP',
    storeAmount: 1_500_000,
    secondCurrency: 'USD',
    secondAmount: 10_000,
    saleId: null,
    saleNumber: null,
    note: '',
    userName: '',
    happenedAt: '2026-12-30 10:00:00',
    status: 'active',
    voidedAt: null,
    voidedBy: null,
    ...over,
  };
}

describe('exchange labels', () => {
  // Rows one and three share a direction but differ in the second currency, which flips the label.
  // A sale ignores the direction, and a missing invoice number is shown as a deleted invoice.
  it.each([
    [{ kind: 'exchange', direction: 'to_dollars', secondCurrency: 'USD' }, 'شراء دولار'],
    [{ kind: 'exchange', direction: 'from_dollars', secondCurrency: 'USD' }, 'بيع دولار'],
    [{ kind: 'exchange', direction: 'to_dollars', secondCurrency: 'SYP' }, 'بيع دولار'],
    [{ kind: 'exchange', direction: 'from_dollars', secondCurrency: 'SYP' }, 'شراء دولار'],
    [{ kind: 'sale', secondCurrency: 'USD', saleNumber: 'S-12' }, 'قبض بالدولار من زبون (S-12)'],
    [{ kind: 'sale', secondCurrency: 'SYP', saleNumber: null }, 'قبض بالليرة من زبون (فاتورة محذوفة)'],
    // a ledger movement carries the facts under its own names
    [{ exchangeKind: 'sale', secondCurrency: 'SYP', exchangeSaleNumber: '7' }, 'قبض بالليرة من زبون (7)'],
    [{ exchangeKind: 'exchange', exchangeDirection: 'from_dollars', secondCurrency: 'SYP' }, 'شراء دولار'],
  ] as const)('%o reads %s', (source, label) => {
    expect(exchangeLabel(source)).toBe(label);
  });

  it('asks the void question with both amounts in their currencies, either way', () => {
    // Voiding runs the exchange backwards: the box that paid gets its money back and is named
    // first, then the box that gives it up.
    const into = row({});
    expect(voidExchangeQuestion(into, 'صندوق الدولار')).toBe(
      `إلغاء «شراء دولار»؟ يرجع ${formatMoney(1_500_000, 'SYP')} إلى صندوق المتجر، ويخرج ${formatMoney(10_000, 'USD')} من صندوق الدولار. تبقى العملية في القائمة كملغاة.`,
    );
    const out = row({ direction: 'from_dollars' });
    expect(voidExchangeQuestion(out, 'صندوق الدولار')).toBe(
      `إلغاء «بيع دولار»؟ يرجع ${formatMoney(10_000, 'USD')} إلى صندوق الدولار، ويخرج ${formatMoney(1_500_000, 'SYP')} من صندوق المتجر. تبقى العملية في القائمة كملغاة.`,
    );
  });

  it('signs the amounts of a row and joins its note and user', () => {
    expect(exchangeAmountTexts(row({}))).toEqual({
      store: `\u2212${formatMoney(1_500_000, 'SYP')}`,
      second: `+${formatMoney(10_000, 'USD')}`,
    });
    expect(exchangeAmountTexts(row({ direction: 'from_dollars' })).store.startsWith('+')).toBe(true);
    // Empty parts disappear together with their separator.
    expect(exchangeDetailLine({ note: '', userName: '' })).toBe('');
    expect(exchangeDetailLine({ note: 'من الصرّاف', userName: '' })).toBe('من الصرّاف');
    expect(exchangeDetailLine({ note: 'من الصرّاف', userName: 'سامر' })).toBe('من الصرّاف · سامر');
  });
});

describe('exchange dialog rules', () => {
  it('pairs pound and dollar boxes by the books', () => {
    // With dollars in the second box the store box is the pound side; below, the roles swap and
    // the balances must move along with the names.
    const poundBooks = exchangeBoxes(boxes('USD', 2_000_000, 5_000));
    expect(poundBooks.pound).toMatchObject({ name: 'صندوق المتجر', balance: 2_000_000 });
    expect(poundBooks.dollar).toMatchObject({ name: 'صندوق الدولار', balance: 5_000 });
    const dollarBooks = exchangeBoxes(boxes('SYP', 5_000, 2_000_000));
    expect(dollarBooks.pound).toMatchObject({ name: 'صندوق الليرة', balance: 2_000_000 });
    expect(dollarBooks.dollar).toMatchObject({ name: 'صندوق المتجر', balance: 5_000 });
  });

  // Under dollar books, buying dollars takes pounds out of the second box and puts dollars into
  // the store, hence `from_dollars` with 10_000 cents as the store amount.
  it.each([
    // side, dollar books, sent direction, store amount, second amount
    ['buy', false, 'to_dollars', 1_500_000, 10_000],
    ['sell', false, 'from_dollars', 1_500_000, 10_000],
    ['buy', true, 'from_dollars', 10_000, 1_500_000],
    ['sell', true, 'to_dollars', 10_000, 1_500_000],
  ] as const)('%s beside dollar books %s is sent as %s', (side, dollarBooks, direction, storeAmount, secondAmount) => {
    // Dollars are always passed before pounds; only their assignment to store and second changes
    // with the books.
    expect(exchangeRequest(side, dollarBooks, 10_000, 1_500_000, 'x')).toEqual({ direction, storeAmount, secondAmount, note: 'x' });
  });

  it('marks the paying box short only beyond its balance', () => {
    const pair = exchangeBoxes(boxes('USD', 1_000_000, 5_000));
    // One unit above the balance is short, while the exact balance isn't.
    expect(isShortBox('buy', 10_000, 1_000_001, pair)).toBe(true);
    expect(isShortBox('buy', 10_000, 1_000_000, pair)).toBe(false);
    // When selling, dollars are what is paid out, so the huge pound amount must have no influence.
    expect(isShortBox('sell', 5_001, 99_999_999, pair)).toBe(true);
    expect(isShortBox('sell', 5_000, 99_999_999, pair)).toBe(false);
  });

  // 1_500_000 pounds for 100 dollars is 15,000 each, or 15_000_000_000 micros. With 2 decimals,
  // 150_000_000 units are the same pounds and give the same rate. 1_000 pounds for 3 dollars
  // rounds to 333.333333. A zero on either side gives 0, which also avoids dividing by zero.
  it.each([
    [10_000, 1_500_000, 0, 15_000_000_000],
    [10_000, 150_000_000, 2, 15_000_000_000],
    [300, 1_000, 0, 333_333_333],
    [0, 1_000, 0, 0],
    [100, 0, 0, 0],
  ])('%i cents for %i pound units (%i decimals) imply %i micros', (cents, pounds, decimals, rate) => {
    expect(impliedRateMicros(cents, pounds, decimals)).toBe(rate);
  });

  it('warns about a rate more than a quarter away from the shop and still informs otherwise', () => {
    const shop = 15_000_000_000;
    const usual = exchangeRateNote(15_000_000_000, shop, 'ل.س');
    expect(usual?.tone).toBe('info');
    // The pattern fixes the sentence and the Arabic "١" but leaves the formatting of the rate
    // open.
    expect(usual?.text).toMatch(/^السعر في هذه العملية: ١ \$ = .+ ل\.س\.$/);
    // 19,500 against the shop's 15,000 is 30 percent above, past the quarter that is tolerated.
    const far = exchangeRateNote(19_500_000_000, shop, 'ل.س');
    expect(far?.tone).toBe('warning');
    expect(far?.text).toContain(' هذا بعيد عن سعر المتجر (');
    expect(far?.text.endsWith('). تأكد من الرقمين.')).toBe(true);
    // A rate of 0 means that nothing is implied yet, so no note appears instead of a warning.
    expect(exchangeRateNote(0, shop, 'ل.س')).toBeNull();
  });
});
