import { describe, expect, it } from 'vitest';
import { buildSaleItem, discountSaleItems, type SaleProduct } from './salePricing.js';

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
const line = (extra: Partial<{ quantity: number; unitMode: 'base' | 'pack'; unitPrice: number }> = {}) => ({
  productId: 7,
  quantity: 2,
  unitMode: 'base' as const,
  unitPrice: 0,
  listPrice: null,
  ...extra,
});

describe('pricing a sale line', () => {
  it.each([
    ['the unit price', line(), false, { unitPrice: 100, unitCost: 60, totalAmount: 200, totalProfit: 80, unitMultiplier: 1 }],
    ['a typed price', line({ unitPrice: 90 }), false, { unitPrice: 90, totalAmount: 180, totalProfit: 60 }],
    ['the pack price and cost', line({ unitMode: 'pack' }), false, { unitPrice: 1100, unitCost: 720, totalAmount: 2200, unitMultiplier: 12 }],
    ['beyond the stock when allowed', line({ unitMode: 'pack', quantity: 3 }), true, { totalAmount: 3300 }],
  ])('prices %s', (_name, sent, allowNegativeStockSale, expected) => {
    expect(buildSaleItem(sent, product, { allowNegativeStockSale })).toMatchObject(expected);
  });

  it.each([
    ['a price below cost', line({ unitPrice: 59 }), 'PRICE_BELOW_PURCHASE_PRICE'],
    ['more than the stock', line({ unitMode: 'pack', quantity: 3 }), 'INSUFFICIENT_PRODUCT_STOCK'],
    ['a total beyond 2^53 − 1', line({ quantity: Number.MAX_SAFE_INTEGER, unitPrice: 100 }), 'AMOUNT_TOO_LARGE'],
  ])('refuses %s', (_name, sent, code) => {
    expect(() => buildSaleItem(sent, product, { allowNegativeStockSale: false })).toThrow(code);
  });

  it('keeps the cost an edited sale was sold at', () => {
    const kept = new Map([['7:base', 50]]);
    expect(buildSaleItem(line(), product, { allowNegativeStockSale: false }, kept)).toMatchObject({ unitCost: 50, totalCost: 100 });
  });
});

describe('discounting a sale', () => {
  const items = [buildSaleItem(line(), product, { allowNegativeStockSale: false })];
  it.each([
    ['no discount', null, { totalAmount: 200, discountAmount: 0, totalProfit: 80 }],
    ['ten percent', { kind: 'percent', value: 1000 }, { totalAmount: 180, discountAmount: 20, discountBp: 1000, totalProfit: 60 }],
    ['an amount down to the cost', { kind: 'amount', value: 80 }, { totalAmount: 120, totalProfit: 0 }],
  ])('answers %s', (_name, discount, expected) => {
    expect(discountSaleItems(items, discount)).toMatchObject(expected);
  });

  it('refuses a discount that takes the invoice below its cost', () => {
    expect(() => discountSaleItems(items, { kind: 'amount', value: 81 })).toThrow('DISCOUNT_BELOW_COST');
  });
});
