/*
 * Checks the rules for reopening a saved sale against one shared set of saved lines. The same
 * lines are merged into a cart, counted back as stock and turned into price floors, so the
 * expected values can be compared with each other. The payment mode, the change signature and the
 * cash box text are then checked from small inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import { boxMovementText, mergeSavedSaleItems, minimumPrices, restoredStock, saleEditSignature, savedPaymentMode, type SavedSaleLine } from './saleEditRules.js';
import type { SaleProduct } from './saleRules.js';

const tea = { id: 1, name: 'شاي', packUnitName: 'علبة', packSize: 6, productType: 'piece', price: 100 } as SaleProduct;
const cheese = { id: 2, name: 'جبنة', packUnitName: null, packSize: 1, productType: 'weight', price: 8000 } as SaleProduct;

/**
 * Lines one and three share the key '1:base' but differ in price and cost, which shows which of
 * the two wins.
 */
const saved: SavedSaleLine[] = [
  { productId: 1, unitMode: 'base', quantity: 2, unitPrice: 90, minimumUnitPrice: 40, product: tea },
  { productId: 1, unitMode: 'pack', quantity: 1, unitPrice: 550, minimumUnitPrice: 240, product: tea },
  { productId: 1, unitMode: 'base', quantity: 3, unitPrice: 100, minimumUnitPrice: 55, product: tea },
  { productId: 2, unitMode: 'weight', quantity: 750, unitPrice: 8000, minimumUnitPrice: 6000, product: cheese },
];

describe('a saved sale back in the cart', () => {
  it('merges lines of one key at the first price and reads a weighed line as a base line', () => {
    // The base lines join as 2 + 3 = 5 and keep the first price, 90, not 100.
    expect(mergeSavedSaleItems(saved, 'USD').map((line) => [line.key, line.quantity, line.unitPrice, line.unitPriceInput])).toEqual([
      ['1:base', 5, 90, '0.90'],
      ['1:pack', 1, 550, '5.50'],
      ['2:base', 750, 8000, '80.00'],
    ]);
  });

  it('counts its own goods back as stock and keeps the first cost of each key as its floor', () => {
    // Packs count in base units: 2 + 1 × 6 + 3 = 11 for the tea.
    expect([...restoredStock(saved)]).toEqual([[1, 11], [2, 750]]);
    // The floor of '1:base' stays 40, although a later line of that key cost 55.
    expect([...minimumPrices(saved)]).toEqual([['1:base', 40], ['1:pack', 240], ['2:base', 6000]]);
  });

  it.each([
    [{ paidAmount: 1000, remainingAmount: 0 }, true, 'paid'],
    [{ paidAmount: 400, remainingAmount: 600 }, true, 'partial'],
    [{ paidAmount: 0, remainingAmount: 1000 }, true, 'unpaid'],
    [{ paidAmount: null, remainingAmount: null }, false, 'paid'],
  ] as const)('reads the payment of %o (debts visible: %s) as %s', (sale, visible, mode) => {
    expect(savedPaymentMode(sale, visible)).toBe(mode);
  });

  it('sees a moved line as a change even with the same content', () => {
    const lines = mergeSavedSaleItems(saved, 'USD');
    const base = { clientId: 2, paymentMode: 'paid' as const, discount: null, partialText: '' };
    // The array is copied before reverse(), which works in place and would otherwise reorder the
    // lines used in the next check.
    expect(saleEditSignature({ ...base, lines })).not.toBe(saleEditSignature({ ...base, lines: [...lines].reverse() }));
    // Partial text enters the signature only in partial mode, so leftovers in that field do not
    // count as an edit.
    expect(saleEditSignature({ ...base, lines, partialText: 'ignored' })).toBe(saleEditSignature({ ...base, lines }));
  });

  it.each([
    [1500, 1000, `يدخل للصندوق: ${formatMoney(500, 'USD')}`],
    [700, 1000, `يخرج من الصندوق: ${formatMoney(300, 'USD')}`],
    [1000, 1000, 'لا تغيير على الصندوق'],
  ])('paid %i against a saved %i', (now, before, text) => {
    expect(boxMovementText(now, before, 'USD')).toBe(text);
  });
});
