/*
 * Checks the product form's rules and the list's texts against exact Arabic messages and worked
 * amounts. Currencies are registered first, because typed prices are converted through them. The
 * form cases start from one complete form or one saved product and change a few fields, so a
 * result can be traced to that change. Forms built by one function are passed on to the next, for
 * example from a type switch to the payload, or from the dollar switch to the preview and back.
 * The later groups cover stock in packs, the low-stock limit and the wording of failures.
 */
import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../../shared/currency.js';
import { normalizeDigits } from '../../../shared/text.js';
import {
  formatProductStock,
  isLowStockProduct,
  productDollarPreview,
  productFormDefaults,
  productFormToPayload,
  productToForm,
  validateProductForm,
  withFollowsDollar,
  withProductType,
  type DollarContextLike,
  type ProductForm,
  listErrorText,
  productErrorText,
  usdPriceInputError,
} from './productsRules.js';
import type { VisibleProductListItem } from '../../../shared/products.js';

// Runs at module level so the currencies exist before the first case. With 0 decimals for SYP, a
// typed '100' becomes 100 minor units; a rateMicros of 15_000_000_000 is 15,000 pounds to the
// dollar, in millionths.
registerCurrencies([
  { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 15_000_000_000, active: true },
  { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000, active: true },
]);

/**
 * A form that passes validation as it stands. The cases spread their change over it, so the
 * message they get comes from that change alone.
 */
const filled: ProductForm = { ...productFormDefaults, name: 'أرز', barcode: '123', purchasePrice: '100', price: '150', stockQuantity: '10' };
const dollar: DollarContextLike = { available: true, currency: 'SYP', decimals: 0, rateMicros: 15_000_000_000, rounding: { step: 0, mode: 'nearest', smallerForCheap: true } };

/**
 * At 15,000 to the dollar, the price of 15,000 matches the 1 dollar in usdPriceMicros. The pack
 * price of 85,000 is not six times the piece price (90,000), so the round trip shows it is carried
 * over and not worked out again.
 */
const saved: VisibleProductListItem = {
  id: 7,
  name: 'زيت',
  barcode: '6291041500213',
  purchasePrice: 12_000,
  price: 15_000,
  stockQuantity: 14,
  productType: 'piece',
  baseUnitName: 'قطعة',
  packUnitName: 'كرتونة',
  packSize: 6,
  packPrice: 85_000,
  isWholesale: 1,
  usdPriceMicros: 1_000_000,
  usdPackPriceMicros: null,
  priceRateMicros: 15_000_000_000,
};

describe('the product form', () => {
  // Each row is a title, the change made to the complete form and the message expected. The
  // comparison is exact, so rewording a message in the rules means changing it here too.
  it.each<[string, Partial<ProductForm>, string]>([
    ['a name', { name: ' ' }, 'أدخل اسم المنتج'],
    ['a barcode', { barcode: '' }, 'أدخل باركود المنتج، أو اضغط «توليد» إذا لم يكن له باركود'],
    ['a purchase price', { purchasePrice: '' }, 'أدخل سعر الشراء'],
    ['a selling price', { price: '' }, 'أدخل سعر البيع'],
    ['a dollar price above 0', { followsDollar: true, usdPrice: '0' }, 'أدخل سعراً صحيحاً بالدولار، أكبر من صفر وبستة أرقام عشرية كحد أقصى'],
    ['at most six dollar decimals', { followsDollar: true, usdPrice: '1.0000001' }, 'أدخل سعراً صحيحاً بالدولار، أكبر من صفر وبستة أرقام عشرية كحد أقصى'],
    ['a stock', { stockQuantity: '' }, 'أدخل كمية المخزون'],
    ['a stock in whole pieces', { stockQuantity: '2.5' }, 'المخزون: كمية غير صالحة'],
    ['a weighed stock in whole grams', { productType: 'weight', baseUnitName: 'غ', stockQuantity: '2.5 كغ' }, 'المخزون بالغرام: كمية غير صالحة'],
    ['a unit', { baseUnitName: '' }, 'أدخل وحدة المخزون'],
    ['a pack of two or more', { packUnitName: 'كرتونة', packSize: '1' }, 'عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر'],
  ])('asks for %s first', (_what, change, message) => {
    expect(validateProductForm({ ...filled, ...change })).toBe(message);
  });

  it('says under a dollar price field what it cannot read, and nothing while it is empty', () => {
    // 0.000001 is the smallest price accepted, one millionth of a dollar; the 1.0000001 below has
    // a seventh decimal and is refused.
    expect(['', ' ', '1.5', '0.000001'].map(usdPriceInputError)).toEqual(['', '', '', '']);
    for (const text of ['0', '1.0000001', 'abc']) expect(usdPriceInputError(text)).toBe('أدخل سعراً صحيحاً بالدولار، أكبر من صفر وبستة أرقام عشرية كحد أقصى');
  });

  // The form does have a wholesale pack, so its dollar pack price would be read if typed. Left
  // blank, it passes validation and goes out as null, not 0.
  it('accepts a dollar product without its own pack price and sends null for it', () => {
    const form = { ...filled, isWholesale: true, packUnitName: 'كرتونة', packSize: '6', followsDollar: true, usdPrice: '1.5' };
    expect(validateProductForm(form)).toBe('');
    expect(productFormToPayload(form, null, 'SYP')).toMatchObject({ usdPriceMicros: 1_500_000, usdPackPriceMicros: null });
  });

  it('turns a product into a weighed one with grams and no pack, and sends it so', () => {
    // The stock text keeps its comma and gram sign through the type switch; only the payload reads
    // it, as 2500.
    const form = withProductType({ ...filled, packUnitName: 'كيس', packSize: '5', stockQuantity: '2,500 غ' }, 'weight');
    expect(form).toMatchObject({ baseUnitName: 'غ', packUnitName: '', packSize: '1' });
    // The pack price of 9 is still sent although the pack unit is gone: it depends on isWholesale
    // alone.
    expect(productFormToPayload({ ...form, isWholesale: true, packPrice: '9' }, 3, 'SYP')).toEqual({
      id: 3,
      name: 'أرز',
      barcode: '123',
      purchasePrice: 100,
      price: 150,
      stockQuantity: 2500,
      productType: 'weight',
      baseUnitName: 'غ',
      packUnitName: '',
      packSize: 1,
      packPrice: 9,
      isWholesale: true,
      usdPriceMicros: null,
      usdPackPriceMicros: null,
    });
  });

  it('round-trips a saved product through the form unchanged', () => {
    const form = productToForm(saved, 'SYP');
    expect(form).toMatchObject({ packPrice: '85000', followsDollar: true, usdPrice: '1', usdPackPrice: '', isWholesale: true });
    // priceRateMicros is not part of what the form sends, so it is taken out before comparing.
    // isWholesale is saved as 1 and comes back as true.
    const { id: _id, priceRateMicros: _rate, ...fields } = saved;
    expect(productFormToPayload(form, 7, 'SYP')).toEqual({ ...fields, id: 7, isWholesale: true, packUnitName: 'كرتونة' });
  });

  it('fills the dollar price from the typed price at the rate, and takes the preview price when switched off', () => {
    // 15,000 pounds at 15,000 to the dollar fill in '1'. A price of 0 fills in nothing, and the
    // field stays empty.
    const on = withFollowsDollar({ ...filled, price: '15000' }, true, null, dollar, 'SYP');
    expect(on.usdPrice).toBe('1');
    expect(withFollowsDollar({ ...filled, price: '0' }, true, null, dollar, 'SYP').usdPrice).toBe('');
    const preview = productDollarPreview({ ...on, usdPrice: '2' }, null, dollar, 'SYP');
    expect(preview?.price).toBe(30_000);
    expect(withFollowsDollar({ ...on, usdPrice: '2' }, false, preview, dollar, 'SYP')).toMatchObject({ followsDollar: false, price: '30000', packPrice: '' });
  });

  it('keeps the saved prices of an unchanged dollar product even at a new rate, and raises a price under cost', () => {
    const newRate = { ...dollar, rateMicros: 20_000_000_000 };
    // Worked out again at 20,000 to the dollar, the price would be 20,000. The dollar price has
    // not changed, so the saved 15,000 stays.
    expect(productDollarPreview(productToForm(saved, 'SYP'), saved, newRate, 'SYP')?.price).toBe(15_000);
    // Half a dollar is 7,500 pounds, under the purchase price of 12,000, so the result is lifted
    // to 12,000 and marked as raised.
    const underCost = productDollarPreview({ ...productToForm(saved, 'SYP'), usdPrice: '0.5' }, saved, dollar, 'SYP');
    expect(underCost).toMatchObject({ price: 12_000, raised: true });
    expect(productDollarPreview({ ...filled, followsDollar: true, usdPrice: '1' }, null, { ...dollar, available: false }, 'SYP')).toBeNull();
  });
});

describe('the stock column', () => {
  const product = { productType: 'piece' as const, baseUnitName: 'قطعة', packUnitName: 'علبة', packSize: 6 };
  it.each<[number, string]>([
    [14, '2 علبة + 2 قطعة'],
    [12, '2 علبة'],
    [5, '5 قطعة'],
    [-3, '-3 قطعة'],
  ])('reads %i pieces in packs of 6 as %s', (stock, text) => {
    // Digits are brought to one form first, and the invisible mark beside the minus sign is
    // removed, so that -3 compares equal.
    expect(normalizeDigits(formatProductStock({ ...product, stockQuantity: stock })).replace('؜', '')).toBe(text);
  });

  // The limit itself counts as low. In the weight rows the threshold of 5 plays no part: 1000
  // grams is low and 1001 is not.
  it.each<[string, number, number, boolean]>([
    ['piece', 5, 5, true],
    ['piece', 6, 5, false],
    ['piece', 0, 0, true],
    ['piece', 1, 0, false],
    ['weight', 1000, 5, true],
    ['weight', 1001, 5, false],
  ])('flags a %s product with stock %i at threshold %i: %s', (productType, stock, threshold, low) => {
    expect(isLowStockProduct({ productType: productType as 'piece', stockQuantity: stock }, threshold)).toBe(low);
  });
});

describe('a bridge without the products method', () => {
  it("is told in the screen's own words, and other failures as they are", () => {
    const notReady = new Error('PRODUCTS_API_NOT_READY');
    expect(productErrorText(notReady)).toBe('تعذر تنفيذ العملية الآن');
    expect(listErrorText(notReady)).toBe('تعذر فتح المنتجات الآن');
    // The list gives one general text for a failure with another code, while productErrorText
    // passes such a code on to its own message.
    expect(listErrorText(new Error('LOGIN_REQUIRED'))).toBe('تعذر تحميل المنتجات');
    expect(productErrorText(new Error('BARCODE_EXISTS'))).not.toBe('تعذر تنفيذ العملية الآن');
  });
});
