// A write that meets a failing disk answers what is true. Its transaction also stamps the one row
// of `write_marks` with a token of its own; when the transaction fails with an I/O error (a write
// or a flush refused by the system, at the commit or before it), the connection is opened afresh,
// which reads the file as the next start would, and the stamp says whether the write is there:
// then its answer stands; else nothing of it was saved, and the caller is told so with a code of
// its own. The stamp and the write commit together, so neither is ever there without the other.
import crypto from 'node:crypto';
import { codeError, DISK_WRITE_FAILED_CODE, isDiskIoFailure } from '../../shared/errors.js';
import { logFailure } from '../failureLog.js';
import { getDatabase } from './database.js';
import { reopenLiveDatabase } from './openShopDatabase.js';

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';
}

function stamp(token: string): void {
  getDatabase()
    .prepare('INSERT INTO write_marks (slot, token) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET token = excluded.token')
    .run(token);
}

function stampIsThere(token: string): boolean {
  return getDatabase().prepare('SELECT token FROM write_marks WHERE slot = 1').pluck().get() === token;
}

/** Whether the write stamped `token` is in the file, read afresh; raises when it cannot tell. */
function readBack(token: string): boolean {
  reopenLiveDatabase();
  return stampIsThere(token);
}

/**
 * Runs `work` in one transaction and answers what it answered. Work that answers a promise (a
 * handler that waits before it writes) has its first part committed here and the promise
 * answered as it is. A failure other than the disk's is raised unchanged.
 */
export function runConfirmedWrite<T>(work: () => T): T {
  const token = crypto.randomBytes(12).toString('base64url');
  let answer: { value: T } | null = null;
  try {
    getDatabase().transaction(() => {
      const value = work();
      stamp(token);
      answer = { value };
    })();
    return (answer as unknown as { value: T }).value;
  } catch (error) {
    if (!isDiskIoFailure(error)) throw error;
    logFailure('a write that met a disk error', error);
    const done = answer as { value: T } | null;
    let saved = false;
    try {
      saved = done !== null && readBack(token);
    } catch (reopenError) {
      // the file cannot be read back now: the write was not confirmed, and nothing says it is there
      logFailure('reading back a write after a disk error', reopenError);
    }
    if (saved && done) return done.value;
    if (done && isPromiseLike(done.value)) done.value.then(undefined, () => undefined);
    throw codeError(DISK_WRITE_FAILED_CODE, error);
  }
}
