// What the activity log screen decides: counts of operations, which amounts it shows, the order of
// its tiles, its pages, its tabs and its times.
import { activityActions } from '../../../shared/activity.js';
import { formatMoney } from '../../../shared/currency.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import { countText, type CountForms } from '../../../shared/text.js';
import { pageCount } from '../../widgets/listRules.js';

export const activityPageSize = 50;

export const activityCountForms: CountForms = Object.freeze({
  single: 'عملية واحدة',
  one: 'عملية',
  two: 'عمليتان',
  few: 'عمليات',
  many: 'عملية',
});

const AMOUNTLESS = new Set(['product_create', 'product_update', 'product_delete', 'stock_count_apply']);

/** Adding, changing or deleting a product and applying a count carry a figure that is no amount. */
export function activityShowsAmount(action: string): boolean {
  return !AMOUNTLESS.has(action);
}

export function operationsText(count: unknown): string {
  return countText(count, activityCountForms);
}

const actionOrder = new Map(activityActions.map((entry, index) => [entry.key as string, index]));

/** Totals in the order of the action table; an action this window does not know comes first. */
export function orderedTotals<T extends { action: string }>(totals: readonly T[]): T[] {
  const position = (action: string) => actionOrder.get(action) ?? -1;
  return [...totals].sort((a, b) => position(a.action) - position(b.action));
}

const timeFormat = new Intl.DateTimeFormat('ar-SY', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

/** "YYYY-MM-DD HH:MM:SS" written as a local day and time without the year; "-" for nothing. */
export function activityTimeText(happenedAt: unknown): string {
  const match = typeof happenedAt === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(happenedAt) : null;
  if (!match) return '-';
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return timeFormat.format(new Date(y, mo - 1, d, h, mi));
}

/** Pages of the log, counted by the size its pages are asked with. */
export function activityPageCount(total: number): number {
  return pageCount(total, activityPageSize);
}

/** A tile's line: how many operations, and their amount when the action carries one. */
export function activityTileText(total: { action: string; count: number; amount: number | null }, currency: string): string {
  const amount = total.amount !== null && activityShowsAmount(total.action) ? ` · ${formatMoney(total.amount, currency)}` : '';
  return operationsText(total.count) + amount;
}

/** A row's amount cell; "-" for none or for an action whose figure is no amount. */
export function activityAmountText(entry: { action: string; amount: number | null; currency?: string | null }): string {
  return entry.amount === null || !activityShowsAmount(entry.action) ? '-' : formatMoney(entry.amount, entry.currency || undefined);
}

/** The section tabs: the reports and the cash box only for users who may open them. */
export function activityTabs(user: PermissionUser): { value: string; label: string; path: string }[] {
  return [
    ...(hasPermission(user, 'reports:view') ? [{ value: 'reports', label: 'التقارير', path: '/reports' }] : []),
    ...(hasPermission(user, 'wallet:view') ? [{ value: 'balances', label: 'الصندوق', path: '/balances' }] : []),
    { value: 'activity', label: 'سجل المستخدمين', path: '/activity' },
  ];
}

/** The summary line's person: the chosen user's name, or everyone. */
export function chosenUserName(users: ReadonlyArray<{ id: number; name: string }>, userId: string): string {
  if (userId === '') return 'كل الموظفين';
  return users.find((user) => String(user.id) === userId)?.name ?? 'كل الموظفين';
}
