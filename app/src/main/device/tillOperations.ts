// The till's memory of writing calls whose outcome it does not know: a save that timed out, lost
// its answer or met a main device that was away. The same call sent again (a retry, or the same
// cart saved again) goes with the same operation id, so the main device, which records every id
// it applied, answers it with the first attempt's outcome instead of applying it a second time.
// Kept in a small file beside the device file, so a restart of the till keeps it too.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataPath } from '../host/appPaths.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { randomId } from './lanCrypto.js';

/**
 * How long an uncertain call keeps its id. The main device keeps what it applied far longer
 * (appliedOperationKeepMs), so every copy the till can still send meets its record.
 */
export const pendingOperationKeepMs = 10 * 60_000;
/** Uncertain calls kept at once; the oldest gives way. */
export const maxPendingOperations = 64;
export const operationIdBytes = 18;

interface PendingOperation {
  fingerprint: string;
  operationId: string;
  channel: string;
  since: number;
}

let now: () => number = () => Date.now();

function storePath(): string {
  return path.join(getUserDataPath(), 'till-operations.json');
}

function readStore(): PendingOperation[] {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(storePath(), 'utf8'));
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is PendingOperation =>
        !!entry &&
        typeof entry === 'object' &&
        typeof (entry as PendingOperation).fingerprint === 'string' &&
        typeof (entry as PendingOperation).operationId === 'string' &&
        typeof (entry as PendingOperation).channel === 'string' &&
        typeof (entry as PendingOperation).since === 'number',
    );
  } catch {
    return [];
  }
}

function writeStore(entries: PendingOperation[]): void {
  try {
    if (entries.length === 0 && !fs.existsSync(storePath())) return;
    writeFileSafely(storePath(), JSON.stringify(entries), { private: true });
  } catch {
    // A till that cannot write here still keeps the id for this process's retries.
  }
}

let memory: PendingOperation[] | null = null;

function entries(): PendingOperation[] {
  memory ??= readStore();
  const at = now();
  // A clock set back makes an entry look young for ever: such an entry is dropped too.
  memory = memory.filter((entry) => entry.since <= at && at - entry.since < pendingOperationKeepMs);
  return memory;
}

/** The same channel with the same arguments, whatever the order of their members. */
export function operationFingerprint(channel: string, args: readonly unknown[]): string {
  return crypto.createHash('sha256').update(channel).update('\n').update(stableJson(args)).digest('base64url');
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item)).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The id to send this call with: the one of an earlier uncertain attempt, else a new one. */
export function operationIdFor(channel: string, args: readonly unknown[]): { operationId: string; fingerprint: string } {
  const fingerprint = operationFingerprint(channel, args);
  const known = entries().find((entry) => entry.fingerprint === fingerprint);
  return { operationId: known?.operationId ?? randomId(operationIdBytes), fingerprint };
}

/** The attempt ended without an answer: keep its id for the next send of the same call. */
export function keepPendingOperation(fingerprint: string, operationId: string, channel: string): void {
  const list = entries();
  if (list.some((entry) => entry.fingerprint === fingerprint && entry.operationId === operationId)) return;
  const next = [...list.filter((entry) => entry.fingerprint !== fingerprint), { fingerprint, operationId, channel, since: now() }];
  memory = next.slice(-maxPendingOperations);
  writeStore(memory);
}

/** The main device answered (done or refused): the call's outcome is known. */
export function settlePendingOperation(fingerprint: string): void {
  const list = entries();
  if (!list.some((entry) => entry.fingerprint === fingerprint)) return;
  memory = list.filter((entry) => entry.fingerprint !== fingerprint);
  writeStore(memory);
}

export function listPendingOperations(): ReadonlyArray<Readonly<PendingOperation>> {
  return [...entries()];
}

/** Tests only: forget what this process read (as a restart does), and another clock (null restores). */
export function resetTillOperationsForTesting(clock: (() => number) | null = null): void {
  memory = null;
  now = clock ?? (() => Date.now());
}
