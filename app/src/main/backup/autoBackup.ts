// The daily automatic backup: one file a day, locked with a password kept sealed for this
// operating-system user, in the chosen folder or in one under Documents. A run never raises;
// its failure is recorded for the home screen and the settings panel.
import fs from 'node:fs';
import path from 'node:path';
import {
  autoBackupFileName,
  autoBackupsToDelete,
  isAutoBackupDue,
  type AutoBackupResult,
  type AutoBackupState,
} from '../../shared/autoBackup.js';
import { codeError } from '../../shared/errors.js';
import { runInTransaction } from '../db/database.js';
import { createDatabaseBackup, MIN_BACKUP_PASSWORD_LENGTH } from '../db/databaseBackup.js';
import { nowLocalTimestamp } from '../db/dateTime.js';
import { readSettingText, writeSettingText } from '../db/settingsRepository.js';
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { getDocumentsPath } from '../host/appPaths.js';
import { sealSecret, unsealSecret } from '../security/databaseKey.js';
import { primitiveText } from '../input/readers.js';
import { ensurePrivateFolder } from '../../shared/desktop/app/privateFolder.js';

export const DEFAULT_AUTO_BACKUP_FOLDER_NAME = 'نسخ كورفالنتا الاحتياطية';
export const firstRunDelayMs = 90_000;
export const checkEveryMs = 60 * 60_000;

const CONFIG_KEY = 'autoBackup';
const PASSWORD_KEY = 'autoBackupPassword';
const STATUS_KEY = 'autoBackupStatus';
const KEPT_KEYS = [CONFIG_KEY, PASSWORD_KEY, STATUS_KEY] as const;
const CODE_ONLY = /^[A-Z_]+$/;

export type BackupPasswordRule = (password: string) => void;
export type BackupPasswordListener = () => void;

const passwordRules = new Set<BackupPasswordRule>();
const passwordListeners = new Set<BackupPasswordListener>();

let clock: () => Date = () => new Date();

/** Replaces the clock that names today's file (tests); null restores the real one. */
export function setAutoBackupClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

function now(): string {
  return nowLocalTimestamp(clock());
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readJsonRow(key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readSettingText(key) ?? '');
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function writeRow(key: string, value: string | Record<string, unknown>): void {
  writeSettingText(key, typeof value === 'string' ? value : JSON.stringify(value));
}

function mergeStatus(patch: Record<string, string>): void {
  runInTransaction(() => writeRow(STATUS_KEY, { ...readJsonRow(STATUS_KEY), ...patch }));
}

/** The unsealed password, or empty text when none is stored or it cannot be unsealed here. */
function readBackupPassword(): string {
  const stored = readSettingText(PASSWORD_KEY);
  if (!stored) return '';
  try {
    return unsealSecret(stored);
  } catch {
    // sealed on another computer or for another account
    return '';
  }
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

export function defaultAutoBackupFolder(): string {
  return path.join(getDocumentsPath(), DEFAULT_AUTO_BACKUP_FOLDER_NAME);
}

export function getAutoBackupState(): AutoBackupState {
  const config = readJsonRow(CONFIG_KEY);
  const status = readJsonRow(STATUS_KEY);
  const folder = textOf(config.folder);
  return {
    enabled: config.enabled === true,
    folder: folder || defaultAutoBackupFolder(),
    usesDefaultFolder: folder === '',
    hasPassword: readBackupPassword() !== '',
    lastAt: textOf(status.lastAt),
    lastFile: textOf(status.lastFile),
    lastError: textOf(status.lastError),
    lastErrorAt: textOf(status.lastErrorAt),
    isMainDevice: !isExtraDeviceMode(),
  };
}

export function addBackupPasswordRule(rule: BackupPasswordRule): void {
  passwordRules.add(rule);
}

export function onBackupPasswordChange(listener: BackupPasswordListener): void {
  passwordListeners.add(listener);
}

function passwordText(value: unknown): string {
  return primitiveText(value);
}

export function saveBackupPassword(password: unknown): { changed: boolean } {
  const text = passwordText(password);
  if (text.length < MIN_BACKUP_PASSWORD_LENGTH) throw codeError('BACKUP_PASSWORD_TOO_SHORT');
  for (const rule of passwordRules) rule(text);
  const changed = text !== readBackupPassword();
  writeRow(PASSWORD_KEY, sealSecret(text));
  if (changed) {
    for (const listener of passwordListeners) {
      try {
        listener();
      } catch {
        // the new password stays saved
      }
    }
  }
  return { changed };
}

function given(request: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(request, key) && request[key] !== undefined;
}

function folderText(value: unknown): string {
  if (value === null || value === '') return '';
  return primitiveText(value);
}

export function configureAutoBackup(input: unknown = {}): AutoBackupState {
  const request = isRecord(input) ? input : {};
  const stored = readJsonRow(CONFIG_KEY);
  const enabled = given(request, 'enabled') ? request.enabled === true : stored.enabled === true;
  const folder = given(request, 'folder') ? folderText(request.folder) : textOf(stored.folder);
  const password = passwordText(request.password);
  if (password !== '') saveBackupPassword(password);
  if (enabled && readBackupPassword() === '') throw codeError('AUTO_BACKUP_PASSWORD_REQUIRED');
  writeRow(CONFIG_KEY, { enabled, folder });
  return getAutoBackupState();
}

function codeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return CODE_ONLY.test(message) ? message : 'AUTO_BACKUP_FAILED';
}

function deleteOldBackups(folder: string, justMade: string): void {
  for (const name of autoBackupsToDelete(fs.readdirSync(folder), { justMade })) {
    const file = path.join(folder, name);
    try {
      // only our own files: a folder or link that happens to carry such a name stays
      if (fs.lstatSync(file).isFile()) fs.rmSync(file, { force: true });
    } catch {
      // in use or read-only: tried again after the next successful run
    }
  }
}

/** One run of the automatic backup. Never raises. */
export function runAutoBackup(options: { force?: boolean } = {}): AutoBackupResult {
  try {
    if (isExtraDeviceMode()) return { skipped: 'extra-device' };
    const state = getAutoBackupState();
    if (!state.enabled) return { skipped: 'disabled' };
    const today = now().slice(0, 10);
    if (options?.force !== true && !isAutoBackupDue(state.lastAt, today)) return { skipped: 'done-today' };
    const password = readBackupPassword();
    if (password === '') throw codeError('AUTO_BACKUP_PASSWORD_REQUIRED');
    const folder = state.folder;
    if (state.usesDefaultFolder) {
      ensurePrivateFolder(folder);
    } else if (!path.isAbsolute(folder) || !isDirectory(folder)) {
      // never made: a removable drive that is not plugged in must not get its path on another disk;
      // a relative path saved by the page would land wherever the process happens to run
      throw codeError('AUTO_BACKUP_FOLDER_MISSING');
    }
    const fileName = autoBackupFileName(today);
    const { filePath } = createDatabaseBackup(path.join(folder, fileName), { password });
    deleteOldBackups(folder, fileName);
    mergeStatus({ lastAt: now(), lastFile: filePath, lastError: '', lastErrorAt: '' });
    return { done: true, file: filePath };
  } catch (error) {
    const code = codeOf(error);
    try {
      mergeStatus({ lastError: code, lastErrorAt: now() });
    } catch {
      // the database itself is not available: nothing can be recorded
    }
    return { failed: code };
  }
}

/** The platform's timers and quit hook; tests and start-up pass their own. */
export interface AutoBackupScheduleHooks {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  /** Registers work for the application's quit, awaited before the process ends. */
  onQuit(run: () => void): void;
}

const defaultHooks: AutoBackupScheduleHooks = {
  // Unreferenced: the timers alone never keep the process alive.
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  onQuit: () => {},
};

let scheduleStarted = false;

/** First check 90 s after start, then hourly, and once at quit; later calls do nothing. */
export function startAutoBackupSchedule(hooks: Partial<AutoBackupScheduleHooks> = {}): void {
  if (scheduleStarted) return;
  scheduleStarted = true;
  const platform = { ...defaultHooks, ...hooks };
  const check = () => {
    runAutoBackup();
  };
  platform.setTimeout(check, firstRunDelayMs);
  platform.setInterval(check, checkEveryMs);
  platform.onQuit(check);
}

/** Tests only: lets the schedule start again. */
export function resetAutoBackupScheduleForTesting(): void {
  scheduleStarted = false;
}

/**
 * Runs a restore and then puts this computer's own automatic backup rows back, so a computer
 * that is set up never takes its switch, folder, password or last status from a restored file.
 */
export function keepAutoBackupSettings<T>(restore: () => T): T {
  const kept = readBackupPassword() !== '' ? KEPT_KEYS.map((key) => [key, readSettingText(key) ?? ''] as const) : null;
  const result = restore();
  if (kept) {
    runInTransaction(() => {
      for (const [key, value] of kept) writeSettingText(key, value);
    });
  }
  return result;
}
