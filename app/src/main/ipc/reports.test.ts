/*
 * Checks the dashboard's figures, alerts and access rules against one small shop with known sales,
 * returns, debts and boxes. The shop is built once and the tests share its database, so a row
 * added during setup can shift expected numbers in several tests. The first group mostly calls the
 * repository directly with a fixed clock and compares amounts. The second goes through the
 * registered channel as different signed-in users and compares which parts come back. Settings
 * written by one test stay in force for the next unless that test restores them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardAccess, type DashboardAccess } from '../../shared/dashboard.js';
import { getDashboard, type DashboardFigures } from '../db/dashboardRepository.js';
import { getDatabase } from '../db/database.js';
import { writeSettingText } from '../db/settingsRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { APRIL, buildShop, insertProduct, sellAt, stamp, type ShopFixture } from './finance.testkit.js';
import { loginUser, withRequestSession } from '../db/usersRepository.js';
import {
  call,
  closeShop,
  data,
  errorOf,
  expectInvoiceGoodsInStep,
  insertClient,
  insertPurchase,
  insertSale,
  insertTrader,
  INVOICE_GOODS,
  openShop,
  PASSWORD,
  signIn,
} from './party.testkit.js';
import { getDashboardWithAlerts, registerReportsIpc } from './reports.js';
import { rpcHandlers } from './rpc.js';
import { createTillSessions } from './channels.testkit.js';

/**
 * The keys double as the user names passed to signIn. The user called nothing does hold two
 * permissions, but neither is among the four that open the dashboard.
 */
const staff = {
  stockOnly: ['products:view'],
  reporter: ['reports:view'],
  debtsOnly: ['debts:view'],
  debtsTraders: ['debts:view', 'traders:view'],
  nothing: ['history:view', 'costs:view'],
} as const;

/**
 * A fixed clock keeps the expected numbers independent of the day the tests run. No sale is set up
 * on 12 April, which is why today's figures are all zero.
 */
const NOW = '2026-04-12 15:00:00';
/**
 * The permission list is empty on purpose: the owner role alone has to bring every part of the
 * dashboard.
 */
const OWNER: DashboardAccess = dashboardAccess({ role: 'owner', permissions: [] });

let shop: TestDatabase;
let fixture: ShopFixture;
let ids: { over: number; near: number; seller: number; gone: number; trader: number; second: number };

beforeAll(async () => {
  shop = await openShop(staff, registerReportsIpc);
  fixture = buildShop();
  const db = getDatabase();
  // 10 April: 5 × A; 11 April: the last-but-4 of G and one of F, which is then deleted.
  sellAt('2026-04-10 10:00:00', { items: [{ productId: fixture.products.a, quantity: 5 }], paidAmount: 500 });
  // Five in stock less the one sold below leaves 4, under the threshold of 5, so Glue counts as
  // low stock.
  const seller = insertProduct({ name: 'Glue', price: 30, purchasePrice: 20, stock: 5 });
  const gone = insertProduct({ name: 'Flour', price: 50, purchasePrice: 40, stock: 9 });
  sellAt('2026-04-11 09:00:00', {
    items: [
      { productId: seller, quantity: 1 },
      { productId: gone, quantity: 1 },
    ],
    paidAmount: 80,
  });
  // The row is marked, not removed, so the sale keeps a product to point at: Flour still ranks
  // among the best sellers while the stock totals leave it out.
  db.prepare("UPDATE products SET deleted_at = '2026-04-11 20:00:00' WHERE id = ?").run(gone);
  // Receivables: one over its limit and overdue, one near its limit with a recent invoice.
  const over = insertClient('Over', null, 1000);
  stamp(['sale'], insertSale(over, { total: 1000, at: '2026-02-01 10:00:00' }), '2026-02-01 10:00:00');
  const near = insertClient('Near', null, 1000);
  stamp(['sale'], insertSale(near, { total: 900, at: '2026-04-01 10:00:00' }), '2026-04-01 10:00:00');
  const trader = insertTrader('Owed');
  stamp(['purchase'], insertPurchase(trader, { total: 300, at: '2026-04-02 10:00:00' }), '2026-04-02 10:00:00');
  // This empty box goes in before the one holding 700, so the wallet test can tell whether an
  // empty box is passed over or simply the first one is taken.
  db.prepare("INSERT INTO wallets (name, balance, currency) VALUES ('فارغ', 0, 'EUR')").run();
  const second = Number(db.prepare("INSERT INTO wallets (name, balance, currency) VALUES ('صندوق الليرة', 700, 'SYP')").run().lastInsertRowid);
  ids = { over, near, seller, gone, trader, second };
});

afterAll(() => closeShop(shop));

describe('dashboard figures', () => {
  let figures: DashboardFigures;
  // The figures are read in a hook because a describe body runs while tests are collected, before
  // the shop exists. They are read once, so settings changed by later tests don't reach them.
  beforeAll(() => {
    figures = getDashboard(OWNER, NOW);
  });

  it('sums the periods: returns on their own day, costs of the month with profit', () => {
    expect(figures.currency).toBe('USD');
    // 5 April: 200 back (profit 40 + 100); 10 and 11 April: 500 and 80 sold.
    expect(figures.today).toEqual({ net: 0, invoices: 0, averageBasket: 0, profit: 0 });
    expect(figures.lastWeek).toEqual({ net: -200, invoices: 0, averageBasket: 0, profit: -140 });
    // Returns lower net but not the basket: the average takes the 1480 sold over 3 invoices,
    // giving 493, while net is 1280. The 900 sale was made at cost and adds no profit. Net profit
    // is 80 less 120 expenses and 60 waste, so -100.
    expect(figures.month).toEqual({
      net: 580 - 200 + 900, invoices: 3, averageBasket: Math.round(1480 / 3), profit: 200 + 20 - 140,
      expenses: 120, waste: 60, netProfit: 80 - 180,
    });
    expect(figures.lastMonth).toEqual({ net: 1500, invoices: 2, averageBasket: 750, profit: 450, expenses: 0, waste: 0, netProfit: 450 });
    expect(figures.monthProgress).toEqual({ day: 12, days: 30 });
    // Equals the month's net because 14 to 31 March, the other days in the window, had no sales.
    expect(figures.last30).toBe(1280);
    // 12 February to 13 March: the March sales, not the one of 1 February.
    expect(figures.previous30).toBe(1500);
  });

  it('lists 30 days ending today, a day with only a return below zero', () => {
    const daily = figures.daily ?? [];
    expect(daily).toHaveLength(30);
    expect([daily[0]?.day, daily[29]?.day]).toEqual(['2026-03-14', '2026-04-12']);
    // Testing both fields keeps a day whose sales and returns cancel out from being dropped as a
    // quiet one.
    expect(daily.filter((point) => point.net !== 0 || point.invoices !== 0)).toEqual([
      { day: '2026-04-01', net: 900, invoices: 1 },
      { day: APRIL, net: -200, invoices: 0 },
      { day: '2026-04-10', net: 500, invoices: 1 },
      { day: '2026-04-11', net: 80, invoices: 1 },
    ]);
  });

  it('ranks best sellers net of returns, a deleted product under its name', () => {
    const top = figures.topProducts ?? [];
    // The 900 sale of 1 April is 900 units of the fixture invoices' goods, sold at cost.
    expect(top.map((row) => [row.name, row.units, row.amount, row.profit])).toEqual([
      [INVOICE_GOODS.name, 900, 900, 0],
      ['Apple', 3, 300, 60],
      ['Flour', 1, 50, 10],
      ['Glue', 1, 30, 10],
    ]);
    const apple = top[1];
    // Stock divided by the daily rate of the last 30 days. Apple's rate is 3 / 30, from 5 sold
    // less 2 returned.
    expect(apple?.daysLeft).toBe(((apple?.stock ?? 0) * 30) / 3);
  });

  it('totals stock without deleted products and puts what sold first among the urgent', () => {
    // The shop's six live products and the fixture invoices' goods.
    expect(figures.stock).toMatchObject({ products: 7, outCount: 1, lowCount: 3, threshold: 5 });
    expectInvoiceGoodsInStep();
    // The four rows are the one product that is out plus the three that are low. Glue leads with
    // its one sale in 30 days; the others sold nothing.
    expect(figures.stock?.urgent.map((row) => [row.name, row.sold30])).toEqual([
      ['Glue', 1],
      ['Dates', 0],
      ['Candle', 0],
      ['Eggplant', 0],
    ]);
    expect(figures.stock?.urgent[0]?.daysLeft).toBe(4 * 30);
    // Works the value out separately in SQL. Weight goods are divided by 1000, and the added 500
    // makes integer division round to the nearest: 1250 at 3 gives 4250 / 1000, so 4 and not 3.
    // Stock at or below zero is left out, so a negative quantity can't lower the total.
    const retail = getDatabase()
      .prepare(
        `SELECT sum(CASE WHEN product_type = 'weight' THEN (stock_quantity * price + 500) / 1000 ELSE stock_quantity * price END)
           FROM products WHERE deleted_at IS NULL AND stock_quantity > 0`,
      )
      .pluck()
      .get();
    expect(figures.stock?.retailValue).toBe(retail);
  });

  it('shows the box, the first second box holding money, receivables and payables', () => {
    expect(figures.wallet).toMatchObject({ todayIn: 0, todayOut: 0, second: { currency: 'SYP', balance: 700 } });
    // Over owes exactly its limit of 1000, so reaching the limit already counts as over it. Near
    // stands at 900 of 1000. Over's invoice is 70 days old and overdue; Near's is 11 days old and
    // isn't. The remaining 600 comes from the shared fixtures and falls in none of the three
    // lists.
    expect(figures.receivables).toEqual({
      clients: 3,
      total: 1000 + 900 + 600,
      overLimitCount: 1,
      overLimit: [{ id: ids.over, name: 'Over', account: 1000, maxDebt: 1000 }],
      nearLimitCount: 1,
      nearLimit: [{ id: ids.near, name: 'Near', account: 900, maxDebt: 1000 }],
      overdueCount: 1,
      overdueTotal: 1000,
      overdue: [{ id: ids.over, name: 'Over', account: 1000, maxDebt: 1000 }],
    });
    expect(figures.payables).toEqual({ traders: 1, total: 300, largest: [{ id: ids.trader, name: 'Owed', account: 300 }] });
  });

  it('warns the owner about backups, the switched-off automatic backup never', () => {
    // The status already holds an old date and an error, so the empty error and zero staleDays
    // expected next come from the switch being off, not from a lack of trouble.
    writeSettingText('autoBackupStatus', JSON.stringify({ lastAt: '2026-01-01 02:00:00', lastError: 'BACKUP_FAILED' }));
    writeSettingText('autoBackup', JSON.stringify({ enabled: false }));
    expect(getDashboardWithAlerts(OWNER, NOW).alerts).toEqual({
      backupDueDays: -1,
      autoBackup: { enabled: false, error: '', staleDays: 0 },
      cloudBackup: { enabled: false, paused: false, staleDays: 0, problem: '' },
    });
    writeSettingText('autoBackup', JSON.stringify({ enabled: true }));
    writeSettingText('lastBackupAt', '2026-04-05 15:00:00');
    // 5 April 15:00 to now is exactly 7 days. From 1 January 02:00 it is 101 days and 13 hours,
    // and only whole days count.
    expect(getDashboardWithAlerts(OWNER, NOW).alerts).toMatchObject({
      backupDueDays: 7,
      autoBackup: { enabled: true, error: 'BACKUP_FAILED', staleDays: 101 },
    });
  });

  it('gives an empty last week at midnight and the last day of February on 31 March', () => {
    // Last week covers the same weekday up to the same time of day, so at midnight the window has
    // no length and misses the return of 5 April.
    expect(getDashboard(OWNER, '2026-04-12 00:00:00').lastWeek).toEqual({ net: 0, invoices: 0, averageBasket: 0, profit: 0 });
    // 31 March 15:00: last month runs to 28 February 15:00, the February sale included.
    expect(getDashboard(OWNER, '2026-03-31 15:00:00').lastMonth).toMatchObject({ net: 1000, invoices: 1 });
    expect(getDashboard(OWNER, '2026-03-31 09:00:00').lastMonth).toMatchObject({ net: 1000 });
  });

  it('works out only what the access allows, and leaves profit out inside a visible part', () => {
    const reporter = getDashboard(dashboardAccess({ role: 'user', permissions: ['reports:view'] }), NOW);
    // Comparing keys shows that a withheld part is absent altogether; toEqual on the whole object
    // would accept a key set to undefined.
    expect(Object.keys(reporter).sort()).toEqual(
      ['alerts', 'currency', 'daily', 'last30', 'lastMonth', 'lastWeek', 'month', 'monthProgress', 'previous30', 'stock', 'today', 'topProducts'].sort(),
    );
    expect(reporter.month).toEqual({ net: 1280, invoices: 3, averageBasket: 493 });
    // The in operator also catches a profit key left as undefined. A missing list gives undefined
    // here and fails too.
    expect(reporter.topProducts?.every((row) => !('profit' in row))).toBe(true);
    expect(reporter.stock?.costValue).toBeNull();
    expect(reporter.alerts).toEqual({});
  });

  it('answers a null box part when the store currency has no box, creating none', () => {
    writeSettingText('defaultCurrency', 'GBP');
    try {
      // Counting boxes before and after shows that reading the dashboard doesn't add a GBP one.
      const before = getDatabase().prepare('SELECT count(*) FROM wallets').pluck().get();
      expect(getDashboard(OWNER, NOW)).toMatchObject({ currency: 'GBP', wallet: null, today: { net: 0, invoices: 0 } });
      expect(getDatabase().prepare('SELECT count(*) FROM wallets').pluck().get()).toBe(before);
    } finally {
      // Restored even when an expectation fails, since the channel tests below read the same
      // settings.
      writeSettingText('defaultCurrency', 'USD');
    }
  });
});

describe('dashboard channel', () => {
  it('is open to any of the four permissions', () => {
    // The channel name is taken out so that the comparison covers the remaining options exactly:
    // an extra option would fail it as well as a missing permission.
    const { channel: _name, ...options } = rpcHandlers.get('reports:dashboard')?.options ?? { channel: '' };
    expect(options).toEqual({ permissionsAny: ['reports:view', 'products:view', 'wallet:view', 'debts:view'] });
  });

  it.each([
    ['nobody', 'LOGIN_REQUIRED'],
    ['nothing', 'PERMISSION_DENIED'],
  ])('refuses %s with %s', async (user, code) => {
    await signIn(user);
    expect(errorOf(await call('reports:dashboard'))).toBe(code);
  });

  // Only the received keys are sorted, so the expected lists must be written in sort order. The
  // two debts users differ by traders:view alone, which is what adds payables.
  it.each([
    ['stockOnly', ['alerts', 'currency', 'stock']],
    ['debtsOnly', ['alerts', 'currency', 'receivables']],
    ['debtsTraders', ['alerts', 'currency', 'payables', 'receivables']],
    ['owner', ['alerts', 'currency', 'daily', 'last30', 'lastMonth', 'lastWeek', 'month', 'monthProgress', 'payables', 'previous30', 'receivables', 'stock', 'today', 'topProducts', 'wallet']],
  ])('answers %s only its parts', async (user, parts) => {
    await signIn(user);
    const figures = data<DashboardFigures>(await call('reports:dashboard'));
    expect(Object.keys(figures).sort()).toEqual(parts);
    if (user === 'stockOnly') {
      expect(figures.stock?.costValue).toBeNull();
      // The backup error written earlier is still stored and the automatic backup is on, so an
      // empty object means the warnings are withheld from this user.
      expect(figures.alerts).toEqual({});
    }
  });

  it('works a till request out for the user signed in on the till', async () => {
    // The owner stays signed in on the main device while debtsOnly signs in on till 1. If the
    // handler used the main device's user, the answer would hold all the owner's parts.
    await signIn('owner');
    const tills = createTillSessions();
    // onLogin stores the signed-in user under till 1, and the call below is made for that same
    // till number.
    await withRequestSession(
      { user: null, isRemote: true, onLogin: (record) => tills.sessions.set(1, record), onLogout: () => tills.sessions.delete(1) },
      () => loginUser({ name: 'debtsOnly', password: PASSWORD }),
    );
    const figures = data<DashboardFigures>(await tills.call(1, 'reports:dashboard'));
    expect(Object.keys(figures).sort()).toEqual(['alerts', 'currency', 'receivables']);
  });
});
