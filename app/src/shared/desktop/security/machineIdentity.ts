// The device code: a readable name of this computer ("XXXX-XXXX-XXXX-XXXX-XXXX-XXXX") derived
// from the identifier the operating system keeps for its own installation, so it survives
// restarts and reinstalls of the application. System programs are run directly by absolute
// path or by name with an argument list (never through a shell), with a time-out.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { codeError } from '../../errors.js';

/** Runs a program with arguments and answers its standard output; raises when it fails. */
export type CommandRunner = (file: string, args: readonly string[], timeoutMs: number) => string;
export type MachineIdReader = () => string;

export interface MachineIdentity {
  getMachineCode(): string;
}

export interface OsMachineIdOptions {
  platform?: NodeJS.Platform | string;
  run?: CommandRunner;
  env?: NodeJS.ProcessEnv;
  /** Reads a system file as UTF-8; raises when it is missing. */
  readFile?: (file: string) => string;
}

export const windowsCommandTimeoutMs = 15_000;
const REG_TIMEOUT_MS = 5_000;
const IOREG_TIMEOUT_MS = 3_000;

/** Where the other systems keep their installation identifier, in the order tried. */
const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];
const MACHINE_GUID_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Cryptography';
/** A well-known SMBIOS filler value that many boards ship with. */
const PLACEHOLDER_UUID = '03000200-0400-0500-0006-000700080009';

export const runSystemCommand: CommandRunner = (file, args, timeoutMs) =>
  execFileSync(file, [...args], {
    encoding: 'utf8',
    timeout: timeoutMs,
    windowsHide: true,
    shell: false,
    stdio: ['ignore', 'pipe', 'ignore'],
  });

function readSystemFile(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

/** The System32 folder, from the Windows folder the environment names (never the search path). */
function system32Folder(env: NodeJS.ProcessEnv): string {
  const windowsFolder =
    [env.SystemRoot, env.SYSTEMROOT, env.windir].find((value) => typeof value === 'string' && value.trim() !== '') ??
    'C:\\Windows';
  return path.win32.join(windowsFolder.trim(), 'System32');
}

function tryRun(run: CommandRunner, file: string, args: readonly string[], timeoutMs: number): string | null {
  try {
    return String(run(file, args, timeoutMs) ?? '');
  } catch {
    return null;
  }
}

/** The installation's MachineGuid from the 64-bit registry view, lower-cased, or "". */
export function readWindowsMachineGuid(
  run: CommandRunner = runSystemCommand,
  env: NodeJS.ProcessEnv = process.env,
): string {
  try {
    const regExe = path.win32.join(system32Folder(env), 'reg.exe');
    const output = tryRun(run, regExe, ['query', MACHINE_GUID_KEY, '/v', 'MachineGuid', '/reg:64'], REG_TIMEOUT_MS);
    const match = output === null ? null : /MachineGuid\s+REG_SZ\s+([0-9a-f-]{36})/i.exec(output);
    return match?.[1]?.toLowerCase() ?? '';
  } catch {
    return '';
  }
}

/** The first usable UUID line of WMIC or PowerShell output, lower-cased; "" for none or a filler. */
export function parseWindowsUuidOutput(output: string): string {
  const lines = String(output ?? '')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line) => line.trim());
  const value = lines.find((line) => line !== '' && line.toLowerCase() !== 'uuid')?.toLowerCase() ?? '';
  const digits = value.replace(/-/g, '');
  if (digits === '' || /^(.)\1*$/.test(digits) || value === PLACEHOLDER_UUID) return '';
  return value;
}

/** The SMBIOS UUID through WMIC, else PowerShell; "" when neither gives a usable value. */
export function readWindowsMachineUuid(
  run: CommandRunner = runSystemCommand,
  env: NodeJS.ProcessEnv = process.env,
): string {
  try {
    const system32 = system32Folder(env);
    const sources: [string, string[]][] = [
      [path.win32.join(system32, 'wbem', 'WMIC.exe'), ['csproduct', 'get', 'uuid']],
      [
        path.win32.join(system32, 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
        ['-NoProfile', '-NonInteractive', '-Command', '(Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID'],
      ],
    ];
    for (const [file, args] of sources) {
      const output = tryRun(run, file, args, windowsCommandTimeoutMs);
      const value = output === null ? '' : parseWindowsUuidOutput(output);
      if (value !== '') return value;
    }
    return '';
  } catch {
    return '';
  }
}

function readMacPlatformUuid(run: CommandRunner): string {
  const output = tryRun(run, 'ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], IOREG_TIMEOUT_MS);
  return (output === null ? null : /"IOPlatformUUID" = "([^"]*)"/.exec(output))?.[1] ?? '';
}

function readMachineIdFile(readFile: (file: string) => string): string {
  for (const file of MACHINE_ID_FILES) {
    try {
      const value = readFile(file).trim();
      if (value !== '') return value;
    } catch {
      // Missing or unreadable: try the next place.
    }
  }
  return '';
}

/** The operating system's identifier of its installation, or "" when it cannot be read. */
export function getOsMachineId(options: OsMachineIdOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runSystemCommand;
  const env = options.env ?? process.env;
  try {
    if (platform === 'win32') return readWindowsMachineGuid(run, env) || readWindowsMachineUuid(run, env);
    if (platform === 'darwin') return readMacPlatformUuid(run);
    return readMachineIdFile(options.readFile ?? readSystemFile);
  } catch {
    return '';
  }
}

/** SHA-256 of "identifier|platform|arch", first 24 hex digits upper-cased in six groups of four. */
export function formatMachineCode(identifier: string, platform: string, arch: string): string {
  const digest = crypto.createHash('sha256').update(`${identifier}|${platform}|${arch}`, 'utf8').digest('hex');
  return (digest.slice(0, 24).toUpperCase().match(/.{4}/g) ?? []).join('-');
}

/**
 * Holds the identifier once it has been read; an empty read is not kept, so the next call
 * tries again. `platform` and `arch` default to the running process's words.
 */
export function createMachineIdentity(
  readMachineId: MachineIdReader = () => getOsMachineId(),
  platform: string = process.platform,
  arch: string = process.arch,
): MachineIdentity {
  let identifier = '';
  return {
    getMachineCode(): string {
      if (identifier === '') {
        let read: string;
        try {
          read = String(readMachineId() ?? '');
        } catch {
          // A failing reader counts as no identifier; the next call reads again.
          read = '';
        }
        identifier = read.trim().toLowerCase();
      }
      if (identifier === '') throw codeError('MACHINE_ID_UNAVAILABLE');
      return formatMachineCode(identifier, platform, arch);
    },
  };
}
