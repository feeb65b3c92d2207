// Typed amounts through the real window and process: what is sent is what the field shows. A
// text no amount can be read from keeps its form from being sent and records nothing; a valid
// one records exactly what was typed; an emptied field takes its default only when left.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

/**
 * One shop serves the whole file, so what one test records stays for the next. That is why most
 * checks compare with a figure read just before the action instead of a fixed total.
 */
let shop: Shop;
/**
 * A function, because `shop` has no value until `beforeAll` has run.
 */
const page = () => shop.page;

/** Mistyped amounts of every kind a person makes, typed key by key. */
const invalidTexts = ['123.4.5', '40-', '1..5', '12a', '.', '12345678901234567890', '9007199254740993'];

/**
 * The first picture is taken at whatever size the window has, so the caller must be at 1280 × 820.
 * The last step restores that size for the tests that follow.
 */
async function shoot(name: string): Promise<void> {
  await page().screenshot({ path: screenshotPath(`${name}-1280`) });
  await page().setViewportSize({ width: 1024, height: 700 });
  await page().screenshot({ path: screenshotPath(`${name}-1024`) });
  await page().setViewportSize({ width: 1280, height: 820 });
}

/**
 * Amounts come back from the process as whole hundredths: 123.45 typed in a field is 12345 here.
 */
const boxBalance = async () => (await shop.call<{ wallet: { balance: number } }>('sales.context')).wallet.balance;

/** Empties a field and types the text one key at a time, as a person does. */
async function typeInto(field: ReturnType<Shop['page']['getByLabel']>, text: string): Promise<void> {
  // The field still has the focus at the end, so a caller that wants to see what leaving does must
  // move the focus itself. With an empty text only the clearing happens.
  await field.focus();
  await page().keyboard.press('Control+a');
  await page().keyboard.press('Backspace');
  await page().keyboard.type(text, { delay: 0 });
}

let client: SeededRecord;
let tea: SeededRecord;

beforeAll(async () => {
  shop = await openShop();
  await page().setViewportSize({ width: 1280, height: 820 });
  client = await shop.client({ name: 'سامر' });
  // The price of 300 appears in the sale as 3.00, and the barcode is what the sale and purchase
  // tests enter to add a line.
  tea = await shop.product('piece', { name: 'شاي', barcode: '6290000000017', price: 300, purchasePrice: 100, stockQuantity: 50 });
}, 120_000);

afterAll(async () => closeShop(shop));

afterEach(async (context) => {
  // Taken before the next test moves the page, so the picture shows the state that failed. The
  // name is cut to 30 characters for the file name.
  if (context.task.result?.state === 'fail') await page().screenshot({ path: screenshotPath(`typed-amounts-failed-${context.task.name.slice(0, 30)}`) });
});

describe('typed amounts', () => {
  it('opens the box with Enter in the opening float, at exactly the amount typed', async () => {
    await shop.goto('/shifts');
    const float = page().getByLabel('المبلغ في الدرج عند الفتح');
    await float.waitFor();
    await typeInto(float, '40-');
    // The message is waited for first, so the button is checked after the form has judged the
    // text.
    await page().getByText('مبلغ غير صالح').waitFor();
    expect(await page().getByRole('button', { name: 'فتح الصندوق' }).isDisabled()).toBe(true);
    // Enter is a second way to send that does not pass through the disabled button. The process is
    // asked afterwards, since the screen alone would not prove that no box was opened.
    await float.press('Enter');
    expect((await shop.call<{ current: unknown }>('shifts.state')).current).toBeNull();
    await typeInto(float, '123.45');
    await float.press('Enter');
    await page().getByTestId('open-box').waitFor();
    expect((await shop.call<{ current: { openingFloat: number } }>('shifts.state')).current.openingFloat).toBe(12345);
  });

  it('refuses every mistyped deposit with the send action disabled, and records a valid one exactly', async () => {
    await shop.goto('/balances');
    // The box already holds the opening float, so the deposit is measured as a difference from
    // this balance.
    const before = await boxBalance();
    await page().getByRole('button', { name: 'إيداع', exact: true }).click();
    const dialog = page().getByRole('dialog');
    const amount = dialog.getByLabel('المبلغ');
    const send = dialog.getByRole('button', { name: 'تسجيل الإيداع' });
    for (const text of invalidTexts) {
      await typeInto(amount, text);
      // Polled, because the button may change a moment after the last key. The message names the
      // text that failed, as the loop runs over several.
      await expect.poll(() => send.isDisabled(), { message: text }).toBe(true);
      // Enter and leaving the field change nothing: the text stays, with its error.
      await amount.press('Enter');
      // Moving to the note field makes the amount lose the focus, the moment when a field could
      // rewrite or empty its text.
      await dialog.getByLabel('ملاحظة (اختياري)').focus();
      expect(await amount.inputValue(), text).toBe(text);
      // Either wording is accepted, unreadable or too large, but exactly one of them must be
      // shown.
      expect(await dialog.getByText(/^مبلغ (غير صالح|كبير جداً)$/).count(), text).toBe(1);
      expect(await dialog.isVisible()).toBe(true);
    }
    // Read once after the whole loop: a single recorded deposit among all the refused texts would
    // show here.
    expect(await boxBalance()).toBe(before);
    await shoot('typed-amount-refused');
    await typeInto(amount, '123.45');
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    // The dialog goes away once the deposit is recorded, so the balance is read only after that.
    await dialog.waitFor({ state: 'detached' });
    expect((await boxBalance()) - before).toBe(12345);
  });

  it('refuses a client payment typed 40- and leaves the account as it was', async () => {
    // Gives the client a debt, so that a payment has something to reduce.
    await shop.call('balances.clientOpening', { clientId: client.id, amount: 3000, note: '' });
    // Asks the process anew on each call, so the same helper gives the figure before and after.
    const account = async () => (await shop.call<{ account: number }>('clients.details', client.id)).account;
    const owed = await account();
    await shop.goto('/clients');
    await page().getByRole('button', { name: `كشف حساب ${client.name}` }).click();
    await page().getByRole('button', { name: 'تسجيل دفعة من العميل' }).click();
    const dialog = page().getByRole('dialog');
    const amount = dialog.getByLabel('المبلغ المقبوض من العميل');
    const send = dialog.getByRole('button', { name: 'تسجيل الدفعة' });
    await typeInto(amount, '40-');
    await expect.poll(() => send.isDisabled()).toBe(true);
    await amount.press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    expect(await account()).toBe(owed);
    // A whole number needs no decimals: 4 is recorded as 400, and the account falls by that much.
    await typeInto(amount, '4');
    await send.click();
    await dialog.waitFor({ state: 'detached' });
    expect(owed - (await account())).toBe(400);
  });

  it('sells a line at the price typed after clearing it, and refuses a price no amount can be read from', async () => {
    await shop.goHome();
    await page().keyboard.press('F1');
    // Only the visible search field is wanted; a sale panel that is hidden may hold one too.
    const search = page().getByTestId('sale-search').filter({ visible: true });
    await search.waitFor();
    await search.fill(String(tea.barcode));
    await search.press('Enter');
    const panel = page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
    const price = panel.getByLabel(`سعر ${tea.name}`);
    await expect.poll(() => price.inputValue()).toBe('3.00');
    // Emptied, the field stays empty while typed into: the list price comes back only when it is left.
    await typeInto(price, '');
    expect(await price.inputValue()).toBe('');
    // Typed straight from the keyboard, as `typeInto` would empty the field a second time and hide
    // what this step checks.
    await page().keyboard.type('2.5', { delay: 0 });
    expect(await price.inputValue()).toBe('2.5');
    // Leaving the field is what formats it: 2.5 becomes 2.50.
    await search.focus();
    await expect.poll(() => price.inputValue()).toBe('2.50');
    // A price of twenty digits is refused by name, never replaced by the list price.
    await typeInto(price, '12345678901234567890');
    await search.focus();
    expect(await price.inputValue()).toBe('12345678901234567890');
    const sales = async () => (await shop.call<{ total: number }>('sales.list', { page: 1, pageSize: 5 })).total;
    const count = await sales();
    await page().keyboard.press('F8');
    // The refusal is shown twice, in the sale panel and in a dialog. The dialog has to be closed
    // before the price can be corrected.
    await panel.getByTestId('sale-error').filter({ hasText: `سعر ${tea.name}: مبلغ كبير جداً` }).waitFor();
    const told = page().getByRole('dialog').filter({ hasText: `سعر ${tea.name}: مبلغ كبير جداً` });
    await told.getByRole('button', { name: 'موافق' }).click();
    await told.waitFor({ state: 'detached' });
    expect(await sales()).toBe(count);
    await typeInto(price, '2.5');
    await search.focus();
    await page().keyboard.press('F8');
    // F8 returns before the sale is saved, so the total is polled until it has grown by one.
    await expect.poll(sales).toBe(count + 1);
    const list = await shop.call<{ items: Array<{ totalAmount: number }> }>('sales.list', { page: 1, pageSize: 1 });
    // One piece at the typed 2.50 makes 250; the list price would have given 300.
    expect(list.items[0]!.totalAmount).toBe(250);
  });

  it('stores the paper width typed after clearing it, and refuses one outside the range', async () => {
    await shop.goto('#/settings');
    await page().getByRole('tab', { name: 'الفاتورة' }).click();
    const width = page().getByLabel('عرض مخصص (مم)');
    await typeInto(width, '');
    expect(await width.inputValue()).toBe('');
    await page().keyboard.type('58', { delay: 0 });
    expect(await width.inputValue()).toBe('58');
    // The shortcut is pressed while the width field still has the focus, so the save must take the
    // text as it stands.
    await page().keyboard.press('Control+s');
    await page().getByText('تم حفظ الإعدادات').waitFor();
    expect((await shop.call<{ receiptPaperWidth: number }>('settings.get')).receiptPaperWidth).toBe(58);
    await typeInto(width, '300');
    await page().keyboard.press('Control+s');
    // The message may appear in more than one place, and a locator that matches several would fail
    // without `first`.
    await page().getByText('عرض الورق بين 40 و200 مم').first().waitFor();
    // Still 58: the refused 300 did not replace the stored width.
    expect((await shop.call<{ receiptPaperWidth: number }>('settings.get')).receiptPaperWidth).toBe(58);
    // Left empty, the field takes the default when it is left.
    await typeInto(width, '');
    await page().getByLabel('رسالة نهاية الفاتورة').focus();
    expect(await width.inputValue()).toBe('80');
  });
  it('saves with F8 the quantity a sale line shows while it is still being typed', async () => {
    // The sale tab of the price case above is still open in the workspace.
    await shop.goto('#/');
    const search = page().getByTestId('sale-search').filter({ visible: true });
    await search.waitFor();
    await search.fill(String(tea.barcode));
    await search.press('Enter');
    const panel = page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
    const quantity = panel.getByLabel(`كمية ${tea.name}`);
    await expect.poll(() => quantity.inputValue()).toBe('1');
    const stock = async () => (await shop.call<{ stockQuantity: number }>('products.details', tea.id)).stockQuantity;
    // Both figures are read after the line is added and before the save, so earlier sales do not
    // matter.
    const [stockBefore, boxBefore] = [await stock(), await boxBalance()];
    await typeInto(quantity, '5');
    // The quantity is never left before the save, so 5 has to be taken from the field as shown,
    // not from the 1 the line started with.
    await page().keyboard.press('F8');
    await expect.poll(stock).toBe(stockBefore - 5);
    // The price is the list price again: five pieces at 300 add 1500 to the box.
    expect((await boxBalance()) - boxBefore).toBe(5 * 300);
  });

  it('saves with F8 the quantity a purchase line shows while it is still being typed, and refuses a cost in error by name', async () => {
    await shop.trader({ name: 'أبو خالد' });
    await shop.goto('#/purchases');
    const search = page().getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
    await search.waitFor();
    // The purchase needs its trader, so the test waits until the new one is filled in.
    await expect.poll(() => page().getByRole('combobox', { name: 'التاجر' }).inputValue()).toBe('أبو خالد');
    const lines = page().getByRole('table', { name: 'بنود فاتورة الشراء' });
    // Used for both purchases; it returns only when the line is there to type into.
    const scanTea = async () => {
      await search.fill(String(tea.barcode));
      await search.press('Enter');
      await lines.getByRole('textbox', { name: `كمية ${tea.name}` }).waitFor();
    };
    const stock = async () => (await shop.call<{ stockQuantity: number }>('products.details', tea.id)).stockQuantity;
    const before = await stock();
    await scanTea();
    await typeInto(lines.getByRole('textbox', { name: `كمية ${tea.name}` }), '3');
    await page().keyboard.press('F8');
    await expect.poll(stock).toBe(before + 3);
    await page().getByText(/^تم حفظ فاتورة الشراء/).waitFor();
    // The second scan must start a new invoice, so the saved lines have to be gone first.
    await lines.getByText('فاتورة الشراء فارغة').waitFor();

    await scanTea();
    // Three decimals where two are allowed: the amount is readable, yet the cost is refused by
    // product name.
    await typeInto(lines.getByRole('textbox', { name: `كلفة ${tea.name}` }), '5.678');
    await page().keyboard.press('F8');
    const told = page().getByRole('dialog').filter({ hasText: `كلفة ${tea.name}: خانات عشرية أكثر من 2` });
    await told.waitFor();
    // The earlier save's line belongs to the earlier attempt: the refusal stands alone.
    expect(await page().getByText(/^تم حفظ فاتورة الشراء/).count()).toBe(0);
    await shoot('purchase-cost-refused');
    await told.getByRole('button', { name: 'موافق' }).click();
    await told.waitFor({ state: 'detached' });
    // Closing the dialog does not clear the error, so the purchase still cannot be finished.
    expect(await page().getByRole('button', { name: 'إنهاء الشراء' }).first().isDisabled()).toBe(true);
    // Only the first purchase's three pieces were added.
    expect(await stock()).toBe(before + 3);
  });
});
