import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';
import {
  closeDatabase,
  getDatabase,
  getDatabasePath,
  openEncryptedDatabase,
  type DatabaseConnection,
} from './database.js';
import { initializeDatabase } from './openShopDatabase.js';
import { listSqlFiles, runSqlFiles, sqlFolderPath } from './migrator.js';
import { makeTempDir, openTestDatabase, useTempUserData, type TestDatabase } from './database.testkit.js';

/**
 * Read from the migrations folder, so the list follows the files themselves. A position is not
 * always the file number minus one: index 25 is 026, but index 27 is 029.
 */
const MIGRATIONS = listSqlFiles(sqlFolderPath('migrations'));

/** Tables and their columns in table order, as the finished schema must have them. */
const EXPECTED_TABLES: Record<string, string[]> = {
  schema_migrations: ['name', 'executed_at', 'checksum'],
  app_settings: ['key', 'value'],
  reference_stamp: ['stamp'],
  users: ['id', 'name', 'role', 'password_hash', 'password_salt', 'permissions', 'is_active'],
  paired_devices: ['id', 'device_id', 'device_name', 'token_hash', 'created_at', 'last_seen_at', 'revoked_at'],
  till_operations: ['paired_device_id', 'operation_id', 'channel', 'answer', 'applied_ms', 'call_digest', 'seq'],
  products: [
    'id', 'name', 'barcode', 'purchase_price', 'price', 'stock_quantity', 'base_unit_name', 'pack_unit_name',
    'pack_size', 'deleted_at', 'product_type', 'is_wholesale', 'pack_price',
    'usd_price_micros', 'usd_pack_price_micros', 'price_rate_micros',
  ],
  traders: ['id', 'name', 'phone', 'account'],
  clients: ['id', 'name', 'account', 'is_walk_in', 'max_debt', 'phone'],
  wallets: ['id', 'name', 'balance', 'currency'],
  wallet_transactions: [
    'id', 'wallet_id', 'type', 'reference_type', 'reference_id', 'amount', 'balance_after', 'happened_at',
  ],
  expenses: [
    'id', 'wallet_id', 'user_id', 'user_name', 'reason', 'amount', 'currency', 'spent_at',
    'type_id', 'status', 'voided_at', 'voided_by', 'employee_id', 'salary_kind', 'pay_period', 'period_start',
  ],
  account_transactions: [
    'id', 'entity_type', 'entity_id', 'reference_type', 'reference_id', 'direction', 'amount', 'balance_after',
    'description', 'happened_at',
  ],
  sales_invoices: [
    'id', 'invoice_number', 'client_id', 'wallet_id', 'currency', 'total_amount', 'total_cost', 'total_profit',
    'paid_amount', 'remaining_amount', 'payment_status', 'sold_at', 'currency_rates',
    'discount_amount', 'discount_bp', 'returned_amount',
  ],
  sales_items: [
    'id', 'sale_id', 'product_id', 'product_name', 'barcode', 'unit_name', 'unit_mode', 'unit_multiplier',
    'quantity', 'unit_price', 'unit_cost', 'total_amount', 'total_cost', 'total_profit', 'discount_amount',
  ],
  purchase_invoices: [
    'id', 'invoice_number', 'trader_id', 'wallet_id', 'currency', 'total_amount', 'paid_amount',
    'remaining_amount', 'payment_status', 'purchased_at', 'discount_amount', 'discount_bp', 'returned_amount',
  ],
  purchase_items: [
    'id', 'purchase_id', 'product_id', 'product_name', 'barcode', 'unit_name', 'unit_mode', 'unit_multiplier',
    'quantity', 'unit_cost', 'total_amount', 'discount_amount',
  ],
  currencies: [
    'code', 'name', 'symbol', 'decimals', 'rate_micros', 'cash_step_minor', 'is_active', 'show_on_receipt',
    'accept_cash', 'sort_order', 'is_system', 'rate_updated_at', 'created_at', 'updated_at',
  ],
  currency_rate_history: ['id', 'code', 'rate_micros', 'previous_rate_micros', 'changed_by', 'changed_at'],
  stock_counts: [
    'id', 'count_number', 'status', 'note', 'user_name', 'started_at', 'applied_at', 'applied_by',
    'treat_uncounted_as_zero',
  ],
  stock_count_items: [
    'id', 'count_id', 'product_id', 'product_name', 'stock_at_count', 'counted_quantity', 'counted_at',
    'was_uncounted', 'applied_delta', 'unit_cost',
  ],
  expense_types: ['id', 'system_key', 'name', 'sort_order', 'is_active'],
  employees: ['id', 'name', 'phone', 'user_id', 'pay_amount', 'pay_period', 'is_active'],
  returns: [
    'id', 'return_number', 'kind', 'sale_id', 'purchase_id', 'invoice_number', 'client_id', 'trader_id',
    'wallet_id', 'user_id', 'user_name', 'currency', 'total_amount', 'total_cost', 'account_amount',
    'cash_amount', 'reason', 'status', 'returned_at', 'voided_at', 'voided_by',
  ],
  return_items: [
    'id', 'return_id', 'line_id', 'product_id', 'product_name', 'barcode', 'unit_name', 'unit_mode',
    'unit_multiplier', 'quantity', 'unit_price', 'total_amount', 'total_cost', 'restocked',
  ],
  price_updates: [
    'id', 'currency', 'rate_micros', 'previous_rate_micros', 'rounding_step', 'rounding_mode', 'product_count',
    'changed_by', 'changed_at',
  ],
  price_update_items: [
    'id', 'update_id', 'product_id', 'product_name', 'barcode', 'pack_unit_name', 'old_price', 'new_price',
    'old_pack_price', 'new_pack_price',
  ],
  product_labels: ['product_id', 'price', 'pack_price', 'printed_at'],
  product_label_changes: ['product_id', 'certain'],
  balance_entries: [
    'id', 'type', 'wallet_id', 'client_id', 'trader_id', 'direction', 'amount', 'remaining_amount', 'note',
    'user_name', 'happened_at', 'status', 'voided_at', 'voided_by',
  ],
  cash_exchanges: [
    'id', 'kind', 'direction', 'store_wallet_id', 'dollar_wallet_id', 'store_currency', 'store_amount',
    'dollar_amount', 'sale_id', 'note', 'user_id', 'user_name', 'happened_at', 'status', 'voided_at',
    'voided_by', 'second_currency',
  ],
  cash_sessions: [
    'id', 'wallet_id', 'status', 'opening_float', 'opened_by', 'opened_at', 'expected_amount', 'counted_amount',
    'difference', 'closed_by', 'closed_at', 'note', 'first_transaction_id', 'last_transaction_id',
    'second_currency', 'second_opening', 'second_expected', 'second_counted', 'second_difference',
  ],
  cash_adjustments: [
    'id', 'wallet_id', 'currency', 'balance_before', 'balance_after', 'difference', 'note', 'user_id',
    'user_name', 'happened_at',
  ],
  waste_entries: [
    'id', 'product_id', 'product_name', 'barcode', 'product_type', 'unit_name', 'quantity', 'unit_cost',
    'total_cost', 'currency', 'reason', 'user_id', 'user_name', 'wasted_at', 'status', 'voided_by', 'voided_at',
  ],
  activity_log: [
    'id', 'user_id', 'user_name', 'action', 'reference_id', 'amount', 'currency', 'details', 'device_name',
    'happened_at',
  ],
  sales_day_figures: [
    'currency', 'day', 'invoice_count', 'total_amount', 'discount_amount', 'total_cost', 'total_profit', 'paid_amount',
    'remaining_amount', 'units',
  ],
  sales_product_figures: [
    'currency', 'product_id', 'units', 'amount', 'profit', 'base_lines', 'pack_lines', 'weight_lines',
  ],
  product_stock_figures: [
    'product_type', 'product_count', 'stock_units', 'purchase_value', 'sale_value', 'out_of_stock_count', 'empty_count',
    'stocked_purchase_value', 'stocked_sale_value', 'unit_profit',
  ],
  wallet_figures: ['wallet_id', 'money_in', 'money_out', 'transaction_count'],
  sales_product_day_figures: ['currency', 'day', 'product_id', 'units', 'amount', 'profit'],
  product_name_pairs: ['pair', 'pair_name', 'pair_product'],
  purchase_day_figures: [
    'currency', 'day', 'invoice_count', 'total_amount', 'discount_amount', 'paid_amount', 'remaining_amount',
  ],
  return_day_figures: ['kind', 'currency', 'day', 'total_amount', 'total_cost', 'units'],
  product_stock_levels: ['product_type', 'stock_quantity', 'product_count'],
  party_figures: ['party', 'party_count', 'account_total', 'debt_limit_total'],
  product_list_counts: ['is_wholesale', 'priced_in_dollars', 'product_count'],
  product_text_changes: ['product_id', 'revision'],
  sales_product_recent_start: ['slot', 'first_day'],
  sales_product_recent_figures: ['currency', 'product_id', 'units', 'amount', 'profit'],
  client_debt_dates: ['client_id', 'last_payment_at', 'oldest_sale_at', 'opening_at', 'active_at'],
  client_debt_figures: ['slot', 'owing_count', 'owing_total', 'over_count', 'near_count'],
  activity_day_figures: ['day', 'user_key', 'action', 'entry_count', 'amount'],
};

/** Named indexes of the finished schema, each with its table (unique constraints' own indexes aside). */
const EXPECTED_INDEXES: Record<string, string[]> = {
  users: ['idx_users_role_active'],
  paired_devices: ['idx_paired_devices_active'],
  till_operations: ['idx_till_operations_applied', 'idx_till_operations_device_seq'],
  product_label_changes: ['idx_product_label_changes_certain'],
  products: [
    'idx_products_barcode', 'idx_products_name', 'idx_products_usd_price', 'idx_products_live_name_nocase',
    'idx_products_live_stock', 'idx_products_live_kind_name', 'idx_products_live_kind_barcode', 'idx_products_deleted',
  ],
  traders: ['idx_traders_name_phone'],
  clients: ['idx_clients_walk_in', 'idx_clients_name', 'idx_clients_owing', 'idx_clients_near_limit'],
  client_debt_dates: ['idx_client_debt_dates_active'],
  wallets: ['idx_wallets_one_per_currency'],
  wallet_transactions: ['idx_wallet_transactions_wallet', 'idx_wallet_transactions_reference'],
  expenses: ['idx_expenses_spent_at', 'idx_expenses_type', 'idx_expenses_employee'],
  account_transactions: [
    'idx_account_transactions_entity', 'idx_account_transactions_reference',
    'idx_account_transactions_reference_id', 'idx_account_transactions_type_date',
  ],
  sales_invoices: [
    'idx_sales_invoices_client', 'idx_sales_invoices_sold_at', 'idx_sales_invoices_returned',
    'idx_sales_invoices_unusual_number', 'idx_sales_invoices_client_counted', 'idx_sales_invoices_client_unpaid',
  ],
  sales_items: ['idx_sales_items_sale', 'idx_sales_items_product'],
  product_text_changes: ['idx_product_text_changes_revision'],
  purchase_invoices: [
    'idx_purchase_invoices_trader', 'idx_purchase_invoices_purchased_at', 'idx_purchase_invoices_returned',
    'idx_purchase_invoices_totals', 'idx_purchase_invoices_unusual_number', 'idx_purchase_invoices_trader_counted',
  ],
  purchase_items: ['idx_purchase_items_purchase'],
  currency_rate_history: ['idx_currency_rate_history_code'],
  stock_counts: ['idx_stock_counts_one_open'],
  stock_count_items: ['idx_stock_count_items_count'],
  employees: ['idx_employees_user'],
  returns: ['idx_returns_date', 'idx_returns_sale', 'idx_returns_purchase', 'idx_returns_totals', 'idx_returns_client', 'idx_returns_trader',
    'idx_returns_unusual_number', 'idx_returns_no_invoice'],
  return_items: ['idx_return_items_return', 'idx_return_items_line', 'idx_return_items_product', 'idx_return_items_units'],
  price_update_items: ['idx_price_update_items_update'],
  balance_entries: [
    'idx_balance_entries_cash_opening', 'idx_balance_entries_client_opening',
    'idx_balance_entries_trader_opening', 'idx_balance_entries_time',
  ],
  cash_exchanges: ['idx_cash_exchanges_date', 'idx_cash_exchanges_sale'],
  cash_sessions: ['idx_cash_sessions_single_open'],
  cash_adjustments: ['idx_cash_adjustments_date'],
  waste_entries: ['idx_waste_entries_wasted_at', 'idx_waste_entries_product'],
  activity_log: ['idx_activity_log_happened_at', 'idx_activity_log_user', 'idx_activity_log_reference'],
  sales_product_figures: ['idx_sales_product_figures_amount'],
  sales_product_recent_figures: ['idx_sales_product_recent_amount', 'idx_sales_product_recent_units'],
};

/**
 * Compared as it stands with names that SQLite returns in byte order, so a new trigger must be put
 * in its sorted place. An underscore sorts before lower-case letters, and a name comes before a
 * longer one that starts with it, as with `product_label_changes_printed` and
 * `product_label_changes_printed_again`.
 */
const EXPECTED_TRIGGERS = [
  'activity_day_figures_added',
  'activity_day_figures_changed',
  'activity_day_figures_removed',
  'client_debt_dates_client_added',
  'client_debt_dates_client_removed',
  'client_debt_dates_opening_added',
  'client_debt_dates_opening_changed',
  'client_debt_dates_opening_removed',
  'client_debt_dates_payment_added',
  'client_debt_dates_payment_changed',
  'client_debt_dates_payment_removed',
  'client_debt_dates_sale_added',
  'client_debt_dates_sale_changed',
  'client_debt_dates_sale_removed',
  'client_debt_figures_added',
  'client_debt_figures_arriving',
  'client_debt_figures_leaving',
  'client_debt_figures_removed',
  'currencies_keep_code',
  'currencies_keep_store_currency',
  'currencies_keep_store_currency_active',
  'currencies_keep_system_row',
  'party_figures_client_added',
  'party_figures_client_changed',
  'party_figures_client_removed',
  'party_figures_trader_added',
  'party_figures_trader_changed',
  'party_figures_trader_removed',
  'product_label_changes_forgotten',
  'product_label_changes_printed',
  'product_label_changes_printed_again',
  'product_label_changes_repriced',
  'product_list_counts_added',
  'product_list_counts_changed',
  'product_list_counts_removed',
  'product_name_pairs_added',
  'product_name_pairs_arriving',
  'product_name_pairs_leaving',
  'product_name_pairs_removed',
  'product_stock_figures_added',
  'product_stock_figures_arriving',
  'product_stock_figures_leaving',
  'product_stock_figures_removed',
  'product_stock_levels_added',
  'product_stock_levels_changed',
  'product_stock_levels_removed',
  'product_text_changes_changed',
  'purchase_day_figures_added',
  'purchase_day_figures_changed',
  'purchase_day_figures_removed',
  'reference_stamp_currencies_added',
  'reference_stamp_currencies_changed',
  'reference_stamp_currencies_removed',
  'reference_stamp_settings_added',
  'reference_stamp_settings_changed',
  'reference_stamp_settings_removed',
  'return_day_figures_added',
  'return_day_figures_changed',
  'return_day_figures_line_added',
  'return_day_figures_line_changed',
  'return_day_figures_line_removed',
  'return_day_figures_removed',
  'sales_day_figures_invoice_added',
  'sales_day_figures_invoice_changed',
  'sales_day_figures_invoice_removed',
  'sales_day_figures_line_added',
  'sales_day_figures_line_changed',
  'sales_day_figures_line_removed',
  'sales_product_day_figures_invoice_arriving',
  'sales_product_day_figures_invoice_leaving',
  'sales_product_day_figures_invoice_removed',
  'sales_product_day_figures_line_added',
  'sales_product_day_figures_line_arriving',
  'sales_product_day_figures_line_leaving',
  'sales_product_day_figures_line_removed',
  'sales_product_day_figures_return_arriving',
  'sales_product_day_figures_return_leaving',
  'sales_product_day_figures_return_line_added',
  'sales_product_day_figures_return_line_arriving',
  'sales_product_day_figures_return_line_leaving',
  'sales_product_day_figures_return_line_removed',
  'sales_product_day_figures_return_removed',
  'sales_product_figures_invoice_changed',
  'sales_product_figures_invoice_removed',
  'sales_product_figures_line_added',
  'sales_product_figures_line_changed',
  'sales_product_figures_line_removed',
  'sales_product_figures_return_changed',
  'sales_product_figures_return_line_added',
  'sales_product_figures_return_line_changed',
  'sales_product_figures_return_line_removed',
  'sales_product_figures_return_removed',
  'sales_product_recent_figures_added',
  'sales_product_recent_figures_changed',
  'sales_product_recent_figures_moved',
  'sales_product_recent_figures_removed',
  'sales_product_recent_start_moved',
  'wallet_figures_added',
  'wallet_figures_changed',
  'wallet_figures_removed',
];

/** Files that must also run on a database that already holds their objects. */
const REPEATABLE = ['003_ledger_indexes.sql', '009_balance_entries.sql', '010_second_cash_box.sql',
  '011_cash_sessions.sql', '014_waste_and_activity_log.sql', '015_sales_day_figures.sql', '016_sales_product_figures.sql',
  '017_report_indexes.sql', '018_product_name_order.sql', '019_stock_and_box_figures.sql',
  '020_sales_product_day_figures.sql', '021_product_name_pairs.sql', '022_purchase_day_figures.sql', '023_return_day_figures.sql',
  '024_stock_levels_and_party_figures.sql', '025_till_operations.sql', '026_product_list_counts.sql',
  '028_sales_product_recent_figures.sql', '029_history_search_and_client_debt_dates.sql', '031_product_kind_barcode_order.sql',
  '032_returns_by_party.sql', '033_label_price_changes.sql', '034_activity_day_figures.sql', '035_reference_stamp.sql'];

/**
 * `sql` is the CREATE text SQLite keeps for an object. It is null for the indexes SQLite makes by
 * itself for unique and primary key constraints.
 */
interface MasterRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/**
 * Sorting by type and name makes two dumps comparable even when their objects were created in a
 * different order. The CREATE text is compared literally, so a difference in spacing or in the
 * order of added columns counts as a difference in schema.
 */
function schemaDump(db: DatabaseConnection): MasterRow[] {
  return db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as MasterRow[];
}

/**
 * The time is read along with the name because it is what shows whether a file was run again: an
 * unchanged `executed_at` means its record was left alone.
 */
function migrationRows(db: DatabaseConnection): Array<{ name: string; executed_at: string }> {
  return db.prepare('SELECT name, executed_at FROM schema_migrations ORDER BY name').all() as Array<{
    name: string;
    executed_at: string;
  }>;
}

/**
 * Gives the bare SQL text, so a caller can execute a file directly, past the migrator and without
 * touching `schema_migrations`.
 */
function readMigration(name: string): string {
  return fs.readFileSync(path.join(sqlFolderPath('migrations'), name), 'utf8');
}

/** The schema the shipped files give, built in a plain in-memory database for comparison. */
function referenceDump(): MasterRow[] {
  // An in-memory database has no file or key to set up and disappears on close, so the reference
  // cannot pick up anything from the test shop's own database.
  const memory = new Database(':memory:');
  try {
    memory.pragma('foreign_keys = ON');
    runSqlFiles(memory, 'migrations', 'schema_migrations', { frozen: true });
    // The dump is an array of plain rows already read into memory, so it stays usable after the
    // `finally` below closes the connection.
    return schemaDump(memory);
  } finally {
    memory.close();
  }
}

/**
 * Runs statements in a transaction that is always rolled back and answers "ok" or the last
 * statement's error; the earlier statements are setup and must succeed.
 */
function outcome(db: DatabaseConnection, statements: string[]): string {
  // Opened by hand rather than with `db.transaction`, which would commit when its function returns
  // normally. Here even a successful case must leave nothing behind, or the next case would meet
  // its rows.
  db.exec('BEGIN');
  try {
    // With a single statement `last` is 0, so that statement is the judged one and there is no
    // setup.
    const last = statements.length - 1;
    for (const [index, sql] of statements.entries()) {
      try {
        db.exec(sql);
      } catch (error) {
        // A refusal of the judged statement is a result, not a test failure, so its message is
        // returned for the caller to compare.
        if (index === last) return (error as Error).message;
        // Setup errors are thrown instead of returned. Otherwise a case expecting a CHECK failure
        // could pass because an earlier insert broke some other CHECK, and the statement under
        // test would never have run. The original error is kept as the cause.
        throw new Error(`setup statement failed: ${sql}`, { cause: error });
      }
    }
    return 'ok';
  } finally {
    // Runs after a returned message, an "ok" and a thrown setup error alike. A constraint failure
    // with SQLite's default handling undoes just the failing statement and leaves the transaction
    // open, so there is still one to end here. Without it the next BEGIN would fail.
    db.exec('ROLLBACK');
  }
}

/**
 * The statements go through `exec`, which takes no bound parameters, so values have to be written
 * into the SQL. A single quote inside text is doubled, turning O'Neil into 'O''Neil'. Numbers stay
 * unquoted, and even 1_000_000_000_000_001 is written digit for digit, since it is below the
 * largest exact integer and far below where JavaScript switches to exponents.
 */
function literal(value: string | number | null): string {
  if (value === null) return 'NULL';
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

/**
 * Columns left out of `row` take the table's default, while a column given as null is written as
 * NULL and overrides that default. The cases use both: leaving out `status` tests the default, and
 * `code: null` tests a missing code. For example, `insert('clients', { name: 'x' })` gives INSERT
 * INTO clients (name) VALUES ('x'). Table and column names are pasted in unquoted, so they must be
 * plain identifiers.
 */
function insert(table: string, row: Record<string, string | number | null>): string {
  const columns = Object.keys(row);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => literal(row[c] ?? null)).join(', ')})`;
}

/**
 * In this builder and those below, `row` is spread last, so a case states just the column it is
 * about and the rest stays valid. `is_active` is not set here, so cases that need an active
 * currency pass it.
 */
const currency = (row: Record<string, string | number | null> = {}) =>
  insert('currencies', { code: 'EUR', name: 'يورو', symbol: '€', decimals: 2, ...row });
/**
 * The currency triggers learn the store currency from this setting, not from a column of
 * `currencies`. One case stores it as "syp" and still expects deleting SYP to be refused, so the
 * match must ignore case.
 */
const storeCurrency = (code: string) => insert('app_settings', { key: 'defaultCurrency', value: code });
/**
 * No barcode by default, so products from this builder do not collide with each other. A case that
 * passes "111" meets the fixture's two products, and `is_wholesale` decides which of them it
 * clashes with.
 */
const product = (row: Record<string, string | number | null> = {}) => insert('products', { name: 'رز', ...row });
/**
 * An ordinary expense with none of the salary columns. Spreading `salary` into it makes a salary
 * payment, and adding `employee_id` alone must be refused.
 */
const expense = (row: Record<string, string | number | null> = {}) =>
  insert('expenses', { wallet_id: 1, user_name: 'owner', reason: 'كهرباء', amount: 1000, ...row });
/**
 * These four columns are accepted together or not at all. The cases spread this object and set one
 * column to null, or to a value outside its list, so the CHECK failure can be traced to that
 * column.
 */
const salary = { employee_id: 1, salary_kind: 'salary', pay_period: 'monthly', period_start: '2024-05-01' };
/**
 * The default amounts balance: 300 on the account plus 200 in cash is the total of 500. Raising
 * the total to 600 breaks just the sum. The negative-cash case uses 200 and -100 with a total of
 * 100, so the sum still holds and it is the sign that must be refused.
 */
const saleReturn = (row: Record<string, string | number | null> = {}) =>
  insert('returns', {
    return_number: 'R-000001', kind: 'sale', sale_id: 1, invoice_number: 'S-1', client_id: 2, wallet_id: 1,
    user_name: 'owner', currency: 'USD', total_amount: 500, account_amount: 300, cash_amount: 200, ...row,
  });
/**
 * Belongs to return 1, so a case must first insert `saleReturn({ id: 1 })` with that id given
 * explicitly. The amounts agree, one unit at 500 making 500, which leaves an overridden quantity
 * as the thing being tested.
 */
const returnLine = (row: Record<string, string | number | null> = {}) =>
  insert('return_items', {
    return_id: 1, product_id: 1, product_name: 'سكر', unit_name: 'قطعة', quantity: 1, unit_price: 500,
    total_amount: 500, ...row,
  });
/**
 * An entry names exactly one of a box, a client and a trader. The default names box 1, so client
 * and trader cases have to pass `wallet_id: null` as well as their own id. With an amount of 1000,
 * a remaining amount of 400 is accepted and 1001 is refused.
 */
const entry = (row: Record<string, string | number | null> = {}) =>
  insert('balance_entries', {
    type: 'cash_opening', wallet_id: 1, direction: 'increase', amount: 1000, happened_at: '2024-05-01 08:00:00',
    ...row,
  });
/**
 * The id is fixed at 2 because `exchange` and the second cash day refer to it. The currency must
 * differ from box 1, which is in USD, since one currency can have just one box.
 */
const secondBox = insert('wallets', { id: 2, name: 'الصندوق SYP', currency: 'SYP' });
/**
 * Needs `secondBox` to be inserted first, because `dollar_wallet_id` is 2. In this row the columns
 * named after dollars hold the SYP side, as `second_currency` says.
 */
const exchange = (row: Record<string, string | number | null> = {}) =>
  insert('cash_exchanges', {
    kind: 'exchange', direction: 'to_dollars', store_wallet_id: 1, dollar_wallet_id: 2, store_currency: 'USD',
    store_amount: 1000, dollar_amount: 15_000_000, second_currency: 'SYP', ...row,
  });
/**
 * `status` is left to the table's default. Two such rows for one box must clash while a closed one
 * followed by a default one must not, so the default has to be the open state.
 */
const session = (row: Record<string, string | number | null> = {}) =>
  insert('cash_sessions', { wallet_id: 1, opened_by: 'owner', ...row });
/**
 * The difference is the balance after minus the balance before: 150 - 100 = 50. Cases with a
 * negative balance adjust it to match, -1 - 100 = -101 and 150 - (-1) = 151, so the arithmetic
 * stays right and the refusal comes from the sign.
 */
const adjustment = (row: Record<string, string | number | null> = {}) =>
  insert('cash_adjustments', { wallet_id: 1, currency: 'USD', balance_before: 100, balance_after: 150, difference: 50, ...row });
/**
 * Refers to the fixture's product 1 and leaves `status` to its default, so the status case is the
 * one that writes that column.
 */
const waste = (row: Record<string, string | number | null> = {}) =>
  insert('waste_entries', {
    product_id: 1, product_name: 'سكر', unit_name: 'قطعة', quantity: 2, currency: 'USD', ...row,
  });
/**
 * The number is made from the id, giving C-0001 for id 1 or no id and C-0002 for id 2. Counts in
 * one case therefore carry different numbers, and two open ones are refused for both being open
 * rather than for sharing a number.
 */
const stockCount = (row: Record<string, string | number | null> = {}) =>
  insert('stock_counts', { count_number: `C-${String(row.id ?? 1).padStart(4, '0')}`, ...row });
/**
 * Points at count 1 and product 1, so the count must exist first. Inserting it twice repeats the
 * same pair of count and product, while `count_id: 2` makes a different pair.
 */
const countLine = (row: Record<string, string | number | null> = {}) =>
  insert('stock_count_items', { count_id: 1, product_id: 1, product_name: 'سكر', stock_at_count: 10, ...row });

/**
 * Parents come before the rows that refer to them, because foreign keys are tested as each row is
 * written. The ids are fixed since the builders and cases name them directly. Both products carry
 * barcode 111, one retail and one wholesale, which must be accepted and gives the barcode cases
 * something to clash with on either side.
 */
const FIXTURE = [
  insert('users', { id: 1, name: 'owner', role: 'owner', password_hash: 'h', password_salt: 's' }),
  // The shop box (id 1) and the walk-in client (id 1) come from the reference data of every start.
  insert('clients', { id: 2, name: 'سامر' }),
  insert('traders', { id: 1, name: 'مورد' }),
  product({ id: 1, name: 'سكر', barcode: '111' }),
  product({ id: 2, name: 'سكر جملة', barcode: '111', is_wholesale: 1 }),
  insert('sales_invoices', { id: 1, invoice_number: 'S-1', client_id: 2, wallet_id: 1, total_amount: 500 }),
  insert('sales_items', {
    sale_id: 1, product_id: 1, product_name: 'سكر', unit_name: 'قطعة', quantity: 1, unit_price: 500, total_amount: 500,
  }),
  insert('purchase_invoices', { id: 1, invoice_number: 'P-1', trader_id: 1, wallet_id: 1, total_amount: 300 }),
  insert('employees', { id: 1, name: 'أحمد' }),
];

/**
 * Just the start of SQLite's message is matched; the columns or the constraint that follow are
 * not. A case therefore has to keep the rest of its row valid, or it would pass on a different
 * constraint of the same kind. Cases about the currency triggers expect the trigger's own error
 * code instead.
 */
const UNIQUE = 'UNIQUE constraint failed';
const CHECK = 'CHECK constraint failed';
const FOREIGN_KEY = 'FOREIGN KEY constraint failed';

/** [case, statements (the last one is judged), "ok" or a part of the expected error]. */
const CASES: Array<[string, string[], string]> = [
  // identity
  ['a second walk-in client', [insert('clients', { name: 'آخر', is_walk_in: 1 })], UNIQUE],
  ['any number of ordinary clients', [insert('clients', { name: 'أ' }), insert('clients', { name: 'ب' })], 'ok'],
  ['a second live retail product with a taken barcode', [product({ barcode: '111' })], UNIQUE],
  ['a second live wholesale product with a taken barcode', [product({ barcode: '111', is_wholesale: 1 })], UNIQUE],
  ['a deleted product with a taken barcode', [product({ barcode: '111', deleted_at: '2024-05-01 10:00:00' })], 'ok'],
  [
    'a taken barcode once its holder is deleted',
    ["UPDATE products SET deleted_at = '2024-05-01 10:00:00' WHERE id = 1", product({ barcode: '111' })],
    'ok',
  ],
  ['products with empty barcodes', [product({ barcode: '' }), product({ barcode: '' })], 'ok'],
  ['products without barcodes', [product(), product()], 'ok'],
  ['two users with one name', [insert('users', { name: 'owner', password_hash: 'h', password_salt: 's' })], UNIQUE],
  [
    'a device paired twice',
    [
      insert('paired_devices', { device_id: 'd1', device_name: 'كاشير', token_hash: 'a' }),
      insert('paired_devices', { device_id: 'd1', device_name: 'كاشير', token_hash: 'b' }),
    ],
    UNIQUE,
  ],
  ['two invoices with one number', [insert('sales_invoices', { invoice_number: 'S-1', client_id: 2, total_amount: 1 })], UNIQUE],
  ['a second box in another currency', [secondBox], 'ok'],
  ['a second box in the same currency', [insert('wallets', { name: 'صندوق آخر', currency: 'USD' })], UNIQUE],

  // currencies
  ['deleting the dollar row', ["DELETE FROM currencies WHERE code = 'USD'"], 'CURRENCY_SYSTEM'],
  ['deleting the dollar row of a shop in pounds', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('SYP'),
    "DELETE FROM currencies WHERE code = 'USD'"], 'CURRENCY_SYSTEM'],
  ['changing a currency code', [currency(), "UPDATE currencies SET code = 'EUX' WHERE code = 'EUR'"], 'CURRENCY_CODE_LOCKED'],
  ['changing the dollar code', ["UPDATE currencies SET code = 'USX' WHERE code = 'USD'"], 'CURRENCY_CODE_LOCKED'],
  ['writing codes back unchanged', [currency(), 'UPDATE currencies SET code = code, name = name'], 'ok'],
  ['deleting the store currency', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('syp'),
    "DELETE FROM currencies WHERE code = 'SYP'"], 'CURRENCY_IS_STORE_CURRENCY'],
  ['deactivating the store currency', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('SYP'),
    "UPDATE currencies SET is_active = 0 WHERE code = 'SYP'"], 'CURRENCY_IS_STORE_CURRENCY'],
  ['editing the store currency without deactivating it', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('SYP'),
    "UPDATE currencies SET is_active = 1, rate_micros = 15000000000 WHERE code = 'SYP'"], 'ok'],
  ['deactivating, then deleting another currency', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('SYP'),
    currency({ is_active: 1 }), "UPDATE currencies SET is_active = 0 WHERE code = 'EUR'",
    "DELETE FROM currencies WHERE code = 'EUR'"], 'ok'],
  ['deactivating the dollar of a shop in pounds', [currency({ code: 'SYP', is_active: 1 }), storeCurrency('SYP'),
    "UPDATE currencies SET is_active = 0 WHERE code = 'USD'"], CHECK],
  ['changing the dollar rate', ['UPDATE currencies SET rate_micros = 2000000 WHERE code = \'USD\''], CHECK],
  ['changing the dollar decimals', ["UPDATE currencies SET decimals = 3 WHERE code = 'USD'"], CHECK],
  ['a second system currency', [currency({ is_system: 1 })], CHECK],
  ['a currency without a code', [currency({ code: null })], CHECK],
  ['a second system currency without a code', [currency({ code: null, is_system: 1 })], CHECK],
  ...['eur', 'EU', 'EURO', 'EU1', 'ÉUR', ' EU'].map(
    (code): [string, string[], string] => [`the currency code "${code}"`, [currency({ code })], CHECK],
  ),
  ['a rate of 10^15 micros', [currency({ rate_micros: 1_000_000_000_000_000 })], 'ok'],
  ['a rate above 10^15 micros', [currency({ rate_micros: 1_000_000_000_000_001 })], CHECK],
  ['a negative rate', [currency({ rate_micros: -1 })], CHECK],
  ['four decimals', [currency({ decimals: 4 })], CHECK],
  ['a cash step of 0', [currency({ cash_step_minor: 0 })], CHECK],
  ['a currency flag of 2', [currency({ show_on_receipt: 2 })], CHECK],
  ['a negative currency flag', [currency({ accept_cash: -1 })], CHECK],

  // references
  ['deleting a client who has invoices', ['DELETE FROM clients WHERE id = 2'], FOREIGN_KEY],
  ['deleting a product on an invoice line', ['DELETE FROM products WHERE id = 1'], FOREIGN_KEY],
  ['a sale to a client that does not exist', [insert('sales_invoices', { invoice_number: 'S-9', client_id: 99, total_amount: 1 })], FOREIGN_KEY],

  // stocktaking
  ['a second open stock count', [stockCount({ id: 1 }), stockCount({ id: 2 })], UNIQUE],
  ['applied and cancelled counts beside an open one', [stockCount({ id: 1, status: 'applied' }),
    stockCount({ id: 2, status: 'cancelled' }), stockCount({ id: 3, status: 'applied' }), stockCount({ id: 4 })], 'ok'],
  ['a stock count status outside the list', [stockCount({ status: 'done' })], CHECK],
  ['one product twice in one count', [stockCount({ id: 1 }), countLine(), countLine()], UNIQUE],
  ['one product in two counts', [stockCount({ id: 1, status: 'applied' }), stockCount({ id: 2 }), countLine(),
    countLine({ count_id: 2 })], 'ok'],

  // expenses and salaries
  ['an ordinary expense', [expense()], 'ok'],
  ['a salary payment', [expense(salary)], 'ok'],
  ['an advance paid weekly', [expense({ ...salary, salary_kind: 'advance', pay_period: 'weekly' })], 'ok'],
  ['a salary payment without its period start', [expense({ ...salary, period_start: null })], CHECK],
  ['a salary kind other than salary or advance', [expense({ ...salary, salary_kind: 'bonus' })], CHECK],
  ['a pay period other than monthly or weekly', [expense({ ...salary, pay_period: 'daily' })], CHECK],
  ['a salary payment without its kind', [expense({ ...salary, salary_kind: null })], CHECK],
  ['a salary payment without its pay period', [expense({ ...salary, pay_period: null })], CHECK],
  ['salary facts without an employee', [expense({ ...salary, employee_id: null })], CHECK],
  ['an employee on an ordinary expense', [expense({ employee_id: 1 })], CHECK],
  ['two employees with one sign-in', ["UPDATE employees SET user_id = 1", insert('employees', { name: 'ب', user_id: 1 })], UNIQUE],
  ['employees without a sign-in', [insert('employees', { name: 'ب' }), insert('employees', { name: 'ج' })], 'ok'],
  // the seeded salary type already holds the key
  ['two expense types marked salary', [insert('expense_types', { name: 'أجور', system_key: 'salary' })], UNIQUE],

  // returns
  ['a return split between account and cash', [saleReturn()], 'ok'],
  ['a return whose total is not account plus cash', [saleReturn({ total_amount: 600 })], CHECK],
  ['a return with a negative cash part', [saleReturn({ total_amount: 100, account_amount: 200, cash_amount: -100 })], CHECK],
  ['a return of an unknown kind', [saleReturn({ kind: 'gift' })], CHECK],
  ['a return status outside the list', [saleReturn({ status: 'deleted' })], CHECK],
  ['a return line', [saleReturn({ id: 1 }), returnLine()], 'ok'],
  ['a return line of quantity 0', [saleReturn({ id: 1 }), returnLine({ quantity: 0 })], CHECK],
  ['a return line of negative quantity', [saleReturn({ id: 1 }), returnLine({ quantity: -1 })], CHECK],

  // dollar prices
  ['a dollar price', [product({ usd_price_micros: 1_250_000, usd_pack_price_micros: 12_000_000 })], 'ok'],
  ['a dollar price of 0', [product({ usd_price_micros: 0 })], CHECK],
  ['a dollar price set to 0 later', ['UPDATE products SET usd_price_micros = 0 WHERE id = 1'], CHECK],
  ['a negative dollar pack price', [product({ usd_pack_price_micros: -5 })], CHECK],

  // balance entries
  ['opening cash for a box', [entry()], 'ok'],
  ['a balance entry naming a box and a client', [entry({ client_id: 2 })], CHECK],
  ['a balance entry naming nothing', [entry({ wallet_id: null })], CHECK],
  ['a second live opening cash for one box', [entry(), entry()], UNIQUE],
  ['new opening cash after the first was voided', [entry({ status: 'voided' }), entry()], 'ok'],
  ['several deposits into one box', [entry({ type: 'cash_deposit' }), entry({ type: 'cash_deposit' })], 'ok'],
  ['a second live previous debt of one client', [entry({ type: 'client_opening', wallet_id: null, client_id: 2 }),
    entry({ type: 'client_opening', wallet_id: null, client_id: 2 })], UNIQUE],
  ['a second live previous balance of one trader', [entry({ type: 'trader_opening', wallet_id: null, trader_id: 1 }),
    entry({ type: 'trader_opening', wallet_id: null, trader_id: 1 })], UNIQUE],
  ['a previous debt partly paid', [entry({ type: 'client_opening', wallet_id: null, client_id: 2, remaining_amount: 400 })], 'ok'],
  ['a previous debt with more remaining than its amount',
    [entry({ type: 'client_opening', wallet_id: null, client_id: 2, remaining_amount: 1001 })], CHECK],
  ['a negative remaining amount', [entry({ remaining_amount: -1 })], CHECK],
  ['a balance entry of 0', [entry({ amount: 0 })], CHECK],
  ['a balance entry of an unknown type', [entry({ type: 'gift' })], CHECK],
  ['a balance entry of an unknown direction', [entry({ direction: 'up' })], CHECK],
  ['a balance entry without its time', [entry({ happened_at: null })], 'NOT NULL constraint failed'],

  // exchanges
  ['an exchange between the boxes', [secondBox, exchange()], 'ok'],
  ['an exchange of 0 store units', [secondBox, exchange({ store_amount: 0 })], CHECK],
  ['an exchange of negative dollar units', [secondBox, exchange({ dollar_amount: -1 })], CHECK],
  ['an exchange of an unknown kind', [secondBox, exchange({ kind: 'gift' })], CHECK],
  ['an exchange of an unknown direction', [secondBox, exchange({ direction: 'sideways' })], CHECK],
  ['an exchange with a two-letter second currency', [secondBox, exchange({ second_currency: 'SY' })], CHECK],

  // cash days
  ['a second open day for one box', [session(), session()], UNIQUE],
  ['an open day after a closed one', [session({ status: 'closed' }), session()], 'ok'],
  ['open days in two boxes', [secondBox, session(), session({ wallet_id: 2 })], 'ok'],
  ['a cash day status outside the list', [session({ status: 'paused' })], CHECK],

  // adjustments
  ['a cash adjustment', [adjustment()], 'ok'],
  ['a cash adjustment down to zero', [adjustment({ balance_after: 0, difference: -100 })], 'ok'],
  ['a cash adjustment of difference 0', [adjustment({ balance_after: 100, difference: 0 })], CHECK],
  ['a cash adjustment to a negative balance', [adjustment({ balance_after: -1, difference: -101 })], CHECK],
  ['a cash adjustment from a negative balance', [adjustment({ balance_before: -1, difference: 151 })], CHECK],

  // waste
  ['a waste entry', [waste()], 'ok'],
  ['a waste entry of quantity 0', [waste({ quantity: 0 })], CHECK],
  ['a waste entry status outside the list', [waste({ status: 'gone' })], CHECK],
];

// One database serves the whole block, which works because each test rolls back what it writes. A
// test that committed would change what the later ones see.
describe('constraints and triggers', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
    // `db.transaction` returns a function, hence the call at the end. The fixture is committed as
    // a unit, so a failing row leaves no half-filled shop, and the cases' rollbacks later cannot
    // remove it.
    shop.db.transaction(() => {
      for (const sql of FIXTURE) shop.db.exec(sql);
    })();
  });
  afterAll(() => shop.cleanup());

  // The case's title becomes the test name through %s, so the function itself has no use for it.
  it.each(CASES)('%s', (_title, statements, expected) => {
    const result = outcome(shop.db, statements);
    // Success is compared exactly and a refusal by part of its message. A statement that is
    // wrongly accepted still fails the test, because "ok" contains none of the expected errors.
    if (expected === 'ok') expect(result).toBe('ok');
    else expect(result).toContain(expected);
  });

  // Lines belong to their invoice and go with it, while a return is a record of its own. Its link
  // to the invoice becomes null, and the invoice number copied into the return is what still tells
  // which invoice it was for.
  it('deleting an invoice takes its lines and keeps its returns with the invoice number', () => {
    const db = shop.db;
    db.exec('BEGIN');
    // This test needs to read between its writes, which `outcome` does not offer, so it repeats
    // the same pattern of BEGIN and a ROLLBACK in `finally`. A failed expectation then still
    // restores the fixture's invoices for the other tests.
    try {
      db.exec(saleReturn({ id: 1 }));
      // The purchase side names a trader and a purchase and leaves the sale and client columns
      // empty. Its whole 100 goes to the account, so account plus cash still equals the total.
      db.exec(insert('returns', {
        return_number: 'R-000002', kind: 'purchase', purchase_id: 1, invoice_number: 'P-1', trader_id: 1,
        wallet_id: 1, user_name: 'owner', currency: 'USD', total_amount: 100, account_amount: 100, cash_amount: 0,
      }));
      db.exec(
        'DELETE FROM sales_invoices WHERE id = 1; DELETE FROM purchase_invoices WHERE id = 1',
      );
      // The fixture gave sale 1 one line, so a count of 0 shows that deleting the invoice removed
      // it. `pluck` makes the query answer the bare count instead of a row object.
      expect(db.prepare('SELECT count(*) FROM sales_items WHERE sale_id = 1').pluck().get()).toBe(0);
      expect(db.prepare('SELECT sale_id, purchase_id, invoice_number FROM returns ORDER BY id').all()).toEqual([
        { sale_id: null, purchase_id: null, invoice_number: 'S-1' },
        { sale_id: null, purchase_id: null, invoice_number: 'P-1' },
      ]);
    } finally {
      db.exec('ROLLBACK');
    }
  });

  it('holds the dollar row and the first rates version, with local-time defaults', () => {
    const db = shop.db;
    // A rate of 1_000_000 micros is exactly 1, as the dollar is the unit that rates are measured
    // in. `toMatchObject` ignores the columns not named here, such as the timestamps, which differ
    // from run to run.
    expect(db.prepare("SELECT * FROM currencies WHERE code = 'USD'").get()).toMatchObject({
      name: 'دولار أمريكي', symbol: '$', decimals: 2, rate_micros: 1_000_000, cash_step_minor: null,
      is_active: 1, show_on_receipt: 1, accept_cash: 1, sort_order: 0, is_system: 1,
    });
    // Settings are stored as text, so the first version is the string "1" and not a number.
    expect(db.prepare("SELECT value FROM app_settings WHERE key = 'currencyRatesVersion'").pluck().get()).toBe('1');
    db.exec('BEGIN');
    try {
      // `happened_at` is left out on purpose, so the table's default has to fill it in.
      db.exec(insert('activity_log', { action: 'login' }));
      // SQLite's own local time is read in the same query as the stored one, so both come from one
      // clock and have the same format.
      const row = db
        .prepare("SELECT happened_at, datetime('now', 'localtime') AS now FROM activity_log")
        .get() as { happened_at: string; now: string };
      expect(row.happened_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Both strings are parsed the same way, so only their distance matters. Two seconds allow
      // for the clock moving on between insert and read. A default in UTC on a machine three hours
      // away would differ by 10,800,000 ms and fail.
      expect(Math.abs(Date.parse(row.now) - Date.parse(row.happened_at))).toBeLessThanOrEqual(2000);
    } finally {
      db.exec('ROLLBACK');
    }
  });
});

describe('the migrated schema', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
  });
  afterAll(() => shop.cleanup());

  it('records every shipped migration by its file name', () => {
    // The fixed count and positions make adding, renaming or removing a migration a deliberate
    // change here as well. The comparison below cannot do that alone, because `MIGRATIONS` is read
    // from the same folder the migrator uses.
    expect(MIGRATIONS).toHaveLength(34);
    expect(MIGRATIONS[0]).toBe('001_schema.sql');
    expect(MIGRATIONS[24]).toBe('025_till_operations.sql');
    expect(MIGRATIONS[25]).toBe('026_product_list_counts.sql');
    expect(MIGRATIONS[27]).toBe('029_history_search_and_client_debt_dates.sql');
    expect(MIGRATIONS[28]).toBe('030_till_operation_calls.sql');
    expect(MIGRATIONS[29]).toBe('031_product_kind_barcode_order.sql');
    expect(MIGRATIONS[30]).toBe('032_returns_by_party.sql');
    expect(MIGRATIONS[31]).toBe('033_label_price_changes.sql');
    expect(MIGRATIONS[32]).toBe('034_activity_day_figures.sql');
    expect(MIGRATIONS[33]).toBe('035_reference_stamp.sql');
    expect(migrationRows(shop.db).map((row) => row.name)).toEqual(MIGRATIONS);
  });

  it('has exactly the listed tables, columns, indexes and triggers', () => {
    const db = shop.db;
    // Leaves out SQLite's internal tables, such as `sqlite_sequence`, which AUTOINCREMENT creates.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const actual = Object.fromEntries(
      tables.map((table) => [
        table,
        (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name),
      ]),
    );
    // The order of the tables does not matter in this comparison, but the order of columns within
    // each table does.
    expect(actual).toEqual(EXPECTED_TABLES);

    // Indexes that SQLite creates for UNIQUE and PRIMARY KEY constraints have generated names, so
    // they are left out. Those constraints are tested by the cases instead.
    const indexes = db
      .prepare(
        "SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY tbl_name, name",
      )
      .all() as Array<{ tbl_name: string; name: string }>;
    const actualIndexes: Record<string, string[]> = {};
    // The list is created at a table's first index, so a table without named indexes has no entry
    // here and must have none in the expected list either.
    for (const { tbl_name, name } of indexes) (actualIndexes[tbl_name] ??= []).push(name);
    // The expected names are sorted on a copy, so they can be written in any order above, unlike
    // the triggers.
    const sortedExpected = Object.fromEntries(
      Object.entries(EXPECTED_INDEXES).map(([table, names]) => [table, [...names].sort()]),
    );
    expect(actualIndexes).toEqual(sortedExpected);

    const triggers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").pluck().all();
    expect(triggers).toEqual(EXPECTED_TRIGGERS);
  });

  it('keeps the schema conventions on every table', () => {
    const db = shop.db;
    // Violations are collected and compared with an empty list at the end, so one failing run
    // names each offending column instead of stopping at the first.
    const problems: string[] = [];
    for (const [table, columns] of Object.entries(EXPECTED_TABLES)) {
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
      // With AUTOINCREMENT, SQLite does not give a deleted row's id to a new row, which a plain
      // INTEGER PRIMARY KEY may do after the highest row is deleted. Tables without an `id`
      // column, such as the figure tables, are exempt. The key must be declared in exactly this
      // spelling to be recognised.
      if (columns.includes('id') && !/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/.test(sql)) {
        problems.push(`${table}.id is not a never-reused key`);
      }
      const info = db.pragma(`table_info(${table})`) as Array<{ name: string; type: string; dflt_value: string | null }>;
      for (const column of info) {
        const where = `${table}.${column.name}`;
        if (column.name.endsWith('_at') && column.type !== 'TEXT') problems.push(`${where} is not TEXT`);
        // Matches when the last word of a column name is a money word, alone or after an
        // underscore: `balance`, `max_debt` and `usd_price_micros` match, while `balance_after`
        // does not. INTEGER keeps such amounts in whole minor units or micros, free of rounding
        // errors. A new kind of money column needs its word added here.
        const money = /(^|_)(amount|price|cost|profit|balance|account|float|difference|micros|debt|opening|expected|counted)$/;
        if (money.test(column.name) && column.type !== 'INTEGER') problems.push(`${where} is not INTEGER`);
        // `dflt_value` is the default's expression as text, or null when there is none. Constant
        // defaults such as a number do not match, so just those that read the clock are held to
        // the local-time rule.
        const timeDefault = column.dflt_value !== null && /datetime|current_/i.test(column.dflt_value);
        // The text must match exactly, so `CURRENT_TIMESTAMP`, which gives UTC, is reported. The
        // migration record's own time is the one exception.
        if (timeDefault && where !== 'schema_migrations.executed_at' && column.dflt_value !== "datetime('now', 'localtime')") {
          problems.push(`${where} defaults to ${column.dflt_value}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('starting again', () => {
  let shop: TestDatabase;
  beforeAll(() => {
    shop = openTestDatabase();
  });
  afterAll(() => shop.cleanup());

  it('changes neither the schema nor the migration record', () => {
    // The state is read before `closeDatabase`, because this connection cannot be queried
    // afterwards.
    const dump = schemaDump(shop.db);
    const record = migrationRows(shop.db);
    const settings = shop.db.prepare('SELECT * FROM app_settings ORDER BY key').all();
    closeDatabase();
    // Opens the same shop again through the normal start, which goes over the migrations and the
    // reference data a second time.
    const db = initializeDatabase({ developmentRun: false });
    expect(schemaDump(db)).toEqual(dump);
    // Includes `executed_at`, so a file that was run and recorded again would show even though its
    // name is the same.
    expect(migrationRows(db)).toEqual(record);
    expect(db.prepare('SELECT * FROM app_settings ORDER BY key').all()).toEqual(settings);
    // The dollar row comes with the first start, so a second start that inserted its reference
    // data blindly would be seen here.
    expect(db.prepare('SELECT count(*) FROM currencies').pluck().get()).toBe(1);
  });

  it.each(REPEATABLE)('%s runs again over its own objects without a change', (name) => {
    // Asks for the current connection instead of using `shop.db`, since the test before this one
    // closed that connection and opened another.
    const db = getDatabase();
    const dump = schemaDump(db);
    // The file runs directly, not through the migrator, which would skip it as already recorded. A
    // CREATE that does not allow for an existing object throws here and fails the test. The
    // transaction keeps a file that stops halfway from leaving part of its work to the following
    // tests.
    db.transaction(() => db.exec(readMigration(name)))();
    expect(schemaDump(db)).toEqual(dump);
  });
});

describe('a database that records 001 to 008', () => {
  let dir: string;
  let oldFiles: string;
  beforeAll(() => {
    // Closes whatever connection an earlier block left open before the user data folder changes,
    // so this block starts on a new database in its own folder.
    closeDatabase();
    dir = useTempUserData();
    oldFiles = makeTempDir('korvalenta-migrations-');
    // The first eight positions are the files 001 to 008. They are copied to a folder of their own
    // because the migrator runs a whole folder, and this is how the database is made to stop at
    // 008.
    for (const name of MIGRATIONS.slice(0, 8)) {
      fs.copyFileSync(path.join(sqlFolderPath('migrations'), name), path.join(oldFiles, name));
    }
  });
  afterAll(() => {
    // The connection is closed before the folders are removed, since Windows refuses to delete a
    // file that is still open.
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(oldFiles, { recursive: true, force: true });
  });

  // The upgrade is held to the full current list, not just to 014: the files after the first eight
  // must run, and those eight must be left alone.
  it('has one cash box at most, then gets 009 to 014 and nothing else at the next start', () => {
    // The new folder holds no key yet, so one is created. `initializeDatabase` has to open the
    // same file further down, so the database must be encrypted with the key that start will find.
    const old = openEncryptedDatabase(getDatabasePath(), getDatabaseEncryptionKey({ createIfMissing: true }));
    old.pragma('foreign_keys = ON');
    runSqlFiles(old, oldFiles, 'schema_migrations');
    // Just the migrations have run so far, not the reference data of a normal start, so the shop
    // box has to be inserted by hand.
    old.exec(insert('wallets', { id: 1, name: 'الصندوق USD', currency: 'USD' }));
    // Shows the rule as it was at 008: one box in total, whatever its currency. The message names
    // the index, so a clash on some other constraint would not satisfy this.
    expect(() => old.exec(insert('wallets', { name: 'الصندوق SYP', currency: 'SYP' }))).toThrow(
      "UNIQUE constraint failed: index 'idx_wallets_single_row'",
    );
    // A date no run of this test could produce. After the upgrade it separates records that were
    // kept from records that were written anew.
    old.exec("UPDATE schema_migrations SET executed_at = '2000-01-01 00:00:00'");
    // Lets go of the file before the normal start opens it with a connection of its own.
    old.close();

    const db = initializeDatabase({ developmentRun: false });
    const record = migrationRows(db);
    expect(record.map((row) => row.name)).toEqual(MIGRATIONS);
    // Exactly the first eight still carry the old date. A missing one would mean it was run or
    // recorded again, and an extra one that a later file never got a time of its own.
    expect(record.filter((row) => row.executed_at === '2000-01-01 00:00:00').map((row) => row.name)).toEqual(
      MIGRATIONS.slice(0, 8),
    );
    // An upgraded shop and a new one must end with the same schema, down to the CREATE text, so
    // later migrations can rely on one starting point.
    expect(schemaDump(db)).toEqual(referenceDump());
    // The existing box keeps its id and no other is added, so neither the migration nor the
    // reference data of the start replaces it.
    expect(db.prepare('SELECT id, currency FROM wallets').all()).toEqual([{ id: 1, currency: 'USD' }]);
    // The same insert that was refused before the upgrade now goes through, because uniqueness is
    // now held per currency and this box is in SYP beside the one in USD.
    expect(() => db.exec(insert('wallets', { name: 'الصندوق SYP', currency: 'SYP' }))).not.toThrow();
  });
});
