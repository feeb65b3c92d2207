// A till and its main device as two operating-system processes with separate user-data folders,
// talking over 127.0.0.1 only. The till side (this process) opens no shop database at all.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, useTempUserData } from '../db/database.testkit.js';
import { getDeviceConfig, resetDeviceConfigForTesting } from './deviceConfig.js';
import {
  discoverMainDevices,
  getMainDeviceConnectionStatus,
  invokeMainDeviceRpc,
  pairWithMainDevice,
  setLanClientOptionsForTesting,
} from './lanClient.js';
import { HOST, freePort, startMainDeviceProcess, type MainDeviceProcess } from './lanProcess.testkit.js';

/** The password the test main device gives its users. */
const TEST_PASSWORD = 'staff-pass-1';

/**
 * Stays null if the main device fails to start, which is why the teardown and the last check of
 * the first test reach it through `?.`.
 */
let mainDevice: MainDeviceProcess | null = null;
let mainFolder = '';
let tillFolder = '';
let url = '';
let pin = '';

beforeAll(async () => {
  mainFolder = makeTempDir('korvalenta-main-');
  // Both ports are picked here, before the start, because the UDP one is needed on both sides: the
  // main device is started with it and the till's discovery is pointed at it below.
  const [httpPort, udpPort] = [await freePort('tcp'), await freePort('udp')];
  mainDevice = await startMainDeviceProcess(mainFolder, httpPort, udpPort);
  ({ url, pin } = mainDevice);

  tillFolder = useTempUserData();
  // Pairing below passes no device name; this host name is what the saved till configuration is
  // expected to show as `deviceName`.
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  setLanClientOptionsForTesting({
    discoveryAddress: HOST,
    discoveryPort: udpPort,
    discoveryBindAddress: HOST,
    discoveryTimeoutMs: 300,
    requestTimeoutMs: 3000,
  });
}, 20_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  await mainDevice?.stop();
  // Runs after the awaited stop, so the main device's folder is not removed under a process still
  // using it.
  for (const folder of [mainFolder, tillFolder]) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a till and its main device in two processes', () => {
  it("pairs, and runs every forwarded call as the till's own signed-in user", async () => {
    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
    expect(await pairWithMainDevice({ mainDeviceUrl: `${HOST}:${url.split(':')[2]}`, pin })).toMatchObject({ paired: true, mainDeviceUrl: url });
    expect(getDeviceConfig()).toMatchObject({ mode: 'extra', extraDevice: { mainDeviceUrl: url, deviceName: 'till-1' } });

    // Pairing alone identifies the till (`tillRow: 1`) but signs nobody in, so `name` is null and
    // the sales-only call is refused until a login succeeds.
    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: true, data: { name: null, remote: true, tillRow: 1 } });
    expect(await invokeMainDeviceRpc('test:sales-only')).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: 'wrong-password' }])).toEqual({
      ok: false,
      error: 'INVALID_LOGIN',
    });
    expect(await invokeMainDeviceRpc('auth:login', [{ name: 'cashier', password: TEST_PASSWORD }])).toMatchObject({
      ok: true,
      data: { name: 'cashier' },
    });
    // The login was a separate call, so this shows the signed-in user is kept from one call to the
    // next.
    expect(await invokeMainDeviceRpc('test:whoami')).toEqual({ ok: true, data: { name: 'cashier', remote: true, tillRow: 1 } });
    expect(await invokeMainDeviceRpc('test:sales-only')).toEqual({ ok: true, data: 'sold' });

    // the main device's own window session never changed
    expect(await mainDevice?.ask('who')).toEqual({ who: 'owner' });
  });

  // Relies on the pairing made by the test before it, so it cannot pass when run alone.
  it('sees the link as connected and finds the main device by its signed reply', async () => {
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: true, paired: true, mainDeviceUrl: url, message: 'CONNECTED' });
    expect(await discoverMainDevices({ requireProof: true })).toEqual([expect.objectContaining({ url, verified: true })]);
  });
});
