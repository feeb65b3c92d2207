/*
 * Checks, key by key, which presses are swallowed outright and which reach the page with only
 * Chromium's own action cancelled. Each table row builds a press and states the answer one of the
 * two predicates must give on a platform. The last block compares the second predicate with
 * shouldRunShortcut, so the page's shortcut rule and the window's list of cancelled Ctrl letters
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isBlockedNativeShortcut, isHostDefaultShortcut, type KeyPress } from './nativeShortcuts.js';
import { shouldRunShortcut } from '../../shared/shortcuts.js';

/**
 * No code is set unless a row gives one, so most rows are decided by key alone.
 */
function press(key: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, control: false, meta: false, alt: false, shift: false, ...mods };
}

describe('blocked keys', () => {
  // In the Arabic row the key is no Latin letter, so 'KeyR' is cut to 'r' and blocked. Meta counts
  // as a command key only on darwin, which is why Meta+R passes on linux.
  it.each<[string, KeyPress, string, boolean]>([
    ['F12', press('F12'), 'linux', true],
    ['Ctrl+R', press('r', { control: true }), 'linux', true],
    ['Ctrl+Shift+R', press('R', { control: true, shift: true }), 'linux', true],
    ['Ctrl+Shift+I', press('I', { control: true, shift: true }), 'linux', true],
    ['Ctrl+Shift+J', press('J', { control: true, shift: true }), 'win32', true],
    ['Ctrl+Shift+C', press('C', { control: true, shift: true }), 'linux', true],
    ['Ctrl+R on an Arabic layout', press('ق', { code: 'KeyR', control: true }), 'linux', true],
    ['Cmd+R on macOS', press('r', { meta: true }), 'darwin', true],
    ['Cmd+Alt+I on macOS', press('i', { meta: true, alt: true }), 'darwin', true],
    ['Meta+R elsewhere', press('r', { meta: true }), 'linux', false],
    ['F5', press('F5'), 'linux', false],
    ['Ctrl+F', press('f', { control: true }), 'linux', false],
    ['Ctrl+Alt+I', press('i', { control: true, alt: true }), 'linux', false],
    ['Ctrl+C (copy)', press('c', { control: true }), 'linux', false],
    ['plain R', press('r'), 'linux', false],
  ])('%s → %s', (_name, key, platform, blocked) => {
    expect(isBlockedNativeShortcut(key, platform)).toBe(blocked);
  });
});

describe("keys whose Chromium action is cancelled but which reach the page", () => {
  // Ctrl+plus holds Shift as well, yet counts, because the zoom keys are matched before Shift
  // narrows the letters.
  it.each<[string, KeyPress, boolean]>([
    ['F5', press('F5'), true],
    ['Ctrl+F', press('f', { control: true }), true],
    ['Ctrl+P', press('p', { control: true }), true],
    ['Ctrl+plus', press('+', { control: true, shift: true }), true],
    ['Ctrl+0', press('0', { control: true }), true],
    ['Ctrl+W', press('w', { control: true }), true],
    ['Alt+Left', press('ArrowLeft', { alt: true }), true],
    ['Ctrl+C', press('c', { control: true }), false],
    ['Ctrl+V', press('v', { control: true }), false],
    ['Ctrl+A', press('a', { control: true }), false],
    ['Ctrl+Z', press('z', { control: true }), false],
    ['Enter', press('Enter'), false],
  ])('%s → %s', (_name, key, cancelled) => {
    expect(isHostDefaultShortcut(key, 'linux')).toBe(cancelled);
  });
});

describe('keys the window cancels reach the page', () => {
  it('lets a screen have every Ctrl letter whose browser action the window cancels, and no other', () => {
    for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
      const cancelled = isHostDefaultShortcut(press(letter, { control: true }), 'linux');
      // The event is already marked defaultPrevented, as the bridge leaves it. For 'f' both sides
      // must say true, for 'c' both false.
      const runs = shouldRunShortcut({ key: letter, metaKey: true, handler: () => undefined }, { key: letter, ctrlKey: true, defaultPrevented: true });
      // The letter is part of both arrays so that a failure names it.
      expect([letter, runs]).toEqual([letter, cancelled]);
    }
  });
});
