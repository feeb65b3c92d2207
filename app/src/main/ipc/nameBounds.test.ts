// Names of clients, traders and users are bounded: a longer one is refused with its own code and
// nothing is written; a name at the bound is kept whole, counted in characters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../db/database.testkit.js';
import { PERSON_NAME_MAX_LENGTH } from '../../shared/names.js';
import { registerAuthIpc } from './authIpc.js';
import { registerBalancesIpc } from './balances.js';
import { registerClientIpc } from './clients.js';
import { PASSWORD, call, closeShop, data, expectRefused, insertClient, insertTrader, openShop } from './party.testkit.js';
import { registerTraderIpc } from './traders.js';

let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop({}, () => {
    registerAuthIpc();
    registerBalancesIpc();
    registerClientIpc();
    registerTraderIpc();
  });
});

afterAll(() => closeShop(shop));

/** Each channel that gives a client, a trader or a user a name, with a request carrying that name. */
const namers: Array<[string, (name: string) => unknown]> = [
  ['clients:create', (name) => ({ name, phone: '0933' })],
  ['clients:update', (name) => ({ id: insertClient('قديم'), name })],
  ['traders:create', (name) => ({ name })],
  ['traders:update', (name) => ({ id: insertTrader('قديم'), name })],
  ['balances:create-client', (name) => ({ name, openingBalance: 500 })],
  ['balances:create-trader', (name) => ({ name, openingBalance: 500, openingSide: 'owed' })],
  ['auth:users:create', (name) => ({ name, password: PASSWORD, permissions: [] })],
  ['auth:create-owner', (name) => ({ name, password: PASSWORD })],
];

describe('bounded names', () => {
  it.each(namers)('%s refuses a name one character over the bound, or a mebibyte long, and writes nothing', async (channel, request) => {
    await expectRefused('NAME_TOO_LONG', channel, request('س'.repeat(PERSON_NAME_MAX_LENGTH + 1)));
    await expectRefused('NAME_TOO_LONG', channel, request('x'.repeat(1_048_576)));
  });

  it('refuses renaming a user past the bound', async () => {
    const created = data<{ id: number }>(await call('auth:users:create', { name: 'كاشير', password: PASSWORD, permissions: [] }));
    await expectRefused('NAME_TOO_LONG', 'auth:users:update', { id: created.id, name: 'ك'.repeat(81), permissions: [] });
  });

  it.each(namers.filter(([channel]) => channel !== 'auth:create-owner'))('%s keeps a name at the bound whole', async (channel, request) => {
    // two UTF-16 units each: the bound counts characters as a person sees them
    const name = `${'😀'.repeat(PERSON_NAME_MAX_LENGTH - 2)}${String(channel.length).padStart(2, '0')}`;
    const answer = data<{ name?: string; client?: { name: string }; trader?: { name: string } }>(await call(channel, request(name)));
    expect(answer.name ?? answer.client?.name ?? answer.trader?.name).toBe(name);
  });
});
