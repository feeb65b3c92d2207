// Bringing the system up once the window host is ready, in a fixed order, and what happens when
// that fails (the start-up error dialog, moving unreadable data aside) or when anything goes
// wrong later (the unexpected-error box).
import fs from 'node:fs';
import path from 'node:path';
import { developerWhatsAppText } from '../shared/contact.js';
import { appName, appVersion } from './appInfo.js';
import { startAutoBackupSchedule } from './backup/autoBackup.js';
import { startCloudBackupSchedule } from './cloud/cloudBackup.js';
import { closeDatabase, DATABASE_FILE } from './db/database.js';
import { runUpgradeInWorker } from './db/databaseUpgrade.js';
import {
  openLiveDatabase,
  prepareLiveFileKey,
  startDatabase,
  type DatabaseUpgrade,
  type OpenedDatabase,
  type PreparedFileKey,
} from './db/openShopDatabase.js';
import { getSettings } from './db/settingsRepository.js';
import { hasUsers } from './db/usersRepository.js';
import { hasConfiguredDeviceMode, markExistingInstallAsMainDevice } from './device/deviceConfig.js';
import { getUserDataPath } from './host/appPaths.js';
import { writeClipboardText } from './host/clipboard.js';
import { showErrorBox, showMessageBox, type MessageBoxOptions } from './host/dialogs.js';
import { isQuitting, onAppQuit, quitApp, relaunchAfterExit } from './host/hostApp.js';
import {
  configureSessionSecurity,
  createMainWindow,
  hardenAllPages,
  hasOpenWindow,
  isWindowHostReady,
  removeApplicationMenu,
  showStartPage,
} from './host/windowHost.js';
import { registerAppInfoIpc } from './ipc/appInfoIpc.js';
import { registerAuthIpc } from './ipc/authIpc.js';
import { registerBalancesIpc } from './ipc/balances.js';
import { registerCashBoxesIpc } from './ipc/cashBoxes.js';
import { registerClientIpc } from './ipc/clients.js';
import { registerCurrenciesIpc } from './ipc/currencies.js';
import { startMainDeviceLanServer } from './device/lanServer.js';
import { registerDeviceIpc } from './ipc/device.js';
import { registerDollarPricesIpc } from './ipc/dollarPrices.js';
import { registerEmployeesIpc } from './ipc/employees.js';
import { registerFinanceIpc } from './ipc/finance.js';
import { registerLabelsIpc } from './ipc/labels.js';
import { registerProductIpc } from './ipc/products.js';
import { registerPurchasesIpc } from './ipc/purchases.js';
import { registerReportsIpc } from './ipc/reports.js';
import { registerReturnsIpc } from './ipc/returns.js';
import { registerSalesIpc } from './ipc/sales.js';
import { installReceiptPrinting } from './ipc/receiptPrinting.js';
import { registerSettingsIpc } from './ipc/settings.js';
import { registerShiftsIpc } from './ipc/shifts.js';
import { registerStockCountIpc } from './ipc/stockCounts.js';
import { registerTablesIpc } from './ipc/tables.js';
import { registerTraderIpc } from './ipc/traders.js';
import { registerWasteIpc } from './ipc/waste.js';
import { getDatabaseKeyPath } from './security/databaseKey.js';
import { getMachineCode } from './security/machineIdentity.js';
import { traceStartup } from './startupTrace.js';
import { ensurePrivateFolder } from '../shared/desktop/app/privateFolder.js';

/** Start-up codes meaning the shop's data exists but cannot be opened on this computer. */
export const databaseErrors: readonly string[] = ['DATABASE_ENCRYPTION_FAILED', 'DATABASE_KEY_MISSING', 'DATABASE_KEY_UNREADABLE'];

/**
 * Start-up codes meaning the shop's data was written by migrations this build does not match:
 * the file is refused as it is, and what the owner can do about it.
 */
export const migrationRefusals: Readonly<Record<string, { message: string; advice: string }>> = Object.freeze({
  DATABASE_SCHEMA_NEWER: {
    message: 'بيانات المحل حُدّثت بإصدار أحدث من هذا البرنامج.',
    advice: 'ثبّت الإصدار الأحدث من البرنامج ثم افتحه من جديد.',
  },
  DATABASE_MIGRATION_CHANGED: {
    message: 'تحديث سبق تطبيقه على بيانات المحل تغيّر في هذا الإصدار.',
    advice: 'ثبّت الإصدار الذي فتح هذه البيانات آخر مرة، أو إصداراً أحدث منه.',
  },
});

export const UNREADABLE_DATA_FOLDER = 'بيانات غير مقروءة';

export interface ChannelGroup {
  name: string;
  register(): void;
}

/**
 * Every channel group, in the order they must be registered. A group whose area is not built
 * yet joins this list at its place when it lands:
 * registerAppInfoIpc, registerAuthIpc, registerClientIpc, registerBalancesIpc,
 * registerCashBoxesIpc, registerShiftsIpc, registerWasteIpc, registerCurrenciesIpc,
 * registerDollarPricesIpc, registerDeviceIpc, registerEmployeesIpc, registerFinanceIpc,
 * registerLabelsIpc, registerProductIpc, registerPurchasesIpc, registerReportsIpc,
 * registerReturnsIpc, registerSalesIpc, registerSettingsIpc, registerStockCountIpc,
 * registerTablesIpc, registerTraderIpc.
 */
export const channelGroups: readonly ChannelGroup[] = [
  { name: 'registerAppInfoIpc', register: registerAppInfoIpc },
  { name: 'registerAuthIpc', register: registerAuthIpc },
  { name: 'registerClientIpc', register: registerClientIpc },
  { name: 'registerBalancesIpc', register: registerBalancesIpc },
  { name: 'registerCashBoxesIpc', register: registerCashBoxesIpc },
  { name: 'registerShiftsIpc', register: registerShiftsIpc },
  { name: 'registerWasteIpc', register: registerWasteIpc },
  { name: 'registerCurrenciesIpc', register: registerCurrenciesIpc },
  { name: 'registerDollarPricesIpc', register: registerDollarPricesIpc },
  { name: 'registerDeviceIpc', register: registerDeviceIpc },
  { name: 'registerEmployeesIpc', register: registerEmployeesIpc },
  { name: 'registerFinanceIpc', register: registerFinanceIpc },
  { name: 'registerLabelsIpc', register: registerLabelsIpc },
  { name: 'registerProductIpc', register: registerProductIpc },
  { name: 'registerPurchasesIpc', register: registerPurchasesIpc },
  { name: 'registerReportsIpc', register: registerReportsIpc },
  { name: 'registerReturnsIpc', register: registerReturnsIpc },
  { name: 'registerSalesIpc', register: registerSalesIpc },
  { name: 'registerSettingsIpc', register: registerSettingsIpc },
  { name: 'registerStockCountIpc', register: registerStockCountIpc },
  { name: 'registerTablesIpc', register: registerTablesIpc },
  { name: 'registerTraderIpc', register: registerTraderIpc },
];

export function registerChannelGroups(groups: readonly ChannelGroup[] = channelGroups): void {
  for (const group of groups) group.register();
}

/**
 * The main device's LAN server, not awaited: a port taken by another program is no reason to
 * stop the shop; the server shows as stopped and a later start tries again.
 */
export function startLanServer(): void {
  void startMainDeviceLanServer().catch(() => undefined);
}

/** The automatic backup (first check after 90 s, then hourly, and at quit) and the cloud copy. */
export function startBackupSchedules(): void {
  startAutoBackupSchedule({ onQuit: onAppQuit });
  startCloudBackupSchedule();
}

/** At least one user, or first-run set-up finished; an error while asking counts as not set up. */
export function hasExistingStoreSetup(): boolean {
  try {
    return hasUsers() || getSettings().onboardingComplete === true;
  } catch {
    return false;
  }
}

let upgradeHold: (() => Promise<void>) | null = null;

/** Test hook: the upgrade of an older shop waits for this once the start page shows. */
export function setUpgradeHold(hold: (() => Promise<void>) | null): void {
  upgradeHold = hold;
}

/**
 * An older shop's missing migrations run in a worker thread while the window shows the start
 * page with their progress, instead of a blank window for as long as they take.
 */
export const upgradeWithStartPage: DatabaseUpgrade = async (filePath, key, pending) => {
  const total = pending.length;
  const show = (done: number) => showStartPage({ done, total }).catch(() => undefined);
  await show(0);
  await upgradeHold?.();
  await runUpgradeInWorker({ filePath, key }, (done) => void show(done));
  await show(total);
};

type EarlyOpening = { opened: OpenedDatabase } | { error: unknown };
let earlyKey: Promise<PreparedFileKey | null> | null = null;
let earlyOpening: Promise<EarlyOpening> | null = null;
let earlyOpeningTaken = false;

/**
 * Starts deriving the shop file's key on the thread pool, at the very start: it is most of the
 * opening's time, and this way it runs while the window host's library loads and Chromium boots.
 * Any failure only means the opening derives it itself (and reports what fails, as before).
 */
export function prepareDatabaseKeyEarly(): void {
  if (earlyKey || earlyOpeningTaken) return;
  earlyKey = prepareLiveFileKey().catch(() => null);
}

/**
 * Opens the shop's file while Chromium boots, with the key derived early once it is there. A
 * failure is kept and raised where startApp opens the database, so it reaches the start-up
 * error dialog in the window as before.
 */
export function openDatabaseEarly(): void {
  if (earlyOpening || earlyOpeningTaken) return;
  earlyOpening = (earlyKey ?? Promise.resolve(null)).then((prepared): EarlyOpening => {
    try {
      return { opened: openLiveDatabase(prepared) };
    } catch (error) {
      return { error };
    }
  });
}

async function takeEarlyOpening(): Promise<OpenedDatabase> {
  const early = earlyOpening;
  earlyOpening = null;
  earlyOpeningTaken = true;
  if (!early) return openLiveDatabase();
  const result = await early;
  if ('error' in result) throw result.error;
  return result.opened;
}

/** Brings the system up; raises whatever a step raises. */
export async function startApp(): Promise<void> {
  removeApplicationMenu();
  // Both are in place before any page of the app loads; neither needs the other.
  await Promise.all([configureSessionSecurity(), hardenAllPages()]);
  traceStartup('hardened');
  const opened = await takeEarlyOpening();
  const databaseExisted = opened.existed;
  await startDatabase({ upgrade: upgradeWithStartPage, opened });
  traceStartup('database');
  if (databaseExisted && !hasConfiguredDeviceMode() && hasExistingStoreSetup()) markExistingInstallAsMainDevice();
  installReceiptPrinting();
  registerChannelGroups();
  startLanServer();
  startBackupSchedules();
  traceStartup('channels');
  await createMainWindow();
  traceStartup('window');
}

// ---- the start-up error dialog ----

const STARTUP_CODE_PATTERN = /^[A-Z_]+$/;

export function startupErrorCode(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && STARTUP_CODE_PATTERN.test(message) ? message : 'STARTUP_FAILED';
}

function causeText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { message?: unknown } | undefined) : undefined;
  if (cause && typeof cause === 'object' && typeof cause.message === 'string' && cause.message !== '') return cause.message;
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') return error.stack;
  if (error === undefined || error === null) return '';
  return String(error);
}

export function deviceCodeText(readCode: () => string = getMachineCode): string {
  try {
    return readCode();
  } catch {
    return 'غير متاح';
  }
}

/** Code, device code, version and cause: what the user sends to support. */
export function startupErrorDetails(error: unknown, code: string, deviceCode: string, version: string = appVersion): string {
  return [`رمز الخطأ: ${code}`, `رمز الجهاز: ${deviceCode}`, `الإصدار: ${version}`, causeText(error).slice(0, 600)].join('\n');
}

export const STARTUP_BUTTONS = {
  close: 'إغلاق',
  copy: 'نسخ التفاصيل',
  freshStart: 'بدء بيانات جديدة ثم استعادة نسخة احتياطية',
} as const;

export function startupErrorDialog(code: string, details: string): MessageBoxOptions & { buttons: string[] } {
  const contact = `أرسل التفاصيل للمطوّر على واتساب ${developerWhatsAppText}.`;
  const common = { type: 'error' as const, title: appName, defaultId: 0, cancelId: 0 };
  if (databaseErrors.includes(code)) {
    return {
      ...common,
      message: 'تعذّر فتح بيانات المحل على هذا الجهاز.',
      detail: [
        `بياناتك لم تُحذف. ${contact}`,
        'إن كانت لديك نسخة احتياطية، اختر «بدء بيانات جديدة»: تُنقل البيانات الحالية جانباً كما هي، ويفتح البرنامج من جديد، ثم تستعيد النسخة من «الإعدادات ← النظام».',
        details,
      ].join('\n\n'),
      buttons: [STARTUP_BUTTONS.close, STARTUP_BUTTONS.copy, STARTUP_BUTTONS.freshStart],
    };
  }
  const refusal = Object.hasOwn(migrationRefusals, code) ? migrationRefusals[code] : undefined;
  if (refusal) {
    return {
      ...common,
      message: refusal.message,
      detail: [`بياناتك لم تُحذف ولم تتغيّر. ${refusal.advice}`, contact, details].join('\n\n'),
      buttons: [STARTUP_BUTTONS.close, STARTUP_BUTTONS.copy],
    };
  }
  return {
    ...common,
    message: 'تعذّر تشغيل البرنامج.',
    detail: [contact, details].join('\n\n'),
    buttons: [STARTUP_BUTTONS.close, STARTUP_BUTTONS.copy],
  };
}

export async function confirmMoveDataAside(): Promise<boolean> {
  const { response } = await showMessageBox(null, {
    type: 'warning',
    title: appName,
    message: 'نقل البيانات الحالية جانباً؟',
    detail: 'لن يُحذف شيء: تُنقل إلى مجلد باسم «بيانات غير مقروءة» داخل مجلد البرنامج. ستحتاج نسخة احتياطية لتعود بياناتك.',
    buttons: ['إلغاء', 'نقل البيانات والبدء من جديد'],
    defaultId: 0,
    cancelId: 0,
  });
  return response === 1;
}

/**
 * Moves the database, its companions and its key into a new folder of the user-data folder.
 * Nothing is deleted; the device file stays. Answers the new folder; raises when a move fails
 * (what was moved stays moved).
 */
export function moveDataAside(now: Date = new Date()): string {
  const userData = getUserDataPath();
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const folder = path.join(userData, `${UNREADABLE_DATA_FOLDER} ${stamp}`);
  ensurePrivateFolder(folder);
  const names = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, path.basename(getDatabaseKeyPath())];
  for (const name of names) {
    const from = path.join(userData, name);
    if (fs.existsSync(from)) fs.renameSync(from, path.join(folder, name));
  }
  return folder;
}

let startupErrorShown = false;

/** Shows the start-up error dialog until the user leaves it, then ends the process with code 1. */
export async function showStartupError(error: unknown): Promise<never> {
  if (startupErrorShown) return new Promise<never>(() => undefined);
  startupErrorShown = true;
  process.stderr.write(`Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  const code = startupErrorCode(error);
  const details = startupErrorDetails(error, code, deviceCodeText());
  const dialog = startupErrorDialog(code, details);
  for (;;) {
    const { response } = await showMessageBox(null, dialog);
    const choice = dialog.buttons[response];
    if (choice === STARTUP_BUTTONS.copy) {
      await writeClipboardText(details);
      continue;
    }
    if (choice === STARTUP_BUTTONS.freshStart && (await confirmMoveDataAside())) {
      try {
        closeDatabase();
        const folder = moveDataAside();
        process.stderr.write(`The unreadable data was moved to ${folder}\n`);
        relaunchAfterExit();
      } catch (moveError) {
        process.stderr.write(`Moving the data aside failed: ${String(moveError)}\n`);
      }
    }
    break;
  }
  return quitApp(1, { runQuitHandlers: false });
}

/**
 * The last window closed. While the start-up error dialog is up that ends a failed start, so
 * the exit code stays 1 and no quit work runs, as when the dialog's own button is chosen.
 */
export function quitAfterLastWindowClosed(): Promise<never> {
  return startupErrorShown ? quitApp(1, { runQuitHandlers: false }) : quitApp(0);
}

// ---- errors nothing else caught ----

export function unexpectedErrorText(error: unknown): string {
  const text = error instanceof Error && error.stack ? error.stack : String(error);
  return `حدث خطأ غير متوقع. إن تكرر، أرسل هذا للمطوّر على واتساب ${developerWhatsAppText}:\n\n${text.slice(0, 800)}`;
}

/** Before the window exists a stray error is a start-up failure; afterwards the process goes on. */
export function handleUnexpectedError(error: unknown): void {
  if (isQuitting()) return;
  if (!hasOpenWindow() && isWindowHostReady()) {
    void showStartupError(error);
    return;
  }
  process.stderr.write(`Unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  void showErrorBox(appName, unexpectedErrorText(error)).catch(() => undefined);
}

export function installUnexpectedErrorHandlers(): void {
  process.on('uncaughtException', handleUnexpectedError);
  process.on('unhandledRejection', handleUnexpectedError);
}
