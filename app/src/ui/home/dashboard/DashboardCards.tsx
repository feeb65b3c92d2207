// The cards of the home dashboard. They show the formatted figures the rules work out.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Divider, Skeleton, Stack, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BackupIcon from '@mui/icons-material/Backup';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import GroupsIcon from '@mui/icons-material/Groups';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNavigate } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import { colorTokens as t } from '../../theme/index.js';
import {
  changeBadge,
  dashboardProductForms,
  receivablesTarget,
  shareBarPercent,
  stockBadge,
  stockDetailsTarget,
  type AttentionItemModel,
  type AttentionKind,
  type AttentionTone,
  type DashboardFigures,
  type DashboardFormat,
  type KpiCardModel,
  type StockBadgeTone,
  walletTodayTexts,
} from './dashboardRules.js';

/** Text and tint of each tone; every text colour reads at 4.5:1 or more on its tint and on white. */
const tones = {
  primary: { text: t.dark, tint: t.soft, bar: t.strong },
  success: { text: t.successDark, tint: t.successSoft, bar: t.success },
  info: { text: t.infoDark, tint: t.infoSoft, bar: t.info },
  warning: { text: t.warningDark, tint: t.warningSoft, bar: t.warning },
  error: { text: t.errorDark, tint: t.errorSoft, bar: t.error },
  neutral: { text: t.inkSoft, tint: t.neutralSoft, bar: t.muted },
} as const;

/**
 * The shared frame of the dashboard's cards. The header row appears when a title or an action is
 * given; with an action alone, an empty span takes the title's place so that space-between still
 * pushes the action to the far end. `fill` stretches the card to the height of its grid cell,
 * which lets two cards in one row end at the same line. The accent strip is placed absolutely
 * against the card, hence `position: 'relative'`, and its inline-start inset follows the writing
 * direction.
 */
export function DashboardCard(props: { title?: string; action?: ReactNode; fill?: boolean; children?: ReactNode; accent?: string }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0, position: 'relative', ...(props.fill ? { height: '100%' } : null) }}
    >
      {props.accent ? (
        <Box aria-hidden sx={{ position: 'absolute', insetInlineStart: 0, top: 16, width: 4, height: 28, borderRadius: 2, bgcolor: props.accent }} />
      ) : null}
      {props.title || props.action ? (
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {props.title ? (
            <Typography variant="h6" component="h2" sx={{ fontWeight: 900, fontSize: '1rem' }}>
              {props.title}
            </Typography>
          ) : (
            <span />
          )}
          {props.action}
        </Stack>
      ) : null}
      {props.children}
    </Card>
  );
}

/**
 * Stands in for a list that has no rows, as in TopProductsCard, so the card keeps its title and
 * does not look broken.
 */
export function DashboardEmptyText({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontWeight: 800, py: 2 }}>{text}</Typography>;
}

/**
 * Placeholder for the first load. The four tiles follow the column steps of DashboardKpiCards
 * (one, then two from md, then four from lg) and the tall block stands for the chart row, so the
 * page moves less when the figures arrive. It is hidden from screen readers because it carries no
 * content.
 */
export function DashboardSkeleton() {
  return (
    <Box aria-hidden data-testid="dashboard-skeleton" sx={{ display: 'grid', gap: 1.25 }}>
      <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: { xs: '1fr', md: 'repeat(2, 1fr)', lg: 'repeat(4, 1fr)' } }}>
        {[0, 1, 2, 3].map((key) => (
          <Skeleton key={key} variant="rounded" height={118} />
        ))}
      </Box>
      <Skeleton variant="rounded" height={260} />
    </Box>
  );
}

/**
 * Shows a change against an earlier period, both in the KPI cards and in the header of the sales
 * chart. changeBadge decides the direction and the wording, also for a null or undefined change;
 * this component only turns the direction into a look.
 */
export function ChangeBadge({ change, format }: { change: number | null | undefined; format: DashboardFormat }) {
  const badge = changeBadge(change, format);
  // Without a direction the text is plain and grey, with no arrow or tint, so it cannot be
  // mistaken for a rise or a fall.
  if (badge.direction === 'none') {
    return (
      <Typography component="span" variant="body2" sx={{ color: 'text.secondary', fontWeight: 700 }}>
        {badge.text}
      </Typography>
    );
  }
  // Colour and arrow come from the same test and so cannot disagree. A rise is green and a fall is
  // red whatever figure the badge belongs to; a figure where growth is bad news would need its own
  // rule here.
  const tone = badge.direction === 'up' ? tones.success : tones.error;
  const Icon = badge.direction === 'up' ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box
      component="span"
      data-testid="change-badge"
      data-direction={badge.direction}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.125, borderRadius: 10, bgcolor: tone.tint, color: tone.text, fontWeight: 800, fontSize: '0.8rem' }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {badge.text}
    </Box>
  );
}

/**
 * One headline figure. `card.tone` picks both the accent strip and the colour of the value, while
 * label, value, comparison and foot arrive as finished text. Only `change` is still raw, which is
 * why `format` is passed on to ChangeBadge.
 */
export function KpiCard({ card, format }: { card: KpiCardModel; format: DashboardFormat }) {
  return (
    <DashboardCard accent={tones[card.tone].bar}>
      <Box data-testid={`kpi-${card.key}`} sx={{ display: 'grid', gap: 0.75, ps: 1 }}>
        <Typography sx={{ color: 'text.secondary', fontWeight: 800 }}>{card.label}</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: '1.6rem', lineHeight: 1.2, color: tones[card.tone].text }}>{card.value}</Typography>
        <Stack direction="row" useFlexGap sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <ChangeBadge change={card.change} format={format} />
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {card.comparison}
          </Typography>
        </Stack>
        <Divider />
        <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.secondary' }}>
          {card.foot}
        </Typography>
      </Box>
    </DashboardCard>
  );
}

/**
 * On large screens there are as many columns as cards, so three cards give `repeat(3, minmax(0,
 * 1fr))` and fill the row without a gap. Math.max keeps the count at 1 or more because `repeat(0,
 * …)` is invalid CSS. The minimum of 0 in minmax lets a column become narrower than its longest
 * text instead of overflowing the page.
 */
export function DashboardKpiCards({ cards, format }: { cards: readonly KpiCardModel[]; format: DashboardFormat }) {
  return (
    <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: { xs: '1fr', md: 'repeat(2, minmax(0, 1fr))', lg: `repeat(${Math.max(1, cards.length)}, minmax(0, 1fr))` } }}>
      {cards.map((card) => (
        <KpiCard key={card.key} card={card} format={format} />
      ))}
    </Box>
  );
}

/**
 * The Record type makes the compiler demand an icon for each AttentionKind, so a kind added to the
 * rules does not compile until it has an entry here. AttentionItem looks icons up by `item.key`,
 * which means the key of an item is its kind.
 */
const attentionIcons: Readonly<Record<AttentionKind, SvgIconComponent>> = {
  backup: BackupIcon,
  out: RemoveShoppingCartIcon,
  low: HourglassBottomIcon,
  overLimit: ReportProblemIcon,
  nearLimit: GroupsIcon,
  overdue: ScheduleIcon,
  payables: LocalShippingIcon,
};

/**
 * Gives the entry of `tones` that bears the same name, so each value of AttentionTone needs an
 * entry in that table.
 */
function toneOf(tone: AttentionTone) {
  return tone === 'primary' ? tones.primary : tones[tone];
}

/**
 * One line of the attention list. The row is a button in either case, but without a target it is
 * disabled and loses its chevron, so it reads as plain information. Detail and count are optional:
 * a count of 0 or undefined draws no pill, and the ternary matters there, since `count && …` would
 * make React print the 0.
 */
export function AttentionItem({ item }: { item: AttentionItemModel }) {
  const navigate = useNavigate();
  const tone = toneOf(item.tone);
  const Icon = attentionIcons[item.key];
  // The handler tests the target again because `disabled` does not narrow its type. Router state
  // is passed only when the target carries some, and `void` discards the promise that navigate may
  // return.
  return (
    <ButtonBase
      disabled={!item.target}
      onClick={() => item.target && void navigate(item.target.to, item.target.state ? { state: item.target.state } : undefined)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, width: '100%', textAlign: 'start', p: 1, borderRadius: 1.5, '&:hover': { bgcolor: 'action.hover' } }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: tone.tint, color: tone.text, flexShrink: 0 }}>
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{item.text}</Typography>
        {item.detail ? (
          <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
            {item.detail}
          </Typography>
        ) : null}
      </Box>
      {item.count ? (
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 10, bgcolor: tone.tint, color: tone.text, fontWeight: 900 }}>
          {item.count}
        </Box>
      ) : null}
      {item.target ? <ChevronLeftIcon sx={{ color: 'text.secondary' }} /> : null}
    </ButtonBase>
  );
}

/**
 * With no items the card shows a check mark and a reassuring line instead of vanishing, so it
 * still fills its column beside the sales chart. Rows are keyed by `item.key`, so the list may
 * hold at most one item of each kind; two of the same kind would clash as React keys.
 */
export function AttentionCard({ items }: { items: readonly AttentionItemModel[] }) {
  return (
    <DashboardCard title="يحتاج انتباهك" fill>
      {items.length === 0 ? (
        <Stack sx={{ alignItems: 'center', gap: 1, py: 3 }}>
          <CheckCircleIcon sx={{ fontSize: 56, color: tones.success.bar }} />
          <Typography sx={{ fontWeight: 800, color: 'text.secondary' }}>لا شيء يحتاج انتباهك الآن</Typography>
        </Stack>
      ) : (
        <Stack divider={<Divider flexItem />}>
          {items.map((item) => (
            <AttentionItem key={item.key} item={item} />
          ))}
        </Stack>
      )}
    </DashboardCard>
  );
}

/**
 * Asks for just the four fields that stockBadge reads, so both the top-selling rows and the urgent
 * stock rows can be passed as they are. The text never wraps; next to it the product name is cut
 * short instead.
 */
export function StockBadge(props: { product: { stock: number; daysLeft: number | null; productType: string; baseUnitName: string }; format: DashboardFormat }) {
  const badge = stockBadge(props.product, props.format);
  // `satisfies` is a compile-time check only: it ties the tone to StockBadgeTone and leaves the
  // value as it is.
  const tone = tones[badge.tone satisfies StockBadgeTone];
  return (
    <Box component="span" sx={{ px: 0.75, py: 0.125, borderRadius: 10, bgcolor: tone.tint, color: tone.text, fontWeight: 800, fontSize: '0.78rem', whiteSpace: 'nowrap' }}>
      {badge.text}
    </Box>
  );
}

/**
 * Ranks the best sellers, each with a stock badge and a bar that compares its amount with the
 * largest one shown. The profit part is added only when `row.profit` is defined, so rows without
 * it simply end after the amount, while a profit of 0 is still printed.
 */
export function TopProductsCard({ figures, format }: { figures: DashboardFigures; format: DashboardFormat }) {
  // Nothing is sorted here: the rank numbers 1 to 5 follow the order in which the products arrive,
  // so the list must already be ordered. A missing list counts as empty and leads to the empty
  // text.
  const rows = (figures.topProducts ?? []).slice(0, 5);
  // The longest bar sets the scale: amounts of 200 and 50 give widths of 100% and 25%. An amount
  // that is not a number counts as 0. The 1 in front prevents a division by zero when all amounts
  // are 0, and stops Math.max from returning -Infinity for an empty list.
  const largest = Math.max(1, ...rows.map((row) => Number(row.amount) || 0));
  return (
    <DashboardCard title="الأكثر مبيعاً — آخر 30 يوماً">
      {rows.length === 0 ? (
        <DashboardEmptyText text="لا مبيعات في آخر 30 يوماً" />
      ) : (
        <Stack sx={{ gap: 1.25 }}>
          {rows.map((row, index) => (
            <Stack key={row.productId} direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 900, color: 'text.secondary', width: 18, textAlign: 'center' }}>{format.count(index + 1)}</Typography>
              <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.375 }}>
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
                  <Typography noWrap sx={{ fontWeight: 800, minWidth: 0 }}>
                    {row.name}
                  </Typography>
                  <StockBadge product={row} format={format} />
                </Stack>
                <Box sx={{ height: 5, borderRadius: 3, bgcolor: tones.primary.tint }}>
                  <Box sx={{ height: '100%', borderRadius: 3, bgcolor: tones.primary.bar, width: `${((Number(row.amount) || 0) / largest) * 100}%` }} />
                </Box>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`${format.units(row.units, row.productType, row.baseUnitName)} · ${format.wholeMoney(row.amount)}${row.profit !== undefined ? ` · ربح ${format.wholeMoney(row.profit)}` : ''}`}
                </Typography>
              </Box>
            </Stack>
          ))}
        </Stack>
      )}
    </DashboardCard>
  );
}

/**
 * A balance that may lead to its own page. Without `to` the button is disabled and has no chevron,
 * but label, detail and value stay readable, so a user who may see the sum but not open the page
 * still gets the figure.
 */
export function BalanceLinkRow(props: { label: string; value: string; detail: string; to?: string }) {
  const navigate = useNavigate();
  return (
    <ButtonBase
      disabled={!props.to}
      onClick={() => props.to && void navigate(props.to)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', textAlign: 'start', p: 1, borderRadius: 1.5, bgcolor: 'background.default', '&:hover': { bgcolor: 'action.hover' } }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{props.label}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {props.detail}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 900 }}>{props.value}</Typography>
      {props.to ? <ChevronLeftIcon sx={{ color: 'text.secondary' }} /> : null}
    </ButtonBase>
  );
}

/**
 * The wallet, the receivables and the payables are independent, and each is drawn only if the
 * figures contain it. The user plays no part in that choice: the permissions looked up here only
 * decide whether a row becomes a link, through receivablesTarget for clients and `traders:view`
 * for traders.
 */
export function CashAndDebtsCard({ figures, format, user }: { figures: DashboardFigures; format: DashboardFormat; user: PermissionUser }) {
  // A second wallet changes the wording of the first: alone it is labelled as the cash at hand,
  // with a second one it is named as the shop's own wallet to tell the two apart. The second is
  // labelled as dollars for `USD` and as lira for any other code.
  const wallet = figures.wallet;
  const receivables = figures.receivables;
  const payables = figures.payables;
  // The overdue part of the clients' detail appears only above zero, so 12 debtors with none
  // overdue show just the 12.
  return (
    <DashboardCard title="النقد والديون">
      <Stack sx={{ gap: 1 }}>
        {wallet ? (
          <Box sx={{ display: 'grid', gap: 0.5 }}>
            <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ color: 'text.secondary', fontWeight: 800 }}>{wallet.second ? 'صندوق المتجر' : 'الصندوق الآن'}</Typography>
              <Typography sx={{ fontWeight: 900, fontSize: '1.25rem' }}>{format.money(wallet.balance)}</Typography>
            </Stack>
            {wallet.second ? (
              <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ color: 'text.secondary', fontWeight: 800 }}>{wallet.second.currency === 'USD' ? 'صندوق الدولار' : 'صندوق الليرة'}</Typography>
                <Typography sx={{ fontWeight: 900 }}>{formatSecond(wallet.second)}</Typography>
              </Stack>
            ) : null}
            <Stack direction="row" useFlexGap sx={{ gap: 1.5, flexWrap: 'wrap' }}>
              <Typography variant="body2" sx={{ color: tones.success.text, fontWeight: 800 }}>{walletTodayTexts(wallet, format).moneyIn}</Typography>
              <Typography variant="body2" sx={{ color: tones.error.text, fontWeight: 800 }}>{walletTodayTexts(wallet, format).moneyOut}</Typography>
            </Stack>
          </Box>
        ) : null}
        {receivables ? (
          <BalanceLinkRow
            label="لك عند العملاء"
            value={format.wholeMoney(receivables.total)}
            detail={`العملاء المدينون: ${format.count(receivables.clients)}${receivables.overdueCount > 0 ? ` · المتأخرون: ${format.count(receivables.overdueCount)}` : ''}`}
            to={receivablesTarget(user)}
          />
        ) : null}
        {payables ? (
          <BalanceLinkRow
            label="عليك للتجار"
            value={format.wholeMoney(payables.total)}
            detail={`التجار: ${format.count(payables.traders)}`}
            to={hasPermission(user, 'traders:view') ? '/traders' : undefined}
          />
        ) : null}
      </Stack>
    </DashboardCard>
  );
}

/**
 * The shared `format` is built for the store's currency, so the second wallet cannot use
 * `format.money`; its balance is formatted with the currency code it carries itself.
 */
function formatSecond(second: { currency: string; balance: number }): string {
  return formatMoney(second.balance, second.currency);
}

/**
 * A labelled share of the whole stock. `percent` goes into the CSS width unchanged, so 25 fills a
 * quarter of the track, and the caller must bring it within 0 to 100; StockCard gets it from
 * shareBarPercent. The track is neutral so that only the filled part carries the tone.
 */
export function StockShareBar(props: { label: string; value: string; percent: number; tone: 'error' | 'warning' }) {
  const tone = tones[props.tone];
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 800 }}>
          {props.label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 800, color: tone.text }}>
          {props.value}
        </Typography>
      </Stack>
      <Box sx={{ height: 6, borderRadius: 3, bgcolor: tones.neutral.tint }}>
        <Box data-testid="share-bar" sx={{ height: '100%', borderRadius: 3, bgcolor: tone.bar, width: `${props.percent}%` }} />
      </Box>
    </Box>
  );
}

/**
 * Summarises the stock: product count, value at selling price, shares that are out or low, and up
 * to four urgent products in the order they arrive. The value at purchase price is left out when
 * it is null or undefined, while 0 is printed, so the test must not become a plain truthiness
 * check.
 */
export function StockCard({ figures, format, user }: { figures: DashboardFigures; format: DashboardFormat; user: PermissionUser }) {
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render, with or without stock figures.
  const navigate = useNavigate();
  const stock = figures.stock;
  // No stock figures means no card at all, rather than a card full of zeros.
  if (!stock) return null;
  return (
    <DashboardCard
      title="المخزون"
      action={
        <ButtonBase onClick={() => void navigate(stockDetailsTarget(user))} sx={{ color: 'primary.dark', fontWeight: 800, px: 1, py: 0.25, borderRadius: 1 }}>
          التفاصيل
        </ButtonBase>
      }
    >
      <Box>
        <Typography sx={{ fontWeight: 900, fontSize: '1.4rem' }}>{format.plural(stock.products, dashboardProductForms)}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`بسعر البيع ${format.wholeMoney(stock.retailValue)}${stock.costValue !== null && stock.costValue !== undefined ? ` · بسعر الشراء ${format.wholeMoney(stock.costValue)}` : ''}`}
        </Typography>
      </Box>
      <StockShareBar label="نفد من المخزون" value={format.plural(stock.outCount, dashboardProductForms)} percent={shareBarPercent(stock.outCount, stock.products)} tone="error" />
      <StockShareBar label="قارب على النفاد" value={format.plural(stock.lowCount, dashboardProductForms)} percent={shareBarPercent(stock.lowCount, stock.products)} tone="warning" />
      {stock.urgent.length > 0 ? (
        <Box sx={{ display: 'grid', gap: 0.75 }}>
          <Typography variant="body2" sx={{ fontWeight: 800, color: 'text.secondary' }}>
            اطلبها أولاً — الأكثر بيعاً بينها
          </Typography>
          {stock.urgent.slice(0, 4).map((product) => (
            <Stack key={product.id} direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                {product.name}
              </Typography>
              <StockBadge product={product} format={format} />
            </Stack>
          ))}
        </Box>
      ) : null}
    </DashboardCard>
  );
}
