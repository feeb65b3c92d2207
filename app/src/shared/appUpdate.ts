// Pure rules of the version check: version texts, the version file's answer, when to ask the
// download site again, and the installer addresses. The process module does the asking.

/** The application id the version file and the update signature carry. */
export const updateApp = 'vadod-ivirod';

/**
 * The maker's download site, fixed at build time and never taken from any answer, so a changed
 * file on the site cannot send the shop elsewhere. The ".invalid" host is a placeholder that
 * never resolves: a release build sets the maker's real HTTPS origin here.
 */
export const updateSiteOrigin = 'https://downloads.korvalenta.invalid';

export const latestVersionPath = '/vadodivirod/latest.json';
export const windowsInstallerPath = '/vadodivirod/korvalenta-vadodivirod-windows-setup.exe';
export const macInstallerPath = '/vadodivirod/korvalenta-vadodivirod-mac.dmg';
export const updateFeedPath = '/vadodivirod/update/';

export const latestVersionUrl = `${updateSiteOrigin}${latestVersionPath}`;

/** A good answer quiets the site for this long. */
export const checkEveryMs = 24 * 60 * 60 * 1000;
export const timeoutMs = 10_000;
export const maxAnswerBytes = 8192;

export type VersionParts = readonly [major: number, minor: number, patch: number];

const VERSION_PATTERN = /^(\d{1,4})\.(\d{1,4})\.(\d{1,6})$/;

/** Three numbers of a version text "major.minor.patch", or null for anything else. */
export function parseVersion(value: unknown): VersionParts | null {
  if (typeof value !== 'string') return null;
  const match = VERSION_PATTERN.exec(value.trim());
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function isVersionText(value: unknown): value is string {
  return parseVersion(value) !== null;
}

/** Whether `candidate` names a later version than `installed`; false unless both are versions. */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  const next = parseVersion(candidate);
  const current = parseVersion(installed);
  if (!next || !current) return false;
  for (let index = 0; index < 3; index += 1) {
    const a = next[index] as number;
    const b = current[index] as number;
    if (a !== b) return a > b;
  }
  return false;
}

/** The version the site's version file names, trimmed, or null when the answer does not count. */
export function readLatestVersion(text: unknown): string | null {
  if (typeof text !== 'string' || text === '' || text.length > maxAnswerBytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (record.app !== updateApp || !isVersionText(record.version)) return null;
  return record.version.trim();
}

/** Due when nothing good was remembered, 24 hours have passed, or the clock went back. */
export function isCheckDue(checkedAt: unknown, now: number = Date.now()): boolean {
  const last = typeof checkedAt === 'number' && Number.isFinite(checkedAt) ? checkedAt : 0;
  return last <= 0 || now - last >= checkEveryMs || now < last;
}

export type UpdateStatus = { available: true; installed: string; latest: string } | { available: false; installed: string };

/** The version check's answer to the window, with whether this computer installs in the program. */
export type UpdateCheck = UpdateStatus & { inApp: boolean };

export type UpdateFailureReason = 'not-found' | 'not-signed' | 'download';

/** Where the in-program install stands. */
export type UpdatePhaseState =
  | { phase: 'idle' }
  | { phase: 'checking' }
  | { phase: 'downloading'; version: string; percent: number; transferred: number; total: number }
  | { phase: 'verifying'; version: string }
  | { phase: 'ready'; version: string }
  | { phase: 'installing'; version: string }
  | { phase: 'failed'; reason: UpdateFailureReason };

export type UpdatePhase = UpdatePhaseState['phase'];

export type UpdateInstallState = UpdatePhaseState & { inApp: boolean };

export function updateStatus(input: { installed: string; latest: string | null | undefined }): UpdateStatus {
  const { installed, latest } = input;
  if (typeof latest === 'string' && isNewerVersion(latest, installed)) return { available: true, installed, latest };
  return { available: false, installed };
}

/** The installer for this computer: the disk image on macOS, the Windows installer everywhere else. */
export function downloadUrlFor(platform: string): string {
  return `${updateSiteOrigin}${platform === 'darwin' ? macInstallerPath : windowsInstallerPath}`;
}
