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
const addresses = [...routeTable.matchAll(/\{ path: '([^']+)', guardKey:/g)]
  .map((match) => match[1]!.replace(':id', '1'))
  .filter((address) => address !== '/');

describe('the module frame', () => {
  it('frames every address with its title, the back button and its key hints', async () => {
    const page = shop.page;
    const seen: string[] = [];
    for (const [index, address] of addresses.entries()) {
      await shop.goto(`#${address}`);
      // the address changes before the page draws its screen
      await home().waitFor({ state: 'detached' });
      // Invoice tabs stay in the workspace while hidden: the frame shown is the visible one.
      const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true });
      await heading.waitFor();
      const title = (await heading.textContent()) ?? '';
      expect(title, address).not.toBe('');
      seen.push(title);
      await page.locator('.MuiChip-label').filter({ visible: true }).first().waitFor();
      const back = page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });
      // The sale and purchase addresses open an invoice tab of the workspace, whose own keys
      // and way back belong to the invoice; every other address is a module screen.
      const invoiceTab = new URL(page.url()).hash === '#/';
      if (!invoiceTab) {
        // "رجوع", or what the way back does there ("رجوع/إغلاق", "رجوع للمنتجات")
        await page.getByText(/^رجوع.* · Esc$/).filter({ visible: true }).first().waitFor();
      }
      // Alternately by key and by the button, so both ways are tried on every kind of address.
      // The way back leaves the screen: home, or the screen's own parent (the stock count's
      // products list).
      const before = new URL(page.url()).hash;
      if (index % 2 === 0 && !invoiceTab) await page.keyboard.press('Escape');
      else await back.click();
      if (invoiceTab) await home().waitFor();
      else await expect.poll(() => new URL(page.url()).hash, { message: address }).not.toBe(before);
      if ((await home().count()) === 0) await shop.goHome();
    }
    expect(addresses.length).toBeGreaterThan(15);
    expect(seen, seen.join(' | ')).toContain('كشف حساب العميل');
    expect(seen).toContain('المنتجات');
    expect(seen).toContain('المبيعات');
  });

  it('fits a placeholder and a screen with the date filter at both window sizes', async () => {
    const page = shop.page;
    for (const [name, address] of [
      ['frame-placeholder', '#/products'],
      ['frame-date-filter', '#/expenses'],
    ] as const) {
      await shop.goto(address);
      await page.getByRole('heading', { level: 1 }).waitFor();
      for (const size of [
        { width: 1280, height: 820 },
        { width: 1024, height: 700 },
      ]) {
        await page.setViewportSize(size);
        await page.waitForTimeout(200);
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
