// One table of hostile and ordinary values against every reader of outside values: each looks
// at the type first, so flags, lists, objects with odd `toString`, deep nesting and huge numbers
// read as the fallback, never as a number or a text they chose themselves.
import { describe, expect, it } from 'vitest';
import { Refusal, codeError, refusalMessageOf } from '../../shared/errors.js';
import {
  exactWholeNumberOrNull,
  finiteNumberOrNull,
  isAbsent,
  isFlagOn,
  pageNumber,
  pageSizeWithin,
  plainRecord,
  rowIdOrNull,
  rowIdOrZero,
  safeNumber,
  safeWholeNumberOrNull,
  searchText,
  trimmedText,
  trimmedTextOnly,
  wholeNumberOrNull,
} from './readers.js';

/**
 * Wraps in a loop, since a recursive builder could itself exhaust the stack at 20,000 levels.
 * Depth 2 gives [[[1]]].
 */
function nested(depth: number): unknown {
  let value: unknown = [1];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

/**
 * Neither hook is callable, so `String(value)` or `Number(value)` throws a TypeError; a reader
 * that converts before looking at the type fails its row by throwing.
 */
const oddToString = { toString: 'x', valueOf: 'x' };
/**
 * Parsed from JSON because there `__proto__` becomes an own key, while in an object literal it
 * would set the prototype instead.
 */
const protoKeys = JSON.parse('{"__proto__":{"id":1},"toString":"x"}') as unknown;
const MAX = Number.MAX_SAFE_INTEGER;

// value, then what each reader answers:
// wholeNumberOrNull, safeWholeNumberOrNull, exactWholeNumberOrNull, rowIdOrNull, finiteNumberOrNull, trimmedText, isFlagOn
const table: Array<[string, unknown, number | null, number | null, number | null, number | null, number | null, string, boolean]> = [
  ['a whole number', 12, 12, 12, 12, 12, 12, '12', false],
  ['a fraction', 1.5, 1, 1, null, null, 1.5, '1.5', false],
  ['a negative text', ' -3 ', -3, -3, -3, null, -3, '-3', false],
  ['a text with a unit', '7 kg', 7, 7, null, null, null, '7 kg', false],
  ['an exponent text', '1e400', 1, 1, null, null, null, '1e400', false],
  ['a hexadecimal text', '0x10', 0, 0, null, null, 16, '0x10', false],
  ['minus zero', -0, 0, 0, 0, null, -0, '0', false],
  ['2^53', 2 ** 53, MAX, null, null, null, 2 ** 53, '9007199254740992', false],
  ['1e308', 1e308, MAX, null, null, null, 1e308, '1e+308', false],
  ['infinity', Number.POSITIVE_INFINITY, null, null, null, null, null, '', false],
  ['not a number', Number.NaN, null, null, null, null, null, '', false],
  ['true', true, null, null, null, null, null, '', true],
  ['false', false, null, null, null, null, null, '', false],
  ['the flag text', '1', 1, 1, 1, 1, 1, '1', true],
  ['a list of one', [1], null, null, null, null, null, '', false],
  ['a list in a list', [[1]], null, null, null, null, null, '', false],
  ['deep nesting', nested(20_000), null, null, null, null, null, '', false],
  ['an object with odd toString', oddToString, null, null, null, null, null, '', false],
  ['prototype keys', protoKeys, null, null, null, null, null, '', false],
  ['an empty text', '', null, null, null, null, null, '', false],
  ['blanks', ' \u00a0 ', null, null, null, null, null, '', false],
  ['absent', undefined, null, null, null, null, null, '', false],
  ['null', null, null, null, null, null, null, '', false],
];

describe('readers of outside values', () => {
  // The columns are matched by position, so a new reader needs its value in the same place in
  // every row. `toEqual` tells 0 from -0: the minus zero row holds the whole-number readers to
  // plain 0, while the finite reader keeps -0. The text '0x10' shows how the readers differ: the
  // leading digits give 0, the exact readers refuse it, and `Number` reads 16.
  it.each(table)('read %s by its type', (_name, value, whole, safeWhole, exact, id, finite, text, flag) => {
    expect({
      whole: wholeNumberOrNull(value),
      safeWhole: safeWholeNumberOrNull(value),
      exact: exactWholeNumberOrNull(value),
      id: rowIdOrNull(value),
      idOrZero: rowIdOrZero(value),
      finite: finiteNumberOrNull(value),
      text: trimmedText(value),
      flag: isFlagOn(value),
    }).toEqual({ whole, safeWhole, exact, id, idOrZero: id ?? 0, finite, text, flag });
  });

  it('keep texts, records, pages and search texts within bounds', () => {
    expect(trimmedTextOnly(12)).toBe('');
    expect(trimmedTextOnly('  a  ')).toBe('a');
    expect([plainRecord([1]), plainRecord('x'), plainRecord(null), plainRecord({ a: 1 })]).toEqual([{}, {}, {}, { a: 1 }]);
    // Blanks count as present here, although the trimming readers turn them into the empty text.
    expect([isAbsent(''), isAbsent(null), isAbsent(undefined), isAbsent(0), isAbsent(' ')]).toEqual([true, true, true, false, false]);
    // A huge page is held at the largest safe integer, while unreadable and negative ones become
    // page 1.
    expect([pageNumber('x'), pageNumber(-2), pageNumber(1e300), pageNumber(true)]).toEqual([1, 1, MAX, 1]);
    // With fallback 8 and maximum 500, 0 and the list take the fallback, '12abc' gives its leading
    // 12, and 1e9 is cut to 500.
    expect([pageSizeWithin(0, 8, 500), pageSizeWithin('12abc', 8, 500), pageSizeWithin(1e9, 8, 500), pageSizeWithin([5], 8, 500)]).toEqual([
      8, 12, 500, 8,
    ]);
    expect(searchText('x'.repeat(60_000))).toHaveLength(200);
    // The two leading spaces are trimmed before the cut, so they take nothing from the 200
    // characters kept.
    expect(searchText(`  ${'ب'.repeat(300)}`)).toBe('ب'.repeat(200));
    expect(searchText(oddToString)).toBe('');
  });

  it('narrow products and quotients back to numbers only while they are safe', () => {
    expect(safeNumber(12n)).toBe(12);
    expect(safeNumber(-MAX)).toBe(-MAX);
    // 2^53 is one above the largest safe integer, so it is the first positive value refused;
    // without a second argument the error carries AMOUNT_TOO_LARGE.
    expect(() => safeNumber(2n ** 53n)).toThrow(new Error('AMOUNT_TOO_LARGE'));
    expect(() => safeNumber(1.5, 'QUANTITY_INVALID')).toThrow(new Error('QUANTITY_INVALID'));
  });
});

describe('refusals and failures', () => {
  // The system-call error is a plain `Error` by class, as is the decrypt error, so class alone
  // cannot separate them from 'Client not found'; their added `errno`, `syscall` or `code` fields
  // set them apart. A thrown string gives null even when it spells a valid code.
  it('let only the system refusals through, never what the engine raised', () => {
    const systemCall = Object.assign(new Error('ENOENT: no such file or directory, open /secret'), { errno: -2, syscall: 'open' });
    const cases: Array<[string, unknown, string | null]> = [
      ['a refusal', codeError('SALE_NOT_FOUND'), 'SALE_NOT_FOUND'],
      ['a refusal with its cause', codeError('BACKUP_FAILED', new Error('disk')), 'BACKUP_FAILED'],
      ['an own plain error', new Error('Client not found'), 'Client not found'],
      ['an empty error', new Error(''), null],
      ['a type error', new TypeError('Cannot convert object to primitive value'), null],
      ['a range error', new RangeError('Maximum call stack size exceeded'), null],
      ['a system-call error', systemCall, null],
      ['a runtime error with its code', Object.assign(new Error('error:1C800064:bad decrypt'), { code: 'ERR_OSSL_BAD_DECRYPT' }), null],
      ['a thrown text', 'SALE_NOT_FOUND', null],
      ['nothing', undefined, null],
    ];
    // The name stands on both sides so that a failing comparison shows which case broke.
    for (const [name, error, message] of cases) expect({ name, message: refusalMessageOf(error) }).toEqual({ name, message });
    expect(codeError('X')).toBeInstanceOf(Refusal);
  });
});
