// Test support: a real encrypted shop database in a fresh temporary user-data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setUserDataPath } from '../host/appPaths.js';
import { setSecretSealer } from '../security/databaseKey.js';
import { unavailableSealer } from '../security/secretSealer.js';
import { closeDatabase, type DatabaseConnection } from './database.js';
import { initializeDatabase, type InitializeOptions } from './openShopDatabase.js';

export interface TestDatabase {
  db: DatabaseConnection;
  dir: string;
  /** Closes the connection and removes the folder. */
  cleanup(): void;
}

export function makeTempDir(prefix = 'korvalenta-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Points the user-data folder at a new temporary folder, with "plain:" key sealing. */
export function useTempUserData(): string {
  const dir = makeTempDir();
  setUserDataPath(dir);
  setSecretSealer(unavailableSealer);
  return dir;
}

export function openTestDatabase(options: InitializeOptions = { developmentRun: false }): TestDatabase {
  closeDatabase();
  const dir = useTempUserData();
  const db = initializeDatabase(options);
  return {
    db,
    dir,
    cleanup() {
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every row of a table in a fixed order: by rowid, or by primary key in a table without rowids. */
export function tableRows(db: DatabaseConnection, table: string): unknown[] {
  const withoutRowid = db.prepare('SELECT wr FROM pragma_table_list WHERE name = ?').pluck().get(table) === 1;
  return db.prepare(`SELECT * FROM "${table.replace(/"/g, '""')}"${withoutRowid ? '' : ' ORDER BY rowid'}`).all();
}
