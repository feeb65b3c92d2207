/*
 * Pins down how goods are counted and written: the type and unit of a line, its price and cost,
 * line amounts, typed quantities and stock texts. Most cases are table rows fed through the
 * functions of quantity.ts. They draw on two sample products, one sold in packs and one by weight,
 * which are spread into variants, so changing a sample shifts the expected numbers of several
 * tables.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateLineAmount,
  describeStockInPacks,
  formatQuantity,
  formatStock,
  formatWeight,
  getQuantityStep,
  getUnitMultiplier,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  hasPack,
  normalizeProductType,
  normalizeUnitMode,
  parseQuantityInput,
  splitStockIntoPacks,
  type QuantityProduct,
} from './quantity.js';

/**
 * Builds the expected digits apart from formatNumber, with the same limit of three decimals. The
 * locale is spelled out, so the text cases fail if DISPLAY_LOCALE begins to give other digits.
 */
const n = (value: number): string => new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 3 }).format(value);

/**
 * A packPrice of 0 means the pack has no price of its own, so it sells at 15 × 24 = 360; its cost
 * is 10 × 24 = 240.
 */
const carton: QuantityProduct = {
  productType: 'piece',
  price: 15,
  purchasePrice: 10,
  packPrice: 0,
  packSize: 24,
  packUnitName: 'كرتونة',
  baseUnitName: 'قطعة',
};
/**
 * Carries a pack name and size although hasPack stops at the weight type before it reads them.
 */
const cheese: QuantityProduct = { productType: 'weight', price: 250, purchasePrice: 180, packUnitName: 'كرتونة', packSize: 12 };

describe('product type and unit of a line', () => {
  // Only the exact text 'weight' selects weighing; other casing, a missing value or a number falls
  // back to 'piece'.
  it.each([
    ['weight', 'weight'],
    ['piece', 'piece'],
    ['Weight', 'piece'],
    [undefined, 'piece'],
    [1, 'piece'],
  ])('type %s normalises to %s', (value, expected) => {
    expect(normalizeProductType(value)).toBe(expected);
  });

  // After the name and product come the requested mode, whether a pack exists, then multiplier,
  // sale price, cost and unit name. The last row has no purchasePrice, which reads as a cost of 0.
  it.each([
    ['pack of 24', carton, 'pack', true, 24, 360, 240, 'كرتونة'],
    ['pack with its own price', { ...carton, packPrice: 340 }, 'pack', true, 24, 340, 240, 'كرتونة'],
    ['base line of a packed product', carton, 'base', true, 1, 15, 10, 'قطعة'],
    ['pack size 1 is no pack', { ...carton, packSize: 1 }, 'pack', false, 1, 15, 10, 'قطعة'],
    ['empty pack name is no pack', { ...carton, packUnitName: '  ' }, 'pack', false, 1, 15, 10, 'قطعة'],
    ['weighed product never has a pack', cheese, 'pack', false, 1, 250, 180, 'غ'],
    ['empty base unit reads as piece', { price: 5, baseUnitName: '' }, 'base', false, 1, 5, 0, 'قطعة'],
  ] as const)('%s', (_name, product, mode, pack, multiplier, price, cost, unit) => {
    expect(hasPack(product)).toBe(pack);
    // A pack must both exist and be asked for: the carton's base line has one and still stays
    // 'base'.
    expect(normalizeUnitMode(mode, product)).toBe(pack && mode === 'pack' ? 'pack' : 'base');
    expect(getUnitMultiplier(product, mode)).toBe(multiplier);
    expect(getUnitSalePrice(product, mode)).toBe(price);
    expect(getUnitPurchaseCost(product, mode)).toBe(cost);
    expect(getUnitName(product, mode)).toBe(unit);
  });

  it('steps 100 g for weighed goods and one unit otherwise', () => {
    expect(getQuantityStep('weight')).toBe(100);
    expect(getQuantityStep()).toBe(1);
  });
});

describe('line amounts', () => {
  // Weighed prices are per 1000 g: 250 × 450 / 1000 = 112.5 gives 113, while 499 × 1 / 1000 falls
  // below a half and gives 0.
  it.each([
    [15, 3, 'piece', 45],
    [360, 2, 'piece', 720],
    [250, 450, 'weight', 113], // 112.5 rounds up
    [180, 450, 'weight', 81],
    [499, 1, 'weight', 0],
    [500, 1, 'weight', 1],
    [250, 0, 'weight', 0],
    [1001, 1500, 'weight', 1502], // 1501.5
    [3_000_000_000, 3_000_000, 'weight', 9_000_000_000_000], // exact past 2^53 on the way
  ] as const)('%d × %d (%s) = %d', (price, quantity, type, expected) => {
    expect(calculateLineAmount(price, quantity, type)).toBe(expected);
  });
});

describe('typed quantities', () => {
  // Weighed text keeps all its ASCII digits, so '1,500' is 1500; piece text keeps only the leading
  // whole number, so '2.7' is 2. An undefined type takes the default, 'piece'.
  it.each([
    ['1,500', 'weight', 1500],
    ['1500 غ', 'weight', 1500],
    ['1.5', 'weight', 15],
    ['-5', 'weight', 5],
    ['غ', 'weight', 0],
    ['2.7', 'piece', 2],
    [' 12 pcs', 'piece', 12],
    ['-5', 'piece', 0],
    ['abc', 'piece', 0],
    ['١٢', 'piece', 0],
    ['', 'piece', 0],
    ['   ', 'weight', 0],
    [undefined, 'piece', 0],
    [7, undefined, 7],
  ] as const)('%s as %s reads %d', (text, type, expected) => {
    expect(parseQuantityInput(text, type)).toBe(expected);
  });
});

describe('texts', () => {
  it('writes weights and quantities with their units', () => {
    expect(formatWeight(1500)).toBe(`${n(1500)} غ`);
    expect(formatWeight(-4)).toBe(`${n(0)} غ`);
    // The unitMode 'weight' alone is enough for grams; the record needs no productType.
    expect(formatQuantity(3, { unitMode: 'weight' })).toBe(`${n(3)} غ`);
    expect(formatQuantity(2, { unitName: 'كرتونة' })).toBe(`${n(2)} كرتونة`);
    expect(formatQuantity(2, carton)).toBe(`${n(2)} قطعة`);
    expect(formatQuantity(undefined)).toBe(`${n(0)} قطعة`);
  });

  // 53 pieces are 2 × 24 + 5. Splitting treats negative stock as 0, but the text for a product
  // without a pack bypasses the split and keeps -3.
  it.each([
    ['packs and loose pieces', { ...carton, stockQuantity: 53 }, { packs: 2, units: 5 }, `${n(2)} كرتونة + ${n(5)} قطعة`],
    ['negative stock with a pack', { ...carton, stockQuantity: -3 }, { packs: 0, units: 0 }, `${n(0)} كرتونة + ${n(0)} قطعة`],
    ['negative stock without a pack', { stockQuantity: -3 }, { packs: 0, units: 0 }, `${n(-3)} قطعة`],
    ['weighed stock', { ...cheese, stockQuantity: -3 }, { packs: 0, units: 0 }, `${n(0)} غ`],
  ])('%s', (_name, product, split, text) => {
    expect(splitStockIntoPacks(product)).toEqual(split);
    expect(formatStock(product)).toBe(text);
  });

  it('reads typed stock back as packs only where there is a pack', () => {
    expect(describeStockInPacks('1', 'قطعة', 'كرتونة', '24')).toBe(`= ${n(0)} كرتونة + ${n(1)} قطعة`);
    // The pack name is trimmed and the empty base name becomes the default piece unit; 50 is 2 ×
    // 24 + 2.
    expect(describeStockInPacks('50', '', ' علبة ', 24)).toBe(`= ${n(2)} علبة + ${n(2)} قطعة`);
    expect(describeStockInPacks('1', 'قطعة', '', '24')).toBe('');
    expect(describeStockInPacks('1', 'قطعة', 'كرتونة', '1')).toBe('');
    // An unreadable size counts as 1, which is no pack, so the text is empty.
    expect(describeStockInPacks('1', 'قطعة', 'كرتونة', 'x')).toBe('');
  });
});
