// Every cryptographic step of the LAN protocol between the main device and its tills: CPace on
// ristretto255 for pairing (the PIN is bound into the key exchange, so a device in the middle
// learns neither the PIN nor the pairing key and gets one guess per attempt), HKDF-SHA256 for
// the pairing and device keys, the sealed envelope (AES-256-GCM with a purpose text as
// additional data), the device-token hash, random ids and the discovery proof.
// Pure functions; both sides must compute the same bytes, so every constant here is a wire rule.
import crypto from 'node:crypto';
import { ristretto255, ristretto255_hasher } from '@noble/curves/ed25519.js';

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
  /** The server time of a clock refusal, bound to the request it refuses. */
  clockSkew: 'clock-skew',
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

// ---- pairing: CPace on ristretto255 ----

/** Domain of the PIN-bound generator; both sides must use the same text. */
const CPACE_DST = 'korvalenta-lan-v2 CPace ristretto255 generator';
const Point = ristretto255.Point;
type RistrettoPoint = InstanceType<typeof Point>;

export interface PakeShare {
  /** base64url of the 32-byte ristretto255 encoding, sent to the peer */
  share: string;
  /** the secret scalar; never leaves this process and serves one pairing */
  scalar: bigint;
}

/** The generator of one pairing: derived from the PIN and the till's session id together. */
function pakeGenerator(pin: string, sessionId: string): RistrettoPoint {
  const message = Buffer.from(`${pin.length}:${pin}|${sessionId.length}:${sessionId}`, 'utf8');
  return ristretto255_hasher.hashToCurve(message, { DST: CPACE_DST });
}

function randomScalar(): bigint {
  const order = Point.Fn.ORDER;
  for (;;) {
    const value = BigInt(`0x${crypto.randomBytes(64).toString('hex')}`) % order;
    if (value !== 0n) return value;
  }
}

/** This side's share of a pairing: a fresh secret times the PIN's generator. */
export function createPakeShare(pin: string, sessionId: string): PakeShare {
  const scalar = randomScalar();
  return { share: Buffer.from(pakeGenerator(pin, sessionId).multiply(scalar).toBytes()).toString('base64url'), scalar };
}

function decodeShare(share: unknown): RistrettoPoint {
  if (typeof share !== 'string' || share === '') throw invalid();
  const raw = decodeStrict(share);
  if (raw.length !== KEY_BYTES) throw invalid();
  const point = Point.fromBytes(raw);
  if (point.is0()) throw invalid();
  return point;
}

/**
 * The pairing key both sides reach only when both used the same PIN: HKDF-SHA256 over the shared
 * point, salted with the pairing id, bound to the session id and both shares in the till's order
 * (till first). A malformed share or the identity point is refused.
 */
export function derivePakePairingKey(input: {
  own: PakeShare;
  peerShare: unknown;
  sessionId: string;
  pairingId: string;
  tillShare: string;
  mainShare: string;
}): Buffer {
  try {
    const shared = decodeShare(input.peerShare).multiply(input.own.scalar);
    if (shared.is0()) throw invalid();
    const transcript = `${lanPairInfo}|${input.sessionId}|${input.tillShare}|${input.mainShare}`;
    return hkdf(Buffer.from(shared.toBytes()), { salt: input.pairingId, info: transcript, length: KEY_BYTES });
  } catch {
    throw invalid();
  }
}

/**
 * Whether an envelope is well formed (members of the right alphabet and lengths), so that a tag
 * that does not match means another key: in pairing, another PIN.
 */
export function isWellFormedEnvelope(envelope: unknown): boolean {
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return false;
  const record = envelope as Record<string, unknown>;
  const [iv, data, tag] = [record.iv, record.data, record.tag];
  if (typeof iv !== 'string' || typeof data !== 'string' || typeof tag !== 'string') return false;
  if (![iv, data, tag].every((member) => BASE64URL.test(member))) return false;
  return Buffer.from(iv, 'base64url').length === IV_BYTES && Buffer.from(tag, 'base64url').length === TAG_BYTES && data !== '';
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
