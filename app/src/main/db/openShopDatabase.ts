// Opening the shop's database at start and after a restore: the encrypted file, its settings,
// the shipped migrations, the demo data of a development run and the reference rows every shop
// needs. The connection itself lives in database.ts, which the repositories import; this opener
// sits above them because the reference rows are written through their repositories.
import fs from 'node:fs';
import { isDevelopmentRun } from '../runtime.js';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';
import {
  closeDatabase,
  getDatabasePath,
  openEncryptedDatabase,
  pageCacheKib,
  protectDatabaseFile,
  registerSqlFunctions,
  setLiveConnection,
  type DatabaseConnection,
} from './database.js';
import { runSqlFiles } from './migrator.js';
import { ensureReferenceData } from './referenceData.js';

export interface InitializeOptions {
  /** Overrides whether this is a development run (tests). */
  developmentRun?: boolean;
  /** Environment read for the demo switch (tests). */
  env?: NodeJS.ProcessEnv;
}

export function initializeDatabase(options: InitializeOptions = {}): DatabaseConnection {
  const filePath = getDatabasePath();
  const exists = fs.existsSync(filePath);
  const key = getDatabaseEncryptionKey({ createIfMissing: !exists });
  const db = openEncryptedDatabase(filePath, key);
  // a second start (a restored backup, tests) must not leave the old connection open on the file
  closeDatabase();
  setLiveConnection(db);
  try {
    protectDatabaseFile(filePath);
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps the file consistent but may lose the last commits at a power cut;
    // a sale whose receipt is already printed must survive one, so every commit is flushed.
    db.pragma('synchronous = FULL');
    db.pragma(`cache_size = -${pageCacheKib(fs.statSync(filePath).size)}`);
    registerSqlFunctions(db);
    runSqlFiles(db, 'migrations', 'schema_migrations', { frozen: true });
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
  } catch (error) {
    // A half-started database must not serve requests.
    setLiveConnection(null);
    db.close();
    throw error;
  }
}
