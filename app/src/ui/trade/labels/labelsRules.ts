// The labels screen's rules: saved settings, the print list kept for the window's life, copies,
// the label count and the barcode problem of a line on a template.
import { barcodeModuleMm, getLabelTemplate, maxLabelCopies, maxLabelsPerJob, type LabelItem, type LabelPrintRequest } from '../../../shared/labels.js';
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

/** The screen's key legend; each key is bound by the screen. */
export const labelsLegend = [
  { keys: '/', label: 'مسح أو بحث' },
  { keys: 'Enter', label: 'إضافة' },
  { keys: 'Esc', label: 'رجوع للمنتجات' },
] as const;

/** The printer the labels go to: the one chosen while it is listed, else the shop's only printer. */
export function printerInUse(printers: readonly { name: string }[] | null, chosen: string): string {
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

/** What pressing print answers before anything is sent; the empty text lets it go. */
export function printRefusal(printer: string, printers: readonly unknown[] | null): string {
  return printer === '' ? missingPrinterText(printers) : '';
}

/** The print button: the label count on it, held while the list is empty, busy or over one job's bound. */
export function printButton(state: { lines: number; total: number; busy: boolean }): { label: string; disabled: boolean } {
  return {
    label: state.total > 0 ? `طباعة ${state.total}` : 'طباعة',
    disabled: state.lines === 0 || state.busy || state.total > maxLabelsPerJob,
  };
}

/** A pending button: its count (… until read), held while nothing waits, the list loads or a request runs. */
export function pendingButton(text: string, value: number | undefined, state: { busy: boolean; listReady: boolean }) {
  return { label: `${text} (${value === undefined ? '…' : value})`, disabled: state.busy || !state.listReady || !value };
}

/** The hint under the printer choice. */
export function printerHelp(printers: readonly unknown[] | null, sheet: boolean): string {
  if (printers !== null && printers.length === 0) return 'لا توجد طابعة على هذا الكمبيوتر';
  return sheet ? 'ضع في الطابعة ورق ملصقات A4 مقسوماً 3×8' : 'اجعل مقاس الورق في إعدادات الطابعة مثل مقاس الملصق';
}

/** What is sent to print: every line once at least, with the chosen template, flags and printer. */
export function printRequest(
  settings: LabelSettings,
  printerName: string,
  lines: readonly { productId: number; copies: number }[],
): LabelPrintRequest & { items: Array<{ productId: number; copies: number }> } {
  return {
    template: getLabelTemplate(settings.template).id,
    showPrice: settings.showPrice,
    showStoreName: settings.showStoreName,
    printerName,
    items: lines.map((line) => ({ productId: line.productId, copies: Math.max(1, line.copies) })),
  };
}

/** The notice once the pending list is read: nothing waits, or only part of it fitted. */
export function pendingNotice(kind: 'changed' | 'unprinted', added: number, total: number): string {
  if (added === 0) return kind === 'changed' ? 'كل الملصقات المطبوعة عليها السعر الحالي' : 'كل المنتجات طُبعت لها ملصقات';
  return total > added ? pendingAddedNotice(added, total) : '';
}
