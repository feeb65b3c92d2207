/*
 * Records client and trader payments through the IPC channels, deletes them by calling the
 * repository directly, and checks where the money landed. A payment has to show in step in four
 * places: the party's account, the cash box, the uncovered previous balance and the invoices. The
 * tests share one database, opened once and cleared of earlier rows before each test, with the
 * cash day opened again and the owner signed in, so a test sets up only its own parties, invoices
 * and box. Fixed examples trace the split by hand, and the last test runs a seeded mix and checks
 * the sums as it goes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerClientIpc } from '../ipc/clients.js';
import {
  accountOf,
  boxBalance,
  call,
  closeCashDays,
  closeShop,
  data,
  dumpAll,
  errorOf,
  expectInvoiceGoodsInStep,
  expectLedgersBalanced,
  expectRefused,
  expectRefusedWork,
  insertCashReturn,
  insertClient,
  insertOpening,
  insertPurchase,
  insertSale,
  insertTrader,
  invoiceState,
  openCashDay,
  openingRemaining,
  openShop,
  setBox,
  signIn,
  walkInClientId,
} from '../ipc/party.testkit.js';
import { registerTraderIpc } from '../ipc/traders.js';
import type { ClientStatement, TraderStatement } from '../../shared/parties.js';
import { getDatabase } from './database.js';
import type { PartyType } from './ledgerRepository.js';
import { deleteClientPayment, deleteTraderPayment } from './paymentsRepository.js';
import type { TestDatabase } from './database.testkit.js';

/**
 * The keys are the names the tests pass to signIn. payerOnly and debtsOnly each hold one half of
 * what a payment needs, so a check that dropped either half would let one of them through; payer
 * holds both.
 */
const staff = {
  payerOnly: ['clients:payment', 'traders:payment'],
  debtsOnly: ['debts:view'],
  payer: ['clients:payment', 'traders:payment', 'debts:view'],
} as const;

let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop(staff, () => {
    registerClientIpc();
    registerTraderIpc();
  });
});

afterAll(() => closeShop(shop));

beforeEach(async () => {
  const db = getDatabase();
  // Rows that carry a party or invoice id go before the rows they point to: returns before
  // invoices, invoices before clients and traders. A new table that refers to a party belongs in
  // this list, ahead of the deletes below.
  for (const table of [
    'activity_log',
    'returns',
    'account_transactions',
    'wallet_transactions',
    'balance_entries',
    'sales_invoices',
    'purchase_invoices',
    'cash_sessions',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // The invoices' goods are made again at their first stock, so it stays equal to its movements.
  db.prepare('DELETE FROM products').run();
  // The walk-in client stays because a test looks it up with walkInClientId and expects it to owe
  // nothing.
  db.prepare('DELETE FROM clients WHERE is_walk_in = 0').run();
  db.prepare('DELETE FROM traders').run();
  // The wallet stays, since recording a payment reads it. Its balance goes to 0 together with the
  // movements deleted above, so the two still agree.
  db.prepare('UPDATE wallets SET balance = 0').run();
  // The loop has removed the cash sessions, and without an open day a payment is refused with
  // CASH_BOX_CLOSED.
  openCashDay();
  await signIn('owner');
});

async function payClient(clientId: number, amount: unknown): Promise<ClientStatement> {
  return data<ClientStatement>(await call('clients:payment', { clientId, amount }));
}

async function payTrader(traderId: number, amount: unknown): Promise<TraderStatement> {
  return data<TraderStatement>(await call('traders:payment', { traderId, amount }));
}

/** A client whose debt limit lets the fixtures sell on account. */
function insertDebtor(name: string): number {
  return insertClient(name, null, 100_000);
}

/**
 * A payment's id is the id of its account row, so the ids come straight from the ledger. The
 * reference type is built from the party, giving client_payment or trader_payment. The order by id
 * matters to the seeded test, where a pick by position has to find the same payment on each run.
 */
function paymentIds(party: PartyType, partyId: number): number[] {
  return getDatabase()
    .prepare('SELECT id FROM account_transactions WHERE entity_type = ? AND entity_id = ? AND reference_type = ? ORDER BY id')
    .pluck()
    .all(party, partyId, `${party}_payment`) as number[];
}

describe('who may record a payment, and when', () => {
  it('needs an open cash day and both the payment and the debts permission', async () => {
    const client = insertDebtor('علي');
    insertSale(client, { total: 500, at: '2026-01-05 10:00:00' });
    const trader = insertTrader('مورد');
    insertPurchase(trader, { total: 500, at: '2026-01-05 10:00:00' });
    // With 1000 in the box, a trader payment of 100 cannot fail for lack of cash, which leaves the
    // closed day or the missing permission as the reason for the refusals below.
    setBox(1000);
    closeCashDays();
    await expectRefused('CASH_BOX_CLOSED', 'clients:payment', { clientId: client, amount: 100 });
    await expectRefused('CASH_BOX_CLOSED', 'traders:payment', { traderId: trader, amount: 100 });
    openCashDay();
    for (const user of ['payerOnly', 'debtsOnly']) {
      await signIn(user);
      await expectRefused('PERMISSION_DENIED', 'clients:payment', { clientId: client, amount: 100 });
      await expectRefused('PERMISSION_DENIED', 'traders:payment', { traderId: trader, amount: 100 });
    }
    await signIn('payer');
    expect((await payClient(client, 100)).client.account).toBe(400);
    expect((await payTrader(trader, 100)).trader.account).toBe(400);
  });
});

describe('recording a payment', () => {
  // The values fail in different ways: 12.5 and '2.5' are not whole, 2 ** 53 is one past the
  // largest safe integer, 0 and -1 are below 1, blank text is never converted, and true or an
  // object is neither number nor text, so the amount stays NaN.
  it.each([[12.5], [0], [-1], [''], ['  '], ['abc'], ['2.5'], [2 ** 53], [null], [undefined], [{}], [true]])(
    'refuses the amount %j with PAYMENT_AMOUNT_REQUIRED',
    async (amount) => {
      const client = insertDebtor('x');
      insertSale(client, { total: 500, at: '2026-01-05 10:00:00' });
      await expectRefused('PAYMENT_AMOUNT_REQUIRED', 'clients:payment', { clientId: client, amount });
      // No trader exists here, yet the answer is about the amount: it is read before the
      // transaction starts and before the party is looked up.
      await expectRefused('PAYMENT_AMOUNT_REQUIRED', 'traders:payment', { traderId: 1, amount });
    },
  );

  it('refuses unknown parties, parties owing nothing and amounts above the account', async () => {
    const client = insertDebtor('x');
    insertSale(client, { total: 500, at: '2026-01-05 10:00:00' });
    const trader = insertTrader('y');
    const creditor = insertTrader('z');
    // A credit of 300 leaves this trader's account below 0. The check is account <= 0, so being
    // owed money by the trader is refused with the same code as owing nothing.
    insertOpening('trader', creditor, 300, 'credit');
    setBox(10_000);
    await expectRefused('Client not found', 'clients:payment', { clientId: 999_999, amount: 1 });
    await expectRefused('Trader not found', 'traders:payment', { traderId: 999_999, amount: 1 });
    await expectRefused('NO_CLIENT_DEBT', 'clients:payment', { clientId: walkInClientId(), amount: 1 });
    await expectRefused('NO_TRADER_DEBT', 'traders:payment', { traderId: trader, amount: 1 });
    await expectRefused('NO_TRADER_DEBT', 'traders:payment', { traderId: creditor, amount: 1 });
    await expectRefused('PAYMENT_AMOUNT_TOO_HIGH', 'clients:payment', { clientId: client, amount: 501 });
    // 2 ** 53 - 1 is the largest amount the reader accepts, so it gets past that check and is
    // refused by the comparison with the account.
    await expectRefused('PAYMENT_AMOUNT_TOO_HIGH', 'clients:payment', { clientId: client, amount: 2 ** 53 - 1 });
    // The whole account, sent as text, is accepted and leaves nothing owed.
    const statement = await payClient(client, '500');
    expect(statement.client.account).toBe(0);
    await expectRefused('NO_CLIENT_DEBT', 'clients:payment', { clientId: client, amount: 1 });
  });

  it('covers the previous debt first, then the oldest invoices, and answers the whole statement', async () => {
    const client = insertDebtor('سامي');
    const entry = insertOpening('client', client, 300);
    // Made first but dated later: the date decides, not the id.
    const newer = insertSale(client, { total: 400, at: '2026-01-11 09:00:00' });
    const olderId = insertSale(client, { total: 600, at: '2026-01-10 09:00:00' });
    expect(olderId).toBeGreaterThan(newer);
    // The payment's own log row is what this test reads, not the invoices'.
    getDatabase().prepare('DELETE FROM activity_log').run();
    // 300 of previous debt plus sales of 400 and 600.
    expect(accountOf('client', client)).toBe(1300);

    // The 800 covers the previous debt of 300 first. The 500 left goes to the sale of 10 January,
    // which keeps 100 open, and nothing reaches the sale of 11 January. The account agrees: 1300 -
    // 800 = 500, which is 100 + 400.
    const statement = await payClient(client, 800);
    expect(openingRemaining(entry)).toBe(0);
    expect(invoiceState('client', olderId)).toEqual({ paid: 500, remaining: 100, status: 'partial' });
    expect(invoiceState('client', newer)).toEqual({ paid: 0, remaining: 400, status: 'unpaid' });
    expect(statement.client.account).toBe(500);
    expect(boxBalance()).toBe(800);
    // The previous balance, the two sales and the payment have one account row each. The statement
    // is asked for without dates or paging, so it holds the whole ledger, newest first.
    expect(statement.total).toBe(4);
    const [payment] = statement.transactions;
    expect(payment).toMatchObject({
      referenceType: 'client_payment',
      referenceId: payment?.id,
      direction: 'decrease',
      amount: 800,
      balanceAfter: 500,
      description: 'دفعة من العميل',
    });
    expect(statement.openingBalance).toMatchObject({ id: entry, remainingAmount: 0 });
    const cash = getDatabase()
      .prepare("SELECT type, reference_id, amount, balance_after FROM wallet_transactions WHERE reference_type = 'client_payment'")
      .all();
    expect(cash).toEqual([{ type: 'in', reference_id: payment?.id, amount: 800, balance_after: 800 }]);
    const log = getDatabase().prepare('SELECT action, reference_id, amount, currency, details FROM activity_log').all();
    expect(log).toEqual([{ action: 'client_payment', reference_id: payment?.id, amount: 800, currency: 'USD', details: 'سامي' }]);

    // Deleting it: the newer invoice holds no payment share, the older gives back 500, the
    // previous debt 300.
    expect(deleteClientPayment(payment?.id)).toEqual({ deleted: true });
    expect(invoiceState('client', newer)).toEqual({ paid: 0, remaining: 400, status: 'unpaid' });
    expect(invoiceState('client', olderId)).toEqual({ paid: 0, remaining: 600, status: 'unpaid' });
    expect(openingRemaining(entry)).toBe(300);
    expect(accountOf('client', client)).toBe(1300);
    expect(boxBalance()).toBe(0);
    // Deleting removes the account row and the cash row themselves. No opposite entries are
    // written to cancel them, so both ledgers end up without the payment.
    expect(paymentIds('client', client)).toEqual([]);
    expect(getDatabase().prepare("SELECT count(*) FROM wallet_transactions WHERE reference_type = 'client_payment'").pluck().get()).toBe(0);
    expect(getDatabase().prepare("SELECT action, amount, details FROM activity_log WHERE action = 'payment_delete'").get()).toEqual({
      action: 'payment_delete',
      amount: 800,
      details: 'دفعة من عميل · سامي',
    });
    expectLedgersBalanced();
  });

  it('pays a trader out of the box, covering an owed previous balance first', async () => {
    const trader = insertTrader('مورد');
    const entry = insertOpening('trader', trader, 200);
    const purchase = insertPurchase(trader, { total: 1000, at: '2026-01-03 10:00:00' });
    setBox(100);
    // The refusal must leave nothing behind. The account is 200 + 1000 = 1200, and the 700
    // expected after paying 500 would be 500 if the refused 200 had stayed on it.
    await expectRefused('INSUFFICIENT_WALLET_BALANCE', 'traders:payment', { traderId: trader, amount: 200 });
    setBox(500);
    const statement = await payTrader(trader, 500);
    expect(statement.trader.account).toBe(700);
    expect(statement.transactions[0]).toMatchObject({ referenceType: 'trader_payment', description: 'دفعة للتاجر', amount: 500 });
    expect(statement.openingBalance).toMatchObject({ id: entry, remainingAmount: 0 });
    // Of the 500, the previous balance took 200, so the purchase gets 300.
    expect(invoiceState('trader', purchase)).toEqual({ paid: 300, remaining: 700, status: 'partial' });
    expect(boxBalance()).toBe(0);
    expect(getDatabase().prepare("SELECT type FROM wallet_transactions WHERE reference_type = 'trader_payment'").pluck().get()).toBe('out');

    // Money comes back into the box, so an empty box is no obstacle.
    expect(deleteTraderPayment(statement.transactions[0]?.id)).toEqual({ deleted: true });
    expect(boxBalance()).toBe(500);
    expect(accountOf('trader', trader)).toBe(1200);
    expect(openingRemaining(entry)).toBe(200);
    expect(invoiceState('trader', purchase)).toEqual({ paid: 0, remaining: 1000, status: 'unpaid' });
    expect(getDatabase().prepare("SELECT details FROM activity_log WHERE action = 'payment_delete'").pluck().get()).toBe(
      'دفعة لتاجر · مورد',
    );
    expectLedgersBalanced();
  });

  it('never touches an invoice returned whole by an older version', async () => {
    const client = insertDebtor('قديم');
    const returned = insertSale(client, { total: 300, at: '2026-01-01 09:00:00' });
    // An older version's whole return: nothing remaining, status "returned", paid left as it was.
    getDatabase().prepare("UPDATE sales_invoices SET payment_status = 'returned', paid_amount = 300, remaining_amount = 0 WHERE id = ?").run(returned);
    const open = insertSale(client, { total: 500, at: '2026-01-02 09:00:00' });
    const { transactions } = await payClient(client, 200);
    expect(invoiceState('client', open)).toEqual({ paid: 200, remaining: 300, status: 'partial' });
    deleteClientPayment(transactions[0]?.id);
    // The reversal leaves out invoices with this status. Their paid figure of 300 has no cash of
    // its own behind it, so it would otherwise count as a payment share that could be taken back.
    expect(invoiceState('client', returned)).toEqual({ paid: 300, remaining: 0, status: 'returned' });
    expect(invoiceState('client', open)).toEqual({ paid: 0, remaining: 500, status: 'unpaid' });
  });
});

describe('deleting a payment', () => {
  // The second value is the status expected after the deletion. While the payment stands, both
  // cases are partial.
  it.each([
    [200, 'partial'],
    [0, 'unpaid'],
  ])('leaves what the checkout paid (%j) on the invoice', async (checkout, status) => {
    const client = insertDebtor('x');
    const sale = insertSale(client, { total: 1000, paid: checkout, at: '2026-01-01 10:00:00' });
    const { transactions } = await payClient(client, 500);
    expect(invoiceState('client', sale)).toEqual({ paid: checkout + 500, remaining: 500 - checkout, status: 'partial' });
    deleteClientPayment(transactions[0]?.id);
    // The share that came from payments is the paid amount less the invoice's own cash. With 200
    // paid at the checkout, paid is 700 before the deletion, so 700 - 200 = 500 is taken off and
    // the 200 stays.
    expect(invoiceState('client', sale)).toEqual({ paid: checkout, remaining: 1000 - checkout, status });
    expectLedgersBalanced();
  });

  it('is refused while a cash return already gave the payment back', async () => {
    const client = insertDebtor('x');
    const sale = insertSale(client, { total: 1000, at: '2026-01-01 10:00:00' });
    const { transactions } = await payClient(client, 1000);
    insertCashReturn(sale, 1000);
    // The deletion takes the cash out of the box before it looks at the invoices. A full box lets
    // it get that far, so the refusal comes from the return: the invoice has no payment share
    // left, there is no previous debt to restore, and the 1000 finds no place. The rollback then
    // has to bring the ledger rows back.
    setBox(5000);
    expectRefusedWork('PAYMENT_HAS_RETURNS', () => deleteClientPayment(transactions[0]?.id));
    expectLedgersBalanced();
    expectInvoiceGoodsInStep();
  });

  it('is refused when the box no longer holds a client payment', async () => {
    const client = insertDebtor('x');
    insertSale(client, { total: 1000, at: '2026-01-01 10:00:00' });
    const { transactions } = await payClient(client, 800);
    // One step of the boundary: 700 cannot give back 800, while exactly 800 can and leaves 0.
    setBox(700);
    expectRefusedWork('INSUFFICIENT_WALLET_BALANCE', () => deleteClientPayment(transactions[0]?.id));
    setBox(800);
    expect(deleteClientPayment(transactions[0]?.id)).toEqual({ deleted: true });
    expect(boxBalance()).toBe(0);
  });

  it('finds only payments of its own kind', async () => {
    const client = insertDebtor('x');
    const sale = insertSale(client, { total: 1000, at: '2026-01-01 10:00:00' });
    const trader = insertTrader('y');
    insertPurchase(trader, { total: 1000, at: '2026-01-01 10:00:00' });
    setBox(1000);
    await payTrader(trader, 100);
    const [traderPayment] = paymentIds('trader', trader);
    const saleRow = getDatabase().prepare("SELECT id FROM account_transactions WHERE reference_type = 'sale' AND reference_id = ?").pluck().get(sale);
    // Payments of both parties and sales share one account table, so an id alone does not tell
    // what it belongs to; the lookup also matches the party and the reference type. Values that
    // are no id at all end in the same PAYMENT_NOT_FOUND.
    for (const id of [traderPayment, saleRow, 999_999, 'abc', null]) {
      expectRefusedWork('PAYMENT_NOT_FOUND', () => deleteClientPayment(id));
    }
    await payClient(client, 100);
    const [clientPayment] = paymentIds('client', client);
    expectRefusedWork('PAYMENT_NOT_FOUND', () => deleteTraderPayment(clientPayment));
  });

  it('takes the newest invoices back first and leaves no trace of the payment', async () => {
    const client = insertDebtor('x');
    const first = insertSale(client, { total: 300, at: '2026-01-01 10:00:00' });
    const second = insertSale(client, { total: 300, at: '2026-01-02 10:00:00' });
    const before = { statement: await call('clients:statement', client), box: boxBalance() };
    // The 400 fills the first sale with 300 and puts 100 on the second; the next payment adds 100
    // there, making 200.
    const older = (await payClient(client, 400)).transactions[0];
    const later = (await payClient(client, 100)).transactions[0];
    expect(invoiceState('client', first)).toEqual({ paid: 300, remaining: 0, status: 'paid' });
    expect(invoiceState('client', second)).toEqual({ paid: 200, remaining: 100, status: 'partial' });

    // Deleting the older payment takes its 400 off the newest invoice first.
    deleteClientPayment(older?.id);
    // Payments are not tied to the invoices they covered. The 400 takes the 200 that both payments
    // put on the second sale, then 200 of the 300 on the first, which leaves 100 paid: the amount
    // of the payment that remains.
    expect(invoiceState('client', second)).toEqual({ paid: 0, remaining: 300, status: 'unpaid' });
    expect(invoiceState('client', first)).toEqual({ paid: 100, remaining: 200, status: 'partial' });
    const statement = data<ClientStatement>(await call('clients:statement', client));
    expect(statement.transactions.map((entry) => entry.id)).not.toContain(older?.id);
    // Later rows keep the balance they were written with.
    expect(statement.transactions.find((entry) => entry.id === later?.id)?.balanceAfter).toBe(100);
    expectLedgersBalanced();

    // With both payments gone, the statement must equal the one read before them, although they
    // were deleted in the order they were made.
    deleteClientPayment(later?.id);
    expect(await call('clients:statement', client)).toEqual(before.statement);
    expect(boxBalance()).toBe(before.box);
  });
});

describe('ledgers after a random mix of payments and deletions', () => {
  // A linear congruential generator: the same seed gives the same sequence, so a failing run can
  // be repeated. The state stays below 2 ** 31, which keeps the result from 0 up to but not
  // including 1, and an index made from it stays inside its list.
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  /** What a party owes is exactly its uncovered previous debt plus what its invoices still hold. */
  function expectDebtsMatchAccounts(party: PartyType, ids: number[]): void {
    const db = getDatabase();
    const table = party === 'client' ? 'sales_invoices' : 'purchase_invoices';
    const column = party === 'client' ? 'client_id' : 'trader_id';
    for (const id of ids) {
      const invoices = db
        .prepare(`SELECT total_amount, paid_amount, remaining_amount, returned_amount FROM ${table} WHERE ${column} = ?`)
        .all(id) as Array<{ total_amount: number; paid_amount: number; remaining_amount: number; returned_amount: number }>;
      for (const invoice of invoices) {
        expect(invoice.paid_amount + invoice.remaining_amount + invoice.returned_amount).toBe(invoice.total_amount);
        expect(invoice.paid_amount).toBeGreaterThanOrEqual(0);
        expect(invoice.remaining_amount).toBeGreaterThanOrEqual(0);
      }
      // The sum ignores the entry's direction, so this check fits parties whose previous balance
      // is a debt, as in the test below. A party without one counts as 0.
      const opening = db
        .prepare(`SELECT coalesce(sum(remaining_amount), 0) FROM balance_entries WHERE ${column} = ? AND status = 'active'`)
        .pluck()
        .get(id) as number;
      const remaining = invoices.reduce((sum, invoice) => sum + invoice.remaining_amount, 0);
      expect(accountOf(party, id)).toBe(opening + remaining);
    }
  }

  it('keeps every box, account, invoice and previous debt in step', async () => {
    const next = random(20_260_301);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const clients = [insertDebtor('a'), insertDebtor('b'), insertDebtor('c')];
    const traders = [insertTrader('d'), insertTrader('e')];
    insertOpening('client', clients[0] as number, 250);
    insertOpening('trader', traders[0] as number, 400);
    insertOpening('client', clients[1] as number, 90);
    // The sixth round falls on the first day again, so two invoices of one party can share a date
    // and the id has to decide their order. Totals start at 100, so a checkout of 50 still leaves
    // a debt.
    for (let i = 0; i < 6; i += 1) {
      insertSale(pick(clients), { total: 100 + Math.floor(next() * 900), paid: pick([0, 0, 50]), at: `2026-02-0${1 + (i % 5)} 10:00:00` });
      insertPurchase(pick(traders), { total: 100 + Math.floor(next() * 900), at: `2026-02-0${1 + (i % 5)} 11:00:00` });
    }
    setBox(600);
    let refusals = 0;
    for (let step = 0; step < 80; step += 1) {
      const choice = next();
      const before = dumpAll();
      let result;
      if (choice < 0.35) {
        const id = pick(clients);
        // The range reaches 50 past the account on purpose. An account of 500 gives amounts from 1
        // to 550, where 501 and up are too high; an account of 0 gives 1 to 50, refused as no
        // debt.
        result = await call('clients:payment', { clientId: id, amount: 1 + Math.floor(next() * (accountOf('client', id) + 50)) });
      } else if (choice < 0.6) {
        const id = pick(traders);
        result = await call('traders:payment', { traderId: id, amount: 1 + Math.floor(next() * (accountOf('trader', id) + 50)) });
      } else {
        const party: PartyType = next() < 0.5 ? 'client' : 'trader';
        const payments = (party === 'client' ? clients : traders).flatMap((id) => paymentIds(party, id));
        if (payments.length === 0) continue;
        // The delete functions throw where the channels answer with a result, so the outcome is
        // put into the same shape for the checks below.
        try {
          (party === 'client' ? deleteClientPayment : deleteTraderPayment)(pick(payments));
          result = { ok: true as const };
        } catch (error) {
          result = { ok: false as const, error: (error as Error).message };
        }
      }
      if (!result.ok) {
        refusals += 1;
        // Other codes would point to a broken step: the run makes no returns, and the ids to
        // delete were read just before. A refusal must also leave the database exactly as it was
        // dumped before the step.
        expect(['PAYMENT_AMOUNT_TOO_HIGH', 'NO_CLIENT_DEBT', 'NO_TRADER_DEBT', 'INSUFFICIENT_WALLET_BALANCE']).toContain(errorOf(result));
        expect(dumpAll()).toEqual(before);
      }
      expectLedgersBalanced();
      expectDebtsMatchAccounts('client', clients);
      expectDebtsMatchAccounts('trader', traders);
    }
    // These bounds guard the mix itself: at least one step was refused, and not all of them were.
    expect(refusals).toBeGreaterThan(0);
    expect(refusals).toBeLessThan(80);
    expectInvoiceGoodsInStep();
  });
});
