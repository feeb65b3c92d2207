// The real LAN server on 127.0.0.x over a real shop database, at its edges: the connection slots
// with small limits (the bound per address apart from the overall one, and a connection carrying
// a paired till's sealed request keeping its slot when a newcomer needs one), and a till
// operation whose record cannot be written, which then leaves nothing of the operation.
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { getDatabase } from '../db/database.js';
import { createOwnerUser } from '../db/usersRepository.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { registerClientIpc } from '../ipc/clients.js';
import { registerRpcIpc } from '../ipc/rpc.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { getDeviceConfigPath, resetDeviceConfigForTesting } from './deviceConfig.js';
import { pairDevice } from './deviceRegistry.js';
import { deriveDeviceKey, hashDeviceToken, lanPurpose, open, randomId, seal } from './lanCrypto.js';
import { freePort } from './lanProcess.testkit.js';
import { defaultLanServerLimits, setLanServerOptionsForTesting, startMainDeviceLanServer, stopMainDeviceLanServer } from './lanServer.js';
import { setNetworkInterfacesReaderForTesting } from './networkAddresses.js';

const HOST = '127.0.0.1';
let shop: TestDatabase;
let port = 0;
let udpPort = 0;
let key: Buffer;
const deviceId = 'till-edges-0001';
const PASSWORD = 'owner-pass-1';
const sockets: net.Socket[] = [];

/** A call that waits, while it runs, until the test lets it finish. */
const slowCall = { started: Promise.resolve(), finish: () => undefined as void };
function armSlowCall(): Promise<string> {
  let begin: () => void = () => undefined;
  slowCall.started = new Promise<void>((resolve) => {
    begin = resolve;
  });
  return new Promise<string>((resolve) => {
    slowCall.finish = () => resolve('done');
    begin();
  });
}

interface Peer {
  socket: net.Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
  /** Sends one request on this connection and resolves with the status of its answer. */
  ask: (request: string) => Promise<number>;
}

/** A kept-open connection from one local address, whose close (by the server) is seen. */
function connect(localAddress: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: HOST, port, localAddress });
    sockets.push(socket);
    let closed = false;
    let received = '';
    let answer: ((status: number) => void) | null = null;
    const done = new Promise<void>((resolveClose) => socket.on('close', () => {
      closed = true;
      resolveClose();
    }));
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const head = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received);
      if (head < 0 || !length || received.length < head + 4 + Number(length[1])) return;
      const status = Number(received.slice(9, 12));
      received = '';
      answer?.(status);
    });
    socket.once('connect', () =>
      resolve({
        socket,
        closed: done,
        isClosed: () => closed,
        ask: (request) =>
          new Promise<number>((resolveAnswer, rejectAnswer) => {
            answer = resolveAnswer;
            void done.then(() => rejectAnswer(new Error('closed by the server')));
            socket.write(request);
          }),
      }),
    );
    socket.once('error', reject);
  });
}

const statusRequest = `GET /api/v2/status HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`;
/** Headers and the start of a body that never ends: the connection holds its slot. */
const unfinishedRequest = `POST /api/v2/rpc HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
/** A sealed request body, as a till seals it. */
function sealed(channel: string, args: unknown[], operationId?: string): { body: string; requestId: string } {
  const requestId = randomId();
  const request: Record<string, unknown> = { channel, args, requestId, timestamp: Date.now() };
  if (operationId !== undefined) request.operationId = operationId;
  return { body: JSON.stringify({ deviceId, envelope: seal(key, request, lanPurpose('rpcRequest', deviceId)) }), requestId };
}

/** One sealed call through fetch, answered with the opened result. */
async function send(channel: string, args: unknown[], operationId?: string): Promise<unknown> {
  const { body, requestId } = sealed(channel, args, operationId);
  const response = await fetch(`http://${HOST}:${port}/api/v2/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  return open(key, ((await response.json()) as { envelope: unknown }).envelope, lanPurpose('rpcResponse', requestId));
}

function rpcRequest(): string {
  const { body } = sealed('test:slow', []);
  return `POST /api/v2/rpc HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

/** Whether the server took the connection in: its request is answered, or it is dropped unread. */
async function admitted(peer: Peer): Promise<boolean> {
  try {
    return (await peer.ask(statusRequest)) === 200;
  } catch {
    return false;
  }
}

async function startWith(limits: { maxConnections: number; maxConnectionsPerAddress: number }): Promise<void> {
  await stopMainDeviceLanServer();
  setLanServerOptionsForTesting({
    host: HOST,
    discoveryHost: HOST,
    discoveryPort: udpPort,
    // unfinished requests hold their slots for the whole test, however slow the machine
    limits: { ...defaultLanServerLimits, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, ...limits },
  });
  await startMainDeviceLanServer();
}

function closeAll(): void {
  for (const socket of sockets.splice(0)) socket.destroy();
}

beforeAll(async () => {
  shop = openTestDatabase();
  setNetworkInterfacesReaderForTesting(() => ({}));
  port = await freePort('tcp');
  udpPort = await freePort('udp');
  fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'main', mainDevice: { port } }));
  resetDeviceConfigForTesting();
  registerRpcIpc('test:slow', () => armSlowCall(), { requireAuth: false });
  key = deriveDeviceKey(hashDeviceToken(pairDevice({ deviceId, deviceName: 'till' }).deviceToken));
  setPasswordIterationsForTests(1000);
  registerAuthIpc();
  registerClientIpc();
  await createOwnerUser({ name: 'owner', password: PASSWORD });
});

afterAll(async () => {
  closeAll();
  await stopMainDeviceLanServer();
  setLanServerOptionsForTesting(null);
  setNetworkInterfacesReaderForTesting(null);
  resetDeviceConfigForTesting();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('connection slots with small limits', () => {
  it('drops the third connection of an address holding two, while another address still gets in', async () => {
    await startWith({ maxConnections: 4, maxConnectionsPerAddress: 2 });
    const held = [await connect('127.0.0.2'), await connect('127.0.0.2')];
    for (const peer of held) peer.socket.write(unfinishedRequest);
    expect(await admitted(await connect('127.0.0.2'))).toBe(false);
    expect(await admitted(await connect('127.0.0.3'))).toBe(true);
    expect(held.map((peer) => peer.isClosed())).toEqual([false, false]);
    closeAll();
  });

  it("gives a newcomer the slot of an unpaired peer, never that of a connection carrying a paired till's request", async () => {
    await startWith({ maxConnections: 2, maxConnectionsPerAddress: 1 });
    const till = await connect(HOST);
    const answer = till.ask(rpcRequest());
    // awaited below, after the newcomer; a till dropped meanwhile fails there
    answer.catch(() => undefined);
    await slowCall.started;
    const peer = await connect('127.0.0.2');
    peer.socket.write(unfinishedRequest);
    // a second connection of the same address is dropped: the first one holds its slot by then
    expect(await admitted(await connect('127.0.0.2'))).toBe(false);
    // every slot taken: the newcomer takes the unpaired peer's, the till's request is answered
    const newcomer = await connect('127.0.0.3');
    newcomer.socket.write(unfinishedRequest);
    expect(await admitted(await connect('127.0.0.3'))).toBe(false);
    slowCall.finish();
    expect(await answer).toBe(200);
    await peer.closed;
    closeAll();
  });
});

describe('a till operation whose record cannot be written', () => {
  const count = (table: string): number => getDatabase().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

  it('leaves nothing of the operation, and the same operation sent again is applied once', async () => {
    await startWith({ maxConnections: defaultLanServerLimits.maxConnections, maxConnectionsPerAddress: defaultLanServerLimits.maxConnectionsPerAddress });
    expect(await send('auth:login', [{ name: 'owner', password: PASSWORD }])).toMatchObject({ ok: true });
    const operationId = randomId(18);
    const client = [{ name: 'عميل الجهاز', maxDebt: 300 }];
    const before = { clients: count('clients'), operations: count('till_operations') };
    const db = getDatabase();
    db.exec("CREATE TEMP TRIGGER till_record_fails BEFORE INSERT ON main.till_operations BEGIN SELECT RAISE(ABORT, 'record refused'); END");
    try {
      expect(await send('clients:create', client, operationId)).toMatchObject({ ok: false });
    } finally {
      db.exec('DROP TRIGGER till_record_fails');
    }
    expect({ clients: count('clients'), operations: count('till_operations') }).toEqual(before);
    // the till sends it again with the same id: it runs now, once, and a further copy is answered from its record
    const applied = await send('clients:create', client, operationId);
    expect(applied).toMatchObject({ ok: true, data: { name: 'عميل الجهاز', maxDebt: 300 } });
    expect(await send('clients:create', client, operationId)).toEqual(applied);
    expect({ clients: count('clients'), operations: count('till_operations') }).toEqual({
      clients: before.clients + 1,
      operations: before.operations + 1,
    });
  });
});
