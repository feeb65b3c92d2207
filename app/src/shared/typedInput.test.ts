/*
 * Checks that typed money and quantities are either read whole or refused with a fixed Arabic
 * text, never rounded or cut. The tables put the expected value and the expected refusal in one
 * column, and the tests take whichever of the two the reading holds.
 */
import { describe, expect, it } from 'vitest';
import { fieldRefusal, readTypedMoney, readTypedQuantity } from './typedInput.js';

describe('typed money', () => {
  // Minor units depend on the currency: `12.0` in SYP is 12, while `123.45` in USD is 12345.
  // `90071992547409.92` USD would be 9007199254740992 cents, one above the largest exact integer,
  // so it is refused.
  it.each([
    // text, currency → value in minor units, or the refusal
    ['123.45', 'USD', 12345],
    ['', 'USD', 0],
    ['١٢٫٥', 'USD', 1250],
    ['1,234.50', 'USD', 123450],
    ['12.0', 'SYP', 12],
    ['123.4.5', 'USD', 'مبلغ غير صالح'],
    ['40-', 'USD', 'مبلغ غير صالح'],
    ['-40', 'USD', 'مبلغ سالب'],
    ['1..5', 'USD', 'مبلغ غير صالح'],
    ['12,34', 'USD', 'مبلغ غير صالح'],
    ['abc', 'USD', 'مبلغ غير صالح'],
    ['12a', 'USD', 'مبلغ غير صالح'],
    ['.', 'USD', 'مبلغ غير صالح'],
    ['٫', 'USD', 'مبلغ غير صالح'],
    ['12.345', 'USD', 'خانات عشرية أكثر من 2'],
    ['12.5', 'SYP', 'بدون خانات عشرية'],
    ['12345678901234567890', 'USD', 'مبلغ كبير جداً'],
    ['9007199254740993', 'SYP', 'مبلغ كبير جداً'],
    ['90071992547409.92', 'USD', 'مبلغ كبير جداً'],
    ['9007199254740991', 'SYP', 9007199254740991],
  ])('%j in %s reads as %j', (text, currency, expected) => {
    const reading = readTypedMoney(text, currency);
    expect(reading.ok ? reading.value : reading.error).toBe(expected);
  });
});

describe('typed quantities', () => {
  // Group separators and the gram sign are accepted for weighed goods, and groups must have three
  // digits, so `1,500` reads and `1,50` does not. The size is compared as a BigInt before
  // conversion, because 9007199254740993 has no exact number form.
  it.each([
    // text, product type → base units, or the refusal
    ['3', 'piece', 3],
    ['٣', 'piece', 3],
    [' 12 ', 'piece', 12],
    ['', 'piece', 0],
    ['1500', 'weight', 1500],
    ['1,500', 'weight', 1500],
    ['1500 غ', 'weight', 1500],
    ['2.5', 'piece', 'كمية غير صالحة'],
    ['1.5', 'weight', 'كمية غير صالحة'],
    ['-3', 'piece', 'كمية غير صالحة'],
    ['3-', 'piece', 'كمية غير صالحة'],
    ['5abc', 'piece', 'كمية غير صالحة'],
    ['1,50', 'weight', 'كمية غير صالحة'],
    ['.', 'piece', 'كمية غير صالحة'],
    ['12345678901234567890', 'piece', 'كمية كبيرة جداً'],
    ['9007199254740993', 'piece', 'كمية كبيرة جداً'],
    ['9007199254740991', 'piece', 9007199254740991],
  ])('%j of a %s product reads as %j', (text, productType, expected) => {
    const reading = readTypedQuantity(text, productType);
    expect(reading.ok ? reading.value : reading.error).toBe(expected);
  });

  it('holds a stated bound, and a refusal names its field', () => {
    // The bound is inclusive: 10,000,000 passes and one more is refused.
    expect(readTypedQuantity('10000000', 'piece', 10_000_000)).toEqual({ ok: true, value: 10_000_000, empty: false });
    expect(readTypedQuantity('10000001', 'piece', 10_000_000)).toEqual({ ok: false, error: 'كمية كبيرة جداً' });
    expect(fieldRefusal('كمية شاي', 'كمية كبيرة جداً')).toBe('كمية شاي: كمية كبيرة جداً');
  });
});
