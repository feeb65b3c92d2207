// What the expenses screen and its employees panel work out: the change against a previous
// range, breakdown bars, the salary cell, who may record, void or retype, the void question, the
// pay status lines and the rows the employees table and its sheet show.
import { formatMoney } from '../../../shared/currency.js';
import {
  payPeriodLabel,
  payPeriodLabels,
  salaryKindLabels,
  type Employee,
  type EmployeeSave,
  type Expense,
  type PayPeriod,
  type PayStatus,
} from '../../../shared/expenses.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import { formatNumber } from '../../../shared/quantity.js';

export type { Employee };

export const expenseFilterDefaults = Object.freeze({ query: '', typeId: '', employeeId: '', userName: '' });
export type ExpenseFilters = { query: string; typeId: string; employeeId: string; userName: string };

export const employeePaymentsPageSize = 12;

export function anyFilterSet(filters: ExpenseFilters): boolean {
  return filters.query !== '' || filters.typeId !== '' || filters.employeeId !== '' || filters.userName !== '';
}

/** A tile pressed sets its type; pressed again, it clears it. */
export function toggledTypeFilter(current: string, typeId: string): string {
  return current === typeId ? '' : typeId;
}

export function searchPlaceholder(hasEmployees: boolean): string {
  return hasEmployees ? 'السبب أو النوع أو الموظف' : 'السبب أو النوع';
}

export interface Change {
  direction: 'up' | 'down' | 'none';
  text: string;
}

/** "بلا تغيير", or "أكثر"/"أقل" " بـ " the difference, with its share of a previous amount that is not 0. */
export function changeAgainst(current: number, previous: number, currency: string): Change {
  const difference = current - previous;
  if (difference === 0) return { direction: 'none', text: 'بلا تغيير' };
  const size = Math.abs(difference);
  const percent = previous !== 0 ? ` (${formatNumber(Math.round((size / Math.abs(previous)) * 100))}%)` : '';
  return { direction: difference > 0 ? 'up' : 'down', text: `${difference > 0 ? 'أكثر' : 'أقل'} بـ ${formatMoney(size, currency)}${percent}` };
}

/** A breakdown bar: the row's amount against the largest row, at least 1. */
export function breakdownWidth(amount: number, rows: ReadonlyArray<{ amount: number }>): number {
  const largest = Math.max(1, ...rows.map((row) => row.amount));
  return Math.max(0, (amount / largest) * 100);
}

/** What the expenses table reads of an expense. */
export type ExpenseRow = Pick<
  Expense,
  | 'id'
  | 'typeId'
  | 'typeName'
  | 'reason'
  | 'amount'
  | 'spentAt'
  | 'status'
  | 'voidedAt'
  | 'voidedBy'
  | 'employeeName'
  | 'salaryKind'
  | 'payPeriod'
  | 'periodStart'
  | 'userName'
>;

/** The reason cell: a salary payment names its employee, kind and period. */
export function salaryCellLines(expense: ExpenseRow): { title: string; detail: string } | null {
  if (!expense.salaryKind) return null;
  const detail = ['عن', payPeriodLabel(expense.payPeriod, expense.periodStart), expense.reason ? `· ${expense.reason}` : '']
    .filter((part) => part !== '')
    .join(' ');
  return { title: `${expense.employeeName ?? ''} · ${salaryKindLabels[expense.salaryKind]}`, detail };
}

export function voidedTooltip(expense: Pick<ExpenseRow, 'voidedAt' | 'voidedBy'>): string {
  return `ألغاه ${expense.voidedBy || '—'} · ${(expense.voidedAt ?? '').slice(0, 16)}`;
}

export interface ExpensesRights {
  /** The expenses tab: a user who may see the box. */
  seesBox: boolean;
  /** The employees tab: a user who manages employees. */
  seesSalaries: boolean;
  /** "إضافة مصروف" and its key: money leaves the box, so the box right comes with the create right. */
  mayRecord: boolean;
  /** Voiding needs both the history and the delete right (the owner holds every right). */
  mayVoid: boolean;
  /** Changing a type, and the types dialog: the owner only. */
  mayRetype: boolean;
}

export function expensesRights(user: (PermissionUser & { isOwner?: boolean }) | null | undefined): ExpensesRights {
  const seesBox = hasPermission(user, 'wallet:view');
  return {
    seesBox,
    seesSalaries: hasPermission(user, 'employees:manage'),
    mayRecord: seesBox && hasPermission(user, 'expenses:create'),
    mayVoid: user?.isOwner === true || (hasPermission(user, 'history:view') && hasPermission(user, 'expenses:delete')),
    mayRetype: user?.isOwner === true,
  };
}

/** What a row offers: a live expense may be voided; a live one that is no salary payment may change its type. */
export function expenseRowOffers(rights: Pick<ExpensesRights, 'mayVoid' | 'mayRetype'>, expense: Pick<ExpenseRow, 'status' | 'salaryKind'>): { void: boolean; retype: boolean } {
  const live = expense.status !== 'voided';
  return { void: rights.mayVoid && live, retype: rights.mayRetype && live && !expense.salaryKind };
}

export function voidQuestion(amount: number, currency: string): string {
  return `إلغاء مصروف بقيمة ${formatMoney(amount, currency)}؟ سيعود المبلغ إلى الصندوق ويبقى المصروف ظاهراً كملغى.`;
}

export interface PayStatusLines {
  period: string;
  paid: string;
  chip: { tone: 'warning' | 'success'; text: string } | null;
  overlap: string;
}

/** The three lines of the current period's cell. */
export function payStatusLines(status: PayStatus, currency: string): PayStatusLines {
  const money = (amount: number) => formatMoney(amount, currency);
  let paid = `دُفع ${money(status.paid)}`;
  let chip: PayStatusLines['chip'] = null;
  if (status.over > 0) chip = { tone: 'warning', text: `زيادة ${money(status.over)}` };
  else if (status.agreed !== null && status.left === 0) chip = { tone: 'success', text: 'مدفوع بالكامل' };
  else if (status.agreed !== null) paid = `${paid} · بقي ${money(status.left ?? 0)}`;
  const overlap = status.overlapPaid > 0 ? `ودُفع ${money(status.overlapPaid)} عن ${status.payPeriod === 'monthly' ? 'أسابيع' : 'شهر'} ضمن هذه الأيام` : '';
  return { period: payPeriodLabel(status.payPeriod, status.periodStart), paid, chip, overlap };
}

export function shownEmployees(list: readonly Employee[], showStopped: boolean): Employee[] {
  return list.filter((employee) => employee.isActive || showStopped);
}

export function stoppedCount(list: readonly Employee[]): number {
  return list.filter((employee) => !employee.isActive).length;
}

export function agreedPayText(employee: Pick<Employee, 'payAmount' | 'payPeriod'>, currency: string): string {
  if (employee.payAmount === null || employee.payAmount === undefined) return 'غير محدد';
  return `${formatMoney(employee.payAmount, currency)} ${payPeriodLabels[employee.payPeriod] ?? ''}`.trim();
}

export interface EmployeeForm {
  id?: number;
  name: string;
  phone: string;
  userId: string;
  isActive: boolean;
  payAmount: number;
  payPeriod: PayPeriod;
}

export const emptyEmployee: EmployeeForm = Object.freeze({ name: '', phone: '', userId: '', isActive: true, payAmount: 0, payPeriod: 'monthly' });

export function employeeForm(employee: Partial<Employee> | null): EmployeeForm {
  if (!employee || employee.id === undefined) return { ...emptyEmployee };
  return {
    id: employee.id,
    name: employee.name ?? '',
    phone: employee.phone ?? '',
    userId: employee.userId === null || employee.userId === undefined ? '' : String(employee.userId),
    isActive: employee.isActive !== false,
    payAmount: employee.payAmount ?? 0,
    payPeriod: employee.payPeriod ?? 'monthly',
  };
}

/** What `employees:save` is sent: the id only for an existing employee, null for no login. */
export function employeeSaveRequest(form: EmployeeForm): EmployeeSave {
  return {
    ...(form.id === undefined ? {} : { id: form.id }),
    name: form.name,
    phone: form.phone,
    userId: form.userId === '' ? null : Number(form.userId),
    isActive: form.isActive,
    payAmount: form.payAmount,
    payPeriod: form.payPeriod,
  };
}
