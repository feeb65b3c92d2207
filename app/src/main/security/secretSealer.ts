// Per-user secret sealing. On Linux the desktop keyring (Secret Service, reached through
// `secret-tool`) holds one random wrapping key of this application; a sealed value is
// AES-256-GCM under that key, so a copy of the user-data folder is useless to another account
// or computer. Where no keyring answers, callers fall back to the "plain:" form.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';

export interface SecretSealer {
  isAvailable(): boolean;
  seal(data: Buffer): Buffer;
  unseal(data: Buffer): Buffer;
}

const KEY_ATTRIBUTES = ['application', 'com.korvalenta.pos', 'purpose', 'secret-wrapping-key'];
const KEY_LABEL = 'Korvalenta POS secret wrapping key';
const TOOL_TIMEOUT_MS = 5000;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Version byte in front of every sealed blob, so the format can change later. */
const FORMAT_V1 = 1;

type ToolRunner = (args: string[], input?: string) => { status: number; stdout: string; stderr: string };

const runSecretTool: ToolRunner = (args, input) => {
  try {
    const stdout = execFileSync('secret-tool', args, {
      input,
      encoding: 'utf8',
      timeout: TOOL_TIMEOUT_MS,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return { status: 0, stdout, stderr: '' };
  } catch (error) {
    const failure = error as { status?: number | null; stdout?: string; stderr?: string };
    return { status: failure.status ?? -1, stdout: failure.stdout ?? '', stderr: failure.stderr ?? String(error) };
  }
};

export function encryptWithKey(key: Buffer, data: Buffer): Buffer {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(data), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT_V1]), iv, cipher.getAuthTag(), body]);
}

export function decryptWithKey(key: Buffer, sealed: Buffer): Buffer {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT_V1) {
    throw new Error('Sealed data has an unknown format');
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]);
}

/** Sealer backed by the Secret Service; the wrapping key is made on the first seal. */
export function createSecretServiceSealer(run: ToolRunner = runSecretTool): SecretSealer {
  let availability: boolean | null = null;
  let wrappingKey: Buffer | null = null;

  function lookupKey(): { found: Buffer | null; serviceAnswered: boolean } {
    const result = run(['lookup', ...KEY_ATTRIBUTES]);
    if (result.status === 0) {
      const key = Buffer.from(result.stdout.trim(), 'base64');
      return { found: key.length === 32 ? key : null, serviceAnswered: true };
    }
    // secret-tool exits 1 with nothing on stderr when the item is simply absent; any message
    // means the service itself did not answer (no D-Bus session, no keyring).
    return { found: null, serviceAnswered: result.status === 1 && result.stderr.trim() === '' };
  }

  function keyForSealing(): Buffer {
    if (wrappingKey) return wrappingKey;
    const existing = lookupKey();
    if (existing.found) return (wrappingKey = existing.found);
    const fresh = crypto.randomBytes(32);
    const stored = run(['store', `--label=${KEY_LABEL}`, ...KEY_ATTRIBUTES], fresh.toString('base64'));
    if (stored.status !== 0) throw new Error(`Secret Service refused to store the key: ${stored.stderr.trim()}`);
    const check = lookupKey();
    if (!check.found || !check.found.equals(fresh)) throw new Error('Secret Service did not keep the key');
    return (wrappingKey = fresh);
  }

  return {
    isAvailable() {
      if (availability === null) {
        try {
          availability = lookupKey().serviceAnswered;
        } catch {
          availability = false;
        }
      }
      return availability;
    },
    seal(data) {
      return encryptWithKey(keyForSealing(), data);
    },
    unseal(data) {
      if (!wrappingKey) {
        const existing = lookupKey();
        if (!existing.found) throw new Error('No wrapping key in the Secret Service');
        wrappingKey = existing.found;
      }
      return decryptWithKey(wrappingKey, data);
    },
  };
}

/** A sealer for tests and for machines where sealing must be off. */
export function createKeySealer(key: Buffer): SecretSealer {
  return {
    isAvailable: () => true,
    seal: (data) => encryptWithKey(key, data),
    unseal: (data) => decryptWithKey(key, data),
  };
}

export const unavailableSealer: SecretSealer = {
  isAvailable: () => false,
  seal: () => {
    throw new Error('No secret sealing service');
  },
  unseal: () => {
    throw new Error('No secret sealing service');
  },
};
