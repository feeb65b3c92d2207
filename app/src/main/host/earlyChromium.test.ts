// The early start of Chromium, with a stand-in program in place of Chromium: a real process,
// adopted only when the launch asks for exactly what it was started with, ended otherwise.
import childProcess, { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { earlyArguments, launchWithEarlyChromium, startEarlyChromium, type LaunchKind } from './earlyChromium.js';
import { signalChild } from './ownedChild.js';

/**
 * Nothing has to exist at this path: earlyArguments only joins and compares strings, so the table
 * below needs no disk.
 */
const PROFILE = '/data/shop/window-profile';

describe('a recorded command line', () => {
  const good = ['--headless', '--user-data-dir={profile}', '--remote-debugging-pipe', 'about:blank'];
  // Each row gives the record, whether the test hooks' debugging port is allowed, and the answer.
  // The row with another profile passes the check of each single argument and fails only at the
  // end, because no argument equals `--user-data-dir=/data/shop/window-profile`. The loose page
  // path fails because `about:blank` is the only argument accepted without leading dashes.
  it.each([
    ['is used with the profile put in', good, false, ['--headless', `--user-data-dir=${PROFILE}`, '--remote-debugging-pipe', 'about:blank']],
    ['is refused without the private pipe', good.filter((arg) => arg !== '--remote-debugging-pipe'), false, null],
    ['is refused for another profile', ['--user-data-dir=/elsewhere', '--remote-debugging-pipe'], false, null],
    ['is refused with a debugging port outside the test hooks', [...good, '--remote-debugging-port=0'], false, null],
    ['keeps the debugging port of the test hooks', ['--remote-debugging-port=0', ...good], true, ['--remote-debugging-port=0', '--headless', `--user-data-dir=${PROFILE}`, '--remote-debugging-pipe', 'about:blank']],
    ['is refused when it hands the start to another program', [...good, '--renderer-cmd-prefix=/tmp/x'], false, null],
    ['is refused with a loose argument', [...good, '/tmp/page.html'], false, null],
    ['is refused when missing', undefined, false, null],
  ] as const)('%s', (_name, record, remoteDebugging, expected) => {
    expect(earlyArguments(record as readonly string[] | undefined, PROFILE, remoteDebugging)).toEqual(expected);
  });
});

/**
 * Reads the state letter that follows the bracketed program name in /proc. A zombie (Z) counts as
 * dead although its number is still taken, so the answer is right even before Node has reaped the
 * child; a missing entry makes the read throw and also means dead.
 */
function isAlive(child: ChildProcess): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) [ZX]/s.test(stat);
  } catch {
    return false;
  }
}

// Linux only, since startEarlyChromium answers null elsewhere and isAlive reads /proc. The tests
// share one record file, and the first must run first: it expects that no launch has been recorded
// yet.
describe.runIf(process.platform === 'linux')('a launch', () => {
  let dir: string;
  let kind: LaunchKind;
  let recordFile: string;
  let profile: string;
  const children: ChildProcess[] = [];

  // The library's side of a launch: it spawns the program as playwright-core does.
  const launch = (args: string[], program = kind.executablePath) => async () => {
    // The function is looked up on the module object at the moment of the call, because
    // launchWithEarlyChromium replaces that property while the launch runs; a reference taken
    // earlier would bypass it. The options must equal those of the early start (detached,
    // environment, five stdio entries), or the adoption is refused.
    const child = childProcess.spawn(program, args, {
      detached: true,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    children.push(child);
    return child;
  };

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'early-chromium-'));
    const program = path.join(dir, 'chromium');
    // `exec` turns the shell into `sleep` under the same process number, and the Chromium
    // arguments are ignored. It needs the execute bit because it is spawned directly.
    fs.writeFileSync(program, '#!/bin/sh\nexec sleep 60\n', { mode: 0o755 });
    kind = { executablePath: program, headless: true, remoteDebugging: false, sandbox: true };
    // The `cache` folder is not made here, so the first recording has to create it.
    recordFile = path.join(dir, 'cache', 'window-launch.json');
    profile = path.join(dir, 'window-profile');
  });

  afterAll(() => {
    // Only the children still running: one that ended has given its number back.
    for (const child of children) signalChild(child, 'SIGKILL', { group: true });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starts nothing before a launch was recorded, records it, then hands the same process to the next launch', async () => {
    const args = ['--headless', `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'];
    // With no record file the lookup finds no command line, so nothing is spawned.
    expect(startEarlyChromium(kind, profile, recordFile)).toBeNull();
    const first = await launchWithEarlyChromium(kind, profile, launch(args), recordFile);
    expect(first.adopted).toBe(false);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(recordFile).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(JSON.parse(fs.readFileSync(recordFile, 'utf8')))).toContain('--user-data-dir={profile}');
    first.result.kill('SIGKILL');

    // Kept to check further down that the launch put back the very function it had replaced.
    const spawn = childProcess.spawn;
    const early = startEarlyChromium(kind, profile, recordFile);
    expect(early).not.toBeNull();
    const second = await launchWithEarlyChromium(kind, profile, launch(args), recordFile);
    expect(second.adopted).toBe(true);
    // The same object, not merely an equal one: the fake library's spawn call was answered with
    // the early child.
    expect(second.result).toBe(early);
    expect(childProcess.spawn).toBe(spawn);
    expect(isAlive(second.result)).toBe(true);
    // Its protocol pipes are the launch's own.
    expect(second.result.stdio).toHaveLength(5);
    second.result.kill('SIGKILL');
  });

  it('ends the early process and starts the asked one when the launch asks for something else', async () => {
    const recorded = ['--headless', `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'];
    // Records the command line again, so this test does not depend on the one before; when the
    // same line is already stored, nothing is written.
    await launchWithEarlyChromium(kind, profile, launch(recorded), recordFile).then(({ result }) => result.kill('SIGKILL'));
    const early = startEarlyChromium(kind, profile, recordFile);
    expect(early).not.toBeNull();
    // The early child did not come from `launch`, so it is added by hand for the final clean-up.
    children.push(early!);
    // One argument more than recorded, five against four, so the comparison already fails on the
    // length.
    const asked = ['--headless', '--mute-audio', `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'];
    const launched = await launchWithEarlyChromium(kind, profile, launch(asked), recordFile);
    expect(launched.adopted).toBe(false);
    expect(launched.result).not.toBe(early);
    // Ended before the asked one started, so it holds no profile lock the new one would meet.
    expect(isAlive(early!)).toBe(false);
    expect(isAlive(launched.result)).toBe(true);
    // The next start uses what was asked this time.
    expect(fs.readFileSync(recordFile, 'utf8')).toContain('--mute-audio');
    launched.result.kill('SIGKILL');
  });

  it('signals nothing on any clean-up once the early process has ended and been reaped', async () => {
    // A program that ends at once: by the clean-ups its number is the system's again.
    const quick = path.join(dir, 'quick-chromium');
    // Another path gives another launch key, so this program gets its own record beside that of
    // the sleeping one.
    fs.writeFileSync(quick, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const quickKind = { ...kind, executablePath: quick };
    const recorded = ['--headless', `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'];
    await launchWithEarlyChromium(quickKind, profile, launch(recorded, quick), recordFile);

    // Taken before the early start, so that the one handler it adds can be told from those already
    // there.
    const exitHandlers = process.listeners('exit');
    const early = startEarlyChromium(quickKind, profile, recordFile);
    expect(early).not.toBeNull();
    children.push(early!);
    // Has to be fetched before anything is awaited: when the child's exit is reported,
    // startEarlyChromium takes this handler off the process again.
    const exitHandler = process.listeners('exit').find((handler) => !exitHandlers.includes(handler));
    expect(exitHandler).toBeDefined();
    // After this wait Node has set the exit code or signal, which is what signalChild checks. The
    // condition avoids waiting for an exit event that has already passed.
    if (early!.exitCode === null && early!.signalCode === null) await new Promise((resolve) => early!.once('exit', resolve));

    // The spy still calls the real function. It is set up only now, so it sees just the signals of
    // the clean-ups that follow.
    const kill = vi.spyOn(process, 'kill');
    try {
      // The launch asks for another command line (the adoption refused, then the launch's end),
      // then this process quits.
      const asked = [...recorded, '--mute-audio'];
      const launched = await launchWithEarlyChromium(quickKind, profile, launch(asked, quick), recordFile);
      expect(launched.adopted).toBe(false);
      // Called by hand, since the child's exit has already removed it from the process's own
      // listeners.
      exitHandler!.call(process, 0);
      // A group is signalled by its negated number, so a call with -4321 counts as 4321 and both
      // forms are compared with the child's number.
      const targets = kill.mock.calls.map(([target]) => Math.abs(Number(target)));
      expect(targets).not.toContain(early!.pid);
    } finally {
      kill.mockRestore();
    }
  });
});
