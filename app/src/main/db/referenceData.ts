// Rows every database must hold for the rest of the system to work, ensured at every opening
// (a restored or migrated copy can lack them), and the currency registry kept in step with them.
import { normalizeCurrency, registerCurrencies, type CurrencyMeta } from '../../shared/currency.js';
import type { CurrencyRecord, StoreCurrencyLockReason } from '../../shared/currencies.js';
import { findCurrencyPreset } from '../../shared/currencyPresets.js';
import { getDatabase } from './database.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import { ensureExpenseTypes } from './expenseTypesRepository.js';

/**
 * Used here when the client is inserted; the row is recognised afterwards by is_walk_in, so
 * renaming the client does not bring a second one.
 */
export const WALK_IN_CLIENT_NAME = 'زبون مباشر';
/**
 * The trailing space separates the word from the code, as in "الصندوق USD".
 */
const STORE_WALLET_PREFIX = 'الصندوق ';

export function storeWalletName(code: string): string {
  return STORE_WALLET_PREFIX + code;
}

/**
 * Flags are stored as 0 or 1, and rate_micros is the rate times a million: 0.95 is kept as 950000.
 */
interface CurrencyRow {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
  rate_micros: number;
  cash_step_minor: number | null;
  is_active: number;
  show_on_receipt: number;
  accept_cash: number;
  sort_order: number;
  is_system: number;
  rate_updated_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A flag is true for exactly 1; any other stored number reads as false.
 */
export function toCurrencyRecord(row: CurrencyRow): CurrencyRecord {
  return {
    code: row.code,
    name: row.name,
    symbol: row.symbol,
    decimals: row.decimals,
    rateMicros: row.rate_micros,
    cashStepMinor: row.cash_step_minor,
    isActive: row.is_active === 1,
    showOnReceipt: row.show_on_receipt === 1,
    acceptCash: row.accept_cash === 1,
    sortOrder: row.sort_order,
    isSystem: row.is_system === 1,
    rateUpdatedAt: row.rate_updated_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function readCurrencyRows(): CurrencyRecord[] {
  // The code settles equal sort orders, so the list keeps a stable order.
  const rows = cachedStatement('SELECT * FROM currencies ORDER BY sort_order, code').all() as CurrencyRow[];
  return rows.map(toCurrencyRecord);
}

/**
 * Has to follow a change to the currencies table, or the registry in memory goes on describing the
 * old rows.
 */
export function syncCurrencyRegistry(): CurrencyMeta[] {
  return registerCurrencies(readCurrencyRows());
}

/** The setting defaultCurrency, "USD" when missing or empty, normalised. */
export function readStoreCurrencyCode(): string {
  // A missing row gives undefined and fails the string test; a value of blanks alone is trimmed to
  // nothing and also falls back to USD.
  const value = cachedPluckStatement("SELECT value FROM app_settings WHERE key = 'defaultCurrency'").get();
  return normalizeCurrency(typeof value === 'string' && value.trim() ? value : 'USD');
}

/**
 * An empty table gives 1, the dollar alone at 0 gives 1 as well, and a highest order of 4 gives 5.
 */
export function nextCurrencySortOrder(): number {
  const highest = getDatabase().prepare('SELECT max(sort_order) FROM currencies').pluck().get() as number | null;
  return highest === null ? 1 : highest + 1;
}

export function ensureCurrencies(): void {
  const db = getDatabase();
  // An existing USD row is left untouched, with any name or settings the shop gave it.
  db.prepare(
    `INSERT OR IGNORE INTO currencies
       (code, name, symbol, decimals, rate_micros, is_active, show_on_receipt, accept_cash, sort_order, is_system)
     VALUES ('USD', 'دولار أمريكي', '$', 2, 1000000, 1, 1, 1, 0, 1)`,
  ).run();
  const store = readStoreCurrencyCode();
  const row = db.prepare('SELECT is_active FROM currencies WHERE code = ?').get(store) as { is_active: number } | undefined;
  if (!row) {
    const preset = findCurrencyPreset(store);
    if (preset) {
      // The rate starts at 0, since a preset supplies the name, symbol and decimals but no rate.
      db.prepare(
        `INSERT INTO currencies
           (code, name, symbol, decimals, rate_micros, is_active, show_on_receipt, accept_cash, sort_order, is_system)
         VALUES (?, ?, ?, ?, 0, 1, 1, 1, ?, 0)`,
      ).run(preset.code, preset.name, preset.symbol, preset.decimals, nextCurrencySortOrder());
    }
  } else if (row.is_active !== 1) {
    // Reached just when the currency is switched off, so an ordinary opening writes nothing and
    // does not move updated_at.
    db.prepare('UPDATE currencies SET is_active = 1, updated_at = ? WHERE code = ?').run(nowLocalTimestamp(), store);
  }
  // Runs even when no row changed, because the registry is empty of the database's rows in a newly
  // started process.
  syncCurrencyRegistry();
}

function ensureWalkInClient(): void {
  const db = getDatabase();
  if (db.prepare('SELECT 1 FROM clients WHERE is_walk_in = 1').get()) return;
  db.prepare('INSERT INTO clients (name, account, max_debt, is_walk_in) VALUES (?, 0, 0, 1)').run(WALK_IN_CLIENT_NAME);
}

/** The shop's box follows the store currency for as long as no money is recorded. */
export function ensureStoreWallet(currency?: string): void {
  const db = getDatabase();
  const code = normalizeCurrency(currency ?? readStoreCurrencyCode());
  // The box with the lowest id is taken as the shop's; further boxes are never renamed here.
  const box = db.prepare('SELECT id, currency FROM wallets ORDER BY id LIMIT 1').get() as
    | { id: number; currency: string }
    | undefined;
  if (!box) {
    db.prepare('INSERT INTO wallets (name, balance, currency) VALUES (?, 0, ?)').run(storeWalletName(code), code);
    return;
  }
  // Amounts carry no currency of their own, so relabelling a box that holds 5 USD would turn it
  // into 5 SYP. The currency is compared first, which spares the record checks on an ordinary
  // opening.
  if (box.currency !== code && !hasMoneyRecords()) {
    db.prepare('UPDATE wallets SET name = ?, currency = ? WHERE id = ?').run(storeWalletName(code), code, box.id);
  }
}

/**
 * Boxes, clients and traders count by a nonzero amount, not by existing, since a new shop already
 * has a box and a walk-in client.
 */
const MONEY_RECORD_CHECKS = [
  'SELECT 1 FROM sales_invoices LIMIT 1',
  'SELECT 1 FROM purchase_invoices LIMIT 1',
  'SELECT 1 FROM account_transactions LIMIT 1',
  'SELECT 1 FROM expenses LIMIT 1',
  'SELECT 1 FROM wallet_transactions LIMIT 1',
  'SELECT 1 FROM wallets WHERE balance <> 0 LIMIT 1',
  'SELECT 1 FROM clients WHERE account <> 0 LIMIT 1',
  'SELECT 1 FROM traders WHERE account <> 0 LIMIT 1',
  'SELECT 1 FROM balance_entries LIMIT 1',
  'SELECT 1 FROM waste_entries LIMIT 1',
];

/**
 * Amounts typed in the store currency before any money moved. An employee's pay counts once it is
 * set, even at 0.
 */
const PRICED_RECORD_CHECKS = [
  'SELECT 1 FROM products WHERE deleted_at IS NULL AND (purchase_price <> 0 OR price <> 0 OR pack_price <> 0) LIMIT 1',
  'SELECT 1 FROM clients WHERE is_walk_in = 0 AND max_debt <> 0 LIMIT 1',
  'SELECT 1 FROM employees WHERE pay_amount IS NOT NULL LIMIT 1',
];

/**
 * Stops at the first query that finds a row; get() returns undefined when there is none.
 */
function anyRow(checks: readonly string[]): boolean {
  const db = getDatabase();
  return checks.some((sql) => db.prepare(sql).get() !== undefined);
}

export function hasMoneyRecords(): boolean {
  return anyRow(MONEY_RECORD_CHECKS);
}

export function hasPricedRecords(): boolean {
  return anyRow(PRICED_RECORD_CHECKS);
}

/**
 * Money is checked first, so a shop with both kinds of record reports the money reason. Null means
 * neither kind was found.
 */
export function storeCurrencyLockReason(): StoreCurrencyLockReason | null {
  if (hasMoneyRecords()) return 'CURRENCY_LOCKED_MONEY_RECORDS';
  if (hasPricedRecords()) return 'CURRENCY_LOCKED_PRICED_PRODUCTS';
  return null;
}

/** Every step stands alone and can run again, so a start that failed half-way completes later. */
export function ensureReferenceData(): void {
  // Currencies go first, so a store currency that has a preset already has its row and registry
  // entry when the box takes its code.
  ensureCurrencies();
  ensureWalkInClient();
  ensureStoreWallet();
  ensureExpenseTypes();
}
