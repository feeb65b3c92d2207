/*
 * Pins how product labels are laid out and filled: the template sizes, the width of a barcode's
 * bars on each, the price lines, and the merging of requested copies. The expected bar widths
 * follow from the template sizes and margins, so a changed template must be carried into the
 * barcode tables too. The price tables check the printed lines and the price record of the same
 * product side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodeModuleMm,
  getLabelTemplate,
  labelPriceRecord,
  labelPrices,
  labelTemplates,
  normalizeLabelLines,
  type LabelProduct,
} from './labels.js';

/**
 * An unknown id resolves to sticker-40x30 instead of failing, so a misspelt id in the tables below
 * would quietly measure that template.
 */
const byId = (id: string) => getLabelTemplate(id);

describe('templates', () => {
  it('offers the four templates in order with their sizes and margins', () => {
    // On the A4 sheet the labels fill the page: 3 × 70 mm is the full 210 mm, and 8 × 37 mm is 296
    // of 297 mm.
    expect(labelTemplates.map((entry) => [entry.id, entry.name, entry.widthMm, entry.heightMm, entry.paddingMm, entry.sheet])).toEqual([
      ['sticker-40x30', 'ملصق حراري 40×30 مم', 40, 30, [1, 1], null],
      ['sticker-50x25', 'ملصق حراري 50×25 مم', 50, 25, [1, 1], null],
      ['shelf-60x40', 'ملصق رف حراري 60×40 مم', 60, 40, [1.5, 2], null],
      ['a4-3x8', 'ورقة A4 من 24 ملصقاً', 70, 37, [4, 5], { columns: 3, rows: 8, widthMm: 210, heightMm: 297 }],
    ]);
  });

  it.each([['a4-3x8', 'a4-3x8'], ['nope', 'sticker-40x30'], [undefined, 'sticker-40x30'], [3, 'sticker-40x30']])(
    'template %s resolves to %s',
    (id, expected) => expect(getLabelTemplate(id).id).toBe(expected),
  );
});

describe('barcodeModuleMm', () => {
  // With the 20 extra modules of the fitting rule, 95 becomes 115: at 0.375 mm that is 43.125 mm,
  // too wide for the 38 mm usable on sticker-40x30 but within the 48 mm of sticker-50x25.
  it.each([
    ['sticker-40x30', 95, 0.25],
    ['sticker-50x25', 95, 0.375],
    ['shelf-60x40', 95, 0.375],
    ['a4-3x8', 95, 0.375],
  ])('an EAN-13 on %s gets %s-module bars of %s mm', (id, modules, expected) => {
    expect(barcodeModuleMm(modules, byId(id))).toBe(expected);
  });

  // A code fits while its modules are at most 4 × usable width − 20.
  it.each([
    ['sticker-40x30', 132],
    ['sticker-50x25', 172],
    ['shelf-60x40', 204],
    ['a4-3x8', 220],
  ])('%s takes codes up to %s modules', (id, widest) => {
    // Usable width is the label less its second margin on both sides: shelf-60x40 has 60 − 2 × 2 =
    // 56 mm, and 4 × 56 − 20 = 204. One module more gives null, not thinner bars.
    expect(barcodeModuleMm(widest, byId(id))).toBe(0.25);
    expect(barcodeModuleMm(widest + 1, byId(id))).toBeNull();
  });

  // The text '95' is refused for its type alone, since the number 95 fits this template.
  it.each([0, -5, Number.NaN, '95', null])('no modules (%s) draw no bars', (modules) => {
    expect(barcodeModuleMm(modules, byId('shelf-60x40'))).toBeNull();
  });

  it('never goes beyond 3 dots for very short codes', () => {
    expect(barcodeModuleMm(1, byId('a4-3x8'))).toBe(0.375);
  });
});

describe('price lines', () => {
  // Each case overrides only the fields it is about; a pack size of 1 counts as no pack.
  const piece: LabelProduct = { productType: 'piece', price: 1250, baseUnitName: 'علبة', packUnitName: null, packSize: 1, packPrice: 0, isWholesale: 0 };

  it.each<[string, LabelProduct, Array<{ unit: string; price: number }>, { price: number; packPrice: number | null }]>([
    ['a retail piece', piece, [{ unit: '', price: 1250 }], { price: 1250, packPrice: null }],
    ['a weighed product', { ...piece, productType: 'weight', baseUnitName: 'غ', price: 8000 }, [{ unit: 'الكيلو', price: 8000 }], { price: 8000, packPrice: null }],
    [
      'a wholesale pack of 24 with its own price',
      { ...piece, isWholesale: 1, packUnitName: 'كرتونة', packSize: 24, packPrice: 28_000 },
      [
        { unit: 'كرتونة (24)', price: 28_000 },
        { unit: 'علبة', price: 1250 },
      ],
      { price: 1250, packPrice: 28_000 },
    ],
    [
      'a wholesale pack without a price of its own',
      { ...piece, isWholesale: true, packUnitName: 'كرتونة', packSize: 24, packPrice: 0, baseUnitName: '' },
      [
        { unit: 'كرتونة (24)', price: 30_000 },
        { unit: 'قطعة', price: 1250 },
      ],
      { price: 1250, packPrice: 30_000 },
    ],
    ['a retail product with a pack', { ...piece, packUnitName: 'كرتونة', packSize: 24 }, [{ unit: '', price: 1250 }], { price: 1250, packPrice: null }],
    ['a wholesale product without a pack', { ...piece, isWholesale: 1, packUnitName: 'كرتونة', packSize: 1 }, [{ unit: '', price: 1250 }], { price: 1250, packPrice: null }],
  ])('%s', (_name, product, prices, record) => {
    // Both answers must agree: where a pack line is printed, its price is also the record's pack
    // price. Without a price of its own, a pack costs 24 × 1250 = 30,000.
    expect(labelPrices(product)).toEqual(prices);
    expect(labelPriceRecord(product)).toEqual(record);
  });
});

describe('normalizeLabelLines', () => {
  it('sums the copies per product in the order of first appearance', () => {
    expect(
      normalizeLabelLines([
        { productId: 7, copies: 2 },
        { productId: 3, copies: 1 },
        { productId: 7, copies: 5 },
      ]),
    ).toEqual([
      { productId: 7, copies: 7 },
      { productId: 3, copies: 1 },
    ]);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['a text id', [{ productId: '7', copies: 1 }]],
    ['a fractional id', [{ productId: 7.5, copies: 1 }]],
    ['no copies', [{ productId: 7 }]],
    ['zero copies', [{ productId: 7, copies: 0 }]],
    ['fractional copies', [{ productId: 7, copies: 1.5 }]],
    ['a line that is no record', [null]],
  ])('refuses %s with LABEL_ITEMS_REQUIRED', (_name, items) => {
    expect(() => normalizeLabelLines(items)).toThrow(new Error('LABEL_ITEMS_REQUIRED'));
  });

  // Limits apply after merging: 300 + 300 for one product is 600, over the 500 allowed, though
  // each line alone would pass. Ten products at 300 make 3,000 copies, still accepted, and one
  // more copy is refused.
  it('counts a product named twice with its copies added, and the job as a whole', () => {
    expect(() =>
      normalizeLabelLines([
        { productId: 1, copies: 300 },
        { productId: 1, copies: 300 },
      ]),
    ).toThrow(new Error('LABEL_COPIES_TOO_MANY'));
    const ten = Array.from({ length: 10 }, (_, index) => ({ productId: index + 1, copies: 300 }));
    expect(normalizeLabelLines(ten)).toHaveLength(10);
    expect(normalizeLabelLines([{ productId: 1, copies: 500 }])).toEqual([{ productId: 1, copies: 500 }]);
    expect(() => normalizeLabelLines([...ten, { productId: 11, copies: 1 }])).toThrow(new Error('LABEL_COPIES_TOO_MANY'));
  });
});
