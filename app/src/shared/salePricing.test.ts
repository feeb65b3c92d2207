/*
 * Runs the sale pricing rules on plain objects: single lines through buildSaleItem, the invoice
 * discount through discountSaleItems, then the smaller helpers those two rely on. One product and
 * a line factory feed the cases, so each case states only what differs from them. Most results are
 * compared with toMatchObject, which checks the listed fields and ignores the rest of the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSaleItem,
  discountSaleItems,
  isDiscountBelowCost,
  saleLinePrices,
  saleStockCap,
  type SaleProduct,
} from './salePricing.js';

/**
 * A stock of 30 base units with 12 to a pack lets two packs through (24) and stops three (36). The
 * pack price of 1100 is not 12 × 100, so a pack wrongly priced from its pieces would show.
 */
const product: SaleProduct = {
  id: 7,
  name: 'عصير',
  barcode: null,
  purchasePrice: 60,
  price: 100,
  stockQuantity: 30,
  productType: 'piece',
  baseUnitName: 'علبة',
  packUnitName: 'كرتونة',
  packSize: 12,
  packPrice: 1100,
  isWholesale: false,
  usdPriceMicros: null,
  deletedAt: null,
};
/**
 * A unit price of 0 stands for no typed price, so the line falls back to the product's own price
 * for its unit.
 */
const line = (extra: Partial<{ quantity: number; unitMode: 'base' | 'pack'; unitPrice: number }> = {}) => ({
  productId: 7,
  quantity: 2,
  unitMode: 'base' as const,
  unitPrice: 0,
  listPrice: null,
  ...extra,
});

describe('pricing a sale line', () => {
  // Two pieces give 2 × 100 = 200 against a cost of 2 × 60 = 120, a profit of 80. Three packs need
  // 36 of the 30 in stock and pass only because the flag is true.
  it.each([
    ['the unit price', line(), false, { unitPrice: 100, unitCost: 60, totalAmount: 200, totalProfit: 80, unitMultiplier: 1 }],
    ['a typed price', line({ unitPrice: 90 }), false, { unitPrice: 90, totalAmount: 180, totalProfit: 60 }],
    ['the pack price and cost', line({ unitMode: 'pack' }), false, { unitPrice: 1100, unitCost: 720, totalAmount: 2200, unitMultiplier: 12 }],
    ['beyond the stock when allowed', line({ unitMode: 'pack', quantity: 3 }), true, { totalAmount: 3300 }],
  ])('prices %s', (_name, sent, allowNegativeStockSale, expected) => {
    expect(buildSaleItem(sent, product, { allowNegativeStockSale })).toMatchObject(expected);
  });

  // The last case is also far beyond the stock, so its code pins the order of the checks: the line
  // total is measured before the stock.
  it.each([
    ['a price below cost', line({ unitPrice: 59 }), 'PRICE_BELOW_PURCHASE_PRICE'],
    ['more than the stock', line({ unitMode: 'pack', quantity: 3 }), 'INSUFFICIENT_PRODUCT_STOCK'],
    ['a total beyond 2^53 − 1', line({ quantity: Number.MAX_SAFE_INTEGER, unitPrice: 100 }), 'AMOUNT_TOO_LARGE'],
  ])('refuses %s', (_name, sent, code) => {
    expect(() => buildSaleItem(sent, product, { allowNegativeStockSale: false })).toThrow(code);
  });

  it('keeps the cost an edited sale was sold at', () => {
    // Kept costs are keyed by product id and unit, so 50 replaces the product's 60 for base lines
    // only.
    const kept = new Map([['7:base', 50]]);
    expect(buildSaleItem(line(), product, { allowNegativeStockSale: false }, kept)).toMatchObject({ unitCost: 50, totalCost: 100 });
  });
});

describe('discounting a sale', () => {
  // Built once while the tests are collected and shared by the cases below: a total of 200 over a
  // cost of 120 leaves 80 to discount.
  const items = [buildSaleItem(line(), product, { allowNegativeStockSale: false })];
  // A percent is sent in hundredths of a percent: 1000 takes 20 off 200. Taking 80 lands exactly
  // on the cost and is still accepted.
  it.each([
    ['no discount', null, { totalAmount: 200, discountAmount: 0, totalProfit: 80 }],
    ['ten percent', { kind: 'percent', value: 1000 }, { totalAmount: 180, discountAmount: 20, discountBp: 1000, totalProfit: 60 }],
    ['an amount down to the cost', { kind: 'amount', value: 80 }, { totalAmount: 120, totalProfit: 0 }],
  ])('answers %s', (_name, discount, expected) => {
    expect(discountSaleItems(items, discount)).toMatchObject(expected);
  });

  it('refuses a discount that takes the invoice below its cost', () => {
    // 200 − 81 = 119, one below the cost of 120.
    expect(() => discountSaleItems(items, { kind: 'amount', value: 81 })).toThrow('DISCOUNT_BELOW_COST');
  });
});

// The pieces the checkout shows its figures with, the same the sale above is priced with.
describe('the shared pieces of the rule', () => {
  // Without a pack name the product counts as having no pack, even though its pack size and price
  // are still set.
  const noPack = { ...product, packUnitName: null };
  it.each([
    ['the list price of a base line', 0, 'base', product, undefined, { mode: 'base', multiplier: 1, unitPrice: 100, unitCost: 60 }],
    ['a typed price', 90, 'base', product, undefined, { unitPrice: 90, unitCost: 60 }],
    ['the pack price and a pack of costs', 0, 'pack', product, undefined, { mode: 'pack', multiplier: 12, unitPrice: 1100, unitCost: 720 }],
    ['a pack asked of a product without one as a piece', 0, 'pack', noPack, undefined, { mode: 'base', multiplier: 1, unitPrice: 100 }],
    ['the cost kept for the unit', 0, 'pack', product, new Map([['7:pack', 700]]), { unitCost: 700 }],
    ['no kept cost for the other unit', 0, 'base', product, new Map([['7:pack', 700]]), { unitCost: 60 }],
    ['an unknown cost as none', 0, 'base', { ...product, purchasePrice: null }, undefined, { unitCost: 0 }],
  ] as const)('prices %s', (_name, typed, mode, priced, kept, expected) => {
    expect(saleLinePrices(typed, mode, priced, kept)).toMatchObject(expected);
  });

  // The numbers are stock, base units taken by other lines, multiplier and requested units. 30
  // pieces hold floor(30 / 12) = 2 whole packs.
  it.each([
    ['within the stock', 30, 0, 1, 5, false, 5],
    ['up to what is left beside the other lines', 30, 24, 1, 10, false, 6],
    ['whole packs only', 30, 0, 12, 3, false, 2],
    ['nothing when the others took it all', 30, 40, 1, 2, false, 0],
    ['nothing from a stock below zero', -4, 0, 1, 2, false, 0],
    ['anything when selling below zero is allowed', 0, 5, 12, 7, true, 7],
    ['never below zero', 0, 0, 1, -3, true, 0],
  ])('caps a line %s', (_name, stock, others, multiplier, requested, allowNegativeStockSale, cap) => {
    expect(saleStockCap(stock, others, multiplier, requested, { allowNegativeStockSale })).toBe(cap);
  });

  // A zero discount is not blamed for a total already under cost, and a total equal to the cost
  // passes.
  it.each([
    [{ amount: 0, total: 50 }, 60, false],
    [{ amount: 10, total: 60 }, 60, false],
    [{ amount: 10, total: 59 }, 60, true],
  ])('finds the discount %o below a cost of %i: %s', (discount, cost, below) => {
    expect(isDiscountBelowCost(discount, cost)).toBe(below);
  });
});
