/*
 * Checks the pure rules behind the reports page: bar lengths, stock shares, Arabic wording, which
 * cards, bars and tabs a user gets, and the key bindings. No component is rendered; each test
 * calls the rule functions with small literal inputs. The permission tests share one fixed report
 * and vary only its three visibility flags. Expected money and count texts are mostly built with
 * the same shared formatters, so a change of number format does not break them, while plural forms
 * are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import type { ReportsAllTime, ReportsRange } from '../../../shared/reports.js';
import { countText } from '../../../shared/text.js';
import {
  barScale,
  barWidth,
  finiteNumber,
  percentOf,
  periodBarLists,
  periodCards,
  periodReportRows,
  periodSalesNote,
  reportExpenseForms,
  reportInvoiceForms,
  reportNumber,
  reportsHints,
  reportsKeys,
  reportsTabs,
  reportsView,
  type ReportBar,
  reportSoldUnitsText,
  reportStockText,
  stockHealth,
  topProductBarWidth,
} from './reportsRules.js';

describe('report bars', () => {
  // The width is a whole percent of the scale. Both 1 and 5 of 1000, 0.1 % and 0.5 %, are lifted
  // to the minimum of 4 so they stay visible, but an exact zero gets no bar. Length ignores the
  // sign, so -1000 fills the bar as 1000 would.
  it.each([
    ['zero has no bar', 0, 1000, 0],
    ['a tiny value gets 4 %', 1, 1000, 4],
    ['half the scale', 500, 1000, 50],
    ['half up at the half', 5, 1000, 4],
    ['a loss as long as a gain', -1000, 1000, 100],
    ['a missing value reads 0', null, 1000, 0],
  ])('%s', (_label, value, scale, width) => {
    expect(barWidth(value, scale)).toBe(width);
  });

  it('scales by the largest absolute value, at least 1', () => {
    expect(barScale([0, 0, null])).toBe(1);
    expect(barScale([10, -300, 200])).toBe(300);
    // With only zeros the scale falls back to 1, so the division is 0 / 1 and not 0 / 0, which
    // would give NaN as a width.
    expect([0, 0].map((value) => barWidth(value, barScale([0, 0])))).toEqual([0, 0]);
  });

  it('gives every best seller at least 4 %, zero and loss included', () => {
    // Here zero and loss get the minimum, where barWidth would give 0 for zero and 50 for -50 on
    // this scale. The two functions are not interchangeable.
    expect([topProductBarWidth(0, 100), topProductBarWidth(-50, 100), topProductBarWidth(100, 100)]).toEqual([4, 4, 100]);
  });

  it('splits stock health and keeps the ring between 0 and 100', () => {
    expect(stockHealth({ productCount: 10, lowStockCount: 3, outOfStockCount: 2 })).toEqual({ total: 10, low: 3, out: 2, good: 5 });
    // 2 - 3 - 2 would be -3. The good share stops at 0, so counts that do not add up cannot
    // produce a negative bar or ring.
    expect(stockHealth({ productCount: 2, lowStockCount: 3, outOfStockCount: 2 }).good).toBe(0);
    expect(stockHealth(null)).toEqual({ total: 0, low: 0, out: 0, good: 0 });
    // In turn: a zero total gives 0, 33.3 rounds down to 33, 250 is capped at 100, and 0.5 rounds
    // up to 1.
    expect([percentOf(0, 0), percentOf(1, 3), percentOf(5, 2), percentOf(1, 200)]).toEqual([0, 33, 100, 1]);
  });
});

describe('report texts', () => {
  // Arabic picks the noun form by the count. One and two stand as a word without a digit, 3 takes
  // the plural, and 0, 11 and 101 go back to the singular after the number.
  it.each([
    [0, '٠ فاتورة'],
    [1, 'فاتورة'],
    [2, 'فاتورتان'],
    [3, '٣ فواتير'],
    [11, '١١ فاتورة'],
    [101, '١٠١ فاتورة'],
  ])('%i invoices read %s', (count, text) => {
    expect(countText(count, reportInvoiceForms)).toBe(text);
  });

  it('notes discounts and returns only when there are any', () => {
    expect(periodSalesNote(3, 0, 0, 'USD')).toBe('٣ فواتير');
    // Three parts joined by " · ": the count, the discounts, then the returns. A zero amount adds
    // no part, as the line above shows with the bare count.
    const note = periodSalesNote(2, 150, 200, 'USD');
    expect(note.split(' · ')).toHaveLength(3);
    expect(note.startsWith('فاتورتان · بعد خصومات ')).toBe(true);
    expect(note).toContain(' · بعد مرتجعات ');
  });

  it('writes a weighed stock in grams, out stock and pieces by their unit', () => {
    expect(reportStockText({ stockQuantity: 1500, productType: 'weight', baseUnitName: 'كغ' })).toContain('غ');
    expect(reportStockText({ stockQuantity: 4, productType: 'piece', baseUnitName: '' })).toBe('٤ قطعة');
    expect(reportStockText({ stockQuantity: 4, productType: 'piece', baseUnitName: 'علبة' })).toBe('٤ علبة');
    expect(reportSoldUnitsText({ soldUnits: 750, unitMode: 'weight' })).toContain('غ');
    // Units sold in base mode are printed as a bare number, while weighed ones carry a gram sign.
    expect(reportSoldUnitsText({ soldUnits: 7, unitMode: 'base' })).toBe('٧');
  });

  it('leaves hidden figures out of the period export', () => {
    // null marks a figure the user may not see and drops its row. Zero is a real figure and keeps
    // it, which is why salesReturns still appears in the result with an amount of 0.
    const rows = periodReportRows({
      salesAmount: 900,
      salesCount: 3,
      salesDiscounts: 50,
      salesReturns: 0,
      salesProfit: null,
      wasteCost: null,
      purchasesAmount: null,
      purchasesCount: null,
      purchasesDiscounts: null,
      purchasesReturns: null,
      expensesAmount: null,
      expensesCount: null,
    });
    expect(rows).toEqual([
      { label: 'المبيعات بعد الخصومات والمرتجعات', amount: 900, count: 3 },
      { label: 'خصومات المبيعات', amount: 50, count: null },
      { label: 'مرتجعات المبيعات', amount: 0, count: null },
    ]);
  });
});

describe('the period cards and bars, and who sees which', () => {
  // every figure and count different, so a card reading another's field shows another number
  const range: ReportsRange = {
    salesAmount: 90000,
    salesReturns: 0,
    salesDiscounts: 0,
    salesProfit: 21000,
    wasteCost: 0,
    wasteCount: 0,
    salesCount: 7,
    purchasesAmount: 40000,
    purchasesReturns: 0,
    purchasesDiscounts: 0,
    purchasesCount: 3,
    expensesAmount: 5000,
    expensesCount: 4,
    itemsSold: 31,
  };
  const allTime: ReportsAllTime = {
    salesCount: 70,
    salesTotal: 900000,
    profitTotal: 210000,
    purchasesCount: 30,
    purchasesTotal: 400000,
    expensesCount: 40,
    expensesTotal: 50000,
    clientsDebt: 12000,
    tradersDebt: 8000,
    productCount: 120,
    clientCount: 15,
    traderCount: 6,
    wasteTotal: 3000,
  };
  // Each flag defaults to true, so a test names only what it takes away. The hidden figures remain
  // in the data, which proves that the flags do the hiding and not missing values.
  const report = (seen: { costs?: boolean; wallet?: boolean; debts?: boolean } = {}) => ({
    wallet: { currency: 'USD', balance: 66600 },
    range,
    allTime,
    canSeeCosts: seen.costs ?? true,
    canSeeWallet: seen.wallet ?? true,
    canSeeDebts: seen.debts ?? true,
  });
  const usd = (value: number) => formatMoney(value, 'USD');
  const invoices = (count: number) => countText(count, reportInvoiceForms);

  it('writes each card from its own figures: purchases count the purchase invoices', () => {
    expect(periodCards(report()).map(({ key, value, note }) => [key, value, note])).toEqual([
      ['sales', usd(90000), invoices(7)],
      ['profit', usd(21000), 'حسب كلفة وقت البيع'],
      ['purchases', usd(40000), invoices(3)],
      ['expenses', usd(5000), countText(4, reportExpenseForms)],
      ['items', reportNumber(31), 'حسب وحدة المخزون'],
      ['wallet', usd(66600), 'رصيد النقد الحالي'],
    ]);
    // slice(1, 3) picks the notes of the profit and purchases cards. Waste replaces the usual
    // profit note, whereas a purchase discount is added after the invoice count.
    expect(periodCards({ ...report(), range: { ...range, wasteCost: 250, purchasesDiscounts: 100 } }).map((card) => card.note).slice(1, 3)).toEqual([
      `بعد هدر بكلفة ${usd(250)}`,
      `${invoices(3)} · بعد خصومات ${usd(100)}`,
    ]);
  });

  // Profit and purchases depend on the costs flag, expenses and the box on the wallet flag. Sales
  // and items sold remain for everybody.
  it.each([
    ['without costs', { costs: false }, ['sales', 'expenses', 'items', 'wallet']],
    ['without the box', { wallet: false }, ['sales', 'profit', 'purchases', 'items']],
    ['with neither', { costs: false, wallet: false }, ['sales', 'items']],
  ])('leaves out what a user %s may not see', (_name, seen, keys) => {
    expect(periodCards(report(seen)).map((card) => card.key)).toEqual(keys);
  });

  it('bars each figure from its own field, and hides costs, the box and debts from those who may not see them', () => {
    // Formats a bar the way the screen does, through finiteNumber and then its own format, so the
    // lists are compared as a reader would see them.
    const shown = (bars: ReportBar[]) => bars.map((bar) => [bar.label, bar.format ? bar.format(finiteNumber(bar.value)) : bar.value]);
    const lists = periodBarLists(report());
    expect(shown(lists.period)).toEqual([
      ['المبيعات', usd(90000)],
      ['الأرباح بعد الهدر', usd(21000)],
      ['الهدر بالكلفة', usd(0)],
      ['المشتريات', usd(40000)],
      ['المصاريف', usd(5000)],
    ]);
    expect(shown(lists.allTime)).toEqual([
      ['كل المبيعات', usd(900000)],
      ['كل الأرباح بعد الهدر', usd(210000)],
      ['كل الهدر بالكلفة', usd(3000)],
      ['كل المشتريات', usd(400000)],
      ['كل المصاريف', usd(50000)],
    ]);
    expect(shown(lists.accounts).map(([label]) => label)).toEqual(['ديون العملاء', 'مستحقات التجار', 'المنتجات', 'العملاء', 'التجار']);
    expect(shown(lists.accounts).slice(0, 2)).toEqual([['ديون العملاء', usd(12000)], ['مستحقات التجار', usd(8000)]]);
    const hidden = periodBarLists(report({ costs: false, wallet: false, debts: false }));
    expect([hidden.period, hidden.allTime, hidden.accounts].map((bars) => bars.map((bar) => bar.label))).toEqual([['المبيعات'], ['كل المبيعات'], ['المنتجات', 'العملاء', 'التجار']]);
  });

  // Turns on one flag at a time, so a bar tied to the wrong flag shows up; the all-on and all-off
  // cases above could not tell the flags apart.
  it.each([
    ['costs only', { costs: true, wallet: false, debts: false }, ['المبيعات', 'الأرباح بعد الهدر', 'الهدر بالكلفة', 'المشتريات'], ['المنتجات', 'العملاء', 'التجار']],
    ['the box only', { costs: false, wallet: true, debts: false }, ['المبيعات', 'المصاريف'], ['المنتجات', 'العملاء', 'التجار']],
    ['debts only', { costs: false, wallet: false, debts: true }, ['المبيعات'], ['ديون العملاء', 'مستحقات التجار', 'المنتجات', 'العملاء', 'التجار']],
  ])('a user who may see %s gets those bars', (_name, seen, period, accounts) => {
    const lists = periodBarLists(report(seen));
    expect(lists.period.map((bar) => bar.label)).toEqual(period);
    // The all-time labels are the period labels with one word in front, so this also checks that
    // both lists hide the same figures in the same order.
    expect(lists.allTime.map((bar) => bar.label)).toEqual(period.map((label) => (label === 'المبيعات' ? 'كل المبيعات' : `كل ${label}`)));
    expect(lists.accounts.map((bar) => bar.label)).toEqual(accounts);
  });

  const user = (...permissions: string[]) => ({ role: 'user', permissions });
  // Each permission opens one tab; the wallet one opens "balances". With %j the test names print
  // both arrays as JSON.
  it.each([
    [['reports:view', 'global-report:view', 'wallet:view', 'activity:view'], ['reports', 'global', 'balances', 'activity']],
    [['reports:view'], ['reports']],
    [['global-report:view', 'activity:view'], ['global', 'activity']],
  ])('a user with %j sees the tabs %j', (permissions, tabs) => {
    expect(reportsTabs(user(...permissions)).map((tab) => tab.value)).toEqual(tabs);
  });

  // The query decides first. Without one, the right to see periods decides, so the last user lands
  // on the global report.
  it('opens the whole-system report when asked, and always for a user who may not see periods', () => {
    expect(reportsView('', user('reports:view'))).toBe('reports');
    expect(reportsView('?tab=global', user('reports:view'))).toBe('global');
    expect(reportsView('', user('global-report:view'))).toBe('global');
  });

  it('binds R and Escape as its legend says', () => {
    // The bindings and the legend are separate lists in different orders, so each is pinned on its
    // own. A new key has to be added to both.
    expect(reportsKeys.map(({ key, action }) => [key, action])).toEqual([['Escape', 'back'], ['r', 'reload']]);
    expect(reportsHints.map((hint) => hint.keys)).toEqual(['R', 'Esc']);
  });
});
