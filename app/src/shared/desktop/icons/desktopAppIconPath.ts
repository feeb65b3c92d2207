// Where the window icon file lies: icons/<folder>/icon.png in the installation's resources
// folder, or, in a development run, in the top folder above app/src/main.
import path from 'node:path';

export const DEFAULT_ICON_FOLDER = 'market';

export interface IconLocation {
  developmentRun: boolean;
  /** The installation's resources folder (installed runs). */
  resourcesPath: string;
  /** The process's own code folder app/src/main (development runs). */
  mainCodeDir: string;
}

export function resolveDesktopAppIconPath(location: IconLocation, folderName: string = DEFAULT_ICON_FOLDER): string {
  const base = location.developmentRun ? path.resolve(location.mainCodeDir, '..', '..', '..') : location.resourcesPath;
  return path.join(base, 'icons', folderName, 'icon.png');
}
