// Rules of the home dashboard shared by the process (which works the figures out) and the page
// (which shows them): who sees which part, and the small calculations around the figures.
import { hasPermission, type PermissionKey, type PermissionUser } from './permissions.js';
import type { CloudBackupAlert } from './backup.js';

/** Days of the daily series, of the trend comparison and of the stock-pace window. */
export const TREND_DAYS = 30;
/** A client debt is overdue when neither a payment nor the oldest unpaid debt is this recent. */
export const OVERDUE_DEBT_DAYS = 30;
/** The owner is reminded to back up after this many days, once a sale exists. */
export const BACKUP_REMINDER_DAYS = 7;
/** Fewer days of stock left than this is short of stock. */
export const SHORT_STOCK_DAYS = 7;
/** Length of the urgent stock list; the best-seller query asks for one more. */
export const listLimit = 5;
/** Clients or traders named in each group of receivables and payables. */
export const NAMED_PARTIES_LIMIT = 3;

export interface DashboardAccess {
  sales: boolean;
  profit: boolean;
  wallet: boolean;
  debts: boolean;
  payables: boolean;
  stock: boolean;
  backup: boolean;
}

export const dashboardPermissions: readonly PermissionKey[] = Object.freeze([
  'reports:view',
  'products:view',
  'wallet:view',
  'debts:view',
]);

export function dashboardAccess(user: PermissionUser): DashboardAccess {
  const sales = hasPermission(user, 'reports:view');
  const debts = hasPermission(user, 'debts:view');
  return {
    sales,
    profit: sales && hasPermission(user, 'costs:view'),
    wallet: hasPermission(user, 'wallet:view'),
    debts,
    payables: debts && hasPermission(user, 'traders:view'),
    stock: sales || hasPermission(user, 'products:view'),
    backup: Boolean(user) && user?.role === 'owner',
  };
}

/** (current − previous) ÷ previous as a ratio; null unless previous is above 0. */
export function percentChange(current: number, previous: number): number | null {
  if (!(previous > 0)) return null;
  return (current - previous) / previous;
}

function floorDivide(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n !== denominator < 0n ? quotient - 1n : quotient;
}

/** value ÷ day × days in month, halves up; null before the third day or for an impossible day. */
export function monthForecast(value: number, day: number, monthDays: number): number | null {
  if (!Number.isSafeInteger(value) || !Number.isInteger(day) || !Number.isInteger(monthDays)) return null;
  if (day < 3 || monthDays < day) return null;
  // floor(value × days ÷ day + 1/2), in integers
  return Number(floorDivide(2n * BigInt(value) * BigInt(monthDays) + BigInt(day), 2n * BigInt(day)));
}

/** Days the stock lasts at the pace of the window; null when nothing sold. Not rounded. */
export function daysOfStockLeft(stock: number, unitsSold: number, days: number = TREND_DAYS): number | null {
  if (!(unitsSold > 0) || !(days > 0)) return null;
  return (Math.max(0, stock) * days) / unitsSold;
}

export type DebtLimitStatus = 'over' | 'near';

export function debtLimitStatus(account: number, limit: number): DebtLimitStatus | null {
  if (!(account > 0) || !(limit > 0)) return null;
  if (account >= limit) return 'over';
  // account ≥ limit × 0.9, compared exactly
  if (BigInt(Math.trunc(account)) * 10n >= BigInt(Math.trunc(limit)) * 9n) return 'near';
  return null;
}

/** Timestamps are local "YYYY-MM-DD HH:MM:SS" texts, which compare in time order. */
export function isOverdueDebt(
  account: number,
  lastPaymentAt: string | null | undefined,
  oldestUnpaidAt: string | null | undefined,
  cutoff: string,
): boolean {
  if (!(account > 0)) return false;
  const noRecentPayment = !lastPaymentAt || lastPaymentAt < cutoff;
  const noRecentDebt = !oldestUnpaidAt || oldestUnpaidAt < cutoff;
  return noRecentPayment && noRecentDebt;
}

/** 0 no reminder, −1 never backed up, else the days since the last backup. */
export function backupDueDays(daysSinceBackup: number | null | undefined, hasRecords: boolean): number {
  if (!hasRecords) return 0;
  if (daysSinceBackup === null || daysSinceBackup === undefined) return -1;
  return daysSinceBackup >= BACKUP_REMINDER_DAYS ? daysSinceBackup : 0;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcOf(day: string): Date {
  const match = DAY_PATTERN.exec(day);
  if (!match) throw new Error(`Not a day: ${day}`);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

function dayText(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${year}-${month}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** The day `offset` days from `day`, on the UTC calendar so that clock changes never move it. */
export function shiftDate(day: string, offset: number): string {
  const date = utcOf(day);
  date.setUTCDate(date.getUTCDate() + offset);
  return dayText(date);
}

export function daysInMonth(day: string): number {
  const date = utcOf(day);
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
}

/** The same day number in the previous month, or that month's last day when it is shorter. */
export function sameDayLastMonth(day: string): string {
  const date = utcOf(day);
  const target = new Date(Date.UTC(2000, 0, 1));
  target.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth() - 1, 1);
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(date.getUTCDate(), lastDay));
  return dayText(target);
}

export interface DailyPoint {
  day: string;
  net: number;
  invoices: number;
}

/** One point per day from `first` through `last`, 0 and 0 where the rows have none. */
export function fillDailySeries(
  rows: readonly { day: string; net?: number | null; invoices?: number | null }[],
  first: string,
  last: string,
): DailyPoint[] {
  const byDay = new Map(rows.map((row) => [row.day, row]));
  const points: DailyPoint[] = [];
  for (let day = first; day <= last; day = shiftDate(day, 1)) {
    const row = byDay.get(day);
    points.push({ day, net: Number(row?.net ?? 0), invoices: Number(row?.invoices ?? 0) });
  }
  return points;
}

// ---- the figures the dashboard channel answers, as the process writes and the page reads them ----

export interface PeriodSummary {
  net: number;
  invoices: number;
  averageBasket: number;
  profit?: number;
  expenses?: number;
  waste?: number;
  netProfit?: number;
}

export interface DashboardTopProduct {
  productId: number;
  units: number;
  amount: number;
  profit?: number;
  name: string;
  productType: string;
  baseUnitName: string;
  stock: number;
  daysLeft: number | null;
}

export interface UrgentProduct {
  id: number;
  name: string;
  productType: string;
  baseUnitName: string;
  stock: number;
  sold30: number;
  daysLeft: number | null;
}

export interface StockOverview {
  products: number;
  outCount: number;
  lowCount: number;
  retailValue: number;
  costValue: number | null;
  threshold: number;
  urgent: UrgentProduct[];
}

export interface WalletOverview {
  name: string;
  balance: number;
  todayIn: number;
  todayOut: number;
  second: { currency: string; balance: number } | null;
}

export interface NamedClient {
  id: number;
  name: string;
  account: number;
  maxDebt: number;
}

export interface Receivables {
  clients: number;
  total: number;
  overLimitCount: number;
  overLimit: NamedClient[];
  nearLimitCount: number;
  nearLimit: NamedClient[];
  overdueCount: number;
  overdueTotal: number;
  overdue: NamedClient[];
}

export interface Payables {
  traders: number;
  total: number;
  largest: Array<{ id: number; name: string; account: number }>;
}

/** The owner's reminders. */
export interface DashboardAlerts {
  backupDueDays?: number;
  autoBackup?: { enabled: boolean; error: string; staleDays: number };
  cloudBackup?: CloudBackupAlert;
}

/** The answer of the dashboard channel: a part the user may not see is absent. */
export interface DashboardFigures {
  currency: string;
  today?: PeriodSummary;
  lastWeek?: PeriodSummary;
  month?: PeriodSummary;
  lastMonth?: PeriodSummary;
  monthProgress?: { day: number; days: number };
  last30?: number;
  previous30?: number;
  daily?: DailyPoint[];
  topProducts?: DashboardTopProduct[];
  stock?: StockOverview;
  wallet?: WalletOverview | null;
  receivables?: Receivables;
  payables?: Payables;
  alerts: DashboardAlerts;
}
