// A row of chips that scrolls sideways when it is too long (the open invoices): the chip in use is
// brought into view whenever it changes or the row grows, and the mouse wheel scrolls the row, so
// every chip is reachable without the keys.
import { useCallback, useLayoutEffect, useRef, type WheelEvent } from 'react';

export const sideScrollStripStyle = { overflowX: 'auto', scrollbarWidth: 'thin', overscrollBehaviorX: 'contain' } as const;

export function useSideScrollStrip<E extends HTMLElement>(activeKey: string, chipCount: number) {
  const ref = useRef<E | null>(null);
  useLayoutEffect(() => {
    const active = ref.current?.querySelector<HTMLElement>('[aria-current="page"]');
    active?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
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
