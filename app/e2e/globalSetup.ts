// Before the end-to-end tests: Chromium must be there (the run fails, never skips, without it),
// and the page and the process bundle are built as `npm start` builds them.
import { execFileSync } from 'node:child_process';
import { requireChromium, ROOT } from './harness.js';

export default function setup(): void {
  requireChromium();
  // The programs the tests read printed PDFs and barcodes back with (installed as root).
  execFileSync(process.execPath, ['scripts/system-deps.mjs', '--test'], { cwd: ROOT, stdio: 'inherit' });
  // The test runner sets NODE_ENV to "test", which would build React's development bundle (many
  // times slower to draw, with checks the shipped page lacks): build what `npm start` builds.
  const env = { ...process.env, NODE_ENV: 'production' };
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env });
  execFileSync(process.execPath, ['scripts/build-main.mjs'], { cwd: ROOT, stdio: 'inherit', env });
}
