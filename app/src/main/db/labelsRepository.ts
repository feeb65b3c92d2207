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
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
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

interface ChangedLabels {
  /** How many printed labels of live products differ from today's prices. */
  total: number;
  /** Those the database could not judge that do differ, by the rule of this process. */
  judgedHere: number[];
}

/**
 * The changed labels from those the database keeps as possibly changed: the ones it found
 * changed are counted there, the few it could not judge are compared here.
 */
function findChangedLabels(): ChangedLabels {
  const db = getDatabase();
  const certain = db.prepare('SELECT count(*) FROM product_label_changes WHERE certain = 1').pluck().get() as number;
  const unsure = db
    .prepare(
      `SELECT ${LABEL_COLUMNS} FROM product_label_changes c CROSS JOIN products p ON p.id = c.product_id
         JOIN product_labels l ON l.product_id = p.id
        WHERE c.certain = 0 AND p.deleted_at IS NULL`,
    )
    .all() as LabelRow[];
  const judgedHere = unsure.filter((row) => changedRecord(row, currentRecord(row)) !== null).map((row) => row.id);
  return { total: certain + judgedHere.length, judgedHere };
}

const CHANGED_FILTER = 'p.deleted_at IS NULL AND (c.certain = 1 OR c.product_id IN (SELECT value FROM json_each(@judged)))';

/**
 * The first changed labels by name (Latin letters without case), then id: from the live names in
 * order when changed labels are many, so the walk finds a page soon, else from the changed labels
 * alone, sorted (a product read apart costs about as much as four names walked).
 */
function readChangedRows(changed: ChangedLabels, limit: number): LabelRow[] {
  const live = cachedPluckStatement('SELECT coalesce(sum(product_count), 0) FROM product_list_counts').get() as number;
  const walked = (limit * live) / Math.max(1, changed.total);
  const sql =
    walked < 4 * changed.total
      ? `SELECT ${LABEL_COLUMNS} FROM products p INDEXED BY idx_products_live_name_nocase
           CROSS JOIN product_label_changes c ON c.product_id = p.id JOIN product_labels l ON l.product_id = p.id
          WHERE ${CHANGED_FILTER} ORDER BY p.name COLLATE NOCASE, p.id LIMIT @limit`
      : `SELECT ${LABEL_COLUMNS} FROM (SELECT p.id FROM product_label_changes c CROSS JOIN products p ON p.id = c.product_id
                                       WHERE ${CHANGED_FILTER} ORDER BY p.name COLLATE NOCASE, p.id LIMIT @limit) o
           CROSS JOIN products p ON p.id = o.id JOIN product_labels l ON l.product_id = p.id
          ORDER BY p.name COLLATE NOCASE, p.id`;
  return cachedStatement(sql).all({ judged: JSON.stringify(changed.judgedHere), limit }) as LabelRow[];
}

// The live products from their kept count, less the printed labels of live products: every
// label less those of the few deleted products (a label cannot outlive its product's row).
function countUnprinted(): number {
  return getDatabase()
    .prepare(
      `SELECT (SELECT coalesce(sum(product_count), 0) FROM product_list_counts)
            - (SELECT count(*) FROM product_labels)
            + (SELECT count(*) FROM products p INDEXED BY idx_products_deleted JOIN product_labels l ON l.product_id = p.id
                WHERE p.deleted_at IS NOT NULL)`,
    )
    .pluck()
    .get() as number;
}

export function getLabelCounts(): LabelCounts {
  return runInTransaction(() => ({ changed: findChangedLabels().total, unprinted: countUnprinted() }));
}

/** "changed": the changed labels by name; any other kind: the products never printed, newest first. */
export function listPendingLabels(request: unknown = {}): LabelPendingList {
  const kind = typeof request === 'object' && request !== null ? (request as { kind?: unknown }).kind : undefined;
  return runInTransaction(() => {
    if (kind === 'changed') {
      const changed = findChangedLabels();
      return { items: readChangedRows(changed, pendingLimit).map(toLabelItem), total: changed.total };
    }
    // Counted first, so the walk from the newest product stops at the last one unprinted: new
    // products are the ones a shop has not printed yet, and a shop that printed all walks none.
    const total = countUnprinted();
    const rows =
      total <= 0
        ? []
        : (getDatabase()
            .prepare(
              `SELECT ${LABEL_COLUMNS} FROM products p LEFT JOIN product_labels l ON l.product_id = p.id
                WHERE p.deleted_at IS NULL AND l.product_id IS NULL ORDER BY p.id DESC LIMIT ?`,
            )
            .all(Math.min(pendingLimit, total)) as LabelRow[]);
    return { items: rows.map(toLabelItem), total };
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
