// Traders the shop buys from: what the shop owes each one, below zero while the trader owes the
// shop (a previous balance in the shop's favour).
import { codeError } from '../../shared/errors.js';
import { isNameTooLong } from '../../shared/names.js';
import { getDatabase, runInTransaction } from './database.js';
import type { TraderPage, TraderRecord, TraderStatement } from '../../shared/parties.js';
import { readActiveOpeningBalance, readPageSize, readStatementMovements } from './partyAccounts.js';
import { pageOffset, rowIdOrZero, plainRecord, trimmedText as readText, searchText, pageNumber } from '../input/readers.js';
import { readStoreCurrencyCode } from './referenceData.js';

/**
 * Rows are cast to TraderRecord as they come, with no mapping step, so these column names have to
 * stay equal to that type's field names.
 */
const TRADER_COLUMNS = 'id, name, phone, account';
// A trader without a phone matches by name only: NULL never matches a pattern.
const TRADER_FILTER = "(name LIKE '%' || ? || '%' OR phone LIKE '%' || ? || '%')";
/**
 * The id settles the order of names that differ only in ASCII case or not at all; without it LIMIT
 * and OFFSET could repeat or skip such a row between pages.
 */
const TRADER_ORDER = 'name COLLATE NOCASE, id';

function findTrader(id: number): TraderRecord | undefined {
  return getDatabase().prepare(`SELECT ${TRADER_COLUMNS} FROM traders WHERE id = ?`).get(id) as TraderRecord | undefined;
}

/** The trader, or the plain message older windows know. */
export function requireTrader(id: unknown): TraderRecord {
  const trader = findTrader(rowIdOrZero(id));
  if (!trader) throw new Error('Trader not found');
  return trader;
}

/**
 * Both create and update read the name through here, so a blank one, or one of spaces only, fails
 * before any SQL writes it.
 */
function readTraderName(value: unknown): string {
  const name = readText(value);
  if (name === '') throw new Error('Trader name is required');
  if (isNameTooLong(name)) throw codeError('NAME_TOO_LONG');
  return name;
}

/** Kept whole; nothing but blanks is no phone. */
function readTraderPhone(value: unknown): string | null {
  const phone = readText(value);
  return phone === '' ? null : phone;
}

/**
 * The count and the page are built from the same condition and the same bound text, so the total
 * belongs to the list being paged. A blank search leaves the condition out altogether.
 */
export function listTraders(request: unknown = {}): TraderPage {
  const { page, pageSize, query } = plainRecord(request);
  const size = readPageSize(pageSize);
  const offset = pageOffset(pageNumber(page), size);
  const text = searchText(query);
  const where = text === '' ? '' : `WHERE ${TRADER_FILTER}`;
  // Bound twice because the filter has two placeholders, name then phone. In the page query these
  // come first and the size and offset after them, in the order the SQL reads.
  const filter = text === '' ? [] : [text, text];
  const db = getDatabase();
  const total = db.prepare(`SELECT count(*) FROM traders ${where}`).pluck().get(...filter) as number;
  const items = db
    .prepare(`SELECT ${TRADER_COLUMNS} FROM traders ${where} ORDER BY ${TRADER_ORDER} LIMIT ? OFFSET ?`)
    .all(...filter, size, offset) as TraderRecord[];
  return { items, total, balanceEntries: true };
}

/**
 * Unlike requireTrader, this fails with the code TRADER_NOT_FOUND, and an id that reads as 0 is
 * refused without a query.
 */
export function getTraderDetails(id: unknown): TraderRecord {
  const traderId = rowIdOrZero(id);
  const trader = traderId > 0 ? findTrader(traderId) : undefined;
  if (!trader) throw codeError('TRADER_NOT_FOUND');
  return trader;
}

export function createTrader(input: unknown = {}): TraderRecord {
  const { name, phone } = plainRecord(input);
  // Read before the transaction opens, so a refused name never starts one. The account starts at
  // 0: nothing owed either way.
  const trader = { name: readTraderName(name), phone: readTraderPhone(phone) };
  return runInTransaction((db) => {
    const result = db.prepare('INSERT INTO traders (name, phone, account) VALUES (?, ?, 0)').run(trader.name, trader.phone);
    return findTrader(Number(result.lastInsertRowid)) as TraderRecord;
  });
}

/** Replaces name and phone together; a phone left out is cleared. */
export function updateTrader(input: unknown = {}): TraderRecord {
  const { id, name, phone } = plainRecord(input);
  return runInTransaction((db) => {
    // Looked up before the name is read, so an unknown id is reported even when the name is bad as
    // well.
    const trader = requireTrader(id);
    // The account is left out of the SET list, so editing a trader never changes the balance.
    db.prepare('UPDATE traders SET name = ?, phone = ? WHERE id = ?').run(
      readTraderName(name),
      readTraderPhone(phone),
      trader.id,
    );
    return findTrader(trader.id) as TraderRecord;
  });
}

export function getTraderStatement(id: unknown, request: unknown = {}): TraderStatement {
  // An unknown id throws here, before any movement is read; the reads below take the id of the
  // stored row, not the caller's raw value.
  const trader = requireTrader(id);
  return {
    trader,
    ...readStatementMovements('trader', trader.id, request),
    currency: readStoreCurrencyCode(),
    openingBalance: readActiveOpeningBalance('trader', trader.id),
  };
}
