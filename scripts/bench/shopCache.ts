// The generated shops the benchmarks call: options for their sizes, each size generated once a
// day (kept in the temporary folder) and opened as a copy with the owner signed in, and the
// timing and printing helpers the benchmarks share.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { closeDatabase, getDatabase, getDatabasePath } from '../../app/src/main/db/database.js';
import { initializeDatabase } from '../../app/src/main/db/openShopDatabase.js';
import { nowLocalTimestamp } from '../../app/src/main/db/dateTime.js';
import { createOwnerUser, loginUser } from '../../app/src/main/db/usersRepository.js';
import { setUserDataPath } from '../../app/src/main/host/appPaths.js';
import { setSecretSealer } from '../../app/src/main/security/databaseKey.js';
import { unavailableSealer } from '../../app/src/main/security/secretSealer.js';
import { generateShop } from '../shopGenerator.js';
import { addYearRecords } from './yearRecords.js';

export const OWNER = { name: 'owner', password: 'bench-owner-2026' };
export const KEY_FILE = 'market-db.key';

export interface Size {
  products: number;
  invoices: number;
}

export interface Options {
  sizes: Size[];
  runs: number;
  fresh: boolean;
}

export const DEFAULT_SIZES: Size[] = [
  { products: 10_000, invoices: 30_000 },
  { products: 100_000, invoices: 300_000 },
];

export function readOptions(argv: string[]): Options {
  const whole = (name: string, text: string): number => {
    const n = Number(text.replace(/[_,]/g, '').replace(/k$/i, '000'));
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`--${name} must be whole numbers above 0`);
    return n;
  };
  const option = (name: string): string | undefined => {
    const index = argv.indexOf(`--${name}`);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const products = option('products');
  const listed = option('sizes');
  let sizes = DEFAULT_SIZES;
  if (listed !== undefined) {
    sizes = listed.split(',').map((pair) => {
      const [p = '', i = ''] = pair.split('x');
      return { products: whole('sizes', p), invoices: whole('sizes', i) };
    });
  } else if (products !== undefined) {
    sizes = [{ products: whole('products', products), invoices: whole('invoices', option('invoices') ?? String(3 * whole('products', products))) }];
  }
  const runs = option('runs');
  return { sizes, runs: runs === undefined ? 30 : whole('runs', runs), fresh: argv.includes('--fresh') };
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

export const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

export function useFolder(dir: string): void {
  setUserDataPath(dir);
  setSecretSealer(unavailableSealer);
}

/** The cached shop of this size for today, generated when missing. */
export async function cachedShop(options: Size & { fresh: boolean }): Promise<string> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const source = fs.readFileSync(path.join(here, '..', 'shopGenerator.ts'));
  const day = nowLocalTimestamp().slice(0, 10);
  const key = createHash('sha256').update(source).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), 'korvalenta-bench-shop', `${options.products}-${options.invoices}-${day}-${key}`);
  if (options.fresh) fs.rmSync(dir, { recursive: true, force: true });
  if (fs.existsSync(path.join(dir, 'market.sqlite'))) {
    console.log(`shop: cached in ${dir}`);
    return dir;
  }
  const building = `${dir}.building-${process.pid}`;
  fs.rmSync(building, { recursive: true, force: true });
  fs.mkdirSync(building, { recursive: true });
  useFolder(building);
  const started = performance.now();
  const db = initializeDatabase({ developmentRun: false });
  await createOwnerUser(OWNER);
  db.pragma('cache_size = -262144');
  const made = generateShop(db, { products: options.products, invoices: options.invoices, now: new Date() });
  db.pragma('wal_checkpoint(TRUNCATE)');
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(building, dir);
  const size = fs.statSync(path.join(dir, 'market.sqlite')).size;
  console.log(
    `shop: generated in ${((performance.now() - started) / 1000).toFixed(1)} s: ${made.products} products, ${made.invoices} invoices, ` +
      `${made.saleLines} sale lines, ${made.clients} clients, ${made.traders} traders, ${(size / 1e6).toFixed(0)} MB`,
  );
  return dir;
}


export async function timeCalls(runs: number, call: (run: number) => Promise<unknown>): Promise<number[]> {
  for (let run = 0; run < Math.min(3, runs); run += 1) await call(-1 - run);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    const result = (await call(run)) as { ok?: boolean; error?: string };
    times.push(performance.now() - start);
    if (result && result.ok === false) throw new Error(`call failed: ${result.error}`);
  }
  return times;
}


/**
 * A copy of the cached shop of this size, open with pending migrations run, the owner signed in
 * and the day's cash session open. `work` runs on it; the copy is removed afterwards.
 */
export async function withShopCopy<T>(size: Size, fresh: boolean, work: () => Promise<T>): Promise<T> {
  const cached = await cachedShop({ ...size, fresh });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-bench-run-'));
  try {
    for (const file of ['market.sqlite', KEY_FILE]) fs.copyFileSync(path.join(cached, file), path.join(dir, file));
    useFolder(dir);
    const opening = performance.now();
    initializeDatabase({ developmentRun: false });
    console.log(`open with pending migrations: ${ms(performance.now() - opening)} ms, ${(fs.statSync(getDatabasePath()).size / 1e6).toFixed(0)} MB`);
    await loginUser(OWNER);
    const adding = performance.now();
    addYearRecords();
    console.log(`pay, dollar prices and stock counts added: ${ms(performance.now() - adding)} ms`);
    // The day's session, opened before today's first movement, as a shop opens one every morning.
    getDatabase()
      .prepare(
        `INSERT INTO cash_sessions (wallet_id, status, opened_by, opened_at, first_transaction_id)
         SELECT id, 'open', 'owner', date('now', 'localtime'),
                (SELECT coalesce(max(id), 0) FROM wallet_transactions WHERE happened_at < date('now', 'localtime'))
           FROM wallets WHERE currency = 'USD'`,
      )
      .run();
    // A shop lists currencies it has not sold in yet; whether one is in use is then asked of every invoice.
    getDatabase()
      .prepare("INSERT OR IGNORE INTO currencies (code, name, symbol, decimals, rate_micros, is_active) VALUES ('EUR', 'يورو', '€', 2, 920000, 1)")
      .run();
    // A shop that printed its shelf labels once, and changed some prices since.
    getDatabase()
      .prepare(
        `INSERT OR IGNORE INTO product_labels (product_id, price, pack_price, printed_at)
         SELECT id, price,
                CASE WHEN is_wholesale = 1 AND product_type <> 'weight' AND coalesce(pack_unit_name, '') <> '' AND pack_size > 1
                     THEN CASE WHEN pack_price > 0 THEN pack_price ELSE price * pack_size END END,
                date('now', 'localtime', '-30 days')
           FROM products WHERE deleted_at IS NULL`,
      )
      .run();
    getDatabase().prepare('UPDATE products SET price = price + 5 WHERE id % 97 = 3 AND deleted_at IS NULL').run();
    // A shop's logo as the settings screen stores it (a photograph of 128 pixels as PNG, about
    // 45 kB): the settings read after each change of them carries it.
    getDatabase()
      .prepare("INSERT INTO app_settings (key, value) VALUES ('storeIcon', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
      .run(`data:image/png;base64,iVBORw0KGgo${'AAAAD0lEQVR4nGNgYGD4DwABBAEA'.repeat(2_150)}`);
    return await work();
  } finally {
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const sizeLabel = (size: Size): string => `${size.products / 1000}k / ${size.invoices / 1000}k`;
export const loadNow = (): string => os.loadavg().map((n) => n.toFixed(1)).join(' ');
