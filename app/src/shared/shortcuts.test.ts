/*
 * Runs the shortcut rule and its element helpers against tables of cases, with plain objects
 * standing for elements and key events, so no browser or DOM is needed. The first group passes a
 * shortcut, an event and a focus to `shouldRunShortcut` and compares the yes or no, first on a
 * page, then behind a dialog, then with no context. The second group checks the typing and press
 * answers that this decision rests on. The fixtures are shared by both groups and hold no changing
 * state, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  getRole,
  isPressTarget,
  isTypingTarget,
  shouldRunShortcut,
  type PageShortcut,
  type ShortcutElement,
  type ShortcutKeyEvent,
} from './shortcuts.js';

/**
 * Answers null for an attribute that was not given, as the DOM does, which `getRole` turns into
 * the empty role.
 */
function element(tagName: string, attributes: Record<string, string> = {}, isContentEditable = false): ShortcutElement {
  return { tagName, isContentEditable, getAttribute: (name) => attributes[name] ?? null };
}

const page = element('BODY');
const button = element('BUTTON');
const textField = element('INPUT', { type: 'text' });
/**
 * Its role is in both the typing and the press sets, but `isPressTarget` returns false for an
 * INPUT before reading the role; that is why Enter still runs a shortcut here.
 */
const searchCombo = element('INPUT', { role: 'combobox' });
const textArea = element('TEXTAREA');
/**
 * Counts as a typing target through `isContentEditable` alone, since neither its tag nor its empty
 * role is in the sets.
 */
const editable = element('DIV', {}, true);
const tab = element('DIV', { role: 'tab' });
const option = element('LI', { role: 'option' });

/**
 * The handler does nothing because the rule only decides and never calls it.
 */
function shortcut(key: string, flags: Partial<PageShortcut<ShortcutKeyEvent>> = {}): PageShortcut<ShortcutKeyEvent> {
  return { key, handler: () => {}, ...flags };
}

describe('shouldRunShortcut', () => {
  const n = shortcut('n');
  const nInInputs = shortcut('n', { allowInInputs: true });

  // Each row gives a name, the shortcut, the event, the focus and the expected answer. Modifiers
  // must match exactly: Shift+N lowercases to the right key but fails on Shift, while Caps Lock
  // sends "N" without Shift and passes. In a field, `allowInInputs` admits Ctrl+S, as a held
  // command means it is not a plain character, yet still refuses "n" and "/". A cancelled F5 or
  // Ctrl+S runs because the window cancels those itself; adding Shift ends that exemption. The
  // empty keys would equal each other, so the rule must refuse them first.
  it.each([
    ['N on the page', n, { key: 'n' }, page, true],
    ['N with nothing focused', n, { key: 'n' }, null, true],
    ['N on a button', n, { key: 'n' }, button, true],
    ['N in a text field', n, { key: 'n' }, textField, false],
    ['N in a text field with allowInInputs', nInInputs, { key: 'n' }, textField, false],
    ['N in a text area with allowInInputs', nInInputs, { key: 'n' }, textArea, false],
    ['N in an editable element', nInInputs, { key: 'n' }, editable, false],
    ['Ctrl+N', n, { key: 'n', ctrlKey: true }, page, false],
    ['Command+N', n, { key: 'n', metaKey: true }, page, false],
    ['Alt+N', n, { key: 'n', altKey: true }, page, false],
    ['Shift+N', n, { key: 'N', shiftKey: true }, page, false],
    ['N with Caps Lock', n, { key: 'N' }, page, true],
    ['the N key on an Arabic layout', n, { key: 'ى' }, page, false],
    ['F1 in a search field', shortcut('F1', { allowInInputs: true }), { key: 'F1' }, searchCombo, true],
    ['F1 in a field without allowInInputs', shortcut('F1'), { key: 'F1' }, textField, false],
    ['"/" in a field', shortcut('/', { allowInInputs: true }), { key: '/' }, textField, false],
    ['"/" on the page', shortcut('/'), { key: '/' }, page, true],
    ['Ctrl+S in a field', shortcut('s', { metaKey: true, allowInInputs: true }), { key: 's', ctrlKey: true }, textField, true],
    ['Command+S in a field', shortcut('s', { metaKey: true, allowInInputs: true }), { key: 's', metaKey: true }, textField, true],
    ['plain S for a Ctrl+S shortcut', shortcut('s', { metaKey: true, allowInInputs: true }), { key: 's' }, page, false],
    ['Alt+R in a field', shortcut('r', { altKey: true, allowInInputs: true }), { key: 'r', altKey: true }, textField, true],
    ['Enter on a button', shortcut('Enter', { allowInInputs: true }), { key: 'Enter' }, button, false],
    ['Enter on a tab', shortcut('Enter'), { key: 'Enter' }, tab, false],
    ['Enter on a list option', shortcut('Enter', { allowInInputs: true }), { key: 'Enter' }, option, false],
    ['Enter in a search field with a list role', shortcut('Enter', { allowInInputs: true }), { key: 'Enter' }, searchCombo, true],
    ['Enter in a text field', shortcut('Enter', { allowInInputs: true }), { key: 'Enter' }, textField, true],
    ['Enter in a text field already used', shortcut('Enter', { allowInInputs: true }), { key: 'Enter', defaultPrevented: true }, textField, false],
    ['a key already used', shortcut('F2'), { key: 'F2', defaultPrevented: true }, page, false],
    ['F5 after the key guard cancelled its reload', shortcut('F5'), { key: 'F5', defaultPrevented: true }, page, true],
    ['F3 after the window cancelled its find', shortcut('F3'), { key: 'F3', defaultPrevented: true }, page, true],
    ['Ctrl+S after the window cancelled its page save', shortcut('s', { metaKey: true }), { key: 's', ctrlKey: true, defaultPrevented: true }, page, true],
    ['Ctrl+Shift+S already used', shortcut('s', { metaKey: true, shiftKey: true }), { key: 's', ctrlKey: true, shiftKey: true, defaultPrevented: true }, page, false],
    ['an event without a key', shortcut(''), {}, page, false],
    ['an event with an empty key', shortcut(''), { key: '' }, page, false],
    ['another key', shortcut('F3'), { key: 'F4' }, page, false],
  ] as const)('%s → %s', (_name, candidate, event, focused, expected) => {
    expect(shouldRunShortcut(candidate, event, { focused })).toBe(expected);
  });

  // Escape passes a dialog without a flag, but one already cancelled is refused earlier, so a
  // dialog that consumed it does not also trigger the page's shortcut.
  it.each([
    ['Escape', shortcut('Escape'), { key: 'Escape' }, true],
    ['Escape the dialog already used', shortcut('Escape'), { key: 'Escape', defaultPrevented: true }, false],
    ['F8', shortcut('F8'), { key: 'F8' }, false],
    ['F8 with allowInDialogs', shortcut('F8', { allowInDialogs: true }), { key: 'F8' }, true],
    ['N with allowInDialogs', shortcut('n', { allowInDialogs: true }), { key: 'n' }, true],
  ] as const)('with a modal dialog open: %s → %s', (_name, candidate, event, expected) => {
    expect(shouldRunShortcut(candidate, event, { focused: page, dialogOpen: true })).toBe(expected);
  });

  // The context defaults to an empty object, so focus becomes null and the dialog closed.
  it('runs with no context as on a page without focus or dialog', () => {
    expect(shouldRunShortcut(shortcut('ArrowLeft'), { key: 'ArrowLeft' })).toBe(true);
  });
});

describe('typing and press targets', () => {
  // The two flags are the expected typing and press answers. They are independent: a text area, a
  // listbox and an option are both, a select is typing only, and a button is press only.
  it.each([
    ['an input', textField, true, false],
    ['an input with a list role', searchCombo, true, false],
    ['a text area', textArea, true, true],
    ['a select', element('SELECT'), true, false],
    ['an editable element', editable, true, false],
    ['a searchbox role', element('DIV', { role: 'searchbox' }), true, false],
    ['a spinbutton role', element('DIV', { role: 'spinbutton' }), true, false],
    ['a listbox role', element('UL', { role: 'listbox' }), true, true],
    ['an option', option, true, true],
    ['a button', button, false, true],
    ['a link', element('A'), false, true],
    ['a menu item', element('LI', { role: 'menuitem' }), false, true],
    ['a tab', tab, false, true],
    ['a plain element', element('DIV'), false, false],
    ['nothing', null, false, false],
    ['an element without attributes', { tagName: 'SPAN' }, false, false],
  ] as const)('%s', (_name, target, typing, press) => {
    expect(isTypingTarget(target)).toBe(typing);
    expect(isPressTarget(target)).toBe(press);
  });

  // A detached or partial element must not make a key press throw, so a missing or throwing
  // `getAttribute` reads as no role.
  it('gives the empty role when an element has none or cannot report it', () => {
    expect(getRole(element('DIV'))).toBe('');
    expect(getRole({ tagName: 'DIV' })).toBe('');
    expect(getRole({ getAttribute: () => { throw new Error('detached'); } })).toBe('');
    expect(getRole(element('DIV', { role: 'tab' }))).toBe('tab');
  });
});
