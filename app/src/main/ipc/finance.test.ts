/*
 * Drives the finance channels from end to end: a test signs a user in, sends a request through
 * call, and then checks the answer, the box balance and the rows left in the database. One
 * database is opened for the whole run and its expenses and types stay from test to test. Before
 * each test only the clock, the signed-in user, the cash day and the box balance are set afresh.
 * Tests therefore work on days or type names of their own, compare balances before and after, or
 * undo what they changed. The order of tests matters in places, because later ones find the types
 * and expenses that earlier ones left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../db/database.js';
import { createExpense, expenseNameSql, listExpenses } from '../db/financeRepository.js';
import type { Expense, ExpensesPage, ExpenseType } from '../../shared/expenses.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerFinanceIpc } from './finance.js';
import {
  boxBalance,
  call,
  closeCashDays,
  closeShop,
  data,
  dumpAll,
  errorOf,
  expectLedgersBalanced,
  expectRefused,
  expectRefusedWork,
  openCashDay,
  openShop,
  setBox,
  signIn,
} from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * The permission sets are built to differ by one step, so a refusal can be pinned on one missing
 * right. Adding expenses:create turns viewer into recorder, and adding employees:manage turns
 * recorder into payer and voider into payVoider; that last right is what makes pay visible.
 */
const staff = {
  plain: [],
  typesOnly: ['expenses:create'],
  viewer: ['wallet:view'],
  recorder: ['wallet:view', 'expenses:create'],
  payer: ['wallet:view', 'expenses:create', 'employees:manage'],
  voider: ['history:view', 'expenses:delete'],
  payVoider: ['history:view', 'expenses:delete', 'employees:manage'],
} as const;

/**
 * Opened once in beforeAll and handed back to closeShop at the end; the tests themselves reach the
 * same database through getDatabase.
 */
let shop: TestDatabase;
/**
 * The one employee that salary payments are made to. It can only be filled once the database is
 * open, so it is read inside tests and helpers, not while the suites are being declared.
 */
let employeeId: number;

/**
 * Swapping the space for a T gives the ISO form that Date must accept, and without a zone it is
 * read as local time. The tests later expect the very same text in spentAt and happened_at, so
 * stored times are local too. It needs the fake Date that beforeAll installs.
 */
function at(timestamp: string): void {
  vi.setSystemTime(new Date(timestamp.replace(' ', 'T')));
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so awaited work that waits on them still
  // finishes while the calendar stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2026-11-18 10:00:00');
  shop = await openShop(staff, registerFinanceIpc);
  // The driver may type lastInsertRowid as a bigint, so it is turned into a plain number, which is
  // what the answers are compared with.
  employeeId = Number(getDatabase().prepare("INSERT INTO employees (name) VALUES ('سامر')").run().lastInsertRowid);
});

// The clock is global to the test process, so the real one is put back once the database is
// closed.
afterAll(() => {
  closeShop(shop);
  vi.useRealTimers();
});

// Tests move the clock by months, sign in as others and empty the box, so each starts again from
// the same morning, user and balance. Expenses and types are not cleared here.
beforeEach(async () => {
  at('2026-11-18 10:00:00');
  await signIn('owner');
  // The test before may have left the cash day open or closed, so it is closed first and then
  // opened, which gives the same starting point either way.
  closeCashDays();
  openCashDay();
  // With this balance 100,001 is the smallest amount refused for lack of money, and several tests
  // below use exactly that.
  setBox(100_000);
});

/**
 * Looks for the exact stored spelling, without folding. An unknown name gives undefined despite
 * the cast, so a test that renames a starting type has to put the name back.
 */
function typeIdOf(name: string): number {
  return getDatabase().prepare('SELECT id FROM expense_types WHERE name = ?').pluck().get(name) as number;
}

/**
 * Found by its system key and not by name, so it still works while the salary type is renamed.
 */
function salaryTypeId(): number {
  return getDatabase().prepare("SELECT id FROM expense_types WHERE system_key = 'salary'").pluck().get() as number;
}

/**
 * For recordings meant to succeed. Tests of refusals send the same channel name to expectRefused,
 * because there is no Expense to unwrap.
 */
async function record(input: Record<string, unknown>): Promise<Expense> {
  return data<Expense>(await call('finance:expense:record', input));
}

function rent(amount: number, reason = 'إيجار الشهر'): Promise<Expense> {
  return record({ typeId: typeIdOf('إيجار'), reason, amount });
}

/**
 * The extra fields are spread last, so they replace the defaults. The default start is the 18th,
 * in the middle of a month, which lets a test see it moved to the first day of the period. No
 * reason is given, since a salary payment may go without one.
 */
function pay(amount: number, extra: Record<string, unknown> = {}): Promise<Expense> {
  return record({
    typeId: salaryTypeId(),
    amount,
    employeeId,
    salaryKind: 'salary',
    payPeriod: 'monthly',
    periodStart: '2026-11-18',
    ...extra,
  });
}

/**
 * Reads the raw columns, for facts that must be checked in storage and not in the answer of a
 * channel.
 */
function rowOf(id: number): Record<string, unknown> {
  return getDatabase().prepare('SELECT * FROM expenses WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * The prefix pattern catches both 'expense' and 'expense_void', so a payment and its return come
 * back together in the order written. The reference type has to be tested as well, because ids of
 * other tables can be the same number.
 */
function movementsOf(id: number): unknown[] {
  return getDatabase()
    .prepare(
      "SELECT type, reference_type, amount, balance_after, happened_at FROM wallet_transactions WHERE reference_id = ? AND reference_type LIKE 'expense%' ORDER BY id",
    )
    .all(id);
}

function activityOf(id: number): unknown[] {
  return getDatabase()
    .prepare("SELECT action, amount, currency, details FROM activity_log WHERE reference_id = ? AND action LIKE 'expense_%' ORDER BY id")
    .all(id);
}

/** Expenses of a test live on their own day, so lists can be read without the others. */
function listDay(day: string, extra: Record<string, unknown> = {}): Promise<ExpensesPage> {
  // A dateFrom without a dateTo covers that single day, not everything after it, which is why the
  // later expenses of this shared database stay out of the result.
  return call('finance:expenses', { dateFrom: day, ...extra }).then((result) => data<ExpensesPage>(result));
}

// Rows with empty options have no permission checked at registration. Their refusals below come
// from the operations themselves, which is why those channels are called by users lacking the
// right as well.
describe('channel options', () => {
  it.each([
    ['finance:expense-types', { permission: 'expenses:create' }],
    ['finance:expense-types:save', {}],
    ['finance:expense-types:delete', {}],
    ['finance:expenses', { permission: 'wallet:view' }],
    ['finance:expense:record', { permissionsAll: ['wallet:view', 'expenses:create'], requireOpenBox: true }],
    ['finance:expense:void', { permissionsAll: ['history:view', 'expenses:delete'], requireOpenBox: true }],
    ['finance:expense:set-type', {}],
  ])('%s is registered with %j', (channel, options) => {
    // Compares the whole options object, so an extra or missing option fails as much as a wrong
    // one.
    expect(rpcHandlers.get(channel)?.options).toEqual({ ...options, channel });
  });

  it('registers the report channels of the finance area with them', () => {
    for (const channel of ['finance:summary', 'finance:history', 'finance:operation:delete', 'finance:operation:return', 'finance:global-report', 'finance:reports']) {
      expect(rpcHandlers.has(channel)).toBe(true);
    }
  });

  // The expense is recorded while the owner is still signed in, so that the void and set-type
  // requests name a real id and are refused for the caller, not for the target.
  it('refuses callers before the operation runs, changing nothing', async () => {
    const expense = await rent(100);
    await signIn('nobody');
    await expectRefused('LOGIN_REQUIRED', 'finance:expense-types');
    await expectRefused('LOGIN_REQUIRED', 'finance:expense-types:save', { name: 'جديد' });
    await expectRefused('LOGIN_REQUIRED', 'finance:expense:set-type', { id: expense.id, typeId: typeIdOf('ماء') });
    await signIn('plain');
    await expectRefused('PERMISSION_DENIED', 'finance:expense-types');
    await expectRefused('PERMISSION_DENIED', 'finance:expenses', {});
    await signIn('typesOnly');
    await expectRefused('PERMISSION_DENIED', 'finance:expense:record', { typeId: typeIdOf('إيجار'), reason: 'x', amount: 5 });
    await signIn('viewer');
    await expectRefused('PERMISSION_DENIED', 'finance:expense:record', { typeId: typeIdOf('إيجار'), reason: 'x', amount: 5 });
    await expectRefused('PERMISSION_DENIED', 'finance:expense:void', expense.id);
    await signIn('recorder');
    await expectRefused('PERMISSION_DENIED', 'finance:expense:void', expense.id);
    await expectRefused('PERMISSION_DENIED', 'finance:expense:set-type', { id: expense.id, typeId: typeIdOf('ماء') });
    // Closed only now, so the refusals above happened with an open box. Recorder and voider hold
    // the permissions for the two calls that follow, which leaves the closed box as the only
    // ground for refusing them.
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'finance:expense:record', { typeId: typeIdOf('إيجار'), reason: 'x', amount: 5 });
    await signIn('voider');
    await expectRefused('CASH_BOX_CLOSED', 'finance:expense:void', expense.id);
  });
});

describe('expense types', () => {
  // The salary type is dropped from the list, not refused: the user without employees:manage gets
  // one entry fewer than the owner.
  it('lists the salary type only to users who may see pay', async () => {
    const owner = data<ExpenseType[]>(await call('finance:expense-types'));
    expect(owner.map((type) => type.name).slice(0, 5)).toEqual(['إيجار', 'كهرباء', 'اشتراك المولدة', 'رواتب', 'ماء']);
    expect(owner.filter((type) => type.isSalary).map((type) => type.name)).toEqual(['رواتب']);
    expect(Object.keys(owner[0] as object).sort()).toEqual(['id', 'isActive', 'isSalary', 'isUsed', 'name']);
    await signIn('typesOnly');
    // At this point no type has been stopped yet, so includeInactive adds nothing and the same
    // length holds for all three option forms. The next test leaves a stopped type behind, so this
    // one has to come before it.
    for (const options of [undefined, {}, { includeInactive: true }]) {
      const list = data<ExpenseType[]>(await call('finance:expense-types', options));
      expect(list.some((type) => type.isSalary)).toBe(false);
      expect(list).toHaveLength(owner.length - 1);
    }
  });

  // Folding drops the article, so «الكهرباء» meets the existing «كهرباء». It also evens out final
  // ه and ة, the stretching stroke, and doubled or trailing spaces. A stopped type still holds its
  // name, and a type does not collide with itself when renamed.
  it('treats names alike when they fold to one key, stopped types included', async () => {
    await expectRefused('EXPENSE_TYPE_NAME_IN_USE', 'finance:expense-types:save', { name: 'الكهرباء' });
    const bill = data<ExpenseType>(await call('finance:expense-types:save', { name: 'فاتورة كهرباء' }));
    data(await call('finance:expense-types:save', { id: bill.id, name: 'فاتورة كهرباء', isActive: false }));
    await expectRefused('EXPENSE_TYPE_NAME_IN_USE', 'finance:expense-types:save', { name: 'فاتورة الكهرباء' });
    await expectRefused('EXPENSE_TYPE_NAME_IN_USE', 'finance:expense-types:save', { name: 'فاتوره  كهربـاء ' });
    // its own name in another written form
    const renamed = data<ExpenseType>(await call('finance:expense-types:save', { id: bill.id, name: 'فاتورة الكهرباء' }));
    // The rename sent no isActive, and the type stays stopped: a missing flag keeps the stored
    // state.
    expect(renamed).toEqual({ id: bill.id, name: 'فاتورة الكهرباء', isActive: false, isUsed: false, isSalary: false });
  });

  // Several requests are wrong in two ways, and the code returned shows which check runs first.
  // Payer sends an empty name and is told about the permission. Id 9999 comes with a name already
  // taken and is reported as not found, so the lookup precedes the name comparison.
  it('refuses in the order of its checks', async () => {
    await signIn('payer');
    await expectRefused('PERMISSION_DENIED', 'finance:expense-types:save', { name: '' });
    await expectRefused('PERMISSION_DENIED', 'finance:expense-types:delete', typeIdOf('نقل'));
    await signIn('owner');
    await expectRefused('EXPENSE_TYPE_NAME_REQUIRED', 'finance:expense-types:save', { name: '   ' });
    await expectRefused('EXPENSE_TYPE_NAME_REQUIRED', 'finance:expense-types:save', {});
    await expectRefused('EXPENSE_TYPE_NOT_FOUND', 'finance:expense-types:save', { id: 9999, name: 'كهرباء' });
    await expectRefused('EXPENSE_TYPE_NOT_FOUND', 'finance:expense-types:save', { id: 'abc', name: 'شيء' });
    await expectRefused('EXPENSE_TYPE_NOT_FOUND', 'finance:expense-types:delete', 9999);
  });

  // An id of 0 means a new type, and the isActive: false sent with it is ignored. Trimming comes
  // before cutting: cutting the padded text to 60 first would leave 58 letters after the two
  // leading spaces, but 60 are stored.
  it('creates new types active, trimmed and cut, after the highest sort order', async () => {
    const highest = getDatabase().prepare('SELECT max(sort_order) FROM expense_types').pluck().get() as number;
    const long = 'ق'.repeat(70);
    const created = data<ExpenseType>(await call('finance:expense-types:save', { id: 0, name: `  ${long}  `, isActive: false }));
    expect(created).toMatchObject({ name: 'ق'.repeat(60), isActive: true, isSalary: false, isUsed: false });
    expect(getDatabase().prepare('SELECT sort_order, system_key FROM expense_types WHERE id = ?').get(created.id)).toEqual({
      sort_order: highest + 1,
      system_key: null,
    });
  });

  // The first request keeps the name and changes only isActive, so the lock must come from trying
  // to stop the type. Renaming is allowed and leaves isSalary true, because that rests on the
  // system key.
  it('renames the salary type but never stops or deletes it', async () => {
    const id = salaryTypeId();
    await expectRefused('EXPENSE_TYPE_LOCKED', 'finance:expense-types:save', { id, name: 'رواتب', isActive: false });
    await expectRefused('EXPENSE_TYPE_LOCKED', 'finance:expense-types:delete', id);
    const renamed = data<ExpenseType>(await call('finance:expense-types:save', { id, name: 'رواتب الموظفين' }));
    expect(renamed).toMatchObject({ id, name: 'رواتب الموظفين', isActive: true, isSalary: true });
    // Puts the first name back, since the type table is shared with the tests that follow.
    data(await call('finance:expense-types:save', { id, name: 'رواتب' }));
  });

  // Voiding keeps the expense row, so it still points at its type and counts as a use. Deleting
  // the type is refused even though no active expense has it.
  it('deletes only types no expense uses, voided ones included', async () => {
    const fresh = data<ExpenseType>(await call('finance:expense-types:save', { name: 'قرطاسية' }));
    const used = await record({ typeId: fresh.id, reason: 'أقلام', amount: 50 });
    data(await call('finance:expense:void', used.id));
    expect(data<ExpenseType[]>(await call('finance:expense-types')).find((type) => type.id === fresh.id)?.isUsed).toBe(true);
    await expectRefused('EXPENSE_TYPE_IN_USE', 'finance:expense-types:delete', fresh.id);
    const unused = data<ExpenseType>(await call('finance:expense-types:save', { name: 'هدايا' }));
    expect(data(await call('finance:expense-types:delete', unused.id))).toEqual({ deleted: true });
    expect(getDatabase().prepare('SELECT count(*) FROM expense_types WHERE id = ?').pluck().get(unused.id)).toBe(0);
  });

  // Being stopped hides a type from the default list only. The flag that brings it back need not
  // be a boolean, as 1 works, and a recording that names the id directly is still refused.
  it('keeps a stopped type out of the default list and away from new expenses', async () => {
    const stopped = data<ExpenseType>(await call('finance:expense-types:save', { name: 'زينة' }));
    data(await call('finance:expense-types:save', { id: stopped.id, name: 'زينة', isActive: false }));
    expect(data<ExpenseType[]>(await call('finance:expense-types')).some((type) => type.id === stopped.id)).toBe(false);
    expect(data<ExpenseType[]>(await call('finance:expense-types', { includeInactive: 1 })).some((type) => type.id === stopped.id)).toBe(true);
    await expectRefused('EXPENSE_TYPE_INACTIVE', 'finance:expense:record', { typeId: stopped.id, reason: 'x', amount: 5 });
  });
});

describe('recording and voiding', () => {
  // Amounts are whole numbers: a fraction is cut off and not rounded, so 2500.9 is stored as 2500,
  // and text is read up to the first character that is not part of the number.
  it.each([
    ['2500', 2500],
    [2500.9, 2500],
    [' +42 شيكل', 42],
  ])('reads the amount %j as %d', async (amount, stored) => {
    const before = boxBalance();
    const expense = await record({ typeId: typeIdOf('كهرباء'), reason: 'فاتورة', amount });
    expect(expense.amount).toBe(stored);
    expect(boxBalance()).toBe(before - stored);
  });

  // 0.4 passes as a number but is cut to 0, so it falls under the same refusal as 0 itself.
  it.each([['abc'], [0], [-5], [''], [null], [0.4]])('refuses the amount %j', async (amount) => {
    await expectRefused('EXPENSE_AMOUNT_REQUIRED', 'finance:expense:record', { typeId: typeIdOf('إيجار'), reason: 'x', amount });
  });

  // The box holds exactly the amount spent, which shows that an expense may empty it. With 0 left,
  // even an amount of 1 is refused.
  it('records an ordinary expense with its cash movement and activity entry at one time', async () => {
    at('2026-11-18 09:15:07');
    setBox(5000);
    const expense = await rent(5000, '  إيجار تشرين  ');
    expect(expense).toMatchObject({
      userName: 'owner',
      typeId: typeIdOf('إيجار'),
      typeName: 'إيجار',
      reason: 'إيجار تشرين',
      amount: 5000,
      currency: 'USD',
      spentAt: '2026-11-18 09:15:07',
      status: 'active',
      voidedAt: null,
      voidedBy: null,
      employeeId: null,
      employeeName: null,
      salaryKind: null,
      payPeriod: null,
      periodStart: null,
    });
    expect(boxBalance()).toBe(0);
    expect(movementsOf(expense.id)).toEqual([
      { type: 'out', reference_type: 'expense', amount: 5000, balance_after: 0, happened_at: '2026-11-18 09:15:07' },
    ]);
    expect(activityOf(expense.id)).toEqual([{ action: 'expense_create', amount: 5000, currency: 'USD', details: 'إيجار · إيجار تشرين' }]);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'finance:expense:record', { typeId: typeIdOf('إيجار'), reason: 'x', amount: 1 });

    // Voiding in another month shows that history is not rewritten: spentAt and the first movement
    // keep their November time, while the return is a second movement with the time of the void.
    at('2026-12-02 08:00:00');
    const voided = data<Expense>(await call('finance:expense:void', expense.id));
    expect(voided).toMatchObject({ status: 'voided', voidedAt: '2026-12-02 08:00:00', voidedBy: 'owner', spentAt: '2026-11-18 09:15:07' });
    expect(boxBalance()).toBe(5000);
    expect(movementsOf(expense.id)).toEqual([
      { type: 'out', reference_type: 'expense', amount: 5000, balance_after: 0, happened_at: '2026-11-18 09:15:07' },
      { type: 'in', reference_type: 'expense_void', amount: 5000, balance_after: 5000, happened_at: '2026-12-02 08:00:00' },
    ]);
    expect(activityOf(expense.id)).toHaveLength(2);
    // A second void must not pay the money back twice, so the balance is checked again after the
    // refusal.
    await expectRefused('EXPENSE_ALREADY_VOIDED', 'finance:expense:void', expense.id);
    expect(boxBalance()).toBe(5000);
    expectLedgersBalanced();
  });

  // Deleting from the operations history does not remove the row. It leaves the same expense_void
  // movement as the void channel, and a second delete finds the expense already voided.
  it('voids an expense deleted from the operations history, the box getting its money back', async () => {
    setBox(700);
    const expense = await rent(700, 'من السجل');
    expect(boxBalance()).toBe(0);
    data(await call('finance:operation:delete', { type: 'expense', id: expense.id }));
    expect(boxBalance()).toBe(700);
    expect(movementsOf(expense.id).map((row) => (row as { reference_type: string }).reference_type)).toEqual(['expense', 'expense_void']);
    await expectRefused('EXPENSE_ALREADY_VOIDED', 'finance:operation:delete', { type: 'expense', id: expense.id });
    expectLedgersBalanced();
  });

  // The order is amount, type, reason, then balance. A zero amount with no type reports the
  // amount, and an empty reason with ten million reports the reason. A type id of 0 counts as not
  // given, while 'none', which the list accepts as a filter, is an unknown type here.
  it('refuses a recording in the order of its checks, writing nothing', async () => {
    const ordinary = { typeId: typeIdOf('إيجار'), reason: 'x', amount: 10 };
    await expectRefused('EXPENSE_AMOUNT_REQUIRED', 'finance:expense:record', { ...ordinary, amount: 0, typeId: null });
    await expectRefused('EXPENSE_TYPE_REQUIRED', 'finance:expense:record', { ...ordinary, typeId: 0 });
    await expectRefused('EXPENSE_TYPE_NOT_FOUND', 'finance:expense:record', { ...ordinary, typeId: 'none' });
    await expectRefused('EXPENSE_REASON_REQUIRED', 'finance:expense:record', { ...ordinary, reason: '   ' });
    await expectRefused('EXPENSE_REASON_REQUIRED', 'finance:expense:record', { ...ordinary, reason: '', amount: 10_000_000 });
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'finance:expense:record', { ...ordinary, amount: 100_001 });
    // A number this large turns into the text 1e+21, whose leading digits read as 1, an amount the
    // box could pay. The refusal shows it is not read that way.
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'finance:expense:record', { ...ordinary, amount: 1e21 });
    await expectRefused('EXPENSE_NOT_FOUND', 'finance:expense:void', 987654);
    await expectRefused('EXPENSE_NOT_FOUND', 'finance:expense:void', 'x');
  });

  it('cuts a reason to 180 characters', async () => {
    const expense = await rent(10, `${'ر'.repeat(200)}`);
    expect(expense.reason).toBe('ر'.repeat(180));
  });

  // No box exists for EUR at first. The recording makes one with balance 0, cannot pay 1 from it
  // and is rolled back together with the new box. Listing has nothing to refuse, so the box it
  // makes stays.
  it('creates the store box inside a recording and takes it back with the refusal; a listing keeps it', () => {
    const db = getDatabase();
    db.prepare("INSERT INTO app_settings (key, value) VALUES ('defaultCurrency', 'EUR')").run();
    // The cleanup sits in finally because a leftover default currency would turn the USD
    // expectations of later tests wrong, even when this one fails halfway.
    try {
      expectRefusedWork('INSUFFICIENT_WALLET_BALANCE', () => createExpense({ typeId: typeIdOf('إيجار'), reason: 'x', amount: 1 }));
      expect(listExpenses({}).currency).toBe('EUR');
      expect(db.prepare("SELECT name, balance FROM wallets WHERE currency = 'EUR'").all()).toEqual([{ name: 'الصندوق EUR', balance: 0 }]);
    } finally {
      db.prepare("DELETE FROM app_settings WHERE key = 'defaultCurrency'").run();
      db.prepare("DELETE FROM wallets WHERE currency = 'EUR'").run();
    }
  });
});

describe('salary payments', () => {
  // Both payments send 2026-11-18, a Wednesday. Monthly pay is stored under 2026-11-01, weekly pay
  // under 2026-11-14, the Saturday before, so pay weeks begin on Saturday.
  it('stores the first day of the pay period and names the employee', async () => {
    const monthly = await pay(300);
    expect(monthly).toMatchObject({ employeeId, employeeName: 'سامر', salaryKind: 'salary', payPeriod: 'monthly', periodStart: '2026-11-01', reason: '' });
    expect(activityOf(monthly.id)).toEqual([{ action: 'expense_create', amount: 300, currency: 'USD', details: 'راتب · سامر' }]);
    const weekly = await pay(200, { payPeriod: 'weekly', salaryKind: 'advance', reason: 'سلفة عيد' });
    expect(weekly).toMatchObject({ payPeriod: 'weekly', periodStart: '2026-11-14', salaryKind: 'advance', reason: 'سلفة عيد' });
    // An advance is marked at the end of the activity details, but its free-text reason is not
    // copied there.
    expect(activityOf(weekly.id)).toEqual([{ action: 'expense_create', amount: 200, currency: 'USD', details: 'راتب · سامر · سلفة' }]);
  });

  // Salary fields sent with an ordinary type are dropped without an error. The raw row is read to
  // show that nothing of them was stored.
  it('ignores salary facts on an ordinary type', async () => {
    const expense = await record({ typeId: typeIdOf('ماء'), reason: 'ماء', amount: 5, employeeId, salaryKind: 'salary', payPeriod: 'monthly', periodStart: '2026-11-01' });
    expect(rowOf(expense.id)).toMatchObject({ employee_id: null, salary_kind: null, pay_period: null, period_start: null });
  });

  // Each request also carries a later mistake, so the code shows the order: permission, employee,
  // kind, period, balance. The recorder is refused for the permission before the missing employee
  // is looked at.
  it('refuses in the order of its checks', async () => {
    await signIn('recorder');
    await expectRefused('PERMISSION_DENIED', 'finance:expense:record', { typeId: salaryTypeId(), amount: 5, employeeId: null });
    await signIn('payer');
    const salary = { typeId: salaryTypeId(), amount: 5, employeeId, salaryKind: 'salary', payPeriod: 'monthly', periodStart: '2026-11-01' };
    await expectRefused('EMPLOYEE_REQUIRED', 'finance:expense:record', { ...salary, employeeId: '', salaryKind: 'x' });
    await expectRefused('EMPLOYEE_NOT_FOUND', 'finance:expense:record', { ...salary, employeeId: 999, salaryKind: 'x' });
    await expectRefused('SALARY_KIND_REQUIRED', 'finance:expense:record', { ...salary, salaryKind: 'bonus', payPeriod: 'x' });
    await expectRefused('PAY_PERIOD_REQUIRED', 'finance:expense:record', { ...salary, payPeriod: 'daily' });
    // This day does not exist, and it is refused instead of rolling over into March.
    await expectRefused('PAY_PERIOD_REQUIRED', 'finance:expense:record', { ...salary, periodStart: '2026-02-30' });
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'finance:expense:record', { ...salary, amount: 100_001 });
  });

  // The day holds rent of 100, a salary of 700 and an advance of 50. With employees:manage the
  // page shows 850 over 3 expenses, without it 100 over 1. Totals, breakdown, choices and search
  // must all leave pay out, as any of them could give the amount or the name away.
  it('shows pay only to those who may see it', async () => {
    at('2026-10-05 10:00:00');
    await rent(100, 'إيجار أكتوبر');
    const salary = await pay(700, { reason: 'دفعة أولى', periodStart: '2026-10-05' });
    const advance = await pay(50, { salaryKind: 'advance', periodStart: '2026-10-05' });
    await signIn('payer');
    const seen = await listDay('2026-10-05');
    expect(seen.total).toBe(3);
    expect(seen.summary).toMatchObject({ amount: 850, count: 3 });
    expect(data<ExpensesPage>(await call('finance:expenses', { dateFrom: '2026-10-05', query: 'سامر' })).total).toBe(2);
    expect(seen.options.employees).toEqual([{ id: employeeId, name: 'سامر', isActive: true }]);
    expect(seen.options.types.some((type) => type.id === salaryTypeId())).toBe(true);
    expect(data<ExpensesPage>(await call('finance:expenses', { dateFrom: '2026-10-05', employeeId: String(employeeId) })).total).toBe(2);

    // A function and not a fixed query, because expenseNameSql is called again for the user signed
    // in at that moment. The id -1 matches no expense and so yields null, unlike a hidden salary,
    // which yields an empty string.
    const names = (): unknown[] =>
      getDatabase()
        .prepare(
          `SELECT ${expenseNameSql('x', 'em')} AS name FROM (SELECT ? AS id UNION ALL SELECT ? UNION ALL SELECT ? UNION ALL SELECT -1) ids
             LEFT JOIN expenses x ON x.id = ids.id LEFT JOIN employees em ON em.id = x.employee_id`,
        )
        .pluck()
        .all(salary.id, advance.id, seen.items.find((item) => item.salaryKind === null)?.id);
    expect(names()).toEqual(['سامر · راتب · دفعة أولى', 'سامر · سلفة', 'إيجار أكتوبر', null]);

    await signIn('recorder');
    const hidden = await listDay('2026-10-05');
    expect(hidden.items.map((item) => item.reason)).toEqual(['إيجار أكتوبر']);
    expect(hidden.total).toBe(1);
    expect(hidden.summary).toMatchObject({ amount: 100, count: 1 });
    expect(hidden.breakdown.map((row) => row.typeId)).toEqual([typeIdOf('إيجار')]);
    expect(hidden.options.employees).toEqual([]);
    expect(hidden.options.types.some((type) => type.id === salaryTypeId())).toBe(false);
    expect(data<ExpensesPage>(await call('finance:expenses', { dateFrom: '2026-10-05', query: 'سامر' })).total).toBe(0);
    // Filtering by the hidden salary type gives an empty page, not a refusal.
    expect(data<ExpensesPage>(await call('finance:expenses', { dateFrom: '2026-10-05', typeId: salaryTypeId() })).total).toBe(0);
    expect(names()).toEqual(['', '', 'إيجار أكتوبر', null]);
    at('2026-11-18 10:00:00');
    await signIn('voider');
    // A salary the user may not see is reported as not found, the same answer as for an id that
    // does not exist. With employees:manage added, the same void succeeds.
    await expectRefused('EXPENSE_NOT_FOUND', 'finance:expense:void', salary.id);
    await signIn('payVoider');
    expect(data<Expense>(await call('finance:expense:void', salary.id)).status).toBe('voided');
  });

  // This works because payer has recorded nothing but pay. One ordinary expense by payer in an
  // earlier test would put the name among the recorder's choices too.
  it('leaves recorders of pay out of the user choices of those who may not see it', async () => {
    await signIn('payer');
    await pay(10);
    expect(data<ExpensesPage>(await call('finance:expenses', {})).options.users).toContain('payer');
    await signIn('recorder');
    expect(data<ExpensesPage>(await call('finance:expenses', {})).options.users).not.toContain('payer');
  });
});

describe('re-typing', () => {
  // The dumps are compared with the expenses table blanked out, so any write elsewhere, such as a
  // movement or an activity entry, fails the test. Choosing the type it already has succeeds and
  // changes nothing.
  it('moves an ordinary expense to another type and nothing else', async () => {
    const expense = await rent(40);
    const before = dumpAll();
    const moved = data<Expense>(await call('finance:expense:set-type', { id: expense.id, typeId: typeIdOf('صيانة') }));
    expect(moved).toEqual({ ...expense, typeId: typeIdOf('صيانة'), typeName: 'صيانة' });
    const after = dumpAll();
    expect({ ...after, expenses: [] }).toEqual({ ...before, expenses: [] });
    const same = data<Expense>(await call('finance:expense:set-type', { id: expense.id, typeId: typeIdOf('صيانة') }));
    expect(same).toEqual(moved);
  });

  // The salary type is fixed in both directions: an ordinary expense cannot become pay, nor pay an
  // ordinary expense. The void comes last because the checks above need the expense active.
  it('refuses in the order of its checks', async () => {
    const expense = await rent(40);
    const salary = await pay(40);
    await signIn('payer');
    await expectRefused('PERMISSION_DENIED', 'finance:expense:set-type', { id: 0, typeId: 0 });
    await signIn('owner');
    await expectRefused('EXPENSE_NOT_FOUND', 'finance:expense:set-type', { id: 123456, typeId: 0 });
    await expectRefused('EXPENSE_TYPE_REQUIRED', 'finance:expense:set-type', { id: expense.id });
    await expectRefused('EXPENSE_TYPE_NOT_FOUND', 'finance:expense:set-type', { id: expense.id, typeId: 'none' });
    await expectRefused('EXPENSE_TYPE_SALARY_FIXED', 'finance:expense:set-type', { id: expense.id, typeId: salaryTypeId() });
    await expectRefused('EXPENSE_TYPE_SALARY_FIXED', 'finance:expense:set-type', { id: salary.id, typeId: typeIdOf('ماء') });
    data(await call('finance:expense:void', expense.id));
    await expectRefused('EXPENSE_ALREADY_VOIDED', 'finance:expense:set-type', { id: expense.id, typeId: typeIdOf('ماء') });
  });
});

describe('the expenses page', () => {
  // A voided expense stays in the list and in total but not in the sums: the day lists 999, 20 and
  // 100, yet the summary is 120 over 2. Items come newest first.
  it('compares a day with the day before and a month with the month before', async () => {
    at('2026-03-04 12:00:00');
    await rent(30);
    at('2026-03-05 08:00:00');
    await rent(100);
    at('2026-03-05 09:00:00');
    const water = await record({ typeId: typeIdOf('ماء'), reason: 'ماء', amount: 20 });
    at('2026-03-05 10:00:00');
    const voided = await rent(999);
    data(await call('finance:expense:void', voided.id));
    at('2026-02-10 10:00:00');
    await record({ typeId: typeIdOf('نقل'), reason: 'نقل', amount: 7 });

    const day = await listDay('2026-03-05');
    expect(day.items.map((item) => item.amount)).toEqual([999, 20, 100]);
    expect(day.total).toBe(3);
    expect(day.summary).toEqual({ amount: 120, count: 2, previousAmount: 30, previousRange: { from: '2026-03-04', to: '2026-03-04' } });
    expect(day.breakdown).toEqual([
      { typeId: typeIdOf('إيجار'), name: 'إيجار', count: 1, amount: 100, previousAmount: 30 },
      { typeId: water.typeId, name: 'ماء', count: 1, amount: 20, previousAmount: 0 },
    ]);

    // A whole month is compared with the whole calendar month before it, February 1 to 28, not
    // with the 31 days before. March adds up to 30 + 100 + 20 = 150.
    const month = data<ExpensesPage>(await call('finance:expenses', { dateFrom: '2026-03-01', dateTo: '2026-03-31' }));
    expect(month.summary).toMatchObject({ amount: 150, count: 3, previousAmount: 7, previousRange: { from: '2026-02-01', to: '2026-02-28' } });
    // A type used only in the earlier range still gets a row, with zero for the current one.
    expect(month.breakdown.at(-1)).toEqual({ typeId: typeIdOf('نقل'), name: 'نقل', count: 0, amount: 0, previousAmount: 7 });

    // Without dates there is no earlier range to compare with, so both fields are null, not 0. The
    // total is only a lower bound, since expenses of other tests are counted too.
    const all = data<ExpensesPage>(await call('finance:expenses', {}));
    expect(all.summary.previousAmount).toBeNull();
    expect(all.summary.previousRange).toBeNull();
    expect(all.total).toBeGreaterThanOrEqual(5);
  });

  // A word may be found in any searched field, but each word of the query has to match the same
  // expense: «صيانة» is in the type and «تصليح» in the reason, while «تصليح مواد» spans two
  // expenses and finds none. Arabic digits are folded to 50.
  it('searches folded words in the reason, the type and the employee', async () => {
    at('2026-04-02 10:00:00');
    await record({ typeId: typeIdOf('صيانة'), reason: 'تصليح الثلاجة 50%', amount: 5 });
    await record({ typeId: typeIdOf('تنظيف'), reason: 'مواد', amount: 5 });
    const search = async (query: string): Promise<string[]> =>
      (await listDay('2026-04-02', { query })).items.map((item) => item.reason);
    expect(await search('ثلاجه')).toEqual(['تصليح الثلاجة 50%']);
    expect(await search('صيانة تصليح')).toEqual(['تصليح الثلاجة 50%']);
    expect(await search('تنظيف')).toEqual(['مواد']);
    expect(await search('٥٠%')).toEqual(['تصليح الثلاجة 50%']);
    // As a LIKE wildcard the underscore would match the 0 in 50, so the empty result shows it is
    // searched for literally.
    expect(await search('5_')).toEqual([]);
    expect(await search('تصليح مواد')).toEqual([]);
  });

  // A recording without a type is refused, so the type is cleared directly in the table. The «غير
  // مصنّف» choice is listed last and is there only while such an expense exists; giving this one a
  // type removes it again.
  it('files untyped expenses under «غير مصنّف» and filters by them', async () => {
    const db = getDatabase();
    const untyped = await rent(5, 'قديم');
    db.prepare('UPDATE expenses SET type_id = NULL WHERE id = ?').run(untyped.id);
    const page = data<ExpensesPage>(await call('finance:expenses', { typeId: 'none' }));
    expect(page.items.map((item) => [item.id, item.typeId, item.typeName])).toEqual([[untyped.id, null, 'غير مصنّف']]);
    expect(page.options.types.at(-1)).toEqual({ id: 'none', name: 'غير مصنّف', isActive: true });
    expect(page.breakdown).toEqual([{ typeId: 'none', name: 'غير مصنّف', count: 1, amount: 5, previousAmount: 0 }]);
    const typed = data<Expense>(await call('finance:expense:set-type', { id: untyped.id, typeId: typeIdOf('أخرى') }));
    expect(typed.typeName).toBe('أخرى');
    expect(data<ExpensesPage>(await call('finance:expenses', {})).options.types.some((type) => type.id === 'none')).toBe(false);
  });

  // Filters are read leniently: the user name is trimmed, and a type id may be text with trailing
  // letters, of which only the leading digits count.
  it('filters by recorder, type and words together', async () => {
    at('2026-05-03 10:00:00');
    await signIn('recorder');
    await rent(1, 'a');
    await signIn('owner');
    await rent(2, 'b');
    expect((await listDay('2026-05-03', { userName: ' recorder ' })).items.map((item) => item.amount)).toEqual([1]);
    expect((await listDay('2026-05-03', { typeId: String(typeIdOf('إيجار')) })).total).toBe(2);
    expect((await listDay('2026-05-03', { typeId: `${typeIdOf('إيجار')}x` })).total).toBe(2);
    expect((await listDay('2026-05-03', { typeId: typeIdOf('ماء') })).total).toBe(0);
  });

  // A missing size gives 25, a value that yields no positive number gives 8, and 500 is the
  // ceiling.
  it.each([
    [undefined, 25],
    [0, 8],
    ['x', 8],
    [-3, 8],
    ['12abc', 12],
    [1000, 500],
  ])('reads the page size %j as %d', async (pageSize, expected) => {
    const db = getDatabase();
    // Each row of the table runs as its own test on the same database, so the expenses are added
    // by the first one only. There are 510 of them, more than the ceiling, so the cut at 500 shows
    // and a second page still has 10.
    const count = db.prepare("SELECT count(*) FROM expenses WHERE spent_at LIKE '2025-01-01%'").pluck().get() as number;
    if (count === 0) {
      const insert = db.prepare(
        "INSERT INTO expenses (wallet_id, user_name, reason, amount, currency, spent_at, type_id) VALUES (?, 'owner', 'كثير', 1, 'USD', ?, ?)",
      );
      const walletId = db.prepare("SELECT id FROM wallets WHERE currency = 'USD'").pluck().get();
      db.transaction(() => {
        // Minutes wrap at 60, so eight or nine expenses share each time. One transaction covers
        // all the inserts.
        for (let i = 0; i < 510; i += 1) insert.run(walletId, `2025-01-01 10:${String(i % 60).padStart(2, '0')}:00`, typeIdOf('أخرى'));
      })();
    }
    const page = await listDay('2025-01-01', { pageSize });
    expect(page.items).toHaveLength(expected);
    expect(page.total).toBe(510);
    const last = await listDay('2025-01-01', { pageSize, page: '2' });
    expect(last.items[0]?.id).not.toBe(page.items[0]?.id);
    // A page far beyond the end gives an empty list, even for a number too large to be a usable
    // offset.
    expect((await listDay('2025-01-01', { pageSize, page: 1e300 })).items).toEqual([]);
  });
});

describe('random sequences', () => {
  it('keeps the box equal to its movements and never below zero', async () => {
    let seed = 7;
    // A fixed seed makes the sequence the same in each run, so a failure can be repeated. It
    // returns 0 to n - 1: the first call turns 7 into 1282168116, and next(3) gives 0, so the
    // first step records.
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Amounts run from 1 to 1500, so a box of 3000 runs low within a few recordings and refusals
    // are mixed in with successes.
    setBox(3000);
    const recorded: number[] = [];
    for (let step = 0; step < 60; step += 1) {
      const choice = next(3);
      // Two of the three choices record. While nothing has been recorded there is nothing to void,
      // so the third choice records as well.
      if (choice < 2 || recorded.length === 0) {
        const amount = next(1500) + 1;
        const before = boxBalance();
        const result = await call('finance:expense:record', { typeId: typeIdOf('ضيافة'), reason: 'شاي', amount });
        if (amount > before) expect(errorOf(result)).toBe('INSUFFICIENT_WALLET_BALANCE');
        else recorded.push(data<Expense>(result).id);
      } else {
        // Voided ids stay in the array, so an expense can be picked again. Its status is read
        // before the call, because afterwards it would be voided in either case.
        const id = recorded[next(recorded.length)] as number;
        const wasActive = rowOf(id).status === 'active';
        expect(errorOf(await call('finance:expense:void', id))).toBe(wasActive ? 'ok' : 'EXPENSE_ALREADY_VOIDED');
      }
      // Checked after each step, refused ones included, so a mismatch shows at the step that
      // caused it.
      expectLedgersBalanced();
    }
  });
});
