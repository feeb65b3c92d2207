/*
 * Exercises the single-instance lock with real sockets and folders under one temporary folder,
 * which is removed after the last test. The first two tests use the same socket path, so each
 * releases what it took before the next request; a lock still held would make that request answer
 * null. Both "copies" run in this one process and meet only through the socket.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeTempDir } from '../db/database.testkit.js';
import { instanceSocketPath, requestSingleInstanceLock } from './singleInstance.js';

const dir = makeTempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('gives the lock to the first copy and tells it when a later copy starts', async () => {
  let notices = 0;
  const first = await requestSingleInstanceLock(dir, () => (notices += 1));
  expect(first).not.toBeNull();
  expect(await requestSingleInstanceLock(dir, () => undefined)).toBeNull();
  // The notice arrives through a socket event and not through the awaited call, so the count is
  // polled.
  await expect.poll(() => notices).toBe(1);
  first!.release();
  expect(fs.existsSync(instanceSocketPath(dir))).toBe(false);
  const again = await requestSingleInstanceLock(dir, () => undefined);
  expect(again).not.toBeNull();
  again!.release();
});

it('takes over a socket file left behind by a copy that ended', async () => {
  // A plain file is enough: listening fails because the path exists, connecting fails too, and the
  // file is removed before the next attempt.
  fs.writeFileSync(instanceSocketPath(dir), '');
  const lock = await requestSingleInstanceLock(dir, () => undefined);
  expect(lock).not.toBeNull();
  lock!.release();
});

it('creates a user-data folder that does not exist yet (a first run), for its owner only', async () => {
  const fresh = path.join(dir, 'first-run', 'korvalenta-pos');
  const lock = await requestSingleInstanceLock(fresh, () => undefined);
  expect(lock).not.toBeNull();
  expect(fs.statSync(fresh).isDirectory()).toBe(true);
  lock!.release();
  // an older, open folder is narrowed too
  const open = path.join(dir, 'older');
  fs.mkdirSync(open, { mode: 0o755 });
  // The mode given to mkdir is cut by the umask; chmod makes sure the folder really starts at 755.
  fs.chmodSync(open, 0o755);
  (await requestSingleInstanceLock(open, () => undefined))?.release();
  expect([fresh, open].map((folder) => (fs.statSync(folder).mode & 0o777).toString(8))).toEqual(['700', '700']);
});

it('keeps the socket path short enough for the system', () => {
  // The 120 letters alone pass the limit of 100, which forces the hashed name in the system's
  // temporary folder.
  const deep = path.join(dir, 'x'.repeat(120));
  expect(instanceSocketPath(deep).length).toBeLessThanOrEqual(100);
  expect(instanceSocketPath(dir)).toBe(path.join(dir, 'instance.sock'));
});
