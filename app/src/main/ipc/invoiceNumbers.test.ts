// Invoice numbers are drawn by the system, so no sale or purchase is ever refused over one: a
// burst that fills the second's three-digit numbers still saves every sale, each under its own
// number of that second.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase, runInTransaction } from '../db/database.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { createInvoiceNumber } from '../db/invoiceKinds.js';
import type { SaleInvoice } from '../db/salesReading.js';
import { call, closeShop, data, insertTrader, openCashDay, openShop, walkInClientId } from './party.testkit.js';
import { registerSalesIpc } from './sales.js';

/**
 * Matches the clock set in beforeEach: months count from zero there, so `new Date(2026, 1, 14, 10,
 * 0, 0)` is 14 February, 10:00:00 local time. Change the two together.
 */
const SECOND = 'S-20260214-100000-';
const THREE_DIGITS = /^S-20260214-100000-\d{3}$/;

let shop: TestDatabase;
let product: number;

beforeAll(async () => {
  shop = await openShop({}, registerSalesIpc);
  openCashDay();
  // The stock of 1,000,000 is far above the 1,100 pieces the burst sells, so stock can't run out
  // before the numbers do.
  product = Number(
    getDatabase()
      .prepare("INSERT INTO products (name, barcode, purchase_price, price, stock_quantity) VALUES ('خبز', '6290001', 1, 5, 1000000)")
      .run().lastInsertRowid,
  );
});

afterAll(() => closeShop(shop));

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited work that relies on them still finishes while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 14, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // Frees the numbers of the second for the next test, since the clock goes back to the same
  // moment.
  getDatabase().prepare('DELETE FROM sales_invoices').run();
});

/** Invoices already holding the given numbers of the second, as earlier sales would. */
function takeNumbers(table: 'sales_invoices' | 'purchase_invoices', prefix: 'S' | 'P', suffixes: number[]): void {
  // The two tables name their party column differently, so the whole statement is chosen, not just
  // the table name.
  const insert =
    table === 'sales_invoices'
      ? getDatabase().prepare("INSERT INTO sales_invoices (invoice_number, client_id, total_amount, sold_at) VALUES (?, ?, 0, '2026-02-14 10:00:00')")
      : getDatabase().prepare("INSERT INTO purchase_invoices (invoice_number, trader_id, total_amount, purchased_at) VALUES (?, ?, 0, '2026-02-14 10:00:00')");
  const party = table === 'sales_invoices' ? walkInClientId() : insertTrader('مورد');
  runInTransaction(() => {
    // Padding gives the drawn form: 7 becomes 007.
    for (const n of suffixes) insert.run(`${prefix}-20260214-100000-${String(n).padStart(3, '0')}`, party);
  });
}

/**
 * The numbers 0 to 999 without the given one, so 999 are taken and a single three-digit number is
 * left.
 */
const allBut = (free: number): number[] => Array.from({ length: 1000 }, (_, n) => n).filter((n) => n !== free);

describe('invoice numbers under load', () => {
  it('saves every sale of a burst of 1,100 in one second, each under its own number of that second', async () => {
    // The calls are all started before an answer is awaited, and the clock doesn't move between
    // them.
    const answers = await Promise.all(
      Array.from({ length: 1100 }, () => call('sales:create', { items: [{ productId: product, quantity: 1 }] })),
    );
    const numbers = answers.map((answer) => data<SaleInvoice>(answer).invoiceNumber);
    expect(new Set(numbers).size).toBe(1100);
    expect(numbers.every((number) => number.startsWith(SECOND))).toBe(true);
    // the three-digit numbers are used up before a longer one is drawn
    expect(numbers.filter((number) => THREE_DIGITS.test(number))).toHaveLength(1000);
    expect(getDatabase().prepare('SELECT count(*) FROM sales_invoices').pluck().get()).toBe(1100);
  });

  it.each([
    ['sales_invoices', 'S'],
    ['purchase_invoices', 'P'],
  ] as const)('finds the one free number of a second in %s, then draws a four-digit one', (table, prefix) => {
    // With only 417 free, the number drawn can be checked exactly. Storing 417 as well leaves no
    // three-digit number for the second draw.
    takeNumbers(table, prefix, allBut(417));
    expect(runInTransaction(() => createInvoiceNumber(prefix, table))).toBe(`${prefix}-20260214-100000-417`);
    takeNumbers(table, prefix, [417]);
    expect(runInTransaction(() => createInvoiceNumber(prefix, table))).toMatch(new RegExp(`^${prefix}-20260214-100000-\\d{4}$`));
    // afterEach empties sales_invoices only, so the purchase rows have to go here.
    getDatabase().prepare(`DELETE FROM ${table}`).run();
  });
});
