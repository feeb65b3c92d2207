// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import type { PermissionKey } from '../../shared/permissions.js';
import type { AppSettings } from '../../shared/settings.js';
import { installStandInBridge, showScreen, userWith, type StandInAnswers } from '../testing/screen.testkit.js';
import { SettingsScreen } from './SettingsScreen.js';

/**
 * Answer to 'settings:get' in these tests, and the base the 'settings:update' answer spreads the
 * sent changes over. The save test leans on the shop name and the phone '0999', and
 * defaultCurrency is present so that its absence from the sent changes proves something.
 */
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

/**
 * Opens the screen with the default answers alone; the listed permissions are the whole difference
 * between the users under test.
 */
function open(...permissions: PermissionKey[]) {
  return openWith({}, ...permissions);
}

/**
 * Installs the bridge before the screen renders, because the screen starts reading as soon as it
 * mounts. The extra answers are spread last, so a test can replace a default channel as well as
 * add a new one.
 */
function openWith(extra: StandInAnswers, ...permissions: PermissionKey[]) {
  const bridge = installStandInBridge({
    'app:version': () => '2.0.0',
    'settings:get': () => stored,
    'settings:printers': () => [],
    'device:status': () => null as never,
    'settings:update': (changes) => ({ ...stored, ...changes }) as AppSettings,
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    ...extra,
  });
  // The second route gives the screen somewhere to go: finding its text means the settings were
  // left, and not finding it means they are still open.
  const shown = showScreen(
    <Routes>
      <Route path="/settings" element={<SettingsScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { user: userWith(...permissions), path: '/settings' },
  );
  return { bridge, ...shown };
}

/**
 * The field exists only once loading has ended, so waiting for it also waits for the stored
 * settings to arrive.
 */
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
    // Typing adds to the end of what is there, so the old name is cleared first.
    await keys.clear(name);
    await keys.type(name, 'بقالة النور');
    await keys.keyboard('{Control>}s{/Control}');
    await waitFor(() => expect(bridge.sent('settings:update')).toHaveLength(1));
    // Each sent entry is the argument list of one call, hence the first call and then its first
    // argument.
    const [sent] = bridge.sent('settings:update')[0]!;
    // The phone was not touched, so finding it here shows that the save carries the whole form and
    // not just the changed field.
    expect(sent).toMatchObject({ storeName: 'بقالة النور', storePhone: '0999' });
    // The store currency changes only through the currencies tab.
    expect(sent).not.toHaveProperty('defaultCurrency');
    expect((await screen.findByRole('status')).textContent).toBe('تم حفظ الإعدادات');
  });

  it('asks before Escape leaves unsaved changes, and leaves at once without them', async () => {
    const { keys } = open('settings:view', 'settings:manage');
    const name = await storeName();
    // Appends to the stored name, which makes the form differ from the saved copy and so brings up
    // the question on Escape.
    await keys.type(name, ' ٢');
    await keys.keyboard('{Escape}');
    const question = await screen.findByRole('dialog');
    // A declined question must leave the user on the settings screen with the typed text still in
    // the form.
    await keys.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('الرئيسية')).toBeNull();
    // Typing the stored name back makes form and saved copy equal again. The check compares values
    // and does not remember that something was once typed, so this Escape leaves with no question.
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
    // The key still works for a user without the manage permission: save itself refuses and
    // explains, before anything reaches the bridge.
    await keys.keyboard('{Control>}s{/Control}');
    expect((await screen.findByRole('dialog')).textContent).toContain('لا تملك صلاحية تعديل الإعدادات');
    // Counted after the refusal dialog has appeared, so the key press has been dealt with by then.
    expect(bridge.sent('settings:update')).toHaveLength(0);
  });

  // Each row holds the words for the test title, the permissions, and whether the rates panel is
  // expected.
  it.each<[string, PermissionKey[], boolean]>([
    ['lacking every permission the screen reads', [], false],
    ['with only the rate permission', ['currencies:rate'], true],
  ])('gives a user %s no tabs, only the own account and the rates when allowed', async (_name, permissions, rates) => {
    const { bridge } = open(...permissions);
    expect(await screen.findByRole('button', { name: 'تغيير كلمة المرور' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'اسم المتجر' })).toBeNull();
    // Without the view permission the load effect returns early, so the settings are not even
    // asked for.
    expect(bridge.sent('settings:get')).toHaveLength(0);
    // The rates panel, when shown, reads the currencies; without it nothing asks for them.
    await waitFor(() => expect(bridge.sent('currencies:state')).toHaveLength(rates ? 1 : 0));
  });

  it('refuses a rate no number can be read from beside its field, sending nothing, and drops the last success line once a new rate is typed', async () => {
    // Builds one currency as the bridge reports it. Rates are in millionths: 1_000_000 is a rate
    // of 1 for the dollar, and a pound rate of 135 becomes 135_000_000.
    const row = (code: string, name: string, symbol: string, rateMicros: number) =>
      ({ code, name, symbol, decimals: code === 'USD' ? 2 : 0, rateMicros, cashStepMinor: 0, isActive: true, showOnReceipt: true, isSystem: true, rateUpdatedAt: null, createdAt: '', updatedAt: '', isStoreCurrency: code === 'USD', inUse: false }) as never;
    // Kept outside the answers so that a saved rate shows up in any later read of the currencies,
    // as it would with a real store.
    let pound = 135;
    const { bridge, keys } = openWith({
      'currencies:state': () => ({ storeCurrency: 'USD', ratesVersion: 1, lockReason: null, currencies: [row('USD', 'دولار', '$', 1_000_000), row('SYP', 'ليرة سورية', 'ل.س', pound * 1_000_000)] }),
      'currencies:set-rate': (change) => {
        // The rate arrives as text: '140' becomes 140, and the row then answers 140_000_000.
        pound = Number(change.rate);
        return row('SYP', 'ليرة سورية', 'ل.س', pound * 1_000_000);
      },
    }, 'currencies:rate');
    const rate = (await screen.findByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' })) as HTMLInputElement;
    await keys.click(rate);
    // Selecting everything first makes the typed rate replace the old one instead of being added
    // to it.
    await keys.keyboard('{Control>}a{/Control}140{Enter}');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('تم تحديث سعر ليرة سورية'));
    expect(bridge.sent('currencies:set-rate')).toHaveLength(1);
    // One text that is no number, then zero and a negative number, since a rate must be positive.
    for (const typed of ['abc', '0', '-5']) {
      await keys.click(rate);
      await keys.keyboard(`{Control>}a{/Control}${typed}`);
      // The success line belongs to the change before: it goes once the next one begins.
      expect(screen.queryByRole('status')).toBeNull();
      await keys.keyboard('{Enter}');
      const refusal = await screen.findByRole('alert');
      expect(refusal.textContent).toBe('سعر الصرف غير صالح. أدخل رقماً موجباً بستة أرقام عشرية كحد أقصى');
      // The refused text stays in the field so that the user can correct it.
      expect(rate.value).toBe(typed);
      expect(rate.getAttribute('aria-invalid')).toBe('true');
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // Still the single call from the accepted 140: none of the three refused texts was sent.
    expect(bridge.sent('currencies:set-rate')).toHaveLength(1);
    // Typing again drops the refusal; a readable rate is saved.
    await keys.keyboard('{Control>}a{/Control}150');
    expect(screen.queryByRole('alert')).toBeNull();
    await keys.keyboard('{Enter}');
    await waitFor(() => expect(bridge.sent('currencies:set-rate')).toHaveLength(2));
    // The second call carries the rate as the typed text, not as a number.
    expect(bridge.sent('currencies:set-rate')[1]![0]).toMatchObject({ code: 'SYP', rate: '150' });
  });
});
