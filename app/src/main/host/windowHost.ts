// The window host: the system's Chromium driven through playwright-core. This is the only
// module that knows about Chromium. It serves the page by routes, carries bridge calls to the
// channel handlers, guards every page, draws the host's dialogs in the window and tells the
// process when the window has closed.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { BRIDGE_BINDING_NAME, RESIZE_BINDING_NAME, buildBridgeScript } from '../bridge/bridgeScript.js';
import { packAnswer } from '../bridge/packedAnswer.js';
import { bridgeArgumentCount } from '../../shared/bridgeMethods.js';
import { APP_DOCUMENT_URL } from './appOrigin.js';
import { clipboardCopyExpression, dialogShowExpression, dialogWorldSource, DIALOG_WORLD_NAME, type OverlayResult, type OverlaySpec } from './dialogWorld.js';
import { invokeWindowChannel, type HostRequestEvent, type HostWindow } from './ipcHost.js';
import { createRouteHandler } from './pageRoutes.js';
import { startPageFont, startPageHtml, startPageShare, startPageStepText, type StartPageState } from './startPage.js';
import { ensurePrivateFolder } from '../../shared/desktop/app/privateFolder.js';
import { launchWithEarlyChromium, profilePreparedEarly, type LaunchKind } from './earlyChromium.js';
import { playwright } from './playwrightLibrary.js';
import { prepareProfilePreferences, WINDOW_PROFILE_FOLDER } from './windowProfile.js';

export { prepareProfilePreferences, WINDOW_PROFILE_FOLDER };

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 820;
export const MIN_WINDOW_WIDTH = 1024;
export const MIN_WINDOW_HEIGHT = 700;
export const WINDOW_BACKGROUND = '#f5fafc';

export interface WindowHostOptions {
  appName: string;
  /** The user-data folder; Chromium's profile lives in a folder inside it. */
  userDataPath: string;
  executablePath: string;
  headless: boolean;
  /** Folder of the built page (app/dist). */
  distDir: string;
  /** The window icon (a PNG file). */
  iconFile?: string;
  /** The development page server's address in a development run; null in an installed run. */
  devServerUrl: string | null;
  /** The trusted-address rule: the only documents the window may show and take calls from. */
  isTrustedUrl(url: string): boolean;
  /** Opens Chromium's remote debugging port (the end-to-end harness drives the window through it). */
  remoteDebugging?: boolean;
  /** Called once, when the page's first bridge call arrives. */
  onFirstCall?: () => void;
  /** Test hook: told of every bridge call that passed the sender check, before it runs. */
  onCall?: (channel: string, args: readonly unknown[]) => void;
  /**
   * Called once Chromium's process is running and booting on its own (or, at the latest, when the
   * launch ends), so the process can do its own start-up work meanwhile.
   */
  onSpawned?: () => void;
  /** Called once Chromium answers, telling whether the process started early was the one used. */
  onLaunched?: (adoptedEarlyProcess: boolean) => void;
}

interface WindowRecord {
  window: HostWindow;
  page: Page;
}

interface HostState {
  options: WindowHostOptions;
  context: BrowserContext;
  /** The page Chromium opened at launch; it becomes the main window. */
  launchPage: Page;
  main: WindowRecord | null;
  hardening: boolean;
  closing: boolean;
  sessions: WeakMap<Page, Promise<CDPSession>>;
  dialogQueues: WeakMap<Page, Promise<unknown>>;
  firstCallSeen: boolean;
  nextWindowId: number;
  hardened: WeakSet<Page>;
  /** Set while the host itself opens the main window's page. */
  openingWindow: boolean;
  /** The start page drawn in the launch page, and the last of its updates. */
  startPage: Promise<void> | null;
}

let state: HostState | null = null;
const closedListeners: Array<() => void> = [];

function requireState(): HostState {
  if (!state) throw new Error('WINDOW_HOST_NOT_READY');
  return state;
}

export function isWindowHostReady(): boolean {
  return state !== null && !state.closing;
}

function launchDocument(appName: string): string {
  const title = appName.replace(/[<>&]/g, '');
  return `data:text/html;charset=utf-8,${encodeURIComponent(
    `<!doctype html><html lang="ar" dir="rtl"><head><title>${title}</title><style>html,body{margin:0;height:100%;background:${WINDOW_BACKGROUND}}</style></head><body></body></html>`,
  )}`;
}

function chromiumArgs(options: WindowHostOptions): string[] {
  let bypass = '<-loopback>';
  if (options.devServerUrl) bypass += `;${new URL(options.devServerUrl).host}`;
  const args = [
    `--app=${launchDocument(options.appName)}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--test-type',
    // Chromium's own background requests are not seen by routes: a dead proxy keeps them offline.
    '--proxy-server=http://127.0.0.1:9',
    `--proxy-bypass-list=${bypass}`,
    '--no-pings',
    // Page script must not reach the network through WebRTC: no UDP that the proxy does not carry
    // (and the dead proxy carries nothing).
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--disable-notifications',
    '--disable-sync',
    '--no-default-browser-check',
  ];
  if (options.remoteDebugging) args.push('--remote-debugging-port=0');
  return args;
}

/** Starts Chromium with the window's profile; the window host is then ready. */
export async function launchWindowHost(options: WindowHostOptions): Promise<void> {
  if (state) throw new Error('Window host already started');
  const profileDir = path.join(options.userDataPath, WINDOW_PROFILE_FOLDER);
  // Chromium may already be running on this profile (started by the entry): its preferences were
  // written before that, and writing them again under it would race its own writes.
  if (!profilePreparedEarly(profileDir)) {
    ensurePrivateFolder(profileDir);
    prepareProfilePreferences(profileDir);
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const kind: LaunchKind = {
    executablePath: options.executablePath,
    headless: options.headless,
    remoteDebugging: Boolean(options.remoteDebugging),
    sandbox: !root,
  };
  let spawned = false;
  const tellSpawned = () => {
    if (spawned) return;
    spawned = true;
    clearInterval(watch);
    options.onSpawned?.();
  };
  // Chromium's process appears among this process's children a few milliseconds into the launch.
  const children = `/proc/${process.pid}/task/${process.pid}/children`;
  const watch = setInterval(() => {
    try {
      if (fs.readFileSync(children, 'utf8').trim() !== '') tellSpawned();
    } catch {
      clearInterval(watch);
    }
  }, 2);
  if (!options.onSpawned) clearInterval(watch);
  let context: BrowserContext;
  try {
    const launched = await launchWithEarlyChromium(kind, profileDir, () =>
      playwright.chromium.launchPersistentContext(profileDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        viewport: null,
        chromiumSandbox: !root,
        serviceWorkers: 'block',
        acceptDownloads: false,
        ignoreDefaultArgs: ['--disable-popup-blocking'],
        args: chromiumArgs(options),
      }),
    );
    context = launched.result;
    options.onLaunched?.(launched.adopted);
  } finally {
    tellSpawned();
  }
  const launchPage = context.pages()[0] ?? (await context.newPage());
  state = {
    options,
    context,
    launchPage,
    main: null,
    hardening: false,
    closing: false,
    sessions: new WeakMap(),
    dialogQueues: new WeakMap(),
    firstCallSeen: false,
    nextWindowId: 1,
    hardened: new WeakSet(),
    openingWindow: false,
    startPage: null,
  };
  context.on('close', () => windowClosed());
  await context.route('**/*', createRouteHandler({
    distDir: options.distDir,
    iconFile: options.iconFile,
    devServerOrigin: options.devServerUrl ? new URL(options.devServerUrl).origin : null,
    isTrustedUrl: options.isTrustedUrl,
  }));
  await context.exposeBinding(BRIDGE_BINDING_NAME, (source, channel: unknown, ...args: unknown[]) =>
    onBridgeCall(source as { page: Page; frame: Frame }, channel, args).then(packAnswer),
  );
  await context.exposeBinding(RESIZE_BINDING_NAME, (source) => enforceMinimumSize((source as { page: Page }).page));
  await context.addInitScript({ content: buildBridgeScript() });
}

function recordFor(page: Page): WindowRecord | null {
  const current = state?.main;
  return current && current.page === page ? current : null;
}

async function onBridgeCall(source: { page: Page; frame: Frame }, channel: unknown, args: unknown[]): Promise<unknown> {
  const host = requireState();
  if (!host.firstCallSeen) {
    host.firstCallSeen = true;
    host.options.onFirstCall?.();
  }
  // The sender check: only the main frame of the app window, showing the trusted document.
  const frameUrl = source.frame.url();
  if (source.frame !== source.page.mainFrame() || !host.options.isTrustedUrl(frameUrl)) {
    return { ok: false, error: 'UNTRUSTED_APP_ORIGIN' };
  }
  // Only what a bridge method sends: page code can reach Playwright's binding plumbing itself.
  const argumentCount = typeof channel === 'string' ? bridgeArgumentCount(channel) : undefined;
  if (typeof channel !== 'string' || argumentCount === undefined) return { ok: false, error: 'RPC_CHANNEL_NOT_FOUND' };
  const event: HostRequestEvent = {
    senderFrameUrl: frameUrl,
    pageUrl: source.page.url(),
    window: recordFor(source.page)?.window ?? null,
  };
  const sent = args.slice(0, argumentCount);
  host.options.onCall?.(channel, sent);
  return invokeWindowChannel(event, channel, sent);
}

async function sessionFor(page: Page): Promise<CDPSession> {
  const host = requireState();
  let session = host.sessions.get(page);
  if (!session) {
    session = (async () => {
      const created = await host.context.newCDPSession(page);
      await created.send('Page.enable');
      await created.send('Page.addScriptToEvaluateOnNewDocument', {
        source: dialogWorldSource(),
        worldName: DIALOG_WORLD_NAME,
        runImmediately: true,
      });
      return created;
    })();
    host.sessions.set(page, session);
  }
  return session;
}

async function windowIdOf(page: Page): Promise<number> {
  const session = await sessionFor(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  return windowId;
}

async function enforceMinimumSize(page: Page): Promise<void> {
  const session = await sessionFor(page);
  const windowId = await windowIdOf(page);
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { width?: number; height?: number; windowState?: string };
  };
  if (bounds.windowState && bounds.windowState !== 'normal') return;
  const width = Math.max(bounds.width ?? MIN_WINDOW_WIDTH, MIN_WINDOW_WIDTH);
  const height = Math.max(bounds.height ?? MIN_WINDOW_HEIGHT, MIN_WINDOW_HEIGHT);
  if (width !== bounds.width || height !== bounds.height) {
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }
}

/** Permissions: every request refused at once and every check answered "not granted". */
export async function configureSessionSecurity(): Promise<void> {
  await requireState().context.grantPermissions([]);
}

/** Attaches the page guards to one page. */
export async function hardenWebContents(page: Page): Promise<void> {
  const host = requireState();
  if (host.hardened.has(page)) return;
  host.hardened.add(page);
  await sessionFor(page);
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !recordFor(page) || host.closing) return;
    const url = frame.url();
    // Routes stop network navigations; what they cannot see (about:blank, data:) is sent back.
    if (!host.options.isTrustedUrl(url)) void loadAppDocument(page).catch(() => undefined);
  });
}

/** From now on every page is guarded; a page that is not the app window is closed at once. */
export async function hardenAllPages(): Promise<void> {
  const host = requireState();
  if (host.hardening) return;
  host.hardening = true;
  host.context.on('page', (page) => {
    if (host.openingWindow || page === host.launchPage || page === host.main?.page) return;
    void page.close().catch(() => undefined);
  });
  const browser = host.context.browser();
  if (browser) {
    // Developer tools never stay open.
    const session = await browser.newBrowserCDPSession();
    session.on('Target.targetCreated', (event: { targetInfo: { targetId: string; url: string; type: string } }) => {
      const info = event.targetInfo;
      if (info.url.startsWith('devtools://') || info.type === 'devtools') {
        void session.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      }
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }
  for (const page of host.context.pages()) await hardenWebContents(page);
}

/** The menu: an app-mode Chromium window has none, so there is nothing to remove. */
export function removeApplicationMenu(): void {}

function pageAddress(): string {
  const devServer = requireState().options.devServerUrl;
  return devServer ? `${devServer}/` : APP_DOCUMENT_URL;
}

async function loadAppDocument(page: Page): Promise<void> {
  await page.goto(pageAddress(), { waitUntil: 'commit' });
  // The launch document must not stay in the history: "back" never leaves the app.
  const session = await sessionFor(page);
  await session.send('Page.resetNavigationHistory').catch(() => undefined);
}

/**
 * Shows the start page in the window's first document, before the app's page loads, or moves it
 * to the given step. Updates run in order; once the app's page is up this does nothing.
 */
export function showStartPage(startState: StartPageState): Promise<void> {
  const host = requireState();
  const page = host.launchPage;
  const previous = host.startPage;
  const next = (async () => {
    if (previous) await previous.catch(() => undefined);
    if (host.main || host.closing || page.isClosed()) return;
    if (!previous) {
      await page.setContent(startPageHtml(host.options.appName, startState, startPageFont(host.options.distDir)));
      return;
    }
    await page.evaluate(
      ([share, text]) => {
        const track = document.querySelector('[role="progressbar"]');
        const bar = document.querySelector<HTMLElement>('.bar');
        const step = document.querySelector('.step');
        track?.setAttribute('aria-valuenow', String(Math.round(share * 100)));
        if (bar) bar.style.width = `${(share * 100).toFixed(1)}%`;
        if (step) step.textContent = text;
      },
      [startPageShare(startState), startPageStepText(startState)] as const,
    );
  })();
  host.startPage = next;
  return next;
}

/** Creates (or, when it exists, shows) the main window and loads the page. */
export async function createMainWindow(): Promise<HostWindow> {
  const host = requireState();
  if (host.main && !host.main.page.isClosed()) {
    await focusMainWindow();
    return host.main.window;
  }
  let page = host.launchPage;
  if (page.isClosed()) {
    host.openingWindow = true;
    try {
      page = await host.context.newPage();
    } finally {
      host.openingWindow = false;
    }
  }
  const record: WindowRecord = { window: { id: host.nextWindowId++ }, page };
  host.main = record;
  await hardenWebContents(page);
  page.on('close', () => {
    if (host.main === record) host.main = null;
    windowClosed();
  });
  await loadAppDocument(page);
  return record.window;
}

export function hasOpenWindow(): boolean {
  return Boolean(state?.main && !state.main.page.isClosed());
}

/** A second launch asked for the window: restore it when minimised, show it and focus it. */
export async function focusMainWindow(): Promise<void> {
  const page = state?.main?.page;
  if (!page || page.isClosed()) return;
  const session = await sessionFor(page);
  const windowId = await windowIdOf(page);
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
  if (bounds.windowState === 'minimized') {
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  await page.bringToFront();
}

function pageOf(window: HostWindow | null): Page | null {
  if (!state) return null;
  const main = state.main;
  if (window) return main && main.window.id === window.id && !main.page.isClosed() ? main.page : null;
  if (main && !main.page.isClosed()) return main.page;
  return state.launchPage.isClosed() ? null : state.launchPage;
}

async function evaluateInDialogWorld(page: Page, expression: string): Promise<unknown> {
  const session = await sessionFor(page);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: DIALOG_WORLD_NAME,
      })) as { executionContextId: number };
      const answer = (await session.send('Runtime.evaluate', {
        expression,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
        userGesture: true,
      })) as { result: { value?: unknown }; exceptionDetails?: { text?: string } };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? 'Dialog script failed');
      return answer.result.value;
    } catch (error) {
      // The document was replaced while the dialog was open: draw it again in the new one.
      if (page.isClosed() || attempt >= 5) throw error;
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
    }
  }
}

/** Shows one host dialog in a window; dialogs of one window wait for each other. */
export async function showOverlay(window: HostWindow | null, spec: OverlaySpec): Promise<OverlayResult | null> {
  const page = pageOf(window);
  if (!page || !state) return null;
  const queues = state.dialogQueues;
  const before = queues.get(page) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(async () => {
    await page.bringToFront().catch(() => undefined);
    return (await evaluateInDialogWorld(page, dialogShowExpression(spec))) as OverlayResult;
  });
  queues.set(page, run);
  try {
    return await run;
  } catch {
    return null;
  }
}

/** Puts a text on the clipboard through the window; false when no window can do it. */
export async function writeClipboardTextInWindow(text: string): Promise<boolean> {
  const page = pageOf(null);
  if (!page) return false;
  try {
    return (await evaluateInDialogWorld(page, clipboardCopyExpression(text))) === true;
  } catch {
    return false;
  }
}

function windowClosed(): void {
  if (!state || state.closing) return;
  if (hasOpenWindow()) return;
  for (const listener of closedListeners) listener();
}

/** Called once the last window has closed (or Chromium went away). */
export function onAllWindowsClosed(listener: () => void): void {
  closedListeners.push(listener);
}

/** Closes Chromium. */
export async function closeWindowHost(): Promise<void> {
  if (!state || state.closing) return;
  state.closing = true;
  await state.context.close().catch(() => undefined);
}

