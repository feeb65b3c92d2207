/*
 * Checks which file a request path leads to inside the built page's folder, and how the window's
 * route handler answers requests. The path tests call resolveDistFile directly; the handler tests
 * go through `route`, which passes a fake Playwright route and returns the one outcome it noted:
 * abort, continue or fulfill. Both use a single temporary folder, made before the tests and only
 * read by them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { makeTempDir } from '../db/database.testkit.js';
import { CONTENT_SECURITY_POLICY, createRouteHandler, resolveDistFile } from './pageRoutes.js';

let dist: string;
let outside: string;

beforeAll(() => {
  const dir = makeTempDir();
  dist = path.join(dir, 'dist');
  // Lies beside `dist` and really exists, so a null for `/../secret.txt` cannot come from a
  // missing file.
  outside = path.join(dir, 'secret.txt');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(outside, 'secret');
  // The link's own path is inside `dist` while its target is outside, so comparing path text alone
  // would not catch it.
  fs.symlinkSync(outside, path.join(dist, 'assets', 'link.txt'));
});

// The parent of `dist` is the temporary folder itself, so the outside file goes too.
afterAll(() => fs.rmSync(path.dirname(dist), { recursive: true, force: true }));

describe('files of the page', () => {
  // `%61` is an encoded "a" and `%2f` an encoded slash, so `/assets/..%2f..%2fsecret.txt` climbs
  // from `assets` past `dist`. `%E0%A4%A` is cut short and cannot be decoded, and `%00` is a null
  // byte. Folders answer null as well.
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/%61pp.js', 'assets/app.js'],
    ['/../secret.txt', null],
    ['/assets/..%2f..%2fsecret.txt', null],
    ['/assets/link.txt', null],
    ['/assets', null],
    ['/', null],
    ['/missing.js', null],
    ['/%E0%A4%A', null],
    ['/a%00b', null],
  ])('%s → %s', (pathname, expected) => {
    const found = resolveDistFile(dist, pathname);
    // The expected path is resolved too, since the temporary folder may itself be reached through
    // a link.
    expect(found).toBe(expected === null ? null : fs.realpathSync(path.join(dist, expected)));
  });
});

interface FakeRequest {
  url: string;
  navigation?: boolean;
  child?: boolean;
  method?: string;
}

/**
 * Without an origin the handler runs as for the built page; with one, as in a development run.
 */
async function route(request: FakeRequest, devServerOrigin: string | null = null) {
  const outcome: { kind?: string; value?: unknown } = {};
  const fake = {
    request: () => ({
      url: () => request.url,
      isNavigationRequest: () => request.navigation === true,
      // A null parent marks the top frame; an empty object is enough to stand for a parent.
      frame: () => ({ parentFrame: () => (request.child ? {} : null) }),
      method: () => request.method ?? 'GET',
    }),
    abort: async (reason: string) => Object.assign(outcome, { kind: 'abort', value: reason }),
    continue: async () => Object.assign(outcome, { kind: 'continue' }),
    fulfill: async (answer: unknown) => Object.assign(outcome, { kind: 'fulfill', value: answer }),
  } as unknown as Route;
  await createRouteHandler({
    distDir: dist,
    devServerOrigin,
    // For the built page the prefix includes the document name, so `index.html#/x` passes and
    // `assets/app.js` does not.
    isTrustedUrl: (url) => url.startsWith(devServerOrigin ?? 'http://app.localhost/index.html'),
  })(fake);
  return outcome as { kind: string; value: { status?: number; headers?: Record<string, string> } | string };
}

describe('the route of the window', () => {
  it('serves the page document with its content security policy', async () => {
    const answer = await route({ url: 'http://app.localhost/index.html#/x', navigation: true });
    expect(answer.kind).toBe('fulfill');
    expect((answer.value as { headers: Record<string, string> }).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('the policy holds everything to the own origin, forbids plug-ins, frames and WebRTC, and nothing more', () => {
    const directives = Object.fromEntries(
      CONTENT_SECURITY_POLICY.split(';').map((part) => {
        // The first word is the directive's name and the rest its sources, so `img-src 'self'
        // data: blob:` becomes the key `img-src` with `'self' data: blob:`.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    // Compares the whole set, so an added directive fails just as a missing one does.
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'object-src': "'none'",
      'frame-src': "'none'",
      'base-uri': "'self'",
      webrtc: "'block'",
    });
  });

  it.each<[string, FakeRequest, string, unknown]>([
    ['a navigation to another site stays put', { url: 'https://example.com/', navigation: true }, 'abort', 'aborted'],
    ['a navigation to another document stays put', { url: 'http://app.localhost/assets/app.js', navigation: true }, 'abort', 'aborted'],
    ['a frame loading the page is refused', { url: 'http://app.localhost/index.html', navigation: true, child: true }, 'abort', 'aborted'],
    ['a request to another address is refused', { url: 'http://127.0.0.1:8080/x' }, 'abort', 'blockedbyclient'],
    ['a missing file is not found', { url: 'http://app.localhost/nothing.js' }, 'fulfill', 404],
    ['a write is refused', { url: 'http://app.localhost/assets/app.js', method: 'POST' }, 'fulfill', 405],
  ])('%s', async (_name, request, kind, value) => {
    const answer = await route(request);
    expect(answer.kind).toBe(kind);
    // A fulfilled request is judged by its status number, an aborted one by its reason text.
    expect(typeof answer.value === 'object' ? answer.value.status : answer.value).toBe(value);
  });

  it('lets only the development server through in a development run', async () => {
    expect((await route({ url: 'http://127.0.0.1:5173/src/x.ts' }, 'http://127.0.0.1:5173')).kind).toBe('continue');
    // Only the port differs, which already makes it another origin.
    expect((await route({ url: 'http://127.0.0.1:5174/x' }, 'http://127.0.0.1:5173')).kind).toBe('abort');
  });
});
