// The history screen and the returns through the real window and process: an address that opens
// one sale, returns against an invoice with their shares and refund split, a deleted sale whose
// box, stock and account come back, and returns without an invoice limited by right and price.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../src/shared/currency.js';
import { normalizeDigits } from '../src/shared/text.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

/**
 * Drives one running shop from its window and then reads the box, stock and accounts back over the
 * bridge, so what the screen promises is checked against what was stored. beforeAll seeds two
 * products and a walk-in sale, and the tests share them in order: the first leaves the history
 * screen open for the second, which returns that sale piece by piece. Box checks compare with a
 * balance read earlier in the same test, so they don't depend on what previous tests moved. Screen
 * amounts and expected ones both pass through plain before they are compared.
 */
let shop: Shop;
/**
 * A function, because shop is still undefined while the tests are being declared; the page is
 * looked up only when a test or helper runs.
 */
const page = () => shop.page;

/** Money as written on screen, without the locale's digits and separators, to compare amounts. */
const plain = (text: string | null | undefined) =>
  normalizeDigits(text ?? '')
    .replace(/٫/g, '.')
    .replace(/[٬\s\u200f\u200e\u061c]/g, '');
/**
 * Amounts are whole hundredths: 500 here is the 5.00 of a payment field. Formatting the expected
 * amount and stripping it the same way as the screen's text keeps locale characters out of the
 * comparison.
 */
const money = (amount: number) => plain(formatMoney(amount, 'USD'));

/**
 * Builds the date from local parts. toISOString would give the UTC date, which near midnight can
 * be a different day from the one on the device's clock. getMonth counts from 0, so January needs
 * the added 1 before it is padded to 01.
 */
function today(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The casts to this type further down are checked by the compiler only; nothing verifies at run
 * time that the record carries an invoice number.
 */
interface Invoice extends SeededRecord {
  invoiceNumber: string;
}

/**
 * Reads the stored balance in hundredths, independent of anything drawn on screen. Call it once
 * the window shows that an action has finished, or it may still return the earlier figure.
 */
async function walletBalance(): Promise<number> {
  const context = await shop.call<{ wallet: { balance: number } }>('sales.context');
  return context.wallet.balance;
}

async function stockOf(product: SeededRecord): Promise<number> {
  return (await shop.call<{ stockQuantity: number }>('products.details', product.id)).stockQuantity;
}

/**
 * The type is part of the key, so a sale and a purchase that share an id number still point at
 * different rows.
 */
const historyRow = (type: string, id: number) => page().locator(`tr[data-row-key="${type}-${id}"]`);

/**
 * The search part is appended to the hash as it stands, so a caller passes it with its leading
 * question mark; left empty, it opens the plain list.
 */
async function openHistory(search = ''): Promise<void> {
  // From home, so the list is read afresh with what the test wrote through the bridge.
  await shop.goHome();
  await shop.goto(`#/history${search}`);
  // Located by its label: an open dialog hides the table from the accessibility tree.
  await page().locator('table[aria-label="سجل الحركات"]').waitFor();
}

/**
 * The exact text is awaited before the click, so a dialog asking about another invoice or return
 * times out instead of being confirmed. Waiting for it to hide keeps the next step from running
 * under an open question.
 */
async function confirmQuestion(text: string): Promise<void> {
  const dialog = page().getByRole('dialog', { name: 'تأكيد' });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The question asked before cancelling the return shown in a details dialog. */
async function returnVoidText(dialog: ReturnType<Page['getByRole']>): Promise<string> {
  const title = (await dialog.getByRole('heading').first().textContent()) ?? '';
  // A title without a return number gives an empty string here; the question built from it then
  // lacks the number, and the exact match in confirmQuestion fails.
  const number = /R-\d{6}/.exec(title)?.[0] ?? '';
  return `هل تريد إلغاء المرتجع ${number}؟ سيُعكس أثره على المخزون والصندوق والحساب، ويبقى في السجل ملغى.`;
}

let sugar: SeededRecord;
let oil: SeededRecord;
let walkInSale: Invoice;

beforeAll(async () => {
  shop = await openShop();
  await shop.openCashBox();
  // A starting balance well above the refunds below. No test checks the 100,000 itself, only the
  // change from a balance read beforehand.
  await shop.call('balances.cash', { type: 'cash_deposit', amount: 100_000, note: '' });
  // Three pieces worth 1000 in all: 3 × 400 less a discount of 200.
  sugar = await shop.product('piece', { name: 'سكر ناعم', purchasePrice: 300, price: 400, stockQuantity: 50 });
  oil = await shop.product('pack', { name: 'زيت دوار الشمس', purchasePrice: 300, price: 500, stockQuantity: 40 });
  // Takes 3 of the 50 pieces, leaving 47 in stock until the second test brings them back.
  walkInSale = (await shop.sale([{ productId: sugar.id, quantity: 3 }], { discount: { kind: 'amount', value: 200 } })) as Invoice;
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
});

describe('the history screen', () => {
  it('opens the day and the details of the sale an address names, and cleans the address', async () => {
    // The address carries both the sale and its day, which is today because beforeAll has just
    // made the sale.
    await openHistory(`?type=sale&id=${walkInSale.id}&date=${today()}`);
    const details = page().getByRole('dialog', { name: walkInSale.invoiceNumber });
    await details.getByRole('table', { name: 'بنود الفاتورة' }).getByText('سكر ناعم').waitFor();
    // Checked while the details are still open: the query has been dropped from the address
    // although the sale it named stays on screen.
    expect(new URL(page().url()).hash).toBe('#/history');
    // Labels are written without spaces because plain strips whitespace from the screen's text.
    // The two totals are 3 × 400 = 1200 before the discount and 1200 − 200 = 1000 after it.
    expect(plain(await details.textContent())).toContain(`الإجمالي:${money(1000)}`);
    expect(plain(await details.textContent())).toContain(`المجموعقبلالخصم:${money(1200)}`);
    await page().setViewportSize({ width: 1280, height: 820 });
    await page().screenshot({ path: screenshotPath('history-details-1280x820'), animations: 'disabled' });
    await page().keyboard.press('Escape');
    await details.waitFor({ state: 'hidden' });
    // The screen stays; the sale is listed with its actions.
    await historyRow('sale', walkInSale.id).getByRole('button', { name: 'إرجاع من الفاتورة' }).waitFor();
    await page().setViewportSize({ width: 1024, height: 700 });
    await page().screenshot({ path: screenshotPath('history-list-1024x700'), animations: 'disabled' });
    // At the narrower 1024 pixels the document must not scroll sideways: its content may be no
    // wider than the visible area.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    // A row action says what it does while the pointer is on it, and only then.
    await historyRow('sale', walkInSale.id).getByRole('button', { name: 'إرجاع من الفاتورة' }).hover();
    const hint = page().getByRole('tooltip');
    expect(await hint.textContent()).toBe('إرجاع من الفاتورة');
    await page().screenshot({ path: screenshotPath('history-row-hint-1024x700'), animations: 'disabled' });
    // The corner lies off the button, so the pointer leaves it and the tooltip has to be removed
    // from the page.
    await page().mouse.move(0, 0);
    await hint.waitFor({ state: 'detached' });
    // Later tests never set a size, so their screenshots named 1280x820 depend on this one being
    // restored.
    await page().setViewportSize({ width: 1280, height: 820 });
    // A second Escape, with no details open, leaves for home inside the window.
    await page().keyboard.press('Escape');
    await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
    expect(new URL(page().url()).hash).toBe('#/');
    // The second test begins at a history row without opening the screen itself, so this step has
    // to leave it there.
    await openHistory();
  });

  it('gives back 333, 333 and 334 for a line of 3 pieces worth 1000 returned one at a time', async () => {
    const handed: string[] = [];
    // 1000 / 3 is 333.33, and three returns of 333 would hand back only 999. The last piece takes
    // what is left, 1000 − 666 = 334, so the shares add up to exactly what was paid.
    for (const expected of [333, 333, 334]) {
      await historyRow('sale', walkInSale.id).getByRole('button', { name: 'إرجاع من الفاتورة' }).click();
      const dialog = page().getByRole('dialog', { name: `إرجاع من فاتورة بيع ${walkInSale.invoiceNumber}` });
      await dialog.getByRole('textbox', { name: 'كمية الإرجاع من سكر ناعم' }).fill('1');
      // A walk-in sale owes nothing: the whole return is cash.
      const totals = dialog.getByTestId('return-totals');
      expect(plain(await totals.textContent())).toBe(plain(`إجمالي المرتجع: ${formatMoney(expected, 'USD')}يُعاد للعميل نقداً: ${formatMoney(expected, 'USD')}`));
      await dialog.getByRole('button', { name: 'حفظ المرتجع' }).click();
      // The return's number isn't known beforehand, so the title is matched by its start and the
      // number's shape.
      const saved = page().getByRole('dialog', { name: /^مرتجع من زبون R-\d{6}/ });
      const notice = saved.getByRole('alert');
      handed.push(plain(await notice.textContent()));
      await saved.getByRole('button', { name: 'إغلاق' }).click();
      // The next round clicks a row behind this dialog, so the dialog has to be gone first.
      await saved.waitFor({ state: 'hidden' });
    }
    expect(handed).toEqual([333, 333, 334].map((amount) => `أعطِالعميلنقداً:${money(amount)}`));
    // Returned in full: the row says so and offers no further return, edit or delete.
    const row = historyRow('sale', walkInSale.id);
    // count() doesn't wait, so the label comes first: once it shows, the row has been redrawn and
    // the missing buttons mean something.
    await row.getByText('رجعت كلها').waitFor();
    expect(await row.getByRole('button', { name: 'إرجاع من الفاتورة' }).count()).toBe(0);
    expect(await row.getByRole('button', { name: 'حذف العملية' }).count()).toBe(0);
    // 50 seeded − 3 sold + 3 returned = 50.
    expect(await stockOf(sugar)).toBe(50);
  });

  it('splits a return larger than what the client owes between the debt and cash', async () => {
    const client = await shop.client({ name: 'سليم الحلبي', maxDebt: 100_000 });
    // Two packs at 500 make 1000; with 700 paid, the client owes 300. The box is read after this
    // sale, so boxBefore already includes the 700.
    const sale = (await shop.sale([{ productId: oil.id, quantity: 2 }], { clientId: client.id, paidAmount: 700 })) as Invoice;
    const boxBefore = await walletBalance();
    await openHistory();
    await historyRow('sale', sale.id).getByRole('button', { name: 'إرجاع من الفاتورة' }).click();
    const dialog = page().getByRole('dialog', { name: `إرجاع من فاتورة بيع ${sale.invoiceNumber}` });
    const field = dialog.getByRole('textbox', { name: 'كمية الإرجاع من زيت دوار الشمس' });
    // Only 2 were sold, so 3 must show the message and block saving. Filling 1 next has to lift
    // the block, or the save below could not be clicked.
    await field.fill('3');
    await dialog.getByText('أكبر مما بقي').waitFor();
    expect(await dialog.getByRole('button', { name: 'حفظ المرتجع' }).isDisabled()).toBe(true);
    await field.fill('1');
    const totals = plain(await dialog.getByTestId('return-totals').textContent());
    // The 500 return first clears the 300 debt, and only the remaining 200 is cash. The box
    // therefore falls by 200, not 500, and the account ends at 0.
    expect(totals).toBe(`إجماليالمرتجع:${money(500)}يُخصممندينالعميل:${money(300)}يُعادللعميلنقداً:${money(200)}`);
    await page().screenshot({ path: screenshotPath('return-invoice-1280x820'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'حفظ المرتجع' }).click();
    const saved = page().getByRole('dialog', { name: /^مرتجع من زبون R-\d{6}/ });
    expect(plain(await saved.getByRole('alert').textContent())).toBe(`أعطِالعميلنقداً:${money(200)}`);
    await page().screenshot({ path: screenshotPath('return-saved-1280x820'), animations: 'disabled' });
    expect(await walletBalance()).toBe(boxBefore - 200);
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(0);

    // Cancelling it takes every movement back and the notice goes.
    const question = await returnVoidText(saved);
    await saved.getByRole('button', { name: 'إلغاء المرتجع' }).click();
    // Voiding a return opens on the safe choice: a second Enter would keep it.
    const refuse = page().getByRole('dialog', { name: 'تأكيد' }).getByRole('button', { name: 'إلغاء' });
    // Polled, since focus may land a moment after the dialog appears. The check runs in the page
    // because document.activeElement exists only there.
    await expect.poll(() => refuse.evaluateAll((buttons) => buttons.some((button) => button === document.activeElement))).toBe(true);
    await confirmQuestion(question);
    await saved.getByText('ملغى', { exact: true }).waitFor();
    // Its times read in the same Arabic digits as the list's, never as the stored text.
    const arabicTime = '[٠-٩]+\u200f?/[٠-٩]+\u200f?/[٠-٩]{4}، [٠-٩]+:[٠-٩]{2} [صم]';
    await saved.getByText(new RegExp(`^ألغاه المالك · ${arabicTime}$`)).waitFor();
    expect(await saved.getByText(/^من الفاتورة /).textContent()).toMatch(new RegExp(` · ${arabicTime} · المالك$`));
    expect(await saved.getByRole('alert').count()).toBe(0);
    // Both halves of the split are undone: the 200 is back in the box and the 300 is owed again.
    expect(await walletBalance()).toBe(boxBefore);
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(300);
    await saved.getByRole('button', { name: 'إغلاق' }).click();
  });

  it('returns goods to a trader: first off what the shop owes, the rest taken in cash', async () => {
    const trader = await shop.trader({ name: 'مؤسسة الوفاء' });
    // The cost is 4 × 300 = 1200. The sale price stays at the seeded 400, the figure the last test
    // uses as its price limit.
    const purchase = await shop.call<Invoice>('purchases.create', {
      traderId: trader.id,
      paidAmount: 1000,
      discount: null,
      items: [{ productId: sugar.id, quantity: 4, unitMode: 'base', unitCost: 300, unitSalePrice: 400, listPrice: 400 }],
    });
    // 1200 bought, 1000 paid: the shop owes 200.
    const boxBefore = await walletBalance();
    await openHistory();
    await historyRow('purchase', purchase.id).getByRole('button', { name: 'إرجاع من الفاتورة' }).click();
    const dialog = page().getByRole('dialog', { name: `إرجاع من فاتورة شراء ${purchase.invoiceNumber}` });
    await dialog.getByRole('textbox', { name: 'كمية الإرجاع من سكر ناعم' }).fill('2');
    // Two pieces at their cost of 300 make 600: 200 cancels what the shop owes and the trader
    // hands over the other 400. Unlike a customer's return, this one raises the box.
    expect(plain(await dialog.getByTestId('return-totals').textContent())).toBe(
      `إجماليالمرتجع:${money(600)}يُخصممنالمستحقللتاجر:${money(200)}يُستلممنالتاجرنقداً:${money(400)}`,
    );
    await dialog.getByRole('button', { name: 'حفظ المرتجع' }).click();
    const saved = page().getByRole('dialog', { name: /^مرتجع لتاجر R-\d{6}/ });
    expect(plain(await saved.getByRole('alert').textContent())).toBe(`استلممنالتاجرنقداً:${money(400)}`);
    await saved.getByRole('button', { name: 'إغلاق' }).click();
    expect(await walletBalance()).toBe(boxBefore + 400);
    expect((await shop.call<{ account: number }>('traders.details', trader.id)).account).toBe(0);
  });

  it('links a walk-in sale to a client, whose debt takes what stays unpaid', async () => {
    const client = await shop.client({ name: 'مراد الشامي', maxDebt: 100_000 });
    const sale = (await shop.sale([{ productId: oil.id, quantity: 1 }])) as Invoice;
    const boxBefore = await walletBalance();
    await openHistory();
    await historyRow('sale', sale.id).getByRole('button', { name: 'ربط الفاتورة بعميل' }).click();
    const dialog = page().getByRole('dialog', { name: 'ربط الفاتورة بعميل' });
    // The field starts at the full 500, since a walk-in sale is fully paid. Lowering it to 2,
    // which is 200, moves 300 onto the client's debt and takes the same 300 out of the box.
    expect(await dialog.getByLabel('المبلغ المدفوع').inputValue()).toBe('5.00');
    await dialog.getByRole('combobox', { name: 'العميل' }).fill('مراد');
    await page().getByRole('option', { name: 'مراد الشامي' }).click();
    await dialog.getByLabel('المبلغ المدفوع').fill('2');
    await dialog.getByRole('button', { name: 'ربط' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The client's name in the row shows the link has been saved and the list redrawn, so the
    // bridge reads that follow see the result.
    await historyRow('sale', sale.id).getByRole('button', { name: 'مراد الشامي' }).waitFor();
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(300);
    expect(await walletBalance()).toBe(boxBefore - 300);
  });

  it('deletes a sale after the question, and its box, stock and account come back', async () => {
    const client = await shop.client({ name: 'ناديا', maxDebt: 100_000 });
    // Read before the sale, unlike in the return tests, because deleting must undo the sale's own
    // payment as well. Four packs cost 2000, of which 1500 enters the box and 500 becomes debt.
    const boxBefore = await walletBalance();
    const stockBefore = await stockOf(oil);
    const sale = (await shop.sale([{ productId: oil.id, quantity: 4 }], { clientId: client.id, paidAmount: 1500 })) as Invoice;
    expect(await walletBalance()).toBe(boxBefore + 1500);
    await openHistory();
    const row = historyRow('sale', sale.id);
    await row.getByRole('button', { name: 'حذف العملية' }).click();
    await confirmQuestion(`هل تريد حذف بيع (${sale.invoiceNumber})؟ سيتم عكس تأثيرها على الصندوق والحسابات والمخزون.`);
    // A deleted sale leaves the list altogether, whereas a cancelled return stays in the record
    // marked as cancelled.
    await row.waitFor({ state: 'detached' });
    expect(await walletBalance()).toBe(boxBefore);
    expect(await stockOf(oil)).toBe(stockBefore);
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(0);
  });
});

describe('returns without an invoice', () => {
  it('offers only the kinds the user may return, and refuses a price above today\'s', async () => {
    // Both accounts are created before the first signInAs, while the owner is still signed in.
    // This one lacks returns:no-invoice, the right named after the button it must not see.
    const noButton = await shop.staff(['history:view', 'sales:return']);
    const returner = await shop.staff(['history:view', 'sales:return', 'returns:no-invoice', 'sales:view']);

    await shop.signInAs(noButton);
    await openHistory();
    expect(await page().getByRole('button', { name: 'مرتجع بدون فاتورة' }).count()).toBe(0);

    await shop.signInAs(returner);
    await openHistory();
    // Without debts:view the paid, remaining and status columns are left out.
    expect(await page().getByRole('table', { name: 'سجل الحركات' }).getByRole('columnheader').allTextContents()).toEqual([
      'النوع',
      'الرقم',
      'التاريخ',
      'الاسم',
      'الموظف',
      'الإجمالي',
      'إجراءات',
    ]);
    await page().getByRole('button', { name: 'مرتجع بدون فاتورة' }).click();
    const dialog = page().getByRole('dialog', { name: 'مرتجع بدون فاتورة' });
    const kinds = dialog.getByRole('group', { name: 'نوع المرتجع' });
    // The user holds sales:return but no purchase right, so only the customer kind is offered and
    // the trader kind is absent.
    expect(await kinds.getByRole('button').allTextContents()).toEqual(['من زبون']);

    const picker = dialog.getByRole('combobox', { name: 'أضف منتجاً: امسح الباركود أو اكتب الاسم' });
    await picker.fill(String(sugar.barcode));
    await picker.press('Enter');
    const price = dialog.getByRole('textbox', { name: 'السعر' });
    await price.waitFor();
    await dialog.getByRole('textbox', { name: 'السبب' }).fill('علبة مفتوحة');
    const save = dialog.getByRole('button', { name: 'حفظ المرتجع' });
    // Proves the form can be saved before the price changes, so the block below comes from the
    // price alone.
    expect(await save.isDisabled()).toBe(false);
    // 4.01 is 401, one hundredth above the sale price of 400. The 4 filled in afterwards equals
    // the limit and is accepted.
    await price.fill('4.01');
    await dialog.getByText('أكبر من سعر البيع').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await price.fill('4');
    // No client chosen: the walk-in customer gets the whole total in cash.
    expect(plain(await dialog.getByTestId('return-totals').textContent())).toBe(
      `إجماليالمرتجع:${money(400)}يُعادللعميلنقداً:${money(400)}`,
    );
    await page().screenshot({ path: screenshotPath('return-standalone-1280x820'), animations: 'disabled' });
    await save.click();
    const saved = page().getByRole('dialog', { name: /^مرتجع من زبون R-\d{6}/ });
    expect(plain(await saved.getByRole('alert').textContent())).toBe(`أعطِالعميلنقداً:${money(400)}`);
    await saved.getByText('بدون فاتورة', { exact: false }).waitFor();
    await saved.getByRole('button', { name: 'إغلاق' }).click();
    await shop.signInAsOwner();
  });
});
