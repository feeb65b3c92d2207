// The settings screen in jsdom with a stand-in process: a stored shop, no printers, a main
// device with nothing paired, answers a test may replace, and its tabs opened by name.
import { screen } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import type { DeviceStatus } from '../../shared/device.js';
import type { AppSettings } from '../../shared/settings.js';
import type { UserAccount } from '../../shared/users.js';
import { installStandInBridge, owner, showScreen, type StandInAnswers } from '../testing/screen.testkit.js';
import { SettingsScreen } from './SettingsScreen.js';

export const storedSettings: AppSettings = {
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

/**
 * The given fields are spread last inside mainDevice, so mainDeviceStatus({ running: false })
 * keeps port 3344 and the address but reports a stopped server. A given addresses list replaces
 * the default one whole.
 */
export function mainDeviceStatus(fields: Partial<DeviceStatus['mainDevice']> = {}): DeviceStatus {
  return {
    mode: 'main',
    isConfigured: true,
    mainDevice: { running: true, port: 3344, deviceName: 'الكاشير الرئيسي', addresses: [{ url: 'http://192.168.1.5:3344' } as never], primaryUrl: '', ...fields },
    extraDevice: { deviceId: '', deviceName: '', mainDeviceUrl: '', storeName: '', localPrinter: '', hasConnection: false },
    connection: null,
  };
}

/** The settings screen for `user` at /settings, home at /. */
export function openSettings(user: UserAccount = owner, answers: StandInAnswers = {}) {
  // The caller's answers come last, so one under the same channel name replaces the default. The
  // settings:update answer merges the changes for its reply only: a later settings:get still
  // returns storedSettings unchanged.
  const bridge = installStandInBridge({
    'app:version': () => '2.0.0',
    'settings:get': () => storedSettings,
    'settings:printers': () => [],
    'device:status': () => mainDeviceStatus(),
    'device:pairing-pin-status': () => ({ active: false, pin: '', expiresAt: '' }),
    'device:paired:list': () => [],
    'settings:update': (changes) => ({ ...storedSettings, ...changes }) as AppSettings,
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    ...answers,
  });
  // The home route gives a test that leaves the settings something to find at /.
  const shown = showScreen(
    <Routes>
      <Route path="/settings" element={<SettingsScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { user, path: '/settings' },
  );
  // findByRole waits for the tab to appear and rejects when none has that name, so this can be
  // awaited straight after opening.
  const openTab = async (name: string) => {
    await shown.keys.click(await screen.findByRole('tab', { name }));
  };
  return { bridge, openTab, ...shown };
}
