// The off-screen renderer of receipts and labels: a second, headless Chromium, started the first
// time a document is needed and kept for the next ones. Every document gets a context of its
// own (no storage shared, no network), is loaded from an inline data address and never shown,
// and is closed by its caller when its PDF is made.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromiumExecutable, runsAsRoot } from '../host/chromium.js';
import { playwright } from '../host/playwrightLibrary.js';

/** Longest inline data address a document may take (Chromium's own limit for such addresses). */
export const MAX_DOCUMENT_ADDRESS_LENGTH = 2 * 1024 * 1024;

export interface OffscreenDocumentOptions {
  /** Viewport of the document, in document pixels. */
  widthPx: number;
  heightPx: number;
}

export interface OffscreenPdfOptions {
  widthMm: number;
  heightMm: number;
}

export interface OffscreenDocument {
  /** Runs a step inside the document (it may be async) and answers its result. */
  evaluate<R, A = undefined>(step: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** The document as PDF, with backgrounds, no margins and its own page rule preferred. */
  pdf(options: OffscreenPdfOptions): Promise<Buffer>;
  /** Closes the document; closing twice is harmless. */
  close(): Promise<void>;
  readonly isClosed: boolean;
}

// Chromium's own background requests are not covered by the routes: a dead proxy keeps them in.
const BROWSER_ARGS = [
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=<-loopback>',
  '--no-pings',
  '--disable-notifications',
  '--disable-extensions',
];

let browserPromise: Promise<Browser> | null = null;
let openDocuments = 0;

/** How many off-screen documents are open now (every print or save closes its own). */
export function openOffscreenDocumentCount(): number {
  return openDocuments;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromiumExecutable();
  if (!executablePath) throw new Error('Chromium is not installed');
  const browser = await playwright.chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    args: BROWSER_ARGS,
  });
  browser.on('disconnected', () => {
    if (browserPromise && currentBrowser === browser) {
      browserPromise = null;
      currentBrowser = null;
    }
  });
  currentBrowser = browser;
  return browser;
}

let currentBrowser: Browser | null = null;

function getBrowser(): Promise<Browser> {
  if (!browserPromise) {
    browserPromise = launchBrowser().catch((error: unknown) => {
      // A failed start is tried again with the next document.
      browserPromise = null;
      throw error;
    });
  }
  return browserPromise;
}

/** The inline data address of an HTML document; refused beyond the address limit. */
export function htmlDataAddress(html: string): string {
  const address = `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
  if (address.length > MAX_DOCUMENT_ADDRESS_LENGTH) throw new Error('The document is too large to render');
  return address;
}

/** A step in the document that never settles (a frame that never comes) must not hold a print forever. */
const STEP_TIMEOUT_MS = 30_000;

function withTimeout<R>(work: Promise<R>): Promise<R> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The document did not finish rendering')), STEP_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function openDocumentOf(context: BrowserContext, page: Page): OffscreenDocument {
  let closed = false;
  return {
    get isClosed() {
      return closed;
    },
    evaluate<R, A>(step: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
      return withTimeout(page.evaluate(step as (arg: unknown) => R | Promise<R>, arg) as Promise<R>);
    },
    async pdf({ widthMm, heightMm }) {
      return page.pdf({
        width: `${widthMm}mm`,
        height: `${heightMm}mm`,
        printBackground: true,
        preferCSSPageSize: true,
        margin: { top: '0', right: '0', bottom: '0', left: '0' },
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      openDocuments -= 1;
      await context.close().catch(() => undefined);
    },
  };
}

/**
 * Loads an HTML document into a new off-screen page that reaches nothing outside itself. Scripts
 * stay on, since the renderer's own steps (waiting for frames, measuring) run in the page; a
 * document keeps its own scripts out with its content security policy.
 * A failure while loading closes the page before it is reported.
 */
export async function openOffscreenDocument(html: string, options: OffscreenDocumentOptions): Promise<OffscreenDocument> {
  const address = htmlDataAddress(html);
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: { width: Math.max(1, Math.ceil(options.widthPx)), height: Math.max(1, Math.ceil(options.heightPx)) },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    acceptDownloads: false,
    offline: true,
  });
  openDocuments += 1;
  try {
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'load' });
    return openDocumentOf(context, page);
  } catch (error) {
    openDocuments -= 1;
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** Stops the renderer's Chromium (shut-down, tests); the next document starts it again. */
export async function closeOffscreenRenderer(): Promise<void> {
  const pending = browserPromise;
  browserPromise = null;
  currentBrowser = null;
  if (!pending) return;
  const browser = await pending.catch(() => null);
  await browser?.close().catch(() => undefined);
}
