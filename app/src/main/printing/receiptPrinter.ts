// Sending a rendered PDF to a CUPS printer with `lp`. The printer must be one that `lpstat`
// lists; no name means the system's default printer. Programs run with argument lists, never
// through a shell. Tests install a runner of their own.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listCupsPrinters } from './systemPrinters.js';

export interface CommandResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

export type PrintCommandRunner = (program: string, args: string[]) => Promise<CommandResult>;

/** The reason callers look for to tell a computer without any printer apart. */
export const NO_PRINTERS_MESSAGE = 'No printers available';
export const PRINT_FAILED_MESSAGE = 'Print failed';

const COMMAND_TIMEOUT_MS = 30_000;

const runCommand: PrintCommandRunner = (program, args) =>
  new Promise((resolve) => {
    // The C locale keeps lpstat's listing parseable; lp's reasons come out in English.
    execFile(
      program,
      args,
      { timeout: COMMAND_TIMEOUT_MS, encoding: 'utf8', env: { ...process.env, LANG: 'C', LC_ALL: 'C' }, windowsHide: true },
      (error, stdout, stderr) =>
        resolve({
          ok: !error,
          stdout: typeof stdout === 'string' ? stdout : '',
          stderr: typeof stderr === 'string' ? stderr : error ? error.message : '',
        }),
    );
  });

let runner: PrintCommandRunner = runCommand;

/** Installs the program runner (tests); null goes back to running the real programs. */
export function setPrintCommandRunner(next: PrintCommandRunner | null): void {
  runner = next ?? runCommand;
}

export interface PrintPdfOptions {
  /** A printer `lpstat` lists; empty for the system's default printer. */
  printer: string;
  /** Whole millimetres. */
  widthMm: number;
  heightMm: number;
}

/** The arguments of `lp` for one PDF file. */
export function lpArguments(options: PrintPdfOptions, filePath: string): string[] {
  const args = options.printer ? ['-d', options.printer] : [];
  return [...args, '-o', `PageSize=Custom.${options.widthMm}x${options.heightMm}mm`, filePath];
}

/**
 * Prints a PDF. Fails with "No printers available" when the computer has no printer, with a
 * refusal of a printer name that is not installed, and with lp's own reason (or "Print failed").
 */
export async function printPdf(pdf: Uint8Array, options: PrintPdfOptions): Promise<void> {
  const printers = await listCupsPrinters(runner);
  if (printers.length === 0) throw new Error(NO_PRINTERS_MESSAGE);
  if (options.printer && !printers.some((printer) => printer.name === options.printer)) {
    throw new Error(`The printer is not installed: ${options.printer}`);
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-print-'));
  try {
    const file = path.join(folder, 'document.pdf');
    fs.writeFileSync(file, pdf, { mode: 0o600 });
    const result = await runner('lp', lpArguments(options, file));
    if (!result.ok) throw new Error(result.stderr.trim() || PRINT_FAILED_MESSAGE);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
