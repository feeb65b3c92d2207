/*
 * Pins the arithmetic of a stock count: reading typed quantities, turning packs into base units,
 * taking and applying differences, pricing them and summing them up. Each function is called
 * directly with literal values, so a failing row points at one rule. Bad input is covered beside
 * good input, since these functions answer it with 0 or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_COUNTED_QUANTITY,
  applyDeltaToStock,
  combinePacksAndPieces,
  countDelta,
  deltaCost,
  formatCountNumber,
  parseCountedQuantity,
  summarizeCountLines,
} from './stockCount.js';

describe('formatCountNumber', () => {
  // Four digits is a minimum width, so 10000 keeps all five.
  it.each([
    [1, 'C-0001'],
    [2, 'C-0002'],
    [9999, 'C-9999'],
    [10000, 'C-10000'],
    ['37', 'C-0037'],
    [0, 'C-0000'],
    [-4, 'C-0000'],
    ['abc', 'C-0000'],
    [undefined, 'C-0000'],
  ])('%j gives %s', (id, expected) => {
    expect(formatCountNumber(id)).toBe(expected);
  });
});

describe('parseCountedQuantity', () => {
  it.each([
    ['120', 120],
    ['١٢٠', 120],
    ['۱۲۰', 120],
    ['  7 ', 7],
    ['0', 0],
    [42, 42],
    [String(MAX_COUNTED_QUANTITY), MAX_COUNTED_QUANTITY],
  ])('reads %j as %d', (value, expected) => {
    expect(parseCountedQuantity(value)).toBe(expected);
  });

  // A value over the limit is refused, not lowered to it. The numbers 12.5 and -3 fail on their
  // text form, and `true` fails on its type.
  it.each(['12.5', '-3', '+3', '', '   ', '1 2', String(MAX_COUNTED_QUANTITY + 1), '1e3', null, undefined, 12.5, -3, true])(
    'refuses %j',
    (value) => {
      expect(parseCountedQuantity(value)).toBeNull();
    },
  );
});

describe('combinePacksAndPieces', () => {
  const packed = { productType: 'piece', packUnitName: 'كرتونة', packSize: 24 };
  // The first row is 2 × 24 + 5 = 53. A negative or unreadable count becomes 0, and the last three
  // products have no usable pack, so their packs are ignored.
  it.each([
    [2, 5, packed, 53],
    [-1, 5, packed, 5],
    ['x', 'y', packed, 0],
    [2, 5, { productType: 'piece', packUnitName: 'كرتونة', packSize: 1 }, 5],
    [2, 5, { productType: 'piece', packUnitName: '', packSize: 24 }, 5],
    [2, 5, { productType: 'weight', packUnitName: 'كرتونة', packSize: 24 }, 5],
  ])('packs %j and pieces %j of %j make %d', (packs, pieces, product, expected) => {
    expect(combinePacksAndPieces(packs, pieces, product)).toBe(expected);
  });
});

describe('differences and their cost', () => {
  it('counts the delta against the stock at count, a missing number as 0', () => {
    expect(countDelta({ countedQuantity: 10, stockAtCount: 12 })).toBe(-2);
    expect(countDelta({ countedQuantity: 4 })).toBe(4);
  });

  // In the second row 2 - 5 would be -3, so stock stops at 0 and the applied change is 0 - 2 = -2,
  // not -5.
  it.each([
    [7, -2, 5, -2],
    [2, -5, 0, -2],
    [0, 3, 3, 3],
  ])('stock %d with delta %d leaves %d and applies %d', (stock, delta, nextStock, appliedDelta) => {
    expect(applyDeltaToStock(stock, delta)).toEqual({ nextStock, appliedDelta });
  });

  // Weighed goods are priced per 1000 base units: 450 × 250 / 1000 = 112.5 gives 113. Halves round
  // away from zero, so a shortage and an equal surplus cost the same with opposite signs.
  it.each([
    [3, 150, 'piece', 450],
    [-3, 150, 'piece', -450],
    [250, 800, 'weight', 200],
    [450, 250, 'weight', 113],
    [1, 499, 'weight', 0],
    [1, 500, 'weight', 1],
    [-450, 250, 'weight', -113],
  ])('delta %d at %d (%s) costs %d', (delta, price, type, expected) => {
    expect(deltaCost(delta, price, type)).toBe(expected);
  });

  it('works in exact integers beyond 2^53 before the result is narrowed', () => {
    // 2^53 + 1 grams-times-price would lose its last unit in floating point
    expect(deltaCost(1000, 9_007_199_254_741, 'weight')).toBe(9_007_199_254_741);
  });

  // Shortage cost keeps its minus sign, -300 - 150 = -450, so the net is a plain sum: -450 + 750 =
  // 300.
  it('summarises lines by the sign of their delta', () => {
    const summary = summarizeCountLines([
      { delta: -2, costImpact: -300 },
      { delta: 0, costImpact: 0 },
      { delta: 5, costImpact: 750 },
      { delta: -1, costImpact: -150 },
    ]);
    expect(summary).toEqual({
      lines: 4,
      matchingLines: 1,
      shortageLines: 2,
      surplusLines: 1,
      shortageCost: -450,
      surplusCost: 750,
      netCost: 300,
    });
  });
});
