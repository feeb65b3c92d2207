/*
 * Drives the version check and the installer download with the clock, the site and the platform
 * replaced, so no request leaves the machine. Each test queues the site's replies in `answers`,
 * moves `clock` by hand and reads `asked` to learn how many requests were made. The remembered
 * answer is a real file in a temporary user-data folder, so it outlives a call and has to be
 * cleared between tests. Most tests pretend to have 2.0.9 installed, through the development
 * variable.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkEveryMs } from '../../shared/appUpdate.js';
import { appVersion } from '../appInfo.js';
import { makeTempDir } from '../db/database.testkit.js';
import { setUserDataPath } from '../host/appPaths.js';
import { setBrowserOpener } from '../host/externalBrowser.js';
import {
  getUpdateStatePath,
  getUpdateStatus,
  openUpdateDownload,
  readRememberedAnswer,
  setAppUpdateEnvironmentForTesting,
} from './appUpdate.js';

const dir = makeTempDir();
// Has to come before the first `getUpdateStatePath()`, which builds its path from this folder on
// every call.
setUserDataPath(dir);

const START = 1_750_000_000_000;
let clock = START;
let answers: Array<string | Error> = [];
let asked = 0;

const site = (version: string, app = 'vadod-ivirod') => JSON.stringify({ app, version });

/**
 * Replaces every member of the environment, so nothing patched by an earlier call survives. It
 * leaves `answers` and `asked` alone, which lets a test switch the kind of run halfway and keep
 * its queue.
 */
function useSite(options: { developmentRun?: boolean; env?: NodeJS.ProcessEnv } = {}): void {
  setAppUpdateEnvironmentForTesting({
    developmentRun: options.developmentRun ?? true,
    env: options.env ?? { MARKET_UPDATE_TEST_VERSION: '2.0.9' },
    platform: 'linux',
    now: () => clock,
    fetchVersionFile: async () => {
      asked += 1;
      // An empty queue acts as an unreachable site. The request is counted before that, so failed
      // ones show in `asked` too.
      const next = answers.shift() ?? new Error('offline');
      if (next instanceof Error) throw next;
      return next;
    },
  });
}

beforeEach(() => {
  clock = START;
  answers = [];
  asked = 0;
  // A file left by the test before would make the check not due and hide the request a test
  // expects; `force` accepts that there may be none.
  fs.rmSync(getUpdateStatePath(), { force: true });
  useSite();
});

afterEach(() => setAppUpdateEnvironmentForTesting(null));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('version check', () => {
  it('reports a newer version and asks the site again only after 24 hours', async () => {
    answers = [site('2.0.10')];
    expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
    expect(readRememberedAnswer()).toEqual({ checkedAt: START, latest: '2.0.10' });
    // One millisecond short of the interval the file still answers; at exactly `checkEveryMs` the
    // site is asked again.
    clock = START + checkEveryMs - 1;
    expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
    expect(asked).toBe(1);
    clock = START + checkEveryMs;
    answers = [site('2.0.9')];
    expect(await getUpdateStatus()).toEqual({ available: false, installed: '2.0.9' });
    expect(asked).toBe(2);
  });

  it.each([
    ['another application', site('2.0.10', 'other')],
    ['a pre-release', site('2.0.10-beta')],
    ['two groups', site('2.1')],
    ['a failure', new Error('timeout')],
  ])('records nothing for %s and asks again at the next call', async (_name, answer) => {
    // A refused reply leaves no file, so `checkedAt` still reads as 0 and the second call is due
    // although the clock has not moved.
    answers = [answer];
    expect(await getUpdateStatus()).toEqual({ available: false, installed: '2.0.9' });
    expect(fs.existsSync(getUpdateStatePath())).toBe(false);
    answers = [site('2.0.10')];
    expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
    expect(asked).toBe(2);
  });

  it('keeps the last good answer while the site cannot be reached, asking at every call', async () => {
    answers = [site('2.0.10')];
    await getUpdateStatus();
    // The queue is empty by now, so these three calls fail: one good request plus three failures
    // makes 4. Failures do not touch `checkedAt`, which keeps the check due.
    clock = START + 7 * checkEveryMs;
    for (let call = 0; call < 3; call += 1) {
      expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
    }
    expect(asked).toBe(4);
    expect(readRememberedAnswer()).toEqual({ checkedAt: START, latest: '2.0.10' });
  });

  it('asks again when the remembered check lies in the future', async () => {
    // One hour ahead of `clock`, as after the computer's clock was set back. Getting 2.0.11
    // instead of the remembered 2.0.10 shows the site was asked.
    fs.writeFileSync(getUpdateStatePath(), JSON.stringify({ checkedAt: START + 3_600_000, latest: '2.0.10' }));
    answers = [site('2.0.11')];
    expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.11' });
    expect(asked).toBe(1);
  });

  it('shares one request among callers while the site is slow', async () => {
    let release: (text: string) => void = () => undefined;
    // Patches the fetcher alone; the clock and the pretended 2.0.9 stay from `useSite`.
    setAppUpdateEnvironmentForTesting({
      fetchVersionFile: () => {
        asked += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    });
    const first = getUpdateStatus();
    const second = getUpdateStatus();
    // Gives a second request time to show itself. It would overwrite `release`, leaving the first
    // promise pending for good.
    await new Promise((resolve) => setImmediate(resolve));
    release(site('2.0.10'));
    const expected = { available: true, installed: '2.0.9', latest: '2.0.10' };
    expect(await Promise.all([first, second])).toEqual([expected, expected]);
    expect(asked).toBe(1);
  });

  it.each([
    ['garbage', 'not json'],
    ['a list', '[]'],
    ['wrong types', JSON.stringify({ checkedAt: 'yesterday', latest: 'v2' })],
  ])('reads a remembered file holding %s leniently', (_name, content) => {
    fs.writeFileSync(getUpdateStatePath(), content);
    expect(readRememberedAnswer()).toEqual({ checkedAt: 0, latest: null });
  });

  it('does not ask in a development run without a pretended version, and ignores that variable when installed', async () => {
    useSite({ env: {} });
    // Stays queued through the two calls that must not ask, and is consumed by the installed run
    // at the end.
    answers = [site('99.0.0')];
    expect(await getUpdateStatus()).toEqual({ available: false, installed: appVersion });
    useSite({ env: { MARKET_UPDATE_TEST_VERSION: 'soon' } });
    expect(await getUpdateStatus()).toEqual({ available: false, installed: appVersion });
    expect(asked).toBe(0);
    useSite({ developmentRun: false, env: { MARKET_UPDATE_TEST_VERSION: '0.0.1' } });
    expect(await getUpdateStatus()).toEqual({ available: true, installed: appVersion, latest: '99.0.0' });
    expect(asked).toBe(1);
  });

  it('survives a user-data folder it cannot write', async () => {
    // A folder in the file's place makes both reading and writing fail. The answer is still
    // reported, but with nothing remembered the second call asks again.
    fs.mkdirSync(getUpdateStatePath());
    try {
      answers = [site('2.0.10'), site('2.0.10')];
      expect(await getUpdateStatus()).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
      await getUpdateStatus();
      expect(asked).toBe(2);
    } finally {
      // The `rmSync` in `beforeEach` is not recursive and would throw on a folder left here.
      fs.rmSync(getUpdateStatePath(), { recursive: true, force: true });
    }
  });
});

describe('installer download in the browser', () => {
  it('opens the Windows installer on Linux and passes on an opening failure', async () => {
    const opened: string[] = [];
    setBrowserOpener(async (url) => {
      opened.push(url);
    });
    try {
      expect(await openUpdateDownload()).toBe(true);
      expect(opened).toEqual([expect.stringMatching(/^https:\/\/[^/]+\/vadodivirod\/korvalenta-vadodivirod-windows-setup\.exe$/)]);
      setAppUpdateEnvironmentForTesting({ platform: 'darwin' });
      await openUpdateDownload();
      expect(opened[1]).toMatch(/\/vadodivirod\/korvalenta-vadodivirod-mac\.dmg$/);
      setBrowserOpener(async () => {
        throw new Error('spawn xdg-open ENOENT');
      });
      await expect(openUpdateDownload()).rejects.toThrow('ENOENT');
    } finally {
      // The opener is not part of the environment that `afterEach` resets, so the throwing one is
      // replaced here.
      setBrowserOpener(async () => undefined);
    }
  });
});
