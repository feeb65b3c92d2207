// What a screen shows is true now, through the real window and process: a figure another screen
// (or a call the window did not make) changed is read again when the tab is shown again, after a
// save in the window, and before a decision; a screen that switches record drops the old one;
// and when several refusals apply the one whose remedy works is said.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney } from '../src/shared/currency.js';
import { normalizeDigits } from '../src/shared/text.js';
import { takeErrorDialogText } from './errorDialog.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

const CLOSED_DAY_TEXT = 'الصندوق مغلق. افتح الصندوق أولاً لتبدأ العمل: لا بيع ولا شراء ولا مرتجع ولا مصروف ولا إيداع ولا سحب ولا دفعة والصندوق مغلق.';

/**
 * One application, one window and one database serve the whole run, so tests lean on what earlier
 * ones left: the box balance, the stock of rice, the open sale tab. The order of the tests
 * matters.
 */
let shop: Shop;
/**
 * A function rather than a constant because shop is assigned in beforeAll; reading shop.page while
 * the module loads would fail. The other locators below are functions for the same reason.
 */
const page = () => shop.page;

/**
 * Makes screen text and expected text comparable: after the digits are normalised, the Arabic
 * decimal mark becomes a dot, then thousands marks, white space and direction marks are removed,
 * so 1٬250٫5 ends as 1250.5. Spaces go too, so both sides of a comparison must pass through here.
 * Null and undefined count as empty text.
 */
const plain = (text: string | null | undefined) =>
  normalizeDigits(text ?? '')
    .replace(/٫/g, '.')
    .replace(/[٬\s\u200f\u200e\u061c\u2066-\u2069]/g, '');
/**
 * Amounts are whole hundredths of the currency: the 10 typed into the deposit dialog below is read
 * back as 1_000.
 */
const money = (amount: number) => plain(formatMoney(amount, 'USD'));

let trader: SeededRecord;
let rice: SeededRecord;

/**
 * Asks the process directly instead of reading the window, so it gives the true balance even while
 * a chip on screen is still behind.
 */
async function boxBalance(): Promise<number> {
  return (await shop.call<{ wallet: { balance: number } }>('sales.context')).wallet.balance;
}

/** Home, with the home tab in front even while invoice tabs stay open. */
const homeNavigation = () => page().getByRole('navigation', { name: 'الأقسام الرئيسية' });

/**
 * Ends with the home tab in front whichever tab was showing. With invoice tabs open, the address
 * alone may leave one of them in front, and the home chip has to be clicked; with none open, the
 * home navigation appears by itself.
 */
async function toHome(): Promise<void> {
  await shop.goto('#/');
  const chip = page().getByRole('button', { name: 'الرئيسية', exact: true });
  const home = page().getByRole('navigation', { name: 'الأقسام الرئيسية' });
  // Either element may come first, and both can be present together. Without first(), Playwright's
  // strict mode would reject a locator that matches two elements.
  await home.or(chip).first().waitFor();
  if (await chip.isVisible()) await chip.click();
  await home.waitFor();
}

async function openDay(): Promise<void> {
  await shop.openCashBox(0);
}

/**
 * Closes the day through a direct call, counting exactly the expected amount so that the closing
 * has no difference. Does nothing when no day is open.
 */
async function closeDay(): Promise<void> {
  const { current } = await shop.call<{ current: { id: number; expectedAmount: number } | null }>('shifts.state');
  if (current) await shop.call('shifts.close', { id: current.id, countedAmount: current.expectedAmount });
}

const purchaseSearch = () => page().getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
const boxChip = () => page().locator('.MuiChip-root', { hasText: 'الصندوق' });
const closeErrorDialog = () => takeErrorDialogText(page());

/**
 * The emptied field is the sign that the scan was taken. Without that wait, the next fill could
 * overwrite a code still being looked up.
 */
async function scanIntoPurchase(code: unknown): Promise<void> {
  await purchaseSearch().fill(String(code));
  await purchaseSearch().press('Enter');
  await expect.poll(() => purchaseSearch().inputValue()).toBe('');
}

// Opens the day with an empty box, which the first test asserts before it moves any money. The
// longer time limit covers starting the application.
beforeAll(async () => {
  // No print system answers on this computer: every print finds no printer.
  shop = await openShop({ env: { CUPS_SERVER: '/nonexistent/cups.sock' } });
  await openDay();
  trader = await shop.trader({ name: 'مؤسسة النور' });
  // Bought at 4.00 and sold at 5.00, in hundredths. The purchase tests below rely on the 400: five
  // scans make an invoice of 2,000.
  rice = await shop.product('piece', { name: 'أرز', purchasePrice: 400, price: 500, stockQuantity: 50 });
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
});

describe('the purchase tab reads the box again', () => {
  // The box goes from 0 to 1,000 by the deposit in the window, then to 3,000 by the direct call.
  // The purchase of 5 × 400 = 2,000 is more than the 1,000 on the chip but less than what the box
  // holds, so the save succeeds only if the balance is read again at that moment.
  it('shows money put in elsewhere when the tab is seen again, and decides on the box as it is now', async () => {
    expect(await boxBalance()).toBe(0);
    await shop.goto('#/purchases');
    await purchaseSearch().waitFor();
    await expect.poll(async () => plain(await boxChip().textContent())).toBe(`الصندوق${money(0)}`);

    // Money goes into the box on the cash-box screen while the tab stays open behind it.
    await shop.goto('#/balances');
    await page().getByRole('button', { name: 'إيداع' }).first().click();
    const deposit = page().getByRole('dialog', { name: 'إيداع في الصندوق' });
    await deposit.getByLabel('المبلغ', { exact: true }).fill('10');
    await deposit.getByRole('button', { name: 'تسجيل الإيداع' }).click();
    await deposit.waitFor({ state: 'detached' });
    expect(await boxBalance()).toBe(1_000);
    // Plain goto and not toHome: the purchase tab has to come back to the front, while toHome
    // would click through to the home tab.
    await shop.goto('#/');
    await expect.poll(async () => plain(await boxChip().textContent())).toBe(`الصندوق${money(1_000)}`);

    // More money arrives without the window hearing of it (another till): the save still sees it.
    await shop.call('balances.cash', { type: 'cash_deposit', amount: 2_000, note: '' });
    await expect.poll(async () => plain(await boxChip().textContent())).toBe(`الصندوق${money(1_000)}`);
    for (let index = 0; index < 5; index += 1) await scanIntoPurchase(rice.barcode);
    // F8 saves at once, with no finish dialog in between; the next test uses F7 to open that
    // dialog.
    await page().keyboard.press('F8');
    await page().getByText(/تم حفظ فاتورة الشراء/).waitFor();
    expect(await boxBalance()).toBe(3_000 - 5 * 400);
    await expect.poll(async () => plain(await boxChip().textContent())).toBe(`الصندوق${money(1_000)}`);
  });

  // Two refusals apply together: the day is closed, and the 1,500 offered is above the 1,000 left
  // by the previous test. The closed day must be the one named. 1,500 is also below the invoice
  // total of 2,000, so it is a true partial payment.
  it('says the cash day is closed, not the balance, for a partial payment while the day is closed', async () => {
    await closeDay();
    const before = await boxBalance();
    const traderBefore = (await shop.call<{ account: number }>('traders.details', trader.id)).account;
    for (let index = 0; index < 5; index += 1) await scanIntoPurchase(rice.barcode);
    await page().keyboard.press('F7');
    const finish = page().getByRole('dialog', { name: /إنهاء/ });
    await finish.waitFor();
    await finish.getByRole('button', { name: 'دفع جزئي' }).click();
    // More than the box holds: today's screen would refuse on the balance.
    await finish.getByLabel('المبلغ المدفوع الآن').fill('15');
    await finish.getByRole('button', { name: 'تأكيد' }).click();
    expect(plain(await closeErrorDialog())).toContain(plain(CLOSED_DAY_TEXT));
    // Nothing moved.
    expect(await boxBalance()).toBe(before);
    expect((await shop.call<{ account: number }>('traders.details', trader.id)).account).toBe(traderBefore);
    // The refusal leaves the finish dialog open, so it is cancelled here before the day is opened
    // again for the tests that follow.
    await finish.getByRole('button', { name: 'إلغاء' }).click();
    await finish.waitFor({ state: 'detached' });
    await openDay();
  });
});

describe('a screen that changes what it shows drops what it showed', () => {
  it('the statement of an unknown id keeps nothing of the previous client', async () => {
    const client = await shop.client({ name: 'سامر الحلبي', maxDebt: 100_000 });
    // Paid 0, so the whole 2 × 500 goes on the account and the statement has something to show.
    // The limit of 100,000 is far above it.
    await shop.sale([{ productId: rice.id, quantity: 2 }], { clientId: client.id, paidAmount: 0 });
    await shop.goto(`#/clients/${client.id}/statement`);
    const heading = page().getByRole('heading', { level: 2 });
    await expect.poll(() => heading.textContent()).toBe('سامر الحلبي');
    // Both buttons are awaited while the client is known; their absence further down then means
    // they were dropped, not that they had yet to appear.
    await page().getByRole('button', { name: 'دين سابق' }).waitFor();
    await page().getByRole('button', { name: 'تسجيل دفعة من العميل' }).waitFor();

    // The address changes in place to an id no client has.
    await shop.goto('#/clients/999999/statement');
    // The alert is awaited first because count() answers immediately: a zero read before the new
    // address was handled would prove nothing.
    await page().getByRole('alert').waitFor();
    expect(await heading.textContent()).toBe('...');
    for (const name of ['دين سابق', 'تسجيل دفعة من العميل', 'نسخ تذكير']) {
      expect(await page().getByRole('button', { name }).count()).toBe(0);
    }
    expect(await page().getByRole('table', { name: 'كشف الحساب' }).count()).toBe(0);
    await toHome();
  });

  it('the home header follows the cash day closed on the shifts screen', async () => {
    await toHome();
    await page().getByRole('button', { name: 'الصندوق مفتوح' }).waitFor();
    await shop.goto('#/shifts');
    const { current } = await shop.call<{ current: { expectedAmount: number } | null }>('shifts.state');
    // The field takes whole currency units while expectedAmount is in hundredths, so 1,000 is
    // typed as 10.
    await page().getByLabel('المبلغ المعدود في الدرج').fill(String(current!.expectedAmount / 100));
    await page().getByRole('button', { name: 'إغلاق الصندوق' }).click();
    // The button in the confirmation dialog has the same name as the one on the screen, hence the
    // search inside the dialog.
    await page().getByRole('dialog').getByRole('button', { name: 'إغلاق الصندوق' }).click();
    await page().getByTestId('closing-result').waitFor();
    await toHome();
    await page().getByTestId('closed-box-alert').waitFor();
    await page().getByRole('button', { name: 'فتح الصندوق' }).waitFor();
    expect(await page().getByRole('button', { name: 'الصندوق مفتوح' }).count()).toBe(0);
    // Later tests sell goods, which a closed day refuses, so the day is opened again.
    await openDay();
  });

  // Three characters are refused and exactly eight are accepted, the lowest length the message
  // allows. After the save, the success line must stand without the earlier refusal, and changing
  // tab must remove that line as well.
  it('settings show one line at a time, and a tab drops what another tab said', async () => {
    await shop.goto('#/settings');
    await page().getByRole('tab', { name: 'المستخدمون' }).click();
    await page().getByRole('button', { name: 'إضافة مستخدم' }).click();
    const dialog = page().getByRole('dialog', { name: 'إضافة مستخدم' });
    await dialog.getByLabel('اسم المستخدم').fill('رنا');
    await dialog.getByLabel('كلمة المرور').fill('123');
    await dialog.getByRole('button', { name: 'حفظ المستخدم' }).click();
    const refusal = 'كلمة المرور يجب أن تكون 8 أحرف على الأقل';
    expect(await takeErrorDialogText(page())).toBe(refusal);
    await dialog.getByLabel('كلمة المرور').fill('12345678');
    await dialog.getByRole('button', { name: 'حفظ المستخدم' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page().getByText('تم حفظ المستخدم').waitFor();
    expect(await page().getByText(refusal).count()).toBe(0);

    await page().getByRole('tab', { name: 'المتجر' }).click();
    // Waits for the store tab's own field, so that the count below looks at the new tab and not at
    // the one being left.
    await page().getByLabel('اسم المتجر').waitFor();
    expect(await page().getByText('تم حفظ المستخدم').count()).toBe(0);
    await toHome();
  });
});

describe('the sale tab reads the client again', () => {
  // Panels of tabs in the background can stay in the document marked aria-hidden. Searching inside
  // the visible one keeps the sale field apart from fields of the same name in other tabs.
  const panel = () => page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
  const saleSearch = () => panel().getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
  const finish = () => page().getByRole('dialog', { name: 'إنهاء البيع' });

  async function scanIntoSale(code: unknown): Promise<void> {
    await saleSearch().fill(String(code));
    await saleSearch().press('Enter');
    await expect.poll(() => saleSearch().inputValue()).toBe('');
  }

  // With a limit of 500, the first sale brings the account from 0 to 395 and passes. The second
  // adds 295, and 690 is over the limit. Once 395 is paid elsewhere the account is 0, so the same
  // invoice ends at 295 and is accepted.
  it('shows the account after the previous sale on account, and refuses over the limit with its figures', async () => {
    const client = await shop.client({ name: 'ليلى', maxDebt: 500 });
    const big = await shop.product('piece', { name: 'زيت', purchasePrice: 300, price: 395, stockQuantity: 10 });
    const small = await shop.product('piece', { name: 'سكر', purchasePrice: 200, price: 295, stockQuantity: 10 });
    await toHome();
    await page().keyboard.press('F1');
    await saleSearch().waitFor();
    await panel().getByRole('combobox', { name: 'العميل' }).fill('ليلى');
    await page().getByRole('option', { name: /ليلى/ }).click();

    await scanIntoSale(big.barcode);
    await page().keyboard.press('F7');
    await finish().getByRole('button', { name: 'على الحساب' }).click();
    await finish().getByRole('button', { name: 'تأكيد' }).click();
    await finish().waitFor({ state: 'detached' });
    await expect.poll(async () => (await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(395);

    await scanIntoSale(small.barcode);
    await page().keyboard.press('F7');
    await finish().getByRole('button', { name: 'على الحساب' }).click();
    const summary = finish().getByTestId('finish-summary');
    // 690 is 395 + 295. A summary still using the account as it was when the client was picked
    // would show 295.
    await expect.poll(async () => plain(await summary.textContent())).toContain(plain(`بعد الفاتورة: ${formatMoney(690, 'USD')} / حد الدين ${formatMoney(500, 'USD')}`));
    await finish().getByRole('button', { name: 'تأكيد' }).click();
    expect(plain(await takeErrorDialogText(page()))).toBe(
      plain(`هذه الفاتورة تتجاوز حد الدين للعميل. الحد ${formatMoney(500, 'USD')} والحساب بعد الفاتورة ${formatMoney(690, 'USD')}`),
    );
    // Still 395: the refused confirmation put nothing on the account.
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(395);

    // The account moves behind the window's back (a payment at another till): the check follows it.
    await shop.call('clients.payment', { clientId: client.id, amount: 395, note: '' });
    // The dialog stayed open after the refusal, so the same invoice is confirmed again without
    // choosing the payment anew; only the account has changed.
    await finish().getByRole('button', { name: 'تأكيد' }).click();
    await finish().waitFor({ state: 'detached' });
    expect((await shop.call<{ account: number }>('clients.details', client.id)).account).toBe(295);
  });

  // Carries on in the sale tab left by the previous test, with the same client selected; the tab
  // name looked up at the end depends on that.
  it('after F7 and Enter the next scan goes into the search field; Escape says the invoice stays in its tab', async () => {
    const water = await shop.product('piece', { name: 'ماء', purchasePrice: 50, price: 100, stockQuantity: 20 });
    await scanIntoSale(water.barcode);
    await page().keyboard.press('F7');
    await finish().waitFor();
    // Enter acts on the focused button, so focus must already be on the confirm button before the
    // key is pressed.
    await expect.poll(() => finish().getByRole('button', { name: 'تأكيد' }).evaluate((button) => button === document.activeElement)).toBe(true);
    await page().keyboard.press('Enter');
    await finish().waitFor({ state: 'detached' });
    // The scanner types without anyone clicking the field.
    await expect.poll(() => saleSearch().evaluate((input) => input === document.activeElement)).toBe(true);
    // Keys go to whatever has focus, unlike fill, which would focus the field itself and hide a
    // lost focus.
    await page().keyboard.type(String(water.barcode));
    await page().keyboard.press('Enter');
    // One line, not two: the line sold just before has left the cart, and this is the new scan.
    await expect.poll(() => panel().getByTestId('cart-line').count()).toBe(1);
    await expect.poll(() => saleSearch().evaluate((input) => input === document.activeElement)).toBe(true);

    await page().keyboard.press('Escape');
    const question = page().getByRole('dialog').filter({ hasText: 'هل تريد الانتقال إلى الرئيسية؟' });
    await question.waitFor();
    expect(await question.textContent()).toContain('ستبقى في تبويبها حتى تعود إليها');
    await question.getByRole('button', { name: 'تأكيد' }).click();
    await homeNavigation().waitFor();
    // And it did stay: the tab holds its line.
    await page().getByRole('navigation', { name: 'الفواتير المفتوحة' }).getByText('بيع - ليلى').click();
    await expect.poll(() => panel().getByTestId('cart-line').count()).toBe(1);
  });
});

describe('a refusal says why', () => {
  // Compared exactly, without plain, so any change to the wording or punctuation of the message
  // has to be made here too.
  const NO_PRINTER = 'لا توجد طابعة متاحة على هذا الجهاز: صِل طابعة أو اخترها من الإعدادات، ثم أعد المحاولة';

  it('printing an invoice or a return receipt without a printer says that no printer is there', async () => {
    const sale = await shop.sale([{ productId: rice.id, quantity: 2 }]);
    const invoice = await shop.call<{ items: Array<{ lineId?: number; id?: number }> }>('returns.invoice', { kind: 'sale', id: sale.id });
    // The line number is taken from lineId when the row has one and from id otherwise.
    const line = invoice.items[0]!;
    const saved = await shop.call<{ id: number }>('returns.create', {
      kind: 'sale',
      id: sale.id,
      items: [{ lineId: line.lineId ?? line.id, quantity: 1, restocked: true }],
      reason: '',
    });
    // The return covers one of the two units sold, so a sale and a customer return both exist, and
    // each record's print button must give the same refusal.
    for (const [type, id] of [['sale', sale.id], ['customer_return', saved.id]] as const) {
      await shop.goto(`#/history?type=${type}&id=${id}`);
      // The dialog is recognised by the print button it contains, so one locator fits both kinds
      // of record.
      const dialog = page().getByRole('dialog').filter({ has: page().getByRole('button', { name: 'طباعة', exact: true }) });
      await dialog.getByRole('button', { name: 'طباعة', exact: true }).click();
      expect(await takeErrorDialogText(page())).toBe(NO_PRINTER);
      // The dialog must be gone before the next address is opened, or the following pass could
      // find the old record's dialog.
      await page().keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    await toHome();
  });

  // The cashier can sell but has no right to see debts. Both payment choices stay visible but
  // disabled, and the line beside them names the missing permission.
  it('a cashier without the debts permission is told which permission opens partial and on-account', async () => {
    const cashier = await shop.staff(['sales:view', 'sales:create', 'sales:discount', 'sales:print']);
    await toHome();
    await shop.signInAs(cashier);
    await page().keyboard.press('F1');
    const search = page().locator('[role="tabpanel"]:not([aria-hidden="true"])').getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
    await search.fill(String(rice.barcode));
    await search.press('Enter');
    await expect.poll(() => search.inputValue()).toBe('');
    await page().keyboard.press('F7');
    const finish = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await finish.waitFor();
    for (const name of ['دفع جزئي', 'على الحساب']) expect(await finish.getByRole('button', { name }).isDisabled()).toBe(true);
    await finish.getByText('دفع جزئي وعلى الحساب: يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»').waitFor();
    await page().keyboard.press('Escape');
    await finish.waitFor({ state: 'detached' });
    await toHome();
    // The window is shared, and the next tests open the purchase tab, which this cashier was given
    // no permission for.
    await shop.signInAsOwner();
  });
});

describe('the smallest window', () => {
  // True when the whole height of the element lies inside the window: at a height of 700, a bottom
  // edge at 700 passes and one at 701 does not. The height check rules out an element that is
  // present but collapsed.
  const inView = (testId: string) =>
    page().getByTestId(testId).first().evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    });

  it('keeps the total, the payment state and the finish action in view with five lines', async () => {
    // Created in parallel, yet Promise.all returns them in the order of the names, which the line
    // count below relies on.
    const goods = await Promise.all(
      ['عدس', 'برغل', 'حمص', 'فول', 'معكرونة'].map((name) => shop.product('piece', { name, purchasePrice: 100, price: 150, stockQuantity: 30 })),
    );
    await page().setViewportSize({ width: 1024, height: 700 });
    try {
      await toHome();
      await page().keyboard.press('F1');
      const panel = page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
      const search = panel.getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
      for (const product of goods) {
        await search.fill(String(product.barcode));
        await search.press('Enter');
        // Five different products make five separate lines, so after each scan the count must
        // equal the product's position plus one. Waiting for it keeps the scans from overlapping.
        await expect.poll(() => panel.getByTestId('cart-line').count()).toBe(goods.indexOf(product) + 1);
      }
      expect(await inView('sale-finish-bar')).toBe(true);
      // Five lines of one unit at 150 make 750, shown as 7.50.
      expect(plain(await page().getByTestId('sale-finish-bar').textContent())).toContain(money(5 * 150));
      await page().screenshot({ path: screenshotPath('sale-five-lines-1024x700') });

      await toHome();
      await page().keyboard.press('F2');
      await purchaseSearch().waitFor();
      for (const product of goods) await scanIntoPurchase(product.barcode);
      expect(await inView('purchase-finish-bar')).toBe(true);
      await page().screenshot({ path: screenshotPath('purchase-lines-1024x700') });
      await toHome();
      await page().screenshot({ path: screenshotPath('home-1024x700'), fullPage: true });
    } finally {
      // In finally so that the usual size comes back even when a check above fails; the last
      // screenshot is taken at this size.
      await page().setViewportSize({ width: 1280, height: 820 });
    }
    await page().screenshot({ path: screenshotPath('home-1280x820'), fullPage: true });
  });
});
