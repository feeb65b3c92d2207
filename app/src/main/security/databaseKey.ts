// The live database is encrypted with a random key of this installation, kept sealed for the
// operating-system account in market-db.key beside it. The key depends on nothing about the
// machine, so a hardware or host-name change never locks the shop out of its own data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { codeError } from '../../shared/errors.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { getUserDataPath } from '../host/appPaths.js';
import { createSecretServiceSealer, type SecretSealer } from './secretSealer.js';

export const DATABASE_KEY_FILE = 'market-db.key';
const SEALED_PREFIX = 'sealed:';
const PLAIN_PREFIX = 'plain:';

let sealer: SecretSealer | null = null;
let cachedKey: string | null = null;

function currentSealer(): SecretSealer {
  return (sealer ??= createSecretServiceSealer());
}

/** Replaces the sealing service (tests, or a platform layer) and forgets the cached key. */
export function setSecretSealer(next: SecretSealer | null): void {
  sealer = next;
  cachedKey = null;
}

/** Forgets the cached key; the next request reads the key file again. */
export function resetDatabaseKeyCache(): void {
  cachedKey = null;
}

export function getDatabaseKeyPath(): string {
  return path.join(getUserDataPath(), DATABASE_KEY_FILE);
}

export function sealSecret(secret: string): string {
  const service = currentSealer();
  if (service.isAvailable()) {
    return SEALED_PREFIX + service.seal(Buffer.from(secret, 'utf8')).toString('base64');
  }
  return PLAIN_PREFIX + secret;
}

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function unsealSecret(text: string): string {
  if (text.startsWith(SEALED_PREFIX)) {
    try {
      const body = text.slice(SEALED_PREFIX.length);
      // Buffer.from silently skips bad characters; a damaged text must not unseal to garbage.
      if (!BASE64_PATTERN.test(body)) throw new Error('Sealed text is not valid base64');
      const service = currentSealer();
      if (!service.isAvailable()) throw new Error('No secret sealing service');
      return service.unseal(Buffer.from(body, 'base64')).toString('utf8');
    } catch (error) {
      throw codeError('DATABASE_KEY_UNREADABLE', error);
    }
  }
  if (text.startsWith(PLAIN_PREFIX)) return text.slice(PLAIN_PREFIX.length);
  throw codeError('DATABASE_KEY_UNREADABLE');
}

export function getDatabaseEncryptionKey(options: { createIfMissing?: boolean } = {}): string {
  if (cachedKey !== null) return cachedKey;
  const keyPath = getDatabaseKeyPath();
  let stored: string | null = null;
  try {
    stored = fs.readFileSync(keyPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw codeError('DATABASE_KEY_UNREADABLE', error);
  }
  if (stored !== null) {
    cachedKey = unsealSecret(stored.trim());
    return cachedKey;
  }
  if (!options.createIfMissing) throw codeError('DATABASE_KEY_MISSING');
  const key = crypto.randomBytes(32).toString('base64url');
  writeFileSafely(keyPath, sealSecret(key), { private: true });
  cachedKey = key;
  return key;
}

