/*
 * Runs exchanges between the shop's box and the second box on a test database, first with books in
 * pounds, then with books in dollars. The tests inside a group share one database and run in
 * order, so the balances one test leaves are the starting figures of the next, and they cannot be
 * reordered or run alone. A refusal is checked twice: by its error code, and by comparing the text
 * of the whole database before and after, which shows that nothing was half written. A logged-in
 * user and a first deposit must be in place before an exchange can be recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleSecondPayment } from '../../shared/secondBox.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import {
  exchangeCash,
  getCashBoxes,
  getSecondBoxContext,
  listExchanges,
  recordExchangeInTransaction,
  setPoundBoxRate,
  voidExchange,
} from './cashBoxesRepository.js';
import { setStoreCurrency } from './currenciesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { getWallet, moveWallet } from './ledgerRepository.js';
import { openTestDatabase, type TestDatabase, tableRows } from './database.testkit.js';
import { createOwnerUser, loginUser, logoutUser } from './usersRepository.js';

let shop: TestDatabase | null = null;

/**
 * Each group starts from a fresh database, so the one left by the group before is cleaned up
 * first. The login matters because recordExchangeInTransaction throws LOGIN_REQUIRED without a
 * current user.
 */
async function openShop(): Promise<void> {
  shop?.cleanup();
  shop = openTestDatabase();
  await createOwnerUser({ name: 'owner', password: 'owner-pass-1' });
  await loginUser({ name: 'owner', password: 'owner-pass-1' });
}

/**
 * Two equal dumps mean no table changed, including ones a test would not think to look at. Table
 * names come from the schema itself, sorted so that the text is comparable.
 */
function dump(): string {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((table) => tableRows(db, table)));
}

/**
 * Ordered by id, which puts the shop's box first, since the second box is made later.
 */
function boxes(): Array<{ name: string; currency: string; balance: number }> {
  return getDatabase().prepare('SELECT name, currency, balance FROM wallets ORDER BY id').all() as never;
}

/**
 * A reference_id means something only together with its type, so deposits are left out to keep
 * another document's number from mixing in.
 */
function movementTypes(referenceId: number): string[] {
  return getDatabase()
    .prepare("SELECT reference_type FROM wallet_transactions WHERE reference_id = ? AND reference_type <> 'cash_deposit' ORDER BY id")
    .pluck()
    .all(referenceId) as string[];
}

/**
 * The invoice is written straight to the table with a zero total and no cash movement, so the
 * movements a test then finds come from the exchange alone.
 */
function addSale(number: string): number {
  const db = getDatabase();
  const walkIn = db.prepare('SELECT id FROM clients WHERE is_walk_in = 1').pluck().get();
  return Number(
    db
      .prepare("INSERT INTO sales_invoices (invoice_number, client_id, currency, total_amount) VALUES (?, ?, (SELECT value FROM app_settings WHERE key = 'defaultCurrency'), 0)")
      .run(number, walkIn).lastInsertRowid,
  );
}

beforeAll(() => setPasswordIterationsForTests(1000));
afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop?.cleanup();
});

describe('beside books in pounds', () => {
  beforeAll(async () => {
    await openShop();
    setStoreCurrency('SYP', '130');
    // Gives the box 10,000 pounds. The figures below count down from it: 10,000 - 1300 = 8700.
    runInTransaction(() => moveWallet(getWallet(), 'in', 10_000, 'cash_deposit', 0));
  });

  it('offers the dollar box at the pound rate and refuses the pound box rate', () => {
    expect(getSecondBoxContext()).toMatchObject({ available: true, storeCurrency: 'SYP', secondCurrency: 'USD', boxName: 'صندوق الدولار', rateMicros: 130_000_000 });
    const before = dump();
    expect(() => setPoundBoxRate({ rate: '130' })).toThrow('POUND_RATE_ONLY_DOLLAR_BOOKS');
    expect(dump()).toBe(before);
  });

  it('makes the dollar box and refuses to sell more dollars than it holds', () => {
    // The dollar amount is in cents, so 1300 pounds for 1000 is 10 dollars at 130. The box does
    // not exist before this call.
    exchangeCash({ direction: 'to_dollars', storeAmount: 1300, secondAmount: 1000 });
    expect(boxes()).toEqual([
      { name: 'الصندوق SYP', currency: 'SYP', balance: 8700 },
      { name: 'صندوق الدولار', currency: 'USD', balance: 1000 },
    ]);
    const before = dump();
    // One cent more than the 1000 the box holds, the smallest amount that must be refused.
    expect(() => exchangeCash({ direction: 'from_dollars', storeAmount: 1, secondAmount: 1001 })).toThrow('INSUFFICIENT_DOLLAR_BALANCE');
    expect(dump()).toBe(before);
    expect(getCashBoxes()).toMatchObject({ store: { currency: 'SYP', balance: 8700 }, second: { currency: 'USD', balance: 1000 } });
  });

  it('records the dollars of a sale as "dollar_sale" inside the sale transaction, without an activity row', () => {
    const context = getSecondBoxContext();
    // 650 pounds paid with 6 dollars: all the dollars kept at their value, 130 pounds of change
    const settled = settleSecondPayment({ paid: 650, handed: 600, context });
    // 6 dollars at 130 are 780 pounds; less the 650 owed, 130 go back as change.
    expect(settled).toMatchObject({ kept: 600, storeAmount: 780, storeChange: 130, rest: 0 });
    const activityBefore = getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get();
    const exchange = runInTransaction(() => {
      const saleId = addSale('S-20260101-101010-001');
      return recordExchangeInTransaction({ kind: 'sale', direction: 'to_dollars', storeAmount: settled.storeAmount, secondAmount: settled.kept, saleId });
    });
    expect(exchange).toMatchObject({ kind: 'sale', saleNumber: 'S-20260101-101010-001', secondCurrency: 'USD', note: '' });
    expect(movementTypes(exchange.id)).toEqual(['dollar_sale', 'dollar_sale']);
    expect(getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get()).toBe(activityBefore);

    // voiding moves only the money back; deleting the sale leaves the exchange with no number
    voidExchange(exchange.id);
    // The two first movements stay and two opposite ones join them under the same reference id.
    expect(movementTypes(exchange.id)).toEqual(['dollar_sale', 'dollar_sale', 'exchange_void', 'exchange_void']);
    getDatabase().prepare('DELETE FROM sales_invoices WHERE id = ?').run(exchange.saleId);
    expect(listExchanges().items[0]).toMatchObject({ id: exchange.id, saleId: exchange.saleId, saleNumber: null, status: 'voided' });
  });

  it('rolls the caller back whole when the sale exchange finds a box short', () => {
    const before = dump();
    expect(() =>
      runInTransaction(() => {
        const saleId = addSale('S-20260101-101010-002');
        // The void put the 780 pounds back, so the box holds 8700 again and 8701 is one too many.
        // The sale inserted just before must disappear as well.
        recordExchangeInTransaction({ kind: 'sale', direction: 'to_dollars', storeAmount: 8701, secondAmount: 1, saleId });
      }),
    ).toThrow('INSUFFICIENT_WALLET_BALANCE');
    expect(dump()).toBe(before);
  });
});

describe('beside books in dollars', () => {
  beforeAll(async () => {
    await openShop();
    runInTransaction(() => moveWallet(getWallet(), 'in', 5000, 'cash_deposit', 0));
  });

  it('records the pounds of a sale as "pound_sale" once the pound has its rate', () => {
    // The direction still reads "to_dollars" although the second box holds pounds here: it means
    // into the second box. 100 cents leave the shop's box and 130 pounds come in.
    const request = { kind: 'sale' as const, direction: 'to_dollars', storeAmount: 100, secondAmount: 130, saleId: null };
    const before = dump();
    expect(() => runInTransaction(() => recordExchangeInTransaction(request))).toThrow('POUND_RATE_REQUIRED');
    expect(dump()).toBe(before);
    setPoundBoxRate({ rate: '130' });
    const exchange = runInTransaction(() => recordExchangeInTransaction(request));
    expect(exchange).toMatchObject({ kind: 'sale', secondCurrency: 'SYP', saleId: null, saleNumber: null });
    expect(movementTypes(exchange.id)).toEqual(['pound_sale', 'pound_sale']);
    expect(boxes()).toEqual([
      { name: 'الصندوق USD', currency: 'USD', balance: 4900 },
      { name: 'صندوق الليرة', currency: 'SYP', balance: 130 },
    ]);
  });
});
