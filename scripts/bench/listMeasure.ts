// Times, inside the application's page, how long a list takes to draw its answer: from the
// real key press, click or typed text (the event's own time stamp) until the list's rows have
// (or their count) changed and no loading mark is left, waited for with a MutationObserver. Then the time until
// the next frame has been produced after that, so layout and paint are seen apart from React.
import type { Page } from 'playwright-core';

export type StartEvent = 'keydown' | 'input' | 'click';

export interface DrawnTime {
  /** From the event to the rows in the DOM. */
  drawn: number;
  /** From the event to the frame after them (style, layout and paint included). */
  painted: number;
}

interface PageMeasure {
  arm(table: string, startOn: StartEvent): void;
  result: Promise<DrawnTime> | null;
}

declare global {
  interface Window {
    __listMeasure?: PageMeasure;
  }
}

/** Installs the page side once per page. */
export async function installListMeasure(page: Page): Promise<void> {
  // The script runner names functions through a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(() => {
    const measure: PageMeasure = {
      result: null,
      arm(table, startOn) {
        // The rows and the count line under them: a wider period may begin with the same rows.
        const shown = () => {
          const rows = document.querySelector(`table[aria-label="${table}"] tbody`);
          return rows === null ? null : `${rows.textContent} ${document.querySelector('[data-testid="item-count"]')?.textContent}`;
        };
        // Every list of the screens marks a load in flight with a spinner or with aria-busy.
        const busy = () => document.querySelector('.MuiCircularProgress-root, [aria-busy="true"]') !== null;
        const before = shown();
        let start: number | null = null;
        window.addEventListener(
          startOn,
          (event) => {
            start = event.timeStamp;
          },
          { capture: true, once: true },
        );
        measure.result = new Promise<DrawnTime>((resolve, reject) => {
          const done = () => {
            if (start === null || busy()) return false;
            const now = shown();
            return now !== null && now !== before;
          };
          const observer = new MutationObserver(() => {
            if (!done()) return;
            const drawn = performance.now() - start!;
            observer.disconnect();
            clearTimeout(timer);
            // A message posted from the next frame's callback arrives once that frame's style,
            // layout and paint have run.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve({ drawn, painted: performance.now() - start! });
              channel.port2.postMessage(null);
            });
          });
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`timed out: ${table} (${start === null ? 'no event' : busy() ? 'still busy' : 'rows unchanged'})`));
          }, 30_000);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        });
      },
    };
    window.__listMeasure = measure;
  });
}

/** Runs `act` (a real key, click or fill through the page's input) and times the list's answer to it. */
export async function timeDrawn(page: Page, table: string, startOn: StartEvent, act: () => Promise<void>): Promise<DrawnTime> {
  await page.evaluate(({ table, startOn }) => window.__listMeasure!.arm(table, startOn), { table, startOn });
  await act();
  return page.evaluate(() => window.__listMeasure!.result!);
}
