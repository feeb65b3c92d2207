/*
 * Exercises the permission catalogue and the rules built on it by passing plain user objects
 * straight to the functions, with no setup or mocks. It starts with the catalogue's shape, moves
 * to hasPermission, and ends with the cost, salary, return and balance rules that call it. The
 * users declared at the top serve several tables and no test changes them, so the tests do not
 * depend on their order. Expected counts, group names and some labels are written out by hand, so
 * an edit to the catalogue has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceKindOf,
  balancePermissionsFor,
  canRecordBalance,
  canReturn,
  canSeeBalanceEntry,
  canSeeProductCosts,
  canSeeSalaries,
  getPermissionLabel,
  hasPermission,
  ownerPermissions,
  permissions,
  type BalanceKind,
  type PermissionRequirement,
  type PermissionUser,
} from './permissions.js';

/**
 * The owner's list is empty on purpose: whatever passes for this user passes by role alone.
 */
const owner = { role: 'owner', permissions: [] };
const cashier = { role: 'user', permissions: ['sales:view', 'sales:create', 'wallet:view'] };
const bare = { role: 'user', permissions: [] };
/**
 * A text has an includes method too, and 'sales:view' includes itself, so without the
 * Array.isArray test this user would hold the right.
 */
const broken = { role: 'user', permissions: 'sales:view' as unknown as string[] };
const nobody = null;

describe('catalogue', () => {
  it('holds 46 unique keys in 9 groups, each group in one run, in order', () => {
    expect(permissions).toHaveLength(46);
    expect(new Set(permissions.map((entry) => entry.key)).size).toBe(46);

    // Neighbouring entries of one group are counted together, so a group split in two would show
    // up as two runs and fail the comparison.
    const runs: [string, number][] = [];
    for (const entry of permissions) {
      const last = runs.at(-1);
      // `last` is the very tuple inside `runs`, so adding to it updates the stored count.
      if (last && last[0] === entry.group) last[1] += 1;
      else runs.push([entry.group, 1]);
    }
    expect(runs).toEqual([
      ['المبيعات', 9],
      ['المشتريات', 4],
      ['المنتجات', 6],
      ['العملاء', 4],
      ['التجار', 4],
      ['التقارير', 4],
      ['الصندوق', 6],
      ['البيانات الحساسة', 5],
      ['الإعدادات', 4],
    ]);
    // Two or three parts of lowercase letters and hyphens, joined by colons; an empty label is
    // falsy and fails the entry as well.
    expect(permissions.every((entry) => /^[a-z-]+:[a-z-]+(?::[a-z-]+)?$/.test(entry.key) && entry.label)).toBe(true);
    expect(permissions.at(-1)?.key).toBe('users:manage');
  });

  it('gives the owner every key in catalogue order, users:manage included', () => {
    expect(ownerPermissions).toEqual(permissions.map((entry) => entry.key));
    expect(ownerPermissions).toContain('users:manage');
    expect(Object.isFrozen(ownerPermissions)).toBe(true);
  });

  // A key outside the catalogue comes back unchanged. 'constructor' would find an inherited member
  // on a plain object; the labels sit in a Map, which has no such entry.
  it.each([
    ['clients:payment:delete', 'حذف دفعات العملاء'],
    ['stock-count:manage', 'الجرد: عدّ البضاعة وتصحيح المخزون'],
    ['tables:export', 'تصدير الجداول إلى Excel'],
    ['not:a-key', 'not:a-key'],
    ['constructor', 'constructor'],
  ])('labels %s', (key, label) => {
    expect(getPermissionLabel(key)).toBe(label);
  });
});

describe('hasPermission', () => {
  // The order of the checks decides the edge rows. An empty requirement passes before the user is
  // looked at, and an empty list fails before the role is, because `some` finds nothing in it.
  // List items go through hasPermission again, so one empty item opens the whole list.
  const cases: [string, PermissionUser, PermissionRequirement, boolean][] = [
    ['empty text passes for nobody', nobody, '', true],
    ['undefined passes for nobody', nobody, undefined, true],
    ['null passes for a user', bare, null, true],
    ['empty list fails even for the owner', owner, [], false],
    ['nobody holds a key', nobody, 'sales:view', false],
    ['nobody holds a list', nobody, ['sales:view', 'sales:create'], false],
    ['owner holds a catalogue key', owner, 'costs:view', true],
    ['owner holds a key outside the catalogue', owner, 'anything:else', true],
    ['owner alone holds users:manage', owner, 'users:manage', true],
    ['user holds a ticked key', cashier, 'sales:create', true],
    ['user lacks an unticked key', cashier, 'sales:delete', false],
    ['a list means any one of it', cashier, ['sales:delete', 'wallet:view'], true],
    ['a list with none held fails', cashier, ['sales:delete', 'costs:view'], false],
    ['a list with an empty element passes', bare, ['sales:delete', ''], true],
    ['permissions that are not a list hold nothing', broken, 'sales:view', false],
    ['a role other than owner gets no pass', { role: 'Owner', permissions: [] }, 'sales:view', false],
  ];
  it.each(cases)('%s', (_name, user, permission, expected) => {
    expect(hasPermission(user, permission)).toBe(expected);
  });

  it('never grants users:manage to a staff user who does not hold it', () => {
    // Holds 45 of the 46 keys, so only the missing one can cause the refusal.
    const everythingElse = { role: 'user', permissions: ownerPermissions.filter((key) => key !== 'users:manage') };
    expect(hasPermission(everythingElse, 'users:manage')).toBe(false);
  });
});

describe('derived rules', () => {
  // One key per user, so a true row proves that key is enough by itself.
  const costUser = (key: string) => ({ role: 'user', permissions: [key] });

  it.each([
    ['costs:view', true],
    ['products:manage', true],
    ['purchases:view', true],
    ['purchases:create', true],
    ['products:view', false],
    ['purchases:delete', false],
  ])('canSeeProductCosts with %s is %s', (key, expected) => {
    expect(canSeeProductCosts(costUser(key))).toBe(expected);
  });

  it('product costs and salaries: owner yes, nobody no', () => {
    expect(canSeeProductCosts(owner)).toBe(true);
    expect(canSeeProductCosts(nobody)).toBe(false);
    expect(canSeeSalaries(owner)).toBe(true);
    expect(canSeeSalaries(costUser('employees:manage'))).toBe(true);
    expect(canSeeSalaries(cashier)).toBe(false);
  });

  const saleReturner = { role: 'user', permissions: ['sales:return'] };
  const fullReturner = { role: 'user', permissions: ['sales:return', 'returns:no-invoice'] };
  const noInvoiceOnly = { role: 'user', permissions: ['returns:no-invoice', 'purchases:return'] };
  // The kind is looked up before any permission, which is why even the owner is refused
  // 'exchange'. 'toString' exists on every plain object by inheritance, so it passes only if own
  // properties are not insisted on.
  it.each([
    ['sale return with its key', saleReturner, 'sale', false, true],
    ['sale return without invoice needs both keys', saleReturner, 'sale', true, false],
    ['sale return without invoice with both keys', fullReturner, 'sale', true, true],
    ['no-invoice key alone is not a sale return', noInvoiceOnly, 'sale', true, false],
    ['purchase return with its key', noInvoiceOnly, 'purchase', false, true],
    ['purchase return lacking its key', saleReturner, 'purchase', false, false],
    ['unknown kind refused for the owner', owner, 'exchange', false, false],
    ['prototype name refused for the owner', owner, 'toString', false, false],
    ['owner returns a sale without invoice', owner, 'sale', true, true],
    ['nobody returns nothing', nobody, 'sale', false, false],
  ] as const)('canReturn: %s', (_name, user, kind, withoutInvoice, expected) => {
    expect(canReturn(user, kind, { withoutInvoice })).toBe(expected);
  });

  it('canReturn defaults to a return with an invoice', () => {
    // This user lacks 'returns:no-invoice', so the result is true only while the omitted option
    // counts as a return with an invoice.
    expect(canReturn(saleReturner, 'sale')).toBe(true);
  });
});

describe('balance rules', () => {
  const cashOnly = { role: 'user', permissions: ['balances:record', 'wallet:view'] };
  // Can see client and trader balances but lacks 'balances:record', which separates seeing from
  // recording in the tables below.
  const debtsOnly = { role: 'user', permissions: ['debts:view'] };

  it.each([
    ['cash_opening', 'cash'],
    ['cash_deposit', 'cash'],
    ['cash_withdrawal', 'cash'],
    ['client_opening', 'client'],
    ['trader_opening', 'trader'],
    ['cash_adjustment', ''],
    ['', ''],
    ['__proto__', ''],
  ])('balanceKindOf(%j) is %j', (type, kind) => {
    expect(balanceKindOf(type)).toBe(kind);
  });

  // Seeing an entry takes the view key of its kind and nothing more. 'cash_adjustment' has no
  // kind, so it is refused before the owner's role counts.
  it.each([
    [cashOnly, 'cash_deposit', true],
    [cashOnly, 'client_opening', false],
    [debtsOnly, 'trader_opening', true],
    [debtsOnly, 'cash_withdrawal', false],
    [owner, 'cash_opening', true],
    [owner, 'cash_adjustment', false],
    [nobody, 'cash_opening', false],
  ])('canSeeBalanceEntry %#', (user, type, expected) => {
    expect(canSeeBalanceEntry(user, type)).toBe(expected);
  });

  it.each([
    [cashOnly, 'cash', true],
    [cashOnly, 'client', false],
    [debtsOnly, 'client', false],
    [{ role: 'user', permissions: ['balances:record', 'debts:view'] }, 'trader', true],
    [owner, 'trader', true],
    [owner, 'other', false],
  ])('canRecordBalance %#', (user, kind, expected) => {
    expect(canRecordBalance(user, kind)).toBe(expected);
  });

  it('lists the keys of recording a balance, and agrees with canRecordBalance', () => {
    expect(balancePermissionsFor('cash')).toEqual(['balances:record', 'wallet:view']);
    expect(balancePermissionsFor('client')).toEqual(['balances:record', 'debts:view']);
    expect(balancePermissionsFor('trader')).toEqual(['balances:record', 'debts:view']);
    const users = [owner, cashOnly, debtsOnly, bare, nobody];
    for (const kind of ['cash', 'client', 'trader'] as BalanceKind[]) {
      for (const user of users) {
        // The keys are tested one by one because a list given to hasPermission means any of them:
        // debtsOnly would then pass for 'client' on 'debts:view' alone, while canRecordBalance
        // refuses it.
        const all = balancePermissionsFor(kind).every((key) => hasPermission(user, key));
        expect(all).toBe(canRecordBalance(user, kind));
      }
    }
    // The call is wrapped in a function so that `expect` receives the throw instead of the test
    // ending on it.
    expect(() => balancePermissionsFor('other' as BalanceKind)).toThrow();
  });
});
