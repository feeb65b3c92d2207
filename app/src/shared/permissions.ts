// The permission catalogue and the rules built on it. The process decides with these who may run a
// channel and what an answer leaves out; the page shows, hides and enables with the very same
// functions, so the two sides never disagree.

export interface PermissionEntry<K extends string = string> {
  readonly key: K;
  /** Arabic label shown on the users screen. */
  readonly label: string;
  /** Arabic label of the group the key is listed under. */
  readonly group: string;
}

const SALES = 'المبيعات';
const PURCHASES = 'المشتريات';
const PRODUCTS = 'المنتجات';
const CLIENTS = 'العملاء';
const TRADERS = 'التجار';
const REPORTS = 'التقارير';
const CASH_BOX = 'الصندوق';
const SENSITIVE = 'البيانات الحساسة';
const SETTINGS = 'الإعدادات';

const catalogue = [
  { key: 'sales:view', label: 'فتح المبيعات', group: SALES },
  { key: 'sales:create', label: 'إنشاء فاتورة بيع', group: SALES },
  { key: 'sales:discount', label: 'إعطاء خصم على فاتورة البيع', group: SALES },
  { key: 'sales:print', label: 'طباعة أو حفظ فاتورة بيع', group: SALES },
  { key: 'sales:assign-client', label: 'ربط فاتورة بيع عابرة بعميل', group: SALES },
  { key: 'sales:edit', label: 'تعديل فاتورة بيع', group: SALES },
  { key: 'sales:return', label: 'إرجاع فاتورة بيع', group: SALES },
  { key: 'returns:no-invoice', label: 'إرجاع بدون فاتورة', group: SALES },
  { key: 'sales:delete', label: 'حذف فاتورة بيع', group: SALES },
  { key: 'purchases:view', label: 'فتح المشتريات', group: PURCHASES },
  { key: 'purchases:create', label: 'إنشاء فاتورة شراء', group: PURCHASES },
  { key: 'purchases:return', label: 'إرجاع فاتورة شراء', group: PURCHASES },
  { key: 'purchases:delete', label: 'حذف فاتورة شراء', group: PURCHASES },
  { key: 'products:view', label: 'عرض المنتجات', group: PRODUCTS },
  { key: 'products:manage', label: 'إضافة وتعديل وحذف المنتجات', group: PRODUCTS },
  { key: 'prices:dollar', label: 'تحديث أسعار المنتجات حسب الدولار', group: PRODUCTS },
  { key: 'labels:print', label: 'طباعة الملصقات', group: PRODUCTS },
  { key: 'stock-count:manage', label: 'الجرد: عدّ البضاعة وتصحيح المخزون', group: PRODUCTS },
  { key: 'waste:record', label: 'تسجيل الهدر وإلغاؤه', group: PRODUCTS },
  { key: 'clients:view', label: 'عرض العملاء', group: CLIENTS },
  { key: 'clients:manage', label: 'إضافة وتعديل العملاء', group: CLIENTS },
  { key: 'clients:payment', label: 'تسجيل دفعات العملاء', group: CLIENTS },
  { key: 'clients:payment:delete', label: 'حذف دفعات العملاء', group: CLIENTS },
  { key: 'traders:view', label: 'عرض التجار', group: TRADERS },
  { key: 'traders:manage', label: 'إضافة وتعديل التجار', group: TRADERS },
  { key: 'traders:payment', label: 'تسجيل دفعات التجار', group: TRADERS },
  { key: 'traders:payment:delete', label: 'حذف دفعات التجار', group: TRADERS },
  { key: 'history:view', label: 'عرض السجل', group: REPORTS },
  { key: 'reports:view', label: 'عرض التقارير', group: REPORTS },
  { key: 'global-report:view', label: 'عرض التقرير الشامل', group: REPORTS },
  { key: 'activity:view', label: 'سجل عمل المستخدمين', group: REPORTS },
  { key: 'expenses:create', label: 'تسجيل المصاريف', group: CASH_BOX },
  { key: 'expenses:delete', label: 'إلغاء المصاريف', group: CASH_BOX },
  { key: 'balances:record', label: 'الإيداع والسحب والأرصدة السابقة', group: CASH_BOX },
  { key: 'shifts:manage', label: 'فتح الصندوق وإغلاقه', group: CASH_BOX },
  { key: 'wallet:exchange', label: 'الصرف بين صندوقي الدولار والليرة', group: CASH_BOX },
  { key: 'wallet:adjust', label: 'ضبط رصيد الصندوق', group: CASH_BOX },
  { key: 'costs:view', label: 'عرض الأرباح والتكاليف', group: SENSITIVE },
  { key: 'wallet:view', label: 'عرض الصندوق وحركات النقد', group: SENSITIVE },
  { key: 'debts:view', label: 'عرض الديون والكشوفات وحدود الدين', group: SENSITIVE },
  { key: 'employees:manage', label: 'الموظفون والرواتب', group: SENSITIVE },
  { key: 'tables:export', label: 'تصدير الجداول إلى Excel', group: SENSITIVE },
  { key: 'settings:view', label: 'فتح الإعدادات', group: SETTINGS },
  { key: 'settings:manage', label: 'تعديل إعدادات المتجر والطابعة', group: SETTINGS },
  { key: 'currencies:rate', label: 'تعديل أسعار الصرف', group: SETTINGS },
  { key: 'users:manage', label: 'إدارة المستخدمين والصلاحيات', group: SETTINGS },
] as const satisfies readonly PermissionEntry[];

/** Area, colon, action; the action may hold a colon itself (`clients:payment:delete`). */
export type PermissionKey = (typeof catalogue)[number]['key'];

/** The catalogue in display order. */
export const permissions: readonly PermissionEntry<PermissionKey>[] = Object.freeze(
  catalogue.map((entry) => Object.freeze({ ...entry })),
);

/** Every key in catalogue order; the owner's account always carries this list. */
export const ownerPermissions: readonly PermissionKey[] = Object.freeze(permissions.map((entry) => entry.key));

const labels = new Map<string, string>(permissions.map((entry) => [entry.key, entry.label]));

export type ReturnKind = 'sale' | 'purchase';
export type BalanceKind = 'cash' | 'client' | 'trader';
export type BalanceEntryType = 'cash_opening' | 'cash_deposit' | 'cash_withdrawal' | 'client_opening' | 'trader_opening';

export const returnPermissions: Readonly<Record<ReturnKind, PermissionKey>> = Object.freeze({
  sale: 'sales:return',
  purchase: 'purchases:return',
});

export const balanceKinds: Readonly<Record<BalanceEntryType, BalanceKind>> = Object.freeze({
  cash_opening: 'cash',
  cash_deposit: 'cash',
  cash_withdrawal: 'cash',
  client_opening: 'client',
  trader_opening: 'trader',
});

export const balanceViewPermissions: Readonly<Record<BalanceKind, PermissionKey>> = Object.freeze({
  cash: 'wallet:view',
  client: 'debts:view',
  trader: 'debts:view',
});

/** What the rules read of a user account; nothing (null/undefined) means nobody is signed in. */
export interface PermissionHolder {
  readonly role?: string | null;
  readonly permissions?: readonly string[] | null;
}

export type PermissionUser = PermissionHolder | null | undefined;

/** One key, a list of which any one is enough, or nothing (open to anyone). */
export type PermissionRequirement = string | readonly string[] | null | undefined;

// Lookups take texts from callers and rows; own properties only, so "constructor" or "__proto__"
// never reach a prototype.
function lookup<V>(map: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The one rule of holding a permission, used alike by the process and the page. */
export function hasPermission(user: PermissionUser, permission: PermissionRequirement): boolean {
  if (permission === undefined || permission === null || permission === '') return true;
  if (Array.isArray(permission)) {
    return permission.some((item: PermissionRequirement) => hasPermission(user, item));
  }
  if (typeof permission !== 'string' || !user) return false;
  if (user.role === 'owner') return true;
  return Array.isArray(user.permissions) && user.permissions.includes(permission);
}

/** Pay amounts, and expense texts naming a salary payment, follow this. */
export function canSeeSalaries(user: PermissionUser): boolean {
  return hasPermission(user, 'employees:manage');
}

const productCostPermissions: readonly PermissionKey[] = Object.freeze([
  'costs:view',
  'products:manage',
  'purchases:view',
  'purchases:create',
]);

/** Whether product purchase prices reach the user. */
export function canSeeProductCosts(user: PermissionUser): boolean {
  return hasPermission(user, productCostPermissions);
}

/** The catalogue label, or the key itself when it is not in the catalogue. */
export function getPermissionLabel(key: string): string {
  return labels.get(key) ?? key;
}

export interface ReturnOptions {
  withoutInvoice?: boolean;
}

export function canReturn(user: PermissionUser, kind: string, options: ReturnOptions = {}): boolean {
  const key = lookup(returnPermissions, kind);
  if (!key || !hasPermission(user, key)) return false;
  return !options.withoutInvoice || hasPermission(user, 'returns:no-invoice');
}

/** The kind of a balance entry type, or "" for any other type. */
export function balanceKindOf(type: string): BalanceKind | '' {
  return lookup(balanceKinds, type) ?? '';
}

/** Applies to a balance entry's display, its cancelling and its rows in the history. */
export function canSeeBalanceEntry(user: PermissionUser, type: string): boolean {
  const kind = balanceKindOf(type);
  return kind !== '' && hasPermission(user, balanceViewPermissions[kind]);
}

export function canRecordBalance(user: PermissionUser, kind: string): boolean {
  const viewKey = lookup(balanceViewPermissions, kind);
  return viewKey !== undefined && hasPermission(user, 'balances:record') && hasPermission(user, viewKey);
}

/** Every key needed to record a balance of the kind, for the request layer's `permissionsAll`. */
export function balancePermissionsFor(kind: BalanceKind): PermissionKey[] {
  const viewKey = lookup(balanceViewPermissions, kind);
  // An unknown kind would leave a hole in an all-of list; fail at registration instead.
  if (viewKey === undefined) throw new Error(`Unknown balance kind: ${String(kind)}`);
  return ['balances:record', viewKey];
}
