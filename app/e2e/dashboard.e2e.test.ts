// The home dashboard on the demo shop through the real window: the owner's cards, chart and
// lists, the keyboard focus ring, a user who receives only some parts, and the screenshots at
// both window sizes. The demo shop is written before the start and opened by the built bundle
// (which carries no seeder) as an existing shop, the owner signed in at the login screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeShop, DEMO_STORE_NAME, openShop, type Shop } from './shop.js';
import { screenshotPath } from './screenshots.js';

let shop: Shop;

beforeAll(async () => {
  shop = await openShop({ demo: true });
});

afterAll(async () => {
  await closeShop(shop);
});

const section = () => shop.page.getByRole('region', { name: 'ملخص المتجر' });

/** The outline drawn around the element that has the keyboard focus. */
const focusedOutline = () =>
  shop.page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: style.outlineWidth, text: document.activeElement!.textContent ?? '' };
  });

describe('the home dashboard', () => {
  it('shows the owner every part of the demo shop, with the chart drawn by the page', async () => {
    const page = shop.page;
    await expect.poll(() => page.locator('header').getByRole('heading', { level: 1 }).textContent()).toBe(DEMO_STORE_NAME);
    expect((await shop.call<{ mode: string }>('device.status')).mode).toBe('main');
    expect((await shop.call<{ total: number }>('products.list', { page: 1, pageSize: 5 })).total).toBeGreaterThan(10);
    await section().getByTestId('kpi-today').waitFor();
    for (const key of ['today', 'profit', 'month', 'netProfit']) expect(await section().getByTestId(`kpi-${key}`).count(), key).toBe(1);
    const chart = section().getByRole('img', { name: /^صافي المبيعات لآخر ٣٠ يوماً، المتوسط اليومي / });
    await chart.waitFor();
    expect(await section().getByTestId('day-hit').count()).toBe(30);
    expect(await section().getByTestId('sales-bar').count()).toBeGreaterThan(20);
    expect(await section().getByTestId('average-line').count()).toBe(1);
    expect(await section().getByTestId('day-label').allTextContents()).toEqual(expect.arrayContaining(['اليوم']));
    expect(await section().getByTestId('day-label').count()).toBe(5);
    for (const title of ['يحتاج انتباهك', 'الأكثر مبيعاً — آخر 30 يوماً', 'النقد والديون', 'المخزون']) {
      await section().getByRole('heading', { name: title }).waitFor();
    }
    expect(await section().getByText('بسعر الشراء', { exact: false }).count()).toBe(1);

    // The pointer over today's slot shows its box; leaving the chart hides it.
    const today = section().getByTestId('day-hit').last();
    await today.hover();
    await section().getByTestId('chart-hover').getByText('اليوم — حتى الآن').waitFor();
    await page.mouse.move(5, 5);
    await section().getByTestId('chart-hover').waitFor({ state: 'detached' });

    for (const size of [
      { width: 1280, height: 820 },
      { width: 1024, height: 700 },
    ]) {
      await page.setViewportSize(size);
      // The chart is drawn again at the new width: wait for its drawing to match its frame.
      await expect
        .poll(() =>
          section()
            .getByTestId('sales-chart')
            .evaluate((frame) => Math.abs((frame.querySelector('svg')?.getBoundingClientRect().width ?? 0) - frame.getBoundingClientRect().width) <= 1),
        )
        .toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
      await page.screenshot({ path: screenshotPath(`home-dashboard-owner-${size.width}x${size.height}`), fullPage: true });
      await page.screenshot({ path: screenshotPath(`home-dashboard-owner-${size.width}x${size.height}-view`) });
    }
    await page.setViewportSize({ width: 1280, height: 820 });
  });

  it('rings the focused tile and every focused button', async () => {
    const page = shop.page;
    const tile = page.getByRole('link', { name: /فاتورة بيع/ });
    await tile.focus();
    // A focus moved by keys, as a cashier does: Shift+Tab back onto the tile.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedOutline()).toMatchObject({ style: 'solid', width: '3px' });
    await page.screenshot({ path: screenshotPath('home-focus-tile') });
    const checked: string[] = [];
    for (let step = 0; step < 40 && checked.length < 12; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await focusedOutline();
      const role = await page.evaluate(() => document.activeElement?.tagName ?? '');
      if (role === 'BUTTON' || role === 'A') {
        expect(focused.style, focused.text).toBe('solid');
        checked.push(focused.text);
      }
    }
    expect(checked.length).toBeGreaterThan(8);
  });

  it('gives a user with only the products part the stock items, no sales figures and no skeleton', async () => {
    const page = shop.page;
    const clerk = await shop.staff(['products:view']);
    await shop.signInAs(clerk);
    await section().getByRole('heading', { name: 'المخزون' }).waitFor();
    expect(await page.getByTestId('dashboard-skeleton').count()).toBe(0);
    expect(await section().getByTestId('kpi-today').count()).toBe(0);
    expect(await section().getByTestId('sales-chart').count()).toBe(0);
    expect(await section().getByRole('heading', { name: 'النقد والديون' }).count()).toBe(0);
    expect(await section().getByText('بسعر الشراء', { exact: false }).count()).toBe(0);
    const out = section().getByRole('button', { name: /منتجات نفدت من المخزون/ });
    await out.waitFor();
    expect(await section().getByText('لم تُؤخذ أي نسخة احتياطية بعد').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('home-dashboard-products-only'), fullPage: true });
    await out.click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/products');
    await shop.goHome();
    await section().getByRole('button', { name: 'التفاصيل' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/products');
    await shop.signInAsOwner();
  });
});
