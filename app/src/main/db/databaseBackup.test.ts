/*
 * Runs backup and restore against a real encrypted shop database and checks the settings rows, the
 * error codes and the names of the files left on disk. One shop is opened before the first test
 * and shared to the end, while backups go to a second folder, so leftovers in either can be listed
 * separately. The tests depend on their order: the first ones expect the backup folder to be
 * empty, and later ones reuse manual.sqlite and round-trip.sqlite from earlier tests. A row
 * written before a backup and changed after it shows which data is live.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabaseKeyPath, getDatabaseEncryptionKey } from '../security/databaseKey.js';
import { getDatabase, getDatabasePath, isDatabaseOpen, onBeforeDatabaseFileWork, openEncryptedDatabase } from './database.js';
import { createDatabaseBackup, daysSinceLastBackup, restoreDatabaseBackup } from './databaseBackup.js';
import { makeTempDir, openTestDatabase, type TestDatabase } from './database.testkit.js';
import { listSqlFiles, runSqlFiles, sqlFolderPath } from './migrator.js';

/**
 * The quote makes each backup with this password go through SQL quoting: quoteSqlText turns
 * pa'ss-1 into 'pa''ss-1'.
 */
const PASSWORD = "pa'ss-1";

let shop: TestDatabase;
let out: string;

/**
 * Asks getDatabase() on each call, so after a restore it reads the connection that replaced the
 * old one. A missing row gives undefined from get(), which becomes null here.
 */
function setting(key: string): string | null {
  const value = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key);
  return typeof value === 'string' ? value : null;
}

function setSetting(key: string, value: string): void {
  getDatabase().prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(key, value);
}

/**
 * Gives the message of whatever the work throws, which is where the error codes are carried. Work
 * that succeeds gives 'no error', so a refusal that did not happen shows up as a mismatch instead
 * of passing unnoticed.
 */
function errorCode(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

/** Opens a backup with its password, runs SQL on it and closes it. */
function editBackup(file: string, sql: string): void {
  const db = openEncryptedDatabase(file, PASSWORD);
  try {
    db.exec(sql);
  } finally {
    // Closed even when the SQL fails, so no connection stays on a file that a restore is about to
    // read.
    db.close();
  }
}

/**
 * Sorted names, so a list taken before an operation can be compared with one taken after it; a
 * leftover temporary file or a lost key file makes them differ.
 */
function userDataEntries(): string[] {
  return fs.readdirSync(shop.dir).sort();
}

/** A fresh backup of the live data with a marker row, then the live marker changed. */
function backupThenChange(name: string): string {
  // The order matters: 'before backup' goes into the file and 'after backup' stays in the live
  // data. Reading the first after a restore proves the file's data is live, and reading the second
  // proves the previous data was kept.
  setSetting('storeName', 'before backup');
  const file = path.join(out, name);
  createDatabaseBackup(file, { password: PASSWORD });
  setSetting('storeName', 'after backup');
  return file;
}

beforeAll(() => {
  shop = openTestDatabase();
  out = makeTempDir('korvalenta-backups-');
});

// The tests that replace fs.renameSync would otherwise leave it failing for the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(() => {
  shop.cleanup();
  fs.rmSync(out, { recursive: true, force: true });
});

describe('createDatabaseBackup', () => {
  it('refuses an empty path, a short password and a missing folder, writing nothing', () => {
    expect(errorCode(() => createDatabaseBackup('   ', { password: PASSWORD }))).toBe('BACKUP_PATH_REQUIRED');
    // Five characters are refused here and the six of '123456' are accepted further down, which
    // fixes the limit between them. Leaving the password out gives the same code.
    expect(errorCode(() => createDatabaseBackup(path.join(out, 'short.sqlite'), { password: '12345' }))).toBe(
      'BACKUP_PASSWORD_TOO_SHORT',
    );
    expect(errorCode(() => createDatabaseBackup(path.join(out, 'short.sqlite'), {}))).toBe('BACKUP_PASSWORD_TOO_SHORT');
    const missing = path.join(out, 'no-such-folder', 'b.sqlite');
    expect(errorCode(() => createDatabaseBackup(missing, { password: PASSWORD }))).toBe('BACKUP_DIRECTORY_NOT_FOUND');
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
    // Holds because no earlier test has written a backup; tests that leave files in this folder
    // must come later.
    expect(fs.readdirSync(out)).toEqual([]);
    expect(daysSinceLastBackup()).toBeNull();
  });

  it('refuses the live file, its log or its key file as the target, and a failure never echoes the password', () => {
    const live = getDatabasePath();
    for (const target of [live, `${live}-wal`, `${live}-shm`, getDatabaseKeyPath()]) {
      expect(errorCode(() => createDatabaseBackup(target, { password: PASSWORD }))).toBe('BACKUP_RESTORE_SAME_FILE');
    }
    // Opening the live file with its own key after the four refusals shows that none of them
    // overwrote it or changed its key.
    openEncryptedDatabase(live, getDatabaseEncryptionKey()).close();
    // SQLite ends a text literal at a NUL, and its error would quote what came before it
    const message = errorCode(() => createDatabaseBackup(path.join(out, 'nul.sqlite'), { password: 'secret\0tail' }));
    expect(message).not.toBe('no error');
    expect(message).not.toContain('secret');
    expect(fs.readdirSync(out)).toEqual([]);
    expect(daysSinceLastBackup()).toBeNull();
  });

  it('writes a copy that opens with the typed password only, and the live database keeps its key', () => {
    const calls: string[] = [];
    // The callback throws to show that a failing one does not stop the backup. It stays registered
    // for the rest of the run, since the list in database.ts has no removal, but later calls add
    // to an array nobody reads again.
    onBeforeDatabaseFileWork(() => {
      calls.push('before');
      throw new Error('ignored');
    });
    setSetting('storeName', 'بقالة الحي');
    const file = path.join(out, 'manual.sqlite');
    // The spaces around the path are trimmed, and the result names the trimmed path.
    expect(createDatabaseBackup(`  ${file} `, { password: '123456' })).toEqual({ filePath: file });
    expect(calls).toEqual(['before']);

    const copy = openEncryptedDatabase(file, '123456');
    expect(copy.prepare("SELECT value FROM app_settings WHERE key = 'storeName'").pluck().get()).toBe('بقالة الحي');
    // In this journal mode the copy needs no -wal file beside it, so the single file is the whole
    // backup.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();
    expect(errorCode(() => openEncryptedDatabase(file, getDatabaseEncryptionKey()))).toBe('DATABASE_ENCRYPTION_FAILED');
    expect(errorCode(() => openEncryptedDatabase(file, '1234567'))).toBe('DATABASE_ENCRYPTION_FAILED');
    expect(fs.existsSync(`${file}-wal`) || fs.existsSync(`${file}-shm`)).toBe(false);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(out)).toEqual(['manual.sqlite']);

    // the live file still opens with the installation key and serves requests
    const live = openEncryptedDatabase(getDatabasePath(), getDatabaseEncryptionKey());
    live.close();
    expect(setting('storeName')).toBe('بقالة الحي');
    expect(setting('lastBackupAt')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(daysSinceLastBackup()).toBe(0);
  });

  it('leaves an older file of the same name, no partial file and lastBackupAt unchanged when it fails', () => {
    const file = path.join(out, 'manual.sqlite');
    const before = fs.readFileSync(file);
    setSetting('lastBackupAt', '2020-01-01 10:00:00');
    // The real function is kept before the spy takes its place; calling fs.renameSync inside the
    // mock would call the mock again without end.
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Fails just the rename that would give a partial file its final name, so the older
      // manual.sqlite from the test before must come through byte for byte.
      if (String(from).endsWith('.partial')) throw new Error('disk full');
      rename(from, to);
    });
    expect(errorCode(() => createDatabaseBackup(file, { password: PASSWORD }))).toBe('disk full');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(out)).toEqual(['manual.sqlite']);
    expect(setting('lastBackupAt')).toBe('2020-01-01 10:00:00');
  });

  it('counts whole days since the last backup, rounded down', () => {
    setSetting('lastBackupAt', '2026-03-10 12:00:00');
    // Months count from 0, so 2 is March. From 10 March 12:00 to 11 March 11:00 is 23 hours, or
    // 0.96 of a day, which rounds down to 0.
    expect(daysSinceLastBackup(new Date(2026, 2, 11, 11, 0, 0))).toBe(0);
    expect(daysSinceLastBackup(new Date(2026, 2, 13, 12, 0, 0))).toBe(3);
    // One hour before the backup is about -0.04 of a day. Rounding down gives -1, where cutting
    // off the fraction would give 0, so a clock set back can be told from a backup made today.
    expect(daysSinceLastBackup(new Date(2026, 2, 10, 11, 0, 0))).toBe(-1);
    setSetting('lastBackupAt', '');
    expect(daysSinceLastBackup()).toBeNull();
  });
});

describe('restoreDatabaseBackup', () => {
  it('brings back the backed-up data under the installation key and leaves no temporary file', () => {
    setSetting('lastBackupAt', '2021-05-05 09:30:00');
    const before = userDataEntries();
    const file = backupThenChange('round-trip.sqlite');
    const madeAt = setting('lastBackupAt');
    expect(madeAt).not.toBe('2021-05-05 09:30:00');
    // Puts the old time back in the live data, so the time found after the restore can have come
    // from the backup alone.
    setSetting('lastBackupAt', '2021-05-05 09:30:00');

    expect(restoreDatabaseBackup(file, { password: PASSWORD })).toEqual({ restored: true });
    expect(isDatabaseOpen()).toBe(true);
    expect(setting('storeName')).toBe('before backup');
    // the backup carries the time it was made
    expect(setting('lastBackupAt')).toBe(madeAt);
    expect(userDataEntries()).toEqual(before);
    // the next start needs no backup password
    const live = openEncryptedDatabase(getDatabasePath(), getDatabaseEncryptionKey());
    live.close();
    expect(errorCode(() => openEncryptedDatabase(getDatabasePath(), PASSWORD))).toBe('DATABASE_ENCRYPTION_FAILED');
    // the source file is left as it was
    expect(openEncryptedDatabase(file, PASSWORD).close().open).toBe(false);
  });

  // Each source is a function because this table is built before beforeAll runs, when the backup
  // folder has no path yet. It also delays reading round-trip.sqlite until the test above has made
  // it.
  it.each([
    ['an empty path', () => '  ', PASSWORD, 'BACKUP_FILE_NOT_FOUND'],
    ['a missing file', () => path.join(out, 'missing.sqlite'), PASSWORD, 'BACKUP_FILE_NOT_FOUND'],
    ['the live file', () => getDatabasePath(), PASSWORD, 'BACKUP_RESTORE_SAME_FILE'],
    ['an empty password', () => path.join(out, 'round-trip.sqlite'), '', 'BACKUP_PASSWORD_REQUIRED'],
    ['a wrong password', () => path.join(out, 'round-trip.sqlite'), 'wrong-password', 'BACKUP_PASSWORD_WRONG'],
    [
      'a file that is not a backup',
      () => {
        const file = path.join(out, 'notes.db');
        fs.writeFileSync(file, 'just some text, not a database at all'.repeat(200));
        return file;
      },
      PASSWORD,
      'BACKUP_PASSWORD_WRONG',
    ],
    [
      'a truncated backup',
      () => {
        const whole = fs.readFileSync(path.join(out, 'round-trip.sqlite'));
        const file = path.join(out, 'truncated.sqlite');
        // Half a backup is refused with the wrong-password code although the password is right.
        // The half goes to a new file because later cases still copy the whole one.
        fs.writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
        return file;
      },
      PASSWORD,
      'BACKUP_PASSWORD_WRONG',
    ],
    [
      'an encrypted database that is not the shop',
      () => {
        const file = path.join(out, 'other.sqlite');
        const db = openEncryptedDatabase(file, PASSWORD);
        // The file opens with the password but has none of the shop's tables, so the refusal is
        // about its content and has a code of its own.
        db.exec('CREATE TABLE notes (body TEXT)');
        db.close();
        return file;
      },
      PASSWORD,
      'BACKUP_FILE_INVALID',
    ],
    [
      'a backup of a newer schema',
      () => {
        const file = path.join(out, 'newer.sqlite');
        fs.copyFileSync(path.join(out, 'round-trip.sqlite'), file);
        // An unknown migration name alone is not enough for this refusal: a later test restores a
        // backup that records 101_other_application.sql.
        editBackup(file, "INSERT INTO schema_migrations (name) VALUES ('099_from_a_newer_version.sql')");
        return file;
      },
      PASSWORD,
      'BACKUP_SCHEMA_NEWER',
    ],
  ])('refuses %s and keeps the live data', (_label, source, password, code) => {
    setSetting('storeName', 'live data');
    const before = userDataEntries();
    const file = source();
    expect(errorCode(() => restoreDatabaseBackup(file, { password }))).toBe(code);
    // Checked before setting() is called, because getDatabase() may reopen a closed file and so
    // hide that the refusal left it closed.
    expect(isDatabaseOpen()).toBe(true);
    expect(setting('storeName')).toBe('live data');
    expect(userDataEntries()).toEqual(before);
  });

  it('restores a backup as data backed up when that backup was made', () => {
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'lastBackupAt'").run();
    const file = path.join(out, 'stamped.sqlite');
    createDatabaseBackup(file, { password: PASSWORD });
    const madeAt = setting('lastBackupAt');
    expect(madeAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const copy = openEncryptedDatabase(file, PASSWORD);
    expect(copy.prepare("SELECT value FROM app_settings WHERE key = 'lastBackupAt'").pluck().get()).toBe(madeAt);
    copy.close();
    // Removed a second time so that the value read after the restore must come from the file, not
    // from the stamp the backup left in the live data.
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'lastBackupAt'").run();
    restoreDatabaseBackup(file, { password: PASSWORD });
    expect(setting('lastBackupAt')).toBe(madeAt);
    expect(daysSinceLastBackup()).toBe(0);
  });

  it('rolls back to the previous file when the restored data fails to start', () => {
    // an applied migration recorded with another text than this build ships: refused as it is
    const file = backupThenChange('broken.sqlite');
    editBackup(file, "UPDATE schema_migrations SET checksum = 'other' WHERE name = '013_clients_phone.sql'");
    const before = userDataEntries();
    // Keeps the error itself rather than its message, since the code of the underlying failure is
    // in its cause.
    const error = (() => {
      try {
        restoreDatabaseBackup(file, { password: PASSWORD });
      } catch (caught) {
        return caught as Error;
      }
      return null;
    })();
    expect(error?.message).toBe('BACKUP_RESTORE_FAILED');
    expect(String((error?.cause as Error | undefined)?.message)).toBe('DATABASE_MIGRATION_CHANGED');
    expect(isDatabaseOpen()).toBe(true);
    expect(setting('storeName')).toBe('after backup');
    expect(userDataEntries()).toEqual(before);
  });

  it('rolls back when the restored file cannot be put in place', () => {
    const file = backupThenChange('swap.sqlite');
    const before = userDataEntries();
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Renames of other files still work, so a rollback that moves the previous file back is not
      // blocked.
      if (String(from).includes('.restore')) throw new Error('rename refused');
      rename(from, to);
    });
    expect(errorCode(() => restoreDatabaseBackup(file, { password: PASSWORD }))).toBe('BACKUP_RESTORE_FAILED');
    expect(isDatabaseOpen()).toBe(true);
    expect(setting('storeName')).toBe('after backup');
    expect(userDataEntries()).toEqual(before);
  });

  /**
   * A backup locked with the test password, made by a build that shipped only the given
   * migrations, with the given SQL run on it before it was taken.
   */
  function backupOfBuild(name: string, shipped: (files: string[]) => string[], sql: string): string {
    const oldFiles = makeTempDir('korvalenta-migrations-');
    // Copies the chosen migrations into a folder of their own, so the run below applies and
    // records just those, as a build shipping no others would.
    for (const file of shipped(listSqlFiles(sqlFolderPath('migrations')))) {
      fs.copyFileSync(path.join(sqlFolderPath('migrations'), file), path.join(oldFiles, file));
    }
    const file = path.join(out, name);
    const old = openEncryptedDatabase(file, PASSWORD);
    runSqlFiles(old, oldFiles, 'schema_migrations', { frozen: true });
    old.exec(sql);
    old.close();
    fs.rmSync(oldFiles, { recursive: true, force: true });
    return file;
  }

  it('gives a backup that lacks a file between the ones it applied that file once', () => {
    const file = backupOfBuild(
      'gap.sqlite',
      (files) => files.filter((name) => !name.startsWith('013_')),
      "INSERT INTO app_settings (key, value) VALUES ('storeName', 'gap backup'); INSERT INTO clients (name) VALUES ('سامر')",
    );
    restoreDatabaseBackup(file, { password: PASSWORD });
    const db = getDatabase();
    // Compares the whole list, so a file recorded twice or still missing fails the test. The
    // client was added without a phone, so its value after the missing file has run is null.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(listSqlFiles(sqlFolderPath('migrations')));
    expect(db.prepare("SELECT phone FROM clients WHERE name = 'سامر'").pluck().all()).toEqual([null]);
    expect(setting('storeName')).toBe('gap backup');
  });

  it('gives a backup made before later migrations those migrations, and keeps foreign records', () => {
    // the backup of a shop whose last start shipped only the first thirteen migrations
    const file = backupOfBuild(
      'older.sqlite',
      (files) => files.slice(0, 13),
      "INSERT INTO app_settings (key, value) VALUES ('storeName', 'before backup'); INSERT INTO schema_migrations (name) VALUES ('101_other_application.sql')",
    );
    restoreDatabaseBackup(file, { password: PASSWORD });
    const names = getDatabase().prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    expect(names).toContain('014_waste_and_activity_log.sql');
    expect(names).toContain('101_other_application.sql');
    // The count also proves that the table exists, since preparing the query throws without it.
    expect(getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get()).toBe(0);
    expect(setting('storeName')).toBe('before backup');
  });
});
