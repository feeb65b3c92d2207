// Money and debts that come from no sale, purchase or expense: the cash found in the box when the
// shop started (opening cash), the owner's deposits and withdrawals, and what clients and traders
// owed before the system. An entry is voided, never deleted: its row stays and the opposite
// movement is written. Beside them, the cash adjustment sets the shop's box to the amount really
// counted by one movement of the difference; it is never voided, a wrong count is adjusted again.
import type {
  BalanceEntry,
  BalanceEntryStatus,
  BalanceEntryType,
  CashAdjustment,
  CashAdjustmentList,
  CashCount,
  CashEntryInput,
  CashEntryType,
  ClientOpeningInput,
  ClientWithOpeningInput,
  TraderOpeningInput,
  TraderSide,
  TraderWithOpeningInput,
} from '../../shared/balanceEntries.js';
import type { Unread } from '../../shared/invoices.js';
import type { CashOpening } from '../../shared/cashLedger.js';
import { codeError } from '../../shared/errors.js';
import { normalizeShortText } from '../../shared/settings.js';
import { logActivity } from './activityLogRepository.js';
import type { ClientRecord, TraderRecord } from '../../shared/parties.js';
import { createClient, getClientDetails } from './clientsRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { getWallet, moveAccount, moveWallet, type AccountDirection } from './ledgerRepository.js';
import { readStoreCurrencyCode } from './referenceData.js';
import { createTrader, getTraderDetails } from './tradersRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { rowIdOrZero, plainRecord, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

/**
 * Length limit handed to normalizeShortText for notes of balance entries; cash adjustments have
 * their own, longer one.
 */
export const BALANCE_NOTE_MAX_LENGTH = 160;
export const ADJUSTMENT_NOTE_MAX_LENGTH = 200;
const DEFAULT_ADJUSTMENT_PAGE_SIZE = 30;
const MAX_ADJUSTMENT_PAGE_SIZE = 200;

/**
 * Used in the details of the activity row written when an entry is voided. The row written when an
 * entry is made needs no label, since its action is the type itself.
 */
export const balanceEntryLabels: Readonly<Record<BalanceEntryType, string>> = Object.freeze({
  cash_opening: 'رصيد أول المدة',
  cash_deposit: 'إيداع',
  cash_withdrawal: 'سحب',
  client_opening: 'دين سابق',
  trader_opening: 'رصيد سابق',
});

/**
 * Doubles as the list of types recordCashEntry accepts, so client and trader openings are refused
 * there. The direction is stored on the entry, and a void reads it back from there to reverse the
 * movement.
 */
const CASH_DIRECTIONS: Readonly<Record<CashEntryType, AccountDirection>> = Object.freeze({
  cash_opening: 'increase',
  cash_deposit: 'increase',
  cash_withdrawal: 'decrease',
});

/**
 * Worded for traders only: 'increase' means the shop owes the trader, 'decrease' that the trader
 * owes the shop. On a client's account 'increase' is the opposite, a debt to the shop, so these
 * texts must not be shown for clients.
 */
const SIDE_TEXTS: Readonly<Record<AccountDirection, string>> = Object.freeze({
  increase: 'له علينا',
  decrease: 'لنا عنده',
});

/**
 * The functions here fill exactly one of wallet_id, client_id and trader_id, and the type decides
 * which.
 */
interface BalanceEntryRow {
  id: number;
  type: BalanceEntryType;
  wallet_id: number | null;
  client_id: number | null;
  trader_id: number | null;
  direction: AccountDirection;
  /**
   * At least 1 when written here, for withdrawals too; the sign lives in direction.
   */
  amount: number;
  /**
   * The part of a debt that payments have not yet covered. It starts equal to amount for a
   * client's debt or a trader balance the shop owes, and at 0 for cash entries and trader credit;
   * voiding sets it to 0.
   */
  remaining_amount: number;
  note: string | null;
  user_name: string;
  happened_at: string;
  status: BalanceEntryStatus;
  voided_at: string | null;
  voided_by: string | null;
}

function toEntry(row: BalanceEntryRow): BalanceEntry {
  return {
    id: row.id,
    type: row.type,
    walletId: row.wallet_id,
    clientId: row.client_id,
    traderId: row.trader_id,
    direction: row.direction,
    amount: row.amount,
    remainingAmount: row.remaining_amount,
    note: row.note,
    userName: row.user_name,
    happenedAt: row.happened_at,
    status: row.status,
    voidedAt: row.voided_at,
    voidedBy: row.voided_by,
  };
}

// ---- reading requests ----


function has<V>(map: Readonly<Record<string, V>>, key: unknown): key is string {
  // Own keys only: a sent text such as 'toString' exists on every plain object's prototype and
  // would pass a simple lookup.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key);
}

/** Whole minor units from 1 to 2^53 − 1, as a number or a non-blank text; never rounded. */
function readEntryAmount(value: unknown): number {
  // Stays null for anything but a number or a non-blank text, which is then refused; passing every
  // value through Number would turn true into 1.
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  // ' 1500 ' is read as 1500, while '12.5', 'abc' (NaN), 0 and -5 are all refused with the same
  // code.
  if (number === null || !Number.isSafeInteger(number) || number < 1) throw codeError('BALANCE_AMOUNT_REQUIRED');
  return number;
}

function readNote(value: unknown): string | null {
  // An empty note is stored as null, so joined texts get no dangling separator.
  const note = normalizeShortText(value, BALANCE_NOTE_MAX_LENGTH);
  return note === '' ? null : note;
}

function userName(): string {
  // Balance entries may be written with no signed-in user and then carry an empty name;
  // adjustCashBox, by contrast, refuses.
  return getCurrentUser()?.name ?? '';
}

function joinDetails(parts: ReadonlyArray<string | null | undefined>): string {
  // Empty parts are dropped before joining, so ['A', null, 'B'] gives 'A · B' and not a doubled
  // separator.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');
}

function withNote(text: string, note: string | null): string {
  return note ? `${text} · ${note}` : text;
}

// ---- entries ----

function findEntry(id: number): BalanceEntryRow | undefined {
  return getDatabase().prepare('SELECT * FROM balance_entries WHERE id = ?').get(id) as BalanceEntryRow | undefined;
}

/**
 * Voided entries are returned as well, since the status is not filtered; an id that matches no row
 * throws.
 */
export function getBalanceEntry(idValue: unknown): BalanceEntry {
  const row = findEntry(rowIdOrZero(idValue));
  if (!row) throw codeError('OPERATION_NOT_FOUND');
  return toEntry(row);
}

/**
 * Null means the wallet has no active opening. Voided ones are skipped, so after a void and a new
 * entry the new one is returned.
 */
export function getCashOpening(walletId: unknown): CashOpening | null {
  const row = getDatabase()
    .prepare(
      `SELECT id, amount, note, happened_at FROM balance_entries
        WHERE type = 'cash_opening' AND wallet_id = ? AND status = 'active' ORDER BY id LIMIT 1`,
    )
    .get(rowIdOrZero(walletId)) as { id: number; amount: number; note: string | null; happened_at: string } | undefined;
  return row ? { id: row.id, amount: row.amount, note: row.note, happenedAt: row.happened_at } : null;
}

interface NewEntry {
  type: BalanceEntryType;
  /**
   * Give the one id that fits the type; the ids left out are stored as null.
   */
  holder: { walletId?: number; clientId?: number; traderId?: number };
  direction: AccountDirection;
  amount: number;
  remaining: number;
  note: string | null;
  partyName?: string;
}

/** Stores the entry and its activity row; the caller moves the box or the account. */
function writeEntry(entry: NewEntry): number {
  // Must run in the same transaction as the caller's movement: a failure in the activity row or
  // the movement then takes this insert back too.
  const result = getDatabase()
    .prepare(
      `INSERT INTO balance_entries
         (type, wallet_id, client_id, trader_id, direction, amount, remaining_amount, note, user_name, happened_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.type,
      entry.holder.walletId ?? null,
      entry.holder.clientId ?? null,
      entry.holder.traderId ?? null,
      entry.direction,
      entry.amount,
      entry.remaining,
      entry.note,
      userName(),
      nowLocalTimestamp(),
    );
  // This id ties together the entry, its activity row and the movement the caller writes next.
  const id = Number(result.lastInsertRowid);
  // The entry type is used as the action, and logActivity throws on an action it does not know. A
  // new BalanceEntryType therefore has to be in the activity catalogue too, or its entries cannot
  // be saved.
  logActivity({
    action: entry.type,
    referenceId: id,
    amount: entry.amount,
    currency: readStoreCurrencyCode(),
    details: joinDetails([
      entry.partyName,
      entry.type === 'trader_opening' ? SIDE_TEXTS[entry.direction] : null,
      entry.note,
    ]),
  });
  return id;
}

/**
 * One active opening is allowed per holder; a voided one does not count, so a wrong opening is
 * corrected by voiding it and entering it again. The column name goes into the SQL text, so it
 * must stay one of these fixed literals, while the values are bound.
 */
function hasActiveOpening(column: 'wallet_id' | 'client_id' | 'trader_id', type: BalanceEntryType, holderId: number): boolean {
  return (
    getDatabase()
      .prepare(`SELECT 1 FROM balance_entries WHERE type = ? AND ${column} = ? AND status = 'active' LIMIT 1`)
      .get(type, holderId) !== undefined
  );
}

export function recordCashEntry(request: unknown = {}): BalanceEntry {
  const { type, amount: amountValue, note: noteValue } = plainRecord(request) as Unread<CashEntryInput>;
  if (!has(CASH_DIRECTIONS, type)) throw codeError('BALANCE_ENTRY_TYPE_INVALID');
  const cashType = type as CashEntryType;
  const amount = readEntryAmount(amountValue);
  return runInTransaction(() => {
    const wallet = getWallet();
    // Only the opening is limited to one; deposits and withdrawals may repeat freely. The check
    // sits in the same transaction as the insert it protects.
    if (cashType === 'cash_opening' && hasActiveOpening('wallet_id', 'cash_opening', wallet.id)) {
      throw codeError('OPENING_BALANCE_EXISTS');
    }
    const direction = CASH_DIRECTIONS[cashType];
    const id = writeEntry({
      type: cashType,
      holder: { walletId: wallet.id },
      direction,
      amount,
      remaining: 0,
      note: readNote(noteValue),
    });
    // Comes after writeEntry because the movement refers to the entry's id. A withdrawal of 200 is
    // 'decrease', so it moves 'out' with the amount still a positive 200.
    moveWallet(wallet, direction === 'increase' ? 'in' : 'out', amount, cashType, id);
    return getBalanceEntry(id);
  });
}

interface ClientRow {
  id: number;
  name: string;
  /**
   * What the client owes the shop; an opening debt increases it.
   */
  account: number;
  max_debt: number;
  is_walk_in: number;
}

export function recordClientOpeningDebt(request: unknown = {}): BalanceEntry {
  const { clientId, amount: amountValue, note: noteValue } = plainRecord(request) as Unread<ClientOpeningInput>;
  const amount = readEntryAmount(amountValue);
  return runInTransaction((db) => {
    const client = db
      .prepare('SELECT id, name, account, max_debt, is_walk_in FROM clients WHERE id = ?')
      .get(rowIdOrZero(clientId)) as ClientRow | undefined;
    if (!client) throw codeError('CLIENT_NOT_FOUND');
    // The walk-in client cannot be given a previous debt.
    if (client.is_walk_in === 1) throw codeError('OPENING_DEBT_WALK_IN');
    if (hasActiveOpening('client_id', 'client_opening', client.id)) throw codeError('OPENING_BALANCE_EXISTS');
    const note = readNote(noteValue);
    const id = writeEntry({
      type: 'client_opening',
      holder: { clientId: client.id },
      direction: 'increase',
      amount,
      remaining: amount,
      note,
      partyName: client.name,
    });
    // Returns the account after the movement, which the next step compares with the limit. With a
    // limit of 1000 and an account of 300, an opening of 900 gives 1200 and raises the limit to
    // 1200; an opening of 500 gives 800 and leaves it alone.
    const account = moveAccount('client', client.id, 'increase', amount, 'client_opening', id, withNote('دين سابق', note));
    // A limit below the account would block every later edit of the client.
    if (account > client.max_debt) db.prepare('UPDATE clients SET max_debt = ? WHERE id = ?').run(account, client.id);
    return getBalanceEntry(id);
  });
}

/**
 * 'owed' is money the shop owes the trader, 'credit' is money the trader owes the shop.
 */
const SIDE_DIRECTIONS: Readonly<Record<TraderSide, AccountDirection>> = Object.freeze({
  owed: 'increase',
  credit: 'decrease',
});

function traderStatementText(direction: AccountDirection): string {
  return `رصيد سابق (${SIDE_TEXTS[direction]})`;
}

export function recordTraderOpeningBalance(request: unknown = {}): BalanceEntry {
  const { traderId, amount: amountValue, side, note: noteValue } = plainRecord(request) as Unread<TraderOpeningInput>;
  const amount = readEntryAmount(amountValue);
  // There is no default side, because guessing it would turn a debt into a credit.
  if (!has(SIDE_DIRECTIONS, side)) throw codeError('BALANCE_SIDE_REQUIRED');
  // A balance of 500 on the 'owed' side is stored with 500 remaining; on the 'credit' side it is
  // stored with 0 remaining.
  const direction = SIDE_DIRECTIONS[side as TraderSide];
  return runInTransaction((db) => {
    const trader = db.prepare('SELECT id, name FROM traders WHERE id = ?').get(rowIdOrZero(traderId)) as
      | { id: number; name: string }
      | undefined;
    if (!trader) throw codeError('TRADER_NOT_FOUND');
    if (hasActiveOpening('trader_id', 'trader_opening', trader.id)) throw codeError('OPENING_BALANCE_EXISTS');
    const note = readNote(noteValue);
    // Only what the shop owes is a debt that payments cover.
    const id = writeEntry({
      type: 'trader_opening',
      holder: { traderId: trader.id },
      direction,
      amount,
      remaining: direction === 'increase' ? amount : 0,
      note,
      partyName: trader.name,
    });
    moveAccount('trader', trader.id, direction, amount, 'trader_opening', id, withNote(traderStatementText(direction), note));
    return getBalanceEntry(id);
  });
}

// ---- parties made together with their previous balance ----

/** Missing, null, the empty text and the number 0 mean no previous balance; anything else is read. */
function isGiven(value: unknown): boolean {
  // The text '0' counts as given, so it reaches readEntryAmount and is refused instead of being
  // passed over.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export function createClientWithOpeningDebt(request: unknown = {}): ClientRecord {
  const { openingDebt, openingNote, name, phone, maxDebt } = plainRecord(request) as Unread<ClientWithOpeningInput>;
  // One transaction covers both steps, so a refused debt also undoes the new client.
  // recordClientOpeningDebt calls runInTransaction again inside it, so that function has to keep
  // accepting nested calls.
  return runInTransaction(() => {
    const client = createClient({ name, phone, maxDebt });
    if (isGiven(openingDebt)) recordClientOpeningDebt({ clientId: client.id, amount: openingDebt, note: openingNote });
    // Read again at the end, because the opening debt changes the account and may raise the limit
    // after createClient returned its record.
    return getClientDetails(client.id);
  });
}

export function createTraderWithOpeningBalance(request: unknown = {}): TraderRecord {
  const { openingBalance, openingSide, openingNote, name, phone } = plainRecord(request) as Unread<TraderWithOpeningInput>;
  return runInTransaction(() => {
    const trader = createTrader({ name, phone });
    // The side is checked only when a balance is given; a side or note sent without one is
    // ignored.
    if (isGiven(openingBalance)) {
      recordTraderOpeningBalance({ traderId: trader.id, amount: openingBalance, side: openingSide, note: openingNote });
    }
    return getTraderDetails(trader.id);
  });
}

// ---- voiding ----

function partyName(row: BalanceEntryRow): string | null {
  const db = getDatabase();
  // Gives the party's name as it is now, which may differ from the one logged when the entry was
  // made. Cash entries have no party and give null.
  if (row.client_id !== null) {
    return (db.prepare('SELECT name FROM clients WHERE id = ?').pluck().get(row.client_id) as string | undefined) ?? null;
  }
  if (row.trader_id !== null) {
    return (db.prepare('SELECT name FROM traders WHERE id = ?').pluck().get(row.trader_id) as string | undefined) ?? null;
  }
  return null;
}

export function voidBalanceEntry(idValue: unknown): BalanceEntry {
  return runInTransaction((db) => {
    const row = findEntry(rowIdOrZero(idValue));
    if (!row) throw codeError('OPERATION_NOT_FOUND');
    // Without this a second void would write the opposite movement twice.
    if (row.status !== 'active') throw codeError('BALANCE_ENTRY_ALREADY_VOIDED');
    // A client debt of 1000 with 400 remaining has 600 paid and cannot be voided. Trader credit
    // has 0 remaining from the start, so the direction test below keeps it from being taken for a
    // paid debt.
    const previousBalance = row.type === 'client_opening' || row.type === 'trader_opening';
    // Payments covered part of it; it stays until they are deleted and give it back.
    if (previousBalance && row.direction === 'increase' && row.remaining_amount < row.amount) {
      throw codeError('BALANCE_ENTRY_HAS_PAYMENTS');
    }
    // Gives for example 'client_opening_void', which, with the same entry id, tells the reversal
    // apart from the original movement.
    const referenceType = `${row.type}_void`;
    const opposite: AccountDirection = row.direction === 'increase' ? 'decrease' : 'increase';

    if (row.type === 'client_opening' || row.type === 'trader_opening') {
      const party = row.type === 'client_opening' ? 'client' : 'trader';
      // The cast relies on the type: a client opening is written with client_id and a trader
      // opening with trader_id.
      const holder = (party === 'client' ? row.client_id : row.trader_id) as number;
      const text = party === 'client' ? 'إلغاء دين سابق' : 'إلغاء رصيد سابق';
      moveAccount(party, holder, opposite, row.amount, referenceType, row.id, withNote(text, row.note));
    } else {
      const wallet = getWallet();
      // The reversal must hit the box the entry moved; if getWallet now gives another one, the
      // void stops before anything is written.
      if (wallet.id !== row.wallet_id) throw codeError('WALLET_NOT_FOUND');
      moveWallet(wallet, row.direction === 'increase' ? 'out' : 'in', row.amount, referenceType, row.id);
    }

    // The row keeps its amount, direction and note as history. Leaving 'active' frees the holder
    // for a new opening, and zeroing the remainder leaves no debt to cover.
    db.prepare(
      "UPDATE balance_entries SET status = 'voided', remaining_amount = 0, voided_at = ?, voided_by = ? WHERE id = ?",
    ).run(nowLocalTimestamp(), userName(), row.id);
    logActivity({
      action: 'balance_void',
      referenceId: row.id,
      amount: row.amount,
      currency: readStoreCurrencyCode(),
      details: joinDetails([
        balanceEntryLabels[row.type],
        partyName(row),
        row.type === 'trader_opening' ? SIDE_TEXTS[row.direction] : null,
        row.note,
      ]),
    });
    return getBalanceEntry(row.id);
  });
}

// ---- cash adjustments ----

interface AdjustmentRow {
  id: number;
  wallet_id: number;
  /**
   * Null when the join finds no wallet; toAdjustment turns that into an empty text.
   */
  wallet_name: string | null;
  currency: string;
  balance_before: number;
  balance_after: number;
  /**
   * Signed, balance_after minus balance_before: negative when the count fell short.
   */
  difference: number;
  note: string;
  user_name: string;
  happened_at: string;
}

function toAdjustment(row: AdjustmentRow): CashAdjustment {
  return {
    id: row.id,
    walletId: row.wallet_id,
    walletName: row.wallet_name ?? '',
    currency: row.currency,
    balanceBefore: row.balance_before,
    balanceAfter: row.balance_after,
    difference: row.difference,
    note: row.note,
    userName: row.user_name,
    happenedAt: row.happened_at,
  };
}

/**
 * The left join keeps an adjustment in the list even if its wallet row is missing. Callers append
 * their own clauses and rely on the alias a.
 */
const ADJUSTMENT_SELECT = `SELECT a.id, a.wallet_id, w.name AS wallet_name, a.currency, a.balance_before, a.balance_after,
                                  a.difference, a.note, a.user_name, a.happened_at
                             FROM cash_adjustments a LEFT JOIN wallets w ON w.id = a.wallet_id`;

export function adjustCashBox(request: unknown = {}): CashAdjustment {
  const { countedAmount, note: noteValue } = plainRecord(request) as Unread<CashCount>;
  return runInTransaction((db) => {
    const user = getCurrentUser();
    // The row stores the user's id and name, so a count needs a signed-in user.
    if (!user) throw codeError('LOGIN_REQUIRED');
    // Only a number: a count typed as text could have been cut or misread on the way.
    if (typeof countedAmount !== 'number' || !Number.isSafeInteger(countedAmount) || countedAmount < 0) {
      // Zero is accepted, since a box can be counted empty; negative, fractional and text counts
      // are refused.
      throw codeError('CASH_ADJUSTMENT_AMOUNT_INVALID');
    }
    const wallet = getWallet();
    // With 1000 recorded and 940 counted the difference is -60: the row keeps -60 and the box
    // moves 'out' by 60. The balance is read inside the transaction, and the stored figures and
    // the movement all rest on that one reading.
    const difference = countedAmount - wallet.balance;
    // A count that matches the box leaves no row, no movement and no activity entry.
    if (difference === 0) throw codeError('CASH_ADJUSTMENT_NO_CHANGE');
    const result = db
      .prepare(
        `INSERT INTO cash_adjustments
           (wallet_id, currency, balance_before, balance_after, difference, note, user_id, user_name, happened_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        wallet.id,
        wallet.currency,
        wallet.balance,
        countedAmount,
        difference,
        normalizeShortText(noteValue, ADJUSTMENT_NOTE_MAX_LENGTH),
        user.id,
        user.name,
        nowLocalTimestamp(),
      );
    const id = Number(result.lastInsertRowid);
    // moveWallet gets the size and the direction apart, so the sign is taken off here.
    moveWallet(wallet, difference > 0 ? 'in' : 'out', Math.abs(difference), 'cash_adjustment', id);
    // Read back through the join to get the wallet's name and the note as stored.
    const stored = db.prepare(`${ADJUSTMENT_SELECT} WHERE a.id = ?`).get(id) as AdjustmentRow;
    // The logged amount keeps its sign, unlike balance entries, whose logged amounts are positive.
    logActivity({ action: 'cash_adjust', referenceId: id, amount: difference, currency: wallet.currency, details: stored.note });
    return toAdjustment(stored);
  });
}

export function listAdjustments(request: unknown = {}): CashAdjustmentList {
  const { page: pageValue, pageSize: sizeValue } = plainRecord(request);
  const pageSize = pageSizeClamped(sizeValue, DEFAULT_ADJUSTMENT_PAGE_SIZE, MAX_ADJUSTMENT_PAGE_SIZE);
  const page = pageNumber(pageValue);
  const offset = pageOffset(page, pageSize);
  const db = getDatabase();
  // Newest first by id, which is unique, so rows cannot tie and swap places between pages.
  const rows = db.prepare(`${ADJUSTMENT_SELECT} ORDER BY a.id DESC LIMIT ? OFFSET ?`).all(pageSize, offset) as AdjustmentRow[];
  // Counts every adjustment, not just this page, so the caller can work out the number of pages.
  const total = db.prepare('SELECT count(*) FROM cash_adjustments').pluck().get() as number;
  return { items: rows.map(toAdjustment), total };
}
