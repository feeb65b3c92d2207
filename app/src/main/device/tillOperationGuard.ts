// At most once, whatever the network does: a paired till sends every call that changes data with
// an operation id it keeps across its retries; here the first copy runs and is recorded, with the
// answer it was given, in the same transaction as the operation itself, and every later copy
// (a retry after a lost answer, a request held back by a stalled main device or by a device in the
// middle) is answered from that record without running again.
import { getDatabase } from '../db/database.js';
import { findTillOperation, pruneTillOperations, recordTillOperationInTransaction } from '../db/tillOperationsRepository.js';
import { logFailure } from '../failureLog.js';
import { errorMessageOf, failure, prepareLanCall, startHandler, type RemoteDevice, type RpcResult } from '../rpcRegistry.js';

/**
 * How long an applied operation is remembered. A till sends one operation for at most
 * `pendingOperationKeepMs` (10 minutes) after its first attempt, and the main device accepts a
 * request only within 5 minutes of its own clock, so every copy that can still be accepted
 * arrives well within a day of the first; the day also covers a till whose clock was wrong.
 */
export const appliedOperationKeepMs = 24 * 60 * 60_000;
/** Pruning runs with the requests, at most this often. */
const pruneEveryMs = 60_000;

export const OPERATION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

const running = new Map<string, Promise<RpcResult>>();
let lastPruneMs = Number.NEGATIVE_INFINITY;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';
}

function pruneNowAndThen(nowMs: number): void {
  if (nowMs - lastPruneMs < pruneEveryMs) return;
  lastPruneMs = nowMs;
  try {
    pruneTillOperations(nowMs - appliedOperationKeepMs);
  } catch (error) {
    // a full disk or a busy file must not stop the sale that asked
    logFailure('pruning till operations', error);
  }
}

/**
 * Runs one writing channel of a till at most once for its operation id, inside the till's request
 * session (the caller's). A copy that arrives while the first still runs waits for its answer.
 */
export function runTillOperation(
  device: RemoteDevice,
  operationId: string,
  channel: string,
  args: readonly unknown[],
  nowMs: number,
): Promise<RpcResult> {
  const key = `${device.id}:${operationId}`;
  const first = running.get(key);
  if (first) return first;
  const run = runOnce(device, operationId, channel, args, nowMs).finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

async function runOnce(
  device: RemoteDevice,
  operationId: string,
  channel: string,
  args: readonly unknown[],
  nowMs: number,
): Promise<RpcResult> {
  pruneNowAndThen(nowMs);
  let waiting: PromiseLike<unknown> | null = null;
  let answer: RpcResult | null;
  try {
    const stored = findTillOperation(device.id, operationId);
    // One id names one operation: a copy for another channel is not that operation's answer.
    if (stored) return stored.channel === channel ? (stored.answer as RpcResult) : failure('LAN_REQUEST_REPLAYED');
    const prepared = prepareLanCall(channel, args, { remoteDevice: device });
    if ('refused' in prepared) return prepared.refused;
    const { entry } = prepared;
    answer = getDatabase().transaction((): RpcResult | null => {
      const value = startHandler(entry.handler, entry.options, prepared.args);
      if (isPromiseLike(value)) {
        waiting = value;
        return null;
      }
      const result: RpcResult = { ok: true, data: value };
      recordTillOperationInTransaction(device.id, operationId, channel, result, nowMs);
      return result;
    })();
  } catch (error) {
    // A refusal, or a failure inside the transaction: nothing of it stays, and nothing is recorded,
    // so the same operation sent again runs afresh.
    return failure(errorMessageOf(error, channel));
  }
  if (answer) return answer;
  // A handler that waits (a password to hash) writes after its wait, outside the transaction
  // above: its answer is recorded at once after it. A copy arriving meanwhile waits in `running`.
  let data: unknown;
  try {
    data = await (waiting as PromiseLike<unknown> | null);
  } catch (error) {
    return failure(errorMessageOf(error, channel));
  }
  const result: RpcResult = { ok: true, data };
  try {
    recordTillOperationInTransaction(device.id, operationId, channel, result, nowMs);
  } catch (error) {
    logFailure(`recording the till operation of ${channel}`, error);
  }
  return result;
}
