/*
 * Exercises the channels that keep pound prices in step with dollar prices, against a real shop
 * database. A preview plans new prices at a rate and seals the plan with a fingerprint; apply
 * makes the plan again and writes rate, prices and log together, provided the fingerprint still
 * matches. Other tests cover the rounding setting, the update log and moving products between the
 * two kinds of price. The tests share one database, and beforeEach empties products and log and
 * restores rate, currency and rounding. The rates version and the rate history carry over from
 * test to test, so they are compared with values read beforehand. The last test runs a repeatable
 * random mix of these operations.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrencyMeta } from '../../shared/currency.js';
import { priceFromUsd, type RoundingSetting } from '../../shared/dollarPricing.js';
import { getRatesVersion, setCurrencyRate, setStoreCurrency } from '../db/currenciesRepository.js';
import { getDatabase } from '../db/database.js';
import type { DollarPricePreview, DollarPricesContext, PriceUpdateEntry, PriceUpdateItem } from '../../shared/dollarPricing.js';
import { createProduct, deleteProduct, listProducts, updateProduct } from '../db/productsRepository.js';
import type { Product } from '../../shared/products.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerDollarPricesIpc } from './dollarPrices.js';
import { call, closeShop, data, dumpAll, errorOf, expectRefused, openShop, signIn } from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * The keys are the names passed to signIn. rater and manager each add one of the two permissions
 * that allow a rate of one's own, costly adds the sight of costs, and rateOnly shows that the rate
 * permission opens nothing by itself.
 */
const staff = {
  pricer: ['prices:dollar'],
  rater: ['prices:dollar', 'currencies:rate'],
  manager: ['prices:dollar', 'settings:manage'],
  costly: ['prices:dollar', 'costs:view'],
  rateOnly: ['currencies:rate'],
  plain: [],
} as const;

/**
 * Rates are held in millionths: 15,000 pounds a dollar is 15,000 × 1,000,000.
 */
const RATE = 15_000_000_000;
let shop: TestDatabase;

/**
 * Writes straight to the table, past the repositories and their checks, to set up states such as a
 * cost above the selling price.
 */
function sql(text: string, ...args: unknown[]): void {
  getDatabase().prepare(text).run(...args);
}

/**
 * By default a piece product priced in pounds: price 1,000, cost 100. Given fields come last and
 * win. With a dollar price, the pound price is worked out at the rate stored at that moment, so
 * set the rate first. Random barcodes keep the products apart.
 */
function product(fields: Record<string, unknown>): Product {
  return createProduct({
    name: 'منتج',
    barcode: `b${Math.random().toString(36).slice(2)}`,
    purchasePrice: 100,
    price: 1_000,
    stockQuantity: 5,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: false,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  });
}

/**
 * price_rate_micros is the rate the pound price was last worked out at, and null for a product
 * priced in pounds.
 */
function row(id: number): Record<string, unknown> {
  return getDatabase()
    .prepare('SELECT price, pack_price, usd_price_micros, usd_pack_price_micros, price_rate_micros FROM products WHERE id = ?')
    .get(id) as Record<string, unknown>;
}

function storeRate(rateMicros: number): void {
  sql("UPDATE currencies SET rate_micros = ? WHERE code = 'SYP'", rateMicros);
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; pass fixed names only.
 */
function count(table: string): number {
  return getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
}

/**
 * The caller stays signed in afterwards, so a plain call that follows runs as the same user.
 */
async function as<T>(caller: string, channel: string, ...args: unknown[]): Promise<T> {
  await signIn(caller);
  return data<T>(await call(channel, ...args));
}

/**
 * The review fixture, at 15,000 a dollar: "cherry" was priced at 10,000 and never reviewed, the cost
 * of "Apple" rose above its dollar price's worth, "elder" sells at its cost at any nearby rate.
 */
function reviewShop() {
  // The rate is low only while cherry is made, so cherry alone carries an old price and an old
  // price rate.
  storeRate(10_000_000_000);
  const cherry = product({ name: 'cherry', usdPriceMicros: 1_000_000 });
  storeRate(RATE);
  const apple = product({ name: 'Apple', usdPriceMicros: 10_000 });
  // 0.01 dollar at 15,000 gives a price of 150, above the cost of 100 at creation. Raising the
  // cost to 180 directly leaves 150 stored until a review lifts it to 180.
  sql('UPDATE products SET purchase_price = 180 WHERE id = ?', apple.id);
  const banana = product({ name: 'banana', usdPriceMicros: 1_250_000 });
  // Differs from the product before it by case alone, so their order in a list is decided by id.
  const bananaToo = product({ name: 'Banana', usdPriceMicros: 2_000_000 });
  const dates = product({
    name: 'Dates',
    isWholesale: true,
    packUnitName: 'كرتونة',
    packSize: 12,
    purchasePrice: 500,
    usdPriceMicros: 1_000_000,
    usdPackPriceMicros: 11_000_000,
  });
  // At 15,000 the dollar price is worth 150 and at 16,000 it is worth 160, both under the cost of
  // 300. The price therefore stays 300: part of the plan, but not a change.
  const elder = product({ name: 'elder', purchasePrice: 300, usdPriceMicros: 10_000 });
  const fixed = product({ name: 'fixed', price: 700 });
  const gone = product({ name: 'gone', usdPriceMicros: 3_000_000 });
  // Deleted again, so six dollar products count and not seven.
  deleteProduct(gone.id);
  return { cherry, apple, banana, bananaToo, dates, elder, fixed };
}

/**
 * Reduces a row to a short tuple, so an expected plan reads as a table: name, old and new price,
 * old and new pack price, raised to cost, big change.
 */
function brief(items: DollarPricePreview['items']) {
  return items.map((item) => [item.name, item.price, item.newPrice, item.packPrice, item.newPackPrice, item.raised, item.isBigChange]);
}

beforeAll(async () => {
  shop = await openShop(staff, registerDollarPricesIpc);
  setStoreCurrency('SYP', '15000');
});

afterAll(() => closeShop(shop));

beforeEach(async () => {
  await signIn('owner');
  const db = getDatabase();
  // The log's items go before the updates they belong to.
  db.exec('DELETE FROM price_update_items; DELETE FROM price_updates; DELETE FROM products;');
  sql("DELETE FROM app_settings WHERE key = 'dollarPriceRounding'");
  // One test switches the books to dollars directly in the table, so the currency is put back here
  // along with the rate.
  sql("UPDATE app_settings SET value = 'SYP' WHERE key = 'defaultCurrency'");
  storeRate(RATE);
});

describe('registration and access', () => {
  it('registers the eight channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('dollar-prices:'))
        .map(([name, entry]) => {
          // The channel name differs in each entry and is already the key, so it is left out of
          // the comparison.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    const pricers = { permission: 'prices:dollar' };
    expect(options).toEqual({
      'dollar-prices:context': {},
      'dollar-prices:save-rounding': pricers,
      'dollar-prices:preview': pricers,
      'dollar-prices:apply': pricers,
      'dollar-prices:to-dollars': pricers,
      'dollar-prices:to-pounds': pricers,
      'dollar-prices:updates': pricers,
      'dollar-prices:update-items': pricers,
    });
  });

  it('opens the context to every signed-in user and nothing else without prices:dollar', async () => {
    const { banana } = reviewShop();
    await signIn('plain');
    expect(errorOf(await call('dollar-prices:context'))).toBe('ok');
    // Several of these requests would be refused for their content too, such as a fingerprint of
    // x. The expected codes show that login and permission are checked first.
    const writes: Array<[string, unknown]> = [
      ['dollar-prices:save-rounding', { step: 50 }],
      ['dollar-prices:preview', {}],
      ['dollar-prices:apply', { fingerprint: 'x' }],
      ['dollar-prices:to-dollars', { ids: [banana.id] }],
      ['dollar-prices:to-pounds', { ids: [banana.id] }],
      ['dollar-prices:updates', {}],
      ['dollar-prices:update-items', { id: 1 }],
    ];
    for (const [channel, request] of writes) {
      for (const caller of ['plain', 'rateOnly']) {
        await signIn(caller);
        await expectRefused('PERMISSION_DENIED', channel, request);
      }
      await signIn('nobody');
      await expectRefused('LOGIN_REQUIRED', channel, request);
    }
    await signIn('nobody');
    await expectRefused('LOGIN_REQUIRED', 'dollar-prices:context');
  });

  it('lets prices:dollar alone review at today rate but not at a rate of its own', async () => {
    reviewShop();
    await signIn('pricer');
    const today = data<DollarPricePreview>(await call('dollar-prices:preview', {}));
    // A blank rate counts as no rate sent, so it needs no further permission.
    expect(errorOf(await call('dollar-prices:preview', { rate: '  ' }))).toBe('ok');
    await expectRefused('PERMISSION_DENIED', 'dollar-prices:preview', { rate: '16000' });
    // 15,000 is today's rate, and still refused: sending a rate is what needs the permission, not
    // sending a different one.
    await expectRefused('PERMISSION_DENIED', 'dollar-prices:apply', { rate: '15000', fingerprint: today.fingerprint });
    for (const caller of ['rater', 'manager', 'owner']) {
      await signIn(caller);
      // The caller's name is part of the compared value, so a failure says who was refused.
      expect([caller, errorOf(await call('dollar-prices:preview', { rate: '16000' }))]).toEqual([caller, 'ok']);
    }
    // Two prices change at today's rate: cherry from 10,000 to 15,000 and Apple from 150 to its
    // cost of 180. The fingerprint from the first preview still holds, since previews and refusals
    // change no price.
    expect(await as('pricer', 'dollar-prices:apply', { fingerprint: today.fingerprint })).toEqual({
      changedCount: 2,
      rateMicros: RATE,
    });
  });
});

describe('context and rounding', () => {
  it('counts dollar products and those not priced at today rate', async () => {
    const { cherry } = reviewShop();
    expect(await as<DollarPricesContext>('plain', 'dollar-prices:context')).toEqual({
      currency: 'SYP',
      decimals: 0,
      rateMicros: RATE,
      rounding: { step: 0, mode: 'nearest', smallerForCheap: true },
      available: true,
      productCount: 6,
      pendingCount: 1,
    });
    // Ids follow the order of creation, so this is Apple. A dollar product with no price rate
    // counts as pending, which makes two.
    sql('UPDATE products SET price_rate_micros = NULL WHERE id = ?', cherry.id + 1);
    expect((await as<DollarPricesContext>('plain', 'dollar-prices:context')).pendingCount).toBe(2);
  });

  it.each([
    ['books kept in dollars', () => sql("UPDATE app_settings SET value = 'USD' WHERE key = 'defaultCurrency'"), 'USD', 2],
    ['a store currency without a rate', () => storeRate(0), 'SYP', 0],
  ])('is not available with %s, and preview, apply and moving to dollars refuse', async (_label, setUp, currency, decimals) => {
    // The products are made before the setup takes the rate away, because their pound prices need
    // it.
    const { fixed, banana } = reviewShop();
    setUp();
    // Without a usable rate nothing counts as pending, not even cherry with its old price, while
    // the dollar products are still counted.
    expect(await as<DollarPricesContext>('pricer', 'dollar-prices:context')).toMatchObject({
      currency,
      decimals,
      rateMicros: 0,
      available: false,
      productCount: 6,
      pendingCount: 0,
    });
    await signIn('owner');
    await expectRefused('DOLLAR_PRICES_UNAVAILABLE', 'dollar-prices:preview', {});
    await expectRefused('DOLLAR_PRICES_UNAVAILABLE', 'dollar-prices:apply', { fingerprint: 'x' });
    await expectRefused('DOLLAR_PRICES_UNAVAILABLE', 'dollar-prices:to-dollars', { ids: [fixed.id] });
    // Moving back needs no rate.
    expect(await as('owner', 'dollar-prices:to-pounds', { ids: [banana.id] })).toEqual({ changedCount: 1, skippedCount: 0 });
  });

  // Fields are normalised one by one: a step of 25 falls back to 0 and a mode of down to nearest,
  // the text 100 is read as a number, and a flag that is not a boolean becomes true. A bad field
  // does not spoil the others.
  it.each([
    [{ step: 50, mode: 'up', smallerForCheap: true }, '{"step":50,"mode":"up","smallerForCheap":true}'],
    [{ step: 25, mode: 'up', smallerForCheap: false }, '{"step":0,"mode":"up","smallerForCheap":false}'],
    [{ smallerForCheap: 'no', mode: 'down', step: '100' }, '{"step":100,"mode":"nearest","smallerForCheap":true}'],
    [undefined, '{"step":0,"mode":"nearest","smallerForCheap":true}'],
  ])('stores the rounding %j normalised', async (sent, stored) => {
    const context = await as<DollarPricesContext>('pricer', 'dollar-prices:save-rounding', sent);
    // Compared as text, so the order of the stored keys is fixed as well.
    expect(getDatabase().prepare("SELECT value FROM app_settings WHERE key = 'dollarPriceRounding'").pluck().get()).toBe(stored);
    expect(context.rounding).toEqual(JSON.parse(stored));
  });

  it('reads an unreadable stored rounding as the default', async () => {
    // Broken JSON must not make the context fail.
    sql("INSERT INTO app_settings (key, value) VALUES ('dollarPriceRounding', '{oops')");
    expect((await as<DollarPricesContext>('pricer', 'dollar-prices:context')).rounding).toEqual({
      step: 0,
      mode: 'nearest',
      smallerForCheap: true,
    });
  });
});

describe('preview', () => {
  it('plans every dollar product afresh at the new rate, big changes first, then by name and id', async () => {
    const shopItems = reviewShop();
    // The comma is accepted as a thousands separator, so the rate reads as 16,000.
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16,000', expectedRateMicros: RATE });
    // Elder is in the plan but unchanged, hence six products and five changes. It is also held up
    // to its cost, yet raisedCount is 1: only the changed Apple counts.
    expect(preview).toMatchObject({
      currency: 'SYP',
      rateMicros: 16_000_000_000,
      previousRateMicros: RATE,
      rounding: { step: 0, mode: 'nearest', smallerForCheap: true },
      productCount: 6,
      changedCount: 5,
      bigChangeCount: 1,
      raisedCount: 1,
    });
    // Banana is 1.25 × 16,000 = 20,000 and the pack of Dates 11 × 16,000 = 176,000. Apple would be
    // 160 but is lifted to its cost of 180. Cherry rises by 60 percent and counts as a big change,
    // so it comes first; Apple's 20 percent does not.
    expect(brief(preview.items)).toEqual([
      ['cherry', 10_000, 16_000, 0, 0, false, true],
      ['Apple', 150, 180, 0, 0, true, false],
      ['banana', 18_750, 20_000, 0, 0, false, false],
      ['Banana', 30_000, 32_000, 0, 0, false, false],
      ['Dates', 15_000, 16_000, 165_000, 176_000, false, false],
    ]);
    // Compared exactly, so a field added to the row, such as the cost, would fail here.
    expect(preview.items[4]).toEqual({
      id: shopItems.dates.id,
      name: 'Dates',
      barcode: shopItems.dates.barcode,
      price: 15_000,
      packPrice: 165_000,
      packUnitName: 'كرتونة',
      isWholesale: 1,
      usdPriceMicros: 1_000_000,
      usdPackPriceMicros: 11_000_000,
      newPrice: 16_000,
      newPackPrice: 176_000,
      raised: false,
      isBigChange: false,
    });
    // The fingerprint covers every row, the unchanged "elder" too, in name order.
    const rows = [shopItems.apple, shopItems.banana, shopItems.bananaToo, shopItems.cherry, shopItems.dates, shopItems.elder];
    // New price and new pack price by product id, worked out by hand so that the hash does not
    // lean on the preview's own figures.
    const news: Record<number, [number, number]> = {
      [shopItems.apple.id]: [180, 0],
      [shopItems.banana.id]: [20_000, 0],
      [shopItems.bananaToo.id]: [32_000, 0],
      [shopItems.cherry.id]: [16_000, 0],
      [shopItems.dates.id]: [16_000, 176_000],
      [shopItems.elder.id]: [300, 0],
    };
    // Rebuilds the hashed text: currency, applied rate, rounding, then id with old and new price
    // and old and new pack price per product. Array order and key order are part of the hash, so
    // changing either makes reviews already shown impossible to confirm.
    const text = JSON.stringify([
      'SYP',
      16_000_000_000,
      { step: 0, mode: 'nearest', smallerForCheap: true },
      rows.map((item) => {
        // The preview has written nothing, so the table still holds the old prices.
        const stored = row(item.id);
        const [price, packPrice] = news[item.id] as [number, number];
        return [item.id, stored.price, price, stored.pack_price, packPrice];
      }),
    ]);
    expect(preview.fingerprint).toBe(createHash('sha256').update(text).digest('hex'));
    expect(preview.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  it('hides prices raised to the cost from a user who may not see costs', async () => {
    reviewShop();
    const stripped = await as<DollarPricePreview>('pricer', 'dollar-prices:preview', {});
    const full = await as<DollarPricePreview>('costly', 'dollar-prices:preview', {});
    // The rows are cherry and Apple in that order; Apple is the one raised to its cost.
    expect([full.raisedCount, full.items.map((item) => item.raised)]).toEqual([1, [false, true]]);
    expect([stripped.raisedCount, stripped.items.map((item) => item.raised)]).toEqual([0, [false, false]]);
    // With the raised count and the rows set aside the two previews are equal, fingerprint
    // included. Hiding the flag therefore does not stop such a user from confirming the review.
    expect({ ...stripped, raisedCount: 1, items: [] }).toEqual({ ...full, items: [] });
  });

  // A size of 0 or one that is not a number falls back to a default that holds all five rows, a
  // negative size becomes 1, and pages below 1 become the first. A page past the end is empty, not
  // an error.
  it.each([
    [{ pageSize: 2, page: 2 }, ['banana', 'Banana']],
    [{ pageSize: 2, page: '3' }, ['Dates']],
    [{ pageSize: 0, page: 0 }, ['cherry', 'Apple', 'banana', 'Banana', 'Dates']],
    [{ pageSize: 'x', page: -4 }, ['cherry', 'Apple', 'banana', 'Banana', 'Dates']],
    [{ pageSize: -3 }, ['cherry']],
    [{ pageSize: 2, page: 9 }, []],
  ])('pages the changed rows: %j', async (paging, names) => {
    reviewShop();
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16000', ...paging });
    expect(preview.items.map((item) => item.name)).toEqual(names);
    // The count covers the whole plan, whatever page is shown.
    expect(preview.changedCount).toBe(5);
  });

  // An expected rate that is not a number matches no stored rate. Zero is reported as a missing
  // rate rather than an invalid one. 1.0000001 has seven decimals, one more than millionths can
  // hold.
  it.each([
    ['CURRENCY_RATE_CHANGED', { expectedRateMicros: RATE - 1 }],
    ['CURRENCY_RATE_CHANGED', { expectedRateMicros: 'abc', rate: '16000' }],
    ['CURRENCY_RATE_REQUIRED', { rate: '0' }],
    ['CURRENCY_RATE_INVALID', { rate: '-5' }],
    ['CURRENCY_RATE_INVALID', { rate: 'abc' }],
    ['CURRENCY_RATE_INVALID', { rate: '1.0000001' }],
  ])('refuses %s for %j', async (code, request) => {
    reviewShop();
    await signIn('owner');
    await expectRefused(code, 'dollar-prices:preview', request);
    // The fingerprint x would be refused as DOLLAR_PRICES_CHANGED, so these codes show that the
    // rate is checked before the fingerprint.
    await expectRefused(code, 'dollar-prices:apply', { ...request, fingerprint: 'x' });
  });

  it('refuses the whole plan when one price would pass 2^53 − 1', async () => {
    reviewShop();
    // Its cost, 9,007,199,254,740,991, is the largest exact integer and becomes its price. That
    // still fits while rounding is off.
    product({ name: 'huge', purchasePrice: Number.MAX_SAFE_INTEGER, usdPriceMicros: 1_000_000 });
    // With a step of 100 the price has to go to …741,000, past the limit. One such product refuses
    // the plan for the whole shop.
    await as('owner', 'dollar-prices:save-rounding', { step: 100, mode: 'nearest', smallerForCheap: false });
    await expectRefused('DOLLAR_PRICE_TOO_LARGE', 'dollar-prices:preview', {});
    await expectRefused('DOLLAR_PRICE_TOO_LARGE', 'dollar-prices:apply', { fingerprint: 'x' });
  });

  it('applies the rounding setting to the plan', async () => {
    const { banana } = reviewShop();
    await as('owner', 'dollar-prices:save-rounding', { step: 100, mode: 'up', smallerForCheap: true });
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16000' });
    const item = preview.items.find((entry) => entry.id === banana.id);
    // 1.25 × 16,000 is exactly 20,000, already a multiple of 100, so rounding up leaves it alone.
    expect(item?.newPrice).toBe(20_000);
    expect(preview.items.find((entry) => entry.name === 'Dates')?.newPackPrice).toBe(176_000);
    const other = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16001' });
    // 1.25 × 16,001 = 20,001.25, which rounds up to the next hundred.
    expect(other.items.find((entry) => entry.id === banana.id)?.newPrice).toBe(20_100);
  });
});

describe('apply', () => {
  it('saves the new rate, every price and the log together, raising the rates version once', async () => {
    const items = reviewShop();
    // Read after the fixture, which may itself have moved these figures.
    const version = getRatesVersion();
    const history = count('currency_rate_history');
    const preview = await as<DollarPricePreview>('rater', 'dollar-prices:preview', { rate: '16000', expectedRateMicros: RATE });
    const result = await as('rater', 'dollar-prices:apply', {
      rate: '16000',
      expectedRateMicros: RATE,
      fingerprint: preview.fingerprint,
    });
    expect(result).toEqual({ changedCount: 5, rateMicros: 16_000_000_000 });
    // One step for the whole apply, though it writes a rate and several prices.
    expect(getRatesVersion()).toBe(version + 1);
    expect(count('currency_rate_history')).toBe(history + 1);
    expect(getDatabase().prepare("SELECT rate_micros FROM currencies WHERE code = 'SYP'").pluck().get()).toBe(16_000_000_000);
    // The new rate must reach both the table and the registry that getCurrencyMeta reads.
    expect(getCurrencyMeta('SYP').rateMicros).toBe(16_000_000_000);
    expect(row(items.dates.id)).toEqual({
      price: 16_000,
      pack_price: 176_000,
      usd_price_micros: 1_000_000,
      usd_pack_price_micros: 11_000_000,
      price_rate_micros: 16_000_000_000,
    });
    // Elder keeps its price but is still marked with the new rate; otherwise it would stay
    // pending. The product priced in pounds is left alone.
    expect(row(items.elder.id)).toMatchObject({ price: 300, price_rate_micros: 16_000_000_000 });
    expect(row(items.fixed.id)).toMatchObject({ price: 700, price_rate_micros: null });
    expect((await as<DollarPricesContext>('rater', 'dollar-prices:context')).pendingCount).toBe(0);

    const log = await as<{ items: PriceUpdateEntry[]; total: number }>('pricer', 'dollar-prices:updates', {});
    expect(log.total).toBe(1);
    expect(log.items[0]).toMatchObject({
      currency: 'SYP',
      rateMicros: 16_000_000_000,
      previousRateMicros: RATE,
      roundingStep: 0,
      roundingMode: 'nearest',
      productCount: 5,
      changedBy: 'rater',
    });
    expect(log.items[0]?.changedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The id is sent as text on purpose: it is accepted like a number.
    const written = await as<{ items: PriceUpdateItem[]; total: number }>('pricer', 'dollar-prices:update-items', {
      id: String(log.items[0]?.id),
      pageSize: 50,
    });
    expect(written.total).toBe(5);
    // The log holds the rows of the confirmed review with the same figures and in the same order,
    // big changes first.
    expect(written.items.map((item) => [item.id, item.name, item.price, item.newPrice, item.packPrice, item.newPackPrice])).toEqual(
      preview.items.map((item) => [item.id, item.name, item.price, item.newPrice, item.packPrice, item.newPackPrice]),
    );
    expect(written.items[4]).toMatchObject({ barcode: items.dates.barcode, packUnitName: 'كرتونة' });
  });

  it('at today rate writes no rate history and an update without a previous rate', async () => {
    reviewShop();
    const version = getRatesVersion();
    const history = count('currency_rate_history');
    const preview = await as<DollarPricePreview>('pricer', 'dollar-prices:preview', {});
    expect(preview.changedCount).toBe(2);
    expect(await as('pricer', 'dollar-prices:apply', { fingerprint: preview.fingerprint })).toEqual({
      changedCount: 2,
      rateMicros: RATE,
    });
    // The version rises because selling prices changed, although the rate did not and the rate
    // history gets no row.
    expect([getRatesVersion(), count('currency_rate_history'), count('price_update_items')]).toEqual([version + 1, history, 2]);
    // A null previous rate marks an update that left the rate as it was.
    expect(getDatabase().prepare('SELECT previous_rate_micros, changed_by FROM price_updates').all()).toEqual([
      { previous_rate_micros: null, changed_by: 'pricer' },
    ]);
  });

  it('that changes no price writes no log but still prices every product at the rate and raises the version', async () => {
    const { banana } = reviewShop();
    const first = await as<DollarPricePreview>('owner', 'dollar-prices:preview', {});
    await as('owner', 'dollar-prices:apply', { fingerprint: first.fingerprint });
    // Banana keeps its correct price and loses only its price rate, so there is something to mark
    // but no price to change.
    sql('UPDATE products SET price_rate_micros = NULL WHERE id = ?', banana.id);
    const version = getRatesVersion();
    const again = await as<DollarPricePreview>('owner', 'dollar-prices:preview', {});
    expect(again.changedCount).toBe(0);
    expect(await as('owner', 'dollar-prices:apply', { fingerprint: again.fingerprint })).toEqual({ changedCount: 0, rateMicros: RATE });
    // The one log entry is from the first apply. The second adds none, yet it marks banana with
    // the rate and raises the version.
    expect([count('price_updates'), getRatesVersion(), row(banana.id).price_rate_micros]).toEqual([1, version + 1, RATE]);
  });

  it.each([
    ['a dollar price changed', (items: ReturnType<typeof reviewShop>) => {
      // Spreads the whole product, so the update differs from what is stored only in its dollar
      // price.
      updateProduct({ ...items.banana, usdPriceMicros: 1_300_000 });
    }],
    ['a selling price changed by a sale editor', (items: ReturnType<typeof reviewShop>) => {
      // Elder is not among the changed rows of the review. The change is noticed because the
      // fingerprint covers unchanged products and their stored prices too.
      sql('UPDATE products SET price = price + 1 WHERE id = ?', items.elder.id);
    }],
    ['a dollar product deleted', (items: ReturnType<typeof reviewShop>) => {
      deleteProduct(items.elder.id);
    }],
    ['a dollar product made', () => {
      product({ name: 'new', usdPriceMicros: 500_000 });
    }],
    ['a product moved to dollars', (items: ReturnType<typeof reviewShop>) => {
      // Adds a row to the plan: the product was priced in pounds when the review was made.
      sql('UPDATE products SET usd_price_micros = 1000 WHERE id = ?', items.fixed.id);
    }],
    ['the rounding changed', () => {
      // The planned prices are multiples of 5 already, so no figure changes; the rounding setting
      // itself is part of the fingerprint.
      sql(`INSERT INTO app_settings (key, value) VALUES ('dollarPriceRounding', '{"step":5,"mode":"nearest","smallerForCheap":true}')`);
    }],
  ])('refuses a confirmed review after %s and changes nothing', async (_label, change) => {
    const items = reviewShop();
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16000' });
    await signIn('owner');
    change(items);
    // Read after the change and before the apply, which asks for 16,000: a refused apply must not
    // leave that rate in the registry.
    const registryRate = getCurrencyMeta('SYP').rateMicros;
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply', { rate: '16000', fingerprint: preview.fingerprint });
    expect(getCurrencyMeta('SYP').rateMicros).toBe(registryRate);
  });

  it('refuses a wrong or missing fingerprint, and any apply while no product follows the dollar', async () => {
    await signIn('owner');
    const empty = await as<DollarPricePreview>('owner', 'dollar-prices:preview', {});
    expect([empty.productCount, empty.items]).toEqual([0, []]);
    // The fingerprint is the right one for an empty plan, and the apply is refused all the same:
    // there must be at least one dollar product.
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply', { fingerprint: empty.fingerprint });
    reviewShop();
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', {});
    // Fingerprints are compared as exact text, so upper-case hex does not match.
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply', { fingerprint: preview.fingerprint.toUpperCase() });
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply', {});
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply');
    // A preview at another rate than the one applied has another fingerprint.
    await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:apply', { rate: '15001', fingerprint: preview.fingerprint });
  });

  it('refuses a review whose rate was changed on another device since it was shown', async () => {
    reviewShop();
    const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: '16000', expectedRateMicros: RATE });
    // Plays the other device. The fingerprint holds the rate being applied, not the stored one, so
    // expectedRateMicros is what reveals this change.
    setCurrencyRate({ code: 'SYP', rate: '15500' });
    await expectRefused('CURRENCY_RATE_CHANGED', 'dollar-prices:apply', {
      rate: '16000',
      expectedRateMicros: RATE,
      fingerprint: preview.fingerprint,
    });
  });
});

describe('update log', () => {
  it('lists updates newest first with paging, and the items of one update', async () => {
    reviewShop();
    for (const rate of ['16000', '17000', '18000']) {
      const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate });
      await as('owner', 'dollar-prices:apply', { rate, fingerprint: preview.fingerprint });
    }
    const all = await as<{ items: PriceUpdateEntry[]; total: number }>('pricer', 'dollar-prices:updates');
    expect(all.total).toBe(3);
    // Each update's previous rate is the rate applied by the one before it, starting from the
    // fixture's 15,000.
    expect(all.items.map((item) => [item.rateMicros, item.previousRateMicros])).toEqual([
      [18_000_000_000, 17_000_000_000],
      [17_000_000_000, 16_000_000_000],
      [16_000_000_000, RATE],
    ]);
    const second = await as<{ items: PriceUpdateEntry[] }>('pricer', 'dollar-prices:updates', { page: 2, pageSize: 2 });
    expect(second.items.map((item) => item.rateMicros)).toEqual([16_000_000_000]);
    const newest = all.items[0]?.id as number;
    const items = await as<{ items: PriceUpdateItem[]; total: number }>('pricer', 'dollar-prices:update-items', {
      id: newest,
      page: 2,
      pageSize: 2,
    });
    // From 17,000 to 18,000 four prices change. Apple stays at its cost of 180, since 0.01 dollar
    // is worth 170 and then exactly 180, and elder stays at 300. No change is big now, so the
    // order is banana, Banana, cherry, Dates, and page two holds the last two.
    expect([items.total, items.items.map((item) => item.name)]).toEqual([4, ['cherry', 'Dates']]);
    expect(all.items[0]?.productCount).toBe(4);
    // An id that is no number and an id of no update both answer an empty list instead of a
    // refusal.
    expect(await as('pricer', 'dollar-prices:update-items', { id: 'nope' })).toEqual({ items: [], total: 0 });
    expect(await as('pricer', 'dollar-prices:update-items', { id: newest + 100 })).toEqual({ items: [], total: 0 });
  });
});

describe('moving products to and from dollar prices', () => {
  it('moves hand-picked ids once each and drops ids that cannot move', async () => {
    const moving = product({ name: 'sugar', price: 1_700 });
    const free = product({ name: 'free', price: 0 });
    const already = product({ name: 'coffee', usdPriceMicros: 1_000_000 });
    const gone = product({ name: 'gone' });
    deleteProduct(gone.id);
    const before = { activity: count('activity_log'), version: getRatesVersion() };
    // The number, its repeat and its text form are one product. The one with a price of 0 is
    // counted as skipped, since no dollar price can be drawn from it. The ones already in dollars,
    // deleted, unknown or malformed are dropped without being counted.
    const result = await as('pricer', 'dollar-prices:to-dollars', {
      ids: [moving.id, moving.id, String(moving.id), free.id, already.id, gone.id, 999_999, 'x', null],
    });
    expect(result).toEqual({ changedCount: 1, skippedCount: 1 });
    // 1,700 / 15,000 = 0.113333 dollars, kept as 113,333 millionths. The pound price stays as it
    // was and is marked with today's rate.
    expect(row(moving.id)).toEqual({
      price: 1_700,
      pack_price: 0,
      usd_price_micros: 113_333,
      usd_pack_price_micros: null,
      price_rate_micros: RATE,
    });
    expect(row(free.id)).toMatchObject({ price: 0, usd_price_micros: null });
    expect(row(already.id).usd_price_micros).toBe(1_000_000);
    // Moving changes no selling price, so it writes no activity entry and does not raise the rates
    // version.
    expect({ activity: count('activity_log'), version: getRatesVersion() }).toEqual(before);
    // Priced at today's rate, so nothing is pending and a review changes nothing.
    const context = await as<DollarPricesContext>('pricer', 'dollar-prices:context');
    expect([context.productCount, context.pendingCount]).toEqual([2, 0]);
    expect((await as<DollarPricePreview>('pricer', 'dollar-prices:preview')).changedCount).toBe(0);

    const back = await as('pricer', 'dollar-prices:to-pounds', { ids: [moving.id, free.id, already.id] });
    // The free product never left pounds, so it is dropped and not counted as skipped.
    expect(back).toEqual({ changedCount: 2, skippedCount: 0 });
    expect(row(moving.id)).toEqual({
      price: 1_700,
      pack_price: 0,
      usd_price_micros: null,
      usd_pack_price_micros: null,
      price_rate_micros: null,
    });
    // The last pound price, 15,000, stays as the product's own; the dollar price and the price
    // rate are cleared together.
    expect(row(already.id)).toMatchObject({ price: 15_000, usd_price_micros: null, price_rate_micros: null });
    expect({ activity: count('activity_log'), version: getRatesVersion() }).toEqual(before);
  });

  it('gives a pack of its own price a dollar pack price, and none to a pack sold at price times size', async () => {
    const own = product({ name: 'w1', isWholesale: true, packUnitName: 'كرتونة', packSize: 12, purchasePrice: 400, price: 500, packPrice: 5_400 });
    const plainPack = product({ name: 'w2', isWholesale: true, packUnitName: 'كرتونة', packSize: 12, price: 500 });
    expect(await as('pricer', 'dollar-prices:to-dollars', { ids: [own.id, plainPack.id] })).toEqual({ changedCount: 2, skippedCount: 0 });
    // Twelve pieces at 500 make 6,000, so 5,400 is a price of the pack's own: 5,400 / 15,000 =
    // 0.36 dollars. The other pack has none and goes on following the piece price.
    expect(row(own.id)).toMatchObject({ usd_price_micros: 33_333, usd_pack_price_micros: 360_000, pack_price: 5_400 });
    expect(row(plainPack.id)).toMatchObject({ usd_price_micros: 33_333, usd_pack_price_micros: null });
  });

  // The last case sends all as text. Only a real true selects everything, so a malformed request
  // moves nothing instead of the whole shop.
  it.each([undefined, null, {}, { ids: 'x' }, { all: 'true', query: '' }])('treats %j as an empty selection', async (selection) => {
    product({ name: 'x1' });
    expect(await as('pricer', 'dollar-prices:to-dollars', selection)).toEqual({ changedCount: 0, skippedCount: 0 });
    expect(await as('pricer', 'dollar-prices:to-pounds', selection)).toEqual({ changedCount: 0, skippedCount: 0 });
  });

  it('moves everything a search shows when the count is the one shown, and refuses otherwise', async () => {
    // This pair shows that % and _ in a query are plain characters: as wildcards, 50% and 5_0
    // would also match the name with 500.
    product({ name: 'رز 50%', barcode: '111' });
    product({ name: 'رز 500', barcode: '222' });
    product({ name: 'Rice', barcode: '3330' });
    product({ name: 'rice big', barcode: '444' });
    product({ name: 'zero', barcode: '555', price: 0 });
    product({ name: 'rice pack', barcode: '666', isWholesale: true, packUnitName: 'كيس', packSize: 5 });
    product({ name: 'rice usd', barcode: '777', usdPriceMicros: 1_000_000 });
    const queries = ['', 'rice', 'RICE', '50%', '5_0', '33', '  rice  ', 'nothing'];
    for (const isWholesale of [false, true]) {
      for (const query of queries) {
        // The same list the user searches gives the count, so the bulk move must match names and
        // barcodes, ignore case and trim exactly as the list does.
        const shown = listProducts({ query, isWholesale, pricing: 'pounds', pageSize: 1 }).total;
        await signIn('pricer');
        await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:to-dollars', { all: true, query, isWholesale, expectedCount: shown + 1 });
        // Leaving the count out is refused as well, so everything cannot be moved without stating
        // how many were shown.
        await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:to-dollars', { all: true, query, isWholesale });
        const back = listProducts({ query, isWholesale, pricing: 'dollars', pageSize: 1 }).total;
        await expectRefused('DOLLAR_PRICES_CHANGED', 'dollar-prices:to-pounds', { all: true, query, isWholesale, expectedCount: back - 1 });
      }
    }
    // Rice and rice big. The pack is wholesale and the third piece product is already in dollars.
    const shown = listProducts({ query: 'rice', isWholesale: false, pricing: 'pounds' }).total;
    expect(shown).toBe(2);
    // The count is sent as text and accepted.
    expect(await as('pricer', 'dollar-prices:to-dollars', { all: true, query: 'rice', isWholesale: false, expectedCount: String(shown) })).toEqual({
      changedCount: 2,
      skippedCount: 0,
    });
    const rest = listProducts({ query: '', isWholesale: false, pricing: 'pounds' }).total;
    // Three piece products are left in pounds: two move, and the one with a price of 0 is skipped
    // but still belongs to the expected count. Leaving out isWholesale means piece products, so
    // the wholesale pack stays.
    expect(await as('pricer', 'dollar-prices:to-dollars', { all: true, query: '', expectedCount: rest })).toEqual({
      changedCount: 2,
      skippedCount: 1,
    });
    expect(listProducts({ isWholesale: false, pricing: 'pounds' }).items.map((item) => item.name)).toEqual(['zero']);
    const dollars = listProducts({ isWholesale: false, pricing: 'dollars' }).total;
    // The four products moved above and the one that was made with a dollar price.
    expect(await as('pricer', 'dollar-prices:to-pounds', { all: true, isWholesale: false, expectedCount: dollars })).toEqual({
      changedCount: 5,
      skippedCount: 0,
    });
    expect(listProducts({ isWholesale: true, pricing: 'pounds' }).total).toBe(1);
  });
});

describe('random sequences', () => {
  it('keep every dollar product priced by its dollar price after each apply, and refusals write nothing', async () => {
    // A fixed seed makes each run draw the same sequence, so a failure can be repeated. Adding or
    // removing a call to random shifts all that follows.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    const ids = [] as number[];
    for (let i = 0; i < 12; i += 1) {
      // Every third product is a wholesale one, with a pack price of its own from 6,000 to 6,899.
      const wholesale = i % 3 === 0;
      ids.push(
        product({
          name: `p${random(5)}`,
          price: 500 + random(5_000),
          purchasePrice: random(400),
          ...(wholesale ? { isWholesale: true, packUnitName: 'كرتونة', packSize: 6, packPrice: 6 * 1_000 + random(900) } : {}),
        }).id,
      );
    }
    // Follows the stored rate in whole pounds. It must be updated wherever the rate is changed
    // below, or the expected prices drift.
    let rate = 15_000;
    let stalePreview: DollarPricePreview | null = null;
    for (let step = 0; step < 40; step += 1) {
      const pick = ids.filter(() => random(3) === 0);
      await signIn('owner');
      switch (random(5)) {
        case 0:
          await call('dollar-prices:to-dollars', { ids: pick });
          break;
        case 1:
          await call('dollar-prices:to-pounds', { ids: pick });
          break;
        case 2:
          // Moves the rate by −1,000 to +1,999 but not under 2,000. Products keep their old prices
          // here and become pending.
          rate = Math.max(2_000, rate + random(3_000) - 1_000);
          setCurrencyRate({ code: 'SYP', rate: String(rate) });
          break;
        case 3:
          if (stalePreview) {
            const before = dumpAll();
            // Sent without a rate, so it is planned at the stored one. It may still match and go
            // through; what is checked is that a refusal leaves the database exactly as it was.
            const result = await call('dollar-prices:apply', { fingerprint: stalePreview.fingerprint });
            if (!result.ok) expect(dumpAll()).toEqual(before);
            // An old preview is tried once and then dropped.
            stalePreview = null;
          }
          break;
        default: {
          const newRate = String(rate + random(2_000));
          const preview = await as<DollarPricePreview>('owner', 'dollar-prices:preview', { rate: newRate });
          // Kept although it is applied right below, so a later round can send it again when
          // prices or rate may have moved on.
          stalePreview = preview;
          const result = await call('dollar-prices:apply', { rate: newRate, fingerprint: preview.fingerprint });
          // With no dollar product the apply is refused even with its own fresh fingerprint. The
          // rate was not saved, so the local copy stays too.
          if (preview.productCount === 0) {
            expect(errorOf(result)).toBe('DOLLAR_PRICES_CHANGED');
            break;
          }
          expect(data(result)).toEqual({ changedCount: preview.changedCount, rateMicros: Number(newRate) * 1_000_000 });
          rate = Number(newRate);
          // The default setting, which is in force because beforeEach removed the stored one and
          // no step here saves another.
          const rounding: RoundingSetting = { step: 0, mode: 'nearest', smallerForCheap: true };
          const dollarRows = getDatabase()
            .prepare('SELECT * FROM products WHERE usd_price_micros IS NOT NULL AND deleted_at IS NULL')
            .all() as Array<Record<string, number>>;
          for (const stored of dollarRows) {
            // Checked on every dollar product, not just the changed ones: a product whose price
            // stays the same must carry the new rate too.
            expect(stored.price_rate_micros).toBe(rate * 1_000_000);
            expect(stored.price).toBe(
              priceFromUsd(stored.usd_price_micros, rate * 1_000_000, 0, rounding, stored.purchase_price)?.price,
            );
          }
          expect((await as<DollarPricesContext>('owner', 'dollar-prices:context')).pendingCount).toBe(0);
        }
      }
    }
  });
});
