// The home tab through the real window: the owner's tiles and keys, a staff user's narrower set,
// the header with the store and the user, and the dollar rate read from the shop's currencies.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DOCUMENT_URL } from '../src/main/host/appOrigin.js';
import { normalizeDigits } from '../src/shared/text.js';
import type { NewUser } from '../src/shared/users.js';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';
import { screenshotPath } from './screenshots.js';

/**
 * Takes a fresh install through its first setup as the owner, then signs in a staff user on the
 * same running app and compares what each sees. The tests depend on their order: the second
 * creates its user in the owner's session left by the first, and expects the exchange rate entered
 * there. shownTiles reads the tiles from the page for both users, so the two lists can be compared
 * by order, key and address.
 */
let app: RunningApp;

const STORE_NAME = 'بقالة النور';
const OWNER_PASSWORD = 'owner-pass-1';
/**
 * satisfies checks the object against NewUser while keeping its own narrower type. The name and
 * password are used again to sign in.
 */
const STAFF = { name: 'سامر', password: 'staff-pass-1', permissions: ['sales:create', 'traders:view', 'wallet:view'] } satisfies NewUser;

beforeAll(async () => {
  // A new, empty data folder makes the app start at its setup screen, where the first test begins.
  app = await launchApp({ userDataDir: makeUserDataDir() });
});

afterAll(async () => {
  // The process has to end before its data folder is removed, and a clean exit code is part of
  // what is tested.
  const code = await app?.stop();
  expect(code).toBe(0);
  if (app) fs.rmSync(app.userDataDir, { recursive: true, force: true });
});

const page = () => app.page;

/** Title, key and address of every tile, in the order shown. */
async function shownTiles(): Promise<string[][]> {
  const nav = page().getByRole('navigation', { name: 'الأقسام الرئيسية' });
  await nav.waitFor();
  // evaluateAll doesn't wait for links to appear, hence the wait on the navigation above. It runs
  // inside the page, where href is already a full address that URL can parse. A tile without a key
  // gives an empty string rather than being dropped.
  return nav.getByRole('link').evaluateAll((links) =>
    links.map((link) => [
      link.querySelector('p')?.textContent ?? '',
      link.querySelector('kbd')?.textContent ?? '',
      new URL((link as HTMLAnchorElement).href).hash,
    ]),
  );
}

describe('the home tab', () => {
  it('shows the owner every section with its key, the store, the user and the editable pound rate', async () => {
    await page().getByRole('button', { name: /الجهاز الرئيسي للمتجر/ }).click();
    await page().getByLabel('اسم المتجر').fill(STORE_NAME);
    await page().getByLabel('كلمة مرور المالك').fill(OWNER_PASSWORD);
    await page().getByRole('combobox', { name: 'عملة المتجر' }).click();
    await page().getByRole('option', { name: 'ليرة سورية (ل.س)' }).click();
    // Pounds to one dollar. The same 89500 is expected in the owner's field below and in the staff
    // user's text in the next test.
    await page().getByLabel(/سعر الصرف اليوم/).fill('89500');
    await page().getByRole('button', { name: 'بدء الاستخدام' }).click();

    // The order counts as well as the content. Wholesale has no key and uses up no number, so
    // purchases follow with F2.
    expect(await shownTiles()).toEqual([
      ['فاتورة بيع', 'F1', '#/sales?invoice=new'],
      ['بيع جملة', '', '#/sales/wholesale?invoice=new'],
      ['فاتورة شراء', 'F2', '#/purchases'],
      ['المنتجات', 'F3', '#/products'],
      ['الحسابات', 'F4', '#/clients'],
      ['السجل', 'F5', '#/history'],
      ['التقارير', 'F6', '#/reports'],
      ['الإعدادات', 'F7', '#/settings'],
      ['المصاريف', 'F8', '#/expenses'],
    ]);
    const header = page().locator('header');
    await expect.poll(() => header.getByRole('heading', { level: 1 }).textContent()).toBe(STORE_NAME);
    expect(await page().getByTestId('signed-in-user').textContent()).toBe('المالك');
    const rate = page().getByRole('region', { name: 'سعر الدولار' });
    expect(await rate.getByLabel('سعر ليرة سورية مقابل الدولار').inputValue()).toBe('89500');
    await rate.getByText('آخر تغيير: اليوم', { exact: false }).waitFor();
    // A new day's box is closed: the owner is offered to open it.
    await page().getByRole('button', { name: 'فتح الصندوق' }).waitFor();
    // Nothing of the home is wider than the window.
    expect(await page().evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    await page().screenshot({ path: screenshotPath('home-owner') });
  });

  it('gives a staff user only the tiles of their permissions, the rate as text, and the keys', async () => {
    // The function is sent to the page and can't see this module's constants, so the user is
    // passed as an argument. It must run before the sign-out, while the owner's session is still
    // active.
    await page().evaluate(async (staff) => {
      await window.marketApp.auth.users.create(staff);
    }, STAFF);
    await page().getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page().getByRole('button', { name: 'تأكيد' }).click();
    await page().getByLabel('اسم المستخدم').fill(STAFF.name);
    await page().getByLabel('كلمة المرور').fill(STAFF.password);
    await page().getByRole('button', { name: 'فتح التطبيق' }).click();
    await expect.poll(() => page().getByTestId('signed-in-user').textContent()).toBe(STAFF.name);

    // Keys are numbered over the visible tiles, so accounts move from the owner's F4 to F3. Two
    // tiles also lead elsewhere: accounts open the traders and reports open the balances, in line
    // with traders:view and wallet:view.
    expect(await shownTiles()).toEqual([
      ['فاتورة بيع', 'F1', '#/sales?invoice=new'],
      ['بيع جملة', '', '#/sales/wholesale?invoice=new'],
      ['الحسابات', 'F3', '#/traders'],
      ['التقارير', 'F4', '#/balances'],
      ['المصاريف', 'F5', '#/expenses'],
      ['الإعدادات', 'F6', '#/settings'],
    ]);
    const rateText = await page().getByTestId('dollar-rate').textContent();
    // Digits are normalized first because \d matches only 0 to 9. Then everything but digits, $
    // and = is removed, which also drops separators and the currency's name; the next line checks
    // that name on the raw text.
    expect(normalizeDigits(rateText).replace(/[^\d$=]/g, '')).toBe('1$=89500');
    expect(rateText).toContain('ل.س');
    expect(await page().getByRole('region', { name: 'سعر الدولار' }).getByRole('textbox').count()).toBe(0);
    expect(await page().getByRole('button', { name: 'فتح الصندوق' }).count()).toBe(0);

    // For the owner F3 belongs to products, so landing on the traders shows that the key follows
    // this user's own tiles.
    await page().keyboard.press('F3');
    await expect.poll(() => page().url()).toBe(`${APP_DOCUMENT_URL}#/traders`);
    // the address changes first, the page draws the screen after it
    await expect.poll(() => page().getByRole('navigation', { name: 'الأقسام الرئيسية' }).count()).toBe(0);
  });
});
