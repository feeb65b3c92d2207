// Ed25519 signatures of update releases, shared by the process (which only verifies) and the
// maker's release tooling (which signs). The window never loads this module.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { updateApp } from '../../appUpdate.js';

/** Marks a message as an update signature of this program; the signing side uses the same text. */
export const updateSignatureTag = 'KORVALENTA-UPD-V1';

/** The four signed lines: tag, application id, version, installer SHA-512 (no final line feed). */
export function updateSignatureMessage(input: { app?: string; version: string; sha512: string }): Buffer {
  const app = input.app ?? updateApp;
  return Buffer.from([updateSignatureTag, app, input.version, input.sha512].join('\n'), 'utf8');
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** True only for a valid Ed25519 signature of this version and hash under the given public key. */
export function isUpdateSignatureValid(input: {
  publicKeyBase64: unknown;
  version: unknown;
  sha512: unknown;
  signature: unknown;
}): boolean {
  const { publicKeyBase64, version, sha512, signature } = input;
  if (!isFilledText(publicKeyBase64) || !isFilledText(version) || !isFilledText(sha512) || !isFilledText(signature)) {
    return false;
  }
  try {
    const key = crypto.createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ed25519') return false;
    const message = updateSignatureMessage({ version, sha512 });
    return crypto.verify(null, message, key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** Standard base64 of a file's SHA-512, read as a stream (installers are never held whole). */
export function fileSha512(filePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = crypto.createHash('sha512');
    const stream = fs.createReadStream(filePath);
    stream.on('error', reject);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('end', () => resolve(hash.digest('base64')));
  });
}

// ---- release tooling only ----

export function createUpdateKeyPair(): { privateKeyPem: string; publicKeyBase64: string } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  return {
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKeyBase64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
  };
}

export function publicKeyFromPrivate(privateKeyPem: string): string {
  const publicKey = crypto.createPublicKey(crypto.createPrivateKey(privateKeyPem));
  return publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
}

export function signUpdate(input: { privateKeyPem: string; version: string; sha512: string }): string {
  const message = updateSignatureMessage({ version: input.version, sha512: input.sha512 });
  return crypto.sign(null, message, crypto.createPrivateKey(input.privateKeyPem)).toString('base64');
}
