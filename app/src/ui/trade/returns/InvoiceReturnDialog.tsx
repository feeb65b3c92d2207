// Goods coming back line by line from a saved sale or purchase: what is still returnable, the
// quantity typed per line, the money each gives back and how the whole is split.
import { useEffect, useEffectEvent, useState } from 'react';
import { useLatestCall } from '../../foundation/freshData.js';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { usePageSave } from '../../foundation/pageSave.js';
import { CheckedTextField, FieldErrorForm, FieldErrorSubmit } from '../../widgets/index.js';
import { ReturnTotals } from './ReturnTotals.js';
import {
  fillAllLeft,
  invoiceReturnItems,
  invoiceReturnSummary,
  leftQuantityText,
  returnKindOf,
  type ReturnableInvoice,
  type ReturnLineInput,
  type ReturnRecord,
} from './returnRules.js';

/**
 * The id is passed with its type in both the load and the save, and the key given to the save
 * joins the two: sale 12 becomes "sale:12" and purchase 12 becomes "purchase:12", so equal ids of
 * the two kinds stay apart.
 */
export interface InvoiceReturnTarget {
  type: 'sale' | 'purchase';
  id: number;
}

/**
 * A null target means closed. The load effect depends on the target object itself, so a caller
 * must keep the same object while the dialog is open: a new object with equal content would load
 * the invoice again and empty the typed quantities.
 */
export interface InvoiceReturnDialogProps {
  target: InvoiceReturnTarget | null;
  onClose: () => void;
  /**
   * Called with the record the create call answered. The dialog does not call onClose after a
   * save, so taking the target away is left to the caller.
   */
  onSaved: (record: ReturnRecord) => void;
}

/**
 * The target starts the load, the load fills the invoice, and the typed inputs are kept beside it
 * by line index. Totals, line amounts and the right to save are derived from these at each render,
 * so there is no stored total that could fall behind the inputs.
 */
export function InvoiceReturnDialog({ target, onClose, onSaved }: InvoiceReturnDialogProps) {
  const showError = useErrorDialog();
  // Null stands for loading: the spinner shows until an answer is set here.
  const [invoice, setInvoice] = useState<ReturnableInvoice | null>(null);
  // Runs parallel to invoice.items by index, but a line has an entry only once something set it.
  // Readers must therefore expect undefined and fall back to no text and restocked true.
  const [inputs, setInputs] = useState<ReturnLineInput[]>([]);
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const returnSave = usePageSave();

  // A new target starts empty; an answer for an older target is dropped.
  const loadCounter = useLatestCall();
  // An effect event reads the latest showError and onClose without making them dependencies of the
  // load. As dependencies, a parent passing a new onClose at each render would reload the invoice
  // and wipe the typing. It closes the dialog because without an invoice only the spinner would
  // remain.
  const loadFailed = useEffectEvent((failure: unknown) => {
    showError(errorMessage(failure));
    onClose();
  });
  useEffect(() => {
    // Begun before the check for a null target, so closing the dialog also outdates a load still
    // under way and its late answer cannot fill the closed dialog.
    const request = loadCounter.begin();
    // Inputs are matched to lines by index alone, so the old ones must go together with the old
    // invoice; otherwise a quantity typed for its second line would land on the second line of the
    // next one.
    setInvoice(null);
    setInputs([]);
    setReason('');
    if (!target) return;
    getMarketApp()
      .returns.invoice({ kind: target.type, id: target.id })
      .then((loaded) => {
        if (!request()) return;
        // The summary, the check for anything left and the table all read items as an array. An
        // answer without one becomes an empty table instead of an exception while rendering.
        setInvoice({ ...loaded, items: Array.isArray(loaded?.items) ? loaded.items : [] });
      })
      .catch((failure: unknown) => {
        // The failure of an outdated load stays silent; reporting it would also close the dialog
        // now open for another target.
        if (request()) loadFailed(failure);
      });
  }, [target, loadCounter]);

  // The loaded invoice decides; until it arrives the target's type stands in, so the title is
  // already worded for the right kind while the spinner shows.
  const kind = returnKindOf(invoice?.kind ?? target?.type);
  const summary = invoice ? invoiceReturnSummary(invoice, inputs, saving) : null;
  // One line is enough: quantities left of 0, 0 and 3 give true. While nothing is loaded it is
  // false.
  const anythingLeft = invoice?.items.some((line) => line.leftQuantity > 0) ?? false;

  // Changes one line and leaves the others alone. The first change also writes the defaults, so an
  // entry has both fields: { text: '3' } on an untouched line stores text '3' and restocked true.
  // The patch is spread last so that it wins over the old values.
  const setLine = (index: number, patch: Partial<ReturnLineInput>) =>
    setInputs((current) => {
      // State must not be changed in place, or React would see the same array and skip the render.
      // Writing index 2 into an empty copy leaves two gaps before it, which the readers' fallbacks
      // cover.
      const next = [...current];
      next[index] = { text: current[index]?.text ?? '', restocked: current[index]?.restocked ?? true, ...patch };
      return next;
    });

  const save = async () => {
    // Checked again here and not only through the disabled button, and it also narrows target and
    // invoice to non-null for the call below.
    if (!target || !invoice || !summary?.canSave) return;
    setSaving(true);
    try {
      // The request names the invoice by the target, while the items are built from the loaded
      // invoice and the inputs. onSaved runs only after the create call has resolved.
      onSaved(await returnSave.run((saveId) => getMarketApp().returns.create({ kind: target.type, id: target.id, reason, items: invoiceReturnItems(invoice, inputs, kind), saveId }), `${target.type}:${target.id}`));
    } catch (failure) {
      // The dialog stays open with quantities and reason untouched, so the user can correct them
      // or try again.
      showError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog
      open={target !== null}
      onClose={() => {
        // Escape and a click on the backdrop both arrive here. They are ignored during a save, so
        // the dialog is still there to report how it ended.
        if (!saving) onClose();
      }}
      maxWidth="md"
      fullWidth
      aria-labelledby="invoice-return-title"
    >
      <DialogTitle id="invoice-return-title" sx={{ fontWeight: 900 }}>
        {kind === 'sale' ? 'إرجاع من فاتورة بيع' : 'إرجاع من فاتورة شراء'} <bdi dir="ltr">{invoice?.invoiceNumber ?? ''}</bdi>
      </DialogTitle>
      {!invoice || !summary ? (
        <DialogContent sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </DialogContent>
      ) : (
        <FieldErrorForm
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
          onRefused={showError}
        >
          <DialogContent sx={{ display: 'grid', gap: 1.5, pt: 0 }}>
            <Stack direction="row" useFlexGap sx={{ gap: 1, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700 }}>{`${kind === 'sale' ? 'العميل: ' : 'التاجر: '}${invoice.partyName ?? ''}`}</Typography>
              <Button
                variant="outlined"
                disabled={saving || !anythingLeft}
                aria-description={firstShutReason([saving, shutReasons.busy], [!anythingLeft, shutReasons.nothingLeftToReturn])}
                onClick={() => setInputs(fillAllLeft(invoice, inputs))}
              >
                إرجاع كل ما بقي
              </Button>
            </Stack>
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="بنود الإرجاع">
                <TableHead>
                  <TableRow>
                    <TableCell>المنتج</TableCell>
                    <TableCell>بقي للإرجاع</TableCell>
                    <TableCell>كمية الإرجاع</TableCell>
                    {kind === 'sale' ? <TableCell>يعود إلى المخزون</TableCell> : null}
                    <TableCell>المبلغ</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {invoice.items.map((line, index) => {
                    // Relies on invoiceReturnSummary giving one entry per invoice item in the same
                    // order. If it ever skipped or sorted lines, amounts would show beside the
                    // wrong product or this would be undefined.
                    const figures = summary.lines[index]!;
                    const input = inputs[index];
                    return (
                      <TableRow key={line.lineId}>
                        <TableCell sx={{ fontWeight: 700 }}>{line.productName}</TableCell>
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>{leftQuantityText(line)}</TableCell>
                        <TableCell sx={{ minWidth: 120 }}>
                          <CheckedTextField
                            size="small"
                            placeholder="0"
                            value={input?.text ?? ''}
                            check={(text) => quantityInputError(text, line.unitMode === 'weight' ? 'weight' : 'piece')}
                            disabled={saving || line.leftQuantity <= 0}
                            error={figures.tooMany}
                            helperText={figures.tooMany ? 'أكبر مما بقي' : undefined}
                            onChange={(text) => setLine(index, { text })}
                            onFocus={(event) => event.target.select()}
                            slotProps={{
                              htmlInput: {
                                inputMode: 'numeric',
                                dir: 'ltr',
                                style: { textAlign: 'center' },
                                'aria-label': `كمية الإرجاع من ${line.productName}`,
                              },
                            }}
                          />
                        </TableCell>
                        {kind === 'sale' ? (
                          <TableCell>
                            <Checkbox
                              checked={input?.restocked ?? true}
                              disabled={saving || figures.quantity === 0}
                              onChange={(event) => setLine(index, { restocked: event.target.checked })}
                              slotProps={{
                                input: {
                                  'aria-label': `${line.productName} يعود إلى المخزون`,
                                  'aria-description': firstShutReason([saving, shutReasons.busy], [figures.quantity === 0, shutReasons.nothingReturned]),
                                },
                              }}
                            />
                          </TableCell>
                        ) : null}
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>
                          {figures.quantity > 0 && figures.amount !== null ? formatMoney(figures.amount, invoice.currency) : '-'}
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            </Box>
            {kind === 'sale' ? (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                ألغِ إشارة «يعود إلى المخزون» للبضاعة التالفة أو المنتهية: لا تدخل المخزون وتُحسب كلفتها خسارة.
              </Typography>
            ) : null}
            <TextField
              label="السبب (اختياري)"
              value={reason}
              disabled={saving}
              onChange={(event) => setReason(event.target.value.slice(0, 180))}
              slotProps={{ htmlInput: { maxLength: 180 } }}
            />
            <ReturnTotals kind={kind} total={summary.total} split={summary.split} currency={invoice.currency} />
          </DialogContent>
          <DialogActions>
            <Button disabled={saving} aria-description={saving ? shutReasons.busy : undefined} onClick={onClose}>
              إغلاق
            </Button>
            <FieldErrorSubmit variant="contained" disabled={!summary.canSave} {...(summary.canSave ? {} : { 'aria-description': summary.shutReason })}>
              حفظ المرتجع
            </FieldErrorSubmit>
          </DialogActions>
        </FieldErrorForm>
      )}
    </Dialog>
  );
}
