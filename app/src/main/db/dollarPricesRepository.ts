// Prices that follow the dollar: today's pricing context, the shop's rounding, the review of new
// prices for a rate (shown first, then applied with the fingerprint of what was shown), the log of
// applied reviews, and moving products between fixed prices and dollar prices.
import { createHash } from 'node:crypto';
import { parseRateInput } from '../../shared/currency.js';
import {
  isBigPriceChange,
  normalizeRounding,
  resolveDollarPrices,
  usdFromPrice,
  type DollarPriceApplyResult,
  type DollarPricePlanRow,
  type DollarPricePreview,
  type DollarPricesContext,
  type DollarPricing,
  type PriceUpdateEntry,
  type PriceUpdateItem,
  type PriceUpdatePage,
  type PricingMoveResult,
  type RoundingSetting,
} from '../../shared/dollarPricing.js';
import { codeError } from '../../shared/errors.js';
import { trimWhiteSpace } from '../../shared/text.js';
import { bumpRatesVersion, getCurrency, getStoreCurrencyCode, setRateInTransaction } from './currenciesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { syncCurrencyRegistry } from './referenceData.js';
import { readSettingText, writeSettingText } from './settingsRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { searchText, isFlagOn, safeWholeNumberOrNull, finiteNumberOrNull, primitiveText, plainRecord, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

const DOLLAR_PRICE_ROUNDING_KEY = 'dollarPriceRounding';
const DEFAULT_PREVIEW_PAGE_SIZE = 50;
const MAX_PREVIEW_PAGE_SIZE = 200;
const DEFAULT_LOG_PAGE_SIZE = 8;
/** The export page size: no log page is larger. */
const MAX_LOG_PAGE_SIZE = 500;
// Restates the partial index over dollar products, so the plan's queries use it.
const LIVE_DOLLAR = 'usd_price_micros IS NOT NULL AND deleted_at IS NULL';

// ---- reading requests ----


/** Whether a request names a rate of its own; a missing or blank one means today's rate. */
export function requestsNewRate(rate: unknown): boolean {
  return trimWhiteSpace(primitiveText(rate)) !== '';
}

const readFlag = isFlagOn;

// ---- pricing context and rounding ----

function readRounding(): RoundingSetting {
  const stored = readSettingText(DOLLAR_PRICE_ROUNDING_KEY);
  if (stored === null) return normalizeRounding(null);
  try {
    return normalizeRounding(JSON.parse(stored));
  } catch {
    // an unreadable setting reads as the default rounding
    return normalizeRounding(null);
  }
}

/**
 * What selling prices are worked out with: the store currency, its decimals, a rate and the
 * shop's rounding. Books kept in dollars, or a store currency without a record, have no dollar
 * prices (rate 0); without a rate given, the store currency's own rate is used.
 */
export function getDollarPricing(rateMicros?: number): DollarPricing {
  const rounding = readRounding();
  const code = getStoreCurrencyCode();
  const currency = getCurrency(code);
  if (!currency || currency.code !== code) return { currency: 'USD', decimals: 2, rateMicros: 0, rounding };
  if (code === 'USD') return { currency: code, decimals: currency.decimals, rateMicros: 0, rounding };
  const rate = rateMicros ?? currency.rateMicros;
  return { currency: code, decimals: currency.decimals, rateMicros: rate > 0 ? rate : 0, rounding };
}

export function getDollarPricesContext(): DollarPricesContext {
  const pricing = getDollarPricing();
  const available = pricing.rateMicros > 0;
  const db = getDatabase();
  const productCount = db.prepare(`SELECT count(*) FROM products WHERE ${LIVE_DOLLAR}`).pluck().get() as number;
  const pendingCount = available
    ? (db
        .prepare(`SELECT count(*) FROM products WHERE ${LIVE_DOLLAR} AND (price_rate_micros IS NULL OR price_rate_micros <> ?)`)
        .pluck()
        .get(pricing.rateMicros) as number)
    : 0;
  return { ...pricing, available, productCount, pendingCount };
}

export function saveRounding(value: unknown): DollarPricesContext {
  const rounding = normalizeRounding(value);
  runInTransaction(() => writeSettingText(DOLLAR_PRICE_ROUNDING_KEY, JSON.stringify(rounding)));
  return getDollarPricesContext();
}

// ---- the review plan ----

interface DollarProductRow {
  id: number;
  name: string;
  barcode: string | null;
  price: number;
  pack_price: number;
  pack_unit_name: string | null;
  is_wholesale: number;
  usd_price_micros: number;
  usd_pack_price_micros: number | null;
  purchase_price: number;
  pack_size: number;
}

interface Plan {
  pricing: DollarPricing;
  /** Today's rate, before the review. */
  todayRateMicros: number;
  rows: DollarPricePlanRow[];
  /** Rows whose price or pack price changes, big changes first. */
  changed: DollarPricePlanRow[];
  fingerprint: string;
}

export interface PlanRequest {
  rate?: unknown;
  expectedRateMicros?: unknown;
}

function readPlanRate(rate: unknown): number | null {
  if (!requestsNewRate(rate)) return null;
  const parsed = parseRateInput(rate);
  if (parsed.ok) return parsed.value;
  throw codeError(parsed.error === 'rate_required' ? 'CURRENCY_RATE_REQUIRED' : 'CURRENCY_RATE_INVALID');
}

function planFingerprint(pricing: DollarPricing, rows: readonly DollarPricePlanRow[]): string {
  const { step, mode, smallerForCheap } = pricing.rounding;
  const text = JSON.stringify([
    pricing.currency,
    pricing.rateMicros,
    { step, mode, smallerForCheap },
    rows.map((row) => [row.id, row.price, row.newPrice, row.packPrice, row.newPackPrice]),
  ]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function buildPlan(request: PlanRequest): Plan {
  const today = getDollarPricing();
  if (!(today.rateMicros > 0)) throw codeError('DOLLAR_PRICES_UNAVAILABLE');
  const expected = request.expectedRateMicros;
  if (expected !== undefined && expected !== null && finiteNumberOrNull(expected) !== today.rateMicros) {
    throw codeError('CURRENCY_RATE_CHANGED');
  }
  const newRate = readPlanRate(request.rate);
  const pricing: DollarPricing = newRate === null ? today : { ...today, rateMicros: newRate };
  const stored = getDatabase()
    .prepare(
      `SELECT id, name, barcode, price, pack_price, pack_unit_name, is_wholesale, usd_price_micros,
              usd_pack_price_micros, purchase_price, pack_size
         FROM products WHERE ${LIVE_DOLLAR}
        ORDER BY name COLLATE NOCASE, id`,
    )
    .all() as DollarProductRow[];
  const rows = stored.map((row): DollarPricePlanRow => {
    // Worked out afresh from the dollar prices: no stored selling price is kept.
    const resolved = resolveDollarPrices(
      {
        usdPriceMicros: row.usd_price_micros,
        usdPackPriceMicros: row.usd_pack_price_micros,
        purchasePrice: row.purchase_price,
        packSize: row.pack_size,
      },
      pricing,
    );
    if (!resolved) throw codeError('DOLLAR_PRICE_TOO_LARGE');
    return {
      id: row.id,
      name: row.name,
      barcode: row.barcode,
      price: row.price,
      packPrice: row.pack_price,
      packUnitName: row.pack_unit_name,
      isWholesale: row.is_wholesale === 1 ? 1 : 0,
      usdPriceMicros: row.usd_price_micros,
      usdPackPriceMicros: row.usd_pack_price_micros,
      newPrice: resolved.price,
      newPackPrice: resolved.packPrice,
      raised: resolved.raised,
      isBigChange: isBigPriceChange(resolved.price, row.price) || isBigPriceChange(resolved.packPrice, row.pack_price),
    };
  });
  const changedRows = rows.filter((row) => row.newPrice !== row.price || row.newPackPrice !== row.packPrice);
  const changed = [...changedRows.filter((row) => row.isBigChange), ...changedRows.filter((row) => !row.isBigChange)];
  return { pricing, todayRateMicros: today.rateMicros, rows, changed, fingerprint: planFingerprint(pricing, rows) };
}

export interface PreviewRequest extends PlanRequest {
  page?: unknown;
  pageSize?: unknown;
}

export function previewDollarPrices(payload: unknown = {}): DollarPricePreview {
  const request = plainRecord(payload) as PreviewRequest;
  const plan = buildPlan(request);
  const pageSize = pageSizeClamped(request.pageSize, DEFAULT_PREVIEW_PAGE_SIZE, MAX_PREVIEW_PAGE_SIZE);
  const offset = pageOffset(pageNumber(request.page), pageSize);
  return {
    currency: plan.pricing.currency,
    rateMicros: plan.pricing.rateMicros,
    previousRateMicros: plan.todayRateMicros,
    rounding: plan.pricing.rounding,
    fingerprint: plan.fingerprint,
    productCount: plan.rows.length,
    changedCount: plan.changed.length,
    bigChangeCount: plan.changed.filter((row) => row.isBigChange).length,
    raisedCount: plan.changed.filter((row) => row.raised).length,
    items: plan.changed.slice(offset, offset + pageSize),
  };
}

export interface ApplyRequest extends PlanRequest {
  fingerprint?: unknown;
}

function signedInName(): string {
  try {
    return getCurrentUser()?.name ?? '';
  } catch {
    return '';
  }
}

/**
 * Saves a confirmed review: the new rate (when it changes), every dollar product's prices at the
 * plan's rate, and the log. The plan is built again inside the transaction, and its fingerprint
 * must be the one the screen showed, so no price is saved that nobody has seen.
 */
export function applyDollarPrices(payload: unknown = {}): DollarPriceApplyResult {
  const request = plainRecord(payload) as ApplyRequest;
  const result = runInTransaction((db) => {
    const plan = buildPlan(request);
    if (plan.rows.length === 0 || plan.fingerprint !== request.fingerprint) throw codeError('DOLLAR_PRICES_CHANGED');
    const { pricing, todayRateMicros } = plan;
    const rateChanges = pricing.rateMicros !== todayRateMicros;
    if (rateChanges) {
      setRateInTransaction({ code: pricing.currency, rateMicros: pricing.rateMicros, expectedRateMicros: todayRateMicros });
    }
    const setPrices = db.prepare(
      `UPDATE products SET price = ?, pack_price = ?, price_rate_micros = ? WHERE id = ? AND ${LIVE_DOLLAR}`,
    );
    for (const row of plan.rows) setPrices.run(row.newPrice, row.newPackPrice, pricing.rateMicros, row.id);
    if (plan.changed.length > 0) {
      const update = db
        .prepare(
          `INSERT INTO price_updates (currency, rate_micros, previous_rate_micros, rounding_step, rounding_mode,
             product_count, changed_by, changed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pricing.currency,
          pricing.rateMicros,
          rateChanges ? todayRateMicros : null,
          pricing.rounding.step,
          pricing.rounding.mode,
          plan.changed.length,
          signedInName(),
          nowLocalTimestamp(),
        );
      const updateId = Number(update.lastInsertRowid);
      const addItem = db.prepare(
        `INSERT INTO price_update_items (update_id, product_id, product_name, barcode, pack_unit_name,
           old_price, new_price, old_pack_price, new_pack_price)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const row of plan.changed) {
        addItem.run(updateId, row.id, row.name, row.barcode, row.packUnitName, row.price, row.newPrice, row.packPrice, row.newPackPrice);
      }
    }
    // Also when nothing changed: open invoices notice it at their next save and reload their prices.
    bumpRatesVersion();
    return { changedCount: plan.changed.length, rateMicros: pricing.rateMicros };
  });
  // Only after the commit, so the registry never shows a rate that was rolled back.
  syncCurrencyRegistry();
  return result;
}

// ---- the update log ----

interface PriceUpdateRow {
  id: number;
  currency: string;
  rate_micros: number;
  previous_rate_micros: number | null;
  rounding_step: number;
  rounding_mode: string;
  product_count: number;
  changed_by: string;
  changed_at: string;
}

interface PriceUpdateItemRow {
  product_id: number;
  product_name: string;
  barcode: string | null;
  pack_unit_name: string | null;
  old_price: number;
  new_price: number;
  old_pack_price: number;
  new_pack_price: number;
}

function logPage(request: Record<string, unknown>): { limit: number; offset: number } {
  const limit = pageSizeClamped(request.pageSize, DEFAULT_LOG_PAGE_SIZE, MAX_LOG_PAGE_SIZE);
  return { limit, offset: pageOffset(pageNumber(request.page), limit) };
}

export function listPriceUpdates(payload: unknown = {}): PriceUpdatePage<PriceUpdateEntry> {
  const { limit, offset } = logPage(plainRecord(payload));
  const db = getDatabase();
  const total = db.prepare('SELECT count(*) FROM price_updates').pluck().get() as number;
  const rows = db
    .prepare('SELECT * FROM price_updates ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as PriceUpdateRow[];
  return {
    items: rows.map((row) => ({
      id: row.id,
      currency: row.currency,
      rateMicros: row.rate_micros,
      previousRateMicros: row.previous_rate_micros,
      roundingStep: row.rounding_step,
      roundingMode: row.rounding_mode,
      productCount: row.product_count,
      changedBy: row.changed_by,
      changedAt: row.changed_at,
    })),
    total,
  };
}

export function listPriceUpdateItems(payload: unknown = {}): PriceUpdatePage<PriceUpdateItem> {
  const request = plainRecord(payload);
  const { limit, offset } = logPage(request);
  const updateId = safeWholeNumberOrNull(request.id) ?? 0;
  const db = getDatabase();
  const total = db.prepare('SELECT count(*) FROM price_update_items WHERE update_id = ?').pluck().get(updateId) as number;
  const rows = db
    .prepare(
      `SELECT product_id, product_name, barcode, pack_unit_name, old_price, new_price, old_pack_price, new_pack_price
         FROM price_update_items WHERE update_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(updateId, limit, offset) as PriceUpdateItemRow[];
  return {
    items: rows.map((row) => ({
      id: row.product_id,
      name: row.product_name,
      barcode: row.barcode,
      packUnitName: row.pack_unit_name,
      price: row.old_price,
      newPrice: row.new_price,
      packPrice: row.old_pack_price,
      newPackPrice: row.new_pack_price,
    })),
    total,
  };
}

// ---- moving products between fixed prices and dollar prices ----

type Target = 'dollars' | 'pounds';

interface MovableRow {
  id: number;
  price: number;
  pack_price: number;
}

/** Each id read as a whole number, repeats once, in the order of their first appearance. */
function readIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<number>();
  for (const item of value) {
    const id = safeWholeNumberOrNull(item);
    if (id !== null && id >= 1) ids.add(id);
  }
  return [...ids];
}

function readExpectedCount(value: unknown): number {
  return finiteNumberOrNull(value) ?? Number.NaN;
}

/** The live products of a selection that are priced the other way. */
function takeProducts(payload: unknown, target: Target): MovableRow[] {
  const selection = plainRecord(payload);
  // Products not yet priced the target way: without a dollar price when moving to dollars.
  const otherWay = target === 'dollars' ? 'usd_price_micros IS NULL' : 'usd_price_micros IS NOT NULL';
  const db = getDatabase();
  if (selection.all === true) {
    const query = searchText(selection.query);
    const conditions = ['deleted_at IS NULL', 'is_wholesale = ?', otherWay];
    const args: unknown[] = [readFlag(selection.isWholesale) ? 1 : 0];
    if (query !== '') {
      // The product list's own filter: the query is the pattern itself, so % and _ match as they do there.
      conditions.push("(barcode = ? OR barcode LIKE '%' || ? || '%' OR name LIKE '%' || ? || '%')");
      args.push(query, query, query);
    }
    const rows = db
      .prepare(`SELECT id, price, pack_price FROM products WHERE ${conditions.join(' AND ')} ORDER BY id`)
      .all(...args) as MovableRow[];
    if (rows.length !== readExpectedCount(selection.expectedCount)) throw codeError('DOLLAR_PRICES_CHANGED');
    return rows;
  }
  const find = db.prepare(`SELECT id, price, pack_price FROM products WHERE id = ? AND deleted_at IS NULL AND ${otherWay}`);
  return readIds(selection.ids).flatMap((id) => {
    const row = find.get(id) as MovableRow | undefined;
    return row ? [row] : [];
  });
}

/**
 * Makes products follow the dollar at the dollar price their selling price is worth today. They
 * keep their selling prices, priced at today's rate, so none of them is pending.
 */
export function priceInDollars(selection: unknown = {}): PricingMoveResult {
  return runInTransaction((db) => {
    const pricing = getDollarPricing();
    if (!(pricing.rateMicros > 0)) throw codeError('DOLLAR_PRICES_UNAVAILABLE');
    const products = takeProducts(selection, 'dollars');
    const write = db.prepare(
      'UPDATE products SET usd_price_micros = ?, usd_pack_price_micros = ?, price_rate_micros = ? WHERE id = ?',
    );
    let changedCount = 0;
    for (const product of products) {
      const usd = usdFromPrice(product.price, pricing.rateMicros, pricing.decimals);
      const usdPack = product.pack_price > 0 ? usdFromPrice(product.pack_price, pricing.rateMicros, pricing.decimals) : null;
      if (usd === null || (product.pack_price > 0 && usdPack === null)) continue;
      write.run(usd, usdPack, pricing.rateMicros, product.id);
      changedCount += 1;
    }
    return { changedCount, skippedCount: products.length - changedCount };
  });
}

/** Products stop following the dollar and keep today's selling prices. */
export function priceInStoreCurrency(selection: unknown = {}): PricingMoveResult {
  return runInTransaction((db) => {
    const products = takeProducts(selection, 'pounds');
    const write = db.prepare(
      'UPDATE products SET usd_price_micros = NULL, usd_pack_price_micros = NULL, price_rate_micros = NULL WHERE id = ?',
    );
    for (const product of products) write.run(product.id);
    return { changedCount: products.length, skippedCount: 0 };
  });
}
