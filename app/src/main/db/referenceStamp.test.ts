/*
 * Checks that settings and rates kept between reads never outlive the rows they came from. Values
 * are changed through the repositories, by direct SQL, inside a transaction that is undone and
 * over a second connection, and are read back through the ordinary getters after each change. The
 * tests share one database, so each sets the values it starts from or compares against what it has
 * just read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabaseEncryptionKey } from '../security/databaseKey.js';
import { bumpRatesVersion, currentRatesSnapshot, getRatesVersion, setCurrencyRate, setRateInTransaction } from './currenciesRepository.js';
import { getDatabase, getDatabasePath, openEncryptedDatabase, runInTransaction } from './database.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';
import { getSettings, updateSettings } from './settingsRepository.js';

let shop: TestDatabase;
beforeAll(() => {
  shop = openTestDatabase();
  // The rate tests need a second currency beside the dollar.
  getDatabase()
    .prepare("INSERT INTO currencies (code, name, symbol, decimals, rate_micros, is_active) VALUES ('EUR', 'يورو', '€', 2, 920000, 1)")
    .run();
});
afterAll(() => shop.cleanup());

const storeName = (): string => getSettings().storeName;
const euroRate = (): number | undefined => currentRatesSnapshot().list.find((entry) => entry.code === 'EUR')?.rateMicros;

/**
 * The throw makes the transaction roll back. Matching its message matters: a failed expectation
 * inside the work throws another error and so still fails the test.
 */
function rolledBack(work: () => void): void {
  expect(() =>
    runInTransaction(() => {
      work();
      throw new Error('undone');
    }),
  ).toThrow('undone');
}

describe('settings and rates kept between reads', () => {
  it('answer every change, by the screens or by any statement, at once', () => {
    updateSettings({ storeName: 'دكان أ' });
    expect(storeName()).toBe('دكان أ');
    // Goes past the repository, so no code there can drop the kept settings; the change has to be
    // noticed from the database itself.
    getDatabase().prepare("UPDATE app_settings SET value = 'دكان ب' WHERE key = 'storeName'").run();
    expect(storeName()).toBe('دكان ب');
    // Without a row the default store name must come back, not the last one kept.
    getDatabase().prepare("DELETE FROM app_settings WHERE key = 'storeName'").run();
    expect(storeName()).toBe('كورفالنتا للسوبر ماركت');

    setCurrencyRate({ code: 'EUR', rate: 0.95 });
    expect(euroRate()).toBe(950_000);
    getDatabase().prepare("UPDATE currencies SET rate_micros = 960000 WHERE code = 'EUR'").run();
    expect(euroRate()).toBe(960_000);
  });

  it('never answer a change that was rolled back, even when a later change gets its version', () => {
    updateSettings({ storeName: 'دكان أ' });
    setCurrencyRate({ code: 'EUR', rate: 0.9 });
    // Noted before the undone change, which will raise the version by one and then give it back.
    const version = getRatesVersion();
    expect([storeName(), euroRate()]).toEqual(['دكان أ', 900_000]);

    rolledBack(() => {
      updateSettings({ storeName: 'دكان لم يحفظ' });
      setRateInTransaction({ code: 'EUR', rateMicros: 1_100_000 });
      bumpRatesVersion();
      // read inside the transaction that is then undone
      expect([storeName(), euroRate(), currentRatesSnapshot().version]).toEqual(['دكان لم يحفظ', 1_100_000, version + 1]);
    });
    expect([storeName(), getRatesVersion()]).toEqual(['دكان أ', version]);

    // the next change draws the same version number the undone one had
    setCurrencyRate({ code: 'EUR', rate: 0.8 });
    // Both changes carry version + 1, so a reading kept by version alone would answer the undone
    // 1_100_000 here.
    expect(euroRate()).toBe(800_000);
    expect(currentRatesSnapshot().version).toBe(version + 1);
  });

  it('answer what another connection to the file wrote', () => {
    updateSettings({ storeName: 'دكان أ' });
    expect(storeName()).toBe('دكان أ');
    // A write on this second connection runs no code of the first one, which already holds a kept
    // store name.
    const other = openEncryptedDatabase(getDatabasePath(), getDatabaseEncryptionKey());
    try {
      other.prepare("UPDATE app_settings SET value = 'دكان من الجهاز الآخر' WHERE key = 'storeName'").run();
    } finally {
      // Closed even when the update fails, so the file is not left open for the cleanup.
      other.close();
    }
    expect(storeName()).toBe('دكان من الجهاز الآخر');
  });

  it('hand each caller settings of its own and a snapshot no caller can change', () => {
    // The object is changed on purpose: a shared one would carry the local name into the next
    // read.
    const first = getSettings();
    first.storeName = 'تغيير محلي';
    expect(storeName()).not.toBe('تغيير محلي');
    const snapshot = currentRatesSnapshot();
    // The cast gets the assignment past the type checker; at run time a frozen entry throws
    // TypeError, as modules run in strict mode.
    expect(() => {
      (snapshot.list[0] as { rateMicros: number }).rateMicros = 1;
    }).toThrow(TypeError);
    // The list must be frozen as well as its entries, or a caller could add to it.
    expect(() => snapshot.list.push(snapshot.list[0]!)).toThrow(TypeError);
  });
});
