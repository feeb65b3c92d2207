// A shop for end-to-end tests, on top of harness.ts: the real application on a new user-data
// folder, made a main device through the first-run screen with the owner signed in, and small
// seeding helpers that go through the page's real bridge (`window.marketApp`), so every record
// a test starts from passed the same checks, permissions and transactions as one a user makes.
//
//   const shop = await openShop();                       // new shop, owner signed in, on home
//   const milk = await shop.product('piece', { name: 'حليب', price: 500 });
//   const cashier = await shop.staff(['sales:create']);   // a user with only these permissions
//   await shop.signInAs(cashier);  …  await shop.signInAsOwner();
//   await shop.openCashBox(1000); await shop.sale([{ productId: milk.id, quantity: 2 }]);
//   await closeShop(shop);                               // in afterAll; checks a clean exit
//
//   const demo = await openShop({ demo: true });         // the demo shop, owner signed in
//
// The demo shop is written into the folder's database by this test process, from the demo
// seeder in app/src/main/db/seeders, before the application starts: the built bundle carries no
// seeder, so an installed run can never seed one. The application then opens that shop as any
// existing one (the device becomes the main one) and the owner signs in at the login screen.
//
// Amounts are integers of the shop currency's minor units, as the process takes them. `call`
// reaches any bridge method by its dotted path and throws the error code of a refusal;
// `callResult` hands the refusal back instead.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, makeUserDataDir, type LaunchOptions, type RunningApp } from './harness.js';

export const OWNER_NAME = 'المالك';
export const OWNER_PASSWORD = 'owner-pass-1';
export const STORE_NAME = 'بقالة الاختبار';
/** Sign-ins of the demo shop (development data only). */
export const DEMO_OWNER = { name: 'المالك', password: 'owner-demo-2026' } as const;
export const DEMO_CASHIER = { name: 'كاشير', password: 'cashier-demo-2026' } as const;
export const DEMO_STORE_NAME = 'ماركت الياسمين';

export type ProductKind = 'piece' | 'pack' | 'weight' | 'wholesale';

export interface Person {
  name: string;
  password: string;
}

export interface SeededRecord {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface OpenShopOptions {
  /** Start on the demo shop instead of a new one. */
  demo?: boolean;
  storeName?: string;
  /** Store currency chosen on the first-run screen, with its rate (default US dollars). */
  currency?: { label: string; rate: string };
  /** Stay on the first-run screen (device chosen, nothing filled). */
  stopAtSetup?: boolean;
  /** Runs on the first-run screen before the fixture fills it. */
  onSetupScreen?: (page: Page) => Promise<void>;
  dialogAnswers?: LaunchOptions['dialogAnswers'];
  env?: Record<string, string>;
  userDataDir?: string;
}

/** What a bridge method answers: the process's result record. */
export type BridgeResult<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };

/**
 * Where the application adds every bridge call when the screen benchmark's calls are recorded;
 * the calls a test makes itself are added too, marked, so that they are not taken for a screen's.
 */
const CALL_LOG = process.env.KORVALENTA_E2E_CALL_LOG?.trim() ?? '';

/** Calls a `marketApp` method by dotted path in the page and hands back its result record. */
export async function callResult<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<BridgeResult<T>> {
  if (CALL_LOG !== '') {
    // As the application writes them: sign-in and device calls without their passwords and codes.
    const secret = /^(auth|device)\./.test(method);
    fs.appendFileSync(CALL_LOG, `${JSON.stringify({ test: true, method, args: secret ? [] : args })}\n`, { mode: 0o600 });
  }
  return page.evaluate(
    async ({ method, args }) => {
      let target: unknown = window.marketApp;
      for (const name of method.split('.')) target = (target as Record<string, unknown>)[name];
      if (typeof target !== 'function') return { ok: false as const, error: `NO_SUCH_METHOD ${method}` };
      try {
        const data = await (target as (...values: unknown[]) => Promise<unknown>)(...args);
        return { ok: true as const, data };
      } catch (error) {
        const record = error as { code?: unknown; message?: unknown };
        return { ok: false as const, error: String(record?.code ?? record?.message ?? error) };
      }
    },
    { method, args },
  ) as Promise<BridgeResult<T>>;
}

/** Calls a `marketApp` method and answers its data; a refusal throws with its code. */
export async function call<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  const result = await callResult<T>(page, method, ...args);
  if (!result.ok) throw new Error(`${method} refused: ${result.error}`);
  return result.data as T;
}

/** Writes the demo shop into a user-data folder's new database, as a development run seeds it. */
export async function seedDemoShop(userDataDir: string): Promise<void> {
  // Loaded here only: the process modules are not needed by tests that never seed.
  const { setUserDataPath } = await import('../src/main/host/appPaths.js');
  const { setSecretSealer, resetDatabaseKeyCache } = await import('../src/main/security/databaseKey.js');
  const { closeDatabase } = await import('../src/main/db/database.js');
  const { initializeDatabase } = await import('../src/main/db/openShopDatabase.js');
  setUserDataPath(userDataDir);
  // The launched application has no keyring either (the harness drops the session bus), so the
  // key is kept in the owner-only file form it reads.
  setSecretSealer({
    isAvailable: () => false,
    seal: () => {
      throw new Error('no sealing service');
    },
    unseal: () => {
      throw new Error('no sealing service');
    },
  });
  try {
    initializeDatabase({ developmentRun: true, env: { KORVALENTA_SEED_DEMO: '1' } });
  } finally {
    closeDatabase();
    resetDatabaseKeyCache();
  }
}

let barcodeCounter = 0;
let nameCounter = 0;
const uniqueSuffix = () => `${process.pid % 1000}${String((nameCounter += 1)).padStart(3, '0')}`;

/** Field values of a new product of each kind; `fields` overrides any of them. */
export function productFields(kind: ProductKind, fields: Record<string, unknown> = {}): Record<string, unknown> {
  barcodeCounter += 1;
  const base: Record<string, unknown> = {
    name: `صنف ${uniqueSuffix()}`,
    barcode: `29${String(process.pid % 10_000).padStart(4, '0')}${String(barcodeCounter).padStart(5, '0')}`,
    purchasePrice: 400,
    price: 500,
    stockQuantity: 100,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: false,
  };
  const byKind: Record<ProductKind, Record<string, unknown>> = {
    piece: {},
    pack: { packUnitName: 'كرتونة', packSize: 12 },
    // Weighed goods keep stock and price per kilogram's base unit.
    weight: { productType: 'weight', stockQuantity: 50_000, purchasePrice: 2, price: 3 },
    wholesale: { isWholesale: true, packUnitName: 'كرتونة', packSize: 12, packPrice: 5_400 },
  };
  return { ...base, ...byKind[kind], ...fields };
}

export interface Shop {
  app: RunningApp;
  page: Page;
  owner: Person;
  storeName: string;
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  callResult<T = unknown>(method: string, ...args: unknown[]): Promise<BridgeResult<T>>;
  product(kind?: ProductKind, fields?: Record<string, unknown>): Promise<SeededRecord>;
  client(fields?: Record<string, unknown>): Promise<SeededRecord>;
  trader(fields?: Record<string, unknown>): Promise<SeededRecord>;
  /** A staff user holding exactly these permission keys. */
  staff(permissions: readonly string[], fields?: { name?: string; password?: string }): Promise<Person>;
  /** Signs out (when signed in) and signs in through the login screen; waits for home. */
  signInAs(person: Person): Promise<void>;
  signInAsOwner(): Promise<void>;
  signOut(): Promise<void>;
  /** Opens today's cash box with an opening float; an already open box is left as it is. */
  openCashBox(openingFloat?: number): Promise<void>;
  /** A sale through the process (the cash box must be open); answers the saved invoice. */
  sale(items: Array<{ productId: number; quantity: number; unit?: string }>, extra?: Record<string, unknown>): Promise<SeededRecord>;
  /** Navigates the page to an address of the route table, e.g. '#/products'. */
  goto(route: string): Promise<void>;
  goHome(): Promise<void>;
}

const HOME_NAV = 'الأقسام الرئيسية';

async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: HOME_NAV }).waitFor({ timeout: 20_000 });
}

async function loginThroughScreen(page: Page, person: Person): Promise<void> {
  await page.getByLabel('اسم المستخدم').fill(person.name);
  await page.getByLabel('كلمة المرور').fill(person.password);
  await page.getByRole('button', { name: 'فتح التطبيق' }).click();
  await waitForHome(page);
}

async function setUpMainDevice(page: Page, options: OpenShopOptions, storeName: string): Promise<void> {
  await page.getByRole('button', { name: /الجهاز الرئيسي للمتجر/ }).click();
  await page.getByLabel('اسم المتجر').waitFor();
  await options.onSetupScreen?.(page);
  if (options.stopAtSetup) return;
  await page.getByLabel('اسم المتجر').fill(storeName);
  await page.getByLabel('كلمة مرور المالك').fill(OWNER_PASSWORD);
  if (options.currency) {
    await page.getByRole('combobox', { name: 'عملة المتجر' }).click();
    await page.getByRole('option', { name: options.currency.label }).click();
    await page.getByLabel(/سعر الصرف اليوم/).fill(options.currency.rate);
  }
  await page.getByRole('button', { name: 'بدء الاستخدام' }).click();
  await waitForHome(page);
}

/** Starts the application on a new (or the demo) shop with the owner signed in on home. */
export async function openShop(options: OpenShopOptions = {}): Promise<Shop> {
  const userDataDir = options.userDataDir ?? makeUserDataDir();
  if (options.demo) await seedDemoShop(userDataDir);
  const app = await launchApp({ userDataDir, env: options.env, dialogAnswers: options.dialogAnswers });
  const page = app.page;
  const owner: Person = options.demo ? { ...DEMO_OWNER } : { name: OWNER_NAME, password: OWNER_PASSWORD };
  const storeName = options.demo ? DEMO_STORE_NAME : (options.storeName ?? STORE_NAME);
  if (options.demo) await loginThroughScreen(page, owner);
  else await setUpMainDevice(page, options, storeName);

  const bound = <T>(method: string, ...args: unknown[]) => call<T>(page, method, ...args);
  const shop: Shop = {
    app,
    page,
    owner,
    storeName,
    call: bound,
    callResult: (method, ...args) => callResult(page, method, ...args),
    product: (kind = 'piece', fields = {}) => bound<SeededRecord>('products.create', productFields(kind, fields)),
    client: (fields = {}) => bound<SeededRecord>('clients.create', { name: `زبون ${uniqueSuffix()}`, phone: '', ...fields }),
    trader: (fields = {}) => bound<SeededRecord>('traders.create', { name: `تاجر ${uniqueSuffix()}`, phone: '', ...fields }),
    async staff(permissions, fields = {}) {
      const person = { name: fields.name ?? `موظف ${uniqueSuffix()}`, password: fields.password ?? 'staff-pass-1' };
      await bound('auth.users.create', { ...person, permissions: [...permissions] });
      return person;
    },
    async signOut() {
      // As a user does: from home, with the confirmation, so the page forgets the session too.
      await shop.goHome();
      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await page.getByRole('button', { name: 'تأكيد' }).click();
      await page.getByLabel('اسم المستخدم').waitFor();
    },
    async signInAs(person) {
      const current = await bound<{ name?: string } | null>('auth.current');
      if (current) await shop.signOut();
      await loginThroughScreen(page, person);
    },
    signInAsOwner: () => shop.signInAs(owner),
    async openCashBox(openingFloat = 0) {
      const result = await callResult(page, 'shifts.open', { openingFloat });
      if (!result.ok && result.error !== 'CASH_SESSION_ALREADY_OPEN') throw new Error(`shifts.open refused: ${result.error}`);
    },
    sale: (items, extra = {}) => bound<SeededRecord>('sales.create', { items, ...extra }),
    async goto(route) {
      await page.evaluate((hash) => (window.location.hash = hash), route.startsWith('#') ? route : `#${route}`);
    },
    async goHome() {
      await shop.goto('#/');
      await waitForHome(page);
    },
  };
  return shop;
}

/** Closes the window as a user would, checks the process ended cleanly, removes the folder. */
export async function closeShop(shop: Shop | undefined): Promise<void> {
  if (!shop) return;
  const code = await shop.app.stop();
  fs.rmSync(shop.app.userDataDir, { recursive: true, force: true });
  expect(code).toBe(0);
}
