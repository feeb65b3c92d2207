// The catalogue of logged actions with their Arabic labels and groups, and who may see a row's
// amount. The process writes and filters the log with it; the page labels and filters with it.
import { hasPermission, type PermissionKey, type PermissionUser } from './permissions.js';

export const activityGroups = Object.freeze([
  { key: 'sales', label: 'البيع' },
  { key: 'purchases', label: 'الشراء' },
  { key: 'returns', label: 'المرتجعات' },
  { key: 'cash', label: 'الصندوق والمصاريف' },
  { key: 'payments', label: 'الدفعات والأرصدة' },
  { key: 'goods', label: 'المنتجات والهدر' },
  { key: 'shifts', label: 'فتح وإغلاق الصندوق' },
] as const);

export type ActivityGroupKey = (typeof activityGroups)[number]['key'];

const catalogue = [
  { key: 'sale_create', label: 'فاتورة بيع', group: 'sales' },
  { key: 'sale_update', label: 'تعديل فاتورة بيع', group: 'sales' },
  { key: 'sale_delete', label: 'حذف فاتورة بيع', group: 'sales' },
  { key: 'sale_assign_client', label: 'ربط فاتورة بعميل', group: 'sales' },
  { key: 'purchase_create', label: 'فاتورة شراء', group: 'purchases' },
  { key: 'purchase_delete', label: 'حذف فاتورة شراء', group: 'purchases' },
  { key: 'client_return', label: 'مرتجع من عميل', group: 'returns' },
  { key: 'trader_return', label: 'مرتجع إلى تاجر', group: 'returns' },
  { key: 'return_void', label: 'إلغاء مرتجع', group: 'returns' },
  { key: 'expense_create', label: 'مصروف', group: 'cash' },
  { key: 'expense_void', label: 'إلغاء مصروف', group: 'cash' },
  { key: 'cash_opening', label: 'رصيد أول المدة', group: 'cash' },
  { key: 'cash_deposit', label: 'إيداع في الصندوق', group: 'cash' },
  { key: 'cash_withdrawal', label: 'سحب من الصندوق', group: 'cash' },
  { key: 'cash_adjust', label: 'ضبط رصيد الصندوق', group: 'cash' },
  { key: 'exchange', label: 'صرف بين الصندوقين', group: 'cash' },
  { key: 'exchange_void', label: 'إلغاء صرف', group: 'cash' },
  { key: 'client_payment', label: 'دفعة من عميل', group: 'payments' },
  { key: 'trader_payment', label: 'دفعة لتاجر', group: 'payments' },
  { key: 'payment_delete', label: 'حذف دفعة', group: 'payments' },
  { key: 'client_opening', label: 'دين سابق لعميل', group: 'payments' },
  { key: 'trader_opening', label: 'رصيد سابق لتاجر', group: 'payments' },
  { key: 'balance_void', label: 'إلغاء رصيد أو إيداع أو سحب', group: 'payments' },
  { key: 'product_create', label: 'إضافة منتج', group: 'goods' },
  { key: 'product_update', label: 'تعديل منتج', group: 'goods' },
  { key: 'product_delete', label: 'حذف منتج', group: 'goods' },
  { key: 'waste_create', label: 'هدر', group: 'goods' },
  { key: 'waste_void', label: 'إلغاء هدر', group: 'goods' },
  { key: 'stock_count_apply', label: 'تطبيق جرد', group: 'goods' },
  { key: 'shift_open', label: 'فتح الصندوق', group: 'shifts' },
  { key: 'shift_close', label: 'إغلاق الصندوق', group: 'shifts' },
] as const satisfies ReadonlyArray<{ key: string; label: string; group: ActivityGroupKey }>;

export type ActivityAction = (typeof catalogue)[number]['key'];

export interface ActivityActionEntry {
  readonly key: ActivityAction;
  readonly label: string;
  readonly group: ActivityGroupKey;
}

export const activityActions: readonly ActivityActionEntry[] = Object.freeze(
  catalogue.map((entry) => Object.freeze({ ...entry })),
);

const COSTS: readonly PermissionKey[] = Object.freeze(['costs:view']);
const WALLET: readonly PermissionKey[] = Object.freeze(['wallet:view']);
const DEBTS: readonly PermissionKey[] = Object.freeze(['debts:view']);

/** Every key listed must be held for a row's amount to be sent; an action absent here needs nothing more. */
export const activityAmountPermissions: Readonly<Partial<Record<ActivityAction, readonly PermissionKey[]>>> = Object.freeze({
  purchase_create: COSTS,
  purchase_delete: COSTS,
  trader_return: COSTS,
  return_void: COSTS,
  expense_create: WALLET,
  expense_void: WALLET,
  cash_opening: WALLET,
  cash_deposit: WALLET,
  cash_withdrawal: WALLET,
  cash_adjust: WALLET,
  exchange: WALLET,
  exchange_void: WALLET,
  client_payment: DEBTS,
  trader_payment: DEBTS,
  payment_delete: DEBTS,
  client_opening: DEBTS,
  trader_opening: DEBTS,
  balance_void: Object.freeze(['wallet:view', 'debts:view'] as PermissionKey[]),
  waste_create: COSTS,
  waste_void: COSTS,
  shift_open: WALLET,
  shift_close: WALLET,
});

const actionsByKey = new Map<string, ActivityActionEntry>(activityActions.map((entry) => [entry.key, entry]));

export function isActivityAction(value: unknown): value is ActivityAction {
  return typeof value === 'string' && actionsByKey.has(value);
}

/** The action's label, or the key itself when it is not in the catalogue. */
export function activityLabel(action: string): string {
  return actionsByKey.get(action)?.label ?? action;
}

export function isActivityGroup(value: unknown): value is ActivityGroupKey {
  return typeof value === 'string' && activityGroups.some((group) => group.key === value);
}

export function activityActionsOfGroup(group: ActivityGroupKey): ActivityAction[] {
  return activityActions.filter((entry) => entry.group === group).map((entry) => entry.key);
}

/** Whether the viewer may see the amount of a row of this action (the owner sees every one). */
export function canSeeAmount(user: PermissionUser, action: string): boolean {
  const required = isActivityAction(action) ? activityAmountPermissions[action] : undefined;
  if (!required) return true;
  return required.every((key) => hasPermission(user, key));
}

// ---- what the activity channel answers and is sent ----

export interface ActivityEntry {
  id: number;
  userId: number | null;
  userName: string;
  action: string;
  referenceId: number | null;
  amount: number | null;
  currency: string | null;
  details: string;
  deviceName: string;
  happenedAt: string;
}

/** One action's count and sum in the filtered range; the sum is null where it is hidden. */
export interface ActivityTotal {
  action: string;
  count: number;
  amount: number | null;
}

export interface ActivityList {
  items: ActivityEntry[];
  total: number;
  totals: ActivityTotal[];
  users: Array<{ id: number; name: string }>;
  currency: string;
}

/** The log's filters; an empty user or group is every one. */
export interface ActivityRequest {
  page?: number;
  pageSize?: number;
  userId?: number | string;
  dateFrom?: string;
  dateTo?: string;
  group?: string;
}
