// The purchase invoice through the real window and process: goods bought from a trader with the
// trader's discount, paid from the box and then on account; stock, box and the trader's account
// move as the process says, and after saving the trader stays and the lines are gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../src/shared/currency.js';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

/**
 * One shop is shared and the tests run in order: stock, box and trader account carry over from one
 * to the next.
 */
let shop: Shop;
const page = () => shop.page;

/**
 * Reduces text from the screen to a form that can be compared: digits are normalized, the Arabic
 * decimal mark becomes a dot, and thousands marks, spaces and direction marks are removed. This is
 * why the expected Arabic labels below are written without spaces.
 */
const plain = (text: string | null | undefined) =>
  normalizeDigits(text ?? '')
    .replace(/٫/g, '.')
    .replace(/[٬\s\u200f\u200e\u061c]/g, '');
/**
 * Amounts are whole cents, so 4000 is 40 dollars. The expected text goes through the same
 * reduction as the text on screen.
 */
const money = (amount: number) => plain(formatMoney(amount, 'USD'));

let trader: SeededRecord;
let rice: SeededRecord;
let tea: SeededRecord;

/**
 * Reads the box from the process, not from the window. The tests call it while the owner is signed
 * in.
 */
async function walletBalance(): Promise<number> {
  return (await shop.call<{ wallet: { balance: number } }>('sales.context')).wallet.balance;
}

async function product(record: SeededRecord): Promise<{ stockQuantity: number; purchasePrice: number; price: number }> {
  return shop.call('products.details', record.id);
}

/**
 * What the shop owes the trader, in cents: 0 when all is paid, 900 after a purchase of 9 dollars
 * on account.
 */
async function traderAccount(): Promise<number> {
  return (await shop.call<{ account: number }>('traders.details', trader.id)).account;
}

const search = () => page().getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
const lines = () => page().getByRole('table', { name: 'بنود فاتورة الشراء' });

/**
 * Enters a code the way a barcode reader does, text and then Enter. An emptied field shows that
 * the code was taken; without that wait a second scan could run into the first. Codes the shop
 * does not know lead to a dialog, so the tests type those directly.
 */
async function scan(code: unknown): Promise<void> {
  await search().fill(String(code));
  await search().press('Enter');
  await expect.poll(() => search().inputValue()).toBe('');
}

/** The workspace shows the home tab (and its sign-out) only while no invoice tab is in front. */
async function toHomeTab(): Promise<void> {
  await page().getByRole('button', { name: 'الرئيسية' }).click();
}

beforeAll(async () => {
  shop = await openShop();
  await shop.openCashBox();
  // 500 dollars in the box, enough for the two purchases paid from it, 36 and 9 dollars.
  await shop.call('balances.cash', { type: 'cash_deposit', amount: 50_000, note: '' });
  // The one trader of the shop, which is why the invoice can choose it by itself.
  trader = await shop.trader({ name: 'أبو خالد للجملة' });
  rice = await shop.product('piece', { name: 'أرز مصري', purchasePrice: 400, price: 500, stockQuantity: 20 });
  tea = await shop.product('piece', { name: 'شاي أحمد', purchasePrice: 900, price: 1200, stockQuantity: 5 });
  await shop.goto('#/purchases');
  await search().waitFor();
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
});

describe('the purchase invoice', () => {
  it('buys from a trader with a discount, paid from the box', async () => {
    // The only trader is chosen at once.
    await expect.poll(() => page().getByRole('combobox', { name: 'التاجر' }).inputValue()).toBe('أبو خالد للجملة');
    await scan(rice.barcode);
    // Scanning the same product again raises the quantity of its line to 2 instead of adding a
    // second line.
    await scan(rice.barcode);
    const quantity = lines().getByRole('textbox', { name: 'كمية أرز مصري' });
    await expect.poll(() => quantity.inputValue()).toBe('2');
    await quantity.fill('10');
    await quantity.press('Tab');
    // 10 pieces at a cost of 400 make 4000.
    await expect.poll(async () => plain(await page().getByTestId('purchase-total').textContent())).toBe(`الإجمالي:${money(4000)}`);

    // The trader takes 400 off: a final total of 36.
    await page().keyboard.press('F9');
    const discount = page().getByRole('dialog', { name: 'خصم من التاجر' });
    // The field takes dollars, while the checks count in cents: 36 here is 3600 below.
    await discount.getByLabel('الإجمالي بعد الخصم').fill('36');
    await discount.getByRole('button', { name: 'تطبيق' }).click();
    await discount.waitFor({ state: 'hidden' });
    await expect.poll(async () => plain(await page().getByTestId('purchase-total').textContent())).toBe(`الإجمالي:${money(3600)}`);
    // The discount is spread over the pieces: 3600 over 10 pieces is 360 each, and the line shows
    // it.
    await lines().getByText(`بعد الخصم ${formatMoney(360, 'USD')}`).waitFor();

    for (const [width, height] of [
      [1280, 820],
      [1024, 700],
    ] as const) {
      await page().setViewportSize({ width, height });
      await page().screenshot({ path: screenshotPath(`purchase-${width}x${height}`), animations: 'disabled' });
      expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    }
    await page().setViewportSize({ width: 1280, height: 820 });

    // Read just before finishing, so the difference afterwards comes from this purchase alone.
    const boxBefore = await walletBalance();
    await page().keyboard.press('F7');
    const finish = page().getByRole('dialog', { name: 'إنهاء الشراء' });
    expect(plain(await finish.textContent())).toContain(`يخرجمنالصندوق:${money(3600)}`);
    await page().screenshot({ path: screenshotPath('purchase-finish-1280x820'), animations: 'disabled' });
    await finish.getByRole('button', { name: 'تأكيد' }).click();
    await finish.waitFor({ state: 'hidden' });

    await page().getByRole('status').getByText(/^تم حفظ فاتورة الشراء P-\d{8}-\d{6}-\d{3}$/).waitFor();
    await lines().getByText('فاتورة الشراء فارغة').waitFor();
    expect(await page().getByRole('combobox', { name: 'التاجر' }).inputValue()).toBe('أبو خالد للجملة');
    expect(await walletBalance()).toBe(boxBefore - 3600);
    // Stock goes from 20 to 30. The cost becomes the discounted 360 of this purchase, not an
    // average with the old 400, which would be about 387. The selling price stays 500.
    expect(await product(rice)).toMatchObject({ stockQuantity: 30, purchasePrice: 360, price: 500 });
    // Paid in full from the box, so nothing is owed to the trader.
    expect(await traderAccount()).toBe(0);
  });

  it('buys on account: the box stays, the trader is owed the total', async () => {
    const boxBefore = await walletBalance();
    await scan(tea.barcode);
    await page().keyboard.press('F7');
    const finish = page().getByRole('dialog', { name: 'إنهاء الشراء' });
    // Switches the payment from the box to the trader's account; the text of the dialog then names
    // what remains owed instead of what leaves the box.
    await finish.getByRole('button', { name: 'على الحساب' }).click();
    expect(plain(await finish.textContent())).toContain(`يبقىللتاجر:${money(900)}`);
    await finish.getByRole('button', { name: 'تأكيد' }).click();
    await finish.waitFor({ state: 'hidden' });
    await lines().getByText('فاتورة الشراء فارغة').waitFor();
    expect(await walletBalance()).toBe(boxBefore);
    // The first test left the account at 0, so the whole 900 comes from this one piece of tea.
    expect(await traderAccount()).toBe(900);
    expect((await product(tea)).stockQuantity).toBe(6);
  });

  it('adds a product the shop does not have from an unknown code, after checking its prices', async () => {
    await search().fill('99999999');
    await search().press('Enter');
    // The owner may add products: the quick product opens with the code filled in.
    const quick = page().getByRole('dialog', { name: 'إضافة منتج سريع' });
    expect(await quick.getByRole('textbox', { name: 'الباركود' }).inputValue()).toBe('99999999');
    // A price under the cost is refused before anything is sent.
    await quick.getByRole('textbox', { name: 'اسم المنتج' }).fill('عدس أحمر');
    // An unreadable cost stays as typed, named as such, and keeps the form from being sent.
    await quick.getByRole('textbox', { name: 'كلفة الشراء' }).fill('6..');
    await quick.getByText('مبلغ غير صالح').waitFor();
    expect(await quick.getByRole('textbox', { name: 'كلفة الشراء' }).inputValue()).toBe('6..');
    // While the cost cannot be read the button is disabled, so nothing can be sent. The refusal
    // further down is different: both amounts are readable there, but 5 is below the cost of 6.
    expect(await quick.getByRole('button', { name: 'إضافة ووضع في الفاتورة' }).isDisabled()).toBe(true);
    await page().screenshot({ path: screenshotPath('purchase-quick-product-refused-1280x820'), animations: 'disabled' });
    await quick.getByRole('textbox', { name: 'كلفة الشراء' }).fill('6');
    await quick.getByRole('textbox', { name: 'سعر البيع' }).fill('5');
    await quick.getByRole('button', { name: 'إضافة ووضع في الفاتورة' }).click();
    const refusal = page().getByRole('dialog', { name: 'تنبيه' });
    await refusal.getByText('سعر البيع لا يمكن أن يكون أقل من كلفة الشراء').waitFor();
    await refusal.getByRole('button', { name: 'موافق' }).click();
    // The quick product dialog kept its other values after the refusal, so correcting the price to
    // 7.5 is enough.
    await quick.getByRole('textbox', { name: 'سعر البيع' }).fill('7.5');
    await quick.getByRole('button', { name: 'إضافة ووضع في الفاتورة' }).click();
    await quick.waitFor({ state: 'hidden' });
    await page().getByRole('status').getByText('تمت إضافة المنتج ووضعه في فاتورة الشراء').waitFor();
    // The new product goes straight onto the invoice with a quantity of 1, and the search field is
    // empty for the next scan.
    expect(await lines().getByRole('textbox', { name: 'كمية عدس أحمر' }).inputValue()).toBe('1');
    expect(await search().inputValue()).toBe('');
    // The lentils are not bought: the invoice is emptied, after a confirmation, so the box and the
    // trader's account stay as they were.
    await page().getByRole('button', { name: 'تفريغ' }).click();
    await page().getByRole('dialog', { name: 'تأكيد' }).getByRole('button', { name: 'تأكيد' }).click();
    await lines().getByText('فاتورة الشراء فارغة').waitFor();
    // Escape on an empty invoice goes to the workspace's home, where the version badge shows again.
    await page().keyboard.press('Escape');
    await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
    await page().getByTestId('app-version').waitFor();
    await shop.goto('#/purchases');
    await search().waitFor();
  });

  it('lets a clerk who may not see the box pay from it, the process checking the balance, and refuses to add products', async () => {
    // The clerk may view and create purchases but has no right to see the box or to add products.
    const clerk = await shop.staff(['purchases:view', 'purchases:create']);
    await toHomeTab();
    await shop.signInAs(clerk);
    await shop.goto('#/purchases');
    await search().waitFor();
    // The count is taken at once, without waiting, so the search field is awaited first to be sure
    // the screen has been drawn.
    expect(await page().getByText(/^الصندوق /).count()).toBe(0);

    await search().fill('88888888');
    await search().press('Enter');
    const refusal = page().getByRole('dialog', { name: 'تنبيه' });
    await refusal.getByText('المنتج غير موجود. لا تملك صلاحية إضافة منتج جديد.').waitFor();
    await refusal.getByRole('button', { name: 'موافق' }).click();

    // The clerk cannot see the balance, so the test signs in as the owner to read it before the
    // purchase, and again after it. Each change of user starts from the home tab.
    await toHomeTab();
    await shop.signInAsOwner();
    const boxBefore = await walletBalance();
    await shop.signInAs(clerk);
    await shop.goto('#/purchases');
    // A new workspace for the clerk: the tab has read its trader and drawn the line before F8.
    await expect.poll(() => page().getByRole('combobox', { name: 'التاجر' }).inputValue()).toBe('أبو خالد للجملة');
    await scan(tea.barcode);
    await expect.poll(() => lines().getByRole('textbox', { name: 'كمية شاي أحمد' }).inputValue()).toBe('1');
    // F8 saves straight away, paid from the box, without the finishing dialog that F7 opens.
    await page().keyboard.press('F8');
    await page().getByRole('status').getByText(/^تم حفظ فاتورة الشراء /).waitFor();
    await toHomeTab();
    await shop.signInAsOwner();
    // One piece of tea at its cost of 900, which the purchase on account did not change.
    expect(await walletBalance()).toBe(boxBefore - 900);
  });
});
