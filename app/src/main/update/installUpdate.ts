// The in-app update. Nothing is downloaded or installed by itself, and the download site alone
// can never make the program install anything: the offered version and the installer's SHA-512
// must carry the maker's Ed25519 signature before the download starts, and the downloaded file
// must still have that hash after the download and again just before it runs.
import fs from 'node:fs';
import {
  isNewerVersion,
  updateFeedPath,
  updateSiteOrigin,
  type UpdateFailureReason,
  type UpdateInstallState,
  type UpdatePhaseState,
} from '../../shared/appUpdate.js';
import { fileSha512, isUpdateSignatureValid } from '../../shared/desktop/security/updateSignature.js';
import { codeError } from '../../shared/errors.js';
import { appVersion } from '../appInfo.js';
import { isDevelopmentRun } from '../runtime.js';
import { getUpdateStatus } from './appUpdate.js';
import { createFeedUpdater, type PlatformUpdater, type UpdateDescription, type UpdaterLoader, type UpdaterProgress, type UpdaterSettings } from './feedUpdater.js';
import { updatePublicKey } from './updatePublicKey.js';

export const updateFeedUrl = `${updateSiteOrigin}${updateFeedPath}`;
export const TEST_INSTALL_VARIABLE = 'MARKET_UPDATE_TEST_INSTALL';


export interface InstallUpdateEnvironment {
  platform: string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  runningVersion: string;
  publicKey: string;
  feedUrl: string;
  loadUpdater: UpdaterLoader;
}

function defaultEnvironment(): InstallUpdateEnvironment {
  return {
    platform: process.platform,
    packaged: !isDevelopmentRun(),
    env: process.env,
    runningVersion: appVersion,
    publicKey: updatePublicKey,
    feedUrl: updateFeedUrl,
    loadUpdater: (settings) => createFeedUpdater(settings),
  };
}

interface ReadyRecord {
  file: string;
  sha512: string;
}

let environment: InstallUpdateEnvironment = defaultEnvironment();
let state: UpdatePhaseState = { phase: 'idle' };
let updater: PlatformUpdater | null = null;
let ready: ReadyRecord | null = null;

const RUNNING_PHASES = new Set(['checking', 'downloading', 'verifying']);

/** Tests choose the platform, the kind of build and the updater; the state starts again at "idle". */
export function setInstallUpdateEnvironmentForTesting(patch: Partial<InstallUpdateEnvironment> | null): void {
  environment = patch === null ? defaultEnvironment() : { ...environment, ...patch };
  stopSimulation();
  state = { phase: 'idle' };
  updater = null;
  ready = null;
}

function simulationActive(): boolean {
  const value = environment.env[TEST_INSTALL_VARIABLE];
  return !environment.packaged && typeof value === 'string' && value !== '';
}

/** Only a packaged Windows build installs inside the program (the development simulation pretends it does). */
export function canInstallInApp(): boolean {
  return (environment.packaged && environment.platform === 'win32') || simulationActive();
}

export function getInstallState(): UpdateInstallState {
  return { ...state, inApp: canInstallInApp() };
}

function fail(reason: UpdateFailureReason): void {
  state = { phase: 'failed', reason };
  ready = null;
}

function updaterSettings(): UpdaterSettings {
  return {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    allowPrerelease: false,
    disableWebInstaller: true,
    feed: { provider: 'generic', url: environment.feedUrl },
    rangesPerRequest: 1,
    onProgress: applyProgress,
    // Every error also ends the call that caused it, which decides the outcome.
    onError: () => undefined,
  };
}

function applyProgress(progress: UpdaterProgress): void {
  if (state.phase !== 'downloading') return;
  const percent = Number.isFinite(progress.percent) ? Math.min(100, Math.max(0, Math.floor(progress.percent as number))) : 0;
  const transferred = Number.isFinite(progress.transferred) ? (progress.transferred as number) : 0;
  const total = Number.isFinite(progress.total) ? (progress.total as number) : state.total;
  state = { ...state, percent, transferred, total };
}

interface SignedInstaller {
  version: string;
  sha512: string;
  size: number;
}

/** The one signed ".exe" entry of a description, or null. */
function signedInstaller(description: UpdateDescription): SignedInstaller | null {
  const files = description.files;
  if (!Array.isArray(files) || files.length !== 1) return null;
  const entry = files[0] as Record<string, unknown> | null;
  if (!entry || typeof entry !== 'object') return null;
  if (typeof entry.sha512 !== 'string' || typeof entry.url !== 'string' || !entry.url.endsWith('.exe')) return null;
  const version = String(description.version);
  const valid = isUpdateSignatureValid({
    publicKeyBase64: environment.publicKey,
    version,
    sha512: entry.sha512,
    signature: description.signature,
  });
  if (!valid) return null;
  const size = typeof entry.size === 'number' && Number.isSafeInteger(entry.size) && entry.size >= 0 ? entry.size : 0;
  return { version, sha512: entry.sha512, size };
}

async function runAttempt(): Promise<void> {
  state = { phase: 'checking' };
  ready = null;
  try {
    updater ??= environment.loadUpdater(updaterSettings());
    const description = await updater.checkForUpdates();
    if (!description || !isNewerVersion(description.version, environment.runningVersion)) {
      fail('not-found');
      return;
    }
    const installer = signedInstaller(description);
    if (!installer) {
      fail('not-signed');
      return;
    }
    state = { phase: 'downloading', version: installer.version, percent: 0, transferred: 0, total: installer.size };
    const files = await updater.downloadUpdate();
    state = { phase: 'verifying', version: installer.version };
    const file = files[0];
    if (typeof file !== 'string' || (await fileSha512(file)) !== installer.sha512) {
      if (typeof file === 'string') fs.rmSync(file, { force: true });
      fail('not-signed');
      return;
    }
    ready = { file, sha512: installer.sha512 };
    state = { phase: 'ready', version: installer.version };
  } catch {
    fail('download');
  }
}

/** Starts one attempt in the background unless one runs or a verified file waits; answers at once. */
export async function startInstallDownload(): Promise<UpdateInstallState> {
  if (simulationActive()) return startSimulation();
  if (!canInstallInApp()) throw codeError('UPDATE_NOT_IN_APP');
  if (!RUNNING_PHASES.has(state.phase) && state.phase !== 'ready') {
    // Its first step (the phase "checking") happens before this answers.
    void runAttempt();
  }
  return getInstallState();
}

async function hashOrNull(file: string): Promise<string | null> {
  try {
    return await fileSha512(file);
  } catch {
    return null;
  }
}

/** Quits and runs the verified installer, once its hash is checked again. */
export async function installDownloadedUpdate(): Promise<true> {
  if (simulationActive()) return installSimulation();
  const record = ready;
  const loaded = updater;
  if (!canInstallInApp() || state.phase !== 'ready' || !record || !loaded) throw codeError('UPDATE_NOT_READY');
  const version = state.version;
  const hash = await hashOrNull(record.file);
  // Another install press may have gone ahead while the file was hashed.
  if (state.phase !== 'ready' || ready !== record) throw codeError('UPDATE_NOT_READY');
  if (hash !== record.sha512) {
    fail('not-signed');
    throw codeError('UPDATE_NOT_READY');
  }
  state = { phase: 'installing', version };
  setTimeout(() => {
    try {
      loaded.quitAndInstall(record.file);
    } catch {
      // the updater's own failures are not reported to the window
    }
  }, 0);
  return true;
}

// ---- development simulation: the screens can be clicked through without the internet ----

const SIMULATION_TICK_MS = 200;
const SIMULATION_TOTAL_BYTES = Math.round(4.4 * 1_048_576);

let simulation: { startedAt: number; version: string; failing: boolean; timer: NodeJS.Timeout } | null = null;

function stopSimulation(): void {
  if (simulation) clearInterval(simulation.timer);
  simulation = null;
}

function playSimulation(): void {
  if (!simulation) return;
  const elapsed = Date.now() - simulation.startedAt;
  const { version } = simulation;
  if (elapsed < 800) {
    state = { phase: 'checking' };
    return;
  }
  if (elapsed < 6800) {
    const share = (elapsed - 800) / 6000;
    if (simulation.failing && share > 0.4) {
      stopSimulation();
      fail('download');
      return;
    }
    state = {
      phase: 'downloading',
      version,
      percent: Math.floor(share * 100),
      transferred: Math.round(share * SIMULATION_TOTAL_BYTES),
      total: SIMULATION_TOTAL_BYTES,
    };
    return;
  }
  if (elapsed < 7800) {
    state = { phase: 'verifying', version };
    return;
  }
  stopSimulation();
  state = { phase: 'ready', version };
}

async function startSimulation(): Promise<UpdateInstallState> {
  if (simulation || RUNNING_PHASES.has(state.phase)) return getInstallState();
  state = { phase: 'checking' };
  ready = null;
  const startedAt = Date.now();
  const status = await getUpdateStatus();
  const version = status.available ? status.latest : status.installed;
  const timer = setInterval(playSimulation, SIMULATION_TICK_MS);
  timer.unref();
  simulation = { startedAt, version, failing: environment.env[TEST_INSTALL_VARIABLE] === 'fail', timer };
  playSimulation();
  return getInstallState();
}

async function installSimulation(): Promise<true> {
  if (state.phase !== 'ready') throw codeError('UPDATE_NOT_READY');
  state = { phase: 'installing', version: state.version };
  return true;
}
