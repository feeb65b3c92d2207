// Stocktaking: scan each product on the shelf (one scan, one piece) or type its count; nothing
// changes until the count is applied. Scans are queued and sent strictly one after another.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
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
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import { useNavigate } from 'react-router-dom';
import {
  combinePacksAndPieces,
  parseCountedQuantity,
  type StockCountHistoryRow,
  type VisibleStockCount,
  type VisibleStockCountLine,
} from '../../../shared/stockCount.js';
import { formatStock, hasPack, splitStockIntoPacks } from '../../../shared/quantity.js';
import type { VisibleProduct } from '../../../shared/products.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../../errors/errorMessages.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import { ExportExcelButton, ModuleScreen, useGoBack } from '../../widgets/index.js';
import {
  SerialQueue,
  applyQuestion,
  costAmountText,
  countTimeText,
  detailsSentence,
  noProductText,
  statusLabel,
  zeroCountedLines,
  zeroQuestion,
  zeroingWarning,
} from './stockCountRules.js';
import { ListSpinner } from '../Spinner.js';

interface ScanEntry {
  text: string;
  countId: number;
  wholesale: boolean;
}

const hints = [
  { keys: '/', label: 'مسح باركود' },
  { keys: 'Enter', label: 'إضافة / حفظ الكمية' },
  { keys: 'Esc', label: 'رجوع للمنتجات' },
];

const api = () => getMarketApp().stockCounts;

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
  const [note, setNote] = useState('');
  const [scanText, setScanText] = useState('');
  const [wholesale, setWholesale] = useState(false);
  const [suggestions, setSuggestions] = useState<VisibleProduct[]>([]);
  const [zeroing, setZeroing] = useState(false);
  const [lastProductId, setLastProductId] = useState<number | null>(null);
  const [notice, setNotice] = useState('');
  const [details, setDetails] = useState<VisibleStockCount | null>(null);
  const scanRef = useRef<HTMLInputElement>(null);
  const zeroingRef = useRef(zeroing);
  zeroingRef.current = zeroing;
  const shownCountId = useRef<number | null>(null);

  const focusScan = () => requestAnimationFrame(() => scanRef.current?.focus());

  const withZeroing = useCallback(async (answer: VisibleStockCount | null): Promise<VisibleStockCount | null> => {
    if (!answer || answer.status !== 'open' || !zeroingRef.current) return answer;
    return api().details({ id: answer.id, treatUncountedAsZero: true });
  }, []);

  const load = useCallback(async () => {
    try {
      const [open, list] = await Promise.all([api().open(), api().list({ pageSize: 10 })]);
      setHistory(list?.items ?? []);
      const shown = await withZeroing(open ?? null);
      setCount(shown);
      if (shown && shown.id !== shownCountId.current) focusScan();
      shownCountId.current = shown?.id ?? null;
    } catch (error) {
      showError(errorMessage(error));
    } finally {
      setLoading(false);
    }
  }, [withZeroing, showError]);

  useEffect(() => {
    void load();
  }, [load, zeroing]);

  const takeAnswer = useCallback(
    async (answer: VisibleStockCount) => {
      if (answer.lastProductId) setLastProductId(answer.lastProductId);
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

  const runScan = useCallback(
    async (entry: ScanEntry) => {
      try {
        const answer = await api().scan({ countId: entry.countId, barcode: entry.text, isWholesale: entry.wholesale });
        setSuggestions([]);
        await takeAnswer(answer);
      } catch (error) {
        if (errorCodeOf(error) !== 'PRODUCT_NOT_FOUND') {
          showError(errorMessage(error));
          return;
        }
        let found: VisibleProduct[];
        try {
          found = (await getMarketApp().products.search({ query: entry.text, limit: 8, isWholesale: entry.wholesale })) ?? [];
        } catch {
          // a failed suggestion search ends this entry silently; the queue goes on
          return;
        }
        setSuggestions(found);
        if (found.length === 0) showError(noProductText(entry.wholesale));
      }
    },
    [takeAnswer, showError],
  );
  const runScanRef = useRef(runScan);
  runScanRef.current = runScan;
  const queue = useMemo(() => new SerialQueue<ScanEntry>((entry) => runScanRef.current(entry)), []);

  const submitScan = () => {
    const text = scanText.trim();
    if (!text || !count) return;
    setScanText('');
    void queue.add({ text, countId: count.id, wholesale });
  };

  const pickSuggestion = (suggestion: VisibleProduct) =>
    void busyRun(async () => {
      if (!count) return;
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
        focusScan();
      }
    });

  const start = () =>
    void busyRun(async () => {
      const answer = await api().start({ note });
      setNote('');
      setNotice(`بدأ الجرد ${answer.countNumber}`);
      setCount(answer);
      await load();
    });

  const apply = async () => {
    if (!count) return;
    const zeros = zeroCountedLines(count.items);
    if (zeros.length > 0 && !(await confirm(zeroQuestion(zeros)))) return;
    if (!(await confirm(applyQuestion(count, zeroing)))) return;
    await busyRun(async () => {
      const answer = await api().apply({ countId: count.id, treatUncountedAsZero: zeroing });
      setNotice(`طُبّق الجرد ${answer.countNumber} وتصحّح المخزون`);
      setLastProductId(null);
      setCount(null);
      if (zeroing) setZeroing(false);
      else await load();
    });
  };

  const cancel = async () => {
    if (!count) return;
    if (!(await confirm(`إلغاء الجرد ${count.countNumber}؟ لن يتغير أي مخزون، وتُحذف الكميات المعدودة فيه.`))) return;
    await busyRun(async () => {
      await api().cancel(count.id);
      setNotice(`أُلغي الجرد ${count.countNumber}`);
      setCount(null);
      if (zeroing) setZeroing(false);
      else await load();
    });
  };

  const openDetails = (row: StockCountHistoryRow) =>
    void (async () => {
      try {
        setDetails(await api().details({ id: row.id }));
      } catch (error) {
        showError(errorMessage(error));
      }
    })();

  const shortcuts = useMemo<PageShortcut[]>(
    () => [
      { key: '/', handler: () => scanRef.current?.focus() },
      {
        key: 'Escape',
        allowInInputs: true,
        allowInDialogs: true,
        handler: () => {
          if (details) setDetails(null);
          else if (!document.querySelector('[role="dialog"][aria-modal="true"]')) goBack();
        },
      },
    ],
    [details, goBack],
  );
  useShortcuts(shortcuts);

  return (
    <ModuleScreen module={moduleById('stockCount')} shortcuts={hints} onBack={() => {
        navigate('/products');
        return false;
      }}>
      <Stack spacing={2}>
        {notice ? (
          <Alert severity="success" onClose={() => setNotice('')}>
            {notice}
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
            scanText={scanText}
            onScanText={(text) => {
              setScanText(text);
              setSuggestions([]);
            }}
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
          <StartCard note={note} onNote={setNote} busy={busy} onStart={start} />
        )}
        {history.length > 0 ? <HistoryTable rows={history} onDetails={openDetails} /> : null}
      </Stack>
      <DetailsDialog count={details} currency={currency} onClose={() => setDetails(null)} />
    </ModuleScreen>
  );
}

function StartCard(props: { note: string; onNote: (note: string) => void; busy: boolean; onStart: () => void }) {
  return (
    <Paper variant="outlined" sx={{ p: 3, display: 'grid', gap: 1.5, justifyItems: 'start' }}>
      <ChecklistIcon color="primary" sx={{ fontSize: 40 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        جرد جديد
      </Typography>
      <Typography>امسح باركود كل منتج على الرف، أو اكتب كميته، ويقارنها البرنامج بالمخزون المسجّل. لا يتغير شيء قبل «تطبيق الجرد».</Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        البيع يبقى شغّالاً أثناء الجرد: كل منتج يُقارن بمخزونه لحظة عدّه، فما يُباع بعدها لا يدخل في الفرق.
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ width: '100%', maxWidth: 640 }}>
        <TextField
          fullWidth
          label="ملاحظة (اختياري)"
          placeholder="مثال: جرد آخر الشهر"
          value={props.note}
          onChange={(event) => props.onNote(event.target.value.slice(0, 160))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              if (!props.busy) props.onStart();
            }
          }}
          slotProps={{ htmlInput: { maxLength: 160 } }}
        />
        <Button variant="contained" disabled={props.busy} onClick={props.onStart} sx={{ whiteSpace: 'nowrap', minWidth: 140 }}>
          بدء الجرد
        </Button>
      </Stack>
    </Paper>
  );
}

function StatCard(props: { tone: 'primary' | 'error' | 'success' | 'warning'; label: string; value: number; note: string }) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, flex: '1 1 180px', borderColor: `${props.tone}.main`, bgcolor: (theme) => `${theme.palette[props.tone].main}12` }}
    >
      <Typography sx={{ fontWeight: 700, color: `${props.tone}.dark` }}>{props.label}</Typography>
      <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>
        {props.value}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.note}
      </Typography>
    </Paper>
  );
}

function CostAmount({ value, currency }: { value: number; currency: string }) {
  return (
    <Box component="span" dir="ltr" sx={{ fontWeight: 700, color: value > 0 ? 'success.dark' : value < 0 ? 'error.main' : 'text.secondary' }}>
      {costAmountText(value, currency)}
    </Box>
  );
}

function DeltaChip({ line }: { line: VisibleStockCountLine }) {
  if (line.delta === 0) return <Chip size="small" variant="outlined" label="مطابق" />;
  const amount = formatStock({ ...line, stockQuantity: Math.abs(line.delta) });
  return line.delta < 0 ? (
    <Chip size="small" color="error" icon={<RemoveIcon />} label={`ناقص ${amount}`} />
  ) : (
    <Chip size="small" color="success" icon={<AddIcon />} label={`زائد ${amount}`} />
  );
}

function OpenCountPanel(props: {
  count: VisibleStockCount;
  currency: string;
  busy: boolean;
  scanRef: React.RefObject<HTMLInputElement | null>;
  scanText: string;
  onScanText: (text: string) => void;
  onScan: () => void;
  wholesale: boolean;
  onWholesale: (wholesale: boolean) => void;
  suggestions: VisibleProduct[];
  onPick: (suggestion: VisibleProduct) => void;
  lastProductId: number | null;
  onQuantity: (line: VisibleStockCountLine, quantity: number) => void;
  onRemove: (line: VisibleStockCountLine) => void;
  onEnterDone: () => void;
  zeroing: boolean;
  onZeroing: (on: boolean) => void;
  onApply: () => void;
  onCancel: () => void;
}) {
  const { count, currency } = props;
  const { impact } = count;
  const costs = count.canSeeCosts;
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {count.countNumber}
        </Typography>
        <Chip size="small" color="warning" label="مفتوح" />
        <Typography sx={{ color: 'text.secondary' }}>
          {`بدأه ${count.userName || '—'} · ${countTimeText(count.startedAt)}${count.note ? ` · ${count.note}` : ''}`}
        </Typography>
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1.5 }}>
        <StatCard tone="primary" label="منتجات معدودة" value={impact.lines} note={`${impact.matchingLines} مطابق للمخزون`} />
        <StatCard
          tone="error"
          label="ناقص"
          value={impact.shortageLines}
          note={costs ? `بقيمة ${formatMoneyAbs(impact.shortageCost, currency)} بسعر الشراء` : 'منتج أقل من المسجّل'}
        />
        <StatCard
          tone="success"
          label="زائد"
          value={impact.surplusLines}
          note={costs ? `بقيمة ${formatMoneyAbs(impact.surplusCost, currency)} بسعر الشراء` : 'منتج أكثر من المسجّل'}
        />
        <StatCard tone="warning" label="لم يُعدّ بعد" value={count.uncounted.total} note={`منها ${count.uncounted.withStock} فيها مخزون`} />
      </Stack>
      <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ alignItems: { sm: 'center' } }}>
          <ToggleButtonGroup
          sx={{ flexShrink: 0, '& .MuiToggleButton-root': { whiteSpace: 'nowrap' } }}
            exclusive
            size="small"
            value={props.wholesale ? 'wholesale' : 'regular'}
            onChange={(_event, value) => value && props.onWholesale(value === 'wholesale')}
            aria-label="نوع المنتجات"
          >
            <ToggleButton value="regular">عادي</ToggleButton>
            <ToggleButton value="wholesale">جملة</ToggleButton>
          </ToggleButtonGroup>
          <TextField
            fullWidth
            inputRef={props.scanRef}
            value={props.scanText}
            onChange={(event) => props.onScanText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                props.onScan();
              }
            }}
            placeholder="امسح الباركود، أو اكتب الباركود أو الاسم ثم Enter"
            slotProps={{
              htmlInput: { dir: 'rtl', 'aria-label': 'مسح باركود' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCodeScannerIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          كل مسحة تضيف قطعة واحدة. منتجات الوزن تُضاف إلى القائمة فاكتب وزنها بالغرام، والكرتونة تكتب عددها في خانتها.
        </Typography>
        {props.suggestions.length > 0 ? (
          <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>اختر المنتج:</Typography>
            {props.suggestions.map((suggestion) => (
              <Chip
                key={suggestion.id}
                clickable
                onClick={() => props.onPick(suggestion)}
                label={`${suggestion.name}${suggestion.barcode ? ` · ${suggestion.barcode}` : ''}`}
              />
            ))}
          </Stack>
        ) : null}
      </Paper>
      <CountLinesTable
        lines={count.items}
        currency={currency}
        costs={costs}
        busy={props.busy}
        lastProductId={props.lastProductId}
        onQuantity={props.onQuantity}
        onRemove={props.onRemove}
        onEnterDone={props.onEnterDone}
      />
      <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
        <FormControlLabel
          control={<Checkbox checked={props.zeroing} onChange={(event) => props.onZeroing(event.target.checked)} />}
          label="اعتبار المنتجات التي لم تُعدّ صفراً"
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          فعّله فقط إذا عددت المحل كله: كل منتج لم تعدّه وفيه مخزون يصبح مخزونه صفراً عند التطبيق.
        </Typography>
        {props.zeroing ? <Alert severity="warning">{zeroingWarning(count)}</Alert> : null}
        {costs ? (
          <Typography>
            {'صافي أثر الجرد بسعر الشراء: '}
            <CostAmount value={impact.netCost ?? 0} currency={currency} />
          </Typography>
        ) : null}
        <Stack direction="row" spacing={1.5}>
          <Button variant="contained" disabled={props.busy || (count.items.length === 0 && !props.zeroing)} onClick={props.onApply}>
            تطبيق الجرد
          </Button>
          <Button color="error" disabled={props.busy} onClick={props.onCancel}>
            إلغاء الجرد
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
}

function formatMoneyAbs(value: number | undefined, currency: string): string {
  return costAmountText(Math.abs(value ?? 0), currency).replace(/^\+/, '');
}

function CountLinesTable(props: {
  lines: VisibleStockCountLine[];
  currency: string;
  costs: boolean;
  busy: boolean;
  lastProductId: number | null;
  onQuantity: (line: VisibleStockCountLine, quantity: number) => void;
  onRemove: (line: VisibleStockCountLine) => void;
  onEnterDone: () => void;
}) {
  if (props.lines.length === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        لم تعدّ أي منتج بعد. امسح أول باركود.
      </Paper>
    );
  }
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label="المنتجات المعدودة">
        <TableHead>
          <TableRow>
            <TableCell>المنتج</TableCell>
            <TableCell>
              <Tooltip title="المخزون المسجّل لحظة عدّ المنتج">
                <span>في البرنامج</span>
              </Tooltip>
            </TableCell>
            <TableCell>المعدود</TableCell>
            <TableCell>الفرق</TableCell>
            {props.costs ? <TableCell>القيمة</TableCell> : null}
            <TableCell aria-label="إزالة" />
          </TableRow>
        </TableHead>
        <TableBody>
          {props.lines.map((line) => (
            <TableRow
              key={`${line.productId}-${line.wasUncounted ? 'z' : 'c'}`}
              sx={{
                transition: 'background-color 300ms',
                bgcolor: line.productId === props.lastProductId ? 'rgba(25, 118, 210, 0.08)' : undefined,
              }}
            >
              <TableCell>
                <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
                <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                  <Typography variant="caption" dir="ltr" sx={{ color: 'text.secondary' }}>
                    {line.barcode || '—'}
                  </Typography>
                  {line.isWholesale ? <Chip size="small" label="جملة" /> : null}
                  {line.isDeleted ? <Chip size="small" color="error" label="محذوف" /> : null}
                </Stack>
              </TableCell>
              <TableCell>{formatStock({ ...line, stockQuantity: line.stockAtCount })}</TableCell>
              <TableCell>
                <CountedQuantityInput
                  line={line}
                  autoFocus={line.productId === props.lastProductId && line.productType === 'weight'}
                  onCommit={(quantity) => props.onQuantity(line, quantity)}
                  onEnterDone={props.onEnterDone}
                />
              </TableCell>
              <TableCell>
                <DeltaChip line={line} />
              </TableCell>
              {props.costs ? (
                <TableCell>
                  <CostAmount value={line.costImpact ?? 0} currency={props.currency} />
                </TableCell>
              ) : null}
              <TableCell>
                <Tooltip title="إزالة من الجرد">
                  <span>
                    <IconButton size="small" disabled={props.busy} aria-label={`إزالة ${line.productName} من الجرد`} onClick={() => props.onRemove(line)}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function CountedQuantityInput(props: {
  line: VisibleStockCountLine;
  autoFocus: boolean;
  onCommit: (quantity: number) => void;
  onEnterDone: () => void;
}) {
  const { line } = props;
  const pack = hasPack(line);
  const split = splitStockIntoPacks({ ...line, stockQuantity: line.countedQuantity });
  const [packs, setPacks] = useState(pack ? String(split.packs) : '');
  const [pieces, setPieces] = useState(pack ? String(split.units) : String(line.countedQuantity));
  const [invalid, setInvalid] = useState(false);
  const groupRef = useRef<HTMLDivElement>(null);
  const singleRef = useRef<HTMLInputElement>(null);

  // A new counted quantity (or unit) writes the fields again; typing alone does not.
  const showCounted = useEffectEvent(() => {
    const next = splitStockIntoPacks({ ...line, stockQuantity: line.countedQuantity });
    setPacks(pack ? String(next.packs) : '');
    setPieces(pack ? String(next.units) : String(line.countedQuantity));
    setInvalid(false);
  });
  useEffect(() => {
    showCounted();
  }, [line.countedQuantity, pack]);

  useEffect(() => {
    if (props.autoFocus) singleRef.current?.focus();
  }, [props.autoFocus, line.productId]);

  const commit = (): boolean => {
    const readPacks = pack ? parseCountedQuantity(packs.trim() === '' ? '0' : packs) : 0;
    const readPieces = parseCountedQuantity(pieces.trim() === '' ? '0' : pieces);
    if (readPacks === null || readPieces === null) {
      setInvalid(true);
      return false;
    }
    const quantity = pack ? combinePacksAndPieces(readPacks, readPieces, line) : readPieces;
    setInvalid(false);
    props.onCommit(quantity);
    return true;
  };
  const keyDown = (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    commit();
    props.onEnterDone();
  };
  const blur = (event: React.FocusEvent) => {
    if (groupRef.current?.contains(event.relatedTarget as Node | null)) return;
    commit();
  };
  const field = (value: string, set: (text: string) => void, unit: string, name: string, ref?: React.Ref<HTMLInputElement>) => (
    <TextField
      size="small"
      value={value}
      error={invalid}
      inputRef={ref}
      onChange={(event) => set(event.target.value)}
      onKeyDown={keyDown}
      onBlur={blur}
      onFocus={(event) => event.target.select()}
      sx={{ width: 130 }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', dir: 'ltr', 'aria-label': name, style: { textAlign: 'right' } },
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
      }}
    />
  );
  if (pack) {
    const packUnit = line.packUnitName ?? '';
    const baseUnit = line.baseUnitName || 'قطعة';
    return (
      <Stack ref={groupRef} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
        {field(packs, setPacks, packUnit, `عدد ${packUnit}`)}
        <span>+</span>
        {field(pieces, setPieces, baseUnit, line.baseUnitName ? `عدد ${line.baseUnitName}` : 'عدد القطع')}
      </Stack>
    );
  }
  const weight = line.productType === 'weight';
  return (
    <Box ref={groupRef}>
      {field(pieces, setPieces, weight ? 'غ' : line.baseUnitName || 'قطعة', weight ? 'الوزن المعدود بالغرام' : 'الكمية المعدودة', singleRef)}
    </Box>
  );
}

function HistoryTable({ rows, onDetails }: { rows: StockCountHistoryRow[]; onDetails: (row: StockCountHistoryRow) => void }) {
  return (
    <Box component="section" aria-labelledby="count-history-heading">
      <Typography id="count-history-heading" variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        الجرد السابق
      </Typography>
      <TableContainer sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="سجل الجرد">
          <TableHead>
            <TableRow>
              <TableCell>الرقم</TableCell>
              <TableCell>الحالة</TableCell>
              <TableCell>بدأه</TableCell>
              <TableCell>التاريخ</TableCell>
              <TableCell>المنتجات المعدودة</TableCell>
              <TableCell>تصحّح مخزونها</TableCell>
              <TableCell aria-label="التفاصيل" />
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row) => {
              const status = statusLabel(row.status);
              const applied = row.status === 'applied';
              return (
                <TableRow key={row.id}>
                  <TableCell dir="ltr" sx={{ textAlign: 'right' }}>
                    {row.countNumber}
                  </TableCell>
                  <TableCell>
                    <Chip size="small" color={status.color} label={status.label} />
                  </TableCell>
                  <TableCell>{row.userName || '—'}</TableCell>
                  <TableCell>{countTimeText(row.appliedAt || row.startedAt)}</TableCell>
                  <TableCell>{row.lineCount}</TableCell>
                  <TableCell>{applied ? row.changedLines : '—'}</TableCell>
                  <TableCell>
                    {applied ? (
                      <Button size="small" onClick={() => onDetails(row)} aria-label={`تفاصيل ${row.countNumber}`}>
                        التفاصيل
                      </Button>
                    ) : null}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}

function DetailsDialog({ count, currency, onClose }: { count: VisibleStockCount | null; currency: string; onClose: () => void }) {
  if (!count) return null;
  const costs = count.canSeeCosts;
  const changed = count.items.filter((line) => line.delta !== 0);
  const columns = [
    { title: 'المنتج', type: 'text' as const, width: 34, value: (line: VisibleStockCountLine) => line.productName },
    { title: 'في البرنامج', type: 'number' as const, value: (line: VisibleStockCountLine) => line.stockAtCount },
    { title: 'المعدود', type: 'number' as const, value: (line: VisibleStockCountLine) => line.countedQuantity },
    { title: 'التصحيح', type: 'number' as const, value: (line: VisibleStockCountLine) => line.delta },
    {
      title: 'الوحدة',
      type: 'text' as const,
      value: (line: VisibleStockCountLine) => (line.productType === 'weight' ? 'غرام' : line.baseUnitName || 'قطعة'),
    },
    { title: 'القيمة', type: 'money' as const, hidden: !costs, value: (line: VisibleStockCountLine) => line.costImpact ?? null },
    { title: 'ملاحظة', type: 'text' as const, value: (line: VisibleStockCountLine) => (line.wasUncounted ? 'لم يُعدّ' : '') },
  ];
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{`الجرد ${count.countNumber}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ color: 'text.secondary' }}>
            {`بدأه ${count.userName || '—'} · ${countTimeText(count.startedAt)} · طبّقه ${count.appliedBy || '—'} · ${countTimeText(count.appliedAt)}${count.note ? ` · ${count.note}` : ''}`}
          </Typography>
          <Typography>{detailsSentence(count)}</Typography>
          {costs ? (
            <Typography>
              {'الأثر بسعر الشراء: '}
              <CostAmount value={count.impact.netCost ?? 0} currency={currency} />
            </Typography>
          ) : null}
          {changed.length === 0 ? (
            <Alert severity="info">كل ما عُدّ كان مطابقاً للمخزون.</Alert>
          ) : (
            <TableContainer sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="المنتجات التي تصحّح مخزونها">
                <TableHead>
                  <TableRow>
                    <TableCell>المنتج</TableCell>
                    <TableCell>في البرنامج</TableCell>
                    <TableCell>المعدود</TableCell>
                    <TableCell>التصحيح</TableCell>
                    {costs ? <TableCell>القيمة</TableCell> : null}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {changed.map((line) => (
                    <TableRow key={line.productId}>
                      <TableCell>
                        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                          <span>{line.productName}</span>
                          {line.wasUncounted ? <Chip size="small" label="لم يُعدّ" /> : null}
                        </Stack>
                      </TableCell>
                      <TableCell>{formatStock({ ...line, stockQuantity: line.stockAtCount })}</TableCell>
                      <TableCell>{formatStock({ ...line, stockQuantity: line.countedQuantity })}</TableCell>
                      <TableCell>
                        <DeltaChip line={line} />
                      </TableCell>
                      {costs ? (
                        <TableCell>
                          <CostAmount value={line.costImpact ?? 0} currency={currency} />
                        </TableCell>
                      ) : null}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <ExportExcelButton
          name={`الجرد ${count.countNumber}`}
          columns={columns}
          currency={currency}
          load={async ({ page, pageSize }: { page: number; pageSize: number }) => ({
            items: count.items.slice((page - 1) * pageSize, page * pageSize),
            total: count.items.length,
          })}
        />
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}

