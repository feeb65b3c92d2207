// A generated shop for the window benchmarks: the demo shop (owner and cashier of the demo data)
// with the shared generator's products and sales written straight into its encrypted database
// before the application starts, then the application started on it with the owner signed in.
import { launchApp, makeUserDataDir, type RunningApp } from '../app/e2e/harness.js';
import { DEMO_OWNER, seedDemoShop } from '../app/e2e/shop.js';
import { generateShop } from './shopGenerator.js';

export interface BenchShopOptions {
  products: number;
  invoices: number;
}

export interface BenchShop {
  app: RunningApp;
  /** Names and barcodes of some live regular products, to search for. */
  samples: Array<{ name: string; barcode: string }>;
}

/** Writes the generated products and sales into the demo shop in `userDataDir`; some of its names and barcodes. */
export async function fillShop(userDataDir: string, options: BenchShopOptions): Promise<Array<{ name: string; barcode: string }>> {
  const { setUserDataPath } = await import('../app/src/main/host/appPaths.js');
  const { setSecretSealer, resetDatabaseKeyCache } = await import('../app/src/main/security/databaseKey.js');
  const { unavailableSealer } = await import('../app/src/main/security/secretSealer.js');
  const { closeDatabase, getDatabase } = await import('../app/src/main/db/database.js');
  const { initializeDatabase } = await import('../app/src/main/db/openShopDatabase.js');
  setUserDataPath(userDataDir);
  setSecretSealer(unavailableSealer);
  try {
    initializeDatabase({ developmentRun: false, env: {} });
    const db = getDatabase();
    generateShop(db, { ...options, now: new Date() });
    return db
      .prepare(
        `SELECT name, barcode FROM products WHERE deleted_at IS NULL AND is_wholesale = 0 AND barcode <> ''
         ORDER BY random() LIMIT 200`,
      )
      .all() as Array<{ name: string; barcode: string }>;
  } finally {
    closeDatabase();
    resetDatabaseKeyCache();
  }
}

/** Makes the shop in a new folder and starts the application on it with the owner signed in. */
export async function openBenchShop(options: BenchShopOptions): Promise<BenchShop> {
  const userDataDir = makeUserDataDir('korvalenta-bench-');
  await seedDemoShop(userDataDir);
  const samples = await fillShop(userDataDir, options);
  return { app: await startSignedIn(userDataDir), samples };
}

/** Starts the application on a filled shop and signs the owner in. */
export async function startSignedIn(userDataDir: string): Promise<RunningApp> {
  const app = await launchApp({ userDataDir, timeoutMs: 60_000 });
  await app.page.getByLabel('اسم المستخدم').fill(DEMO_OWNER.name);
  await app.page.getByLabel('كلمة المرور').fill(DEMO_OWNER.password);
  await app.page.getByRole('button', { name: 'فتح التطبيق' }).click();
  await app.page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor({ timeout: 60_000 });
  return app;
}
