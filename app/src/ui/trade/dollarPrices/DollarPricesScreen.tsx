// Dollar prices for the whole catalogue: which products follow the dollar, the rounding rule,
// the review of prices at today's rate, and the log of past price updates.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Stack,
  Switch,
  Tab,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Tabs,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { formatMoney, formatRate, getCurrencyMeta } from '../../../shared/currency.js';
import {
  normalizeRounding,
  roundingSteps,
  type PriceUpdateEntry,
  type PriceUpdateItem,
  type PriceUpdatePage,
  type RoundingSetting,
} from '../../../shared/dollarPricing.js';
import type { ProductPricingFilter, VisibleProductPage } from '../../../shared/products.js';
import { loadCurrencies } from '../../currency/currencyState.js';
import { PriceChangeTable, useDollarPriceReview } from '../../currency/DollarPriceReview.js';
import { useDollarPriceContext } from '../../currency/dollarPriceContext.js';
import { roundingLabel } from '../../currency/priceReviewRules.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import { ExportExcelButton, ListPagination, ModuleScreen, listPageSize, pageCount, useLatestCall, useGoBack } from '../../widgets/index.js';
import {
  emptyProductsText,
  moveQuestion,
  movedNotice,
  reviewNotice,
  roundingExampleTexts,
  sameRounding,
  toggleSelection,
  dollarFigureTexts,
  dollarPricesHints,
  dollarPricesKeys,
  moveButtonLabel,
  moveRequest,
} from './dollarPricesRules.js';
import { ListSpinner } from '../Spinner.js';

/**
 * Looks the app up at each call, not once when the module loads, so whatever getMarketApp returns
 * at that moment is used.
 */
const api = () => getMarketApp().dollarPrices;

/**
 * Holds what the tabs share: the context and one success notice shown above them. A tab is mounted
 * only while chosen, so leaving it drops its page, ticks or unsaved rounding, and returning loads
 * afresh. The notice lives here and survives a change of tab.
 */
export function DollarPricesScreen() {
  const navigate = useNavigate();
  const goBack = useGoBack('/products');
  const context = useDollarPriceContext();
  const review = useDollarPriceReview();
  const showError = useErrorDialog();
  const [tab, setTab] = useState<'products' | 'rounding' | 'updates'>('products');
  const [notice, setNotice] = useState('');
  // Used as the React key of the updates tab. Raising it remounts an open log, which then loads
  // again from page 1 and shows the review just applied.
  const [updatesKey, setUpdatesKey] = useState(0);
  const symbol = getCurrencyMeta(context.currency).symbol;
  // The rounding tab is keyed by the JSON of this value, not by object identity. A render with the
  // same contents keeps edits in progress, while a different saved rule remounts the tab with a
  // fresh copy.
  const saved = normalizeRounding(context.rounding);

  // Clears the old notice first, so a message from an earlier action cannot be taken for the
  // result of this review.
  const runReview = async () => {
    setNotice('');
    const result = await review({});
    // An error result opens the error dialog. A status other than applied falls through both
    // branches and leaves no message.
    if ('error' in result) showError(errorMessage(result.error));
    else if (result.status === 'applied') {
      setNotice(reviewNotice(result.changedCount));
      setUpdatesKey((key) => key + 1);
    }
    // Runs after each kind of result, not just an applied one. The currencies are awaited first,
    // so the context is asked for again once they have finished loading.
    await loadCurrencies(true);
    context.reload();
  };

  // Each entry of dollarPricesKeys gets the same handler, so a key added to that list would also
  // leave the screen. The memo keeps the array the same between renders until goBack changes.
  const shortcuts = useMemo<PageShortcut[]>(() => dollarPricesKeys.map((key) => ({ ...key, handler: goBack })), [goBack]);
  useShortcuts(shortcuts);

  return (
    <ModuleScreen
      module={moduleById('dollarPrices')}
      shortcuts={dollarPricesHints}
      onBack={() => {
        // Goes to the product list by path, the same one that useGoBack receives for the keyboard.
        navigate('/products');
        return false;
      }}
    >
      {!context.available ? (
        <Alert severity="info">تعمل أسعار الدولار عندما تكون عملة المتجر الليرة أو عملة أخرى غير الدولار، ولها سعر صرف.</Alert>
      ) : (
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 800 }} dir="rtl">
              {`1 $ = ${formatRate(context.rateMicros)} ${symbol}`}
            </Typography>
            <Chip label={`منتجات تتبع الدولار: ${context.productCount}`} />
            <Chip variant="outlined" label={roundingLabel(saved)} />
            <Box sx={{ flex: 1 }} />
            <Button variant={context.pendingCount > 0 ? 'contained' : 'outlined'} disabled={context.productCount === 0} aria-description={context.productCount === 0 ? shutReasons.noDollarProducts : undefined} onClick={() => void runReview()}>
              مراجعة الأسعار
            </Button>
          </Stack>
          {context.pendingCount > 0 ? (
            <Alert severity="warning">{`تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: ${context.pendingCount}`}</Alert>
          ) : null}
          {notice ? (
            <Alert severity="success" onClose={() => setNotice('')}>
              {notice}
            </Alert>
          ) : null}
          <Tabs value={tab} onChange={(_event, value) => setTab(value)} variant="fullWidth">
            <Tab value="products" label="المنتجات" />
            <Tab value="rounding" label="التقريب" />
            <Tab value="updates" label="سجل التحديثات" />
          </Tabs>
          {tab === 'products' ? <ProductsTab context={context} onNotice={setNotice} /> : null}
          {tab === 'rounding' ? (
            <RoundingTab key={JSON.stringify(saved)} saved={saved} context={context} onNotice={setNotice} />
          ) : null}
          {tab === 'updates' ? <UpdatesTab key={updatesKey} /> : null}
        </Stack>
      )}
    </ModuleScreen>
  );
}

/**
 * Taken from the hook, not from the shared context type, because the tabs also call reload on it.
 */
type Context = ReturnType<typeof useDollarPriceContext>;

/**
 * Lists products by pricing, sale type and search, and moves the chosen ones to the other pricing.
 * A choice is held either as ids in selected or as the allResults flag. Each place that turns one
 * on clears the other, and the count and the request depend on that.
 */
function ProductsTab({ context, onNotice }: { context: Context; onNotice: (text: string) => void }) {
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const currency = context.currency;
  // Read once when the tab mounts: with no following products it opens on the fixed ones, from
  // which products can be moved to the dollar. A later change of productCount does not switch the
  // view under the user.
  const [view, setView] = useState<ProductPricingFilter>(() => (context.productCount > 0 ? 'dollars' : 'pounds'));
  const [wholesale, setWholesale] = useState(false);
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // null means the answer is still awaited and shows the spinner. An answer with no items shows
  // the empty message instead.
  const [loaded, setLoaded] = useState<VisibleProductPage | null>(null);
  // Holds ids from any page. Changing the page does not clear it, so ticks made on page 1 still
  // count and are still sent from page 2.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [allResults, setAllResults] = useState(false);
  const [busy, setBusy] = useState(false);
  // Raising this repeats the request with unchanged filters, which is needed after a move because
  // nothing else the effect watches may have changed.
  const [reloadTick, setReloadTick] = useState(0);
  const sequence = useLatestCall();

  // Filter changes go through here so that ticks made in the old list cannot be moved unseen, and
  // a search begun on page 4 starts at page 1. The change must alter something the effect below
  // depends on: clearing loaded without a new request would leave the spinner up. That is why the
  // toggles drop the null that comes from clicking the button already chosen.
  const resetFor = (change: () => void) => {
    change();
    setPage(1);
    setLoaded(null);
    setSelected(new Set());
    setAllResults(false);
  };

  useEffect(() => {
    // Each letter typed in the search starts a request. asked() tells whether this one is still
    // the latest, so a slow answer for the first letter cannot replace the rows for the second.
    const asked = sequence.begin();
    getMarketApp()
      .products.list({ page, pageSize: listPageSize, query, isWholesale: wholesale, pricing: view })
      .then((record) => {
        if (!asked()) return;
        setLoaded(record);
        const pages = pageCount(record.total);
        // A move can shrink the list: on page 3 with 2 pages left this steps back to page 2, and
        // the change of page runs the effect again.
        if (page > pages) setPage(pages);
      })
      .catch((error: unknown) => {
        // A failure of a request already replaced by a newer one is dropped without a dialog.
        if (asked()) showError(errorMessage(error));
      });
  }, [page, query, wholesale, view, reloadTick, showError, sequence]);

  // While loading, the rows are empty and the total is 0, which also keeps the button for choosing
  // all results shut until the real count is known.
  const items = loaded?.items ?? [];
  const total = loaded?.total ?? 0;
  // With all results chosen the set of ids is empty, so the count comes from the total over all
  // pages.
  const selectionCount = allResults ? total : selected.size;
  const pageIds = items.map((item) => item.id);
  // every() is true for an empty array, so without the length test a page with no rows would count
  // as fully ticked.
  const allOnPage = pageIds.length > 0 && pageIds.every((id) => selected.has(id));
  // Looks at this page alone: with ticks only on page 1, the header box of page 2 is neither
  // checked nor half checked.
  const someOnPage = pageIds.some((id) => selected.has(id));
  // Serves both a single row, with one id, and the header box, with the ids of the page.
  // toggleSelection is told whether all results were chosen, and the flag is then switched off, so
  // after any tick the choice is held as ids.
  const tick = (ids: number[], on: boolean) => {
    setSelected(toggleSelection(selected, allResults, ids, on));
    setAllResults(false);
  };

  const move = async () => {
    // Declining returns before anything is touched, so the ticks stay as they were.
    if (!(await confirm(moveQuestion(view, selectionCount)))) return;
    setBusy(true);
    try {
      // Turns the choice into a method and its argument: one ticked product becomes ids [9], while
      // a whole search of 2 becomes all: true with the query, the sale type and expectedCount 2.
      const { method, selection } = moveRequest(view, { allResults, selected, query, wholesale, total });
      const answer = await (method === 'toDollars' ? api().toDollars(selection) : api().toPounds(selection));
      // Uses the counts in the answer, not the number chosen, since some products can be skipped.
      onNotice(movedNotice(view, answer.changedCount, answer.skippedCount));
    } catch (error) {
      showError(errorMessage(error));
    } finally {
      // These steps run after a refusal too, because the list on screen may then be out of date.
      // The choice is dropped so that a second try starts from the reloaded rows.
      setBusy(false);
      setSelected(new Set());
      setAllResults(false);
      setReloadTick((value) => value + 1);
      // Refreshes the figures above the tabs, such as the number of products following the dollar,
      // which the move has changed.
      context.reload();
    }
  };

  return (
    <Stack spacing={1.5}>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={1.5} sx={{ alignItems: { md: 'center' } }}>
        <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
          exclusive
          size="small"
          aria-label="طريقة التسعير"
          value={view}
          onChange={(_event, value) => value && resetFor(() => setView(value))}
        >
          <ToggleButton value="dollars">تتبع الدولار</ToggleButton>
          <ToggleButton value="pounds">سعرها ثابت</ToggleButton>
        </ToggleButtonGroup>
        <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
          exclusive
          size="small"
          aria-label="نوع البيع"
          value={wholesale ? 'wholesale' : 'regular'}
          onChange={(_event, value) => value && resetFor(() => setWholesale(value === 'wholesale'))}
        >
          <ToggleButton value="regular">عادي</ToggleButton>
          <ToggleButton value="wholesale">بالجملة</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          size="small"
          fullWidth
          placeholder="بحث بالاسم أو الباركود"
          value={query}
          onChange={(event) => resetFor(() => setQuery(event.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'بحث بالاسم أو الباركود' } }}
        />
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700 }}>{`المختارة: ${selectionCount}`}</Typography>
        <Button
          size="small"
          disabled={total === 0 || allResults}
          aria-description={allResults ? shutReasons.allChosen : total === 0 ? shutReasons.nothingWaiting : undefined}
          onClick={() => {
            // The flag also covers pages not loaded yet, whose ids are unknown here, so the ids
            // ticked so far are dropped in its favour.
            setSelected(new Set());
            setAllResults(true);
          }}
        >
          {`اختيار كل النتائج (${total})`}
        </Button>
        {selectionCount > 0 ? (
          <Button
            size="small"
            onClick={() => {
              // Both forms of the choice are cleared, since either one alone can make the count
              // positive.
              setSelected(new Set());
              setAllResults(false);
            }}
          >
            إلغاء الاختيار
          </Button>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disabled={selectionCount === 0 || busy} aria-description={busy ? shutReasons.busy : selectionCount === 0 ? shutReasons.nothingChosen : undefined} onClick={() => void move()}>
          {moveButtonLabel(view)}
        </Button>
      </Stack>
      {loaded === null ? (
        <ListSpinner />
      ) : items.length === 0 ? (
        <Alert severity="info">{emptyProductsText(query.trim() !== '', view)}</Alert>
      ) : (
        <>
          <TableContainer sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="المنتجات وأسعارها بالدولار">
              <TableHead>
                <TableRow>
                  <TableCell padding="checkbox">
                    <Checkbox
                      checked={allResults || allOnPage}
                      indeterminate={!allResults && someOnPage && !allOnPage}
                      onChange={(event) => tick(pageIds, event.target.checked)}
                      slotProps={{ input: { 'aria-label': 'اختيار منتجات هذه الصفحة' } }}
                    />
                  </TableCell>
                  <TableCell>المنتج</TableCell>
                  <TableCell>{view === 'pounds' ? 'ما يعادله بالدولار اليوم' : 'السعر بالدولار'}</TableCell>
                  <TableCell>السعر</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {items.map((product) => {
                  // A pack price of 0 means the product has no pack. This decides the second line
                  // under the name and under the price, while the lines of the dollar cell come
                  // from dollarFigureTexts.
                  const pack = product.packPrice > 0;
                  return (
                    <TableRow key={product.id} hover>
                      <TableCell padding="checkbox">
                        <Checkbox
                          checked={allResults || selected.has(product.id)}
                          onChange={(event) => tick([product.id], event.target.checked)}
                          slotProps={{ input: { 'aria-label': `اختيار ${product.name}` } }}
                        />
                      </TableCell>
                      <TableCell>
                        <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
                        {pack ? (
                          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                            {product.packUnitName || 'العبوة'}
                          </Typography>
                        ) : null}
                      </TableCell>
                      <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                        {dollarFigureTexts(product, view, context.rateMicros, context.decimals).map((text, index) => (
                          <div key={index}>{text}</div>
                        ))}
                      </TableCell>
                      <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                        <div>{formatMoney(product.price, currency)}</div>
                        {pack ? <div>{formatMoney(product.packPrice, currency)}</div> : null}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </TableContainer>
          <ListPagination page={page} count={pageCount(total)} total={total} onChange={setPage} />
        </>
      )}
    </Stack>
  );
}

/**
 * Edits a copy of the rounding rule and shows examples of it before anything is saved. The step
 * buttons test for null and not for truthiness because 0 is a real choice, no rounding. A plain
 * truthy test is enough for the mode, whose values are non-empty strings.
 */
function RoundingTab({ saved, context, onNotice }: { saved: RoundingSetting; context: Context; onNotice: (text: string) => void }) {
  const showError = useErrorDialog();
  // saved is read only when the tab mounts. A newly saved rule reaches the copy because the
  // parent's key changes and mounts the tab again.
  const [copy, setCopy] = useState<RoundingSetting>(saved);
  const [saving, setSaving] = useState(false);
  // Compares the copy with the saved rule, so changing a setting and then changing it back shuts
  // the save button again.
  const changed = !sameRounding(copy, saved);
  // Worked out from the unsaved copy at each render, so the examples follow every click.
  const examples = roundingExampleTexts(copy, context.rateMicros, context.decimals, context.currency);

  const save = async () => {
    setSaving(true);
    try {
      // Sends the rule alone. After a success the context reload brings it back as saved, and
      // after a failure the copy is left as edited so that saving can be tried again.
      await api().saveRounding(copy);
      onNotice('تم حفظ التقريب. لا يتغيّر أي سعر قبل أن تراجع الأسعار.');
      context.reload();
    } catch (error) {
      showError(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Stack spacing={2}>
      <Box>
        <Typography id="rounding-step-label" sx={{ fontWeight: 700, mb: 1 }}>
          قرّب الأسعار إلى
        </Typography>
        <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
          exclusive
          aria-labelledby="rounding-step-label"
          value={copy.step}
          onChange={(_event, value) => value !== null && setCopy({ ...copy, step: value })}
        >
          {roundingSteps.map((step) => (
            <ToggleButton key={step} value={step}>
              {step === 0 ? 'بدون تقريب' : step}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {copy.step > 0 ? (
        <>
          <Box>
            <Typography id="rounding-mode-label" sx={{ fontWeight: 700, mb: 1 }}>
              اتجاه التقريب
            </Typography>
            <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
              exclusive
              aria-labelledby="rounding-mode-label"
              value={copy.mode}
              onChange={(_event, value) => value && setCopy({ ...copy, mode: value })}
            >
              <ToggleButton value="nearest">للأقرب</ToggleButton>
              <ToggleButton value="up">دائماً للأعلى</ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Box>
            <FormControlLabel
              control={<Switch checked={copy.smallerForCheap} onChange={(event) => setCopy({ ...copy, smallerForCheap: event.target.checked })} />}
              label="تقريب أصغر للمنتجات الرخيصة"
            />
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              إذا كان السعر أقل من عشرة أضعاف التقريب، يُستعمل تقريب أصغر يناسبه، حتى لا يتغيّر سعر المنتج الرخيص كثيراً.
            </Typography>
          </Box>
        </>
      ) : null}
      <Box>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>أمثلة</Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} aria-label="أمثلة التقريب">
          {examples.map((text) => (
            <Chip key={text} label={text} />
          ))}
        </Stack>
      </Box>
      <Typography sx={{ color: 'text.secondary' }}>لا ينزل أي سعر تحت سعر الشراء، ويُحسب كل سعر من سعره بالدولار، لا من سعر سبق تقريبه.</Typography>
      <Box>
        <Button variant="contained" disabled={!changed || saving} aria-description={saving ? shutReasons.busy : changed ? undefined : shutReasons.nothingChanged} onClick={() => void save()}>
          حفظ التقريب
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * Gives both rates when the previous one is known, for instance 13_000_000_000 followed by
 * 13_500_000_000. With null or undefined it gives the new rate alone.
 */
function rateText(update: PriceUpdateEntry): string {
  return update.previousRateMicros !== null && update.previousRateMicros !== undefined
    ? `من ${formatRate(update.previousRateMicros)} إلى ${formatRate(update.rateMicros)}`
    : formatRate(update.rateMicros);
}

/**
 * Pages through the log of price updates. On a change of page the old rows stay visible until the
 * new ones arrive, because data is not cleared first.
 */
function UpdatesTab() {
  const showError = useErrorDialog();
  const [page, setPage] = useState(1);
  const [data, setData] = useState<PriceUpdatePage<PriceUpdateEntry> | null>(null);
  // Keeps the whole entry, not its id, so the dialog has the time, currency and id at hand without
  // another request. null means it is closed.
  const [open, setOpen] = useState<PriceUpdateEntry | null>(null);
  const sequence = useLatestCall();

  useEffect(() => {
    // Turning pages quickly starts several requests, and only the answer to the latest one may
    // fill the table.
    const asked = sequence.begin();
    api()
      .updates({ page, pageSize: listPageSize })
      .then((answer) => {
        if (asked()) setData(answer);
      })
      .catch((error: unknown) => {
        if (asked()) showError(errorMessage(error));
      });
  }, [page, showError, sequence]);

  if (data === null) {
    return (
      <ListSpinner />
    );
  }
  // Tests the total over all pages, so the message means that the log itself is empty and not just
  // the page shown.
  if (data.total === 0) return <Alert severity="info">لم تتغيّر أي أسعار بعد. يظهر هنا كل تحديث مع أسعاره القديمة والجديدة.</Alert>;
  return (
    <Stack spacing={1.5}>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="سجل تحديثات الأسعار">
          <TableHead>
            <TableRow>
              <TableCell>الوقت</TableCell>
              <TableCell>سعر الدولار</TableCell>
              <TableCell>التقريب</TableCell>
              <TableCell>المنتجات</TableCell>
              <TableCell>المستخدم</TableCell>
              <TableCell aria-label="الأسعار" />
            </TableRow>
          </TableHead>
          <TableBody>
            {data.items.map((update) => (
              <TableRow key={update.id}>
                <TableCell dir="ltr" sx={{ textAlign: 'end', whiteSpace: 'nowrap' }}>
                  {update.changedAt.slice(0, 16)}
                </TableCell>
                <TableCell>{rateText(update)}</TableCell>
                <TableCell>{roundingLabel({ step: update.roundingStep, mode: update.roundingMode })}</TableCell>
                <TableCell>{update.productCount}</TableCell>
                <TableCell>{update.changedBy}</TableCell>
                <TableCell>
                  <Button size="small" onClick={() => setOpen(update)}>
                    عرض الأسعار
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      <ListPagination page={page} count={pageCount(data.total)} total={data.total} onChange={setPage} />
      {open ? <UpdateDialog update={open} onClose={() => setOpen(null)} /> : null}
    </Stack>
  );
}

/**
 * Shows the old and new prices of one update and exports them. It is mounted only while an entry
 * is open, so it starts at page 1 each time.
 */
function UpdateDialog({ update, onClose }: { update: PriceUpdateEntry; onClose: () => void }) {
  const showError = useErrorDialog();
  const [page, setPage] = useState(1);
  const [data, setData] = useState<PriceUpdatePage<PriceUpdateItem> | null>(null);
  const sequence = useLatestCall();
  // Shared by the table and the Excel export, which both ask for pages of this update. It must
  // stay the same function between renders: the effect below depends on it and sets state, so a
  // new function at each render would make it load again without end.
  const loadPage = useCallback(
    (request: { page: number; pageSize: number }) =>
      api().updateItems({ id: update.id, ...request }),
    [update.id],
  );

  useEffect(() => {
    const asked = sequence.begin();
    // Brings back the spinner for each page and hides the pagination with it, so prices of the
    // previous page are not shown under the new page number.
    setData(null);
    loadPage({ page, pageSize: listPageSize })
      .then((answer) => {
        if (asked()) setData(answer);
      })
      .catch((error: unknown) => {
        if (asked()) showError(errorMessage(error));
      });
  }, [page, loadPage, showError, sequence]);

  // Used for the export alone, since the table on screen has its own layout. An item without a
  // pack gets blank cells: a pack price of 0 or null becomes an empty text and not a 0 that would
  // read as a price, and the pack name is blank when the new pack price is 0.
  const columns = [
    { title: 'المنتج', type: 'text' as const, width: 34, value: (item: PriceUpdateItem) => item.name },
    { title: 'الباركود', type: 'text' as const, width: 18, value: (item: PriceUpdateItem) => item.barcode ?? '' },
    { title: 'السعر السابق', type: 'money' as const, value: (item: PriceUpdateItem) => item.price },
    { title: 'السعر الجديد', type: 'money' as const, value: (item: PriceUpdateItem) => item.newPrice },
    { title: 'العبوة', type: 'text' as const, value: (item: PriceUpdateItem) => (item.newPackPrice !== 0 ? (item.packUnitName ?? '') : '') },
    { title: 'سعر العبوة السابق', type: 'money' as const, value: (item: PriceUpdateItem) => (item.packPrice ? item.packPrice : '') },
    { title: 'سعر العبوة الجديد', type: 'money' as const, value: (item: PriceUpdateItem) => (item.newPackPrice ? item.newPackPrice : '') },
  ];

  // Both the table and the export take the currency from the update itself, not from the store's
  // present context.
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{`الأسعار التي تغيّرت في ${update.changedAt.slice(0, 16)}`}</DialogTitle>
      <DialogContent>
        {data === null ? (
          <ListSpinner />
        ) : (
          <Stack spacing={1.5}>
            <PriceChangeTable items={data.items} currency={update.currency} />
            <ListPagination page={page} count={pageCount(data.total)} total={data.total} onChange={setPage} />
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <ExportExcelButton name="الأسعار المحدّثة" columns={columns} currency={update.currency} load={loadPage} />
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
