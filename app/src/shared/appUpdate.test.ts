/*
 * Runs the update rules over tables of inputs, without asking the download site. The later groups
 * lean on the first: the version file counts only if its version parses, and a status offers an
 * update only if the comparison says newer. A change to the version pattern can therefore fail
 * cases in three of the four groups. The cases share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEveryMs,
  downloadUrlFor,
  isCheckDue,
  isNewerVersion,
  parseVersion,
  readLatestVersion,
  updateSiteOrigin,
  updateStatus,
} from './appUpdate.js';

describe('version texts', () => {
  it.each([
    ['2.0.11', [2, 0, 11]],
    [' 2.0.11\n', [2, 0, 11]],
    ['0002.0000.000010', [2, 0, 10]],
    ['9999.9999.999999', [9999, 9999, 999999]],
  ])('reads %j', (text, parts) => {
    // Outer whitespace is trimmed before matching, and Number() drops leading zeros, so
    // "0002.0000.000010" gives [2, 0, 10].
    expect(parseVersion(text)).toEqual(parts);
  });

  // The pattern spans the whole text and allows at most 4, 4 and 6 digits, which refuses 12345.0.0
  // and a seven-digit patch. In JavaScript `\d` matches ASCII digits only, so the Arabic digits
  // fail, and 2.01 is refused as a non-string before the pattern runs.
  it.each(['2.0', '2.0.1.4', 'v2.0.1', '2.0.1-beta', '2.0.1 beta', '12345.0.0', '1.12345.0', '1.0.1234567', '', '٢.٠.١', '2..1', 2.01, null])(
    'refuses %j',
    (text) => {
      expect(parseVersion(text)).toBeNull();
    },
  );

  it.each([
    ['2.0.10', '2.0.9', true],
    ['2.1.0', '2.0.99', true],
    ['3.0.0', '2.99.999', true],
    ['2.0.9', '2.0.9', false],
    ['1.9.99', '2.0.9', false],
    ['2.0.09', '2.0.9', false],
    ['2.0.10-rc1', '2.0.9', false],
    ['2.0.10', 'dev', false],
  ])('%s newer than %s: %s', (candidate, installed, newer) => {
    // The first differing part decides, compared as a number: 2.0.10 beats 2.0.9 although it sorts
    // lower as text. An unreadable text on either side gives false.
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

describe('the version file', () => {
  const answer = (body: unknown) => JSON.stringify(body);

  it('answers the trimmed version of the right application', () => {
    expect(readLatestVersion(answer({ app: 'vadod-ivirod', version: ' 2.0.12 ', notes: 'x' }))).toBe('2.0.12');
  });

  it.each([
    ['another app', answer({ app: 'other', version: '2.0.12' })],
    ['a pre-release', answer({ app: 'vadod-ivirod', version: '2.0.12-beta' })],
    ['a leading letter', answer({ app: 'vadod-ivirod', version: 'v2.0.12' })],
    ['two groups', answer({ app: 'vadod-ivirod', version: '2.1' })],
    ['a number', answer({ app: 'vadod-ivirod', version: 2.1 })],
    ['a list', answer([{ app: 'vadod-ivirod', version: '2.0.12' }])],
    ['not JSON', '<html>'],
    ['empty', ''],
  ])('no news for %s', (_name, text) => {
    expect(readLatestVersion(text)).toBeNull();
  });

  it('counts a text of 8192 characters and not one longer', () => {
    const body = answer({ app: 'vadod-ivirod', version: '2.0.12', pad: '' });
    // `body` already counts the empty pad, so adding length - body.length letters gives exactly
    // `length` characters. The letter is one UTF-16 unit but two UTF-8 bytes, so the 8192 case
    // also proves that the limit counts characters, not bytes.
    const fill = (length: number) => body.replace('"pad":""', `"pad":"${'ي'.repeat(length - body.length)}"`);
    expect(readLatestVersion(fill(8192))).toBe('2.0.12');
    expect(readLatestVersion(fill(8193))).toBeNull();
  });
});

describe('when to ask again', () => {
  const now = 1_750_000_000_000;
  it.each([
    ['never asked', 0, true],
    ['not a number', 'x', true],
    ['an hour ago', now - 3_600_000, false],
    ['a millisecond short of a day', now - checkEveryMs + 1, false],
    ['exactly a day ago', now - checkEveryMs, true],
    ['an hour in the future (clock set back)', now + 3_600_000, true],
  ])('%s', (_name, checkedAt, due) => {
    // A future time must be due, or a clock set back would silence the check until it caught up.
    // The text 'x' is read as 0, the same as never asked.
    expect(isCheckDue(checkedAt, now)).toBe(due);
  });
});

describe('status and addresses', () => {
  it('names the latest only when it is newer', () => {
    expect(updateStatus({ installed: '2.0.9', latest: '2.0.10' })).toEqual({ available: true, installed: '2.0.9', latest: '2.0.10' });
    expect(updateStatus({ installed: '2.0.9', latest: '2.0.9' })).toEqual({ available: false, installed: '2.0.9' });
    expect(updateStatus({ installed: '2.0.9', latest: '1.9.99' })).toEqual({ available: false, installed: '2.0.9' });
    expect(updateStatus({ installed: '2.0.9', latest: null })).toEqual({ available: false, installed: '2.0.9' });
  });

  it.each([
    ['darwin', '/vadodivirod/korvalenta-vadodivirod-mac.dmg'],
    ['win32', '/vadodivirod/korvalenta-vadodivirod-windows-setup.exe'],
    ['linux', '/vadodivirod/korvalenta-vadodivirod-windows-setup.exe'],
  ])('installer for %s', (platform, pathName) => {
    // Only darwin is singled out, so linux gets the Windows address.
    expect(downloadUrlFor(platform)).toBe(`${updateSiteOrigin}${pathName}`);
    expect(new URL(downloadUrlFor(platform)).protocol).toBe('https:');
  });
});
