// The two ledgers every amount of money lives in: cash boxes with their movements, and party
// accounts with theirs. Every function here joins its caller's transaction, so a balance and its
// movement change together or not at all.
import { normalizeCurrency } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import { getDatabase } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import { readStoreCurrencyCode, storeWalletName } from './referenceData.js';
import type { Wallet } from '../../shared/cashLedger.js';
import type { AccountDirection, PartyType, StatementEntry } from '../../shared/parties.js';

export type { AccountDirection, PartyType, Wallet };

export type WalletMovementType = 'in' | 'out';

const WALLET_COLUMNS = 'id, name, balance, currency';

const WALLET_OF_CURRENCY_SQL = `SELECT ${WALLET_COLUMNS} FROM wallets WHERE currency = ? ORDER BY id LIMIT 1`;

function findWalletOfCurrency(code: string): Wallet | undefined {
  return cachedStatement(WALLET_OF_CURRENCY_SQL).get(code) as
    | Wallet
    | undefined;
}

/** The box of a currency, made empty on first use. */
export function getWalletByCurrency(currency: unknown): Wallet {
  const code = normalizeCurrency(currency);
  const existing = findWalletOfCurrency(code);
  if (existing) return existing;
  const result = getDatabase()
    .prepare('INSERT INTO wallets (name, balance, currency) VALUES (?, 0, ?)')
    .run(storeWalletName(code), code);
  return { id: Number(result.lastInsertRowid), name: storeWalletName(code), balance: 0, currency: code };
}

/** The shop's box (the store currency's); never created here. */
export function getWallet(): Wallet {
  const wallet = findWalletOfCurrency(readStoreCurrencyCode());
  if (!wallet) throw codeError('WALLET_NOT_FOUND');
  return wallet;
}

function assertPositiveAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw codeError('INVALID_AMOUNT');
}

export interface WalletTransactionInput {
  walletId: number;
  type: WalletMovementType;
  referenceType: string;
  referenceId: number;
  amount: number;
  balanceAfter: number;
  happenedAt?: string;
}

export function insertWalletTransaction(input: WalletTransactionInput): number {
  assertPositiveAmount(input.amount);
  const result = cachedStatement(
    `INSERT INTO wallet_transactions
       (wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
      input.walletId,
      input.type,
      input.referenceType,
      input.referenceId,
      input.amount,
      input.balanceAfter,
      input.happenedAt ?? nowLocalTimestamp(),
    );
  return Number(result.lastInsertRowid);
}

/** An account row as written: the statement's entry without its id, for one party. */
export type AccountTransactionInput = Omit<StatementEntry, 'id' | 'happenedAt'> & {
  entityType: PartyType;
  entityId: number;
  happenedAt?: string;
};

export function insertAccountTransaction(input: AccountTransactionInput): number {
  assertPositiveAmount(input.amount);
  const result = cachedStatement(
    `INSERT INTO account_transactions
       (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description, happened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
      input.entityType,
      input.entityId,
      input.referenceType,
      input.referenceId,
      input.direction,
      input.amount,
      input.balanceAfter,
      input.description,
      input.happenedAt ?? nowLocalTimestamp(),
    );
  return Number(result.lastInsertRowid);
}

function checkedSum(a: number, b: number): number {
  const sum = a + b;
  if (!Number.isSafeInteger(sum)) throw codeError('AMOUNT_TOO_LARGE');
  return sum;
}

function readBoxBalance(walletId: number): number {
  const balance = cachedPluckStatement('SELECT balance FROM wallets WHERE id = ?').get(walletId) as number | undefined;
  if (balance === undefined) throw codeError('WALLET_NOT_FOUND');
  return balance;
}

export interface MoveOptions {
  /** The movement's own time (an expense's, a return's); else now. */
  happenedAt?: string;
  /** The refusal when the box would go below zero (a second box names its own). */
  shortCode?: string;
}

/**
 * Moves a box by its id: its balance is read here, inside the caller's transaction, so two moves
 * of one box in one transaction each see the other. Refuses to go below zero; answers the balance.
 */
export function moveBox(
  walletId: number,
  type: WalletMovementType,
  amount: number,
  referenceType: string,
  referenceId: number,
  options: MoveOptions = {},
): number {
  assertPositiveAmount(amount);
  const balance = checkedSum(readBoxBalance(walletId), type === 'in' ? amount : -amount);
  if (balance < 0) throw codeError(options.shortCode ?? 'INSUFFICIENT_WALLET_BALANCE');
  cachedStatement('UPDATE wallets SET balance = ? WHERE id = ?').run(balance, walletId);
  insertWalletTransaction({ walletId, type, referenceType, referenceId, amount, balanceAfter: balance, happenedAt: options.happenedAt });
  return balance;
}

/** A box moved by a signed change ("in" when positive); no change moves nothing. */
export function moveBoxBy(walletId: number, change: number, referenceType: string, referenceId: number, options: MoveOptions = {}): number {
  if (change === 0) return readBoxBalance(walletId);
  return moveBox(walletId, change > 0 ? 'in' : 'out', Math.abs(change), referenceType, referenceId, options);
}

/** `moveBox` for a box record in hand; the record's balance is not trusted, only its id. */
export function moveWallet(
  wallet: Wallet,
  type: WalletMovementType,
  amount: number,
  referenceType: string,
  referenceId: number,
  happenedAt?: string,
): Wallet {
  return { ...wallet, balance: moveBox(wallet.id, type, amount, referenceType, referenceId, { happenedAt }) };
}

const PARTY_TABLES: Record<PartyType, string> = { client: 'clients', trader: 'traders' };

export interface AccountMoveOptions {
  happenedAt?: string;
  /** The refusal when the party's row is gone; each party has its own code otherwise. */
  notFound?: () => Error;
}

export interface AccountMove {
  account: number;
  /** The id of the movement row written. */
  rowId: number;
}

/** What moving an account takes, in order; both account movers are called with it. */
export type AccountMoveParams = [
  party: PartyType,
  id: number,
  direction: AccountDirection,
  amount: number,
  referenceType: string,
  referenceId: number,
  description: string,
  options?: AccountMoveOptions,
];

/** Reads the party's account inside the transaction, moves it and writes its movement row. */
export function writeAccountMove(
  ...[party, id, direction, amount, referenceType, referenceId, description, options = {}]: AccountMoveParams
): AccountMove {
  assertPositiveAmount(amount);
  const table = PARTY_TABLES[party];
  if (!table) throw codeError('INVALID_PARTY');
  const current = cachedPluckStatement(`SELECT account FROM ${table} WHERE id = ?`).get(id) as number | undefined;
  if (current === undefined) {
    throw options.notFound?.() ?? codeError(party === 'client' ? 'CLIENT_NOT_FOUND' : 'TRADER_NOT_FOUND');
  }
  const account = checkedSum(current, direction === 'increase' ? amount : -amount);
  cachedStatement(`UPDATE ${table} SET account = ? WHERE id = ?`).run(account, id);
  const rowId = insertAccountTransaction({
    entityType: party,
    entityId: id,
    referenceType,
    referenceId,
    direction,
    amount,
    balanceAfter: account,
    description,
    happenedAt: options.happenedAt,
  });
  return { account, rowId };
}

/** Re-reads the party's account, moves it and writes its movement; answers the new account. */
export function moveAccount(...params: AccountMoveParams): number {
  return writeAccountMove(...params).account;
}

/** An account moved by a signed change ("increase" when positive); no change moves nothing. */
export function moveAccountBy(
  party: PartyType,
  id: number,
  change: number,
  referenceType: string,
  referenceId: number,
  description: string,
  options: AccountMoveOptions = {},
): void {
  if (change === 0) return;
  moveAccount(party, id, change > 0 ? 'increase' : 'decrease', Math.abs(change), referenceType, referenceId, description, options);
}

interface Net {
  id: number;
  net: number;
}

export interface DocumentMovements {
  /** The ledger types the document wrote its movements under. */
  referenceTypes: readonly string[];
  referenceId: number;
  party: PartyType;
}

function referenceList(types: readonly string[]): string {
  return types.map(() => '?').join(', ');
}

/** What a document's own movements add up to, per box and per party account ("in"/"increase" plus). */
export function documentNets(document: DocumentMovements): { boxes: Net[]; accounts: Net[] } {
  const types = referenceList(document.referenceTypes);
  const boxes = cachedStatement(
    `SELECT wallet_id AS id, sum(CASE WHEN type = 'in' THEN amount ELSE -amount END) AS net
       FROM wallet_transactions WHERE reference_type IN (${types}) AND reference_id = ?
      GROUP BY wallet_id ORDER BY wallet_id`,
  ).all(...document.referenceTypes, document.referenceId) as Net[];
  const accounts = cachedStatement(
    `SELECT entity_id AS id, sum(CASE WHEN direction = 'increase' THEN amount ELSE -amount END) AS net
       FROM account_transactions WHERE entity_type = ? AND reference_type IN (${types}) AND reference_id = ?
      GROUP BY entity_id ORDER BY entity_id`,
  ).all(document.party, ...document.referenceTypes, document.referenceId) as Net[];
  return { boxes, accounts };
}

/**
 * Takes a deleted document's money back out of the ledgers: each box and account it moved is
 * moved back by what the document's own rows add up to (in the box those rows name, not whatever
 * box the currency has now), and the rows go, so every balance still equals its rows. Every box
 * is tested before anything changes.
 */
export function reverseDocumentMovements(document: DocumentMovements): void {
  const { boxes, accounts } = documentNets(document);
  const after = boxes.map((box) => {
    const current = cachedPluckStatement('SELECT balance FROM wallets WHERE id = ?').get(box.id) as number | undefined;
    if (current === undefined) return null;
    const balance = checkedSum(current, -box.net);
    if (box.net > 0 && balance < 0) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    return balance;
  });
  boxes.forEach((box, index) => {
    const balance = after[index];
    if (box.net !== 0 && balance !== null && balance !== undefined) {
      cachedStatement('UPDATE wallets SET balance = ? WHERE id = ?').run(balance, box.id);
    }
  });
  const table = PARTY_TABLES[document.party];
  for (const account of accounts) {
    if (account.net === 0) continue;
    const current = cachedPluckStatement(`SELECT account FROM ${table} WHERE id = ?`).get(account.id) as number | undefined;
    if (current !== undefined) cachedStatement(`UPDATE ${table} SET account = ? WHERE id = ?`).run(checkedSum(current, -account.net), account.id);
  }
  const types = referenceList(document.referenceTypes);
  cachedStatement(`DELETE FROM wallet_transactions WHERE reference_type IN (${types}) AND reference_id = ?`).run(
    ...document.referenceTypes,
    document.referenceId,
  );
  cachedStatement(`DELETE FROM account_transactions WHERE entity_type = ? AND reference_type IN (${types}) AND reference_id = ?`).run(
    document.party,
    ...document.referenceTypes,
    document.referenceId,
  );
}
