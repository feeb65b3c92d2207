// What the dollar price review shows: price changes in percent, each product's cells, its notices,
// the rounding and amounts in dollars.
import { DISPLAY_LOCALE, formatMoney, rateMicrosToInput } from '../../shared/currency.js';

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

export interface PriceChangeLine {
  price: number;
  newPrice: number;
  packPrice: number;
  newPackPrice: number;
}

/**
 * One product's cells, old before new: the piece price, then the pack price when it has one, and
 * the change from the old to the new of each.
 */
export function priceChangeCells(item: PriceChangeLine, currency: string): { before: string[]; after: string[]; change: string[] } {
  const pack = item.packPrice > 0 || item.newPackPrice > 0;
  const pairs: [number, number][] = pack ? [[item.price, item.newPrice], [item.packPrice, item.newPackPrice]] : [[item.price, item.newPrice]];
  return {
    before: pairs.map(([old]) => formatMoney(old, currency)),
    after: pairs.map(([, next]) => formatMoney(next, currency)),
    change: pairs.map(([old, next]) => percentChangeText(old, next)),
  };
}

/** The notices above the review list, in order: how many change (or none), then the warnings. */
export function reviewNotices(preview: { changedCount: number; productCount: number; bigChangeCount: number; raisedCount: number }): {
  severity: 'info' | 'success' | 'warning';
  text: string;
}[] {
  const notices: { severity: 'info' | 'success' | 'warning'; text: string }[] = [
    preview.changedCount > 0
      ? { severity: 'info', text: `تتغيّر أسعار ${preview.changedCount} من أصل ${preview.productCount} من المنتجات التي تتبع الدولار. باقي المنتجات والفواتير المحفوظة لا تتغيّر.` }
      : { severity: 'success', text: `لا يتغيّر أي سعر بعد التقريب. عدد المنتجات التي تتبع الدولار: ${preview.productCount}.` },
  ];
  if (preview.bigChangeCount > 0) notices.push({ severity: 'warning', text: `أسعار تتغيّر بأكثر من الربع: ${preview.bigChangeCount}. تظهر أولاً، فراجعها.` });
  if (preview.raisedCount > 0) notices.push({ severity: 'warning', text: `أسعار لا تنزل أكثر حتى لا تصير أقل من سعر الشراء: ${preview.raisedCount}.` });
  return notices;
}
