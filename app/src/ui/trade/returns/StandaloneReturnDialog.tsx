// A return whose invoice cannot be found: the user picks the party and the products and types
// price and quantity; a customer never gets more than today's selling price of the unit.
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { formatMoney } from '../../../shared/currency.js';
import type { ReturnKind } from '../../../shared/permissions.js';
import { getUnitName, hasPack } from '../../../shared/quantity.js';
import { fieldRefusal, quantityInputError } from '../../../shared/typedInput.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { useSession } from '../../foundation/session.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { FieldErrorScope, MoneyField, unknownCodesText, useAfterScans, useFieldErrors, useScanQueue, type ScanQueue } from '../../widgets/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { usePageSave } from '../../foundation/pageSave.js';
import { AsyncSearchField } from './AsyncSearchField.js';
import { ReturnTotals } from './ReturnTotals.js';
import {
  defaultReturnPrice,
  newStandaloneLine,
  productOptionLine,
  standaloneItems,
  standaloneKinds,
  standaloneSummary,
  type ReturnRecord,
  type StandaloneLine,
  type StandaloneParty,
  type StandaloneProduct,
} from './returnRules.js';

/**
 * The currency is given by the caller, since there is no invoice to take it from; every amount in
 * the form is shown in it.
 */
export interface StandaloneReturnDialogProps {
  open: boolean;
  currency: string;
  onClose: () => void;
  onSaved: (record: ReturnRecord) => void;
}

/**
 * Holds only the dialog frame, while all state lives in the form. The id in aria-labelledby is set
 * on the title inside StandaloneReturnForm, so the two have to change together.
 */
export function StandaloneReturnDialog({ open, currency, onClose, onSaved }: StandaloneReturnDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth aria-labelledby="standalone-return-title">
      {/* Built anew at every opening, so the form always starts empty. */}
      {open ? <StandaloneReturnForm currency={currency} onClose={onClose} onSaved={onSaved} /> : null}
    </Dialog>
  );
}

/**
 * The kind decides which list is searched and whether a party is required. For a sale null is a
 * valid choice and means a direct customer; for a purchase the field is marked as required.
 */
export function ReturnPartyPicker({ kind, value, onChange }: { kind: ReturnKind; value: StandaloneParty | null; onChange: (party: StandaloneParty | null) => void }) {
  // AsyncSearchField searches again whenever this function changes. Built anew at each render, it
  // would restart the 200 ms wait and repeat the query each time the form renders. The client
  // search answers with a plain list, while the trader list is paged and its items have to be
  // taken out.
  const search = useCallback(
    (query: string): Promise<StandaloneParty[]> =>
      kind === 'sale'
        ? getMarketApp().clients.search({ query, limit: 8 })
        : getMarketApp()
            .traders.list({ query, page: 1, pageSize: 8 })
            .then((page) => page.items),
    [kind],
  );
  return (
    <AsyncSearchField<StandaloneParty>
      label={kind === 'sale' ? 'العميل (فارغ = زبون مباشر)' : 'التاجر'}
      required={kind === 'purchase'}
      value={value}
      search={search}
      noOptionsText="لا توجد نتائج"
      onChange={onChange}
    />
  );
}

/** What the form needs of the picker's scan queue: whether codes still wait. */
type PendingScans = Pick<ScanQueue<unknown>, 'pending' | 'idle'>;

/**
 * A product arrives either as a chosen option or as a scanned code, and both end in onPick. The
 * picker keeps no selection of its own: its value stays null, so the same product can be picked
 * again.
 */
export function ReturnProductPicker({
  onPick,
  autoFocus,
  scansRef,
}: {
  onPick: (product: StandaloneProduct) => void;
  autoFocus: boolean;
  /** Set to the picker's scan queue, so the form's save can wait for the codes scanned before it. */
  scansRef?: { current: PendingScans | null };
}) {
  const showError = useErrorDialog();
  const [problem, setProblem] = useState('');
  // The apply callback below needs the queue that the very same hook call returns, so it reaches
  // it through this ref.
  const scanQueue = useRef<ScanQueue<StandaloneProduct[]> | null>(null);
  // Has no dependencies, so its identity is stable and adding a line does not set off another
  // search.
  const search = useCallback((query: string): Promise<StandaloneProduct[]> => getMarketApp().products.search({ query, limit: 25 }), []);
  const scans = useScanQueue<StandaloneProduct[]>({
    parallel: true,
    // Resolves to all products carrying the code, because the count decides what apply does. An
    // answer that is no array counts as nothing found.
    lookup: async (code) => {
      const found = await getMarketApp().products.findAllByBarcode({ barcode: code });
      return Array.isArray(found) ? found : [];
    },
    apply: async (outcome, step) => {
      // Filled during the render that created the queue, before a scan can be applied, which is
      // why the non-null assertion holds.
      const queue = scanQueue.current!;
      if (!outcome.ok) {
        // The error appears only if settled answers true for this step; either way the scan ends
        // here and adds no line.
        if (await queue.settled(step)) showError(errorMessage(outcome.error));
        return;
      }
      // Two products on one code (retail and wholesale) are not guessed between.
      if (outcome.value.length === 1) {
        onPick(outcome.value[0]!);
        return;
      }
      // The queue is told of the unknown code and its answer is worded for the text under the
      // field, so scanning goes on without a dialog in the way.
      if (outcome.value.length === 0) setProblem(unknownCodesText(queue.noteUnknown(step)));
    },
  });
  // Set again at each render, so apply works with the current queue.
  scanQueue.current = scans;
  // A picker rebuilt under a new key overwrites the old one's queue here, so the form waits on the
  // picker now on screen.
  if (scansRef) scansRef.current = scans;
  return (
    <AsyncSearchField<StandaloneProduct>
      label="أضف منتجاً: امسح الباركود أو اكتب الاسم"
      autoFocus={autoFocus}
      value={null}
      search={search}
      noOptionsText="لا توجد منتجات"
      secondLine={productOptionLine}
      scans={scans}
      clearOnPick
      helperText={problem || undefined}
      onChange={(product) => {
        // Clearing the field reports null. There is no selection to undo, so it is ignored; lines
        // are removed in the form instead.
        if (product) onPick(product);
      }}
    />
  );
}

/**
 * The kind is the root of the form's state: it sets which parties can be picked, the default
 * prices and how the items are built. Lines hold what was typed, and the summary derives amounts,
 * split and the right to save from them at each render.
 */
export function StandaloneReturnForm({ currency, onClose, onSaved }: Omit<StandaloneReturnDialogProps, 'open'>) {
  const { currentUser: user } = useSession();
  const showError = useErrorDialog();
  const kinds = standaloneKinds(user);
  // Starts with the first kind this user may record. The fallback only gives the state a value
  // when the list is empty, and then neither toggle button is shown.
  const [kind, setKind] = useState<ReturnKind>(kinds[0] ?? 'sale');
  const [party, setParty] = useState<StandaloneParty | null>(null);
  const [lines, setLines] = useState<StandaloneLine[]>([]);
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const returnSave = usePageSave();
  // Rebuilt (empty) at every change of kind; an addition keeps it, so a scan being typed is kept.
  const [pickerRound, setPickerRound] = useState(0);
  // Only counts up. It is not reset when lines are deleted or the kind changes, so a number given
  // to an earlier line is not handed to a later one.
  const lineSerial = useRef(0);
  const pickerScans = useRef<PendingScans | null>(null);
  // One lasting object for useAfterScans that looks up the picker's queue each time it is asked,
  // so it stays valid when the picker is rebuilt.
  const scansBeforeSave = useMemo<PendingScans>(
    () => ({
      // Has to be a getter: a plain property would be read once at the first render, before the
      // picker exists, and stay 0 for good.
      get pending() {
        return pickerScans.current?.pending ?? 0;
      },
      // With no picker there is nothing to wait for, so a resolved promise lets the save go ahead.
      idle: () => pickerScans.current?.idle() ?? Promise.resolve(),
    }),
    [],
  );

  const summary = standaloneSummary(kind, party, lines, reason, saving);

  const changeKind = (next: ReturnKind | null) => {
    // An exclusive toggle group reports null when the pressed button is clicked again. Ignoring it
    // keeps one kind chosen, and the second test keeps the lines when nothing really changed.
    if (!next || next === kind) return;
    setKind(next);
    // Party and lines belong to the old kind, a client or a trader and prices set for that kind,
    // so they are dropped along with it. The reason is kept.
    setParty(null);
    setLines([]);
    setPickerRound((round) => round + 1);
  };

  // Appends even when the product is already listed, which gives two lines. The updater form
  // matters: two scans can land before the next render, and adding to the rendered list would lose
  // the first.
  const addProduct = (product: StandaloneProduct) => {
    setLines((current) => [...current, newStandaloneLine(kind, product, (lineSerial.current += 1))]);
  };

  // Finds the line by key and not by index, so a deletion in between cannot send the change to a
  // neighbour; a key no longer present changes nothing.
  const patchLine = (key: string, patch: Partial<StandaloneLine>) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...patch } : line)));

  // The same object goes to FieldErrorScope around the form and is read here, so errors raised by
  // fields inside can hold back the save.
  const fieldErrors = useFieldErrors();
  // Each quantity is read whole and exactly, or the return is refused naming the line.
  const quantityFault = lines
    .map((line) => {
      // Each line becomes its refusal text or '', and find takes the first real one in list order:
      // '', 'B', 'C' gives 'B'. When no line is at fault, find gives undefined, which becomes ''.
      const error = quantityInputError(line.quantityText, line.product.productType);
      return error ? fieldRefusal(`كمية ${line.product.name}`, error) : '';
    })
    .find((fault) => fault !== '') ?? '';
  const blocked = fieldErrors.any || quantityFault !== '';

  // Reached only through afterScans, so it may run some time after the submit. It therefore makes
  // its own checks and does not rely on the button having been enabled.
  const save = async () => {
    // Field errors come before quantity faults, and only the first is shown, so the user gets one
    // thing to correct at a time.
    const refused = fieldErrors.first() || quantityFault;
    if (refused) {
      showError(refused);
      return;
    }
    // Stops without a dialog; the reason is already given as the save button's description.
    if (!summary.canSave) return;
    setSaving(true);
    try {
      // A missing party is sent as an explicit null. The items are built for the current kind, and
      // onSaved runs only once the create call has resolved.
      onSaved(await returnSave.run((saveId) => getMarketApp().returns.createStandalone({ kind, partyId: party?.id ?? null, reason, items: standaloneItems(kind, lines), saveId })));
    } catch (failure) {
      // The form keeps its lines and reason, so the user can try again without typing them anew.
      showError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // Saved only once every code scanned before it is in the list.
  const afterScans = useAfterScans(scansBeforeSave, { save: () => void save() });

  return (
    <FieldErrorScope errors={fieldErrors}>
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Submitting does not save directly: a code scanned just before it may still be waiting
        // for its lookup, and its product would be missing from the return.
        afterScans('save');
      }}
    >
      <DialogTitle id="standalone-return-title" sx={{ fontWeight: 900 }}>
        مرتجع بدون فاتورة
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Alert severity="info">إذا كانت الفاتورة موجودة فأرجع منها من السجل: البرنامج يعرف عندها السعر والكمية.</Alert>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={kind}
          disabled={saving}
          onChange={(_event, next: ReturnKind | null) => changeKind(next)}
          aria-label="نوع المرتجع"
          size="small"
        >
          {kinds.includes('sale') ? <ToggleButton value="sale">من زبون</ToggleButton> : null}
          {kinds.includes('purchase') ? <ToggleButton value="purchase">إلى تاجر</ToggleButton> : null}
        </ToggleButtonGroup>
        <ReturnPartyPicker key={`party-${kind}`} kind={kind} value={party} onChange={setParty} />
        <ReturnProductPicker key={`product-${pickerRound}`} autoFocus={lines.length > 0} onPick={addProduct} scansRef={pickerScans} />
        {lines.length > 0 ? (
          <Stack sx={{ gap: 1 }} aria-label="بنود المرتجع" role="list">
            {lines.map((line, index) => {
              // Matched by position, so standaloneSummary must give one entry per line in the same
              // order.
              const figures = summary.lines[index]!;
              const pack = hasPack(line.product);
              return (
                <Stack
                  key={line.key}
                  role="listitem"
                  direction="row"
                  useFlexGap
                  sx={{ gap: 1, flexWrap: 'wrap', alignItems: 'flex-start', p: 1, borderRadius: 1.5, border: 1, borderColor: 'divider' }}
                >
                  <Typography sx={{ fontWeight: 800, flex: '1 1 140px', pt: 1 }}>{line.product.name}</Typography>
                  {pack ? (
                    <TextField
                      select
                      size="small"
                      label="الوحدة"
                      value={line.unitMode}
                      disabled={saving}
                      onChange={(event) => {
                        // The select reports a plain string; anything other than 'pack' is taken
                        // as the base unit.
                        const unitMode = event.target.value === 'pack' ? 'pack' : 'base';
                        // Unit and price change in one patch, because a price is only right for
                        // its unit. Switching from base to pack replaces even a typed price with
                        // the pack's default, so a price per piece is not left standing for a
                        // whole pack.
                        patchLine(line.key, { unitMode, unitPrice: defaultReturnPrice(kind, line.product, unitMode) });
                      }}
                      sx={{ width: 120 }}
                    >
                      <MenuItem value="base">{getUnitName(line.product, 'base')}</MenuItem>
                      <MenuItem value="pack">{getUnitName(line.product, 'pack')}</MenuItem>
                    </TextField>
                  ) : null}
                  <TextField
                    size="small"
                    label={figures.isWeight ? 'الوزن بالغرام' : 'الكمية'}
                    value={line.quantityText}
                    disabled={saving}
                    onChange={(event) => patchLine(line.key, { quantityText: event.target.value })}
                    error={quantityInputError(line.quantityText, line.product.productType) !== ''}
                    helperText={quantityInputError(line.quantityText, line.product.productType) || undefined}
                    onFocus={(event) => event.target.select()}
                    slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
                    sx={{ width: 120 }}
                  />
                  <MoneyField
                    size="small"
                    label={figures.isWeight ? 'السعر للكيلو' : 'السعر'}
                    currency={currency}
                    value={line.unitPrice}
                    disabled={saving}
                    error={figures.priceTooHigh}
                    helperText={figures.priceTooHigh ? 'أكبر من سعر البيع' : undefined}
                    onChange={(amount) => patchLine(line.key, { unitPrice: amount })}
                    sx={{ width: 150 }}
                  />
                  {kind === 'sale' ? (
                    <FormControlLabel
                      control={
                        <Checkbox
                          checked={line.restocked}
                          disabled={saving}
                          onChange={(event) => patchLine(line.key, { restocked: event.target.checked })}
                        />
                      }
                      label="يعود إلى المخزون"
                    />
                  ) : null}
                  <Typography sx={{ fontWeight: 800, pt: 1, minWidth: 90 }}>
                    {formatMoney(figures.amount, currency)}
                  </Typography>
                  <IconButton
                    aria-label={`حذف ${line.product.name}`}
                    disabled={saving}
                    color="error"
                    onClick={() => setLines((current) => current.filter((item) => item.key !== line.key))}
                  >
                    <DeleteOutlinedIcon />
                  </IconButton>
                </Stack>
              );
            })}
          </Stack>
        ) : null}
        <TextField
          label="السبب"
          required
          value={reason}
          disabled={saving}
          onChange={(event) => setReason(event.target.value.slice(0, 180))}
          slotProps={{ htmlInput: { maxLength: 180 } }}
        />
        <ReturnTotals kind={kind} total={summary.total} split={summary.split} currency={currency} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={onClose}>
          إغلاق
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={!summary.canSave || blocked}
          aria-description={fieldErrors.any ? shutReasons.fieldError : quantityFault || summary.shutReason}
        >
          حفظ المرتجع
        </Button>
      </DialogActions>
    </Box>
    </FieldErrorScope>
  );
}
