// Where right-to-left drawing puts things, measured in the real window: a hover box over the bar
// it describes, a line kept on its cell's start side, and a rate kept apart from its amount. The
// style plugin that mirrors the page turns `left` into `right` and `text-align: right` into
// `left`, so a place written as a physical side can land on the wrong one; these look where it landed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeShop, openShop, type Shop } from './shop.js';
import { screenshotPath } from './screenshots.js';

let shop: Shop;
const page = (): Page => shop.page;

beforeAll(async () => {
  // Books in pounds at 150 a dollar: totals show their dollar line with its rate.
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '150' } });
  await page().setViewportSize({ width: 1280, height: 820 });
  await shop.openCashBox(0);
  await shop.product('piece', { name: 'قهوة', barcode: '4000000000014', price: 900, purchasePrice: 600, stockQuantity: 20 });
}, 120_000);

afterAll(async () => closeShop(shop));

async function box(locator: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return { left: found.x, right: found.x + found.width, top: found.y, bottom: found.y + found.height };
}

describe('right-to-left geometry', () => {
  it('draws the chart hover box over the day it describes, at both ends and in the middle', async () => {
    await shop.goHome();
    const chart = page().getByTestId('sales-chart');
    await chart.locator('svg').waitFor();
    const hits = chart.getByTestId('day-hit');
    await expect.poll(() => hits.count()).toBe(30);
    const area = await box(chart);
    for (const index of [0, 14, 29]) {
      const hit = await box(hits.nth(index));
      const centre = (hit.left + hit.right) / 2;
      await hits.nth(index).hover();
      const hover = chart.getByTestId('chart-hover');
      await hover.waitFor();
      await expect.poll(async () => {
        const drawn = await box(hover);
        return drawn.left <= centre && centre <= drawn.right && drawn.left >= area.left - 1 && drawn.right <= area.right + 1;
      }, { message: `day ${index}` }).toBe(true);
    }
    await page().screenshot({ path: screenshotPath('rtl-chart-hover-1280') });
    await page().mouse.move(5, 5);
    await chart.getByTestId('chart-hover').waitFor({ state: 'detached' });
  });

  it('keeps the dollar line of a total apart from its rate, on one line', async () => {
    await shop.goHome();
    // F1 on home opens a sale.
    await page().keyboard.press('F1');
    const search = page().getByTestId('sale-search').filter({ visible: true });
    await search.fill('4000000000014');
    await search.press('Enter');
    const panel = page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
    await expect.poll(() => panel.getByTestId('sale-total').textContent()).toBe('٩٠٠ ل.س');
    // The dollar line under the total: its amount, then the rate in its own span.
    const line = panel.getByTestId('sale-total').locator('xpath=following-sibling::div[1]').locator('h6').first();
    await expect.poll(() => line.textContent()).toBe('٦٫٠٠ $(١ $ = ١٥٠ ل.س)');
    const gap = await line.evaluate((element) => {
      const rate = element.querySelector('span')!;
      const amount = document.createRange();
      amount.selectNodeContents(element.firstChild!);
      const a = amount.getBoundingClientRect();
      const r = rate.getBoundingClientRect();
      // Right to left: the amount comes first, on the right; the rate follows on its left.
      return { gap: a.left - r.right, sameLine: Math.abs(a.top - r.top) < a.height };
    });
    expect(gap.sameLine).toBe(true);
    expect(gap.gap).toBeGreaterThanOrEqual(4);
    await page().screenshot({ path: screenshotPath('rtl-rate-line-1280') });
    await page().keyboard.press('F6');
  });

  it('puts each currency code line on the start side of its cell, under the name', async () => {
    await shop.goto('#/settings');
    await page().getByRole('tab', { name: 'العملات' }).click();
    await page().getByRole('heading', { name: 'العملات وأسعار الصرف' }).waitFor();
    const codeLine = page().getByText('USD · $', { exact: true });
    await codeLine.waitFor();
    // The text's own extent (its block spans the whole cell whichever side the text sits on).
    const place = await codeLine.evaluate((element) => {
      const text = document.createRange();
      text.selectNodeContents(element);
      const drawn = text.getBoundingClientRect();
      const cell = element.closest('td')!.getBoundingClientRect();
      const name = element.closest('td')!.querySelector('p')!;
      const nameText = document.createRange();
      nameText.selectNodeContents(name);
      return { fromStart: cell.right - drawn.right, fromEnd: drawn.left - cell.left, nameRight: nameText.getBoundingClientRect().right, right: drawn.right };
    });
    // The cell's start is its right side: the line ends where the name ends, not at the far side.
    expect(Math.abs(place.right - place.nameRight)).toBeLessThanOrEqual(2);
    expect(place.fromStart).toBeLessThan(place.fromEnd);
    await page().screenshot({ path: screenshotPath('rtl-currency-lines-1280') });
  });
});
