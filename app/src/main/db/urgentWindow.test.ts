// The dashboard's low-stock list on a shop whose kept per-product sums start well before the
// list's 30 days (no sale for a while): what sold before the window counts for nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shiftDate } from '../../shared/dashboard.js';
import { insertProduct, sellAt } from '../ipc/finance.testkit.js';
import { closeShop, openCashDay, openShop } from '../ipc/party.testkit.js';
import { getDashboard } from './dashboardRepository.js';
import { getDatabase } from './database.js';
import type { TestDatabase } from './database.testkit.js';

const OWNER = { sales: true, profit: true, wallet: true, debts: true, payables: true, stock: true, backup: true };
let shop: TestDatabase;
let start = '';

beforeAll(async () => {
  shop = await openShop({}, () => undefined);
  openCashDay();
});

afterAll(() => closeShop(shop));

describe('the urgent list when the kept sums start before its window', () => {
  it('counts only the 30 days of the window, as summing those days does', () => {
    const db = getDatabase();
    // Five low products sold one each late in the kept range; a sixth, also low, sold ten long
    // before the window the dashboard below looks at.
    const stale = insertProduct({ name: 'قديم', price: 10, purchasePrice: 5, stock: 12 });
    const fresh = ['أ', 'ب', 'ج', 'د', 'ه'].map((name) => insertProduct({ name, price: 10, purchasePrice: 5, stock: 4 }));
    const first = sellAt(`${new Date().toISOString().slice(0, 10)} 09:00:00`, { items: [{ productId: stale, quantity: 10 }], paidAmount: 100 });
    start = db.prepare('SELECT first_day FROM sales_product_recent_start').pluck().get() as string;
    db.prepare('UPDATE sales_invoices SET sold_at = ? WHERE id = ?').run(`${shiftDate(start, 5)} 09:00:00`, first.id);
    for (const product of fresh) sellAt(`${shiftDate(start, 25)} 10:00:00`, { items: [{ productId: product, quantity: 1 }], paidAmount: 10 });
    expect(db.prepare('SELECT first_day FROM sales_product_recent_start').pluck().get()).toBe(start);

    // 40 days on from the kept first day: the window starts on its 11th day
    const now = `${shiftDate(start, 40)} 12:00:00`;
    const urgent = getDashboard(OWNER, now).stock?.urgent ?? [];
    expect(urgent.map((row) => [row.name, row.stock, row.sold30])).toEqual([
      ['أ', 3, 1],
      ['ب', 3, 1],
      ['ج', 3, 1],
      ['د', 3, 1],
      ['ه', 3, 1],
    ]);
    // and the same as the window's days summed one by one
    db.prepare("UPDATE sales_product_recent_start SET first_day = '9999-12-31'").run();
    try {
      expect(getDashboard(OWNER, now).stock?.urgent).toEqual(urgent);
    } finally {
      db.prepare('UPDATE sales_product_recent_start SET first_day = ?').run(start);
    }
  });
});
