// Chromium's own start takes about as long as this process needs to load the window host's
// library, and nothing of ours runs meanwhile. So the built program's entry starts Chromium
// first, with the command line the library asked for the last time it ran in this way, and the
// library later adopts that process when it asks for exactly the same program, command line,
// environment and private pipes; otherwise the early process is ended (and awaited, so it lets
// go of the profile) and the library starts its own, as it always did.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { codeCacheFolder } from '../codeCache.js';
import { signalChild } from './ownedChild.js';

/** The command lines the library asked for, by kind of launch, with the profile folder as a mark. */
export const LAUNCH_RECORD_FILE = 'window-launch.json';
const PROFILE_MARK = '{profile}';
const MAX_RECORDS = 8;
const HANDOFF = Symbol.for('korvalenta.earlyChromium');

/** What decides the command line before the library is loaded. */
export interface LaunchKind {
  executablePath: string;
  headless: boolean;
  remoteDebugging: boolean;
  sandbox: boolean;
}

interface EarlyProcess {
  key: string;
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  child: ChildProcess;
  adopted: boolean;
}

interface Handoff {
  early: EarlyProcess | null;
  /** The profile whose preferences were written before the early start. */
  preparedProfile: string | null;
}

type Spawn = typeof childProcess.spawn;

export function launchKey(kind: LaunchKind): string {
  return JSON.stringify([kind.executablePath, kind.headless, kind.remoteDebugging, kind.sandbox]);
}

export function launchRecordFile(folder: string = codeCacheFolder()): string {
  return path.join(folder, LAUNCH_RECORD_FILE);
}

function handoff(): Handoff {
  const store = globalThis as Record<symbol, unknown>;
  return ((store[HANDOFF] as Handoff | undefined) ??= { early: null, preparedProfile: null });
}

function readRecords(file: string): Record<string, string[]> {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const records: Record<string, string[]> = {};
    for (const [key, args] of Object.entries(parsed as Record<string, unknown>)) {
      if (Array.isArray(args) && args.every((arg) => typeof arg === 'string')) records[key] = args as string[];
    }
    return records;
  } catch {
    return {};
  }
}

function writeRecords(file: string, records: Record<string, string[]>): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(records), { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch {
    // a read-only or full disk: the next start simply does not start Chromium early
  }
}

/**
 * Flags that would hand Chromium's start to another program, load code into it or open it to
 * other local programs: a recorded command line holding one is never started early.
 */
const REFUSED_FLAGS = /^--(renderer-cmd-prefix|utility-cmd-prefix|gpu-launcher|browser-subprocess-path|load-extension|remote-debugging-address|remote-allow-origins)(=|$)/;

/** The recorded command line for this launch, usable as it stands, or null. */
export function earlyArguments(record: readonly string[] | undefined, profileDir: string, remoteDebugging: boolean): string[] | null {
  if (!record || !record.includes('--remote-debugging-pipe')) return null;
  const args = record.map((arg) => arg.split(PROFILE_MARK).join(profileDir));
  for (const arg of args) {
    if (!arg.startsWith('--') && arg !== 'about:blank') return null;
    if (REFUSED_FLAGS.test(arg)) return null;
    if (!remoteDebugging && arg.startsWith('--remote-debugging-port')) return null;
  }
  return args.includes(`--user-data-dir=${profileDir}`) ? args : null;
}

/** The options the library spawns Chromium with (pipes 3 and 4 carry its protocol). */
function spawnOptions(env: NodeJS.ProcessEnv): SpawnOptions {
  return { detached: process.platform !== 'win32', env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };
}

/**
 * Ends the early process's group and waits until its leader is dead, when it still runs; once
 * Node has seen it end, its group is gone or no longer ours, and nothing is sent.
 */
function endGroup(child: ChildProcess): void {
  if (signalChild(child, 'SIGKILL', { group: true })) waitUntilDead(child.pid as number);
}

/**
 * Waits, without leaving this call, until the process is dead (a zombie or reaped). Nothing here
 * lets the event loop run, so Node cannot reap it and hand its number on meanwhile.
 */
function waitUntilDead(pid: number, timeoutMs = 5000): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return;
    }
    if (/^\d+ \(.*\) [ZX]/s.test(stat)) return;
    Atomics.wait(pause, 0, 0, 5);
  }
}

/**
 * Starts Chromium for this launch when a usable command line was recorded for it (Linux only,
 * where its death can be awaited). Answers the process, or null when it started none.
 */
export function startEarlyChromium(kind: LaunchKind, profileDir: string, recordFile: string = launchRecordFile()): ChildProcess | null {
  const state = handoff();
  state.preparedProfile = profileDir;
  if (process.platform !== 'linux' || state.early) return null;
  const key = launchKey(kind);
  const args = earlyArguments(readRecords(recordFile)[key], profileDir, kind.remoteDebugging);
  if (!args) return null;
  const env = { ...process.env };
  let child: ChildProcess;
  try {
    child = childProcess.spawn(kind.executablePath, args, spawnOptions(env));
  } catch {
    return null;
  }
  child.on('error', () => undefined);
  if (!child.pid) return null;
  const early: EarlyProcess = { key, command: kind.executablePath, args, env, child, adopted: false };
  state.early = early;
  // Until the library adopts it, this process answers for it: it never outlives us.
  const endOnExit = () => {
    if (!early.adopted) signalChild(child, 'SIGKILL', { group: true });
  };
  process.on('exit', endOnExit);
  child.once('exit', () => process.off('exit', endOnExit));
  return child;
}

/** Whether the profile's preferences were already written for an early start. */
export function profilePreparedEarly(profileDir: string): boolean {
  return handoff().preparedProfile === profileDir;
}

function sameEnvironment(a: NodeJS.ProcessEnv, b: NodeJS.ProcessEnv | undefined): boolean {
  if (!b) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return keysA.length === keysB.length && keysA.every((key) => a[key] === b[key]);
}

function matches(early: EarlyProcess, command: string, args: readonly string[], options: SpawnOptions | undefined): boolean {
  if (early.child.exitCode !== null || early.child.signalCode !== null) return false;
  if (command !== early.command || args.length !== early.args.length || args.some((arg, i) => arg !== early.args[i])) return false;
  const expected = spawnOptions(early.env);
  const stdio = options?.stdio;
  return (
    Array.isArray(stdio) &&
    JSON.stringify(stdio) === JSON.stringify(expected.stdio) &&
    options?.detached === expected.detached &&
    !options?.cwd &&
    !options?.shell &&
    sameEnvironment(early.env, options?.env)
  );
}

function recordLaunch(recordFile: string, key: string, profileDir: string, args: readonly string[]): void {
  const template = args.map((arg) => arg.split(profileDir).join(PROFILE_MARK));
  const records = readRecords(recordFile);
  if (JSON.stringify(records[key]) === JSON.stringify(template)) return;
  delete records[key];
  const kept = Object.entries(records).slice(-(MAX_RECORDS - 1));
  writeRecords(recordFile, Object.fromEntries([...kept, [key, template]]));
}

/**
 * Runs the library's launch. Its start of Chromium (the first spawn of this program meanwhile)
 * is answered with the early process when it asks for exactly what that process was started
 * with; either way the command line is recorded for the next start.
 */
export async function launchWithEarlyChromium<T>(
  kind: LaunchKind,
  profileDir: string,
  launch: () => Promise<T>,
  recordFile: string = launchRecordFile(),
): Promise<{ result: T; adopted: boolean }> {
  const state = handoff();
  const early = state.early;
  state.early = null;
  const key = launchKey(kind);
  const original: Spawn = childProcess.spawn;
  let adopted = false;
  let seen = false;
  const spawn = ((command: string, args?: readonly string[], options?: SpawnOptions) => {
    if (seen || command !== kind.executablePath || !Array.isArray(args)) {
      return (original as (...values: unknown[]) => ChildProcess)(command, args, options);
    }
    seen = true;
    childProcess.spawn = original;
    recordLaunch(recordFile, key, profileDir, args);
    if (early && early.key === key && matches(early, command, args, options)) {
      early.adopted = true;
      adopted = true;
      return early.child;
    }
    if (early) endGroup(early.child);
    return original(command, args, options ?? {});
  }) as Spawn;
  childProcess.spawn = spawn;
  try {
    const result = await launch();
    return { result, adopted };
  } finally {
    if (childProcess.spawn === spawn) childProcess.spawn = original;
    if (early && !early.adopted) signalChild(early.child, 'SIGKILL', { group: true });
  }
}
