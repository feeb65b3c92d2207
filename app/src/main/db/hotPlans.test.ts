// The statements of the hot calls — a scanned barcode, the product search with and without the
// sale's kind, the products list, the dashboard, the history's first page, the day's box, the
// open stock count — are
// planned through an index on a generated shop: none walks a large table row by row, and none
// sorts in a temporary B-tree but the few listed below, whose order no index can give. Checked
// as the shop keeps its tables (no statistics) and again after ANALYZE has given the planner row
// counts, since a plan that changes with them is one a shop can meet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costlySteps, drawPlan, queryPlan, watchStatements, type StatementWatch } from '../../../../scripts/bench/queryPlans.js';
import { generateShop } from '../../../../scripts/shopGenerator.js';
import type { TestDatabase } from './database.testkit.js';
import { getDatabase } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { call, closeShop, data, openShop } from '../ipc/party.testkit.js';
import { registerWasteIpc } from '../ipc/waste.js';
import { registerFinanceReportChannels } from '../ipc/financeReports.js';
import { registerProductIpc } from '../ipc/products.js';
import { registerReportsIpc } from '../ipc/reports.js';
import { registerShiftsIpc } from '../ipc/shifts.js';
import { registerStockCountIpc } from '../ipc/stockCounts.js';

const LARGE_TABLE_ROWS = 1_000;

interface HotCall {
  name: string;
  channel: string;
  args: (shop: ShopFacts) => unknown[];
  /** Sorts in a temporary B-tree this call may make, and in which statement (why no index gives their order). */
  sorts?: Array<[step: RegExp, statement: RegExp]>;
}

interface ShopFacts {
  today: string;
  yearAgo: string;
  retailCode: string;
  wholesaleCode: string;
  name: string;
  client: string;
  countId: number;
}

// The dashboard groups the month's figures per product and ranks the recent ones by amount and
// by units: orders of sums, which no index holds.
const DASHBOARD_SORTS: HotCall['sorts'] = [
  [/^USE TEMP B-TREE FOR GROUP BY$/, /FROM sales_product_day_figures WHERE/],
  [/^USE TEMP B-TREE FOR LAST TERM OF ORDER BY$/, /FROM sales_product_recent_figures WHERE/],
];

const HOT_CALLS: HotCall[] = [
  { name: 'a scanned barcode, the sale\'s kind', channel: 'products:find-by-barcode', args: (s) => [{ barcode: s.retailCode, isWholesale: false }] },
  { name: 'a scanned wholesale barcode', channel: 'products:find-by-barcode', args: (s) => [{ barcode: s.wholesaleCode, isWholesale: true }] },
  { name: 'a barcode start, no kind', channel: 'products:search', args: (s) => [{ query: s.retailCode.slice(0, 3), limit: 12 }] },
  ...[false, true].flatMap((isWholesale) => [
    { name: `a barcode start, ${isWholesale ? 'wholesale' : 'retail'}`, channel: 'products:search', args: (s: ShopFacts) => [{ query: (isWholesale ? s.wholesaleCode : s.retailCode).slice(0, 3), limit: 25, isWholesale }] },
    { name: `digits of no barcode, ${isWholesale ? 'wholesale' : 'retail'}`, channel: 'products:search', args: () => [{ query: '5555', limit: 25, isWholesale }] },
    { name: `a name, ${isWholesale ? 'wholesale' : 'retail'}`, channel: 'products:search', args: (s: ShopFacts) => [{ query: s.name, limit: 25, isWholesale }] },
  ]),
  { name: 'a name, no kind', channel: 'products:search', args: (s) => [{ query: s.name, limit: 25 }] },
  { name: 'two letters, no kind', channel: 'products:search', args: (s) => [{ query: Array.from(s.name).slice(0, 2).join(''), limit: 25 }] },
  { name: 'the products list, first page', channel: 'products:list', args: () => [{ page: 1, pageSize: 25, query: '', isWholesale: false }] },
  { name: 'the products list, a middle page', channel: 'products:list', args: () => [{ page: 20, pageSize: 25, query: '', isWholesale: false }] },
  { name: 'the products list, a search', channel: 'products:list', args: (s) => [{ page: 1, pageSize: 25, query: s.name, isWholesale: false }] },
  { name: 'the dashboard', channel: 'reports:dashboard', args: () => [], sorts: DASHBOARD_SORTS },
  { name: 'the history\'s first page, today', channel: 'finance:history', args: (s) => [{ page: 1, pageSize: 25, query: '', dateFrom: s.today, dateTo: s.today }] },
  { name: 'the history\'s first page, a year', channel: 'finance:history', args: (s) => [{ page: 1, pageSize: 25, query: '', dateFrom: s.yearAgo, dateTo: s.today }] },
  // The few sales, payments and returns of the clients whose name matches, read by client, put
  // in time order.
  {
    name: 'the history over a year, a client\'s name typed',
    channel: 'finance:history',
    args: (s) => [{ page: 1, pageSize: 25, query: s.client, dateFrom: s.yearAgo, dateTo: s.today }],
    sorts: [[/^USE TEMP B-TREE FOR ORDER BY$/, /ORDER BY happenedAt DESC, id DESC LIMIT @limit OFFSET @offset$/]],
  },
  // The day's kept figures summed per action, and the users' names in name order.
  {
    name: 'the activity log, today',
    channel: 'activity:list',
    args: (s) => [{ userId: '', group: '', dateFrom: s.today, dateTo: s.today, page: 1, pageSize: 50 }],
    sorts: [
      [/^USE TEMP B-TREE FOR GROUP BY$/, /FROM activity_day_figures .*GROUP BY action HAVING sum\(entry_count\) > 0$/],
      [/^USE TEMP B-TREE FOR ORDER BY$/, /ORDER BY name$/],
    ],
  },
  // The open count's own lines, in the order they were counted (a sort of that count's lines
  // alone), and what is left to count and what zeroing it would cost from the catalogue's kept
  // figures.
  ...([
    ['the open stock count', 'stock-counts:open', () => []],
    ['the open stock count by its id', 'stock-counts:details', (s: ShopFacts) => [{ id: s.countId }]],
    ['the open stock count, the uncounted zeroed', 'stock-counts:details', (s: ShopFacts) => [{ id: s.countId, treatUncountedAsZero: true }]],
  ] as const).map(([name, channel, args]) => ({
    name,
    channel,
    args,
    sorts: [[/^USE TEMP B-TREE FOR ORDER BY$/, /ORDER BY i\.was_uncounted ASC, i\.counted_at DESC, i\.id DESC$/]] as HotCall['sorts'],
  })),
  // The session's movements, a range of ids, summed per kind of movement.
  { name: 'the day\'s box', channel: 'shifts:state', args: () => [], sorts: [[/^USE TEMP B-TREE FOR GROUP BY$/, /GROUP BY reference_type$/]] },
];

let shop: TestDatabase;
let watch: StatementWatch;
let facts: ShopFacts;

beforeAll(async () => {
  shop = await openShop({}, () => {
    registerWasteIpc();
    registerFinanceReportChannels();
    registerReportsIpc();
    registerProductIpc();
    registerShiftsIpc();
    registerStockCountIpc();
  });
  const db = getDatabase();
  generateShop(db, { products: 3_000, invoices: 9_000, now: new Date(), seed: 11 });
  // The generated catalogue is all retail; a shop keeps some goods as wholesale too.
  db.prepare('UPDATE products SET is_wholesale = 1 WHERE id % 10 = 3').run();
  // The day's session, opened before today's first movement.
  db.prepare(
    `INSERT INTO cash_sessions (wallet_id, status, opened_by, first_transaction_id)
     SELECT id, 'open', 'owner', (SELECT coalesce(max(id), 0) FROM wallet_transactions WHERE happened_at < date('now', 'localtime'))
       FROM wallets WHERE currency = 'USD'`,
  ).run();
  const code = (kind: number) =>
    db.prepare("SELECT barcode FROM products WHERE deleted_at IS NULL AND barcode <> '' AND is_wholesale = ? ORDER BY id LIMIT 1 OFFSET 7").pluck().get(kind) as string;
  const today = nowLocalTimestamp().slice(0, 10);
  const yearAgo = new Date(`${today}T12:00:00`);
  yearAgo.setDate(yearAgo.getDate() - 364);
  facts = {
    today,
    yearAgo: yearAgo.toLocaleDateString('sv'),
    retailCode: code(0),
    wholesaleCode: code(1),
    client: db.prepare('SELECT name FROM clients WHERE is_walk_in = 0 ORDER BY id LIMIT 1 OFFSET 5').pluck().get() as string,
    name: (db.prepare('SELECT name FROM products WHERE deleted_at IS NULL ORDER BY id LIMIT 1 OFFSET 40').pluck().get() as string).split(' ').slice(0, 2).join(' '),
    countId: 0,
  };
  // A count under way: a few shelves counted, one product of them since deleted.
  const count = data<{ id: number }>(await call('stock-counts:start', {}));
  for (const productId of db.prepare('SELECT id FROM products WHERE id % 97 = 5 ORDER BY id').pluck().all() as number[]) {
    data(await call('stock-counts:set-quantity', { countId: count.id, productId, countedQuantity: productId % 7 }));
  }
  db.prepare("UPDATE products SET deleted_at = '2025-01-01 10:00:00' WHERE id = 5").run();
  facts.countId = count.id;
  watch = watchStatements(db);
}, 120_000);

afterAll(() => {
  watch?.stop();
  closeShop(shop);
});

function largeTables(): Set<string> {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return new Set(tables.filter((table) => (db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number) > LARGE_TABLE_ROWS));
}

/** Every step of the call's statements that walks or sorts a large table, with its plan. */
async function faultsOf(hot: HotCall): Promise<string[]> {
  const db = getDatabase();
  const args = hot.args(facts);
  // Once before, so what the process builds on its first call (the names kept in memory) is built.
  expect((await call(hot.channel, ...args)).ok).toBe(true);
  const { result, statements } = await watch.during(() => call(hot.channel, ...args));
  expect(result.ok).toBe(true);
  const large = largeTables();
  const faults: string[] = [];
  for (const sql of statements.filter((text) => /^\s*(SELECT|WITH)/i.test(text))) {
    const plan = queryPlan(db, sql, watch.argumentsOf(sql));
    const text = sql.replace(/\s+/g, ' ').trim();
    const steps = costlySteps(plan, large, sql).filter((step) => !(hot.sorts ?? []).some(([allowed, where]) => allowed.test(step) && where.test(text)));
    if (steps.length > 0) faults.push(`${steps.join('; ')}\n${text.slice(0, 300)}\n${drawPlan(plan).join('\n')}`);
  }
  return faults;
}

describe.each([
  ['as the shop keeps its tables', false],
  ['after ANALYZE', true],
])('hot statements %s', (_label, analyze) => {
  beforeAll(() => {
    if (analyze) getDatabase().exec('ANALYZE');
  });

  it('asks about products of both kinds, in a shop whose main tables are large', () => {
    expect(facts.retailCode).toMatch(/^[0-9]{8,13}$/);
    expect(facts.wholesaleCode).toMatch(/^[0-9]{8,13}$/);
    expect([...largeTables()]).toEqual(expect.arrayContaining(['products', 'sales_invoices', 'sales_items', 'wallet_transactions']));
  });

  it.each(HOT_CALLS.map((hot) => [hot.name, hot] as const))('%s is planned through an index', async (_name, hot) => {
    expect(await faultsOf(hot)).toEqual([]);
  });
});
