// A till's writing calls are applied once, whatever happens between till and main device: the
// main device stopped (SIGSTOP) during a save, a device in the middle that holds a request back
// or drops its answer, a till restarted between two attempts. Processes on 127.0.0.1: the main
// device with its own shop database, this process as the till, and for the restart a new till
// process on the same till folder.
//
// Time is scaled: the till gives up after TILL_TIMEOUT_MS instead of 9 s, and every stall or hold
// keeps its ratio to that time-out (12 s and 20 s stalls and a 10 s hold against 9 s), so each case
// gives up as often as it does at full scale.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, useTempUserData } from '../db/database.testkit.js';
import { resetDeviceConfigForTesting, updateExtraDeviceMainUrl } from './deviceConfig.js';
import { invokeMainDeviceRpc, pairWithMainDevice, requestTimeoutMs, resetLanClientForTesting, setLanClientOptionsForTesting } from './lanClient.js';
import { HOST, freePort, pressInTillProcess, startMainDeviceProcess, startMiddleDevice, type MainDeviceProcess } from './lanProcess.testkit.js';
import { listPendingOperations, resetTillOperationsForTesting } from './tillOperations.js';

const TEST_PASSWORD = 'staff-pass-1';
const TILL_TIMEOUT_MS = 1500;
/** A span of the full-scale scenario, at this test's scale. */
const scaled = (fullScaleMs: number): number => Math.round((fullScaleMs * TILL_TIMEOUT_MS) / requestTimeoutMs);
const PRICE = 250;

let mainDevice: MainDeviceProcess;
let mainFolder = '';
let tillFolder = '';
let mainUrl = '';

interface ShopFigures {
  sales: number;
  invoiceNumbers: string[];
  stock: number;
  box: number;
  clientId: number;
  clientAccount: number;
  payments: number;
  operations: number;
}

const shop = async (): Promise<ShopFigures> => (await mainDevice.ask('shop')) as unknown as ShopFigures;

/** Stops the main device for `ms`; resolves once it runs again. */
function stallMainDevice(ms: number): Promise<void> {
  mainDevice.signal('SIGSTOP');
  return new Promise((resolve) =>
    setTimeout(() => {
      mainDevice.signal('SIGCONT');
      resolve();
    }, ms),
  );
}

/** The cashier presses save again after every failure, with the cart unchanged. */
async function saveUntilAnswered(channel: string, args: unknown[]): Promise<{ answer: Record<string, unknown>; failures: string[] }> {
  const failures: string[] = [];
  for (;;) {
    const result = await invokeMainDeviceRpc(channel, args);
    if (result.ok) return { answer: result.data as Record<string, unknown>, failures };
    failures.push(result.error);
    if (failures.length > 10) throw new Error(`never saved: ${failures.join(', ')}`);
  }
}

function expectOneMoreSale(before: ShopFigures, after: ShopFigures, answer: Record<string, unknown>, quantity: number): void {
  expect(after.sales).toBe(before.sales + 1);
  expect(after.stock).toBe(before.stock - quantity);
  expect(after.box).toBe(before.box + PRICE * quantity);
  expect(after.operations).toBe(before.operations + 1);
  // what the till shows is the sale that was saved
  expect(answer.invoiceNumber).toBe(after.invoiceNumbers.at(-1));
}

beforeAll(async () => {
  mainFolder = makeTempDir('korvalenta-main-');
  const [httpPort, udpPort] = [await freePort('tcp'), await freePort('udp')];
  mainDevice = await startMainDeviceProcess(mainFolder, httpPort, udpPort);
  mainUrl = mainDevice.url;
  tillFolder = useTempUserData();
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  resetTillOperationsForTesting();
  setLanClientOptionsForTesting({ discoveryAddress: HOST, discoveryPort: udpPort, discoveryBindAddress: HOST, requestTimeoutMs: TILL_TIMEOUT_MS });
  await pairWithMainDevice({ mainDeviceUrl: mainUrl, pin: mainDevice.pin });
  expect(await invokeMainDeviceRpc('auth:login', [{ name: 'seller', password: TEST_PASSWORD }])).toMatchObject({ ok: true });
}, 20_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  resetTillOperationsForTesting();
  mainDevice?.signal('SIGCONT');
  await mainDevice?.stop();
  for (const folder of [mainFolder, tillFolder]) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a main device stopped during a save', () => {
  const stalls = [
    { stall: '12 s', fullScaleMs: 12_000, givesUp: 1, quantity: 2 },
    { stall: '20 s', fullScaleMs: 20_000, givesUp: 2, quantity: 3 },
  ];
  it.each(stalls)('sells the cart once over a $stall stall, and the till shows its one invoice', async ({ fullScaleMs, givesUp, quantity }) => {
    const before = await shop();
    const stalled = stallMainDevice(scaled(fullScaleMs));
    const { answer, failures } = await saveUntilAnswered('sales:create', [{ items: [{ productId: 1, quantity }] }]);
    await stalled;
    // as often as at full scale at least (a busy machine may add one more)
    expect(failures.length).toBeGreaterThanOrEqual(givesUp);
    expect(new Set(failures)).toEqual(new Set(['MAIN_DEVICE_NOT_CONNECTED']));
    expectOneMoreSale(before, await shop(), answer, quantity);
    expect(listPendingOperations()).toEqual([]);
  }, 30_000);

  it("takes a client's payment once over a 12 s stall", async () => {
    const { clientId } = await shop();
    // a sale on credit first, so the client owes
    expect(await invokeMainDeviceRpc('sales:create', [{ clientId, paidAmount: 0, items: [{ productId: 1, quantity: 4 }] }])).toMatchObject({ ok: true });
    const before = await shop();
    const stalled = stallMainDevice(scaled(12_000));
    const { failures } = await saveUntilAnswered('clients:payment', [{ clientId, amount: 100 }]);
    await stalled;
    expect(failures.length).toBeGreaterThanOrEqual(1);
    const after = await shop();
    expect(after.payments).toBe(before.payments + 1);
    expect(after.clientAccount).toBe(before.clientAccount - 100);
    expect(after.box).toBe(before.box + 100);
  }, 30_000);
});

describe('a device in the middle', () => {
  const cases = [
    { mode: 'hold' as const, what: 'holds the request 10 s', holdMs: scaled(10_000), quantity: 5 },
    { mode: 'drop-answer' as const, what: 'drops the answer', holdMs: 0, quantity: 6 },
  ];
  it.each(cases)('that $what: the cart is sold once and the till shows its invoice', async ({ mode, holdMs, quantity }) => {
    const middle = startMiddleDevice(Number(new URL(mainUrl).port), mode, holdMs);
    const port = await middle.listen();
    updateExtraDeviceMainUrl(`http://${HOST}:${port}`);
    try {
      const before = await shop();
      const cart = [{ items: [{ productId: 1, quantity }] }];
      expect(await invokeMainDeviceRpc('sales:create', cart)).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
      // the main device has applied and answered the request the till gave up on
      await middle.firstDone;
      expect((await shop()).sales).toBe(before.sales + 1);
      const { answer, failures } = await saveUntilAnswered('sales:create', cart);
      expect(failures).toEqual([]);
      expectOneMoreSale(before, await shop(), answer, quantity);
    } finally {
      updateExtraDeviceMainUrl(mainUrl);
      await middle.close();
    }
  }, 30_000);
});

describe('a till restarted between two attempts', () => {
  it('sends the same operation from the new till process, and the cart is sold once', async () => {
    const before = await shop();
    const cart = [{ items: [{ productId: 1, quantity: 7 }] }];
    const stalled = stallMainDevice(scaled(12_000));
    expect(await invokeMainDeviceRpc('sales:create', cart)).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
    expect(listPendingOperations()).toEqual([expect.objectContaining({ channel: 'sales:create' })]);
    // the till's process ends here; the next press comes from a new till process on its folder
    await stalled;
    const second = await pressInTillProcess(tillFolder, TILL_TIMEOUT_MS, 'sales:create', cart);
    expect(second).toMatchObject({ ok: true });
    expectOneMoreSale(before, await shop(), second.data as Record<string, unknown>, 7);
    // this process reads the till's folder afresh, as a restart does: the outcome is known there
    resetTillOperationsForTesting();
    resetLanClientForTesting();
    expect(listPendingOperations()).toEqual([]);
    const next = await saveUntilAnswered('sales:create', cart);
    expect((await shop()).sales).toBe(before.sales + 2);
    expect(next.answer.invoiceNumber).not.toBe((second.data as Record<string, unknown>).invoiceNumber);
  }, 60_000);
});
