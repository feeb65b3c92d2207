// Shop benchmark (not a test): the reports, dashboard, history, product search and the sale on a
// generated shop of a given size, through the real handlers with a signed-in owner and the real
// encrypted database. Prints p50 and p95 per path, and for the sale its ratio to the same rows
// written bare in one transaction, measured in the same run.
//   npm run bench:shop -- --products 100000 --invoices 300000 [--runs 30] [--fresh]
// A generated shop is kept in the temporary folder (one per size and day) and copied for each
// run, so later runs skip the generation and every run starts from the same data; migrations
// added since the copy was made run when it opens, and their time is printed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { closeDatabase, getDatabase, getDatabasePath } from '../app/src/main/db/database.js';
import { initializeDatabase } from '../app/src/main/db/openShopDatabase.js';
import { nowLocalTimestamp } from '../app/src/main/db/dateTime.js';
import { createOwnerUser, loginUser } from '../app/src/main/db/usersRepository.js';
import { setUserDataPath } from '../app/src/main/host/appPaths.js';
import { registerFinanceReportChannels } from '../app/src/main/ipc/financeReports.js';
import { registerProductIpc } from '../app/src/main/ipc/products.js';
import { registerReportsIpc } from '../app/src/main/ipc/reports.js';
import { registerSalesIpc } from '../app/src/main/ipc/sales.js';
import { callWindow } from '../app/src/main/ipc/channels.testkit.js';
import { setSecretSealer } from '../app/src/main/security/databaseKey.js';
import { unavailableSealer } from '../app/src/main/security/secretSealer.js';
import { generateShop } from './shopGenerator.js';

const OWNER = { name: 'owner', password: 'bench-owner-2026' };
const KEY_FILE = 'market-db.key';

interface Options {
  products: number;
  invoices: number;
  runs: number;
  fresh: boolean;
}

function readOptions(argv: string[]): Options {
  const value = (name: string, fallback: number): number => {
    const index = argv.indexOf(`--${name}`);
    const text = index >= 0 ? argv[index + 1] : undefined;
    const n = text === undefined ? fallback : Number(text.replace(/[_,]/g, '').replace(/k$/i, '000'));
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`--${name} must be a whole number above 0`);
    return n;
  };
  return { products: value('products', 10_000), invoices: value('invoices', 30_000), runs: value('runs', 30), fresh: argv.includes('--fresh') };
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? 0;
}

const ms = (value: number): string => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

function useFolder(dir: string): void {
  setUserDataPath(dir);
  setSecretSealer(unavailableSealer);
}

/** The cached shop of this size for today, generated when missing. */
async function cachedShop(options: Options): Promise<string> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const source = fs.readFileSync(path.join(here, 'shopGenerator.ts'));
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

interface Row {
  path: string;
  times: number[];
  aim: string;
}

async function timeCalls(runs: number, call: (run: number) => Promise<unknown>): Promise<number[]> {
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

function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Five piece products with stock to spare, different for every sale. */
function saleProducts(count: number): number[][] {
  const ids = getDatabase()
    .prepare("SELECT id FROM products WHERE product_type = 'piece' AND stock_quantity > 100 AND deleted_at IS NULL ORDER BY id")
    .pluck()
    .all() as number[];
  return Array.from({ length: count }, (_, sale) => Array.from({ length: 5 }, (_, line) => ids[(sale * 37 + line * 7919) % ids.length] as number));
}

/** The rows a five-line sale writes, written bare with statements prepared once, in one transaction. */
function bareSaleWriter(): (products: number[], run: number) => void {
  const db = getDatabase();
  const box = db.prepare("SELECT id, balance FROM wallets WHERE currency = 'USD'").get() as { id: number; balance: number };
  const product = db.prepare('SELECT id, name, barcode, price, purchase_price FROM products WHERE id = ?');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, discount_amount, discount_bp,
       total_cost, total_profit, paid_amount, remaining_amount, payment_status, sold_at, currency_rates, returned_amount)
     VALUES (?, (SELECT id FROM clients WHERE is_walk_in = 1), ?, 'USD', ?, 0, 0, ?, ?, ?, 0, 'paid', ?, NULL, 0)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_items (sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
       unit_price, unit_cost, discount_amount, total_amount, total_cost, total_profit)
     VALUES (?, ?, ?, ?, 'قطعة', 'base', 1, 1, ?, ?, 0, ?, ?, ?)`,
  );
  const stock = db.prepare('UPDATE products SET stock_quantity = stock_quantity - 1 WHERE id = ? AND stock_quantity >= 1');
  const wallet = db.prepare('UPDATE wallets SET balance = balance + ? WHERE id = ?');
  const movement = db.prepare(
    `INSERT INTO wallet_transactions (wallet_id, type, reference_type, reference_id, amount, balance_after, happened_at)
     VALUES (?, 'in', 'sale', ?, ?, ?, ?)`,
  );
  const activity = db.prepare(
    `INSERT INTO activity_log (user_id, user_name, action, reference_id, amount, currency, details, device_name, happened_at)
     VALUES (1, 'owner', 'sale_create', ?, ?, 'USD', ?, '', ?)`,
  );
  return db.transaction((ids: number[], run: number) => {
    const rows = ids.map((id) => product.get(id) as { id: number; name: string; barcode: string; price: number; purchase_price: number });
    const total = rows.reduce((sum, row) => sum + row.price, 0);
    const cost = rows.reduce((sum, row) => sum + row.purchase_price, 0);
    const at = nowLocalTimestamp();
    const number = `BARE-${process.pid}-${run}`;
    const saleId = Number(invoice.run(number, box.id, total, cost, total - cost, total, at).lastInsertRowid);
    for (const row of rows) {
      line.run(saleId, row.id, row.name, row.barcode, row.price, row.purchase_price, row.price, row.purchase_price, row.price - row.purchase_price);
      stock.run(row.id);
    }
    box.balance += total;
    wallet.run(total, box.id);
    movement.run(box.id, saleId, total, box.balance, at);
    activity.run(saleId, total, number, at);
  });
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const cached = await cachedShop(options);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-bench-run-'));
  try {
    for (const file of ['market.sqlite', KEY_FILE]) fs.copyFileSync(path.join(cached, file), path.join(dir, file));
    useFolder(dir);
    const opening = performance.now();
    initializeDatabase({ developmentRun: false });
    console.log(`open with pending migrations: ${ms(performance.now() - opening)} ms, ${(fs.statSync(getDatabasePath()).size / 1e6).toFixed(0)} MB`);
    registerFinanceReportChannels();
    registerReportsIpc();
    registerProductIpc();
    registerSalesIpc();
    await loginUser(OWNER);
    getDatabase()
      .prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) SELECT id, 'open', 'owner' FROM wallets WHERE currency = 'USD'")
      .run();

    const today = nowLocalTimestamp().slice(0, 10);
    const yearAgo = shiftDay(today, -364);
    const runs = options.runs;
    const many = runs * 10;
    const rows: Row[] = [];
    const measure = async (name: string, aim: string, count: number, call: (run: number) => Promise<unknown>) => {
      rows.push({ path: name, aim, times: await timeCalls(count, call) });
    };
    await measure('finance:reports, today', '≤ 500 ms p95', runs, () => callWindow('finance:reports', { dateFrom: today, dateTo: today }));
    await measure('finance:reports, 365 days', '≤ 500 ms p95', runs, () =>
      callWindow('finance:reports', { dateFrom: yearAgo, dateTo: today }),
    );
    await measure('finance:global-report', '≤ 500 ms p95', runs, () => callWindow('finance:global-report'));
    await measure('reports:dashboard', '≤ 300 ms p95', runs, () => callWindow('reports:dashboard'));
    await measure('finance:history first page, today', '≤ 100 ms p95', runs, () =>
      callWindow('finance:history', { dateFrom: today, dateTo: today, page: 1, pageSize: 25 }),
    );
    await measure('finance:history first page, 365 days', '≤ 200 ms p95', runs, () =>
      callWindow('finance:history', { dateFrom: yearAgo, dateTo: today, page: 1, pageSize: 25 }),
    );
    const pairs = ['حل', 'زي', 'شا', 'ال', 'بن', 'عص', 'صا', 'مع', 'تف', 'سك'];
    await measure('products:search, 2 letters, limit 25', '≤ 10 ms p95', many, (run) =>
      callWindow('products:search', { query: pairs[Math.abs(run) % pairs.length], limit: 25 }),
    );

    // The sale and its bare writes take turns, so both meet the same cache, log and checkpoints.
    const saleIds = saleProducts(many * 4 + 20);
    const bare = bareSaleWriter();
    const saleTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = -3; run < many; run += 1) {
      const ids = saleIds[2 * (run + 3)] as number[];
      let start = performance.now();
      const result = await callWindow('sales:create', { items: ids.map((productId) => ({ productId, quantity: 1 })), printReceipt: false });
      const saleTime = performance.now() - start;
      if (!result.ok) throw new Error(`sale failed: ${result.error}`);
      start = performance.now();
      bare(saleIds[2 * (run + 3) + 1] as number[], run + 3);
      const bareTime = performance.now() - start;
      if (run >= 0) {
        saleTimes.push(saleTime);
        bareTimes.push(bareTime);
      }
    }
    rows.push({ path: 'sales:create, 5 lines', aim: '≤ 1.5 × bare', times: saleTimes });
    rows.push({ path: '  the same rows written bare', aim: '', times: bareTimes });

    // What keeping every answered commit through a power cut costs a sale: the live setting
    // (synchronous FULL) against NORMAL, in turn, on the same connection and the same shop.
    const fullTimes: number[] = [];
    const normalTimes: number[] = [];
    const sell = async (ids: number[]): Promise<number> => {
      const start = performance.now();
      const result = await callWindow('sales:create', { items: ids.map((productId) => ({ productId, quantity: 1 })), printReceipt: false });
      if (!result.ok) throw new Error(`sale failed: ${result.error}`);
      return performance.now() - start;
    };
    try {
      for (let run = 0; run < many; run += 1) {
        getDatabase().pragma('synchronous = FULL');
        fullTimes.push(await sell(saleIds[2 * (many + 3) + 2 * run] as number[]));
        getDatabase().pragma('synchronous = NORMAL');
        normalTimes.push(await sell(saleIds[2 * (many + 3) + 2 * run + 1] as number[]));
      }
    } finally {
      getDatabase().pragma('synchronous = FULL');
    }
    rows.push({ path: 'sales:create, synchronous FULL (live)', aim: '', times: fullTimes });
    rows.push({ path: '  the same sale, synchronous NORMAL', aim: '', times: normalTimes });

    console.log(`\n${options.products} products, ${options.invoices} invoices (p50 / p95 in ms over ${runs} calls, ${many} for search and sale)\n`);
    console.log(`| path | p50 | p95 | aim |\n|---|---|---|---|`);
    for (const row of rows) console.log(`| ${row.path} | ${ms(percentile(row.times, 0.5))} | ${ms(percentile(row.times, 0.95))} | ${row.aim} |`);
    const ratio = percentile(saleTimes, 0.5) / percentile(bareTimes, 0.5);
    console.log(`\nsale ÷ bare writes (p50): ${ratio.toFixed(2)} ×`);
    const durability = percentile(fullTimes, 0.5) - percentile(normalTimes, 0.5);
    console.log(`synchronous FULL costs a sale ${ms(durability)} ms at p50 over NORMAL`);
  } finally {
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
