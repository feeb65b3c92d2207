import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createUpdateKeyPair,
  fileSha512,
  isUpdateSignatureValid,
  publicKeyFromPrivate,
  signUpdate,
  updateSignatureMessage,
  updateSignatureTag,
} from './updateSignature.js';

const maker = createUpdateKeyPair();
const stranger = createUpdateKeyPair();
const sha512 = crypto.createHash('sha512').update('installer').digest('base64');
const signature = signUpdate({ privateKeyPem: maker.privateKeyPem, version: '2.0.12', sha512 });
const good = { publicKeyBase64: maker.publicKeyBase64, version: '2.0.12', sha512, signature };

describe('update signatures', () => {
  it('builds the four-line message without a final line feed', () => {
    expect(updateSignatureTag).toHaveLength(17);
    expect(updateSignatureMessage({ version: '2.0.12', sha512: 'abc=' }).toString('utf8')).toBe(
      `${updateSignatureTag}\nvadod-ivirod\n2.0.12\nabc=`,
    );
  });

  it('keeps the key in its fixed form and derives it again from the private half', () => {
    expect(maker.publicKeyBase64).toHaveLength(60);
    expect(Buffer.from(maker.publicKeyBase64, 'base64')).toHaveLength(44);
    expect(publicKeyFromPrivate(maker.privateKeyPem)).toBe(maker.publicKeyBase64);
    expect(sha512).toHaveLength(88);
  });

  it('accepts the maker signature of this version and hash', () => {
    expect(isUpdateSignatureValid(good)).toBe(true);
  });

  const flipped = Buffer.from(signature, 'base64');
  flipped[10] = (flipped[10] as number) ^ 1;
  const otherSha = crypto.createHash('sha512').update('other installer').digest('base64');
  it.each([
    ['another version', { ...good, version: '2.0.13' }],
    ['an older version under the newer one’s signature', { ...good, version: '2.0.1' }],
    ['another hash', { ...good, sha512: otherSha }],
    ['a flipped signature bit', { ...good, signature: flipped.toString('base64') }],
    ['another key', { ...good, publicKeyBase64: stranger.publicKeyBase64 }],
    ['a malformed key', { ...good, publicKeyBase64: 'AAAA' }],
    ['a key that is no Ed25519 key', { ...good, publicKeyBase64: crypto.generateKeyPairSync('x25519').publicKey.export({ format: 'der', type: 'spki' }).toString('base64') }],
    ['a short signature', { ...good, signature: 'AAAA' }],
    ['no signature', { ...good, signature: undefined }],
    ['an empty version', { ...good, version: '' }],
    ['a hash that is not text', { ...good, sha512: 42 }],
  ])('refuses %s', (_name, input) => {
    expect(isUpdateSignatureValid(input)).toBe(false);
  });

  it('signs under another application id only when asked, and that is refused here', () => {
    const message = updateSignatureMessage({ app: 'other-app', version: '2.0.12', sha512 });
    const foreign = crypto.sign(null, message, crypto.createPrivateKey(maker.privateKeyPem)).toString('base64');
    expect(isUpdateSignatureValid({ ...good, signature: foreign })).toBe(false);
  });

  it('hashes a file as a stream in standard base64', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-sig-'));
    try {
      const file = path.join(dir, 'setup.exe');
      const content = crypto.randomBytes(300_000);
      fs.writeFileSync(file, content);
      expect(await fileSha512(file)).toBe(crypto.createHash('sha512').update(content).digest('base64'));
      await expect(fileSha512(path.join(dir, 'missing.exe'))).rejects.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
