/*
 * Pins what the user sees and what happens to the store's data when start-up fails. An error is
 * first reduced to a code, the code and the error then give the details text, and the dialog is
 * built from code and details, so the cases follow that path with fixed inputs. The remaining
 * cases move real files in a temporary folder, query a test database and check the order of IPC
 * groups. Both the user-data path and the database are process-wide state that a case must set up
 * before calling the code under test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from './db/database.js';
import { makeTempDir, openTestDatabase, type TestDatabase } from './db/database.testkit.js';
import { setUserDataPath } from './host/appPaths.js';
import {
  channelGroups,
  deviceCodeText,
  hasExistingStoreSetup,
  moveDataAside,
  startupErrorCode,
  startupErrorDetails,
  startupErrorDialog,
  unexpectedErrorText,
} from './startup.js';

describe('start-up error dialog', () => {
  // Only an Error object carrying a recognised code keeps it: "CODE_2" falls back although it
  // resembles a code, and so does a bare string with the exact text of a real one.
  it.each([
    [new Error('DATABASE_KEY_MISSING'), 'DATABASE_KEY_MISSING'],
    [new Error('database is locked'), 'STARTUP_FAILED'],
    [new Error('CODE_2'), 'STARTUP_FAILED'],
    [new Error(''), 'STARTUP_FAILED'],
    ['DATABASE_KEY_MISSING', 'STARTUP_FAILED'],
    [undefined, 'STARTUP_FAILED'],
  ])('%s has the code %s', (error, code) => {
    expect(startupErrorCode(error)).toBe(code);
  });

  it('details are code, device code, version and the cause, cut to 600 characters', () => {
    const withCause = new Error('DATABASE_ENCRYPTION_FAILED', { cause: new Error('file is not a database') });
    expect(startupErrorDetails(withCause, 'DATABASE_ENCRYPTION_FAILED', 'AAAA-BBBB', '2.0.11')).toBe(
      'رمز الخطأ: DATABASE_ENCRYPTION_FAILED\nرمز الجهاز: AAAA-BBBB\nالإصدار: 2.0.11\nfile is not a database',
    );
    // With no cause to quote, the stack supplies the last part. Index 3 is the fourth line, after
    // code, device code and version, and its 900 characters are cut to 600.
    const long = new Error('x');
    long.stack = 's'.repeat(900);
    expect(startupErrorDetails(long, 'STARTUP_FAILED', 'C', 'V').split('\n')[3]).toBe('s'.repeat(600));
    expect(startupErrorDetails('plain text', 'STARTUP_FAILED', 'C', 'V').endsWith('\nplain text')).toBe(true);
    expect(startupErrorDetails(undefined, 'STARTUP_FAILED', 'C', 'V').split('\n')).toHaveLength(4);
  });

  it('shows "غير متاح" when the device code cannot be read', () => {
    expect(deviceCodeText(() => 'ABCD')).toBe('ABCD');
    // A failing reader must give the placeholder instead of throwing, or the error dialog itself
    // could not be built.
    expect(
      deviceCodeText(() => {
        throw new Error('MACHINE_ID_UNAVAILABLE');
      }),
    ).toBe('غير متاح');
  });

  it('offers three buttons for a database code and two otherwise, the first one for Esc', () => {
    const database = startupErrorDialog('DATABASE_KEY_MISSING', 'DETAILS');
    expect(database.buttons).toEqual(['إغلاق', 'نسخ التفاصيل', 'بدء بيانات جديدة ثم استعادة نسخة احتياطية']);
    // Both ids point at the close button, so neither Enter nor Esc can start fresh data by
    // accident.
    expect(database).toMatchObject({ type: 'error', title: 'كورفالنتا للسوبر ماركت', message: 'تعذّر فتح بيانات المحل على هذا الجهاز.', defaultId: 0, cancelId: 0 });
    expect(database.detail!.startsWith('بياناتك لم تُحذف. أرسل التفاصيل للمطوّر على واتساب \u202A')).toBe(true);
    expect(database.detail!.endsWith('«الإعدادات ← النظام».\n\nDETAILS')).toBe(true);
    const other = startupErrorDialog('STARTUP_FAILED', 'DETAILS');
    expect(other.buttons).toEqual(['إغلاق', 'نسخ التفاصيل']);
    expect(other.message).toBe('تعذّر تشغيل البرنامج.');
    // U+202A and U+202C keep the enclosed text left to right inside the Arabic sentence; the
    // pattern accepts any content between them.
    expect(other.detail).toMatch(/^أرسل التفاصيل للمطوّر على واتساب \u202A[^\u202C]+\u202C\.\n\nDETAILS$/);
  });

  it.each([
    ['DATABASE_SCHEMA_NEWER', 'بيانات المحل حُدّثت بإصدار أحدث من هذا البرنامج.'],
    ['DATABASE_MIGRATION_CHANGED', 'تحديث سبق تطبيقه على بيانات المحل تغيّر في هذا الإصدار.'],
  ])('says what %s means, that the data is untouched, and offers no fresh start', (code, message) => {
    // These codes also begin with "DATABASE_", yet get two buttons, so the prefix alone must not
    // decide the fresh-start offer.
    const dialog = startupErrorDialog(code, 'DETAILS');
    expect(dialog.message).toBe(message);
    expect(dialog.buttons).toEqual(['إغلاق', 'نسخ التفاصيل']);
    expect(dialog.detail!.startsWith('بياناتك لم تُحذف ولم تتغيّر. ثبّت الإصدار')).toBe(true);
    expect(dialog.detail!.endsWith('\n\nDETAILS')).toBe(true);
  });

  it('the unexpected-error text carries the stack cut to 800 characters', () => {
    const error = new Error('boom');
    error.stack = 'e'.repeat(1000);
    const text = unexpectedErrorText(error);
    expect(text.startsWith('حدث خطأ غير متوقع. إن تكرر، أرسل هذا للمطوّر على واتساب \u202A')).toBe(true);
    expect(text.endsWith(`:\n\n${'e'.repeat(800)}`)).toBe(true);
  });
});

describe('moving data aside', () => {
  it('moves only the files that exist into a stamped folder and leaves the device file', () => {
    const dir = makeTempDir();
    // Must precede the move, which receives only a time and no folder.
    setUserDataPath(dir);
    for (const name of ['market.sqlite', 'market-db.key', 'market-device.json']) fs.writeFileSync(path.join(dir, name), name);
    const folder = moveDataAside(new Date('2026-03-05T08:30:12.345Z'));
    // The colons and the dot of the ISO time become hyphens, since Windows forbids colons in file
    // names: 08:30:12.345Z gives 08-30-12-345Z.
    expect(path.basename(folder)).toBe('بيانات غير مقروءة 2026-03-05T08-30-12-345Z');
    expect(fs.readdirSync(folder).sort()).toEqual(['market-db.key', 'market.sqlite']);
    expect(fs.readdirSync(dir).sort()).toEqual(['market-device.json', path.basename(folder)].sort());
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('existing install', () => {
  let store: TestDatabase;
  beforeAll(() => {
    store = openTestDatabase();
  });
  afterAll(() => store.cleanup());

  it('counts as set up with a user or a finished first-run set-up', () => {
    // Has to run before the insert, as the cases share one database; afterwards the user row alone
    // is enough.
    expect(hasExistingStoreSetup()).toBe(false);
    getDatabase()
      .prepare("INSERT INTO users (name, role, password_hash, password_salt, permissions, is_active) VALUES ('م', 'owner', 'h', 's', '[]', 1)")
      .run();
    expect(hasExistingStoreSetup()).toBe(true);
  });
});

it('registers the app information group first', () => {
  // Compares just the first two names, so later groups can change without touching this test.
  expect(channelGroups.map((group) => group.name).slice(0, 2)).toEqual(['registerAppInfoIpc', 'registerAuthIpc']);
});
