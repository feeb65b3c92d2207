// Escape on a module screen goes one step back along the way the person came, and that way never
// holds a screen twice: opening a screen that is already on it goes back to that point instead of
// adding a loop. So a chain of Escapes visits each screen once and ends at home, whatever order
// the screens were opened in. A screen opened straight at its address has no way behind it: there,
// back means home, never the page before the application (which would leave the window empty).
import { useCallback, useEffect, useEffectEvent, useMemo } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { useShortcuts } from '../shortcuts/index.js';

/** One screen on the way: the router's entry key, the screen's address and what it was opened with. */
export interface TrailEntry {
  key: string;
  path: string;
  search: string;
  state: unknown;
}

export type TrailMove = 'PUSH' | 'POP' | 'REPLACE';

/** The way after the window moved to `entry`. Home starts the way afresh. */
export function nextTrail(trail: readonly TrailEntry[], entry: TrailEntry, move: TrailMove): TrailEntry[] {
  if (entry.path === '/') return [entry];
  // An address changed by hand carries no key of the router's ("default"): it is a new step.
  if (move === 'POP' && entry.key !== 'default') {
    const known = trail.findIndex((step) => step.key === entry.key);
    if (known >= 0) return trail.slice(0, known + 1);
  }
  const base = move === 'REPLACE' ? trail.slice(0, -1) : [...trail];
  // A screen already on the way: the loop since it is cut off.
  const earlier = base.findIndex((step) => step.path === entry.path);
  return earlier >= 0 ? [...base.slice(0, earlier), entry] : [...base, entry];
}

/** Where one step back leads: the screen before this one, or null for home. */
export function backTarget(trail: readonly TrailEntry[]): TrailEntry | null {
  return trail.length >= 2 ? (trail[trail.length - 2] as TrailEntry) : null;
}

// One window, one way.
let trail: TrailEntry[] = [];

/** Follows the window's moves; mounted once inside the router. */
export function NavigationTrail(): null {
  const location = useLocation();
  const move = useNavigationType();
  const follow = useEffectEvent(() => {
    trail = nextTrail(trail, { key: location.key, path: location.pathname, search: location.search, state: location.state }, move);
  });
  // Each move makes a new location (an address changed by hand keeps the key "default").
  useEffect(() => follow(), [location]);
  return null;
}

/**
 * One step back. With nothing behind (the screen was opened at its address), it goes to `parent`
 * (home unless the screen belongs under another), replacing this screen, so the parent's own
 * Escape never comes back here.
 */
export function useGoBack(parent = '/'): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const target = backTarget(trail);
    if (target) void navigate({ pathname: target.path, search: target.search }, { state: target.state });
    else void navigate(parent, { replace: true });
  }, [navigate, parent]);
}

/** Escape, also inside fields, goes back as above. */
export function useEscapeBack(enabled = true): void {
  const goBack = useGoBack();
  const shortcuts = useMemo<PageShortcut[]>(() => [{ key: 'Escape', allowInInputs: true, handler: goBack }], [goBack]);
  useShortcuts(shortcuts, enabled);
}
