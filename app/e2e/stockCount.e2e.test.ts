// A stock count through the real window and process: codes scanned in quick succession all
// count, in order; the difference and its cost; a pack counted in packs and pieces; applying
// the count and the stock it sets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

/**
 * Takes one shop through a whole count and then through a second one that is cancelled. The tests
 * share the shop and its four products and depend on their order: the first leaves a count open
 * with tea 3, rice 1, oil 29 and cheese 1500, the second applies it, and the third starts from the
 * stock that set. Input goes through the page, while lineOf and stockOf read the saved state
 * through shop.call, so a check does not rest on the screen alone.
 */
let shop: Shop;
let tea: SeededRecord;
let rice: SeededRecord;
let oil: SeededRecord;
let cheese: SeededRecord;

/**
 * delta is the counted quantity less stockAtCount, and costImpact is delta times the purchase
 * price. For rice counted 1 against 5 that is -4, and at 250 each -1000. Prices are in hundredths,
 * so tea's -2800 shows on screen as 28.00 with a minus sign.
 */
interface CountLine {
  productId: number;
  countedQuantity: number;
  stockAtCount: number;
  delta: number;
  costImpact?: number;
}

beforeAll(async () => {
  shop = await openShop();
  tea = await shop.product('piece', { name: 'شاي', stockQuantity: 10, purchasePrice: 400 });
  rice = await shop.product('piece', { name: 'أرز', stockQuantity: 5, purchasePrice: 250 });
  // Stock is held in the smallest unit: 24 pieces here are two packs of 12, and the 2000 of cheese
  // below are grams.
  oil = await shop.product('pack', { name: 'زيت', stockQuantity: 24, packSize: 12 });
  cheese = await shop.product('weight', { name: 'جبنة', stockQuantity: 2000 });
});

afterAll(() => closeShop(shop));

const page = () => shop.page;
const scanField = () => page().getByLabel('مسح باركود');
/**
 * With no count open the call may answer null, which becomes an empty list. lineOf then gives
 * undefined, and the polls below simply try again.
 */
const lines = async () => (await shop.call<{ items: CountLine[] } | null>('stockCounts.open'))?.items ?? [];
const lineOf = async (product: SeededRecord) => (await lines()).find((line) => line.productId === product.id);
const stockOf = async (product: SeededRecord) => (await shop.call<{ stockQuantity: number }>('products.details', product.id)).stockQuantity;

describe('the stock count screen', () => {
  it('counts every code of a quick run of scans, in order, with the difference and its cost', async () => {
    await shop.goto('#/products/count');
    await page().getByRole('heading', { name: 'جرد جديد' }).waitFor();
    await page().screenshot({ path: screenshotPath('stock-count-start-1280') });
    await page().getByLabel('ملاحظة (اختياري)').fill('جرد الرف الأول');
    await page().getByRole('button', { name: 'بدء الجرد' }).click();
    await scanField().waitFor();
    // The scans below are plain key presses that go wherever the focus is, so the field must hold
    // it before the first one.
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('مسح باركود');

    // A scanner: digits then Enter, again and again, without waiting for any answer.
    for (const code of [tea.barcode, tea.barcode, rice.barcode, tea.barcode, oil.barcode] as string[]) {
      await page().keyboard.type(code, { delay: 0 });
      await page().keyboard.press('Enter');
    }
    // Tea's third scan is the fourth of the five codes. Since codes are counted in order, rice is
    // already in by then and can be read without a poll; oil comes last and needs its own.
    await expect.poll(async () => (await lineOf(tea))?.countedQuantity).toBe(3);
    expect(await lineOf(rice)).toMatchObject({ countedQuantity: 1, stockAtCount: 5, delta: -4, costImpact: -1000 });
    expect(await lineOf(tea)).toMatchObject({ stockAtCount: 10, delta: -7, costImpact: -2800 });
    // One scan of the pack product's barcode counts as 1 piece, not as the 12 of a full pack.
    await expect.poll(async () => (await lineOf(oil))?.countedQuantity).toBe(1);

    const table = page().getByRole('table', { name: 'المنتجات المعدودة' });
    const teaRow = table.getByRole('row').filter({ hasText: 'شاي' });
    await expect.poll(async () => normalizeDigits(await teaRow.textContent())).toContain('ناقص 7 قطعة');
    // normalizeDigits changes the digits only. The Arabic decimal mark and the typographic minus
    // sign remain as the screen draws them.
    expect(normalizeDigits(await teaRow.textContent())).toContain('−28٫00');

    // A weighed product joins the count with 0 and takes the focus for its grams.
    await page().keyboard.type(cheese.barcode as string);
    await page().keyboard.press('Enter');
    const grams = table.getByRole('row').filter({ hasText: 'جبنة' }).getByLabel('الوزن المعدود بالغرام: جبنة', { exact: true });
    // The focus has to move by itself from the scan field to the new row, because whoever is
    // counting types the grams next.
    await expect.poll(() => grams.evaluate((element) => element === document.activeElement)).toBe(true);
    await grams.fill('1500');
    await grams.press('Enter');
    await expect.poll(async () => (await lineOf(cheese))?.countedQuantity).toBe(1500);

    // Packs and pieces: 2 cartons of 12 and 5 pieces are 29.
    const oilRow = table.getByRole('row').filter({ hasText: 'زيت' });
    await oilRow.getByLabel('عدد كرتونة').fill('2');
    await oilRow.getByLabel('عدد قطعة').fill('5');
    // Enter in the pieces field sends both fields together, and the total replaces the 1 from the
    // scan.
    await oilRow.getByLabel('عدد قطعة').press('Enter');
    await expect.poll(async () => (await lineOf(oil))?.countedQuantity).toBe(29);

    // A typed count that is not a whole number is marked and not sent.
    // Each count field is named by its product.
    const teaCount = page().getByRole('textbox', { name: 'الكمية المعدودة: شاي', exact: true });
    expect(await teaRow.getByRole('textbox', { name: 'الكمية المعدودة: شاي', exact: true }).count()).toBe(1);
    expect(await oilRow.getByRole('textbox', { name: 'عدد كرتونة: زيت', exact: true }).count()).toBe(1);
    await teaCount.fill('12.5');
    await teaCount.press('Enter');
    await expect.poll(() => teaCount.getAttribute('aria-invalid')).toBe('true');
    // Read after the field is marked invalid, so the refusal has already happened: the saved count
    // is still the 3 from the scans.
    expect((await lineOf(tea))?.countedQuantity).toBe(3);
    // An Arabic-Indic three is accepted as a whole number and clears the mark. It equals the saved
    // count, so the next test still finds tea at 3.
    await teaCount.fill('٣');
    await teaCount.press('Enter');
    await expect.poll(() => teaCount.getAttribute('aria-invalid')).toBe('false');

    await page().screenshot({ path: screenshotPath('stock-count-open-1280') });
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('stock-count-open-1024'), fullPage: true });
    // At the narrower width the page itself must not scroll sideways. The usual size is restored
    // afterwards for the remaining tests.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().setViewportSize({ width: 1280, height: 820 });
  });

  it('applies the count after its question and sets the counted stock, leaving others alone', async () => {
    // A sale after counting does not enter the difference: tea was counted 3 against 10.
    await page().getByRole('button', { name: 'تطبيق الجرد' }).click();
    const question = page().getByRole('dialog').filter({ hasText: 'لا يمكن التراجع عن التطبيق. متابعة؟' });
    // Tea went from 10 to 3, rice from 5 to 1 and cheese from 2000 to 1500, which makes three
    // short. Oil went from 24 to 29 and is the one over.
    expect(normalizeDigits(await question.textContent())).toContain('4 منتجات: 3 ناقص و1 زائد.');
    await question.getByRole('button', { name: 'تأكيد' }).click();
    await page().getByText(/طُبّق الجرد C-\d{4} وتصحّح المخزون/).waitFor();
    // Applying sets each product to its counted quantity.
    expect([await stockOf(tea), await stockOf(rice), await stockOf(oil), await stockOf(cheese)]).toEqual([3, 1, 29, 1500]);

    const history = page().getByRole('table', { name: 'سجل الجرد' });
    await history.getByRole('button', { name: /^تفاصيل C-/ }).first().click();
    const details = page().getByRole('dialog', { name: /^الجرد C-/ });
    await details.waitFor();
    expect(normalizeDigits(await details.textContent())).toContain('جرد الرف الأول');
    await page().screenshot({ path: screenshotPath('stock-count-details-1280') });
    await page().keyboard.press('Escape');
    await details.waitFor({ state: 'hidden' });
    expect(await page().getByRole('heading', { name: 'جرد جديد' }).count()).toBe(1);
  });

  it('asks before setting a product counted at zero to zero; refusing, or cancelling the count, changes no stock', async () => {
    await page().getByRole('button', { name: 'بدء الجرد' }).click();
    await scanField().waitFor();
    await page().keyboard.type(tea.barcode as string);
    await page().keyboard.press('Enter');
    const teaCount = page().getByRole('table', { name: 'المنتجات المعدودة' }).getByLabel('الكمية المعدودة');
    // Waits for the scan's 1 to show, so that its answer cannot arrive after the zero is typed.
    await expect.poll(() => teaCount.inputValue()).toBe('1');
    await teaCount.fill('0');
    await teaCount.press('Enter');
    await expect.poll(async () => (await lineOf(tea))?.countedQuantity).toBe(0);

    await page().getByRole('button', { name: 'تطبيق الجرد' }).click();
    const zero = page().getByRole('dialog').filter({ hasText: 'معدود بصفر: شاي.' });
    await zero.getByRole('button', { name: 'إلغاء' }).click();
    await zero.waitFor({ state: 'hidden' });
    // Refusing the question about zero ends the attempt: no further question may follow it.
    expect(await page().getByRole('dialog').count()).toBe(0);
    // Still the 3 set by the count applied in the previous test, and the count stays open to be
    // cancelled below.
    expect(await stockOf(tea)).toBe(3);

    await page().getByRole('button', { name: 'إلغاء الجرد' }).click();
    await page().getByRole('dialog').filter({ hasText: 'لن يتغير أي مخزون' }).getByRole('button', { name: 'تأكيد' }).click();
    await page().getByText(/^أُلغي الجرد C-\d{4}$/).waitFor();
    expect(await stockOf(tea)).toBe(3);
    const cancelled = page().getByRole('table', { name: 'سجل الجرد' }).getByRole('row').filter({ hasText: 'ملغى' });
    // The history is read again after the notice shows.
    await expect.poll(() => cancelled.count()).toBe(1);
    // A cancelled count offers no details button, unlike the applied one opened in the previous
    // test.
    expect(await cancelled.getByRole('button').count()).toBe(0);
  });
});
