// The cash day: opened with the money counted in the drawer, closed by counting it again. A day
// stores only its opening money, its boundaries in the cash ledger and, once closed, its count;
// what it expects is read from the shop box's movements between those boundaries. Nothing that
// moves money or makes an invoice runs without an open day; the request layer asks before every
// such channel.
import { codeError } from '../../shared/errors.js';
import type {
  CashDayGroups,
  CashSessionList,
  CashSessionRecord,
  CashSessionState,
  CashSessionStatus,
  CashSessionStatusValue,
  CloseDayInput,
  OpenDayInput,
  SecondBoxDay,
  ZReport,
} from '../../shared/cashSessions.js';
import type { Unread } from '../../shared/invoices.js';
import { normalizeShortText } from '../../shared/settings.js';
import { logActivity } from './activityLogRepository.js';
import { getSecondBoxContext } from './cashBoxesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { cachedStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import { getWallet, type Wallet } from './ledgerRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { plainRecord, rowIdOrZero, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

export const CASH_SESSION_NOTE_MAX_LENGTH = 160;
const DEFAULT_PAGE_SIZE = 25;
const MAX_PAGE_SIZE = 100;

/**
 * The closing fields are null while the day is open. The second_ fields are null for the whole day
 * when there was no second box at opening.
 */
interface CashSessionRow {
  id: number;
  wallet_id: number;
  status: CashSessionStatusValue;
  opening_float: number;
  opened_by: string;
  opened_at: string;
  expected_amount: number | null;
  counted_amount: number | null;
  difference: number | null;
  closed_by: string | null;
  closed_at: string | null;
  note: string | null;
  /**
   * The highest movement id that existed before the day, so it is not part of the day, whereas
   * last_transaction_id is. With 40 and 57 the day owns movements 41 to 57.
   */
  first_transaction_id: number;
  last_transaction_id: number | null;
  second_currency: string | null;
  second_opening: number | null;
  second_expected: number | null;
  second_counted: number | null;
  second_difference: number | null;
}

function toRecord(row: CashSessionRow): CashSessionRecord {
  return {
    id: row.id,
    walletId: row.wallet_id,
    status: row.status,
    openingFloat: row.opening_float,
    openedBy: row.opened_by,
    openedAt: row.opened_at,
    expectedAmount: row.expected_amount,
    countedAmount: row.counted_amount,
    difference: row.difference,
    closedBy: row.closed_by,
    closedAt: row.closed_at,
    note: row.note,
    firstTransactionId: row.first_transaction_id,
    lastTransactionId: row.last_transaction_id,
    secondCurrency: row.second_currency,
    secondOpening: row.second_opening,
    secondExpected: row.second_expected,
    secondCounted: row.second_counted,
    secondDifference: row.second_difference,
  };
}

// ---- the open check ----

function findOpenDay(walletId: number): CashSessionRow | undefined {
  // The limit is enough because openCashSession refuses a second open day for the same box.
  return getDatabase()
    .prepare("SELECT * FROM cash_sessions WHERE wallet_id = ? AND status = 'open' LIMIT 1")
    .get(walletId) as CashSessionRow | undefined;
}

/**
 * Asks only whether a row exists, through a cached statement, because this check runs before each
 * request that moves money.
 */
function hasOpenDay(walletId: number): boolean {
  return cachedStatement("SELECT 1 FROM cash_sessions WHERE wallet_id = ? AND status = 'open' LIMIT 1").get(walletId) !== undefined;
}

export function isCashBoxOpen(): boolean {
  return hasOpenDay(getWallet().id);
}

/** The shop's box as just read, refused while its cash day is closed. */
export function assertCashBoxOpen(): Wallet {
  // The box is returned so that a caller can go on with it without reading it again.
  const wallet = getWallet();
  if (!hasOpenDay(wallet.id)) throw codeError('CASH_BOX_CLOSED');
  return wallet;
}

// ---- reading requests ----


/** The number an amount field holds, or null when it is missing, blank or no finite number. */
function readFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text must be caught here: Number('') is 0, which would turn an empty count field into a
  // drawer counted as empty.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Opening money and counts are rounded to whole minor units, halves upward; a missing opening
 * counts as nothing in the drawer, a missing count is refused.
 */
function readDayAmount(value: unknown, kind: 'opening' | 'count'): number {
  // An opening of 1250.5 becomes 1251. A missing count throws, because taking it as 0 would record
  // the whole expected amount as a shortage.
  const number = readFiniteNumber(value);
  if (number === null) {
    if (kind === 'opening') return 0;
    throw codeError('CASH_COUNT_REQUIRED');
  }
  // Math.round takes halves upward; whole numbers stay exact, also near 2^53.
  const rounded = Number.isInteger(number) ? number : Math.round(number);
  // Tested after rounding, so -0.4 rounds to zero and passes, while -1 is refused.
  if (rounded < 0 || rounded > Number.MAX_SAFE_INTEGER) throw codeError('CASH_AMOUNT_INVALID');
  // Turns the negative zero that Math.round gives for -0.4 into a plain 0.
  return rounded === 0 ? 0 : rounded;
}

/**
 * Sums are added as bigint and brought back to number here. A total beyond 2^53 - 1 either way is
 * refused instead of being silently rounded.
 */
function narrow(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw codeError('AMOUNT_TOO_LARGE');
  }
  return Number(value);
}

// ---- the boxes of a day ----

interface DayBoxes {
  store: Wallet;
  second: Wallet | null;
  secondName: string;
}

/**
 * Takes the lowest id of a currency, the same choice the exchanges make, so the day counts the box
 * they move.
 */
function findWalletOfCurrency(code: string): Wallet | undefined {
  return getDatabase()
    .prepare('SELECT id, name, balance, currency FROM wallets WHERE currency = ? ORDER BY id LIMIT 1')
    .get(code) as Wallet | undefined;
}

/** The shop's box and, when it exists and is another box, the second box; neither is made here. */
function findDayBoxes(): DayBoxes {
  const store = getWallet();
  const context = getSecondBoxContext();
  const candidate = findWalletOfCurrency(context.secondCurrency);
  // Comparing ids keeps one box from being opened and counted as both the shop's and the second.
  const second = candidate && candidate.id !== store.id ? candidate : null;
  return { store, second, secondName: context.boxName };
}

/**
 * Taken over the movements of all boxes, since they share one id sequence; one pair of boundaries
 * therefore serves both boxes of a day. An empty table gives 0, so a first day starts with the
 * first movement.
 */
function highestMovementId(): number {
  const highest = getDatabase().prepare('SELECT max(id) FROM wallet_transactions').pluck().get() as number | null;
  return highest ?? 0;
}

// ---- the report ----

interface MovementSums {
  reference_type: string;
  money_in: number;
  money_out: number;
}

// Opening cash records money that was already in the drawer, which the opening count includes.
// The session's movements are a range of ids, read as that range: any index of the movements
// (by box, by kind) would walk every movement the box ever had.
function dayMovements(walletId: number, firstId: number, lastId: number | null): MovementSums[] {
  // The lower bound is exclusive and the upper inclusive. A null lastId leaves the range open for
  // a running day, and it is bound twice because the condition names it twice. NOT INDEXED still
  // lets SQLite seek by rowid, which is what makes the id range cheap.
  return getDatabase()
    .prepare(
      `SELECT reference_type,
              coalesce(sum(CASE WHEN type = 'in' THEN amount ELSE 0 END), 0) AS money_in,
              coalesce(sum(CASE WHEN type = 'in' THEN 0 ELSE amount END), 0) AS money_out
         FROM wallet_transactions NOT INDEXED
        WHERE wallet_id = ? AND id > ? AND (? IS NULL OR id <= ?)
          AND reference_type NOT IN ('cash_opening', 'cash_opening_void')
        GROUP BY reference_type`,
    )
    .all(walletId, firstId, lastId, lastId) as MovementSums[];
}

function groupOf(referenceType: string): keyof CashDayGroups {
  // Must stay ahead of the sales test: "sale_return" also starts with "sale" and would otherwise
  // be counted as a sale. Types matched by none of the tests, such as "exchange" and
  // "exchange_void", end in "other".
  if (referenceType === 'sale_return' || referenceType.startsWith('customer_return')) return 'returns';
  if (referenceType === 'expense' || referenceType === 'expense_void') return 'expenses';
  // What a sale paid in the second currency moved out as "dollar_sale"/"pound_sale" leaves the
  // sales group, so it holds what stayed in the shop's currency.
  if (referenceType.startsWith('sale') || referenceType === 'dollar_sale' || referenceType === 'pound_sale') {
    return 'sales';
  }
  return 'other';
}

/**
 * While a day is being closed its row has no last id yet, so closeCashSession passes the boundary
 * it is about to save. For an open day read without one, lastId stays null and the report runs up
 * to the present.
 */
function buildReport(row: CashSessionRow, lastIdOverride?: number): ZReport {
  const lastId = lastIdOverride ?? row.last_transaction_id;
  const closed = row.status === 'closed';
  const sums: Record<keyof CashDayGroups, bigint> = { sales: 0n, returns: 0n, expenses: 0n, other: 0n };
  let net = 0n;
  // Each type's net goes to exactly one group and to the total, so the four groups add up to net.
  // A 650 sale whose exchange moved 780 out leaves -130 in sales.
  for (const movement of dayMovements(row.wallet_id, row.first_transaction_id, lastId)) {
    const value = BigInt(movement.money_in) - BigInt(movement.money_out);
    net += value;
    sums[groupOf(movement.reference_type)] += value;
  }
  // An opening of 500 and a net of 800 give 1300. Once closed, the saved figure is used, so the
  // amount the count was compared with stays fixed; the groups are still summed from the movements
  // as they are now.
  const expectedAmount =
    closed && row.expected_amount !== null ? row.expected_amount : narrow(BigInt(row.opening_float) + net);

  // Decided by what the row recorded at opening. A second box first made during the day is not
  // part of that day's report.
  let second: SecondBoxDay | null = null;
  if (row.second_currency !== null) {
    const box = findWalletOfCurrency(row.second_currency);
    let secondNet = 0n;
    // A box that is no longer found, or that is the day's own store box, adds nothing, and the net
    // stays 0.
    if (box && box.id !== row.wallet_id) {
      for (const movement of dayMovements(box.id, row.first_transaction_id, lastId)) {
        secondNet += BigInt(movement.money_in) - BigInt(movement.money_out);
      }
    }
    const opening = row.second_opening ?? 0;
    second = {
      currency: row.second_currency,
      opening,
      net: narrow(secondNet),
      expectedAmount: closed && row.second_expected !== null ? row.second_expected : narrow(BigInt(opening) + secondNet),
      countedAmount: row.second_counted,
      difference: row.second_difference,
    };
  }

  // The row is spread first so that the fields after it win: for an open day they replace the null
  // expected amount with the computed one.
  return {
    ...toRecord(row),
    lastTransactionId: lastId,
    groups: {
      sales: narrow(sums.sales),
      returns: narrow(sums.returns),
      expenses: narrow(sums.expenses),
      other: narrow(sums.other),
    },
    expectedAmount,
    second,
  };
}

function findDay(id: number): CashSessionRow | undefined {
  return getDatabase().prepare('SELECT * FROM cash_sessions WHERE id = ?').get(id) as CashSessionRow | undefined;
}

export function getZReport(idValue: unknown): ZReport {
  const row = findDay(rowIdOrZero(idValue));
  if (!row) throw codeError('CASH_SESSION_NOT_FOUND');
  return buildReport(row);
}

// ---- state, status, list ----

export function getCashSessionState(): CashSessionState {
  // This builds the full report of the open day, summing its movements; getCashSessionStatus
  // answers from the day's row alone and is the lighter call.
  const boxes = findDayBoxes();
  const open = findOpenDay(boxes.store.id);
  return {
    currency: boxes.store.currency,
    secondCurrency: boxes.second ? boxes.second.currency : null,
    secondName: boxes.second ? boxes.secondName : null,
    current: open ? buildReport(open) : null,
  };
}

export function getCashSessionStatus(): CashSessionStatus {
  const open = findOpenDay(getWallet().id);
  return { open: open !== undefined, openedAt: open?.opened_at ?? null, openedBy: open?.opened_by ?? null };
}

/**
 * Lists the saved rows without building reports, so an open day appears with a null expected
 * amount. The currency is that of the shop's box now, given once for the whole list.
 */
export function listCashSessions(request: unknown = {}): CashSessionList {
  const { page: pageValue, pageSize: sizeValue } = plainRecord(request);
  const pageSize = pageSizeClamped(sizeValue, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = pageNumber(pageValue);
  const offset = pageOffset(page, pageSize);
  const db = getDatabase();
  const rows = db
    .prepare('SELECT * FROM cash_sessions ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(pageSize, offset) as CashSessionRow[];
  const total = db.prepare('SELECT count(*) FROM cash_sessions').pluck().get() as number;
  return { items: rows.map(toRecord), total, currency: getWallet().currency };
}

// ---- opening and closing ----

export function openCashSession(request: unknown = {}): ZReport {
  const { openingFloat, secondOpening } = plainRecord(request) as Unread<OpenDayInput>;
  return runInTransaction((db) => {
    const boxes = findDayBoxes();
    // Checked in the same transaction as the insert, which is what keeps one open day per box.
    if (findOpenDay(boxes.store.id)) throw codeError('CASH_SESSION_ALREADY_OPEN');
    const opening = readDayAmount(openingFloat, 'opening');
    // Null, not 0, when there is no second box. Closing then asks for no second count, whereas an
    // opening of 0 still requires one.
    const second = boxes.second ? readDayAmount(secondOpening, 'opening') : null;
    // The movement boundary is read as the row is written, so cash moved before this moment
    // belongs to the opening count and is not added again.
    const result = db
      .prepare(
        `INSERT INTO cash_sessions
           (wallet_id, status, opening_float, opened_by, opened_at, first_transaction_id, second_currency, second_opening)
         VALUES (?, 'open', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        boxes.store.id,
        opening,
        getCurrentUser()?.name ?? '',
        nowLocalTimestamp(),
        highestMovementId(),
        boxes.second ? boxes.second.currency : null,
        second,
      );
    const id = Number(result.lastInsertRowid);
    logActivity({
      action: 'shift_open',
      referenceId: id,
      amount: opening,
      currency: boxes.store.currency,
      details: 'المبلغ في الدرج عند الفتح',
    });
    // No movement lies past the boundary yet, so this first report expects just the opening money.
    return getZReport(id);
  });
}

/**
 * The sign is counted less expected: above zero the drawer holds more than the ledger explains,
 * below zero less.
 */
function differenceDetails(difference: number): string {
  if (difference === 0) return 'المعدود مطابق';
  return difference > 0 ? 'المعدود أكثر من المتوقع' : 'المعدود أقل من المتوقع';
}

export function closeCashSession(request: unknown = {}): ZReport {
  const input = plainRecord(request) as Unread<CloseDayInput>;
  return runInTransaction((db) => {
    const row = findDay(rowIdOrZero(input.id));
    if (!row) throw codeError('CASH_SESSION_NOT_FOUND');
    // Closing again would overwrite the saved count and move the day's end boundary.
    if (row.status !== 'open') throw codeError('CASH_SESSION_NOT_OPEN');
    const counted = readDayAmount(input.countedAmount, 'count');
    // A day opened with a second box cannot be closed without counting it: a missing value throws
    // CASH_COUNT_REQUIRED, even if the box saw no movement.
    const secondCounted = row.second_currency !== null ? readDayAmount(input.secondCounted, 'count') : null;

    // Read once, then used both for the sums and for the saved boundary, so the stored expected
    // amount and the stored range describe the same movements.
    const lastId = highestMovementId();
    const report = buildReport(row, lastId);
    // With 1300 expected and 1290 counted the difference is -10, a shortage.
    const difference = narrow(BigInt(counted) - BigInt(report.expectedAmount));
    const secondExpected = report.second ? report.second.expectedAmount : null;
    const secondDifference =
      secondCounted !== null && secondExpected !== null ? narrow(BigInt(secondCounted) - BigInt(secondExpected)) : null;
    const note = normalizeShortText(input.note, CASH_SESSION_NOTE_MAX_LENGTH);

    // From here on the expected amounts are fixed in the row and buildReport returns them instead
    // of computing them. An empty note is stored as null.
    db.prepare(
      `UPDATE cash_sessions
          SET status = 'closed', expected_amount = ?, counted_amount = ?, difference = ?, closed_by = ?,
              closed_at = ?, note = ?, last_transaction_id = ?, second_expected = ?, second_counted = ?,
              second_difference = ?
        WHERE id = ?`,
    ).run(
      report.expectedAmount,
      counted,
      difference,
      getCurrentUser()?.name ?? '',
      nowLocalTimestamp(),
      note === '' ? null : note,
      lastId,
      secondExpected,
      secondCounted,
      secondDifference,
      row.id,
    );
    // Read from the box the day was opened on, so the log entry names that box's currency without
    // relying on the shop's current setting.
    const box = db.prepare('SELECT currency FROM wallets WHERE id = ?').pluck().get(row.wallet_id) as string | undefined;
    logActivity({
      action: 'shift_close',
      referenceId: row.id,
      amount: counted,
      currency: box ?? null,
      details: differenceDetails(difference),
    });
    // Built again from the saved row, so the caller gets the same report that getZReport gives
    // when asked for this day.
    return getZReport(row.id);
  });
}
