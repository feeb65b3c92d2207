/*
 * Checks the arithmetic of returning goods: what part of a line's amount a returned quantity is
 * worth, how a refund divides between account and cash, and which values pass as whole numbers.
 * The central rule is that successive partial returns of a line add up to exactly its amount, so
 * each share is worked out from the quantity and amount already returned.
 */
import { describe, expect, it } from 'vitest';
import { isWholeNumber, returnShare, splitRefund } from './returns.js';

/** Shares of successive returns of one line, each measured from what the earlier ones took. */
function shares(lineAmount: number, lineQuantity: number, quantities: number[]): number[] {
  let returnedQuantity = 0;
  let returnedAmount = 0;
  return quantities.map((quantity) => {
    // The running totals must grow after each call. For 1000 over 3 units the shares are 333, 333
    // and 334, the last one taking up the rounding remainder.
    const share = returnShare({ lineAmount, lineQuantity, returnedQuantity, returnedAmount, quantity });
    returnedQuantity += quantity;
    returnedAmount += share;
    return share;
  });
}

describe('returnShare', () => {
  it.each([
    ['three single units of 1000', 1000, 3, [1, 1, 1], [333, 333, 334]],
    ['a weighed line of 750 g worth 900', 900, 750, [250, 500], [300, 600]],
    ['the whole line at once', 1001, 7, [7], [1001]],
    ['a line worth nothing', 0, 4, [1, 3], [0, 0]],
  ])('%s', (_name, amount, quantity, parts, expected) => {
    expect(shares(amount, quantity, parts)).toEqual(expected);
  });

  // A voided return is left out of both totals, so the next one starts from 1 unit and 333 again.
  it('gives the freed unit of a voided middle return the same share again', () => {
    const first = returnShare({ lineAmount: 1000, lineQuantity: 3, returnedQuantity: 0, returnedAmount: 0, quantity: 1 });
    // the second return (333) was voided: only the first counts
    expect(returnShare({ lineAmount: 1000, lineQuantity: 3, returnedQuantity: 1, returnedAmount: first, quantity: 1 })).toBe(333);
  });

  it('adds up to exactly the line amount however it is split', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const quantity = 1 + (seed % 17);
      const amount = (seed * 7919) % 100_003;
      const parts: number[] = [];
      let left = quantity;
      while (left > 0) {
        // Each part lies between 1 and what is left, so the loop ends with exactly the whole
        // quantity returned. Seed 2 gives 3 units split as 1, 1, 1.
        const part = 1 + ((seed * (parts.length + 3)) % left);
        parts.push(part);
        left -= part;
      }
      expect(shares(amount, quantity, parts).reduce((a, b) => a + b, 0)).toBe(amount);
    }
  });

  it('is 0 for no quantity or no line quantity, never below 0, and exact past 2^53 products', () => {
    expect(returnShare({ lineAmount: 100, lineQuantity: 0, returnedQuantity: 0, returnedAmount: 0, quantity: 1 })).toBe(0);
    expect(returnShare({ lineAmount: 100, lineQuantity: 2, returnedQuantity: 0, returnedAmount: 0, quantity: 0 })).toBe(0);
    // Half the line is worth 50 but 90 has already been given back, so the share stops at 0.
    expect(returnShare({ lineAmount: 100, lineQuantity: 2, returnedQuantity: 0, returnedAmount: 90, quantity: 1 })).toBe(0);
    const big = Number.MAX_SAFE_INTEGER - 1;
    // Doubling this amount leaves the range of exact numbers, so the expected value is computed in
    // BigInt, whose division drops the fraction.
    expect(returnShare({ lineAmount: big, lineQuantity: 3, returnedQuantity: 1, returnedAmount: 0, quantity: 1 })).toBe(Number((BigInt(big) * 2n) / 3n));
  });
});

describe('splitRefund', () => {
  // The refund first settles what is owed and only the rest is cash: 500 against 200 gives 200 and
  // 300. A negative debt counts as 0.
  it.each([
    [500, 200, { account: 200, cash: 300 }],
    [333, 1000, { account: 333, cash: 0 }],
    [500, 0, { account: 0, cash: 500 }],
    [500, -50, { account: 0, cash: 500 }],
    [500, 500, { account: 500, cash: 0 }],
  ])('%i against owed %i', (amount, owed, expected) => {
    expect(splitRefund(amount, owed)).toEqual(expected);
  });
});

describe('isWholeNumber', () => {
  // Accepts 1 up to the largest safe integer; zero is refused, and the text '3' is not converted.
  it.each([
    [1, true],
    [Number.MAX_SAFE_INTEGER, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['3', false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [Number.NaN, false],
    [null, false],
  ])('%p → %p', (value, expected) => {
    expect(isWholeNumber(value)).toBe(expected);
  });
});
