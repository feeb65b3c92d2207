// The system area's channels: what the page sends on each and what the process answers.
import type { UpdateCheck, UpdateInstallState } from '../appUpdate.js';
import type { AutoBackupChanges, AutoBackupRunAnswer, AutoBackupState, FolderChoice } from '../autoBackup.js';
import type { BackupAnswer, BackupPassword, CloudBackupState, RestoreAnswer } from '../backup.js';
import type {
  DeviceStatus,
  DiscoveredMainDevice,
  LanServerStatus,
  MainDeviceConnectionStatus,
  PairedDevice,
  PairingPinStatus,
  PairingRequest,
  PairingResult,
} from '../device.js';
import type { AppSettings, PrinterRecord, PublicSettings, SettingsChanges } from '../settings.js';
import type { ExportTable, SavedTable } from '../tableExport.js';
import type { Credentials, NewUser, OwnerReset, PasswordChange, PermissionGroup, UserAccount, UserChanges } from '../users.js';
import { readsOnMain, runsHere, writesOnMain, type Channel, type ChannelRoutes } from './shape.js';

/**
 * Splits the system's calls between the computer in use and the main device, with the argument and
 * answer types in one table and the place of running in the other. Updates, pairing, the
 * clipboard, the printer list and the icon picker run here, while accounts and settings are
 * answered by the main device. Exporting a table uses both: the permission question goes to the
 * main device, but the file is saved here. Signing in and out are routed as reads, so they carry
 * no operation id. The cloud backup commands typed `never` have no value to answer, so a handler
 * for them can only throw or reject.
 */
export interface SystemChannels {
  'app:version': Channel<[], string>;
  'app:copy-text': Channel<[text: string], true>;
  'app:update-status': Channel<[], UpdateCheck>;
  'app:update-download': Channel<[], true>;
  'app:update-install-start': Channel<[], UpdateInstallState>;
  'app:update-install-state': Channel<[], UpdateInstallState>;
  'app:update-install-now': Channel<[], true>;

  'auth:has-users': Channel<[], boolean>;
  'auth:create-owner': Channel<[owner: Credentials], UserAccount>;
  'auth:login': Channel<[credentials: Credentials], UserAccount>;
  'auth:logout': Channel<[], true>;
  'auth:current': Channel<[], UserAccount | null>;
  'auth:change-password': Channel<[passwords: PasswordChange], { changed: true }>;
  'auth:reset-owner': Channel<[reset: OwnerReset], { ownerName: string }>;
  'auth:device-code': Channel<[], { machineCode: string }>;
  'auth:copy-device-code': Channel<[], true>;
  'auth:permissions': Channel<[], PermissionGroup[]>;
  'auth:users:list': Channel<[], UserAccount[]>;
  'auth:users:create': Channel<[user: NewUser], UserAccount>;
  'auth:users:update': Channel<[user: UserChanges], UserAccount>;

  // Answered by this computer itself, never over the LAN.
  'device:status': Channel<[], DeviceStatus>;
  'device:choose-main': Channel<[], DeviceStatus>;
  'device:choose-extra': Channel<[], DeviceStatus>;
  'device:discover-main': Channel<[], DiscoveredMainDevice[]>;
  'device:join-host': Channel<[params: PairingRequest], PairingResult>;
  'device:use-local-login': Channel<[], DeviceStatus>;
  'device:pair': Channel<[params: PairingRequest], PairingResult>;
  'device:connection-status': Channel<[], MainDeviceConnectionStatus>;
  'device:disconnect': Channel<[], DeviceStatus>;
  'device:local-printer': Channel<[printerName: string], DeviceStatus>;
  'device:main-status': Channel<[], LanServerStatus>;
  'device:create-pairing-pin': Channel<[], PairingPinStatus>;
  'device:pairing-pin-status': Channel<[], PairingPinStatus>;
  'device:paired:list': Channel<[], PairedDevice[]>;
  'device:paired:revoke': Channel<[id: number], PairedDevice[]>;

  'settings:get': Channel<[], AppSettings>;
  'settings:get-public': Channel<[], PublicSettings>;
  'settings:update': Channel<[settings: SettingsChanges], AppSettings>;
  /** The chosen picture as a PNG data address; empty when the dialog was cancelled. */
  'settings:select-store-icon': Channel<[], string>;
  'settings:select-store-icon-public': Channel<[], string>;
  'settings:printers': Channel<[], PrinterRecord[]>;
  'settings:create-backup': Channel<[options: BackupPassword], BackupAnswer>;
  'settings:restore-backup': Channel<[options: BackupPassword], RestoreAnswer>;
  'settings:auto-backup:get': Channel<[], AutoBackupState>;
  'settings:auto-backup:configure': Channel<[options: AutoBackupChanges], AutoBackupState>;
  'settings:auto-backup:choose-folder': Channel<[], FolderChoice>;
  'settings:auto-backup:run': Channel<[], AutoBackupRunAnswer>;
  'settings:cloud-backup:get': Channel<[], CloudBackupState>;
  // The cloud copy ships switched off: every command is refused "CLOUD_BACKUP_UNAVAILABLE".
  'settings:cloud-backup:suggest-password': Channel<[], { password: string }>;
  'settings:cloud-backup:enable': Channel<[options: { password: string; confirm: string }], never>;
  'settings:cloud-backup:disable': Channel<[], never>;
  'settings:cloud-backup:run': Channel<[], never>;
  'settings:cloud-backup:confirm-data': Channel<[], never>;

  /** Answers only when this user may export; refused "PERMISSION_DENIED" otherwise. */
  'tables:export-allowed': Channel<[], true>;
  'tables:save-xlsx': Channel<[table: ExportTable], SavedTable>;
}

/** Where each channel of the area runs on a till, and which of them change data. */
export const systemChannelRoutes = {
  'app:version': runsHere,
  'app:copy-text': runsHere,
  'app:update-status': runsHere,
  'app:update-download': runsHere,
  'app:update-install-start': runsHere,
  'app:update-install-state': runsHere,
  'app:update-install-now': runsHere,
  'auth:has-users': readsOnMain,
  'auth:create-owner': writesOnMain,
  'auth:login': readsOnMain,
  'auth:logout': readsOnMain,
  'auth:current': readsOnMain,
  'auth:change-password': writesOnMain,
  'auth:reset-owner': readsOnMain,
  'auth:device-code': runsHere,
  'auth:copy-device-code': runsHere,
  'auth:permissions': readsOnMain,
  'auth:users:list': readsOnMain,
  'auth:users:create': writesOnMain,
  'auth:users:update': writesOnMain,
  'device:status': runsHere,
  'device:choose-main': runsHere,
  'device:choose-extra': runsHere,
  'device:discover-main': runsHere,
  'device:join-host': runsHere,
  'device:use-local-login': runsHere,
  'device:pair': runsHere,
  'device:connection-status': runsHere,
  'device:disconnect': runsHere,
  'device:local-printer': runsHere,
  'device:main-status': runsHere,
  'device:create-pairing-pin': runsHere,
  'device:pairing-pin-status': runsHere,
  'device:paired:list': runsHere,
  'device:paired:revoke': runsHere,
  'settings:get': readsOnMain,
  'settings:get-public': readsOnMain,
  'settings:update': writesOnMain,
  'settings:select-store-icon': runsHere,
  'settings:select-store-icon-public': runsHere,
  'settings:printers': runsHere,
  'settings:create-backup': readsOnMain,
  'settings:restore-backup': readsOnMain,
  'settings:auto-backup:get': readsOnMain,
  'settings:auto-backup:configure': readsOnMain,
  'settings:auto-backup:choose-folder': readsOnMain,
  'settings:auto-backup:run': readsOnMain,
  'settings:cloud-backup:get': readsOnMain,
  'settings:cloud-backup:suggest-password': readsOnMain,
  'settings:cloud-backup:enable': readsOnMain,
  'settings:cloud-backup:disable': readsOnMain,
  'settings:cloud-backup:run': readsOnMain,
  'settings:cloud-backup:confirm-data': readsOnMain,
  'tables:export-allowed': readsOnMain,
  'tables:save-xlsx': runsHere,
} as const satisfies ChannelRoutes<SystemChannels>;
