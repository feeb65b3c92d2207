/*
 * Drives the cash-day channels through callWindow against one test database that lives for the
 * whole run. Movements are written straight into the ledger, and the tests then read what the
 * channels make of them. Days and ledger rows stay behind from one test to the next, so the first
 * suite needs to run while the ledger is empty, and the last one relies on its own first test to
 * bring the SYP box into being. The signed-in user is shared state too, so tests that switch
 * callers sign the owner back in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CashSessionList, CashSessionState, CashSessionStatus, ZReport } from '../../shared/cashSessions.js';
import { getDatabase, runInTransaction } from '../db/database.js';
import { getWalletByCurrency, moveWallet, type WalletMovementType } from '../db/ledgerRepository.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerBalancesIpc } from './balances.js';
import { rpcHandlers, type RpcResult } from './rpc.js';
import { registerShiftsIpc } from './shifts.js';
import { callWindow } from './channels.testkit.js';

const PASSWORD = 'staff-pass-1';
/**
 * Keys double as user names and values are the permissions each user is created with. The cashier
 * may record balances but lacks shifts:manage, which shows that handling cash does not by itself
 * open the day's figures.
 */
const staff = { plain: [], manager: ['shifts:manage'], cashier: ['balances:record', 'wallet:view'] } as const;
type Caller = 'nobody' | 'owner' | keyof typeof staff;

/**
 * The tables a refused call must leave untouched. A write to a table outside this list would go
 * unnoticed by dump.
 */
const WATCHED = ['cash_sessions', 'wallets', 'wallet_transactions', 'activity_log', 'balance_entries'] as const;

let shop: TestDatabase;

/**
 * Logging out first means 'nobody' really leaves no session behind, whoever was signed in before.
 */
async function signIn(caller: Caller): Promise<void> {
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

/**
 * Unwraps a successful answer. A refusal throws with its code in the message, so a failing set-up
 * step names its cause instead of surfacing later as an undefined field.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Maps success to 'ok', so one string comparison covers both allowed and refused calls.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * Rows are read in rowid order and serialized, so two equal strings mean the same rows with the
 * same values in each watched table.
 */
function dump(): string {
  const db = getDatabase();
  return JSON.stringify(WATCHED.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
}

/**
 * Checks two things at once: the exact error code, and that the refusal came before any lasting
 * write to the watched tables.
 */
async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dump();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dump()).toBe(before);
}

/** A movement as any writer makes it; the sales and returns that write these are built elsewhere. */
function move(currency: string, type: WalletMovementType, amount: number, referenceType: string, referenceId = 1): number {
  // Reading max(id) in the same transaction as the write gives the id of the row just made,
  // because ids only grow. Tests use it to delete that row or to compare it with a day's bounds.
  return runInTransaction(() => {
    moveWallet(getWalletByCurrency(currency), type, amount, referenceType, referenceId);
    return getDatabase().prepare('SELECT max(id) FROM wallet_transactions').pluck().get() as number;
  });
}

const open = async (payload?: unknown): Promise<ZReport> => data<ZReport>(await call('shifts:open', payload));
const close = async (payload: unknown): Promise<ZReport> => data<ZReport>(await call('shifts:close', payload));
const state = async (): Promise<CashSessionState> => data<CashSessionState>(await call('shifts:state'));

/** Closes whatever day is open, counting exactly what it expects. */
async function closeOpenDay(): Promise<void> {
  // With no open day there is nothing to close, so the helper can be called from any state. When
  // the day has no second box, secondCounted stays undefined, which closing accepts.
  const current = (await state()).current;
  if (!current) return;
  await close({ id: current.id, countedAmount: current.expectedAmount, secondCounted: current.second?.expectedAmount });
}

/**
 * Oldest first, so at(-1) is the entry written by the latest action.
 */
function activity(action: string): Array<{ reference_id: number; amount: number; currency: string | null; details: string }> {
  return getDatabase().prepare('SELECT * FROM activity_log WHERE action = ? ORDER BY id').all(action) as never;
}

beforeAll(async () => {
  // Lowered before the first user is created, since each created user and each sign-in has a
  // password to hash. afterAll passes null to put the default back.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerShiftsIpc();
  registerBalancesIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
  await signIn('owner');
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('a first day on an empty ledger', () => {
  // Must stay the first test that touches the ledger: firstTransactionId 0 and lastTransactionId 2
  // hold only when no movement was written before it.
  it('starts closed, opens with first id 0 and holds every later movement', async () => {
    expect(data<CashSessionStatus>(await call('shifts:status'))).toEqual({ open: false, openedAt: null, openedBy: null });
    expect(await state()).toEqual({ currency: 'USD', secondCurrency: null, secondName: null, current: null });
    expect(errorOf(await call('balances:cash', { type: 'cash_deposit', amount: 10 }))).toBe('CASH_BOX_CLOSED');

    // An empty text counts as no opening money and is read as 0 rather than refused.
    const day = await open({ openingFloat: '' });
    expect(day).toMatchObject({ status: 'open', openingFloat: 0, firstTransactionId: 0, openedBy: 'owner', second: null });
    expect(day.openedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    move('USD', 'in', 700, 'sale');
    expect((await state()).current).toMatchObject({ id: day.id, expectedAmount: 700, groups: { sales: 700 } });
    // The deposit that was refused a moment ago goes through now that a day is open, and it joins
    // the day: 700 from the sale plus 10 makes the 710 expected at closing.
    expect(errorOf(await call('balances:cash', { type: 'cash_deposit', amount: 10 }))).toBe('ok');

    const closed = await close({ id: day.id, countedAmount: 710 });
    expect(closed).toMatchObject({ status: 'closed', expectedAmount: 710, countedAmount: 710, difference: 0, closedBy: 'owner' });
    // The sale took id 1 and the deposit id 2. The refused deposit before opening used no id.
    expect(closed.lastTransactionId).toBe(2);
    // The log carries the counted amount and a text for the outcome; this one says the count
    // matches. Shortage and surplus have their own texts, checked further down.
    expect(activity('shift_close').at(-1)).toMatchObject({ reference_id: day.id, amount: 710, currency: 'USD', details: 'المعدود مطابق' });
    expect(errorOf(await call('balances:cash', { type: 'cash_deposit', amount: 10 }))).toBe('CASH_BOX_CLOSED');
  });
});

describe('access to the shift channels', () => {
  it('registers the six channels with their options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('shifts:'))
        .map(([name, entry]) => {
          // Each registered entry repeats its own channel name in its options. It is dropped here
          // so that the comparison is about permissions alone.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    const managers = { permission: 'shifts:manage' };
    expect(options).toEqual({
      'shifts:status': {},
      'shifts:state': managers,
      'shifts:open': managers,
      'shifts:close': managers,
      'shifts:list': managers,
      'shifts:report': managers,
    });
  });

  it.each<[Caller, boolean]>([
    ['nobody', false],
    ['plain', false],
    ['cashier', false],
    ['manager', true],
    ['owner', true],
  ])('lets %s through where the options say, writing nothing', async (caller, manages) => {
    // The owner opens the day for each caller in the table, so openedBy is the same whoever asks
    // afterwards.
    await signIn('owner');
    const day = await open({ openingFloat: 5 });
    await signIn(caller);
    const barred = caller === 'nobody' ? 'LOGIN_REQUIRED' : 'PERMISSION_DENIED';
    // Taken after the day is opened and the caller signed in, so only the probes below can make a
    // difference.
    const before = dump();
    const status = await call('shifts:status');
    if (caller === 'nobody') expect(errorOf(status)).toBe('LOGIN_REQUIRED');
    // Any signed-in user learns whether the box is open, and nothing about its money.
    else expect(data(status)).toEqual({ open: true, openedAt: day.openedAt, openedBy: 'owner' });
    // The probes are picked so that a permitted caller writes nothing either: opening meets the
    // day already open, and closing and reporting name an id that does not exist. That lets one
    // dump comparison serve all five callers.
    const probes: Array<[string, unknown[], string]> = [
      ['shifts:state', [], 'ok'],
      ['shifts:open', [{}], 'CASH_SESSION_ALREADY_OPEN'],
      ['shifts:close', [{ id: 99_999, countedAmount: 1 }], 'CASH_SESSION_NOT_FOUND'],
      ['shifts:list', [], 'ok'],
      ['shifts:report', [99_999], 'CASH_SESSION_NOT_FOUND'],
    ];
    for (const [channel, args, permitted] of probes) {
      // The channel name is compared along with the code, so a failure tells which probe went
      // wrong.
      expect([channel, errorOf(await call(channel, ...args))]).toEqual([channel, manages ? permitted : barred]);
    }
    expect(dump()).toBe(before);
    if (manages) {
      // whoever opened the day, any manager may close it
      expect((await close({ id: day.id, countedAmount: 5 })).closedBy).toBe(caller);
    }
    // Callers without the permission leave the day open, so the owner closes it. After a manager's
    // own close this finds nothing to do.
    await signIn('owner');
    await closeOpenDay();
  });
});

describe('the figures of a day', () => {
  // Several tests in this suite leave their day open on purpose, and a second one cannot be opened
  // beside it, so each test starts by closing what the last one left.
  beforeEach(async () => {
    await signIn('owner');
    await closeOpenDay();
  });

  it('groups the shop box movements and expects the opening money plus their net', async () => {
    // Movement ids run across all boxes. A EUR row written just before opening is therefore the
    // day's lower bound, although its 999 never enters the USD figures.
    const otherBox = move('EUR', 'in', 999, 'sale');
    const day = await open({ openingFloat: 1000 });
    expect(day.firstTransactionId).toBe(otherBox);
    move('USD', 'in', 10_000, 'sale');
    move('USD', 'out', 2000, 'customer_return');
    move('USD', 'out', 500, 'expense');
    move('EUR', 'in', 40, 'sale');
    // 1000 opening + 10,000 − 2000 − 500 = 8500. The 40 in EUR falls inside the window but belongs
    // to another box.
    expect((await state()).current).toMatchObject({
      groups: { sales: 10_000, returns: -2000, expenses: -500, other: 0 },
      expectedAmount: 8500,
    });

    // Opening cash was already in the drawer; deposits and withdrawals are not.
    const opening = data<{ id: number }>(await call('balances:cash', { type: 'cash_opening', amount: 300 }));
    expect((await state()).current?.expectedAmount).toBe(8500);
    // Voiding the opening cash must be ignored just as the entry was; counting only the void would
    // pull the expected amount down by 300.
    expect(errorOf(await call('balances:void', opening.id))).toBe('ok');
    expect((await state()).current?.expectedAmount).toBe(8500);
    await call('balances:cash', { type: 'cash_deposit', amount: 250 });
    await call('balances:cash', { type: 'cash_withdrawal', amount: 50 });
    move('USD', 'in', 30, 'sale_edit');
    move('USD', 'out', 10, 'sale_assign');
    move('USD', 'in', 5, 'sale_return');
    move('USD', 'in', 7, 'expense_void');
    move('USD', 'in', 11, 'customer_return_void');
    move('USD', 'out', 20, 'purchase');
    const report = (await state()).current as ZReport;
    // Corrections land in the group of what they correct. Sales: 10,000 + 30 − 10 = 10,020.
    // Returns: −2000 + 5 + 11 = −1984. Expenses: −500 + 7 = −493. The rest is other: 250 − 50 − 20
    // = 180.
    expect(report.groups).toEqual({ sales: 10_020, returns: -1984, expenses: -493, other: 180 });
    expect(report.expectedAmount).toBe(1000 + 10_020 - 1984 - 493 + 180);

    // The typed half rounds up to 8723, exactly the expected amount, so the difference is 0. The
    // note is trimmed before it is cut to 160 characters.
    const closed = await close({ id: day.id, countedAmount: '8722.5', note: `  ${'ن'.repeat(170)}  ` });
    expect(closed).toMatchObject({ expectedAmount: 8723, countedAmount: 8723, difference: 0 });
    expect(closed.note).toBe('ن'.repeat(160));
    // The report takes the id as text too and gives the same figures that closing returned.
    expect(data<ZReport>(await call('shifts:report', String(day.id)))).toEqual(closed);
  });

  it('keeps a closed day expected amount while its groups follow the rows left in its window', async () => {
    const day = await open({ openingFloat: 100 });
    const sale = move('USD', 'in', 400, 'sale');
    // 100 + 400 = 500 expected against 450 counted leaves −50. The difference is counted minus
    // expected, so a shortage is negative.
    const closed = await close({ id: day.id, countedAmount: 450 });
    expect(closed).toMatchObject({ expectedAmount: 500, difference: -50, groups: { sales: 400 } });
    expect(activity('shift_close').at(-1)?.details).toBe('المعدود أقل من المتوقع');
    // A later movement falls after the day's last id.
    move('USD', 'in', 60, 'sale');
    getDatabase().prepare('DELETE FROM wallet_transactions WHERE id = ?').run(sale);
    const report = data<ZReport>(await call('shifts:report', day.id));
    // The expected amount was fixed at closing and survives the deleted sale, while the groups are
    // summed again from the rows that remain, hence 0 for sales.
    expect(report).toMatchObject({ expectedAmount: 500, countedAmount: 450, groups: { sales: 0 } });
    await expectRefused('CASH_SESSION_NOT_OPEN', 'shifts:close', { id: day.id, countedAmount: 1 });
  });

  it('lets a movement deleted from an open day change what it expects, but not one of an earlier day', async () => {
    const earlierPayment = move('USD', 'in', 80, 'client_payment');
    const day = await open({ openingFloat: 100 });
    const sale = move('USD', 'in', 400, 'sale');
    expect((await state()).current?.expectedAmount).toBe(500);
    getDatabase().prepare('DELETE FROM wallet_transactions WHERE id = ?').run(sale);
    expect((await state()).current?.expectedAmount).toBe(100);
    getDatabase().prepare('DELETE FROM wallet_transactions WHERE id = ?').run(earlierPayment);
    // The earlier payment lies before the day's first id, so removing it cannot touch the figure.
    // Only rows inside the window count while the day is open.
    expect((await state()).current?.expectedAmount).toBe(100);
    expect((await close({ id: day.id, countedAmount: 150 })).difference).toBe(50);
    expect(activity('shift_close').at(-1)?.details).toBe('المعدود أكثر من المتوقع');
  });

  it('bounds a day by ids, so deleted newest movements never shift later ones out of it', async () => {
    const kept = move('USD', 'in', 5, 'sale');
    move('USD', 'in', 6, 'sale');
    const newest = move('USD', 'in', 7, 'sale');
    // Leaves kept as the highest id in the table, so the day opens with that as its bound. The
    // next movement still gets an id above the deleted ones, because ids are not handed out twice.
    getDatabase().prepare('DELETE FROM wallet_transactions WHERE id > ?').run(kept);
    const day = await open();
    expect(day.firstTransactionId).toBe(kept);
    const later = move('USD', 'in', 9, 'sale');
    expect(later).toBeGreaterThan(newest);
    expect((await state()).current).toMatchObject({ expectedAmount: 9, groups: { sales: 9 } });
  });

  it.each<[string, unknown, number | string]>([
    ['a half', 12.5, 13],
    ['a half as text', ' 12.5 ', 13],
    ['just below a half', 12.49, 12],
    ['a whole text', '40', 40],
    ['the largest safe amount', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a negative amount', -1, 'CASH_AMOUNT_INVALID'],
    ['an amount beyond 2^53 − 1', 2 ** 53, 'CASH_AMOUNT_INVALID'],
    ['nothing', undefined, 'CASH_COUNT_REQUIRED'],
    ['an empty text', '', 'CASH_COUNT_REQUIRED'],
    ['blanks', '   ', 'CASH_COUNT_REQUIRED'],
    ['a word', 'abc', 'CASH_COUNT_REQUIRED'],
    ['an endless number', Infinity, 'CASH_COUNT_REQUIRED'],
  ])('reads %s as a count: %j gives %s', async (_label, count, expected) => {
    const day = await open();
    // A text in the expected column is a refusal code and a number is the stored count. Input that
    // yields no number asks for a count, while a number that is negative or beyond the largest
    // exact integer is invalid.
    if (typeof expected === 'string') {
      await expectRefused(expected, 'shifts:close', { id: day.id, countedAmount: count });
    } else {
      expect((await close({ id: day.id, countedAmount: count })).countedAmount).toBe(expected);
    }
  });

  it.each<[unknown, number | string]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['x', 0],
    [-0.4, 0],
    [99.5, 100],
    [-1, 'CASH_AMOUNT_INVALID'],
    [2 ** 53, 'CASH_AMOUNT_INVALID'],
  ])('reads an opening amount of %j as %s', async (openingFloat, expected) => {
    // Unlike a closing count, an opening amount may be missing or unreadable and then becomes 0.
    // Rounding comes before the range check, so −0.4 passes as 0 while −1 is refused.
    if (typeof expected === 'string') {
      await expectRefused(expected, 'shifts:open', { openingFloat });
    } else {
      const day = await open({ openingFloat });
      expect(day.openingFloat).toBe(expected);
      expect(activity('shift_open').at(-1)).toMatchObject({
        reference_id: day.id,
        amount: expected,
        currency: 'USD',
        details: 'المبلغ في الدرج عند الفتح',
      });
    }
  });

  it('refuses a second open day and a missing shop box, and the index holds one open day per box', async () => {
    await open();
    await expectRefused('CASH_SESSION_ALREADY_OPEN', 'shifts:open', { openingFloat: 10 });
    await expectRefused('CASH_SESSION_NOT_FOUND', 'shifts:close', null);
    await expectRefused('CASH_SESSION_NOT_FOUND', 'shifts:report', 'abc');
    // Inserts past the repository's own check, to prove that the unique index alone stops a second
    // open day for the same box.
    const walletId = getDatabase().prepare("SELECT id FROM wallets WHERE currency = 'USD'").pluck().get();
    expect(() =>
      getDatabase().prepare("INSERT INTO cash_sessions (wallet_id, opened_by) VALUES (?, 'x')").run(walletId),
    ).toThrow(/UNIQUE/);
    // An open day of a box that is no longer the shop's box does not count.
    getDatabase().prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'GBP')").run();
    // With GBP as the shop currency and no GBP box, even the status is refused. Once the box
    // exists the status is closed, although the USD day is still open.
    try {
      await expectRefused('WALLET_NOT_FOUND', 'shifts:open', {});
      await expectRefused('WALLET_NOT_FOUND', 'shifts:status');
      getDatabase().prepare("INSERT INTO wallets (name, currency) VALUES ('الصندوق GBP', 'GBP')").run();
      expect(data(await call('shifts:status'))).toMatchObject({ open: false });
      expect(errorOf(await call('balances:cash', { type: 'cash_deposit', amount: 1 }))).toBe('CASH_BOX_CLOSED');
    } finally {
      // Restored even when an expectation fails, because the later tests count on USD being the
      // shop box.
      getDatabase().prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', 'USD')").run();
    }
  });

  it('lists days of every box newest first with page sizes held from 1 to 100', async () => {
    for (let i = 0; i < 4; i += 1) {
      const day = await open();
      await close({ id: day.id, countedAmount: 0 });
    }
    // Opened after four closed days, so its id is the highest and the ids just below it are known
    // to exist for both pages.
    const open1 = await open();
    const total = getDatabase().prepare('SELECT count(*) FROM cash_sessions').pluck().get() as number;
    const first = data<CashSessionList>(await call('shifts:list', { page: 0, pageSize: 2 }));
    expect(first).toMatchObject({ total, currency: 'USD' });
    expect(first.items.map((item) => item.id)).toEqual([open1.id, open1.id - 1]);
    // An open day shows no expected amount in the list.
    expect(first.items[0]).toMatchObject({ status: 'open', expectedAmount: null });
    expect(first.items[0]).not.toHaveProperty('groups');
    const second = data<CashSessionList>(await call('shifts:list', { page: '2', pageSize: 2 }));
    expect(second.items.map((item) => item.id)).toEqual([open1.id - 2, open1.id - 3]);
    // 0 and 'x' fall back to 25, −3 is raised to 1 and 1000 is lowered to 100. The shorter of page
    // size and total is expected, since the table may hold fewer days than a page.
    for (const [pageSize, size] of [[0, 25], ['x', 25], [-3, 1], [1000, 100]] as const) {
      expect(data<CashSessionList>(await call('shifts:list', { pageSize })).items.length).toBe(Math.min(size, total));
    }
    expect(data<CashSessionList>(await call('shifts:list', 'junk')).items.length).toBe(Math.min(25, total));
  });
});

describe('the second box beside the shop box', () => {
  beforeAll(async () => {
    await signIn('owner');
    await closeOpenDay();
  });

  it('is not counted on a day opened before it existed, and asks no second count', async () => {
    // There is no SYP box yet, so the 500 offered for it is dropped rather than stored.
    const day = await open({ openingFloat: 10, secondOpening: 500 });
    expect(day).toMatchObject({ secondCurrency: null, secondOpening: null, second: null });
    move('SYP', 'in', 800, 'exchange');
    // The shop now has a second box, but the open day keeps the boxes it started with, which is
    // why it closes without a second count.
    expect(await state()).toMatchObject({ secondCurrency: 'SYP', secondName: 'صندوق الليرة' });
    const closed = await close({ id: day.id, countedAmount: 10 });
    expect(closed).toMatchObject({ second: null, secondCounted: null, secondExpected: null, secondDifference: null });
  });

  it('counts the second box over the same window when it existed at opening', async () => {
    const day = await open({ openingFloat: 100, secondOpening: '799.5' });
    // The opening amount is what was counted, 799.5 rounded to 800, not a balance taken from the
    // ledger. The 800 exchanged in the test before lies outside the window, so net starts at 0.
    expect(day).toMatchObject({ secondCurrency: 'SYP', secondOpening: 800 });
    expect(day.second).toEqual({ currency: 'SYP', opening: 800, net: 0, expectedAmount: 800, countedAmount: null, difference: null });
    // a sale paid in pounds: the sale enters the shop box and its value moves to the second box
    move('USD', 'in', 100, 'sale');
    move('USD', 'out', 100, 'pound_sale');
    move('SYP', 'in', 13_000, 'pound_sale');
    move('SYP', 'in', 50, 'cash_opening');
    const report = (await state()).current as ZReport;
    // The pound_sale row takes 100 back out of the same group that the sale put it in, so the shop
    // box ends where it began.
    expect(report.groups.sales).toBe(0);
    expect(report.expectedAmount).toBe(100);
    // 800 + 13,000 = 13,800. The cash_opening of 50 is left out of the net here as it is for the
    // shop box.
    expect(report.second).toMatchObject({ net: 13_000, expectedAmount: 13_800 });

    // Once a day covers the second box, its count is as compulsory as the first, and it follows
    // the same range rule.
    await expectRefused('CASH_COUNT_REQUIRED', 'shifts:close', { id: day.id, countedAmount: 100 });
    await expectRefused('CASH_AMOUNT_INVALID', 'shifts:close', { id: day.id, countedAmount: 100, secondCounted: -5 });
    const closed = await close({ id: day.id, countedAmount: 100, secondCounted: 13_700 });
    expect(closed).toMatchObject({ secondExpected: 13_800, secondCounted: 13_700, secondDifference: -100 });
    expect(closed.second).toEqual({
      currency: 'SYP',
      opening: 800,
      net: 13_000,
      expectedAmount: 13_800,
      countedAmount: 13_700,
      difference: -100,
    });
    // later second-box rows stay out of the closed day
    move('SYP', 'in', 1, 'exchange');
    expect(data<ZReport>(await call('shifts:report', day.id)).second?.net).toBe(13_000);
  });
});
