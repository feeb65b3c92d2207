// The one rule that decides whether a screen's keyboard shortcut runs for a key press: never on
// keys being typed into a field, never behind an open dialog, never on Enter that a focused
// control handles itself, and never on a key press something else already used.

export interface ShortcutKeyEvent {
  key?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  defaultPrevented?: boolean;
}

export interface PageShortcut<E extends ShortcutKeyEvent = KeyboardEvent> {
  /** The key as the event names it, compared without regard to letter case. */
  key: string;
  handler: (event: E) => void;
  /** Also while typing in a field, for keys that are not plain characters. */
  allowInInputs?: boolean;
  /** Also while a modal dialog is open. */
  allowInDialogs?: boolean;
  /** Ctrl or Command held (one modifier); off means neither may be held. */
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  /** A title carried along by some lists; the rule never reads it. */
  label?: string;
}

export interface ShortcutHint {
  keys: string;
  label: string;
}

/** What the rule reads of an element. */
export interface ShortcutElement {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?: (name: string) => string | null;
}

export interface ShortcutContext {
  focused?: ShortcutElement | null;
  dialogOpen?: boolean;
}

const HOST_CANCELLED_KEYS = new Set(['f3', 'f5', 'f6', 'f7', 'f10']);
/** Letters whose Ctrl or Command press the window cancels (save, print, find, new window …). */
const HOST_CANCELLED_COMMAND_LETTERS = 'fgposuntwhjdekl';

/** Whether the window cancelled this key's browser action before any screen saw it. */
function cancelledByHost(pressed: string, command: boolean, shift: boolean, alt: boolean): boolean {
  if (HOST_CANCELLED_KEYS.has(pressed)) return true;
  return command && !shift && !alt && /^[a-z]$/.test(pressed) && HOST_CANCELLED_COMMAND_LETTERS.includes(pressed);
}
const TYPING_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const TYPING_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton', 'listbox', 'option']);
const PRESS_TAGS = new Set(['BUTTON', 'A', 'TEXTAREA']);
const PRESS_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'combobox', 'listbox', 'option']);

export function getRole(element: ShortcutElement | null | undefined): string {
  if (!element || typeof element.getAttribute !== 'function') return '';
  try {
    return element.getAttribute('role') ?? '';
  } catch {
    return '';
  }
}

function tagOf(element: ShortcutElement): string {
  return typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
}

export function isTypingTarget(element: ShortcutElement | null | undefined): boolean {
  if (!element) return false;
  return TYPING_TAGS.has(tagOf(element)) || element.isContentEditable === true || TYPING_ROLES.has(getRole(element));
}

export function isPressTarget(element: ShortcutElement | null | undefined): boolean {
  if (!element) return false;
  const tag = tagOf(element);
  // A field that carries a list role for its suggestions is still only a field.
  if (tag === 'INPUT') return false;
  return PRESS_TAGS.has(tag) || PRESS_ROLES.has(getRole(element));
}

export function shouldRunShortcut<E extends ShortcutKeyEvent>(
  shortcut: PageShortcut<E>,
  event: ShortcutKeyEvent,
  context: ShortcutContext = {},
): boolean {
  const { focused = null, dialogOpen = false } = context;
  const pressed = typeof event.key === 'string' ? event.key.toLowerCase() : '';
  const command = Boolean(event.ctrlKey) || Boolean(event.metaKey);
  const shift = Boolean(event.shiftKey);
  const alt = Boolean(event.altKey);

  if (!pressed || shortcut.key.toLowerCase() !== pressed) return false;
  if (Boolean(shortcut.metaKey) !== command || Boolean(shortcut.shiftKey) !== shift || Boolean(shortcut.altKey) !== alt) return false;
  // The window cancels the browser's own action of these keys (reload, find, caret browsing, menu)
  // before any screen sees them, so a cancelled one is not yet used.
  if (event.defaultPrevented && !cancelledByHost(pressed, command, shift, alt)) return false;
  if (dialogOpen && !shortcut.allowInDialogs && pressed !== 'escape') return false;
  if (pressed === 'enter' && isPressTarget(focused)) return false;

  const plainCharacter = [...pressed].length === 1 && !command && !alt;
  if (!isTypingTarget(focused)) return true;
  return Boolean(shortcut.allowInInputs) && !plainCharacter;
}
