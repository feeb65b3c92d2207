// The live catalogue's stock figures, its count of products per stock quantity and each box's
// movement totals, read from the rows the database keeps for them (see the triggers beside those
// tables), and the low-stock products found through the index of live products by type and
// stock, one range per product type.
import type { LowStockRow } from '../../shared/reports.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { LIVE_PRODUCT_SQL } from './reportFigures.js';

export interface StockFigures {
  productCount: number;
  stockUnits: number;
  purchaseValue: number;
  saleValue: number;
  /** Products with exactly no stock. */
  outOfStockCount: number;
  /** Products with no stock or less. */
  emptyCount: number;
  /** Stock value at cost and at price of the products that have stock. */
  stockedPurchaseValue: number;
  stockedSaleValue: number;
  /** Price less cost of one unit, summed over the products. */
  unitProfit: number;
}

export function liveStockFigures(): StockFigures {
  return cachedStatement(
      `SELECT coalesce(sum(product_count), 0) AS productCount, coalesce(sum(stock_units), 0) AS stockUnits,
              coalesce(sum(purchase_value), 0) AS purchaseValue, coalesce(sum(sale_value), 0) AS saleValue,
              coalesce(sum(out_of_stock_count), 0) AS outOfStockCount, coalesce(sum(empty_count), 0) AS emptyCount,
              coalesce(sum(stocked_purchase_value), 0) AS stockedPurchaseValue,
              coalesce(sum(stocked_sale_value), 0) AS stockedSaleValue, coalesce(sum(unit_profit), 0) AS unitProfit
         FROM product_stock_figures`,
    )
    .get() as StockFigures;
}

export interface BoxMovement {
  moneyIn: number;
  moneyOut: number;
  transactionCount: number;
}

export function boxMovement(walletId: number): BoxMovement {
  const row = cachedStatement('SELECT money_in AS moneyIn, money_out AS moneyOut, transaction_count AS transactionCount FROM wallet_figures WHERE wallet_id = ?')
    .get(walletId) as BoxMovement | undefined;
  return row ?? { moneyIn: 0, moneyOut: 0, transactionCount: 0 };
}

/** Each product type of the live catalogue with the stock at or below which it counts as low. */
export function lowStockLimits(threshold: number): Array<{ type: string; limit: number }> {
  const types = cachedPluckStatement('SELECT product_type FROM product_stock_figures WHERE product_count > 0 ORDER BY product_type')
    .all() as string[];
  return types.map((type) => ({ type, limit: type === 'weight' ? 1000 : threshold }));
}

function rangeValues(limits: ReadonlyArray<{ type: string; limit: number }>): Record<string, unknown> {
  return Object.fromEntries(limits.flatMap(({ type, limit }, index) => [[`type${index}`, type], [`limit${index}`, limit]]));
}

/** Live products with stock above none and low by the rule of their type, from the kept count per stock quantity. */
export function lowStockCount(threshold: number): number {
  const limits = lowStockLimits(threshold);
  if (limits.length === 0) return 0;
  const parts = limits.map(
    (_, index) =>
      `SELECT coalesce(sum(product_count), 0) AS n FROM product_stock_levels
        WHERE product_type = @type${index} AND stock_quantity > 0 AND stock_quantity <= @limit${index}`,
  );
  return cachedPluckStatement(`SELECT sum(n) FROM (${parts.join(' UNION ALL ')})`)
    .get(rangeValues(limits)) as number;
}

/**
 * A query of the id and stock of every live low-stock product, to be part of a larger statement,
 * with the values it binds; null when the catalogue is empty.
 */
export function lowStockCandidatesQuery(threshold: number): { sql: string; values: Record<string, unknown> } | null {
  const limits = lowStockLimits(threshold);
  if (limits.length === 0) return null;
  const parts = limits.map(
    (_, index) =>
      `SELECT p.id, p.stock_quantity AS stock FROM products p
        WHERE ${LIVE_PRODUCT_SQL} AND p.product_type = @type${index} AND p.stock_quantity <= @limit${index}`,
  );
  return { sql: parts.join(' UNION ALL '), values: rangeValues(limits) };
}

/** The live low-stock products with the least stock, then by name without regard to case, then id. */
export function lowestStockProducts(threshold: number, limit: number): LowStockRow[] {
  const limits = lowStockLimits(threshold);
  if (limits.length === 0) return [];
  const order = 'ORDER BY stockQuantity ASC, name COLLATE NOCASE ASC, id ASC LIMIT @limit';
  const parts = limits.map(
    (_, index) =>
      `SELECT * FROM (
         SELECT p.id, p.name, p.barcode, p.stock_quantity AS stockQuantity, p.product_type AS productType,
                p.base_unit_name AS baseUnitName
           FROM products p
          WHERE ${LIVE_PRODUCT_SQL} AND p.product_type = @type${index} AND p.stock_quantity <= @limit${index}
          ${order})`,
  );
  return cachedStatement(`${parts.join(' UNION ALL ')} ${order}`)
    .all({ ...rangeValues(limits), limit }) as LowStockRow[];
}
