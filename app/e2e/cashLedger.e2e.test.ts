// The cash box screen's ledger in the real window after a sale paid in dollars was deleted: the
// amounts shown, added from the oldest row up, give every balance shown and the box now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * This shop has its own window and currency settings, so its ledger starts empty and the expected
 * balances can be written as fixed numbers.
 */
let shop: Shop;

beforeAll(async () => {
  // At 150 pounds to the dollar, the product priced 300 below costs two dollars, which the sale
  // passes as 200 hundredths.
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '150' } });
});

afterAll(async () => {
  await closeShop(shop);
});

/** The whole number a money text shows (the pound has no decimals), Arabic-Indic digits read. */
function shownAmount(text: string | null): number {
  // "٤٬٧٠٠" becomes "4700": the digits are converted first, since \D would otherwise remove them
  // along with the separators. A minus sign is lost as well, so the caller has to take the
  // direction from elsewhere.
  const digits = (text ?? '').replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660)).replace(/\D/g, '');
  // Number('') is 0, so without this check a cell lacking an amount would pass as zero.
  expect(digits).not.toBe('');
  return Number(digits);
}

describe('the cash box ledger after a deletion', () => {
  it('shows rows that add up from an empty box to every balance shown and to the box now', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.openCashBox(0);
    await shop.call('balances.cash', { type: 'cash_opening', amount: 5_000, note: '' });
    const worthTwoDollars = await shop.product('piece', { price: 300, purchasePrice: 100 });
    const bread = await shop.product('piece', { price: 500, purchasePrice: 100 });
    const paidInDollars = await shop.call<{ id: number }>('cashBoxes.createSale', {
      sale: { items: [{ productId: worthTwoDollars.id, quantity: 1 }] },
      secondAmount: 200,
    });
    await shop.sale([{ productId: bread.id, quantity: 1 }]);
    await shop.call('balances.cash', { type: 'cash_withdrawal', amount: 150, note: '' });
    // The deletion comes last, after the bread and the withdrawal, so it has to leave the later
    // balances consistent.
    await shop.call('finance.deleteOperation', { type: 'sale', id: paidInDollars.id });

    await shop.goHome();
    await shop.goto('/balances');
    const table = page.getByRole('table', { name: 'حركات الصندوق' });
    await table.waitFor();
    const rows = table.locator('tbody tr');
    // Reading the rows does not wait for them, so the test first polls until all four are drawn.
    await expect.poll(() => rows.count()).toBe(4);
    const shown = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    // The amount stands in the element right after the label, hence the step to the first
    // following sibling.
    const boxNow = shownAmount(await page.getByText('صندوق المتجر الآن', { exact: true }).locator('xpath=following-sibling::*[1]').textContent());

    let balance = 0;
    // The screen lists the newest row first, so the copy is reversed before adding. The sign comes
    // from the kind column: "داخل" adds, anything else subtracts.
    const oldestFirst = [...shown].reverse().map(([label, , kind, amount, after]) => {
      balance += (kind === 'داخل' ? 1 : -1) * shownAmount(amount ?? null);
      expect(shownAmount(after ?? null)).toBe(balance);
      return [label, balance];
    });
    // 5,000 − 300 = 4,700, then + 500 for the bread = 5,200, then − 150 = 5,050. The row of the
    // deleted sale stays second, where the sale was made, and not at the end.
    expect(oldestFirst.map(([, after]) => after)).toEqual([5_000, 4_700, 5_200, 5_050]);
    expect(String(oldestFirst[1]![0])).toContain('(فاتورة محذوفة)');
    expect(boxNow).toBe(5_050);
    await page.screenshot({ path: screenshotPath('cash-box-after-deletion-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('cash-box-after-deletion-1024x700') });

    // home names the same day's movements as what went in and out of the box
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.goHome();
    await page.getByText(/^ما دخل الصندوق اليوم /).waitFor();
    expect(await page.getByText(/^ما خرج من الصندوق اليوم /).isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('home-box-today-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('home-box-today-1024x700') });
  });
});
