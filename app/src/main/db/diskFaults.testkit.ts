// Test support: the preloaded library of diskFaults.testkit.c, built into a folder of the test's,
// and its faults switched on and off while the process it is loaded into runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const source = path.join(path.dirname(fileURLToPath(import.meta.url)), 'diskFaults.testkit.c');

export type DiskFault = 'fail-write' | 'fail-flush';

export interface DiskFaults {
  /** The environment that loads the library into a process, with its faults folder. */
  env: Record<string, string>;
  set(fault: DiskFault, on: boolean): void;
}

/** Builds the library in `folder`; null when there is no C compiler to build it. */
export function buildDiskFaults(folder: string): DiskFaults | null {
  const library = path.join(folder, 'diskFaults.so');
  const faults = path.join(folder, 'faults');
  try {
    execFileSync('cc', ['-shared', '-fPIC', '-O1', '-o', library, source, '-ldl'], { stdio: 'pipe' });
  } catch {
    return null;
  }
  fs.mkdirSync(faults, { recursive: true });
  return {
    env: { LD_PRELOAD: library, KORVALENTA_DISK_FAULTS: faults },
    set(fault, on) {
      if (on) fs.writeFileSync(path.join(faults, fault), '');
      else fs.rmSync(path.join(faults, fault), { force: true });
    },
  };
}
