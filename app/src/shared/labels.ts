// Shelf labels: the templates, the limits of a job, the price lines a label carries and the bar
// measures. The process builds and prints jobs with these rules and the labels screen offers the
// same templates, limits the same copies and warns about the same too-wide codes.
import { codeError } from './errors.js';
import { DEFAULT_PIECE_UNIT, getUnitSalePrice, hasPack, isWeightProduct, type QuantityProduct } from './quantity.js';

export interface LabelSheet {
  columns: number;
  rows: number;
  widthMm: number;
  heightMm: number;
}

export interface LabelTemplate {
  id: string;
  name: string;
  widthMm: number;
  heightMm: number;
  /** Inner margin: top-and-bottom, then left-and-right. */
  paddingMm: readonly [number, number];
  /** A sheet of several labels; null for one label per page. */
  sheet: LabelSheet | null;
}

function template(entry: LabelTemplate): LabelTemplate {
  return Object.freeze({ ...entry, paddingMm: Object.freeze([...entry.paddingMm]) as readonly [number, number] });
}

export const labelTemplates: readonly LabelTemplate[] = Object.freeze([
  template({ id: 'sticker-40x30', name: 'ملصق حراري 40×30 مم', widthMm: 40, heightMm: 30, paddingMm: [1, 1], sheet: null }),
  template({ id: 'sticker-50x25', name: 'ملصق حراري 50×25 مم', widthMm: 50, heightMm: 25, paddingMm: [1, 1], sheet: null }),
  template({ id: 'shelf-60x40', name: 'ملصق رف حراري 60×40 مم', widthMm: 60, heightMm: 40, paddingMm: [1.5, 2], sheet: null }),
  // An office printer cannot print close to the paper's edge, hence the wide inner margin.
  template({
    id: 'a4-3x8',
    name: 'ورقة A4 من 24 ملصقاً',
    widthMm: 70,
    heightMm: 37,
    paddingMm: [4, 5],
    sheet: Object.freeze({ columns: 3, rows: 8, widthMm: 210, heightMm: 297 }),
  }),
]);

/** The template with that id; any other value gives the first one. */
export function getLabelTemplate(id: unknown): LabelTemplate {
  return labelTemplates.find((entry) => entry.id === id) ?? (labelTemplates[0] as LabelTemplate);
}

/** Copies of one product in one job. */
export const maxLabelCopies = 500;
/** Labels in one job; also the most products read at once and the most entries marked printed at once. */
export const maxLabelsPerJob = 3000;
/** Products one pending list gives. */
export const pendingLimit = 500;

/** Thermal label printers print 8 dots per millimetre. */
export const labelPrinterDotsPerMm = 8;
/** One dot is too thin to scan; bars of whole dots only, so 2 or 3 dots for the thinnest bar. */
export const minModuleDots = 2;
export const maxModuleDots = 3;
/** Blank modules on each side of a barcode. */
export const quietModules = 10;

export interface LabelPriceLine {
  unit: string;
  price: number;
}

export interface LabelPriceRecord {
  price: number;
  packPrice: number | null;
}

/** The product fields a label's prices are made of. */
export interface LabelProduct extends QuantityProduct {
  isWholesale?: unknown;
}

export interface LabelLine {
  productId: number;
  copies: number;
}

export interface LabelItem {
  productId: number;
  name: string;
  /** The empty text when none. */
  barcode: string;
  isWholesale: boolean;
  prices: LabelPriceLine[];
  record: LabelPriceRecord;
  /** The prices of the label printed before, when they differ from today's; else null. */
  printedRecord: LabelPriceRecord | null;
  /** Added by the channels: the barcode's width in modules, 0 when it cannot be drawn. */
  modules?: number;
}

/** A job the page asks for: the products and their copies; prices and the store name shown unless false. */
export interface LabelJobRequest {
  template?: string;
  showPrice?: boolean;
  showStoreName?: boolean;
  items: LabelLine[];
}

export interface LabelPrintRequest extends LabelJobRequest {
  printerName?: string;
}

/** "changed": labels printed with other prices than today's; "unprinted": products never printed. */
export type LabelPendingKind = 'changed' | 'unprinted';

export interface LabelCounts {
  changed: number;
  unprinted: number;
}

export interface LabelPendingList<Item extends LabelItem = LabelItem> {
  items: Item[];
  total: number;
}

/** A label's data as the channels answer it: with its barcode's width in modules. */
export type MeasuredLabelItem = LabelItem & { modules: number };

export interface LabelCurrency {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
}

export interface LabelJobLabel {
  productId: number;
  name: string;
  barcode: string;
  prices: LabelPriceLine[];
  record: LabelPriceRecord;
  copies: number;
}

export interface LabelJob {
  template: string;
  storeName: string;
  showPrice: boolean;
  currency: LabelCurrency;
  labels: LabelJobLabel[];
}

/** What a till that printed a job reports back: the prices each label carried. */
export interface LabelsPrintedReport {
  showPrice: boolean;
  labels: Array<Pick<LabelJobLabel, 'productId' | 'record'>>;
}

const WEIGHT_PRICE_UNIT = 'الكيلو';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

function isWholesaleFlag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * The price lines of a label: a weighed product's price per kilogram; a wholesale pack first at
 * the pack's selling price and then one base unit; any other product its price alone.
 */
export function labelPrices(product: LabelProduct): LabelPriceLine[] {
  const price = wholeNumber(product.price);
  if (isWeightProduct(product)) return [{ unit: WEIGHT_PRICE_UNIT, price }];
  if (isWholesaleFlag(product.isWholesale) && hasPack(product)) {
    return [
      { unit: `${trimmedText(product.packUnitName)} (${wholeNumber(product.packSize)})`, price: getUnitSalePrice(product, 'pack') },
      { unit: trimmedText(product.baseUnitName) || DEFAULT_PIECE_UNIT, price },
    ];
  }
  return [{ unit: '', price }];
}

/** What a label printed today records: the last line's price, and the pack's when there are two lines. */
export function labelPriceRecord(product: LabelProduct): LabelPriceRecord {
  const prices = labelPrices(product);
  const last = prices[prices.length - 1] as LabelPriceLine;
  return { price: last.price, packPrice: prices.length === 2 ? (prices[0] as LabelPriceLine).price : null };
}

/**
 * The width of the thinnest bar in millimetres for a code of that many modules, or null when the
 * label is too narrow for it (fewer than 2 whole printer dots per module).
 */
export function barcodeModuleMm(modules: unknown, labelTemplate: LabelTemplate): number | null {
  if (typeof modules !== 'number' || !Number.isFinite(modules) || modules <= 0) return null;
  const usableMm = labelTemplate.widthMm - 2 * labelTemplate.paddingMm[1];
  const dots = Math.floor((usableMm * labelPrinterDotsPerMm) / (modules + 2 * quietModules));
  if (dots < minModuleDots) return null;
  return Math.min(dots, maxModuleDots) / labelPrinterDotsPerMm;
}

function isCopyCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * The lines of a job: one per product in the order of its first appearance, with its copies
 * summed. Bad lines raise "LABEL_ITEMS_REQUIRED"; too many copies "LABEL_COPIES_TOO_MANY".
 */
export function normalizeLabelLines(items: unknown): LabelLine[] {
  if (!Array.isArray(items) || items.length === 0) throw codeError('LABEL_ITEMS_REQUIRED');
  const copiesByProduct = new Map<number, number>();
  let total = 0;
  for (const item of items as unknown[]) {
    const record = (typeof item === 'object' && item !== null ? item : {}) as { productId?: unknown; copies?: unknown };
    const { productId, copies } = record;
    if (typeof productId !== 'number' || !Number.isSafeInteger(productId) || !isCopyCount(copies)) {
      throw codeError('LABEL_ITEMS_REQUIRED');
    }
    const productCopies = (copiesByProduct.get(productId) ?? 0) + copies;
    total += copies;
    if (productCopies > maxLabelCopies || total > maxLabelsPerJob) throw codeError('LABEL_COPIES_TOO_MANY');
    copiesByProduct.set(productId, productCopies);
  }
  return [...copiesByProduct.entries()].map(([productId, copies]) => ({ productId, copies }));
}
