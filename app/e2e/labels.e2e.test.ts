// The labels screen through the real window and process: products put on the print list by
// scan, by search and from the products screen, the preview shown as an image, the list kept
// across visits, and the labels printed to a real CUPS queue (a private scheduler with a
// cups-pdf queue) whose PDF is rendered and its barcodes read back by a real barcode reader:
// EAN-13 for a valid EAN code, Code 128 otherwise.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateCupsUnavailableReason, startPrivateCups, type PrivateCups } from '../src/main/printing/privateCups.testkit.js';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

const unavailable = privateCupsUnavailableReason();
let cups: PrivateCups | null = null;
let shop: Shop;
let honey: SeededRecord;

/** Every barcode a real reader finds on the pages of a PDF, as "TYPE:code". */
function readBarcodes(pdf: string): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-label-pages-'));
  try {
    execFileSync('pdftoppm', ['-r', '600', '-png', pdf, path.join(dir, 'page')]);
    const codes: string[] = [];
    for (const image of fs.readdirSync(dir)) {
      codes.push(...execFileSync('zbarimg', ['-q', path.join(dir, image)], { encoding: 'utf8' }).split('\n').filter(Boolean));
    }
    return codes.sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  // The scheduler's CUPS_SERVER reaches the application through its environment.
  if (!unavailable) cups = await startPrivateCups();
  shop = await openShop();
  honey = await shop.product('piece', { name: 'عسل جبلي', barcode: '6291041500213', price: 4500 });
  await shop.product('piece', { name: 'مربى مشمش', barcode: 'JAM-42', price: 1200 });
});

afterAll(async () => {
  await closeShop(shop);
  await cups?.stop();
});

const page = () => shop.page;
const scan = () => page().getByLabel('مسح أو بحث');
const listRows = () => page().getByRole('table', { name: 'قائمة الملصقات' }).locator('tbody tr');

describe('the labels screen', () => {
  it('builds the print list from the products screen, scans and search, and previews the chosen label as an image', async () => {
    await shop.goto('#/products');
    await page().getByRole('button', { name: 'طباعة ملصق عسل جبلي' }).click();
    await expect.poll(() => listRows().count()).toBe(1);
    await expect.poll(() => scan().evaluate((element) => element === document.activeElement)).toBe(true);

    // The same product scanned twice more: one line with 3 copies.
    for (let i = 0; i < 2; i += 1) {
      await page().keyboard.type(honey.barcode as string);
      await page().keyboard.press('Enter');
      await expect.poll(() => page().getByLabel('عدد نسخ عسل جبلي').inputValue()).toBe(String(i + 2));
    }
    await page().getByLabel('عدد نسخ عسل جبلي').fill('900');
    expect(await page().getByLabel('عدد نسخ عسل جبلي').inputValue()).toBe('500');
    await page().getByLabel('عدد نسخ عسل جبلي').fill('1');

    await scan().fill('مربى');
    await scan().press('Enter');
    await expect.poll(() => listRows().count()).toBe(2);
    expect(await listRows().first().textContent()).toContain('مربى مشمش');

    const preview = page().getByRole('img', { name: 'ملصق مربى مشمش' });
    await preview.waitFor();
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    await listRows().filter({ hasText: 'عسل جبلي' }).click();
    await page().getByRole('img', { name: 'ملصق عسل جبلي' }).waitFor();
    await page().screenshot({ path: screenshotPath('labels-1280') });
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('labels-1024') });
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().setViewportSize({ width: 1280, height: 820 });
  });

  it.skipIf(unavailable !== null)('keeps the list across visits and prints it, the barcodes read back from the printed PDF', async () => {
    const queue = (cups as PrivateCups).queue;
    await page().keyboard.press('Escape');
    await page().getByRole('table', { name: 'جدول المنتجات' }).waitFor();
    await page().getByRole('button', { name: 'الملصقات' }).click();
    await expect.poll(() => listRows().count()).toBe(2);

    // No printer chosen yet: the shop's only printer is the one in use.
    await expect.poll(() => page().getByRole('combobox', { name: 'الطابعة' }).textContent()).toContain(queue);

    await page().getByRole('button', { name: 'طباعة 2' }).click();
    await page().getByText('عدد الملصقات المرسلة إلى الطابعة: 2').waitFor({ timeout: 30_000 });
    expect(await listRows().count()).toBe(2);
    expect(readBarcodes(await (cups as PrivateCups).nextOutput())).toEqual(['CODE-128:JAM-42', 'EAN-13:6291041500213']);

    // Printed today: nothing waits for a label any more.
    await expect.poll(async () => normalizeDigits(await page().getByRole('button', { name: /^لم يُطبع ملصقها/ }).textContent())).toBe('لم يُطبع ملصقها (0)');
  });
});
