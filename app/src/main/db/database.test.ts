/*
 * Checks how the encrypted shop database is created, opened, refused and reopened, using real
 * files in directories that are removed afterwards. Most groups get a ready shop from the test
 * kit; others start from a bare user-data directory and place the key or database file themselves.
 * The live connection and the cached key are shared by the whole process, so tests close the one
 * or reset the other before simulating a fresh start. Tests within a group may share one shop and
 * then depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabaseKeyPath, getDatabaseEncryptionKey, setSecretSealer } from '../security/databaseKey.js';
import { unavailableSealer } from '../security/secretSealer.js';
import {
  closeDatabase,
  deriveFileKey,
  getDatabase,
  getDatabasePath,
  openEncryptedDatabase,
  openEncryptedDatabaseWithKey,
  readFileKeySalt,
  runInTransaction,
} from './database.js';
import { initializeDatabase, openLiveDatabase, prepareLiveFileKey } from './openShopDatabase.js';
import { openTestDatabase, useTempUserData, type TestDatabase } from './database.testkit.js';

/**
 * Gives back the error's message, which is where these functions put their codes. When nothing is
 * thrown, the text "no error" makes the comparison fail with a readable result.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

// The tests share this shop and run in order. Those that remove or replace the key file come last,
// since the final one leaves a key that no longer fits the database.
describe('a new installation', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
    shop.db.exec('CREATE TABLE goods (id INTEGER PRIMARY KEY, name TEXT)');
    shop.db.prepare('INSERT INTO goods (name) VALUES (?)').run('سكر');
    // Closing the last connection moves write-ahead content into the main file, so the tests below
    // can inspect and open that file on its own.
    closeDatabase();
  });
  afterAll(() => shop.cleanup());

  it('writes an encrypted, owner-only file that plain SQLite cannot read', () => {
    const file = path.join(shop.dir, 'market.sqlite');
    // The mask drops the file-type bits from the mode and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(getDatabaseKeyPath()).mode & 0o777).toBe(0o600);
    // An unencrypted SQLite file begins with this text in its first 16 bytes. Decoding as latin1
    // maps each byte to one character, so arbitrary bytes cannot upset it.
    expect(fs.readFileSync(file).subarray(0, 16).toString('latin1')).not.toContain('SQLite format 3');
    // SQLite does not read the file until the first statement, so the constructor succeeds and the
    // error is expected from the query.
    const plain = new Database(file);
    expect(() => plain.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow('file is not a database');
    plain.close();
  });

  it('opens with its key and the cipher settings', () => {
    const db = openEncryptedDatabase(getDatabasePath());
    expect(db.prepare('SELECT name FROM goods').pluck().get()).toBe('سكر');
    expect(db.pragma('cipher', { simple: true })).toBe('chacha20');
    expect(Number(db.pragma('kdf_iter', { simple: true }))).toBe(256000);
    expect(Number(db.pragma('hmac_check', { simple: true }))).toBe(1);
    db.close();
  });

  it('refuses a wrong key and leaves the file unchanged', () => {
    const file = getDatabasePath();
    const before = fs.readFileSync(file);
    expect(codeOf(() => openEncryptedDatabase(file, 'wrong'))).toBe('DATABASE_ENCRYPTION_FAILED');
    // A quote inside the key must lead to the same refusal as any other wrong key, not to an SQL
    // syntax error.
    expect(codeOf(() => openEncryptedDatabase(file, "it's ' quoted"))).toBe('DATABASE_ENCRYPTION_FAILED');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('takes a passphrase with quotes literally, never as SQL', () => {
    const file = path.join(shop.dir, 'quoted.sqlite');
    // Placed unescaped between single quotes, this text would end the literal after x and turn the
    // rest into statements.
    const passphrase = "x'; ATTACH DATABASE 'evil.db' AS e; --";
    const db = openEncryptedDatabase(file, passphrase);
    db.exec('CREATE TABLE t (x)');
    db.close();
    expect(fs.existsSync(path.join(shop.dir, 'evil.db'))).toBe(false);
    // Shows that the passphrase was not cut at its first quote: x alone does not open the file,
    // while the full text does on the next line.
    expect(codeOf(() => openEncryptedDatabase(file, 'x'))).toBe('DATABASE_ENCRYPTION_FAILED');
    openEncryptedDatabase(file, passphrase).close();
  });

  it('refuses a database whose key file is gone, making no new key', () => {
    const keyPath = getDatabaseKeyPath();
    const saved = fs.readFileSync(keyPath);
    fs.rmSync(keyPath);
    setSecretSealer(unavailableSealer); // forget the cached key, as a new process would
    expect(codeOf(() => initializeDatabase({ developmentRun: false }))).toBe('DATABASE_KEY_MISSING');
    // A newly made key could not open the existing data and would hide that the real one is
    // missing, so the refusal must leave no key file behind.
    expect(fs.existsSync(keyPath)).toBe(false);
    fs.writeFileSync(keyPath, saved, { mode: 0o600 });
  });

  it('refuses a key file that belongs to another database', () => {
    // The part after "plain:" is the key itself, as the test with kept-key below shows. The sealer
    // is set again so that this file is read and not the cached key.
    fs.writeFileSync(getDatabaseKeyPath(), 'plain:someone-elses-key');
    setSecretSealer(unavailableSealer);
    expect(codeOf(() => initializeDatabase({ developmentRun: false }))).toBe('DATABASE_ENCRYPTION_FAILED');
    // A failed opening must not leave a half-opened connection for later callers.
    expect(codeOf(() => getDatabase())).toBe('Database has not been initialized');
  });
});

describe('opening what is not this shop', () => {
  it('refuses an unencrypted SQLite file in place of the database', () => {
    const dir = useTempUserData();
    const plain = new Database(path.join(dir, 'market.sqlite'));
    plain.exec('CREATE TABLE t (x)');
    plain.close();
    // With a key file in place, the refusal comes from the database file and not from a missing
    // key.
    fs.writeFileSync(getDatabaseKeyPath(), 'plain:k');
    expect(codeOf(() => initializeDatabase({ developmentRun: false }))).toBe('DATABASE_ENCRYPTION_FAILED');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('uses an existing key file for a new database', () => {
    const dir = useTempUserData();
    fs.writeFileSync(getDatabaseKeyPath(), 'plain:kept-key');
    initializeDatabase({ developmentRun: false });
    expect(getDatabaseEncryptionKey()).toBe('kept-key');
    // The key file must be taken as it is, neither replaced nor rewritten.
    expect(fs.readFileSync(getDatabaseKeyPath(), 'utf8')).toBe('plain:kept-key');
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the live connection', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
    shop.db.exec('CREATE TABLE moves (id INTEGER PRIMARY KEY, amount INTEGER NOT NULL)');
  });
  afterAll(() => shop.cleanup());

  it('runs in write-ahead mode with foreign keys on, every commit flushed to disk and temporary data in memory', () => {
    expect(shop.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(shop.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2 = FULL: an answered commit survives a power cut
    expect(shop.db.pragma('synchronous', { simple: true })).toBe(2);
    // 2 = MEMORY: no statement journal or sort of the shop's rows in a temporary file
    expect(shop.db.pragma('temp_store', { simple: true })).toBe(2);
  });

  it('refuses work that answers a promise, which would commit at its first await', () => {
    // @ts-expect-error an async callback is not transaction work
    expect(() => runInTransaction(async () => 1)).toThrow();
    // Ordinary work succeeds straight after the refusal, so the refused call left no transaction
    // open.
    expect(runInTransaction(() => 'done')).toBe('done');
  });

  it('folds search text in SQL', () => {
    const fold = shop.db.prepare('SELECT normalize_search(?)').pluck();
    // Null folds to empty text, and alef with and without hamza fold alike. In the last case outer
    // spaces go, inner runs shrink to one space and Latin letters become lower case.
    expect(fold.get(null)).toBe('');
    expect(fold.get('أحمد')).toBe(fold.get('احمد'));
    expect(fold.get('  زيت   ZEIT ')).toBe('زيت zeit');
  });

  const count = () => shop.db.prepare('SELECT count(*) FROM moves').pluck().get();

  it('undoes only the inner work when the caller handles an inner failure', () => {
    // The group shares one table, so rows from earlier tests are cleared first.
    shop.db.exec('DELETE FROM moves');
    runInTransaction((db) => {
      db.prepare('INSERT INTO moves (amount) VALUES (1)').run();
      try {
        // A nested call acts as a savepoint inside the outer transaction: its failure takes back
        // row 2, while row 1 is still committed because the error is caught here.
        runInTransaction((inner) => {
          inner.prepare('INSERT INTO moves (amount) VALUES (2)').run();
          throw new Error('INNER_REFUSED');
        });
      } catch {
        // handled by the caller
      }
    });
    expect(shop.db.prepare('SELECT amount FROM moves').pluck().all()).toEqual([1]);
  });

  it('undoes the whole outer transaction when the inner failure is not handled', () => {
    shop.db.exec('DELETE FROM moves');
    // Nobody catches the inner error, so it passes through both levels with its message intact and
    // row 1 is undone as well.
    expect(() =>
      runInTransaction((db) => {
        db.prepare('INSERT INTO moves (amount) VALUES (1)').run();
        runInTransaction((inner) => {
          inner.prepare('INSERT INTO moves (amount) VALUES (2)').run();
          throw new Error('INNER_REFUSED');
        });
      }),
    ).toThrow('INNER_REFUSED');
    expect(count()).toBe(0);
  });
});

describe('opening the database again', () => {
  it('closes the connection it replaces', () => {
    const shop = openTestDatabase();
    try {
      // Initialises again without closing first. The old handle must be closed, and getDatabase
      // must hand out the new one.
      const again = initializeDatabase({ developmentRun: false });
      expect(shop.db.open).toBe(false);
      expect(getDatabase()).toBe(again);
      expect(again.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0);
    } finally {
      shop.cleanup();
    }
  });
});

describe('demo data', () => {
  // Each row fails at least one of the two conditions, a development run and the switch set to 1.
  // The seed_history table serves as the trace that seeding took place.
  it.each([
    ['an installed run with the switch on', false, '1'],
    ['a development run with the switch off', true, '0'],
    ['a development run with the switch unset', true, undefined],
  ])('never runs in %s', (_name, developmentRun, seed) => {
    const shop = openTestDatabase({ developmentRun, env: { KORVALENTA_SEED_DEMO: seed } });
    const table = shop.db.prepare("SELECT name FROM sqlite_master WHERE name = 'seed_history'").get();
    expect(table).toBeUndefined();
    shop.cleanup();
  });

  it('runs only in a development run with the switch set to 1', () => {
    const shop = openTestDatabase({ developmentRun: true, env: { KORVALENTA_SEED_DEMO: '1' } });
    const table = shop.db.prepare("SELECT name FROM sqlite_master WHERE name = 'seed_history'").get();
    expect(table).toBeDefined();
    shop.cleanup();
  });
});

describe('a file key derived ahead of the opening', () => {
  // A key derived in advance and the passphrase must be interchangeable in both directions, or a
  // file written one way could not be opened the other way.
  it('opens a file the passphrase wrote, and writes a new file the passphrase opens', async () => {
    const dir = useTempUserData();
    const passphrase = "a 'quoted' key";
    const written = path.join(dir, 'written.sqlite');
    const plain = openEncryptedDatabase(written, passphrase);
    plain.exec("CREATE TABLE goods (name TEXT); INSERT INTO goods VALUES ('سكر')");
    plain.close();
    // The salt is stored in the file. Deriving with that same salt is what makes the key fit.
    const salt = readFileKeySalt(written);
    expect(salt).not.toBeNull();
    const derived = openEncryptedDatabaseWithKey(written, await deriveFileKey(passphrase, salt!));
    expect(derived.prepare('SELECT name FROM goods').pluck().get()).toBe('سكر');
    derived.exec("INSERT INTO goods VALUES ('رز')");
    derived.close();
    const again = openEncryptedDatabase(written, passphrase);
    expect(again.prepare('SELECT name FROM goods ORDER BY rowid').pluck().all()).toEqual(['سكر', 'رز']);
    again.close();

    const created = path.join(dir, 'created.sqlite');
    // Without a salt argument a new one is made. The created file must carry it, as a later
    // opening by passphrase has to derive the same key from it.
    const fresh = await deriveFileKey(passphrase);
    const made = openEncryptedDatabaseWithKey(created, fresh);
    made.exec("CREATE TABLE goods (name TEXT); INSERT INTO goods VALUES ('شاي')");
    made.close();
    expect(readFileKeySalt(created)!.equals(fresh.salt)).toBe(true);
    const reopened = openEncryptedDatabase(created, passphrase);
    expect(reopened.prepare('SELECT name FROM goods').pluck().get()).toBe('شاي');
    expect(reopened.pragma('cipher', { simple: true })).toBe('chacha20');
    reopened.close();

    // A key derived from another passphrase or salt opens nothing and changes nothing.
    const before = fs.readFileSync(written);
    for (const wrong of [await deriveFileKey('other', salt!), await deriveFileKey(passphrase)]) {
      expect(() => openEncryptedDatabaseWithKey(written, wrong)).toThrow();
    }
    expect(fs.readFileSync(written).equals(before)).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens the live file, and falls back to the passphrase when the file changed since', async () => {
    // Drops any live connection left from earlier tests before the user-data directory changes.
    closeDatabase();
    const dir = useTempUserData();
    // a new shop: the key and a salt of its own are prepared before the file exists
    const forNew = await prepareLiveFileKey();
    expect(forNew.existed).toBe(false);
    const first = openLiveDatabase(forNew);
    first.db.exec('CREATE TABLE goods (name TEXT)');
    first.db.prepare('INSERT INTO goods VALUES (?)').run('سكر');
    first.db.close();
    // The prepared key bytes are blanked once used, so a prepared key is good for one opening; the
    // steps below prepare a new one each time.
    expect(forNew.derived.key.equals(Buffer.alloc(32))).toBe(true);
    expect(openEncryptedDatabase(getDatabasePath()).prepare('SELECT count(*) FROM goods').pluck().get()).toBe(1);

    const prepared = await prepareLiveFileKey();
    expect(prepared.existed).toBe(true);
    const second = openLiveDatabase(prepared);
    expect(second.db.prepare('SELECT name FROM goods').pluck().get()).toBe('سكر');
    second.db.close();

    // key derived for a file that was replaced meanwhile (another salt): the passphrase opens it
    const stale = await prepareLiveFileKey();
    const replacement = path.join(dir, 'replacement.sqlite');
    // Uses the same passphrase, so the replacement differs from the live file in salt and content
    // but can still be opened by the fallback.
    const other = openEncryptedDatabase(replacement, getDatabaseEncryptionKey());
    other.exec("CREATE TABLE goods (name TEXT); INSERT INTO goods VALUES ('رز')");
    other.close();
    // These side files belong to the old database and must not be paired with the one renamed into
    // its place.
    fs.rmSync(`${getDatabasePath()}-wal`, { force: true });
    fs.rmSync(`${getDatabasePath()}-shm`, { force: true });
    fs.renameSync(replacement, getDatabasePath());
    const third = openLiveDatabase(stale);
    // This row exists only in the replacement, which proves that the new file was opened.
    expect(third.db.prepare('SELECT name FROM goods').pluck().get()).toBe('رز');
    third.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
