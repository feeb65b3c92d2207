// The version check: asks the maker's download site, at most once per 24 hours after a good
// answer, whether a newer version exists. Every failure is silent (no news), records nothing,
// and the next call asks again. The request carries nothing about the shop or the computer.
import fs from 'node:fs';
import path from 'node:path';
import {
  downloadUrlFor,
  isCheckDue,
  isVersionText,
  latestVersionUrl,
  maxAnswerBytes,
  readLatestVersion,
  timeoutMs,
  updateStatus,
  type UpdateStatus,
} from '../../shared/appUpdate.js';
import { appVersion } from '../appInfo.js';
import { getUserDataPath } from '../host/appPaths.js';
import { openInBrowser } from '../host/externalBrowser.js';
import { isDevelopmentRun } from '../runtime.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { getText } from './httpClient.js';

export const UPDATE_STATE_FILE = 'market-update.json';
export const TEST_VERSION_VARIABLE = 'MARKET_UPDATE_TEST_VERSION';

export interface RememberedAnswer {
  checkedAt: number;
  latest: string | null;
}

/** Asks the site for the version file's text; raises on any failure. */
export type VersionFileFetcher = () => Promise<string>;

export interface AppUpdateEnvironment {
  developmentRun: boolean;
  env: NodeJS.ProcessEnv;
  platform: string;
  now: () => number;
  fetchVersionFile: VersionFileFetcher;
}

/**
 * A UTF-8 text of 8192 characters is at most four bytes a character; nothing longer can be a
 * counted answer, so reading stops there whatever the site declares.
 */
const MAX_BODY_BYTES = maxAnswerBytes * 4;

export const fetchVersionFileFromSite: VersionFileFetcher = () =>
  getText(latestVersionUrl, { timeoutMs, maxDeclaredBytes: maxAnswerBytes, maxBodyBytes: MAX_BODY_BYTES });

function defaultEnvironment(): AppUpdateEnvironment {
  return {
    developmentRun: isDevelopmentRun(),
    env: process.env,
    platform: process.platform,
    now: () => Date.now(),
    fetchVersionFile: fetchVersionFileFromSite,
  };
}

let environment: AppUpdateEnvironment = defaultEnvironment();
let inFlight: Promise<string | null> | null = null;

/** Tests replace the clock, the fetcher and the kind of run; `null` goes back to the defaults. */
export function setAppUpdateEnvironmentForTesting(patch: Partial<AppUpdateEnvironment> | null): void {
  environment = patch === null ? defaultEnvironment() : { ...environment, ...patch };
  inFlight = null;
}

export function getUpdateStatePath(): string {
  return path.join(getUserDataPath(), UPDATE_STATE_FILE);
}

/** The development variable's version, only in a development run and only when it is a version. */
function developmentTestVersion(): string | null {
  if (!environment.developmentRun) return null;
  const value = environment.env[TEST_VERSION_VARIABLE];
  return isVersionText(value) ? value.trim() : null;
}

/** The version compared with the site's: the program's own, or the pretended one of a development run. */
export function getInstalledVersion(): string {
  return developmentTestVersion() ?? appVersion;
}

/** Only an installed copy asks, or a development run that pretends a version. */
function runAsks(): boolean {
  return !environment.developmentRun || developmentTestVersion() !== null;
}

export function readRememberedAnswer(): RememberedAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(getUpdateStatePath(), 'utf8'));
  } catch {
    return { checkedAt: 0, latest: null };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { checkedAt: 0, latest: null };
  const record = parsed as Record<string, unknown>;
  const checkedAt = typeof record.checkedAt === 'number' && Number.isFinite(record.checkedAt) ? record.checkedAt : 0;
  const latest = isVersionText(record.latest) ? record.latest.trim() : null;
  return { checkedAt, latest };
}

function rememberAnswer(answer: RememberedAnswer): void {
  try {
    writeFileSafely(getUpdateStatePath(), `${JSON.stringify(answer)}\n`, { private: true });
  } catch {
    // not remembered: the next call asks again
  }
}

/** One question to the site; a good answer is remembered before anyone hears it. */
async function askSite(): Promise<string | null> {
  let answer: string | null;
  try {
    answer = readLatestVersion(await environment.fetchVersionFile());
  } catch {
    return null;
  }
  if (answer !== null) rememberAnswer({ checkedAt: environment.now(), latest: answer });
  return answer;
}

/** Concurrent callers share the one request on the way; it is forgotten once it settles. */
function sharedRequest(): Promise<string | null> {
  if (!inFlight) {
    const request = askSite().finally(() => {
      if (inFlight === request) inFlight = null;
    });
    inFlight = request;
  }
  return inFlight;
}

/** Whether a newer version exists, from the site when a check is due, else from the last good answer. Never raises. */
export async function getUpdateStatus(): Promise<UpdateStatus> {
  const installed = getInstalledVersion();
  try {
    if (!runAsks()) return { available: false, installed };
    const remembered = readRememberedAnswer();
    let latest = remembered.latest;
    if (isCheckDue(remembered.checkedAt, environment.now())) {
      const answer = await sharedRequest();
      if (answer !== null) latest = answer;
    }
    return updateStatus({ installed, latest });
  } catch {
    return { available: false, installed };
  }
}

/** The installer address of this computer's platform, for the browser. */
export function getUpdateDownloadUrl(): string {
  return downloadUrlFor(environment.platform);
}

/** Opens the installer's address in the system browser; an opening failure is passed on. */
export async function openUpdateDownload(): Promise<true> {
  await openInBrowser(getUpdateDownloadUrl());
  return true;
}
