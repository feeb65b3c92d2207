// Through the real window and process: the owner reset from the login screen with this
// computer's device code (codes signed by a key pair of this test, which only the end-to-end
// hooks let the program accept), and a manual backup to a scripted path restored through the
// window, a wrong backup password changing nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DialogAnswer } from '../src/main/host/dialogs.js';
import { takeErrorDialogText } from './errorDialog.js';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * The pair is new on each run: the public half goes to the program through its environment, and
 * the private half stays here to sign the codes.
 */
const keys = crypto.generateKeyPairSync('ed25519');
let shop: Shop;
const page = (): Page => shop.page;

beforeAll(async () => {
  // The run starts with no scripted answers; `answerDialogs` supplies them just before a step that
  // opens a host dialog.
  shop = await openShop({
    dialogAnswers: [],
    env: { KORVALENTA_E2E_RESET_KEY: keys.publicKey.export({ format: 'der', type: 'spki' }).toString('base64') },
  });
});

afterAll(async () => {
  await closeShop(shop);
});

/** The next answers of the host's dialogs; the process reads the script file at each dialog. */
function answerDialogs(answers: DialogAnswer[]): void {
  const file = path.join(shop.app.userDataDir, 'e2e-dialogs.json');
  const script = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // The other settings in the script are kept, while `answers` is replaced whole, so nothing left
  // from an earlier step can answer the next dialog.
  fs.writeFileSync(file, JSON.stringify({ ...script, answers }));
}

/**
 * Builds a code as two base64url parts joined by a dot: the payload, then its signature. The
 * payload names one device and expires three days after today, so a code issued on day 100 carries
 * expiry day 103.
 */
async function resetCode(deviceCode: string, serial: number): Promise<string> {
  const { encodeResetPayload, currentResetDay } = await import('../src/main/security/ownerReset.js');
  const today = currentResetDay();
  const payload = encodeResetPayload({ purpose: 'owner-reset', deviceCode, issuedDay: today, expiryDay: today + 3, serial });
  // Ed25519 does its own hashing, so `crypto.sign` takes null as the algorithm. The signature
  // covers the payload's raw bytes, not their base64url text.
  return `${payload.toString('base64url')}.${crypto.sign(null, payload, keys.privateKey).toString('base64url')}`;
}

const alertText = (): Promise<string> => takeErrorDialogText(page());

describe('the owner reset from the login screen', () => {
  it('shows and copies this computer\'s code, refuses another device\'s code, and resets with a valid one', async () => {
    // The code is asked for while the owner is still signed in, then compared with what the
    // signed-out login screen shows.
    const { machineCode } = await shop.call<{ machineCode: string }>('auth.deviceCode');
    expect(machineCode).toMatch(/^[0-9A-F]{4}(-[0-9A-F]{4}){5}$/);
    await shop.signOut();
    await page().getByRole('button', { name: 'نسيت كلمة مرور المالك؟' }).click();
    const dialog = page().getByRole('dialog', { name: 'نسيت كلمة مرور المالك' });
    await dialog.getByText(machineCode).waitFor();
    await dialog.getByRole('button', { name: 'نسخ الرمز' }).click();
    await dialog.getByRole('button', { name: 'تم النسخ' }).waitFor();
    // The whole filtered list is compared, so a second clipboard write would fail here as well as
    // a wrong text.
    expect(shop.app.dialogs().filter((record) => record.kind === 'clipboard')).toEqual([{ kind: 'clipboard', text: machineCode }]);
    for (const [width, height] of [
      [1280, 820],
      [1024, 700],
    ] as const) {
      await page().setViewportSize({ width, height });
      await page().screenshot({ path: screenshotPath(`owner-reset-${width}x${height}`), animations: 'disabled' });
    }
    await page().setViewportSize({ width: 1280, height: 820 });

    // Fills in the whole form and submits it. The dialog stays open after a refusal, so the next
    // attempt overwrites the same fields.
    const fill = async (code: string, password: string) => {
      await dialog.getByLabel('رمز الاستعادة').fill(code);
      await dialog.getByLabel('كلمة مرور المالك الجديدة').fill(password);
      await dialog.getByLabel('تأكيد كلمة المرور الجديدة').fill(password);
      await dialog.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    };
    // Changes only the first digit, so the result keeps the form of a device code yet always
    // differs from this one: a code starting `A3F0` becomes `03F0`, and one starting `03F0`
    // becomes `13F0`.
    const other = machineCode.startsWith('0') ? `1${machineCode.slice(1)}` : `0${machineCode.slice(1)}`;
    // This code is properly signed and in date, so the device is the only thing left to refuse.
    await fill(await resetCode(other, 1), 'reset-pass-1');
    await dialog.getByText('رمز الاستعادة ليس لهذا الجهاز').waitFor();
    // Not in the form of a code (cut short when copied): told to copy it as it came.
    await fill('not-a-code', 'reset-pass-1');
    await dialog.getByText('رمز الاستعادة غير مكتمل. انسخه كما وصلك').waitFor();

    await fill(await resetCode(machineCode, 2), 'reset-pass-1');
    await dialog.getByText(/تغيّرت كلمة مرور المالك/).waitFor();
    expect(await dialog.locator('b').textContent()).toBe(shop.owner.name);
    await dialog.getByRole('button', { name: 'العودة لتسجيل الدخول' }).click();
    // The shop object is shared by the tests below, so its password must follow the reset for the
    // owner's next sign-in. The backup made later already holds the new password, which is why the
    // same one still works after the restore.
    shop.owner.password = 'reset-pass-1';
    await shop.signInAsOwner();
  });
});

describe('the automatic backup panel', () => {
  it('asks for a password before switching on; cancelled it stays off, saved it switches on', async () => {
    await shop.goto('#/settings');
    await page().getByRole('tab', { name: 'النظام' }).click();
    const toggle = page().getByRole('switch', { name: 'نسخة احتياطية تلقائية كل يوم' });
    await toggle.click();
    const dialog = page().getByRole('dialog', { name: 'كلمة سر النسخ التلقائي' });
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Cancelling must leave the switch off, not merely close the dialog.
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    // Five characters, one short of the minimum of 6, and typed alike in both fields, so that only
    // the length is refused.
    await dialog.getByLabel('كلمة سر النسخ').fill('12345');
    await dialog.getByLabel('تأكيد كلمة السر').fill('12345');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.getByText('كلمة سر النسخ 6 أحرف على الأقل').waitFor();
    await dialog.getByLabel('كلمة سر النسخ').fill('auto-pass-1');
    await dialog.getByLabel('تأكيد كلمة السر').fill('auto-pass-1');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await page().getByText('تفعّل النسخ التلقائي. أول نسخة خلال دقائق.').waitFor();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await shop.call('settings.autoBackup.get')).toMatchObject({ enabled: true, hasPassword: true });
    // Switched off again so that no automatic copy starts during the restore test, which uses the
    // same shop.
    await shop.call('settings.autoBackup.configure', { enabled: false });
  });
});

describe('a manual backup restored through the window', () => {
  it('saves a locked copy, refuses a wrong password changing nothing, and restores the copy to the lock screen', async () => {
    const folder = fs.mkdtempSync(path.join(shop.app.userDataDir, 'backups-'));
    const backupFile = path.join(folder, 'shop.sqlite');
    // One product is made before the backup and another after it. Once the copy is restored, the
    // first must be there and the second gone.
    const kept = await shop.product('piece', { name: 'قبل النسخة' });

    await shop.goto('#/settings');
    await page().getByRole('tab', { name: 'النظام' }).click();
    await page().getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
    const backupDialog = page().getByRole('dialog', { name: 'كلمة سر النسخة الاحتياطية' });
    await backupDialog.getByLabel('كلمة السر', { exact: true }).fill('12345');
    expect(await backupDialog.getByRole('button', { name: 'اختيار مكان الحفظ' }).isDisabled()).toBe(true);
    await backupDialog.getByLabel('كلمة السر', { exact: true }).fill('backup-pass');
    // Ten characters pass the length rule, so the mismatch is the only complaint left.
    await backupDialog.getByLabel('أعد كتابة كلمة السر').fill('backup-pas');
    await backupDialog.getByText('كلمتا السر غير متطابقتين').waitFor();
    await backupDialog.getByLabel('أعد كتابة كلمة السر').fill('backup-pass');
    // The answer must be in the script before the click, since the click opens the save dialog. A
    // save dialog answers with a single `filePath`, an open dialog with a `filePaths` list.
    answerDialogs([{ filePath: backupFile }]);
    await backupDialog.getByRole('button', { name: 'اختيار مكان الحفظ' }).click();
    await page().getByText('تم إنشاء النسخة الاحتياطية').waitFor();
    expect(fs.existsSync(backupFile)).toBe(true);

    const later = await shop.product('piece', { name: 'بعد النسخة' });
    // Goes from the restore button to the choice of the file and stops there, without waiting for
    // an outcome, because the two callers expect opposite ones.
    const restore = async (password: string) => {
      answerDialogs([{ filePaths: [backupFile] }]);
      await page().getByRole('button', { name: 'استعادة نسخة' }).click();
      await page().getByText('سيتم استبدال بيانات التطبيق بالنسخة الاحتياطية وتسجيل الخروج. هل تريد المتابعة؟').waitFor();
      // The question that replaces all data opens on its safe choice.
      await expect.poll(() => page().getByRole('button', { name: 'إلغاء' }).evaluateAll((buttons) => buttons.some((button) => button === document.activeElement))).toBe(true);
      await page().getByRole('button', { name: 'تأكيد' }).click();
      const dialog = page().getByRole('dialog', { name: 'استعادة نسخة احتياطية' });
      await dialog.getByLabel('كلمة السر').fill(password);
      await dialog.getByRole('button', { name: 'اختيار ملف النسخة' }).click();
    };
    await restore('wrong-pass');
    expect(await alertText()).toBe('كلمة سر النسخة الاحتياطية غير صحيحة، أو الملف ليس نسخة من هذا التطبيق');
    // The product made after the backup is still found, so the refused restore replaced no data;
    // the next check shows that the owner was not signed out either.
    expect((await shop.call<{ id: number }>('products.details', later.id)).id).toBe(later.id);
    expect(await shop.call<{ name: string } | null>('auth.current')).toMatchObject({ name: shop.owner.name });

    await restore('backup-pass');
    await page().getByText('تمت استعادة النسخة الاحتياطية. سيتم إعادة تحميل التطبيق...').waitFor();
    // The message above announces a reload, so the login button gets a longer wait before the test
    // goes on.
    await page().getByRole('button', { name: 'فتح التطبيق' }).waitFor({ timeout: 20_000 });
    await shop.goto('#/');
    await shop.signInAsOwner();
    expect((await shop.call<{ name: string }>('products.details', kept.id)).name).toBe('قبل النسخة');
    // `callResult` gives the failure back as a value, so the missing product can be checked
    // through `ok`.
    expect((await shop.callResult('products.details', later.id)).ok).toBe(false);
  });
});
