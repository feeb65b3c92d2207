// The one encrypted connection to the shop's database. Repositories fetch it with getDatabase()
// for every operation and never keep it, because a restore replaces it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Database as DatabaseConnection } from 'better-sqlite3-multiple-ciphers';
import { codeError } from '../../shared/errors.js';
import { normalizeSearchText } from '../../shared/text.js';
import { getUserDataPath } from '../host/appPaths.js';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';

export type { DatabaseConnection };

export const DATABASE_FILE = 'market.sqlite';

/** Rounds of the cipher's key derivation (PBKDF2-HMAC-SHA256) from a passphrase. */
export const KDF_ITERATIONS = 256000;

/** Cipher settings of every file this system opens, applied in this order before the key. */
export const CIPHER_SETTINGS = [
  ['cipher', "'chacha20'"],
  ['kdf_iter', String(KDF_ITERATIONS)],
  ['hmac_check', '1'],
] as const;

let connection: DatabaseConnection | null = null;
/** Set while the live file, closed after a disk error, could not be opened again yet. */
let pendingReopen: (() => void) | null = null;
const beforeFileWork: Array<() => void> = [];

export function getDatabasePath(): string {
  return path.join(getUserDataPath(), DATABASE_FILE);
}

export function getDatabase(): DatabaseConnection {
  if (!connection && pendingReopen) {
    try {
      pendingReopen();
    } catch {
      // the file still cannot be opened; the next use tries again
    }
  }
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

/** The file key and its salt: what the cipher derives from a passphrase, worked out beforehand. */
export interface DerivedFileKey {
  key: Buffer;
  salt: Buffer;
}

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/**
 * The salt of an encrypted file (its first 16 bytes, which the cipher keeps in the clear), or
 * null when the file has none yet.
 */
export function readFileKeySalt(filePath: string): Buffer | null {
  let fd: number;
  try {
    fd = fs.openSync(filePath, 'r');
  } catch {
    return null;
  }
  try {
    const salt = Buffer.alloc(SALT_BYTES);
    return fs.readSync(fd, salt, 0, SALT_BYTES, 0) === SALT_BYTES ? salt : null;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The cipher's own derivation (PBKDF2-HMAC-SHA256 of the passphrase with the file's salt, or a
 * new random salt for a new file), run on Node's thread pool instead of inside the opening, so
 * the event thread does other start-up work meanwhile.
 */
export function deriveFileKey(passphrase: string, salt: Buffer = crypto.randomBytes(SALT_BYTES)): Promise<DerivedFileKey> {
  return new Promise((resolve, reject) => {
    crypto.pbkdf2(passphrase, salt, KDF_ITERATIONS, KEY_BYTES, 'sha256', (error, key) => (error ? reject(error) : resolve({ key, salt })));
  });
}

/**
 * Opens a file with a key derived beforehand (the cipher's raw key and salt form, so it skips its
 * own derivation); the file is the same as one opened with the passphrase. Raises when the key
 * does not open it; the caller then opens it with the passphrase.
 */
export function openEncryptedDatabaseWithKey(filePath: string, derived: DerivedFileKey): DatabaseConnection {
  if (derived.key.length !== KEY_BYTES || derived.salt.length !== SALT_BYTES) throw new Error('Derived key of the wrong size');
  const hex = Buffer.concat([derived.key, derived.salt]).toString('hex');
  const db = new Database(filePath);
  try {
    applyCipherSettings(db);
    db.pragma(`key=${quoteSqlText(`x'${hex}'`)}`);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db.close();
    throw error;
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
  // A write inside a savepoint (every operation nests one) keeps its statement journal here, not
  // in a file made and removed for each sale: a millisecond of a sale's few, and nothing of the
  // shop's pages is left in a temporary folder.
  db.pragma('temp_store = MEMORY');
  db.pragma(`cache_size = -${pageCacheKib(fs.statSync(filePath).size)}`);
  registerSqlFunctions(db);
}

export function isDatabaseOpen(): boolean {
  return connection !== null;
}

/** Makes a connection the live one (the opener, once its file is set up), or none. */
export function setLiveConnection(db: DatabaseConnection | null): void {
  connection = db;
  if (db) pendingReopen = null;
}

/** Closes the live connection (restore, tests). */
export function closeDatabase(): void {
  pendingReopen = null;
  connection?.close();
  connection = null;
}

/** Gives up a live connection that met a failing disk; its own close may fail too. */
export function dropLiveConnection(): void {
  const old = connection;
  connection = null;
  try {
    old?.close();
  } catch {
    // given up either way
  }
}

/** How to open the live file again on its next use, after a reopening that failed. */
export function setPendingReopen(reopen: (() => void) | null): void {
  pendingReopen = reopen;
}

/**
 * The answer of a transaction's work: anything but a promise. Work that awaits would commit at its
 * first await, with the rest running outside the transaction.
 */
export type TransactionResult<T> = T extends PromiseLike<unknown> ? never : T;

// One transaction function per connection: making one costs more than a small write.
const transactions = new WeakMap<DatabaseConnection, (work: () => unknown) => unknown>();

/** Runs work in one transaction; inside another transaction it becomes a savepoint. */
export function runInTransaction<T>(work: (db: DatabaseConnection) => TransactionResult<T>): TransactionResult<T> {
  const db = getDatabase();
  let run = transactions.get(db);
  if (!run) {
    run = db.transaction((inner: () => unknown) => inner());
    transactions.set(db, run);
  }
  return run(() => work(db)) as TransactionResult<T>;
}

/**
 * Runs work in the caller's transaction when there is one, else in one of its own. Only for a
 * caller whose whole transaction fails with the work: no savepoint is taken to undo the work alone.
 */
export function joinTransaction<T>(work: (db: DatabaseConnection) => TransactionResult<T>): TransactionResult<T> {
  const db = getDatabase();
  return db.inTransaction ? work(db) : runInTransaction(work);
}
