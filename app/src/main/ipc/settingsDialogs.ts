// What the settings channels need of the window host: the native file and folder dialogs and
// the printers the operating system knows. By default they are the host's own dialogs (drawn in
// the calling window) and CUPS' lpstat; tests install scripted ones.
import { execFile } from 'node:child_process';
import { showOpenDialog as hostOpenDialog, showSaveDialog as hostSaveDialog } from '../host/dialogs.js';
import type { HostWindow } from '../host/ipcHost.js';

export interface DialogFileFilter {
  name: string;
  /** Without the dot. */
  extensions: string[];
}

export interface SettingsOpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFileFilter[];
  /** "openFile" (the default) or "openDirectory"; "createDirectory" lets the user make a folder. */
  properties?: Array<'openFile' | 'openDirectory' | 'createDirectory'>;
}

export interface SettingsSaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFileFilter[];
}

/** A printer as the operating system reports it. */
export interface SystemPrinter {
  name: string;
  displayName?: string;
  description?: string;
  status?: number;
  isDefault?: boolean;
}

/**
 * The window host's side. A null window means a dialog not attached to any window; printers
 * are asked for the calling page's window.
 */
export interface SettingsDialogHost {
  showOpenDialog(window: HostWindow | null, options: SettingsOpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: HostWindow | null, options: SettingsSaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  listPrinters(window: HostWindow | null): Promise<SystemPrinter[]>;
}

const LPSTAT_TIMEOUT_MS = 5000;

type CommandRunner = (program: string, args: string[]) => Promise<{ ok: boolean; stdout: string }>;

const runCommand: CommandRunner = (program, args) =>
  new Promise((resolve) => {
    // An argument list, never a shell; the C locale keeps the output parseable.
    execFile(
      program,
      args,
      { timeout: LPSTAT_TIMEOUT_MS, encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C' }, windowsHide: true },
      (error, stdout) => resolve({ ok: !error, stdout: typeof stdout === 'string' ? stdout : '' }),
    );
  });

/** CUPS printer-state values. */
const STATE_IDLE = 3;
const STATE_PROCESSING = 4;
const STATE_STOPPED = 5;

/** Parses `lpstat -l -p` (printers, their state and descriptions), in the order listed. */
export function parseLpstatPrinters(listing: string, defaultName = ''): SystemPrinter[] {
  const printers: SystemPrinter[] = [];
  let current: SystemPrinter | null = null;
  for (const line of listing.split(/\r?\n/)) {
    const head = /^printer (\S+) (.*)$/.exec(line);
    if (head) {
      const name = head[1] as string;
      const rest = head[2] as string;
      const status = /\bdisabled\b/.test(rest) ? STATE_STOPPED : /\bnow printing\b/.test(rest) ? STATE_PROCESSING : STATE_IDLE;
      current = { name, displayName: name, description: '', status, isDefault: name === defaultName };
      printers.push(current);
      continue;
    }
    const description = /^\s+Description:\s?(.*)$/.exec(line);
    if (description && current) current.description = (description[1] as string).trim();
  }
  return printers;
}

/** `lpstat -d`: "system default destination: NAME". */
export function parseLpstatDefault(output: string): string {
  return /destination:\s*(\S+)/.exec(output)?.[1] ?? '';
}

/** The CUPS printers of this computer; no CUPS tools or no printers give an empty list. */
export async function listCupsPrinters(run: CommandRunner = runCommand): Promise<SystemPrinter[]> {
  const [listing, fallback] = await Promise.all([run('lpstat', ['-l', '-p']), run('lpstat', ['-d'])]);
  if (!listing.ok && listing.stdout.trim() === '') return [];
  return parseLpstatPrinters(listing.stdout, fallback.ok ? parseLpstatDefault(fallback.stdout) : '');
}

const windowHost: SettingsDialogHost = {
  // The host's folder browser has no "new folder" button; the choice of an existing folder remains.
  showOpenDialog: (window, options) =>
    hostOpenDialog(window, {
      ...options,
      properties: options.properties?.filter((entry): entry is 'openFile' | 'openDirectory' => entry !== 'createDirectory'),
    }),
  showSaveDialog: (window, options) => hostSaveDialog(window, options),
  listPrinters: () => listCupsPrinters(),
};

let host: SettingsDialogHost = windowHost;

/** Installs the window host's dialogs (start-up, tests); null goes back to the default. */
export function setSettingsDialogHost(next: SettingsDialogHost | null): void {
  host = next ?? windowHost;
}

export function getSettingsDialogHost(): SettingsDialogHost {
  return host;
}
