/*
 * Checks the exact sum and product against plain bigint arithmetic around ±(2^53 − 1), where
 * numbers stop being exact, and then the narrowing back to a number.
 */
import { describe, expect, it } from 'vitest';
import { exactProduct, exactSum, safeNumber } from './integers.js';

const MAX = Number.MAX_SAFE_INTEGER;
const bigSum = (values: readonly number[]): bigint => values.reduce((sum, value) => sum + BigInt(value), 0n);

describe('exact whole-number arithmetic', () => {
  it.each([
    [[]],
    [[1, 2, 3]],
    [[MAX, 0]],
    [[MAX, 1]],
    [[MAX, 1, -2]],
    [[-MAX, -1]],
    [[MAX, MAX, -MAX]],
    [[-0, 0]],
  ])('sums %j as bigints do', (values) => {
    const sum = exactSum(values);
    // The answer may be a number or a bigint, so it is widened first; [MAX, 1, −2] may stay a
    // bigint although its total fits a number.
    expect(BigInt(sum)).toBe(bigSum(values));
    // a number answer only while it is exact
    if (typeof sum === 'number') expect(Number.isSafeInteger(sum) && !Object.is(sum, -0)).toBe(true);
  });

  // 2^27 × 2^26 is 2^53, one past the largest safe integer, so it already needs bigints.
  it.each([
    [3, 4],
    [MAX, 1],
    [MAX, -1],
    [2 ** 27, 2 ** 26],
    [2 ** 27, 2 ** 27],
    [0, -5],
  ])('multiplies %d × %d as bigints do', (a, b) => {
    const product = exactProduct(a, b);
    expect(BigInt(product)).toBe(BigInt(a) * BigInt(b));
    // In plain number arithmetic 0 × −5 gives −0, which a bigint can't hold.
    expect(Object.is(product, -0)).toBe(false);
  });

  it('fails a value that is no whole number as BigInt does, and narrows as before', () => {
    expect(() => exactSum([1, 1.5])).toThrow(RangeError);
    expect(() => exactProduct(2, 0.5)).toThrow(RangeError);
    expect(() => exactSum([1, Number.NaN])).toThrow(RangeError);
    expect(safeNumber(exactSum([MAX, -1]))).toBe(MAX - 1);
    expect(() => safeNumber(exactSum([MAX, 1]))).toThrow('AMOUNT_TOO_LARGE');
    expect(() => safeNumber(MAX + 1)).toThrow('AMOUNT_TOO_LARGE');
    expect(() => safeNumber(0.5)).toThrow('AMOUNT_TOO_LARGE');
    expect(Object.is(safeNumber(-0), 0)).toBe(true);
    expect(safeNumber(-(2n ** 53n) + 1n)).toBe(-MAX);
  });
});
