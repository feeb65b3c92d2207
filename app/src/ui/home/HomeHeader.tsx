// The bar at the top of the home tab: the shop and the day, the dollar rate, the cash box, the
// open invoices and the way out.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Stack, Tooltip, Typography } from '@mui/material';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useNavigate } from 'react-router-dom';
import { useMediaQuery, type Theme } from '@mui/material';
import type { CashSessionStatus } from '../../shared/cashSessions.js';
import { formatRate, type CurrencyMeta } from '../../shared/currency.js';
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { arSyDigits } from '../../shared/text.js';
import { todayLocalDate } from '../widgets/listRules.js';
import { useLatestCall, useOnDataChanged } from '../foundation/freshData.js';
import { loadCurrencies, useCurrencies } from '../currency/currencyState.js';
import { ExchangeRateInput, useSaveExchangeRate } from '../currency/ExchangeRateInput.js';
import { useErrorDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { LogoutButton } from '../widgets/AccountPieces.js';
import { sideScrollStripStyle, useSideScrollStrip } from '../widgets/chipStrip.js';
import { useSession } from '../foundation/session.js';
import { AppLogo } from '../theme/index.js';

/**
 * Shown until the settings answer arrives, and afterwards when the saved name is an empty string.
 */
export const defaultStoreName = 'كورفالنتا للسوبر ماركت';
/**
 * One minute between two loads of the currencies while the widget is on screen.
 */
export const rateRefreshMs = 60_000;
/**
 * How long the result of a save replaces the line under the title: four seconds.
 */
export const rateMessageMs = 4000;

export { todayLocalDate };

/**
 * Turns a stored timestamp into the short text under the rate. With today as 2026-12-30,
 * "2026-12-30 08:05:00" splits at index 10 into the date and "08:05:00", and gives the word for
 * today followed by 08:05; any other day shows the date itself in front of the time.
 */
export function lastRateChangeText(timestamp: string, today: string = todayLocalDate()): string {
  // Accepts a space or a T between date and time. With neither, search gives -1: the whole text is
  // taken as the date and the time stays empty.
  const at = timestamp.search(/[ T]/);
  const date = at < 0 ? timestamp : timestamp.slice(0, at);
  const time = at < 0 ? '' : timestamp.slice(at + 1);
  // In ar-SY digits like the date line above it; the date as an isolated run, so it keeps its order.
  const shownDate = date === today ? 'اليوم' : date ? `\u2066${arSyDigits(date)}\u2069` : '';
  // Five characters keep hours and minutes and drop the seconds. The trim removes the joining
  // space when the date or the time is empty.
  return `${shownDate} ${arSyDigits(time.slice(0, 5))}`.trim();
}

/**
 * One result in two lengths: short fits the line under the title, full goes to the visually hidden
 * status region for screen readers.
 */
export interface RateSaveMessage {
  short: string;
  full: string;
}

/**
 * The order of the tests matters: updated prices win whatever the count is. Only when prices
 * stayed as they were does the count decide whether to mention the products that follow the
 * dollar.
 */
export function rateSaveMessage(result: { pricesUpdated: boolean }, productCount: number): RateSaveMessage {
  if (result.pricesUpdated) return { short: 'تم حفظ السعر والأسعار', full: 'تم حفظ سعر الدولار وتحديث أسعار المنتجات' };
  if (productCount > 0) return { short: 'تم الحفظ دون الأسعار', full: 'تم حفظ سعر الدولار، ولم تتغيّر أسعار المنتجات التي تتبعه' };
  return { short: 'تم حفظ السعر', full: 'تم حفظ السعر، ولم تتغيّر أسعار المنتجات' };
}

/**
 * An empty src falls back to the program's logo at the same 44 pixels, so the header does not
 * shift when the shop's icon arrives.
 */
export function StoreIcon({ src }: { src: string }) {
  if (!src) return <AppLogo size={44} />;
  return <Box component="img" src={src} alt="" sx={{ width: 44, height: 44, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }} />;
}

/** The currency the widget shows: the pound, else the store currency, else the first one. */
export function shownRateCurrency(candidates: readonly CurrencyMeta[], storeCurrency: string): CurrencyMeta | null {
  // With EUR and TRY as candidates and TRY as store currency, TRY is taken; were SYP in the list,
  // it would win. The result is null only for an empty list.
  return candidates.find((row) => row.code === 'SYP') ?? candidates.find((row) => row.code === storeCurrency) ?? candidates[0] ?? null;
}

// Until the dollar-price context is in the window, no product is counted as following the dollar.
function useDollarProductCount(): number {
  return 0;
}

/**
 * Shows one currency's rate against the dollar, as an input for those who may edit it and as plain
 * text for the others. The rows come from the shared currency state; this component only triggers
 * loads and keeps the message of the last save.
 */
export function DollarRateWidget({ user, compact = false }: { user: PermissionUser; compact?: boolean }) {
  const { currencies, storeCurrency, loaded } = useCurrencies();
  const productCount = useDollarProductCount();
  const navigate = useNavigate();
  const showError = useErrorDialog();
  const saveRate = useSaveExchangeRate();
  const large = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  const [message, setMessage] = useState<(RateSaveMessage & { code: string }) | null>(null);

  // Loads at mount, then every minute and on each return of focus. The interval and the listener
  // both outlive a render, so the cleanup must remove both.
  useEffect(() => {
    const refresh = () => {
      // A hidden window skips its turn; the focus event makes up for it when the user comes back.
      if (document.visibilityState === 'visible') void loadCurrencies();
    };
    refresh();
    const timer = setInterval(refresh, rateRefreshMs);
    window.addEventListener('focus', refresh);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
    };
  }, []);

  // Each new message starts its own timer, and the cleanup stops the previous one. Without that,
  // the timer of an earlier save could wipe a newer message too soon.
  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(null), rateMessageMs);
    return () => clearTimeout(timer);
  }, [message]);

  const editor = hasPermission(user, ['settings:manage', 'currencies:rate']);
  // Both rights are required, because the button this opens leads into the settings screen.
  const mayAdd = hasPermission(user, 'settings:manage') && hasPermission(user, 'settings:view');
  // The dollar is left out since the rate is written as the price of one dollar; inactive
  // currencies are not offered either.
  const candidates = currencies.filter((row) => row.isActive && row.code !== 'USD');
  const openCurrencies = () => navigate('/settings', { state: { tab: 'currencies' } });

  // The early returns stay below the hooks, which React needs called in the same order on every
  // render.
  if (!loaded) return null;
  if (candidates.length === 0) {
    if (!mayAdd) return null;
    return (
      <Box role="region" aria-label="سعر الدولار">
        <Button variant="outlined" startIcon={<AttachMoneyIcon />} onClick={openCurrencies}>
          إضافة الليرة السورية
        </Button>
      </Box>
    );
  }
  // The list is not empty at this point, so the lookup cannot give null and the cast holds.
  const shown = shownRateCurrency(candidates, storeCurrency) as CurrencyMeta;
  // A message belongs to the currency it was saved for. If the widget switches to another currency
  // within the four seconds, the message is held back.
  const ownMessage = message && message.code === shown.code ? message : null;

  // Resolves to true only when saveRate gives a result. An empty result counts as not saved but
  // shows no error, while a thrown one opens the error dialog. The old message is cleared first,
  // so it cannot be read as the outcome of this attempt.
  const save = async (text: string): Promise<boolean> => {
    setMessage(null);
    let ok = false;
    try {
      const result = await saveRate(shown, text);
      if (result) {
        setMessage({ code: shown.code, ...rateSaveMessage(result, productCount) });
        ok = true;
      }
    } catch (error) {
      showError(errorMessage(error));
    }
    // Runs after success and failure alike, and before the input gets its answer, so the row is
    // asked for again by the time the edit ends.
    await loadCurrencies(true);
    return ok;
  };

  // An empty title keeps the tooltip from appearing for users who cannot edit the rate.
  const hover = editor
    ? `يسري السعر فوراً على كل أجهزة المحل. ${productCount > 0 ? 'المنتجات التي تتبع الدولار تُراجع أسعارها قبل أن تتغيّر' : 'ولا يغيّر أسعار المنتجات'}`
    : '';
  // The first that applies is shown: the result of a save, the time of the last change, or the
  // currency's name when no change is recorded.
  const subline = ownMessage
    ? ownMessage.short
    : shown.rateUpdatedAt
      ? `آخر تغيير: ${lastRateChangeText(shown.rateUpdatedAt)}`
      : shown.name;
  // A rate of zero or less counts as not set and gives words instead of a number.
  const rateText = shown.rateMicros > 0 ? `${arSyDigits('1')} $ = ${formatRate(shown.rateMicros)} ${shown.symbol}` : 'لم يُحدَّد بعد';

  return (
    <Tooltip describeChild title={hover}>
      <Stack
        role="region"
        aria-label="سعر الدولار"
        direction="row"
        sx={{ alignItems: 'center', gap: 1, px: 1.25, py: 0.5, border: 1, borderColor: 'divider', borderRadius: 2, bgcolor: 'background.paper' }}
      >
        {ownMessage ? <CheckCircleIcon sx={{ color: 'success.main' }} /> : <AttachMoneyIcon color="primary" />}
        <Box sx={{ display: compact && !large ? 'none' : 'block', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, lineHeight: 1.2 }}>سعر الدولار</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {subline}
          </Typography>
        </Box>
        <Box
          role="status"
          sx={{ position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' }}
        >
          {ownMessage ? ownMessage.full : ''}
        </Box>
        {editor ? (
          <ExchangeRateInput row={shown} onSave={save} />
        ) : (
          <Typography data-testid="dollar-rate" sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            <bdi dir="ltr">{rateText}</bdi>
          </Typography>
        )}
        {candidates.length > 1 && hasPermission(user, ['settings:view', 'currencies:rate']) ? (
          <Button size="small" onClick={openCurrencies}>
            كل العملات
          </Button>
        ) : null}
      </Stack>
    </Tooltip>
  );
}

/**
 * Draws nothing until the status is known, then one of two buttons. Both lead to the same screen,
 * where the box is counted and closed or opened; only the wording and the colour follow the
 * status.
 */
export function CashBoxStatusButton({ user, compact = false }: { user: PermissionUser; compact?: boolean }) {
  const allowed = hasPermission(user, 'shifts:manage');
  const navigate = useNavigate();
  const [status, setStatus] = useState<CashSessionStatus | null>(null);

  // The day can be opened or closed on another screen (or another till): read again after any
  // change in the window and whenever the window comes back to the front.
  const calls = useLatestCall();
  // The right is tested here as well as at drawing, so a user without it causes no call. An answer
  // is stored only while fresh() still holds for its own call.
  const ask = useCallback(() => {
    if (!allowed) return;
    const fresh = calls.begin();
    // A failed ask clears the status, so the button disappears instead of showing a state that may
    // no longer be true.
    getMarketApp().shifts.status().then(
      (answer) => fresh() && setStatus(answer),
      () => fresh() && setStatus(null),
    );
  }, [allowed, calls]);
  // ask changes when the right does, which runs this again and asks at once for a user who has
  // just gained it.
  useEffect(() => {
    ask();
    window.addEventListener('focus', ask);
    return () => window.removeEventListener('focus', ask);
  }, [ask]);
  useOnDataChanged(ask);

  if (!allowed || !status) return null;
  const padding = compact ? { px: 1 } : { px: 2 };
  return status.open === true ? (
    <Tooltip describeChild title="اضغط لعدّ الصندوق وإغلاقه">
      <Button variant="outlined" color="success" startIcon={<LockOpenIcon />} onClick={() => navigate('/shifts')} sx={{ ...padding, whiteSpace: 'nowrap' }}>
        الصندوق مفتوح
      </Button>
    </Tooltip>
  ) : (
    <Tooltip describeChild title="الصندوق مغلق: اضغط لفتحه">
      <Button variant="contained" color="secondary" startIcon={<LockIcon />} onClick={() => navigate('/shifts')} sx={{ ...padding, whiteSpace: 'nowrap' }}>
        فتح الصندوق
      </Button>
    </Tooltip>
  );
}

/**
 * Built once for the module, as the format does not depend on anything in a render.
 */
const dateFormat = new Intl.DateTimeFormat('ar-SY', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/**
 * Joins the shop's name and icon, the rate, the cash box and the signed-in user in one row. The
 * children are the open invoices; their number decides how much room the other parts may take.
 */
export function HomeHeader({ children }: { children?: ReactNode }) {
  const { currentUser } = useSession();
  // Empty entries such as null or false are dropped before counting, so a list holding nothing
  // else counts as no invoices. A single child is wrapped to be counted the same way.
  const chips = useMemo(() => (Array.isArray(children) ? children.filter(Boolean) : children ? [children] : []), [children]);
  // One or more invoices shrink the rate widget and the cash box button, and turn the strip into a
  // labelled navigation region.
  const compact = chips.length > 0;
  const strip = useSideScrollStrip<HTMLDivElement>('', chips.length);
  const [store, setStore] = useState({ name: defaultStoreName, icon: '' });

  // Asked each time the header is shown and after any change (the settings may rename the shop).
  const calls = useLatestCall();
  // A failed ask changes nothing: the name and icon already on screen stay.
  const ask = useCallback(() => {
    const fresh = calls.begin();
    getMarketApp().settings.getPublic().then(
      (answer) => {
        if (!fresh()) return;
        // The icon is passed on even when empty, because StoreIcon handles that case itself.
        setStore({ name: answer.storeName === '' ? defaultStoreName : answer.storeName, icon: answer.storeIcon });
      },
      () => undefined,
    );
  }, [calls]);
  // ask returns nothing, so it can serve directly as the effect without being taken for a cleanup.
  useEffect(ask, [ask]);
  useOnDataChanged(ask);

  return (
    <Box component="header" sx={{ px: { xs: 1.5, md: 2 }, pt: 1.5 }}>
      <Stack direction="row" sx={{ maxWidth: 1240, mx: 'auto', alignItems: 'center', gap: 1.5 }}>
        <StoreIcon src={store.icon} />
        <Box sx={{ minWidth: 0, flexShrink: 1 }}>
          <Typography
            component="h1"
            title={store.name}
            sx={{ fontSize: '1.15rem', fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {store.name}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {dateFormat.format(new Date())}
          </Typography>
        </Box>
        <DollarRateWidget user={currentUser} compact={compact} />
        <CashBoxStatusButton user={currentUser} compact={compact} />
        <Box
          component={compact ? 'nav' : 'div'}
          aria-label={compact ? 'الفواتير المفتوحة' : undefined}
          ref={strip.ref}
          onWheel={strip.onWheel}
          sx={{ flex: 1, minWidth: 0, ...sideScrollStripStyle, display: 'flex', gap: 1 }}
        >
          {children}
        </Box>
        <Typography data-testid="signed-in-user" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {currentUser?.name ?? ''}
        </Typography>
        <LogoutButton />
      </Stack>
    </Box>
  );
}
