// Screen calls benchmark (not a test): every read the screens send, with the arguments they
// send, timed through the real handlers with a signed-in owner on generated shops of two sizes,
// with the plan of every statement each call ran. Prints one row per call shape: p50 and p95
// at each size, the growth between them, the aim, and the plan steps that walk a large table or
// sort its rows; then the plans themselves at the largest size.
//   npm run bench:screen-calls                          (10,000 / 30,000 and 100,000 / 300,000)
//   npm run bench:screen-calls -- --sizes 10000x30000   [--runs 30] [--fresh] [--all-plans] [--only <text>]
//   npm run bench:screen-calls -- --record <call log>   (rewrites scripts/bench/screenCalls.json)
// The call shapes come from scripts/bench/screenCalls.json, recorded from the real window while
// the end-to-end tests ran (KORVALENTA_E2E_CALL_LOG=<file> npm run test:e2e), and from the list
// in scripts/bench/screenCalls.ts of calls the tests never type.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { getDatabase } from '../app/src/main/db/database.js';
import { nowLocalTimestamp } from '../app/src/main/db/dateTime.js';
import { productTextIndex } from '../app/src/main/db/productTextIndex.js';
import { callWindow } from '../app/src/main/ipc/channels.testkit.js';
import { registerChannelGroups } from '../app/src/main/startup.js';
import { costlySteps, drawPlan, oneLine, queryPlan, watchStatements, type PlanLine } from './bench/queryPlans.js';
import { aimOf, condenseCallLog, describeCall, isTyped, listedCalls, type ScreenCall } from './bench/screenCalls.js';
import { loadNow, ms, percentile, readOptions, sizeLabel, withShopCopy, type Size } from './bench/shopCache.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const RECORDED = path.join(HERE, 'bench', 'screenCalls.json');
/** Tables with more rows than this are large: walking one row by row is a fault. */
const LARGE_TABLE_ROWS = 5_000;

/** Values of the generated shop that the placeholders are filled from. */
interface ShopValues {
  today: string;
  ids: Map<string, number[]>;
  productTexts: string[];
  clientTexts: string[];
  traderTexts: string[];
  digits: string[];
  barcodes: string[];
}

const spread = (list: readonly number[], count: number): number[] =>
  list.length <= count ? [...list] : Array.from({ length: count }, (_, k) => list[Math.floor((k * (list.length - 1)) / (count - 1))] as number);

/** What a person types into a search, keystroke by keystroke: every start of each text. */
function typedStarts(texts: readonly string[]): string[] {
  return texts.flatMap((text) => Array.from({ length: Array.from(text).length }, (_, k) => Array.from(text).slice(0, k + 1).join('')).filter((start) => start.trim() !== ''));
}

function shopValues(): ShopValues {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  const ids = new Map<string, number[]>();
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) continue;
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
    if (!columns.includes('id')) continue;
    const live = columns.includes('deleted_at') ? ' WHERE deleted_at IS NULL' : '';
    ids.set(table, spread(db.prepare(`SELECT id FROM ${table}${live} ORDER BY id`).pluck().all() as number[], 24));
  }
  // The client with the most invoices (the walk-in client) is asked about too: its statement is the longest.
  const busiest = db.prepare('SELECT client_id FROM sales_invoices GROUP BY client_id ORDER BY count(*) DESC LIMIT 1').pluck().get() as number | undefined;
  if (busiest !== undefined) ids.get('clients')?.push(busiest);
  const products = db
    .prepare("SELECT name, barcode FROM products WHERE deleted_at IS NULL AND barcode <> '' AND id % 997 = 1 ORDER BY id LIMIT 12")
    .all() as Array<{ name: string; barcode: string }>;
  const names = (table: string) => db.prepare(`SELECT name FROM ${table} WHERE id % 37 = 1 ORDER BY id LIMIT 6`).pluck().all() as string[];
  const barcodes = products.map((product) => product.barcode);
  return {
    today: nowLocalTimestamp().slice(0, 10),
    ids,
    productTexts: typedStarts(products.slice(0, 6).map((product) => product.name)),
    clientTexts: typedStarts(names('clients')),
    traderTexts: typedStarts(names('traders')),
    // Digits typed one by one, those of codes on the shelves and some of none.
    digits: [...typedStarts(barcodes.slice(0, 6)), '5', '55', '555', '5555', '55555', '4006381333931'],
    barcodes: [...barcodes, '5555555555555'],
  };
}

function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00`);
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const ID_TABLES: Readonly<Record<string, string>> = {
  productId: 'products',
  clientId: 'clients',
  traderId: 'traders',
  employeeId: 'employees',
  saleId: 'sales_invoices',
  countId: 'stock_counts',
  typeId: 'expense_types',
  userId: 'users',
};
const CHANNEL_TABLES: ReadonlyArray<[RegExp, string]> = [
  [/^(products|labels):/, 'products'],
  [/^clients:/, 'clients'],
  [/^traders:/, 'traders'],
  [/^sales:/, 'sales_invoices'],
  [/^employees:/, 'employees'],
  [/^stock-counts:/, 'stock_counts'],
  [/^returns:details$/, 'returns'],
  [/^dollar-prices:update-items$/, 'price_updates'],
];

/** The table an id placeholder names: by its key, its record's kind, else its channel. */
function idTable(channel: string, key: string | null, record: Record<string, unknown> | null): string | null {
  if (key !== null && ID_TABLES[key]) return ID_TABLES[key] as string;
  if (record && (record.kind === 'sale' || record.kind === 'purchase')) return record.kind === 'sale' ? 'sales_invoices' : 'purchase_invoices';
  return CHANNEL_TABLES.find(([pattern]) => pattern.test(channel))?.[1] ?? null;
}

function textsFor(channel: string, shop: ShopValues): string[] {
  if (/^traders:/.test(channel)) return shop.traderTexts;
  if (/^(clients|finance|balances|returns):/.test(channel)) return shop.clientTexts;
  return shop.productTexts;
}

class MissingRows extends Error {}

/** The call's arguments for run `run`, the placeholders filled from the shop. */
function fill(call: ScreenCall, shop: ShopValues, run: number): unknown[] {
  const at = <T>(list: readonly T[]): T => {
    if (list.length === 0) throw new MissingRows('no rows to ask about');
    return list[Math.abs(run) % list.length] as T;
  };
  const value = (item: unknown, key: string | null, record: Record<string, unknown> | null): unknown => {
    if (typeof item === 'string' && item.startsWith('$')) {
      if (item.startsWith('$day:')) return shiftDay(shop.today, Number(item.slice(5)));
      if (item === '$digits') return at(shop.digits);
      if (item === '$barcode') return at(shop.barcodes);
      if (item === '$text') return at(textsFor(call.channel, shop));
      if (item.startsWith('$id')) {
        const table = idTable(call.channel, key, record);
        const id = at(shop.ids.get(table ?? '') ?? []);
        return item === '$id:text' ? String(id) : id;
      }
    }
    if (Array.isArray(item)) return item.map((element) => value(element, key, record));
    if (item !== null && typeof item === 'object') {
      const inner = item as Record<string, unknown>;
      return Object.fromEntries(Object.entries(inner).map(([k, v]) => [k, value(v, k, inner)]));
    }
    return item;
  };
  return call.args.map((arg) => value(arg, null, null));
}

interface Measured {
  times: number[];
  statements: Set<string>;
  skipped?: string;
}

async function measureCall(call: ScreenCall, shop: ShopValues, runs: number, watch: ReturnType<typeof watchStatements>): Promise<Measured> {
  const statements = new Set<string>();
  const times: number[] = [];
  let refusal: string | undefined;
  try {
    for (let run = -3; run < runs; run += 1) {
      const args = fill(call, shop, run);
      const start = performance.now();
      const { result, statements: ran } = await watch.during(() => callWindow(call.channel, ...args));
      const took = performance.now() - start;
      // The warm-up calls may build what the process keeps (the names in memory): not the call's plan.
      if (run >= 0) for (const sql of ran) statements.add(sql);
      // A refusal for one of the ids asked about (a sale with returns cannot be edited) is not
      // a time; the others are.
      if (!result.ok) refusal = `answered ${result.error} to ${JSON.stringify(args)}`;
      else if (run >= 0) times.push(took);
    }
    if (times.length === 0 && refusal !== undefined) return { times, statements, skipped: refusal };
  } catch (error) {
    if (error instanceof MissingRows) return { times, statements, skipped: error.message };
    throw error;
  }
  return { times, statements };
}

function largeTables(): Set<string> {
  const db = getDatabase();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return new Set(tables.filter((table) => /^[a-z_]+$/.test(table) && (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) > LARGE_TABLE_ROWS));
}

interface SizeRun {
  size: Size;
  measured: Measured[];
  plans: Map<string, PlanLine[]>;
  large: Set<string>;
  load: string;
}

function readCalls(): ScreenCall[] {
  const recorded = JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as ScreenCall[];
  const seen = new Set(recorded.map((call) => describeCall(call)));
  return [...recorded, ...listedCalls.filter((call) => !seen.has(describeCall(call)))];
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const record = argv.indexOf('--record');
  if (record >= 0) {
    const calls = condenseCallLog(fs.readFileSync(argv[record + 1] ?? '', 'utf8'));
    fs.writeFileSync(RECORDED, `${JSON.stringify(calls, null, 1)}\n`);
    console.log(`${calls.length} read shapes written to ${RECORDED}`);
    return;
  }
  const options = readOptions(argv);
  registerChannelGroups();
  // --only keeps the calls whose printed shape holds the text, to time one read again and again.
  const only = argv.indexOf('--only');
  const calls = readCalls().filter((call) => only < 0 || describeCall(call).includes(argv[only + 1] ?? ''));
  if (calls.length === 0) throw new Error(`no call shape holds ${JSON.stringify(argv[only + 1])}`);
  const results: SizeRun[] = [];
  for (const size of options.sizes) {
    console.log(`\n${size.products} products, ${size.invoices} invoices; load ${loadNow()}`);
    results.push(
      await withShopCopy(size, options.fresh, async () => {
        const db = getDatabase();
        // The generated catalogue is all retail; a shop keeps a tenth of its goods as wholesale
        // too, so the screens' wholesale searches and lookups meet rows of their kind.
        db.prepare('UPDATE products SET is_wholesale = 1 WHERE id % 10 = 3').run();
        const shop = shopValues();
        // The names the process keeps in memory, read once after a start: not any call's time.
        productTextIndex();
        const watch = watchStatements(db);
        const measured: Measured[] = [];
        try {
          for (const call of calls) measured.push(await measureCall(call, shop, isTyped(call) ? options.runs * 10 : options.runs, watch));
        } finally {
          watch.stop();
        }
        const plans = new Map<string, PlanLine[]>();
        for (const sql of new Set(measured.flatMap((m) => [...m.statements]))) {
          if (/^\s*(SELECT|WITH)/i.test(sql)) plans.set(sql, queryPlan(db, sql, watch.argumentsOf(sql)));
        }
        return { size, measured, plans, large: largeTables(), load: loadNow() };
      }),
    );
  }

  const sizes = results.map((result) => result.size);
  const growth = sizes.length > 1;
  const last = results[results.length - 1] as SizeRun;
  console.log(`\np50 / p95 in ms over ${options.runs} calls per read, ${options.runs * 10} per typed text, digits or code; load at the end of each size: ${results.map((r) => `${sizeLabel(r.size)} ${r.load}`).join('; ')}\n`);
  console.log(`| call | from | ${sizes.map(sizeLabel).join(' | ')} |${growth ? ' growth (p50) |' : ''} aim p95 | met | plan at ${sizeLabel(last.size)} |`);
  console.log(`|---|---|${sizes.map(() => '---|').join('')}${growth ? '---|' : ''}---|---|---|`);
  let missed = 0;
  calls.forEach((call, k) => {
    const cells = results.map((r) => {
      const m = r.measured[k] as Measured;
      return m.skipped !== undefined && m.times.length === 0 ? `skipped: ${m.skipped}` : `${ms(percentile(m.times, 0.5))} / ${ms(percentile(m.times, 0.95))}`;
    });
    const first = percentile(results[0]!.measured[k]!.times, 0.5);
    const lastTimes = last.measured[k]!.times;
    const aim = aimOf(call);
    const met = lastTimes.length === 0 ? '–' : percentile(lastTimes, 0.95) <= aim ? 'yes' : 'NO';
    if (met === 'NO') missed += 1;
    const costly = [...new Set([...last.measured[k]!.statements].flatMap((sql) => costlySteps(last.plans.get(sql) ?? [], last.large, sql)))];
    const grew = growth ? ` ${(percentile(lastTimes, 0.5) / first).toFixed(1)} × |` : '';
    const from = call.from === 'recorded' ? 'window' : path.basename(call.from);
    console.log(`| \`${describeCall(call)}\` | ${from} | ${cells.join(' | ')} |${grew} ≤ ${aim} | ${met} | ${costly.length === 0 ? 'indexed' : costly.join('; ')} |`);
  });
  console.log(`\n${calls.length} call shapes, ${missed} over their aim at ${sizeLabel(last.size)}.`);

  // The plans at the largest size, each statement once, under the first call that ran it.
  const printed = new Set<string>();
  const allPlans = argv.includes('--all-plans');
  console.log(`\nPlans at ${sizeLabel(last.size)} (large tables: ${[...last.large].sort().join(', ')})${allPlans ? '' : '; --all-plans prints those of the small tables too'}:`);
  calls.forEach((call, k) => {
    const statements = [...last.measured[k]!.statements].filter((sql) => !printed.has(sql) && last.plans.has(sql));
    const shown = statements.filter((sql) => allPlans || (last.plans.get(sql) ?? []).some((line) => /^(SCAN|SEARCH) (\w+)/.test(line.detail) && last.large.has(/^(?:SCAN|SEARCH) (\w+)/.exec(line.detail)![1]!)));
    if (shown.length === 0) return;
    console.log(`\n${describeCall(call)}`);
    for (const sql of shown) {
      printed.add(sql);
      const text = oneLine(sql);
      console.log(`  ${text.length > 240 ? `${text.slice(0, 240)}…` : text}`);
      for (const line of drawPlan(last.plans.get(sql) ?? [])) console.log(`    ${line}`);
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
