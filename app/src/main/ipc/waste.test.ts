/*
 * Drives the waste channels and the activity list through `callWindow`, checking access, hidden
 * costs, stock changes, log rows, filters and paging; `wasteTotals` is called directly. One
 * database and one set of accounts serve the whole run, and the owner is signed in before each
 * test. Rows are not cleared between tests, so a test either looks at the rows it made or empties
 * the table first. Recording and cancelling go through the channels, whereas the listing tests
 * insert rows themselves to control dates, currency and status. Refusals are checked against a
 * dump of the whole database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityList } from '../../shared/activity.js';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase, tableRows } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { wasteTotals } from '../db/wasteRepository.js';
import type { WasteEntry, WasteList } from '../../shared/waste.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { rpcHandlers, type RpcResult } from './rpc.js';
import { callWindow } from './channels.testkit.js';
import { registerWasteIpc } from './waste.js';

const PASSWORD = 'staff-pass-1';
/**
 * `recorder` and `costly` differ only in costs:view, which isolates the hiding of costs. `auditor`
 * adds costs:view and employees:manage to what `viewer` has, for the masking in the activity log.
 */
const staff = {
  plain: [],
  historian: ['history:view'],
  recorder: ['waste:record'],
  costly: ['waste:record', 'costs:view'],
  viewer: ['activity:view'],
  auditor: ['activity:view', 'costs:view', 'employees:manage'],
} as const;
/**
 * `nobody` stands for no signed-in user and has no account; the other names are real accounts in
 * the test database.
 */
type Caller = 'nobody' | 'owner' | keyof typeof staff;

let shop: TestDatabase;
/**
 * Counts up through the whole run, because products stay in the database between tests and each
 * needs its own barcode. The first product gets 5001.
 */
let barcodeSeed = 5000;

async function signIn(caller: Caller): Promise<void> {
  // Signing out comes first, so that `nobody` really ends with no user instead of keeping the
  // previous one.
  logoutUser();
  if (caller !== 'nobody') await loginUser({ name: caller, password: PASSWORD });
}

const call = (channel: string, ...args: unknown[]): Promise<RpcResult> => callWindow(channel, ...args);

/**
 * A refusal comes back as a result, not as an exception. Throwing here puts its code in the
 * failure message instead of letting a later check fail on missing data.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

interface ProductFields {
  name?: string;
  barcode?: string | null;
  purchase_price?: number;
  stock_quantity?: number;
  product_type?: 'piece' | 'weight';
  base_unit_name?: string;
}

/**
 * Fields given by the test are spread last and win over the defaults. The default unit depends on
 * the requested type, so it is read from `fields` beforehand: grams for weight, pieces otherwise.
 * A key passed as undefined would still overwrite its default.
 */
function addProduct(fields: ProductFields = {}): number {
  barcodeSeed += 1;
  const row = {
    name: `صنف ${barcodeSeed}`,
    barcode: String(barcodeSeed),
    purchase_price: 100,
    stock_quantity: 10,
    product_type: 'piece',
    base_unit_name: fields.product_type === 'weight' ? 'غ' : 'قطعة',
    ...fields,
  };
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name)
         VALUES (@name, @barcode, @purchase_price, 0, @stock_quantity, @product_type, @base_unit_name)`,
      )
      .run(row).lastInsertRowid,
  );
}

function stockOf(id: number): number {
  return getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number;
}

/**
 * Table names come from the schema, so a newly added table is compared without touching this
 * helper. SQLite's own tables are left out.
 */
function dumpAll(): Record<string, unknown[]> {
  const db = getDatabase();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((table) => [table, tableRows(db, table)]));
}

/**
 * Compares every table before and after, so a refused call that leaves even a log row behind
 * fails. Sign in before calling this, because anything a sign-in writes would otherwise count as a
 * change.
 */
async function expectRefused(code: string, channel: string, ...args: unknown[]): Promise<void> {
  const before = dumpAll();
  expect(errorOf(await call(channel, ...args))).toBe(code);
  expect(dumpAll()).toEqual(before);
}

const record = async (payload: unknown): Promise<WasteEntry> => data<WasteEntry>(await call('waste:record', payload));
const list = async (params: unknown = {}): Promise<WasteList> => data<WasteList>(await call('waste:list', params));

/**
 * Ordered by id, so `.at(-1)` gives the row written last for that action.
 */
function logRows(action: string): Array<{ reference_id: number; amount: number | null; currency: string; details: string }> {
  return getDatabase().prepare('SELECT * FROM activity_log WHERE action = ? ORDER BY id').all(action) as never;
}

/** Clears the entries (a test-only shortcut; the application never deletes them). */
function clearWaste(): void {
  getDatabase().prepare('DELETE FROM waste_entries').run();
}

beforeAll(async () => {
  // Must run before the accounts are created, so that their passwords are hashed with the low
  // count and the many sign-ins stay quick.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerWasteIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  for (const [name, permissions] of Object.entries(staff)) await createUser({ name, password: PASSWORD, permissions });
});

beforeEach(async () => {
  await signIn('owner');
});

afterAll(() => {
  logoutUser();
  shop.cleanup();
});

describe('channel access', () => {
  it('registers each channel with its own options and no open-box check', () => {
    // The whole options object is compared, so an added open-box requirement would fail here as
    // well as a changed permission.
    expect(rpcHandlers.get('waste:list')?.options).toEqual({ channel: 'waste:list', permissionsAny: ['waste:record', 'history:view'] });
    expect(rpcHandlers.get('waste:record')?.options).toEqual({ channel: 'waste:record', permission: 'waste:record' });
    expect(rpcHandlers.get('waste:void')?.options).toEqual({ channel: 'waste:void', permission: 'waste:record' });
    expect(rpcHandlers.get('activity:list')?.options).toEqual({ channel: 'activity:list', permission: 'activity:view' });
  });

  it('refuses callers without the permission and changes nothing', async () => {
    const productId = addProduct();
    const entry = await record({ productId, quantity: 1 });
    // The payloads are valid for a permitted caller: the product exists with stock left and the
    // entry is still active. Only the missing sign-in or permission can then be the reason for the
    // refusal.
    const attempts = [
      ['waste:list', {}],
      ['waste:record', { productId, quantity: 1 }],
      ['waste:void', entry.id],
      ['activity:list', {}],
    ] as const;
    for (const [channel, payload] of attempts) {
      await signIn('nobody');
      await expectRefused('LOGIN_REQUIRED', channel, payload);
      await signIn('plain');
      await expectRefused('PERMISSION_DENIED', channel, payload);
    }
    // History access opens the waste list but neither recording nor cancelling, and access to the
    // activity log does not open the waste list.
    await signIn('historian');
    expect((await list()).total).toBeGreaterThan(0);
    await expectRefused('PERMISSION_DENIED', 'waste:record', { productId, quantity: 1 });
    await expectRefused('PERMISSION_DENIED', 'waste:void', entry.id);
    await signIn('viewer');
    await expectRefused('PERMISSION_DENIED', 'waste:list', {});
  });

  it('hides every cost from a user without costs:view', async () => {
    const productId = addProduct({ purchase_price: 150 });
    await signIn('recorder');
    const entry = await record({ productId, quantity: 3 });
    expect(entry).toMatchObject({ unitCost: null, totalCost: null, quantity: 3 });
    const page = await list();
    expect(page.totalCost).toBeNull();
    // `every` would also pass on an empty list; the entry just recorded makes sure that there is
    // something to check.
    expect(page.items.every((item) => item.unitCost === null && item.totalCost === null)).toBe(true);
    expect(data<WasteEntry>(await call('waste:void', entry.id))).toMatchObject({ unitCost: null, totalCost: null, status: 'voided' });
    await signIn('costly');
    const seen = await list();
    expect(seen.totalCost).not.toBeNull();
    // Costs are hidden only on the way out. The entry made by `recorder` was stored with its full
    // cost, 3 × 150 = 450, and a user with costs:view sees it even after cancelling.
    expect(seen.items.find((item) => item.id === entry.id)).toMatchObject({ unitCost: 150, totalCost: 450 });
  });
});

describe('recording waste', () => {
  // Weight is counted in grams but priced per kilogram: 250 × 800 / 1000 = 200, and 1 × 499 / 1000
  // = 0.499 is rounded to 0. Pieces multiply directly, 3 × 150 = 450. An empty unit name falls
  // back to the word for piece, and the log text writes the quantity in Arabic digits.
  it.each([
    ['250 g bought at 800 a kilogram', { product_type: 'weight', purchase_price: 800, stock_quantity: 1000 }, 250, 200, 'غ', '٢٥٠ غ'],
    ['3 pieces bought at 150', { purchase_price: 150, stock_quantity: 5, base_unit_name: 'علبة' }, 3, 450, 'علبة', '٣ علبة'],
    ['a piece without a unit name', { purchase_price: 7, stock_quantity: 5, base_unit_name: '' }, 2, 14, 'قطعة', '٢ قطعة'],
    ['1 g at 499 a kilogram', { product_type: 'weight', purchase_price: 499, stock_quantity: 5 }, 1, 0, 'غ', '١ غ'],
  ] as const)('%s', async (_label, fields, quantity, totalCost, unitName, quantityText) => {
    const productId = addProduct({ ...fields, name: 'جبنة' });
    const stock = stockOf(productId);
    // Taken after the product is added, so the comparison at the end sees only what recording the
    // waste changed.
    const others = dumpAll();
    const entry = await record({ productId, quantity, reason: '  تالف  ' });
    expect(entry).toMatchObject({
      productId,
      productName: 'جبنة',
      productType: (fields as ProductFields).product_type ?? 'piece',
      unitName,
      quantity,
      unitCost: fields.purchase_price,
      totalCost,
      currency: 'USD',
      reason: 'تالف',
      userName: 'owner',
      status: 'active',
      voidedBy: null,
      voidedAt: null,
    });
    expect(stockOf(productId)).toBe(stock - quantity);
    expect(logRows('waste_create').at(-1)).toMatchObject({
      reference_id: entry.id,
      amount: totalCost,
      currency: 'USD',
      details: `جبنة · ${quantityText} · تالف`,
    });
    // no money moves: only the product, the entry and the log row changed
    const after = dumpAll();
    for (const table of Object.keys(others)) {
      // the catalogue's kept stock figures follow the product, and the log's day figures its row
      if (!['products', 'product_stock_figures', 'product_stock_levels', 'waste_entries', 'activity_log', 'activity_day_figures'].includes(table)) expect(after[table], table).toEqual(others[table]);
    }
  });

  it('writes off the whole stock, and no more', async () => {
    const productId = addProduct({ stock_quantity: 4 });
    await expectRefused('WASTE_MORE_THAN_STOCK', 'waste:record', { productId, quantity: 5 });
    // A quantity sent as text is accepted when it is a plain whole number. Using up exactly the
    // stock of 4 is allowed and leaves 0.
    await record({ productId, quantity: '4' });
    expect(stockOf(productId)).toBe(0);
    await expectRefused('WASTE_MORE_THAN_STOCK', 'waste:record', { productId, quantity: 1 });
  });

  it('keeps a reason of at most 160 characters and leaves empty parts out of the log', async () => {
    const productId = addProduct({ name: 'خبز' });
    // A long reason is cut, not refused: of 200 characters the first 160 are kept.
    expect((await record({ productId, quantity: 1, reason: 'س'.repeat(200) })).reason).toBe('س'.repeat(160));
    const entry = await record({ productId, quantity: 2 });
    expect(entry.reason).toBe('');
    // With no reason the log text ends after the quantity, without a dangling separator.
    expect(logRows('waste_create').at(-1)?.details).toBe('خبز · ٢ قطعة');
  });

  // Several of these would slip through a plain `Number()` conversion: '0x10' gives 16 and true
  // gives 1, both within the stock of 100. 2^53 is one past the largest whole number that
  // JavaScript holds exactly, and it is refused as invalid, not as more than the stock.
  it.each([0, -2, 2.5, '', '2.5', '١٢', 'abc', '0x10', null, 2 ** 53, true])(
    'refuses the quantity %j and changes nothing',
    async (quantity) => {
      const productId = addProduct({ stock_quantity: 100 });
      await expectRefused('WASTE_QUANTITY_INVALID', 'waste:record', { productId, quantity });
    },
  );

  it('refuses a cost beyond 2^53 − 1 instead of storing it rounded', async () => {
    // 3 × 2^52 is one and a half times 2^53, past the limit. The stock of 4 covers the quantity,
    // so the amount alone causes the refusal.
    const productId = addProduct({ purchase_price: 2 ** 52, stock_quantity: 4 });
    await expectRefused('AMOUNT_TOO_LARGE', 'waste:record', { productId, quantity: 3 });
  });

  it('refuses a missing or deleted product before the quantity', async () => {
    const deleted = addProduct();
    // Deleting a product is imitated by marking its row and clearing the barcode; the row itself
    // stays.
    getDatabase().prepare("UPDATE products SET deleted_at = '2025-01-01 08:00:00', barcode = NULL WHERE id = ?").run(deleted);
    await expectRefused('PRODUCT_NOT_FOUND', 'waste:record', { productId: deleted, quantity: 1 });
    // Product and quantity are both wrong here, and the product's error must win. The call below
    // sends no payload at all, which the handler turns into an empty object.
    await expectRefused('PRODUCT_NOT_FOUND', 'waste:record', { productId: 999999, quantity: 'x' });
    await expectRefused('PRODUCT_NOT_FOUND', 'waste:record');
  });
});

describe('cancelling waste', () => {
  it('gives the quantity back, keeps the entry as voided and refuses a second cancel', async () => {
    const productId = addProduct({ stock_quantity: 9, purchase_price: 20 });
    const entry = await record({ productId, quantity: 4, reason: 'كسر' });
    const voided = data<WasteEntry>(await call('waste:void', entry.id));
    // Cancelling keeps the recorded cost, 4 × 20 = 80, on the entry.
    expect(voided).toMatchObject({ id: entry.id, status: 'voided', voidedBy: 'owner', totalCost: 80 });
    expect(voided.voidedAt).not.toBeNull();
    expect(stockOf(productId)).toBe(9);
    const created = logRows('waste_create').at(-1);
    // The cancel row repeats the row written on recording, including amount and details; only id,
    // action and time differ. The amount is not negated.
    expect(logRows('waste_void').at(-1)).toEqual({ ...created, id: expect.any(Number), action: 'waste_void', happened_at: expect.any(String) });

    // A page of 500 keeps the entry in reach although earlier tests have left their own rows.
    const listed = (await list({ pageSize: 500 })).items.find((item) => item.id === entry.id);
    expect(listed?.status).toBe('voided');
    await expectRefused('WASTE_ALREADY_VOIDED', 'waste:void', entry.id);
    await expectRefused('WASTE_NOT_FOUND', 'waste:void', 987654);
    await expectRefused('WASTE_NOT_FOUND', 'waste:void', undefined);
  });

  // The stock returns to 5 - 2 + 2 = 5 because the deleted product's row still exists and is
  // updated all the same.
  it('gives the stock back also to a product deleted since', async () => {
    const productId = addProduct({ stock_quantity: 5 });
    const entry = await record({ productId, quantity: 2 });
    getDatabase().prepare("UPDATE products SET deleted_at = '2025-01-01 08:00:00', barcode = NULL WHERE id = ?").run(productId);
    await call('waste:void', entry.id);
    expect(stockOf(productId)).toBe(5);
  });
});

describe('listing waste', () => {
  // Writes an entry straight into the table, which lets a test choose time, currency, user and
  // status. No stock is taken and no log row is written by this insert, and `total_cost` is
  // whatever the test gives, not quantity times cost.
  function insertEntry(fields: Record<string, unknown>): number {
    const row = {
      product_id: addProduct(),
      product_name: 'منتج',
      barcode: null,
      product_type: 'piece',
      unit_name: 'قطعة',
      quantity: 1,
      unit_cost: 10,
      total_cost: 10,
      currency: 'USD',
      reason: '',
      user_id: null,
      user_name: '',
      wasted_at: '2025-03-10 12:00:00',
      status: 'active',
      ...fields,
    };
    return Number(
      getDatabase()
        .prepare(
          `INSERT INTO waste_entries (product_id, product_name, barcode, product_type, unit_name, quantity, unit_cost,
             total_cost, currency, reason, user_id, user_name, wasted_at, status)
           VALUES (@product_id, @product_name, @barcode, @product_type, @unit_name, @quantity, @unit_cost,
             @total_cost, @currency, @reason, @user_id, @user_name, @wasted_at, @status)`,
        )
        .run(row).lastInsertRowid,
    );
  }

  it('filters by words, days and user, in the store currency only, newest first', async () => {
    clearWaste();
    // The times sit on day borders, 23:59:59 on the 11th and 00:00:00 on the 12th, to pin down the
    // day filters. The fourth entry matches by name but is in another currency, so it must not
    // show up in any list.
    const milk = insertEntry({ product_name: 'Milk كامل', barcode: '629100', reason: 'انتهاء', wasted_at: '2025-03-10 08:00:00', total_cost: 30 });
    const rice = insertEntry({ product_name: 'رز', barcode: '629200', reason: 'milk spill', wasted_at: '2025-03-11 23:59:59', user_id: 7, total_cost: 50 });
    const voided = insertEntry({ product_name: 'Milk قليل', reason: 'كسر 50%', wasted_at: '2025-03-12 00:00:00', status: 'voided', total_cost: 70 });
    insertEntry({ product_name: 'Milk', currency: 'SYP', wasted_at: '2025-03-11 10:00:00' });

    const all = await list();
    expect(all.items.map((item) => item.id)).toEqual([voided, rice, milk]);
    // The cancelled entry counts in `total` but not in the cost or the active count: 30 + 50 = 80
    // from two entries, with its 70 left out.
    expect(all).toMatchObject({ total: 3, totalCost: 80, activeCount: 2, currency: 'USD' });

    const ids = async (params: Record<string, unknown>) => (await list(params)).items.map((item) => item.id);
    // Letter case does not matter, and the reason is searched as well: the rice entry matches only
    // through "milk spill".
    expect(await ids({ query: 'MILK' })).toEqual([voided, rice, milk]);
    expect(await ids({ query: 'milk  كامل' })).toEqual([milk]);
    // Every word must match, but each may do so in a different field: the rice entry has milk in
    // its reason and 629 in its barcode.
    expect(await ids({ query: 'milk 629' })).toEqual([rice, milk]);
    expect(await ids({ query: '50%' })).toEqual([voided]);
    // As a LIKE pattern this would match the "50%" in a reason. Finding nothing shows that % and _
    // are taken literally.
    expect(await ids({ query: '5_%' })).toEqual([]);
    expect(await ids({ query: 'كاملة' })).toEqual([]);
    // The end day counts in full: 23:59:59 on the 11th is in, midnight of the 12th is out.
    expect(await ids({ dateFrom: '2025-03-11', dateTo: '2025-03-11' })).toEqual([rice]);
    expect(await ids({ dateFrom: '2025-03-11' })).toEqual([voided, rice]);
    expect(await ids({ dateTo: '2025-03-10' })).toEqual([milk]);
    // A date in another form is ignored, so the list comes back unfiltered; an empty user id below
    // works the same way.
    expect(await ids({ dateFrom: '11/03/2025' })).toEqual([voided, rice, milk]);
    expect(await ids({ userId: 7 })).toEqual([rice]);
    expect(await ids({ userId: '' })).toEqual([voided, rice, milk]);
    const filtered = await list({ query: 'milk', dateTo: '2025-03-11' });
    expect(filtered).toMatchObject({ total: 2, totalCost: 80, activeCount: 2 });
  });

  it('pages with clamped sizes and answers an empty page far past the end', async () => {
    clearWaste();
    // Each entry gets its own second, from 00 to 29, so that the newest-first order is
    // unambiguous.
    for (let i = 0; i < 30; i += 1) insertEntry({ wasted_at: `2025-04-01 10:00:${String(i).padStart(2, '0')}` });
    expect((await list()).items).toHaveLength(25);
    // A size of 0 is raised to 1, while sizes and pages that are no numbers fall back to the
    // defaults, 25 rows and the first page.
    expect((await list({ pageSize: 0 })).items).toHaveLength(1);
    expect((await list({ pageSize: 'x', page: 'y' })).items).toHaveLength(25);
    const second = await list({ page: 2, pageSize: 25 });
    expect(second.items).toHaveLength(5);
    expect(second.total).toBe(30);
    // An offset worked out from this page number would lie far beyond SQLite's integers. The
    // answer must still be an empty page with the right total.
    expect(await list({ page: 1e300 })).toMatchObject({ items: [], total: 30 });
  });

  it('totals active entries of a currency within a range', () => {
    clearWaste();
    insertEntry({ total_cost: 10, wasted_at: '2025-05-01 09:00:00' });
    insertEntry({ total_cost: 20, wasted_at: '2025-05-02 09:00:00' });
    insertEntry({ total_cost: 40, wasted_at: '2025-05-02 10:00:00', status: 'voided' });
    insertEntry({ total_cost: 80, wasted_at: '2025-05-02 10:00:00', currency: 'SYP' });
    // The currency is matched whatever its letter case. The cancelled 40 and the 80 in another
    // currency are left out, which gives 10 + 20 = 30.
    expect(wasteTotals({ currency: 'usd' })).toEqual({ count: 2, cost: 30 });
    expect(wasteTotals({ currency: 'USD', start: '2025-05-02 00:00:00' })).toEqual({ count: 1, cost: 20 });
    expect(wasteTotals({ currency: 'USD', end: '2025-05-02 00:00:00' })).toEqual({ count: 1, cost: 10 });
    // With no matching row the cost is 0, although SUM over no rows gives NULL in SQLite.
    expect(wasteTotals({ currency: 'SYP', start: '2025-06-01 00:00:00' })).toEqual({ count: 0, cost: 0 });
  });
});

describe('activity:list through the channel', () => {
  function insertActivity(action: string, amount: number | null, details = '', happenedAt = '2025-02-01 10:00:00'): void {
    getDatabase()
      .prepare(
        `INSERT INTO activity_log (user_id, user_name, action, reference_id, amount, currency, details, device_name, happened_at)
         VALUES (NULL, '', ?, 1, ?, 'USD', ?, '', ?)`,
      )
      .run(action, amount, details, happenedAt);
  }

  const activity = async (params?: unknown): Promise<ActivityList> => data<ActivityList>(await call('activity:list', params));

  it('pages with clamped sizes, answers an empty page far past the end and filters by group and day', async () => {
    // Earlier tests have written their own log rows, which would upset the exact counts below.
    getDatabase().prepare('DELETE FROM activity_log').run();
    for (let i = 0; i < 12; i += 1) insertActivity('sale_create', 100 + i, '', `2025-02-01 10:00:${String(i).padStart(2, '0')}`);
    insertActivity('waste_create', 40, 'جبنة', '2025-02-02 09:00:00');

    expect((await activity()).items).toHaveLength(13);
    // 13 rows in pages of 5 leave 3 on the third page.
    expect((await activity({ pageSize: 5, page: 3 })).items).toHaveLength(3);
    const far = await activity({ page: 1e300 });
    expect(far).toMatchObject({ items: [], total: 13, currency: 'USD' });
    // The totals hold one row per action and cover the whole filter, so they are there even when
    // the page itself is empty.
    expect(far.totals).toHaveLength(2);
    // This text is 2^53 + 1, which a JavaScript number cannot hold exactly; it too must give an
    // empty page.
    expect((await activity({ page: '9007199254740993', pageSize: 500 })).items).toEqual([]);
    expect((await activity({ group: 'goods' })).items.map((item) => item.action)).toEqual(['waste_create']);
    // An unknown group is treated as no filter, so all 13 rows are counted.
    expect((await activity({ group: 'nonsense' })).total).toBe(13);
    expect((await activity({ dateFrom: '2025-02-01', dateTo: '2025-02-01' })).total).toBe(12);
    expect((await activity()).items[0]?.action).toBe('waste_create');
  });

  it('masks amounts and salary details by the viewer\'s own permissions', async () => {
    getDatabase().prepare('DELETE FROM activity_log').run();
    insertActivity('sale_create', 500);
    insertActivity('waste_create', 40, 'جبنة');
    insertActivity('expense_create', 900, 'راتب شهر شباط');

    const amounts = (list: ActivityList) => Object.fromEntries(list.items.map((item) => [item.action, [item.amount, item.details]]));
    await signIn('viewer');
    const seen = await activity({});
    // Without costs:view the waste amount is null. The salary entry loses its amount too, and its
    // text is replaced by the general word for expense.
    expect(amounts(seen)).toEqual({
      sale_create: [500, ''],
      waste_create: [null, 'جبنة'],
      expense_create: [null, 'مصروف'],
    });
    // The per-action totals are masked as well, since with a single waste row the sum would reveal
    // its amount.
    expect(seen.totals.find((row) => row.action === 'waste_create')?.amount).toBeNull();
    await signIn('auditor');
    // costs:view brings back the 40 and employees:manage the salary text, but the expense amount
    // stays null; only the owner sees the 900 below.
    expect(amounts(await activity())).toEqual({
      sale_create: [500, ''],
      waste_create: [40, 'جبنة'],
      expense_create: [null, 'راتب شهر شباط'],
    });
    await signIn('owner');
    expect(amounts(await activity()).expense_create).toEqual([900, 'راتب شهر شباط']);
  });
});
