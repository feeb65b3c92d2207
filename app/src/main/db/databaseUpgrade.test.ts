// An older shop opened by startDatabase with its missing migrations run in the worker thread: the
// progress it reports, the connection kept from serving until they ran, the figures they build,
// and a migration that fails there.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateShop } from '../../../../scripts/shopGenerator.js';
import { setUserDataPath } from '../host/appPaths.js';
import { getDatabaseEncryptionKey, resetDatabaseKeyCache } from '../security/databaseKey.js';
import { closeDatabase, getDatabase, openEncryptedDatabase } from './database.js';
import { startDatabase, type DatabaseUpgrade } from './openShopDatabase.js';
import { openTestDatabase, makeTempDir, type TestDatabase } from './database.testkit.js';
import { runUpgradeInWorker } from './databaseUpgrade.js';
import { pendingSqlFiles } from './migrator.js';
import { makeOlderShop } from './olderSchema.testkit.js';

/**
 * Tables whose full contents are compared between the generated shop and its upgraded copies.
 */
const FIGURES = ['sales_product_figures', 'sales_product_day_figures', 'product_name_pairs', 'product_stock_figures', 'wallet_figures'];

let shop: TestDatabase;
/**
 * Snapshot taken once from the generated shop before any copy is made; the figures of an upgraded
 * copy must equal it row for row.
 */
let figuresAllAlong: Record<string, unknown[]>;
const folders: string[] = [];

function figures(): Record<string, unknown[]> {
  const db = getDatabase();
  // toEqual compares arrays in order, so the rows are sorted by their first three columns instead
  // of relying on the order SQLite happens to return.
  return Object.fromEntries(FIGURES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).all()]));
}

/** A new older copy of the generated shop; the user-data folder then points at it. */
function olderCopy(): { dir: string; lacking: string[] } {
  const dir = makeTempDir();
  folders.push(dir);
  return { dir, lacking: makeOlderShop(shop.dir, dir) };
}

beforeAll(() => {
  shop = openTestDatabase();
  generateShop(shop.db, { products: 300, invoices: 900, now: new Date() });
  figuresAllAlong = figures();
  // getDatabase() serves one shared connection. Left open here, it would answer during the first
  // test's upgrade, where a throw is expected.
  closeDatabase();
});

afterAll(() => {
  closeDatabase();
  shop.cleanup();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('startDatabase on an older shop', () => {
  it('runs the missing migrations in the worker, reporting each, before the connection serves', async () => {
    const { lacking } = olderCopy();
    const steps: Array<[number, number, string]> = [];
    // Starts as true and is cleared only inside the callback, after getDatabase() has thrown, so
    // an upgrade that is never called fails the test too.
    let servedDuringUpgrade = true;
    const upgrade: DatabaseUpgrade = async (filePath, key, pending) => {
      expect(pending).toEqual(lacking);
      expect(() => getDatabase()).toThrow('Database has not been initialized');
      servedDuringUpgrade = false;
      await runUpgradeInWorker({ filePath, key }, (done, total, name) => steps.push([done, total, name]));
    };
    const db = await startDatabase({ developmentRun: false, upgrade });
    expect(servedDuringUpgrade).toBe(false);
    // done counts the files finished before the named one, so it equals the name's index: with
    // three missing files the reports carry 0, 1 and 2, each with a total of 3.
    expect(steps).toEqual(lacking.map((name, done) => [done, lacking.length, name]));
    expect(pendingSqlFiles(db, 'migrations', 'schema_migrations')).toEqual([]);
    expect(figures()).toEqual(figuresAllAlong);
    closeDatabase();
    // Each test uses a user-data folder of its own, so the cached key is dropped before the next
    // one is opened.
    resetDatabaseKeyCache();
  });

  it('calls the upgrade only for an existing shop that lacks migrations, never for a new one', async () => {
    // Three starts follow and only the first may count: the older copy raises this to 1, the same
    // copy started again lacks nothing, and the empty folder has no shop to upgrade.
    let calls = 0;
    const upgrade: DatabaseUpgrade = async () => {
      calls += 1;
    };
    olderCopy();
    // An upgrade that leaves the files undone: the opening runs them itself, as before.
    await startDatabase({ developmentRun: false, upgrade });
    expect(figures()).toEqual(figuresAllAlong);
    closeDatabase();
    await startDatabase({ developmentRun: false, upgrade });
    closeDatabase();
    const fresh = makeTempDir();
    folders.push(fresh);
    setUserDataPath(fresh);
    resetDatabaseKeyCache();
    await startDatabase({ developmentRun: false, upgrade });
    expect(pendingSqlFiles(getDatabase(), 'migrations', 'schema_migrations')).toEqual([]);
    expect(calls).toBe(1);
    closeDatabase();
    resetDatabaseKeyCache();
  });

  it('passes on a migration that fails in the worker, keeps none of its file and serves nothing', async () => {
    const { dir, lacking } = olderCopy();
    // A view in the place of the first missing file's table makes that file fail half way.
    expect(lacking[0]).toBe('016_sales_product_figures.sql');
    // Opened directly because startDatabase would run the missing migrations before the view could
    // be planted.
    const raw = openEncryptedDatabase(path.join(dir, 'market.sqlite'), getDatabaseEncryptionKey());
    // SQLite refuses to create an index on a view, which gives the message expected below.
    raw.exec('CREATE VIEW sales_product_figures AS SELECT 1 AS currency');
    raw.close();
    const upgrade: DatabaseUpgrade = (filePath, key) => runUpgradeInWorker({ filePath, key });
    // The worker's error reaches this process as a message and is rebuilt as an Error, so its text
    // must survive both that and startDatabase.
    await expect(startDatabase({ developmentRun: false, upgrade })).rejects.toThrow('views may not be indexed');
    expect(() => getDatabase()).toThrow('Database has not been initialized');
    // Looks at the file without startDatabase, which would try the migrations again. The whole
    // list must still be pending, the failed first file included.
    const check = openEncryptedDatabase(path.join(dir, 'market.sqlite'), getDatabaseEncryptionKey());
    expect(pendingSqlFiles(check, 'migrations', 'schema_migrations')).toEqual(lacking);
    expect(check.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'idx_sales_product_figures_amount'").pluck().get()).toBe(0);
    check.close();
    resetDatabaseKeyCache();
  });
});
