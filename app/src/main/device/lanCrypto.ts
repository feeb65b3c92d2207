// Every cryptographic step of the LAN protocol between the main device and its tills: X25519 for
// pairing, HKDF-SHA256 for the pairing and device keys, the sealed envelope (AES-256-GCM with a
// purpose text as additional data), the device-token hash, random ids and the discovery proof.
// Pure functions; both sides must compute the same bytes, so every constant here is a wire rule.
import crypto from 'node:crypto';

export const lanProtocolVersion = 2;
export const lanEnvelopeError = 'LAN_ENVELOPE_INVALID';

/** HKDF labels of the two keys; changing either breaks every paired till. */
export const lanPairInfo = 'korvalenta-lan-v2 pairing key';
export const lanRpcInfo = 'korvalenta-lan-v2 device request key';

const DISCOVERY_PROOF_TAG = 'korvalenta-lan-v2-discovery';

const purposeWords = {
  pairRequest: 'pair-request',
  pairResponse: 'pair-response',
  rpcRequest: 'rpc-request',
  rpcResponse: 'rpc-response',
} as const;

export type LanPurposeKind = keyof typeof purposeWords;

/** The additional data of an envelope: its kind and the id it is bound to. */
export function lanPurpose(kind: LanPurposeKind, id: string): string {
  return `${purposeWords[kind]}|${id}`;
}

export interface LanEnvelope {
  iv: string;
  data: string;
  tag: string;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function invalid(): Error {
  return new Error(lanEnvelopeError);
}

function assertKey(key: unknown): asserts key is Buffer {
  if (!Buffer.isBuffer(key) && !(key instanceof Uint8Array)) throw invalid();
  if (key.length !== KEY_BYTES) throw invalid();
}

function bytesOf(value: Buffer | Uint8Array | string): Buffer {
  return typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
}

/** Strict base64url: only the URL-safe alphabet, no "=" fill. */
function decodeStrict(text: string): Buffer {
  if (!BASE64URL.test(text)) throw invalid();
  return Buffer.from(text, 'base64url');
}

function memberText(envelope: Record<string, unknown>, name: string): string {
  const value = envelope[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function seal(key: Buffer | Uint8Array, value: unknown, purpose: string): LanEnvelope {
  assertKey(key);
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(purpose, 'utf8'));
  const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
  const data = Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64url'), data: data.toString('base64url'), tag: cipher.getAuthTag().toString('base64url') };
}

/** The value sealed inside; any fault at all is the one error, whatever its cause. */
export function open(key: Buffer | Uint8Array, envelope: unknown, purpose: string): unknown {
  try {
    assertKey(key);
    if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) throw invalid();
    const record = envelope as Record<string, unknown>;
    const ivText = memberText(record, 'iv');
    const dataText = memberText(record, 'data');
    const tagText = memberText(record, 'tag');
    if (ivText === '' || tagText === '') throw invalid();
    const iv = decodeStrict(ivText);
    const data = decodeStrict(dataText);
    const tag = decodeStrict(tagText);
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw invalid();
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(purpose, 'utf8'));
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    return JSON.parse(plain) as unknown;
  } catch {
    throw invalid();
  }
}

export interface HkdfOptions {
  salt?: Buffer | Uint8Array | string;
  info?: Buffer | Uint8Array | string;
  length?: number;
}

/** HKDF-SHA256 (RFC 5869); texts are taken as UTF-8. */
export function hkdf(inputKeyMaterial: Buffer | Uint8Array | string, options: HkdfOptions = {}): Buffer {
  const salt = bytesOf(options.salt ?? '');
  const info = bytesOf(options.info ?? '');
  return Buffer.from(crypto.hkdfSync('sha256', bytesOf(inputKeyMaterial), salt, info, options.length ?? KEY_BYTES));
}

export interface EphemeralKeyPair {
  publicKey: string;
  privateKey: crypto.KeyObject;
}

/** A fresh X25519 pair for one pairing; the public key as base64url of its 32 raw bytes. */
export function createEphemeralKeyPair(): EphemeralKeyPair {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('x25519');
  const jwk = publicKey.export({ format: 'jwk' });
  return { publicKey: String(jwk.x), privateKey };
}

export function computeSharedSecret(privateKey: crypto.KeyObject, peerPublicKey: unknown): Buffer {
  try {
    if (typeof peerPublicKey !== 'string' || peerPublicKey === '') throw invalid();
    const raw = decodeStrict(peerPublicKey);
    if (raw.length !== KEY_BYTES) throw invalid();
    const publicKey = crypto.createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: raw.toString('base64url') }, format: 'jwk' });
    const secret = crypto.diffieHellman({ privateKey, publicKey });
    // A low-order point gives a secret anyone can compute.
    if (secret.length !== KEY_BYTES || secret.every((byte) => byte === 0)) throw invalid();
    return secret;
  } catch {
    throw invalid();
  }
}

export function derivePairingKey(sharedSecret: Buffer | Uint8Array, pairingId: string): Buffer {
  return hkdf(sharedSecret, { salt: String(pairingId), info: lanPairInfo, length: KEY_BYTES });
}

/** The only form in which the main device keeps a till's token. */
export function hashDeviceToken(token: unknown): string {
  const text = typeof token === 'string' ? token.trim() : '';
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

export function deriveDeviceKey(tokenHash: unknown): Buffer {
  if (typeof tokenHash !== 'string' || !/^[0-9a-fA-F]{64}$/.test(tokenHash)) throw invalid();
  return hkdf(Buffer.from(tokenHash, 'hex'), { info: lanRpcInfo, length: KEY_BYTES });
}

function proofBytes(deviceKey: Buffer | Uint8Array, challenge: string, url: string): Buffer {
  return crypto.createHmac('sha256', deviceKey).update(`${DISCOVERY_PROOF_TAG}|${challenge}|${url}`, 'utf8').digest();
}

export function discoveryProof(deviceKey: Buffer | Uint8Array, challenge: string, url: string): string {
  return proofBytes(deviceKey, String(challenge), String(url)).toString('base64url');
}

export function verifyDiscoveryProof(deviceKey: Buffer | Uint8Array, challenge: string, url: string, proof: unknown): boolean {
  try {
    const expected = proofBytes(deviceKey, String(challenge), String(url));
    const received = Buffer.from(typeof proof === 'string' ? proof : '', 'base64url');
    if (received.length !== expected.length) return false;
    return crypto.timingSafeEqual(expected, received);
  } catch {
    return false;
  }
}

export function randomId(byteCount = 18): string {
  return crypto.randomBytes(byteCount).toString('base64url');
}
