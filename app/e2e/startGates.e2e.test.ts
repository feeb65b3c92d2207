// The window's start gates through the real window: device mode, first-run setup, the workspace,
// sign-out to the lock screen, sign-in, and the lock on a "LOGIN_REQUIRED" answer.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DOCUMENT_URL } from '../src/main/host/appOrigin.js';
import { signalChild } from '../src/main/host/ownedChild.js';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';
import { screenshotPath } from './screenshots.js';

/**
 * Drives one running copy through the gates in sequence, from a device with no mode to a user with
 * a single permission. The tests share this app and its folder, and each starts from the screen
 * and data the previous one left: the setup form is filled over two tests and submitted in the
 * fourth, and the owner created there signs in later. What the user sees is checked on the page,
 * while window.marketApp is asked what the process itself holds. A test moved or run alone would
 * not find the screen it expects.
 */
let app: RunningApp;

const STORE_NAME = 'بقالة الأمل';
const OWNER_PASSWORD = 'owner-pass-1';

beforeAll(async () => {
  app = await launchApp({ userDataDir: makeUserDataDir() });
});

afterAll(async () => {
  const code = await app?.stop();
  expect(code).toBe(0);
  if (app) fs.rmSync(app.userDataDir, { recursive: true, force: true });
});

/**
 * A function, because app is assigned only in beforeAll, after this line has run.
 */
const page = () => app.page;
/**
 * Waits for an alert to exist, then reads it once. Where the message depends on an answer from the
 * process, the tests wrap this in expect.poll, so that an older alert still on screen is read
 * again until the text changes.
 */
const alertText = () => page().getByRole('alert').textContent();

async function submitSetup(): Promise<void> {
  await page().getByRole('button', { name: 'بدء الاستخدام' }).click();
}

describe('the start gates', () => {
  it('asks a new computer where it works, then opens the first-run setup of a main device', async () => {
    await page().getByRole('heading', { name: 'أين سيعمل هذا الجهاز؟' }).waitFor();
    expect(await page().evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page().getByRole('button', { name: /الجهاز الرئيسي للمتجر/ }).click();
    await page().getByRole('heading', { name: 'إعداد المتجر' }).waitFor();
    expect(await page().evaluate(() => window.marketApp.device.status().then((status) => status.mode))).toBe('main');
    // Polled because the focus may arrive a moment after the heading shows.
    await expect.poll(() => page().getByLabel('اسم المتجر').evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await page().getByLabel('اسم مستخدم المالك').inputValue()).toBe('المالك');
    await page().screenshot({ path: screenshotPath('start-gates-setup') });
  });

  it('refuses an incomplete form on the screen and a short password in the process, creating nobody', async () => {
    // The spaces around the name are deliberate: the saved settings and the login heading are
    // later compared with the bare STORE_NAME. The form is not submitted successfully here, so
    // this name stays in it for the next two tests.
    await page().getByLabel('اسم المتجر').fill(`  ${STORE_NAME}  `);
    await submitSetup();
    expect(await alertText()).toBe('أدخل كلمة مرور المالك');
    // Seven characters, one short of the minimum of 8. The form lets it through, and the refusal
    // comes back from the process, hence the poll below.
    await page().getByLabel('كلمة مرور المالك').fill('seven77');
    await submitSetup();
    await expect.poll(alertText).toBe('كلمة مرور المالك يجب أن تكون 8 أحرف على الأقل');
    expect(await page().evaluate(() => window.marketApp.auth.hasUsers())).toBe(false);
  });

  it('shows the rate field only for the pound and refuses a rate that is not a positive number', async () => {
    // The currency selected at first is not the pound, so the field must be absent until the
    // option is chosen.
    expect(await page().getByLabel(/سعر الصرف اليوم/).count()).toBe(0);
    await page().getByRole('combobox', { name: 'عملة المتجر' }).click();
    await page().getByRole('option', { name: 'ليرة سورية (ل.س)' }).click();
    const rate = page().getByLabel('سعر الصرف اليوم: كم ليرة سورية يساوي 1 $ (اختياري)');
    expect(await rate.inputValue()).toBe('');
    await page().screenshot({ path: screenshotPath('start-gates-setup-pound') });
    // Typed with spaces around it, while the later sign-ins use the bare OWNER_PASSWORD. They
    // succeed only if the setup dropped the spaces.
    await page().getByLabel('كلمة مرور المالك').fill(`  ${OWNER_PASSWORD}  `);
    // Zero, a negative number and a word fail as not positive or not numeric. 1.1234567 is
    // positive but has seven decimal places, and it gets the same message.
    for (const refused of ['0', '-5', 'abc', '1.1234567']) {
      await rate.fill(refused);
      await submitSetup();
      expect(await alertText()).toBe('سعر الصرف غير صالح. أدخل رقماً موجباً، مثل 89500 أو 3.75');
    }
    expect(await page().evaluate(() => window.marketApp.auth.hasUsers())).toBe(false);
    // Leaves a valid rate in the form, which the next test submits.
    await rate.fill('89500');
  });

  it('finishes the setup: the owner is signed in, the workspace shows, the settings are saved', async () => {
    // An emptied width does not stay empty: the field falls back to 80, so the setup cannot be
    // submitted without a width.
    await page().getByLabel('عرض مخصص (مم)').fill('');
    expect(await page().getByLabel('عرض مخصص (مم)').inputValue()).toBe('80');
    await submitSetup();
    await expect.poll(() => page().getByTestId('signed-in-user').textContent()).toBe('المالك');
    const stored = await page().evaluate(async () => ({
      settings: await window.marketApp.settings.getPublic(),
      current: await window.marketApp.auth.current(),
    }));
    expect(stored.settings).toMatchObject({ storeName: STORE_NAME, defaultCurrency: 'SYP', onboardingComplete: true });
    expect(stored.current).toMatchObject({ name: 'المالك', role: 'owner' });
  });

  it('keeps the workspace address in the fragment and sends an unknown one home', async () => {
    await page().evaluate(() => (location.hash = '#/no-such-screen'));
    await expect.poll(() => page().url()).toBe(`${APP_DOCUMENT_URL}#/`);
    await page().getByTestId('signed-in-user').waitFor();
  });

  it('signs out after the question and shows the login screen with the store name', async () => {
    await page().getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page().getByText('هل تريد تسجيل الخروج؟').waitFor();
    // The question is first refused, to show that asking alone ends no session, and then asked
    // again and confirmed.
    await page().getByRole('button', { name: 'إلغاء' }).click();
    await page().getByText('هل تريد تسجيل الخروج؟').waitFor({ state: 'hidden' });
    expect(await page().getByTestId('signed-in-user').textContent()).toBe('المالك');
    await page().getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page().getByRole('button', { name: 'تأكيد' }).click();
    await page().getByRole('heading', { name: STORE_NAME }).waitFor();
    await page().getByText('تسجيل الدخول', { exact: true }).waitFor();
    expect(await page().evaluate(() => window.marketApp.auth.current())).toBeNull();
    // The login screen fills in the last user's name. Later tests rely on this when they type only
    // the password.
    expect(await page().getByLabel('اسم المستخدم').inputValue()).toBe('المالك');
    await page().screenshot({ path: screenshotPath('start-gates-login') });
  });

  it('keeps the button disabled without a name or password and says only that the sign-in failed', async () => {
    const open = page().getByRole('button', { name: 'فتح التطبيق' });
    expect(await open.isDisabled()).toBe(true);
    // A name made only of spaces counts as no name, so the button stays disabled even with a
    // password filled in.
    await page().getByLabel('اسم المستخدم').fill('   ');
    await page().getByLabel('كلمة المرور').fill('whatever-1');
    expect(await open.isDisabled()).toBe(true);
    await page().getByLabel('اسم المستخدم').fill('المالك');
    await page().getByLabel('كلمة المرور').fill('wrong-pass-1');
    await page().getByLabel('كلمة المرور').press('Enter');
    await expect.poll(alertText).toBe('اسم المستخدم أو كلمة المرور غير صحيحة');
    // No user of this name exists. The message must match the one for a wrong password, so that
    // the screen does not reveal which names are registered.
    await page().getByLabel('اسم المستخدم').fill('نادل');
    await open.click();
    await expect.poll(alertText).toBe('اسم المستخدم أو كلمة المرور غير صحيحة');
    await page().screenshot({ path: screenshotPath('start-gates-login-error') });
  });

  it('signs in with the right password, the name typed with spaces around it', async () => {
    await page().getByLabel('اسم المستخدم').fill('  المالك ');
    await page().getByLabel('كلمة المرور').fill(OWNER_PASSWORD);
    await page().getByRole('button', { name: 'فتح التطبيق' }).click();
    await expect.poll(() => page().getByTestId('signed-in-user').textContent()).toBe('المالك');
  });

  it('returns to the lock screen when a call is answered "LOGIN_REQUIRED"', async () => {
    // The session ends in the process behind the window's back; the next guarded call finds out.
    const answer = await page().evaluate(async () => {
      await window.marketApp.auth.logout();
      // Turns the rejection into its message, since a rejected promise would make evaluate itself
      // throw. A list that did arrive would give 'answered' and fail the check below.
      return window.marketApp.auth.users.list().then(() => 'answered', (error: Error) => error.message);
    });
    expect(answer).toBe('LOGIN_REQUIRED');
    await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor();
    expect(await page().getByTestId('signed-in-user').count()).toBe(0);
  });

  it('opens a set-up store with nobody signed in on the login screen after a reload', async () => {
    // The process keeps running through the reload, and the previous test left it without a
    // session. The completed setup is remembered, so the login screen shows and not the setup
    // form.
    await page().reload();
    await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor();
    await page().getByRole('heading', { name: STORE_NAME }).waitFor();
  });

  /** The owner signs in on the page's own clock, with a five-minute auto-lock. */
  async function signInWithAutoLock(): Promise<void> {
    // Installed before the sign-in, so that timers the workspace starts run on the fake clock and
    // runFor can move them. Only the password is typed: the name must already be in its field.
    await page().clock.install();
    await page().getByLabel('كلمة المرور').fill(OWNER_PASSWORD);
    await page().getByRole('button', { name: 'فتح التطبيق' }).click();
    await page().getByTestId('signed-in-user').waitFor();
    // A value saved by the settings screen reaches the root through its event, without a restart.
    await page().evaluate(() =>
      window.dispatchEvent(new CustomEvent('korvalenta-settings-updated', { detail: { autoLockMinutes: 5 } })),
    );
  }

  it('locks after the saved idle minutes: a key press starts a new period, moving the mouse does not', async () => {
    await signInWithAutoLock();
    // Two stretches of 4:59 make 9:58 in all, well past five minutes, yet neither reaches five by
    // itself. The session survives only if the key press between them restarted the period.
    await page().clock.runFor(4 * 60_000 + 59_000);
    await page().keyboard.press('Shift');
    await page().clock.runFor(4 * 60_000 + 59_000);
    // Asked of the process after the clock ran: a lock that fired would have sent its sign-out first.
    expect(await page().evaluate(() => window.marketApp.auth.current())).not.toBeNull();
    expect(await page().getByTestId('signed-in-user').count()).toBe(1);
    await page().mouse.move(300, 300);
    await page().mouse.move(500, 400);
    // Brings the time since the key press to 5:01. If the mouse moves had restarted the period,
    // only two seconds of it would have passed and the window would stay open.
    await page().clock.runFor(2_000);
    await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor();
    expect(await page().evaluate(() => window.marketApp.auth.current())).toBeNull();
    expect(await page().getByRole('heading', { name: STORE_NAME }).count()).toBe(1);
    await page().clock.resume();
  });

  it('locks at once after the idle minutes while the sign-out is never answered, and its late answer changes nothing', async () => {
    await signInWithAutoLock();
    // A process that answers nothing stands for a till whose link dropped: the sign-out the lock
    // sends stays pending for as long as the process is stopped.
    signalChild(app.process, 'SIGSTOP');
    // The stopped process must be continued even when a check fails, or the later calls and the
    // stop in afterAll would wait on a process that cannot answer.
    try {
      // One second past the five-minute limit. The page's clock runs in the browser, so it moves
      // on while the application's process is stopped.
      await page().clock.runFor(5 * 60_000 + 1_000);
      await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor({ timeout: 5_000 });
      expect(await page().getByTestId('signed-in-user').count()).toBe(0);
      await page().screenshot({ path: screenshotPath('start-gates-idle-lock-unanswered') });
    } finally {
      signalChild(app.process, 'SIGCONT');
    }
    // The held sign-out is answered now; the window stays locked and the session is gone.
    expect(await page().evaluate(() => window.marketApp.auth.current())).toBeNull();
    // Gives anything the late answer may have scheduled a further minute to run before the screen
    // is checked again.
    await page().clock.runFor(60_000);
    expect(await page().getByRole('button', { name: 'فتح التطبيق' }).count()).toBe(1);
    expect(await page().getByTestId('signed-in-user').count()).toBe(0);
    await page().clock.resume();
  });

  it('shows a user the refusal page for a route without its permission, and home again from there', async () => {
    await page().getByLabel('كلمة المرور').fill(OWNER_PASSWORD);
    await page().getByRole('button', { name: 'فتح التطبيق' }).click();
    await page().getByTestId('signed-in-user').waitFor();
    await page().evaluate(async () => {
      // The new user holds history:view and nothing else, so the sales route below must be
      // refused.
      await window.marketApp.auth.users.create({ name: 'كاشير', password: 'cashier-pass-1', permissions: ['history:view'] });
      await window.marketApp.auth.logout();
      // The logout above went straight to the process, so the window does not know of it yet. This
      // call fails and sends the window to the lock screen; the catch keeps that expected failure
      // from ending the evaluate.
      await window.marketApp.auth.users.list().catch(() => undefined);
    });
    await page().getByLabel('اسم المستخدم').fill('كاشير');
    await page().getByLabel('كلمة المرور').fill('cashier-pass-1');
    await page().getByRole('button', { name: 'فتح التطبيق' }).click();
    await expect.poll(() => page().getByTestId('signed-in-user').textContent()).toBe('كاشير');
    await page().evaluate(() => (location.hash = '#/sales'));
    await page().getByRole('heading', { name: 'لا تملك صلاحية فتح هذه الصفحة' }).waitFor();
    expect(await page().getByText('الصلاحية المطلوبة: فتح المبيعات').count()).toBe(1);
    await page().getByRole('button', { name: 'العودة للأقسام' }).click();
    await expect.poll(() => page().url()).toBe(`${APP_DOCUMENT_URL}#/`);
    // Waits until the refusal page is gone, so that the zero count at the end speaks for the waste
    // route and not for a page still leaving.
    await page().getByRole('heading', { name: 'لا تملك صلاحية فتح هذه الصفحة' }).waitFor({ state: 'detached' });
    // The same user may open this route: the address stays as set and no refusal shows.
    await page().evaluate(() => (location.hash = '#/products/waste'));
    await expect.poll(() => page().url()).toBe(`${APP_DOCUMENT_URL}#/products/waste`);
    expect(await page().getByRole('heading', { name: 'لا تملك صلاحية فتح هذه الصفحة' }).count()).toBe(0);
  });
});
