// Loading what a screen shows, so that what it shows is true now. One call supersedes the one
// before it (a late answer never overwrites a newer one, nor lands on a screen that has gone),
// and a screen reads its figures again when the window reports a successful change anywhere,
// and when the tab or dialog that shows them is shown again.
import { useEffect, useMemo, useRef } from 'react';

/** Window event fired after every successful call that changed stored data. */
export const DATA_CHANGED_EVENT = 'korvalenta-data-changed';

export function announceDataChanged(method: string): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent(DATA_CHANGED_EVENT, { detail: { method } }));
}

/** `isFresh` answers true while no later call began, nothing dropped it and the screen is mounted. */
export type IsFresh = () => boolean;

export interface LatestCall {
  /** Starts a call; every earlier call is stale from now on. */
  begin: () => IsFresh;
  /** Makes every pending call stale (a cleared search, a closed dialog). */
  drop: () => void;
}

/** A pure sequence, usable outside React (and by the hook below). */
export function latestCallSequence(): LatestCall & { close: () => void; reopen: () => void } {
  let latest = 0;
  let open = true;
  return {
    begin: () => {
      const mine = ++latest;
      return () => open && mine === latest;
    },
    drop: () => {
      latest += 1;
    },
    close: () => {
      open = false;
      latest += 1;
    },
    reopen: () => {
      open = true;
    },
  };
}

export function useLatestCall(): LatestCall {
  const sequence = useMemo(() => latestCallSequence(), []);
  useEffect(() => {
    sequence.reopen();
    return () => sequence.close();
  }, [sequence]);
  return useMemo(() => ({ begin: sequence.begin, drop: sequence.drop }), [sequence]);
}

/** Runs `reread` after every successful change anywhere in the window, while `enabled`. */
export function useOnDataChanged(reread: () => unknown, enabled = true): void {
  const latest = useRef(reread);
  latest.current = reread;
  useEffect(() => {
    if (!enabled) return undefined;
    const listener = () => void latest.current();
    window.addEventListener(DATA_CHANGED_EVENT, listener);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, listener);
  }, [enabled]);
}

/** Runs `reread` each time `shown` turns true after having been false (not on the first showing). */
export function useOnShownAgain(shown: boolean, reread: () => unknown): void {
  const latest = useRef(reread);
  latest.current = reread;
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void latest.current();
    wasShown.current = shown;
  }, [shown]);
}

/**
 * Both moments at once: what a screen shows is read again after a change anywhere in the window
 * while it is shown, and each time it is shown again (a hidden tab catches up then).
 */
export function useRereadWhenStale(reread: () => unknown, shown = true): void {
  useOnDataChanged(reread, shown);
  useOnShownAgain(shown, reread);
}
