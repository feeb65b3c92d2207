/*
 * Runs the sales, purchases and returns channels against a real test database and checks what a
 * return or its void does to the cash box, party accounts, invoices, stock and activity log. The
 * shop is opened once for the file, while the tables are emptied and a cash day, a trader and the
 * owner's login are set up again before each test, so tests do not depend on each other's rows. A
 * typical test sells or buys through a channel, returns lines by their ids, then reads tables
 * directly to compare figures. After each test the ledgers and invoice sums are checked too, so a
 * test that leaves the books uneven fails even if its own expectations pass. The last test drives
 * the same channels with a repeatable random sequence and derives the expected stock from the rows
 * left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import type { PurchaseInvoice } from '../db/purchasesRepository.js';
import { returnedSaleLinesSql, returnTotals } from '../db/returnFigures.js';
import { assertNoActiveReturns, getReturn } from '../db/returnsReading.js';
import { returnWholeInvoice, type ReturnableInvoice, type ReturnRecord } from '../db/returnsRepository.js';
import type { SaleInvoice } from '../db/salesReading.js';
import { writeSettingText } from '../db/settingsRepository.js';
import { loginUser, withRequestSession } from '../db/usersRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import {
  accountOf,
  boxBalance,
  call,
  closeCashDays,
  closeShop,
  data,
  errorOf,
  expectLedgersBalanced,
  expectRefused,
  expectRefusedWork,
  insertClient,
  insertOpening,
  insertTrader,
  invoiceState,
  openCashDay,
  openingRemaining,
  openShop,
  PASSWORD,
  setBox,
  signIn,
  walkInClientId,
} from './party.testkit.js';
import { registerPurchasesIpc } from './purchases.js';
import { registerReturnsIpc, setReturnReceiptPrinter } from './returns.js';
import { registerSalesIpc } from './sales.js';
import { createTillSessions } from './channels.testkit.js';

/**
 * Each key is a login name later given to signIn, and each list holds just enough permissions to
 * tell two rules apart. For example, noHistory holds the three return permissions but lacks
 * history:view, so a refusal there shows that history:view is required as well.
 */
const staff = {
  cashier: ['history:view', 'sales:return'],
  clerk: ['history:view', 'sales:return', 'returns:no-invoice', 'purchases:return', 'debts:view'],
  buyer: ['history:view', 'purchases:return'],
  noHistory: ['sales:return', 'purchases:return', 'returns:no-invoice'],
  printer: ['sales:print'],
} as const;

/**
 * Opened once in beforeAll and shared by the tests below, which is why beforeEach has to clean the
 * tables.
 */
let shop: TestDatabase;
/**
 * Set again before each test, because the traders table is emptied there. Helpers read it when
 * called, so they use the current trader.
 */
let traderId: number;
/**
 * Never reset between tests, so product names and barcodes stay distinct for the whole run. The
 * test on returned sale lines also derives expected product names from it, so insert no further
 * product between its inserts and that check.
 */
let productCounter = 0;

/**
 * Fields left out get the defaults in insertProduct: a piece product bought at 60 and sold at 100,
 * with 1000 in stock and no pack. For a weight product the prices are per 1000 g and the stock is
 * in grams.
 */
interface ProductFixture {
  price?: number;
  purchasePrice?: number;
  stock?: number;
  type?: 'piece' | 'weight';
  packName?: string | null;
  packSize?: number;
  packPrice?: number;
}

/**
 * Writes the row directly instead of going through a purchase, so the opening stock has no
 * movement behind it. A test that reconciles stock must note the starting figure itself.
 */
function insertProduct(fixture: ProductFixture = {}): number {
  productCounter += 1;
  const result = getDatabase()
    .prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_unit_name, pack_size,
         product_type, is_wholesale, pack_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      `صنف ${productCounter}`,
      `77100${productCounter}`,
      fixture.purchasePrice ?? 60,
      fixture.price ?? 100,
      fixture.stock ?? 1000,
      fixture.type === 'weight' ? 'غ' : 'قطعة',
      fixture.packName ?? null,
      fixture.packSize ?? 1,
      fixture.type ?? 'piece',
      fixture.packPrice ?? 0,
    );
  // lastInsertRowid may be typed as a bigint, so it is turned into a number before it is used as
  // an id in requests and comparisons.
  return Number(result.lastInsertRowid);
}

/**
 * The figure is in base units: pieces for piece products and packs alike, grams for weighed ones.
 */
function stockOf(id: number): number {
  return getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
}

/**
 * Without extra fields the sale has no named client and counts as paid in full. Pass clientId and
 * paidAmount to leave a debt on it.
 */
async function sell(items: unknown[], extra: Record<string, unknown> = {}): Promise<SaleInvoice> {
  return data<SaleInvoice>(await call('sales:create', { items, ...extra }));
}

/**
 * Buys from the test's current trader. The extra fields are spread last, so they win over the
 * defaults.
 */
async function buy(items: unknown[], extra: Record<string, unknown> = {}): Promise<PurchaseInvoice> {
  return data<PurchaseInvoice>(await call('purchases:create', { traderId, items, ...extra }));
}

/**
 * The quantity is typed unknown so that bad values such as '1' or 1.5 can be sent through the same
 * helper as good ones.
 */
const item = (lineId: number, quantity: unknown, extra: Record<string, unknown> = {}) => ({ lineId, quantity, ...extra });

/**
 * Goes through the channel, so the permission and cash-day checks apply as well as the return
 * rules. Tests that expect a refusal use expectRefused with the raw request instead.
 */
async function returnFrom(kind: 'sale' | 'purchase', id: number, items: unknown[], reason?: unknown): Promise<ReturnRecord> {
  return data<ReturnRecord>(await call('returns:create', { kind, id, items, reason }));
}

/**
 * Gives back the record after the void, so status, voidedBy and voidedAt can be checked on the
 * result.
 */
async function voidIt(id: number): Promise<ReturnRecord> {
  return data<ReturnRecord>(await call('returns:void', id));
}

/**
 * The LIKE pattern matches both the return's own rows and those of its void, such as
 * customer_return and customer_return_void. With the order by id, the void's row comes second.
 */
function cashRows(returnId: number) {
  return getDatabase()
    .prepare("SELECT type, reference_type, amount FROM wallet_transactions WHERE reference_type LIKE '%return%' AND reference_id = ? ORDER BY id")
    .all(returnId);
}

/**
 * The account side of cashRows, with the same matching and order. An empty result means that the
 * return touched no account.
 */
function accountRows(returnId: number) {
  return getDatabase()
    .prepare(
      "SELECT entity_type, direction, reference_type, amount, description FROM account_transactions WHERE reference_type LIKE '%return%' AND reference_id = ? ORDER BY id",
    )
    .all(returnId);
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text. The union type
 * keeps it to the two invoice tables.
 */
function invoiceRow(table: 'sales_invoices' | 'purchase_invoices', id: number) {
  return getDatabase()
    .prepare(`SELECT paid_amount AS paid, remaining_amount AS remaining, returned_amount AS returned, payment_status AS status FROM ${table} WHERE id = ?`)
    .get(id);
}

/** Paid + remaining + returned is the total, and returned is what the active returns took. */
function expectInvoicesConsistent(): void {
  const db = getDatabase();
  // Pairs each invoice table with the column by which a return points at it, so one query text
  // serves both kinds.
  for (const [table, column] of [
    ['sales_invoices', 'sale_id'],
    ['purchase_invoices', 'purchase_id'],
  ] as const) {
    // Invoices with status 'returned' are left out, since one can be in that state without a row
    // in returns. The coalesce turns the empty sum of an invoice without active returns into 0,
    // which its returned_amount must then equal.
    const rows = db
      .prepare(
        `SELECT i.id, i.total_amount AS total, i.paid_amount + i.remaining_amount + i.returned_amount AS parts, i.returned_amount AS returned,
                (SELECT coalesce(sum(r.total_amount), 0) FROM returns r WHERE r.${column} = i.id AND r.status = 'active') AS active
           FROM ${table} i WHERE i.payment_status <> 'returned'`,
      )
      .all() as Array<{ id: number; total: number; parts: number; returned: number; active: number }>;
    // The table and id stand on both sides only so that a failure message names the broken
    // invoice. The check itself is parts = total and returned = active.
    for (const row of rows) expect({ table, id: row.id, parts: row.parts, returned: row.returned }).toEqual({ table, id: row.id, parts: row.total, returned: row.active });
  }
}

// Sales and purchases are registered too, because the tests create their invoices through those
// channels rather than by SQL.
beforeAll(async () => {
  shop = await openShop(staff, () => {
    registerSalesIpc();
    registerPurchasesIpc();
    registerReturnsIpc();
  });
});

afterAll(() => closeShop(shop));

beforeEach(async () => {
  const db = getDatabase();
  // Line rows go before their invoices and returns, and products go last, so that no row still
  // points at one being deleted.
  for (const table of [
    'return_items',
    'returns',
    'sales_items',
    'sales_invoices',
    'purchase_items',
    'purchase_invoices',
    'balance_entries',
    'account_transactions',
    'wallet_transactions',
    'cash_sessions',
    'activity_log',
    'products',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // Restarts the id counters. Return numbers follow the id, so without this the first return of a
  // test would not be R-000001 with id 1.
  db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('returns', 'return_items')").run();
  // The walk-in client is kept because sales and returns without a named client need it. Its
  // account is set to zero below along with the rest.
  db.prepare('DELETE FROM clients WHERE is_walk_in = 0').run();
  db.prepare('DELETE FROM traders').run();
  // The movements behind the balances have just been deleted, so the balances must go to zero too
  // or the ledger check in afterEach would find a difference.
  db.prepare('UPDATE wallets SET balance = 0').run();
  db.prepare('UPDATE clients SET account = 0').run();
  // One test switches this setting on, so it is put back here. Otherwise later stock refusals
  // would depend on the order of the tests.
  writeSettingText('allowNegativeStockSale', 'false');
  writeSettingText('printAfterSale', 'false');
  traderId = insertTrader('تاجر الجملة');
  // Returns and voids are refused with CASH_BOX_CLOSED unless a cash day is open.
  openCashDay();
  // Enough cash for the refunds in the tests. Those about a short box set a smaller amount
  // themselves after the sale or purchase.
  setBox(100_000);
  // Tests start as the owner and switch users only where permissions matter.
  await signIn('owner');
});

// The printer is module state that outlives a test, so it is cleared here. The two checks then run
// on whatever the test left, which means a test may not end with hand-edited rows that do not add
// up.
afterEach(() => {
  setReturnReceiptPrinter(null);
  expectLedgersBalanced();
  expectInvoicesConsistent();
});

describe('customer returns from an invoice', () => {
  // The line costs 3 × 400 − 200 = 1000, which does not divide by three. The first two units give
  // 333 each and the last takes the remainder, 1000 − 666 = 334, so the parts add up to exactly
  // what was paid. The unit price stays at 400, before the discount.
  it('shares a discounted line over single-unit returns, frees a voided one, and numbers from R-000001', async () => {
    const product = insertProduct({ price: 400, stock: 10 });
    const sale = await sell([{ productId: product, quantity: 3 }], { discount: { kind: 'amount', value: 200 } });
    const lineId = sale.items[0]?.id as number;
    expect(sale.items[0]?.totalAmount).toBe(1000);

    const first = await returnFrom('sale', sale.id, [item(lineId, 1)]);
    const second = await returnFrom('sale', sale.id, [item(lineId, 1)]);
    const third = await returnFrom('sale', sale.id, [item(lineId, 1)]);
    expect([first, second, third].map((r) => [r.returnNumber, r.id, r.totalAmount, r.items[0]?.unitPrice])).toEqual([
      ['R-000001', 1, 333, 400],
      ['R-000002', 2, 333, 400],
      ['R-000003', 3, 334, 400],
    ]);
    expect(stockOf(product)).toBe(10);
    // All three units are back, so a fourth has nothing left to draw on.
    await expectRefused('RETURN_QUANTITY_TOO_HIGH', 'returns:create', { kind: 'sale', id: sale.id, items: [item(lineId, 1)] });

    // Voiding the middle return leaves 333 + 334 = 667 taken and one unit free. Returning that
    // unit gives 1000 − 667 = 333, so the amount comes from what is left on the line and not from
    // the unit's place in the order.
    await voidIt(second.id);
    const line = data<ReturnableInvoice>(await call('returns:invoice', { kind: 'sale', id: sale.id })).items[0];
    expect(line).toMatchObject({ quantity: 3, returnedQuantity: 2, returnedAmount: 667, leftQuantity: 1 });
    expect((await returnFrom('sale', sale.id, [item(lineId, 1)])).totalAmount).toBe(333);
    // A fully returned invoice still reads as 'paid': the status follows the remaining amount,
    // which is 0, even though the paid amount has gone down to 0 as well.
    expect(invoiceRow('sales_invoices', sale.id)).toEqual({ paid: 0, remaining: 0, returned: 1000, status: 'paid' });
  });

  // Weighed goods are priced per 1000 g, so 250 g at 1200 gives 300. A pack line is counted in
  // packs but moves stock in pieces: two packs of 12 take 100 down to 76, and one back makes 88.
  it('returns a weighed line in grams and a pack line in pack-size pieces', async () => {
    const cheese = insertProduct({ type: 'weight', price: 1200, purchasePrice: 800, stock: 5000 });
    const water = insertProduct({ price: 50, purchasePrice: 30, stock: 100, packName: 'كرتونة', packSize: 12, packPrice: 540 });
    const sale = await sell([
      { productId: cheese, quantity: 750 },
      { productId: water, quantity: 2, unitMode: 'pack' },
    ]);
    const [cheeseLine, waterLine] = sale.items.map((l) => l.id) as [number, number];
    expect(stockOf(cheese)).toBe(4250);
    expect(stockOf(water)).toBe(76);

    const a = await returnFrom('sale', sale.id, [item(cheeseLine, 250), item(waterLine, 1)]);
    expect(a.items.map((l) => [l.unitMode, l.unitMultiplier, l.unitName, l.quantity, l.totalAmount])).toEqual([
      ['weight', 1, 'غ', 250, 300],
      ['pack', 12, 'كرتونة', 1, 540],
    ]);
    expect(stockOf(cheese)).toBe(4500);
    expect(stockOf(water)).toBe(88);
    // The rest of the cheese line: 500 g gives 1200 × 500 / 1000 = 600, at a cost of 800 × 500 /
    // 1000 = 400.
    const b = await returnFrom('sale', sale.id, [item(cheeseLine, 500)]);
    expect(b.totalAmount).toBe(600);
    expect(b.totalCost).toBe(400);
    expect(stockOf(cheese)).toBe(5000);
  });

  // A return lowers what is still owed on the invoice before any cash leaves the box. Here 1000 is
  // owed, so the whole 333 goes to the account, no cash row is written and 1000 − 333 = 667 stays
  // open.
  it('takes a credit sale off the account first: 333 of remaining 1000 is all account and the invoice stays unpaid', async () => {
    const client = insertClient('سعيد', null, 10_000);
    const product = insertProduct({ price: 400 });
    const sale = await sell([{ productId: product, quantity: 3 }], { clientId: client, paidAmount: 0, discount: { kind: 'amount', value: 200 } });
    const box = boxBalance();
    const r = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)]);
    expect(r).toMatchObject({ totalAmount: 333, accountAmount: 333, cashAmount: 0, partyId: client, partyName: 'سعيد' });
    expect(boxBalance()).toBe(box);
    expect(cashRows(r.id)).toEqual([]);
    expect(accountOf('client', client)).toBe(667);
    expect(accountRows(r.id)).toEqual([
      { entity_type: 'client', direction: 'decrease', reference_type: 'customer_return', amount: 333, description: 'مرتجع' },
    ]);
    expect(invoiceRow('sales_invoices', sale.id)).toEqual({ paid: 0, remaining: 667, returned: 333, status: 'unpaid' });
  });

  // The account part is the smaller of the return and the remaining amount, min(500, 200) = 200,
  // and the other 300 is paid in cash. The invoice then holds paid 800 − 300 = 500, remaining 0
  // and returned 500, which is still 1000 in all.
  it('splits a return of 500 from paid 800 / remaining 200 into 200 account and 300 cash, and a void puts all of it back', async () => {
    const client = insertClient('منى', null, 10_000);
    const product = insertProduct({ price: 100, stock: 50 });
    const sale = await sell([{ productId: product, quantity: 10 }], { clientId: client, paidAmount: 800 });
    const box = boxBalance();
    // The blanks around the reason are there to show that it is trimmed before being stored.
    const r = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 5)], '  كسر في العبوة  ');
    expect(r).toMatchObject({ totalAmount: 500, accountAmount: 200, cashAmount: 300, reason: 'كسر في العبوة', status: 'active', userName: 'owner' });
    expect(cashRows(r.id)).toEqual([{ type: 'out', reference_type: 'customer_return', amount: 300 }]);
    expect(accountRows(r.id)).toEqual([
      { entity_type: 'client', direction: 'decrease', reference_type: 'customer_return', amount: 200, description: 'مرتجع' },
    ]);
    expect(invoiceRow('sales_invoices', sale.id)).toEqual({ paid: 500, remaining: 0, returned: 500, status: 'paid' });
    expect(boxBalance()).toBe(box - 300);
    expect(accountOf('client', client)).toBe(0);
    expect(stockOf(product)).toBe(45);
    // UNION drops duplicates, so a single value equal to returnedAt shows that the cash row, the
    // account row and the return share one timestamp.
    const stamps = getDatabase()
      .prepare("SELECT DISTINCT happened_at FROM wallet_transactions WHERE reference_type = 'customer_return' UNION SELECT happened_at FROM account_transactions WHERE reference_type = 'customer_return'")
      .pluck()
      .all();
    expect(stamps).toEqual([r.returnedAt]);

    // A void keeps the original rows and adds opposite ones with a _void reference type, so the
    // history stays readable while the balances come back to where they were.
    const voided = await voidIt(r.id);
    expect(voided).toMatchObject({ status: 'voided', voidedBy: 'owner' });
    expect(voided.voidedAt).not.toBeNull();
    expect(cashRows(r.id)).toEqual([
      { type: 'out', reference_type: 'customer_return', amount: 300 },
      { type: 'in', reference_type: 'customer_return_void', amount: 300 },
    ]);
    expect(accountRows(r.id)[1]).toEqual({
      entity_type: 'client',
      direction: 'increase',
      reference_type: 'customer_return_void',
      amount: 200,
      description: 'إلغاء مرتجع',
    });
    expect(invoiceRow('sales_invoices', sale.id)).toEqual({ paid: 800, remaining: 200, returned: 0, status: 'partial' });
    // Back to the state after the sale: the box as it was, 200 owed, and 50 − 10 = 40 in stock.
    expect([boxBalance(), accountOf('client', client), stockOf(product)]).toEqual([box, 200, 40]);
    // A second void would pay everything back twice, so it is refused.
    await expectRefused('RETURN_ALREADY_VOIDED', 'returns:void', r.id);
    // The return and its void are logged separately with the same amount and details; only the
    // action tells them apart.
    const log = getDatabase().prepare('SELECT action, reference_id, amount, details FROM activity_log WHERE action IN (?, ?) ORDER BY id').all('client_return', 'return_void');
    expect(log).toEqual([
      { action: 'client_return', reference_id: r.id, amount: 500, details: `R-000001 · ${sale.invoiceNumber} · منى` },
      { action: 'return_void', reference_id: r.id, amount: 500, details: `R-000001 · ${sale.invoiceNumber} · منى` },
    ]);
  });

  // The sale is 2 × 300 + 2 × 200 = 1000 with 500 paid, so the whole return splits into 500
  // account and 500 cash. returnWholeInvoice is called directly here, not through a channel, which
  // is why its refusals are checked with expectRefusedWork.
  it('returns a partly paid invoice whole as 500 account and 500 cash, then finds nothing left until a void frees it', async () => {
    const client = insertClient('رامي', null, 10_000);
    const [a, b] = [insertProduct({ price: 300 }), insertProduct({ price: 200 })];
    const sale = await sell([{ productId: a, quantity: 2 }, { productId: b, quantity: 2 }], { clientId: client, paidAmount: 500 });
    const whole = returnWholeInvoice('sale', sale.id);
    expect(whole).toMatchObject({ totalAmount: 1000, accountAmount: 500, cashAmount: 500, reason: '' });
    expect(whole.items.map((l) => [l.quantity, l.restocked])).toEqual([
      [2, true],
      [2, true],
    ]);
    expect(invoiceRow('sales_invoices', sale.id)).toEqual({ paid: 0, remaining: 0, returned: 1000, status: 'paid' });
    expectRefusedWork('INVOICE_ALREADY_RETURNED', () => returnWholeInvoice('sale', sale.id));

    // One of three units is returned for good and the return of the other two is voided. A whole
    // return must then take just those two, leaving the unit already returned alone.
    const partial = await sell([{ productId: a, quantity: 3 }]);
    const lineId = partial.items[0]?.id as number;
    await returnFrom('sale', partial.id, [item(lineId, 1)]);
    const freed = await returnFrom('sale', partial.id, [item(lineId, 2)]);
    await voidIt(freed.id);
    const rest = returnWholeInvoice('sale', partial.id);
    expect(rest.items.map((l) => [l.lineId, l.quantity])).toEqual([[lineId, 2]]);
    // Called directly, an unknown kind is refused as OPERATION_NOT_FOUND. Through the channel the
    // same kind is stopped earlier with PERMISSION_DENIED.
    expectRefusedWork('OPERATION_NOT_FOUND', () => returnWholeInvoice('stock', partial.id));
  });

  // Two damaged units carry a cost of 2 × 70 = 140 on their line, but the return's own cost is 0
  // because no goods came back to the shelf. The client still gets the full 200. Stock stays at 20
  // − 5 = 15 through both the return and its void.
  it('keeps damaged goods off the shelf: their cost stays on the line but not on the return, and a void does not restock them', async () => {
    const product = insertProduct({ price: 100, purchasePrice: 70, stock: 20 });
    const sale = await sell([{ productId: product, quantity: 5 }]);
    const lineId = sale.items[0]?.id as number;
    const r = await returnFrom('sale', sale.id, [item(lineId, 2, { restocked: false })]);
    expect(r.items[0]).toMatchObject({ restocked: false, totalCost: 140, totalAmount: 200 });
    expect(r.totalCost).toBe(0);
    expect(stockOf(product)).toBe(15);
    await voidIt(r.id);
    expect(stockOf(product)).toBe(15);
    // A value that is not a boolean does not count as false: the text 'no' leaves the line
    // restocked.
    const ok = await returnFrom('sale', sale.id, [item(lineId, 2, { restocked: 'no' })]);
    expect(ok.items[0]?.restocked).toBe(true);
  });

  // Stock goes 4, 0, 3 and then 1 after the second sale. Voiding has to take the 3 returned units
  // out again, which would leave −2, so it is refused until the setting allows stock below zero.
  it('refuses to void a return whose goods were sold again, unless the shop sells below zero', async () => {
    const product = insertProduct({ price: 100, stock: 4 });
    const sale = await sell([{ productId: product, quantity: 4 }]);
    const r = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 3)]);
    await sell([{ productId: product, quantity: 2 }]);
    expect(stockOf(product)).toBe(1);
    await expectRefused('RETURN_STOCK_ALREADY_USED', 'returns:void', r.id);
    writeSettingText('allowNegativeStockSale', 'true');
    await voidIt(r.id);
    expect(stockOf(product)).toBe(-2);
  });

  it('refuses cash beyond the box with nothing moved', async () => {
    const product = insertProduct({ price: 500, stock: 10 });
    const sale = await sell([{ productId: product, quantity: 2 }]);
    // Set after the sale, since the sale itself puts cash in the box. At 499 it is one short of
    // the 500 refund, and the stock must stay at 10 − 2 = 8.
    setBox(499);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'returns:create', { kind: 'sale', id: sale.id, items: [item(sale.items[0]?.id as number, 1)] });
    expect(stockOf(product)).toBe(8);
  });

  // A long reason is cut to 180 characters rather than refused, and an invoice return accepts an
  // empty one. A return without an invoice requires a reason.
  it('stores a reason of 200 characters as its first 180 and one of blanks as empty', async () => {
    const product = insertProduct();
    const sale = await sell([{ productId: product, quantity: 2 }]);
    const lineId = sale.items[0]?.id as number;
    expect((await returnFrom('sale', sale.id, [item(lineId, 1)], 'س'.repeat(200))).reason).toBe('س'.repeat(180));
    expect((await returnFrom('sale', sale.id, [item(lineId, 1)], '   ')).reason).toBe('');
  });

  it('refuses bad requests and leaves every table as it was', async () => {
    const product = insertProduct({ stock: 10 });
    const sale = await sell([{ productId: product, quantity: 2 }, { productId: insertProduct(), quantity: 1 }]);
    // A second sale of the same product, whose line id serves below as one that exists but belongs
    // to another invoice.
    const other = await sell([{ productId: product, quantity: 1 }]);
    const [lineId] = sale.items.map((l) => l.id) as [number];
    // Each case is spread over a valid kind and id, so it changes only what it names. The same
    // line twice is refused rather than added up, text quantities are not converted, and one bad
    // entry refuses the whole list. A missing or empty list counts as no items, while an object in
    // its place is invalid. The kind 'constructor' is a name that plain objects inherit, and it
    // must not pass as a known kind.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, 1), item(lineId, 1)] }],
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, 0)] }],
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, -1)] }],
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, 1.5)] }],
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, '1')] }],
      ['RETURN_ITEMS_INVALID', { items: [item(other.items[0]?.id as number, 1)] }],
      ['RETURN_ITEMS_INVALID', { items: [item(lineId, 1), 'line'] }],
      ['RETURN_ITEMS_INVALID', { items: { lineId, quantity: 1 } }],
      ['RETURN_QUANTITY_TOO_HIGH', { items: [item(lineId, 3)] }],
      ['RETURN_ITEMS_REQUIRED', { items: [] }],
      ['RETURN_ITEMS_REQUIRED', {}],
      ['SALE_NOT_FOUND', { id: 987_654, items: [item(lineId, 1)] }],
      ['PERMISSION_DENIED', { kind: 'stock', items: [item(lineId, 1)] }],
      ['PERMISSION_DENIED', { kind: 'constructor', items: [item(lineId, 1)] }],
    ];
    for (const [code, request] of cases) await expectRefused(code, 'returns:create', { kind: 'sale', id: sale.id, ...request });
    // Puts the invoice by hand into the 'returned' state, with no return row behind it. Both
    // creating a return and opening the invoice for one must refuse it.
    getDatabase().prepare("UPDATE sales_invoices SET payment_status = 'returned', paid_amount = 0, remaining_amount = 0, returned_amount = total_amount WHERE id = ?").run(other.id);
    await expectRefused('INVOICE_ALREADY_RETURNED', 'returns:create', { kind: 'sale', id: other.id, items: [item(other.items[0]?.id as number, 1)] });
    await expectRefused('INVOICE_ALREADY_RETURNED', 'returns:invoice', { kind: 'sale', id: other.id });
    // With the status back at 'paid', the check in afterEach covers this invoice again. It has no
    // active return, so its returned amount must be 0 and the paid amount must equal the total.
    getDatabase().prepare("UPDATE sales_invoices SET payment_status = 'paid', paid_amount = total_amount, returned_amount = 0 WHERE id = ?").run(other.id);
  });
});

describe('customer returns without an invoice', () => {
  // A valid request without an invoice apart from its items. Extra fields are spread last, so a
  // test can replace the kind or the reason or add a party.
  const request = (items: unknown[], extra: Record<string, unknown> = {}) => ({ kind: 'sale', items, reason: 'بضاعة مرتجعة', ...extra });

  // Without an invoice to compare with, today's price is the ceiling, and it is checked per unit
  // mode: 251 is too much for a piece at 250, and 1401 for a pack at 1400. No party given means
  // the walk-in client, who is paid fully in cash here.
  it('gives the walk-in client all cash at most at today’s price, with today’s purchase cost as its cost', async () => {
    const product = insertProduct({ price: 250, purchasePrice: 180, stock: 0, packName: 'علبة', packSize: 6, packPrice: 1400 });
    await expectRefused('RETURN_PRICE_TOO_HIGH', 'returns:create-standalone', request([{ productId: product, quantity: 1, unitPrice: 251 }]));
    await expectRefused('RETURN_PRICE_TOO_HIGH', 'returns:create-standalone', request([{ productId: product, quantity: 1, unitPrice: 1401, unitMode: 'pack' }]));
    const box = boxBalance();
    const r = data<ReturnRecord>(
      await call('returns:create-standalone', request([{ productId: product, quantity: 2, unitPrice: 250 }, { productId: product, quantity: 1, unitPrice: 1400, unitMode: 'pack' }])),
    );
    // The amount is 2 × 250 + 1400 = 1900. The cost uses today's purchase price per piece: 2 × 180
    // = 360 plus 6 × 180 = 1080, together 1440.
    expect(r).toMatchObject({ invoiceNumber: '', invoiceId: null, partyId: walkInClientId(), totalAmount: 1900, totalCost: 1440, accountAmount: 0, cashAmount: 1900, currency: 'USD' });
    expect(r.items.map((l) => [l.lineId, l.unitMode, l.unitMultiplier, l.unitName, l.totalCost])).toEqual([
      [null, 'base', 1, 'قطعة', 360],
      [null, 'pack', 6, 'علبة', 1080],
    ]);
    expect(boxBalance()).toBe(box - 1900);
    // The stock started at 0 and gets two pieces and one pack of six.
    expect(stockOf(product)).toBe(8);
    const details = getDatabase().prepare("SELECT details FROM activity_log WHERE action = 'client_return'").pluck().get();
    expect(details).toBe(`${r.returnNumber} · بدون فاتورة · ${r.partyName}`);
  });

  // The client owes 200 from before, so a return of 500 clears that first and pays 300 in cash.
  // The void has to reopen the same opening entry, not just raise the account total.
  it('pays a client’s previous debt first and the rest in cash; voiding takes the credit back', async () => {
    const client = insertClient('هالة', null, 5000);
    const opening = insertOpening('client', client, 200);
    const product = insertProduct({ price: 500, purchasePrice: 300, stock: 0 });
    const box = boxBalance();
    const r = data<ReturnRecord>(await call('returns:create-standalone', request([{ productId: product, quantity: 1, unitPrice: 500 }], { partyId: client })));
    expect(r).toMatchObject({ accountAmount: 200, cashAmount: 300 });
    expect([openingRemaining(opening), accountOf('client', client), boxBalance()]).toEqual([0, 0, box - 300]);
    await voidIt(r.id);
    expect([openingRemaining(opening), accountOf('client', client), boxBalance(), stockOf(product)]).toEqual([200, 200, box, 0]);
  });

  // The credit of 1000 settles the unpaid sale as a payment would. Returning the sale's goods
  // afterwards finds nothing owed and pays 1000 in cash.
  it('applies credit to the oldest open invoice when there is no previous debt, and refuses a void after a cash return gave it back', async () => {
    const client = insertClient('وليد', null, 5000);
    const product = insertProduct({ price: 1000, stock: 10 });
    const sale = await sell([{ productId: product, quantity: 1 }], { clientId: client, paidAmount: 0 });
    const credit = data<ReturnRecord>(await call('returns:create-standalone', request([{ productId: product, quantity: 1, unitPrice: 1000 }], { partyId: client })));
    expect(credit).toMatchObject({ accountAmount: 1000, cashAmount: 0 });
    expect(invoiceState('client', sale.id)).toEqual({ paid: 1000, remaining: 0, status: 'paid' });
    const cash = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)]);
    expect(cash).toMatchObject({ accountAmount: 0, cashAmount: 1000 });
    // The payment made by the credit has already been handed out as cash, so it cannot be taken
    // back first. The two returns have to be voided in reverse order, the cash one and then the
    // credit.
    await expectRefused('PAYMENT_HAS_RETURNS', 'returns:void', credit.id);
    await voidIt(cash.id);
    await voidIt(credit.id);
    expect(invoiceState('client', sale.id)).toEqual({ paid: 0, remaining: 1000, status: 'unpaid' });
  });

  // The two trader cases show that a purchase return needs a party, whereas a customer return may
  // leave it out. A price of 0 is refused, and ids and quantities sent as text are not converted.
  it('refuses without a reason, party, product, whole quantity or price, and with nothing moved', async () => {
    const product = insertProduct({ stock: 5 });
    const gone = insertProduct({ stock: 5 });
    // The row stays in the table and is only marked as deleted. A return must treat it like an
    // unknown product.
    getDatabase().prepare("UPDATE products SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(gone);
    const cases: Array<[string, Record<string, unknown>]> = [
      ['RETURN_REASON_REQUIRED', request([{ productId: product, quantity: 1, unitPrice: 100 }], { reason: '   ' })],
      ['RETURN_REASON_REQUIRED', request([{ productId: product, quantity: 1, unitPrice: 100 }], { reason: undefined })],
      ['CLIENT_NOT_FOUND', request([{ productId: product, quantity: 1, unitPrice: 100 }], { partyId: 987_654 })],
      ['Trader not found', request([{ productId: product, quantity: 1, unitPrice: 100 }], { kind: 'purchase' })],
      ['Trader not found', request([{ productId: product, quantity: 1, unitPrice: 100 }], { kind: 'purchase', partyId: 987_654 })],
      ['RETURN_ITEMS_INVALID', request([{ productId: gone, quantity: 1, unitPrice: 100 }])],
      ['RETURN_ITEMS_INVALID', request([{ productId: 987_654, quantity: 1, unitPrice: 100 }])],
      ['RETURN_ITEMS_INVALID', request([{ productId: product, quantity: 1, unitPrice: 0 }])],
      ['RETURN_ITEMS_INVALID', request([{ productId: product, quantity: '2', unitPrice: 100 }])],
      ['RETURN_ITEMS_INVALID', request([{ productId: String(product), quantity: 1, unitPrice: 100 }])],
      ['RETURN_ITEMS_REQUIRED', request([])],
    ];
    for (const [code, body] of cases) await expectRefused(code, 'returns:create-standalone', body);
  });
});

describe('trader returns', () => {
  // Five packs of 10 at 100 each make 500 and 50 pieces. Sending two packs back brings in 200 and
  // removes 20 pieces, leaving 30 in stock and 300 paid on the purchase.
  it('sends goods back from a paid purchase for cash in, takes them out of stock in base units, and a void reverses it', async () => {
    const product = insertProduct({ price: 20, purchasePrice: 10, stock: 0, packName: 'كيس', packSize: 10, packPrice: 190 });
    const purchase = await buy([{ productId: product, quantity: 5, unitMode: 'pack', unitCost: 100, unitSalePrice: 190 }]);
    expect(stockOf(product)).toBe(50);
    const box = boxBalance();
    // restocked: false is sent on purpose. It has no meaning for goods that leave the shop, so the
    // line is stored as restocked and the pieces still go out of stock.
    const r = await returnFrom('purchase', purchase.id, [item(purchase.items[0]?.id as number, 2, { restocked: false })]);
    expect(r).toMatchObject({ kind: 'purchase', totalAmount: 200, totalCost: 0, cashAmount: 200, accountAmount: 0, partyId: traderId, partyName: 'تاجر الجملة' });
    expect(r.items[0]).toMatchObject({ restocked: true, unitPrice: 100, unitMultiplier: 10, totalCost: 0 });
    expect(cashRows(r.id)).toEqual([{ type: 'in', reference_type: 'trader_return', amount: 200 }]);
    expect([stockOf(product), boxBalance()]).toEqual([30, box + 200]);
    expect(invoiceRow('purchase_invoices', purchase.id)).toEqual({ paid: 300, remaining: 0, returned: 200, status: 'paid' });

    await voidIt(r.id);
    expect(cashRows(r.id)[1]).toEqual({ type: 'out', reference_type: 'trader_return_void', amount: 200 });
    expect([stockOf(product), boxBalance()]).toEqual([50, box]);
    expect(invoiceRow('purchase_invoices', purchase.id)).toEqual({ paid: 500, remaining: 0, returned: 0, status: 'paid' });
  });

  // The purchase costs 100 with 40 paid, so 60 is owed. Returning 80 clears the 60 and brings in
  // 20 in cash, which leaves paid 20, remaining 0 and returned 80.
  it('lowers what the shop owes the trader first, and refuses goods no longer in stock or a void the box cannot pay', async () => {
    const product = insertProduct({ price: 20, purchasePrice: 10, stock: 0 });
    const purchase = await buy([{ productId: product, quantity: 10, unitCost: 10, unitSalePrice: 20 }], { paidAmount: 40 });
    expect(accountOf('trader', traderId)).toBe(60);
    const lineId = purchase.items[0]?.id as number;
    const r = await returnFrom('purchase', purchase.id, [item(lineId, 8)]);
    expect(r).toMatchObject({ totalAmount: 80, accountAmount: 60, cashAmount: 20 });
    expect(accountRows(r.id)).toEqual([{ entity_type: 'trader', direction: 'decrease', reference_type: 'trader_return', amount: 60, description: 'مرتجع' }]);
    expect(accountOf('trader', traderId)).toBe(0);
    expect(invoiceRow('purchase_invoices', purchase.id)).toEqual({ paid: 20, remaining: 0, returned: 80, status: 'paid' });
    // Ten bought less eight sent back leaves two, and this sale takes them. The invoice line still
    // has two units open for return, so the next refusal comes from the stock and not from the
    // invoice.
    await sell([{ productId: product, quantity: 2 }]);
    await expectRefused('INSUFFICIENT_PRODUCT_STOCK', 'returns:create', { kind: 'purchase', id: purchase.id, items: [item(lineId, 1)] });
    // The void has to give the trader's 20 back out of the box, so 19 is one short.
    setBox(19);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'returns:void', r.id);
    setBox(1000);
    await voidIt(r.id);
    expect([accountOf('trader', traderId), stockOf(product)]).toEqual([60, 8]);
    await expectRefused('PURCHASE_NOT_FOUND', 'returns:create', { kind: 'purchase', id: 987_654, items: [item(lineId, 1)] });
  });

  // The ceiling of today's price applies to customer returns only: 999 is accepted for goods
  // bought at 10. Of 3 × 999 = 2997, the 500 owed is cleared first and 2497 comes in as cash.
  it('sends goods back without an invoice at any price, as credit on what the shop owes', async () => {
    const product = insertProduct({ price: 20, purchasePrice: 10, stock: 30 });
    const opening = insertOpening('trader', traderId, 500);
    const r = data<ReturnRecord>(
      await call('returns:create-standalone', { kind: 'purchase', partyId: traderId, items: [{ productId: product, quantity: 3, unitPrice: 999 }], reason: 'تالف' }),
    );
    expect(r).toMatchObject({ totalAmount: 2997, accountAmount: 500, cashAmount: 2497, totalCost: 0 });
    expect([openingRemaining(opening), accountOf('trader', traderId), stockOf(product)]).toEqual([0, 0, 27]);
    await voidIt(r.id);
    expect([openingRemaining(opening), accountOf('trader', traderId), stockOf(product)]).toEqual([500, 500, 30]);
  });
});

describe('numbering, guards and figures for other areas', () => {
  it('refuses to void a return whose client or trader row is gone, and moves nothing', async () => {
    /** Removes a party row the way a damaged or hand-edited file could lose it. */
    const dropParty = (table: 'clients' | 'traders', id: number) => {
      const db = getDatabase();
      // With foreign keys enforced, the party's own invoices and movements could block the delete.
      // The setting belongs to the whole connection, so finally turns it on again even if the
      // delete fails.
      db.pragma('foreign_keys = OFF');
      try {
        db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
      } finally {
        db.pragma('foreign_keys = ON');
      }
    };
    // The sale is left unpaid so that the return goes to the account. Its void then has to change
    // a client row that no longer exists, and it must refuse rather than lose the 100.
    const client = insertClient('زبون مفقود', null, 10_000);
    const product = insertProduct({ price: 100, purchasePrice: 60, stock: 50 });
    const sale = await sell([{ productId: product, quantity: 2 }], { clientId: client, paidAmount: 0 });
    const customerReturn = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)]);
    expect(customerReturn.accountAmount).toBe(100);
    dropParty('clients', client);
    await expectRefused('CLIENT_NOT_FOUND', 'returns:void', customerReturn.id);

    // A trader of its own, so that the shared one from beforeEach stays in place.
    const trader = insertTrader('تاجر مفقود');
    const purchase = data<PurchaseInvoice>(
      await call('purchases:create', { traderId: trader, items: [{ productId: product, quantity: 5, unitCost: 60, unitSalePrice: 100 }], paidAmount: 0 }),
    );
    const traderReturn = await returnFrom('purchase', purchase.id, [item(purchase.items[0]?.id as number, 1)]);
    expect(traderReturn.accountAmount).toBe(60);
    dropParty('traders', trader);
    await expectRefused('Trader not found', 'returns:void', traderReturn.id);
  });

  // A row with id 999999 makes the next id 1000000. Six digits are a minimum width for the number,
  // not a limit. The planted row is voided, has zero amounts and points to no invoice, so it does
  // not disturb the checks in afterEach.
  it('numbers past six digits without cutting', async () => {
    const product = insertProduct();
    const sale = await sell([{ productId: product, quantity: 1 }]);
    getDatabase()
      .prepare(
        "INSERT INTO returns (id, return_number, kind, wallet_id, user_name, currency, total_amount, account_amount, cash_amount, status) VALUES (999999, 'R-999999', 'sale', ?, 'x', 'USD', 0, 0, 0, 'voided')",
      )
      .run(sale.wallet.id);
    expect((await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)])).returnNumber).toBe('R-1000000');
  });

  // Editing would change the lines that the return refers to, so it is refused while a return is
  // active. A voided return no longer counts.
  it('keeps an invoice with an active return from editing and deletion until the return is voided', async () => {
    const product = insertProduct({ stock: 10 });
    const sale = await sell([{ productId: product, quantity: 2 }]);
    const r = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)]);
    await expectRefused('INVOICE_HAS_RETURNS', 'sales:update', { saleId: sale.id, items: [{ productId: product, quantity: 2 }] });
    expect(() => assertNoActiveReturns('sale', sale.id)).toThrow('INVOICE_HAS_RETURNS');
    // The kind is matched as well as the id: a sale and a purchase can share an id, and the sale's
    // return must not lock the purchase.
    expect(() => assertNoActiveReturns('purchase', sale.id)).not.toThrow();
    expect(() => assertNoActiveReturns('other', sale.id)).toThrow('OPERATION_NOT_FOUND');
    await voidIt(r.id);
    expect(() => assertNoActiveReturns('sale', sale.id)).not.toThrow();
    expect(errorOf(await call('sales:update', { saleId: sale.id, items: [{ productId: product, quantity: 2 }] }))).toBe('ok');
  });

  // The kept return is worth 300 for 250 g of cheese plus 100 for one pen. Its cost is only the
  // cheese's 200, as the pen was damaged, so the profit to take off is 400 − 200 = 200. Units add
  // grams and pieces together: 250 + 1 = 251. The voided return appears nowhere.
  it('totals active returns by kind, currency and time, and lists returned sale lines with turned signs', async () => {
    const cheese = insertProduct({ type: 'weight', price: 1200, purchasePrice: 800, stock: 5000 });
    const pen = insertProduct({ price: 100, purchasePrice: 60, stock: 50 });
    const sale = await sell([{ productId: cheese, quantity: 500 }, { productId: pen, quantity: 4 }]);
    const [cheeseLine, penLine] = sale.items.map((l) => l.id) as [number, number];
    const kept = await returnFrom('sale', sale.id, [item(cheeseLine, 250), item(penLine, 1, { restocked: false })]);
    const voided = await returnFrom('sale', sale.id, [item(penLine, 2)]);
    await voidIt(voided.id);
    expect(returnTotals({ kind: 'sale', currency: 'USD' })).toEqual({ amount: 400, cost: 200, profit: 200, units: 251 });
    // The start of the period is inclusive and the end exclusive. A return made exactly at the
    // start counts, and one made exactly at the end does not, so adjoining periods do not count it
    // twice.
    expect(returnTotals({ kind: 'sale', currency: 'USD', start: kept.returnedAt, end: '9999-01-01 00:00:00' }).amount).toBe(400);
    expect(returnTotals({ kind: 'sale', currency: 'USD', end: kept.returnedAt })).toEqual({ amount: 0, cost: 0, profit: 0, units: 0 });
    expect(returnTotals({ kind: 'purchase', currency: 'USD' })).toEqual({ amount: 0, cost: 0, profit: 0, units: 0 });
    expect(returnTotals({ kind: 'sale', currency: 'SYP' }).amount).toBe(0);
    // The signs are negative so that these rows can be added straight to sales figures. The cheese
    // loses 300 − 200 = 100 of profit. The pen loses the full 100, because its cost did not come
    // back to stock.
    expect(getDatabase().prepare(`${returnedSaleLinesSql} ORDER BY ri.id`).all()).toEqual([
      { productId: cheese, name: 'صنف ' + String(productCounter - 1), unitMode: 'weight', units: -250, amount: -300, profit: -100, happenedAt: kept.returnedAt, currency: 'USD' },
      { productId: pen, name: 'صنف ' + String(productCounter), unitMode: 'base', units: -1, amount: -100, profit: -100, happenedAt: kept.returnedAt, currency: 'USD' },
    ]);
  });
});

describe('the returns channels', () => {
  it('lets a cashier return from a sale and void it, but not without an invoice', async () => {
    const product = insertProduct({ stock: 10 });
    const sale = await sell([{ productId: product, quantity: 3 }]);
    const lineId = sale.items[0]?.id as number;
    await signIn('owner');
    // Made by the owner so that the cashier below has an existing return without an invoice to try
    // to void.
    const standalone = data<ReturnRecord>(
      await call('returns:create-standalone', { kind: 'sale', items: [{ productId: product, quantity: 1, unitPrice: 100 }], reason: 'x' }),
    );
    await signIn('cashier');
    const r = await returnFrom('sale', sale.id, [item(lineId, 1)]);
    await voidIt(r.id);
    await expectRefused('PERMISSION_DENIED', 'returns:create-standalone', { kind: 'sale', items: [{ productId: product, quantity: 1, unitPrice: 100 }], reason: 'x' });
    // Voiding needs the permission that making the return needs: the cashier may void a return
    // from a sale but not one without an invoice.
    await expectRefused('PERMISSION_DENIED', 'returns:void', standalone.id);
    // The permission is checked before the request's content. An id that need not exist and an
    // empty item list still give PERMISSION_DENIED, not a message about the invoice or the items.
    await expectRefused('PERMISSION_DENIED', 'returns:invoice', { kind: 'purchase', id: 1 });
    await expectRefused('PERMISSION_DENIED', 'returns:create', { kind: 'purchase', id: 1, items: [] });
    await expectRefused('RETURN_NOT_FOUND', 'returns:void', 987_654);
    expect(data<ReturnRecord>(await call('returns:details', standalone.id)).id).toBe(standalone.id);
    // This user holds the return permissions but not history:view, and is refused both making a
    // return and reading one.
    await signIn('noHistory');
    await expectRefused('PERMISSION_DENIED', 'returns:create', { kind: 'sale', id: sale.id, items: [item(lineId, 1)] });
    await expectRefused('PERMISSION_DENIED', 'returns:details', standalone.id);
    await signIn('nobody');
    await expectRefused('LOGIN_REQUIRED', 'returns:create', { kind: 'sale', id: sale.id, items: [item(lineId, 1)] });
    await signIn('owner');
    // A closed cash day stops whatever would move money or stock, voids included. Looking up an
    // invoice for a return still works, as the last check shows.
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'returns:create', { kind: 'sale', id: sale.id, items: [item(lineId, 1)] });
    await expectRefused('CASH_BOX_CLOSED', 'returns:create-standalone', { kind: 'sale', items: [{ productId: product, quantity: 1, unitPrice: 100 }], reason: 'x' });
    await expectRefused('CASH_BOX_CLOSED', 'returns:void', standalone.id);
    expect(errorOf(await call('returns:invoice', { kind: 'sale', id: sale.id }))).toBe('ok');
  });

  // A sale of 100 with 40 paid leaves 60 owed by the client, and the purchase of 100 is wholly
  // unpaid. That gives each hidden field a real amount behind it.
  it('hides a trader return’s prices without costs:view and the remaining amount without debts:view', async () => {
    const client = insertClient('زياد', null, 5000);
    const product = insertProduct({ price: 20, purchasePrice: 10, stock: 0 });
    const purchase = await buy([{ productId: product, quantity: 10, unitCost: 10, unitSalePrice: 20 }], { paidAmount: 0 });
    const sale = await sell([{ productId: product, quantity: 5 }], { clientId: client, paidAmount: 40 });
    const traderReturn = await returnFrom('purchase', purchase.id, [item(purchase.items[0]?.id as number, 1)]);

    // The buyer has neither costs:view nor debts:view. Money fields come back as null while
    // quantities stay, so the goods can still be returned. On invoice lines the cost fields are
    // absent altogether, whereas the saved return keeps them as null.
    await signIn('buyer');
    const forBuyer = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(await call('returns:invoice', { kind: 'purchase', id: purchase.id }));
    expect(forBuyer.remainingAmount).toBeNull();
    expect(forBuyer.items[0]).toMatchObject({ unitPrice: null, totalAmount: null, returnedAmount: null, quantity: 10, returnedQuantity: 1, leftQuantity: 9 });
    expect(forBuyer.items[0]).not.toHaveProperty('totalCost');
    expect(forBuyer.items[0]).not.toHaveProperty('returnedCost');
    const details = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(await call('returns:details', traderReturn.id));
    expect(details).toMatchObject({ totalAmount: null, cashAmount: null, accountAmount: null, totalCost: null, partyName: 'تاجر الجملة' });
    expect(details.items[0]).toMatchObject({ unitPrice: null, totalAmount: null, totalCost: null, quantity: 1, productName: traderReturn.items[0]?.productName });

    // A sale's own prices are not secret from the cashier, so they stay visible. Only the debt and
    // the cost are withheld.
    await signIn('cashier');
    const forCashier = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(await call('returns:invoice', { kind: 'sale', id: sale.id }));
    expect(forCashier.remainingAmount).toBeNull();
    expect(forCashier.items[0]).toMatchObject({ unitPrice: 20, totalAmount: 100, returnedAmount: 0 });
    expect(forCashier.items[0]).not.toHaveProperty('totalCost');
    // Four units give 80, of which 60 goes to the debt and 20 is paid out. The cashier has to see
    // the cash to hand over, while the account part stays hidden.
    const saved = data<Record<string, unknown>>(await call('returns:create', { kind: 'sale', id: sale.id, items: [item(sale.items[0]?.id as number, 4)] }));
    expect(saved).toMatchObject({ totalAmount: 80, cashAmount: 20, accountAmount: null, totalCost: null });

    // With debts:view the sale's remaining amount is shown, now 0 after the return. For a purchase
    // that permission is not enough by itself, and the amount stays null without costs:view.
    await signIn('clerk');
    expect(data<Record<string, unknown>>(await call('returns:invoice', { kind: 'sale', id: sale.id })).remainingAmount).toBe(0);
    expect(data<Record<string, unknown>>(await call('returns:invoice', { kind: 'purchase', id: purchase.id })).remainingAmount).toBeNull();
  });

  it('prints only customer returns, on this device only, and hands a till the receipt data', async () => {
    const product = insertProduct({ stock: 10 });
    const sale = await sell([{ productId: product, quantity: 3 }]);
    const customer = await returnFrom('sale', sale.id, [item(sale.items[0]?.id as number, 1)]);
    const purchase = await buy([{ productId: product, quantity: 2, unitCost: 50, unitSalePrice: 100 }]);
    const trader = await returnFrom('purchase', purchase.id, [item(purchase.items[0]?.id as number, 1)]);
    // Voided before printing, to show that a voided return can still be printed and carries its
    // status on the receipt.
    await voidIt(customer.id);
    await signIn('printer');

    // No printer has been set yet, and the channel reports that as a failed print instead of
    // succeeding without output.
    expect(errorOf(await call('returns:print', customer.id))).toBe('Print failed');
    const printed: Array<[object, Record<string, unknown>]> = [];
    // Stands in for the real printer and records what it is handed, so that the content can be
    // checked without a device.
    setReturnReceiptPrinter((row, settings) => {
      printed.push([row, settings as unknown as Record<string, unknown>]);
    });
    // A trader return exists but has no customer receipt, so it is answered as if it were not
    // found.
    await expectRefused('RETURN_NOT_FOUND', 'returns:print', trader.id);
    expect(errorOf(await call('returns:print', customer.id))).toBe('ok');
    expect(printed).toHaveLength(1);
    expect(printed[0]?.[0]).toMatchObject({ returnNumber: customer.returnNumber, status: 'voided', totalAmount: 100, cashAmount: 100, accountAmount: null, totalCost: null });
    expect(printed[0]?.[1]).toHaveProperty('defaultPrinter');

    // Logs the same user in as a remote request. onLogin stores the session under till number 1,
    // and the later till.call(1, ...) runs in that session.
    const till = createTillSessions();
    await withRequestSession(
      { user: null, isRemote: true, onLogin: (session) => till.sessions.set(1, session), onLogout: () => till.sessions.delete(1) },
      () => loginUser({ name: 'printer', password: PASSWORD }),
    );
    // Having the permission is not enough: printing belongs to the main device. A till asks for
    // the receipt data instead, which works for the same user and return.
    expect(errorOf(await till.call(1, 'returns:print', customer.id))).toBe('MAIN_DEVICE_ONLY');
    const forTill = data<{ sale: Record<string, unknown>; settings: Record<string, unknown> }>(await till.call(1, 'returns:receipt-data', customer.id));
    expect(forTill.sale.id).toBe(customer.id);

    const receipt = data<{ sale: Record<string, unknown>; settings: Record<string, unknown> }>(await call('returns:receipt-data', customer.id));
    expect(Object.keys(receipt).sort()).toEqual(['sale', 'settings']);
    expect(receipt.sale).toMatchObject({ returnNumber: customer.returnNumber, status: 'voided' });
    // The device's own printer name is left out of the receipt data, while the paper width needed
    // to lay out the receipt is included.
    expect(receipt.settings).not.toHaveProperty('defaultPrinter');
    expect(receipt.settings).toHaveProperty('receiptPaperWidth');
    await expectRefused('RETURN_NOT_FOUND', 'returns:receipt-data', trader.id);
    await signIn('cashier');
    await expectRefused('PERMISSION_DENIED', 'returns:receipt-data', customer.id);
    // Still the one print from before, so neither the till's attempt nor the requests for receipt
    // data reached the printer.
    expect(printed).toHaveLength(1);
  });
});

describe('ledgers and stock after a random run of sales, purchases, returns and voids', () => {
  // Refusals are expected along the way. What matters is that a refused request leaves no trace
  // and an accepted one keeps the sums whole, whatever the order of events.
  it('keeps boxes and accounts equal to their movements, invoices whole, and stock equal to what moved', async () => {
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. Changing it,
    // or adding a call to random, changes the whole sequence after that point.
    let seed = 4242;
    const random = (): number => {
      // The product stays below 2^53, so the arithmetic is exact. The first step gives 4242 ×
      // 16807 = 71295294, which is about 0.033 after the division. The result is always below 1,
      // which keeps the index in pick inside the list.
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    // An empty list would give undefined behind the cast, so the callers below check that a list
    // has entries before picking from it.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const products = [
      insertProduct({ price: 120, purchasePrice: 70, stock: 300 }),
      insertProduct({ price: 15, purchasePrice: 10, stock: 2000, packName: 'كرتونة', packSize: 24, packPrice: 340 }),
      insertProduct({ type: 'weight', price: 2500, purchasePrice: 1800, stock: 40_000 }),
    ];
    // Noted before anything moves, because the starting stock was inserted without a movement and
    // the final sum has to begin from it.
    const initial = new Map(products.map((id) => [id, stockOf(id)]));
    const clients = [walkInClientId(), insertClient('ع1', null, 50_000), insertClient('ع2', null, 3000)];
    // Gives one client an earlier debt, so credit from returns without an invoice also meets an
    // opening entry and not only open invoices.
    insertOpening('client', clients[1] as number, 700);
    const sales: number[] = [];
    const purchases: number[] = [];
    const returns: number[] = [];
    // Counts the outcomes, so the end of the test can prove that the random run really reached
    // each of them.
    const done = { returns: 0, standalone: 0, voids: 0, refused: 0 };
    // One to three lines, and the same product may come up twice. Weighed goods get 50 to 949 g,
    // others 1 to 5 units. The pack mode is chosen without looking at whether the product has a
    // pack.
    const lines = () =>
      Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const productId = pick(products);
        const weighed = productId === products[2];
        return { productId, quantity: weighed ? 50 + Math.floor(random() * 900) : 1 + Math.floor(random() * 5), unitMode: random() < 0.4 ? 'pack' : 'base' };
      });
    // Takes the result as it is instead of failing on a refusal, since a refusal is a valid
    // outcome here.
    const count = (result: { ok: boolean }, key: keyof typeof done) => {
      if (result.ok) done[key] += 1;
      else done.refused += 1;
    };
    for (let step = 0; step < 150; step += 1) {
      const action = random();
      // Until a first sale is saved each step tries to make one, because the branches below pick
      // from the list of sales.
      if (action < 0.25 || sales.length === 0) {
        const result = await call('sales:create', { clientId: pick(clients), items: lines(), paidAmount: random() < 0.5 ? undefined : Math.floor(random() * 800) });
        if (result.ok) sales.push((result.data as SaleInvoice).id);
      } else if (action < 0.35) {
        const result = await call('purchases:create', {
          traderId,
          items: lines().map((l) => ({ ...l, unitCost: 0, unitSalePrice: 0 })),
          paidAmount: random() < 0.5 ? undefined : Math.floor(random() * 500),
        });
        if (result.ok) purchases.push((result.data as PurchaseInvoice).id);
      } else if (action < 0.7) {
        // A purchase is chosen only once one exists, so the pick on the next line has something to
        // take.
        const kind = purchases.length > 0 && random() < 0.3 ? 'purchase' : 'sale';
        const id = pick(kind === 'sale' ? sales : purchases);
        const invoice = await call('returns:invoice', { kind, id });
        // Nothing has been written in this step, so it can skip the checks at the end of the loop.
        // The same holds when no line has anything left to return.
        if (!invoice.ok) continue;
        const left = (invoice.data as ReturnableInvoice).items.filter((l) => l.leftQuantity > 0);
        if (left.length === 0) continue;
        // Keeps about 70% of the open lines. If that drops them all, the request below falls back
        // to the full set, so it is never refused just for being empty.
        const chosen = left.filter(() => random() < 0.7);
        const result = await call('returns:create', {
          kind,
          id,
          items: (chosen.length > 0 ? chosen : left).map((l) => ({
            lineId: l.lineId,
            // now and then one more than is left, which must be refused whole
            quantity: random() < 0.1 ? l.leftQuantity + 1 : 1 + Math.floor(random() * l.leftQuantity),
            restocked: random() < 0.85,
          })),
        });
        if (result.ok) returns.push((result.data as ReturnRecord).id);
        count(result, 'returns');
      } else if (action < 0.8) {
        const productId = pick(products);
        const kind = random() < 0.3 ? 'purchase' : 'sale';
        // Prices run from 1 to 100, while one product sells at 15. Some customer returns therefore
        // exceed today's price and are refused.
        const result = await call('returns:create-standalone', {
          kind,
          partyId: kind === 'sale' ? pick(clients) : traderId,
          items: [{ productId, quantity: 1 + Math.floor(random() * 3), unitPrice: 1 + Math.floor(random() * 100), restocked: random() < 0.8 }],
          reason: 'سبب',
        });
        if (result.ok) returns.push((result.data as ReturnRecord).id);
        count(result, 'standalone');
      } else if (action < 0.9 && returns.length > 0) {
        // The pick may hit a return that is already voided, which adds to the refusals and checks
        // that it is not undone twice.
        count(await call('returns:void', pick(returns)), 'voids');
      } else {
        // Sets the box to between 0 and 2999, often too little for a later refund or void, so the
        // refusal for lack of cash gets exercised too.
        setBox(Math.floor(random() * 3000));
      }
      // Checked after each step rather than once at the end, so a failure points at the step that
      // broke the books.
      expectLedgersBalanced();
      expectInvoicesConsistent();
    }
    const db = getDatabase();
    const sum = (sql: string, productId: number) => db.prepare(sql).pluck().get(productId) as number;
    for (const product of products) {
      // Quantities are stored in the unit sold, so they are multiplied up to base units: 2 packs
      // of 24 count as 48 pieces.
      const sold = sum('SELECT coalesce(sum(quantity * unit_multiplier), 0) FROM sales_items WHERE product_id = ?', product);
      const bought = sum('SELECT coalesce(sum(quantity * unit_multiplier), 0) FROM purchase_items WHERE product_id = ?', product);
      // Customer returns add stock and trader returns take it away. Voided returns and damaged
      // goods are left out because their net effect on stock is nil. Trader returns are stored as
      // restocked whatever was sent, so the filter does not drop them.
      const back = sum(
        `SELECT coalesce(sum(CASE r.kind WHEN 'sale' THEN 1 ELSE -1 END * i.quantity * i.unit_multiplier), 0)
           FROM return_items i JOIN returns r ON r.id = i.return_id WHERE r.status = 'active' AND i.restocked = 1 AND i.product_id = ?`,
        product,
      );
      // For example, 300 at the start with 40 sold, 10 bought and 5 back must leave 300 − 40 + 10
      // + 5 = 275.
      expect(stockOf(product)).toBe((initial.get(product) as number) - sold + bought + back);
      // Holds because selling below zero is switched off in beforeEach, and returns and voids
      // respect that setting too.
      expect(stockOf(product)).toBeGreaterThanOrEqual(0);
    }
    // every active return still matches its lines
    const mismatched = db
      .prepare(
        `SELECT r.id FROM returns r WHERE r.total_amount <> (SELECT sum(i.total_amount) FROM return_items i WHERE i.return_id = r.id)
            OR r.total_cost <> (SELECT coalesce(sum(i.total_cost), 0) FROM return_items i WHERE i.return_id = r.id AND i.restocked = 1)`,
      )
      .all();
    // The amount must match the sum of all the lines, but the cost only that of the restocked
    // ones, as damaged goods keep their cost on the line alone.
    expect(mismatched).toEqual([]);
    expect(getReturn(returns[0] as number).returnNumber).toMatch(/^R-\d{6}$/);
    // The smallest of the four counters must be above 0. Otherwise the run would pass without
    // having tried one of the outcomes, for instance after a change to the seed or the limits
    // above.
    expect(Math.min(done.returns, done.standalone, done.voids, done.refused)).toBeGreaterThan(0);
  });
});
