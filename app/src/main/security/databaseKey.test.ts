/*
 * Checks how the installation key and other secrets are written and read back, with and without a
 * sealing service. Stored text carries a prefix, "plain:" or "sealed:", that tells how to read it.
 * The sealer and the cached key are shared module state, so tests swap the sealer to change
 * conditions and to force a fresh read. The last group runs the Secret Service sealer against an
 * in-memory keyring.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../db/database.testkit.js';
import { setUserDataPath } from '../host/appPaths.js';
import {
  getDatabaseEncryptionKey,
  getDatabaseKeyPath,
  sealSecret,
  setSecretSealer,
  unsealSecret,
} from './databaseKey.js';
import { createKeySealer, createSecretServiceSealer, unavailableSealer } from './secretSealer.js';

let dir: string;

beforeEach(() => {
  dir = makeTempDir();
  setUserDataPath(dir);
  // Also drops the key cached by the previous test, which would otherwise be answered despite the
  // new directory.
  setSecretSealer(unavailableSealer);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the caught error so a caller can look further, for instance at its cause.
 */
function expectCode(run: () => unknown, code: string): Error {
  try {
    run();
  } catch (error) {
    expect((error as Error).message).toBe(code);
    return error as Error;
  }
  // Stands outside the try; inside, the catch would take this error for the one under test.
  throw new Error(`expected ${code}`);
}

describe('installation key', () => {
  it('is made once as 43 base64url characters in an owner-only file', () => {
    const key = getDatabaseEncryptionKey({ createIfMissing: true });
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = fs.readFileSync(getDatabaseKeyPath(), 'utf8');
    expect(stored).toBe(`plain:${key}`);
    // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(getDatabaseKeyPath()).mode & 0o777).toBe(0o600);
    setSecretSealer(unavailableSealer); // drops the cache
    // With the cache gone the answer must come from the file, so createIfMissing may not replace a
    // key that exists.
    expect(getDatabaseEncryptionKey({ createIfMissing: true })).toBe(key);
  });

  it('refuses to make a key unless asked, and creates nothing', () => {
    expectCode(() => getDatabaseEncryptionKey(), 'DATABASE_KEY_MISSING');
    expect(fs.existsSync(getDatabaseKeyPath())).toBe(false);
  });

  it('reads a key file with spaces and a line break around it', () => {
    fs.writeFileSync(getDatabaseKeyPath(), '  plain:abc-key_1\n');
    expect(getDatabaseEncryptionKey()).toBe('abc-key_1');
  });

  it('keeps the cached key after the file is removed', () => {
    const key = getDatabaseEncryptionKey({ createIfMissing: true });
    fs.rmSync(getDatabaseKeyPath());
    // Without createIfMissing a fresh read would raise DATABASE_KEY_MISSING, so this answer can
    // only come from the cache.
    expect(getDatabaseEncryptionKey()).toBe(key);
  });

  // The prefix decides how the file is read, not whether a sealer happens to be available.
  it('accepts a plain key where sealing is available', () => {
    fs.writeFileSync(getDatabaseKeyPath(), 'plain:xyz');
    setSecretSealer(createKeySealer(crypto.randomBytes(32)));
    expect(getDatabaseEncryptionKey()).toBe('xyz');
  });

  // The bare key has 26 + 17 = 43 characters from the right alphabet, so what it lacks is the
  // prefix.
  it.each([
    ['a bare key', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ'],
    ['sealed text that is not base64', 'sealed:@@@'],
    ['an empty sealed text', 'sealed:'],
  ])('refuses %s as unreadable', (_name, content) => {
    fs.writeFileSync(getDatabaseKeyPath(), content);
    // A working sealer is set so that the sealed rows fail because of their content, not for want
    // of a service.
    setSecretSealer(createKeySealer(crypto.randomBytes(32)));
    expectCode(() => getDatabaseEncryptionKey(), 'DATABASE_KEY_UNREADABLE');
  });
});

describe('sealed secrets', () => {
  it('round-trips through the sealing service and never passes sealed text as plain', () => {
    const sealer = createKeySealer(crypto.randomBytes(32));
    setSecretSealer(sealer);
    const sealed = sealSecret('كلمة سر: 1234');
    expect(sealed.startsWith('sealed:')).toBe(true);
    expect(sealed).not.toContain('1234');
    expect(unsealSecret(sealed)).toBe('كلمة سر: 1234');
  });

  it('refuses a key sealed by another account, keeping the cause', () => {
    setSecretSealer(createKeySealer(crypto.randomBytes(32)));
    const sealed = sealSecret('secret');
    // A second random key plays the other account: the text is well formed but was sealed under a
    // different key.
    setSecretSealer(createKeySealer(crypto.randomBytes(32)));
    const error = expectCode(() => unsealSecret(sealed), 'DATABASE_KEY_UNREADABLE');
    expect(error.cause).toBeInstanceOf(Error);
    setSecretSealer(unavailableSealer);
    expectCode(() => unsealSecret(sealed), 'DATABASE_KEY_UNREADABLE');
  });

  it('falls back to plain text where no sealing service exists', () => {
    // The spaces survive both ways, unlike those around the text of a key file.
    expect(sealSecret(' a ')).toBe('plain: a ');
    expect(unsealSecret('plain: a ')).toBe(' a ');
  });
});

describe('Secret Service sealer', () => {
  // Imitates the keyring command with a map; an unreachable one fails every call but still records
  // it.
  function fakeKeyring(reachable: boolean) {
    const items = new Map<string, string>();
    const calls: string[][] = [];
    const run = (args: string[], input?: string) => {
      calls.push(args);
      if (!reachable) return { status: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
      // Drops the flags and then the subcommand, so a store and a lookup with the same attributes
      // meet at one entry: "lookup a b" and "store --label=x a b" both give "a/b".
      const key = args.filter((a) => !a.startsWith('--')).slice(1).join('/');
      if (args[0] === 'lookup') {
        const value = items.get(key);
        // A missing item and an unreachable keyring both exit with 1; only the text on stderr
        // tells them apart.
        return value === undefined ? { status: 1, stdout: '', stderr: '' } : { status: 0, stdout: value, stderr: '' };
      }
      // Whatever is not a lookup counts as a store, with the secret taken from the input rather
      // than the arguments.
      items.set(key, input ?? '');
      return { status: 0, stdout: '', stderr: '' };
    };
    return { run, items, calls };
  }

  it('keeps one wrapping key in the keyring and seals under it', () => {
    const keyring = fakeKeyring(true);
    const sealer = createSecretServiceSealer(keyring.run);
    expect(sealer.isAvailable()).toBe(true);
    const sealed = sealer.seal(Buffer.from('hello'));
    expect(keyring.items.size).toBe(1);
    // a later process finds the same key in the keyring
    const later = createSecretServiceSealer(keyring.run);
    expect(later.unseal(sealed).toString()).toBe('hello');
    // An empty keyring holds no matching wrapping key, so the same sealed bytes cannot be opened
    // through it.
    expect(() => createSecretServiceSealer(fakeKeyring(true).run).unseal(sealed)).toThrow();
  });

  it('reports itself unavailable when the keyring does not answer', () => {
    expect(createSecretServiceSealer(fakeKeyring(false).run).isAvailable()).toBe(false);
  });
});
