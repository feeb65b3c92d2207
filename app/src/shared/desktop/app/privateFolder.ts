import fs from 'node:fs';

/**
 * Makes a folder of this program's own (and any missing parents) readable by its owner only,
 * like the 0600 files kept in it; a folder that already exists is narrowed to 0700 as well.
 */
export function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  try {
    fs.chmodSync(folder, 0o700);
  } catch {
    // file systems without permission bits
  }
}
