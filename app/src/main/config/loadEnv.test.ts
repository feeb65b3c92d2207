/*
 * Pins how environment text becomes name and value pairs, and which source wins when a name is set
 * more than once. The parser cases are pure; the precedence case uses real files in a temporary
 * folder and a plain object instead of process.env.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadDevelopmentEnv, parseEnvText, parseEnvValue } from './loadEnv.js';

describe('environment files', () => {
  // A space before the equals sign makes the line unusable, so it yields no entry rather than an
  // error. A lone quote reads as empty, and mismatched quotes stay in the value.
  it.each([
    ['export NAME=value', [['NAME', 'value']]],
    ['export\tNAME=value', [['NAME', 'value']]],
    ['NAME = value', []],
    ['NAME =value', []],
    ['NAME="  quoted  "', [['NAME', '  quoted  ']]],
    ["NAME='single'", [['NAME', 'single']]],
    ['NAME="', [['NAME', '']]],
    ["NAME='", [['NAME', '']]],
    ['   # NAME=comment', []],
    ['NAME=a # not a comment', [['NAME', 'a # not a comment']]],
    ['NAME=${OTHER}\\n', [['NAME', '${OTHER}\\n']]],
    ['1NAME=x', []],
    ['_N1=x\r\nSECOND=  y  ', [['_N1', 'x'], ['SECOND', 'y']]],
    ['EMPTY=', [['EMPTY', '']]],
    ['NAME="mismatched\'', [['NAME', '"mismatched\'']]],
  ])('%j', (text, entries) => {
    expect(parseEnvText(text)).toEqual(entries);
  });

  it('keeps what the environment has (even empty) and lets .env.local win over .env', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    fs.writeFileSync(path.join(dir, '.env.local'), 'BOTH=local\nSET=local\n');
    fs.writeFileSync(path.join(dir, '.env'), 'BOTH=env\nONLY_ENV=env\nEMPTY_SET=env\n');
    // EMPTY_SET exists with an empty value, so the file's value must not replace it.
    const env: NodeJS.ProcessEnv = { SET: 'outside', EMPTY_SET: '' };
    loadDevelopmentEnv(dir, env);
    expect(env).toEqual({ SET: 'outside', EMPTY_SET: '', BOTH: 'local', ONLY_ENV: 'env' });
    // Neither file exists there; both reads are skipped and env stays unchanged.
    loadDevelopmentEnv(path.join(dir, 'missing'), env);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('removes quotes only when both ends match', () => {
    expect(parseEnvValue(' "a b" ')).toBe('a b');
    expect(parseEnvValue('"a')).toBe('"a');
  });
});
