// Drawing and printing shelf labels: a barcode as bars, one label as a picture for the screen's
// preview, the printable documents of a whole job cut into parts, and silent printing of those
// parts on a named printer. The main device prints its own jobs here; a paired till prints the
// job it received from the main device on its own printer with `printLabelJob`.
import { createRequire } from 'node:module';
import type BwipJs from 'bwip-js/node';
import { isValidEan13 } from '../../shared/barcode.js';
import { formatMoney } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import { barcodeModuleMm, getLabelTemplate, quietModules, type LabelJob, type LabelJobLabel, type LabelTemplate } from '../../shared/labels.js';
import { millimetersToCssPixels } from '../../shared/receiptPaper.js';
import { openOffscreenDocument } from './offscreenRenderer.js';
import { printPdf } from './receiptPrinter.js';
import { escapeHtml, waitForReceiptRender } from './salesReceipt.js';

export interface PageSizeMm {
  widthMm: number;
  heightMm: number;
}

export interface LabelTextSizes {
  storeName: number;
  productName: number;
  nameLines: number;
  price: number;
  smallPrice: number;
  barHeight: number;
  digits: number;
}

/** Text sizes per template, in millimetres; two price lines both take the small price size. */
export const textSizes: Readonly<Record<string, LabelTextSizes>> = Object.freeze({
  'sticker-40x30': { storeName: 2.2, productName: 2.9, nameLines: 2, price: 4.6, smallPrice: 3.1, barHeight: 7.8, digits: 2.4 },
  'sticker-50x25': { storeName: 2.2, productName: 3, nameLines: 1, price: 4.2, smallPrice: 2.9, barHeight: 7.2, digits: 2.4 },
  'shelf-60x40': { storeName: 2.8, productName: 4, nameLines: 2, price: 7, smallPrice: 4.2, barHeight: 8.5, digits: 2.8 },
  'a4-3x8': { storeName: 2.2, productName: 3.1, nameLines: 2, price: 5.8, smallPrice: 3, barHeight: 7.2, digits: 2.4 },
});

/** Sheets per document for a sheet template (5 × 24 = 120 labels). */
export const sheetsPerPart = 5;
/** Labels per document for a sticker template. */
export const stickersPerPart = 100;
/** Every text on a label is cut to this many characters, more than any label has room for. */
export const maxTextLength = 160;

const PRINTABLE_CODE = /^[\x20-\x7e]{1,60}$/;
const CSS_PIXELS_PER_MM = 96 / 25.4;
const FONT_STACK = '"Segoe UI", Tahoma, Arial, sans-serif';

function sizesOf(template: LabelTemplate): LabelTextSizes {
  return textSizes[template.id] ?? (textSizes['sticker-40x30'] as LabelTextSizes);
}

// ---- barcode ----

type BarcodeWriter = typeof BwipJs;
let barcodeWriter: BarcodeWriter | null = null;

/** The barcode library, loaded at the first label instead of at every start of the program. */
function barcodes(): BarcodeWriter {
  return (barcodeWriter ??= createRequire(import.meta.url)('bwip-js/node') as BarcodeWriter);
}

function isModuleWidth(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The widths of the bars and spaces in modules, alternating and starting with a bar; null when
 * the code cannot be drawn. A valid EAN-13 is drawn as EAN-13, any other code as Code 128, and
 * only codes a scanner reads back as typed (1 to 60 printable ASCII characters) get bars.
 */
export function encodeBarcode(barcode: unknown): number[] | null {
  if (typeof barcode !== 'string' || !PRINTABLE_CODE.test(barcode)) return null;
  try {
    const symbols = barcodes().raw({ bcid: isValidEan13(barcode) ? 'ean13' : 'code128', text: barcode });
    const first = symbols[0] as { sbs?: unknown } | undefined;
    const widths = first?.sbs;
    if (!Array.isArray(widths) || widths.length === 0 || !widths.every(isModuleWidth)) return null;
    return [...widths];
  } catch {
    return null;
  }
}

/** Every EAN-13: 3 guard modules at each end, 5 in the middle, and 12 digits of 7 modules. */
const EAN13_MODULES = 95;
const MOST_WIDTHS_KEPT = 10_000;
const keptWidths = new Map<string, number>();

/**
 * The code's width in modules; 0 when it cannot be drawn. Lists of labels ask it of hundreds of
 * codes, and drawing each costs a tenth of a millisecond: an EAN-13 is always as wide, and the
 * widths of other codes are kept.
 */
export function countBarcodeModules(barcode: unknown): number {
  if (typeof barcode !== 'string') return 0;
  if (isValidEan13(barcode)) return EAN13_MODULES;
  let width = keptWidths.get(barcode);
  if (width === undefined) {
    width = encodeBarcode(barcode)?.reduce((sum, part) => sum + part, 0) ?? 0;
    if (keptWidths.size >= MOST_WIDTHS_KEPT) keptWidths.clear();
    keptWidths.set(barcode, width);
  }
  return width;
}

function numberText(value: number): string {
  return String(Number(value.toFixed(4)));
}

/**
 * The bars as an SVG picture, or nothing when the label is too narrow for the code. The 10 blank
 * modules on each side are part of the picture, so the renderer's rounding of its place to a
 * whole pixel can never cut into the first bar.
 */
export function renderBars(barcode: unknown, template: LabelTemplate): string {
  const widths = encodeBarcode(barcode);
  if (!widths) return '';
  const modules = widths.reduce((sum, width) => sum + width, 0);
  const moduleMm = barcodeModuleMm(modules, template);
  if (moduleMm === null) return '';
  const span = modules + 2 * quietModules;
  const rects: string[] = [];
  let x = 0;
  widths.forEach((width, index) => {
    if (index % 2 === 0) rects.push(`<rect x="${x}" y="0" width="${width}" height="1"/>`);
    x += width;
  });
  const widthMm = numberText(span * moduleMm);
  const heightMm = numberText(sizesOf(template).barHeight);
  return (
    `<svg class="bars" xmlns="http://www.w3.org/2000/svg" width="${widthMm}mm" height="${heightMm}mm"` +
    ` viewBox="-${quietModules} 0 ${span} 1" preserveAspectRatio="none" shape-rendering="crispEdges" fill="#000">` +
    `${rects.join('')}</svg>`
  );
}

// ---- text ----

// Lone halves of surrogate pairs, then the characters that would leave the preview picture blank.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex -- these very characters are what the rule replaces
const BLANKED_CHARACTERS = /[\u0000-\u001F\u007F\uFFFE\uFFFF]/g;

/** A value as label text: cleaned, cut to 160 characters (whole code points) and escaped. */
export function text(value: unknown): string {
  const raw = value === undefined || value === null ? '' : String(value);
  const cleaned = raw.replace(LONE_SURROGATE, '\uFFFD').replace(BLANKED_CHARACTERS, ' ');
  return escapeHtml(Array.from(cleaned).slice(0, maxTextLength).join(''));
}

// ---- one label ----

/** The label rules: one block of the template's size, its parts in one centred column. */
function labelStyles(template: LabelTemplate): string {
  const sizes = sizesOf(template);
  const [paddingY, paddingX] = template.paddingMm;
  return [
    `.label{box-sizing:border-box;width:${template.widthMm}mm;height:${template.heightMm}mm;padding:${paddingY}mm ${paddingX}mm;` +
      'overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:0.3mm;' +
      `background:#fff;color:#000;text-align:center;font-family:${FONT_STACK};line-height:1.15;` +
      '-webkit-print-color-adjust:exact;print-color-adjust:exact}',
    '.label>*{flex:none;max-width:100%;min-width:0;margin:0}',
    `.store{width:100%;font-size:${sizes.storeName}mm;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.name{width:100%;font-size:${sizes.productName}mm;font-weight:700;word-break:break-all;overflow-wrap:anywhere;` +
      `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${sizes.nameLines};overflow:hidden;` +
      `max-height:${numberText(sizes.productName * 1.15 * sizes.nameLines)}mm}`,
    `.price{font-size:${sizes.price}mm;font-weight:700;white-space:nowrap;overflow:hidden}`,
    `.price.small{font-size:${sizes.smallPrice}mm}`,
    '.unit{font-size:0.7em;font-weight:600}',
    '.amount{unicode-bidi:isolate}',
    '.bars{display:block;margin-top:0.3mm}',
    `.digits{width:100%;font-size:${sizes.digits}mm;font-weight:600;direction:ltr;unicode-bidi:isolate;` +
      'word-break:break-all;overflow-wrap:anywhere;font-variant-numeric:tabular-nums}',
  ].join('');
}

function renderPriceLines(label: LabelJobLabel, job: LabelJob): string {
  if (job.showPrice !== true) return '';
  const prices = Array.isArray(label.prices) ? label.prices : [];
  const className = prices.length === 2 ? 'price small' : 'price';
  return prices
    .map((line) => {
      const unit = text(line?.unit);
      const amount = text(formatMoney(line?.price, job.currency));
      return `<div class="${className}">${unit === '' ? '' : `<span class="unit">${unit}</span> `}<bdi class="amount">${amount}</bdi></div>`;
    })
    .join('');
}

/** One label, top to bottom: store name, product name, prices, bars, barcode digits. */
export function renderLabel(label: LabelJobLabel, job: LabelJob, template: LabelTemplate): string {
  const parts: string[] = [];
  if (typeof job.storeName === 'string' && job.storeName !== '') parts.push(`<div class="store">${text(job.storeName)}</div>`);
  parts.push(`<div class="name">${text(label.name)}</div>`);
  parts.push(renderPriceLines(label, job));
  const barcode = typeof label.barcode === 'string' ? label.barcode : '';
  parts.push(renderBars(barcode, template));
  if (barcode !== '') parts.push(`<div class="digits">${text(barcode)}</div>`);
  return `<div class="label">${parts.join('')}</div>`;
}

// A till prints a job that crossed the network: entries that are no label print nothing.
function jobLabels(job: LabelJob): LabelJobLabel[] {
  const labels: unknown[] = Array.isArray(job.labels) ? job.labels : [];
  return labels.filter((label): label is LabelJobLabel => typeof label === 'object' && label !== null);
}

function copiesOf(label: LabelJobLabel): number {
  return Number.isSafeInteger(label.copies) && label.copies > 0 ? label.copies : 0;
}

// ---- preview ----

/** The job's first label as an SVG picture of the template's size, as text. */
export function renderLabelPreview(job: LabelJob): string {
  const template = getLabelTemplate(job.template);
  const width = numberText(template.widthMm * CSS_PIXELS_PER_MM);
  const height = numberText(template.heightMm * CSS_PIXELS_PER_MM);
  const first = jobLabels(job)[0];
  const body = first ? renderLabel(first, job, template) : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" dir="rtl" lang="ar" style="margin:0;width:${width}px;height:${height}px">` +
    `<style>${labelStyles(template)}</style>${body}</div></foreignObject></svg>`
  );
}

// ---- documents ----

/** One printed page: the sheet for a sheet template, else one label. */
export function labelPageSize(job: LabelJob): PageSizeMm {
  const template = getLabelTemplate(job.template);
  if (template.sheet) return { widthMm: template.sheet.widthMm, heightMm: template.sheet.heightMm };
  return { widthMm: template.widthMm, heightMm: template.heightMm };
}

function labelsPerPage(template: LabelTemplate): number {
  return template.sheet ? template.sheet.columns * template.sheet.rows : 1;
}

function labelsPerPart(template: LabelTemplate): number {
  return template.sheet ? sheetsPerPart * labelsPerPage(template) : stickersPerPart;
}

function chunk<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/** One printable document of whole pages, each page a grid of the sheet's columns. */
export function renderDocument(pages: readonly (readonly string[])[], template: LabelTemplate, page: PageSizeMm): string {
  const columns = template.sheet?.columns ?? 1;
  const styles = [
    `@page{size:${page.widthMm}mm ${page.heightMm}mm;margin:0}`,
    'html,body{margin:0;padding:0;background:#fff}',
    `.page{display:grid;grid-template-columns:repeat(${columns},${template.widthMm}mm);grid-auto-rows:${template.heightMm}mm;` +
      `width:${page.widthMm}mm;overflow:hidden;break-inside:avoid;page-break-inside:avoid}`,
    '.page+.page{break-before:page;page-break-before:always}',
    labelStyles(template),
  ].join('');
  const body = pages.map((labels) => `<div class="page">${labels.join('')}</div>`).join('');
  return (
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">` +
    `<style>${styles}</style></head><body>${body}</body></html>`
  );
}

/**
 * The printable documents of a job, one per part: each label repeated its copies times in the
 * job's order, cut into parts of at most 5 sheets or 100 stickers, each part into whole pages.
 */
export function renderLabelDocuments(job: LabelJob): string[] {
  const template = getLabelTemplate(job.template);
  const page = labelPageSize(job);
  const sequence: string[] = [];
  for (const label of jobLabels(job)) {
    const copies = copiesOf(label);
    if (copies === 0) continue;
    const rendered = renderLabel(label, job, template);
    for (let copy = 0; copy < copies; copy += 1) sequence.push(rendered);
  }
  return chunk(sequence, labelsPerPart(template)).map((part) => renderDocument(chunk(part, labelsPerPage(template)), template, page));
}

// ---- printing ----

async function printDocument(html: string, page: PageSizeMm, printerName: string): Promise<void> {
  const view = await openOffscreenDocument(html, {
    widthPx: millimetersToCssPixels(page.widthMm),
    heightPx: millimetersToCssPixels(page.heightMm),
  });
  try {
    await waitForReceiptRender(view);
    const pdf = await view.pdf(page);
    await printPdf(pdf, { printer: printerName, widthMm: page.widthMm, heightMm: page.heightMm });
  } finally {
    await view.close();
  }
}

/**
 * Prints a job silently on a printer of this computer, document after document, each only after
 * the previous one was accepted; answers the number of labels sent. Labels never go to a
 * default printer: the name is required, and printing refuses a name this computer does
 * not list.
 */
export async function printLabelJob(job: LabelJob, printerName: unknown): Promise<number> {
  const name = typeof printerName === 'string' ? printerName.trim() : '';
  if (name === '') throw codeError('LABEL_PRINTER_REQUIRED');
  try {
    const page = labelPageSize(job);
    for (const html of renderLabelDocuments(job)) await printDocument(html, page, name);
  } catch (error) {
    throw codeError('LABEL_PRINT_FAILED', error);
  }
  return jobLabels(job).reduce((sum, label) => sum + copiesOf(label), 0);
}
