// Sums over counted sales and purchases (invoices not returned whole under the older rules) read from the
// figures the database keeps per day and per product (see the triggers beside those tables):
// whole days come from one row each, and only the part of a day a range cuts is read from the
// invoices themselves, so a report costs the same whatever the shop has sold before.
import type { SoldProduct } from '../../shared/reports.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import type { DateRange } from './reportFigures.js';

export interface CountedSales {
  count: number;
  amount: number;
  discounts: number;
  cost: number;
  profit: number;
  paid: number;
  remaining: number;
  units: number;
}

const DAY_START = ' 00:00:00';

const FIGURE_SUMS = `count(*) AS rows, coalesce(sum(invoice_count), 0) AS count, coalesce(sum(total_amount), 0) AS amount,
  coalesce(sum(discount_amount), 0) AS discounts, coalesce(sum(total_cost), 0) AS cost, coalesce(sum(total_profit), 0) AS profit,
  coalesce(sum(paid_amount), 0) AS paid, coalesce(sum(remaining_amount), 0) AS remaining, coalesce(sum(units), 0) AS units`;

function addSales(a: CountedSales, b: CountedSales): CountedSales {
  return {
    count: a.count + b.count,
    amount: a.amount + b.amount,
    discounts: a.discounts + b.discounts,
    cost: a.cost + b.cost,
    profit: a.profit + b.profit,
    paid: a.paid + b.paid,
    remaining: a.remaining + b.remaining,
    units: a.units + b.units,
  };
}

function figuresOf(row: CountedSales & { rows?: number }): CountedSales {
  const { rows: _rows, ...sums } = row;
  return sums;
}

/** All-time counted sales of a currency. */
export function allCountedSales(currency: string): CountedSales {
  return figuresOf(
    cachedStatement(`SELECT ${FIGURE_SUMS} FROM sales_day_figures WHERE currency = ?`).get(currency) as CountedSales,
  );
}

/** Counted sales from the invoices themselves, for a part of a day; units read only when asked. */
function salesFromRows(currency: string, start: string, end: string, withUnits: boolean): CountedSales {
  const bounds = { currency, start, end };
  const sums = cachedStatement(
      `SELECT count(*) AS count, coalesce(sum(total_amount), 0) AS amount, coalesce(sum(discount_amount), 0) AS discounts,
              coalesce(sum(total_cost), 0) AS cost, coalesce(sum(total_profit), 0) AS profit,
              coalesce(sum(paid_amount), 0) AS paid, coalesce(sum(remaining_amount), 0) AS remaining
         FROM sales_invoices
        WHERE currency = @currency AND payment_status <> 'returned' AND sold_at >= @start AND sold_at < @end`,
    )
    .get(bounds) as Omit<CountedSales, 'units'>;
  if (!withUnits) return { ...sums, units: 0 };
  const units = cachedPluckStatement(
      `SELECT coalesce(sum(si.quantity * si.unit_multiplier), 0)
         FROM sales_items si JOIN sales_invoices s ON s.id = si.sale_id
        WHERE s.currency = @currency AND s.payment_status <> 'returned' AND s.sold_at >= @start AND s.sold_at < @end`,
    )
    .get(bounds) as number;
  return { ...sums, units };
}

function salesOfDays(currency: string, firstDay: string, endDay: string): CountedSales {
  return figuresOf(
    cachedStatement(`SELECT ${FIGURE_SUMS} FROM sales_day_figures WHERE currency = ? AND day >= ? AND day < ?`)
      .get(currency, firstDay, endDay) as CountedSales,
  );
}

const NOTHING: CountedSales = { count: 0, amount: 0, discounts: 0, cost: 0, profit: 0, paid: 0, remaining: 0, units: 0 };

/** The day after a day, as text; only for days of whole stored stamps. */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  return next.toISOString().slice(0, 10);
}

const WHOLE_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Sums of whole days from their kept figures, and of a part of a day from the rows themselves. */
export interface DaySplitSums<T> {
  fromRows: (start: string, end: string) => T;
  ofDays: (firstDay: string, endDay: string) => T;
  add: (a: T, b: T) => T;
  nothing: T;
}

/**
 * Sums over rows dated at or after `start` and before `end`: the whole days between from their
 * kept figures, a cut day at either end from its rows.
 */
export function sumByDays<T>(range: DateRange, sums: DaySplitSums<T>): T {
  const { start, end } = range;
  if (!WHOLE_STAMP.test(start) || !WHOLE_STAMP.test(end)) return sums.fromRows(start, end);
  if (start >= end) return sums.nothing;
  const startDay = start.slice(0, 10);
  const endDay = end.slice(0, 10);
  const firstWhole = start.endsWith(DAY_START) ? startDay : nextDay(startDay);
  if (firstWhole > endDay) return sums.fromRows(start, end);
  let total = firstWhole === startDay ? sums.nothing : sums.fromRows(start, `${firstWhole}${DAY_START}`);
  if (firstWhole < endDay) total = sums.add(total, sums.ofDays(firstWhole, endDay));
  if (!end.endsWith(DAY_START)) total = sums.add(total, sums.fromRows(`${endDay}${DAY_START}`, end));
  return total;
}

/**
 * Counted sales sold at or after `start` and before `end`. Without `withUnits` the units of a cut
 * day are not read (0), which spares reading its lines.
 */
export function countedSalesBetween(currency: string, range: DateRange, withUnits = true): CountedSales {
  return sumByDays(range, {
    fromRows: (start, end) => salesFromRows(currency, start, end, withUnits),
    ofDays: (firstDay, endDay) => salesOfDays(currency, firstDay, endDay),
    add: addSales,
    nothing: NOTHING,
  });
}

export interface PurchaseSums {
  count: number;
  amount: number;
  discounts: number;
}

/** Counted purchases of the range: whole days from their kept figures, a cut day from its invoices. */
export function countedPurchasesBetween(currency: string, range: DateRange): PurchaseSums {
  return sumByDays<PurchaseSums>(range, {
    fromRows: (start, end) =>
      cachedStatement(
          `SELECT count(*) AS count, coalesce(sum(total_amount), 0) AS amount, coalesce(sum(discount_amount), 0) AS discounts
             FROM purchase_invoices
            WHERE currency = @currency AND payment_status <> 'returned' AND purchased_at >= @start AND purchased_at < @end`,
        )
        .get({ currency, start, end }) as PurchaseSums,
    ofDays: (firstDay, endDay) =>
      cachedStatement(
          `SELECT coalesce(sum(invoice_count), 0) AS count, coalesce(sum(total_amount), 0) AS amount,
                  coalesce(sum(discount_amount), 0) AS discounts
             FROM purchase_day_figures WHERE currency = ? AND day >= ? AND day < ?`,
        )
        .get(currency, firstDay, endDay) as PurchaseSums,
    add: (a, b) => ({ count: a.count + b.count, amount: a.amount + b.amount, discounts: a.discounts + b.discounts }),
    nothing: { count: 0, amount: 0, discounts: 0 },
  });
}

export interface DailySales {
  day: string;
  invoices: number;
  amount: number;
}

/** Counted invoices and their total per day with sales, for whole days from `firstDay` to before `endDay`. */
export function dailyCountedSales(currency: string, firstDay: string, endDay: string): DailySales[] {
  return cachedStatement(
      `SELECT day, invoice_count AS invoices, total_amount AS amount FROM sales_day_figures
        WHERE currency = ? AND day >= ? AND day < ? AND invoice_count <> 0 ORDER BY day`,
    )
    .all(currency, firstDay, endDay) as DailySales[];
}

/**
 * Best sellers of all time by net amount, counted lines less returned lines. The name is the
 * product's, or for a product no longer in the catalogue the greatest name its lines carry; the
 * unit mode is the least of its lines'.
 */
export function topSoldProducts(currency: string, limit: number): SoldProduct[] {
  return cachedStatement(
      `SELECT f.product_id AS productId,
              coalesce(p.name,
                (SELECT max(name) FROM (
                   SELECT product_name AS name FROM sales_items WHERE product_id = f.product_id
                   UNION ALL SELECT product_name FROM return_items WHERE product_id = f.product_id))) AS name,
              CASE WHEN f.base_lines > 0 THEN 'base' WHEN f.pack_lines > 0 THEN 'pack' WHEN f.weight_lines > 0 THEN 'weight' END AS unitMode,
              f.units AS soldUnits, f.amount AS salesAmount, f.profit
         FROM sales_product_figures f LEFT JOIN products p ON p.id = f.product_id
        WHERE f.currency = ? AND f.units > 0
        ORDER BY f.amount DESC, f.product_id ASC
        LIMIT ?`,
    )
    .all(currency, limit) as SoldProduct[];
}
