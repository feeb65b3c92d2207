// The real window, headless: the bridge, the sender check and every page guard.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import manifest from '../../package.json' with { type: 'json' };
import { APP_DOCUMENT_URL, APP_ORIGIN } from '../src/main/host/appOrigin.js';
import { WINDOW_PROFILE_FOLDER } from '../src/main/host/windowHost.js';
import { launchApp, makeUserDataDir, type RunningApp } from './harness.js';

const APP_NAME = 'كورفالنتا للسوبر ماركت';

/**
 * One window serves all the tests, in order. The first bridge test needs an app without users, and
 * the last test judges the requests gathered by those before it.
 */
let app: RunningApp;
const requested: string[] = [];
/**
 * Counts what really reaches the local server, whatever the page itself was told about its
 * request.
 */
let strayHits = 0;
let strayServer: http.Server;
let strayUrl = '';

beforeAll(async () => {
  strayServer = http.createServer((_req, res) => {
    strayHits += 1;
    res.end('hit');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => strayServer.listen(0, '127.0.0.1', resolve));
  strayUrl = `http://127.0.0.1:${(strayServer.address() as AddressInfo).port}/`;
  app = await launchApp({ userDataDir: makeUserDataDir() });
  // Requests made before this line are not in the list. The last test therefore reloads the page,
  // to have its own files recorded too.
  app.page.context().on('request', (request) => requested.push(request.url()));
  await app.page.getByTestId('app-version').filter({ hasText: manifest.version }).waitFor();
});

// The app is stopped first and must exit with 0; its data folder is removed only when the process
// no longer uses it. The optional calls cover a launch that failed.
afterAll(async () => {
  const code = await app?.stop();
  expect(code).toBe(0);
  strayServer?.close();
  if (app) fs.rmSync(app.userDataDir, { recursive: true, force: true });
});

describe('the app window', () => {
  it('opens 1280 × 820 with the application name as title and shows the version from the process', async () => {
    expect(await app.page.title()).toBe(APP_NAME);
    expect(await app.page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 820]);
    expect(await app.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    expect(await app.page.getByTestId('app-version').textContent()).toBe(`v${manifest.version}`);
  });

  it('answers marketApp calls, turns failed answers into errors and fires the login event once', async () => {
    const outcome = await app.page.evaluate(async () => {
      // The count is read last: the properties of the returned object are evaluated in order, so
      // the refused call has been answered by then. The two calls that need no login must not add
      // to it.
      let loginEvents = 0;
      window.addEventListener('korvalenta-login-required', () => (loginEvents += 1));
      // Turns either outcome into a plain text, so that a refusal can be returned from the page
      // together with the other results.
      const error = (promise: Promise<unknown>) => promise.then(() => 'resolved', (e: Error) => e.message);
      return {
        version: await (window.marketApp.version as (...args: unknown[]) => Promise<unknown>)('ignored', 'arguments'),
        hasUsers: await window.marketApp.auth.hasUsers(),
        loginRequired: await error(window.marketApp.auth.users.list()),
        loginEvents,
      };
    });
    expect(outcome).toEqual({
      version: manifest.version,
      hasUsers: false,
      loginRequired: 'LOGIN_REQUIRED',
      loginEvents: 1,
    });
  });

  it('copies a text to this computer\'s clipboard for a signed-in user, cut to 20000 characters', async () => {
    const signedOut = await app.page.evaluate(() => window.marketApp.copyText('x').then(String, (e: Error) => e.message));
    expect(signedOut).toBe('LOGIN_REQUIRED');
    // Creating the owner also signs them in, which is what lets the next copy succeed.
    await app.page.evaluate(() => window.marketApp.auth.createOwner({ name: 'المالك', password: 'owner-pass-1' }));
    // Four characters repeated 6000 times make 24000, so the cut at 20000 falls inside the
    // repeated part and the closing word must be missing from the clipboard.
    const long = `${'دين '.repeat(6000)}النهاية`;
    expect(await app.page.evaluate((text) => window.marketApp.copyText(text), long)).toBe(true);
    // A real paste into a field of the page shows what the clipboard holds, not just what the call
    // answered.
    await app.page.evaluate(() => {
      const area = document.createElement('textarea');
      area.id = 'paste-target';
      document.body.append(area);
      area.focus();
    });
    await app.page.keyboard.press('Control+V');
    expect(await app.page.inputValue('#paste-target')).toBe(long.slice(0, 20000));
    // Removes the field and signs out, so the following tests start without a user.
    await app.page.evaluate(() => {
      document.getElementById('paste-target')?.remove();
      return window.marketApp.auth.logout();
    });
  });

  it('keeps marketApp and its methods out of reach of page code', async () => {
    const outcome = await app.page.evaluate(() => {
      const original = window.marketApp;
      const attempts: string[] = [];
      // A refused write throws in strict code and is silently ignored elsewhere, so either outcome
      // may be noted here. The assertions look at the object itself afterwards.
      const attempt = (name: string, work: () => unknown) => {
        try {
          work();
          attempts.push(`${name}:no-error`);
        } catch {
          attempts.push(`${name}:refused`);
        }
      };
      attempt('assign', () => ((window as unknown as Record<string, unknown>).marketApp = {}));
      attempt('delete', () => delete (window as unknown as Record<string, unknown>).marketApp);
      attempt('define', () => Object.defineProperty(window, 'marketApp', { value: {} }));
      attempt('method', () => ((window.marketApp as unknown as Record<string, unknown>).version = () => 'forged'));
      attempt('group', () => ((window.marketApp.auth as unknown as Record<string, unknown>).hasUsers = () => true));
      return {
        same: window.marketApp === original,
        frozen: Object.isFrozen(window.marketApp) && Object.isFrozen(window.marketApp.settings.autoBackup),
        bindingVisible: '__korvalentaBridge' in window,
        attempts,
      };
    });
    expect(outcome.same).toBe(true);
    expect(outcome.frozen).toBe(true);
    expect(outcome.bindingVisible).toBe(false);
    // The real version, not the text the page tried to put in its place.
    expect(await app.page.evaluate(() => window.marketApp.version())).toBe(manifest.version);
  });

  it('refuses calls from a child frame and from another origin with UNTRUSTED_APP_ORIGIN', async () => {
    // The two frames differ in origin: the plain one takes over its parent's, while the sandboxed
    // one, without `allow-same-origin`, gets an opaque origin of its own. Being a child must be
    // enough for a refusal.
    await app.page.evaluate(() => {
      const plain = document.createElement('iframe');
      plain.id = 'child-plain';
      const sandboxed = document.createElement('iframe');
      sandboxed.id = 'child-sandboxed';
      sandboxed.setAttribute('sandbox', 'allow-scripts');
      document.body.append(plain, sandboxed);
    });
    // The main frame and the two children.
    await expect.poll(() => app.page.frames().length).toBe(3);
    const children = app.page.frames().filter((frame) => frame !== app.page.mainFrame());
    for (const frame of children) {
      const answer = await frame.evaluate(() => window.marketApp.version().then(String, (e: Error) => e.message));
      expect(answer).toBe('UNTRUSTED_APP_ORIGIN');
    }
    // The parent reaching into a same-origin child still sends from the child.
    const viaParent = await app.page.evaluate(() => {
      const child = (document.getElementById('child-plain') as HTMLIFrameElement).contentWindow as Window;
      return child.marketApp.version().then(String, (e: Error) => e.message);
    });
    expect(viaParent).toBe('UNTRUSTED_APP_ORIGIN');
    // The frames are removed so that later tests find the page with its main frame alone.
    await app.page.evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));
  });

  it('opens no window: scripted opening returns nothing and links with a target do nothing', async () => {
    const before = app.page.context().pages().length;
    const address = app.page.url();
    // Compared with null inside the page, because a window object could not be returned from it.
    const opened = await app.page.evaluate(() => window.open(`${location.origin}/index.html`, '_blank') === null);
    expect(opened).toBe(true);
    await app.page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'blank-link';
      link.href = '/index.html#/about';
      link.target = '_blank';
      link.textContent = 'رابط';
      // Above the full-window start screens.
      link.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 99999';
      document.body.append(link);
    });
    // A plain click, one with Shift and one with the middle button are separate ways to ask for a
    // new window, and each has to come to nothing.
    await app.page.click('#blank-link');
    await app.page.click('#blank-link', { modifiers: ['Shift'] });
    await app.page.click('#blank-link', { button: 'middle' });
    // A call through the process after the clicks: the window's requests to open are handled by then.
    await app.page.evaluate(() => window.marketApp.version());
    // A window the page managed to open is closed at once: wait for the count to settle back.
    await expect.poll(() => app.page.context().pages().length).toBe(before);
    expect(app.page.url()).toBe(address);
    await app.page.evaluate(() => document.getElementById('blank-link')?.remove());
  });

  it('refuses navigation to another origin or document while in-page routes keep working', async () => {
    // The marker lives in this document only. If a navigation or a reload replaced the document,
    // it would be gone.
    await app.page.evaluate(() => ((window as unknown as Record<string, unknown>).marker = 'kept'));
    const address = app.page.url();
    expect(address.startsWith(APP_DOCUMENT_URL)).toBe(true);
    // Another site, another document of the app's own origin and a local address: sharing the
    // origin is not enough to be let through.
    for (const target of ['https://example.com/', `${APP_ORIGIN}/other.html`, 'http://127.0.0.1:9/']) {
      await app.page.evaluate((url) => (location.href = url), target);
      // A call through the process after the attempt: a refused navigation has been refused by then,
      // and an allowed one would have replaced this document (the call would fail).
      await app.page.evaluate(() => window.marketApp.version());
      expect(app.page.url()).toBe(address);
    }
    expect(await app.page.evaluate(() => (window as unknown as Record<string, unknown>).marker)).toBe('kept');
    // Changing the hash keeps the document, so the marker and the bridge must both survive it.
    await app.page.evaluate(() => (location.hash = '#/about'));
    await expect.poll(() => app.page.url()).toBe(`${APP_DOCUMENT_URL}#/about`);
    expect(await app.page.evaluate(() => (window as unknown as Record<string, unknown>).marker)).toBe('kept');
    expect(await app.page.evaluate(() => window.marketApp.version())).toBe(manifest.version);
    // Back to the start route for the tests that follow.
    await app.page.evaluate(() => (location.hash = '#/'));
    await app.page.getByTestId('app-version').waitFor();
  });

  it('swallows the developer and reload keys while F5, Ctrl+F and Ctrl+Alt+I reach the page', async () => {
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as Record<string, unknown>).seenKeys = seen;
      window.addEventListener('keydown', (event) => {
        // Writes each key with its modifiers in a fixed order, so that Control, Alt and i give
        // `Ctrl+Alt+i`.
        seen.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.altKey ? 'Alt+' : ''}${event.shiftKey ? 'Shift+' : ''}${event.key}`);
      });
    });
    for (const key of ['F12', 'Control+r', 'Control+Shift+R', 'Control+Shift+I', 'Control+Shift+J', 'Control+Shift+C', 'F5', 'Control+f', 'Control+Alt+i']) {
      await app.page.keyboard.press(key);
    }
    const seen = (await app.page.evaluate(() => (window as unknown as Record<string, string[]>).seenKeys))!;
    // Pressing a combination also sends a keydown for each modifier, such as `Ctrl+Control`. Those
    // are dropped by their last part, and of the nine presses only three remain.
    expect(seen.filter((key) => !['Control', 'Shift', 'Alt'].includes(key.split('+').pop()!))).toEqual(['F5', 'Ctrl+f', 'Ctrl+Alt+i']);
    // Nothing reloaded the page.
    expect(await app.page.evaluate(() => Array.isArray((window as unknown as Record<string, unknown>).seenKeys))).toBe(true);
  });

  it('shows no host context menu, serves the window icon, and holds the smallest window size', async () => {
    // The listener is in place before the click, so a slow page cannot miss it.
    await app.page.evaluate(() => {
      // An event reaches the window after the elements below it, so a handler there that prevented
      // the menu has already run when the flag is read.
      window.addEventListener('contextmenu', (event) => ((window as unknown as Record<string, boolean>).menuPrevented = event.defaultPrevented), { once: true });
    });
    await app.page.mouse.click(200, 200, { button: 'right' });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as Record<string, boolean | undefined>).menuPrevented)).toBe(true);
    const icon = await app.page.evaluate(async () => {
      const answer = await fetch('/app-icon.png');
      return [answer.status, answer.headers.get('content-type')];
    });
    expect(icon).toEqual([200, 'image/png']);
    // The page cannot resize its own window, so the size is requested through the browser's
    // protocol.
    const session = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const bounds = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } }).bounds;
    // Smaller than allowed in both directions: the window must settle at 1024 × 700 instead.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 600 } });
    await expect.poll(async () => { const b = await bounds(); return [b.width, b.height]; }).toEqual([1024, 700]);
    // The usual size is restored before the session is given up.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1280, height: 820 } });
    await expect.poll(async () => (await bounds()).width).toBe(1280);
    await session.detach();
  });

  it('refuses camera, notifications and position at once, without a prompt', async () => {
    const outcome = await app.page.evaluate(async () => {
      const states: Record<string, string> = {};
      // Asks only for the recorded state, which would be `prompt` if a person still had to decide.
      for (const name of ['camera', 'microphone', 'notifications', 'geolocation'] as const) {
        states[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      // The error's name is returned and not fixed by the test, as a missing camera and a denied
      // one fail differently; only success is ruled out.
      const camera = await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e: Error) => e.name);
      const notification = typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission();
      // Any failure other than a denial, such as a timeout, comes back with its code, so it cannot
      // pass as a refusal.
      const position = await new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : `error ${e.code}`)),
      );
      return { states, camera, notification, position };
    });
    expect(outcome.states).toEqual({ camera: 'denied', microphone: 'denied', notifications: 'denied', geolocation: 'denied' });
    expect(outcome.camera).not.toBe('granted');
    expect(outcome.notification).toBe('denied');
    expect(outcome.position).toBe('denied');
  });

  it('lets no WebRTC datagram leave the window', async () => {
    // Plays the STUN server on this computer. It never answers; it only counts what arrives.
    const stun = dgram.createSocket('udp4');
    let datagrams = 0;
    stun.on('message', () => (datagrams += 1));
    const port = await new Promise<number>((resolve) => stun.bind(0, '127.0.0.1', () => resolve(stun.address().port)));
    try {
      const outcome = await app.page.evaluate(async (stunPort) => {
        // Without WebRTC in the window there is nothing to gather, and the empty list meets the
        // same expectation.
        if (typeof RTCPeerConnection === 'undefined') return { candidates: [] as string[], state: 'no WebRTC' };
        const connection = new RTCPeerConnection({ iceServers: [{ urls: `stun:127.0.0.1:${stunPort}` }] });
        const candidates: string[] = [];
        // The browser reports the end of gathering with an event that has no candidate, and that
        // event resolves the promise.
        const gathered = new Promise<void>((resolve) => {
          connection.onicecandidate = (event) => {
            if (event.candidate) candidates.push(event.candidate.candidate);
            else resolve();
          };
        });
        // Without a channel or a track the offer would have nothing to connect, and no candidates
        // would be gathered at all.
        connection.createDataChannel('probe');
        await connection.setLocalDescription(await connection.createOffer());
        await gathered;
        connection.close();
        return { candidates, state: 'gathered' };
      }, port);
      // gathering is over, so any STUN request would have been sent by now
      expect({ ...outcome, datagrams }).toEqual({ candidates: [], state: outcome.state, datagrams: 0 });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the socket open.
      stun.close();
    }
  });

  it('keeps its window profile folders for its owner only', () => {
    const profile = path.join(app.userDataDir, WINDOW_PROFILE_FOLDER);
    // The mask keeps the permission bits and drops the file type: a folder's mode of 40700 in
    // octal becomes 700.
    const modes = [profile, path.join(profile, 'Default')].map((folder) => (fs.statSync(folder).mode & 0o777).toString(8));
    expect(modes).toEqual(['700', '700']);
  });

  it('makes no request to any other address', async () => {
    // Two different routes out are tried, a fetch and an image, since a page may be stopped on one
    // and not the other.
    const outcome = await app.page.evaluate(async (url) => {
      const fetched = await fetch(url).then(() => 'answered', () => 'refused');
      const image = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = `${url}pixel.png`;
      });
      return { fetched, image };
    }, strayUrl);
    expect(outcome).toEqual({ fetched: 'refused', image: 'refused' });
    // The decisive check: a fetch can fail in the page although its request reached the server,
    // for example when the answer may not be read across origins.
    expect(strayHits).toBe(0);
    await app.page.reload();
    await app.page.getByTestId('app-version').filter({ hasText: manifest.version }).waitFor();
    // Leaves what is neither the app's own origin nor a data address.
    const foreign = requested.filter((url) => !url.startsWith(`${APP_ORIGIN}/`) && !url.startsWith('data:'));
    // Attempts made by the tests themselves may be in the list even though they were refused, so
    // exactly those addresses are allowed. An empty list passes too.
    expect(foreign.every((url) => url.startsWith(strayUrl) || url.startsWith('https://example.com') || url.startsWith('http://127.0.0.1:9/'))).toBe(true);
    // Proves that requests were being recorded; otherwise the check above would pass on an empty
    // list and show nothing.
    expect(requested.some((url) => url.startsWith(`${APP_ORIGIN}/assets/`))).toBe(true);
  });
});
