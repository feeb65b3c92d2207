/*
 * Drives the settings and sign-in channels against a temporary database and real files, with a
 * scripted host standing in for dialogs and printers. callWindow calls as the main device's window
 * and till.call as a numbered till, so one channel can be tried from both places. A test queues
 * dialog answers, calls a channel, unwraps the result with data or errorOf, and then looks at the
 * dialogs shown, the stored settings or the files. One shop serves the whole run and its settings
 * carry over, so the order of the tests matters: the last one expects the automatic backup that an
 * earlier one switched on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase, openEncryptedDatabase } from '../db/database.js';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { registerAuthIpc } from './authIpc.js';
import type { RpcResult } from './rpc.js';
import { createBackupFileName, registerSettingsIpc } from './settings.js';
import { setSettingsDialogHost, type SettingsDialogHost } from './settingsDialogs.js';
import type { SystemPrinter } from '../printing/systemPrinters.js';
import { callWindow, createTillSessions } from './channels.testkit.js';

const OWNER_PASSWORD = 'owner-pass-1';
const MANAGER_PASSWORD = 'manager-pass-1';
const BACKUP_PASSWORD = 'backup-pass';

let shop: TestDatabase;
let out: string;
let documents: string;
/**
 * Kept so that afterAll can put the environment back.
 */
const previousDocuments = process.env.XDG_DOCUMENTS_DIR;
const till = createTillSessions();

/** Dialog answers in order; every dialog shown is recorded with its window and options. */
const dialogs: { answers: Array<string | null>; shown: Array<{ kind: string; window: unknown; options: Record<string, unknown> }> } = {
  answers: [],
  shown: [],
};
/**
 * Read again at each listPrinters call, so a test replaces the whole array.
 */
let printers: SystemPrinter[] = [];

const host: SettingsDialogHost = {
  // With no answer queued, shift gives undefined and the dialog counts as cancelled, but it is
  // still recorded. The options are copied so that the record does not change with the caller's
  // object.
  async showOpenDialog(window, options) {
    dialogs.shown.push({ kind: 'open', window, options: { ...options } });
    const answer = dialogs.answers.shift() ?? null;
    return answer === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer] };
  },
  // A save dialog answers with one filePath, which is left out on cancel, where the open dialog
  // gives a list.
  async showSaveDialog(window, options) {
    dialogs.shown.push({ kind: 'save', window, options: { ...options } });
    const answer = dialogs.answers.shift() ?? null;
    return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
  },
  async listPrinters() {
    return printers;
  },
};

/**
 * Throws with the error code, so a call that fails unexpectedly names its reason in the test
 * output. The type is the caller's claim and is not checked.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Gives 'ok' for a success, so the same helper can also assert that a call was let through.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * A missing row and a value that is not text both read as null, which is how a test sees that no
 * backup was recorded.
 */
function setting(key: string): string | null {
  const value = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key);
  return typeof value === 'string' ? value : null;
}

/**
 * Signs out first, so the previous test's user is gone even if this login fails.
 */
async function asOwner(): Promise<void> {
  logoutUser();
  await loginUser({ name: 'المالك', password: OWNER_PASSWORD });
}

async function asManager(): Promise<void> {
  logoutUser();
  await loginUser({ name: 'مدير', password: MANAGER_PASSWORD });
}

beforeAll(async () => {
  // Comes before the users are created, so their passwords are hashed with the low count and the
  // logins stay quick.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  out = makeTempDir('korvalenta-settings-');
  documents = makeTempDir('korvalenta-documents-');
  // Points the documents folder at a temporary one, so proposed paths can be compared exactly and
  // nothing lands in the real folder.
  process.env.XDG_DOCUMENTS_DIR = documents;
  setSettingsDialogHost(host);
  registerAuthIpc();
  registerSettingsIpc();
  await createOwnerUser({ name: '', password: OWNER_PASSWORD });
  // Holds settings:manage without being the owner, which lets the tests tell the permission check
  // from the role check.
  await createUser({ name: 'مدير', password: MANAGER_PASSWORD, permissions: ['settings:view', 'settings:manage'] });
  // Ends the session left by the setup, so the first test starts signed out.
  logoutUser();
});

// Drops unused answers, so they cannot reach the next test's dialogs, and lets each test count its
// dialogs from zero. The host reads both lists through the object, so replacing them is enough.
beforeEach(() => {
  dialogs.answers = [];
  dialogs.shown = [];
});

afterAll(() => {
  logoutUser();
  setSettingsDialogHost(null);
  setPasswordIterationsForTests(null);
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set is deleted instead.
  if (previousDocuments === undefined) delete process.env.XDG_DOCUMENTS_DIR;
  else process.env.XDG_DOCUMENTS_DIR = previousDocuments;
  shop.cleanup();
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(documents, { recursive: true, force: true });
});

describe('before sign-in', () => {
  it('answers the public settings, the printers and the icon pickers, and nothing else', async () => {
    logoutUser();
    expect(data<{ storeName: string }>(await callWindow('settings:get-public')).storeName).toBeTypeOf('string');
    expect(errorOf(await callWindow('settings:get'))).toBe('LOGIN_REQUIRED');

    // The second printer has only a name: its display name falls back to that name, and the other
    // fields get their defaults.
    printers = [
      { name: 'receipt', displayName: 'Receipt printer', description: 'Roll 80 mm', status: 3, isDefault: true },
      { name: 'labels' },
    ];
    expect(data(await callWindow('settings:printers'))).toEqual([
      { name: 'receipt', displayName: 'Receipt printer', description: 'Roll 80 mm', status: 3, isDefault: true },
      { name: 'labels', displayName: 'labels', description: '', status: 0, isDefault: false },
    ]);

    // Found from this module's own folder, so the working directory does not matter.
    const picture = path.join(path.dirname(new URL(import.meta.url).pathname), 'testImages', 'rgb8.png');
    // One answer for each of the three calls below, in order: a cancelled dialog, a real picture
    // and a file that does not exist.
    dialogs.answers = [null, picture, path.join(out, 'missing.png')];
    expect(data(await callWindow('settings:select-store-icon-public'))).toBe('');
    expect(data<string>(await callWindow('settings:select-store-icon'))).toMatch(/^data:image\/png;base64,/);
    expect(errorOf(await callWindow('settings:select-store-icon'))).toBe('STORE_ICON_INVALID');
    expect(dialogs.shown[0]?.options).toEqual({
      title: 'اختيار شعار المتجر',
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
      properties: ['openFile'],
    });
  });
});

describe('owner only', () => {
  // The manager passes the channels' settings:manage permission, so the refusal has to come from
  // the owner check. The backup password is long enough not to be the reason.
  it.each([
    ['settings:create-backup', { password: BACKUP_PASSWORD }],
    ['settings:restore-backup', { password: BACKUP_PASSWORD }],
    ['settings:auto-backup:configure', {}],
    ['settings:auto-backup:choose-folder', undefined],
    ['settings:auto-backup:run', undefined],
    ['settings:cloud-backup:get', undefined],
    ['settings:cloud-backup:enable', { password: 'x', confirm: 'x' }],
  ])('refuses %s to a manager who is not the owner, before any dialog', async (channel, options) => {
    await asManager();
    // An answer is ready, so a dialog opened too early would go on with a file; the empty record
    // shows that none was opened.
    dialogs.answers = [path.join(out, 'never.sqlite')];
    expect(errorOf(await callWindow(channel, options))).toBe('PERMISSION_DENIED');
    expect(dialogs.shown).toEqual([]);
    logoutUser();
    expect(errorOf(await callWindow(channel, options))).toBe('LOGIN_REQUIRED');
  });

  it('lets the manager read and save settings and read the automatic backup state', async () => {
    await asManager();
    // Reading and saving settings need only the permissions, not the owner role. The automatic
    // backup is still off because no earlier test configured it.
    expect(data<{ storeName: string }>(await callWindow('settings:update', { storeName: 'دكان' })).storeName).toBe('دكان');
    expect(data<{ enabled: boolean }>(await callWindow('settings:auto-backup:get')).enabled).toBe(false);
  });
});

describe('manual backup and restore', () => {
  it('checks the password before the dialog, and a cancelled dialog writes nothing', async () => {
    await asOwner();
    // Five characters are refused and six are accepted further down, which pins the minimum at
    // six. A call without options is treated as one with no password.
    expect(errorOf(await callWindow('settings:create-backup', { password: '12345' }))).toBe('BACKUP_PASSWORD_TOO_SHORT');
    expect(errorOf(await callWindow('settings:create-backup'))).toBe('BACKUP_PASSWORD_TOO_SHORT');
    expect(dialogs.shown).toEqual([]);
    dialogs.answers = [null];
    expect(data(await callWindow('settings:create-backup', { password: '123456' }))).toEqual({ canceled: true });
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'save', window: null });
    expect(dialogs.shown[0]?.options).toMatchObject({
      title: 'إنشاء نسخة احتياطية',
      filters: [{ name: 'SQLite Database', extensions: ['sqlite', 'db'] }],
    });
    // The clock is running here, so only the shape of the name is checked; the next test fixes the
    // moment.
    expect(String(dialogs.shown[0]?.options.defaultPath)).toMatch(
      new RegExp(`^${documents}/korvalenta-backup-\\d{4}-\\d{2}-\\d{2}-\\d{4}\\.sqlite$`),
    );
    // Holds only while no earlier test has completed a backup.
    expect(setting('lastBackupAt')).toBeNull();
  });

  it('names the proposed file by the local date and time', () => {
    // Months count from 0 in Date, so 0 is January, and each part is padded to two digits: 7:03
    // becomes 0703.
    expect(createBackupFileName(new Date(2026, 0, 5, 7, 3))).toBe(path.join(documents, 'korvalenta-backup-2026-01-05-0703.sqlite'));
  });

  it('backs up, refuses a wrong restore keeping every session, and a good restore signs everyone out', async () => {
    await asOwner();
    // A second session beside the owner's window, used to see whom each restore signs out.
    await till.call(1, 'auth:login', { name: 'مدير', password: MANAGER_PASSWORD });
    expect(data<{ enabled: boolean }>(await till.call(1, 'settings:auto-backup:get')).enabled).toBe(false);

    // The store name marks the data: this one goes into the backup, and the one saved after it
    // exists only in the live database.
    data(await callWindow('settings:update', { storeName: 'قبل النسخ' }));
    const file = path.join(out, 'shop.sqlite');
    dialogs.answers = [file];
    expect(data(await callWindow('settings:create-backup', { password: BACKUP_PASSWORD }))).toEqual({ canceled: false, filePath: file });
    // Shows that the file opens with the chosen password, and closes it at once so that the
    // restore finds it free.
    openEncryptedDatabase(file, BACKUP_PASSWORD).close();
    expect(setting('lastBackupAt')).not.toBeNull();
    data(await callWindow('settings:update', { storeName: 'بعد النسخ' }));

    // The first answer cancels, the second feeds the attempt with the wrong password.
    dialogs.answers = [null, file];
    dialogs.shown = [];
    expect(data(await callWindow('settings:restore-backup', { password: BACKUP_PASSWORD }))).toEqual({ canceled: true });
    expect(dialogs.shown[0]).toMatchObject({ kind: 'open', window: null });
    expect(dialogs.shown[0]?.options).toEqual({
      title: 'استعادة نسخة احتياطية',
      defaultPath: path.join(documents, 'نسخ كورفالنتا الاحتياطية'),
      filters: [{ name: 'SQLite Database', extensions: ['sqlite', 'db'] }],
      properties: ['openFile'],
    });
    expect(errorOf(await callWindow('settings:restore-backup', { password: 'not-the-one' }))).toBe('BACKUP_PASSWORD_WRONG');
    // The failed restore left the newer name in place, and neither the window nor the till was
    // signed out.
    expect(data<{ storeName: string }>(await callWindow('settings:get')).storeName).toBe('بعد النسخ');
    expect(errorOf(await till.call(1, 'settings:get'))).toBe('ok');

    dialogs.answers = [file];
    expect(data(await callWindow('settings:restore-backup', { password: BACKUP_PASSWORD }))).toEqual({
      canceled: false,
      restored: true,
    });
    // The good restore ends both sessions, the till's included, and the older name is back after a
    // new login.
    expect(errorOf(await callWindow('settings:get'))).toBe('LOGIN_REQUIRED');
    expect(errorOf(await till.call(1, 'settings:get'))).toBe('LOGIN_REQUIRED');
    await asOwner();
    expect(data<{ storeName: string }>(await callWindow('settings:get')).storeName).toBe('قبل النسخ');
  });
});

describe('automatic backup and cloud channels', () => {
  it('runs, configures and chooses a folder through the owner channels', async () => {
    await asOwner();
    const state = data<Record<string, unknown>>(await callWindow('settings:auto-backup:get'));
    // Switched off, a run is an ordinary answer with a reason and the unchanged state, not an
    // error.
    expect(data(await callWindow('settings:auto-backup:run'))).toEqual({ skipped: 'disabled', state });

    dialogs.answers = [null, out];
    expect(data(await callWindow('settings:auto-backup:choose-folder'))).toEqual({ canceled: true });
    expect(data(await callWindow('settings:auto-backup:choose-folder'))).toEqual({ canceled: false, folder: out });
    expect(dialogs.shown[0]?.options).toEqual({
      title: 'مجلد النسخ التلقائي',
      defaultPath: state.folder,
      properties: ['openDirectory', 'createDirectory'],
    });
    // Choosing a folder only reports it; nothing is saved until configure is called.
    expect(data<{ folder: string }>(await callWindow('settings:auto-backup:get')).folder).toBe(state.folder);

    expect(errorOf(await callWindow('settings:auto-backup:configure', { enabled: true }))).toBe('AUTO_BACKUP_PASSWORD_REQUIRED');
    // The folder is never created. Configure accepts it all the same, and only the run fails, as
    // with a drive that is not plugged in.
    const missing = path.join(out, 'unplugged');
    const configured = data(await callWindow('settings:auto-backup:configure', { enabled: true, folder: missing, password: 'auto-pass' }));
    expect(configured).toMatchObject({ enabled: true, folder: missing, hasPassword: true });
    expect(errorOf(await callWindow('settings:auto-backup:run'))).toBe('AUTO_BACKUP_FOLDER_MISSING');

    // Sends the folder alone. The run that follows succeeds, so the switch and the password were
    // kept from the call before.
    data(await callWindow('settings:auto-backup:configure', { folder: out }));
    const run = data<{ done: boolean; file: string; state: { lastFile: string } }>(await callWindow('settings:auto-backup:run'));
    expect(run.done).toBe(true);
    expect(run.state.lastFile).toBe(run.file);
    expect(fs.existsSync(run.file)).toBe(true);
  });

  it('answers the cloud copy as switched off', async () => {
    await asOwner();
    // Reading the state still works and carries the reason for the disabled button; the actions
    // below are refused with a code.
    expect(data(await callWindow('settings:cloud-backup:get'))).toMatchObject({ available: false, button: { allowed: false, reason: 'unavailable' } });
    for (const channel of ['suggest-password', 'enable', 'disable', 'run', 'confirm-data']) {
      expect(errorOf(await callWindow(`settings:cloud-backup:${channel}`, { password: 'a', confirm: 'a' }))).toBe('CLOUD_BACKUP_UNAVAILABLE');
    }
  });

  it('refuses the local-only channels to a till, before any permission check', async () => {
    // The till signs in as the owner, so no permission can be the cause: the refusal depends only
    // on where the call comes from.
    await till.call(2, 'auth:login', { name: 'المالك', password: OWNER_PASSWORD });
    for (const channel of [
      'settings:create-backup',
      'settings:restore-backup',
      'settings:auto-backup:run',
      'settings:auto-backup:configure',
      'settings:cloud-backup:get',
      'settings:printers',
    ]) {
      expect(errorOf(await till.call(2, channel, { password: BACKUP_PASSWORD }))).toBe('MAIN_DEVICE_ONLY');
    }
    // Reading the state is open to tills. It is on because the first test of this group enabled
    // it.
    expect(data<{ enabled: boolean }>(await till.call(2, 'settings:auto-backup:get')).enabled).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });
});
