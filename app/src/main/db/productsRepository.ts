// The shop's goods: validation and saving, selling prices of products that follow the dollar,
// soft deletion, lookups by barcode, the pickers' search, the paged list and in-store barcodes.
// Sales, purchases, returns, counts and waste move the same rows with queries of their own.
import { randomInt } from 'node:crypto';
import { buildInternalBarcode, internalBarcodeCount } from '../../shared/barcode.js';
import { isUsdPriceMicros, resolveDollarPrices, type DollarPricing } from '../../shared/dollarPricing.js';
import { codeError } from '../../shared/errors.js';
import { likeToken, trimWhiteSpace } from '../../shared/text.js';
import { logActivity } from './activityLogRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { getDollarPricing } from './dollarPricesRepository.js';
import { isIndexableQuery, namesContaining, pageContaining, productTextIndex, type TextIndex } from './productTextIndex.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import type { Product, ProductListItem, ProductPage } from '../../shared/products.js';
import { normalizeProductType } from '../../shared/quantity.js';
import type { InvoiceProduct } from '../../shared/salePricing.js';
import { isFlagOn, plainRecord, rowIdOrZero, safeWholeNumberOrNull, searchText, trimmedText, pageNumber, pageSizeWithin } from '../input/readers.js';

interface BarcodeLookupOptions {
  /** null or missing: either kind. */
  isWholesale?: unknown;
}

export const DEFAULT_PRODUCT_PAGE_SIZE = 8;
/** The export page size: no list page is larger. */
export const MAX_PRODUCT_PAGE_SIZE = 500;
const WEIGHT_UNIT_NAME = 'غ';
const ACTIVITY_SEPARATOR = ' · ';

/** A `products` row as stored. */
export interface ProductRow {
  id: number;
  name: string;
  barcode: string | null;
  purchase_price: number;
  price: number;
  stock_quantity: number;
  product_type: string;
  base_unit_name: string;
  pack_unit_name: string | null;
  pack_size: number;
  pack_price: number;
  is_wholesale: number;
  usd_price_micros: number | null;
  usd_pack_price_micros: number | null;
  price_rate_micros: number | null;
  deleted_at: string | null;
}

const PRODUCT_COLUMNS = `id, name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name,
  pack_unit_name, pack_size, pack_price, is_wholesale, usd_price_micros, usd_pack_price_micros, price_rate_micros, deleted_at`;
// Two whole characters, as the database counts them, that its name pairs keep: no NUL, digit or space.
const KEPT_PAIR = /^[^\0\uD800-\uDFFF0-9 ]{2}$/u;

/** The query's first pair that the name pairs keep, ASCII letters in lower case as LIKE folds them. */
function searchPair(query: string): string | null {
  const chars = Array.from(query);
  for (let k = 0; k + 1 < chars.length; k += 1) {
    const pair = `${chars[k]}${chars[k + 1]}`;
    if (KEPT_PAIR.test(pair)) return pair.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
  }
  return null;
}
// Restates the partial unique index, so barcode lookups use it.
const LIVE_BARCODE = "barcode IS NOT NULL AND barcode <> '' AND deleted_at IS NULL";

// ---- reading requests ----

function nonNegativeWhole(value: unknown): number {
  const whole = safeWholeNumberOrNull(value);
  return whole === null || whole < 0 ? 0 : whole;
}

/** Page sizes and limits: below 1 or unreadable is the default, above the export page size 500. */
function readLimit(value: unknown): number {
  return pageSizeWithin(value, DEFAULT_PRODUCT_PAGE_SIZE, MAX_PRODUCT_PAGE_SIZE);
}

/** A kind filter: null or missing means both kinds. */
function readKind(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null) return null;
  return isFlagOn(value) ? 1 : 0;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && trimWhiteSpace(value) === '');
}

/** A field an older till does not know is missing, which is not the same as null. */
function hasField(request: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(request, key) && request[key] !== undefined;
}

// ---- rows ----

/** The product columns sales and purchases both read. */
export const INVOICE_PRODUCT_COLUMNS = `id, name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name,
  pack_unit_name, pack_size, pack_price, is_wholesale, usd_price_micros`;

/** The fields of a product row that sales and purchases both read. */
export function invoiceProductFields(
  row: Omit<ProductRow, 'usd_pack_price_micros' | 'price_rate_micros' | 'deleted_at'>,
): InvoiceProduct {
  return {
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    purchasePrice: row.purchase_price,
    price: row.price,
    stockQuantity: row.stock_quantity,
    productType: normalizeProductType(row.product_type),
    baseUnitName: row.base_unit_name,
    packUnitName: row.pack_unit_name,
    packSize: row.pack_size,
    packPrice: row.pack_price,
    isWholesale: row.is_wholesale === 1,
    usdPriceMicros: row.usd_price_micros,
  };
}

function toProduct(row: ProductRow): Product {
  return {
    ...invoiceProductFields(row),
    isWholesale: row.is_wholesale === 1 ? 1 : 0,
    usdPackPriceMicros: row.usd_pack_price_micros,
    priceRateMicros: row.price_rate_micros,
    deletedAt: row.deleted_at,
  };
}

function toListItem(row: ProductRow): ProductListItem {
  const { deletedAt: _deletedAt, ...item } = toProduct(row);
  return item;
}

function findLiveRow(id: number): ProductRow | undefined {
  if (id < 1) return undefined;
  return getDatabase()
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as ProductRow | undefined;
}

function activityDetails(name: string, barcode: string | null): string {
  return [name, barcode ?? ''].filter((part) => part !== '').join(ACTIVITY_SEPARATOR);
}

// ---- validation and prices ----

/** The fourteen stored columns of a product, from name to the price rate; a saved product has a barcode. */
interface ProductValues extends Omit<Product, 'id' | 'barcode' | 'deletedAt'> {
  barcode: string;
}

function requestHasDollarPrice(request: Record<string, unknown>): boolean {
  if (!hasField(request, 'usdPriceMicros') || request.usdPriceMicros === null) return false;
  return (safeWholeNumberOrNull(request.usdPriceMicros) ?? 0) !== 0;
}

function validateProduct(request: Record<string, unknown>): ProductValues {
  const name = trimmedText(request.name);
  if (name === '') throw codeError('PRODUCT_REQUIRED_NAME');
  const barcode = trimmedText(request.barcode);
  if (barcode === '') throw codeError('PRODUCT_REQUIRED_BARCODE');
  if (isBlank(request.purchasePrice)) throw codeError('PRODUCT_REQUIRED_PURCHASE_PRICE');
  const withDollarPrice = requestHasDollarPrice(request);
  if (isBlank(request.price) && !withDollarPrice) throw codeError('PRODUCT_REQUIRED_PRICE');
  if (isBlank(request.stockQuantity)) throw codeError('PRODUCT_REQUIRED_STOCK');
  const productType = normalizeProductType(request.productType);
  const isWeight = productType === 'weight';
  const baseUnitName = isWeight ? WEIGHT_UNIT_NAME : trimmedText(request.baseUnitName);
  if (baseUnitName === '') throw codeError('PRODUCT_REQUIRED_UNIT');
  const typedPackUnit = trimmedText(request.packUnitName);
  const typedPackSize = nonNegativeWhole(request.packSize);
  if (!isWeight && typedPackUnit !== '' && typedPackSize < 2) throw codeError('PRODUCT_INVALID_PACK_SIZE');

  const packSize = isWeight ? 1 : Math.max(1, typedPackSize);
  const packUnitName = isWeight || typedPackUnit === '' ? null : typedPackUnit;
  const isWholesale: 0 | 1 = isFlagOn(request.isWholesale) ? 1 : 0;
  const keepsPackPrice = isWholesale === 1 && packUnitName !== null && packSize >= 2;
  const packPrice = keepsPackPrice ? nonNegativeWhole(request.packPrice) : 0;
  const purchasePrice = nonNegativeWhole(request.purchasePrice);
  if (!withDollarPrice && packPrice > 0 && BigInt(packPrice) < BigInt(purchasePrice) * BigInt(packSize)) {
    throw codeError('PRODUCT_PACK_PRICE_BELOW_COST');
  }
  return {
    name,
    barcode,
    purchasePrice,
    price: nonNegativeWhole(request.price),
    stockQuantity: nonNegativeWhole(request.stockQuantity),
    productType,
    baseUnitName,
    packUnitName,
    packSize,
    packPrice,
    isWholesale,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    priceRateMicros: null,
  };
}

/** A dollar price as sent: a whole number of micro-dollars, else NaN (never valid). */
function readDollarField(value: unknown): number {
  if (typeof value === 'number') return value;
  return safeWholeNumberOrNull(value) ?? Number.NaN;
}

/** Today's pricing context (the price review's), as products are saved with it. */
export function readDollarPricing(): DollarPricing {
  return getDollarPricing();
}

function withDollarPrices(values: ProductValues, request: Record<string, unknown>, stored: Product | null): ProductValues {
  const fixed: ProductValues = { ...values, usdPriceMicros: null, usdPackPriceMicros: null, priceRateMicros: null };
  let usdPriceMicros: number;
  let usdPackPriceMicros: number | null;
  if (!hasField(request, 'usdPriceMicros')) {
    // An older till: it may change the rest of a dollar product, never its price.
    if (!stored || stored.usdPriceMicros === null) return fixed;
    if (values.price !== stored.price || values.packPrice !== stored.packPrice) {
      throw codeError('PRODUCT_PRICE_FOLLOWS_DOLLAR');
    }
    usdPriceMicros = stored.usdPriceMicros;
    usdPackPriceMicros = stored.usdPackPriceMicros;
  } else {
    if (request.usdPriceMicros === null) return fixed;
    usdPriceMicros = readDollarField(request.usdPriceMicros);
    const pack = request.usdPackPriceMicros;
    usdPackPriceMicros = pack === undefined || pack === null ? null : readDollarField(pack);
  }
  const keepsPack = values.isWholesale === 1 && values.packUnitName !== null && values.packSize > 1;
  if (!keepsPack) usdPackPriceMicros = null;
  if (!isUsdPriceMicros(usdPriceMicros) || (usdPackPriceMicros !== null && !isUsdPriceMicros(usdPackPriceMicros))) {
    throw codeError('PRODUCT_INVALID_USD_PRICE');
  }
  const pricing = readDollarPricing();
  if (!(pricing.rateMicros > 0)) throw codeError('DOLLAR_PRICES_UNAVAILABLE');
  const resolved = resolveDollarPrices(
    { usdPriceMicros, usdPackPriceMicros, purchasePrice: values.purchasePrice, packSize: values.packSize },
    pricing,
    stored,
  );
  if (!resolved) throw codeError('DOLLAR_PRICE_TOO_LARGE');
  return {
    ...values,
    price: resolved.price,
    packPrice: resolved.packPrice,
    usdPriceMicros,
    usdPackPriceMicros,
    priceRateMicros: resolved.priceRateMicros,
  };
}

function ensureBarcodeIsAvailable(barcode: string, isWholesale: 0 | 1, ownId: number | null): void {
  if (barcode === '') return;
  const taken = getDatabase()
    .prepare(`SELECT 1 FROM products WHERE barcode = ? AND is_wholesale = ? AND id <> ? AND ${LIVE_BARCODE} LIMIT 1`)
    .get(barcode, isWholesale, ownId ?? 0);
  if (taken !== undefined) throw codeError('DUPLICATE_PRODUCT_BARCODE');
}

function columnValues(values: ProductValues): unknown[] {
  return [
    values.name,
    values.barcode,
    values.purchasePrice,
    values.price,
    values.stockQuantity,
    values.productType,
    values.baseUnitName,
    values.packUnitName,
    values.packSize,
    values.packPrice,
    values.isWholesale,
    values.usdPriceMicros,
    values.usdPackPriceMicros,
    values.priceRateMicros,
  ];
}

function isUniqueBarcodeViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('products.barcode')
  );
}

/** The unique index is the last guard; its refusal reads like the check's. */
function guardBarcode<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (isUniqueBarcodeViolation(error)) throw codeError('DUPLICATE_PRODUCT_BARCODE', error);
    throw error;
  }
}

function readBackProduct(id: number): Product {
  const row = findLiveRow(id);
  if (!row) throw codeError('PRODUCT_NOT_FOUND');
  return toProduct(row);
}

// ---- writes ----

export function createProduct(payload: unknown): Product {
  const request = plainRecord(payload);
  return runInTransaction((db) => {
    const values = withDollarPrices(validateProduct(request), request, null);
    ensureBarcodeIsAvailable(values.barcode, values.isWholesale, null);
    const result = guardBarcode(() =>
      db
        .prepare(
          `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name,
             pack_unit_name, pack_size, pack_price, is_wholesale, usd_price_micros, usd_pack_price_micros, price_rate_micros)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columnValues(values)),
    );
    const id = Number(result.lastInsertRowid);
    logActivity({ action: 'product_create', referenceId: id, details: activityDetails(values.name, values.barcode) });
    return readBackProduct(id);
  });
}

export function updateProduct(payload: unknown): Product {
  const request = plainRecord(payload);
  return runInTransaction((db) => {
    const id = rowIdOrZero(request.id);
    const storedRow = findLiveRow(id);
    if (!storedRow) throw codeError('PRODUCT_NOT_FOUND');
    const stored = toProduct(storedRow);
    const values = withDollarPrices(validateProduct(request), request, stored);
    ensureBarcodeIsAvailable(values.barcode, values.isWholesale, id);
    const result = guardBarcode(() =>
      db
        .prepare(
          `UPDATE products SET name = ?, barcode = ?, purchase_price = ?, price = ?, stock_quantity = ?, product_type = ?,
             base_unit_name = ?, pack_unit_name = ?, pack_size = ?, pack_price = ?, is_wholesale = ?,
             usd_price_micros = ?, usd_pack_price_micros = ?, price_rate_micros = ?
           WHERE id = ? AND deleted_at IS NULL`,
        )
        .run(...columnValues(values), id),
    );
    if (result.changes === 0) throw codeError('PRODUCT_NOT_FOUND');
    logActivity({ action: 'product_update', referenceId: id, details: activityDetails(values.name, values.barcode) });
    return readBackProduct(id);
  });
}

export function deleteProduct(idValue: unknown): { id: number } {
  const id = rowIdOrZero(idValue);
  return runInTransaction((db) => {
    const row = findLiveRow(id);
    if (!row) throw codeError('PRODUCT_NOT_FOUND');
    // The row stays for the invoices that name it; its barcode is free again at once.
    db.prepare('UPDATE products SET deleted_at = ?, barcode = NULL WHERE id = ? AND deleted_at IS NULL').run(
      nowLocalTimestamp(),
      id,
    );
    logActivity({ action: 'product_delete', referenceId: id, details: activityDetails(row.name, row.barcode) });
    return { id };
  });
}

// ---- reads ----

export function getProductDetails(idValue: unknown): Product {
  const row = findLiveRow(rowIdOrZero(idValue));
  if (!row) throw codeError('PRODUCT_NOT_FOUND');
  return toProduct(row);
}

export function findProductByBarcode(barcodeValue: unknown, options: BarcodeLookupOptions = {}): Product | null {
  const barcode = trimmedText(barcodeValue);
  if (barcode === '') return null;
  const kind = readKind(options?.isWholesale);
  const db = getDatabase();
  const row = (
    kind === null
      ? db
          .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ? AND ${LIVE_BARCODE} ORDER BY is_wholesale LIMIT 1`)
          .get(barcode)
      : db
          .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ? AND is_wholesale = ? AND ${LIVE_BARCODE} LIMIT 1`)
          .get(barcode, kind)
  ) as ProductRow | undefined;
  return row ? toProduct(row) : null;
}

export function findProductsByBarcode(barcodeValue: unknown): Product[] {
  const barcode = trimmedText(barcodeValue);
  if (barcode === '') return [];
  const rows = getDatabase()
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode = ? AND ${LIVE_BARCODE} ORDER BY is_wholesale, id`)
    .all(barcode) as ProductRow[];
  return rows.map(toProduct);
}

/** The first text after every text that begins with the prefix, in binary order ("629" → "62:"). */
function prefixUpperBound(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return `${prefix.slice(0, -1)}${String.fromCharCode(last + 1)}`;
}

export function searchProducts(payload: unknown = {}): Product[] {
  const request = plainRecord(payload);
  const query = searchText(request.query);
  if (query === '') return [];
  const limit = readLimit(request.limit);
  const kind = readKind(request.isWholesale);
  const kindFilter = kind === null ? '' : ' AND is_wholesale = @kind';
  const db = getDatabase();
  if (/^[0-9]+$/.test(query)) {
    // A scanner or a typed barcode start: a range of the barcode index, or with a kind of the
    // index of each kind's barcodes (named, since the index of live names per kind can look
    // cheaper to the planner, and the range would become a walk of the whole kind and a sort).
    const byBarcode = db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM products${kind === null ? '' : ' INDEXED BY idx_products_live_kind_barcode'}
         WHERE barcode >= @query AND barcode < @upper AND ${LIVE_BARCODE}${kindFilter}
         ORDER BY barcode LIMIT @limit`,
      )
      .all({ query, upper: prefixUpperBound(query), limit, ...(kind === null ? {} : { kind }) }) as ProductRow[];
    if (byBarcode.length > 0) return byBarcode.map(toProduct);
  }
  const index = isIndexableQuery(query) ? productTextIndex() : null;
  if (index) {
    const places = namesContaining(index, query, (k) => kind === null || index.kinds[k] === kind, limit);
    return rowsInOrder(places.map((k) => index.ids[k] as number)).map(toProduct);
  }
  // Every match holds each pair of the query, and a pair's rows come in name order.
  const pair = searchPair(query);
  const byName = db
    .prepare(
      pair !== null
        ? `SELECT ${PRODUCT_COLUMNS} FROM product_name_pairs CROSS JOIN products ON id = pair_product
           WHERE pair = @pair AND deleted_at IS NULL AND name LIKE @pattern ESCAPE '\\'${kindFilter}
           ORDER BY pair_name COLLATE NOCASE, pair_product LIMIT @limit`
        : `SELECT ${PRODUCT_COLUMNS} FROM products
           WHERE deleted_at IS NULL AND name LIKE @pattern ESCAPE '\\'${kindFilter}
           ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
    )
    .all({ pattern: likeToken(query), limit, ...(pair === null ? {} : { pair }), ...(kind === null ? {} : { kind }) }) as ProductRow[];
  return byName.map(toProduct);
}

/** The rows of these ids, in the order given. */
function rowsInOrder(ids: number[]): ProductRow[] {
  if (ids.length === 0) return [];
  const rows = cachedStatement(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  ) as ProductRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id) as ProductRow);
}

/** 0 for products priced in pounds, 1 for those following the dollar, null for both. */
function readPricing(value: unknown): 0 | 1 | null {
  return value === 'pounds' ? 0 : value === 'dollars' ? 1 : null;
}

/**
 * A page of the list without a search: the total from the kept counts, the page from the index
 * of live names, walked from the end that is nearer, so the last pages cost what the first do.
 */
function listPage(kind: 0 | 1 | null, dollars: 0 | 1 | null, limit: number, offset: number): ProductPage {
  const total = cachedPluckStatement(
    `SELECT coalesce(sum(product_count), 0) FROM product_list_counts
      WHERE (@kind IS NULL OR is_wholesale = @kind) AND (@dollars IS NULL OR priced_in_dollars = @dollars)`,
  ).get({ kind, dollars }) as number;
  if (offset >= total) return { items: [], total };
  const conditions = ['deleted_at IS NULL'];
  if (kind !== null) conditions.push('is_wholesale = @kind');
  if (dollars !== null) conditions.push(dollars === 1 ? 'usd_price_micros IS NOT NULL' : 'usd_price_micros IS NULL');
  const where = conditions.join(' AND ');
  const args = kind === null ? {} : { kind };
  if (2 * offset + limit <= total) {
    const rows = cachedStatement(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE ${where} ORDER BY name COLLATE NOCASE, id LIMIT @limit OFFSET @offset`,
    ).all({ ...args, limit, offset }) as ProductRow[];
    return { items: rows.map(toListItem), total };
  }
  // The same rows read backwards from the end: the order is total (name, then id), so the
  // reversed walk holds exactly the page.
  const rows = cachedStatement(
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE ${where} ORDER BY name COLLATE NOCASE DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...args, limit: Math.min(limit, total - offset), offset: Math.max(0, total - offset - limit) }) as ProductRow[];
  return { items: rows.reverse().map(toListItem), total };
}

/** A page of a search without wildcards, from the kept names and barcodes. */
function searchPage(index: TextIndex, query: string, kind: 0 | 1 | null, dollars: 0 | 1 | null, limit: number, offset: number): ProductPage {
  // The product whose barcode is the query comes first, the rest keep the name order.
  const same = new Set(cachedPluckStatement(`SELECT id FROM products WHERE barcode = ? AND ${LIVE_BARCODE}`).all(query) as number[]);
  const { places, total } = pageContaining(index, query, { kind, dollars }, same, offset, limit);
  return { items: rowsInOrder(places.map((k) => index.ids[k] as number)).map(toListItem), total };
}

export function listProducts(payload: unknown = {}): ProductPage {
  const request = plainRecord(payload);
  const limit = readLimit(request.pageSize);
  const page = pageNumber(request.page);
  const offset = (page - 1) * limit;
  const query = searchText(request.query);
  const kind = readKind(request.isWholesale);
  if (Number.isSafeInteger(offset)) {
    const dollars = readPricing(request.pricing);
    if (query === '') return listPage(kind, dollars, limit, offset);
    // Here the query is a pattern: % and _ match any text and any one character, which only the
    // database's own walk of every product answers.
    const index = /[%_]/.test(query) || !isIndexableQuery(query) ? null : productTextIndex();
    if (index) return searchPage(index, query, kind, dollars, limit, offset);
  }

  const conditions = ['deleted_at IS NULL'];
  const args: unknown[] = [];
  if (kind !== null) {
    conditions.push('is_wholesale = ?');
    args.push(kind);
  }
  if (request.pricing === 'pounds') conditions.push('usd_price_micros IS NULL');
  else if (request.pricing === 'dollars') conditions.push('usd_price_micros IS NOT NULL');
  if (query !== '') {
    // The query is the pattern itself here: % and _ in it match any text and any one character.
    conditions.push("(barcode = ? OR barcode LIKE '%' || ? || '%' OR name LIKE '%' || ? || '%')");
    args.push(query, query, query);
  }
  const where = conditions.join(' AND ');
  const db = getDatabase();
  const countAll = () => db.prepare(`SELECT count(*) FROM products WHERE ${where}`).pluck().get(...args) as number;
  if (query === '') {
    // Without a search nothing is put first, so the order is the name order alone, which an index
    // of live names can give without sorting the whole catalogue for every page.
    const rows = db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE ${where} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as ProductRow[];
    return { items: rows.map(toListItem), total: countAll() };
  }
  // A search reads the catalogue once: the page and the number of matches come from one pass.
  const rows = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}, count(*) OVER () AS list_total FROM products WHERE ${where}
       ORDER BY CASE WHEN barcode = ? THEN 0 ELSE 1 END, name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    )
    .all(...args, query, limit, offset) as Array<ProductRow & { list_total: number }>;
  // A page past the last match has no row to carry the count.
  const total = rows[0]?.list_total ?? (offset > 0 ? countAll() : 0);
  return { items: rows.map(toListItem), total };
}

/** An in-store code that no live product uses; nothing is stored until a product is saved with it. */
export function createInternalBarcode(): { barcode: string } {
  // Random rather than counted, so restoring an older backup never hands out a code again that
  // is already stuck on goods.
  for (;;) {
    const barcode = buildInternalBarcode(randomInt(internalBarcodeCount));
    if (!findProductByBarcode(barcode)) return { barcode };
  }
}
