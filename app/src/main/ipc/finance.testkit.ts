// Test support for the ledger, reports, history and dashboard: a small shop history written
// through the operations that own each record, then moved to fixed days so ranges can be tested.
import { recordCashEntry, voidBalanceEntry } from '../db/balanceEntriesRepository.js';
import { getDatabase } from '../db/database.js';
import { getWallet, moveWallet } from '../db/ledgerRepository.js';
import { recordClientPayment } from '../db/paymentsRepository.js';
import { createPurchase } from '../db/purchasesRepository.js';
import { createInvoiceReturn } from '../db/returnsRepository.js';
import { getInvoiceForReturn } from '../db/returnsReading.js';
import { createSale } from '../db/salesRepository.js';
import type { SaleInvoice } from '../db/salesReading.js';
import { recordWaste } from '../db/wasteRepository.js';
import { insertClient, insertTrader } from './party.testkit.js';

/**
 * Prices are per piece, or per 1000 g when type is 'weight', while stock is counted in pieces or
 * grams. A weighed product priced 2000 therefore sells 500 g for 1000.
 */
export interface ProductFixture {
  name: string;
  type?: 'piece' | 'weight';
  price: number;
  purchasePrice: number;
  stock: number;
}

/**
 * Writes the row directly, so the given stock can be a state no purchase explains, such as the -3
 * of Dates. A missing type is stored as 'piece'.
 */
export function insertProduct(fixture: ProductFixture): number {
  const result = getDatabase()
    .prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, product_type)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
    )
    .run(
      fixture.name,
      fixture.purchasePrice,
      fixture.price,
      fixture.stock,
      fixture.type === 'weight' ? 'غ' : 'قطعة',
      fixture.type ?? 'piece',
    );
  return Number(result.lastInsertRowid);
}

/** Moves a record and its ledger rows to a fixed local time. */
export function stamp(referenceTypes: readonly string[], id: number, at: string, table?: string, column?: string): void {
  const db = getDatabase();
  // One placeholder per reference type, which is why the bound values run in the order time,
  // types, id. An empty list would match no ledger row.
  const types = referenceTypes.map(() => '?').join(', ');
  db.prepare(`UPDATE wallet_transactions SET happened_at = ? WHERE reference_type IN (${types}) AND reference_id = ?`).run(
    at,
    ...referenceTypes,
    id,
  );
  db.prepare(`UPDATE account_transactions SET happened_at = ? WHERE reference_type IN (${types}) AND reference_id = ?`).run(
    at,
    ...referenceTypes,
    id,
  );
  // Table and column names cannot be bound, so they go into the SQL as text; pass literals from
  // code here. Leaving either out moves the ledger rows alone.
  if (table && column) db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(at, id);
}

export function sellAt(at: string, request: Record<string, unknown>): SaleInvoice {
  const sale = createSale(request);
  stamp(['sale'], sale.id, at, 'sales_invoices', 'sold_at');
  return sale;
}

/** Returns whole lines (by position) of an invoice at a fixed time. */
export function returnLinesAt(
  at: string,
  kind: 'sale' | 'purchase',
  invoiceId: number,
  lines: Array<{ index: number; quantity: number; restocked?: boolean }>,
): number {
  // Callers name a line by its position, but the return operation wants the line's id. The invoice
  // is read first to translate one into the other, so an index past its last line throws here.
  const invoice = getInvoiceForReturn({ kind, id: invoiceId });
  const items = lines.map((line) => ({
    lineId: (invoice.items[line.index] as { lineId: number }).lineId,
    quantity: line.quantity,
    restocked: line.restocked ?? true,
  }));
  const saved = createInvoiceReturn({ kind, id: invoiceId, items });
  // The reference type must match the kind of return. With the wrong one the return itself would
  // get the new date while its ledger rows kept the real time of the run.
  stamp(kind === 'sale' ? ['customer_return'] : ['trader_return'], saved.id, at, 'returns', 'returned_at');
  return saved.id;
}

export function insertEmployee(name: string): number {
  return Number(getDatabase().prepare("INSERT INTO employees (name, pay_period) VALUES (?, 'monthly')").run(name).lastInsertRowid);
}

/**
 * Setting employeeId turns the expense into a salary; salaryKind is ignored without it and
 * defaults to 'salary' with it. Setting voidedAt also records the voiding.
 */
export interface ExpenseFixture {
  reason: string;
  amount: number;
  at: string;
  employeeId?: number;
  salaryKind?: 'salary' | 'advance';
  voidedAt?: string;
}

/** An expense as its recording leaves it: the row and one "out" movement of the store box. */
export function insertExpense(fixture: ExpenseFixture): number {
  const db = getDatabase();
  const wallet = getWallet();
  // Decides all four pay columns together: they are filled for a salary and null otherwise. The
  // period starts on the first of the month, so 2026-04-05 13:10:00 gives 2026-04-01.
  const salary = fixture.employeeId !== undefined;
  const id = Number(
    db
      .prepare(
        `INSERT INTO expenses (wallet_id, user_id, user_name, reason, amount, currency, spent_at, status,
           employee_id, salary_kind, pay_period, period_start)
         VALUES (?, NULL, 'owner', ?, ?, ?, ?, 'active', ?, ?, ?, ?)`,
      )
      .run(
        wallet.id,
        fixture.reason,
        fixture.amount,
        wallet.currency,
        fixture.at,
        salary ? fixture.employeeId : null,
        salary ? (fixture.salaryKind ?? 'salary') : null,
        salary ? 'monthly' : null,
        salary ? `${fixture.at.slice(0, 8)}01` : null,
      ).lastInsertRowid,
  );
  // The wallet returned here is the starting point of the void movement below. Reusing the earlier
  // wallet object would base the second movement on the balance from before the expense.
  const after = moveWallet(wallet, 'out', fixture.amount, 'expense', id);
  stamp(['expense'], id, fixture.at);
  if (fixture.voidedAt) {
    moveWallet(after, 'in', fixture.amount, 'expense_void', id);
    stamp(['expense_void'], id, fixture.voidedAt);
    db.prepare("UPDATE expenses SET status = 'voided', voided_at = ?, voided_by = 'owner' WHERE id = ?").run(fixture.voidedAt, id);
  }
  return id;
}

/**
 * The entry type doubles as the reference type of its ledger rows, so one value both records the
 * entry and finds what has to be re-dated.
 */
export function cashEntryAt(at: string, type: 'cash_opening' | 'cash_deposit' | 'cash_withdrawal', amount: number, note: string): number {
  const entry = recordCashEntry({ type, amount, note });
  stamp([type], entry.id, at, 'balance_entries', 'happened_at');
  return entry.id;
}

/**
 * Holds the ids the tests look records up by. deposits.voided is one balance entry that both the
 * deposit's movement and its void's movement refer to.
 */
export interface ShopFixture {
  products: { a: number; b: number; c: number; d: number; e: number };
  clientId: number;
  traderId: number;
  employeeId: number;
  sales: { s1: number; s2: number };
  purchaseId: number;
  returns: { r1: number; r2: number; r3: number };
  wasteId: number;
  paymentId: number;
  expenses: { rent: number; salary: number; voided: number };
  deposits: { opening: number; voided: number };
}

/**
 * Bare days serve as request dates and, with a time appended, as timestamps. The year-first form
 * makes text comparison agree with time order.
 */
export const MARCH = '2026-03-10';
export const APRIL = '2026-04-05';

/**
 * The shop's history, all in the store currency (USD, signed in as the owner):
 * 10 March: opening cash 1000, a purchase of 10 × A (600 paid), a walk-in sale of 3 × A (300),
 * a client sale of 2 × A and 500 g of B (1200, 200 paid).
 * 5 April: 1 × A back from each sale (the second not restocked), 2 × A back to the trader, 2 × C
 * wasted, a client payment of 300, rent 50, a salary of 70, a voided expense of 20, a deposit of
 * 200 voided the same day.
 */
export function buildShop(): ShopFixture {
  // The steps below run in the order of their final times. Each ledger row stores the balance
  // after it, so a step added out of order would leave running balances that jump when read by
  // date. The box ends at 2140 in less 1040 out, which is 1100.
  const products = {
    a: insertProduct({ name: 'Apple', price: 100, purchasePrice: 60, stock: 100 }),
    b: insertProduct({ name: 'جبنة', type: 'weight', price: 2000, purchasePrice: 1500, stock: 2000 }),
    c: insertProduct({ name: 'Candle', price: 50, purchasePrice: 30, stock: 4 }),
    d: insertProduct({ name: 'Dates', price: 10, purchasePrice: 5, stock: -3 }),
    e: insertProduct({ name: 'Eggplant', type: 'weight', price: 1500, purchasePrice: 1500, stock: 333 }),
  };
  const clientId = insertClient('سامي', null, 5000);
  const traderId = insertTrader('Trader Co');
  const employeeId = insertEmployee('سامر');
  const opening = cashEntryAt(`${MARCH} 07:00:00`, 'cash_opening', 1000, 'أول المدة');
  const purchase = createPurchase({
    traderId,
    items: [{ productId: products.a, quantity: 10, unitCost: 60, unitSalePrice: 100 }],
    paidAmount: 600,
  });
  stamp(['purchase'], purchase.id, `${MARCH} 08:00:00`, 'purchase_invoices', 'purchased_at');
  const s1 = sellAt(`${MARCH} 10:00:00`, { items: [{ productId: products.a, quantity: 3 }], paidAmount: 300 });
  // 2 × 100 plus 500 g at 2000 per kg is 1200. With 200 paid, 1000 goes on the client's account;
  // the return of 100 and the payment of 300 later bring it to 600.
  const s2 = sellAt(`${MARCH} 12:00:00`, {
    clientId,
    items: [
      { productId: products.a, quantity: 2 },
      { productId: products.b, quantity: 500 },
    ],
    paidAmount: 200,
  });
  const r1 = returnLinesAt(`${APRIL} 09:00:00`, 'sale', s1.id, [{ index: 0, quantity: 1 }]);
  // Not restocked, so A gains no stock and the whole 100 of revenue is lost as profit, against 40
  // for the restocked return above.
  const r2 = returnLinesAt(`${APRIL} 09:30:00`, 'sale', s2.id, [{ index: 0, quantity: 1, restocked: false }]);
  const r3 = returnLinesAt(`${APRIL} 10:00:00`, 'purchase', purchase.id, [{ index: 0, quantity: 2 }]);
  const waste = recordWaste({ productId: products.c, quantity: 2, reason: 'كسر' });
  getDatabase().prepare('UPDATE waste_entries SET wasted_at = ? WHERE id = ?').run(`${APRIL} 11:00:00`, waste.id);
  recordClientPayment({ clientId, amount: 300 });
  // A payment is identified by its account row, and its ledger rows refer to that same id. The
  // highest id is this payment as long as no other client payment is recorded in between.
  const paymentId = getDatabase()
    .prepare("SELECT max(id) FROM account_transactions WHERE reference_type = 'client_payment'")
    .pluck()
    .get() as number;
  stamp(['client_payment'], paymentId, `${APRIL} 12:00:00`);
  const expenses = {
    rent: insertExpense({ reason: 'إيجار', amount: 50, at: `${APRIL} 13:00:00` }),
    salary: insertExpense({ reason: '', amount: 70, at: `${APRIL} 13:10:00`, employeeId }),
    voided: insertExpense({ reason: 'ماء', amount: 20, at: `${APRIL} 13:20:00`, voidedAt: `${APRIL} 13:25:00` }),
  };
  const deposit = cashEntryAt(`${APRIL} 14:00:00`, 'cash_deposit', 200, 'إيداع مؤقت');
  // Voiding adds a movement under its own reference type, stamped with the real time. It needs the
  // second stamp below, or the box would show a movement on the day the tests run.
  voidBalanceEntry(deposit);
  stamp(['cash_deposit_void'], deposit, `${APRIL} 14:30:00`);
  return {
    products,
    clientId,
    traderId,
    employeeId,
    sales: { s1: s1.id, s2: s2.id },
    purchaseId: purchase.id,
    returns: { r1, r2, r3 },
    wasteId: waste.id,
    paymentId,
    expenses,
    deposits: { opening, voided: deposit },
  };
}
