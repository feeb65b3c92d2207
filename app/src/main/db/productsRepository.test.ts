/*
 * Exercises the product repository through its exported functions against one database that is
 * opened once and shared by all the tests below. Payloads come from a builder that gives each
 * request a fresh barcode, and a saved product is turned back into an update payload to play the
 * part of the product form. Rows stay behind after each test, so later tests depend on names and
 * barcodes that earlier ones did not use. Tests that change the exchange rate or rewrite barcodes
 * put them back in a finally block, because the tests after them count on the old values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidEan13 } from '../../shared/barcode.js';
import { closeShop, dumpAll, expectRefusedWork, openShop } from '../ipc/party.testkit.js';
import type { TestDatabase } from './database.testkit.js';
import { setCurrencyRate, setStoreCurrency } from './currenciesRepository.js';
import { getDatabase } from './database.js';
import {
  createInternalBarcode,
  createProduct,
  deleteProduct,
  findProductByBarcode,
  findProductsByBarcode,
  getProductDetails,
  listProducts,
  searchProducts,
  updateProduct,
} from './productsRepository.js';
import type { Product } from '../../shared/products.js';

/**
 * Must stay equal to the '15000' set in beforeAll, since saved rates are compared with it. A
 * dollar price of 100,000 micros is 0.1 dollar, so it comes to 0.1 × 15,000 = 1,500 pounds, the
 * price many tests expect.
 */
const RATE = 15_000_000_000; // 15,000 pounds per dollar, in micros
let shop: TestDatabase;
/**
 * Raised before use, so the first request gets B1001. The letter in front keeps generated codes
 * apart from the all-digit codes that tests choose themselves.
 */
let nextBarcode = 1_000;

/** A valid product request with its own barcode; fields given replace the defaults. */
function request(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The number is used up even when the caller passes its own barcode or the request is refused,
  // so no two default barcodes are equal.
  nextBarcode += 1;
  return {
    name: `منتج ${nextBarcode}`,
    barcode: `B${nextBarcode}`,
    purchasePrice: 100,
    price: 150,
    stockQuantity: 10,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: false,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  };
}

/**
 * Takes the key out altogether, because a missing field and a null one are read differently: an
 * update without usdPriceMicros keeps a stored dollar price, while null ends it. The source object
 * is not changed.
 */
function without(source: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = source;
  return rest;
}

/** The stored row as the product form would send it back, for updates. */
function formOf(product: Product): Record<string, unknown> {
  // The deletion time and the price rate are set by the repository and not read from a request.
  // The id stays in, since updateProduct finds the row by it.
  const { deletedAt: _deletedAt, priceRateMicros: _rate, ...fields } = product;
  return fields;
}

/**
 * Filters on the reference id alone, not on the kind of record, and keeps the order in which the
 * entries were written.
 */
function activityRows(referenceId: number): Array<{ action: string; details: string }> {
  return getDatabase()
    .prepare('SELECT action, details FROM activity_log WHERE reference_id = ? ORDER BY id')
    .all(referenceId) as Array<{ action: string; details: string }>;
}

/**
 * Writes micros straight into the table, where setCurrencyRate takes the rate as text in pounds.
 * The test of a store without a rate uses it to store 0.
 */
function setStoreRate(rateMicros: number): void {
  getDatabase().prepare("UPDATE currencies SET rate_micros = ? WHERE code = 'SYP'").run(rateMicros);
}

beforeAll(async () => {
  shop = await openShop({}, () => undefined);
  // Dollar prices need a store currency other than the dollar, with a rate.
  setStoreCurrency('SYP', '15000');
});

afterAll(() => closeShop(shop));

describe('validation', () => {
  // Several rows break two rules at once to fix the order of the checks: name, barcode, purchase
  // price, price, stock, unit, pack size. The first row lacks both name and barcode, and the name
  // is the one reported.
  it.each([
    ['PRODUCT_REQUIRED_NAME', { name: '  ', barcode: '' }],
    ['PRODUCT_REQUIRED_BARCODE', { barcode: ' \t', purchasePrice: '' }],
    ['PRODUCT_REQUIRED_PURCHASE_PRICE', { purchasePrice: ' ' }],
    ['PRODUCT_REQUIRED_PURCHASE_PRICE', { purchasePrice: null, price: null }],
    ['PRODUCT_REQUIRED_PRICE', { price: '', stockQuantity: '' }],
    ['PRODUCT_REQUIRED_PRICE', { price: null, usdPriceMicros: 0 }],
    ['PRODUCT_REQUIRED_STOCK', { stockQuantity: null }],
    ['PRODUCT_REQUIRED_UNIT', { baseUnitName: ' ', packUnitName: 'كرتونة', packSize: 1 }],
    ['PRODUCT_INVALID_PACK_SIZE', { packUnitName: 'كرتونة', packSize: 1 }],
    ['PRODUCT_INVALID_PACK_SIZE', { packUnitName: 'كرتونة', packSize: '' }],
    ['PRODUCT_INVALID_PACK_SIZE', { packUnitName: 'كرتونة', packSize: -6 }],
    ['PRODUCT_PACK_PRICE_BELOW_COST', { isWholesale: true, packUnitName: 'كرتونة', packSize: 12, packPrice: 1_100 }],
    ['PRODUCT_INVALID_USD_PRICE', { usdPriceMicros: 0 }],
    ['PRODUCT_INVALID_USD_PRICE', { usdPriceMicros: 1_000_000_000_001 }],
    ['PRODUCT_INVALID_USD_PRICE', { usdPriceMicros: 'abc' }],
    ['PRODUCT_INVALID_USD_PRICE', { usdPriceMicros: 2.5 }],
    [
      'PRODUCT_INVALID_USD_PRICE',
      { isWholesale: 1, packUnitName: 'كرتونة', packSize: 6, usdPriceMicros: 1_000, usdPackPriceMicros: -5 },
    ],
  ])('refuses with %s and writes nothing', (code, fields) => {
    // The pack of 12 costs 12 × 100 = 1,200, so a pack price of 1,100 is refused. A dollar price
    // of 0 does not count as a price: with price null the request lacks a price, while with the
    // default 150 it gets past that check and is refused as an invalid dollar price.
    expectRefusedWork(code, () => createProduct(request(fields)));
  });

  it('asks for the price only without a dollar price', () => {
    expectRefusedWork('PRODUCT_REQUIRED_PRICE', () => createProduct(without(request(), 'price')));
    // A dollar price other than 0 stands in for the missing price, which then becomes 0.1 × 15,000
    // = 1,500.
    const product = createProduct(without(request({ usdPriceMicros: 100_000 }), 'price'));
    expect(product.price).toBe(1_500);
  });

  it('refuses anything but a record as an empty request', () => {
    // The name is the first check in validateProduct, so its code shows that each payload was read
    // as holding no fields.
    for (const payload of [null, 'x', [], 42]) expectRefusedWork('PRODUCT_REQUIRED_NAME', () => createProduct(payload));
  });

  it('reads numbers from text by their leading whole number and trims texts', () => {
    // The stock 'abc' is not blank, so it passes the required check and is then read as 0. Blank
    // text would be refused instead.
    const product = createProduct(
      request({
        name: '  أرز  ',
        barcode: ' 6290001 ',
        purchasePrice: '12.5',
        price: ' 20abc',
        stockQuantity: 'abc',
        baseUnitName: ' كيس ',
        isWholesale: 'true',
      }),
    );
    // '12.5' is cut to 12 and ' 20abc' gives 20. The text 'true' does not switch the wholesale
    // flag on, while '1' does, as the next product shows.
    expect(product).toMatchObject({
      name: 'أرز',
      barcode: '6290001',
      purchasePrice: 12,
      price: 20,
      stockQuantity: 0,
      baseUnitName: 'كيس',
      isWholesale: 0,
      deletedAt: null,
    });
    // Negative amounts become 0 rather than being refused, and this holds for text and fractions
    // too.
    const negative = createProduct(request({ purchasePrice: -4, price: '-9', stockQuantity: -3.7, isWholesale: '1' }));
    expect(negative).toMatchObject({ purchasePrice: 0, price: 0, stockQuantity: 0, isWholesale: 1 });
  });

  it('keeps a pack price only for a wholesale product with a pack', () => {
    // With the default purchase price of 100 this pack costs 12 × 100 = 1,200, which is the lowest
    // pack price accepted below.
    const pack = { packUnitName: 'كرتونة', packSize: 12, packPrice: 1_300 };
    // A retail product keeps the unit and size of its pack, but the sent pack price is replaced by
    // 0 before it is compared with the cost.
    expect(createProduct(request(pack))).toMatchObject({ packUnitName: 'كرتونة', packSize: 12, packPrice: 0 });
    expect(createProduct(request({ ...pack, isWholesale: true })).packPrice).toBe(1_300);
    // A pack price equal to the cost is accepted, because the check refuses only what lies below
    // it.
    expect(createProduct(request({ ...pack, isWholesale: true, packPrice: 1_200 })).packPrice).toBe(1_200);
    // 0 means that there is no pack price, so the comparison with the cost is skipped.
    expect(createProduct(request({ ...pack, isWholesale: true, packPrice: 0 })).packPrice).toBe(0);
    expect(createProduct(request({ packUnitName: '  ', packSize: 5, packPrice: 9 }))).toMatchObject({
      packUnitName: null,
      packPrice: 0,
    });
  });

  it('saves a weighed product in grams without a pack', () => {
    // The empty unit name is no obstacle, since a weighed product gets the fixed gram unit before
    // the unit is checked. Its pack size is forced to 1 and the pack unit to null, so the pack
    // price of 5,000 falls away even though the product is wholesale.
    const product = createProduct(
      request({ productType: 'weight', baseUnitName: '', packUnitName: 'كيس', packSize: 12, packPrice: 5_000, isWholesale: 1 }),
    );
    expect(product).toMatchObject({
      productType: 'weight',
      baseUnitName: 'غ',
      packUnitName: null,
      packSize: 1,
      packPrice: 0,
    });
    // An unknown product type is saved as 'piece' instead of being refused.
    expect(createProduct(request({ productType: 'grams' })).productType).toBe('piece');
  });
});

describe('barcodes', () => {
  it('lets a retail and a wholesale product share a barcode, never two of one kind', () => {
    const retail = createProduct(request({ barcode: '7001' }));
    const wholesale = createProduct(request({ barcode: '7001', isWholesale: true }));
    // The code is trimmed before it is compared, so spaces around it do not make it a different
    // barcode.
    expectRefusedWork('DUPLICATE_PRODUCT_BARCODE', () => createProduct(request({ barcode: ' 7001 ' })));
    expectRefusedWork('DUPLICATE_PRODUCT_BARCODE', () => createProduct(request({ barcode: '7001', isWholesale: 1 })));
    // The rows are ordered by kind and then by id, so retail comes before wholesale whichever was
    // saved first.
    expect(findProductsByBarcode('7001').map((product) => product.id)).toEqual([retail.id, wholesale.id]);
    expect(findProductByBarcode('7001', { isWholesale: true })?.id).toBe(wholesale.id);
    expect(findProductByBarcode('7001', { isWholesale: false })?.id).toBe(retail.id);
    // Without a kind the lookup takes the first row in that same order, so the retail product
    // wins.
    expect(findProductByBarcode(' 7001 ')?.id).toBe(retail.id);
  });

  it('accepts a product saved again with its own barcode and refuses another product code', () => {
    const first = createProduct(request({ barcode: '7002' }));
    const second = createProduct(request({ barcode: '7003' }));
    // The duplicate check leaves out the product's own id. Without that, saving a product with its
    // barcode unchanged would be refused.
    expect(updateProduct({ ...formOf(first), name: 'اسم جديد' })).toMatchObject({ id: first.id, name: 'اسم جديد' });
    expectRefusedWork('DUPLICATE_PRODUCT_BARCODE', () => updateProduct({ ...formOf(second), barcode: '7002' }));
    // moving to the other kind frees the retail code for another retail product
    updateProduct({ ...formOf(second), barcode: '7002', isWholesale: true });
    expect(findProductsByBarcode('7002')).toHaveLength(2);
  });

  it('frees the code of a deleted product at once and hides the product everywhere', () => {
    const gone = createProduct(request({ barcode: '7004', name: 'منتج محذوف' }));
    // The id is sent as text and comes back as a number.
    expect(deleteProduct(String(gone.id))).toEqual({ id: gone.id });
    // Reads the table directly, because the repository's reads leave out deleted rows.
    const stored = getDatabase().prepare('SELECT barcode, deleted_at FROM products WHERE id = ?').get(gone.id) as {
      barcode: string | null;
      deleted_at: string | null;
    };
    // The code is free again because deletion clears it on the row; the row itself stays for the
    // records that refer to it.
    expect(stored.barcode).toBeNull();
    expect(stored.deleted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const again = createProduct(request({ barcode: '7004' }));
    expect(findProductsByBarcode('7004').map((product) => product.id)).toEqual([again.id]);
    expect(() => getProductDetails(gone.id)).toThrow('PRODUCT_NOT_FOUND');
    expect(searchProducts({ query: 'منتج محذوف' })).toEqual([]);
    expect(listProducts({ query: 'منتج محذوف' }).total).toBe(0);
    expectRefusedWork('PRODUCT_NOT_FOUND', () => deleteProduct(gone.id));
    // The old form still carries barcode 7004, which the new product now holds. The answer is
    // still PRODUCT_NOT_FOUND, because the row is looked up before the barcode is checked.
    expectRefusedWork('PRODUCT_NOT_FOUND', () => updateProduct({ ...formOf(gone), id: gone.id }));
  });

  it('answers null or an empty list for an empty or unknown code', () => {
    // A code that is blank after trimming is answered before the database is queried.
    expect(findProductByBarcode('  ')).toBeNull();
    expect(findProductByBarcode(null)).toBeNull();
    expect(findProductByBarcode('no-such-code')).toBeNull();
    expect(findProductsByBarcode('')).toEqual([]);
  });

  it('offers an unused in-store EAN-13 code and stores nothing', () => {
    const before = dumpAll();
    const codes = new Set<string>();
    for (let n = 0; n < 20; n += 1) {
      const { barcode } = createInternalBarcode();
      // An EAN-13 code has thirteen digits, here 20 followed by eleven more, the last of which is
      // the check digit tested on the next line.
      expect(barcode).toMatch(/^20\d{11}$/);
      expect(isValidEan13(barcode)).toBe(true);
      expect(findProductByBarcode(barcode)).toBeNull();
      codes.add(barcode);
    }
    // Codes are drawn at random and none is reserved, so getting twenty different ones rests on
    // the size of the range and not on any bookkeeping.
    expect(codes.size).toBe(20);
    expect(dumpAll()).toEqual(before);
  });
});

describe('create, update and delete', () => {
  it('answers the saved row and logs each change with name and barcode', () => {
    const created = createProduct(request({ name: 'سكر', barcode: '8001' }));
    // createProduct reads the row back after the insert, so its answer equals a later lookup field
    // by field.
    expect(getProductDetails(created.id)).toEqual(created);
    // The id may be text with a space in front, just as it may be for deletion.
    const updated = updateProduct({ ...formOf(created), id: ` ${created.id}`, name: 'سكر ناعم', stockQuantity: 77 });
    expect(updated).toMatchObject({ id: created.id, name: 'سكر ناعم', stockQuantity: 77 });
    deleteProduct(created.id);
    // The delete entry still names the barcode although the row has lost it, because the details
    // come from the row as it was read before the update.
    expect(activityRows(created.id)).toEqual([
      { action: 'product_create', details: 'سكر · 8001' },
      { action: 'product_update', details: 'سكر ناعم · 8001' },
      { action: 'product_delete', details: 'سكر ناعم · 8001' },
    ]);
  });

  // An id below 1 ends in findLiveRow without a query, while 999,999 is looked up and not found.
  it.each([0, 'abc', -3, 999_999, null])('refuses the id %j with PRODUCT_NOT_FOUND', (id) => {
    expectRefusedWork('PRODUCT_NOT_FOUND', () => getProductDetails(id));
    expectRefusedWork('PRODUCT_NOT_FOUND', () => deleteProduct(id));
    expectRefusedWork('PRODUCT_NOT_FOUND', () => updateProduct(request({ id })));
  });

  it('looks the product up before it validates an update', () => {
    // If validation ran first, the empty name would give PRODUCT_REQUIRED_NAME.
    expectRefusedWork('PRODUCT_NOT_FOUND', () => updateProduct({ id: 999_999, name: '' }));
  });
});

describe('dollar prices on save', () => {
  it('works the price out from the dollar price whatever price was sent', () => {
    const product = createProduct(request({ usdPriceMicros: 100_000, price: 999 }));
    expect(product).toMatchObject({ price: 1_500, packPrice: 0, usdPriceMicros: 100_000, priceRateMicros: RATE });
  });

  it('raises the price to the cost', () => {
    // 0.1 dollar gives 1,500, which is below the cost of 1,700, so the cost becomes the price.
    expect(createProduct(request({ usdPriceMicros: 100_000, purchasePrice: 1_700 })).price).toBe(1_700);
  });

  it('keeps a dollar pack price only for a wholesale product with a pack', () => {
    // The pack's dollar price is sent as text and stored as a number: 1.1 dollars × 15,000 =
    // 16,500.
    const pack = { packUnitName: 'كرتونة', packSize: 12, usdPriceMicros: 100_000, usdPackPriceMicros: '1100000' };
    expect(createProduct(request({ ...pack, isWholesale: true }))).toMatchObject({
      packPrice: 16_500,
      usdPackPriceMicros: 1_100_000,
    });
    // For a retail product the pack's dollar price is set to null before it is checked, so it is
    // dropped without a refusal.
    expect(createProduct(request(pack))).toMatchObject({ packPrice: 0, usdPackPriceMicros: null });
    // no pack-below-cost refusal: the worked-out pack price has the pack cost as floor
    expect(createProduct(request({ ...pack, isWholesale: true, purchasePrice: 1_500, packPrice: 1 }))).toMatchObject({
      packPrice: 18_000,
    });
  });

  it('keeps the saved prices of an edit that touches no dollar price, even at a new rate', () => {
    const product = createProduct(request({ usdPriceMicros: 200_000 }));
    expect(product.price).toBe(3_000);
    setCurrencyRate({ code: 'SYP', rate: '16000' });
    try {
      // The dollar price is the same as the stored one, so the old price and its rate are kept.
      // Repricing at 16,000 would give 3,200, and the sent price of 1 is ignored.
      const renamed = updateProduct({ ...formOf(product), name: 'اسم آخر', price: 1 });
      expect(renamed).toMatchObject({ name: 'اسم آخر', price: 3_000, priceRateMicros: RATE });
      // A new dollar price brings in the current rate: 0.25 × 16,000 = 4,000.
      const repriced = updateProduct({ ...formOf(renamed), usdPriceMicros: 250_000 });
      expect(repriced).toMatchObject({ price: 4_000, priceRateMicros: 16_000_000_000 });
      // The dollar price has not changed, but the cost of 4,500 is now above the saved 4,000 and
      // lifts the price.
      const aboveCost = updateProduct({ ...formOf(repriced), purchasePrice: 4_500 });
      expect(aboveCost).toMatchObject({ price: 4_500, priceRateMicros: 16_000_000_000 });
    } finally {
      // Later tests compare prices and rates with RATE, so the rate has to go back even when an
      // expectation fails.
      setCurrencyRate({ code: 'SYP', rate: '15000' });
    }
  });

  it('lets an older till change the rest of a dollar product but not its price', () => {
    const product = createProduct(
      request({ isWholesale: true, packUnitName: 'كرتونة', packSize: 10, usdPriceMicros: 100_000, usdPackPriceMicros: 900_000 }),
    );
    // Both dollar fields are missing here, so the update works with the stored ones.
    const older = without(without(formOf(product), 'usdPriceMicros'), 'usdPackPriceMicros');
    const renamed = updateProduct({ ...older, name: 'من جهاز قديم', stockQuantity: 3 });
    expect(renamed).toMatchObject({
      name: 'من جهاز قديم',
      stockQuantity: 3,
      price: product.price,
      packPrice: product.packPrice,
      usdPriceMicros: 100_000,
      usdPackPriceMicros: 900_000,
      priceRateMicros: RATE,
    });
    // Without the dollar fields, the sent prices must equal the stored ones: 1,501 instead of
    // 1,500 is refused, and so is 13,501 instead of 13,500 for the pack.
    expectRefusedWork('PRODUCT_PRICE_FOLLOWS_DOLLAR', () => updateProduct({ ...older, price: product.price + 1 }));
    expectRefusedWork('PRODUCT_PRICE_FOLLOWS_DOLLAR', () => updateProduct({ ...older, packPrice: product.packPrice + 1 }));
    // an explicit undefined is the same as a missing field
    expect(updateProduct({ ...older, usdPriceMicros: undefined }).usdPriceMicros).toBe(100_000);
  });

  it('saves a request without the field as fixed prices for a new or fixed product', () => {
    const fresh = createProduct(without(request({ price: 700 }), 'usdPriceMicros'));
    expect(fresh).toMatchObject({ price: 700, usdPriceMicros: null, priceRateMicros: null });
    // The stored product has fixed prices, so a missing dollar price does not block the new price.
    const changed = updateProduct({ ...without(formOf(fresh), 'usdPriceMicros'), price: 800 });
    expect(changed).toMatchObject({ price: 800, usdPriceMicros: null });
  });

  it('stops following the dollar when the dollar price is sent as null', () => {
    const product = createProduct(request({ usdPriceMicros: 100_000 }));
    // Null ends the dollar pricing before the pack's dollar price is looked at, so the 5 is
    // dropped and the sent price of 1,234 is saved as it is.
    const fixed = updateProduct({ ...formOf(product), usdPriceMicros: null, usdPackPriceMicros: 5, price: 1_234 });
    expect(fixed).toMatchObject({ price: 1_234, usdPriceMicros: null, usdPackPriceMicros: null, priceRateMicros: null });
  });

  it('refuses dollar prices without a rate, and prices beyond 2^53 − 1', () => {
    setStoreRate(0);
    try {
      expectRefusedWork('DOLLAR_PRICES_UNAVAILABLE', () => createProduct(request({ usdPriceMicros: 100_000 })));
      // fixed prices need no rate
      expect(createProduct(request()).usdPriceMicros).toBeNull();
    } finally {
      setStoreRate(RATE);
    }
    // The purchase price of 10^13 fits, but the pack costs 1,000 × 10^13 = 10^16, beyond 2^53 − 1,
    // which is about 9.007 × 10^15. The cost floor of the pack is what causes the refusal.
    const huge = { isWholesale: true, packUnitName: 'كرتونة', packSize: 1_000, purchasePrice: 10_000_000_000_000 };
    expectRefusedWork('DOLLAR_PRICE_TOO_LARGE', () =>
      createProduct(request({ ...huge, usdPriceMicros: 100_000, usdPackPriceMicros: 100_000 })),
    );
  });
});

describe('random sequences', () => {
  it('keep live barcodes unique per kind, free deleted codes, log every change and leave refusals without trace', () => {
    // The fixed seed makes each run take the same steps, so a failure can be repeated. The product
    // in the generator can pass 2^53 and be rounded, but the rounding is the same on each run.
    // Adding or moving a random call changes the steps after it.
    let seed = 20_250_101;
    const random = (n: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    const codes = ['R1', 'R2', 'R3', 'R4', 'R5', 'R6'];
    // Ids of deleted products stay in this list, so that later steps can aim at them.
    const ids: number[] = [];
    let successes = 0;
    const logCount = (): number => getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get() as number;
    for (let step = 0; step < 150; step += 1) {
      // Six codes and two kinds leave room for twelve live products, so clashes are frequent. An
      // empty price is refused unless the same step also drew a dollar price.
      const fields = {
        barcode: codes[random(codes.length)],
        isWholesale: random(2) === 1,
        price: random(8) === 0 ? '' : random(1_000),
        usdPriceMicros: random(4) === 0 ? 50_000 + random(100_000) : null,
      };
      // mostly live products, sometimes a deleted one
      const live = ids.filter((id) => getDatabase().prepare('SELECT 1 FROM products WHERE id = ? AND deleted_at IS NULL').get(id));
      // Four times in five the target is a live product; otherwise it comes from all ids, so some
      // updates and deletions hit a deleted product and are refused.
      const pool = live.length > 0 && random(5) > 0 ? live : ids;
      const target = pool.length > 0 ? (pool[random(pool.length)] as number) : 0;
      // Gives about 40% creates, 36% updates and 24% deletions. The second draw is made only when
      // the first did not choose a create.
      const kind = random(10) < 4 ? 0 : random(10) < 6 ? 1 : 2;
      const before = dumpAll();
      const logsBefore = logCount();
      try {
        if (kind === 0 || ids.length === 0) ids.push(createProduct(request(fields)).id);
        else if (kind === 1) updateProduct({ ...request(fields), id: target });
        else deleteProduct(target);
        expect(logCount()).toBe(logsBefore + 1);
        successes += 1;
      } catch (error) {
        // A failed expectation in the try block lands here as well, but its message is not all
        // capitals and underscores, so the test still fails.
        expect((error as Error).message).toMatch(/^[A-Z_]+$/);
        // The dump covers more than the product row, so a refused step that left a log entry
        // behind would show up here.
        expect(dumpAll()).toEqual(before);
      }
      const rows = getDatabase()
        .prepare("SELECT barcode, is_wholesale FROM products WHERE barcode LIKE 'R_' AND deleted_at IS NULL")
        .all() as Array<{ barcode: string; is_wholesale: number }>;
      const keys = rows.map((row) => `${row.barcode}/${row.is_wholesale}`);
      // A set drops repeated values, so a smaller size means two live products share both barcode
      // and kind.
      expect(new Set(keys).size).toBe(keys.length);
    }
    // Looks at the whole table, so products deleted by earlier tests are covered too.
    const deletedWithCode = getDatabase()
      .prepare('SELECT count(*) FROM products WHERE deleted_at IS NOT NULL AND barcode IS NOT NULL')
      .pluck()
      .get();
    expect(deletedWithCode).toBe(0);
    // the sequence must reach the writes, not only their refusals
    expect(successes).toBeGreaterThan(50);
  });
});

describe('search', () => {
  // Earlier products are still stored, among them one with barcode 6290001, so the queries below
  // are narrow enough to miss them.
  beforeAll(() => {
    for (const [name, barcode] of [
      ['Rice Basmati', '6291001'],
      ['rice brown', '6291002'],
      ['عصير 6291 برتقال', '5550001'],
      ['شاي 9q% خصم', '5550002'],
      ['شاي 9q0 غرام', '5550003'],
      ['أرز مصري', '5550004'],
      ['under_score', '5550005'],
    ]) {
      createProduct(request({ name, barcode }));
    }
    createProduct(request({ name: 'Rice wholesale', barcode: '6291001', isWholesale: true }));
  });

  it('takes digits as the start of a barcode first, ordered by barcode', () => {
    // The juice with 6291 in its name is left out, because names are searched only when no barcode
    // starts with the digits.
    expect(names(searchProducts({ query: '6291', isWholesale: false }))).toEqual(['Rice Basmati', 'rice brown']);
    expect(names(searchProducts({ query: '62910', isWholesale: true }))).toEqual(['Rice wholesale']);
    // The range runs from 629100 up to but not including 629101. It holds the two retail products
    // and the wholesale one that shares a code with the first.
    expect(searchProducts({ query: '629100' })).toHaveLength(3);
  });

  it('falls back to the name when no barcode starts with the digits', () => {
    expect(names(searchProducts({ query: '6299' }))).toEqual([]);
    // The X in front means no barcode starts with 6291 any more, which sends the same digits to
    // the name search.
    getDatabase().prepare("UPDATE products SET barcode = 'X' || barcode WHERE barcode LIKE '6291%'").run();
    try {
      expect(names(searchProducts({ query: '6291' }))).toEqual(['عصير 6291 برتقال']);
    } finally {
      getDatabase().prepare("UPDATE products SET barcode = substr(barcode, 2) WHERE barcode LIKE 'X6291%'").run();
    }
  });

  it('matches names literally, Latin letters without case', () => {
    expect(names(searchProducts({ query: '9q%' }))).toEqual(['شاي 9q% خصم']);
    // As a pattern d_r would match the 'der' in under_score, so the empty answer shows that the
    // underscore is taken literally.
    expect(names(searchProducts({ query: 'd_r' }))).toEqual([]);
    expect(names(searchProducts({ query: 'r_s' }))).toEqual(['under_score']);
    expect(names(searchProducts({ query: 'RICE b' }))).toEqual(['Rice Basmati', 'rice brown']);
    // The plain alef is not treated as the one with hamza, so أرز is not found.
    expect(names(searchProducts({ query: 'ارز' }))).toEqual([]);
    expect(names(searchProducts({ query: '  أرز م ' }))).toEqual(['أرز مصري']);
    expect(searchProducts({ query: '   ' })).toEqual([]);
  });

  it('uses the query as a pattern in the paged list', () => {
    // The percent sign matches any text here, so the name with 9q0 is found too, unlike in
    // searchProducts above.
    expect(names(listProducts({ query: '9q%' }).items)).toEqual(['شاي 9q% خصم', 'شاي 9q0 غرام']);
    expect(names(listProducts({ query: 'd_r' }).items)).toEqual(['under_score']);
  });
});

describe('paged list', () => {
  it('puts the exact barcode match first, then orders by name', () => {
    createProduct(request({ name: 'zz exact', barcode: '444' }));
    createProduct(request({ name: 'aa contains', barcode: '14445' }));
    createProduct(request({ name: 'mm 444 in name', barcode: '9090' }));
    // Generated names and barcodes contain the counter, so the total of 3 holds only while no
    // earlier row contains 444.
    const page = listProducts({ query: '444', pageSize: 10 });
    expect(names(page.items)).toEqual(['zz exact', 'aa contains', 'mm 444 in name']);
    expect(page.total).toBe(3);
    expect(page.items[0]).not.toHaveProperty('deletedAt');
    // The sixteen selected columns less the deletion time; a new product field changes this count.
    expect(Object.keys(page.items[0] as object)).toHaveLength(15);
    // Every page of a search tells the same number of matches, one past the last too.
    expect([2, 3, 4].map((n) => listProducts({ query: '444', pageSize: 1, page: n }))).toEqual([
      { items: [expect.objectContaining({ name: 'aa contains' })], total: 3 },
      { items: [expect.objectContaining({ name: 'mm 444 in name' })], total: 3 },
      { items: [], total: 3 },
    ]);
  });

  it('finds barcode starts whatever order the database sorts their characters in', () => {
    // UTF-8 puts U+FF10 before a character past U+FFFF; UTF-16 units put it after.
    for (const barcode of ['62b', '62\uFF10', '62\u{1F34E}', 'Z62\uFF10']) createProduct(request({ name: `code ${barcode}`, barcode }));
    // More changes than are brought in one by one, so the kept copy is read whole.
    for (let n = 0; n < 40; n += 1) createProduct(request({ name: `filler ${n}` }));
    expect(names(listProducts({ query: '62\u{1F34E}' }).items)).toEqual(['code 62\u{1F34E}']);
    expect(names(listProducts({ query: '62\uFF10' }).items)).toEqual(['code 62\uFF10', 'code Z62\uFF10']);
    // Other products also have 62 in their barcodes, so the names are filtered, and the larger
    // page keeps the default of 8 from cutting the list short.
    expect(names(listProducts({ query: '62', pageSize: 100 }).items).filter((name) => name.startsWith('code'))).toEqual([
      'code 62b',
      'code 62\uFF10',
      'code 62\u{1F34E}',
      'code Z62\uFF10',
    ]);
  });

  it('filters by kind and by pricing, and counts what passes the filter', () => {
    createProduct(request({ name: 'kind retail fixed', barcode: 'K1' }));
    createProduct(request({ name: 'kind retail dollar', barcode: 'K2', usdPriceMicros: 10_000 }));
    createProduct(request({ name: 'kind wholesale dollar', barcode: 'K3', isWholesale: true, usdPriceMicros: 10_000 }));
    expect(names(listProducts({ query: 'kind ' }).items)).toHaveLength(3);
    expect(names(listProducts({ query: 'kind ', isWholesale: true }).items)).toEqual(['kind wholesale dollar']);
    // 0 asks for retail products; leaving the field out would bring both kinds.
    expect(names(listProducts({ query: 'kind ', isWholesale: 0, pricing: 'dollars' }).items)).toEqual(['kind retail dollar']);
    expect(names(listProducts({ query: 'kind ', pricing: 'pounds' }).items)).toEqual(['kind retail fixed']);
    // An unknown pricing value sets no filter, so all three products are counted.
    expect(listProducts({ query: 'kind ', pricing: 'other' }).total).toBe(3);
  });

  it('pages by the page-size rule', () => {
    // The leading zero makes name order match number order; without it 'paging 10' would come
    // before 'paging 2'.
    for (let n = 0; n < 12; n += 1) createProduct(request({ name: `paging ${String(n).padStart(2, '0')}` }));
    const first = listProducts({ query: 'paging' });
    expect(first.total).toBe(12);
    expect(names(first.items)).toEqual(Array.from({ length: 8 }, (_, n) => `paging 0${n}`));
    // Twelve products at the default size of 8 leave four for the second page, and the page number
    // may be text.
    expect(names(listProducts({ query: 'paging', page: '2' }).items)).toEqual(['paging 08', 'paging 09', 'paging 10', 'paging 11']);
    expect(listProducts({ query: 'paging', page: 3 }).items).toEqual([]);
    // A page below 1 is read as the first page.
    expect(listProducts({ query: 'paging', page: 0, pageSize: 'abc' }).items).toHaveLength(8);
    expect(listProducts({ query: 'paging', page: -2, pageSize: 5 }).items).toHaveLength(5);
  });

  it('holds limits and page sizes at 500, and at 8 when unreadable or below 1', () => {
    const db = getDatabase();
    // Goes around createProduct, so nothing is validated or logged, and the columns not named take
    // the table's defaults.
    const insert = db.prepare("INSERT INTO products (name, barcode, purchase_price, price) VALUES (?, ?, 1, 2)");
    db.transaction(() => {
      for (let n = 0; n < 510; n += 1) insert.run(`bulk ${n}`, `BULK${n}`);
    })();
    expect(searchProducts({ query: 'bulk', limit: 10_000 })).toHaveLength(500);
    expect(searchProducts({ query: 'bulk', limit: 0 })).toHaveLength(8);
    expect(searchProducts({ query: 'bulk', limit: 'ten' })).toHaveLength(8);
    expect(searchProducts({ query: 'bulk', limit: '12' })).toHaveLength(12);
    // The page stops at 500 rows while the total still counts all 510 matches.
    const page = listProducts({ query: 'bulk', pageSize: 10_000 });
    expect([page.items.length, page.total]).toEqual([500, 510]);
  });
});

/**
 * Keeps the order of the results, so the comparisons above check sorting as well as content.
 */
function names(list: Array<{ name: string }>): string[] {
  return list.map((product) => product.name);
}
