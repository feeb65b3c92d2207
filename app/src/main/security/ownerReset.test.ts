/*
 * Drives the owner password reset through the auth channels against a real test database, with
 * codes signed here by an Ed25519 pair whose public half is installed as the verification key. The
 * tests share one database, one serial counter and the owner's present password, so their order
 * matters: the first reset needs a shop without an owner, the next block creates owner and
 * cashier, and the refusal cases rely on that owner being there. Refusals are judged by comparing
 * full table contents before and after, not by the error code alone.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import {
  createOwnerUser,
  createUser,
  getCurrentUser,
  getSessionGeneration,
  loginUser,
  logoutUser,
} from '../db/usersRepository.js';
import type { UserAccount } from '../../shared/users.js';
import { setClipboardWriter } from '../host/clipboard.js';
import { registerAuthIpc } from '../ipc/authIpc.js';
import type { RpcResult } from '../ipc/rpc.js';
import { callWindow, createTillSessions } from '../ipc/channels.testkit.js';
import {
  currentResetDay,
  encodeResetPayload,
  setResetVerificationKeyForTests,
  verifyResetCode,
  type ResetCodeFields,
} from './ownerReset.js';
import { setPasswordIterationsForTests } from './passwords.js';
import { maxUsedCodes, resetOwnerPassword, usedCodesKey } from '../db/ownerPasswordReset.js';

/**
 * Vitest moves vi.mock above the imports, so the state its factory reads has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet. The object is mutable so that a test
 * can take the device code away.
 */
const machine = vi.hoisted(() => ({ code: '1A2B-3C4D-5E6F-7081-92A3-B4C5', available: true }));
// The factory reads the shared object on every call, so flipping the flag takes effect at once
// without loading the module again.
vi.mock('./machineIdentity.js', () => ({
  getMachineCode: () => {
    if (!machine.available) throw new Error('MACHINE_ID_UNAVAILABLE');
    return machine.code;
  },
}));

/**
 * Still 24 hexadecimal digits, differing in the first group only, so it encodes without error and
 * the refusal has to come from comparing devices.
 */
const OTHER_DEVICE = 'FFFF-3C4D-5E6F-7081-92A3-B4C5';
const OWNER = 'المالك';
const STAFF_PASSWORD = 'staff-pass-1';
const keys = crypto.generateKeyPairSync('ed25519');
/**
 * A second genuine key pair: its signatures have the right 64-byte size, so they pass the form
 * checks and fail only in the signature check itself.
 */
const strangerKeys = crypto.generateKeyPairSync('ed25519');
/**
 * Read once, so that issue days, expiry days and expected used-list entries are all counted from
 * the same day.
 */
const today = currentResetDay();
const till = createTillSessions();

let shop: TestDatabase;
/**
 * The serial of the newest code made. Tests read it after makeCode to predict the stored entry, so
 * no other code may be made in between.
 */
let serial = 0;
/**
 * Follows each successful reset, so a later test can sign in without knowing which test ran before
 * it.
 */
let ownerPassword = 'owner-pass-1';

/**
 * Ed25519 does its own hashing, hence the null algorithm. The signature covers the raw payload
 * bytes, not their base64url text.
 */
function sign(payload: Buffer, key: crypto.KeyObject = keys.privateKey): string {
  return `${payload.toString('base64url')}.${crypto.sign(null, payload, key).toString('base64url')}`;
}

/** A fresh code of our test maker, valid 7 days from today unless told otherwise. */
function makeCode(fields: Partial<ResetCodeFields> = {}, key?: crypto.KeyObject): string {
  serial += 1;
  // The overrides are spread last and so win over every default, the serial included. An undefined
  // key falls through to the default parameter of sign, the test maker's private key.
  return sign(
    encodeResetPayload({ purpose: 'owner-reset', deviceCode: machine.code, issuedDay: today, expiryDay: today + 7, serial, ...fields }),
    key,
  );
}

function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * The password is remembered only on success and exactly as typed, surrounding spaces included; a
 * refused reset leaves the old one in force.
 */
async function reset(code: string, newPassword = 'new-owner-pass'): Promise<RpcResult> {
  const result = await callWindow('auth:reset-owner', { code, newPassword });
  if (result.ok) ownerPassword = newPassword;
  return result;
}

/** Everything a refused reset must leave as it was. */
function snapshot() {
  // Whole rows in a fixed order, so that a changed hash, salt, active flag or setting shows up and
  // row order cannot cause a false difference.
  const db = getDatabase();
  return {
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
    settings: db.prepare('SELECT * FROM app_settings ORDER BY key').all(),
  };
}

function usedList(): unknown {
  // A missing row gives null, which keeps "never written" apart from a stored empty list.
  const value = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(usedCodesKey);
  return typeof value === 'string' ? JSON.parse(value) : null;
}

/** Changes one character inside the signature, where every character carries whole bits. */
function flipLastChar(text: string): string {
  // 64 signature bytes make 86 characters, and the last one carries just 2 of its 6 bits. Changing
  // that one could leave non-canonical text, refused as malformed; ten from the end the text stays
  // well formed and only the signature is wrong.
  const at = text.length - 10;
  return `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
}

beforeAll(() => {
  // Dozens of resets and sign-ins follow, each deriving a password key; at full cost the suite
  // would crawl.
  setPasswordIterationsForTests(1000);
  setResetVerificationKeyForTests(keys.publicKey);
  shop = openTestDatabase();
  registerAuthIpc();
});

beforeEach(() => {
  // Tests that take the device code away do not put it back themselves.
  machine.available = true;
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  setResetVerificationKeyForTests(null);
  shop.cleanup();
});

describe('the device code the reset dialog shows', () => {
  it('answers and copies this computer\'s code before anyone signs in, never for a paired till', async () => {
    const copied: string[] = [];
    setClipboardWriter(async (text) => {
      copied.push(text);
      return true;
    });
    expect(await callWindow('auth:device-code')).toEqual({ ok: true, data: { machineCode: machine.code } });
    expect(await callWindow('auth:copy-device-code')).toEqual({ ok: true, data: true });
    expect(copied).toEqual([machine.code]);
    expect(errorOf(await till.call(5, 'auth:device-code'))).toBe('MAIN_DEVICE_ONLY');
    expect(errorOf(await till.call(5, 'auth:copy-device-code'))).toBe('MAIN_DEVICE_ONLY');
    machine.available = false;
    expect(errorOf(await callWindow('auth:device-code'))).toBe('MACHINE_ID_UNAVAILABLE');
    expect(errorOf(await callWindow('auth:copy-device-code'))).toBe('MACHINE_ID_UNAVAILABLE');
    // Neither the paired till nor the failed device read reached the clipboard: the one entry is
    // from the first copy.
    expect(copied).toHaveLength(1);
  });
});

describe('before there is an owner', () => {
  it('refuses "OWNER_NOT_FOUND" and keeps the code unused', async () => {
    expect(errorOf(await reset(makeCode()))).toBe('OWNER_NOT_FOUND');
    // The code itself is sound, so the missing owner is what stops it, and nothing may be recorded
    // as used.
    expect(usedList()).toBeNull();
  });
});

describe('a valid code', () => {
  let staff: UserAccount;

  // Runs when this block starts, after the test that needs a database without an owner; moving it
  // to file level would break that one.
  beforeAll(async () => {
    await createOwnerUser({ name: OWNER, password: ownerPassword });
    staff = await createUser({ name: 'cashier', password: STAFF_PASSWORD, permissions: ['sales:create'] });
    logoutUser();
  });

  it('sets the owner password once, ending no session and changing nothing else', async () => {
    // the cashier at this window, the owner on a till
    const owner = await loginUser({ name: OWNER, password: ownerPassword });
    // The till session carries the generation current at this moment. The till is asked again
    // after the reset, to show that the session still stands.
    till.sessions.set(2, { ...owner, sessionGeneration: getSessionGeneration() });
    await loginUser({ name: 'cashier', password: STAFF_PASSWORD });
    const before = snapshot();
    const activity = getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get();

    // Issued two days ago with five to go, exactly the 7 days allowed. As the issue day is not
    // today, the used-list entry below also proves which of the two days is stored.
    const code = makeCode({ issuedDay: today - 2, expiryDay: today + 5 });
    expect(await reset(code, '  fresh-pass  ')).toEqual({ ok: true, data: { ownerName: OWNER } });

    expect(getCurrentUser()?.id).toBe(staff.id);
    expect(await till.call(2, 'auth:current')).toMatchObject({ ok: true, data: { id: owner.id } });
    const after = snapshot();
    // The owner's row has to change, so it is left out here and checked on its own; every other
    // user must be identical.
    expect(after.users.filter((row) => (row as UserAccount).id !== owner.id)).toEqual(
      before.users.filter((row) => (row as UserAccount).id !== owner.id),
    );
    expect(after.users.find((row) => (row as UserAccount).id === owner.id)).toMatchObject({ name: OWNER, role: 'owner' });
    expect(usedList()).toEqual([`${today - 2}-${serial}`]);
    expect(getDatabase().prepare('SELECT count(*) FROM activity_log').pluck().get()).toBe(activity);

    logoutUser();
    expect(errorOf(await callWindow('auth:login', { name: OWNER, password: 'owner-pass-1' }))).toBe('INVALID_LOGIN');
    // The reset was given the password with spaces around it; signing in without them shows that
    // the trimmed text was stored.
    expect(await callWindow('auth:login', { name: OWNER, password: 'fresh-pass' })).toMatchObject({ ok: true });
    logoutUser();

    expect(errorOf(await reset(code, 'another-pass'))).toBe('RESET_CODE_USED');
  });

  it('passes at exactly 7 days and on its expiry day; refuses 8 days before expiry, and the day after expiry', async () => {
    expect(await reset(makeCode({ issuedDay: today, expiryDay: today + 7 }))).toMatchObject({ ok: true });
    // The expiry day itself still counts, because the check is today > expiryDay. The span is
    // again 7 days; the next line asks for 8 and is refused although it has not expired.
    expect(await reset(makeCode({ issuedDay: today - 7, expiryDay: today }))).toMatchObject({ ok: true });
    expect(errorOf(await reset(makeCode({ issuedDay: today, expiryDay: today + 8 })))).toBe('RESET_CODE_INVALID');
    const code = makeCode({ issuedDay: today - 3, expiryDay: today + 1 });
    // Called directly because the day can be passed in: tomorrow equals the expiry day and passes,
    // the day after is past it.
    expect(verifyResetCode(code, machine.code, today + 1)).toEqual({ issuedDay: today - 3, expiryDay: today + 1, serial });
    expect(() => verifyResetCode(code, machine.code, today + 2)).toThrow('RESET_CODE_EXPIRED');
  });

  it('makes the owner active again and lifts a sign-in lock at once', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(errorOf(await callWindow('auth:login', { name: OWNER, password: 'wrong-guess' }))).toBe('INVALID_LOGIN');
    }
    // Five failures fill the limit, so even the right password is refused now.
    expect(errorOf(await callWindow('auth:login', { name: OWNER, password: ownerPassword }))).toBe('LOGIN_TOO_MANY_ATTEMPTS');
    getDatabase().prepare("UPDATE users SET is_active = 0 WHERE role = 'owner'").run();

    expect(await reset(makeCode(), 'after-lock-pass')).toMatchObject({ ok: true });
    expect(getDatabase().prepare("SELECT is_active FROM users WHERE role = 'owner'").pluck().get()).toBe(1);
    // No time is allowed to pass since the lock, so this sign-in works because the reset lifted
    // it, not because it ran out.
    expect(await callWindow('auth:login', { name: OWNER, password: 'after-lock-pass' })).toMatchObject({
      ok: true,
      data: { name: OWNER, isActive: true },
    });
    logoutUser();
  });

  it('refuses a new password against the rule and keeps the code usable', async () => {
    const code = makeCode();
    const before = snapshot();
    // Nine characters as typed but seven once trimmed, one short of the minimum of eight.
    expect(errorOf(await reset(code, ' 1234567 '))).toBe('USER_PASSWORD_TOO_SHORT');
    expect(errorOf(await reset(code, '   '))).toBe('USER_PASSWORD_REQUIRED');
    expect(snapshot()).toEqual(before);
    // a bad code is told before a bad password
    expect(errorOf(await reset(makeCode({ deviceCode: OTHER_DEVICE }), 'short'))).toBe('RESET_CODE_WRONG_DEVICE');
    // The same code still goes through, so the two refused passwords did not use it up.
    expect(await reset(code)).toMatchObject({ ok: true });
  });

  it('lets only one of two overlapping resets with one code through', async () => {
    const code = makeCode();
    // Both calls start before either has finished, so the used check and the recording must not
    // let a second reset slip between them.
    const results = await Promise.all([reset(code, 'parallel-one'), reset(code, 'parallel-two')]);
    // Either call may win. Sorting removes that uncertainty, as capital "R" sorts before small
    // "o".
    expect(results.map(errorOf).sort()).toEqual(['RESET_CODE_USED', 'ok']);
  });

  it('remembers the last 50 codes used', async () => {
    const first = makeCode();
    expect(await reset(first)).toMatchObject({ ok: true });
    // With the first code this makes 50 entries, a full list whose oldest entry is still
    // remembered. The 51st code below pushes the first one out, after which it is accepted again.
    for (let index = 0; index < maxUsedCodes - 1; index += 1) expect(await reset(makeCode())).toMatchObject({ ok: true });
    expect(errorOf(await reset(first))).toBe('RESET_CODE_USED');
    expect(await reset(makeCode())).toMatchObject({ ok: true });
    expect(usedList()).toHaveLength(maxUsedCodes);
    expect(await reset(first)).toMatchObject({ ok: true });
  });

  // Three kinds of damage: text that does not parse, an object and a plain string. The last two
  // are valid JSON but not a list.
  it.each([['not json'], ['{"a":1}'], ['"text"']])('reads a used list stored as %s as empty', async (stored) => {
    getDatabase().prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(usedCodesKey, stored);
    expect(await reset(makeCode())).toMatchObject({ ok: true });
    expect(usedList()).toEqual([`${today}-${serial}`]);
  });
});

describe('refused codes change nothing', () => {
  // Filled by beforeAll, after the case table has been built; the case reads it through a function
  // when it runs.
  const used = { code: '' };

  beforeAll(async () => {
    used.code = makeCode();
    expect(await reset(used.code)).toMatchObject({ ok: true });
  });

  const valid = () => makeCode();
  // The codes are functions because the table is built while tests are collected, before the test
  // key and database are set up. They return unknown since one case sends a number.
  const cases: Array<[string, () => unknown, string]> = [
    ['a code used before', () => used.code, 'RESET_CODE_USED'],
    ['an expired code', () => makeCode({ issuedDay: today - 5, expiryDay: today - 1 }), 'RESET_CODE_EXPIRED'],
    ['a code for another device', () => makeCode({ deviceCode: OTHER_DEVICE }), 'RESET_CODE_WRONG_DEVICE'],
    ['a code for another purpose', () => makeCode({ purpose: 'owner-resex' }), 'RESET_CODE_INVALID'],
    ['a code signed by someone else', () => makeCode({}, strangerKeys.privateKey), 'RESET_CODE_INVALID'],
    ['a code valid for 8 days', () => makeCode({ issuedDay: today, expiryDay: today + 8 }), 'RESET_CODE_INVALID'],
    ['a code without expiry', () => makeCode({ issuedDay: today, expiryDay: 0 }), 'RESET_CODE_INVALID'],
    ['a tampered signature', () => flipLastChar(valid()), 'RESET_CODE_INVALID'],
    [
      'a payload with its serial changed',
      () => {
        const [payload, signature] = valid().split('.') as [string, string];
        const bytes = Buffer.from(payload, 'base64url');
        // The last byte is the low end of the big-endian serial, so flipping its lowest bit gives
        // a well-formed payload with a neighbouring serial that only the signature can expose.
        bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
        return `${bytes.toString('base64url')}.${signature}`;
      },
      'RESET_CODE_INVALID',
    ],
    [
      'a payload lengthened under its signature',
      () => {
        const [payload, signature] = valid().split('.') as [string, string];
        // The payload is 37 bytes in 50 characters. Two more "A" make 52 characters, a canonical
        // form of 39 bytes, so the text decodes and the refusal comes from the signature, not the
        // form.
        return `${payload}AA.${signature}`;
      },
      'RESET_CODE_INVALID',
    ],
    ['garbage', () => 'hello.world', 'RESET_CODE_MALFORMED'],
    ['three parts', () => `${valid()}.x`, 'RESET_CODE_MALFORMED'],
    ['a code cut short', () => valid().slice(0, -12), 'RESET_CODE_MALFORMED'],
    ['a code without its signature', () => valid().split('.')[0], 'RESET_CODE_MALFORMED'],
    ['an empty code', () => '', 'RESET_CODE_MALFORMED'],
    ['a number', () => 12345, 'RESET_CODE_MALFORMED'],
  ];

  it.each(cases)('%s', async (_name, code, expected) => {
    const before = snapshot();
    // Sent without the reset helper, as the code may not be a string. The new password satisfies
    // the rule, so the code alone decides the answer.
    expect(errorOf(await callWindow('auth:reset-owner', { code: code(), newPassword: 'never-set-pass' }))).toBe(expected);
    expect(snapshot()).toEqual(before);
  });

  it('accepts a code broken over lines, as a message may carry it', async () => {
    const code = makeCode();
    // The payload takes 50 characters, so the break at 40 falls inside it.
    expect(await reset(`  ${code.slice(0, 40)}\n${code.slice(40)}  `)).toMatchObject({ ok: true });
  });

  it('refuses with "MACHINE_ID_UNAVAILABLE" when this computer has no device code', async () => {
    machine.available = false;
    const before = snapshot();
    expect(errorOf(await reset(makeCode()))).toBe('MACHINE_ID_UNAVAILABLE');
    expect(snapshot()).toEqual(before);
  });

  it('answers a paired till "MAIN_DEVICE_ONLY"', async () => {
    const before = snapshot();
    expect(errorOf(await till.call(5, 'auth:reset-owner', { code: makeCode(), newPassword: 'never-set-pass' }))).toBe('MAIN_DEVICE_ONLY');
    expect(snapshot()).toEqual(before);
  });

  it('trusts only the maker key built in, once the test key is gone', async () => {
    setResetVerificationKeyForTests(null);
    try {
      await expect(resetOwnerPassword({ code: makeCode(), newPassword: 'never-set-pass' })).rejects.toThrow('RESET_CODE_INVALID');
    } finally {
      // The key is shared by the whole module; without this the maker tool test below would verify
      // against the built-in key and fail.
      setResetVerificationKeyForTests(keys.publicKey);
    }
  });
});

describe('the maker tool', () => {
  const tool = path.resolve('scripts/issue-reset-code.mjs');

  function run(...args: string[]): string {
    // execFileSync raises when the tool exits with an error, which is what the refusal checks
    // below rely on.
    return execFileSync(process.execPath, [tool, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  }

  it('prints a code this program accepts for the named device and validity', () => {
    const keyFile = path.join(shop.dir, 'maker.pem');
    fs.writeFileSync(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    // Lower case and without hyphens, to show the tool takes the device code in that form too. The
    // 3 is the validity in days, 4242 the serial.
    const code = run(keyFile, machine.code.toLowerCase().replace(/-/g, ''), '3', '4242');
    expect(verifyResetCode(code, machine.code)).toEqual({ issuedDay: today, expiryDay: today + 3, serial: 4242 });
    expect(() => verifyResetCode(run(keyFile, OTHER_DEVICE), machine.code)).toThrow('RESET_CODE_WRONG_DEVICE');
    expect(() => run(keyFile, machine.code, '8')).toThrow();
    expect(() => run(keyFile, 'not-a-device-code')).toThrow();
  });
});
