// Waste: goods that spoiled or broke leave the stock at their cost, one product at a time, and
// the period's waste is listed with its cost; an entry can be cancelled and stays listed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Alert,
  Autocomplete,
  Box,
  Button,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { formatQuantity } from '../../../shared/quantity.js';
import type { VisibleProduct } from '../../../shared/products.js';
import type { VisibleWasteEntry, VisibleWasteList } from '../../../shared/waste.js';
import { useConfirmDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { moduleById } from '../../foundation/navigation.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useSession } from '../../foundation/session.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { useShortcuts, type PageShortcut } from '../../shortcuts/index.js';
import {
  DateRangePresets,
  ListPagination,
  ModuleScreen,
  presetDateRange,
  unknownCodesText,
  useGoBack,
  useLatestCall,
  useScanAutocomplete,
  useScanQueue,
  type DateRange,
  type ScanQueue,
} from '../../widgets/index.js';
import {
  WASTE_PAGE_SIZE as PAGE_SIZE,
  emptyWasteList,
  quantityLabel,
  readWasteQuantity,
  recordedNotice,
  voidQuestion,
  wasteLegend,
  wastePageCount,
  wasteQuantityText,
  wasteRecordRefusal,
  wasteRights,
  wasteRowView,
  wasteTotals,
  wastedAtText,
} from './wasteRules.js';

/**
 * A search waits for this pause in typing; a further keystroke within it cancels the waiting
 * search.
 */
const SEARCH_DELAY_MS = 180;

const hints = [...wasteLegend];

/**
 * Three flows meet in this component's state. The list effect reads the period's entries, typing
 * or scanning settles on a product, and record sends the form. Recording and cancelling do not
 * edit the list themselves: they raise reloadTick, so rows and totals come from a fresh read.
 */
export function WasteScreen() {
  const goBack = useGoBack();
  const confirm = useConfirmDialog();
  const { currentUser } = useSession();
  const { mayRecord } = wasteRights(currentUser);

  // The initializer is a function, so the month is worked out on the first render and not again on
  // later ones.
  const [range, setRange] = useState<DateRange>(() => presetDateRange('month'));
  const [page, setPage] = useState(1);
  const [list, setList] = useState<VisibleWasteList>(emptyWasteList);
  const [searchText, setSearchText] = useState('');
  const [offered, setOffered] = useState<VisibleProduct[]>([]);
  const [product, setProduct] = useState<VisibleProduct | null>(null);
  const [quantityText, setQuantityText] = useState('');
  const [reason, setReason] = useState('');
  // Serves twice: it is the text source of the success notice, and its change releases the guard
  // against double sending.
  const [recorded, setRecorded] = useState<VisibleWasteEntry | null>(null);
  const [errorText, setErrorText] = useState('');
  const [saving, setSaving] = useState(false);
  // Read and set at once, unlike the saving state, which a handler sees after the next render. Two
  // quick Enters would both find the state still false; the state is there to disable the button.
  const savingRef = useRef(false);
  const wasteSave = usePageSave();
  const quantityRef = useRef<HTMLInputElement>(null);
  // Searching and listing have separate sequences, so a new search does not make a list answer
  // under way count as outdated.
  const searchSequence = useLatestCall();
  const listSequence = useLatestCall();
  // The number itself means nothing; raising it makes the list effect run again with the same
  // range and page.
  const [reloadTick, setReloadTick] = useState(0);

  useEffect(() => {
    // The range or page can change before the answer comes. An answer that is no longer the latest
    // asked for is dropped, so a slow earlier page cannot replace the current one.
    const asked = listSequence.begin();
    getMarketApp()
      .waste.list({ dateFrom: range.from, dateTo: range.to, page, pageSize: PAGE_SIZE })
      .then((answer) => {
        // Spread over the empty list, so a field absent from the answer keeps its empty value.
        // After a failed read the rows already shown stay.
        if (asked()) setList({ ...emptyWasteList, ...answer });
      })
      .catch((error: unknown) => {
        if (asked()) setErrorText(errorMessage(error));
      });
  }, [range.from, range.to, page, reloadTick, listSequence]);

  useEffect(() => {
    const trimmed = searchText.trim();
    // Begun before the early return, so that clearing the field or choosing a product also
    // outdates a search still under way; its late answer would otherwise refill the offers.
    const asked = searchSequence.begin();
    // The chosen product's own name in the field is not a query. Without this check each choice
    // would start a search for the name just filled in.
    if (trimmed === '' || (product && trimmed === product.name)) {
      setOffered([]);
      return undefined;
    }
    const timer = setTimeout(() => {
      getMarketApp()
        .products.search({ query: trimmed, limit: 12 })
        .then((answer) => {
          if (asked()) setOffered(Array.isArray(answer) ? answer : []);
        })
        .catch(() => {
          // A failed search just leaves no offers; the error notice is kept for the list,
          // recordings, cancellations and scans.
          if (asked()) setOffered([]);
        });
    }, SEARCH_DELAY_MS);
    // Stops a search that is still waiting. One already sent runs on, and asked() discards its
    // answer.
    return () => clearTimeout(timer);
  }, [searchText, product, searchSequence]);

  // Used by the button and by Enter in the quantity and reason fields. It checks the guard, then
  // the form, then sends; a refused form never takes the guard, so it can be corrected and sent
  // right away.
  const record = useCallback(async () => {
    if (savingRef.current) return;
    const quantity = readWasteQuantity(quantityText);
    const refusal = wasteRecordRefusal(product, quantityText);
    // The check on product also tells the compiler that it is not null in the request below.
    if (refusal.text || !product) {
      setErrorText(refusal.text);
      // The focus moves when the quantity is at fault; for a missing product it stays where it is.
      if (refusal.field === 'quantity') quantityRef.current?.focus();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    try {
      // run supplies the save id. When an answer was lost, the next attempt goes out under the
      // same id, and the entry returned may be the one the first attempt recorded, with other
      // values than the form now holds. The notice is therefore built from this entry and not from
      // the fields.
      const entry = await wasteSave.run((saveId) => getMarketApp().waste.record({ productId: product.id, quantity, reason, saveId }));
      setRecorded(entry);
      setProduct(null);
      // Product and text are cleared together: leaving the old name in the field without its
      // product would start a search for it.
      setSearchText('');
      setQuantityText('');
      setReason('');
      setPage(1);
      // Going to page 1 reads nothing when page 1 is already shown, so the tick is raised as well.
      setReloadTick((tick) => tick + 1);
    } catch (error) {
      setErrorText(errorMessage(error));
      // A failure keeps the form filled and opens the guard at once for another try. After a
      // success it stays closed here and the effect on recorded opens it.
      savingRef.current = false;
    } finally {
      setSaving(false);
    }
  }, [product, quantityText, reason, wasteSave]);

  // After a recording the guard holds until the cleared form is drawn: a second Enter already on
  // its way must not send the old form again.
  useEffect(() => {
    // Runs because a recording puts a new entry object into the state, and an effect runs after
    // the render that shows the change, in which the fields are already empty.
    savingRef.current = false;
  }, [recorded]);

  // Asks first and sends nothing on a refusal. The page is kept, since the cancelled entry stays
  // listed in its place.
  const cancelEntry = async (entry: VisibleWasteEntry) => {
    const yes = await confirm(voidQuestion(entry), { confirmLabel: 'إلغاء الهدر' });
    if (!yes) return;
    try {
      await getMarketApp().waste.void(entry.id);
      // The success notice may speak of the very entry just cancelled, so it is taken down.
      setRecorded(null);
      setReloadTick((tick) => tick + 1);
    } catch (error) {
      setErrorText(errorMessage(error));
    }
  };

  // Memoized so that useShortcuts gets the same array until goBack changes. allowInInputs lets
  // Escape leave the screen from inside a text field, where the cursor usually is here.
  const shortcuts = useMemo<PageShortcut[]>(() => [{ key: 'Escape', allowInInputs: true, handler: goBack }], [goBack]);
  useShortcuts(shortcuts);

  // For the quantity and reason fields; the product field takes its key handling from scanKeys,
  // where Enter belongs to scanning and choosing.
  const enterRecords = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void record();
    }
  };
  // Counted from the period's total and not from the rows held: 26 entries make two pages of 25.
  const pages = wastePageCount(list.total);
  const totals = wasteTotals(list);

  // A scanned code picks its product; while more codes of a burst follow, the focus stays here
  // and the field is not refilled with the name, so the next code's digits start clean.
  const searchRef = useRef<HTMLInputElement>(null);
  // apply needs the queue that useScanQueue returns, which does not exist yet while its options
  // are being written. The ref bridges that and is filled right after the call.
  const scanQueue = useRef<ScanQueue<VisibleProduct[]> | null>(null);
  // Set while a product picked by a scan of a burst must not put its name into the field.
  const scanPicked = useRef(false);
  // One code goes through lookup and then apply, which has four outcomes: an error is shown, a
  // single product is chosen, several are offered, and none clears the choice. After a single or
  // multiple match, settled tells whether the burst ended with this step, and the field is touched
  // only then.
  const scans = useScanQueue<VisibleProduct[]>({
    parallel: true,
    // A function, because the input does not exist yet when the queue is set up on the first
    // render.
    field: () => searchRef.current,
    lookup: async (code) => {
      const found = await getMarketApp().products.findAllByBarcode({ barcode: code });
      // An answer that is not an array counts as no match and ends up as an unknown code.
      return Array.isArray(found) ? found : [];
    },
    apply: async (outcome, step) => {
      // Not null by the time a scan is applied, since the render that set up the queue also filled
      // the ref.
      const queue = scanQueue.current!;
      if (!outcome.ok) {
        setErrorText(errorMessage(outcome.error));
        return;
      }
      const found = outcome.value;
      if (found.length === 1) {
        const picked = found[0]!;
        setProduct(picked);
        // Set before the wait below: choosing a product makes the Autocomplete report its name as
        // input text, and onInputChange uses this flag to keep that name out of the field.
        scanPicked.current = true;
        // The name and the move to the quantity wait until the burst is over.
        if (await queue.settled(step)) {
          // Reached by the step that ends the burst. An earlier step leaves the flag set, so the
          // names stay out while further codes arrive.
          scanPicked.current = false;
          setSearchText(picked.name);
          // Waits for the next frame, so the focus moves after the state set above has had the
          // chance to be drawn.
          requestAnimationFrame(() => quantityRef.current?.focus());
        }
        return;
      }
      if (found.length > 1) {
        // A retail and a wholesale product on one code: the user picks from the list.
        if (await queue.settled(step)) setOffered(found);
        return;
      }
      // The product field follows the last scan: an unknown code leaves no product chosen.
      setProduct(null);
      // noteUnknown takes this step and returns what the message is built from, so the text can
      // cover more than the latest code of a burst.
      setErrorText(unknownCodesText(queue.noteUnknown(step)));
    },
  });
  // Assigned on each render so that apply works with the current queue.
  scanQueue.current = scans;
  // The first callback empties the field and its offers; the second moves on to the quantity, but
  // stays put while no product is chosen.
  const scanKeys = useScanAutocomplete(
    scans,
    () => {
      setSearchText('');
      setOffered([]);
    },
    () => {
      if (product) quantityRef.current?.focus();
    },
  );

  return (
    <ModuleScreen module={moduleById('waste')} shortcuts={hints}>
      <Stack spacing={2}>
        {errorText ? (
          <Alert severity="error" onClose={() => setErrorText('')}>
            {errorText}
          </Alert>
        ) : null}
        {recorded ? (
          <Alert severity="success" onClose={() => setRecorded(null)}>
            {isEarlierSave(recorded) ? earlierSaveNotice(recordedNotice(recorded).replace(/\.$/, '')) : recordedNotice(recorded)}
          </Alert>
        ) : null}
        {mayRecord ? (
          <Box component="section" aria-labelledby="waste-record-heading" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
            <Typography id="waste-record-heading" variant="h6" component="h2" sx={{ fontWeight: 800 }}>
              تسجيل هدر
            </Typography>
            <Typography sx={{ color: 'text.secondary', mb: 2 }}>
              سجّل هنا البضاعة التي تلفت أو انتهت صلاحيتها أو انكسرت ولن تُباع. تخرج الكمية من المخزون وينقص الربح بكلفتها، ولا يتغيّر الصندوق: الهدر ليس مصروفاً ولا سحباً.
            </Typography>
            <Stack direction={{ xs: 'column', md: 'row' }} spacing={1.5} sx={{ alignItems: { md: 'flex-start' } }}>
              <Autocomplete
                sx={{ flex: 2, minWidth: 220 }}
                options={offered}
                value={product}
                inputValue={searchText}
                filterOptions={(options) => options}
                getOptionLabel={(option) => option.name}
                isOptionEqualToValue={(a, b) => a.id === b.id}
                noOptionsText={searchText.trim() ? 'لا يوجد منتج بهذا الاسم أو الباركود' : 'اكتب اسم المنتج أو امسح الباركود'}
                {...scanKeys}
                onInputChange={(_event, value, reason) => {
                  // The list refills the name of a picked product; not while a scan is being typed.
                  if (reason === 'reset' && (scans.pending > 0 || scanPicked.current)) return;
                  // MUI gives the reason 'input' for the user's own typing, so a name filled in
                  // after a choice is not noted as typing.
                  if (reason === 'input') scanKeys.noteTyping();
                  setSearchText(value);
                }}
                onChange={(_event, value) => {
                  // A choice made by hand ends the hold left by a scan, so the chosen name may
                  // fill the field again. Clearing the field passes null, which drops the product
                  // and leaves the focus in place.
                  scanPicked.current = false;
                  setProduct(value);
                  if (value) requestAnimationFrame(() => quantityRef.current?.focus());
                }}
                renderOption={(props, option) => {
                  // MUI delivers the key among the props, while React wants it given directly and
                  // warns when it is spread with the rest.
                  const { key, ...rest } = props as typeof props & { key: string };
                  return (
                    <li key={key} {...rest}>
                      <Box>
                        <Typography sx={{ fontWeight: 700 }}>{option.name}</Typography>
                        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                          {option.barcode ? `${option.barcode} · ` : ''}
                          {`في المخزون ${formatQuantity(option.stockQuantity, option)}`}
                        </Typography>
                      </Box>
                    </li>
                  );
                }}
                renderInput={(params) => <TextField {...params} inputRef={searchRef} autoFocus label="المنتج" placeholder="الاسم أو الباركود" />}
              />
              <TextField
                sx={{ flex: 1, minWidth: 140 }}
                inputRef={quantityRef}
                label={quantityLabel(product)}
                value={quantityText}
                onChange={(event) => setQuantityText(event.target.value)}
                onKeyDown={enterRecords}
                helperText={product ? `في المخزون ${formatQuantity(product.stockQuantity, product)}` : ' '}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                sx={{ flex: 2, minWidth: 180 }}
                label="السبب (اختياري)"
                placeholder="تلف، انتهت صلاحيته، انكسر…"
                value={reason}
                onChange={(event) => setReason(event.target.value)}
                onKeyDown={enterRecords}
                helperText=" "
              />
              <Button variant="contained" color="warning" disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={() => void record()} sx={{ minHeight: 56, whiteSpace: 'nowrap' }}>
                تسجيل الهدر
              </Button>
            </Stack>
          </Box>
        ) : null}
        <DateRangePresets
          range={range}
          onChange={(next: DateRange) => {
            setRange(next);
            // The new range may have fewer pages than the number now shown, so it starts from the
            // first.
            setPage(1);
          }}
        />
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          {totals.cost !== null ? <Chip color="warning" variant="outlined" label={totals.cost} /> : null}
          <Chip variant="outlined" label={totals.count} />
        </Stack>
        <TableContainer sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="الهدر في الفترة">
            <TableHead>
              <TableRow>
                <TableCell>التاريخ</TableCell>
                <TableCell>المنتج</TableCell>
                <TableCell>الكمية</TableCell>
                <TableCell>الكلفة</TableCell>
                <TableCell>السبب</TableCell>
                <TableCell>الموظف</TableCell>
                <TableCell aria-label="إجراءات" />
              </TableRow>
            </TableHead>
            <TableBody>
              {list.items.length === 0 ? (
                <TableRow>
                  <TableCell colSpan={7} sx={{ textAlign: 'center', color: 'text.secondary' }}>
                    لا يوجد هدر في هذه الفترة
                  </TableCell>
                </TableRow>
              ) : (
                list.items.map((entry) => {
                  // Whether a row can be cancelled depends on the entry and on the user's right
                  // together. A cancelled row stays readable: it is dimmed, marked, and its cost
                  // struck through.
                  const { voided, mayCancel, costText } = wasteRowView(entry, mayRecord);
                  return (
                    <TableRow key={entry.id} sx={voided ? { opacity: 0.6 } : undefined}>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{wastedAtText(entry.wastedAt)}</TableCell>
                      <TableCell>
                        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
                          <span>{entry.productName}</span>
                          {voided ? <Chip size="small" label="ملغى" /> : null}
                        </Stack>
                      </TableCell>
                      <TableCell>{wasteQuantityText(entry)}</TableCell>
                      <TableCell sx={voided ? { textDecoration: 'line-through' } : undefined}>
                        <span dir="ltr">{costText}</span>
                      </TableCell>
                      <TableCell>{entry.reason || '-'}</TableCell>
                      <TableCell>{entry.userName || '-'}</TableCell>
                      <TableCell>
                        {mayCancel ? (
                          <Button size="small" color="error" onClick={() => void cancelEntry(entry)} aria-label={`إلغاء هدر ${entry.productName}`}>
                            إلغاء
                          </Button>
                        ) : null}
                      </TableCell>
                    </TableRow>
                  );
                })
              )}
            </TableBody>
          </Table>
        </TableContainer>
        <ListPagination page={page} count={pages} total={list.total} onChange={setPage} />
      </Stack>
    </ModuleScreen>
  );
}
