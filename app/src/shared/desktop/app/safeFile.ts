// Writing a file so that its name holds either the old file or the whole new one, through a power
// cut too: the bytes go to a temporary file beside it (same file system), are flushed, renamed
// over the target, and the rename itself is flushed with its folder.
import fs from 'node:fs';
import path from 'node:path';

export interface SafeWriteOptions {
  /**
   * The program's own file: owner-only (0600, also when a temporary file of an earlier crash is
   * found), its folder made when missing. A file the user named is written only where they chose.
   */
  private?: boolean;
}

export function writeFileSafely(target: string, content: string | Uint8Array, options: SafeWriteOptions = {}): void {
  const folder = path.dirname(target);
  if (options.private) fs.mkdirSync(folder, { recursive: true });
  const temporary = `${target}.${process.pid}.tmp`;
  try {
    const fd = options.private ? fs.openSync(temporary, 'w', 0o600) : fs.openSync(temporary, 'w');
    try {
      if (options.private) {
        try {
          fs.fchmodSync(fd, 0o600);
        } catch {
          // file systems without permission bits
        }
      }
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(folder);
}

/** Flushes a file written another way (a copy), so a rename that follows never publishes half of it. */
export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Flushes a rename, so a power cut after it cannot bring back the old file. */
export function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // best effort: not every file system lets a folder be flushed
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
