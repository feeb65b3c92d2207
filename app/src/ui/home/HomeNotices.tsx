// The home tab's notices: the closed cash box at the top, the banner of a newer version of the
// program under it, and the products waiting for a price after a dollar rate change under the
// tiles. Each shows nothing when there is nothing to say.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, AlertTitle, Box, Button, LinearProgress, Stack } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import LockIcon from '@mui/icons-material/Lock';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { loadCurrencies } from '../currency/currencyState.js';
import { useDollarPriceContext } from '../currency/dollarPriceContext.js';
import { useDollarPriceReview } from '../currency/DollarPriceReview.js';
import { useErrorDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { useLatestCall, useOnDataChanged } from '../foundation/freshData.js';
import {
  closedBoxText,
  installPollMs,
  polledUpdatePhases,
  readInstallState,
  shiftStatusRefreshMs,
  updateBannerRow,
  type BannerButton,
  type InstallState,
  type UpdateStatusAnswer,
  dollarNoticeText,
} from './noticeRules.js';

/**
 * Keeps three states, so that a missing or failed answer is not mistaken for a closed box: only
 * "closed" draws the alert. The alert is shown whatever the user's rights are; the right only
 * chooses the wording.
 */
export function ClosedCashBoxAlert({ user }: { user: PermissionUser }) {
  const [open, setOpen] = useState<'undecided' | 'open' | 'closed'>('undecided');
  const calls = useLatestCall();
  const ask = useCallback(() => {
    const fresh = calls.begin();
    getMarketApp().shifts.status().then(
      (answer) => fresh() && setOpen(answer.open ? 'open' : 'closed'),
      () => fresh() && setOpen('undecided'),
    );
  }, [calls]);
  // Asks at mount, at a fixed interval and on focus, because the box may be closed elsewhere while
  // this screen stays open.
  useEffect(() => {
    ask();
    const timer = setInterval(ask, shiftStatusRefreshMs);
    window.addEventListener('focus', ask);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', ask);
    };
  }, [ask]);
  useOnDataChanged(ask);
  if (open !== 'closed') return null;
  const { title, text } = closedBoxText(hasPermission(user, 'shifts:manage'));
  return (
    <Alert severity="warning" icon={<LockIcon />} data-testid="closed-box-alert">
      <AlertTitle sx={{ fontWeight: 900 }}>{title}</AlertTitle>
      {text}
    </Alert>
  );
}

/**
 * Takes the number of waiting products from the shared context and opens the review from its
 * button. It keeps no state of its own, so it disappears when a reload brings the count down to
 * zero.
 */
export function DollarPricesNotice({ user }: { user: PermissionUser }) {
  const context = useDollarPriceContext();
  const review = useDollarPriceReview();
  const showError = useErrorDialog();
  const { reload } = context;
  // Another device may have updated the prices meanwhile: look again when the window comes back.
  useEffect(() => {
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
  }, [reload]);
  if (context.pendingCount <= 0 || !hasPermission(user, 'prices:dollar')) return null;
  // The order counts: the review first, then the currencies, then the number of waiting products.
  // A failed load of the currencies is swallowed so that the count is still reloaded, and so is it
  // after a review that ended in an error.
  const open = async () => {
    const result = await review({});
    if ('error' in result) showError(errorMessage(result.error));
    await loadCurrencies(true).catch(() => undefined);
    reload();
  };
  return (
    <Alert
      severity="warning"
      data-testid="dollar-prices-notice"
      action={
        <Button color="inherit" variant="outlined" size="small" onClick={() => void open()}>
          مراجعة الأسعار
        </Button>
      }
    >
      {dollarNoticeText(context.pendingCount)}
    </Alert>
  );
}

/**
 * One icon for each severity a banner row can have, picked by the row's own value.
 */
const severityIcons = {
  info: <DownloadIcon />,
  success: <CheckCircleIcon />,
  warning: <WarningAmberIcon />,
} as const;

/**
 * Asks once at mount whether a newer version exists, then follows the installation by polling. The
 * answers and the "opened" flag go through updateBannerRow, which decides the texts, the buttons
 * and the progress; the buttons come back through act, which moves the state on.
 */
export function AppUpdateBanner() {
  const [status, setStatus] = useState<UpdateStatusAnswer | null>(null);
  const [install, setInstall] = useState<InstallState>({ phase: 'idle' });
  const [opened, setOpened] = useState(false);
  // Tells late answers whether the banner is still mounted; each one checks it before touching the
  // state.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run, because a ref keeps its value when React's strict mode runs the
    // cleanup and then the effect a second time.
    live.current = true;
    const area = getMarketApp().appUpdate;
    area.status().then(
      async (answer) => {
        if (!live.current) return;
        setStatus(answer);
        // The install state matters only when there is a version that can be installed from inside
        // the program.
        if (answer.available && answer.inApp) {
          // A failure becomes null and leaves the phase at "idle", while the banner still has the
          // status to work with.
          const state = await area.installState().catch(() => null);
          if (live.current && state) setInstall(readInstallState(state));
        }
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, []);
  const phase = install.phase;
  // Depends on the phase and not on the whole install state, so an answer that brings only new
  // progress does not restart the interval. Moving to a phase outside the set stops the polling.
  useEffect(() => {
    if (!polledUpdatePhases.has(phase)) return undefined;
    const area = getMarketApp().appUpdate;
    const timer = setInterval(() => {
      area.installState().then(
        (state) => {
          // A failed poll is ignored and the next tick asks again.
          if (live.current) setInstall(readInstallState(state));
        },
        () => undefined,
      );
    }, installPollMs);
    return () => clearInterval(timer);
  }, [phase]);

  // Worked out below all the hooks, so returning null here does not change their order.
  const row = updateBannerRow(status, install, opened);
  if (!row) return null;

  // Two actions return early; whatever is left is the installation of what has been downloaded.
  const act = async (action: BannerButton) => {
    const area = getMarketApp().appUpdate;
    if (action === 'download') {
      try {
        await area.download();
        // Set only after the download call has succeeded, so a failure leaves the banner as it
        // was.
        if (live.current) setOpened(true);
      } catch {
        // the browser did not open; the button stays
      }
      return;
    }
    if (action === 'updateNow') {
      try {
        const state = await area.installStart();
        if (live.current) setInstall(readInstallState(state));
      } catch {
        // A start that fails must still leave a phase to show, so the failure is written here by
        // hand.
        if (live.current) setInstall({ phase: 'failed', reason: 'download' });
      }
      return;
    }
    // Shown before the call is answered, so the click has an effect at once; the other fields of
    // the state are kept.
    setInstall((now) => ({ ...now, phase: 'installing' }));
    try {
      await area.installNow();
    } catch {
      try {
        // The phase was set ahead of the answer, so after a failure the real state is read back.
        // Otherwise the banner would stay at "installing".
        const state = await area.installState();
        if (live.current) setInstall(readInstallState(state));
      } catch {
        if (live.current) setInstall({ phase: 'failed', reason: 'download' });
      }
    }
  };

  return (
    <Alert
      severity={row.severity}
      icon={severityIcons[row.severity]}
      data-testid="update-banner"
      action={
        row.buttons.length > 0 ? (
          <Stack direction="row" useFlexGap sx={{ gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
            {row.buttons.map((button) => (
              <Button
                key={button.action}
                color="inherit"
                variant={button.filled ? 'contained' : 'outlined'}
                disabled={button.disabled}
                onClick={() => void act(button.action)}
              >
                {button.label}
              </Button>
            ))}
          </Stack>
        ) : undefined
      }
    >
      <AlertTitle sx={{ fontWeight: 900 }}>{row.title}</AlertTitle>
      {row.text}
      {row.progress !== undefined ? (
        <Box sx={{ mt: 1 }}>
          <LinearProgress
            aria-label="تقدّم التحديث"
            variant={row.progress === null ? 'indeterminate' : 'determinate'}
            value={row.progress ?? undefined}
          />
        </Box>
      ) : null}
    </Alert>
  );
}
