// A write that meets a failing disk answers what is true. Its transaction also moves the file's
// write stamp (the header's user version, which nothing else uses) to the next value; when the
// transaction fails with an I/O error (a write or a flush refused by the system, at the commit or
// before it), the connection is opened afresh, which reads the file as the next start would, and
// the stamp says whether the write is there: then its answer stands; else nothing of it was
// saved, and the caller is told so with a code of its own. The stamp is part of the write's own
// transaction, so neither is ever there without the other; no table sees it.
import { codeError, DISK_WRITE_FAILED_CODE, isDiskIoFailure } from '../../shared/errors.js';
import { logFailure } from '../failureLog.js';
import { getDatabase, runInTransaction } from './database.js';
import { cachedPluckStatement } from './statementCache.js';
import { reopenLiveDatabase } from './openShopDatabase.js';

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';
}

const MAX_STAMP = 0x7fffffff;

function readStamp(): number {
  return Number(cachedPluckStatement('PRAGMA user_version').get());
}

/** Moves the stamp on inside the caller's transaction; answers the value it now has. */
function stamp(): number {
  const next = (readStamp() % MAX_STAMP) + 1;
  getDatabase().exec(`PRAGMA user_version = ${next}`);
  return next;
}

/** Whether the write that stamped `value` is in the file, read afresh; raises when it cannot tell. */
function readBack(value: number): boolean {
  reopenLiveDatabase();
  return readStamp() === value;
}

/**
 * Runs `work` in one transaction and answers what it answered. Work that answers a promise (a
 * handler that waits before it writes) has its first part committed here and the promise
 * answered as it is. A failure other than the disk's is raised unchanged.
 */
export function runConfirmedWrite<T>(work: () => T): T {
  let stamped = 0;
  let answer: { value: T } | null = null;
  try {
    runInTransaction(() => {
      const value = work();
      stamped = stamp();
      answer = { value };
    });
    return (answer as unknown as { value: T }).value;
  } catch (error) {
    if (!isDiskIoFailure(error)) throw error;
    logFailure('a write that met a disk error', error);
    const done = answer as { value: T } | null;
    let saved = false;
    try {
      saved = done !== null && readBack(stamped);
    } catch (reopenError) {
      // the file cannot be read back now: the write was not confirmed, and nothing says it is there
      logFailure('reading back a write after a disk error', reopenError);
    }
    if (saved && done) return done.value;
    if (done && isPromiseLike(done.value)) done.value.then(undefined, () => undefined);
    throw codeError(DISK_WRITE_FAILED_CODE, error);
  }
}
