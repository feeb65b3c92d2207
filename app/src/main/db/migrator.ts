// Applies numbered SQL files once each, in name order, each in its own transaction together
// with its record, so a failing file leaves neither its changes nor its record behind.
//
// Migrations are frozen once shipped: a database is opened only when every file it records is
// one this build ships, unchanged since it was applied (a checksum of its text is kept beside its
// name). A newer build's migration or an edited released file is refused before anything is
// written. A shipped file the database does not record runs once, whatever its number: the runner
// looks at names, so a file added later under a lower number still reaches every shop.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3-multiple-ciphers';
import { codeError } from '../../shared/errors.js';

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/**
 * The folder beside this module that holds shipped SQL files ("migrations", "seeders"). The
 * bundle of an installed run carries copies of both folders next to itself.
 */
export function sqlFolderPath(folderName: string): string {
  return path.isAbsolute(folderName)
    ? folderName
    : path.join(path.dirname(fileURLToPath(import.meta.url)), folderName);
}

export function listSqlFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.sql'))
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b));
}

/** Migration numbers from here up belong to another application sharing the schema. */
export const FOREIGN_MIGRATION_START = 101;

/** The three-digit number a migration's name starts with, or null. */
export function migrationNumber(name: string): number | null {
  const match = /^(\d{3})_/.exec(name);
  return match ? Number(match[1]) : null;
}

/** A migration of this application (numbered below the other application's range). */
function isOwnMigration(name: string): boolean {
  const number = migrationNumber(name);
  return number !== null && number < FOREIGN_MIGRATION_START;
}

/** The text's checksum; line endings do not count, so a checkout's conversion changes nothing. */
export function sqlChecksum(sql: string): string {
  return crypto.createHash('sha256').update(sql.replace(/\r\n/g, '\n'), 'utf8').digest('hex');
}

/** Told before each file that is about to run: its name, how many ran before it, and how many will. */
export type SqlFileProgress = (name: string, done: number, total: number) => void;

export interface SqlFileOptions {
  /** Migrations: check what the database records against the shipped files, keep checksums. */
  frozen?: boolean;
  onFile?: SqlFileProgress;
}

/**
 * The folder's files not yet recorded, in the order they would run. Reads only: a database without
 * the record table has every file still to run.
 */
export function pendingSqlFiles(db: Database, folderName: string, recordTable: string): string[] {
  if (!IDENTIFIER.test(recordTable)) throw new Error(`Invalid record table name: ${recordTable}`);
  const folder = sqlFolderPath(folderName);
  if (!fs.existsSync(folder)) return [];
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(recordTable) !== undefined;
  const applied = new Set(hasTable ? (db.prepare(`SELECT name FROM ${recordTable}`).pluck().all() as string[]) : []);
  return listSqlFiles(folder).filter((name) => !applied.has(name));
}

interface AppliedRecord {
  name: string;
  checksum: string | null;
}

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((entry) => entry.name === column);
}

/**
 * Refuses, before any write, a database that records a file of its own this build does not ship,
 * or whose applied file has changed. Records of the other application are left alone.
 */
function checkAppliedRecords(applied: readonly AppliedRecord[], shipped: readonly string[], readSql: (name: string) => string): void {
  const own = applied.filter((record) => isOwnMigration(record.name));
  const shippedOwn = shipped.filter(isOwnMigration);
  const unknown = own.filter((record) => !shippedOwn.includes(record.name));
  if (unknown.length > 0) {
    throw codeError('DATABASE_SCHEMA_NEWER', new Error(`recorded but not shipped: ${unknown.map((record) => record.name).join(', ')}`));
  }
  const changed = own.filter((record) => record.checksum !== null && record.checksum !== sqlChecksum(readSql(record.name)));
  if (changed.length > 0) {
    throw codeError('DATABASE_MIGRATION_CHANGED', new Error(`changed since applied: ${changed.map((record) => record.name).join(', ')}`));
  }
}

export function runSqlFiles(db: Database, folderName: string, recordTable: string, options: SqlFileOptions = {}): void {
  if (!IDENTIFIER.test(recordTable)) throw new Error(`Invalid record table name: ${recordTable}`);
  const frozen = options.frozen === true;
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${recordTable} (
      name TEXT PRIMARY KEY,
      executed_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  const folder = sqlFolderPath(folderName);
  if (!fs.existsSync(folder)) return;

  const shipped = listSqlFiles(folder);
  const readSql = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
  const keepsChecksums = frozen && hasColumn(db, recordTable, 'checksum');
  const applied = db.prepare(`SELECT name, ${keepsChecksums ? 'checksum' : 'NULL AS checksum'} FROM ${recordTable}`).all() as AppliedRecord[];
  if (frozen) {
    checkAppliedRecords(applied, shipped, readSql);
    // A database from before checksums were kept (and a new one) gets the column, and the
    // checksums of the files it ran, now that they are known to be the files this build ships.
    db.transaction(() => {
      if (!keepsChecksums) db.exec(`ALTER TABLE ${recordTable} ADD COLUMN checksum TEXT`);
      const keep = db.prepare(`UPDATE ${recordTable} SET checksum = ? WHERE name = ?`);
      for (const record of applied) {
        if (record.checksum === null && shipped.includes(record.name)) keep.run(sqlChecksum(readSql(record.name)), record.name);
      }
    })();
  }

  const done = new Set(applied.map((record) => record.name));
  const record = frozen
    ? db.prepare(`INSERT INTO ${recordTable} (name, checksum) VALUES (?, ?)`)
    : db.prepare(`INSERT INTO ${recordTable} (name) VALUES (?)`);
  const pending = shipped.filter((name) => !done.has(name));
  for (const [count, name] of pending.entries()) {
    options.onFile?.(name, count, pending.length);
    const sql = readSql(name);
    db.transaction(() => {
      db.exec(sql);
      if (frozen) record.run(name, sqlChecksum(sql));
      else record.run(name);
    })();
  }
}
