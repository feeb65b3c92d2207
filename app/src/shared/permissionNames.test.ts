import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSourceTree } from '../importRooms.testkit.js';
import { permissions } from './permissions.js';

// A check takes any text, so a misspelt right compiles and silently hides what it guards from
// everyone but the owner. Every right named in a check must be one the catalogue holds.
const sourceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const known = new Set<string>(permissions.map((entry) => entry.key));
const check = /hasPermission\(\s*[^,()]+,\s*(\[[^\]]*\]|'[^']*')/g;

/** Each right a production file names in a `hasPermission` check, with the file. */
function namedRights(files: ReadonlyMap<string, string>): { file: string; right: string }[] {
  return [...files].flatMap(([file, text]) =>
    [...text.matchAll(check)].flatMap((match) => [...(match[1] ?? '').matchAll(/'([^']*)'/g)].map((name) => ({ file, right: name[1] ?? '' }))),
  );
}

describe('the rights named in checks', () => {
  const named = namedRights(readSourceTree(sourceRoot));

  it('finds the checks of the page and the process', () => {
    expect(new Set(named.map(({ file }) => file.split('/')[0])).size).toBeGreaterThan(1);
    expect(named.length).toBeGreaterThan(50);
  });

  it('names only rights the catalogue holds', () => {
    expect(named.filter(({ right }) => !known.has(right))).toEqual([]);
  });

  it('would notice a misspelt right', () => {
    const planted = new Map([['ui/home/Header.tsx', "const allowed = hasPermission(user, 'shifts:open');\nhasPermission(user, ['wallet:view', 'cash:box'])"]]);
    expect(namedRights(planted).filter(({ right }) => !known.has(right)).map(({ right }) => right)).toEqual(['shifts:open', 'cash:box']);
  });
});
