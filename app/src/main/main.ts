// Process entry: development settings, the application's name and user-data folder, the
// single-instance lock, then the window host and the system's start-up.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { configureDesktopUserDataPath } from '../shared/desktop/app/userDataPath.js';
import { appName, getPageDistPath, getWindowIconPath } from './appInfo.js';
import { loadDevelopmentEnv } from './config/loadEnv.js';
import { getUserDataPath, setUserDataPath } from './host/appPaths.js';
import { findChromiumExecutable, isTruthySetting, shouldRunHeadless } from './host/chromium.js';
import { setClipboardWriter } from './host/clipboard.js';
import { createScriptedDialogProvider, fileDialogScript, setDialogProvider } from './host/dialogs.js';
import { onBeforeExit, quitApp } from './host/hostApp.js';
import { requestSingleInstanceLock } from './host/singleInstance.js';
import { createWindowDialogProvider } from './host/windowDialogs.js';
import {
  closeWindowHost,
  focusMainWindow,
  launchWindowHost,
  onAllWindowsClosed,
  showOverlay,
  writeClipboardTextInWindow,
} from './host/windowHost.js';
import { getDevServerUrl, isTrustedAppUrl } from './ipc/rpc.js';
import { isDevelopmentRun } from './runtime.js';
import { setResetVerificationKeyForTests } from './security/ownerReset.js';
import { E2E_VARIABLE, takeEarlyStart, USER_DATA_VARIABLES } from './earlyStart.js';
import { traceStartup } from './startupTrace.js';
import { saveCodeCache } from './codeCache.js';
import {
  installUnexpectedErrorHandlers,
  openDatabaseEarly,
  prepareDatabaseKeyEarly,
  quitAfterLastWindowClosed,
  setUpgradeHold,
  showStartupError,
  startApp,
} from './startup.js';

export { USER_DATA_VARIABLES };

/**
 * Test hooks, off unless KORVALENTA_E2E is set: Chromium's remote debugging port (the harness
 * drives the window through it) and dialogs answered from the script file named by
 * KORVALENTA_DIALOG_SCRIPT, and owner reset codes signed by the test's own key pair, whose public
 * half (SubjectPublicKeyInfo DER, base64) KORVALENTA_E2E_RESET_KEY holds, in place of the maker's.
 */
const DIALOG_SCRIPT_VARIABLE = 'KORVALENTA_DIALOG_SCRIPT';
const RESET_KEY_VARIABLE = 'KORVALENTA_E2E_RESET_KEY';
/**
 * Test hook: every bridge call is added, as one line of JSON, to the file this names, so the
 * screen benchmark can replay what the screens send. Sign-in and device channels carry
 * passwords and pairing codes: their arguments are left out.
 */
const CALL_LOG_VARIABLE = 'KORVALENTA_E2E_CALL_LOG';
/** Test hook: an older shop's upgrade waits, with its start page shown, until this file exists. */
const HOLD_UPGRADE_VARIABLE = 'KORVALENTA_E2E_HOLD_UPGRADE';

function chooseDialogs(headless: boolean, testHooks: boolean): void {
  const scriptFile = testHooks ? process.env[DIALOG_SCRIPT_VARIABLE]?.trim() : '';
  if (scriptFile) {
    const script = fileDialogScript(scriptFile);
    setDialogProvider(createScriptedDialogProvider(script));
    setClipboardWriter(async (text) => {
      script.record({ kind: 'clipboard', text });
      return true;
    });
    return;
  }
  setClipboardWriter(writeClipboardTextInWindow);
  // A headless window nobody watches cannot be answered: its dialogs stay on standard error.
  if (!headless || testHooks) setDialogProvider(createWindowDialogProvider({ show: showOverlay, appName: () => appName }));
}

function callRecorder(file: string): (channel: string, args: readonly unknown[]) => void {
  return (channel, args) => {
    const secret = channel.startsWith('auth:') || channel.startsWith('device:');
    const line = JSON.stringify({ at: new Date().toISOString(), channel, ...(secret ? {} : { args }) });
    fs.appendFileSync(file, `${line}\n`, { mode: 0o600 });
  };
}

async function waitForFile(file: string): Promise<void> {
  while (!fs.existsSync(file)) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function main(): Promise<void> {
  traceStartup('main');
  const development = isDevelopmentRun();
  if (development) loadDevelopmentEnv();
  configureDesktopUserDataPath({ setUserDataPath }, USER_DATA_VARIABLES);
  // The Windows application user-model id has no counterpart for a Chromium window.

  const bringForward = () => void focusMainWindow().catch(() => undefined);
  const early = takeEarlyStart();
  if (early) early.onSecondInstance = bringForward;
  const lock = early ? early.lock : await requestSingleInstanceLock(getUserDataPath(), bringForward);
  if (!lock) process.exit(0);
  onBeforeExit(() => closeWindowHost());
  onBeforeExit(() => lock.release());
  installUnexpectedErrorHandlers();
  onAllWindowsClosed(() => void quitAfterLastWindowClosed());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quitApp(0));

  const testHooks = isTruthySetting(process.env[E2E_VARIABLE]);
  const headless = shouldRunHeadless();
  const executablePath = findChromiumExecutable();
  if (!executablePath) {
    await showStartupError(new Error('CHROMIUM_NOT_FOUND'));
    return;
  }
  prepareDatabaseKeyEarly();
  const callLog = testHooks ? process.env[CALL_LOG_VARIABLE]?.trim() : '';
  try {
    await launchWindowHost({
      appName,
      userDataPath: getUserDataPath(),
      executablePath,
      headless,
      distDir: getPageDistPath(),
      iconFile: getWindowIconPath(),
      devServerUrl: development ? getDevServerUrl() : null,
      isTrustedUrl: (url) => isTrustedAppUrl(url),
      remoteDebugging: testHooks,
      onCall: callLog ? callRecorder(callLog) : undefined,
      onFirstCall: () => {
        traceStartup('first-call');
        setImmediate(saveCodeCache);
      },
      onLaunched: (adopted) => traceStartup(adopted ? 'chromium-adopted' : 'chromium-started'),
      onSpawned: () => {
        openDatabaseEarly();
        traceStartup('database-open');
      },
    });
  } catch (error) {
    await showStartupError(error);
    return;
  }
  traceStartup('window-host');
  chooseDialogs(headless, testHooks);
  const resetKey = testHooks ? process.env[RESET_KEY_VARIABLE]?.trim() : '';
  if (resetKey) {
    setResetVerificationKeyForTests(crypto.createPublicKey({ key: Buffer.from(resetKey, 'base64'), format: 'der', type: 'spki' }));
  }
  const holdFile = testHooks ? process.env[HOLD_UPGRADE_VARIABLE]?.trim() : '';
  if (holdFile) setUpgradeHold(() => waitForFile(holdFile));
  try {
    await startApp();
  } catch (error) {
    await showStartupError(error);
  }
}

void main();
