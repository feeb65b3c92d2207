// The cash box screen and the expense dialog through the real window: refusals inside the
// dialogs, the withdrawal limit, the counted-cash check, a salary with its pay status, and a
// user who may only look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * The tests share one shop and build on each other: the first opens the cash day, the fourth
 * starts the pound box, and the fifth closes that day and opens the next. The order of the tests
 * is therefore part of what they check.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

afterAll(async () => {
  await closeShop(shop);
});

/**
 * Just the fields these tests read. Amounts are whole hundredths, and the transactions come newest
 * first.
 */
interface Summary {
  wallet: { balance: number };
  transactions: Array<{ referenceType: string; amount: number; balanceAfter: number }>;
}

/**
 * Asks the process instead of the screen, so a check on the balance proves what was stored and not
 * merely what is displayed.
 */
const summary = () => shop.call<Summary>('finance.summary', { page: 1, pageSize: 50 });

/**
 * Goes home first, so the cash box screen is entered anew even when it is already the open one.
 * Tests that write directly through the process call this afterwards. It ends when the ledger
 * table is there, which makes the checks that do not wait meaningful.
 */
async function openBalances(): Promise<void> {
  await shop.goHome();
  await shop.goto('/balances');
  await shop.page.getByRole('table', { name: 'حركات الصندوق' }).waitFor();
}

describe('cash box screen', () => {
  it('keeps a refused deposit inside its dialog, limits a withdrawal to the box and refuses a count that is not an amount', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await openBalances();
    expect(await page.getByText('لا توجد حركات صندوق بعد').isVisible()).toBe(true);

    // No day is open yet: the process refuses and the dialog stays with what was typed.
    await page.getByRole('button', { name: 'إيداع', exact: true }).click();
    // A lazy locator for whichever dialog is open at the moment. The same constant serves the
    // deposit, withdrawal and count dialogs in turn, which works because each is awaited as
    // detached before the next one opens.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('المبلغ').fill('5');
    await dialog.getByRole('button', { name: 'تسجيل الإيداع' }).click();
    await dialog.getByText(/^الصندوق مغلق\. افتح الصندوق أولاً/).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // The typed 5 has been rewritten as 5.00, and the refusal did not clear it.
    expect(await dialog.getByLabel('المبلغ').inputValue()).toBe('5.00');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });

    await shop.openCashBox(0);
    // Without exact matching the name would also fit the dialog's own button, whose label contains
    // the same word.
    await page.getByRole('button', { name: 'إيداع', exact: true }).click();
    await dialog.getByLabel('المبلغ').fill('50');
    await dialog.getByLabel('المبلغ').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(/^تم تسجيل إيداع: /).waitFor();
    // 50 typed is 5,000 hundredths stored, in a box that was opened with 0.
    expect((await summary()).wallet.balance).toBe(5000);

    await page.getByRole('button', { name: 'سحب', exact: true }).click();
    expect(await dialog.getByRole('group').count()).toBe(0);
    const amount = dialog.getByLabel('المبلغ');
    // The box holds 5,000 and this asks for 5,001, the smallest amount over the limit. The refusal
    // appears while typing, before anything is sent.
    await amount.fill('50.01');
    expect(await dialog.getByText('أكبر مما في الصندوق').isVisible()).toBe(true);
    const submit = dialog.getByRole('button', { name: 'تسجيل السحب' });
    expect(await submit.isDisabled()).toBe(true);
    // Enter is tried as well, because a disabled button alone would not show that the form refuses
    // to send. The balance read from the process confirms that nothing was written.
    await amount.press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    expect((await summary()).wallet.balance).toBe(5000);
    // Exactly the content of the box is allowed, so the limit includes the balance and a
    // withdrawal may leave 0.
    await amount.fill('50');
    expect(await submit.isEnabled()).toBe(true);
    await submit.click();
    await dialog.waitFor({ state: 'detached' });
    expect((await summary()).wallet.balance).toBe(0);

    await page.getByRole('button', { name: 'ضبط الرصيد' }).click();
    await dialog.getByLabel('المبلغ الموجود فعلاً').fill('abc');
    // The refusal stands beside the field at once, and the button cannot send it.
    await dialog.getByText('مبلغ غير صالح').waitFor();
    expect(await dialog.getByRole('button', { name: 'ضبط', exact: true }).isDisabled()).toBe(true);
    // The box is at 0 after the withdrawal, so a count of 0 is a valid amount without any
    // difference. It is refused in the dialog, and no empty adjustment reaches the ledger.
    await dialog.getByLabel('المبلغ الموجود فعلاً').fill('0');
    await dialog.getByRole('button', { name: 'ضبط', exact: true }).click();
    await dialog.getByText('المبلغ المكتوب هو رصيد الصندوق نفسه، فلا حاجة لتعديل').waitFor();
    // 12.5 counted against 0 in the box writes an adjustment that brings the balance to 1,250.
    await dialog.getByLabel('المبلغ الموجود فعلاً').fill('12.5');
    await dialog.getByRole('button', { name: 'ضبط', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('تم ضبط رصيد الصندوق').waitFor();
    const after = await summary();
    expect(after.wallet.balance).toBe(1250);
    // The box equals its ledger: the refused texts wrote nothing.
    expect(after.transactions.map((row) => row.referenceType)).toEqual(['cash_adjustment', 'cash_withdrawal', 'cash_deposit']);
    await page.screenshot({ path: screenshotPath('cash-box-1280x820') });
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('cash-box-1024x700') });
  });

  it('pays a salary with its pay status and over-pay warning, and records an expense', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    // Fills the box before the payments below. The 1,250 left by the test before would not cover a
    // salary.
    await shop.call('balances.cash', { type: 'cash_deposit', amount: 500_000, note: '' });
    const employee = await shop.call<{ id: number }>('employees.save', { name: 'سمير', payAmount: 100_000, payPeriod: 'monthly' });
    // The period and its start are taken from the process and handed on with the advance, so the
    // advance falls into the same pay period that the dialog shows, whatever day the test runs on.
    const current = await shop.call<{ payPeriod: string; periodStart: string }>('employees.payStatus', { employeeId: employee.id });
    // An advance of 80_000 on a salary of 100_000 leaves 20_000, or 200.00, for the period. The
    // warning and the remainder button below both depend on these figures.
    await shop.call('finance.createExpense', {
      typeId: (await shop.call<Array<{ id: number; isSalary: boolean }>>('finance.expenseTypes.list')).find((type) => type.isSalary)!.id,
      reason: '',
      amount: 80_000,
      employeeId: employee.id,
      salaryKind: 'advance',
      payPeriod: current.payPeriod,
      periodStart: current.periodStart,
    });
    await openBalances();

    await page.getByRole('button', { name: 'إضافة مصروف' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'النوع' }).click();
    // The options are looked up on the page and not inside the dialog, as the open list need not
    // be a child of it.
    await page.getByRole('option', { name: 'رواتب' }).click();
    await dialog.getByText('دفع راتب أو سلفة').waitFor();
    await dialog.getByRole('combobox', { name: 'الموظف' }).click();
    await page.getByRole('option', { name: 'سمير' }).click();
    const card = dialog.getByTestId('pay-period-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('الفترة الحالية');
    // 800.00 already paid plus 300.00 makes 1,100.00 against a salary of 1,000.00, so the warning
    // must name 100.00 as the excess.
    await dialog.getByLabel('المبلغ').fill('300');
    await dialog.getByText(/^مع هذه الدفعة يزيد المدفوع على الراتب المتفق عليه بمقدار ١٠٠٫٠٠ \$\.$/).waitFor();
    // The warning never blocks saving.
    expect(await dialog.getByRole('button', { name: 'حفظ' }).isEnabled()).toBe(true);
    await page.screenshot({ path: screenshotPath('expense-dialog-salary-1280x820') });
    await dialog.getByLabel('المبلغ').fill('');
    // The button carries the amount still due and writes it into the emptied field: 1,000.00 −
    // 800.00 = 200.00. Paying exactly that removes the warning.
    await dialog.getByRole('button', { name: /^المتبقي / }).click();
    expect(await dialog.getByLabel('المبلغ').inputValue()).toBe('200.00');
    expect(await dialog.getByText(/يزيد المدفوع/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'detached' });
    const status = await shop.call<{ paid: number; left: number }>('employees.payStatus', { employeeId: employee.id });
    // The advance and the rest are added together: 80,000 + 20,000 = 100,000, with nothing left.
    expect(status).toMatchObject({ paid: 100_000, left: 0 });

    await page.getByRole('button', { name: 'إضافة مصروف' }).click();
    await dialog.getByRole('combobox', { name: 'النوع' }).click();
    await page.getByRole('option', { name: 'كهرباء' }).click();
    // Arabic-Indic digits with the Arabic decimal mark. They have to be read as 12.5, which is the
    // 1,250 checked in the ledger below.
    await dialog.getByLabel('المبلغ').fill('١٢٫٥');
    const save = dialog.getByRole('button', { name: 'حفظ' });
    // The amount is valid at this point, so what keeps the button locked is the empty reason,
    // which this kind of expense requires.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByLabel('السبب').fill('فاتورة الشهر');
    await dialog.getByLabel('السبب').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const rows = (await summary()).transactions;
    // Newest first, so index 0 is the expense just saved and not the salary before it.
    expect(rows[0]).toMatchObject({ referenceType: 'expense', amount: 1250 });
    expect(await page.getByRole('table', { name: 'حركات الصندوق' }).getByText(/^مصروف: /).first().isVisible()).toBe(true);
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('cash-box-movements-1024x700') });
  });

  it('shows a user who may only look the figures, the list and the tabs without any action', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    // A staff account with the single permission to view the box. It signs in to the same window,
    // where the earlier tests have left movements to look at.
    const viewer = await shop.staff(['wallet:view']);
    await shop.signInAs(viewer);
    await openBalances();
    expect(await page.getByText('الصندوق الآن').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: 'الصندوق' }).isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: 'التقارير' }).isVisible()).toBe(true);
    for (const name of ['إيداع', 'سحب', 'ضبط الرصيد', 'إضافة مصروف', 'صرف بين الصندوقين', 'تصدير Excel']) {
      // A count of 0 means that the button is absent, not just disabled. Exact names keep longer
      // labels from being matched by a shorter one.
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    expect(await page.getByText('مصروف جديد').count()).toBe(0);
    // The keyboard is checked too: pressing the key must not open a dialog that the missing
    // buttons withhold.
    await page.keyboard.press('n');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('cash-box-viewer-1280x820') });
    // The owner has to be signed in again, because the next tests use actions this viewer does not
    // have.
    await shop.signInAsOwner();
  });

  it('starts the pound box from a rate, sells dollars into it with the implied rate, and voids the sale', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await openBalances();
    // The balance depends on the earlier tests, so it is remembered here and the later checks are
    // made relative to it.
    const before = (await summary()).wallet.balance;
    await page.getByRole('button', { name: 'ابدأ صندوق الليرة' }).click();
    const dialog = page.getByRole('dialog');
    const rate = dialog.getByLabel('سعر الدولار اليوم');
    // Seven decimals are more than the rate field takes. The refusal appears in the dialog, which
    // stays open for the corrected 15000.
    await rate.fill('15000.0000001');
    await rate.press('Enter');
    await dialog.getByText('اكتب سعر الدولار بالليرة، مثل 130').waitFor();
    await rate.fill('15000');
    await rate.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('بدأ صندوق الليرة').waitFor();
    expect(await page.getByText('صندوق الليرة الآن').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'صرف بين الصندوقين' }).click();
    const dollars = dialog.getByLabel('المبلغ بالدولار');
    // 10 dollars against 150,000 pounds gives 15,000 for one dollar, the rate just set.
    await dollars.fill('10');
    await dialog.getByLabel('دفعت مقابلها بالليرة').fill('150000');
    // Buying dollars pays pounds out of an empty pound box.
    await dialog.getByText('أكبر مما في صندوق الليرة').waitFor();
    const save = dialog.getByRole('button', { name: 'حفظ العملية' });
    expect(await save.isDisabled()).toBe(true);
    // Turning the purchase into a sale keeps the amounts already typed: the implied rate appears
    // without filling the fields again. The pounds now come in, so the empty pound box no longer
    // stands in the way.
    await dialog.getByRole('button', { name: 'بيع دولار' }).click();
    await dialog.getByText(/^السعر في هذه العملية: ١ \$ = ١٥٬٠٠٠ /).waitFor();
    // The note stays neutral here because the implied rate equals the shop's own.
    expect(await dialog.getByRole('note').getAttribute('data-tone')).toBe('info');
    // 200,000 for 10 dollars implies 20,000, a third above the shop's 15,000. The note turns into
    // a warning, but the save further down still goes through.
    await dialog.getByLabel('قبضت مقابلها بالليرة').fill('200000');
    await dialog.getByText(/هذا بعيد عن سعر المتجر/).waitFor();
    expect(await dialog.getByRole('note').getAttribute('data-tone')).toBe('warning');
    await dialog.getByLabel('ملاحظة (اختياري)').fill('من الصرّاف');
    await page.screenshot({ path: screenshotPath('box-exchange-dialog-1280x820') });
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('تم تسجيل «بيع دولار»').waitFor();
    const table = page.getByRole('table', { name: 'عمليات الصرف' });
    // Rows are found by their status. After the voiding, this locator no longer matches the same
    // row, which is why the voided one is looked up from the table again.
    const row = table.locator('tr[data-status="active"]');
    expect(await row.textContent()).toContain('من الصرّاف');
    // 10 dollars are 1,000 hundredths leaving the shop's box; the pounds received do not count
    // towards this balance.
    expect((await summary()).wallet.balance).toBe(before - 1000);
    await page.screenshot({ path: screenshotPath('cash-box-exchanges-1280x820') });

    await row.getByRole('button', { name: 'إلغاء' }).click();
    const question = page.getByRole('dialog');
    expect(await question.textContent()).toContain('إلغاء «بيع دولار»؟ يرجع ');
    await question.getByRole('button', { name: 'إلغاء العملية' }).click();
    await page.getByText('تم إلغاء «بيع دولار»').waitFor();
    // Voiding keeps the row in the list with its new status and returns the money, so the balance
    // is back at the remembered value.
    await table.locator('tr[data-status="voided"]').getByText('ملغاة').waitFor();
    expect((await summary()).wallet.balance).toBe(before);
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.screenshot({ path: screenshotPath('cash-box-exchanges-1024x700') });
  });

  it('counts the pound box in a cash day only from the day after it started', async () => {
    const { page } = shop;
    await page.setViewportSize({ width: 1280, height: 820 });
    await shop.goHome();
    await shop.goto('/shifts');
    const openCard = page.getByTestId('open-box');
    await openCard.waitFor();
    // The day was opened before the pound box existed: it has no second part.
    expect(await page.getByLabel(/^المعدود في /).count()).toBe(0);
    // The expected amount comes from the process, so the count typed next matches it whatever the
    // earlier tests moved. Dividing by 100 turns hundredths into the text a user would type.
    const { current } = await shop.call<{ current: { expectedAmount: number } }>('shifts.state');
    await page.getByLabel('المبلغ المعدود في الدرج').fill(String(current.expectedAmount / 100));
    await page.getByRole('button', { name: 'إغلاق الصندوق' }).click();
    // The page and the question have a button of the same name. Searching inside the dialog picks
    // the confirming one.
    await page.getByRole('dialog').getByRole('button', { name: 'إغلاق الصندوق' }).click();
    await page.getByTestId('closed-box').waitFor();

    // The pound box exists now, so opening a new day asks for its content as well. This 5,000 is
    // what the count at closing is compared with.
    await page.getByLabel('المبلغ في صندوق الليرة عند الفتح').fill('5000');
    await page.getByRole('button', { name: 'فتح الصندوق' }).click();
    await openCard.waitFor();
    expect(await openCard.textContent()).toContain('صندوق الليرة: عند الفتح ٥٬٠٠٠');
    // The state is read again because the new day has an expected amount of its own.
    const next = await shop.call<{ current: { expectedAmount: number } }>('shifts.state');
    await page.getByLabel('المبلغ المعدود في الدرج').fill(String(next.current.expectedAmount / 100));
    const close = page.getByRole('button', { name: 'إغلاق الصندوق' });
    // The dollar count is already filled in. The button waits for the pound count too, since this
    // day has two parts.
    expect(await close.isDisabled()).toBe(true);
    // 4,000 counted against 5,000 expected is a shortage of 1,000. It is shown on the open card
    // before closing and does not prevent it.
    await page.getByLabel('المعدود في صندوق الليرة').fill('4000');
    await openCard.getByText(/^نقص ١٬٠٠٠ .* عن المتوقع$/).waitFor();
    await close.click();
    const question = page.getByRole('dialog');
    // The question repeats both counted amounts, the pounds after the dollars, because neither can
    // be changed once the day is closed.
    expect(await question.getByText(/^المبلغ المعدود: /).textContent()).toMatch(/ و٤٬٠٠٠ .*\. لا يمكن تعديله بعد إغلاق الصندوق\.$/);
    await question.getByRole('button', { name: 'إغلاق الصندوق' }).click();
    const banner = page.getByTestId('closing-result');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('— صندوق الليرة: المتوقع ٥٬٠٠٠');
    const row = page.locator('tr[data-status="closed"]').first();
    // The two boxes are judged separately in one row: the dollars match exactly while the pounds
    // are 1,000 short.
    await row.getByText('مطابق', { exact: true }).waitFor();
    expect(await row.getByText(/^نقص ١٬٠٠٠/).isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('shifts-second-box-1280x820') });
  });
});
