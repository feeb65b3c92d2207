// Opening the shop's database at start and after a restore: the encrypted file, its settings,
// the shipped migrations, the demo data of a development run and the reference rows every shop
// needs. The connection itself lives in database.ts, which the repositories import; this opener
// sits above them because the reference rows are written through their repositories.
import fs from 'node:fs';
import { isDevelopmentRun } from '../runtime.js';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';
import {
  applyConnectionSettings,
  closeDatabase,
  deriveFileKey,
  dropLiveConnection,
  getDatabasePath,
  openEncryptedDatabase,
  openEncryptedDatabaseWithKey,
  readFileKeySalt,
  type DerivedFileKey,
  pageCacheKib,
  protectDatabaseFile,
  setLiveConnection,
  setPendingReopen,
  type DatabaseConnection,
} from './database.js';
import { pendingSqlFiles, runSqlFiles } from './migrator.js';
import { ensureReferenceData } from './referenceData.js';

export interface InitializeOptions {
  /** Overrides whether this is a development run (tests). */
  developmentRun?: boolean;
  /** Environment read for the demo switch (tests). */
  env?: NodeJS.ProcessEnv;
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

function failOpening(db: DatabaseConnection, error: unknown): never {
  // A half-started database must not serve requests.
  setLiveConnection(null);
  db.close();
  throw error;
}

/**
 * The first steps of opening on their own: the key, the file, its permissions and the
 * connection's settings. The key derivation is most of a start's database time.
 */
/** The live file's key derived ahead of its opening, for the file as it was then. */
export interface PreparedFileKey {
  filePath: string;
  existed: boolean;
  derived: DerivedFileKey;
}

/**
 * Reads the shop's key and derives the file key off the event thread (the derivation is most of
 * the opening's time). Raises what reading the key raises; openLiveDatabase raises it again.
 */
export async function prepareLiveFileKey(): Promise<PreparedFileKey> {
  const filePath = getDatabasePath();
  const existed = fs.existsSync(filePath);
  const key = getDatabaseEncryptionKey({ createIfMissing: !existed });
  const salt = existed ? readFileKeySalt(filePath) : undefined;
  if (salt === null) throw new Error('The file has no salt yet');
  return { filePath, existed, derived: await deriveFileKey(key, salt) };
}

function openWithPreparedKey(filePath: string, existed: boolean, prepared: PreparedFileKey | null | undefined): DatabaseConnection | null {
  if (!prepared || prepared.filePath !== filePath || prepared.existed !== existed) return null;
  try {
    // The file must still be the one the key was derived for (a new file: still absent).
    if (existed && !readFileKeySalt(filePath)?.equals(prepared.derived.salt)) return null;
    return openEncryptedDatabaseWithKey(filePath, prepared.derived);
  } catch {
    // the passphrase opens it (or reports why it cannot) as always
    return null;
  } finally {
    prepared.derived.key.fill(0);
  }
}

export function openLiveDatabase(prepared?: PreparedFileKey | null): OpenedDatabase {
  const filePath = getDatabasePath();
  const existed = fs.existsSync(filePath);
  const key = getDatabaseEncryptionKey({ createIfMissing: !existed });
  const db = openWithPreparedKey(filePath, existed, prepared) ?? openEncryptedDatabase(filePath, key);
  // a second start (a restored backup, tests) must not leave the old connection open on the file
  closeDatabase();
  try {
    protectDatabaseFile(filePath);
    applyConnectionSettings(db, filePath);
    return { db, filePath, key, existed };
  } catch (error) {
    return failOpening(db, error);
  }
}

function finishOpening(db: DatabaseConnection, filePath: string, options: InitializeOptions, newFile: boolean): DatabaseConnection {
  setLiveConnection(db);
  // A new file holds nothing of the shop yet: its schema's commits are not flushed one by one (a
  // power cut keeps a consistent file lacking the last of them, which the next start runs
  // again), and the first flushed commit after them makes them all durable.
  if (newFile) db.pragma('synchronous = NORMAL');
  try {
    runSqlFiles(db, 'migrations', 'schema_migrations', { frozen: true });
    const development = options.developmentRun ?? isDevelopmentRun();
    const env = options.env ?? process.env;
    if (development && env.KORVALENTA_SEED_DEMO === '1') {
      runSqlFiles(db, 'seeders', 'seed_history');
    }
    // After the demo data, which brings its own cash box and walk-in client under fixed ids.
    ensureReferenceData();
  } finally {
    if (newFile) db.pragma('synchronous = FULL');
  }
  // WAL companions appear with the first write; protect them too.
  protectDatabaseFile(filePath);
  return db;
}

/**
 * A new connection on the live file in place of the old one, which met a failing disk. The old
 * one is closed first, so the new one reads the file as the next start would (the log replayed
 * from what reached it): what it finds there is what the shop holds. When the file cannot be
 * opened now, the next use of the database tries again.
 */
export function reopenLiveDatabase(): void {
  dropLiveConnection();
  try {
    openLiveConnectionAgain();
  } catch (error) {
    setPendingReopen(openLiveConnectionAgain);
    throw error;
  }
}

function openLiveConnectionAgain(): void {
  const filePath = getDatabasePath();
  const db = openEncryptedDatabase(filePath, getDatabaseEncryptionKey());
  try {
    applyConnectionSettings(db, filePath);
  } catch (error) {
    db.close();
    throw error;
  }
  setLiveConnection(db);
}

export function initializeDatabase(options: InitializeOptions = {}): DatabaseConnection {
  const { db, filePath, existed } = openLiveDatabase();
  try {
    return finishOpening(db, filePath, options, !existed);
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
    return finishOpening(db, filePath, options, !existed);
  } catch (error) {
    return failOpening(db, error);
  }
}
