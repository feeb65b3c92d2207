// Measures of the receipt roll, shared by the settings, the receipt document, printing and PDF
// output, so the width the owner sets is the width of the document, the page and the PDF.
import { normalizeDigits, primitiveText } from './text.js';

export const DEFAULT_RECEIPT_PAPER_WIDTH_MM = 80;
export const MIN_RECEIPT_PAPER_WIDTH_MM = 40;
export const MAX_RECEIPT_PAPER_WIDTH_MM = 200;
/** Blank length below the measured receipt before the cut. */
export const RECEIPT_CUT_PADDING_MM = 4;
export const MIN_RECEIPT_HEIGHT_MM = 40;
export const MAX_RECEIPT_HEIGHT_MM = 2000;

// A document pixel is 1/96 inch.
const CSS_PIXELS_PER_MM = 96 / 25.4;
const NARROW_PAPER_MAX_MM = 58;

export interface ReceiptLayout {
  paperWidthMm: number;
  paddingX: number;
  paddingY: number;
  contentWidthMm: number;
  baseFontPx: number;
  metaFontPx: number;
  storeFontPx: number;
  thanksFontPx: number;
  rowPaddingMm: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// Rounds up, but a value that only misses a whole number by floating-point noise (127 mm is
// 480.00000000000006 px) counts as that whole number.
function ceilWhole(value: number): number {
  const nearest = Math.round(value);
  return Math.abs(value - nearest) <= 1e-9 * Math.max(1, Math.abs(value)) ? nearest : Math.ceil(value);
}

/** Whole millimetres: the leading whole number, 80 when none or not above 0, held to 40…200. */
export function normalizeReceiptPaperWidth(value: unknown): number {
  const width = Number.parseInt(primitiveText(value), 10);
  if (!Number.isFinite(width) || width <= 0) return DEFAULT_RECEIPT_PAPER_WIDTH_MM;
  return clamp(width, MIN_RECEIPT_PAPER_WIDTH_MM, MAX_RECEIPT_PAPER_WIDTH_MM);
}

/** The page width for the printing facility, in micrometres. */
export function getReceiptPaperWidthMicrons(value: unknown): number {
  return normalizeReceiptPaperWidth(value) * 1000;
}

export function getReceiptLayout(paperWidthMm: unknown): ReceiptLayout {
  const width = normalizeReceiptPaperWidth(paperWidthMm);
  const narrow = width <= NARROW_PAPER_MAX_MM;
  const padding = narrow ? 3.5 : 4.5;
  return {
    paperWidthMm: width,
    paddingX: padding,
    paddingY: padding,
    contentWidthMm: width - 2 * padding,
    baseFontPx: narrow ? 10 : 11,
    metaFontPx: narrow ? 9 : 10,
    storeFontPx: narrow ? 15 : 18,
    thanksFontPx: narrow ? 9 : 10,
    rowPaddingMm: narrow ? 1 : 1.3,
  };
}

/** Whole millimetres of page length: rounded up and held to 40…2000; 40 for no length. */
export function normalizeReceiptHeightMm(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return MIN_RECEIPT_HEIGHT_MM;
  return clamp(ceilWhole(value), MIN_RECEIPT_HEIGHT_MM, MAX_RECEIPT_HEIGHT_MM);
}

export function cssPixelsToMillimeters(value: number): number {
  return value / CSS_PIXELS_PER_MM;
}

/** Rounded up to a whole pixel. */
export function millimetersToCssPixels(value: number): number {
  return ceilWhole(value * CSS_PIXELS_PER_MM);
}

export const paperWidthRangeText = `عرض الورق بين ${MIN_RECEIPT_PAPER_WIDTH_MM} و${MAX_RECEIPT_PAPER_WIDTH_MM} مم`;

/**
 * A typed paper width in millimetres. An empty field takes the default, but only when the field
 * is left or the form saved (the caller decides when); anything else must be whole millimetres
 * within the range, never clamped into it behind the user's back.
 */
export function readPaperWidthInput(text: unknown): { ok: true; value: number; empty: boolean } | { ok: false; error: string } {
  const typed = normalizeDigits(typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '').trim();
  if (typed === '') return { ok: true, value: DEFAULT_RECEIPT_PAPER_WIDTH_MM, empty: true };
  if (!/^\d+$/.test(typed)) return { ok: false, error: paperWidthRangeText };
  const width = Number(typed);
  if (width < MIN_RECEIPT_PAPER_WIDTH_MM || width > MAX_RECEIPT_PAPER_WIDTH_MM) return { ok: false, error: paperWidthRangeText };
  return { ok: true, value: width, empty: false };
}
