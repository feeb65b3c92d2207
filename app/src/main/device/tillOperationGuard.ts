// At most once, whatever the network does: a paired till sends every call that changes data with
// an operation id it keeps until it knows the call's outcome; here the first copy runs and is
// recorded, with the call it was applied to and the answer it was given, in the same transaction
// as the operation itself, and every later copy (a retry after a lost answer, a request held back
// by a stalled main device or by a device in the middle) is answered from that record without
// running again. A different call under an applied id is refused. The till asks what became of
// an id it never heard the end of (`device:operation-outcome`); an id asked about that nothing
// was applied under is marked not applied for good, so the answer "not applied" stays true.
import { findTillOperation, recordNotAppliedTillOperation, recordTillOperationInTransaction } from '../db/tillOperationsRepository.js';
import { runConfirmedWrite } from '../db/confirmedWrite.js';
import { logFailure } from '../failureLog.js';
import { errorMessageOf, failure, prepareLanCall, startHandler, type RemoteDevice, type RpcResult } from '../rpcRegistry.js';
import { callDigest } from './callDigest.js';

export const OPERATION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
/** The read through which a till settles the ids whose outcome it does not know. */
export const OPERATION_OUTCOME_CHANNEL = 'device:operation-outcome';
/** Ids one outcome read may ask about. */
export const maxOutcomeIds = 64;

export type OperationOutcome = { operationId: string; applied: true; answer: unknown } | { operationId: string; applied: false };

const running = new Map<string, { run: Promise<RpcResult>; digest: string }>();

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';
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
  const digest = callDigest(channel, args);
  const first = running.get(key);
  if (first) return first.digest === digest ? first.run : Promise.resolve(failure('LAN_REQUEST_REPLAYED'));
  const run = runOnce(device, operationId, channel, digest, args, nowMs).finally(() => running.delete(key));
  running.set(key, { run, digest });
  return run;
}

/** The answer a copy of an applied operation gets: its record's, when it is the same call. */
function answerFromRecord(record: NonNullable<ReturnType<typeof findTillOperation>>, channel: string, digest: string): RpcResult {
  if (!record.applied) return failure('LAN_REQUEST_REPLAYED');
  // records from before digests were kept name only their channel
  const sameCall = record.callDigest === '' ? record.channel === channel : record.callDigest === digest;
  return sameCall ? (record.answer as RpcResult) : failure('LAN_REQUEST_REPLAYED');
}

async function runOnce(
  device: RemoteDevice,
  operationId: string,
  channel: string,
  digest: string,
  args: readonly unknown[],
  nowMs: number,
): Promise<RpcResult> {
  let waiting: PromiseLike<unknown> | null = null;
  let answer: RpcResult | null;
  try {
    const stored = findTillOperation(device.id, operationId);
    if (stored) return answerFromRecord(stored, channel, digest);
    const prepared = prepareLanCall(channel, args, { remoteDevice: device });
    if ('refused' in prepared) return prepared.refused;
    const { entry } = prepared;
    answer = runConfirmedWrite((): RpcResult | null => {
      const value = startHandler(entry.handler, entry.options, prepared.args);
      if (isPromiseLike(value)) {
        waiting = value;
        return null;
      }
      const result: RpcResult = { ok: true, data: value };
      recordTillOperationInTransaction(device.id, operationId, channel, digest, result, nowMs);
      return result;
    });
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
    recordTillOperationInTransaction(device.id, operationId, channel, digest, result, nowMs);
  } catch (error) {
    logFailure(`recording the till operation of ${channel}`, error);
  }
  return result;
}

function readOutcomeIds(args: readonly unknown[]): string[] | null {
  const request = args[0];
  if (!request || typeof request !== 'object' || Array.isArray(request)) return null;
  const ids = (request as { operationIds?: unknown }).operationIds;
  if (!Array.isArray(ids) || ids.length > maxOutcomeIds) return null;
  if (!ids.every((id): id is string => typeof id === 'string' && OPERATION_ID_PATTERN.test(id))) return null;
  return [...new Set(ids)];
}

/**
 * What became of each id: applied, with the answer it was given, or not applied (and, from this
 * answer on, never). An operation still running is waited for first.
 */
export async function answerOperationOutcomes(device: RemoteDevice, args: readonly unknown[], nowMs: number): Promise<RpcResult> {
  const ids = readOutcomeIds(args);
  if (!ids) return failure('INVALID_REQUEST');
  try {
    const outcomes: OperationOutcome[] = [];
    for (const operationId of ids) {
      const inProgress = running.get(`${device.id}:${operationId}`);
      if (inProgress) await inProgress.run;
      const record = recordNotAppliedTillOperation(device.id, operationId, nowMs);
      outcomes.push(record.applied ? { operationId, applied: true, answer: record.answer } : { operationId, applied: false });
    }
    return { ok: true, data: { outcomes } };
  } catch (error) {
    return failure(errorMessageOf(error, OPERATION_OUTCOME_CHANNEL));
  }
}
