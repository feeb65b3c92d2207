/*
 * Runs the summary, report, history and operation channels through their registered handlers
 * against one database filled with the fixture shop. Each request signs a user in, calls a channel
 * and compares the answer with fixed figures or with sums taken straight from the tables. The
 * database is built once and shared, so tests that insert extra rows to read them back remove them
 * in a finally block. The dispatch tests come last because they add products and delete a fixture
 * payment, which would upset the exact totals checked before them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FinanceSummary } from '../../shared/cashLedger.js';
import { getDatabase } from '../db/database.js';
import type { HistoryEntry, HistoryPage } from '../db/historyRepository.js';
import { getWallet } from '../db/ledgerRepository.js';
import type { GlobalReport, ReportsSummary } from '../../shared/reports.js';
import { createSale } from '../db/salesRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerFinanceReportChannels } from './financeReports.js';
import { APRIL, buildShop, insertProduct, MARCH, type ShopFixture } from './finance.testkit.js';
import {
  call,
  closeCashDays,
  closeShop,
  data,
  dumpAll,
  errorOf,
  expectLedgersBalanced,
  expectRefused,
  openCashDay,
  openShop,
  signIn,
} from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * Each key is a user name to sign in with and its list is that user's rights. The sets are kept
 * narrow so a refusal or a hidden figure points at one missing right. noHistory, for instance, may
 * delete and return sales but lacks history:view, so the operation channels must still refuse it.
 */
const staff = {
  cashier: ['wallet:view'],
  payroll: ['wallet:view', 'employees:manage'],
  reporter: ['reports:view'],
  fullReporter: ['reports:view', 'costs:view', 'wallet:view', 'debts:view'],
  globalViewer: ['global-report:view'],
  viewer: ['history:view'],
  walletViewer: ['history:view', 'wallet:view'],
  deleter: ['history:view', 'sales:delete'],
  returner: ['history:view', 'sales:return'],
  noHistory: ['sales:delete', 'sales:return', 'wallet:view', 'reports:view'],
} as const;

let shop: TestDatabase;
let fixture: ShopFixture;
/**
 * Leaves out February, so the legacy sale falls outside while its April return falls inside. The
 * page size is far above the 14 entries expected, so one page holds them all.
 */
const WHOLE_RANGE = { dateFrom: '2026-03-01', dateTo: '2026-04-30', pageSize: 500 };

beforeAll(async () => {
  shop = await openShop(staff, registerFinanceReportChannels);
  fixture = buildShop();
  // An invoice returned whole under the older rules: sold in February, returned on 5 April.
  const db = getDatabase();
  // Inserted by hand with status 'returned' and no row in the returns table, a state the fixture's
  // own returns do not produce. Reports must leave its 90 and its profit of 30 out of the sales
  // totals.
  const legacy = Number(
    db
      .prepare(
        `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, total_profit, payment_status, sold_at)
         VALUES ('S-LEGACY', ?, ?, 'USD', 90, 30, 'returned', '2026-02-20 10:00:00')`,
      )
      .run(fixture.clientId, getWallet().id).lastInsertRowid,
  );
  // Its debt went onto the account and came off again by the return, so the account is unchanged.
  const move = db.prepare(
    `INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description, happened_at)
     VALUES ('client', ?, ?, ?, ?, 1, 0, 'old', ?)`,
  );
  // An increase and a decrease of 1 cancel out. The second row also matters for its date: history
  // dates the legacy return by it, at 08:00 on 5 April, not by the sale in February.
  move.run(fixture.clientId, 'sale', legacy, 'increase', '2026-02-20 10:00:00');
  move.run(fixture.clientId, 'sale_return', legacy, 'decrease', `${APRIL} 08:00:00`);
  await signIn('owner');
});

afterAll(() => closeShop(shop));

/**
 * The user stays signed in after the call, so a later direct call acts as that user until the next
 * signIn. T is a compile-time claim and nothing here checks the answer's shape.
 */
async function as<T>(user: string, channel: string, ...args: unknown[]): Promise<T> {
  await signIn(user);
  return data<T>(await call(channel, ...args));
}

describe('channel access', () => {
  it('registers each channel with its options', () => {
    // Drops the channel name so that the rights and flags alone are compared. An unregistered
    // channel yields an empty object, which fails the comparison instead of throwing.
    const options = (channel: string) => {
      const { channel: _name, ...rest } = rpcHandlers.get(channel)?.options ?? { channel };
      return rest;
    };
    expect(options('finance:summary')).toEqual({ permission: 'wallet:view' });
    expect(options('finance:history')).toEqual({ permission: 'history:view' });
    expect(options('finance:operation:delete')).toEqual({ permission: 'history:view', requireOpenBox: true });
    expect(options('finance:operation:return')).toEqual({ permission: 'history:view', requireOpenBox: true });
    expect(options('finance:global-report')).toEqual({ permission: 'global-report:view' });
    expect(options('finance:reports')).toEqual({ permission: 'reports:view' });
  });

  it.each([
    ['nobody', 'finance:summary', 'LOGIN_REQUIRED'],
    ['reporter', 'finance:summary', 'PERMISSION_DENIED'],
    ['cashier', 'finance:history', 'PERMISSION_DENIED'],
    ['viewer', 'finance:reports', 'PERMISSION_DENIED'],
    ['fullReporter', 'finance:global-report', 'PERMISSION_DENIED'],
    ['nobody', 'finance:operation:delete', 'LOGIN_REQUIRED'],
    ['noHistory', 'finance:operation:delete', 'PERMISSION_DENIED'],
    ['noHistory', 'finance:operation:return', 'PERMISSION_DENIED'],
  ])('%s on %s answers %s', async (user, channel, code) => {
    await signIn(user);
    // The same sale payload goes to each channel, even those that take dates. That works because
    // the refusal has to come before the request is used.
    expect(errorOf(await call(channel, { type: 'sale', id: fixture.sales.s1 }))).toBe(code);
  });
});

describe('cash-box ledger summary', () => {
  // The expected rows, read without the channel. The start is included and the end is not, so a
  // range ending on 5 April passes midnight of 6 April. Rows with equal times fall back to the
  // higher id first, the order the channel must share.
  function ledgerRows(start: string, end: string) {
    return getDatabase()
      .prepare(
        `SELECT id, type, reference_type AS referenceType, reference_id AS referenceId, amount, balance_after AS balanceAfter,
                happened_at AS happenedAt
           FROM wallet_transactions WHERE wallet_id = ? AND happened_at >= ? AND happened_at < ?
          ORDER BY happened_at DESC, id DESC`,
      )
      .all(getWallet().id, start, end) as Array<{ type: string; amount: number }>;
  }

  // On 5 April 640 comes in (trader refund 120, payment 300, voided expense 20, deposit 200) and
  // 440 goes out (refund 100, rent 50, salary 70, expense 20, voided deposit 200). The voided
  // pairs count on both sides and are not netted.
  it.each([
    ['one day', { dateFrom: APRIL }, `${APRIL} 00:00:00`, '2026-04-06 00:00:00'],
    ['a range', { dateFrom: MARCH, dateTo: APRIL }, `${MARCH} 00:00:00`, '2026-04-06 00:00:00'],
    ['an empty day', { dateFrom: '2026-03-11' }, '2026-03-11 00:00:00', '2026-03-12 00:00:00'],
  ])('over %s matches the ledger rows, sums and count', async (_name, range, start, end) => {
    const rows = ledgerRows(start, end);
    const summary = await as<FinanceSummary>('cashier', 'finance:summary', { ...range, pageSize: 500 });
    // Narrowed to the columns ledgerRows selects, because the channel adds fields such as reason
    // and userName that would make toEqual fail.
    expect(summary.transactions.map(({ id, type, referenceType, referenceId, amount, balanceAfter, happenedAt }) => ({
      id, type, referenceType, referenceId, amount, balanceAfter, happenedAt,
    }))).toEqual(rows);
    expect(summary.total).toBe(rows.length);
    // Starting from 0 makes the empty day expect 0 for money in and out, so a null from an SQL sum
    // over no rows would fail.
    const sumOf = (type: string) => rows.filter((row) => row.type === type).reduce((total, row) => total + row.amount, 0);
    expect(summary.range).toEqual({ moneyIn: sumOf('in'), moneyOut: sumOf('out') });
    // The wallet is the box as it stands now, not at the end of the range. Neither it nor the
    // opening cash depends on the dates, so both are expected even for the empty day.
    expect(summary.wallet).toEqual(getWallet());
    expect(summary.balanceEntries).toBe(true);
    expect(summary.cashOpening).toMatchObject({ id: fixture.deposits.opening, amount: 1000, note: 'أول المدة' });
  });

  it('pages through the range and a page of one still carries the whole range', async () => {
    const all = await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: APRIL, pageSize: 500 });
    const pages: number[] = [];
    // Three pages of four reach twelve rows at most. A range with more movements would fail the
    // comparison below, so widen the loop if 5 April grows.
    for (let page = 1; page <= 3; page += 1) {
      const answer = await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: APRIL, page, pageSize: 4 });
      pages.push(...answer.transactions.map((row) => row.id));
    }
    expect(pages).toEqual(all.transactions.map((row) => row.id));
    const one = await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: APRIL, pageSize: 1 });
    expect(one.transactions).toHaveLength(1);
    // Blanking the rows on both sides leaves total, sums, wallet and opening cash to compare. A
    // channel that summed the page instead of the range would differ here.
    expect({ ...one, transactions: [] }).toEqual({ ...all, transactions: [] });
    // No dates: today's movements only, and the fixture has none today.
    expect((await as<FinanceSummary>('cashier', 'finance:summary', {})).total).toBe(0);
  });

  it('names why and by whom the money moved, salaries only for who may see pay', async () => {
    // Matches on type and id together, since reference ids come from different tables and an
    // expense may share its number with a deposit.
    const reasonOf = (summary: FinanceSummary, type: string, id: number) =>
      summary.transactions.find((row) => row.referenceType === type && row.referenceId === id);
    const cashier = await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: APRIL, pageSize: 500 });
    const payroll = await as<FinanceSummary>('payroll', 'finance:summary', { dateFrom: APRIL, pageSize: 500 });
    // The cashier gets the row with its empty reason, while payroll, who also holds
    // employees:manage, sees the employee's name and the kind of pay.
    expect(reasonOf(cashier, 'expense', fixture.expenses.salary)).toMatchObject({ reason: '', userName: 'owner' });
    expect(reasonOf(payroll, 'expense', fixture.expenses.salary)).toMatchObject({ reason: 'سامر · راتب' });
    expect(reasonOf(cashier, 'expense', fixture.expenses.rent)).toMatchObject({ reason: 'إيجار' });
    // A void movement takes its reason from the expense it undoes, although its own direction is
    // the opposite one.
    expect(reasonOf(cashier, 'expense_void', fixture.expenses.voided)).toMatchObject({ type: 'in', reason: 'ماء' });
    expect(reasonOf(cashier, 'cash_deposit', fixture.deposits.voided)).toMatchObject({ type: 'in', reason: 'إيداع مؤقت', userName: 'owner' });
    expect(reasonOf(cashier, 'cash_deposit_void', fixture.deposits.voided)).toMatchObject({ type: 'out', reason: 'إيداع مؤقت' });
    expect(reasonOf(cashier, 'client_payment', fixture.paymentId)).toMatchObject({ reason: null, userName: null });
  });

  it('shows the second box beside an exchange whose sale was deleted, never the second box itself', async () => {
    const db = getDatabase();
    const store = getWallet();
    // A second wallet in another currency, which the summary has to keep apart from the store box.
    // The exchange below points at sale 999999, which does not exist, to stand for a deleted sale.
    const second = Number(db.prepare("INSERT INTO wallets (name, balance, currency) VALUES ('صندوق الدولار', 5, 'EUR')").run().lastInsertRowid);
    const exchange = Number(
      db
        .prepare(
          `INSERT INTO cash_exchanges (kind, direction, store_wallet_id, dollar_wallet_id, store_currency, store_amount, dollar_amount,
             sale_id, note, user_name, happened_at, second_currency)
           VALUES ('sale', 'to_dollars', ?, ?, 'USD', 40, 5, 999999, '', 'owner', '2026-03-20 10:00:00', 'EUR')`,
        )
        .run(store.id, second).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
       VALUES (?, 'in', 'dollar_sale', ?, 5, 5, '2026-03-20 10:00:00')`,
    ).run(second, exchange);
    try {
      // At this point the movement sits in the second wallet alone, so an empty list shows that
      // rows are picked by wallet and not by date only.
      const summary = await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: '2026-03-20' });
      expect(summary.transactions).toEqual([]);
      // Now the store side of the same exchange. Its row must bring along the 5 EUR of the other
      // side and a null sale number, instead of disappearing because the sale cannot be found.
      db.prepare(
        `INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
         VALUES (?, 'out', 'dollar_sale', ?, 40, 0, '2026-03-20 10:00:00')`,
      ).run(store.id, exchange);
      const [row] = (await as<FinanceSummary>('cashier', 'finance:summary', { dateFrom: '2026-03-20' })).transactions;
      expect(row).toMatchObject({
        referenceType: 'dollar_sale',
        exchangeKind: 'sale',
        exchangeDirection: 'to_dollars',
        secondAmount: 5,
        secondCurrency: 'EUR',
        exchangeSaleNumber: null,
      });
    } finally {
      // Rows that name the second wallet go before the wallet itself. The fixture makes no
      // exchanges, so clearing the whole table loses nothing other tests need.
      db.prepare("DELETE FROM wallet_transactions WHERE reference_type = 'dollar_sale'").run();
      db.prepare('DELETE FROM cash_exchanges').run();
      db.prepare('DELETE FROM wallets WHERE id = ?').run(second);
    }
  });
});

describe('period report', () => {
  // March sales are 300 + 1200. Profit is 5 × 40 on A plus 500 g at 500 per kg on B, so 200 + 250
  // = 450. itemsSold adds pieces and grams as they are: 3 + 2 + 500 = 505. On 5 April the expenses
  // are 50 + 70, with the voided 20 left out of both amount and count.
  it.each([
    [
      '10 March (the sales and the purchase)',
      MARCH,
      {
        salesAmount: 1500, salesReturns: 0, salesDiscounts: 0, salesProfit: 450, wasteCost: 0, wasteCount: 0, salesCount: 2,
        purchasesAmount: 600, purchasesReturns: 0, purchasesDiscounts: 0, purchasesCount: 1, expensesAmount: 0,
        expensesCount: 0, itemsSold: 505,
      },
    ],
    [
      '5 April (returns, waste and expenses)',
      APRIL,
      {
        // returns 200, profit back 40 (restocked) + 100 (not restocked), waste 60
        salesAmount: -200, salesReturns: 200, salesDiscounts: 0, salesProfit: -200, wasteCost: 60, wasteCount: 1, salesCount: 0,
        purchasesAmount: -120, purchasesReturns: 120, purchasesDiscounts: 0, purchasesCount: 0, expensesAmount: 120,
        expensesCount: 2, itemsSold: -2,
      },
    ],
  ])('%s', async (_name, day, range) => {
    // With dateFrom alone the report covers that single day, as the purchase-free April figures
    // show.
    const report = await as<ReportsSummary>('owner', 'finance:reports', { dateFrom: day });
    expect(report.range).toEqual(range);
  });

  it('matches independent sums over a range, all time and the low-stock list', async () => {
    const report = await as<ReportsSummary>('fullReporter', 'finance:reports', { dateFrom: MARCH, dateTo: APRIL });
    const db = getDatabase();
    const one = (sql: string) => db.prepare(sql).pluck().get() as number;
    // Timestamps are compared as text, and a day with a time sorts after the bare day, so sales of
    // 10 March itself are included. The result is 1500.
    const sold = one(`SELECT sum(total_amount) FROM sales_invoices WHERE payment_status <> 'returned' AND sold_at >= '${MARCH}'`);
    const back = one("SELECT sum(total_amount) FROM returns WHERE kind = 'sale' AND status = 'active'");
    // The cost recovered is 60: the restocked unit brings its cost back and the one not restocked
    // brings none. Lost profit is then 200 - 60 = 140.
    const backCost = one("SELECT sum(total_cost) FROM returns WHERE kind = 'sale' AND status = 'active'");
    const profit = one("SELECT sum(total_profit) FROM sales_invoices WHERE payment_status <> 'returned'");
    const waste = one("SELECT sum(total_cost) FROM waste_entries WHERE status = 'active'");
    expect(report.range.salesAmount).toBe(sold - back);
    // Traced through: 450 of original profit, less 140 for the returns, less 60 of waste, is 250,
    // the same figure as profitTotal below.
    expect(report.range.salesProfit).toBe(profit - (back - backCost) - waste);
    expect(report.range.expensesAmount).toBe(one("SELECT sum(amount) FROM expenses WHERE status = 'active'"));
    // Returns lower the totals but not the invoice counts: 1500 - 200 = 1300 over 2 sales, and 600
    // - 120 = 480 over 1 purchase. The client count is 1 because the walk-in client is not
    // counted.
    expect(report.allTime).toEqual({
      salesCount: 2,
      salesTotal: 1300,
      profitTotal: 250,
      purchasesCount: 1,
      purchasesTotal: 480,
      expensesCount: 2,
      expensesTotal: 120,
      clientsDebt: one('SELECT account FROM clients WHERE id = ' + fixture.clientId),
      tradersDebt: 0,
      productCount: 5,
      clientCount: 1,
      traderCount: 1,
      wasteTotal: 60,
    });
    // Lowest stock first; negative stock is listed; the weighed product is low under 1000 g.
    expect(report.lowStockProducts.map((product) => [product.name, product.stockQuantity])).toEqual([
      ['Dates', -3],
      ['Candle', 2],
      ['Eggplant', 333],
    ]);
    expect(report).toMatchObject({ canSeeCosts: true, canSeeWallet: true, canSeeDebts: true, wallet: getWallet() });
  });

  it('answers hidden figures as null for a user with reports:view only', async () => {
    const report = await as<ReportsSummary>('reporter', 'finance:reports', { dateFrom: APRIL });
    // An exact match, so any balance sent along would fail. The currency stays because the visible
    // amounts need it.
    expect(report.wallet).toEqual({ currency: 'USD' });
    expect(report).toMatchObject({ canSeeCosts: false, canSeeWallet: false, canSeeDebts: false });
    // Hidden figures are null and not 0, so a reader can tell "not allowed" from "nothing
    // happened". Counts of purchases and expenses are hidden with their amounts, whereas the
    // number of waste entries stays visible and only its cost is withheld.
    expect(report.range).toEqual({
      salesAmount: -200, salesReturns: 200, salesDiscounts: 0, salesProfit: null, wasteCost: null, wasteCount: 1, salesCount: 0,
      purchasesAmount: null, purchasesReturns: null, purchasesDiscounts: null, purchasesCount: null, expensesAmount: null,
      expensesCount: null, itemsSold: -2,
    });
    expect(report.allTime).toMatchObject({
      salesTotal: 1300, profitTotal: null, purchasesCount: null, purchasesTotal: null, expensesCount: null,
      expensesTotal: null, clientsDebt: null, tradersDebt: null, wasteTotal: null, productCount: 5,
    });
  });
});

describe('global report', () => {
  it('values stock, people, sales, purchases, the box and the best sellers', async () => {
    // global-report:view is the user's sole right, yet costs, debts and the box are all filled in.
    // Unlike the period report, nothing is blanked by finer rights.
    const report = await as<GlobalReport>('globalViewer', 'finance:global-report');
    const db = getDatabase();
    const box = getWallet();
    expect(report.currency).toBe('USD');
    expect(report.wallet).toEqual(box);
    // Negative stock lowers the values, by 15 at cost and 30 at sale price for Dates. The average
    // profit is taken per product, not weighted by stock, and mixes pieces with kilograms: 565 / 5
    // = 113. lowStockCount is 2 where the period report lists three products, so the two do not
    // follow one rule.
    expect(report.inventory).toEqual({
      productCount: 5,
      stockUnits: 104 + 1500 + 2 - 3 + 333,
      // A 104 × 60, B 1500 g at 1500/kg, C 2 × 30, D −3 × 5, E 333 g at 1500/kg = 499.5 → 500
      purchaseValue: 6240 + 2250 + 60 - 15 + 500,
      saleValue: 10400 + 3000 + 100 - 30 + 500,
      outOfStockCount: 0,
      lowStockCount: 2,
      averageUnitProfit: (40 + 500 + 20 + 5 + 0) / 5,
    });
    expect(report.people).toEqual({ clientCount: 1, clientsDebt: 600, clientsDebtLimit: 5000, traderCount: 1, tradersDebt: 0 });
    // Cost is 5 × 60 + 750 for the cheese, less the 60 restocked. Paid is 300 + 200 at the
    // counter, plus the later payment of 300, less 100 refunded in cash: 700. With the 600 still
    // owed that makes the 1300 total, and 1300 - 990 - 60 of waste gives the profit of 250.
    expect(report.sales).toEqual({
      invoiceCount: 2, totalAmount: 1300, totalCost: 1050 - 60, totalProfit: 250, paidAmount: 700, remainingAmount: 600, wasteCost: 60,
    });
    expect(report.purchases).toMatchObject({ invoiceCount: 1, totalAmount: 480 });
    expect(report.expenses).toEqual({ expenseCount: 2, totalAmount: 120 });
    const moved = db
      .prepare(
        "SELECT sum(CASE WHEN type = 'in' THEN amount ELSE 0 END) AS moneyIn, sum(CASE WHEN type = 'out' THEN amount ELSE 0 END) AS moneyOut, count(*) AS transactionCount FROM wallet_transactions WHERE wallet_id = ?",
      )
      .get(box.id);
    expect(report.movement).toEqual(moved);
    // Holds because the opening cash is itself a movement, so the balance is fully explained by
    // the ledger: 2140 - 1040 = 1100. Setting a balance in the fixture without a movement would
    // break this.
    expect(report.movement.moneyIn - report.movement.moneyOut).toBe(box.balance);
    // The cheese leads in units, sales and profit alike, so this order does not show which of them
    // ranks the list.
    expect(report.topProducts).toEqual([
      { productId: fixture.products.b, name: 'جبنة', unitMode: 'weight', soldUnits: 500, salesAmount: 1000, profit: 250 },
      // 5 sold, 2 back: profit 200 less 40 (restocked) less 100 (not restocked)
      { productId: fixture.products.a, name: 'Apple', unitMode: 'base', soldUnits: 3, salesAmount: 300, profit: 60 },
    ]);
  });

  it('counts a negative trader account against the debts and never the walk-in client', async () => {
    const db = getDatabase();
    // The other trader's account stands at 0, so the expected total of -250 shows that the sum is
    // signed and not cut off at zero.
    db.prepare("INSERT INTO traders (name, account) VALUES ('مدين', -250)").run();
    // Gives the walk-in client a debt and a limit that would turn 600 into 677 and 5000 into 5100
    // if it were counted.
    db.prepare('UPDATE clients SET account = 77, max_debt = 100 WHERE is_walk_in = 1').run();
    try {
      const report = await as<GlobalReport>('globalViewer', 'finance:global-report');
      expect(report.people).toMatchObject({ clientCount: 1, clientsDebt: 600, clientsDebtLimit: 5000, traderCount: 2, tradersDebt: -250 });
    } finally {
      db.prepare("DELETE FROM traders WHERE name = 'مدين'").run();
      db.prepare('UPDATE clients SET account = 0, max_debt = 0 WHERE is_walk_in = 1').run();
    }
  });
});

describe('history list', () => {
  const history = (user: string, request: Record<string, unknown>) => as<HistoryPage>(user, 'finance:history', request);
  // Entries come from several tables whose ids can coincide, so an id identifies an entry only
  // together with its type.
  const key = (entry: HistoryEntry) => `${entry.type}:${entry.id}`;

  // A voided expense or deposit appears once, as the original entry marked voided, while its box
  // movements are two. The legacy return is matched by pattern because its id is not kept in the
  // fixture.
  it('lists every kind newest first, the legacy return dated by its return', async () => {
    const list = await history('owner', WHOLE_RANGE);
    expect(list.total).toBe(list.items.length);
    expect(list.items.map(key)).toEqual([
      `cash_deposit:${fixture.deposits.voided}`,
      `expense:${fixture.expenses.voided}`,
      `expense:${fixture.expenses.salary}`,
      `expense:${fixture.expenses.rent}`,
      `client_payment:${fixture.paymentId}`,
      `waste:${fixture.wasteId}`,
      `trader_return:${fixture.returns.r3}`,
      `customer_return:${fixture.returns.r2}`,
      `customer_return:${fixture.returns.r1}`,
      expect.stringMatching(/^sale_return:/),
      `sale:${fixture.sales.s2}`,
      `sale:${fixture.sales.s1}`,
      `purchase:${fixture.purchaseId}`,
      `cash_opening:${fixture.deposits.opening}`,
    ]);
    const byKey = new Map(list.items.map((entry) => [key(entry), entry]));
    // Total and profit stay as sold, 1200 and 80 + 250 = 330, with the return shown separately.
    // Paid is the 200 at the sale plus the later payment of 300, so 1200 - 100 returned - 500 paid
    // leaves 600.
    expect(byKey.get(`sale:${fixture.sales.s2}`)).toMatchObject({
      partyName: 'سامي', totalAmount: 1200, totalProfit: 330, paidAmount: 500, remainingAmount: 600, paymentStatus: 'partial',
      itemCount: 2, staffName: 'owner', returnedAmount: 100, isVoided: false, currency: 'USD',
      currencyRates: expect.objectContaining({ store: 'USD' }),
    });
    expect(list.items[9]).toMatchObject({
      number: 'S-LEGACY', totalAmount: -90, totalProfit: -30, paymentStatus: 'returned', happenedAt: `${APRIL} 08:00:00`, staffName: null,
    });
    // a return's paid and unpaid parts are what it gave back in cash and took off the account
    expect(byKey.get(`customer_return:${fixture.returns.r1}`)).toMatchObject({
      totalAmount: -100, totalProfit: -40, partyIsWalkIn: 1, paidAmount: -100, remainingAmount: 0,
    });
    // The second return came wholly off the client's account and the trader's return wholly in
    // cash, so each puts its amount in a different column. The first one above was a cash refund
    // to the walk-in client.
    expect([`customer_return:${fixture.returns.r2}`, `trader_return:${fixture.returns.r3}`].map((key) => {
      const row = byKey.get(key);
      return [row?.totalAmount, row?.paidAmount, row?.remainingAmount];
    })).toEqual([[-100, 0, -100], [-120, -120, 0]]);
    expect(byKey.get(`customer_return:${fixture.returns.r2}`)?.number).toMatch(/^R-\d+ · S-/);
    // The waste amount is positive, as the cost of what was lost, and the same 60 counts against
    // profit. Paid is null since nothing is paid for waste.
    expect(byKey.get(`waste:${fixture.wasteId}`)).toMatchObject({ number: 'Candle · كسر', totalAmount: 60, totalProfit: -60, paidAmount: null });
    expect(byKey.get(`cash_deposit:${fixture.deposits.voided}`)).toMatchObject({ isVoided: true, paidAmount: null, number: 'إيداع مؤقت' });
    expect(byKey.get(`expense:${fixture.expenses.salary}`)).toMatchObject({ number: 'سامر · راتب', isHidden: false });
    expect(byKey.get(`client_payment:${fixture.paymentId}`)).toMatchObject({ number: '', partyName: 'سامي', totalAmount: 300, staffName: 'owner' });
  });

  it('leaves the legacy return out when it falls after the range, and uses today without dates', async () => {
    const march = await history('owner', { dateFrom: '2026-02-01', dateTo: '2026-03-31', pageSize: 500 });
    expect(march.items.some((entry) => entry.type === 'sale_return')).toBe(false);
    expect((await history('owner', {})).total).toBe(0);
    // An end date without a start does not open a range back to the beginning; it is treated like
    // no dates at all.
    expect((await history('owner', { dateTo: '2026-04-30' })).total).toBe(0);
  });

  it('pages, searches and reads bad paging as the defaults', async () => {
    const all = (await history('owner', WHOLE_RANGE)).items.map(key);
    const paged: string[] = [];
    // Five pages of three cover the 14 entries, the last page holding two. An entry repeated or
    // skipped at a page edge would change the joined list.
    for (let page = 1; page <= 5; page += 1) paged.push(...(await history('owner', { ...WHOLE_RANGE, page, pageSize: 3 })).items.map(key));
    expect(paged).toEqual(all);
    // An unreadable page becomes page 1 and a page size of 0 becomes 8.
    expect((await history('owner', { ...WHOLE_RANGE, page: 'x', pageSize: 0 })).items.map(key)).toEqual(all.slice(0, 8));
    const found = await history('owner', { ...WHOLE_RANGE, query: ' سامي ' });
    expect(found.items.every((entry) => entry.partyName === 'سامي')).toBe(true);
    expect(found.total).toBe(found.items.length);
    // Pins the exact matches, because the every check above would also pass on an empty list. The
    // blanks around the query are trimmed, and the legacy return is found through its client.
    expect(found.items.map((entry) => entry.type)).toEqual(['client_payment', 'customer_return', 'sale_return', 'sale']);
    // Apple was sold but gives no match, so product names on invoice lines are not searched. The
    // candle is found below because a waste entry carries the product name in its number, whatever
    // the letter case.
    expect((await history('owner', { ...WHOLE_RANGE, query: 'apple' })).total).toBe(0);
    expect((await history('owner', { ...WHOLE_RANGE, query: 'candle' })).items.map(key)).toEqual([`waste:${fixture.wasteId}`]);
  });

  it('turns pages in order, through rows of one time and number, and after a write in between', async () => {
    // Sales and waste of one second with the same numbers: rows no time and number tell apart.
    const db = getDatabase();
    const sale = db.prepare(
      `INSERT INTO sales_invoices (id, invoice_number, client_id, wallet_id, currency, total_amount, total_profit, payment_status, sold_at)
       VALUES (?, ?, ?, ?, 'USD', 10, 1, 'paid', ?)`,
    );
    const waste = db.prepare(
      `INSERT INTO waste_entries (id, product_id, product_name, unit_name, quantity, total_cost, currency, wasted_at)
       VALUES (?, ?, 'تالف', 'قطعة', 1, 5, 'USD', ?)`,
    );
    const june = { dateFrom: '2026-06-15', dateTo: '2026-06-15' };
    const added: Array<[string, number]> = [];
    // Seven sales and five waste entries share ids and fall on two times: 9003 and 9006 at 09:00,
    // the rest at 10:00. Sale 9001 and waste 9001 then agree in both time and id, so the type must
    // also take part in a stable order.
    for (let id = 9001; id <= 9007; id += 1) {
      const at = id % 3 === 0 ? '2026-06-15 09:00:00' : '2026-06-15 10:00:00';
      sale.run(id, `S-TIE-${id}`, fixture.clientId, getWallet().id, at);
      added.push(['sales_invoices', id]);
      if (id <= 9005) {
        waste.run(id, fixture.products.a, at);
        added.push(['waste_entries', id]);
      }
    }
    try {
      const whole = (await history('owner', { ...june, pageSize: 50 })).items.map(key);
      expect(whole).toHaveLength(12);
      // Different page sizes put the page edges at different places among the tied rows. The loop
      // stops once the pages have covered all 12, so a size of 5 makes three pages, the last with
      // two rows.
      for (const pageSize of [1, 2, 3, 5]) {
        const forward: string[] = [];
        for (let page = 1; (page - 1) * pageSize < whole.length; page += 1) {
          forward.push(...(await history('owner', { ...june, page, pageSize })).items.map(key));
        }
        expect(forward, `pages of ${pageSize}`).toEqual(whole);
      }

      // A sale newer than all, made between two page turns (with another period looked at
      // between them), moves every row one place on.
      expect((await history('owner', { ...june, page: 1, pageSize: 3 })).items.map(key)).toEqual(whole.slice(0, 3));
      // A request for another period between two page turns must not affect the next page of June.
      // Its total of 14 also shows that the June rows stay out of this range.
      expect((await history('owner', { ...WHOLE_RANGE, page: 1, pageSize: 3 })).total).toBe(14);
      sale.run(9100, 'S-TIE-NEW', fixture.clientId, getWallet().id, '2026-06-15 11:00:00');
      added.push(['sales_invoices', 9100]);
      const second = await history('owner', { ...june, page: 2, pageSize: 3 });
      // Page 2 starts at position 3 of the list as it is now. After the new sale that is the old
      // position 2, so the last row of the first page shows up again and none is skipped.
      expect(second.items.map(key)).toEqual(whole.slice(2, 5));
      expect(second.total).toBe(13);
    } finally {
      for (const [table, id] of added) db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
    }
  });

  it('trims the list to the user: no cash kinds without wallet:view, no debts, no costs', async () => {
    const viewer = await history('viewer', WHOLE_RANGE);
    const types = new Set(viewer.items.map((entry) => entry.type));
    expect([...types].filter((type) => type === 'expense' || type.startsWith('cash_'))).toEqual([]);
    // The five missing entries are the three expenses, the opening cash and the deposit. The
    // client payment stays in the list.
    expect(viewer.total).toBe(14 - 5);
    for (const entry of viewer.items) {
      expect([entry.paidAmount, entry.remainingAmount, entry.paymentStatus, entry.totalProfit]).toEqual([null, null, null, null]);
      const costHidden = ['purchase', 'purchase_return', 'trader_return', 'waste'].includes(entry.type);
      // Checks both directions: kinds whose amount is a cost must hide it, and all others must
      // still show theirs. Hiding too much fails as well as hiding too little.
      expect(entry.totalAmount === null).toBe(costHidden);
    }
    // What was returned on a purchase is a cost figure too, so it is hidden there while the 100
    // returned on a sale stays visible.
    expect(viewer.items.find((entry) => entry.type === 'purchase')?.returnedAmount).toBeNull();
    expect(viewer.items.find((entry) => entry.type === 'sale')?.returnedAmount).toBe(100);
    // wallet:view but not employees:manage: the salary shows its amount and nothing more.
    const cash = await history('walletViewer', WHOLE_RANGE);
    expect(cash.items.find((entry) => entry.type === 'expense' && entry.id === fixture.expenses.salary)).toMatchObject({
      number: '', isHidden: true, totalAmount: 70,
    });
    // A search by the employee's name must find nothing, or the match alone would reveal whose
    // salary the hidden entry is.
    expect((await history('walletViewer', { ...WHOLE_RANGE, query: 'سامر' })).total).toBe(0);
    // The caller cannot ask for the kinds back.
    const asked = await history('viewer', { ...WHOLE_RANGE, includeExpenses: true, includeCashEntries: true, includeOpenings: true });
    expect(asked.total).toBe(viewer.total);
  });

  it('shows a previous debt paid in part, and a trader balance the trader owes without paid parts', async () => {
    const db = getDatabase();
    const insert = db.prepare(
      `INSERT INTO balance_entries (type, client_id, trader_id, direction, amount, remaining_amount, note, user_name, happened_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'owner', '2026-03-15 09:00:00', ?)`,
    );
    // Of 500 owed 200 remains, so history has to work out the paid part as 300. The trader entry
    // below runs the other way, as a decrease, and gets null for both parts plus a label in front
    // of its note.
    const debt = Number(insert.run('client_opening', fixture.clientId, null, 'increase', 500, 200, null, 'active').lastInsertRowid);
    const credit = Number(insert.run('trader_opening', null, fixture.traderId, 'decrease', 80, 0, 'قديم', 'active').lastInsertRowid);
    try {
      const list = await history('owner', { dateFrom: '2026-03-15' });
      expect(list.items.map((entry) => [entry.type, entry.number, entry.partyName, entry.paidAmount, entry.remainingAmount])).toEqual([
        ['trader_opening', 'لنا عنده · قديم', 'Trader Co', null, null],
        ['client_opening', '', 'سامي', 300, 200],
      ]);
      // Both entries carry the same second, and the one inserted later comes first.
      expect(list.items.map((entry) => entry.id)).toEqual([credit, debt]);
      // wallet:view does not open these entries: an opening debt moves no cash, and this user has
      // no right to see debts.
      expect((await history('walletViewer', { dateFrom: '2026-03-15' })).total).toBe(0);
    } finally {
      db.prepare('DELETE FROM balance_entries WHERE id IN (?, ?)').run(debt, credit);
    }
  });
});

describe('operation dispatch', () => {
  // Each test starts and ends with the box closed, so one that fails before its own closing call
  // cannot leave an open day to the next.
  beforeEach(() => closeCashDays());
  afterEach(() => closeCashDays());

  // Uses a product of its own and is paid in full, 2 × 100, so deleting or returning the sale
  // touches neither the fixture's stock nor the client's debt.
  function freshSale(): number {
    const product = insertProduct({ name: 'Fresh', price: 100, purchasePrice: 60, stock: 10 });
    return createSale({ items: [{ productId: product, quantity: 2 }], paidAmount: 200 }).id;
  }

  it('refuses while the box is closed, before the type is looked at', async () => {
    closeCashDays();
    await signIn('viewer');
    // Waste cannot be deleted through this channel at all, and the viewer could not delete a sale
    // either. Getting CASH_BOX_CLOSED for both shows that the open-box check runs before the type
    // and the finer rights.
    await expectRefused('CASH_BOX_CLOSED', 'finance:operation:delete', { type: 'waste', id: 1 });
    await expectRefused('CASH_BOX_CLOSED', 'finance:operation:return', { type: 'sale', id: 1 });
  });

  // A type without a delete operation is refused even to the owner. 'constructor' is a name plain
  // objects inherit, so a careless lookup by type would find something under it. A malformed id, 0
  // or 'abc', stops in the dispatcher with OPERATION_NOT_FOUND, while a well-formed id that
  // matches nothing gets the code of the operation it was passed to.
  it.each([
    ['deleter', { type: 'waste', id: 1 }, 'PERMISSION_DENIED'],
    ['owner', { type: 'cash_deposit', id: 1 }, 'PERMISSION_DENIED'],
    ['owner', { type: 'constructor', id: 1 }, 'PERMISSION_DENIED'],
    ['viewer', { type: 'sale', id: 1 }, 'PERMISSION_DENIED'],
    ['deleter', { type: 'purchase', id: 1 }, 'PERMISSION_DENIED'],
    ['deleter', { type: 'sale', id: 0 }, 'OPERATION_NOT_FOUND'],
    ['deleter', { type: 'sale', id: 'abc' }, 'OPERATION_NOT_FOUND'],
    ['deleter', { type: 'sale', id: 999999 }, 'SALE_NOT_FOUND'],
    ['owner', { type: 'purchase', id: 999999 }, 'PURCHASE_NOT_FOUND'],
    ['owner', { type: 'client_payment', id: 999999 }, 'PAYMENT_NOT_FOUND'],
    ['owner', { type: 'trader_payment', id: 999999 }, 'PAYMENT_NOT_FOUND'],
  ])('delete by %s of %o answers %s and changes nothing', async (user, request, code) => {
    openCashDay();
    await signIn(user);
    await expectRefused(code, 'finance:operation:delete', request);
    closeCashDays();
  });

  it('routes deletes to the owning operation, which keeps its own refusals', async () => {
    openCashDay();
    await signIn('owner');
    // This sale has a return from 5 April, so the sale's own delete operation refuses it. The
    // dispatcher passes that code on unchanged.
    await expectRefused('INVOICE_HAS_RETURNS', 'finance:operation:delete', { type: 'sale', id: fixture.sales.s1 });
    // A payment's id is not a sale's: the wrong kind finds nothing to delete.
    await expectRefused('SALE_NOT_FOUND', 'finance:operation:delete', { type: 'sale', id: 999 });
    const sale = freshSale();
    await signIn('deleter');
    // The id is sent as text on purpose: a numeric string is accepted, unlike the 'abc' refused
    // above.
    expect(await call('finance:operation:delete', { type: 'sale', id: String(sale) })).toEqual({ ok: true, data: { deleted: true } });
    expect(getDatabase().prepare('SELECT count(*) FROM sales_invoices WHERE id = ?').pluck().get(sale)).toBe(0);
    await signIn('owner');
    // Removes the fixture's payment for good, which puts the client's 300 back in debt. Tests that
    // rely on paymentId or on the 600 owed have to run before this one.
    expect(data(await call('finance:operation:delete', { type: 'client_payment', id: fixture.paymentId }))).toEqual({ deleted: true });
    expect(getDatabase().prepare('SELECT count(*) FROM account_transactions WHERE id = ?').pluck().get(fixture.paymentId)).toBe(0);
    expectLedgersBalanced();
    closeCashDays();
  });

  it('returns a whole invoice once, only for sales and purchases with their return right', async () => {
    openCashDay();
    const sale = freshSale();
    await signIn('deleter');
    // The right to delete sales does not include returning them, and the right to return sales
    // does not reach purchases. An expense has no return operation for anyone to use.
    await expectRefused('PERMISSION_DENIED', 'finance:operation:return', { type: 'sale', id: sale });
    await signIn('returner');
    await expectRefused('PERMISSION_DENIED', 'finance:operation:return', { type: 'purchase', id: fixture.purchaseId });
    await expectRefused('PERMISSION_DENIED', 'finance:operation:return', { type: 'expense', id: 1 });
    await expectRefused('OPERATION_NOT_FOUND', 'finance:operation:return', { type: 'sale', id: 0 });
    const before = dumpAll().returns?.length ?? 0;
    expect(await call('finance:operation:return', { type: 'sale', id: sale })).toEqual({ ok: true, data: { returned: true } });
    // The fixture's own returns are in the table already, so the count is compared with the one
    // taken before. Exactly one more shows that the whole invoice came back as a single return.
    expect(dumpAll().returns).toHaveLength(before + 1);
    // Nothing is left on the invoice to return, so a repeated request is refused instead of
    // refunding the 200 twice.
    await expectRefused('INVOICE_ALREADY_RETURNED', 'finance:operation:return', { type: 'sale', id: sale });
    expectLedgersBalanced();
    closeCashDays();
  });
});
