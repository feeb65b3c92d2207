// The compiled-code cache of the window host's library, in real Node processes: written once,
// then used as it is; a damaged cache is ignored by V8, the library still loads, and the cache is
// written anew.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './db/database.testkit.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dir = makeTempDir('korvalenta-code-cache-');
const folder = path.join(dir, 'cache');
const script = path.join(dir, 'load.mts');
fs.writeFileSync(
  script,
  [
    `import { createRequire } from 'node:module';`,
    `import { installCodeCache, saveCodeCache } from ${JSON.stringify(path.join(ROOT, 'app/src/main/codeCache.ts'))};`,
    `installCodeCache(${JSON.stringify(folder)});`,
    `const library = createRequire(${JSON.stringify(path.join(ROOT, 'package.json'))})('playwright-core');`,
    `console.log(typeof library.chromium.launchPersistentContext);`,
    `saveCodeCache();`,
  ].join('\n'),
);

/** Loads the library in a new Node process with the cache installed; answers what it printed. */
function load(): string {
  return execFileSync(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, encoding: 'utf8' }).trim();
}

function cacheFiles(): Array<{ name: string; bytes: Buffer; mode: number }> {
  return fs
    .readdirSync(folder)
    .sort()
    .map((name) => ({ name, bytes: fs.readFileSync(path.join(folder, name)), mode: fs.statSync(path.join(folder, name)).mode & 0o777 }));
}

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the compiled-code cache', () => {
  it('is written once for the two library bundles, owner-only, then used without being written again', () => {
    expect(load()).toBe('function');
    const first = cacheFiles();
    expect(first).toHaveLength(2);
    expect(first.every((file) => file.mode === 0o600 && file.bytes.length > 100_000)).toBe(true);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    const written = first.map((file) => fs.statSync(path.join(folder, file.name)).mtimeMs);
    expect(load()).toBe('function');
    expect(cacheFiles().map((file) => fs.statSync(path.join(folder, file.name)).mtimeMs)).toEqual(written);
  }, 60_000);

  it('ignores a damaged cache, loads the library all the same and writes the cache anew', () => {
    const [damaged] = cacheFiles();
    fs.writeFileSync(path.join(folder, damaged!.name), Buffer.alloc(4096, 7));
    expect(load()).toBe('function');
    const again = cacheFiles().find((file) => file.name === damaged!.name);
    expect(again!.bytes.length).toBeGreaterThan(100_000);
    expect(again!.bytes.equals(Buffer.alloc(4096, 7))).toBe(false);
  }, 60_000);
});
