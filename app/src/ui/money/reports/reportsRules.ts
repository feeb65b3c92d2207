// What the reports screen works out itself: number texts, bar widths, the stock health split, the
// ring's share, the period cards and bars with who sees which, its tabs and keys, and the rows of
// the period export.
import { formatMoney } from '../../../shared/currency.js';
import { formatNumber, formatQuantity } from '../../../shared/quantity.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { ReportsAllTime, ReportsRange } from '../../../shared/reports.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';
import { countText, type CountForms } from '../../../shared/text.js';

/**
 * Frozen because the same object is handed to countText from several places. periodSalesNote uses
 * these forms for purchases as well as sales, so a change of wording here shows on both cards.
 */
export const reportInvoiceForms: CountForms = Object.freeze({ one: 'فاتورة', two: 'فاتورتان', few: 'فواتير', many: 'فاتورة' });
export const reportProductForms: CountForms = Object.freeze({ one: 'منتج', two: 'منتجان', few: 'منتجات', many: 'منتجاً' });
export const reportClientForms: CountForms = Object.freeze({ one: 'عميل', two: 'عميلان', few: 'عملاء', many: 'عميلاً' });
export const reportTraderForms: CountForms = Object.freeze({ one: 'تاجر', two: 'تاجران', few: 'تجار', many: 'تاجراً' });
export const reportExpenseForms: CountForms = Object.freeze({ one: 'مصروف', two: 'مصروفان', few: 'مصاريف', many: 'مصروفاً' });
export const reportStockUnitForms: CountForms = Object.freeze({ one: 'وحدة', two: 'وحدتان', few: 'وحدات', many: 'وحدة' });
export const reportMovementForms: CountForms = Object.freeze({ one: 'حركة', two: 'حركتان', few: 'حركات', many: 'حركة' });

export type ReportTone = 'primary' | 'sales' | 'profit' | 'purchase' | 'expense' | 'inventory' | 'wallet' | 'warning' | 'accounts' | 'traders';

/** A tone as a colour of the theme's palette. */
export function reportToneColor(tone: unknown): string {
  // The parameter is unknown, so a value outside ReportTone is accepted and ends in the default
  // branch. 'primary' and 'sales' have no case of their own and land there too, while 'purchase'
  // and 'warning' share one colour.
  switch (tone) {
    case 'profit':
      return 'success.main';
    case 'purchase':
    case 'warning':
      return 'warning.main';
    case 'expense':
      return 'error.main';
    case 'inventory':
      return 'secondary.main';
    case 'wallet':
      return 'info.main';
    case 'accounts':
      return 'primary.dark';
    case 'traders':
      return 'secondary.dark';
    default:
      return 'primary.main';
  }
}

export function finiteNumber(value: unknown): number {
  // Numbers and non-blank strings are converted; other types and blank text become NaN and then 0.
  // So '12.5' gives 12.5, while '12abc', null and Infinity give 0. The rest of this module leans
  // on this to do arithmetic on missing figures without checking first.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Goes through finiteNumber first, so a missing figure is written as the number 0 instead of NaN.
 */
export function reportNumber(value: unknown): string {
  return formatNumber(finiteNumber(value));
}

/** A half-up rounding that treats negative and positive halves alike is not needed: widths are never negative. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The largest absolute value of a list, at least 1. */
export function barScale(values: readonly unknown[]): number {
  // The leading 1 is the floor and also covers an empty list, where Math.max would otherwise
  // return -Infinity. A list of 200 and -500 gives 500, and a list of zeros gives 1, so the result
  // can be used as a divisor.
  return Math.max(1, ...values.map((value) => Math.abs(finiteNumber(value))));
}

/** A bar's width in percent: none for 0, else |value| ÷ scale at least 4 %. */
export function barWidth(value: unknown, scale: number): number {
  const number = finiteNumber(value);
  // Zero leaves before the 4 % floor, which would otherwise draw a bar for nothing. With scale
  // 1000, a value of 3 is 0.3 %, rounds to 0 and is raised to 4. A value of -250 on scale 500
  // gives 50. There is no upper limit here, so the scale should come from barScale over the same
  // list to keep widths within 100.
  if (number === 0) return 0;
  return Math.max(4, roundHalfUp((Math.abs(number) / Math.max(1, scale)) * 100));
}

/** A best seller's bar: every row, zero or loss included, gets at least 4 %. */
export function topProductBarWidth(amount: unknown, scale: number): number {
  // The sign is kept, unlike in barWidth: a loss gives a negative share, which the floor lifts to
  // 4, so a losing product gets the shortest bar rather than one as long as an equal gain. An
  // amount of 150 on scale 200 gives 75.
  return Math.max(4, roundHalfUp((finiteNumber(amount) / Math.max(1, scale)) * 100));
}

export function percentOf(value: unknown, total: unknown): number {
  // A total below 1 is treated as 1, so an empty total cannot divide by zero. 30 of 120 gives 25,
  // and 0 of 0 gives 0. The clamp on the next line matters for odd pairs: 5 of 0 works out at 500
  // and is cut to 100, and a negative share becomes 0.
  const share = (finiteNumber(value) / Math.max(1, finiteNumber(total))) * 100;
  return Math.min(100, Math.max(0, roundHalfUp(share)));
}

export function stockHealth(inventory: { productCount?: unknown; lowStockCount?: unknown; outOfStockCount?: unknown } | null | undefined) {
  const total = finiteNumber(inventory?.productCount);
  const low = finiteNumber(inventory?.lowStockCount);
  const out = finiteNumber(inventory?.outOfStockCount);
  // Both counts are taken off the total, so they must describe separate products: 100 products
  // with 10 low and 5 out leave 85 good. The floor keeps the good part from going negative when
  // the two counts add up to more than the total.
  return { total, low, out, good: Math.max(0, total - low - out) };
}

export function reportStockText(product: { stockQuantity?: unknown; productType?: unknown; baseUnitName?: unknown }): string {
  // Weighed goods hand the raw quantity to formatQuantity and skip the unit name. Other goods are
  // written as a number and their base unit, with a default word when the name is missing or only
  // spaces.
  if (product.productType === 'weight') return formatQuantity(product.stockQuantity, { productType: 'weight' });
  const unit = typeof product.baseUnitName === 'string' && product.baseUnitName.trim() !== '' ? product.baseUnitName : 'قطعة';
  return `${reportNumber(product.stockQuantity)} ${unit}`;
}

export function reportSoldUnitsText(row: { soldUnits?: unknown; unitMode?: unknown }): string {
  // The same split as in reportStockText, but a sold row tells weight by unitMode, not
  // productType, and no unit name is added to a plain count.
  return row.unitMode === 'weight' ? formatQuantity(row.soldUnits, { unitMode: 'weight' }) : reportNumber(row.soldUnits);
}

export function periodSalesNote(count: unknown, discounts: unknown, returns: unknown, currency: string): string {
  // The invoice count is present even at 0; discounts and returns join only when above 0. Three
  // invoices with discounts of 5 and no returns give two parts with one dot between them.
  // periodCards uses this for the purchases card too.
  const parts = [countText(finiteNumber(count), reportInvoiceForms)];
  if (finiteNumber(discounts) > 0) parts.push(`بعد خصومات ${formatMoney(finiteNumber(discounts), currency)}`);
  if (finiteNumber(returns) > 0) parts.push(`بعد مرتجعات ${formatMoney(finiteNumber(returns), currency)}`);
  return parts.join(' · ');
}

export interface ReportBar {
  label: string;
  value: unknown;
  tone: ReportTone;
  /**
   * Turns the numeric value into its text. It is optional in the type, but periodBarLists fills it
   * for the bars it builds, with money as the default.
   */
  format?: (value: number) => string;
}

export type PeriodCardKey = 'sales' | 'profit' | 'purchases' | 'expenses' | 'items' | 'wallet';

export interface PeriodCard {
  key: PeriodCardKey;
  title: string;
  /**
   * Already formatted text, money or a plain quantity, so the card needs neither the currency nor
   * the raw figure.
   */
  value: string;
  note: string;
  tone: ReportTone;
}

/** What the period view reads of a report; anything may be missing before the answer. */
export interface PeriodReport {
  wallet?: { currency: string; balance?: number } | null;
  range?: Partial<ReportsRange> | null;
  allTime?: Partial<ReportsAllTime> | null;
  canSeeCosts?: boolean;
  canSeeWallet?: boolean;
  canSeeDebts?: boolean;
}

/** The period's figure cards: profit and purchases for a user who may see costs, money out and the box for one who may see the box. */
export function periodCards(report: PeriodReport | null | undefined): PeriodCard[] {
  const currency = report?.wallet?.currency ?? '';
  const r = report?.range ?? {};
  const money = (value: unknown) => formatMoney(finiteNumber(value), currency);
  // Compared with true, so a missing flag counts as no permission. Before the report arrives the
  // result is therefore the sales and items cards alone.
  const costs = report?.canSeeCosts === true;
  const wallet = report?.canSeeWallet === true;
  // Read once as a number because it chooses the profit card's note: above 0 the note names the
  // waste cost, otherwise it explains which cost the profit is based on.
  const waste = finiteNumber(r.wasteCost);
  // The wallet may carry its currency without a balance, so the key is tested before it is read.
  // The undefined that results is turned into 0 by money.
  const balance = report?.wallet && 'balance' in report.wallet ? report.wallet.balance : undefined;
  // A card the user may not see is put in as null, which keeps the order of the others fixed in
  // one literal. The filter at the end removes the nulls.
  const cards: (PeriodCard | null)[] = [
    { key: 'sales', title: 'مبيعات الفترة', value: money(r.salesAmount), note: periodSalesNote(r.salesCount, r.salesDiscounts, r.salesReturns, currency), tone: 'sales' },
    costs ? { key: 'profit', title: 'ربح الفترة', value: money(r.salesProfit), note: waste > 0 ? `بعد هدر بكلفة ${money(waste)}` : 'حسب كلفة وقت البيع', tone: 'profit' } : null,
    costs
      ? { key: 'purchases', title: 'مشتريات الفترة', value: money(r.purchasesAmount), note: periodSalesNote(r.purchasesCount, r.purchasesDiscounts, r.purchasesReturns, currency), tone: 'purchase' }
      : null,
    wallet ? { key: 'expenses', title: 'مصاريف الفترة', value: money(r.expensesAmount), note: countText(finiteNumber(r.expensesCount), reportExpenseForms), tone: 'expense' } : null,
    { key: 'items', title: 'الكمية المباعة', value: reportNumber(r.itemsSold), note: 'حسب وحدة المخزون', tone: 'inventory' },
    wallet ? { key: 'wallet', title: 'الصندوق الآن', value: money(balance), note: 'رصيد النقد الحالي', tone: 'wallet' } : null,
  ];
  // The type predicate is what narrows the array to PeriodCard[]; the test itself just drops the
  // hidden cards.
  return cards.filter((card): card is PeriodCard => card !== null);
}

/**
 * Takes the forms first and returns a function of the value, so the result fits ReportBar's format
 * field.
 */
export const countFormat = (forms: CountForms) => (value: number) => countText(value, forms);

/** The period view's three bar lists, each figure shown only to a user who may see it. */
export function periodBarLists(report: PeriodReport | null | undefined): { period: ReportBar[]; allTime: ReportBar[]; accounts: ReportBar[] } {
  const currency = report?.wallet?.currency ?? '';
  const r = report?.range ?? {};
  const all = report?.allTime ?? {};
  // As in periodCards, a flag that is not exactly true hides its bars.
  const costs = report?.canSeeCosts === true;
  const wallet = report?.canSeeWallet === true;
  const debts = report?.canSeeDebts === true;
  const money = (value: number) => formatMoney(value, currency);
  // Returns a list of one bar or none, so that spreading it into the lists below makes a hidden
  // figure vanish without leaving a gap. Money is the default format; the product, client and
  // trader counts pass their own.
  const bar = (shown: boolean, label: string, value: unknown, tone: ReportTone, format: (value: number) => string = money): ReportBar[] =>
    shown ? [{ label, value, tone, format }] : [];
  // Figures depending on cost permission, wallet permission and debt permission are gated one by
  // one, so a list can be partly filled. The accounts list mixes debts in money with plain counts,
  // which is why the format belongs to the bar and not to the list.
  return {
    period: [
      ...bar(true, 'المبيعات', r.salesAmount, 'sales'),
      ...bar(costs, 'الأرباح بعد الهدر', r.salesProfit, 'profit'),
      ...bar(costs, 'الهدر بالكلفة', r.wasteCost, 'warning'),
      ...bar(costs, 'المشتريات', r.purchasesAmount, 'purchase'),
      ...bar(wallet, 'المصاريف', r.expensesAmount, 'expense'),
    ],
    allTime: [
      ...bar(true, 'كل المبيعات', all.salesTotal, 'sales'),
      ...bar(costs, 'كل الأرباح بعد الهدر', all.profitTotal, 'profit'),
      ...bar(costs, 'كل الهدر بالكلفة', all.wasteTotal, 'warning'),
      ...bar(costs, 'كل المشتريات', all.purchasesTotal, 'purchase'),
      ...bar(wallet, 'كل المصاريف', all.expensesTotal, 'expense'),
    ],
    accounts: [
      ...bar(debts, 'ديون العملاء', all.clientsDebt, 'warning'),
      ...bar(debts, 'مستحقات التجار', all.tradersDebt, 'expense'),
      ...bar(true, 'المنتجات', all.productCount, 'inventory', countFormat(reportProductForms)),
      ...bar(true, 'العملاء', all.clientCount, 'accounts', countFormat(reportClientForms)),
      ...bar(true, 'التجار', all.traderCount, 'traders', countFormat(reportTraderForms)),
    ],
  };
}

/** Which view opens: the whole-system report when asked for, or for a user who may not see periods. */
export function reportsView(search: string, user: PermissionUser): 'reports' | 'global' {
  // The query '?tab=global' selects the global view; another tab value, or none, gives 'reports'
  // if the user holds reports:view. The path of the global tab in reportsTabs must keep the same
  // parameter and value.
  return new URLSearchParams(search).get('tab') === 'global' || !hasPermission(user, 'reports:view') ? 'global' : 'reports';
}

/**
 * The four tabs are tested against separate permissions and keep this order, so the list may be
 * empty. The last two lead to screens of their own rather than to a view chosen by reportsView.
 */
export function reportsTabs(user: PermissionUser): { value: string; label: string; path: string }[] {
  return [
    ...(hasPermission(user, 'reports:view') ? [{ value: 'reports', label: 'التقارير', path: '/reports' }] : []),
    ...(hasPermission(user, 'global-report:view') ? [{ value: 'global', label: 'التقرير الشامل', path: '/reports?tab=global' }] : []),
    ...(hasPermission(user, 'wallet:view') ? [{ value: 'balances', label: 'الصندوق', path: '/balances' }] : []),
    ...(hasPermission(user, 'activity:view') ? [{ value: 'activity', label: 'سجل المستخدمين', path: '/activity' }] : []),
  ];
}

export const reportsHints: readonly ShortcutHint[] = Object.freeze([
  { keys: 'R', label: 'تحديث' },
  { keys: 'Esc', label: 'رجوع' },
]);

/**
 * Must stay in step with reportsHints, which shows these same two keys. Escape carries
 * allowInInputs, while 'r' does not, being a letter people type into fields. The const assertion
 * keeps the actions as literal types.
 */
export const reportsKeys = Object.freeze([
  { key: 'Escape', action: 'back', allowInInputs: true },
  { key: 'r', action: 'reload' },
] as const);

/** A period's figures as the export reads them: any may be missing or hidden (null). */
export type PeriodRange = { [K in keyof ReportsRange]?: ReportsRange[K] | null };

export interface PeriodReportRow {
  label: string;
  amount: number;
  /**
   * Null means the row has no count at all, which is different from a count of 0.
   */
  count: number | null;
}

/** The rows of the period export; a figure hidden from the user (null) leaves its row out. */
export function periodReportRows(range: PeriodRange | null | undefined): PeriodReportRow[] {
  const r = range ?? {};
  // The tuples hold label, amount and count in that order. A literal null in third place marks
  // figures such as discounts that have no count.
  const rows: Array<[string, unknown, unknown]> = [
    ['المبيعات بعد الخصومات والمرتجعات', r.salesAmount, r.salesCount],
    ['خصومات المبيعات', r.salesDiscounts, null],
    ['مرتجعات المبيعات', r.salesReturns, null],
    ['الربح بعد الهدر وقبل المصاريف', r.salesProfit, null],
    ['الهدر بالكلفة', r.wasteCost, null],
    ['المشتريات بعد الخصومات والمرتجعات', r.purchasesAmount, r.purchasesCount],
    ['خصومات المشتريات', r.purchasesDiscounts, null],
    ['مرتجعات المشتريات', r.purchasesReturns, null],
    ['المصاريف', r.expensesAmount, r.expensesCount],
  ];
  // The test is for null and undefined, not for falsiness, so a figure of 0 keeps its row. With
  // discounts of 0 and a waste cost of null, the discounts row is exported with 0 and the waste
  // row is left out. A hidden count alone does not drop the row; it stays null.
  return rows
    .filter(([, amount]) => amount !== null && amount !== undefined)
    .map(([label, amount, count]) => ({ label, amount: finiteNumber(amount), count: count === null || count === undefined ? null : finiteNumber(count) }));
}
