// The waste screen through the real window and process: waste recorded from the product search,
// shown in the period's list with its cost, Enter pressed twice recording once, a cancelled
// entry kept in the list and its quantity back in stock, and Esc leaving the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

let shop: Shop;
/**
 * The tests build on each other: the second cancels the yogurt waste recorded by the first, and
 * the third expects both entries in the list.
 */
let yogurt: SeededRecord;
let cheese: SeededRecord;

beforeAll(async () => {
  shop = await openShop();
  yogurt = await shop.product('piece', { name: 'لبن رائب', stockQuantity: 50, purchasePrice: 300 });
  // Weighed stock is counted in grams and its purchase price is per kilogram: 250 g at 8000 costs
  // 2000.
  cheese = await shop.product('weight', { name: 'جبنة عكاوي', stockQuantity: 3000, purchasePrice: 8000 });
});

afterAll(() => closeShop(shop));

const page = () => shop.page;
const stockOf = async (product: SeededRecord) => (await shop.call<{ stockQuantity: number }>('products.details', product.id)).stockQuantity;
/**
 * An empty period also has one row, the one that holds the message.
 */
const rows = () => page().getByRole('table', { name: 'الهدر في الفترة' }).locator('tbody tr');

async function pick(name: string): Promise<void> {
  // Part of the name is enough. It goes into a pattern as it is, so characters with a meaning in
  // regular expressions would need escaping.
  const field = page().getByRole('combobox', { name: 'المنتج' });
  await field.fill(name);
  await page().getByRole('option', { name: new RegExp(name) }).click();
}

describe('the waste screen', () => {
  it('records waste of a piece and a weighed product, once for a double Enter, and lists it with its cost', async () => {
    await shop.goto('#/products/waste');
    await page().getByRole('heading', { name: 'تسجيل هدر' }).waitFor();
    await expect.poll(() => page().getByRole('combobox', { name: 'المنتج' }).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await rows().first().textContent()).toBe('لا يوجد هدر في هذه الفترة');

    // Without a quantity the field is named and nothing is sent.
    await pick('لبن');
    const quantity = page().getByRole('textbox', { name: 'الكمية (قطعة)' });
    // Choosing a product moves the focus on to the quantity, so a person can go on typing.
    await expect.poll(() => quantity.evaluate((element) => element === document.activeElement)).toBe(true);
    await quantity.press('Enter');
    await page().getByText('اكتب كمية الهدر').waitFor();

    // The space between the digits is ignored, so this is read as 12.
    await quantity.fill('1 2');
    await page().getByLabel('السبب (اختياري)').fill('انتهت صلاحيته');
    // Filling the reason took the focus away; Enter has to be pressed in the quantity field.
    await quantity.focus();
    await page().keyboard.press('Enter');
    // Pressed without waiting for the first to be answered. If both were recorded there would be
    // two rows and the stock would be 26 instead of 38.
    await page().keyboard.press('Enter');
    const notice = page().getByText(/^سُجّل هدر/);
    await notice.waitFor();
    // 12 pieces at 300 cost 3600, shown as 36٫00. The digits are normalized before comparing,
    // while the Arabic decimal separator stays.
    expect(normalizeDigits(await notice.textContent())).toBe('سُجّل هدر 12 قطعة من لبن رائب بكلفة 36٫00 $، وخرجت الكمية من المخزون.');
    await expect.poll(() => rows().count()).toBe(1);
    expect(await stockOf(yogurt)).toBe(38);

    await pick('جبنة');
    const grams = page().getByRole('textbox', { name: 'الكمية بالغرام' });
    await grams.fill('250');
    await page().getByRole('button', { name: 'تسجيل الهدر' }).click();
    await expect.poll(() => rows().count()).toBe(2);
    // The newest entry comes first, so the cheese is now above the yogurt.
    expect(normalizeDigits(await rows().first().textContent())).toContain('250 غ');
    expect(await stockOf(cheese)).toBe(2750);
    // The period's cost adds both entries: 36.00 for the yogurt and 20.00 for the cheese.
    expect(normalizeDigits(await page().getByText(/^كلفة الهدر في الفترة/).textContent())).toContain('56٫00');
    expect(await page().getByText('عمليتا هدر').count()).toBe(1);

    await page().screenshot({ path: screenshotPath('waste-1280') });
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('waste-1024') });
    // Checked while the window is at 1024: the page must not scroll sideways at that width.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().setViewportSize({ width: 1280, height: 820 });
  });

  it('cancels an entry after its question: it stays listed as cancelled and its quantity is back', async () => {
    await page().getByRole('button', { name: 'إلغاء هدر لبن رائب' }).click();
    const question = page().getByRole('dialog').filter({ hasText: 'هل تريد إلغاء هدر لبن رائب؟' });
    expect(normalizeDigits(await question.textContent())).toContain('ترجع 12 قطعة إلى المخزون ويبقى الهدر ظاهراً كملغى.');
    await question.getByRole('button', { name: 'إلغاء الهدر' }).click();
    // The row is found by product, since the cancelled entry keeps its place in the list.
    await rows().filter({ hasText: 'لبن رائب' }).getByText('ملغى').waitFor();
    // The 38 left after the waste and the 12 returned make the original 50.
    expect(await stockOf(yogurt)).toBe(50);
    // A cancelled entry offers no second cancelling, which would return the quantity twice.
    expect(await page().getByRole('button', { name: 'إلغاء هدر لبن رائب' }).count()).toBe(0);
    // The summary counts only what still stands: one entry, although two rows are listed.
    expect(await page().getByText('عملية هدر واحدة').count()).toBe(1);

    await page().keyboard.press('Escape');
    await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
  });

  it('gives a user with the history alone the list without recording, cancelling or costs', async () => {
    const historian = await shop.staff(['history:view']);
    await shop.signInAs(historian);
    await shop.goto('#/products/waste');
    // Both rows, the cancelled one included, are visible to this user.
    await expect.poll(() => rows().count()).toBe(2);
    expect(await page().getByRole('heading', { name: 'تسجيل هدر' }).count()).toBe(0);
    expect(await page().getByRole('button', { name: /^إلغاء هدر/ }).count()).toBe(0);
    expect(await page().getByText(/^كلفة الهدر في الفترة/).count()).toBe(0);
    // The fourth cell shows a dash where the owner sees the cost.
    expect(await rows().first().locator('td').nth(3).textContent()).toBe('-');
    // Puts the owner back, so the shop is not left with the limited user signed in.
    await shop.signInAsOwner();
  });
});
