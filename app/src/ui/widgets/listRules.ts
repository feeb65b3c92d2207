// Rules of the list widgets: the page size every paged list asks for, the Arabic item count, and
// the preset periods of the date filters (local calendar dates, both ends included).
import { countText } from '../../shared/text.js';

/** Rows per page of every paged list of the window. */
export const listPageSize = 25;

/** Pages of a list of `total` rows: rounded up, at least one. */
export function pageCount(total: unknown, pageSize: number = listPageSize): number {
  const rows = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return Math.max(1, Math.ceil(rows / pageSize));
}

const itemForms = { one: 'عنصر', two: 'عنصران', few: 'عناصر', many: 'عنصراً' } as const;

/** The count line under a list. */
export function itemCountText(total: unknown): string {
  const count = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  if (count <= 0) return 'لا عناصر';
  if (count === 1) return 'عنصر واحد';
  return countText(count, itemForms);
}

export type DatePresetKey = 'today' | 'yesterday' | 'week' | 'month' | '30' | 'year';

export interface DateRange {
  from: string;
  to: string;
  /** The preset that produced the dates, or '' when they were set by hand. */
  preset: DatePresetKey | '';
}

export const datePresets: readonly { key: DatePresetKey; label: string }[] = Object.freeze([
  { key: 'today', label: 'اليوم' },
  { key: 'yesterday', label: 'أمس' },
  { key: 'week', label: 'آخر 7 أيام' },
  { key: 'month', label: 'هذا الشهر' },
  { key: '30', label: 'آخر 30 يوماً' },
  { key: 'year', label: 'هذه السنة' },
]);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local calendar date as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function todayLocalDate(now: Date = new Date()): string {
  return localDateText(now);
}

/** The period of a preset key counted from `now`; an unknown key gives this month. */
export function presetDateRange(preset: unknown, now: Date = new Date()): DateRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const today = localDateText(new Date(year, month, day));
  const daysBack = (count: number) => localDateText(new Date(year, month, day - count));
  switch (preset) {
    case 'today':
      return { from: today, to: today, preset: 'today' };
    case 'yesterday':
      return { from: daysBack(1), to: daysBack(1), preset: 'yesterday' };
    case 'week':
      return { from: daysBack(6), to: today, preset: 'week' };
    case '30':
      return { from: daysBack(29), to: today, preset: '30' };
    case 'year':
      return { from: localDateText(new Date(year, 0, 1)), to: today, preset: 'year' };
    default:
      return { from: localDateText(new Date(year, month, 1)), to: today, preset: 'month' };
  }
}

/** Whether leaving a screen may go on after its check answered: only an exact false stays. */
export function backCheckAllowsLeaving(answer: unknown): boolean {
  return answer !== false;
}

/** The record of a tab chosen by its value, when it names a path to go to. */
export function sectionTabPath(tabs: readonly { value: string; path?: string }[], value: unknown): string | null {
  const tab = tabs.find((entry) => entry.value === value);
  return tab?.path ? tab.path : null;
}

/**
 * What an empty list says: a search that found nothing says so; an empty list tells the person
 * who may add the first record which key or button does it, and anyone else that none exist yet.
 */
export function emptyListText(list: { none: string; searching: boolean; add?: { key: string; button: string; first: string } | null }): string {
  if (list.searching) return 'لا نتائج لهذا البحث';
  if (!list.add) return list.none;
  return `${list.none}. اضغط ${list.add.key} أو «${list.add.button}» لإضافة ${list.add.first}`;
}
