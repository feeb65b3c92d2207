// The two ledgers every amount of money lives in: cash boxes with their movements, and party
// accounts with theirs. Every function here joins its caller's transaction, so a balance and its
// movement change together or not at all.
import { normalizeCurrency } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import { getDatabase } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import { readStoreCurrencyCode, storeWalletName } from './referenceData.js';

export interface Wallet {
  id: number;
  name: string;
  balance: number;
  currency: string;
}

export type WalletMovementType = 'in' | 'out';
export type AccountDirection = 'increase' | 'decrease';
export type PartyType = 'client' | 'trader';

const WALLET_COLUMNS = 'id, name, balance, currency';

function findWalletOfCurrency(code: string): Wallet | undefined {
  return cachedStatement(`SELECT ${WALLET_COLUMNS} FROM wallets WHERE currency = ? ORDER BY id LIMIT 1`).get(code) as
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

export interface AccountTransactionInput {
  entityType: PartyType;
  entityId: number;
  referenceType: string;
  referenceId: number;
  direction: AccountDirection;
  amount: number;
  balanceAfter: number;
  description: string;
  happenedAt?: string;
}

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

/**
 * Moves a box from the record read in this transaction; refuses to go below zero. A movement
 * that must carry its record's own time (an expense's) names it; else it is now.
 */
export function moveWallet(
  wallet: Wallet,
  type: WalletMovementType,
  amount: number,
  referenceType: string,
  referenceId: number,
  happenedAt?: string,
): Wallet {
  assertPositiveAmount(amount);
  const balance = checkedSum(wallet.balance, type === 'in' ? amount : -amount);
  if (balance < 0) throw codeError('INSUFFICIENT_WALLET_BALANCE');
  cachedStatement('UPDATE wallets SET balance = ? WHERE id = ?').run(balance, wallet.id);
  insertWalletTransaction({ walletId: wallet.id, type, referenceType, referenceId, amount, balanceAfter: balance, happenedAt });
  return { ...wallet, balance };
}

const PARTY_TABLES: Record<PartyType, string> = { client: 'clients', trader: 'traders' };

/** Re-reads the party's account, moves it and writes its movement; answers the new account. */
export function moveAccount(
  party: PartyType,
  id: number,
  direction: AccountDirection,
  amount: number,
  referenceType: string,
  referenceId: number,
  description: string,
): number {
  assertPositiveAmount(amount);
  const table = PARTY_TABLES[party];
  if (!table) throw codeError('INVALID_PARTY');
  const current = cachedPluckStatement(`SELECT account FROM ${table} WHERE id = ?`).get(id) as number | undefined;
  if (current === undefined) throw codeError(party === 'client' ? 'CLIENT_NOT_FOUND' : 'TRADER_NOT_FOUND');
  const account = checkedSum(current, direction === 'increase' ? amount : -amount);
  cachedStatement(`UPDATE ${table} SET account = ? WHERE id = ?`).run(account, id);
  insertAccountTransaction({
    entityType: party,
    entityId: id,
    referenceType,
    referenceId,
    direction,
    amount,
    balanceAfter: account,
    description,
  });
  return account;
}
