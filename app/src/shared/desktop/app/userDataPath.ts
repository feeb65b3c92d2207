// Lets the user-data folder be moved by an environment variable (first non-blank one wins),
// in installed and development runs alike.
import path from 'node:path';
import { ensurePrivateFolder } from './privateFolder.js';

export interface UserDataHost {
  setUserDataPath(folder: string): void;
}

export function configureDesktopUserDataPath(
  host: UserDataHost,
  variableNames: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): string {
  for (const name of variableNames) {
    const value = env[name]?.trim();
    if (!value) continue;
    const folder = path.resolve(cwd, value);
    ensurePrivateFolder(folder);
    host.setUserDataPath(folder);
    return folder;
  }
  return '';
}
