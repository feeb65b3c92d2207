// The checkout through the real window and process: scans gathered on one line up to the stock,
// weighed goods and packs, a wholesale tab, F8 with the receipt's message, the debt refusals,
// tabs kept across addresses and dropped by the lock, and the edit of a saved sale.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';
import { pdfText } from './pdfText.js';
import { screenshotPath } from './screenshots.js';

/**
 * One window and one stock serve the whole file. Carts, open tabs and quantities pass from test to
 * test, so the expected stock figures hold just in this order.
 */
let shop: Shop;
/**
 * A function, because the shop is assigned in beforeAll, long after the helpers below have been
 * defined.
 */
const page = (): Page => shop.page;

/**
 * More than one sale tab can be open at once, so the search field is narrowed to the visible one.
 */
const search = () => page().getByTestId('sale-search').filter({ visible: true });
/**
 * Panels of tabs in the background are marked aria-hidden. The helpers built on this one therefore
 * read the tab a user sees, and follow along when another is chosen.
 */
const panel = () => page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
const cartRows = () => panel().getByTestId('cart-line');
const errorLine = () => panel().getByTestId('sale-error');
const infoLine = () => panel().getByTestId('sale-info');

/** Types a code and Enter as a scanner does: the whole text at once, then the key. */
async function scan(code: string): Promise<void> {
  // fill replaces whatever the field still holds, so a leftover text cannot mix with the next
  // code.
  await search().fill(code);
  await search().press('Enter');
}

/** The cart as [name, quantity text] rows. */
async function cart(): Promise<string[][]> {
  // The first button of a row is the product's name, and its second input is the quantity. The
  // order is that of the screen, and an element that is not found becomes an empty text instead of
  // an error. A new control placed before either of them would shift what is read.
  return cartRows().evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('button')?.textContent ?? '', (row.querySelectorAll('input')[1] as HTMLInputElement | undefined)?.value ?? '']),
  );
}

/**
 * Reads the total of all saved sales, not the length of the page, so the small page size does not
 * matter. Tests compare it before and after an action to prove that a sale was or was not stored.
 */
async function sales(): Promise<number> {
  const list = await shop.call<{ total: number }>('sales.list', { page: 1, pageSize: 5 });
  return list.total;
}

async function openSaleTab(): Promise<void> {
  await page().keyboard.press('F1');
  await search().waitFor();
}

async function goHomeTab(): Promise<void> {
  const home = page().getByRole('navigation', { name: 'الفواتير المفتوحة' }).getByRole('button', { name: 'الرئيسية' });
  // The home button belongs to the bar of open invoices. When it is not visible there is nothing
  // to click, and the wait below confirms that home is shown either way.
  if (await home.isVisible()) await home.click();
  await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor();
}

async function closeAllTabs(): Promise<void> {
  await goHomeTab();
  // The buttons are looked up again in each round because closing a tab changes the list. The loop
  // ends when none is left.
  for (;;) {
    const close = page().getByRole('button', { name: 'إغلاق التبويب' });
    if ((await close.count()) === 0) return;
    await close.first().click();
    const yes = page().getByRole('dialog').getByRole('button', { name: 'تأكيد' });
    // A tab with goods asks before it closes and an empty one does not, so the confirmation is
    // clicked just when it is there.
    if (await yes.isVisible().catch(() => false)) await yes.click();
    await goHomeTab();
  }
}

/** Escape on each open dialog, top one first (a dialog under another is hidden from the reader). */
async function closeDialogs(): Promise<void> {
  const dialogs = page().getByRole('dialog');
  // Returns null when no dialog is open, which ends the loop below.
  const top = async () => ((await dialogs.count()) > 0 ? await dialogs.first().textContent() : null);
  for (let shown = await top(); shown !== null; shown = await top()) {
    await page().keyboard.press('Escape');
    // One Escape closes one dialog. The next is pressed after the top text has changed, or the
    // same dialog could receive two. This relies on stacked dialogs having different texts.
    await expect.poll(top).not.toBe(shown);
  }
}

/**
 * Takes both window sizes and then returns to the larger one, so the steps after a screenshot run
 * in the same layout as before.
 */
async function shoot(name: string, target: Page = page()): Promise<void> {
  await target.setViewportSize({ width: 1280, height: 820 });
  await target.screenshot({ path: screenshotPath(`${name}-1280`) });
  await target.setViewportSize({ width: 1024, height: 700 });
  await target.screenshot({ path: screenshotPath(`${name}-1024`) });
  await target.setViewportSize({ width: 1280, height: 820 });
}

async function chooseClient(name: string): Promise<void> {
  const field = panel().getByRole('combobox', { name: 'العميل' });
  await field.fill(name);
  // The name goes into a pattern unescaped, so it must not contain characters with a meaning in
  // regular expressions. The option is sought on the page, outside the tab panel.
  await page().getByRole('option', { name: new RegExp(name) }).click();
}

async function expectNoHorizontalOverflow(): Promise<void> {
  // The document may not be wider than the window, or the page would scroll sideways.
  expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
}

let tea: SeededRecord;
let cheese: SeededRecord;
let water: SeededRecord;
let crate: SeededRecord;

let pdfPath = '';

beforeAll(async () => {
  // The path has to exist before the shop opens, because it is handed over as the answer to the
  // save dialog. A new temporary folder for each run means that an older receipt cannot be
  // mistaken for this one.
  pdfPath = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'korvalenta-receipt-')), 'receipt.pdf');
  // The one host dialog of this file: where the PDF receipt goes.
  shop = await openShop({ dialogAnswers: [{ filePath: pdfPath }] });
  await page().setViewportSize({ width: 1280, height: 820 });
  await shop.openCashBox(10_000);
  // The stock of 3 is what makes the fourth scan fail in the first test.
  tea = await shop.product('piece', { name: 'شاي أخضر', barcode: '1000000000017', stockQuantity: 3, price: 250, purchasePrice: 200 });
  // Weighed goods are kept in grams and priced per kilogram: 2500 is 2.5 kg, and 800 is 8.00 for
  // 1,000 g.
  cheese = await shop.product('weight', { name: 'جبنة بيضاء', barcode: '2000000000016', stockQuantity: 2500, price: 800, purchasePrice: 600 });
  water = await shop.product('pack', { name: 'مياه معدنية', barcode: '3000000000015', stockQuantity: 48, price: 100, purchasePrice: 80, packPrice: 1100 });
  // Deliberately has the same barcode as the retail water. Which of the two a scan finds depends
  // on the kind of sale tab.
  crate = await shop.product('wholesale', { name: 'مياه معدنية جملة', barcode: '3000000000015', stockQuantity: 100, price: 90, purchasePrice: 70 });
}, 120_000);

afterAll(async () => closeShop(shop));

afterEach(async (context) => {
  // Keeps a picture of the window as the failed test left it, before the next test changes it. The
  // name is cut to 30 characters to keep the file name short.
  if (context.task.result?.state === 'fail') await page().screenshot({ path: screenshotPath(`checkout-failed-${context.task.name.slice(0, 30)}`) });
});

describe('scanning into the cart', () => {
  it('gathers three scans of a product with stock 3 on one line and refuses the fourth', async () => {
    await openSaleTab();
    expect(await page().evaluate(() => window.location.hash)).toBe('#/');
    // Four scans typed back to back, without waiting for any answer in between.
    for (let n = 0; n < 4; n += 1) {
      await search().fill('1000000000017');
      await search().press('Enter');
    }
    // Three scans fill the line up to the stock and the fourth is refused. The message arrives
    // some time after the last key, hence the poll.
    await expect.poll(() => errorLine().textContent()).toBe('الكمية لا يمكن أن تتجاوز المخزون المتوفر من شاي أخضر');
    // One line with 3 shows that quick scans neither got lost nor opened a second line, and that
    // the refusal left the quantity alone.
    expect(await cart()).toEqual([['شاي أخضر', '3']]);
    expect(await search().inputValue()).toBe('');
  });

  it('weighs a kilogram, steps by 100 g and takes a pack by F5 at its own price', async () => {
    await scan('2000000000016');
    // A weighed product enters with 1000 g, and the newest line goes on top.
    await expect.poll(cart).toEqual([['جبنة بيضاء', '1000'], ['شاي أخضر', '3']]);
    // The key acts on the line scanned last. For weighed goods one step is 100, so 1000 becomes
    // 1100.
    await page().keyboard.press('F3');
    await expect.poll(cart).toEqual([['جبنة بيضاء', '1100'], ['شاي أخضر', '3']]);
    await scan('3000000000015');
    await expect.poll(cart).toEqual([['مياه معدنية', '1'], ['جبنة بيضاء', '1100'], ['شاي أخضر', '3']]);
    // The quantity stays 1 but now means one carton of 12 pieces, which the total and the summary
    // below take into account.
    await page().keyboard.press('F5');
    await expect.poll(() => cartRows().first().getByText('كرتونة').count()).toBeGreaterThan(0);
    // 3 × 2.50 + 1.1 kg × 8.00 + one carton of 12 at 1.00 (a retail pack has no price of its own)
    await expect.poll(() => panel().getByTestId('sale-total').textContent()).toContain('٢٨٫٣٠');
    // Pieces and grams are summed apart: 3 teas and 12 bottles make 15 pieces, beside 1,100 g of
    // cheese.
    await expect.poll(() => panel().getByTestId('quantity-summary').textContent()).toBe('الكمية: ١٥ قطعة · ١٬١٠٠ غ');
    // The name opens the product's card.
    await cartRows().last().getByRole('button', { name: 'شاي أخضر' }).click();
    await page().getByRole('dialog').getByText('1000000000017').first().waitFor();
    await closeDialogs();
    await expectNoHorizontalOverflow();
    await shoot('checkout-full-sale');
  });

  it('reads a quantity typed in Arabic-Indic digits instead of dropping the line', async () => {
    const quantity = page().getByLabel('كمية شاي أخضر');
    await quantity.fill('٢');
    // Moving the focus away ends the editing of the field. The cart then shows the number as 2 in
    // Western digits.
    await search().focus();
    await expect.poll(cart).toEqual([['مياه معدنية', '1'], ['جبنة بيضاء', '1100'], ['شاي أخضر', '2']]);
  });

  it('saves with F8, empties the cart and tells whether the receipt came out', async () => {
    await panel().getByRole('checkbox', { name: 'طباعة الفاتورة' }).check();
    const before = await sales();
    await page().keyboard.press('F8');
    // The sale counts as saved in all three endings: with the receipt out, with no printer found,
    // or with the output failed. A printing problem must not undo or hide the saved invoice.
    await expect.poll(() => infoLine().textContent()).toMatch(/^تم حفظ الفاتورة S-\d{8}-\d{6}-\d{3}(، لكن لا توجد طابعة متاحة|، لكن تعذر إخراج الفاتورة)?$/);
    expect(await cart()).toEqual([]);
    expect(await sales()).toBe(before + 1);
    const stock = async (id: number) => (await shop.call<{ stockQuantity: number }>('products.details', id)).stockQuantity;
    // Tea 3 − 2 = 1, cheese 2500 − 1100 = 1400 and water 48 − 12 = 36: the carton is taken from
    // the stock as 12 pieces.
    expect([await stock(tea.id), await stock(cheese.id), await stock(water.id)]).toEqual([1, 1400, 36]);
    const printers = await shop.call<unknown[]>('settings.printers').catch(() => []);
    // Whether a printer exists depends on the machine, so the exact ending is checked just when
    // the list is empty. A failing printer query is treated as an empty list.
    if (Array.isArray(printers) && printers.length === 0) {
      expect(await infoLine().textContent()).toContain('، لكن لا توجد طابعة متاحة');
    }
  });

  it('sells packs in a wholesale tab, from the wholesale product of a shared code', async () => {
    await page().getByRole('button', { name: 'بيع جملة', exact: true }).click();
    await scan('3000000000015');
    // The wholesale product is found although the retail one has the same code, and its quantity
    // of 1 stands for a carton from the start.
    await expect.poll(cart).toEqual([['مياه معدنية جملة', '1']]);
    // One carton is 12 pieces. Of the 100 in stock 88 remain, which is 7 × 12 = 84 and 4 single
    // pieces.
    await expect.poll(() => cartRows().first().textContent()).toContain('= ١٢ قطعة · يبقى ٧ كرتونة + ٤ قطعة');
    await page().keyboard.press('F8');
    await expect.poll(() => infoLine().textContent()).toContain('تم حفظ الفاتورة');
    const left = await shop.call<{ stockQuantity: number }>('products.details', crate.id);
    expect(left.stockQuantity).toBe(88);
  });
});

describe('sales on account', () => {
  it('refuses debt on the walk-in client on screen, before anything is sent', async () => {
    // Clears the tabs left by the tests above, so that the cart starts empty.
    await closeAllTabs();
    await openSaleTab();
    await scan('2000000000016');
    await panel().getByRole('button', { name: 'إنهاء البيع' }).last().click();
    const dialog = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await dialog.getByRole('button', { name: 'على الحساب' }).click();
    const before = await sales();
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    const text = 'اختر عميلاً محدداً قبل البيع بالدين، لا يمكن تسجيل دين على زبون مباشر';
    await page().getByRole('dialog').getByText(text).waitFor();
    // The refusal appears twice, in a dialog and on the tab's error line. The unchanged count of
    // sales below shows that no invoice was stored.
    expect(await errorLine().textContent()).toBe(text);
    expect(await sales()).toBe(before);
    // The error dialog first, then the finish dialog.
    await closeDialogs();
  });

  it('refuses a client over the debt limit with both amounts, and saves nothing', async () => {
    // The limit is 5.00, and the cart still holds the kilogram of cheese from the test before,
    // worth 8.00. The new client owes nothing yet, so the invoice alone takes the account over the
    // limit.
    const client = await shop.client({ name: 'سامر الحلبي', maxDebt: 500 });
    void client;
    await chooseClient('سامر الحلبي');
    await panel().getByRole('button', { name: 'إنهاء البيع' }).last().click();
    const dialog = page().getByRole('dialog', { name: 'إنهاء البيع' });
    await dialog.getByRole('button', { name: 'على الحساب' }).click();
    await dialog.getByText(/بعد الفاتورة: /).waitFor();
    await shoot('checkout-finish-dialog');
    const before = await sales();
    await dialog.getByRole('button', { name: 'تأكيد' }).click();
    // Both figures are named: the limit of 5.00 and the account as it would be, 0 + 8.00.
    await expect.poll(() => errorLine().textContent()).toBe('هذه الفاتورة تتجاوز حد الدين للعميل. الحد ٥٫٠٠ $ والحساب بعد الفاتورة ٨٫٠٠ $');
    expect(await sales()).toBe(before);
    await closeDialogs();
  });
});

async function tabChips(): Promise<Locator> {
  return page().getByRole('navigation', { name: 'الفواتير المفتوحة' });
}

describe('tabs', () => {
  it('keeps two carts across another address and drops them at the lock', async () => {
    await closeAllTabs();
    await page().keyboard.press('F1');
    await scan('2000000000016');
    await goHomeTab();
    // F1 from home opens another tab instead of returning to the first, so there are now two
    // carts, cheese in one and water in the other.
    await page().keyboard.press('F1');
    await scan('3000000000015');
    await expect.poll(cart).toEqual([['مياه معدنية', '1']]);
    await shop.goto('#/products');
    // Another address hides the invoices without discarding them. Coming back shows the same tab
    // with its cart.
    await expect.poll(() => page().getByTestId('invoice-workspace').isVisible()).toBe(false);
    await shop.goto('#/');
    await expect.poll(cart).toEqual([['مياه معدنية', '1']]);
    const chips = await tabChips();
    // The first chip is the older tab, the one with the cheese.
    await chips.getByRole('button', { name: /فاتورة بيع/ }).first().click();
    await expect.poll(cart).toEqual([['جبنة بيضاء', '1000']]);
    // Both carts hold goods that have not been saved, so both chips carry the mark, the one in the
    // background too.
    expect(await chips.getByRole('img', { name: 'تغييرات غير محفوظة' }).count()).toBe(2);
    // A tab holding goods closes only after its question; "إلغاء" keeps it as it was.
    await chips.getByRole('button', { name: 'إغلاق التبويب' }).first().click();
    const question = page().getByRole('dialog', { name: 'تأكيد' });
    await question.getByText('توجد منتجات في فاتورة البيع هذه. هل تريد إغلاق التبويب؟').waitFor();
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await chips.getByRole('button', { name: 'إغلاق التبويب' }).count()).toBe(2);
    await expect.poll(cart).toEqual([['جبنة بيضاء', '1000']]);

    await goHomeTab();
    await page().getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page().getByRole('dialog').getByRole('button', { name: 'تأكيد' }).click();
    await page().getByLabel('اسم المستخدم').waitFor();
    await shop.signInAsOwner();
    // The same owner signs in again and still finds no tab: the carts end with the session and are
    // not restored for the user.
    expect(await page().getByRole('button', { name: 'إغلاق التبويب' }).count()).toBe(0);
  });
});

describe('receipts and new goods', () => {
  it('saves a PDF receipt through the save dialog, whose text holds the invoice number', async () => {
    await shop.call('settings.update', { receiptOutputMode: 'pdf', printAfterSale: true });
    // The old tabs are closed so that the sale starts in one opened after the settings changed,
    // with the PDF option already ticked.
    await closeAllTabs();
    await openSaleTab();
    expect(await panel().getByRole('checkbox', { name: 'حفظ PDF بعد البيع' }).isChecked()).toBe(true);
    await scan('2000000000016');
    await expect.poll(cart).toEqual([['جبنة بيضاء', '1000']]);
    await page().keyboard.press('F8');
    await expect.poll(() => infoLine().textContent()).toMatch(/^تم حفظ الفاتورة S-/);
    // The number is taken from the message because it is made at saving and cannot be known
    // beforehand.
    const number = /S-[\d-]+/.exec((await infoLine().textContent()) ?? '')![0];
    // Full equality rules out the endings that report a missing printer or a failed output.
    expect(await infoLine().textContent()).toBe(`تم حفظ الفاتورة ${number}`);
    // The message already tells whether the receipt came out, so the file is expected to be
    // complete by now. It lies at the path given as the dialog answer in beforeAll.
    const pdf = fs.readFileSync(pdfPath);
    // A PDF file begins with these five bytes, so an empty file or one of another format fails
    // here before its text is searched.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfText(pdf)).toContain(number);
    // The settings belong to the whole shop, so they are set back for the tests that follow.
    await shop.call('settings.update', { receiptOutputMode: 'printer', printAfterSale: false });
  });

  it('offers the quick product form for an unknown code and puts the new product in the cart', async () => {
    // Continues in the tab left by the PDF sale, whose cart is empty after saving. That is why the
    // new product is the single line expected later.
    await scan('8000000000011');
    const dialog = page().getByRole('dialog', { name: 'المنتج غير موجود' });
    // The scanned code is carried into the form and does not have to be typed again.
    expect(await dialog.getByLabel('الباركود').inputValue()).toBe('8000000000011');
    await dialog.getByLabel('اسم المنتج').fill('معمول');
    await dialog.getByLabel('سعر الشراء').fill('1');
    await dialog.getByLabel('سعر البيع').fill('0.755');
    // The text stays as typed, with its error, and the form cannot be sent.
    await dialog.getByText('خانات عشرية أكثر من 2').waitFor();
    expect(await dialog.getByLabel('سعر البيع').inputValue()).toBe('0.755');
    expect(await dialog.getByRole('button', { name: 'حفظ وإضافة' }).isDisabled()).toBe(true);
    await dialog.getByLabel('سعر البيع').fill('1.50');
    await dialog.getByRole('button', { name: 'حفظ وإضافة' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(cart).toEqual([['معمول', '1']]);
    const found = await shop.call<{ price: number; isWholesale: number }>('products.findByBarcode', { barcode: '8000000000011', isWholesale: false });
    // 1.50 is stored as 150, and the product is a retail one because it was created from a retail
    // tab.
    expect(found).toMatchObject({ price: 150, isWholesale: 0 });
  });
});

describe('editing a saved sale', () => {
  it('opens one tab per sale and shows the money going out of the box when its total is lowered', async () => {
    const olives = await shop.product('weight', { name: 'زيتون أخضر', stockQuantity: 5000, price: 800, purchasePrice: 600 });
    const sale = await shop.sale([{ productId: olives.id, quantity: 1000 }]);
    const number = String(sale.invoiceNumber);
    // Opens the edit as a user would, from the row in the history, and waits until the address is
    // back at the invoices. It is called twice to see what a second opening of the same sale does.
    const openEdit = async () => {
      await shop.goto('#/history');
      const row = page().getByRole('row', { name: new RegExp(number) });
      await row.getByRole('button', { name: 'تعديل الفاتورة' }).click();
      await expect.poll(() => page().evaluate(() => window.location.hash)).toBe('#/');
    };
    await openEdit();
    await expect.poll(cart).toEqual([['زيتون أخضر', '1000']]);
    await openEdit();
    const chips = await tabChips();
    // The second opening leads back to the tab that already exists. Two tabs on one sale could
    // hold different edits of it.
    await expect.poll(() => chips.getByRole('button', { name: `تعديل ${number}` }).count()).toBe(1);

    // Half the weight halves the total: 500 g at 8.00 per kilogram is 4.00.
    await panel().getByLabel('كمية زيتون أخضر').fill('500');
    await search().focus();
    await expect.poll(() => panel().getByTestId('sale-total').textContent()).toBe('٤٫٠٠ $');
    await panel().getByRole('button', { name: 'حفظ التعديلات' }).last().click();
    const dialog = page().getByRole('dialog', { name: 'حفظ تعديلات الفاتورة' });
    // The sale was paid with 8.00 and is now worth 4.00, so the difference has to be handed back.
    // The dialog says so before anything is saved.
    await dialog.getByText('يخرج من الصندوق: ٤٫٠٠ $').waitFor();
    // The balance is read while the question is still open, so the difference below comes from the
    // saving alone.
    const before = await shop.call<{ balance: number }>('cashBoxes.get').then((boxes) => (boxes as unknown as { store: { balance: number } }).store.balance);
    await dialog.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect.poll(() => infoLine().textContent()).toBe(`تم حفظ تعديلات الفاتورة ${number}`);
    const after = await shop.call<{ store: { balance: number } }>('cashBoxes.get');
    // 800 − 400 = 400 hundredths, the same 4.00 that the dialog announced.
    expect(before - after.store.balance).toBe(400);
    // Saved: the edit tab keeps its title and loses its unsaved mark.
    await expect.poll(() => chips.getByRole('button', { name: `تعديل ${number}`, exact: true }).count()).toBe(1);
  });
});
