/*
 * Exercises the clients channels through registered handlers and a test database, from access
 * rights to the statement's date ranges. One shop is opened for the whole run, and before each
 * test the clients are cleared and the owner signed in, so a test that switches user does not
 * affect the next. The walk-in client survives the clearing, which is why it appears in totals and
 * why a test that renames it has to put the name back. Most checks go through `call` and read the
 * answer with `data` or `errorOf`; rows the channels would not write in the needed shape are put
 * straight into the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ClientPage, ClientRecord, ClientStatement } from '../../shared/parties.js';
import { getDatabase } from '../db/database.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerClientIpc } from './clients.js';
import {
  call,
  closeShop,
  data,
  errorOf,
  expectRefused,
  insertClient,
  insertOpening,
  openShop,
  signIn,
  walkInClientId,
} from './party.testkit.js';
import { rpcHandlers } from './rpc.js';

/**
 * Each key is a user name to sign in with and each value that user's rights. Nearly all hold a
 * single right, so a channel that opens for one of them shows which right opened it. The same
 * names are used in the `allowed` table below.
 */
const staff = {
  plain: [],
  viewer: ['clients:view'],
  seller: ['sales:view'],
  assigner: ['sales:assign-client'],
  historian: ['history:view'],
  debts: ['debts:view'],
  viewerWithDebts: ['clients:view', 'debts:view'],
  manager: ['clients:manage'],
  payer: ['clients:payment'],
} as const;

let shop: TestDatabase;

/**
 * Rows that refer to clients go first, then the clients. The walk-in row is kept because tests
 * look up its id and count on it being listed.
 */
function clearClients(): void {
  const db = getDatabase();
  db.prepare('DELETE FROM account_transactions').run();
  db.prepare('DELETE FROM balance_entries').run();
  db.prepare('DELETE FROM clients WHERE is_walk_in = 0').run();
}

beforeAll(async () => {
  shop = await openShop(staff, registerClientIpc);
});

afterAll(() => closeShop(shop));

// The access tests leave some other user signed in, so the owner is signed in anew each time.
beforeEach(async () => {
  clearClients();
  await signIn('owner');
});

describe('the clients channel group', () => {
  it('registers the eight channels with their access options', () => {
    const options = Object.fromEntries(
      [...rpcHandlers.entries()]
        .filter(([name]) => name.startsWith('clients:'))
        .map(([name, entry]) => {
          // The channel name is dropped from the options since the entry's key already holds it.
          // The comparison is on the whole object, so a clients channel added or removed fails
          // here too.
          const { channel: _channel, ...rest } = entry.options;
          return [name, rest];
        }),
    );
    expect(options).toEqual({
      'clients:list': { permission: 'clients:view' },
      'clients:details': { permissionsAny: ['clients:view', 'sales:view', 'history:view'] },
      'clients:default': { permission: 'sales:view' },
      'clients:search': { permissionsAny: ['clients:view', 'sales:view', 'sales:assign-client'] },
      'clients:create': { permission: 'clients:manage' },
      'clients:update': { permission: 'clients:manage' },
      'clients:statement': { permission: 'debts:view' },
      'clients:payment': { permissionsAll: ['debts:view', 'clients:payment'], requireOpenBox: true },
    });
  });

  // Each probe is a call that writes nothing, so a permitted caller sees the handler's answer
  // and a barred one the request layer's refusal.
  const probes: Array<[string, unknown[]]> = [
    ['clients:list', [{}]],
    ['clients:details', [0]],
    ['clients:default', []],
    ['clients:search', [{ query: '' }]],
    ['clients:create', [{ name: ' ' }]],
    ['clients:update', [{ id: 0 }]],
    ['clients:statement', [0]],
  ];
  // A user not listed under a channel must be refused there. `plain` and `payer` are in no list,
  // so they are expected to be refused by all the probes.
  const allowed: Record<string, readonly string[]> = {
    'clients:list': ['viewer', 'viewerWithDebts'],
    'clients:details': ['viewer', 'viewerWithDebts', 'seller', 'historian'],
    'clients:default': ['seller'],
    'clients:search': ['viewer', 'viewerWithDebts', 'seller', 'assigner'],
    'clients:create': ['manager'],
    'clients:update': ['manager'],
    'clients:statement': ['debts', 'viewerWithDebts'],
  };

  it.each(probes)('%s lets in exactly its permissions', async (channel, args) => {
    await signIn('nobody');
    // With nobody signed in the answer is a different code from the one for a missing right, so
    // the two cases stay apart.
    expect(errorOf(await call(channel, ...args))).toBe('LOGIN_REQUIRED');
    for (const user of Object.keys(staff)) {
      await signIn(user);
      const answer = errorOf(await call(channel, ...args));
      // A permitted caller may still get an error, for example for the blank name sent to
      // `clients:create`, so only the permission refusal is ruled out. The second argument names
      // the user when a check fails.
      if (allowed[channel]?.includes(user)) expect(answer, user).not.toBe('PERMISSION_DENIED');
      else expect(answer, user).toBe('PERMISSION_DENIED');
    }
  });

  it('hides accounts and limits from users who neither see debts nor manage clients', async () => {
    const id = insertClient('سامر', '0933', 500);
    insertOpening('client', id, 300);
    const cases: Array<[string, boolean]> = [
      ['seller', false],
      ['viewer', false],
      ['historian', false],
      ['assigner', false],
      ['viewerWithDebts', true],
      ['owner', true],
    ];
    for (const [user, sees] of cases) {
      await signIn(user);
      const expected = sees ? { account: 300, maxDebt: 500 } : { account: null, maxDebt: null };
      // Each user calls only the channels its rights open: the assigner cannot read details, and
      // below the historian cannot search and only the two viewers and not even the owner are
      // asked to list.
      if (user !== 'assigner') expect(data<ClientRecord>(await call('clients:details', id))).toMatchObject(expected);
      if (user !== 'historian') {
        const found = data<ClientRecord[]>(await call('clients:search', { query: 'سامر' }));
        expect(found).toEqual([{ id, name: 'سامر', phone: '0933', isWalkIn: 0, ...expected }]);
      }
      if (user === 'viewer' || user === 'viewerWithDebts') {
        const page = data<ClientPage>(await call('clients:list', {}));
        // Two clients are the walk-in one and the one inserted above; the walk-in client comes
        // first, so the inserted one is at index 1.
        expect(page.total).toBe(2);
        expect(page.balanceEntries).toBe(true);
        expect(page.items[1]).toEqual({ id, name: 'سامر', phone: '0933', isWalkIn: 0, ...expected });
      }
    }
    await signIn('seller');
    expect(data(await call('clients:default'))).toEqual({
      id: walkInClientId(),
      name: 'زبون مباشر',
      account: null,
      maxDebt: null,
      isWalkIn: 1,
    });
    // The manager holds no `debts:view`, yet the answer to an update carries the account and the
    // limit, since managing clients is enough to see them.
    await signIn('manager');
    expect(data<ClientRecord>(await call('clients:update', { id, name: 'سامر', phone: '0933', maxDebt: 500 }))).toMatchObject({
      account: 300,
      maxDebt: 500,
    });
  });
});

describe('creating and editing clients', () => {
  it('stores the name trimmed, the phone cut to 40 and the limit as read', async () => {
    const phone = '0'.repeat(50);
    // The phone is 50 digits with a space at each end. Trimming must come before the cut: cutting
    // to 40 first would keep the leading space and leave only 39 digits.
    const created = data<ClientRecord>(await call('clients:create', { name: '  ليلى  ', phone: ` ${phone} `, maxDebt: 250.9 }));
    expect(created).toEqual({ id: created.id, name: 'ليلى', phone: '0'.repeat(40), account: 0, maxDebt: 250, isWalkIn: 0 });
    const bare = data<ClientRecord>(await call('clients:create', { name: 'Ali' }));
    expect(bare).toMatchObject({ phone: '', maxDebt: 0, account: 0 });
    // A phone left out is stored as empty text, not as NULL.
    expect(getDatabase().prepare('SELECT phone FROM clients WHERE id = ?').pluck().get(bare.id)).toBe('');
  });

  // Leading digits count and the rest is dropped, so '12abc' gives 12. Text without a number, a
  // negative limit and null all become 0 instead of being refused.
  it.each([
    ['250.9', 250],
    ['12abc', 12],
    ['abc', 0],
    [-5, 0],
    ['-5', 0],
    [null, 0],
  ])('reads the debt limit %j as %j', async (maxDebt, expected) => {
    expect(data<ClientRecord>(await call('clients:create', { name: 'x', maxDebt })).maxDebt).toBe(expected);
  });

  // 2 ** 53 is the first whole number above `Number.MAX_SAFE_INTEGER`, so it is the tightest case
  // here. The text '9007199254740993' cannot be held exactly as a number at all.
  it.each([1e308, 2 ** 53, '9007199254740993', 1e300])('refuses a debt limit of %j beyond the money bounds', async (maxDebt) => {
    await expectRefused('AMOUNT_TOO_LARGE', 'clients:create', { name: 'x', maxDebt });
    const id = insertClient('حد', null, 10);
    await expectRefused('AMOUNT_TOO_LARGE', 'clients:update', { id, name: 'حد', maxDebt });
  });

  it('keeps the total of the debt limits exact: a limit that would carry it past 2^53 − 1 is refused', async () => {
    // `kept` reads the stored total and `sum` adds up the client rows, and the two must agree.
    // Both are read as bigint because near 2^53 an ordinary number could hide a difference of 1.
    const kept = () => getDatabase().prepare("SELECT debt_limit_total FROM party_figures WHERE party = 'client'").safeIntegers(true).pluck().get() as bigint;
    const sum = () => getDatabase().prepare('SELECT sum(max_debt) FROM clients').safeIntegers(true).pluck().get() as bigint;
    // The room left is exactly what the first client takes, so the total lands on the bound
    // itself, which is allowed. After that even a limit of 1 is refused, for a new client and for
    // an edit alike.
    const room = Number(BigInt(Number.MAX_SAFE_INTEGER) - kept());
    const big = data<ClientRecord>(await call('clients:create', { name: 'كبير', maxDebt: room }));
    expect(kept()).toBe(BigInt(Number.MAX_SAFE_INTEGER));
    await expectRefused('AMOUNT_TOO_LARGE', 'clients:create', { name: 'آخر', maxDebt: 1 });
    const small = insertClient('صغير', null, 0);
    await expectRefused('AMOUNT_TOO_LARGE', 'clients:update', { id: small, name: 'صغير', maxDebt: 1 });
    expect(kept()).toBe(sum());
    // lowering the limit makes room again
    data(await call('clients:update', { id: big.id, name: 'كبير', maxDebt: 0 }));
    expect(data<ClientRecord>(await call('clients:update', { id: small, name: 'صغير', maxDebt: 1 })).maxDebt).toBe(1);
    expect(kept()).toBe(sum());
  });

  // Blank text, a missing name, a null payload and a payload that is no record all end in the same
  // refusal.
  it.each([[{ name: '   ' }], [{}], [null], ['text']])('refuses a client without a name (%j)', async (payload) => {
    await expectRefused('Client name is required', 'clients:create', payload);
  });

  it('keeps the limit at or above what the client owes', async () => {
    const id = insertClient('سعيد', '1', 1000);
    insertOpening('client', id, 300);
    await expectRefused('CLIENT_MAX_DEBT_BELOW_ACCOUNT', 'clients:update', { id, name: 'سعيد', maxDebt: 200 });
    // Fields left out read as empty: the limit 0 is below the account.
    await expectRefused('CLIENT_MAX_DEBT_BELOW_ACCOUNT', 'clients:update', { id, name: 'سعيد' });
    // The limit may equal the account: 300 against 300 passes where 200 did not. The phone '1' is
    // left out of this call and comes back empty, so an update replaces the fields and does not
    // merge them.
    const edited = data<ClientRecord>(await call('clients:update', { id, name: ' سعيد الأول ', maxDebt: 300 }));
    expect(edited).toEqual({ id, name: 'سعيد الأول', phone: '', account: 300, maxDebt: 300, isWalkIn: 0 });
  });

  it('refuses an edit of a missing client and an emptied name without writing', async () => {
    const id = insertClient('نور', '5', 0);
    await expectRefused('Client not found', 'clients:update', { id: 999_999, name: 'x' });
    // An id that cannot be read as a number is answered like one that does not exist.
    await expectRefused('Client not found', 'clients:update', { id: 'abc', name: 'x' });
    await expectRefused('Client name is required', 'clients:update', { id, name: ' ' });
  });

  it('keeps the walk-in client at limit 0 while it may be renamed', async () => {
    const id = walkInClientId();
    // The limit of 1000 is not refused but answered as 0, while the new name and phone are taken.
    const edited = data<ClientRecord>(await call('clients:update', { id, name: 'زبون', phone: '0999', maxDebt: 1000 }));
    expect(edited).toEqual({ id, name: 'زبون', phone: '0999', account: 0, maxDebt: 0, isWalkIn: 1 });
    // The walk-in row outlives `clearClients`, so its name is restored here; other tests expect
    // the original one.
    data(await call('clients:update', { id, name: 'زبون مباشر', phone: '' }));
  });

  it.each([[0], ['abc'], [999_999], [null]])('answers CLIENT_NOT_FOUND for details of %j', async (id) => {
    await expectRefused('CLIENT_NOT_FOUND', 'clients:details', id);
  });
});

describe('listing and searching', () => {
  it('puts the walk-in client first, then orders by name without Latin case', async () => {
    for (const name of ['beta', 'Alpha', 'gamma', 'Delta']) insertClient(name);
    const page = data<ClientPage>(await call('clients:list', { pageSize: 3, page: 1 }));
    // An order by character code would put 'Delta' before 'beta', since capitals sort ahead of
    // small letters. The total of 5 is the four names plus the walk-in client.
    expect(page.items.map((client) => client.name)).toEqual(['زبون مباشر', 'Alpha', 'beta']);
    expect(page.total).toBe(5);
    const second = data<ClientPage>(await call('clients:list', { pageSize: 3, page: 2 }));
    expect(second.items.map((client) => client.name)).toEqual(['Delta', 'gamma']);
    // A page that cannot be read counts as the first.
    const bad = data<ClientPage>(await call('clients:list', { pageSize: 3, page: 'x' }));
    expect(bad.items[0]?.name).toBe('زبون مباشر');
  });

  it('holds the page size between its default of 8 and 500', async () => {
    const insert = getDatabase().prepare("INSERT INTO clients (name, phone) VALUES ('c' || ?, '')");
    // The 520 rows are more than the cap of 500, so the cap can show; one transaction spares a
    // commit for each row.
    getDatabase().transaction(() => {
      for (let i = 0; i < 520; i += 1) insert.run(String(i).padStart(3, '0'));
    })();
    for (const [pageSize, count] of [
      [0, 8],
      [undefined, 8],
      ['abc', 8],
      [10_000, 500],
      [20, 20],
    ] as const) {
      expect(data<ClientPage>(await call('clients:list', { pageSize })).items).toHaveLength(count);
    }
    // A search has the same default and cap as the list, but takes them from `limit`.
    expect(data<ClientRecord[]>(await call('clients:search', { query: 'c' }))).toHaveLength(8);
    expect(data<ClientRecord[]>(await call('clients:search', { query: 'c', limit: 10_000 }))).toHaveLength(500);
  });

  it('filters by name or phone with the plain pattern match', async () => {
    insertClient('Hassan', '0944111');
    insertClient('hassan b', null);
    insertClient('أحمد', '0933222');
    insertClient('a_b', '');
    const names = async (query: string): Promise<string[]> =>
      data<ClientPage>(await call('clients:list', { query })).items.map((client) => client.name);
    // The query is trimmed and Latin case ignored. The second match has a null phone, which does
    // not keep its name from matching.
    expect(await names(' HASS ')).toEqual(['Hassan', 'hassan b']);
    expect(await names('111')).toEqual(['Hassan']);
    // The bare alef does not match the one with a hamza; letters are compared as written.
    expect(await names('احمد')).toEqual([]);
    expect(await names('أحمد')).toEqual(['أحمد']);
    // Pattern characters keep their meaning.
    expect(await names('%')).toHaveLength(5);
    expect(await names('a_b')).toEqual(['a_b']);
    // A blank search finds nothing, whereas the list without a query shows all clients.
    expect(data<ClientRecord[]>(await call('clients:search', { query: '' }))).toEqual([]);
    expect(data<ClientRecord[]>(await call('clients:search', { query: '  ' }))).toEqual([]);
    expect(data<ClientRecord[]>(await call('clients:search', { query: '%' }))).toHaveLength(5);
    expect(data<ClientRecord[]>(await call('clients:search', { query: '0933' })).map((client) => client.name)).toEqual([
      'أحمد',
    ]);
  });
});

describe('the client statement', () => {
  // Sets the account and writes a row with the balance after it, so calls must be made in time
  // order for the balances to follow each other.
  function movement(clientId: number, direction: 'increase' | 'decrease', amount: number, at: string): void {
    const db = getDatabase();
    const account = db.prepare('SELECT account FROM clients WHERE id = ?').pluck().get(clientId) as number;
    const after = account + (direction === 'increase' ? amount : -amount);
    db.prepare('UPDATE clients SET account = ? WHERE id = ?').run(after, clientId);
    db.prepare(
      `INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description, happened_at)
       VALUES ('client', ?, 'sale', 1, ?, ?, ?, 'فاتورة', ?)`,
    ).run(clientId, direction, amount, after, at);
  }

  it('takes one day for dateFrom alone, pages only with both paging numbers, and totals the range', async () => {
    const id = insertClient('رامي');
    // The first and last movements lie just outside 1 March, by one second and at the very next
    // midnight, so a day boundary that is slightly off would let in the 100 or the 400.
    movement(id, 'increase', 100, '2026-02-28 23:59:59');
    movement(id, 'increase', 200, '2026-03-01 00:00:00');
    movement(id, 'decrease', 50, '2026-03-01 12:00:00');
    movement(id, 'increase', 70, '2026-03-01 12:00:00');
    movement(id, 'increase', 400, '2026-03-02 00:00:00');
    // A page size of 0 switches paging off, so page 2 is ignored and the whole day is listed.
    const day = data<ClientStatement>(await call('clients:statement', id, { dateFrom: '2026-03-01', page: 2, pageSize: 0 }));
    // Newest first: time, then id, both descending.
    expect(day.transactions.map((entry) => entry.amount)).toEqual([70, 50, 200]);
    expect(day.total).toBe(3);
    // Totals cover the day only, 200 + 70 up and 50 down, while the client's account of 720 below
    // is the balance after all five movements.
    expect(day.totals).toEqual({ increase: 270, decrease: 50 });
    expect(day.currency).toBe('USD');
    expect(day.openingBalance).toBeNull();
    expect(day.client).toMatchObject({ id, account: 720 });
    expect(day.transactions[0]).toEqual({
      id: day.transactions[0]?.id,
      referenceType: 'sale',
      referenceId: 1,
      direction: 'increase',
      amount: 70,
      balanceAfter: 320,
      description: 'فاتورة',
      happenedAt: '2026-03-01 12:00:00',
    });

    const paged = data<ClientStatement>(await call('clients:statement', id, { page: 2, pageSize: 2 }));
    // Newest first the amounts are 400, 70, 50, 200, 100, so the second page of two holds 50 and
    // 200. The total and the sums still cover the whole range, not the page.
    expect(paged.transactions.map((entry) => entry.amount)).toEqual([50, 200]);
    expect(paged.total).toBe(5);
    expect(paged.totals).toEqual({ increase: 770, decrease: 50 });

    // Both end days are included: one movement on 28 February and three on 1 March.
    const range = data<ClientStatement>(await call('clients:statement', id, { dateFrom: '2026-02-28', dateTo: '2026-03-01' }));
    expect(range.total).toBe(4);
    // An unreadable start is dropped, which leaves the range open towards the past.
    const upTo = data<ClientStatement>(await call('clients:statement', id, { dateFrom: 'garbage', dateTo: '2026-02-28' }));
    expect(upTo.transactions.map((entry) => entry.amount)).toEqual([100]);
    // An end date that is given but unreadable leaves the range open, so the 400 of 2 March is
    // counted too. Without any end date the same start gave a single day and 3 movements.
    const openEnd = data<ClientStatement>(await call('clients:statement', id, { dateFrom: '2026-03-01', dateTo: '01/04/2026' }));
    expect(openEnd.total).toBe(4);
    expect(data<ClientStatement>(await call('clients:statement', id)).total).toBe(5);
  });

  it('answers the previous debt, none for the walk-in client, and the plain not-found message', async () => {
    const id = insertClient('هدى');
    const entry = insertOpening('client', id, 300);
    // The id is sent as text here and is read as the number.
    const statement = data<ClientStatement>(await call('clients:statement', String(id), {}));
    expect(statement.openingBalance).toEqual({
      id: entry,
      type: 'client_opening',
      direction: 'increase',
      amount: 300,
      remainingAmount: 300,
      note: null,
      happenedAt: '2026-01-01 08:00:00',
    });
    // For the walk-in client the field is absent altogether, while an ordinary client without a
    // previous debt gets null.
    const walkIn = data<ClientStatement>(await call('clients:statement', walkInClientId(), {}));
    expect('openingBalance' in walkIn).toBe(false);
    // A voided entry no longer counts as the previous debt, though its row is still there.
    getDatabase().prepare("UPDATE balance_entries SET status = 'voided' WHERE id = ?").run(entry);
    expect(data<ClientStatement>(await call('clients:statement', id)).openingBalance).toBeNull();
    await expectRefused('Client not found', 'clients:statement', 999_999, {});
  });
});
