// The labels screen's rules: saved settings, the print list kept for the window's life, copies,
// the label count and the barcode problem of a line on a template.
import { barcodeModuleMm, getLabelTemplate, maxLabelCopies, type LabelItem } from '../../../shared/labels.js';
import { countText, normalizeDigits } from '../../../shared/text.js';
import { formatNumber } from '../../../shared/quantity.js';

export const LABEL_SETTINGS_KEY = 'korvalentaLabels';

export interface LabelSettings {
  template: string;
  printerName: string;
  showPrice: boolean;
  showStoreName: boolean;
}

export interface LabelLineView extends LabelItem {
  copies: number;
}

const defaults: LabelSettings = { template: getLabelTemplate(undefined).id, printerName: '', showPrice: true, showStoreName: true };

/** The stored settings laid over the defaults; an unreadable entry gives the defaults. */
export function loadLabelSettings(stored: string | null): LabelSettings {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = stored === null ? {} : JSON.parse(stored);
    if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  const merged = { ...defaults, ...parsed };
  return {
    template: getLabelTemplate(merged.template).id,
    printerName: typeof merged.printerName === 'string' ? merged.printerName : String(merged.printerName ?? ''),
    showPrice: merged.showPrice === true,
    showStoreName: merged.showStoreName === true,
  };
}

/** The print list of this window: product ids and copies, kept across visits until it closes. */
let keptList: Array<{ productId: number; copies: number }> = [];

export function keptPrintList(): Array<{ productId: number; copies: number }> {
  return keptList.map((entry) => ({ ...entry }));
}

export function keepPrintList(lines: readonly { productId: number; copies: number }[]): void {
  keptList = lines.map((line) => ({ productId: line.productId, copies: Math.max(1, line.copies) }));
}

/** The kept list with a product sent from the products screen put first (once). */
export function startingList(kept: Array<{ productId: number; copies: number }>, productId: number | null) {
  if (productId === null || kept.some((entry) => entry.productId === productId)) return kept;
  return [{ productId, copies: 1 }, ...kept];
}

/** Typed copies: any digits kept (Arabic ones too), at most the limit; empty is 0. */
export function readCopies(text: string): number {
  const digits = normalizeDigits(text).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Math.min(maxLabelCopies, Number(digits));
}

/** New products at the top in the order given; those already listed gain copies, up to the limit. */
export function addLines(lines: readonly LabelLineView[], items: readonly LabelItem[], extraCopies: number): LabelLineView[] {
  const known = new Set(lines.map((line) => line.productId));
  const seen = new Set<number>();
  const fresh: LabelLineView[] = [];
  for (const item of items) {
    if (known.has(item.productId) || seen.has(item.productId)) continue;
    seen.add(item.productId);
    fresh.push({ ...item, copies: 1 });
  }
  const grown = new Set(items.map((item) => item.productId));
  return [
    ...fresh,
    ...lines.map((line) =>
      grown.has(line.productId) ? { ...line, copies: Math.min(maxLabelCopies, Math.max(line.copies, 0) + extraCopies) } : line,
    ),
  ];
}

export function labelCount(lines: readonly { copies: number }[]): number {
  return lines.reduce((sum, line) => sum + (line.copies > 0 ? line.copies : 1), 0);
}

export function barcodeProblem(modules: number | undefined, templateId: string): string {
  if (!modules || modules <= 0) return 'هذا الباركود لا يُطبع كخطوط';
  return barcodeModuleMm(modules, getLabelTemplate(templateId)) === null ? 'الباركود أطول من هذا الملصق' : '';
}

export function pendingAddedNotice(added: number, total: number): string {
  const products = countText(added, { one: 'منتج', two: 'منتجان', few: 'منتجات', many: 'منتجاً' });
  return `أُضيف ${products} من أصل ${formatNumber(total)}. اطبعها، ثم اضغط الزر مرة ثانية لإضافة الباقي.`;
}

export function tooManyLabelsWarning(count: number): string {
  const labels = countText(count, { one: 'ملصق', two: 'ملصقان', few: 'ملصقات', many: 'ملصقاً' });
  return `في القائمة ${labels}، والحد في كل طباعة ${formatNumber(3000)}. قلّل النسخ أو احذف بعض المنتجات.`;
}

/** The printer the labels go to: the one chosen while it is listed, else the shop's only printer. */
export function labelPrinterInUse(printers: readonly { name: string }[] | null, chosen: string): string {
  if (!printers) return '';
  if (printers.some((printer) => printer.name === chosen)) return chosen;
  return printers.length === 1 ? (printers[0]?.name ?? '') : '';
}

/** Why printing cannot start for want of a printer: none on the computer, or none chosen among several. */
export function missingPrinterText(printers: readonly unknown[] | null): string {
  return printers !== null && printers.length === 0
    ? 'لا توجد طابعة على هذا الكمبيوتر. وصّل طابعة الملصقات وأضفها في إعدادات النظام، ثم افتح هذه الشاشة من جديد'
    : 'اختر الطابعة أولاً';
}
