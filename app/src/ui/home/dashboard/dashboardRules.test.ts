/*
 * Pins the exact texts, numbers, colours, links and chart geometry that the home dashboard derives
 * from its raw figures. Two currencies are registered first, and the two formatters built from
 * them are shared by the suites below. Figures go in as plain objects in minor currency units, and
 * results are compared mostly as finished strings or tuples, so a change in wording, order or
 * rounding shows up at once. Expected digits come from Intl with the same locale as the rules. The
 * last suite covers the drawing helpers of chartRules, fed with one series of daily points.
 */
import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../../shared/currency.js';
import { chartHeightFor, chartModel, hoverBoxLeft, hoverBoxLines, niceAxisMax, roundedTopBarPath } from './chartRules.js';
import {
  buildAttentionItems,
  changeBadge,
  createDashboardFormat,
  dashboardDayForms,
  dashboardInvoiceForms,
  kpiCards,
  shareBarPercent,
  stockBadge,
  walletTodayTexts,
  type DailyPoint,
  type DashboardFigures,
} from './dashboardRules.js';

// Registration has to run before the formatters below are created, because createDashboardFormat
// looks up decimals and symbol once, at creation. The two entries cover both scales: 2 decimals
// means 100 minor units to one dollar, 0 decimals means amounts are used as they stand.
registerCurrencies([
  { code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0, rateMicros: 89_500_000_000 },
]);

const usd = createDashboardFormat('USD');
const syp = createDashboardFormat('SYP');
/**
 * Builds expected digits with the locale the rules use, so the assertions hold whichever digit
 * shapes and separators the runtime's locale data yields for ar-SY.
 */
const ar = (n: number, options?: Intl.NumberFormatOptions) => new Intl.NumberFormat('ar-SY', options).format(n);
/**
 * The owner lists no permissions, yet the tests below expect every target for this user, so access
 * here has to come from the role alone.
 */
const owner = { role: 'owner', permissions: [] };
const user = (...permissions: string[]) => ({ role: 'user', permissions });

describe('the dashboard formatter', () => {
  // The middle column is computed while the table is built, so each row carries a finished string.
  // Worked cases: 123,456 cents is 1,234.56 and rounds to 1,235; 1500 g reaches the kilogram limit
  // and reads 1.5; -50 g is shown as 0; undefined and NaN count as 0.
  it.each([
    ['wholeMoney', usd.wholeMoney(123_456), `${ar(1235)} $`],
    ['wholeMoney of nothing', usd.wholeMoney(undefined), `${ar(0)} $`],
    ['wholeMoney in pounds', syp.wholeMoney(89_500), `${ar(89500)} ل.س`],
    ['compactMoney', usd.compactMoney(15_000), ar(150, { notation: 'compact' })],
    ['count', usd.count(12.4), ar(12)],
    ['weighed stock from a kilogram', usd.units(1500, 'weight', 'غ'), `${ar(1.5)} كغ`],
    ['weighed stock below a kilogram', usd.units(800, 'weight', 'غ'), `${ar(800)} غ`],
    ['negative weighed stock', usd.units(-50, 'weight', 'غ'), `${ar(0)} غ`],
    ['pieces without a unit name', usd.units(7, 'piece', ''), `${ar(7)} قطعة`],
    ['one invoice', usd.plural(1, dashboardInvoiceForms), 'فاتورة واحدة'],
    ['two invoices', usd.plural(2, dashboardInvoiceForms), 'فاتورتان'],
    ['eleven invoices', usd.plural(11, dashboardInvoiceForms), `${ar(11)} فاتورة`],
    ['percent', usd.percent(0.214), ar(0.21, { style: 'percent' })],
    ['percent of nothing', usd.percent(Number.NaN), ar(0, { style: 'percent' })],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });

  // Zero counts as "up", and a fall shows its size without a minus sign because the direction
  // already carries it. Only a missing change gives the no-comparison text.
  it.each([
    [null, 'none', 'لا مقارنة'],
    [0, 'up', ar(0, { style: 'percent' })],
    [0.25, 'up', ar(0.25, { style: 'percent' })],
    [-0.1, 'down', ar(0.1, { style: 'percent' })],
  ])('a change of %s is %s %s', (change, direction, text) => {
    expect(changeBadge(change, usd)).toEqual({ direction, text });
  });
});

/**
 * The basket average falls back to 0 without invoices, which avoids dividing by zero. Profit
 * fields are absent unless passed in extra, and that absence is what makes kpiCards choose the
 * basket card.
 */
const period = (net: number, invoices: number, extra: Record<string, number> = {}) => ({ net, invoices, averageBasket: invoices ? Math.round(net / invoices) : 0, ...extra });

describe('the cash box today', () => {
  it('names what went in and out of the box, which counts opening cash and deposits, never as income', () => {
    expect(walletTodayTexts({ todayIn: 568_000, todayOut: 12_000 }, usd)).toEqual({
      moneyIn: `ما دخل الصندوق اليوم ${usd.wholeMoney(568_000)}`,
      moneyOut: `ما خرج من الصندوق اليوم ${usd.wholeMoney(12_000)}`,
    });
  });
});

describe('the KPI cards', () => {
  // Months count from 0, so this is 30 December 2026. Passing it to kpiCards keeps the weekday and
  // month names independent of the day the tests run.
  const wednesday = new Date(2026, 11, 30, 12);
  const weekday = new Intl.DateTimeFormat('ar-SY', { weekday: 'long' }).format(wednesday);
  const monthName = new Intl.DateTimeFormat('ar-SY', { month: 'long' }).format(wednesday);

  it('shows profit cards to a user who sees costs, with the forecast from the 3rd', () => {
    // The expected values follow from these figures: margin 2,500 / 10,000 = 0.25; forecast
    // 300,000 / 30 × 31 = 310,000; net profit change (49,500 − 40,000) / 40,000 = 0.2375. Last
    // week's zeros leave nothing to compare with, so those changes are null, while two equal
    // months give 0.
    const figures: DashboardFigures = {
      today: period(10_000, 1, { profit: 2_500 }),
      lastWeek: period(0, 0, { profit: 0 }),
      month: period(300_000, 40, { profit: 60_000, expenses: 10_000, waste: 500, netProfit: 49_500 }),
      lastMonth: period(300_000, 38, { profit: 50_000, netProfit: 40_000 }),
      monthProgress: { day: 30, days: 31 },
    };
    const cards = kpiCards(figures, usd, wednesday);
    expect(cards.map((card) => [card.key, card.label, card.value, card.change, card.foot])).toEqual([
      ['today', 'مبيعات اليوم', usd.wholeMoney(10_000), null, `فاتورة واحدة · متوسط الفاتورة ${usd.wholeMoney(10_000)}`],
      ['profit', 'ربح مبيعات اليوم', usd.wholeMoney(2_500), null, `هامش الربح ${usd.percent(0.25)}`],
      ['month', `مبيعات ${monthName}`, usd.wholeMoney(300_000), 0, `المتوقع حتى آخر الشهر ${usd.wholeMoney(310_000)}`],
      ['netProfit', 'صافي ربح الشهر', usd.wholeMoney(49_500), 0.2375, `ربح المبيعات ${usd.wholeMoney(60_000)} − المصاريف ${usd.wholeMoney(10_000)} − الهدر ${usd.wholeMoney(500)}`],
    ]);
    // The first two cards compare with the same weekday a week earlier, the month cards with the
    // same stretch of the previous month, so one card of each sort is checked.
    expect(cards[0]!.comparison).toBe(`عن ${weekday} الماضي في الوقت نفسه`);
    expect(cards[2]!.comparison).toBe('عن الفترة نفسها من الشهر الماضي');
  });

  it('shows the basket card without costs, no sales yet today, and the count before the 3rd', () => {
    // No period has a profit or netProfit, so three cards remain and the second is the basket. On
    // day 2 there is no forecast yet, and the month card falls back to its invoice count.
    const figures: DashboardFigures = {
      today: period(0, 0),
      lastWeek: period(5_000, 2),
      month: period(20_000, 2),
      lastMonth: period(0, 0),
      monthProgress: { day: 2, days: 31 },
    };
    const cards = kpiCards(figures, usd, wednesday);
    expect(cards.map((card) => [card.key, card.foot])).toEqual([
      ['today', 'لا مبيعات بعد اليوم'],
      ['basket', `${usd.plural(0, dashboardInvoiceForms)} حتى الآن`],
      ['month', 'فاتورتان حتى الآن'],
    ]);
    // Without a today part there is nothing to build on, and the result is an empty list rather
    // than cards full of zeros.
    expect(kpiCards({}, usd, wednesday)).toEqual([]);
  });
});

const party = (name: string) => ({ id: 1, name, account: 0, maxDebt: 0 });

describe('what needs attention', () => {
  // The urgent list mixes both groups: ids 1 and 3 have stock of 0 or less and serve as examples
  // for "out", while 2, 4 and 5 are above 0 and serve "low". Three low products against two
  // printed names also exercises the name limit.
  const stock = {
    products: 1000,
    outCount: 2,
    lowCount: 3,
    retailValue: 0,
    costValue: null,
    threshold: 5,
    urgent: [
      { id: 1, name: 'خبز', productType: 'piece', baseUnitName: '', stock: 0, daysLeft: 0, sold30: 0 },
      { id: 2, name: 'حليب', productType: 'piece', baseUnitName: '', stock: 3, daysLeft: 2, sold30: 0 },
      { id: 3, name: 'لبن', productType: 'piece', baseUnitName: '', stock: -1, daysLeft: null, sold30: 0 },
      { id: 4, name: 'جبن', productType: 'piece', baseUnitName: '', stock: 1, daysLeft: 1, sold30: 0 },
      { id: 5, name: 'زبدة', productType: 'piece', baseUnitName: '', stock: 2, daysLeft: 3, sold30: 0 },
    ],
  };
  // Three clients are near their limit but the expected detail names two, so the count and the
  // names are shown to come from different fields. The empty overdue list does not matter, since
  // that item prints the total instead of names.
  const receivables = {
    clients: 4,
    total: 90_000,
    overLimitCount: 1,
    overLimit: [party('سامر')],
    nearLimitCount: 3,
    nearLimit: [party('ليلى'), party('هدى'), party('رامي')],
    overdueCount: 2,
    overdueTotal: 12_345,
    overdue: [],
  };
  const payables = { traders: 2, total: 50_000, largest: [{ id: 1, name: 'مؤسسة النور', account: 30_000 }] };

  it('lists every kind in order with its target for the owner', () => {
    // A due value of -1 stands for "no backup was ever taken", which differs from 0, where no
    // reminder appears.
    const items = buildAttentionItems({ stock, receivables, payables, alerts: { backupDueDays: -1, autoBackup: { enabled: false, error: '', staleDays: 0 } } }, owner, usd);
    // Optional fields are turned into empty strings so that each item becomes a tuple of the same
    // length. The order of the rows is part of the expectation.
    expect(items.map((item) => [item.key, item.tone, item.text, item.count ?? '', item.detail ?? '', item.target?.to ?? ''])).toEqual([
      ['backup', 'error', 'لم تُؤخذ أي نسخة احتياطية بعد', '', 'فعّل النسخ التلقائي من الإعدادات ← النظام، أو خذ نسخة على فلاشة', '/settings'],
      ['out', 'error', 'منتجات نفدت من المخزون', ar(2), 'مثل خبز، لبن', '/reports'],
      ['low', 'warning', 'منتجات قاربت على النفاد', ar(3), 'مثل حليب، جبن', '/reports'],
      ['overLimit', 'error', 'عملاء تجاوزوا حد الدين', ar(1), 'سامر', '/clients'],
      ['nearLimit', 'warning', 'عملاء قاربوا حد الدين', ar(3), 'ليلى، هدى', '/clients'],
      ['overdue', 'warning', 'عملاء لم يدفعوا منذ أكثر من شهر', ar(2), `ديون متأخرة ${usd.wholeMoney(12_345)}`, '/clients'],
      ['payables', 'primary', `مستحقات للتجار ${usd.wholeMoney(50_000)}`, ar(2), `أكبرها لـ مؤسسة النور: ${usd.wholeMoney(30_000)}`, '/traders'],
    ]);
    // The tuples above hold only the path, so the state that selects the settings tab is checked
    // separately.
    expect(items[0]!.target).toEqual({ to: '/settings', state: { tab: 'system' } });
  });

  // The rows follow the precedence of the backup reminder: an error beats staleness, and staleness
  // beats the age of the last backup. A staleDays of 3 already counts as stale while 2 does not,
  // so the fourth row falls through to backupDueDays and its 8 days.
  it.each([
    ['an automatic backup error wins over an old manual backup', { backupDueDays: 9, autoBackup: { enabled: true, error: 'AUTO_BACKUP_FOLDER_MISSING', staleDays: 5 } }, ['تعذّر النسخ الاحتياطي التلقائي', 'مجلد النسخ غير موجود. صِل الفلاشة أو اختر مجلداً آخر']],
    ['another automatic backup error', { autoBackup: { enabled: true, error: 'AUTO_BACKUP_FAILED', staleDays: 0 } }, ['تعذّر النسخ الاحتياطي التلقائي', 'افتح الإعدادات ← النظام لترى السبب']],
    ['a stale automatic backup', { backupDueDays: 9, autoBackup: { enabled: true, error: '', staleDays: 3 } }, [`آخر نسخة تلقائية قبل ${ar(3)} أيام`, 'اترك البرنامج مفتوحاً وستُحفظ نسخة جديدة']],
    ['an old backup with the automatic one on', { backupDueDays: 8, autoBackup: { enabled: true, error: '', staleDays: 2 } }, [`آخر نسخة احتياطية قبل ${ar(8)} أيام`, 'النسخ التلقائي مفعّل لكنه لم يعمل. هل البرنامج يُفتح كل يوم؟']],
    ['no reminder', { backupDueDays: 0, autoBackup: { enabled: false, error: '', staleDays: 0 } }, null],
    ['no alerts at all (not the owner)', {}, null],
  ])('%s', (_case, alerts, expected) => {
    const items = buildAttentionItems({ alerts }, owner, usd);
    // An empty list is mapped to null, because reading the first item would otherwise throw in the
    // two rows that expect no reminder.
    expect(items.length > 0 ? [items[0]!.text, items[0]!.detail] : null).toEqual(expected);
  });

  // Each row lists the expected path for stock, clients and traders. Reports and clients pages are
  // preferred, with products and balances as fallbacks; debts:view on its own opens none of these
  // pages.
  it.each([
    ['products only', user('products:view'), '/products', undefined, undefined],
    ['wallet and debts', user('wallet:view', 'debts:view'), undefined, '/balances', undefined],
    ['nothing to open', user('debts:view'), undefined, undefined, undefined],
    ['traders', user('traders:view', 'debts:view'), undefined, undefined, '/traders'],
  ])('targets for %s', (_case, who, stockTo, clientTo, traderTo) => {
    const items = buildAttentionItems({ stock, receivables, payables }, who, usd);
    // The non-null assertion is deliberate: the item must exist even when the user has no page to
    // open, and only its target may be undefined.
    expect(items.find((item) => item.key === 'out')!.target?.to).toBe(stockTo);
    expect(items.find((item) => item.key === 'overdue')!.target?.to).toBe(clientTo);
    expect(items.find((item) => item.key === 'payables')!.target?.to).toBe(traderTo);
  });

  it('describes low stock by the threshold when no urgent product is left above 0', () => {
    // With outCount at 0 the "out" item disappears, and with no urgent products the low item has
    // no examples, so its detail is built from the threshold of 5.
    const items = buildAttentionItems({ stock: { ...stock, outCount: 0, urgent: [] } }, owner, usd);
    expect(items.map((item) => item.detail)).toEqual([`${ar(5)} قطع أو أقل، وأقل من كيلو للموزون`]);
  });
});

describe('stock badges and share bars', () => {
  const product = (stock: number, daysLeft: number | null, productType = 'piece') => ({ stock, daysLeft, productType, baseUnitName: 'علبة' });
  // Empty stock wins over any daysLeft, as the first row shows. 0.4 days rounds to 0 but is raised
  // to one day, 2.6 reads as 3 days, and 7 days is long enough for the neutral badge with the
  // plain quantity.
  it.each([
    [product(0, 3), 'error', 'نفد'],
    [product(-2, null), 'error', 'نفد'],
    [product(4, 0.4), 'warning', `يكفي ${dashboardDayForms.single} تقريباً`],
    [product(4, 2.6), 'warning', `يكفي ${usd.plural(3, dashboardDayForms)} تقريباً`],
    [product(40, 7), 'neutral', `${ar(40)} علبة بالمخزون`],
    [product(1500, null, 'weight'), 'neutral', `${ar(1.5)} كغ بالمخزون`],
  ])('%j → %s %s', (record, tone, text) => {
    expect(stockBadge(record, usd)).toEqual({ tone, text });
  });

  // 1 of 1000 is 0.1 % and is lifted to 2 so that the bar stays visible. With a whole of 0 the
  // divisor becomes 1, giving 500 %, which is cut to 100.
  it.each([
    [0, 1000, 0],
    [1, 1000, 2],
    [250, 1000, 25],
    [5, 0, 100],
  ])('%s of %s fills %s %%', (part, whole, percent) => {
    expect(shareBarPercent(part, whole)).toBe(percent);
  });
});

/**
 * Days run from 1 December upwards, so the last element plays today. Invoices are set only for a
 * positive net; a day of 0 or of net returns gets none.
 */
const days = (nets: number[], invoices = 1): DailyPoint[] =>
  nets.map((net, index) => ({ day: `2026-12-${String(index + 1).padStart(2, '0')}`, net, invoices: net > 0 ? invoices : 0 }));

describe('the sales chart', () => {
  // A value that is already a round step stays put, as 1000 does, while 1001 moves up to 1200.
  // Closeness is compared instead of equality because fractional steps such as 0.3 may carry
  // floating-point error.
  it.each([
    [1, 1],
    [137, 150],
    [8_100, 10_000],
    [1000, 1000],
    [1001, 1200],
    [0.3, 0.3],
    [95, 100],
  ])('niceAxisMax(%s) = %s', (value, max) => {
    expect(niceAxisMax(value)).toBeCloseTo(max, 9);
  });

  it('draws a bar with rounded top corners, and nothing for a day of 0', () => {
    // The bottom edge is 20 + 50 = 70. A radius of 4 on a width of 8 uses up the whole top edge,
    // so both curves meet at x = 14. In the next case the height of 2 limits the radius to 2, and
    // a bar of half a pixel yields no path.
    expect(roundedTopBarPath(10, 20, 8, 50, 4)).toBe('M10,70 L10,24 Q10,20 14,20 L14,20 Q18,20 18,24 L18,70 Z');
    expect(roundedTopBarPath(0, 10, 24, 2, 4)).toBe('M0,12 L0,12 Q0,10 2,10 L22,10 Q24,10 24,12 L24,12 Z');
    expect(roundedTopBarPath(0, 10, 8, 0.5, 4)).toBe('');
  });

  it('has no bar, no average line and the empty state when every day is 0', () => {
    const chart = chartModel(days(Array(30).fill(0)), 600, 240, syp);
    expect(chart.empty).toBe(true);
    expect(chart.bars.filter((bar) => bar.path)).toEqual([]);
    expect(chart.averageY).toBeNull();
    expect(chart.axisMax).toBe(1);
    // An axis maximum of 1 gives lines at 0, 0.5 and 1. The pound has no decimals, so those show
    // as they are; in dollars they are fractions of a cent and all print as 0.
    expect(chart.valueLines.map((line) => line.label)).toEqual([syp.count(0), syp.compactMoney(0.5), syp.compactMoney(1)]);
    expect(chart.valueLines.map((line) => line.label)).toEqual([ar(0), ar(0.5), ar(1)]);
    expect(chartModel(days(Array(30).fill(0)), 600, 240, usd).valueLines.map((line) => line.label)).toEqual([ar(0), ar(0), ar(0)]);
  });

  it('leaves today out of the average and puts today at the left end', () => {
    // The only sale falls on today, which the average ignores, so no average line is drawn
    // although the axis still grows to 5,000.
    const onlyToday = chartModel(days([...Array(29).fill(0), 5_000]), 600, 240, usd);
    expect(onlyToday.average).toBe(0);
    expect(onlyToday.averageY).toBeNull();
    expect(onlyToday.axisMax).toBe(5_000);
    const today = onlyToday.bars[29]!;
    expect(today.today).toBe(true);
    // Time runs from right to left: today has the highest index but the smallest x. Day labels sit
    // every seven days counted back from today, at 28, 21, 14, 7 and 0 days ago.
    expect(today.x).toBeLessThan(onlyToday.bars[0]!.x);
    expect(onlyToday.bars.filter((bar) => bar.label).map((bar) => 29 - bar.index)).toEqual([28, 21, 14, 7, 0]);
    expect(today.label).toBe('اليوم');
  });

  it('scales 137.00 with a lower average to 150.00 and labels 150 and 75', () => {
    // The average spans the 29 days before today: (28 × 5,000 + 13,700) / 29 = 5,300. Today's
    // 1,000 is left out, and the peak of 13,700 decides the axis.
    const chart = chartModel(days([...Array(28).fill(5_000), 13_700, 1_000]), 600, 240, usd);
    expect(chart.axisMax).toBe(15_000);
    expect(chart.valueLines.map((line) => line.label)).toEqual([ar(0), usd.compactMoney(7_500), usd.compactMoney(15_000)]);
    expect(usd.compactMoney(15_000)).toBe(ar(150));
    expect(chart.average).toBeCloseTo((28 * 5_000 + 13_700) / 29, 6);
    expect(chart.averageY).not.toBeNull();
  });

  it('draws no bar for a day whose returns exceeded its sales but shows its real net on hover', () => {
    // A negative net has no height to draw, so the path is empty, but the bar keeps the real
    // figure for the hover text.
    const chart = chartModel(days([...Array(29).fill(1_000), -2_500]), 600, 240, usd);
    const today = chart.bars[29]!;
    expect(today.path).toBe('');
    expect(hoverBoxLines(today, usd)[1]).toBe(usd.money(-2_500));
  });

  it('keeps bars 3 px wide in a narrow card and the hover box inside the chart', () => {
    // 150 px for 30 days leaves under 5 px per day, where the width stops shrinking at 3 px; at
    // 1400 px it stops growing at 24 px.
    const chart = chartModel(days(Array(30).fill(1_000)), 150, 210, usd);
    expect(chart.slot).toBeLessThan(5);
    expect(chart.bars.every((bar) => bar.width === 3)).toBe(true);
    expect(chartModel(days(Array(30).fill(1_000)), 1400, 300, usd).bars[0]!.width).toBe(24);
    // The positions fit a box 170 px wide centred on the pointer: 300 − 85 = 215, and at 590 it is
    // held at 600 − 170 = 430. In a chart of 120 px the box cannot fit and starts at 0.
    expect(hoverBoxLeft(10, 600)).toBe(0);
    expect(hoverBoxLeft(590, 600)).toBe(430);
    expect(hoverBoxLeft(300, 600)).toBe(215);
    expect(hoverBoxLeft(50, 120)).toBe(0);
  });

  // Heights are held between 210 and 440 px and come out as whole pixels in between, so an
  // unmeasured box of 0 still gets a usable chart.
  it.each([
    [0, 210],
    [300.4, 300],
    [900, 440],
  ])('a box %s px high draws %s px', (box, height) => {
    expect(chartHeightFor(box)).toBe(height);
  });

  it('names the drawing and the days for the hover box', () => {
    const chart = chartModel(days(Array(30).fill(1_000)), 600, 240, usd);
    expect(chart.accessibleName).toBe(`صافي المبيعات لآخر ${ar(30)} يوماً، المتوسط اليومي ${usd.wholeMoney(1_000)}`);
    expect(hoverBoxLines({ day: '2026-12-30', net: 0, invoices: 0, today: true }, usd)).toEqual(['اليوم — حتى الآن', usd.money(0), 'لا فواتير']);
    const past = hoverBoxLines({ day: '2026-12-02', net: 500, invoices: 1, today: false }, usd);
    // The expected date is built from local parts, so a day string must be read as a local
    // calendar day; reading it as UTC could name the day before in zones west of it.
    expect(past[0]).toBe(new Intl.DateTimeFormat('ar-SY', { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(2026, 11, 2)));
    // One invoice reads as the bare noun here, unlike the "one invoice" wording that plural gives
    // on the cards.
    expect(past[2]).toBe('فاتورة');
    expect(hoverBoxLines({ day: '2026-12-02', net: 500, invoices: 11, today: false }, usd)[2]).toBe(`${ar(11)} فاتورة`);
  });
});
