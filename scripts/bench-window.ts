// Window benchmark (not a test): start-up time to the page's first bridge call, and the round
// trip of a bridge call to a trivial channel (app:version), on this machine.
//   npm run bench:window
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { launchApp, makeUserDataDir, ROOT, startAppProcess } from '../app/e2e/harness.js';
import { signalChild } from '../app/src/main/host/ownedChild.js';

/**
 * Each round gives one fresh and one later sample, and with an odd count the median is a measured
 * value: the fifth of nine once sorted.
 */
const STARTS = 9;
const CALLS = 2000;

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values; an
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The index is the floored product, so 2000 values at 0.95 read sorted index 1900. The cap keeps a
 * share of 1 on the last element.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/** Milliseconds from starting the process to the page's first bridge call. */
async function timeStart(userDataDir: string): Promise<number> {
  // Wall-clock time, because it is subtracted from a timestamp that the started application
  // prints.
  const spawnedAt = Date.now();
  const started = startAppProcess({ userDataDir, env: { KORVALENTA_STARTUP_TRACE: '1', KORVALENTA_E2E: '' } });
  const deadline = Date.now() + 20_000;
  let firstCallAt = 0;
  while (!firstCallAt) {
    // Output is checked before the deadline and exit code, so a call already traced still counts.
    // The 5 ms polling adds nothing to the result, which uses the printed time.
    const match = /startup-trace first-call (\d+)/.exec(started.stdout());
    if (match) firstCallAt = Number(match[1]);
    else if (Date.now() > deadline || started.process.exitCode !== null) throw new Error(`No first call:\n${started.stderr()}`);
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  signalChild(started.process, 'SIGTERM');
  // Waiting for the exit keeps the next start, or the folder's removal, from overlapping this
  // process.
  await started.exited;
  return firstCallAt - spawnedAt;
}

async function main(): Promise<void> {
  // A failed build throws here, before anything is timed.
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });

  const fresh: number[] = [];
  const later: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    const dir = makeUserDataDir('korvalenta-bench-');
    fresh.push(await timeStart(dir));
    // Must follow the fresh start, whose folder it reuses.
    later.push(await timeStart(dir));
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const dir = makeUserDataDir('korvalenta-bench-');
  const app = await launchApp({ userDataDir: dir });
  const roundTrips = await app.page.evaluate(async (count) => {
    // A hundred untimed calls first, so warm-up costs stay out of the samples.
    for (let i = 0; i < 100; i += 1) await window.marketApp.version();
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const start = performance.now();
      await window.marketApp.version();
      times.push(performance.now() - start);
    }
    return times;
  }, CALLS);
  await app.stop();
  fs.rmSync(dir, { recursive: true, force: true });

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`machine load (1, 5, 15 min): ${load}`);
  console.log(`start-up to the page's first call, new database (median of ${STARTS}): ${ms(median(fresh))}`);
  console.log(`start-up to the page's first call, existing database (median of ${STARTS}): ${ms(median(later))}  [aim 1000 ms]`);
  console.log(`bridge round trip to app:version (${CALLS} calls): median ${ms(median(roundTrips))}, p95 ${ms(percentile(roundTrips, 0.95))}  [budget 2 ms]`);
}

await main();
