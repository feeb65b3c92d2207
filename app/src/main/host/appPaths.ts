// The per-user folders the window host would give us. The user-data folder can be moved at
// start-up (MARKET_USER_DATA_DIR) and by tests, so everything asks here instead of caching it.
import os from 'node:os';
import path from 'node:path';

/** Folder name under the per-user configuration folder. */
const APP_FOLDER = 'korvalenta-pos';

let userDataPath: string | null = null;

function defaultUserDataPath(): string {
  if (process.platform === 'win32') {
    return path.join(process.env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'), APP_FOLDER);
  }
  if (process.platform === 'darwin') {
    return path.join(os.homedir(), 'Library', 'Application Support', APP_FOLDER);
  }
  const configHome = process.env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
  return path.join(configHome, APP_FOLDER);
}

export function getUserDataPath(): string {
  return userDataPath ?? defaultUserDataPath();
}

export function setUserDataPath(folder: string): void {
  userDataPath = path.resolve(folder);
}

export function getDocumentsPath(): string {
  const fromXdg = process.env.XDG_DOCUMENTS_DIR?.trim();
  return fromXdg ? fromXdg : path.join(os.homedir(), 'Documents');
}
