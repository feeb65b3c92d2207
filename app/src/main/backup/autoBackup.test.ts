/*
 * Runs the automatic backup against an encrypted test database, temporary folders and a clock
 * moved by hand. Settings go in through configureAutoBackup, a run is started directly or through
 * captured timers, and the outcome is read back from the raw setting rows and the files on disk.
 * The database, the sealer and the documents folder are shared by all tests, while the three
 * setting rows and the clock are reset before each one. Password rules, listeners and the
 * schedule's started flag live in the module and carry over from test to test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoBackupFileName } from '../../shared/autoBackup.js';
import { getDatabase, openEncryptedDatabase } from '../db/database.js';
import { restoreDatabaseBackup } from '../db/databaseBackup.js';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { chooseExtraDeviceMode, chooseMainDeviceMode, resetDeviceConfigForTesting } from '../device/deviceConfig.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { createKeySealer } from '../security/secretSealer.js';
import {
  addBackupPasswordRule,
  configureAutoBackup,
  defaultAutoBackupFolder,
  getAutoBackupState,
  keepAutoBackupSettings,
  onBackupPasswordChange,
  resetAutoBackupScheduleForTesting,
  runAutoBackup,
  saveBackupPassword,
  setAutoBackupClock,
  startAutoBackupSchedule,
} from './autoBackup.js';

const PASSWORD = 'auto-pass-1';
/**
 * The order matters: the restore test compares these rows by position and takes index 1 as the
 * sealed password.
 */
const ROWS = ['autoBackup', 'autoBackupPassword', 'autoBackupStatus'];

let shop: TestDatabase;
let documents: string;
/**
 * Months count from 0 in Date, so 9 is October and this reads as 2026-10-30 09:15:00.
 */
let now = new Date(2026, 9, 30, 9, 15, 0);
const previousDocuments = process.env.XDG_DOCUMENTS_DIR;
/**
 * One random key for the whole run, so a password sealed at any point can be unsealed again later.
 */
const sealer = createKeySealer(crypto.randomBytes(32));

/**
 * Reads the stored text directly, without the module's own parsing, and gives null when the row is
 * missing, which lets a test tell "never written" from "written empty".
 */
function row(key: string): string | null {
  const value = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key);
  return typeof value === 'string' ? value : null;
}

function clearRows(): void {
  getDatabase()
    .prepare(`DELETE FROM app_settings WHERE key IN (${ROWS.map(() => '?').join(', ')})`)
    .run(...ROWS);
}

function status(): Record<string, string> {
  return JSON.parse(row('autoBackupStatus') ?? '{}') as Record<string, string>;
}

beforeAll(() => {
  shop = openTestDatabase();
  documents = makeTempDir('korvalenta-documents-');
  process.env.XDG_DOCUMENTS_DIR = documents;
  setSecretSealer(sealer);
  // The closure reads the variable at each call, so assigning a new date to it is enough to move
  // the module's time.
  setAutoBackupClock(() => now);
  resetDeviceConfigForTesting();
});

beforeEach(() => {
  clearRows();
  now = new Date(2026, 9, 30, 9, 15, 0);
});

afterAll(() => {
  setAutoBackupClock(null);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousDocuments === undefined) delete process.env.XDG_DOCUMENTS_DIR;
  else process.env.XDG_DOCUMENTS_DIR = previousDocuments;
  shop.cleanup();
  fs.rmSync(documents, { recursive: true, force: true });
});

describe('settings of the automatic backup', () => {
  it('starts switched off in the default folder, and a switched-off run records nothing', () => {
    expect(getAutoBackupState()).toEqual({
      enabled: false,
      folder: path.join(documents, 'نسخ كورفالنتا الاحتياطية'),
      usesDefaultFolder: true,
      hasPassword: false,
      lastAt: '',
      lastFile: '',
      lastError: '',
      lastErrorAt: '',
      isMainDevice: true,
    });
    // Force only skips the once-a-day check. The switch is tested earlier, and that return comes
    // before any status is written.
    expect(runAutoBackup({ force: true })).toEqual({ skipped: 'disabled' });
    expect(row('autoBackupStatus')).toBeNull();
  });

  it('refuses to switch on without a password and keeps the switch and folder on a refusal', () => {
    // A folder can be saved while the backup is off and no password exists; whether it exists on
    // disk is checked only by a run.
    configureAutoBackup({ folder: '/somewhere' });
    const before = row('autoBackup');
    expect(() => configureAutoBackup({ enabled: true })).toThrow('AUTO_BACKUP_PASSWORD_REQUIRED');
    // The password is checked before the configuration row is written, so its refusal also
    // discards the empty folder sent in the same request.
    expect(() => configureAutoBackup({ enabled: true, folder: '', password: '12345' })).toThrow('BACKUP_PASSWORD_TOO_SHORT');
    expect(row('autoBackup')).toBe(before);
    expect(row('autoBackupPassword')).toBeNull();

    const state = configureAutoBackup({ enabled: true, password: PASSWORD });
    expect(state).toMatchObject({ enabled: true, folder: '/somewhere', usesDefaultFolder: false, hasPassword: true });
    // an absent field keeps what is stored; null folder goes back to the default
    expect(configureAutoBackup({})).toMatchObject({ enabled: true, folder: '/somewhere' });
    expect(configureAutoBackup({ folder: null })).toMatchObject({ enabled: true, usesDefaultFolder: true });
  });

  it('keeps the password sealed for this user, and one sealed elsewhere reads as none', () => {
    configureAutoBackup({ enabled: true, password: PASSWORD });
    const stored = row('autoBackupPassword') ?? '';
    expect(stored.startsWith('sealed:')).toBe(true);
    expect(stored).not.toContain(PASSWORD);
    // Dropping the 7 characters of "sealed:" leaves the base64 part. Decoding it as latin1 gives
    // one character per byte, so a password merely encoded and not encrypted would show up here.
    expect(Buffer.from(stored.slice(7), 'base64').toString('latin1')).not.toContain(PASSWORD);

    // A second random key plays the part of another computer: unsealing the stored text fails, and
    // the module treats that as having no password.
    setSecretSealer(createKeySealer(crypto.randomBytes(32)));
    try {
      expect(getAutoBackupState().hasPassword).toBe(false);
      expect(runAutoBackup()).toEqual({ failed: 'AUTO_BACKUP_PASSWORD_REQUIRED' });
      // The row was cleared before the test, so the failure is merged into an empty record and
      // only these two fields exist.
      expect(status()).toEqual({ lastError: 'AUTO_BACKUP_PASSWORD_REQUIRED', lastErrorAt: '2026-10-30 09:15:00' });
    } finally {
      setSecretSealer(sealer);
    }
  });

  it('runs password rules first and tells listeners only about a changed password', () => {
    const heard: string[] = [];
    // Rules and listeners cannot be removed again, so this pair stays active for the later tests.
    // The rule refuses a single text and the listener's error is swallowed, which keeps both
    // harmless there.
    addBackupPasswordRule((password) => {
      if (password === 'refused-by-rule') throw new Error('RULE_SAYS_NO');
    });
    onBackupPasswordChange(() => {
      heard.push('changed');
      throw new Error('listener failure is swallowed');
    });
    expect(() => saveBackupPassword('refused-by-rule')).toThrow('RULE_SAYS_NO');
    expect(row('autoBackupPassword')).toBeNull();
    expect(saveBackupPassword(PASSWORD)).toEqual({ changed: true });
    // The comparison is made on the unsealed text, so saving the same password again seals it anew
    // but does not count as a change.
    expect(saveBackupPassword(PASSWORD)).toEqual({ changed: false });
    expect(saveBackupPassword('another-pass')).toEqual({ changed: true });
    expect(heard).toEqual(['changed', 'changed']);
    expect(getAutoBackupState().hasPassword).toBe(true);
  });
});

describe('runs', () => {
  it('makes one file a day from the schedule, skips the rest of the day, and a forced run replaces it', () => {
    configureAutoBackup({ enabled: true, password: PASSWORD });
    const timers: Array<{ kind: string; ms: number; run: () => void }> = [];
    const quit: Array<() => void> = [];
    // A schedule already started in this process would make the calls below return at once and
    // leave the timer list empty.
    resetAutoBackupScheduleForTesting();
    // These hooks collect the callbacks instead of waiting, so the test fires the first check, the
    // hourly check and the quit check itself.
    const hooks = {
      setTimeout: (run: () => void, ms: number) => timers.push({ kind: 'once', ms, run }),
      setInterval: (run: () => void, ms: number) => timers.push({ kind: 'every', ms, run }),
      onQuit: (run: () => void) => quit.push(run),
    };
    startAutoBackupSchedule(hooks);
    // The second start must add nothing, which is why two timers and one quit callback are
    // expected below.
    startAutoBackupSchedule(hooks);
    expect(timers.map(({ kind, ms }) => [kind, ms])).toEqual([
      ['once', 90_000],
      ['every', 3_600_000],
    ]);
    expect(quit).toHaveLength(1);

    const folder = defaultAutoBackupFolder();
    // Starting the schedule touches no files. This also relies on no earlier test having completed
    // a run into the default folder.
    expect(fs.existsSync(folder)).toBe(false);
    timers[0]?.run();
    const file = path.join(folder, autoBackupFileName('2026-10-30'));
    expect(fs.readdirSync(folder)).toEqual([path.basename(file)]);
    // the folder it made is the owner's alone, like the backup files in it
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(status()).toEqual({ lastAt: '2026-10-30 09:15:00', lastFile: file, lastError: '', lastErrorAt: '' });
    openEncryptedDatabase(file, PASSWORD).close();

    now = new Date(2026, 9, 30, 10, 15, 0);
    // The modification time is kept so that the hourly and quit checks can be shown to leave the
    // file untouched, not just to report a skip.
    const written = fs.statSync(file).mtimeMs;
    timers[1]?.run();
    quit[0]?.();
    expect(runAutoBackup()).toEqual({ skipped: 'done-today' });
    expect(fs.statSync(file).mtimeMs).toBe(written);
    expect(status().lastAt).toBe('2026-10-30 09:15:00');

    expect(runAutoBackup({ force: true })).toEqual({ done: true, file });
    expect(status().lastAt).toBe('2026-10-30 10:15:00');

    // the next day, the hourly check makes the new day's file
    now = new Date(2026, 9, 31, 0, 15, 0);
    // Only 14 hours have passed since the forced run at 10:15, but the date has changed, and a run
    // is due by date and not by elapsed hours.
    timers[1]?.run();
    expect(fs.readdirSync(folder).sort()).toEqual([autoBackupFileName('2026-10-30'), autoBackupFileName('2026-10-31')]);
  });

  it('deletes only its own old files in the chosen folder', () => {
    const folder = makeTempDir('korvalenta-auto-');
    try {
      for (let day = 1; day <= 29; day++) {
        fs.writeFileSync(path.join(folder, autoBackupFileName(`2026-10-${String(day).padStart(2, '0')}`)), 'old');
      }
      // Near misses of the backup name: a month of one digit, an extra ending, and a different
      // prefix with a time. None may be taken for an automatic backup.
      const others = [
        'notes.txt',
        'korvalenta-vadodivirod-auto-2026-1-05.sqlite',
        'korvalenta-vadodivirod-auto-2026-10-02.sqlite.copy',
        'korvalenta-backup-2026-10-01-0930.sqlite',
      ];
      for (const name of others) fs.writeFileSync(path.join(folder, name), 'keep me');
      // a folder that happens to carry a backup's name is never removed
      fs.rmSync(path.join(folder, autoBackupFileName('2026-10-03')));
      fs.mkdirSync(path.join(folder, autoBackupFileName('2026-10-03')));

      configureAutoBackup({ enabled: true, folder, password: PASSWORD });
      expect(runAutoBackup()).toMatchObject({ done: true });
      const expected = [
        ...others,
        autoBackupFileName('2026-10-03'),
        ...Array.from({ length: 15 }, (_, i) => autoBackupFileName(`2026-10-${String(16 + i)}`)),
      ];
      expect(fs.readdirSync(folder).sort()).toEqual(expected.sort());
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['a chosen folder that is missing', 'AUTO_BACKUP_FOLDER_MISSING'],
    ['a file that cannot be written', 'AUTO_BACKUP_FAILED'],
  ])('records %s and keeps the last good backup', (label, code) => {
    const folder = makeTempDir('korvalenta-auto-');
    try {
      configureAutoBackup({ enabled: true, folder, password: PASSWORD });
      expect(runAutoBackup()).toMatchObject({ done: true });
      // Taken after a successful run, so that the later failure can be compared with it field by
      // field.
      const good = status();
      now = new Date(2026, 9, 31, 9, 0, 0);
      let target = folder;
      if (label.includes('missing')) {
        target = path.join(folder, 'unplugged-drive');
        // Saving a missing folder is accepted; the run is what refuses it, since a chosen drive
        // may be unplugged at one time and back at another.
        configureAutoBackup({ folder: target });
      } else {
        // today's name is taken by a folder, so the finished copy cannot be moved into place
        fs.mkdirSync(path.join(folder, autoBackupFileName('2026-10-31')));
      }
      expect(runAutoBackup()).toEqual({ failed: code });
      // A failure changes only the two error fields. The time and path of the last good file stay,
      // so the user can still find it.
      expect(status()).toEqual({ ...good, lastError: code, lastErrorAt: '2026-10-31 09:00:00' });
      expect(getAutoBackupState()).toMatchObject({ lastError: code, lastAt: good.lastAt });
      // The missing folder must not have been created, and in the other case the unfinished copy
      // must have been cleared away.
      if (label.includes('missing')) expect(fs.existsSync(target)).toBe(false);
      else expect(fs.readdirSync(folder).filter((name) => name.includes('partial'))).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('treats a relative chosen folder as missing, wherever the process runs', () => {
    const folder = makeTempDir('korvalenta-auto-');
    try {
      // From the current working directory this path does lead to the existing folder, so only the
      // test for an absolute path can refuse it.
      configureAutoBackup({ enabled: true, folder: path.relative(process.cwd(), folder), password: PASSWORD });
      expect(runAutoBackup()).toEqual({ failed: 'AUTO_BACKUP_FOLDER_MISSING' });
      expect(fs.readdirSync(folder)).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('schedules on timers that never keep the process alive', () => {
    const once = vi.spyOn(globalThis, 'setTimeout');
    const every = vi.spyOn(globalThis, 'setInterval');
    resetAutoBackupScheduleForTesting();
    startAutoBackupSchedule({ onQuit: () => {} });
    // Other code may set timers too, so the schedule's own are found by their delays. The spies
    // still call the real functions, and what they recorded is the timer object itself. It is read
    // before the spies are restored, which may clear their records.
    const first = once.mock.results[once.mock.calls.findIndex((call) => call[1] === 90_000)]?.value as NodeJS.Timeout;
    const hourly = every.mock.results[every.mock.calls.findIndex((call) => call[1] === 3_600_000)]?.value as NodeJS.Timeout;
    once.mockRestore();
    every.mockRestore();
    // These are real timers, so they are cancelled before a backup can start during a later test.
    clearTimeout(first);
    clearInterval(hourly);
    expect([first.hasRef(), hourly.hasRef()]).toEqual([false, false]);
  });

  it('never runs on an extra device', () => {
    configureAutoBackup({ enabled: true, password: PASSWORD });
    chooseExtraDeviceMode();
    try {
      expect(getAutoBackupState().isMainDevice).toBe(false);
      // The device mode is tested before the switch and before force, so even an enabled, forced
      // run stops here without leaving a status.
      expect(runAutoBackup({ force: true })).toEqual({ skipped: 'extra-device' });
      expect(row('autoBackupStatus')).toBeNull();
    } finally {
      // The mode outlives this test, and leaving it set would make the runs in the following tests
      // skip.
      chooseMainDeviceMode();
    }
  });
});

describe('keepAutoBackupSettings', () => {
  it("keeps this computer's rows across a restore when it has a password, else takes the backup's", () => {
    const folder = makeTempDir('korvalenta-auto-');
    try {
      configureAutoBackup({ enabled: true, folder, password: 'old-password' });
      expect(runAutoBackup()).toMatchObject({ done: true });
      const backup = path.join(folder, autoBackupFileName('2026-10-30'));
      const inside = openEncryptedDatabase(backup, 'old-password');
      // The copy is made before the run records its status, so the file holds the configuration
      // and the password but no status row; the fallback turns that absence into null.
      const fromBackup = ROWS.map((key) => (inside.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key) as string) ?? null);
      inside.close();
      expect(fromBackup[1]).toMatch(/^sealed:/);

      configureAutoBackup({ enabled: true, folder: documents, password: PASSWORD });
      // Month 10 is November. The new date makes another run due, which gives this computer a
      // folder, password and status that differ from those in the backup.
      now = new Date(2026, 10, 2, 8, 0, 0);
      expect(runAutoBackup()).toMatchObject({ done: true });
      const mine = ROWS.map(row);
      expect(mine).not.toEqual(fromBackup);

      expect(keepAutoBackupSettings(() => restoreDatabaseBackup(backup, { password: 'old-password' }))).toEqual({ restored: true });
      // The restore replaces the database, rows included, so equality here means the rows were
      // read beforehand and written back afterwards.
      expect(ROWS.map(row)).toEqual(mine);

      // a refused restore writes nothing back and passes its error on
      expect(() => keepAutoBackupSettings(() => restoreDatabaseBackup(backup, { password: 'wrong-one' }))).toThrow(
        'BACKUP_PASSWORD_WRONG',
      );

      // With no password stored the computer counts as not set up, so nothing is kept and the
      // backup's rows stay as restored, including the missing status.
      clearRows();
      keepAutoBackupSettings(() => restoreDatabaseBackup(backup, { password: 'old-password' }));
      expect(ROWS.map(row)).toEqual(fromBackup);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
