/*
 * Runs the currency channels through the request layer against one test database and checks the
 * answers, the stored rows, the in-memory registry and the rates version. The database lives for
 * the whole run and the tests build on each other in order: EUR is added, edited and deleted in
 * the second group, while GBP is saved there without a rate, rated in the third and still listed
 * in the fourth. Refusals are compared with whole table dumps, and changes with the version before
 * and after. The owner is the standing session, and a test that signs in somebody else signs the
 * owner in again. Rows inserted directly by a test are deleted by it, since a leftover would lock
 * or hold a currency for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCurrencyMeta, getRegisteredCurrencies } from '../../shared/currency.js';
import { assertRatesVersion, getRatesVersion } from '../db/currenciesRepository.js';
import { getDatabase } from '../db/database.js';
import type { CurrenciesState, CurrencyList, CurrencyRecord, RateHistoryEntry } from '../../shared/currencies.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerCurrenciesIpc } from './currencies.js';
import { rpcHandlers, type RpcResult } from './rpc.js';
import { callWindow } from './channels.testkit.js';

const PASSWORD = 'staff-pass-1';
/**
 * Each key is both the user's name and the caller's name in the tests. The plain user shows what
 * being signed in gives by itself, and the manager has settings:manage without settings:view to
 * show that the first does not bring the second.
 */
const staff = {
  plain: [],
  rater: ['currencies:rate'],
  viewer: ['settings:view'],
  manager: ['settings:manage'],
} as const;
type Caller = 'nobody' | 'owner' | keyof typeof staff;

/**
 * The tables dump reads. A write to a table outside this list, such as purchase_invoices, goes
 * unnoticed by the before and after comparisons.
 */
const WATCHED_TABLES = [
  'currencies',
  'currency_rate_history',
  'app_settings',
  'wallets',
  'expenses',
  'products',
  'sales_invoices',
] as const;
type Tables = Record<(typeof WATCHED_TABLES)[number], unknown[]>;

let shop: TestDatabase;

/**
 * Logs out first, so 'nobody' ends with no session at all. Other names must already exist as users
 * with the shared password, which beforeAll sees to.
 */
async function signIn(caller: Caller): Promise<void> {
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

/**
 * Throws with the error code, so an unexpected refusal names its reason in the test output. The
 * type parameter is just a cast; the shape is not checked here.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Turns success into the word 'ok', which lets tables of expected results hold successes and error
 * codes side by side.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * Ordering by rowid makes two dumps comparable row by row. Table names cannot be bound as SQL
 * parameters, so they are put in from the constant list.
 */
function dump(): Tables {
  const db = getDatabase();
  return Object.fromEntries(
    WATCHED_TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  ) as Tables;
}

/**
 * Reads the stored row without going through the repository. The code must exist: for an unknown
 * one the query gives undefined and reading its fields throws.
 */
function readCurrency(code: string): Pick<CurrencyRecord, 'rateMicros' | 'isActive'> {
  const stored = getDatabase().prepare('SELECT rate_micros, is_active FROM currencies WHERE code = ?').get(code) as {
    rate_micros: number;
    is_active: number;
  };
  return { rateMicros: stored.rate_micros, isActive: stored.is_active === 1 };
}

/**
 * Oldest first, so at(-1) is the latest change. This is the reverse of what the history channel
 * answers.
 */
function historyOf(code: string): Array<{ rate_micros: number; previous_rate_micros: number | null; changed_by: string }> {
  return getDatabase().prepare('SELECT * FROM currency_rate_history WHERE code = ? ORDER BY id').all(code) as never;
}

function setting(key: string): string | undefined {
  return getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key) as string | undefined;
}

/** A refused call answers its code and leaves every watched table exactly as it was. */
async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dump();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dump()).toEqual(before);
}

/** A call that succeeds and raises the rates version by exactly `by`. */
async function expectVersionStep<T>(by: number, channel: string, ...args: unknown[]): Promise<T> {
  const before = getRatesVersion();
  // A refusal throws here, before the versions are compared, so the failure shows the error code
  // and not a wrong count.
  const answer = data<T>(await call(channel, ...args));
  expect(getRatesVersion()).toBe(before + by);
  return answer;
}

/**
 * The amount is 0 and the wallet is the one with the lowest id, whatever its currency. The row
 * therefore ties up a currency merely by naming it. The id is returned for the caller to delete
 * the row.
 */
function insertExpense(currency: string): number {
  const result = getDatabase()
    .prepare(
      "INSERT INTO expenses (wallet_id, user_name, reason, amount, currency) VALUES ((SELECT min(id) FROM wallets), 'owner', 'test', 0, ?)",
    )
    .run(currency);
  return Number(result.lastInsertRowid);
}

beforeAll(async () => {
  // Set before the first user is created, so the users made below and their sign-ins run under the
  // same count; afterAll puts it back with null.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerCurrenciesIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
  await signIn('owner');
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('access to the currency channels', () => {
  it('registers the seven channels with their access options and nothing more', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()].filter(([name]) => name.startsWith('currencies:')).map(([name, entry]) => {
        // The channel name is already the key of the map, so it is dropped. Comparing the whole
        // map makes an extra channel or an extra option fail as well as a missing one.
        const { channel: _channel, ...rest } = entry.options;
        return [name, rest];
      }),
    );
    expect(options).toEqual({
      'currencies:list': {},
      'currencies:state': { permissionsAny: ['settings:view', 'currencies:rate'] },
      'currencies:history': { permissionsAny: ['settings:view', 'currencies:rate'] },
      'currencies:set-rate': { permissionsAny: ['settings:manage', 'currencies:rate'] },
      'currencies:save': { permission: 'settings:manage' },
      'currencies:delete': { permission: 'settings:manage' },
      'currencies:set-store': { permission: 'settings:manage' },
    });
  });

  // Each request is one the handler refuses without writing, so a permitted call shows its own
  // code and a barred one the request layer's.
  const probes: Array<[string, unknown[], string]> = [
    ['currencies:list', [], 'ok'],
    ['currencies:state', [], 'ok'],
    ['currencies:history', [{ code: 'USD' }], 'ok'],
    ['currencies:set-rate', [{ code: 'EUR' }], 'CURRENCY_RATE_REQUIRED'],
    ['currencies:save', [{ code: 'E' }], 'CURRENCY_CODE_INVALID'],
    ['currencies:delete', ['USD'], 'CURRENCY_SYSTEM'],
    ['currencies:set-store', [{ code: 'E' }], 'CURRENCY_CODE_INVALID'],
  ];
  // Keyed by Caller, so a user added to staff does not type-check until its channels are listed
  // here. The owner's list is taken from the probes and grows with them.
  const allowed: Record<Caller, string[]> = {
    nobody: [],
    plain: ['currencies:list'],
    viewer: ['currencies:list', 'currencies:state', 'currencies:history'],
    rater: ['currencies:list', 'currencies:state', 'currencies:history', 'currencies:set-rate'],
    // reading the state and the history asks for settings:view, which the manager lacks
    manager: ['currencies:list', 'currencies:set-rate', 'currencies:save', 'currencies:delete', 'currencies:set-store'],
    owner: probes.map(([channel]) => channel),
  };

  it.each(Object.keys(allowed) as Caller[])('lets %s through exactly where the options say', async (caller) => {
    await signIn(caller);
    // Without a session the request layer asks for a login; with one that lacks the permission it
    // denies. For example, viewer calling currencies:delete gets PERMISSION_DENIED, while the
    // manager reaches the handler and gets CURRENCY_SYSTEM for USD.
    const barred = caller === 'nobody' ? 'LOGIN_REQUIRED' : 'PERMISSION_DENIED';
    const before = dump();
    for (const [channel, args, permitted] of probes) {
      const expected = allowed[caller].includes(channel) ? permitted : barred;
      // The channel is put on both sides so that a failed comparison tells which probe of the loop
      // went wrong.
      expect([channel, errorOf(await call(channel, ...args))]).toEqual([channel, expected]);
    }
    expect(dump()).toEqual(before);
    await signIn('owner');
  });

  it.each([
    ['currencies:save', 'CURRENCY_CODE_INVALID'],
    ['currencies:delete', 'CURRENCY_NOT_FOUND'],
    ['currencies:set-store', 'CURRENCY_CODE_INVALID'],
    ['currencies:set-rate', 'CURRENCY_RATE_REQUIRED'],
  ])('takes a missing or malformed request to %s as an empty one', async (channel, code) => {
    // Each inner array is an argument list: no argument, null, a string, and one array [1, 2]. For
    // delete the argument is the code itself, so 'text' is just a code that no currency has.
    for (const args of [[], [null], ['text'], [[1, 2]]]) await expectRefused(code, channel, ...args);
    if (channel === 'currencies:delete') return;
    expect(errorOf(await call('currencies:history'))).toBe('ok');
    expect(errorOf(await call('currencies:history', null))).toBe('ok');
  });
});

describe('adding, editing, deactivating and deleting', () => {
  it('adds a currency with cleaned texts, its first rate in the history and the registry reloaded', async () => {
    // Read before the save, because a new currency sent without a sortOrder is placed one after
    // the highest.
    const highest = getDatabase().prepare('SELECT max(sort_order) FROM currencies').pluck().get() as number;
    // Values arrive as a form might send them: ' eur ' becomes EUR, runs of spaces and tabs in the
    // name shrink to one space, '2' becomes 2, 'true' becomes true, and 0.92 is stored as 920,000
    // millionths.
    const saved = await expectVersionStep<CurrencyRecord>(1, 'currencies:save', {
      code: ' eur ',
      isNew: true,
      name: '  يورو \t  أوروبي  ',
      symbol: ' € ',
      decimals: '2',
      rate: '0.92',
      isActive: 'true',
    });
    expect(saved).toMatchObject({
      code: 'EUR',
      name: 'يورو أوروبي',
      symbol: '€',
      decimals: 2,
      rateMicros: 920_000,
      cashStepMinor: null,
      isActive: true,
      showOnReceipt: true,
      acceptCash: true,
      sortOrder: highest + 1,
      isSystem: false,
    });
    expect(saved.rateUpdatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The previous rate is null and not 0 because the currency did not exist before. Matching the
    // whole array also proves that there is exactly one row.
    expect(historyOf('EUR')).toEqual([expect.objectContaining({ rate_micros: 920_000, previous_rate_micros: null, changed_by: 'owner' })]);
    // Looks at the shared registry instead of the table, so it fails if the save is stored but the
    // registry keeps its old contents.
    expect(getCurrencyMeta('EUR').rateMicros).toBe(920_000);
  });

  it('saves a currency switched off without a rate: no history row, on receipts and as cash', async () => {
    // Neither isActive nor rate is sent, and the result is an inactive currency at rate 0. Later
    // tests rely on GBP being in that state.
    const saved = await expectVersionStep<CurrencyRecord>(1, 'currencies:save', {
      code: 'GBP',
      isNew: 1,
      name: 'جنيه',
      symbol: '£',
      decimals: 2,
      sortOrder: '9',
    });
    expect(saved).toMatchObject({ rateMicros: 0, isActive: false, showOnReceipt: true, acceptCash: true, sortOrder: 9 });
    expect(saved.rateUpdatedAt).toBeNull();
    expect(historyOf('GBP')).toEqual([]);
  });

  // The cases lean on the two tests above: EUR exists at 920,000 and GBP at 0, while CHF was never
  // added. So an expected rate of 900,000 is stale, '0.0000001' is finer than one millionth, and a
  // cash step of 0.001 is finer than the smallest unit of a currency with two decimals.
  it.each<[string, Record<string, unknown>]>([
    ['CURRENCY_CODE_INVALID', { code: 'EU', isNew: true, name: 'x', symbol: 'x', decimals: 2 }],
    ['CURRENCY_CODE_INVALID', { code: 'EURO' }],
    ['CURRENCY_EXISTS', { code: 'eur', isNew: true, name: 'x', symbol: 'x', decimals: 2 }],
    ['CURRENCY_NOT_FOUND', { code: 'CHF', name: 'فرنك' }],
    ['CURRENCY_NAME_REQUIRED', { code: 'EUR', name: ' \n ' }],
    ['CURRENCY_SYMBOL_REQUIRED', { code: 'EUR', symbol: '' }],
    ['CURRENCY_DECIMALS_INVALID', { code: 'CHF', isNew: true, name: 'فرنك', symbol: 'Fr' }],
    ['CURRENCY_DECIMALS_INVALID', { code: 'EUR', decimals: 4 }],
    ['CURRENCY_DECIMALS_INVALID', { code: 'EUR', decimals: 1.5 }],
    ['CURRENCY_DECIMALS_INVALID', { code: 'EUR', decimals: '' }],
    ['CURRENCY_SYSTEM', { code: 'USD', symbol: 'US$' }],
    ['CURRENCY_SYSTEM', { code: 'USD', name: 'دولار' }],
    ['CURRENCY_SYSTEM', { code: 'USD', decimals: 3 }],
    ['CURRENCY_SYSTEM', { code: 'USD', rate: '1.5' }],
    ['CURRENCY_SYSTEM', { code: 'USD', isActive: false }],
    ['CURRENCY_RATE_INVALID', { code: 'EUR', rate: 'abc' }],
    ['CURRENCY_RATE_INVALID', { code: 'EUR', rate: '-1' }],
    ['CURRENCY_RATE_INVALID', { code: 'EUR', rate: '0.0000001' }],
    ['CURRENCY_RATE_INVALID', { code: 'EUR', rate: '2000000000' }],
    ['CURRENCY_RATE_REQUIRED', { code: 'EUR', rate: '0' }],
    ['CURRENCY_RATE_CHANGED', { code: 'EUR', rate: '0.95', expectedRateMicros: 900_000 }],
    ['CURRENCY_RATE_CHANGED', { code: 'EUR', rate: '0.95', expectedRateMicros: 'stale' }],
    ['CURRENCY_CASH_STEP_INVALID', { code: 'EUR', cashStep: '0' }],
    ['CURRENCY_CASH_STEP_INVALID', { code: 'EUR', cashStep: '0.001' }],
    ['CURRENCY_CASH_STEP_INVALID', { code: 'EUR', cashStep: 'x' }],
    ['CURRENCY_RATE_REQUIRED', { code: 'GBP', isActive: true }],
    ['CURRENCY_RATE_REQUIRED', { code: 'CHF', isNew: true, name: 'فرنك', symbol: 'Fr', decimals: 2, isActive: true }],
  ])('refuses with %s and changes nothing: %j', async (code, request) => {
    await expectRefused(code, 'currencies:save', request);
  });

  it('writes nothing for a save exactly as stored, yet answers the row', async () => {
    const stored = readCurrency('EUR');
    const before = dump();
    // Once read, each field equals the stored one: '0.920000' is 920,000 again, and the empty cash
    // step is the null already there. With nothing different there is no update and no history
    // row.
    const answer = data<CurrencyRecord>(
      await call('currencies:save', {
        code: 'EUR',
        name: 'يورو أوروبي',
        symbol: '€',
        decimals: 2,
        rate: '0.920000',
        expectedRateMicros: 1, // only looked at when the rate changes
        cashStep: '',
        isActive: true,
        showOnReceipt: true,
        acceptCash: true,
      }),
    );
    expect(answer).toMatchObject({ code: 'EUR', rateMicros: stored.rateMicros });
    // The rates version is itself a row of app_settings, so this comparison also shows that it did
    // not move.
    expect(dump()).toEqual(before);
  });

  it('lets the dollar change only what is not fixed, and "1" as its rate changes nothing', async () => {
    const before = dump();
    data(await call('currencies:save', { code: 'USD', rate: '1' }));
    expect(dump()).toEqual(before);
    // The version counts more than rates: changing whether the dollar appears on receipts raises
    // it by one as well.
    expect(await expectVersionStep<CurrencyRecord>(1, 'currencies:save', { code: 'USD', showOnReceipt: false })).toMatchObject({
      showOnReceipt: false,
      rateMicros: 1_000_000,
    });
    // Puts the flag back for the tests that follow, and shows that the number 1 is read as true.
    await expectVersionStep(1, 'currencies:save', { code: 'USD', showOnReceipt: 1 });
    // Through set-rate the dollar is refused whatever the rate, even '1', whereas save lets '1'
    // pass as no change.
    await expectRefused('CURRENCY_SYSTEM', 'currencies:set-rate', { code: ' usd ', rate: '2' });
    await expectRefused('CURRENCY_SYSTEM', 'currencies:delete', 'usd');
  });

  it('edits the rate from the shown rate, the cash step, and switches a currency off and on', async () => {
    // The expected rate is accepted as text and matches the stored 920,000, so the edit goes
    // through. With two decimals a cash step of 0.05 is 5 of the smallest units.
    const saved = await expectVersionStep<CurrencyRecord>(1, 'currencies:save', {
      code: 'EUR',
      rate: '0.95',
      expectedRateMicros: '920000',
      cashStep: '0.05',
    });
    expect(saved).toMatchObject({ rateMicros: 950_000, cashStepMinor: 5 });
    expect(historyOf('EUR').at(-1)).toMatchObject({ rate_micros: 950_000, previous_rate_micros: 920_000 });
    // a missing step keeps the stored one; an empty one clears it
    expect(await expectVersionStep<CurrencyRecord>(1, 'currencies:save', { code: 'EUR', isActive: false })).toMatchObject({
      isActive: false,
      cashStepMinor: 5,
    });
    expect(await expectVersionStep<CurrencyRecord>(1, 'currencies:save', { code: 'EUR', cashStep: ' ', isActive: '1' })).toMatchObject({
      isActive: true,
      cashStepMinor: null,
    });
    // Still the rates 0.92 and 0.95: switching off and on raises the version twice but adds
    // nothing to the history.
    expect(historyOf('EUR')).toHaveLength(2);
  });

  it('locks the decimals of a currency in use and refuses to delete it, until nothing names it', async () => {
    // From here a single expense of amount 0 names EUR, which is enough to lock its decimals and
    // block its deletion.
    const expenseId = insertExpense('EUR');
    await expectRefused('CURRENCY_DECIMALS_LOCKED', 'currencies:save', { code: 'EUR', decimals: 3 });
    await expectRefused('CURRENCY_IN_USE', 'currencies:delete', 'EUR');
    const state = data<CurrenciesState>(await call('currencies:state'));
    expect(state.currencies.find((entry) => entry.code === 'EUR')).toMatchObject({ inUse: true, isStoreCurrency: false });
    // switching off stays allowed
    await expectVersionStep(1, 'currencies:save', { code: 'EUR', isActive: false });
    await expectVersionStep(1, 'currencies:save', { code: 'EUR', isActive: true });
    // Without this the currency would stay in use, and the tests below, which expect it free and
    // finally delete it, would fail.
    getDatabase().prepare('DELETE FROM expenses WHERE id = ?').run(expenseId);
  });

  it.each([
    ['a sale', 'paid'],
    ['a sale returned whole', 'returned'],
    ['a purchase', 'paid'],
    ['a purchase returned whole', 'returned'],
  ])('holds a currency that only %s uses, and lets it go once that invoice is gone', async (what, status) => {
    const db = getDatabase();
    // Asks the channel again at each call, so the same helper sees the state both with the invoice
    // and after its deletion.
    const inUse = async () => data<CurrenciesState>(await call('currencies:state')).currencies.find((entry) => entry.code === 'EUR')?.inUse;
    // The wording of the case picks the table, because 'sale' appears in just the two sales
    // titles. The purchase branch first adds a trader if there is none, so the second purchase
    // case reuses the first one's trader.
    const invoice = what.includes('sale')
      ? db
          .prepare("INSERT INTO sales_invoices (invoice_number, client_id, currency, total_amount, payment_status) VALUES ('S-EUR', (SELECT min(id) FROM clients), 'EUR', 0, ?)")
          .run(status)
      : (db.prepare("INSERT INTO traders (name) SELECT 'تاجر' WHERE NOT EXISTS (SELECT 1 FROM traders)").run(),
        db
          .prepare("INSERT INTO purchase_invoices (invoice_number, trader_id, currency, total_amount, payment_status) VALUES ('P-EUR', (SELECT min(id) FROM traders), 'EUR', 0, ?)")
          .run(status));
    // The deletion sits in finally so that a failed check cannot leave an invoice behind that
    // holds EUR and makes later tests fail too.
    try {
      expect(await inUse()).toBe(true);
      await expectRefused('CURRENCY_DECIMALS_LOCKED', 'currencies:save', { code: 'EUR', decimals: 3 });
      await expectRefused('CURRENCY_IN_USE', 'currencies:delete', 'EUR');
    } finally {
      db.prepare(`DELETE FROM ${what.includes('sale') ? 'sales_invoices' : 'purchase_invoices'} WHERE id = ?`).run(invoice.lastInsertRowid);
    }
    // The day's kept figure stays behind with no invoice in it, which no longer holds the currency.
    expect(await inUse()).toBe(false);
  });

  it('deletes a currency named only inside a sale snapshot, with its history', async () => {
    const db = getDatabase();
    const walkIn = db.prepare('SELECT id FROM clients WHERE is_walk_in = 1').pluck().get();
    // EUR appears only inside this JSON text, while the invoice's own currency column says USD. A
    // snapshot carries its own copy of the rate, so it does not count as use and does not stop the
    // deletion.
    const snapshot = JSON.stringify({ v: 1, store: 'USD', version: 1, list: [{ code: 'EUR', rateMicros: 950_000 }] });
    const sale = db
      .prepare("INSERT INTO sales_invoices (invoice_number, client_id, currency, total_amount, currency_rates) VALUES ('S-T', ?, 'USD', 0, ?)")
      .run(walkIn, snapshot);
    await expectRefused('CURRENCY_NOT_FOUND', 'currencies:delete', 'XYZ');
    await expectRefused('CURRENCY_NOT_FOUND', 'currencies:delete', '');
    expect(await expectVersionStep(1, 'currencies:delete', ' eur ')).toEqual({ deleted: true, code: 'EUR' });
    expect(getDatabase().prepare("SELECT 1 FROM currencies WHERE code = 'EUR'").get()).toBeUndefined();
    expect(historyOf('EUR')).toEqual([]);
    // The registry has to forget the code too; otherwise money could still be formatted with a
    // currency that has no row.
    expect(getRegisteredCurrencies().map((meta) => meta.code)).not.toContain('EUR');
    // Removes the sale because the store currency group below expects a shop with no sales.
    db.prepare('DELETE FROM sales_invoices WHERE id = ?').run(sale.lastInsertRowid);
  });
});

describe('the daily rate', () => {
  // GBP still has no rate here. An empty rate and '0.000' both count as missing, while '1.2345678'
  // is invalid for having seven decimals. Codes of the wrong length are simply not found, unlike
  // in save, which calls them invalid.
  it.each<[string, Record<string, unknown>]>([
    ['CURRENCY_RATE_REQUIRED', { code: 'GBP', rate: '' }],
    ['CURRENCY_RATE_REQUIRED', { code: 'GBP', rate: '0.000' }],
    ['CURRENCY_RATE_INVALID', { code: 'GBP', rate: '-2' }],
    ['CURRENCY_RATE_INVALID', { code: 'GBP', rate: '1.2345678' }],
    ['CURRENCY_NOT_FOUND', { code: '', rate: '1' }],
    ['CURRENCY_NOT_FOUND', { code: 'gb', rate: '1' }],
    ['CURRENCY_NOT_FOUND', { code: 'XYZ', rate: '1' }],
    ['CURRENCY_SYSTEM', { code: 'USD', rate: '1' }],
  ])('refuses with %s and changes nothing: %j', async (code, request) => {
    await expectRefused(code, 'currencies:set-rate', request);
  });

  it('sets a rate on a currency switched off, from a staff user holding only the rate permission', async () => {
    await signIn('rater');
    // The empty expectedRateMicros counts as not sent. Taken as a value, it would have to be
    // weighed against the stored rate.
    const set = await expectVersionStep<CurrencyRecord>(1, 'currencies:set-rate', { code: ' gbp ', rate: '0.79', expectedRateMicros: '' });
    // Setting a rate does not switch the currency on; that needs currencies:save, which this user
    // is denied a few lines below.
    expect(set).toMatchObject({ code: 'GBP', rateMicros: 790_000, isActive: false });
    // The previous rate is 0, not null as for a new currency, because GBP was already stored with
    // rate 0.
    expect(historyOf('GBP')).toEqual([expect.objectContaining({ rate_micros: 790_000, previous_rate_micros: 0, changed_by: 'rater' })]);
    expect(getCurrencyMeta('GBP').rateMicros).toBe(790_000);
    await expectRefused('PERMISSION_DENIED', 'currencies:save', { code: 'GBP', isActive: true });
    await signIn('owner');
  });

  it('refuses an edit that started from an outdated rate and changes nothing', async () => {
    await expectRefused('CURRENCY_RATE_CHANGED', 'currencies:set-rate', { code: 'GBP', rate: '0.8', expectedRateMicros: 780_000 });
    // The sent rate equals the stored 790,000, yet the unreadable expected rate is refused. So
    // set-rate checks the expectation even when nothing would change, whereas save looks at it
    // only for a changed rate.
    await expectRefused('CURRENCY_RATE_CHANGED', 'currencies:set-rate', { code: 'GBP', rate: '0.79', expectedRateMicros: 'x' });
    const set = await expectVersionStep<CurrencyRecord>(1, 'currencies:set-rate', { code: 'GBP', rate: '0.8', expectedRateMicros: 790_000 });
    expect(set.rateMicros).toBe(800_000);
  });

  it('adds no history row and keeps the version when the same rate is sent again', async () => {
    const before = dump();
    // '0.800' is read as 800,000, the number already stored, so the comparison is between numbers
    // and not between texts.
    expect(data<CurrencyRecord>(await call('currencies:set-rate', { code: 'GBP', rate: '0.800' })).rateMicros).toBe(800_000);
    expect(dump()).toEqual(before);
  });

  it('lists the history newest first, of one currency or all, within its limits', async () => {
    const db = getDatabase();
    // The rows go straight into the table, and no currency ZZZ exists. All share one changed_at,
    // so time alone cannot order them, and newest first has to mean the last inserted.
    const add = db.prepare("INSERT INTO currency_rate_history (code, rate_micros, changed_at) VALUES ('ZZZ', ?, '2025-01-01 08:00:00')");
    // Five rows more than the largest answer of 200, so the upper limit really cuts something off.
    for (let i = 1; i <= 205; i += 1) add.run(i);
    // With no request the channel is called with no argument at all, which differs from passing
    // undefined as one.
    const history = async (request?: unknown) =>
      data<RateHistoryEntry[]>(await call('currencies:history', ...(request === undefined ? [] : [request])));
    // A limit of 0 or one that is no number falls back to 20. Others are held between 1 and 200,
    // so -3 gives 1 and 500 gives 200, and the text '7' is read as 7.
    const cases: Array<[unknown, number]> = [
      [undefined, 20],
      [{ limit: 0 }, 20],
      [{ limit: 'abc' }, 20],
      [{ limit: 500 }, 200],
      [{ limit: -3 }, 1],
      [{ limit: '7' }, 7],
      [{ code: ' zzz ', limit: 300 }, 200],
      [{ code: 'QQQ', limit: 50 }, 0],
    ];
    for (const [request, count] of cases) expect([request, (await history(request)).length]).toEqual([request, count]);
    const latest = await history({ code: 'zzz', limit: 3 });
    expect(latest.map((entry) => entry.rateMicros)).toEqual([205, 204, 203]);
    // The insert named neither a user nor a previous rate: the first comes out as an empty string,
    // the second as null.
    expect(latest[0]).toEqual({ id: expect.any(Number), code: 'ZZZ', rateMicros: 205, previousRateMicros: null, changedBy: '', changedAt: '2025-01-01 08:00:00' });
    expect((await history({ code: 'gbp' })).map((entry) => [entry.rateMicros, entry.previousRateMicros])).toEqual([
      [800_000, 790_000],
      [790_000, 0],
    ]);
    db.prepare("DELETE FROM currency_rate_history WHERE code = 'ZZZ'").run();
  });
});

describe('the rates version', () => {
  it('is answered with the list and the state, and checked against what a sale carries', async () => {
    const version = getRatesVersion();
    expect(version).toBeGreaterThan(1);
    const list = data<CurrencyList>(await call('currencies:list'));
    expect(list.ratesVersion).toBe(version);
    // GBP is listed although it is switched off, and EUR is gone since its deletion. This line
    // depends on the groups above having run.
    expect(list.currencies.map((entry) => entry.code)).toEqual(['USD', 'GBP']);
    expect(data<CurrenciesState>(await call('currencies:state')).ratesVersion).toBe(version);
    // Null, undefined and an empty string mean that no version was sent and are let through. A
    // number is accepted as text too, even with spaces around it.
    for (const passes of [null, undefined, '', version, String(version), ` ${version} `]) expect(() => assertRatesVersion(passes)).not.toThrow();
    // The version must match exactly, so a higher one fails like a lower one. A text of blanks
    // fails although the empty string passes.
    for (const fails of [version - 1, version + 1, String(version - 1), 'abc', '  ', Number.NaN]) {
      expect(() => assertRatesVersion(fails)).toThrow('EXCHANGE_RATE_CHANGED');
    }
  });
});

describe('the store currency', () => {
  it.each<[string, Record<string, unknown>]>([
    ['CURRENCY_CODE_INVALID', { code: 'SY' }],
    ['CURRENCY_NOT_FOUND', { code: 'XYZ', rate: '3' }],
    // the pound is added from its preset before its rate is read: all of it rolls back
    ['CURRENCY_RATE_INVALID', { code: 'SYP', rate: '12abc' }],
    ['CURRENCY_RATE_INVALID', { code: 'SYP', rate: '-5' }],
  ])('refuses with %s and changes nothing: %j', async (code, request) => {
    await expectRefused(code, 'currencies:set-store', request);
  });

  it('goes to a pound without a rate and back, switching the pound off again', async () => {
    // A store currency may be active at rate 0. For GBP, switching on without a rate was refused
    // by save.
    const toPound = await expectVersionStep<CurrencyList>(1, 'currencies:set-store', { code: 'syp' });
    expect(toPound.storeCurrency).toBe('SYP');
    expect(readCurrency('SYP')).toMatchObject({ rateMicros: 0, isActive: true });
    expect(historyOf('SYP')).toEqual([]);
    // The whole list is compared, so the one box was renamed and moved to the new currency and no
    // second one was added beside it.
    expect(getDatabase().prepare('SELECT name, currency FROM wallets').all()).toEqual([{ name: 'الصندوق SYP', currency: 'SYP' }]);

    // The rate sent for the dollar has no effect: it stays at 1,000,000 as checked below.
    const back = await expectVersionStep<CurrencyList>(1, 'currencies:set-store', { code: 'USD', rate: '5' });
    expect(back.storeCurrency).toBe('USD');
    // The pound has no rate, so once it is no longer the store currency it cannot stay on.
    expect(readCurrency('SYP').isActive).toBe(false);
    expect(readCurrency('USD')).toMatchObject({ rateMicros: 1_000_000, isActive: true });
    expect(getDatabase().prepare('SELECT name, currency FROM wallets').all()).toEqual([{ name: 'الصندوق USD', currency: 'USD' }]);
    // Removes the pound so that the next test sees it added from its preset again, this time with
    // a rate.
    await expectVersionStep(1, 'currencies:delete', 'SYP');
  });

  it('moves everything in one change on an empty shop: pound, rate, setting, box, version once', async () => {
    const before = dump();
    const highest = getDatabase().prepare('SELECT max(sort_order) FROM currencies').pluck().get() as number;
    // The comma is read as a thousands separator: 89,500 times 1,000,000 gives 89,500,000,000
    // millionths. One version step covers all the writes of this call.
    const list = await expectVersionStep<CurrencyList>(1, 'currencies:set-store', { code: ' syp ', rate: '89,500' });
    const after = dump();

    expect(list.storeCurrency).toBe('SYP');
    // The request held just a code and a rate, so name, symbol and decimals come from the preset
    // and the position from the highest order read before.
    expect(list.currencies.find((entry) => entry.code === 'SYP')).toMatchObject({
      name: 'ليرة سورية',
      symbol: 'ل.س',
      decimals: 0,
      rateMicros: 89_500_000_000,
      isActive: true,
      showOnReceipt: true,
      acceptCash: true,
      sortOrder: highest + 1,
    });
    expect(after.currencies).toHaveLength(before.currencies.length + 1);
    // With the new row taken out, the rest must equal the old table, so the former store currency
    // was not touched.
    expect(after.currencies.filter((entry) => (entry as { code: string }).code !== 'SYP')).toEqual(before.currencies);
    expect(after.currency_rate_history).toEqual([
      ...before.currency_rate_history,
      expect.objectContaining({ code: 'SYP', rate_micros: 89_500_000_000, previous_rate_micros: null, changed_by: 'owner' }),
    ]);
    // Rows are compared as JSON text, so a setting counts as changed if it is new or has another
    // value.
    const settingsChanged = (after.app_settings as Array<{ key: string; value: string }>).filter(
      (entry) => !before.app_settings.some((old) => JSON.stringify(old) === JSON.stringify(entry)),
    );
    expect(settingsChanged.map((entry) => entry.key).sort()).toEqual(['currencyRatesVersion', 'defaultCurrency']);
    expect(setting('defaultCurrency')).toBe('SYP');
    expect(after.wallets).toEqual([expect.objectContaining({ name: 'الصندوق SYP', currency: 'SYP', balance: 0 })]);
    for (const table of ['expenses', 'products', 'sales_invoices'] as const) expect(after[table]).toEqual(before[table]);
    expect(getCurrencyMeta('SYP').rateMicros).toBe(89_500_000_000);

    const state = data<CurrenciesState>(await call('currencies:state'));
    expect(state).toMatchObject({ storeCurrency: 'SYP', lockReason: null });
    // The pound counts as in use as soon as it is the store currency, even with no invoice,
    // expense or priced product in the shop.
    expect(state.currencies.find((entry) => entry.code === 'SYP')).toMatchObject({ isStoreCurrency: true, inUse: true });

    // the same code and rate again is no change at all
    const unchanged = dump();
    data(await call('currencies:set-store', { code: 'SYP', rate: '89500' }));
    expect(dump()).toEqual(unchanged);
  });

  it('keeps the store currency on, undeleted and at its decimals', async () => {
    await expectRefused('CURRENCY_IS_STORE_CURRENCY', 'currencies:save', { code: 'SYP', isActive: false });
    await expectRefused('CURRENCY_IS_STORE_CURRENCY', 'currencies:delete', 'syp');
    // Follows from being in use: no expense or invoice names the pound here, yet its decimals are
    // fixed.
    await expectRefused('CURRENCY_DECIMALS_LOCKED', 'currencies:save', { code: 'SYP', decimals: 2 });
  });

  it('is locked by a priced product, then by any money record, yet its rate may still change', async () => {
    const db = getDatabase();
    const product = Number(db.prepare("INSERT INTO products (name, price) VALUES ('سكر', 1000)").run().lastInsertRowid);
    expect(data<CurrenciesState>(await call('currencies:state')).lockReason).toBe('CURRENCY_LOCKED_PRICED_PRODUCTS');
    await expectRefused('CURRENCY_LOCKED_PRICED_PRODUCTS', 'currencies:set-store', { code: 'USD' });

    // The priced product is still there, so the lock reason below shows that money records take
    // precedence when both apply.
    const expense = insertExpense('SYP');
    expect(data<CurrenciesState>(await call('currencies:state')).lockReason).toBe('CURRENCY_LOCKED_MONEY_RECORDS');
    await expectRefused('CURRENCY_LOCKED_MONEY_RECORDS', 'currencies:set-store', { code: 'USD', rate: '1' });
    // Sending the current store currency is no switch, so the lock does not apply and the new rate
    // is stored as an ordinary change with its history row.
    const rated = await expectVersionStep<CurrencyList>(1, 'currencies:set-store', { code: 'SYP', rate: '90000' });
    expect(rated.currencies.find((entry) => entry.code === 'SYP')?.rateMicros).toBe(90_000_000_000);
    expect(historyOf('SYP').at(-1)).toMatchObject({ rate_micros: 90_000_000_000, previous_rate_micros: 89_500_000_000 });

    db.prepare('DELETE FROM expenses WHERE id = ?').run(expense);
    db.prepare('DELETE FROM products WHERE id = ?').run(product);
    // The lock is worked out from the rows present at the time, so deleting them lifts it. The
    // next test needs this to leave the pound.
    expect(data<CurrenciesState>(await call('currencies:state')).lockReason).toBeNull();
  });

  it('goes back to the dollar, leaving a pound that has a rate switched on', async () => {
    const back = await expectVersionStep<CurrencyList>(1, 'currencies:set-store', { code: 'USD' });
    expect(back.storeCurrency).toBe('USD');
    // Unlike the earlier return to the dollar, the pound now has a rate of 90,000, so it stays on
    // as a usable currency.
    expect(readCurrency('SYP')).toMatchObject({ isActive: true, rateMicros: 90_000_000_000 });
    expect(getDatabase().prepare('SELECT currency FROM wallets').pluck().all()).toEqual(['USD']);
  });
});
