// What the main device applied for its paired tills: one row per operation id, with the answer
// the till was given, so a copy of the operation is answered instead of applied again.
import { getDatabase } from './database.js';

export interface AppliedTillOperation {
  channel: string;
  /** The answer as it was sealed for the till: the channel's result record. */
  answer: unknown;
}

export function findTillOperation(pairedDeviceId: number, operationId: string): AppliedTillOperation | null {
  const row = getDatabase()
    .prepare('SELECT channel, answer FROM till_operations WHERE paired_device_id = ? AND operation_id = ?')
    .get(pairedDeviceId, operationId) as { channel: string; answer: string } | undefined;
  if (!row) return null;
  return { channel: row.channel, answer: JSON.parse(row.answer) as unknown };
}

/** Joins the caller's transaction: the record stands or falls with the operation it records. */
export function recordTillOperationInTransaction(
  pairedDeviceId: number,
  operationId: string,
  channel: string,
  answer: unknown,
  appliedMs: number,
): void {
  getDatabase()
    .prepare('INSERT INTO till_operations (paired_device_id, operation_id, channel, answer, applied_ms) VALUES (?, ?, ?, ?, ?)')
    .run(pairedDeviceId, operationId, channel, JSON.stringify(answer) ?? 'null', appliedMs);
}

/** Drops the records applied before the given time; answers how many went. */
export function pruneTillOperations(appliedBeforeMs: number): number {
  return getDatabase().prepare('DELETE FROM till_operations WHERE applied_ms < ?').run(appliedBeforeMs).changes;
}
