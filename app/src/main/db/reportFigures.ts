// Building blocks shared by the cash-box ledger, the reports, the history and the dashboard: the
// finance day range, the store box, and the sums over returns and expenses that every figure
// takes off or adds in the store currency.
import { cachedStatement } from './statementCache.js';
import { localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';
import { getWalletByCurrency, type Wallet } from './ledgerRepository.js';
import { readPageSize } from './partyAccounts.js';
import { pageOffset, primitiveText, pageNumber } from '../input/readers.js';
import { getSettings } from './settingsRepository.js';

export interface DateRange {
  /** Inclusive local timestamp. */
  start: string;
  /** Exclusive local timestamp. */
  end: string;
}

export interface DateRangeRequest {
  dateFrom?: unknown;
  dateTo?: unknown;
}

const textOf = primitiveText;

/**
 * From the start of `dateFrom` (today when it is no day) to the start of the day after `dateTo`,
 * or after `dateFrom` when `dateTo` is empty, or to tomorrow's start when that is no day.
 */
export function normalizeDateRange(request: DateRangeRequest = {}, now: string = nowLocalTimestamp()): DateRange {
  const today = now.slice(0, 10);
  const from = textOf(request.dateFrom);
  const to = textOf(request.dateTo);
  const start = localDateStart(from) || localDateStart(today);
  const end = localDateEndExclusive(to !== '' ? to : from) || localDateEndExclusive(today);
  return { start, end };
}

export interface FinancePage {
  page: number;
  pageSize: number;
  offset: number;
}

/** Page from 1; size 8 when missing or below 1, at most 500. */
export function readFinancePage(request: { page?: unknown; pageSize?: unknown }): FinancePage {
  const page = pageNumber(request.page);
  const pageSize = readPageSize(request.pageSize);
  return { page, pageSize, offset: pageOffset(page, pageSize) };
}

/** The store currency's box, made empty when the shop has none. */
export function getStoreWallet(): Wallet {
  return getWalletByCurrency(getSettings().defaultCurrency);
}

/** A product not deleted. */
export const LIVE_PRODUCT_SQL = "(p.deleted_at IS NULL OR p.deleted_at = '')";

export interface ExpenseTotals {
  count: number;
  amount: number;
}

/** Active expenses of the currency (salary payments included), optionally within a range. */
export function storeExpenseTotals(currency: string, range?: DateRange): ExpenseTotals {
  const where = ["status = 'active'", 'currency = @currency'];
  if (range) where.push('spent_at >= @start AND spent_at < @end');
  return cachedStatement(`SELECT count(*) AS count, coalesce(sum(amount), 0) AS amount FROM expenses WHERE ${where.join(' AND ')}`)
    .get({ currency, start: range?.start ?? '', end: range?.end ?? '' }) as ExpenseTotals;
}

/**
 * The name under which an expense row `e` (with its employee `em`) shows outside its own page.
 * Who may see pay gets the employee, the kind and the note; anyone else the reason of an
 * ordinary expense and nothing for a salary payment. NULL when no expense row was joined.
 */
export function expenseDisplayNameSql(canSeeSalaries: boolean, expense = 'e', employee = 'em'): string {
  const named = canSeeSalaries
    ? `trim(coalesce(${employee}.name, '')
         || CASE ${expense}.salary_kind WHEN 'salary' THEN ' · راتب' WHEN 'advance' THEN ' · سلفة' ELSE '' END
         || CASE WHEN ${employee}.id IS NOT NULL AND ${expense}.reason <> '' THEN ' · ' ELSE '' END
         || ${expense}.reason)`
    : `CASE WHEN ${expense}.salary_kind IS NULL THEN ${expense}.reason ELSE '' END`;
  return `(CASE WHEN ${expense}.id IS NULL THEN NULL ELSE ${named} END)`;
}
