// Escape on a module screen goes one step back in the window's own navigation. A screen opened
// straight at its address has no step of its own to go back to: there, back means home, never
// the page before the application (which would leave the window empty).
import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { useShortcuts } from '../shortcuts/index.js';

/** The router's position in this window's history, 0 for the first address it showed. */
export function historyIndex(state: unknown): number {
  const index = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0;
}

export function useGoBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyIndex(window.history.state) > 0) void navigate(-1);
    else void navigate('/');
  }, [navigate]);
}

/** Escape, also inside fields, goes back as above. */
export function useEscapeBack(enabled = true): void {
  const goBack = useGoBack();
  const shortcuts = useMemo<PageShortcut[]>(() => [{ key: 'Escape', allowInInputs: true, handler: goBack }], [goBack]);
  useShortcuts(shortcuts, enabled);
}
