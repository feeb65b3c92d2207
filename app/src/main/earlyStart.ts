// What the built program's entry does before the program itself loads: it finds the user-data
// folder, takes the single-instance lock (a second copy hands over and ends here, before loading
// anything heavy) and starts Chromium on the window's profile, so Chromium boots while the rest
// of this process loads. The program takes the lock over from here; development runs, which have
// no such entry, do all of it in the program as before.
import { configureDesktopUserDataPath } from '../shared/desktop/app/userDataPath.js';
import { getUserDataPath, setUserDataPath } from './host/appPaths.js';
import { findChromiumExecutable, isTruthySetting, runsAsRoot, shouldRunHeadless } from './host/chromium.js';
import { startEarlyChromium } from './host/earlyChromium.js';
import { requestSingleInstanceLock, type InstanceLock } from './host/singleInstance.js';
import { prepareProfilePreferences, windowProfileFolder } from './host/windowProfile.js';
import { ensurePrivateFolder } from '../shared/desktop/app/privateFolder.js';
import { traceStartup } from './startupTrace.js';

export const USER_DATA_VARIABLES = ['MARKET_USER_DATA_DIR', 'KORVALENTA_USER_DATA_DIR'] as const;
/** Test hooks are on (the window's debugging port among them) only when this is set. */
export const E2E_VARIABLE = 'KORVALENTA_E2E';

const HANDOFF = Symbol.for('korvalenta.earlyStart');

export interface EarlyStart {
  lock: InstanceLock;
  /** Set by the program: what a later copy's request to come forward does. */
  onSecondInstance: () => void;
}

/**
 * Answers false when another copy holds this user-data folder (it was asked to bring its window
 * forward); this copy then has nothing more to do.
 */
export async function startEarly(): Promise<boolean> {
  traceStartup('entry');
  configureDesktopUserDataPath({ setUserDataPath }, USER_DATA_VARIABLES);
  const handoff: EarlyStart = { lock: { release: () => undefined }, onSecondInstance: () => undefined };
  const lock = await requestSingleInstanceLock(getUserDataPath(), () => handoff.onSecondInstance());
  if (!lock) return false;
  handoff.lock = lock;
  (globalThis as Record<symbol, unknown>)[HANDOFF] = handoff;
  const executablePath = findChromiumExecutable();
  if (executablePath) {
    const profileDir = windowProfileFolder(getUserDataPath());
    try {
      ensurePrivateFolder(profileDir);
      prepareProfilePreferences(profileDir);
      const started = startEarlyChromium(
        { executablePath, headless: shouldRunHeadless(), remoteDebugging: isTruthySetting(process.env[E2E_VARIABLE]), sandbox: !runsAsRoot() },
        profileDir,
      );
      if (started) traceStartup('chromium-early');
    } catch {
      // the window host prepares the profile and starts Chromium itself, and reports what fails
    }
  }
  return true;
}

/** The lock the entry took, once; null in a run without that entry. */
export function takeEarlyStart(): EarlyStart | null {
  const store = globalThis as Record<symbol, unknown>;
  const early = (store[HANDOFF] as EarlyStart | undefined) ?? null;
  delete store[HANDOFF];
  return early;
}
