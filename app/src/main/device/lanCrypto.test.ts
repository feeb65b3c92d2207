/*
 * Runs the LAN crypto helpers against real `node:crypto` randomness, with no mocks. The envelope
 * tests share one random key and one purpose text, which no test alters, so they can run in any
 * order. The pairing tests play both the till and the main device in one process and compare the
 * keys each side reaches. Refusals are checked by their exact error text, while a bad discovery
 * proof must yield false instead of throwing.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createPakeShare,
  deriveDeviceKey,
  derivePakePairingKey,
  discoveryProof,
  hashDeviceToken,
  hkdf,
  lanPairInfo,
  lanPurpose,
  lanRpcInfo,
  open,
  randomId,
  seal,
  verifyDiscoveryProof,
} from './lanCrypto.js';

const key = crypto.randomBytes(32);
const purpose = lanPurpose('rpcRequest', 'till-0001');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The pattern is anchored at both ends, so an error with extra detail about the cause fails too:
 * callers must see the same text for every fault.
 */
function refused(run: () => unknown): void {
  expect(run).toThrow(/^LAN_ENVELOPE_INVALID$/);
}

describe('sealed envelope', () => {
  it('round-trips JSON values with a fresh IV each time, and seals an absent value as null', () => {
    const value = { channel: 'sales:list', args: [{ page: 1 }, 'نص عربي'], n: 2 ** 53 - 1 };
    const first = seal(key, value, purpose);
    const second = seal(key, value, purpose);
    expect(first).not.toEqual(second);
    expect(Object.keys(first)).toEqual(['iv', 'data', 'tag']);
    // Unpadded base64url lengths: a 12-byte IV gives 16 characters, a 16-byte tag gives 22.
    expect(first.iv).toHaveLength(16);
    expect(first.tag).toHaveLength(22);
    expect(open(key, first, purpose)).toEqual(value);
    expect(open(key, second, purpose)).toEqual(value);
    // `JSON.stringify(undefined)` yields no text to encrypt, so `seal` substitutes null and the
    // absent value comes back as null.
    expect(open(key, seal(key, undefined, purpose), purpose)).toBeNull();
  });

  it('refuses another purpose, another key, a changed byte and malformed members', () => {
    const envelope = seal(key, { ok: true }, purpose);
    // Flips one bit and re-encodes, so alphabet and length stay valid and only the GCM tag check
    // can refuse the result.
    const flip = (text: string): string => {
      const bytes = Buffer.from(text, 'base64url');
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      return bytes.toString('base64url');
    };
    // The first three fail the object check, the flipped ones fail authentication, and the rest
    // cover a missing tag, IVs of 11 and 13 bytes and "=" fill. Empty data gets past the member
    // checks, but the tag was computed over non-empty ciphertext, so it is refused as well.
    const cases: unknown[] = [
      null,
      'text',
      [envelope],
      { ...envelope, data: flip(envelope.data) },
      { ...envelope, tag: flip(envelope.tag) },
      { ...envelope, iv: flip(envelope.iv) },
      { iv: envelope.iv, data: envelope.data },
      { ...envelope, iv: crypto.randomBytes(11).toString('base64url') },
      { ...envelope, iv: crypto.randomBytes(13).toString('base64url') },
      { ...envelope, iv: `${envelope.iv}==` },
      { ...envelope, data: Buffer.from(envelope.data, 'base64url').toString('base64') + '=' },
      { ...envelope, data: '' },
    ];
    for (const bad of cases) refused(() => open(key, bad, purpose));
    // The purpose is authenticated but not carried in the envelope, so the opener must supply the
    // same kind and id.
    refused(() => open(key, envelope, lanPurpose('rpcResponse', 'till-0001')));
    refused(() => open(key, envelope, lanPurpose('rpcRequest', 'till-0002')));
    refused(() => open(crypto.randomBytes(32), envelope, purpose));
  });

  it.each([31, 33, 0])('refuses a key of %i bytes both ways', (length) => {
    const wrong = crypto.randomBytes(length);
    refused(() => seal(wrong, 1, purpose));
    // The inner `seal` uses the good key and succeeds, so the refusal comes from `open`.
    refused(() => open(wrong, seal(key, 1, purpose), purpose));
  });

  it('gives the four kinds four different purpose texts', () => {
    const texts = (['pairRequest', 'pairResponse', 'rpcRequest', 'rpcResponse'] as const).map((kind) => lanPurpose(kind, 'x'));
    expect(new Set(texts).size).toBe(4);
    expect(lanPairInfo).not.toBe(lanRpcInfo);
  });
});

describe('key agreement and derivation', () => {
  /** One pairing: the till's and the main device's keys, each made with its own PIN. */
  function pairingKeys(tillPin: string, mainPin: string, pairingId = randomId(24)): [Buffer, Buffer] {
    const sessionId = randomId(24);
    const till = createPakeShare(tillPin, sessionId);
    const main = createPakeShare(mainPin, sessionId);
    // Both sides pass the shares in the same till-first order. They enter the HKDF info as text,
    // so swapping them on one side would give different keys even with equal PINs.
    const shares = { sessionId, pairingId, tillShare: till.share, mainShare: main.share };
    return [
      derivePakePairingKey({ ...shares, own: till, peerShare: main.share }),
      derivePakePairingKey({ ...shares, own: main, peerShare: till.share }),
    ];
  }

  it('gives both sides of a pairing the same key only when both hold the same PIN', () => {
    const [tillKey, mainKey] = pairingKeys('123456', '123456');
    expect(tillKey).toHaveLength(32);
    expect(tillKey.equals(mainKey)).toBe(true);
    // A wrong PIN raises no error here: each side simply derives a key the other does not have.
    const [wrongTill, wrongMain] = pairingKeys('123457', '123456');
    expect(wrongTill.equals(wrongMain)).toBe(false);
    // a fresh secret each time: the same PIN never gives the same share or key twice
    expect(createPakeShare('123456', 'session-aaaaaaaaaaaa').share).not.toBe(createPakeShare('123456', 'session-aaaaaaaaaaaa').share);
    expect(pairingKeys('123456', '123456')[0].equals(tillKey)).toBe(false);
  });

  it('refuses malformed shares and the identity point', () => {
    const own = createPakeShare('123456', 'session-aaaaaaaaaaaa');
    // Covers wrong lengths, a character outside the URL-safe alphabet, the identity (32 zero
    // bytes), a non-canonical encoding and non-strings. The identity must be refused because
    // multiplying it by any scalar gives the identity again, leaving a shared point that depends
    // on no secret.
    const cases: unknown[] = [
      crypto.randomBytes(31).toString('base64url'),
      crypto.randomBytes(33).toString('base64url'),
      `${own.share.slice(0, 42)}+`,
      Buffer.alloc(32).toString('base64url'),
      Buffer.alloc(32, 0xff).toString('base64url'),
      '',
      undefined,
      42,
    ];
    for (const peerShare of cases) {
      refused(() =>
        derivePakePairingKey({ own, peerShare, sessionId: 'session-aaaaaaaaaaaa', pairingId: randomId(24), tillShare: own.share, mainShare: String(peerShare) }),
      );
    }
  });

  it('matches RFC 5869 test case 1 for HKDF-SHA256', () => {
    // The 42 bytes exceed one 32-byte SHA-256 block, so the expand step has to run twice.
    const out = hkdf(Buffer.from('0b'.repeat(22), 'hex'), {
      salt: Buffer.from('000102030405060708090a0b0c', 'hex'),
      info: Buffer.from('f0f1f2f3f4f5f6f7f8f9', 'hex'),
      length: 42,
    });
    expect(out.toString('hex')).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });

  it('hashes a token trimmed and derives the device key only from 32 hash bytes', () => {
    const token = randomId(32);
    expect(hashDeviceToken(`  ${token}\n`)).toBe(hashDeviceToken(token));
    expect(hashDeviceToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(deriveDeviceKey(hashDeviceToken(token)).equals(deriveDeviceKey(hashDeviceToken(` ${token} `)))).toBe(true);
    const hash = hashDeviceToken(token);
    // 62 digits are 31 bytes and 66 are 33. The last case has the right length but a non-hex
    // digit, at which `Buffer.from` would silently stop, leaving 31 bytes.
    refused(() => deriveDeviceKey(hash.slice(0, 62)));
    refused(() => deriveDeviceKey(`${hash}ab`));
    refused(() => deriveDeviceKey(`${hash.slice(0, 63)}z`));
  });
});

describe('discovery proof and random ids', () => {
  it('accepts only the exact proof for the key, challenge and URL as written', () => {
    const deviceKey = deriveDeviceKey(hashDeviceToken(randomId(32)));
    const challenge = randomId(24);
    const url = 'http://192.168.1.10:3344';
    const proof = discoveryProof(deviceKey, challenge, url);
    expect(proof).toHaveLength(43);
    expect(verifyDiscoveryProof(deviceKey, challenge, url, proof)).toBe(true);
    // The URL enters the HMAC as plain text without normalising, so a trailing slash alone changes
    // the proof.
    expect(verifyDiscoveryProof(deviceKey, challenge, `${url}/`, proof)).toBe(false);
    expect(verifyDiscoveryProof(deviceKey, randomId(24), url, proof)).toBe(false);
    expect(verifyDiscoveryProof(crypto.randomBytes(32), challenge, url, proof)).toBe(false);
    // 40 characters decode to 30 bytes; the length is compared first because `timingSafeEqual`
    // throws on unequal lengths.
    expect(verifyDiscoveryProof(deviceKey, challenge, url, proof.slice(0, 40))).toBe(false);
    expect(verifyDiscoveryProof(deviceKey, challenge, url, undefined)).toBe(false);
  });

  it('makes ids of 18 bytes by default and of the given length otherwise', () => {
    expect(randomId()).toMatch(BASE64URL);
    // The argument counts bytes, not characters: 18 bytes give 24 characters and 24 give 32.
    expect(randomId()).toHaveLength(24);
    expect(randomId(24)).toHaveLength(32);
    expect(randomId()).not.toBe(randomId());
  });
});
