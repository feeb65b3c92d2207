// The dollar prices screen through the real window and process: products moved to follow the
// dollar, a dollar rate change, the review of the changed prices opened from the screen, a stale
// review refused through its fingerprint and applied once read again, the log of updates, and
// the rounding rule with its examples.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, productFields, type SeededRecord, type Shop } from './shop.js';

/**
 * Works on one shop whose rate climbs from 15000 to 31000 across the tests, so they depend on
 * running in order: the first makes the products follow the dollar, and the later ones need that.
 * A rate change by itself leaves prices as they are; they move when a review is applied, and the
 * fingerprint ties that review to the products it was read from. Calls through shop.call play the
 * part of another device, while clicks and texts go through the window. Prices are read back from
 * the process, not from the screen.
 */
let shop: Shop;
let tea: SeededRecord;
let coffee: SeededRecord;

beforeAll(async () => {
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '15000' } });
  // At 15000 a dollar tea is worth one dollar and coffee two, so the price expected after each
  // applied rate is the rate itself and its double.
  tea = await shop.product('piece', { name: 'شاي مستورد', price: 15000, purchasePrice: 100 });
  coffee = await shop.product('piece', { name: 'بن مستورد', price: 30000, purchasePrice: 100 });
});

afterAll(() => closeShop(shop));

const page = () => shop.page;
/**
 * Asks the process for the saved price, so a screen that merely shows a new figure does not pass.
 */
const priceOf = async (product: SeededRecord) => (await shop.call<{ price: number }>('products.details', product.id)).price;

describe('the dollar prices screen', () => {
  it('moves every result to follow the dollar, keeping today\'s prices', async () => {
    await shop.goto('#/products/dollar-prices');
    // No product follows the dollar yet: the screen opens on the fixed prices.
    await page().getByRole('table', { name: 'المنتجات وأسعارها بالدولار' }).waitFor();
    expect(await page().getByRole('button', { name: 'سعرها ثابت', pressed: true }).count()).toBe(1);
    await page().getByRole('button', { name: /^اختيار كل النتائج/ }).click();
    // The screen may write its numbers in Arabic digits; normalizeDigits lets the expected text
    // use 0 to 9.
    expect(normalizeDigits(await page().getByText(/^المختارة:/).textContent())).toBe('المختارة: 2');
    await page().getByRole('button', { name: 'اجعل أسعارها تتبع الدولار' }).click();
    await page().getByRole('dialog').filter({ hasText: 'عدد المنتجات المختارة: 2.' }).getByRole('button', { name: 'تأكيد' }).click();
    await page().getByText('منتجات صارت تتبع الدولار: 2').waitFor();
    // The dollar price is worked out from the current one, 15000 / 15000 = 1 and 30000 / 15000 =
    // 2, so switching over must not move either price.
    expect([await priceOf(tea), await priceOf(coffee)]).toEqual([15000, 30000]);
    await page().screenshot({ path: screenshotPath('dollar-prices-1280') });
  });

  it('reviews the prices after a rate change, refuses a stale review and applies the one read again', async () => {
    // Changes the rate alone. Both products keep their old prices and count as waiting until the
    // review is applied.
    await shop.call('currencies.setRate', { code: 'SYP', rate: '20000' });
    // The window is already on the dollar prices screen, so it goes to another page first and the
    // screen opens afresh with the new rate.
    await shop.goto('#/products');
    await shop.goto('#/products/dollar-prices');
    await page().getByText('تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: 2').waitFor();

    await page().getByRole('button', { name: 'مراجعة الأسعار' }).click();
    // Found by the id of its title, which tells the review apart from the refusal dialog that
    // opens over it.
    const dialog = page().getByRole('dialog').filter({ has: page().locator('#dollar-review-title') });
    await dialog.getByRole('table').waitFor();
    expect(normalizeDigits(await dialog.textContent())).toContain('تتغيّر أسعار 2 من أصل 2');
    await page().screenshot({ path: screenshotPath('dollar-prices-review-1280') });

    // Another device adds a product that follows the dollar while the review is open (priced at
    // today's rate already, so it is counted but its price does not change).
    await shop.call('products.create', productFields('piece', { name: 'هيل مستورد', price: 0, purchasePrice: 100, usdPriceMicros: 2_000_000 }));
    // The open review still carries the fingerprint taken before the third product was added, so
    // this click must be refused as a whole, with no price changed.
    await dialog.getByRole('button', { name: 'تحديث الأسعار' }).click();
    const refusal = page().getByRole('dialog').filter({ hasText: 'تغيّرت المنتجات أو أسعارها من جهاز آخر للتو' });
    await refusal.waitFor();
    expect([await priceOf(tea), await priceOf(coffee)]).toEqual([15000, 30000]);
    await refusal.getByRole('button').click();
    // After the refusal is closed the same dialog reads the prices again. Waiting for 3 makes sure
    // the next click sends the new fingerprint and not the stale one.
    await expect.poll(async () => normalizeDigits(await dialog.textContent())).toContain('من أصل 3');
    await dialog.getByRole('button', { name: 'تحديث الأسعار' }).click();
    await page().getByText(/^تم تحديث الأسعار. عدد المنتجات التي تغيّر سعرها: 2$/).waitFor();
    // One and two dollars at 20000. The third product was counted in the review but had no price
    // to change, which is why the message says 2.
    expect([await priceOf(tea), await priceOf(coffee)]).toEqual([20000, 40000]);
    expect(await page().getByText(/تنتظر تحديث أسعارها/).count()).toBe(0);

    await page().getByRole('tab', { name: 'سجل التحديثات' }).click();
    const log = page().getByRole('table', { name: 'سجل تحديثات الأسعار' });
    // One row: the refused attempt leaves no entry in the log.
    await expect.poll(() => log.locator('tbody tr').count()).toBe(1);
    await log.getByRole('button', { name: 'عرض الأسعار' }).click();
    const detail = page().getByRole('dialog', { name: /^الأسعار التي تغيّرت في/ });
    await detail.getByRole('table').waitFor();
    // The log lists the prices that changed, so the product already at today's rate is absent.
    expect(await detail.locator('tbody tr').count()).toBe(2);
    await detail.getByRole('button', { name: 'إغلاق' }).click();
  });

  it('shows the rounding examples of the rule being edited and saves it without changing a price', async () => {
    await page().getByRole('tab', { name: 'التقريب' }).click();
    // Exact, because a partial match on 100 would also fit a larger step such as 1000.
    await page().getByRole('button', { name: '100', exact: true }).click();
    // Drops the thousands separators and nearly all other text, so "1,234" can be compared as
    // 1234. The class keeps single letters, not the whole word, so letters of other words may
    // remain; compare with toContain, not equality.
    const examples = async () => normalizeDigits(await page().getByLabel('أمثلة التقريب').textContent()).replace(/[^\d يصبح]/g, '').replace(/\s+/g, ' ');
    // At 20,000 a dollar, 1,234 becomes 1,200 to the nearest 100; 47 keeps its own smaller step.
    await expect.poll(examples).toContain('1234 يصبح 1200');
    expect(await examples()).toContain('47 يصبح 47');
    await page().getByRole('button', { name: 'دائماً للأعلى' }).click();
    // Rounding up takes 1234 to 1300, where the nearest 100 gave 1200. The examples follow the
    // rule being edited, before it is saved.
    await expect.poll(examples).toContain('1234 يصبح 1300');
    await page().screenshot({ path: screenshotPath('dollar-prices-rounding-1280') });
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('dollar-prices-rounding-1024') });
    // At the smaller window size the page must not scroll sideways.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().setViewportSize({ width: 1280, height: 820 });
    await page().getByRole('button', { name: 'حفظ التقريب' }).click();
    await page().getByText('تم حفظ التقريب. لا يتغيّر أي سعر قبل أن تراجع الأسعار.').waitFor();
    // 20000 and 40000 are multiples of 100 already, so the saved rule also leaves the round prices
    // in the later tests as they are.
    expect([await priceOf(tea), await priceOf(coffee)]).toEqual([20000, 40000]);
    await expect.poll(() => page().getByRole('button', { name: 'حفظ التقريب' }).isDisabled()).toBe(true);
  });
});

describe('the home notice of prices waiting for the dollar', () => {
  const notice = () => page().getByTestId('dollar-prices-notice');
  // Sends the focus event directly, since the test window does not really lose and regain focus.
  // The notice is expected to read the prices again on this event.
  const focusWindow = () => page().evaluate(() => window.dispatchEvent(new Event('focus')));

  it('appears on a focus after the rate changed elsewhere, and its review applies the prices', async () => {
    await shop.goHome();
    expect(await notice().count()).toBe(0);
    // another device changes the rate without reviewing the prices
    await shop.call('currencies.setRate', { code: 'SYP', rate: '25000' });
    await focusWindow();
    await notice().waitFor();
    // Three now wait, because the product added during the review follows the dollar too.
    expect(normalizeDigits(await notice().textContent())).toContain('تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: 3');
    await notice().getByRole('button', { name: 'مراجعة الأسعار' }).click();
    const dialog = page().getByRole('dialog').filter({ has: page().locator('#dollar-review-title') });
    await dialog.getByRole('table').waitFor();
    await dialog.getByRole('button', { name: 'تحديث الأسعار' }).click();
    await notice().waitFor({ state: 'detached' });
    expect(await priceOf(tea)).toBe(25000);
  });

  it('goes away on a focus once another device applied the prices', async () => {
    await shop.call('currencies.setRate', { code: 'SYP', rate: '30000' });
    await focusWindow();
    await notice().waitFor();
    // No rate is given, so the preview is for the rate just set, and its fingerprint is passed
    // straight to apply.
    const preview = await shop.call<{ fingerprint: string }>('dollarPrices.preview', {});
    await shop.call('dollarPrices.apply', { fingerprint: preview.fingerprint });
    // The prices were applied outside this window, so the focus is what makes the notice check
    // again and go.
    await focusWindow();
    await notice().waitFor({ state: 'detached' });
    expect(await priceOf(tea)).toBe(30000);
  });

  it('is not shown to a user without the dollar prices right', async () => {
    // Puts the prices out of date again first, so there is something the notice would tell a user
    // who has the right.
    await shop.call('currencies.setRate', { code: 'SYP', rate: '31000' });
    const cashier = await shop.staff(['sales:create', 'sales:view']);
    await shop.signInAs(cashier);
    await focusWindow();
    // Waits for the home page to be drawn; counting earlier would find no notice simply because
    // nothing was there yet.
    await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
    expect(await notice().count()).toBe(0);
    await shop.signInAsOwner();
    await focusWindow();
    // The owner sees the notice at the same rate, which shows that the cashier's missing right hid
    // it and not a lack of waiting prices.
    await notice().waitFor();
  });
});
