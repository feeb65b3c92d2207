/*
 * Pins the text rules shared by search and counting, mostly as tables of input and expected
 * output. Digits are converted first, the search folding builds on that, and `searchTokens` and
 * `likeToken` turn the folded words into LIKE patterns. `countText` is separate: it picks the
 * Arabic noun form for a number.
 */
import { describe, expect, it } from 'vitest';
import { countText, likeToken, normalizeDigits, normalizeSearchText, searchTokens } from './text.js';

describe('normalizeDigits', () => {
  // The Arabic decimal mark in `١٢٫٥` is not a digit, so it stays.
  it.each([
    ['٣۴5', '345'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['سعر ١٢٫٥', 'سعر 12٫5'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeDigits(input)).toBe(expected);
  });
});

describe('normalizeSearchText', () => {
  it.each([
    // alef with hamza below, teh marbuta and harakat fold to the bare spelling
    ['إِسْمَاعِيلِيَّة', 'اسماعيليه'],
    ['أحمد', 'احمد'],
    ['آمنة', 'امنه'],
    ['ٱلله', 'الله'],
    // hamza as a combining mark above a bare alef disappears too
    ['ا\u0654حمد', 'احمد'],
    ['مصطفى', 'مصطفي'],
    ['مؤمن', 'مومن'],
    ['بيئة', 'بييه'],
    ['ســـكر', 'سكر'],
    ['  سكر\t\nأبيض  ', 'سكر ابيض'],
    ['\u00a0\u2003\ufeffزيت\u3000', 'زيت'],
    ['PEPSI Cola', 'pepsi cola'],
    ['علبة ٣', 'علبه 3'],
    ['ماء', 'ماء'], // the lone hamza stays
    [null, ''],
    ['    ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });
});

describe('searchTokens and likeToken', () => {
  it('splits a folded query into words', () => {
    expect(searchTokens('  أرز   بسمتي ')).toEqual(['ارز', 'بسمتي']);
    // Splitting an empty text gives one empty word, which has to be filtered out.
    expect(searchTokens('')).toEqual([]);
  });

  // The backslash is doubled before `%` and `_` are escaped; the other way round, the escapes just
  // added would be doubled too.
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
  ])('likeToken(%j) = %j', (word, pattern) => {
    expect(likeToken(word)).toBe(pattern);
  });
});

describe('countText', () => {
  const forms = { single: 'صنف واحد', one: 'صنف', two: 'صنفان', few: 'أصناف', many: 'صنفاً' };
  // Apart from 1 and 2, the last two digits choose the form: 103 leaves 3 and takes `few`, 111
  // leaves 11 and takes `many`, 102 leaves 2 and takes `one`. Signs and fractions go first, so -5
  // counts as 5 and 2.7 as 2.
  it.each([
    [1, 'صنف واحد'],
    [2, 'صنفان'],
    [3, '٣ أصناف'],
    [10, '١٠ أصناف'],
    [11, '١١ صنفاً'],
    [99, '٩٩ صنفاً'],
    [0, '٠ صنف'],
    [100, '١٠٠ صنف'],
    [101, '١٠١ صنف'],
    [102, '١٠٢ صنف'],
    [103, '١٠٣ أصناف'],
    [111, '١١١ صنفاً'],
    [-5, '٥ أصناف'],
    [2.7, 'صنفان'],
    [Number.NaN, '٠ صنف'],
    ['x', '٠ صنف'],
  ])('%j -> %j', (count, expected) => {
    expect(countText(count, forms)).toBe(expected);
  });

  it('uses the one form for 1 when no single form is given', () => {
    expect(countText(1, { one: 'يوم', two: 'يومان', few: 'أيام', many: 'يوماً' })).toBe('يوم');
  });
});
