// The reports, dashboard, history, products list and search and the sale answer a generated shop exactly as
// the recorded answers say, for owners and for staff who see less. The recording is the contract
// that work on the speed of these paths must keep: a changed figure fails here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateShop } from '../../../../scripts/shopGenerator.js';
import { getDatabase } from '../db/database.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerFinanceReportChannels } from './financeReports.js';
import { closeShop, data, call, openCashDay, openShop, signIn } from './party.testkit.js';
import { registerProductIpc } from './products.js';
import { registerReportsIpc } from './reports.js';
import { registerSalesIpc } from './sales.js';

// A clock frozen in the shop's last trading day, so "today" and the trends are fixed.
const NOW = new Date(2026, 5, 15, 14, 30, 0);
/**
 * The sets differ in what they may see, so the same read asked by two users can be recorded with
 * different figures. The reporter has only reports:view, and the full reporter adds costs, wallet,
 * debts, traders and the global report. The cashier is the one here with sales:create and makes
 * the sales below.
 */
const staff = {
  reporter: ['reports:view'],
  fullReporter: ['reports:view', 'costs:view', 'wallet:view', 'debts:view', 'traders:view', 'global-report:view'],
  historyViewer: ['history:view'],
  historyManager: ['history:view', 'wallet:view', 'employees:manage'],
  stockKeeper: ['products:view'],
  cashier: ['sales:view', 'sales:create', 'wallet:view'],
} as const;

/**
 * Both tests work on this one shop. The first only reads and the second sells, so their order
 * matters: sales made first would change the figures the first compares.
 */
let shop: TestDatabase;

beforeAll(async () => {
  // Only Date is replaced; timers keep running, so awaited work that relies on them does not hang.
  // The clock is set before the shop is opened, so that rows dated during setup fall on the frozen
  // day too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  shop = await openShop(staff, () => {
    registerFinanceReportChannels();
    registerReportsIpc();
    registerProductIpc();
    registerSalesIpc();
  });
  // The sizes, the clock and the seed together decide the generated data. Changing any of them
  // changes the recorded answers, even if the code under test is the same.
  generateShop(getDatabase(), { products: 300, invoices: 1500, now: NOW, seed: 7 });
  openCashDay();
});

// The real clock is put back last, so the shop is closed under the same time it was used in.
afterAll(() => {
  closeShop(shop);
  vi.useRealTimers();
});

/**
 * Has to name the same day as NOW. Months in the Date constructor count from 0, so the 5 there is
 * June; moving one without the other would make the "today" reads ask for a different day.
 */
const TODAY = '2026-06-15';
/**
 * The year runs over 365 days with both ends counted, and the month is a complete one in the past.
 * The last two leave bounds out: pastDay gives only a start and empty gives neither, so the
 * defaults for missing dates are recorded as well.
 */
const ranges = {
  today: { dateFrom: TODAY, dateTo: TODAY },
  year: { dateFrom: '2025-06-16', dateTo: TODAY },
  month: { dateFrom: '2026-05-01', dateTo: '2026-05-31' },
  pastDay: { dateFrom: '2026-03-03' },
  empty: {},
};

/**
 * The user comes first because the answer depends on who asks; whatever follows the channel is
 * passed on as its arguments.
 */
type Ask = [user: string, channel: string, ...args: unknown[]];

/**
 * The keys become the keys of the recorded file in this order, so renaming or moving a read
 * changes the recording although no answer changed. The five ranges give ten report reads, one for
 * the owner and one for the reporter each. Queries such as '%' and 'ن_' contain characters that
 * SQL LIKE treats as wildcards, so the recording also fixes how they are searched.
 */
const reads: Record<string, Ask> = {
  ...Object.fromEntries(
    Object.entries(ranges).flatMap(([name, range]) => [
      [`reports ${name} owner`, ['owner', 'finance:reports', range]],
      [`reports ${name} reporter`, ['reporter', 'finance:reports', range]],
    ]),
  ),
  'reports year full reporter': ['fullReporter', 'finance:reports', ranges.year],
  'global report owner': ['owner', 'finance:global-report'],
  'global report viewer': ['fullReporter', 'finance:global-report'],
  'dashboard owner': ['owner', 'reports:dashboard'],
  'dashboard reporter': ['reporter', 'reports:dashboard'],
  'dashboard full reporter': ['fullReporter', 'reports:dashboard'],
  'dashboard stock keeper': ['stockKeeper', 'reports:dashboard'],
  'history today': ['owner', 'finance:history', { ...ranges.today, page: 1, pageSize: 25 }],
  'history year': ['owner', 'finance:history', { ...ranges.year, page: 1, pageSize: 25 }],
  'history year page 3': ['owner', 'finance:history', { ...ranges.year, page: 3, pageSize: 25 }],
  'history month of 200': ['historyManager', 'finance:history', { ...ranges.month, pageSize: 200 }],
  'history searched': ['owner', 'finance:history', { ...ranges.year, query: 'ال', pageSize: 50 }],
  'history by number': ['historyViewer', 'finance:history', { ...ranges.year, query: 'S-2026061', pageSize: 50 }],
  ...Object.fromEntries(
    ['علي', 'الشامي 1', 'زبون', 'شركة', 'للتوزيع 2', 'ن_'].map((query) => [
      `history by name ${query}`,
      ['owner', 'finance:history', { ...ranges.year, query, page: 2, pageSize: 10 }],
    ]),
  ),
  'history by name this month': ['historyViewer', 'finance:history', { dateFrom: '2026-06-01', dateTo: TODAY, query: 'ال', pageSize: 25 }],
  'history without extras': [
    'historyViewer',
    'finance:history',
    { ...ranges.month, includeExpenses: false, includeCashEntries: false, includeOpenings: false, pageSize: 100 },
  ],
  'history default': ['historyViewer', 'finance:history', {}],
  ...Object.fromEntries(
    ['حل', 'زي', 'ال', 'بندورة', 'ممتاز 1', '62', '200000', '%', 'x'].map((query) => [
      `search ${query}`,
      ['owner', 'products:search', { query, limit: 25 }],
    ]),
  ),
  'search wholesale filter': ['owner', 'products:search', { query: 'زي', isWholesale: 0, limit: 10 }],
  ...Object.fromEntries(
    [1, 2, 7, 11, 12, 13].map((page) => [`list page ${page}`, ['stockKeeper', 'products:list', { page, pageSize: 25, query: '', isWholesale: false }]]),
  ),
  'list both kinds deep': ['owner', 'products:list', { page: 9, pageSize: 30, query: '' }],
  'list wholesale': ['owner', 'products:list', { page: 1, pageSize: 25, query: '', isWholesale: true }],
  'list in dollars': ['owner', 'products:list', { page: 1, pageSize: 25, query: '', isWholesale: false, pricing: 'dollars' }],
  'list in pounds deep': ['owner', 'products:list', { page: 10, pageSize: 25, query: '', isWholesale: false, pricing: 'pounds' }],
  ...Object.fromEntries(
    [
      ['حليب', 1],
      ['حليب', 2],
      ['ال', 5],
      ['ممتاز 1', 1],
      ['6200010000', 1],
      ['62000100000', 2],
      ['20', 1],
      ['%', 3],
      ['ل_', 1],
      ['x', 1],
    ].map(([query, page]) => [
      `list search ${query} page ${page}`,
      ['stockKeeper', 'products:list', { page, pageSize: 25, query, isWholesale: false }],
    ]),
  ),
  'list search both kinds': ['owner', 'products:list', { page: 1, pageSize: 25, query: 'زيت' }],
  'search cashier': ['cashier', 'products:search', { query: 'شا', limit: 5 }],
};

/**
 * Signs in for each question, so an answer does not depend on who asked the one before.
 */
async function answerOf([user, channel, ...args]: Ask): Promise<unknown> {
  await signIn(user);
  return data(await call(channel, ...args));
}

/**
 * Asked one after another on purpose: the signed-in user is shared state, and questions running
 * side by side could be answered with another user's permissions.
 */
async function answers(asks: Record<string, Ask>): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [name, ask] of Object.entries(asks)) out[name] = await answerOf(ask);
  return out;
}

describe('a generated shop', () => {
  it('answers every read as recorded', async () => {
    // Compared as text, so the order of rows and of fields counts as well as the values. JSON
    // leaves out fields that are undefined, so one that changes from missing to undefined is not
    // noticed.
    await expect(JSON.stringify(await answers(reads), null, 1)).toMatchFileSnapshot('./__snapshots__/busyShopReads.json');
  });

  it('answers sales and then the reads after them as recorded', async () => {
    // The fixed order makes the same five products come up on each run, and stock above 50 leaves
    // enough for the few pieces the sales take from each.
    const products = getDatabase()
      .prepare("SELECT id FROM products WHERE product_type = 'piece' AND stock_quantity > 50 ORDER BY id LIMIT 5")
      .pluck()
      .all() as number[];
    const clientId = getDatabase().prepare('SELECT id FROM clients WHERE is_walk_in = 0 ORDER BY id LIMIT 1').pluck().get();
    // The second sale is left unpaid and adds to this client's debt. The limit is set 10000000
    // above the present account, so the sale does not depend on how much debt the generator
    // happened to give the client.
    getDatabase().prepare('UPDATE clients SET max_debt = account + 10000000 WHERE id = ?').run(clientId);
    // Three different paths: several products sold by the piece, one pack on credit for a client,
    // and a sale with a discount. The products overlap, since slice(1, 3) takes the second and
    // third of the list already sold in the first sale.
    const sales = [
      { items: products.map((productId) => ({ productId, quantity: 2 })), printReceipt: false },
      { items: [{ productId: products[0], quantity: 1, unitMode: 'pack' }], clientId, paidAmount: 0, printReceipt: false },
      { items: products.slice(1, 3).map((productId) => ({ productId, quantity: 3 })), discount: { amount: 10 }, printReceipt: false },
    ];
    const made: unknown[] = [];
    // Each sale is finished before the next starts, because they draw on the same stock and the
    // recorded answers depend on that order.
    for (const sale of sales) {
      made.push(await answerOf(['cashier', 'sales:create', sale]));
    }
    // Repeats reads from the table above with the same user and arguments, so these answers can be
    // set against those recorded before the sales. A misspelt name would give undefined, which the
    // cast hides from the type checker.
    const after = await answers({
      reports: reads['reports today owner'] as Ask,
      global: reads['global report owner'] as Ask,
      dashboard: reads['dashboard owner'] as Ask,
      history: reads['history today'] as Ask,
    });
    // A new invoice's number ends in three random digits.
    const recorded = JSON.stringify({ made, after }, null, 1).replace(/(S-\d{8}-\d{6}-)\d{3}"/g, '$1###"');
    await expect(recorded).toMatchFileSnapshot('./__snapshots__/busyShopSales.json');
  });
});
