/*
 * Checks the dollar pricing rules in both directions: a selling price worked out from a dollar
 * price, and a dollar price worked back from a selling price. The expected results are literal
 * numbers worked out by hand, so a change in rounding, cost floors or limits shows up as a
 * different price. Later groups cover typed input and the rounding setting, then combine piece and
 * pack prices for a whole product, where saved prices may be kept instead. The helpers and
 * fixtures are constants that no case changes, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRounding,
  isBigPriceChange,
  isUsdPriceMicros,
  MAX_USD_PRICE_MICROS,
  normalizeRounding,
  parseUsdPrice,
  priceFromUsd,
  resolveDollarPrices,
  usdFromPrice,
  usdPriceToInput,
  type DollarPricing,
  type RoundingSetting,
} from './dollarPricing.js';

/**
 * Takes whole currency units per dollar, so rate(350) is 350,000,000; a rate with decimals is
 * written out in millionths instead, as 3_672_500 for 3.6725.
 */
const rate = (units: number): number => units * 1_000_000;
/**
 * Normalizing accepts any number or mode text, but an unlisted step silently becomes 0 and an
 * unknown mode "nearest", so a mistyped row would test another setting.
 */
const rounding = (step: number, mode: string, smallerForCheap: boolean): RoundingSetting =>
  normalizeRounding({ step, mode, smallerForCheap });

describe('selling price from a dollar price', () => {
  // With smaller steps, a step is used only if the price is at least ten times its size. At 760.5,
  // 100 would need 1,000 but 50 needs only 500, so 15.21 steps round to 15 and give 750. With 2
  // decimals a step of 5 is 500 minor units: 918.125 is below even the 1,000 needed for step 1, so
  // it rounds to the minor unit, while 9,181.25 gives 18 steps, or 9,000.
  it.each([
    // 1.25 dollars at 350: 437.5 exactly
    ['step 0', 1_250_000, rate(350), 0, rounding(0, 'nearest', false), 438],
    ['step 0, mode up has no effect', 1_250_000, rate(350), 0, rounding(0, 'up', false), 438],
    ['step 100 nearest', 1_250_000, rate(350), 0, rounding(100, 'nearest', false), 400],
    ['step 100 up', 1_250_000, rate(350), 0, rounding(100, 'up', false), 500],
    ['step 50 nearest', 1_250_000, rate(350), 0, rounding(50, 'nearest', false), 450],
    ['step 5 nearest', 1_250_000, rate(350), 0, rounding(5, 'nearest', false), 440],
    ['step 100, cheaper step for 437.5 is 10', 1_250_000, rate(350), 0, rounding(100, 'nearest', true), 440],
    // 0.003 dollars at 15,000: exactly 45
    ['45 with step 100 and smaller steps for cheap goods', 3_000, rate(15_000), 0, rounding(100, 'nearest', true), 45],
    ['45 with step 100 and no smaller steps: never 0', 3_000, rate(15_000), 0, rounding(100, 'nearest', false), 100],
    // about 700: a multiple of 50; ten times the step or more keeps 100
    ['760.5 rounds by 50', 50_700, rate(15_000), 0, rounding(100, 'nearest', true), 750],
    ['760.5 without smaller steps rounds by 100', 50_700, rate(15_000), 0, rounding(100, 'nearest', false), 800],
    ['1,020 keeps the step of 100', 68_000, rate(15_000), 0, rounding(100, 'nearest', true), 1_000],
    // 2 decimals at 3.6725 per dollar
    ['2.50 dollars, no step fits below ten units', 2_500_000, 3_672_500, 2, rounding(5, 'nearest', true), 918],
    ['25 dollars with step 5', 25_000_000, 3_672_500, 2, rounding(5, 'nearest', true), 9_000],
  ])('%s', (_label, usd, rateMicros, decimals, setting, expected) => {
    // No floor is passed, so raised stays false even where 45 rounds to zero steps of 100 and is
    // lifted to one full step.
    expect(priceFromUsd(usd, rateMicros, decimals, setting)).toEqual({ price: expected, raised: false });
  });

  // The floor is rounded up with the size already picked for the price. For step 50, 150 is below
  // 500 but above 100, so the size is 10 and 160 fits exactly.
  it.each([
    ['step 0 is raised to the cost', rounding(0, 'nearest', true), { price: 160, raised: true }],
    ['step 50 for cheap goods uses size 10', rounding(50, 'nearest', true), { price: 160, raised: true }],
    ['step 100 without smaller steps is already above the cost', rounding(100, 'nearest', false), { price: 200, raised: false }],
    ['step 5 without smaller steps', rounding(5, 'nearest', false), { price: 160, raised: true }],
  ])('cost floor: %s', (_label, setting, expected) => {
    // 0.01 dollars at 15,000 is 150, cost 160
    expect(priceFromUsd(10_000, rate(15_000), 0, setting, 160)).toEqual(expected);
  });

  it('raises to the smallest multiple of the size not below the floor', () => {
    // 150 rounds half up to 200, still below 201, so the floor goes up to three steps of 100.
    expect(priceFromUsd(10_000, rate(15_000), 0, rounding(100, 'nearest', false), 201)).toEqual({ price: 300, raised: true });
    // A fractional floor is rounded to a whole number first: 150.6 becomes 151, just above the
    // price of 150.
    expect(priceFromUsd(10_000, rate(15_000), 0, rounding(0, 'nearest', true), 150.6)).toEqual({ price: 151, raised: true });
    expect(priceFromUsd(10_000, rate(15_000), 0, defaultRounding, -50)).toEqual({ price: 150, raised: false });
  });

  // Each row breaks one limit and keeps the other argument valid. In the last row the price would
  // be about 10^9 and fit easily, so only the rate limit can refuse it.
  it.each([
    ['dollar price 0', 0, rate(100)],
    ['dollar price above a million dollars', MAX_USD_PRICE_MICROS + 1, rate(100)],
    ['fractional dollar price', 1.5, rate(100)],
    ['rate 0', 1_000_000, 0],
    ['rate above 10^15', 1_000_000, 1_000_000_000_000_001],
  ])('no answer for %s', (_label, usd, rateMicros) => {
    expect(priceFromUsd(usd, rateMicros, 0, defaultRounding)).toBeNull();
  });

  it('gives no answer for a price beyond 2^53 − 1 and never rounds one', () => {
    // a million dollars at 10^9 per dollar with 3 decimals is 10^18 minor units
    expect(priceFromUsd(MAX_USD_PRICE_MICROS, 1_000_000_000_000_000, 3, defaultRounding)).toBeNull();
    // The product before division is 9 × 10^26, far beyond exact floating point, yet the result
    // must come out to the last unit.
    expect(priceFromUsd(MAX_USD_PRICE_MICROS, 900_000_000_000_000, 0, defaultRounding)).toEqual({
      price: 900_000_000_000_000,
      raised: false,
    });
  });

  it('a tiny price becomes one minor unit, never 0', () => {
    expect(priceFromUsd(1, 100_000, 0, defaultRounding)).toEqual({ price: 1, raised: false });
  });
});

describe('dollar price from a selling price', () => {
  // The division truncates: 1,700 at 15,000 is 113,333.33 millionths. The last two rows fall
  // outside the range on either side, one below a millionth of a dollar and one above a million
  // dollars.
  it.each([
    [1_700, rate(15_000), 0, 113_333],
    [17, rate(150), 0, 113_333],
    [918, 3_672_500, 2, 2_499_659],
    [0, rate(15_000), 0, null],
    [100, 0, 0, null],
    [1, rate(100_000_000), 0, null],
    [Number.MAX_SAFE_INTEGER, rate(1), 0, null],
  ])('usdFromPrice(%d, %d, %d) = %s', (price, rateMicros, decimals, expected) => {
    expect(usdFromPrice(price, rateMicros, decimals)).toBe(expected);
  });

  it('rounds down, and with step 0 works the same price out again', () => {
    // Truncating to 113,333 gives 1,699.995 on the way back, which rounds to 1,700. This holds
    // while a millionth of a dollar is worth less than half a minor unit.
    const usd = usdFromPrice(1_700, rate(15_000), 0);
    expect(priceFromUsd(usd, rate(15_000), 0, rounding(0, 'nearest', true))).toEqual({ price: 1_700, raised: false });
    for (const price of [1, 7, 99, 1_234, 987_654]) {
      for (const rateMicros of [rate(150), rate(15_000), 3_672_500, 709_000]) {
        // 987,654 at 0.709 per dollar is over a million dollars, so that pair has no dollar price
        // and is skipped.
        const micros = usdFromPrice(price, rateMicros, 0);
        if (micros === null) continue;
        expect(priceFromUsd(micros, rateMicros, 0, defaultRounding)?.price).toBe(price);
      }
    }
  });
});

describe('typed dollar prices', () => {
  // Arabic digits, grouping commas and outer spaces are read, and a seventh decimal is fine when
  // it is zero because nothing is lost.
  it.each([
    ['1.25', 1_250_000],
    ['0.000001', 1],
    ['1000000', MAX_USD_PRICE_MICROS],
    ['١٫٥', 1_500_000],
    [' 2,500.10 ', 2_500_100_000],
    ['1.2500000', 1_250_000],
  ])('accepts %j', (text, value) => {
    expect(parseUsdPrice(text)).toEqual({ ok: true, value });
  });

  // A nonzero seventh decimal is refused, not rounded, and 1000000.000001 is one millionth over
  // the limit.
  it.each(['', '0', '-1', '1.0000001', '1000000.000001', 'abc', null, undefined])('refuses %j', (text) => {
    expect(parseUsdPrice(text)).toEqual({ ok: false });
  });

  it.each([
    [1_250_000, '1.25'],
    [1, '0.000001'],
    [113_333, '0.113333'],
    [5_000_000, '5'],
    [0, ''],
    [-3, ''],
  ])('writes %d as %j', (micros, text) => {
    expect(usdPriceToInput(micros)).toBe(text);
  });

  it.each([
    [1, true],
    [MAX_USD_PRICE_MICROS, true],
    [0, false],
    [MAX_USD_PRICE_MICROS + 1, false],
    [2.5, false],
    ['5', false],
    [null, false],
  ])('isUsdPriceMicros(%j) = %s', (value, expected) => {
    expect(isUsdPriceMicros(value)).toBe(expected);
  });
});

describe('rounding setting', () => {
  // Numeric text counts as a step, but only the exact text "up" selects that mode and only false
  // itself turns smaller steps off, so 0 leaves them on.
  it.each([
    [undefined, { step: 0, mode: 'nearest', smallerForCheap: true }],
    [{ step: 25, mode: 'up' }, { step: 0, mode: 'up', smallerForCheap: true }],
    [{ step: '50', mode: 'down', smallerForCheap: false }, { step: 50, mode: 'nearest', smallerForCheap: false }],
    [{ step: 100, mode: 'UP', smallerForCheap: 0 }, { step: 100, mode: 'nearest', smallerForCheap: true }],
  ])('normalizeRounding(%j)', (value, expected) => {
    const normalized = normalizeRounding(value);
    expect(normalized).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(normalized)).toEqual(['step', 'mode', 'smallerForCheap']);
  });
});

describe('both prices of a product', () => {
  const pricing: DollarPricing = { currency: 'SYP', decimals: 0, rateMicros: rate(15_000), rounding: defaultRounding };
  const product = { usdPriceMicros: 100_000, usdPackPriceMicros: 2_000_000, purchasePrice: 1_000, packSize: 24 };
  // At 14,000 the pack would work out to 28,000, so a result of 29,000 can only be the saved
  // price.
  const stored = { ...product, price: 1_400, packPrice: 29_000, priceRateMicros: rate(14_000) };

  it('works both prices out with the piece and pack costs as floors', () => {
    expect(resolveDollarPrices(product, pricing)).toEqual({
      price: 1_500,
      packPrice: 30_000,
      priceRateMicros: rate(15_000),
      raised: false,
    });
    // The pack floor is 24 × 1,600 = 38,400, and one raised flag covers both prices.
    expect(resolveDollarPrices({ ...product, purchasePrice: 1_600 }, pricing)).toEqual({
      price: 1_600,
      packPrice: 38_400,
      priceRateMicros: rate(15_000),
      raised: true,
    });
  });

  it('sells the pack at price times pack size without a pack dollar price', () => {
    expect(resolveDollarPrices({ ...product, usdPackPriceMicros: null }, pricing)?.packPrice).toBe(0);
  });

  it('keeps the saved prices while the dollar prices and pack size stay and still cover the cost', () => {
    expect(resolveDollarPrices(product, pricing, stored)).toEqual({
      price: 1_400,
      packPrice: 29_000,
      priceRateMicros: rate(14_000),
      raised: false,
    });
  });

  // Each row breaks a condition for keeping saved prices; 23,999 is one below the pack cost of 24
  // × 1,000.
  it.each([
    ['another dollar price', { usdPriceMicros: 100_001 }, {}],
    ['another pack dollar price', { usdPackPriceMicros: null }, {}],
    ['another pack size', { packSize: 12 }, {}],
    ['a price below the cost', { purchasePrice: 1_401 }, {}],
    ['a pack price below the pack cost', {}, { packPrice: 23_999 }],
    ['a saved product without a dollar price', {}, { usdPriceMicros: null }],
  ])('works the prices out afresh for %s', (_label, change, storedChange) => {
    const result = resolveDollarPrices({ ...product, ...change }, pricing, { ...stored, ...storedChange });
    // The rate tells the two paths apart: kept prices would carry 14,000.
    expect(result?.priceRateMicros).toBe(rate(15_000));
  });

  it('gives no answer when either price cannot be worked out', () => {
    // A pack dollar price of 0 is not the same as null: it is refused as invalid, and the valid
    // piece price is dropped with it.
    expect(resolveDollarPrices({ ...product, usdPackPriceMicros: 0 }, pricing)).toBeNull();
    expect(resolveDollarPrices(product, { ...pricing, rateMicros: 0 })).toBeNull();
  });
});

// Exactly a quarter is not big: 125 × 4 equals 100 × 5, while 126 × 4 = 504 exceeds 500.
describe('big price changes', () => {
  it.each([
    [125, 100, false],
    [126, 100, true],
    [75, 100, false],
    [74, 100, true],
    [500, 0, false],
    [0, 100, true],
  ])('%d after %d: %s', (next, previous, expected) => {
    expect(isBigPriceChange(next, previous)).toBe(expected);
  });
});
