// Applies numbered SQL files once each, in name order, each in its own transaction together
// with its record, so a failing file leaves neither its changes nor its record behind.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3-multiple-ciphers';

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

/** Told before each file that is about to run: its name, how many ran before it, and how many will. */
export type SqlFileProgress = (name: string, done: number, total: number) => void;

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

export function runSqlFiles(db: Database, folderName: string, recordTable: string, onFile?: SqlFileProgress): void {
  if (!IDENTIFIER.test(recordTable)) throw new Error(`Invalid record table name: ${recordTable}`);
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${recordTable} (
      name TEXT PRIMARY KEY,
      executed_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
    )`,
  );
  const folder = sqlFolderPath(folderName);
  if (!fs.existsSync(folder)) return;

  const applied = new Set(
    db.prepare(`SELECT name FROM ${recordTable}`).pluck().all() as string[],
  );
  const record = db.prepare(`INSERT INTO ${recordTable} (name) VALUES (?)`);
  const pending = listSqlFiles(folder).filter((name) => !applied.has(name));
  for (const [done, name] of pending.entries()) {
    onFile?.(name, done, pending.length);
    const sql = fs.readFileSync(path.join(folder, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name);
    })();
  }
}
