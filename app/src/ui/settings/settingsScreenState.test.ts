/*
 * Checks the decisions behind the settings screen as plain function calls, with no rendering and
 * no bridge. Most cases are table rows that pair a user, device status or currency with the exact
 * result expected, so a changed rule shows up as one named row. Small builders supply the inputs,
 * and the device ones carry only the fields the tested functions read. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../../shared/device.js';
import {
  currencyDecimalsLocked,
  currencyEditFields,
  currencyRowControls,
  devicesView,
  pairedDeviceRow,
  saveOffered,
  settingsHints,
  settingsKeys,
  settingsPermissions,
  settingsTabs,
  shownSettingsTab,
  storeCurrencyChoice,
  storeCurrencyOptions,
} from './settingsScreenState.js';

/**
 * A signed-in user who is not the owner and holds just the listed permissions; user() holds none.
 */
const user = (...permissions: string[]) => ({ role: 'user', permissions, isOwner: false });

describe('what each user may do in the settings', () => {
  // Either of two permissions opens the rates: the manager row has no currencies:rate and the rate
  // setter no settings:manage, yet both get mayEditRates. The owner row passes with an empty
  // permission list, so the role alone must be enough there.
  it.each([
    ['the owner', { role: 'owner', permissions: [], isOwner: true }, { mayView: true, mayManage: true, mayEditRates: true, isOwner: true }],
    ['a user lacking every permission the screen reads', user(), { mayView: false, mayManage: false, mayEditRates: false, isOwner: false }],
    ['signed out', null, { mayView: false, mayManage: false, mayEditRates: false, isOwner: false }],
    ['a viewer', user('settings:view'), { mayView: true, mayManage: false, mayEditRates: false, isOwner: false }],
    ['a manager', user('settings:view', 'settings:manage'), { mayView: true, mayManage: true, mayEditRates: true, isOwner: false }],
    ['a rate setter', user('currencies:rate'), { mayView: false, mayManage: false, mayEditRates: true, isOwner: false }],
  ])('%s', (_name, who, expected) => {
    // Signed out must give a real false for isOwner: toEqual would not accept undefined in its
    // place.
    expect(settingsPermissions(who)).toEqual(expected);
  });

  // Only a tab missing from the user's list falls back to the store tab; the users tab is the one
  // that can be missing.
  it.each([
    [true, 'users', 'users'],
    [false, 'users', 'store'],
    [false, 'receipt', 'receipt'],
    [false, 'account', 'account'],
  ] as const)('with the users tab %s, asking for %s shows %s', (usersShown, asked, shown) => {
    expect(shownSettingsTab(asked, settingsTabs(usersShown))).toBe(shown);
  });

  // The third row holds the difference between the two functions: without the manage permission
  // saving is not offered, yet the legend still names its keys, because settingsHints looks at the
  // tab alone.
  it.each([
    ['store', true, true, ['Ctrl أو ⌘ + S', 'Esc']],
    ['system', true, true, ['Ctrl أو ⌘ + S', 'Esc']],
    ['store', false, false, ['Ctrl أو ⌘ + S', 'Esc']],
    ['currencies', true, false, ['Esc']],
    ['devices', true, false, ['Esc']],
    ['account', true, false, ['Esc']],
  ] as const)('on the %s tab a manager %s is offered saving %s, with the legend %j', (tab, mayManage, offered, legend) => {
    expect(saveOffered(mayManage, tab)).toBe(offered);
    expect(settingsHints(tab).map((hint) => hint.keys)).toEqual(legend);
  });

  // Escape carries no metaKey, so mapping it gives undefined. A user who may not view the settings
  // loses the save key but can still go back.
  it.each([
    [true, [['s', 'save', true], ['Escape', 'back', undefined]]],
    [false, [['Escape', 'back', undefined]]],
  ])('a user who may view %s has the keys %j', (mayView, keys) => {
    expect(settingsKeys(mayView).map((key) => [key.key, key.action, key.metaKey])).toEqual(keys);
  });
});

describe('the devices tab', () => {
  // The cast through unknown allows a status with just the fields devicesView reads for a main
  // device.
  const main = (running: boolean, urls: string[]) =>
    ({ mode: 'main', mainDevice: { running, port: 3344, addresses: urls.map((url) => ({ url })) } }) as unknown as DeviceStatus;

  // The button is disabled for either reason, a missing permission or a PIN in the making, but its
  // label follows only the second.
  it.each<[string, boolean, boolean, { label: string; disabled: boolean }]>([
    ['a manager', true, false, { label: 'رمز ربط جهاز جديد', disabled: false }],
    ['a manager while a PIN is made', true, true, { label: 'جاري الإنشاء...', disabled: true }],
    ['a user who may only look', false, false, { label: 'رمز ربط جهاز جديد', disabled: true }],
  ])('offers %s the PIN button', (_case, canManage, creating, button) => {
    const view = devicesView(main(true, []), canManage, creating);
    // The mode check narrows the union so that pinButton can be read; a view of the wrong mode
    // gives false, which fails the comparison.
    expect(view.mode === 'main' && view.pinButton).toEqual(button);
  });

  it('names a taken port and lists only the addresses that have one', () => {
    // Two addresses go in and one comes out, since an entry without a url is dropped. The port in
    // the message comes from the status, here 3344.
    expect(devicesView(main(false, ['http://10.0.0.2:3344', '']), true, false)).toMatchObject({
      serverDown: true,
      serverLine: expect.stringContaining('منفذ الشبكة 3344 مشغول') as unknown,
      addresses: ['http://10.0.0.2:3344'],
    });
    // With no status yet the view is that of a main device, and the server counts as up: it is
    // reported down only when a status says it is not running.
    expect(devicesView(null, true, false)).toMatchObject({ serverDown: false, serverLine: 'الجهاز الرئيسي جاهز لاستقبال الأجهزة الإضافية.', addresses: [] });
  });

  // The columns after the name are connected, the store named by the link, the store this till
  // kept, and the text expected. The link's name wins over the kept one, and the warning appears
  // only when neither is known.
  it.each<[string, boolean, string, string, string]>([
    ['connected, the link naming the store', true, 'متجر الرابط', 'متجر الجهاز', 'متجر الرابط'],
    ['not connected, the store this till kept', false, '', 'متجر الجهاز', 'متجر الجهاز'],
    ['not connected and no store known', false, '', '', 'لا يمكن استخدام البرنامج حتى يتم الاتصال بالجهاز الرئيسي'],
  ])('shows a till %s', (_case, connected, linkStore, keptStore, storeText) => {
    const status = { mode: 'extra', extraDevice: { storeName: keptStore }, connection: { connected, storeName: linkStore } } as unknown as DeviceStatus;
    // toEqual also proves that no server line, addresses or PIN button slip into the view of an
    // extra device.
    expect(devicesView(status, true, false)).toEqual({
      mode: 'extra',
      linkText: connected ? 'متصل بالجهاز الرئيسي' : 'الجهاز الرئيسي غير متصل',
      storeText,
    });
  });

  // A till already stopped cannot be stopped again, even by a manager, so revokeDisabled is true
  // for two separate reasons.
  it.each<[string, boolean, boolean, { state: string; revokeDisabled: boolean }]>([
    ['an active till for a manager', false, true, { state: 'فعال', revokeDisabled: false }],
    ['a stopped till for a manager', true, true, { state: 'متوقف', revokeDisabled: true }],
    ['an active till for a user who may only look', false, false, { state: 'فعال', revokeDisabled: true }],
  ])('shows %s', (_case, isRevoked, canManage, row) => {
    expect(pairedDeviceRow({ lastSeenAt: '', isRevoked }, canManage)).toEqual({ seen: 'لم يستخدم بعد', ...row });
  });
});

describe('the currencies tab', () => {
  // The default is an active, unused currency that is neither the system one nor the store's; each
  // case overrides just the facts it is about.
  const row = (fields: Partial<{ code: string; isSystem: boolean; isActive: boolean; isStoreCurrency: boolean; inUse: boolean }> = {}) => ({
    code: 'SYP',
    isSystem: false,
    isActive: true,
    isStoreCurrency: false,
    inUse: false,
    ...fields,
  });
  const unusedDelete = { disabled: false, reason: 'حذف' };
  const usedDelete = { disabled: true, reason: 'مستخدمة في عمليات مسجلة: أوقفها بدلاً من حذفها' };

  // A delete of null means the control is not offered at all, while a disabled one is shown with
  // its reason. The two booleans are canManage and canEditRates: the last two rows differ only in
  // the second, which changes the rate from editable to locked and nothing else.
  it.each<[string, ReturnType<typeof row>, boolean, boolean, object]>([
    ['the dollar for a manager', row({ isSystem: true, code: 'USD' }), true, true,
      { rate: 'base', activeSwitchDisabled: true, receiptSwitchDisabled: false, history: false, edit: false, delete: null }],
    ['an unused currency for a manager', row(), true, true,
      { rate: 'editable', activeSwitchDisabled: false, receiptSwitchDisabled: false, history: true, edit: true, delete: unusedDelete }],
    ['a used currency for a manager', row({ inUse: true }), true, true,
      { rate: 'editable', activeSwitchDisabled: false, receiptSwitchDisabled: false, history: true, edit: true, delete: usedDelete }],
    ['the store currency for a manager', row({ isStoreCurrency: true }), true, true,
      { rate: 'editable', activeSwitchDisabled: true, receiptSwitchDisabled: true, history: true, edit: true, delete: null }],
    ['a currency for a user who may only change rates', row(), false, true,
      { rate: 'editable', activeSwitchDisabled: true, receiptSwitchDisabled: true, history: true, edit: false, delete: null }],
    ['a currency for a user who may only look', row(), false, false,
      { rate: 'locked', activeSwitchDisabled: true, receiptSwitchDisabled: true, history: true, edit: false, delete: null }],
  ])('lets %s', (_case, currency, canManage, canEditRates, controls) => {
    expect(currencyRowControls(currency, canManage, canEditRates)).toEqual(controls);
  });

  it('offers as store currency the dollar, the active ones and the current one', () => {
    // Three of the four rows are inactive: USD stays by its code, TRY because it is the current
    // store currency, and EUR drops out. The order of the rows is kept.
    const rows = [row({ code: 'USD', isActive: false }), row({ code: 'SYP' }), row({ code: 'EUR', isActive: false }), row({ code: 'TRY', isActive: false })];
    expect(storeCurrencyOptions(rows, 'TRY').map((entry) => entry.code)).toEqual(['USD', 'SYP', 'TRY']);
  });

  // The rate field depends on the choice alone, so a user who may only look still gets it; the
  // apply button also needs the manage permission.
  it.each<[string, string, boolean, { rateField: boolean; apply: boolean }]>([
    ['the current one', 'USD', true, { rateField: false, apply: false }],
    ['another currency, for a manager', 'SYP', true, { rateField: true, apply: true }],
    ['another currency, for a user who may only look', 'SYP', false, { rateField: true, apply: false }],
  ])('around %s chosen as the store currency', (_case, chosen, canManage, around) => {
    expect(storeCurrencyChoice(chosen, 'USD', canManage)).toEqual(around);
  });

  it('sends the dialog with the code trimmed and upper case, a new one active only with a rate', () => {
    const form = { code: ' try ', name: 'ليرة تركية', symbol: '₺', decimals: 2, rate: ' ' };
    // A rate of blanks counts as no rate, so the new currency starts inactive, yet the rate is
    // sent as typed, untrimmed.
    expect(currencyEditFields(form, true)).toEqual({ code: 'TRY', name: 'ليرة تركية', symbol: '₺', decimals: 2, rate: ' ', isActive: false, showOnReceipt: true });
    expect(currencyEditFields({ ...form, rate: '34' }, true)).toMatchObject({ rate: '34', isActive: true });
    // Editing an existing currency leaves out the rate, the active state and the receipt switch
    // even when the form holds a rate, so saving the dialog cannot change them.
    expect(currencyEditFields({ ...form, rate: '34' }, false)).toEqual({ code: 'TRY', name: 'ليرة تركية', symbol: '₺', decimals: 2 });
  });

  // null stands for a currency not yet created, whose decimals are still free; being in use or
  // being the store currency locks them, each on its own.
  it.each<[string, { isStoreCurrency: boolean; inUse: boolean } | null, boolean]>([
    ['a new currency', null, false],
    ['an unused currency', { isStoreCurrency: false, inUse: false }, false],
    ['a used currency', { isStoreCurrency: false, inUse: true }, true],
    ['the store currency', { isStoreCurrency: true, inUse: false }, true],
  ])('locks the decimals of %s: %s', (_case, currency, locked) => {
    expect(currencyDecimalsLocked(currency)).toBe(locked);
  });
});
