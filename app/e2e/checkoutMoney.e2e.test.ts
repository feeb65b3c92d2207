// The checkout's money through the real window and process, in a shop whose books are in pounds
// (no decimals) at 150 pounds a dollar: the second-currency tender's figures, the invoice
// discount's figures, and an open sale's dollar-priced line after a rate change made elsewhere.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';
import { screenshotPath } from './screenshots.js';
import { formatMoney } from '../src/shared/currency.js';

/**
 * Drives one shop shared by the whole run: beforeAll fills it, and the tests then work on it in
 * the order written, because balances, open tabs and the dollar rate carry over from one to the
 * next. A test scans a barcode into the visible sale tab, opens a dialog by its function key, and
 * compares the texts shown with the figures the process returns through shop.call. Pounds are
 * counted whole and dollars in cents, so a dollar box balance of 1000 means 10 dollars. The rate
 * is 150 until the rate change test applies 200, and the last test runs at that new rate.
 */
let shop: Shop;
/**
 * Read through a function because shop has no value until beforeAll has run.
 */
const page = (): Page => shop.page;
const search = () => page().getByTestId('sale-search').filter({ visible: true });
/**
 * Sale tabs left open by earlier tests can stay in the page with aria-hidden set, so lookups go
 * through the panel that is showing. Without this a locator could match the same field in several
 * tabs and Playwright would refuse to act on it.
 */
const panel = () => page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
const infoLine = () => panel().getByTestId('sale-info');

/**
 * Types the code and presses Enter as a barcode reader does, then waits for the search box to
 * empty. That is the sign that the code was taken, so the next function key is not pressed too
 * early.
 */
async function scan(code: string): Promise<void> {
  await search().fill(code);
  await search().press('Enter');
  await expect.poll(() => search().inputValue()).toBe('');
}

async function newSaleTab(): Promise<void> {
  // The exact match matters: by default Playwright matches part of a name, and this word is also
  // part of longer names such as the sale tabs' own.
  const button = page().getByRole('button', { name: 'بيع', exact: true });
  if (await button.isVisible()) await button.click();
  else await page().keyboard.press('F1');
  await search().waitFor();
}

/**
 * Takes the picture at both window sizes and goes back to 1280x820, the size set in beforeAll, so
 * the steps after it run in the usual layout.
 */
async function shoot(name: string): Promise<void> {
  await page().setViewportSize({ width: 1280, height: 820 });
  await page().screenshot({ path: screenshotPath(`${name}-1280`) });
  await page().setViewportSize({ width: 1024, height: 700 });
  await page().screenshot({ path: screenshotPath(`${name}-1024`) });
  await page().setViewportSize({ width: 1280, height: 820 });
}

let coffee: SeededRecord;

beforeAll(async () => {
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '150' } });
  await page().setViewportSize({ width: 1280, height: 820 });
  // Opening the box at zero is what lets the first test expect exact balances later.
  await shop.openCashBox(0);
  coffee = await shop.product('piece', { name: 'قهوة', barcode: '4000000000014', price: 900, purchasePrice: 600, stockQuantity: 20 });
  // 999 is chosen so that 10 % is not a whole number: 99.9 has to be rounded to 100 pounds.
  await shop.product('piece', { name: 'بسكويت', barcode: '5000000000013', price: 999, purchasePrice: 500, stockQuantity: 20 });
  // A first sale puts pounds in the store box, so change can be given from it.
  await shop.sale([{ productId: coffee.id, quantity: 1 }]);
}, 120_000);

afterAll(async () => closeShop(shop));

// Runs before the next test changes the page, so the picture shows the state at the failure. The
// test's name is cut to 30 characters to keep the file name short.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail') await page().screenshot({ path: screenshotPath(`checkout-money-failed-${context.task.name.slice(0, 30)}`) });
});

describe('the second-currency tender', () => {
  it('asks 6 dollars for 900 pounds, gives back 600 pounds for 10 dollars and asks 150 more for 5', async () => {
    await page().keyboard.press('F1');
    await scan('4000000000014');
    await page().keyboard.press('F7');
    const dialog = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await dialog.getByRole('button', { name: 'بالدولار' }).click();
    await expect.poll(() => dialog.getByTestId('second-owed').textContent()).toBe('المطلوب ٦٫٠٠ $ بسعر ١ $ = ١٥٠ ل.س');
    const handed = dialog.getByLabel('كم دولاراً أعطاك؟');
    // Returns all the notes in the dialog. Comparing the whole list means an extra note fails the
    // test as surely as a wrong one.
    const notes = () => dialog.getByRole('note').allTextContents();
    // 5 dollars are worth 750 pounds, which leaves 150 of the 900 to be paid in pounds.
    await handed.fill('5');
    await expect.poll(notes).toEqual(['خذ من الزبون أيضاً ١٥٠ ل.س بالليرة.']);
    await handed.fill('6');
    await expect.poll(notes).toEqual(['المبلغ يغطي الفاتورة تماماً، لا باقي.']);
    // 10 dollars are worth 1500 pounds, 600 more than the sale, and the change is given in pounds
    // from the store box.
    await handed.fill('10');
    await expect.poll(notes).toEqual(['أرجع للزبون ٦٠٠ ل.س من صندوق المتجر.']);
    // What enters the store box is not said while the customer pays in dollars.
    expect(await dialog.getByText('يدخل للصندوق:').count()).toBe(0);
    await shoot('checkout-second-tender');

    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    await expect.poll(() => infoLine().textContent()).toMatch(/^تم حفظ الفاتورة S-[\d-]+ · أرجع للزبون ٦٠٠ ل\.س من صندوق المتجر$/);
    const boxes = await shop.call<{ store: { balance: number }; second: { balance: number; currency: string } }>('cashBoxes.get');
    // 900 from the first sale, then 900 in dollars stands for this one and 600 went back.
    expect([boxes.store.balance, boxes.second.currency, boxes.second.balance]).toEqual([300, 'USD', 1000]);
  });

  it('sends no sale by F8, the button or Enter while the dollars handed show an error, even once the dialog is closed', async () => {
    type Boxes = { store: { balance: number }; second: { balance: number } };
    // Reads both boxes from the process as pounds and cents, so a sale sent by mistake shows up
    // whichever box it touched.
    const balances = async () => {
      const boxes = await shop.call<Boxes>('cashBoxes.get');
      return [boxes.store.balance, boxes.second.balance];
    };
    const before = await balances();
    await newSaleTab();
    await scan('4000000000014');
    await page().keyboard.press('F7');
    const dialog = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await dialog.getByRole('button', { name: 'بالدولار' }).click();
    const handed = dialog.getByLabel('كم دولاراً أعطاك؟');
    // "6" reads as six dollars; "6-" does not, and stays shown with its error.
    await handed.focus();
    // Typed key by key rather than filled, so the field passes through a valid "6" just before the
    // error. An amount kept from that moment would let the sale through as six dollars.
    await page().keyboard.type('6-', { delay: 0 });
    await dialog.getByText('مبلغ غير صالح').waitFor();
    expect(await dialog.getByRole('button', { name: 'تأكيد' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('note').count()).toBe(0);
    await shoot('checkout-second-tender-refused');
    // Finds the refusal by the field's label together with its error, then waits until it is gone,
    // because the next key has to reach the sale and not this alert.
    const refusedNamingTheField = async () => {
      const alert = page().getByRole('dialog').filter({ hasText: 'كم دولاراً أعطاك؟: مبلغ غير صالح' });
      await alert.getByRole('button', { name: 'موافق' }).click();
      await alert.waitFor({ state: 'hidden' });
    };
    await page().keyboard.press('F8');
    await refusedNamingTheField();
    // Enter is expected to leave the text as it was. That it saved nothing is proved by the
    // balances compared further down.
    await handed.press('Enter');
    expect(await handed.inputValue()).toBe('6-');
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // With the dialog closed the field can no longer be seen, yet the sale must still be refused
    // for it and not be saved as if paid in pounds.
    await page().keyboard.press('F8');
    await refusedNamingTheField();
    expect(await balances()).toEqual(before);
    expect(await panel().getByTestId('cart-line').count()).toBe(1);

    // Opened afresh and typed again: exactly six dollars enter the dollar box.
    await page().keyboard.press('F7');
    await dialog.getByRole('button', { name: 'بالدولار' }).click();
    // The locators are looked up again on use, so they also fit the reopened dialog. Typing does
    // not clear a field first, so a leftover "6-" would spoil the amount here.
    await handed.focus();
    await page().keyboard.type('6', { delay: 0 });
    await page().keyboard.press('F8');
    await expect.poll(() => infoLine().textContent()).toContain('تم حفظ الفاتورة');
    // Six dollars cover 900 pounds exactly: the store box does not move and the dollar box gains
    // 600 cents.
    expect(await balances()).toEqual([before[0], before[1]! + 600]);
  });
});

describe('the invoice discount', () => {
  it('takes 100 off 999 at 10 %, refuses a final total of 0, and saves the total it showed', async () => {
    await newSaleTab();
    await scan('5000000000013');
    await page().keyboard.press('F9');
    const dialog = page().getByRole('dialog', { name: 'خصم على الفاتورة' });
    // The field opens on the undiscounted total, and apply stays disabled while there is no
    // discount to apply.
    await expect.poll(() => dialog.getByLabel('الإجمالي بعد الخصم').inputValue()).toBe('999');
    expect(await dialog.getByRole('button', { name: 'تطبيق' }).isDisabled()).toBe(true);
    // A final total of 0 means a discount of 999, which is equal to the invoice total and not
    // below it.
    await dialog.getByLabel('الإجمالي بعد الخصم').fill('0');
    await dialog.getByText('الخصم يجب أن يكون أقل من مجموع الفاتورة').waitFor();
    await dialog.getByRole('button', { name: 'نسبة %' }).click();
    await dialog.getByRole('button', { name: '١٠%' }).click();
    // 10 % of 999 is 99.9, rounded to 100, which leaves 899. The expected text has an invisible
    // direction mark before the minus sign, so keep it when editing the string.
    await dialog.getByText('الخصم (١٠%): ؜-١٠٠ ل.س').waitFor();
    await dialog.getByText('الإجمالي النهائي: ٨٩٩ ل.س').waitFor();
    await shoot('checkout-discount-dialog');
    await dialog.getByRole('button', { name: 'تطبيق' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => panel().getByTestId('sale-total').textContent()).toBe('٨٩٩ ل.س');
    await panel().getByText('المجموع قبل الخصم: ٩٩٩ ل.س').waitFor();
    expect(await panel().getByRole('button', { name: 'تعديل الخصم' }).count()).toBe(1);

    await page().keyboard.press('F8');
    await expect.poll(() => infoLine().textContent()).toContain('تم حفظ الفاتورة');
    // One row of the first page is enough because the newest sale is expected first.
    const list = await shop.call<{ items: Array<{ totalAmount: number; discountAmount: number; discountBp: number }> }>('sales.list', { page: 1, pageSize: 1 });
    // The rate is stored beside the amount in hundredths of a percent, so 1000 is 10 %, and 899
    // plus 100 gives back the 999.
    expect(list.items[0]).toMatchObject({ totalAmount: 899, discountAmount: 100, discountBp: 1000 });
  });
});

describe('a rate change while a sale is open', () => {
  it('moves the open line of a dollar-priced product to the new price and says so', async () => {
    // The dollar price is in millionths: 1,000,000 is one dollar, so the price in pounds equals
    // the rate, 150 now and 200 later.
    await shop.product('piece', { name: 'سكر مستورد', barcode: '6000000000012', usdPriceMicros: 1_000_000, price: 150, purchasePrice: 100 });
    await newSaleTab();
    await scan('6000000000012');
    const price = panel().getByLabel('سعر سكر مستورد');
    await expect.poll(() => price.inputValue()).toBe('150');

    // Applied elsewhere: through the process, as another device or screen does.
    const preview = await shop.call<{ fingerprint: string }>('dollarPrices.preview', { rate: '200' });
    await shop.call('dollarPrices.apply', { rate: '200', fingerprint: preview.fingerprint });
    // The tab reads the rates again when it is shown.
    await page().getByRole('navigation', { name: 'الفواتير المفتوحة' }).getByRole('button', { name: 'الرئيسية' }).click();
    // Earlier tests may have left sale tabs open, so the last one is taken as the tab this test
    // opened.
    await page().getByRole('navigation', { name: 'الفواتير المفتوحة' }).getByRole('button', { name: /فاتورة بيع/ }).last().click();
    await expect.poll(() => price.inputValue()).toBe('200');
    await panel().getByText('تحدّثت الأسعار. المنتجات التي تغيّر سعرها في هذه الفاتورة: 1. راجع الإجمالي قبل الحفظ.').waitFor();
    await page().keyboard.press('F8');
    await expect.poll(() => infoLine().textContent()).toContain('تم حفظ الفاتورة');
  });
});

describe('a store box short of the change', () => {
  it('is said before confirm, with how the box gets money, and the confirm then saves nothing', async () => {
    const store = async () => (await shop.call<{ store: { balance: number } }>('cashBoxes.get')).store.balance;
    const balance = await store();
    // Leaves at most 100 pounds whatever the earlier tests brought in. At 200 pounds a dollar, 10
    // dollars are worth 2000 and a 900 sale needs 1100 back, far more than the box holds.
    if (balance > 100) await shop.call('balances.cash', { type: 'cash_withdrawal', amount: balance - 100, note: '' });
    const left = await store();
    await newSaleTab();
    await scan('4000000000014');
    await page().keyboard.press('F7');
    const dialog = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await dialog.getByRole('button', { name: 'بالدولار' }).click();
    await dialog.getByLabel('كم دولاراً أعطاك؟').fill('10');
    const notes = () => dialog.getByRole('note').allTextContents();
    // The shortage is the second note, after the one that states the change. Its amount goes
    // through formatMoney so the digits and currency sign match the screen.
    await expect.poll(async () => (await notes())[1]).toBe(`في صندوق المتجر ${formatMoney(left, 'SYP')} فقط، فلا يكفي لإرجاع الباقي ولن يُحفظ البيع. سجّل رصيد أول المدة أو إيداعاً في الأرصدة، أو اقبض بالليرة.`);
    expect((await notes())[0]).toMatch(/^أرجع للزبون .+ من صندوق المتجر\.$/);
    await shoot('checkout-store-change-short');
    // Confirm can still be pressed here, so the refusal comes when the sale is sent, and the
    // unchanged store balance shows that no change was paid out.
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    const told = page().getByRole('dialog').filter({ hasText: 'لا يكفي ما في صندوق المتجر لإرجاع الباقي للزبون. لم يُحفظ شيء' });
    await told.getByRole('button', { name: 'موافق' }).click();
    expect(await store()).toBe(left);
  });
});
