// Test support: turns a copy of a shop's user-data folder back into a shop of an older schema.
// Every table, index, view and trigger that the migrations after a given one made is dropped,
// with their records, so the next open applies those migrations again as an older installation
// meets them. The rows the older files made stay as they were (the later files only add objects
// of their own).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { openEncryptedDatabase, registerSqlFunctions } from './database.js';
import { listSqlFiles, runSqlFiles, sqlFolderPath } from './migrator.js';
import { setUserDataPath } from '../host/appPaths.js';
import { getDatabaseEncryptionKey, resetDatabaseKeyCache, setSecretSealer } from '../security/databaseKey.js';
import { unavailableSealer } from '../security/secretSealer.js';

export const LAST_OLDER_MIGRATION = '015_sales_day_figures.sql';
const FILES = ['market.sqlite', 'market-db.key'];

/** The schema objects that the migrations up to `lastKept` make on an empty database, each table with its columns. */
function olderSchema(lastKept: string): Map<string, Set<string>> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-older-schema-'));
  try {
    for (const name of listSqlFiles(sqlFolderPath('migrations'))) {
      if (name.localeCompare(lastKept) <= 0) fs.copyFileSync(path.join(sqlFolderPath('migrations'), name), path.join(folder, name));
    }
    const db = new Database(':memory:');
    registerSqlFunctions(db);
    runSqlFiles(db, folder, 'schema_migrations');
    const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as Array<{ type: string; name: string }>;
    const schema = new Map(objects.map((object) => [object.name, new Set(object.type === 'table' ? columnsOf(db, object.name) : [])]));
    db.close();
    return schema;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]);
}

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies the shop in `fromDir` to `toDir` and takes the copy back to the schema after `lastKept`.
 * Answers the migrations that the copy now lacks.
 */
export function makeOlderShop(fromDir: string, toDir: string, lastKept: string = LAST_OLDER_MIGRATION): string[] {
  fs.mkdirSync(toDir, { recursive: true });
  for (const file of FILES) fs.copyFileSync(path.join(fromDir, file), path.join(toDir, file));
  for (const file of ['market.sqlite-wal', 'market.sqlite-shm']) fs.rmSync(path.join(toDir, file), { force: true });
  const keep = olderSchema(lastKept);
  setUserDataPath(toDir);
  setSecretSealer(unavailableSealer);
  resetDatabaseKeyCache();
  const db = openEncryptedDatabase(path.join(toDir, 'market.sqlite'), getDatabaseEncryptionKey());
  try {
    const objects = db
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('trigger', 'view', 'index', 'table')")
      .all() as Array<{ type: string; name: string }>;
    const order = ['trigger', 'view', 'index', 'table'];
    const later = objects.filter((object) => !keep.has(object.name)).sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type));
    const lacking = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]).filter(
      (name) => name.localeCompare(lastKept) > 0,
    );
    db.transaction(() => {
      for (const object of later) db.exec(`DROP ${object.type.toUpperCase()} IF EXISTS ${quoted(object.name)}`);
      // Columns that later files added to older tables go too.
      for (const object of objects.filter((candidate) => candidate.type === 'table' && keep.has(candidate.name))) {
        const older = keep.get(object.name) as Set<string>;
        for (const column of columnsOf(db, object.name)) {
          if (!older.has(column)) db.exec(`ALTER TABLE ${quoted(object.name)} DROP COLUMN ${quoted(column)}`);
        }
      }
      const forget = db.prepare('DELETE FROM schema_migrations WHERE name = ?');
      for (const name of lacking) forget.run(name);
    })();
    // The dropped objects' pages go, as an older installation never had them.
    db.exec('VACUUM');
    return lacking;
  } finally {
    db.close();
    resetDatabaseKeyCache();
  }
}
