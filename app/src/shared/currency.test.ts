import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildRatesSnapshot,
  clampDecimals,
  conversionRatio,
  convertMinor,
  displayAlternates,
  divideRounded,
  formatMoney,
  formatRate,
  formatRateLine,
  getCurrencyMeta,
  getRegisteredCurrencies,
  isUnusualRate,
  MAX_RATE_MICROS,
  minorToDecimalString,
  minorToMoneyInput,
  moneyInputToMinor,
  normalizeCurrency,
  parseMoneyInput,
  parseRateInput,
  parseRatesSnapshot,
  parseScaledDecimal,
  rateMicrosToInput,
  receiptAlternates,
  registerCurrencies,
  snapshotCurrency,
  toBigIntMinor,
  toCurrencyMeta,
  toFlag,
  toSafeInteger,
  trimDecimal,
  USD_RATE_MICROS,
} from './currency.js';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const SYP_RATE = 89_500_000_000; // 89,500 pounds per dollar

const usd = { code: 'USD', decimals: 2, rateMicros: USD_RATE_MICROS, isActive: true, showOnReceipt: true };
const syp = { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: SYP_RATE, isActive: true, showOnReceipt: true };
const kwd = { code: 'KWD', symbol: 'د.ك', decimals: 3, rateMicros: 307_000, isActive: true, showOnReceipt: true, sortOrder: 5 };

afterEach(() => {
  registerCurrencies([]);
});

describe('parseMoneyInput', () => {
  it.each([
    // text, decimals of the currency, expected minor units
    ['12.50', 'USD', 1250],
    ['١٢٫٥٠', 'USD', 1250],
    ['۱۲٫۵۰', 'USD', 1250],
    ['12.500', 'USD', 1250],
    ['12.5', 'USD', 1250],
    ['.5', 'USD', 50],
    ['5.', 'USD', 500],
    ['+3', 'USD', 300],
    ['1,234.5', 'USD', 123450],
    ['1٬234', 'SYP', 1234],
    ['1,234', 'SYP', 1234],
    ['١٬٢٠٨٬٢٥٠', 'SYP', 1208250],
    ['1,234,567', 'SYP', 1234567],
    ['12.000', 'SYP', 12],
    ['\u200F12\u00A0345', 'SYP', 12345],
    ['\u061C-0', 'SYP', 0],
    ['-', 'SYP', 0],
    [' 7 \t', 'SYP', 7],
    ['9007199254740991', 'SYP', MAX_SAFE],
    ['90071992547409.91', 'USD', MAX_SAFE],
  ])('%j in %s is %d', (text, currency, value) => {
    expect(parseMoneyInput(text, currency)).toEqual({
      ok: true,
      empty: false,
      value,
      decimals: getCurrencyMeta(currency).decimals,
    });
  });

  it.each([
    ['12.505', 'USD', 'too_many_decimals'],
    ['١٢٫٥٠٥', 'USD', 'too_many_decimals'],
    ['12.5000001', 'USD', 'too_many_decimals'],
    ['1.5', 'SYP', 'too_many_decimals'],
    ['12,34', 'SYP', 'invalid'],
    ['1,23', 'SYP', 'invalid'],
    ['1234,567', 'SYP', 'invalid'],
    ['1.2.3', 'USD', 'invalid'],
    ['--5', 'USD', 'invalid'],
    ['5-', 'USD', 'invalid'],
    ['1e3', 'USD', 'invalid'],
    ['abc', 'USD', 'invalid'],
    ['-5', 'USD', 'negative'],
    ['−5', 'USD', 'negative'],
    ['9007199254740992', 'SYP', 'too_large'],
    ['90071992547409.92', 'USD', 'too_large'],
    ['99999999999999999999999', 'SYP', 'too_large'],
  ])('%j in %s is refused with %s', (text, currency, error) => {
    expect(parseMoneyInput(text, currency)).toEqual({
      ok: false,
      empty: false,
      value: null,
      error,
      decimals: getCurrencyMeta(currency).decimals,
    });
  });

  it('answers empty for blank text and takes negatives only when allowed', () => {
    expect(parseMoneyInput('  \u200E ', 'USD')).toEqual({ ok: true, empty: true, value: 0, decimals: 2 });
    expect(parseMoneyInput(null)).toEqual({ ok: true, empty: true, value: 0, decimals: 2 });
    expect(parseMoneyInput('-5', 'USD', { allowNegative: true })).toMatchObject({ ok: true, value: -500 });
    expect(parseMoneyInput('−١٫٢٥', 'USD', { allowNegative: true })).toMatchObject({ ok: true, value: -125 });
    expect(parseMoneyInput('-9007199254740992', 'SYP', { allowNegative: true })).toMatchObject({
      ok: false,
      error: 'too_large',
    });
  });

  it('reads decimals from records: null is 0, absent or junk is 2', () => {
    expect(parseMoneyInput('5', { code: 'EUR', decimals: null })).toMatchObject({ value: 5, decimals: 0 });
    expect(parseMoneyInput('5', { code: 'EUR' })).toMatchObject({ value: 500, decimals: 2 });
    expect(parseMoneyInput('5', { code: 'EUR', decimals: 'x' })).toMatchObject({ value: 500, decimals: 2 });
    expect(parseMoneyInput('5', kwd)).toMatchObject({ value: 5000, decimals: 3 });
  });

  it('keeps the exact scaled value of long inputs', () => {
    expect(parseScaledDecimal('9007199254.740991', 6)).toEqual({ ok: true, empty: false, value: 9007199254740991n });
    expect(parseScaledDecimal('9007199254.740992', 6)).toEqual({ ok: false, error: 'too_large' });
    expect(parseScaledDecimal('1.5', 9)).toEqual({ ok: true, empty: false, value: 150n }); // 9 is not a count: 2
  });

  it('gives 0 from moneyInputToMinor for anything it cannot read', () => {
    expect(moneyInputToMinor('12.34')).toBe(1234);
    expect(moneyInputToMinor('12.345')).toBe(0);
    expect(moneyInputToMinor('-1')).toBe(0);
  });
});

describe('decimal and display text', () => {
  it.each([
    [135, 2, '1.35'],
    [5, 2, '0.05'],
    [12345, 3, '12.345'],
    [-100, 2, '-1.00'],
    [1208250, 0, '1208250'],
    [5, 3, '0.005'],
    [-5, 0, '-5'],
    [0, 2, '0.00'],
    [89500000000, 6, '89500.000000'],
    [12345678901234567890123n, 2, '123456789012345678901.23'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    ['12', 2, '0.00'],
    [7, 9, '0.07'],
  ])('minorToDecimalString(%s, %d) is %s', (amount, decimals, text) => {
    expect(minorToDecimalString(amount, decimals)).toBe(text);
  });

  it.each([
    [1250, 'USD', '١٢٫٥٠ $'],
    [1208250, 'SYP', '١٬٢٠٨٬٢٥٠ ل.س'],
    [0, 'SYP', '٠ ل.س'],
    [0, 'USD', '٠٫٠٠ $'],
    [-1250, 'USD', '\u061C-١٢٫٥٠ $'],
    [MAX_SAFE, 'USD', '٩٠٬٠٧١٬٩٩٢٬٥٤٧٬٤٠٩٫٩١ $'],
    [1, { code: 'KWD', symbol: 'د.ك', decimals: 3 }, '٠٫٠٠١ د.ك'],
    [123456, { code: 'XYZ', symbol: 'X', decimals: 1 }, '١٢٬٣٤٥٫٦ X'],
  ])('formatMoney(%j, %j) is %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });

  it('formats with the registered record of a code', () => {
    registerCurrencies([{ code: 'SYP', symbol: 'ل.س.ج', decimals: 2 }]);
    expect(formatMoney(150, 'SYP')).toBe('١٫٥٠ ل.س.ج');
    expect(minorToMoneyInput(150, 'SYP')).toBe('1.50');
  });
});

describe('currency records and registry', () => {
  it('normalises codes', () => {
    expect(normalizeCurrency(' syp ')).toBe('SYP');
    expect(normalizeCurrency('EU')).toBe('USD');
    expect(normalizeCurrency(null)).toBe('USD');
    expect(normalizeCurrency('EUR')).toBe('EUR');
  });

  it('makes a record from a snake_case row, camelCase winning unless missing or null', () => {
    const meta = toCurrencyMeta({
      code: ' eur ',
      name: '  ',
      label: ' يورو ',
      symbol: '',
      decimals: '3',
      rateMicros: null,
      rate_micros: 920_000,
      cash_step_minor: 50,
      is_active: 1,
      show_on_receipt: '1',
      acceptCash: 'false',
      accept_cash: 1,
      sort_order: 4,
      rate_updated_at: '2026-01-02 03:04:05',
    });
    expect(meta).toEqual({
      code: 'EUR',
      name: 'يورو',
      label: 'يورو',
      symbol: 'EUR',
      decimals: 3,
      minorUnit: 1000,
      rateMicros: 920_000,
      cashStepMinor: 50,
      isActive: true,
      showOnReceipt: true,
      acceptCash: false,
      sortOrder: 4,
      isSystem: false,
      rateUpdatedAt: '2026-01-02 03:04:05',
    });
  });

  it.each([
    [{ code: 'EUR', rateMicros: -5 }, { rateMicros: 0 }],
    [{ code: 'EUR', rateMicros: 2 ** 60 }, { rateMicros: 0 }],
    [{ code: 'EUR', rateMicros: 'abc', rate_micros: 5 }, { rateMicros: 0 }],
    [{ code: 'EUR', cashStepMinor: 0 }, { cashStepMinor: null }],
    [{ code: 'EUR', decimals: 4 }, { decimals: 2 }],
    [{ code: 'EUR', decimals: 1.5 }, { decimals: 2 }],
    [{ code: 'EUR', decimals: '' }, { decimals: 0 }],
    [{ code: 'EUR', isActive: 'yes' }, { isActive: false }],
    [{ code: 'USD', rateMicros: 5, isActive: 0, isSystem: 0 }, { rateMicros: USD_RATE_MICROS, isActive: true, isSystem: true }],
  ])('toCurrencyMeta(%j) has %j', (source, expected) => {
    expect(toCurrencyMeta(source)).toMatchObject(expected);
  });

  it.each([null, 'USD', 5, {}, { code: 'EU' }, { code: 'EURO' }, { code: 'E1R' }])('toCurrencyMeta(%j) is null', (source) => {
    expect(toCurrencyMeta(source)).toBeNull();
  });

  it('starts with the built-ins and keeps their places when a list replaces them', () => {
    expect(getRegisteredCurrencies().map((meta) => meta.code)).toEqual(['USD', 'SYP']);
    expect(getCurrencyMeta('USD')).toMatchObject({ symbol: '$', decimals: 2, showOnReceipt: true, acceptCash: true });
    expect(getCurrencyMeta('SYP')).toMatchObject({ symbol: 'ل.س', decimals: 0, rateMicros: 0, isActive: false });

    const answered = registerCurrencies([kwd, { code: 'b4d' }, { ...syp, name: 'ليرة جديدة' }, 'junk']);
    expect(answered.map((meta) => meta.code)).toEqual(['USD', 'SYP', 'KWD']);
    expect(getCurrencyMeta('syp').name).toBe('ليرة جديدة');
    expect(getCurrencyMeta('KWD').decimals).toBe(3);

    registerCurrencies('not a list');
    expect(getRegisteredCurrencies().map((meta) => meta.code)).toEqual(['USD', 'SYP']);
  });

  it('reads an object by itself, never from the registry', () => {
    registerCurrencies([syp]);
    expect(getCurrencyMeta({ code: 'SYP' })).toMatchObject({ decimals: 2, symbol: 'SYP', rateMicros: 0 });
    expect(getCurrencyMeta({ code: 'xx' })).toBe(getCurrencyMeta('USD'));
  });

  it('formats an unknown code with itself and warns once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(getCurrencyMeta('').code).toBe('USD');
      expect(getCurrencyMeta('AB').code).toBe('USD');
      expect(getCurrencyMeta('GBP')).toMatchObject({ name: 'GBP', symbol: 'GBP', decimals: 2, rateMicros: 0 });
      expect(formatMoney(100, 'GBP')).toBe('١٫٠٠ GBP');
      getCurrencyMeta('gbp');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('Unknown currency GBP: formatted with its code');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('shared integer operations', () => {
  it.each([
    [3, 3],
    ['1', 1],
    [null, 0],
    ['', 0],
    [undefined, 2],
    [-1, 2],
    [4, 2],
    ['x', 2],
  ])('clampDecimals(%j) is %d', (value, expected) => {
    expect(clampDecimals(value)).toBe(expected);
  });

  it('narrows and reads values', () => {
    expect(toSafeInteger('12', -1)).toBe(12);
    expect(toSafeInteger(null, -1)).toBe(0);
    expect(toSafeInteger(1.5, -1)).toBe(-1);
    expect(toSafeInteger(2 ** 53, null)).toBeNull();
    expect(toFlag('true')).toBe(true);
    expect(toFlag('0', true)).toBe(false);
    expect(toFlag('yes', true)).toBe(true);
    expect(trimDecimal('89500.000000')).toBe('89500');
    expect(trimDecimal('0.709000')).toBe('0.709');
    expect(trimDecimal('1200')).toBe('1200');
    expect(toBigIntMinor(Number.NaN)).toBe(0n);
    expect(toBigIntMinor('5')).toBe(0n);
  });
});

describe('rates as text', () => {
  it.each([
    ['89,500', 89_500_000_000],
    ['89500', 89_500_000_000],
    ['0.709', 709_000],
    ['٠٫٧٠٩', 709_000],
    ['1.1234560', 1_123_456],
    ['1000000000', MAX_RATE_MICROS],
  ])('parseRateInput(%j) is %d', (text, value) => {
    expect(parseRateInput(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['1.1234567', 'rate_too_precise'],
    ['0', 'rate_required'],
    ['', 'rate_required'],
    ['0.000000', 'rate_required'],
    ['-5', 'rate_invalid'],
    ['abc', 'rate_invalid'],
    ['2000000000', 'rate_too_large'],
    ['1000000000.000001', 'rate_too_large'],
    ['10000000000', 'rate_invalid'],
  ])('parseRateInput(%j) is refused with %s', (text, error) => {
    expect(parseRateInput(text)).toEqual({ ok: false, error });
  });

  it('writes rates for inputs and for reading', () => {
    expect(rateMicrosToInput(89_500_000_000)).toBe('89500');
    expect(rateMicrosToInput(709_000)).toBe('0.709');
    expect(rateMicrosToInput(0)).toBe('');
    expect(rateMicrosToInput(1.5)).toBe('');
    expect(formatRate(89_500_000_000)).toBe('٨٩٬٥٠٠');
    expect(formatRate(709_000)).toBe('٠٫٧٠٩');
    expect(formatRate(0)).toBe('٠');
    expect(formatRate(1_235_000)).toBe('١٫٢٤');
    expect(formatRate(1_234_567)).toBe('١٫٢٣');
    expect(formatRate(123_450)).toBe('٠٫١٢٣٥');
  });

  it.each([
    [10, 100, true],
    [75, 100, false],
    [74, 100, true],
    [125, 100, false],
    [126, 100, true],
    [1, 0, false],
    [MAX_RATE_MICROS, 1, true],
  ])('isUnusualRate(%d, %d) is %s', (next, previous, unusual) => {
    expect(isUnusualRate(next, previous)).toBe(unusual);
  });

  it('explains a conversion through the dollar', () => {
    const D = '١ $';
    const eur = { code: 'EUR', symbol: '€', decimals: 2, rateMicros: 920_000 };
    const noRate = { code: 'EUR', symbol: '€', decimals: 2, rateMicros: 0 };
    expect(formatRateLine('USD', 'USD')).toBe('');
    expect(formatRateLine('USD', noRate)).toBe('');
    expect(formatRateLine('USD', syp)).toBe(`${D} = ٨٩٬٥٠٠ ل.س`);
    expect(formatRateLine(noRate, syp)).toBe('');
    expect(formatRateLine(syp, 'USD')).toBe(`${D} = ٨٩٬٥٠٠ ل.س`);
    expect(formatRateLine(syp, noRate)).toBe(`${D} = ٨٩٬٥٠٠ ل.س`);
    expect(formatRateLine(eur, syp)).toBe(`${D} = ٨٩٬٥٠٠ ل.س = ٠٫٩٢ €`);
  });
});

describe('divideRounded', () => {
  it.each([
    [7, 2, 3, 4, 4],
    [-7, 2, -4, -3, -4],
    [7, -2, -4, -3, -4],
    [-7, -2, 3, 4, 4],
    [4, 3, 1, 2, 1],
    [-4, 3, -2, -1, -1],
    [-5, 3, -2, -1, -2],
    [5, 3, 1, 2, 2],
    [6, 3, 2, 2, 2],
    [-6, 3, -2, -2, -2],
    [0, 3, 0, 0, 0],
    [1, 3, 0, 1, 0],
    [-1, 3, -1, 0, 0],
  ])('%d / %d is %d down, %d up, %d half_up', (n, d, down, up, halfUp) => {
    expect(divideRounded(n, d, 'down')).toBe(BigInt(down));
    expect(divideRounded(BigInt(n), BigInt(d), 'up')).toBe(BigInt(up));
    expect(divideRounded(n, d, 'half_up')).toBe(BigInt(halfUp));
    expect(divideRounded(n, d)).toBe(BigInt(halfUp));
    expect(divideRounded(n, d, 'anything')).toBe(BigInt(halfUp));
  });

  it('refuses a zero denominator', () => {
    expect(() => divideRounded(1, 0)).toThrow('DIVISION_BY_ZERO');
    expect(() => divideRounded(0n, 0n, 'down')).toThrow('DIVISION_BY_ZERO');
  });

  it('stays exact far beyond plain integers', () => {
    const big = 10n ** 30n + 1n;
    expect(divideRounded(big * 2n + 1n, 2n, 'down')).toBe(big);
    expect(divideRounded(big * 2n + 1n, 2n, 'up')).toBe(big + 1n);
    expect(divideRounded(-(big * 2n + 1n), 2n, 'half_up')).toBe(-(big + 1n));
  });
});

describe('conversion', () => {
  it('converts through the dollar in one fraction', () => {
    expect(conversionRatio(syp, 'USD')).toEqual({ num: 100n * 1_000_000n, den: 89_500_000_000n });
    expect(convertMinor(1_208_250, syp, 'USD')).toBe(1350);
    expect(convertMinor(100, syp, 'USD')).toBe(0);
    expect(convertMinor(500, syp, 'USD')).toBe(1);
    expect(convertMinor(500, syp, 'USD', 'down')).toBe(0);
    expect(convertMinor(100, syp, 'USD', 'up')).toBe(1);
    expect(convertMinor(-500, syp, 'USD', 'down')).toBe(-1);
    expect(convertMinor(1350, 'USD', syp)).toBe(1_208_250);
    // pounds to dinars without a detour through dollars' cents
    expect(convertMinor(89_500, syp, kwd)).toBe(307);
  });

  it('answers the amount itself for one currency, even without a rate', () => {
    expect(convertMinor(123, 'SYP', 'SYP')).toBe(123);
    expect(convertMinor(123, { code: 'SYP', rateMicros: 0 }, { code: 'SYP', decimals: 2 })).toBe(123);
    expect(conversionRatio('USD', 'SYP')).toBeNull();
    expect(convertMinor(123, 'USD', 'SYP')).toBeNull();
  });

  it('refuses results beyond 2^53 − 1 instead of rounding them', () => {
    const huge = { code: 'XAA', decimals: 3, rateMicros: MAX_RATE_MICROS };
    expect(convertMinor(MAX_SAFE, 'USD', huge)).toBeNull();
    expect(convertMinor(9_007_199_254, 'USD', { code: 'XAA', decimals: 0, rateMicros: 1_000_000_000 })).toBe(
      90_071_992_540,
    );
  });

  // A small seeded generator, so a failure can be replayed.
  function mulberry32(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Reference: floor of a rational with a non-negative denominator, then each mode from it.
  function referenceRound(n: bigint, d: bigint, mode: string): bigint {
    const floor = (a: bigint, b: bigint) => {
      const q = a / b;
      return a % b !== 0n && a < 0n ? q - 1n : q;
    };
    if (mode === 'down') return floor(n, d);
    if (mode === 'up') return -floor(-n, d);
    // nearest, halves away from zero: floor(|n| / d + 1/2) with the sign put back
    const magnitude = floor((n < 0n ? -n : n) * 2n + d, 2n * d);
    return n < 0n ? -magnitude : magnitude;
  }

  it('matches an exact reference over random amounts and rates', () => {
    const random = mulberry32(20260101);
    const pick = (max: number) => Math.floor(random() * max);
    const modes = ['down', 'up', 'half_up'] as const;
    for (let i = 0; i < 4000; i += 1) {
      // half of the rates small, so that exact halves and tiny results come up too
      const rate = () => (random() < 0.5 ? 1 + pick(1000) : 1 + pick(MAX_RATE_MICROS));
      const from = { code: 'AAA', decimals: pick(4), rateMicros: rate() };
      const to = { code: 'BBB', decimals: pick(4), rateMicros: rate() };
      const magnitude = pick(3) === 0 ? pick(1000) : pick(MAX_SAFE);
      const amount = random() < 0.5 ? -magnitude : magnitude;
      const mode = modes[i % 3] as string;
      const exactNum = BigInt(amount) * 10n ** BigInt(to.decimals) * BigInt(to.rateMicros);
      const exactDen = 10n ** BigInt(from.decimals) * BigInt(from.rateMicros);
      const expected = referenceRound(exactNum, exactDen, mode);
      const fits = expected <= BigInt(MAX_SAFE) && expected >= -BigInt(MAX_SAFE);
      expect(convertMinor(amount, from, to, mode), `${amount} ${JSON.stringify([from, to, mode])}`).toBe(
        fits ? Number(expected) : null,
      );
      expect(divideRounded(exactNum, exactDen, mode)).toBe(expected);
    }
  });
});

describe('totals in other currencies', () => {
  const eur = { code: 'EUR', symbol: '€', decimals: 2, rateMicros: 920_000, isActive: true, showOnReceipt: true, sortOrder: 1 };
  const hidden = { code: 'TRY', decimals: 2, rateMicros: 32_000_000, isActive: true, showOnReceipt: false };
  const off = { code: 'GBP', decimals: 2, rateMicros: 790_000, isActive: false, showOnReceipt: true };

  it('lists active receipt currencies with a rate, in currency order, without the store', () => {
    const rows = displayAlternates(1350, 'USD', [syp, kwd, hidden, off, eur, usd, { code: 'JPY', rateMicros: 0, isActive: true, showOnReceipt: true }]);
    expect(rows.map((row) => [row.meta.code, row.amount])).toEqual([
      ['SYP', 1_208_250],
      ['EUR', 1242],
      ['KWD', 4145],
    ]);
    expect(rows[0]?.rateLine).toBe('١ $ = ٨٩٬٥٠٠ ل.س');
    expect(displayAlternates(1350, 'USD', [syp, kwd, eur], 2).map((row) => row.meta.code)).toEqual(['SYP', 'EUR']);
  });

  it('lists nothing when the store currency has no rate', () => {
    expect(displayAlternates(1000, 'SYP', [{ ...syp, rateMicros: 0 }, usd, eur])).toEqual([]);
  });

  it('uses the registry for a store currency that the list lacks', () => {
    registerCurrencies([syp]);
    expect(displayAlternates(1_208_250, 'SYP', [usd]).map((row) => [row.meta.code, row.amount])).toEqual([['USD', 1350]]);
  });

  it('builds a snapshot and reads it back for a receipt', () => {
    const snapshot = buildRatesSnapshot([kwd, { ...syp, isActive: false }, off, usd, eur], 'syp', 7);
    expect(snapshot.v).toBe(1);
    expect(snapshot.store).toBe('SYP');
    expect(snapshot.version).toBe(7);
    expect(snapshot.list.map((entry) => entry.code)).toEqual(['SYP', 'USD', 'EUR', 'KWD']);
    expect(snapshot.list[0]).toEqual({
      code: 'SYP',
      name: 'ليرة',
      symbol: 'ل.س',
      decimals: 0,
      rateMicros: SYP_RATE,
      cashStepMinor: null,
      isActive: true,
      showOnReceipt: true,
      acceptCash: false,
      sortOrder: 0,
    });
    expect(Object.keys(snapshot.list[1] ?? {})).toEqual([
      'code', 'name', 'symbol', 'decimals', 'rateMicros', 'cashStepMinor', 'isActive', 'showOnReceipt', 'acceptCash', 'sortOrder',
    ]);
    expect(buildRatesSnapshot([usd]).store).toBe('USD');
    expect(buildRatesSnapshot([usd], 'USD', 'x').version).toBe(0);

    const text = JSON.stringify(snapshot);
    // today's registry must not leak into a saved sale
    registerCurrencies([{ ...syp, rateMicros: 1_000_000 }]);
    expect(receiptAlternates(1_208_250, text).map((row) => [row.meta.code, row.amount])).toEqual([
      ['USD', 1350],
      ['EUR', 1242],
    ]);
    expect(receiptAlternates(1_208_250, snapshot, 5)).toHaveLength(3);
    expect(snapshotCurrency(parseRatesSnapshot(text), ' kwd ')).toMatchObject({ code: 'KWD', decimals: 3 });
    expect(snapshotCurrency(parseRatesSnapshot(text), 'GBP')).toBeNull();
    expect(snapshotCurrency(null, 'USD')).toBeNull();
  });

  it.each([
    ['', null],
    [null, null],
    ['{not json', null],
    ['{"store":"usd","list":[]}', null],
    ['{"list":[]}', null],
    ['{"store":"USD","list":{}}', null],
    ['5', null],
  ])('parseRatesSnapshot(%j) is %j', (value, expected) => {
    expect(parseRatesSnapshot(value)).toBe(expected);
  });

  it('reads a snapshot with an empty list as one without other-currency lines', () => {
    expect(parseRatesSnapshot('{"v":1,"store":"USD","version":1,"list":[]}')).toMatchObject({ store: 'USD', list: [] });
    expect(receiptAlternates(100, '{"v":1,"store":"USD","version":1,"list":[]}')).toEqual([]);
    expect(receiptAlternates(100, 'garbage')).toEqual([]);
  });
});
