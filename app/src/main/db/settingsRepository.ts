// The shop's settings: rows of app_settings read into a typed record with defaults. A save
// writes only the keys the request names, so a screen working from a stale copy cannot undo
// changes made meanwhile from another device.
import { getCurrencyMeta, normalizeCurrency } from '../../shared/currency.js';
import { normalizeReceiptPaperWidth } from '../../shared/receiptPaper.js';
import {
  defaultReceiptFooterMessage,
  defaultStoreName,
  normalizeAutoLockMinutes,
  normalizeLowStockThreshold,
  normalizeSaleMode,
  normalizeShortText,
  normalizeStoreIcon,
  type AppSettings,
  type PublicSettings,
} from '../../shared/settings.js';
import type { ReceiptOutputMode } from '../../shared/receipts.js';
import { trimWhiteSpace } from '../../shared/text.js';
import { getDatabase, runInTransaction } from './database.js';
import { keptReading } from './referenceStamp.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { setStoreCurrencyInTransaction } from './currenciesRepository.js';
import { syncCurrencyRegistry } from './referenceData.js';
import { primitiveText } from '../input/readers.js';

/**
 * Both rule tables are typed over these keys, so a setting added to AppSettings does not compile
 * until it has a default, a read rule and a save rule.
 */
type SettingKey = keyof AppSettings;

/**
 * Supplies the value of any key without a row. Its keys also become SETTING_KEYS, the list that
 * saving walks through.
 */
const defaults: AppSettings = {
  storeName: defaultStoreName,
  storeIcon: '',
  storePhone: '',
  storeAddress: '',
  defaultCurrency: 'USD',
  onboardingComplete: false,
  printAfterSale: false,
  allowNegativeStockSale: false,
  defaultSaleMode: 'retail',
  lowStockThreshold: 5,
  receiptOutputMode: 'printer',
  receiptPaperWidth: 80,
  receiptFooterMessage: defaultReceiptFooterMessage,
  defaultPrinter: '',
  autoLockMinutes: 0,
};

export const SETTING_KEYS = Object.keys(defaults) as SettingKey[];

/**
 * Only the exact text counts, so 'TRUE' or '1' reads as off. storedText writes flags in just this
 * form.
 */
const storedFlag = (text: string): boolean => text === 'true';

/**
 * Turns stored text into typed values on the way out, so a damaged row still yields a usable
 * number or mode. storeName and defaultPrinter pass through as they are: the fallback for a blank
 * name is applied when saving, not here.
 */
const readRules: { [K in SettingKey]: (text: string) => AppSettings[K] } = {
  storeName: (text) => text,
  storeIcon: normalizeStoreIcon,
  storePhone: (text) => normalizeShortText(text, 80),
  storeAddress: (text) => normalizeShortText(text, 120),
  defaultCurrency: (text) => normalizeCurrency(text),
  onboardingComplete: storedFlag,
  printAfterSale: storedFlag,
  allowNegativeStockSale: storedFlag,
  defaultSaleMode: normalizeSaleMode,
  lowStockThreshold: normalizeLowStockThreshold,
  receiptOutputMode: normalizeReceiptOutputMode,
  receiptPaperWidth: (text) => normalizeReceiptPaperWidth(text),
  receiptFooterMessage: normalizeFooter,
  defaultPrinter: (text) => text,
  autoLockMinutes: normalizeAutoLockMinutes,
};

function normalizeReceiptOutputMode(value: unknown): ReceiptOutputMode {
  return value === 'pdf' ? 'pdf' : 'printer';
}

/**
 * An empty footer cannot be kept: '' turns into the default message on both reading and saving.
 */
function normalizeFooter(value: unknown): string {
  return normalizeShortText(value, 120) || defaultReceiptFooterMessage;
}

/**
 * A request's flag. The text "false" (and "0") stays false: a form or a till that sends its
 * flags as text must not switch a setting on by switching it off.
 */
function requestFlag(value: unknown): boolean {
  if (value === false || value === 0 || value === '' || value === null || value === undefined) return false;
  // Case and surrounding spaces are ignored, so ' FALSE ' is off. Other text, such as 'yes', falls
  // through and counts as on.
  if (typeof value === 'string' && ['false', '0'].includes(trimWhiteSpace(value).toLowerCase())) return false;
  return true;
}

/**
 * These rules receive untyped request values and also the current settings that updateSettings
 * merges in, so each has to accept its own typed result as well as raw input.
 */
const saveRules: { [K in SettingKey]: (value: unknown) => AppSettings[K] } = {
  // A number is accepted as a name, so 7 is stored as '7'. An object or a flag gives the default
  // name instead of its string form.
  storeName: (value) => (typeof value === 'string' || typeof value === 'number' ? trimWhiteSpace(String(value)) : '') || defaultStoreName,
  storeIcon: normalizeStoreIcon,
  storePhone: (value) => normalizeShortText(value, 80),
  storeAddress: (value) => normalizeShortText(value, 120),
  defaultCurrency: normalizeCurrency,
  onboardingComplete: requestFlag,
  printAfterSale: requestFlag,
  allowNegativeStockSale: requestFlag,
  defaultSaleMode: normalizeSaleMode,
  lowStockThreshold: normalizeLowStockThreshold,
  receiptOutputMode: normalizeReceiptOutputMode,
  receiptPaperWidth: (value) => normalizeReceiptPaperWidth(value),
  receiptFooterMessage: normalizeFooter,
  defaultPrinter: (value) => trimWhiteSpace(primitiveText(value)),
  autoLockMinutes: normalizeAutoLockMinutes,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof reports 'object' for null and arrays too, so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays the stored rows over a copy of the defaults; copying keeps the shared defaults object
 * unchanged.
 */
const readStoredSettings = keptReading((): Readonly<AppSettings> => {
  const rows = cachedStatement('SELECT key, value FROM app_settings').all() as Array<{ key: string; value: string }>;
  const settings: AppSettings = { ...defaults };
  const writable = settings as unknown as Record<SettingKey, unknown>;
  for (const row of rows) {
    // The table also holds keys of other modules, such as currencyRatesVersion. Object.hasOwn,
    // unlike a plain lookup, also keeps a key named 'constructor' from finding an inherited
    // function.
    if (!Object.hasOwn(readRules, row.key)) continue;
    const key = row.key as SettingKey;
    // The compiler cannot link a key to the type of its own rule, hence the casts; using one key
    // on both sides keeps value and field matched.
    writable[key] = (readRules[key] as (text: string) => unknown)(row.value);
  }
  // All fields are plain strings, numbers and flags, so a shallow freeze here and a shallow copy
  // in getSettings are enough to keep callers from changing the shared record.
  return Object.freeze(settings);
});

/** The settings as stored, a record of the caller's own. */
export function getSettings(): AppSettings {
  return { ...readStoredSettings() };
}

export function getPublicSettings(): PublicSettings {
  const settings = getSettings();
  const meta = getCurrencyMeta(settings.defaultCurrency);
  // Fields are listed one by one rather than spread, so a new setting stays private until it is
  // added here.
  return {
    storeName: settings.storeName,
    storeIcon: settings.storeIcon,
    storePhone: settings.storePhone,
    storeAddress: settings.storeAddress,
    defaultCurrency: settings.defaultCurrency,
    storeCurrencyMeta: { code: meta.code, name: meta.name, symbol: meta.symbol, decimals: meta.decimals },
    onboardingComplete: settings.onboardingComplete,
    lowStockThreshold: settings.lowStockThreshold,
    autoLockMinutes: settings.autoLockMinutes,
  };
}

/** Every one of the fifteen keys by its save rule. */
export function normalizeSettings(input: Record<string, unknown>): AppSettings {
  const result = {} as Record<SettingKey, unknown>;
  // A key absent from the input reaches its rule as undefined and gets the fallback, for example
  // false for a flag. That is why updateSettings merges the current settings in first.
  for (const key of SETTING_KEYS) result[key] = (saveRules[key] as (value: unknown) => unknown)(input[key]);
  return result as unknown as AppSettings;
}

function storedText(value: unknown): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
}

/**
 * Normalises the request over the current settings, writes the named keys in one transaction, then
 * returns what the table now holds. A request that is not a record changes nothing and still gets
 * the current settings back.
 */
export function updateSettings(request: unknown): AppSettings {
  const changes = isRecord(request) ? request : {};
  const current = getSettings();
  const normalized = normalizeSettings({ ...current, ...changes });
  const requestedCurrency = changes.defaultCurrency;
  // An absent, null or empty currency means keep the present one; without this check
  // normalizeCurrency would have to choose a code for it.
  const wantedCurrency =
    requestedCurrency === undefined || requestedCurrency === null || requestedCurrency === ''
      ? current.defaultCurrency
      : normalizeCurrency(requestedCurrency);
  const rateText = typeof changes.storeCurrencyRate === 'string' ? changes.storeCurrencyRate.trim() : '';

  // An error thrown by the currency rules leaves this function and undoes the whole save, so the
  // other settings are not written either.
  runInTransaction((db) => {
    // A rate alone is enough to get in here, which lets the current currency's rate be changed.
    // Resending the same code without a rate skips the currency rules.
    if (wantedCurrency !== current.defaultCurrency || rateText !== '') {
      setStoreCurrencyInTransaction(wantedCurrency, rateText);
    }
    const save = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)');
    for (const key of SETTING_KEYS) {
      // The currency row is left to setStoreCurrencyInTransaction. The test looks at changes
      // because normalized always holds every key. A key sent as null counts as named:
      // printAfterSale: null is written as 'false'.
      if (key === 'defaultCurrency' || !Object.hasOwn(changes, key)) continue;
      save.run(key, storedText(normalized[key]));
    }
  });
  // Runs after the transaction, so the list is reloaded from committed data and is skipped when
  // the save throws. getPublicSettings takes the currency's name and symbol from that list.
  syncCurrencyRegistry();
  return getSettings();
}

/** Reads one of the other modules' keys of app_settings; null when missing. */
export function readSettingText(key: string): string | null {
  const value = cachedPluckStatement('SELECT value FROM app_settings WHERE key = ?').get(key);
  // A stored empty text comes back as '', so callers can tell it from a missing key.
  return typeof value === 'string' ? value : null;
}

/** Writes one of the other modules' keys of app_settings, inside the caller's transaction if any. */
export function writeSettingText(key: string, value: string): void {
  // Stores the value unchecked. The save rules do not apply here, so the calling module answers
  // for the form of its own text.
  getDatabase().prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(key, value);
}
