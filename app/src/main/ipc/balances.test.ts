/*
 * Drives the balance channels through the request layer and checks what reaches the database:
 * entries, wallet movements, party accounts and the activity log. One shop database is opened for
 * all the tests, so rows pile up from test to test; a test sets the box with setBox or inserts its
 * own party when it needs a known start. Requests go through call, whose answer is unwrapped by
 * data or reduced by errorOf to a code, with 'ok' for success. A few tests call the repository
 * directly, to reach checks or states the channels would not show. The closing random run uses
 * whatever entries the earlier tests left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BalanceEntry, CashAdjustment, CashAdjustmentList } from '../../shared/balanceEntries.js';
import { adjustCashBox, getCashOpening, voidBalanceEntry } from '../db/balanceEntriesRepository.js';
import type { ClientRecord, TraderRecord } from '../../shared/parties.js';
import { getDatabase } from '../db/database.js';
import { getWallet } from '../db/ledgerRepository.js';
import { deleteClientPayment, recordClientPayment } from '../db/paymentsRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { logoutUser } from '../db/usersRepository.js';
import { registerBalancesIpc } from './balances.js';
import {
  accountOf,
  call,
  closeCashDays,
  closeShop,
  data,
  dumpAll,
  errorOf,
  expectLedgersBalanced,
  expectRefused,
  expectRefusedWork,
  insertClient,
  insertSale,
  insertTrader,
  openCashDay,
  openShop,
  setBox,
  signIn,
  walkInClientId,
} from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * Each key is both a permission set and the name the user signs in with, so voidedBy can later be
 * compared with 'cashVoider'. The three voiders differ only in what they may see: voider passes
 * the permission check of the void channel but lacks both wallet:view and debts:view, so the check
 * on the kind of entry has a caller of its own.
 */
const staff = {
  plain: [],
  cashier: ['balances:record', 'wallet:view'],
  adjuster: ['wallet:view', 'wallet:adjust'],
  viewer: ['wallet:view'],
  debts: ['balances:record', 'debts:view'],
  creator: ['clients:manage', 'traders:manage', 'balances:record', 'debts:view'],
  voider: ['balances:record', 'history:view'],
  cashVoider: ['balances:record', 'history:view', 'wallet:view'],
  debtVoider: ['balances:record', 'history:view', 'debts:view'],
} as const;
/**
 * The two callers outside staff are the session with no user and the owner. A new key in staff
 * widens this type, and the allowed table below then fails type checking until it gets a row for
 * it.
 */
type Caller = 'nobody' | 'owner' | keyof typeof staff;

/**
 * Assigned once in beforeAll and never reset between tests. Totals over whole tables therefore
 * depend on earlier tests, and ids must be taken from answers, not assumed.
 */
let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop(staff, registerBalancesIpc);
});

afterAll(() => closeShop(shop));

// The previous test may have ended signed in as staff, signed out, or with the cash day closed.
// Signing in the owner, closing what is open and then opening a day gives the same start in each
// case.
beforeEach(async () => {
  await signIn('owner');
  closeCashDays();
  openCashDay();
});

/**
 * Reads the stored row instead of the channel's answer, so its keys are column names such as
 * remaining_amount. The cast hides that an unknown id gives undefined.
 */
function entryRow(id: number): Record<string, unknown> {
  return getDatabase().prepare('SELECT * FROM balance_entries WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * A reference_id alone is ambiguous, since balance entries and cash adjustments both use it for
 * their own ids; the reference types narrow it to one source. One placeholder is built per type,
 * and the order by id puts a movement before the one that voids it.
 */
function movementsOf(referenceId: number, referenceTypes: string[]): Array<{ type: string; reference_type: string; amount: number }> {
  return getDatabase()
    .prepare(
      `SELECT type, reference_type, amount FROM wallet_transactions
        WHERE reference_id = ? AND reference_type IN (${referenceTypes.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(referenceId, ...referenceTypes) as never;
}

/**
 * Rows come oldest first, so at(-1) in the tests is the line written by the latest call for that
 * party.
 */
function statementOf(party: 'client' | 'trader', id: number): Array<{ reference_type: string; direction: string; amount: number; description: string }> {
  return getDatabase()
    .prepare(
      'SELECT reference_type, direction, amount, description FROM account_transactions WHERE entity_type = ? AND entity_id = ? ORDER BY id',
    )
    .all(party, id) as never;
}

/**
 * Finds the newest row for an action, whichever entry it belongs to. It has to be read before
 * another call logs the same action, or it describes that later call.
 */
function lastActivity(action: string): { reference_id: number; amount: number; currency: string; details: string } {
  return getDatabase().prepare('SELECT * FROM activity_log WHERE action = ? ORDER BY id DESC LIMIT 1').get(action) as never;
}

const record = async (channel: string, request: unknown): Promise<BalanceEntry> => data<BalanceEntry>(await call(channel, request));

describe('access to the balance channels', () => {
  it('registers the eight channels with their options', () => {
    // Compares the complete set of registered names under the prefix, so an added channel fails
    // here just as a dropped permission does. This keeps the access rules from changing without
    // the table below being looked at again.
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('balances:'))
        .map(([name, entry]) => {
          // The channel name is already the key of the result, so it is taken out of the options
          // before they are compared.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    expect(options).toEqual({
      'balances:cash': { permissionsAll: ['balances:record', 'wallet:view'], requireOpenBox: true },
      'balances:adjust': { permissionsAll: ['wallet:view', 'wallet:adjust'], requireOpenBox: true },
      'balances:adjustments': { permission: 'wallet:view' },
      'balances:client-opening': { permissionsAll: ['balances:record', 'debts:view'] },
      'balances:trader-opening': { permissionsAll: ['balances:record', 'debts:view'] },
      'balances:create-client': { permissionsAll: ['clients:manage', 'balances:record', 'debts:view'] },
      'balances:create-trader': { permissionsAll: ['traders:manage', 'balances:record', 'debts:view'] },
      'balances:void': { permissionsAll: ['balances:record', 'history:view'], requireOpenBox: true },
    });
  });

  // Each request is one the handler refuses without writing, so a permitted call shows the
  // handler's own answer and a barred one the request layer's.
  const probes: Array<[string, unknown, string]> = [
    ['balances:cash', { type: 'cash_gift', amount: 5 }, 'BALANCE_ENTRY_TYPE_INVALID'],
    ['balances:adjust', { countedAmount: '5' }, 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
    ['balances:adjustments', {}, 'ok'],
    ['balances:client-opening', { clientId: 0, amount: 5 }, 'CLIENT_NOT_FOUND'],
    ['balances:trader-opening', { traderId: 0, amount: 5, side: 'owed' }, 'TRADER_NOT_FOUND'],
    ['balances:create-client', { name: ' ' }, 'Client name is required'],
    ['balances:create-trader', { name: '' }, 'Trader name is required'],
    ['balances:void', 999_999, 'OPERATION_NOT_FOUND'],
  ];
  // Worked out by hand from the options and staff, not computed from them, so an error in either
  // shows. A channel is listed only if the caller holds all its permissions: cashVoider has
  // balances:record, wallet:view and history:view, which opens cash, adjustments and void, but not
  // the opening channels, which also ask for debts:view.
  const allowed: Record<Caller, string[]> = {
    nobody: [],
    plain: [],
    cashier: ['balances:cash', 'balances:adjustments'],
    adjuster: ['balances:adjust', 'balances:adjustments'],
    viewer: ['balances:adjustments'],
    debts: ['balances:client-opening', 'balances:trader-opening'],
    creator: ['balances:client-opening', 'balances:trader-opening', 'balances:create-client', 'balances:create-trader'],
    voider: ['balances:void'],
    cashVoider: ['balances:cash', 'balances:adjustments', 'balances:void'],
    debtVoider: ['balances:client-opening', 'balances:trader-opening', 'balances:void'],
    owner: probes.map(([channel]) => channel),
  };

  it.each(Object.keys(allowed) as Caller[])('lets %s through exactly where the options say', async (caller) => {
    await signIn(caller);
    const barred = caller === 'nobody' ? 'LOGIN_REQUIRED' : 'PERMISSION_DENIED';
    // Taken after the sign-in, so that anything signing in may write is not counted as a change
    // made by the probes.
    const before = dumpAll();
    for (const [channel, request, permitted] of probes) {
      const expected = allowed[caller].includes(channel) ? permitted : barred;
      // The channel is compared along with the code so that a failure inside the loop names the
      // channel that gave the wrong answer.
      expect([channel, errorOf(await call(channel, request))]).toEqual([channel, expected]);
    }
    // Holds for permitted calls too, because the probes are either invalid or, for the adjustments
    // list, only read.
    expect(dumpAll()).toEqual(before);
  });

  it('refuses the cash channels while the box is closed; previous balances and new parties need no open box', async () => {
    closeCashDays();
    const before = dumpAll();
    for (const [channel, request, permitted] of probes) {
      // These three are the channels registered with requireOpenBox. Their probes are invalid as
      // well, yet CASH_BOX_CLOSED is the answer, which shows that the box is checked before the
      // handler reads the request.
      const closedBox = ['balances:cash', 'balances:adjust', 'balances:void'].includes(channel);
      expect([channel, errorOf(await call(channel, request))]).toEqual([channel, closedBox ? 'CASH_BOX_CLOSED' : permitted]);
    }
    expect(dumpAll()).toEqual(before);
    // Comes after the dump is compared because this call does write: it shows that creating a
    // client with a debt of 40 really succeeds with the box closed, not merely that it gets as far
    // as a validation error.
    const client = data<ClientRecord>(await call('balances:create-client', { name: 'مغلق', openingDebt: 40 }));
    expect(client.account).toBe(40);
  });
});

describe('opening cash, deposits and withdrawals', () => {
  it('records each kind into the shop box and voids it with the opposite movement, keeping the row', async () => {
    // From an empty box the figures can be followed exactly: 0 + 1000 = 1000 after the deposit,
    // 1000 - 400 = 600 after the withdrawal, and 600 + 400 = 1000 once the withdrawal is voided.
    setBox(0);
    const deposit = await record('balances:cash', { type: 'cash_deposit', amount: 1000, note: '  من المالك  ' });
    expect(deposit).toMatchObject({
      type: 'cash_deposit',
      walletId: getWallet().id,
      clientId: null,
      traderId: null,
      direction: 'increase',
      amount: 1000,
      remainingAmount: 0,
      note: 'من المالك',
      userName: 'owner',
      status: 'active',
      voidedAt: null,
      voidedBy: null,
    });
    expect(lastActivity('cash_deposit')).toMatchObject({ reference_id: deposit.id, amount: 1000, currency: 'USD', details: 'من المالك' });
    const withdrawal = await record('balances:cash', { type: 'cash_withdrawal', amount: 400 });
    expect(withdrawal).toMatchObject({ direction: 'decrease', note: null });
    expect(getWallet().balance).toBe(600);

    // Voiding adds a second movement and leaves the first in place, so the history still shows
    // money going out and coming back. The amount stays positive in both; the type, 'out' or 'in',
    // carries the direction.
    const voided = data<BalanceEntry>(await call('balances:void', withdrawal.id));
    expect(voided).toMatchObject({ status: 'voided', remainingAmount: 0, voidedBy: 'owner' });
    expect(voided.voidedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(movementsOf(withdrawal.id, ['cash_withdrawal', 'cash_withdrawal_void'])).toEqual([
      { type: 'out', reference_type: 'cash_withdrawal', amount: 400 },
      { type: 'in', reference_type: 'cash_withdrawal_void', amount: 400 },
    ]);
    expect(lastActivity('balance_void')).toMatchObject({ reference_id: withdrawal.id, amount: 400, currency: 'USD', details: 'سحب' });
    expect(getWallet().balance).toBe(1000);
    // A second voiding has to be refused, or the 400 would be put back twice.
    await expectRefused('BALANCE_ENTRY_ALREADY_VOIDED', 'balances:void', withdrawal.id);
    expectLedgersBalanced();
  });

  // The rule is one active opening, not one opening ever: the 5 is refused while the 300 stands,
  // and the 50 is accepted once the 300 is voided. getCashOpening follows the same rule and gives
  // null in between.
  it('keeps one active opening cash per box; after voiding it a new one is accepted', async () => {
    const first = await record('balances:cash', { type: 'cash_opening', amount: 300, note: 'الدرج' });
    expect(getCashOpening(getWallet().id)).toEqual({ id: first.id, amount: 300, note: 'الدرج', happenedAt: first.happenedAt });
    await expectRefused('OPENING_BALANCE_EXISTS', 'balances:cash', { type: 'cash_opening', amount: 5 });
    await call('balances:void', first.id);
    expect(movementsOf(first.id, ['cash_opening_void'])).toEqual([{ type: 'out', reference_type: 'cash_opening_void', amount: 300 }]);
    expect(getCashOpening(getWallet().id)).toBeNull();
    const second = await record('balances:cash', { type: 'cash_opening', amount: 50 });
    expect(getCashOpening(getWallet().id)?.id).toBe(second.id);
    // Leaves the shared box without an active opening for the tests that follow.
    await call('balances:void', second.id);
  });

  it('never takes the box below zero', async () => {
    // Tests both sides of the limit: with 700 in the box, 701 is refused and 700 is accepted,
    // leaving exactly 0. From 0 even 1 is refused.
    setBox(700);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'balances:cash', { type: 'cash_withdrawal', amount: 701 });
    await record('balances:cash', { type: 'cash_withdrawal', amount: 700 });
    expect(getWallet().balance).toBe(0);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'balances:cash', { type: 'cash_withdrawal', amount: 1 });
    const deposit = await record('balances:cash', { type: 'cash_deposit', amount: 90 });
    // Voiding the deposit of 90 must take 90 out, and 89 is one too few. At 90 the same voiding
    // succeeds and leaves 0, so the limit for voiding is the same as for a withdrawal.
    setBox(89);
    // the money that came in has partly left the box again
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'balances:void', deposit.id);
    setBox(90);
    expect(errorOf(await call('balances:void', deposit.id))).toBe('ok');
    expect(getWallet().balance).toBe(0);
  });

  it('voids a cash entry only in the box that is still the shop box', () => {
    setBox(100);
    const db = getDatabase();
    // Written straight into the tables because the cash channel records into the shop's current
    // box, while this entry has to belong to a different wallet. Its voiding is refused and no
    // money is taken from the shop box in its place.
    const entry = db
      .prepare("INSERT INTO balance_entries (type, wallet_id, direction, amount, happened_at) VALUES ('cash_deposit', ?, 'increase', 5, '2026-01-01 08:00:00')")
      .run(getDatabase().prepare("INSERT INTO wallets (name, currency) VALUES ('الصندوق EUR', 'EUR')").run().lastInsertRowid);
    expectRefusedWork('WALLET_NOT_FOUND', () => voidBalanceEntry(Number(entry.lastInsertRowid)));
  });

  // A string on the right is the expected refusal, a number the amount that must be stored. Digits
  // in a string are accepted with spaces around them, but fractions are refused, not rounded. The
  // upper limit is the largest safe integer; 2 ** 53 is one more, where neighbouring whole numbers
  // can no longer be told apart.
  it.each<[unknown, number | string]>([
    ['250', 250],
    [' 251 ', 251],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['2.5', 'BALANCE_AMOUNT_REQUIRED'],
    [2.5, 'BALANCE_AMOUNT_REQUIRED'],
    ['0', 'BALANCE_AMOUNT_REQUIRED'],
    [0, 'BALANCE_AMOUNT_REQUIRED'],
    [-3, 'BALANCE_AMOUNT_REQUIRED'],
    ['', 'BALANCE_AMOUNT_REQUIRED'],
    ['  ', 'BALANCE_AMOUNT_REQUIRED'],
    ['abc', 'BALANCE_AMOUNT_REQUIRED'],
    [null, 'BALANCE_AMOUNT_REQUIRED'],
    [true, 'BALANCE_AMOUNT_REQUIRED'],
    [2 ** 53, 'BALANCE_AMOUNT_REQUIRED'],
  ])('reads a deposit of %j as %s, never rounding', async (amount, expected) => {
    if (typeof expected === 'string') {
      await expectRefused(expected, 'balances:cash', { type: 'cash_deposit', amount });
      return;
    }
    // The box must be empty for the largest case: any balance already there, added to
    // Number.MAX_SAFE_INTEGER, would pass the range in which sums are exact. Voiding the entry at
    // the end brings the box back to 0 for the next case.
    setBox(0);
    const entry = await record('balances:cash', { type: 'cash_deposit', amount });
    expect(entry.amount).toBe(expected);
    await call('balances:void', entry.id);
  });

  // The amount 'x' is invalid too, so the code returned shows which check runs first.
  // 'client_opening' is a real entry type but not a cash one, and 'constructor' is a name plain
  // objects inherit, which a careless table lookup would accept as known. A null request gets the
  // same code instead of a crash.
  it('refuses another type before reading the amount', async () => {
    for (const type of ['client_opening', 'constructor', '', undefined]) {
      await expectRefused('BALANCE_ENTRY_TYPE_INVALID', 'balances:cash', { type, amount: 'x' });
    }
    await expectRefused('BALANCE_ENTRY_TYPE_INVALID', 'balances:cash', null);
  });
});

describe('previous balances of clients and traders', () => {
  it('raises a client account and a lower debt limit to the new account', async () => {
    // With a limit of 200 and an unpaid sale of 100, a previous debt of 500 makes the account 600,
    // which is above the limit. The limit is raised to that 600, not to the 500 of the entry. The
    // id is sent as a string to show that digits are accepted for it.
    const clientId = insertClient('سمير', null, 200);
    insertSale(clientId, { total: 100, at: '2026-02-01 10:00:00' });
    const entry = await record('balances:client-opening', { clientId: String(clientId), amount: 500, note: 'دفتر قديم' });
    expect(entry).toMatchObject({ type: 'client_opening', clientId, walletId: null, direction: 'increase', amount: 500, remainingAmount: 500 });
    expect(getDatabase().prepare('SELECT account, max_debt FROM clients WHERE id = ?').get(clientId)).toEqual({ account: 600, max_debt: 600 });
    expect(statementOf('client', clientId).at(-1)).toEqual({
      reference_type: 'client_opening',
      direction: 'increase',
      amount: 500,
      description: 'دين سابق · دفتر قديم',
    });
    expect(lastActivity('client_opening')).toMatchObject({ reference_id: entry.id, amount: 500, currency: 'USD', details: 'سمير · دفتر قديم' });
    await expectRefused('OPENING_BALANCE_EXISTS', 'balances:client-opening', { clientId, amount: 5 });

    // The limit is only ever raised here: an account of 300 stays below 1000, so the 1000 is kept
    // and not lowered to fit.
    const generous = insertClient('كريم', null, 1000);
    await record('balances:client-opening', { clientId: generous, amount: 300 });
    expect(getDatabase().prepare('SELECT max_debt FROM clients WHERE id = ?').pluck().get(generous)).toBe(1000);
  });

  // The ids are functions because the table is built while tests are collected, before beforeAll
  // has opened the database that walkInClientId reads.
  it.each<[string, () => unknown, string]>([
    ['the walk-in client', () => walkInClientId(), 'OPENING_DEBT_WALK_IN'],
    ['a missing client', () => 987_654, 'CLIENT_NOT_FOUND'],
    ['an id that is no number', () => 'abc', 'CLIENT_NOT_FOUND'],
  ])('refuses a previous debt for %s', async (_label, id, code) => {
    await expectRefused(code, 'balances:client-opening', { clientId: id(), amount: 10 });
  });

  // Both fields are wrong, so the answer fixes the order of the checks: a bad amount is reported
  // even when the client does not exist.
  it('reads the amount before looking for the client', async () => {
    await expectRefused('BALANCE_AMOUNT_REQUIRED', 'balances:client-opening', { clientId: 987_654, amount: '0' });
  });

  // remaining_amount is the part of the debt that payments have not covered. The payment of 100
  // lowers it from 500 to 400, and voiding is refused because it would take away a debt that money
  // was already received for. Deleting the payment restores 500, and only then can the entry be
  // voided.
  it('keeps a debt that payments covered until those payments are deleted', async () => {
    const clientId = insertClient('ليلى');
    const entry = await record('balances:client-opening', { clientId, amount: 500, note: 'قديم' });
    const statement = recordClientPayment({ clientId, amount: 100 });
    // Recording a payment returns the client's whole statement, so the payment's id has to be
    // picked out by its reference type.
    const payment = statement.transactions.find((row) => row.referenceType === 'client_payment');
    expect(entryRow(entry.id).remaining_amount).toBe(400);
    await expectRefused('BALANCE_ENTRY_HAS_PAYMENTS', 'balances:void', entry.id);

    deleteClientPayment(payment?.id);
    expect(entryRow(entry.id).remaining_amount).toBe(500);
    const voided = data<BalanceEntry>(await call('balances:void', entry.id));
    expect(voided).toMatchObject({ status: 'voided', remainingAmount: 0 });
    expect(accountOf('client', clientId)).toBe(0);
    expect(statementOf('client', clientId).at(-1)).toEqual({
      reference_type: 'client_opening_void',
      direction: 'decrease',
      amount: 500,
      description: 'إلغاء دين سابق · قديم',
    });
    expect(lastActivity('balance_void').details).toBe('دين سابق · ليلى · قديم');
    // the row stays, and a new previous debt may be recorded after the voiding
    expect(entryRow(entry.id)).toMatchObject({ status: 'voided', amount: 500 });
    // The voided row is kept but no longer counts as the client's previous debt, so it does not
    // block a new one.
    expect(errorOf(await call('balances:client-opening', { clientId, amount: 20 }))).toBe('ok');
    expectLedgersBalanced();
  });

  // A trader account is positive for what the shop owes and negative for what the trader owes the
  // shop. A credit of 300 therefore lowers it from 0 to -300, and remainingAmount is 0 because
  // there is no debt for a payment to cover.
  it('records a trader "credit" below zero with nothing for payments to cover, and voids it back to zero', async () => {
    const traderId = insertTrader('مورد الخضار');
    const credit = await record('balances:trader-opening', { traderId, amount: 300, side: 'credit' });
    expect(credit).toMatchObject({ type: 'trader_opening', traderId, direction: 'decrease', remainingAmount: 0 });
    expect(accountOf('trader', traderId)).toBe(-300);
    expect(statementOf('trader', traderId).at(-1)?.description).toBe('رصيد سابق (لنا عنده)');
    expect(lastActivity('trader_opening').details).toBe('مورد الخضار · لنا عنده');
    // Both sides share the one previous balance a trader may have, so an 'owed' entry is refused
    // while the credit is active. After the voiding below, the other side is accepted.
    await expectRefused('OPENING_BALANCE_EXISTS', 'balances:trader-opening', { traderId, amount: 5, side: 'owed' });

    await call('balances:void', credit.id);
    expect(accountOf('trader', traderId)).toBe(0);
    expect(statementOf('trader', traderId).at(-1)).toEqual({
      reference_type: 'trader_opening_void',
      direction: 'increase',
      amount: 300,
      description: 'إلغاء رصيد سابق',
    });
    // The log names the side of the voided balance, while the statement line above leaves it out
    // and shows it through its direction.
    expect(lastActivity('balance_void').details).toBe('رصيد سابق · مورد الخضار · لنا عنده');

    const owed = await record('balances:trader-opening', { traderId, amount: 200, side: 'owed', note: 'فاتورة ورقية' });
    expect(owed).toMatchObject({ direction: 'increase', remainingAmount: 200 });
    expect(accountOf('trader', traderId)).toBe(200);
    expect(statementOf('trader', traderId).at(-1)?.description).toBe('رصيد سابق (له علينا) · فاتورة ورقية');
    expect(lastActivity('trader_opening').details).toBe('مورد الخضار · له علينا · فاتورة ورقية');
  });

  // The side must match exactly, so 'OWED' is refused, and so is the inherited name 'constructor'.
  // In the case with amount 0 and side 'nothing' both are wrong and the amount is reported, which
  // puts the amount check before the side check.
  it.each<[Record<string, unknown>, string]>([
    [{ amount: 5 }, 'BALANCE_SIDE_REQUIRED'],
    [{ amount: 5, side: 'OWED' }, 'BALANCE_SIDE_REQUIRED'],
    [{ amount: 5, side: 'constructor' }, 'BALANCE_SIDE_REQUIRED'],
    [{ amount: 0, side: 'nothing' }, 'BALANCE_AMOUNT_REQUIRED'],
    [{ amount: 5, side: 'owed', traderId: 'x' }, 'TRADER_NOT_FOUND'],
  ])('refuses a trader balance %j with %s', async (request, code) => {
    // The request is spread last, so a case that brings its own traderId replaces the one just
    // inserted.
    await expectRefused(code, 'balances:trader-opening', { traderId: insertTrader('س'), ...request });
  });

  // The permissions on the void channel cannot depend on the entry, because only its id is sent.
  // The kind is checked inside voidVisibleEntry once the entry is read, so these refusals come
  // from the handler. A refused attempt leaves the entry active, which lets the next user try the
  // same id.
  it('lets only a user who may see the kind void it', async () => {
    const clientId = insertClient('منى');
    const debt = await record('balances:client-opening', { clientId, amount: 70 });
    const traderId = insertTrader('ت');
    const balance = await record('balances:trader-opening', { traderId, amount: 70, side: 'owed' });
    const cash = await record('balances:cash', { type: 'cash_deposit', amount: 70 });

    await signIn('voider');
    for (const id of [debt.id, balance.id, cash.id]) await expectRefused('PERMISSION_DENIED', 'balances:void', id);
    await signIn('cashVoider');
    await expectRefused('PERMISSION_DENIED', 'balances:void', debt.id);
    // voidedBy is the user who voids, not the owner who recorded the deposit.
    expect(data<BalanceEntry>(await call('balances:void', cash.id)).voidedBy).toBe('cashVoider');
    await signIn('debtVoider');
    await expectRefused('PERMISSION_DENIED', 'balances:void', cash.id);
    expect(errorOf(await call('balances:void', debt.id))).toBe('ok');
    expect(errorOf(await call('balances:void', balance.id))).toBe('ok');
  });
});

describe('a new party with its previous balance', () => {
  // The number 0 means no previous debt, so the client is created and no entry is written. The
  // string '0' is treated as an amount someone entered and is refused in the test below.
  it('creates the client alone for an opening debt of the number 0, and with its debt otherwise', async () => {
    const plain = data<ClientRecord>(await call('balances:create-client', { name: ' هادي ', phone: '0999', maxDebt: 50, openingDebt: 0 }));
    expect(plain).toEqual({ id: plain.id, name: 'هادي', phone: '0999', account: 0, maxDebt: 50, isWalkIn: 0 });
    expect(getDatabase().prepare('SELECT count(*) FROM balance_entries WHERE client_id = ?').pluck().get(plain.id)).toBe(0);

    const indebted = data<ClientRecord>(
      await call('balances:create-client', { name: 'وسيم', maxDebt: 100, openingDebt: '500', openingNote: 'من الدفتر' }),
    );
    // The debt of 500 exceeds the given limit of 100, so the new client starts with a limit of
    // 500, by the same rule as for an existing client.
    expect(indebted).toMatchObject({ name: 'وسيم', phone: '', account: 500, maxDebt: 500 });
    expect(statementOf('client', indebted.id)).toEqual([
      { reference_type: 'client_opening', direction: 'increase', amount: 500, description: 'دين سابق · من الدفتر' },
    ]);
  });

  it.each<[unknown, string]>([
    ['0', 'BALANCE_AMOUNT_REQUIRED'],
    ['lots', 'BALANCE_AMOUNT_REQUIRED'],
    [12.5, 'BALANCE_AMOUNT_REQUIRED'],
  ])('leaves no client behind for an opening debt of %j', async (openingDebt, code) => {
    await expectRefused(code, 'balances:create-client', { name: 'لا أحد', openingDebt });
  });

  // A null balance means none and needs no side, but as soon as there is an amount the side is
  // required. A blank phone is stored as null for a trader, while a client without one gets an
  // empty string.
  it('creates a trader with a "credit" balance in one step, or nothing at all', async () => {
    const trader = data<TraderRecord>(
      await call('balances:create-trader', { name: 'المطحنة', phone: '  ', openingBalance: 300, openingSide: 'credit' }),
    );
    expect(trader).toEqual({ id: trader.id, name: 'المطحنة', phone: null, account: -300 });
    const none = data<TraderRecord>(await call('balances:create-trader', { name: 'بلا رصيد', openingBalance: null }));
    expect(none.account).toBe(0);
    await expectRefused('BALANCE_SIDE_REQUIRED', 'balances:create-trader', { name: 'ناقص', openingBalance: 300 });
    await expectRefused('Trader name is required', 'balances:create-trader', { name: '', openingBalance: 300, openingSide: 'owed' });
  });
});

describe('cash adjustments', () => {
  it('sets the box to the counted amount by one movement of the difference', async () => {
    setBox(1500);
    // The note is two spaces and 250 letters, and exactly 200 letters are expected back. This
    // fixes the order of trimming before cutting: cut first, the two spaces would use up places
    // and only 198 letters would be left.
    const down = data<CashAdjustment>(await call('balances:adjust', { countedAmount: 0, note: `  ${'س'.repeat(250)}` }));
    expect(down).toMatchObject({
      walletId: getWallet().id,
      walletName: 'الصندوق USD',
      currency: 'USD',
      balanceBefore: 1500,
      balanceAfter: 0,
      difference: -1500,
      note: 'س'.repeat(200),
      userName: 'owner',
    });
    // The movement holds the size, 1500, with 'out' as its type; the adjustment and the activity
    // log hold the signed difference, -1500. Code that reads both must not apply the sign twice.
    expect(movementsOf(down.id, ['cash_adjustment'])).toEqual([{ type: 'out', reference_type: 'cash_adjustment', amount: 1500 }]);
    expect(lastActivity('cash_adjust')).toMatchObject({ reference_id: down.id, amount: -1500, currency: 'USD' });
    expect(getWallet().balance).toBe(0);

    const up = data<CashAdjustment>(await call('balances:adjust', { countedAmount: 2500 }));
    expect(up).toMatchObject({ balanceBefore: 0, balanceAfter: 2500, difference: 2500, note: '' });
    expect(movementsOf(up.id, ['cash_adjustment'])).toEqual([{ type: 'in', reference_type: 'cash_adjustment', amount: 2500 }]);
    expectLedgersBalanced();
  });

  // Stricter than a deposit: the count must be a real number, so '1500' is refused although a
  // deposit accepts '250'. Zero is a valid count, as the test above shows, but -1 is not. The
  // first case fails only because the box is set to the same 2500.
  it.each<[unknown, string]>([
    [2500, 'CASH_ADJUSTMENT_NO_CHANGE'],
    ['1500', 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
    [1.5, 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
    [-1, 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
    [2 ** 53, 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
    [undefined, 'CASH_ADJUSTMENT_AMOUNT_INVALID'],
  ])('refuses a counted amount of %j with %s', async (countedAmount, code) => {
    setBox(2500);
    await expectRefused(code, 'balances:adjust', { countedAmount });
  });

  // Calls the repository directly, since through the channel the request layer would give the same
  // code first and the repository's own check would not be seen.
  it('refuses to adjust with nobody signed in', () => {
    logoutUser();
    expectRefusedWork('LOGIN_REQUIRED', () => adjustCashBox({ countedAmount: 5 }));
  });

  it('lists adjustments newest first with page sizes held from 1 to 200', async () => {
    // Counts run from 10 to 41, each one more than the last, so no step is refused as no change
    // and the newest adjustment ends at 41. The total is read from the table because earlier tests
    // have added adjustments too.
    for (let i = 0; i < 32; i += 1) await call('balances:adjust', { countedAmount: 10 + i });
    const total = getDatabase().prepare('SELECT count(*) FROM cash_adjustments').pluck().get() as number;
    // A page of 0 gives the first page and a page size of 0 gives the default of 30. A negative
    // size is handled differently and becomes 1, while 1000 is held to 200.
    const first = data<CashAdjustmentList>(await call('balances:adjustments', { page: 0, pageSize: 0 }));
    expect(first.total).toBe(total);
    expect(first.items).toHaveLength(30);
    expect(first.items[0]?.balanceAfter).toBe(41);
    expect(first.items.map((item) => item.id)).toEqual([...first.items.map((item) => item.id)].sort((a, b) => b - a));
    const second = data<CashAdjustmentList>(await call('balances:adjustments', { page: 2, pageSize: 30 }));
    // Right only while the total is at most 60, because the second page holds no more than 30.
    // Many more adjustments in the tests above would break this line without any fault in the
    // listing.
    expect(second.items).toHaveLength(total - 30);
    expect(data<CashAdjustmentList>(await call('balances:adjustments', { pageSize: 1000 })).items).toHaveLength(Math.min(total, 200));
    expect(data<CashAdjustmentList>(await call('balances:adjustments', { pageSize: -4 })).items).toHaveLength(1);
    expect(data<CashAdjustmentList>(await call('balances:adjustments')).items).toHaveLength(30);
  });
});

describe('ledgers after random sequences', () => {
  /** A small deterministic generator, so a failing sequence can be replayed. */
  function prng(seed: number): () => number {
    // Turns the seed into an unsigned 32-bit number, the range the state is kept in from then on.
    let state = seed >>> 0;
    return () => {
      // The product stays exact: a state below 2 ** 32 times 1664525 is about 7.1e15 at most,
      // under the 9.0e15 up to which doubles hold whole numbers exactly. A much larger multiplier
      // would lose low bits, which are the ones >>> 0 keeps.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  it('keeps boxes and accounts equal to their movements; a refused call changes nothing', async () => {
    const random = prng(20_260_301);
    // The generator gives values from 0 up to but not including 1, so the index stays within a
    // list that has items. An empty list would give undefined behind the cast, which is why the
    // void request checks entries.length first.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const amount = () => 1 + Math.floor(random() * 400);
    // The walk-in client is in the pool on purpose: a previous debt for it is refused, and that
    // refusal is among the outcomes expected at the end.
    const clients = [insertClient('ع1'), insertClient('ع2'), walkInClientId()];
    const traders = [insertTrader('ت1'), insertTrader('ت2')];
    setBox(300);
    const outcomes = new Set<string>();
    for (let step = 0; step < 160; step += 1) {
      // Read again at each step, with voided entries included, so that a voiding can hit an entry
      // already voided. It also holds entries left by the tests above, so running this test alone
      // gives a different sequence from the same seed.
      const entries = getDatabase().prepare('SELECT id FROM balance_entries').pluck().all() as number[];
      // A function is picked and only then called, so just the chosen request draws its random
      // values. Adding, removing or reordering these lines, or the draws inside them, changes all
      // later steps and may change which outcomes are reached.
      const [channel, request] = pick<() => [string, unknown]>([
        () => ['balances:cash', { type: pick(['cash_opening', 'cash_deposit', 'cash_withdrawal']), amount: amount() }],
        () => ['balances:void', entries.length > 0 ? pick(entries) : 1],
        () => ['balances:adjust', { countedAmount: Math.floor(random() * 600) }],
        () => ['balances:client-opening', { clientId: pick(clients), amount: amount() }],
        () => ['balances:trader-opening', { traderId: pick(traders), amount: amount(), side: pick(['owed', 'credit']) }],
      ])();
      const before = dumpAll();
      const result = await call(channel, request);
      outcomes.add(`${channel} ${errorOf(result)}`);
      // A refusal after part of the work was written would show here as a difference. The ledgers
      // are checked after each step, successful or not, so a failure points to the step that
      // caused it.
      if (!result.ok) expect(dumpAll()).toEqual(before);
      expectLedgersBalanced();
    }
    // The sequence reached refusals as well as successes.
    expect([...outcomes]).toEqual(
      expect.arrayContaining([
        'balances:cash ok',
        'balances:cash INSUFFICIENT_WALLET_BALANCE',
        'balances:void ok',
        'balances:void BALANCE_ENTRY_ALREADY_VOIDED',
        'balances:client-opening OPENING_DEBT_WALK_IN',
        'balances:trader-opening OPENING_BALANCE_EXISTS',
      ]),
    );
    // Looks at the whole table, so entries voided by the earlier tests must have nothing remaining
    // as well.
    const bad = getDatabase()
      .prepare("SELECT count(*) FROM balance_entries WHERE status = 'voided' AND remaining_amount <> 0")
      .pluck()
      .get();
    expect(bad).toBe(0);
  });
});
