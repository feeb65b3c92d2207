// Clients who may buy on account: what each owes the shop and the limit above which nothing more
// is sold on account. The walk-in client stands for every anonymous customer and never owes.
import { codeError } from '../../shared/errors.js';
import { isNameTooLong } from '../../shared/names.js';
import { getDatabase, runInTransaction, type DatabaseConnection } from './database.js';
import { cachedStatement } from './statementCache.js';
import type { ClientPage, ClientRecord, ClientStatement, DefaultClient } from '../../shared/parties.js';
import { readActiveOpeningBalance, readPageSize, readStatementMovements } from './partyAccounts.js';
import { pageNumber, pageOffset, rowIdOrZero, plainRecord, trimmedText as readText, safeWholeNumberOrNull, wholeNumberOrNull, searchText } from '../input/readers.js';
import { readStoreCurrencyCode } from './referenceData.js';

export const CLIENT_PHONE_MAX_LENGTH = 40;

export interface ClientRow {
  id: number;
  name: string;
  phone: string | null;
  account: number;
  max_debt: number;
  is_walk_in: number;
}

/**
 * Shared by the queries here whose rows are cast to ClientRow. A field added to that interface
 * must be added here too, or the cast would promise a value the row lacks.
 */
const CLIENT_COLUMNS = 'id, name, phone, account, max_debt, is_walk_in';
/**
 * Holds two placeholders, so the same search text has to be bound twice: once for the name, once
 * for the phone.
 */
const CLIENT_FILTER = "(name LIKE '%' || ? || '%' OR coalesce(phone, '') LIKE '%' || ? || '%')";
/**
 * The id at the end settles ties between equal names, so a client neither repeats nor drops out
 * between two pages cut with OFFSET.
 */
const CLIENT_ORDER = 'is_walk_in DESC, name COLLATE NOCASE, id';

function toClientRecord(row: ClientRow): ClientRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone ?? '',
    account: row.account,
    maxDebt: row.max_debt,
    isWalkIn: row.is_walk_in === 1 ? 1 : 0,
  };
}

function findClientRow(id: number): ClientRow | undefined {
  return getDatabase().prepare(`SELECT ${CLIENT_COLUMNS} FROM clients WHERE id = ?`).get(id) as ClientRow | undefined;
}

/** The client, or the plain message older windows know. */
export function requireClientRow(id: unknown): ClientRow {
  // An id that reads as 0 is still looked up; it is the missing row that raises the error, not the
  // reading.
  const row = findClientRow(rowIdOrZero(id));
  if (!row) throw new Error('Client not found');
  return row;
}

/**
 * An overlong name is refused, while an overlong phone is silently cut to its maximum.
 */
function readClientName(value: unknown): string {
  const name = readText(value);
  if (name === '') throw new Error('Client name is required');
  if (isNameTooLong(name)) throw codeError('NAME_TOO_LONG');
  return name;
}

function readClientPhone(value: unknown): string {
  return readText(value).slice(0, CLIENT_PHONE_MAX_LENGTH);
}

/** Leading digits of the limit; unreadable or negative is 0, no sale on account. */
export function readMaxDebt(value: unknown): number {
  const limit = wholeNumberOrNull(value);
  // The sign is tested before the size, so a huge negative number becomes 0 instead of raising
  // AMOUNT_TOO_LARGE.
  if (limit === null || limit < 0) return 0;
  // Money beyond 2^53 − 1 is refused like every other amount, never held at the bound.
  if (safeWholeNumberOrNull(value) === null) throw codeError('AMOUNT_TOO_LARGE');
  return limit;
}

/**
 * The clients' kept totals (limits and accounts) must stay exact numbers: a change that would
 * carry one past 2^53 − 1 is refused, and its transaction undone.
 */
function assertClientTotalsExact(db: DatabaseConnection): void {
  // Must run after the write and inside its transaction, since the error thrown below is what
  // rolls the write back.
  const row = db
    .prepare("SELECT debt_limit_total, account_total FROM party_figures WHERE party = 'client'")
    .safeIntegers(true)
    .get() as { debt_limit_total: bigint; account_total: bigint } | undefined;
  // With no figures row there is nothing to compare, and the change passes.
  if (!row) return;
  const bound = BigInt(Number.MAX_SAFE_INTEGER);
  for (const total of [row.debt_limit_total, row.account_total]) {
    // Compared as bigint, because a total past the bound could already be rounded as a plain
    // number. A total of 9007199254740991 passes, one more is refused, and the same holds below
    // zero.
    if (total > bound || total < -bound) throw codeError('AMOUNT_TOO_LARGE');
  }
}

export function listClients(request: unknown = {}): ClientPage {
  const { page, pageSize, query } = plainRecord(request);
  const size = readPageSize(pageSize);
  const offset = pageOffset(pageNumber(page), size);
  const text = searchText(query);
  // The count and the page share this condition and its bound values, so the total always
  // describes the list being paged. Without a search text both cover the whole table.
  const where = text === '' ? '' : `WHERE ${CLIENT_FILTER}`;
  const filter = text === '' ? [] : [text, text];
  const db = getDatabase();
  const total = db.prepare(`SELECT count(*) FROM clients ${where}`).pluck().get(...filter) as number;
  const rows = db
    .prepare(`SELECT ${CLIENT_COLUMNS} FROM clients ${where} ORDER BY ${CLIENT_ORDER} LIMIT ? OFFSET ?`)
    .all(...filter, size, offset) as ClientRow[];
  return { items: rows.map(toClientRecord), total, balanceEntries: true };
}

export function searchClients(request: unknown = {}): ClientRecord[] {
  const { query, limit } = plainRecord(request);
  const text = searchText(query);
  // An empty search finds nobody here, whereas listClients answers it with everyone.
  if (text === '') return [];
  const rows = getDatabase()
    .prepare(`SELECT ${CLIENT_COLUMNS} FROM clients WHERE ${CLIENT_FILTER} ORDER BY ${CLIENT_ORDER} LIMIT ?`)
    .all(text, text, readPageSize(limit)) as ClientRow[];
  return rows.map(toClientRecord);
}

/**
 * Should several rows carry the walk-in mark, the lowest id wins, so the answer stays the same
 * from call to call.
 */
const WALK_IN_SQL = `SELECT ${CLIENT_COLUMNS} FROM clients WHERE is_walk_in = 1 ORDER BY id LIMIT 1`;

export function getDefaultClient(): DefaultClient | undefined {
  const row = cachedStatement(WALK_IN_SQL).get() as
    | ClientRow
    | undefined;
  if (!row) return undefined;
  const { phone: _phone, ...client } = toClientRecord(row);
  return client;
}

export function getClientDetails(id: unknown): ClientRecord {
  const clientId = rowIdOrZero(id);
  // Raises a coded error, unlike requireClientRow with its plain message. An id of 0 or less is
  // refused without a query.
  const row = clientId > 0 ? findClientRow(clientId) : undefined;
  if (!row) throw codeError('CLIENT_NOT_FOUND');
  return toClientRecord(row);
}

export function createClient(input: unknown = {}): ClientRecord {
  const { name, phone, maxDebt } = plainRecord(input);
  // The fields are read before the transaction opens, so refused input never starts one.
  const client = { name: readClientName(name), phone: readClientPhone(phone), maxDebt: readMaxDebt(maxDebt) };
  return runInTransaction((db) => {
    const result = db
      .prepare('INSERT INTO clients (name, phone, account, max_debt, is_walk_in) VALUES (?, ?, 0, ?, 0)')
      .run(client.name, client.phone, client.maxDebt);
    assertClientTotalsExact(db);
    return toClientRecord(findClientRow(Number(result.lastInsertRowid)) as ClientRow);
  });
}

/** Replaces name, phone and limit together; a field left out reads as empty. */
export function updateClient(input: unknown = {}): ClientRecord {
  const { id, name, phone, maxDebt } = plainRecord(input);
  return runInTransaction((db) => {
    const row = requireClientRow(id);
    const walkIn = row.is_walk_in === 1;
    // The walk-in client's limit is forced to 0 whatever was sent, which also skips the comparison
    // below. For others, an account of 500 accepts a limit of 500 and refuses 499.
    const limit = walkIn ? 0 : readMaxDebt(maxDebt);
    // A limit below what is owed would block every later sale and edit of the client.
    if (!walkIn && limit < row.account) throw codeError('CLIENT_MAX_DEBT_BELOW_ACCOUNT');
    // Name and phone are read only now, so a limit error is reported before a name error.
    db.prepare('UPDATE clients SET name = ?, phone = ?, max_debt = ? WHERE id = ?').run(
      readClientName(name),
      readClientPhone(phone),
      limit,
      row.id,
    );
    assertClientTotalsExact(db);
    return toClientRecord(findClientRow(row.id) as ClientRow);
  });
}

export function getClientStatement(id: unknown, request: unknown = {}): ClientStatement {
  const row = requireClientRow(id);
  const movements = readStatementMovements('client', row.id, request);
  const statement: ClientStatement = {
    client: toClientRecord(row),
    ...movements,
    currency: readStoreCurrencyCode(),
  };
  // The walk-in client never owes, so its statement carries no opening balance field at all.
  if (row.is_walk_in !== 1) statement.openingBalance = readActiveOpeningBalance('client', row.id);
  return statement;
}
