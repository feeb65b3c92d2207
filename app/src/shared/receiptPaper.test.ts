/*
 * Checks the receipt roll's measures: paper width read from settings values, the layout derived
 * from it, and page length converted between pixels and millimetres. The rows sit at the edges
 * where a value is defaulted, clamped or rounded up, since the document, the page and the PDF all
 * depend on the same results.
 */
import { describe, expect, it } from 'vitest';
import {
  cssPixelsToMillimeters,
  getReceiptLayout,
  getReceiptPaperWidthMicrons,
  millimetersToCssPixels,
  normalizeReceiptHeightMm,
  normalizeReceiptPaperWidth,
  RECEIPT_CUT_PADDING_MM,
} from './receiptPaper.js';

describe('paper width', () => {
  // Zero and negative widths take the default of 80 and are not clamped to 40; only a positive
  // width such as 30 is raised to the minimum.
  it.each([
    [undefined, 80],
    [null, 80],
    ['', 80],
    ['abc', 80],
    [0, 80],
    [-5, 80],
    [30, 40],
    [250, 200],
    [58, 58],
    [80.9, 80],
    ['58mm', 58],
    [' 72', 72],
  ])('normalizeReceiptPaperWidth(%j) is %d', (value, width) => {
    expect(normalizeReceiptPaperWidth(value)).toBe(width);
  });

  it('gives the page width in micrometres', () => {
    expect(getReceiptPaperWidthMicrons('58')).toBe(58_000);
    expect(getReceiptPaperWidthMicrons(undefined)).toBe(80_000);
  });

  // 58 is the widest paper with the narrow layout. Content width is the paper less both paddings,
  // 80 - 2 × 4.5 = 71; a width of 10 is first raised to 40, leaving 33. toMatchObject compares
  // only the listed fields.
  it.each([
    [80, { paperWidthMm: 80, paddingX: 4.5, paddingY: 4.5, contentWidthMm: 71, baseFontPx: 11, metaFontPx: 10, storeFontPx: 18, thanksFontPx: 10, rowPaddingMm: 1.3 }],
    [59, { paperWidthMm: 59, paddingX: 4.5, contentWidthMm: 50, storeFontPx: 18 }],
    [58, { paperWidthMm: 58, paddingX: 3.5, paddingY: 3.5, contentWidthMm: 51, baseFontPx: 10, metaFontPx: 9, storeFontPx: 15, thanksFontPx: 9, rowPaddingMm: 1 }],
    [10, { paperWidthMm: 40, paddingX: 3.5, contentWidthMm: 33 }],
  ])('the layout of %d mm', (width, expected) => {
    expect(getReceiptLayout(width)).toMatchObject(expected);
  });
});

describe('receipt length and pixels', () => {
  // 1000 px is about 264.58 mm, plus 4 for the cut is 268.58, rounded up to 269. Infinity and text
  // count as no length and give 40, not the maximum.
  it.each([
    [cssPixelsToMillimeters(1000) + RECEIPT_CUT_PADDING_MM, 269],
    [cssPixelsToMillimeters(0) + RECEIPT_CUT_PADDING_MM, 40],
    [0, 40],
    [-3, 40],
    [Number.NaN, 40],
    [Number.POSITIVE_INFINITY, 40],
    ['300', 40],
    [40.2, 41],
    [2000.5, 2000],
    [99_999, 2000],
    [cssPixelsToMillimeters(480), 127],
  ])('normalizeReceiptHeightMm(%j) is %d', (value, height) => {
    expect(normalizeReceiptHeightMm(value)).toBe(height);
  });

  it('converts millimetres and pixels at 96 pixels to the inch', () => {
    expect(cssPixelsToMillimeters(1000)).toBeCloseTo(264.583, 3);
    expect(cssPixelsToMillimeters(96)).toBeCloseTo(25.4, 10);
    expect(millimetersToCssPixels(80)).toBe(303);
    expect(millimetersToCssPixels(58)).toBe(220);
    expect([millimetersToCssPixels(210), millimetersToCssPixels(297)]).toEqual([794, 1123]);
    // whole pixels stay whole despite floating-point noise
    expect(millimetersToCssPixels(25.4)).toBe(96);
    expect(millimetersToCssPixels(127)).toBe(480);
    expect(millimetersToCssPixels(76.2)).toBe(288);
  });
});
