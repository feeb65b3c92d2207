// Shelf labels: a print list built by scanning, searching or the pending buttons, copies per
// product, a template, printer and flags kept in local storage, a preview of one label as an
// image, and the whole list sent to the printer. The list lives for the window's life.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useLocation, useNavigate } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import { getLabelTemplate, labelTemplates, maxLabelsPerJob, type LabelItem } from '../../../shared/labels.js';
import type { VisibleProduct } from '../../../shared/products.js';
import type { PrinterRecord } from '../../../shared/settings.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import { ListPagination, ModuleScreen, listPageSize, pageCount, takeScanEnter, unknownCodesText, useAfterScans, useGoBack, useLatestCall, useScanQueue, type ScanQueue } from '../../widgets/index.js';
import {
  LABEL_SETTINGS_KEY,
  addLines,
  barcodeProblem,
  keepPrintList,
  keptPrintList,
  labelCount,
  labelsLegend,
  loadLabelSettings,
  pendingButton,
  pendingNotice,
  printButton,
  printRefusal,
  printRequest,
  printerHelp,
  printerInUse as labelPrinterInUse,
  readCopies,
  startingList,
  tooManyLabelsWarning,
  type LabelLineView,
  type LabelSettings,
} from './labelsRules.js';
import { ListSpinner } from '../Spinner.js';

/**
 * Copied once on loading, so each drawing hands over the same array.
 */
const hints = [...labelsLegend];

/**
 * Looked up at each call and not held in a constant, so importing this module does not need the
 * app bridge to be there yet.
 */
const api = () => getMarketApp().labels;

/**
 * Read once, as the first value of the settings state. Storage can throw when the browser refuses
 * access, and the screen must still open then.
 */
function readStoredSettings(): LabelSettings {
  try {
    return loadLabelSettings(window.localStorage.getItem(LABEL_SETTINGS_KEY));
  } catch {
    // null is also what getItem gives for a missing key, so refused storage ends up with the same
    // settings as a first visit.
    return loadLabelSettings(null);
  }
}

function storeSettings(settings: LabelSettings): void {
  try {
    window.localStorage.setItem(LABEL_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // storage refused: the settings still hold for this visit
  }
}

/**
 * Holds the whole print list in `lines`. Scans, picked matches and the pending buttons all enter
 * through `add`; rows change copies or remove themselves; an effect copies each new list to
 * keepPrintList so the next visit can start from it. Printing sends the list as it stands, then
 * reads the same products again. The answers that may arrive late (counts, printers, items,
 * preview) are each checked against a newer call before they are used.
 */
export function LabelsScreen() {
  const navigate = useNavigate();
  const goBack = useGoBack('/products');
  const location = useLocation();
  const currency = useStoreCurrency();
  const showError = useErrorDialog();
  const [settings, setSettings] = useState<LabelSettings>(readStoredSettings);
  // null means the printers have not been told yet, [] that there are none. printerHelp and
  // printRefusal are given this value as it is, so the two must stay distinct.
  const [printers, setPrinters] = useState<PrinterRecord[] | null>(null);
  // null until the first load ends, which shows the spinner and keeps the pending buttons shut. An
  // empty list is [] and shows the hint instead.
  const [lines, setLines] = useState<LabelLineView[] | null>(null);
  const [counts, setCounts] = useState<{ changed: number; unprinted: number } | null>(null);
  // The scan field holds its own text (a burst of keys redraws nothing else); this empties it.
  const setScanText = useCallback((text: string) => {
    if (scanRef.current) scanRef.current.value = text;
  }, []);
  const [offered, setOffered] = useState<VisibleProduct[]>([]);
  const [listPage, setListPage] = useState(1);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [preview, setPreview] = useState('');
  const [notice, setNotice] = useState('');
  const [scanProblem, setScanProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, so a second press that comes before the next drawing is stopped too.
  // `printingNow` is the same fact as state, for disabling the button.
  const printing = useRef(false);
  const [printingNow, setPrintingNow] = useState(false);
  const scanRef = useRef<HTMLInputElement>(null);
  // One sequence for each kind of request, so that a new preview, for example, does not make a
  // running count look outdated.
  const previewSequence = useLatestCall();
  const countCalls = useLatestCall();
  const printerCalls = useLatestCall();
  const itemCalls = useLatestCall();

  const template = getLabelTemplate(settings.template);
  const printerInUse = labelPrinterInUse(printers, settings.printerName);
  const total = lines ? labelCount(lines) : 0;
  const pages = pageCount(lines?.length ?? 0, listPageSize);
  // Limited here and not corrected in state: if page 3 is open and removals leave 2 pages, page 2
  // is shown at once, with no extra drawing.
  const shownPage = Math.min(listPage, pages);
  // Falls back to the first line when nothing was selected or the selected product was removed, so
  // the preview has a product as long as the list has one.
  const selectedLine = lines?.find((line) => line.productId === selectedId) ?? lines?.[0] ?? null;
  // Counts products, not copies, and depends on the template: a barcode that has a problem on one
  // size may have none on another.
  const problems = lines ? lines.filter((line) => barcodeProblem(line.modules, template.id) !== '').length : 0;

  const changeSettings = (change: Partial<LabelSettings>) => {
    // Built from the current value, so two changes made before a drawing are both kept, and what
    // is stored is exactly what becomes the state.
    setSettings((current) => {
      const next = { ...current, ...change };
      storeSettings(next);
      return next;
    });
  };

  // Read on opening, after a pending button found nothing, and after printing. These can overlap,
  // so only the latest call may set the counts or show its error.
  const readCounts = useCallback(async () => {
    const fresh = countCalls.begin();
    try {
      const answer = await api().counts();
      // A missing or unreadable count becomes 0, which leaves its button shut, instead of NaN
      // appearing in the label.
      if (fresh()) setCounts({ changed: Number(answer?.changed) || 0, unprinted: Number(answer?.unprinted) || 0 });
    } catch (error) {
      if (fresh()) showError(errorMessage(error));
    }
  }, [showError, countCalls]);

  /** Every request but the preview, counts and printers: busy while it runs, a failure told (also after leaving). */
  const busyRun = useCallback(
    async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      try {
        // The await must stay: returning the bare promise would leave the try at once, so a
        // failure would miss the catch and busy would end while the work still runs. Callers get
        // undefined after a failure that has already been shown, and just stop.
        return await work();
      } catch (error) {
        showError(errorMessage(error));
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [showError],
  );

  // Opening runs once per visit.
  const openVisit = useEffectEvent(() => {
    // Writes back what was made of the stored text, so storage holds a full set of settings even
    // if nothing is changed in this visit.
    storeSettings(settings);
    // The sending page may pass a product in the navigation state. No state gives NaN, null gives
    // 0 and 1.5 is not whole, so all of these count as no product; 7 or '7' gives 7.
    const sentId = Number((location.state as { productId?: unknown } | null)?.productId);
    const productId = Number.isSafeInteger(sentId) && sentId > 0 ? sentId : null;
    void (async () => {
      // Not awaited, so the counts and the printers load side by side.
      void readCounts();
      const fresh = printerCalls.begin();
      try {
        const answer = await getMarketApp().settings.printers();
        if (fresh()) setPrinters(Array.isArray(answer) ? answer : []);
      } catch {
        // A failed read counts as no printer and opens no dialog here. The person is told by the
        // help text and, on pressing print, by the refusal.
        if (fresh()) setPrinters([]);
      }
    })();
    const kept = startingList(keptPrintList(), productId);
    void (async () => {
      const fresh = itemCalls.begin();
      try {
        // Only ids and copies are taken from the kept list; names, prices and barcodes are read
        // anew, as they may have changed since. An empty list sends no request.
        const items = kept.length === 0 ? [] : await api().items(kept.map((entry) => entry.productId));
        if (!fresh()) return;
        // Copies are joined by product id, so the order of the answer does not matter. A product
        // missing from the answer drops out of the list.
        const copies = new Map(kept.map((entry) => [entry.productId, entry.copies]));
        setLines(items.map((item) => ({ ...item, copies: copies.get(item.productId) ?? 1 })));
        if (productId !== null) setSelectedId(productId);
      } catch (error) {
        if (!fresh()) return;
        // Leaving null here would keep the spinner turning and the pending buttons shut for the
        // whole visit.
        setLines([]);
        showError(errorMessage(error));
      }
      scanRef.current?.focus();
    })();
    // The id was read above, so it is now cleared from the history entry; otherwise coming back to
    // that entry would bring the same product in again. Replacing adds no extra step for the back
    // button.
    if (productId !== null) navigate('.', { replace: true, state: null });
  });
  useEffect(() => {
    openVisit();
  }, []);

  useEffect(() => {
    // While the list is still loading, null must not be passed on, or it would take the place of
    // the list kept from the last visit before that has been shown.
    if (lines !== null) keepPrintList(lines);
  }, [lines]);

  // The effect depends on the id and not on the line object, so typing copies, which makes a new
  // line object, asks for no new preview.
  const previewId = selectedLine?.productId ?? null;
  useEffect(() => {
    // Begun before the null check, so emptying the list also outdates a preview still on its way;
    // its late answer would otherwise fill the image again.
    const asked = previewSequence.begin();
    if (previewId === null) {
      setPreview('');
      return;
    }
    api()
      .preview({
        template: template.id,
        showPrice: settings.showPrice,
        showStoreName: settings.showStoreName,
        items: [{ productId: previewId, copies: 1 }],
      })
      .then((svg) => {
        if (asked()) setPreview(typeof svg === 'string' ? svg : '');
      })
      .catch(() => {
        // A failed preview is not told in a dialog; the image just gives way to the hint text.
        if (asked()) setPreview('');
      });
  }, [previewId, template.id, settings.showPrice, settings.showStoreName, previewSequence]);

  // The one way products enter the list after opening. `extra` is passed to addLines: 1 for a scan
  // or a pick, so scanning tea twice gives 2 copies, and 0 for the pending buttons. The first
  // product added is selected and page 1 is shown.
  const add = (items: LabelItem[], extra: number) => {
    // An empty answer must stop here, because the first item is read below without a check.
    if (items.length === 0) return;
    setLines((current) => addLines(current ?? [], items, extra));
    setSelectedId(items[0]!.productId);
    setListPage(1);
    // Clears the last message, so a caller with its own message has to set it after this call.
    setNotice('');
  };

  const pick = async (product: VisibleProduct) => {
    // The field and the offered matches are cleared before the request, so the chips are gone
    // while it runs and the same choice cannot be clicked twice.
    setScanText('');
    setOffered([]);
    const items = await busyRun(() => api().items([product.id]));
    if (items) add(items, 1);
    scanRef.current?.focus();
  };

  // `apply` needs the queue that useScanQueue returns, which does not exist yet when `apply` is
  // written. The ref is filled on each drawing and read only when a scan is applied.
  const scanQueue = useRef<ScanQueue<ScanAnswer> | null>(null);
  type ScanAnswer = { found: VisibleProduct[]; items: LabelItem[] | null };
  const scans = useScanQueue<ScanAnswer>({
    parallel: true,
    field: () => scanRef.current,
    lookup: async (code) => {
      const byBarcode = await getMarketApp().products.findAllByBarcode(code);
      // The text is tried as a barcode first, and only when no product has it as a search, with at
      // most 12 matches. A typed name therefore takes the same path as a scanned code.
      const found = Array.isArray(byBarcode) && byBarcode.length > 0 ? byBarcode : ((await getMarketApp().products.search({ query: code, limit: 12 })) ?? []);
      // With exactly one match its label data is fetched here too, so `apply` can add it without
      // waiting. None or several matches give items null, and `apply` decides by the length of
      // found.
      return { found, items: found.length === 1 ? await api().items([found[0]!.id]) : null };
    },
    apply: async (outcome, step) => {
      const queue = scanQueue.current!;
      if (!outcome.ok) {
        // An error dialog would get in the way of a series of scans, so it depends on the same
        // settled answer as the offer of several matches below.
        if (await queue.settled(step)) showError(errorMessage(outcome.error));
        return;
      }
      const { found, items } = outcome.value;
      if (items) {
        add(items, 1);
        return;
      }
      if (found.length > 1) {
        // Several matches are offered only when no other scan waits behind this one.
        if (await queue.settled(step)) setOffered(found);
        return;
      }
      // Unknown codes are gathered and named together in the warning strip, so a series of scans
      // can go on. If there is just one and the queue has settled, the strip is emptied and a
      // dialog tells it instead.
      const unknown = queue.noteUnknown(step);
      setScanProblem(unknownCodesText(unknown));
      if (unknown.length === 1 && (await queue.settled(step))) {
        setScanProblem('');
        showError('لا يوجد منتج بهذا الباركود أو الاسم');
      }
    },
  });
  scanQueue.current = scans;
  // The answer can hold fewer products than its total, as with 1 out of 3, and the notice then
  // tells both figures. Undefined means the request failed and the error has been shown.
  const addPending = async (kind: 'changed' | 'unprinted') => {
    const answer = await busyRun(() => api().pending({ kind }));
    if (!answer) return;
    if (answer.items.length === 0) {
      setNotice(pendingNotice(kind, 0, answer.total));
      // The button was open because its count was above 0, yet nothing came back, so the shown
      // counts are outdated and are read again.
      void readCounts();
      return;
    }
    add(answer.items, 0);
    // Comes after `add`, which clears the notice. An empty text means there is nothing to tell.
    const told = pendingNotice(kind, answer.items.length, answer.total);
    if (told) setNotice(told);
  };

  // Checks, sends, then refreshes: the refusals come before the lock is taken, the request is
  // fixed once from the current list, and after a successful print both the rows and the counts
  // are read again.
  const print = async () => {
    if (!lines || lines.length === 0 || printing.current) return;
    const refusal = printRefusal(printerInUse, printers);
    if (refusal) {
      showError(refusal);
      return;
    }
    printing.current = true;
    setPrintingNow(true);
    setNotice('');
    try {
      // The request is kept in a variable because its items are needed again after the print, to
      // reload the same products with the same copies.
      const request = printRequest(settings, printerInUse, lines);
      const sent = request.items;
      const answer = await busyRun(async () => api().print(request));
      if (!answer) return;
      setNotice(`عدد الملصقات المرسلة إلى الطابعة: ${answer.printed}`);
      // Printing can change what is known of the last label, so the rows are read again for their
      // printedRecord. That answer has no copies, so they are put back by product id from the
      // request.
      const fresh = itemCalls.begin();
      const reloaded = await busyRun(() => api().items(sent.map((line) => line.productId)));
      if (reloaded && fresh()) {
        const copies = new Map(sent.map((line) => [line.productId, line.copies]));
        setLines(reloaded.map((item) => ({ ...item, copies: copies.get(item.productId) ?? 1 })));
      }
      // Read even if the rows could not be reloaded, since the labels were sent and fewer products
      // may be waiting.
      void readCounts();
    } finally {
      // In finally, because a failed print returns early above; a lock left on would block
      // printing until the screen is opened again.
      printing.current = false;
      setPrintingNow(false);
    }
  };
  // Printed only once every code scanned before the press is in the list.
  const printAfterScans = useAfterScans(scans, { print: () => void print() });

  // Accepts 0, which stands for a field emptied while typing; the row turns it into 1 when the
  // field is left.
  const setCopies = (productId: number, copies: number) =>
    setLines((current) => (current ?? []).map((line) => (line.productId === productId ? { ...line, copies } : line)));

  // The same list is kept until goBack changes. '/' is not allowed in inputs, so it can still be
  // typed into a field, while Escape leaves from inside one too.
  const shortcuts = useMemo<PageShortcut[]>(
    () => [
      { key: '/', handler: () => scanRef.current?.focus() },
      { key: 'Escape', allowInInputs: true, handler: goBack },
    ],
    [goBack],
  );
  useShortcuts(shortcuts);

  const pending = (text: string, value: number | undefined) => pendingButton(text, value, { busy, listReady: lines !== null });
  // Gives in words why a pending button is shut. Busy comes first; after that a count of 0 and a
  // count not yet read both say that nothing is waiting.
  const pendingShut = (value: number | undefined) => (busy || lines === null ? shutReasons.busy : value ? undefined : shutReasons.nothingWaiting);
  const changedButton = pending('تغيّر سعرها', counts?.changed);
  const unprintedButton = pending('لم يُطبع ملصقها', counts?.unprinted);
  // `busy` alone is not enough: printing makes two requests, and busy ends between them.
  // `printingNow` covers the whole time.
  const printState = printButton({ lines: lines?.length ?? 0, total, busy: busy || printingNow });
  // Pages count from 1 and slice from 0: with 20 rows to a page, page 2 would take indexes 20 to
  // 39.
  const shownLines = lines ? lines.slice((shownPage - 1) * listPageSize, shownPage * listPageSize) : [];

  return (
    <ModuleScreen
      module={moduleById('labels')}
      shortcuts={hints}
      onBack={() => {
        navigate('/products');
        return false;
      }}
      actions={
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          disabled={printState.disabled}
          aria-description={
            !lines || lines.length === 0 ? shutReasons.emptyLabelList : busy || printingNow ? shutReasons.busy : total > maxLabelsPerJob ? tooManyLabelsWarning(total) : undefined
          }
          onClick={() => printAfterScans('print')}
        >
          {printState.label}
        </Button>
      }
    >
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
        {total > maxLabelsPerJob ? <Alert severity="warning">{tooManyLabelsWarning(total)}</Alert> : null}
        <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1.6fr) minmax(260px, 1fr)' } }}>
          <Stack spacing={1.5} sx={{ minWidth: 0 }}>
            <TextField
              inputRef={scanRef}
              defaultValue=""
              onChange={() => setOffered((shown) => (shown.length > 0 ? [] : shown))}
              onKeyDown={(event) => {
                // Enter passes the field to the scan queue, and the callback then empties the
                // field and the old offer, so the next code starts from nothing. Other keys are
                // left to the field.
                if (event.key !== 'Enter') return;
                takeScanEnter(event, scans, () => {
                  setScanText('');
                  setOffered([]);
                });
              }}
              placeholder="امسح الباركود، أو اكتب الباركود أو الاسم ثم Enter"
              slotProps={{
                htmlInput: { dir: 'rtl', 'aria-label': 'مسح أو بحث' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <QrCodeScannerIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {offered.length > 0 ? (
              <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 700 }}>اختر المنتج:</Typography>
                {offered.map((product) => (
                  <Chip key={product.id} clickable onClick={() => void pick(product)} label={`${product.name}${product.isWholesale ? ' (جملة)' : ''}`} />
                ))}
              </Stack>
            ) : null}
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button
                variant={(counts?.changed ?? 0) > 0 ? 'contained' : 'outlined'}
                color={(counts?.changed ?? 0) > 0 ? 'warning' : 'primary'}
                startIcon={(counts?.changed ?? 0) > 0 ? <WarningAmberIcon /> : undefined}
                disabled={changedButton.disabled}
                aria-description={pendingShut(counts?.changed)}
                onClick={() => void addPending('changed')}
              >
                {changedButton.label}
              </Button>
              <Button variant="outlined" disabled={unprintedButton.disabled} aria-description={pendingShut(counts?.unprinted)} onClick={() => void addPending('unprinted')}>
                {unprintedButton.label}
              </Button>
              {lines && lines.length > 0 ? (
                <Button color="error" disabled={busy} aria-description={busy ? shutReasons.busy : undefined} onClick={() => setLines([])}>
                  تفريغ القائمة
                </Button>
              ) : null}
            </Stack>
            {lines === null ? (
              <ListSpinner />
            ) : lines.length === 0 ? (
              <Alert severity="info">القائمة فارغة. امسح منتجاً أو ابحث عنه، أو اضغط أحد الزرين في الأعلى.</Alert>
            ) : (
              <>
                <TableContainer sx={{ overflowX: 'auto' }}>
                  <Table size="small" aria-label="قائمة الملصقات">
                    <TableHead>
                      <TableRow>
                        <TableCell>المنتج</TableCell>
                        <TableCell>السعر</TableCell>
                        <TableCell>النسخ</TableCell>
                        <TableCell aria-label="إزالة" />
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {shownLines.map((line) => (
                        <LabelLineRow
                          key={line.productId}
                          line={line}
                          currency={currency}
                          problem={barcodeProblem(line.modules, template.id)}
                          selected={selectedLine?.productId === line.productId}
                          onSelect={() => setSelectedId(line.productId)}
                          onCopies={(copies) => setCopies(line.productId, copies)}
                          onRemove={() => setLines((current) => (current ?? []).filter((item) => item.productId !== line.productId))}
                        />
                      ))}
                    </TableBody>
                  </Table>
                </TableContainer>
                <ListPagination page={shownPage} count={pages} total={lines.length} onChange={setListPage} />
              </>
            )}
          </Stack>
          <Stack spacing={2} sx={{ minWidth: 0 }}>
            <FormControl fullWidth>
              <InputLabel id="label-template">المقاس</InputLabel>
              <Select labelId="label-template" label="المقاس" value={template.id} onChange={(event) => changeSettings({ template: String(event.target.value) })}>
                {labelTemplates.map((entry) => (
                  <MenuItem key={entry.id} value={entry.id}>
                    {entry.name}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <FormControl fullWidth disabled={!printers || printers.length === 0}>
              <InputLabel id="label-printer">الطابعة</InputLabel>
              <Select
                labelId="label-printer"
                label="الطابعة"
                value={printerInUse}
                onChange={(event) => changeSettings({ printerName: String(event.target.value) })}
              >
                {(printers ?? []).map((printer) => (
                  <MenuItem key={printer.name} value={printer.name}>
                    {printer.displayName || printer.name}
                  </MenuItem>
                ))}
              </Select>
              <FormHelperText>
                {printerHelp(printers, !!template.sheet)}
              </FormHelperText>
            </FormControl>
            <Stack direction="row" spacing={2}>
              <FormControlLabel control={<Switch checked={settings.showPrice} onChange={(event) => changeSettings({ showPrice: event.target.checked })} />} label="السعر" />
              <FormControlLabel
                control={<Switch checked={settings.showStoreName} onChange={(event) => changeSettings({ showStoreName: event.target.checked })} />}
                label="اسم المتجر"
              />
            </Stack>
            {preview && selectedLine ? (
              <Box>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
                  شكل الملصق
                </Typography>
                <Box
                  component="img"
                  src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(preview)}`}
                  alt={`ملصق ${selectedLine.name}`}
                  sx={{
                    display: 'block',
                    width: '100%',
                    maxWidth: 360,
                    aspectRatio: `${template.widthMm} / ${template.heightMm}`,
                    border: 1,
                    borderColor: 'divider',
                    borderRadius: 1,
                    bgcolor: '#fff',
                  }}
                />
              </Box>
            ) : (
              <Typography sx={{ color: 'text.secondary' }}>يظهر هنا ملصق المنتج الذي تختاره من القائمة.</Typography>
            )}
            {problems > 0 ? <Alert severity="warning">{`ملصقات ستُطبع بلا خطوط الباركود: ${problems}. السبب مكتوب تحت اسم كل منتج.`}</Alert> : null}
          </Stack>
        </Box>
      </Stack>
    </ModuleScreen>
  );
}

/**
 * Keeps no state of its own; each change goes up through a callback and returns as a new `line`. A
 * click on the row selects it for the preview, so the copies cell and the remove button hold back
 * their own clicks.
 */
function LabelLineRow(props: {
  line: LabelLineView;
  currency: string;
  problem: string;
  selected: boolean;
  onSelect: () => void;
  onCopies: (copies: number) => void;
  onRemove: () => void;
}) {
  const { line, currency } = props;
  // Null when there is no earlier label to compare with, and the old price line is then left out.
  // Otherwise the pack price stands before the unit price, joined by ' / ', and a missing pack
  // price is skipped: null and 250 show 250 alone.
  const old = line.printedRecord;
  return (
    <TableRow hover selected={props.selected} onClick={props.onSelect} sx={{ cursor: 'pointer' }}>
      <TableCell>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
          {line.isWholesale ? <Chip size="small" label="جملة" /> : null}
        </Stack>
        <Typography variant="caption" component="div" dir="ltr" sx={{ color: 'text.secondary', textAlign: 'end' }}>
          {line.barcode}
        </Typography>
        {props.problem ? (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'warning.dark' }}>
            <WarningAmberIcon fontSize="small" />
            <Typography variant="caption">{props.problem}</Typography>
          </Stack>
        ) : null}
      </TableCell>
      <TableCell>
        {line.prices.map((price) => (
          <div key={price.unit}>{`${price.unit ? `${price.unit}: ` : ''}${formatMoney(price.price, currency)}`}</div>
        ))}
        {old ? (
          <Typography variant="caption" component="div" sx={{ color: 'warning.dark' }}>
            {`على الملصق القديم: ${[old.packPrice, old.price]
              .filter((value): value is number => value !== null && value !== undefined)
              .map((value) => formatMoney(value, currency))
              .join(' / ')}`}
          </Typography>
        ) : null}
      </TableCell>
      <TableCell onClick={(event) => event.stopPropagation()}>
        <TextField
          size="small"
          value={line.copies > 0 ? String(line.copies) : ''}
          onChange={(event) => props.onCopies(readCopies(event.target.value))}
          onFocus={(event) => event.target.select()}
          onBlur={() => {
            // An emptied field holds 0 while typing, so that a new number can be entered. Leaving
            // it empty sets 1, and a line stays in the list until it is removed on purpose.
            if (line.copies <= 0) props.onCopies(1);
          }}
          sx={{ width: 84 }}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', style: { textAlign: 'center' }, 'aria-label': `عدد نسخ ${line.name}` } }}
        />
      </TableCell>
      <TableCell>
        <IconButton
          size="small"
          aria-label={`إزالة ${line.name} من القائمة`}
          onClick={(event) => {
            // Without this the click would go on to the row and select the product that is being
            // removed.
            event.stopPropagation();
            props.onRemove();
          }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
}
