// A shown screen's key bindings: one key-down listener on the window that runs, at most, the
// first of the screen's shortcuts the shared rule accepts.
import { useEffect } from 'react';
import { shouldRunShortcut, type PageShortcut } from '../../shared/shortcuts.js';

function modalDialogOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

export function useShortcuts(shortcuts: readonly PageShortcut[], enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const listener = (event: KeyboardEvent) => {
      const context = { focused: document.activeElement, dialogOpen: modalDialogOpen() };
      const shortcut = shortcuts.find((candidate) => shouldRunShortcut(candidate, event, context));
      if (!shortcut) return;
      // Prevented first, so every other screen's listener sees the key as used.
      event.preventDefault();
      shortcut.handler(event);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [shortcuts, enabled]);
}
