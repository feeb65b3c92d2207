/*
 * Runs tables of inputs and expected results through the rules behind lists, periods, navigation,
 * typed money, the suggestion grid and empty-list messages. The currencies are registered once as
 * the module loads, since the money cases depend on their decimals. Most groups call one function
 * per row, while the money field is a small state machine: `runField` feeds it events in turn,
 * carrying both its state and the owner's amount from one event to the next. Money amounts are
 * whole numbers of a currency's smallest unit, so 950 in USD shows as 9.50.
 */
import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../shared/currency.js';
import { normalizeDigits } from '../../shared/text.js';
import { backCheckAllowsLeaving, emptyListText, itemCountText, pageCount, presetDateRange, sectionTabPath, todayLocalDate } from './listRules.js';
import { firstMoneyInputError, idleMoneyField, moneyFieldError, moneyFieldStep, moneyFieldText, moneyInputError, moneyInputStep, type MoneyFieldEvent } from './moneyRules.js';
import { moveSuggestionHighlight, suggestionColumnsForWidth } from './suggestionRules.js';

// The differing `decimals` are what the money cases turn on: 12.345 has one place too many for
// USD, 1.2345 one too many for KWD, and SYP takes no fraction at all.
registerCurrencies([
  { code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0, rateMicros: 89_500_000_000 },
  { code: 'KWD', name: 'دينار كويتي', symbol: 'د.ك', decimals: 3, rateMicros: 300_000 },
]);

/**
 * Builds the expected number with the same locale formatting, so the count rows test the wording;
 * the digits themselves are checked by a separate pattern.
 */
const arSy = (n: number) => new Intl.NumberFormat('ar-SY').format(n);

describe('item counts', () => {
  // The noun's form follows the last two digits: 103 reads like 3 and 51 like 11, while 100 and
  // 102 share another form. Zero, a negative number and a count given as a string all read as no
  // items.
  it.each([
    [0, 'لا عناصر'],
    [-4, 'لا عناصر'],
    ['12', 'لا عناصر'],
    [1, 'عنصر واحد'],
    [2, 'عنصران'],
    [3, `${arSy(3)} عناصر`],
    [10, `${arSy(10)} عناصر`],
    [103, `${arSy(103)} عناصر`],
    [11, `${arSy(11)} عنصراً`],
    [51, `${arSy(51)} عنصراً`],
    [100, `${arSy(100)} عنصر`],
    [102, `${arSy(102)} عنصر`],
  ])('%s → %s', (total, text) => {
    expect(itemCountText(total)).toBe(text);
  });

  it('writes the number in ar-SY digits', () => {
    expect(itemCountText(51)).toMatch(/^[٠-٩]+ عنصراً$/);
  });

  // With no size given a page holds 25 rows, so 26 rows need 2 pages and 51 need 3. Zero rows and
  // NaN still make one page.
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [51, 3],
    [Number.NaN, 1],
  ])('%s rows make %s pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});

describe('preset periods', () => {
  // Months in `Date` count from 0, so 2 is March. A week is seven days with today included: 3
  // March goes back to 25 February in 2025, but to 26 February in the leap year 2024. An unknown
  // or absent key falls back to the month, and the returned `preset` says so.
  it.each([
    ['today', new Date(2025, 2, 3, 15), '2025-03-03', '2025-03-03', 'today'],
    ['yesterday', new Date(2025, 2, 1, 9), '2025-02-28', '2025-02-28', 'yesterday'],
    ['week', new Date(2025, 2, 3, 23, 59), '2025-02-25', '2025-03-03', 'week'],
    ['week', new Date(2024, 2, 3, 0, 1), '2024-02-26', '2024-03-03', 'week'],
    ['month', new Date(2025, 2, 1, 8), '2025-03-01', '2025-03-01', 'month'],
    ['30', new Date(2025, 2, 30, 8), '2025-03-01', '2025-03-30', '30'],
    ['year', new Date(2025, 0, 1, 8), '2025-01-01', '2025-01-01', 'year'],
    ['decade', new Date(2025, 6, 19), '2025-07-01', '2025-07-19', 'month'],
    [undefined, new Date(2025, 6, 19), '2025-07-01', '2025-07-19', 'month'],
  ])('%s on %s', (key, now, from, to, preset) => {
    expect(presetDateRange(key, now)).toEqual({ from, to, preset });
  });

  it('counts today by the local calendar, not by UTC', () => {
    // The two times cover both sides of UTC: 23:30 is already the next day in UTC for a zone an
    // hour behind it, and 00:15 is still the day before for a zone an hour ahead.
    expect(todayLocalDate(new Date(2025, 11, 31, 23, 30))).toBe('2025-12-31');
    expect(todayLocalDate(new Date(2026, 0, 1, 0, 15))).toBe('2026-01-01');
  });
});

describe('leaving a screen and choosing a tab', () => {
  // Only a strict `false` keeps the user on the screen; 0, an empty string and a check that
  // returns nothing all let them leave.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [0, true],
    ['', true],
    [false, false],
  ])('a check answering %s leaves: %s', (answer, leaves) => {
    expect(backCheckAllowsLeaving(answer)).toBe(leaves);
  });

  it('goes to a tab only when it names a path', () => {
    const tabs = [
      { value: 'a', label: 'أ', path: '/reports' },
      { value: 'b', label: 'ب' },
    ];
    expect(sectionTabPath(tabs, 'a')).toBe('/reports');
    expect(sectionTabPath(tabs, 'b')).toBeNull();
    expect(sectionTabPath(tabs, 'zzz')).toBeNull();
  });
});

describe('typed money', () => {
  // Extra places count only when they are not zero: 12.340 passes in USD and 12.0 in SYP. Commas
  // must group by three, so 1,234.50 passes and 1,23 does not. Empty text is no error.
  it.each([
    ['USD', '12.345', 'خانات عشرية أكثر من 2'],
    ['KWD', '1.2345', 'خانات عشرية أكثر من 3'],
    ['USD', '12.340', ''],
    ['USD', '١٢٫٥', ''],
    ['USD', '۱۲٫۵', ''],
    ['USD', '1,234.50', ''],
    ['USD', '1,23', 'مبلغ غير صالح'],
    ['USD', '-5', 'مبلغ سالب'],
    ['USD', 'abc', 'مبلغ غير صالح'],
    ['USD', '99999999999999999999', 'مبلغ كبير جداً'],
    ['USD', '', ''],
    ['SYP', '12.5', 'بدون خانات عشرية'],
    ['SYP', '12.0', ''],
  ])('%s "%s" → "%s"', (currency, text, error) => {
    expect(moneyInputError(text, currency)).toBe(error);
  });

  it('names the first field with an error', () => {
    // Both fields are wrong here, yet only the first in list order is reported, with its label in
    // front.
    expect(firstMoneyInputError([['سعر الشراء', 'abc'], ['سعر البيع', '1.234']], 'USD')).toBe('سعر الشراء: مبلغ غير صالح');
    expect(firstMoneyInputError([['سعر الشراء', '1'], ['سعر البيع', '1.234']], 'USD')).toBe('سعر البيع: خانات عشرية أكثر من 2');
    expect(firstMoneyInputError([['سعر الشراء', '1']], 'USD')).toBe('');
  });

  it.each([
    ['USD', 0.01],
    ['KWD', 0.001],
    ['SYP', 1],
  ])('the step of %s is %s', (currency, step) => {
    expect(moneyInputStep(currency)).toBe(step);
  });
});

/** Runs events through the field; each entry: the event, then what it shows, reports and selects. */
type FieldTestEvent = Exclude<MoneyFieldEvent, { type: 'blur' }> | { type: 'blur' } | { type: 'outside'; value: number };

/**
 * Plays the part of the field's owner: `state` belongs to the field and `value` to the owner, and
 * each event yields one entry in `seen`.
 */
function runField(currency: string, start: number, events: FieldTestEvent[]) {
  let state = idleMoneyField;
  let value = start;
  const seen: Array<{ shown: string; error: string; report?: number; selectAll?: boolean }> = [];
  for (const event of events) {
    if (event.type === 'outside') {
      // A change from outside never passes through `moneyFieldStep`, so the old state is read
      // against a new amount. After the refused '40-' an outside 0 must still show 0.00 with no
      // error.
      value = event.value;
      seen.push({ shown: moneyFieldText(state, value, currency), error: moneyFieldError(state, value) });
      continue;
    }
    // The listed blur events carry no amount; the current one is filled in here. That is how a
    // blur after an outside change to 4000 comes to show 40.00.
    const step = moneyFieldStep(state, event.type === 'blur' ? { type: 'blur', value } : event, currency);
    state = step.state;
    // The report is stored before the text is read, so the field is shown against the amount it
    // just reported. The test is against `undefined` because 0 is a real report: emptying the
    // field gives it.
    if (step.report !== undefined) value = step.report;
    const entry: (typeof seen)[number] = { shown: moneyFieldText(state, value, currency), error: moneyFieldError(state, value) };
    if (step.report !== undefined) entry.report = step.report;
    if (step.selectAll) entry.selectAll = true;
    seen.push(entry);
  }
  return seen;
}

describe('the money field', () => {
  // Each row gives the currency, the starting amount, the events and one expected entry per event.
  // Typing 7 in USD reports 700. A refused text reports nothing, so after '123.4.' the owner still
  // holds 12340, the amount the later focus passes in. While a valid text is being edited, an
  // outside amount does not replace it until blur.
  it.each([
    ['USD', 950, [{ type: 'focus', value: 950 }, { type: 'change', text: '7' }], [{ shown: '9.50', error: '', selectAll: true }, { shown: '7', error: '', report: 700 }]],
    ['USD', 0, [{ type: 'blur' }], [{ shown: '0.00', error: '' }]],
    ['SYP', 0, [{ type: 'blur' }], [{ shown: '0', error: '' }]],
    [
      'USD',
      1250,
      [{ type: 'focus', value: 1250 }, { type: 'change', text: '12.345' }, { type: 'blur' }],
      // A refused text stays shown, with its error, when the field is left.
      [{ shown: '12.50', error: '', selectAll: true }, { shown: '12.345', error: 'خانات عشرية أكثر من 2' }, { shown: '12.345', error: 'خانات عشرية أكثر من 2' }],
    ],
    [
      'USD',
      0,
      // Typed key by key: the last valid amount (123.40) is never what the field shows once it is refused.
      [{ type: 'focus', value: 0 }, { type: 'change', text: '123.4' }, { type: 'change', text: '123.4.' }, { type: 'change', text: '123.4.5' }, { type: 'blur' }, { type: 'focus', value: 12340 }],
      [
        { shown: '0.00', error: '', selectAll: true },
        { shown: '123.4', error: '', report: 12340 },
        { shown: '123.4.', error: 'مبلغ غير صالح' },
        { shown: '123.4.5', error: 'مبلغ غير صالح' },
        { shown: '123.4.5', error: 'مبلغ غير صالح' },
        { shown: '123.4.5', error: 'مبلغ غير صالح', selectAll: true },
      ],
    ],
    [
      'USD',
      0,
      // The owner resetting its amount (a form emptied after a save) drops the refused text.
      [{ type: 'focus', value: 0 }, { type: 'change', text: '40' }, { type: 'change', text: '40-' }, { type: 'blur' }, { type: 'outside', value: 0 }],
      [
        { shown: '0.00', error: '', selectAll: true },
        { shown: '40', error: '', report: 4000 },
        { shown: '40-', error: 'مبلغ غير صالح' },
        { shown: '40-', error: 'مبلغ غير صالح' },
        { shown: '0.00', error: '' },
      ],
    ],
    [
      'USD',
      100,
      [{ type: 'focus', value: 100 }, { type: 'change', text: '١٢٫٥' }, { type: 'outside', value: 4000 }, { type: 'blur' }],
      [{ shown: '1.00', error: '', selectAll: true }, { shown: '١٢٫٥', error: '', report: 1250 }, { shown: '١٢٫٥', error: '' }, { shown: '40.00', error: '' }],
    ],
    ['USD', 500, [{ type: 'focus', value: 500 }, { type: 'change', text: '' }], [{ shown: '5.00', error: '', selectAll: true }, { shown: '', error: '', report: 0 }]],
    ['SYP', 7, [{ type: 'focus', value: 7 }, { type: 'change', text: '12.0' }], [{ shown: '7', error: '', selectAll: true }, { shown: '12.0', error: '', report: 12 }]],
    ['USD', 0, [{ type: 'outside', value: 123456 }], [{ shown: '1234.56', error: '' }]],
  ] as const)('%s from %s', (currency, start, events, expected) => {
    // `as const` makes the event lists read-only, so they are spread into a fresh array to fit the
    // parameter of `runField`.
    expect(runField(currency, start, [...events])).toEqual(expected);
  });

  it('never shows group separators or Arabic digits outside editing', () => {
    expect(normalizeDigits(moneyFieldText(idleMoneyField, 123456789, 'USD'))).toBe('1234567.89');
    // Repeats the comparison without `normalizeDigits`, which would have let Arabic digits through
    // on the line before.
    expect(moneyFieldText(idleMoneyField, 123456789, 'USD')).toBe('1234567.89');
  });
});

describe('the suggestion grid keys, right to left', () => {
  // Moves are held at the ends: from 3, Down by 3 columns would be 6 and stays at 3 of 4 items,
  // and from 1 it would be 4 and lands on 3. A start beyond the end is pulled in before the move:
  // 9 of 5 items becomes 4, then Up by 2 gives 2.
  it.each([
    // index, key, columns, count → new index
    [3, 'ArrowUp', 3, 4, 0],
    [3, 'ArrowDown', 3, 4, 3],
    [1, 'ArrowDown', 3, 4, 3],
    [0, 'ArrowLeft', 3, 4, 1],
    [3, 'ArrowLeft', 3, 4, 3],
    [1, 'ArrowRight', 3, 4, 0],
    [0, 'ArrowRight', 3, 4, 0],
    [0, 'ArrowUp', 4, 9, 0],
    [5, 'ArrowUp', 4, 9, 1],
    [2, 'ArrowDown', 1, 5, 3],
    [9, 'ArrowUp', 2, 5, 2],
  ])('from %s, %s in %s columns of %s items → %s', (index, key, columns, count, next) => {
    expect(moveSuggestionHighlight(index, key, columns, count)).toBe(next);
  });

  it('leaves other keys and an empty grid alone', () => {
    expect(moveSuggestionHighlight(0, 'Enter', 3, 4)).toBeNull();
    // An empty grid has to be caught before the limits apply, as they would otherwise give -1.
    // Null also differs from a held move, which answers the unchanged index.
    expect(moveSuggestionHighlight(0, 'ArrowDown', 3, 0)).toBeNull();
  });

  // Each breakpoint belongs to the wider layout: 1200 already has 4 columns and 900 has 3, while
  // 599 is still below the first.
  it.each([
    [1280, 4],
    [1200, 4],
    [1024, 3],
    [900, 3],
    [700, 2],
    [599, 1],
  ])('%s px wide has %s columns', (width, columns) => {
    expect(suggestionColumnsForWidth(width)).toBe(columns);
  });
});

describe('what an empty list says', () => {
  // The key, the button's label and the noun phrase are all woven into the hint. A search takes
  // precedence: even with `add` given, it yields only the no-results text.
  const add = { key: 'N', button: 'إضافة عميل', first: 'أول عميل' };
  it.each([
    ['a person who may add', { none: 'لا يوجد عملاء بعد', searching: false, add }, 'لا يوجد عملاء بعد. اضغط N أو «إضافة عميل» لإضافة أول عميل'],
    ['a person who may not add', { none: 'لا يوجد عملاء بعد', searching: false, add: null }, 'لا يوجد عملاء بعد'],
    ['a search that found nothing', { none: 'لا يوجد عملاء بعد', searching: true, add }, 'لا نتائج لهذا البحث'],
  ])('%s', (_name, list, text) => {
    expect(emptyListText(list)).toBe(text);
  });
});
