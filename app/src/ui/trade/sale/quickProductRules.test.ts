/*
 * Checks the path of a quick product form from typed strings to the request that is sent. One
 * typed text first fills either the name or the barcode, then the form check returns a message or
 * an empty string, and the request builder turns the strings into numbers, with USD prices in
 * cents. The cases start from one valid form and change a few fields, so a message can be traced
 * to the change. The real money check is passed in, which makes its wording part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { moneyInputError } from '../../widgets/moneyRules.js';
import { quickProductDefaults, quickProductFormError, quickProductFromText, quickProductRequest, setQuickProductType } from './quickProductRules.js';

/**
 * Has to pass the check by itself, or the cases below would fail for a reason other than their own
 * change. Stock, unit and pack come from the defaults.
 */
const filled = { ...quickProductDefaults, name: 'شاي', barcode: '123', purchasePrice: '4', price: '5' };
const check = (form: typeof filled, wholesale = false) => quickProductFormError(form, { currency: 'USD', wholesale, moneyError: moneyInputError });

describe('the quick product form', () => {
  it('opens with a typed name or a scanned code', () => {
    // Surrounding spaces are cut from a name; the digits in the next case go to the barcode and
    // leave the name empty.
    expect(quickProductFromText(' شاي ')).toMatchObject({ name: 'شاي', barcode: '' });
    expect(quickProductFromText('6291041500213')).toMatchObject({ name: '', barcode: '6291041500213' });
  });

  // An empty string in the second column means that the form is accepted. The row with two bad
  // prices fixes the order of the checks: the purchase price is reported before the sale price.
  it.each([
    [{ name: '' }, 'أدخل اسم المنتج'],
    [{ barcode: ' ' }, 'أدخل باركود المنتج، أو اضغط «توليد» إذا لم يكن له باركود'],
    [{ purchasePrice: '' }, 'أدخل سعر الشراء'],
    [{ price: '' }, 'أدخل سعر البيع'],
    [{ stockQuantity: '' }, 'أدخل كمية المخزون'],
    [{ stockQuantity: '3-' }, 'المخزون: كمية غير صالحة'],
    [{ stockQuantity: '12abc' }, 'المخزون: كمية غير صالحة'],
    [{ baseUnitName: '' }, 'أدخل وحدة المخزون'],
    [{ packUnitName: 'كرتونة', packSize: '1' }, 'عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر'],
    [{ packUnitName: 'كرتونة', packSize: '12' }, ''],
    [{ purchasePrice: 'abc', price: '5.123' }, 'سعر الشراء: مبلغ غير صالح'],
    [{ price: '5.123' }, 'سعر البيع: خانات عشرية أكثر من 2'],
  ])('with %o says %j', (change, text) => {
    expect(check({ ...filled, ...change })).toBe(text);
  });

  it('checks the pack price only in the wholesale screen', () => {
    // The same unreadable pack price passes in retail and is refused in wholesale.
    expect(check({ ...filled, packPrice: 'x' })).toBe('');
    expect(check({ ...filled, packPrice: 'x' }, true)).toBe('سعر العبوة: مبلغ غير صالح');
  });

  it('sends a weighed product with grams, no pack and its kind', () => {
    // Starts with a pack of 12 to show that switching to weight clears the pack name and puts its
    // size back to 1.
    const weighed = setQuickProductType({ ...filled, packUnitName: 'كرتونة', packSize: '12', stockQuantity: '2,500' }, 'weight');
    expect(weighed).toMatchObject({ baseUnitName: 'غ', packUnitName: '', packSize: '1' });
    // toEqual compares the whole request, so an extra field fails too. The comma in "2,500" is a
    // thousands mark, giving 2500 grams, and the price "4" becomes 400.
    expect(quickProductRequest(weighed, { currency: 'USD', wholesale: false })).toEqual({
      name: 'شاي',
      barcode: '123',
      purchasePrice: 400,
      price: 500,
      stockQuantity: 2500,
      productType: 'weight',
      baseUnitName: 'غ',
      packUnitName: '',
      packSize: 1,
      packPrice: 0,
      isWholesale: false,
    });
    // The counterpart sold by the pack: the size stays 12, and a pack price of "50" is sent as
    // 5000.
    const carton = { ...filled, packUnitName: 'كرتونة', packSize: '12', packPrice: '50' };
    expect(quickProductRequest(carton, { currency: 'USD', wholesale: true })).toMatchObject({ packSize: 12, packPrice: 5000, isWholesale: true });
  });
});

describe('the quick product form read in Arabic-Indic digits', () => {
  it.each([
    ['a stock', { stockQuantity: '١٢' }, { stockQuantity: 12 }],
    ['a stock in Persian digits', { stockQuantity: '۱۲' }, { stockQuantity: 12 }],
    ['grams with an Arabic thousands mark', { stockQuantity: '٢٬٥٠٠', productType: 'weight' as const }, { stockQuantity: 2500 }],
    ['a pack size', { packUnitName: 'كرتونة', packSize: '٦' }, { packSize: 6 }],
    ['the prices', { purchasePrice: '٤', price: '٥٫٥' }, { purchasePrice: 400, price: 550 }],
  ])('reads %s as its Latin twin', (_name, typed, sent) => {
    const form = { ...filled, ...typed };
    // The check runs before the request is built, so both must read the same digits. "٥٫٥" has to
    // pass as a price and then come out as 550.
    expect(check(form)).toBe('');
    expect(quickProductRequest(form, { currency: 'USD', wholesale: false })).toMatchObject(sent);
  });

  it('refuses a pack of one piece written in Arabic-Indic digits', () => {
    // The digit must be read as the number 1 to get this message, the same one the Latin "1" gets
    // above.
    expect(check({ ...filled, packUnitName: 'كرتونة', packSize: '١' })).toBe('عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر');
  });
});
