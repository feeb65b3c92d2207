// The reports and activity log screens through the real window and process: the figures each
// permission mix sees, bar widths, the two sheets saved through the scripted save dialog and read
// back, the global view refused without its right, the activity counts and hidden amounts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotAtBothSizes } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-reports-'));
const periodFile = path.join(out, 'period.xlsx');
const globalFile = path.join(out, 'global.xlsx');

const page = () => shop.page;

async function cardTitles(): Promise<string[]> {
  await page().getByTestId('report-card').first().waitFor();
  return page()
    .getByTestId('report-card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('p')?.textContent ?? ''));
}

async function sheetRows(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  sheet?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

const shoot = (name: string) => screenshotAtBothSizes(page(), name);

beforeAll(async () => {
  shop = await openShop({ dialogAnswers: [{ filePath: periodFile }, { filePath: globalFile }] });
  await shop.openCashBox(10_000);
  const milk = await shop.product('piece', { name: 'حليب مبستر', price: 500, purchasePrice: 400, stockQuantity: 3 });
  const cheese = await shop.product('weight', { name: 'جبنة عكاوي', price: 3, purchasePrice: 2, stockQuantity: 900 });
  await shop.sale([{ productId: milk.id, quantity: 2 }]);
  await shop.sale([{ productId: cheese.id, quantity: 500 }]);
  // Waste at a cost of 3.00 turns the period's profit of 2.01 into a loss of 0.99.
  const bread = await shop.product('piece', { name: 'خبز محلي', price: 400, purchasePrice: 300, stockQuantity: 5 });
  await shop.call('waste.record', { productId: bread.id, quantity: 1 });
  // One cent of expenses: a value far below the sales.
  const types = await shop.call<Array<{ id: number; isSalary: boolean }>>('finance.expenseTypes.list', { includeInactive: true });
  const type = types.find((candidate) => !candidate.isSalary);
  await shop.call('finance.createExpense', { typeId: type?.id, reason: 'كيس', amount: 1 });
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
  fs.rmSync(out, { recursive: true, force: true });
});

describe('the reports screen', () => {
  it('shows the owner every period card, zero bars empty, and saves the period sheet', async () => {
    await shop.goto('#/reports');
    await expect.poll(cardTitles).toEqual(['مبيعات الفترة', 'ربح الفترة', 'مشتريات الفترة', 'مصاريف الفترة', 'الكمية المباعة', 'الصندوق الآن']);
    const sales = page().getByRole('region', { name: 'حركة الفترة' }).or(page().getByLabel('حركة الفترة'));
    const bars = sales.getByTestId('report-bar');
    const widths = await bars.evaluateAll((rows) => rows.map((bar) => Number(bar.getAttribute('data-width'))));
    // Sales of 10.02 are the scale. The loss of 0.99 is as long as a profit of 0.99 would be
    // (10 %) and keeps its minus sign; waste 3.00 (30 %); no purchases: no bar; one cent: 4 %.
    expect(widths).toEqual([100, 10, 30, 0, 4]);
    expect(normalizeDigits((await bars.nth(1).textContent()) ?? '')).toMatch(/-\s*\$?\s*0[.,٫]99|-0[.,٫]99/);
    // the milk sold down to 1 is among the low-stock products
    await page().getByLabel('تنبيهات المخزون').getByText('حليب مبستر').waitFor();
    // the version badge stands aside on a module screen, so it never covers a bar or a row
    expect(await page().getByTestId('app-version').isVisible()).toBe(false);
    await shoot('reports-period');

    await page().getByRole('button', { name: 'تصدير Excel' }).click();
    await expect.poll(() => fs.existsSync(periodFile), { timeout: 10_000 }).toBe(true);
    const rows = await sheetRows(periodFile);
    expect(rows[0]).toEqual(['البند', expect.stringContaining('المبلغ'), 'العدد']);
    expect(rows[1]?.[0]).toBe('المبيعات بعد الخصومات والمرتجعات');
    expect(rows[1]?.[2]).toBe(2);
    expect(rows.map((row) => row[0])).toContain('المصاريف');
  });

  it('shows the global report and saves the best sellers', async () => {
    await page().getByRole('tab', { name: 'التقرير الشامل' }).click();
    await expect.poll(cardTitles).toEqual(['عدد المنتجات', 'قيمة المخزون بالكلفة', 'قيمة المخزون للبيع', 'الصندوق']);
    await page().getByTestId('top-product').first().waitFor();
    await shoot('reports-global');
    await page().getByRole('button', { name: 'تصدير الأكثر مبيعاً' }).click();
    await expect.poll(() => fs.existsSync(globalFile), { timeout: 10_000 }).toBe(true);
    const rows = await sheetRows(globalFile);
    expect(rows[0]?.slice(0, 3)).toEqual(['المنتج', 'الكمية المباعة', 'الوحدة']);
    const byName = new Map(rows.slice(1).map((row) => [row[0], row]));
    expect(byName.get('حليب مبستر')?.slice(1, 3)).toEqual([2, 'قطعة']);
    expect(byName.get('جبنة عكاوي')?.slice(1, 3)).toEqual([500, 'غرام']);
    // home shows the version badge again
    await shop.goHome();
    await page().getByTestId('app-version').waitFor();
  });

  it('shows a user with the reports right alone the sales and quantity cards, and refuses the global view', async () => {
    const viewer = await shop.staff(['reports:view']);
    await shop.signInAs(viewer);
    await shop.goto('#/reports');
    await expect.poll(cardTitles).toEqual(['مبيعات الفترة', 'الكمية المباعة']);
    expect(await page().getByRole('tab').allTextContents()).toEqual(['التقارير']);
    await shop.goto('#/reports?tab=global');
    await page().getByRole('alert').filter({ hasText: 'تعذر تحميل التقرير الشامل' }).waitFor();
    await shop.signInAsOwner();
  });
});

describe('the activity log', () => {
  it('counts today’s operations in Arabic forms, with amounts for the owner', async () => {
    await shop.goto('#/activity');
    const summary = page().getByTestId('activity-summary');
    await expect.poll(async () => normalizeDigits((await summary.textContent()) ?? '')).toMatch(/^كل الموظفين: \d+ عملي/);
    // The tiles are waited for as the summary is, not read once: under load they were once read without today's sale.
    const tiles = page().getByTestId('activity-tile');
    await expect.poll(async () => (await tiles.allTextContents()).some((tile) => tile.startsWith('بيع') || tile.includes('عمليتان'))).toBe(true);
    await shoot('activity');
  });

  it('pages the rows 50 at a time', async () => {
    const before = await shop.call<{ total: number }>('activity.list', { page: 1, pageSize: 50 });
    for (let index = before.total; index <= 50; index += 1) await shop.product('piece');
    const total = (await shop.call<{ total: number }>('activity.list', { page: 1, pageSize: 50 })).total;
    expect(total).toBeGreaterThan(50);
    await shop.goto('#/');
    await shop.goto('#/activity');
    const rows = page().getByRole('table', { name: 'العمليات' }).locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(50);
    await page().getByRole('button', { name: 'الصفحة 2' }).click();
    await expect.poll(() => rows.count()).toBe(total - 50);
    // the page numbers read in the count line's digits
    expect(await page().getByRole('button', { name: 'الصفحة الحالية 2' }).textContent()).toBe('٢');
  });

  it('hides cash amounts from a user without the cash box right', async () => {
    const auditor = await shop.staff(['activity:view']);
    await shop.signInAs(auditor);
    await shop.goto('#/activity');
    await page().getByTestId('activity-tile').first().waitFor();
    const openTile = page().getByTestId('activity-tile').filter({ hasText: 'فتح الصندوق' });
    expect(await openTile.textContent()).not.toContain('·');
    expect(await page().getByRole('tab').allTextContents()).toEqual(['سجل المستخدمين']);
    await shop.signInAsOwner();
  });
});
