/*
 * Exercises 'sales:create-second', where a sale priced in the currency of the books is paid in the
 * currency of the other box. The first group keeps dollar books and takes pounds, the second keeps
 * pound books and takes dollars. Each group opens one shop in beforeAll and its tests share that
 * shop's rows, so balances are either set with setBox or compared as differences. Results are read
 * from the channel's answer, from both boxes and from the cash_exchanges row, and the ledgers are
 * checked after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPoundBoxRate } from '../db/cashBoxesRepository.js';
import { bumpRatesVersion, getRatesVersion, setStoreCurrency } from '../db/currenciesRepository.js';
import { getDatabase, runInTransaction } from '../db/database.js';
import { deleteSale } from '../db/salesRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerCashBoxesIpc } from './cashBoxes.js';
import {
  boxBalance,
  call,
  closeCashDays,
  closeShop,
  data,
  expectLedgersBalanced,
  expectRefused,
  insertClient,
  openCashDay,
  openShop,
  setBox,
  signIn,
} from './party.testkit.js';

/**
 * Neither role holds wallet:view or debts:view, so a cashier's answer comes back without the box
 * balance and the paid amount.
 */
const staff = {
  cashier: ['sales:create'],
  discounter: ['sales:create', 'sales:discount'],
} as const;

let productCounter = 0;
/**
 * The counter keeps names and barcodes distinct. Prices are in the smallest unit of the books:
 * 1000 is $10.00 in the first group, 26_000 is pounds in the second.
 */
function insertProduct(price: number, purchasePrice = 1): number {
  productCounter += 1;
  const result = getDatabase()
    .prepare('INSERT INTO products (name, barcode, purchase_price, price, stock_quantity) VALUES (?, ?, ?, ?, 100)')
    .run(`بضاعة ${productCounter}`, `77${productCounter}`, purchasePrice, price);
  return Number(result.lastInsertRowid);
}

/**
 * A box with no row yet counts as 0.
 */
function secondBox(currency: string): number {
  return (getDatabase().prepare('SELECT balance FROM wallets WHERE currency = ?').pluck().get(currency) as number | undefined) ?? 0;
}

/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; pass fixed names
 * only.
 */
function count(table: string): number {
  return getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

/**
 * The balance is there only for a user with wallet:view; for the cashier the wallet holds just its
 * currency.
 */
type Answer = Record<string, unknown> & { id: number; wallet: { balance: number } };

async function sellInSecond(sale: Record<string, unknown>, secondAmount: unknown): Promise<Answer> {
  return data<Answer>(await call('sales:create-second', { sale, secondAmount }));
}

let shop: TestDatabase;

// Runs after refused sales too, while the group's shop is still open: closeShop waits for
// afterAll.
afterEach(() => expectLedgersBalanced());

describe('beside dollar books, paid in pounds', () => {
  let product: number;
  beforeAll(async () => {
    shop = await openShop(staff, registerCashBoxesIpc);
    // 130 pounds to the dollar, so $10.00 is 1,300 pounds and 650 pounds are $5.00.
    setPoundBoxRate({ rate: '130' });
    openCashDay();
    product = insertProduct(1000); // $10.00, worth 1,300 pounds
  });
  afterAll(() => closeShop(shop));
  // Undoes the cashier or discounter sign-in of an earlier test.
  beforeEach(() => signIn('owner'));

  it('keeps all of too few pounds and leaves the rest to be paid in dollars', async () => {
    setBox(0);
    // 650 pounds are worth 500 cents of the 1000 owed. The other 500 are storeRest, paid in
    // dollars, so the sale still counts as fully paid.
    const answer = await sellInSecond({ items: [{ productId: product }] }, 650);
    expect(answer).toMatchObject({
      paidAmount: 1000,
      secondCurrency: 'SYP',
      secondHanded: 650,
      secondReceived: 650,
      secondChange: 0,
      secondValue: 500,
      storeChange: 0,
      storeRest: 500,
    });
    // The sale brings 1000 into the shop box and the exchange takes 500 out again.
    expect(boxBalance()).toBe(500);
    expect(answer.wallet.balance).toBe(500);
    // An absolute amount works here because this is the shop's first sale; the next test compares
    // with the balance before.
    expect(secondBox('SYP')).toBe(650);
    // Here dollar_amount holds the 650 pounds and store_amount their worth in cents; the direction
    // is 'to_dollars' although the second box holds pounds.
    const exchange = getDatabase().prepare('SELECT kind, direction, store_amount, dollar_amount, sale_id FROM cash_exchanges WHERE sale_id = ?').get(answer.id);
    expect(exchange).toEqual({ kind: 'sale', direction: 'to_dollars', store_amount: 500, dollar_amount: 650, sale_id: answer.id });
    // The exchange belonging to a sale gets no activity entry of its own.
    const actions = getDatabase().prepare('SELECT action FROM activity_log WHERE action IN (?, ?)').pluck().all('sale_create', 'exchange');
    expect(actions).toEqual(['sale_create']);
  });

  it('keeps what was owed of more pounds and gives the rest back in pounds; deleting the sale leaves the exchange', async () => {
    setBox(0);
    const before = secondBox('SYP');
    const answer = await sellInSecond({ items: [{ productId: product }] }, 2000);
    // Of 2000 pounds, 1300 cover the 1000 cents owed and 700 go back in pounds, so nothing moves
    // as dollar change or rest.
    expect(answer).toMatchObject({ secondReceived: 1300, secondChange: 700, secondValue: 1000, storeChange: 0, storeRest: 0 });
    expect([boxBalance(), secondBox('SYP') - before]).toEqual([0, 1300]);
    const exchanges = count('cash_exchanges');
    // The exchange left the shop box at 0, and deleting the sale takes its 1000 out of that box.
    // The pounds and the exchange row stay.
    setBox(1000);
    deleteSale(answer.id);
    expect([boxBalance(), secondBox('SYP') - before, count('cash_exchanges')]).toEqual([0, 1300, exchanges]);
  });

  // The sales are functions because this table is built before beforeAll runs, when there is no
  // product and no open database yet.
  it.each([
    ['a sale on account with nothing paid', () => ({ clientId: insertClient('آجل', null, 100_000), items: [{ productId: product }], paidAmount: 0 }), 1300, 'DOLLAR_RECEIPT_NEEDS_PAYMENT'],
    ['a stale rates version', () => ({ items: [{ productId: product }], ratesVersion: getRatesVersion() - 1 }), 1300, 'EXCHANGE_RATE_CHANGED'],
    ['no second amount', () => ({ items: [{ productId: product }] }), 0, 'EXCHANGE_AMOUNT_INVALID'],
    ['a second amount as text', () => ({ items: [{ productId: product }] }), '1300', 'EXCHANGE_AMOUNT_INVALID'],
    ['a sale the sale rules refuse', () => ({ items: [{ productId: 999_999 }] }), 1300, 'Product not found'],
  ])('refuses %s and saves nothing', async (_name, sale, secondAmount, code) => {
    // Makes the version below the current one a past version; sale() is called after this, so it
    // reads the new number.
    runInTransaction(() => bumpRatesVersion());
    await expectRefused(code, 'sales:create-second', { sale: sale(), secondAmount });
  });

  it('refuses a discount from a cashier without sales:discount before looking at the sale, and a closed cash day', async () => {
    await signIn('cashier');
    // The product does not exist either, so getting the discount error proves that check comes
    // first.
    await expectRefused('DISCOUNT_NOT_ALLOWED', 'sales:create-second', {
      sale: { items: [{ productId: 999_999 }], discount: { kind: 'amount', value: 5 } },
      secondAmount: 1300,
    });
    await signIn('discounter');
    const answer = await sellInSecond({ items: [{ productId: product }], discount: { kind: 'amount', value: 500 } }, 650);
    // 1000 less 500 leaves 500 cents, which 650 pounds pay exactly.
    expect(answer).toMatchObject({ totalAmount: 500, secondReceived: 650, storeRest: 0 });
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'sales:create-second', { sale: { items: [{ productId: product }] }, secondAmount: 1300 });
    openCashDay();
  });
});

describe('beside pound books, paid in dollars', () => {
  let product: number;
  beforeAll(async () => {
    shop = await openShop(staff, () => undefined);
    // Set before the product is added, so its price is in pounds: 26,000 at 13,000 to the dollar.
    setStoreCurrency('SYP', '13000');
    openCashDay();
    product = insertProduct(26_000); // worth $2.00
  });
  afterAll(() => closeShop(shop));
  beforeEach(() => signIn('owner'));

  it('moves the whole dollar value out of the shop box and needs it to hold the change in pounds', async () => {
    setBox(0);
    // $3.00 are worth 39,000 pounds against a price of 26,000. An empty box would end at 0 +
    // 26,000 - 39,000 = -13,000, so the sale is refused; with 13,000 in it, it ends at exactly 0.
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'sales:create-second', { sale: { items: [{ productId: product }] }, secondAmount: 300 });
    setBox(13_000);
    await signIn('cashier');
    const answer = await sellInSecond({ items: [{ productId: product }] }, 300);
    expect(answer).toMatchObject({
      paidAmount: null,
      secondCurrency: 'USD',
      secondHanded: 300,
      secondReceived: 300,
      secondChange: 0,
      secondValue: 39_000,
      storeChange: 13_000,
      storeRest: 0,
    });
    expect(answer.wallet).toEqual({ currency: 'SYP' });
    // The 300 cents come from the accepted sale alone: the refused one left no dollars behind.
    expect([boxBalance(), secondBox('USD')]).toEqual([0, 300]);
  });

  it('refuses while the dollar box is unavailable', async () => {
    getDatabase().prepare("UPDATE currencies SET rate_micros = 0 WHERE code = 'SYP'").run();
    await expectRefused('DOLLAR_BOX_UNAVAILABLE', 'sales:create-second', { sale: { items: [{ productId: product }] }, secondAmount: 300 });
    // The rate is stored in millionths: 13,000 times 1,000,000, as beforeAll had set it.
    getDatabase().prepare("UPDATE currencies SET rate_micros = 13000000000 WHERE code = 'SYP'").run();
  });
});
