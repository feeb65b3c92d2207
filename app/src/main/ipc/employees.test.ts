/*
 * Exercises the employee channels end to end against a real test database: saving employees,
 * listing them, and working out what each was paid for a month or week. Calls go through the
 * registered handlers under a signed-in user, so permission checks, input reading and SQL run
 * together, and salaries are recorded and voided through the finance channels. One database serves
 * all the tests and keeps its rows between them, so employee names must not collide across tests.
 * The clock stands still on one day, which makes the current month and week fixed values that the
 * expected dates rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../db/database.js';
import type { Employee, EmployeePayPeriods, LinkableUser, PayStatus } from '../../shared/expenses.js';
import type { Expense } from '../../shared/expenses.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerAuthIpc } from './authIpc.js';
import { registerEmployeesIpc } from './employees.js';
import { registerFinanceIpc } from './finance.js';
import { call, closeCashDays, closeShop, data, errorOf, expectRefused, openCashDay, openShop, setBox, signIn } from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * The cashier can record expenses but lacks employees:manage, while the manager holds nothing
 * else. Together they show that this one permission decides access to the employee channels.
 */
const staff = {
  cashier: ['wallet:view', 'expenses:create'],
  manager: ['employees:manage'],
  payer: ['wallet:view', 'expenses:create', 'employees:manage', 'history:view', 'expenses:delete'],
} as const;

let shop: TestDatabase;

beforeAll(async () => {
  // Fakes Date alone. Timers stay real, so asynchronous code that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix this is read as local time. It is a Wednesday, so the current month is
  // 2026-11-01 to 2026-11-30 and the current week, which begins on Saturday, starts on 2026-11-14.
  // Moving it changes isCurrent, agreed and left throughout the pay tests.
  vi.setSystemTime(new Date('2026-11-18T10:00:00'));
  shop = await openShop(staff, () => {
    registerAuthIpc();
    registerFinanceIpc();
    registerEmployeesIpc();
  });
});

afterAll(() => {
  closeShop(shop);
  vi.useRealTimers();
});

beforeEach(async () => {
  // Tests sign in as other users and leave that session behind, so each one starts again as the
  // owner.
  await signIn('owner');
  // Close before open: a day left open by the previous test must not carry over, and the box gets
  // the same amount again whatever earlier tests paid out.
  closeCashDays();
  openCashDay();
  setBox(1_000_000);
});

/**
 * pluck returns the bare column instead of a row object. The name must belong to an existing
 * login, because the cast would hide an undefined result.
 */
function userId(name: string): number {
  return getDatabase().prepare('SELECT id FROM users WHERE name = ?').pluck().get(name) as number;
}

/**
 * Found by its system key, so the tests depend neither on the type's displayed name nor on its id.
 */
function salaryTypeId(): number {
  return getDatabase().prepare("SELECT id FROM expense_types WHERE system_key = 'salary'").pluck().get() as number;
}

async function save(input: Record<string, unknown>): Promise<Employee> {
  return data<Employee>(await call('employees:save', input));
}

/**
 * Records a salary expense for the period that contains periodStart. The day need not be the first
 * one: a monthly payment given 2026-11-03 counts for the period starting 2026-11-01. Pass
 * 'advance' as salaryKind to have it shown apart from salary in the history.
 */
async function pay(employeeId: number, amount: number, payPeriod: string, periodStart: string, salaryKind = 'salary'): Promise<Expense> {
  return data<Expense>(
    await call('finance:expense:record', { typeId: salaryTypeId(), amount, employeeId, salaryKind, payPeriod, periodStart }),
  );
}

/**
 * Without payPeriod the employee's own kind is used, and without periodStart the current period.
 */
async function status(params: Record<string, unknown>): Promise<PayStatus> {
  return data<PayStatus>(await call('employees:pay-status', params));
}

describe('channels', () => {
  const channels = ['employees:list', 'employees:users', 'employees:save', 'employees:pay-status', 'employees:pay-periods'];

  // The empty payload is enough because login and permission are checked before the content. For
  // the manager some channels still refuse it for other reasons, such as a missing name, so the
  // test merely rules out PERMISSION_DENIED.
  it.each(channels)('%s needs employees:manage, checked again by its operation', async (channel) => {
    expect(rpcHandlers.get(channel)?.options).toEqual({ permission: 'employees:manage', channel });
    await signIn('nobody');
    await expectRefused('LOGIN_REQUIRED', channel, {});
    await signIn('cashier');
    await expectRefused('PERMISSION_DENIED', channel, {});
    await signIn('manager');
    expect(errorOf(await call(channel, {}))).not.toBe('PERMISSION_DENIED');
  });
});

describe('saving', () => {
  // Spellings that differ in the hamza on the alef or in a stretching tatweel count as the same
  // name. The employee's own row is left out of that comparison, otherwise correcting its spelling
  // would be refused as a duplicate.
  it('takes folded names as one, also for the employee saved under its own name', async () => {
    const ahmad = await save({ name: '  أحمد  ' });
    expect(ahmad).toMatchObject({ name: 'أحمد', phone: null, userId: null, payAmount: null, payPeriod: 'monthly', isActive: true });
    await expectRefused('EMPLOYEE_NAME_IN_USE', 'employees:save', { name: 'احمد' });
    await expectRefused('EMPLOYEE_NAME_IN_USE', 'employees:save', { name: 'أحمـد' });
    expect(await save({ id: ahmad.id, name: 'احمد' })).toMatchObject({ id: ahmad.id, name: 'احمد' });
    await save({ id: ahmad.id, name: 'أحمد' });
  });

  it('keeps what a save leaves out and replaces what it carries, null included', async () => {
    // Covers normalising too: the phone is trimmed and 1500.5 is rounded up to 1501.
    const full = await save({ name: 'ليلى', phone: ' 0999 ', userId: userId('cashier'), payAmount: 1500.5, payPeriod: 'weekly', isActive: false });
    expect(full).toMatchObject({ phone: '0999', userId: userId('cashier'), userName: 'cashier', userIsActive: true, payAmount: 1501, payPeriod: 'weekly', isActive: false });
    const renamed = await save({ id: full.id, name: 'ليلى س' });
    // The pay status is taken from the result itself, which leaves it out of the comparison.
    // Everything else must survive a save that carries just the id and name.
    expect(renamed).toEqual({ ...full, name: 'ليلى س', current: renamed.current });
    // An explicit null clears the field, unlike a missing one. It also frees the cashier login for
    // another employee.
    expect(await save({ id: full.id, name: 'ليلى س', userId: null, phone: null })).toMatchObject({
      phone: null,
      userId: null,
      userName: null,
      userIsActive: null,
      payAmount: 1501,
    });
  });

  // Zero, null and unreadable text all mean that no pay is agreed and are stored as null. Other
  // amounts are rounded to whole units, so 2.4 becomes 2, and the largest safe integer is still
  // accepted.
  it.each([
    [0, null],
    [1500.5, 1501],
    [2.4, 2],
    ['abc', null],
    [null, null],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('stores the agreed pay %j as %j', async (payAmount, stored) => {
    const employee = await save({ name: `pay ${String(payAmount)}`, payAmount });
    expect(employee.payAmount).toBe(stored);
    expect(getDatabase().prepare('SELECT pay_amount FROM employees WHERE id = ?').pluck().get(employee.id)).toBe(stored);
  });

  // MAX_SAFE_INTEGER + 2 evaluates to 2^53, the first whole number past the safe range. These
  // values are refused instead of being turned into null like unreadable text.
  it.each([[-1], [Number.MAX_SAFE_INTEGER + 2], [Infinity]])('refuses the agreed pay %j', async (payAmount) => {
    await expectRefused('EMPLOYEE_PAY_INVALID', 'employees:save', { name: 'مرفوض', payAmount });
  });

  it('stores an unknown period kind as monthly', async () => {
    expect((await save({ name: 'يومي', payPeriod: 'daily' })).payPeriod).toBe('monthly');
  });

  it('links a login to one employee only', async () => {
    const holder = await save({ name: 'حامل', userId: userId('manager') });
    await expectRefused('EMPLOYEE_USER_LINKED', 'employees:save', { name: 'آخر', userId: userId('manager') });
    // Saving the holder again with its own login is no conflict.
    expect((await save({ id: holder.id, name: 'حامل', userId: userId('manager'), phone: '1' })).userId).toBe(userId('manager'));
    await expectRefused('USER_NOT_FOUND', 'employees:save', { name: 'آخر', userId: 99999 });
    // An unreadable user id is refused, not taken as a request for no link.
    await expectRefused('USER_NOT_FOUND', 'employees:save', { name: 'آخر', userId: 'x' });
  });

  // Each input breaks two rules at once, so the code that comes back shows which check runs first:
  // permission, name present, employee exists, name free, login exists, then agreed pay.
  it('refuses in the order of its checks', async () => {
    const first = await save({ name: 'أول' });
    await signIn('cashier');
    await expectRefused('PERMISSION_DENIED', 'employees:save', { name: '' });
    await signIn('owner');
    await expectRefused('EMPLOYEE_NAME_REQUIRED', 'employees:save', { id: 99999, name: '  ' });
    await expectRefused('EMPLOYEE_NOT_FOUND', 'employees:save', { id: 99999, name: 'أول' });
    await expectRefused('EMPLOYEE_NAME_IN_USE', 'employees:save', { name: 'اول', userId: 99999 });
    await expectRefused('USER_NOT_FOUND', 'employees:save', { id: first.id, name: 'أول', userId: 99999, payAmount: -1 });
    // A name of 90 letters is cut to 80 rather than refused.
    expect(getDatabase().prepare('SELECT length(name) FROM employees WHERE id = ?').pluck().get((await save({ name: 'ن'.repeat(90) })).id)).toBe(80);
  });
});

describe('lists', () => {
  it('lists working employees first, then by name without regard to Latin case', async () => {
    const names = ['zed', 'Adam', 'bob'];
    for (const name of names) await save({ name });
    // Aaron would come first by name, so its last place shows that the active flag outranks the
    // name.
    await save({ name: 'Aaron', isActive: false });
    const list = data<Employee[]>(await call('employees:list'));
    // Drops employees left by earlier tests, whose names are Arabic or contain spaces and digits.
    const listed = list.map((employee) => employee.name).filter((name) => /^[A-Za-z]+$/.test(name));
    expect(listed).toEqual(['Adam', 'bob', 'zed', 'Aaron']);
  });

  // A stopped login stays on offer while an employee holds it, so that the existing link can still
  // be shown. An unlinked stopped login is left out.
  it('offers every active login and every stopped one that is linked', async () => {
    const db = getDatabase();
    const stoppedLinked = Number(db.prepare("INSERT INTO users (name, password_hash, password_salt, is_active) VALUES ('stoppedLinked', 'x', 'x', 0)").run().lastInsertRowid);
    db.prepare("INSERT INTO users (name, password_hash, password_salt, is_active) VALUES ('stoppedFree', 'x', 'x', 0)").run();
    const employee = await save({ name: 'مربوط موقوف', userId: stoppedLinked });
    const users = data<LinkableUser[]>(await call('employees:users'));
    expect(users.find((user) => user.name === 'stoppedLinked')).toEqual({ id: stoppedLinked, name: 'stoppedLinked', isActive: false, employeeId: employee.id });
    expect(users.some((user) => user.name === 'stoppedFree')).toBe(false);
    expect(users.map((user) => user.name)).toEqual([...users.map((user) => user.name)].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(users.some((user) => user.name === 'owner')).toBe(true);
  });
});

describe('pay status', () => {
  // The amounts build up step by step: 600 + 300 leaves 100 of 1000, and another 200 brings paid
  // to 1100, so left stops at 0 and over becomes 100. Advances count towards paid just like
  // salary.
  it('counts what this period got against the agreed pay', async () => {
    const employee = await save({ name: 'خالد', payAmount: 1000 });
    expect(employee.current).toEqual({
      payPeriod: 'monthly',
      periodStart: '2026-11-01',
      periodEnd: '2026-11-30',
      currentStart: '2026-11-01',
      isCurrent: true,
      paid: 0,
      overlapPaid: 0,
      agreed: 1000,
      left: 1000,
      over: 0,
    });
    await pay(employee.id, 600, 'monthly', '2026-11-03');
    await pay(employee.id, 300, 'monthly', '2026-11-25', 'advance');
    expect(await status({ employeeId: employee.id })).toMatchObject({ paid: 900, agreed: 1000, left: 100, over: 0 });
    await pay(employee.id, 200, 'monthly', '2026-11-01');
    expect(await status({ employeeId: employee.id })).toMatchObject({ paid: 1100, left: 0, over: 100 });
    await pay(employee.id, 50, 'monthly', '2026-10-10');
    // The last day of October resolves to the period starting 2026-10-01. Agreed pay applies to
    // the current period alone, so for a past one agreed and left are null and over is 0.
    expect(await status({ employeeId: employee.id, payPeriod: 'monthly', periodStart: '2026-10-31' })).toEqual({
      payPeriod: 'monthly',
      periodStart: '2026-10-01',
      periodEnd: '2026-10-31',
      currentStart: '2026-11-01',
      isCurrent: false,
      paid: 50,
      overlapPaid: 0,
      agreed: null,
      left: null,
      over: 0,
    });
    // The employee is paid monthly, so a weekly view has no agreed amount. November's 1100 appears
    // as overlapPaid because that month covers this week; October's 50 does not touch it.
    expect(await status({ employeeId: employee.id, payPeriod: 'weekly' })).toMatchObject({
      periodStart: '2026-11-14',
      currentStart: '2026-11-14',
      isCurrent: true,
      paid: 0,
      overlapPaid: 1100,
      agreed: null,
      left: null,
      over: 0,
    });
    expect(data<Employee[]>(await call('employees:list')).find((row) => row.id === employee.id)?.current).toMatchObject({ paid: 1100, over: 100 });
  });

  // The week of 2026-11-04 runs from 2026-10-31 to 2026-11-06 and so touches both months. Payments
  // of the other period kind are reported whole in overlapPaid, neither split by days nor added to
  // paid.
  it('shows a week across two months in the overlap of both, never in their paid', async () => {
    const employee = await save({ name: 'أسبوعي', payPeriod: 'weekly', payAmount: 250 });
    await pay(employee.id, 250, 'weekly', '2026-11-04');
    for (const periodStart of ['2026-10-01', '2026-11-01']) {
      expect(await status({ employeeId: employee.id, payPeriod: 'monthly', periodStart })).toMatchObject({ paid: 0, overlapPaid: 250 });
    }
    expect(await status({ employeeId: employee.id, payPeriod: 'monthly', periodStart: '2026-12-01' })).toMatchObject({ overlapPaid: 0 });
    expect(await status({ employeeId: employee.id, payPeriod: 'weekly', periodStart: '2026-11-06' })).toMatchObject({
      periodStart: '2026-10-31',
      periodEnd: '2026-11-06',
      paid: 250,
      isCurrent: false,
      agreed: null,
    });
    // November's payment overlaps its first week, which began in October, and its last, which ends
    // in December. The current week's left stays 250, since overlapping payments do not reduce it.
    await pay(employee.id, 400, 'monthly', '2026-11-01');
    expect(await status({ employeeId: employee.id, payPeriod: 'weekly', periodStart: '2026-10-31' })).toMatchObject({ overlapPaid: 400 });
    expect(await status({ employeeId: employee.id, payPeriod: 'weekly', periodStart: '2026-11-28' })).toMatchObject({ overlapPaid: 400 });
    expect(await status({ employeeId: employee.id })).toMatchObject({ payPeriod: 'weekly', agreed: 250, left: 250 });
  });

  it('counts a voided payment nowhere', async () => {
    const employee = await save({ name: 'ملغى', payAmount: 100 });
    // One payment of each kind, so that voiding has to clear both paid and overlapPaid.
    const payment = await pay(employee.id, 80, 'monthly', '2026-11-18');
    const weekly = await pay(employee.id, 30, 'weekly', '2026-11-18');
    data(await call('finance:expense:void', payment.id));
    data(await call('finance:expense:void', weekly.id));
    expect(await status({ employeeId: employee.id })).toMatchObject({ paid: 0, overlapPaid: 0, left: 100 });
    const history = data<EmployeePayPeriods>(await call('employees:pay-periods', { employeeId: employee.id }));
    expect(history).toMatchObject({ items: [], total: 0, employee: { id: employee.id, name: 'ملغى' } });
  });

  // A missing payPeriod falls back to the employee's kind, but null, an empty string or an unknown
  // kind is refused. 2026-11-31 is refused too, not rolled over to 1 December.
  it.each([
    [{}, 'EMPLOYEE_REQUIRED'],
    [{ employeeId: 99999 }, 'EMPLOYEE_NOT_FOUND'],
    [{ employeeId: 'EMP', payPeriod: 'weekly' }, 'EMPLOYEE_NOT_FOUND'],
    [{ payPeriod: 'daily' }, 'PAY_PERIOD_REQUIRED'],
    [{ payPeriod: null }, 'PAY_PERIOD_REQUIRED'],
    [{ payPeriod: '' }, 'PAY_PERIOD_REQUIRED'],
    [{ payPeriod: 'monthly', periodStart: '2026-11-31' }, 'PAY_PERIOD_REQUIRED'],
  ])('refuses %j with %s', async (params, code) => {
    // Period errors need an employee that exists, since a missing one is refused with its own
    // code. Any will do, so this takes the lowest id and relies on earlier tests having saved one.
    const id = getDatabase().prepare('SELECT min(id) FROM employees').pluck().get();
    await expectRefused(code, 'employees:pay-status', code === 'PAY_PERIOD_REQUIRED' ? { employeeId: id, ...params } : params);
  });
});

describe('payment history', () => {
  // Five payments make four rows: October's salary of 100 and advance of 40 share one period and
  // add up to 140. Both August periods start on 2026-08-01, a Saturday, which tests the tie
  // between monthly and weekly.
  it('lists periods with active payments, newest first, monthly before weekly on one day', async () => {
    const employee = await save({ name: 'تاريخ', payAmount: 500 });
    await pay(employee.id, 100, 'monthly', '2026-10-01');
    await pay(employee.id, 40, 'monthly', '2026-10-20', 'advance');
    await pay(employee.id, 70, 'weekly', '2026-08-01');
    await pay(employee.id, 60, 'monthly', '2026-08-01');
    await pay(employee.id, 90, 'monthly', '2026-11-02');
    const history = data<EmployeePayPeriods>(await call('employees:pay-periods', { employeeId: employee.id }));
    expect(history.total).toBe(4);
    expect(history.current).toMatchObject({ periodStart: '2026-11-01', paid: 90, left: 410 });
    expect(history.items).toEqual([
      { payPeriod: 'monthly', periodStart: '2026-11-01', salary: 90, advance: 0, paid: 90, isCurrent: true },
      { payPeriod: 'monthly', periodStart: '2026-10-01', salary: 100, advance: 40, paid: 140, isCurrent: false },
      { payPeriod: 'monthly', periodStart: '2026-08-01', salary: 60, advance: 0, paid: 60, isCurrent: false },
      { payPeriod: 'weekly', periodStart: '2026-08-01', salary: 70, advance: 0, paid: 70, isCurrent: false },
    ]);
  });

  // Zero and unreadable sizes fall back to 12, while other numbers are held between 1 and 100.
  it.each([
    [0, 12],
    ['x', 12],
    [500, 100],
    [-5, 1],
    [3, 3],
  ])('reads the page size %j as %d', async (pageSize, expected) => {
    const db = getDatabase();
    // The cases share one employee, found by name, so the 105 payments are recorded once by
    // whichever case runs first.
    let id = db.prepare("SELECT id FROM employees WHERE name = 'كثير'").pluck().get() as number | undefined;
    if (id === undefined) {
      id = (await save({ name: 'كثير' })).id;
      // More weeks than the largest page holds, so even at 100 rows a second page has 5 left.
      for (let week = 0; week < 105; week += 1) {
        // 2024-01-06 is a Saturday, so each step of seven days lands on the start of a new week,
        // and the last, 2026-01-03, is still in the past. Building the date in UTC keeps
        // toISOString from shifting it by a day.
        const day = new Date(Date.UTC(2024, 0, 6 + week * 7)).toISOString().slice(0, 10);
        await pay(id, 1, 'weekly', day);
      }
    }
    const page = data<EmployeePayPeriods>(await call('employees:pay-periods', { employeeId: id, pageSize }));
    expect(page.items).toHaveLength(expected);
    expect(page.total).toBe(105);
    const second = data<EmployeePayPeriods>(await call('employees:pay-periods', { employeeId: id, pageSize, page: 2 }));
    // ISO dates sort correctly as plain strings, so a smaller one is an older period.
    expect((second.items[0]?.periodStart ?? '') < (page.items.at(-1)?.periodStart ?? '')).toBe(true);
    // An absurdly large page number yields an empty page rather than an error.
    expect(data<EmployeePayPeriods>(await call('employees:pay-periods', { employeeId: id, page: 1e300 })).items).toEqual([]);
  });
});

describe('a new login as an employee', () => {
  it('adds it as a new employee or links it, and a refusal creates no login', async () => {
    const db = getDatabase();
    // An empty employee object asks for a new employee that takes the login's name and the default
    // pay settings.
    const added = data<{ id: number }>(await call('auth:users:create', { name: 'نور', password: 'staff-pass-1', employee: {} }));
    expect(db.prepare('SELECT name, user_id, pay_period, pay_amount, phone, is_active FROM employees WHERE user_id = ?').get(added.id)).toEqual({
      name: 'نور',
      user_id: added.id,
      pay_period: 'monthly',
      pay_amount: null,
      phone: null,
      is_active: 1,
    });
    const users = db.prepare('SELECT count(*) FROM users').pluck().get();
    // The added shadda folds away, so this name collides with the employee just created. A null id
    // counts as no id, meaning a new employee is wanted. The unchanged user count shows that the
    // login is not kept when its employee is refused.
    expect(errorOf(await call('auth:users:create', { name: 'نوّر', password: 'staff-pass-1', employee: { id: null } }))).toBe('EMPLOYEE_NAME_IN_USE');
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(users);
  });
});
