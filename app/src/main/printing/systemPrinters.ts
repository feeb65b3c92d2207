// The printers this computer's CUPS knows, read from lpstat: for the settings' printer list and
// for checking a printer before a receipt or label is sent to it.
import { execFile } from 'node:child_process';

/** A printer as the operating system reports it. */
export interface SystemPrinter {
  name: string;
  displayName?: string;
  description?: string;
  status?: number;
  isDefault?: boolean;
}

const LPSTAT_TIMEOUT_MS = 5000;

type CommandRunner = (program: string, args: string[]) => Promise<{ ok: boolean; stdout: string }>;

const runCommand: CommandRunner = (program, args) =>
  new Promise((resolve) => {
    // An argument list, never a shell; the C locale keeps the output parseable.
    execFile(
      program,
      args,
      { timeout: LPSTAT_TIMEOUT_MS, encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C' }, windowsHide: true },
      (error, stdout) => resolve({ ok: !error, stdout: typeof stdout === 'string' ? stdout : '' }),
    );
  });

/** CUPS printer-state values. */
const STATE_IDLE = 3;
const STATE_PROCESSING = 4;
const STATE_STOPPED = 5;

/** Parses `lpstat -l -p` (printers, their state and descriptions), in the order listed. */
export function parseLpstatPrinters(listing: string, defaultName = ''): SystemPrinter[] {
  const printers: SystemPrinter[] = [];
  let current: SystemPrinter | null = null;
  for (const line of listing.split(/\r?\n/)) {
    const head = /^printer (\S+) (.*)$/.exec(line);
    if (head) {
      const name = head[1] as string;
      const rest = head[2] as string;
      const status = /\bdisabled\b/.test(rest) ? STATE_STOPPED : /\bnow printing\b/.test(rest) ? STATE_PROCESSING : STATE_IDLE;
      current = { name, displayName: name, description: '', status, isDefault: name === defaultName };
      printers.push(current);
      continue;
    }
    const description = /^\s+Description:\s?(.*)$/.exec(line);
    if (description && current) current.description = (description[1] as string).trim();
  }
  return printers;
}

/** `lpstat -d`: "system default destination: NAME". */
export function parseLpstatDefault(output: string): string {
  return /destination:\s*(\S+)/.exec(output)?.[1] ?? '';
}

/** The CUPS printers of this computer; no CUPS tools or no printers give an empty list. */
export async function listCupsPrinters(run: CommandRunner = runCommand): Promise<SystemPrinter[]> {
  const [listing, fallback] = await Promise.all([run('lpstat', ['-l', '-p']), run('lpstat', ['-d'])]);
  if (!listing.ok && listing.stdout.trim() === '') return [];
  return parseLpstatPrinters(listing.stdout, fallback.ok ? parseLpstatDefault(fallback.stdout) : '');
}
