// The finance channels of expenses and expense types. Recording and voiding move the shop's box,
// so they need an open cash day; re-typing and the type list's changes are the owner's, checked
// inside their operations.
import { deleteExpenseType, listExpenseTypes, saveExpenseType } from '../db/expenseTypesRepository.js';
import { createExpense, listExpenses, setExpenseType, voidExpense } from '../db/financeRepository.js';
import { registerFinanceReportChannels } from './financeReports.js';
import { registerRpcIpc } from './rpc.js';

export function registerFinanceIpc(): void {
  registerRpcIpc('finance:expense-types', (_event, options: unknown) => listExpenseTypes(options), {
    permission: 'expenses:create',
  });
  registerRpcIpc('finance:expense-types:save', (_event, payload: unknown) => saveExpenseType(payload));
  registerRpcIpc('finance:expense-types:delete', (_event, id: unknown) => deleteExpenseType(id));
  registerRpcIpc('finance:expenses', (_event, params: unknown) => listExpenses(params ?? {}), {
    permission: 'wallet:view',
  });
  registerRpcIpc('finance:expense:record', (_event, expense: unknown) => createExpense(expense), {
    permissionsAll: ['wallet:view', 'expenses:create'],
    requireOpenBox: true,
  });
  registerRpcIpc('finance:expense:void', (_event, id: unknown) => voidExpense(id), {
    permissionsAll: ['history:view', 'expenses:delete'],
    requireOpenBox: true,
  });
  registerRpcIpc('finance:expense:set-type', (_event, payload: unknown) => setExpenseType(payload));
  registerFinanceReportChannels();
}
