/*
 * Drives the cash box channels through the request layer against a real test database, checking
 * both what they answer and what they leave stored. One database, one window sign-in and one set
 * of books are shared by the whole run, so the blocks depend on their order: the rate block leaves
 * a pound currency behind, the exchange block opens a cash day and funds the shop box, and the
 * void, list and random blocks work on with those boxes. Most refusals are checked by comparing a
 * full database snapshot from before the call with one from after it. Tests that sign in as
 * somebody else, switch the books or close the day put that back for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCurrencyMeta } from '../../shared/currency.js';
import type { SecondBoxContext } from '../../shared/secondBox.js';
import type { CashBoxesState, CashExchange, ExchangeList } from '../../shared/secondBox.js';
import { exchangeCash } from '../db/cashBoxesRepository.js';
import { getRatesVersion } from '../db/currenciesRepository.js';
import { getDatabase, runInTransaction } from '../db/database.js';
import { getWallet, moveWallet } from '../db/ledgerRepository.js';
import { openTestDatabase, type TestDatabase, tableRows } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerCashBoxesIpc } from './cashBoxes.js';
import { rpcHandlers, type RpcResult } from './rpc.js';
import { callWindow, createTillSessions } from './channels.testkit.js';

/**
 * Every user in the run has this one password, so signIn needs nothing but the name.
 */
const PASSWORD = 'staff-pass-1';
/**
 * Each key becomes a user name as well as a Caller, with the permissions listed. exchangeOnly may
 * exchange but not view, which shows that one of the two permissions is not enough for an exchange
 * or a void.
 */
const staff = {
  plain: [],
  seller: ['sales:view'],
  viewer: ['wallet:view'],
  exchangeOnly: ['wallet:exchange'],
  exchanger: ['wallet:view', 'wallet:exchange'],
  rater: ['currencies:rate'],
  manager: ['settings:manage'],
} as const;
type Caller = 'nobody' | 'owner' | keyof typeof staff;

/**
 * Rates are stored in millionths, so 130 × 1,000,000 = 130,000,000.
 */
const POUND_RATE = 130_000_000; // 130 pounds per dollar

let shop: TestDatabase;

/**
 * Signing out first is what makes 'nobody' work: that caller has no account and simply stays
 * signed out. The sign-in lasts beyond the test, so a test that changes it has to restore the user
 * that later tests expect.
 */
async function signIn(caller: Caller): Promise<void> {
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

/**
 * Throws with the error code when the call was refused, so a failed step shows its reason at once
 * instead of a puzzling mismatch on a missing field later.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Turns success into the string 'ok', so that successes and refusals can be compared in the same
 * expectation.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/** Every table of the database, row by row. */
function dump(): string {
  const db = getDatabase();
  // Ordering by table name keeps two snapshots comparable as plain strings.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((table) => [table, tableRows(db, table)]));
}

/**
 * Checks the exact code and also that no table changed. Since the snapshot covers the whole
 * database, a box, movement or log row left behind by a refused request fails the test just as a
 * changed balance would.
 */
async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dump();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dump()).toBe(before);
}

/**
 * Goes through moveWallet instead of updating the balance directly, because expectBoxesMatchLedger
 * later demands that each balance equals the sum of its movements.
 */
function fundShopBox(amount: number): void {
  runInTransaction(() => moveWallet(getWallet(), 'in', amount, 'cash_deposit', 0));
}

/**
 * Writes the session row directly and gives no status, so the day counts as open through the
 * column's default. closeCashDay finds it by that 'open' status.
 */
function openCashDay(): void {
  getDatabase().prepare("INSERT INTO cash_sessions (wallet_id, opened_by) VALUES (?, 'owner')").run(getWallet().id);
}

function closeCashDay(): void {
  getDatabase().prepare("UPDATE cash_sessions SET status = 'closed' WHERE status = 'open'").run();
}

/**
 * Ordered by id, so the shop box comes first and the pound box, made later by the first exchange
 * into it, second. Tests rely on this when they destructure the result or read index 1.
 */
function boxes(): Array<{ id: number; name: string; currency: string; balance: number }> {
  return getDatabase().prepare('SELECT id, name, currency, balance FROM wallets ORDER BY id').all() as never;
}

/**
 * Returns movements in the order they were written: the exchange's own two first, then the two of
 * its void, if there was one.
 */
function movementsOf(referenceId: number): Array<Record<string, unknown>> {
  return getDatabase()
    .prepare(
      "SELECT wallet_id, type, reference_type, amount, balance_after, happened_at FROM wallet_transactions WHERE reference_type IN ('exchange', 'exchange_void') AND reference_id = ? ORDER BY id",
    )
    .all(referenceId) as never;
}

/** Each box equals the sum of its movements and is never below zero. */
function expectBoxesMatchLedger(): void {
  const db = getDatabase();
  for (const box of boxes()) {
    // A box without movements has no rows to add up, hence the coalesce to 0. With 10,000 in and
    // 1,000 out the sum is 9,000, which must be the stored balance.
    const sum = db
      .prepare("SELECT coalesce(sum(CASE type WHEN 'in' THEN amount ELSE -amount END), 0) FROM wallet_transactions WHERE wallet_id = ?")
      .pluck()
      .get(box.id);
    // The name stands on both sides so that a failure tells which box is off.
    expect([box.name, box.balance]).toEqual([box.name, sum]);
    expect(box.balance).toBeGreaterThanOrEqual(0);
    // Looks at the running balance of every movement, because a box could dip below zero on the
    // way and still end with a correct, positive balance.
    const negative = db.prepare('SELECT count(*) FROM wallet_transactions WHERE wallet_id = ? AND balance_after < 0').pluck().get(box.id);
    expect(negative).toBe(0);
  }
}

// The iteration count is set before the first user is created, since the owner and staff passwords
// are hashed after it. The owner is signed in last and is the user a test starts with unless it
// signs in another.
beforeAll(async () => {
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerCashBoxesIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
  await signIn('owner');
});

afterAll(() => {
  logoutUser();
  // Passing null drops the override set for the tests, so that it does not outlast them.
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('the second box context per store currency', () => {
  // The rate is in millionths, as in POUND_RATE: 920_000 in the euro case is 0.92. A store code
  // may have no matching row, which one of the cases uses.
  interface Books {
    store: string;
    rows: Array<{ code: string; name: string; symbol: string; decimals: number; rate: number; active: number }>;
  }
  const pound = { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0 };
  const euro = { code: 'EUR', name: 'يورو', symbol: '€', decimals: 2 };

  // The store currency goes to USD before the other rows are deleted, and to its final code only
  // after the new rows exist, so the setting never names a row that was just removed.
  function setBooks({ store, rows }: Books): void {
    const db = getDatabase();
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'USD')").run();
    db.prepare("DELETE FROM currencies WHERE code <> 'USD'").run();
    const add = db.prepare(
      'INSERT INTO currencies (code, name, symbol, decimals, rate_micros, is_active, sort_order) VALUES (?, ?, ?, ?, ?, ?, 5)',
    );
    for (const row of rows) add.run(row.code, row.name, row.symbol, row.decimals, row.rate, row.active);
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', ?)").run(store);
  }

  // Leaves dollar books without a pound row. The access probes count on that for
  // POUND_RATE_REQUIRED, and the rate block for adding the pound as new.
  afterAll(() => setBooks({ store: 'USD', rows: [] }));

  // Parts of the expected context shared by the cases: books in any currency but the dollar get a
  // dollar box, dollar books get a pound box.
  const dollarBox = { secondCurrency: 'USD' as const, secondName: 'دولار أمريكي', secondSymbol: '$', secondDecimals: 2, boxName: 'صندوق الدولار' };
  const poundBox = { secondCurrency: 'SYP' as const, boxName: 'صندوق الليرة', storeCurrency: 'USD', storeSymbol: '$', storeDecimals: 2 };
  // Each case gives the books and the context fields that matter for them. needsRate is true only
  // for dollar books whose pound has no usable rate; other books without a rate merely have no
  // second box. A pound switched off reports rateMicros 0 although its row still holds
  // 130,000,000, yet keeps the name from that row, while a missing row falls back to the preset
  // texts.
  it.each<[string, Books, Partial<SecondBoxContext>]>([
    [
      'dollar books without a pound row ask for its rate, with the preset texts',
      { store: 'USD', rows: [] },
      { ...poundBox, available: false, needsRate: true, secondName: 'ليرة سورية', secondSymbol: 'ل.س', secondDecimals: 0, rateMicros: 0 },
    ],
    [
      'dollar books with a pound rate offer the pound box',
      { store: 'USD', rows: [{ ...pound, rate: POUND_RATE, active: 1 }] },
      { ...poundBox, available: true, needsRate: false, secondName: 'ليرة', rateMicros: POUND_RATE },
    ],
    [
      'dollar books with the pound switched off',
      { store: 'USD', rows: [{ ...pound, rate: POUND_RATE, active: 0 }] },
      { ...poundBox, available: false, needsRate: true, secondName: 'ليرة', rateMicros: 0 },
    ],
    [
      'dollar books with a pound of no rate',
      { store: 'USD', rows: [{ ...pound, rate: 0, active: 1 }] },
      { ...poundBox, available: false, needsRate: true, rateMicros: 0 },
    ],
    [
      'pound books with a rate offer the dollar box at their own rate',
      { store: 'SYP', rows: [{ ...pound, rate: POUND_RATE, active: 1 }] },
      { ...dollarBox, available: true, needsRate: false, storeCurrency: 'SYP', storeSymbol: 'ل.س', storeDecimals: 0, rateMicros: POUND_RATE },
    ],
    [
      'pound books without a rate have no dollar box and ask for nothing',
      { store: 'SYP', rows: [{ ...pound, rate: 0, active: 1 }] },
      { ...dollarBox, available: false, needsRate: false, storeCurrency: 'SYP', rateMicros: 0 },
    ],
    [
      'any other books use their own rate',
      { store: 'EUR', rows: [{ ...euro, rate: 920_000, active: 1 }] },
      { ...dollarBox, available: true, storeCurrency: 'EUR', storeSymbol: '€', storeDecimals: 2, rateMicros: 920_000 },
    ],
    [
      'books in a currency without a row',
      { store: 'XYZ', rows: [] },
      { ...dollarBox, available: false, needsRate: false, storeCurrency: 'XYZ', storeSymbol: '', storeDecimals: 2, rateMicros: 0 },
    ],
  ])('%s', async (_name, books, expected) => {
    setBooks(books);
    const context = data<SecondBoxContext>(await call('cash-boxes:context'));
    // Spreading the answer into the expectation lets fields that a case leaves out match
    // themselves, so only the listed ones and ratesVersion are really compared. The key check
    // below covers the shape of the whole answer.
    expect(context).toEqual({ ...context, ...expected, ratesVersion: getRatesVersion() });
    // balances belong to `cash-boxes:get` only
    expect(Object.keys(context).sort()).toEqual(
      ['available', 'boxName', 'needsRate', 'rateMicros', 'ratesVersion', 'secondCurrency', 'secondDecimals', 'secondName', 'secondSymbol', 'storeCurrency', 'storeDecimals', 'storeSymbol'],
    );
  });

  // The same request gets a different code depending on the books: pound books miss a dollar box,
  // dollar books miss a pound rate. The cash day must be open, or both calls would stop earlier at
  // CASH_BOX_CLOSED.
  it('refuses an exchange with the unavailable box code of the books', async () => {
    setBooks({ store: 'USD', rows: [] });
    openCashDay();
    const db = getDatabase();
    setBooks({ store: 'SYP', rows: [{ ...pound, rate: 0, active: 1 }] });
    // setBooks changes the setting and the currency rows but not the boxes, so the shop box's
    // currency is moved along by hand and moved back before the dollar case.
    db.prepare("UPDATE wallets SET currency = 'SYP'").run();
    await expectRefused('DOLLAR_BOX_UNAVAILABLE', 'cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 1, secondAmount: 1 });
    db.prepare("UPDATE wallets SET currency = 'USD'").run();
    setBooks({ store: 'USD', rows: [] });
    await expectRefused('POUND_RATE_REQUIRED', 'cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 1, secondAmount: 1 });
    closeCashDay();
  });
});

describe('access to the cash box channels', () => {
  it('registers the six channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()].filter(([name]) => name.startsWith('cash-boxes:')).map(([name, entry]) => {
        // The channel name is already the key of the map, so it is dropped and just the access
        // options are compared.
        const { channel: _channel, ...rest } = entry.options;
        return [name, rest];
      }),
    );
    // Both permissions are required together, and the cash day must be open as well.
    const exchangers = { permissionsAll: ['wallet:view', 'wallet:exchange'], requireOpenBox: true };
    expect(options).toEqual({
      'cash-boxes:context': { permissionsAny: ['sales:view', 'wallet:view'] },
      'cash-boxes:get': { permission: 'wallet:view' },
      'cash-boxes:exchanges': { permission: 'wallet:view' },
      'cash-boxes:exchange': exchangers,
      'cash-boxes:void': exchangers,
      'cash-boxes:pound-rate': { permissionsAny: ['settings:manage', 'currencies:rate'] },
    });
  });

  // Each request is one the handler refuses or answers without writing.
  const probes: Array<[string, unknown[], string]> = [
    ['cash-boxes:context', [], 'ok'],
    ['cash-boxes:get', [], 'ok'],
    ['cash-boxes:exchanges', [{}], 'ok'],
    ['cash-boxes:exchange', [{ direction: 'sideways' }], 'POUND_RATE_REQUIRED'],
    ['cash-boxes:void', ['abc'], 'EXCHANGE_NOT_FOUND'],
    ['cash-boxes:pound-rate', [{ rate: '' }], 'CURRENCY_RATE_REQUIRED'],
  ];
  // Written out by hand instead of derived from the options, so that a changed option shows up as
  // a difference here; the owner alone takes all probes. The Record type makes a new staff entry
  // fail to compile until it has a row.
  const allowed: Record<Caller, string[]> = {
    nobody: [],
    plain: [],
    seller: ['cash-boxes:context'],
    viewer: ['cash-boxes:context', 'cash-boxes:get', 'cash-boxes:exchanges'],
    exchangeOnly: [],
    exchanger: ['cash-boxes:context', 'cash-boxes:get', 'cash-boxes:exchanges', 'cash-boxes:exchange', 'cash-boxes:void'],
    rater: ['cash-boxes:pound-rate'],
    manager: ['cash-boxes:pound-rate'],
    owner: probes.map(([channel]) => channel),
  };

  it.each(Object.keys(allowed) as Caller[])('lets %s through exactly where the options say', async (caller) => {
    // Without an open day, permitted callers would get CASH_BOX_CLOSED from the exchange and void
    // probes instead of the handler's own answer.
    openCashDay();
    await signIn(caller);
    const barred = caller === 'nobody' ? 'LOGIN_REQUIRED' : 'PERMISSION_DENIED';
    // Taken after the sign-in, so that anything signing in stores does not count as a change made
    // by the probes.
    const before = dump();
    for (const [channel, args, permitted] of probes) {
      const expected = allowed[caller].includes(channel) ? permitted : barred;
      // The channel is part of the compared pair so that a failure names the probe that went
      // wrong.
      expect([channel, errorOf(await call(channel, ...args))]).toEqual([channel, expected]);
    }
    expect(dump()).toBe(before);
    await signIn('owner');
    closeCashDay();
  });

  // With the day closed, a viewer still hears PERMISSION_DENIED, so the permission check comes
  // first. The owner's malformed direction gets CASH_BOX_CLOSED, so the day is checked before the
  // request itself. Once the day is open, the void reaches the handler and its own
  // EXCHANGE_NOT_FOUND.
  it('needs an open cash day to exchange or void, after the permission check', async () => {
    await signIn('viewer');
    await expectRefused('PERMISSION_DENIED', 'cash-boxes:exchange', {});
    await signIn('owner');
    await expectRefused('CASH_BOX_CLOSED', 'cash-boxes:exchange', { direction: 'sideways' });
    await expectRefused('CASH_BOX_CLOSED', 'cash-boxes:void', 1);
    openCashDay();
    await expectRefused('EXCHANGE_NOT_FOUND', 'cash-boxes:void', 1);
    closeCashDay();
    await expectRefused('CASH_BOX_CLOSED', 'cash-boxes:void', 1);
  });

  // The till has its own session: it gets LOGIN_REQUIRED although the owner is signed in at the
  // window. Getting as far as the login check is what shows that the channel can be reached from a
  // till.
  it('serves a paired till too: no channel is kept to this computer', async () => {
    const till = createTillSessions();
    for (const [channel, args] of probes) expect(errorOf(await till.call(1, channel, ...args))).toBe('LOGIN_REQUIRED');
  });
});

describe('the pound box rate', () => {
  // An empty, zero or absent rate counts as not given, while a negative one, one with trailing
  // letters or one finer than a millionth counts as invalid. '1.0000001' has seven decimals, one
  // more than the stored unit can hold.
  it.each<[string, unknown[]]>([
    ['CURRENCY_RATE_REQUIRED', [{ rate: '' }]],
    ['CURRENCY_RATE_REQUIRED', [{ rate: '0.000' }]],
    ['CURRENCY_RATE_REQUIRED', []],
    ['CURRENCY_RATE_REQUIRED', ['text']],
    ['CURRENCY_RATE_INVALID', [{ rate: '-130' }]],
    ['CURRENCY_RATE_INVALID', [{ rate: '13abc' }]],
    ['CURRENCY_RATE_INVALID', [{ rate: '1.0000001' }]],
  ])('refuses with %s and changes nothing: %j', async (code, args) => {
    await expectRefused(code, 'cash-boxes:pound-rate', ...args);
  });

  // The rater may neither sell nor view boxes, yet gets the new context as the answer to setting
  // the rate. An expected rate of 0 matches a pound that has no row yet.
  it('adds the pound switched on with its rate and answers an available context', async () => {
    await signIn('rater');
    const version = getRatesVersion();
    const context = data<SecondBoxContext>(await call('cash-boxes:pound-rate', { rate: '130', expectedRateMicros: 0 }));
    expect(context).toMatchObject({ available: true, needsRate: false, secondCurrency: 'SYP', rateMicros: POUND_RATE, ratesVersion: version + 1 });
    const row = getDatabase().prepare("SELECT * FROM currencies WHERE code = 'SYP'").get();
    expect(row).toMatchObject({ name: 'ليرة سورية', symbol: 'ل.س', decimals: 0, rate_micros: POUND_RATE, is_active: 1, show_on_receipt: 1, accept_cash: 1 });
    const history = getDatabase().prepare("SELECT rate_micros, changed_by FROM currency_rate_history WHERE code = 'SYP'").all();
    expect(history).toEqual([{ rate_micros: POUND_RATE, changed_by: 'rater' }]);
    // Checks that the shared currency data has the new rate too, not just the table.
    expect(getCurrencyMeta('SYP').rateMicros).toBe(POUND_RATE);
    await signIn('owner');
  });

  // Expecting 1 while 130,000,000 is stored means the caller saw an outdated rate, so nothing is
  // written. '130.000' is the same rate as '130': it is accepted and raises the version, but the
  // history records real changes only.
  it('refuses a stale rate, and raises the version for the same rate without a history row', async () => {
    await expectRefused('CURRENCY_RATE_CHANGED', 'cash-boxes:pound-rate', { rate: '140', expectedRateMicros: 1 });
    const version = getRatesVersion();
    const historyCount = () => getDatabase().prepare('SELECT count(*) FROM currency_rate_history').pluck().get();
    const rows = historyCount();
    data(await call('cash-boxes:pound-rate', { rate: '130.000', expectedRateMicros: POUND_RATE }));
    expect([getRatesVersion(), historyCount()]).toEqual([version + 1, rows]);
  });

  it('switches a pound that was switched off back on', async () => {
    getDatabase().prepare("UPDATE currencies SET is_active = 0 WHERE code = 'SYP'").run();
    expect(data<SecondBoxContext>(await call('cash-boxes:context')).needsRate).toBe(true);
    // Entering the rate is enough to switch the pound back on. No expected rate is sent here, and
    // the request is accepted without one.
    const context = data<SecondBoxContext>(await call('cash-boxes:pound-rate', { rate: '130' }));
    expect(context).toMatchObject({ available: true, rateMicros: POUND_RATE });
  });

  it('is only for dollar books', async () => {
    const db = getDatabase();
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'SYP')").run();
    await expectRefused('POUND_RATE_ONLY_DOLLAR_BOOKS', 'cash-boxes:pound-rate', { rate: '130' });
    // Back to dollar books, which the exchange blocks below need for their pound box.
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'USD')").run();
  });
});

describe('exchanges between the shop box and the pound box', () => {
  // The direction names do not follow the second currency: 'to_dollars' means out of the shop box
  // into the second box, even when that box holds pounds, and 'from_dollars' is the way back.
  const toPounds = (storeAmount: number, secondAmount: number, note?: string) => ({ direction: 'to_dollars', storeAmount, secondAmount, note });
  const fromPounds = (storeAmount: number, secondAmount: number) => ({ direction: 'from_dollars', storeAmount, secondAmount });

  // This day is not closed again. The void and random blocks exchange and void on it too.
  beforeAll(() => openCashDay());

  // The shop box is still empty and cannot pay 1. The refusal must also take back a pound box made
  // along the way, and reading the state afterwards reports a balance of 0 without creating one.
  it('leaves no pound box behind when the first exchange finds the shop box short', async () => {
    expect(boxes()).toHaveLength(1);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'cash-boxes:exchange', toPounds(1, 130));
    expect(boxes()).toHaveLength(1);
    expect(data<CashBoxesState>(await call('cash-boxes:get')).second).toEqual({ currency: 'SYP', balance: 0 });
  });

  it('makes the pound box on the first exchange into it and moves both boxes at one time', async () => {
    fundShopBox(10_000);
    const exchange = data<CashExchange>(await call('cash-boxes:exchange', toPounds(1000, 130_000, '  صرف الصباح  ')));
    const [shopBox, poundBox] = boxes();
    expect(poundBox).toMatchObject({ name: 'صندوق الليرة', currency: 'SYP', balance: 130_000 });
    expect(shopBox?.balance).toBe(9000);
    // The id is copied from the answer because its value does not matter here; the other fields
    // are fixed. The note has lost the spaces typed around it.
    expect(exchange).toEqual({
      id: exchange.id,
      kind: 'exchange',
      direction: 'to_dollars',
      storeWalletId: shopBox?.id,
      secondWalletId: poundBox?.id,
      storeCurrency: 'USD',
      storeAmount: 1000,
      secondCurrency: 'SYP',
      secondAmount: 130_000,
      saleId: null,
      saleNumber: null,
      note: 'صرف الصباح',
      userName: 'owner',
      happenedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 'active',
      voidedAt: null,
      voidedBy: null,
    });
    const at = exchange.happenedAt;
    // The paying box is written first, and both movements carry the exchange's own time, so the
    // pair can be matched to its exchange.
    expect(movementsOf(exchange.id)).toEqual([
      { wallet_id: shopBox?.id, type: 'out', reference_type: 'exchange', amount: 1000, balance_after: 9000, happened_at: at },
      { wallet_id: poundBox?.id, type: 'in', reference_type: 'exchange', amount: 130_000, balance_after: 130_000, happened_at: at },
    ]);
    const activity = getDatabase().prepare("SELECT action, reference_id, amount, currency, details, user_name FROM activity_log WHERE action = 'exchange'").all();
    expect(activity).toEqual([{ action: 'exchange', reference_id: exchange.id, amount: 1000, currency: 'USD', details: 'صرف الصباح', user_name: 'owner' }]);
    expect(data<CashBoxesState>(await call('cash-boxes:get'))).toMatchObject({
      available: true,
      store: { currency: 'USD', balance: 9000 },
      second: { currency: 'SYP', balance: 130_000 },
    });
  });

  // 500 is 5.00 dollars, which at the stored 130 would make 650 pounds, yet the 70,000 entered is
  // recorded unchanged. The pound box drops from 130,000 to 60,000 and the shop box rises from
  // 9,000 to 9,500.
  it('takes the amounts as typed, not at the stored rate, and lets the pound box pay first out of it', async () => {
    const exchange = data<CashExchange>(await call('cash-boxes:exchange', fromPounds(500, 70_000)));
    expect(exchange).toMatchObject({ direction: 'from_dollars', storeAmount: 500, secondAmount: 70_000, note: '' });
    const [shopBox, poundBox] = boxes();
    expect(movementsOf(exchange.id)).toEqual([
      expect.objectContaining({ wallet_id: poundBox?.id, type: 'out', amount: 70_000, balance_after: 60_000 }),
      expect.objectContaining({ wallet_id: shopBox?.id, type: 'in', amount: 500, balance_after: 9500 }),
    ]);
  });

  // The boxes hold 9,500 and 60,000, so 9,501 and 60,001 are each refused for one unit too many.
  // Paying out exactly 60,000 leaves 0 and is allowed. The void then restores both balances for
  // the tests after it.
  it('refuses whatever a box cannot pay, to the last unit, and accepts it emptied exactly', async () => {
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'cash-boxes:exchange', toPounds(9501, 1));
    await expectRefused('INSUFFICIENT_POUND_BALANCE', 'cash-boxes:exchange', fromPounds(1, 60_001));
    const emptied = data<CashExchange>(await call('cash-boxes:exchange', fromPounds(400, 60_000)));
    expect(boxes().map((box) => box.balance)).toEqual([9900, 0]);
    expect(errorOf(await call('cash-boxes:void', emptied.id))).toBe('ok');
    expect(boxes().map((box) => box.balance)).toEqual([9500, 60_000]);
  });

  // Amounts must be positive safe integers given as numbers: the text '100' and true are refused,
  // not converted. In the cases built from this list the other amount is a valid 100, so the
  // refusal can only come from the bad one.
  const bad = [0, -5, 1.5, '100', null, undefined, Number.MAX_SAFE_INTEGER + 1, Number.NaN, true];
  it.each<[string, Record<string, unknown>]>([
    ['a direction of neither kind', { direction: 'to_pounds', storeAmount: 100, secondAmount: 100 }],
    ['no direction', { storeAmount: 100, secondAmount: 100 }],
    ...bad.map((amount): [string, Record<string, unknown>] => [`store amount ${String(amount)}`, { direction: 'to_dollars', storeAmount: amount, secondAmount: 100 }]),
    ...bad.map((amount): [string, Record<string, unknown>] => [`second amount ${String(amount)}`, { direction: 'from_dollars', storeAmount: 100, secondAmount: amount }]),
  ])('refuses %s with EXCHANGE_AMOUNT_INVALID and changes nothing', async (_name, request) => {
    await expectRefused('EXCHANGE_AMOUNT_INVALID', 'cash-boxes:exchange', request);
  });

  it('takes a missing or malformed request as an empty one', async () => {
    // Each inner array is an argument list: no argument, null, a text, and an array as the
    // request. None of them supplies a direction or amounts, so all end in the same refusal.
    for (const args of [[], [null], ['text'], [[1, 2]]]) await expectRefused('EXCHANGE_AMOUNT_INVALID', 'cash-boxes:exchange', ...args);
  });

  // The spaces are trimmed before the cut. Cutting first would spend one of the 200 places on the
  // leading space and leave 199 letters.
  it('cuts a note to 200 characters', async () => {
    const exchange = data<CashExchange>(await call('cash-boxes:exchange', toPounds(1, 130, ` ${'ن'.repeat(250)} `)));
    expect(exchange.note).toBe('ن'.repeat(200));
    const stored = getDatabase().prepare('SELECT note FROM cash_exchanges WHERE id = ?').pluck().get(exchange.id);
    expect(stored).toBe('ن'.repeat(200));
  });

  // Calls the repository directly, so the refusal comes from the exchange code itself and not from
  // the channel's access options. Nobody is signed in afterwards; the next block signs in its own
  // user.
  it('needs somebody signed in even when called past the request layer', () => {
    logoutUser();
    const before = dump();
    expect(() => exchangeCash({ direction: 'to_dollars', storeAmount: 1, secondAmount: 1 })).toThrow('LOGIN_REQUIRED');
    expect(dump()).toBe(before);
  });
});

describe('voiding an exchange', () => {
  beforeAll(async () => {
    // This user holds exactly the two permissions that exchanging and voiding require, so the
    // block runs without the owner's wider rights.
    await signIn('exchanger');
  });
  afterAll(async () => {
    await signIn('owner');
  });

  it('moves both boxes back under "exchange_void", keeps the row and logs it', async () => {
    const exchange = data<CashExchange>(await call('cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 300, secondAmount: 39_000, note: 'خطأ' }));
    const [shopBox, poundBox] = boxes();
    const before = boxes();
    // The id is sent as text, which is accepted when it is a plain number.
    const voided = data<CashExchange>(await call('cash-boxes:void', String(exchange.id)));
    expect(voided).toEqual({ ...exchange, status: 'voided', voidedAt: expect.stringMatching(/^\d{4}-/), voidedBy: 'exchanger' });
    // The first two movements belong to the exchange itself. The void runs them the other way
    // round, again with the paying box first, here the pound box.
    expect(movementsOf(exchange.id).slice(2)).toEqual([
      expect.objectContaining({ wallet_id: poundBox?.id, type: 'out', reference_type: 'exchange_void', amount: 39_000, happened_at: voided.voidedAt }),
      expect.objectContaining({ wallet_id: shopBox?.id, type: 'in', reference_type: 'exchange_void', amount: 300, happened_at: voided.voidedAt }),
    ]);
    // The balances in before were read after the exchange, so the void adds 300 to the shop box
    // and takes 39,000 from the pound box.
    expect(boxes().map((box) => box.balance)).toEqual([(before[0]?.balance ?? 0) + 300, (before[1]?.balance ?? 0) - 39_000]);
    const activity = getDatabase().prepare("SELECT reference_id, amount, currency, details, user_name FROM activity_log WHERE action = 'exchange_void'").all();
    expect(activity).toContainEqual({ reference_id: exchange.id, amount: 300, currency: 'USD', details: 'خطأ', user_name: 'exchanger' });
    await expectRefused('EXCHANGE_ALREADY_VOIDED', 'cash-boxes:void', exchange.id);
    expectBoxesMatchLedger();
  });

  // true and [1] would both turn into id 1 under a loose number conversion, so they check that the
  // id's type matters and not just its numeric value.
  it.each([[999_999], ['abc'], [null], [''], [true], [[1]], [{ id: 1 }]])('refuses %j as not found', async (id) => {
    await expectRefused('EXCHANGE_NOT_FOUND', 'cash-boxes:void', id);
  });

  // The second exchange takes all pounds but 12,999, one fewer than the 13,000 the void has to
  // take back. A void is therefore held to the same balance rule as an exchange.
  it('refuses to void an exchange into the pound box once its pounds have left it', async () => {
    const into = data<CashExchange>(await call('cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 100, secondAmount: 13_000 }));
    const poundBalance = boxes()[1]?.balance ?? 0;
    data(await call('cash-boxes:exchange', { direction: 'from_dollars', storeAmount: 1, secondAmount: poundBalance - 12_999 }));
    await expectRefused('INSUFFICIENT_POUND_BALANCE', 'cash-boxes:void', into.id);
  });

  // Switching the pound off stops new exchanges and makes the state report 0 for the second box,
  // although the box still holds its pounds. An exchange recorded earlier can still be undone.
  it('voids with the box unavailable, while recording is refused', async () => {
    const exchange = data<CashExchange>(await call('cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 10, secondAmount: 1300 }));
    getDatabase().prepare("UPDATE currencies SET is_active = 0 WHERE code = 'SYP'").run();
    await expectRefused('POUND_RATE_REQUIRED', 'cash-boxes:exchange', { direction: 'to_dollars', storeAmount: 10, secondAmount: 1300 });
    expect(data<CashBoxesState>(await call('cash-boxes:get')).second).toEqual({ currency: 'SYP', balance: 0 });
    expect(data<CashExchange>(await call('cash-boxes:void', exchange.id)).status).toBe('voided');
    // Switched on again because the random block needs new exchanges to be accepted.
    getDatabase().prepare("UPDATE currencies SET is_active = 1 WHERE code = 'SYP'").run();
    expectBoxesMatchLedger();
  });
});

describe('the exchange list', () => {
  it('pages newest first within its limits and counts every exchange', async () => {
    const db = getDatabase();
    // These rows go straight into the table without moving any box, which is enough for listing
    // them.
    const add = db.prepare(
      "INSERT INTO cash_exchanges (kind, direction, store_wallet_id, dollar_wallet_id, store_currency, store_amount, dollar_amount, second_currency, status) VALUES ('exchange', 'to_dollars', 1, 2, 'USD', 1, 1, 'SYP', 'voided')",
    );
    // 210 rows are more than the largest page of 200, so the upper limit shows in the number of
    // items returned.
    for (let i = 0; i < 210; i += 1) add.run();
    const total = db.prepare('SELECT count(*) FROM cash_exchanges').pluck().get() as number;
    const newest = db.prepare('SELECT max(id) FROM cash_exchanges').pluck().get() as number;
    const list = async (request?: unknown) => data<ExchangeList>(await call('cash-boxes:exchanges', ...(request === undefined ? [] : [request])));
    // Each case is a request, the expected number of items and the first id. Size 0 or a text that
    // is no number falls back to 30, 1000 is capped at 200 and -4 is raised to 1. Page 0 counts as
    // the first page, and numeric texts are converted: page 2 of size 5 skips five rows and starts
    // at newest - 5.
    const cases: Array<[unknown, number, number]> = [
      [undefined, 30, newest],
      [{ pageSize: 0 }, 30, newest],
      [{ pageSize: 'x' }, 30, newest],
      [{ pageSize: 1000 }, 200, newest],
      [{ pageSize: -4 }, 1, newest],
      [{ page: 0, pageSize: 5 }, 5, newest],
      [{ page: '2', pageSize: '5' }, 5, newest - 5],
    ];
    for (const [request, count, firstId] of cases) {
      const answer = await list(request);
      expect([request, answer.items.length, answer.items[0]?.id, answer.total]).toEqual([request, count, firstId, total]);
    }
    // A page far beyond the end gives an empty list, not an error.
    expect((await list({ page: 10 ** 15, pageSize: 200 })).items).toEqual([]);
    // The ids of the added rows are consecutive, so this removes exactly those 210. Left in place,
    // they would be drawn in the random test and answer most voids with EXCHANGE_ALREADY_VOIDED.
    db.prepare('DELETE FROM cash_exchanges WHERE id > ?').run(newest - 210);
  });
});

describe('random exchanges and voids', () => {
  /** A small deterministic generator, so a failing sequence can be replayed. */
  function prng(seed: number): () => number {
    // The state stays an unsigned 32-bit number, so the product below remains under 2 ** 53 and is
    // computed exactly, and dividing by 2 ** 32 gives a value from 0 up to but not including 1.
    let state = seed >>> 0;
    return () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  it('keeps each box the sum of its movements and never below zero, and refusals change nothing', async () => {
    const random = prng(20260101);
    // Gives 0 to n - 1, which suits an array index; the amounts add 1 so that they are never 0.
    const pick = (n: number) => Math.floor(random() * n);
    const db = getDatabase();
    const outcomes = new Map<string, number>();
    for (let step = 0; step < 150; step += 1) {
      // Includes exchanges already voided and those recorded by earlier tests, which is how a
      // second void of the same exchange can come up.
      const ids = db.prepare('SELECT id FROM cash_exchanges').pluck().all() as number[];
      const before = dump();
      const result =
        random() < 0.3 && ids.length > 0
          ? await call('cash-boxes:void', ids[pick(ids.length)])
          : await call('cash-boxes:exchange', {
              direction: random() < 0.5 ? 'to_dollars' : 'from_dollars',
              storeAmount: 1 + pick(3000),
              secondAmount: 1 + pick(300_000),
            });
      const outcome = errorOf(result);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      // The generated requests are well formed, so the sole refusals expected are a box that
      // cannot pay and an exchange voided before. Any other code is a failure.
      expect(['ok', 'INSUFFICIENT_WALLET_BALANCE', 'INSUFFICIENT_POUND_BALANCE', 'EXCHANGE_ALREADY_VOIDED']).toContain(outcome);
      if (outcome !== 'ok') expect(dump()).toBe(before);
      // Checked after each step instead of once at the end, so that a mismatch points to the step
      // that caused it.
      expectBoxesMatchLedger();
    }
    // every kind of outcome came up, so the sequence exercised the refusals too
    expect([...outcomes.keys()].sort()).toEqual(['EXCHANGE_ALREADY_VOIDED', 'INSUFFICIENT_POUND_BALANCE', 'INSUFFICIENT_WALLET_BALANCE', 'ok']);
    // an active exchange nets its two movements, a voided one nothing
    const nets = db
      .prepare(
        `SELECT e.status, e.direction, e.store_amount, e.dollar_amount, count(t.id) AS rows,
           sum(CASE t.type WHEN 'in' THEN t.amount ELSE -t.amount END) FILTER (WHERE t.wallet_id = e.store_wallet_id) AS store_net
         FROM cash_exchanges e JOIN wallet_transactions t ON t.reference_id = e.id AND t.reference_type IN ('exchange', 'exchange_void')
         GROUP BY e.id`,
      )
      .all() as Array<{ status: string; direction: string; store_amount: number; rows: number; store_net: number }>;
    // The query has no filter on this test's own rows, so exchanges from earlier blocks are
    // checked as well. A shop box that paid 300 and got it back in a void nets 0 over four
    // movements in both boxes; an active exchange has two, with a shop net of -300 into the pound
    // box or +300 out of it. Summing the shop box alone avoids adding two currencies together.
    for (const net of nets) {
      if (net.status === 'voided') expect([net.rows, net.store_net]).toEqual([4, 0]);
      else expect([net.rows, net.store_net]).toEqual([2, net.direction === 'to_dollars' ? -net.store_amount : net.store_amount]);
    }
  });
});
