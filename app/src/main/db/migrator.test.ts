/*
 * Runs the SQL file runner against real encrypted database files, then the opening of the shop's
 * database that relies on it. The first two groups share one connection and one migrations folder,
 * both made anew before each test: a test writes files, runs them and reads back the record table
 * and the rows the files left. Those rows are the evidence, since a file that ran twice, too early
 * or only in part would leave different ones. The last group works on the connection that
 * getDatabase returns after openTestDatabase, and releases it itself in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, openEncryptedDatabase, type DatabaseConnection } from './database.js';
import { runSqlFiles, sqlChecksum } from './migrator.js';
import { makeTempDir, openTestDatabase } from './database.testkit.js';
import { initializeDatabase } from './openShopDatabase.js';
import { getDatabase } from './database.js';

let dir: string;
let folder: string;
let db: DatabaseConnection;

/**
 * Replaces a file of the same name, which is how tests stage an edited or mended migration.
 */
function write(name: string, sql: string): void {
  fs.writeFileSync(path.join(folder, name), sql);
}

function applied(): string[] {
  // Sorting by rowid gives the order in which the files were recorded, and so ran, which can
  // differ from name order: 004_d.sql comes before 002_b.sql when the latter arrives in a later
  // run.
  return db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').pluck().all() as string[];
}

function tables(): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

beforeEach(() => {
  // Only the live connection is closed here; the one opened below belongs to the test and
  // getDatabase does not answer it.
  closeDatabase();
  dir = makeTempDir();
  folder = path.join(dir, 'migrations');
  fs.mkdirSync(folder);
  db = openEncryptedDatabase(path.join(dir, 'test.sqlite'), 'test-key');
});

afterEach(() => {
  // The connection goes before the folder, because Windows refuses to delete a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('runSqlFiles', () => {
  it('applies each .sql file once, in name order, and records its whole name', () => {
    // Written before 001_a.sql on purpose: it inserts into a table that 001_a.sql creates, so
    // running in the order of writing would fail.
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);\nINSERT INTO log (step) VALUES (1);');
    write('010_c.sql', 'INSERT INTO log (step) VALUES (10);');
    write('README.md', 'not sql');
    // Its name does not end in .sql, so it is passed over; had it run, the table log would be gone
    // and the reads below would throw.
    write('003_d.sql.bak', 'DROP TABLE log;');
    runSqlFiles(db, folder, 'schema_migrations');
    expect(applied()).toEqual(['001_a.sql', '002_b.sql', '010_c.sql']);
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual([1, 2, 10]);
    const stamp = db.prepare('SELECT executed_at FROM schema_migrations LIMIT 1').pluck().get() as string;
    // The form SQLite gives CURRENT_TIMESTAMP, the column's default, as the runner inserts no time
    // itself.
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    runSqlFiles(db, folder, 'schema_migrations');
    // Three files inserted one row each, so 3 means the second run added none. Running 001_a.sql
    // again would also have thrown, as its table exists.
    expect(db.prepare('SELECT count(*) FROM log').pluck().get()).toBe(3);
  });

  it('rolls a failing file back whole, keeps earlier files and stops before later ones', () => {
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
    // The first two statements succeed and only the third fails, so the table half and the row 2
    // exist inside the transaction until the rollback takes them back.
    write('002_b.sql', 'CREATE TABLE half (x);\nINSERT INTO log (step) VALUES (2);\nINSERT INTO missing VALUES (1);');
    write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
    expect(() => runSqlFiles(db, folder, 'schema_migrations')).toThrow(/no such table: missing/);
    expect(applied()).toEqual(['001_a.sql']);
    // The record table stays because it is created before any file's transaction begins.
    expect(tables()).toEqual(['log', 'schema_migrations']);
    expect(db.prepare('SELECT count(*) FROM log').pluck().get()).toBe(0);

    // the next start begins again with the mended file
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    runSqlFiles(db, folder, 'schema_migrations');
    expect(applied()).toEqual(['001_a.sql', '002_b.sql', '003_c.sql']);
  });

  it('treats a missing folder as nothing to do', () => {
    // The record table is created before the folder is looked for, so it exists afterwards
    // although no file ran. The absolute path is used as given, not resolved beside the module.
    runSqlFiles(db, path.join(dir, 'seeders'), 'seed_history');
    expect(tables()).toEqual(['seed_history']);
  });

  it('refuses a record table name that is not a plain identifier', () => {
    // The name is put into the SQL text, since a table name cannot be a bound parameter, so it is
    // checked against a pattern before the first statement runs.
    expect(() => runSqlFiles(db, folder, 'x; DROP TABLE y')).toThrow();
  });
});

describe('frozen migrations', () => {
  // A function rather than a call, so that expect can catch what it throws; it reads db and folder
  // when called, after beforeEach has set them.
  const frozen = () => runSqlFiles(db, folder, 'schema_migrations', { frozen: true });

  /** Everything a refusal must leave as it was: the records, the schema and the rows. */
  function snapshot(): unknown {
    // The sql column holds each table's definition, so even a column added before the refusal
    // would show as a difference.
    return {
      records: db.prepare('SELECT * FROM schema_migrations ORDER BY name').all(),
      schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      log: tables().includes('log') ? db.prepare('SELECT step FROM log ORDER BY rowid').pluck().all() : null,
    };
  }

  it.each([
    [
      'a record of a migration this build does not ship',
      () => {
        write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
        write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
        frozen();
        fs.rmSync(path.join(folder, '002_b.sql'));
        // Still to run when the refusal comes: a runner that checked only after applying would
        // leave a 3 in log, and the snapshots would differ.
        write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
      },
      'DATABASE_SCHEMA_NEWER',
    ],
    [
      'a released file that changed since it was applied',
      () => {
        write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
        write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
        frozen();
        // The name is still recorded and shipped, so only the checksum of the text can reveal the
        // change.
        write('002_b.sql', 'INSERT INTO log (step) VALUES (20);');
        write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
      },
      'DATABASE_MIGRATION_CHANGED',
    ],
  ])('refuses %s and leaves the database as it was', (_name, arrange, code) => {
    arrange();
    // Taken after arrange, whose own frozen run creates the record table and its checksum column
    // that the snapshot reads.
    const before = snapshot();
    expect(frozen).toThrow(code);
    expect(snapshot()).toEqual(before);
  });

  it('runs once, in number order, each shipped file the database lacks, also one numbered below applied files', () => {
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
    write('004_d.sql', 'INSERT INTO log (step) VALUES (4);');
    frozen();
    // a later build ships two files numbered between the applied ones, and one after them
    write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    write('005_e.sql', 'INSERT INTO log (step) VALUES (5);');
    frozen();
    frozen();
    // The 4 comes first because it ran in the earlier build. The next run takes the missing files
    // by name, giving 2, 3, 5, and the third run finds nothing pending.
    expect(db.prepare('SELECT step FROM log ORDER BY rowid').pluck().all()).toEqual([4, 2, 3, 5]);
    expect(applied()).toEqual(['001_a.sql', '004_d.sql', '002_b.sql', '003_c.sql', '005_e.sql']);
    expect(db.prepare("SELECT checksum FROM schema_migrations WHERE name = '002_b.sql'").pluck().get()).toBe(
      sqlChecksum('INSERT INTO log (step) VALUES (2);'),
    );
  });

  it('applies the rest to a database that applied the first files, and leaves the other application\'s records alone', () => {
    write('001_a.sql', 'CREATE TABLE log (step INTEGER);');
    frozen();
    // Number 101 is where the other application's range begins, so this record has no file here
    // and still passes; at 100 or below it would be refused as DATABASE_SCHEMA_NEWER.
    db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run('101_other_application.sql');
    write('002_b.sql', 'INSERT INTO log (step) VALUES (2);');
    write('003_c.sql', 'INSERT INTO log (step) VALUES (3);');
    frozen();
    frozen();
    expect(applied()).toEqual(['001_a.sql', '101_other_application.sql', '002_b.sql', '003_c.sql']);
    expect(db.prepare('SELECT step FROM log ORDER BY rowid').pluck().all()).toEqual([2, 3]);
    expect(db.prepare("SELECT checksum FROM schema_migrations WHERE name = '003_c.sql'").pluck().get()).toBe(
      sqlChecksum('INSERT INTO log (step) VALUES (3);'),
    );
  });

  it('opens a database from before checksums, records theirs, then notices a change', () => {
    const first = 'CREATE TABLE log (step INTEGER);\nINSERT INTO log (step) VALUES (1);\n';
    write('001_a.sql', first);
    // Run without frozen, so the record table has just name and executed_at, as in a database that
    // never kept checksums.
    runSqlFiles(db, folder, 'schema_migrations');
    expect(db.prepare('PRAGMA table_info(schema_migrations)').all()).toHaveLength(2);

    // the same text checked out with Windows line endings is the same file
    write('001_a.sql', first.replace(/\n/g, '\r\n'));
    frozen();
    // The stored checksum was computed from the file with \r\n endings, yet equals that of the \n
    // text, because sqlChecksum turns \r\n into \n before hashing.
    expect(db.prepare('SELECT name, checksum FROM schema_migrations').all()).toEqual([{ name: '001_a.sql', checksum: sqlChecksum(first) }]);
    // The previous run filled in the checksum, so this edit is caught; while it was still null,
    // there was nothing to compare the text with.
    write('001_a.sql', `${first}INSERT INTO log (step) VALUES (1);\n`);
    expect(frozen).toThrow('DATABASE_MIGRATION_CHANGED');
  });
});

describe('opening the shop database', () => {
  it('gives a live shop that lacks a file between applied ones that file once, and keeps its data', () => {
    const shop = openTestDatabase();
    try {
      const live = getDatabase();
      // Record and table go together, so the database looks as if this one file had never run
      // while the other records stay.
      live.exec("DELETE FROM schema_migrations WHERE name = '025_till_operations.sql'; DROP TABLE till_operations");
      live.prepare("INSERT INTO clients (name) VALUES ('سامر')").run();
      initializeDatabase({ developmentRun: false });
      // The second opening shows that the file is not run again once it is recorded.
      initializeDatabase({ developmentRun: false });
      // Fetched anew, because each opening closes the connection that was live before it, the one
      // in live included.
      const db = getDatabase();
      expect(db.prepare("SELECT count(*) FROM schema_migrations WHERE name = '025_till_operations.sql'").pluck().get()).toBe(1);
      expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'till_operations'").pluck().get()).toBe(1);
      expect(db.prepare("SELECT count(*) FROM clients WHERE name = 'سامر'").pluck().get()).toBe(1);
    } finally {
      shop.cleanup();
    }
  });

  it('refuses a live database that records a migration this build does not ship, its data untouched', () => {
    const shop = openTestDatabase();
    try {
      const live = getDatabase();
      // 100 is the highest number that counts as this application's own. The checksum is not
      // compared, since a record without a shipped file is refused first.
      live.prepare('INSERT INTO schema_migrations (name, checksum) VALUES (?, ?)').run('100_from_a_newer_build.sql', 'x');
      const before = live.prepare('SELECT * FROM schema_migrations ORDER BY name').all();
      expect(() => initializeDatabase({ developmentRun: false })).toThrow('DATABASE_SCHEMA_NEWER');
      // By now both the old live connection and the refused one are closed, so the file is opened
      // directly to read what it holds.
      const again = openEncryptedDatabase(path.join(shop.dir, 'market.sqlite'));
      expect(again.prepare('SELECT * FROM schema_migrations ORDER BY name').all()).toEqual(before);
      again.close();
    } finally {
      shop.cleanup();
    }
  });
});
