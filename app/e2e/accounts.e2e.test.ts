// Clients, traders and account statements through the real window: debt-limit badges, a client
// added with a limit, a payment applied and shown on the statement, the reminder text copied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * One window serves the whole file, and the tests lean on what earlier ones left in it: the second
 * edits سامي on the list the first opened, and the third takes a payment on his account. Running a
 * later test alone, or changing the seeded debts, breaks the figures further down.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await openShop({ dialogAnswers: [] });
});

afterAll(async () => {
  await closeShop(shop);
});

/**
 * Seeds through the process instead of the form. Amounts are whole hundredths, so a debt of 9_000
 * is the 90.00 that the payment dialog proposes later. With a debt of 0 no opening entry is sent
 * at all, which leaves the client free to have a previous debt recorded later.
 */
async function clientWithDebt(name: string, maxDebt: number, debt: number): Promise<number> {
  const client = await shop.call<{ id: number }>('clients.create', { name, phone: '', maxDebt });
  if (debt > 0) await shop.call('balances.clientOpening', { clientId: client.id, amount: debt, note: '' });
  return client.id;
}

/**
 * A locator, not a found row: it is looked up again at each use, so it also sees rows added or
 * redrawn later. The name matches as a substring anywhere in the row, so a seeded name must not
 * occur in another client's row.
 */
const rowOf = (name: string) => shop.page.getByRole('table', { name: 'جدول العملاء' }).getByRole('row').filter({ hasText: name });

describe('clients and statements', () => {
  it('marks accounts near and over the debt limit at nine tenths and at the limit', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    // The three debts sit around the borders of a 10_000 limit: 9_000 is exactly nine tenths and
    // gets the "near" badge, 8_900 is just below and gets none, and 10_000 equals the limit and
    // already counts as over.
    await clientWithDebt('سامي', 10_000, 9_000);
    await clientWithDebt('رامي', 10_000, 8_900);
    await clientWithDebt('هاني', 10_000, 10_000);
    // With limit 0 and debt 0 the debt also equals the limit, yet no badge may appear. This guards
    // against a plain "debt >= limit" comparison.
    await clientWithDebt('فادي', 0, 0);
    await shop.goto('/clients');
    // The checks below use isVisible and count, which answer at once without waiting, so the table
    // has to be on screen first.
    await page.getByRole('table', { name: 'جدول العملاء' }).waitFor();
    expect(await rowOf('سامي').getByText('قارب الحد').isVisible()).toBe(true);
    // The anchors make the pattern match an element whose whole text is one of the two badges, so
    // other text that mentions the limit is not counted.
    expect(await rowOf('رامي').getByText(/^(قارب|تجاوز) الحد$/).count()).toBe(0);
    expect(await rowOf('هاني').getByText('تجاوز الحد').isVisible()).toBe(true);
    expect(await rowOf('فادي').getByText(/^(قارب|تجاوز) الحد$/).count()).toBe(0);
    // The walk-in client heads the list, marked, and offers no payment.
    const first = page.getByRole('table', { name: 'جدول العملاء' }).getByRole('row').nth(1);
    // Index 1 is the first client because index 0 is the header row, which has the role "row" too.
    expect(await first.textContent()).toContain(' · افتراضي');
    expect(await first.getByRole('button', { name: 'تسجيل دفعة' }).count()).toBe(0);
    // Nobody buys on account as the walk-in client: its limit cannot be typed.
    await first.getByRole('button', { name: /^تعديل / }).click();
    const walkIn = page.getByRole('dialog').filter({ hasText: 'تعديل عميل' });
    expect(await walkIn.getByLabel('حد الدين').isDisabled()).toBe(true);
    await walkIn.getByRole('button', { name: 'إلغاء' }).click();
    // Waiting until the dialog has left the page keeps it out of the screenshots that follow.
    await walkIn.waitFor({ state: 'detached' });
    await page.screenshot({ path: screenshotPath('clients-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('clients-1024x700') });
  });

  it('refuses a limit with too many decimals or below the account, and adds a client with a previous debt', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    // There is no goto here: the clients list is still open from the test before.
    await page.getByRole('button', { name: 'تعديل سامي' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'تعديل عميل' });
    await dialog.getByLabel('حد الدين').fill('12.345');
    // The refusal stands beside the field; neither Enter nor the button sends the limit.
    await dialog.getByText('خانات عشرية أكثر من 2').waitFor();
    expect(await dialog.getByRole('button', { name: 'حفظ' }).isDisabled()).toBe(true);
    // A disabled button does not prove that the keyboard is blocked too, so Enter is tried
    // separately in the field.
    await dialog.getByLabel('حد الدين').press('Enter');
    // A round trip through the process: anything the Enter sent has been answered by now.
    expect(await page.evaluate(() => window.marketApp.version())).toBeTruthy();
    expect(await dialog.isVisible()).toBe(true);
    // 80 is 8,000 hundredths, below the 9,000 that سامي owes. The text is a valid amount, so it
    // can be sent, and the refusal comes back in a dialog of its own.
    await dialog.getByLabel('حد الدين').fill('80');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await page.getByRole('dialog').filter({ hasText: 'حد الدين لا يمكن أن يكون أقل من الحساب الحالي للعميل' }).last().waitFor();
    // This closes the refusal alone. The edit dialog stays open beneath it, and the next fill goes
    // into the same field.
    await page.getByRole('button', { name: 'موافق' }).click();
    // 90 equals the account exactly and is accepted, so the lower bound for a limit includes the
    // current debt.
    await dialog.getByLabel('حد الدين').fill('90');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'إضافة عميل' }).click();
    const add = page.getByRole('dialog').filter({ hasText: 'إضافة عميل' });
    await add.getByLabel('اسم العميل').fill('دين قديم');
    // The limit field is left untouched while 300 is entered as previous debt. The new client then
    // stands exactly at the raised limit, which is why the "over" badge is expected.
    await add.getByLabel('دين سابق عليه (اختياري)').fill('300');
    await add.getByRole('button', { name: 'حفظ' }).click();
    await add.waitFor({ state: 'detached' });
    // A previous debt above a limit of 0 raises the limit to the account.
    expect(await rowOf('دين قديم').getByText('تجاوز الحد').isVisible()).toBe(true);
  });

  it('records a payment from the statement, shows it first with the new balance, and copies the reminder', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.openCashBox(0);
    await page.getByRole('button', { name: 'كشف حساب سامي' }).click();
    await page.getByRole('heading', { name: 'سامي' }).waitFor();
    // سامي already has an opening debt from the seeding, and a previous debt is offered just once
    // per client, so the button is gone for him.
    expect(await page.getByRole('button', { name: 'دين سابق' }).count()).toBe(0);
    await page.getByRole('button', { name: 'تسجيل دفعة من العميل' }).click();
    const dialog = page.getByRole('dialog');
    const amount = dialog.getByLabel('المبلغ المقبوض من العميل');
    // The dialog proposes the whole account, 9_000 hundredths, written as 90.00.
    expect(await amount.inputValue()).toBe('90.00');
    // One hundredth more than the account is the smallest overpayment. It is refused inside the
    // dialog, which stays open so that the amount can be corrected.
    await amount.fill('90.01');
    await dialog.getByRole('button', { name: 'تسجيل الدفعة' }).click();
    await dialog.getByText('المبلغ أكبر من المطلوب من العميل').waitFor();
    await amount.fill('30');
    await dialog.getByRole('button', { name: 'تسجيل الدفعة' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(/^تم تسجيل دفعة /).waitFor();
    // The newest entry comes first, directly below the header row at index 0.
    const firstLine = page.getByRole('table', { name: 'كشف الحساب' }).getByRole('row').nth(1);
    expect(await firstLine.textContent()).toContain('دفعة من العميل');
    // The statement prints Arabic-Indic digits and shows a payment as negative: 90.00 − 30.00
    // leaves the 60.00 checked on the next line.
    expect(await firstLine.textContent()).toContain('-٣٠٫٠٠');
    expect(await firstLine.textContent()).toContain('٦٠٫٠٠');

    await page.getByRole('button', { name: 'نسخ تذكير' }).click();
    await page.getByText('نُسخ التذكير، ألصقه في واتساب أو رسالة.').waitFor();
    // The app handle keeps a record of dialogs and clipboard writes together, so the entries are
    // filtered by kind before the latest one is taken.
    const copied = shop.app.dialogs().filter((entry) => entry.kind === 'clipboard');
    // The whole text is compared, line breaks included. The amount is the 60.00 left after the
    // payment, not the original 90.00.
    expect(copied.at(-1)).toEqual({ kind: 'clipboard', text: `تذكير من ${shop.storeName}:\nعليك ٦٠٫٠٠ $.\nشكراً لتعاملك معنا.` });
    await page.screenshot({ path: screenshotPath('statement-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('statement-1024x700') });
  });

  it('shows a trader who owes the shop as ours with him, without a payment', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    const trader = await shop.trader({ name: 'تاجر مدين' });
    // Side "credit" records a debt of the trader to the shop: 2_500 appears as 25.00 under "لنا
    // عنده".
    await shop.call('balances.traderOpening', { traderId: trader.id, amount: 2_500, side: 'credit', note: 'قديم' });
    await shop.goto('/traders');
    // The locator is used again after the return from the statement, where it finds the row of the
    // freshly drawn list.
    const row = page.getByRole('table', { name: 'جدول التجار' }).getByRole('row').filter({ hasText: 'تاجر مدين' });
    await row.waitFor();
    expect(await row.textContent()).toContain('لنا عنده ٢٥٫٠٠');
    expect(await row.getByRole('button', { name: 'تسجيل دفعة' }).count()).toBe(0);
    // Exact matching keeps out buttons whose name merely contains the trader's name.
    await row.getByRole('button', { name: 'تاجر مدين', exact: true }).click();
    await page.getByRole('heading', { name: 'تاجر مدين' }).waitFor();
    const line = page.getByRole('table', { name: 'كشف الحساب' }).getByRole('row').nth(1);
    // The line joins the kind of entry, the side it stands on and the typed note into one text.
    expect(await line.textContent()).toContain('رصيد سابق (لنا عنده) · قديم');
    expect(await page.getByRole('button', { name: 'تسجيل دفعة للتاجر' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'نسخ تذكير' }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('trader-statement-1280x820') });
    await shop.goto('/traders');
    await row.waitFor();
    await page.screenshot({ path: screenshotPath('traders-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('traders-1024x700') });
  });

  it('records a previous debt once from the statement, and offers the walk-in client nothing', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    const id = await clientWithDebt('نادر', 0, 0);
    await shop.goto(`/clients/${id}/statement`);
    await page.getByRole('heading', { name: 'نادر' }).waitFor();
    // Nothing is owed yet, so there is nothing to remind the client of.
    expect(await page.getByRole('button', { name: 'نسخ تذكير' }).count()).toBe(0);
    await page.getByRole('button', { name: 'دين سابق' }).click();
    const dialog = page.getByRole('dialog');
    // The amount is still empty, and the button stays locked until one is typed.
    expect(await dialog.getByRole('button', { name: 'تسجيل' }).isDisabled()).toBe(true);
    await dialog.getByLabel('دين سابق عليه').fill('40');
    await dialog.getByLabel('ملاحظة (اختياري)').fill('من الدفتر');
    // Enter in the note field sends the form just as the button would.
    await dialog.getByLabel('ملاحظة (اختياري)').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(/^تم تسجيل الدين السابق: ٤٠٫٠٠/).waitFor();
    // Once recorded, the offer disappears without reloading the page, so a second previous debt
    // cannot be entered from here.
    expect(await page.getByRole('button', { name: 'دين سابق' }).count()).toBe(0);
    const line = page.getByRole('table', { name: 'كشف الحساب' }).getByRole('row').nth(1);
    expect(await line.textContent()).toContain('دين سابق · من الدفتر');

    const walkIn = await shop.call<{ id: number }>('clients.default');
    // The address is opened directly with the walk-in client's id, so the screen itself has to
    // withhold the actions, whatever the list offers.
    await shop.goto(`/clients/${walkIn.id}/statement`);
    await page.getByRole('heading', { name: 'زبون مباشر' }).waitFor();
    // count answers without waiting. The heading awaited above makes sure that a zero means "not
    // offered" and not "not drawn yet".
    for (const name of ['تسجيل دفعة من العميل', 'دين سابق', 'نسخ تذكير']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
  });
});
