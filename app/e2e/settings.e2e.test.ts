// The settings screen through the real window and process: every tab as the owner sees it, a
// user who may only look, the auto-lock taking effect at once, adding a cashier, and the
// currencies with the review of the prices that follow the dollar.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { takeErrorDialogText } from './errorDialog.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * One shop serves the whole file, so what a case stores is still there for those after it. The
 * currency cases rely on this and must keep their order: the second needs the pound at 12000 from
 * the first, and the third needs the success line the second leaves on screen.
 */
let shop: Shop;
/**
 * A function, not a value, because `shop` is unset until `beforeAll` has run; reading `shop.page`
 * while the file loads would throw.
 */
const page = (): Page => shop.page;

beforeAll(async () => {
  shop = await openShop();
});

afterAll(async () => {
  await closeShop(shop);
});

// a case that failed half way must not leave the next one signed in as someone else
beforeEach(async () => {
  // The answer is null when nobody is signed in, as after the auto-lock, so the optional chaining
  // sends both that and a non-owner to the owner's sign-in.
  const current = await shop.call<{ isOwner?: boolean } | null>('auth.current');
  if (!current?.isOwner) await shop.signInAsOwner();
});

/**
 * Leave `tab` out for a user whose screen has no tabs, such as the rate editor below; a name given
 * here is clicked and must exist.
 */
async function openSettings(tab?: string): Promise<void> {
  // from home, so the screen opens afresh and loads what the case just seeded
  await shop.goHome();
  await shop.goto('#/settings');
  await page().getByRole('heading', { name: 'الإعدادات', level: 1 }).waitFor();
  if (tab) await page().getByRole('tab', { name: tab }).click();
}

/**
 * Each name gives two files: `store` becomes `settings-store-1280x820` and
 * `settings-store-1024x700`. The larger size is put back at the end, so the steps that follow run
 * in the usual window.
 */
async function shoot(name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 820],
    [1024, 700],
  ] as const) {
    await page().setViewportSize({ width, height });
    // With animations disabled, a tab or dialog still in transition is drawn in its finished state
    // rather than half way.
    await page().screenshot({ path: screenshotPath(`settings-${name}-${width}x${height}`), animations: 'disabled' });
  }
  await page().setViewportSize({ width: 1280, height: 820 });
}

const alertText = (): Promise<string> => takeErrorDialogText(page());

describe('the owner', () => {
  it('sees every tab in order, with the users tab, and Save only on the form tabs', async () => {
    await openSettings();
    // Comparing the whole list checks the order as well as the names, so a new or moved tab has to
    // be changed here and in the loop below.
    await expect
      .poll(() => page().getByRole('tab').allTextContents())
      .toEqual(['المتجر', 'العملات', 'البيع', 'الفاتورة', 'النظام', 'الأجهزة', 'المستخدمون', 'حسابي']);
    // The stored name in the field shows that the settings have reached the form before the tabs
    // are walked and pictured.
    await expect.poll(() => page().getByLabel('اسم المتجر').inputValue()).toBe(shop.storeName);
    for (const [tab, shot, saveShown] of [
      ['المتجر', 'store', true],
      ['العملات', 'currencies', false],
      ['البيع', 'sales', true],
      ['الفاتورة', 'receipt', true],
      ['النظام', 'system', true],
      ['الأجهزة', 'devices', false],
      ['المستخدمون', 'users', false],
      ['حسابي', 'account', false],
    ] as const) {
      await page().getByRole('tab', { name: tab }).click();
      // The match is exact because a role name otherwise matches on a part of it, and a button
      // such as «حفظ المستخدم» would count too. Counting lets the absence of the button be checked
      // the same way as its presence.
      await expect.poll(() => page().getByRole('button', { name: 'حفظ', exact: true }).count()).toBe(saveShown ? 1 : 0);
      // These two tabs are pictured only once a known text of theirs is on screen.
      if (tab === 'العملات') await page().getByRole('heading', { name: 'العملات وأسعار الصرف' }).waitFor();
      if (tab === 'الأجهزة') await page().getByText('رمز ربط جهاز جديد').waitFor();
      await shoot(shot);
      if (tab === 'النظام') {
        // The screenshots cover only the visible window, so the lower part of this tab has to be
        // scrolled into view for a picture of its own.
        await page().getByRole('heading', { name: 'حول التطبيق' }).scrollIntoViewIfNeeded();
        await shoot('system-lower');
      }
    }
  });

  it('saves the store, answers with what the process stored, and reports no unsaved change after', async () => {
    await openSettings('الفاتورة');
    await page().getByLabel('عرض مخصص (مم)').fill('300');
    await page().keyboard.press('Control+s');
    // A width outside the range is refused on screen, never clamped into it behind the user's back.
    await page().getByText('عرض الورق بين 40 و200 مم').first().waitFor();
    // Read from the process, not the screen: the width is still the 80 it had before, so the
    // refused 300 was neither stored nor cut down to 200. The next save uses 200 itself, showing
    // that the upper limit belongs to the range.
    expect((await shop.call<Record<string, unknown>>('settings.get')).receiptPaperWidth).toBe(80);
    await page().getByLabel('عرض مخصص (مم)').fill('200');
    await page().keyboard.press('Control+s');
    await page().getByText('تم حفظ الإعدادات').waitFor();
    expect(await page().getByLabel('عرض مخصص (مم)').inputValue()).toBe('200');
    await page().getByRole('tab', { name: 'البيع' }).click();
    // An emptied threshold is a valid entry that is saved as zero, and the field then shows the
    // stored 0 instead of staying blank.
    await page().getByLabel('تنبيه المخزون المنخفض').fill('');
    await page().getByRole('button', { name: 'حفظ', exact: true }).click();
    await page().getByText('تم حفظ الإعدادات').waitFor();
    expect(await page().getByLabel('تنبيه المخزون المنخفض').inputValue()).toBe('0');
    // Reading both values together also shows that the later save, made from another tab, left the
    // width at 200.
    const stored = await shop.call<Record<string, unknown>>('settings.get');
    expect([stored.receiptPaperWidth, stored.lowStockThreshold]).toEqual([200, 0]);
  });

  it('asks before leaving with unsaved changes and keeps them when declined', async () => {
    await openSettings('المتجر');
    await page().getByLabel('هاتف المتجر').fill('0999 000 111');
    await page().keyboard.press('Escape');
    const question = page().getByText('لديك تغييرات غير محفوظة. هل تريد الخروج؟');
    await question.waitFor();
    await page().getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await page().getByLabel('هاتف المتجر').inputValue()).toBe('0999 000 111');
    // Takes the typed number out again, since the next case starts by leaving this screen and an
    // unsaved change would raise the same question there.
    await page().getByLabel('هاتف المتجر').fill('');
  });
});

describe('a saved auto-lock time', () => {
  it('locks the window after the chosen idle minutes without a restart', async () => {
    // The page's timers are replaced before the new lock time is saved, so the idle countdown it
    // starts can be moved forward by hand. Only the page is affected; the process keeps real time.
    await page().clock.install();
    await openSettings('النظام');
    await page().getByRole('combobox', { name: 'القفل التلقائي' }).click();
    await page().getByRole('option', { name: 'بعد ٥ دقائق' }).click();
    await page().getByRole('button', { name: 'حفظ', exact: true }).click();
    await page().getByText('تم حفظ الإعدادات').waitFor();
    // Minutes and seconds: one second past the five chosen, enough for the idle timer to be due
    // without waiting for it.
    await page().clock.fastForward('05:01');
    await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor();
    // The lock is more than a cover over the window: the process has no signed-in user either,
    // which is why the owner must sign in again below.
    expect(await shop.call('auth.current')).toBeNull();
    await page().clock.resume();
    await shop.goto('#/');
    await shop.signInAsOwner();
    // Needs the owner's session, so it comes after the sign-in. Without it the five-minute lock
    // would stay set for the remaining cases.
    await shop.call('settings.update', { autoLockMinutes: 0 });
  });
});

describe('the users tab', () => {
  it('adds a cashier with chosen rights linked to an existing employee, and that cashier sees only those', async () => {
    const employee = await shop.call<{ id: number }>('employees.save', { name: 'سَلمى', payPeriod: 'monthly', isActive: true });
    await openSettings('المستخدمون');
    // The owner's own row is listed but cannot be edited; polling gives the list time to load.
    await expect.poll(() => page().getByRole('button', { name: 'تعديل المالك' }).isDisabled()).toBe(true);
    await page().getByRole('button', { name: 'إضافة مستخدم' }).click();
    const dialog = page().getByRole('dialog');
    // the name folds like a search: the harakat do not matter
    await dialog.getByLabel('اسم المستخدم').fill('سلمى');
    await dialog.getByLabel('كلمة المرور').fill('salma-pass-1');
    await dialog.getByLabel('إضافته كموظف أيضاً').check();
    // The form announces the link before anything is saved, so the person knows no second employee
    // will be made.
    await dialog.getByText('هذا الاسم موجود في قائمة الموظفين، فسيُربط الحساب به').waitFor();
    await dialog.getByLabel('إنشاء فاتورة بيع').check();
    await dialog.getByLabel('عرض المنتجات').check();
    await shoot('user-dialog');
    await dialog.getByRole('button', { name: 'حفظ المستخدم' }).click();
    await page().getByText('تم حفظ المستخدم').waitFor();
    const row = page().getByRole('row', { name: /سلمى/ });
    // The first cell holds the user name as typed and the second the employee's name with its
    // harakat: the two were matched, yet neither spelling was rewritten.
    expect(await row.getByRole('cell').allTextContents()).toEqual(['سلمى', 'سَلمى', 'مستخدم', 'فعال', 'تعديل']);
    const employees = await shop.call<Array<{ id: number; userId: number | null }>>('employees.list');
    const users = await shop.call<Array<{ id: number; name: string; permissions: string[] }>>('auth.users.list');
    const salma = users.find((user) => user.name === 'سلمى');
    // Sorted because the order of the rights does not matter. The exact list shows that linking an
    // employee added no right beyond the two ticked.
    expect(salma?.permissions.sort()).toEqual(['products:view', 'sales:create']);
    // The check above has already failed if the user was not found, so two missing ids cannot pass
    // here as equal.
    expect(employees.find((item) => item.id === employee.id)?.userId).toBe(salma?.id);

    await shop.signInAs({ name: 'سلمى', password: 'salma-pass-1' });
    const tiles = await page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).getByRole('link').allTextContents();
    expect(tiles.join(' ')).toContain('المنتجات');
    expect(tiles.join(' ')).not.toContain('التقارير');
    expect(tiles.join(' ')).not.toContain('فاتورة شراء');
    await shop.signInAsOwner();
  });
});

describe('a user who may only view the settings', () => {
  it('sees every field disabled, no Save, and Ctrl+S says they may not change settings', async () => {
    const viewer = await shop.staff(['settings:view']);
    await shop.signInAs(viewer);
    await openSettings();
    await expect.poll(() => page().getByLabel('اسم المتجر').inputValue()).toBe(shop.storeName);
    expect(await page().getByRole('tab').allTextContents()).not.toContain('المستخدمون');
    for (const [tab, label] of [
      ['المتجر', 'اسم المتجر'],
      ['البيع', 'تنبيه المخزون المنخفض'],
      ['الفاتورة', 'رسالة نهاية الفاتورة'],
    ] as const) {
      await page().getByRole('tab', { name: tab }).click();
      expect(await page().getByLabel(label).isDisabled()).toBe(true);
    }
    await page().getByRole('tab', { name: 'النظام' }).click();
    // This list is not a native form control, so its disabled state is read from the ARIA
    // attribute.
    expect(await page().getByRole('combobox', { name: 'القفل التلقائي' }).getAttribute('aria-disabled')).toBe('true');
    expect(await page().getByRole('button', { name: 'إنشاء نسخة احتياطية' }).isDisabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'حفظ', exact: true }).count()).toBe(0);
    // The shortcut works apart from the button: with no Save on screen it still has to answer, and
    // it does so with a refusal.
    await page().keyboard.press('Control+s');
    expect(await alertText()).toBe('لا تملك صلاحية تعديل الإعدادات');
    await page().getByRole('tab', { name: 'الأجهزة' }).click();
    expect(await page().getByRole('button', { name: 'رمز ربط جهاز جديد' }).isDisabled()).toBe(true);
    await shoot('view-only');
    await shop.signInAsOwner();
  });

  it('without the settings view, a rate editor sees the rates and the account card only', async () => {
    const rater = await shop.staff(['currencies:rate']);
    await shop.signInAs(rater);
    await openSettings();
    await page().getByRole('heading', { name: 'العملات وأسعار الصرف' }).waitFor();
    // Counted only after the currencies heading has appeared, since a page not yet drawn would
    // have no tabs either.
    expect(await page().getByRole('tab').count()).toBe(0);
    expect(await page().getByRole('button', { name: 'إضافة عملة' }).count()).toBe(0);
    await page().getByRole('heading', { name: 'حسابي' }).waitFor();
    await shoot('reduced');
    await shop.signInAsOwner();
  });
});

describe('a user who may manage settings but not read them', () => {
  it('sees the refusal in place of the currencies, never a spinner that does not end', async () => {
    const manager = await shop.staff(['settings:manage']);
    await shop.signInAs(manager);
    // the refusal's dialog may open before the heading is looked for
    await shop.goto('#/settings');
    expect(await alertText()).toBe('لا تملك صلاحية تنفيذ هذه العملية');
    await page().getByRole('alert').filter({ hasText: 'لا تملك صلاحية تنفيذ هذه العملية' }).waitFor();
    // Looked for once the refusal is on the page, so a count of zero means loading has ended, not
    // that it has yet to start.
    expect(await page().getByLabel('جاري تحميل العملات').count()).toBe(0);
    await page().getByRole('heading', { name: 'حسابي' }).waitFor();
  });
});

describe('the currencies tab', () => {
  const rows = () => page().getByRole('table', { name: 'العملات وأسعار الصرف' }).getByRole('row');
  const poundRow = () => rows().filter({ hasText: 'ليرة سورية' });

  // An empty `rate` leaves the field untouched, which adds the pound without one. Waiting for the
  // dialog to close keeps it from covering the row the caller clicks next.
  async function addPound(rate: string): Promise<void> {
    await page().getByRole('button', { name: 'إضافة عملة' }).click();
    const dialog = page().getByRole('dialog');
    await dialog.getByText('الليرة الجديدة المتداولة منذ 1/1/2026 (100 ليرة قديمة = 1 ليرة جديدة)').waitFor();
    if (rate) await dialog.getByLabel('سعر الصرف: كم منها يساوي 1 $').fill(rate);
    await dialog.getByRole('button', { name: 'إضافة' }).click();
    await page().getByText('أُضيفت ليرة سورية').waitFor();
    await dialog.waitFor({ state: 'hidden' });
  }

  it('keeps the dollar fixed and adds the pound switched off without a rate, on only once it has one', async () => {
    await openSettings('العملات');
    const dollar = rows().filter({ hasText: 'الأساس: 1 $' });
    await dollar.waitFor();
    expect(await dollar.getByRole('switch', { name: 'دولار أمريكي مفعّلة' }).isDisabled()).toBe(true);
    // The switch has a role of its own and is not counted, so zero means the dollar's row offers
    // no action such as deleting.
    expect(await dollar.getByRole('button').count()).toBe(0);

    await addPound('');
    const active = () => poundRow().getByRole('switch', { name: 'ليرة سورية مفعّلة' });
    expect(await active().isChecked()).toBe(false);
    // A plain click, because `check()` would itself fail when the switch stays off, and staying
    // off is the result expected here.
    await active().click();
    expect(await alertText()).toContain('سعر');
    expect(await active().isChecked()).toBe(false);

    // deleted while nothing names it, then added again with a rate: switched on at once
    await poundRow().getByRole('button', { name: 'حذف ليرة سورية' }).click();
    await page().getByRole('button', { name: 'تأكيد' }).click();
    await page().getByText('حُذفت ليرة سورية').waitFor();
    await addPound('12000');
    await expect.poll(() => active().isChecked()).toBe(true);
  });

  it('opens the review for a rate change with dollar-priced products, and its cancel saves nothing', async () => {
    // the pound becomes the store currency before any money is recorded in it
    await page().getByRole('combobox', { name: 'عملة المتجر' }).click();
    await page().getByRole('option', { name: 'ليرة سورية (ل.س)' }).click();
    await page().getByRole('button', { name: 'اعتماد' }).click();
    await page().getByText('تم تغيير عملة المتجر').waitFor();
    // With no price of its own, the product takes it from the dollar: 2,000,000 micros are 2 $,
    // about 24,000 pounds at 12000 and 26,000 at 13000.
    const product = await shop.product('piece', { price: null, purchasePrice: 1000, usdPriceMicros: 2_000_000 });
    const before = await shop.call<{ price: number }>('products.details', product.id);
    const rateField = page().getByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' });
    await rateField.fill('13000');
    // Enter does not save the rate by itself here; a product follows the dollar, so the review
    // opens first and its answer decides.
    await rateField.press('Enter');
    const review = page().getByRole('dialog', { name: 'مراجعة الأسعار قبل تحديثها' });
    await review.getByRole('table', { name: 'الأسعار قبل التحديث وبعده' }).waitFor();
    await shoot('dollar-review');
    await review.getByRole('button', { name: 'إلغاء' }).click();
    await review.waitFor({ state: 'hidden' });
    await expect.poll(() => rateField.inputValue()).toBe('12000');
    const state = await shop.call<{ currencies: Array<{ code: string; rateMicros: number }> }>('currencies.state');
    // Rates are kept in millionths: 12000 × 1,000,000 = 12,000,000,000, so the cancelled 13000
    // never reached the process.
    expect(state.currencies.find((row) => row.code === 'SYP')?.rateMicros).toBe(12_000_000_000);
    expect((await shop.call<{ price: number }>('products.details', product.id)).price).toBe(before.price);
    expect(await page().getByText(/تم تحديث سعر/).count()).toBe(0);

    // applied, the rate and the new price are saved together
    await rateField.fill('13000');
    await rateField.press('Enter');
    await review.getByRole('button', { name: 'حفظ سعر الدولار وتحديث الأسعار' }).click();
    await page().getByText('تم تحديث سعر ليرة سورية').waitFor();
    const after = await shop.call<{ price: number }>('products.details', product.id);
    // Only the direction is checked, so the case does not depend on how the new price is rounded.
    expect(after.price).toBeGreaterThan(before.price);
    const saved = await shop.call<{ currencies: Array<{ code: string; rateMicros: number }> }>('currencies.state');
    expect(saved.currencies.find((row) => row.code === 'SYP')?.rateMicros).toBe(13_000_000_000);
  });
  // Does not open the screen afresh, because the success line of the case before must still be
  // showing for its removal to be seen.
  it('refuses a rate no number can be read from beside its field, at once, and drops the success line before it', async () => {
    const rateField = page().getByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' });
    await page().getByText('تم تحديث سعر ليرة سورية').waitFor();
    const refusal = poundRow().getByRole('alert');
    for (const typed of ['abc', '0', '-5']) {
      await rateField.fill(typed);
      // Checked before Enter: typing alone takes the old success line away, so it never stands
      // beside a refusal.
      expect(await page().getByText('تم تحديث سعر ليرة سورية').count()).toBe(0);
      await rateField.press('Enter');
      await expect.poll(() => refusal.textContent()).toBe('سعر الصرف غير صالح. أدخل رقماً موجباً بستة أرقام عشرية كحد أقصى');
      // The refused text stays in the field for the person to correct, unlike a cancelled review,
      // which puts the saved rate back.
      expect(await rateField.inputValue()).toBe(typed);
      expect(await page().getByRole('dialog').count()).toBe(0);
    }
    await shoot('rate-refused');
    const state = await shop.call<{ currencies: Array<{ code: string; rateMicros: number }> }>('currencies.state');
    expect(state.currencies.find((row) => row.code === 'SYP')?.rateMicros).toBe(13_000_000_000);
    // Home shows no refusal left over from the tab.
    await shop.goHome();
    expect(await page().getByRole('dialog').count()).toBe(0);
  });
});
