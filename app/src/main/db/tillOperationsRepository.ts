// What the main device applied for its paired tills: one row per operation id, with the call it
// was applied to (a digest) and the answer the till was given, so a copy of the operation is
// answered instead of applied again, and a different call under the same id is refused. A row
// may also say that an id was not applied: the till was told so, and the id stays unusable.
import { getDatabase } from './database.js';

/** The call digest of a row that marks an id as not applied. */
export const NOT_APPLIED_DIGEST = 'not-applied';

/**
 * Records kept per till, newest by write order. A till sends no new write while one of its
 * earlier ids is unsettled, so no more than its writes in flight at once (at most 64) are
 * written after a record it may still ask about: far fewer than this.
 */
export const keptOperationsPerTill = 1000;

export type TillOperationRecord =
  | { applied: true; channel: string; callDigest: string; answer: unknown }
  | { applied: false };

export function findTillOperation(pairedDeviceId: number, operationId: string): TillOperationRecord | null {
  const row = getDatabase()
    .prepare('SELECT channel, answer, call_digest FROM till_operations WHERE paired_device_id = ? AND operation_id = ?')
    .get(pairedDeviceId, operationId) as { channel: string; answer: string; call_digest: string } | undefined;
  if (!row) return null;
  if (row.call_digest === NOT_APPLIED_DIGEST) return { applied: false };
  return { applied: true, channel: row.channel, callDigest: row.call_digest, answer: JSON.parse(row.answer) as unknown };
}

function insertRecord(
  pairedDeviceId: number,
  operationId: string,
  channel: string,
  callDigest: string,
  answer: string,
  appliedMs: number,
): void {
  const db = getDatabase();
  const last = db.prepare('SELECT max(seq) FROM till_operations WHERE paired_device_id = ?').pluck().get(pairedDeviceId) as number | null;
  const seq = (last ?? 0) + 1;
  db.prepare(
    'INSERT INTO till_operations (paired_device_id, operation_id, channel, answer, applied_ms, call_digest, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(pairedDeviceId, operationId, channel, answer, appliedMs, callDigest, seq);
  // by count, never by a clock: a clock that jumps cannot take a record a till still needs
  db.prepare('DELETE FROM till_operations WHERE paired_device_id = ? AND seq <= ?').run(pairedDeviceId, seq - keptOperationsPerTill);
}

/** Joins the caller's transaction: the record stands or falls with the operation it records. */
export function recordTillOperationInTransaction(
  pairedDeviceId: number,
  operationId: string,
  channel: string,
  callDigest: string,
  answer: unknown,
  appliedMs: number,
): void {
  insertRecord(pairedDeviceId, operationId, channel, callDigest, JSON.stringify(answer) ?? 'null', appliedMs);
}

/**
 * The till asked what became of an id nothing was applied under: from now on it is not applied
 * for good, so a copy still on its way (held by a device in the middle) is refused.
 */
export function recordNotAppliedTillOperation(pairedDeviceId: number, operationId: string, nowMs: number): TillOperationRecord {
  return getDatabase().transaction((): TillOperationRecord => {
    const found = findTillOperation(pairedDeviceId, operationId);
    if (found) return found;
    insertRecord(pairedDeviceId, operationId, '', NOT_APPLIED_DIGEST, 'null', nowMs);
    return { applied: false };
  })();
}
