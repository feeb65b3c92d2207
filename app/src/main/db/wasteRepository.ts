// Goods written off because they can no longer be sold. An entry lowers the stock and keeps its
// cost at the purchase price of that moment; it moves no money. Entries are voided, never
// deleted: voiding gives the quantity back and keeps the row.
import type { WasteEntry, WasteList, WasteStatus } from '../../shared/waste.js';
import { normalizeCurrency } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import { DEFAULT_PIECE_UNIT, GRAM_SIGN, calculateLineAmount, formatQuantity } from '../../shared/quantity.js';
import { normalizeShortText } from '../../shared/settings.js';
import { likeToken } from '../../shared/text.js';
import { logActivity } from './activityLogRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { cachedStatement } from './statementCache.js';
import { isLocalDay, localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';
import { readStoreCurrencyCode } from './referenceData.js';
import { getCurrentUser } from './usersRepository.js';
import { rowIdOrNull, exactWholeNumberOrNull, plainRecord, searchText, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

export const WASTE_REASON_MAX_LENGTH = 160;
const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 500;

export interface WasteTotals {
  count: number;
  cost: number;
}

/**
 * Name, barcode, type, unit and cost are copies taken when the entry was made, so later edits to
 * the product leave old entries as they were.
 */
interface WasteRow {
  id: number;
  product_id: number;
  product_name: string;
  barcode: string | null;
  product_type: string;
  unit_name: string;
  quantity: number;
  unit_cost: number;
  total_cost: number;
  currency: string;
  reason: string;
  user_id: number | null;
  user_name: string;
  wasted_at: string;
  status: WasteStatus;
  voided_by: string | null;
  voided_at: string | null;
}

/**
 * A stored type other than 'weight' is answered as 'piece'.
 */
function toEntry(row: WasteRow): WasteEntry {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    barcode: row.barcode,
    productType: row.product_type === 'weight' ? 'weight' : 'piece',
    unitName: row.unit_name,
    quantity: row.quantity,
    unitCost: row.unit_cost,
    totalCost: row.total_cost,
    currency: row.currency,
    reason: row.reason,
    userId: row.user_id,
    userName: row.user_name,
    wastedAt: row.wasted_at,
    status: row.status,
    voidedBy: row.voided_by,
    voidedAt: row.voided_at,
  };
}

/** A whole number of base units above 0, written with the digits 0 to 9 only; else null. */
function readQuantity(value: unknown): number | null {
  // For example ' 12 ' gives 12, while '1.5', '-3' and '1e3' fail the digit test; the numbers 1.5
  // and 0 are stopped by the last check.
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * An id that can't be read counts as not found and runs no query.
 */
function findRow(id: unknown): WasteRow | undefined {
  const entryId = rowIdOrNull(id);
  if (entryId === null) return undefined;
  return getDatabase().prepare('SELECT * FROM waste_entries WHERE id = ?').get(entryId) as WasteRow | undefined;
}

export function getWaste(id: unknown): WasteEntry {
  const row = findRow(id);
  if (!row) throw codeError('WASTE_NOT_FOUND');
  return toEntry(row);
}

/**
 * Empty parts are dropped so that no separator is left dangling: without a reason the text is just
 * the name and the quantity.
 */
function activityDetails(row: WasteRow): string {
  const quantity = formatQuantity(row.quantity, { productType: row.product_type, unitName: row.unit_name });
  return [row.product_name, quantity, row.reason].filter((part) => part !== '').join(' · ');
}

export function recordWaste(request: unknown = {}): WasteEntry {
  const params = plainRecord(request);
  // The lowered stock, the entry and its activity line belong to one transaction, so a throw at a
  // later step also undoes the stock change.
  return runInTransaction((db) => {
    const productId = rowIdOrNull(params.productId);
    const product =
      productId === null
        ? undefined
        : (db
            .prepare(
              `SELECT id, name, barcode, purchase_price, stock_quantity, product_type, base_unit_name
                 FROM products WHERE id = ? AND deleted_at IS NULL`,
            )
            .get(productId) as
            | {
                id: number;
                name: string;
                barcode: string | null;
                purchase_price: number;
                stock_quantity: number;
                product_type: string;
                base_unit_name: string | null;
              }
            | undefined);
    // A deleted product is refused just like an unknown one, since the query skips rows with
    // deleted_at set.
    if (!product) throw codeError('PRODUCT_NOT_FOUND');
    const quantity = readQuantity(params.quantity);
    if (quantity === null) throw codeError('WASTE_QUANTITY_INVALID');
    // Writing off the whole stock is allowed: with 5 in stock, 5 passes and leaves 0, and 6 is
    // refused.
    if (quantity > product.stock_quantity) throw codeError('WASTE_MORE_THAN_STOCK');

    const weighed = product.product_type === 'weight';
    // The type goes along because a weighed product's quantity is in grams, while a piece
    // product's is in its base unit.
    const totalCost = calculateLineAmount(product.purchase_price, quantity, product.product_type);
    // Past the safe integer range the cost would no longer be exact, so it is refused before
    // anything is written.
    if (!Number.isSafeInteger(totalCost)) throw codeError('AMOUNT_TOO_LARGE');
    // Uses || rather than ??, so a blank unit name falls back to the default as a null one does.
    const unitName = weighed ? GRAM_SIGN : product.base_unit_name?.trim() || DEFAULT_PIECE_UNIT;
    // Conditional, so the stock tested above is the stock lowered.
    const lowered = db
      .prepare('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?')
      .run(quantity, product.id, quantity).changes;
    if (lowered !== 1) throw codeError('WASTE_MORE_THAN_STOCK');

    // An entry can be made with nobody signed in: it then has a null user id and an empty name.
    // The name is stored beside the id, so the entry keeps it if the user is renamed.
    const user = getCurrentUser();
    const id = Number(
      db
        .prepare(
          `INSERT INTO waste_entries (product_id, product_name, barcode, product_type, unit_name, quantity, unit_cost,
             total_cost, currency, reason, user_id, user_name, wasted_at, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active')`,
        )
        .run(
          product.id,
          product.name,
          product.barcode === '' ? null : product.barcode,
          weighed ? 'weight' : 'piece',
          unitName,
          quantity,
          product.purchase_price,
          totalCost,
          readStoreCurrencyCode(),
          normalizeShortText(params.reason, WASTE_REASON_MAX_LENGTH),
          user ? user.id : null,
          user ? user.name : '',
          nowLocalTimestamp(),
        ).lastInsertRowid,
    );
    // Read back so that the activity line and the answer both come from the stored row; the cast
    // holds because the row was inserted in this same transaction.
    const row = findRow(id) as WasteRow;
    logActivity({
      action: 'waste_create',
      referenceId: row.id,
      amount: row.total_cost,
      currency: row.currency,
      details: activityDetails(row),
    });
    return toEntry(row);
  });
}

export function voidWaste(id: unknown): WasteEntry {
  return runInTransaction((db) => {
    const row = findRow(id);
    if (!row) throw codeError('WASTE_NOT_FOUND');
    // Keeps the quantity from being given back twice. With 10 in stock, writing off 3 leaves 7 and
    // voiding restores 10; a second void would make 13.
    if (row.status !== 'active') throw codeError('WASTE_ALREADY_VOIDED');
    // given back also to a product deleted since
    db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?').run(row.quantity, row.product_id);
    // Quantity and cost stay on the row; from here on the status is what keeps it out of the cost
    // sums.
    db.prepare("UPDATE waste_entries SET status = 'voided', voided_by = ?, voided_at = ? WHERE id = ?").run(
      getCurrentUser()?.name ?? '',
      nowLocalTimestamp(),
      row.id,
    );
    logActivity({
      action: 'waste_void',
      referenceId: row.id,
      amount: row.total_cost,
      currency: row.currency,
      details: activityDetails(row),
    });
    return getWaste(row.id);
  });
}

export function listWaste(request: unknown = {}): WasteList {
  const params = plainRecord(request);
  const pageSize = pageSizeClamped(params.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, { zeroIsOne: true });
  const page = pageNumber(params.page);
  const offset = pageOffset(page, pageSize);
  const currency = readStoreCurrencyCode();

  // Only entries in the shop's present currency are listed, so the summed cost never mixes
  // currencies. Each condition pushed below must push its values in the same order, as they are
  // bound by position.
  const where = ['currency = ?'];
  const values: unknown[] = [currency];
  // A value that isn't a valid day sets no bound instead of failing; the same goes for the end
  // day.
  if (isLocalDay(params.dateFrom)) {
    where.push('wasted_at >= ?');
    values.push(localDateStart(params.dateFrom));
  }
  if (isLocalDay(params.dateTo)) {
    // Strictly before the exclusive end, so entries made at any hour of the last day are still
    // included.
    where.push('wasted_at < ?');
    values.push(localDateEndExclusive(params.dateTo));
  }
  if (params.userId !== undefined && params.userId !== null && params.userId !== '') {
    const userId = exactWholeNumberOrNull(params.userId);
    if (userId !== null) {
      where.push('user_id = ?');
      values.push(userId);
    } else {
      // A user id that can't be read matches nothing: 0 is false in SQL, so the list comes back
      // empty rather than showing every user's entries.
      where.push('0');
    }
  }
  const query = searchText(params.query);
  // Every word has to match, but each may do so in a different column: 'milk expired' finds a
  // product named milk whose reason says expired. A null barcode matches nothing, yet leaves the
  // other two columns free to match.
  for (const word of query.split(/\s+/).filter((part) => part !== '')) {
    where.push("(product_name LIKE ? ESCAPE '\\' OR barcode LIKE ? ESCAPE '\\' OR reason LIKE ? ESCAPE '\\')");
    const pattern = likeToken(word);
    values.push(pattern, pattern, pattern);
  }
  const filter = `WHERE ${where.join(' AND ')}`;
  const db = getDatabase();
  // Entries of the same moment are ordered by id, newest first, so the pages stay stable.
  const rows = db
    .prepare(`SELECT * FROM waste_entries ${filter} ORDER BY wasted_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, pageSize, offset) as WasteRow[];
  // Covers the whole filter, not just the page. Voided entries count in total but not in the other
  // two: costs of 100, 200 and 50 with the 200 voided give total 3, totalCost 150 and activeCount
  // 2. Since a sum over no rows is NULL, coalesce turns it into 0.
  const sums = db
    .prepare(
      `SELECT count(*) AS total,
              coalesce(sum(CASE WHEN status = 'active' THEN total_cost END), 0) AS totalCost,
              coalesce(sum(status = 'active'), 0) AS activeCount
         FROM waste_entries ${filter}`,
    )
    .get(...values) as { total: number; totalCost: number; activeCount: number };
  return { items: rows.map(toEntry), total: sums.total, totalCost: sums.totalCost, activeCount: sums.activeCount, currency };
}

export interface WasteTotalsRequest {
  currency?: unknown;
  start?: unknown;
  end?: unknown;
}

/** Active entries of one currency, from `start` inclusive to `end` exclusive when these are given. */
export function wasteTotals(request: WasteTotalsRequest = {}): WasteTotals {
  // Voided entries are shut out by the condition itself, so here the count covers active ones
  // only, unlike the total of listWaste.
  const where = ["status = 'active'", 'currency = ?'];
  const values: unknown[] = [normalizeCurrency(request.currency)];
  // Compared as text with wasted_at and passed on unchanged, so the caller has to give both bounds
  // in the format the stored timestamps use. An empty or non-text bound is ignored.
  if (typeof request.start === 'string' && request.start !== '') {
    where.push('wasted_at >= ?');
    values.push(request.start);
  }
  if (typeof request.end === 'string' && request.end !== '') {
    where.push('wasted_at < ?');
    values.push(request.end);
  }
  // The values are bound, not written into the SQL, so the two optional bounds yield at most four
  // different texts to cache.
  return cachedStatement(
      `SELECT count(*) AS count, coalesce(sum(total_cost), 0) AS cost FROM waste_entries WHERE ${where.join(' AND ')}`,
    )
    .get(...values) as WasteTotals;
}
