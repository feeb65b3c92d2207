// A row of chips that scrolls sideways when it is too long (the open invoices): the chip in use is
// brought into view whenever it changes or the row grows, and the mouse wheel scrolls the row, so
// every chip is reachable without the keys.
import { useCallback, useLayoutEffect, useRef, type WheelEvent } from 'react';

export const sideScrollStripStyle = { overflowX: 'auto', scrollbarWidth: 'thin', overscrollBehaviorX: 'contain' } as const;

export function useSideScrollStrip<E extends HTMLElement>(activeKey: string, chipCount: number) {
  const ref = useRef<E | null>(null);
  useLayoutEffect(() => {
    const strip = ref.current;
    if (!strip) return undefined;
    // Only the row scrolls, never the page around it.
    const bring = () => {
      const chip = strip.querySelector<HTMLElement>('[aria-current="page"]');
      if (!chip) return;
      const row = strip.getBoundingClientRect();
      const box = chip.getBoundingClientRect();
      if (box.left < row.left) strip.scrollLeft -= row.left - box.left;
      else if (box.right > row.right) strip.scrollLeft += box.right - row.right;
    };
    bring();
    // A narrower window can push the chip in use out of the row: it is brought back.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(bring);
    watcher.observe(strip);
    return () => watcher.disconnect();
  }, [activeKey, chipCount]);
  const onWheel = useCallback((event: WheelEvent<E>) => {
    const strip = event.currentTarget;
    if (strip.scrollWidth <= strip.clientWidth || event.deltaY === 0 || event.deltaX !== 0) return;
    // Scrolling down moves on through the row, whichever way the text runs.
    const direction = getComputedStyle(strip).direction === 'rtl' ? -1 : 1;
    strip.scrollBy({ left: direction * event.deltaY });
  }, []);
  return { ref, onWheel };
}
