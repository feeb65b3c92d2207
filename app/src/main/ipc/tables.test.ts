import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { createOwnerUser, createUser, getSessionGeneration, loginUser, logoutUser } from '../db/usersRepository.js';
import { chooseExtraDeviceMode, chooseMainDeviceMode, resetDeviceConfigForTesting } from '../device/deviceConfig.js';
import { consoleDialogProvider, setDialogProvider, type SaveDialogOptions } from '../host/dialogs.js';
import { invokeWindowChannel, type HostWindow } from '../host/ipcHost.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import type { RpcResult } from './rpc.js';
import { registerTablesIpc } from './tables.js';
import { callWindow, createTillSessions, trustedWindowEvent } from './channels.testkit.js';

const PASSWORD = 'staff-pass-1';

let shop: TestDatabase;
let documents: string;
/**
 * Replies for the coming save dialogs, taken from the front. A null, or an empty queue, counts as
 * a cancel, so a test that queues nothing never gets a file written.
 */
let answers: Array<string | null> = [];
let dialogs: Array<{ window: HostWindow | null; options: SaveDialogOptions }> = [];
const till = createTillSessions();

/**
 * A success becomes 'ok', so a call that should have been refused fails the comparison with a
 * readable value.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * Logs out first, so no earlier test's user is still signed in if the login fails.
 */
async function signIn(name: string): Promise<void> {
  logoutUser();
  await loginUser({ name, password: PASSWORD });
}

/**
 * Overrides replace whole top-level fields and are not merged. A test that changes the number of
 * columns must send matching rows too, because a row of another length is refused.
 */
function table(overrides: Record<string, unknown> = {}) {
  return {
    name: 'المبيعات',
    columns: [
      { title: 'الرقم', type: 'number' },
      { title: 'الزبون', type: 'text' },
      { title: 'المبلغ', type: 'money', decimals: 2 },
      { title: 'الكلفة', type: 'money', decimals: 2 },
      { title: 'التاريخ', type: 'date' },
    ],
    // the cost is null where the list channel hid it from this user
    rows: [
      [1, 'زبون نقدي', '1250.50', null, '2026-03-01 10:30:00'],
      [2, 'سامر', '12.5', '9.75', '2026-03-02 08:00:00'],
    ],
    ...overrides,
  };
}

async function readBack(file: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

beforeAll(async () => {
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  resetDeviceConfigForTesting();
  documents = path.join(shop.dir, 'Documents');
  fs.mkdirSync(documents);
  // The suggested save path is built from the Documents folder, so pointing this variable into the
  // test directory makes that path predictable and keeps it off the real user's folder.
  vi.stubEnv('XDG_DOCUMENTS_DIR', documents);
  setDialogProvider({
    ...consoleDialogProvider,
    async showSaveDialog(window, options) {
      dialogs.push({ window, options });
      // `answers` is read at call time, so the fresh array assigned before each test is the one
      // used here.
      const answer = answers.shift() ?? null;
      return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
    },
  });
  await createOwnerUser({ name: 'المالك', password: PASSWORD });
  await createUser({ name: 'exporter', password: PASSWORD, permissions: ['tables:export'] });
  await createUser({ name: 'viewer', password: PASSWORD, permissions: ['sales:view'] });
  // Leaves nobody signed in once the accounts exist.
  logoutUser();
  registerTablesIpc();
});

beforeEach(() => {
  answers = [];
  dialogs = [];
});

afterEach(() => {
  // Puts the real `fs.renameSync` back after the failing-rename cases; otherwise later saves would
  // fail too. Stubbed environment variables are not affected and last until the end of the file.
  vi.restoreAllMocks();
});

afterAll(() => {
  logoutUser();
  vi.unstubAllEnvs();
  setDialogProvider(consoleDialogProvider);
  setPasswordIterationsForTests(null);
  resetDeviceConfigForTesting();
  shop.cleanup();
});

describe('who may export', () => {
  it('answers true only for a signed-in holder of the export permission', async () => {
    logoutUser();
    expect(errorOf(await callWindow('tables:export-allowed'))).toBe('LOGIN_REQUIRED');
    expect(errorOf(await callWindow('tables:save-xlsx', table()))).toBe('LOGIN_REQUIRED');
    await signIn('viewer');
    expect(errorOf(await callWindow('tables:export-allowed'))).toBe('PERMISSION_DENIED');
    expect(errorOf(await callWindow('tables:save-xlsx', table()))).toBe('PERMISSION_DENIED');
    // An empty log shows that both refusals came before the user was asked for a path.
    expect(dialogs).toHaveLength(0);
    await signIn('exporter');
    expect(await callWindow('tables:export-allowed')).toEqual({ ok: true, data: true });
  });

  it('answers a till for the user signed in there, but never saves a file for it', async () => {
    logoutUser();
    expect(errorOf(await till.call(3, 'tables:export-allowed'))).toBe('LOGIN_REQUIRED');
    const exporter = await loginUser({ name: 'exporter', password: PASSWORD });
    logoutUser();
    // The main device has nobody signed in by now, so the permission can come only from the
    // session stored for till 3.
    till.sessions.set(3, { ...exporter, sessionGeneration: getSessionGeneration() });
    expect(await till.call(3, 'tables:export-allowed')).toEqual({ ok: true, data: true });
    // The save channel is registered as `localOnly`, so even a till user holding the permission is
    // refused.
    expect(errorOf(await till.call(3, 'tables:save-xlsx', table()))).toBe('MAIN_DEVICE_ONLY');
    expect(dialogs).toHaveLength(0);
  });
});

describe('the table as sent', () => {
  const column = { title: 'c', type: 'text' };
  const columns = (count: number) => Array.from({ length: count }, () => column);

  // Each case breaks one rule and keeps the rest valid, so the refusal can be traced to it. The
  // 100,001 rows, for example, each hold one null, which is an accepted value, leaving the row
  // count as the reason.
  it.each([
    ['no columns', { columns: [], rows: [] }],
    ['41 columns', { columns: columns(41), rows: [] }],
    ['an unknown column type', { columns: [{ title: 'c', type: 'formula' }], rows: [] }],
    ['a column that is not a record', { columns: ['text'], rows: [] }],
    ['rows that are not a list', { columns: columns(1), rows: 'x' }],
    ['a row one value short', { columns: columns(2), rows: [['a']] }],
    ['a flag as a value', { columns: columns(2), rows: [['a', true]] }],
    ['a record as a value', { columns: columns(1), rows: [[{ v: 1 }]] }],
    ['an absent value', { columns: columns(2), rows: [['a', undefined]] }],
    ['more than 100000 rows', { columns: columns(1), rows: Array.from({ length: 100_001 }, () => [null]) }],
  ])('refuses %s before any dialog', async (_name, overrides) => {
    await signIn('exporter');
    expect(errorOf(await callWindow('tables:save-xlsx', table(overrides)))).toBe('TABLE_SAVE_FAILED');
    expect(errorOf(await callWindow('tables:save-xlsx', null))).toBe('TABLE_SAVE_FAILED');
    expect(dialogs).toHaveLength(0);
  });

  it('accepts 40 columns', async () => {
    await signIn('exporter');
    expect(await callWindow('tables:save-xlsx', table({ columns: columns(40), rows: [columns(40).map(() => 'x')] }))).toEqual({
      ok: true,
      data: { saved: false },
    });
    // With no answer queued the save ends as a cancel; the one logged dialog is what proves that
    // the table passed its checks.
    expect(dialogs).toHaveLength(1);
  });
});

describe('saving', () => {
  it('asks in the Documents folder, modal to the calling window, and writes a file a spreadsheet reader opens', async () => {
    await signIn('exporter');
    const target = path.join(shop.dir, 'sales.xlsx');
    answers = [target];
    // The channel is invoked directly, with an event carrying its own window, so the test can see
    // that this window reaches the dialog.
    const event = { ...trustedWindowEvent(), window: { id: 7 } };
    const result = await invokeWindowChannel(event, 'tables:save-xlsx', [
      table({
        columns: [
          { title: 'الرقم', type: 'number', width: 200 },
          { title: 'الزبون', type: 'text', width: -5 },
          { title: 'المبلغ', type: 'money', decimals: 2 },
          { title: 'الكلفة', type: 'money', decimals: 2, width: 'wide' },
          { title: 'التاريخ', type: 'date' },
        ],
      }),
    ]);
    expect(result).toEqual({ ok: true, data: { saved: true } });
    expect(dialogs).toEqual([
      {
        window: { id: 7 },
        options: {
          title: 'حفظ ملف Excel',
          defaultPath: path.join(documents, 'المبيعات.xlsx'),
          filters: [{ name: 'Excel', extensions: ['xlsx'] }],
        },
      },
    ]);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);

    const sheet = await readBack(target);
    expect(sheet.name).toBe('المبيعات');
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
    // ExcelJS numbers cells from 1, so position 0 of `values` is undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, 'الرقم', 'الزبون', 'المبلغ', 'الكلفة', 'التاريخ']);
    expect(sheet.getRow(2).getCell(1).value).toBe(1);
    expect(sheet.getRow(2).getCell(2).value).toBe('زبون نقدي');
    // Money is sent as text: '1250.50' must arrive as the number 1250.5, with the two decimals
    // kept in the cell format.
    expect(sheet.getRow(2).getCell(3).value).toBe(1250.5);
    expect(sheet.getRow(2).getCell(3).numFmt).toBe('#,##0.00');
    // a value the user may not see stays an empty cell
    expect(sheet.getRow(2).getCell(4).value).toBeNull();
    expect(sheet.getRow(3).getCell(4).value).toBe(9.75);
    // Months count from 0 in `Date.UTC`, so 2 is March. The sent time is expected unchanged as
    // UTC, whatever the time zone of the machine.
    expect(sheet.getRow(2).getCell(5).value).toEqual(new Date(Date.UTC(2026, 2, 1, 10, 30)));
    // Width 200 is capped at 80. Both -5 and 'wide' are normalized to 0, which ends up as 24 for
    // the text column and 14 for the money column.
    expect([1, 2, 4].map((index) => sheet.getColumn(index).width)).toEqual([80, 24, 14]);
  });

  // Forbidden and control characters become dashes, then leading dots and spaces go; a name with
  // nothing left gets the fallback. In the emoji case the text is 81 UTF-16 units long: the cut at
  // 80 splits the emoji, and its remaining half is dropped, giving 79.
  it.each([
    ['a/b:c*d?e', 'a-b-c-d-e'],
    ['  .. . ', 'جدول'],
    ['a\tb', 'a-b'],
    ['. .تقرير', 'تقرير'],
    ['س'.repeat(100), 'س'.repeat(80)],
    [`${'x'.repeat(79)}😀`, 'x'.repeat(79)],
    [undefined, 'جدول'],
  ])('names %j as %j', async (name, expected) => {
    await signIn('exporter');
    await callWindow('tables:save-xlsx', table({ name }));
    expect(dialogs[0]?.options.defaultPath).toBe(path.join(documents, `${expected}.xlsx`));
  });

  it('writes nothing when the dialog is cancelled', async () => {
    await signIn('exporter');
    const before = fs.readdirSync(shop.dir);
    expect(await callWindow('tables:save-xlsx', table())).toEqual({ ok: true, data: { saved: false } });
    expect(fs.readdirSync(shop.dir)).toEqual(before);
  });

  it.each([
    ['EBUSY', 'TABLE_FILE_IN_USE'],
    ['EPERM', 'TABLE_FILE_IN_USE'],
    ['EACCES', 'TABLE_FILE_IN_USE'],
    ['ENOSPC', 'TABLE_SAVE_FAILED'],
  ])('a rename failing with %s is refused %s and leaves the old file and no temporary file', async (code, expected) => {
    await signIn('exporter');
    const target = path.join(shop.dir, `open-${code}.xlsx`);
    fs.writeFileSync(target, 'the file a spreadsheet program holds');
    // Only the rename fails, so the new content is already in the temporary file, and the test can
    // check that it is removed while the old file stays.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      // `saveTable` picks the error from the `code` property, not from the message.
      throw Object.assign(new Error(`${code}: resource busy`), { code });
    });
    answers = [target];
    expect(errorOf(await callWindow('tables:save-xlsx', table()))).toBe(expected);
    expect(fs.readFileSync(target, 'utf8')).toBe('the file a spreadsheet program holds');
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  it('replaces an older file of the chosen name, and refuses a folder as the target', async () => {
    await signIn('exporter');
    const target = path.join(shop.dir, 'again.xlsx');
    fs.writeFileSync(target, 'old');
    answers = [target];
    expect(await callWindow('tables:save-xlsx', table())).toEqual({ ok: true, data: { saved: true } });
    // One header row plus the two data rows.
    expect((await readBack(target)).rowCount).toBe(3);
    const folder = path.join(shop.dir, 'a-folder.xlsx');
    fs.mkdirSync(folder);
    answers = [folder];
    expect(errorOf(await callWindow('tables:save-xlsx', table()))).toBe('TABLE_SAVE_FAILED');
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(fs.existsSync(`${folder}.tmp`)).toBe(false);
  });

  // In extra device mode the handler skips its own user check. The permission question fails here
  // because no main device is connected, yet the save still works locally.
  it('on a till writes the file with nobody signed in there', async () => {
    logoutUser();
    chooseExtraDeviceMode();
    try {
      const target = path.join(shop.dir, 'till.xlsx');
      answers = [target];
      expect(errorOf(await callWindow('tables:export-allowed'))).toBe('MAIN_DEVICE_NOT_CONNECTED');
      expect(await callWindow('tables:save-xlsx', table())).toEqual({ ok: true, data: { saved: true } });
      expect((await readBack(target)).getRow(3).getCell(2).value).toBe('سامر');
    } finally {
      // The mode is shared state, so it is set back even when an expectation above fails.
      chooseMainDeviceMode();
    }
  });
});
