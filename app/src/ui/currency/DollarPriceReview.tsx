// The review of the prices that follow the dollar: one dialog for the whole window that shows
// every price a rate would change and saves the rate and the prices together, or nothing.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatRate, type CurrencyMeta } from '../../shared/currency.js';
import type {
  DollarPriceApplyRequest,
  DollarPricePlanRow,
  DollarPricePreview,
  DollarPricePreviewRequest,
  PriceUpdateItem,
} from '../../shared/dollarPricing.js';
import { useErrorDialog } from '../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../foundation/permissionHints.js';
import { ListPagination } from '../widgets/index.js';
import { useLatestCall } from '../foundation/freshData.js';
import { priceChangeCells, reviewButtonLabel, reviewNotices, reviewPageCount, reviewPageSize, roundingLabel } from './priceReviewRules.js';

/**
 * A failure travels as a value in `error`, because the promise of a review resolves and is not
 * rejected. A caller checks `'error' in result` before it reads `status`, as `useSaveExchangeRate`
 * does. `rate-only` means that nothing was saved here, so the caller still has to save the rate
 * itself.
 */
export type DollarPriceReviewResult =
  | { status: 'applied'; changedCount: number }
  | { status: 'cancelled' }
  | { status: 'rate-only' }
  | { error: unknown };

/**
 * `rate` is the text as typed, sent on without being parsed here. An empty string still counts as
 * a given rate, since only undefined means absent.
 */
export interface DollarPriceReviewOptions {
  /** The typed rate; absent for a review at the stored rate. */
  rate?: string;
  /** The currency row being changed; its rate is the one the user saw. */
  row?: CurrencyMeta;
}

/** A row of the price table: a product of a review, or of an update in the log (which keeps no flags). */
export type PriceChangeItem = Omit<PriceUpdateItem, 'barcode'> &
  Partial<Pick<DollarPricePlanRow, 'isWholesale' | 'raised' | 'isBigChange'>>;

type OpenReview = (options: DollarPriceReviewOptions) => Promise<DollarPriceReviewResult>;

/**
 * The null default lets the hook tell a missing provider apart from a real opener.
 */
const ReviewContext = createContext<OpenReview | null>(null);

export function useDollarPriceReview(): OpenReview {
  const open = useContext(ReviewContext);
  if (!open) throw new Error('DollarPriceReviewProvider is missing');
  return open;
}

/**
 * One caller waiting for its answer. `resolve` has to be called on every way out, or that caller's
 * await never ends.
 */
interface PendingReview {
  options: DollarPriceReviewOptions;
  resolve: (result: DollarPriceReviewResult) => void;
}

/**
 * Turns the dialog into a function that can be awaited: `open` stores the caller's resolver and
 * shows the dialog, and `close` hands the result back through it. The state decides what is drawn,
 * while the ref holds the same request for the callbacks.
 */
export function DollarPriceReviewProvider({ children }: { children?: ReactNode }) {
  const [pending, setPending] = useState<PendingReview | null>(null);
  // Read by `open` and `close` at the moment they run. With the state instead, callbacks that
  // never change would keep seeing the null of the first render.
  const current = useRef<PendingReview | null>(null);
  const open = useCallback<OpenReview>(
    (options) =>
      new Promise((resolve) => {
        // one review at a time: an earlier one still open ends as cancelled
        current.current?.resolve({ status: 'cancelled' });
        const next = { options, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );
  // Forgets the request before answering it, so a second call finds null and does nothing.
  const close = useCallback((result: DollarPriceReviewResult) => {
    const request = current.current;
    if (!request) return;
    current.current = null;
    setPending(null);
    request.resolve(result);
  }, []);
  return (
    <ReviewContext.Provider value={open}>
      {children}
      {pending ? <DollarPriceReviewDialog rate={pending.options.rate} row={pending.options.row} onClose={close} /> : null}
    </ReviewContext.Provider>
  );
}

/**
 * Reads the preview one page at a time and ends through `finish` with a single result. The save
 * carries the fingerprint of the preview on screen, which ties it to the prices the user looked
 * at.
 */
export function DollarPriceReviewDialog(props: {
  rate?: string;
  row?: CurrencyMeta;
  onClose: (result: DollarPriceReviewResult) => void;
}) {
  const { rate, row, onClose } = props;
  const showError = useErrorDialog();
  const [preview, setPreview] = useState<DollarPricePreview | null>(null);
  const [page, setPage] = useState(1);
  const [reload, setReload] = useState(0);
  const [saving, setSaving] = useState(false);
  const sequence = useLatestCall();
  // Kept apart from `preview` because it must outlast a page change and because changing it needs
  // no new render.
  const lastFingerprint = useRef<string | null>(null);
  // Set once a result has been reported. Answers that arrive later are then ignored.
  const closed = useRef(false);
  const rateGiven = rate !== undefined;

  // Passes on the first result only, so a late failure cannot follow a cancel.
  const finish = useCallback(
    (result: DollarPriceReviewResult) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );

  // Runs again for another page, another rate or row, or a raised `reload` count.
  useEffect(() => {
    // Each read takes its own check. When pages are turned quickly, an answer overtaken by a later
    // read is dropped instead of replacing the newer page.
    const asked = sequence.begin();
    const request: DollarPricePreviewRequest = { page, pageSize: reviewPageSize };
    if (rateGiven) request.rate = rate;
    if (row) request.expectedRateMicros = row.rateMicros;
    getMarketApp()
      .dollarPrices.preview(request)
      .then(
        (next) => {
          if (closed.current || !asked()) return;
          // The earlier fingerprint must be read before the next line overwrites it.
          const seen = lastFingerprint.current;
          lastFingerprint.current = next.fingerprint;
          // If page 1 came with fingerprint A and page 2 answers with B, the two pages belong to
          // different calculations, so the review restarts. Page 1 itself is not compared:
          // whatever it brings becomes the new starting point.
          if (page > 1 && seen !== null && seen !== next.fingerprint) {
            // the products changed since the first page was shown: start again from the top
            showError(errorMessage(new Error('DOLLAR_PRICES_CHANGED')));
            setPreview(null);
            // The page is above 1 here, so this change alone makes the effect read again.
            setPage(1);
            return;
          }
          setPreview(next);
        },
        (error: unknown) => {
          if (closed.current || !asked()) return;
          // A preview that fails ends the whole review, and the caller receives the error.
          finish({ error });
        },
      );
  }, [page, reload, rate, rateGiven, row, finish, showError, sequence]);

  // Saves what was previewed. Prices that changed meanwhile bring the user back to a new first
  // page, while any other failure closes the review with its error.
  const apply = async () => {
    // Without a preview there is no fingerprint to send, and a save under way must not be started
    // twice.
    if (!preview || saving) return;
    setSaving(true);
    try {
      const request: DollarPriceApplyRequest = { expectedRateMicros: preview.previousRateMicros, fingerprint: preview.fingerprint };
      if (rateGiven) request.rate = rate;
      const answer = await getMarketApp().dollarPrices.apply(request);
      // A missing or unreadable count becomes 0, which `useSaveExchangeRate` reports as no prices
      // updated.
      finish({ status: 'applied', changedCount: Number(answer?.changedCount) || 0 });
    } catch (error) {
      if (errorCodeOf(error).includes('DOLLAR_PRICES_CHANGED')) {
        showError(errorMessage(error));
        setPreview(null);
        // Forgets the refused fingerprint, so the next pages are compared with the new first page.
        lastFingerprint.current = null;
        setPage(1);
        // The user may already be on page 1, where `setPage(1)` changes nothing. The raised count
        // makes the effect run in that case too.
        setReload((count) => count + 1);
        setSaving(false);
        return;
      }
      finish({ error });
    }
  };

  // Also serves the dialog's own closing, such as the Escape key. It is ignored during a save,
  // whose outcome is not known yet and could not be reported as cancelled.
  const cancel = () => {
    if (!saving) finish({ status: 'cancelled' });
  };

  // False while the preview loads. It decides whether the table and the rate-only button appear,
  // and it changes the label of the main button.
  const pricesChange = (preview?.changedCount ?? 0) > 0;
  return (
    <Dialog open onClose={cancel} maxWidth="md" fullWidth aria-labelledby="dollar-review-title">
      <DialogTitle id="dollar-review-title" sx={{ fontWeight: 900 }}>
        مراجعة الأسعار قبل تحديثها
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        {preview ? (
          <>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>سعر الدولار:</Typography>
              {preview.previousRateMicros !== preview.rateMicros ? (
                <>
                  <Typography component="bdi">{formatRate(preview.previousRateMicros)}</Typography>
                  <ArrowBackIcon fontSize="small" titleAccess="يصبح" />
                </>
              ) : null}
              <Typography component="bdi" sx={{ fontWeight: 900 }}>
                {formatRate(preview.rateMicros)}
              </Typography>
              <Chip size="small" label={roundingLabel(preview.rounding)} />
            </Stack>
            {reviewNotices(preview).map((notice) => (
              <Alert key={notice.text} severity={notice.severity}>
                {notice.text}
              </Alert>
            ))}
            {pricesChange ? (
              <>
                <PriceChangeTable items={preview.items} currency={preview.currency} />
                <ListPagination page={page} count={reviewPageCount(preview.changedCount)} total={preview.changedCount} onChange={setPage} />
              </>
            ) : null}
          </>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="جاري التحميل" />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={cancel} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
          إلغاء
        </Button>
        {rateGiven && pricesChange ? (
          <Button variant="outlined" disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={() => finish({ status: 'rate-only' })}>
            حفظ سعر الدولار فقط
          </Button>
        ) : null}
        <Button
          variant="contained"
          disabled={!preview || saving}
          aria-description={firstShutReason([saving, shutReasons.busy], [!preview, shutReasons.loading])}
          onClick={() => void apply()}
        >
          {reviewButtonLabel(rateGiven, pricesChange)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Either side is enough: a pack price going from 0 to 900 still needs its unit named under the
 * product.
 */
function hasPackPrices(item: PriceChangeItem): boolean {
  return item.packPrice > 0 || item.newPackPrice > 0;
}

/**
 * Draws rows of a review and rows of the update log alike. A log row has no flags, and an absent
 * flag simply shows no chip. The row key joins the id with `w` or `r`, so the wholesale and retail
 * rows of one product stay distinct.
 */
export function PriceChangeTable({ items, currency }: { items: readonly PriceChangeItem[]; currency: string }) {
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="الأسعار قبل التحديث وبعده" sx={{ minWidth: 620 }}>
        <TableHead>
          <TableRow>
            <TableCell>المنتج</TableCell>
            <TableCell>السعر السابق</TableCell>
            <TableCell>السعر الجديد</TableCell>
            <TableCell>التغيّر</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {items.map((item) => {
            const pack = hasPackPrices(item);
            const cells = priceChangeCells(item, currency);
            return (
              <TableRow key={`${item.id}-${item.isWholesale ? 'w' : 'r'}`}>
                <TableCell>
                  <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
                    <Typography sx={{ fontWeight: 700 }}>{item.name}</Typography>
                    {item.isWholesale ? <Chip size="small" label="جملة" /> : null}
                    {item.isBigChange ? <Chip size="small" color="warning" icon={<WarningAmberIcon />} label="تغيّر كبير" /> : null}
                    {item.raised ? <Chip size="small" label="عند سعر الشراء" /> : null}
                  </Stack>
                  {pack ? (
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {item.packUnitName || 'العبوة'}
                    </Typography>
                  ) : null}
                </TableCell>
                <PriceCell lines={cells.before} />
                <PriceCell lines={cells.after} />
                <TableCell>
                  <Box dir="ltr" sx={{ textAlign: 'end' }}>
                    {cells.change.map((text, index) => (
                      <div key={index}>{text}</div>
                    ))}
                  </Box>
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Lines are keyed by position because two of them may hold the same text.
 */
function PriceCell({ lines }: { lines: string[] }) {
  return (
    <TableCell>
      {lines.map((text, index) => (
        <div key={index}>{text}</div>
      ))}
    </TableCell>
  );
}
