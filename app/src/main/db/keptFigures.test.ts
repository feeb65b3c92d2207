// The figures kept per day and per product of sales (and per product and day), per day of
// purchases and of returns, of the live catalogue's stock and its count per stock quantity, of
// the clients and traders, of each box's movements, the pairs of characters of live product
// names and the live products per kind and pricing always equal a recomputation from the rows
// they come from, and the products list and search answer what a walk of every product answers:
// after a run of random sales, edits, deletions, assignments, returns, voids, payments,
// purchases, product changes and moved dates, and when the migrations build them for a shop that
// had none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateShop } from '../../../../scripts/shopGenerator.js';
import { getDatabase } from './database.js';
import { runSqlFiles } from './migrator.js';
import { likeToken } from '../../shared/text.js';
import { listProducts, searchProducts } from './productsRepository.js';
import { recordClientPayment } from './paymentsRepository.js';
import { createPurchase } from './purchasesRepository.js';
import { recordWaste } from './wasteRepository.js';
import { createInvoiceReturn, returnWholeInvoice, voidReturn } from './returnsRepository.js';
import { getInvoiceForReturn } from './returnsReading.js';
import { assignSaleToClient, createSale, deleteSale, updateSale } from './salesRepository.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';
import { createOwnerUser, loginUser, logoutUser } from './usersRepository.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { debtLimitStatus, isOverdueDebt, NAMED_PARTIES_LIMIT, OVERDUE_DEBT_DAYS, shiftDate, type NamedClient, type Receivables } from '../../shared/dashboard.js';
import { getDashboard } from './dashboardRepository.js';
import { nowLocalTimestamp } from './dateTime.js';
import { listHistory } from './historyRepository.js';

/**
 * Units come from a subquery on each invoice rather than from a join with the lines: a join would
 * repeat the invoice row, so an invoice of 100 with three lines would add 300 to total_amount. The
 * inner sum is NULL for an invoice left without lines, and the outer coalesce turns a day made up
 * of such invoices into 0.
 */
const DAY_FIGURES_FROM_ROWS = `
  SELECT s.currency, substr(s.sold_at, 1, 10) AS day, count(*) AS invoice_count, sum(s.total_amount) AS total_amount,
         sum(s.discount_amount) AS discount_amount, sum(s.total_cost) AS total_cost, sum(s.total_profit) AS total_profit,
         sum(s.paid_amount) AS paid_amount, sum(s.remaining_amount) AS remaining_amount,
         coalesce(sum((SELECT sum(i.quantity * i.unit_multiplier) FROM sales_items i WHERE i.sale_id = s.id)), 0) AS units
    FROM sales_invoices s WHERE s.payment_status <> 'returned'
   GROUP BY s.currency, substr(s.sold_at, 1, 10) ORDER BY 1, 2`;

/**
 * Sold lines count up and active customer returns count down. A restocked return takes back just
 * the profit, while goods that are not restocked lose their whole price: for a line sold at 15
 * that cost 10, profit moves by 10 - 15 = -5 in the first case and by -15 in the second. The three
 * line counts add 1 for a return line too, since its mode is counted without a sign.
 */
const PRODUCT_FIGURES_FROM_ROWS = `
  SELECT currency, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit,
         sum(mode = 'base') AS base_lines, sum(mode = 'pack') AS pack_lines, sum(mode = 'weight') AS weight_lines
    FROM (SELECT s.currency, i.product_id, i.quantity * i.unit_multiplier AS units, i.total_amount AS amount,
                 i.total_profit AS profit, i.unit_mode AS mode
            FROM sales_items i JOIN sales_invoices s ON s.id = i.sale_id WHERE s.payment_status <> 'returned'
          UNION ALL
          SELECT r.currency, ri.product_id, -(ri.quantity * ri.unit_multiplier), -ri.total_amount,
                 CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END, ri.unit_mode
            FROM return_items ri JOIN returns r ON r.id = ri.return_id WHERE r.kind = 'sale' AND r.status = 'active')
   GROUP BY currency, product_id ORDER BY 1, 2`;

/**
 * A return is booked on the day it was made, not on the day of its sale, so one day can hold a
 * negative sum for a product. Groups whose three sums are all zero are dropped, because kept()
 * leaves out such rows as well and the two lists must have the same length.
 */
const PRODUCT_DAY_FIGURES_FROM_ROWS = `
  SELECT currency, day, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
    FROM (SELECT s.currency, substr(s.sold_at, 1, 10) AS day, i.product_id, i.quantity * i.unit_multiplier AS units,
                 i.total_amount AS amount, i.total_profit AS profit
            FROM sales_items i JOIN sales_invoices s ON s.id = i.sale_id WHERE s.payment_status <> 'returned'
          UNION ALL
          SELECT r.currency, substr(r.returned_at, 1, 10), ri.product_id, -(ri.quantity * ri.unit_multiplier), -ri.total_amount,
                 CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END
            FROM return_items ri JOIN returns r ON r.id = ri.return_id WHERE r.kind = 'sale' AND r.status = 'active')
   GROUP BY currency, day, product_id HAVING sum(units) <> 0 OR sum(amount) <> 0 OR sum(profit) <> 0 ORDER BY 1, 2, 3`;

/**
 * Sums the day figures again from the stored first day onward, so this checks the recent sums but
 * takes their starting day as given. The replace cuts the inner ORDER BY off and matches just that
 * exact ending, so the two texts have to change together. Days the inner HAVING drops hold three
 * zeros and would add nothing here.
 */
const RECENT_PRODUCT_FIGURES_FROM_ROWS = `
  SELECT currency, product_id, sum(units) AS units, sum(amount) AS amount, sum(profit) AS profit
    FROM (${PRODUCT_DAY_FIGURES_FROM_ROWS.replace(/ ORDER BY 1, 2, 3$/, '')})
   WHERE day >= (SELECT first_day FROM sales_product_recent_start)
   GROUP BY currency, product_id HAVING sum(units) <> 0 OR sum(amount) <> 0 OR sum(profit) <> 0 ORDER BY 1, 2`;

/**
 * active_at is the later of the last payment and the earliest open debt. SQLite's min with two
 * arguments is NULL as soon as one of them is NULL, so a client with an open sale of 2026-05-01
 * and no opening balance falls through to the sale date by the next coalesce argument. The closing
 * '' keeps the outer max from turning NULL for a client with no dates at all. Dates compare as
 * text, which works because the year comes first.
 */
const CLIENT_DEBT_DATES_FROM_ROWS = `
  SELECT client_id, last_payment_at, oldest_sale_at, opening_at,
         max(coalesce(last_payment_at, ''), coalesce(min(nullif(oldest_sale_at, ''), nullif(opening_at, '')),
                                                     nullif(oldest_sale_at, ''), nullif(opening_at, ''), '')) AS active_at
    FROM (SELECT c.id AS client_id,
                 (SELECT max(a.happened_at) FROM account_transactions a
                   WHERE a.entity_type = 'client' AND a.reference_type = 'client_payment' AND a.entity_id = c.id) AS last_payment_at,
                 (SELECT min(s.sold_at) FROM sales_invoices s
                   WHERE s.client_id = c.id AND s.remaining_amount > 0 AND s.payment_status <> 'returned') AS oldest_sale_at,
                 (SELECT min(b.happened_at) FROM balance_entries b
                   WHERE b.client_id = c.id AND b.type = 'client_opening' AND b.status = 'active' AND b.remaining_amount > 0) AS opening_at
            FROM clients c)
   ORDER BY 1`;

/**
 * Near means at least nine tenths of the limit, tested in whole numbers: with max_debt 1000, an
 * account of 900 gives 9000 >= 9000 and is near, 899 is not, and 1000 is over instead. A limit of
 * 0 puts the client in neither count. Without a GROUP BY the query gives one row even when nobody
 * owes, and coalesce makes its sums 0.
 */
const CLIENT_DEBT_FIGURES_FROM_ROWS = `
  SELECT count(*) AS owing_count, coalesce(sum(account), 0) AS owing_total,
         coalesce(sum(max_debt > 0 AND account >= max_debt), 0) AS over_count,
         coalesce(sum(max_debt > 0 AND account < max_debt AND account * 10 >= max_debt * 9), 0) AS near_count
    FROM clients WHERE account > 0 AND is_walk_in = 0`;

/**
 * An invoice marked returned drops out of its day altogether, from the count as well as from the
 * sums. Changing purchased_at therefore has to take the invoice's amounts from the old day and add
 * them to the new one, which one of the random operations exercises.
 */
const PURCHASE_DAY_FIGURES_FROM_ROWS = `
  SELECT currency, substr(purchased_at, 1, 10) AS day, count(*) AS invoice_count, sum(total_amount) AS total_amount,
         sum(discount_amount) AS discount_amount, sum(paid_amount) AS paid_amount, sum(remaining_amount) AS remaining_amount
    FROM purchase_invoices WHERE payment_status <> 'returned'
   GROUP BY currency, substr(purchased_at, 1, 10) ORDER BY 1, 2`;

/**
 * Voided returns are left out by the status test. Units again come from a subquery, so a return
 * with several lines adds its total once. A group stays if one of its three sums is not zero: a
 * day with no amount and no cost but 2 units is still listed, as in the filter kept() uses.
 */
const RETURN_DAY_FIGURES_FROM_ROWS = `
  SELECT r.kind, r.currency, substr(r.returned_at, 1, 10) AS day, sum(r.total_amount) AS total_amount, sum(r.total_cost) AS total_cost,
         coalesce(sum((SELECT sum(i.quantity * i.unit_multiplier) FROM return_items i WHERE i.return_id = r.id)), 0) AS units
    FROM returns r WHERE r.status = 'active'
   GROUP BY r.kind, r.currency, substr(r.returned_at, 1, 10)
  HAVING sum(r.total_amount) <> 0 OR sum(r.total_cost) <> 0 OR units <> 0 ORDER BY 1, 2, 3`;

/**
 * Here an empty deleted_at counts as live just as NULL does, whereas the list counts below accept
 * NULL alone. A product whose deleted_at is '' is therefore part of the stock figures but not of
 * the products list, and one of the random operations switches products between these two states.
 */
const STOCK_LEVELS_FROM_ROWS = `
  SELECT product_type, stock_quantity, count(*) AS product_count FROM products
   WHERE deleted_at IS NULL OR deleted_at = '' GROUP BY 1, 2 ORDER BY 1, 2`;

/**
 * The IS NOT NULL test yields 0 or 1, so products fall into at most four groups: retail or
 * wholesale, each with or without a dollar price. The live test has to stay the one listByWalk
 * uses, since both describe the products list.
 */
const LIST_COUNTS_FROM_ROWS = `
  SELECT is_wholesale, usd_price_micros IS NOT NULL AS priced_in_dollars, count(*) AS product_count FROM products
   WHERE deleted_at IS NULL GROUP BY 1, 2 ORDER BY 1, 2`;

/**
 * Both halves are sums without a GROUP BY, so there are two rows even with no clients or traders,
 * client first, which matches the ORDER BY party in kept(). The walk-in client counts neither as a
 * client nor in the totals, and traders get a fixed 0 as their limit.
 */
const PARTY_FIGURES_FROM_ROWS = `
  SELECT 'client' AS party, count(*) AS party_count, coalesce(sum(account), 0) AS account_total,
         coalesce(sum(max_debt), 0) AS debt_limit_total FROM clients WHERE is_walk_in = 0
  UNION ALL
  SELECT 'trader', count(*), coalesce(sum(account), 0), 0 FROM traders`;

/**
 * Weighed goods are valued per thousand units and rounded product by product before the sum: 1500
 * units at 15 give 22.5, rounded to 23, so two such products make 46 and not 45. Stock below zero
 * counts as empty but not as out of stock, and it lowers the plain values while adding 0 to the
 * stocked ones.
 */
const STOCK_FIGURES_FROM_ROWS = `
  SELECT product_type, count(*) AS product_count, sum(stock_quantity) AS stock_units,
         sum(CASE WHEN product_type = 'weight' THEN round(stock_quantity * purchase_price / 1000.0) ELSE stock_quantity * purchase_price END) AS purchase_value,
         sum(CASE WHEN product_type = 'weight' THEN round(stock_quantity * price / 1000.0) ELSE stock_quantity * price END) AS sale_value,
         sum(stock_quantity = 0) AS out_of_stock_count, sum(stock_quantity <= 0) AS empty_count,
         sum(CASE WHEN stock_quantity <= 0 THEN 0 WHEN product_type = 'weight' THEN round(stock_quantity * purchase_price / 1000.0)
                  ELSE stock_quantity * purchase_price END) AS stocked_purchase_value,
         sum(CASE WHEN stock_quantity <= 0 THEN 0 WHEN product_type = 'weight' THEN round(stock_quantity * price / 1000.0)
                  ELSE stock_quantity * price END) AS stocked_sale_value,
         sum(price - purchase_price) AS unit_profit
    FROM products WHERE deleted_at IS NULL OR deleted_at = '' GROUP BY product_type ORDER BY 1`;

/**
 * A CASE without ELSE gives NULL for the other direction and sum skips it. A box with movements in
 * one direction would get NULL for the other, which coalesce makes 0. Boxes without movements do
 * not appear, hence the transaction_count filter in kept().
 */
const BOX_FIGURES_FROM_ROWS = `
  SELECT wallet_id, coalesce(sum(CASE WHEN type = 'in' THEN amount END), 0) AS money_in,
         coalesce(sum(CASE WHEN type = 'out' THEN amount END), 0) AS money_out, count(*) AS transaction_count
    FROM wallet_transactions GROUP BY wallet_id ORDER BY 1`;

/**
 * Each live product's pairs of neighbouring characters with neither digit nor space, ASCII
 * letters in lower case, worked out apart from the database; the database's text functions, like
 * its LIKE, read a name up to its first NUL.
 */
function namePairsFromRows(): string[] {
  // Products with an empty deleted_at are left out here, as in the products list, so the pairs
  // cover the names a search may find.
  const rows = getDatabase().prepare('SELECT id, name FROM products WHERE deleted_at IS NULL').all() as Array<{ id: number; name: string }>;
  const pairs = new Set<string>();
  for (const { id, name } of rows) {
    // Array.from splits by code point, so a character stored as two UTF-16 units stays whole, as
    // SQLite counts it. Only A to Z are lowered because SQLite's built-in LIKE ignores case for
    // ASCII letters alone; toLowerCase on the whole name would change other letters too.
    const chars = Array.from((name.split('\0')[0] as string).replace(/[A-Z]/g, (ch) => ch.toLowerCase()));
    for (let k = 0; k + 1 < chars.length; k += 1) {
      // "Zeit زيت AB" gives ze, ei, it, زي, يت and ab; the pairs that touch a space are skipped.
      // The Set keeps a pair once per product even when the name repeats it, and a name of one
      // character gives none.
      const pair = `${chars[k]}${chars[k + 1]}`;
      if (!/[0-9 ]/.test(pair)) pairs.add(`${pair}|${name}|${id}`);
    }
  }
  // Both pair lists are sorted by JavaScript's default string order, so the comparison does not
  // depend on a collation or on the order in which the database hands out its rows.
  return [...pairs].sort();
}

/**
 * Joins each row as pair, name and id with the same separator namePairsFromRows uses, so the
 * column order of the SELECT is part of the comparison.
 */
function keptNamePairs(): string[] {
  const rows = getDatabase().prepare('SELECT pair, pair_name, pair_product FROM product_name_pairs').raw().all() as string[][];
  return rows.map((row) => row.join('|')).sort();
}

/** The kept rows that hold anything; a row of zeros is what a day or product whose sales all went leaves. */
function kept(): Record<string, unknown[]> {
  // Keys, column names and row order have to match recomputed(), since toEqual compares arrays
  // place by place. The zero filters exist because a kept row may outlive what it counted, while
  // the recomputation has no group for it. The party, debt date and debt figure tables are read
  // unfiltered: their recomputation gives a row for each party, client or table even when the sums
  // are 0.
  const db = getDatabase();
  return {
    stock: db
      .prepare(
        `SELECT product_type, product_count, stock_units, purchase_value, sale_value, out_of_stock_count, empty_count,
                stocked_purchase_value, stocked_sale_value, unit_profit FROM product_stock_figures
          WHERE product_count <> 0 ORDER BY 1`,
      )
      .all(),
    boxes: db
      .prepare('SELECT wallet_id, money_in, money_out, transaction_count FROM wallet_figures WHERE transaction_count <> 0 ORDER BY 1')
      .all(),
    days: db
      .prepare(
        `SELECT currency, day, invoice_count, total_amount, discount_amount, total_cost, total_profit, paid_amount,
                remaining_amount, units FROM sales_day_figures
          WHERE invoice_count <> 0 OR total_amount <> 0 OR units <> 0 OR paid_amount <> 0 OR remaining_amount <> 0
          ORDER BY 1, 2`,
      )
      .all(),
    products: db
      .prepare(
        `SELECT currency, product_id, units, amount, profit, base_lines, pack_lines, weight_lines FROM sales_product_figures
          WHERE units <> 0 OR amount <> 0 OR profit <> 0 OR base_lines <> 0 OR pack_lines <> 0 OR weight_lines <> 0
          ORDER BY 1, 2`,
      )
      .all(),
    namePairs: keptNamePairs(),
    stockLevels: db
      .prepare('SELECT product_type, stock_quantity, product_count FROM product_stock_levels WHERE product_count <> 0 ORDER BY 1, 2')
      .all(),
    parties: db.prepare('SELECT party, party_count, account_total, debt_limit_total FROM party_figures ORDER BY 1').all(),
    listCounts: db
      .prepare('SELECT is_wholesale, priced_in_dollars, product_count FROM product_list_counts WHERE product_count <> 0 ORDER BY 1, 2')
      .all(),
    returnDays: db
      .prepare(
        `SELECT kind, currency, day, total_amount, total_cost, units FROM return_day_figures
          WHERE total_amount <> 0 OR total_cost <> 0 OR units <> 0 ORDER BY 1, 2, 3`,
      )
      .all(),
    purchaseDays: db
      .prepare(
        `SELECT currency, day, invoice_count, total_amount, discount_amount, paid_amount, remaining_amount FROM purchase_day_figures
          WHERE invoice_count <> 0 OR total_amount <> 0 OR discount_amount <> 0 OR paid_amount <> 0 OR remaining_amount <> 0
          ORDER BY 1, 2`,
      )
      .all(),
    productDays: db
      .prepare(
        `SELECT currency, day, product_id, units, amount, profit FROM sales_product_day_figures
          WHERE units <> 0 OR amount <> 0 OR profit <> 0 ORDER BY 1, 2, 3`,
      )
      .all(),
    clientDebtDates: db
      .prepare('SELECT client_id, last_payment_at, oldest_sale_at, opening_at, active_at FROM client_debt_dates ORDER BY 1')
      .all(),
    clientDebtFigures: db.prepare('SELECT owing_count, owing_total, over_count, near_count FROM client_debt_figures').all(),
    recentProducts: db
      .prepare(
        `SELECT currency, product_id, units, amount, profit FROM sales_product_recent_figures
          WHERE units <> 0 OR amount <> 0 OR profit <> 0 ORDER BY 1, 2`,
      )
      .all(),
  };
}

/**
 * The counterpart of kept() under the same keys, worked out from the sales, returns, products and
 * other source tables. A new kept table needs an entry in both functions, because a key present in
 * just one of them makes the comparison fail.
 */
function recomputed(): Record<string, unknown[]> {
  const db = getDatabase();
  return {
    stock: db.prepare(STOCK_FIGURES_FROM_ROWS).all(),
    boxes: db.prepare(BOX_FIGURES_FROM_ROWS).all(),
    days: db.prepare(DAY_FIGURES_FROM_ROWS).all(),
    products: db.prepare(PRODUCT_FIGURES_FROM_ROWS).all(),
    productDays: db.prepare(PRODUCT_DAY_FIGURES_FROM_ROWS).all(),
    recentProducts: db.prepare(RECENT_PRODUCT_FIGURES_FROM_ROWS).all(),
    clientDebtDates: db.prepare(CLIENT_DEBT_DATES_FROM_ROWS).all(),
    clientDebtFigures: db.prepare(CLIENT_DEBT_FIGURES_FROM_ROWS).all(),
    namePairs: namePairsFromRows(),
    stockLevels: db.prepare(STOCK_LEVELS_FROM_ROWS).all(),
    parties: db.prepare(PARTY_FIGURES_FROM_ROWS).all(),
    listCounts: db.prepare(LIST_COUNTS_FROM_ROWS).all(),
    returnDays: db.prepare(RETURN_DAY_FIGURES_FROM_ROWS).all(),
    purchaseDays: db.prepare(PURCHASE_DAY_FIGURES_FROM_ROWS).all(),
  };
}

/**
 * A linear congruential generator, so a seed gives the same numbers in each run. Math.imul keeps
 * the low 32 bits of the product, which a plain multiplication would lose beyond 2^53, and >>> 0
 * makes the state unsigned. Seed 11 leads to state 3548745448 and a first value of about 0.826.
 * The result is at least 0 and below 1, so an index made by Math.floor(next() * length) stays
 * inside its list.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Pages count from 1. A null isWholesale means both kinds, and a pricing other than "pounds" or
 * "dollars" sets no condition.
 */
interface ListRequest {
  page: number;
  pageSize: number;
  query: string;
  isWholesale: boolean | null;
  pricing?: string;
}

/** The products list as a walk of every product answers it: each page counted and sorted whole. */
function listByWalk(request: ListRequest): { rows: unknown[]; total: number } {
  // Conditions and arguments grow side by side: the placeholders are bound by position, so each
  // pushed condition must push its arguments in the same order.
  const conditions = ['deleted_at IS NULL'];
  const args: unknown[] = [];
  if (request.isWholesale !== null) {
    conditions.push('is_wholesale = ?');
    args.push(request.isWholesale ? 1 : 0);
  }
  if (request.pricing === 'pounds') conditions.push('usd_price_micros IS NULL');
  if (request.pricing === 'dollars') conditions.push('usd_price_micros IS NOT NULL');
  if (request.query !== '') {
    // The query goes into LIKE without escaping, so % and _ act as wildcards: "ز_ت" matches with
    // any character in the middle, and "%" matches any name. The products list is held to the same
    // reading.
    conditions.push("(barcode = ? OR barcode LIKE '%' || ? || '%' OR name LIKE '%' || ? || '%')");
    args.push(request.query, request.query, request.query);
  }
  const where = conditions.join(' AND ');
  const db = getDatabase();
  // With a query, a product whose barcode equals it comes first, and this needs the query bound
  // once more after the WHERE arguments. The id breaks ties between equal names; without it rows
  // could move between pages from one call to the next. Page 3 of size 7 skips 14 rows.
  const rows = db
    .prepare(
      `SELECT id, name, barcode FROM products WHERE ${where}
        ORDER BY ${request.query === '' ? '' : 'CASE WHEN barcode = ? THEN 0 ELSE 1 END, '}name COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    )
    .raw()
    .all(...args, ...(request.query === '' ? [] : [request.query]), request.pageSize, (request.page - 1) * request.pageSize);
  // The count takes just the WHERE arguments, as it has no ORDER BY placeholder to fill. It covers
  // all matches, so the total stays the same on a page past the end.
  return { rows, total: db.prepare(`SELECT count(*) FROM products WHERE ${where}`).pluck().get(...args) as number };
}

/** Every kind, pricing and page of the list, for searches that take each of its paths. */
function expectListAsWalked(queries: string[]): void {
  for (const query of queries) {
    for (const isWholesale of [null, false, true]) {
      for (const pricing of [undefined, 'pounds', 'dollars']) {
        const first = listByWalk({ page: 1, pageSize: 7, query, isWholesale, pricing });
        // An empty result still has one page, which keeps the page numbers below meaningful when
        // nothing matches.
        const last = Math.max(1, Math.ceil(first.total / 7));
        // Takes the first two pages, the middle, the last two and one past the end. For 40 matches
        // last is 6 and the pages are 1, 2, 3, 5, 6 and 7, the seventh being empty. With no match
        // last - 1 is 0 and the filter removes it; pages that occur twice are simply checked
        // again.
        for (const page of [1, 2, Math.ceil(last / 2), last - 1, last, last + 1].filter((n) => n >= 1)) {
          const request = { page, pageSize: 7, query, isWholesale, pricing };
          const answer = listProducts(request);
          // The request stands on both sides of the comparison so that a failure shows which
          // search, kind, pricing and page it belongs to.
          expect({ request, rows: answer.items.map((item) => [item.id, item.name, item.barcode]), total: answer.total }).toEqual({
            request,
            ...listByWalk(request),
          });
        }
      }
    }
  }
}

const EVERY_PART = { sales: true, profit: true, wallet: true, debts: true, payables: true, stock: true, backup: true };

/** What clients owe, worked out client by client with the shared rules. */
function receivablesByClient(today: string): Receivables {
  // The order by account, largest first, then by id carries over into the groups below, so cutting
  // a group to its first entries keeps the largest debts. The three dates are looked up from the
  // source rows rather than from client_debt_dates, which would make the check depend on what it
  // checks.
  const rows = getDatabase()
    .prepare(
      `SELECT c.id, c.name, c.account, c.max_debt AS maxDebt,
              (SELECT max(a.happened_at) FROM account_transactions a
                WHERE a.entity_type = 'client' AND a.reference_type = 'client_payment' AND a.entity_id = c.id) AS lastPaymentAt,
              (SELECT min(s.sold_at) FROM sales_invoices s
                WHERE s.client_id = c.id AND s.remaining_amount > 0 AND s.payment_status <> 'returned') AS oldestSaleAt,
              (SELECT min(b.happened_at) FROM balance_entries b
                WHERE b.client_id = c.id AND b.type = 'client_opening' AND b.status = 'active' AND b.remaining_amount > 0) AS openingAt
         FROM clients c WHERE c.account > 0 AND c.is_walk_in = 0 ORDER BY c.account DESC, c.id ASC`,
    )
    .all() as Array<NamedClient & { lastPaymentAt: string | null; oldestSaleAt: string | null; openingAt: string | null }>;
  // The cutoff is the first second of its day, written in the same form as the stored times so
  // that the two can be compared as text.
  const cutoff = `${shiftDate(today, -OVERDUE_DEBT_DAYS)} 00:00:00`;
  const groups: Record<'over' | 'near' | 'overdue', NamedClient[]> = { over: [], near: [], overdue: [] };
  // A client can stand in two groups at once: the limit status puts it in over or near, and the
  // overdue test is made separately from its dates.
  for (const row of rows) {
    const client = { id: row.id, name: row.name, account: row.account, maxDebt: row.maxDebt };
    const status = debtLimitStatus(row.account, row.maxDebt);
    if (status) groups[status].push(client);
    // Missing and empty dates are filtered out first, since an empty text would sort ahead of real
    // dates and pass for the oldest debt. After the sort the first entry is the older of sale and
    // opening balance, or undefined when the client has neither.
    const dated = [row.oldestSaleAt, row.openingAt].filter((value): value is string => !!value).sort();
    if (isOverdueDebt(row.account, row.lastPaymentAt, dated[0] ?? null, cutoff)) groups.overdue.push(client);
  }
  const sum = (list: NamedClient[]) => list.reduce((total, client) => total + client.account, 0);
  // Counts and totals are taken from the whole groups and just the named lists are cut, so
  // overdueCount may be larger than the length of overdue.
  return {
    clients: rows.length,
    total: sum(rows),
    overLimitCount: groups.over.length,
    overLimit: groups.over.slice(0, NAMED_PARTIES_LIMIT),
    nearLimitCount: groups.near.length,
    nearLimit: groups.near.slice(0, NAMED_PARTIES_LIMIT),
    overdueCount: groups.overdue.length,
    overdueTotal: sum(groups.overdue),
    overdue: groups.overdue.slice(0, NAMED_PARTIES_LIMIT),
  };
}

/**
 * The dashboard at several times answers what summing every day of its window answers, and its
 * receivables what a walk of every client gives; returns how many times used the kept sums.
 */
function expectDashboardAsSummed(nows: string[]): number {
  // All the answers are taken first with the real starting day. The day is then set to 9999-12-31,
  // which no window can reach, so the same dashboard has to sum the days itself and gives the
  // expected value.
  const db = getDatabase();
  const start = db.prepare('SELECT first_day FROM sales_product_recent_start').pluck().get() as string;
  const fast = nows.map((now) => getDashboard(EVERY_PART, now));
  db.prepare("UPDATE sales_product_recent_start SET first_day = '9999-12-31'").run();
  try {
    nows.forEach((now, index) => {
      expect({ now, figures: fast[index] }).toEqual({ now, figures: getDashboard(EVERY_PART, now) });
      // Receivables get a check of their own against the client walk, because moving the start of
      // the product sums compares them just with another run of the dashboard.
      expect(fast[index]!.receivables).toEqual(receivablesByClient(now.slice(0, 10)));
    });
  } finally {
    // The real start has to come back even when an expectation fails, as
    // RECENT_PRODUCT_FIGURES_FROM_ROWS and later dashboards read it.
    db.prepare('UPDATE sales_product_recent_start SET first_day = ?').run(start);
  }
  // The window is the day itself and the 29 before it. With a start of 2026-05-17, a time on
  // 2026-06-15 counts, since 29 days earlier is exactly the start, and one on 2026-06-14 does not.
  return nows.filter((now) => shiftDate(now.slice(0, 10), -29) >= start).length;
}

/** Name searches of the history answer what walking every operation of the range answers. */
function expectHistoryAsWalked(queries: string[]): void {
  // A range of about a year, one of half a month and one without an end. They are set around 15
  // June 2026, the day the generated shop ends on, and have to move with it.
  const ranges = [{ dateFrom: '2025-06-16', dateTo: '2026-06-30' }, { dateFrom: '2026-06-01', dateTo: '2026-06-15' }, { dateFrom: '2026-06-15' }];
  for (const query of queries) {
    for (const range of ranges) {
      for (const page of [1, 3]) {
        const request = { ...range, query, page, pageSize: 7 };
        // The same function gives both answers; passing false as the second argument makes it walk
        // the range. Page 3 checks that both skip the same 14 operations.
        expect({ request, answer: listHistory(request) }).toEqual({ request, answer: listHistory(request, false) });
      }
    }
  }
}

/**
 * One database serves all the tests here, and they run in order: the random run starts from the
 * generated shop, and the migration test works on whatever that run left behind.
 */
let shop: TestDatabase;

// The iteration count is lowered before the owner is created and signed in, because both steps
// involve the password and would be slower with a full count. Date and seed are fixed so the shop
// comes out the same; month 5 is June, as JavaScript counts months from 0.
beforeAll(async () => {
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  await createOwnerUser({ name: 'owner', password: 'owner-pass-1' });
  await loginUser({ name: 'owner', password: 'owner-pass-1' });
  generateShop(getDatabase(), { products: 120, invoices: 600, now: new Date(2026, 5, 15, 18, 0, 0), seed: 3 });
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('kept sales figures', () => {
  // Compares before anything is changed, so a failure here points to how the generated rows were
  // counted and not to one of the later operations.
  it('equal the rows of the generated shop', () => {
    expect(kept()).toEqual(recomputed());
  });

  it('equal the rows after random operations, refused ones included', () => {
    const db = getDatabase();
    const next = random(11);
    // An empty list gives undefined in spite of the cast. An operation that cannot work with it
    // fails and is not counted as done, so it gets another chance when its turn comes again.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
    const ids = (sql: string): number[] => db.prepare(sql).pluck().all() as number[];
    // The product, client and trader ids are read once, so later steps may pick a product that has
    // since been hidden, changed or removed. Sales are read afresh by sales() at each use, since
    // operations add and delete them.
    const products = ids("SELECT id FROM products WHERE stock_quantity > 20 ORDER BY id");
    const clients = ids('SELECT id FROM clients WHERE is_walk_in = 0 ORDER BY id');
    const traders = ids('SELECT id FROM traders ORDER BY id');
    // A limit this high leaves room for the many unpaid sales below. It is replaced after the run
    // by limits worked out from each client's account.
    db.prepare('UPDATE clients SET max_debt = 100000000').run();
    // Makes one to four lines of one to three units, about a fifth of them in packs. A product may
    // come up twice in a sale, so figures per product have to add up several lines of one invoice.
    const saleLines = (): unknown[] =>
      Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
        productId: pick(products),
        quantity: 1 + Math.floor(next() * 3),
        unitMode: next() < 0.2 ? 'pack' : 'base',
      }));
    const sales = () => ids('SELECT id FROM sales_invoices ORDER BY id');
    // Each entry is a function, so its random choices are drawn when it runs and not when the list
    // is built. Many write with plain SQL past the repositories, which shows that the kept figures
    // follow the rows themselves. Adding or moving an entry changes what each later random number
    // selects, and so the whole run.
    const operations: Array<() => unknown> = [
      () => createSale({ items: saleLines(), discount: next() < 0.3 ? { amount: 5 } : undefined }),
      () => createSale({ items: saleLines(), clientId: pick(clients), paidAmount: 0 }),
      () => updateSale({ saleId: pick(sales()), items: saleLines(), paidAmount: next() < 0.5 ? 0 : undefined, clientId: pick(clients) }),
      () => deleteSale(pick(sales())),
      () => assignSaleToClient({ saleId: pick(sales()), clientId: pick(clients), paidAmount: 0 }),
      () => {
        const invoice = getInvoiceForReturn({ kind: 'sale', id: pick(sales()) });
        // An invoice with nothing to return has no first line, and the operation then ends without
        // doing anything. Otherwise one unit comes back, restocked in about seven of ten cases, so
        // both ways of counting a return's profit occur.
        const line = invoice.items[0] as { lineId: number } | undefined;
        return line && createInvoiceReturn({ kind: 'sale', id: invoice.id, items: [{ lineId: line.lineId, quantity: 1, restocked: next() < 0.7 }] });
      },
      () => returnWholeInvoice('sale', pick(sales())),
      () => voidReturn(pick(ids("SELECT id FROM returns WHERE status = 'active'"))),
      () => recordClientPayment({ clientId: pick(clients), amount: 100 }),
      () => db.prepare("INSERT INTO clients (name, account, max_debt) VALUES ('زبون جديد', 250, 1000)").run(),
      () => db.prepare('UPDATE clients SET max_debt = max_debt + 7 WHERE id = ?').run(pick(clients)),
      () => db.prepare("DELETE FROM clients WHERE id = (SELECT max(id) FROM clients WHERE name = 'زبون جديد')").run(),
      () => db.prepare("INSERT INTO traders (name, account) VALUES ('مورد جديد', 40)").run(),
      // A payment to a trader, and a return to one whose number or invoice number is not the program's own.
      () =>
        db
          .prepare(
            `INSERT INTO account_transactions (entity_type, entity_id, reference_type, reference_id, direction, amount, balance_after, description, happened_at)
             VALUES ('trader', ?, 'trader_payment', 0, 'decrease', 7, 0, 'دفعة للتاجر', ?)`,
          )
          .run(pick(traders), pick(['2026-06-12 10:00:00', '2025-12-01 10:00:00'])),
      // A customer return of a sale's client, and one of no client without an invoice.
      ...[true, false].map(
        (ofClient) => () =>
          db
            .prepare(
              `INSERT INTO returns (return_number, kind, sale_id, invoice_number, client_id, wallet_id, user_name, currency,
                 total_amount, total_cost, account_amount, cash_amount, returned_at)
               SELECT 'R-C' || (SELECT coalesce(max(id), 0) + 1 FROM returns), 'sale', CASE WHEN ? THEN id END,
                      CASE WHEN ? THEN invoice_number ELSE '' END, CASE WHEN ? THEN client_id END,
                      (SELECT min(id) FROM wallets), 'owner', currency, 3, 3, 0, 3, ?
                 FROM sales_invoices WHERE id = ?`,
            )
            .run(Number(ofClient), Number(ofClient), Number(ofClient), pick(['2026-06-10 12:00:00', '2026-06-15 09:00:00']), pick(sales())),
      ),
      ...[
        ['', 'P-1'],
        [' علي', 'P-1'],
        ['', 'فاتورة الشام'],
        ['', ''],
      ].map(
        ([numberEnd, invoiceNumber]) =>
          () =>
            db
              .prepare(
                `INSERT INTO returns (return_number, kind, purchase_id, invoice_number, trader_id, wallet_id, user_name, currency,
                   total_amount, total_cost, account_amount, cash_amount, returned_at)
                 SELECT 'R-T' || (SELECT coalesce(max(id), 0) + 1 FROM returns) || ?, 'purchase', id, ?, trader_id,
                        (SELECT min(id) FROM wallets), 'owner', currency, 3, 3, 0, 3, ?
                   FROM purchase_invoices WHERE id = ?`,
              )
              .run(numberEnd, invoiceNumber, pick(['2026-06-10 12:00:00', '2026-06-15 09:00:00']), pick(ids('SELECT id FROM purchase_invoices'))),
      ),
      // Records moved to another day, and one turned into an invoice returned whole, as older versions did.
      () => db.prepare("UPDATE sales_invoices SET sold_at = datetime(sold_at, '-3 days') WHERE id = ?").run(pick(sales())),
      () => db.prepare("UPDATE sales_invoices SET payment_status = 'returned' WHERE id = ?").run(pick(sales())),
      () => db.prepare('UPDATE sales_items SET quantity = quantity + 1 WHERE id = (SELECT max(id) FROM sales_items WHERE sale_id = ?)').run(pick(sales())),
      () => db.prepare("UPDATE returns SET currency = 'SYP' WHERE id = ?").run(pick(ids('SELECT id FROM returns'))),
      () => db.prepare("UPDATE returns SET returned_at = datetime(returned_at, '-2 days') WHERE id = ?").run(pick(ids('SELECT id FROM returns'))),
      () => db.prepare('UPDATE return_items SET quantity = quantity + 1, restocked = 1 - restocked WHERE id = ?').run(pick(ids('SELECT id FROM return_items'))),
      () => db.prepare('DELETE FROM returns WHERE id = ?').run(pick(ids('SELECT id FROM returns'))),
      () => db.prepare('UPDATE returns SET total_amount = total_amount + 3, cash_amount = cash_amount + 3, total_cost = total_cost + 1 WHERE id = ?').run(pick(ids('SELECT id FROM returns'))),
      () => db.prepare('DELETE FROM return_items WHERE id = ?').run(pick(ids('SELECT id FROM return_items'))),
      () => db.prepare('DELETE FROM sales_items WHERE id = (SELECT min(id) FROM sales_items WHERE sale_id = ?)').run(pick(sales())),
      () => createPurchase({ traderId: pick(traders), items: [{ productId: pick(products), quantity: 5, unitCost: 10 }], paidAmount: 0 }),
      () => db.prepare("UPDATE purchase_invoices SET purchased_at = datetime(purchased_at, '-1 day'), paid_amount = paid_amount + 1 WHERE id = ?").run(pick(ids('SELECT id FROM purchase_invoices'))),
      () => db.prepare("UPDATE purchase_invoices SET payment_status = 'returned' WHERE id = ?").run(pick(ids('SELECT id FROM purchase_invoices'))),
      () => recordWaste({ productId: pick(products), quantity: 1, reason: 'تالف' }),
      // Catalogue changes as the product screens and older versions make them.
      () => db.prepare('UPDATE products SET price = price + 5, purchase_price = purchase_price + 1 WHERE id = ?').run(pick(products)),
      () => db.prepare("UPDATE products SET deleted_at = CASE WHEN deleted_at IS NULL THEN '' ELSE NULL END WHERE id = ?").run(pick(products)),
      () => db.prepare("UPDATE products SET deleted_at = '2026-06-01 10:00:00' WHERE id = ?").run(pick(products)),
      () => db.prepare("UPDATE products SET product_type = 'weight', stock_quantity = -stock_quantity WHERE id = ?").run(pick(products)),
      () =>
        db
          .prepare("INSERT INTO products (name, purchase_price, price, stock_quantity, product_type) VALUES ('جديد', 10, 15, ?, 'piece')")
          .run(Math.floor(next() * 5)),
      () => db.prepare('DELETE FROM products WHERE id = (SELECT max(id) FROM products WHERE id NOT IN (SELECT product_id FROM sales_items))').run(),
      () => db.prepare('UPDATE products SET name = ? WHERE id = ?').run(pick(['Zeit زيت AB', 'شاي aBc', 'ز', 'معجون 10%_x', 'زيت\0AB', 'abc\nزيت']), pick(products)),
      () => db.prepare('UPDATE products SET is_wholesale = 1 - is_wholesale WHERE id = ?').run(pick(products)),
      // Ids far apart and below zero, as an import or an older version may have left them.
      () =>
        db
          .prepare("INSERT INTO products (id, name, barcode, price, stock_quantity) VALUES (?, 'زيت بعيد AB', ?, 10, 1)")
          .run(...pick([[9_000_000 + Math.floor(next() * 1000), null], [-1 - Math.floor(next() * 1000), '62-بعيد']])),
      () => db.prepare('UPDATE products SET usd_price_micros = CASE WHEN usd_price_micros IS NULL THEN 1500000 END WHERE id = ?').run(pick(products)),
      () => db.prepare("UPDATE products SET barcode = ? WHERE id = ?").run(pick(['AB-زيت', '6291', null, '', 'زي']), pick(products)),
      () => db.prepare("UPDATE wallet_transactions SET amount = amount + 1, type = CASE type WHEN 'in' THEN 'out' ELSE 'in' END WHERE id = ?").run(pick(ids('SELECT id FROM wallet_transactions'))),
      () => db.prepare('DELETE FROM wallet_transactions WHERE id = ?').run(pick(ids('SELECT id FROM wallet_transactions'))),

      // Later days, which move the start of the kept recent sums, and numbers and names a name search meets.
      () => db.prepare("UPDATE sales_invoices SET sold_at = datetime(sold_at, '+2 days') WHERE id = ?").run(pick(sales())),
      () => createSale({ items: saleLines(), clientId: pick(clients), paidAmount: next() < 0.5 ? 0 : undefined }),
      () => db.prepare("UPDATE sales_invoices SET invoice_number = invoice_number || ' علي' WHERE id = ?").run(pick(sales())),
      () => db.prepare("UPDATE purchase_invoices SET invoice_number = 'فاتورة الشام ' || id WHERE id = ?").run(pick(ids('SELECT id FROM purchase_invoices'))),
      () => db.prepare('UPDATE clients SET name = ? WHERE id = ?').run(pick(['علي_الخطيب', 'نور 10%', 'زبون دائم']), pick(clients)),
      () => db.prepare("UPDATE account_transactions SET happened_at = datetime(happened_at, '-40 days') WHERE id = ?").run(pick(ids("SELECT id FROM account_transactions WHERE reference_type = 'client_payment'"))),
      () => db.prepare('DELETE FROM account_transactions WHERE id = ?').run(pick(ids("SELECT id FROM account_transactions WHERE reference_type = 'client_payment'"))),
    ];
    // Searches between the changes, so what the process keeps of the catalogue is brought up to
    // date a few products at a time; a wrong answer is noted here, as the loop swallows refusals.
    const walk = db.prepare(
      `SELECT id FROM products WHERE deleted_at IS NULL AND name LIKE ? ESCAPE '\\' ORDER BY name COLLATE NOCASE, id LIMIT 25`,
    );
    const wrongAnswers: unknown[] = [];
    operations.push(() => {
      // "ز" is a single character and holds no pair of neighbours, so the pairs table alone cannot
      // answer it, while "AB" and "ab" have to find the same names. Comparing the JSON texts makes
      // the order of the results count as well.
      for (const query of ['زي', 'AB', 'ab', 'جديد', 'ز']) {
        const found = searchProducts({ query, limit: 25 }).map((product) => product.id);
        const walked = walk.pluck().all(likeToken(query));
        if (JSON.stringify(found) !== JSON.stringify(walked)) wrongAnswers.push({ query, found, walked });
        for (const isWholesale of [null, false, true]) {
          const request = { page: 1, pageSize: 500, query, isWholesale };
          const answer = listProducts(request);
          const expected = listByWalk(request);
          const rows = answer.items.map((item) => [item.id, item.name, item.barcode]);
          if (JSON.stringify({ rows, total: answer.total }) !== JSON.stringify(expected)) wrongAnswers.push({ request, rows, expected });
        }
      }
      // Typed digits: starts that most barcodes share, a code two kinds may both hold (put first),
      // digits inside codes and names; a page into the matches, of each kind and pricing.
      for (const query of ['62', '620', '6200010', '2000', '6291', '0', '91', 'زي']) {
        for (const isWholesale of [null, false, true]) {
          for (const pricing of [undefined, 'dollars']) {
            // Page 3 starts at the fifteenth match, so the order deep inside the matches is
            // compared and not just the top.
            for (const page of [1, 3]) {
              const request = { page, pageSize: 7, query, isWholesale, pricing };
              const answer = listProducts(request);
              const expected = listByWalk(request);
              const rows = answer.items.map((item) => [item.id, item.name, item.barcode]);
              if (JSON.stringify({ rows, total: answer.total }) !== JSON.stringify(expected)) wrongAnswers.push({ request, rows, expected });
            }
          }
        }
      }
    });
    // Created after the search operation has been pushed, so that it has a counter too. Counting
    // goes up after an operation returns, which leaves refused attempts out.
    const done = new Array<number>(operations.length).fill(0);
    // With about 55 operations, 600 steps give each one some eleven turns on average, which leaves
    // room for refusals.
    for (let step = 0; step < 600; step += 1) {
      const index = Math.floor(next() * operations.length);
      try {
        operations[index]!();
        done[index]! += 1;
      } catch {
        // a refused operation changes nothing; the comparison below covers it too
      }
    }
    // Each operation has to succeed at least once, or the run would claim to cover something it
    // did not. Mapping to true and false lets a failure show the position of the operation that
    // never got through.
    expect(done.map((count) => count > 0)).toEqual(done.map(() => true));
    // Limits that put owing clients over, near and under them, for the dashboard's groups.
    ids('SELECT id FROM clients WHERE account > 0 AND is_walk_in = 0 ORDER BY id').forEach((id, index) =>
      db
        .prepare('UPDATE clients SET max_debt = CASE ? WHEN 0 THEN account WHEN 1 THEN account + account / 20 WHEN 2 THEN account * 2 WHEN 3 THEN account + account / 5 ELSE 0 END WHERE id = ?')
        .run(index % 5, id),
    );
    // A payment of an owing client made at the very start of the day the overdue rule counts from.
    const today = nowLocalTimestamp().slice(0, 10);
    // Puts a payment on the first second of a day, the edge where a comparison with the cutoff
    // could go either way. The current date is used because sales made through createSale are
    // dated by the clock. If no owing client has a payment, the inner query gives NULL and no row
    // changes.
    db.prepare(
      `UPDATE account_transactions SET happened_at = ? WHERE id = (SELECT max(a.id) FROM account_transactions a JOIN clients c ON c.id = a.entity_id
        WHERE a.entity_type = 'client' AND a.reference_type = 'client_payment' AND c.account > 0)`,
    ).run(`${shiftDate(today, -30)} 00:00:00`);
    expect(wrongAnswers).toEqual([]);
    // The limits set above fill both debt counts. An account of 1000 gets in turn 1000, which is
    // over; 1050, near because 10000 >= 9450; 2000, neither; 1200, neither because 10000 < 10800;
    // and 0, which means no limit.
    expect(kept()).toEqual(recomputed());
    // The generated days, and the days around now, when the sales made above are dated.
    const times = [
      '2026-06-15 18:30:00', '2026-06-18 00:00:00', '2026-07-20 10:00:00', '2026-05-01 10:00:00',
      `${today} 23:59:59`, `${shiftDate(today, 1)} 00:00:00`, `${shiftDate(today, 3)} 09:00:00`, `${shiftDate(today, -2)} 12:00:00`,
    ];
    // At least two of the times must have used the kept sums. Otherwise both sides would have
    // summed the days and their agreement would say nothing about the kept figures.
    expect(expectDashboardAsSummed(times)).toBeGreaterThan(1);
    // The searches cover parts of names, invoice and return numbers, texts that run across a
    // separator, and % and _ as typed characters, which the random run has put into client names.
    expectHistoryAsWalked(['علي', 'الخطيب', 'زبون', 'ن_', 'الشام', 'للتوزيع', 'ل 1', 'علي_', '10%', 'S-2026', '%', 'بدون فاتورة', 'R-1 · ', '· S', 'فات']);
    // The search answers what a walk of every live name in order answers.
    const queries = ['زي', 'ab', 'AB', 'eit', 'ت ز', '%_', 'عص', 'شا', '10%', 'ن 1', '1 كغ', 'ز', 'زيت\0', '\\', 'b\nز'];
    // The list holds single characters, spaces, wildcards, a backslash, a line break and a NUL.
    // Unlike listByWalk, this walk declares a backslash as its escape character and takes its
    // pattern from likeToken, so the two kinds of search are checked against different readings of
    // % and _.
    for (const query of queries) {
      expect(searchProducts({ query, limit: 25 }).map((product) => product.id)).toEqual(walk.pluck().all(likeToken(query)));
    }
    // Read after the random run, so the barcode belongs to a product that is live now. The slices
    // below turn it into a start, a middle and an end, besides the whole code.
    const someBarcode = db.prepare("SELECT barcode FROM products WHERE deleted_at IS NULL AND barcode LIKE '62%' LIMIT 1").pluck().get() as string;
    expectListAsWalked([
      ...['', 'ab', 'AB', 'زي', 'ز_ت', '%', '10%', 'ن 1', '62', '6', '09', someBarcode, someBarcode.slice(3, 9), 'AB-', 'زيت\0', 'ز'],
      ...['620', '6200010', someBarcode.slice(0, 9), someBarcode.slice(-4), '6291', '20', 'b-ز', '-'],
    ]);
    // What a transaction renames and then takes back is never kept as the catalogue.
    const renamed = pick(products);
    // The searches inside the transaction make the process take in the temporary name before the
    // throw rolls it back. The transaction passes the error on after the rollback, so it has to be
    // caught here for the test to continue.
    try {
      db.transaction(() => {
        db.prepare("UPDATE products SET name = 'قهوة مؤقتة' WHERE id = ?").run(renamed);
        expect(listProducts({ query: 'مؤقتة' }).total).toBe(1);
        expect(searchProducts({ query: 'مؤقتة' }).map((product) => product.id)).toEqual([renamed]);
        throw new Error('taken back');
      })();
    } catch {
      // rolled back
    }
    // A new product changes the catalogue once more after the rollback, so the next searches have
    // to take in this change without bringing the temporary name back.
    db.prepare("INSERT INTO products (name, price, stock_quantity) VALUES ('منتج آخر', 10, 1)").run();
    expect(listProducts({ query: 'مؤقتة' }).total).toBe(0);
    expect(searchProducts({ query: 'مؤقتة' })).toEqual([]);
    expectListAsWalked(['زي', 'AB', '6', '21']);
  });

  it('are built by the migrations for a shop that kept none', () => {
    const db = getDatabase();
    // Taken from the source rows, which the steps below do not touch, so it is still the right
    // answer after the kept tables have been dropped and rebuilt.
    const before = recomputed();
    // Triggers come first because dropping a table in SQLite also drops the triggers on it, and a
    // later DROP TRIGGER for one of them would then fail. Views go before the tables they may
    // read.
    const objects = db
      .prepare(
        `SELECT type, name FROM sqlite_master
          WHERE type IN ('trigger', 'view', 'table')
            AND (name LIKE 'sales_%_figures%' OR name LIKE 'product_stock_%' OR name LIKE 'wallet_figures%' OR name LIKE '%_line_day_shares' OR name LIKE 'product_name_pairs%' OR name LIKE 'purchase_day_figures%' OR name LIKE 'return_day_figures%'
                 OR name LIKE 'product_stock_levels%' OR name LIKE 'party_figures%' OR name LIKE 'product_list_counts%' OR name LIKE 'client_debt_%')
          ORDER BY CASE type WHEN 'trigger' THEN 0 WHEN 'view' THEN 1 ELSE 2 END`,
      )
      .all() as Array<{ type: string; name: string }>;
    // Guards the name patterns: if they matched little, the old tables would survive and the final
    // comparison would pass without the migrations having built them.
    expect(objects.length).toBeGreaterThan(20);
    // Names cannot be bound as parameters in a DROP, so they are put into the text; they come from
    // the database's own schema table.
    for (const { type, name } of objects) db.exec(`DROP ${type.toUpperCase()} ${name}`);
    // Forgetting these names makes the migrator run the files again, while the others stay marked
    // as done. A migration that adds a kept table needs its name here and a matching pattern in
    // the query above: dropped objects whose migration stays recorded would not be rebuilt.
    db.prepare(
      `DELETE FROM schema_migrations WHERE name IN ('015_sales_day_figures.sql', '016_sales_product_figures.sql',
       '019_stock_and_box_figures.sql', '020_sales_product_day_figures.sql', '021_product_name_pairs.sql', '022_purchase_day_figures.sql', '023_return_day_figures.sql',
       '024_stock_levels_and_party_figures.sql', '026_product_list_counts.sql', '028_sales_product_recent_figures.sql',
       '029_history_search_and_client_debt_dates.sql')`,
    ).run();
    runSqlFiles(db, 'migrations', 'schema_migrations');
    // The shop now holds everything the random run left, moved dates, negative stock and hidden
    // products included, so the migrations have to count existing rows as the triggers counted
    // them one change at a time.
    expect(kept()).toEqual(before);
  });
});
