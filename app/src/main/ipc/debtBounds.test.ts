// The two bounds on what a party's account may become, through the real request layer over a
// real shop: a payment to a trader never above what the shop owes, and a walk-in sale given to a
// client only while the client's account plus the sale's unpaid part stays within the limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../db/database.testkit.js';
import type { SaleInvoice } from '../db/salesReading.js';
import {
  accountOf,
  boxBalance,
  call,
  closeShop,
  data,
  expectRefused,
  insertClient,
  insertPurchase,
  insertSale,
  insertTrader,
  invoiceGoodsId,
  openCashDay,
  openShop,
  setBox,
} from './party.testkit.js';
import { registerSalesIpc } from './sales.js';
import { registerTraderIpc } from './traders.js';

let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop({}, () => {
    registerSalesIpc();
    registerTraderIpc();
  });
  openCashDay();
  setBox(100_000);
});

afterAll(() => closeShop(shop));

describe('a payment to a trader', () => {
  it('is refused one unit above what is owed, changing nothing, and settles the account at exactly that', async () => {
    const trader = insertTrader('مورد الحد');
    insertPurchase(trader, { total: 700, paid: 200, at: '2026-03-01 10:00:00' });
    expect(accountOf('trader', trader)).toBe(500);
    await expectRefused('PAYMENT_AMOUNT_TOO_HIGH', 'traders:payment', { traderId: trader, amount: 501 });
    const box = boxBalance();
    data(await call('traders:payment', { traderId: trader, amount: 500 }));
    expect({ account: accountOf('trader', trader), box: boxBalance() }).toEqual({ account: 0, box: box - 500 });
    await expectRefused('NO_TRADER_DEBT', 'traders:payment', { traderId: trader, amount: 1 });
  });
});

describe('a walk-in sale given to a client who already owes', () => {
  // limit 1000, already owing 800: 200 more reaches the limit, 201 passes it
  it.each([
    ['within the limit by its account plus the unpaid part', 200, 'ok'],
    ['over the limit only with the account counted', 201, 'CLIENT_DEBT_LIMIT_EXCEEDED'],
  ])('%s (unpaid %i)', async (_what, unpaid, outcome) => {
    const client = insertClient(`مدين ${unpaid}`, null, 1000);
    insertSale(client, { total: 800, at: '2026-03-02 10:00:00' });
    expect(accountOf('client', client)).toBe(800);
    const walkIn = data<SaleInvoice>(await call('sales:create', { items: [{ productId: invoiceGoodsId(), quantity: unpaid }] }));
    const request = { saleId: walkIn.id, clientId: client, paidAmount: 0 };
    if (outcome !== 'ok') {
      await expectRefused(outcome, 'sales:assign-client', request);
      return;
    }
    expect(data<SaleInvoice>(await call('sales:assign-client', request))).toMatchObject({ clientId: client, remainingAmount: unpaid });
    expect(accountOf('client', client)).toBe(1000);
  });
});
