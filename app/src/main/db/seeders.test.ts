// The demo shop of development runs, checked against the rules the real operations keep: every
// balance is the sum of its ledger, every invoice adds up, stock is what was bought less what
// was sold (and the first purchase of a product covers all it sells, so stock is never below
// zero at any time), and the reference step and a second opening add nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRatesSnapshot } from '../../shared/currency.js';
import { defaultExpenseTypes, salaryTypeKey } from '../../shared/expenses.js';
import { ownerPermissions } from '../../shared/permissions.js';
import { verifyPassword } from '../security/passwords.js';
import { closeDatabase, getDatabase, type DatabaseConnection } from './database.js';
import { initializeDatabase } from './openShopDatabase.js';
import { nowLocalTimestamp } from './dateTime.js';
import { readCurrencyRows } from './referenceData.js';
import { getSettings } from './settingsRepository.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';
import { normalizePermissions } from './usersRepository.js';

/**
 * One users row as SQLite returns it. The permissions column is JSON text rather than an array, so
 * the sign-in test compares it as a string for the owner and parses it for the cashier.
 */
interface UserRow {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  password_salt: string;
  permissions: string;
}

/**
 * One row of currency_rate_history. A null previous_rate_micros marks the row that first added the
 * currency, which the rates version below does not count as a change.
 */
interface RateChange {
  rate_micros: number;
  previous_rate_micros: number | null;
  changed_at: string;
}

/**
 * Opening options that make initializeDatabase load the demo data. The suites that want a plain
 * shop pass developmentRun: false with no env instead, and then seed_history stays empty.
 */
const demoRun = { developmentRun: true, env: { KORVALENTA_SEED_DEMO: '1' } } as const;

// The sign-ins written at the top of the seeder file.
const demoPasswords: Record<string, string> = {
  'المالك': 'owner-demo-2026',
  'كاشير': 'cashier-demo-2026',
};

/**
 * Looks the connection up on each call instead of keeping one, so it still works after a test
 * closes the database and opens it again. The cast to T is not checked at run time, so the caller
 * must name the columns the query really returns.
 */
function all<T>(sql: string, ...params: unknown[]): T[] {
  return getDatabase().prepare(sql).all(...params) as T[];
}

/**
 * pluck() makes get() return the first column of the first row instead of a row object. With no
 * matching row the result is undefined in spite of the type, so use it for counts, sums and rows
 * known to exist.
 */
function value<T = number>(sql: string, ...params: unknown[]): T {
  return getDatabase().prepare(sql).pluck().get(...params) as T;
}

/** A line's amount: exact for pieces and packs, per kilogram with halves up for grams. */
function lineAmount(unitPrice: number, quantity: number, unitMode: string): number {
  // BigInt keeps the product exact beyond 2^53, and it throws on a fractional price or quantity.
  // BigInt division drops the remainder, so adding 500 first rounds halves up: 1250 per kilogram
  // for 2 grams is 2500, then 3000 / 1000 = 3. This holds for amounts that are not negative.
  const product = BigInt(unitPrice) * BigInt(quantity);
  return Number(unitMode === 'weight' ? (product + 500n) / 1000n : product);
}

function isValidEan13(code: string | null): boolean {
  if (!code || !/^[0-9]{13}$/.test(code)) return false;
  // Digits at even indexes weigh 1 and those at odd indexes weigh 3. For 123456789012 that is 26 +
  // 22 * 3 = 92, so the check digit is 10 - 2 = 8.
  const sum = [...code.slice(0, 12)].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder matters when the sum is a multiple of ten: 10 - 0 gives 10, which has to
  // become check digit 0.
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

function paymentStatus(paid: number, total: number): string {
  // The full payment test comes first, so a document with a total of 0 counts as paid. With a
  // total of 500, paying 500 is paid, 200 is partial and 0 is unpaid.
  if (paid >= total) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** Row counts and sums of every table the seeder writes, for comparing two states. */
function shopDigest(): Record<string, unknown> {
  // The sum beside each count catches an update that adds or removes no row, such as a balance
  // that moved. Users have no amount to add up, so a constant 0 keeps the columns of the union
  // aligned. Settings are compared value by value.
  return {
    tables: all(
      `SELECT 'clients' AS t, count(*) AS n, sum(account) AS s FROM clients
       UNION ALL SELECT 'traders', count(*), sum(account) FROM traders
       UNION ALL SELECT 'products', count(*), sum(stock_quantity) FROM products
       UNION ALL SELECT 'wallets', count(*), sum(balance) FROM wallets
       UNION ALL SELECT 'wallet_transactions', count(*), sum(balance_after) FROM wallet_transactions
       UNION ALL SELECT 'account_transactions', count(*), sum(balance_after) FROM account_transactions
       UNION ALL SELECT 'sales_invoices', count(*), sum(total_amount) FROM sales_invoices
       UNION ALL SELECT 'purchase_invoices', count(*), sum(total_amount) FROM purchase_invoices
       UNION ALL SELECT 'expenses', count(*), sum(amount) FROM expenses
       UNION ALL SELECT 'expense_types', count(*), sum(sort_order) FROM expense_types
       UNION ALL SELECT 'currencies', count(*), sum(rate_micros) FROM currencies
       UNION ALL SELECT 'users', count(*), 0 FROM users`,
    ),
    settings: all('SELECT key, value FROM app_settings ORDER BY key'),
  };
}

// The tests of this suite share one seeded database, opened once. They only read it, apart from
// the last one, which closes it and opens it again.
describe('demo shop', () => {
  let shop: TestDatabase;
  // Kept beside getDatabase() for queries that need the connection itself. The last test points it
  // at the new connection after reopening.
  let db: DatabaseConnection;
  beforeAll(() => {
    shop = openTestDatabase(demoRun);
    db = shop.db;
  });
  afterAll(() => shop.cleanup());

  it('is recorded once and leaves no work tables behind', () => {
    expect(all('SELECT name FROM seed_history')).toEqual([{ name: '001_demo_data.sql' }]);
    // Temporary tables belong to one connection and vanish when it closes, so this check means
    // something only on the connection that ran the seeder, before any reopening.
    expect(db.prepare("SELECT name FROM sqlite_temp_master WHERE type = 'table'").all()).toEqual([]);
  });

  it('has finished the first-run setup of a dollar shop', () => {
    const settings = getSettings();
    expect(settings.onboardingComplete).toBe(true);
    expect(settings.storeName.trim()).not.toBe('');
    expect(settings.defaultCurrency).toBe('USD');
    // Settings are stored as text, hence '2' and not 2. It agrees with the rate history: version 1
    // at the start, plus one for the single later change of the pound.
    expect(value<string>("SELECT value FROM app_settings WHERE key = 'currencyRatesVersion'")).toBe('2');
  });

  it('signs in an owner and a cashier with the documented passwords', async () => {
    const users = all<UserRow>('SELECT * FROM users ORDER BY id');
    expect(users.map((user) => [user.name, user.role])).toEqual([
      ['المالك', 'owner'],
      ['كاشير', 'user'],
    ]);
    // The cast to a pair holds because the check above has just proved that there are exactly two
    // users, owner first.
    const [owner, cashier] = users as [UserRow, UserRow];
    // This compares text, so the order of the permissions counts as well as their presence.
    expect(owner.permissions).toBe(JSON.stringify(ownerPermissions));
    const granted = JSON.parse(cashier.permissions) as unknown[];
    // The stored list must already be in the form normalizePermissions returns. If normalizing
    // would drop, add or reorder an entry, the two strings differ.
    expect(cashier.permissions).toBe(JSON.stringify(normalizePermissions(granted)));
    expect(granted).toEqual(expect.arrayContaining(['sales:view', 'sales:create']));
    // The cashier can sell but must not see what the goods cost.
    expect(granted).not.toContain('costs:view');
    // Pins the stored format: the scheme name and its number exactly, then 64 lower-case hex
    // digits, which is 32 bytes.
    for (const user of users) expect(user.password_hash).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{64}$/);
    // The password is looked up by user name, so renaming a demo user means changing the key in
    // demoPasswords too. Promise.all keeps the order of the users, which the next check relies on.
    const checks = await Promise.all(
      users.map((user) => verifyPassword(demoPasswords[user.name], user.password_salt, user.password_hash)),
    );
    expect(checks.map((check) => check.valid)).toEqual([true, true]);
  });

  it('shows the pound on receipts with two rate changes behind it', () => {
    const pound = readCurrencyRows().find((row) => row.code === 'SYP');
    expect(pound).toMatchObject({ isActive: true, showOnReceipt: true, decimals: 0, sortOrder: 1 });
    const history = all<RateChange>("SELECT * FROM currency_rate_history WHERE code = 'SYP' ORDER BY id");
    expect(history).toHaveLength(2);
    // The two rows must form a chain: the first has no previous rate, the second starts from the
    // first one's rate, and the currency row holds the rate and time of the second. A rate changed
    // without a history row would break the last link.
    const [added, changed] = history as [RateChange, RateChange];
    expect(added.previous_rate_micros).toBeNull();
    expect(changed.previous_rate_micros).toBe(added.rate_micros);
    expect(changed.rate_micros).toBe(pound?.rateMicros);
    expect(pound?.rateUpdatedAt).toBe(changed.changed_at);
  });

  it("keeps on every sale the rates snapshot of its day", () => {
    // The rates version of a sale counts the rate changes made before it, from version 1.
    const history = all<RateChange>("SELECT * FROM currency_rate_history WHERE code = 'SYP' ORDER BY id");
    const today = readCurrencyRows();
    // Rebuilds the snapshot a sale at soldAt should hold. Today's currency rows serve as the base
    // and just the pound's rate is put back to its value at that time, so a rate change seeded for
    // another currency would need the same treatment here.
    function expectedAt(soldAt: string): string {
      // Timestamps share one fixed-width layout, so comparing them as strings compares them in
      // time. A change made in the same second as the sale counts as made before it.
      const earlier = history.filter((row) => row.changed_at <= soldAt);
      // The history is in id order, so the last earlier row holds the rate in force. Before the
      // first row the pound has no rate, and 0 stands for that.
      const rate = earlier.at(-1)?.rate_micros ?? 0;
      const rows = today.map((row) => (row.code === 'SYP' ? { ...row, rateMicros: rate } : row));
      // The row that added the pound has a null previous rate and is left out. A sale after that
      // row alone gets 1 + 0 = 1, and a sale after both rows gets 1 + 1 = 2.
      const version = 1 + earlier.filter((row) => row.previous_rate_micros !== null).length;
      return JSON.stringify(buildRatesSnapshot(rows, 'USD', version));
    }
    const sales = all<{ sold_at: string; currency_rates: string }>('SELECT sold_at, currency_rates FROM sales_invoices');
    // The snapshot is compared as JSON text, so key order and row order must match what
    // buildRatesSnapshot produces, not just the values.
    const wrong = sales.filter((sale) => sale.currency_rates !== expectedAt(sale.sold_at));
    expect(wrong).toEqual([]);
    const versions = new Set(sales.map((sale) => (JSON.parse(sale.currency_rates) as { version: number }).version));
    // Both versions must occur, which proves that sales were made on either side of the rate
    // change. Without this the comparison above could pass while testing a single rate.
    expect([...versions].sort()).toEqual([1, 2]);
  });

  it('has the shop box and the walk-in client under their fixed ids, once', () => {
    // There is no WHERE clause, so a second wallet under any id fails this as well.
    expect(all('SELECT id, name, currency FROM wallets')).toEqual([{ id: 1, name: 'الصندوق USD', currency: 'USD' }]);
    expect(all('SELECT id, name, account FROM clients WHERE is_walk_in = 1')).toEqual([
      { id: 1, name: 'زبون مباشر', account: 0 },
    ]);
    const types = all<{ system_key: string | null; name: string; sort_order: number }>(
      'SELECT system_key, name, sort_order FROM expense_types ORDER BY sort_order',
    );
    // sort_order counts from 1 in the order of defaultExpenseTypes, so reordering that list
    // changes what is expected here. A gap or a repeated position fails too.
    expect(types).toEqual(
      defaultExpenseTypes.map((type, i) => ({ system_key: type.systemKey, name: type.name, sort_order: i + 1 })),
    );
  });

  it('makes shop-sized counts', () => {
    const counts = {
      clients: value("SELECT count(*) FROM clients WHERE is_walk_in = 0"),
      traders: value('SELECT count(*) FROM traders'),
      products: value('SELECT count(*) FROM products'),
      weighed: value("SELECT count(*) FROM products WHERE product_type = 'weight'"),
      packed: value('SELECT count(*) FROM products WHERE pack_unit_name IS NOT NULL'),
      sales: value('SELECT count(*) FROM sales_invoices'),
      creditSales: value('SELECT count(*) FROM sales_invoices WHERE remaining_amount > 0'),
      partialSales: value("SELECT count(*) FROM sales_invoices WHERE payment_status = 'partial'"),
      weighedLines: value("SELECT count(*) FROM sales_items WHERE unit_mode = 'weight'"),
      packLines: value("SELECT count(*) FROM sales_items WHERE unit_mode = 'pack'"),
      purchases: value('SELECT count(*) FROM purchase_invoices'),
      creditPurchases: value('SELECT count(*) FROM purchase_invoices WHERE remaining_amount > 0'),
      expenses: value('SELECT count(*) FROM expenses'),
    };
    // Both bounds are inclusive. Taking the keys from counts makes the type checker reject a count
    // added above without a range here.
    const ranges: Record<keyof typeof counts, [number, number]> = {
      clients: [200, 999],
      traders: [100, 999],
      products: [2000, 9999],
      weighed: [100, 1000],
      packed: [100, 2000],
      sales: [2000, 5000],
      creditSales: [100, 1000],
      partialSales: [30, 1000],
      weighedLines: [300, 5000],
      packLines: [50, 5000],
      purchases: [60, 1000],
      creditPurchases: [20, 1000],
      expenses: [20, 200],
    };
    for (const [name, [low, high]] of Object.entries(ranges)) {
      // The second argument puts the name of the count into the failure message, since the numbers
      // alone would not tell which one is off.
      expect(counts[name as keyof typeof counts], name).toBeGreaterThanOrEqual(low);
      expect(counts[name as keyof typeof counts], name).toBeLessThanOrEqual(high);
    }
  });

  it('dates everything within the last two months and nothing in the future', () => {
    // Read after the seeding in beforeAll, so rows stamped up to the moment of seeding are not
    // later than it.
    const now = nowLocalTimestamp();
    const times = all<{ t: string; first: string; last: string }>(
      `SELECT 'sales' AS t, min(sold_at) AS first, max(sold_at) AS last FROM sales_invoices
       UNION ALL SELECT 'purchases', min(purchased_at), max(purchased_at) FROM purchase_invoices
       UNION ALL SELECT 'expenses', min(spent_at), max(spent_at) FROM expenses
       UNION ALL SELECT 'cash', min(happened_at), max(happened_at) FROM wallet_transactions
       UNION ALL SELECT 'accounts', min(happened_at), max(happened_at) FROM account_transactions`,
    );
    // The 'localtime' modifier puts the limit on the same clock as the stored local times. 62 days
    // covers two months of 31 days, and the result has the layout the string comparison below
    // needs.
    const twoMonthsAgo = value<string>("SELECT datetime('now', 'localtime', '-62 days')");
    for (const row of times) {
      expect(row.last <= now, row.t).toBe(true);
      expect(row.first >= twoMonthsAgo, row.t).toBe(true);
    }
  });

  it('gives every product a unique valid barcode and a price above its cost', () => {
    const products = all<{
      barcode: string;
      price: number;
      purchase_price: number;
      product_type: string;
      base_unit_name: string;
      pack_unit_name: string | null;
      pack_size: number;
      pack_price: number;
      name: string;
    }>('SELECT * FROM products');
    expect(new Set(products.map((product) => product.barcode)).size).toBe(products.length);
    expect(products.filter((product) => !isValidEan13(product.barcode))).toEqual([]);
    expect(products.filter((product) => product.price <= product.purchase_price || product.purchase_price <= 0)).toEqual([]);
    // A name needs at least one character from the Arabic block. Latin letters or digits beside it
    // are allowed.
    expect(products.filter((product) => !/[\u0600-\u06FF]/.test(product.name))).toEqual([]);
    const weighed = products.filter((product) => product.product_type === 'weight');
    // Weighed goods are counted in grams and have no pack, so their pack size stays at the neutral
    // value 1.
    expect(weighed.every((p) => p.base_unit_name === 'غ' && p.pack_unit_name === null && p.pack_size === 1)).toBe(true);
    const packed = products.filter((product) => product.pack_unit_name !== null);
    expect(packed.every((p) => p.product_type === 'piece' && p.pack_size >= 2)).toBe(true);
    // With no pack price of its own, a pack costs the piece price times the pack size, which is
    // the rule the line price check below applies.
    expect(products.every((product) => product.pack_price === 0)).toBe(true);
  });

  // Table and column names cannot be bound as SQL parameters, so they are put into the query text.
  // They come from these fixed rows and nowhere else.
  it.each([
    ['sale', 'sales_items', 'unit_price'],
    ['purchase', 'purchase_items', 'unit_cost'],
  ])('prices every %s line from its product and adds it up', (_kind, table, priceColumn) => {
    // Product columns whose names could clash with those of the line get an alias, such as
    // product_barcode and product_price. Otherwise one value would overwrite the other in the row
    // object, and the line would be compared with itself.
    const lines = all<{
      unit_mode: string;
      unit_name: string;
      unit_multiplier: number;
      quantity: number;
      price: number;
      total_amount: number;
      product_name: string;
      barcode: string;
      name: string;
      product_barcode: string;
      product_type: string;
      base_unit_name: string;
      pack_unit_name: string | null;
      pack_size: number;
      product_price: number;
      purchase_price: number;
    }>(
      `SELECT l.*, l.${priceColumn} AS price, p.name, p.barcode AS product_barcode, p.product_type, p.base_unit_name,
         p.pack_unit_name, p.pack_size, p.price AS product_price, p.purchase_price
       FROM ${table} l JOIN products p ON p.id = l.product_id`,
    );
    const wrong = lines.filter((line) => {
      // A weighed product forces the weight mode, so a weighed product sold by piece or pack is
      // caught. For other products the line's own mode stands.
      const mode = line.product_type === 'weight' ? 'weight' : line.unit_mode;
      const multiplier = mode === 'pack' ? line.pack_size : 1;
      const unitName = mode === 'weight' ? 'غ' : mode === 'pack' ? line.pack_unit_name : line.base_unit_name;
      const basePrice = priceColumn === 'unit_price' ? line.product_price : line.purchase_price;
      // The price on a line is per unit sold. A piece price of 150 and a pack of 12 give 1800 per
      // pack, and 2 packs give 3600. For weighed goods the multiplier is 1, because the quantity
      // is already in grams.
      return (
        line.unit_mode !== mode ||
        line.unit_multiplier !== multiplier ||
        line.unit_name !== unitName ||
        line.product_name !== line.name ||
        line.barcode !== line.product_barcode ||
        line.quantity <= 0 ||
        line.price !== basePrice * multiplier ||
        line.total_amount !== lineAmount(line.price, line.quantity, mode)
      );
    });
    expect(wrong).toEqual([]);
  });

  it('costs every sale line at its purchase price and never sells below it', () => {
    const lines = all<{ unit_mode: string; quantity: number; unit_price: number; unit_cost: number; unit_multiplier: number; total_amount: number; total_cost: number; total_profit: number; purchase_price: number; discount_amount: number }>(
      'SELECT l.*, p.purchase_price FROM sales_items l JOIN products p ON p.id = l.product_id',
    );
    // Profit is the difference of two rounded amounts, not a rounded margin. One gram priced 1400
    // and costing 900 per kilogram gives 1 - 1 = 0, while rounding the margin of 500 would give 1.
    const wrong = lines.filter(
      (line) =>
        line.unit_cost !== line.purchase_price * line.unit_multiplier ||
        line.unit_price < line.unit_cost ||
        line.total_cost !== lineAmount(line.unit_cost, line.quantity, line.unit_mode) ||
        line.total_profit !== line.total_amount - line.total_cost ||
        line.discount_amount !== 0,
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ['sales_invoices', 'sales_items', 'sale_id', 'S', 'sold_at'],
    ['purchase_invoices', 'purchase_items', 'purchase_id', 'P', 'purchased_at'],
  ])('adds up every invoice of %s', (invoices, lines, key, prefix, timeColumn) => {
    const rows = all<{
      invoice_number: string;
      at: string;
      total_amount: number;
      line_total: number;
      paid_amount: number;
      remaining_amount: number;
      payment_status: string;
      discount_amount: number;
      returned_amount: number;
      wallet_id: number;
      currency: string;
    }>(
      `SELECT i.*, i.${timeColumn} AS at, t.line_total
       FROM ${invoices} i JOIN (SELECT ${key}, sum(total_amount) AS line_total FROM ${lines} GROUP BY ${key}) t
         ON t.${key} = i.id`,
    );
    // The join drops an invoice that has no lines, so the checks below would not see it. Comparing
    // the counts makes such an invoice fail here.
    expect(rows.length).toBe(value(`SELECT count(*) FROM ${invoices}`));
    // The number is the prefix, the date, the time and three more digits, joined by hyphens.
    // Characters 2 to 16 are the eight date digits, a hyphen and the six time digits, and they
    // must equal the invoice's own time with its separators removed.
    const wrong = rows.filter(
      (row) =>
        row.total_amount !== row.line_total ||
        row.total_amount <= 0 ||
        row.paid_amount < 0 ||
        row.paid_amount + row.remaining_amount !== row.total_amount ||
        row.payment_status !== paymentStatus(row.paid_amount, row.total_amount) ||
        row.discount_amount !== 0 ||
        row.returned_amount !== 0 ||
        row.wallet_id !== 1 ||
        row.currency !== 'USD' ||
        !new RegExp(`^${prefix}-\\d{8}-\\d{6}-\\d{3}$`).test(row.invoice_number) ||
        row.invoice_number.slice(2, 17) !== row.at.replace(/[-:]/g, '').replace(' ', '-'),
    );
    expect(wrong).toEqual([]);
    // Cost and profit are checked for sales alone. Client 1 is the walk-in client, who has no
    // account to carry a debt, so those sales must be paid in full.
    if (invoices === 'sales_invoices') {
      const profit = value(
        'SELECT count(*) FROM sales_invoices i WHERE total_cost <> (SELECT sum(total_cost) FROM sales_items WHERE sale_id = i.id) OR total_profit <> total_amount - total_cost',
      );
      expect(profit).toBe(0);
      expect(value("SELECT count(*) FROM sales_invoices WHERE client_id = 1 AND remaining_amount > 0")).toBe(0);
    }
  });

  it('keeps the box equal to its movements, in time order and never below zero', () => {
    const balance = value('SELECT balance FROM wallets WHERE id = 1');
    // Amounts are stored as positive numbers and the type column carries the sign, so outgoing
    // movements are negated here.
    const sum = value("SELECT sum(CASE type WHEN 'in' THEN amount ELSE -amount END) FROM wallet_transactions WHERE wallet_id = 1");
    expect(balance).toBe(sum);
    const moves = all<{ id: number; type: string; amount: number; balance_after: number; happened_at: string }>(
      'SELECT * FROM wallet_transactions ORDER BY id',
    );
    let running = 0;
    let previous = '';
    // The callback keeps running and previous between rows, so it depends on filter visiting the
    // movements in id order. 500 in and then 200 out must show balances of 500 and 300. Ids must
    // run from 1 without gaps, and equal times are allowed.
    const wrong = moves.filter((move, i) => {
      running += move.type === 'in' ? move.amount : -move.amount;
      const bad = move.id !== i + 1 || move.amount <= 0 || move.balance_after !== running || running < 0 || move.happened_at < previous;
      previous = move.happened_at;
      return bad;
    });
    expect(wrong).toEqual([]);
  });

  it('starts the box with its opening cash entry', () => {
    const entries = all<{ id: number; amount: number; happened_at: string; wallet_id: number; direction: string; status: string; remaining_amount: number }>(
      'SELECT * FROM balance_entries',
    );
    expect(entries).toHaveLength(1);
    const opening = entries[0] as (typeof entries)[number];
    expect(opening).toMatchObject({ wallet_id: 1, direction: 'increase', status: 'active', remaining_amount: 0 });
    expect(value<string>('SELECT type FROM balance_entries')).toBe('cash_opening');
    // The opening must be the first movement. The box was empty before it, so the balance after it
    // equals its amount.
    expect(db.prepare('SELECT type, reference_type, reference_id, amount, balance_after, happened_at FROM wallet_transactions WHERE id = 1').get()).toEqual({
      type: 'in',
      reference_type: 'cash_opening',
      reference_id: opening.id,
      amount: opening.amount,
      balance_after: opening.amount,
      happened_at: opening.happened_at,
    });
  });

  it('moves the box by exactly what each document paid, at its time', () => {
    // The expected movements are built from the documents. Sales and purchases with nothing paid
    // are left out, since they move no cash. A union takes its column names from the first SELECT,
    // which is why only that one has aliases.
    const documents = all<{ reference_type: string; type: string; reference_id: number; amount: number; at: string }>(
      `SELECT 'sale' AS reference_type, 'in' AS type, id AS reference_id, paid_amount AS amount, sold_at AS at
         FROM sales_invoices WHERE paid_amount > 0
       UNION ALL SELECT 'purchase', 'out', id, paid_amount, purchased_at FROM purchase_invoices WHERE paid_amount > 0
       UNION ALL SELECT 'expense', 'out', id, amount, spent_at FROM expenses
       UNION ALL SELECT 'cash_opening', 'in', id, amount, happened_at FROM balance_entries
       ORDER BY 1, 3`,
    );
    const moves = all('SELECT reference_type, type, reference_id, amount, happened_at AS at FROM wallet_transactions ORDER BY 1, 3');
    // Both lists are sorted by reference type and id, so they compare row by row. That catches a
    // missing movement as well as an extra or doubled one.
    expect(moves).toEqual(documents);
  });

  it('keeps every party account equal to its movements, with running balances', () => {
    // The window sum rebuilds the balance of each party in id order. A client who owes 300 and
    // then 200 more must show 300 and 500.
    const wrong = all(
      `SELECT entity_type, entity_id FROM (
         SELECT entity_type, entity_id, balance_after,
           sum(CASE direction WHEN 'increase' THEN amount ELSE -amount END)
             OVER (PARTITION BY entity_type, entity_id ORDER BY id) AS running
         FROM account_transactions)
       WHERE balance_after <> running`,
    );
    expect(wrong).toEqual([]);
    const accounts = all(
      `SELECT 'client' AS kind, id, account FROM clients UNION ALL SELECT 'trader', id, account FROM traders ORDER BY 1, 2`,
    );
    // COALESCE gives 0 to a party without movements, where the sum would be null. Such a party
    // must have an account of 0.
    const sums = all(
      `SELECT party.kind, party.id, COALESCE((SELECT sum(CASE a.direction WHEN 'increase' THEN a.amount ELSE -a.amount END)
         FROM account_transactions a WHERE a.entity_type = party.kind AND a.entity_id = party.id), 0) AS account
       FROM (SELECT 'client' AS kind, id FROM clients UNION ALL SELECT 'trader', id FROM traders) AS party
       ORDER BY 1, 2`,
    );
    expect(accounts).toEqual(sums);
    expect(value('SELECT count(*) FROM clients WHERE account > max_debt')).toBe(0);
    const times = all<{ happened_at: string }>('SELECT happened_at FROM account_transactions ORDER BY id');
    // Movements are written in time order across the parties together, not just within one
    // account.
    expect(times.every((row, i) => i === 0 || (times[i - 1]?.happened_at ?? '') <= row.happened_at)).toBe(true);
  });

  it("puts each invoice's unpaid part on its party's account", () => {
    const documents = all(
      `SELECT 'client' AS entity_type, client_id AS entity_id, 'sale' AS reference_type, id AS reference_id,
         remaining_amount AS amount, 'مبلغ غير مدفوع من فاتورة بيع' AS description, sold_at AS at
       FROM sales_invoices WHERE remaining_amount > 0
       UNION ALL SELECT 'trader', trader_id, 'purchase', id, remaining_amount, 'مبلغ غير مدفوع من فاتورة شراء', purchased_at
       FROM purchase_invoices WHERE remaining_amount > 0
       ORDER BY 3, 4`,
    );
    const moves = all(
      `SELECT entity_type, entity_id, reference_type, reference_id, amount, description, happened_at AS at
       FROM account_transactions WHERE direction = 'increase' ORDER BY 3, 4`,
    );
    // The description is part of the comparison, so a changed wording in the seeder must be
    // changed in this query too.
    expect(moves).toEqual(documents);
    // The query above reads increases only. Equal counts show that there are no other movements,
    // so the demo data holds no repayments.
    expect(value('SELECT count(*) FROM account_transactions')).toBe(documents.length);
  });

  it('holds as stock what was bought less what was sold, never below zero on the way', () => {
    // Stock is in base units, so 3 packs of 12 count as 36. The left join keeps products that were
    // neither bought nor sold, and COALESCE expects 0 for them.
    const wrong = all(
      `SELECT p.id FROM products p
       LEFT JOIN (
         SELECT product_id, sum(q) AS q FROM (
           SELECT product_id, quantity * unit_multiplier AS q FROM purchase_items
           UNION ALL SELECT product_id, -quantity * unit_multiplier FROM sales_items)
         GROUP BY product_id) m ON m.product_id = p.id
       WHERE p.stock_quantity <> COALESCE(m.q, 0) OR p.stock_quantity < 0`,
    );
    expect(wrong).toEqual([]);
    // Replays the movements of each product in time order and takes the lowest stock reached. The
    // kind column puts a purchase before a sale of the same second. ROWS steps through one
    // movement at a time, whereas the default frame would add rows with equal time and kind
    // together.
    const lowest = value(
      `SELECT min(stock) FROM (
         SELECT sum(q) OVER (PARTITION BY product_id ORDER BY at, kind ROWS UNBOUNDED PRECEDING) AS stock FROM (
           SELECT l.product_id, l.quantity * l.unit_multiplier AS q, i.purchased_at AS at, 0 AS kind
           FROM purchase_items l JOIN purchase_invoices i ON i.id = l.purchase_id
           UNION ALL
           SELECT l.product_id, -l.quantity * l.unit_multiplier, i.sold_at, 1
           FROM sales_items l JOIN sales_invoices i ON i.id = l.sale_id))`,
    );
    expect(lowest).toBeGreaterThanOrEqual(0);
  });

  it('files every expense under an ordinary type, paid from the box', () => {
    // The salary type is found by its system key, not by name or id. Expenses under it are
    // rejected below, as are expenses tied to an employee.
    const salary = value<number>('SELECT id FROM expense_types WHERE system_key = ?', salaryTypeKey);
    const wrong = all(
      `SELECT id FROM expenses
       WHERE type_id IS NULL OR type_id = ? OR amount <= 0 OR wallet_id <> 1 OR currency <> 'USD' OR status <> 'active'
         OR trim(reason) = '' OR employee_id IS NOT NULL OR user_id <> 1`,
      salary,
    );
    expect(wrong).toEqual([]);
    expect(value('SELECT count(DISTINCT type_id) FROM expenses')).toBeGreaterThanOrEqual(5);
  });

  it('gains nothing from the reference step or a second opening', () => {
    const before = shopDigest();
    // total_changes() counts the rows written since its connection was opened, so the old
    // connection has to go first. On the new one, 0 means that opening again inserted, updated and
    // deleted nothing.
    closeDatabase();
    const again = initializeDatabase(demoRun);
    expect(again.prepare('SELECT total_changes()').pluck().get()).toBe(0);
    expect(shopDigest()).toEqual(before);
    // The old connection is closed, so db must not keep pointing at it.
    db = again;
  });
});

// Each test here opens a database of its own and removes it in finally, so a failed check leaves
// nothing behind for the next one.
describe('demo data on a database already in use', () => {
  it('refuses a shop with data of its own and changes nothing', () => {
    const shop = openTestDatabase({ developmentRun: false });
    try {
      // One user is enough to make the shop count as in use.
      getDatabase()
        .prepare("INSERT INTO users (name, role, password_hash, password_salt) VALUES ('صاحب المحل', 'owner', 'x', 'y')")
        .run();
      closeDatabase();
      expect(() => initializeDatabase(demoRun)).toThrow(/demo_data_needs_an_unused_database/);
      // The refused opening is followed by a plain one, so that the counts below have a connection
      // to read through. They show that the refusal left neither a history row nor products.
      initializeDatabase({ developmentRun: false });
      expect(value('SELECT count(*) FROM seed_history')).toBe(0);
      expect(value('SELECT count(*) FROM users')).toBe(1);
      expect(value('SELECT count(*) FROM products')).toBe(0);
    } finally {
      shop.cleanup();
    }
  });

  it('fills a database opened once before, keeping its reference rows', () => {
    const shop = openTestDatabase({ developmentRun: false });
    try {
      // The first opening has already written the reference rows. Closing lets the next call open
      // the same database as a demo run, which must reuse those rows: a second box or walk-in
      // client would show in the counts below.
      closeDatabase();
      initializeDatabase(demoRun);
      expect(value('SELECT count(*) FROM seed_history')).toBe(1);
      expect(value('SELECT count(*) FROM wallets')).toBe(1);
      expect(value('SELECT count(*) FROM clients WHERE is_walk_in = 1')).toBe(1);
      expect(value('SELECT count(*) FROM expense_types')).toBe(13);
      expect(value('SELECT balance FROM wallets')).toBe(
        value("SELECT sum(CASE type WHEN 'in' THEN amount ELSE -amount END) FROM wallet_transactions"),
      );
    } finally {
      shop.cleanup();
    }
  });
});
