// An invoice's save sends the lines of the moment it began and empties the invoice once saved: a
// product added meanwhile (a code scanned while the answer is awaited) would be sent with nothing
// and then wiped with the rest. Such additions wait for the save's outcome and are applied then,
// on the new empty invoice after a save, or on the kept one after a refusal.
import { useMemo, useRef } from 'react';

export interface SaveHold<T> {
  /** Starts holding; false when a save already holds (the one that began releases). */
  begin: () => boolean;
  /** True when `item` was held for later, false when it may be applied now. */
  hold: (item: T) => boolean;
  /** Stops holding and applies what was held, in the order it came. */
  release: () => void;
}

export function useSaveHold<T>(apply: (item: T) => void): SaveHold<T> {
  const held = useRef<T[] | null>(null);
  const latest = useRef(apply);
  latest.current = apply;
  return useMemo<SaveHold<T>>(
    () => ({
      begin: () => {
        if (held.current) return false;
        held.current = [];
        return true;
      },
      hold: (item) => {
        if (!held.current) return false;
        held.current.push(item);
        return true;
      },
      release: () => {
        const items = held.current ?? [];
        held.current = null;
        for (const item of items) latest.current(item);
      },
    }),
    [],
  );
}
