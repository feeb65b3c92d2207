// Memory benchmark (not a test): the proportional set size (PSS, from /proc/<pid>/smaps_rollup) of
// the whole program, the Node process and every Chromium process under it, on a copy of a shop.
// Measured idle at the first screen, after signing in, after a number of sales through the
// window's bridge, and after a long day's reading (every report and history page of the last
// year, the products list paged through): the page cache of the shop's file then holds what
// was read, up to its bound, which the program sets when it opens the file.
//   npm run bench:memory -- --from <user-data folder of a shop> [--sales 1000]
// Without --from, the shop benchmark's cached shop of 100,000 products and 300,000 invoices.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchApp, ROOT } from '../app/e2e/harness.js';
import { call } from '../app/e2e/shop.js';
import { openEncryptedDatabase, pageCacheKib } from '../app/src/main/db/database.js';
import { setUserDataPath } from '../app/src/main/host/appPaths.js';
import { getDatabaseEncryptionKey, resetDatabaseKeyCache, setSecretSealer } from '../app/src/main/security/databaseKey.js';
import { unavailableSealer } from '../app/src/main/security/secretSealer.js';

const OWNER = { name: 'owner', password: 'bench-owner-2026' };

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function defaultShop(): string {
  const root = path.join(os.tmpdir(), 'korvalenta-bench-shop');
  const found = fs.existsSync(root) ? fs.readdirSync(root).filter((name) => name.startsWith('100000-300000-') && !name.includes('.building')) : [];
  const latest = found.sort().at(-1);
  if (!latest) throw new Error('No cached shop: run "npm run bench:shop -- --products 100000 --invoices 300000" first, or pass --from');
  return path.join(root, latest);
}

/** The process and all its descendants. */
function processTree(root: number): number[] {
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1) {
    const pid = tree[index] as number;
    for (const task of fs.readdirSync(`/proc/${pid}/task`, { withFileTypes: true })) {
      try {
        const children = fs.readFileSync(`/proc/${pid}/task/${task.name}/children`, 'utf8').trim();
        if (children) tree.push(...children.split(/\s+/).map(Number));
      } catch {
        // ended meanwhile
      }
    }
  }
  return tree;
}

function pssKib(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

function memory(root: number): { node: number; total: number; processes: number } {
  const tree = processTree(root);
  return { node: pssKib(root), total: tree.reduce((sum, pid) => sum + pssKib(pid), 0), processes: tree.length };
}

const mb = (kib: number): string => `${(kib / 1024).toFixed(0)} MB`;

/** A settled reading: the largest of a few, a second apart, once the work has stopped. */
async function settled(root: number): Promise<{ node: number; total: number; processes: number }> {
  let best = memory(root);
  for (let reading = 0; reading < 3; reading += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const next = memory(root);
    if (next.total > best.total) best = next;
  }
  return best;
}

function prepareShop(dir: string): { productIds: number[]; cacheKib: number } {
  setUserDataPath(dir);
  setSecretSealer(unavailableSealer);
  resetDatabaseKeyCache();
  const file = path.join(dir, 'market.sqlite');
  const db = openEncryptedDatabase(file, getDatabaseEncryptionKey());
  try {
    // The cash box open for the sales, as a cashier opens it in the morning.
    db.prepare("INSERT INTO cash_sessions (wallet_id, status, opened_by) SELECT id, 'open', 'owner' FROM wallets WHERE currency = 'USD'").run();
    const productIds = db
      .prepare("SELECT id FROM products WHERE product_type = 'piece' AND stock_quantity > 100 AND deleted_at IS NULL ORDER BY id")
      .pluck()
      .all() as number[];
    return { productIds, cacheKib: pageCacheKib(fs.statSync(file).size) };
  } finally {
    db.close();
    resetDatabaseKeyCache();
  }
}

function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + days);
  return date.toISOString().slice(0, 10);
}

async function main(): Promise<void> {
  const from = option('from') ?? defaultShop();
  const sales = Number(option('sales') ?? 1000);
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-memory-'));
  try {
    for (const file of ['market.sqlite', 'market-db.key']) fs.copyFileSync(path.join(from, file), path.join(dir, file));
    const { productIds, cacheKib } = prepareShop(dir);
    const size = fs.statSync(path.join(dir, 'market.sqlite')).size;
    const app = await launchApp({ userDataDir: dir, timeoutMs: 120_000 });
    const pid = app.process.pid as number;
    try {
      await app.page.waitForFunction(() => document.querySelector('#root input, #root button') !== null, undefined, { timeout: 120_000 });
      const idle = await settled(pid);
      await call(app.page, 'auth.login', OWNER);
      for (let sale = 0; sale < sales; sale += 1) {
        const items = Array.from({ length: 5 }, (_, line) => ({ productId: productIds[(sale * 37 + line * 7919) % productIds.length], quantity: 1 }));
        await call(app.page, 'sales.create', { items, printReceipt: false });
      }
      const afterSales = await settled(pid);
      const today = new Date().toISOString().slice(0, 10);
      for (let back = 0; back < 365; back += 7) {
        const dateFrom = shiftDay(today, -back - 6);
        const dateTo = shiftDay(today, -back);
        await call(app.page, 'finance.reports', { dateFrom, dateTo });
        for (let page = 1; page <= 4; page += 1) await call(app.page, 'finance.history', { dateFrom, dateTo, page, pageSize: 25 });
      }
      await call(app.page, 'finance.globalReport');
      await call(app.page, 'reports.dashboard');
      for (let page = 1; page <= 200; page += 1) await call(app.page, 'products.list', { page, pageSize: 50 });
      const longDay = await settled(pid);
      const row = (name: string, reading: { node: number; total: number; processes: number }) =>
        console.log(`| ${name} | ${mb(reading.total)} | ${mb(reading.node)} | ${mb(reading.total - reading.node)} | ${reading.processes} |`);
      console.log(`\nshop: ${(size / 1e6).toFixed(0)} MB; page cache bound set at opening: ${mb(cacheKib)} (1.25 × the file, 16 to 512 MB)\n`);
      console.log('| moment | whole tree PSS | node | Chromium | processes |\n|---|---|---|---|---|');
      row('idle at the first screen', idle);
      row(`after ${sales} sales of 5 lines`, afterSales);
      row('after a long day of reading (a year of reports and history, 10,000 products listed)', longDay);
    } finally {
      await app.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
