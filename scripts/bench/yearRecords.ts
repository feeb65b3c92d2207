// What a shop of the generated size holds after a year that the generator does not write: a few
// employees with a year of pay, goods that follow the dollar with the log of their price
// reviews, and stock counts, one applied a month ago and one open today. Written on a benchmark
// copy with the owner signed in, through the repositories where they write a row at a time.
import { payPeriodStart, shiftPayPeriod, type PayPeriod } from '../../app/src/shared/expenses.js';
import { usdFromPrice } from '../../app/src/shared/dollarPricing.js';
import { getDatabase, runInTransaction } from '../../app/src/main/db/database.js';
import { nowLocalTimestamp } from '../../app/src/main/db/dateTime.js';
import { saveEmployee } from '../../app/src/main/db/employeesRepository.js';
import { createExpense } from '../../app/src/main/db/financeRepository.js';
import { applyStockCount, startStockCount } from '../../app/src/main/db/stockCountsRepository.js';

/** Lines of each stock count: a shop counts a few aisles at a time, not its whole catalogue. */
const COUNT_LINES = 2_000;

const STAFF: ReadonlyArray<{ name: string; payPeriod: PayPeriod; payAmount: number }> = [
  { name: 'سامر الحلبي', payPeriod: 'monthly', payAmount: 45_000 },
  { name: 'ليلى الخطيب', payPeriod: 'monthly', payAmount: 40_000 },
  { name: 'رامي النجار', payPeriod: 'monthly', payAmount: 38_000 },
  { name: 'هدى العطار', payPeriod: 'monthly', payAmount: 35_000 },
  { name: 'يوسف الحداد', payPeriod: 'weekly', payAmount: 9_000 },
];

function dayBefore(today: string, days: number): string {
  const date = new Date(`${today}T12:00:00`);
  date.setDate(date.getDate() - days);
  return nowLocalTimestamp(date).slice(0, 10);
}

/**
 * Each employee paid every period of the last year at its end, the monthly ones with an
 * advance in the middle of every third month, and an advance of the current period. Paid in
 * time order, each payment then moved to its time: only the times move, and no kept figure of
 * these rows is by day (the box keeps its totals per box).
 */
function addStaffPay(today: string): void {
  const db = getDatabase();
  const salaryType = db.prepare("SELECT id FROM expense_types WHERE system_key = 'salary'").pluck().get() as number;
  const yearAgo = dayBefore(today, 364);
  const now = nowLocalTimestamp();
  const payments: Array<{ employeeId: number; payPeriod: PayPeriod; periodStart: string; salaryKind: 'salary' | 'advance'; amount: number; at: string }> = [];
  for (const member of STAFF) {
    const employeeId = saveEmployee({ name: member.name, payPeriod: member.payPeriod, payAmount: member.payAmount, isActive: true }).id;
    const pay = (periodStart: string, salaryKind: 'salary' | 'advance', amount: number, at: string) =>
      payments.push({ employeeId, payPeriod: member.payPeriod, periodStart, salaryKind, amount, at: at < now ? at : now });
    const current = payPeriodStart(member.payPeriod, today);
    for (let start = payPeriodStart(member.payPeriod, yearAgo); start < current; start = shiftPayPeriod(member.payPeriod, start, 1)) {
      let advance = 0;
      if (member.payPeriod === 'monthly' && Number(start.slice(5, 7)) % 3 === 0) {
        advance = Math.round(member.payAmount / 4);
        pay(start, 'advance', advance, `${start.slice(0, 8)}15 13:00:00`);
      }
      pay(start, 'salary', member.payAmount - advance, `${dayBefore(shiftPayPeriod(member.payPeriod, start, 1), 1)} 21:00:00`);
    }
    pay(current, 'advance', Math.round(member.payAmount / 5), `${current} 12:00:00`);
  }
  payments.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const moves = [
    db.prepare('UPDATE expenses SET spent_at = ? WHERE id = ?'),
    db.prepare("UPDATE wallet_transactions SET happened_at = ? WHERE reference_type = 'expense' AND reference_id = ?"),
    db.prepare("UPDATE activity_log SET happened_at = ? WHERE action = 'expense_create' AND reference_id = ?"),
  ];
  for (const { at, ...payment } of payments) {
    const expense = createExpense({ typeId: salaryType, reason: '', ...payment });
    for (const move of moves) move.run(at, expense.id);
  }
}

/**
 * A tenth of the catalogue follows the dollar, moved a year ago, with three reviews of their
 * prices since: two of some of them and, a month ago, one of all of them. The shop keeps its
 * books in dollars, where the window offers no dollar prices, so the rows are written as the
 * move and the review write them, at a dollar's rate of one.
 */
function addDollarPricing(today: string): void {
  const rate = 1_000_000;
  runInTransaction((db) => {
    const products = db
      .prepare('SELECT id, price, pack_price FROM products WHERE deleted_at IS NULL AND id % 10 = 5 ORDER BY id')
      .all() as Array<{ id: number; price: number; pack_price: number }>;
    const move = db.prepare('UPDATE products SET usd_price_micros = ?, usd_pack_price_micros = ?, price_rate_micros = ? WHERE id = ?');
    for (const product of products) {
      const usd = usdFromPrice(product.price, rate, 2);
      const usdPack = product.pack_price > 0 ? usdFromPrice(product.pack_price, rate, 2) : null;
      if (usd !== null && usd > 0) move.run(usd, usdPack, rate, product.id);
    }
    const reviews: Array<{ daysAgo: number; share: string; from: number; to: number }> = [
      { daysAgo: 240, share: 'p.id % 3 = 0', from: 90, to: 93 },
      { daysAgo: 120, share: 'p.id % 20 = 5', from: 93, to: 96 },
      { daysAgo: 30, share: '1', from: 96, to: 100 },
    ];
    for (const review of reviews) {
      const chosen = `FROM products p WHERE p.usd_price_micros IS NOT NULL AND p.deleted_at IS NULL AND ${review.share}`;
      const count = db.prepare(`SELECT count(*) ${chosen}`).pluck().get() as number;
      const updateId = Number(
        db
          .prepare(
            `INSERT INTO price_updates (currency, rate_micros, previous_rate_micros, rounding_step, rounding_mode, product_count, changed_by, changed_at)
             VALUES ('USD', ?, NULL, 0, 'nearest', ?, 'owner', ?)`,
          )
          .run(rate, count, `${dayBefore(today, review.daysAgo)} 09:30:00`).lastInsertRowid,
      );
      // The prices then, as shares of today's, in the review's order (by name).
      const then = (column: string, share: number) => `max(1, ${column} * ${share} / 100)`;
      db.prepare(
        `INSERT INTO price_update_items (update_id, product_id, product_name, barcode, pack_unit_name, old_price, new_price, old_pack_price, new_pack_price)
         SELECT ?, p.id, p.name, p.barcode, p.pack_unit_name, ${then('p.price', review.from)}, ${then('p.price', review.to)},
                CASE WHEN p.pack_price > 0 THEN ${then('p.pack_price', review.from)} ELSE 0 END,
                CASE WHEN p.pack_price > 0 THEN ${then('p.pack_price', review.to)} ELSE 0 END
           ${chosen} ORDER BY p.name COLLATE NOCASE, p.id`,
      ).run(updateId);
    }
  });
}

/** Lines of a count as each scan writes them: the stock at the moment and what was found, one in ten short. */
function addCountLines(countId: number, offset: number, at: string): void {
  const db = getDatabase();
  const live = db.prepare('SELECT count(*) FROM products WHERE deleted_at IS NULL').pluck().get() as number;
  const every = Math.max(1, Math.floor(live / COUNT_LINES));
  db.prepare(
    `INSERT INTO stock_count_items (count_id, product_id, product_name, stock_at_count, counted_quantity, counted_at)
     SELECT ?, id, name, stock_quantity,
            CASE WHEN id / ? % 10 = 7 THEN max(0, stock_quantity - 1 - id % 3) ELSE stock_quantity END, ?
       FROM products WHERE deleted_at IS NULL AND id % ? = ? ORDER BY id LIMIT ?`,
  ).run(countId, every, at, every, offset % every, COUNT_LINES);
}

function addStockCounts(today: string): void {
  const db = getDatabase();
  const monthAgo = dayBefore(today, 30);
  const applied = runInTransaction(() => {
    const count = startStockCount('جرد الرفوف');
    addCountLines(count.id, 1, `${monthAgo} 10:00:00`);
    return applyStockCount({ countId: count.id, treatUncountedAsZero: false });
  });
  db.prepare('UPDATE stock_counts SET started_at = ?, applied_at = ? WHERE id = ?').run(`${monthAgo} 09:00:00`, `${monthAgo} 18:00:00`, applied.id);
  db.prepare("UPDATE activity_log SET happened_at = ? WHERE action = 'stock_count_apply' AND reference_id = ?").run(`${monthAgo} 18:00:00`, applied.id);
  runInTransaction(() => addCountLines(startStockCount('جرد البرادات').id, 2, nowLocalTimestamp()));
}

/** Adds the year's pay, dollar pricing and stock counts to the open shop copy. */
export function addYearRecords(): void {
  const today = nowLocalTimestamp().slice(0, 10);
  addStaffPay(today);
  addDollarPricing(today);
  addStockCounts(today);
}
