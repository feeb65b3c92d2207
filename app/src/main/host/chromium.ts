// Finding the system's Chromium and deciding how to run it. The window host never downloads a
// browser: it uses the one the system package manager installed.
import fs from 'node:fs';
import path from 'node:path';

/** Setting that names the Chromium program to use instead of the one found on PATH. */
export const CHROMIUM_PATH_VARIABLE = 'KORVALENTA_CHROMIUM_PATH';
/** Setting that asks for a window-less (headless) run. */
export const HEADLESS_VARIABLE = 'KORVALENTA_HEADLESS';
export const HEADLESS_OPTION = '--headless';

const PROGRAM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Debian's /usr/bin/chromium is a shell wrapper; its real program lies here. */
const KNOWN_REAL_PROGRAMS: Record<string, string> = {
  '/usr/bin/chromium': '/usr/lib/chromium/chromium',
  '/usr/bin/chromium-browser': '/usr/lib/chromium/chromium',
};

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function isShellScript(file: string): boolean {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const head = Buffer.alloc(2);
      fs.readSync(fd, head, 0, 2, 0);
      return head.toString('latin1') === '#!';
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
}

/** The Chromium program to start, or null when none is installed. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env[CHROMIUM_PATH_VARIABLE]?.trim();
  if (chosen) return isExecutableFile(chosen) ? chosen : null;
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of PROGRAM_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (!isExecutableFile(candidate)) continue;
      const resolved = fs.realpathSync(candidate);
      const real = KNOWN_REAL_PROGRAMS[resolved] ?? KNOWN_REAL_PROGRAMS[candidate];
      if (real && isShellScript(resolved) && isExecutableFile(real)) return real;
      return resolved;
    }
  }
  return null;
}

/** No window can be shown: no display server to draw on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export function isTruthySetting(value: string | undefined): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  return text !== '' && text !== '0' && text !== 'false' && text !== 'no';
}

/** Headless when asked (setting or option) or when there is no display. */
export function shouldRunHeadless(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (isTruthySetting(env[HEADLESS_VARIABLE]) || argv.includes(HEADLESS_OPTION)) return true;
  return !hasDisplay(env, platform);
}

/** Chromium's sandbox refuses to run as root; only then is it switched off. */
export function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
