// Shop benchmark (not a test): the reports, dashboard, history, the products list and search and
// the sale on generated shops of two sizes, through the real handlers with a signed-in owner and
// the real encrypted database. Prints p50 and p95 per path at each size side by side with the
// growth between them, and for the sale its ratio to the same rows written bare in one
// transaction, measured in the same run.
//   npm run bench:shop                         (10,000 / 30,000 and 100,000 / 300,000)
//   npm run bench:shop -- --sizes 10000x30000  [--runs 30] [--fresh]
// A generated shop is kept in the temporary folder (one per size and day) and copied for each
// run, so later runs skip the generation and every run starts from the same data; migrations
// added since the copy was made run when it opens, and their time is printed.
import { performance } from 'node:perf_hooks';
import { getDatabase } from '../app/src/main/db/database.js';
import { nowLocalTimestamp } from '../app/src/main/db/dateTime.js';
import { registerFinanceReportChannels } from '../app/src/main/ipc/financeReports.js';
import { registerProductIpc } from '../app/src/main/ipc/products.js';
import { registerReportsIpc } from '../app/src/main/ipc/reports.js';
import { registerSalesIpc } from '../app/src/main/ipc/sales.js';
import { callWindow } from '../app/src/main/ipc/channels.testkit.js';
import { loadNow, ms, percentile, readOptions, sizeLabel, timeCalls, withShopCopy, type Options, type Size } from './bench/shopCache.js';

/** One measured path: its times at each size, in the order of the sizes. */
interface Row {
  path: string;
  aim: string;
  times: number[][];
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

/** What the paths ask about: dates of the generated year and some live products to look for. */
interface Shop {
  today: string;
  yearAgo: string;
  /** Names and barcodes of live regular products spread over the catalogue. */
  samples: Array<{ name: string; barcode: string }>;
}

function shopFacts(): Shop {
  const today = nowLocalTimestamp().slice(0, 10);
  const samples = getDatabase()
    .prepare(
      `SELECT name, barcode FROM products WHERE deleted_at IS NULL AND is_wholesale = 0 AND barcode <> ''
        AND id % 997 = 1 ORDER BY id LIMIT 60`,
    )
    .all() as Array<{ name: string; barcode: string }>;
  return { today, yearAgo: shiftDay(today, -364), samples };
}

const pick = <T>(list: readonly T[], run: number): T => list[Math.abs(run) % list.length] as T;
/** Full names of named clients spread over the list, as a person types them into a search. */
const clientNames = (): string[] =>
  getDatabase().prepare('SELECT name FROM clients WHERE is_walk_in = 0 AND id % 37 = 1 ORDER BY id LIMIT 30').pluck().all() as string[];
const words = (name: string): string[] => name.split(' ');
/** Two neighbouring letters of a name's second word swapped, as a hurried hand types them. */
function typo(name: string): string {
  const [first = '', second = '', ...rest] = words(name);
  const letters = Array.from(second);
  const at = Math.max(1, Math.floor(letters.length / 2) - 1);
  [letters[at], letters[at + 1]] = [letters[at + 1] ?? '', letters[at] ?? ''];
  return [first, letters.join(''), ...rest].join(' ');
}
/** The spelling a search box gets when a name's letter forms are typed plain. */
const folded = (name: string): string =>
  words(name).slice(0, 2).join(' ').replace(/ة/g, 'ه').replace(/[أإآ]/g, 'ا').replace(/ى/g, 'ي');

interface PathSpec {
  path: string;
  aim: string;
  /** Search-like paths are cheap and noisy: ten times the calls. */
  many?: boolean;
  call: (shop: Shop) => (run: number) => Promise<unknown>;
}

// The measured paths in the order they are printed; a new path is one more entry.
const PATHS: PathSpec[] = [
  { path: 'finance:reports, today', aim: '≤ 500 ms p95', call: (s) => () => callWindow('finance:reports', { dateFrom: s.today, dateTo: s.today }) },
  {
    path: 'finance:reports, 365 days',
    aim: '≤ 500 ms p95',
    call: (s) => () => callWindow('finance:reports', { dateFrom: s.yearAgo, dateTo: s.today }),
  },
  { path: 'finance:global-report', aim: '≤ 500 ms p95', call: () => () => callWindow('finance:global-report') },
  { path: 'reports:dashboard', aim: '≤ 20 ms p95, growth ≤ 1.5 ×', call: () => () => callWindow('reports:dashboard') },
  {
    path: 'finance:history first page, today',
    aim: '≤ 100 ms p95',
    call: (s) => () => callWindow('finance:history', { dateFrom: s.today, dateTo: s.today, page: 1, pageSize: 25 }),
  },
  {
    path: 'finance:history first page, 365 days',
    aim: '≤ 200 ms p95',
    call: (s) => () => callWindow('finance:history', { dateFrom: s.yearAgo, dateTo: s.today, page: 1, pageSize: 25 }),
  },
  {
    path: 'finance:history, 365 days, a client\'s name typed',
    aim: '≤ 30 ms p95',
    call: (s) => {
      const names = clientNames();
      return (run) => callWindow('finance:history', { dateFrom: s.yearAgo, dateTo: s.today, page: 1, pageSize: 25, query: pick(names, run) });
    },
  },
  {
    path: 'finance:history, 365 days, a first name or the walk-in\'s typed',
    aim: '≤ 30 ms p95',
    call: (s) => {
      const names = [...new Set(clientNames().map((name) => words(name)[0] as string)), 'زبون'];
      return (run) => callWindow('finance:history', { dateFrom: s.yearAgo, dateTo: s.today, page: 1, pageSize: 25, query: pick(names, run) });
    },
  },
  {
    path: 'products:list, pages 2–40',
    aim: '≤ 5 ms p95, flat',
    many: true,
    call: () => (run) => callWindow('products:list', { page: 2 + (Math.abs(run) % 39), pageSize: 25, query: '', isWholesale: false }),
  },
  {
    path: 'products:list, last pages',
    aim: '≤ 5 ms p95, flat',
    many: true,
    call: () => {
      const live = getDatabase().prepare('SELECT count(*) FROM products WHERE deleted_at IS NULL AND is_wholesale = 0').pluck().get() as number;
      const last = Math.max(1, Math.ceil(live / 25));
      return (run) => callWindow('products:list', { page: Math.max(1, last - (Math.abs(run) % 39)), pageSize: 25, query: '', isWholesale: false });
    },
  },
  {
    path: 'products:list with a search (names, first words, barcodes)',
    aim: '≤ 10 ms p95',
    many: true,
    call: (s) => (run) => {
      const sample = pick(s.samples, Math.floor(Math.abs(run) / 3));
      const query = run % 3 === 0 ? sample.name : Math.abs(run) % 3 === 1 ? sample.barcode : (words(sample.name)[0] as string);
      return callWindow('products:list', { page: 1, pageSize: 25, query, isWholesale: false });
    },
  },
  {
    path: 'products:search, 2 letters, limit 25',
    aim: '≤ 10 ms p95',
    many: true,
    call: () => (run) => callWindow('products:search', { query: pick(['حل', 'زي', 'شا', 'ال', 'بن', 'عص', 'صا', 'مع', 'تف', 'سك'], run), limit: 25 }),
  },
  {
    path: 'products:search, two words not adjacent',
    aim: '≤ 5 ms p95',
    many: true,
    call: (s) => (run) => {
      const all = words(pick(s.samples, run).name);
      return callWindow('products:search', { query: `${all[0]} ${all[all.length - 1]}`, limit: 8 });
    },
  },
  {
    path: 'products:search, a typo that matches nothing',
    aim: '≤ 5 ms p95',
    many: true,
    call: (s) => (run) => callWindow('products:search', { query: typo(pick(s.samples, run).name), limit: 8 }),
  },
  {
    path: 'products:search, a folded spelling',
    aim: '≤ 5 ms p95',
    many: true,
    call: (s) => {
      const forms = s.samples.map((sample) => folded(sample.name)).filter((text, i) => text !== words(s.samples[i]!.name).slice(0, 2).join(' '));
      return (run) => callWindow('products:search', { query: pick(forms, run), limit: 8 });
    },
  },
  {
    path: 'products:search, digits that match no barcode',
    aim: '≤ 5 ms p95',
    many: true,
    call: () => (run) => callWindow('products:search', { query: `40063813${String(Math.abs(run) % 100_000).padStart(5, '0')}`, limit: 8 }),
  },
  // The sale's search box and the stock count send their kind with every search.
  {
    path: 'products:search, a barcode start, with the sale\'s kind',
    aim: '≤ 5 ms p95',
    many: true,
    call: (s) => (run) =>
      callWindow('products:search', { query: pick(s.samples, run).barcode.slice(0, 3 + (Math.abs(run) % 4)), limit: 25, isWholesale: false }),
  },
  {
    path: 'products:search, digits that match no barcode, with the sale\'s kind',
    aim: '≤ 5 ms p95',
    many: true,
    call: () => (run) =>
      callWindow('products:search', { query: `5555${String(Math.abs(run) % 1000).padStart(3, '0')}`, limit: 25, isWholesale: false }),
  },
];

interface SizeResult {
  size: Size;
  times: Map<string, number[]>;
  ratio: number;
  durability: number;
}

async function measureShop(size: Size, options: Options): Promise<SizeResult> {
  const times = new Map<string, number[]>();
  return withShopCopy(size, options.fresh, async () => {
    const runs = options.runs;
    const many = runs * 10;
    const shop = shopFacts();
    for (const spec of PATHS) times.set(spec.path, await timeCalls(spec.many ? many : runs, spec.call(shop)));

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
    times.set(SALE, saleTimes);
    times.set(BARE, bareTimes);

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
    times.set(FULL, fullTimes);
    times.set(NORMAL, normalTimes);
    return {
      size,
      times,
      ratio: percentile(saleTimes, 0.5) / percentile(bareTimes, 0.5),
      durability: percentile(fullTimes, 0.5) - percentile(normalTimes, 0.5),
    };
  });
}

const SALE = 'sales:create, 5 lines';
const BARE = '  the same rows written bare';
const FULL = 'sales:create, synchronous FULL (live)';
const NORMAL = '  the same sale, synchronous NORMAL';

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  registerFinanceReportChannels();
  registerReportsIpc();
  registerProductIpc();
  registerSalesIpc();
  const results: SizeResult[] = [];
  for (const size of options.sizes) {
    console.log(`\n${size.products} products, ${size.invoices} invoices`);
    results.push(await measureShop(size, options));
  }
  const rows: Row[] = [
    ...PATHS.map((spec) => ({ path: spec.path, aim: spec.aim, times: [] as number[][] })),
    { path: SALE, aim: '≤ 1.15 × bare (p50)', times: [] },
    { path: BARE, aim: '', times: [] },
    { path: FULL, aim: '', times: [] },
    { path: NORMAL, aim: '', times: [] },
  ];
  for (const row of rows) row.times = results.map((result) => result.times.get(row.path) ?? []);

  const sizes = results.map((result) => result.size);
  const growth = sizes.length > 1;
  console.log(`\np50 / p95 in ms over ${options.runs} calls per path, ${options.runs * 10} for the list, search and sale; load ${loadNow()}\n`);
  console.log(`| path | ${sizes.map(sizeLabel).join(' | ')} |${growth ? ' growth (p50) |' : ''} aim |`);
  console.log(`|---|${sizes.map(() => '---|').join('')}${growth ? '---|' : ''}---|`);
  for (const row of rows) {
    const cells = row.times.map((times) => `${ms(percentile(times, 0.5))} / ${ms(percentile(times, 0.95))}`);
    const first = percentile(row.times[0] ?? [], 0.5);
    const last = percentile(row.times[row.times.length - 1] ?? [], 0.5);
    const grew = growth ? ` ${(last / first).toFixed(1)} × |` : '';
    console.log(`| ${row.path} | ${cells.join(' | ')} |${grew} ${row.aim} |`);
  }
  console.log(`| sale ÷ bare writes, p50 | ${results.map((result) => `${result.ratio.toFixed(2)} ×`).join(' | ')} |${growth ? ' |' : ''} ≤ 1.15 |`);
  console.log(`| synchronous FULL over NORMAL, p50 | ${results.map((result) => `${ms(result.durability)} ms`).join(' | ')} |${growth ? ' |' : ''} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
