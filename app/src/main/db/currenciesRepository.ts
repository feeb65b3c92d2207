// The only writer of the currency list, the rate history, the store currency and the rates
// version. Every change raises the version, so a till that priced with older rates refuses its
// next sale, and reloads the registry only after its transaction committed.
import {
  buildRatesSnapshot,
  isCurrencyCode,
  normalizeCurrency,
  parseMoneyInput,
  parseRateInput,
  toFlag,
  type RatesSnapshot,
} from '../../shared/currency.js';
import type {
  CurrenciesState,
  CurrencyEdit,
  CurrencyList,
  CurrencyRecord,
  RateHistoryEntry,
} from '../../shared/currencies.js';
import { findCurrencyPreset } from '../../shared/currencyPresets.js';
import { codeError } from '../../shared/errors.js';
import { getDatabase, runInTransaction } from './database.js';
import { keptReading } from './referenceStamp.js';
import { cachedPluckStatement } from './statementCache.js';
import { nowLocalTimestamp } from './dateTime.js';
import {
  ensureStoreWallet,
  nextCurrencySortOrder,
  readCurrencyRows,
  readStoreCurrencyCode,
  storeCurrencyLockReason,
  syncCurrencyRegistry,
} from './referenceData.js';
import { getCurrentUser } from './usersRepository.js';
import { exactWholeNumberOrNull, finiteNumberOrNull, primitiveText, wholeNumberOrNull } from '../input/readers.js';

export const RATES_VERSION_KEY = 'currencyRatesVersion';

export function getStoreCurrencyCode(): string {
  return readStoreCurrencyCode();
}

/** A stored whole number; anything unreadable is 0. */
function storedWholeNumber(text: unknown): number {
  // Only text is parsed; a missing row or a value of another type counts as 0. That is why
  // bumpRatesVersion stores the number through String.
  return typeof text === 'string' ? (exactWholeNumberOrNull(text) ?? 0) : 0;
}

export function getRatesVersion(): number {
  const value = cachedPluckStatement('SELECT value FROM app_settings WHERE key = ?').get(RATES_VERSION_KEY);
  return storedWholeNumber(value);
}

/**
 * Call it inside the transaction that changes the rates, so the change and its new version commit
 * or fail together. No stored row gives 1, a stored '7' gives 8, and an unreadable text starts
 * again at 1.
 */
export function bumpRatesVersion(): number {
  const db = getDatabase();
  const stored = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(RATES_VERSION_KEY);
  const next = stored === undefined ? 1 : storedWholeNumber(stored) + 1;
  db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(RATES_VERSION_KEY, String(next));
  return next;
}

export function listCurrencies(options: { activeOnly?: boolean } = {}): CurrencyRecord[] {
  const rows = readCurrencyRows();
  return options.activeOnly ? rows.filter((row) => row.isActive) : rows;
}

export function getCurrency(code: unknown): CurrencyRecord | null {
  // Searches for the normalized code, while findExactRow compares the text exactly as given. The
  // writers use the exact search, so they cannot land on another currency's row.
  const wanted = normalizeCurrency(code);
  return readCurrencyRows().find((row) => row.code === wanted) ?? null;
}

/** The row of exactly this code; a text that is not a code has none. */
function findExactRow(code: string): CurrencyRecord | null {
  if (!isCurrencyCode(code)) return null;
  return readCurrencyRows().find((row) => row.code === code) ?? null;
}

// Invoices are found through their kept day figures (led by the currency) and the few invoices
// returned whole, which those leave out: a currency no invoice uses would otherwise be looked
// for in every invoice of the shop.
const REFERENCE_CHECKS = [
  'SELECT 1 FROM sales_day_figures WHERE currency = ? AND invoice_count > 0 LIMIT 1',
  "SELECT 1 FROM sales_invoices INDEXED BY idx_sales_invoices_returned WHERE payment_status = 'returned' AND currency = ? LIMIT 1",
  'SELECT 1 FROM purchase_day_figures WHERE currency = ? AND invoice_count > 0 LIMIT 1',
  "SELECT 1 FROM purchase_invoices INDEXED BY idx_purchase_invoices_returned WHERE payment_status = 'returned' AND currency = ? LIMIT 1",
  'SELECT 1 FROM expenses WHERE currency = ? LIMIT 1',
  'SELECT 1 FROM wallets WHERE currency = ? LIMIT 1',
];

export function isCurrencyReferenced(code: string): boolean {
  // Stops at the first query that finds a row, so the later tables are read only when the earlier
  // ones hold nothing.
  return REFERENCE_CHECKS.some((sql) => cachedPluckStatement(sql).get(code) !== undefined);
}

export function getCurrencyList(): CurrencyList {
  return { storeCurrency: getStoreCurrencyCode(), ratesVersion: getRatesVersion(), currencies: readCurrencyRows() };
}

export function getCurrenciesState(): CurrenciesState {
  // Read once and reused for each row's flag, so the answer names one store currency throughout.
  const storeCurrency = getStoreCurrencyCode();
  return {
    storeCurrency,
    ratesVersion: getRatesVersion(),
    lockReason: storeCurrencyLockReason(),
    currencies: readCurrencyRows().map((row) => ({
      ...row,
      isStoreCurrency: row.code === storeCurrency,
      inUse: isCurrencyReferenced(row.code),
    })),
  };
}

const keptRatesSnapshot = keptReading(
  (storeCode: string, version: number): RatesSnapshot => {
    const snapshot = buildRatesSnapshot(listCurrencies({ activeOnly: true }), storeCode, version);
    // Object.freeze is shallow, so the entries, the list and the snapshot are each frozen. Callers
    // share this object, and a change by one would reach the others.
    for (const entry of snapshot.list) Object.freeze(entry);
    Object.freeze(snapshot.list);
    return Object.freeze(snapshot);
  },
  (storeCode, version) => `${storeCode} ${version}`,
);

/**
 * Keyed by the snapshot object itself, so a text can be dropped together with its snapshot. A text
 * stays right only while its snapshot is unchanged, which freezing ensures for the kept ones.
 */
const snapshotTexts = new WeakMap<RatesSnapshot, string>();

/** A snapshot as a document stores it: a kept snapshot's text is made once. */
export function ratesSnapshotText(snapshot: RatesSnapshot): string {
  let text = snapshotTexts.get(snapshot);
  if (text === undefined) {
    text = JSON.stringify(snapshot);
    snapshotTexts.set(snapshot, text);
  }
  return text;
}

/**
 * The rates as they stand, shared and frozen: copy them to change them. A caller that has just
 * read the store currency or the version passes it.
 */
export function currentRatesSnapshot(storeCode: string = getStoreCurrencyCode(), version: number = getRatesVersion()): RatesSnapshot {
  return keptRatesSnapshot(storeCode, version);
}

/** Refuses a version other than the current one (`current`, when the caller has just read it); none sent passes. */
export function assertRatesVersion(version: unknown, current?: number): void {
  if (version === null || version === undefined || version === '') return;
  // Stays NaN for blank text and for values that do not read as a number, and NaN is refused
  // below. With version 7 in force, both 7 and '7' pass, while '6', 'abc' and '  ' raise
  // EXCHANGE_RATE_CHANGED.
  let n = Number.NaN;
  if (typeof version === 'number') n = version;
  else {
    const text = primitiveText(version).trim();
    // Blank text is no number, though Number('  ') reads it as 0.
    if (text !== '') n = Number(text);
  }
  if (!Number.isFinite(n) || n !== (current ?? getRatesVersion())) throw codeError('EXCHANGE_RATE_CHANGED');
}

export function listRateHistory(request: { code?: unknown; limit?: unknown } | null = {}): RateHistoryEntry[] {
  const { code: codeValue, limit: limitValue } = request ?? {};
  const limitNumber = wholeNumberOrNull(limitValue);
  // Unreadable, missing or 0 gives 20 entries; the rest is held between 1 and 200, so 500 becomes
  // 200 and -5 becomes 1.
  const limit = limitNumber !== null && limitNumber !== 0 ? Math.min(200, Math.max(1, limitNumber)) : 20;
  // An empty or blank code leaves the filter off, and the history of all currencies is listed,
  // newest first.
  const code = hasValue(codeValue) ? primitiveText(codeValue).trim().toUpperCase() : '';
  const rows = (
    code
      ? getDatabase()
          .prepare('SELECT * FROM currency_rate_history WHERE code = ? ORDER BY id DESC LIMIT ?')
          .all(code, limit)
      : getDatabase().prepare('SELECT * FROM currency_rate_history ORDER BY id DESC LIMIT ?').all(limit)
  ) as Array<{
    id: number;
    code: string;
    rate_micros: number;
    previous_rate_micros: number | null;
    changed_by: string | null;
    changed_at: string;
  }>;
  return rows.map((row) => ({
    id: row.id,
    code: row.code,
    rateMicros: row.rate_micros,
    previousRateMicros: row.previous_rate_micros,
    changedBy: row.changed_by ?? '',
    changedAt: row.changed_at,
  }));
}

/**
 * The caller passes the time it wrote to the currency row, so both carry the same moment. A null
 * previous rate marks a currency's first one. If reading the user fails, the entry is still
 * written, with an empty name.
 */
export function recordRateHistory(code: string, rateMicros: number, previousRateMicros: number | null, at: string): void {
  let changedBy = '';
  try {
    changedBy = getCurrentUser()?.name ?? '';
  } catch {
    // nobody signed in (start-up, first-run set-up)
  }
  getDatabase()
    .prepare(
      'INSERT INTO currency_rate_history (code, rate_micros, previous_rate_micros, changed_by, changed_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(code, rateMicros, previousRateMicros, changedBy, at);
}

/** A typed rate as micros; the parser's failures become this area's codes. */
function readRate(text: unknown): number {
  const parsed = parseRateInput(text);
  if (parsed.ok) return parsed.value;
  throw codeError(parsed.error === 'rate_required' ? 'CURRENCY_RATE_REQUIRED' : 'CURRENCY_RATE_INVALID');
}

function cleanLabel(value: unknown, max: number): string {
  const text = primitiveText(value);
  // Spaces are collapsed before the cut, so they do not use up the length: '  US   dollar '
  // becomes 'US dollar'.
  return text.replace(/\s+/g, ' ').trim().slice(0, max);
}

function hasValue(value: unknown): boolean {
  // Empty text, 0 and false count as values. An empty name sent on purpose is therefore refused by
  // saveCurrency and not replaced by the stored one.
  return value !== undefined && value !== null;
}

/** A currency's edit as read from a request: the known fields, each yet unread. */
export type CurrencyEditFields = { [K in keyof CurrencyEdit]?: unknown };

/**
 * Null or empty text means position 0, and '12' means 12. An absent field, a fraction or other
 * text gives null, which lets saveCurrency fall back to the stored position.
 */
function readSortOrder(value: unknown): number | null {
  if (value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isSafeInteger(n) ? n : null;
}

export function saveCurrency(edit: CurrencyEditFields = {}): CurrencyRecord {
  // The default parameter covers only undefined; this also turns a null edit into an empty one.
  const request = edit ?? {};
  const code = primitiveText(request.code).trim().toUpperCase();
  if (!isCurrencyCode(code)) throw codeError('CURRENCY_CODE_INVALID');
  runInTransaction((db) => {
    // The row is read inside the transaction, and fields left out of the request keep the values
    // read here.
    const existing = findExactRow(code);
    const isNew = toFlag(request.isNew, false);
    if (isNew && existing) throw codeError('CURRENCY_EXISTS');
    if (!isNew && !existing) throw codeError('CURRENCY_NOT_FOUND');
    const storeCurrency = getStoreCurrencyCode();
    const isDollar = code === 'USD';

    const name = cleanLabel(hasValue(request.name) ? request.name : existing?.name, 40);
    const symbol = cleanLabel(hasValue(request.symbol) ? request.symbol : existing?.symbol, 8);
    if (!name) throw codeError('CURRENCY_NAME_REQUIRED');
    if (!symbol) throw codeError('CURRENCY_SYMBOL_REQUIRED');
    const decimalsSource = hasValue(request.decimals) ? request.decimals : existing?.decimals;
    // Text such as '2' becomes a number. Blank text is left as text so that the type check below
    // refuses it, since Number('') would give 0.
    const decimals = typeof decimalsSource === 'string' && decimalsSource.trim() !== '' ? Number(decimalsSource) : decimalsSource;
    if (typeof decimals !== 'number' || !Number.isInteger(decimals) || decimals < 0 || decimals > 3) {
      throw codeError('CURRENCY_DECIMALS_INVALID');
    }
    // The dollar's name, symbol and decimals are fixed once its row exists, but a form that sends
    // the same values back passes.
    if (isDollar && existing && (name !== existing.name || symbol !== existing.symbol || decimals !== existing.decimals)) {
      throw codeError('CURRENCY_SYSTEM');
    }
    // Decimals can change only while the code is neither the store currency nor found by the
    // reference checks. Those queries run only when the decimals really differ.
    if (existing && decimals !== existing.decimals && (code === storeCurrency || isCurrencyReferenced(code))) {
      throw codeError('CURRENCY_DECIMALS_LOCKED');
    }

    // A rate of 0 stands for no rate yet; the activation check further down relies on this.
    const storedRate = existing?.rateMicros ?? 0;
    let rateMicros = storedRate;
    const rateText = hasValue(request.rate) ? primitiveText(request.rate).trim() : '';
    if (rateText !== '') {
      const parsed = readRate(rateText);
      // The dollar's rate is pinned at 1, which is 1,000,000 micros, so sending any other rate for
      // it is refused.
      if (isDollar) {
        if (parsed !== 1_000_000) throw codeError('CURRENCY_SYSTEM');
      } else if (parsed !== storedRate) {
        // Guards against overwriting a rate that someone else changed meanwhile. If the screen
        // showed 3,750,000 and the row now holds 3,800,000, the save is refused. Sending the
        // stored rate again skips this check, as does a new currency.
        if (existing && hasValue(request.expectedRateMicros) && finiteNumberOrNull(request.expectedRateMicros) !== storedRate) {
          throw codeError('CURRENCY_RATE_CHANGED');
        }
        rateMicros = parsed;
      }
    }

    let cashStepMinor = existing?.cashStepMinor ?? null;
    // An absent field keeps the stored step, while a null or blank one clears it. The own-property
    // test is what tells the two apart.
    if (Object.hasOwn(request, 'cashStep')) {
      const stepText = hasValue(request.cashStep) ? primitiveText(request.cashStep).trim() : '';
      if (stepText === '') {
        cashStepMinor = null;
      } else {
        // Parsed with the decimals accepted above, which may differ from the stored ones. A step
        // of zero or less is refused.
        const parsed = parseMoneyInput(stepText, { code, decimals });
        if (!parsed.ok || parsed.value === null || parsed.value <= 0) throw codeError('CURRENCY_CASH_STEP_INVALID');
        cashStepMinor = parsed.value;
      }
    }

    const isActive = toFlag(request.isActive, existing?.isActive ?? false);
    if (isDollar && !isActive) throw codeError('CURRENCY_SYSTEM');
    if (code === storeCurrency && !isActive) throw codeError('CURRENCY_IS_STORE_CURRENCY');
    // The store currency may be active without a rate; any other currency needs one before it is
    // switched on.
    if (code !== storeCurrency && isActive && rateMicros === 0) throw codeError('CURRENCY_RATE_REQUIRED');
    const showOnReceipt = toFlag(request.showOnReceipt, existing?.showOnReceipt ?? true);
    const acceptCash = toFlag(request.acceptCash, existing?.acceptCash ?? true);
    const sortOrder = readSortOrder(request.sortOrder) ?? existing?.sortOrder ?? nextCurrencySortOrder();

    const rateChanged = rateMicros !== storedRate;
    // An edit that changes nothing leaves before the write, so the version stays put and tills are
    // not made to reload. This return ends only the transaction callback; the registry reload and
    // the final read still follow.
    if (
      existing &&
      !rateChanged &&
      name === existing.name &&
      symbol === existing.symbol &&
      decimals === existing.decimals &&
      cashStepMinor === existing.cashStepMinor &&
      isActive === existing.isActive &&
      showOnReceipt === existing.showOnReceipt &&
      acceptCash === existing.acceptCash &&
      sortOrder === existing.sortOrder
    ) {
      return;
    }
    const now = nowLocalTimestamp();
    // Flags go in as 0 or 1 because SQLite has no boolean type. The CASE moves the rate's own time
    // only when the rate changed, while updated_at moves with each real edit.
    if (existing) {
      db.prepare(
        `UPDATE currencies SET name = ?, symbol = ?, decimals = ?, rate_micros = ?, cash_step_minor = ?,
           is_active = ?, show_on_receipt = ?, accept_cash = ?, sort_order = ?, updated_at = ?,
           rate_updated_at = CASE WHEN ? THEN ? ELSE rate_updated_at END
         WHERE code = ?`,
      ).run(
        name, symbol, decimals, rateMicros, cashStepMinor, Number(isActive), Number(showOnReceipt),
        Number(acceptCash), sortOrder, now, Number(rateChanged), now, code,
      );
    } else {
      db.prepare(
        `INSERT INTO currencies (code, name, symbol, decimals, rate_micros, cash_step_minor, is_active,
           show_on_receipt, accept_cash, sort_order, is_system, rate_updated_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      ).run(
        code, name, symbol, decimals, rateMicros, cashStepMinor, Number(isActive), Number(showOnReceipt),
        Number(acceptCash), sortOrder, rateText !== '' ? now : null, now, now,
      );
    }
    // For a new row this means a rate other than 0 was given, and the previous rate is recorded as
    // null, not 0.
    if (rateChanged) recordRateHistory(code, rateMicros, existing ? storedRate : null, now);
    bumpRatesVersion();
  });
  // Runs only after the commit; a refused edit throws above and leaves the registry as it was.
  syncCurrencyRegistry();
  return findExactRow(code) as CurrencyRecord;
}

export interface RateChange {
  code: string;
  /** A parsed rate. */
  rateMicros: number;
  /** The rate the caller's screen showed; null, absent or empty text skips the check. */
  expectedRateMicros?: unknown;
}

/** Inside the caller's transaction; neither raises the version nor reloads the registry. */
export function setRateInTransaction({ code, rateMicros, expectedRateMicros }: RateChange): boolean {
  const row = findExactRow(code);
  if (!row) throw codeError('CURRENCY_NOT_FOUND');
  // Checked before the comparison with the new rate, so an outdated expected rate is refused even
  // when the new rate equals the stored one.
  if (hasValue(expectedRateMicros) && expectedRateMicros !== '' && finiteNumberOrNull(expectedRateMicros) !== row.rateMicros) {
    throw codeError('CURRENCY_RATE_CHANGED');
  }
  // False tells the caller that nothing was written, so it can leave the version alone. A caller
  // setting several rates can raise the version once at the end.
  if (rateMicros === row.rateMicros) return false;
  const now = nowLocalTimestamp();
  getDatabase()
    .prepare('UPDATE currencies SET rate_micros = ?, rate_updated_at = ?, updated_at = ? WHERE code = ?')
    .run(rateMicros, now, now, code);
  recordRateHistory(code, rateMicros, row.rateMicros, now);
  return true;
}

export function setCurrencyRate(request: { code?: unknown; rate?: unknown; expectedRateMicros?: unknown } = {}): CurrencyRecord {
  const code = primitiveText(request?.code).trim().toUpperCase();
  // The dollar is turned away before its rate is even parsed, so no rate is accepted here, not
  // even 1.
  if (code === 'USD') throw codeError('CURRENCY_SYSTEM');
  const rateMicros = readRate(request?.rate);
  runInTransaction(() => {
    if (setRateInTransaction({ code, rateMicros, expectedRateMicros: request?.expectedRateMicros })) bumpRatesVersion();
  });
  syncCurrencyRegistry();
  return findExactRow(code) as CurrencyRecord;
}

export function deleteCurrency(codeValue: unknown): { deleted: true; code: string } {
  const code = primitiveText(codeValue).trim().toUpperCase();
  if (code === 'USD') throw codeError('CURRENCY_SYSTEM');
  if (code === getStoreCurrencyCode()) throw codeError('CURRENCY_IS_STORE_CURRENCY');
  runInTransaction((db) => {
    if (!findExactRow(code)) throw codeError('CURRENCY_NOT_FOUND');
    // Checked inside the same transaction as the deletes. The rate history goes with the currency,
    // so a code added again later starts with an empty one.
    if (isCurrencyReferenced(code)) throw codeError('CURRENCY_IN_USE');
    db.prepare('DELETE FROM currency_rate_history WHERE code = ?').run(code);
    db.prepare('DELETE FROM currencies WHERE code = ?').run(code);
    bumpRatesVersion();
  });
  syncCurrencyRegistry();
  return { deleted: true, code };
}

export function setStoreCurrency(codeValue: unknown, rate?: unknown): CurrencyList {
  const code = primitiveText(codeValue).trim().toUpperCase();
  // The strict check comes first because setStoreCurrencyInTransaction normalizes its code and
  // does not itself refuse a malformed one.
  if (!isCurrencyCode(code)) throw codeError('CURRENCY_CODE_INVALID');
  runInTransaction(() => setStoreCurrencyInTransaction(code, rate));
  syncCurrencyRegistry();
  return getCurrencyList();
}

/**
 * For callers that already hold a transaction. It raises the version itself, unlike
 * setRateInTransaction, but leaves syncCurrencyRegistry to the caller, to be run after the commit.
 */
export function setStoreCurrencyInTransaction(codeValue: unknown, rate?: unknown): void {
  const db = getDatabase();
  const code = normalizeCurrency(codeValue);
  const current = getStoreCurrencyCode();
  const rateText = hasValue(rate) ? primitiveText(rate).trim() : '';
  const codeChanges = code !== current;
  let changed = false;

  // The lock applies only to a change of code, so calling with the current code can still set its
  // rate.
  if (codeChanges) {
    const reason = storeCurrencyLockReason();
    if (reason) throw codeError(reason);
  }
  let row = findExactRow(code);
  // Noted before row is replaced by the freshly inserted one, because the history entry below
  // needs to know which case it was.
  const inserted = !row;
  if (!row) {
    const preset = findCurrencyPreset(code);
    if (!preset) throw codeError('CURRENCY_NOT_FOUND');
    const now = nowLocalTimestamp();
    // A preset currency goes in switched off and with rate 0; the change of code further down
    // switches it on.
    db.prepare(
      `INSERT INTO currencies (code, name, symbol, decimals, rate_micros, is_active, show_on_receipt, accept_cash,
         sort_order, is_system, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, 0, 1, 1, ?, 0, ?, ?)`,
    ).run(preset.code, preset.name, preset.symbol, preset.decimals, nextCurrencySortOrder(), now, now);
    row = findExactRow(code) as CurrencyRecord;
    changed = true;
  }
  // A rate sent for the dollar is ignored here without being parsed, where setCurrencyRate would
  // refuse it.
  if (rateText !== '' && code !== 'USD') {
    const rateMicros = readRate(rateText);
    if (rateMicros !== row.rateMicros) {
      const now = nowLocalTimestamp();
      db.prepare('UPDATE currencies SET rate_micros = ?, rate_updated_at = ?, updated_at = ? WHERE code = ?').run(
        rateMicros, now, now, code,
      );
      // A row added just above has had no rate yet: this is its first one.
      recordRateHistory(code, rateMicros, inserted ? null : row.rateMicros, now);
      changed = true;
    }
  }
  if (codeChanges) {
    const now = nowLocalTimestamp();
    // The setting moves first: the table refuses to switch off the current store currency's row.
    db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('defaultCurrency', ?)").run(code);
    db.prepare('UPDATE currencies SET is_active = 1, updated_at = ? WHERE code = ?').run(now, code);
    const old = findExactRow(current);
    // The former store currency may have been active without a rate, which is allowed only to the
    // store currency, so it is switched off. With a rate it stays active, and the dollar stays
    // active in either case.
    if (old && old.code !== 'USD' && old.rateMicros === 0) {
      db.prepare('UPDATE currencies SET is_active = 0, updated_at = ? WHERE code = ?').run(now, old.code);
    }
    ensureStoreWallet(code);
    changed = true;
  }
  // One rise covers the insert, the rate and the switch together; a call that changed nothing
  // leaves the version as it was.
  if (changed) bumpRatesVersion();
}
