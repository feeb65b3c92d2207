// The dashboard's best sellers and most urgent low-stock products of its window, read from the
// figures kept per product from a recent first day on (see 028_sales_product_recent_figures.sql).
// The kept sums count every day from that first day on; the few days between it and the
// window's first day, and any day after the window, are read from the day figures and taken
// off. The lists then walk the kept rows in order of amount, or of units, and stop as soon as
// no row further on can enter them, so a call reads a handful of rows however many products the
// shop sold. Null when the kept sums start after the window (a clock set back): the caller then
// sums the window's days itself.
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { LIVE_PRODUCT_SQL } from './reportFigures.js';

export interface RecentSales {
  productId: number;
  /** Net units, amount and profit of the days from the window's first day up to its end. */
  units: number;
  amount: number;
  profit: number;
}

export interface RecentUrgent {
  id: number;
  name: string;
  productType: string;
  baseUnitName: string;
  stock: number;
  /** Net units from the window's first day on, later days included. */
  sold30: number;
}

export interface RecentWindow {
  best: RecentSales[];
  urgent: RecentUrgent[];
}

export interface RecentWindowRequest {
  currency: string;
  /** First day of the window and the day after its last, "YYYY-MM-DD". */
  firstDay: string;
  endDay: string;
  /** Low-stock limit of each product type of the live catalogue. */
  limits: ReadonlyArray<{ type: string; limit: number }>;
  bestCount: number;
  urgentCount: number;
}

interface Share {
  units: number;
  amount: number;
  profit: number;
}

/** Plain text order, as the database compares text: by UTF-8 bytes. */
function compareText(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function sharesOfDays(currency: string, from: string, to: string | null): Map<number, Share> {
  const rows = cachedStatement(
    `SELECT product_id, sum(units), sum(amount), sum(profit) FROM sales_product_day_figures
      WHERE currency = @currency AND day >= @from AND (@to IS NULL OR day < @to) GROUP BY product_id`,
  )
    .raw()
    .all({ currency, from, to }) as Array<[number, number, number, number]>;
  const shares = new Map<number, Share>();
  for (const [id, units, amount, profit] of rows) shares.set(id, { units, amount, profit });
  return shares;
}

const none: Share = { units: 0, amount: 0, profit: 0 };

/** The largest amount by which taking off `shares` can raise a product's figure. */
function largestRise(shares: Map<number, Share>, key: 'units' | 'amount'): number {
  let rise = 0;
  for (const share of shares.values()) rise = Math.max(rise, -share[key]);
  return rise;
}

function byAmount(a: RecentSales, b: RecentSales): number {
  return b.amount - a.amount || a.productId - b.productId;
}

function bySold(a: RecentUrgent, b: RecentUrgent): number {
  return b.sold30 - a.sold30 || a.stock - b.stock || compareText(a.name, b.name) || a.id - b.id;
}

/** Keeps the first `count` of a sorted list after adding one. */
function keepFirst<T>(list: T[], item: T, order: (a: T, b: T) => number, count: number): void {
  let at = list.length;
  while (at > 0 && order(item, list[at - 1] as T) < 0) at -= 1;
  if (at >= count) return;
  list.splice(at, 0, item);
  if (list.length > count) list.pop();
}

export function recentWindow(request: RecentWindowRequest): RecentWindow | null {
  const { currency, firstDay, endDay, limits, bestCount, urgentCount } = request;
  const start = cachedPluckStatement('SELECT first_day FROM sales_product_recent_start WHERE slot = 1').get() as string | undefined;
  if (start === undefined || start > firstDay) return null;
  // Taken off every kept sum: the days before the window; and from the window's own figures
  // also the days after it.
  const before = start < firstDay ? sharesOfDays(currency, start, firstDay) : new Map<number, Share>();
  const after = sharesOfDays(currency, endDay, null);
  const offWindow = new Map<number, Share>(before);
  for (const [id, share] of after) {
    const known = offWindow.get(id) ?? none;
    offWindow.set(id, { units: known.units + share.units, amount: known.amount + share.amount, profit: known.profit + share.profit });
  }

  // Best sellers: kept rows by amount, largest first; no row further on can pass the last of
  // the list once its kept amount plus the most any product can gain is below that last one.
  const best: RecentSales[] = [];
  const amountRise = largestRise(offWindow, 'amount');
  for (const [productId, units, amount, profit] of cachedStatement(
    'SELECT product_id, units, amount, profit FROM sales_product_recent_figures WHERE currency = ? ORDER BY amount DESC, product_id ASC',
  )
    .raw()
    .iterate(currency) as Iterable<[number, number, number, number]>) {
    const last = best[bestCount - 1];
    if (last && amount + amountRise < last.amount) break;
    const off = offWindow.get(productId) ?? none;
    const row = { productId, units: units - off.units, amount: amount - off.amount, profit: profit - off.profit };
    if (row.units > 0) keepFirst(best, row, byAmount, bestCount);
  }

  // Urgent: low products that sold come first, the empty ones before the others; then those
  // that did not sell. The empty ones are few and read whole; the others that sold are found
  // walking the kept rows by units, most first.
  const limitOf = new Map(limits.map(({ type, limit }) => [type, limit]));
  const soldOf = (id: number, units: number): number => units - (before.get(id) ?? none).units;
  const empty: RecentUrgent[] = [];
  for (const { type, limit } of limits) {
    const rows = cachedStatement(
      `SELECT p.id, p.name, p.product_type, p.base_unit_name, p.stock_quantity, coalesce(r.units, 0)
         FROM products p LEFT JOIN sales_product_recent_figures r ON r.currency = @currency AND r.product_id = p.id
        WHERE ${LIVE_PRODUCT_SQL} AND p.product_type = @type AND p.stock_quantity <= 0 AND p.stock_quantity <= @limit`,
    )
      .raw()
      .all({ currency, type, limit }) as Array<[number, string, string, string, number, number]>;
    for (const [id, name, productType, baseUnitName, stock, units] of rows) {
      const sold30 = soldOf(id, units);
      if (sold30 > 0) empty.push({ id, name, productType, baseUnitName, stock, sold30 });
    }
  }
  empty.sort(bySold);
  const urgent = empty.slice(0, urgentCount);
  const wanted = urgentCount - urgent.length;
  if (wanted > 0) {
    const low: RecentUrgent[] = [];
    const unitsRise = largestRise(before, 'units');
    const product = cachedStatement(
      `SELECT p.name, p.product_type, p.base_unit_name, p.stock_quantity FROM products p WHERE p.id = ? AND ${LIVE_PRODUCT_SQL}`,
    ).raw();
    for (const [id, units] of cachedStatement(
      'SELECT product_id, units FROM sales_product_recent_figures WHERE currency = ? ORDER BY units DESC, product_id ASC',
    )
      .raw()
      .iterate(currency) as Iterable<[number, number]>) {
      if (units + unitsRise <= 0) break;
      const last = low[wanted - 1];
      if (last && units + unitsRise < last.sold30) break;
      const sold30 = soldOf(id, units);
      if (sold30 <= 0) continue;
      const row = product.get(id) as [string, string, string, number] | undefined;
      if (!row) continue;
      const [name, productType, baseUnitName, stock] = row;
      const limit = limitOf.get(productType);
      if (limit === undefined || stock <= 0 || stock > limit) continue;
      keepFirst(low, { id, name, productType, baseUnitName, stock, sold30 }, bySold, wanted);
    }
    // Fewer low products sold than the list holds: the ones that did not sell come next, in
    // an order the kept rows do not give; the caller reads the window's days instead.
    if (low.length < wanted) return null;
    urgent.push(...low);
  }
  return { best, urgent };
}
