// Expense types. One of them, marked by the system key "salary", files the salary payments: it
// may be renamed but never stopped or deleted, and it stays out of sight of users who may not
// see pay. The system key itself never leaves this module.
import { defaultExpenseTypes, expenseTypeNameKey, salaryTypeKey, type ExpenseType } from '../../shared/expenses.js';
import { codeError } from '../../shared/errors.js';
import { canSeeSalaries } from '../../shared/permissions.js';
import { normalizeShortText } from '../../shared/settings.js';
import { getDatabase, runInTransaction } from './database.js';
import { getCurrentUser, requireOwner } from './usersRepository.js';
import { rowIdOrZero, plainRecord } from '../input/readers.js';

export const EXPENSE_TYPE_NAME_MAX_LENGTH = 60;

interface ExpenseTypeRow {
  id: number;
  name: string;
  is_active: number;
  system_key: string | null;
  is_used: number;
}

const TYPE_SELECT = `SELECT t.id, t.name, t.is_active, t.system_key,
       EXISTS (SELECT 1 FROM expenses e WHERE e.type_id = t.id) AS is_used
  FROM expense_types t`;

function toExpenseType(row: ExpenseTypeRow): ExpenseType {
  return {
    id: row.id,
    name: row.name,
    isActive: row.is_active === 1,
    isUsed: row.is_used === 1,
    isSalary: row.system_key === salaryTypeKey,
  };
}

function readTypeRow(id: number): ExpenseTypeRow | undefined {
  if (!Number.isFinite(id)) return undefined;
  return getDatabase().prepare(`${TYPE_SELECT} WHERE t.id = ?`).get(id) as ExpenseTypeRow | undefined;
}

function isMissingId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}


/** Seeds the default expense types once; after that the owner's list is never touched again. */
export function ensureExpenseTypes(): void {
  runInTransaction((db) => {
    if (db.prepare('SELECT 1 FROM expense_types LIMIT 1').get()) return;
    const insert = db.prepare('INSERT INTO expense_types (system_key, name, sort_order, is_active) VALUES (?, ?, ?, 1)');
    defaultExpenseTypes.forEach((type, index) => insert.run(type.systemKey, type.name, index + 1));
  });
}

/** Active types (or all), in list order; the salary type only for a user who may see pay. */
export function listExpenseTypes(options?: unknown): ExpenseType[] {
  const includeInactive = Boolean(plainRecord(options).includeInactive);
  const conditions: string[] = [];
  if (!includeInactive) conditions.push('t.is_active = 1');
  if (!canSeeSalaries(getCurrentUser())) conditions.push('t.system_key IS NULL');
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const rows = getDatabase().prepare(`${TYPE_SELECT}${where} ORDER BY t.sort_order, t.id`).all() as ExpenseTypeRow[];
  return rows.map(toExpenseType);
}

export function saveExpenseType(input: unknown): ExpenseType {
  requireOwner();
  const request = plainRecord(input);
  const name = normalizeShortText(request.name, EXPENSE_TYPE_NAME_MAX_LENGTH);
  const key = expenseTypeNameKey(name);
  if (key === '') throw codeError('EXPENSE_TYPE_NAME_REQUIRED');
  return runInTransaction((db) => {
    const existing = isMissingId(request.id) ? null : readTypeRow(rowIdOrZero(request.id));
    if (existing === undefined) throw codeError('EXPENSE_TYPE_NOT_FOUND');
    // Stopped types count: a stopped «كهرباء» is still the electricity type.
    const others = db.prepare('SELECT id, name FROM expense_types').all() as Array<{ id: number; name: string }>;
    if (others.some((row) => row.id !== existing?.id && expenseTypeNameKey(row.name) === key)) {
      throw codeError('EXPENSE_TYPE_NAME_IN_USE');
    }
    if (existing === null) {
      const highest = db.prepare('SELECT max(sort_order) FROM expense_types').pluck().get() as number | null;
      const result = db
        .prepare('INSERT INTO expense_types (system_key, name, sort_order, is_active) VALUES (NULL, ?, ?, 1)')
        .run(name, (highest ?? 0) + 1);
      return toExpenseType(readTypeRow(Number(result.lastInsertRowid)) as ExpenseTypeRow);
    }
    const keepFlag = request.isActive === undefined || request.isActive === null;
    const isActive = keepFlag ? existing.is_active === 1 : Boolean(request.isActive);
    if (existing.system_key === salaryTypeKey && !isActive) throw codeError('EXPENSE_TYPE_LOCKED');
    db.prepare('UPDATE expense_types SET name = ?, is_active = ? WHERE id = ?').run(name, isActive ? 1 : 0, existing.id);
    return toExpenseType(readTypeRow(existing.id) as ExpenseTypeRow);
  });
}

export function deleteExpenseType(id: unknown): { deleted: true } {
  requireOwner();
  return runInTransaction((db) => {
    const type = isMissingId(id) ? undefined : readTypeRow(rowIdOrZero(id));
    if (!type) throw codeError('EXPENSE_TYPE_NOT_FOUND');
    if (type.system_key === salaryTypeKey) throw codeError('EXPENSE_TYPE_LOCKED');
    // Voided expenses count too: they keep their type in the history.
    if (type.is_used === 1) throw codeError('EXPENSE_TYPE_IN_USE');
    db.prepare('DELETE FROM expense_types WHERE id = ?').run(type.id);
    return { deleted: true };
  });
}

/** The type an expense is recorded or re-typed with; the caller tests the salary permission. */
export function requireActiveExpenseType(id: unknown): ExpenseType {
  if (isMissingId(id)) throw codeError('EXPENSE_TYPE_REQUIRED');
  const row = readTypeRow(rowIdOrZero(id));
  if (!row) throw codeError('EXPENSE_TYPE_NOT_FOUND');
  if (row.is_active !== 1) throw codeError('EXPENSE_TYPE_INACTIVE');
  return toExpenseType(row);
}
