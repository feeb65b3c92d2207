// The home dashboard's figures. Only the parts the access record allows are worked out; a part
// the user may not see is absent from the answer, and profit inside a visible part likewise.
// Reads only: no transaction, no write, a missing store box gives a null cash part.
import { divideRounded, normalizeCurrency } from '../../shared/currency.js';
import {
  daysInMonth,
  daysOfStockLeft,
  fillDailySeries,
  listLimit,
  NAMED_PARTIES_LIMIT,
  OVERDUE_DEBT_DAYS,
  sameDayLastMonth,
  shiftDate,
  TREND_DAYS,
  backupDueDays,
  type DailyPoint,
  type DashboardAccess,
  type DashboardAlerts,
  type DashboardFigures,
  type DashboardTopProduct,
  type NamedClient,
  type Payables,
  type PeriodSummary,
  type Receivables,
  type StockOverview,
  type UrgentProduct,
  type WalletOverview,
} from '../../shared/dashboard.js';
import { daysSinceLastBackup } from './databaseBackup.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { localDateEndExclusive, nowLocalTimestamp } from './dateTime.js';
import { storeExpenseTotals, type DateRange } from './reportFigures.js';
import { returnTotals } from './returnFigures.js';
import { countedSalesBetween, dailyCountedSales } from './salesFigures.js';
import { recentWindow } from './recentProductFigures.js';
import { liveStockFigures, lowStockCandidatesQuery, lowStockCount, lowStockLimits } from './stockFigures.js';
import { getSettings } from './settingsRepository.js';
import { wasteTotals } from './wasteRepository.js';

export type {
  DashboardTopProduct,
  NamedClient,
  Payables,
  PeriodSummary,
  Receivables,
  StockOverview,
  UrgentProduct,
  WalletOverview,
} from '../../shared/dashboard.js';
export type { DashboardAlerts, DashboardFigures };

/**
 * One request's clock and settings, fixed when getDashboard builds it, so that its parts agree on
 * the moment even if midnight passes while they are worked out. The object itself is also the key
 * of windowFiguresByContext, so its fields must not change after the first use, and a copy would
 * be worked out afresh.
 */
interface RequestContext {
  now: string;
  today: string;
  time: string;
  /**
   * Exclusive end of today as a timestamp; where a plain day is needed, the code cuts it to its
   * first ten characters.
   */
  tomorrow: string;
  currency: string;
  threshold: number;
  trendStart: string;
}

/**
 * Timestamps are compared as text. Their fixed width makes text order equal time order, so a bound
 * needs the full form: 2024-03-15 becomes 2024-03-15 00:00:00.
 */
const dayStart = (day: string): string => `${day} 00:00:00`;

/**
 * Leaves the profit key out altogether when access forbids it, instead of setting it to null or 0.
 * The basket's 0 is a placeholder that periodSummary overwrites.
 */
function summaryOf(values: { amount: number; profit: number; invoices: number }, access: DashboardAccess): PeriodSummary {
  return { net: values.amount, invoices: values.invoices, averageBasket: 0, ...(access.profit ? { profit: values.profit } : {}) };
}

/** Counted sales of the range less the customer returns dated in it. */
export function periodSummary(context: RequestContext, range: DateRange, access: DashboardAccess): PeriodSummary {
  // Sales and returns are both picked by their own dates, so a return of an older sale lowers this
  // range, and net can fall below zero. The invoice count is not reduced by returns.
  const sales = countedSalesBetween(context.currency, range, false);
  const returned = returnTotals({ kind: 'sale', currency: context.currency, start: range.start, end: range.end });
  const summary = summaryOf({ amount: sales.amount - returned.amount, profit: sales.profit - returned.profit, invoices: sales.count }, access);
  // The basket is taken from sales before returns are subtracted: 1000 from 4 invoices with 200
  // returned gives net 800 but a basket of 250. The test on count avoids dividing by zero in a
  // range without sales.
  summary.averageBasket = sales.count > 0 ? Number(divideRounded(sales.amount, sales.count, 'half_up')) : 0;
  return summary;
}

/** Active expenses of the store currency in the range. */
export function expensesTotal(context: RequestContext, range: DateRange): number {
  return storeExpenseTotals(context.currency, range).amount;
}

/**
 * Call this only with a summary that carries profit: a missing one counts as 0, and netProfit
 * would then be just the costs as a negative number. Profit 500 with expenses 120 and waste 30
 * gives 350. The summary passed in is not altered, as the result is a copy.
 */
function withMonthCosts(context: RequestContext, summary: PeriodSummary, range: DateRange): PeriodSummary {
  const expenses = expensesTotal(context, range);
  const waste = wasteTotals({ currency: context.currency, start: range.start, end: range.end }).cost;
  return { ...summary, expenses, waste, netProfit: (summary.profit ?? 0) - expenses - waste };
}

/** Net takings and invoices per day of the last-30 range; returns count on their own day. */
export function dailyNet(context: RequestContext): DailyPoint[] {
  const start = dayStart(context.trendStart);
  const byDay = new Map<string, { day: string; net: number; invoices: number }>();
  for (const row of dailyCountedSales(context.currency, context.trendStart, context.tomorrow.slice(0, 10))) {
    byDay.set(row.day, { day: row.day, net: row.amount, invoices: row.invoices });
  }
  // Grouped by the day of the return itself, over the same half-open window as the sales: the
  // first day's midnight is included, tomorrow's is not.
  const returned = cachedStatement(
      `SELECT substr(returned_at, 1, 10) AS day, sum(total_amount) AS amount
         FROM returns
        WHERE kind = 'sale' AND status = 'active' AND currency = @currency AND returned_at >= @start AND returned_at < @end
        GROUP BY day`,
    )
    .all({ currency: context.currency, start, end: context.tomorrow }) as Array<{ day: string; amount: number }>;
  for (const row of returned) {
    // A day with returns but no sales has no entry yet, so it starts from zero and ends negative:
    // a single return of 300 gives net -300 with 0 invoices. The set below matters for such new
    // points; those already in the map are changed in place.
    const point = byDay.get(row.day) ?? { day: row.day, net: 0, invoices: 0 };
    point.net -= row.amount;
    byDay.set(row.day, point);
  }
  // Days with returns alone were added at the end of the map, so these values need not be in day
  // order. The first and last day are passed along to fix the span.
  return fillDailySeries([...byDay.values()], context.trendStart, context.today);
}

interface WindowSales {
  productId: number;
  /** Net units, amount and profit of lines dated from the trend's first day up to tomorrow. */
  units: number;
  amount: number;
  profit: number;
}

/** A low-stock product; `sold30` counts lines dated from the trend's first day on, later ones included. */
type UrgentCandidate = Omit<UrgentProduct, 'daysLeft'>;

interface WindowFigures {
  best: WindowSales[];
  urgent: UrgentCandidate[];
}

/**
 * Lets topProducts and stockOverview share one calculation within a request, whichever runs first.
 * Entries are found by object identity and vanish with their context, so figures never carry over
 * to the next request.
 */
const windowFiguresByContext = new WeakMap<RequestContext, WindowFigures>();

/**
 * The best sellers of the window and the most urgent live low-stock products, in one statement
 * that sums the window's figures kept per product and day once for both lists: counted lines less
 * returned lines from the trend's first day on. Best sellers go by amount, then id; the low-stock
 * list puts sellers first, then the empty, the fastest, the lowest, then name and id.
 */
function windowFigures(context: RequestContext): WindowFigures {
  const known = windowFiguresByContext.get(context);
  if (known) return known;
  // The day-by-day sum runs only when recentWindow gives null or undefined. Both routes must keep
  // the same limits, listLimit + 1 best sellers and listLimit urgent products, or the list lengths
  // would depend on the route taken.
  const figures =
    recentWindow({
      currency: context.currency,
      firstDay: context.trendStart,
      endDay: context.tomorrow.slice(0, 10),
      limits: lowStockLimits(context.threshold),
      bestCount: listLimit + 1,
      urgentCount: listLimit,
    }) ?? windowFiguresFromDays(context);
  windowFiguresByContext.set(context, figures);
  return figures;
}

/** The same lists summed from every day of the window. */
function windowFiguresFromDays(context: RequestContext): WindowFigures {
  const candidates = lowStockCandidatesQuery(context.threshold);
  // Both halves of the UNION ALL need nine columns, since they are matched by position; without a
  // candidates query, a nine-column select that yields no rows takes this half's place. In the
  // order, a product with 40 sold and stock 0 comes before one with 90 sold and stock 3, and both
  // come before an empty product that sold nothing.
  const urgent = candidates
    ? `SELECT 1 AS part, p.id, p.name, p.product_type, p.base_unit_name, c.stock, coalesce(w.unitsSince, 0) AS sold30, NULL, NULL
         FROM (${candidates.sql}) c JOIN products p ON p.id = c.id LEFT JOIN w ON w.productId = c.id
        ORDER BY sold30 > 0 DESC, c.stock <= 0 DESC, sold30 DESC, c.stock ASC, p.name, p.id
        LIMIT ${listLimit}`
    : 'SELECT 1, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL WHERE 0';
  // The per-product sums are built once and read by both halves. The CASE tests stop units, amount
  // and profit at the end day, while unitsSince has no upper bound: 5 units in the window and 2
  // dated tomorrow give units 5 but sold30 7. Products whose returns cancel their sales drop out
  // of the best sellers through units > 0. Each half sits in its own SELECT so that its ORDER BY
  // and LIMIT apply to it alone.
  const rows = cachedStatement(
      `WITH w AS MATERIALIZED (
         SELECT product_id AS productId, sum(CASE WHEN day < @endDay THEN units END) AS units,
                sum(CASE WHEN day < @endDay THEN amount END) AS amount, sum(CASE WHEN day < @endDay THEN profit END) AS profit,
                sum(units) AS unitsSince
           FROM sales_product_day_figures
          WHERE currency = @currency AND day >= @firstDay
          GROUP BY product_id)
       SELECT * FROM (
         SELECT 0 AS part, productId, NULL, NULL, NULL, NULL, units, amount, profit FROM w
          WHERE units > 0 ORDER BY amount DESC, productId ASC LIMIT ${listLimit + 1})
       UNION ALL
       SELECT * FROM (${urgent})`,
    )
    .raw()
    .all({
      ...candidates?.values,
      currency: context.currency,
      firstDay: context.trendStart,
      endDay: context.tomorrow.slice(0, 10),
    }) as Array<[number, number, string, string, string, number, number, number, number]>;
  const figures: WindowFigures = { best: [], urgent: [] };
  // Raw rows are read by position, and the seventh value has two meanings: units inside the window
  // for part 0, units since the first day for part 1.
  for (const [part, id, name, productType, baseUnitName, stock, units, amount, profit] of rows) {
    if (part === 0) figures.best.push({ productId: id, units, amount, profit });
    else figures.urgent.push({ id, name, productType, baseUnitName, stock, sold30: units });
  }
  return figures;
}

/** Best sellers of the last 30 days, net of returned lines, with how long their stock lasts. */
export function topProducts(context: RequestContext, access: DashboardAccess): DashboardTopProduct[] {
  const product = cachedStatement('SELECT name, product_type, base_unit_name, stock_quantity FROM products WHERE id = ?');
  // A product gone from the catalogue shows the greatest name its lines of the window carry.
  const lineName = cachedPluckStatement(
    `SELECT max(name) FROM (
       SELECT si.product_name AS name FROM sales_items si JOIN sales_invoices s ON s.id = si.sale_id
        WHERE si.product_id = @id AND s.currency = @currency AND s.payment_status <> 'returned' AND s.sold_at >= @start AND s.sold_at < @end
       UNION ALL
       SELECT ri.product_name FROM return_items ri JOIN returns r ON r.id = ri.return_id
        WHERE ri.product_id = @id AND r.kind = 'sale' AND r.status = 'active' AND r.currency = @currency
          AND r.returned_at >= @start AND r.returned_at < @end)`,
  );
  // Keeps the order of the window's list. Product details are looked up one by one from the live
  // catalogue, so a renamed product shows its present name, not the one on its invoices.
  return windowFigures(context).best.map(({ productId, units, amount, profit }) => {
    const row = product.get(productId) as
      | { name: string; product_type: string; base_unit_name: string; stock_quantity: number }
      | undefined;
    // The search through invoice and return lines runs only for a product without a catalogue row,
    // which spares the usual case a costly query.
    const name =
      row?.name ??
      (lineName.get({ id: productId, currency: context.currency, start: dayStart(context.trendStart), end: context.tomorrow }) as string);
    // A product without a catalogue row counts as having no stock, and below gets the type piece
    // and an empty unit name.
    const stock = row?.stock_quantity ?? 0;
    return {
      productId,
      units,
      amount,
      name,
      productType: row?.product_type ?? 'piece',
      baseUnitName: row?.base_unit_name ?? '',
      stock,
      ...(access.profit ? { profit } : {}),
      daysLeft: daysOfStockLeft(stock, units, TREND_DAYS),
    };
  });
}

/**
 * Sets running periods against equally long parts of earlier ones: today against the same weekday
 * up to the same time, this month against last month up to the same day and time. Comparing with a
 * full day or month would make the current one look weak until it ends.
 */
export function salesOverview(context: RequestContext, access: DashboardAccess): Partial<DashboardFigures> {
  const { today, time, tomorrow } = context;
  const weekAgo = shiftDate(today, -7);
  const monthStart = `${today.slice(0, 8)}01`;
  // One day before the first of this month lies in the previous month whatever its length, also
  // across a year: 2024-03-01 gives 2024-02-29 and so 2024-02-01, and 2024-01-01 gives 2023-12-01.
  const lastMonthStart = `${shiftDate(monthStart, -1).slice(0, 8)}01`;
  const monthRange = { start: dayStart(monthStart), end: tomorrow };
  const lastMonthRange = { start: dayStart(lastMonthStart), end: `${sameDayLastMonth(today)} ${time}` };
  let month = periodSummary(context, monthRange, access);
  let lastMonth = periodSummary(context, lastMonthRange, access);
  // Costs are added only with the profit right, because netProfit would reveal profit and needs
  // summary.profit to be present.
  if (access.profit) {
    month = withMonthCosts(context, month, monthRange);
    lastMonth = withMonthCosts(context, lastMonth, lastMonthRange);
  }
  // The earlier window ends exactly where the trend begins, so the two neither overlap nor leave a
  // gap. With 30 days and a trend from 2024-03-01, it starts on 2024-01-31.
  const previousStart = shiftDate(context.trendStart, -TREND_DAYS);
  return {
    today: periodSummary(context, { start: dayStart(today), end: tomorrow }, access),
    lastWeek: periodSummary(context, { start: dayStart(weekAgo), end: `${weekAgo} ${time}` }, access),
    month,
    lastMonth,
    monthProgress: { day: Number(today.slice(8, 10)), days: daysInMonth(today) },
    last30: periodSummary(context, { start: dayStart(context.trendStart), end: tomorrow }, access).net,
    previous30: periodSummary(context, { start: dayStart(previousStart), end: dayStart(context.trendStart) }, access).net,
    daily: dailyNet(context),
    topProducts: topProducts(context, access),
  };
}

export function stockOverview(context: RequestContext, access: DashboardAccess): StockOverview {
  const stock = liveStockFigures();
  // Here a forbidden figure stays in the answer as null, unlike profit elsewhere, whose key is
  // left out. lowCount is a full count and can exceed the length of the urgent list, which is cut
  // at listLimit.
  const totals = {
    products: stock.productCount,
    outCount: stock.emptyCount,
    lowCount: lowStockCount(context.threshold),
    retailValue: stock.stockedSaleValue,
    costValue: access.profit ? stock.stockedPurchaseValue : null,
  };
  const { urgent } = windowFigures(context);
  return {
    ...totals,
    threshold: context.threshold,
    urgent: urgent.map((row) => ({ ...row, daysLeft: daysOfStockLeft(row.stock, row.sold30, TREND_DAYS) })),
  };
}

/**
 * The wallet with the lowest id in the store currency serves as the store box.
 */
export function walletOverview(context: RequestContext): WalletOverview | null {
  const box = cachedStatement('SELECT id, name, balance FROM wallets WHERE currency = ? ORDER BY id LIMIT 1').get(context.currency) as
    | { id: number; name: string; balance: number }
    | undefined;
  if (!box) return null;
  // The sums have no upper bound, so movements dated after today count too. A sum over no rows is
  // NULL in SQL, hence the coalesce to 0 on a day without movements.
  const today = cachedStatement(
      `SELECT coalesce(sum(CASE WHEN type = 'in' THEN amount END), 0) AS todayIn,
              coalesce(sum(CASE WHEN type = 'out' THEN amount END), 0) AS todayOut
         FROM wallet_transactions WHERE wallet_id = ? AND happened_at >= ?`,
    )
    .get(box.id, dayStart(context.today)) as { todayIn: number; todayOut: number };
  // The first other wallet holding a balance, negative ones included. It is reported with its own
  // currency and not added to the box's balance.
  const second = cachedStatement('SELECT currency, balance FROM wallets WHERE id <> ? AND balance <> 0 ORDER BY id LIMIT 1')
    .get(box.id) as { currency: string; balance: number } | undefined;
  return { name: box.name, balance: box.balance, ...today, second: second ?? null };
}

// What clients owe: the counts and totals the database keeps (client_debt_figures), the overdue
// ones as all owing clients less those whose latest payment or oldest unpaid debt falls inside
// the cutoff (client_debt_dates, by that time), and the first few of each group read from an
// index of the owing clients by account, largest first, which stops at the last one named.
const OWING_SQL = `LEFT JOIN client_debt_dates d ON d.client_id = c.id WHERE c.account > 0 AND c.is_walk_in = 0`;
/**
 * The leading number marks the group, so receivables can split the combined rows again. The outer
 * SELECT gives each group its own order and limit inside the UNION ALL. INDEXED BY makes SQLite
 * refuse the statement if the named index is missing or unusable, so a schema change to these
 * indexes must be matched here.
 */
const namedSql = (part: number, index: string, test: string): string =>
  `SELECT * FROM (SELECT ${part}, c.id, c.name, c.account, c.max_debt FROM clients c INDEXED BY ${index} ${OWING_SQL} AND ${test}
                   ORDER BY c.account DESC, c.id ASC LIMIT @named)`;
/**
 * With a limit of 1000, an account of 900 to 999 is near and 1000 or more is over; whole-number
 * multiplication avoids fractions. A max_debt of 0 puts a client in neither group. A client
 * without a date sorts before the cutoff as empty text and is therefore overdue, and one client
 * can be both over the limit and overdue.
 */
const NAMED_CLIENTS_SQL = `
  ${namedSql(1, 'idx_clients_owing', 'c.max_debt > 0 AND c.account >= c.max_debt')}
  UNION ALL ${namedSql(2, 'idx_clients_near_limit', 'c.max_debt > 0 AND c.account < c.max_debt AND c.account * 10 >= c.max_debt * 9')}
  UNION ALL ${namedSql(3, 'idx_clients_owing', "coalesce(d.active_at, '') < @cutoff")}`;

export function receivables(context: RequestContext): Receivables {
  const values = { cutoff: dayStart(shiftDate(context.today, -OVERDUE_DEBT_DAYS)), named: NAMED_PARTIES_LIMIT };
  const kept = cachedStatement(
    'SELECT owing_count AS clients, owing_total AS total, over_count AS over, near_count AS near FROM client_debt_figures WHERE slot = 1',
  ).get() as { clients: number; total: number; over: number; near: number } | undefined;
  // Counts the complement of the overdue clients: with 12 owing and 5 active since the cutoff, 7
  // are overdue. CROSS JOIN makes SQLite start from the dates index, so the work follows the
  // recently active clients and not the whole client table.
  const recent = cachedStatement(
    `SELECT count(*) AS clients, coalesce(sum(c.account), 0) AS total
       FROM client_debt_dates d INDEXED BY idx_client_debt_dates_active CROSS JOIN clients c ON c.id = d.client_id
      WHERE d.active_at >= @cutoff AND c.account > 0 AND c.is_walk_in = 0`,
  ).get(values) as { clients: number; total: number };
  const rows = cachedStatement(NAMED_CLIENTS_SQL).raw().all(values) as Array<[number, number, string, number, number]>;
  const group = (part: number): NamedClient[] =>
    rows.filter((row) => row[0] === part).map(([, id, name, account, maxDebt]) => ({ id, name, account, maxDebt }));
  const clients = kept?.clients ?? 0;
  const total = kept?.total ?? 0;
  return {
    clients,
    total,
    overLimitCount: kept?.over ?? 0,
    overLimit: group(1),
    nearLimitCount: kept?.near ?? 0,
    nearLimit: group(2),
    overdueCount: clients - recent.clients,
    overdueTotal: total - recent.total,
    overdue: group(3),
  };
}

export function payables(): Payables {
  // Traders with a zero or negative account are left out of both queries, so credits do not reduce
  // the total owed.
  const totals = cachedStatement('SELECT count(*) AS traders, coalesce(sum(account), 0) AS total FROM traders WHERE account > 0')
    .get() as { traders: number; total: number };
  const largest = cachedStatement(`SELECT id, name, account FROM traders WHERE account > 0 ORDER BY account DESC, id ASC LIMIT ${NAMED_PARTIES_LIMIT}`)
    .all() as Payables['largest'];
  return { ...totals, largest };
}

/**
 * Builds the date from numbers so that it is read in local time; months count from 0, so
 * 2024-03-05 08:00:00 becomes month 2, day 5. Text of another shape gives the current time.
 */
function parseLocalTimestamp(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return new Date();
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s);
}

function alerts(context: RequestContext): DashboardAlerts {
  // Any invoice will do, whatever its state, and the search stops at the first one found.
  const hasSales = cachedStatement('SELECT 1 FROM sales_invoices LIMIT 1').get() !== undefined;
  // the automatic and cloud backups' alerts are added by the channel, which owns those services
  return { backupDueDays: backupDueDays(daysSinceLastBackup(parseLocalTimestamp(context.now)), hasSales) };
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function getDashboard(access: DashboardAccess, now: string = nowLocalTimestamp()): DashboardFigures {
  // A malformed time is replaced by the current one, because the fixed slices below rely on this
  // exact layout.
  const stamp = TIMESTAMP.test(now) ? now : nowLocalTimestamp();
  const today = stamp.slice(0, 10);
  const settings = getSettings();
  // The trend includes today, hence TREND_DAYS - 1: with 30 days, 2024-03-30 starts it on
  // 2024-03-01.
  const context: RequestContext = {
    now: stamp,
    today,
    time: stamp.slice(11),
    tomorrow: localDateEndExclusive(today),
    currency: normalizeCurrency(settings.defaultCurrency),
    threshold: settings.lowStockThreshold,
    trendStart: shiftDate(today, -(TREND_DAYS - 1)),
  };
  const figures: DashboardFigures = { currency: context.currency, alerts: {} };
  // Sales figures are merged into the top level, while the other parts get a key of their own. For
  // the wallet, an absent key means no access and null means no store box.
  if (access.sales) Object.assign(figures, salesOverview(context, access));
  if (access.stock) figures.stock = stockOverview(context, access);
  if (access.wallet) figures.wallet = walletOverview(context);
  if (access.debts) figures.receivables = receivables(context);
  if (access.payables) figures.payables = payables();
  if (access.backup) figures.alerts = alerts(context);
  return figures;
}
