// End-to-end harness: starts the real application (the built bundle, as `npm start` runs it)
// with a given user-data folder, headless, and hands back its window's page. Every end-to-end
// test drives the real window through this module.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../src/main/host/appOrigin.js';
import { findChromiumExecutable } from '../src/main/host/chromium.js';
import type { DialogAnswer, DialogRecord } from '../src/main/host/dialogs.js';
import { isRunning, signalChild } from '../src/main/host/ownedChild.js';
import { instanceSocketPath } from '../src/main/host/singleInstance.js';
import { WINDOW_PROFILE_FOLDER } from '../src/main/host/windowHost.js';

/**
 * Applications started by this harness that are still running. A test file that crashes or times
 * out must not leave one behind (with its Chromium) to outlive the test run.
 */
const runningApps = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of runningApps) signalChild(child, 'SIGKILL');
});

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The bundle `npm start` runs; the end-to-end set-up builds it (and the page) first. */
export const APP_ENTRY = path.join(ROOT, 'dist-main', 'main.js');

export interface LaunchOptions {
  /** The user-data folder (MARKET_USER_DATA_DIR); made when missing. */
  userDataDir: string;
  /** Answers for the host's dialogs, in order; with them no dialog is drawn and each one is recorded. */
  dialogAnswers?: DialogAnswer[];
  env?: Record<string, string>;
  args?: string[];
  /** Wait until the window shows the app's page (default). Off: hand back whatever the window shows. */
  waitForAppPage?: boolean;
  timeoutMs?: number;
}

export interface RunningApp {
  /** The app window's page, driven over Chromium's debugging protocol. */
  page: Page;
  browser: Browser;
  process: ChildProcess;
  userDataDir: string;
  stdout(): string;
  stderr(): string;
  /** What the scripted dialog provider saw (dialogs and clipboard writes), in order. */
  dialogs(): DialogRecord[];
  /** Resolves with the exit code when the process ends. */
  exited: Promise<number | null>;
  /** Closes the window as a user would and waits for the process to end. */
  stop(): Promise<number | null>;
}

export function makeUserDataDir(prefix = 'korvalenta-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function requireChromium(): string {
  const executable = findChromiumExecutable();
  if (!executable) {
    throw new Error('Chromium is not installed; end-to-end tests need it (Debian: apt-get install chromium).');
  }
  return executable;
}

function dialogFiles(userDataDir: string) {
  return { script: path.join(userDataDir, 'e2e-dialogs.json'), log: path.join(userDataDir, 'e2e-dialogs.log') };
}

/** The dialog records of a user-data folder's scripted runs. */
export function readDialogRecords(userDataDir: string): DialogRecord[] {
  const { log } = dialogFiles(userDataDir);
  if (!fs.existsSync(log)) return [];
  return fs
    .readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as DialogRecord);
}

export interface StartedProcess {
  process: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

/** Starts the application process and nothing else. */
export function startAppProcess(options: LaunchOptions): StartedProcess {
  requireChromium();
  if (!fs.existsSync(APP_ENTRY)) throw new Error(`${APP_ENTRY} is missing: build with "npm run build" first.`);
  fs.mkdirSync(options.userDataDir, { recursive: true });
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    MARKET_USER_DATA_DIR: options.userDataDir,
    KORVALENTA_HEADLESS: '1',
    KORVALENTA_E2E: '1',
    ...options.env,
  };
  // A test box has no keyring; keys stay in owner-only files.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  if (options.dialogAnswers) {
    const files = dialogFiles(options.userDataDir);
    fs.writeFileSync(files.script, JSON.stringify({ answers: options.dialogAnswers, log: files.log }));
    env.KORVALENTA_DIALOG_SCRIPT = files.script;
  }
  const child = spawn(process.execPath, [APP_ENTRY, ...(options.args ?? [])], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  runningApps.add(child);
  child.on('exit', () => runningApps.delete(child));
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { process: child, stdout: () => out, stderr: () => err, exited };
}

/** Waits for the window's debugging port, written by Chromium once it listens. */
export async function waitForDebuggingPort(
  userDataDir: string,
  timeoutMs: number,
  exited?: Promise<unknown>,
  previousPort?: number,
): Promise<number> {
  const file = path.join(userDataDir, WINDOW_PROFILE_FOLDER, 'DevToolsActivePort');
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void exited?.then(() => (ended = true));
  while (Date.now() < deadline) {
    try {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0 && port !== previousPort) return port;
    } catch {
      // not written yet
    }
    if (ended) throw new Error('The application ended before its window opened');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The application window did not open in time');
}

/** Connects to the window of an application already running on a user-data folder. */
export async function connectToWindow(
  userDataDir: string,
  options: { waitForAppPage?: boolean; timeoutMs?: number; exited?: Promise<unknown>; previousPort?: number } = {},
): Promise<{ browser: Browser; page: Page }> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const port = await waitForDebuggingPort(userDataDir, timeoutMs, options.exited, options.previousPort);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: timeoutMs });
  const context = browser.contexts()[0];
  if (!context) throw new Error('The application has no window');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pages = context.pages();
    const app = pages.find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/`));
    if (app) {
      await app.waitForLoadState('domcontentloaded');
      return { browser, page: app };
    }
    if (options.waitForAppPage === false && pages[0]) return { browser, page: pages[0] };
    if (Date.now() > deadline) throw new Error('The application page did not load in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The debugging port a user-data folder's window last wrote, if any. */
export function lastDebuggingPort(userDataDir: string): number | undefined {
  try {
    return Number(fs.readFileSync(path.join(userDataDir, WINDOW_PROFILE_FOLDER, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
}

/** Resolves once no copy of the application holds the user-data folder's instance lock. */
export async function waitForInstanceEnd(userDataDir: string, timeoutMs = 15_000): Promise<void> {
  const socket = instanceSocketPath(userDataDir);
  const deadline = Date.now() + timeoutMs;
  while (fs.existsSync(socket)) {
    if (Date.now() > deadline) throw new Error('The application did not end in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Asks Chromium to close, as when the user closes the window. */
export async function closeWindow(browser: Browser): Promise<void> {
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close');
  } catch {
    // already closed
  }
}

/** Starts the application headless on a user-data folder and connects to its window. */
export async function launchApp(options: LaunchOptions): Promise<RunningApp> {
  const portFile = path.join(options.userDataDir, WINDOW_PROFILE_FOLDER, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const started = startAppProcess(options);
  let connection: { browser: Browser; page: Page };
  try {
    connection = await connectToWindow(options.userDataDir, {
      waitForAppPage: options.waitForAppPage,
      timeoutMs: options.timeoutMs,
      exited: started.exited,
    });
  } catch (error) {
    signalChild(started.process, 'SIGKILL');
    throw new Error(`${(error as Error).message}\n--- stderr ---\n${started.stderr()}`, { cause: error });
  }
  const app: RunningApp = {
    ...connection,
    process: started.process,
    userDataDir: options.userDataDir,
    stdout: started.stdout,
    stderr: started.stderr,
    dialogs: () => readDialogRecords(options.userDataDir),
    exited: started.exited,
    async stop() {
      if (!isRunning(started.process)) return started.process.exitCode;
      await closeWindow(connection.browser);
      const timer = setTimeout(() => signalChild(started.process, 'SIGKILL'), 10_000);
      const code = await started.exited;
      clearTimeout(timer);
      return code;
    },
  };
  return app;
}

/** Runs the application until it ends by itself (a start-up failure answered by script). */
export async function runAppToExit(options: LaunchOptions & { timeoutMs?: number }): Promise<{
  code: number | null;
  stdout: string;
  stderr: string;
  dialogs: DialogRecord[];
}> {
  const started = startAppProcess(options);
  const timer = setTimeout(() => signalChild(started.process, 'SIGKILL'), options.timeoutMs ?? 30_000);
  const code = await started.exited;
  clearTimeout(timer);
  return { code, stdout: started.stdout(), stderr: started.stderr(), dialogs: readDialogRecords(options.userDataDir) };
}
