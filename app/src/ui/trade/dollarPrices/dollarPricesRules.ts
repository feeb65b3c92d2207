// What the dollar prices screen decides: its texts and key, each product's dollar figure, what a
// move of the chosen products sends, and the rounding examples it shows before a rule is saved.
import { formatMoney, pow10 } from '../../../shared/currency.js';
import type { ProductPricingFilter } from '../../../shared/products.js';
import { normalizeRounding, priceFromUsd, usdFromPrice, type PricingSelection, type RoundingSetting } from '../../../shared/dollarPricing.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';
import { usdAmountText } from '../../currency/priceReviewRules.js';

export const roundingExamples = [47, 1234, 14870] as const;

/** "47 يصبح 47" for each example price at today's rate with the rule being edited. */
export function roundingExampleTexts(rounding: RoundingSetting, rateMicros: number, decimals: number, currency: string): string[] {
  return roundingExamples.map((whole) => {
    const price = Number(BigInt(whole) * pow10(decimals));
    const usd = usdFromPrice(price, rateMicros, decimals);
    const result = usd === null ? null : priceFromUsd(usd, rateMicros, decimals, rounding);
    return `${formatMoney(price, currency)} يصبح ${result ? formatMoney(result.price, currency) : '—'}`;
  });
}

export function sameRounding(a: unknown, b: unknown): boolean {
  const left = normalizeRounding(a);
  const right = normalizeRounding(b);
  return left.step === right.step && left.mode === right.mode && left.smallerForCheap === right.smallerForCheap;
}

export function moveQuestion(view: ProductPricingFilter, count: number): string {
  return view === 'pounds'
    ? `عدد المنتجات المختارة: ${count}. يُحسب سعر كل منتج بالدولار من سعره الحالي، وتبقى الأسعار كما هي الآن. تتغيّر بعد أن تراجعها عند تغيير سعر الدولار. هل تريد المتابعة؟`
    : `عدد المنتجات المختارة: ${count}. تبقى أسعارها الحالية ثابتة ولا تتبع الدولار بعد الآن. هل تريد المتابعة؟`;
}

export function movedNotice(view: ProductPricingFilter, changedCount: number, skippedCount: number): string {
  const head = view === 'pounds' ? 'منتجات صارت تتبع الدولار' : 'منتجات صار سعرها ثابتاً';
  const skipped = skippedCount > 0 ? `. لم تُغيَّر منتجات بلا سعر: ${skippedCount}` : '';
  return `${head}: ${changedCount}${skipped}`;
}

export function reviewNotice(changedCount: number): string {
  return changedCount > 0 ? `تم تحديث الأسعار. عدد المنتجات التي تغيّر سعرها: ${changedCount}` : 'كل الأسعار محدّثة، ولم يتغيّر أي سعر';
}

export function emptyProductsText(searching: boolean, view: ProductPricingFilter): string {
  if (searching) return 'لا توجد منتجات بهذا البحث';
  return view === 'pounds'
    ? 'كل المنتجات هنا تتبع الدولار'
    : 'لا يوجد هنا منتج يتبع الدولار بعد. اختر «سعرها ثابت»، ثم المنتجات التي تريد أن تتبع الدولار.';
}

export const dollarPricesHints: readonly ShortcutHint[] = Object.freeze([{ keys: 'Esc', label: 'رجوع للمنتجات' }]);
export const dollarPricesKeys = Object.freeze([{ key: 'Escape', allowInInputs: true }] as const);

export interface DollarListedProduct {
  price: number;
  packPrice: number;
  usdPriceMicros?: number | null;
  usdPackPriceMicros?: number | null;
}

/**
 * A product's dollar column, the piece then the pack when it has one: its own dollar price when it
 * follows the dollar, else what its fixed price is worth in dollars at today's rate.
 */
export function dollarFigureTexts(product: DollarListedProduct, view: ProductPricingFilter, rateMicros: number, decimals: number): string[] {
  const figure = (pack: boolean) => {
    if (view === 'dollars') return usdAmountText((pack ? product.usdPackPriceMicros : product.usdPriceMicros) ?? 0);
    return usdAmountText(usdFromPrice(pack ? product.packPrice : product.price, rateMicros, decimals) ?? 0);
  };
  return product.packPrice > 0 ? [figure(false), figure(true)] : [figure(false)];
}

/** The button that moves the chosen products to the other way of pricing. */
export function moveButtonLabel(view: ProductPricingFilter): string {
  return view === 'pounds' ? 'اجعل أسعارها تتبع الدولار' : 'اجعل أسعارها ثابتة';
}

/** What moving the chosen products sends: fixed prices start following the dollar, and back. */
export function moveRequest(
  view: ProductPricingFilter,
  choice: { allResults: boolean; selected: ReadonlySet<number>; query: string; wholesale: boolean; total: number },
): { method: 'toDollars' | 'toPounds'; selection: PricingSelection } {
  const selection: PricingSelection = choice.allResults
    ? { all: true, query: choice.query, isWholesale: choice.wholesale, expectedCount: choice.total }
    : { ids: [...choice.selected] };
  return { method: view === 'pounds' ? 'toDollars' : 'toPounds', selection };
}

/** The selection after ticking or unticking rows: all-results ends, and starts from nothing when it was on. */
export function toggleSelection(selected: ReadonlySet<number>, allResults: boolean, ids: readonly number[], on: boolean): Set<number> {
  const next = new Set(allResults ? [] : selected);
  for (const id of ids) {
    if (on) next.add(id);
    else next.delete(id);
  }
  return next;
}
