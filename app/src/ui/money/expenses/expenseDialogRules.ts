// What the expense and salary dialog derives from its form: whether it may save, what it sends,
// the periods it offers and what the pay card warns about.
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { formatMoney, moneyInputToMinor } from '../../../shared/currency.js';
import {
  payPeriodLabel,
  shiftPayPeriod,
  type Employee,
  type ExpenseInput,
  type ExpenseType,
  type PayStatus,
  type SalaryKind,
} from '../../../shared/expenses.js';

export type { PayStatus };

/** What the dialog reads of an expense type and of an employee. */
export type ExpenseTypeChoice = Pick<ExpenseType, 'id' | 'name' | 'isSalary'>;
export type EmployeeChoice = Pick<Employee, 'id' | 'name' | 'isActive'>;

/** `employees:pay-status` answer. */
export interface ExpenseForm {
  typeId: string;
  salaryKind: SalaryKind;
  reason: string;
  amount: string;
  employeeId: string;
  payPeriod: string;
  periodStart: string;
}

export const expenseFormDefaults: Readonly<ExpenseForm> = Object.freeze({
  typeId: '',
  salaryKind: 'salary',
  reason: '',
  amount: '',
  employeeId: '',
  payPeriod: '',
  periodStart: '',
});

/** Steps from the current period: the next one, the current one and the six before it. */
export const payPeriodOffsets: readonly number[] = Object.freeze([1, 0, -1, -2, -3, -4, -5, -6]);

export function isSalaryMode(form: ExpenseForm, types: readonly ExpenseTypeChoice[]): boolean {
  return types.some((type) => String(type.id) === form.typeId && type.isSalary);
}

export function maySaveExpense(
  form: ExpenseForm,
  types: readonly ExpenseTypeChoice[],
  currency: string,
  status: PayStatus | null,
  saving: boolean,
): boolean {
  if (saving || moneyInputToMinor(form.amount, currency) <= 0 || !form.typeId) return false;
  if (isSalaryMode(form, types)) return Boolean(form.employeeId) && status !== null;
  return form.reason.trim() !== '';
}

/** Why "حفظ" stays shut, in the order the form is filled; undefined when it may save. */
export function expenseShutReason(
  form: ExpenseForm,
  types: readonly ExpenseTypeChoice[],
  currency: string,
  status: PayStatus | null,
  saving: boolean,
): string | undefined {
  const salary = isSalaryMode(form, types);
  return firstShutReason(
    [saving, shutReasons.busy],
    [moneyInputToMinor(form.amount, currency) <= 0, shutReasons.amountFirst],
    [!form.typeId, shutReasons.expenseTypeFirst],
    [salary && !form.employeeId, shutReasons.employeeFirst],
    [salary && status === null, shutReasons.loading],
    [!salary && form.reason.trim() === '', shutReasons.expenseReasonFirst],
  );
}

/** The record request; an ordinary expense leaves the salary fields out even when some were chosen. */
export function expenseRequest(form: ExpenseForm, types: readonly ExpenseTypeChoice[], currency: string): ExpenseInput {
  const base = { typeId: Number(form.typeId), reason: form.reason, amount: moneyInputToMinor(form.amount, currency) };
  if (!isSalaryMode(form, types)) return base;
  return {
    ...base,
    employeeId: Number(form.employeeId),
    salaryKind: form.salaryKind,
    payPeriod: form.payPeriod,
    periodStart: form.periodStart,
  };
}

export interface PeriodChoice {
  value: string;
  label: string;
}

export function payPeriodChoices(status: Pick<PayStatus, 'payPeriod' | 'currentStart'>): PeriodChoice[] {
  return payPeriodOffsets.map((offset) => {
    const value = shiftPayPeriod(status.payPeriod, status.currentStart, offset);
    const label = payPeriodLabel(status.payPeriod, value);
    return { value, label: offset === 0 ? `${label} (الحالية)` : label };
  });
}

export function employeeChoiceLabel(employee: EmployeeChoice): string {
  return employee.isActive ? employee.name : `${employee.name} (موقوف)`;
}

export function overpaidAmount(status: Pick<PayStatus, 'agreed' | 'paid'>, adding: number): number {
  if (status.agreed === null) return 0;
  return Math.max(0, status.paid + adding - status.agreed);
}

export function paidShare(status: Pick<PayStatus, 'agreed' | 'paid'>): number {
  if (!status.agreed || status.agreed <= 0) return 0;
  return Math.min(100, (status.paid / status.agreed) * 100);
}

export function overpaidWarning(status: Pick<PayStatus, 'agreed' | 'paid'>, adding: number, currency: string): string {
  const over = overpaidAmount(status, adding);
  if (over <= 0) return '';
  const opening = adding > 0 ? 'مع هذه الدفعة يزيد المدفوع' : 'المدفوع يزيد';
  return `${opening} على الراتب المتفق عليه بمقدار ${formatMoney(over, currency)}.`;
}

export function overlapNote(status: Pick<PayStatus, 'overlapPaid' | 'payPeriod'>, currency: string): string {
  if (!(status.overlapPaid > 0)) return '';
  const kind = status.payPeriod === 'monthly' ? 'أسابيع' : 'شهر';
  return `دُفع له أيضاً ${formatMoney(status.overlapPaid, currency)} عن ${kind} ضمن هذه الأيام، ولا يُحسب هنا.`;
}
