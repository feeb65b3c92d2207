// The till's memory of calls whose outcome it never learnt, in a real user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempUserData } from '../db/database.testkit.js';
import {
  keepPendingOperation,
  listPendingOperations,
  maxPendingOperations,
  operationIdFor,
  pendingOperationKeepMs,
  resetTillOperationsForTesting,
  settlePendingOperation,
} from './tillOperations.js';

let folder = '';
let clock = 1_700_000_000_000;

beforeAll(() => {
  folder = useTempUserData();
  resetTillOperationsForTesting(() => clock);
});
afterAll(() => {
  resetTillOperationsForTesting();
  fs.rmSync(folder, { recursive: true, force: true });
});

const cart = { items: [{ productId: 1, quantity: 2 }], paidAmount: 500 };

describe('pending operations on a till', () => {
  it('sends the same call with the same id until it is settled, also after a restart, and a new id after', () => {
    const first = operationIdFor('sales:create', [cart]);
    keepPendingOperation(first.fingerprint, first.operationId, 'sales:create');
    // the same cart, its members in another order
    const reordered = operationIdFor('sales:create', [{ paidAmount: 500, items: [{ quantity: 2, productId: 1 }] }]);
    expect(reordered).toEqual(first);
    resetTillOperationsForTesting(() => clock);
    expect(operationIdFor('sales:create', [cart]).operationId).toBe(first.operationId);
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'till-operations.json'), 'utf8'))).toHaveLength(1);
    settlePendingOperation(first.fingerprint);
    expect(operationIdFor('sales:create', [cart]).operationId).not.toBe(first.operationId);
  });

  it.each([
    ['another cart', 'sales:create', [{ ...cart, paidAmount: 400 }]],
    ['the same request on another channel', 'returns:create-standalone', [cart]],
  ])('gives %s an id of its own', (_what, channel, args) => {
    const kept = operationIdFor('sales:create', [cart]);
    keepPendingOperation(kept.fingerprint, kept.operationId, 'sales:create');
    expect(operationIdFor(channel, args).operationId).not.toBe(kept.operationId);
    settlePendingOperation(kept.fingerprint);
  });

  it.each([
    ['its keeping time has passed', pendingOperationKeepMs],
    ['the clock was set back', -60_000],
  ])('forgets an id when %s', (_when, shiftMs) => {
    const kept = operationIdFor('sales:create', [cart]);
    keepPendingOperation(kept.fingerprint, kept.operationId, 'sales:create');
    clock += shiftMs;
    expect(listPendingOperations()).toEqual([]);
    expect(operationIdFor('sales:create', [cart]).operationId).not.toBe(kept.operationId);
    clock -= shiftMs;
  });

  it(`keeps at most ${maxPendingOperations} ids, the oldest giving way`, () => {
    const ids = Array.from({ length: maxPendingOperations + 3 }, (_, index) => {
      const entry = operationIdFor('clients:payment', [{ clientId: 1, amount: index + 1 }]);
      keepPendingOperation(entry.fingerprint, entry.operationId, 'clients:payment');
      return entry.operationId;
    });
    expect(listPendingOperations().map((entry) => entry.operationId)).toEqual(ids.slice(3));
  });
});
