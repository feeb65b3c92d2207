// Expense vocabulary and pay-period calendar rules shared by the process and the page, so a
// label or a period start shown on screen is always the one the process stores. Every function
// is pure, works on day texts "YYYY-MM-DD" and never raises: an invalid input gives "" (or null).
import { normalizeSearchText } from './text.js';

/** System key of the one expense type whose expenses are salary payments. */
export const salaryTypeKey = 'salary';

export const salaryKinds = ['salary', 'advance'] as const;
export type SalaryKind = (typeof salaryKinds)[number];
export const salaryKindLabels: Readonly<Record<SalaryKind, string>> = Object.freeze({ salary: 'راتب', advance: 'سلفة' });

export const payPeriods = ['monthly', 'weekly'] as const;
export type PayPeriod = (typeof payPeriods)[number];
export const payPeriodLabels: Readonly<Record<PayPeriod, string>> = Object.freeze({ monthly: 'شهري', weekly: 'أسبوعي' });

export function isSalaryKind(value: unknown): value is SalaryKind {
  return value === 'salary' || value === 'advance';
}

export function isPayPeriod(value: unknown): value is PayPeriod {
  return value === 'monthly' || value === 'weekly';
}

export interface DefaultExpenseType {
  name: string;
  systemKey: string | null;
}

/** The types a new shop starts with; their order is their sort order 1 to 13. */
export const defaultExpenseTypes: readonly DefaultExpenseType[] = [
  { name: 'إيجار', systemKey: null },
  { name: 'كهرباء', systemKey: null },
  { name: 'اشتراك المولدة', systemKey: null },
  { name: 'رواتب', systemKey: salaryTypeKey },
  { name: 'ماء', systemKey: null },
  { name: 'إنترنت واتصالات', systemKey: null },
  { name: 'مازوت ووقود', systemKey: null },
  { name: 'نقل', systemKey: null },
  { name: 'صيانة', systemKey: null },
  { name: 'تنظيف', systemKey: null },
  { name: 'أكياس وتغليف', systemKey: null },
  { name: 'ضيافة', systemKey: null },
  { name: 'أخرى', systemKey: null },
];

const ARTICLE = 'ال';

/**
 * The comparison key of a type name: folded, and each word without a leading article, so that
 * «كهرباء» and «الكهرباء» are one type. A word of the article and one letter keeps it.
 */
export function expenseTypeNameKey(name: unknown): string {
  return normalizeSearchText(name)
    .split(' ')
    .map((word) => (word.startsWith(ARTICLE) && word.length >= ARTICLE.length + 2 ? word.slice(ARTICLE.length) : word))
    .join(' ');
}

// ---- calendar arithmetic on day numbers (days since 1970-01-01), free of time zones ----

interface Day {
  year: number;
  month: number;
  day: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Back to the day text; "" once arithmetic has left the four-digit years. */
function formatDay(day: Day): string {
  if (day.year < 0 || day.year > 9999) return '';
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

// Proleptic Gregorian day count (H. Hinnant's days_from_civil and civil_from_days).
function toDayNumber({ year, month, day }: Day): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function fromDayNumber(number: number): Day {
  const z = number + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function addDays(text: unknown, days: number): string {
  const day = parseDay(text);
  if (!day || !Number.isSafeInteger(days)) return '';
  return formatDay(fromDayNumber(toDayNumber(day) + days));
}

/** The same day of the month that many months later, or that month's last day when shorter. */
function addMonths(text: unknown, months: number): string {
  const day = parseDay(text);
  if (!day || !Number.isSafeInteger(months)) return '';
  const index = day.year * 12 + (day.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return formatDay({ year, month, day: Math.min(day.day, daysInMonth(year, month)) });
}

// 1970-01-03 (day number 2) was a Saturday; weeks run Saturday to Friday.
const SATURDAY_DAY_NUMBER = 2;

function daysSinceSaturday(day: Day): number {
  const offset = (toDayNumber(day) - SATURDAY_DAY_NUMBER) % 7;
  return offset < 0 ? offset + 7 : offset;
}

/** First day of the period of that kind that holds the day, or "". */
export function payPeriodStart(kind: unknown, dayText: unknown): string {
  const day = parseDay(dayText);
  if (!day) return '';
  if (kind === 'monthly') return formatDay({ ...day, day: 1 });
  if (kind === 'weekly') return addDays(dayText, -daysSinceSaturday(day));
  return '';
}

/** The start that many periods later (earlier when negative); the start is not snapped first. */
export function shiftPayPeriod(kind: unknown, start: unknown, steps: number): string {
  if (!Number.isSafeInteger(steps)) return '';
  return kind === 'monthly' ? addMonths(start, steps) : addDays(start, steps * 7);
}

/** Last day of the period that starts there, or "". */
export function payPeriodEnd(kind: unknown, start: unknown): string {
  return addDays(shiftPayPeriod(kind, start, 1), -1);
}

/** The month names the whole window writes (the Levant's). */
export const monthNames = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;

/** «تشرين الثاني 2026» for a month, «أسبوع 28/11 – 4/12/2026» for a week, or "". */
export function payPeriodLabel(kind: unknown, start: unknown): string {
  const day = parseDay(start);
  if (!day || !isPayPeriod(kind)) return '';
  if (kind === 'monthly') return `${monthNames[day.month - 1]} ${pad(day.year, 4)}`;
  return `أسبوع ${formatDayRange(start, payPeriodEnd(kind, start))}`;
}

function shortDay(day: Day): string {
  return `${day.day}/${day.month}`;
}

function fullDay(day: Day): string {
  return `${day.day}/${day.month}/${day.year}`;
}

/** «1/11 – 29/11/2026», «27/12/2025 – 2/1/2026», or one full day when both are the same; else "". */
export function formatDayRange(fromText: unknown, toText: unknown): string {
  const from = parseDay(fromText);
  const to = parseDay(toText);
  if (!from || !to) return '';
  if (fromText === toText) return fullDay(from);
  return `${from.year === to.year ? shortDay(from) : fullDay(from)} – ${fullDay(to)}`;
}

export interface DayRange {
  from: string;
  to: string;
}

/**
 * The range an expense range is compared with: whole months back when it starts on a 1st (a
 * range from 1 January within one year against the same days of the year before), else the same
 * number of days just before it. Null for invalid days or a reversed range.
 */
export function previousRange(fromText: unknown, toText: unknown): DayRange | null {
  const from = parseDay(fromText);
  const to = parseDay(toText);
  if (!from || !to) return null;
  const fromNumber = toDayNumber(from);
  const toNumber = toDayNumber(to);
  if (fromNumber > toNumber) return null;
  if (from.day !== 1) {
    const length = toNumber - fromNumber + 1;
    const range = { from: addDays(fromText, -length), to: addDays(fromText, -1) };
    return range.from && range.to ? range : null;
  }
  const months = 12 * (to.year - from.year) + (to.month - from.month) + 1;
  const move = from.month === 1 && months >= 2 && months <= 12 ? 12 : months;
  const isMonthEnd = to.day === daysInMonth(to.year, to.month);
  const range = {
    from: addMonths(fromText, -move),
    to: isMonthEnd ? addDays(addMonths(addDays(toText, 1), -move), -1) : addMonths(toText, -move),
  };
  return range.from && range.to ? range : null;
}

/** Where one employee's pay period stands: what it received against what was agreed. */
export interface PayStatus {
  payPeriod: PayPeriod;
  periodStart: string;
  periodEnd: string;
  currentStart: string;
  isCurrent: boolean;
  paid: number;
  overlapPaid: number;
  agreed: number | null;
  left: number | null;
  over: number;
}

export interface EmployeeRecord {
  id: number;
  name: string;
  phone: string | null;
  userId: number | null;
  userName: string | null;
  userIsActive: boolean | null;
  payAmount: number | null;
  payPeriod: PayPeriod;
  isActive: boolean;
}

export interface Employee extends EmployeeRecord {
  current: PayStatus;
}

// ---- what the expense channels answer ----

/** Id of the pseudo-type of expenses recorded before types existed. */
export const UNTYPED_EXPENSE_TYPE_ID = 'none';

export type ExpenseStatus = 'active' | 'voided';

export interface Expense {
  id: number;
  walletId: number;
  userName: string;
  typeId: number | null;
  typeName: string;
  reason: string;
  amount: number;
  currency: string;
  spentAt: string;
  status: ExpenseStatus;
  voidedAt: string | null;
  voidedBy: string | null;
  employeeId: number | null;
  employeeName: string | null;
  /** The schema allows only these kinds and periods, or none. */
  salaryKind: SalaryKind | null;
  payPeriod: PayPeriod | null;
  periodStart: string | null;
}

export interface ExpenseBreakdownRow {
  typeId: number | typeof UNTYPED_EXPENSE_TYPE_ID;
  name: string;
  count: number;
  amount: number;
  previousAmount: number;
}

export interface ExpensesSummary {
  amount: number;
  count: number;
  previousAmount: number | null;
  previousRange: DayRange | null;
}

export interface ExpenseChoice<Id = number> {
  id: Id;
  name: string;
  isActive: boolean;
}

export interface ExpensesPage {
  items: Expense[];
  total: number;
  summary: ExpensesSummary;
  breakdown: ExpenseBreakdownRow[];
  options: {
    types: Array<ExpenseChoice<number | typeof UNTYPED_EXPENSE_TYPE_ID>>;
    employees: ExpenseChoice[];
    users: string[];
  };
  currency: string;
}

export interface ExpenseType {
  id: number;
  name: string;
  isActive: boolean;
  isUsed: boolean;
  isSalary: boolean;
}

// ---- what the employee channels answer ----

/** A login an employee may be linked to; `employeeId` names the employee holding it now. */
export interface LinkableUser {
  id: number;
  name: string;
  isActive: boolean;
  employeeId: number | null;
}

export interface PayPeriodTotals {
  payPeriod: PayPeriod;
  periodStart: string;
  salary: number;
  advance: number;
  paid: number;
  isCurrent: boolean;
}

export interface EmployeePayPeriods {
  employee: { id: number; name: string };
  current: PayStatus;
  items: PayPeriodTotals[];
  total: number;
}

// ---- what the page sends ----

/** An expense to record; the salary fields only with the salary type. Amounts are minor units. */
export interface ExpenseInput {
  typeId: number;
  reason: string;
  amount: number;
  employeeId?: number;
  salaryKind?: SalaryKind;
  /** A `PayPeriod`. */
  payPeriod?: string;
  /** Any day of the period ("YYYY-MM-DD"). */
  periodStart?: string;
}

/** The expenses list's filters: ids as the filter holds them, `UNTYPED_EXPENSE_TYPE_ID` for no type. */
export interface ExpensesRequest {
  page?: number;
  pageSize?: number;
  dateFrom?: string;
  dateTo?: string;
  typeId?: string;
  employeeId?: string;
  userName?: string;
  query?: string;
}

export interface ExpenseRetype {
  id: number;
  typeId: number;
}

export interface ExpenseTypesRequest {
  includeInactive?: boolean;
}

/** A new type (no id) or a renamed, stopped or restarted one. */
export interface ExpenseTypeSave {
  id?: number;
  name: string;
  isActive?: boolean;
}

/** An employee to save: a field left out keeps what is stored; `userId` null unlinks the login. */
export interface EmployeeSave {
  id?: number;
  name: string;
  phone?: string;
  userId?: number | null;
  isActive?: boolean;
  payAmount?: number;
  payPeriod?: PayPeriod;
}

/** One employee's pay period: the employee's own period kind and the current period when left out. */
export interface PayStatusRequest {
  employeeId: number;
  payPeriod?: string;
  periodStart?: string;
}

export interface PayPeriodsRequest {
  employeeId: number;
  page?: number;
  pageSize?: number;
}
