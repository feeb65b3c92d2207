// The cloud copy as it ships: switched off. It reports the off state, refuses every command,
// empties its work folder at start and drops an upload an earlier installation left waiting.
import fs from 'node:fs';
import path from 'node:path';
import type { CloudBackupAlert, CloudBackupState } from '../../shared/backup.js';
import { codeError } from '../../shared/errors.js';
import { addBackupPasswordRule, onBackupPasswordChange } from '../backup/autoBackup.js';
import { getUserDataPath } from '../host/appPaths.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { CLOUD_BACKUP_AVAILABLE } from './cloudAvailability.js';
import { cancelCloudSnapshot, getCloudWorkFolder } from './cloudSnapshot.js';

export const CLOUD_STATE_FILE = 'market-cloud.json';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getCloudStatePath(): string {
  return path.join(getUserDataPath(), CLOUD_STATE_FILE);
}

/** The state file; missing, unreadable or not a JSON object reads as an empty object. */
export function readCloudStateFile(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(getCloudStatePath(), 'utf8'));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function writeCloudStateFile(patch: Record<string, unknown>): void {
  const next = { ...readCloudStateFile(), ...patch, version: 1 };
  writeFileSafely(getCloudStatePath(), `${JSON.stringify(next, null, 2)}\n`, { private: true });
}

export function getCloudBackupState(): CloudBackupState {
  return {
    available: CLOUD_BACKUP_AVAILABLE,
    enabled: false,
    paused: false,
    running: false,
    waiting: false,
    problem: '',
    button: { allowed: false, reason: 'unavailable' },
    staleDays: 0,
  };
}

export function getCloudBackupAlert(): CloudBackupAlert {
  const { enabled, paused, staleDays, problem } = getCloudBackupState();
  return { enabled, paused, staleDays, problem };
}

function unavailable(): never {
  throw codeError('CLOUD_BACKUP_UNAVAILABLE');
}

export function suggestCloudBackupPassword(): never {
  return unavailable();
}

export function enableCloudBackup(_request?: unknown): never {
  return unavailable();
}

export function disableCloudBackup(): never {
  return unavailable();
}

export function runCloudBackupNow(): never {
  return unavailable();
}

export function confirmCloudBackupData(): never {
  return unavailable();
}

let scheduleStarted = false;

/** Start-up clean-up of the work folder; starts no timer and registers nothing for quit. */
export function startCloudBackupSchedule(): void {
  if (scheduleStarted) return;
  scheduleStarted = true;
  const folder = getCloudWorkFolder();
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of entries) {
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      // held open by another program: it must not keep the shop from starting
    }
  }
}

/** Tests only: lets the start-up clean-up run again. */
export function resetCloudBackupScheduleForTesting(): void {
  scheduleStarted = false;
}

/** A file inside the work folder; the state file never makes us delete anything elsewhere. */
function isWorkFile(file: string): boolean {
  return path.isAbsolute(file) && path.dirname(path.resolve(file)) === path.resolve(getCloudWorkFolder());
}

/** After the backup password changed, an upload left waiting can never be sent: drop it. */
export function dropPendingCloudUpload(): void {
  const state = readCloudStateFile();
  if (state.pending === undefined || state.pending === null) return;
  cancelCloudSnapshot();
  const file = isRecord(state.pending) ? state.pending.file : undefined;
  if (typeof file === 'string' && file !== '' && isWorkFile(file)) {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // a file that cannot go now is emptied with the work folder at the next start
    }
  }
  writeCloudStateFile({ pending: null });
}

// The copy is never on, so it accepts every backup password.
addBackupPasswordRule(() => {});
onBackupPasswordChange(dropPendingCloudUpload);
