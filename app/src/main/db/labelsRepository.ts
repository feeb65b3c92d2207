// Shelf-label data: a product's label with today's name and prices, the jobs a printer gets, and
// the memory of the prices last printed per product, which tells the shop which labels must be
// printed again. A job is built here with today's data whatever the screen shows, so that a
// paired till can print it on its own printer.
import { getCurrencyMeta, toFlag } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import {
  getLabelTemplate,
  labelPriceRecord,
  labelPrices,
  maxLabelsPerJob,
  normalizeLabelLines,
  pendingLimit,
  type LabelCounts,
  type LabelItem,
  type LabelJob,
  type LabelPendingList,
  type LabelPriceRecord,
} from '../../shared/labels.js';
import { getStoreCurrencyCode } from './currenciesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { getSettings } from './settingsRepository.js';
import { plainRecord } from '../input/readers.js';

interface LabelRow {
  id: number;
  name: string;
  barcode: string | null;
  price: number;
  product_type: string;
  base_unit_name: string;
  pack_unit_name: string | null;
  pack_size: number;
  pack_price: number;
  is_wholesale: number;
  printed_price: number | null;
  printed_pack_price: number | null;
  has_printed: number;
}

// Never the purchase price: labels are for anyone who may print them.
const LABEL_COLUMNS = `p.id, p.name, p.barcode, p.price, p.product_type, p.base_unit_name, p.pack_unit_name,
  p.pack_size, p.pack_price, p.is_wholesale, l.price AS printed_price, l.pack_price AS printed_pack_price,
  l.product_id IS NOT NULL AS has_printed`;

function currentRecord(row: LabelRow): LabelPriceRecord {
  return labelPriceRecord(productOf(row));
}

function productOf(row: LabelRow) {
  return {
    price: row.price,
    productType: row.product_type,
    baseUnitName: row.base_unit_name,
    packUnitName: row.pack_unit_name,
    packSize: row.pack_size,
    packPrice: row.pack_price,
    isWholesale: row.is_wholesale,
  };
}

/** The row's printed prices when they differ from what a label would carry today; else null. */
function changedRecord(row: LabelRow, record: LabelPriceRecord): LabelPriceRecord | null {
  if (row.has_printed !== 1) return null;
  const printed = { price: row.printed_price as number, packPrice: row.printed_pack_price };
  return printed.price !== record.price || printed.packPrice !== record.packPrice ? printed : null;
}

function toLabelItem(row: LabelRow): LabelItem {
  const product = productOf(row);
  const record = labelPriceRecord(product);
  return {
    productId: row.id,
    name: row.name,
    barcode: row.barcode ?? '',
    isWholesale: row.is_wholesale === 1,
    prices: labelPrices(product),
    record,
    printedRecord: changedRecord(row, record),
  };
}

function isProductId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Label data of live products, in the order asked; repeated, bad and missing ids are left out. */
export function getLabelItems(productIds: unknown): LabelItem[] {
  const list: unknown[] = Array.isArray(productIds) ? productIds : [];
  const ids = [...new Set(list.filter(isProductId))].slice(0, maxLabelsPerJob);
  const read = getDatabase().prepare(
    `SELECT ${LABEL_COLUMNS} FROM products p LEFT JOIN product_labels l ON l.product_id = p.id
      WHERE p.id = ? AND p.deleted_at IS NULL`,
  );
  const items: LabelItem[] = [];
  for (const id of ids) {
    const row = read.get(id) as LabelRow | undefined;
    if (row) items.push(toLabelItem(row));
  }
  return items;
}

/** Live products whose printed prices differ from today's, by name (Latin letters without case), then id. */
function readChangedRows(): LabelRow[] {
  const rows = getDatabase()
    .prepare(
      `SELECT ${LABEL_COLUMNS} FROM products p JOIN product_labels l ON l.product_id = p.id
        WHERE p.deleted_at IS NULL ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all() as LabelRow[];
  return rows.filter((row) => changedRecord(row, currentRecord(row)) !== null);
}

// The live products from their kept count, less the live ones with a printed label: the labels
// are few beside a large catalogue, which a count of the products themselves would walk whole.
function countUnprinted(): number {
  return getDatabase()
    .prepare(
      `SELECT (SELECT coalesce(sum(product_count), 0) FROM product_list_counts)
            - (SELECT count(*) FROM product_labels l CROSS JOIN products p ON p.id = l.product_id WHERE p.deleted_at IS NULL)`,
    )
    .pluck()
    .get() as number;
}

export function getLabelCounts(): LabelCounts {
  return runInTransaction(() => ({ changed: readChangedRows().length, unprinted: countUnprinted() }));
}

/** "changed": the changed labels by name; any other kind: the products never printed, newest first. */
export function listPendingLabels(request: unknown = {}): LabelPendingList {
  const kind = typeof request === 'object' && request !== null ? (request as { kind?: unknown }).kind : undefined;
  return runInTransaction(() => {
    if (kind === 'changed') {
      const rows = readChangedRows();
      return { items: rows.slice(0, pendingLimit).map(toLabelItem), total: rows.length };
    }
    const rows = getDatabase()
      .prepare(
        `SELECT ${LABEL_COLUMNS} FROM products p LEFT JOIN product_labels l ON l.product_id = p.id
          WHERE p.deleted_at IS NULL AND l.product_id IS NULL ORDER BY p.id DESC LIMIT ?`,
      )
      .all(pendingLimit) as LabelRow[];
    return { items: rows.map(toLabelItem), total: countUnprinted() };
  });
}

function shownUnlessFalse(value: unknown): boolean {
  return value === undefined ? true : Boolean(value);
}

/** A job with today's names and prices of the products asked for, in the order asked. */
export function createLabelJob(request: unknown): LabelJob {
  const fields = plainRecord(request);
  const lines = normalizeLabelLines(fields.items);
  return runInTransaction(() => {
    const items = new Map(getLabelItems(lines.map((line) => line.productId)).map((item) => [item.productId, item]));
    const labels = lines.flatMap((line) => {
      const item = items.get(line.productId);
      if (!item) return [];
      return [{ productId: item.productId, name: item.name, barcode: item.barcode, prices: item.prices, record: item.record, copies: line.copies }];
    });
    if (labels.length === 0) throw codeError('LABEL_ITEMS_REQUIRED');
    const currency = getCurrencyMeta(getStoreCurrencyCode());
    return {
      template: getLabelTemplate(fields.template).id,
      storeName: shownUnlessFalse(fields.showStoreName) ? getSettings().storeName : '',
      showPrice: shownUnlessFalse(fields.showPrice),
      currency: { code: currency.code, name: currency.name, symbol: currency.symbol, decimals: currency.decimals },
      labels,
    };
  });
}

function isMinorAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

interface PrintedEntry {
  productId: number;
  price: number;
  packPrice: number | null;
}

// A till reports what it printed, so every entry is checked before anything is written.
function readPrintedEntry(entry: unknown): PrintedEntry | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { productId, record } = entry as { productId?: unknown; record?: unknown };
  if (!isProductId(productId) || typeof record !== 'object' || record === null) return null;
  const { price, packPrice } = record as { price?: unknown; packPrice?: unknown };
  if (!isMinorAmount(price) || (packPrice !== null && !isMinorAmount(packPrice))) return null;
  return { productId, price, packPrice };
}

/**
 * Remembers the prices a job printed: the job's, not today's, so a price changed while the
 * printer worked still shows as changed. A job without prices records nothing.
 */
export function markLabelsPrinted(report: unknown): { marked: number } {
  const fields = plainRecord(report);
  if (!toFlag(fields.showPrice, false)) return { marked: 0 };
  const list: unknown[] = Array.isArray(fields.labels) ? fields.labels.slice(0, maxLabelsPerJob) : [];
  const entries = list.map(readPrintedEntry).filter((entry): entry is PrintedEntry => entry !== null);
  return runInTransaction((db) => {
    const printedAt = nowLocalTimestamp();
    const write = db.prepare(
      `INSERT INTO product_labels (product_id, price, pack_price, printed_at)
       SELECT id, ?, ?, ? FROM products WHERE id = ? AND deleted_at IS NULL
       ON CONFLICT (product_id) DO UPDATE SET price = excluded.price, pack_price = excluded.pack_price,
         printed_at = excluded.printed_at`,
    );
    const marked = new Set<number>();
    for (const entry of entries) {
      if (write.run(entry.price, entry.packPrice, printedAt, entry.productId).changes > 0) marked.add(entry.productId);
    }
    return { marked: marked.size };
  });
}
