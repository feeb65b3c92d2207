/*
 * Tests how the main device admits tills: a PIN is issued, a till opens a pending pairing, the PIN
 * is checked and used up, and the till is stored with a token; revocation, sessions and replayed
 * request ids follow from there. One test database serves the whole run, while PINs, locks and
 * pending pairings are cleared by the registry's reset before each test. Time comes from a
 * variable the tests move forward, so expiry and lock limits are checked to the millisecond
 * without waiting. Refusals are compared by error code through codeOf.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import type { RemoteSessionRecord } from '../db/usersRepository.js';
import {
  assertPairingPin,
  createPairingPin,
  getDeviceKey,
  getPairedDeviceByDeviceId,
  getPairingPinStatus,
  getRemoteSession,
  isRevokedDeviceId,
  listPairedDevices,
  pairDevice,
  pairingPinTtlMs,
  pendingPairingTtlMs,
  rememberRequestId,
  replayWindowMs,
  resetDeviceRegistryForTesting,
  revokePairedDevice,
  setDeviceRegistryClockForTesting,
  setRemoteSession,
  startPairing,
  takePendingPairing,
  touchPairedDevice,
} from './deviceRegistry.js';
import { createPakeShare, deriveDeviceKey, hashDeviceToken, randomId } from './lanCrypto.js';

let shop: TestDatabase;
/**
 * Milliseconds since the epoch, shared by all tests and only ever increased, so no test sees time
 * run backwards.
 */
let time = 1_700_000_000_000;

/**
 * The cast lets members be missing. That is enough here, since the tests only ask whether a
 * session is present and do not look inside it.
 */
const session = { id: 1, name: 'x', role: 'user', isOwner: false, isActive: true, permissions: [], sessionGeneration: 1 } as RemoteSessionRecord;

/**
 * Turns a throw into its message and a normal return into 'ok', so both outcomes can be compared
 * in one expectation. It does not await: a promise that rejects would count as 'ok', so it suits
 * synchronous calls only.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Gives an empty string once the PIN has expired or been used, so a test that needs the old PIN
 * later must keep a copy first.
 */
function pin(): string {
  return getPairingPinStatus().pin;
}

/**
 * A random PIN may happen to be 123456, so a second candidate stands by to keep the result wrong
 * every time.
 */
function wrongPin(): string {
  return pin() === '123456' ? '654321' : '123456';
}

const SESSION_ID = randomId(24);

/** A till's share of the PIN-bound exchange (for any PIN: step 1 cannot tell). */
function clientKey(): string {
  // Issued PINs start with 1 to 9, so '000000' cannot be the right one, yet a share made from it
  // still opens a pending pairing.
  return createPakeShare('000000', SESSION_ID).share;
}

beforeAll(() => {
  shop = openTestDatabase();
  setDeviceRegistryClockForTesting(() => time);
});

afterAll(() => {
  setDeviceRegistryClockForTesting(null);
  shop.cleanup();
});

beforeEach(() => {
  resetDeviceRegistryForTesting();
  getDatabase().prepare('DELETE FROM paired_devices').run();
  // One day is longer than the ten-minute PIN and replay windows and the three-minute lock, so
  // nothing timed in one test reaches into the next.
  time += 24 * 3600_000;
});

describe('pairing PIN', () => {
  it('is six digits, lasts ten minutes and is dropped at its expiry', () => {
    expect(getPairingPinStatus()).toEqual({ active: false, pin: '', expiresAt: '' });
    const status = createPairingPin();
    // The first digit is not zero, so the PIN keeps six digits even if handled as a number.
    expect(status.pin).toMatch(/^[1-9][0-9]{5}$/);
    expect(status.expiresAt).toBe(new Date(time + pairingPinTtlMs).toISOString());
    time += pairingPinTtlMs - 1;
    expect(getPairingPinStatus().active).toBe(true);
    const before = pin();
    // The limit itself is already outside: the PIN is active at its lifetime minus one millisecond
    // and gone at exactly the full lifetime.
    time += 1;
    expect(codeOf(() => assertPairingPin(before, '10.0.0.2'))).toBe('PAIRING_PIN_INVALID');
    expect(getPairingPinStatus()).toEqual({ active: false, pin: '', expiresAt: '' });
  });

  it('pairs one till per PIN', () => {
    createPairingPin();
    const right = pin();
    // Surrounding spaces are ignored, and a correct entry uses the PIN up, so repeating it on the
    // next line is refused as if it were wrong.
    expect(codeOf(() => assertPairingPin(` ${right} `, '10.0.0.2'))).toBe('ok');
    expect(codeOf(() => assertPairingPin(right, '10.0.0.2'))).toBe('PAIRING_PIN_INVALID');
  });

  it('locks an address after eight wrong PINs for three minutes while another address can still pair', () => {
    createPairingPin();
    // The eighth wrong entry is still answered as invalid; the lock shows from the next attempt
    // on, even with the right PIN.
    for (let i = 0; i < 8; i += 1) expect(codeOf(() => assertPairingPin(wrongPin(), '10.0.0.2'))).toBe('PAIRING_PIN_INVALID');
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.2'))).toBe('PAIRING_PIN_LOCKED');
    // The lock covers opening a pairing as well, not only the check of the PIN.
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.0.2'))).toBe('PAIRING_PIN_LOCKED');
    // The lock lasts 180000 ms: at 179999 the address is still refused, and one millisecond later
    // it may try again.
    time += 3 * 60_000 - 1;
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.2'))).toBe('PAIRING_PIN_LOCKED');
    time += 1;
    // still inside the window: one more wrong PIN locks it again
    expect(codeOf(() => assertPairingPin(wrongPin(), '10.0.0.2'))).toBe('PAIRING_PIN_INVALID');
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.2'))).toBe('PAIRING_PIN_LOCKED');
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.3'))).toBe('ok');
  });

  it('drops the PIN after ten wrong entries in all, and a new PIN lifts every lock', () => {
    createPairingPin();
    const right = pin();
    for (let i = 0; i < 10; i += 1) {
      // Ten different addresses make one mistake each, so no address comes near its own limit of
      // eight and only the overall count can end the PIN.
      expect(codeOf(() => assertPairingPin(right === '123456' ? '654321' : '123456', `10.0.1.${i}`))).toBe('PAIRING_PIN_INVALID');
    }
    // An address without any failures gets "invalid" and not "locked", which shows that the PIN
    // itself is gone.
    expect(codeOf(() => assertPairingPin(right, '10.0.2.1'))).toBe('PAIRING_PIN_INVALID');
    expect(getPairingPinStatus().active).toBe(false);

    createPairingPin();
    for (let i = 0; i < 8; i += 1) assertPairingPinQuietly(wrongPin(), '10.0.0.9');
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.9'))).toBe('PAIRING_PIN_LOCKED');
    // The same address was locked a line earlier and no time has passed, so only the new PIN can
    // have lifted the lock.
    createPairingPin();
    expect(codeOf(() => assertPairingPin(pin(), '10.0.0.9'))).toBe('ok');
  });
});

/**
 * Drops the outcome, because these attempts only serve to build up a lock.
 */
function assertPairingPinQuietly(value: string, address: string): void {
  codeOf(() => assertPairingPin(value, address));
}

describe('pending pairings', () => {
  it('refuses step 1 without a PIN and a malformed client key', () => {
    // Has to run before a PIN is created; the two calls below have one, so their refusal comes
    // from the malformed share.
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.0.2'))).toBe('PAIRING_PIN_INVALID');
    createPairingPin();
    expect(codeOf(() => startPairing(undefined, SESSION_ID, '10.0.0.2'))).toBe('LAN_ENVELOPE_INVALID');
    expect(codeOf(() => startPairing('abc', SESSION_ID, '10.0.0.2'))).toBe('LAN_ENVELOPE_INVALID');
  });

  it('allows four pending per address until they expire, and serves each id once', () => {
    createPairingPin();
    const ids = [1, 2, 3, 4].map(() => startPairing(clientKey(), SESSION_ID, '10.0.0.2'));
    for (const started of ids) {
      expect(started.pairingId).toHaveLength(32);
      expect(started.serverShare).toHaveLength(43);
    }
    // A fifth pending pairing gets the same code as a PIN lock although no wrong PIN was entered;
    // the limit is per address, so the next address is accepted.
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.0.2'))).toBe('PAIRING_PIN_LOCKED');
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.0.3'))).toBe('ok');
    // Taking a pairing removes it, so an answer to step 1 can be finished once and a repeat finds
    // nothing.
    expect(takePendingPairing(ids[0]!.pairingId).key).toHaveLength(32);
    expect(codeOf(() => takePendingPairing(ids[0]!.pairingId))).toBe('PAIRING_PIN_INVALID');
    time += pendingPairingTtlMs;
    expect(codeOf(() => takePendingPairing(ids[1]!.pairingId))).toBe('PAIRING_PIN_INVALID');
    // Expired pairings free their places. The PIN must still be valid for this to succeed, so the
    // pending lifetime has to stay shorter than the PIN's.
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.0.2'))).toBe('ok');
  });

  it('holds at most sixteen pending pairings in all; a new PIN voids them', () => {
    createPairingPin();
    const first = startPairing(clientKey(), SESSION_ID, '10.0.9.0');
    // Together with the first one this makes sixteen addresses holding one pairing each, which
    // fills the overall limit without touching the limit of four per address.
    for (let i = 1; i < 16; i += 1) startPairing(clientKey(), SESSION_ID, `10.0.9.${i}`);
    // every address holds one: one that holds one already gets no second
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.9.5'))).toBe('PAIRING_PIN_LOCKED');
    // an address that holds none takes the place of the oldest
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.9.99'))).toBe('ok');
    expect(codeOf(() => takePendingPairing(first.pairingId))).toBe('PAIRING_PIN_INVALID');
    createPairingPin();
    expect(codeOf(() => startPairing(clientKey(), SESSION_ID, '10.0.9.99'))).toBe('ok');
  });

  it("never lets four addresses holding sixteen pairings keep the owner's till from pairing", () => {
    createPairingPin();
    // Four addresses with four pairings each reach both limits at once. The clock stands still
    // meanwhile, so the order of starting decides which is the oldest, and held[0] is the first
    // one of 10.0.8.1.
    const held = ['10.0.8.1', '10.0.8.2', '10.0.8.3', '10.0.8.4'].flatMap((address) =>
      [1, 2, 3, 4].map(() => ({ address, id: startPairing(clientKey(), SESSION_ID, address).pairingId })),
    );
    const till = startPairing(clientKey(), SESSION_ID, '10.0.0.50');
    expect(takePendingPairing(till.pairingId).key).toHaveLength(32);
    // the place came from the oldest pairing of an address that held the most; the others stand
    expect(codeOf(() => takePendingPairing(held[0]!.id))).toBe('PAIRING_PIN_INVALID');
    // The remaining fifteen can all be taken, so making room costs exactly one pairing.
    for (const entry of held.slice(1)) expect(codeOf(() => takePendingPairing(entry.id))).toBe('ok');
  });
});

describe('paired devices', () => {
  it('checks the device id, trims and cuts the name, and stores only the token hash', () => {
    // The first two fail on length, the next two on a space and a slash, and the last because
    // there is no id at all.
    for (const deviceId of ['short', 'a'.repeat(81), 'bad id here', 'till/0001', undefined]) {
      expect(codeOf(() => pairDevice({ deviceId, deviceName: 'x' }))).toBe('DEVICE_ID_INVALID');
    }
    const long = pairDevice({ deviceId: ' till-long-name ', deviceName: 'ك'.repeat(100) });
    expect(long.device.deviceId).toBe('till-long-name');
    // One hundred characters are cut to 80; a name of spaces only, as below, is replaced by the
    // default for an extra device.
    expect(long.device.deviceName).toBe('ك'.repeat(80));
    expect(pairDevice({ deviceId: 'till_empty_name', deviceName: '   ' }).device.deviceName).toBe('جهاز إضافي');
    const row = getDatabase().prepare('SELECT token_hash FROM paired_devices WHERE id = ?').get(long.device.id) as { token_hash: string };
    expect(long.deviceToken).toHaveLength(43);
    expect(row.token_hash).toBe(hashDeviceToken(long.deviceToken));
    expect(JSON.stringify(listPairedDevices())).not.toContain(row.token_hash);
    // The key is derived from the token's hash, so the registry can rebuild it from the stored row
    // without keeping the token.
    expect(getDeviceKey('till-long-name')?.key.equals(deriveDeviceKey(hashDeviceToken(long.deviceToken)))).toBe(true);
    // the id is looked up as sent
    expect(getDeviceKey(' till-long-name')).toBeNull();
  });

  it('pairing again keeps the row and first time, replaces the token, clears the revocation and the session', () => {
    const first = pairDevice({ deviceId: 'till-again-01', deviceName: 'a' });
    // Back-dating the row makes a replaced row visible: a new insert would carry the current time
    // instead of this one.
    getDatabase().prepare("UPDATE paired_devices SET created_at = '2024-01-01 08:00:00' WHERE id = ?").run(first.device.id);
    setRemoteSession(first.device, session);
    revokePairedDevice(first.device.id);
    expect(getDeviceKey('till-again-01')).toBeNull();
    expect(isRevokedDeviceId('till-again-01')).toBe(true);
    expect(codeOf(() => getPairedDeviceByDeviceId('till-again-01'))).toBe('DEVICE_CONNECTION_REVOKED');

    // Revoking has already ended the first session, so a new one is set here to prove that pairing
    // again clears it by itself.
    setRemoteSession(first.device, session);
    const second = pairDevice({ deviceId: 'till-again-01', deviceName: 'b' });
    expect(second.device).toMatchObject({ id: first.device.id, createdAt: '2024-01-01 08:00:00', deviceName: 'b', isRevoked: false, revokedAt: '' });
    expect(second.deviceToken).not.toBe(first.deviceToken);
    expect(getDeviceKey('till-again-01')?.key.equals(deriveDeviceKey(hashDeviceToken(second.deviceToken)))).toBe(true);
    expect(getRemoteSession(second.device)).toBeNull();
  });

  it('lists active devices first, then by last use and pairing time, newest first', () => {
    const [a, b, c, d] = ['till-order-a', 'till-order-b', 'till-order-c', 'till-order-d'].map(
      (deviceId) => pairDevice({ deviceId, deviceName: deviceId }).device.id,
    ) as [number, number, number, number];
    const db = getDatabase();
    const set = db.prepare('UPDATE paired_devices SET created_at = ?, last_seen_at = ? WHERE id = ?');
    set.run('2024-01-01 08:00:00', '2024-02-01 08:00:00', a);
    set.run('2024-01-02 08:00:00', null, b);
    set.run('2024-01-03 08:00:00', '2024-03-01 08:00:00', c);
    set.run('2024-01-04 08:00:00', '2024-04-01 08:00:00', d);
    revokePairedDevice(d);
    // c was used in March and a in February, b has no last use and follows them, and d comes last
    // despite the latest use because it is revoked.
    expect(listPairedDevices().map((device) => device.id)).toEqual([c, a, b, d]);
    touchPairedDevice({ id: b });
    // To pass c, b needs a stamp later than March 2024, while the test clock still stands in late
    // 2023, so touchPairedDevice must take its time from elsewhere.
    expect(listPairedDevices()[0]?.id).toBe(b);
  });

  it('revokes once, refuses ids that are not positive whole numbers, ignores unknown ones', () => {
    const { device } = pairDevice({ deviceId: 'till-revoke-1', deviceName: 'r' });
    setRemoteSession(device, session);
    rememberRequestId(device, 'request-id-000001');
    // An id in text form is accepted as long as it reads as a positive whole number.
    revokePairedDevice(String(device.id));
    expect(getRemoteSession(device)).toBeNull();
    // An artificial time is planted so that a second revocation overwriting the first would show.
    getDatabase().prepare("UPDATE paired_devices SET revoked_at = '2024-05-05 05:05:05' WHERE id = ?").run(device.id);
    expect(revokePairedDevice(device.id)[0]?.revokedAt).toBe('2024-05-05 05:05:05');
    // The empty string and null would both convert to 0, and 2 ** 53 is the first whole number
    // past the safe integer range.
    for (const id of [0, -3, 'x', 1.5, '', null, 2 ** 53]) expect(codeOf(() => revokePairedDevice(id))).toBe('DEVICE_NOT_FOUND');
    const before = listPairedDevices();
    expect(revokePairedDevice(device.id + 1000)).toEqual(before);
  });
});

describe('replay memory', () => {
  it('accepts a request id once within ten minutes and again afterwards', () => {
    const { device } = pairDevice({ deviceId: 'till-replay-1', deviceName: 'r' });
    const requestId = randomId();
    expect(rememberRequestId(device, requestId)).toBe(true);
    time += replayWindowMs - 1;
    // This refused repeat does not restart the window: one millisecond later, counted from the
    // first use, the id is accepted again.
    expect(rememberRequestId(device, requestId)).toBe(false);
    // Request ids are remembered per device, so another device may use the same one.
    expect(rememberRequestId({ id: device.id + 1 }, requestId)).toBe(true);
    time += 1;
    expect(rememberRequestId(device, requestId)).toBe(true);
  });

  it('refuses a till that sent 20000 ids inside the window', () => {
    const { device } = pairDevice({ deviceId: 'till-replay-2', deviceName: 'r' });
    for (let i = 0; i < 20_000; i += 1) rememberRequestId(device, `id-${i}`);
    // Reaching the limit throws, unlike a repeated id, which answers false.
    expect(codeOf(() => rememberRequestId(device, 'one-more'))).toBe('LAN_TOO_MANY_REQUESTS');
    // All 20000 ids were stored at the same instant, so they expire together and the till can send
    // again at once.
    time += replayWindowMs;
    expect(rememberRequestId(device, 'one-more')).toBe(true);
  });
});
