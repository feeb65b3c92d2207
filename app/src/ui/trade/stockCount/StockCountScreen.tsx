// Stocktaking: scan each product on the shelf (one scan, one piece) or type its count; nothing
// changes until the count is applied. Scans are queued and sent strictly one after another.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert, Stack } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import type { StockCountHistoryRow, VisibleStockCount, VisibleStockCountLine } from '../../../shared/stockCount.js';
import type { VisibleProduct } from '../../../shared/products.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../../errors/errorMessages.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { modalDialogOpen, useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import { ModuleScreen, takeScanEnter, unknownCodesText, useGoBack, useScanQueue, type ScanQueue } from '../../widgets/index.js';
import { applyQuestion, noProductText, zeroCountedLines, zeroQuestion } from './stockCountRules.js';
import {
  appliedNotice,
  cancelQuestion,
  cancelledNotice,
  startedNotice,
  stockCountEscapeAction,
  stockCountHints,
  stockCountKeys,
  type StockCountKeyAction,
} from './stockCountScreenState.js';
import { OpenCountPanel } from './OpenCountPanel.js';
import { StockCountDetailsDialog, StockCountHistoryTable } from './StockCountHistory.js';
import { StockCountStartCard } from './StockCountStartCard.js';
import { ListSpinner } from '../Spinner.js';

/**
 * What a scan was made with, fixed when Enter is pressed. It travels through the queue with the
 * code, so switching wholesale while scans wait doesn't change the ones already queued.
 */
interface ScanEntry {
  countId: number;
  wholesale: boolean;
}

/**
 * Looked up at each call and not kept at module load, so the bridge only has to exist by the time
 * a request is made.
 */
const api = () => getMarketApp().stockCounts;

/**
 * Holds the open count, the recent history and the messages around them. Scans, typed quantities
 * and removals each return the whole count, and takeAnswer puts it in place of the old one, so no
 * line is patched locally. Applying or cancelling empties the count and reloads, which brings the
 * start card back.
 */
export function StockCountScreen() {
  const navigate = useNavigate();
  const goBack = useGoBack('/products');
  const currency = useStoreCurrency();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();

  const [count, setCount] = useState<VisibleStockCount | null>(null);
  const [history, setHistory] = useState<StockCountHistoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Keeps the save id of an apply across tries, so a second press after a lost answer goes out
  // under the first one's id.
  const applySave = usePageSave();
  const [note, setNote] = useState('');
  // The scan field holds its own text (a burst of keys redraws nothing else); this empties it.
  const setScanText = useCallback((text: string) => {
    // scanRef is declared further down, which works because this body runs only after the render
    // has finished. Without an open count there is no field and nothing happens.
    if (scanRef.current) scanRef.current.value = text;
  }, []);
  const [wholesale, setWholesale] = useState(false);
  const [suggestions, setSuggestions] = useState<VisibleProduct[]>([]);
  const [zeroing, setZeroing] = useState(false);
  const [lastProductId, setLastProductId] = useState<number | null>(null);
  const [notice, setNotice] = useState('');
  const [details, setDetails] = useState<VisibleStockCount | null>(null);
  const scanRef = useRef<HTMLInputElement>(null);
  const zeroingRef = useRef(zeroing);
  // Refreshed on each render so that withZeroing can read the current choice without depending on
  // it. Its identity, and that of load and takeAnswer, then stays the same when the box is ticked.
  zeroingRef.current = zeroing;
  // The id of the count last loaded, used to tell a newly shown count from a reload of the same
  // one.
  const shownCountId = useRef<number | null>(null);

  // Waits for the next frame, so that a field just drawn by a state change is there to take the
  // focus.
  const focusScan = () => requestAnimationFrame(() => scanRef.current?.focus());

  const withZeroing = useCallback(async (answer: VisibleStockCount | null): Promise<VisibleStockCount | null> => {
    // The answers to scans and edits don't carry the zeroing choice, so while it is on an open
    // count is asked for again with the uncounted products treated as zero. A null answer, a count
    // that isn't open, or zeroing switched off passes straight through without a second request.
    if (!answer || answer.status !== 'open' || !zeroingRef.current) return answer;
    return api().details({ id: answer.id, treatUncountedAsZero: true });
  }, []);

  const load = useCallback(async () => {
    try {
      // Both are asked for together, and if either fails neither is stored: the error dialog opens
      // and the screen keeps what it had.
      const [open, list] = await Promise.all([api().open(), api().list({ pageSize: 10 })]);
      setHistory(list?.items ?? []);
      const shown = await withZeroing(open ?? null);
      setCount(shown);
      // Only a count with a different id takes the focus to the scan field. Reloading the same
      // count, as after ticking the zeroing box, leaves the focus where the user put it.
      if (shown && shown.id !== shownCountId.current) focusScan();
      shownCountId.current = shown?.id ?? null;
    } catch (error) {
      showError(errorMessage(error));
    } finally {
      // Nothing sets loading back to true, so the spinner belongs to the first load and later
      // reloads keep the panel on screen.
      setLoading(false);
    }
  }, [withZeroing, showError]);

  useEffect(() => {
    // Runs when the screen opens and again whenever zeroing changes. apply and cancel rely on this
    // when they switch zeroing off.
    void load();
  }, [load, zeroing]);

  const takeAnswer = useCallback(
    async (answer: VisibleStockCount, markLast = true) => {
      // The last product takes the focus when weighed, so it is marked only once no scan waits.
      if (answer.lastProductId && markLast) setLastProductId(answer.lastProductId);
      setCount(await withZeroing(answer));
    },
    [withZeroing],
  );

  /** Runs one request with the busy flag; a failure is told in the error dialog. */
  const busyRun = useCallback(
    async (work: () => Promise<void>) => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        showError(errorMessage(error));
      } finally {
        setBusy(false);
      }
    },
    [showError],
  );

  // A scan ends in one of three ways short of an error: the updated count, a list of suggestions
  // that may be empty, or null when the suggestion search itself failed.
  type ScanAnswer = { answer: VisibleStockCount } | { notFound: VisibleProduct[] | null };
  // A count's scan writes, so each waits for the one before it to be applied.
  const scanQueue = useRef<ScanQueue<ScanAnswer> | null>(null);
  const scans = useScanQueue<ScanAnswer>({
    parallel: false,
    field: () => scanRef.current,
    lookup: async (code, extra) => {
      const entry = extra as ScanEntry;
      try {
        return { answer: await api().scan({ countId: entry.countId, barcode: code, isWholesale: entry.wholesale }) };
      } catch (error) {
        // Only an unknown product leads on to the suggestion search. Another error is thrown again
        // and reaches apply as an outcome that isn't ok.
        if (errorCodeOf(error) !== 'PRODUCT_NOT_FOUND') throw error;
        try {
          return { notFound: (await getMarketApp().products.search({ query: code, limit: 8, isWholesale: entry.wholesale })) ?? [] };
        } catch {
          // a failed suggestion search ends this entry silently; the queue goes on
          return { notFound: null };
        }
      }
    },
    apply: async (outcome, step) => {
      const queue = scanQueue.current!;
      if (!outcome.ok) {
        // With no other scan waiting the error may open a dialog. In the middle of a burst it goes
        // to the warning line instead, where it can't interrupt the scanner.
        if (await queue.settled(step)) showError(errorMessage(outcome.error));
        else setScanProblem(errorMessage(outcome.error));
        return;
      }
      const result = outcome.value;
      if ('answer' in result) {
        setSuggestions([]);
        await takeAnswer(result.answer, false);
        // A weighed product takes the focus for its grams, so it is marked once the burst is over.
        const last = result.answer.lastProductId;
        // Not awaited, so this scan is done as soon as its count is shown. If more scans are
        // waiting the product isn't marked here.
        if (last) void queue.settled(step).then((over) => over && setLastProductId(last));
        return;
      }
      if (result.notFound === null) return;
      setSuggestions(result.notFound);
      // Some matches were found, so they are offered for picking and no error is shown.
      if (result.notFound.length > 0) return;
      // A dialog opens only once no other scan waits, so it never takes a scan's keys.
      const unknown = queue.noteUnknown(step);
      setScanProblem(unknownCodesText(unknown));
      // A single unknown code with nothing waiting moves from the warning line into a dialog. With
      // two or more the warning stays, since it lists them together.
      if (unknown.length === 1 && (await queue.settled(step))) {
        setScanProblem('');
        showError(noProductText((step.extra as ScanEntry).wholesale));
      }
    },
  });
  // The apply callback above needs the queue that this hook call returns, so it reads it through
  // the ref, filled here on each render.
  scanQueue.current = scans;

  // The queue's callbacks above use this setter before its declaration in the text. That holds
  // because they run after the render, not during it.
  const [scanProblem, setScanProblem] = useState('');
  const submitScan = (event: React.KeyboardEvent<HTMLElement>) => {
    if (!count) return;
    takeScanEnter(event, scans, () => setScanText(''), { countId: count.id, wholesale });
  };

  const pickSuggestion = (suggestion: VisibleProduct) =>
    void busyRun(async () => {
      if (!count) return;
      // A product already counted keeps its number: picked at 9, it is sent as 9 again. A new one
      // is added with 0, ready for its quantity to be typed. Lines marked wasUncounted are not
      // real counts, so they are treated as new.
      const existing = count.items.find((line) => line.productId === suggestion.id && !line.wasUncounted);
      try {
        const answer = await api().setQuantity({
          countId: count.id,
          productId: suggestion.id,
          countedQuantity: existing ? existing.countedQuantity : 0,
        });
        setScanText('');
        setSuggestions([]);
        await takeAnswer(answer);
      } finally {
        focusScan();
      }
    });

  const saveQuantity = (line: VisibleStockCountLine, quantity: number) =>
    void busyRun(async () => {
      // Leaving a quantity as it was sends nothing.
      if (!count || quantity === line.countedQuantity) return;
      const answer = await api().setQuantity({ countId: count.id, productId: line.productId, countedQuantity: quantity });
      await takeAnswer(answer);
    });

  const removeLine = (line: VisibleStockCountLine) =>
    void busyRun(async () => {
      if (!count) return;
      try {
        await takeAnswer(await api().removeItem({ countId: count.id, productId: line.productId }));
      } finally {
        // Also after a failure, so the next scan has a field to land in.
        focusScan();
      }
    });

  const start = () =>
    void busyRun(async () => {
      const answer = await api().start({ note });
      setNote('');
      setNotice(startedNotice(answer.countNumber));
      // The panel is drawn from this answer first. load then refreshes the history, finds an id it
      // hasn't shown before and moves the focus to the scan field.
      setCount(answer);
      await load();
    });

  const apply = async () => {
    if (!count) return;
    const zeros = zeroCountedLines(count.items);
    // Up to two questions, the one about zero counts only when there are such lines. Declining
    // either ends here with nothing sent.
    if (zeros.length > 0 && !(await confirm(zeroQuestion(zeros)))) return;
    if (!(await confirm(applyQuestion(count, zeroing)))) return;
    await busyRun(async () => {
      // The count's id is the key under which the save id is kept, so repeated tries for one count
      // share an id and another count gets its own.
      const answer = await applySave.run((saveId) => api().apply({ countId: count.id, treatUncountedAsZero: zeroing, saveId }), String(count.id));
      // When an earlier try turns out to have gone through, the notice says so, and adds that
      // changes made after it were not saved.
      setNotice(isEarlierSave(answer) ? earlierSaveNotice(`طُبّق الجرد ${answer.countNumber} وتصحّح المخزون`) : appliedNotice(answer.countNumber));
      setLastProductId(null);
      setCount(null);
      // Switching zeroing off already triggers the reload through the effect. Calling load here as
      // well would fetch twice, the first time with the old choice still in zeroingRef.
      if (zeroing) setZeroing(false);
      else await load();
    });
  };

  const cancel = async () => {
    if (!count) return;
    if (!(await confirm(cancelQuestion(count.countNumber)))) return;
    await busyRun(async () => {
      await api().cancel(count.id);
      setNotice(cancelledNotice(count.countNumber));
      setCount(null);
      // Same as after applying: one reload, through the effect if zeroing was on and directly if
      // not.
      if (zeroing) setZeroing(false);
      else await load();
    });
  };

  const openDetails = (row: StockCountHistoryRow) =>
    void (async () => {
      try {
        // Runs outside busyRun, so looking at an old count doesn't shut the controls of the open
        // one.
        setDetails(await api().details({ id: row.id }));
      } catch (error) {
        showError(errorMessage(error));
      }
    })();

  const shortcuts = useMemo<PageShortcut[]>(() => {
    // Typed as a full record of the key actions, so a new action in stockCountKeys' type doesn't
    // compile until it has a handler here.
    const act: Record<StockCountKeyAction, () => void> = {
      focusScan: () => scanRef.current?.focus(),
      escape: () => {
        // Escape closes the details first and leaves the screen only when the rule says so;
        // another result does nothing. details is among the memo's dependencies because this
        // handler reads it.
        const action = stockCountEscapeAction({
          detailsOpen: details !== null,
          otherDialogOpen: modalDialogOpen(),
        });
        if (action === 'closeDetails') setDetails(null);
        else if (action === 'leave') goBack();
      },
    };
    return stockCountKeys.map(({ action, ...key }) => ({ ...key, handler: act[action] }));
  }, [details, goBack]);
  useShortcuts(shortcuts);

  // A count that is missing or no longer open falls through to the start card. Typing in the scan
  // field clears old suggestions, and returns the same empty array when there are none, which lets
  // React skip the redraw.
  return (
    <ModuleScreen module={moduleById('stockCount')} shortcuts={stockCountHints} onBack={() => {
        navigate('/products');
        return false;
      }}>
      <Stack spacing={2}>
        {notice ? (
          <Alert severity="success" onClose={() => setNotice('')}>
            {notice}
          </Alert>
        ) : null}
        {scanProblem ? (
          <Alert severity="warning" onClose={() => setScanProblem('')}>
            {scanProblem}
          </Alert>
        ) : null}
        {loading ? (
          <ListSpinner />
        ) : count && count.status === 'open' ? (
          <OpenCountPanel
            count={count}
            currency={currency}
            busy={busy}
            scanRef={scanRef}
            onScanText={() => setSuggestions((shown) => (shown.length > 0 ? [] : shown))}
            onScan={submitScan}
            wholesale={wholesale}
            onWholesale={setWholesale}
            suggestions={suggestions}
            onPick={pickSuggestion}
            lastProductId={lastProductId}
            onQuantity={saveQuantity}
            onRemove={removeLine}
            onEnterDone={focusScan}
            zeroing={zeroing}
            onZeroing={setZeroing}
            onApply={() => void apply()}
            onCancel={() => void cancel()}
          />
        ) : (
          <StockCountStartCard note={note} onNote={setNote} busy={busy} onStart={start} />
        )}
        {history.length > 0 ? <StockCountHistoryTable rows={history} onDetails={openDetails} /> : null}
      </Stack>
      <StockCountDetailsDialog count={details} currency={currency} onClose={() => setDetails(null)} />
    </ModuleScreen>
  );
}
