// A second launch on the same user-data folder hands over to the running copy and quits.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp, makeUserDataDir, runAppToExit, type RunningApp } from './harness.js';

/**
 * Starts one copy for the whole file, minimises its window over a CDP session, then runs a second
 * copy to its end on the same folder. The test compares the window state and the folder listing
 * from before and after that run, so the first copy has to stay up until afterAll stops it and
 * removes the folder.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await launchApp({ userDataDir: makeUserDataDir() });
  await app.page.getByTestId('app-version').waitFor();
});

afterAll(async () => {
  expect(await app?.stop()).toBe(0);
  if (app) fs.rmSync(app.userDataDir, { recursive: true, force: true });
});

it('exits at once and brings the first window forward, restored from minimised', async () => {
  const session = await app.page.context().newCDPSession(app.page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  // Asks the browser afresh on each call, so expect.poll below can wait for a restore that lands
  // after the second copy has exited.
  const state = async () =>
    ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
  expect(await state()).toBe('minimized');
  const profileBefore = fs.readdirSync(path.join(app.userDataDir)).sort();

  const second = await runAppToExit({ userDataDir: app.userDataDir, timeoutMs: 15_000 });

  expect(second.code).toBe(0);
  await expect.poll(state).toBe('normal');
  // The second copy opened neither a database nor a window of its own.
  expect(fs.readdirSync(app.userDataDir).sort()).toEqual(profileBefore);
  expect(await app.page.evaluate(() => window.marketApp.version())).toBeTruthy();
});
