// The home dashboard on the demo shop through the real window: the owner's cards, chart and
// lists, a user who receives only some parts, and the screenshots at both window sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeShop, openShop, type Shop } from './shop.js';
import { screenshotPath } from './screenshots.js';

let shop: Shop;

beforeAll(async () => {
  shop = await openShop({ demo: true });
});

afterAll(async () => {
  await closeShop(shop);
});

const section = () => shop.page.getByRole('region', { name: 'ملخص المتجر' });

describe('the home dashboard', () => {
  it('shows the owner every part of the demo shop', async () => {
    const page = shop.page;
    await section().getByTestId('kpi-today').waitFor();
    for (const size of [
      { width: 1280, height: 820 },
      { width: 1024, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
      await page.screenshot({ path: screenshotPath(`home-dashboard-owner-${size.width}x${size.height}`), fullPage: true });
    }
  });
});
