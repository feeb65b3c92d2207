// The till's memory of saves whose outcome it has not learnt, in a real user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../db/database.testkit.js';
import {
  findPendingOperation,
  findSettledOperation,
  forgetSave,
  keepPendingOperation,
  listPendingOperations,
  maxSettledOutcomes,
  newOperationId,
  resetTillOperationsForTesting,
  saveKeyOf,
  settlePendingOperation,
} from './tillOperations.js';

let folder = '';

beforeAll(() => {
  folder = useTempUserData();
  // The store is cached in module memory after its first read, so dropping it makes the next call
  // read from the temporary folder.
  resetTillOperationsForTesting();
});
afterAll(() => {
  // The fake clock is put back here too, in case the restart test fails before it reaches its own
  // restore.
  vi.useRealTimers();
  resetTillOperationsForTesting();
  fs.rmSync(folder, { recursive: true, force: true });
});

const cart = { items: [{ productId: 1, quantity: 2 }], paidAmount: 500 };

describe('pending saves on a till', () => {
  it('knows a call without a window save by the call itself, whatever the order of its members', () => {
    // Without a window save the key is `call:` plus the digest of channel and arguments, so equal
    // keys mean the digest ignores member order, in the nested item as well.
    expect(saveKeyOf('sales:create', [{ paidAmount: 500, items: [{ quantity: 2, productId: 1 }] }], null)).toBe(saveKeyOf('sales:create', [cart], null));
    expect(saveKeyOf('sales:create', [{ ...cart, paidAmount: 400 }], null)).not.toBe(saveKeyOf('sales:create', [cart], null));
    // a window save is the save, whatever its cart
    expect(saveKeyOf('sales:create', [cart], 'tab-save-0000000001')).toBe(saveKeyOf('sales:create', [{}], 'tab-save-0000000001'));
  });

  it('keeps a pending save across a restart and whatever the clock does, until the main device settles it', () => {
    const entry = { saveKey: 'save:a', operationId: newOperationId(), channel: 'sales:create', digest: 'd1' };
    keepPendingOperation(entry);
    vi.useFakeTimers({ now: Date.now() + 400 * 24 * 60 * 60_000 });
    // A failed write is swallowed and the entry would still be found in memory, so only a read
    // after this reset shows that it reached the disk.
    resetTillOperationsForTesting();
    expect(findPendingOperation('save:a')).toEqual(entry);
    // `Date.now()` already answers from the fake clock, 400 days ahead, so going back 800 days
    // lands about 400 days before the real date.
    vi.setSystemTime(Date.now() - 800 * 24 * 60 * 60_000);
    resetTillOperationsForTesting();
    expect(listPendingOperations()).toEqual([entry]);
    vi.useRealTimers();
    settlePendingOperation(entry.operationId, { applied: true, answer: { ok: true, data: { invoiceNumber: 'S-1' } } });
    resetTillOperationsForTesting();
    expect(listPendingOperations()).toEqual([]);
    // The settled entry carries no operation id: its save key is what finds it from here on.
    expect(findSettledOperation('save:a')).toEqual({ saveKey: 'save:a', channel: 'sales:create', digest: 'd1', answer: { ok: true, data: { invoiceNumber: 'S-1' } } });
    forgetSave('save:a');
    expect(findSettledOperation('save:a')).toBeNull();
  });

  it("takes over the pending calls of an earlier version's file", () => {
    const file = path.join(folder, 'till-operations.json');
    // The bare array selects the earlier format. `fp1` becomes both the digest and, as `call:fp1`,
    // the save key; `since` is not carried over, and the junk entry is dropped for lacking the
    // text fields.
    fs.writeFileSync(file, JSON.stringify([{ fingerprint: 'fp1', operationId: 'op-earlier-000000001', channel: 'sales:create', since: 1 }, { junk: 1 }]));
    resetTillOperationsForTesting();
    expect(listPendingOperations()).toEqual([{ saveKey: 'call:fp1', operationId: 'op-earlier-000000001', channel: 'sales:create', digest: 'fp1' }]);
    forgetSave('call:fp1');
    expect(listPendingOperations()).toEqual([]);
  });

  it('keeps nothing of a save that was not applied', () => {
    const entry = { saveKey: 'save:b', operationId: newOperationId(), channel: 'sales:create', digest: 'd2' };
    keepPendingOperation(entry);
    settlePendingOperation(entry.operationId, { applied: false });
    expect({ pending: findPendingOperation('save:b'), settled: findSettledOperation('save:b') }).toEqual({ pending: null, settled: null });
  });

  it(`keeps at most ${maxSettledOutcomes} settled outcomes no save asked for, the oldest giving way`, () => {
    // With the limit at 64 this settles 66 saves, and each settlement keeps the last 64, so
    // `save:c0` and `save:c1` fall out. Outcomes left by earlier tests would be pushed out before
    // these.
    const keys = Array.from({ length: maxSettledOutcomes + 2 }, (_, index) => {
      const entry = { saveKey: `save:c${index}`, operationId: newOperationId(), channel: 'clients:payment', digest: `d${index}` };
      keepPendingOperation(entry);
      settlePendingOperation(entry.operationId, { applied: true, answer: { ok: true } });
      return entry.saveKey;
    });
    expect(keys.filter((key) => findSettledOperation(key) !== null)).toEqual(keys.slice(2));
  });
});
