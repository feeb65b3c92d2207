#!/usr/bin/env node
// Bundles the process for an installed run and ships the SQL folders beside the bundle, where
// the migration runner looks for them.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outdir = path.join(root, 'dist-main');

fs.rmSync(outdir, { recursive: true, force: true });
// The process, and the worker that brings an older shop's schema up to date beside it.
// The entry installs the compiled-code cache and then loads the program from app.js.
for (const [entry, file] of [
  ['app/src/main/boot.ts', 'main.js'],
  ['app/src/main/main.ts', 'app.js'],
  ['app/src/main/db/upgradeWorker.ts', 'upgradeWorker.js'],
]) {
  await build({
    entryPoints: [path.join(root, entry)],
    outfile: path.join(outdir, file),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __KORVALENTA_INSTALLED__: 'true' },
    logLevel: 'warning',
  });
}
// Only the migrations: an installed run never seeds demo data, so the demo file stays out of it.
for (const folder of ['migrations']) {
  const from = path.join(root, 'app/src/main/db', folder);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(outdir, folder), { recursive: true });
}
