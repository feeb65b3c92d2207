// Lets the user-data folder be moved by an environment variable (first non-blank one wins),
// in installed and development runs alike.
import fs from 'node:fs';
import path from 'node:path';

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
    fs.mkdirSync(folder, { recursive: true });
    host.setUserDataPath(folder);
    return folder;
  }
  return '';
}
