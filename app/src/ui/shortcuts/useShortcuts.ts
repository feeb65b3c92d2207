// A shown screen's key bindings: one key-down listener on the window that runs, at most, the
// first of the screen's shortcuts the shared rule accepts.
import { useEffect } from 'react';
import { shouldRunShortcut, type PageShortcut } from '../../shared/shortcuts.js';

/**
 * Whether a modal dialog takes the keys now. A closed dialog stays in the page while it fades out
 * (its fading layer then holds opacity 0), and it no longer takes them: a key pressed right after
 * a dialog was confirmed reaches the screen instead of being lost.
 */
export function modalDialogOpen(): boolean {
  for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')) {
    if (dialog.closest<HTMLElement>('.MuiDialog-container')?.style.opacity !== '0') return true;
  }
  return false;
}

// Keys whose browser action the window cancels arrive already prevented; this marks those a
// screen has used, so a second listener leaves them alone.
const usedEvents = new WeakSet<Event>();

export function useShortcuts(shortcuts: readonly PageShortcut[], enabled = true): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const listener = (event: KeyboardEvent) => {
      if (usedEvents.has(event)) return;
      const context = { focused: document.activeElement, dialogOpen: modalDialogOpen() };
      const shortcut = shortcuts.find((candidate) => shouldRunShortcut(candidate, event, context));
      if (!shortcut) return;
      // Prevented first, so every other screen's listener sees the key as used.
      event.preventDefault();
      usedEvents.add(event);
      shortcut.handler(event);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [shortcuts, enabled]);
}
