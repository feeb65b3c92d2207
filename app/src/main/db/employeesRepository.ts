// Employees of the shop, with or without a login of their own (one employee per login), the pay
// agreed per month or per week, and what each pay period received. Everything here is pay or
// leads to it, so every channel operation needs `employees:manage`.
import {
  isPayPeriod,
  payPeriodEnd,
  payPeriodStart,
  type Employee,
  type EmployeePayPeriods,
  type EmployeeRecord,
  type EmployeeSave,
  type LinkableUser,
  type PayPeriod,
  type PayStatus,
} from '../../shared/expenses.js';
import { codeError } from '../../shared/errors.js';
import type { Unread } from '../../shared/invoices.js';
import { normalizeShortText } from '../../shared/settings.js';
import { normalizeSearchText } from '../../shared/text.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { requireCurrentUser } from './usersRepository.js';
import { isAbsent, rowIdOrZero, wholeNumberOrNull, plainRecord } from '../input/readers.js';

export const EMPLOYEE_NAME_MAX_LENGTH = 80;
export const EMPLOYEE_PHONE_MAX_LENGTH = 40;
const MANAGE = 'employees:manage';
const DEFAULT_HISTORY_PAGE_SIZE = 12;
const MAX_HISTORY_PAGE_SIZE = 100;

interface EmployeeRow {
  id: number;
  name: string;
  phone: string | null;
  user_id: number | null;
  user_name: string | null;
  user_is_active: number | null;
  pay_amount: number | null;
  pay_period: string;
  is_active: number;
}

const EMPLOYEE_SELECT = `SELECT e.id, e.name, e.phone, e.user_id, u.name AS user_name, u.is_active AS user_is_active,
       e.pay_amount, e.pay_period, e.is_active
  FROM employees e LEFT JOIN users u ON u.id = e.user_id`;

function ownPeriod(value: unknown): PayPeriod {
  return isPayPeriod(value) ? value : 'monthly';
}

function toRecord(row: EmployeeRow): EmployeeRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    userId: row.user_id,
    userName: row.user_id === null ? null : row.user_name,
    userIsActive: row.user_id === null || row.user_is_active === null ? null : row.user_is_active === 1,
    payAmount: row.pay_amount,
    payPeriod: ownPeriod(row.pay_period),
    isActive: row.is_active === 1,
  };
}


function isMissingId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

function readEmployeeRow(id: number): EmployeeRow | undefined {
  if (!Number.isFinite(id)) return undefined;
  return getDatabase().prepare(`${EMPLOYEE_SELECT} WHERE e.id = ?`).get(id) as EmployeeRow | undefined;
}

/** The employee an operation names, working or stopped. */
export function requireEmployee(id: unknown): EmployeeRecord {
  if (isMissingId(id)) throw codeError('EMPLOYEE_REQUIRED');
  const row = readEmployeeRow(rowIdOrZero(id));
  if (!row) throw codeError('EMPLOYEE_NOT_FOUND');
  return toRecord(row);
}

// ---- pay status ----

function todayLocalDay(): string {
  return nowLocalTimestamp().slice(0, 10);
}

function sumPaid(employeeId: number, period: PayPeriod, from: string, to: string): number {
  const total = getDatabase()
    .prepare(
      `SELECT coalesce(sum(amount), 0) FROM expenses
        WHERE employee_id = ? AND status = 'active' AND pay_period = ? AND period_start >= ? AND period_start <= ?`,
    )
    .pluck()
    .get(employeeId, period, from, to) as number;
  return total;
}

function payStatusOf(employee: EmployeeRecord, period: unknown, requestedStart: unknown): PayStatus {
  const kind = period as PayPeriod;
  const currentStart = payPeriodStart(kind, todayLocalDay());
  const start =
    requestedStart === undefined || requestedStart === null || requestedStart === ''
      ? currentStart
      : payPeriodStart(kind, requestedStart);
  if (start === '') throw codeError('PAY_PERIOD_REQUIRED');
  const periodEnd = payPeriodEnd(kind, start);
  const other: PayPeriod = kind === 'monthly' ? 'weekly' : 'monthly';
  const paid = sumPaid(employee.id, kind, start, start);
  // Periods of the other kind that share a day with this one: those starting from the other
  // kind's start of this period's first day up to this period's last day.
  const overlapPaid = sumPaid(employee.id, other, payPeriodStart(other, start), periodEnd);
  const isCurrent = start === currentStart;
  const agreed = isCurrent && kind === employee.payPeriod ? employee.payAmount : null;
  return {
    payPeriod: kind,
    periodStart: start,
    periodEnd,
    currentStart,
    isCurrent,
    paid,
    overlapPaid,
    agreed,
    left: agreed === null ? null : Math.max(0, agreed - paid),
    over: agreed === null ? 0 : Math.max(0, paid - agreed),
  };
}

function withCurrent(employee: EmployeeRecord): Employee {
  return { ...employee, current: payStatusOf(employee, employee.payPeriod, undefined) };
}

export function getPayStatus(input: unknown): PayStatus {
  requireCurrentUser(MANAGE);
  const request = plainRecord(input);
  const employee = requireEmployee(request.employeeId);
  // A null or empty kind counts as asked for, and is refused.
  const kind = request.payPeriod !== undefined ? request.payPeriod : employee.payPeriod;
  return payStatusOf(employee, kind, request.periodStart);
}

// ---- lists ----

export function listEmployees(): Employee[] {
  requireCurrentUser(MANAGE);
  const rows = getDatabase()
    .prepare(`${EMPLOYEE_SELECT} ORDER BY e.is_active DESC, e.name COLLATE NOCASE, e.id`)
    .all() as EmployeeRow[];
  return rows.map((row) => withCurrent(toRecord(row)));
}

/** Every active login, and every stopped one still linked to an employee. */
export function listLinkableUsers(): LinkableUser[] {
  requireCurrentUser(MANAGE);
  const rows = getDatabase()
    .prepare(
      `SELECT u.id, u.name, u.is_active, e.id AS employee_id
         FROM users u LEFT JOIN employees e ON e.user_id = u.id
        WHERE u.is_active = 1 OR e.id IS NOT NULL
        ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all() as Array<{ id: number; name: string; is_active: number; employee_id: number | null }>;
  return rows.map((row) => ({ id: row.id, name: row.name, isActive: row.is_active === 1, employeeId: row.employee_id }));
}

function readWhole(value: unknown, fallback: number): number {
  const n = wholeNumberOrNull(value);
  return n !== null && n !== 0 ? n : fallback;
}

export function listEmployeePayPeriods(input: unknown): EmployeePayPeriods {
  requireCurrentUser(MANAGE);
  const request = plainRecord(input);
  const employee = requireEmployee(request.employeeId);
  const pageSize = Math.min(MAX_HISTORY_PAGE_SIZE, Math.max(1, readWhole(request.pageSize, DEFAULT_HISTORY_PAGE_SIZE)));
  const page = Math.max(1, readWhole(request.page, 1));
  const db = getDatabase();
  const groups = `SELECT pay_period, period_start,
         coalesce(sum(CASE WHEN salary_kind = 'salary' THEN amount END), 0) AS salary,
         coalesce(sum(CASE WHEN salary_kind = 'advance' THEN amount END), 0) AS advance,
         sum(amount) AS paid
    FROM expenses
   WHERE employee_id = ? AND status = 'active'
   GROUP BY pay_period, period_start`;
  const total = db.prepare(`SELECT count(*) FROM (${groups})`).pluck().get(employee.id) as number;
  const offset = (page - 1) * pageSize;
  // A page past the end is empty (and never asks SQLite for an offset beyond its integers).
  const rows = (offset >= total ? [] : db
    .prepare(`${groups} ORDER BY period_start DESC, pay_period ASC LIMIT ? OFFSET ?`)
    .all(employee.id, pageSize, offset)) as Array<{
    pay_period: string;
    period_start: string;
    salary: number;
    advance: number;
    paid: number;
  }>;
  const today = todayLocalDay();
  return {
    employee: { id: employee.id, name: employee.name },
    current: payStatusOf(employee, employee.payPeriod, undefined),
    items: rows.map((row) => {
      const payPeriod = ownPeriod(row.pay_period);
      return {
        payPeriod,
        periodStart: row.period_start,
        salary: row.salary,
        advance: row.advance,
        paid: row.paid,
        isCurrent: row.period_start === payPeriodStart(payPeriod, today),
      };
    }),
    total,
  };
}

// ---- saving ----

function normalizeEmployeeName(value: unknown): string {
  const name = normalizeShortText(value, EMPLOYEE_NAME_MAX_LENGTH);
  if (name === '') throw codeError('EMPLOYEE_NAME_REQUIRED');
  return name;
}

/** No two employees, working or stopped, share a name after search folding. */
function assertEmployeeNameFree(name: string, exceptId: number | null): void {
  const folded = normalizeSearchText(name);
  const rows = getDatabase().prepare('SELECT id, name FROM employees').all() as Array<{ id: number; name: string }>;
  if (rows.some((row) => row.id !== exceptId && normalizeSearchText(row.name) === folded)) {
    throw codeError('EMPLOYEE_NAME_IN_USE');
  }
}

function readLogin(value: unknown, employeeId: number | null): number | null {
  if (isMissingId(value) || value === false) return null;
  const id = rowIdOrZero(value);
  const login = id !== 0 ? getDatabase().prepare('SELECT id FROM users WHERE id = ?').get(id) : undefined;
  if (!login) throw codeError('USER_NOT_FOUND');
  const holder = getDatabase().prepare('SELECT id FROM employees WHERE user_id = ?').pluck().get(id) as number | undefined;
  if (holder !== undefined && holder !== employeeId) throw codeError('EMPLOYEE_USER_LINKED');
  return id;
}

/** Minor units rounded half up; 0 means no agreed pay. */
function readPayAmount(value: unknown): number | null {
  // a text or a number is read as one (unreadable is no pay); a flag, a list or an object is refused
  const readable = typeof value === 'number' || typeof value === 'string';
  if (!readable && !isAbsent(value)) throw codeError('EMPLOYEE_PAY_INVALID');
  const number = readable ? Number(value) : 0;
  const amount = Number.isNaN(number) ? 0 : Number.isInteger(number) ? number : Math.floor(number + 0.5);
  if (!(amount >= 0) || !Number.isSafeInteger(amount)) throw codeError('EMPLOYEE_PAY_INVALID');
  return amount === 0 ? null : amount;
}

export function saveEmployee(input: unknown): Employee {
  requireCurrentUser(MANAGE);
  const request = plainRecord(input) as Unread<EmployeeSave>;
  const name = normalizeEmployeeName(request.name);
  return runInTransaction((db) => {
    const stored = isMissingId(request.id) ? null : readEmployeeRow(rowIdOrZero(request.id));
    if (stored === undefined) throw codeError('EMPLOYEE_NOT_FOUND');
    const id = stored?.id ?? null;
    assertEmployeeNameFree(name, id);
    // A field the request carries (null included) replaces the stored value; one left out keeps it.
    const carried = (field: keyof EmployeeSave): boolean => request[field] !== undefined;
    const phone = normalizeShortText(carried('phone') ? request.phone : stored?.phone, EMPLOYEE_PHONE_MAX_LENGTH);
    const userId = carried('userId') ? readLogin(request.userId, id) : (stored?.user_id ?? null);
    const isActive = carried('isActive') ? Boolean(request.isActive) : (stored ? stored.is_active === 1 : true);
    const payAmount = carried('payAmount') ? readPayAmount(request.payAmount) : (stored?.pay_amount ?? null);
    const payPeriod = ownPeriod(carried('payPeriod') ? request.payPeriod : (stored?.pay_period ?? 'monthly'));
    const values = [name, phone === '' ? null : phone, userId, payAmount, payPeriod, isActive ? 1 : 0];
    let savedId = id;
    if (savedId === null) {
      const result = db
        .prepare('INSERT INTO employees (name, phone, user_id, pay_amount, pay_period, is_active) VALUES (?, ?, ?, ?, ?, ?)')
        .run(...values);
      savedId = Number(result.lastInsertRowid);
    } else {
      db.prepare('UPDATE employees SET name = ?, phone = ?, user_id = ?, pay_amount = ?, pay_period = ?, is_active = ? WHERE id = ?').run(
        ...values,
        savedId,
      );
    }
    return withCurrent(toRecord(readEmployeeRow(savedId) as EmployeeRow));
  });
}

/**
 * Called inside the transaction that creates a login. Without an employee id a new employee of
 * the login's name is added and linked, exactly as a save (with its `employees:manage` check);
 * with an id that employee is linked. Any refusal raises, so the new login is undone with it.
 */
export function addEmployeeForNewUser(input: { userId: number; userName: string; employeeId?: unknown }): void {
  if (isMissingId(input.employeeId)) {
    saveEmployee({ name: input.userName, userId: input.userId, isActive: true, payPeriod: 'monthly' });
    return;
  }
  const db = getDatabase();
  const employee = db.prepare('SELECT id, user_id FROM employees WHERE id = ?').get(rowIdOrZero(input.employeeId)) as
    | { id: number; user_id: number | null }
    | undefined;
  if (!employee) throw codeError('EMPLOYEE_NOT_FOUND');
  if (employee.user_id !== null) throw codeError('EMPLOYEE_ALREADY_LINKED');
  db.prepare('UPDATE employees SET user_id = ? WHERE id = ?').run(input.userId, employee.id);
}
