/*
 * Runs the client's two calls against a local test site and checks both what is sent and how a bad
 * answer ends. A test sets a route on the shared site, makes its call, then looks at the result or
 * error, the requests the site recorded or the file on disk. The site and the temporary folder
 * live for the whole run, while routes and recorded requests are emptied before each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../db/database.testkit.js';
import { downloadToFile, getText } from './httpClient.js';
import { startTestSite, type TestSite } from './updateServer.testkit.js';

let site: TestSite;
const dir = makeTempDir();
/**
 * The two size bounds lie apart so a test can trip one alone: 9000 declared bytes exceed 8192 but
 * not 32768, while 40000 undeclared bytes can only hit 32768.
 */
const bounds = { timeoutMs: 2000, maxDeclaredBytes: 8192, maxBodyBytes: 32768 };

beforeAll(async () => {
  site = await startTestSite();
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  site.routes.clear();
  // Emptied in place, so the site's array stays the same object and index 0 is the current test's
  // first request.
  site.requests.length = 0;
});

describe('bounded GET of a text', () => {
  it('answers the body and sends no cookies, credentials or client details', async () => {
    site.routes.set('/latest.json', (_request, response) => response.end('{"ok":true}'));
    expect(await getText(`${site.origin}/latest.json`, bounds)).toBe('{"ok":true}');
    // With no recorded request the empty object would satisfy the three undefined checks, but the
    // cache-control check below would still fail.
    const headers = site.requests[0]?.headers ?? {};
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['user-agent']).toBeUndefined();
    expect(headers['cache-control']).toBe('no-cache');
  });

  it('refuses a redirect without following it', async () => {
    site.routes.set('/latest.json', (_request, response) => response.writeHead(302, { Location: '/elsewhere.json' }).end());
    // The target answers normally, so a client that followed the redirect would succeed and show
    // up in the recorded paths.
    site.routes.set('/elsewhere.json', (_request, response) => response.end('{}'));
    await expect(getText(`${site.origin}/latest.json`, bounds)).rejects.toThrow('HTTP_REDIRECT_REFUSED');
    expect(site.requests.map((request) => request.path)).toEqual(['/latest.json']);
  });

  it.each([
    ['a failing status', (_request: unknown, response: ServerResponse) => response.writeHead(503).end('busy'), 'HTTP_STATUS_FAILED'],
    [
      'a declared length of 9000 bytes',
      (_request: unknown, response: ServerResponse) => response.writeHead(200, { 'Content-Length': '9000' }).end('x'.repeat(9000)),
      'HTTP_ANSWER_TOO_LARGE',
    ],
    [
      'an endless body without a declared length',
      (_request: unknown, response: ServerResponse) => {
        response.writeHead(200);
        // One write of 20000 bytes stays under 32768; the second brings the count to 40000, so the
        // refusal comes from the running total.
        response.write('x'.repeat(20000));
        response.end('x'.repeat(20000));
      },
      'HTTP_ANSWER_TOO_LARGE',
    ],
  ])('refuses %s', async (_name, route, code) => {
    site.routes.set('/latest.json', route);
    await expect(getText(`${site.origin}/latest.json`, bounds)).rejects.toThrow(code);
  });

  it('gives up on a slow site once the time-out covering the body has passed', async () => {
    // The response is never ended: headers and a first piece arrive, so a timer that stopped at
    // the headers would leave the call hanging.
    site.routes.set('/latest.json', (_request, response) => {
      response.writeHead(200);
      response.write('{"app":');
    });
    const started = Date.now();
    await expect(getText(`${site.origin}/latest.json`, { ...bounds, timeoutMs: 200 })).rejects.toThrow('HTTP_TIMEOUT');
    // 1500 lies below the usual 2000 ms, which shows that the 200 ms given here was the limit in
    // force.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('raises when nobody listens', async () => {
    // Starting and closing a site yields an address whose port was just released, so the
    // connection is refused. That error comes from the socket, hence no code is checked.
    const closed = await startTestSite();
    await closed.close();
    await expect(getText(`${closed.origin}/latest.json`, bounds)).rejects.toThrow();
  });
});

describe('whole-file download', () => {
  const content = crypto.randomBytes(200_000);

  it('writes the file and reports progress up to the total', async () => {
    site.routes.set('/setup.exe', (_request, response) => response.writeHead(200, { 'Content-Length': String(content.length) }).end(content));
    const target = path.join(dir, 'good.exe');
    const reports: number[] = [];
    await downloadToFile(`${site.origin}/setup.exe`, target, {
      idleTimeoutMs: 2000,
      expectedSize: content.length,
      onProgress: (progress) => reports.push(progress.percent),
    });
    expect(fs.readFileSync(target).equals(content)).toBe(true);
    expect(reports.at(-1)).toBe(100);
    // The copy matters: sort works in place, and sorting the reports themselves would make the
    // comparison true whatever their order.
    expect([...reports].sort((a, b) => a - b)).toEqual(reports);
  });

  it.each([
    ['a declared size other than the feed says', content.length + 1, (response: ServerResponse) => response.writeHead(200, { 'Content-Length': String(content.length) }).end(content)],
    [
      'more bytes than the feed says',
      content.length - 1,
      (response: ServerResponse) => {
        // No length is declared, so the early comparison is skipped and the byte count must catch
        // 200000 against 199999.
        response.writeHead(200);
        response.end(content);
      },
    ],
    [
      'a body broken off',
      content.length,
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Length': String(content.length) });
        response.write(content.subarray(0, 1000));
        // The short delay lets the headers and 1000 bytes go out first, and 20 ms is far below the
        // 2000 ms idle limit, so the cut ends the download.
        setTimeout(() => response.destroy(), 20);
      },
    ],
  ])('refuses %s and leaves no file', async (_name, expectedSize, send) => {
    site.routes.set('/setup.exe', (_request, response) => send(response));
    const target = path.join(dir, 'bad.exe');
    await expect(downloadToFile(`${site.origin}/setup.exe`, target, { idleTimeoutMs: 2000, expectedSize })).rejects.toThrow();
    // The client opens the file before it sends the request, so its absence proves the clean-up
    // after a failure.
    expect(fs.existsSync(target)).toBe(false);
  });

  it('breaks off a download that stalls', async () => {
    site.routes.set('/setup.exe', (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(content.length) });
      // The idle timer restarts at the headers and at each chunk, then runs out 200 ms after these
      // bytes.
      response.write(content.subarray(0, 1000));
    });
    const target = path.join(dir, 'stalled.exe');
    await expect(downloadToFile(`${site.origin}/setup.exe`, target, { idleTimeoutMs: 200, expectedSize: content.length })).rejects.toThrow(
      'HTTP_TIMEOUT',
    );
    expect(fs.existsSync(target)).toBe(false);
  });
});
