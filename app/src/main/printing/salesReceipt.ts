// The receipt: one right-to-left document made from a saved sale or a customer return and the
// receipt settings, laid out for the roll width, then printed or saved as PDF on the computer
// that asks for it. A till prints from data the main device sends, so every amount takes its
// currency and its other-currency totals from the record itself, never from today's rates.
import path from 'node:path';
import {
  formatMoney,
  getCurrencyMeta,
  normalizeCurrency,
  parseRatesSnapshot,
  receiptAlternates,
  snapshotCurrency,
  toBigIntMinor,
  toCurrencyMeta,
  DISPLAY_LOCALE,
  type CurrencyMeta,
} from '../../shared/currency.js';
import { formatDiscountLabel } from '../../shared/discount.js';
import { formatQuantity } from '../../shared/quantity.js';
import {
  cssPixelsToMillimeters,
  getReceiptLayout,
  millimetersToCssPixels,
  normalizeReceiptHeightMm,
  RECEIPT_CUT_PADDING_MM,
  type ReceiptLayout,
} from '../../shared/receiptPaper.js';
import { defaultReceiptFooterMessage, defaultStoreName } from '../../shared/settings.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { getSettings } from '../db/settingsRepository.js';
import { getDocumentsPath } from '../host/appPaths.js';
import { showSaveDialog } from '../host/dialogs.js';
import type { ReceiptCurrency, RemoteReceiptSettings, SavePdfResult } from '../../shared/receipts.js';
import { openOffscreenDocument, type OffscreenDocument } from './offscreenRenderer.js';
import { printPdf } from './receiptPrinter.js';
import { primitiveText } from '../input/readers.js';

/** What a receipt is printed with: this device's settings, or a main device's plus a till's printer. */
export interface ReceiptSettings extends Partial<Omit<RemoteReceiptSettings, 'currencies'>> {
  defaultPrinter?: string;
  currencies?: ReceiptCurrency[];
}

export interface NormalizedReceiptSettings {
  storeName: string;
  storePhone: string;
  storeAddress: string;
  /** As given: the layout normalises it. */
  receiptPaperWidth: unknown;
  receiptFooterMessage: string;
  defaultPrinter: string;
  currencies: unknown[];
}

/** The fields of a sale or customer return line that the receipt reads. */
export interface ReceiptLineData {
  productName?: unknown;
  unitMode?: unknown;
  quantity?: unknown;
  unitName?: unknown;
  unitPrice?: unknown;
  totalAmount?: unknown;
  discountAmount?: unknown;
  /** Only on return lines. */
  restocked?: unknown;
}

/** A sale or a customer return (a record with a `returnNumber`), as the receipt reads it. */
export interface ReceiptRecord {
  invoiceNumber?: unknown;
  soldAt?: unknown;
  returnNumber?: unknown;
  returnedAt?: unknown;
  currency?: unknown;
  currencyRates?: unknown;
  totalAmount?: unknown;
  discountAmount?: unknown;
  discountBp?: unknown;
  cashAmount?: unknown;
  status?: unknown;
  items?: unknown;
}

// ---- settings ----

const textOf = primitiveText;

function textOrDefault(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text.trim() === '' ? fallback : text;
}

export function normalizeReceiptSettings(settings: ReceiptSettings | null | undefined): NormalizedReceiptSettings {
  const source: ReceiptSettings = settings && typeof settings === 'object' ? settings : {};
  return {
    storeName: textOrDefault(source.storeName, defaultStoreName),
    storePhone: textOf(source.storePhone),
    storeAddress: textOf(source.storeAddress),
    receiptPaperWidth: source.receiptPaperWidth,
    receiptFooterMessage: textOrDefault(source.receiptFooterMessage, defaultReceiptFooterMessage),
    defaultPrinter: textOf(source.defaultPrinter),
    currencies: Array.isArray(source.currencies) ? source.currencies : [],
  };
}

// ---- document ----

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] as string);
}

function isReturnRecord(record: ReceiptRecord): boolean {
  return record.returnNumber !== undefined && record.returnNumber !== null && textOf(record.returnNumber) !== '';
}

/** The one currency record every amount of the receipt but the other-currency totals is written in. */
function currencyResolver(record: ReceiptRecord, settings: NormalizedReceiptSettings): CurrencyMeta {
  const snapshot = isReturnRecord(record) ? null : parseRatesSnapshot(record.currencyRates);
  const given = textOf(record.currency).trim();
  const code = normalizeCurrency(given !== '' ? given : snapshot?.store);
  const fromSnapshot = snapshotCurrency(snapshot, code);
  if (fromSnapshot) return fromSnapshot;
  for (const entry of settings.currencies) {
    const meta = toCurrencyMeta(entry);
    if (meta && meta.code === code) return meta;
  }
  return getCurrencyMeta(code);
}

const dateFormat = new Intl.DateTimeFormat(DISPLAY_LOCALE, {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** A stored local timestamp ("YYYY-MM-DD HH:MM:SS") written for people; "" when absent or unreadable. */
function formatReceiptDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(textOf(value).trim());
  if (!match) return '';
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year as number, (month as number) - 1, day, hour, minute, second);
  return Number.isNaN(date.getTime()) ? '' : dateFormat.format(date);
}

function linesOf(record: ReceiptRecord): ReceiptLineData[] {
  return Array.isArray(record.items) ? record.items.filter((line): line is ReceiptLineData => line !== null && typeof line === 'object') : [];
}

function quantityText(line: ReceiptLineData): string {
  return formatQuantity(line.quantity, { unitMode: textOf(line.unitMode) as never, unitName: textOf(line.unitName) });
}

function lineTotal(line: ReceiptLineData): bigint {
  // A return line is printed at what it gave back; a sale line before its share of the discount
  // (its total plus that share), so lines read as price × quantity and the discount shows on the
  // way to the total.
  if ('restocked' in line) return toBigIntMinor(line.totalAmount);
  return toBigIntMinor(line.totalAmount) + toBigIntMinor(line.discountAmount);
}

function stylesOf(layout: ReceiptLayout): string {
  const mm = (value: number): string => `${value}mm`;
  return `
@page { margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #111; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body {
  width: ${mm(layout.paperWidthMm)};
  padding: ${mm(layout.paddingY)} ${mm(layout.paddingX)};
  font-family: "Segoe UI", Tahoma, Arial, sans-serif;
  font-size: ${layout.baseFontPx}px;
  line-height: 1.4;
}
.receipt { width: 100%; max-width: ${mm(layout.contentWidthMm)}; margin: 0 auto; }
.header { text-align: center; }
.store { font-size: ${layout.storeFontPx}px; font-weight: 700; }
.meta { font-size: ${layout.metaFontPx}px; font-weight: 600; color: #555; overflow-wrap: anywhere; word-break: break-all; }
.rule-solid { border: 0; border-top: 2px solid #111; margin: 2mm 0; }
.rule-dashed { border: 0; border-top: 1px dashed #111; margin: 2.5mm 0; }
.details { display: grid; grid-template-columns: auto minmax(0, 1fr); row-gap: 1.5mm; column-gap: 2mm; font-size: ${layout.metaFontPx}px; }
.details .label { font-weight: 600; color: #555; }
.details .value { font-weight: 700; direction: ltr; text-align: left; overflow-wrap: anywhere; }
table.lines { width: 100%; table-layout: fixed; border-collapse: collapse; margin-bottom: 2mm; }
table.lines th { font-size: ${layout.metaFontPx}px; font-weight: 700; border-bottom: 1px solid #111; text-align: left; }
table.lines th.item { text-align: right; }
table.lines th, table.lines td { padding: ${mm(layout.rowPaddingMm)} 0.8mm; vertical-align: top; }
table.lines tbody tr + tr td { border-top: 1px dotted #bbb; }
td.item { font-size: ${layout.metaFontPx}px; font-weight: 600; overflow-wrap: anywhere; word-break: break-all; text-align: right; }
td.num { direction: ltr; text-align: left; white-space: nowrap; font-variant-numeric: tabular-nums; }
.totals { border: 1px solid #111; border-radius: 1mm; padding: 2mm 2.5mm; }
.totals .row { display: flex; justify-content: space-between; align-items: baseline; gap: 2mm; }
.totals .amount { direction: ltr; white-space: nowrap; font-variant-numeric: tabular-nums; }
.totals .subtotal { font-size: ${layout.metaFontPx}px; font-weight: 600; }
.totals .discount { font-size: ${layout.metaFontPx}px; font-weight: 700; padding-bottom: 1.5mm; margin-bottom: 1.5mm; border-bottom: 1px dotted #111; }
.totals .grand { font-size: ${layout.baseFontPx + 1}px; font-weight: 700; }
.totals .alternate { font-size: ${layout.metaFontPx}px; font-weight: 700; margin-top: 1.5mm; padding-top: 1.5mm; border-top: 1px dotted #111; }
.totals .rate { font-size: ${layout.metaFontPx}px; color: #555; text-align: center; direction: ltr; }
.totals .cash, .totals .voided { font-weight: 700; margin-top: 1.5mm; }
.footer { margin-top: 3.5mm; border-top: 1px dashed #111; padding-top: 2mm; text-align: center; font-size: ${layout.thanksFontPx}px; }
`;
}

function detailRow(label: string, value: string): string {
  return `<div class="label">${label}</div><div class="value">${escapeHtml(value)}</div>`;
}

function totalsRow(className: string, label: string, amount: string | null): string {
  const amountCell = amount === null ? '' : `<span class="amount">${escapeHtml(amount)}</span>`;
  return `<div class="row ${className}"><span class="label">${label}</span>${amountCell}</div>`;
}

/** The receipt document of a sale or a customer return, with normalised settings. */
export function renderReceiptHtml(sale: ReceiptRecord, settings: NormalizedReceiptSettings): string {
  const record: ReceiptRecord = sale && typeof sale === 'object' ? sale : {};
  const isReturn = isReturnRecord(record);
  const layout = getReceiptLayout(settings.receiptPaperWidth);
  const currency = currencyResolver(record, settings);
  const money = (amount: unknown): string => formatMoney(amount, currency);

  const header = [
    `<div class="store">${escapeHtml(settings.storeName)}</div>`,
    settings.storeAddress ? `<div class="meta">${escapeHtml(settings.storeAddress)}</div>` : '',
    settings.storePhone ? `<div class="meta">${escapeHtml(settings.storePhone)}</div>` : '',
  ].join('');

  const details = isReturn
    ? [
        detailRow('مرتجع رقم', textOf(record.returnNumber)),
        detailRow('من الفاتورة', textOf(record.invoiceNumber) || 'بدون فاتورة'),
        detailRow('التاريخ', formatReceiptDate(record.returnedAt)),
      ].join('')
    : [detailRow('رقم الفاتورة', textOf(record.invoiceNumber)), detailRow('التاريخ', formatReceiptDate(record.soldAt))].join('');

  const rows = linesOf(record)
    .map(
      (line) =>
        `<tr><td class="item">${escapeHtml(textOf(line.productName))}</td>` +
        `<td class="num">${escapeHtml(quantityText(line))}</td>` +
        `<td class="num">${escapeHtml(money(line.unitPrice))}</td>` +
        `<td class="num">${escapeHtml(money(lineTotal(line)))}</td></tr>`,
    )
    .join('');

  const total = record.totalAmount;
  const discount = toBigIntMinor(isReturn ? 0 : record.discountAmount);
  const totals: string[] = [];
  if (discount > 0n) {
    totals.push(totalsRow('subtotal', 'المجموع', money(toBigIntMinor(total) + discount)));
    totals.push(totalsRow('discount', escapeHtml(formatDiscountLabel(record.discountBp)), money(-discount)));
  }
  totals.push(totalsRow('grand', isReturn ? 'إجمالي المرتجع' : 'الإجمالي', money(total)));
  if (!isReturn) {
    for (const alternate of receiptAlternates(total, record.currencyRates, 2)) {
      totals.push(totalsRow('alternate', escapeHtml(alternate.meta.name), formatMoney(alternate.amount, alternate.meta)));
      if (alternate.rateLine) totals.push(`<div class="rate">${escapeHtml(alternate.rateLine)}</div>`);
    }
  } else {
    totals.push(totalsRow('cash', 'أُعيد نقداً', money(record.cashAmount)));
    if (record.status === 'voided') totals.push(totalsRow('voided', 'ملغى', null));
  }

  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(isReturn ? textOf(record.returnNumber) : textOf(record.invoiceNumber))}</title>
<style>${stylesOf(layout)}</style>
</head>
<body>
<main class="receipt">
<header class="header">${header}</header>
<hr class="rule-solid">
<section class="details">${details}</section>
<hr class="rule-dashed">
<table class="lines">
<colgroup><col style="width:42%"><col style="width:16%"><col style="width:21%"><col style="width:21%"></colgroup>
<thead><tr><th class="item">الصنف</th><th>الكمية</th><th>السعر</th><th>المجموع</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<section class="totals">${totals.join('')}</section>
<footer class="footer">${escapeHtml(settings.receiptFooterMessage)}</footer>
</main>
</body>
</html>
`;
}

// ---- printing and PDF output ----

/** Viewport height of the off-screen document before it is measured. */
const RECEIPT_WINDOW_HEIGHT_PX = 1600;
const SAVE_DIALOG_TITLE = 'حفظ الفاتورة PDF';

export interface ReceiptWindow {
  document: OffscreenDocument;
  settings: NormalizedReceiptSettings;
  layout: ReceiptLayout;
}

/**
 * Resolves once the document has rendered: its fonts are ready (or failed), then two animation
 * frames have run. A document that cannot report its fonts waits for the frames only.
 */
export async function waitForReceiptRender(target: OffscreenDocument): Promise<void> {
  await target.evaluate(async () => {
    try {
      const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
      if (fonts?.ready) await fonts.ready;
    } catch {
      // fonts that failed to load still leave a document to print
    }
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
}

/** The rendered receipt in its own off-screen document; closed again when anything fails. */
export async function createReceiptWindowFromData(sale: ReceiptRecord, settings: ReceiptSettings): Promise<ReceiptWindow> {
  const normalized = normalizeReceiptSettings(settings);
  const layout = getReceiptLayout(normalized.receiptPaperWidth);
  const target = await openOffscreenDocument(renderReceiptHtml(sale, normalized), {
    widthPx: millimetersToCssPixels(layout.paperWidthMm),
    heightPx: RECEIPT_WINDOW_HEIGHT_PX,
  });
  try {
    await waitForReceiptRender(target);
  } catch (error) {
    await target.close();
    throw error;
  }
  return { document: target, settings: normalized, layout };
}

/** The page length of a measured document: content plus the cut, in whole millimetres (40…2000). */
export function receiptPageHeightMm(measuredPx: number): number {
  return normalizeReceiptHeightMm(cssPixelsToMillimeters(measuredPx) + RECEIPT_CUT_PADDING_MM);
}

/**
 * Measures the rendered receipt, gives the document a page of the paper width and that length,
 * and answers the length in millimetres.
 */
export async function prepareReceiptPageSize(window: ReceiptWindow): Promise<number> {
  const measured = await window.document.evaluate(() => {
    const body = document.body;
    const root = document.documentElement;
    // The root's scroll height is never below the viewport's, so it would make every receipt as
    // long as the off-screen window; the root's own box and the body's heights follow the content.
    return Math.ceil(Math.max(body.scrollHeight, body.offsetHeight, root.offsetHeight));
  });
  const heightMm = receiptPageHeightMm(measured);
  await window.document.evaluate(
    ({ widthMm, pageHeightMm }) => {
      const style = document.createElement('style');
      style.textContent = `@page { size: ${widthMm}mm ${pageHeightMm}mm; margin: 0; } body { min-height: ${pageHeightMm}mm; }`;
      document.head.appendChild(style);
    },
    { widthMm: window.layout.paperWidthMm, pageHeightMm: heightMm },
  );
  await waitForReceiptRender(window.document);
  return heightMm;
}

async function renderReceiptPdf(window: ReceiptWindow, heightMm: number): Promise<Buffer> {
  return window.document.pdf({ widthMm: window.layout.paperWidthMm, heightMm });
}

export async function printReceiptWindow(window: ReceiptWindow, heightMm: number): Promise<void> {
  const pdf = await renderReceiptPdf(window, heightMm);
  await printPdf(pdf, { printer: window.settings.defaultPrinter, widthMm: window.layout.paperWidthMm, heightMm });
}

/** The proposed file name: the invoice number with the characters file systems refuse made "-". */
export function receiptPdfFileName(invoiceNumber: unknown): string {
  const number = textOf(invoiceNumber).replace(/[\\/:*?"<>|]/g, '-');
  return `${number || 'receipt'}.pdf`;
}

export async function saveReceiptWindowPdf(window: ReceiptWindow, heightMm: number, sale: ReceiptRecord): Promise<SavePdfResult> {
  const choice = await showSaveDialog(null, {
    title: SAVE_DIALOG_TITLE,
    defaultPath: path.join(getDocumentsPath(), receiptPdfFileName(sale?.invoiceNumber)),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (choice.canceled || !choice.filePath) return { canceled: true };
  writeFileSafely(choice.filePath, await renderReceiptPdf(window, heightMm));
  return { canceled: false, filePath: choice.filePath };
}

async function withReceiptWindow<T>(
  sale: ReceiptRecord,
  settings: ReceiptSettings,
  output: (window: ReceiptWindow, heightMm: number) => Promise<T>,
): Promise<T> {
  const window = await createReceiptWindowFromData(sale, settings);
  try {
    return await output(window, await prepareReceiptPageSize(window));
  } finally {
    await window.document.close();
  }
}

/** Prints a sale or customer return record on this computer, with the given settings' printer. */
export async function printSaleReceiptFromData(sale: ReceiptRecord, settings: ReceiptSettings): Promise<void> {
  await withReceiptWindow(sale, settings, printReceiptWindow);
}

export function saveSaleReceiptPdfFromData(sale: ReceiptRecord, settings: ReceiptSettings): Promise<SavePdfResult> {
  return withReceiptWindow(sale, settings, (window, heightMm) => saveReceiptWindowPdf(window, heightMm, sale));
}

/** A customer return's receipt; it is only ever printed. */
export function printReturnReceipt(row: ReceiptRecord, settings: ReceiptSettings): Promise<void> {
  return printSaleReceiptFromData(row, settings);
}

/** Prints a saved sale with this device's current settings. */
export async function printSaleReceipt(sale: ReceiptRecord): Promise<void> {
  await printSaleReceiptFromData(sale, getSettings());
}

export function saveSaleReceiptPdf(sale: ReceiptRecord): Promise<SavePdfResult> {
  return saveSaleReceiptPdfFromData(sale, getSettings());
}
