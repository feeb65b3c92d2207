// Test support: a private CUPS scheduler with one cups-pdf queue, in a temporary folder, so that
// printing is tested against the real lp, lpstat, filters and backend. The scheduler listens on a
// socket of its own (CUPS_SERVER points the CUPS programs at it) and never touches the
// computer's own printers. It needs root, as CI runs: as root, missing Debian packages are
// installed first through the project's system-deps script.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signalChild } from '../host/ownedChild.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const CUPS_PDF_PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd';
const CUPS_PDF_BACKEND = '/usr/lib/cups/backend/cups-pdf';

export interface PrivateCups {
  /** The queue's name, as lpstat lists it. */
  queue: string;
  /** The socket the scheduler listens on; CUPS_SERVER is set to it while the scheduler runs. */
  socket: string;
  /** Waits for the next PDF the queue writes and answers its path. */
  nextOutput(timeoutMs?: number): Promise<string>;
  /** The document as the queue received it, kept by the scheduler for the job of that output. */
  spooledDocument(output: string): Buffer;
  /** Every job the scheduler has taken, finished or not. */
  jobCount(): number;
  stop(): Promise<void>;
}

function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

function installed(): boolean {
  return ['cupsd', 'lp', 'lpstat', 'lpadmin', 'pdftotext', 'pdftoppm'].every(hasProgram) && fs.existsSync(CUPS_PDF_BACKEND) && fs.existsSync(CUPS_PDF_PPD);
}

/** Why a private scheduler cannot run here, or null when it can (after installing what is missing, as root). */
export function privateCupsUnavailableReason(): string | null {
  if (process.getuid?.() !== 0) return 'a private CUPS scheduler with the cups-pdf backend needs root';
  if (!installed()) {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'system-deps.mjs'), '--test'], { stdio: 'inherit' });
    if (result.status !== 0 || !installed()) return 'the CUPS test packages could not be installed';
  }
  return null;
}

async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startPrivateCups(): Promise<PrivateCups> {
  const reason = privateCupsUnavailableReason();
  if (reason) throw new Error(reason);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-cups-'));
  fs.chmodSync(dir, 0o755);
  const folders = ['root', 'root/ppd', 'spool', 'cache', 'state', 'log', 'out'];
  for (const folder of folders) fs.mkdirSync(path.join(dir, folder), { recursive: true });
  // the filters run as the scheduler's own user and keep their temporary files here
  fs.mkdirSync(path.join(dir, 'tmp'));
  fs.chmodSync(path.join(dir, 'tmp'), 0o1777);
  const socket = path.join(dir, 'cups.sock');
  const queue = `KorvalentaTest${process.pid}`;
  fs.writeFileSync(
    path.join(dir, 'root', 'cupsd.conf'),
    [
      `Listen ${socket}`,
      'LogLevel info',
      'WebInterface No',
      'Browsing Off',
      'DefaultAuthType None',
      // keeps each document as submitted, so a test can read what lp handed over
      'PreserveJobFiles Yes',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order allow,deny',
      '    Allow all',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  const filesConf = path.join(dir, 'cups-files.conf');
  fs.writeFileSync(
    filesConf,
    [
      `ServerRoot ${dir}/root`,
      `RequestRoot ${dir}/spool`,
      `TempDir ${dir}/tmp`,
      `CacheDir ${dir}/cache`,
      `StateDir ${dir}/state`,
      `AccessLog ${dir}/log/access_log`,
      `ErrorLog ${dir}/log/error_log`,
      `PageLog ${dir}/log/page_log`,
      'SystemGroup root',
      '',
    ].join('\n'),
  );
  // cups-pdf reads the settings of a queue whose device is cups-pdf:/NAME from cups-pdf-NAME.conf
  // beside its own, so this queue writes into the test's folder and the system's queue is untouched.
  const backendConf = `/etc/cups/cups-pdf-${queue}.conf`;
  fs.writeFileSync(backendConf, `Out ${dir}/out\nAnonDirName ${dir}/out\nLog ${dir}/log\n`);

  const scheduler: ChildProcess = spawn('cupsd', ['-f', '-c', path.join(dir, 'root', 'cupsd.conf'), '-s', filesConf], { stdio: 'ignore' });
  const previousServer = process.env.CUPS_SERVER;
  const env = { ...process.env, CUPS_SERVER: socket, LANG: 'C', LC_ALL: 'C' };
  const exited = new Promise<void>((resolve) => scheduler.once('exit', () => resolve()));
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    signalChild(scheduler, 'SIGTERM');
    if (previousServer === undefined) delete process.env.CUPS_SERVER;
    else process.env.CUPS_SERVER = previousServer;
    fs.rmSync(backendConf, { force: true });
    await exited;
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    await waitFor('the CUPS scheduler', () => (spawnSync('lpstat', ['-r'], { env, encoding: 'utf8' }).stdout.includes('is running') ? true : undefined), 15_000);
    execFileSync('lpadmin', ['-p', queue, '-E', '-v', `cups-pdf:/${queue}`, '-P', CUPS_PDF_PPD, '-D', 'Test PDF queue'], { env, stdio: 'ignore' });
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.CUPS_SERVER = socket;

  const outFolder = path.join(dir, 'out');
  const seen = new Set<string>();
  return {
    queue,
    socket,
    async nextOutput(timeoutMs = 30_000) {
      const file = await waitFor(
        'a PDF from the queue',
        () => {
          const done = spawnSync('lpstat', ['-W', 'not-completed', '-o', queue], { env, encoding: 'utf8' }).stdout.trim() === '';
          if (!done) return undefined;
          return fs.readdirSync(outFolder).find((name) => name.endsWith('.pdf') && !seen.has(name));
        },
        timeoutMs,
      );
      seen.add(file);
      return path.join(outFolder, file);
    },
    jobCount() {
      return spawnSync('lpstat', ['-W', 'all', '-o', queue], { env, encoding: 'utf8' }).stdout.split('\n').filter((line) => line.trim() !== '').length;
    },
    spooledDocument(output) {
      const job = /-job_(\d+)\.pdf$/.exec(output)?.[1];
      if (!job) throw new Error(`no job number in ${output}`);
      return fs.readFileSync(path.join(dir, 'spool', `d${job.padStart(5, '0')}-001`));
    },
    stop,
  };
}

/** The text of a PDF file by poppler's pdftotext: as laid out, or in the order it was drawn. */
export function pdfText(file: string, mode: 'layout' | 'raw' = 'layout'): string {
  return execFileSync('pdftotext', [`-${mode}`, file, '-'], { encoding: 'utf8' });
}

/** The pages of a PDF rendered in grey at a low resolution, one byte a pixel. */
export function renderPdfGrey(file: string, dpi = 50): Array<{ width: number; height: number; pixels: Buffer }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-pdf-pages-'));
  try {
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), file, path.join(dir, 'page')]);
    return fs
      .readdirSync(dir)
      .sort()
      .map((name) => {
        const bytes = fs.readFileSync(path.join(dir, name));
        const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.toString('latin1'));
        if (!header) throw new Error(`not a grey page: ${name}`);
        return { width: Number(header[1]), height: Number(header[2]), pixels: bytes.subarray(header[0].length) };
      });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
