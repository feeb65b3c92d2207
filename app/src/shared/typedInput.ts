// The one rule for typed amounts and quantities: what is sent is what the field shows. A text is
// either read whole, exactly, within what the system holds, or refused with a reason that names
// the field; nothing is cut, rounded, clipped or guessed.
import { parseMoneyInput, type MoneyInputResult } from './currency.js';
import { normalizeProductType } from './quantity.js';
import { normalizeDigits } from './text.js';

export type TypedReading = { ok: true; value: number; empty: boolean } | { ok: false; error: string };

export const invalidQuantityText = 'كمية غير صالحة';
export const quantityTooLargeText = 'كمية كبيرة جداً';

const moneyErrorTexts: Record<string, string> = {
  negative: 'مبلغ سالب',
  too_large: 'مبلغ كبير جداً',
};

/** The error text of a refused money reading (the money field's own words). */
export function moneyReadingError(parsed: Extract<MoneyInputResult, { ok: false }>): string {
  if (parsed.error === 'too_many_decimals') return parsed.decimals > 0 ? `خانات عشرية أكثر من ${parsed.decimals}` : 'بدون خانات عشرية';
  return moneyErrorTexts[parsed.error] ?? 'مبلغ غير صالح';
}

/** Typed money as minor units of the currency; an empty text reads as 0 and says so. */
export function readTypedMoney(text: unknown, currency: unknown): TypedReading {
  const parsed = parseMoneyInput(text, currency);
  if (!parsed.ok) return { ok: false, error: moneyReadingError(parsed) };
  return { ok: true, value: parsed.value, empty: parsed.empty };
}

/**
 * A typed quantity in base units (pieces, or grams for weighed goods): whole digits only
 * (Arabic-Indic ones read too; grams may carry group separators and the gram sign), at most
 * `max`, which is never above the largest exact integer.
 */
export function readTypedQuantity(text: unknown, productType: unknown = 'piece', max: number = Number.MAX_SAFE_INTEGER): TypedReading {
  let rest = normalizeDigits(typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '').trim();
  if (rest === '') return { ok: true, value: 0, empty: true };
  if (normalizeProductType(productType) === 'weight') {
    rest = rest.replace(/\s*(غ|g|gr)$/i, '');
    if (/^\d{1,3}([,٬]\d{3})+$/.test(rest)) rest = rest.replace(/[,٬]/g, '');
  }
  if (!/^\d+$/.test(rest)) return { ok: false, error: invalidQuantityText };
  const bound = BigInt(Math.min(Math.max(0, Math.floor(max)), Number.MAX_SAFE_INTEGER));
  if (BigInt(rest) > bound) return { ok: false, error: quantityTooLargeText };
  return { ok: true, value: Number(rest), empty: false };
}

/** The error of a typed quantity, or '' when it reads. */
export function quantityInputError(text: unknown, productType: unknown = 'piece', max?: number): string {
  const reading = readTypedQuantity(text, productType, max);
  return reading.ok ? '' : reading.error;
}

/** A refusal that names its field: "label: error". */
export function fieldRefusal(label: string, error: string): string {
  return `${label}: ${error}`;
}
