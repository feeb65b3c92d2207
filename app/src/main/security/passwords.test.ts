/*
 * Checks password rules, key derivation, stored-hash parsing, matching, the hash upgrade at
 * sign-in and the login limiter. Expected hashes come from published vectors or from Node's own
 * PBKDF2, so the module is not measured against itself. Most rows use a single iteration to stay
 * quick, which also puts them below the normal cost and makes a match ask for a rehash. The cost
 * is module-wide state, restored after each test; the limiter tests run on a hand-driven clock, so
 * nothing waits.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import {
  createLoginLimiter,
  derivePasswordHash,
  hashPassword,
  legacyPasswordIterations,
  loginAttemptKeyForName,
  loginAttemptKeyForUser,
  matchPassword,
  normalizePassword,
  parseStoredHash,
  setPasswordIterationsForTests,
  verifyPassword,
  type LoginLimiter,
  type PasswordRow,
} from './passwords.js';
import { upgradePasswordHash } from '../db/usersRepository.js';

/**
 * Not 1, so a rewritten record can be told from the one-iteration rows built by the helper.
 */
const LOW_COST = 2;
/**
 * Valid both as 32 characters and as hexadecimal for 16 bytes. That ambiguity is deliberate: the
 * two readings give different keys, and tests below pin down which one counts.
 */
const SALT = '0123456789abcdef0123456789abcdef';

/**
 * Node takes a string salt as its UTF-8 bytes and a Buffer as it is, so callers can produce the
 * key for either reading of the same salt.
 */
function expectedHex(password: string, salt: string | Buffer, iterations: number): string {
  return crypto.pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256').toString('hex');
}

/**
 * Needs no change to the module's cost, since the count is written into the record itself.
 */
function currentFormRow(password: string, iterations = 1, salt = SALT): PasswordRow {
  return { password_salt: salt, password_hash: `pbkdf2-sha256$${iterations}$${expectedHex(password, salt, iterations)}` };
}

// A lowered cost left behind would break the tests that expect 600000 or a rehash.
afterEach(() => setPasswordIterationsForTests(null));

describe('normalizePassword', () => {
  // Length is judged after trimming, and a no-break space counts as blank. It is measured in
  // UTF-16 units: the last row has 2 + 4 + 1 = 7, since each emoji takes two, and so is one short.
  it.each([
    ['', 'USER_PASSWORD_REQUIRED'],
    [' \t\u00a0 ', 'USER_PASSWORD_REQUIRED'],
    [null, 'USER_PASSWORD_REQUIRED'],
    [12345678, 'USER_PASSWORD_REQUIRED'],
    ['1234567', 'USER_PASSWORD_TOO_SHORT'],
    ['  1234567  ', 'USER_PASSWORD_TOO_SHORT'],
    ['ab\u{1F600}\u{1F600}c', 'USER_PASSWORD_TOO_SHORT'],
  ])('refuses %j with %s', (password, code) => {
    expect(() => normalizePassword(password)).toThrow(code);
  });

  // The result is the trimmed text; inner spaces stay. Four emoji pass because they make exactly 8
  // UTF-16 units.
  it.each([
    ['12345678', '12345678'],
    ['  كلمة سر طويلة  ', 'كلمة سر طويلة'],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}', '\u{1F600}\u{1F600}\u{1F600}\u{1F600}'],
  ])('accepts %j as %j', (password, text) => {
    expect(normalizePassword(password)).toBe(text);
  });
});

describe('derivation', () => {
  // Published PBKDF2-HMAC-SHA256 vectors (RFC 7914 section 11, and the common c=4096 one), first 32 bytes.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('derives %s / %s / %i', async (password, salt, iterations, hex) => {
    await expect(derivePasswordHash(password, salt, iterations)).resolves.toBe(hex);
  });

  it('uses the salt text itself, and the password as UTF-8', async () => {
    const password = 'كلمة-سر-١٢٣';
    await expect(derivePasswordHash(password, SALT, 3)).resolves.toBe(expectedHex(password, SALT, 3));
    // Decoding the salt from hexadecimal first would give another key and so lock out every stored
    // password.
    expect(await derivePasswordHash(password, SALT, 3)).not.toBe(expectedHex(password, Buffer.from(SALT, 'hex'), 3));
  });

  it('hashes at full strength in the current form, with a salt of its own, and verifies', async () => {
    // No test cost is set here, so this is the real one and the slowest hash in the file.
    const record = await hashPassword('full-strength-password');
    // 32 hexadecimal characters are 16 random bytes; the 64 in the hash are the 32-byte key.
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.hash).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{64}$/);
    await expect(verifyPassword('full-strength-password', record.salt, record.hash)).resolves.toEqual({
      valid: true,
      iterations: 600000,
    });
  });

  it('draws a new salt for every hash; a lowered cost shows in the record', async () => {
    setPasswordIterationsForTests(LOW_COST);
    // The same password hashed twice at once: equal salts would give equal hashes and reveal that
    // two users share a password.
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).toBe(`pbkdf2-sha256$${LOW_COST}$${expectedHex('same password', a.salt, LOW_COST)}`);
    expect(() => setPasswordIterationsForTests(0)).toThrow(RangeError);
  });
});

describe('stored hashes', () => {
  // Text without the exact lower-case prefix is read as an earlier hash at 120000 iterations, even
  // when it merely looks similar. With the prefix, the count must be a whole number from 1 to
  // 10000000, both ends accepted; otherwise the result is null. Parts after the third are ignored.
  it.each([
    ['pbkdf2-sha256$600000$abcd', { iterations: 600000, hex: 'abcd' }],
    ['pbkdf2-sha256$10000000$ab', { iterations: 10000000, hex: 'ab' }],
    ['pbkdf2-sha256$1$ab$ignored', { iterations: 1, hex: 'ab' }],
    ['pbkdf2-sha256$5', { iterations: 5, hex: '' }],
    ['abcdef', { iterations: 120000, hex: 'abcdef' }],
    ['PBKDF2-SHA256$5$ab', { iterations: 120000, hex: 'PBKDF2-SHA256$5$ab' }],
    ['', { iterations: 120000, hex: '' }],
    [null, { iterations: 120000, hex: '' }],
    ['pbkdf2-sha256$0$ab', null],
    ['pbkdf2-sha256$10000001$ab', null],
    ['pbkdf2-sha256$abc$ab', null],
    ['pbkdf2-sha256$1.5$ab', null],
    ['pbkdf2-sha256$-1$ab', null],
    ['pbkdf2-sha256$$ab', null],
  ])('reads %j', (hash, parsed) => {
    expect(parseStoredHash(hash)).toEqual(parsed);
  });

  // Built while tests are collected, because the case table below needs its hash.
  const good = currentFormRow('right password', 1);
  const goodHex = (good.password_hash as string).split('$')[2] as string;
  // The last column is the count reported with the refusal: 0 where the salt, count or key part is
  // unusable, 1 where the record reads well but its key cannot match. The cut key has 62 of 64
  // characters, 31 of 32 bytes, and a matching beginning must not be enough.
  it.each([
    ['a count of 0', SALT, `pbkdf2-sha256$0$${goodHex}`, 0],
    ['a count that is not a number', SALT, `pbkdf2-sha256$one$${goodHex}`, 0],
    ['a count above the limit', SALT, `pbkdf2-sha256$10000001$${goodHex}`, 0],
    ['no hexadecimal part', SALT, 'pbkdf2-sha256$1$', 0],
    ['an empty salt', '', good.password_hash, 0],
    ['no salt at all', null, good.password_hash, 0],
    ['no hash at all', SALT, undefined, 0],
    ['a key that is not hexadecimal', SALT, 'pbkdf2-sha256$1$zz', 1],
    ['a cut key', SALT, `pbkdf2-sha256$1$${goodHex.slice(0, 62)}`, 1],
  ])('refuses %s without raising', async (_name, salt, hash, iterations) => {
    // A damaged record has to resolve as a plain refusal; a rejection here would turn one bad row
    // into a failed sign-in call.
    await expect(verifyPassword('right password', salt, hash)).resolves.toEqual({ valid: false, iterations });
  });

  it('verifies a current-form hash only with the salt text as characters', async () => {
    const password = 'right password';
    await expect(verifyPassword(password, SALT, good.password_hash)).resolves.toEqual({ valid: true, iterations: 1 });
    await expect(verifyPassword('wrong password', SALT, good.password_hash)).resolves.toEqual({ valid: false, iterations: 1 });
    // A correct key for the decoded salt bytes, which must still be refused: there is no second
    // attempt with the other reading.
    const fromSaltBytes = `pbkdf2-sha256$3$${expectedHex(password, Buffer.from(SALT, 'hex'), 3)}`;
    await expect(verifyPassword(password, SALT, fromSaltBytes)).resolves.toEqual({ valid: false, iterations: 3 });
  });
});

describe('matchPassword', () => {
  // Both the typed and the trimmed text can match, so a password stored with its spaces keeps
  // working. The last column is the form that matched, which the caller needs for a rehash.
  it.each([
    ['trimmed text stored, typed with spaces', 'secret words', '  secret words  ', 'secret words'],
    ['spaced text stored, typed with spaces', '  secret words  ', '  secret words  ', '  secret words  '],
    ['trimmed text stored, typed exactly', 'secret words', 'secret words', 'secret words'],
  ])('%s', async (_name, stored, typed, matched) => {
    // Brings the current cost down to that of the row, so no rehash is asked for.
    setPasswordIterationsForTests(1);
    const row = currentFormRow(stored, 1);
    await expect(matchPassword(typed, row.password_salt, row.password_hash)).resolves.toEqual({
      password: matched,
      needsRehash: false,
    });
  });

  it.each([
    ['a wrong password', 'other words'],
    ['an empty password', ''],
    ['an all-space password', '   '],
    ['no password', undefined],
  ])('matches nothing for %s', async (_name, typed) => {
    const row = currentFormRow('secret words', 1);
    await expect(matchPassword(typed, row.password_salt, row.password_hash)).resolves.toBeNull();
  });

  it('asks for a rehash below the current cost', async () => {
    // The cost is at its normal 600000 here, far above the row's single iteration.
    const row = currentFormRow('secret words', 1);
    await expect(matchPassword('secret words', row.password_salt, row.password_hash)).resolves.toEqual({
      password: 'secret words',
      needsRehash: true,
    });
  });
});

describe('earlier hashes and the upgrade at sign-in', () => {
  let testDb: TestDatabase;
  beforeAll(() => {
    testDb = openTestDatabase();
  });
  afterAll(() => testDb.cleanup());

  // Written with plain SQL so that a hash of any form can be stored, including ones hashPassword
  // no longer produces.
  function insertUser(name: string, salt: string, hash: string): number {
    const info = testDb.db
      .prepare("INSERT INTO users (name, role, password_hash, password_salt) VALUES (?, 'user', ?, ?)")
      .run(name, hash, salt);
    // The driver types the row id as number or bigint; the queries and comparisons here use a
    // number.
    return Number(info.lastInsertRowid);
  }
  function readUser(id: number): { password_hash: string; password_salt: string } {
    return testDb.db.prepare('SELECT password_hash, password_salt FROM users WHERE id = ?').get(id) as {
      password_hash: string;
      password_salt: string;
    };
  }

  it('verifies a bare hexadecimal hash at 120000 iterations and rewrites it at the current cost', async () => {
    const password = 'legacy password';
    const legacyHash = expectedHex(password, SALT, legacyPasswordIterations);
    const id = insertUser('legacy', SALT, legacyHash);

    // Typed with spaces around it, yet the match returns the trimmed text, the form the old hash
    // was made from and the one to hash again.
    const match = await matchPassword(`  ${password} `, SALT, legacyHash);
    expect(match).toEqual({ password, needsRehash: true });

    // Lowered only after the match, which has to run against the full cost; from here on the new
    // record is expected to show 2.
    setPasswordIterationsForTests(LOW_COST);
    // The hash that was verified goes along with the id, so the update can tell whether the row is
    // still the one that was checked.
    await expect(upgradePasswordHash({ id, password_hash: legacyHash }, password)).resolves.toBe(true);
    const row = readUser(id);
    expect(row.password_salt).not.toBe(SALT);
    expect(row.password_hash).toMatch(new RegExp(`^pbkdf2-sha256\\$${LOW_COST}\\$[0-9a-f]{64}$`));
    await expect(verifyPassword(password, row.password_salt, row.password_hash)).resolves.toEqual({
      valid: true,
      iterations: LOW_COST,
    });
  });

  it('leaves a password changed meanwhile alone', async () => {
    setPasswordIterationsForTests(LOW_COST);
    // The row as the sign-in read it. The database already holds the other one, as if the password
    // had been changed while the check was running.
    const verified = currentFormRow('old password', 1);
    const changed = currentFormRow('new password', 1, 'f'.repeat(32));
    const id = insertUser('changed', changed.password_salt as string, changed.password_hash as string);
    // False means nothing was written. Overwriting here would bring the old password back to life.
    await expect(upgradePasswordHash({ id, password_hash: verified.password_hash as string }, 'old password')).resolves.toBe(false);
    expect(readUser(id)).toEqual(changed);
  });
});

describe('login limiter', () => {
  const PASSWORD = 'right password';
  const row = currentFormRow(PASSWORD, 1);
  let time = 0;
  let limiter: LoginLimiter;
  // A new limiter and clock for each test, so failures from one cannot count in the next.
  const fresh = () => {
    time = 1_000_000;
    limiter = createLoginLimiter({ now: () => time });
  };
  const fail = (key: string, times: number) =>
    (async () => {
      for (let i = 0; i < times; i += 1) {
        await expect(limiter.checkPasswordWithLimit(key, 'wrong password', row)).resolves.toBeNull();
        // Failures lie one second apart, so the clock ends 1000 ms after the last of them.
        time += 1000;
      }
    })();

  it('locks a key after five failures, even against the right password, and lifts after a minute', async () => {
    fresh();
    const key = loginAttemptKeyForName('Ahmad');
    await fail(key, 5);
    // The moment of the fifth failure: started at 1000000, it falls at 1004000 while the clock
    // already shows 1005000.
    const lockedAt = time - 1000;
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).rejects.toThrow('LOGIN_TOO_MANY_ATTEMPTS');
    // Refusals are not failures: trying during the lock does not extend it.
    time = lockedAt + 59_999;
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).rejects.toThrow('LOGIN_TOO_MANY_ATTEMPTS');
    // Exactly 60000 ms after that failure the key opens again; one millisecond earlier it was
    // still refused.
    time = lockedAt + 60_000;
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).resolves.toEqual({
      password: PASSWORD,
      needsRehash: true,
    });
    // A success removes the key's entry altogether instead of keeping an empty one.
    expect(limiter.size).toBe(0);
  });

  it('refuses an unknown name after five tries exactly like a known one', async () => {
    fresh();
    const key = loginAttemptKeyForName('nobody here');
    // A null row stands for a name without an account. It counts as a failure like any other, so
    // the lock does not give away which names exist.
    for (let i = 0; i < 5; i += 1) await expect(limiter.checkPasswordWithLimit(key, PASSWORD, null)).resolves.toBeNull();
    expect(() => limiter.startLoginAttempt(key)).toThrow('LOGIN_TOO_MANY_ATTEMPTS');
    // Other keys are unaffected.
    await expect(limiter.checkPasswordWithLimit(loginAttemptKeyForUser(7), PASSWORD, row)).resolves.not.toBeNull();
  });

  it('clears the failures on a success', async () => {
    fresh();
    const key = loginAttemptKeyForName('sara');
    await fail(key, 4);
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).resolves.not.toBeNull();
    // Eight failures now lie within a few seconds; without the clearing in between, the fifth
    // would have locked the key.
    await fail(key, 4);
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).resolves.not.toBeNull();
  });

  it('forgets failures once they are a minute old', async () => {
    fresh();
    const key = 'name:sara';
    await fail(key, 4);
    // The failures came at 0, 1, 2 and 3 seconds and the clock stood at 4. Adding 56 brings it to
    // 60, when the first is exactly a minute old.
    time += 60_000 - 4000;
    // The first failure has left the window: one more failure is the fourth, not the fifth.
    await fail(key, 1);
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, row)).resolves.not.toBeNull();
  });

  it('counts running checks against the limit', async () => {
    fresh();
    const key = 'user:3';
    await fail(key, 4);
    // Deliberately not awaited: four failures and one check in progress fill the five places.
    // Without counting running checks, many guesses sent at once would all get past the limit.
    const running = limiter.checkPasswordWithLimit(key, PASSWORD, row);
    expect(() => limiter.startLoginAttempt(key)).toThrow('LOGIN_TOO_MANY_ATTEMPTS');
    await expect(running).resolves.not.toBeNull();
    limiter.startLoginAttempt(key).finish(true);
  });

  it('counts an error while matching as a failure and passes it on', async () => {
    fresh();
    const key = 'name:broken';
    // The getter raises while the row is being matched, as a failing read would.
    const brokenRow = {
      password_salt: SALT,
      get password_hash(): string {
        throw new Error('DISK_READ_FAILED');
      },
    };
    await fail(key, 4);
    await expect(limiter.checkPasswordWithLimit(key, PASSWORD, brokenRow)).rejects.toThrow('DISK_READ_FAILED');
    // The error took the fifth place. If it did not count, its place would be free again and this
    // attempt would start.
    expect(() => limiter.startLoginAttempt(key)).toThrow('LOGIN_TOO_MANY_ATTEMPTS');
  });

  it('finishes an attempt once, and ignores a finish after the table was emptied', () => {
    fresh();
    const first = limiter.startLoginAttempt('name:a');
    first.finish(false);
    // Repeated finishes must not count: one failure and the three open attempts below make four,
    // which leaves room for a fifth. Counted three times, the total would be six and that start
    // would raise.
    first.finish(false);
    first.finish(false);
    const attempts = [1, 2, 3].map(() => limiter.startLoginAttempt('name:a'));
    expect(() => limiter.startLoginAttempt('name:a')).not.toThrow();
    limiter.clearLoginAttempts();
    // These attempts belong to the emptied table; finishing them late must not bring their key
    // back.
    for (const attempt of attempts) attempt.finish(false);
    expect(limiter.size).toBe(0);

    limiter.startLoginAttempt('name:b').finish(false);
    limiter.startLoginAttempt('user:1').finish(false);
    limiter.removeLoginAttempts(['name:b']);
    expect(limiter.size).toBe(1);
  });

  it('prunes stale keys from 500 keys on, keeping live ones', () => {
    fresh();
    // With the recent key this makes 499, one below the size at which pruning starts.
    for (let i = 0; i < 498; i += 1) limiter.startLoginAttempt(`name:stale${i}`).finish(false);
    time += 60_000;
    const recent = 'name:recent';
    limiter.startLoginAttempt(recent).finish(false);
    limiter.pruneLoginAttempts(time);
    expect(limiter.size).toBe(499); // below 500: nothing removed

    const running = limiter.startLoginAttempt('name:running');
    // The 500th key sets off the pruning: the 498 entries now a minute old go, while the recent
    // failure and the running attempt stay.
    expect(limiter.size).toBe(2);
    running.finish(true);
    expect(limiter.size).toBe(1);
    expect(() => limiter.startLoginAttempt(recent)).not.toThrow();
  });

  // Names that differ only in case or surrounding spaces share one key, so varying them gains no
  // extra tries. A different spelling has its own.
  it.each([
    ['  Ahmad ', 'AHMAD', true],
    ['Ahmad', 'ahmad', true],
    ['أحمد', ' أحمد', true],
    ['Ahmad', 'Ahmed', false],
  ])('name keys of %j and %j are shared: %s', (a, b, shared) => {
    expect(loginAttemptKeyForName(a) === loginAttemptKeyForName(b)).toBe(shared);
  });
});
