// The settings channels: the shop's settings, the manual backup and restore through the host's
// file dialogs, the automatic backup, the switched-off cloud copy, the store icon and printers.
import type { AutoBackupRunAnswer, FolderChoice } from '../../shared/autoBackup.js';
import type { BackupAnswer, RestoreAnswer } from '../../shared/backup.js';
import type { PrinterRecord } from '../../shared/settings.js';
import path from 'node:path';
import {
  configureAutoBackup,
  getAutoBackupState,
  keepAutoBackupSettings,
  runAutoBackup,
} from '../backup/autoBackup.js';
import {
  confirmCloudBackupData,
  disableCloudBackup,
  enableCloudBackup,
  getCloudBackupState,
  runCloudBackupNow,
  suggestCloudBackupPassword,
} from '../cloud/cloudBackup.js';
import { createDatabaseBackup, MIN_BACKUP_PASSWORD_LENGTH, restoreDatabaseBackup } from '../db/databaseBackup.js';
import { getPublicSettings, getSettings, updateSettings } from '../db/settingsRepository.js';
import { endAllSessions, requireCurrentUser } from '../db/usersRepository.js';
import { getDocumentsPath } from '../host/appPaths.js';
import { codeError } from '../../shared/errors.js';
import { registerRpcIpc, type RpcChannelOptions, type RpcEvent } from './rpc.js';
import { getSettingsDialogHost, type DialogFileFilter } from './settingsDialogs.js';
import { storeIconFromFile } from './storeIcon.js';
import { plainRecord } from '../input/readers.js';

/**
 * Used by both the backup and the restore dialog. Extensions are written without a dot.
 */
export const BACKUP_FILE_FILTERS: DialogFileFilter[] = [{ name: 'SQLite Database', extensions: ['sqlite', 'db'] }];
/**
 * Narrows what the dialog offers; the chosen file still has to pass storeIconFromFile.
 */
export const IMAGE_FILE_FILTERS: DialogFileFilter[] = [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }];

/** Signed in, holding settings:manage, and the owner; before any dialog opens. */
export function requireOwnerForBackup(): void {
  const user = requireCurrentUser('settings:manage');
  // A manager can hold settings:manage too, so the permission alone is not enough and the role
  // decides.
  if (user.role !== 'owner') throw codeError('PERMISSION_DENIED');
}


/**
 * Anything that is not a string counts as no password. createBackup then refuses it as too short,
 * while restoreBackup hands it to restoreDatabaseBackup without a length check. Spaces are kept as
 * typed.
 */
function passwordOf(options: unknown): string {
  const value = plainRecord(options).password;
  return typeof value === 'string' ? value : '';
}

/**
 * Pads to two digits: 7 becomes 07 and 12 stays 12.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Documents/korvalenta-backup-YYYY-MM-DD-HHMM.sqlite for the given local moment. */
export function createBackupFileName(now: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1. All parts are local time, so 7:03 on 5 January 2026
  // gives 2026-01-05-0703.
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return path.join(getDocumentsPath(), `korvalenta-backup-${stamp}.sqlite`);
}

/**
 * Whatever can be refused without the user's choice, the role and then the password length, is
 * checked before the dialog, so nobody picks a file for a backup that cannot be made.
 */
async function createBackup(_event: RpcEvent, options: unknown): Promise<BackupAnswer> {
  requireOwnerForBackup();
  const password = passwordOf(options);
  if (password.length < MIN_BACKUP_PASSWORD_LENGTH) throw codeError('BACKUP_PASSWORD_TOO_SHORT');
  const choice = await getSettingsDialogHost().showSaveDialog(null, {
    title: 'إنشاء نسخة احتياطية',
    defaultPath: createBackupFileName(),
    filters: BACKUP_FILE_FILTERS,
  });
  // A dialog that gives no path is treated like a cancelled one, and nothing is written.
  if (choice.canceled || !choice.filePath) return { canceled: true };
  // The session may have ended or changed hands while the dialog was open, so the owner is checked
  // again before the file is written.
  requireOwnerForBackup();
  const { filePath } = createDatabaseBackup(choice.filePath, { password });
  return { canceled: false, filePath };
}

/**
 * A wrong password throws before endAllSessions is reached, so a failed restore leaves all
 * sessions and the live data as they were.
 */
async function restoreBackup(_event: RpcEvent, options: unknown): Promise<RestoreAnswer> {
  requireOwnerForBackup();
  const choice = await getSettingsDialogHost().showOpenDialog(null, {
    title: 'استعادة نسخة احتياطية',
    defaultPath: getAutoBackupState().folder,
    filters: BACKUP_FILE_FILTERS,
    properties: ['openFile'],
  });
  const file = choice.canceled ? undefined : choice.filePaths[0];
  if (!file) return { canceled: true };
  const password = passwordOf(options);
  // The dialog waited for the user; the owner check is repeated for the work itself.
  requireOwnerForBackup();
  // Turns true only after restoreDatabaseBackup has returned. It lets the catch tell a failed
  // restore, which is thrown on, from a failure after the new data was already in place.
  let restored = false;
  try {
    keepAutoBackupSettings(() => {
      const result = restoreDatabaseBackup(file, { password });
      restored = true;
      return result;
    });
  } catch (error) {
    // Once the restored data is live the answer is success: only putting this computer's
    // automatic backup rows back failed, and the data the window would reload is the new one.
    if (!restored) throw error;
  }
  // Sessions opened on the replaced data must not go on over the restored users, so every device
  // signs in again. This also runs when only putting the automatic backup rows back failed.
  endAllSessions();
  return { canceled: false, restored: true };
}

/**
 * Only reports the choice; the window saves it through settings:auto-backup:configure, which
 * checks the owner itself. That is why there is no second check after this dialog.
 */
async function chooseAutoBackupFolder(): Promise<FolderChoice> {
  requireOwnerForBackup();
  const choice = await getSettingsDialogHost().showOpenDialog(null, {
    title: 'مجلد النسخ التلقائي',
    defaultPath: getAutoBackupState().folder,
    properties: ['openDirectory', 'createDirectory'],
  });
  const folder = choice.canceled ? undefined : choice.filePaths[0];
  return folder ? { canceled: false, folder } : { canceled: true };
}

function runAutoBackupNow(): AutoBackupRunAnswer {
  requireOwnerForBackup();
  const result = runAutoBackup({ force: true });
  // A failed run becomes an error with its own code, while a skipped one, such as 'disabled', is
  // returned as an answer. The state is read after the run, so it already names the new file.
  if ('failed' in result) throw codeError(result.failed);
  return { ...result, state: getAutoBackupState() };
}

/**
 * Serves both icon channels and needs no session. The dialog belongs to the calling window, where
 * the backup dialogs pass null.
 */
async function selectStoreIcon(event: RpcEvent): Promise<string> {
  const choice = await getSettingsDialogHost().showOpenDialog(event.window, {
    title: 'اختيار شعار المتجر',
    filters: IMAGE_FILE_FILTERS,
    properties: ['openFile'],
  });
  const file = choice.canceled ? undefined : choice.filePaths[0];
  return file ? storeIconFromFile(file) : '';
}

/**
 * Fills in whatever the host leaves out: { name: 'labels' } becomes display name 'labels', status
 * 0 and not default. A status of NaN or infinity also becomes 0, and isDefault has to be exactly
 * true.
 */
function toPrinterRecord(printer: unknown): PrinterRecord {
  const item = plainRecord(printer);
  const name = typeof item.name === 'string' ? item.name : '';
  const displayName = typeof item.displayName === 'string' && item.displayName !== '' ? item.displayName : name;
  const status = typeof item.status === 'number' && Number.isFinite(item.status) ? item.status : 0;
  return {
    name,
    displayName,
    description: typeof item.description === 'string' ? item.description : '',
    status,
    isDefault: item.isDefault === true,
  };
}

async function listPrinters(event: RpcEvent): Promise<PrinterRecord[]> {
  const printers = await getSettingsDialogHost().listPrinters(event.window);
  // An answer that is not an array gives an empty list instead of an error.
  return (Array.isArray(printers) ? printers : []).map(toPrinterRecord);
}

/**
 * The options carry the sign-in, permission and place rules of a channel, but not the owner role.
 * Handlers for the owner therefore call requireOwnerForBackup themselves or are wrapped in owner;
 * a new backup channel needs one of the two as well.
 */
export function registerSettingsIpc(): void {
  const view: RpcChannelOptions = { permission: 'settings:view' };
  const manage: RpcChannelOptions = { permission: 'settings:manage' };
  const ownerLocal: RpcChannelOptions = { permission: 'settings:manage', localOnly: true };
  // Works before sign-in, but only on the main device.
  const openLocal: RpcChannelOptions = { requireAuth: false, localOnly: true };
  // Checks the owner at each call, before the work starts, and drops the event so that the work
  // receives only the channel's own arguments.
  const owner =
    <A extends unknown[], R>(work: (...args: A) => R) =>
    (_event: RpcEvent, ...args: A): R => {
      requireOwnerForBackup();
      return work(...args);
    };

  // Not limited to the main device, so a till can read these settings before anyone signs in.
  registerRpcIpc('settings:get-public', () => getPublicSettings(), { requireAuth: false });
  registerRpcIpc('settings:get', () => getSettings(), view);
  registerRpcIpc('settings:update', (_event, settings: unknown) => updateSettings(settings), manage);
  registerRpcIpc('settings:create-backup', createBackup, ownerLocal);
  registerRpcIpc('settings:restore-backup', restoreBackup, ownerLocal);
  // The state needs only settings:view and is open to tills; configuring and running stay with the
  // owner on the main device.
  registerRpcIpc('settings:auto-backup:get', () => getAutoBackupState(), view);
  registerRpcIpc(
    'settings:auto-backup:configure',
    owner((options: unknown) => configureAutoBackup(plainRecord(options))),
    ownerLocal,
  );
  registerRpcIpc('settings:auto-backup:choose-folder', chooseAutoBackupFolder, ownerLocal);
  registerRpcIpc('settings:auto-backup:run', runAutoBackupNow, ownerLocal);
  registerRpcIpc('settings:cloud-backup:get', owner(getCloudBackupState), ownerLocal);
  registerRpcIpc(
    'settings:cloud-backup:suggest-password',
    owner(() => ({ password: suggestCloudBackupPassword() })),
    ownerLocal,
  );
  registerRpcIpc(
    'settings:cloud-backup:enable',
    owner((options: unknown) => {
      // Passes on these two fields only; anything else in the request is dropped.
      const { password, confirm } = plainRecord(options);
      return enableCloudBackup({ password, confirm });
    }),
    ownerLocal,
  );
  registerRpcIpc('settings:cloud-backup:disable', owner(disableCloudBackup), ownerLocal);
  registerRpcIpc('settings:cloud-backup:run', owner(runCloudBackupNow), ownerLocal);
  registerRpcIpc('settings:cloud-backup:confirm-data', owner(confirmCloudBackupData), ownerLocal);
  // Both names lead to the same handler with the same options, so neither asks for a sign-in.
  registerRpcIpc('settings:select-store-icon-public', selectStoreIcon, openLocal);
  registerRpcIpc('settings:select-store-icon', selectStoreIcon, openLocal);
  registerRpcIpc('settings:printers', listPrinters, openLocal);
}
