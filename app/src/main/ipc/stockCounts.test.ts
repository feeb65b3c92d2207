/*
 * Exercises stocktaking through its channels, from starting a count to applying or cancelling it,
 * against one database shared by all tests here. Products are inserted and changed directly in
 * SQL, which stands for trade going on while shelves are being counted. The central rule under
 * test is that a line remembers the stock at the moment of its last count, and applying adds
 * counted minus that figure to whatever the stock is by then. One count at most can be open, so
 * tests begin with freshCount, which cancels any leftover. Products and closed counts pile up
 * across tests, so some totals are compared relatively or after stock is reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import { deltaCost, summarizeCountLines, type StockCountList, type VisibleStockCount, type VisibleStockCountLine } from '../../shared/stockCount.js';
import { openTestDatabase, type TestDatabase, tableRows } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { rpcHandlers, type RpcResult } from './rpc.js';
import { registerStockCountIpc } from './stockCounts.js';
import { callWindow } from './channels.testkit.js';

const PASSWORD = 'staff-pass-1';
/**
 * counter and costly differ only in costs:view, so any difference between their answers comes from
 * that permission.
 */
const staff = { plain: [], counter: ['stock-count:manage'], costly: ['stock-count:manage', 'costs:view'] } as const;
type Caller = 'nobody' | 'owner' | keyof typeof staff;

/**
 * Both the registration check and the access check loop over this list, so a new channel has to be
 * added here to be covered by either.
 */
const CHANNELS = [
  'stock-counts:list',
  'stock-counts:open',
  'stock-counts:details',
  'stock-counts:start',
  'stock-counts:scan',
  'stock-counts:set-quantity',
  'stock-counts:remove-item',
  'stock-counts:apply',
  'stock-counts:cancel',
] as const;

/**
 * Opened once in beforeAll and removed in afterAll. Counts and products made by one test are still
 * there for the next.
 */
let shop: TestDatabase;
/**
 * Raised for each product, so generated names and barcodes never collide across tests sharing the
 * database.
 */
let barcodeSeed = 1000;

async function signIn(caller: Caller): Promise<void> {
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * Named after the database columns because addProduct spreads it straight over its default row. A
 * null barcode makes a product without one.
 */
interface ProductFields {
  name?: string;
  barcode?: string | null;
  purchase_price?: number;
  stock_quantity?: number;
  product_type?: 'piece' | 'weight';
  base_unit_name?: string;
  pack_unit_name?: string | null;
  pack_size?: number;
  is_wholesale?: number;
}

/**
 * Inserts the row directly, so a test can start from any stock or price. Given fields are spread
 * last and win over the defaults: a piece costing 100 with 10 in stock.
 */
function addProduct(fields: ProductFields = {}): { id: number; barcode: string } {
  barcodeSeed += 1;
  const row = {
    name: `صنف ${barcodeSeed}`,
    barcode: String(barcodeSeed),
    purchase_price: 100,
    stock_quantity: 10,
    product_type: 'piece',
    base_unit_name: fields.product_type === 'weight' ? 'غ' : 'قطعة',
    pack_unit_name: null,
    pack_size: 1,
    is_wholesale: 0,
    ...fields,
  };
  // The driver may give the row id as a bigint, and the tests compare it with plain numbers.
  const id = Number(
    getDatabase()
      .prepare(
        `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name,
           pack_unit_name, pack_size, is_wholesale)
         VALUES (@name, @barcode, @purchase_price, 0, @stock_quantity, @product_type, @base_unit_name,
           @pack_unit_name, @pack_size, @is_wholesale)`,
      )
      .run(row).lastInsertRowid,
  );
  // A product without a barcode answers an empty text, so callers always get a string.
  return { id, barcode: row.barcode ?? '' };
}

function stockOf(id: number): number {
  return getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
}

/** What a sale, purchase or return made meanwhile does to the stock field. */
function moveStock(id: number, change: number): void {
  // Changes the stock relative to its present value and has no floor, which lets a test push a
  // product below zero.
  getDatabase().prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?').run(change, id);
}

function softDelete(id: number): void {
  // The row stays so that old count lines can still refer to it, but its barcode is given up. An
  // open count therefore shows the line with a null barcode.
  getDatabase().prepare("UPDATE products SET deleted_at = '2025-01-01 10:00:00', barcode = NULL WHERE id = ?").run(id);
}

/** Every table of the shop, row by row. */
function dumpAll(): Record<string, unknown[]> {
  // The table names come from the schema itself, so a table added later is compared without
  // touching this helper. SQLite's internal tables are left out.
  const db = getDatabase();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((table) => [table, tableRows(db, table)]));
}

/**
 * A refusal has to give the exact code and leave every table of the shop as it was, not only those
 * of the count.
 */
async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dumpAll();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dumpAll()).toEqual(before);
}

const open = async (): Promise<VisibleStockCount | null> => data<VisibleStockCount | null>(await call('stock-counts:open'));

/**
 * Reads the open count first, as there may be none. data throws if the cancellation is refused, so
 * a leftover cannot slip through quietly.
 */
async function cancelOpen(): Promise<void> {
  const current = await open();
  if (current) data(await call('stock-counts:cancel', current.id));
}

/**
 * Starting is refused while another count is open, so the old one is cancelled first. Its lines
 * stay in the database as history.
 */
async function freshCount(note?: string): Promise<VisibleStockCount> {
  await cancelOpen();
  return data<VisibleStockCount>(await call('stock-counts:start', { note }));
}

/**
 * extra carries the optional quantity and isWholesale. Without a quantity a scan of a piece adds
 * one.
 */
const scan = async (countId: number, barcode: string, extra: Record<string, unknown> = {}): Promise<VisibleStockCount> =>
  data<VisibleStockCount>(await call('stock-counts:scan', { countId, barcode, ...extra }));
/**
 * countedQuantity is unknown because the tests send it as typed text as well as numbers.
 */
const setQuantity = async (countId: number, productId: number, countedQuantity: unknown): Promise<VisibleStockCount> =>
  data<VisibleStockCount>(await call('stock-counts:set-quantity', { countId, productId, countedQuantity }));
/**
 * Zeroing the uncounted is off unless a test asks for it, here and in details, so no test empties
 * the catalogue by accident.
 */
const apply = async (countId: number, treatUncountedAsZero = false): Promise<VisibleStockCount> =>
  data<VisibleStockCount>(await call('stock-counts:apply', { countId, treatUncountedAsZero }));
const details = async (id: number, treatUncountedAsZero = false): Promise<VisibleStockCount> =>
  data<VisibleStockCount>(await call('stock-counts:details', { id, treatUncountedAsZero }));

/**
 * Throws with the product id when the line is absent, which reads better than a failed match on
 * undefined.
 */
function lineOf(count: VisibleStockCount, productId: number): VisibleStockCountLine {
  const line = count.items.find((item) => item.productId === productId);
  if (!line) throw new Error(`no line for product ${productId}`);
  return line;
}

/**
 * Oldest first, so at(-1) is the entry of the latest apply.
 */
function activityRows(): Array<{ reference_id: number; amount: number | null; details: string; user_name: string }> {
  return getDatabase().prepare("SELECT * FROM activity_log WHERE action = 'stock_count_apply' ORDER BY id").all() as never;
}

beforeAll(async () => {
  // Set before any user exists, because the many sign-ins of this file would otherwise each pay
  // for the full number of rounds.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerStockCountIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
});

// Some tests end signed in as someone else, or fail before they can switch back. Signing in here
// keeps that from reaching the next test.
beforeEach(async () => {
  await signIn('owner');
});

afterAll(() => {
  logoutUser();
  shop.cleanup();
});

describe('channel access', () => {
  it('registers every channel with the stocktaking permission and nothing else', () => {
    for (const channel of CHANNELS) {
      // toEqual on the whole options object also fails when an extra requirement appears. Seeing
      // costs is no condition for entry; it only shapes the answer.
      expect(rpcHandlers.get(channel)?.options).toEqual({ channel, permission: 'stock-count:manage' });
    }
  });

  it.each([
    ['nobody', 'LOGIN_REQUIRED'],
    ['plain', 'PERMISSION_DENIED'],
  ] as const)('%s is refused on every channel and nothing changes', async (caller, code) => {
    // A real count and product are named in the payload, so the code expected below can only come
    // from the access check and not from something not being found.
    const count = await freshCount();
    const product = addProduct();
    await signIn(caller);
    for (const channel of CHANNELS) {
      await expectRefused(code, channel, { countId: count.id, id: count.id, barcode: product.barcode, productId: product.id });
    }
    // The refused caller cannot cancel either, so the owner returns to close the count.
    await signIn('owner');
    await cancelOpen();
  });

  it('holds cost fields back from a counter who may not see costs', async () => {
    const count = await freshCount();
    const product = addProduct({ purchase_price: 150, stock_quantity: 5 });
    // Stays uncounted and has stock, so the loop over the preview below has at least one product
    // to check.
    addProduct({ purchase_price: 90, stock_quantity: 2 });
    await signIn('counter');
    const seen = await setQuantity(count.id, product.id, 3);
    expect(seen.canSeeCosts).toBe(false);
    for (const line of seen.items) {
      // The cost fields have to be absent, not zero or blanked: a zero would read as a real figure
      // on the page.
      expect(line).not.toHaveProperty('purchasePrice');
      expect(line).not.toHaveProperty('unitCost');
      expect(line).not.toHaveProperty('costImpact');
    }
    for (const preview of seen.uncounted.preview) expect(preview).not.toHaveProperty('purchasePrice');
    expect(seen.impact).not.toHaveProperty('netCost');
    expect(seen.impact).not.toHaveProperty('shortageCost');
    expect(seen.impact).not.toHaveProperty('surplusCost');
    // How many lines are short, over or matching is still shown, since that tells nothing about
    // prices.
    expect(seen.impact).toMatchObject({ lines: 1, shortageLines: 1, surplusLines: 0, matchingLines: 0 });

    await signIn('costly');
    const costly = await details(count.id);
    expect(costly.canSeeCosts).toBe(true);
    // 3 counted against 5 in stock is −2, and −2 × 150 = −300. This is the same count the counter
    // saw, read again with costs:view.
    expect(lineOf(costly, product.id)).toMatchObject({ purchasePrice: 150, costImpact: -300 });
    expect(costly.impact).toMatchObject({ shortageCost: -300, surplusCost: 0, netCost: -300 });
    await signIn('owner');
    // The owner sees costs without being given the permission by name.
    expect((await details(count.id)).canSeeCosts).toBe(true);
    await cancelOpen();
  });
});

describe('a count from start to applied', () => {
  it('compares each line with the stock of its own last count and applies only the difference', async () => {
    const count = await freshCount('  جرد الرفوف  ');
    expect(count).toMatchObject({ status: 'open', note: 'جرد الرفوف', userName: 'owner', appliedAt: null, items: [] });
    const milk = addProduct({ stock_quantity: 12, purchase_price: 150 });

    // A quantity typed as text is accepted. The line keeps 12 as its stock at count, so the delta
    // is 10 − 12 = −2 and costs −2 × 150 = −300.
    let seen = await setQuantity(count.id, milk.id, '10');
    expect(seen.lastProductId).toBe(milk.id);
    expect(lineOf(seen, milk.id)).toMatchObject({ stockAtCount: 12, countedQuantity: 10, delta: -2, nextStock: 10, costImpact: -300 });

    moveStock(milk.id, -3); // a sale of 3 while counting
    seen = await details(count.id);
    // The sale lowers the current stock to 9 but leaves the delta alone, so the stock after
    // applying would be 9 − 2 = 7. Setting it to the counted 10 would undo the sale.
    expect(lineOf(seen, milk.id)).toMatchObject({ currentQuantity: 9, delta: -2, nextStock: 7 });

    const before = dumpAll();
    const applied = await apply(count.id);
    expect(stockOf(milk.id)).toBe(7); // 12 − 3 + (10 − 12)
    expect(applied).toMatchObject({ status: 'applied', appliedBy: 'owner', treatUncountedAsZero: false });
    expect(applied.appliedAt).not.toBeNull();
    expect(lineOf(applied, milk.id)).toMatchObject({ appliedDelta: -2, unitCost: 150, delta: -2, costImpact: -300 });
    // Once applied, a projected stock has no meaning and the field is gone; appliedDelta records
    // what was done.
    expect(lineOf(applied, milk.id)).not.toHaveProperty('nextStock');

    // nothing but this product's stock, the count and its log row changed
    const after = dumpAll();
    for (const table of Object.keys(before)) {
      // These tables are expected to change when a count is applied. Every other table must match
      // row for row, and the products table gets a closer look below.
      if (['stock_counts', 'stock_count_items', 'activity_log', 'activity_day_figures', 'products', 'product_stock_figures', 'product_stock_levels'].includes(table)) continue;
      expect(after[table], table).toEqual(before[table]);
    }
    // Blanks only the stock of the counted product, so its other columns and all other products
    // are still compared in full.
    const strip = (rows: unknown[]) =>
      (rows as Array<Record<string, unknown>>).map((row) => (row.id === milk.id ? { ...row, stock_quantity: 0 } : row));
    expect(strip(after.products ?? [])).toEqual(strip(before.products ?? []));
    // The log text gives the number of counted lines in words, here one product, and carries no
    // amount.
    expect(activityRows().at(-1)).toMatchObject({ reference_id: count.id, amount: null, details: 'صنف واحد', user_name: 'owner' });

    await expectRefused('STOCK_COUNT_NOT_OPEN', 'stock-counts:apply', { countId: count.id });
    await expectRefused('STOCK_COUNT_NOT_OPEN', 'stock-counts:cancel', count.id);
  });

  it('refreshes the comparison when a product is counted again after a sale', async () => {
    const count = await freshCount();
    const milk = addProduct({ stock_quantity: 12 });
    await setQuantity(count.id, milk.id, 10);
    moveStock(milk.id, -3);
    // Counting again replaces both figures: 8 counted against the 9 left after the sale is −1, not
    // 8 against the original 12. Applying then gives 9 − 1 = 8.
    const seen = await setQuantity(count.id, milk.id, 8);
    expect(lineOf(seen, milk.id)).toMatchObject({ stockAtCount: 9, countedQuantity: 8, delta: -1 });
    await apply(count.id);
    expect(stockOf(milk.id)).toBe(8);
  });

  it('clamps a difference larger than the stock and stores the change really made', async () => {
    const count = await freshCount();
    const product = addProduct({ stock_quantity: 5 });
    await setQuantity(count.id, product.id, 0);
    moveStock(product.id, -3);
    // The line was counted at 5 − 5 = 0, a delta of −5, but only 2 are left by now. Stock stops at
    // 0 rather than −3, and −2 is stored because that is what was really taken off.
    const applied = await apply(count.id);
    expect(stockOf(product.id)).toBe(0);
    expect(lineOf(applied, product.id)).toMatchObject({ appliedDelta: -2, delta: -2 });
  });

  it('adds scanned pieces, keeps scanned grams and refreshes their stock at count', async () => {
    const count = await freshCount();
    const piece = addProduct({ stock_quantity: 4 });
    const cheese = addProduct({ product_type: 'weight', stock_quantity: 1500, purchase_price: 800 });
    const wholesale = addProduct({ stock_quantity: 40, is_wholesale: 1 });

    await scan(count.id, piece.barcode);
    // The blanks around the barcode are ignored, and the second scan adds to the first.
    let seen = await scan(count.id, ` ${piece.barcode} `);
    expect(lineOf(seen, piece.id).countedQuantity).toBe(2);
    seen = await scan(count.id, piece.barcode, { quantity: 5 });
    expect(lineOf(seen, piece.id).countedQuantity).toBe(7);
    // A negative quantity does not subtract. It counts as a single scan, so 7 becomes 8.
    seen = await scan(count.id, piece.barcode, { quantity: -4 });
    expect(lineOf(seen, piece.id).countedQuantity).toBe(8);

    // A scan cannot tell how many grams are there, so it only opens the line at 0 and notes the
    // stock, leaving the weight to be typed.
    seen = await scan(count.id, cheese.barcode);
    expect(lineOf(seen, cheese.id)).toMatchObject({ countedQuantity: 0, stockAtCount: 1500 });
    await setQuantity(count.id, cheese.id, '1250');
    moveStock(cheese.id, -250);
    // Scanning a weighed product again keeps the typed 1250 but takes the present stock, 1500 −
    // 250 = 1250, as the new basis. The delta goes from −250 to 0.
    seen = await scan(count.id, cheese.barcode);
    expect(seen.lastProductId).toBe(cheese.id);
    expect(lineOf(seen, cheese.id)).toMatchObject({ countedQuantity: 1250, stockAtCount: 1250, delta: 0 });

    // A wholesale product is found only when the scan says it is looking for one, even though the
    // barcode itself is right.
    await expectRefused('PRODUCT_NOT_FOUND', 'stock-counts:scan', { countId: count.id, barcode: wholesale.barcode });
    seen = await scan(count.id, wholesale.barcode, { isWholesale: true });
    expect(lineOf(seen, wholesale.id)).toMatchObject({ isWholesale: true, countedQuantity: 1 });
    await cancelOpen();
  });

  it('numbers counts from C-0001 and a ten-thousandth count as C-10000', async () => {
    // the first count of this file
    const first = getDatabase().prepare('SELECT count_number FROM stock_counts WHERE id = 1').pluck().get();
    // Holds because the file's earlier tests start their counts on an empty table, so the very
    // first got id 1. Running this test alone would find no such row before its own count.
    expect(first).toBe('C-0001');
    const count = await freshCount();
    // The number is the row id padded to four digits, so it grows longer past 9999 instead of
    // wrapping.
    expect(count.countNumber).toBe(`C-${String(count.id).padStart(4, '0')}`);
    await expectRefused('STOCK_COUNT_ALREADY_OPEN', 'stock-counts:start', { note: 'ثانٍ' });
    await cancelOpen();
    // Takes id 9999 directly so that the next count gets 10000. It is stored as cancelled because
    // an open row would block the start that follows.
    getDatabase()
      .prepare("INSERT INTO stock_counts (id, count_number, status, user_name) VALUES (9999, 'C-9999', 'cancelled', '')")
      .run();
    const big = await freshCount();
    expect(big).toMatchObject({ id: 10000, countNumber: 'C-10000' });
    await cancelOpen();
  });

  it('keeps a note of at most 160 characters and none for an empty one', async () => {
    // 200 characters are cut to 160, while a note of blanks alone is stored as null rather than as
    // an empty text.
    expect((await freshCount('x'.repeat(200))).note).toBe('x'.repeat(160));
    expect((await freshCount('   ')).note).toBeNull();
    await cancelOpen();
  });

  it('removes a line and lists the product as uncounted again', async () => {
    const count = await freshCount();
    const product = addProduct({ stock_quantity: 3 });
    const counted = await setQuantity(count.id, product.id, 3);
    const removed = data<VisibleStockCount>(await call('stock-counts:remove-item', { countId: count.id, productId: product.id }));
    // Totals are compared with the answer before the removal, since the products of earlier tests
    // are also among the uncounted.
    expect(removed.items).toHaveLength(counted.items.length - 1);
    expect(removed.uncounted.total).toBe(counted.uncounted.total + 1);
    // removing a line that is not there changes nothing
    const again = data<VisibleStockCount>(await call('stock-counts:remove-item', { countId: count.id, productId: product.id }));
    // Removing twice is not an error, so a repeated click or a stale page does no harm to the
    // count.
    expect(again.items).toEqual(removed.items);
    await cancelOpen();
  });
});

describe('products deleted or changed during the count', () => {
  it('shows a deleted product\'s delta while open, keeps its stock on apply and then shows 0', async () => {
    const count = await freshCount();
    const gone = addProduct({ stock_quantity: 6, purchase_price: 40 });
    const kept = addProduct({ stock_quantity: 6 });
    await setQuantity(count.id, gone.id, 2);
    await setQuantity(count.id, kept.id, 6);
    softDelete(gone.id);

    const seen = await details(count.id);
    // 2 counted against 6 is −4, which would leave 2. The open count still shows this for a
    // deleted product and marks it, so whoever counts can see the line is affected.
    expect(lineOf(seen, gone.id)).toMatchObject({ isDeleted: true, delta: -4, nextStock: 2, barcode: null });
    // The existing line stays, but it can no longer be given a new quantity.
    await expectRefused('PRODUCT_NOT_FOUND', 'stock-counts:set-quantity', { countId: count.id, productId: gone.id, countedQuantity: 1 });

    const applied = await apply(count.id);
    expect(stockOf(gone.id)).toBe(6);
    // Applying skips a deleted product's stock, so 6 stays 6 and the stored change is 0. The unit
    // cost is still recorded, at a cost impact of 0.
    expect(lineOf(applied, gone.id)).toMatchObject({ isDeleted: true, appliedDelta: 0, delta: 0, unitCost: 40, costImpact: 0 });
    // The text says two products, although one was deleted and the other matched: it counts lines,
    // not changes.
    expect(activityRows().at(-1)?.details).toBe('صنفان');
  });

  it('shows the product\'s current name and costs applied lines at the price of applying', async () => {
    const count = await freshCount();
    const product = addProduct({ name: 'قديم', stock_quantity: 4, purchase_price: 100 });
    await setQuantity(count.id, product.id, 6);
    getDatabase().prepare("UPDATE products SET name = 'جديد', purchase_price = 120 WHERE id = ?").run(product.id);
    // An open count follows the catalogue: 6 − 4 = 2 pieces at the new price of 120 is 240.
    expect(lineOf(await details(count.id), product.id)).toMatchObject({ productName: 'جديد', costImpact: 240 });
    const applied = await apply(count.id);
    getDatabase().prepare('UPDATE products SET purchase_price = 500 WHERE id = ?').run(product.id);
    const later = await details(applied.id);
    // Applying fixed the unit cost at 120, so the impact stays 240 after the price rises to 500.
    // purchasePrice still shows the present price.
    expect(lineOf(later, product.id)).toMatchObject({ unitCost: 120, purchasePrice: 500, costImpact: 240 });
    // The line itself stores the name it had when counted, even though an open count shows the
    // current one.
    expect(getDatabase().prepare('SELECT product_name FROM stock_count_items WHERE count_id = ?').pluck().get(count.id)).toBe('قديم');
  });
});

describe('the uncounted products', () => {
  /** What is left to count, and the impact of zeroing it, by walking the catalogue. */
  async function walked(countId: number): Promise<{ uncounted: object; impact: object }> {
    // Works the answer out the slow way, with the plain rule that a product is uncounted when it
    // is not deleted and has no line. The channel's figures have to agree with it after each
    // change.
    const rows = getDatabase()
      .prepare(
        `SELECT stock_quantity, purchase_price, product_type FROM products
          WHERE deleted_at IS NULL AND id NOT IN (SELECT product_id FROM stock_count_items WHERE count_id = ?)`,
      )
      .all(countId) as Array<{ stock_quantity: number; purchase_price: number; product_type: string }>;
    // Only stock above zero is zeroed. A product at 0 or below counts among the uncounted but adds
    // no line and no cost.
    const zeroed = rows
      .filter((row) => row.stock_quantity > 0)
      .map((row) => ({ delta: -row.stock_quantity, costImpact: deltaCost(-row.stock_quantity, row.purchase_price, row.product_type) }));
    // The counted lines are taken from the count itself, so what is checked independently here is
    // the uncounted part and the way both are added up.
    const { items } = await details(countId);
    return {
      uncounted: { total: rows.length, withStock: zeroed.length },
      impact: { treatUncountedAsZero: true, zeroedLines: zeroed.length, ...summarizeCountLines([...items, ...zeroed]) },
    };
  }

  it('and zeroing them are the catalogue less the lines, whatever happens to the counted and the uncounted meanwhile', async () => {
    const count = await freshCount();
    // The names follow the order of the field objects below; moving one without the other would
    // apply a step to the wrong product.
    const [counted, countedEmpty, countedGone, uncounted, uncountedGone, blankDeletion, weighed, countedWeighed] = [
      { stock_quantity: 10 },
      { stock_quantity: 0 },
      { stock_quantity: 4 },
      { stock_quantity: 3 },
      { stock_quantity: 5 },
      { stock_quantity: 2 },
      // 1,500 g at 333 a kilogram: 499.5, costed 500
      { stock_quantity: 1500, purchase_price: 333, product_type: 'weight' as const },
      { stock_quantity: 750, purchase_price: 999, product_type: 'weight' as const },
    ].map((fields) => addProduct(fields)) as Array<{ id: number; barcode: string }>;
    for (const [product, quantity] of [[counted, 10], [countedEmpty, 1], [countedGone, 4], [countedWeighed, 700]] as const) {
      await setQuantity(count.id, product!.id, quantity);
    }
    // The steps build on each other within one count, so their order matters. Overselling takes 3
    // to −2, which leaves the product uncounted but no longer to be zeroed. A deletion time of ''
    // is not null, so that product counts as deleted. The line removed last belongs to a product
    // already sold down to 0, so it adds to the total but not to withStock.
    const steps: Array<[string, () => void | Promise<unknown>]> = [
      ['as counted', () => undefined],
      ['a counted product deleted', () => softDelete(countedGone!.id)],
      ['an uncounted product deleted', () => softDelete(uncountedGone!.id)],
      ['a deletion time left empty', () => void getDatabase().prepare("UPDATE products SET deleted_at = '' WHERE id = ?").run(blankDeletion!.id)],
      ['a counted product sold out', () => moveStock(counted!.id, -10)],
      ['an uncounted product oversold', () => moveStock(uncounted!.id, -5)],
      ['a counted product restocked', () => moveStock(countedEmpty!.id, 6)],
      ['an uncounted weighed product repriced', () => void getDatabase().prepare('UPDATE products SET purchase_price = 335 WHERE id = ?').run(weighed!.id)],
      ['a product added', () => void addProduct({ stock_quantity: 1 })],
      ['a line removed', () => call('stock-counts:remove-item', { countId: count.id, productId: counted!.id })],
    ];
    for (const [step, change] of steps) {
      await change();
      const seen = await details(count.id, true);
      // The step name sits on both sides so that a failure shows which change broke the figures.
      // toMatchObject lets the answer carry its preview, which walked does not build.
      expect({ step, uncounted: seen.uncounted, impact: seen.impact }).toMatchObject({ step, ...(await walked(count.id)) });
    }
    await cancelOpen();
  });
});

describe('zeroing the uncounted', () => {
  it('previews and then sets every live uncounted product with stock to zero', async () => {
    await cancelOpen();
    // a clean slate: only this test's products have stock
    getDatabase().prepare('UPDATE products SET stock_quantity = 0').run();
    const a = addProduct({ stock_quantity: 3, purchase_price: 10 });
    const b = addProduct({ stock_quantity: 500, product_type: 'weight', purchase_price: 2000, is_wholesale: 1 });
    const empty = addProduct({ stock_quantity: 0 });
    const deleted = addProduct({ stock_quantity: 9 });
    softDelete(deleted.id);

    const count = await freshCount();
    // With no line and no zeroing there is nothing to apply, so it is refused. The same empty
    // count is accepted below once zeroing is asked for.
    await expectRefused('STOCK_COUNT_EMPTY', 'stock-counts:apply', { countId: count.id });
    const preview = await details(count.id, true);
    expect(preview.uncounted.withStock).toBe(2);
    expect(preview.uncounted.preview.map((product) => product.id)).toEqual([a.id, b.id]);
    // 3 pieces at 10 make −30, and 500 g at 2000 a kilogram make −1000. Both are shortages, since
    // zeroing takes stock away.
    expect(preview.impact).toMatchObject({
      treatUncountedAsZero: true,
      zeroedLines: 2,
      lines: 2,
      shortageLines: 2,
      shortageCost: -30 - 1000,
    });
    // Asking without the flag shows no trace of the zeroing, so the preview above stored nothing
    // in the count.
    expect((await details(count.id)).impact).toMatchObject({ treatUncountedAsZero: false, zeroedLines: 0, lines: 0 });

    const applied = await apply(count.id, true);
    // The deleted product keeps its 9, as zeroing covers live products only.
    expect([stockOf(a.id), stockOf(b.id), stockOf(empty.id), stockOf(deleted.id)]).toEqual([0, 0, 0, 9]);
    expect(applied.treatUncountedAsZero).toBe(true);
    expect(applied.items.map((line) => [line.productId, line.wasUncounted, line.appliedDelta, line.countedQuantity])).toEqual(
      expect.arrayContaining([
        [a.id, true, -3, 0],
        [b.id, true, -500, 0],
      ]),
    );
    // The product that was already at 0 gets no line, because there was nothing to take off.
    expect(applied.items).toHaveLength(2);
    // Zeroing turned the uncounted into lines, so an applied count has nothing left to report
    // here.
    expect(applied.uncounted).toEqual({ total: 0, withStock: 0, preview: [] });
    // The text says 0 products: lines made by zeroing are left out, and only what was really
    // counted is included.
    expect(activityRows().at(-1)?.details).toBe('٠ صنف');
  });

  it('lists zeroed lines after the counted ones', async () => {
    const counted = addProduct({ stock_quantity: 2 });
    const other = addProduct({ stock_quantity: 7 });
    const count = await freshCount();
    await setQuantity(count.id, counted.id, 2);
    // The product with 7 in stock becomes a zeroed line beside the counted one, yet the log still
    // speaks of one product.
    const applied = await apply(count.id, true);
    expect(applied.items[0]?.productId).toBe(counted.id);
    expect(applied.items.at(-1)?.wasUncounted).toBe(true);
    expect(stockOf(other.id)).toBe(0);
    expect(activityRows().at(-1)?.details).toBe('صنف واحد');
  });

  it('orders the preview retail first, then by name without case, and holds 50 at most', async () => {
    await cancelOpen();
    getDatabase().prepare('UPDATE products SET stock_quantity = 0').run();
    const wholesale = addProduct({ name: 'Alpha', stock_quantity: 1, is_wholesale: 1 });
    const lower = addProduct({ name: 'beta', stock_quantity: 1 });
    const upper = addProduct({ name: 'Alpha', stock_quantity: 1 });
    // With beta and the retail Alpha these make 57 retail products, more than the 50 shown, so the
    // wholesale Alpha at the end of the order is cut off. Together with it, 58 have stock.
    for (let i = 0; i < 55; i += 1) addProduct({ name: `zz ${String(i).padStart(2, '0')}`, stock_quantity: 1 });
    const count = await freshCount();
    const { uncounted } = await details(count.id);
    expect(uncounted.withStock).toBe(58);
    // The list is cut at 50 while withStock still gives the full number.
    expect(uncounted.preview).toHaveLength(50);
    expect(uncounted.preview.slice(0, 2).map((product) => product.id)).toEqual([upper.id, lower.id]);
    expect(uncounted.preview.some((product) => product.id === wholesale.id)).toBe(false);
    await cancelOpen();
  });
});

describe('cancelling and the history of counts', () => {
  it('keeps a cancelled count\'s lines, shows deltas of 0 and changes no stock', async () => {
    const count = await freshCount();
    const product = addProduct({ stock_quantity: 8 });
    await setQuantity(count.id, product.id, 3);
    const cancelled = data<VisibleStockCount>(await call('stock-counts:cancel', count.id));
    expect(cancelled).toMatchObject({ status: 'cancelled', appliedAt: null });
    // The line showed 3 − 8 = −5 while the count was open. After cancelling it keeps the counted 3
    // as a record, but its delta is 0 because nothing was or will be applied.
    expect(lineOf(cancelled, product.id)).toMatchObject({ countedQuantity: 3, delta: 0, costImpact: 0 });
    expect(stockOf(product.id)).toBe(8);
    expect(await open()).toBeNull();

    const history = data<StockCountList>(await call('stock-counts:list', { page: 1, pageSize: 50 }));
    // The history gives totals per count: one line, and none changed. The lines themselves come
    // only with the details.
    expect(history.items[0]).toMatchObject({ id: count.id, status: 'cancelled', lineCount: 1, changedLines: 0 });
    expect(history.items[0]).not.toHaveProperty('items');

    // Each payload names things that exist, including a fresh product for the scan, so the refusal
    // is about the count being closed and nothing else.
    for (const [channel, payload] of [
      ['stock-counts:scan', { countId: count.id, barcode: addProduct().barcode }],
      ['stock-counts:set-quantity', { countId: count.id, productId: product.id, countedQuantity: 1 }],
      ['stock-counts:remove-item', { countId: count.id, productId: product.id }],
      ['stock-counts:apply', { countId: count.id, treatUncountedAsZero: true }],
    ] as const) {
      await expectRefused('STOCK_COUNT_NOT_OPEN', channel, payload);
    }
  });

  it('lists closed counts newest first, never the open one, in clamped pages', async () => {
    const openCount = await freshCount();
    const all = data<StockCountList>(await call('stock-counts:list', { pageSize: 500 }));
    // A page size of 500 is lowered to 50.
    expect(all.pageSize).toBe(50);
    expect(all.items.some((row) => row.id === openCount.id)).toBe(false);
    const ids = all.items.map((row) => row.id);
    // Sorts a copy, because sort works in place and would otherwise make the comparison prove
    // nothing.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    const closed = getDatabase().prepare("SELECT count(*) FROM stock_counts WHERE status <> 'open'").pluck().get();
    expect(all.total).toBe(closed);

    const second = data<StockCountList>(await call('stock-counts:list', { page: 2, pageSize: 2 }));
    // Page 2 of size 2 holds the third and fourth row of the full list.
    expect(second.items.map((row) => row.id)).toEqual(ids.slice(2, 4));
    // Leaving the size out gives 10, whereas an explicit 0 is raised to 1.
    expect(data<StockCountList>(await call('stock-counts:list')).pageSize).toBe(10);
    expect(data<StockCountList>(await call('stock-counts:list', { pageSize: 0 })).pageSize).toBe(1);
    // An absurd page number gives an empty page with the right total rather than an error from the
    // query.
    const far = data<StockCountList>(await call('stock-counts:list', { page: 1e300 }));
    expect(far).toMatchObject({ items: [], total: closed });
    await cancelOpen();
  });
});

describe('refusals change nothing', () => {
  // Missing payloads, wrong types and unknown ids all end in the same code, so a page needs to
  // handle just one case for a count it cannot reach.
  it.each([
    ['STOCK_COUNT_NOT_FOUND', 'stock-counts:details', undefined],
    ['STOCK_COUNT_NOT_FOUND', 'stock-counts:details', { id: 987654 }],
    ['STOCK_COUNT_NOT_FOUND', 'stock-counts:cancel', 'abc'],
    ['STOCK_COUNT_NOT_FOUND', 'stock-counts:apply', {}],
    ['STOCK_COUNT_NOT_FOUND', 'stock-counts:scan', undefined],
  ])('%s from %s with %j', async (code, channel, payload) => {
    await expectRefused(code, channel, payload);
  });

  // Refused are fractions, negatives, blanks, words, null and anything above 10,000,000; nothing
  // is rounded or clamped.
  it.each(['12.5', '-3', '', '10000001', 'abc', null])('a typed quantity %j', async (countedQuantity) => {
    const count = await freshCount();
    const product = addProduct();
    await expectRefused('STOCK_COUNT_QUANTITY_INVALID', 'stock-counts:set-quantity', {
      countId: count.id,
      productId: product.id,
      countedQuantity,
    });
    // tested before anything else, even without a count
    await expectRefused('STOCK_COUNT_QUANTITY_INVALID', 'stock-counts:set-quantity', { countedQuantity });
    await cancelOpen();
  });

  it('accepts the largest count typed in Arabic-Indic or Persian digits', async () => {
    const count = await freshCount();
    const product = addProduct();
    // Both digit sets are read as the same 120, so what is typed on an Arabic or a Persian
    // keyboard counts alike.
    expect(lineOf(await setQuantity(count.id, product.id, '١٢٠'), product.id).countedQuantity).toBe(120);
    expect(lineOf(await setQuantity(count.id, product.id, '۱۲۰'), product.id).countedQuantity).toBe(120);
    expect(lineOf(await setQuantity(count.id, product.id, '10000000'), product.id).countedQuantity).toBe(10_000_000);
    // The line already holds 10,000,000, and one more scan would make 10,000,001. The limit
    // applies to the resulting quantity, not only to what is typed.
    await expectRefused('STOCK_COUNT_QUANTITY_INVALID', 'stock-counts:scan', { countId: count.id, barcode: product.barcode });
    await cancelOpen();
  });

  it('an unknown barcode or product', async () => {
    const count = await freshCount();
    await expectRefused('PRODUCT_NOT_FOUND', 'stock-counts:scan', { countId: count.id, barcode: 'no-such-code' });
    // A barcode of blanks matches nothing, so it cannot pick up a product that has no barcode.
    await expectRefused('PRODUCT_NOT_FOUND', 'stock-counts:scan', { countId: count.id, barcode: '  ' });
    await expectRefused('PRODUCT_NOT_FOUND', 'stock-counts:set-quantity', {
      countId: count.id,
      productId: 99999,
      countedQuantity: 1,
    });
    await cancelOpen();
  });
});

describe('random sequences', () => {
  it('applies, for every product, its last count against the stock of that moment', async () => {
    // A fixed seed makes every run go through the same steps, so a failure can be repeated.
    let seed = 20250101;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 4; round += 1) {
      const products = Array.from({ length: 4 }, () => addProduct({ stock_quantity: random(20) }));
      // The test's own record of each product's last count: the quantity, and the stock at that
      // moment. It is compared with the channels only after applying.
      const lines = new Map<number, { counted: number; stockAtCount: number }>();
      const count = await freshCount();
      for (let step = 0; step < 25; step += 1) {
        const product = products[random(products.length)] as { id: number; barcode: string };
        const action = random(4);
        if (action === 0) {
          // One to three pieces are added to what was counted before, and the stock basis moves to
          // the present, as a scan is expected to do.
          const quantity = 1 + random(3);
          await scan(count.id, product.barcode, { quantity });
          lines.set(product.id, { counted: (lines.get(product.id)?.counted ?? 0) + quantity, stockAtCount: stockOf(product.id) });
        } else if (action === 1) {
          const quantity = random(15);
          await setQuantity(count.id, product.id, String(quantity));
          lines.set(product.id, { counted: quantity, stockAtCount: stockOf(product.id) });
        } else if (action === 2) {
          // Changes the stock by −3 to +3 but never below zero, and leaves the record alone, so
          // that count and stock drift apart.
          moveStock(product.id, Math.max(-stockOf(product.id), random(7) - 3)); // a sale or a purchase
        } else {
          // The product may have no line at this point, which is allowed and changes nothing on
          // either side.
          await call('stock-counts:remove-item', { countId: count.id, productId: product.id });
          lines.delete(product.id);
        }
      }
      // A count without lines would be refused on apply, so the round ends by cancelling it.
      if (lines.size === 0) {
        await cancelOpen();
        continue;
      }
      // Worked out before applying, because applying changes the stock it reads. With 10 in stock,
      // 12 counted and 3 sold since, it gives 7 + 12 − 10 = 9; a result below zero becomes 0.
      const expected = products.map((product) => {
        const line = lines.get(product.id);
        const now = stockOf(product.id);
        return line ? Math.max(0, now + line.counted - line.stockAtCount) : now;
      });
      const applied = await apply(count.id);
      expect(products.map((product) => stockOf(product.id))).toEqual(expected);
      // Exactly the products still on record have a line, so removed ones left none behind and
      // repeated counts did not add a second.
      expect(applied.items).toHaveLength(lines.size);
    }
  });
});
