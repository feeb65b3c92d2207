// A generated shop for benchmarks (not tests): a new shop set up through the first-run screen,
// then many products written straight into its database by this process, through the products
// repository in one transaction, and the application started again on it.
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../../app/e2e/harness.js';
import { OWNER_NAME, OWNER_PASSWORD, openShop } from '../../app/e2e/shop.js';

/** Words the generated names are made of, so that two typed letters find many products. */
export const nameWords = Object.freeze(['شاي', 'سكر', 'رز', 'حليب', 'جبنة', 'زيت', 'معكرونة', 'بسكويت', 'عصير', 'قهوة', 'لبن', 'طحين', 'عدس', 'حمص', 'صابون', 'منظف', 'مناديل', 'شوكولا', 'تمر', 'زيتون']);

export function generatedBarcode(index: number): string {
  return `7${String(index).padStart(11, '0')}`;
}

export function generatedName(index: number): string {
  return `${nameWords[index % nameWords.length]} صنف ${index}`;
}

export interface GeneratedShop {
  app: RunningApp;
  page: Page;
  productCount: number;
}

/** Writes `count` products into the closed shop's database in one transaction. */
async function writeProducts(userDataDir: string, count: number): Promise<void> {
  const { setUserDataPath } = await import('../../app/src/main/host/appPaths.js');
  const { setSecretSealer, resetDatabaseKeyCache } = await import('../../app/src/main/security/databaseKey.js');
  const { closeDatabase, runInTransaction } = await import('../../app/src/main/db/database.js');
  const { initializeDatabase } = await import('../../app/src/main/db/openShopDatabase.js');
  const { createProduct } = await import('../../app/src/main/db/productsRepository.js');
  setUserDataPath(userDataDir);
  // The launched application keeps its key in the owner-only file form (no keyring there).
  const refuse = () => {
    throw new Error('no sealing service');
  };
  setSecretSealer({ isAvailable: () => false, seal: refuse, unseal: refuse });
  try {
    initializeDatabase({});
    runInTransaction(() => {
      for (let index = 1; index <= count; index += 1) {
        createProduct({
          name: generatedName(index),
          barcode: generatedBarcode(index),
          purchasePrice: 100 + (index % 500),
          price: 150 + (index % 500) + (index % 300),
          stockQuantity: 1000,
          productType: index % 10 === 0 ? 'weight' : 'piece',
          baseUnitName: index % 10 === 0 ? 'غ' : 'قطعة',
          packUnitName: '',
          packSize: 1,
          packPrice: 0,
          isWholesale: false,
        });
      }
    });
  } finally {
    closeDatabase();
    resetDatabaseKeyCache();
  }
}

/** A shop of `count` products with the owner signed in and the cash box open. */
export async function openGeneratedShop(count: number): Promise<GeneratedShop> {
  const shop = await openShop();
  const userDataDir = shop.app.userDataDir;
  await shop.app.stop();
  const started = Date.now();
  await writeProducts(userDataDir, count);
  console.log(`generated ${count} products in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const app = await launchApp({ userDataDir });
  const page = app.page;
  await page.getByLabel('اسم المستخدم').fill(OWNER_NAME);
  await page.getByLabel('كلمة المرور').fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'فتح التطبيق' }).click();
  await page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => window.marketApp.shifts.open({ openingFloat: 0 }).catch(() => undefined));
  return { app, page, productCount: count };
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))] ?? Number.NaN;
}

export function report(label: string, values: readonly number[], aimMs?: number): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const aim = aimMs === undefined ? '' : `  [aim p95 < ${aimMs} ms]`;
  console.log(`${label} (${values.length} samples): p50 ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}${aim}`);
}
