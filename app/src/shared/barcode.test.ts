/*
 * Holds the check digit and validity test to fixed codes, then runs built in-store codes back
 * through that validity test, so builder and validator must agree.
 */
import { describe, expect, it } from 'vitest';
import { buildInternalBarcode, ean13CheckDigit, internalBarcodeCount, isValidEan13 } from './barcode.js';

describe('EAN-13', () => {
  // For 590123412345 the weighted sum is 83, so the digit is 10 − 3 = 7; a sum ending in 0 must
  // give 0, not 10.
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['200000000000', 8],
    ['000000000000', 0],
  ])('check digit of %s is %d', (body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit);
  });

  // The last body is refused for being a number, despite its twelve digits.
  it.each(['12345678901', '1234567890123', '١٢٣٤٥٦٧٨٩٠١٢', '12345678901a', 123456789012])(
    'refuses the body %j',
    (body) => {
      expect(() => ean13CheckDigit(body)).toThrow('EAN13_BODY_REQUIRED');
    },
  );

  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339310', false],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', false],
    [' 4006381333931', false],
    [null, false],
  ])('isValidEan13(%j) = %s', (code, expected) => {
    expect(isValidEan13(code)).toBe(expected);
  });
});

describe('in-store codes', () => {
  it('puts "20" and ten digits with leading zeros before the check digit', () => {
    expect(buildInternalBarcode(0)).toBe('2000000000008');
    expect(buildInternalBarcode(internalBarcodeCount - 1)).toBe('2099999999998');
    expect(buildInternalBarcode(42)).toBe('2000000000428');
  });

  it('always gives a valid code of the in-store range', () => {
    for (let n = 0; n < 2_000; n += 1) {
      // Steps of 5,000,000 span the range, and n % 7 varies the final digits; the largest value,
      // 9,995,000,004, stays below the limit.
      const code = buildInternalBarcode(Math.floor((n / 2_000) * internalBarcodeCount) + (n % 7));
      expect(code).toMatch(/^20[0-9]{11}$/);
      expect(isValidEan13(code)).toBe(true);
    }
  });

  it.each([-1, internalBarcodeCount, 1.5, Number.NaN])('refuses the number %d', (value) => {
    expect(() => buildInternalBarcode(value)).toThrow(RangeError);
  });
});
