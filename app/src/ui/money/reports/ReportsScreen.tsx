// The reports page: the period report of a chosen range (today when opened) and the global
// report, both worked out by the process; the screen only draws them and saves them as sheets.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { alpha, Box, Card, Chip, CircularProgress, Divider, Stack, Typography, useTheme } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useLocation } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { PageShortcut } from '../../../shared/shortcuts.js';
import { datedName } from '../../../shared/tableExport.js';
import { countText } from '../../../shared/text.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useSession } from '../../foundation/session.js';
import { useShortcuts } from '../../shortcuts/index.js';
import { DateRangePresets, ExportExcelButton, LinkButton, ModuleScreen, SectionTabs, todayLocalDate, useEntityInfo, useGoBack, type DateRange } from '../../widgets/index.js';
import { isNotReady } from '../common/moneyScreenRules.js';
import {
  barScale,
  barWidth,
  countFormat,
  finiteNumber,
  percentOf,
  periodBarLists,
  periodCards,
  periodReportRows,
  reportClientForms,
  reportMovementForms,
  reportNumber,
  reportProductForms,
  reportSoldUnitsText,
  reportStockText,
  reportStockUnitForms,
  reportToneColor,
  reportTraderForms,
  reportsHints,
  reportsKeys,
  reportsTabs,
  reportsView,
  stockHealth,
  topProductBarWidth,
  type PeriodCardKey,
  type PeriodReportRow,
  type ReportBar,
  type ReportTone,
} from './reportsRules.js';
import type { GlobalReport, LowStockProduct, ReportsSummary, SoldProduct } from '../../../shared/reports.js';

/**
 * The first argument is fixed to 'product', the one kind of entity the lists here open. The id
 * stays unknown because the lists pass on product.id or product.productId untouched and leave its
 * reading to the opener.
 */
type Opener = (type: 'product', id: unknown) => void;

type TopProduct = SoldProduct;

type BarItem = ReportBar;

/**
 * Turns a tone into a real colour of the active theme. reportToneColor answers with a dotted
 * palette path, and the path is walked by hand because alpha() works on colour values, not on
 * palette paths. It calls useTheme, so it is a hook too: call it at the top of a component, never
 * inside a map over rows.
 */
function useToneColor(tone: ReportTone): string {
  const theme = useTheme();
  // The tuple cast expects a path of exactly two parts, a palette group and a shade. TypeScript
  // does not check this, so a new tone has to keep the shape "group.shade".
  const [group, shade] = reportToneColor(tone).split('.') as [string, string];
  const palette = theme.palette as unknown as Record<string, Record<string, string>>;
  // The optional chaining covers a group the theme lacks and the ?? covers a shade the group
  // lacks. Either way the caller gets a usable colour, the primary one, instead of undefined,
  // which alpha() could not handle.
  return palette[group]?.[shade] ?? theme.palette.primary.main;
}

/**
 * One column on the narrowest screens, then as many equal columns as fit with minWidth pixels
 * each. Because of auto-fit, empty tracks collapse, so a user who sees two cards gets two wide
 * ones and not a row with gaps.
 */
function ReportCardGrid({ children, minWidth = 200 }: { children?: ReactNode; minWidth?: number }) {
  return <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', sm: `repeat(auto-fit, minmax(${minWidth}px, 1fr))` } }}>{children}</Box>;
}

/**
 * Expects value and note as finished text: formatting money and counts is the caller's work. The
 * tone is resolved once and then thinned to several strengths for border, gradient and icon box,
 * so a card stays in one colour family. The value is laid out left to right so that signs and
 * digits keep their order on a right-to-left page.
 */
function ReportMetricCard({ title, value, note, icon, tone = 'primary' }: { title: string; value: string; note: string; icon: ReactNode; tone?: ReportTone }) {
  const color = useToneColor(tone);
  return (
    <Card
      variant="outlined"
      data-testid="report-card"
      sx={{ p: 1.75, borderColor: alpha(color, 0.4), background: `linear-gradient(135deg, ${alpha(color, 0.15)}, ${alpha(color, 0.04)})` }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'grid', placeItems: 'center', width: 36, height: 36, borderRadius: 2, bgcolor: alpha(color, 0.18), color }}>{icon}</Box>
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 24, fontWeight: 900, mt: 1, direction: 'ltr', textAlign: 'end' }}>{value}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {note}
      </Typography>
    </Card>
  );
}

/**
 * The title is both the visible heading and the accessible name of the card. minWidth 0 lets the
 * card shrink inside its grid track; without it, long content would push the track wider than its
 * share.
 */
function ReportPanel({ title, subtitle, children }: { title: string; subtitle: string; children?: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 1.75, minWidth: 0 }} aria-label={title}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 900 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
        <Chip size="small" variant="outlined" label="مباشر" />
      </Stack>
      <Divider sx={{ my: 1.25 }} />
      {children}
    </Card>
  );
}

function ReportEmptyText({ text }: { text: string }) {
  return (
    <Box sx={{ minHeight: 120, display: 'grid', placeItems: 'center' }}>
      <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A component of its own rather than markup inside ReportBarList, because each row has to call the
 * useToneColor hook for its own tone. The scale comes from the list, since a bar's length means
 * something only next to its neighbours: 500 on a scale of 1000 fills 50 %, while 1 on the same
 * scale still gets a visible 4 %.
 */
function BarRow({ item, scale, compact }: { item: BarItem; scale: number; compact: boolean }) {
  const color = useToneColor(item.tone);
  // Done before both uses, so the printed figure and the bar length come from the same number and
  // a format function receives a number even when the report has no value for the item.
  const value = finiteNumber(item.value);
  const width = barWidth(value, scale);
  return (
    <Box data-testid="report-bar" data-width={width}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant={compact ? 'body2' : 'body1'}>{item.label}</Typography>
        <Typography variant={compact ? 'body2' : 'body1'} sx={{ fontWeight: 800, direction: 'ltr' }}>
          {item.format ? item.format(value) : reportNumber(value)}
        </Typography>
      </Stack>
      <Box sx={{ height: compact ? 6 : 10, borderRadius: 5, bgcolor: alpha(color, 0.12), mt: 0.5, overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${width}%`, bgcolor: color, borderRadius: 5 }} />
      </Box>
    </Box>
  );
}

/**
 * Draws the items against one shared scale, so lengths compare within a list but not between two
 * lists. The label serves as the React key, which means labels must be unique within one list.
 */
function ReportBarList({ items, compact = false }: { items: readonly BarItem[]; compact?: boolean }) {
  if (items.length === 0) return <ReportEmptyText text="لا توجد بيانات كافية للعرض" />;
  // The largest absolute value becomes the full width, so a loss can set the scale as well: 10,
  // -300 and 200 give 300. It is at least 1, which keeps a list of zeros from dividing by zero.
  const scale = barScale(items.map((item) => item.value));
  return (
    <Stack sx={{ gap: compact ? 1 : 1.5 }}>
      {items.map((item) => (
        <BarRow key={item.label} item={item} scale={scale} compact={compact} />
      ))}
    </Stack>
  );
}

/**
 * Shows the products in the order they arrive, without sorting or filtering. The list scrolls
 * inside a fixed maximum height, so many warnings do not stretch the panel beside it.
 */
function LowStockList({ products, onOpen }: { products: readonly LowStockProduct[]; onOpen: Opener }) {
  if (products.length === 0) return <ReportEmptyText text="لا توجد منتجات منخفضة المخزون" />;
  return (
    <Stack divider={<Divider />} sx={{ maxHeight: 440, overflowY: 'auto' }}>
      {products.map((product) => {
        // Zero and negative stock both count as run out, so a product at -2 gets the red mark and
        // the "نفد" label instead of a negative quantity.
        const out = finiteNumber(product.stockQuantity) <= 0;
        return (
          <Stack key={product.id} direction="row" sx={{ alignItems: 'center', gap: 1, py: 0.75 }}>
            <WarningAmberIcon color={out ? 'error' : 'warning'} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <LinkButton onClick={() => onOpen('product', product.id)}>{product.name}</LinkButton>
              <Typography variant="body2" sx={{ color: 'text.secondary', direction: 'ltr', textAlign: 'end' }}>
                {product.barcode || 'بدون باركود'}
              </Typography>
            </Box>
            <Chip size="small" color={out ? 'error' : 'warning'} label={out ? 'نفد' : reportStockText(product)} />
          </Stack>
        );
      })}
    </Stack>
  );
}

/**
 * Draws the share as one dash on a circle over a pale full ring. The dash is percent of the
 * circumference long and the gap is a whole circumference, so a second dash never shows. Dashes
 * start at three o'clock, hence the turn by -90 degrees to begin at the top. Radius 34 plus half
 * the stroke, 5, reaches 39 and stays inside the 44 available.
 */
function PercentRing({ value, total, tone }: { value: unknown; total: unknown; tone: ReportTone }) {
  const color = useToneColor(tone);
  // percentOf gives a whole number from 0 to 100 and 0 for a zero total, so the dash can be
  // neither negative nor longer than the ring.
  const percent = percentOf(value, total);
  const radius = 34;
  // About 213.6 for this radius. At 50 percent the dash is about 106.8 long, half the ring. Radius
  // and dash must change together, which is why the length is derived and not written out.
  const circumference = 2 * Math.PI * radius;
  return (
    <Box sx={{ position: 'relative', width: 88, height: 88, flexShrink: 0 }} role="img" aria-label={`${reportNumber(percent)}%`}>
      <svg width="88" height="88" viewBox="0 0 88 88">
        <circle cx="44" cy="44" r={radius} fill="none" stroke={alpha(color, 0.12)} strokeWidth="10" />
        <circle
          cx="44"
          cy="44"
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth="10"
          strokeDasharray={`${(circumference * percent) / 100} ${circumference}`}
          transform="rotate(-90 44 44)"
        />
      </svg>
      <Typography sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontWeight: 900, direction: 'ltr' }}>{`${reportNumber(percent)}%`}</Typography>
    </Box>
  );
}


/**
 * The ring shows the good share and the bars below split the same total into good, low and out.
 * With 10 products, 3 low and 2 out, stockHealth leaves 5 good, so the ring reads 50 % and the
 * good bar, the longest, fills the full width.
 */
function StockHealthSummary({ report }: { report: Partial<GlobalReport> }) {
  const health = stockHealth(report.inventory);
  return (
    <Stack sx={{ gap: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <PercentRing value={health.good} total={health.total} tone="sales" />
        <Box>
          <Typography sx={{ fontWeight: 900 }}>{countText(health.total, reportProductForms)}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            حالة المخزون الحالية
          </Typography>
        </Box>
      </Stack>
      <ReportBarList
        compact
        items={[
          { label: 'مخزون جيد', value: health.good, tone: 'sales', format: countFormat(reportProductForms) },
          { label: 'مخزون منخفض', value: health.low, tone: 'warning', format: countFormat(reportProductForms) },
          { label: 'منتهي', value: health.out, tone: 'expense', format: countFormat(reportProductForms) },
        ]}
      />
    </Stack>
  );
}

/**
 * Each row has its own bar drawn here instead of through BarRow, since it also carries a link, the
 * units sold and the profit. Length follows the sales amount alone; profit is only printed.
 * useTheme has to stay above the early return, because hooks must run in the same order on every
 * render.
 */
function TopProductsList({ products, currency, onOpen }: { products: readonly TopProduct[]; currency: string; onOpen: Opener }) {
  const theme = useTheme();
  if (products.length === 0) return <ReportEmptyText text="لا توجد مبيعات بعد" />;
  // The best seller sets the full width. The leading 1 keeps the scale above zero when no product
  // has a positive amount. Amounts are not made absolute here, unlike in barScale, so a negative
  // one cannot become the scale; topProductBarWidth gives it the minimum 4 %.
  const scale = Math.max(1, ...products.map((product) => finiteNumber(product.salesAmount)));
  return (
    <Stack sx={{ gap: 1.25 }}>
      {products.map((product) => (
        <Box key={product.productId} data-testid="top-product" data-width={topProductBarWidth(product.salesAmount, scale)}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <LinkButton onClick={() => onOpen('product', product.productId)}>{product.name}</LinkButton>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {reportSoldUnitsText(product)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'left', direction: 'ltr' }}>
              <Typography sx={{ fontWeight: 800 }}>{formatMoney(finiteNumber(product.salesAmount), currency)}</Typography>
              <Typography variant="body2" sx={{ color: 'success.dark' }}>
                {formatMoney(finiteNumber(product.profit), currency)}
              </Typography>
            </Box>
          </Stack>
          <Box sx={{ height: 6, borderRadius: 3, bgcolor: alpha(theme.palette.primary.main, 0.12), mt: 0.5 }}>
            <Box sx={{ height: '100%', width: `${topProductBarWidth(product.salesAmount, scale)}%`, bgcolor: 'primary.main', borderRadius: 3 }} />
          </Box>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * ratio is a raw grid-template-columns value, such as "1.25fr 1fr", and takes effect from the md
 * breakpoint up. Below that the panels stack in the order they are written.
 */
function PanelRow({ ratio, children }: { ratio: string; children?: ReactNode }) {
  return <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', md: ratio } }}>{children}</Box>;
}

/**
 * The Record type makes the compiler ask for an icon as soon as a new card key is added. The icons
 * are kept here and not with the card data, so periodCards can stay free of JSX.
 */
const periodCardIcons: Record<PeriodCardKey, ReactNode> = {
  sales: <PointOfSaleIcon />,
  profit: <TrendingUpIcon />,
  purchases: <ShoppingCartIcon />,
  expenses: <ReceiptLongIcon />,
  items: <Inventory2Icon />,
  wallet: <AccountBalanceWalletIcon />,
};

/**
 * Lays out what periodCards and periodBarLists return. Those two drop the figures a user may not
 * see, so the view holds no permission checks and must cope with fewer cards and shorter lists. A
 * null report is handed on to them as it is. The card key is taken out of the spread because React
 * wants it set on its own and does not pass it on as a prop.
 */
function PeriodReportView({ report, onOpen }: { report: ReportsSummary | null; onOpen: Opener }) {
  // The three lists differ in reach: listA covers the chosen dates, listB everything recorded so
  // far, and listC holds the debts and record counts, drawn compact.
  const { period: listA, allTime: listB, accounts: listC } = periodBarLists(report);
  return (
    <Stack sx={{ gap: 1.5 }}>
      <ReportCardGrid minWidth={190}>
        {periodCards(report).map(({ key, ...card }) => (
          <ReportMetricCard key={key} {...card} icon={periodCardIcons[key]} />
        ))}
      </ReportCardGrid>
      <PanelRow ratio="1.25fr 1fr">
        <ReportPanel title="حركة الفترة" subtitle="ملخص سريع للأرقام ضمن التاريخ المحدد">
          <ReportBarList items={listA} />
        </ReportPanel>
        <ReportPanel title="كل النظام" subtitle="صورة عامة منذ بداية استخدام التطبيق">
          <ReportBarList items={listB} />
        </ReportPanel>
      </PanelRow>
      <PanelRow ratio="1fr 1fr">
        <ReportPanel title="الحسابات والبيانات" subtitle="العملاء، التجار، والبيانات المسجلة">
          <ReportBarList items={listC} compact />
        </ReportPanel>
        <ReportPanel title="تنبيهات المخزون" subtitle="منتجات تحتاج انتباه قبل نفادها">
          <LowStockList products={report?.lowStockProducts ?? []} onOpen={onOpen} />
        </ReportPanel>
      </PanelRow>
    </Stack>
  );
}

/**
 * Unlike the period view, this one builds its cards and bars itself from the fields of the report.
 * It also renders without a report, for example after a failed first load, so each nested read has
 * to allow for a missing section.
 */
function GlobalReportView({ report, onOpen }: { report: GlobalReport | null; onOpen: Opener }) {
  // An empty object stands in for a missing report. The Partial type then makes the compiler
  // insist on a ?. or a default at each use, which keeps the page from throwing while there is no
  // data.
  const g: Partial<GlobalReport> = report ?? {};
  const currency = g.currency ?? '';
  const inventory: Partial<GlobalReport['inventory']> = g.inventory ?? {};
  const people: Partial<GlobalReport['people']> = g.people ?? {};
  // For the bars, where BarRow has already made the value a number before it calls the format
  // function.
  const moneyFormat = (value: number) => formatMoney(value, currency);
  // For the metric cards, which read report fields directly. Those may be undefined, so they go
  // through finiteNumber first.
  const money = (value: unknown) => moneyFormat(finiteNumber(value));
  return (
    <Stack sx={{ gap: 1.5 }}>
      <ReportCardGrid minWidth={210}>
        <ReportMetricCard
          title="عدد المنتجات"
          value={countText(finiteNumber(inventory.productCount), reportProductForms)}
          note={`${countText(finiteNumber(inventory.stockUnits), reportStockUnitForms)} بالمخزون`}
          icon={<Inventory2Icon />}
          tone="inventory"
        />
        <ReportMetricCard title="قيمة المخزون بالكلفة" value={money(inventory.purchaseValue)} note="حسب سعر الشراء الحالي" icon={<ShoppingCartIcon />} tone="purchase" />
        <ReportMetricCard title="قيمة المخزون للبيع" value={money(inventory.saleValue)} note="حسب سعر البيع الحالي" icon={<PointOfSaleIcon />} tone="sales" />
        <ReportMetricCard
          title="الصندوق"
          value={money(g.wallet?.balance)}
          note={`${countText(finiteNumber(g.movement?.transactionCount), reportMovementForms)} صندوق`}
          icon={<AccountBalanceWalletIcon />}
          tone="wallet"
        />
      </ReportCardGrid>
      <PanelRow ratio="1fr 1fr">
        <ReportPanel title="المخزون" subtitle="القيمة الحالية للمنتجات">
          <ReportBarList
            items={[
              { label: 'قيمة البيع', value: inventory.saleValue, tone: 'sales', format: moneyFormat },
              { label: 'قيمة الكلفة', value: inventory.purchaseValue, tone: 'purchase', format: moneyFormat },
              { label: 'متوسط ربح الوحدة', value: inventory.averageUnitProfit, tone: 'profit', format: moneyFormat },
            ]}
          />
        </ReportPanel>
        <ReportPanel title="حركة العمل" subtitle="بيع، شراء، مصاريف، وربح">
          <ReportBarList
            items={[
              { label: 'كل المبيعات', value: g.sales?.totalAmount, tone: 'sales', format: moneyFormat },
              { label: 'كل الأرباح بعد الهدر', value: g.sales?.totalProfit, tone: 'profit', format: moneyFormat },
              { label: 'كل الهدر بالكلفة', value: g.sales?.wasteCost, tone: 'warning', format: moneyFormat },
              { label: 'كل المشتريات', value: g.purchases?.totalAmount, tone: 'purchase', format: moneyFormat },
              { label: 'كل المصاريف', value: g.expenses?.totalAmount, tone: 'expense', format: moneyFormat },
            ]}
          />
        </ReportPanel>
      </PanelRow>
      <PanelRow ratio="0.9fr 1.1fr">
        <ReportPanel title="تنبيهات المخزون" subtitle="منتهي ومنخفض">
          <StockHealthSummary report={g} />
        </ReportPanel>
        <ReportPanel title="الأشخاص والحسابات" subtitle="العملاء والتجار والحسابات المفتوحة">
          <ReportBarList
            compact
            items={[
              { label: 'ديون العملاء', value: people.clientsDebt, tone: 'warning', format: moneyFormat },
              { label: 'حدود ديون العملاء', value: people.clientsDebtLimit, tone: 'accounts', format: moneyFormat },
              { label: 'مستحقات التجار', value: people.tradersDebt, tone: 'expense', format: moneyFormat },
              { label: 'عدد العملاء', value: people.clientCount, tone: 'accounts', format: countFormat(reportClientForms) },
              { label: 'عدد التجار', value: people.traderCount, tone: 'traders', format: countFormat(reportTraderForms) },
            ]}
          />
        </ReportPanel>
      </PanelRow>
      <ReportPanel title="أكثر المنتجات مبيعا" subtitle="حسب قيمة المبيعات">
        <TopProductsList products={g.topProducts ?? []} currency={currency} onOpen={onOpen} />
      </ReportPanel>
    </Stack>
  );
}


/**
 * Holds both reports side by side and loads just the one in view. The view follows from the
 * address and the user, load fetches for it, and the effect runs load again when the view or the
 * dates change. Switching views leaves the other report in state, and a failed load keeps the last
 * figures under the error text.
 */
export function ReportsScreen() {
  const { currentUser } = useSession();
  const location = useLocation();
  const goBack = useGoBack();
  // Worked out on each render and not kept in state, so a changed query string is enough to switch
  // the report. A user without the right to the period report gets the global one even with no
  // query.
  const view = reportsView(location.search, currentUser);
  // The initializer function runs on the first render only, so later renders do not move the range
  // back to today. Both ends are the same day, which makes a one-day report.
  const [range, setRange] = useState<DateRange>(() => ({ from: todayLocalDate(), to: todayLocalDate(), preset: 'today' }));
  const [period, setPeriod] = useState<ReportsSummary | null>(null);
  const [global, setGlobal] = useState<GlobalReport | null>(null);
  // Starts true because the effect runs only after the first paint; otherwise an empty report
  // would flash before the spinner.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  // Used by the effect and by the reload key. Failures of a request are caught inside and turned
  // into text, so callers can drop the promise with void. It depends on the two dates and not on
  // the range object, so a change of preset name alone does not make a new function and starts no
  // request.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      if (view === 'reports') {
        try {
          setPeriod(await getMarketApp().finance.reports({ dateFrom: range.from, dateTo: range.to }));
        } catch (failure) {
          // isNotReady tells apart a finance part that cannot answer yet, worded as "now", from a
          // load that really failed. The global branch makes the same choice with its own words.
          setError(isNotReady(failure, 'finance') ? 'تعذر فتح التقارير الآن' : 'تعذر تحميل التقارير');
        }
      } else {
        try {
          setGlobal(await getMarketApp().finance.globalReport());
        } catch (failure) {
          setError(isNotReady(failure, 'finance') ? 'تعذر فتح التقرير الشامل الآن' : 'تعذر تحميل التقرير الشامل');
        }
      }
    } finally {
      // In finally, so the spinner goes away after a failure too and the error text can be seen.
      setLoading(false);
    }
  }, [view, range.from, range.to]);

  // Runs on mount and again whenever load gets a new identity, that is when the view or either end
  // of the range changes. No other code has to start a load after the user picks dates.
  useEffect(() => {
    void load();
  }, [load]);

  // The global report's currency wins once that report has been loaded, whichever view is open;
  // before that the period report's wallet supplies it. It is empty until one of them has arrived.
  const currency = global ? (global.currency ?? '') : (period?.wallet?.currency ?? '');
  const { openEntity, entityInfoDialog } = useEntityInfo(currency);

  // Takes action out of each key entry and puts a handler in its place: "back" leaves the page and
  // any other action reloads. Memoised, so useShortcuts gets a new array only when goBack or load
  // changes and the reload key works with the current dates.
  const shortcuts = useMemo<PageShortcut[]>(
    () => reportsKeys.map(({ action, ...key }) => ({ ...key, handler: action === 'back' ? goBack : () => void load() })),
    [goBack, load],
  );
  useShortcuts(shortcuts);

  const tabs = reportsTabs(currentUser);

  // Both branches render the same component type in the same place, so the distinct keys matter:
  // they make React mount a fresh button when the view changes instead of carrying the state of
  // one export over to the other. Each stays disabled until its report has loaded once.
  const exportButton =
    view === 'reports' ? (
      <ExportExcelButton<PeriodReportRow>
        key="period"
        name={datedName('تقرير', range.from, range.to)}
        currency={period?.wallet?.currency ?? ''}
        disabled={!period}
        columns={[
          { title: 'البند', type: 'text', width: 34, value: (row) => row.label },
          { title: 'المبلغ', type: 'money', value: (row) => row.amount },
          { title: 'العدد', type: 'number', value: (row) => row.count },
        ]}
        load={async () => {
          // Asks again instead of using the report in state, so the sheet holds the figures as
          // they are at export time, for the dates shown in its name.
          const answer = await getMarketApp().finance.reports({ dateFrom: range.from, dateTo: range.to });
          // One sheet row per figure, with hidden ones left out. Everything comes in one answer,
          // so total is simply the number of rows.
          const items = periodReportRows(answer?.range);
          return { items, total: items.length };
        }}
      />
    ) : (
      <ExportExcelButton<TopProduct>
        key="global"
        label="تصدير الأكثر مبيعاً"
        name="أكثر المنتجات مبيعاً"
        currency={global?.currency ?? ''}
        disabled={!global}
        columns={[
          { title: 'المنتج', type: 'text', width: 34, value: (row) => row.name },
          { title: 'الكمية المباعة', type: 'number', value: (row) => row.soldUnits },
          { title: 'الوحدة', type: 'text', value: (row) => (row.unitMode === 'weight' ? 'غرام' : 'قطعة') },
          { title: 'المبيعات', type: 'money', value: (row) => row.salesAmount },
          { title: 'الربح', type: 'money', value: (row) => row.profit },
        ]}
        load={async () => {
          // Also a fresh request. Only the best sellers go into this sheet, not the rest of the
          // global report, and an answer without them gives an empty list.
          const answer = await getMarketApp().finance.globalReport();
          const items = answer?.topProducts ?? [];
          return { items, total: items.length };
        }}
      />
    );

  // While loading, the spinner replaces tabs, dates and report alike, but the entity dialog sits
  // outside that choice, so a reload does not unmount it. When a newly picked preset has the same
  // two dates, only its name is updated: the selection moves and nothing is fetched.
  return (
    <ModuleScreen module={{ title: 'التقارير' }} actions={exportButton} shortcuts={reportsHints}>
      {loading ? (
        <Box sx={{ minHeight: 220, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="جاري التحميل" />
        </Box>
      ) : (
        <Stack sx={{ gap: 2 }}>
          <SectionTabs value={view} tabs={tabs} />
          {view === 'reports' ? (
            <DateRangePresets
              range={range}
              onChange={(next) => setRange((previous) => (previous.from === next.from && previous.to === next.to ? { ...previous, preset: next.preset } : next))}
            />
          ) : null}
          {error ? (
            <Typography role="alert" sx={{ fontWeight: 800, color: 'error.main' }}>
              {error}
            </Typography>
          ) : null}
          {view === 'global' ? <GlobalReportView report={global} onOpen={openEntity} /> : <PeriodReportView report={period} onOpen={openEntity} />}
        </Stack>
      )}
      {entityInfoDialog}
    </ModuleScreen>
  );
}
