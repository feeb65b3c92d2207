// What the activity log screen writes: counts of operations, which amounts it shows, the order of
// its tiles and its times.
import { activityActions } from '../../../shared/activity.js';
import { countText, type CountForms } from '../../../shared/text.js';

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

/** The summary line's person: the chosen user's name, or everyone. */
export function chosenUserName(users: ReadonlyArray<{ id: number; name: string }>, userId: string): string {
  if (userId === '') return 'كل الموظفين';
  return users.find((user) => String(user.id) === userId)?.name ?? 'كل الموظفين';
}
