/*
 * Runs the reference-data steps on a database opened by the test kit and reads the resulting rows
 * back with plain SQL. The first group shares one database and checks what a new shop holds; the
 * repair and lock groups open a new one before each test, since their tests insert rows and change
 * the store currency setting. Whether a step wrote something is judged by the connection's count
 * of changed rows, which also notices a rewrite with equal values. The last group needs no
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrencyMeta } from '../../shared/currency.js';
import { closeDatabase, getDatabase } from './database.js';
import { initializeDatabase } from './openShopDatabase.js';
import {
  ensureReferenceData,
  ensureStoreWallet,
  hasMoneyRecords,
  storeCurrencyLockReason,
} from './referenceData.js';
import { findCurrencyPreset } from '../../shared/currencyPresets.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';

/**
 * Columns are named so that timestamps stay out of the comparison; a write that moved nothing but
 * updated_at shows in totalChanges instead.
 */
function snapshot() {
  const db = getDatabase();
  return {
    currencies: db.prepare('SELECT code, name, is_active, rate_micros, sort_order FROM currencies ORDER BY code').all(),
    clients: db.prepare('SELECT id, name, account, max_debt, is_walk_in FROM clients').all(),
    wallets: db.prepare('SELECT id, name, balance, currency FROM wallets').all(),
    expenseTypes: db.prepare('SELECT id, system_key, name, sort_order, is_active FROM expense_types ORDER BY id').all(),
  };
}

/** Rows written on this connection so far. */
function totalChanges(): number {
  // SQLite starts this count at zero for each connection, so two readings compare only when no
  // reopening lies between them. An INSERT OR IGNORE that is ignored adds nothing, while an UPDATE
  // to equal values still counts.
  return getDatabase().prepare('SELECT total_changes()').pluck().get() as number;
}

describe('reference data of a fresh shop', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
  });
  afterAll(() => shop.cleanup());

  it('holds the dollar, the walk-in client, the shop box and the expense types', () => {
    const state = snapshot();
    expect(state.currencies).toEqual([{ code: 'USD', name: 'دولار أمريكي', is_active: 1, rate_micros: 1000000, sort_order: 0 }]);
    expect(state.clients).toEqual([{ id: 1, name: 'زبون مباشر', account: 0, max_debt: 0, is_walk_in: 1 }]);
    expect(state.wallets).toEqual([{ id: 1, name: 'الصندوق USD', balance: 0, currency: 'USD' }]);
    expect(state.expenseTypes).toHaveLength(13);
    // The rows are read in id order, so index 3 is id 4.
    expect(state.expenseTypes[3]).toEqual({ id: 4, system_key: 'salary', name: 'رواتب', sort_order: 4, is_active: 1 });
    expect(state.expenseTypes.map((t) => (t as { sort_order: number }).sort_order)).toEqual(
      Array.from({ length: 13 }, (_, i) => i + 1),
    );
  });

  it('changes nothing when the database is opened again', () => {
    const before = snapshot();
    closeDatabase();
    initializeDatabase({ developmentRun: false });
    // Taken after the reopening because the count belongs to the new connection. Writes made by
    // the opening itself are covered by the snapshot comparison below.
    const writes = totalChanges();
    ensureReferenceData();
    expect(totalChanges()).toBe(writes);
    expect(snapshot()).toEqual(before);
  });
});

describe('reference data repairs', () => {
  let shop: TestDatabase;
  beforeEach(() => {
    // The first run has no shop yet, hence the optional call; afterAll removes the last one.
    shop?.cleanup();
    shop = openTestDatabase();
  });
  afterAll(() => shop.cleanup());

  it('adds the pound from its preset when it is the store currency without a row', () => {
    const db = getDatabase();
    // Sort order 4 becomes the highest in the table, so the pound added below must get 5.
    db.prepare("INSERT INTO currencies (code, name, symbol, decimals, sort_order) VALUES ('EUR', 'يورو', '€', 2, 4)").run();
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'SYP')").run();
    ensureReferenceData();
    const pound = db.prepare("SELECT name, symbol, decimals, rate_micros, is_active, sort_order FROM currencies WHERE code = 'SYP'").get();
    expect(pound).toEqual({ name: 'ليرة سورية', symbol: 'ل.س', decimals: 0, rate_micros: 0, is_active: 1, sort_order: 5 });
    // The registry lives in memory, so this shows that it was reloaded after the insert and not
    // just that the row exists.
    expect(getCurrencyMeta('SYP').symbol).toBe('ل.س');
    // nothing recorded yet: the shop box follows the store currency
    expect(db.prepare('SELECT name, currency FROM wallets').all()).toEqual([{ name: 'الصندوق SYP', currency: 'SYP' }]);
    // By now the pound has an active row and the box is already in SYP, so a second run has
    // nothing to write.
    const writes = totalChanges();
    ensureReferenceData();
    expect(totalChanges()).toBe(writes);
  });

  it('switches the store currency back on and keeps an unknown store currency without a row', () => {
    const db = getDatabase();
    // EUR has no preset, so its row is inserted here, switched off, for the repair to find.
    db.prepare("INSERT INTO currencies (code, name, symbol, decimals, is_active, sort_order) VALUES ('EUR', 'يورو', '€', 2, 0, 4)").run();
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'EUR')").run();
    ensureReferenceData();
    expect(db.prepare("SELECT is_active FROM currencies WHERE code = 'EUR'").pluck().get()).toBe(1);

    // A code with neither a row nor a preset is passed over without an error and no row is made up
    // for it.
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'GBP')").run();
    ensureReferenceData();
    expect(db.prepare("SELECT count(*) FROM currencies WHERE code = 'GBP'").pluck().get()).toBe(0);
  });

  it('keeps the box name and currency once money is recorded', () => {
    const db = getDatabase();
    // The movement and the balance set below would each count as recorded money on their own.
    db.prepare("INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after) VALUES (1, 'in', 'cash_deposit', 1, 5, 5)").run();
    db.prepare('UPDATE wallets SET balance = 5').run();
    // The code is passed in, so the setting is not read. SYP differs from the box's USD, and the
    // recorded money alone keeps the box as it is.
    ensureStoreWallet('SYP');
    expect(db.prepare('SELECT name, currency FROM wallets').get()).toEqual({ name: 'الصندوق USD', currency: 'USD' });
  });
});

describe('store currency lock', () => {
  let shop: TestDatabase;
  beforeEach(() => {
    shop?.cleanup();
    shop = openTestDatabase();
  });
  afterAll(() => shop.cleanup());

  // Each case gives the statements to run on a new shop and the lock reason they must lead to.
  // Deleted products and the walk-in client's debt limit do not lock, and a negative account
  // counts like a positive one.
  it.each([
    ['nothing at all', [], null],
    ['a priced product', ["INSERT INTO products (name, price) VALUES ('سكر', 150)"], 'CURRENCY_LOCKED_PRICED_PRODUCTS'],
    ['a deleted priced product', ["INSERT INTO products (name, price, deleted_at) VALUES ('سكر', 150, '2026-01-01 00:00:00')"], null],
    ['a walk-in debt limit', ['UPDATE clients SET max_debt = 500 WHERE is_walk_in = 1'], null],
    ['a client debt limit', ["INSERT INTO clients (name, max_debt) VALUES ('سامر', 500)"], 'CURRENCY_LOCKED_PRICED_PRODUCTS'],
    [
      'a cash movement, even with free products',
      [
        "INSERT INTO products (name) VALUES ('ماء')",
        "INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after) VALUES (1, 'in', 'cash_deposit', 1, 5, 5)",
      ],
      'CURRENCY_LOCKED_MONEY_RECORDS',
    ],
    ['a trader account', ["INSERT INTO traders (name, account) VALUES ('تاجر', -20)"], 'CURRENCY_LOCKED_MONEY_RECORDS'],
    ['a box balance', ['UPDATE wallets SET balance = 1'], 'CURRENCY_LOCKED_MONEY_RECORDS'],
  ])('with %s', (_name, statements, reason) => {
    for (const sql of statements as string[]) getDatabase().prepare(sql).run();
    expect(storeCurrencyLockReason()).toBe(reason);
    // Priced records alone must leave this false: the two kinds of lock are told apart by it.
    expect(hasMoneyRecords()).toBe(reason === 'CURRENCY_LOCKED_MONEY_RECORDS');
  });
});

describe('currency presets', () => {
  // Codes are matched after trimming and without regard to case, and null is accepted like an
  // empty code.
  it.each([
    [' syp ', 'SYP'],
    ['usd', 'USD'],
    ['EUR', null],
    ['', null],
    [null, null],
  ])('findCurrencyPreset(%j)', (code, expected) => {
    // Brings a missing preset to null whichever empty value the lookup returns.
    expect(findCurrencyPreset(code)?.code ?? null).toBe(expected);
  });
});
