// The update channels of the app information group, through the real request layer.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { getDeviceConfigPath, resetDeviceConfigForTesting } from '../device/deviceConfig.js';
import { setBrowserOpener } from '../host/externalBrowser.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { getUpdateStatePath, setAppUpdateEnvironmentForTesting } from '../update/appUpdate.js';
import { setInstallUpdateEnvironmentForTesting } from '../update/installUpdate.js';
import { registerAppInfoIpc } from './appInfoIpc.js';
import { rpcHandlers } from './rpc.js';
import { callWindow, createTillSessions } from './channels.testkit.js';

const UPDATE_CHANNELS = ['app:update-status', 'app:update-download', 'app:update-install-start', 'app:update-install-state', 'app:update-install-now'];

let shop: TestDatabase;
let opened: string[] = [];
/**
 * Counts the requests for the version file; together with `opened` it shows whether a refused call
 * had any effect.
 */
let asked = 0;

beforeAll(async () => {
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerAppInfoIpc();
  setBrowserOpener(async (url) => {
    opened.push(url);
  });
  // The installed version is 2.0.9 and the fetched file offers 2.0.10. Compared as plain text the
  // second would sort lower, so the expected `available: true` also needs a comparison by number.
  setAppUpdateEnvironmentForTesting({
    developmentRun: true,
    env: { MARKET_UPDATE_TEST_VERSION: '2.0.9' },
    platform: 'linux',
    fetchVersionFile: async () => {
      asked += 1;
      return JSON.stringify({ app: 'vadod-ivirod', version: '2.0.10' });
    },
  });
  setInstallUpdateEnvironmentForTesting({ platform: 'linux', packaged: true, env: {} });
  await createOwnerUser({ name: 'المالك', password: 'owner-pass-1' });
  await createUser({ name: 'كاشير', password: 'cashier-pass-1', permissions: [] });
  // Creating the owner signs that user in at once, so the set-up ends by signing out again.
  logoutUser();
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  setAppUpdateEnvironmentForTesting(null);
  setInstallUpdateEnvironmentForTesting(null);
  setBrowserOpener(async () => undefined);
  shop.cleanup();
});

beforeEach(() => {
  logoutUser();
  opened = [];
  asked = 0;
  // Removes the update state on disk, so no test starts from what an earlier one left there.
  fs.rmSync(getUpdateStatePath(), { force: true });
});

describe('update channels', () => {
  it.each(UPDATE_CHANNELS)('registers %s for this computer only, with the sign-in checked inside', (channel) => {
    // requireAuth is false because a till has no users; the handlers do the sign-in check
    // themselves and skip it in extra-device mode.
    expect(rpcHandlers.get(channel)?.options).toEqual({ requireAuth: false, localOnly: true, channel });
  });

  it.each(UPDATE_CHANNELS)('answers LOGIN_REQUIRED to a signed-out main device on %s, doing nothing', async (channel) => {
    expect(await callWindow(channel)).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    // The check is the first statement of each handler, so neither the version request nor the
    // browser is reached.
    expect({ asked, opened }).toEqual({ asked: 0, opened: [] });
  });

  it.each(UPDATE_CHANNELS)('refuses %s sent by a paired till', async (channel) => {
    // The till is not signed in either, yet the answer is MAIN_DEVICE_ONLY: the local-only rule
    // decides before the handler's own check could answer LOGIN_REQUIRED.
    expect(await createTillSessions().call(1, channel)).toEqual({ ok: false, error: 'MAIN_DEVICE_ONLY' });
  });

  it('serves any signed-in user, without a particular permission, on a Linux build', async () => {
    // The cashier was created with an empty permission list, so being signed in is all that these
    // calls can rest on.
    await loginUser({ name: 'كاشير', password: 'cashier-pass-1' });
    // The channel itself adds `inApp` to the update status, taking it from canInstallInApp().
    expect(await callWindow('app:update-status')).toEqual({ ok: true, data: { available: true, installed: '2.0.9', latest: '2.0.10', inApp: false } });
    expect(await callWindow('app:update-download')).toEqual({ ok: true, data: true });
    expect(opened).toEqual([expect.stringMatching(/\/vadodivirod\/korvalenta-vadodivirod-windows-setup\.exe$/)]);
    expect(await callWindow('app:update-install-start')).toEqual({ ok: false, error: 'UPDATE_NOT_IN_APP' });
    // The start was refused just above, so the phase is still idle and the install that follows
    // has nothing ready.
    expect(await callWindow('app:update-install-state')).toEqual({ ok: true, data: { phase: 'idle', inApp: false } });
    expect(await callWindow('app:update-install-now')).toEqual({ ok: false, error: 'UPDATE_NOT_READY' });
  });

  it('passes on a failure to open the browser', async () => {
    await loginUser({ name: 'المالك', password: 'owner-pass-1' });
    setBrowserOpener(async () => {
      throw new Error('BROWSER_OPEN_FAILED');
    });
    try {
      expect(await callWindow('app:update-download')).toEqual({ ok: false, error: 'BROWSER_OPEN_FAILED' });
    } finally {
      // beforeEach does not touch the opener, so the recording one is put back here, even when the
      // expectation fails.
      setBrowserOpener(async (url) => {
        opened.push(url);
      });
    }
  });

  it("answers a till's own status and state with nobody signed in", async () => {
    // beforeEach has signed everyone out; the extra mode in this file is what lets the handlers'
    // check pass. The reset makes the changed file count, here and again after its removal.
    fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'extra' }));
    resetDeviceConfigForTesting();
    try {
      expect(await callWindow('app:update-status')).toEqual({ ok: true, data: { available: true, installed: '2.0.9', latest: '2.0.10', inApp: false } });
      expect(await callWindow('app:update-install-state')).toEqual({ ok: true, data: { phase: 'idle', inApp: false } });
      expect(await callWindow('app:update-install-start')).toEqual({ ok: false, error: 'UPDATE_NOT_IN_APP' });
      // The one request comes from the status call; reading the install state and the refused
      // start add none.
      expect(asked).toBe(1);
    } finally {
      fs.rmSync(getDeviceConfigPath(), { force: true });
      resetDeviceConfigForTesting();
    }
  });
});
