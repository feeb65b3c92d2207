/*
 * Calls the version and copy-text channels as the window and as a paired till, with the clipboard
 * replaced by an array. The channels and the database are set up once, so the tests build on one
 * another: the owner created while testing the copy stays in the database. Tests that copy empty
 * the array first, and the main copy test ends signed out, because the till test must run with
 * nobody signed in.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import manifest from '../../../../package.json' with { type: 'json' };
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, logoutUser } from '../db/usersRepository.js';
import { getDeviceConfigPath, resetDeviceConfigForTesting } from '../device/deviceConfig.js';
import { setClipboardWriter } from '../host/clipboard.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerAppInfoIpc } from './appInfoIpc.js';
import { rpcHandlers } from './rpc.js';
import { callWindow, createTillSessions } from './channels.testkit.js';

let shop: TestDatabase;
let clipboard: string[] = [];
let clipboardWorks = true;

beforeAll(() => {
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  registerAppInfoIpc();
  setClipboardWriter(async (text) => {
    if (clipboardWorks) clipboard.push(text);
    return clipboardWorks;
  });
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('app information channels', () => {
  it('registers version open to anyone and copy-text local only', () => {
    // The module passes no `channel` key of its own; registration adds it, and toEqual compares
    // the whole options object.
    expect(rpcHandlers.get('app:version')?.options).toEqual({ requireAuth: false, channel: 'app:version' });
    expect(rpcHandlers.get('app:copy-text')?.options).toEqual({ requireAuth: false, localOnly: true, channel: 'app:copy-text' });
  });

  it('answers the version to a signed-out page and to a paired till', async () => {
    expect(await callWindow('app:version')).toEqual({ ok: true, data: manifest.version });
    expect(await createTillSessions().call(1, 'app:version')).toEqual({ ok: true, data: manifest.version });
  });

  it('copies only for a signed-in user on a main device, cut to 20000 units', async () => {
    clipboard = [];
    // The sign-in check runs before the text is looked at, so even a good text gets LOGIN_REQUIRED
    // and nothing reaches the clipboard.
    expect(await callWindow('app:copy-text', 'x')).toEqual({ ok: false, error: 'LOGIN_REQUIRED' });
    await createOwnerUser({ name: 'المالك', password: 'owner-pass-1' });
    // The letter is one UTF-16 unit, so slice(0, 20000) keeps 20000 of the 25000; the reply is
    // still true and does not tell of the cut.
    expect(await callWindow('app:copy-text', 'ي'.repeat(25000))).toEqual({ ok: true, data: true });
    expect(await callWindow('app:copy-text')).toEqual({ ok: true, data: true });
    expect(await callWindow('app:copy-text', 42)).toEqual({ ok: true, data: true });
    expect(clipboard).toEqual(['ي'.repeat(20000), '', '42']);
    // values no page sends are refused as such, never with the engine's text
    const deep: unknown[] = [];
    // Each round puts an empty array into the innermost one and steps into it. Turning the result
    // into text would recurse through 20000 levels; the typeof check refuses it without
    // converting.
    let inner = deep;
    for (let level = 0; level < 20000; level += 1) {
      const next: unknown[] = [];
      inner.push(next);
      inner = next;
    }
    // String() would throw on the first and the last of these; `true` is a primitive but neither
    // text nor number.
    const refused = [{ toString: 5 }, deep, { text: 'x' }, true, Object.create(null)];
    for (const value of refused) expect(await callWindow('app:copy-text', value)).toEqual({ ok: false, error: 'COPY_TEXT_INVALID' });
    expect(clipboard).toHaveLength(3);
    clipboardWorks = false;
    expect(await callWindow('app:copy-text', 'y')).toEqual({ ok: false, error: 'CLIPBOARD_WRITE_FAILED' });
    clipboardWorks = true;
    expect(await createTillSessions().call(1, 'app:copy-text', 'z')).toEqual({ ok: false, error: 'MAIN_DEVICE_ONLY' });
    logoutUser();
  });

  it('copies on a till without anybody signed in', async () => {
    clipboard = [];
    fs.writeFileSync(getDeviceConfigPath(), JSON.stringify({ mode: 'extra' }));
    resetDeviceConfigForTesting();
    try {
      expect(await callWindow('app:copy-text', 'till')).toEqual({ ok: true, data: true });
      expect(clipboard).toEqual(['till']);
    } finally {
      fs.rmSync(getDeviceConfigPath(), { force: true });
      resetDeviceConfigForTesting();
    }
  });
});
