// Fixed facts of the application: its name, id and version (from the package manifest, which
// the bundle carries inline).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import manifest from '../../../package.json' with { type: 'json' };
import { resolveDesktopAppIconPath } from '../shared/desktop/icons/desktopAppIconPath.js';
import { isDevelopmentRun } from './runtime.js';

export const appName = 'كورفالنتا للسوبر ماركت';
export const appVersion: string = manifest.version;

/** The folder that holds package.json, app/src and app/dist (from the source tree or the bundle). */
export function findAppRoot(start: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let folder = start;
  for (;;) {
    if (fs.existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return start;
    folder = parent;
  }
}

export function getPageDistPath(): string {
  return path.join(findAppRoot(), 'app', 'dist');
}

/** The window icon; the installation's resources folder is the folder that holds app/dist. */
export function getWindowIconPath(): string {
  const root = findAppRoot();
  return resolveDesktopAppIconPath({
    developmentRun: isDevelopmentRun(),
    resourcesPath: root,
    mainCodeDir: path.join(root, 'app', 'src', 'main'),
  });
}
