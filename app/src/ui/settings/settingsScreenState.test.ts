import { describe, expect, it } from 'vitest';
import { saveOffered, settingsHints, settingsKeys, settingsPermissions, settingsTabs, shownSettingsTab } from './settingsScreenState.js';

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
