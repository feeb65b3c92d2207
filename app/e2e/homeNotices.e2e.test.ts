// The home notices and the dashboard of a new shop through the real window: the closed-box alert
// that goes away on a focus once the box is open, the update banner from a scripted update
// status, the empty chart, and the figures asked again on focus after a sale.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUserDataDir } from './harness.js';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;

beforeAll(async () => {
  const userDataDir = makeUserDataDir();
  // The last answer of the version check, as the process remembers it: no site is asked today.
  fs.writeFileSync(path.join(userDataDir, 'market-update.json'), JSON.stringify({ checkedAt: Date.now(), latest: '99.1.0' }));
  shop = await openShop({ userDataDir });
});

afterAll(async () => {
  await closeShop(shop);
});

const focusWindow = () => shop.page.evaluate(() => window.dispatchEvent(new Event('focus')));

/** The contrast of an element's text on its own background, as drawn. */
async function drawnContrast(selector: string): Promise<number> {
  return shop.page.evaluate((target) => {
    const element = document.querySelector(target)!;
    const style = getComputedStyle(element);
    const channels = (colour: string) => colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }, selector);
}

describe('the home notices', () => {
  it('warns of the closed box in a readable tone until it is opened, then hides it on focus', async () => {
    const alert = shop.page.getByTestId('closed-box-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('الصندوق مغلق: افتح الصندوق لتبدأ العمل');
    expect(await alert.textContent()).toContain(' افتحه من زر «فتح الصندوق» في الأعلى.');
    expect(await drawnContrast('[data-testid="closed-box-alert"]')).toBeGreaterThanOrEqual(4.5);
    await shop.openCashBox(0);
    expect(await alert.count()).toBe(1);
    await focusWindow();
    await alert.waitFor({ state: 'detached' });
  });

  it('shows the download row of the update banner on a device that cannot install inside the program', async () => {
    const banner = shop.page.getByTestId('update-banner');
    await banner.waitFor();
    const text = (await banner.textContent()) ?? '';
    expect(text).toContain('صدرت نسخة جديدة من البرنامج: \u206699.1.0\u2069');
    expect(text).toContain('ثبّت الجديدة فوق البرنامج');
    expect(await banner.getByRole('button').allTextContents()).toEqual(['تحميل النسخة الجديدة']);
  });

  it('shows the empty chart of a shop without sales, then today’s sale after a focus', async () => {
    const page = shop.page;
    const section = page.getByRole('region', { name: 'ملخص المتجر' });
    await section.getByText('ستظهر المبيعات هنا بعد أول فاتورة').waitFor();
    expect(await section.getByTestId('kpi-today').textContent()).toContain('لا مبيعات بعد اليوم');
    expect(await section.getByTestId('sales-bar').count()).toBe(0);
    expect(await section.getByTestId('average-line').count()).toBe(0);
    // A new shop's owner is not reminded to back up before the first sale.
    expect(await section.getByText('لم تُؤخذ أي نسخة احتياطية بعد').count()).toBe(0);

    const milk = await shop.product('piece', { price: 1_250 });
    await shop.sale([{ productId: milk.id, quantity: 2 }]);
    await focusWindow();
    await section.getByTestId('sales-bar').first().waitFor();
    expect(await section.getByTestId('sales-bar').count()).toBe(1);
    // Today alone moves no average.
    expect(await section.getByTestId('average-line').count()).toBe(0);
    expect(await section.getByText('ستظهر المبيعات هنا بعد أول فاتورة').count()).toBe(0);
    expect(await section.getByTestId('kpi-today').textContent()).toContain('فاتورة واحدة');
  });

  it('brings the closed-box alert back on a focus once the box was closed elsewhere', async () => {
    const { current } = await shop.call<{ current: { id: number; expectedAmount: number } | null }>('shifts.state');
    await shop.call('shifts.close', { id: current!.id, countedAmount: current!.expectedAmount });
    const alert = shop.page.getByTestId('closed-box-alert');
    expect(await alert.count()).toBe(0);
    await focusWindow();
    await alert.waitFor();
  });
});
