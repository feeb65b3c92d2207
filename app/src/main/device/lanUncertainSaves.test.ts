// A save whose answer never came is settled, never guessed: the till asks the main device what
// became of it before it sends anything else, whatever the cashier changed meanwhile and whatever
// either clock did. Two processes on 127.0.0.1 (the main device with its own shop database, this
// process as the till) and a device in the middle that drops the first answer or request.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, useTempUserData } from '../db/database.testkit.js';
import { resetDeviceConfigForTesting, updateExtraDeviceMainUrl } from './deviceConfig.js';
import {
  callMainDeviceRpc,
  getMainDeviceConnectionStatus,
  getStoredConnection,
  invokeMainDeviceRpc,
  pairWithMainDevice,
  resetLanClientForTesting,
  setLanClientOptionsForTesting,
} from './lanClient.js';
import { randomId } from './lanCrypto.js';
import { HOST, freePort, startMainDeviceProcess, startMiddleDevice, type MainDeviceProcess } from './lanProcess.testkit.js';
import { findSettledOperation, listPendingOperations, resetTillOperationsForTesting } from './tillOperations.js';

const TEST_PASSWORD = 'staff-pass-1';
/**
 * Bounds how long a save waits for an answer before the till gives up on it. The held-request test
 * below delays by a third of this, 500 ms, so that its first save still succeeds.
 */
const TILL_TIMEOUT_MS = 1500;
const PRICE = 250;
const MINUTE = 60_000;

/**
 * Set once in beforeAll and shared by the tests below. mainUrl stays the direct address, so it is
 * what the till is pointed back to after a test has routed it through a device in the middle.
 */
let mainDevice: MainDeviceProcess;
let mainFolder = '';
let tillFolder = '';
let mainUrl = '';
let udpPort = 0;

/**
 * A snapshot of the shop's figures. The tests share one shop database whose figures keep growing,
 * so they compare a snapshot taken before with one taken after instead of expecting absolute
 * numbers.
 */
interface ShopFigures {
  sales: number;
  clientId: number;
  invoiceNumbers: string[];
  purchases: number;
  purchaseNumbers: string[];
  traderId: number;
  stock: number;
  box: number;
}

const shop = async (): Promise<ShopFigures> => (await mainDevice.ask('shop')) as unknown as ShopFigures;

/** The till's clock, `shiftMs` away from the real one. */
function setTillClock(shiftMs: number): void {
  setLanClientOptionsForTesting({
    discoveryAddress: HOST,
    discoveryPort: udpPort,
    discoveryBindAddress: HOST,
    requestTimeoutMs: TILL_TIMEOUT_MS,
    // The shift is added to the running clock at each reading, so a shifted till clock keeps
    // ticking instead of standing still.
    now: () => Date.now() + shiftMs,
  });
}

/** The first press of a save, through a device that drops its answer (or the request itself). */
async function pressWithItsOutcomeLost(
  request: Record<string, unknown>,
  mode: 'drop-answer' | 'forge-refusal' | 'drop-request',
  channel = 'sales:create',
): Promise<void> {
  const middle = startMiddleDevice(Number(new URL(mainUrl).port), mode);
  updateExtraDeviceMainUrl(`http://${HOST}:${await middle.listen()}`);
  try {
    // The till has to report a lost link here in all three modes, even when the main device has
    // already stored the save. That gap between the two sides is what the second press must close.
    expect(await invokeMainDeviceRpc(channel, [request])).toEqual({ ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' });
    await middle.firstDone;
  } finally {
    // Runs even when an expectation above fails. Otherwise the till would keep the address of a
    // closed middle device and the later tests would fail for the wrong reason.
    updateExtraDeviceMainUrl(mainUrl);
    await middle.close();
  }
  // Exactly one entry means that this save was noted as unsettled and that nothing was left over
  // from an earlier test.
  expect(listPendingOperations()).toHaveLength(1);
}

/**
 * The extra fields are spread last, so they add to the cart and would also replace saveId or items
 * if they carried those names.
 */
const sale = (saveId: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  saveId,
  items: [{ productId: 1, quantity }],
  ...extra,
});

/**
 * Checks count, stock and cash box together, so a sale stored twice or only in part shows up. With
 * quantity 2 the stock must fall by 2 and the box must rise by 2 x 250 = 500.
 */
function expectSoldOnce(before: ShopFigures, after: ShopFigures, quantity: number): void {
  expect(after.sales).toBe(before.sales + 1);
  expect(after.stock).toBe(before.stock - quantity);
  expect(after.box).toBe(before.box + PRICE * quantity);
}

// The order matters: the main device's process must be running before its address and PIN can be
// read, udpPort must be set before setTillClock hands it to the client, and pairing must come
// before the login. No later test logs in again, so they all rely on this one.
beforeAll(async () => {
  mainFolder = makeTempDir('korvalenta-main-');
  const httpPort = await freePort('tcp');
  udpPort = await freePort('udp');
  mainDevice = await startMainDeviceProcess(mainFolder, httpPort, udpPort);
  mainUrl = mainDevice.url;
  tillFolder = useTempUserData();
  resetDeviceConfigForTesting({ hostName: () => 'till-1' });
  resetTillOperationsForTesting();
  setTillClock(0);
  await pairWithMainDevice({ mainDeviceUrl: mainUrl, pin: mainDevice.pin });
  expect(await invokeMainDeviceRpc('auth:login', [{ name: 'seller', password: TEST_PASSWORD }])).toMatchObject({ ok: true });
}, 20_000);

afterAll(async () => {
  setLanClientOptionsForTesting(null);
  resetLanClientForTesting();
  resetTillOperationsForTesting();
  // The call is optional because mainDevice is still unset if beforeAll failed before the process
  // started. The process is stopped before its folder is deleted under it.
  await mainDevice?.stop();
  for (const folder of [mainFolder, tillFolder]) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a save whose answer was lost, pressed again with the cart changed', () => {
  // The quantity belongs to the second press, as the first one sends 2 in each row. The extra
  // fields come from a function because the client id is known only once the test has read the
  // shop.
  const changes = [
    { change: 'the receipt switched on', extra: () => ({ printReceipt: true }), quantity: 2 },
    { change: 'another paid amount', extra: (clientId: number) => ({ clientId, paidAmount: 200 }), quantity: 2 },
    { change: 'one more item', extra: () => ({}), quantity: 3 },
  ];
  it.each(changes)('with $change is not sold again: the till is told the first went through, as its invoice', async ({ extra, quantity }) => {
    const saveId = randomId(18);
    const before = await shop();
    await pressWithItsOutcomeLost(sale(saveId, 2), 'drop-answer');
    // The same saveId as the first press, with another cart. In the "one more item" row this sends
    // 3, yet the check below still expects the stock to fall by 2, the quantity of the first
    // press.
    const again = await invokeMainDeviceRpc('sales:create', [sale(saveId, quantity, extra(before.clientId))]);
    const after = await shop();
    expectSoldOnce(before, after, 2);
    // The earlierSave mark tells the page that the invoice is for the cart as first pressed, not
    // for the one it shows now. The last invoice number belongs to the first press, since nothing
    // was sold after it.
    expect(again).toMatchObject({ ok: true, data: { earlierSave: true, invoiceNumber: after.invoiceNumbers.at(-1) } });
    expect(listPendingOperations()).toEqual([]);
    // the changed cart, saved on purpose as a new save, is a sale of its own
    expect(await invokeMainDeviceRpc('sales:create', [sale(randomId(18), quantity, extra(before.clientId))])).toMatchObject({ ok: true });
    // Two sales for two save ids: the id decides what counts as the same save, not how alike the
    // carts are.
    expect((await shop()).sales).toBe(before.sales + 2);
  }, 30_000);

  it('that never reached the main device is sent as the cart now stands', async () => {
    const saveId = randomId(18);
    const before = await shop();
    await pressWithItsOutcomeLost(sale(saveId, 2), 'drop-request');
    const again = await invokeMainDeviceRpc('sales:create', [sale(saveId, 3)]);
    const after = await shop();
    // The first request was dropped on its way, so the 3 pieces of the second press are the whole
    // effect: stock down by 3, box up by 750.
    expectSoldOnce(before, after, 3);
    expect(again).toMatchObject({ ok: true, data: { invoiceNumber: after.invoiceNumbers.at(-1) } });
    // The mark must be absent here, because the invoice really is for the cart just sent.
    expect((again as { data: Record<string, unknown> }).data.earlierSave).toBeUndefined();
  }, 30_000);
});

describe('a purchase whose answer was lost, saved again with a line changed', () => {
  const purchase = (saveId: string, traderId: number, quantity: number) => ({
    saveId,
    traderId,
    paidAmount: 0,
    items: [{ productId: 1, quantity, unitMode: 'piece', unitCost: 100, unitSalePrice: 0, listPrice: 250 }],
  });

  it('is bought once, and the till is told the first went through, as its invoice', async () => {
    const saveId = randomId(18);
    const before = await shop();
    await pressWithItsOutcomeLost(purchase(saveId, before.traderId, 2), 'drop-answer', 'purchases:create');
    const again = await invokeMainDeviceRpc('purchases:create', [purchase(saveId, before.traderId, 5)]);
    const after = await shop();
    expect(after.purchases).toBe(before.purchases + 1);
    // Stock rises by the 2 pieces of the first press; had the second cart been stored as well, it
    // would have risen by 7.
    expect(after.stock).toBe(before.stock + 2);
    expect(again).toMatchObject({ ok: true, data: { earlierSave: true, invoiceNumber: after.purchaseNumbers.at(-1) } });
    expect(listPendingOperations()).toEqual([]);
    // the changed invoice, saved on purpose as a new save, is a purchase of its own
    expect(await invokeMainDeviceRpc('purchases:create', [purchase(randomId(18), before.traderId, 5)])).toMatchObject({ ok: true });
    // Measured from the same starting snapshot: 2 pieces from the first press and 5 from the new
    // save make 7.
    expect(await shop()).toMatchObject({ purchases: before.purchases + 2, stock: before.stock + 7 });
  }, 30_000);
});

describe('a refusal that is not the main device\'s sealed answer', () => {
  it('reaches the page as a lost link, so the page keeps its save id, and the save pressed again is sold once', async () => {
    const saveId = randomId(18);
    const before = await shop();
    // the main device sold it; the answer the till got is a made-up refusal, sealed by nobody
    await pressWithItsOutcomeLost(sale(saveId, 2), 'forge-refusal');
    // Sending 3 instead of 2 makes the two presses tell apart: a stock fall of 2 proves that the
    // first one stood and the second was not sold.
    const again = await invokeMainDeviceRpc('sales:create', [sale(saveId, 3)]);
    expectSoldOnce(before, await shop(), 2);
    expect(again).toMatchObject({ ok: true, data: { earlierSave: true } });
  }, 30_000);
});

describe('a save whose answer was lost, pressed again unchanged after a clock jumped', () => {
  const jumps = [
    { clock: "the till's, 30 s back", till: -30_000, main: 0 },
    { clock: "the till's, 11 min forward", till: 11 * MINUTE, main: 0 },
    { clock: "the main device's, 25 h forward", till: 0, main: 25 * 60 * MINUTE },
  ];
  it.each(jumps)('($clock) is sold once, and the till shows its invoice', async ({ till, main }) => {
    const saveId = randomId(18);
    const before = await shop();
    await pressWithItsOutcomeLost(sale(saveId, 4), 'drop-answer');
    // Both clocks move only after the first press, so that request was sent in normal time and the
    // question about it is asked in shifted time.
    setTillClock(till);
    await mainDevice.ask(`clock ${main}`);
    try {
      const again = await invokeMainDeviceRpc('sales:create', [sale(saveId, 4)]);
      const after = await shop();
      expectSoldOnce(before, after, 4);
      expect(again).toMatchObject({ ok: true, data: { invoiceNumber: after.invoiceNumbers.at(-1) } });
      // The cart did not change, so the answer is the plain one, without the mark that a changed
      // cart gets.
      expect((again as { data: Record<string, unknown> }).data.earlierSave).toBeUndefined();
    } finally {
      // The rows share both processes, so each one puts the clocks back and clears the client's
      // state before the next row starts, even after a failure.
      setTillClock(0);
      resetLanClientForTesting();
      await mainDevice.ask('clock 0');
    }
  }, 30_000);
});

describe('settling', () => {
  it('happens as soon as the link is back, before the cashier presses anything', async () => {
    const saveId = randomId(18);
    const before = await shop();
    await pressWithItsOutcomeLost(sale(saveId, 1), 'drop-answer');
    // Asking for the connection status is the only call made between the lost answer and the
    // checks, so the settling must have happened inside it.
    expect(await getMainDeviceConnectionStatus()).toMatchObject({ connected: true });
    expect(listPendingOperations()).toEqual([]);
    const after = await shop();
    expect(findSettledOperation(`save:${saveId}`)?.answer).toMatchObject({ ok: true, data: { invoiceNumber: after.invoiceNumbers.at(-1) } });
    expectSoldOnce(before, after, 1);
  }, 30_000);

  it('leaves alone a save of this till still waiting for its answer while another is sent', async () => {
    // the first save's request is held on its way, well within the till's time-out
    const middle = startMiddleDevice(Number(new URL(mainUrl).port), 'hold', TILL_TIMEOUT_MS / 3);
    updateExtraDeviceMainUrl(`http://${HOST}:${await middle.listen()}`);
    try {
      const before = await shop();
      const first = invokeMainDeviceRpc('sales:create', [sale(randomId(18), 1)]);
      // Waits until the first save is listed as pending, giving way to the event loop between
      // looks. If the second save were sent earlier, there would be nothing pending for it to
      // leave alone and the test would prove nothing.
      while (listPendingOperations().length === 0) await new Promise((resolve) => setImmediate(resolve));
      const second = await invokeMainDeviceRpc('sales:create', [sale(randomId(18), 2)]);
      expect([await first, second].map((answer) => answer.ok)).toEqual([true, true]);
      const after = await shop();
      // One piece and two pieces make 3, worth 750, in two separate sales.
      expect({ sales: after.sales - before.sales, stock: before.stock - after.stock, box: after.box - before.box }).toEqual({ sales: 2, stock: 3, box: 3 * PRICE });
    } finally {
      updateExtraDeviceMainUrl(mainUrl);
      await middle.close();
    }
  }, 30_000);

  it('refuses the same operation id with another cart, and stores that cart nowhere', async () => {
    const connection = getStoredConnection();
    if (!connection) throw new Error('not paired');
    const operationId = randomId(18);
    const before = await shop();
    // Calls the lower-level function so that the test can choose the operation id itself. The cart
    // carries no saveId, which leaves the operation id as the one thing the two calls share.
    const first = await callMainDeviceRpc({ ...connection, channel: 'sales:create', args: [{ items: [{ productId: 1, quantity: 1 }] }], operationId });
    expect(first).toMatchObject({ ok: true });
    const other = await callMainDeviceRpc({ ...connection, channel: 'sales:create', args: [{ items: [{ productId: 1, quantity: 5 }] }], operationId });
    expect(other).toEqual({ ok: false, error: 'LAN_REQUEST_REPLAYED' });
    expectSoldOnce(before, await shop(), 1);
  }, 30_000);
});
