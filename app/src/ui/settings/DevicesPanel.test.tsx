// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { PairedDevice } from '../../shared/device.js';
import { owner, userWith } from '../testing/screen.testkit.js';
import { mainDeviceStatus, openSettings } from './settingsScreen.testkit.js';

/**
 * Builds a till from its number: 1 gives the id till-1 and the matching name. The given fields are
 * spread last so that they win over the defaults, which describe an active till that has never
 * been used.
 */
const till = (id: number, fields: Partial<PairedDevice> = {}): PairedDevice => ({
  id,
  deviceId: `till-${id}`,
  deviceName: `كاشير ${id}`,
  createdAt: '2026-12-01 09:00:00',
  lastSeenAt: '',
  revokedAt: '',
  isRevoked: false,
  ...fields,
});
/**
 * One active and one stopped till, so a single list covers both states of the stop button.
 */
const paired = [till(1), till(2, { isRevoked: true, revokedAt: '2026-12-02 10:00:00' })];

/**
 * Finds a row through the exact text of its name cell. It is called anew for each check, because
 * the row may have been rendered again since the last one. getByRole throws when the name is
 * missing.
 */
const rowOf = (name: string) => screen.getByRole('cell', { name }).closest('tr')!;

describe('the devices tab with a stand-in process', () => {
  it('shows the address and the paired tills, creates a PIN and shows it, and stops an active till after asking', async () => {
    // The handlers answer by channel name in place of the main process. The revoke handler returns
    // the whole list with just the asked till stopped, so the later check on the row shows that
    // the panel used the answer.
    const { bridge, openTab, keys } = openSettings(owner, {
      'device:paired:list': () => paired,
      'device:create-pairing-pin': () => ({ active: true, pin: '482913', expiresAt: '2026-12-31 10:00:00' }),
      'device:paired:revoke': (id) => paired.map((device) => (device.id === id ? { ...device, isRevoked: true } : device)),
    });
    await openTab('الأجهزة');
    expect(screen.getByText('الجهاز الرئيسي جاهز لاستقبال الأجهزة الإضافية.')).toBeTruthy();
    expect(screen.getByText('http://192.168.1.5:3344')).toBeTruthy();
    expect(within(rowOf('كاشير 1')).getByText('فعال')).toBeTruthy();
    expect(within(rowOf('كاشير 1')).getByText('لم يستخدم بعد')).toBeTruthy();
    // A till that is already stopped keeps its button, but greyed.
    expect((within(rowOf('كاشير 2')).getByRole('button', { name: 'إيقاف اتصال هذا الجهاز' }) as HTMLButtonElement).disabled).toBe(true);

    await keys.click(screen.getByRole('button', { name: 'رمز ربط جهاز جديد' }));
    expect((await screen.findByTestId('pairing-pin')).textContent).toBe('482913');
    expect(bridge.sent('device:create-pairing-pin')).toHaveLength(1);

    // This click must only open the question; the request goes out after the confirming button is
    // pressed.
    await keys.click(within(rowOf('كاشير 1')).getByRole('button', { name: 'إيقاف اتصال هذا الجهاز' }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('هل تريد إيقاف اتصال كاشير 1؟');
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    // One inner list per call: exactly one request, with the till's id 1 as its only argument.
    await waitFor(() => expect(bridge.sent('device:paired:revoke')).toEqual([[1]]));
    // The dialog has to be gone before the table is read again, as role queries skip content
    // hidden behind an open modal. The longer limit leaves time for it to close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    await waitFor(() => expect(within(rowOf('كاشير 1')).getByText('متوقف')).toBeTruthy());
    expect(screen.getByText('تم إيقاف اتصال هذا الجهاز')).toBeTruthy();
  });

  it('tells when the network port is taken', async () => {
    // The server being down and the empty address list are separate conditions, and each has its
    // own text below.
    const { openTab } = openSettings(owner, { 'device:status': () => mainDeviceStatus({ running: false, port: 4455, addresses: [] }) });
    await openTab('الأجهزة');
    expect(screen.getByText(/منفذ الشبكة 4455 مشغول/)).toBeTruthy();
    expect(screen.getByText('لم يتم العثور على عنوان الشبكة الآن.')).toBeTruthy();
  });

  it('gives a user who may only look the tills without the PIN button or stopping', async () => {
    // With the view right alone the buttons are still there but disabled, so they are looked up
    // and their disabled state is checked.
    const { bridge, openTab } = openSettings(userWith('settings:view'), { 'device:paired:list': () => paired });
    await openTab('الأجهزة');
    expect((screen.getByRole('button', { name: 'رمز ربط جهاز جديد' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(rowOf('كاشير 1')).getByRole('button', { name: 'إيقاف اتصال هذا الجهاز' }) as HTMLButtonElement).disabled).toBe(true);
    // Also proves that merely opening the tab requests no PIN.
    expect(bridge.sent('device:create-pairing-pin')).toHaveLength(0);
  });

  it("shows a till its link and saves this computer's printer", async () => {
    const status = mainDeviceStatus();
    // Starts from the main device's status and overrides only what makes it a till. The const
    // assertions keep the literal types, which a plain string would lose.
    const extra = {
      ...status,
      mode: 'extra' as const,
      extraDevice: { ...status.extraDevice, storeName: 'بقالة الحي', localPrinter: '' },
      connection: { connected: false, paired: true, storeName: '', message: 'MAIN_DEVICE_NOT_CONNECTED' as const },
    };
    const printer = { name: 'Epson', displayName: 'إبسون', description: '', status: 3, isDefault: false };
    const { bridge, openTab, keys } = openSettings(owner, {
      'device:status': () => extra,
      'settings:printers': () => [printer],
      'device:local-printer': (name) => ({ ...extra, extraDevice: { ...extra.extraDevice, localPrinter: name } }),
    });
    await openTab('الأجهزة');
    expect(screen.getByText('الجهاز الرئيسي غير متصل')).toBeTruthy();
    expect(screen.getByText('بقالة الحي')).toBeTruthy();
    await keys.click(screen.getByRole('combobox', { name: 'طابعة هذا الجهاز' }));
    await keys.click(await screen.findByRole('option', { name: 'إبسون' }));
    // The list shows the display name, but the name the system knows the printer by is what must
    // be sent.
    await waitFor(() => expect(bridge.sent('device:local-printer')).toEqual([['Epson']]));
    expect(await screen.findByText('تم حفظ طابعة هذا الجهاز')).toBeTruthy();
  });
});
