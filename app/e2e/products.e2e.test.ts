// The products screen through the real window and process: the list's pages and search on a
// seeded shop, adding, editing and deleting products of every kind through the dialog, and the
// list saved as a spreadsheet through the scripted save dialog and read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotAtBothSizes, screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * One shop serves the whole file and the tests build on each other in order: products added by the
 * second test are counted in the spreadsheet of the third.
 */
let shop: Shop;
/**
 * The folder is created when the module loads but the file is not, so its appearance later means
 * that the export wrote it.
 */
const exportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-products-')), 'products.xlsx');

/**
 * The fields of a listed product that the tests compare. Amounts are in the shop currency as
 * typed, so 950 in the form is 950 here. For a weighed product the price is per kilo and the stock
 * is in grams, with a null pack unit and a pack size of 1. isWholesale is a number, 1 for a
 * wholesale product.
 */
interface Listed {
  id: number;
  name: string;
  barcode: string;
  price: number;
  purchasePrice: number;
  stockQuantity: number;
  productType: string;
  baseUnitName: string;
  packUnitName: string | null;
  packSize: number;
  packPrice: number;
  isWholesale: number;
}

beforeAll(async () => {
  // The answer for the save dialog is scripted when the shop opens, long before the third test
  // presses the export button.
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '15000' }, dialogAnswers: [{ filePath: exportFile }] });
  // 30 regular products: two pages of 25; a few low in stock.
  for (let i = 1; i <= 30; i += 1) {
    // The first three get stocks 0, 1 and 2, the rest 40. The two-digit numbers keep the names in
    // numeric order and let a search for "معلبات 1" match 10 to 19 without matching 01.
    await shop.product('piece', { name: `معلبات ${String(i).padStart(2, '0')}`, stockQuantity: i <= 3 ? i - 1 : 40, price: 1000 + i });
  }
  // Belongs to the wholesale tab, so it is not among the 30 of the regular one.
  await shop.product('wholesale', { name: 'سكر جملة', packSize: 10, packPrice: 9000, price: 1000, purchasePrice: 800 });
});

afterAll(async () => {
  await closeShop(shop);
  fs.rmSync(path.dirname(exportFile), { recursive: true, force: true });
});

/**
 * A function rather than a constant, because shop has no value until beforeAll has run. The table
 * lookup below follows the same pattern.
 */
const page = () => shop.page;
const table = () => page().getByRole('table', { name: 'جدول المنتجات' });
/** A text field of a dialog by its label (a required one's label ends with an asterisk). */
const box = (scope: Locator, label: string) => scope.getByRole('textbox', { name: new RegExp(`^${label}( \\*)?$`) });
/**
 * Reads the names on screen at that moment without waiting, and gives an empty array when there
 * are no rows. That is why the tests poll it after each change to the list.
 */
const rowNames = () => table().locator('tbody tr td:first-child button').allTextContents();

/**
 * Asks the process instead of reading the window, so it shows what was really stored. The query
 * can match several products, so the exact name decides; a missing product gives undefined.
 */
async function findProduct(name: string): Promise<Listed | undefined> {
  const answer = await shop.call<{ items: Listed[] }>('products.list', { page: 1, pageSize: 50, query: name });
  return answer.items.find((item) => item.name === name);
}

describe('the products screen', () => {
  it('pages and searches the list through the process, flagging low stock', async () => {
    await shop.goto('#/products');
    await expect.poll(rowNames).toHaveLength(25);
    expect((await rowNames())[0]).toBe('معلبات 01');
    const pageLine = page().getByText(/عنصراً|عناصر/);
    // The count may be written in Arabic digits, so it is normalized before looking for 30.
    expect(normalizeDigits(await pageLine.first().textContent())).toContain('30');
    // Stock 0 is out, 1 and 2 are low.
    expect(await table().locator('tbody tr').first().getByText('نفد').count()).toBe(1);
    // The second row is product 02, whose stock is 1.
    expect(await table().locator('tbody tr').nth(1).getByText('منخفض').count()).toBe(1);
    // The label counts come a moment after the list; the screenshots show the screen with them.
    await page().getByRole('button', { name: 'طباعة ملصق معلبات 01' }).waitFor();

    await page().screenshot({ path: screenshotPath('products-1280') });
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('products-1024') });
    // At the narrow size the page must not scroll sideways.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().setViewportSize({ width: 1280, height: 820 });

    // ← is the next page in a right-to-left list, → the previous one.
    await page().keyboard.press('ArrowLeft');
    // 30 products at 25 a page leave five for the second page.
    await expect.poll(rowNames).toEqual(['معلبات 26', 'معلبات 27', 'معلبات 28', 'معلبات 29', 'معلبات 30']);
    await page().keyboard.press('ArrowLeft');
    // There is no third page: pressing next again leaves the same five rows.
    await expect.poll(rowNames).toHaveLength(5);
    await page().keyboard.press('ArrowRight');
    await expect.poll(rowNames).toHaveLength(25);

    await page().keyboard.press('/');
    // The slash moves the cursor to the search field, so the text typed next lands there without a
    // click.
    await page().keyboard.type('معلبات 1');
    await expect.poll(rowNames).toEqual(['معلبات 10', 'معلبات 11', 'معلبات 12', 'معلبات 13', 'معلبات 14', 'معلبات 15', 'معلبات 16', 'معلبات 17', 'معلبات 18', 'معلبات 19']);
    await page().getByRole('tab', { name: 'بالجملة' }).click();
    // The search text survives the change of tab, and no wholesale product matches it. Clearing
    // the field then brings up the one wholesale product.
    await expect.poll(rowNames).toEqual([]);
    await page().getByLabel('بحث بالاسم أو الباركود').fill('');
    await expect.poll(rowNames).toEqual(['سكر جملة']);
    // The tab's underline slides over: the picture is taken once it sits under the chosen tab.
    const underlineSettled = () =>
      page().evaluate(() => {
        const line = document.querySelector('.MuiTabs-indicator')?.getBoundingClientRect();
        const chosen = document.querySelector('[role="tab"][aria-selected="true"]')?.getBoundingClientRect();
        // Both edges must be within one pixel of the tab's. If either element is missing the
        // result is false, and the poll simply tries again.
        return Boolean(line && chosen && Math.abs(line.left - chosen.left) < 1 && Math.abs(line.right - chosen.right) < 1);
      });
    await expect.poll(underlineSettled).toBe(true);
    await page().screenshot({ path: screenshotPath('products-wholesale-1280') });
    // Goes back to the regular tab, where the following tests expect to find the list.
    await page().getByRole('tab', { name: 'عادي' }).click();
  });

  it('adds a piece, a weighed and a wholesale pack product through the dialog, edits one and deletes one', async () => {
    // Focusing and then leaving the search field makes sure no input has the cursor; otherwise the
    // "n" below would be typed as text instead of opening the dialog.
    await page().getByLabel('بحث بالاسم أو الباركود').focus();
    await page().getByLabel('بحث بالاسم أو الباركود').blur();

    // A piece product, opened with N; its barcode made by "توليد".
    await page().keyboard.press('n');
    const dialog = page().getByRole('dialog', { name: 'إضافة منتج' });
    await box(dialog, 'اسم المنتج').fill('عصير تفاح');
    await dialog.getByRole('button', { name: 'توليد' }).click();
    // The code is filled in after the click, so it is polled: 20 followed by 11 digits, 13 in all.
    await expect.poll(() => box(dialog, 'الباركود').inputValue()).toMatch(/^20\d{11}$/);
    await box(dialog, 'سعر الشراء').fill('700');
    await box(dialog, 'سعر البيع').fill('950');
    await box(dialog, 'المخزون').fill('24');
    await page().screenshot({ path: screenshotPath('products-dialog-1280') });
    await page().keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    // The unit was not typed; it comes with the piece type.
    expect(await findProduct('عصير تفاح')).toMatchObject({ productType: 'piece', price: 950, purchasePrice: 700, stockQuantity: 24, baseUnitName: 'قطعة' });

    // A weighed product: the units follow the type.
    await page().getByRole('button', { name: 'إضافة منتج' }).click();
    await box(dialog, 'اسم المنتج').fill('جبنة بلدية');
    await box(dialog, 'الباركود').fill('2912345000017');
    await dialog.getByRole('combobox', { name: 'نوع المنتج' }).click();
    await page().getByRole('option', { name: 'وزن' }).click();
    // Choosing weight sets the stock unit to grams and locks it, and the price labels change to
    // per kilo.
    expect(await box(dialog, 'وحدة المخزون').inputValue()).toBe('غ');
    expect(await box(dialog, 'وحدة المخزون').isDisabled()).toBe(true);
    await box(dialog, 'سعر الشراء للكيلو').fill('40000');
    await box(dialog, 'سعر البيع للكيلو').fill('52000');
    // Grams are whole: "2.5" is said under the field and the product cannot be saved meanwhile.
    await box(dialog, 'المخزون بالغرام').fill('2.5');
    await dialog.getByText('كمية غير صالحة').waitFor();
    expect(await dialog.getByRole('button', { name: 'حفظ' }).isDisabled()).toBe(true);
    await screenshotAtBothSizes(page(), 'products-stock-refused');
    await box(dialog, 'المخزون بالغرام').fill('2500');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // 2500 grams are 2.5 kilos, while the price of 52000 stays the price of one kilo.
    expect(await findProduct('جبنة بلدية')).toMatchObject({ productType: 'weight', baseUnitName: 'غ', packUnitName: null, packSize: 1, stockQuantity: 2500, price: 52000 });

    // A wholesale product with a pack: a pack size of 1 is refused before anything is sent.
    await page().getByRole('button', { name: 'إضافة منتج' }).click();
    await box(dialog, 'اسم المنتج').fill('زيت كرتونة');
    await box(dialog, 'الباركود').fill('2912345000024');
    await dialog.getByRole('combobox', { name: 'نوع البيع' }).click();
    await page().getByRole('option', { name: 'بالجملة' }).click();
    await box(dialog, 'سعر الشراء').fill('12000');
    await box(dialog, 'وحدة العبوة').fill('كرتونة');
    // For a wholesale product the selling price carries another label, the price of one piece,
    // beside the pack's own price.
    await box(dialog, 'سعر بيع القطعة').fill('15000');
    await box(dialog, 'المخزون').fill('30');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    const refusal = page().getByRole('dialog').filter({ hasText: 'عدد القطع بالعبوة يجب أن يكون ٢ أو أكثر' });
    await refusal.waitFor();
    await refusal.getByRole('button').first().click();
    // The refusal left the form open with what was typed, so just the pack size and pack price are
    // still to be filled in.
    await box(dialog, 'عدد القطع بالعبوة').fill('6');
    await box(dialog, 'سعر العبوة').fill('85000');
    // 30 pieces in packs of 6 make 5 packs.
    expect(normalizeDigits(await dialog.getByText(/^= /).first().textContent())).toContain('5');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await findProduct('زيت كرتونة')).toMatchObject({ isWholesale: 1, packUnitName: 'كرتونة', packSize: 6, packPrice: 85000, price: 15000 });

    // Editing: closing a changed form asks first; a refusal keeps it open.
    await page().getByRole('button', { name: 'تعديل عصير تفاح' }).click();
    const edit = page().getByRole('dialog', { name: 'تعديل منتج' });
    await box(edit, 'سعر البيع').fill('1000');
    await page().keyboard.press('Escape');
    const question = page().getByRole('dialog').filter({ hasText: 'لديك تغييرات غير محفوظة. هل تريد الخروج؟' });
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // The price typed before Escape must still be in the form; saving now and reading 1000 back
    // proves it.
    await edit.getByRole('button', { name: 'حفظ' }).click();
    await edit.waitFor({ state: 'hidden' });
    expect((await findProduct('عصير تفاح'))?.price).toBe(1000);

    // Deleting asks by name; the product leaves the list.
    await page().getByLabel('بحث بالاسم أو الباركود').fill('جبنة');
    await page().getByRole('button', { name: 'حذف جبنة بلدية' }).click();
    await page().getByRole('dialog').filter({ hasText: 'هل تريد حذف جبنة بلدية؟' }).getByRole('button', { name: 'تأكيد' }).click();
    // The search text is still set and the deleted cheese was its one match on this tab, so the
    // list becomes empty.
    await expect.poll(rowNames).toEqual([]);
    expect(await findProduct('جبنة بلدية')).toBeUndefined();
    // Clears the search so that the next test starts from the full list.
    await page().getByLabel('بحث بالاسم أو الباركود').fill('');
  });

  it('saves the whole list of the open tab as a spreadsheet through the save dialog', async () => {
    // Waits until the list has reloaded without the search. The tab now holds 31 products, so its
    // first page is full.
    await expect.poll(rowNames).toHaveLength(25);
    await page().getByRole('button', { name: 'تصدير Excel' }).click();
    await expect.poll(() => fs.existsSync(exportFile)).toBe(true);
    await expect.poll(() => shop.app.dialogs().some((record) => record.kind === 'saveDialog')).toBe(true);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(exportFile);
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers the cells of a row from 1 and leaves index 0 empty, so the first entry is
    // dropped.
    const header = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    expect(header[0]).toBe('المنتج');
    expect(header).toContain('الباركود');
    expect(header).toContain('وحدة المخزون');
    // 30 seeded regular products and the juice; the wholesale ones are on the other tab.
    expect(sheet.actualRowCount - 1).toBe(31);
    const names = new Set<string>();
    sheet.eachRow((row, index) => {
      // Row 1 is the header and holds no product name.
      if (index > 1) names.add(String(row.getCell(1).value));
    });
    expect(names.has('عصير تفاح')).toBe(true);
    expect(names.has('زيت كرتونة')).toBe(false);
  });

  it('shows a user who may only view products no way to change them and no purchase prices', async () => {
    // This account has the one right to view products. The owner is signed in again at the end, so
    // the shop is left as the other tests had it.
    const viewer = await shop.staff(['products:view']);
    await shop.signInAs(viewer);
    await shop.goto('#/products');
    await expect.poll(rowNames).toHaveLength(25);
    const headers = await table().locator('thead th').allTextContents();
    // The comparison is exact, so a purchase price column would make it fail.
    expect(headers).toEqual(['الاسم', 'الباركود', 'السعر', 'المخزون']);
    expect(await page().getByRole('button', { name: 'إضافة منتج' }).count()).toBe(0);
    // The shortcut that opens the add dialog for the owner must do nothing here, just as the
    // button is absent.
    await page().keyboard.press('n');
    await page().keyboard.press('Enter');
    expect(await page().getByRole('dialog').count()).toBe(0);
    await shop.signInAsOwner();
  });
});
