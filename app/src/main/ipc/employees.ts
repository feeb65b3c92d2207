// The employees channels. Every one of them is pay or leads to it, so each needs
// `employees:manage`, which the operations check again; none moves money.
import {
  getPayStatus,
  listEmployeePayPeriods,
  listEmployees,
  listLinkableUsers,
  saveEmployee,
} from '../db/employeesRepository.js';
import { registerRpcIpc } from './rpc.js';

const MANAGE = { permission: 'employees:manage' } as const;

export function registerEmployeesIpc(): void {
  registerRpcIpc('employees:list', () => listEmployees(), MANAGE);
  registerRpcIpc('employees:users', () => listLinkableUsers(), MANAGE);
  registerRpcIpc('employees:save', (_event, payload: unknown) => saveEmployee(payload), MANAGE);
  registerRpcIpc('employees:pay-status', (_event, params: unknown) => getPayStatus(params), MANAGE);
  registerRpcIpc('employees:pay-periods', (_event, params: unknown) => listEmployeePayPeriods(params), MANAGE);
}
