// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { AutoBackupState } from '../../shared/autoBackup.js';
import { owner, userWith } from '../testing/screen.testkit.js';
import { mainDeviceStatus, openSettings } from './settingsScreen.testkit.js';

/**
 * The starting state of every test here: the daily backup is off, no password is set, no backup
 * was made yet and none has failed. Tests that need another case spread their changes over it.
 */
const auto: AutoBackupState = {
  enabled: false,
  folder: '/media/usb/backups',
  usesDefaultFolder: false,
  hasPassword: false,
  lastAt: '',
  lastFile: '',
  lastError: '',
  lastErrorAt: '',
  isMainDevice: true,
};

/**
 * Each channel answers from the state given at opening, not from the last answer, so changes don't
 * add up over several calls. A configure with a password answers hasPassword true, and a run adds
 * only lastAt to the opening state.
 */
function openBackups(user = owner, state: AutoBackupState = auto) {
  return openSettings(user, {
    'settings:auto-backup:get': () => state,
    'settings:auto-backup:configure': (changes) => ({ ...state, ...changes, hasPassword: state.hasPassword || !!changes.password }) as AutoBackupState,
    'settings:auto-backup:run': () => ({ done: true, file: 'x.db', state: { ...state, lastAt: '2026-12-31 04:00:00' } }),
    'settings:create-backup': () => ({ canceled: false, filePath: '/media/usb/shop.backup' }),
    'settings:restore-backup': () => ({ canceled: true }),
  });
}

/**
 * getByRole throws when there is no such button or more than one, so a lookup is a check in
 * itself.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the backup panels with a stand-in process', () => {
  it('makes a manual backup only with a repeated password of six or more, and tells it was made', async () => {
    const { openTab, keys, bridge } = openBackups();
    await openTab('النظام');
    await keys.click(await screen.findByRole('button', { name: 'إنشاء نسخة احتياطية' }));
    const dialog = await screen.findByRole('dialog');
    // The pattern fits the labels of both password fields, and the matches come in document order:
    // the password first, its repetition second.
    const [password, repeated] = within(dialog).getAllByLabelText(/كلمة السر/) as HTMLInputElement[];
    const submit = within(dialog).getByRole('button', { name: 'اختيار مكان الحفظ' }) as HTMLButtonElement;
    await keys.type(password!, '12345');
    await keys.type(repeated!, '12345');
    // Two equal passwords of five characters: the length alone marks the first field and holds the
    // button.
    expect([password!.getAttribute('aria-invalid'), submit.disabled]).toEqual(['true', true]);
    // Now the first field has 123456 and the second still 12345, so the mismatch text must show
    // until the second gets its 6 as well.
    await keys.type(password!, '6');
    expect(within(dialog).getByText('كلمتا السر غير متطابقتين')).toBeTruthy();
    await keys.type(repeated!, '6');
    expect(submit.disabled).toBe(false);
    await keys.click(submit);
    // The outer list holds the calls and each inner list one call's arguments: a single call, with
    // the password and without its repetition.
    await waitFor(() => expect(bridge.sent('settings:create-backup')).toEqual([[{ password: '123456' }]]));
    expect(await screen.findByText('تم إنشاء النسخة الاحتياطية')).toBeTruthy();
  });

  it('shows a refused backup and a refused restore by their texts', async () => {
    const { openTab, keys, bridge } = openBackups();
    // This replaces the answer given at opening, and must happen before the click that reaches the
    // channel.
    bridge.answer('settings:create-backup', () => {
      throw new Error('BACKUP_DIRECTORY_NOT_FOUND');
    });
    bridge.answer('settings:restore-backup', () => {
      throw new Error('BACKUP_PASSWORD_WRONG');
    });
    await openTab('النظام');
    await keys.click(await screen.findByRole('button', { name: 'إنشاء نسخة احتياطية' }));
    // The same text goes into both fields, so they match and the submit button opens up.
    for (const field of within(await screen.findByRole('dialog')).getAllByLabelText(/كلمة السر/)) await keys.type(field, 'secret1');
    await keys.click(screen.getByRole('button', { name: 'اختيار مكان الحفظ' }));
    // The panel writes the refusal both to the screen's error line and to an error dialog, so the
    // text may be found more than once.
    expect((await screen.findAllByText('مجلد النسخة الاحتياطية غير موجود')).length).toBeGreaterThan(0);
    await keys.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'موافق' }));
    // An open dialog hides the page behind it from role queries, so the restore button can't be
    // found until the dialog has fully closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });

    await keys.click(button('استعادة نسخة'));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('سيتم استبدال بيانات التطبيق بالنسخة الاحتياطية');
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    // The name tells the password dialog from the question just confirmed, which may still be
    // closing.
    const restore = await screen.findByRole('dialog', { name: 'استعادة نسخة احتياطية' });
    await keys.type(within(restore).getByLabelText('كلمة السر'), 'old-pass');
    await keys.click(within(restore).getByRole('button', { name: 'اختيار ملف النسخة' }));
    await waitFor(() => expect(bridge.sent('settings:restore-backup')).toEqual([[{ password: 'old-pass' }]]));
    expect((await screen.findAllByText('كلمة سر النسخة الاحتياطية غير صحيحة، أو الملف ليس نسخة من هذا التطبيق')).length).toBeGreaterThan(0);
  });

  it('asks for a password before switching the daily backup on, and switches it on with that password', async () => {
    const { openTab, keys, bridge } = openBackups();
    await openTab('النظام');
    // Copying now is held while the daily backup is off, even for the owner.
    expect(button('انسخ الآن').disabled).toBe(true);
    await keys.click(await screen.findByRole('switch', { name: 'نسخة احتياطية تلقائية كل يوم' }));
    const dialog = await screen.findByRole('dialog', { name: 'كلمة سر النسخ التلقائي' });
    await keys.type(within(dialog).getByLabelText('كلمة سر النسخ'), '12345');
    // Unlike the manual backup's dialog, this one lets the button be pressed with a short password
    // and then tells the problem. The confirmation is still empty here, yet the length is what
    // gets reported.
    await keys.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(within(dialog).getByText('كلمة سر النسخ 6 أحرف على الأقل')).toBeTruthy();
    await keys.type(within(dialog).getByLabelText('كلمة سر النسخ'), '6');
    await keys.type(within(dialog).getByLabelText('تأكيد كلمة السر'), '123456');
    await keys.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Exactly one call: the click on the switch sent nothing by itself, and the password and the
    // switching on travel together.
    await waitFor(() => expect(bridge.sent('settings:auto-backup:configure')).toEqual([[{ password: '123456', enabled: true }]]));
    expect(await screen.findByText('تفعّل النسخ التلقائي. أول نسخة خلال دقائق.')).toBeTruthy();
    // the password dialog has gone, and the panel behind it is in reach again
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    // The answered state still has an empty lastAt, which reads as no automatic backup so far.
    expect(screen.getByText('لم تُحفظ نسخة تلقائية بعد')).toBeTruthy();
    await waitFor(() => expect(button('انسخ الآن').disabled).toBe(false));
    await keys.click(button('انسخ الآن'));
    await waitFor(() => expect(bridge.sent('settings:auto-backup:run')).toHaveLength(1));
    // The time comes from the state inside the run's answer: 04:00:00 is shown as 04:00.
    expect(await screen.findByText('آخر نسخة تلقائية: 2026-12-31 الساعة 04:00')).toBeTruthy();
  });

  it("tells the daily backup's last failure while it is on", async () => {
    // The stored failure code must come out as a readable text, with 08:00:10 cut to 08:00.
    const { openTab } = openBackups(owner, { ...auto, enabled: true, hasPassword: true, lastError: 'AUTO_BACKUP_FOLDER_MISSING', lastErrorAt: '2026-12-30 08:00:10' });
    await openTab('النظام');
    expect(await screen.findByText('مجلد النسخ غير موجود. هل الفلاشة أو القرص موصول؟ (2026-12-30 الساعة 08:00)')).toBeTruthy();
  });

  it('holds every backup control for a user who may only look', async () => {
    // The backup is on and has a password, so the missing right alone can be what holds the copy
    // button.
    const { openTab, bridge } = openBackups(userWith('settings:view'), { ...auto, enabled: true, hasPassword: true });
    await openTab('النظام');
    await screen.findByRole('switch', { name: 'نسخة احتياطية تلقائية كل يوم' });
    // Comparing the name along with the flag makes a failure say which button was left open.
    for (const name of ['إنشاء نسخة احتياطية', 'استعادة نسخة', 'اختيار المجلد', 'تغيير كلمة سر النسخ', 'انسخ الآن']) expect([name, button(name).disabled]).toEqual([name, true]);
    expect((screen.getByRole('switch', { name: 'نسخة احتياطية تلقائية كل يوم' }) as HTMLInputElement).disabled).toBe(true);
    expect(bridge.sent('settings:auto-backup:configure')).toHaveLength(0);
  });

  it('sends a till to the main device for every backup', async () => {
    // The main device's status serves as the base, and only the mode and the connection are
    // changed to those of a paired till.
    const status = mainDeviceStatus();
    const { openTab, bridge } = openSettings(owner, {
      'device:status': () => ({ ...status, mode: 'extra', connection: { connected: true, paired: true, storeName: 'بقالة الحي', message: 'CONNECTED' } }),
      'settings:auto-backup:get': () => auto,
    });
    await openTab('النظام');
    expect(await screen.findByText('النسخ الاحتياطي والاستعادة يتمان من الجهاز الرئيسي.')).toBeTruthy();
    expect(button('إنشاء نسخة احتياطية').disabled).toBe(true);
    expect(screen.getByText('النسخ التلقائي يعمل على الجهاز الرئيسي.')).toBeTruthy();
    // The channel would have answered, so an empty list proves that the panel didn't ask.
    expect(bridge.sent('settings:auto-backup:get')).toHaveLength(0);
  });
});
