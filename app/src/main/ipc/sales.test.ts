/*
 * Drives the sales channels end to end against one test database: creating, finishing, listing,
 * editing, deleting and assigning sales. Most requests go through `call`, so the sign-in,
 * permissions, request clean-up and stripping of the answer are tested together; deletion is
 * called straight on the repository. The shop, its users and the open cash day are made once and
 * shared, so products, clients and sales pile up from test to test. Each test therefore makes its
 * own fixtures and, where the box matters, sets its balance first. After each test the ledgers are
 * compared again, so a test that writes a balance by hand must also write the matching movement.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bumpRatesVersion, currentRatesSnapshot, getRatesVersion } from '../db/currenciesRepository.js';
import { getDatabase, runInTransaction } from '../db/database.js';
import { recordClientPayment } from '../db/paymentsRepository.js';
import type { SaleInvoice } from '../db/salesReading.js';
import { deleteSale } from '../db/salesRepository.js';
import { writeSettingText } from '../db/settingsRepository.js';
import { isErrorCode } from '../../shared/errors.js';
import { loginUser, withRequestSession } from '../db/usersRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import {
  accountOf,
  boxBalance,
  call,
  closeCashDays,
  closeShop,
  data,
  dumpAll,
  errorOf,
  expectLedgersBalanced,
  expectRefused,
  expectRefusedWork,
  insertClient,
  openCashDay,
  openShop,
  PASSWORD,
  setBox,
  signIn,
  walkInClientId,
} from './party.testkit.js';
import { registerSalesIpc, setReceiptOutput, type ReceiptOutput } from './sales.js';
import { createTillSessions } from './channels.testkit.js';

/**
 * User names with the permissions each is given. The sets are chosen so that one missing right can
 * be seen at a time: `cashier` may sell but not print, discount or see the box balance, `printer`
 * may print but sees no costs or paid amounts, and `editor` differs from `fullEditor` by lacking
 * `debts:view` and `sales:discount`. Adding a right here can turn an expected refusal or null into
 * a pass.
 */
const staff = {
  cashier: ['sales:view', 'sales:create'],
  seller: ['sales:create', 'sales:print', 'sales:discount', 'costs:view', 'wallet:view', 'debts:view'],
  printer: ['sales:create', 'sales:print'],
  editor: ['sales:edit', 'history:view'],
  fullEditor: ['sales:edit', 'debts:view', 'sales:discount'],
  assigner: ['sales:assign-client'],
  viewer: ['history:view'],
} as const;

/**
 * Set in `beforeAll` and handed back to `closeShop` at the end; the tests reach the database
 * through `getDatabase()` instead.
 */
let shop: TestDatabase;

/**
 * What a test may choose about a product; whatever is left out takes the default in
 * `insertProduct`. Stock is counted in base units, so a weighed product with a stock of 5000 holds
 * 5000 غ.
 */
interface ProductFixture {
  price?: number;
  purchasePrice?: number;
  stock?: number;
  type?: 'piece' | 'weight';
  packName?: string | null;
  packSize?: number;
  packPrice?: number;
  usdMicros?: number | null;
  baseUnit?: string;
}

/**
 * Counts up over the whole run and is not reset between tests, because the products stay in the
 * shared database and their names and barcodes are built from it.
 */
let productCounter = 0;
/**
 * Writes the row directly, so no sales or product rule stands between the fixture and the table.
 * The defaults are cost 60, price 100 and stock 1000, which gives an untouched line room for
 * profit and stock. They are applied with `??`, so a price or cost of 0 is kept as 0, which the
 * free-line test needs.
 */
function insertProduct(fixture: ProductFixture = {}): number {
  productCounter += 1;
  const result = getDatabase()
    .prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_unit_name, pack_size,
         product_type, is_wholesale, pack_price, usd_price_micros)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      `منتج ${productCounter}`,
      `62900${productCounter}`,
      fixture.purchasePrice ?? 60,
      fixture.price ?? 100,
      fixture.stock ?? 1000,
      fixture.baseUnit ?? (fixture.type === 'weight' ? 'غ' : 'قطعة'),
      fixture.packName ?? null,
      fixture.packSize ?? 1,
      fixture.type ?? 'piece',
      fixture.packPrice ?? 0,
      fixture.usdMicros ?? null,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Reads the stored stock afresh on each call, in base units: two packs of 24 lower it by 48.
 * `pluck()` makes `get` return the bare column instead of a row object.
 */
function stockOf(id: number): number {
  return getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
}

/**
 * The cash movements of one sale in the order they were written. The `sale%` pattern takes in
 * `sale`, `sale_edit` and `sale_assign`, so the result shows the sale's whole cash history and not
 * just its first payment.
 */
function walletRows(saleId: number): Array<{ type: string; reference_type: string; amount: number; balance_after: number }> {
  return getDatabase()
    .prepare(
      "SELECT type, reference_type, amount, balance_after FROM wallet_transactions WHERE reference_type LIKE 'sale%' AND reference_id = ? ORDER BY id",
    )
    .all(saleId) as never;
}

/**
 * The debt movements of one sale over all clients, oldest first. An invoice moved from one client
 * to another shows both clients here, which is why `entity_id` is part of the row. Hand-made
 * `client_opening` rows do not match the pattern.
 */
function accountRows(saleId: number): Array<{ entity_id: number; reference_type: string; direction: string; amount: number; description: string }> {
  return getDatabase()
    .prepare(
      "SELECT entity_id, reference_type, direction, amount, description FROM account_transactions WHERE entity_type = 'client' AND reference_type LIKE 'sale%' AND reference_id = ? ORDER BY id",
    )
    .all(saleId) as never;
}

/**
 * Writes past the channels, so it works whoever is signed in. `beforeEach` puts back three keys
 * only; a test that writes another key leaves its value to the tests after it.
 */
function setting(key: string, value: string): void {
  writeSettingText(key, value);
}

/**
 * Makes a sale as the user signed in at that moment and unwraps the answer. The answer is stripped
 * by that user's rights, so fields typed as numbers in `SaleInvoice` can be null for a user such
 * as `printer`.
 */
async function sell(request: Record<string, unknown>): Promise<SaleInvoice> {
  return data<SaleInvoice>(await call('sales:create', request));
}

/**
 * One request line, quantity 1 unless told otherwise. `extra` is spread last, so it can replace
 * the quantity or add raw, even malformed, values just as a page might send them.
 */
function line(productId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { productId, quantity: 1, ...extra };
}

// One shop serves all the tests. The cash day has to be open before the first sale, since
// `sales:create` answers `CASH_BOX_CLOSED` without it; tests that close the day open it again
// before they end or before their next sale.
beforeAll(async () => {
  shop = await openShop(staff, registerSalesIpc);
  openCashDay();
});

afterAll(() => closeShop(shop));

// Tests finish signed in as various users and with changed settings, so both are put back here.
// `owner` is the starting user because most tests need to see unstripped costs, balances and paid
// amounts.
beforeEach(async () => {
  await signIn('owner');
  setting('allowNegativeStockSale', 'false');
  setting('printAfterSale', 'false');
  setting('receiptOutputMode', 'printer');
});

// Takes out the receipt output a test may have installed, so that the next one starts with none,
// and then checks the ledgers whatever the test was about.
afterEach(() => {
  setReceiptOutput(null);
  expectLedgersBalanced();
});

describe('the checkout context', () => {
  // The same question is asked twice, with and without `wallet:view`, so that the difference comes
  // from the permission alone.
  it('answers the walk-in client, the settings, the rates version and the shop box, hiding its balance without wallet:view', async () => {
    setBox(500);
    const context = data<Record<string, unknown>>(await call('sales:context'));
    expect(context).toMatchObject({
      defaultClient: { id: walkInClientId(), isWalkIn: 1 },
      invoiceDiscounts: true,
      ratesVersion: getRatesVersion(),
      printAfterSale: false,
      allowNegativeStockSale: false,
      receiptOutputMode: 'printer',
      wallet: { balance: 500, currency: 'USD' },
    });
    await signIn('cashier');
    const stripped = data<Record<string, unknown>>(await call('sales:context'));
    // `toEqual` is needed here: `toMatchObject` would still pass if the balance were sent along
    // with the currency.
    expect(stripped.wallet).toEqual({ currency: 'USD' });
    expect(stripped.wallets).toEqual([{ currency: 'USD' }]);
  });
});

describe('creating a sale', () => {
  // Covers the line kinds in one invoice. The text quantity "2.9" is cut to 2. A pack of 24 at 15
  // sells for 360, so two make 720. A pack size of 1 is no pack, so that line falls back to the
  // base unit. The weighed price is for 1000 units: 450 × 250 / 1000 = 112.5, saved as 113. The
  // last three entries name no product and are dropped without a refusal.
  it('saves piece, pack and weighed lines with their units, totals, stock, cash, snapshot and activity', async () => {
    const piece = insertProduct({ price: 100, purchasePrice: 60, stock: 50 });
    const packed = insertProduct({ price: 15, purchasePrice: 10, stock: 100, packName: 'كرتونة', packSize: 24 });
    const noPack = insertProduct({ price: 15, purchasePrice: 10, stock: 100, packName: 'كرتونة', packSize: 1 });
    const cheese = insertProduct({ type: 'weight', price: 250, purchasePrice: 180, stock: 5000 });
    setBox(1000);
    const sale = await sell({
      items: [
        line(piece, { quantity: '2.9' }),
        line(packed, { quantity: 2, unitMode: 'pack' }),
        line(noPack, { quantity: 3, unitMode: 'pack' }),
        line(cheese, { quantity: 450 }),
        { productId: 0, quantity: 5 },
        { productId: 'abc' },
        null,
      ],
    });
    expect(sale.items.map((item) => [item.unitMode, item.unitName, item.unitMultiplier, item.quantity, item.unitPrice, item.unitCost, item.totalAmount, item.totalCost])).toEqual([
      ['base', 'قطعة', 1, 2, 100, 60, 200, 120],
      ['pack', 'كرتونة', 24, 2, 360, 240, 720, 480],
      ['base', 'قطعة', 1, 3, 15, 10, 45, 30],
      ['weight', 'غ', 1, 450, 250, 180, 113, 81],
    ]);
    // The totals are the sums of the rounded lines: 200 + 720 + 45 + 113 = 1078 in price and 120 +
    // 480 + 30 + 81 = 711 in cost, leaving 367. With no paid amount sent the whole bill is paid,
    // so the box goes from 1000 to 2078.
    expect(sale).toMatchObject({
      totalAmount: 1078,
      totalCost: 711,
      totalProfit: 367,
      paidAmount: 1078,
      remainingAmount: 0,
      paymentStatus: 'paid',
      discountAmount: 0,
      clientId: walkInClientId(),
      wallet: { balance: 2078 },
      currencyRates: currentRatesSnapshot(),
    });
    expect(sale.invoiceNumber).toMatch(/^S-\d{8}-\d{6}-\d{3}$/);
    // Stock falls in base units: the pack line takes 2 × 24 = 48 of 100, while the line that fell
    // back to the base unit takes just 3.
    expect([stockOf(piece), stockOf(packed), stockOf(noPack), stockOf(cheese)]).toEqual([48, 52, 97, 4550]);
    expect(walletRows(sale.id)).toEqual([{ type: 'in', reference_type: 'sale', amount: 1078, balance_after: 2078 }]);
    // A fully paid sale writes nothing to the client accounts.
    expect(accountRows(sale.id)).toEqual([]);
    const log = getDatabase().prepare("SELECT * FROM activity_log WHERE action = 'sale_create' AND reference_id = ?").get(sale.id);
    expect(log).toMatchObject({ amount: 1078, currency: 'USD', details: `${sale.invoiceNumber} · زبون مباشر`, user_name: 'owner' });
  });

  // Unusable quantities become 1 and unusable unit prices become the product's own price; neither
  // is refused. The last row is the lower edge of a typed price: 60 equals the cost and passes,
  // while 59 is among the refusals further down.
  it.each([
    ['a quantity of 0 sells 1', { quantity: 0 }, 1, 100],
    ['a quantity of -3 sells 1', { quantity: -3 }, 1, 100],
    ['a quantity of abc sells 1', { quantity: 'abc' }, 1, 100],
    ['a unit price of 0 sells at the own price', { quantity: 2, unitPrice: 0 }, 2, 100],
    ['a unit price of -5 sells at the own price', { quantity: 2, unitPrice: -5 }, 2, 100],
    ['a typed price exactly at cost passes', { quantity: 2, unitPrice: 60 }, 2, 60],
  ])('%s', async (_name, extra, quantity, unitPrice) => {
    const product = insertProduct({ price: 100, purchasePrice: 60 });
    const sale = await sell({ items: [line(product, extra)] });
    expect(sale.items[0]).toMatchObject({ quantity, unitPrice });
  });

  // Left out and empty text both mean paid in full, whereas an explicit 0 means nothing was paid;
  // mixing these up would turn cash sales into debts. Text is cut to whole units, so "12.9" pays
  // 12 and leaves 488 of the 500.
  it.each([
    ['left out', undefined, 500, 'paid'],
    ['empty text', '', 500, 'paid'],
    ['"12.9"', '12.9', 12, 'partial'],
    ['0', 0, 0, 'unpaid'],
  ])('a paid amount %s', async (_name, paidAmount, paid, status) => {
    // The limit of 10,000 leaves room for the unpaid part. The walk-in client could not stand in
    // here, as it may not carry debt.
    const client = insertClient('زبون الدين', null, 10_000);
    const product = insertProduct({ price: 500, purchasePrice: 100 });
    const sale = await sell({ clientId: client, items: [line(product)], paidAmount });
    expect(sale).toMatchObject({ paidAmount: paid, remainingAmount: 500 - paid, paymentStatus: status });
    expect(accountOf('client', client)).toBe(500 - paid);
    // A payment of 0 leaves no cash row at all, not a row with amount 0.
    expect(walletRows(sale.id).length).toBe(paid > 0 ? 1 : 0);
    expect(accountRows(sale.id)).toEqual(
      paid < 500 ? [{ entity_id: client, reference_type: 'sale', direction: 'increase', amount: 500 - paid, description: 'مبلغ غير مدفوع من فاتورة بيع' }] : [],
    );
  });

  // A discount of 7 on lines of 50, 30 and 20 has exact shares of 3.5, 2.1 and 1.4. They are saved
  // as 4, 2 and 1, which still add up to 7, so the line totals 46 + 28 + 19 match the invoice
  // total of 93.
  it('shares a discount over the lines, records its basis points, and saves a rounded-away percentage as none', async () => {
    const a = insertProduct({ price: 50, purchasePrice: 10 });
    const b = insertProduct({ price: 30, purchasePrice: 10 });
    const c = insertProduct({ price: 20, purchasePrice: 10 });
    const sale = await sell({ items: [line(a), line(b), line(c)], discount: { kind: 'amount', value: 7 } });
    expect(sale.items.map((item) => [item.discountAmount, item.totalAmount, item.totalProfit])).toEqual([
      [4, 46, 36],
      [2, 28, 18],
      [1, 19, 9],
    ]);
    // `discountBp` stays 0 for a discount given as an amount; only a percentage is remembered as a
    // rate, where 1000 basis points are 10 %.
    expect(sale).toMatchObject({ totalAmount: 93, discountAmount: 7, discountBp: 0, totalProfit: 63 });
    const percent = await sell({ items: [line(a), line(b), line(c)], discount: { kind: 'percent', value: 1000 } });
    expect(percent).toMatchObject({ totalAmount: 90, discountAmount: 10, discountBp: 1000 });
    // One basis point of 20 is 0.002, which rounds to nothing. The rate is then dropped too, so
    // the invoice does not claim a discount that took nothing off.
    const tiny = await sell({ items: [line(c)], discount: { kind: 'percent', value: 1 } });
    expect(tiny).toMatchObject({ totalAmount: 20, discountAmount: 0, discountBp: 0 });
  });

  // With a total of 0 there is nothing left to pay, so the status is `paid` although the paid
  // amount is 0, and neither ledger gets a row.
  it('saves a sale of nothing but free lines as paid with no movement', async () => {
    const free = insertProduct({ price: 0, purchasePrice: 0 });
    const sale = await sell({ items: [line(free, { quantity: 3 })] });
    expect(sale).toMatchObject({ totalAmount: 0, paidAmount: 0, paymentStatus: 'paid' });
    expect(walletRows(sale.id)).toEqual([]);
    expect(accountRows(sale.id)).toEqual([]);
  });

  // The client starts at 900 of 1000. A debt of 101 would make 1001 and is refused, while 100
  // lands exactly on the limit and passes. The refused sale comes first, while the account still
  // stands at 900.
  it('lets a client reach the debt limit but not pass it', async () => {
    const client = insertClient('على الحد', null, 1000);
    getDatabase().prepare('UPDATE clients SET account = 900 WHERE id = ?').run(client);
    // The account was just set by hand, so the movement that explains the 900 has to be written as
    // well; otherwise the ledger check after the test would find a balance without movements.
    getDatabase()
      .prepare("INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description) VALUES ('client', ?, 'client_opening', 0, 'increase', 900, 900, 'x')")
      .run(client);
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const dear = insertProduct({ price: 101, purchasePrice: 10 });
    await expectRefused('CLIENT_DEBT_LIMIT_EXCEEDED', 'sales:create', { clientId: client, items: [line(dear)], paidAmount: 0 });
    await sell({ clientId: client, items: [line(product)], paidAmount: 0 });
    expect(accountOf('client', client)).toBe(1000);
  });

  // The two lines together take 4 of a stock of 3, so the stored stock ends at -1 and is not held
  // at 0.
  it('lets negative stock through when the setting allows it, also across two lines', async () => {
    setting('allowNegativeStockSale', 'true');
    const product = insertProduct({ stock: 3 });
    await sell({ items: [line(product, { quantity: 2 }), line(product, { quantity: 2 })] });
    expect(stockOf(product)).toBe(-1);
  });

  // These tests share their fixtures, which works because a refused request must not change them.
  // A few of the later tests do sell, so their order matters for the stock of `piece`.
  describe('refusals leave every table as it was', () => {
    let piece: number;
    let dollar: number;
    let client: number;
    let version: number;
    // Runs once, before the first test of this block and before its sign-in, so it uses direct
    // writes only. `piece` has exactly 5 in stock and a margin of 40, and the table below is built
    // around these two edges.
    beforeAll(() => {
      piece = insertProduct({ price: 100, purchasePrice: 60, stock: 5 });
      dollar = insertProduct({ price: 1300, purchasePrice: 900, usdMicros: 10_000_000 });
      client = insertClient('حد صفر');
      const deleted = insertProduct();
      getDatabase().prepare("UPDATE products SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(deleted);
      version = getRatesVersion();
    });

    // The requests are functions because the table is built while the tests are being collected,
    // before `beforeAll` has set the ids and the version. Several rows sit one unit past an edge:
    // 6 of a stock of 5, 41 off a price of 100 with cost 60, paid 101 of 100, or a debt of 1
    // against a limit of 0. The first two rows fix the order of checks: usable items first, then
    // the rates version, then the product lookup.
    it.each([
      ['only bad lines, even with a stale version', () => ({ items: [{ productId: 0 }, { productId: -2 }, { productId: 'x' }], ratesVersion: version + 7 }), 'Sale must have items'],
      ['a stale version before a missing product', () => ({ items: [line(999_999)], ratesVersion: version + 1 }), 'EXCHANGE_RATE_CHANGED'],
      ['a stale version as text', () => ({ items: [line(piece)], ratesVersion: String(version + 1) }), 'EXCHANGE_RATE_CHANGED'],
      ['a missing product', () => ({ items: [line(piece), line(999_999)] }), 'Product not found'],
      ['a deleted product', () => ({ items: [line(productCounterDeleted())] }), 'Product not found'],
      ['a dollar price that changed', () => ({ items: [line(dollar, { listPrice: 1250 })] }), 'PRODUCT_PRICES_CHANGED'],
      ['a price below cost', () => ({ items: [line(piece, { unitPrice: 59 })] }), 'PRICE_BELOW_PURCHASE_PRICE'],
      ['more than the stock', () => ({ items: [line(piece, { quantity: 6 })] }), 'INSUFFICIENT_PRODUCT_STOCK'],
      ['two lines above the stock together', () => ({ items: [line(piece, { quantity: 3 }), line(piece, { quantity: 3 })] }), 'INSUFFICIENT_PRODUCT_STOCK'],
      ['a discount of the whole sum', () => ({ items: [line(piece)], discount: { kind: 'amount', value: 100 } }), 'DISCOUNT_TOO_HIGH'],
      ['a malformed discount', () => ({ items: [line(piece)], discount: { kind: 'fixed', value: 5 } }), 'DISCOUNT_INVALID'],
      ['a discount one unit below cost', () => ({ items: [line(piece)], discount: { kind: 'amount', value: 41 } }), 'DISCOUNT_BELOW_COST'],
      ['a negative paid amount', () => ({ items: [line(piece)], paidAmount: '-1' }), 'INVALID_PAID_AMOUNT'],
      ['an unreadable paid amount', () => ({ items: [line(piece)], paidAmount: 'x' }), 'INVALID_PAID_AMOUNT'],
      ['paid above the total', () => ({ items: [line(piece)], paidAmount: 101 }), 'PAID_AMOUNT_TOO_HIGH'],
      ['debt on the walk-in client', () => ({ items: [line(piece)], paidAmount: 50 }), 'CLIENT_REQUIRED_FOR_DEBT'],
      ['debt for a client id that names nobody', () => ({ clientId: 999_999, items: [line(piece)], paidAmount: 0 }), 'CLIENT_REQUIRED_FOR_DEBT'],
      ['debt for a client with limit 0', () => ({ clientId: client, items: [line(piece)], paidAmount: 99 }), 'CLIENT_DEBT_LIMIT_EXCEEDED'],
    ])('%s', async (_name, request, code) => {
      await expectRefused(code, 'sales:create', request());
    });

    // The list price is compared only when one was sent: 1300 matches the stored price, and empty
    // text counts as not sent. An empty or null `ratesVersion` likewise skips the version check.
    it('passes a dollar line whose list price is current or was not sent, and empty versions', async () => {
      await sell({ items: [line(dollar, { listPrice: 1300 })], ratesVersion: version });
      await sell({ items: [line(dollar, { listPrice: '' })], ratesVersion: '' });
      await sell({ items: [line(dollar)], ratesVersion: null });
    });

    // `version` was read before the bump, so it is now stale without any arithmetic. It is read
    // again at the end so that the shared value is current once more.
    it('refuses a stale version after a rate change', async () => {
      runInTransaction(() => bumpRatesVersion());
      await expectRefused('EXCHANGE_RATE_CHANGED', 'sales:create', { items: [line(piece)], ratesVersion: version });
      version = getRatesVersion();
    });

    // The permission is asked for a discount that takes something off; one with value 0 is treated
    // as none, so a page that sends an empty discount does not block the cashier.
    it('refuses a discount from a cashier without sales:discount, but not a zero one', async () => {
      await signIn('cashier');
      await expectRefused('DISCOUNT_NOT_ALLOWED', 'sales:create', { items: [line(piece)], discount: { kind: 'percent', value: 500 } });
      // `errorOf` gives "ok" for a call that succeeded. This sale is really saved and takes one of
      // the five `piece` units.
      expect(errorOf(await call('sales:create', { items: [line(piece)], discount: { kind: 'amount', value: 0 } }))).toBe('ok');
    });

    // The day is opened again before the user changes, so the two later refusals come from the
    // permission and the sign-in and not from the closed box.
    it('refuses while the cash day is closed, and without the permission', async () => {
      closeCashDays();
      await expectRefused('CASH_BOX_CLOSED', 'sales:create', { items: [line(piece)] });
      openCashDay();
      await signIn('viewer');
      await expectRefused('PERMISSION_DENIED', 'sales:create', { items: [line(piece)] });
      await signIn('nobody');
      await expectRefused('LOGIN_REQUIRED', 'sales:create', { items: [line(piece)] });
    });
  });
});

/**
 * 0 means not looked up yet. It may be declared below the table that uses it because the lookup
 * runs inside a test, when the module has been fully evaluated; a call while the table is being
 * built would fail on the uninitialised variable.
 */
let deletedProductId = 0;
/**
 * Takes the deleted product with the lowest id, which is the one made in the `beforeAll` above, as
 * no earlier test deletes one. The id is kept after the first lookup, so products deleted by later
 * tests do not change the answer.
 */
function productCounterDeleted(): number {
  if (deletedProductId === 0) {
    deletedProductId = getDatabase().prepare('SELECT id FROM products WHERE deleted_at IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number;
  }
  return deletedProductId;
}

describe('finishing a sale', () => {
  function recordingOutput(failure?: string): ReceiptOutput & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      print(sale) {
        // Noted before the throw, so an attempt that fails is still in the list and can be told
        // apart from no attempt.
        calls.push(`print ${sale.id}`);
        if (failure) throw new Error(failure);
      },
      savePdf(sale) {
        calls.push(`pdf ${sale.id}`);
        if (failure) throw new Error(failure);
        // A save dialog the user cancelled: the PDF rows without a failure text expect no receipt
        // error for it.
        return { canceled: true };
      },
    };
  }

  // The columns after the name are the user, the request's `printReceipt`, the setting, the
  // failure text, the expected output and the expected `receiptError`. A request that says true or
  // false wins over the setting; undefined leaves it to the setting. Without `sales:print` the
  // receipt is skipped silently. A failure text about missing printers gets a code of its own, and
  // "disk full" becomes the general one.
  it.each([
    ['asked, allowed, printer', 'printer', true, 'true', undefined, 'print', undefined],
    ['asked, allowed, pdf', 'printer', true, 'pdf', undefined, 'pdf', undefined],
    ['left to the setting, on', 'printer', undefined, 'true', undefined, 'print', undefined],
    ['left to the setting, off', 'printer', undefined, 'false', undefined, '', undefined],
    ['false even with the setting on', 'printer', false, 'true', undefined, '', undefined],
    ['asked without sales:print', 'cashier', true, 'true', undefined, '', undefined],
    ['no printers at all', 'printer', true, 'true', 'Failed: No printers available on this system', 'print', 'NO_PRINTERS_AVAILABLE'],
    ['another failure', 'printer', true, 'pdf', 'disk full', 'pdf', 'RECEIPT_OUTPUT_FAILED'],
  ] as const)('%s', async (_name, user, printReceipt, setting_, failure, output, receiptError) => {
    // A value of `pdf` changes the output mode instead, and `printAfterSale` stays false from
    // `beforeEach`; in those rows the output comes from the request alone.
    if (setting_ === 'pdf') setting('receiptOutputMode', 'pdf');
    else setting('printAfterSale', setting_);
    const recorder = recordingOutput(failure);
    setReceiptOutput(recorder);
    await signIn(user);
    const product = insertProduct();
    const answer = data<Record<string, unknown>>(await call('sales:create', { items: [line(product)], printReceipt }));
    expect(recorder.calls).toEqual(output === '' ? [] : [`${output} ${String(answer.id)}`]);
    expect(answer.receiptError).toBe(receiptError);
    expect(answer).not.toHaveProperty('localReceipt');
    // The receipt comes after the sale is saved: a failed print is reported beside the sale and
    // does not undo it.
    expect(getDatabase().prepare('SELECT count(*) FROM sales_invoices WHERE id = ?').pluck().get(answer.id)).toBe(1);
  });

  // No output is installed at this point, since `afterEach` removes it. The sale must still
  // succeed and carry the failure in its answer.
  it('answers a receipt failure when no receipt printer is installed', async () => {
    const answer = data<Record<string, unknown>>(await call('sales:create', { items: [line(insertProduct())], printReceipt: true }));
    expect(answer.receiptError).toBe('RECEIPT_OUTPUT_FAILED');
  });

  it('hands a paired till the receipt settings instead of printing here', async () => {
    const recorder = recordingOutput();
    setReceiptOutput(recorder);
    setting('storeName', 'دكان الحي');
    // The sign-in stores its session under device 3, and each `till.call(3, …)` then runs with
    // that session. Using another number would call as a device nobody has signed in on.
    const till = createTillSessions();
    // The till's user signs in on the main device the way the LAN server does it.
    await withRequestSession(
      { user: null, isRemote: true, onLogin: (record) => till.sessions.set(3, record), onLogout: () => till.sessions.delete(3) },
      () => loginUser({ name: 'printer', password: PASSWORD }),
    );
    const product = insertProduct();
    const answer = data<Record<string, unknown>>(await till.call(3, 'sales:create', { items: [line(product)], printReceipt: true }));
    expect(recorder.calls).toEqual([]);
    // The main device's recorder stays empty, and the till gets the store's settings with the
    // answer so that it can print by itself.
    expect(answer.localReceipt).toMatchObject({ settings: { storeName: 'دكان الحي', receiptOutputMode: 'printer', receiptPaperWidth: 80 } });
    expect((answer.localReceipt as { settings: { currencies: unknown[] } }).settings.currencies).toContainEqual(
      expect.objectContaining({ code: 'USD', decimals: 2 }),
    );
    expect(getDatabase().prepare('SELECT device_name FROM activity_log WHERE reference_id = ? AND action = ?').pluck().get(answer.id, 'sale_create')).toBe(
      'جهاز إضافي',
    );
    // Printing on the main device is refused to the till, so reprinting there goes through
    // `sales:receipt-data`. That answer is stripped as well: `printer` lacks `costs:view`, so the
    // total cost is null.
    expect(errorOf(await till.call(3, 'sales:print', answer.id))).toBe('MAIN_DEVICE_ONLY');
    const receipt = data<{ sale: Record<string, unknown>; settings: Record<string, unknown> }>(await till.call(3, 'sales:receipt-data', answer.id));
    expect(receipt.sale.id).toBe(answer.id);
    expect(receipt.sale.totalCost).toBeNull();
    expect(receipt.settings.storeName).toBe('دكان الحي');
  });

  // The same sale is made by two users. `printer` gets null for the costs, the profit and the
  // whole paid split, and no box balance, but still sees the prices and the total. `seller` holds
  // `costs:view`, `wallet:view` and `debts:view` and gets the real figures.
  it('strips costs, the box balance and the paid split from users without the rights', async () => {
    await signIn('printer');
    const answer = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(
      await call('sales:create', { items: [line(insertProduct())] }),
    );
    expect(answer).toMatchObject({ totalCost: null, totalProfit: null, paidAmount: null, remainingAmount: null, paymentStatus: null, totalAmount: 100 });
    expect(answer.wallet).toEqual({ currency: 'USD' });
    expect(answer.items[0]).toMatchObject({ unitCost: null, totalCost: null, totalProfit: null, unitPrice: 100 });
    await signIn('seller');
    const full = data<Record<string, unknown>>(await call('sales:create', { items: [line(insertProduct())] }));
    expect(full).toMatchObject({ totalCost: 60, paidAmount: 100, paymentStatus: 'paid' });
    expect((full.wallet as { balance: number }).balance).toBe(boxBalance());
    // each sale is logged under the user who made it, as that call's own checks read them
    const loggedBy = getDatabase().prepare("SELECT user_name FROM activity_log WHERE action = 'sale_create' AND reference_id = ?").pluck();
    expect([loggedBy.get(answer.id), loggedBy.get(full.id)]).toEqual(['printer', 'seller']);
  });

  // Looking up details of an unknown id is a successful empty answer, whereas the receipt channels
  // refuse. They report the missing sale even though no receipt output is installed, so the sale
  // is looked up before the output matters.
  it('answers details of a missing sale with null and receipt data of it with SALE_NOT_FOUND', async () => {
    expect(await call('sales:details', 999_999)).toEqual({ ok: true, data: null });
    expect(errorOf(await call('sales:receipt-data', 999_999))).toBe('SALE_NOT_FOUND');
    expect(errorOf(await call('sales:print', 999_999))).toBe('Sale not found');
    expect(errorOf(await call('sales:save-pdf', 999_999))).toBe('Sale not found');
  });
});

describe('listing sales', () => {
  // Inserts 105 invoices directly, spread by `n % 3` over three days, so each day has 35. A page
  // size of 500 is held to 100 while `total` still counts all 105. The client is found by "ahmad"
  // although the name is written with a capital.
  it('pages newest first, at most 100 a page, filtered by text and day', async () => {
    const client = insertClient('Ahmad Listing', null, 0);
    const product = insertProduct({ price: 1, purchasePrice: 0 });
    const insert = getDatabase().prepare(
      'INSERT INTO sales_invoices (invoice_number, client_id, total_amount, paid_amount, sold_at) VALUES (?, ?, 1, 1, ?)',
    );
    runInTransaction(() => {
      for (let n = 0; n < 105; n += 1) insert.run(`S-LIST-${n}`, client, `2025-03-0${1 + (n % 3)} 10:00:${String(n % 60).padStart(2, '0')}`);
    });
    // Only the first invoice gets a line, which is what the item count of 1 is checked against
    // further down.
    getDatabase().prepare("INSERT INTO sales_items (sale_id, product_id, product_name, unit_name, quantity, unit_price, total_amount) SELECT id, ?, 'x', 'قطعة', 1, 1, 1 FROM sales_invoices WHERE invoice_number = 'S-LIST-0'").run(product);
    const list = (request: Record<string, unknown>) => call('sales:list', request).then((result) => data<{ items: Array<Record<string, unknown>>; total: number }>(result));
    const page = await list({ query: 'ahmad', pageSize: 500 });
    expect(page.total).toBe(105);
    expect(page.items).toHaveLength(100);
    const soldAt = page.items.map((item) => item.soldAt as string);
    // The times are text in year-to-second order, so sorting them as text gives time order. Rows
    // 60 apart can share a day and second; as only the times are compared, the order within such a
    // tie does not matter.
    expect([...soldAt].sort().reverse()).toEqual(soldAt);
    // A start date without an end date means that single day: 35 rows, not everything since. With
    // both dates the range includes its two ends, 35 + 35 = 70, and a date written with slashes is
    // ignored, giving all 105 again.
    expect((await list({ query: 'S-LIST-', dateFrom: '2025-03-02' })).total).toBe(35);
    expect((await list({ query: 'S-LIST-', dateFrom: '2025-03-02', dateTo: '2025-03-03' })).total).toBe(70);
    expect((await list({ query: 'S-LIST-', dateFrom: '2025/03/02' })).total).toBe(105);
    const first = (await list({ query: 'S-LIST-0', pageSize: 'x' })).items.find((item) => item.invoiceNumber === 'S-LIST-0');
    expect(first).toMatchObject({ itemCount: 1, clientName: 'Ahmad Listing' });
    await signIn('viewer');
    expect((await list({ query: 'S-LIST-0' })).items[0]).toMatchObject({ totalCost: null, paidAmount: null });
    // The invoices were written without cash or stock movements, so they are taken out again and
    // do not stay among the real sales of the later tests.
    getDatabase().prepare("DELETE FROM sales_invoices WHERE invoice_number LIKE 'S-LIST-%'").run();
  });
});

describe('editing a sale', () => {
  // The counterpart of `sell` for changes. The items sent are the invoice's complete new list,
  // while a paid amount or discount that is left out is taken over from the saved sale.
  async function edit(request: Record<string, unknown>): Promise<SaleInvoice> {
    return data<SaleInvoice>(await call('sales:update', request));
  }

  // Saving an unchanged invoice replaces its lines, hence the new line ids, but must not write a
  // cash row or move stock: 1000 - 2 stays 998. The invoice number and the time of sale are kept
  // too.
  it('changes nothing but the line ids when nothing is changed', async () => {
    const product = insertProduct();
    const sale = await sell({ items: [line(product, { quantity: 2 })] });
    const before = dumpAll();
    const edited = await edit({ saleId: sale.id, items: [line(product, { quantity: 2 })] });
    expect(edited).toMatchObject({ invoiceNumber: sale.invoiceNumber, soldAt: sale.soldAt, totalAmount: 200 });
    expect(edited.items[0]?.id).not.toBe(sale.items[0]?.id);
    expect(walletRows(sale.id)).toHaveLength(1);
    expect(dumpAll().wallet_transactions).toEqual(before.wallet_transactions);
    expect(stockOf(product)).toBe(998);
  });

  // The sale was paid with 1000. Raising the bill to 1200 would leave 200 open on the walk-in
  // client, which may not owe. Lowering it to 800 brings the paid amount down with it and returns
  // 200 from the box as a separate `sale_edit` row; the first row stays as it was.
  it('keeps the paid amount when left out: more becomes debt on the walk-in (refused), less goes back out of the box', async () => {
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const sale = await sell({ items: [line(product, { quantity: 10 })] });
    await expectRefused('CLIENT_REQUIRED_FOR_DEBT', 'sales:update', { saleId: sale.id, items: [line(product, { quantity: 12 })] });
    const edited = await edit({ saleId: sale.id, items: [line(product, { quantity: 8 })] });
    expect(edited).toMatchObject({ totalAmount: 800, paidAmount: 800, paymentStatus: 'paid' });
    expect(walletRows(sale.id).map((row) => [row.type, row.reference_type, row.amount])).toEqual([
      ['in', 'sale', 1000],
      ['out', 'sale_edit', 200],
    ]);
    expect(stockOf(product)).toBe(992);
  });

  // The line was sold at 10 with cost 8. After the cost rises to 12, the unchanged line keeps its
  // 8 and a profit of 3 × 2 = 6; with today's cost the same edit would fall below cost. A pack
  // line is new to this invoice, so it costs 6 × 12 = 72 and its price of 60 is refused, though it
  // would have covered the old 48.
  it('keeps a line cost that has risen since the sale, but a new unit mode takes today’s cost', async () => {
    const product = insertProduct({ price: 10, purchasePrice: 8, packName: 'علبة', packSize: 6 });
    const sale = await sell({ items: [line(product, { quantity: 3 })] });
    getDatabase().prepare('UPDATE products SET purchase_price = 12 WHERE id = ?').run(product);
    const edited = await edit({ saleId: sale.id, items: [line(product, { quantity: 3 })] });
    expect(edited.items[0]).toMatchObject({ unitCost: 8, totalProfit: 6 });
    await expectRefused('PRICE_BELOW_PURCHASE_PRICE', 'sales:update', {
      saleId: sale.id,
      items: [line(product, { quantity: 3 }), line(product, { quantity: 1, unitMode: 'pack', unitPrice: 60 })],
    });
  });

  // The stock is 0 after the sale, yet saving 10 again passes because the invoice's own 10 are
  // returned before the check; 11 is one too many. The deleted product may stay on the invoice
  // that already has it but cannot be added to another.
  it('counts the invoice’s own stock back first, and keeps a deleted product on the invoice only', async () => {
    const product = insertProduct({ stock: 10 });
    const sale = await sell({ items: [line(product, { quantity: 10 })] });
    expect(stockOf(product)).toBe(0);
    getDatabase().prepare("UPDATE products SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(product);
    await edit({ saleId: sale.id, items: [line(product, { quantity: 10 })], paidAmount: 1000 });
    await expectRefused('INSUFFICIENT_PRODUCT_STOCK', 'sales:update', { saleId: sale.id, items: [line(product, { quantity: 11 })] });
    const other = await sell({ items: [line(insertProduct())] });
    await expectRefused('Product not found', 'sales:update', { saleId: other.id, items: [line(product)] });
    await expectRefused('SALE_NOT_FOUND', 'sales:update', { saleId: 999_999, items: [line(product)] });
    await expectRefused('Sale must have items', 'sales:update', { saleId: sale.id, items: [] });
  });

  // Client `a` owes 500 - 250 = 250. The move takes that off in one row and puts the new
  // remainder, 600 - 250 = 350, on `b` in another, so neither account is rewritten without a
  // movement.
  it('moves debt between clients with one sale_edit row each and holds only new debt to the limit', async () => {
    const a = insertClient('عميل أ', null, 10_000);
    const b = insertClient('عميل ب', null, 10_000);
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const sale = await sell({ clientId: a, items: [line(product, { quantity: 5 })], paidAmount: 250 });
    const moved = await edit({ saleId: sale.id, clientId: b, items: [line(product, { quantity: 6 })] });
    expect(moved).toMatchObject({ clientId: b, paidAmount: 250, remainingAmount: 350 });
    expect(accountRows(sale.id).map((row) => [row.entity_id, row.reference_type, row.direction, row.amount])).toEqual([
      [a, 'sale', 'increase', 250],
      [a, 'sale_edit', 'decrease', 250],
      [b, 'sale_edit', 'increase', 350],
    ]);
    expect([accountOf('client', a), accountOf('client', b)]).toEqual([0, 350]);
    // b is now 300 over a lowered limit: lowering the bill passes, raising it does not.
    getDatabase().prepare('UPDATE clients SET max_debt = 50 WHERE id = ?').run(b);
    // Seven units would raise the debt to 450 and are refused. Five lower it to 250, still above
    // the limit of 50, and pass, because the limit holds back an increase and not a reduction.
    await expectRefused('CLIENT_DEBT_LIMIT_EXCEEDED', 'sales:update', { saleId: sale.id, clientId: b, items: [line(product, { quantity: 7 })] });
    await edit({ saleId: sale.id, clientId: b, items: [line(product, { quantity: 5 })] });
    expect(accountOf('client', b)).toBe(250);
  });

  // The payment of 50 is credited to this invoice and is recorded apart from it, so the total, the
  // paid amount and the client are locked. Swapping one of two units for another product at the
  // same price keeps the total at 200 and is allowed.
  it('refuses to change total, paid or client of an invoice paid off by a client payment, but lets its lines move', async () => {
    const client = insertClient('دافع', null, 10_000);
    const a = insertProduct({ price: 100, purchasePrice: 10 });
    const b = insertProduct({ price: 100, purchasePrice: 10 });
    const sale = await sell({ clientId: client, items: [line(a, { quantity: 2 })], paidAmount: 0 });
    recordClientPayment({ clientId: client, amount: 50 });
    await expectRefused('SALE_HAS_CLIENT_PAYMENTS', 'sales:update', { saleId: sale.id, clientId: client, items: [line(a, { quantity: 3 })] });
    await expectRefused('SALE_HAS_CLIENT_PAYMENTS', 'sales:update', { saleId: sale.id, clientId: client, items: [line(a, { quantity: 2 })], paidAmount: 100 });
    const edited = await edit({ saleId: sale.id, clientId: client, items: [line(a), line(b)] });
    expect(edited).toMatchObject({ totalAmount: 200, paidAmount: 50 });
    // Not awaited, as `deleteSale` is a plain synchronous call; the channel refusals above are
    // promises and must be awaited.
    expectRefusedWork('SALE_HAS_CLIENT_PAYMENTS', () => deleteSale(sale.id));
  });

  // With the discount left out of the edit, a percentage is worked out again, 10 % of 500 being
  // 50, while an amount stays 300. At three units that amount equals the whole 300 and is refused;
  // sending null removes the discount.
  it('keeps, replaces or removes the discount', async () => {
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const percent = await sell({ items: [line(product, { quantity: 10 })], discount: { kind: 'percent', value: 1000 } });
    expect((await edit({ saleId: percent.id, items: [line(product, { quantity: 5 })] })).discountAmount).toBe(50);
    const amount = await sell({ items: [line(product, { quantity: 10 })], discount: { kind: 'amount', value: 300 } });
    expect((await edit({ saleId: amount.id, items: [line(product, { quantity: 5 })] })).discountAmount).toBe(300);
    await expectRefused('DISCOUNT_TOO_HIGH', 'sales:update', { saleId: amount.id, items: [line(product, { quantity: 3 })] });
    // The paid amount is sent because the previous edit left 200 paid. Without the discount the
    // bill is 300, and the missing 100 would be debt on the walk-in client.
    const removed = await edit({ saleId: amount.id, items: [line(product, { quantity: 3 })], discount: null, paidAmount: 300 });
    expect(removed).toMatchObject({ discountAmount: 0, discountBp: 0, totalAmount: 300 });
  });

  // Lowering the paid amount hands cash back. From 1000 down to 600 needs 400 and the box has 300,
  // so it is refused; down to 700 needs exactly 300 and empties the box.
  it('refuses to pay back more than the box holds', async () => {
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const client = insertClient('بلا صندوق', null, 10_000);
    const sale = await sell({ clientId: client, items: [line(product, { quantity: 10 })] });
    setBox(300);
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'sales:update', { saleId: sale.id, clientId: client, items: [line(product, { quantity: 10 })], paidAmount: 600 });
    await edit({ saleId: sale.id, clientId: client, items: [line(product, { quantity: 10 })], paidAmount: 700 });
    expect(boxBalance()).toBe(0);
  });

  // `editor` sends a paid amount of 0 and no discount, but holds neither right, so both are
  // dropped and the edit still succeeds with 360 and 40 kept. The same request from `fullEditor`
  // takes effect, which shows that the rights make the difference.
  it('drops the paid amount and discount an editor may not change, and needs an open cash day', async () => {
    const product = insertProduct({ price: 100, purchasePrice: 10 });
    const client = insertClient('محرر', null, 10_000);
    const sale = await sell({ clientId: client, items: [line(product, { quantity: 4 })], discount: { kind: 'amount', value: 40 } });
    await signIn('editor');
    const edited = await edit({ saleId: sale.id, clientId: client, items: [line(product, { quantity: 4 })], paidAmount: 0, discount: null });
    // The editor's own answer hides the paid amount as null, so the stored values have to be read
    // as `owner`.
    await signIn('owner');
    expect(data<SaleInvoice>(await call('sales:details', sale.id))).toMatchObject({ paidAmount: 360, discountAmount: 40 });
    expect(edited).toMatchObject({ paidAmount: null, totalCost: null });
    await signIn('fullEditor');
    expect(await edit({ saleId: sale.id, clientId: client, items: [line(product, { quantity: 4 })], paidAmount: 0, discount: null })).toMatchObject({
      paidAmount: 0,
      discountAmount: 0,
    });
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'sales:update', { saleId: sale.id, items: [line(product)] });
    openCashDay();
  });

  // The editor page must see the client and the stock as if this invoice did not exist. The sale
  // adds 300 - 100 = 200 to the account, making 700, and takes 3 from the stock, leaving 17; the
  // answer gives 500 and 20.
  it('prepares a sale for the editor with the invoice taken back, stripped for users without the rights', async () => {
    const client = insertClient('للتحرير', null, 10_000);
    getDatabase().prepare('UPDATE clients SET account = 500 WHERE id = ?').run(client);
    getDatabase()
      .prepare("INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description) VALUES ('client', ?, 'client_opening', 0, 'increase', 500, 500, 'x')")
      .run(client);
    const product = insertProduct({ price: 100, purchasePrice: 10, stock: 20 });
    const sale = await sell({ clientId: client, items: [line(product, { quantity: 2 }), line(product, { quantity: 1 })], paidAmount: 100 });
    const prepared = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(await call('sales:edit-details', sale.id));
    expect(prepared.client).toMatchObject({ id: client, account: 500 });
    expect(prepared.items[0]).toMatchObject({ minimumUnitPrice: 10, product: { stockQuantity: 20 } });
    await signIn('editor');
    const stripped = data<Record<string, unknown> & { items: Array<Record<string, unknown>> }>(await call('sales:edit-details', sale.id));
    expect(stripped.client).toEqual({ id: client, name: 'للتحرير', isWalkIn: 0, account: null, maxDebt: null });
    // The lowest allowed price is still sent without `costs:view`, while the line's cost and the
    // product's purchase price are null.
    expect(stripped.items[0]).toMatchObject({ minimumUnitPrice: 10, unitCost: null, product: { purchasePrice: null } });
    expect(stripped.totalCost).toBeNull();
    await signIn('owner');
    // A return with zero amounts is enough to lock the invoice, and it needs no matching ledger
    // rows. While it stands, preparing, saving and deleting are all refused with the same code.
    getDatabase()
      .prepare(
        "INSERT INTO returns (return_number, kind, sale_id, wallet_id, user_name, currency, total_amount, account_amount, cash_amount) VALUES ('R-T1', 'sale', ?, ?, 'o', 'USD', 0, 0, 0)",
      )
      .run(sale.id, sale.walletId);
    expect(errorOf(await call('sales:edit-details', sale.id))).toBe('INVOICE_HAS_RETURNS');
    await expectRefused('INVOICE_HAS_RETURNS', 'sales:update', { saleId: sale.id, items: [line(product)] });
    expectRefusedWork('INVOICE_HAS_RETURNS', () => deleteSale(sale.id));
    getDatabase().prepare("UPDATE returns SET status = 'voided' WHERE return_number = 'R-T1'").run();
    expect(errorOf(await call('sales:edit-details', 999_999))).toBe('SALE_NOT_FOUND');
  });
});

describe('deleting a sale', () => {
  // Deleting takes the sale's 1000 back out of the box: refused at 900, and at exactly 1000 it
  // leaves 0. The sale's cash rows are removed with it, but the activity log keeps an entry naming
  // the invoice.
  it('reverses a paid sale, or refuses when the box no longer holds its cash', async () => {
    const product = insertProduct({ price: 1000, purchasePrice: 10, stock: 5 });
    setBox(0);
    const sale = await sell({ items: [line(product)] });
    setBox(900);
    expectRefusedWork('INSUFFICIENT_WALLET_BALANCE', () => deleteSale(sale.id));
    setBox(1000);
    expect(deleteSale(sale.id)).toEqual({ deleted: true });
    expect([boxBalance(), stockOf(product), walletRows(sale.id).length]).toEqual([0, 5, 0]);
    expect(getDatabase().prepare("SELECT details FROM activity_log WHERE action = 'sale_delete' AND reference_id = ?").pluck().get(sale.id)).toBe(
      `${sale.invoiceNumber} · زبون مباشر`,
    );
    expectRefusedWork('SALE_NOT_FOUND', () => deleteSale(sale.id));
  });

  // The cash rows are +600, +200 and -50, so deletion must take out the net 750 and not the first
  // payment. The debt went from 400 to 200 to 1200 - 750 = 450 and returns to 0. Stock comes back
  // to 50 even though the product was deleted in between.
  it('takes out the net of an edited sale and lowers the client by its account movements, deleted product or not', async () => {
    const client = insertClient('محذوف', null, 10_000);
    const product = insertProduct({ price: 100, purchasePrice: 10, stock: 50 });
    setBox(0);
    const sale = await sell({ clientId: client, items: [line(product, { quantity: 10 })], paidAmount: 600 });
    await call('sales:update', { saleId: sale.id, clientId: client, items: [line(product, { quantity: 10 })], paidAmount: 800 });
    await call('sales:update', { saleId: sale.id, clientId: client, items: [line(product, { quantity: 12 })], paidAmount: 750 });
    expect(walletRows(sale.id).map((row) => [row.type, row.amount])).toEqual([
      ['in', 600],
      ['in', 200],
      ['out', 50],
    ]);
    getDatabase().prepare("UPDATE products SET deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(product);
    deleteSale(sale.id);
    expect([boxBalance(), accountOf('client', client), stockOf(product), accountRows(sale.id).length]).toEqual([0, 0, 50, 0]);
  });
});

describe('giving a walk-in sale to a client', () => {
  // Giving a paid sale to a client only changes the name on it, so the box keeps its single row
  // and the account gets none. The day is closed first to show that the assignment does not depend
  // on it, and opened again because the second `sell` does.
  it('moves no money when fully paid, or puts the unpaid part on the client, and needs no open cash day', async () => {
    const client = insertClient('مستلم', null, 10_000);
    const product = insertProduct({ price: 1000, purchasePrice: 10 });
    const whole = await sell({ items: [line(product)] });
    closeCashDays();
    await signIn('assigner');
    const assigned = data<Record<string, unknown>>(await call('sales:assign-client', { saleId: whole.id, clientId: client }));
    expect(assigned).toMatchObject({ clientId: client, paidAmount: null });
    expect([walletRows(whole.id).length, accountRows(whole.id).length]).toEqual([1, 0]);
    await expectRefused('SALE_ALREADY_ASSIGNED', 'sales:assign-client', { saleId: whole.id, clientId: client });
    await signIn('owner');
    openCashDay();
    const part = await sell({ items: [line(product)] });
    // A paid amount below what was taken turns the rest into debt: 600 of the 1000 goes back out
    // of the box as `sale_assign`, and the same 600 is put on the client. Deleting the sale
    // afterwards removes that account row too.
    const after = data<SaleInvoice>(await call('sales:assign-client', { saleId: part.id, clientId: client, paidAmount: 400 }));
    expect(after).toMatchObject({ paidAmount: 400, remainingAmount: 600, paymentStatus: 'partial' });
    expect(walletRows(part.id).map((row) => [row.type, row.reference_type, row.amount])).toEqual([
      ['in', 'sale', 1000],
      ['out', 'sale_assign', 600],
    ]);
    expect(accountRows(part.id)).toEqual([
      { entity_id: client, reference_type: 'sale', direction: 'increase', amount: 600, description: 'مبلغ غير مدفوع من فاتورة بيع' },
    ]);
    deleteSale(part.id);
    expect(accountRows(part.id)).toEqual([]);
  });

  // The requests are built inside the test, once the sale and the client have ids. The limit of
  // 999 is one below the total of 1000, so a paid amount of 0 passes the limit by 1, just as 1001
  // passes the total by 1.
  it.each([
    ['a missing sale', () => ({ saleId: 999_999, clientId: 1 }), 'SALE_NOT_FOUND'],
    ['a missing client', (sale: number) => ({ saleId: sale, clientId: 999_999 }), 'CLIENT_NOT_FOUND'],
    ['the walk-in client', (sale: number) => ({ saleId: sale, clientId: walkInClientId() }), 'CLIENT_REQUIRED_FOR_DEBT'],
    ['paid above the total', (sale: number, client: number) => ({ saleId: sale, clientId: client, paidAmount: 1001 }), 'PAID_AMOUNT_TOO_HIGH'],
    ['the limit', (sale: number, client: number) => ({ saleId: sale, clientId: client, paidAmount: 0 }), 'CLIENT_DEBT_LIMIT_EXCEEDED'],
  ])('refuses %s', async (_name, request, code) => {
    const client = insertClient('حد', null, 999);
    const sale = await sell({ items: [line(insertProduct({ price: 1000, purchasePrice: 10 }))] });
    await expectRefused(code, 'sales:assign-client', request(sale.id, client));
  });
});

describe('ledgers and stock after a random run of sales, edits, assignments and deletions', () => {
  // Runs 120 mixed steps and checks the ledgers after each one, to catch combinations that the
  // single tests above do not spell out.
  it('keeps every box and account equal to its movements and every stock to initial − sold', async () => {
    // A fixed start value makes each run take the same draws, so a failure can be repeated.
    // Adding, removing or reordering a `random()` call shifts all the steps after it.
    let seed = 77;
    const random = (): number => {
      // The product stays far below the largest exact integer of a JavaScript number, so no digits
      // are lost. The first draw is 77 × 16,807 = 1,294,139, which divides to about 0.0006.
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const products = [
      insertProduct({ price: 120, purchasePrice: 70, stock: 400 }),
      insertProduct({ price: 15, purchasePrice: 10, stock: 2000, packName: 'كرتونة', packSize: 24, packPrice: 340 }),
      insertProduct({ type: 'weight', price: 2500, purchasePrice: 1800, stock: 50_000 }),
    ];
    const initial = new Map(products.map((id) => [id, stockOf(id)]));
    // The walk-in client may not owe and the last client has a limit of just 800, so some of the
    // random requests run into refusals.
    const clients = [walkInClientId(), insertClient('ع1', null, 5000), insertClient('ع2', null, 800)];
    // The sales that exist at this step; edits, assignments and deletions pick from here.
    const live: number[] = [];
    const done = { edits: 0, assigns: 0, deletes: 0 };
    const randomLines = () =>
      Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const productId = pick(products);
        // The weighed product gets 50 to 949 units and the others 1 to 5. Pack mode is also drawn
        // for products without a pack, which then sell in their base unit.
        return { productId, quantity: productId === products[2] ? 50 + Math.floor(random() * 900) : 1 + Math.floor(random() * 5), unitMode: random() < 0.4 ? 'pack' : 'base' };
      });
    // Half of the draws leave the amount out, and the rest give 0 to 599, which may fall above or
    // below the bill.
    const randomPaid = (): unknown => (random() < 0.5 ? undefined : Math.floor(random() * 600));
    const refusals = new Set<string>();
    /** A refusal is one of the system's codes and leaves every table as it was. */
    const refused = (code: string, before: Record<string, unknown[]>) => {
      expect(isErrorCode(code) && code !== 'UNKNOWN_ERROR', code).toBe(true);
      expect(dumpAll()).toEqual(before);
      refusals.add(code);
    };
    for (let step = 0; step < 120; step += 1) {
      const action = random();
      // Taken before the request, so that a refusal can be compared with the complete earlier
      // contents of the tables.
      const before = dumpAll();
      // The one draw splits the steps into about 45 % sales, 30 % edits, 10 % assignments and 15 %
      // deletions. With no sale left, a new one is forced, since the other branches need one to
      // pick.
      if (action < 0.45 || live.length === 0) {
        const result = await call('sales:create', {
          clientId: pick(clients),
          items: randomLines(),
          paidAmount: randomPaid(),
          discount: random() < 0.3 ? { kind: 'percent', value: Math.floor(random() * 2000) } : null,
        });
        if (result.ok) live.push((result.data as SaleInvoice).id);
        else refused(result.error, before);
      } else if (action < 0.75) {
        const result = await call('sales:update', { saleId: pick(live), clientId: pick(clients), items: randomLines(), paidAmount: randomPaid() });
        if (result.ok) done.edits += 1;
        else refused(result.error, before);
      } else if (action < 0.85) {
        // The walk-in client is left out of the choice, as assigning a sale to it is refused in
        // any case.
        const result = await call('sales:assign-client', { saleId: pick(live), clientId: pick(clients.slice(1)), paidAmount: randomPaid() });
        if (result.ok) done.assigns += 1;
        else refused(result.error, before);
      } else {
        // `deleteSale` is called directly and throws on a refusal, so the code comes from the
        // error's message and not from an answer's `error` field.
        const id = pick(live);
        try {
          deleteSale(id);
          // The id goes only after the deletion succeeded; a refused sale still exists and may be
          // picked again.
          live.splice(live.indexOf(id), 1);
          done.deletes += 1;
        } catch (error) {
          refused(error instanceof Error ? error.message : String(error), before);
        }
      }
      expectLedgersBalanced();
    }
    for (const product of products) {
      // Adds up what the remaining invoices hold, in base units: 2 packs of 24 count as 48.
      // Deleted sales must have given their stock back, so they have no part in the sum, and
      // `coalesce` gives 0 for a product with no lines left.
      const sold = getDatabase()
        .prepare('SELECT coalesce(sum(quantity * unit_multiplier), 0) FROM sales_items WHERE product_id = ?')
        .pluck()
        .get(product) as number;
      expect(stockOf(product)).toBe((initial.get(product) as number) - sold);
    }
    // Guards the test itself: if nearly everything were refused, the checks above would pass
    // without having tested much.
    expect(live.length).toBeGreaterThan(5);
    expect(Math.min(done.edits, done.assigns, done.deletes)).toBeGreaterThan(0);
    // the run reaches the debt limit and the box, not only the easy paths
    expect(refusals.size).toBeGreaterThan(0);
  });
});
