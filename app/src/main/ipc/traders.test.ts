/*
 * Drives the traders channels through their registered handlers and checks who is let in, who sees
 * an account figure, and how records, lists and statements are answered. One test database is
 * opened before the first test and shared by the rest; before each test the trader data is cleared
 * and the owner signed in. A test that needs another caller therefore switches user itself, and
 * the next one starts as the owner again. Answers are read in one of two ways: `data` for the
 * payload of a successful call, `errorOf` or `expectRefused` for the code of a refused one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import type { TestDatabase } from '../db/database.testkit.js';
import type { TraderPage, TraderRecord, TraderStatement } from '../../shared/parties.js';
import {
  call,
  closeShop,
  data,
  errorOf,
  expectRefused,
  insertOpening,
  insertPurchase,
  insertTrader,
  openShop,
  signIn,
} from './party.testkit.js';
import { rpcHandlers } from './rpc.js';
import { registerTraderIpc } from './traders.js';

/**
 * Each key is a user name as well as a label: the access test signs in under every key in turn.
 * `plain` holds no permission, so every probe must refuse it.
 */
const staff = {
  plain: [],
  viewer: ['traders:view'],
  buyer: ['purchases:view'],
  historian: ['history:view'],
  debts: ['debts:view'],
  buyerWithDebts: ['purchases:view', 'debts:view'],
  manager: ['traders:manage'],
} as const;

/**
 * Kept only so that it can be closed at the end; the tests reach the database through
 * `getDatabase()`.
 */
let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop(staff, registerTraderIpc);
});

afterAll(() => closeShop(shop));

beforeEach(async () => {
  const db = getDatabase();
  // Traders go last, after the purchases and account rows that belong to them. Wallet balances are
  // stored figures, so they are set to 0 once the transactions behind them are gone.
  db.prepare('DELETE FROM account_transactions').run();
  db.prepare('DELETE FROM balance_entries').run();
  db.prepare('DELETE FROM wallet_transactions').run();
  db.prepare('UPDATE wallets SET balance = 0').run();
  db.prepare('DELETE FROM purchase_invoices').run();
  db.prepare('DELETE FROM traders').run();
  await signIn('owner');
});

describe('the traders channel group', () => {
  it('registers the six channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('traders:'))
        .map(([name, entry]) => {
          // The name is already the key of the result, so it is dropped here. Filtering by prefix
          // means that an added traders channel fails this test until its access options are
          // listed too.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    expect(options).toEqual({
      'traders:list': { permissionsAny: ['traders:view', 'purchases:view'] },
      'traders:details': { permissionsAny: ['traders:view', 'purchases:view', 'history:view'] },
      'traders:create': { permission: 'traders:manage' },
      'traders:update': { permission: 'traders:manage' },
      'traders:statement': { permission: 'debts:view' },
      'traders:payment': { permissionsAll: ['debts:view', 'traders:payment'], requireOpenBox: true },
    });
  });

  // Each row holds a channel, its arguments and the users it must admit. The arguments are ones
  // that create and change nothing, such as id 0 or an empty name, so the probes can run for every
  // user without leaving rows behind.
  const probes: Array<[string, unknown[], readonly string[]]> = [
    ['traders:list', [{}], ['viewer', 'buyer', 'buyerWithDebts']],
    ['traders:details', [0], ['viewer', 'buyer', 'buyerWithDebts', 'historian']],
    ['traders:create', [{ name: '' }], ['manager']],
    ['traders:update', [{ id: 0 }], ['manager']],
    ['traders:statement', [0], ['debts', 'buyerWithDebts']],
  ];

  it.each(probes)('%s lets in exactly its permissions', async (channel, args, allowed) => {
    await signIn('nobody');
    expect(errorOf(await call(channel, ...args))).toBe('LOGIN_REQUIRED');
    for (const user of Object.keys(staff)) {
      await signIn(user);
      const answer = errorOf(await call(channel, ...args));
      // An admitted user may still get another error, such as TRADER_NOT_FOUND for id 0, so only
      // the permission code is ruled out. The second argument of `expect` names the user when a
      // check fails.
      if (allowed.includes(user)) expect(answer, user).not.toBe('PERMISSION_DENIED');
      else expect(answer, user).toBe('PERMISSION_DENIED');
    }
  });

  it('hides the account from users who neither see debts nor manage traders', async () => {
    const id = insertTrader('مورد', '011');
    insertPurchase(id, { total: 900, at: '2026-02-01 10:00:00' });
    for (const [user, account] of [
      ['buyer', null],
      ['viewer', null],
      ['buyerWithDebts', 900],
    ] as const) {
      await signIn(user);
      expect(data<TraderPage>(await call('traders:list', {}))).toEqual({
        items: [{ id, name: 'مورد', phone: '011', account }],
        total: 1,
        balanceEntries: true,
      });
      expect(data<TraderRecord>(await call('traders:details', id))).toEqual({ id, name: 'مورد', phone: '011', account });
    }
    await signIn('historian');
    // The id goes in as text here and must still find the trader. History access opens the record
    // but not the account.
    expect(data<TraderRecord>(await call('traders:details', String(id))).account).toBeNull();
    await signIn('manager');
    // `manager` lacks debts:view, yet gets the 900: managing traders is enough to see the account.
    expect(data<TraderRecord>(await call('traders:update', { id, name: 'مورد', phone: '011' })).account).toBe(900);
  });
});

describe('creating, editing and listing traders', () => {
  it('stores a phone of blanks as none and keeps a long phone whole', async () => {
    const blank = data<TraderRecord>(await call('traders:create', { name: ' تاجر ', phone: '   ' }));
    expect(blank).toEqual({ id: blank.id, name: 'تاجر', phone: null, account: 0 });
    const long = '9'.repeat(60);
    expect(data<TraderRecord>(await call('traders:create', { name: 'b', phone: long })).phone).toBe(long);
  });

  it('replaces name and phone together and refuses an empty name or a missing trader', async () => {
    const id = insertTrader('قديم', '123');
    // Leaving the phone out clears it: 123 becomes null. An update replaces both fields, so a
    // caller must send the phone again to keep it.
    expect(data<TraderRecord>(await call('traders:update', { id, name: 'جديد' }))).toEqual({
      id,
      name: 'جديد',
      phone: null,
      account: 0,
    });
    await expectRefused('Trader name is required', 'traders:update', { id, phone: '5' });
    await expectRefused('Trader name is required', 'traders:create', { phone: '5' });
    await expectRefused('Trader not found', 'traders:update', { id: 999_999, name: 'x' });
  });

  // A zero, a text that is no number and an unused id all end in the same code. Update and
  // statement answer a missing trader with the text "Trader not found" instead.
  it.each([[0], ['x'], [999_999]])('answers TRADER_NOT_FOUND for details of %j', async (id) => {
    await expectRefused('TRADER_NOT_FOUND', 'traders:details', id);
  });

  it('orders by name, finds by part of a phone, and finds traders without a phone by name only', async () => {
    insertTrader('zeta', '0955123456');
    insertTrader('Alpha', null);
    insertTrader('beta 955', null);
    const names = async (request: object): Promise<string[]> =>
      data<TraderPage>(await call('traders:list', request)).items.map((trader) => trader.name);
    expect(await names({})).toEqual(['Alpha', 'beta 955', 'zeta']);
    // 5512 lies inside 0955123456, so a match need not start at the beginning. In the next search
    // 955 hits one trader by phone and the other by name.
    expect(await names({ query: '5512' })).toEqual(['zeta']);
    expect(await names({ query: '955' })).toEqual(['beta 955', 'zeta']);
    expect(await names({ query: 'ALP' })).toEqual(['Alpha']);
    expect(await names({ pageSize: 2, page: 2 })).toEqual(['zeta']);
    // A page size of 0 is not refused, and `total` counts all three traders whatever the page
    // holds.
    expect(data<TraderPage>(await call('traders:list', { pageSize: 0 })).total).toBe(3);
  });

  it('lists a trader with a credit previous balance below zero and answers it on the statement', async () => {
    const id = insertTrader('دائن');
    const entry = insertOpening('trader', id, 300, 'credit');
    // A credit opening lowers the account, so 300 is listed as -300. On the statement it appears
    // both as `openingBalance` and as the single transaction, and counts towards the decrease
    // total.
    expect(data<TraderPage>(await call('traders:list', {})).items[0]?.account).toBe(-300);
    const statement = data<TraderStatement>(await call('traders:statement', id, {}));
    expect(statement.trader).toEqual({ id, name: 'دائن', phone: null, account: -300 });
    expect(statement.openingBalance).toMatchObject({ id: entry, direction: 'decrease', amount: 300, remainingAmount: 0 });
    expect(statement.transactions).toHaveLength(1);
    expect(statement.totals).toEqual({ increase: 0, decrease: 300 });
  });

  it('answers a statement with openingBalance null when there is none, paged only when asked', async () => {
    const id = insertTrader('مورد');
    // All three purchases carry the same time, so the expected order 300, 200, 100 rests on the
    // later entry coming first among equals.
    for (const total of [100, 200, 300]) insertPurchase(id, { total, at: '2026-03-01 09:00:00' });
    const all = data<TraderStatement>(await call('traders:statement', id, { page: 1 }));
    expect(all.openingBalance).toBeNull();
    expect(all.transactions.map((entry) => entry.amount)).toEqual([300, 200, 100]);
    // Page 2 of size 2 leaves only the oldest purchase, 100, while the totals still cover all
    // three: 100 + 200 + 300 = 600. The call above gave a page without a size and got everything.
    const page = data<TraderStatement>(await call('traders:statement', id, { page: 2, pageSize: 2 }));
    expect(page.transactions.map((entry) => entry.amount)).toEqual([100]);
    expect(page.total).toBe(3);
    expect(page.totals).toEqual({ increase: 600, decrease: 0 });
    await expectRefused('Trader not found', 'traders:statement', 999_999);
  });
});
