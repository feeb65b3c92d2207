// A generated shop for benchmarks: the demo shop (owner and cashier of the demo data) with as
// many extra products as asked, written straight into its encrypted database before the
// application starts. Shared by the benchmark scripts.
import { launchApp, makeUserDataDir, type RunningApp } from '../app/e2e/harness.js';
import { DEMO_OWNER, seedDemoShop } from '../app/e2e/shop.js';

export interface BenchShopOptions {
  products: number;
}

/** The name and barcode of generated product number `n` (from 1). */
export function benchProduct(n: number): { name: string; barcode: string } {
  return { name: `منتج ${n}`, barcode: `7${String(n).padStart(11, '0')}` };
}

async function addProducts(userDataDir: string, count: number): Promise<void> {
  const { setUserDataPath } = await import('../app/src/main/host/appPaths.js');
  const { setSecretSealer, resetDatabaseKeyCache } = await import('../app/src/main/security/databaseKey.js');
  const { initializeDatabase, closeDatabase, getDatabase } = await import('../app/src/main/db/database.js');
  setUserDataPath(userDataDir);
  const refuse = () => {
    throw new Error('no sealing service');
  };
  setSecretSealer({ isAvailable: () => false, seal: refuse, unseal: refuse });
  try {
    initializeDatabase({ developmentRun: false, env: {} });
    const db = getDatabase();
    const insert = db.prepare(
      `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, product_type, is_wholesale)
       VALUES (?, ?, ?, ?, ?, 'قطعة', 'piece', ?)`,
    );
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        const { name, barcode } = benchProduct(n);
        insert.run(name, barcode, 400 + (n % 300), 500 + (n % 400), n % 50, n % 10 === 0 ? 1 : 0);
      }
    })();
  } finally {
    closeDatabase();
    resetDatabaseKeyCache();
  }
}

/** Makes the shop in a new folder and starts the application on it with the owner signed in. */
export async function openBenchShop(options: BenchShopOptions): Promise<RunningApp> {
  const userDataDir = makeUserDataDir('korvalenta-bench-');
  await seedDemoShop(userDataDir);
  await addProducts(userDataDir, options.products);
  const app = await launchApp({ userDataDir, timeoutMs: 60_000 });
  await app.page.getByLabel('اسم المستخدم').fill(DEMO_OWNER.name);
  await app.page.getByLabel('كلمة المرور').fill(DEMO_OWNER.password);
  await app.page.getByRole('button', { name: 'فتح التطبيق' }).click();
  await app.page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor({ timeout: 60_000 });
  return app;
}
