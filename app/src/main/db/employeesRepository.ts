// Employees of the shop, with or without a login of their own; one employee per login.
import { codeError } from '../../shared/errors.js';
import { normalizeSearchText, trimWhiteSpace } from '../../shared/text.js';
import { getDatabase } from './database.js';
import { requireCurrentUser } from './usersRepository.js';

export const EMPLOYEE_NAME_MAX_LENGTH = 80;

function normalizeEmployeeName(value: unknown): string {
  const name = trimWhiteSpace(typeof value === 'string' ? value : '').slice(0, EMPLOYEE_NAME_MAX_LENGTH).trim();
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

function isMissingId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * Called inside the transaction that creates a login. Without an employee id a new employee of
 * the login's name is added and linked (a save needing `employees:manage`); with an id that
 * employee is linked. Any refusal raises, so the new login is undone with it.
 */
export function addEmployeeForNewUser(input: { userId: number; userName: string; employeeId?: unknown }): void {
  const db = getDatabase();
  if (isMissingId(input.employeeId)) {
    requireCurrentUser('employees:manage');
    const name = normalizeEmployeeName(input.userName);
    assertEmployeeNameFree(name, null);
    const login = db.prepare('SELECT id FROM users WHERE id = ?').get(input.userId);
    if (!login) throw codeError('USER_NOT_FOUND');
    const holder = db.prepare('SELECT id FROM employees WHERE user_id = ?').get(input.userId);
    if (holder) throw codeError('EMPLOYEE_USER_LINKED');
    db.prepare(
      "INSERT INTO employees (name, phone, user_id, pay_amount, pay_period, is_active) VALUES (?, NULL, ?, NULL, 'monthly', 1)",
    ).run(name, input.userId);
    return;
  }
  const employee = db.prepare('SELECT id, user_id FROM employees WHERE id = ?').get(Number(input.employeeId)) as
    | { id: number; user_id: number | null }
    | undefined;
  if (!employee) throw codeError('EMPLOYEE_NOT_FOUND');
  if (employee.user_id !== null) throw codeError('EMPLOYEE_ALREADY_LINKED');
  db.prepare('UPDATE employees SET user_id = ? WHERE id = ?').run(input.userId, employee.id);
}
