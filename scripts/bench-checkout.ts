// Checkout benchmark (not a test): on a generated shop of 100,000 products, through the real
// window, the time from a scanned barcode's Enter to its line on screen, from typing two letters
// of a name to the suggestions shown, and a burst of scans typed back to back.
//   npm run bench:checkout            (KORVALENTA_BENCH_PRODUCTS=20000 for a smaller shop)
// Each screen's measures are one entry of `suites`, run in order on the same shop.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { ROOT } from '../app/e2e/harness.js';
import { generatedBarcode, nameWords, openGeneratedShop, report, type GeneratedShop } from './bench/generatedShop.js';

const PRODUCTS = Number(process.env.KORVALENTA_BENCH_PRODUCTS ?? 100_000);
const SCANS = 200;
const SEARCHES = 60;
const BURST = 50;
const CART_LINES = 25;

/** Puts a text into the visible search field as typing does and, optionally, presses Enter. */
async function typeInSearch(page: Page, text: string, enter: boolean): Promise<number> {
  return page.evaluate(
    ({ text, enter }) => {
      const input = [...document.querySelectorAll<HTMLInputElement>('[data-testid="sale-search"]')].find((field) => field.offsetParent !== null)!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      input.focus();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const started = performance.now();
      if (enter) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
      return started;
    },
    { text, enter },
  );
}

/** Milliseconds from `started` until the check holds in the page, measured after the frame that shows it. */
async function waitInPage(page: Page, started: number, check: string, arg: unknown): Promise<number> {
  // Sent as text: the page runs it as written, without the helpers the script's compiler adds.
  const source = `new Promise((resolve) => {
    const ready = new Function('arg', ${JSON.stringify(check)});
    const arg = ${JSON.stringify(arg)};
    const look = () => (ready(arg) ? requestAnimationFrame(() => resolve(performance.now() - ${started})) : requestAnimationFrame(look));
    look();
  })`;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not shown within 20 s: ${String(arg)}`)), 20_000);
  });
  try {
    return await Promise.race([page.evaluate(source) as Promise<number>, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const lineShown = `return [...document.querySelectorAll('[data-testid="cart-line"]')].some((row) => row.offsetParent !== null && row.textContent.includes(arg));`;
const lineCount = `return [...document.querySelectorAll('[data-testid="cart-line"]')].filter((row) => row.offsetParent !== null).length === arg;`;
const suggestionsShown = `const grid = [...document.querySelectorAll('[role="button"][aria-selected]')]; return grid.length > 0 && grid.some((cell) => cell.textContent.includes(arg));`;

async function newSaleTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بيع', exact: true }).or(page.getByRole('link', { name: /فاتورة بيع/ })).first().click();
  await page.getByTestId('sale-search').filter({ visible: true }).waitFor();
}

async function checkoutSuite(shop: GeneratedShop): Promise<void> {
  const { page } = shop;
  await newSaleTab(page);
  // Warm-up: the first lookups compile the statements and the screen's code paths.
  for (let n = 1; n <= 5; n += 1) {
    const started = await typeInSearch(page, generatedBarcode(n), true);
    await waitInPage(page, started, lineShown, generatedBarcode(n));
  }
  const scans: number[] = [];
  for (let n = 0; n < SCANS; n += 1) {
    const code = generatedBarcode(1000 + Math.floor(((n * 7919) % (shop.productCount - 2000)) + 1));
    const started = await typeInSearch(page, code, true);
    scans.push(await waitInPage(page, started, lineShown, code));
    // A customer's basket: saved with F8 every CART_LINES lines, and the next one starts empty.
    if ((n + 1) % CART_LINES === 0) {
      await page.keyboard.press('F8');
      await waitInPage(page, 0, lineCount, 0);
    }
  }
  report(`scan: Enter to its line on screen, baskets of ${CART_LINES} lines`, scans, 50);

  await newSaleTab(page);
  const names: number[] = [];
  for (let n = 0; n < SEARCHES; n += 1) {
    const word = nameWords[n % nameWords.length]!;
    await typeInSearch(page, '', false);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const started = await typeInSearch(page, word.slice(0, 2), false);
    names.push(await waitInPage(page, started, suggestionsShown, word.slice(0, 2)));
  }
  report('name search: two letters to suggestions shown (includes the 200 ms typing pause)', names);
  report('name search: after the typing pause', names.map((value) => value - 200), 100);

  await newSaleTab(page);
  const started = await typeInSearch(page, '', false);
  await page.evaluate(
    ({ codes }) => {
      const input = [...document.querySelectorAll<HTMLInputElement>('[data-testid="sale-search"]')].find((field) => field.offsetParent !== null)!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const code of codes) {
        setValue.call(input, code);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
      }
    },
    { codes: Array.from({ length: BURST }, (_, n) => generatedBarcode(shop.productCount - BURST - 10 + n)) },
  );
  // Codes the scans above never sold, so none meets an emptied stock.
  const burst = await waitInPage(page, started, lineCount, BURST);
  const quantities = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="cart-line"]')]
      .filter((row) => row.offsetParent !== null)
      .map((row) => row.querySelectorAll('input')[1]?.value),
  );
  // One step of each: a piece, or a kilogram of a weighed product.
  const once = quantities.length === BURST && quantities.every((value) => value === '1' || value === '1000');
  console.log(`burst of ${BURST} scans typed back to back: all ${BURST} lines shown after ${burst.toFixed(1)} ms, each scan applied once: ${once ? 'yes' : 'NO'}`);
}

/** Measures of each screen, in order, on one generated shop. */
export const suites: Array<{ name: string; run: (shop: GeneratedShop) => Promise<void> }> = [{ name: 'checkout', run: checkoutSuite }];

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const shop = await openGeneratedShop(PRODUCTS);
  try {
    for (const suite of suites) {
      console.log(`-- ${suite.name}, ${PRODUCTS} products`);
      await suite.run(shop);
    }
  } finally {
    await shop.app.stop();
    fs.rmSync(shop.app.userDataDir, { recursive: true, force: true });
  }
}

await main();
