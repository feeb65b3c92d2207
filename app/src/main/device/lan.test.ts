// The LAN server and the till's client against each other over real sockets on 127.0.0.1. Both
// sides run in this one test process on one shop database: the main device's own window
// session and the till's remote session are two request stacks side by side.
import dgram from 'node:dgram';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appVersion } from '../appInfo.js';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, getCurrentUser, isRemoteRequest } from '../db/usersRepository.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import { registerRpcIpc, type RpcEvent } from '../ipc/rpc.js';
import { callWindow, registerStandIn } from '../ipc/channels.testkit.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import {
  getDeviceConfig,
  getDeviceConfigPath,
  isExtraDeviceMode,
  resetDeviceConfigForTesting,
  updateDeviceConfig,
  updateExtraDeviceMainUrl,
} from './deviceConfig.js';
import {
  createPairingPin,
  getPairingPinStatus,
  listPairedDevices,
  revokePairedDevice,
  setReplayMemoryStartForTesting,
} from './deviceRegistry.js';
import {
  callMainDeviceRpc,
  discoverMainDevices,
  getClockOffsetMs,
  getMainDeviceConnectionStatus,
  getStoredConnection,
  invokeMainDeviceRpc,
  pairWithMainDevice,
  requestPairing,
  resetLanClientForTesting,
  setLanClientOptionsForTesting,
  setTillPrinting,
  setUdpSocketFactoryForTesting,
  type TillPrinting,
} from './lanClient.js';
import { setFailureSinkForTesting } from '../failureLog.js';
import { createPakeShare, deriveDeviceKey, discoveryProof, hashDeviceToken, lanPurpose, open, randomId, seal, type LanEnvelope } from './lanCrypto.js';
import {
  getLanServerStatus,
  setLanServerOptionsForTesting,
  startMainDeviceLanServer,
  stopMainDeviceLanServer,
} from './lanServer.js';
import { freePort } from './lanProcess.testkit.js';
import { setNetworkInterfacesReaderForTesting } from './networkAddresses.js';

const PASSWORD = 'staff-pass-1';
const HOST = '127.0.0.1';

let shop: TestDatabase;
let httpPort = 0;
let udpPort = 0;
let base = '';
let serverClock: () => number = () => Date.now();
let tillShiftMs = 0;
const fakeServers: http.Server[] = [];
const printed: Array<{ kind: string; receipt?: unknown; settings?: unknown; printer?: string }> = [];
const labelsMarked: unknown[] = [];

async function raw(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown>; type: string | null }> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, type: response.headers.get('content-type') };
}

/** A sealed RPC body as a till makes it, with its own key. */
function rpcBody(
  deviceId: string,
  token: string,
  fields: { channel?: string; args?: unknown[]; requestId?: string; timestamp?: number } = {},
): { body: { deviceId: string; envelope: LanEnvelope }; requestId: string; key: Buffer } {
  const key = deriveDeviceKey(hashDeviceToken(token));
  const requestId = fields.requestId ?? randomId();
  const envelope = seal(
    key,
    { channel: fields.channel ?? 'app:version', args: fields.args ?? [], requestId, timestamp: fields.timestamp ?? Date.now() },
    lanPurpose('rpcRequest', deviceId),
  );
  return { body: { deviceId, envelope }, requestId, key };
}

function udpExchange(message: Buffer, port = udpPort, waitMs = 200): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const replies: Array<Record<string, unknown>> = [];
    socket.on('message', (datagram) => replies.push(JSON.parse(datagram.toString('utf8')) as Record<string, unknown>));
    socket.bind(0, HOST, () => socket.send(message, port, HOST));
    setTimeout(() => socket.close(() => resolve(replies)), waitMs);
  });
}

function discoverRequest(fields: Record<string, unknown>): Buffer {
  return Buffer.from(JSON.stringify({ type: 'korvalenta-market-discover', ...fields }));
}

/** A server on 127.0.0.1 that answers the way a broken main device would. */
async function fakeMainDevice(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  fakeServers.push(server);
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return `http://${HOST}:${(server.address() as net.AddressInfo).port}`;
}

async function pairThisTill(): Promise<void> {
  createPairingPin();
  await pairWithMainDevice({ mainDeviceUrl: `${HOST}:${httpPort}`, pin: getPairingPinStatus().pin });
}

function link(): { deviceId: string; deviceToken: string } {
  const connection = getStoredConnection();
  if (!connection) throw new Error('no link');
  return connection;
}

function recordingPrinter(failWith?: string): TillPrinting {
  return {
    printSaleReceiptFromData(receipt, settings) {
      if (failWith !== undefined) throw new Error(failWith);
      printed.push({ kind: 'print', receipt, settings });
    },
    saveSaleReceiptPdfFromData(receipt, settings) {
      if (failWith !== undefined) throw new Error(failWith);
      printed.push({ kind: 'pdf', receipt, settings });
      return { canceled: false, filePath: '/tmp/receipt.pdf' };
    },
    printLabelJob(job, printer) {
      if (failWith !== undefined) throw new Error(failWith);
      printed.push({ kind: 'labels', receipt: job, printer });
      return 3;
    },
  };
}

beforeAll(async () => {
  shop = openTestDatabase();
  setPasswordIterationsForTests(1000);
  // a main device that has been running for a while: its replay memory covers the clock window
  setReplayMemoryStartForTesting(Date.now() - 3_600_000);
  // Only loopback: the machine's own network addresses never appear in a test.
  setNetworkInterfacesReaderForTesting(() => ({}));
  httpPort = await freePort('tcp');
  udpPort = await freePort('udp');
  base = `http://${HOST}:${httpPort}`;
  fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'main', mainDevice: { port: httpPort, deviceName: 'الكاشير الرئيسي' } }));
  resetDeviceConfigForTesting({ hostName: () => 'till-pc' });
  setLanServerOptionsForTesting({ host: HOST, discoveryHost: HOST, discoveryPort: udpPort, now: () => serverClock() });
  setLanClientOptionsForTesting({
    discoveryAddress: HOST,
    discoveryPort: udpPort,
    discoveryBindAddress: HOST,
    discoveryTimeoutMs: 250,
    requestTimeoutMs: 3000,
    now: () => Date.now() + tillShiftMs,
  });

  registerAuthIpc();
  registerRpcIpc('app:version', () => appVersion, { requireAuth: false });
  registerRpcIpc(
    'test:whoami',
    (event: RpcEvent, ...args: unknown[]) => ({
      name: getCurrentUser()?.name ?? null,
      remote: isRemoteRequest(),
      deviceId: event.remoteDevice?.deviceId ?? null,
      args,
    }),
    { requireAuth: false },
  );
  registerRpcIpc('test:manage', () => 'managed', { permission: 'settings:manage' });
  registerRpcIpc('test:local-only', () => 'here', { requireAuth: false, localOnly: true });
  // Stand-ins for the main device's answers: only the fields the till uses.
  registerStandIn('sales:receipt-data', (_event, id: unknown) => {
    if (id !== 7) throw new Error('SALE_NOT_FOUND');
    return { sale: { id: 7, total: 1500 }, settings: { storeName: 'متجر', receiptOutputMode: 'print' } };
  }, { permission: 'sales:print' });
  registerStandIn('sales:create', (_event, request: unknown) => ({
    id: 8,
    total: 2500,
    localReceipt: { settings: { storeName: 'متجر', receiptOutputMode: (request as { printReceipt?: boolean }).printReceipt === true ? 'pdf' : 'print' } },
  }), { requireAuth: false });
  registerStandIn('labels:job', (_event, request: unknown) => {
    expect(request).not.toHaveProperty('printerName');
    // Only what the till reads of a job: whether it carries prices, and its labels.
    return { showPrice: true, labels: [{ productId: 1, record: { price: 100 }, copies: 2 }, { productId: 2, record: { price: 50 }, copies: 1 }] };
  }, { requireAuth: false });
  registerRpcIpc('labels:printed', (_event, marked: unknown) => {
    labelsMarked.push(marked);
    return { marked: 2 };
  }, { requireAuth: false });

  await createOwnerUser({ name: 'owner', password: PASSWORD });
  await createUser({ name: 'cashier', password: PASSWORD, permissions: ['sales:print'] });
  expect(getCurrentUser()?.name).toBe('owner');
  expect((await startMainDeviceLanServer()).running).toBe(true);
});

afterEach(() => {
  serverClock = () => Date.now();
  tillShiftMs = 0;
  setTillPrinting(null);
  printed.length = 0;
  labelsMarked.length = 0;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await stopMainDeviceLanServer();
  for (const server of fakeServers) server.closeAllConnections();
  await Promise.all(fakeServers.map((server) => new Promise((resolve) => server.close(resolve))));
  setLanServerOptionsForTesting(null);
  setLanClientOptionsForTesting(null);
  setNetworkInterfacesReaderForTesting(null);
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('routes of the LAN server', () => {
  it('answers the public status and 404 for anything not matched exactly', async () => {
    const status = await raw('GET', '/api/v2/status');
    expect(status.status).toBe(200);
    expect(status.type).toBe('application/json; charset=utf-8');
    expect(status.body).toEqual({
      productId: 'korvalenta-pos',
      protocolVersion: 2,
      appVersion,
      storeName: expect.any(String),
      storeIcon: '',
      deviceName: 'الكاشير الرئيسي',
      port: httpPort,
      addresses: [],
    });
    for (const [method, path] of <Array<[string, string]>>[
      ['GET', '/api/v2/status?x=1'],
      ['GET', '/api/v2/status/'],
      ['GET', '/api/v2/rpc'],
      ['POST', '/api/v2/status'],
      ['POST', '/api/v1/rpc'],
    ]) {
      expect(await raw(method, path)).toMatchObject({ status: 404, body: { error: 'NOT_FOUND' } });
    }
  });

  it('refuses browser requests, bad JSON and pair step 1 without a PIN or a key', async () => {
    expect(await raw('POST', '/api/v2/rpc', { anything: 1 }, { Origin: 'http://evil.example' })).toMatchObject({
      status: 403,
      body: { error: 'BROWSER_REQUEST_NOT_ALLOWED' },
    });
    expect(await raw('POST', '/api/v2/pair/start', {}, { Referer: 'http://evil.example/page' })).toMatchObject({ status: 403 });
    expect(await raw('POST', '/api/v2/rpc', '{not json')).toMatchObject({ status: 400, body: { error: 'INVALID_JSON' } });
    expect(await raw('POST', '/api/v2/pair/start')).toMatchObject({ status: 400, body: { error: 'PAIRING_PIN_INVALID' } });
    createPairingPin();
    expect(await raw('POST', '/api/v2/pair/start')).toMatchObject({ status: 400, body: { error: 'LAN_ENVELOPE_INVALID' } });
    // an oversized body: the connection is dropped without reading the rest
    await expect(raw('POST', '/api/v2/rpc', `"${'x'.repeat(2_000_001)}"`)).rejects.toThrow();
    // the server is still up after all of that
    expect((await raw('GET', '/api/v2/status')).status).toBe(200);
  });
});

describe('malformed LAN bodies', () => {
  it('answer only the system codes, never the engine text, and the server stays up', async () => {
    let deep = '1';
    for (let i = 0; i < 20_000; i += 1) deep = `[${deep}]`;
    const odd = '{"toString":"x","valueOf":"x"}';
    createPairingPin();
    const cases: Array<[string, string, number, string]> = [
      ['/api/v2/rpc', `{"deviceId":${odd},"envelope":${odd}}`, 401, 'DEVICE_CONNECTION_REQUIRED'],
      ['/api/v2/rpc', `{"deviceId":${deep}}`, 401, 'DEVICE_CONNECTION_REQUIRED'],
      ['/api/v2/rpc', `{"deviceId":"__proto__","__proto__":{"deviceId":"x"}}`, 401, 'DEVICE_CONNECTION_REQUIRED'],
      ['/api/v2/pair/finish', `{"pairingId":${odd},"envelope":${deep}}`, 400, 'PAIRING_PIN_INVALID'],
      ['/api/v2/pair/finish', `{"pairingId":${deep}}`, 400, 'PAIRING_PIN_INVALID'],
      ['/api/v2/pair/start', `{"clientShare":${odd},"sessionId":${deep}}`, 400, 'LAN_ENVELOPE_INVALID'],
      ['/api/v2/pair/start', `${deep}`, 400, 'LAN_ENVELOPE_INVALID'],
    ];
    for (const [path, body, status, error] of cases) {
      expect({ path, answer: await raw('POST', path, body) }).toMatchObject({ path, answer: { status, body: { error } } });
    }
    expect((await raw('GET', '/api/v2/status')).status).toBe(200);
  });
});

describe('pairing', () => {
  it('refuses a wrong PIN and an empty address without saving anything, then pairs with the right PIN', async () => {
    const before = fs.readFileSync(getDeviceConfigPath(), 'utf8');
    createPairingPin();
    const right = getPairingPinStatus().pin;
    await expect(pairWithMainDevice({ mainDeviceUrl: base, pin: right === '123456' ? '654321' : '123456' })).rejects.toThrow(
      /^PAIRING_PIN_INVALID$/,
    );
    await expect(pairWithMainDevice({ mainDeviceUrl: '', pin: right })).rejects.toThrow(/^MAIN_DEVICE_NOT_CONNECTED$/);
    expect(fs.readFileSync(getDeviceConfigPath(), 'utf8')).toBe(before);
    expect(getStoredConnection()).toBeNull();

    const answer = await pairWithMainDevice({ mainDeviceUrl: `${HOST}:${httpPort}/some/path?q=1`, pin: ` ${right} ` });
    expect(answer).toEqual({ paired: true, storeName: expect.any(String), mainDeviceUrl: base });
    expect(isExtraDeviceMode()).toBe(true);
    const { extraDevice } = getDeviceConfig();
    expect(extraDevice.mainDeviceUrl).toBe(base);
    expect(extraDevice.deviceTokenSealed).toMatch(/^(sealed|plain):/);
    const rows = listPairedDevices();
    expect(rows).toEqual([expect.objectContaining({ deviceId: extraDevice.deviceId, deviceName: 'till-pc', isRevoked: false })]);
    // one PIN pairs one till
    expect(getPairingPinStatus().active).toBe(false);
  });

  it('counts a pairing with another PIN as a wrong PIN, and locks the address after eight', async () => {
    createPairingPin();
    const right = getPairingPinStatus().pin;
    const wrong = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 8; i += 1) {
      await expect(requestPairing({ mainDeviceUrl: base, pin: wrong, deviceId: 'till-guessing', deviceName: 'x' })).rejects.toThrow(
        /^PAIRING_PIN_INVALID$/,
      );
    }
    await expect(requestPairing({ mainDeviceUrl: base, pin: right, deviceId: 'till-guessing', deviceName: 'x' })).rejects.toThrow(
      /^PAIRING_PIN_LOCKED$/,
    );
    expect(listPairedDevices().some((device) => device.deviceId === 'till-guessing')).toBe(false);
    // a new PIN lifts the lock
    createPairingPin();
  });

  it('uses a pairing id once, and a malformed device id consumes the PIN', async () => {
    createPairingPin();
    const pin = getPairingPinStatus().pin;
    await expect(requestPairing({ mainDeviceUrl: base, pin, deviceId: 'bad id', deviceName: 'x' })).rejects.toThrow(/^DEVICE_ID_INVALID$/);
    expect(getPairingPinStatus().active).toBe(false);

    createPairingPin();
    const sessionId = randomId(24);
    const started = await raw('POST', '/api/v2/pair/start', { clientShare: createPakeShare('000000', sessionId).share, sessionId });
    expect(started.status).toBe(200);
    const finish = { pairingId: started.body.pairingId, envelope: { iv: 'x', data: 'y', tag: 'z' } };
    expect(await raw('POST', '/api/v2/pair/finish', finish)).toMatchObject({ status: 400, body: { error: 'PAIRING_FAILED' } });
    expect(await raw('POST', '/api/v2/pair/finish', finish)).toMatchObject({ status: 400, body: { error: 'PAIRING_PIN_INVALID' } });
    // a broken pair request does not use the PIN up
    expect(getPairingPinStatus().active).toBe(true);
  });
});

describe('forwarded channel calls', () => {
  beforeAll(async () => {
    if (!getStoredConnection()) await pairThisTill();
  });

  it("runs as the till's signed-in user, apart from the main device's own session", async () => {
    expect(await invokeMainDeviceRpc('test:whoami', ['a', { b: 2 }])).toEqual({
      ok: true,
      data: { name: null, remote: true, deviceId: link().deviceId, args: ['a', { b: 2 }] },
    });
    expect(await invokeMainDeviceRpc('test:manage')).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    const login = await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: PASSWORD }]);
    expect(login).toMatchObject({ ok: true, data: { name: 'cashier' } });
    // through the till's own window road: forwarded, since this computer is a till now
    expect(await callWindow('test:whoami')).toMatchObject({ ok: true, data: { name: 'cashier', remote: true } });
    expect(await callWindow('test:manage')).toEqual({ ok: false, error: 'PERMISSION_DENIED' });
    expect(getCurrentUser()?.name).toBe('owner');
    expect(await invokeMainDeviceRpc('auth:logout')).toEqual({ ok: true, data: true });
    expect(await invokeMainDeviceRpc('auth:current')).toEqual({ ok: true, data: null });
    expect(getCurrentUser()?.name).toBe('owner');
  });

  it('answers unknown, device and local-only channels sealed, and still marks the till as seen', async () => {
    getDatabase().prepare('UPDATE paired_devices SET last_seen_at = NULL').run();
    expect(await invokeMainDeviceRpc('test:no-such-channel')).toEqual({ ok: false, error: 'RPC_CHANNEL_NOT_FOUND' });
    expect(listPairedDevices()[0]?.lastSeenAt).not.toBe('');
    expect(await invokeMainDeviceRpc('device:paired:list')).toEqual({ ok: false, error: 'RPC_CHANNEL_NOT_FOUND' });
    expect(await invokeMainDeviceRpc('test:local-only')).toEqual({ ok: false, error: 'MAIN_DEVICE_ONLY' });
  });

  it('refuses a replayed, tampered, foreign or malformed request with its code', async () => {
    const { deviceId, deviceToken } = link();
    const first = rpcBody(deviceId, deviceToken);
    const answer = await raw('POST', '/api/v2/rpc', first.body);
    expect(answer.status).toBe(200);
    expect(open(first.key, answer.body.envelope, lanPurpose('rpcResponse', first.requestId))).toEqual({ ok: true, data: appVersion });
    // the answer is bound to its own request id
    expect(() => open(first.key, answer.body.envelope, lanPurpose('rpcResponse', randomId()))).toThrow('LAN_ENVELOPE_INVALID');
    expect(await raw('POST', '/api/v2/rpc', first.body)).toMatchObject({ status: 409, body: { error: 'LAN_REQUEST_REPLAYED' } });

    const tampered = rpcBody(deviceId, deviceToken).body;
    tampered.envelope = { ...tampered.envelope, data: `${tampered.envelope.data.slice(0, -2)}AA` };
    const cases: Array<[unknown, number, string]> = [
      [tampered, 401, 'DEVICE_CONNECTION_REQUIRED'],
      [rpcBody(deviceId, randomId(32)).body, 401, 'DEVICE_CONNECTION_REQUIRED'],
      [rpcBody(deviceId, deviceToken, { requestId: 'a'.repeat(15) }).body, 401, 'DEVICE_CONNECTION_REQUIRED'],
      [rpcBody('never-paired-till', deviceToken).body, 401, 'DEVICE_CONNECTION_REQUIRED'],
      [{ deviceId, envelope: seal(first.key, { channel: 'app:version', requestId: randomId(), timestamp: 'now' }, lanPurpose('rpcRequest', deviceId)) }, 401, 'DEVICE_CONNECTION_REQUIRED'],
    ];
    for (const [body, status, error] of cases) expect(await raw('POST', '/api/v2/rpc', body)).toMatchObject({ status, body: { error } });
  });

  it('accepts a clock exactly five minutes behind and refuses one more millisecond with the server time', async () => {
    const { deviceId, deviceToken } = link();
    const fixed = Date.now();
    serverClock = () => fixed;
    expect((await raw('POST', '/api/v2/rpc', rpcBody(deviceId, deviceToken, { timestamp: fixed - 300_000 }).body)).status).toBe(200);
    expect((await raw('POST', '/api/v2/rpc', rpcBody(deviceId, deviceToken, { timestamp: fixed + 300_000 }).body)).status).toBe(200);
    const skewed = rpcBody(deviceId, deviceToken, { timestamp: fixed - 300_001 });
    expect(await raw('POST', '/api/v2/rpc', skewed.body)).toEqual({
      status: 409,
      body: { error: 'LAN_CLOCK_SKEW', serverTime: fixed, clock: { iv: expect.any(String), data: expect.any(String), tag: expect.any(String) } },
      type: 'application/json; charset=utf-8',
    });
    // nothing was remembered: the same request passes once the clocks agree
    serverClock = () => fixed - 1;
    expect((await raw('POST', '/api/v2/rpc', skewed.body)).status).toBe(200);
  });

  it('learns the clock offset of a till ten minutes behind, and gives up after one retry', async () => {
    resetLanClientForTesting();
    tillShiftMs = -10 * 60_000;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await invokeMainDeviceRpc('app:version')).toEqual({ ok: true, data: appVersion });
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(Math.abs(getClockOffsetMs() - 10 * 60_000)).toBeLessThan(5_000);
    fetchSpy.mockClear();
    expect(await invokeMainDeviceRpc('app:version')).toEqual({ ok: true, data: appVersion });
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    // a main device whose clock keeps jumping: still skewed after the retry
    let jumps = 0;
    serverClock = () => Date.now() + (jumps += 1) * 3_600_000;
    fetchSpy.mockClear();
    expect(await invokeMainDeviceRpc('app:version')).toEqual({ ok: false, error: 'LAN_CLOCK_SKEW' });
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    resetLanClientForTesting();
  });

  it('answers MAIN_DEVICE_NOT_CONNECTED for a silent main device after the time-out and for replies that do not open', async () => {
    const { deviceId, deviceToken } = link();
    const silent = await fakeMainDevice(() => undefined);
    const garbled = await fakeMainDevice((_req, res) => res.end(JSON.stringify({ envelope: seal(Buffer.alloc(32), { ok: true }, 'x') })));
    const coded = await fakeMainDevice((_req, res) => {
      res.statusCode = 500;
      res.end('not json');
    });
    setLanClientOptionsForTesting({ requestTimeoutMs: 150, discoveryAddress: HOST, discoveryPort: udpPort, discoveryBindAddress: HOST });
    try {
      const started = Date.now();
      for (const url of [silent, garbled, coded, `http://${HOST}:${await freePort('tcp')}`]) {
        expect(await callMainDeviceRpc({ mainDeviceUrl: url, deviceId, deviceToken, channel: 'app:version' })).toEqual({
          ok: false,
          error: 'MAIN_DEVICE_NOT_CONNECTED',
        });
      }
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      setLanClientOptionsForTesting({
        discoveryAddress: HOST,
        discoveryPort: udpPort,
        discoveryBindAddress: HOST,
        discoveryTimeoutMs: 250,
        requestTimeoutMs: 3000,
        now: () => Date.now() + tillShiftMs,
      });
    }
  });
});

describe('printing on the till', () => {
  beforeAll(async () => {
    if (!getStoredConnection()) await pairThisTill();
    await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: PASSWORD }]);
  });

  it('prints a reprint on the local printer with the data the main device gives', async () => {
    setTillPrinting(recordingPrinter());
    updateDeviceConfig({ extraDevice: { ...getDeviceConfig().extraDevice, localPrinter: 'Till-Printer' } });
    expect(await invokeMainDeviceRpc('sales:print', [7])).toEqual({ ok: true, data: undefined });
    expect(printed).toEqual([
      { kind: 'print', receipt: { id: 7, total: 1500 }, settings: { storeName: 'متجر', receiptOutputMode: 'print', defaultPrinter: 'Till-Printer' } },
    ]);
    expect(await invokeMainDeviceRpc('sales:save-pdf', [7])).toEqual({ ok: true, data: { canceled: false, filePath: '/tmp/receipt.pdf' } });
    expect(await invokeMainDeviceRpc('sales:print', [9])).toEqual({ ok: false, error: 'SALE_NOT_FOUND' });

    setTillPrinting(recordingPrinter('lp: No printers available'));
    expect(await invokeMainDeviceRpc('sales:print', [7])).toEqual({ ok: false, error: 'NO_PRINTERS_AVAILABLE' });
    setTillPrinting(null);
    expect(await invokeMainDeviceRpc('sales:print', [7])).toEqual({ ok: false, error: 'RECEIPT_OUTPUT_FAILED' });
  });

  it("prints a new sale's receipt only when asked, and a failure leaves the sale saved", async () => {
    setTillPrinting(recordingPrinter());
    expect(await invokeMainDeviceRpc('sales:create', [{ printReceipt: true }])).toEqual({ ok: true, data: { id: 8, total: 2500 } });
    expect(printed).toEqual([expect.objectContaining({ kind: 'pdf', receipt: { id: 8, total: 2500 } })]);
    printed.length = 0;
    const unasked = await invokeMainDeviceRpc('sales:create', [{ printReceipt: false }]);
    expect(unasked).toMatchObject({ ok: true, data: { id: 8 } });
    expect(printed).toEqual([]);
    setTillPrinting(recordingPrinter('boom'));
    expect(await invokeMainDeviceRpc('sales:create', [{ printReceipt: true }])).toEqual({
      ok: true,
      data: { id: 8, total: 2500, receiptError: 'RECEIPT_OUTPUT_FAILED' },
    });
  });

  it('marks labels printed only after a successful print', async () => {
    setTillPrinting(recordingPrinter('Printer jammed'));
    expect(await invokeMainDeviceRpc('labels:print', [{ printerName: 'Labels', productIds: [1, 2] }])).toEqual({
      ok: false,
      error: 'Printer jammed',
    });
    setTillPrinting(null);
    expect(await invokeMainDeviceRpc('labels:print', [{ printerName: 'Labels' }])).toEqual({ ok: false, error: 'LABEL_PRINT_FAILED' });
    expect(labelsMarked).toEqual([]);
    setTillPrinting(recordingPrinter());
    expect(await invokeMainDeviceRpc('labels:print', [{ printerName: 'Labels', productIds: [1, 2] }])).toEqual({ ok: true, data: { printed: 3 } });
    expect(printed[0]).toMatchObject({ kind: 'labels', printer: 'Labels' });
    expect(labelsMarked).toEqual([
      { showPrice: true, labels: [{ productId: 1, record: { price: 100 } }, { productId: 2, record: { price: 50 } }] },
    ]);
  });
});

describe('discovery and the link check', () => {
  beforeAll(async () => {
    if (!getStoredConnection()) await pairThisTill();
  });

  it('answers a search with a proof for a paired till only, and ignores oversized datagrams', async () => {
    const { deviceId } = link();
    const challenge = randomId(24);
    const [reply] = await udpExchange(discoverRequest({ challenge, deviceId }));
    expect(reply).toMatchObject({ type: 'korvalenta-market-main-device', url: base, deviceName: 'الكاشير الرئيسي', proof: expect.any(String) });
    expect((await udpExchange(discoverRequest({ challenge: 'a'.repeat(15), deviceId })))[0]).not.toHaveProperty('proof');
    expect((await udpExchange(discoverRequest({ challenge })))[0]).not.toHaveProperty('proof');
    expect(await udpExchange(discoverRequest({ challenge, pad: 'x'.repeat(1025) }))).toEqual([]);
    expect(await udpExchange(Buffer.from('{"type":"other"}'))).toEqual([]);

    const found = await discoverMainDevices({ requireProof: true });
    expect(found).toEqual([{ url: base, storeName: expect.any(String), deviceName: 'الكاشير الرئيسي', verified: true }]);
  });

  it('lists one entry per URL, verified ones first, and leaves a main device out of its own search', async () => {
    const fake = dgram.createSocket('udp4');
    const fakePort = await new Promise<number>((resolve) => fake.bind(0, HOST, () => resolve(fake.address().port)));
    const deviceKey = deriveDeviceKey(hashDeviceToken(link().deviceToken));
    fake.on('message', (datagram, remote) => {
      const { challenge } = JSON.parse(datagram.toString('utf8')) as { challenge: string };
      const reply = (url: string, proof: string) =>
        fake.send(JSON.stringify({ type: 'korvalenta-market-main-device', url, storeName: url, proof }), remote.port, remote.address);
      for (const url of ['http://10.9.9.9:3344/', 'http://10.9.9.9:3344', 'http://10.8.8.8:3344']) reply(url, 'forged');
      reply('http://10.7.7.7:3344', discoveryProof(deviceKey, challenge, 'http://10.7.7.7:3344'));
    });
    try {
      const found = await discoverMainDevices({ port: fakePort, timeoutMs: 200 });
      expect(found.map((entry) => [entry.url, entry.storeName, entry.verified])).toEqual([
        ['http://10.7.7.7:3344', 'http://10.7.7.7:3344', true],
        ['http://10.9.9.9:3344', 'http://10.9.9.9:3344', false],
        ['http://10.8.8.8:3344', 'http://10.8.8.8:3344', false],
      ]);
      expect((await discoverMainDevices({ port: fakePort, timeoutMs: 200, requireProof: true })).map((entry) => entry.url)).toEqual([
        'http://10.7.7.7:3344',
      ]);
    } finally {
      fake.close();
    }
    updateDeviceConfig({ mode: 'main' });
    try {
      expect(await discoverMainDevices({})).toEqual([]);
    } finally {
      updateDeviceConfig({ mode: 'extra' });
    }
  });

  it('answers an empty list, and logs why, when no search socket can be made', async () => {
    const logged: string[] = [];
    setFailureSinkForTesting((text) => logged.push(text));
    setUdpSocketFactoryForTesting(() => {
      throw Object.assign(new Error('EMFILE: too many open files, socket'), { code: 'EMFILE', syscall: 'socket' });
    });
    try {
      expect(await discoverMainDevices({ timeoutMs: 200 })).toEqual([]);
      expect(await discoverMainDevices({ timeoutMs: 200, requireProof: true })).toEqual([]);
    } finally {
      setUdpSocketFactoryForTesting(null);
      setFailureSinkForTesting(null);
    }
    expect(logged).toEqual([expect.stringContaining('EMFILE'), expect.stringContaining('EMFILE')]);
  });

  it('finds a main device that moved through its signed reply and saves the new address', async () => {
    expect(await getMainDeviceConnectionStatus()).toEqual({
      connected: true,
      paired: true,
      storeName: expect.any(String),
      mainDeviceUrl: base,
      message: 'CONNECTED',
    });
    const gone = `http://${HOST}:${await freePort('tcp')}`;
    updateExtraDeviceMainUrl(gone);
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: true, mainDeviceUrl: base });
    expect(getDeviceConfig().extraDevice.mainDeviceUrl).toBe(base);
  });

  it('reports a revoked till as unpaired until it pairs again', async () => {
    const [device] = listPairedDevices();
    revokePairedDevice(device?.id);
    expect(await invokeMainDeviceRpc('app:version')).toEqual({ ok: false, error: 'DEVICE_CONNECTION_REVOKED' });
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: false, paired: false, message: 'DEVICE_CONNECTION_REVOKED' });
    // a revoked till's search gets no proof, so it cannot be drawn to a new address either
    expect(await discoverMainDevices({ requireProof: true })).toEqual([]);
    await pairThisTill();
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: true });
  });
});

describe('server lifecycle', () => {
  it('keeps a running server, fails while another program holds the port, and stops outside the main mode', async () => {
    updateDeviceConfig({ mode: 'main' });
    const running = getLanServerStatus();
    expect(await startMainDeviceLanServer()).toEqual(running);
    // the same server goes on answering
    expect((await raw('GET', '/api/v2/status')).status).toBe(200);

    await stopMainDeviceLanServer();
    expect(getLanServerStatus().running).toBe(false);
    const squatter = net.createServer();
    await new Promise<void>((resolve) => squatter.listen(httpPort, HOST, resolve));
    try {
      await expect(startMainDeviceLanServer()).rejects.toThrow(/EADDRINUSE/);
      expect(getLanServerStatus()).toMatchObject({ running: false, port: httpPort });
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
    expect((await startMainDeviceLanServer()).running).toBe(true);
    expect((await udpExchange(discoverRequest({ challenge: randomId(24) })))[0]).toMatchObject({ url: base });

    updateDeviceConfig({ mode: 'extra' });
    expect((await startMainDeviceLanServer()).running).toBe(false);
    expect(await udpExchange(discoverRequest({ challenge: randomId(24) }))).toEqual([]);
  });
});
