// Backup and restore of the whole database file. The live file opens only with this
// installation's key; a backup is a copy re-encrypted under a password the owner types, so it can
// leave the computer and be restored on any installation that is given the password.
import fs from 'node:fs';
import path from 'node:path';
import { codeError } from '../../shared/errors.js';
import { syncFile, syncFolder } from '../../shared/desktop/app/safeFile.js';
import { getDatabaseEncryptionKey, getDatabaseKeyPath } from '../security/databaseKey.js';
import {
  closeDatabase,
  getDatabase,
  getDatabasePath,
  isDatabaseOpen,
  openEncryptedDatabase,
  protectDatabaseFile,
  quoteSqlText,
  removeDatabaseCompanionFiles,
  runBeforeDatabaseFileWork,
  type DatabaseConnection,
} from './database.js';
import { cachedPluckStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import { initializeDatabase } from './openShopDatabase.js';
import { FOREIGN_MIGRATION_START, listSqlFiles, migrationNumber, sqlFolderPath } from './migrator.js';

export const MIN_BACKUP_PASSWORD_LENGTH = 6;
export const LAST_BACKUP_SETTING = 'lastBackupAt';
const DAY_MS = 86_400_000;

/** Codes of a failed restore that reach the caller as they are; every other error is wrapped. */
const RESTORE_CODES = new Set([
  'BACKUP_FILE_INVALID',
  'DATABASE_ENCRYPTION_FAILED',
  'BACKUP_PASSWORD_REQUIRED',
  'BACKUP_PASSWORD_WRONG',
  'BACKUP_SCHEMA_NEWER',
]);

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function removeWithCompanions(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // left for the next attempt
  }
  removeDatabaseCompanionFiles(file);
}

/** Reads one row of the shop's settings table and runs quick_check. */
export function validateDatabaseConnection(db: DatabaseConnection): void {
  try {
    db.prepare('SELECT key FROM app_settings LIMIT 1').get();
    const rows = db.pragma('quick_check') as Array<Record<string, unknown>>;
    const answer = rows.length === 1 ? Object.values(rows[0] ?? {})[0] : null;
    if (answer !== 'ok') throw new Error(`quick_check answered ${JSON.stringify(rows)}`);
  } catch (error) {
    throw codeError('BACKUP_FILE_INVALID', error);
  }
}

/** Folds the write-ahead log into the main file; a reader holding it back makes this fail. */
export function checkpointDatabaseFully(db: DatabaseConnection): void {
  const rows = db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy?: number }>;
  if ((rows[0]?.busy ?? 0) > 0) throw codeError('DATABASE_CHECKPOINT_BUSY');
}

/**
 * Re-encrypts a closed database file from one passphrase to another. The cipher extension
 * re-keys only outside write-ahead mode, so the log is folded in first. `check` runs on the
 * connection that proves the new passphrase.
 */
export function relockDatabaseFile(
  filePath: string,
  fromPassphrase: string,
  toPassphrase: string,
  check?: (db: DatabaseConnection) => void,
  change?: (db: DatabaseConnection) => void,
): void {
  const db = openEncryptedDatabase(filePath, fromPassphrase);
  try {
    change?.(db);
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (String(mode).toLowerCase() !== 'delete') throw new Error(`journal_mode stayed ${String(mode)}`);
    try {
      db.pragma(`rekey=${quoteSqlText(toPassphrase)}`);
    } catch (error) {
      // SQLite's message can quote part of the passphrase; it stays in the cause only.
      throw new Error('The database file could not be re-encrypted', { cause: error });
    }
  } finally {
    db.close();
  }
  removeDatabaseCompanionFiles(filePath);
  const proof = openEncryptedDatabase(filePath, toPassphrase);
  try {
    check?.(proof);
  } finally {
    proof.close();
  }
}

/**
 * A backup made by a newer version records migrations this version does not ship; this version
 * would run on a schema it does not know, so such a file is refused before it goes live.
 */
export function assertSchemaNotNewer(db: DatabaseConnection): void {
  const shipped = listSqlFiles(sqlFolderPath('migrations'))
    .map(migrationNumber)
    .filter((n): n is number => n !== null);
  const newest = Math.max(0, ...shipped);
  let recorded: string[];
  try {
    recorded = db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[];
  } catch (error) {
    throw codeError('BACKUP_FILE_INVALID', error);
  }
  const newer = recorded.some((name) => {
    const n = migrationNumber(String(name));
    return n !== null && n > newest && n < FOREIGN_MIGRATION_START;
  });
  if (newer) throw codeError('BACKUP_SCHEMA_NEWER');
}

export interface BackupOptions {
  password?: unknown;
}

/** Writes a copy of the live database locked with the password to the target path. */
export function createDatabaseBackup(targetPath: unknown, options: BackupOptions = {}): { filePath: string } {
  const target = textOf(targetPath).trim();
  if (target === '') throw codeError('BACKUP_PATH_REQUIRED');
  // Renaming the copy over the live file or its log would lock the shop's own data under the
  // backup password while the connection still writes to the replaced file; over the key file it
  // would leave the live data without its key at the next start.
  const livePath = path.resolve(getDatabasePath());
  const protectedFiles = [livePath, `${livePath}-wal`, `${livePath}-shm`, path.resolve(getDatabaseKeyPath())];
  if (protectedFiles.includes(path.resolve(target))) {
    throw codeError('BACKUP_RESTORE_SAME_FILE');
  }
  const password = textOf(options?.password);
  if (password.length < MIN_BACKUP_PASSWORD_LENGTH) throw codeError('BACKUP_PASSWORD_TOO_SHORT');
  runBeforeDatabaseFileWork();
  const folder = path.dirname(target);
  if (!isDirectory(folder)) throw codeError('BACKUP_DIRECTORY_NOT_FOUND');

  const partial = `${target}.${process.pid}.partial`;
  removeWithCompanions(partial);
  const live = getDatabase();
  checkpointDatabaseFully(live);
  const madeAt = nowLocalTimestamp();
  try {
    // Nothing writes between the checkpoint and the copy: one connection, one event thread.
    fs.copyFileSync(getDatabasePath(), partial);
    // The copy says when it was made: restored, it is data backed up at that time.
    relockDatabaseFile(partial, getDatabaseEncryptionKey(), password, validateDatabaseConnection, (copy) => {
      copy.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(LAST_BACKUP_SETTING, madeAt);
    });
    syncFile(partial);
    removeDatabaseCompanionFiles(target);
    fs.renameSync(partial, target);
    syncFolder(folder);
  } finally {
    removeWithCompanions(partial);
  }
  protectDatabaseFile(target);
  live.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(LAST_BACKUP_SETTING, madeAt);
  return { filePath: target };
}

/** Names of the restore's temporary files beside the live file. */
export function restoreFileNames(livePath: string, now: number = Date.now()): { restorePath: string; rollbackPath: string } {
  const folder = path.dirname(livePath);
  const extension = path.extname(livePath) || '.sqlite';
  const base = path.basename(livePath, path.extname(livePath));
  const name = (label: string) => path.join(folder, `.${base}.${process.pid}.${now}.${label}${extension}`);
  return { restorePath: name('restore'), rollbackPath: name('rollback') };
}

function copyWithCompanions(source: string, target: string): void {
  fs.copyFileSync(source, target);
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(`${source}${suffix}`)) fs.copyFileSync(`${source}${suffix}`, `${target}${suffix}`);
  }
}

function restoreError(error: unknown): Error {
  const message = error instanceof Error ? error.message : '';
  if (RESTORE_CODES.has(message)) return error as Error;
  return codeError('BACKUP_RESTORE_FAILED', error);
}

/**
 * Replaces the live database with a backup, re-locked to this installation's key. Any failure
 * leaves (or puts back) the previous data as the live database; a failure is never answered
 * while the restored data is live. Sessions are the caller's to end.
 */
export function restoreDatabaseBackup(sourcePath: unknown, options: BackupOptions = {}): { restored: true } {
  const source = textOf(sourcePath).trim();
  if (source === '' || !isFile(source)) throw codeError('BACKUP_FILE_NOT_FOUND');
  const livePath = getDatabasePath();
  if (path.resolve(source) === path.resolve(livePath)) throw codeError('BACKUP_RESTORE_SAME_FILE');
  runBeforeDatabaseFileWork();
  const { restorePath, rollbackPath } = restoreFileNames(livePath);
  let liveMoved = false;

  try {
    removeWithCompanions(restorePath);
    copyWithCompanions(source, restorePath);
    const password = textOf(options?.password);
    if (password === '') throw codeError('BACKUP_PASSWORD_REQUIRED');
    let probe: DatabaseConnection;
    try {
      probe = openEncryptedDatabase(restorePath, password);
    } catch (error) {
      throw codeError('BACKUP_PASSWORD_WRONG', error);
    }
    probe.close();
    relockDatabaseFile(restorePath, password, getDatabaseEncryptionKey(), (db) => {
      validateDatabaseConnection(db);
      assertSchemaNotNewer(db);
      try {
        checkpointDatabaseFully(db);
      } catch (error) {
        throw codeError('BACKUP_FILE_INVALID', error);
      }
    });
    removeDatabaseCompanionFiles(restorePath);
    protectDatabaseFile(restorePath);

    checkpointDatabaseFully(getDatabase());
    // From here until the new start no connection is open; no request can run meanwhile.
    closeDatabase();
    removeDatabaseCompanionFiles(livePath);
    if (fs.existsSync(livePath)) {
      fs.renameSync(livePath, rollbackPath);
      liveMoved = true;
    }
    fs.renameSync(restorePath, livePath);
    removeDatabaseCompanionFiles(livePath);
    protectDatabaseFile(livePath);
    // A failure here (a migration or the reference rows on the restored data) closes the new
    // connection, so the recovery below puts the previous file back.
    initializeDatabase();
  } catch (error) {
    removeWithCompanions(restorePath);
    if (!isDatabaseOpen()) recoverPreviousDatabase(livePath, rollbackPath, liveMoved);
    throw restoreError(error);
  }
  removeWithCompanions(rollbackPath);
  return { restored: true };
}

/** Puts the previous live file back and starts it again; a failure here is dropped. */
function recoverPreviousDatabase(livePath: string, rollbackPath: string, liveMoved: boolean): void {
  try {
    if (liveMoved) {
      removeWithCompanions(livePath);
      fs.renameSync(rollbackPath, livePath);
    }
    // Never start on an empty new file in place of data that could not be put back: the
    // previous file then stays under its rollback name for the owner to recover.
    if (fs.existsSync(livePath)) initializeDatabase();
  } catch {
    // the restore's own error is the one reported
  }
}

function parseLocalTimestamp(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole days since the last backup this database made, or null when it never made one. */
export function daysSinceLastBackup(now: Date = new Date()): number | null {
  const value = cachedPluckStatement('SELECT value FROM app_settings WHERE key = ?').get(LAST_BACKUP_SETTING);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const last = parseLocalTimestamp(value.trim());
  if (!last) return null;
  return Math.floor((now.getTime() - last.getTime()) / DAY_MS);
}
