// First-open benchmark (not a test): a shop of the schema before the kept figures, opened by the
// built application in its real window. Times, from starting the process: the start page shown
// with its progress, and the app's first screen once the missing migrations ran; with the migrations'
// own time from the process's trace.
//   npm run bench:first-open -- --from <user-data folder of a shop> [--runs 3]
// The folder is copied and the copy taken back to the older schema (scripts/olderShop.ts); the
// folder itself is left alone. Without --from, the shop benchmark's cached shop of 100,000
// products and 300,000 invoices for today is used.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startAppProcess, waitForDebuggingPort, ROOT } from '../app/e2e/harness.js';
import { makeOlderShop } from '../app/src/main/db/olderSchema.testkit.js';
import { APP_ORIGIN } from '../app/src/main/host/appOrigin.js';
import { signalChild } from '../app/src/main/host/ownedChild.js';
import { START_PAGE_TITLE } from '../app/src/main/host/startPage.js';
import { WINDOW_PROFILE_FOLDER } from '../app/src/main/host/windowHost.js';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function defaultShop(): string {
  const root = path.join(os.tmpdir(), 'korvalenta-bench-shop');
  const found = fs.existsSync(root) ? fs.readdirSync(root).filter((name) => name.startsWith('100000-300000-') && !name.includes('.building')) : [];
  const latest = found.sort().at(-1);
  if (!latest) throw new Error('No cached shop: run "npm run bench:shop -- --products 100000 --invoices 300000" first, or pass --from');
  return path.join(root, latest);
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;

async function timeOpen(dir: string): Promise<{ page: number; login: number }> {
  fs.rmSync(path.join(dir, WINDOW_PROFILE_FOLDER, 'DevToolsActivePort'), { force: true });
  const spawnedAt = Date.now();
  const started = startAppProcess({ userDataDir: dir });
  try {
    const port = await waitForDebuggingPort(dir, 60_000, started.exited);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts()[0]?.pages()[0];
    if (!page) throw new Error('no window');
    let pageAt = 0;
    let loginAt = 0;
    while (!loginAt) {
      const url = page.url();
      if (url.startsWith(`${APP_ORIGIN}/`)) {
        // The app's first screen (the login, or the first-run setup of a shop that never finished it).
        if (await page.evaluate(() => document.querySelector('#root input, #root button') !== null).catch(() => false)) loginAt = Date.now();
      } else if (!pageAt && (await page.getByText(START_PAGE_TITLE).count().catch(() => 0)) > 0) {
        pageAt = Date.now();
      }
      if (started.process.exitCode !== null) throw new Error(`The application ended:\n${started.stderr()}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await browser.close();
    return { page: pageAt ? pageAt - spawnedAt : NaN, login: loginAt - spawnedAt };
  } finally {
    signalChild(started.process, 'SIGTERM');
    await started.exited;
  }
}

async function main(): Promise<void> {
  const from = option('from') ?? defaultShop();
  const runs = Number(option('runs') ?? 3);
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const older = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-older-shop-'));
  const run = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-first-open-'));
  try {
    const lacking = makeOlderShop(from, older);
    const size = fs.statSync(path.join(older, 'market.sqlite')).size;
    console.log(`older shop: ${(size / 1e6).toFixed(0)} MB, lacking ${lacking.length} migrations (${lacking[0]} to ${lacking.at(-1)})`);
    const results: Array<{ page: number; login: number }> = [];
    for (let index = 0; index < runs; index += 1) {
      fs.rmSync(run, { recursive: true, force: true });
      fs.mkdirSync(run);
      for (const file of ['market.sqlite', 'market-db.key']) fs.copyFileSync(path.join(older, file), path.join(run, file));
      const result = await timeOpen(run);
      results.push(result);
      console.log(`run ${index + 1}: start page with progress after ${seconds(result.page)}, app's first screen after ${seconds(result.login)}`);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    console.log(
      `first open of the older shop (median of ${runs}): progress shown after ${seconds(median(results.map((r) => r.page)))} [aim 1 s], ` +
        `app's first screen after ${seconds(median(results.map((r) => r.login)))} [aim 5 s]`,
    );
  } finally {
    fs.rmSync(older, { recursive: true, force: true });
    fs.rmSync(run, { recursive: true, force: true });
  }
}

await main();
