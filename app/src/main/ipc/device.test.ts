// The device channels through the window host, on one shop database whose LAN server listens on
// 127.0.0.1: the same process plays the main device and, once paired, its till.
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersion } from '../appInfo.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, getCurrentUser, loginUser, logoutUser } from '../db/usersRepository.js';
import {
  getDeviceConfig,
  getDeviceConfigPath,
  getEffectiveDeviceMode,
  resetDeviceConfigForTesting,
  updateDeviceConfig,
  updateExtraDeviceMainUrl,
} from '../device/deviceConfig.js';
import { resetDeviceRegistryForTesting } from '../device/deviceRegistry.js';
import { setLanClientOptionsForTesting } from '../device/lanClient.js';
import { getLanServerStatus, setLanServerOptionsForTesting, startMainDeviceLanServer, stopMainDeviceLanServer } from '../device/lanServer.js';
import { setNetworkInterfacesReaderForTesting } from '../device/networkAddresses.js';
import { invokeWindowChannel, listWindowChannels } from '../host/ipcHost.js';
import { closeOffscreenRenderer } from '../printing/offscreenRenderer.js';
import { setPrintCommandRunner } from '../printing/receiptPrinter.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerAuthIpc } from './authIpc.js';
import { registerDeviceIpc } from './device.js';
import { registerRpcIpc, rpcHandlers, type RpcResult } from './rpc.js';
import { callWindow, registerStandIn } from './channels.testkit.js';

const PASSWORD = 'staff-pass-1';
const HOST = '127.0.0.1';
const DEVICE_CHANNELS = [
  'device:status',
  'device:choose-main',
  'device:choose-extra',
  'device:discover-main',
  'device:pair',
  'device:join-host',
  'device:use-local-login',
  'device:connection-status',
  'device:disconnect',
  'device:local-printer',
  'device:main-status',
  'device:create-pairing-pin',
  'device:pairing-pin-status',
  'device:paired:list',
  'device:paired:revoke',
];

let shop: TestDatabase;
/**
 * Chosen once in beforeAll and shared by becomeMainOnLoopback, pairOverChannel and the expected
 * URLs, so it must be set before any nested beforeAll runs.
 */
let lanPort = 0;

/**
 * Binding to port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the probe has released the port before the caller binds it. TCP and UDP number
 * their ports separately, hence the kind.
 */
function freePort(kind: 'tcp' | 'udp'): Promise<number> {
  return new Promise((resolve) => {
    if (kind === 'tcp') {
      const probe = net.createServer();
      probe.listen(0, HOST, () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    } else {
      const probe = dgram.createSocket('udp4');
      probe.bind(0, HOST, () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    }
  });
}

/**
 * Throws with the refusal code, so an unexpected refusal shows its reason instead of failing later
 * on missing data.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Gives success a name of its own, so one string comparison covers both outcomes.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * Signs in through the repository, which sets the user of this process. On a till that is not the
 * user the main device knows for it; for that the tests call auth:login. Logging out first makes
 * null mean nobody.
 */
async function signIn(name: string | null): Promise<void> {
  logoutUser();
  if (name) await loginUser({ name, password: PASSWORD });
}

/**
 * A config file not yet written reads as empty text, so before and after can be compared either
 * way.
 */
function fileText(): string {
  return fs.existsSync(getDeviceConfigPath()) ? fs.readFileSync(getDeviceConfigPath(), 'utf8') : '';
}

/** Makes this computer a main device with its LAN server on a free loopback port. */
async function becomeMainOnLoopback(): Promise<void> {
  // The config is written before the start because the server takes its port from there. Spreading
  // the current section replaces the port and keeps its other fields.
  updateDeviceConfig({ mode: 'main', mainDevice: { ...getDeviceConfig().mainDevice, port: lanPort } });
  expect((await startMainDeviceLanServer()).running).toBe(true);
}

/**
 * The owner's sign-in serves two checks: creating a PIN needs settings:manage, and so does leaving
 * the main role through device:pair. The LAN server must be running, since the pairing goes over
 * it, and a successful pairing stops it. The raw result is returned for the caller to judge.
 */
async function pairOverChannel(): Promise<RpcResult> {
  await signIn('owner');
  const pin = data<{ pin: string }>(await callWindow('device:create-pairing-pin')).pin;
  return callWindow('device:pair', { mainDeviceUrl: `${HOST}:${lanPort}`, pin });
}

beforeAll(async () => {
  shop = openTestDatabase();
  // Lowered before the users below are created, because their passwords are hashed at that moment.
  setPasswordIterationsForTests(1000);
  // With no network interfaces the main device reports no addresses, whatever computer runs the
  // tests.
  setNetworkInterfacesReaderForTesting(() => ({}));
  resetDeviceConfigForTesting({ hostName: () => 'shop-pc' });
  lanPort = await freePort('tcp');
  const udpPort = await freePort('udp');
  // Server and client get the same discovery port, so a search from this process finds its own
  // server and nothing else on the network.
  setLanServerOptionsForTesting({ host: HOST, discoveryHost: HOST, discoveryPort: udpPort });
  setLanClientOptionsForTesting({
    discoveryAddress: HOST,
    discoveryPort: udpPort,
    discoveryBindAddress: HOST,
    discoveryTimeoutMs: 200,
    requestTimeoutMs: 2000,
  });
  registerDeviceIpc();
  registerAuthIpc();
  registerRpcIpc('app:version', () => appVersion, { requireAuth: false });
  // Throws if it runs, so a successful sales:print on the till can only come from the till
  // printing that registerDeviceIpc installs.
  registerRpcIpc(
    'sales:print',
    () => {
      throw new Error('printed on the main device');
    },
    { permission: 'sales:print', localOnly: true },
  );
  // A stand-in for the main device's answer: only the fields the till prints with.
  registerStandIn(
    'sales:receipt-data',
    () => ({
      sale: { invoiceNumber: 'S-20250304-090500-123', soldAt: '2025-03-04 09:05:00', currency: 'USD', totalAmount: 150, discountAmount: 0, items: [] },
      settings: { storeName: 'دكان الحي', receiptPaperWidth: 80, receiptOutputMode: 'print' },
    }),
    { permission: 'sales:print' },
  );
  await createOwnerUser({ name: 'owner', password: PASSWORD });
  // The three staff users differ by one step each: no settings permission, view alone, view and
  // manage. A refusal therefore points to the one permission that is lacking.
  await createUser({ name: 'cashier', password: PASSWORD, permissions: ['sales:create'] });
  await createUser({ name: 'viewer', password: PASSWORD, permissions: ['settings:view'] });
  await createUser({ name: 'manager', password: PASSWORD, permissions: ['settings:view', 'settings:manage'] });
  logoutUser();
});

// The server stops before its options are reset and the database is cleaned up, so no request can
// reach a store that is gone.
afterAll(async () => {
  setPrintCommandRunner(null);
  await closeOffscreenRenderer();
  await stopMainDeviceLanServer();
  setLanServerOptionsForTesting(null);
  setLanClientOptionsForTesting(null);
  setNetworkInterfacesReaderForTesting(null);
  setPasswordIterationsForTests(null);
  resetDeviceRegistryForTesting();
  shop.cleanup();
});

describe('registration', () => {
  // Both lists are sorted, so order does not matter, but a device channel added or dropped without
  // changing DEVICE_CHANNELS fails here. The status channel needs no login, so its refusal below
  // comes from the page's origin alone.
  it('hands the fifteen channels to the window host, outside the request registry', async () => {
    expect(listWindowChannels().filter((channel) => channel.startsWith('device:')).sort()).toEqual([...DEVICE_CHANNELS].sort());
    for (const channel of DEVICE_CHANNELS) expect(rpcHandlers.has(channel)).toBe(false);
    const untrusted = { senderFrameUrl: 'http://evil.example/', pageUrl: '', window: null };
    expect(await invokeWindowChannel(untrusted, 'device:status', [])).toEqual({ ok: false, error: 'UNTRUSTED_APP_ORIGIN' });
  });
});

describe('on a computer with no role yet', () => {
  // Must run before any role is saved: assertCanChangeDeviceMode returns at once while no mode is
  // configured, without looking at the users. It leaves the mode at extra with no link.
  it('answers the status and lets anyone choose a role, even with users in the store', async () => {
    expect(getEffectiveDeviceMode()).toBe('unconfigured');
    const status = data<Record<string, unknown>>(await callWindow('device:status'));
    expect(status).toMatchObject({
      mode: 'unconfigured',
      isConfigured: false,
      mainDevice: { running: false, port: 3344 },
      extraDevice: { deviceName: 'shop-pc', mainDeviceUrl: '', storeName: '', localPrinter: '', hasConnection: false },
      connection: null,
    });
    // toMatchObject ignores additional fields, so the whole status is searched as text; this also
    // catches the sealed token's field name at any depth.
    expect(JSON.stringify(status)).not.toContain('deviceToken');
    expect(data<{ mode: string }>(await callWindow('device:choose-extra')).mode).toBe('extra');
  });
});

describe('on a main device with users', () => {
  beforeAll(async () => {
    await becomeMainOnLoopback();
  });

  it('needs a manager to leave the main role, but lets anyone choose it again (port back to 3344)', async () => {
    // The store has users and the mode would change, so requireCurrentUser decides: nobody signed
    // in gives LOGIN_REQUIRED, a cashier without settings:manage gives PERMISSION_DENIED.
    expect(errorOf(await callWindow('device:choose-extra'))).toBe('LOGIN_REQUIRED');
    await signIn('cashier');
    expect(errorOf(await callWindow('device:choose-extra'))).toBe('PERMISSION_DENIED');
    expect(errorOf(await callWindow('device:disconnect'))).toBe('PERMISSION_DENIED');
    await signIn(null);
    expect(errorOf(await callWindow('device:disconnect'))).toBe('LOGIN_REQUIRED');
    // The check comes before the handlers stop the server or save a mode, so four refusals leave
    // both as they were.
    expect(getEffectiveDeviceMode()).toBe('main');
    expect(getLanServerStatus().running).toBe(true);

    await stopMainDeviceLanServer();
    // Nobody is signed in, yet choosing the role already held is allowed. Only the port is
    // checked, not running: becomeMainDevice swallows a failed start, and 3344 may be taken on the
    // computer running the tests.
    const chosen = data<{ mode: string; mainDevice: { port: number; running: boolean } }>(await callWindow('device:choose-main'));
    expect(chosen.mode).toBe('main');
    expect(chosen.mainDevice.port).toBe(3344);
    expect(getDeviceConfig().mainDevice.port).toBe(3344);
    await stopMainDeviceLanServer();
    // Choosing the role moved the port to 3344; the tests that follow expect the server on lanPort
    // again.
    await becomeMainOnLoopback();
  });

  it('guards the PIN and the paired list by settings permissions', async () => {
    await signIn(null);
    expect(errorOf(await callWindow('device:paired:list'))).toBe('LOGIN_REQUIRED');
    await signIn('viewer');
    expect(data(await callWindow('device:paired:list'))).toEqual([]);
    // Read before the first PIN is made, to show that no PIN is answered with empty strings rather
    // than null.
    expect(data(await callWindow('device:pairing-pin-status'))).toEqual({ active: false, pin: '', expiresAt: '' });
    expect(data(await callWindow('device:main-status'))).toMatchObject({ running: true, port: lanPort, addresses: [] });
    expect(errorOf(await callWindow('device:create-pairing-pin'))).toBe('PERMISSION_DENIED');
    expect(errorOf(await callWindow('device:paired:revoke', 1))).toBe('PERMISSION_DENIED');
    await signIn('manager');
    const pin = data<{ active: boolean; pin: string }>(await callWindow('device:create-pairing-pin'));
    expect(pin.active).toBe(true);
    expect(data(await callWindow('device:pairing-pin-status'))).toEqual(pin);
    // A value that is not an id is refused, while a well-formed id of no paired device succeeds
    // and answers the unchanged, empty list.
    expect(errorOf(await callWindow('device:paired:revoke', 'x'))).toBe('DEVICE_NOT_FOUND');
    expect(data(await callWindow('device:paired:revoke', 99))).toEqual([]);
  });

  it('keeps the mode, the link and the LAN server when a pairing fails', async () => {
    await signIn('owner');
    // A real PIN is active, so the wrong one below is refused by comparison and not for want of a
    // PIN.
    data(await callWindow('device:create-pairing-pin'));
    const before = fileText();
    expect(errorOf(await callWindow('device:pair', { mainDeviceUrl: `${HOST}:${lanPort}`, pin: '000000' }))).toBe('PAIRING_PIN_INVALID');
    // Called without parameters: pairParams turns undefined into an empty object, and the missing
    // address is then refused.
    expect(errorOf(await callWindow('device:join-host'))).toBe('MAIN_DEVICE_NOT_CONNECTED');
    expect(fileText()).toBe(before);
    // joinMainDevice stops the local server after the pairing has succeeded, so a pairing that
    // throws leaves it running.
    expect(getLanServerStatus().running).toBe(true);
  });
});

describe('on a till whose link works', () => {
  beforeAll(async () => {
    const paired = await pairOverChannel();
    expect(paired).toEqual({ ok: true, data: { paired: true, storeName: expect.any(String), mainDeviceUrl: `http://${HOST}:${lanPort}` } });
    // A real till stops its own server; here the same process must go on serving as the main device.
    expect(getLanServerStatus().running).toBe(false);
    // The mode is main just while the server starts and then goes back to extra. Both updates
    // change the mode alone, so the link saved by the pairing stays.
    updateDeviceConfig({ mode: 'main' });
    await startMainDeviceLanServer();
    updateDeviceConfig({ mode: 'extra' });
    logoutUser();
  });

  it('answers the live link in its status and sees the main device on a search', async () => {
    const status = data<Record<string, unknown>>(await callWindow('device:status'));
    expect(status).toMatchObject({
      mode: 'extra',
      extraDevice: { hasConnection: true, mainDeviceUrl: `http://${HOST}:${lanPort}` },
      connection: { connected: true, paired: true, message: 'CONNECTED' },
    });
    const found = data<Array<{ url: string; verified: boolean }>>(await callWindow('device:discover-main'));
    expect(found).toEqual([expect.objectContaining({ url: `http://${HOST}:${lanPort}`, verified: true })]);
    // The name is stored trimmed, and the printing test below relies on it being the till's
    // printer.
    const printer = data<{ mode: string; extraDevice: { localPrinter: string } }>(await callWindow('device:local-printer', '  Till-58mm '));
    expect(printer).toMatchObject({ mode: 'extra', extraDevice: { localPrinter: 'Till-58mm' } });
  });

  it("prints a receipt asked for on the till on the till's own printer", async () => {
    const lp: string[][] = [];
    let listing = '';
    setPrintCommandRunner(async (program, args) => {
      // Stands in for the system's print commands: lpstat answers the current listing, and any
      // other program is recorded in lp and reported as successful.
      if (program === 'lpstat') return { ok: listing !== '', stdout: listing, stderr: '' };
      lp.push(args);
      return { ok: true, stdout: 'request id is Till-58mm-1', stderr: '' };
    });
    // Signed in over the channel so the main device knows the user: sales:receipt-data there needs
    // sales:print.
    data(await callWindow('auth:login', { name: 'owner', password: PASSWORD }));
    expect(await callWindow('sales:print', 1)).toEqual({ ok: false, error: 'NO_PRINTERS_AVAILABLE' });
    listing = 'printer Till-58mm is idle.  enabled since Mon 01 Jan 2025\n';
    expect(await callWindow('sales:print', 1)).toEqual({ ok: true, data: undefined });
    // A single entry shows that the first attempt, with no printer listed, sent nothing. The page
    // size is matched by pattern because its height depends on the rendered receipt.
    expect(lp).toEqual([['-d', 'Till-58mm', '-o', expect.stringMatching(/^PageSize=Custom\.\d+x\d+mm$/), expect.any(String)]]);
    data(await callWindow('auth:logout'));
  });

  it('lets only a manager signed in through the till unlink it', async () => {
    // the till itself has no signed-in user: the permission channels answer as on any till
    expect(errorOf(await callWindow('device:paired:list'))).toBe('LOGIN_REQUIRED');
    // This refusal comes from assertExtraDeviceManager: the main device has users but knows nobody
    // signed in on this till.
    expect(errorOf(await callWindow('device:disconnect'))).toBe('LOGIN_REQUIRED');
    expect(data(await callWindow('auth:login', { name: 'cashier', password: PASSWORD }))).toMatchObject({ name: 'cashier' });
    // The login took place on the main device, so this process still has no user of its own.
    expect(getCurrentUser()).toBeNull();
    expect(errorOf(await callWindow('device:disconnect'))).toBe('PERMISSION_DENIED');
    expect(errorOf(await callWindow('device:choose-main'))).toBe('PERMISSION_DENIED');
    expect(getDeviceConfig().extraDevice.mainDeviceUrl).toBe(`http://${HOST}:${lanPort}`);

    data(await callWindow('auth:login', { name: 'manager', password: PASSWORD }));
    const status = data<{ mode: string; extraDevice: { mainDeviceUrl: string; hasConnection: boolean; storeName: string } }>(
      await callWindow('device:disconnect'),
    );
    // Disconnecting clears the address, the token and the store name but keeps the till role.
    expect(status.mode).toBe('extra');
    expect(status.extraDevice).toMatchObject({ mainDeviceUrl: '', hasConnection: false, storeName: '' });
    expect(data(await callWindow('device:connection-status'))).toEqual({
      connected: false,
      paired: false,
      storeName: '',
      message: 'MAIN_DEVICE_NOT_CONNECTED',
    });
  });

  it('lets anyone change the role of a till whose main device is gone', async () => {
    const paired = await pairOverChannel();
    expect(paired.ok).toBe(true);
    logoutUser();
    // Points the saved link at a port that was just released, so nothing answers there.
    updateExtraDeviceMainUrl(`http://${HOST}:${await freePort('tcp')}`);
    // the main device's LAN server is off: it cannot be reached, not even by a search
    await stopMainDeviceLanServer();
    const status = data<{ connection: unknown }>(await callWindow('device:status'));
    expect(status.connection).toMatchObject({ connected: false, paired: true, message: 'MAIN_DEVICE_NOT_CONNECTED' });
    // The question about users fails with MAIN_DEVICE_NOT_CONNECTED, one of deadLinkErrors, so the
    // manager check lets the change through with nobody signed in.
    const main = data<{ mode: string; connection: unknown }>(await callWindow('device:use-local-login'));
    expect(main).toMatchObject({ mode: 'main', connection: null });
    // Changing the role does not drop the saved link; that is left to device:disconnect.
    expect(getDeviceConfig().extraDevice.deviceTokenSealed).not.toBe('');
  });
});
