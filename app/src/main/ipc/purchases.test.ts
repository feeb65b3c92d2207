/*
 * Buys through the purchases channels on a test database and follows each invoice into stock,
 * product prices, the cash box, the trader's account and the activity log. Every test starts from
 * emptied tables, one trader, an open cash day, 100,000 in the box and the owner signed in.
 * Purchases are created through the channel, while deletions call `deletePurchase` directly.
 * Refusals are checked by comparing whole-database dumps, and the last test mixes both operations
 * at random and compares the ledgers and stock with their movements after each step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStoreCurrency } from '../db/currenciesRepository.js';
import { getDatabase } from '../db/database.js';
import { recordTraderPayment } from '../db/paymentsRepository.js';
import { deletePurchase, type PurchaseInvoice, type PurchasesContext } from '../db/purchasesRepository.js';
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
  insertTrader,
  openCashDay,
  openShop,
  setBox,
  signIn,
} from './party.testkit.js';
import { registerPurchasesIpc } from './purchases.js';
import { rpcHandlers } from './rpc.js';

/**
 * `seesAll` can create purchases and see every amount but lacks `purchases:view`, so the context
 * channel refuses it. `buyer` can create them without seeing what they cost.
 */
const staff = {
  plain: [],
  viewer: ['purchases:view'],
  buyer: ['purchases:view', 'purchases:create'],
  historian: ['history:view'],
  seesAll: ['purchases:create', 'history:view', 'costs:view', 'debts:view', 'wallet:view'],
} as const;

const RATE = 15_000_000_000; // 15,000 pounds to the dollar, in micros
/**
 * The rate that dollar products were last priced at. Being different from today's, it shows
 * whether a purchase kept a product's stored rate or replaced it.
 */
const OLD_RATE = 14_000_000_000;

let shop: TestDatabase;
let traderId: number;

beforeAll(async () => {
  shop = await openShop(staff, registerPurchasesIpc);
  // The same rate as `RATE`, given here as text in whole pounds. It is set once, since the
  // clean-up between tests leaves the currency alone.
  setStoreCurrency('SYP', '15000');
});

afterAll(() => closeShop(shop));

// Puts the shop back to the same start before each test, in an order that keeps the ledgers true.
beforeEach(async () => {
  const db = getDatabase();
  for (const table of ['returns', 'purchase_invoices', 'account_transactions', 'wallet_transactions', 'cash_sessions', 'traders', 'activity_log']) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  db.prepare('DELETE FROM purchase_items').run();
  db.prepare('DELETE FROM products').run();
  // The wallet row is kept and set to zero because its movements were just deleted; an old balance
  // without movements would fail `expectLedgersBalanced`. The 100,000 then goes in through
  // `setBox`, which records a movement for it.
  db.prepare('UPDATE wallets SET balance = 0').run();
  traderId = insertTrader('تاجر الجملة');
  openCashDay();
  setBox(100_000);
  // Comes last so that every test begins as the owner, whoever the previous one signed in.
  await signIn('owner');
});

/**
 * Amounts are in pounds, except `usd` and `usdPack`, which are millionths of a dollar: 100,000 is
 * 0.1 dollars. For a weighed product the stock is in grams and both prices are per kilogram.
 * `rate` counts only together with `usd`.
 */
interface ProductFixture {
  price: number;
  purchasePrice: number;
  stock?: number;
  type?: 'piece' | 'weight';
  pack?: [name: string, size: number];
  packPrice?: number;
  wholesale?: boolean;
  usd?: number;
  usdPack?: number;
  rate?: number;
}

/**
 * Writes the row directly, past the checks of the products' own operation, so a test can start
 * from any prices, rate and stock. The starting stock has no movement behind it, so a test that
 * adds up movements must begin from the fixture's figure.
 */
function insertProduct(fixture: ProductFixture, name = 'منتج'): number {
  const result = getDatabase()
    .prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name, pack_unit_name,
         pack_size, pack_price, is_wholesale, usd_price_micros, usd_pack_price_micros, price_rate_micros)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      `B${Math.random()}`,
      fixture.purchasePrice,
      fixture.price,
      fixture.stock ?? 0,
      fixture.type ?? 'piece',
      fixture.type === 'weight' ? 'غ' : 'قطعة',
      fixture.pack?.[0] ?? null,
      fixture.pack?.[1] ?? 1,
      fixture.packPrice ?? 0,
      fixture.wholesale ? 1 : 0,
      fixture.usd ?? null,
      fixture.usdPack ?? null,
      fixture.usd === undefined ? null : (fixture.rate ?? RATE),
    );
  return Number(result.lastInsertRowid);
}

interface ProductState {
  purchasePrice: number;
  price: number;
  packPrice: number;
  stock: number;
  usd: number | null;
  usdPack: number | null;
  rate: number | null;
}

/**
 * Reads the stored row and not a channel's answer, so no permission can hide a figure.
 */
function productState(id: number): ProductState {
  return getDatabase()
    .prepare(
      `SELECT purchase_price AS purchasePrice, price, pack_price AS packPrice, stock_quantity AS stock,
              usd_price_micros AS usd, usd_pack_price_micros AS usdPack, price_rate_micros AS rate
         FROM products WHERE id = ?`,
    )
    .get(id) as ProductState;
}

/**
 * Buys from the test's trader unless the request names another, and throws if the purchase is
 * refused. The amounts are only there when the signed-in user may see them; for others they are
 * null.
 */
async function purchase(request: Record<string, unknown>): Promise<PurchaseInvoice> {
  return data<PurchaseInvoice>(await call('purchases:create', { traderId, ...request }));
}

/**
 * The ledger rows written under this purchase's own id. A deletion must leave both lists empty,
 * while a trader payment made later carries another reference and does not appear here.
 */
function ownRows(purchaseId: number): { cash: unknown[]; account: unknown[] } {
  const db = getDatabase();
  return {
    cash: db
      .prepare("SELECT type, amount, balance_after FROM wallet_transactions WHERE reference_type = 'purchase' AND reference_id = ?")
      .all(purchaseId),
    account: db
      .prepare(
        `SELECT entity_type, entity_id, direction, amount, balance_after, description FROM account_transactions
          WHERE reference_type = 'purchase' AND reference_id = ?`,
      )
      .all(purchaseId),
  };
}

describe('the purchases channel group', () => {
  it('registers its three channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('purchases:'))
        .map(([name, entry]) => {
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    expect(options).toEqual({
      'purchases:context': { permission: 'purchases:view' },
      'purchases:create': { permission: 'purchases:create', requireOpenBox: true },
      'purchases:details': { permission: 'history:view' },
    });
  });

  // The arguments are empty or name nothing, so a user who is let in may still get another error.
  // That is why the test only rules out `PERMISSION_DENIED` for them and demands it from the rest.
  it.each([
    ['purchases:context', [], ['viewer', 'buyer']],
    ['purchases:details', [0], ['historian', 'seesAll']],
    ['purchases:create', [{}], ['buyer', 'seesAll']],
  ] as const)('%s lets in exactly its permissions', async (channel, args, allowed) => {
    await signIn('nobody');
    expect(errorOf(await call(channel, ...args))).toBe('LOGIN_REQUIRED');
    for (const user of Object.keys(staff)) {
      await signIn(user);
      const error = errorOf(await call(channel, ...args));
      if ((allowed as readonly string[]).includes(user)) expect(error).not.toBe('PERMISSION_DENIED');
      else expect(error).toBe('PERMISSION_DENIED');
    }
  });

  it('refuses to buy while the cash day is closed, and writes nothing', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 100 });
    // The owner is signed in and the request is valid, so the closed day is the only reason left
    // to refuse.
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'purchases:create', { traderId, items: [{ productId: id, quantity: 2 }] });
  });
});

describe('creating a purchase', () => {
  it('saves the discounted invoice, raises stock in base units, pays from the box and owes the rest', async () => {
    const boxed = insertProduct({ price: 150, purchasePrice: 100, stock: 4, pack: ['كرتونة', 6] }, 'علبة');
    const weighed = insertProduct({ price: 5000, purchasePrice: 4000, stock: 300, type: 'weight' }, 'جبنة');
    // The second line sends its quantity as text, asks for a pack that a weighed product does not
    // have, and gives no cost. It is read as 2,500 grams at the product's own 4,000 a kilogram,
    // which makes 10,000.
    const invoice = await purchase({
      items: [
        { productId: boxed, quantity: 2, unitMode: 'pack', unitCost: 600, unitSalePrice: 900 },
        { productId: weighed, quantity: '2500', unitMode: 'pack' },
      ],
      discount: { kind: 'amount', value: 1100 },
      paidAmount: 10_000,
    });
    // 1,200 + 10,000 = 11,200 before the discount; 1,100 shared by amount: 118 and 982.
    expect(invoice).toMatchObject({
      traderId,
      traderName: 'تاجر الجملة',
      currency: 'SYP',
      totalAmount: 10_100,
      discountAmount: 1100,
      discountBp: 0,
      paidAmount: 10_000,
      remainingAmount: 100,
      paymentStatus: 'partial',
      returnedAmount: 0,
      wallet: { balance: 90_000, currency: 'SYP' },
    });
    // The prefix P, eight digits, six digits and three more.
    expect(invoice.invoiceNumber).toMatch(/^P-\d{8}-\d{6}-\d{3}$/);
    expect(invoice.items).toEqual([
      expect.objectContaining({ productId: boxed, unitName: 'كرتونة', unitMode: 'pack', unitMultiplier: 6, quantity: 2, unitCost: 600, discountAmount: 118, totalAmount: 1082 }),
      expect.objectContaining({ productId: weighed, unitName: 'غ', unitMode: 'weight', unitMultiplier: 1, quantity: 2500, unitCost: 4000, discountAmount: 982, totalAmount: 9018 }),
    ]);
    // 1,082 for 12 pieces is 90.17 a piece; 9,018 for 2.5 kg is 3,607.2 a kilogram.
    expect(productState(boxed)).toMatchObject({ stock: 16, purchasePrice: 90, price: 150, packPrice: 0 });
    // Stock rises in base units: 4 pieces and 2 boxes of 6 make 16, and 300 grams and 2,500 make
    // 2,800. The piece price stays 150 because the box was to sell at 900, which is 150 each.
    expect(productState(weighed)).toMatchObject({ stock: 2800, purchasePrice: 3607, price: 5000 });
    expect(boxBalance()).toBe(90_000);
    expect(accountOf('trader', traderId)).toBe(100);
    // One row per ledger: the cash that left the box, and the unpaid 100 as an increase of what
    // the shop owes the trader.
    expect(ownRows(invoice.id)).toEqual({
      cash: [{ type: 'out', amount: 10_000, balance_after: 90_000 }],
      account: [
        { entity_type: 'trader', entity_id: traderId, direction: 'increase', amount: 100, balance_after: 100, description: 'مبلغ غير مدفوع من فاتورة شراء' },
      ],
    });
    // The whole log is read, so a second entry for the same purchase would fail. The logged amount
    // is the total after the discount.
    const log = getDatabase().prepare('SELECT action, reference_id, amount, currency, details FROM activity_log').all();
    expect(log).toEqual([
      { action: 'purchase_create', reference_id: invoice.id, amount: 10_100, currency: 'SYP', details: `${invoice.invoiceNumber} · تاجر الجملة` },
    ]);
    expectLedgersBalanced();
  });

  // A missing paid amount and a zero are different requests: the first means the whole total, the
  // second means nothing.
  it('pays in full when no paid amount is sent, and owes all of it when nothing is paid', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 100 });
    const full = await purchase({ items: [{ productId: id, quantity: 3 }] });
    expect(full).toMatchObject({ totalAmount: 300, paidAmount: 300, remainingAmount: 0, paymentStatus: 'paid' });
    expect(ownRows(full.id).account).toEqual([]);
    // 5,000 pieces at 100 come to 500,000, five times the box's first balance. It goes through
    // because only the paid part has to be in the box.
    const owed = await purchase({ items: [{ productId: id, quantity: 5000 }], paidAmount: 0 });
    expect(owed).toMatchObject({ totalAmount: 500_000, paidAmount: 0, remainingAmount: 500_000, paymentStatus: 'unpaid' });
    // No row with a zero amount is written: a fully owed purchase has no cash row, as the fully
    // paid one has no account row.
    expect(ownRows(owed.id).cash).toEqual([]);
    expect(accountOf('trader', traderId)).toBe(500_000);
    expect(boxBalance()).toBe(99_700);
    expectLedgersBalanced();
  });

  it('reads the lines: bad product ids dropped, quantity at least 1, pack only for a product with a pack', async () => {
    // A pack of one piece counts as no pack, so the line that asks for it falls back to single
    // pieces.
    const plain = insertProduct({ price: 150, purchasePrice: 100, pack: ['كرتونة', 1] });
    // The first two lines have no usable id and are dropped. In the third, the id is read from its
    // leading digits, the quantity -3 becomes 1 and the cost -5 gives way to the product's 100. In
    // the last, 2.9 is cut to 2, so the stock ends at 3.
    const invoice = await purchase({
      items: [{ productId: 'x' }, { productId: -2 }, { productId: `${plain}abc`, quantity: -3, unitMode: 'pack', unitCost: -5 }, { productId: plain, quantity: '2.9' }],
    });
    expect(invoice.items.map((line) => [line.unitMode, line.unitMultiplier, line.quantity, line.unitCost])).toEqual([
      ['base', 1, 1, 100],
      ['base', 1, 2, 100],
    ]);
    expect(productState(plain).stock).toBe(3);
  });
});

describe('what a purchase line leaves on its product', () => {
  // The box sells at 840, which is 140 a piece, below the single piece at 150. A wholesale product
  // keeps a pack price of its own; the regular one below has none.
  const wholesaleBox: ProductFixture = { price: 150, purchasePrice: 90, pack: ['كرتونة', 6], packPrice: 840, wholesale: true };
  const regularBox: ProductFixture = { price: 150, purchasePrice: 90, pack: ['كرتونة', 6] };
  const weighed: ProductFixture = { price: 5000, purchasePrice: 3000, type: 'weight' };

  // The cost per piece is the box's cost after discount divided by its size: 600 less 10 percent
  // is 540, or 90 each. Sale prices are rounded to the nearest pound, so 901 for six gives 150 and
  // 550 gives 92. For grams, 10,000 less 500 over 2.5 kilograms is 3,800. A wholesale box moves
  // the piece price only upwards: 600 is 100 each and leaves 150, while 960 is 160 each and raises
  // it.
  it.each([
    ['a wholesale box bought below its piece rate keeps the piece price', wholesaleBox, { unitMode: 'pack', unitCost: 600, unitSalePrice: 600 }, null, { purchasePrice: 100, price: 150, packPrice: 600, stock: 6 }],
    ['a wholesale box bought above it raises the piece price', wholesaleBox, { unitMode: 'pack', unitCost: 600, unitSalePrice: 960 }, null, { purchasePrice: 100, price: 160, packPrice: 960, stock: 6 }],
    ['a regular box sets the piece price from the box and keeps its pack price', regularBox, { unitMode: 'pack', unitCost: 600, unitSalePrice: 901 }, null, { purchasePrice: 100, price: 150, packPrice: 0, stock: 6 }],
    ['a discounted box costs what was really paid', regularBox, { unitMode: 'pack', unitCost: 600, unitSalePrice: 550 }, { kind: 'percent', value: 1000 }, { purchasePrice: 90, price: 92, stock: 6 }],
    ['grams at a discount set the cost per kilogram', weighed, { quantity: 2500, unitCost: 4000, unitSalePrice: 5000 }, { kind: 'amount', value: 500 }, { purchasePrice: 3800, price: 5000, stock: 2500 }],
    ['a line at the product\'s own cost and price changes neither', { price: 150, purchasePrice: 95 }, { quantity: 4 }, null, { purchasePrice: 95, price: 150, packPrice: 0, stock: 4 }],
  ] as const)('%s', async (_name, fixture, line, discount, expected) => {
    const id = insertProduct(fixture);
    // The line is spread after the default, so a case that names a quantity replaces the 1.
    await purchase({ items: [{ productId: id, quantity: 1, ...line }], discount });
    expect(productState(id)).toMatchObject(expected);
  });

  // Ten percent off 600 leaves a cost of 540. A sale price of exactly 540 passes although it is
  // below the cost before the discount, and 530 is refused.
  it('takes a discounted box sale price down to the discounted cost, not below', async () => {
    const id = insertProduct(regularBox);
    const discount = { kind: 'percent', value: 1000 };
    const invoice = await purchase({ items: [{ productId: id, unitMode: 'pack', unitCost: 600, unitSalePrice: 540 }], discount });
    expect(invoice).toMatchObject({ totalAmount: 540, discountAmount: 60, discountBp: 1000 });
    await expectRefused('PRICE_BELOW_PURCHASE_PRICE', 'purchases:create', {
      traderId,
      items: [{ productId: id, unitMode: 'pack', unitCost: 600, unitSalePrice: 530 }],
      discount,
    });
  });

  it('updates a product on two lines twice, the second time from what the first left', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 90, stock: 1 });
    // The second line gives no sale price, so it takes the 150 the product had before the invoice
    // and not the 170 set by the first line. Both quantities are added: 1, 2 and 3 make 6.
    await purchase({ items: [{ productId: id, quantity: 2, unitCost: 100, unitSalePrice: 170 }, { productId: id, quantity: 3, unitCost: 110 }] });
    // Lines are priced from the product as it was read; the second update writes over the first.
    expect(productState(id)).toMatchObject({ stock: 6, purchasePrice: 110, price: 150 });
  });

  describe('a product that follows the dollar', () => {
    // 0.1 dollars is 1,500 pounds at today's rate; a pack of 6 at 0.56 dollars is 8,400.
    const dollarBox: ProductFixture = { price: 1500, purchasePrice: 1400, pack: ['كرتونة', 6], packPrice: 8400, wholesale: true, usd: 100_000, usdPack: 560_000, rate: OLD_RATE };

    // At 1,450 a piece a box costs 8,700, which the pack price of 9,000 still covers, as 1,500
    // covers the piece. Only the cost and the stock may change.
    it('keeps its prices and their rate while they cover a higher cost', async () => {
      const id = insertProduct({ ...dollarBox, packPrice: 9000, usdPack: 600_000 });
      await purchase({ items: [{ productId: id, quantity: 6, unitCost: 1450, listPrice: 1500 }] });
      expect(productState(id)).toEqual({ purchasePrice: 1450, price: 1500, packPrice: 9000, stock: 6, usd: 100_000, usdPack: 600_000, rate: OLD_RATE });
    });

    // One uncovered price is enough to work out both again. The piece comes to 1,500 as before,
    // while the pack is lifted to its cost of 8,700. The dollar prices themselves stay, and the
    // stored rate becomes today's.
    it('works both prices out again at today\'s rate, raised to the cost, once they no longer cover it', async () => {
      const id = insertProduct(dollarBox);
      await purchase({ items: [{ productId: id, quantity: 6, unitCost: 1450 }] });
      // 8,400 at today's rate is below the new box cost of 8,700.
      expect(productState(id)).toEqual({ purchasePrice: 1450, price: 1500, packPrice: 8700, stock: 6, usd: 100_000, usdPack: 560_000, rate: RATE });
    });

    // 1,700 pounds at 15,000 to the dollar is 0.11333 dollars, kept as 113,333 millionths.
    // `listPrice` is the price the buyer was shown; a different `unitSalePrice` is what makes it a
    // retyped one.
    it('gets a retyped piece price with its dollar price at today\'s rate, rounded down', async () => {
      const id = insertProduct({ price: 1500, purchasePrice: 1400, usd: 100_000, rate: OLD_RATE });
      await purchase({ items: [{ productId: id, quantity: 2, unitCost: 1400, unitSalePrice: 1700, listPrice: 1500 }] });
      expect(productState(id)).toEqual({ purchasePrice: 1400, price: 1700, packPrice: 0, stock: 2, usd: 113_333, usdPack: null, rate: RATE });
    });

    // A product stores one rate for both its prices. The pack price was not retyped and 8,400
    // still covers six pieces at 1,400, so the old rate stays; the new dollar price of the piece
    // is still worked out at today's: 1,800 is 0.12 dollars.
    it('keeps the rate when only the piece price of a product with a pack price was retyped', async () => {
      const id = insertProduct(dollarBox);
      await purchase({ items: [{ productId: id, unitCost: 1400, unitSalePrice: 1800, listPrice: 1500 }] });
      expect(productState(id)).toEqual({ purchasePrice: 1400, price: 1800, packPrice: 8400, stock: 1, usd: 120_000, usdPack: 560_000, rate: OLD_RATE });
    });

    // For a pack line the shown price is compared with the pack price, here 8,400 against the
    // 8,000 that was sent.
    it('refuses a line whose shown price is no longer the product\'s', async () => {
      const id = insertProduct(dollarBox);
      await expectRefused('PRODUCT_PRICES_CHANGED', 'purchases:create', { traderId, items: [{ productId: id, unitMode: 'pack', listPrice: 8000 }] });
    });
  });
});

describe('refusals', () => {
  // Requests are built by functions because `traderId` changes with each test and the product is
  // inserted inside it. Several amounts sit right at a limit: a discount of 200 on a total of 200,
  // a cost of 151 against a price of 150, and 101 paid on 100. The last case pays 100,001 on a
  // total of 100,100, so it is under the total and one pound over the box.
  it.each([
    ['Trader is required', () => ({ traderId: 0, items: [] })],
    ['Trader is required', () => ({ traderId: '', items: [{ productId: 1 }] })],
    ['Purchase must have items', () => ({ traderId, items: [{ productId: 0 }] })],
    ['Trader not found', () => ({ traderId: traderId + 50, items: [{ productId: 1 }] })],
    ['Product not found', () => ({ traderId, items: [{ productId: 999_999 }] })],
    ['DISCOUNT_INVALID', (id: number) => ({ traderId, items: [{ productId: id }], discount: { kind: 'fixed', value: 5 } })],
    ['DISCOUNT_TOO_HIGH', (id: number) => ({ traderId, items: [{ productId: id, quantity: 2 }], discount: { kind: 'amount', value: 200 } })],
    ['PRICE_BELOW_PURCHASE_PRICE', (id: number) => ({ traderId, items: [{ productId: id, unitCost: 151 }] })],
    ['INVALID_PAID_AMOUNT', (id: number) => ({ traderId, items: [{ productId: id }], paidAmount: 'x' })],
    ['PAID_AMOUNT_TOO_HIGH', (id: number) => ({ traderId, items: [{ productId: id }], paidAmount: 101 })],
    ['INSUFFICIENT_WALLET_BALANCE', (id: number) => ({ traderId, items: [{ productId: id, quantity: 1001 }], paidAmount: 100_001 })],
  ])('%s leaves every table as it was', async (code, build) => {
    const id = insertProduct({ price: 150, purchasePrice: 100, stock: 7 });
    await expectRefused(code, 'purchases:create', build(id));
  });

  it('refuses a deleted product', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 100 });
    // A deleted product keeps its row, marked by `deleted_at` and without its barcode, so finding
    // the id is not enough to buy it.
    getDatabase().prepare("UPDATE products SET deleted_at = '2026-01-01 00:00:00', barcode = NULL WHERE id = ?").run(id);
    await expectRefused('Product not found', 'purchases:create', { traderId, items: [{ productId: id }] });
  });

  // The other side of the box limit: paying out the last pound is allowed, and an empty box does
  // not stop a purchase that is wholly owed.
  it('pays exactly what the box holds, and leaves any amount unpaid', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 100 });
    await purchase({ items: [{ productId: id, quantity: 1000 }], paidAmount: 100_000 });
    expect(boxBalance()).toBe(0);
    await purchase({ items: [{ productId: id, quantity: 1_000_000 }], paidAmount: 0 });
    expect(accountOf('trader', traderId)).toBe(100_000_000);
    expectLedgersBalanced();
  });
});

describe('deleting a purchase', () => {
  // Two boxes of 6 at 600 cost 1,200. Of that, 700 is paid and 500 owed, so a deletion has cash,
  // debt and stock to take back. The stock goes from 5 to 17 and the piece price to 167, a sixth
  // of 1,000.
  async function bought(): Promise<{ invoice: PurchaseInvoice; product: number }> {
    const product = insertProduct({ price: 150, purchasePrice: 90, stock: 5, pack: ['كرتونة', 6] });
    const invoice = await purchase({
      items: [{ productId: product, quantity: 2, unitMode: 'pack', unitCost: 600, unitSalePrice: 1000 }],
      paidAmount: 700,
    });
    return { invoice, product };
  }

  it('takes its stock, cash and debt back and removes its own rows, keeping the prices it set', async () => {
    const { invoice, product } = await bought();
    const prices = productState(product);
    expect(prices).toMatchObject({ stock: 17, purchasePrice: 100, price: 167 });
    expect(deletePurchase(invoice.id)).toEqual({ deleted: true });
    // Only the stock returns to 5. The cost of 100 and the price of 167 stay and do not go back to
    // 90 and 150.
    expect(productState(product)).toEqual({ ...prices, stock: 5 });
    expect(boxBalance()).toBe(100_000);
    expect(accountOf('trader', traderId)).toBe(0);
    expect(ownRows(invoice.id)).toEqual({ cash: [], account: [] });
    const db = getDatabase();
    expect(db.prepare('SELECT count(*) FROM purchase_items').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM purchase_invoices').pluck().get()).toBe(0);
    // The invoice and its ledger rows are gone, but the log keeps an entry that names the purchase
    // by number and trader.
    expect(db.prepare("SELECT details FROM activity_log WHERE action = 'purchase_delete'").pluck().all()).toEqual([
      `${invoice.invoiceNumber} · تاجر الجملة`,
    ]);
    expectLedgersBalanced();
  });

  // Each case first puts the bought invoice into a state that blocks its deletion. The third value
  // is an id to delete instead of the invoice's own; null means its own.
  it.each([
    ['PURCHASE_NOT_FOUND', (_invoice: PurchaseInvoice) => {}, 999_999],
    ['RETURNED_INVOICE_CANNOT_BE_DELETED', (invoice: PurchaseInvoice) => {
      getDatabase().prepare("UPDATE purchase_invoices SET payment_status = 'returned' WHERE id = ?").run(invoice.id);
    }, null],
    ['INVOICE_HAS_RETURNS', (invoice: PurchaseInvoice) => {
      // The return is written as a bare row, without moving goods or money: its existence alone
      // must block the deletion.
      getDatabase()
        .prepare(
          `INSERT INTO returns (return_number, kind, purchase_id, trader_id, wallet_id, user_name, currency, total_amount, account_amount, cash_amount)
           VALUES ('R-000001', 'purchase', ?, ?, ?, 'owner', 'SYP', 100, 100, 0)`,
        )
        .run(invoice.id, traderId, invoice.walletId);
    }, null],
    ['PURCHASE_HAS_TRADER_PAYMENTS', () => {
      recordTraderPayment({ traderId, amount: 100 });
    }, null],
    ['PURCHASE_STOCK_ALREADY_USED', (invoice: PurchaseInvoice) => {
      // Sold down to one piece short of what the purchase brought.
      getDatabase().prepare('UPDATE products SET stock_quantity = 11 WHERE id = ?').run(invoice.items[0]?.productId);
    }, null],
  ] as const)('refuses with %s and changes nothing', async (code, prepare, otherId) => {
    const { invoice } = await bought();
    prepare(invoice);
    // The dump to compare with is taken after `prepare`, so the setup's own changes do not count
    // as a difference.
    expectRefusedWork(code, () => deletePurchase(otherId ?? invoice.id));
  });

  it('tests a product on two lines against what the first line left', async () => {
    const product = insertProduct({ price: 150, purchasePrice: 90, stock: 0 });
    const invoice = await purchase({ items: [{ productId: product, quantity: 3 }, { productId: product, quantity: 4 }] });
    // Six pieces would cover either line alone, but after the first takes 3 only 3 are left for
    // the second's 4. The refusal must also undo what the first line already took. With 7 in stock
    // the deletion passes and leaves none.
    getDatabase().prepare('UPDATE products SET stock_quantity = 6 WHERE id = ?').run(product);
    expectRefusedWork('PURCHASE_STOCK_ALREADY_USED', () => deletePurchase(invoice.id));
    getDatabase().prepare('UPDATE products SET stock_quantity = 7 WHERE id = ?').run(product);
    deletePurchase(invoice.id);
    expect(productState(product).stock).toBe(0);
  });
});

describe('reading purchases and the context', () => {
  // An unknown or unreadable id is an empty answer here, not an error, unlike the deletion, which
  // refuses with a code.
  it('answers null for an id that names no purchase', async () => {
    expect(data(await call('purchases:details', 12345))).toBeNull();
    expect(data(await call('purchases:details', 'abc'))).toBeNull();
  });

  it('hides costs, the paid split and the box from users without their permissions', async () => {
    const id = insertProduct({ price: 150, purchasePrice: 100 });
    const invoice = await purchase({ items: [{ productId: id, quantity: 2 }], paidAmount: 50, discount: { kind: 'percent', value: 500 } });
    // `history:view` opens the invoice but none of its amounts. The goods, their quantities and
    // the trader's name still arrive.
    await signIn('historian');
    const hidden = data<Record<string, unknown>>(await call('purchases:details', invoice.id));
    expect(hidden).toMatchObject({
      invoiceNumber: invoice.invoiceNumber,
      traderName: 'تاجر الجملة',
      totalAmount: null,
      discountAmount: null,
      returnedAmount: null,
      discountBp: null,
      paidAmount: null,
      remainingAmount: null,
      paymentStatus: null,
      wallet: { currency: 'SYP' },
    });
    // `toMatchObject` above would let extra fields pass, so the wallet is compared exactly to
    // prove that no balance comes along.
    expect(hidden.wallet).toEqual({ currency: 'SYP' });
    expect(hidden.items).toEqual([expect.objectContaining({ productId: id, quantity: 2, unitCost: null, discountAmount: null, totalAmount: null })]);
    await signIn('seesAll');
    // The stored invoice reads back equal to the answer given when it was created, so both show
    // the same fields to a user who may see them all.
    expect(data(await call('purchases:details', invoice.id))).toEqual(invoice);
    await signIn('buyer');
    // The answer to creating a purchase is stripped too: being allowed to buy does not show the
    // buyer the totals or the box.
    const created = data<Record<string, unknown>>(await call('purchases:create', { traderId, items: [{ productId: id }] }));
    expect(created).toMatchObject({ totalAmount: null, paidAmount: null, wallet: { currency: 'SYP' } });
  });

  it('gives the first eight traders by name, the box, and says invoice discounts are saved', async () => {
    // With the trader from the setup there are ten, so two are left out. Upper and lower case are
    // mixed to show that the order ignores case.
    for (const name of ['zeta', 'Alpha', 'beta', 'Gamma', 'delta', 'Epsilon', 'eta', 'Theta', 'iota']) insertTrader(name);
    const context = data<PurchasesContext>(await call('purchases:context'));
    expect(context).toMatchObject({ defaultCurrency: 'SYP', invoiceDiscounts: true, wallet: { balance: 100_000, currency: 'SYP' } });
    expect(context.wallets).toEqual([context.wallet]);
    expect(context.traders.map((trader) => trader.name)).toEqual(['Alpha', 'beta', 'delta', 'Epsilon', 'eta', 'Gamma', 'iota', 'Theta']);
    await signIn('viewer');
    const hidden = data<Record<string, unknown>>(await call('purchases:context'));
    expect(hidden.wallet).toEqual({ currency: 'SYP' });
    expect(hidden.wallets).toEqual([{ currency: 'SYP' }]);
    expect((hidden.traders as Array<{ account: unknown }>).every((trader) => trader.account === null)).toBe(true);
  });
});

describe('ledgers and stock after a random sequence of purchases and deletions', () => {
  it('keeps box, trader accounts and stock equal to their movements', async () => {
    // mulberry32: a small seeded generator, so a failing sequence can be replayed
    let seed = 20260101;
    // Gives a whole number from 0 to `n` - 1; `n` must be at least 1. Every call moves the seed
    // on, so adding or removing one anywhere changes the rest of the sequence.
    const random = (n: number): number => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    // Leaves little cash in the box, so that a purchase can ask for more than it holds.
    setBox(4_000);
    const traders = [traderId, insertTrader('تاجر ثان')];
    const fixtures: ProductFixture[] = [
      { price: 150, purchasePrice: 100, stock: 10 },
      { price: 150, purchasePrice: 100, stock: 0, pack: ['كرتونة', 6] },
      { price: 5000, purchasePrice: 4000, stock: 1000, type: 'weight' },
    ];
    const products = fixtures.map((fixture) => insertProduct(fixture));
    // The test's own count of the stock in base units, starting from the fixtures. It changes only
    // when an operation succeeded.
    const stock = new Map(products.map((id, index) => [id, fixtures[index]?.stock ?? 0]));
    const live: PurchaseInvoice[] = [];
    for (let step = 0; step < 40; step += 1) {
      // About one step in three deletes, once there is something to delete. The length is tested
      // first because `random(0)` would give no usable index.
      if (live.length > 0 && random(3) === 0) {
        // Taken off the list before the attempt; a refused deletion puts it back below, since the
        // purchase still exists.
        const invoice = live.splice(random(live.length), 1)[0] as PurchaseInvoice;
        const before = dumpAll();
        try {
          deletePurchase(invoice.id);
          for (const line of invoice.items) stock.set(line.productId, (stock.get(line.productId) ?? 0) - line.quantity * line.unitMultiplier);
        } catch {
          // A deletion may be refused, for instance when the box cannot take the cash back or
          // stock has gone, but it must then leave no trace.
          expect(dumpAll()).toEqual(before);
          live.push(invoice);
        }
      } else {
        const items = Array.from({ length: 1 + random(3) }, () => {
          const productId = products[random(products.length)] as number;
          // A weighed product gets up to 900 grams, the others up to 4 units. A pack may be asked
          // of a product without one, which is then bought in base units, so the count below uses
          // the multiplier of the saved line.
          return { productId, quantity: 1 + random(productId === products[2] ? 900 : 4), unitMode: random(2) ? 'pack' : 'base', unitCost: random(3) ? 0 : 90 + random(20) };
        });
        const request = {
          traderId: traders[random(2)],
          items,
          paidAmount: random(2) ? undefined : random(800),
          discount: random(3) === 0 ? { kind: 'percent', value: random(2000) } : null,
        };
        const before = dumpAll();
        const result = await call('purchases:create', request);
        if (result.ok) {
          const invoice = result.data as PurchaseInvoice;
          live.push(invoice);
          for (const line of invoice.items) stock.set(line.productId, (stock.get(line.productId) ?? 0) + line.quantity * line.unitMultiplier);
          // Paid and owed must make up the total, and the lines must add up to the invoice
          // exactly. Sharing a discount out by amount involves rounding, and a lost pound would
          // show here.
          expect(invoice.paidAmount + invoice.remainingAmount).toBe(invoice.totalAmount);
          expect(invoice.items.reduce((sum, line) => sum + line.totalAmount, 0)).toBe(invoice.totalAmount);
          expect(invoice.items.reduce((sum, line) => sum + line.discountAmount, 0)).toBe(invoice.discountAmount);
        } else {
          // A refused purchase is a valid step as long as it writes nothing.
          expect(dumpAll()).toEqual(before);
        }
      }
      // Checked after every step, refused ones too, so a failure points at the operation that
      // caused it and not at the end of the run.
      expectLedgersBalanced();
      for (const [id, expected] of stock) expect(productState(id).stock).toBe(expected);
    }
    // Makes sure that the run really bought things: if nearly every purchase were refused, the
    // checks above would pass without proving much.
    expect(live.length).toBeGreaterThan(3);
  });
});
