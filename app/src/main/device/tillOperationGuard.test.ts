// The main device's side of at-most-once: sealed requests with operation ids, sent the way a till
// sends them, to the real LAN server on 127.0.0.1 over a real shop database.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser } from '../db/usersRepository.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { registerClientIpc } from '../ipc/clients.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { getDeviceConfigPath, resetDeviceConfigForTesting } from './deviceConfig.js';
import { pairDevice } from './deviceRegistry.js';
import { deriveDeviceKey, hashDeviceToken, lanPurpose, open, randomId, seal } from './lanCrypto.js';
import { freePort } from './lanProcess.testkit.js';
import { setLanServerOptionsForTesting, startMainDeviceLanServer, stopMainDeviceLanServer } from './lanServer.js';
import { setNetworkInterfacesReaderForTesting } from './networkAddresses.js';
import { OPERATION_OUTCOME_CHANNEL } from './tillOperationGuard.js';
import { keptOperationsPerTill } from '../db/tillOperationsRepository.js';

const HOST = '127.0.0.1';
const PASSWORD = 'owner-pass-1';
let shop: TestDatabase;
let base = '';
let key: Buffer;
let deviceId = '';
/**
 * Used for both the timestamp in a sealed request and the server's own time, so moving it shifts
 * both sides together and causes no skew between them.
 */
let clock = Date.now();

/**
 * A sealed answer fills result. An answer without an envelope leaves result null and puts its
 * plain error in error, which lets a test tell the two kinds of refusal apart.
 */
interface Sent {
  status: number;
  result: Record<string, unknown> | null;
  error?: unknown;
}

/** One sealed request, as a till seals it; `operationId` is left out when undefined. */
async function send(channel: string, args: unknown[], operationId?: string): Promise<Sent> {
  // Fresh for each call, so sending an operation again makes a new request under an old operation
  // id, not a copy of the same sealed bytes.
  const requestId = randomId();
  const request: Record<string, unknown> = { channel, args, requestId, timestamp: clock };
  if (operationId !== undefined) request.operationId = operationId;
  const envelope = seal(key, request, lanPurpose('rpcRequest', deviceId));
  const response = await fetch(`${base}/api/v2/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId, envelope }),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!body.envelope) return { status: response.status, result: null, error: body.error };
  // The purpose includes this request's id, so an answer sealed for another request would fail to
  // open here.
  return { status: response.status, result: open(key, body.envelope, lanPurpose('rpcResponse', requestId)) as Record<string, unknown> };
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the callers in this
 * file pass fixed names.
 */
const count = (table: string): number => getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

beforeAll(async () => {
  // Set before the owner is created, so that hashing passwords in these tests takes little time.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  // With no interfaces to read, the address list comes out empty and the results do not depend on
  // the network of the computer running the tests.
  setNetworkInterfacesReaderForTesting(() => ({}));
  const port = await freePort('tcp');
  // The port is written to the config file before the config is reset and the server started,
  // because base below is built on that same port.
  fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'main', mainDevice: { port } }));
  resetDeviceConfigForTesting();
  setLanServerOptionsForTesting({ host: HOST, discoveryHost: HOST, discoveryPort: await freePort('udp'), now: () => clock });
  registerAuthIpc();
  registerClientIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  await startMainDeviceLanServer();
  base = `http://${HOST}:${port}`;
  deviceId = 'till-guard-0001';
  // Registers the till directly, without a PIN exchange. Its key is then derived from the hash of
  // the token, as the sealed calls below need it.
  const paired = pairDevice({ deviceId, deviceName: 'till' });
  key = deriveDeviceKey(hashDeviceToken(paired.deviceToken));
  // The tests below send their operations under this owner's login and do not log in themselves.
  expect((await send('auth:login', [{ name: 'owner', password: PASSWORD }])).result).toMatchObject({ ok: true });
});

afterAll(async () => {
  // The server stops before the database is cleaned up, so no request can reach a shop that is
  // already gone.
  await stopMainDeviceLanServer();
  setLanServerOptionsForTesting(null);
  setNetworkInterfacesReaderForTesting(null);
  setPasswordIterationsForTests(null);
  resetDeviceConfigForTesting();
  shop.cleanup();
});

describe('an operation sent more than once', () => {
  it('applies the first copy, answers every later one from its record, and keeps the record with the operation', async () => {
    const operationId = randomId(18);
    const before = { clients: count('clients'), operations: count('till_operations') };
    const copies = [];
    // Each copy is awaited before the next is sent, so the second and third meet a finished
    // operation. Copies that overlap are tested further down.
    for (let copy = 0; copy < 3; copy += 1) copies.push(await send('clients:create', [{ name: 'سامر', maxDebt: 500 }], operationId));
    expect(copies.map((sent) => sent.status)).toEqual([200, 200, 200]);
    expect(copies[0]?.result).toMatchObject({ ok: true, data: { name: 'سامر', maxDebt: 500 } });
    expect(copies[1]?.result).toEqual(copies[0]?.result);
    expect(copies[2]?.result).toEqual(copies[0]?.result);
    expect({ clients: count('clients'), operations: count('till_operations') }).toEqual({
      clients: before.clients + 1,
      operations: before.operations + 1,
    });
    // The recorded answer is stored as JSON text and has to equal what the till received, since
    // later copies are answered from it.
    const row = getDatabase().prepare('SELECT channel, answer FROM till_operations WHERE operation_id = ?').get(operationId) as {
      channel: string;
      answer: string;
    };
    expect({ channel: row.channel, answer: JSON.parse(row.answer) as unknown }).toEqual({ channel: 'clients:create', answer: copies[0]?.result });
    // one id names one operation: a copy for another channel is not answered with it
    expect((await send('clients:update', [{ id: 1, name: 'x' }], operationId)).result).toEqual({ ok: false, error: 'LAN_REQUEST_REPLAYED' });
  });

  it('records nothing for a refused operation, so the same operation runs afresh', async () => {
    const operationId = randomId(18);
    const before = count('till_operations');
    expect((await send('clients:create', [{ name: '  ' }], operationId)).result).toEqual({ ok: false, error: 'Client name is required' });
    expect(count('till_operations')).toBe(before);
    // Getting the same validation error again, not a replay error, shows that the refused attempt
    // did not use up its id.
    expect((await send('clients:create', [{ name: '  ' }], operationId)).result).toEqual({ ok: false, error: 'Client name is required' });
  });

  it('applies a handler that waits (a password to hash) once, also for copies that arrive while it runs', async () => {
    const operationId = randomId(18);
    const users = count('users');
    const user = { name: 'كاشير', password: 'cashier-pass-1', permissions: ['sales:create'] };
    // The three copies are sent without waiting for one another. All must get the same answer
    // while one user is added, including those that did not do the work themselves.
    const copies = await Promise.all([1, 2, 3].map(() => send('auth:users:create', [user], operationId)));
    expect(count('users')).toBe(users + 1);
    expect(copies[0]?.result).toMatchObject({ ok: true, data: { name: 'كاشير' } });
    for (const sent of copies) expect(sent.result).toEqual(copies[0]?.result);
    // One more copy after the work is done, which is now answered from the record instead of from
    // the running call.
    expect((await send('auth:users:create', [user], operationId)).result).toEqual(copies[0]?.result);
  });

  // The two rows differ in why nothing is recorded: the read has an operation id but changes
  // nothing, and the new client is a change but has no id to be recorded under.
  it.each([
    ['a read', 'clients:list', [{}], randomId(18), 200],
    ['an operation without an id (an older till)', 'clients:create', [{ name: 'قديم' }], undefined, 200],
  ])('records nothing for %s', async (_what, channel, args, operationId, status) => {
    const before = count('till_operations');
    expect((await send(channel, args, operationId)).status).toBe(status);
    expect(count('till_operations')).toBe(before);
  });

  // The samples are a text of 5 characters, one with spaces and a sign, a number, and one of 65
  // characters. The refusal comes back unsealed with status 401, unlike the sealed answers to a
  // well-formed id.
  it.each([['short'], ['with space in it!'], [42], ['x'.repeat(65)]])('refuses a malformed operation id %j before anything runs', async (operationId) => {
    const clients = count('clients');
    const sent = await send('clients:create', [{ name: 'لا' }], operationId as string);
    expect({ status: sent.status, error: sent.error }).toEqual({ status: 401, error: 'DEVICE_CONNECTION_REQUIRED' });
    expect(count('clients')).toBe(clients);
  });

  it('refuses a different call under an applied id, and never answers it with the first one', async () => {
    const operationId = randomId(18);
    const first = await send('clients:create', [{ name: 'نادر', maxDebt: 100 }], operationId);
    expect(first.result).toMatchObject({ ok: true, data: { name: 'نادر' } });
    const clients = count('clients');
    expect((await send('clients:create', [{ name: 'غيره', maxDebt: 100 }], operationId)).result).toEqual({ ok: false, error: 'LAN_REQUEST_REPLAYED' });
    expect(count('clients')).toBe(clients);
    // The same fields in another order count as the same call, so the comparison does not depend
    // on how the till happened to write its JSON.
    expect((await send('clients:create', [{ maxDebt: 100, name: 'نادر' }], operationId)).result).toEqual(first.result);
  });

  it('refuses another call under the id of one still running, and the running one is applied once', async () => {
    const operationId = randomId(18);
    const users = count('users');
    const user = { name: 'محاسب', password: 'cashier-pass-2', permissions: ['sales:create'] };
    // Both calls are on their way together under one id. The one listed first must win, and the
    // other is refused at once or later, but not given the first one's answer.
    const [first, other] = await Promise.all([
      send('auth:users:create', [user], operationId),
      send('auth:users:create', [{ ...user, name: 'آخر' }], operationId),
    ]);
    expect(first.result).toMatchObject({ ok: true, data: { name: 'محاسب' } });
    expect(other.result).toEqual({ ok: false, error: 'LAN_REQUEST_REPLAYED' });
    expect(count('users')).toBe(users + 1);
  });

  it('tells what became of each id: applied with its answer, or not applied, which then holds for good', async () => {
    const applied = randomId(18);
    const unknown = randomId(18);
    const done = await send('clients:create', [{ name: 'وليد' }], applied);
    const asked = await send(OPERATION_OUTCOME_CHANNEL, [{ operationIds: [applied, unknown] }]);
    // The outcomes come back in the order the ids were asked about, and one that was not applied
    // carries no answer.
    expect(asked.result).toEqual({
      ok: true,
      data: { outcomes: [{ operationId: applied, applied: true, answer: done.result }, { operationId: unknown, applied: false }] },
    });
    // a copy still on its way under the id told "not applied" is refused
    const clients = count('clients');
    // Asking is not a mere look: once the till has been told "not applied" it may send the save
    // under a new id, so a late copy under the old id must not be applied any more.
    expect((await send('clients:create', [{ name: 'متأخر' }], unknown)).result).toEqual({ ok: false, error: 'LAN_REQUEST_REPLAYED' });
    expect(count('clients')).toBe(clients);
    expect((await send(OPERATION_OUTCOME_CHANNEL, [{ operationIds: [unknown] }])).result).toEqual({
      ok: true,
      data: { outcomes: [{ operationId: unknown, applied: false }] },
    });
    // A malformed id inside the question is an ordinary sealed refusal, whereas a malformed id on
    // the request itself is turned away with 401 before anything runs.
    expect((await send(OPERATION_OUTCOME_CHANNEL, [{ operationIds: ['bad id'] }])).result).toEqual({ ok: false, error: 'INVALID_REQUEST' });
  });

  it('keeps its records by count, so a clock a day ahead loses none a till may still ask about', async () => {
    const operationId = randomId(18);
    const first = await send('clients:create', [{ name: 'يوسف' }], operationId);
    // Moves till and server 25 hours ahead together. The clock is not put back, so a test added
    // after this one would start from the later time.
    clock += 25 * 60 * 60_000;
    expect((await send('clients:create', [{ name: 'غداً' }], randomId(18))).result).toMatchObject({ ok: true });
    expect((await send('clients:create', [{ name: 'يوسف' }], operationId)).result).toEqual(first.result);
    // Records are kept per paired device under its numeric database id, not under the deviceId
    // text used for sealing, so the id is read from the row itself.
    const device = getDatabase().prepare('SELECT paired_device_id FROM till_operations WHERE operation_id = ?').pluck().get(operationId) as number;
    // the oldest give way past the bound, whatever their time
    getDatabase()
      .prepare('UPDATE till_operations SET seq = seq - ? WHERE paired_device_id = ? AND operation_id = ?')
      .run(keptOperationsPerTill, device, operationId);
    // The old record goes when a new operation is recorded, so one more is sent before checking
    // that it is gone.
    expect((await send('clients:create', [{ name: 'بعده' }], randomId(18))).result).toMatchObject({ ok: true });
    expect(getDatabase().prepare('SELECT count(*) FROM till_operations WHERE operation_id = ?').pluck().get(operationId)).toBe(0);
  });
});
