/*
 * Checks how a party's previous balance is read, covered by payments and given back when a payment
 * is undone. The balance is a row of balance_entries with a full amount and a remaining part:
 * settling lowers the remaining part, restoring raises it, and both answer how much they really
 * moved, which may be less than was asked. One database serves all tests here, so each test makes
 * its own client or trader and looks at that party's entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase, runInTransaction } from './database.js';
import type { PartyType } from './ledgerRepository.js';
import { getOpeningBalance, restoreOpeningDebt, settleOpeningDebt } from './openingDebtsRepository.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';

let shop: TestDatabase;
beforeAll(() => {
  shop = openTestDatabase();
});
afterAll(() => shop.cleanup());

function newParty(party: PartyType): number {
  const db = getDatabase();
  const result =
    party === 'client'
      ? db.prepare("INSERT INTO clients (name, account, max_debt) VALUES ('ع', 0, 0)").run()
      : db.prepare("INSERT INTO traders (name, account) VALUES ('ت', 0)").run();
  // The driver types the row id as number or bigint, so it is made a plain number for later
  // comparisons.
  return Number(result.lastInsertRowid);
}

/** A previous balance as its recording leaves it; a trader's "credit" has nothing to cover. */
function addOpening(party: PartyType, partyId: number, amount: number, remaining: number, side: 'owed' | 'credit' = 'owed'): number {
  // Only the column name is chosen in the SQL text, from two fixed words, as it cannot be bound.
  // The party's account column is left at 0, since the row is written directly.
  const result = getDatabase()
    .prepare(
      `INSERT INTO balance_entries (type, ${party === 'client' ? 'client_id' : 'trader_id'}, direction, amount, remaining_amount, note, happened_at)
       VALUES (?, ?, ?, ?, ?, 'قديم', '2026-01-02 09:00:00')`,
    )
    .run(party === 'client' ? 'client_opening' : 'trader_opening', partyId, side === 'owed' ? 'increase' : 'decrease', amount, remaining);
  return Number(result.lastInsertRowid);
}

function remainingOf(id: number): number {
  return getDatabase().prepare('SELECT remaining_amount FROM balance_entries WHERE id = ?').pluck().get(id) as number;
}

describe('the previous balance of a party', () => {
  it('reads only the active one', () => {
    const client = newParty('client');
    expect(getOpeningBalance('client', client)).toBeNull();
    const voided = addOpening('client', client, 90, 0);
    // Voiding keeps the row, so the lookup has to go by status; the active entry added next for
    // the same client must then be the one found.
    getDatabase().prepare("UPDATE balance_entries SET status = 'voided' WHERE id = ?").run(voided);
    expect(getOpeningBalance('client', client)).toBeNull();
    const active = addOpening('client', client, 500, 500);
    expect(getOpeningBalance('client', client)).toEqual({
      id: active,
      type: 'client_opening',
      direction: 'increase',
      amount: 500,
      remainingAmount: 500,
      note: 'قديم',
      happenedAt: '2026-01-02 09:00:00',
    });
    // a trader with the same id holds no client's balance
    expect(getOpeningBalance('trader', client)).toBeNull();
  });

  it('is covered first and given back last, never beyond its amount nor below zero', () => {
    const client = newParty('client');
    const entry = addOpening('client', client, 500, 500);
    expect(settleOpeningDebt('client', client, 200)).toBe(200);
    expect(remainingOf(entry)).toBe(300);
    // Asks for 400 with 300 remaining, so 300 is covered and the other 100 is left to the caller.
    expect(settleOpeningDebt('client', client, 400)).toBe(300);
    expect(remainingOf(entry)).toBe(0);
    expect(settleOpeningDebt('client', client, 50)).toBe(0);
    // deleting that payment of 400, after 100 came back off invoices
    expect(restoreOpeningDebt('client', client, 300)).toBe(300);
    expect(remainingOf(entry)).toBe(300);
    // Asks for 900, but with 300 of 500 remaining there is room for only 200.
    expect(restoreOpeningDebt('client', client, 900)).toBe(200);
    expect(remainingOf(entry)).toBe(500);
    expect(restoreOpeningDebt('client', client, 10)).toBe(0);
  });

  it('restores 400 of 900 on a debt of 500 with 100 remaining', () => {
    const trader = newParty('trader');
    // 400 of the 500 is already covered, and that is the most that can come back: 500 - 100 = 400.
    const entry = addOpening('trader', trader, 500, 100);
    expect(restoreOpeningDebt('trader', trader, 900)).toBe(400);
    expect(remainingOf(entry)).toBe(500);
  });

  // The amounts alone would allow a change in the first two cases: the credit has room to restore
  // 300, and the voided debt has 100 to settle and 200 to restore. Direction and status must
  // therefore stop it.
  it.each<[string, (id: number) => void]>([
    ['a trader "credit" balance', (id) => addOpening('trader', id, 300, 0, 'credit')],
    ['a voided debt', (id) => getDatabase().prepare("UPDATE balance_entries SET status = 'voided' WHERE id = ?").run(addOpening('trader', id, 300, 100))],
    ['no previous balance', () => undefined],
  ])('takes nothing for %s and changes nothing', (_label, prepare) => {
    const trader = newParty('trader');
    prepare(trader);
    // Compares the whole table as text, so a change to another party's entry would show too.
    const before = JSON.stringify(getDatabase().prepare('SELECT * FROM balance_entries ORDER BY id').all());
    expect(settleOpeningDebt('trader', trader, 100)).toBe(0);
    expect(restoreOpeningDebt('trader', trader, 100)).toBe(0);
    expect(JSON.stringify(getDatabase().prepare('SELECT * FROM balance_entries ORDER BY id').all())).toBe(before);
  });

  it.each([0, -5, Number.NaN])('takes nothing for an amount of %s', (amount) => {
    const client = newParty('client');
    // Half covered, so there is room both ways and a 0 can only come from the amount. NaN needs
    // its own case because every ordering comparison with it is false, so a check like amount <= 0
    // would let it pass.
    const entry = addOpening('client', client, 500, 250);
    expect(settleOpeningDebt('client', client, amount)).toBe(0);
    expect(restoreOpeningDebt('client', client, amount)).toBe(0);
    expect(remainingOf(entry)).toBe(250);
  });

  it('refuses a fractional amount rather than storing a fraction, and joins the caller transaction', () => {
    const client = newParty('client');
    const entry = addOpening('client', client, 500, 500);
    expect(() => settleOpeningDebt('client', client, 2.5)).toThrow('INVALID_AMOUNT');
    expect(() =>
      runInTransaction(() => {
        // The 100 is taken within the caller's transaction, so the error thrown next must undo it;
        // had it been committed separately, 400 would remain instead of 500.
        settleOpeningDebt('client', client, 100);
        throw new Error('ROLLBACK');
      }),
    ).toThrow('ROLLBACK');
    expect(remainingOf(entry)).toBe(500);
  });
});
