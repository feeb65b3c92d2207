import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openEncryptedDatabase, type DatabaseConnection } from './database.js';
import { runSqlFiles } from './migrator.js';
import { makeTempDir } from './database.testkit.js';

let dir: string;
let folder: string;
let db: DatabaseConnection;

function write(name: string, sql: string): void {
  fs.writeFileSync(path.join(folder, name), sql);
}

function applied(): string[] {
  return db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all() as string[];
}

function tables(): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

beforeEach(() => {
  closeDatabase();
  dir = makeTempDir();
  folder = path.join(dir, 'migrations');
  fs.mkdirSync(folder);
  db = openEncryptedDatabase(path.join(dir, 'test.sqlite'), 'test-key');
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('runSqlFiles', () => {
  it('applies each .sql file once, in name order, and records its whole name', () => {
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);\nINSERT INTO log (step) VALUES (1);');
    write('010_c.sql', 'INSERT INTO log (step) VALUES (10);');
    write('README.md', 'not sql');
    write('003_d.sql.bak', 'DROP TABLE log;');
    runSqlFiles(db, folder, 'schema_migrations');
    expect(applied()).toEqual(['001_a.sql', '002_b.sql', '010_c.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual([1, 2, 10]);
    const stamp = db.prepare('SELECT executed_at FROM schema_migrations LIMIT 1').pluck().get() as string;
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    runSqlFiles(db, folder, 'schema_migrations');
    expect(db.prepare('SELECT count(*) FROM log').pluck().get()).toBe(3);
  });

  it('runs a file numbered between applied ones, once', () => {
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
    write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
    runSqlFiles(db, folder, 'schema_migrations');
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    runSqlFiles(db, folder, 'schema_migrations');
    runSqlFiles(db, folder, 'schema_migrations');
    expect(db.prepare('SELECT step FROM log ORDER BY rowid').pluck().all()).toEqual([3, 2]);
  });

  it('rolls a failing file back whole, keeps earlier files and stops before later ones', () => {
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
    write('002_b.sql', 'CREATE TABLE half (x);\nINSERT INTO log (step) VALUES (2);\nINSERT INTO missing VALUES (1);');
    write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
    expect(() => runSqlFiles(db, folder, 'schema_migrations')).toThrow(/no such table: missing/);
    expect(applied()).toEqual(['001_a.sql']);
    expect(tables()).toEqual(['log', 'schema_migrations']);
    expect(db.prepare('SELECT count(*) FROM log').pluck().get()).toBe(0);

    // the next start begins again with the mended file
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    runSqlFiles(db, folder, 'schema_migrations');
    expect(applied()).toEqual(['001_a.sql', '002_b.sql', '003_c.sql']);
  });

  it('treats a missing folder as nothing to do', () => {
    runSqlFiles(db, path.join(dir, 'seeders'), 'seed_history');
    expect(tables()).toEqual(['seed_history']);
  });

  it('refuses a record table name that is not a plain identifier', () => {
    expect(() => runSqlFiles(db, folder, 'x; DROP TABLE y')).toThrow();
  });
});
