// One list of every operation the shop recorded, newest first, and the routing of a delete or a
// whole-invoice return asked from a row of it to the operation that owns the record.
import { normalizeCurrency, parseRatesSnapshot } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import type { DeletedOperation, HistoryEntry, HistoryPage, HistoryType, OperationRequest } from '../../shared/history.js';
import type { Unread } from '../../shared/invoices.js';
import { canSeeSalaries } from '../../shared/permissions.js';
import { plainRecord, wholeNumberOrNull, searchText } from '../input/readers.js';
import { deleteClientPayment, deleteTraderPayment } from './paymentsRepository.js';
import { deletePurchase } from './purchasesRepository.js';
import { returnWholeInvoice, type ReturnRecord } from './returnsRepository.js';
import { expenseDisplayNameSql, getStoreWallet, normalizeDateRange, readFinancePage } from './reportFigures.js';
import { countedPurchasesBetween, countedSalesBetween } from './salesFigures.js';
import { getDatabase, type DatabaseConnection } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { deleteSale } from './salesRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { voidExpense } from './financeRepository.js';

export type { HistoryEntry, HistoryPage, HistoryType };

export interface HistoryRequest {
  page?: unknown;
  pageSize?: unknown;
  query?: unknown;
  dateFrom?: unknown;
  dateTo?: unknown;
  includeExpenses?: unknown;
  includeCashEntries?: unknown;
  includeOpenings?: unknown;
}

// Every kind answers these columns in this order, so the kinds can be joined by UNION ALL.
const COLUMNS =
  'id, type, number, partyId, partyType, partyName, partyIsWalkIn, totalAmount, totalProfit, paidAmount, ' +
  'remainingAmount, paymentStatus, currency, happenedAt, currencyRates, isVoided, isHidden';


// A search holding a character that no number the program makes has (anything but ASCII
// letters, digits and "-", the wildcards aside) can only match invoice numbers holding one too,
// and those are few and indexed by date on their own (029_history_search_indexes.sql).
const UNUSUAL_NUMBER_SQL = "invoice_number GLOB '*[^-0-9A-Za-z]*'";

function onlyUnusualNumbersMatch(query: string): boolean {
  return /[^-0-9A-Za-z%_]/.test(query);
}

interface InvoiceTable {
  table: string;
  alias: string;
  party: string;
  parties: string;
  date: string;
  /** The index of counted invoices by party, currency and date. */
  counted: string;
}

const SALE_TABLE: InvoiceTable = {
  table: 'sales_invoices',
  alias: 's',
  party: 'client_id',
  parties: 'clients',
  date: 'sold_at',
  counted: 'idx_sales_invoices_client_counted',
};

const PURCHASE_TABLE: InvoiceTable = {
  table: 'purchase_invoices',
  alias: 'p',
  party: 'trader_id',
  parties: 'traders',
  date: 'purchased_at',
  counted: 'idx_purchase_invoices_trader_counted',
};

/**
 * The invoices of a table a name search's page can show: the newest `@take` counted ones of the
 * parties whose name matches, read by party and date from the index of counted invoices alone,
 * and those with an unusual number in the range. The newest matches of the whole range are among
 * these, so the page is the same; the count is taken apart (`countNameMatches`).
 */
function searchedInvoicesSql({ table, alias, party, parties, date, counted }: InvoiceTable): string {
  const range = `${date} >= @start AND ${date} < @end`;
  return `${alias}.id IN (
    SELECT id FROM (
      SELECT i.id FROM ${parties} c CROSS JOIN ${table} i INDEXED BY ${counted}
          ON i.${party} = c.id AND i.currency = @currency AND i.${range} AND i.payment_status <> 'returned'
       WHERE c.name LIKE @pattern
       ORDER BY i.${date} DESC, i.id DESC LIMIT @take)
    UNION ALL
    SELECT id FROM ${table} WHERE ${UNUSUAL_NUMBER_SQL} AND ${range})`;
}

const MATCHING_CLIENTS = 'SELECT id FROM clients WHERE name LIKE @pattern';
const MATCHING_TRADERS = 'SELECT id FROM traders WHERE name LIKE @pattern';

const MATCHING_PARTY_COUNT_SQL = `SELECT (SELECT count(*) FROM (${MATCHING_CLIENTS})) + (SELECT count(*) FROM (${MATCHING_TRADERS}))`;
const FEW_PAYING_PARTIES = 100;

/**
 * The payments a name search can show: a payment's number is empty, so only its party's name
 * can match, and those of the matching parties are read by party and date.
 */
const SEARCHED_PAYMENTS_SQL = ['client', 'trader']
  .map(
    (entity) => `SELECT id FROM account_transactions
      WHERE entity_type = '${entity}' AND reference_type IN ('client_payment', 'trader_payment')
        AND entity_id IN (${entity === 'client' ? MATCHING_CLIENTS : MATCHING_TRADERS})
        AND happened_at >= @start AND happened_at < @end`,
  )
  .join(' UNION ALL ');

/** What a return without an invoice shows after its number. */
const NO_INVOICE = ' · بدون فاتورة';

type ReturnNumberMatch = 'unusual' | 'noInvoice' | 'any';

/**
 * Which returns a name search can match by their shown number: their number, " · " and their
 * invoice's number or the no-invoice text. The search, without its ends of ASCII letters, digits
 * and "-", must lie in what of that is not such a character: " · " in any return, the no-invoice
 * text in one without an invoice, or else an unusual number holding it.
 */
function returnNumberMatch(query: string): ReturnNumberMatch {
  if (/[%_]/.test(query)) return 'any';
  const core = query.replace(/^[-0-9A-Za-z]+|[-0-9A-Za-z]+$/g, '');
  if (core === '' || ' · '.includes(core)) return 'any';
  return NO_INVOICE.includes(core) ? 'noInvoice' : 'unusual';
}

/**
 * The returns such a search can show: those of the matching parties, those with an unusual
 * number and, when the search can lie in the no-invoice text, those without an invoice.
 */
function searchedReturnsSql(match: ReturnNumberMatch): string {
  const range = 'returned_at >= @start AND returned_at < @end';
  return `r.id IN (
    SELECT id FROM returns WHERE client_id IN (${MATCHING_CLIENTS}) AND ${range}
    UNION ALL
    SELECT id FROM returns WHERE trader_id IN (${MATCHING_TRADERS}) AND ${range}
    UNION ALL
    SELECT id FROM returns WHERE (return_number GLOB '*[^-0-9A-Za-z]*' OR invoice_number GLOB '*[^-0-9A-Za-z]*') AND ${range}${
      match === 'noInvoice' ? `
    UNION ALL
    SELECT id FROM returns WHERE invoice_number = '' AND ${range}` : ''
    })`;
}

/**
 * Counted invoices of the range that a name search matches, from the index of counted invoices by
 * party alone: those of the matching parties, or all of them less those of the other parties
 * when the matching ones hold most (every invoice names an existing party: the foreign key
 * holds), and those whose unusual number alone matches.
 */
function countNameMatches(spec: InvoiceTable, values: Record<string, unknown>, all: number, fromOthers: boolean): number {
  const { table, party, parties, date, counted } = spec;
  const byParty = (match: string): number =>
    cachedPluckStatement(
      `SELECT count(*) FROM ${parties} c CROSS JOIN ${table} i INDEXED BY ${counted}
          ON i.${party} = c.id AND i.currency = @currency AND i.${date} >= @start AND i.${date} < @end AND i.payment_status <> 'returned'
        WHERE ${match}`,
    ).get(values) as number;
  const parted = fromOthers ? all - byParty('coalesce(c.name LIKE @pattern, 0) = 0') : byParty('c.name LIKE @pattern');
  const numberOnly = cachedPluckStatement(
    `SELECT count(*) FROM ${table} i LEFT JOIN ${parties} c ON c.id = i.${party}
      WHERE i.${UNUSUAL_NUMBER_SQL} AND i.${date} >= @start AND i.${date} < @end AND i.payment_status <> 'returned'
        AND i.currency = @currency AND i.invoice_number LIKE @pattern AND coalesce(c.name LIKE @pattern, 0) = 0`,
  ).get(values) as number;
  return parted + numberOnly;
}

// A whole return's time is looked up in the ledgers; kept from being flattened into the page's
// conditions and order (no limit), it is looked up once per invoice instead of once per use.
const RETURNED_ONCE = ' LIMIT -1';

function saleKindSql(returned: boolean, restriction = ''): string {
  const happenedAt = returned
    ? `coalesce(
         (SELECT max(w.happened_at) FROM wallet_transactions w WHERE w.reference_type = 'sale_return' AND w.reference_id = s.id),
         (SELECT max(a.happened_at) FROM account_transactions a WHERE a.reference_type = 'sale_return' AND a.reference_id = s.id),
         s.sold_at)`
    : 's.sold_at';
  // A whole return cannot be older than its invoice: only the end bound applies to the invoice date.
  const dateFilter = returned ? 's.sold_at < @end' : `s.sold_at >= @start AND s.sold_at < @end`;
  return `
    SELECT s.id AS id, '${returned ? 'sale_return' : 'sale'}' AS type, s.invoice_number AS number,
           s.client_id AS partyId, 'client' AS partyType, c.name AS partyName, coalesce(c.is_walk_in, 0) AS partyIsWalkIn,
           ${returned ? '-s.total_amount' : 's.total_amount'} AS totalAmount,
           ${returned ? '-s.total_profit' : 's.total_profit'} AS totalProfit,
           ${returned ? '0' : 's.paid_amount'} AS paidAmount, ${returned ? '0' : 's.remaining_amount'} AS remainingAmount,
           ${returned ? "'returned'" : 's.payment_status'} AS paymentStatus, s.currency AS currency,
           ${happenedAt} AS happenedAt, s.currency_rates AS currencyRates, 0 AS isVoided, 0 AS isHidden
      FROM sales_invoices s LEFT JOIN clients c ON c.id = s.client_id
     WHERE s.payment_status ${returned ? '=' : '<>'} 'returned' AND s.currency = @currency AND ${dateFilter}${restriction ? ` AND ${restriction}` : ''}${returned ? RETURNED_ONCE : ''}`;
}

function purchaseKindSql(returned: boolean, restriction = ''): string {
  const happenedAt = returned
    ? `coalesce(
         (SELECT max(w.happened_at) FROM wallet_transactions w WHERE w.reference_type = 'purchase_return' AND w.reference_id = p.id),
         (SELECT max(a.happened_at) FROM account_transactions a WHERE a.reference_type = 'purchase_return' AND a.reference_id = p.id),
         p.purchased_at)`
    : 'p.purchased_at';
  const dateFilter = returned ? 'p.purchased_at < @end' : `p.purchased_at >= @start AND p.purchased_at < @end`;
  return `
    SELECT p.id AS id, '${returned ? 'purchase_return' : 'purchase'}' AS type, p.invoice_number AS number,
           p.trader_id AS partyId, 'trader' AS partyType, t.name AS partyName, 0 AS partyIsWalkIn,
           ${returned ? '-p.total_amount' : 'p.total_amount'} AS totalAmount, NULL AS totalProfit,
           ${returned ? '0' : 'p.paid_amount'} AS paidAmount, ${returned ? '0' : 'p.remaining_amount'} AS remainingAmount,
           ${returned ? "'paid'" : 'p.payment_status'} AS paymentStatus, p.currency AS currency,
           ${happenedAt} AS happenedAt, NULL AS currencyRates, 0 AS isVoided, 0 AS isHidden
      FROM purchase_invoices p LEFT JOIN traders t ON t.id = p.trader_id
     WHERE p.payment_status ${returned ? '=' : '<>'} 'returned' AND p.currency = @currency AND ${dateFilter}${restriction ? ` AND ${restriction}` : ''}${returned ? RETURNED_ONCE : ''}`;
}

// Every return of the range, from the totals index alone: kind and status hold only the values
// their checks allow.
const ALL_RETURNS_COUNT_SQL = `SELECT count(*) FROM returns
  WHERE kind IN ('sale', 'purchase') AND currency = @currency AND status IN ('active', 'voided')
    AND returned_at >= @start AND returned_at < @end`;

/**
 * With the walk-in client matching a search, the returns that may not match: every return but a
 * customer return of a matching client (which matches by its party), read by party and kind. The
 * search's matches are all the returns less those of these that do not match.
 */
const UNMATCHED_RETURN_CANDIDATES_SQL = `r.id IN (
    SELECT id FROM returns
     WHERE (client_id IS NULL OR client_id IN (SELECT id FROM clients WHERE coalesce(name LIKE @pattern, 0) = 0))
       AND returned_at >= @start AND returned_at < @end
    UNION ALL
    SELECT id FROM returns WHERE kind = 'purchase' AND currency = @currency AND returned_at >= @start AND returned_at < @end)`;

// One kind per payment type: each is then read in time order from the type's own index.
function paymentsSql(type: 'client_payment' | 'trader_payment', restriction: string): string {
  return `
    SELECT a.id AS id, a.reference_type AS type, '' AS number, a.entity_id AS partyId, a.entity_type AS partyType,
           CASE WHEN a.entity_type = 'client' THEN c.name ELSE t.name END AS partyName,
           CASE WHEN a.entity_type = 'client' THEN coalesce(c.is_walk_in, 0) ELSE 0 END AS partyIsWalkIn,
           a.amount AS totalAmount, NULL AS totalProfit, a.amount AS paidAmount, 0 AS remainingAmount,
           'paid' AS paymentStatus, @currency AS currency, a.happened_at AS happenedAt, NULL AS currencyRates,
           0 AS isVoided, 0 AS isHidden
      FROM account_transactions a
      LEFT JOIN clients c ON a.entity_type = 'client' AND c.id = a.entity_id
      LEFT JOIN traders t ON a.entity_type = 'trader' AND t.id = a.entity_id
     WHERE a.reference_type = '${type}' AND a.happened_at >= @start AND a.happened_at < @end${restriction ? ` AND a.id IN (${restriction})` : ''}`;
}

function returnsSql(restriction: string): string {
  return `
    SELECT r.id AS id, CASE WHEN r.kind = 'sale' THEN 'customer_return' ELSE 'trader_return' END AS type,
           r.return_number || CASE WHEN r.invoice_number = '' THEN '${NO_INVOICE}' ELSE ' · ' || r.invoice_number END AS number,
           CASE WHEN r.kind = 'sale' THEN r.client_id ELSE r.trader_id END AS partyId,
           CASE WHEN r.kind = 'sale' THEN 'client' ELSE 'trader' END AS partyType,
           CASE WHEN r.kind = 'sale' THEN c.name ELSE t.name END AS partyName,
           CASE WHEN r.kind = 'sale' THEN coalesce(c.is_walk_in, 0) ELSE 0 END AS partyIsWalkIn,
           -r.total_amount AS totalAmount,
           CASE WHEN r.kind = 'sale' THEN r.total_cost - r.total_amount END AS totalProfit,
           -r.cash_amount AS paidAmount, -r.account_amount AS remainingAmount, 'returned' AS paymentStatus, r.currency AS currency,
           r.returned_at AS happenedAt, NULL AS currencyRates, r.status = 'voided' AS isVoided, 0 AS isHidden
      FROM returns r
      LEFT JOIN clients c ON c.id = r.client_id
      LEFT JOIN traders t ON t.id = r.trader_id
     WHERE r.currency = @currency AND r.returned_at >= @start AND r.returned_at < @end${restriction ? ` AND ${restriction}` : ''}`;
}

const WASTE_SQL = `
    SELECT w.id AS id, 'waste' AS type,
           w.product_name || CASE WHEN w.reason <> '' THEN ' · ' || w.reason ELSE '' END AS number,
           w.user_id AS partyId, 'user' AS partyType, w.user_name AS partyName, 0 AS partyIsWalkIn,
           w.total_cost AS totalAmount, -w.total_cost AS totalProfit, NULL AS paidAmount, NULL AS remainingAmount,
           'returned' AS paymentStatus, w.currency AS currency, w.wasted_at AS happenedAt, NULL AS currencyRates,
           w.status = 'voided' AS isVoided, 0 AS isHidden
      FROM waste_entries w
     WHERE w.currency = @currency AND w.wasted_at >= @start AND w.wasted_at < @end`;

function expensesSql(salaries: boolean): string {
  return `
    SELECT e.id AS id, 'expense' AS type, ${expenseDisplayNameSql(salaries)} AS number,
           e.user_id AS partyId, 'user' AS partyType, e.user_name AS partyName, 0 AS partyIsWalkIn,
           e.amount AS totalAmount, NULL AS totalProfit, e.amount AS paidAmount, 0 AS remainingAmount,
           'returned' AS paymentStatus, e.currency AS currency, e.spent_at AS happenedAt, NULL AS currencyRates,
           e.status = 'voided' AS isVoided, ${salaries ? '0' : '(e.salary_kind IS NOT NULL)'} AS isHidden
      FROM expenses e LEFT JOIN employees em ON em.id = e.employee_id
     WHERE e.currency = @currency AND e.spent_at >= @start AND e.spent_at < @end`;
}

function balanceEntriesSql(types: readonly string[]): string {
  const note = "coalesce(b.note, '')";
  return `
    SELECT b.id AS id, b.type AS type,
           trim(CASE WHEN b.type = 'trader_opening'
                     THEN CASE WHEN b.direction = 'increase' THEN 'له علينا' ELSE 'لنا عنده' END
                          || CASE WHEN ${note} <> '' THEN ' · ' || ${note} ELSE '' END
                     ELSE ${note} END) AS number,
           coalesce(b.client_id, b.trader_id) AS partyId,
           CASE WHEN b.client_id IS NOT NULL THEN 'client' WHEN b.trader_id IS NOT NULL THEN 'trader' ELSE 'user' END AS partyType,
           CASE WHEN b.client_id IS NOT NULL THEN c.name WHEN b.trader_id IS NOT NULL THEN t.name ELSE b.user_name END AS partyName,
           0 AS partyIsWalkIn, b.amount AS totalAmount, NULL AS totalProfit,
           CASE WHEN b.wallet_id IS NULL AND b.direction = 'increase' THEN b.amount - b.remaining_amount END AS paidAmount,
           CASE WHEN b.wallet_id IS NULL AND b.direction = 'increase' THEN b.remaining_amount END AS remainingAmount,
           'paid' AS paymentStatus, @currency AS currency, b.happened_at AS happenedAt, NULL AS currencyRates,
           b.status = 'voided' AS isVoided, 0 AS isHidden
      FROM balance_entries b
      LEFT JOIN clients c ON c.id = b.client_id
      LEFT JOIN traders t ON t.id = b.trader_id
     WHERE b.type IN (${types.map((type) => `'${type}'`).join(', ')}) AND b.happened_at >= @start AND b.happened_at < @end`;
}

function flagOf(value: unknown): boolean {
  return value !== false;
}

interface HistoryRow extends Omit<HistoryEntry, 'currencyRates' | 'isVoided' | 'isHidden' | 'staffName' | 'returnedAmount' | 'itemCount'> {
  currencyRates: string | null;
  isVoided: number;
  isHidden: number;
}

/** The query of each kind the request asks for, the counted sales first. */
function kindsSql(request: HistoryRequest, salaries: boolean, search: Record<'sales' | 'purchases' | 'payments' | 'returns', string>): string[] {
  const kinds = [
    saleKindSql(false, search.sales),
    saleKindSql(true),
    purchaseKindSql(false, search.purchases),
    purchaseKindSql(true),
    paymentsSql('client_payment', search.payments),
    paymentsSql('trader_payment', search.payments),
    returnsSql(search.returns),
    WASTE_SQL,
  ];
  if (flagOf(request.includeExpenses)) kinds.push(expensesSql(salaries));
  const entryTypes = [
    ...(flagOf(request.includeCashEntries) ? ['cash_opening', 'cash_deposit', 'cash_withdrawal'] : []),
    ...(flagOf(request.includeOpenings) ? ['client_opening', 'trader_opening'] : []),
  ];
  if (entryTypes.length > 0) kinds.push(balanceEntriesSql(entryTypes));
  return kinds;
}

const STAFF_SQL: Partial<Record<HistoryType, string>> = {
  sale: "SELECT user_name FROM activity_log WHERE action = 'sale_create' AND reference_id = ? ORDER BY id LIMIT 1",
  purchase: "SELECT user_name FROM activity_log WHERE action = 'purchase_create' AND reference_id = ? ORDER BY id LIMIT 1",
  client_payment: "SELECT user_name FROM activity_log WHERE action = 'client_payment' AND reference_id = ? ORDER BY id LIMIT 1",
  trader_payment: "SELECT user_name FROM activity_log WHERE action = 'trader_payment' AND reference_id = ? ORDER BY id LIMIT 1",
  customer_return: 'SELECT user_name FROM returns WHERE id = ?',
  trader_return: 'SELECT user_name FROM returns WHERE id = ?',
  waste: 'SELECT user_name FROM waste_entries WHERE id = ?',
  expense: 'SELECT user_name FROM expenses WHERE id = ?',
  cash_opening: "SELECT user_name FROM balance_entries WHERE id = ? AND type = 'cash_opening'",
  cash_deposit: "SELECT user_name FROM balance_entries WHERE id = ? AND type = 'cash_deposit'",
  cash_withdrawal: "SELECT user_name FROM balance_entries WHERE id = ? AND type = 'cash_withdrawal'",
  client_opening: "SELECT user_name FROM balance_entries WHERE id = ? AND type = 'client_opening'",
  trader_opening: "SELECT user_name FROM balance_entries WHERE id = ? AND type = 'trader_opening'",
};

const ITEM_COUNT_SQL: Partial<Record<HistoryType, string>> = {
  sale: 'SELECT count(*) FROM sales_items WHERE sale_id = ?',
  sale_return: 'SELECT count(*) FROM sales_items WHERE sale_id = ?',
  purchase: 'SELECT count(*) FROM purchase_items WHERE purchase_id = ?',
  purchase_return: 'SELECT count(*) FROM purchase_items WHERE purchase_id = ?',
};

const RETURNED_AMOUNT_SQL: Partial<Record<HistoryType, string>> = {
  sale: 'SELECT returned_amount FROM sales_invoices WHERE id = ?',
  purchase: 'SELECT returned_amount FROM purchase_invoices WHERE id = ?',
};

function lookupOne(sql: string | undefined, id: number): unknown {
  return sql === undefined ? undefined : cachedPluckStatement(sql).get(id);
}

function toEntry(row: HistoryRow): HistoryEntry {
  const staff = lookupOne(STAFF_SQL[row.type], row.id);
  const returned = lookupOne(RETURNED_AMOUNT_SQL[row.type], row.id);
  const items = lookupOne(ITEM_COUNT_SQL[row.type], row.id);
  return {
    ...row,
    itemCount: typeof items === 'number' ? items : 0,
    currencyRates: row.type === 'sale' || row.type === 'sale_return' ? parseRatesSnapshot(row.currencyRates) : null,
    isVoided: row.isVoided === 1,
    isHidden: row.isHidden === 1,
    staffName: typeof staff === 'string' ? staff : null,
    returnedAmount: typeof returned === 'number' ? returned : 0,
  };
}

// Rows older than a page's last row, in the list's order; written so each kind's time index
// still bounds what is read.
const SEEK_SQL = 'happenedAt <= @seekAt AND (happenedAt < @seekAt OR id < @seekId)';

/** A listing answered lately: its count, and where its page ended. */
interface ListingRead {
  listing: string;
  total: number;
  /** The page's last row, kept when the next page starts strictly older than it. */
  end: { page: number; at: string; id: number } | null;
  /** What the connection had written, and what others had, when it was read. */
  changes: number;
  dataVersion: number;
}

// A few listings are kept, so switching between two periods and back reads no count again.
const KEPT_LISTINGS = 4;
const listingReads = new WeakMap<DatabaseConnection, ListingRead[]>();

function writesSoFar(): { changes: number; dataVersion: number } {
  return {
    changes: cachedPluckStatement('SELECT total_changes()').get() as number,
    dataVersion: cachedPluckStatement('PRAGMA data_version').get() as number,
  };
}

const unchangedSince = (read: ListingRead, now: { changes: number; dataVersion: number }): boolean =>
  read.changes === now.changes && read.dataVersion === now.dataVersion;

/**
 * The listing as read last, while nothing was written since, here or by another connection, and
 * outside a transaction, whose writes may yet be undone.
 */
function lastReadOf(listing: string): ListingRead | null {
  const db = getDatabase();
  const read = listingReads.get(db)?.find((kept) => kept.listing === listing);
  if (!read || db.inTransaction) return null;
  return unchangedSince(read, writesSoFar()) ? read : null;
}

/**
 * Keeps this listing's count and where the page ended; the end only when the next page starts
 * strictly older than its last row (rows of one time and number on both sides would be split by it).
 */
function noteRead(listing: string, total: number, page: number, last: HistoryRow | undefined, next: HistoryRow | undefined): void {
  const db = getDatabase();
  if (db.inTransaction) {
    listingReads.delete(db);
    return;
  }
  const older = last && next && (next.happenedAt < last.happenedAt || (next.happenedAt === last.happenedAt && next.id < last.id));
  const end = older ? { page, at: last.happenedAt, id: last.id } : null;
  const now = writesSoFar();
  const others = (listingReads.get(db) ?? []).filter((kept) => kept.listing !== listing && unchangedSince(kept, now));
  listingReads.set(db, [{ listing, total, end, ...now }, ...others].slice(0, KEPT_LISTINGS));
}

/**
 * Reads only; the one write it can cause is making an empty store box when there is none.
 * `throughParties` false reads a name search's invoices by walking the whole range instead, the
 * plain way the faster one must always agree with.
 */
export function listHistory(requestValue: unknown = {}, throughParties = true): HistoryPage {
  const request = plainRecord(requestValue) as HistoryRequest;
  const currency = normalizeCurrency(getStoreWallet().currency);
  const { page, pageSize, offset } = readFinancePage(request);
  const range = normalizeDateRange(request);
  const query = typeof request.query === 'string' ? searchText(request.query) : '';
  const values = { currency, start: range.start, end: range.end, pattern: `%${query}%` };
  // With a name typed (a character no number the program makes has), the counted sales and
  // purchases that match are counted through their parties, and read through them too unless
  // they are many: the newest of many are found soon walking back in time, as without a search.
  const byName = throughParties && query !== '' && onlyUnusualNumbersMatch(query);
  const take = offset + pageSize;
  const nameSearch = (spec: InvoiceTable, all: number, fromOthers: boolean): { count: number | null; restriction: string } => {
    if (!byName) return { count: null, restriction: '' };
    const matches = countNameMatches(spec, values, all, fromOthers);
    return { count: matches, restriction: matches * matches < take * all ? searchedInvoicesSql(spec) : '' };
  };
  const allSales = query === '' || byName ? countedSalesBetween(currency, range, false).count : 0;
  const allPurchases = query === '' || byName ? countedPurchasesBetween(currency, range).count : 0;
  const walkInMatches =
    byName && cachedPluckStatement('SELECT count(*) FROM clients WHERE is_walk_in = 1 AND name LIKE @pattern').get(values) !== 0;
  const salesSearch = nameSearch(SALE_TABLE, allSales, walkInMatches);
  const purchasesSearch = nameSearch(PURCHASE_TABLE, allPurchases, false);
  // The returns are read through the matching parties unless the walk-in client is one of them:
  // it holds most returns, and their newest are soon found walking back in time. The payments,
  // when the matching parties are few: each costs a look-up, and even the walk-in client has few
  // payments of its own.
  const fewParties = salesSearch.restriction !== '' && purchasesSearch.restriction !== '';
  const returnMatch = returnNumberMatch(query);
  const returnsByParty = byName && !walkInMatches && returnMatch !== 'any';
  const paymentsByParty =
    byName && (fewParties || (cachedPluckStatement(MATCHING_PARTY_COUNT_SQL).get(values) as number) <= FEW_PAYING_PARTIES);
  const kinds = kindsSql(request, canSeeSalaries(getCurrentUser()), {
    sales: salesSearch.restriction,
    purchases: purchasesSearch.restriction,
    payments: paymentsByParty ? SEARCHED_PAYMENTS_SQL : '',
    returns: returnsByParty ? searchedReturnsSql(returnMatch) : '',
  });
  const where = ['currency = @currency', 'happenedAt >= @start', 'happenedAt < @end'];
  if (query !== '') where.push('(number LIKE @pattern OR partyName LIKE @pattern)');
  const filtered = kinds.map((kind) => `SELECT ${COLUMNS} FROM (${kind}) WHERE ${where.join(' AND ')}`);
  // The page after the one this listing answered last is read from where that one ended, and
  // the count is the one answered then, while nothing was written since: the same rows and count
  // as reading them afresh, at the cost of a first page.
  const listing = `${filtered.join('\n')}\n${JSON.stringify(values)}\n${pageSize}`;
  const last = lastReadOf(listing);
  const from = last?.end?.page === page - 1 ? last.end : null;
  const seekWhere = from ? ` AND ${SEEK_SQL}` : '';
  // Each kind gives only its newest rows up to the end of the page, read in time order from its
  // own index, so a page costs the same however many operations the range holds. One row more
  // than the page says whether the next page starts strictly older than this one's last row.
  const newest = filtered.map((kind) => `SELECT * FROM (${kind}${seekWhere} ORDER BY happenedAt DESC, id DESC LIMIT @take)`);
  // The texts depend only on the kinds asked for and the search, so each is compiled once.
  const read = cachedStatement(`${newest.join('\n UNION ALL \n')} ORDER BY happenedAt DESC, id DESC LIMIT @limit OFFSET @offset`).all({
    ...values,
    take: (from ? 0 : offset) + pageSize + 1,
    limit: pageSize + 1,
    offset: from ? 0 : offset,
    seekAt: from?.at,
    seekId: from?.id,
  }) as HistoryRow[];
  const rows = read.slice(0, pageSize);
  const countListing = (): number => {
    const count = (sql: string): number => cachedPluckStatement(`SELECT count(*) FROM (${sql})`).get(values) as number;
    // Without a search the counted sales and purchases of whole days are the kept day figures'
    // counts, and the returns are counted from their totals index alone: a joined party never adds
    // a row, and kind and status hold only the values their checks allow.
    const [sales = '', saleReturns = '', purchases = '', purchaseReturns = '', clientPayments = '', traderPayments = '', returns = '', ...others] =
      filtered;
    const leanCount = (sql: string, fallback: string): number =>
      query === '' ? (cachedPluckStatement(sql).get(values) as number) : count(fallback);
    const salesCount = query === '' ? allSales : (salesSearch.count ?? count(sales));
    const purchaseCount = query === '' ? allPurchases : (purchasesSearch.count ?? count(purchases));
    const returnCount =
      byName && walkInMatches
        ? (cachedPluckStatement(ALL_RETURNS_COUNT_SQL).get(values) as number) -
          (cachedPluckStatement(
            `SELECT count(*) FROM (${returnsSql(UNMATCHED_RETURN_CANDIDATES_SQL)})
              WHERE ${where.slice(0, 3).join(' AND ')} AND coalesce(number LIKE @pattern OR partyName LIKE @pattern, 0) = 0`,
          ).get(values) as number)
        : leanCount(ALL_RETURNS_COUNT_SQL, returns);
    return [saleReturns, purchaseReturns, clientPayments, traderPayments, ...others].reduce(
      (sum, kind) => sum + count(kind),
      salesCount + purchaseCount + returnCount,
    );
  };
  const total = last?.total ?? countListing();
  noteRead(listing, total, page, rows.at(-1), read[pageSize]);
  return { items: rows.map(toEntry), total };
}

// ---- delete and return dispatch ----

const deletePermissions: Readonly<Record<string, string>> = Object.freeze({
  sale: 'sales:delete',
  purchase: 'purchases:delete',
  expense: 'expenses:delete',
  client_payment: 'clients:payment:delete',
  trader_payment: 'traders:payment:delete',
});

const returnPermissionsByType: Readonly<Record<string, string>> = Object.freeze({
  sale: 'sales:return',
  purchase: 'purchases:return',
});

function ownValue(map: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(map, key) ? (map[key] as string) : '';
}

/** The permission deleting or voiding a history type needs; "" for a type that cannot be. */
export function getDeletePermission(type: unknown): string {
  return ownValue(deletePermissions, readType(type));
}

/** The permission returning a history type whole needs; "" for a type that cannot be. */
export function getReturnPermission(type: unknown): string {
  return ownValue(returnPermissionsByType, readType(type));
}

export function readType(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}


function readOperationId(value: unknown): number {
  const id = wholeNumberOrNull(value);
  if (id === null || id === 0 || !Number.isSafeInteger(id)) throw codeError('OPERATION_NOT_FOUND');
  return id;
}

type DeleteRoute = (id: number) => DeletedOperation;

const deleteRoutes: Readonly<Record<string, DeleteRoute>> = Object.freeze({
  sale: deleteSale,
  purchase: deletePurchase,
  expense: voidExpense,
  client_payment: deleteClientPayment,
  trader_payment: deleteTraderPayment,
});

/** Routes to the operation that owns the record; each runs in its own transaction. */
export function deleteOperation(requestValue: unknown = {}): DeletedOperation {
  const request = plainRecord(requestValue) as Unread<OperationRequest>;
  const type = readType(request.type);
  const id = readOperationId(request.id);
  const route = Object.prototype.hasOwnProperty.call(deleteRoutes, type) ? deleteRoutes[type] : undefined;
  if (!route) throw codeError('OPERATION_NOT_FOUND');
  return route(id);
}

const returnKinds: Readonly<Record<string, 'sale' | 'purchase'>> = Object.freeze({ sale: 'sale', purchase: 'purchase' });

/** Returns what is left of a whole invoice as one return, stamped now. */
export function returnOperation(requestValue: unknown = {}): ReturnRecord {
  const request = plainRecord(requestValue) as Unread<OperationRequest>;
  const type = readType(request.type);
  const id = readOperationId(request.id);
  const kind = Object.prototype.hasOwnProperty.call(returnKinds, type) ? returnKinds[type] : undefined;
  if (!kind) throw codeError('OPERATION_NOT_FOUND');
  return returnWholeInvoice(kind, id);
}
