// The main device's gatekeeper for tills: the pairing PIN with its lock-outs, the pending
// pairings, the paired_devices rows with their token hashes, the device keys derived from them,
// the replay memory of request ids and the remote sessions (who is signed in through each till).
// All but the table lives in memory and is gone at restart: tills stay paired, nothing else.
import crypto from 'node:crypto';
import { codeError } from '../../shared/errors.js';
import { getDatabase } from '../db/database.js';
import type { RemoteSessionRecord } from '../db/usersRepository.js';
import type { PairedDevice, PairingPinStatus } from '../../shared/device.js';
import { createPakeShare, deriveDeviceKey, derivePakePairingKey, hashDeviceToken, randomId } from './lanCrypto.js';

export const tokenBytes = 32;
export const pairingPinTtlMs = 10 * 60_000;
export const pairingAttemptWindowMs = 10 * 60_000;
export const pairingAttemptLockMs = 3 * 60_000;
export const maxPairingAttemptsPerWindow = 8;
export const maxFailedPairingAttemptsPerPin = 10;
export const pendingPairingTtlMs = 60_000;
export const maxPendingPairings = 16;
export const maxPendingPairingsPerAddress = 4;
export const replayWindowMs = 10 * 60_000;
export const maxRememberedRequestsPerDevice = 20_000;

export const DEFAULT_TILL_NAME = 'جهاز إضافي';
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_-]{8,80}$/;
const MAX_DEVICE_NAME_LENGTH = 80;
const MAX_ATTEMPT_KEY_LENGTH = 120;


export interface PendingPairing {
  key: Buffer;
  address: string;
  expiresAt: number;
}

interface ActivePin {
  pin: string;
  expiresAt: number;
  failures: number;
}

interface AttemptRecord {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

interface PairedDeviceRow {
  id: number;
  device_id: string;
  device_name: string;
  token_hash: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
}

let clock: () => number = () => Date.now();
let activePin: ActivePin | null = null;
const attempts = new Map<string, AttemptRecord>();
const pending = new Map<string, PendingPairing>();
/** Per till row id: request id → time accepted, in the order accepted (Map keeps insertion order). */
const replayMemory = new Map<number, Map<string, number>>();
const remoteSessions = new Map<number, RemoteSessionRecord>();
/**
 * The replay memory lives only in memory, so it cannot vouch for requests made before it began:
 * a request timestamped before this moment is refused like a skewed clock, and a till retries
 * with the main device's time. A request captured before a restart can never run again.
 */
let replayMemoryStartedAt = Date.now();

function now(): number {
  return clock();
}

function toPairedDevice(row: PairedDeviceRow): PairedDevice {
  return {
    id: row.id,
    deviceId: row.device_id,
    deviceName: row.device_name,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at ?? '',
    revokedAt: row.revoked_at ?? '',
    isRevoked: row.revoked_at !== null && row.revoked_at !== undefined,
  };
}

/** The caller's network address as the key its wrong PINs are counted under. */
export function normalizeAttemptKey(address: unknown): string {
  const text = typeof address === 'string' ? address.trim().slice(0, MAX_ATTEMPT_KEY_LENGTH) : '';
  return text === '' ? 'unknown' : text;
}

// ---- the PIN ----

export function createPairingPin(): PairingPinStatus {
  activePin = { pin: String(crypto.randomInt(100_000, 1_000_000)), expiresAt: now() + pairingPinTtlMs, failures: 0 };
  attempts.clear();
  pending.clear();
  return getPairingPinStatus();
}

function currentPin(): ActivePin | null {
  if (activePin && activePin.expiresAt <= now()) activePin = null;
  return activePin;
}

export function getPairingPinStatus(): PairingPinStatus {
  const pin = currentPin();
  if (!pin) return { active: false, pin: '', expiresAt: '' };
  return { active: true, pin: pin.pin, expiresAt: new Date(pin.expiresAt).toISOString() };
}

function assertPairingAttemptAllowed(attemptKey: string): void {
  const record = attempts.get(attemptKey);
  if (!record) return;
  const at = now();
  if (record.lockedUntil > at) throw codeError('PAIRING_PIN_LOCKED');
  if (record.firstAt + pairingAttemptWindowMs <= at) attempts.delete(attemptKey);
}

function recordFailedPairingAttempt(attemptKey: string): void {
  const at = now();
  let record = attempts.get(attemptKey);
  if (!record || record.firstAt + pairingAttemptWindowMs <= at) {
    record = { count: 1, firstAt: at, lockedUntil: 0 };
    attempts.set(attemptKey, record);
  } else {
    record.count += 1;
  }
  if (record.count >= maxPairingAttemptsPerWindow) record.lockedUntil = at + pairingAttemptLockMs;
}

function dropExpiredPending(): void {
  const at = now();
  for (const [id, entry] of pending) if (entry.expiresAt <= at) pending.delete(id);
}

/**
 * Room for one more pending pairing from an address. An address holds at most four. When all
 * sixteen are held, the address that holds the most gives up its oldest, as long as it holds
 * more than the asking address: so peers holding them from a few addresses never keep the
 * owner's till (which holds none) from pairing, and refused is only an address that already
 * holds as many as any other.
 */
function makeRoomForPendingPairing(attemptKey: string): void {
  const held = new Map<string, number>();
  for (const entry of pending.values()) held.set(entry.address, (held.get(entry.address) ?? 0) + 1);
  const own = held.get(attemptKey) ?? 0;
  if (own >= maxPendingPairingsPerAddress) throw codeError('PAIRING_PIN_LOCKED');
  if (pending.size < maxPendingPairings) return;
  let busiest = '';
  let most = 0;
  for (const [address, count] of held) {
    if (count > most) {
      busiest = address;
      most = count;
    }
  }
  if (most <= own) throw codeError('PAIRING_PIN_LOCKED');
  // entries are kept in the order made: the first of the busiest address is its oldest
  for (const [id, entry] of pending) {
    if (entry.address === busiest) {
      pending.delete(id);
      return;
    }
  }
}

// ---- pairing ----

/** The till's session id of a pairing: 16 to 64 base64url characters. */
const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Pair step 1: the main device's share of the PIN-bound key exchange, and a pending pairing keyed
 * by a new id with the pairing key already derived. The key matches the till's only when the till
 * used the active PIN, which pair step 2 then shows; the PIN itself never travels.
 */
export function startPairing(
  clientShare: unknown,
  sessionId: unknown,
  address: unknown,
): { pairingId: string; serverShare: string } {
  const attemptKey = normalizeAttemptKey(address);
  const pin = currentPin();
  if (!pin) throw codeError('PAIRING_PIN_INVALID');
  assertPairingAttemptAllowed(attemptKey);
  dropExpiredPending();
  makeRoomForPendingPairing(attemptKey);
  if (typeof sessionId !== 'string' || !SESSION_ID_PATTERN.test(sessionId) || typeof clientShare !== 'string') {
    throw codeError('LAN_ENVELOPE_INVALID');
  }
  const own = createPakeShare(pin.pin, sessionId);
  const pairingId = randomId(24);
  const key = derivePakePairingKey({ own, peerShare: clientShare, sessionId, pairingId, tillShare: clientShare, mainShare: own.share });
  pending.set(pairingId, { key, address: attemptKey, expiresAt: now() + pendingPairingTtlMs });
  return { pairingId, serverShare: own.share };
}

/** Each pending pairing serves one pair step 2, whatever its outcome. */
export function takePendingPairing(pairingId: unknown): PendingPairing {
  dropExpiredPending();
  const id = typeof pairingId === 'string' ? pairingId : '';
  const entry = pending.get(id);
  if (!entry) throw codeError('PAIRING_PIN_INVALID');
  pending.delete(id);
  return entry;
}

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Settles one guess at the PIN: a wrong one is counted per address and per PIN (the tenth drops
 * the PIN and every pending pairing); a right one consumes the PIN and clears the address.
 */
function settlePinGuess(matched: boolean, attemptKey: string): void {
  const active = currentPin();
  if (!active) throw codeError('PAIRING_PIN_INVALID');
  assertPairingAttemptAllowed(attemptKey);
  if (!matched) {
    recordFailedPairingAttempt(attemptKey);
    active.failures += 1;
    if (active.failures >= maxFailedPairingAttemptsPerPin) {
      activePin = null;
      pending.clear();
    }
    throw codeError('PAIRING_PIN_INVALID');
  }
  attempts.delete(attemptKey);
  activePin = null;
}

/** Checks and consumes the PIN; wrong ones are counted per address and per PIN. */
export function assertPairingPin(pin: unknown, address: unknown): void {
  const active = currentPin();
  const given = typeof pin === 'string' ? pin.trim() : typeof pin === 'number' ? String(pin) : '';
  const matched = active !== null && crypto.timingSafeEqual(digest(given), digest(active.pin));
  settlePinGuess(matched, normalizeAttemptKey(address));
}

/**
 * Pair step 2's proof of the PIN: whether the till's request opened under the pending pairing's
 * key, which it does only when the till used the active PIN. Counted like a typed PIN.
 */
export function assertPairingKeyMatched(matched: boolean, address: unknown): void {
  settlePinGuess(matched, normalizeAttemptKey(address));
}

function readRowByDeviceId(deviceId: string): PairedDeviceRow | undefined {
  return getDatabase().prepare('SELECT * FROM paired_devices WHERE device_id = ?').get(deviceId) as PairedDeviceRow | undefined;
}

function cutName(name: string): string {
  return Array.from(name).slice(0, MAX_DEVICE_NAME_LENGTH).join('');
}

/** A new token for the till; pairing a known device id again replaces its token and revocation. */
export function pairDevice(input: { deviceId?: unknown; deviceName?: unknown }): { deviceToken: string; device: PairedDevice } {
  const deviceId = typeof input.deviceId === 'string' ? input.deviceId.trim() : '';
  if (!DEVICE_ID_PATTERN.test(deviceId)) throw codeError('DEVICE_ID_INVALID');
  const typedName = typeof input.deviceName === 'string' ? input.deviceName.trim() : '';
  const deviceName = cutName(typedName === '' ? DEFAULT_TILL_NAME : typedName);
  const deviceToken = crypto.randomBytes(tokenBytes).toString('base64url');
  getDatabase()
    .prepare(
      `INSERT INTO paired_devices (device_id, device_name, token_hash, last_seen_at, revoked_at)
       VALUES (?, ?, ?, datetime('now', 'localtime'), NULL)
       ON CONFLICT (device_id) DO UPDATE SET
         device_name = excluded.device_name,
         token_hash = excluded.token_hash,
         last_seen_at = excluded.last_seen_at,
         revoked_at = NULL`,
    )
    .run(deviceId, deviceName, hashDeviceToken(deviceToken));
  const device = toPairedDevice(readRowByDeviceId(deviceId) as PairedDeviceRow);
  remoteSessions.delete(device.id);
  replayMemory.delete(device.id);
  return { deviceToken, device };
}

export function getPairedDeviceByDeviceId(deviceId: unknown): PairedDevice {
  const row = typeof deviceId === 'string' ? readRowByDeviceId(deviceId) : undefined;
  if (!row || row.revoked_at !== null) throw codeError('DEVICE_CONNECTION_REVOKED');
  return toPairedDevice(row);
}

/** The till's record and key, or null for a malformed id, an unknown one or a revoked one. */
export function getDeviceKey(deviceId: unknown): { device: PairedDevice; key: Buffer } | null {
  if (typeof deviceId !== 'string' || !DEVICE_ID_PATTERN.test(deviceId)) return null;
  const row = readRowByDeviceId(deviceId);
  if (!row || row.revoked_at !== null) return null;
  try {
    return { device: toPairedDevice(row), key: deriveDeviceKey(row.token_hash) };
  } catch {
    return null;
  }
}

export function isRevokedDeviceId(deviceId: unknown): boolean {
  if (typeof deviceId !== 'string') return false;
  const row = readRowByDeviceId(deviceId);
  return row !== undefined && row.revoked_at !== null;
}

/** Requests timestamped before this time were made before this process could remember them. */
export function getReplayMemoryStart(): number {
  return replayMemoryStartedAt;
}

/** True for a request id not seen from this till within the window; false for a replay. */
export function rememberRequestId(device: Pick<PairedDevice, 'id'>, requestId: string): boolean {
  let list = replayMemory.get(device.id);
  if (!list) {
    list = new Map();
    replayMemory.set(device.id, list);
  }
  const at = now();
  for (const [id, acceptedAt] of list) {
    if (acceptedAt > at - replayWindowMs) break;
    list.delete(id);
  }
  if (list.has(requestId)) return false;
  if (list.size >= maxRememberedRequestsPerDevice) throw codeError('LAN_TOO_MANY_REQUESTS');
  list.set(requestId, at);
  return true;
}

export function listPairedDevices(): PairedDevice[] {
  const rows = getDatabase()
    .prepare(
      `SELECT * FROM paired_devices
       ORDER BY revoked_at IS NOT NULL, last_seen_at IS NULL, last_seen_at DESC, created_at DESC, id DESC`,
    )
    .all() as PairedDeviceRow[];
  return rows.map(toPairedDevice);
}

function readRevokeId(id: unknown): number {
  const value = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < 1) throw codeError('DEVICE_NOT_FOUND');
  return value;
}

export function revokePairedDevice(id: unknown): PairedDevice[] {
  const rowId = readRevokeId(id);
  getDatabase()
    .prepare("UPDATE paired_devices SET revoked_at = datetime('now', 'localtime') WHERE id = ? AND revoked_at IS NULL")
    .run(rowId);
  remoteSessions.delete(rowId);
  replayMemory.delete(rowId);
  return listPairedDevices();
}

export function touchPairedDevice(device: Pick<PairedDevice, 'id'>): void {
  getDatabase().prepare("UPDATE paired_devices SET last_seen_at = datetime('now', 'localtime') WHERE id = ?").run(device.id);
}

// ---- remote sessions ----

export function getRemoteSession(device: Pick<PairedDevice, 'id'>): RemoteSessionRecord | null {
  return remoteSessions.get(device.id) ?? null;
}

export function setRemoteSession(device: Pick<PairedDevice, 'id'>, user: RemoteSessionRecord): void {
  remoteSessions.set(device.id, user);
}

export function clearRemoteSession(device: Pick<PairedDevice, 'id'>): void {
  remoteSessions.delete(device.id);
}

// ---- tests ----

/** Tests only: read time from elsewhere (null restores the system clock). */
export function setDeviceRegistryClockForTesting(next: (() => number) | null): void {
  clock = next ?? (() => Date.now());
}

/** Tests only: the replay memory began at another time (a process that has run for a while). */
export function setReplayMemoryStartForTesting(time: number): void {
  replayMemoryStartedAt = time;
}

/** Tests only: forget every in-memory state, as a restart does. */
export function resetDeviceRegistryForTesting(): void {
  replayMemoryStartedAt = now();
  activePin = null;
  attempts.clear();
  pending.clear();
  replayMemory.clear();
  remoteSessions.clear();
}
