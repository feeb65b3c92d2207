/*
 * Runs the dollar prices rules as plain functions, with no screen or server. A single currency
 * with no decimals, at 13,000 to the dollar, keeps every expected figure easy to work out by hand.
 * The cases follow a shopkeeper's path: the rounding examples, ticking products, the request that
 * moves them, and the notice that follows.
 */
import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../../shared/currency.js';
import { normalizeDigits } from '../../../shared/text.js';
import { dollarFigureTexts, dollarPricesHints, dollarPricesKeys, moveButtonLabel, moveRequest, movedNotice, roundingExampleTexts, toggleSelection } from './dollarPricesRules.js';

// Runs before the tests because formatMoney is later asked for SYP by its code. With zero
// decimals, a price of 1234 is stored as 1234.
registerCurrencies([{ code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 13_000_000_000, active: true }]);

/**
 * Strips the currency symbol and digit separators, keeping only digits, spaces and the letters of
 * the joining word, so the cases don't depend on how money is formatted. The cast only satisfies
 * the type; the step arrives unchanged.
 */
const examples = (step: number, mode: 'nearest' | 'up', smallerForCheap: boolean) =>
  roundingExampleTexts({ step: step as 0, mode, smallerForCheap }, 13_000_000_000, 0, 'SYP').map((text) =>
    normalizeDigits(text).replace(/[^\d يصبح]/g, '').replace(/\s+/g, ' ').trim(),
  );

describe('rounding examples at 13,000 a dollar', () => {
  // With step 100, 1234 goes to 1200 by nearest and 1300 by up. With step 50 it goes to 1250, 16
  // away rather than 34. The 47 stays whole when cheap prices may use smaller steps, and otherwise
  // becomes 100 rather than 0.
  it.each<[number, 'nearest' | 'up', boolean, string[]]>([
    [100, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1200', '14870 يصبح 14900']],
    [100, 'up', true, ['47 يصبح 47', '1234 يصبح 1300', '14870 يصبح 14900']],
    [100, 'nearest', false, ['47 يصبح 100', '1234 يصبح 1200', '14870 يصبح 14900']],
    [50, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1250', '14870 يصبح 14850']],
    [5, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1235', '14870 يصبح 14870']],
    [0, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1234', '14870 يصبح 14870']],
  ])('step %i %s (smaller for cheap: %s)', (step, mode, smaller, texts) => {
    expect(examples(step, mode, smaller)).toEqual(texts);
  });
});

describe('choosing products', () => {
  it('unticking one row while every result is chosen leaves nothing chosen', () => {
    // The 5 is removed from an empty set, so the result is not "everything except 5".
    expect([...toggleSelection(new Set(), true, [5], false)]).toEqual([]);
    expect([...toggleSelection(new Set([1]), false, [2, 3], true)]).toEqual([1, 2, 3]);
  });

  it('tells the products that had no price to move', () => {
    expect(movedNotice('pounds', 4, 1)).toBe('منتجات صارت تتبع الدولار: 4. لم تُغيَّر منتجات بلا سعر: 1');
    expect(movedNotice('dollars', 2, 0)).toBe('منتجات صار سعرها ثابتاً: 2');
  });
});

describe("a product's dollar figure and the move of the chosen products", () => {
  // 13,000 SYP to the dollar
  const product = { price: 26000, packPrice: 260000, usdPriceMicros: 3_000_000, usdPackPriceMicros: 25_000_000 };
  // At this rate 26000 is worth 2 $ and 260000 is worth 20 $, which differs from the product's own
  // 3 $ and 25 $, so a mix-up of the two sources would show.
  it.each([
    ['follows the dollar: its own dollar prices', 'dollars', product, ['3 $', '25 $']],
    ['has a fixed price: what it is worth today', 'pounds', product, ['2 $', '20 $']],
    ['has no pack: the piece only', 'pounds', { ...product, packPrice: 0 }, ['2 $']],
    ['follows the dollar without a dollar price', 'dollars', { price: 100, packPrice: 0, usdPriceMicros: null }, ['—']],
  ] as const)('a product that %s', (_name, view, item, texts) => {
    expect(dollarFigureTexts(item, view, 13_000_000_000, 0)).toEqual(texts);
  });

  it('moves fixed prices to the dollar and back, by the ids ticked or by the whole search', () => {
    const choice = { allResults: false, selected: new Set([4, 9]), query: 'شاي', wholesale: true, total: 57 };
    expect(moveRequest('pounds', choice)).toEqual({ method: 'toDollars', selection: { ids: [4, 9] } });
    expect(moveRequest('dollars', choice)).toEqual({ method: 'toPounds', selection: { ids: [4, 9] } });
    // The ticked 4 and 9 are still in the choice but are not sent; the search, the wholesale flag
    // and the count of 57 go instead.
    expect(moveRequest('pounds', { ...choice, allResults: true })).toEqual({
      method: 'toDollars',
      selection: { all: true, query: 'شاي', isWholesale: true, expectedCount: 57 },
    });
    expect(moveButtonLabel('pounds')).toBe('اجعل أسعارها تتبع الدولار');
    expect(moveButtonLabel('dollars')).toBe('اجعل أسعارها ثابتة');
  });

  it('binds Escape as its legend says', () => {
    expect(dollarPricesKeys.map((key) => key.key)).toEqual(['Escape']);
    expect(dollarPricesHints).toEqual([{ keys: 'Esc', label: 'رجوع للمنتجات' }]);
  });
});
