// Test support for the clients', traders' and payments' channels: a shop with signed-in staff,
// an open cash day, invoices and previous balances written the way their own operations write
// them, whole-database dumps and the ledger invariants.
import { expect } from 'vitest';
import { getDatabase } from '../db/database.js';
import { getWallet, moveAccount, moveWallet, type PartyType } from '../db/ledgerRepository.js';
import { openTestDatabase, type TestDatabase, tableRows } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import type { RpcResult } from './rpc.js';
import { callWindow } from './channels.testkit.js';

export const PASSWORD = 'staff-pass-1';

export async function openShop(staff: Record<string, readonly string[]>, register: () => void): Promise<TestDatabase> {
  setPasswordIterationsForTests(1000);
  const shop = openTestDatabase();
  register();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
  await signIn('owner');
  return shop;
}

export function closeShop(shop: TestDatabase): void {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
}

export async function signIn(name: string): Promise<void> {
  logoutUser();
  if (name !== 'nobody') await loginUser({ name, password: PASSWORD });
}

export const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

export function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

export function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/** Every row of every table, in row order. */
export function dumpAll(): Record<string, unknown[]> {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tables.map((table) => [table, tableRows(db, table)]));
}

/** A refused call answers its code and leaves every table exactly as it was. */
export async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dumpAll();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dumpAll()).toEqual(before);
}

/** The same for a repository operation called directly. */
export function expectRefusedWork(code: string, work: () => unknown): void {
  const before = dumpAll();
  expect(work).toThrow(new Error(code));
  expect(dumpAll()).toEqual(before);
}

export function openCashDay(): void {
  getDatabase()
    .prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) VALUES (?, 'open', 'owner')")
    .run(getWallet().id);
}

export function closeCashDays(): void {
  getDatabase().prepare("UPDATE cash_sessions SET status = 'closed' WHERE status = 'open'").run();
}

export function boxBalance(): number {
  return getWallet().balance;
}

/** Moves the shop's box to exactly `amount` by a deposit or a withdrawal. */
export function setBox(amount: number): void {
  const wallet = getWallet();
  if (amount > wallet.balance) moveWallet(wallet, 'in', amount - wallet.balance, 'cash_deposit', 0);
  if (amount < wallet.balance) moveWallet(wallet, 'out', wallet.balance - amount, 'cash_withdrawal', 0);
}

export function insertClient(name: string, phone: string | null = null, maxDebt = 0): number {
  const result = getDatabase()
    .prepare('INSERT INTO clients (name, phone, account, max_debt, is_walk_in) VALUES (?, ?, 0, ?, 0)')
    .run(name, phone, maxDebt);
  return Number(result.lastInsertRowid);
}

export function insertTrader(name: string, phone: string | null = null): number {
  const result = getDatabase().prepare('INSERT INTO traders (name, phone, account) VALUES (?, ?, 0)').run(name, phone);
  return Number(result.lastInsertRowid);
}

export function walkInClientId(): number {
  return getDatabase().prepare('SELECT id FROM clients WHERE is_walk_in = 1').pluck().get() as number;
}

let invoiceCounter = 0;

export interface InvoiceFixture {
  total: number;
  paid?: number;
  at: string;
  status?: string;
}

/** A sale as the checkout leaves it: cash in the box, the unpaid part on the client's account. */
export function insertSale(clientId: number, invoice: InvoiceFixture): number {
  const paid = invoice.paid ?? 0;
  const remaining = invoice.total - paid;
  const status = invoice.status ?? (remaining === 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid');
  invoiceCounter += 1;
  const result = getDatabase()
    .prepare(
      `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, paid_amount, remaining_amount, payment_status, sold_at)
       VALUES (?, ?, ?, 'USD', ?, ?, ?, ?, ?)`,
    )
    .run(`S-TEST-${invoiceCounter}`, clientId, getWallet().id, invoice.total, paid, remaining, status, invoice.at);
  const id = Number(result.lastInsertRowid);
  if (paid > 0) moveWallet(getWallet(), 'in', paid, 'sale', id);
  if (remaining > 0) moveAccount('client', clientId, 'increase', remaining, 'sale', id, 'فاتورة بيع');
  return id;
}

/** A purchase as its operation leaves it: cash out of the box, the unpaid part owed to the trader. */
export function insertPurchase(traderId: number, invoice: InvoiceFixture): number {
  const paid = invoice.paid ?? 0;
  const remaining = invoice.total - paid;
  const status = invoice.status ?? (remaining === 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid');
  invoiceCounter += 1;
  const result = getDatabase()
    .prepare(
      `INSERT INTO purchase_invoices (invoice_number, trader_id, wallet_id, currency, total_amount, paid_amount, remaining_amount, payment_status, purchased_at)
       VALUES (?, ?, ?, 'USD', ?, ?, ?, ?, ?)`,
    )
    .run(`P-TEST-${invoiceCounter}`, traderId, getWallet().id, invoice.total, paid, remaining, status, invoice.at);
  const id = Number(result.lastInsertRowid);
  if (paid > 0) moveWallet(getWallet(), 'out', paid, 'purchase', id);
  if (remaining > 0) moveAccount('trader', traderId, 'increase', remaining, 'purchase', id, 'فاتورة شراء');
  return id;
}

/** A customer return given back wholly in cash from a sale. */
export function insertCashReturn(saleId: number, clientId: number, cash: number): number {
  const db = getDatabase();
  invoiceCounter += 1;
  const result = db
    .prepare(
      `INSERT INTO returns (return_number, kind, sale_id, client_id, wallet_id, user_name, currency, total_amount, account_amount, cash_amount)
       VALUES (?, 'sale', ?, ?, ?, 'owner', 'USD', ?, 0, ?)`,
    )
    .run(`R-${invoiceCounter}`, saleId, clientId, getWallet().id, cash, cash);
  const id = Number(result.lastInsertRowid);
  moveWallet(getWallet(), 'out', cash, 'customer_return', id);
  db.prepare(
    "UPDATE sales_invoices SET paid_amount = paid_amount - ?, returned_amount = returned_amount + ?, payment_status = 'paid' WHERE id = ?",
  ).run(cash, cash, saleId);
  return id;
}

/** A previous balance as its recording leaves it; a trader's "credit" side lowers the account. */
export function insertOpening(party: PartyType, partyId: number, amount: number, side: 'owed' | 'credit' = 'owed'): number {
  const type = party === 'client' ? 'client_opening' : 'trader_opening';
  const direction = side === 'owed' ? 'increase' : 'decrease';
  const result = getDatabase()
    .prepare(
      `INSERT INTO balance_entries (type, ${party}_id, direction, amount, remaining_amount, happened_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-01 08:00:00')`,
    )
    .run(type, partyId, direction, amount, side === 'owed' ? amount : 0);
  const id = Number(result.lastInsertRowid);
  moveAccount(party, partyId, direction, amount, type, id, party === 'client' ? 'دين سابق' : 'رصيد سابق');
  return id;
}

export function openingRemaining(entryId: number): number {
  return getDatabase().prepare('SELECT remaining_amount FROM balance_entries WHERE id = ?').pluck().get(entryId) as number;
}

export function accountOf(party: PartyType, id: number): number {
  const table = party === 'client' ? 'clients' : 'traders';
  return getDatabase().prepare(`SELECT account FROM ${table} WHERE id = ?`).pluck().get(id) as number;
}

export interface InvoiceState {
  paid: number;
  remaining: number;
  status: string;
}

export function invoiceState(party: PartyType, id: number): InvoiceState {
  const table = party === 'client' ? 'sales_invoices' : 'purchase_invoices';
  return getDatabase()
    .prepare(`SELECT paid_amount AS paid, remaining_amount AS remaining, payment_status AS status FROM ${table} WHERE id = ?`)
    .get(id) as InvoiceState;
}

/** Each box equals its movements and is never below zero; each account equals its movements. */
export function expectLedgersBalanced(): void {
  const db = getDatabase();
  const boxes = db
    .prepare(
      `SELECT w.id, w.balance,
              coalesce((SELECT sum(CASE WHEN t.type = 'in' THEN t.amount ELSE -t.amount END)
                          FROM wallet_transactions t WHERE t.wallet_id = w.id), 0) AS moved
         FROM wallets w`,
    )
    .all() as Array<{ id: number; balance: number; moved: number }>;
  for (const box of boxes) {
    expect(box.balance).toBe(box.moved);
    expect(box.balance).toBeGreaterThanOrEqual(0);
  }
  for (const [party, table] of [
    ['client', 'clients'],
    ['trader', 'traders'],
  ] as const) {
    const rows = db
      .prepare(
        `SELECT p.id, p.account,
                coalesce((SELECT sum(CASE WHEN a.direction = 'increase' THEN a.amount ELSE -a.amount END)
                            FROM account_transactions a WHERE a.entity_type = ? AND a.entity_id = p.id), 0) AS moved
           FROM ${table} p`,
      )
      .all(party) as Array<{ id: number; account: number; moved: number }>;
    for (const row of rows) expect({ party, id: row.id, account: row.account }).toEqual({ party, id: row.id, account: row.moved });
  }
}
