/*
 * Runs the ledger functions against one test database that is opened before the first test and
 * shared by them all, so each test starts from the rows the earlier ones left. Fixed cases come
 * first: finding boxes, refused amounts, the zero floor, stale records, document reversal and open
 * cash days. A seeded run of random moves then checks with SQL that balances still agree with
 * their movement rows. Refusals are checked by comparing a text dump of the ledger tables before
 * and after, which shows that the transaction rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase, runInTransaction } from './database.js';
import { assertCashBoxOpen, isCashBoxOpen } from './cashSessionsRepository.js';
import {
  getWallet,
  getWalletByCurrency,
  moveAccount,
  moveAccountBy,
  moveBoxBy,
  moveWallet,
  reverseDocumentMovements,
  type PartyType,
} from './ledgerRepository.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';

let shop: TestDatabase;
beforeAll(() => {
  shop = openTestDatabase();
});
afterAll(() => shop.cleanup());

/** A small deterministic generator, so a failing sequence can be replayed. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The largest product, about 7.15e15, stays under 2^53 (about 9.01e15), so the arithmetic is
    // exact before `>>> 0` cuts it to 32 bits. A much larger multiplier would round away low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // length)` is always a valid index.
    return state / 2 ** 32;
  };
}

/**
 * Whole rows in a fixed order become one string, so a changed balance, an added row or a lost row
 * all show as a difference. Cash sessions are not part of it.
 */
function tableDump(): string {
  const db = getDatabase();
  return JSON.stringify(
    ['wallets', 'wallet_transactions', 'clients', 'traders', 'account_transactions'].map((table) =>
      db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );
}

describe('cash boxes', () => {
  it('finds or makes the box of a currency and refuses a missing shop box', () => {
    expect(getWallet()).toMatchObject({ id: 1, name: 'الصندوق USD', currency: 'USD' });
    expect(getWalletByCurrency('  usd ').id).toBe(1);
    // An unusable code ends at box 1, the USD box, instead of throwing or making a new box.
    expect(getWalletByCurrency('bad code').id).toBe(1);
    const euro = getWalletByCurrency('EUR');
    expect(euro).toMatchObject({ name: 'الصندوق EUR', balance: 0, currency: 'EUR' });
    expect(getWalletByCurrency('EUR').id).toBe(euro.id);
  });

  it('refuses a removed shop box until the look-up by currency makes it again', () => {
    const rollback = new Error('ROLLBACK');
    // The error thrown at the end of the callback undoes both the delete and the remade box. Later
    // tests insert sessions for wallet 1, so the original row has to come back.
    expect(() =>
      runInTransaction((db) => {
        db.prepare("DELETE FROM wallets WHERE currency = 'USD'").run();
        expect(() => getWallet()).toThrow('WALLET_NOT_FOUND');
        expect(() => isCashBoxOpen()).toThrow('WALLET_NOT_FOUND');
        const made = getWalletByCurrency('USD');
        expect(made).toMatchObject({ name: 'الصندوق USD', balance: 0, currency: 'USD' });
        expect(getWallet()).toEqual(made);
        throw rollback;
      }),
    ).toThrow(rollback);
    expect(getWallet().id).toBe(1);
  });

  it.each([
    ['a zero amount', 'in', 0, 'INVALID_AMOUNT'],
    ['a negative amount', 'out', -5, 'INVALID_AMOUNT'],
    ['a fractional amount', 'in', 1.5, 'INVALID_AMOUNT'],
    ['an unsafe amount', 'in', 2 ** 53, 'INVALID_AMOUNT'],
    ['a balance beyond 2^53 - 1', 'in', 1, 'AMOUNT_TOO_LARGE'],
  ] as const)('refuses %s and writes nothing', (_name, type, amount, code) => {
    const before = tableDump();
    // the box is read inside the transaction, so the full box is written there (and rolled back)
    const wallet = getWallet();
    // With the box at 2^53 - 1, moving 1 in gives 2^53, which is no longer a safe integer, hence
    // AMOUNT_TOO_LARGE. The INVALID_AMOUNT cases stop earlier, before the balance is read.
    const fullBox = (db: ReturnType<typeof getDatabase>) =>
      db.prepare('UPDATE wallets SET balance = ? WHERE id = ?').run(Number.MAX_SAFE_INTEGER, wallet.id);
    expect(() =>
      runInTransaction((db) => {
        fullBox(db);
        return moveWallet(wallet, type, amount, 'cash_deposit', 1);
      }),
    ).toThrow(code);
    if (code === 'INVALID_AMOUNT') {
      // Accounts apply the same amount rule, and apply it before looking up the party's row.
      expect(() => runInTransaction(() => moveAccount('client', 1, 'increase', amount, 'client_opening', 1, 'x'))).toThrow(code);
    }
    expect(tableDump()).toBe(before);
  });

  it('takes a box to exactly zero but not one unit below, changing nothing on refusal', () => {
    runInTransaction(() => moveWallet(getWallet(), 'in', 500, 'cash_deposit', 1));
    runInTransaction(() => moveWallet(getWallet(), 'out', 500, 'cash_withdrawal', 2));
    expect(getWallet().balance).toBe(0);
    const before = tableDump();
    // One unit out of an empty box would leave -1. The floor is tested before the update and the
    // movement insert.
    expect(() => runInTransaction(() => moveWallet(getWallet(), 'out', 1, 'cash_withdrawal', 3))).toThrow(
      'INSUFFICIENT_WALLET_BALANCE',
    );
    expect(tableDump()).toBe(before);
  });

  it('reads the box again for each move, so a record read earlier loses no update', () => {
    const start = getWallet();
    // `start` keeps its old balance throughout. From 0 the box goes to 300, 500, then 350;
    // computing from the record instead would make the second move write 200 and lose the first.
    runInTransaction(() => {
      moveWallet(start, 'in', 300, 'cash_deposit', 1);
      moveWallet(start, 'in', 200, 'cash_deposit', 2);
      moveBoxBy(start.id, -150, 'cash_withdrawal', 3);
      // A signed change of 0 returns the balance without writing a row, whereas `moveBox` would
      // refuse an amount of 0.
      moveBoxBy(start.id, 0, 'cash_withdrawal', 4);
    });
    expect(getWallet().balance).toBe(start.balance + 350);
    expect(() => runInTransaction(() => moveWallet(start, 'out', start.balance + 351, 'cash_withdrawal', 5))).toThrow(
      'INSUFFICIENT_WALLET_BALANCE',
    );
    // Puts the box back to its starting balance for the tests that follow.
    runInTransaction(() => moveWallet(start, 'out', 350, 'cash_withdrawal', 6));
  });

  it('takes a document back out of the boxes its own rows name, or refuses with nothing changed', () => {
    const db = getDatabase();
    const client = Number(db.prepare("INSERT INTO clients (name) VALUES ('رامي')").run().lastInsertRowid);
    const store = getWallet();
    const euro = getWalletByCurrency('EUR');
    // Both types are needed because the edit's rows carry their own type. The document nets 700 -
    // 200 = 500 in the shop box, 90 in the euro box and 300 - 100 = 200 on the client.
    const document = { referenceTypes: ['sale', 'sale_edit'], referenceId: 4242, party: 'client' as const };
    runInTransaction(() => {
      moveWallet(store, 'in', 700, 'sale', 4242);
      moveWallet(euro, 'in', 90, 'sale', 4242);
      moveBoxBy(store.id, -200, 'sale_edit', 4242);
      moveAccountBy('client', client, 300, 'sale', 4242, 'فاتورة');
      moveAccountBy('client', client, -100, 'sale_edit', 4242, 'تعديل');
      // another document's rows on the same box and account stay
      moveWallet(store, 'in', 50, 'sale', 4243);
      moveAccountBy('client', client, 40, 'sale', 4243, 'فاتورة');
    });
    // the box no longer holds the document's cash: nothing moves
    runInTransaction(() => moveWallet(store, 'out', 520, 'cash_withdrawal', 9));
    const before = tableDump();
    // The shop box holds 700 - 200 + 50 - 520 = 30, so taking back 500 would leave -470. The
    // refusal comes before any box, account or row is touched.
    expect(() => runInTransaction(() => reverseDocumentMovements(document))).toThrow('INSUFFICIENT_WALLET_BALANCE');
    expect(tableDump()).toBe(before);

    runInTransaction(() => moveWallet(store, 'in', 520, 'cash_deposit', 9));
    runInTransaction(() => reverseDocumentMovements(document));
    // With the 520 returned the box holds 550, and 550 - 500 leaves the other document's 50. The
    // client likewise goes from 240 to 40.
    expect(getWallet().balance).toBe(store.balance + 50);
    expect(getWalletByCurrency('EUR').balance).toBe(euro.balance);
    expect(db.prepare('SELECT account FROM clients WHERE id = ?').pluck().get(client)).toBe(40);
    const left = db
      .prepare("SELECT count(*) FROM wallet_transactions WHERE reference_id = 4242 AND reference_type IN ('sale', 'sale_edit')")
      .pluck()
      .get();
    expect(left).toBe(0);
    // Empties the box again and writes a fresh last row. Reversal leaves `balance_after` on the
    // remaining rows as it was, so the 520 deposit still records 550.
    runInTransaction(() => moveWallet(store, 'out', 50, 'cash_withdrawal', 10));
  });

  it('answers whether a cash day is open', () => {
    expect(isCashBoxOpen()).toBe(false);
    expect(() => assertCashBoxOpen()).toThrow('CASH_BOX_CLOSED');
    const db = getDatabase();
    // The insert names no status, so the column's default must count as open.
    const session = db.prepare("INSERT INTO cash_sessions (wallet_id, opened_by) VALUES (1, 'owner')").run();
    expect(isCashBoxOpen()).toBe(true);
    expect(() => assertCashBoxOpen()).not.toThrow();
    db.prepare("UPDATE cash_sessions SET status = 'closed', closed_at = '2026-01-01 00:00:00' WHERE id = ?").run(
      session.lastInsertRowid,
    );
    expect(isCashBoxOpen()).toBe(false);

    // a day left open on a box of another currency does not count
    const euro = db.prepare("INSERT INTO cash_sessions (wallet_id, opened_by) VALUES (?, 'owner')").run(getWalletByCurrency('EUR').id);
    expect(isCashBoxOpen()).toBe(false);
    expect(() => assertCashBoxOpen()).toThrow('CASH_BOX_CLOSED');
    db.prepare('DELETE FROM cash_sessions WHERE id = ?').run(euro.lastInsertRowid);
  });
});

describe('ledger invariants over random movements', () => {
  it('keeps every balance equal to the sum of its movements and never below zero', () => {
    const db = getDatabase();
    const clients = [1, Number(db.prepare("INSERT INTO clients (name) VALUES ('سامر')").run().lastInsertRowid)];
    const traders = [1, 2].map((n) => Number(db.prepare('INSERT INTO traders (name) VALUES (?)').run(`تاجر ${n}`).lastInsertRowid));
    const boxes = [getWallet().id, getWalletByCurrency('EUR').id];
    const random = prng(20261226);
    let refusals = 0;

    for (let step = 0; step < 400; step += 1) {
      const amount = 1 + Math.floor(random() * 5000);
      const before = tableDump();
      try {
        runInTransaction(() => {
          const pick = random();
          // Half of the steps move a box, a quarter a client and a quarter a trader.
          if (pick < 0.5) {
            const walletId = boxes[Math.floor(random() * boxes.length)] as number;
            const wallet = db.prepare('SELECT id, name, balance, currency FROM wallets WHERE id = ?').get(walletId) as {
              id: number; name: string; balance: number; currency: string;
            };
            moveWallet(wallet, random() < 0.5 ? 'in' : 'out', amount, 'cash_deposit', step);
          } else {
            const party: PartyType = pick < 0.75 ? 'client' : 'trader';
            const ids = party === 'client' ? clients : traders;
            const id = ids[Math.floor(random() * ids.length)] as number;
            // Accounts have no floor and may go negative, so INSUFFICIENT_WALLET_BALANCE can only
            // come from the box branch.
            moveAccount(party, id, random() < 0.5 ? 'increase' : 'decrease', amount, 'client_opening', step, 'حركة');
          }
          // an operation that fails after writing must leave nothing behind
          if (random() < 0.1) throw new Error('LATE_REFUSAL');
        });
      } catch (error) {
        refusals += 1;
        expect(['INSUFFICIENT_WALLET_BALANCE', 'LATE_REFUSAL']).toContain((error as Error).message);
        // Either kind of refusal must restore the dump taken before the step, including a move
        // already written when LATE_REFUSAL is thrown.
        expect(tableDump()).toBe(before);
      }
    }
    // Without at least one refusal, the rollback check in the catch block would never have run.
    expect(refusals).toBeGreaterThan(0);

    const walletMismatch = db
      .prepare(
        `SELECT w.id, w.balance, coalesce(sum(CASE t.type WHEN 'in' THEN t.amount ELSE -t.amount END), 0) AS total,
                min(t.balance_after) AS lowest
         FROM wallets w LEFT JOIN wallet_transactions t ON t.wallet_id = w.id
         GROUP BY w.id HAVING w.balance <> total OR w.balance < 0 OR lowest < 0`,
      )
      .all();
    // The left join keeps boxes without movements, whose total counts as 0. The lowest
    // `balance_after` also catches a box that dipped below zero and recovered.
    expect(walletMismatch).toEqual([]);
    const accountMismatch = db
      .prepare(
        `SELECT p.entity_type, p.id, p.account FROM (
           SELECT 'client' AS entity_type, id, account FROM clients UNION ALL SELECT 'trader', id, account FROM traders
         ) p
         WHERE p.account <> (SELECT coalesce(sum(CASE direction WHEN 'increase' THEN amount ELSE -amount END), 0)
                             FROM account_transactions a WHERE a.entity_type = p.entity_type AND a.entity_id = p.id)`,
      )
      .all();
    // Covers every client and trader, including those the loop never picks, so the client left at
    // 40 must still have its matching row.
    expect(accountMismatch).toEqual([]);
    // the last movement of each box records the balance it left
    const lastRows = db
      .prepare(
        `SELECT w.balance, t.balance_after FROM wallets w
         JOIN wallet_transactions t ON t.id = (SELECT max(id) FROM wallet_transactions WHERE wallet_id = w.id)`,
      )
      .all() as Array<{ balance: number; balance_after: number }>;
    // The highest row id stands for the latest movement; boxes without movements drop out of the
    // inner join.
    for (const row of lastRows) expect(row.balance_after).toBe(row.balance);
  });
});
