// What the stock count screen decides, apart from drawing: its keys, the figure cards of an open
// count, a line's difference in words, when a count may be applied, the counted quantity read
// from its fields, and the notices and questions of starting, applying and cancelling.
import { combinePacksAndPieces, parseCountedQuantity, type VisibleStockCount, type VisibleStockCountLine } from '../../../shared/stockCount.js';
import { formatStock, hasPack } from '../../../shared/quantity.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';
import { costAmountText } from './stockCountRules.js';

export const stockCountHints: readonly ShortcutHint[] = Object.freeze([
  { keys: '/', label: 'مسح باركود' },
  { keys: 'Enter', label: 'إضافة / حفظ الكمية' },
  { keys: 'Esc', label: 'رجوع للمنتجات' },
]);

export type StockCountKeyAction = 'focusScan' | 'escape';

export const stockCountKeys: readonly { key: string; action: StockCountKeyAction; allowInInputs?: boolean; allowInDialogs?: boolean }[] = Object.freeze([
  { key: '/', action: 'focusScan' },
  { key: 'Escape', action: 'escape', allowInInputs: true, allowInDialogs: true },
]);

/** Escape closes a count's details; with no other dialog open it goes back to the products. */
export function stockCountEscapeAction(state: { detailsOpen: boolean; otherDialogOpen: boolean }): 'closeDetails' | 'leave' | 'none' {
  if (state.detailsOpen) return 'closeDetails';
  return state.otherDialogOpen ? 'none' : 'leave';
}

/** A cost without its sign, for a sentence that already says shortage or surplus. */
export function unsignedCost(value: number | null | undefined, currency: string): string {
  return costAmountText(Math.abs(value ?? 0), currency).replace(/^\+/, '');
}

export interface StatCardData {
  tone: 'primary' | 'error' | 'success' | 'warning';
  label: string;
  value: number;
  note: string;
}

/** The four figures above an open count; a user who may not see costs gets no amounts. */
export function countStatCards(count: Pick<VisibleStockCount, 'impact' | 'uncounted' | 'canSeeCosts'>, currency: string): StatCardData[] {
  const { impact } = count;
  const costs = count.canSeeCosts;
  return [
    { tone: 'primary', label: 'منتجات معدودة', value: impact.lines, note: `${impact.matchingLines} مطابق للمخزون` },
    {
      tone: 'error',
      label: 'ناقص',
      value: impact.shortageLines,
      note: costs ? `بقيمة ${unsignedCost(impact.shortageCost, currency)} بسعر الشراء` : 'منتج أقل من المسجّل',
    },
    {
      tone: 'success',
      label: 'زائد',
      value: impact.surplusLines,
      note: costs ? `بقيمة ${unsignedCost(impact.surplusCost, currency)} بسعر الشراء` : 'منتج أكثر من المسجّل',
    },
    { tone: 'warning', label: 'لم يُعدّ بعد', value: count.uncounted.total, note: `منها ${count.uncounted.withStock} فيها مخزون` },
  ];
}

/** A line's difference: matching, or what is short or over in the product's own units. */
export function deltaText(line: Pick<VisibleStockCountLine, 'delta'> & Parameters<typeof formatStock>[0]): { tone: 'match' | 'shortage' | 'surplus'; text: string } {
  if (line.delta === 0) return { tone: 'match', text: 'مطابق' };
  const amount = formatStock({ ...line, stockQuantity: Math.abs(line.delta) });
  return line.delta < 0 ? { tone: 'shortage', text: `ناقص ${amount}` } : { tone: 'surplus', text: `زائد ${amount}` };
}

/** A count applies when it has a counted line, or when it zeroes what was not counted. */
export function canApplyCount(count: Pick<VisibleStockCount, 'items'>, zeroing: boolean, busy: boolean): boolean {
  return !busy && (count.items.length > 0 || zeroing);
}

/** The lines whose stock the count corrects. */
export function changedLines<L extends Pick<VisibleStockCountLine, 'delta'>>(count: { items: readonly L[] }): L[] {
  return count.items.filter((line) => line.delta !== 0);
}

/** The counted quantity in base units from a line's fields (an empty field is 0), or null when one does not read. */
export function countedFromFields(
  packsText: string,
  piecesText: string,
  line: Parameters<typeof hasPack>[0] & Parameters<typeof combinePacksAndPieces>[2],
): number | null {
  const pack = hasPack(line);
  const packs = pack ? parseCountedQuantity(packsText.trim() === '' ? '0' : packsText) : 0;
  const pieces = parseCountedQuantity(piecesText.trim() === '' ? '0' : piecesText);
  if (packs === null || pieces === null) return null;
  return pack ? combinePacksAndPieces(packs, pieces, line) : pieces;
}

export const startedNotice = (countNumber: string) => `بدأ الجرد ${countNumber}`;
export const appliedNotice = (countNumber: string) => `طُبّق الجرد ${countNumber} وتصحّح المخزون`;
export const cancelledNotice = (countNumber: string) => `أُلغي الجرد ${countNumber}`;
export const cancelQuestion = (countNumber: string) => `إلغاء الجرد ${countNumber}؟ لن يتغير أي مخزون، وتُحذف الكميات المعدودة فيه.`;
