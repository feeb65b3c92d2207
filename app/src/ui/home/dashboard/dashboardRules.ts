// What the home dashboard shows of the figures `reports:dashboard` answers: the formatter, the
// KPI cards, the items that need attention, and the stock badges. The process decides which
// parts a user receives; these rules only show what the answer holds.
import { formatMoney, getCurrencyMeta } from '../../../shared/currency.js';
import { monthForecast, percentChange, SHORT_STOCK_DAYS, type DashboardFigures as SharedDashboardFigures } from '../../../shared/dashboard.js';
import { isAutoBackupStale } from '../../../shared/autoBackup.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import { countText, type CountForms } from '../../../shared/text.js';

export const dashboardRefreshMs = 60_000;

/**
 * The `single` form is used by plural when a count is exactly 1; the other forms go to countText,
 * which picks by number. The objects are frozen because several callers share them.
 */
export const dashboardInvoiceForms: CountForms = Object.freeze({ single: 'فاتورة واحدة', one: 'فاتورة', two: 'فاتورتان', few: 'فواتير', many: 'فاتورة' });
/**
 * The dual here is in the oblique case, since these words follow "before" or "is enough for" in a
 * sentence; the invoice, product and piece forms stand on their own.
 */
export const dashboardDayForms: CountForms = Object.freeze({ single: 'يوم واحد', one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' });
export const dashboardProductForms: CountForms = Object.freeze({ single: 'منتج واحد', one: 'منتج', two: 'منتجان', few: 'منتجات', many: 'منتجاً' });
export const dashboardPieceForms: CountForms = Object.freeze({ single: 'قطعة واحدة', one: 'قطعة', two: 'قطعتان', few: 'قطع', many: 'قطعة' });

// ---- the answer as the cards read it ----

export type { DailyPoint, DashboardTopProduct as TopProduct, PeriodSummary, StockOverview, UrgentProduct } from '../../../shared/dashboard.js';

/** The dashboard channel's answer; every part may be absent. */
export type DashboardFigures = Partial<SharedDashboardFigures>;

/**
 * The smallest shape that names() needs, so the same helper can list clients as well as urgent
 * products, which have no account.
 */
type NamedParty = { name: string; account?: number };

// ---- the formatter ----

export interface DashboardFormat {
  symbol: string;
  /**
   * Takes minor units like the other money methods, but hands the amount to formatMoney instead of
   * rounding it to whole currency.
   */
  money: (amount: unknown) => string;
  wholeMoney: (amount: unknown) => string;
  /**
   * Returns a short number without the symbol, meant for places such as axis labels where the
   * currency would take too much room.
   */
  compactMoney: (amount: unknown) => string;
  count: (value: unknown) => string;
  /**
   * For weighed products the base unit is the gram, and the given unit name is ignored.
   */
  units: (baseUnits: unknown, productType: unknown, baseUnitName: unknown) => string;
  plural: (value: unknown, forms: CountForms) => string;
  /**
   * Expects a ratio, not a percentage: 0.25 prints as 25 %.
   */
  percent: (ratio: unknown) => string;
}

/**
 * Turns everything that is not a finite number into 0, including undefined, NaN and numeric
 * strings such as "5". Absent parts of the answer can therefore be formatted without checks at
 * each call.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Looks up the currency and builds the Intl formatters once, then returns functions that close
 * over them. A formatter stays bound to its currency, so a change of currency needs a new one.
 */
export function createDashboardFormat(currency: string): DashboardFormat {
  const meta = getCurrencyMeta(currency);
  // The dollar prints as "$" whatever symbol was registered for it; other currencies use their
  // registered symbol.
  const symbol = meta.code === 'USD' ? '$' : meta.symbol;
  // Minor units per whole unit: 2 decimals give 100, and 0 decimals give 1, which leaves the
  // amount unchanged.
  const unit = 10 ** meta.decimals;
  const whole = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 0, useGrouping: true });
  const compact = new Intl.NumberFormat('ar-SY', { notation: 'compact', maximumFractionDigits: 1 });
  const oneDecimal = new Intl.NumberFormat('ar-SY', { maximumFractionDigits: 1 });
  const percent = new Intl.NumberFormat('ar-SY', { style: 'percent', maximumFractionDigits: 0 });
  // Kept as a local constant because units() calls it too, besides being returned.
  const count = (value: unknown) => whole.format(Math.round(finite(value)));
  return {
    symbol,
    // Only null and undefined become 0 here; other values reach formatMoney unchanged, without
    // passing through finite.
    money: (amount) => formatMoney(amount ?? 0, meta.code),
    // Divides before rounding, so 123,456 cents become 1,234.56 and then 1,235. Rounding the minor
    // units first would leave the fraction in place.
    wholeMoney: (amount) => `${whole.format(Math.round(finite(amount) / unit))} ${symbol}`,
    compactMoney: (amount) => compact.format(finite(amount) / unit),
    count,
    units(baseUnits, productType, baseUnitName) {
      const value = finite(baseUnits);
      if (productType === 'weight') {
        // From 1000 g on, the amount is shown in kilograms with at most one decimal, so 1500
        // becomes 1.5. Below that it stays in grams, and a negative stock is shown as 0; pieces
        // keep their sign.
        if (value >= 1000) return `${oneDecimal.format(value / 1000)} كغ`;
        return `${whole.format(Math.max(0, value))} غ`;
      }
      // A missing, non-string or blank unit name falls back to the word for "piece", so the number
      // is never left without a unit.
      const name = typeof baseUnitName === 'string' && baseUnitName.trim() ? baseUnitName.trim() : 'قطعة';
      return `${count(value)} ${name}`;
    },
    plural(value, forms) {
      const rounded = Math.round(finite(value));
      // Tested after rounding, so 1.4 also takes this path. countText therefore never receives 1
      // from here, and `one` serves only as a fallback for forms without `single`.
      if (rounded === 1) return forms.single ?? forms.one;
      return countText(rounded, forms);
    },
    percent: (ratio) => percent.format(finite(ratio)),
  };
}

// ---- KPI cards ----

/**
 * The box's money in and out since today's start: every movement, opening cash and deposits
 * among them, so they are named as what went in and out of the box, never as income.
 */
export function walletTodayTexts(wallet: { todayIn: number; todayOut: number }, f: DashboardFormat): { moneyIn: string; moneyOut: string } {
  return {
    moneyIn: `ما دخل الصندوق اليوم ${f.wholeMoney(wallet.todayIn)}`,
    moneyOut: `ما خرج من الصندوق اليوم ${f.wholeMoney(wallet.todayOut)}`,
  };
}

export type KpiTone = 'primary' | 'success' | 'info' | 'warning';

/**
 * Everything on a card is already text except change, which stays a ratio, or null without a
 * basis, so that changeBadge can derive both direction and size from it.
 */
export interface KpiCardModel {
  key: string;
  tone: KpiTone;
  label: string;
  value: string;
  change: number | null;
  comparison: string;
  foot: string;
}

/**
 * Builds the cards in display order: today, then profit or basket, then month and net profit when
 * the answer has them. The periods arrive already summed; now supplies just the weekday and month
 * names, so it should fall on the same day as the figures.
 */
export function kpiCards(figures: DashboardFigures, f: DashboardFormat, now: Date = new Date()): KpiCardModel[] {
  const today = figures.today;
  // The today part is the one requirement. Without it no card is built, even if the month's
  // figures are present.
  if (!today) return [];
  const lastWeek = figures.lastWeek;
  const month = figures.month;
  const lastMonth = figures.lastMonth;
  const weekday = new Intl.DateTimeFormat('ar-SY', { weekday: 'long' }).format(now);
  const monthName = new Intl.DateTimeFormat('ar-SY', { month: 'long' }).format(now);
  const weekText = `عن ${weekday} الماضي في الوقت نفسه`;
  const monthText = 'عن الفترة نفسها من الشهر الماضي';
  // A missing earlier period is passed as 0, and percentChange answers null for a base of 0, so
  // the card shows "no comparison" instead of an endless rise.
  const change = (current: number | undefined, previous: number | undefined) => percentChange(finite(current), finite(previous));
  const noSales = 'لا مبيعات بعد اليوم';
  const cards: KpiCardModel[] = [
    {
      key: 'today',
      tone: 'primary',
      label: 'مبيعات اليوم',
      value: f.wholeMoney(today.net),
      change: change(today.net, lastWeek?.net),
      comparison: weekText,
      foot: today.invoices > 0 ? `${f.plural(today.invoices, dashboardInvoiceForms)} · متوسط الفاتورة ${f.wholeMoney(today.averageBasket)}` : noSales,
    },
  ];
  // Compared with undefined and not by truthiness, because a profit of 0 is a real figure that
  // must keep its card. An absent profit means the answer came without costs, and the basket card
  // takes the same place.
  if (today.profit !== undefined) {
    cards.push({
      key: 'profit',
      tone: 'success',
      // the profit of today's sales, before waste and expenses (the reports' period profit is after waste)
      label: 'ربح مبيعات اليوم',
      value: f.wholeMoney(today.profit),
      change: change(today.profit, lastWeek?.profit),
      comparison: weekText,
      foot: today.net > 0 ? `هامش الربح ${f.percent(today.profit / today.net)}` : noSales,
    });
  } else {
    cards.push({
      key: 'basket',
      tone: 'success',
      label: 'متوسط الفاتورة اليوم',
      value: f.wholeMoney(today.averageBasket),
      change: change(today.averageBasket, lastWeek?.averageBasket),
      comparison: weekText,
      foot: `${f.plural(today.invoices, dashboardInvoiceForms)} حتى الآن`,
    });
  }
  if (month) {
    // Missing progress counts as day 0 of 0. Early in the month monthForecast gives null and the
    // foot shows the invoice count; on day 30 of 31, a net of 300,000 gives 310,000.
    const forecast = monthForecast(month.net, finite(figures.monthProgress?.day), finite(figures.monthProgress?.days));
    cards.push({
      key: 'month',
      tone: 'info',
      label: `مبيعات ${monthName}`,
      value: f.wholeMoney(month.net),
      change: change(month.net, lastMonth?.net),
      comparison: monthText,
      foot: forecast === null ? `${f.plural(month.invoices, dashboardInvoiceForms)} حتى الآن` : `المتوقع حتى آخر الشهر ${f.wholeMoney(forecast)}`,
    });
    // Net profit is taken from the answer as it is; the foot only spells out its parts, for
    // example 60,000 − 10,000 − 500 = 49,500. Waste is left out of the text when it is 0 or
    // absent.
    if (month.netProfit !== undefined) {
      const waste = finite(month.waste);
      cards.push({
        key: 'netProfit',
        tone: 'warning',
        label: 'صافي ربح الشهر',
        value: f.wholeMoney(month.netProfit),
        change: change(month.netProfit, lastMonth?.netProfit),
        comparison: monthText,
        foot: `ربح المبيعات ${f.wholeMoney(month.profit)} − المصاريف ${f.wholeMoney(month.expenses)}${waste > 0 ? ` − الهدر ${f.wholeMoney(waste)}` : ''}`,
      });
    }
  }
  return cards;
}

/** The badge of a change: "لا مقارنة" without one, else its direction and size. */
export function changeBadge(change: number | null | undefined, f: DashboardFormat): { direction: 'up' | 'down' | 'none'; text: string } {
  // The finite check also catches NaN and Infinity, which would otherwise be formatted as a
  // misleading 0 %.
  if (change === null || change === undefined || !Number.isFinite(change)) return { direction: 'none', text: 'لا مقارنة' };
  // The direction comes from the unrounded ratio, so a fall of 0.1 % still points down although
  // its text rounds to 0 %.
  return { direction: change >= 0 ? 'up' : 'down', text: f.percent(Math.abs(change)) };
}

// ---- attention items ----

export type AttentionTone = 'error' | 'warning' | 'primary';
export type AttentionKind = 'backup' | 'out' | 'low' | 'overLimit' | 'nearLimit' | 'overdue' | 'payables';

export interface AttentionTarget {
  to: string;
  state?: Record<string, unknown>;
}

/**
 * The texts are ready to print. A missing target means that the user may open none of the pages
 * for this item, which is still listed; the backup item has no count.
 */
export interface AttentionItemModel {
  key: AttentionKind;
  tone: AttentionTone;
  text: string;
  count?: string;
  detail?: string;
  target?: AttentionTarget;
}

/**
 * Takes the first entries in the order given and joins them with an Arabic comma. A missing list
 * gives an empty string.
 */
const names = (list: readonly NamedParty[] | undefined, limit = 2) => (list ?? []).slice(0, limit).map((entry) => entry.name).join('، ');

/**
 * The order of the choices is the order of preference: the first path whose permission the user
 * holds wins, and undefined comes back when none fits.
 */
function firstAllowed(user: PermissionUser, choices: ReadonlyArray<readonly [string, string]>): AttentionTarget | undefined {
  const found = choices.find(([, permission]) => hasPermission(user, permission));
  return found ? { to: found[0] } : undefined;
}

/**
 * Returns at most one reminder. The checks run from the most specific cause to the most general,
 * so a failed automatic backup is not hidden behind the age of the last copy.
 */
function backupItem(alerts: DashboardFigures['alerts'], f: DashboardFormat): AttentionItemModel | null {
  const target: AttentionTarget = { to: '/settings', state: { tab: 'system' } };
  const auto = alerts?.autoBackup;
  // An empty error string means no failure and falls through to the next check.
  if (auto?.error) {
    return {
      key: 'backup',
      tone: 'error',
      text: 'تعذّر النسخ الاحتياطي التلقائي',
      detail: auto.error === 'AUTO_BACKUP_FOLDER_MISSING' ? 'مجلد النسخ غير موجود. صِل الفلاشة أو اختر مجلداً آخر' : 'افتح الإعدادات ← النظام لترى السبب',
      target,
    };
  }
  if (auto && isAutoBackupStale(auto.staleDays)) {
    return {
      key: 'backup',
      tone: 'warning',
      text: `آخر نسخة تلقائية قبل ${f.plural(auto.staleDays, dashboardDayForms)}`,
      detail: 'اترك البرنامج مفتوحاً وستُحفظ نسخة جديدة',
      target,
    };
  }
  // The number has three meanings: 0 means nothing is due, a negative value means no backup was
  // ever made, and a positive one is the age in days. Missing alerts count as 0, so users who
  // receive none see no reminder.
  const due = finite(alerts?.backupDueDays);
  if (due !== 0) {
    return {
      key: 'backup',
      tone: 'error',
      text: due < 0 ? 'لم تُؤخذ أي نسخة احتياطية بعد' : `آخر نسخة احتياطية قبل ${f.plural(due, dashboardDayForms)}`,
      detail: auto?.enabled
        ? 'النسخ التلقائي مفعّل لكنه لم يعمل. هل البرنامج يُفتح كل يوم؟'
        : 'فعّل النسخ التلقائي من الإعدادات ← النظام، أو خذ نسخة على فلاشة',
      target,
    };
  }
  return null;
}

/**
 * Collects the items in a fixed display order: backup, stock, client debts, then payables. Each
 * group is skipped when its part is absent or its count is 0, so the list may be empty.
 * Permissions decide only where an item leads, not whether it appears.
 */
export function buildAttentionItems(figures: DashboardFigures, user: PermissionUser, f: DashboardFormat): AttentionItemModel[] {
  const items: AttentionItemModel[] = [];
  const backup = backupItem(figures.alerts, f);
  if (backup) items.push(backup);
  const stock = figures.stock;
  const stockTarget = firstAllowed(user, [
    ['/reports', 'reports:view'],
    ['/products', 'products:view'],
  ]);
  if (stock && stock.outCount > 0) {
    // The urgent list only supplies example names; the number shown is outCount, which may be
    // larger. If no listed product has run out, the detail stays empty.
    const out = stock.urgent.filter((product) => product.stock <= 0);
    items.push({
      key: 'out',
      tone: 'error',
      text: 'منتجات نفدت من المخزون',
      count: f.count(stock.outCount),
      detail: out.length > 0 ? `مثل ${names(out)}` : '',
      target: stockTarget,
    });
  }
  if (stock && stock.lowCount > 0) {
    // Without an example the detail explains the limit instead, so a threshold of 5 reads "5
    // pieces or fewer", along with the rule for weighed goods.
    const low = stock.urgent.filter((product) => product.stock > 0);
    items.push({
      key: 'low',
      tone: 'warning',
      text: 'منتجات قاربت على النفاد',
      count: f.count(stock.lowCount),
      detail: low.length > 0 ? `مثل ${names(low)}` : `${f.plural(stock.threshold, dashboardPieceForms)} أو أقل، وأقل من كيلو للموزون`,
      target: stockTarget,
    });
  }
  const debts = figures.receivables;
  // Shared by the three client items. A user who cannot open the clients page but sees the wallet
  // is sent to the balances.
  const clientTarget = firstAllowed(user, [
    ['/clients', 'clients:view'],
    ['/balances', 'wallet:view'],
  ]);
  if (debts && debts.overLimitCount > 0) {
    items.push({ key: 'overLimit', tone: 'error', text: 'عملاء تجاوزوا حد الدين', count: f.count(debts.overLimitCount), detail: names(debts.overLimit), target: clientTarget });
  }
  if (debts && debts.nearLimitCount > 0) {
    items.push({ key: 'nearLimit', tone: 'warning', text: 'عملاء قاربوا حد الدين', count: f.count(debts.nearLimitCount), detail: names(debts.nearLimit), target: clientTarget });
  }
  if (debts && debts.overdueCount > 0) {
    items.push({
      key: 'overdue',
      tone: 'warning',
      text: 'عملاء لم يدفعوا منذ أكثر من شهر',
      count: f.count(debts.overdueCount),
      detail: `ديون متأخرة ${f.wholeMoney(debts.overdueTotal)}`,
      target: clientTarget,
    });
  }
  const payables = figures.payables;
  if (payables && payables.traders > 0) {
    // The first entry is presented as the biggest debt, so the list has to arrive sorted with the
    // largest first. An empty list just leaves the detail blank.
    const largest = payables.largest[0];
    items.push({
      key: 'payables',
      tone: 'primary',
      text: `مستحقات للتجار ${f.wholeMoney(payables.total)}`,
      count: f.count(payables.traders),
      detail: largest ? `أكبرها لـ ${largest.name}: ${f.wholeMoney(largest.account)}` : '',
      target: hasPermission(user, 'traders:view') ? { to: '/traders' } : undefined,
    });
  }
  return items;
}

// ---- stock ----

export type StockBadgeTone = 'error' | 'warning' | 'neutral';

/**
 * Picks the first badge that applies: sold out, then running short, then the plain quantity. Stock
 * is tested first so that an empty product never claims to last some days.
 */
export function stockBadge(
  product: { stock: number; daysLeft: number | null; productType: string; baseUnitName: string },
  f: DashboardFormat,
): { tone: StockBadgeTone; text: string } {
  if (product.stock <= 0) return { tone: 'error', text: 'نفد' };
  // The undefined check goes beyond the declared type and covers a record without the field. Such
  // a product, like one with null, gets the neutral badge.
  if (product.daysLeft !== null && product.daysLeft !== undefined && product.daysLeft < SHORT_STOCK_DAYS) {
    // Rounding alone would turn 0.4 into "0 days" while stock remains, so the result is raised to
    // at least 1.
    return { tone: 'warning', text: `يكفي ${f.plural(Math.max(1, Math.round(product.daysLeft)), dashboardDayForms)} تقريباً` };
  }
  return { tone: 'neutral', text: `${f.units(product.stock, product.productType, product.baseUnitName)} بالمخزون` };
}

/** How far a share bar is filled, in percent: at least 2 when above 0, at most 100. */
export function shareBarPercent(part: number, whole: number): number {
  // A divisor of at least 1 avoids dividing by zero; 5 of 0 then gives 500, which the cap below
  // brings to 100.
  const share = (finite(part) / Math.max(1, finite(whole))) * 100;
  // Zero and negative parts leave the bar empty, before the minimum of 2 could make them look like
  // a small share.
  if (!(share > 0)) return 0;
  return Math.min(100, Math.max(2, share));
}

/** Where the stock card's "التفاصيل" goes. */
export function stockDetailsTarget(user: PermissionUser): string {
  // Gives a path for every user, unlike receivablesTarget, which may return nothing.
  return hasPermission(user, 'reports:view') ? '/reports' : '/products';
}

/** Where the receivables row goes, or nothing. */
export function receivablesTarget(user: PermissionUser): string | undefined {
  // Uses the same pages in the same order as the client items in buildAttentionItems; change both
  // together, or the row and those items will lead to different places.
  return firstAllowed(user, [
    ['/clients', 'clients:view'],
    ['/balances', 'wallet:view'],
  ])?.to;
}
