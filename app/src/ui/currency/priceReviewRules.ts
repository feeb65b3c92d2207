// Texts of the dollar price review: price changes in percent, the rounding, amounts in dollars.
import { DISPLAY_LOCALE, rateMicrosToInput } from '../../shared/currency.js';

export const reviewPageSize = 25;

const MINUS = '\u2212';

/** The change from an old to a new amount as "+15%" or "−5%"; "—" when nothing can be said. */
export function percentChangeText(oldAmount: number, newAmount: number): string {
  if (!(oldAmount > 0) || oldAmount === newAmount) return '—';
  const change = ((newAmount - oldAmount) * 100) / oldAmount;
  const size = Math.abs(change);
  const written = size < 10 ? String(Math.round(size * 10) / 10).replace(/\.0$/, '') : String(Math.round(size));
  return `${change > 0 ? '+' : MINUS}${written}%`;
}

export function roundingLabel(rounding: { step?: unknown; mode?: unknown } | null | undefined): string {
  const step = Number(rounding?.step);
  if (!step) return 'بدون تقريب';
  return `التقريب إلى ${step}، ${rounding?.mode === 'up' ? 'دائماً للأعلى' : 'للأقرب'}`;
}

/** An amount in millionths of a dollar, to 4 decimals unless that would show nothing. */
export function usdAmountText(micros: number): string {
  if (!(micros > 0)) return '—';
  return `${usdAmountDigits(micros)} $`;
}

function usdAmountDigits(micros: number): string {
  const rounded = Math.round(micros / 100) * 100;
  return rateMicrosToInput(rounded === 0 ? micros : rounded);
}

let usdShownFormat: Intl.NumberFormat | undefined;

/** The same dollar amount in the digits the store-currency price beside it is shown in. */
export function usdAmountShown(micros: number): string {
  if (!(micros > 0)) return '—';
  usdShownFormat ??= new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 6, useGrouping: true });
  return `${usdShownFormat.format(usdAmountDigits(micros) as Intl.StringNumericLiteral)} $`;
}

export function reviewButtonLabel(rateGiven: boolean, pricesChange: boolean): string {
  if (rateGiven) return pricesChange ? 'حفظ سعر الدولار وتحديث الأسعار' : 'حفظ سعر الدولار';
  return pricesChange ? 'تحديث الأسعار' : 'تأكيد';
}

export function reviewPageCount(changedCount: number): number {
  return Math.max(1, Math.ceil(changedCount / reviewPageSize));
}
