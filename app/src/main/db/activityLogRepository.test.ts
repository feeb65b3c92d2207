/*
 * Checks the activity log from both ends: what an entry stores when it is written inside a
 * transaction, and what a listing shows to the user logged in at that moment. Accounts are created
 * once and differ in permissions; viewAs switches between them, so the same rows can be listed
 * through different eyes. The log is emptied before each test, but accounts, clients and the login
 * carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { activityActions, activityGroups, activityLabel } from '../../shared/activity.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { listActivity, logActivity } from './activityLogRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser, withRequestSession } from './usersRepository.js';
import type { UserAccount } from '../../shared/users.js';

const PASSWORD = 'secret-pass-1';
let shop: TestDatabase;
let cashier: UserAccount;

/**
 * Reads the table directly, past the listing's permission rules, so the writing tests see what was
 * really stored.
 */
function rows(): Array<Record<string, unknown>> {
  return getDatabase().prepare('SELECT * FROM activity_log ORDER BY id').all() as Array<Record<string, unknown>>;
}

function clientCount(): number {
  return (getDatabase().prepare('SELECT count(*) AS n FROM clients').get() as { n: number }).n;
}

/**
 * The login stays in force after this returns, for writes as well as listings, until another login
 * or logout.
 */
async function viewAs(name: string): Promise<void> {
  logoutUser();
  await loginUser({ name, password: PASSWORD });
}

beforeAll(async () => {
  // Few iterations keep the password hashing of the many account creations and logins here cheap.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  cashier = await createUser({ name: 'cashier', password: PASSWORD, permissions: ['activity:view'] });
  await createUser({ name: 'wallet', password: PASSWORD, permissions: ['activity:view', 'wallet:view'] });
  // Holds what wallet holds plus debts:view and employees:manage, so differences between the two
  // come from those extra permissions.
  await createUser({ name: 'both', password: PASSWORD, permissions: ['activity:view', 'wallet:view', 'debts:view', 'employees:manage'] });
});

beforeEach(() => {
  getDatabase().prepare('DELETE FROM activity_log').run();
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('the catalogue', () => {
  it('holds 31 actions in 7 groups, each action in a known group', () => {
    expect(activityActions).toHaveLength(31);
    expect(activityGroups.map((group) => group.key)).toEqual(['sales', 'purchases', 'returns', 'cash', 'payments', 'goods', 'shifts']);
    const groupKeys = new Set<string>(activityGroups.map((group) => group.key));
    expect(activityActions.every((action) => groupKeys.has(action.group))).toBe(true);
    expect(activityLabel('sale_create')).toBe('فاتورة بيع');
    // An action without a catalogue entry is labelled with its own key instead of failing.
    expect(activityLabel('no_such_action')).toBe('no_such_action');
  });
});

describe('writing', () => {
  it("is part of the caller's transaction", () => {
    // Clients aren't cleared between tests, so the count is compared with its earlier value rather
    // than with zero.
    const clients = clientCount();
    expect(() =>
      runInTransaction((db) => {
        db.prepare("INSERT INTO clients (name) VALUES ('زبون')").run();
        logActivity({ action: 'client_payment', referenceId: 1, amount: 500, currency: 'SYP' });
        // Thrown after both writes: the client and its log entry must vanish together.
        throw new Error('CLIENT_NOT_FOUND');
      }),
    ).toThrow('CLIENT_NOT_FOUND');
    expect(rows()).toEqual([]);
    expect(clientCount()).toBe(clients);
  });

  it("an action outside the catalogue undoes the caller's change", () => {
    const clients = clientCount();
    expect(() =>
      runInTransaction((db) => {
        db.prepare("INSERT INTO clients (name) VALUES ('زبون')").run();
        // The unknown action throws inside the transaction, so the insert before it is rolled back
        // too. A mistyped action name therefore blocks the change it was meant to record.
        logActivity({ action: 'sale_explode' });
      }),
    ).toThrow('Unknown activity sale_explode');
    expect(clientCount()).toBe(clients);
    expect(rows()).toEqual([]);
  });

  it('records the user, the rounded amount, the currency, and details cut to 300 characters', async () => {
    await viewAs('cashier');
    runInTransaction(() => {
      // Covers the conversions at once: the text '12' is stored as the number 12, 10.5 rounds up
      // to 11, and 400 characters are cut to 300.
      logActivity({ action: 'sale_create', referenceId: '12', amount: 10.5, currency: 'SYP', details: 'x'.repeat(400) });
      // An empty currency is stored as null, as are the missing reference and amount, while
      // missing details become an empty text.
      logActivity({ action: 'product_update', currency: '' });
    });
    logoutUser();
    // Nobody is logged in here, so the entry is kept with a null user and an empty name. The
    // amount, 9007199254740991, is the largest safe integer and must come back exact.
    runInTransaction(() => logActivity({ action: 'shift_open', amount: 2 ** 53 - 1 }));
    expect(rows()).toMatchObject([
      { user_id: cashier.id, user_name: 'cashier', reference_id: 12, amount: 11, currency: 'SYP', device_name: '' },
      { user_id: cashier.id, reference_id: null, amount: null, currency: null, details: '' },
      { user_id: null, user_name: '', amount: 2 ** 53 - 1 },
    ]);
    expect(rows()[0]?.details).toBe('x'.repeat(300));
    // This fixed-width form sorts as text in time order, which the date conditions in the listing
    // tests rely on.
    expect(rows()[0]?.happened_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('marks an action that came from a paired till', () => {
    // The previous test logged out, so the user on this entry comes from the request's session;
    // isRemote is what fills device_name.
    withRequestSession({ user: { ...cashier, sessionGeneration: 1 }, isRemote: true }, () =>
      runInTransaction(() => logActivity({ action: 'sale_create', amount: 100 })),
    );
    expect(rows()).toMatchObject([{ user_id: cashier.id, user_name: 'cashier', device_name: 'جهاز إضافي' }]);
  });
});

describe('listing', () => {
  // Gives nine actions an amount of 100, then adds a salary payment and its voiding at 300.
  // Expense_create therefore totals 100 + 300 = 400, and 300 marks the salary rows.
  function seed(): void {
    runInTransaction(() => {
      for (const action of ['sale_create', 'client_return', 'purchase_create', 'trader_return', 'expense_create', 'client_payment', 'balance_void', 'waste_create', 'shift_close']) {
        logActivity({ action, amount: 100, currency: 'SYP' });
      }
      logActivity({ action: 'expense_create', amount: 300, details: 'راتب شهر أيار' });
      logActivity({ action: 'expense_void', amount: 300, details: 'راتب شهر أيار' });
    });
  }

  // Maps each action to its total; null means the viewer may not see the amount, which differs
  // from a sum of zero.
  function amounts(): Record<string, number | null> {
    const list = listActivity({ pageSize: 100 });
    return Object.fromEntries(list.totals.map((row) => [row.action, row.amount]));
  }

  it('hides amounts by the viewer’s permissions, in items and in totals', async () => {
    seed();
    await viewAs('cashier');
    // Hidden actions still appear with a null amount, so this viewer learns that they happened but
    // not their size.
    expect(amounts()).toEqual({
      sale_create: 100,
      client_return: 100,
      purchase_create: null,
      trader_return: null,
      expense_create: null,
      expense_void: null,
      client_payment: null,
      balance_void: null,
      waste_create: null,
      shift_close: null,
    });
    const items = listActivity({ pageSize: 100 }).items;
    expect(items.find((item) => item.action === 'purchase_create')?.amount).toBeNull();
    expect(items.find((item) => item.action === 'sale_create')?.amount).toBe(100);

    await viewAs('wallet');
    // The 400 includes the salary payment: wallet:view opens the sum, even though the salary's
    // wording stays hidden from this viewer, as the next test shows.
    expect(amounts()).toMatchObject({ expense_create: 400, shift_close: 100, balance_void: null, client_payment: null });
    await viewAs('both');
    expect(amounts()).toMatchObject({ balance_void: 100, client_payment: 100, purchase_create: null });
    await viewAs('owner');
    expect(Object.values(amounts()).every((amount) => amount !== null)).toBe(true);
  });

  it('shows a salary payment as «مصروف» to a viewer who may not see salaries', async () => {
    seed();
    await viewAs('wallet');
    // Filtering on 300 picks the salary payment and its voiding. The amount is visible to this
    // viewer; the details are replaced by the general word for an expense.
    const hidden = listActivity({ pageSize: 100 }).items.filter((item) => item.action.startsWith('expense_') && item.amount === 300);
    expect(hidden.map((item) => item.details)).toEqual(['مصروف', 'مصروف']);
    await viewAs('both');
    const shown = listActivity({ pageSize: 100 }).items.filter((item) => item.amount === 300);
    expect(shown.map((item) => item.details)).toEqual(['راتب شهر أيار', 'راتب شهر أيار']);
  });

  it('counts and sums each action as its entries do, through entries added, changed and removed', async () => {
    await viewAs('owner');
    const db = getDatabase();
    // Rows are inserted directly because logActivity takes no time, and the cases need entries
    // exactly on day boundaries.
    const insert = db.prepare('INSERT INTO activity_log (user_id, user_name, action, amount, happened_at) VALUES (?, ?, ?, ?, ?)');
    const add = (userId: number | null, action: string, amount: number | null, at: string) =>
      insert.run(userId, userId === null ? '' : 'someone', action, amount, at).lastInsertRowid;
    add(cashier.id, 'sale_create', 150, '2025-03-09 23:59:59');
    // A null amount still counts as an entry but adds nothing: on 10 March sale_create has a count
    // of 2 and a sum of 20.
    add(cashier.id, 'sale_create', null, '2025-03-10 00:00:00');
    add(cashier.id, 'sale_create', 20, '2025-03-10 23:59:59');
    add(null, 'expense_create', 70, '2025-03-10 09:00:00');
    add(999, 'purchase_create', 40, '2025-03-11 00:00:00');
    const moved = add(cashier.id, 'client_payment', 25, '2025-03-10 10:00:00');
    const gone = add(null, 'expense_void', 70, '2025-03-10 11:00:00');
    // Changes the day, the action and the amount together, so the entry must leave client_payment
    // on 10 March and join client_return on 11 March with 30.
    db.prepare("UPDATE activity_log SET happened_at = '2025-03-11 10:00:00', action = 'client_return', amount = 30 WHERE id = ?").run(moved);
    db.prepare('DELETE FROM activity_log WHERE id = ?').run(gone);

    // Recomputes counts and sums from the rows themselves, as the yardstick for the listing's
    // totals.
    const fromEntries = (where: string) =>
      db
        .prepare(`SELECT action, count(*) AS count, coalesce(sum(amount), 0) AS amount FROM activity_log ${where} GROUP BY action ORDER BY action`)
        .all() as Array<{ action: string; count: number; amount: number }>;
    // Pairs each request with the condition it should amount to. The last day is included by
    // stopping before the next midnight, and a user id that isn't a number matches nobody instead
    // of dropping the filter.
    const cases: Array<[Record<string, string>, string]> = [
      [{}, ''],
      [{ dateFrom: '2025-03-10', dateTo: '2025-03-10' }, "WHERE happened_at >= '2025-03-10 00:00:00' AND happened_at < '2025-03-11 00:00:00'"],
      [{ dateFrom: '2025-03-10' }, "WHERE happened_at >= '2025-03-10 00:00:00'"],
      [{ dateTo: '2025-03-10' }, "WHERE happened_at < '2025-03-11 00:00:00'"],
      [{ userId: String(cashier.id), dateTo: '2025-03-10' }, `WHERE user_id = ${cashier.id} AND happened_at < '2025-03-11 00:00:00'`],
      [{ userId: 'someone' }, 'WHERE user_id = 0'],
      [{ group: 'returns' }, "WHERE action IN ('client_return', 'trader_return', 'return_void')"],
    ];
    for (const [request, where] of cases) {
      const expected = fromEntries(where);
      const list = listActivity(request);
      // Both sides are ordered by action, so the listing's own order of totals doesn't matter. The
      // request is passed as the message to show which case failed.
      expect([...list.totals].sort((a, b) => a.action.localeCompare(b.action)), JSON.stringify(request)).toEqual(expected);
      expect(list.total, JSON.stringify(request)).toBe(expected.reduce((sum, row) => sum + row.count, 0));
    }
  });

  it('clamps the page size, and filters by day, user and group', async () => {
    await viewAs('owner');
    runInTransaction(() => {
      // 520 entries exceed the largest page of 500, leaving 20 for the second page.
      for (let i = 0; i < 520; i += 1) logActivity({ action: 'product_create' });
    });
    expect(listActivity({ pageSize: 1000 }).items).toHaveLength(500);
    // Zero and text that isn't a number both fall back to a page of 50.
    expect(listActivity({ pageSize: 0 }).items).toHaveLength(50);
    expect(listActivity({ pageSize: 'ten' }).items).toHaveLength(50);
    expect(listActivity({ pageSize: 500, page: 2 }).items).toHaveLength(20);

    const db = getDatabase();
    db.prepare('DELETE FROM activity_log').run();
    const insert = db.prepare("INSERT INTO activity_log (user_id, user_name, action, happened_at) VALUES (?, ?, 'sale_create', ?)");
    // The four rows lie on either side of both midnights, so a one-day filter must keep exactly
    // the middle two.
    insert.run(cashier.id, 'cashier', '2025-03-09 23:59:59');
    insert.run(cashier.id, 'cashier', '2025-03-10 00:00:00');
    insert.run(999, 'ex-worker', '2025-03-10 23:59:59');
    insert.run(cashier.id, 'cashier', '2025-03-11 00:00:00');
    const day = listActivity({ dateFrom: '2025-03-10', dateTo: '2025-03-10' });
    // Also fixes the order: the newest entry comes first.
    expect(day.items.map((item) => item.happenedAt)).toEqual(['2025-03-10 23:59:59', '2025-03-10 00:00:00']);
    expect(day.total).toBe(2);
    // A date in another format and an unknown group are ignored rather than refused, so all four
    // rows remain.
    expect(listActivity({ dateFrom: '10/03/2025', group: 'no-such-group' }).total).toBe(4);
    expect(listActivity({ group: 'goods' }).total).toBe(0);
    expect(listActivity({ userId: String(cashier.id) }).total).toBe(3);
    const list = listActivity();
    // The choice of users joins the accounts, even those without an entry, with names found in the
    // log; ex-worker was never created as an account here.
    expect(list.users.map((user) => user.name)).toEqual(['both', 'cashier', 'ex-worker', 'owner', 'wallet']);
    expect(list.currency).toMatch(/^[A-Z]{3}$/);
  });
});
