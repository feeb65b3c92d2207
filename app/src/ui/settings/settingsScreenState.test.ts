import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../../shared/device.js';
import {
  devicesView,
  pairedDeviceRow,
  saveOffered,
  settingsHints,
  settingsKeys,
  settingsPermissions,
  settingsTabs,
  shownSettingsTab,
} from './settingsScreenState.js';

const user = (...permissions: string[]) => ({ role: 'user', permissions, isOwner: false });

describe('what each user may do in the settings', () => {
  it.each([
    ['the owner', { role: 'owner', permissions: [], isOwner: true }, { mayView: true, mayManage: true, mayEditRates: true, isOwner: true }],
    ['a user lacking every permission the screen reads', user(), { mayView: false, mayManage: false, mayEditRates: false, isOwner: false }],
    ['signed out', null, { mayView: false, mayManage: false, mayEditRates: false, isOwner: false }],
    ['a viewer', user('settings:view'), { mayView: true, mayManage: false, mayEditRates: false, isOwner: false }],
    ['a manager', user('settings:view', 'settings:manage'), { mayView: true, mayManage: true, mayEditRates: true, isOwner: false }],
    ['a rate setter', user('currencies:rate'), { mayView: false, mayManage: false, mayEditRates: true, isOwner: false }],
  ])('%s', (_name, who, expected) => {
    expect(settingsPermissions(who)).toEqual(expected);
  });

  it.each([
    [true, 'users', 'users'],
    [false, 'users', 'store'],
    [false, 'receipt', 'receipt'],
    [false, 'account', 'account'],
  ] as const)('with the users tab %s, asking for %s shows %s', (usersShown, asked, shown) => {
    expect(shownSettingsTab(asked, settingsTabs(usersShown))).toBe(shown);
  });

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

  it.each([
    [true, [['s', 'save', true], ['Escape', 'back', undefined]]],
    [false, [['Escape', 'back', undefined]]],
  ])('a user who may view %s has the keys %j', (mayView, keys) => {
    expect(settingsKeys(mayView).map((key) => [key.key, key.action, key.metaKey])).toEqual(keys);
  });
});

describe('the devices tab', () => {
  const main = (running: boolean, urls: string[]) =>
    ({ mode: 'main', mainDevice: { running, port: 3344, addresses: urls.map((url) => ({ url })) } }) as unknown as DeviceStatus;

  it.each<[string, boolean, boolean, { label: string; disabled: boolean }]>([
    ['a manager', true, false, { label: 'رمز ربط جهاز جديد', disabled: false }],
    ['a manager while a PIN is made', true, true, { label: 'جاري الإنشاء...', disabled: true }],
    ['a user who may only look', false, false, { label: 'رمز ربط جهاز جديد', disabled: true }],
  ])('offers %s the PIN button', (_case, canManage, creating, button) => {
    const view = devicesView(main(true, []), canManage, creating);
    expect(view.mode === 'main' && view.pinButton).toEqual(button);
  });

  it('names a taken port and lists only the addresses that have one', () => {
    expect(devicesView(main(false, ['http://10.0.0.2:3344', '']), true, false)).toMatchObject({
      serverDown: true,
      serverLine: expect.stringContaining('منفذ الشبكة 3344 مشغول') as unknown,
      addresses: ['http://10.0.0.2:3344'],
    });
    expect(devicesView(null, true, false)).toMatchObject({ serverDown: false, serverLine: 'الجهاز الرئيسي جاهز لاستقبال الأجهزة الإضافية.', addresses: [] });
  });

  it.each<[string, boolean, string, string, string]>([
    ['connected, the link naming the store', true, 'متجر الرابط', 'متجر الجهاز', 'متجر الرابط'],
    ['not connected, the store this till kept', false, '', 'متجر الجهاز', 'متجر الجهاز'],
    ['not connected and no store known', false, '', '', 'لا يمكن استخدام البرنامج حتى يتم الاتصال بالجهاز الرئيسي'],
  ])('shows a till %s', (_case, connected, linkStore, keptStore, storeText) => {
    const status = { mode: 'extra', extraDevice: { storeName: keptStore }, connection: { connected, storeName: linkStore } } as unknown as DeviceStatus;
    expect(devicesView(status, true, false)).toEqual({
      mode: 'extra',
      linkText: connected ? 'متصل بالجهاز الرئيسي' : 'الجهاز الرئيسي غير متصل',
      storeText,
    });
  });

  it.each<[string, boolean, boolean, { state: string; revokeDisabled: boolean }]>([
    ['an active till for a manager', false, true, { state: 'فعال', revokeDisabled: false }],
    ['a stopped till for a manager', true, true, { state: 'متوقف', revokeDisabled: true }],
    ['an active till for a user who may only look', false, false, { state: 'فعال', revokeDisabled: true }],
  ])('shows %s', (_case, isRevoked, canManage, row) => {
    expect(pairedDeviceRow({ lastSeenAt: '', isRevoked }, canManage)).toEqual({ seen: 'لم يستخدم بعد', ...row });
  });
});
