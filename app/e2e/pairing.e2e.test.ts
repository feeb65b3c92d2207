// Pairing a till from the window: the main device's devices tab shows a PIN, a second process
// started as a till with its own user-data folder pairs with it on 127.0.0.1, shows in the
// paired list, and loses its access once revoked.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_CONFIG_FILE } from '../src/main/device/deviceConfig.js';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';
import { screenshotPath } from './screenshots.js';
import type { Page } from 'playwright-core';
import { call, callResult, OWNER_NAME, OWNER_PASSWORD, openShop } from './shop.js';

/**
 * Both stay undefined until beforeAll has launched them, and afterAll skips one that is still
 * undefined. A setup that fails before the till starts therefore still stops the main device.
 */
let main: RunningApp | undefined;
let till: RunningApp | undefined;
const owner = { name: OWNER_NAME, password: OWNER_PASSWORD };
/**
 * Set once in beforeAll, then used in three places that must agree: the main device's config file,
 * the status check and the address typed on the till.
 */
let port = 0;

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed over from the
 * close callback, so the probe has let go of it before the main device tries to listen there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: chosen } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(chosen));
    });
  });
}

/**
 * Serves both windows: once paired, the till accepts the owner account created on the main device.
 * It returns when the main navigation is up, so callers can move on to a section at once.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('اسم المستخدم').fill(owner.name);
  await page.getByLabel('كلمة المرور').fill(owner.password);
  await page.getByRole('button', { name: 'فتح التطبيق' }).click();
  await page.getByRole('navigation', { name: 'الأقسام الرئيسية' }).waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  port = await freePort();
  // a new shop, then started again listening on a port of its own, never the shared default
  const shop = await openShop();
  const mainDir = shop.app.userDataDir;
  // The shop has to exit before its config file is edited; the launch below then starts from the
  // changed file.
  expect(await shop.app.stop()).toBe(0);
  const configFile = path.join(mainDir, DEVICE_CONFIG_FILE);
  const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as { mainDevice: Record<string, unknown> };
  // The spreads keep the other settings the first start wrote and replace the port alone.
  fs.writeFileSync(configFile, JSON.stringify({ ...config, mainDevice: { ...config.mainDevice, port } }));
  main = await launchApp({ userDataDir: mainDir });
  await signIn(main.page);
  till = await launchApp({ userDataDir: makeUserDataDir('korvalenta-till-') });
});

afterAll(async () => {
  // The till goes first, while the main device it is linked to is still running. A folder is
  // deleted after its process has ended, and before the exit code is checked, so a bad code does
  // not leave that folder behind.
  for (const app of [till, main]) {
    if (!app) continue;
    const code = await app.stop();
    fs.rmSync(app.userDataDir, { recursive: true, force: true });
    expect(code).toBe(0);
  }
});

describe('pairing a till', () => {
  it('pairs with the PIN the devices tab shows, lists the till, and revoking it ends its access', async () => {
    const mainPage = main!.page;
    // Shows that the edited port was really taken up before the test relies on it for pairing.
    expect(await call<{ mainDevice: { port: number; running: boolean } }>(mainPage, 'device.status')).toMatchObject({
      mainDevice: { port, running: true },
    });
    await mainPage.evaluate(() => (window.location.hash = '#/settings'));
    await mainPage.getByRole('tab', { name: 'الأجهزة' }).click();
    await mainPage.getByText('لا توجد أجهزة متصلة بعد.').waitFor();
    await mainPage.getByRole('button', { name: 'رمز ربط جهاز جديد' }).click();
    await mainPage.getByText('تم إنشاء رمز ربط جهاز جديد').waitFor();
    const pin = ((await mainPage.getByTestId('pairing-pin').textContent()) ?? '').trim();
    // The PIN is kept as text, so one that starts with zeros, such as 004217, still has its six
    // digits when typed on the till.
    expect(pin).toMatch(/^\d{6}$/);

    const tillPage = till!.page;
    await tillPage.getByRole('button', { name: /جهاز إضافي متصل بالجهاز الرئيسي/ }).click();
    await tillPage.getByLabel('عنوان الجهاز الرئيسي').fill(`http://127.0.0.1:${port}`);
    await tillPage.getByLabel('أدخل رمز الربط').fill(pin);
    await tillPage.getByRole('button', { name: 'ربط الجهاز' }).click();
    // The sign-in button appears on the till once pairing has gone through, hence the longer wait.
    await tillPage.getByRole('button', { name: 'فتح التطبيق' }).waitFor({ timeout: 20_000 });
    await signIn(tillPage);
    // The same request is repeated after the revocation; succeeding here is what gives the refusal
    // there its meaning.
    expect((await callResult(tillPage, 'products.list', { page: 1, pageSize: 25 })).ok).toBe(true);

    // the till's own settings: its link, its printer, and backups left to the main device
    await tillPage.evaluate(() => (window.location.hash = '#/settings'));
    await tillPage.getByRole('tab', { name: 'الأجهزة' }).click();
    await tillPage.getByText('متصل بالجهاز الرئيسي').waitFor();
    await tillPage.getByRole('combobox', { name: 'طابعة هذا الجهاز' }).waitFor();
    await tillPage.screenshot({ path: screenshotPath('settings-devices-till-1280x820'), animations: 'disabled' });
    await tillPage.getByRole('tab', { name: 'النظام' }).click();
    await tillPage.getByText('النسخ الاحتياطي والاستعادة يتمان من الجهاز الرئيسي.').waitFor();
    expect(await tillPage.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).isDisabled()).toBe(true);
    await tillPage.getByText('النسخ التلقائي يعمل على الجهاز الرئيسي.').waitFor();

    await mainPage.getByRole('button', { name: 'تحديث الأجهزة المتصلة' }).click();
    // Row 0 is the header, so row 1 is the first device. The locator looks the row up again at
    // each use, so it also reads the state after the revocation.
    const row = mainPage.getByRole('table', { name: 'الأجهزة المتصلة' }).getByRole('row').nth(1);
    await expect.poll(() => row.getByRole('cell').nth(2).textContent()).toBe('فعال');
    for (const [width, height] of [
      [1280, 820],
      [1024, 700],
    ] as const) {
      await mainPage.setViewportSize({ width, height });
      await mainPage.screenshot({ path: screenshotPath(`settings-devices-paired-${width}x${height}`), animations: 'disabled' });
    }
    await mainPage.setViewportSize({ width: 1280, height: 820 });

    await row.getByRole('button', { name: 'إيقاف اتصال هذا الجهاز' }).click();
    // The question contains the device's name, which the test does not set, so the pattern accepts
    // any text there.
    await mainPage.getByText(/^هل تريد إيقاف اتصال .+؟$/).waitFor();
    await mainPage.getByRole('button', { name: 'تأكيد' }).click();
    await mainPage.getByText('تم إيقاف اتصال هذا الجهاز').waitFor();
    // A revoked till stays in the list, marked as stopped and with its button disabled.
    expect(await row.getByRole('cell').nth(2).textContent()).toBe('متوقف');
    expect(await row.getByRole('button', { name: 'إيقاف اتصال هذا الجهاز' }).isDisabled()).toBe(true);
    expect((await callResult(tillPage, 'products.list', { page: 1, pageSize: 25 })).ok).toBe(false);
  });
});
