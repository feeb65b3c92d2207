// Stocktaking: one open count at a time, a line per counted product holding what was found and
// the system's stock at that moment, applied as differences to the stock of the moment of
// applying. Sales and purchases made while a count is open therefore survive it. The product's
// stock field is the stock: applying writes no other record of the change.
import { codeError } from '../../shared/errors.js';
import { normalizeShortText } from '../../shared/settings.js';
import {
  MAX_COUNTED_QUANTITY,
  UNCOUNTED_PREVIEW_LIMIT,
  applyDeltaToStock,
  countDelta,
  deltaCost,
  formatCountNumber,
  parseCountedQuantity,
  summarizeCountLines,
  type StockCount,
  type StockCountHeader,
  type StockCountLine,
  type StockCountList,
  type StockCountStatus,
  type UncountedProduct,
} from '../../shared/stockCount.js';
import { countText } from '../../shared/text.js';
import { logActivity } from './activityLogRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { cachedStatement } from './statementCache.js';
import { findProductByBarcode } from './productsRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { rowIdOrNull, plainRecord, wholeNumberOrNull, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

/**
 * Limit handed to normalizeShortText when a count is started; startStockCount is the one place a
 * note is written.
 */
export const STOCK_COUNT_NOTE_MAX_LENGTH = 160;
const DEFAULT_LIST_PAGE_SIZE = 10;
const MAX_LIST_PAGE_SIZE = 50;

/**
 * Arabic nouns change form with the number before them, so countText gets each form of the word
 * for the activity log entry written by applyStockCount.
 */
const countedLinesForms = { single: 'صنف واحد', one: 'صنف', two: 'صنفان', few: 'أصناف', many: 'صنفاً' } as const;

/**
 * A stock_counts row as SQLite returns it. The flag is a number, 0 or 1, and toHeader turns it
 * into a boolean. Both applied fields are filled by applyStockCount, so a cancelled count keeps
 * them unset.
 */
interface CountRow {
  id: number;
  count_number: string;
  status: StockCountStatus;
  note: string | null;
  user_name: string;
  started_at: string;
  applied_at: string | null;
  applied_by: string | null;
  treat_uncounted_as_zero: number;
}

interface ProductRow {
  id: number;
  name: string;
  barcode: string | null;
  purchase_price: number;
  stock_quantity: number;
  product_type: string;
  base_unit_name: string;
  pack_unit_name: string | null;
  pack_size: number;
  is_wholesale: number;
  deleted_at: string | null;
}

/**
 * Has to list the fields of ProductRow: query results are cast to that type, so a column missing
 * here would be undefined at run time with no compile error.
 */
const PRODUCT_COLUMNS =
  'id, name, barcode, purchase_price, stock_quantity, product_type, base_unit_name, pack_unit_name, pack_size, is_wholesale, deleted_at';

/**
 * Any stored type other than 'weight' is handled as a piece, the same rule toLine applies to its
 * joined product.
 */
function productTypeOf(value: unknown): 'piece' | 'weight' {
  return value === 'weight' ? 'weight' : 'piece';
}


/**
 * Reads a flag from untyped request data. The four forms listed are true and everything else is
 * false, so 2, 'yes' and undefined all leave the option off.
 */
function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function currentUserName(): string {
  return getCurrentUser()?.name ?? '';
}

/**
 * An id that cannot be read as a row id gives undefined without a query, so requireCount reports
 * it just like an id with no row.
 */
function findCountRow(id: unknown): CountRow | undefined {
  const countId = rowIdOrNull(id);
  if (countId === null) return undefined;
  return cachedStatement('SELECT * FROM stock_counts WHERE id = ?').get(countId) as CountRow | undefined;
}

function requireCount(id: unknown): CountRow {
  const row = findCountRow(id);
  if (!row) throw codeError('STOCK_COUNT_NOT_FOUND');
  return row;
}

/**
 * The gate for every change to an existing count. Callers run it inside their transaction, before
 * any write, so an applied or cancelled count can be neither edited nor applied a second time.
 */
function requireOpenCount(id: unknown): CountRow {
  const row = requireCount(id);
  if (row.status !== 'open') throw codeError('STOCK_COUNT_NOT_OPEN');
  return row;
}

/**
 * A product with any deletion time, even an empty one, is not found here. UNCOUNTED_FILTER and
 * applyStockCount use the same null test, so the three agree on which products are live.
 */
function findLiveProduct(id: unknown): ProductRow | undefined {
  const productId = rowIdOrNull(id);
  if (productId === null) return undefined;
  return getDatabase()
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND deleted_at IS NULL`)
    .get(productId) as ProductRow | undefined;
}

function toHeader(row: CountRow): StockCountHeader {
  return {
    id: row.id,
    countNumber: row.count_number,
    status: row.status,
    note: row.note,
    userName: row.user_name,
    startedAt: row.started_at,
    appliedAt: row.applied_at,
    appliedBy: row.applied_by,
    treatUncountedAsZero: row.treat_uncounted_as_zero === 1,
  };
}

// The columns of a line as read, in this order: the line's own, then its product of today
// (null when the product's row is gone). The name is the product's of today where there is one.
const LINES_SQL = `SELECT i.id, i.product_id, CASE WHEN p.name IS NOT NULL THEN p.name ELSE i.product_name END,
       i.stock_at_count, i.counted_quantity, i.counted_at, i.was_uncounted, i.applied_delta, i.unit_cost,
       p.id, p.barcode, p.purchase_price, p.stock_quantity, p.product_type = 'weight',
       p.base_unit_name, p.pack_unit_name, p.pack_size, p.is_wholesale, p.deleted_at
  FROM stock_count_items i
  LEFT JOIN products p ON p.id = i.product_id
 WHERE i.count_id = ?
 ORDER BY i.was_uncounted ASC, i.counted_at DESC, i.id DESC`;

/**
 * Positions in r follow the select list of LINES_SQL, so adding or moving a column there shifts
 * every index after it here. Cost uses today's purchase price while the count is open. Once
 * applied it uses the unit_cost stored on the line, so later price changes don't rewrite an old
 * count. A cancelled line has no stored cost and falls back to today's price.
 */
function toLine(r: readonly unknown[], open: boolean): StockCountLine {
  // r[9] is the product's own id, null only when the LEFT JOIN matched no row. Such a line is
  // still listed, under its stored name, and marked as deleted.
  const exists = r[9] !== null;
  // The comparison in the query yields 1, 0, or null for a missing product, and the last two both
  // read as a piece.
  const productType = r[13] === 1 ? 'weight' : 'piece';
  const purchasePrice = (r[11] as number | null) ?? 0;
  const currentQuantity = (r[12] as number | null) ?? 0;
  const stockAtCount = r[3] as number;
  const countedQuantity = r[4] as number;
  const appliedDelta = r[7] as number | null;
  const unitCost = r[8] as number | null;
  // Open: what applying now would change; applied or cancelled: the change made.
  const delta = open ? countDelta({ countedQuantity, stockAtCount }) : (appliedDelta ?? 0);
  // One literal per line: a count holds thousands, and copying a built line costs more than it.
  const line: StockCountLine = {
    id: r[0] as number,
    productId: r[1] as number,
    productName: r[2] as string,
    barcode: r[10] as string | null,
    productType,
    baseUnitName: (r[14] as string | null) ?? 'قطعة',
    packUnitName: r[15] as string | null,
    packSize: (r[16] as number | null) ?? 1,
    isWholesale: r[17] === 1,
    purchasePrice,
    currentQuantity,
    isDeleted: !exists || r[18] !== null,
    stockAtCount,
    countedQuantity,
    countedAt: r[5] as string,
    wasUncounted: r[6] === 1,
    appliedDelta,
    unitCost,
    delta,
    costImpact: deltaCost(delta, open ? purchasePrice : (unitCost ?? purchasePrice), productType),
  };
  // Set for open counts alone: a closed count will not touch the stock again, so it has no next
  // stock to show.
  if (open) line.nextStock = applyDeltaToStock(currentQuantity, delta).nextStock;
  return line;
}

function toUncounted(row: ProductRow): UncountedProduct {
  return {
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    stockQuantity: row.stock_quantity,
    purchasePrice: row.purchase_price,
    productType: productTypeOf(row.product_type),
    baseUnitName: row.base_unit_name,
    packUnitName: row.pack_unit_name,
    packSize: row.pack_size,
    isWholesale: row.is_wholesale === 1,
  };
}

/**
 * The one placeholder is the count's id, and it comes before any parameter the surrounding query
 * adds. The subquery names products.id, so that query must select from products without an alias.
 */
const UNCOUNTED_FILTER = `deleted_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM stock_count_items i WHERE i.count_id = ? AND i.product_id = products.id)`;

// The live products not on the count, and what their stock is worth at cost among those with
// stock: the catalogue's kept figures less the count's own lines, so a count costs its lines,
// not a walk of the catalogue. The figures value a product's stock as a line of that quantity
// is costed. They also hold the products whose deletion time is empty (older data), which are
// not live here: how many there are is the difference of the two figures, and only when there
// are any are they looked up.
const UNCOUNTED_TOTALS = `
  SELECT (SELECT coalesce(sum(product_count), 0) FROM product_list_counts) - count(p.id) AS total,
         (SELECT coalesce(sum(product_count - empty_count), 0) FROM product_stock_figures)
           - coalesce(sum(s.stock_units > 0), 0) AS withStock,
         (SELECT coalesce(sum(stocked_purchase_value), 0) FROM product_stock_figures)
           - coalesce(sum(CASE WHEN s.stock_units > 0 THEN s.purchase_value END), 0) AS stockedCost,
         (SELECT coalesce(sum(product_count), 0) FROM product_stock_figures)
           - (SELECT coalesce(sum(product_count), 0) FROM product_list_counts) AS blankDeletions
    FROM stock_count_items i
    JOIN products p ON p.id = i.product_id
    JOIN product_stock_shares s ON s.id = p.id
   WHERE i.count_id = ? AND p.deleted_at IS NULL`;

/**
 * Binds nothing: it covers the whole catalogue, not one count. UNCOUNTED_TOTALS drops lines whose
 * product has an empty deletion time, so those products are still in its stock figures in full,
 * counted or not, and can be subtracted once here.
 */
const BLANK_DELETIONS_STOCKED = `
  SELECT count(*) AS withStock, coalesce(sum(purchase_value), 0) AS stockedCost
    FROM product_stock_shares WHERE id IN (SELECT id FROM products WHERE deleted_at = '') AND stock_units > 0`;

interface UncountedTotals {
  total: number;
  withStock: number;
  /** The stock at cost of the uncounted products with stock. */
  stockedCost: number;
}

function uncountedTotals(countId: number): UncountedTotals {
  // Read with every scan's answer: each statement is compiled once.
  const { blankDeletions, ...totals } = cachedStatement(UNCOUNTED_TOTALS).get(countId) as UncountedTotals & { blankDeletions: number };
  // With no such products, one query answers everything. If product_stock_figures adds up to 100
  // products and product_list_counts to 98, blankDeletions is 2 and the second query is needed.
  if (blankDeletions === 0) return totals;
  const blank = cachedStatement(BLANK_DELETIONS_STOCKED).get() as Omit<UncountedTotals, 'total'>;
  // total needs no correction because it starts from product_list_counts, which does not hold
  // these products. The other two start from product_stock_figures, which does.
  return { total: totals.total, withStock: totals.withStock - blank.withStock, stockedCost: totals.stockedCost - blank.stockedCost };
}

/**
 * Every line of the count with its product of today. Read as arrays: a count holds thousands of
 * lines, and the driver builds a row of twenty named columns several times slower than these.
 */
function readLines(countId: number, open: boolean): StockCountLine[] {
  // Raw mode stays switched on for the cached statement object, so any other caller that fetched
  // LINES_SQL from the cache would also get arrays. readLines is its only user.
  const rows = cachedStatement(LINES_SQL).raw(true).all(countId) as unknown[][];
  return rows.map((row) => toLine(row, open));
}

/**
 * Builds the answer shared by every read and write of a single count. For an open count the impact
 * is a forecast worked out from current stock and prices; for a closed one it comes from what was
 * stored on the lines. Nothing is written here, so treatUncountedAsZero merely changes the
 * forecast.
 */
function buildDetails(row: CountRow, treatUncountedAsZero: boolean): StockCount {
  const open = row.status === 'open';
  const items = readLines(row.id, open);
  const impact = summarizeCountLines(items);
  let uncounted: StockCount['uncounted'] = { total: 0, withStock: 0, preview: [] };
  // Stays 0 for a closed count. Products zeroed by applying were inserted as real lines, so they
  // are already among the items summarized above, and adding them again would count them twice.
  let zeroedLines = 0;
  if (open) {
    const totals = uncountedTotals(row.id);
    // The preview is cut off at UNCOUNTED_PREVIEW_LIMIT, so withStock, not the preview's length,
    // tells how many products are affected. Wholesale products sort after the others.
    const preview = cachedStatement(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE ${UNCOUNTED_FILTER} AND stock_quantity > 0
        ORDER BY is_wholesale ASC, name COLLATE NOCASE ASC, id ASC LIMIT ?`,
    ).all(row.id, UNCOUNTED_PREVIEW_LIMIT) as ProductRow[];
    uncounted = { total: totals.total, withStock: totals.withStock, preview: preview.map(toUncounted) };
    if (treatUncountedAsZero) {
      // Each uncounted product with stock would lose all of it: a shortage line of its stock at cost.
      zeroedLines = totals.withStock;
      impact.lines += zeroedLines;
      impact.shortageLines += zeroedLines;
      // Shortages are carried as negative cost. With uncounted stock worth 500 and a net cost of
      // 200 from the counted lines, the net becomes -300.
      impact.shortageCost -= totals.stockedCost;
      impact.netCost -= totals.stockedCost;
    }
  }
  // While the count is open the flag is the caller's question, not yet stored; once closed it is
  // the choice saved when applying. The header part of the answer shows the stored value in both
  // cases.
  const flag = open ? treatUncountedAsZero : row.treat_uncounted_as_zero === 1;
  return { ...toHeader(row), items, uncounted, impact: { treatUncountedAsZero: flag, zeroedLines, ...impact } };
}

// ---- reading ----

export function listStockCounts(request: unknown = {}): StockCountList {
  const params = plainRecord(request);
  const pageSize = pageSizeClamped(params.pageSize, DEFAULT_LIST_PAGE_SIZE, MAX_LIST_PAGE_SIZE, { zeroIsOne: true });
  const page = pageNumber(params.page);
  const offset = pageOffset(page, pageSize);
  const db = getDatabase();
  // Closed counts only, newest first, since ids are handed out in rising order. A cancelled count
  // reports 0 changed lines because cancelling never fills applied_delta.
  const rows = db
    .prepare(
      `SELECT c.*,
              (SELECT count(*) FROM stock_count_items i WHERE i.count_id = c.id) AS line_count,
              (SELECT count(*) FROM stock_count_items i
                WHERE i.count_id = c.id AND i.applied_delta IS NOT NULL AND i.applied_delta <> 0) AS changed_lines
         FROM stock_counts c
        WHERE c.status <> 'open'
        ORDER BY c.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(pageSize, offset) as Array<CountRow & { line_count: number; changed_lines: number }>;
  // Uses the same status condition as the page query above; if the two differed, the total would
  // not match the pages.
  const total = db.prepare("SELECT count(*) FROM stock_counts WHERE status <> 'open'").pluck().get() as number;
  return {
    items: rows.map((row) => ({ ...toHeader(row), lineCount: row.line_count, changedLines: row.changed_lines })),
    total,
    page,
    pageSize,
  };
}

export function getOpenStockCount(): StockCount | null {
  const row = cachedStatement("SELECT * FROM stock_counts WHERE status = 'open'").get() as CountRow | undefined;
  return row ? buildDetails(row, false) : null;
}

/**
 * Passing treatUncountedAsZero shows what applying with that option would do. It has no effect on
 * a closed count.
 */
export function getStockCountDetails(id: unknown, treatUncountedAsZero: unknown = false): StockCount {
  return buildDetails(requireCount(id), flagOf(treatUncountedAsZero));
}

// ---- writing ----

export function startStockCount(note: unknown): StockCount {
  return runInTransaction((db) => {
    // Checked in the same transaction as the insert, which is what lets getOpenStockCount read a
    // single row without ordering or choosing.
    if (db.prepare("SELECT 1 FROM stock_counts WHERE status = 'open'").get()) throw codeError('STOCK_COUNT_ALREADY_OPEN');
    // The id is worked out before the insert because the count number is made from it and goes
    // into the same row. An empty table gives null and so id 1; a highest id of 17 gives 18.
    const highest = db.prepare('SELECT max(id) FROM stock_counts').pluck().get() as number | null;
    const id = (highest ?? 0) + 1;
    const text = normalizeShortText(note, STOCK_COUNT_NOTE_MAX_LENGTH);
    db.prepare(
      `INSERT INTO stock_counts (id, count_number, status, note, user_name, started_at)
       VALUES (?, ?, 'open', ?, ?, ?)`,
    ).run(id, formatCountNumber(id), text === '' ? null : text, currentUserName(), nowLocalTimestamp());
    return getStockCountDetails(id);
  });
}

/**
 * The part of a product a line needs. A scan passes the product it found as it is, while a typed
 * quantity builds this shape from a ProductRow.
 */
interface CountedProduct {
  id: number;
  name: string;
  stockQuantity: number;
}

/** Each write takes the product's stock of this moment as the line's stock at count. */
function writeCountItem(countId: number, product: CountedProduct, countedQuantity: number): void {
  const db = getDatabase();
  const now = nowLocalTimestamp();
  // Update first, insert only when no row matched: this keeps one line per product. SQLite counts
  // a matched row as changed even if its values stay the same, so 0 really means there is no line
  // yet. Storing the name again keeps it recent for when the product's row is gone.
  const changed = db
    .prepare(
      `UPDATE stock_count_items SET counted_quantity = ?, stock_at_count = ?, counted_at = ?, product_name = ?
        WHERE count_id = ? AND product_id = ?`,
    )
    .run(countedQuantity, product.stockQuantity, now, product.name, countId, product.id).changes;
  if (changed === 0) {
    db.prepare(
      `INSERT INTO stock_count_items (count_id, product_id, product_name, stock_at_count, counted_quantity, counted_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(countId, product.id, product.name, product.stockQuantity, countedQuantity, now);
  }
}

/**
 * Returns 0 when the product has no line yet, so a first scan and a repeated one go through the
 * same addition.
 */
function countedSoFar(countId: number, productId: number): number {
  const value = getDatabase()
    .prepare('SELECT counted_quantity FROM stock_count_items WHERE count_id = ? AND product_id = ?')
    .pluck()
    .get(countId, productId) as number | undefined;
  return value ?? 0;
}

export function scanStockCount(request: unknown): StockCount {
  const params = plainRecord(request);
  return runInTransaction(() => {
    const count = requireOpenCount(params.countId);
    const barcode = typeof params.barcode === 'string' || typeof params.barcode === 'number' ? params.barcode : '';
    const product = findProductByBarcode(barcode, { isWholesale: flagOf(params.isWholesale) });
    if (!product) throw codeError('PRODUCT_NOT_FOUND');
    // A weighed product is only put on the list; its grams are typed afterwards.
    let amount = 0;
    // For a weighed product amount stays 0, so scanning it again keeps the grams already typed.
    // The write still renews the line's stock at count and its time.
    if (product.productType !== 'weight') {
      // A missing or unreadable quantity counts as one unit, and zero or less is raised to one, so
      // a scan of a piece product always adds something.
      const typed = wholeNumberOrNull(params.quantity);
      amount = typed === null ? 1 : Math.max(1, typed);
    }
    // Scans add up, whereas setStockCountQuantity replaces: a line at 5 scanned with quantity 2
    // becomes 7, but typing 2 makes it 2.
    const counted = countedSoFar(count.id, product.id) + amount;
    // A line never holds more than a typed count could.
    if (counted > MAX_COUNTED_QUANTITY) throw codeError('STOCK_COUNT_QUANTITY_INVALID');
    writeCountItem(count.id, product, counted);
    return { ...getStockCountDetails(count.id), lastProductId: product.id };
  });
}

export function setStockCountQuantity(request: unknown): StockCount {
  const params = plainRecord(request);
  // Checked before the transaction starts, so an unusable quantity is refused without touching the
  // database.
  const quantity = parseCountedQuantity(params.countedQuantity);
  if (quantity === null) throw codeError('STOCK_COUNT_QUANTITY_INVALID');
  return runInTransaction(() => {
    const count = requireOpenCount(params.countId);
    const product = findLiveProduct(params.productId);
    if (!product) throw codeError('PRODUCT_NOT_FOUND');
    writeCountItem(count.id, { id: product.id, name: product.name, stockQuantity: product.stock_quantity }, quantity);
    return { ...getStockCountDetails(count.id), lastProductId: product.id };
  });
}

/**
 * Taking a line off makes the product uncounted again, not counted as zero. If the count is then
 * applied with treatUncountedAsZero, that product's stock is set to 0.
 */
export function removeStockCountItem(request: unknown): StockCount {
  const params = plainRecord(request);
  return runInTransaction((db) => {
    const count = requireOpenCount(params.countId);
    const productId = rowIdOrNull(params.productId);
    // An unreadable product id, or one with no line, deletes nothing, and the caller still gets
    // the count as it stands.
    if (productId !== null) {
      db.prepare('DELETE FROM stock_count_items WHERE count_id = ? AND product_id = ?').run(count.id, productId);
    }
    return getStockCountDetails(count.id);
  });
}

/**
 * Runs as one transaction, so stock, lines and status change together or not at all. Counted lines
 * go first, then the uncounted products if asked for, and the status last.
 */
export function applyStockCount(request: unknown): StockCount {
  const params = plainRecord(request);
  const treatUncountedAsZero = flagOf(params.treatUncountedAsZero);
  return runInTransaction((db) => {
    const count = requireOpenCount(params.countId);
    const lines = db
      .prepare('SELECT id, product_id, stock_at_count, counted_quantity FROM stock_count_items WHERE count_id = ? ORDER BY id')
      .all(count.id) as Array<{ id: number; product_id: number; stock_at_count: number; counted_quantity: number }>;
    // An empty count may still be applied when uncounted products are treated as zero; it then
    // clears the stock of every live product that has any.
    if (lines.length === 0 && !treatUncountedAsZero) throw codeError('STOCK_COUNT_EMPTY');

    const readProduct = db.prepare('SELECT stock_quantity, purchase_price, deleted_at FROM products WHERE id = ?');
    const writeStock = db.prepare('UPDATE products SET stock_quantity = ? WHERE id = ?');
    const writeLine = db.prepare('UPDATE stock_count_items SET applied_delta = ?, unit_cost = ? WHERE id = ?');
    for (const line of lines) {
      const product = readProduct.get(line.product_id) as
        | { stock_quantity: number; purchase_price: number; deleted_at: string | null }
        | undefined;
      if (!product || product.deleted_at !== null) {
        // goods no longer on sale keep whatever stock they have
        writeLine.run(0, product ? product.purchase_price : 0, line.id);
        continue;
      }
      // The difference goes onto the stock read just now, not the stock at count. Counted 8
      // against 10 is 2 short; if 3 were sold since, the stock is 7 and becomes 5.
      const { nextStock, appliedDelta } = applyDeltaToStock(
        product.stock_quantity,
        countDelta({ countedQuantity: line.counted_quantity, stockAtCount: line.stock_at_count }),
      );
      writeStock.run(nextStock, line.product_id);
      // Stores the difference applyDeltaToStock reports as applied, along with the purchase price
      // of this moment. toLine reads both back, so the closed count no longer depends on the
      // product's later stock or price.
      writeLine.run(appliedDelta, product.purchase_price, line.id);
    }

    const appliedAt = nowLocalTimestamp();
    if (treatUncountedAsZero) {
      // Loaded in full before the loop, because each insert below adds to the table the filter
      // checks. Products at zero or below are skipped and keep their stock.
      const uncounted = db
        .prepare(`SELECT id, name, stock_quantity, purchase_price FROM products WHERE ${UNCOUNTED_FILTER} AND stock_quantity > 0`)
        .all(count.id) as Array<{ id: number; name: string; stock_quantity: number; purchase_price: number }>;
      const addLine = db.prepare(
        `INSERT INTO stock_count_items
           (count_id, product_id, product_name, stock_at_count, counted_quantity, counted_at, was_uncounted, applied_delta, unit_cost)
         VALUES (?, ?, ?, ?, 0, ?, 1, ?, ?)`,
      );
      for (const product of uncounted) {
        writeStock.run(0, product.id);
        // Recorded as found 0 with the whole stock as the loss: a product with 12 in stock gets a
        // delta of -12. The line's counted time is the moment of applying, the same value saved on
        // the count.
        addLine.run(count.id, product.id, product.name, product.stock_quantity, appliedAt, -product.stock_quantity, product.purchase_price);
      }
    }

    db.prepare(
      "UPDATE stock_counts SET status = 'applied', applied_at = ?, applied_by = ?, treat_uncounted_as_zero = ? WHERE id = ?",
    ).run(appliedAt, currentUserName(), treatUncountedAsZero ? 1 : 0, count.id);
    // lines was read before the uncounted products were added, so the number logged covers counted
    // lines alone.
    logActivity({ action: 'stock_count_apply', referenceId: count.id, details: countText(lines.length, countedLinesForms) });
    // Read after the status change, so the answer is built as a closed count, with the stored
    // deltas and costs instead of a forecast.
    return getStockCountDetails(count.id);
  });
}

/**
 * Only the status changes. The lines stay for the history, no stock is touched, and each line then
 * shows a delta of 0 because none was applied.
 */
export function cancelStockCount(id: unknown): StockCount {
  return runInTransaction((db) => {
    const count = requireOpenCount(id);
    db.prepare("UPDATE stock_counts SET status = 'cancelled' WHERE id = ?").run(count.id);
    return getStockCountDetails(count.id);
  });
}
