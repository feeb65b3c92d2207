// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import type { PermissionKey } from '../../shared/permissions.js';
import type { AppSettings } from '../../shared/settings.js';
import { installStandInBridge, showScreen, userWith } from '../testing/screen.testkit.js';
import { SettingsScreen } from './SettingsScreen.js';

const stored: AppSettings = {
  storeName: 'بقالة الحي',
  storeIcon: '',
  storePhone: '0999',
  storeAddress: 'دمشق',
  defaultCurrency: 'USD',
  onboardingComplete: true,
  printAfterSale: false,
  allowNegativeStockSale: false,
  defaultSaleMode: 'retail' as AppSettings['defaultSaleMode'],
  lowStockThreshold: 5,
  receiptOutputMode: 'printer' as AppSettings['receiptOutputMode'],
  receiptPaperWidth: 80,
  receiptFooterMessage: 'شكراً',
  defaultPrinter: '',
  autoLockMinutes: 0,
};

function open(...permissions: PermissionKey[]) {
  const bridge = installStandInBridge({
    'app:version': () => '2.0.0',
    'settings:get': () => stored,
    'settings:printers': () => [],
    'device:status': () => null as never,
    'settings:update': (changes) => ({ ...stored, ...changes }) as AppSettings,
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
  });
  const shown = showScreen(
    <Routes>
      <Route path="/settings" element={<SettingsScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { user: userWith(...permissions), path: '/settings' },
  );
  return { bridge, ...shown };
}

const storeName = () => screen.findByRole('textbox', { name: 'اسم المتجر' }) as Promise<HTMLInputElement>;

describe('the settings screen with a stand-in process', () => {
  it('saves the changed form with Ctrl+S and says so', async () => {
    const { keys, bridge } = open('settings:view', 'settings:manage');
    const name = await storeName();
    expect(name.value).toBe('بقالة الحي');
    // The keys sit in their own left-to-right run inside the Arabic hint.
    const keysRun = screen.getByText('Ctrl أو ⌘ + S');
    expect(keysRun.tagName).toBe('BDI');
    expect(keysRun.parentElement?.textContent).toBe('حفظ · Ctrl أو ⌘ + S');
    await keys.clear(name);
    await keys.type(name, 'بقالة النور');
    await keys.keyboard('{Control>}s{/Control}');
    await waitFor(() => expect(bridge.sent('settings:update')).toHaveLength(1));
    const [sent] = bridge.sent('settings:update')[0]!;
    expect(sent).toMatchObject({ storeName: 'بقالة النور', storePhone: '0999' });
    // The store currency changes only through the currencies tab.
    expect(sent).not.toHaveProperty('defaultCurrency');
    expect((await screen.findByRole('status')).textContent).toBe('تم حفظ الإعدادات');
  });

  it('asks before Escape leaves unsaved changes, and leaves at once without them', async () => {
    const { keys } = open('settings:view', 'settings:manage');
    const name = await storeName();
    await keys.type(name, ' ٢');
    await keys.keyboard('{Escape}');
    const question = await screen.findByRole('dialog');
    await keys.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('الرئيسية')).toBeNull();
    await keys.clear(name);
    await keys.type(name, 'بقالة الحي');
    await keys.keyboard('{Escape}');
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
  });

  it('shows a user who may only look a locked form, no save button, and refuses Ctrl+S', async () => {
    const { keys, bridge } = open('settings:view');
    const name = await storeName();
    expect(name.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'حفظ' })).toBeNull();
    await keys.keyboard('{Control>}s{/Control}');
    expect((await screen.findByRole('dialog')).textContent).toContain('لا تملك صلاحية تعديل الإعدادات');
    expect(bridge.sent('settings:update')).toHaveLength(0);
  });

  it.each<[string, PermissionKey[], boolean]>([
    ['lacking every permission the screen reads', [], false],
    ['with only the rate permission', ['currencies:rate'], true],
  ])('gives a user %s no tabs, only the own account and the rates when allowed', async (_name, permissions, rates) => {
    const { bridge } = open(...permissions);
    expect(await screen.findByRole('button', { name: 'تغيير كلمة المرور' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'اسم المتجر' })).toBeNull();
    expect(bridge.sent('settings:get')).toHaveLength(0);
    // The rates panel, when shown, reads the currencies; without it nothing asks for them.
    await waitFor(() => expect(bridge.sent('currencies:state')).toHaveLength(rates ? 1 : 0));
  });
});
