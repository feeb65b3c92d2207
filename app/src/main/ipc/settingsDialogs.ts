// What the settings channels need of the window host: the native file and folder dialogs and
// the printers the operating system knows. By default they are the host's own dialogs (drawn in
// the calling window) and the CUPS printers; tests install scripted ones.
import { showOpenDialog as hostOpenDialog, showSaveDialog as hostSaveDialog } from '../host/dialogs.js';
import type { HostWindow } from '../host/ipcHost.js';
import { listCupsPrinters, type SystemPrinter } from '../printing/systemPrinters.js';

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

/**
 * The window host's side. A null window means a dialog not attached to any window; printers
 * are asked for the calling page's window.
 */
export interface SettingsDialogHost {
  showOpenDialog(window: HostWindow | null, options: SettingsOpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: HostWindow | null, options: SettingsSaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  listPrinters(window: HostWindow | null): Promise<SystemPrinter[]>;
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
