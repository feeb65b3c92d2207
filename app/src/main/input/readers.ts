// The readers of values that come from outside the process: channel arguments from the page and
// from paired tills, and LAN bodies. Each looks at the type before converting, never calls a
// value's own `toString`/`valueOf`, never recurses into what it is given, and answers a plain
// fallback (null, 0 or the empty text) that the caller turns into its own refusal.
import { MAX_SEARCH_TEXT_LENGTH, primitiveText, trimWhiteSpace } from '../../shared/text.js';

export { safeNumber } from '../../shared/integers.js';

export { MAX_SEARCH_TEXT_LENGTH, primitiveText };

const LEADING_WHOLE = /^\s*([+-]?[0-9]+)/;

/** Absent: undefined, null or the empty text. */
export function isAbsent(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** A record sent from outside; anything but a plain object (arrays included) is an empty one. */
export function plainRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The whole part of a finite number, or a text's leading whole number; unbounded. */
function leadingWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_WHOLE.exec(value);
  return match ? Number.parseInt(match[1] as string, 10) : null;
}

/**
 * A whole number from a finite number (its whole part) or from a text's leading whole number
 * ("12", " -3", "7 kg"), held within ±(2^53 − 1); null for anything else (flags, arrays, objects).
 */
export function wholeNumberOrNull(value: unknown): number | null {
  const whole = leadingWhole(value);
  return whole === null ? null : Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, whole)) + 0;
}

/** As `wholeNumberOrNull`, but null (instead of held) beyond ±(2^53 − 1): for prices and amounts. */
export function safeWholeNumberOrNull(value: unknown): number | null {
  const whole = leadingWhole(value);
  return whole !== null && Number.isSafeInteger(whole) ? whole + 0 : null;
}

/**
 * A whole number given exactly: a safe integer, or a text that is nothing but one (white space
 * around it allowed); null for fractions, "12abc", flags, arrays and objects.
 */
export function exactWholeNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value !== 'string' || !/^\s*[+-]?[0-9]+\s*$/.test(value)) return null;
  const whole = Number.parseInt(value, 10);
  return Number.isSafeInteger(whole) ? whole + 0 : null;
}

/**
 * A row id: a whole number from 1 to 2^53 − 1 given exactly (as `exactWholeNumberOrNull` reads:
 * never a fraction, a flag, a list or "12abc"); null for anything else.
 */
export function rowIdOrNull(value: unknown): number | null {
  const whole = exactWholeNumberOrNull(value);
  return whole !== null && whole >= 1 ? whole : null;
}

/** A row id as `rowIdOrNull` reads it, or 0, which names no row. */
export function rowIdOrZero(value: unknown): number {
  return rowIdOrNull(value) ?? 0;
}

/** A finite number, or a non-blank text that is one ("1.5", "2e3"); null for anything else. */
export function finiteNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A flag that is on: true, 1 or "1"; everything else is off. */
export function isFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Trimmed text from a text or a finite number; anything else is the empty text. */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return trimWhiteSpace(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text only (numbers are not texts here), trimmed; anything else is the empty text. */
export function trimmedTextOnly(value: unknown): string {
  return typeof value === 'string' ? trimWhiteSpace(value) : '';
}

/** A search text: trimmed, cut to `max` characters so no pattern grows past what SQLite takes. */
export function searchText(value: unknown, max = MAX_SEARCH_TEXT_LENGTH): string {
  return Array.from(trimmedText(value).slice(0, max * 2)).slice(0, max).join('').trim();
}

/** A page number from 1; anything unreadable or below 1 is the first page. */
export function pageNumber(value: unknown): number {
  const whole = wholeNumberOrNull(value);
  return whole === null || whole < 1 ? 1 : whole;
}

/** Rows skipped before a page; held within safe integers for pages nobody can reach. */
export function pageOffset(page: number, pageSize: number): number {
  return Math.min((page - 1) * pageSize, Number.MAX_SAFE_INTEGER);
}

/**
 * A page size within 1 to `max`: unreadable is the fallback, and so is 0 unless the list takes
 * 0 as 1 like any size below 1.
 */
export function pageSizeClamped(value: unknown, fallback: number, max: number, options: { zeroIsOne?: boolean } = {}): number {
  const whole = wholeNumberOrNull(value);
  if (whole === null || (whole === 0 && !options.zeroIsOne)) return fallback;
  return Math.min(max, Math.max(1, whole));
}

/** A page size: unreadable or below 1 is the fallback, above `max` is `max`. */
export function pageSizeWithin(value: unknown, fallback: number, max: number): number {
  const whole = wholeNumberOrNull(value);
  if (whole === null || whole < 1) return fallback;
  return Math.min(whole, max);
}

