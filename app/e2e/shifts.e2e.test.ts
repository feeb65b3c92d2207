// The cash day screen through the real window: a day opened with a float, sales made, closed with
// a count, and the difference with its chip in the list of days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * One shop serves both tests, and their order matters: the first leaves its day closed and the
 * page on the cash day screen, and the second carries on from there without navigating. The
 * product and the sale go in through the bridge, while the day itself is opened, counted and
 * closed through the page.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

afterAll(async () => {
  await closeShop(shop);
});

/**
 * Covers just the part of the shifts.state answer read here; current is null while no day is open.
 */
interface DayState {
  current: { expectedAmount: number } | null;
}

describe('cash day screen', () => {
  it('opens a day with a float, closes it with a count only after one is typed, and keeps the counts when the question is refused', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.goto('/shifts');
    const closedCard = page.getByTestId('closed-box');
    await closedCard.waitFor();
    expect(await page.getByText('لا توجد أيام بعد').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('shifts-closed-1280x820') });

    await page.getByLabel('المبلغ في الدرج عند الفتح').fill('10');
    await page.getByRole('button', { name: 'فتح الصندوق' }).click();
    const openCard = page.getByTestId('open-box');
    await openCard.waitFor();
    expect(await page.getByText('مفتوح الآن').isVisible()).toBe(true);

    const product = await shop.product('piece', { price: 500 });
    await shop.sale([{ productId: product.id, quantity: 2 }]);
    const state = await shop.call<DayState>('shifts.state');
    // The bridge speaks in minor units: the typed 10 is a float of 1000, and two pieces at 500 add
    // 1000, so 2000 is expected, which the tile below shows as ٢٠٫٠٠.
    expect(state.current?.expectedAmount).toBe(1000 + 1000);
    // The screen shows what it last loaded: entering it again brings the sale in.
    await shop.goHome();
    await shop.goto('/shifts');
    await openCard.waitFor();
    // The step up to the parent is needed because the text match finds the label alone, without
    // the amount beside it.
    const expectedTile = openCard.getByText('المتوقع في الدرج').locator('..');
    expect(await expectedTile.textContent()).toContain('٢٠٫٠٠');

    const close = page.getByRole('button', { name: 'إغلاق الصندوق' });
    const count = page.getByLabel('المبلغ المعدود في الدرج');
    expect(await close.isDisabled()).toBe(true);
    expect(await openCard.getByText('عدّ النقود واكتب المبلغ').isVisible()).toBe(true);
    // 19.50 counted against 20.00 expected is 0.50 short, so the shortage wording must appear
    // before anything is closed.
    await count.fill('19.5');
    expect(await openCard.getByText(/^نقص .* عن المتوقع$/).isVisible()).toBe(true);
    await page.getByLabel('ملاحظة (اختياري)').fill('نقص فكة');
    await close.click();
    const question = page.getByRole('dialog');
    expect(await question.textContent()).toContain('لا يمكن تعديله بعد إغلاق الصندوق.');
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // The refused question has to be gone before the second attempt, or the next dialog lookup
    // could match the old one.
    await question.waitFor({ state: 'detached' });
    // The field holds the amount with two decimals, so the typed 19.5 reads back as 19.50.
    expect(await count.inputValue()).toBe('19.50');
    expect(await page.getByLabel('ملاحظة (اختياري)').inputValue()).toBe('نقص فكة');
    expect((await shop.call<DayState>('shifts.state')).current).not.toBeNull();
    await page.screenshot({ path: screenshotPath('shifts-open-1280x820') });

    await close.click();
    // The confirming button has the same name as the one on the card, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'إغلاق الصندوق' }).click();
    const banner = page.getByTestId('closing-result');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('نقص');
    expect(await banner.locator('strong').first().textContent()).toMatch(/^نقص .* عن المتوقع$/);
    await closedCard.waitFor();
    const closedRow = page.locator('tr[data-status="closed"]');
    expect(await closedRow.textContent()).toContain('نقص');
    expect(await closedRow.textContent()).toContain('نقص فكة');
    expect((await shop.call<DayState>('shifts.state')).current).toBeNull();
    await page.screenshot({ path: screenshotPath('shifts-closed-day-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('shifts-closed-day-1024x700') });
  });

  it('closes a counted-equal day as matching', async () => {
    const { page } = shop;
    // The first test ends at 1024x700, so the size is set again.
    await page.setViewportSize({ width: 1280, height: 820 });
    await page.getByRole('button', { name: 'فتح الصندوق' }).click();
    await page.getByTestId('open-box').waitFor();
    const count = page.getByLabel('المبلغ المعدود في الدرج');
    // No float is typed and no sale is made on this day, so a count of 0 leaves no difference.
    await count.fill('0');
    expect(await page.getByText('مطابق للمتوقع').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'إغلاق الصندوق' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'إغلاق الصندوق' }).click();
    const banner = page.getByTestId('closing-result');
    await banner.waitFor();
    expect(await banner.locator('strong').textContent()).toBe('مطابق للمتوقع');
    // Two closed days are listed by now, and the one just closed must come first. The exact match
    // accepts the chip's short word but not the longer sentence of the banner.
    expect(await page.locator('tr[data-status="closed"]').first().getByText('مطابق', { exact: true }).isVisible()).toBe(true);
    // Escape, even from a field, goes back to where the screen was opened from.
    await page.getByLabel('المبلغ في الدرج عند الفتح').focus();
    await page.keyboard.press('Escape');
    // Home is the place to return to because the first test went there before it last entered this
    // screen.
    await page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
  });
});
