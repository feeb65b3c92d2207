/*
 * Drives the in-app update from feed to installer hand-over, using the real feed updater against a
 * local site and a recorder in place of running the installer. Helpers build a signed feed, serve
 * it with the installer bytes and set the build under test; a start returns at once, so tests poll
 * the state until the attempt settles. Folder, routes, requests and the recorder are renewed
 * before each test, and the build is reset to packaged Windows. Further groups check the feed
 * parser by itself and a simulated update that plays on fake timers without touching the site.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUpdateKeyPair, signUpdate } from '../../shared/desktop/security/updateSignature.js';
import { makeTempDir } from '../db/database.testkit.js';
import { setUserDataPath } from '../host/appPaths.js';
import { setAppUpdateEnvironmentForTesting } from './appUpdate.js';
import { createFeedUpdater, parseUpdateDescription, type UpdaterSettings } from './feedUpdater.js';
import {
  getInstallState,
  installDownloadedUpdate,
  setInstallUpdateEnvironmentForTesting,
  startInstallDownload,
} from './installUpdate.js';
import type { UpdateInstallState } from '../../shared/appUpdate.js';
import { startTestSite, type TestSite } from './updateServer.testkit.js';

/**
 * Made afresh for each run; the public half goes into the build settings and the private half
 * signs the feeds, so a feed signed by another pair must fail.
 */
const key = createUpdateKeyPair();
const installer = crypto.randomBytes(256 * 1024);
/**
 * The feed and the signature both carry this base64 digest of the untouched installer, so serving
 * other bytes breaks the match.
 */
const sha512 = crypto.createHash('sha512').update(installer).digest('base64');
const INSTALLER_NAME = 'korvalenta-vadodivirod-windows-setup.exe';
const FEED = '/vadodivirod/update/';

let site: TestSite;
let dir: string;
/**
 * The recorder callback looks this variable up when it runs, so replacing the array before each
 * test is enough to start empty.
 */
let installed: string[] = [];

/**
 * An omitted member takes the good default. For the signature, undefined means sign properly,
 * while null leaves the line out.
 */
interface FeedInput {
  version?: string;
  files?: Array<{ url: string; sha512?: string; size?: number }>;
  signature?: string | null;
}

function feedYaml(input: FeedInput = {}): string {
  const version = input.version ?? '2.0.12';
  const files = input.files ?? [{ url: INSTALLER_NAME, sha512, size: installer.length }];
  // The default signature covers the version in use and the real installer's hash, whatever the
  // file list says. A case that changes only the files therefore keeps a valid signature and has
  // to be refused for its files.
  const signature = input.signature === undefined ? signUpdate({ privateKeyPem: key.privateKeyPem, version, sha512 }) : input.signature;
  const lines = [`version: ${version}`, 'files:'];
  for (const file of files) {
    lines.push(`  - url: ${file.url}`);
    // A missing hash or size drops its line entirely, so the parser sees an absent key and not an
    // empty value.
    if (file.sha512 !== undefined) lines.push(`    sha512: ${file.sha512}`);
    if (file.size !== undefined) lines.push(`    size: ${file.size}`);
  }
  lines.push(`path: ${files[0]?.url ?? ''}`, `sha512: ${sha512}`, "releaseDate: '2025-06-01T10:00:00.000Z'");
  if (signature !== null) lines.push(`signature: ${signature}`);
  return `${lines.join('\n')}\n`;
}

function serveFeed(input: FeedInput = {}): void {
  site.routes.set(`${FEED}latest.yml`, (_request, response) => response.end(feedYaml(input)));
}

/**
 * Sends the first 1024 bytes at once and the rest when the hold promise resolves. A test can thus
 * keep a download in progress for as long as it needs; without a hold the rest follows straight
 * away.
 */
function serveInstaller(body: Buffer = installer, hold?: Promise<void>): void {
  site.routes.set(`${FEED}${INSTALLER_NAME}`, (_request: http.IncomingMessage, response: http.ServerResponse) => {
    response.writeHead(200, { 'Content-Length': String(body.length) });
    response.write(body.subarray(0, 1024));
    void (hold ?? Promise.resolve()).then(() => response.end(body.subarray(1024)));
  });
}

/**
 * Counts by file ending, so a request for any .exe is seen, including the second file of a
 * two-file feed.
 */
function installerRequests(): number {
  return site.requests.filter((request) => request.path.endsWith('.exe')).length;
}

/**
 * Must run after the site has started, since the feed address is built from its origin. The
 * running version is 2.0.11, which makes the default feed version 2.0.12 an update. The platform
 * is passed both to the environment and to the updater so the two agree.
 */
function useBuild(platform: string, packaged: boolean, env: NodeJS.ProcessEnv = {}): void {
  setInstallUpdateEnvironmentForTesting({
    platform,
    packaged,
    env,
    runningVersion: '2.0.11',
    publicKey: key.publicKeyBase64,
    feedUrl: `${site.origin}${FEED}`,
    // Evaluated when an updater is needed, so it picks up the current test's folder.
    loadUpdater: (settings) =>
      createFeedUpdater(settings, {
        downloadRoot: dir,
        installer: { platform, runAfterQuit: (file) => installed.push(file) },
      }),
  });
}

/**
 * Polls every 10 ms for up to 300 rounds, about three seconds, and returns the first state outside
 * the three working phases. It relies on a real setTimeout.
 */
async function settled(): Promise<UpdateInstallState> {
  for (let round = 0; round < 300; round += 1) {
    const state = getInstallState();
    if (!['checking', 'downloading', 'verifying'].includes(state.phase)) return state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the attempt did not settle');
}

function downloadedFiles(): string[] {
  // The search goes into subfolders and gives names relative to the test folder, so a caller must
  // join them to it before opening a file.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.exe'));
}

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(async () => {
  // Null drops the test environment, so its settings do not outlive the site they point to.
  setInstallUpdateEnvironmentForTesting(null);
  await site.close();
});
beforeEach(() => {
  dir = makeTempDir('korvalenta-update-test-');
  site.routes.clear();
  site.requests.length = 0;
  installed = [];
  useBuild('win32', true);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('signed in-app update', () => {
  it('downloads a signed installer, checks its hash, and installs it only on the go', async () => {
    serveFeed();
    serveInstaller();
    // The call answers with the first phase while the attempt goes on in the background; the
    // outcome has to be polled for.
    expect(await startInstallDownload()).toEqual({ phase: 'checking', inApp: true });
    expect(await settled()).toEqual({ phase: 'ready', version: '2.0.12', inApp: true });
    expect(installed).toEqual([]);
    expect(await installDownloadedUpdate()).toBe(true);
    expect(getInstallState()).toEqual({ phase: 'installing', version: '2.0.12', inApp: true });
    // The hand-over may come in a later turn of the event loop, so the recorder is read after a
    // short pause.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(installed).toHaveLength(1);
    expect(fs.readFileSync(installed[0] as string).equals(installer)).toBe(true);
  });

  it('reports download progress within the phase', async () => {
    let release: () => void = () => undefined;
    serveFeed();
    // The promise constructor runs its callback at once, so release already holds the real
    // resolver when it is called below.
    serveInstaller(installer, new Promise((resolve) => (release = resolve)));
    await startInstallDownload();
    // Waits at most about a second; if the phase is not reached, the check on the state that
    // follows fails.
    for (let round = 0; round < 200 && getInstallState().phase !== 'downloading'; round += 1) await new Promise((r) => setTimeout(r, 5));
    const during = getInstallState();
    expect(during).toMatchObject({ phase: 'downloading', version: '2.0.12', total: installer.length });
    // A file still arriving must not be installed, and the refusal must leave the download
    // running, since it reaches ready after the release.
    await expect(installDownloadedUpdate()).rejects.toThrow('UPDATE_NOT_READY');
    release();
    expect((await settled()).phase).toBe('ready');
  });

  const otherSha = crypto.createHash('sha512').update('something else').digest('base64');
  // The two file-list cases and the entry without a hash keep a valid signature, so the file list
  // alone causes the refusal. The signature cases keep the good file entry and change what was
  // signed, who signed it or whether a signature is there.
  it.each<[string, FeedInput]>([
    ['two files', { files: [{ url: INSTALLER_NAME, sha512 }, { url: 'second.exe', sha512 }] }],
    ['a disk image', { files: [{ url: 'korvalenta-vadodivirod-mac.dmg', sha512 }] }],
    ['no signature', { signature: null }],
    ['a garbled signature', { signature: 'bm90IGEgc2lnbmF0dXJl' }],
    ['a signature over another version', { signature: signUpdate({ privateKeyPem: key.privateKeyPem, version: '2.0.13', sha512 }) }],
    ['a signature over another hash', { signature: signUpdate({ privateKeyPem: key.privateKeyPem, version: '2.0.12', sha512: otherSha }) }],
    ['a signature by another key', { signature: signUpdate({ privateKeyPem: createUpdateKeyPair().privateKeyPem, version: '2.0.12', sha512 }) }],
    ['an entry without a hash', { files: [{ url: INSTALLER_NAME }] }],
  ])('refuses %s as not signed, with nothing downloaded', async (_name, feed) => {
    serveFeed(feed);
    serveInstaller();
    await startInstallDownload();
    expect(await settled()).toEqual({ phase: 'failed', reason: 'not-signed', inApp: true });
    // The refusal has to come from the feed alone: the installer is being served, yet no request
    // for it may be made.
    expect(installerRequests()).toBe(0);
  });

  // 2.0.11 equals the running version. 2.0.9 is older by number although it sorts later as text,
  // and the beta suffix keeps 2.0.12 from counting as newer.
  it.each(['2.0.11', '2.0.9', '2.0.12-beta'])('finds nothing newer in version %s', async (version) => {
    // Signed for the very version it names, so a bad signature cannot be the reason for the
    // result.
    serveFeed({ version, signature: signUpdate({ privateKeyPem: key.privateKeyPem, version, sha512 }) });
    serveInstaller();
    await startInstallDownload();
    expect(await settled()).toEqual({ phase: 'failed', reason: 'not-found', inApp: true });
    expect(installerRequests()).toBe(0);
  });

  it('deletes a downloaded installer that does not have the signed hash', async () => {
    // Buffer.from copies the bytes, so the shared installer stays intact for later tests.
    const tampered = Buffer.from(installer);
    // XOR with 0xff flips every bit, so the byte is certain to differ while the length stays the
    // same. The size check passes and the hash has to catch it.
    tampered[5000] = (tampered[5000] as number) ^ 0xff;
    serveFeed();
    serveInstaller(tampered);
    await startInstallDownload();
    expect(await settled()).toEqual({ phase: 'failed', reason: 'not-signed', inApp: true });
    expect(installerRequests()).toBe(1);
    expect(downloadedFiles()).toEqual([]);
    await expect(installDownloadedUpdate()).rejects.toThrow('UPDATE_NOT_READY');
  });

  // The preparations are functions because the table is built before the site starts; they may
  // touch it only once the test runs.
  it.each<[string, () => void]>([
    ['an unreachable feed', () => undefined],
    ['a garbled feed', () => site.routes.set(`${FEED}latest.yml`, (_q, response) => response.end('version: [2.0.12\n{{'))],
    ['an installer on another site', () => serveFeed({ files: [{ url: 'https://elsewhere.invalid/setup.exe', sha512 }] })],
    [
      'an installer broken off',
      () => {
        serveFeed();
        site.routes.set(`${FEED}${INSTALLER_NAME}`, (_q, response) => {
          response.writeHead(200, { 'Content-Length': String(installer.length) });
          response.write(installer.subarray(0, 1000));
          // Cuts the connection after 1000 of 262144 declared bytes, with a short delay so those
          // bytes can leave first.
          setTimeout(() => response.destroy(), 10);
        });
      },
    ],
  ])('fails with "download" on %s, and a new start tries again', async (_name, prepare) => {
    prepare();
    await startInstallDownload();
    expect(await settled()).toEqual({ phase: 'failed', reason: 'download', inApp: true });
    // Replaces whatever route the case had set, so the second start meets a good feed and shows
    // that a failed attempt does not block the next.
    serveFeed();
    serveInstaller();
    expect((await startInstallDownload()).phase).toBe('checking');
    expect((await settled()).phase).toBe('ready');
  });

  it('refuses to install a file altered while it waited', async () => {
    serveFeed();
    serveInstaller();
    await startInstallDownload();
    await settled();
    const [file] = downloadedFiles();
    // One added byte changes the hash after the download had already passed, so this succeeds only
    // if the file is checked again at install time.
    fs.appendFileSync(path.join(dir, file as string), 'x');
    await expect(installDownloadedUpdate()).rejects.toThrow('UPDATE_NOT_READY');
    expect(getInstallState()).toEqual({ phase: 'failed', reason: 'not-signed', inApp: true });
    // Gives a late hand-over time to show up before the recorder is checked for being empty.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(installed).toEqual([]);
  });

  it('runs one attempt for two quick presses and keeps a waiting file on a third', async () => {
    serveFeed();
    serveInstaller();
    // Both calls are made before either has answered, so the second must join the running attempt
    // and not open its own.
    const [first, second] = await Promise.all([startInstallDownload(), startInstallDownload()]);
    expect(first.phase).toBe('checking');
    expect(second.phase).toBe('checking');
    await settled();
    expect(await startInstallDownload()).toEqual({ phase: 'ready', version: '2.0.12', inApp: true });
    // One feed request across all three starts: the third returns the waiting file without asking
    // the site again.
    expect(site.requests.filter((request) => request.path.endsWith('latest.yml'))).toHaveLength(1);
    expect(installerRequests()).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ['Linux', 'linux', true],
    ['macOS', 'darwin', true],
    ['a development run on Windows', 'win32', false],
  ])('does not install inside the program on %s', async (_name, platform, packaged) => {
    useBuild(platform, packaged);
    // A good feed is available, so the empty request list at the end shows that the build was
    // turned away before any network use.
    serveFeed();
    await expect(startInstallDownload()).rejects.toThrow('UPDATE_NOT_IN_APP');
    expect(getInstallState()).toEqual({ phase: 'idle', inApp: false });
    await expect(installDownloadedUpdate()).rejects.toThrow('UPDATE_NOT_READY');
    expect(site.requests).toEqual([]);
  });

  it('has no installer to run on this system', () => {
    // Only the members this call needs are given, hence the cast.
    const settings = { feed: { provider: 'generic', url: `${site.origin}${FEED}` }, onProgress: () => undefined, onError: () => undefined };
    const updater = createFeedUpdater(settings as unknown as UpdaterSettings, { installer: { platform: 'linux', runAfterQuit: () => installed.push('ran') } });
    // The refusal is thrown directly and not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => updater.quitAndInstall(path.join(dir, INSTALLER_NAME))).toThrow('UPDATE_NOT_IN_APP');
    expect(installed).toEqual([]);
  });
});

describe('update feed description', () => {
  it('reads the feed form with typed members', () => {
    const description = parseUpdateDescription(feedYaml());
    expect(description.version).toBe('2.0.12');
    // The size comes back as a number and the hash as text, and the quotes around the release date
    // are gone.
    expect(description.files).toEqual([{ url: INSTALLER_NAME, sha512, size: installer.length }]);
    expect(description.releaseDate).toBe('2025-06-01T10:00:00.000Z');
  });

  // The parser accepts a narrow form and raises on the rest. A repeated key is refused outright,
  // so neither 2.0.12 nor 2.0.13 silently wins.
  it.each([
    ['a prototype key', 'version: 2.0.12\n__proto__: x\n'],
    ['a repeated key', 'version: 2.0.12\nversion: 2.0.13\n'],
    ['a nested map', 'files:\n  - url: a.exe\n    extra:\n      deep: 1\n'],
    ['a flow list', 'files: [a.exe]\nversion: {x: 1}\nbad line\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseUpdateDescription(text)).toThrow('UPDATE_FEED_INVALID');
  });
});

describe('development simulation', () => {
  let userData = '';
  beforeEach(() => {
    userData = makeTempDir();
    setUserDataPath(userData);
    setAppUpdateEnvironmentForTesting({ developmentRun: true, env: { MARKET_UPDATE_TEST_VERSION: '2.0.9' }, fetchVersionFile: async () => '{"app":"vadod-ivirod","version":"2.0.10"}' });
    // Intervals and the clock are faked so the simulation moves only when a test advances it.
    // setTimeout and promises stay real, so awaited calls still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    // Real timers must return before the next test, or anything that relies on intervals or the
    // date would stand still.
    vi.useRealTimers();
    setAppUpdateEnvironmentForTesting(null);
    fs.rmSync(userData, { recursive: true, force: true });
  });

  it('plays checking, downloading, verifying and ready, and pretends to install', async () => {
    useBuild('linux', false, { MARKET_UPDATE_TEST_INSTALL: '1' });
    expect(await startInstallDownload()).toEqual({ phase: 'checking', inApp: true });
    await expect(installDownloadedUpdate()).rejects.toThrow('UPDATE_NOT_READY');
    // 800 ms of checking plus 3000 ms of downloading. At that pace a full download takes 6000 ms,
    // so this is 50 percent: 2306867 of 4613734 bytes.
    vi.advanceTimersByTime(3800);
    expect(getInstallState()).toEqual({ phase: 'downloading', version: '2.0.10', percent: 50, transferred: 2306867, total: 4613734, inApp: true });
    expect((await startInstallDownload()).phase).toBe('downloading');
    // Now at 7200 ms, past the end of the download at 6800 ms; the next 800 ms carry it through
    // verifying to ready.
    vi.advanceTimersByTime(3400);
    expect(getInstallState()).toEqual({ phase: 'verifying', version: '2.0.10', inApp: true });
    vi.advanceTimersByTime(800);
    expect(getInstallState()).toEqual({ phase: 'ready', version: '2.0.10', inApp: true });
    expect(await installDownloadedUpdate()).toBe(true);
    expect(getInstallState()).toEqual({ phase: 'installing', version: '2.0.10', inApp: true });
    // The phase says installing, yet nothing was handed to the recorder and the site saw no
    // request.
    expect(installed).toEqual([]);
    expect(site.requests).toEqual([]);
  });

  it('fails with "download" past four tenths when asked to, and is ignored by a packaged build', async () => {
    useBuild('linux', false, { MARKET_UPDATE_TEST_INSTALL: 'fail' });
    await startInstallDownload();
    // 2400 of 6000 ms is exactly four tenths, where the download still runs; the 400 ms after it
    // pass that mark and bring the failure.
    vi.advanceTimersByTime(800 + 2400);
    expect(getInstallState().phase).toBe('downloading');
    vi.advanceTimersByTime(400);
    expect(getInstallState()).toEqual({ phase: 'failed', reason: 'download', inApp: true });
    // The same variable is set, but a packaged build follows the ordinary platform rule, and Linux
    // has no in-app install.
    useBuild('linux', true, { MARKET_UPDATE_TEST_INSTALL: '1' });
    await expect(startInstallDownload()).rejects.toThrow('UPDATE_NOT_IN_APP');
  });
});
