/*
 * Pins the whole-unit arithmetic of invoice discounts with fixed tables and one seeded random run.
 * A typed discount is first checked and turned into an amount, which is then shared over the
 * lines; the later cases start from such discounted lines and work out unit costs, labels and the
 * amounts before the discount. Most expected values are written out by hand, while the random run
 * checks properties of the shares instead. The tests share only the two small discount builders
 * and keep no state between them.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateDiscount,
  applyInvoiceDiscount,
  calculateInvoiceDiscount,
  discountedUnitCost,
  formatDiscountLabel,
  formatDiscountPercent,
  isDiscountGiven,
  lineAmountBeforeDiscount,
  savedInvoiceDiscount,
} from './discount.js';

/**
 * Percent values are in basis points, so 1000 means 10 %. The parameter is unknown so that texts
 * and fractions can be passed in as bad input.
 */
const pct = (value: unknown) => ({ kind: 'percent', value });
const amt = (value: unknown) => ({ kind: 'amount', value });

describe('discount of an invoice', () => {
  // A discount must stay below the subtotal after rounding: 50 % of 1 is 0.5, rounds up to 1 and
  // is refused. Any error leaves amount and bp at 0 and the total untouched. A value of 0 or an
  // empty invoice counts as no discount before the kind or value is judged, hence no error for
  // "fixed" there.
  it.each([
    ['10 % of 105', 105, pct(1000), { amount: 11, bp: 1000, total: 94, error: '' }],
    ['1 bp that rounds to nothing', 40, pct(1), { amount: 0, bp: 0, total: 40, error: '' }],
    ['an amount', 500, amt(120), { amount: 120, bp: 0, total: 380, error: '' }],
    ['an amount equal to the subtotal', 500, amt(500), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_TOO_HIGH' }],
    ['100 %', 500, pct(10000), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_TOO_HIGH' }],
    ['50 % of 1 rounds up to all of it', 1, pct(5000), { amount: 0, bp: 0, total: 1, error: 'DISCOUNT_TOO_HIGH' }],
    ['value -1', 500, amt(-1), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['value 2.5', 500, pct(2.5), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['value as text', 500, amt('10'), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['the text 0', 500, amt('0'), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['kind "fixed"', 500, { kind: 'fixed', value: 10 }, { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['value 2^53', 500, amt(2 ** 53), { amount: 0, bp: 0, total: 500, error: 'DISCOUNT_INVALID' }],
    ['value 0 is none', 500, { kind: 'fixed', value: 0 }, { amount: 0, bp: 0, total: 500, error: '' }],
    ['null is none', 500, null, { amount: 0, bp: 0, total: 500, error: '' }],
    ['an empty invoice takes nothing off', 0, { kind: 'fixed', value: 2.5 }, { amount: 0, bp: 0, total: 0, error: '' }],
  ])('%s', (_name, subtotal, discount, expected) => {
    expect(calculateInvoiceDiscount(subtotal, discount)).toEqual(expected);
  });

  it('counts a discount as given unless it is missing or exactly the number 0', () => {
    expect([null, undefined, amt(0), pct(0)].map(isDiscountGiven)).toEqual([false, false, false, false]);
    // The text "0" counts as given, so it reaches the calculation and is refused there as
    // DISCOUNT_INVALID instead of passing as no discount.
    expect([amt('0'), amt(1)].map(isDiscountGiven)).toEqual([true, true]);
    // a kind without a value is no discount: a cashier without the discount right may send it
    expect([{ kind: 'percent' }, { kind: 'amount', value: null }, { kind: 'none' }].map(isDiscountGiven)).toEqual([false, false, false]);
  });
});

describe('share-out over the lines', () => {
  // Shares are rounded down and the leftover units go to the largest remainders. For 7 over 50, 30
  // and 20 the exact shares are 3.5, 2.1 and 1.4; the floors add up to 6, so the last unit makes
  // the first share 4. Lines that are all 0 take nothing, even from a discount of 3. The last row
  // has products far above 2^53, where plain number arithmetic would lose the remainders.
  it.each([
    [[100, 100, 100], 100, [34, 33, 33]],
    [[50, 30, 20], 7, [4, 2, 1]],
    [[0, 10], 5, [0, 5]],
    [[10, 10], 0, [0, 0]],
    [[0, 0], 3, [0, 0]],
    [[2 ** 52, 2 ** 52 - 1], 2 ** 40, [2 ** 39, 2 ** 39]],
  ])('%j sharing %d gives %j', (amounts, discount, shares) => {
    expect(allocateDiscount(amounts, discount)).toEqual(shares);
  });

  it('always adds up to the discount, never passes a line, and favours larger remainders then earlier lines', () => {
    // A fixed seed makes each run repeat the same rounds, so a failure can be reproduced.
    let seed = 20260214;
    const random = (): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 500; round += 1) {
      // One to eight lines; about a fifth of the amounts are drawn from 0 to 2, which brings in
      // zero lines and equal remainders.
      const amounts = Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * (random() < 0.2 ? 3 : 10_000)));
      const subtotal = amounts.reduce((a, b) => a + b, 0);
      if (subtotal === 0) continue;
      // Stays between 0 and subtotal - 1, the range an accepted discount can have.
      const discount = Math.floor(random() * subtotal);
      const shares = allocateDiscount(amounts, discount);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(discount);
      shares.forEach((share, index) => {
        const exact = (discount * (amounts[index] as number)) / subtotal;
        expect(share).toBeLessThanOrEqual(amounts[index] as number);
        expect(share === Math.floor(exact) || share === Math.floor(exact) + 1).toBe(true);
      });
      // A line that got the extra unit never has a smaller remainder than one that did not,
      // and on equal remainders it comes first.
      const remainder = (index: number): number => (discount * (amounts[index] as number)) % subtotal;
      // Compares by multiplying, which stays exact at these sizes. With 7 off 100, a line of 50
      // with share 4 gives 400 > 350, so it got an extra unit.
      const bumped = (index: number): boolean => (shares[index] as number) * subtotal > discount * (amounts[index] as number);
      for (let a = 0; a < amounts.length; a += 1) {
        for (let b = 0; b < amounts.length; b += 1) {
          if (!bumped(a) || bumped(b) || a === b) continue;
          expect(remainder(a)).toBeGreaterThanOrEqual(remainder(b));
          if (remainder(a) === remainder(b)) expect(a).toBeLessThan(b);
        }
      }
    }
  });

  it('discounts the lines and keeps their other fields', () => {
    const result = applyInvoiceDiscount(
      [
        { id: 1, totalAmount: 50 },
        { id: 2, totalAmount: 30 },
        { id: 3, totalAmount: 20 },
      ],
      amt(7),
    );
    expect(result).toMatchObject({ amount: 7, bp: 0, total: 93, error: '', subtotal: 100 });
    expect(result.lines).toEqual([
      { id: 1, totalAmount: 46, discountAmount: 4 },
      { id: 2, totalAmount: 28, discountAmount: 2 },
      { id: 3, totalAmount: 19, discountAmount: 1 },
    ]);
    // A discount equal to the subtotal is refused, so the line keeps its amount and still gets a
    // discountAmount of 0.
    expect(applyInvoiceDiscount([{ totalAmount: 5 }], amt(5)).lines).toEqual([{ totalAmount: 5, discountAmount: 0 }]);
  });
});

describe('cost after the discount and saved discounts', () => {
  // The cost is the discounted total divided by the quantity, rounded: 290 / 3 gives 97. Weights
  // count in thousandths, so 140 / 0.750 gives 187. The result is at least 1 and never above the
  // old unitCost, which also stands when the quantity is 0.
  it.each([
    [{ unitCost: 100, totalAmount: 290, discountAmount: 10, quantity: 3 }, 97],
    [{ unitCost: 200, totalAmount: 140, discountAmount: 10, quantity: 750, isWeight: true }, 187],
    [{ unitCost: 100, totalAmount: 0, discountAmount: 300, quantity: 3 }, 1],
    [{ unitCost: 100, totalAmount: 300, discountAmount: 0, quantity: 3 }, 100],
    [{ unitCost: 100, totalAmount: 290, discountAmount: 10, quantity: 0 }, 100],
    [{ unitCost: 50, totalAmount: 290, discountAmount: 10, quantity: 3 }, 50],
  ])('%j costs %d a unit', (line, expected) => {
    expect(discountedUnitCost(line)).toBe(expected);
  });

  it('reads a saved discount back in its typed form', () => {
    // A non-zero discountBp wins over the saved amount, so the discount comes back as a
    // percentage.
    expect(savedInvoiceDiscount({ discountBp: 1000, discountAmount: 11 })).toEqual(pct(1000));
    expect(savedInvoiceDiscount({ discountBp: 0, discountAmount: 300 })).toEqual(amt(300));
    expect(savedInvoiceDiscount({ discountBp: 0, discountAmount: 0 })).toBeNull();
  });

  it('labels the discount and gives line amounts before it', () => {
    // Expected texts go through the same locale formatter, so the test does not depend on which
    // digits the runtime's locale data uses.
    const percent = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 2 });
    expect(formatDiscountPercent(1250)).toBe(`${percent.format(12.5)}%`);
    expect(formatDiscountPercent(1)).toBe(`${percent.format(0.01)}%`);
    expect(formatDiscountLabel(1000)).toBe(`الخصم (${percent.format(10)}%)`);
    expect(formatDiscountLabel(0)).toBe('الخصم');
    expect(lineAmountBeforeDiscount({ totalAmount: 46, discountAmount: 4 })).toBe(50);
    expect(lineAmountBeforeDiscount({ totalAmount: 46 })).toBe(46);
    // An unknown total stays null instead of turning into the discount alone.
    expect(lineAmountBeforeDiscount({ totalAmount: null, discountAmount: 4 })).toBeNull();
  });
});
