/*
 * Exercises the stored device role against real files: a test takes an empty user-data folder, may
 * plant a device file in it, calls the exported functions and compares their answers with the
 * disk. The configuration module caches one copy for the whole process, so freshDevice must run
 * before a test's first read, and proof of saving needs either a second cache reset or a direct
 * look at the file. Host name and token sealer are replaced to make default names and stored
 * tokens predictable. The last group checks which channels a till answers itself and what an
 * unlinked till gets back.
 */
import fs from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../db/database.testkit.js';
import { setUserDataPath } from '../host/appPaths.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { unavailableSealer } from '../security/secretSealer.js';
import {
  chooseExtraDeviceMode,
  chooseMainDeviceMode,
  clearExtraDeviceConnection,
  getDeviceConfig,
  getDeviceConfigPath,
  getEffectiveDeviceMode,
  getExtraDeviceToken,
  hasConfiguredDeviceMode,
  isExtraDeviceMode,
  markExistingInstallAsMainDevice,
  normalizeBaseUrl,
  resetDeviceConfigForTesting,
  saveExtraDeviceConnection,
} from './deviceConfig.js';
import { invokeMainDeviceRpc, localExtraDeviceChannels, shouldHandleChannelLocallyOnExtraDevice } from './lanClient.js';

const folders: string[] = [];
/**
 * Read through a closure at the moment a default name is needed, so a test changes it by plain
 * assignment before the configuration is loaded.
 */
let hostName = 'shop-pc';

/** A fresh user-data folder, optionally holding a device file, and a fresh module cache. */
function freshDevice(fileContent?: string): void {
  const dir = makeTempDir('korvalenta-device-');
  folders.push(dir);
  setUserDataPath(dir);
  // The path is derived from the user-data folder, so this write has to come after setUserDataPath
  // or it would land in the previous test's folder.
  if (fileContent !== undefined) fs.writeFileSync(getDeviceConfigPath(), fileContent);
  // Without this the configuration cached by the previous test would answer and the planted file
  // would not be read.
  resetDeviceConfigForTesting({ hostName: () => hostName });
}

/**
 * Bypasses the module's cache, so it shows what was really written and not just what is held in
 * memory.
 */
function storedFile(): Record<string, Record<string, unknown>> {
  return JSON.parse(fs.readFileSync(getDeviceConfigPath(), 'utf8')) as Record<string, Record<string, unknown>>;
}

beforeEach(() => {
  hostName = 'shop-pc';
  // With this sealer tokens are stored in the readable "plain:" form, which is why the tests can
  // compare them literally.
  setSecretSealer(unavailableSealer);
});

afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  // Called without options it also puts the real os.hostname() reader back.
  resetDeviceConfigForTesting();
});

describe('reading the device file', () => {
  it('without a file: no mode, a fresh device id in memory only', () => {
    freshDevice();
    expect(hasConfiguredDeviceMode()).toBe(false);
    expect(isExtraDeviceMode()).toBe(false);
    expect(getEffectiveDeviceMode()).toBe('unconfigured');
    // Sixteen random bytes written as hex give 32 characters.
    expect(getDeviceConfig().extraDevice.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(fs.existsSync(getDeviceConfigPath())).toBe(false);
  });

  // The cases fail at different points: bad JSON throws in the parser, and the bad address throws
  // in normalizeBaseUrl, which discards the whole file including its valid "extra" mode. The last
  // two parse well, but normalizeMode accepts only the exact words and turns them into the empty
  // mode.
  it.each([
    ['bad JSON', '{"mode": "extra",'],
    ['an unparsable stored address', JSON.stringify({ mode: 'extra', extraDevice: { mainDeviceUrl: 'http://[::1' } })],
    ['a mode word other than main and extra', JSON.stringify({ mode: 'unconfigured' })],
    ['a mode in other letter case', JSON.stringify({ mode: 'EXTRA' })],
  ])('%s means no mode, and the file stays until the next write', (_name, content) => {
    freshDevice(content);
    expect(hasConfiguredDeviceMode()).toBe(false);
    expect(isExtraDeviceMode()).toBe(false);
    expect(fs.readFileSync(getDeviceConfigPath(), 'utf8')).toBe(content);
  });

  it('an unreadable file means no mode', () => {
    freshDevice();
    // A directory at the file's path passes the existence check and then makes the read throw, a
    // failure that does not depend on permission bits.
    fs.mkdirSync(getDeviceConfigPath());
    expect(hasConfiguredDeviceMode()).toBe(false);
  });

  // Strings go through parseInt and numbers are truncated, so 3345.9 becomes 3345. 1023 and 65536
  // lie one step outside the accepted range 1024 to 65535 and fall back to 3344, as does anything
  // that parses to NaN. JSON.stringify drops an undefined port, so the last row tests an absent
  // member.
  it.each([
    ['3345', 3345],
    [3345.9, 3345],
    [1023, 3344],
    [65536, 3344],
    ['port', 3344],
    [undefined, 3344],
  ])('a stored port of %j reads as %d', (port, expected) => {
    freshDevice(JSON.stringify({ mode: 'main', mainDevice: { port } }));
    expect(getDeviceConfig().mainDevice.port).toBe(expected);
  });

  it('seals a clear token of an older file at once, and a sealed one wins over it', () => {
    freshDevice(JSON.stringify({ mode: 'extra', extraDevice: { mainDeviceUrl: '10.0.0.5:3344', deviceToken: ' tok ' } }));
    // This first read is what triggers the rewrite, so the file may be inspected only after it.
    expect(getExtraDeviceToken()).toBe('tok');
    expect(storedFile().extraDevice).toMatchObject({ deviceTokenSealed: 'plain:tok', mainDeviceUrl: 'http://10.0.0.5:3344' });
    expect(storedFile().extraDevice).not.toHaveProperty('deviceToken');

    // Both forms are present here: the clear one is discarded, yet the file is still rewritten to
    // get rid of it.
    freshDevice(JSON.stringify({ mode: 'extra', extraDevice: { deviceToken: 'old', deviceTokenSealed: 'plain:new' } }));
    expect(getExtraDeviceToken()).toBe('new');
    expect(storedFile().extraDevice).not.toHaveProperty('deviceToken');
  });

  it('reads a token of an unknown form as empty', () => {
    // Only the prefixes "sealed:" and "plain:" are passed on for unsealing; another prefix gives
    // an empty token without an error.
    freshDevice(JSON.stringify({ mode: 'extra', extraDevice: { deviceTokenSealed: 'other:tok' } }));
    expect(getExtraDeviceToken()).toBe('');
  });
});

describe('marking an existing store as the main device', () => {
  it('records main on port 3344 with the host name, owner-only, and reads it back', () => {
    freshDevice();
    const config = markExistingInstallAsMainDevice();
    expect(config.mode).toBe('main');
    expect(config.mainDevice).toEqual({ enabled: true, port: 3344, deviceName: 'shop-pc' });
    // The mask removes the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(getDeviceConfigPath()).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(getDeviceConfigPath(), 'utf8')).toContain('\n  "mode": "main"');
    // Emptying the cache forces a read from disk, so the equality below also proves that the
    // random device id was saved.
    resetDeviceConfigForTesting({ hostName: () => hostName });
    expect(getDeviceConfig()).toEqual(config);
  });

  it('names the device «الجهاز الرئيسي» when the computer has no host name', () => {
    hostName = '';
    freshDevice();
    expect(markExistingInstallAsMainDevice().mainDevice.deviceName).toBe('الجهاز الرئيسي');
  });

  it('changes nothing when a mode is saved', () => {
    freshDevice(JSON.stringify({ mode: 'extra', extraDevice: { deviceId: 'a'.repeat(32) } }));
    const before = fs.readFileSync(getDeviceConfigPath(), 'utf8');
    expect(markExistingInstallAsMainDevice().mode).toBe('extra');
    // Comparing the raw text catches even a rewrite with equal content, because the saver would
    // indent this one-line JSON.
    expect(fs.readFileSync(getDeviceConfigPath(), 'utf8')).toBe(before);
  });

  it('also becomes main when the old file was damaged', () => {
    freshDevice('not json');
    expect(markExistingInstallAsMainDevice().mode).toBe('main');
    expect(storedFile().mode).toBe('main');
  });
});

describe('changing roles', () => {
  it('keeps a till link through a switch to main and back, and resets a hand-edited port', () => {
    // 4000 is a valid port and survives loading and saving; only choosing the main role again
    // replaces it with 3344.
    freshDevice(JSON.stringify({ mode: 'main', mainDevice: { port: 4000 } }));
    saveExtraDeviceConnection({ mainDeviceUrl: '192.168.1.10:3344/api?x#y', deviceToken: 'secret', storeName: ' دكان ' });
    const linked = getDeviceConfig().extraDevice;
    expect(linked).toMatchObject({ mainDeviceUrl: 'http://192.168.1.10:3344', deviceTokenSealed: 'plain:secret', storeName: 'دكان' });
    expect(isExtraDeviceMode()).toBe(true);

    expect(chooseMainDeviceMode().mainDevice.port).toBe(3344);
    // Choosing the main role sends no till section in its patch, so the stored link is carried
    // over unchanged.
    expect(getDeviceConfig().extraDevice).toEqual(linked);
    expect(chooseExtraDeviceMode().extraDevice).toEqual(linked);

    const cleared = clearExtraDeviceConnection();
    expect(cleared.mode).toBe('extra');
    // The device id outlives the link, so a later pairing presents the same till rather than a new
    // one.
    expect(cleared.extraDevice).toMatchObject({ mainDeviceUrl: '', deviceTokenSealed: '', storeName: '', deviceId: linked.deviceId });
  });

  it('saves nothing for an unparsable address', () => {
    freshDevice();
    // The address is normalised before the first write, so the throw leaves neither a link nor a
    // changed role behind.
    expect(() => saveExtraDeviceConnection({ mainDeviceUrl: 'http://[bad', deviceToken: 't', storeName: '' })).toThrow();
    expect(fs.existsSync(getDeviceConfigPath())).toBe(false);
  });

  it.each([
    ['   ', ''],
    ['https://Main.Local:443/x', 'https://main.local'],
    ['10.0.0.2:80', 'http://10.0.0.2'],
    ['HTTP://10.0.0.2:3344/', 'http://10.0.0.2:3344'],
  ])('normalises the address %j to %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('the till channel set', () => {
  it('holds exactly the channels the table says run on the computer in use', () => {
    // Both sides are sorted because order carries no meaning; the exact comparison makes an added
    // or removed channel fail until this list is changed with it.
    expect([...localExtraDeviceChannels].sort()).toEqual(
      [
        'app:version', 'app:copy-text', 'app:update-status', 'app:update-download', 'app:update-install-start',
        'app:update-install-state', 'app:update-install-now',
        // the owner reset dialog shows the code of the computer in front of the user
        'auth:device-code', 'auth:copy-device-code',
        'device:status', 'device:choose-main', 'device:choose-extra', 'device:discover-main', 'device:join-host',
        'device:use-local-login', 'device:pair', 'device:connection-status', 'device:disconnect', 'device:local-printer',
        // answered by the computer itself too, outside the registry: never sent anywhere
        'device:main-status', 'device:create-pairing-pin', 'device:pairing-pin-status', 'device:paired:list', 'device:paired:revoke',
        'settings:select-store-icon', 'settings:select-store-icon-public', 'settings:printers', 'tables:save-xlsx',
      ].sort(),
    );
    expect(shouldHandleChannelLocallyOnExtraDevice('settings:get')).toBe(false);
    expect(shouldHandleChannelLocallyOnExtraDevice('auth:login')).toBe(false);
    expect(shouldHandleChannelLocallyOnExtraDevice('sales:print')).toBe(false);
  });

  it('answers MAIN_DEVICE_NOT_CONNECTED for a till without a stored link', async () => {
    freshDevice(JSON.stringify({ mode: 'extra' }));
    // The missing link comes back as an error result, not as a rejected promise.
    expect(await invokeMainDeviceRpc('settings:get', [])).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
  });
});
