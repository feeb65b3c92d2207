// The till's memory of the saves whose outcome it does not know yet: a save that timed out, lost
// its answer or met a main device that was away. Each is kept under its save (the id the window
// gives one press of save and keeps until it learns the outcome), with the operation id it was
// sent under and a digest of the call, until the main device has said what became of it; never
// dropped by the clock. Settled saves that went through keep their answer here until their save
// asks again. Kept in a small file beside the device file, so a restart of the till keeps it too.
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataPath } from '../host/appPaths.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { callDigest } from './callDigest.js';
import { randomId } from './lanCrypto.js';

/** Unsettled saves at once: a write beyond them is not sent until some are settled. */
export const maxPendingOperations = 64;
/** Settled outcomes kept for saves that have not asked again; the oldest gives way. */
export const maxSettledOutcomes = 64;
export const operationIdBytes = 18;

export interface PendingOperation {
  saveKey: string;
  operationId: string;
  channel: string;
  digest: string;
}

/** A save that went through, as the main device answered it, waiting for its save to ask. */
export interface SettledOperation {
  saveKey: string;
  channel: string;
  digest: string;
  answer: unknown;
}

interface Store {
  pending: PendingOperation[];
  settled: SettledOperation[];
}

function storePath(): string {
  return path.join(getUserDataPath(), 'till-operations.json');
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readStore(): Store {
  try {
    const parsed = JSON.parse(fs.readFileSync(storePath(), 'utf8')) as unknown;
    if (Array.isArray(parsed)) return fromEarlierList(parsed);
    const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    const list = (value: unknown): Record<string, unknown>[] =>
      Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object') : [];
    return {
      pending: list(record.pending).filter(
        (entry): entry is Record<string, unknown> & PendingOperation =>
          isText(entry.saveKey) && isText(entry.operationId) && isText(entry.channel) && isText(entry.digest),
      ),
      settled: list(record.settled).filter(
        (entry): entry is Record<string, unknown> & SettledOperation => isText(entry.saveKey) && isText(entry.channel) && isText(entry.digest),
      ),
    };
  } catch {
    return { pending: [], settled: [] };
  }
}

/**
 * The file of an earlier version: a list of calls known by their digest (the same digest as
 * now), each still pending under its id.
 */
function fromEarlierList(list: unknown[]): Store {
  const pending = list.flatMap((entry): PendingOperation[] => {
    const item = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    if (!isText(item.fingerprint) || !isText(item.operationId) || !isText(item.channel)) return [];
    return [{ saveKey: `call:${item.fingerprint}`, operationId: item.operationId, channel: item.channel, digest: item.fingerprint }];
  });
  return { pending, settled: [] };
}

let memory: Store | null = null;

function store(): Store {
  memory ??= readStore();
  return memory;
}

function writeStore(): void {
  const current = store();
  try {
    if (current.pending.length === 0 && current.settled.length === 0 && !fs.existsSync(storePath())) return;
    // flushed to disk before the call leaves: a till that stops keeps what it sent
    writeFileSafely(storePath(), JSON.stringify(current), { private: true });
  } catch {
    // A till that cannot write here still keeps the save for this process's retries.
  }
}

/** The save of a call the window gave no save to: the same call is the same save. */
export function saveKeyOf(channel: string, args: readonly unknown[], windowSave: string | null): string {
  return windowSave !== null ? `save:${windowSave}` : `call:${callDigest(channel, args)}`;
}

export function findPendingOperation(saveKey: string): PendingOperation | null {
  return store().pending.find((entry) => entry.saveKey === saveKey) ?? null;
}

/** The call is about to leave: the save keeps this operation id until its outcome is known. */
export function keepPendingOperation(entry: PendingOperation): void {
  const current = store();
  const others = current.pending.filter((item) => item.saveKey !== entry.saveKey);
  memory = { ...current, pending: [...others, entry] };
  writeStore();
}

export function newOperationId(): string {
  return randomId(operationIdBytes);
}

/** The main device's own answer came (done or refused): nothing about this save is unknown. */
export function forgetSave(saveKey: string): void {
  const current = store();
  if (!current.pending.some((item) => item.saveKey === saveKey) && !current.settled.some((item) => item.saveKey === saveKey)) return;
  memory = {
    pending: current.pending.filter((item) => item.saveKey !== saveKey),
    settled: current.settled.filter((item) => item.saveKey !== saveKey),
  };
  writeStore();
}

/** The main device said what became of a pending id: applied (with its answer) or not. */
export function settlePendingOperation(operationId: string, outcome: { applied: true; answer: unknown } | { applied: false }): void {
  const current = store();
  const entry = current.pending.find((item) => item.operationId === operationId);
  if (!entry) return;
  const settled = outcome.applied
    ? [...current.settled.filter((item) => item.saveKey !== entry.saveKey), { saveKey: entry.saveKey, channel: entry.channel, digest: entry.digest, answer: outcome.answer }]
    : current.settled;
  memory = { pending: current.pending.filter((item) => item !== entry), settled: settled.slice(-maxSettledOutcomes) };
  writeStore();
}

export function findSettledOperation(saveKey: string): SettledOperation | null {
  return store().settled.find((entry) => entry.saveKey === saveKey) ?? null;
}

export function listPendingOperations(): ReadonlyArray<Readonly<PendingOperation>> {
  return [...store().pending];
}

/** Tests only: forget what this process read, as a restart does. */
export function resetTillOperationsForTesting(): void {
  memory = null;
}
