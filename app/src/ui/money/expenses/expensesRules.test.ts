/*
 * Checks the pure rules of the expenses list and the employees panel by calling them directly,
 * without rendering a screen. Expected texts are built with the same `formatMoney` the rules use,
 * so a case pins the wording, the arithmetic and the branch taken, not the money format. Employees
 * follow the path of the sheet: stored row, then form, then save request. Rights are worked out
 * from an account, and what a row offers is checked separately from given rights and the state of
 * the expense.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import type { PayStatus } from './expenseDialogRules.js';
import {
  agreedPayText,
  changeAgainst,
  employeeForm,
  employeeSaveRequest,
  expenseRowOffers,
  expensesRights,
  payStatusLines,
  salaryCellLines,
  shownEmployees,
  stoppedCount,
  toggledTypeFilter,
  type Employee,
  type ExpenseRow,
} from './expensesRules.js';

const m = (amount: number) => formatMoney(amount, 'USD');

describe('change against the previous range', () => {
  // The share is the difference over the previous amount, rounded to a whole number: 1 against 3
  // differs by 2, and 2 / 3 is 66.67, shown as ٦٧. A previous amount of 0 has no share, so the
  // bracket is left out. The difference carries no sign because the word before it gives the
  // direction.
  it.each([
    [1000, 1000, 'none', 'بلا تغيير'],
    [1500, 1000, 'up', `أكثر بـ ${m(500)} (٥٠%)`],
    [500, 1000, 'down', `أقل بـ ${m(500)} (٥٠%)`],
    [700, 0, 'up', `أكثر بـ ${m(700)}`],
    [1, 3, 'down', `أقل بـ ${m(2)} (٦٧%)`],
  ])('%i against %i', (current, previous, direction, text) => {
    const change = changeAgainst(current, previous, 'USD');
    expect(change.direction).toBe(direction);
    expect(change.text).toBe(text);
  });
});

describe('expense list pieces', () => {
  it('sets a type with a tile and clears it with the same tile', () => {
    expect(toggledTypeFilter('', '3')).toBe('3');
    expect(toggledTypeFilter('3', '3')).toBe('');
    // 'none' is an ordinary filter value here, so it replaces '3'; only the empty string means no
    // type filter.
    expect(toggledTypeFilter('3', 'none')).toBe('none');
  });

  it('names a salary payment by employee, kind and period, and leaves other expenses to their reason', () => {
    const salary = { salaryKind: 'advance', employeeName: 'سامر', payPeriod: 'monthly', periodStart: '2026-11-01', reason: 'طارئ' } as ExpenseRow;
    const lines = salaryCellLines(salary);
    expect(lines?.title).toBe('سامر · سلفة');
    // The period label between prefix and reason comes from `payPeriodLabel`, so only the two ends
    // are pinned.
    expect(lines?.detail.startsWith('عن ')).toBe(true);
    expect(lines?.detail.endsWith(' · طارئ')).toBe(true);
    // The employee name and period are still present, which shows that `salaryKind` alone decides.
    expect(salaryCellLines({ ...salary, salaryKind: null })).toBeNull();
  });
});

describe('employees', () => {
  // `left` and `over` are read as given, not worked out from `paid`, so a case must keep them
  // consistent by hand: 1000 agreed less 300 paid is 700 left.
  const status = (fields: Partial<PayStatus>): PayStatus => ({
    payPeriod: 'monthly',
    periodStart: '2026-12-01',
    periodEnd: '2026-12-31',
    currentStart: '2026-12-01',
    isCurrent: true,
    paid: 0,
    overlapPaid: 0,
    agreed: null,
    left: null,
    over: 0,
    ...fields,
  });

  // The over-paid case also has `left` 0, so it would read as paid in full if `over` were not
  // tested first. Without agreed pay there is neither a remainder nor a chip.
  it.each([
    ['no agreed pay', status({ paid: 300 }), `دُفع ${m(300)}`, null],
    ['paid in part', status({ paid: 300, agreed: 1000, left: 700 }), `دُفع ${m(300)} · بقي ${m(700)}`, null],
    ['paid in full', status({ paid: 1000, agreed: 1000, left: 0 }), `دُفع ${m(1000)}`, 'مدفوع بالكامل'],
    ['over-paid', status({ paid: 1200, agreed: 1000, left: 0, over: 200 }), `دُفع ${m(1200)}`, `زيادة ${m(200)}`],
  ])('%s', (_label, given, paid, chip) => {
    const lines = payStatusLines(given, 'USD');
    expect(lines.paid).toBe(paid);
    expect(lines.chip?.text ?? null).toBe(chip);
  });

  it('notes pay of the other kind over the same days', () => {
    // The note names the opposite period: a monthly status speaks of weeks, a weekly one of a
    // month.
    expect(payStatusLines(status({ overlapPaid: 500 }), 'USD').overlap).toContain('عن أسابيع ضمن هذه الأيام');
    expect(payStatusLines(status({ payPeriod: 'weekly', overlapPaid: 500 }), 'USD').overlap).toContain('عن شهر ضمن هذه الأيام');
    expect(payStatusLines(status({}), 'USD').overlap).toBe('');
  });

  it('hides stopped employees until asked and counts them', () => {
    const list = [{ id: 1, isActive: true }, { id: 2, isActive: false }, { id: 3, isActive: false }] as Employee[];
    expect(shownEmployees(list, false).map((e) => e.id)).toEqual([1]);
    expect(shownEmployees(list, true).map((e) => e.id)).toEqual([1, 2, 3]);
    expect(stoppedCount(list)).toBe(2);
  });

  it('writes no agreed pay as "غير محدد" and sends 0 and no login as they are', () => {
    expect(agreedPayText({ payAmount: null, payPeriod: 'weekly' }, 'USD')).toBe('غير محدد');
    expect(agreedPayText({ payAmount: 5000, payPeriod: 'weekly' }, 'USD')).toContain('أسبوعي');
    const form = employeeForm(null);
    expect(employeeSaveRequest({ ...form, name: 'ليلى' })).toEqual({ name: 'ليلى', phone: '', userId: null, isActive: true, payAmount: 0, payPeriod: 'monthly' });
    // The login passes through the form as the text '7' and comes back as a number, while a null
    // phone becomes '' and null pay becomes 0.
    const existing = employeeForm({ id: 4, name: 'رامي', phone: null, userId: 7, isActive: false, payAmount: null, payPeriod: 'weekly' });
    expect(employeeSaveRequest(existing)).toEqual({ id: 4, name: 'رامي', phone: '', userId: 7, isActive: false, payAmount: 0, payPeriod: 'weekly' });
  });
});

describe('who may record, void and retype an expense', () => {
  const user = (...permissions: string[]) => ({ role: 'user', permissions, isOwner: false });
  // The owner's permission list is empty, so its rights cannot come from the list. Recording needs
  // `wallet:view` together with `expenses:create`, and voiding needs `history:view` together with
  // `expenses:delete`; the rows drop one of a pair at a time. Retyping follows `isOwner`, so even
  // the clerk with the full list is refused.
  it.each([
    ['the owner', { role: 'owner', permissions: [], isOwner: true }, { seesBox: true, seesSalaries: true, mayRecord: true, mayVoid: true, mayRetype: true }],
    ['a clerk with every right', user('wallet:view', 'employees:manage', 'expenses:create', 'history:view', 'expenses:delete'), { seesBox: true, seesSalaries: true, mayRecord: true, mayVoid: true, mayRetype: false }],
    ['a clerk without history:view', user('wallet:view', 'expenses:create', 'expenses:delete'), { seesBox: true, seesSalaries: false, mayRecord: true, mayVoid: false, mayRetype: false }],
    ['a clerk without expenses:delete', user('wallet:view', 'expenses:create', 'history:view'), { seesBox: true, seesSalaries: false, mayRecord: true, mayVoid: false, mayRetype: false }],
    ['a clerk without wallet:view', user('expenses:create', 'employees:manage'), { seesBox: false, seesSalaries: true, mayRecord: false, mayVoid: false, mayRetype: false }],
    ['a clerk without expenses:create', user('wallet:view'), { seesBox: true, seesSalaries: false, mayRecord: false, mayVoid: false, mayRetype: false }],
    ['nobody signed in', null, { seesBox: false, seesSalaries: false, mayRecord: false, mayVoid: false, mayRetype: false }],
  ])('%s', (_name, account, rights) => {
    expect(expensesRights(account)).toEqual(rights);
  });

  it.each([
    ['a live expense', { status: 'active', salaryKind: null }, { void: true, retype: true }],
    ['a voided expense', { status: 'voided', salaryKind: null }, { void: false, retype: false }],
    ['a salary payment', { status: 'active', salaryKind: 'salary' }, { void: true, retype: false }],
  ] as const)('%s offers %o to the owner', (_name, expense, offers) => {
    expect(expenseRowOffers({ mayVoid: true, mayRetype: true }, expense)).toEqual(offers);
    // The same expense without rights offers nothing, so the state of a row can only narrow the
    // rights.
    expect(expenseRowOffers({ mayVoid: false, mayRetype: false }, expense)).toEqual({ void: false, retype: false });
  });
});
