// Expenses and salary payments, paid out of the shop's cash box, and the payment kinds the
// operations history deletes. An expense is never deleted: voiding gives its money back by a
// second movement and keeps the row. Salary payments stay out of sight of anyone who may not see
// pay, not even showing as an error.
import {
  isSalaryKind,
  payPeriodStart,
  previousRange,
  UNTYPED_EXPENSE_TYPE_ID,
  type Expense,
  type ExpenseBreakdownRow,
  type ExpenseInput,
  type ExpensesPage,
  type ExpensesRequest,
  type PayPeriod,
  type SalaryKind,
} from '../../shared/expenses.js';
import { codeError } from '../../shared/errors.js';
import type { Unread } from '../../shared/invoices.js';
import { canSeeSalaries } from '../../shared/permissions.js';
import { normalizeShortText } from '../../shared/settings.js';
import { exportPageSize } from '../../shared/tableExport.js';
import { likeToken, searchTokens, trimWhiteSpace } from '../../shared/text.js';
import { logActivity } from './activityLogRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';
import { requireEmployee } from './employeesRepository.js';
import { listExpenseTypes, requireActiveExpenseType } from './expenseTypesRepository.js';
import { getWalletByCurrency, moveWallet, type Wallet } from './ledgerRepository.js';
import { pageOffset, wholeNumberOrNull, plainRecord, primitiveText, rowIdOrNull, pageNumber } from '../input/readers.js';
import { getSettings } from './settingsRepository.js';
import { getCurrentUser, requireCurrentUser, requireOwner } from './usersRepository.js';
import { expenseDisplayNameSql } from './reportFigures.js';

export { getWalletByCurrency };

export const EXPENSE_REASON_MAX_LENGTH = 180;
/** Name and id of the pseudo-type of expenses recorded before types existed. */
export const UNTYPED_EXPENSE_NAME = 'غير مصنّف';
export { UNTYPED_EXPENSE_TYPE_ID };
const DEFAULT_EXPENSES_PAGE_SIZE = 25;
const FALLBACK_PAGE_SIZE = 8;
const DETAILS_SEPARATOR = ' · ';

/**
 * The salary and employee columns are NULL on an ordinary expense, and a non-null salary_kind is
 * what marks a salary payment throughout this module.
 */
interface ExpenseRow {
  id: number;
  wallet_id: number;
  user_name: string;
  type_id: number | null;
  type_name: string | null;
  reason: string;
  amount: number;
  currency: string;
  spent_at: string;
  status: string;
  voided_at: string | null;
  voided_by: string | null;
  employee_id: number | null;
  employee_name: string | null;
  salary_kind: SalaryKind | null;
  pay_period: PayPeriod | null;
  period_start: string | null;
}

/**
 * Left joins keep expenses that have no type or no employee. The list, its count and the breakdown
 * share this text, so the filter may name e, t and em in each of them.
 */
const EXPENSE_FROM = `FROM expenses e
  LEFT JOIN expense_types t ON t.id = e.type_id
  LEFT JOIN employees em ON em.id = e.employee_id`;

const EXPENSE_SELECT = `SELECT e.id, e.wallet_id, e.user_name, e.type_id, t.name AS type_name, e.reason, e.amount,
       e.currency, e.spent_at, e.status, e.voided_at, e.voided_by, e.employee_id, em.name AS employee_name,
       e.salary_kind, e.pay_period, e.period_start
  ${EXPENSE_FROM}`;

/**
 * Any status but "voided" reads as active, and a missing type name falls back to the untyped
 * label, so the page has a name to show.
 */
function toExpense(row: ExpenseRow): Expense {
  return {
    id: row.id,
    walletId: row.wallet_id,
    userName: row.user_name,
    typeId: row.type_id,
    typeName: row.type_id === null ? UNTYPED_EXPENSE_NAME : (row.type_name ?? UNTYPED_EXPENSE_NAME),
    reason: row.reason,
    amount: row.amount,
    currency: row.currency,
    spentAt: row.spent_at,
    status: row.status === 'voided' ? 'voided' : 'active',
    voidedAt: row.voided_at,
    voidedBy: row.voided_by,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    salaryKind: row.salary_kind,
    payPeriod: row.pay_period,
    periodStart: row.period_start,
  };
}


function mayViewSalaries(): boolean {
  return canSeeSalaries(getCurrentUser());
}

/** One expense; a salary payment is "not found" for a user who may not see pay. */
export function getExpense(id: unknown): Expense {
  const number = rowIdOrNull(id);
  const row = number !== null
    ? (getDatabase().prepare(`${EXPENSE_SELECT} WHERE e.id = ?`).get(number) as ExpenseRow | undefined)
    : undefined;
  // A hidden salary payment and an unknown id give the same error, so the answer does not reveal
  // that the payment exists. Voiding and re-typing load through here and inherit the rule.
  if (!row || (row.salary_kind !== null && !mayViewSalaries())) throw codeError('EXPENSE_NOT_FOUND');
  return toExpense(row);
}

/** The activity text: "راتب · <employee>" (and "سلفة") for pay, else the type and the reason. */
function activityDetails(expense: Expense): string {
  if (expense.salaryKind !== null) {
    const parts = ['راتب', expense.employeeName ?? ''];
    if (expense.salaryKind === 'advance') parts.push('سلفة');
    return parts.join(DETAILS_SEPARATOR);
  }
  // Empty parts are dropped so that no separator is left dangling beside them.
  return [expense.typeName, expense.reason].filter((part) => part !== '').join(DETAILS_SEPARATOR);
}

/**
 * A whole number read from the start of the text, base 10; not a number or negative is 0. A
 * number is truncated as it stands, so 1e21 is not read as its text "1e+21".
 */
function readExpenseAmount(value: unknown): number {
  // The number 12.9 gives 12, while -5 and Infinity give 0; the text "12 x" gives 12 because
  // parseInt stops at the first character that is not a digit. Callers treat 0 as no amount.
  let amount: number;
  if (typeof value === 'number') amount = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  else amount = Number.parseInt(primitiveText(value), 10);
  return Number.isNaN(amount) || amount < 0 ? 0 : amount;
}

/**
 * These facts are stored all together or not at all: an ordinary expense writes NULL in each of
 * the four columns.
 */
interface SalaryFacts {
  employeeId: number;
  salaryKind: string;
  payPeriod: string;
  periodStart: string;
}

export function createExpense(input: unknown): Expense {
  const request = plainRecord(input) as Unread<ExpenseInput>;
  const amount = readExpenseAmount(request.amount);
  if (amount === 0) throw codeError('EXPENSE_AMOUNT_REQUIRED');
  const user = requireCurrentUser();
  // The checks, the new row, the wallet movement and the log entry share one transaction, so an
  // expense and its money are recorded together.
  return runInTransaction((db) => {
    const type = requireActiveExpenseType(request.typeId);
    let salary: SalaryFacts | null = null;
    if (type.isSalary) {
      // requireActiveExpenseType leaves the salary permission to its caller, so it is asked for
      // here, before the employee is looked up.
      requireCurrentUser('employees:manage');
      const employee = requireEmployee(request.employeeId);
      if (!isSalaryKind(request.salaryKind)) throw codeError('SALARY_KIND_REQUIRED');
      // Any day of the period may be sent; the period's first day is stored.
      const periodStart = payPeriodStart(request.payPeriod, request.periodStart);
      if (periodStart === '') throw codeError('PAY_PERIOD_REQUIRED');
      salary = { employeeId: employee.id, salaryKind: request.salaryKind, payPeriod: String(request.payPeriod), periodStart };
    }
    const reason = normalizeShortText(request.reason, EXPENSE_REASON_MAX_LENGTH);
    // Only a salary payment may go without a reason, as its employee and kind already say what it
    // was for.
    if (reason === '' && salary === null) throw codeError('EXPENSE_REASON_REQUIRED');
    const wallet = getWalletByCurrency(getSettings().defaultCurrency);
    // Spending the whole balance is allowed: with 500 in the box an amount of 500 passes and 501
    // is refused.
    if (wallet.balance < amount) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    // One timestamp serves both the expense and its wallet movement, so the two cannot fall on
    // different days.
    const spentAt = nowLocalTimestamp();
    const result = db
      .prepare(
        `INSERT INTO expenses (wallet_id, user_id, user_name, reason, amount, currency, spent_at, type_id, status,
                               employee_id, salary_kind, pay_period, period_start)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?, ?)`,
      )
      .run(
        wallet.id,
        user.id,
        user.name,
        reason,
        amount,
        wallet.currency.toUpperCase(),
        spentAt,
        type.id,
        salary?.employeeId ?? null,
        salary?.salaryKind ?? null,
        salary?.payPeriod ?? null,
        salary?.periodStart ?? null,
      );
    // The row has to be inserted before the money moves, because the movement and the log entry
    // refer to it by this id.
    const id = Number(result.lastInsertRowid);
    moveWallet(wallet, 'out', amount, 'expense', id, spentAt);
    // Reading the row back adds the type and employee names that the activity text needs.
    const expense = getExpense(id);
    logActivity({ action: 'expense_create', referenceId: id, amount, currency: expense.currency, details: activityDetails(expense) });
    return expense;
  });
}

/** Gives an expense's money back to the box it left, today, whatever day it was recorded. */
export function voidExpense(id: unknown): Expense {
  return runInTransaction((db) => {
    // Loading through getExpense also stops a user who may not see pay from voiding a salary
    // payment, before any money moves.
    const expense = getExpense(id);
    // This check keeps the money from being given back twice.
    if (expense.status !== 'active') throw codeError('EXPENSE_ALREADY_VOIDED');
    // The wallet is found by the id stored on the expense, not by the default currency, which may
    // have been changed since the expense was recorded.
    const wallet = db.prepare('SELECT id, name, balance, currency FROM wallets WHERE id = ?').get(expense.walletId) as
      | Wallet
      | undefined;
    if (!wallet) throw codeError('WALLET_NOT_FOUND');
    const voidedAt = nowLocalTimestamp();
    moveWallet(wallet, 'in', expense.amount, 'expense_void', expense.id, voidedAt);
    // The amount and the original time stay as they were; only the status and the facts of the
    // voiding are written. With nobody signed in, the name is stored empty.
    db.prepare("UPDATE expenses SET status = 'voided', voided_at = ?, voided_by = ? WHERE id = ?").run(
      voidedAt,
      getCurrentUser()?.name ?? '',
      expense.id,
    );
    logActivity({
      action: 'expense_void',
      referenceId: expense.id,
      amount: expense.amount,
      currency: expense.currency,
      details: activityDetails(expense),
    });
    // The expense loaded above still holds the state before the voiding, so the row is read again
    // for the answer.
    return getExpense(expense.id);
  });
}

/** Files a recorded ordinary expense under another type; nothing else of it changes. */
export function setExpenseType(input: unknown): Expense {
  requireOwner();
  const request = plainRecord(input);
  return runInTransaction((db) => {
    // An unknown expense or an unusable target type is reported before a voided status, because
    // both look-ups come first.
    const expense = getExpense(request.id);
    const type = requireActiveExpenseType(request.typeId);
    if (expense.status !== 'active') throw codeError('EXPENSE_ALREADY_VOIDED');
    // Pay and ordinary expenses differ in their facts (employee, period); a re-type cannot add or drop them.
    if (expense.salaryKind !== null || type.isSalary) throw codeError('EXPENSE_TYPE_SALARY_FIXED');
    db.prepare('UPDATE expenses SET type_id = ? WHERE id = ?').run(type.id, expense.id);
    return getExpense(expense.id);
  });
}

// ---- display name ----

const SQL_ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A table alias cannot be bound as a parameter and goes into the SQL text itself, hence the strict
 * pattern: "e2" passes, while "2e" and "e.id" throw.
 */
function alias(name: string): string {
  if (!SQL_ALIAS.test(name)) throw new Error(`Invalid SQL alias ${name}`);
  return name;
}

/**
 * The SQL text naming an expense outside its own page (cash-box ledger, history), over the
 * expense and its employee joined on `employee_id`, chosen by the signed-in user's salary
 * permission. NULL on a joined row without an expense. The aliases are the caller's (default
 * `e` for the expense and `em` for its employee).
 */
export function expenseNameSql(expenseAlias = 'e', employeeAlias = 'em'): string {
  // The permission is read at the time of the call, so the text belongs to the current user and
  // must not be kept for the next one who signs in.
  return expenseDisplayNameSql(mayViewSalaries(), alias(expenseAlias), alias(employeeAlias));
}

// ---- the expenses page ----

function readListPageSize(value: unknown): number {
  // An absent size gives 25, but one that is unreadable or below 1, such as 0, gives 8. Larger
  // sizes are capped at the export page size.
  if (value === undefined || value === null) return DEFAULT_EXPENSES_PAGE_SIZE;
  const size = wholeNumberOrNull(value);
  if (size === null || size < 1) return FALLBACK_PAGE_SIZE;
  return Math.min(size, exportPageSize);
}

/** A non-zero number, or a text that is wholly one; else null (no condition). */
function readFilterId(value: unknown): number | null {
  // "12" and "+7" are read as 12 and 7, while "12a", "0" and Infinity give null. An unreadable id
  // therefore widens the list instead of emptying it.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const id = Number(value);
    return id !== 0 ? id : null;
  }
  return null;
}

function dayTextOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The params stand in the order of the question marks in where. A query that adds its own
 * placeholders must put them after this text and append their values last.
 */
interface Filter {
  where: string;
  params: unknown[];
}

/**
 * The currency and the day bounds are passed in rather than read from the request, so the same
 * request can be filtered over the earlier range used for comparison.
 */
function buildFilter(request: Unread<ExpensesRequest>, currency: string, bounds: { from: string; to: string }): Filter {
  const conditions = ['e.currency = ?'];
  const params: unknown[] = [currency];
  // Hiding salaries in the shared condition keeps them out of the count and the sums as well as
  // the rows; a total that included them would give pay away.
  if (!mayViewSalaries()) conditions.push('e.salary_kind IS NULL');
  // Untyped expenses need their own condition, since comparing a column with NULL by "=" matches
  // no row in SQL.
  if (request.typeId === UNTYPED_EXPENSE_TYPE_ID) conditions.push('e.type_id IS NULL');
  else {
    const typeId = readFilterId(request.typeId);
    if (typeId !== null) {
      conditions.push('e.type_id = ?');
      params.push(typeId);
    }
  }
  const employeeId = readFilterId(request.employeeId);
  if (employeeId !== null) {
    conditions.push('e.employee_id = ?');
    params.push(employeeId);
  }
  const userName = typeof request.userName === 'string' ? trimWhiteSpace(request.userName) : '';
  if (userName !== '') {
    conditions.push('e.user_name = ?');
    params.push(userName);
  }
  // The range is half-open, so an expense at any time of the last day is included and one at the
  // next day's start is not. An empty bound adds no condition.
  const start = localDateStart(bounds.from);
  if (start !== '') {
    conditions.push('e.spent_at >= ?');
    params.push(start);
  }
  const end = localDateEndExclusive(bounds.to);
  if (end !== '') {
    conditions.push('e.spent_at < ?');
    params.push(end);
  }
  // Every word must match, but each may do so in a different part: one in the reason, another in
  // the employee's name. Without coalesce a single NULL name would turn the whole joined text into
  // NULL and the expense could never be found.
  for (const word of searchTokens(request.query)) {
    conditions.push(
      `normalize_search(e.reason || ' ' || coalesce(t.name, '${UNTYPED_EXPENSE_NAME}') || ' ' || coalesce(em.name, '')) LIKE ? ESCAPE '\\'`,
    );
    params.push(likeToken(word));
  }
  return { where: conditions.join(' AND '), params };
}

interface BreakdownRow {
  type_id: number | null;
  name: string;
  count: number;
  amount: number;
}

/**
 * Voided expenses are left out here though the list still shows them. With five matching rows, one
 * of them voided, the page's total is 5 and its summary count is 4.
 */
function breakdownOf(filter: Filter): BreakdownRow[] {
  return getDatabase()
    .prepare(
      `SELECT e.type_id, coalesce(t.name, '${UNTYPED_EXPENSE_NAME}') AS name, count(*) AS count, sum(e.amount) AS amount
         ${EXPENSE_FROM}
        WHERE ${filter.where} AND e.status = 'active'
        GROUP BY e.type_id`,
    )
    .all(...filter.params) as BreakdownRow[];
}

function typeKey(typeId: number | null): number | typeof UNTYPED_EXPENSE_TYPE_ID {
  return typeId === null ? UNTYPED_EXPENSE_TYPE_ID : typeId;
}

/**
 * Merges the two ranges by type. If type 2 has 300 now and 100 before, and type 5 only 200 before,
 * the result is 300 against 100 for type 2 and 0 against 200 for type 5, which still gets a row.
 */
function buildBreakdown(current: BreakdownRow[], previous: BreakdownRow[] | null): ExpenseBreakdownRow[] {
  const rows = new Map<number | string, ExpenseBreakdownRow>();
  for (const row of current) {
    rows.set(typeKey(row.type_id), { typeId: typeKey(row.type_id), name: row.name, count: row.count, amount: row.amount, previousAmount: 0 });
  }
  for (const row of previous ?? []) {
    const key = typeKey(row.type_id);
    const found = rows.get(key);
    if (found) found.previousAmount = row.amount;
    else rows.set(key, { typeId: key, name: row.name, count: 0, amount: 0, previousAmount: row.amount });
  }
  // Equal amounts are ordered by the earlier amount and then by id, with the untyped row after the
  // numbered ones, so the order does not shift between reads.
  const order = (id: number | string): number => (typeof id === 'number' ? id : Number.MAX_SAFE_INTEGER);
  return [...rows.values()].sort(
    (a, b) => b.amount - a.amount || b.previousAmount - a.previousAmount || order(a.typeId) - order(b.typeId),
  );
}

function sumOf(rows: ExpenseBreakdownRow[], field: 'amount' | 'count' | 'previousAmount'): number {
  return rows.reduce((total, row) => total + row[field], 0);
}

/**
 * The choices depend on the currency and the user's permission, not on the filters in use, so
 * picking one does not make the others disappear.
 */
function listOptions(currency: string): ExpensesPage['options'] {
  const db = getDatabase();
  const seesSalaries = mayViewSalaries();
  // Stopped types are offered too, because older expenses may still be filed under them. The
  // salary type is already left out by listExpenseTypes for a user who may not see pay.
  const types: ExpensesPage['options']['types'] = listExpenseTypes({ includeInactive: true }).map((type) => ({
    id: type.id,
    name: type.name,
    isActive: type.isActive,
  }));
  // The untyped choice appears only when this currency has an expense without a type.
  if (db.prepare('SELECT 1 FROM expenses WHERE currency = ? AND type_id IS NULL LIMIT 1').get(currency)) {
    types.push({ id: UNTYPED_EXPENSE_TYPE_ID, name: UNTYPED_EXPENSE_NAME, isActive: true });
  }
  const employees = seesSalaries
    ? (db.prepare('SELECT id, name, is_active FROM employees ORDER BY is_active DESC, name COLLATE NOCASE, id').all() as Array<{
        id: number;
        name: string;
        is_active: number;
      }>).map((row) => ({ id: row.id, name: row.name, isActive: row.is_active === 1 }))
    : [];
  // Names come from the expenses themselves. Without the permission salary rows are skipped, so
  // someone who recorded nothing but salaries is not listed.
  const users = db
    .prepare(
      `SELECT DISTINCT user_name FROM expenses
        WHERE currency = ? AND user_name <> ''${seesSalaries ? '' : ' AND salary_kind IS NULL'}
        ORDER BY user_name`,
    )
    .pluck()
    .all(currency) as string[];
  return { types, employees, users };
}

export function listExpenses(input: unknown = {}): ExpensesPage {
  const request = plainRecord(input) as Unread<ExpensesRequest>;
  const page = pageNumber(request.page);
  const pageSize = readListPageSize(request.pageSize);
  const currency = getWalletByCurrency(getSettings().defaultCurrency).currency;
  const from = dayTextOf(request.dateFrom);
  // A start day alone means that single day, while an end day alone leaves the start open.
  const to = dayTextOf(request.dateTo) || from;
  const comparison = previousRange(from, to);
  const filter = buildFilter(request, currency, { from, to });
  const db = getDatabase();
  const total = db.prepare(`SELECT count(*) ${EXPENSE_FROM} WHERE ${filter.where}`).pluck().get(...filter.params) as number;
  const offset = pageOffset(page, pageSize);
  // An offset past the last row skips the query and gives an empty page. The id settles the order
  // of expenses with the same time, so none is repeated or lost between pages.
  const rows =
    offset >= total
      ? []
      : (db
          .prepare(`${EXPENSE_SELECT} WHERE ${filter.where} ORDER BY e.spent_at DESC, e.id DESC LIMIT ? OFFSET ?`)
          .all(...filter.params, pageSize, offset) as ExpenseRow[]);
  // With no range to compare against, previous stays null and the summary reports a null previous
  // amount, which is distinct from a range that had no spending and sums to 0.
  const previous = comparison ? breakdownOf(buildFilter(request, currency, comparison)) : null;
  const breakdown = buildBreakdown(breakdownOf(filter), previous);
  return {
    items: rows.map(toExpense),
    total,
    summary: {
      amount: sumOf(breakdown, 'amount'),
      count: sumOf(breakdown, 'count'),
      previousAmount: comparison ? sumOf(breakdown, 'previousAmount') : null,
      previousRange: comparison,
    },
    breakdown,
    options: listOptions(currency),
    currency,
  };
}

/**
 * The same two values mark payments in the reference_type column that the operations history
 * reads.
 */
export type PaymentReferenceType = 'client_payment' | 'trader_payment';
