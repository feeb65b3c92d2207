// Every address of the route table through the real window: the module frame with its title,
// "رجوع" and its key hints; Escape and "رجوع" both bring the home back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

afterAll(async () => {
  await closeShop(shop);
});

const home = () => shop.page.getByRole('navigation', { name: 'الأقسام الرئيسية' });
// Read from the route table's source: this process never loads page code.
const routeTable = fs.readFileSync(path.join(ROOT, 'app/src/ui/shell/routes.tsx'), 'utf8');
// The invoice addresses open a tab of the invoice workspace instead (the checkout tests cover them).
const addresses = [...routeTable.matchAll(/\{ path: '([^']+)', guardKey:[^\n]*/g)]
  .filter((match) => !match[0].includes('OpenInvoiceTabRoute'))
  .map((match) => match[1]!.replace(':id', '1'))
  .filter((address) => address !== '/');

describe('the module frame', () => {
  it('frames every address with its title, the back button and the Escape hint', async () => {
    const page = shop.page;
    const seen: string[] = [];
    const back: Record<string, string> = {};
    for (const address of addresses) {
      await shop.goto(`#${address}`);
      // the address changes before the page draws its screen
      await home().waitFor({ state: 'detached' });
      const heading = page.getByRole('heading', { level: 1 });
      await heading.waitFor();
      const title = (await heading.textContent()) ?? '';
      expect(title, address).not.toBe('');
      seen.push(title);
      // every screen names its Escape ("رجوع", "رجوع/إغلاق", "رجوع للمنتجات")
      await page.getByText(/^رجوع\S*( \S+)? · Esc$/).first().waitFor();
      expect(await home().count(), address).toBe(0);
      // the version badge stands aside, so it never covers the screen's rows
      expect(await page.getByTestId('app-version').isVisible(), address).toBe(false);
      // Escape leaves the screen and never the application: the address stays one of its own.
      await page.keyboard.press('Escape');
      await expect.poll(() => new URL(page.url()).hash, { message: address }).not.toBe(`#${address}`);
      expect(new URL(page.url()).hash.startsWith('#/'), address).toBe(true);
      // The frame's button leaves too: home, or where the screen's own way back leads.
      await shop.goto(`#${address}`);
      // the screen left by Escape may still be drawn: wait for this one's own title
      await page.getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
      await page.getByRole('button', { name: 'رجوع', exact: true }).click();
      await expect.poll(() => new URL(page.url()).hash, { message: address }).not.toBe(`#${address}`);
      back[address] = new URL(page.url()).hash;
      await shop.goHome();
      await page.getByTestId('app-version').waitFor();
    }
    // A screen without a way back of its own goes home.
    expect(back['/activity']).toBe('#/');
    // the count, labels and dollar price screens lead back to the products screen
    for (const address of ['/products/count', '/products/dollar-prices']) expect(back[address], address).toBe('#/products');
    expect(addresses.length).toBeGreaterThan(15);
    expect(seen, seen.join(' | ')).toContain('كشف حساب العميل');
    expect(seen).toContain('المنتجات');
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('fits a list screen and a screen with the date filter at both window sizes', async () => {
    const page = shop.page;
    for (const [name, address] of [
      ['frame-list', '#/products'],
      ['frame-date-filter', '#/expenses'],
    ] as const) {
      await shop.goto(address);
      await page.getByRole('heading', { level: 1 }).waitFor();
      for (const size of [
        { width: 1280, height: 820 },
        { width: 1024, height: 700 },
      ]) {
        await page.setViewportSize(size);
        // Laid out at the new size: the page's width is the window's, two frames on.
        await page.waitForFunction((width) => window.innerWidth === width && document.documentElement.clientWidth <= width, size.width);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth), `${address} ${size.width}`).toBe(true);
        await page.screenshot({ path: screenshotPath(`${name}-${size.width}x${size.height}`) });
      }
    }
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.goHome();
  });

  it('selects a money field’s amount on focus, reads Arabic-Indic digits and falls back to the last valid amount', async () => {
    const page = shop.page;
    await shop.goto('#/shifts');
    const field = page.getByLabel('المبلغ في الدرج عند الفتح');
    await field.waitFor();
    await page.getByRole('heading', { level: 1 }).click();
    await field.focus();
    await expect.poll(() => field.evaluate((input: HTMLInputElement) => [input.value, input.selectionStart, input.selectionEnd])).toEqual(['0.00', 0, 4]);
    await page.keyboard.insertText('١٢٫٥');
    await page.getByRole('heading', { level: 1 }).click();
    expect(await field.inputValue()).toBe('12.50');
    await field.focus();
    await expect.poll(() => field.evaluate((input: HTMLInputElement) => input.selectionEnd)).toBe(5);
    await page.keyboard.insertText('12.345');
    await page.getByText('خانات عشرية أكثر من 2').waitFor();
    await page.getByRole('heading', { level: 1 }).click();
    expect(await field.inputValue()).toBe('12.50');
    expect(await page.getByText('خانات عشرية أكثر من 2').count()).toBe(0);
    await shop.goHome();
  });
});
