// The first open of a shop made by an older version, before the kept figures: the window shows
// the start page with its progress while the missing migrations run, then the login screen; the
// figures they build equal those of the same shop that had them all along.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEncryptedDatabase } from '../src/main/db/database.js';
import { LAST_OLDER_MIGRATION, makeOlderShop } from '../src/main/db/olderSchema.testkit.js';
import { APP_ORIGIN } from '../src/main/host/appOrigin.js';
import { setUserDataPath } from '../src/main/host/appPaths.js';
import { START_PAGE_DETAIL, START_PAGE_TITLE } from '../src/main/host/startPage.js';
import { getDatabaseEncryptionKey, resetDatabaseKeyCache, setSecretSealer } from '../src/main/security/databaseKey.js';
import { unavailableSealer } from '../src/main/security/secretSealer.js';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';
import { screenshotAtBothSizes } from './screenshots.js';
import { DEMO_OWNER, seedDemoShop } from './shop.js';

/** The tables the newer migrations build from the older rows, and the order to compare them in. */
const KEPT_FIGURES = [
  'sales_product_figures',
  'sales_product_day_figures',
  'product_name_pairs',
  'product_stock_figures',
  'wallet_figures',
  'purchase_day_figures',
  'return_day_figures',
  'product_stock_levels',
  'party_figures',
];

/**
 * `made` is the folder of a shop seeded by the current program and `older` that of the shop
 * derived from it; `lacking` holds the migration names that `older` goes without.
 */
let made: string;
let older: string;
let holdFile: string;
let app: RunningApp;
let lacking: string[];
let figuresAllAlong: Record<string, unknown[]>;

/**
 * Reads a shop's files straight from this test process, not through the window. The data path, the
 * sealer and the key cache are shared module state, so they are set before the key is asked for,
 * and the cache is dropped again at the end so that one shop's key is not kept for the next.
 */
function readShop(dir: string): { figures: Record<string, unknown[]>; applied: string[] } {
  setUserDataPath(dir);
  setSecretSealer(unavailableSealer);
  resetDatabaseKeyCache();
  const db = openEncryptedDatabase(path.join(dir, 'market.sqlite'), getDatabaseEncryptionKey());
  try {
    const figures: Record<string, unknown[]> = {};
    // Sorting by the first three columns gives both shops the same row order, which the later
    // `toEqual` depends on. SQLite refuses `ORDER BY 3` on a table with fewer than three columns,
    // so a table added to the list needs at least that many.
    for (const table of KEPT_FIGURES) figures[table] = db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).all();
    const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[];
    return { figures, applied };
  } finally {
    db.close();
    resetDatabaseKeyCache();
  }
}

beforeAll(async () => {
  made = makeUserDataDir('korvalenta-e2e-newer-');
  await seedDemoShop(made);
  // The baseline is taken before the older shop is made from this one.
  figuresAllAlong = readShop(made).figures;
  older = makeUserDataDir('korvalenta-e2e-older-');
  lacking = makeOlderShop(made, older);
  // Only the path is chosen here. The file must not exist yet, because its appearance is what
  // releases the upgrade in the last test.
  holdFile = path.join(older, 'release-upgrade');
  // The application's own page cannot come while the upgrade is held, so the launch must not wait
  // for it.
  app = await launchApp({ userDataDir: older, waitForAppPage: false, env: { KORVALENTA_E2E_HOLD_UPGRADE: holdFile } });
});

afterAll(async () => {
  // The last test has already stopped the application, and this second stop is expected to report
  // 0 too. The guard covers a setup that failed before the launch.
  if (app) expect(await app.stop()).toBe(0);
  for (const dir of [made, older]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the first open of an older shop', () => {
  it('lacks the kept figures before it opens', () => {
    // `every` is true for an empty list, so the length is checked first.
    expect(lacking.length).toBeGreaterThan(0);
    expect(lacking.every((name) => name.localeCompare(LAST_OLDER_MIGRATION) > 0)).toBe(true);
    // Two empty tables would compare equal and prove nothing, so these must hold rows.
    expect(figuresAllAlong.sales_product_figures?.length).toBeGreaterThan(0);
    expect(figuresAllAlong.product_name_pairs?.length).toBeGreaterThan(0);
  });

  it('shows the start page with its progress while the migrations wait to run', async () => {
    const status = app.page.getByRole('status');
    await status.getByRole('heading', { name: START_PAGE_TITLE }).waitFor();
    expect(await status.textContent()).toContain(START_PAGE_DETAIL);
    expect(await status.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(await status.locator('.step').textContent()).toBe(`الخطوة 1 من ${lacking.length}`);
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshotAtBothSizes(app.page, 'older-shop-start-page');
  });

  it('reaches the login screen once they ran, with the figures the shop had all along', async () => {
    fs.writeFileSync(holdFile, '');
    await app.page.waitForURL((url) => url.href.startsWith(`${APP_ORIGIN}/`));
    await app.page.getByLabel('اسم المستخدم').fill(DEMO_OWNER.name);
    await app.page.getByLabel('كلمة المرور').fill(DEMO_OWNER.password);
    await app.page.getByRole('button', { name: 'فتح التطبيق' }).click();
    await app.page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
    // The application is stopped before its database file is opened from this process.
    expect(await app.stop()).toBe(0);
    const upgraded = readShop(older);
    // The shop may have applied other migrations as well; only the lacking ones must be among
    // them, in any order.
    expect(upgraded.applied).toEqual(expect.arrayContaining(lacking));
    expect(upgraded.figures).toEqual(figuresAllAlong);
  });
});
