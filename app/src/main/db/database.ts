// The one encrypted connection to the shop's database. Repositories fetch it with getDatabase()
// for every operation and never keep it, because a restore replaces it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Database as DatabaseConnection } from 'better-sqlite3-multiple-ciphers';
import { codeError } from '../../shared/errors.js';
import { normalizeSearchText } from '../../shared/text.js';
import { getUserDataPath } from '../host/appPaths.js';
import { isDevelopmentRun } from '../runtime.js';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';
import { pendingSqlFiles, runSqlFiles } from './migrator.js';
import { ensureReferenceData } from './referenceData.js';

export type { DatabaseConnection };

export const DATABASE_FILE = 'market.sqlite';

/** Cipher settings of every file this system opens, applied in this order before the key. */
export const CIPHER_SETTINGS = [
  ['cipher', "'chacha20'"],
  ['kdf_iter', '256000'],
  ['hmac_check', '1'],
] as const;

let connection: DatabaseConnection | null = null;
const beforeFileWork: Array<() => void> = [];

export interface InitializeOptions {
  /** Overrides whether this is a development run (tests). */
  developmentRun?: boolean;
  /** Environment read for the demo switch (tests). */
  env?: NodeJS.ProcessEnv;
}

export function getDatabasePath(): string {
  return path.join(getUserDataPath(), DATABASE_FILE);
}

export function getDatabase(): DatabaseConnection {
  if (!connection) throw new Error('Database has not been initialized');
  return connection;
}

/** A single-quoted SQL text literal; the only way a passphrase reaches SQL. */
export function quoteSqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function applyCipherSettings(db: DatabaseConnection): void {
  for (const [name, value] of CIPHER_SETTINGS) db.pragma(`${name}=${value}`);
  try {
    db.pragma('memory_security=1');
  } catch {
    // builds of the extension without memory_security are accepted
  }
}

export function openEncryptedDatabase(filePath: string, passphrase?: string): DatabaseConnection {
  const key = passphrase ?? getDatabaseEncryptionKey();
  const existed = fs.existsSync(filePath);
  const db = new Database(filePath);
  try {
    applyCipherSettings(db);
    db.pragma(`key=${quoteSqlText(key)}`);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db.close();
    if (!existed) throw error;
    throw codeError('DATABASE_ENCRYPTION_FAILED', error);
  }
}

export function protectDatabaseFile(filePath: string): void {
  for (const file of [filePath, `${filePath}-wal`, `${filePath}-shm`]) {
    try {
      if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
    } catch {
      // file systems without permission bits
    }
  }
}

export function removeDatabaseCompanionFiles(filePath: string): void {
  for (const file of [`${filePath}-wal`, `${filePath}-shm`]) {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // left for the next attempt
    }
  }
}

export function onBeforeDatabaseFileWork(callback: () => void): void {
  if (!beforeFileWork.includes(callback)) beforeFileWork.push(callback);
}

/** Runs every registered callback in order; one that fails does not stop the file work. */
export function runBeforeDatabaseFileWork(): void {
  for (const callback of beforeFileWork) {
    try {
      callback();
    } catch {
      // the work it guards against is stopped as far as it could be
    }
  }
}

const MIN_PAGE_CACHE_KIB = 16 * 1024;
const MAX_PAGE_CACHE_KIB = 512 * 1024;

/**
 * A page cache that holds the whole file with room to grow, within 16 to 512 MB: every page read
 * again from the file is decrypted and checked again, which is most of a report's cost once the
 * shop outgrows a small cache. Pages take memory only when they are read.
 */
export function pageCacheKib(fileBytes: number): number {
  const wanted = Math.ceil((fileBytes * 1.25) / 1024);
  return Math.min(MAX_PAGE_CACHE_KIB, Math.max(MIN_PAGE_CACHE_KIB, wanted));
}

export function registerSqlFunctions(db: DatabaseConnection): void {
  db.function('normalize_search', { deterministic: true }, (value: unknown) => normalizeSearchText(value));
}

/** The live connection's settings, for every connection that writes the live file. */
export function applyConnectionSettings(db: DatabaseConnection, filePath: string): void {
  db.pragma('foreign_keys = ON');
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps the file consistent but may lose the last commits at a power cut;
  // a sale whose receipt is already printed must survive one, so every commit is flushed.
  db.pragma('synchronous = FULL');
  db.pragma(`cache_size = -${pageCacheKib(fs.statSync(filePath).size)}`);
  registerSqlFunctions(db);
}

/**
 * Brings an existing file's schema up to date on a connection of its own before the live
 * connection serves, so the caller can show progress meanwhile. Told the file, its key and the
 * migrations it lacks.
 */
export type DatabaseUpgrade = (filePath: string, key: string, pending: readonly string[]) => Promise<void>;

/** The live file opened with its key and settings, not yet migrated nor serving. */
export interface OpenedDatabase {
  db: DatabaseConnection;
  filePath: string;
  key: string;
  /** The file was there before this opening. */
  existed: boolean;
}

export interface StartOptions extends InitializeOptions {
  upgrade?: DatabaseUpgrade;
  /** The file already opened by openLiveDatabase (start-up opens it while the window boots). */
  opened?: OpenedDatabase;
}

function openLiveFile(): OpenedDatabase {
  const filePath = getDatabasePath();
  const existed = fs.existsSync(filePath);
  const key = getDatabaseEncryptionKey({ createIfMissing: !existed });
  const db = openEncryptedDatabase(filePath, key);
  // a second start (a restored backup, tests) must not leave the old connection open on the file
  closeDatabase();
  return { db, filePath, key, existed };
}

/**
 * The first steps of startDatabase on their own: the key, the file, its permissions and the
 * connection's settings. The key derivation is most of a start's database time.
 */
export function openLiveDatabase(): OpenedDatabase {
  const opened = openLiveFile();
  try {
    protectDatabaseFile(opened.filePath);
    applyConnectionSettings(opened.db, opened.filePath);
    return opened;
  } catch (error) {
    return failOpening(opened.db, error);
  }
}

function finishOpening(db: DatabaseConnection, filePath: string, options: InitializeOptions): DatabaseConnection {
  connection = db;
  runSqlFiles(db, 'migrations', 'schema_migrations');
  const development = options.developmentRun ?? isDevelopmentRun();
  const env = options.env ?? process.env;
  if (development && env.KORVALENTA_SEED_DEMO === '1') {
    runSqlFiles(db, 'seeders', 'seed_history');
  }
  // After the demo data, which brings its own cash box and walk-in client under fixed ids.
  ensureReferenceData();
  // WAL companions appear with the first write; protect them too.
  protectDatabaseFile(filePath);
  return db;
}

function failOpening(db: DatabaseConnection, error: unknown): never {
  // A half-started database must not serve requests.
  connection = null;
  db.close();
  throw error;
}

export function initializeDatabase(options: InitializeOptions = {}): DatabaseConnection {
  const { db, filePath } = openLiveFile();
  try {
    protectDatabaseFile(filePath);
    applyConnectionSettings(db, filePath);
    return finishOpening(db, filePath, options);
  } catch (error) {
    return failOpening(db, error);
  }
}

/**
 * As initializeDatabase, but an existing file that lacks migrations is first brought up to date
 * by `upgrade`; the connection serves nobody until then.
 */
export async function startDatabase(options: StartOptions = {}): Promise<DatabaseConnection> {
  const { db, filePath, key, existed } = options.opened ?? openLiveDatabase();
  try {
    const pending = existed && options.upgrade ? pendingSqlFiles(db, 'migrations', 'schema_migrations') : [];
    if (options.upgrade && pending.length > 0) {
      await options.upgrade(filePath, key, pending);
      // The file grew by what the migrations built; the cache follows it.
      db.pragma(`cache_size = -${pageCacheKib(fs.statSync(filePath).size)}`);
    }
    return finishOpening(db, filePath, options);
  } catch (error) {
    return failOpening(db, error);
  }
}

export function isDatabaseOpen(): boolean {
  return connection !== null;
}

/** Closes the live connection (restore, tests). */
export function closeDatabase(): void {
  connection?.close();
  connection = null;
}

/**
 * The answer of a transaction's work: anything but a promise. Work that awaits would commit at its
 * first await, with the rest running outside the transaction.
 */
export type TransactionResult<T> = T extends PromiseLike<unknown> ? never : T;

/** Runs work in one transaction; inside another transaction it becomes a savepoint. */
export function runInTransaction<T>(work: (db: DatabaseConnection) => TransactionResult<T>): TransactionResult<T> {
  const db = getDatabase();
  return db.transaction(() => work(db))();
}
