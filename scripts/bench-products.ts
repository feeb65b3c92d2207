// Products screen benchmark (not a test): on a generated shop of 100,000 products, the time from
// a search text entered in the real window until the list has drawn its answer, and from a page
// key until the next page is drawn, both measured inside the page (request, answer and render);
// then the same requests sent alone from the page (the bridge and the process, nothing drawn), to
// tell how much of each figure is the answer and how much the drawing; then the home dashboard,
// from going home until its figures are drawn.
//   npm run bench:products            (PRODUCTS=20000 for a smaller shop, INVOICES=300000 for more sales)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { ROOT } from '../app/e2e/harness.js';
import { openBenchShop } from './windowBenchShop.js';

const PRODUCTS = Number(process.env.PRODUCTS ?? 100_000);
const INVOICES = Number(process.env.INVOICES ?? 10_000);
const SEARCHES = 60;
const TURNS = 40;
const DASHBOARDS = 20;
// The products screen's page size.
const PAGE_SIZE = 25;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const started = Date.now();
  const { app, samples } = await openBenchShop({ products: PRODUCTS, invoices: INVOICES });
  console.log(`shop of ${PRODUCTS} products ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const page = app.page;
  await page.evaluate(() => (window.location.hash = '#/products'));
  await page.getByRole('table', { name: 'جدول المنتجات' }).locator('tbody tr').first().waitFor({ timeout: 60_000 });

  // Searches: whole names, a name's first word (many matches) and exact barcodes.
  const queries: string[] = [];
  for (let i = 0; i < SEARCHES; i += 1) {
    const sample = samples[i % samples.length]!;
    queries.push(i % 3 === 0 ? sample.name : i % 3 === 1 ? sample.barcode : sample.name.split(' ')[0]!);
  }

  // The script runner names functions through a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  const timings = await page.evaluate(
    async ({ queries, turns }) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="بحث بالاسم أو الباركود"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const firstName = () => document.querySelector('table[aria-label="جدول المنتجات"] tbody tr td button')?.textContent ?? '';
      const table = () => document.querySelector('table[aria-label="جدول المنتجات"]')?.parentElement ?? null;
      const busy = () => table()?.getAttribute('aria-busy') === 'true';
      const until = (done: (records: MutationRecord[]) => boolean, what = '') =>
        new Promise<void>((resolve, reject) => {
          if (done([])) return resolve();
          const timer = setTimeout(() => reject(new Error(`timed out: ${what}, first row ${firstName()}`)), 20_000);
          const observer = new MutationObserver((records) => {
            if (!done(records)) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        });
      const type = (text: string) => {
        input.focus();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      /** Runs an action and waits until the list has gone busy and then drawn its answer. */
      const timed = async (action: () => void, what: string) => {
        let sawBusy = false;
        const start = performance.now();
        action();
        // A quick answer may turn the list busy and back before the observer is called, so a
        // change of the busy mark counts as having seen it.
        await until((records) => {
          if (busy() || records.some((record) => record.attributeName === 'aria-busy')) sawBusy = true;
          return sawBusy && !busy();
        }, what);
        return performance.now() - start;
      };
      const search: number[] = [];
      for (const query of queries) search.push(await timed(() => type(query), query));
      await timed(() => type(''), 'clear');
      input.blur();
      const turn = (key: string) =>
        timed(() => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })), key);
      const early: number[] = [];
      for (let i = 0; i < turns; i += 1) early.push(await turn('ArrowLeft'));
      // Deep in the list: the last page, then backwards.
      const buttons = document.querySelectorAll<HTMLButtonElement>('.MuiPagination-ul button');
      const last = buttons[buttons.length - 2]!;
      await timed(() => last.click(), 'last page');
      const deep: number[] = [];
      for (let i = 0; i < turns; i += 1) deep.push(await turn('ArrowRight'));
      return { search, early, deep };
    },
    { queries, turns: TURNS },
  );

  // The same requests the screen sent, alone: the search texts and the pages turned to.
  const alone = await page.evaluate(
    async ({ queries, turns, pageSize }) => {
      const list = (window as unknown as { marketApp: { products: { list(request: object): Promise<{ total: number }> } } }).marketApp.products.list;
      const timed = async (request: object) => {
        const start = performance.now();
        const answer = await list({ pageSize, isWholesale: false, ...request });
        return { ms: performance.now() - start, total: answer.total };
      };
      const search: number[] = [];
      for (const query of queries) search.push((await timed({ page: 1, query })).ms);
      const early: number[] = [];
      let total = 0;
      for (let i = 0; i < turns; i += 1) {
        const answer = await timed({ page: 2 + i, query: '' });
        early.push(answer.ms);
        total = answer.total;
      }
      const last = Math.max(1, Math.ceil(total / pageSize));
      const deep: number[] = [];
      for (let i = 0; i < turns; i += 1) deep.push((await timed({ page: Math.max(1, last - 1 - i), query: '' })).ms);
      return { search, early, deep };
    },
    { queries, turns: TURNS, pageSize: PAGE_SIZE },
  );

  // The home dashboard: from the products screen to the home screen until the figures replace
  // the placeholder, then back, so each round draws the dashboard afresh.
  const dashboard = await page.evaluate(async (rounds) => {
    const section = () => document.querySelector('section[aria-label="ملخص المتجر"]');
    const drawn = () => {
      const shown = section();
      return shown !== null && shown.querySelector('[data-testid="dashboard-skeleton"]') === null && shown.childElementCount > 0;
    };
    const until = (done: () => boolean, what: string) =>
      new Promise<void>((resolve, reject) => {
        if (done()) return resolve();
        const timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), 20_000);
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    const times: number[] = [];
    for (let round = -2; round < rounds; round += 1) {
      window.location.hash = '#/products';
      await until(() => section() === null, 'left home');
      const start = performance.now();
      window.location.hash = '#/';
      await until(drawn, 'dashboard drawn');
      if (round >= 0) times.push(performance.now() - start);
    }
    return times;
  }, DASHBOARDS);
  await app.stop();
  fs.rmSync(app.userDataDir, { recursive: true, force: true });

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const line = (label: string, values: number[]) =>
    console.log(`${label} (${values.length}): p50 ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}`);
  console.log(`products screen at ${PRODUCTS} products, from input to drawn rows:`);
  line('  search (names, first words, barcodes)', timings.search);
  line('  page turn, first pages', timings.early);
  line('  page turn, last pages', timings.deep);
  console.log('the same requests alone, from the page through the process and back, nothing drawn:');
  line('  search request', alone.search);
  line('  page request, first pages', alone.early);
  line('  page request, last pages', alone.deep);
  console.log(`home dashboard at ${PRODUCTS} products, ${INVOICES} invoices, from going home to drawn figures:`);
  line('  home dashboard drawn', dashboard);
}

await main();
