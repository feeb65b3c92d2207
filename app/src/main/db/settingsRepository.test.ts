/*
 * Checks reading and saving of shop settings against one test database that is opened before the
 * first test and shared by them all. The helpers rows and store reach app_settings by plain SQL,
 * so what a read makes of odd text and what a save really writes are checked apart from each
 * other. Rows are reset before each test except the currency and its rates version, and products
 * are not reset at all. The currency tests at the end therefore set up and clear their own state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCurrencyMeta } from '../../shared/currency.js';
import { getDatabase } from './database.js';
import { getRatesVersion } from './currenciesRepository.js';
import { getPublicSettings, getSettings, updateSettings } from './settingsRepository.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';

let shop: TestDatabase;
beforeAll(() => {
  shop = openTestDatabase();
});
afterAll(() => shop.cleanup());

/**
 * Gives the raw text of the table, not the typed settings. A key that was never written is
 * undefined here, whereas getSettings would hide the gap behind a default.
 */
function rows(): Record<string, string> {
  const list = getDatabase().prepare('SELECT key, value FROM app_settings ORDER BY key').all() as Array<{ key: string; value: string }>;
  return Object.fromEntries(list.map((row) => [row.key, row.value]));
}

/**
 * Goes round the save rules, so a test can plant text that updateSettings would not write, such as
 * 'abc' for a threshold. The next getSettings has to notice this direct write.
 */
function store(key: string, value: string): void {
  getDatabase().prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(key, value);
}

// The currency row outlives a test: the 'x' planted further down stays and goes on reading as USD,
// and a later switch to SYP stays too. A test that depends on the currency has to set it or delete
// its row.
beforeEach(() => {
  getDatabase()
    .prepare("DELETE FROM app_settings WHERE key NOT IN ('currencyRatesVersion', 'defaultCurrency')")
    .run();
});

describe('reading settings', () => {
  it('answers the defaults for an empty table', () => {
    // The whole record is compared, so a setting added to the defaults has to be added here as
    // well.
    expect(getSettings()).toEqual({
      storeName: 'كورفالنتا للسوبر ماركت',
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
      receiptFooterMessage: 'شكراً لزيارتكم',
      defaultPrinter: '',
      autoLockMinutes: 0,
    });
  });

  // Each row holds a key, the stored text and the value read. Unusable numbers fall back while
  // others are clamped: a threshold of '-3' gives the default 5, but '2000' gives 1000. Paper
  // width differs at zero: '30' is raised to 40, yet '0' gives the default 80. An auto-lock of
  // '10' becomes 0 while '15' is kept.
  it.each([
    ['lowStockThreshold', 'abc', 5],
    ['lowStockThreshold', '-3', 5],
    ['lowStockThreshold', '2000', 1000],
    ['lowStockThreshold', '0', 0],
    ['lowStockThreshold', '12.7', 12],
    ['autoLockMinutes', '10', 0],
    ['autoLockMinutes', '15', 15],
    ['receiptPaperWidth', '30', 40],
    ['receiptPaperWidth', '500', 200],
    ['receiptPaperWidth', '0', 80],
    ['receiptFooterMessage', '', 'شكراً لزيارتكم'],
    ['printAfterSale', 'TRUE', false],
    ['printAfterSale', 'true', true],
    ['defaultSaleMode', 'wholesale', 'wholesale'],
    ['defaultSaleMode', 'bulk', 'retail'],
    ['receiptOutputMode', 'pdf', 'pdf'],
    ['defaultCurrency', 'x', 'USD'],
    ['storeIcon', 'data:image/gif;base64,AAAA', ''],
  ])('stored %s %j reads as %j', (key, text, expected) => {
    store(key, text);
    expect(getSettings()[key as keyof ReturnType<typeof getSettings>]).toEqual(expected);
  });

  // The order of the steps matters: a repeat, a refused type, a second image, the same image with
  // spaces, the first again, then none. The two images have equal length and the same beginning,
  // so a kept result matched by size or prefix alone would be caught.
  it('reads the icon stored last, whatever was read before it', () => {
    const png = (fill: string) => `data:image/png;base64,${fill.repeat(1000)}`;
    for (const [stored, read] of [
      [png('A'), png('A')],
      [png('A'), png('A')],
      ['data:image/gif;base64,AAAA', ''],
      [png('B'), png('B')],
      [`  ${png('B')} `, png('B')],
      [png('A'), png('A')],
      ['', ''],
    ]) {
      store('storeIcon', stored!);
      expect(getSettings().storeIcon).toBe(read);
    }
  });

  it('shows only the public subset before sign-in', () => {
    store('defaultPrinter', 'HP');
    const publicSettings = getPublicSettings();
    // Comparing the key list makes any newly exposed field fail the test, and shows that the
    // stored defaultPrinter does not leak out.
    expect(Object.keys(publicSettings)).toEqual([
      'storeName', 'storeIcon', 'storePhone', 'storeAddress', 'defaultCurrency', 'storeCurrencyMeta',
      'onboardingComplete', 'lowStockThreshold', 'autoLockMinutes',
    ]);
    // An exact match also proves that the exchange rate is not part of the public currency data.
    expect(publicSettings.storeCurrencyMeta).toEqual({ code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2 });
  });
});

describe('saving settings', () => {
  it('writes only the keys the request names', () => {
    store('storeName', 'بقالة الحي');
    const before = rows();
    const saved = updateSettings({ printAfterSale: true });
    // Comparing with the earlier snapshot proves both that the flag was written and that no other
    // row was touched or created.
    expect(rows()).toEqual({ ...before, printAfterSale: 'true' });
    expect(saved.storeName).toBe('بقالة الحي');
  });

  // The third column is the text in the table, not the value read back. A threshold of '12abc'
  // keeps its leading digits and is stored as '12'; an overlong phone number is cut to 80
  // characters, while an oversized icon is dropped entirely.
  it.each([
    ['storeName', { storeName: '   ' }, 'كورفالنتا للسوبر ماركت'],
    ['storePhone', { storePhone: '9'.repeat(100) }, '9'.repeat(80)],
    ['storeIcon', { storeIcon: 'data:image/gif;base64,R0lGODlh' }, ''],
    ['storeIcon', { storeIcon: `data:image/png;base64,${'A'.repeat(200_001)}` }, ''],
    ['storeIcon', { storeIcon: ' data:image/webp;base64,UklGRg== ' }, 'data:image/webp;base64,UklGRg=='],
    ['lowStockThreshold', { lowStockThreshold: '12abc' }, '12'],
    ['defaultPrinter', { defaultPrinter: '  Zebra  ' }, 'Zebra'],
    ['receiptFooterMessage', { receiptFooterMessage: '' }, 'شكراً لزيارتكم'],
  ])('normalises %s', (key, request, stored) => {
    updateSettings(request);
    expect(rows()[key]).toBe(stored);
  });

  it.each([
    [true, 'true'],
    ['yes', 'true'],
    [1, 'true'],
    [false, 'false'],
    [0, 'false'],
    ['', 'false'],
    [null, 'false'],
    ['false', 'false'],
    ['0', 'false'],
  ])('keeps the flag %j as %s', (value, stored) => {
    updateSettings({ allowNegativeStockSale: value });
    expect(rows().allowNegativeStockSale).toBe(stored);
  });

  it('ignores keys that are not settings, and requests that are not records', () => {
    const before = rows();
    // The rates version sits in the same table and storeCurrencyMeta is part of the public
    // settings, so a client sending back what it received must not overwrite anything with them.
    updateSettings({ lastBackupAt: '2026-01-01 00:00:00', currencyRatesVersion: '99', storeCurrencyMeta: {} });
    updateSettings('storeName');
    updateSettings(null);
    expect(rows()).toEqual(before);
  });

  it('never writes the store currency by the generic save when it is unchanged', () => {
    // With the row gone USD comes from the defaults, so the request matches the current currency,
    // and any write of it would show up as a new row.
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'defaultCurrency'").run();
    const version = getRatesVersion();
    updateSettings({ defaultCurrency: 'USD', storeName: 'x' });
    expect(getRatesVersion()).toBe(version);
    expect(rows().defaultCurrency).toBeUndefined();
  });

  it('moves the store currency through the currency rules, refusing the whole save when locked', () => {
    // A product with a price is what locks the currency. The store name sent along must stay
    // unwritten too, which the comparison of all rows checks.
    getDatabase().prepare("INSERT INTO products (name, price) VALUES ('سكر', 150)").run();
    const before = rows();
    expect(() => updateSettings({ defaultCurrency: 'SYP', storeCurrencyRate: '13000', storeName: 'متجر' })).toThrow(
      'CURRENCY_LOCKED_PRICED_PRODUCTS',
    );
    expect(rows()).toEqual(before);
    // Removing the product lifts the lock, so the same request now succeeds and raises the rates
    // version by exactly one.
    getDatabase().prepare('DELETE FROM products').run();

    const version = getRatesVersion();
    const saved = updateSettings({ defaultCurrency: 'SYP', storeCurrencyRate: '13000', storeName: 'متجر' });
    expect(saved.defaultCurrency).toBe('SYP');
    expect(saved.storeName).toBe('متجر');
    expect(getRatesVersion()).toBe(version + 1);
    expect(getPublicSettings().storeCurrencyMeta.symbol).toBe('ل.س');
  });

  it('sends the current store currency to the currency rules only together with a rate', () => {
    getDatabase().prepare('DELETE FROM products').run();
    updateSettings({ defaultCurrency: 'SYP', storeCurrencyRate: '13000' });
    const version = getRatesVersion();
    updateSettings({ defaultCurrency: 'SYP', storeName: 'متجر' });
    // A blank rate counts as no rate, so neither this save nor the one before it may raise the
    // version.
    updateSettings({ defaultCurrency: 'SYP', storeCurrencyRate: '   ' });
    expect(getRatesVersion()).toBe(version);

    // The currency stays SYP, but a rate is present, so the currency rules run. The rate is held
    // in millionths: 14000 becomes 14,000,000,000.
    updateSettings({ defaultCurrency: 'SYP', storeCurrencyRate: ' 14000 ' });
    expect(getRatesVersion()).toBe(version + 1);
    // the process's currency list is reloaded after the save
    expect(getCurrencyMeta('SYP').rateMicros).toBe(14_000_000_000);
    // The rate is only handed on to the currency rules and never becomes a settings row.
    expect(rows().storeCurrencyRate).toBeUndefined();
  });
});
