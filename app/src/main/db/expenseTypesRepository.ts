import { defaultExpenseTypes } from '../../shared/expenses.js';
import { runInTransaction } from './database.js';

/** Seeds the default expense types once; after that the owner's list is never touched again. */
export function ensureExpenseTypes(): void {
  runInTransaction((db) => {
    if (db.prepare('SELECT 1 FROM expense_types LIMIT 1').get()) return;
    const insert = db.prepare('INSERT INTO expense_types (system_key, name, sort_order, is_active) VALUES (?, ?, ?, 1)');
    defaultExpenseTypes.forEach((type, index) => insert.run(type.systemKey, type.name, index + 1));
  });
}
