// Test support for the clients', traders' and payments' channels: a shop with signed-in staff,
// an open cash day, invoices made by their own operations, previous balances written the way
// their recording writes them, whole-database dumps and the ledger invariants.
import { expect } from 'vitest';
import { recordClientOpeningDebt, recordTraderOpeningBalance } from '../db/balanceEntriesRepository.js';
import { getDatabase } from '../db/database.js';
import { getWallet, moveWallet, type PartyType } from '../db/ledgerRepository.js';
import { createProduct } from '../db/productsRepository.js';
import { createPurchase } from '../db/purchasesRepository.js';
import { createInvoiceReturn } from '../db/returnsRepository.js';
import { getInvoiceForReturn } from '../db/returnsReading.js';
import { createSale } from '../db/salesRepository.js';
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

/**
 * The goods every fixture invoice carries: a unit sells and buys for 1, so a line of `total` units
 * totals `total` and makes no profit. Created once per database through the products' own
 * operation, with a stock no fixture runs out of.
 */
export const INVOICE_GOODS = { name: 'بضاعة الفواتير', barcode: '2999999999999', stock: 1_000_000 } as const;

export function invoiceGoodsId(): number {
  const known = getDatabase()
    .prepare('SELECT id FROM products WHERE barcode = ? AND deleted_at IS NULL')
    .pluck()
    .get(INVOICE_GOODS.barcode) as number | undefined;
  if (known !== undefined) return known;
  return createProduct({
    name: INVOICE_GOODS.name,
    barcode: INVOICE_GOODS.barcode,
    purchasePrice: 1,
    price: 1,
    stockQuantity: INVOICE_GOODS.stock,
    productType: 'piece',
    baseUnitName: 'قطعة',
  }).id;
}

export interface InvoiceFixture {
  total: number;
  paid?: number;
  /** The invoice's own date; its ledger rows keep the time they were written. */
  at: string;
}

/** A sale made by the checkout's operation: cash in the box, the unpaid part on the client's account. */
export function insertSale(clientId: number, invoice: InvoiceFixture): number {
  const sale = createSale({
    clientId,
    items: [{ productId: invoiceGoodsId(), quantity: invoice.total }],
    paidAmount: invoice.paid ?? 0,
  });
  getDatabase().prepare('UPDATE sales_invoices SET sold_at = ? WHERE id = ?').run(invoice.at, sale.id);
  return sale.id;
}

/** A purchase made by its operation: cash out of the box, the unpaid part owed to the trader. */
export function insertPurchase(traderId: number, invoice: InvoiceFixture): number {
  const purchase = createPurchase({
    traderId,
    items: [{ productId: invoiceGoodsId(), quantity: invoice.total, unitCost: 1, unitSalePrice: 1 }],
    paidAmount: invoice.paid ?? 0,
  });
  getDatabase().prepare('UPDATE purchase_invoices SET purchased_at = ? WHERE id = ?').run(invoice.at, purchase.id);
  return purchase.id;
}

/** A customer return of `cash` worth of a fixture sale's goods, made by the returns' operation. */
export function insertCashReturn(saleId: number, cash: number): number {
  const [line] = getInvoiceForReturn({ kind: 'sale', id: saleId }).items;
  if (!line) throw new Error(`sale ${saleId} has no line to return`);
  const saved = createInvoiceReturn({ kind: 'sale', id: saleId, items: [{ lineId: line.lineId, quantity: cash }] });
  // The callers mean a return given back wholly in cash; one that lowered the account instead is a wrong setup.
  if (saved.cashAmount !== cash) throw new Error(`the return gave ${saved.cashAmount} in cash, not ${cash}`);
  return saved.id;
}

/**
 * A previous balance recorded by its own operation, dated 1 January 2026 (its ledger row keeps the
 * time it was written); a trader's "credit" side lowers the account.
 */
export function insertOpening(party: PartyType, partyId: number, amount: number, side: 'owed' | 'credit' = 'owed'): number {
  if (party === 'client' && side === 'credit') throw new Error('a client has no previous credit');
  const entry =
    party === 'client'
      ? recordClientOpeningDebt({ clientId: partyId, amount })
      : recordTraderOpeningBalance({ traderId: partyId, amount, side });
  getDatabase().prepare("UPDATE balance_entries SET happened_at = '2026-01-01 08:00:00' WHERE id = ?").run(entry.id);
  return entry.id;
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

/** Stock as its movements give it: the start, plus bought, less sold, and the active returns' restocked units. */
export function stockFromMovements(productId: number, initial: number): number {
  const sum = (sql: string): number => getDatabase().prepare(sql).pluck().get(productId) as number;
  const bought = sum('SELECT coalesce(sum(quantity * unit_multiplier), 0) FROM purchase_items WHERE product_id = ?');
  const sold = sum('SELECT coalesce(sum(quantity * unit_multiplier), 0) FROM sales_items WHERE product_id = ?');
  const returned = (kind: string) =>
    sum(
      `SELECT coalesce(sum(i.quantity * i.unit_multiplier), 0) FROM return_items i JOIN returns r ON r.id = i.return_id
        WHERE i.product_id = ? AND i.restocked = 1 AND r.status = 'active' AND r.kind = '${kind}'`,
    );
  return initial + bought - sold + returned('sale') - returned('purchase');
}

/** The fixture invoices' goods hold exactly what their first stock and their movements give. */
export function expectInvoiceGoodsInStep(): void {
  const id = invoiceGoodsId();
  const stock = getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
  expect(stock).toBe(stockFromMovements(id, INVOICE_GOODS.stock));
}
