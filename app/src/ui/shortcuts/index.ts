export { ShortcutChips } from './ShortcutChips.js';
export { modalDialogOpen, useShortcuts } from './useShortcuts.js';
export { getRole, isPressTarget, isTypingTarget, shouldRunShortcut, type PageShortcut, type ShortcutHint } from '../../shared/shortcuts.js';
