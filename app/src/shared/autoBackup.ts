// Rules of the daily automatic backup shared by the process and the window: file names, when a
// backup is due or stale, and which old files the retention deletes.

export const AUTO_BACKUP_PREFIX = 'korvalenta-vadodivirod-auto-';
export const KEEP_DAILY = 14;
export const KEEP_MONTHLY = 6;
export const AUTO_BACKUP_STALE_DAYS = 2;

const DAY_MS = 86_400_000;
// Exactly the prefix, an ASCII "YYYY-MM-DD" day and ".sqlite": no other file is ever ours.
const AUTO_BACKUP_NAME = /^korvalenta-vadodivirod-auto-([0-9]{4}-[0-9]{2}-[0-9]{2})\.sqlite$/;
const DAY_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export function autoBackupFileName(day: string): string {
  return `${AUTO_BACKUP_PREFIX}${day}.sqlite`;
}

/** The day in an automatic backup file name, or an empty text for any other name. */
export function dayOfAutoBackup(fileName: unknown): string {
  if (typeof fileName !== 'string') return '';
  return AUTO_BACKUP_NAME.exec(fileName)?.[1] ?? '';
}

/** The first ten characters of a local timestamp or an ISO time; empty for none. */
export function dayOf(timestamp: unknown): string {
  return typeof timestamp === 'string' ? timestamp.slice(0, 10) : '';
}

/** Due whenever the last backup's day differs from today, in either direction. */
export function isAutoBackupDue(lastAt: unknown, today: string): boolean {
  return dayOf(lastAt) !== today;
}

function calendarDay(text: string): number | null {
  const match = DAY_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return time;
}

/** Whole days since the last automatic backup when the home screen is to warn, else 0. */
export function staleAutoBackupDays(lastAt: unknown, today: string): number {
  const last = calendarDay(dayOf(lastAt));
  const now = calendarDay(today);
  if (last === null || now === null) return 0;
  const days = Math.round((now - last) / DAY_MS);
  return days > AUTO_BACKUP_STALE_DAYS ? days : 0;
}

export function isAutoBackupStale(days: unknown): boolean {
  return typeof days === 'number' && days > AUTO_BACKUP_STALE_DAYS;
}

export interface RetentionOptions {
  justMade?: string;
  keepDaily?: number;
  keepMonthly?: number;
}

/**
 * The automatic backup files to delete, newest first: the file just made and the newest
 * `keepDaily` stay, then the newest remaining file of each of up to `keepMonthly` months.
 */
export function autoBackupsToDelete(fileNames: readonly unknown[], options: RetentionOptions = {}): string[] {
  const { justMade = '', keepDaily = KEEP_DAILY, keepMonthly = KEEP_MONTHLY } = options;
  const seen = new Set<string>();
  const backups: Array<{ name: string; day: string }> = [];
  for (const name of fileNames) {
    const day = dayOfAutoBackup(name);
    if (day === '' || seen.has(name as string)) continue;
    seen.add(name as string);
    backups.push({ name: name as string, day });
  }
  backups.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));

  const kept = new Set<string>();
  if (justMade !== '') kept.add(justMade);
  for (const backup of backups.slice(0, Math.max(0, keepDaily))) kept.add(backup.name);
  const months = new Set<string>();
  for (const backup of backups) {
    if (kept.has(backup.name)) continue;
    const month = backup.day.slice(0, 7);
    if (!months.has(month) && months.size < keepMonthly) {
      months.add(month);
      kept.add(backup.name);
    }
  }
  return backups.filter((backup) => !kept.has(backup.name)).map((backup) => backup.name);
}

/** The automatic backup as the settings panel shows it. */
export interface AutoBackupState {
  enabled: boolean;
  folder: string;
  usesDefaultFolder: boolean;
  hasPassword: boolean;
  lastAt: string;
  lastFile: string;
  lastError: string;
  lastErrorAt: string;
  isMainDevice: boolean;
}

export type AutoBackupResult =
  | { done: true; file: string }
  | { skipped: 'extra-device' | 'disabled' | 'done-today' }
  | { failed: string };

/** "نسخ الآن": the run's outcome, a failure left out (it is raised), with the state after it. */
export type AutoBackupRunAnswer = Exclude<AutoBackupResult, { failed: string }> & { state: AutoBackupState };

/** What the page may send to change the automatic backup; a field left out keeps its value. */
export interface AutoBackupChanges {
  enabled?: boolean;
  /** Empty or null: the default folder under Documents. */
  folder?: string | null;
  /** A new password; empty keeps the one saved. */
  password?: string;
}

export type FolderChoice = { canceled: true } | { canceled: false; folder: string };
