/*
 * Checks how open invoice lines take re-read prices and how the notice reports the result. Each
 * line's old list price is worked out from the product it holds, then compared with the fresh one
 * and with what the line charges. The counts from that pass are what the notice is written from.
 */
import { describe, expect, it } from 'vitest';
import { applyRefreshedPrices, priceRefreshNotice, type RefreshProduct } from './priceRefreshRules.js';

interface Line {
  product: RefreshProduct;
  unitMode: string;
  unitPrice: number;
}

const accessors = {
  charged: (line: Line) => line.unitPrice,
  charge: (line: Line, price: number) => ({ ...line, unitPrice: price }),
};

/**
 * With packPrice 0 a pack is priced from its pieces: 1000 × 6 = 6000.
 */
function item(id: number, fields: Partial<RefreshProduct> = {}): RefreshProduct {
  return { id, price: 1000, packPrice: 0, packSize: 6, packUnitName: 'علبة', usdPriceMicros: 1_000_000, usdPackPriceMicros: null, ...fields };
}

describe('re-read prices on open lines', () => {
  it('moves lines at the old list price, keeps typed ones with the new list price, leaves unread ones', () => {
    const lines: Line[] = [
      { product: item(1), unitMode: 'base', unitPrice: 1000 },
      { product: item(2), unitMode: 'base', unitPrice: 900 },
      { product: item(3), unitMode: 'base', unitPrice: 1000 },
      { product: item(4), unitMode: 'pack', unitPrice: 6000 },
      { product: item(5, { packPrice: 5000 }), unitMode: 'pack', unitPrice: 5000 },
    ];
    const fresh = new Map([
      [1, item(1, { price: 1200 })],
      [2, item(2, { price: 1200 })],
      [4, item(4, { price: 1100 })],
      // Its own pack price is unchanged, so the pack line stays.
      [5, item(5, { price: 1100, packPrice: 5000 })],
    ]);
    const result = applyRefreshedPrices(lines, fresh, accessors);
    expect(result.items.map((line) => [line.product.price, line.unitPrice])).toEqual([
      [1200, 1200],
      [1200, 900],
      [1000, 1000],
      [1100, 6600],
      [1000, 5000],
    ]);
    expect([result.updatedCount, result.keptCount]).toEqual([2, 1]);
    // The very same object comes back, so even the new base price of 1100 is not copied onto this
    // line.
    expect(result.items[4]).toBe(lines[4]);
  });

  // Only the sale price in the line's unit is compared, so the line also keeps its old dollar
  // price.
  it('changes nothing when only the dollar price moved', () => {
    const lines: Line[] = [{ product: item(1), unitMode: 'base', unitPrice: 1000 }];
    const result = applyRefreshedPrices(lines, new Map([[1, item(1, { usdPriceMicros: 2_000_000 })]]), accessors);
    expect(result.items[0]).toBe(lines[0]);
    expect(priceRefreshNotice(result)).toBe('');
  });

  // A count of 0 drops its sentence, and two zeros drop the heading as well.
  it.each([
    [2, 1, 'تحدّثت الأسعار. المنتجات التي تغيّر سعرها في هذه الفاتورة: 2. راجع الإجمالي قبل الحفظ. المنتجات التي تغيّر سعرها وبقيت بالسعر الذي كتبته: 1.'],
    [0, 3, 'تحدّثت الأسعار. المنتجات التي تغيّر سعرها وبقيت بالسعر الذي كتبته: 3.'],
    [0, 0, ''],
  ])('writes the notice for %i updated and %i kept', (updatedCount, keptCount, text) => {
    expect(priceRefreshNotice({ updatedCount, keptCount })).toBe(text);
  });
});
