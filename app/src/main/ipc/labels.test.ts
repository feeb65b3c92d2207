// The labels channels over a real shop database. Printing goes through the real off-screen
// Chromium (started once for this file) with the CUPS programs replaced.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStoreCurrency } from '../db/currenciesRepository.js';
import { getDatabase } from '../db/database.js';
import { getLabelCounts, listPendingLabels, markLabelsPrinted } from '../db/labelsRepository.js';
import { sqlFolderPath } from '../db/migrator.js';
import { createProduct, deleteProduct } from '../db/productsRepository.js';
import type { Product } from '../../shared/products.js';
import { updateSettings } from '../db/settingsRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { labelPriceRecord, type LabelItem, type LabelJob } from '../../shared/labels.js';
import { closeOffscreenRenderer } from '../printing/offscreenRenderer.js';
import { setPrintCommandRunner } from '../printing/receiptPrinter.js';
import { registerAuthIpc } from './authIpc.js';
import { registerLabelsIpc } from './labels.js';
import { call, closeShop, data, dumpAll, errorOf, expectRefused, openShop, PASSWORD, signIn } from './party.testkit.js';
import { rpcHandlers } from './rpc.js';
import { createTillSessions } from './channels.testkit.js';

/**
 * Permissions by user name. The viewer has a permission, but not the one the labels channels ask
 * for, so it tests a refusal other than that of a caller who isn't signed in.
 */
const staff = { labeler: ['labels:print'], viewer: ['products:view'] } as const;
const PRINTER = 'Labels';

let shop: TestDatabase;
let lpCalls: string[][] = [];
/**
 * Read when lp is called, so a test can make printing fail without replacing the runner.
 * beforeEach sets it back.
 */
let lpFails = false;

let milk: Product;
let cheese: Product;
let cola: Product;
let rice: Product;

/**
 * The given fields are spread last and win over the defaults, even when undefined: `price:
 * undefined` removes the 500 instead of keeping it.
 */
function product(fields: Record<string, unknown>): Product {
  return createProduct({
    name: 'حليب',
    barcode: '6001',
    purchasePrice: 400,
    price: 500,
    stockQuantity: 20,
    productType: 'piece',
    baseUnitName: 'علبة',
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
 * Writes the row directly, so the Product objects made in beforeAll keep their old price. Tests
 * that change a shared product set its price back at their end.
 */
function setPrice(id: number, price: number): void {
  getDatabase().prepare('UPDATE products SET price = ? WHERE id = ?').run(price, id);
}

/**
 * Sorted by product id, so expected rows stand in the order the products were created, whatever
 * order they were printed in.
 */
function labelRows(): unknown[] {
  return getDatabase().prepare('SELECT product_id, price, pack_price FROM product_labels ORDER BY product_id').all();
}

function clearLabelRows(): void {
  getDatabase().prepare('DELETE FROM product_labels').run();
}

const printRequest = (items: Array<{ productId: number; copies: number }>, fields: Record<string, unknown> = {}) => ({
  template: 'sticker-40x30',
  printerName: PRINTER,
  items,
  ...fields,
});

beforeAll(async () => {
  shop = await openShop(staff, () => {
    registerLabelsIpc();
    registerAuthIpc();
  });
  // The currency is set before the products are created, because the price of rice is worked out
  // in it from 2,000,000 micros, which is 2 dollars.
  setStoreCurrency('SYP', '15000');
  updateSettings({ storeName: 'بقالة النور' });
  milk = product({});
  cheese = product({ name: 'جبنة', barcode: '2000000000008', productType: 'weight', baseUnitName: 'غ', price: 90_000 });
  cola = product({ name: 'كولا جملة', barcode: '6002', isWholesale: true, packUnitName: 'كرتونة', packSize: 24, packPrice: 20_000, price: 900 });
  rice = product({ name: 'رز', barcode: '6003', price: undefined, usdPriceMicros: 2_000_000 });
  // Plays the print system: `lpstat -p` lists one idle printer and any other lpstat call names it
  // as the default. A command it doesn't know fails, so an unexpected call can't pass for a
  // successful print.
  setPrintCommandRunner(async (program, args) => {
    if (program === 'lpstat' && args.includes('-p')) return { ok: true, stdout: `printer ${PRINTER} is idle.\n`, stderr: '' };
    if (program === 'lpstat') return { ok: true, stdout: `system default destination: ${PRINTER}\n`, stderr: '' };
    // The last argument is the file to print. It is read during the call, and only a file that
    // starts with the PDF signature is accepted, so a printed answer also shows that a PDF was
    // made.
    if (program === 'lp' && fs.readFileSync(args[args.length - 1] as string).subarray(0, 5).toString() === '%PDF-') {
      // The file path is left out of the record, which lets tests compare the remaining arguments
      // exactly.
      lpCalls.push(args.slice(0, -1));
      return lpFails ? { ok: false, stdout: '', stderr: 'lp: printer on fire' } : { ok: true, stdout: '', stderr: '' };
    }
    return { ok: false, stdout: '', stderr: 'unexpected' };
  });
});

beforeEach(async () => {
  lpCalls = [];
  lpFails = false;
  // Tests sign in as other users, so the owner is signed in again before the next one.
  await signIn('owner');
});

afterAll(async () => {
  setPrintCommandRunner(null);
  await closeOffscreenRenderer();
  closeShop(shop);
});

describe('registration and access', () => {
  it('registers the seven labels channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('labels:'))
        .map(([name, entry]) => {
          // Drops the channel name from the options, as it is already the key of the entry.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    const labels = { permission: 'labels:print' };
    expect(options).toEqual({
      'labels:counts': labels,
      'labels:items': labels,
      'labels:pending': labels,
      'labels:preview': labels,
      'labels:print': { ...labels, localOnly: true },
      'labels:job': labels,
      'labels:printed': labels,
    });
  });

  // Arguments are functions because this table is built while the tests are collected, before
  // beforeAll has created milk. Reading `milk.id` directly here would fail.
  const calls: Array<[string, () => unknown[]]> = [
    ['labels:counts', () => []],
    ['labels:items', () => [[milk.id]]],
    ['labels:pending', () => [{ kind: 'changed' }]],
    ['labels:preview', () => [{ items: [{ productId: milk.id, copies: 1 }] }]],
    ['labels:print', () => [{ items: [{ productId: milk.id, copies: 1 }], printerName: ' ' }]],
    ['labels:job', () => [{ items: [{ productId: milk.id, copies: 1 }] }]],
    ['labels:printed', () => [{ showPrice: false, labels: [] }]],
  ];

  it.each(calls)('%s answers only users who may print labels', async (channel, args) => {
    const answers: Record<string, string> = {};
    for (const caller of ['owner', 'labeler', 'viewer', 'nobody']) {
      await signIn(caller);
      answers[caller] = errorOf(await call(channel, ...args()));
    }
    // The print call carries a blank printer name. Callers who may print get past the permission
    // check and stop at the missing printer, so access is tested without printing.
    const allowed = channel === 'labels:print' ? 'LABEL_PRINTER_REQUIRED' : 'ok';
    expect(answers).toEqual({ owner: allowed, labeler: allowed, viewer: 'PERMISSION_DENIED', nobody: 'LOGIN_REQUIRED' });
  });

  it('lets a paired till ask for the job and report it printed, but never print on the main device', async () => {
    const till = createTillSessions();
    // The till signs in as labeler, who has the print permission. The refusal of labels:print
    // below therefore comes from its localOnly option and not from the user's rights.
    expect(errorOf(await till.call(3, 'auth:login', { name: 'labeler', password: PASSWORD }))).toBe('ok');
    const request = { template: 'shelf-60x40', items: [{ productId: milk.id, copies: 2 }] };
    expect(await till.call(3, 'labels:print', { ...request, printerName: PRINTER })).toEqual({ ok: false, error: 'MAIN_DEVICE_ONLY' });
    const job = data<LabelJob>(await till.call(3, 'labels:job', request));
    expect(job.labels).toEqual([{ productId: milk.id, name: 'حليب', barcode: '6001', prices: [{ unit: '', price: 500 }], record: { price: 500, packPrice: null }, copies: 2 }]);
    // The till sends back the record it received with the job. That record, and not the formatted
    // price lines, is what gets stored as printed.
    const report = { showPrice: job.showPrice, labels: job.labels.map(({ productId, record }) => ({ productId, record })) };
    expect(data(await till.call(3, 'labels:printed', report))).toEqual({ marked: 1 });
    expect(labelRows()).toEqual([{ product_id: milk.id, price: 500, pack_price: null }]);
    // Leaves no printed label behind, as later tests expect products without a printed record.
    clearLabelRows();
  });
});

describe('label data', () => {
  it('gives each product its name, code, price lines, record and bar width, in the order asked', async () => {
    // Seven of these entries are numbers and one is text. The second cheese is dropped in favour
    // of its first place, and 'x', the unknown id 999,999 and the fraction 2.5 are passed over
    // without an error, which leaves four products.
    const items = data<LabelItem[]>(await call('labels:items', [cola.id, cheese.id, milk.id, rice.id, cheese.id, 'x', 999_999, 2.5]));
    expect(items.map((item) => item.productId)).toEqual([cola.id, cheese.id, milk.id, rice.id]);
    const [wholesale, weighed, plain, dollar] = items as [LabelItem, LabelItem, LabelItem, LabelItem];
    // A wholesale product gets two price lines, the pack first with its size in brackets, then the
    // single unit. The record holds the same two prices without their units, and printedRecord is
    // null until a label with prices is printed.
    expect(wholesale).toEqual({
      productId: cola.id,
      name: 'كولا جملة',
      barcode: '6002',
      isWholesale: true,
      prices: [
        { unit: 'كرتونة (24)', price: 20_000 },
        { unit: 'علبة', price: 900 },
      ],
      record: { price: 900, packPrice: 20_000 },
      printedRecord: null,
      modules: 57,
    });
    // A product sold by weight has its price shown per kilo, though its base unit is the gram. The
    // stored 90,000 goes onto the label unscaled. The bar width follows the barcode: 95 for this
    // thirteen-digit code, 57 for the four-digit ones.
    expect(weighed).toMatchObject({ isWholesale: false, prices: [{ unit: 'الكيلو', price: 90_000 }], record: { price: 90_000, packPrice: null }, modules: 95 });
    expect(plain).toMatchObject({ prices: [{ unit: '', price: 500 }], modules: 57 });
    // A dollar product's label carries the price worked out in the store currency.
    expect(rice.price).toBeGreaterThan(0);
    expect(dollar).toMatchObject({ prices: [{ unit: '', price: rice.price }], record: { price: rice.price, packPrice: null } });
    // The answer must not carry the purchase price, which a user with only the label permission
    // would otherwise receive.
    expect(JSON.stringify(items)).not.toContain('purchase');
  });

  it('reads anything but a list as no products', async () => {
    // An object with the key 0 looks like a list but isn't one, and it gives an empty answer
    // instead of an error.
    expect(data(await call('labels:items', { 0: milk.id }))).toEqual([]);
  });

  it('builds a job with the store name, the store currency and the template asked, else the first template', async () => {
    // The request names an unknown template and leaves out showPrice and showStoreName. The
    // template falls back to the first one, and both choices count as yes when missing.
    const job = data<LabelJob>(await call('labels:job', { template: 'no-such', items: [{ productId: cheese.id, copies: 3 }] }));
    expect(job).toEqual({
      template: 'sticker-40x30',
      storeName: 'بقالة النور',
      showPrice: true,
      currency: { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0 },
      labels: [{ productId: cheese.id, name: 'جبنة', barcode: '2000000000008', prices: [{ unit: 'الكيلو', price: 90_000 }], record: { price: 90_000, packPrice: null }, copies: 3 }],
    });
    // 0 and null count as no, unlike a missing field. A hidden store name arrives as an empty
    // string, so the field is still there.
    const hidden = data<LabelJob>(
      await call('labels:job', { template: 'a4-3x8', showPrice: 0, showStoreName: null, items: [{ productId: cheese.id, copies: 1 }] }),
    );
    expect([hidden.template, hidden.showPrice, hidden.storeName]).toEqual(['a4-3x8', false, '']);
  });

  it('leaves deleted products out of a job, and refuses a job of deleted products only', async () => {
    const gone = product({ name: 'قديم', barcode: '6099' });
    deleteProduct(gone.id);
    // One live product is enough for a job. The deleted one is left out silently, and the refusal
    // comes only when no label remains.
    const job = data<LabelJob>(await call('labels:job', { items: [{ productId: gone.id, copies: 1 }, { productId: milk.id, copies: 1 }] }));
    expect(job.labels.map((label) => label.productId)).toEqual([milk.id]);
    await expectRefused('LABEL_ITEMS_REQUIRED', 'labels:job', { items: [{ productId: gone.id, copies: 1 }] });
    // An id that was never given to a product is treated like a deleted one.
    await expectRefused('LABEL_ITEMS_REQUIRED', 'labels:preview', { items: [{ productId: 424_242, copies: 1 }] });
    expect(data(await call('labels:items', [gone.id]))).toEqual([]);
  });

  it.each([
    ['LABEL_ITEMS_REQUIRED', { items: [] }],
    ['LABEL_ITEMS_REQUIRED', { items: [{ productId: 1, copies: 0 }] }],
    ['LABEL_ITEMS_REQUIRED', null],
    ['LABEL_COPIES_TOO_MANY', { items: [{ productId: 1, copies: 300 }, { productId: 1, copies: 300 }] }],
  ])('labels:print refuses with %s and records nothing', async (code, request) => {
    // The printer name is added so that the refusal can only come from the items. In the last case
    // the copies of two entries for the same product, 300 and 300, come to 600.
    await expectRefused(code, 'labels:print', request === null ? null : { ...request, printerName: PRINTER });
    expect(lpCalls).toEqual([]);
  });

  it('answers the preview as an SVG picture of the first label', async () => {
    const svg = data<string>(await call('labels:preview', { template: 'shelf-60x40', items: [{ productId: cola.id, copies: 1 }] }));
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg).toContain('كولا جملة');
    expect(svg).toContain('<div class="price small">');
  });
});

describe('printing and the printed memory', () => {
  // Runs after the outer beforeEach, so these tests start signed in as the owner and with no label
  // remembered as printed.
  beforeEach(() => clearLabelRows());

  it('prints on the named printer and then remembers the prices printed', async () => {
    // The answer counts labels, not products: 2 for cola and 1 for milk make 3. They go to the
    // printer as one lp call, with the page size of the template's 40 by 30 millimetres.
    const answer = data(await call('labels:print', printRequest([{ productId: cola.id, copies: 2 }, { productId: milk.id, copies: 1 }])));
    expect(answer).toEqual({ printed: 3 });
    expect(lpCalls).toEqual([['-d', PRINTER, '-o', 'PageSize=Custom.40x30mm']]);
    // Milk comes first because the rows are sorted by product id, although cola was first in the
    // request.
    expect(labelRows()).toEqual([
      { product_id: milk.id, price: 500, pack_price: null },
      { product_id: cola.id, price: 900, pack_price: 20_000 },
    ]);
    const pending = listPendingLabels({ kind: 'unprinted' }).items.map((item) => item.productId);
    expect(pending).not.toContain(cola.id);
    expect(listPendingLabels({ kind: 'changed' }).total).toBe(0);

    // A change of one price is enough to list the label. The entry then holds both sides: 950 as
    // today's record and 900 as the printed one, while the pack price is 20,000 in both.
    setPrice(cola.id, 950);
    const changed = data<{ items: LabelItem[]; total: number }>(await call('labels:pending', { kind: 'changed' }));
    expect(changed.total).toBe(1);
    expect(changed.items[0]).toMatchObject({ productId: cola.id, record: { price: 950, packPrice: 20_000 }, printedRecord: { price: 900, packPrice: 20_000 }, modules: 57 });
    expect(data(await call('labels:counts'))).toMatchObject({ changed: 1 });
    // Cola is shared with the later tests, so its price goes back to 900.
    setPrice(cola.id, 900);
  });

  // A label without a price can't become outdated when the price changes, so printing it must not
  // mark the product as printed.
  it('records nothing for labels printed without prices', async () => {
    expect(data(await call('labels:print', printRequest([{ productId: milk.id, copies: 1 }], { showPrice: false })))).toEqual({ printed: 1 });
    expect(lpCalls).toHaveLength(1);
    expect(labelRows()).toEqual([]);
  });

  it.each([
    ['LABEL_PRINTER_REQUIRED', '  '],
    ['LABEL_PRINT_FAILED', 'Elsewhere'],
    ['LABEL_PRINT_FAILED', PRINTER],
  ])('answers %s (printer %j) and records nothing', async (code, printerName) => {
    // Makes lp itself fail, which the last case needs, as its printer exists. The blank name has
    // its own code because it is refused as a missing printer and not as a failed print.
    lpFails = true;
    await expectRefused(code, 'labels:print', printRequest([{ productId: milk.id, copies: 1 }], { printerName }));
    expect(labelRows()).toEqual([]);
  });

  it('keeps a price changed between the job and the report as changed', async () => {
    const job = data<LabelJob>(await call('labels:job', { items: [{ productId: milk.id, copies: 1 }] }));
    // The price changes after the label was made but before it is reported. The paper shows 500,
    // so 500 must be stored. Storing the current 650 would hide that the label is already out of
    // date.
    setPrice(milk.id, 650);
    const report = { showPrice: true, labels: job.labels.map(({ productId, record }) => ({ productId, record })) };
    expect(data(await call('labels:printed', report))).toEqual({ marked: 1 });
    const changed = listPendingLabels({ kind: 'changed' }).items;
    expect(changed.map((item) => [item.productId, item.printedRecord])).toEqual([[milk.id, { price: 500, packPrice: null }]]);
    setPrice(milk.id, 500);
  });

  it('checks every reported entry and writes no row for a deleted or missing product', async () => {
    const gone = product({ name: 'زائل', barcode: '6098' });
    deleteProduct(gone.id);
    // Only the first entry is valid. The others have a negative price, a fractional pack price, a
    // price or id given as text, no record, a deleted or unknown product, or are null. They are
    // skipped one by one, so a bad entry doesn't cost the good one its row.
    const report = {
      showPrice: true,
      labels: [
        { productId: milk.id, record: { price: 500, packPrice: null } },
        { productId: cola.id, record: { price: -1, packPrice: null } },
        { productId: cola.id, record: { price: 900, packPrice: 1.5 } },
        { productId: cheese.id, record: { price: '90000', packPrice: null } },
        { productId: rice.id },
        { productId: '7', record: { price: 1, packPrice: null } },
        { productId: gone.id, record: { price: 1, packPrice: null } },
        { productId: 987_654, record: { price: 1, packPrice: null } },
        null,
      ],
    };
    expect(data(await call('labels:printed', report))).toEqual({ marked: 1 });
    expect(labelRows()).toEqual([{ product_id: milk.id, price: 500, pack_price: null }]);
    const before = dumpAll();
    // A report without showPrice marks nothing, the opposite of a job request, where a missing
    // showPrice counts as yes. Comparing the dumps before and after shows that nothing else was
    // written either.
    expect(data(await call('labels:printed', { ...report, showPrice: undefined }))).toEqual({ marked: 0 });
    expect(dumpAll()).toEqual(before);
  });
});

describe('pending lists', () => {
  it('lists changed labels by name without letter case, then id', () => {
    clearLabelRows();
    const names = ['banana', 'Apple', 'apple', 'cherry'];
    const ids = names.map((name, index) => product({ name, barcode: `77${index}` }).id);
    // The products cost 500 and are marked as printed at 1, so all four count as changed.
    markLabelsPrinted({ showPrice: true, labels: ids.map((productId) => ({ productId, record: { price: 1, packPrice: null } })) });
    const changed = listPendingLabels({ kind: 'changed' });
    // Apple and apple are equal without letter case, so the lower id comes first. A plain byte
    // order would have put banana before apple only if case were ignored wrongly, so the mixed
    // names make the rule visible.
    expect(changed.items.map((item) => item.name)).toEqual(['Apple', 'apple', 'banana', 'cherry']);
    expect(changed.total).toBe(4);
    // Deleting a product takes its label off the changed list, even though it was printed at
    // another price.
    for (const id of ids) deleteProduct(id);
    expect(listPendingLabels({ kind: 'changed' }).total).toBe(0);
  });

  it.each([
    ['few beside the catalogue', 2_600, 520],
    ['most of the catalogue', 700, 600],
  ])('lists the first 500 changed labels by name, then id, when they are %s', (_how, products, changedCount) => {
    clearLabelRows();
    const db = getDatabase();
    const insert = db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name, pack_size, pack_price, is_wholesale)
       VALUES (?, ?, 0, 100, 0, 'piece', 'قطعة', 1, 0, 0)`,
    );
    // The names mix B and b and run out of step with the ids. They also repeat after 1,000
    // products: numbers 5 and 1,005 are both 'B595 صنف', so the larger case needs the id to settle
    // ties.
    const ids = db.transaction(() =>
      Array.from({ length: products }, (_, k) => Number(insert.run(`${k % 2 ? 'B' : 'b'}${(k * 7919) % 1000} صنف`, `LC${k}`).lastInsertRowid)),
    )();
    // Takes products at an even step: 2,600 / 520 gives every fifth one, exactly 520. For 700 and
    // 600 the step rounds down to 1, and slice keeps the first 600.
    const changed = ids.filter((_, k) => k % Math.floor(products / changedCount) === 0).slice(0, changedCount);
    // Every product is marked as printed. Those at 90 differ from the price of 100 and count as
    // changed, while those at 100 are up to date and must stay off the list.
    markLabelsPrinted({ showPrice: true, labels: ids.map((productId) => ({ productId, record: { price: changed.includes(productId) ? 90 : 100, packPrice: null } })) });
    // The expected order is worked out by a separate query over the known ids, so it doesn't
    // depend on the listing being tested.
    const byName = db
      .prepare(`SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?)) ORDER BY name COLLATE NOCASE, id`)
      .pluck()
      .all(JSON.stringify(changed)) as number[];
    const pending = listPendingLabels({ kind: 'changed' });
    expect(pending.total).toBe(changedCount);
    expect(pending.items.map((item) => item.productId)).toEqual(byName.slice(0, 500));
    // Deleted by date, which takes these products out of the counts and lists of the tests that
    // follow.
    db.prepare('UPDATE products SET deleted_at = datetime() WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids));
  });

  it('gives the 500 newest unprinted products and the full total', () => {
    clearLabelRows();
    const insert = getDatabase().prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name, pack_size, pack_price, is_wholesale)
       VALUES (?, ?, 0, 100, 0, 'piece', 'قطعة', 1, 0, 0)`,
    );
    getDatabase().transaction(() => {
      for (let index = 0; index < 520; index += 1) insert.run(`منتج ${index}`, `B${index}`);
    })();
    // Read from the table, because products of earlier tests are still live and belong in the
    // total next to the 520 added here.
    const live = getDatabase().prepare('SELECT id FROM products WHERE deleted_at IS NULL ORDER BY id DESC').pluck().all() as number[];
    // An unknown kind is read as the unprinted list.
    const pending = listPendingLabels({ kind: 'anything' });
    expect(pending.total).toBe(live.length);
    expect(pending.items.map((item) => item.productId)).toEqual(live.slice(0, 500));
    expect(getLabelCounts()).toEqual({ changed: 0, unprinted: live.length });
  });

  it('finds every changed label among the few it keeps, whatever the products hold', () => {
    clearLabelRows();
    const db = getDatabase();
    // A fixed seed makes the run repeatable, so a failure comes back at the same step.
    let seed = 29;
    const next = (limit: number) => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      // Uses the upper 16 bits, as the low bits of such a generator repeat after few steps. The
      // first draw gives 29,559; over the nine prices that is index 3, so the first product gets
      // 1,500.
      return (seed >>> 16) % limit;
    };
    const pick = <T,>(list: readonly T[]): T => list[next(list.length)] as T;
    // Each column as the screens store it and as an older or damaged row may hold it.
    const shapes = {
      price: [0, 900, 900, 1_500, 1_500, -5, '900', 12.5, 2 ** 60],
      pack_price: [0, 0, 20_000, 20_000, -1, '20000', 9_000_000_000_000_000],
      pack_size: [1, 2, 24, 24, 24, 0, '24', 3_000_000_000_000_000],
      pack_unit_name: [null, '', 'كرتونة', 'كرتونة', 'كرتونة', '  ', '\u00a0', ' ربطة', '\tعلبة'],
      product_type: ['piece', 'piece', 'piece', 'weight', 'Weight', ''],
      is_wholesale: [0, 1, 1, 1, 2, '1'],
    };
    const columns = Object.keys(shapes) as Array<keyof typeof shapes>;
    const ids: number[] = [];
    for (let k = 0; k < 16; k += 1) {
      ids.push(product({ name: `صنف ${k}`, barcode: `88${k}` }).id);
      for (const column of columns) db.prepare(`UPDATE products SET ${column} = ? WHERE id = ?`).run(pick(shapes[column]), ids[k]);
    }
    const row = (id: number) =>
      db.prepare('SELECT price, pack_price, pack_size, pack_unit_name, product_type, is_wholesale FROM products WHERE id = ?').get(id) as Record<string, unknown>;
    // Works out today's record with the shared function from the row as the database holds it.
    // This is the reference that the kept list of changes has to agree with, damaged values
    // included.
    const today = (id: number) => {
      const p = row(id);
      return labelPriceRecord({
        price: p.price,
        packPrice: p.pack_price,
        packSize: p.pack_size,
        packUnitName: p.pack_unit_name,
        productType: p.product_type,
        isWholesale: p.is_wholesale,
      } as Parameters<typeof labelPriceRecord>[0]);
    };
    // The slow but plain way to find changed labels: it compares each label of a live product with
    // today's record. A difference in either price counts.
    const changedByWalk = () =>
      (db.prepare('SELECT l.product_id AS id, l.price, l.pack_price FROM product_labels l JOIN products p ON p.id = l.product_id WHERE p.deleted_at IS NULL').all() as Array<{ id: number; price: number; pack_price: number | null }>)
        .filter((label) => {
          const record = today(label.id);
          return label.price !== record.price || label.pack_price !== record.packPrice;
        })
        .map((label) => label.id)
        .sort((a, b) => a - b);
    for (let step = 0; step < 800; step += 1) {
      const id = pick(ids);
      const action = next(10);
      // Out of ten draws, four print a label, four change a product column, one removes a printed
      // label, and one deletes or restores the product.
      if (action < 4) {
        // Printed with today's prices, or with one of them from another time.
        const record = today(id);
        const other = [null, 0, 900, 20_000, 21_600, record.price + 1, (record.packPrice ?? 0) + 1];
        // A third of the prints get another unit price and a third another pack price. The rest
        // keep today's record, so labels also return to being up to date.
        if (next(3) === 0) record.price = pick(other) ?? 0;
        else if (next(2) === 0) record.packPrice = pick(other);
        markLabelsPrinted({ showPrice: true, labels: [{ productId: id, record }] });
      } else if (action < 8) {
        const column = pick(columns);
        db.prepare(`UPDATE products SET ${column} = ? WHERE id = ?`).run(pick(shapes[column]), id);
      } else if (action < 9) {
        db.prepare('DELETE FROM product_labels WHERE product_id = ?').run(id);
      } else {
        // CASE without ELSE gives null, so this works as a switch: a live product is deleted, and
        // a deleted one comes back with whatever label row it had.
        db.prepare('UPDATE products SET deleted_at = CASE WHEN deleted_at IS NULL THEN datetime() END WHERE id = ?').run(id);
      }
      const changed = changedByWalk();
      expect(getLabelCounts().changed).toBe(changed.length);
      // Both sides are sorted by id because the list itself is ordered by name. With 16 products
      // the limit of 500 can't cut it short.
      expect(listPendingLabels({ kind: 'changed' }).items.map((item) => item.productId).sort((a, b) => a - b)).toEqual(changed);
    }
    // Made again from the rows, as the migration makes it for a shop that kept none, it is the same.
    const kept = () => db.prepare('SELECT product_id, certain FROM product_label_changes ORDER BY product_id').all();
    const before = kept();
    // Runs the migration's SQL again on the rows the random steps left. The result must equal what
    // was kept up during those steps, or an upgraded shop would start with a different list.
    db.exec(fs.readFileSync(path.join(sqlFolderPath('migrations'), '033_label_price_changes.sql'), 'utf8'));
    expect(kept()).toEqual(before);
    // A label printed with a product's prices of today is not among those compared again.
    const plain = [product({ name: 'بسيط', barcode: '8901' }), product({ name: 'جملة', barcode: '8902', isWholesale: true, packUnitName: 'كيس', packSize: 10, packPrice: 0, price: 300 })];
    markLabelsPrinted({ showPrice: true, labels: plain.map((item) => ({ productId: item.id, record: today(item.id) })) });
    // Looks into the kept table itself, because the public counts would be right even if
    // up-to-date labels were stored there and compared each time.
    expect(db.prepare('SELECT product_id FROM product_label_changes WHERE product_id IN (?, ?)').pluck().all(plain[0]?.id, plain[1]?.id)).toEqual([]);
    // The 16 products may still hold damaged values, so they are deleted before the next test
    // picks from the live ones.
    db.prepare('UPDATE products SET deleted_at = datetime() WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL').run(
      JSON.stringify([...ids, ...plain.map((item) => item.id)]),
    );
  });

  it('keeps the counts equal to a model of what was printed through random sequences', () => {
    clearLabelRows();
    const ids = (getDatabase().prepare('SELECT id FROM products WHERE deleted_at IS NULL ORDER BY id').pluck().all() as number[]).slice(0, 40);
    const printed = new Map<number, number>();
    const prices = new Map<number, number>(ids.map((id) => [id, getDatabase().prepare('SELECT price FROM products WHERE id = ?').pluck().get(id) as number]));
    let seed = 17;
    const next = (limit: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % limit;
    };
    const totalLive = () => getDatabase().prepare('SELECT count(*) FROM products WHERE deleted_at IS NULL').pluck().get() as number;
    for (let step = 0; step < 60; step += 1) {
      const id = ids[next(ids.length)] as number;
      // Only 100, 101 and 102 are possible, so a price often returns to the printed one and the
      // changed count has to go down as well as up.
      const price = 100 + next(3);
      if (next(2) === 0) {
        setPrice(id, price);
        prices.set(id, price);
      } else {
        const record = { price: prices.get(id) as number, packPrice: null };
        // About a quarter of the prints are without prices. They must leave an earlier printed
        // price as it was.
        markLabelsPrinted({ showPrice: next(4) !== 0, labels: [{ productId: id, record }] });
      }
      const rows = getDatabase().prepare('SELECT product_id, price FROM product_labels').all() as Array<{ product_id: number; price: number }>;
      // Filled again from the table at each step, while the prices map follows the changes made
      // here. A label counts as changed when the two differ.
      printed.clear();
      for (const row of rows) printed.set(row.product_id, row.price);
      const changed = [...printed].filter(([productId, price]) => prices.get(productId) !== price).length;
      // No product is deleted during the loop and only live ones are printed, so the unprinted
      // count is the live total less the printed rows.
      expect(getLabelCounts()).toEqual({ changed, unprinted: totalLive() - printed.size });
    }
  });
});
