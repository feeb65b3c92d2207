// Password rule, password records and the limit on wrong passwords, for the users module.
// A record is a random salt and a PBKDF2-HMAC-SHA-256 key; the derivation runs on the crypto
// thread pool so other calls are served meanwhile. The limiter lives in memory only.
import crypto from 'node:crypto';
import { codeError } from '../../shared/errors.js';
import { trimWhiteSpace } from '../../shared/text.js';

export const minPasswordLength = 8;
export const passwordHashPrefix = 'pbkdf2-sha256';
export const passwordIterations = 600_000;
/** Bare hexadecimal hashes of earlier versions were made with this count. */
export const legacyPasswordIterations = 120_000;
export const passwordKeyLength = 32;
/** A stored count above this is unusable, so a damaged row cannot stall a sign-in for minutes. */
export const maxPasswordIterations = 10_000_000;

export const maxLoginFailures = 5;
export const loginFailureWindowMs = 60_000;
export const loginLockMs = 60_000;
const PRUNE_FROM_KEYS = 500;

const SALT_BYTES = 16;
const HASH_SEPARATOR = '$';
const CURRENT_PREFIX = passwordHashPrefix + HASH_SEPARATOR;

export interface PasswordRecord {
  salt: string;
  hash: string;
}

export interface StoredHash {
  iterations: number;
  hex: string;
}

export interface PasswordVerification {
  valid: boolean;
  iterations: number;
}

export interface PasswordMatch {
  /** The candidate that matched: the trimmed text, or the text as typed. */
  password: string;
  needsRehash: boolean;
}

/** The two password columns of a `users` row. */
export interface PasswordRow {
  password_salt?: string | null;
  password_hash?: string | null;
}

let iterationsOverride: number | null = null;

/**
 * Lowers the cost of new hashes, for test suites only; `null` restores the full cost. Stored
 * hashes always verify at their own count; a match asks for a rehash below the cost set here.
 */
export function setPasswordIterationsForTests(iterations: number | null): void {
  if (iterations !== null && !isUsableIterationCount(iterations)) {
    throw new RangeError(`Unusable iteration count: ${iterations}`);
  }
  iterationsOverride = iterations;
}

function currentIterations(): number {
  return iterationsOverride ?? passwordIterations;
}

function isUsableIterationCount(count: number): boolean {
  return Number.isInteger(count) && count >= 1 && count <= maxPasswordIterations;
}

// Passwords arrive from the page and from paired tills; anything but text counts as absent.
function passwordText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The password rule: trimmed, at least 8 UTF-16 code units; answers the text to hash. */
export function normalizePassword(password: unknown): string {
  const text = trimWhiteSpace(passwordText(password));
  if (text === '') throw codeError('USER_PASSWORD_REQUIRED');
  if (text.length < minPasswordLength) throw codeError('USER_PASSWORD_TOO_SHORT');
  return text;
}

function deriveKey(password: unknown, salt: string, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The salt enters as the UTF-8 bytes of its hexadecimal text, not the bytes it spells:
    // existing records were made that way.
    crypto.pbkdf2(
      Buffer.from(passwordText(password), 'utf8'),
      Buffer.from(salt, 'utf8'),
      iterations,
      passwordKeyLength,
      'sha256',
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** PBKDF2-HMAC-SHA-256 of the password with the salt text, as lower-case hexadecimal. */
export async function derivePasswordHash(password: unknown, salt: string, iterations: number): Promise<string> {
  return (await deriveKey(password, salt, iterations)).toString('hex');
}

/** A new record at the current cost, with a new salt. Callers apply the password rule first. */
export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = crypto.randomBytes(SALT_BYTES).toString('hex');
  const iterations = currentIterations();
  const hex = await derivePasswordHash(password, salt, iterations);
  return { salt, hash: [passwordHashPrefix, String(iterations), hex].join(HASH_SEPARATOR) };
}

/** The count and key of a stored hash, or null when the hash is unusable. */
export function parseStoredHash(hash: unknown): StoredHash | null {
  const text = typeof hash === 'string' ? hash : '';
  if (!text.startsWith(CURRENT_PREFIX)) return { iterations: legacyPasswordIterations, hex: text };
  const parts = text.split(HASH_SEPARATOR);
  const countText = parts[1] ?? '';
  const iterations = /^[0-9]+$/.test(countText) ? Number(countText) : Number.NaN;
  if (!isUsableIterationCount(iterations)) return null;
  return { iterations, hex: parts[2] ?? '' };
}

/** Checks one candidate against a stored record; an unreadable record is never valid. */
export async function verifyPassword(password: unknown, salt: unknown, hash: unknown): Promise<PasswordVerification> {
  const stored = parseStoredHash(hash);
  const saltText = typeof salt === 'string' ? salt : '';
  if (!stored || saltText === '' || stored.hex === '') return { valid: false, iterations: 0 };
  const derived = await deriveKey(password, saltText, stored.iterations);
  // Node reads hexadecimal pairs up to the first pair that is not hexadecimal.
  const expected = Buffer.from(stored.hex, 'hex');
  const valid = expected.length === derived.length && crypto.timingSafeEqual(expected, derived);
  return { valid, iterations: stored.iterations };
}

/**
 * Matches a typed password: first trimmed, then as typed when that differs, since older records
 * may hold a password with its spaces. An empty or all-space password matches nothing.
 */
export async function matchPassword(password: unknown, salt: unknown, hash: unknown): Promise<PasswordMatch | null> {
  const typed = passwordText(password);
  const trimmed = trimWhiteSpace(typed);
  const candidates = trimmed === typed ? [trimmed] : [trimmed, typed];
  for (const candidate of candidates) {
    if (candidate === '') continue;
    const result = await verifyPassword(candidate, salt, hash);
    if (result.valid) return { password: candidate, needsRehash: result.iterations < currentIterations() };
  }
  return null;
}

/** The limiter key of a sign-in name: trimmed and lower case, so case variants share a count. */
export function loginAttemptKeyForName(name: string): string {
  return `name:${trimWhiteSpace(name).toLowerCase()}`;
}

/** The limiter key of checking a signed-in user's current password. */
export function loginAttemptKeyForUser(userId: number): string {
  return `user:${userId}`;
}

export interface LoginAttempt {
  /** Ends the check; later calls do nothing. */
  finish(succeeded: boolean): void;
}

export interface LoginLimiter {
  startLoginAttempt(key: string): LoginAttempt;
  checkPasswordWithLimit(attemptKey: string, password: unknown, row: PasswordRow | null | undefined): Promise<PasswordMatch | null>;
  pruneLoginAttempts(now: number): void;
  /** Forgets every key (a restore ends every session). */
  clearLoginAttempts(): void;
  /** Forgets the given keys (an owner reset). */
  removeLoginAttempts(keys: Iterable<string>): void;
  /** Number of keys held. */
  readonly size: number;
}

interface AttemptEntry {
  failures: number[];
  lockedUntil: number;
  pending: number;
}

export interface LoginLimiterOptions {
  /** Milliseconds clock; tests drive it instead of sleeping. */
  now?: () => number;
}

export function createLoginLimiter(options: LoginLimiterOptions = {}): LoginLimiter {
  const now = options.now ?? Date.now;
  const entries = new Map<string, AttemptEntry>();

  function isIdle(entry: AttemptEntry, time: number): boolean {
    return (
      entry.pending === 0 &&
      entry.lockedUntil <= time &&
      !entry.failures.some((failedAt) => time - failedAt < loginFailureWindowMs)
    );
  }

  function pruneLoginAttempts(time: number): void {
    if (entries.size < PRUNE_FROM_KEYS) return;
    for (const [key, entry] of entries) {
      if (isIdle(entry, time)) entries.delete(key);
    }
  }

  function startLoginAttempt(key: string): LoginAttempt {
    const startedAt = now();
    const entry = entries.get(key) ?? { failures: [], lockedUntil: 0, pending: 0 };
    entry.failures = entry.failures.filter((failedAt) => startedAt - failedAt < loginFailureWindowMs);
    entries.set(key, entry);
    // Running checks count as failures, so parallel guesses cannot slip past the limit.
    if (entry.lockedUntil > startedAt || entry.failures.length + entry.pending >= maxLoginFailures) {
      throw codeError('LOGIN_TOO_MANY_ATTEMPTS');
    }
    entry.pending += 1;
    pruneLoginAttempts(startedAt);

    let finished = false;
    return {
      finish(succeeded: boolean): void {
        if (finished) return;
        finished = true;
        // A table emptied meanwhile (restore, owner reset) starts afresh; this check is forgotten.
        if (entries.get(key) !== entry) return;
        const finishedAt = now();
        entry.pending = Math.max(0, entry.pending - 1);
        if (succeeded) {
          entry.failures = [];
          entry.lockedUntil = 0;
        } else {
          entry.failures.push(finishedAt);
          if (entry.failures.length >= maxLoginFailures) entry.lockedUntil = finishedAt + loginLockMs;
        }
        if (entry.pending === 0 && entry.failures.length === 0 && entry.lockedUntil === 0) entries.delete(key);
      },
    };
  }

  async function checkPasswordWithLimit(
    attemptKey: string,
    password: unknown,
    row: PasswordRow | null | undefined,
  ): Promise<PasswordMatch | null> {
    const attempt = startLoginAttempt(attemptKey);
    let match: PasswordMatch | null;
    try {
      // Without a row (unknown or inactive name) nothing is derived; the try still counts.
      match = row ? await matchPassword(password, row.password_salt, row.password_hash) : null;
    } catch (error) {
      attempt.finish(false);
      throw error;
    }
    attempt.finish(match !== null);
    return match;
  }

  return {
    startLoginAttempt,
    checkPasswordWithLimit,
    pruneLoginAttempts,
    clearLoginAttempts: () => entries.clear(),
    removeLoginAttempts(keys: Iterable<string>): void {
      for (const key of keys) entries.delete(key);
    },
    get size() {
      return entries.size;
    },
  };
}

let limiterClock: () => number = Date.now;

/** Replaces the clock of the process-wide limiter (tests); `null` restores the system clock. */
export function setLoginLimiterClock(now: (() => number) | null): void {
  limiterClock = now ?? Date.now;
}

const loginLimiter = createLoginLimiter({ now: () => limiterClock() });

export function startLoginAttempt(key: string): LoginAttempt {
  return loginLimiter.startLoginAttempt(key);
}

/** One check under the limiter: the match, or null; raises "LOGIN_TOO_MANY_ATTEMPTS". */
export function checkPasswordWithLimit(
  attemptKey: string,
  password: unknown,
  row: PasswordRow | null | undefined,
): Promise<PasswordMatch | null> {
  return loginLimiter.checkPasswordWithLimit(attemptKey, password, row);
}

export function pruneLoginAttempts(now: number): void {
  loginLimiter.pruneLoginAttempts(now);
}

export function clearLoginAttempts(): void {
  loginLimiter.clearLoginAttempts();
}

export function removeLoginAttempts(keys: Iterable<string>): void {
  loginLimiter.removeLoginAttempts(keys);
}
