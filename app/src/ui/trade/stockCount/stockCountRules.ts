// Texts of the stock count screen, and the strictly ordered scan queue.
import { formatMoney } from '../../../shared/currency.js';
import { countText } from '../../../shared/text.js';
import { formatNumber } from '../../../shared/quantity.js';
import type { VisibleStockCount, VisibleStockCountLine } from '../../../shared/stockCount.js';

export const stockCountStatusLabels: Readonly<Record<string, { label: string; color: 'warning' | 'success' | 'default' }>> = Object.freeze({
  open: { label: 'مفتوح', color: 'warning' },
  applied: { label: 'مطبّق', color: 'success' },
  cancelled: { label: 'ملغى', color: 'default' },
});

export function statusLabel(status: string): { label: string; color: 'warning' | 'success' | 'default' } {
  // A status missing from the table is shown as its own raw text in the neutral colour.
  return stockCountStatusLabels[status] ?? { label: status, color: 'default' };
}

export function countTimeText(timestamp: string | null | undefined): string {
  // Cuts the text to the minute without any time zone conversion: '2026-12-20T10:05:30' becomes
  // '2026-12-20 10:05'. Null, undefined and an empty string give the dash.
  return timestamp ? timestamp.slice(0, 16).replace('T', ' ') : '—';
}

export function countedProductsText(n: number, grammaticalCase: 'genitive' | 'nominative'): string {
  // One reads the same in both grammatical cases; of the forms below, the dual is the one that
  // changes with the case.
  if (n === 1) return 'منتج واحد';
  return countText(n, { one: 'منتج', two: grammaticalCase === 'genitive' ? 'منتجين' : 'منتجان', few: 'منتجات', many: 'منتجاً' });
}

/**
 * U+2212, the typographic minus, not the ASCII hyphen; code that strips or compares the sign has
 * to use this same character.
 */
const MINUS = '\u2212';

export function costAmountText(value: number, currency: string): string {
  // The sign is chosen here and the amount is formatted from its absolute value, so a loss cannot
  // end up with two signs. Zero carries none.
  const sign = value > 0 ? '+' : value < 0 ? MINUS : '';
  return `${sign}${formatMoney(Math.abs(value), currency)}`;
}

/** The lines counted at 0 whose stock was above 0: applying would empty them. */
export function zeroCountedLines(lines: readonly VisibleStockCountLine[]): VisibleStockCountLine[] {
  // A zero on a line marked wasUncounted was not entered as a count, and a line with no stock
  // above 0 has nothing to empty, so neither needs the question.
  return lines.filter((line) => !line.wasUncounted && line.countedQuantity === 0 && line.stockAtCount > 0);
}

export function zeroQuestion(lines: readonly VisibleStockCountLine[]): string {
  const names = lines.slice(0, 8).map((line) => line.productName).join('، ');
  // Nine lines give eight names and a rest of 1, while eight give no rest at all. An empty list
  // still yields the sentence, just without names, so the caller checks for lines first.
  const rest = lines.length > 8 ? ` و${lines.length - 8} غيرها` : '';
  return `معدود بصفر: ${names}${rest}. سيصبح مخزونها صفراً. إن نسيت كتابة الكمية أو الوزن فاضغط «إلغاء» واكتبها. متابعة بصفر؟`;
}

export function applyQuestion(count: Pick<VisibleStockCount, 'countNumber' | 'impact'>, zeroing: boolean): string {
  const { shortageLines, surplusLines, zeroedLines } = count.impact;
  const parts = [
    `تطبيق الجرد ${count.countNumber} يصحّح مخزون ${countedProductsText(shortageLines + surplusLines, 'genitive')}: ${formatNumber(shortageLines)} ناقص و${formatNumber(surplusLines)} زائد.`,
  ];
  // The zeroing choice is an argument, not read from the count, so the question can follow a
  // choice that the count itself does not hold. With nothing to zero the sentence is dropped even
  // when the choice is on.
  if (zeroing && zeroedLines > 0) parts.push(`ويُصفَّر مخزون ${countedProductsText(zeroedLines, 'genitive')} لم يُعدّ.`);
  parts.push('لا يمكن التراجع عن التطبيق. متابعة؟');
  return parts.join(' ');
}

export function zeroingWarning(count: Pick<VisibleStockCount, 'impact' | 'uncounted'>): string {
  const zeroed = count.impact.zeroedLines;
  if (zeroed === 0) return 'لا يوجد منتج لم يُعدّ وفيه مخزون.';
  const preview = count.uncounted.preview;
  // At most 12 names are shown. The ellipsis depends on withStock, not on the length of the
  // preview: with 15 uncounted products in stock and 12 in the preview, the list ends in '…'.
  const names =
    preview.length > 0
      ? ` منها: ${preview
          .slice(0, 12)
          .map((item) => item.name)
          .join('، ')}${count.uncounted.withStock > 12 ? '…' : ''}`
      : '';
  return `سيُصفَّر مخزون ${countedProductsText(zeroed, 'genitive')} لم يُعدّ.${names}`;
}

export function detailsSentence(count: Pick<VisibleStockCount, 'items' | 'treatUncountedAsZero'>): string {
  // Uncounted lines are left out of this figure but stay in the changed ones below. A product
  // zeroed on applying therefore adds to the shortages without adding to the counted products, and
  // the two figures need not agree.
  const counted = count.items.filter((line) => !line.wasUncounted).length;
  const changed = count.items.filter((line) => line.delta !== 0);
  const shortage = changed.filter((line) => line.delta < 0).length;
  const surplus = changed.filter((line) => line.delta > 0).length;
  const zeroed = count.treatUncountedAsZero ? ' وصُفّر ما لم يُعدّ.' : '';
  return `عُدّ ${countedProductsText(counted, 'nominative')}، وتصحّح مخزون ${formatNumber(changed.length)}: ${formatNumber(shortage)} ناقص و${formatNumber(surplus)} زائد.${zeroed}`;
}

export function noProductText(wholesale: boolean): string {
  return `لا يوجد منتج ${wholesale ? 'جملة ' : ''}بهذا الباركود أو الاسم`;
}
