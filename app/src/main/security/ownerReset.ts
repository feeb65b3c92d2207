// The owner's way back in after a forgotten password: a reset code the maker signs for this one
// computer. The program holds only the maker's public key, so nothing in it can make a code.
//
// A reset code is two base64url texts joined by ".": the payload, then the Ed25519 signature of
// the payload's bytes. The payload has fixed fields (numbers big-endian):
//   version (1 byte, 1) | purpose length (1 byte) | purpose (ASCII, "owner-reset") |
//   device code (12 bytes: its 24 hexadecimal digits) | issue day (4 bytes) |
//   expiry day (4 bytes) | serial (4 bytes)
// Days count from 1 January 1970 UTC. scripts/issue-reset-code.mjs writes the same layout.
import crypto, { type KeyObject } from 'node:crypto';
import { codeError } from '../../shared/errors.js';

export const maxValidityDays = 7;
export const resetCodePurpose = 'owner-reset';
export const resetCodeVersion = 1;

/** The maker's verification key (Ed25519, SubjectPublicKeyInfo DER). */
const MAKER_PUBLIC_KEY = 'MCowBQYDK2VwAyEAS83g8tDnoh6u2HsygPmJlSkJPS/1Od0AdQis7Q2uqok=';

const MS_PER_DAY = 86_400_000;
const DEVICE_BYTES = 12;
const SIGNATURE_BYTES = 64;
/** Far above any real code; keeps pasted junk from costing anything. */
const MAX_CODE_LENGTH = 512;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface ResetCodeFields {
  purpose: string;
  /** The device code as shown ("XXXX-XXXX-…"); case and hyphens do not matter. */
  deviceCode: string;
  issuedDay: number;
  expiryDay: number;
  serial: number;
}

export interface VerifiedResetCode {
  issuedDay: number;
  expiryDay: number;
  serial: number;
}

const builtInKey = crypto.createPublicKey({ key: Buffer.from(MAKER_PUBLIC_KEY, 'base64'), format: 'der', type: 'spki' });
let verificationKey: KeyObject = builtInKey;

/** Tests only: verify against a key of the test's own; null restores the maker's key. */
export function setResetVerificationKeyForTests(key: KeyObject | null): void {
  verificationKey = key ?? builtInKey;
}

/** Today's number on the code's day scale. */
export function currentResetDay(now: number = Date.now()): number {
  return Math.floor(now / MS_PER_DAY);
}

function deviceDigits(deviceCode: string): Buffer | null {
  const digits = deviceCode.replace(/-/g, '');
  return /^[0-9A-Fa-f]{24}$/.test(digits) ? Buffer.from(digits, 'hex') : null;
}

function isUint32(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffff_ffff;
}

/** The bytes the maker signs; raises on fields that do not fit the layout. */
export function encodeResetPayload(fields: ResetCodeFields): Buffer {
  const purpose = Buffer.from(fields.purpose, 'ascii');
  const device = deviceDigits(fields.deviceCode);
  if (purpose.length < 1 || purpose.length > 255 || !device) throw new RangeError('Unusable reset code fields');
  if (![fields.issuedDay, fields.expiryDay, fields.serial].every(isUint32)) throw new RangeError('Unusable reset code fields');
  const numbers = Buffer.alloc(12);
  numbers.writeUInt32BE(fields.issuedDay, 0);
  numbers.writeUInt32BE(fields.expiryDay, 4);
  numbers.writeUInt32BE(fields.serial, 8);
  return Buffer.concat([Buffer.from([resetCodeVersion, purpose.length]), purpose, device, numbers]);
}

function decodePayload(payload: Buffer): ResetCodeFields | null {
  if (payload.length < 2 || payload[0] !== resetCodeVersion) return null;
  const purposeLength = payload[1] ?? 0;
  if (payload.length !== 2 + purposeLength + DEVICE_BYTES + 12) return null;
  const purpose = payload.subarray(2, 2 + purposeLength).toString('latin1');
  const deviceStart = 2 + purposeLength;
  const device = payload.subarray(deviceStart, deviceStart + DEVICE_BYTES).toString('hex').toUpperCase();
  const numbers = deviceStart + DEVICE_BYTES;
  return {
    purpose,
    deviceCode: device.match(/.{4}/g)?.join('-') ?? '',
    issuedDay: payload.readUInt32BE(numbers),
    expiryDay: payload.readUInt32BE(numbers + 4),
    serial: payload.readUInt32BE(numbers + 8),
  };
}

/** Strict base64url: only the alphabet, and the text must be the canonical form of its bytes. */
function decodeBase64Url(text: string): Buffer | null {
  if (!BASE64URL.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

/**
 * Checks a typed reset code for an owner reset on the computer with this device code. Refuses
 * "RESET_CODE_MALFORMED" (not in the form of a code: cut short, too long, not two base64url
 * parts, a signature of the wrong size, a payload that does not read), "RESET_CODE_INVALID" (not
 * the maker's signature, another purpose), "RESET_CODE_WRONG_DEVICE" and "RESET_CODE_EXPIRED"
 * (past its expiry day).
 */
export function verifyResetCode(code: unknown, deviceCode: string, today: number = currentResetDay()): VerifiedResetCode {
  const invalid = () => codeError('RESET_CODE_INVALID');
  const malformed = () => codeError('RESET_CODE_MALFORMED');
  // codes travel through messages: line breaks and blanks in them are not part of the code
  const text = typeof code === 'string' ? code.replace(/\s+/g, '') : '';
  if (text === '' || text.length > MAX_CODE_LENGTH) throw malformed();
  const parts = text.split('.');
  if (parts.length !== 2) throw malformed();
  const payload = decodeBase64Url(parts[0] ?? '');
  const signature = decodeBase64Url(parts[1] ?? '');
  if (!payload || !signature || signature.length !== SIGNATURE_BYTES) throw malformed();
  let signed: boolean;
  try {
    signed = crypto.verify(null, payload, verificationKey, signature);
  } catch {
    signed = false;
  }
  if (!signed) throw invalid();
  const fields = decodePayload(payload);
  if (!fields || fields.purpose !== resetCodePurpose) throw invalid();
  const own = deviceDigits(deviceCode);
  const named = deviceDigits(fields.deviceCode);
  if (!own || !named || !crypto.timingSafeEqual(own, named)) throw codeError('RESET_CODE_WRONG_DEVICE');
  // An expiry day of 0 means none; the reset refuses that as invalid.
  if (fields.expiryDay !== 0 && today > fields.expiryDay) throw codeError('RESET_CODE_EXPIRED');
  return { issuedDay: fields.issuedDay, expiryDay: fields.expiryDay, serial: fields.serial };
}
