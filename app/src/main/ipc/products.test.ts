/*
 * Calls the product catalogue's channels on a test database and checks who may use them, who is
 * shown purchase prices and what the writing ones refuse. One shop serves all the tests and holds
 * two products with the same barcode, 6001, one retail and one wholesale. A call runs as whoever
 * signed in last, so a test signs in its caller before it calls a channel. The one test that
 * creates a further product deletes it again, because other tests expect lookups to find just
 * those two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '../../shared/products.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerAuthIpc } from './authIpc.js';
import { call, closeShop, data, errorOf, expectRefused, openShop, PASSWORD, signIn } from './party.testkit.js';
import { registerProductIpc } from './products.js';
import { rpcHandlers } from './rpc.js';
import { createTillSessions } from './channels.testkit.js';

/**
 * Each key is a user's login name and each value that user's permissions. Most hold a single one,
 * so an answer can be traced to the permission that opened it; `plain` holds none.
 */
const staff = {
  cashier: ['sales:view'],
  buyer: ['purchases:view'],
  viewer: ['products:view'],
  costViewer: ['products:view', 'costs:view'],
  manager: ['products:manage'],
  waste: ['waste:record'],
  historian: ['history:view'],
  reporter: ['global-report:view'],
  counter: ['stock-count:manage'],
  labeller: ['labels:print'],
  plain: [],
} as const;
/**
 * `nobody` is no account: `signIn` logs out and stops there, which leaves the call without a user.
 */
type Caller = 'nobody' | 'owner' | keyof typeof staff;

let shop: TestDatabase;
let retail: Product;
let wholesale: Product;

/**
 * A complete valid request for a retail piece product. `fields` is spread last, so a test names
 * only what it changes; leaving the barcode out means 6001, which the shared retail product
 * already holds.
 */
function product(fields: Record<string, unknown>): Record<string, unknown> {
  return {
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
  };
}

/**
 * Throws if the channel refuses, so it suits only calls that should succeed. The caller stays
 * signed in afterwards.
 */
async function as<T>(caller: Caller, channel: string, ...args: unknown[]): Promise<T> {
  await signIn(caller);
  return data<T>(await call(channel, ...args));
}

beforeAll(async () => {
  // The auth channels are registered as well because the till test logs in through `auth:login`.
  shop = await openShop(staff, () => {
    registerProductIpc();
    registerAuthIpc();
  });
  // `openShop` leaves the owner signed in, which is what lets these two creations through.
  retail = data<Product>(await call('products:create', product({})));
  // The same barcode is accepted here because this product is wholesale; a second retail one with
  // 6001 is refused further down. It keeps the default cost of 400, so both products are expected
  // to show 400 wherever costs are visible.
  wholesale = data<Product>(
    await call('products:create', product({ name: 'حليب جملة', isWholesale: true, packUnitName: 'كرتونة', packSize: 12, packPrice: 5_400 })),
  );
});

afterAll(() => closeShop(shop));

describe('registration', () => {
  it('registers the nine product channels with their access options', () => {
    // The registry also holds the auth channels, hence the filter on the prefix. Comparing the
    // whole object means that a product channel added, dropped or opened to another permission
    // fails here.
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('products:'))
        .map(([name, entry]) => {
          // The stored options carry the channel's own name too; it is dropped so that only the
          // access rules are compared.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    const barcodeReaders = { permissionsAny: ['sales:view', 'purchases:view', 'products:view'] };
    expect(options).toEqual({
      'products:list': { permission: 'products:view' },
      'products:details': {
        permissionsAny: ['products:view', 'sales:view', 'purchases:view', 'history:view', 'global-report:view'],
      },
      'products:find-by-barcode': barcodeReaders,
      'products:find-all-by-barcode': { permissionsAny: ['sales:view', 'purchases:view', 'products:view', 'labels:print'] },
      'products:search': {
        permissionsAny: ['sales:view', 'purchases:view', 'products:view', 'waste:record', 'stock-count:manage', 'labels:print'],
      },
      'products:new-barcode': { permission: 'products:manage' },
      'products:create': { permission: 'products:manage' },
      'products:update': { permission: 'products:manage' },
      'products:delete': { permission: 'products:manage' },
    });
  });
});

describe('access', () => {
  // Arguments are built by functions because this table is read while the tests are being
  // collected, before `beforeAll` has given `retail` a value.
  const reads: Array<[string, () => unknown[]]> = [
    ['products:list', () => [{}]],
    ['products:details', () => [retail.id]],
    ['products:find-by-barcode', () => ['6001']],
    ['products:find-all-by-barcode', () => ['6001']],
    ['products:search', () => [{ query: 'حليب' }]],
    ['products:new-barcode', () => []],
  ];
  const allowed: Record<string, readonly Caller[]> = {
    'products:list': ['owner', 'viewer', 'costViewer'],
    'products:details': ['owner', 'cashier', 'buyer', 'viewer', 'historian', 'reporter'],
    'products:find-by-barcode': ['owner', 'cashier', 'buyer', 'viewer'],
    // The count and labels screens look products up by barcode and name for their own users.
    'products:find-all-by-barcode': ['owner', 'cashier', 'buyer', 'viewer', 'labeller'],
    'products:search': ['owner', 'cashier', 'buyer', 'viewer', 'waste', 'counter', 'labeller'],
    'products:new-barcode': ['owner', 'manager'],
  };
  const callers: Caller[] = ['owner', 'cashier', 'buyer', 'viewer', 'manager', 'waste', 'historian', 'reporter', 'counter', 'labeller', 'plain'];

  it.each(reads)('%s answers only the users it is open to', async (channel, args) => {
    for (const caller of callers) {
      await signIn(caller);
      const result = await call(channel, ...args());
      // The caller is compared together with the outcome, so a failure inside the loop shows which
      // user it was.
      expect([caller, errorOf(result)]).toEqual([caller, allowed[channel]?.includes(caller) ? 'ok' : 'PERMISSION_DENIED']);
    }
    // Without a user the answer is a different code, so the two kinds of refusal are told apart.
    await signIn('nobody');
    expect(errorOf(await call(channel, ...args()))).toBe('LOGIN_REQUIRED');
  });

  // The requests are ones a manager could carry out: 6999 is a free barcode and the retail product
  // exists. The permission is therefore the only thing that stops them, and a check that came
  // after the write would show up in the table dumps.
  it.each([
    ['products:create', () => [product({ barcode: '6999' })]],
    ['products:update', () => [{ ...product({}), id: retail.id, name: 'تغيير' }]],
    ['products:delete', () => [retail.id]],
  ] as Array<[string, () => unknown[]]>)('%s is refused to everyone without products:manage and writes nothing', async (channel, args) => {
    for (const caller of ['cashier', 'buyer', 'viewer', 'costViewer', 'waste', 'plain'] as const) {
      await signIn(caller);
      await expectRefused('PERMISSION_DENIED', channel, ...args());
    }
    await signIn('nobody');
    await expectRefused('LOGIN_REQUIRED', channel, ...args());
  });
});

describe('purchase prices', () => {
  it('go out as null to a cashier with sales:view alone, on every reading channel', async () => {
    await signIn('cashier');
    const search = data<Product[]>(await call('products:search', { query: 'حليب' }));
    // Both products have the searched word in their names, so two nulls are expected.
    expect(search.map((item) => item.purchasePrice)).toEqual([null, null]);
    expect(data<Product>(await call('products:details', retail.id)).purchasePrice).toBeNull();
    expect(data<Product>(await call('products:find-by-barcode', '6001')).purchasePrice).toBeNull();
    const all = data<Product[]>(await call('products:find-all-by-barcode', '6001'));
    expect(all.map((item) => [item.id, item.purchasePrice])).toEqual([
      [retail.id, null],
      [wholesale.id, null],
    ]);
    // everything else arrives untouched
    expect(data<Product>(await call('products:details', retail.id))).toEqual({ ...retail, purchasePrice: null });
  });

  it('go out as null in a page of the list without a cost permission', async () => {
    const page = await as<{ items: Product[]; total: number }>('viewer', 'products:list', { query: '6001' });
    expect(page.total).toBe(2);
    expect(page.items.map((item) => item.purchasePrice)).toEqual([null, null]);
  });

  it.each([
    ['buyer', 'products:search', { query: 'حليب' }],
    ['costViewer', 'products:list', { query: 'حليب' }],
    ['owner', 'products:search', { query: 'حليب' }],
  ] as const)('reach %s through %s', async (caller, channel, request) => {
    const answer = await as<Product[] | { items: Product[] }>(caller, channel, request);
    // The list answers a page with `items`, while the search answers a bare array.
    const items = Array.isArray(answer) ? answer : answer.items;
    expect(items.map((item) => item.purchasePrice)).toEqual([400, 400]);
  });

  it('follow the user signed in on a till for a forwarded call', async () => {
    // The owner stays signed in at the shop's own window while a cashier logs in on till 1. Costs
    // and access must follow the till's user for forwarded calls.
    await signIn('owner');
    const till = createTillSessions();
    expect(errorOf(await till.call(1, 'auth:login', { name: 'cashier', password: PASSWORD }))).toBe('ok');
    const search = data<Product[]>(await till.call(1, 'products:search', { query: '6001' }));
    expect(search.map((item) => item.purchasePrice)).toEqual([null, null]);
    expect(errorOf(await till.call(1, 'products:list', {}))).toBe('PERMISSION_DENIED');
    // The window's own call must still see costs afterwards: the till's session may not replace
    // the owner's.
    expect(data<Product[]>(await call('products:search', { query: '6001' })).map((item) => item.purchasePrice)).toEqual([400, 400]);
  });

  it('leave a null answer null', async () => {
    // Hiding the cost by spreading a null answer would produce an object with only `purchasePrice`
    // in it, which a caller would take for a found product.
    expect(await as('cashier', 'products:find-by-barcode', 'no-such-code')).toBeNull();
  });

  // The manager holds `products:manage` alone, and the writing channels answer with the cost all
  // the same. The update sends the default cost, so 321 becomes 400.
  it('are in the answers of the writing channels', async () => {
    const created = await as<Product>('manager', 'products:create', product({ barcode: '6002', purchasePrice: 321 }));
    expect(created.purchasePrice).toBe(321);
    expect((await as<Product>('manager', 'products:update', { ...product({ barcode: '6002' }), id: created.id })).purchasePrice).toBe(400);
    expect(await as('manager', 'products:delete', created.id)).toEqual({ id: created.id });
  });
});

describe('barcode lookups', () => {
  // Plain text and a null kind both leave the kind open. Text then finds the retail product
  // although the wholesale one shares its code, and a call without any argument finds nothing
  // instead of failing.
  it('find either kind for plain text and only the named kind for a record', async () => {
    await signIn('cashier');
    expect(data<Product>(await call('products:find-by-barcode', ' 6001 ')).id).toBe(retail.id);
    expect(data<Product>(await call('products:find-by-barcode', { barcode: '6001', isWholesale: true })).id).toBe(wholesale.id);
    expect(data<Product>(await call('products:find-by-barcode', { barcode: '6001', isWholesale: false })).id).toBe(retail.id);
    expect(data<Product | null>(await call('products:find-by-barcode', { barcode: '6001', isWholesale: null }))).not.toBeNull();
    expect(data<Product | null>(await call('products:find-by-barcode'))).toBeNull();
  });

  it('answer both kinds for find-all, whatever kind the record names', async () => {
    await signIn('cashier');
    for (const request of ['6001', { barcode: '6001', isWholesale: true }, { barcode: '6001', isWholesale: false }]) {
      const all = data<Product[]>(await call('products:find-all-by-barcode', request));
      // The order is part of the expectation: retail first, then wholesale.
      expect(all.map((item) => item.id)).toEqual([retail.id, wholesale.id]);
    }
    expect(data<Product[]>(await call('products:find-all-by-barcode', null))).toEqual([]);
  });
});

describe('writing channels', () => {
  it('refuse with the catalogue codes and leave every table as it was', async () => {
    await signIn('manager');
    // This is the retail product's own request sent again, so barcode and kind are both taken.
    await expectRefused('DUPLICATE_PRODUCT_BARCODE', 'products:create', product({}));
    await expectRefused('PRODUCT_REQUIRED_NAME', 'products:create', null);
    await expectRefused('PRODUCT_NOT_FOUND', 'products:update', { ...product({}), id: 99_999 });
    await expectRefused('PRODUCT_NOT_FOUND', 'products:delete', 'abc');
    // dollar prices need a store currency with a rate; this shop keeps its books in dollars
    await expectRefused('DOLLAR_PRICES_UNAVAILABLE', 'products:create', product({ barcode: '6003', usdPriceMicros: 1_000_000 }));
  });

  it('offer a new in-store code to a manager', async () => {
    const { barcode } = await as<{ barcode: string }>('manager', 'products:new-barcode');
    // The code has 13 digits: the prefix 20 and eleven more.
    expect(barcode).toMatch(/^20\d{11}$/);
  });
});
