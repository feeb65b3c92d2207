// The details of one invoice of the history: its party, date, totals and lines, with edit,
// print and PDF for a sale.
import { useState } from 'react';
import {
  Box,
  Button,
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
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { hasPermission } from '../../../shared/permissions.js';
import { formatNumber, formatQuantity } from '../../../shared/quantity.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { printFailureText } from '../../errors/index.js';
import { useSession } from '../../foundation/session.js';
import { LinkButton } from '../../widgets/index.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { DiscountSummary } from '../discount/DiscountDialog.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { canEditSale, formatHistoryDate, paymentStatusLabel, type HistoryEntry } from './historyRules.js';

/**
 * Every field is optional, so the table gives each cell its own fallback instead of relying on a
 * complete line.
 */
export interface HistoryDetailsLine {
  id?: number;
  productId?: number | null;
  productName?: string | null;
  barcode?: string | null;
  unitName?: string | null;
  unitMode?: string | null;
  quantity?: number | null;
  /**
   * Shown ahead of unitCost when a line carries both.
   */
  unitPrice?: number | null;
  unitCost?: number | null;
  /**
   * Already taken off totalAmount; lineBeforeDiscount adds it back for the table.
   */
  discountAmount?: number | null;
  totalAmount?: number | null;
}

/** A history row, replaced by the invoice's own record once it arrives (with the row's type kept). */
export interface HistoryDetails extends HistoryEntry {
  invoiceNumber?: string | null;
  /**
   * Used for the party link unless the type starts with "purchase", in which case traderId is
   * used.
   */
  clientId?: number | null;
  clientName?: string | null;
  traderId?: number | null;
  traderName?: string | null;
  discountAmount?: number | null;
  discountBp?: number | null;
  /**
   * The date shown is the first one present of soldAt, purchasedAt and the row's happenedAt.
   */
  soldAt?: string | null;
  purchasedAt?: string | null;
  items?: HistoryDetailsLine[];
}

/**
 * Weighed lines go through formatQuantity with their unit mode, the rest are plain numbers. A
 * missing quantity shows as 0.
 */
const quantityText = (line: HistoryDetailsLine) =>
  line.unitMode === 'weight'
    ? formatQuantity(line.quantity ?? 0, { unitMode: 'weight' })
    : formatNumber(line.quantity ?? 0);

/**
 * A line with a total of 900 after a discount of 100 gives 1000. Without a numeric total it gives
 * null, so the cell shows a dash instead of a misleading 0; a missing discount counts as 0.
 */
function lineBeforeDiscount(line: HistoryDetailsLine): number | null {
  if (typeof line.totalAmount !== 'number') return null;
  return line.totalAmount + (typeof line.discountAmount === 'number' ? line.discountAmount : 0);
}

export interface HistoryDetailsDialogProps {
  /**
   * Null closes the dialog.
   */
  record: HistoryDetails | null;
  /**
   * While true, a spinner shows beside the date and the edit button is held back, so editing can't
   * start from a row whose full record is still on its way.
   */
  loading: boolean;
  /**
   * The store's currency, used only when the record names none of its own.
   */
  currency: string;
  onClose: () => void;
  onEdit: (record: HistoryDetails) => void;
  onParty: (type: 'client' | 'trader', id: number) => void;
  onProduct: (id: number) => void;
  /** The screen's error line. */
  onError: (text: string) => void;
}

/**
 * Draws whatever the record holds at the moment, so a history row shows its party, date and totals
 * at once and the lines table appears when a record with items replaces it. Navigation and editing
 * are handed to the callbacks; only printing and saving the PDF are done here, through runReceipt.
 */
export function HistoryDetailsDialog({ record, loading, currency: storeCurrency, onClose, onEdit, onParty, onProduct, onError }: HistoryDetailsDialogProps) {
  const { currentUser: user } = useSession();
  const showError = useErrorDialog();
  // Printing and saving have separate flags, so a slow print leaves the PDF button usable.
  const [printing, setPrinting] = useState(false);
  const [savingPdf, setSavingPdf] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not there is a record.
  if (!record) return <Dialog open={false} />;

  // An empty currency also falls back to the store's, which ?? would not do.
  const currency = record.currency || storeCurrency;
  // Matches by prefix, so any type beginning with "purchase" gets the trader's label, id and link.
  const isPurchase = record.type.startsWith('purchase');
  // The invoice's own names come before the row's partyName, which serves until the full record
  // arrives.
  const partyName = record.traderName ?? record.clientName ?? record.partyName ?? '';
  // Without an id the party's name is drawn as plain text instead of a link.
  const partyId = isPurchase ? record.traderId : record.clientId;
  const debts = hasPermission(user, 'debts:view');
  const discount = typeof record.discountAmount === 'number' ? record.discountAmount : 0;
  // Kept as null when missing, so the total reads as a dash and the discount summary is left out.
  // Otherwise the summary's subtotal is total plus discount: 900 and 100 give 1000.
  const total = typeof record.totalAmount === 'number' ? record.totalAmount : null;
  // Only a sale that is not fully marked as returned can be printed, and the same condition covers
  // the PDF button.
  const canPrint = record.type === 'sale' && record.paymentStatus !== 'returned' && hasPermission(user, 'sales:print');
  // Editing, printing and saving all need a saved record's positive id. Without one the receipt
  // buttons stay visible but disabled, with the reason in their description.
  const hasId = typeof record.id === 'number' && record.id > 0;

  // One path for both receipts: it marks its own button busy, clears the screen's line, calls the
  // app, and reports a failure in two places. It catches its own errors, which is why the buttons
  // can call it without awaiting it.
  const runReceipt = async (kind: 'print' | 'pdf') => {
    const busy = kind === 'print' ? printing : savingPdf;
    // Repeats the conditions that disable the buttons, so a call that comes some other way still
    // sends nothing without an id or during the same kind of work.
    if (!hasId || busy) return;
    const setBusy = kind === 'print' ? setPrinting : setSavingPdf;
    const failure = kind === 'print' ? 'تعذرت طباعة الفاتورة' : 'تعذر حفظ الفاتورة PDF';
    setBusy(true);
    // A line from an earlier attempt is not about this one.
    onError('');
    try {
      // Fetched inside the try, so a failure to get the app is reported like a failed print.
      const sales = getMarketApp().sales;
      await (kind === 'print' ? sales.print(record.id) : sales.savePdf(record.id));
    } catch (error) {
      // The text for this kind of receipt is passed along with the error; a missing printer, for
      // one, gets its own message.
      const text = printFailureText(error, failure);
      // The line stays on the screen after the error dialog is dismissed, so the same text goes to
      // both.
      onError(text);
      showError(text);
    } finally {
      // Runs after success and failure alike; otherwise one failed print would leave its button
      // disabled while the dialog stays mounted.
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="history-details-title">
      <DialogTitle id="history-details-title" sx={{ fontWeight: 900 }}>
        <Box component="span" dir="auto">
          {record.invoiceNumber || record.number || 'تفاصيل الحركة'}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Stack direction="row" useFlexGap sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'baseline' }}>
          <Typography component="div">
            {`${isPurchase ? 'التاجر' : 'العميل'}: `}
            {partyId ? (
              <LinkButton onClick={() => onParty(isPurchase ? 'trader' : 'client', partyId)}>{partyName}</LinkButton>
            ) : (
              partyName
            )}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            {formatHistoryDate(record.soldAt ?? record.purchasedAt ?? record.happenedAt)}
          </Typography>
          {loading ? <CircularProgress size={20} aria-label="جارٍ التحميل" /> : null}
        </Stack>
        <Box>
          {total !== null ? (
            <DiscountSummary subtotal={total + discount} amount={discount} bp={record.discountBp ?? 0} currency={currency} />
          ) : null}
          <Typography variant="h6" sx={{ fontWeight: 900 }}>
            {`الإجمالي: `}
            <Box component="span">
              {total === null ? '-' : formatMoney(total, currency)}
            </Box>
          </Typography>
          {record.currencyRates ? <OtherCurrencyTotals total={total ?? 0} currency={currency} rates={record.currencyRates} /> : null}
          {record.type === 'sale' && hasPermission(user, 'costs:view') && typeof record.totalProfit === 'number' ? (
            <Typography>{`الربح: ${formatMoney(record.totalProfit, currency)}`}</Typography>
          ) : null}
          {typeof record.returnedAmount === 'number' && record.returnedAmount > 0 ? (
            <Typography sx={{ color: 'warning.dark', fontWeight: 700 }}>{`رجع منها: ${formatMoney(record.returnedAmount, currency)}`}</Typography>
          ) : null}
          {debts ? (
            <Stack direction="row" useFlexGap sx={{ gap: 2, flexWrap: 'wrap' }}>
              <Typography>{`المدفوع: ${typeof record.paidAmount === 'number' ? formatMoney(record.paidAmount, currency) : '-'}`}</Typography>
              <Typography>{`الباقي: ${typeof record.remainingAmount === 'number' ? formatMoney(record.remainingAmount, currency) : '-'}`}</Typography>
              <Typography>{`الحالة: ${paymentStatusLabel(record.paymentStatus)}`}</Typography>
            </Stack>
          ) : null}
        </Box>
        {record.items && record.items.length > 0 ? (
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="بنود الفاتورة">
              <TableHead>
                <TableRow>
                  <TableCell>المنتج</TableCell>
                  <TableCell>الوحدة</TableCell>
                  <TableCell>الكمية</TableCell>
                  <TableCell>{record.type === 'purchase' ? 'الكلفة' : 'السعر'}</TableCell>
                  <TableCell>المجموع</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {record.items.map((line, index) => {
                  // A price of 0 is kept and shown as money, since ?? passes on only from null or
                  // undefined. With neither figure the cell shows a dash.
                  const price = line.unitPrice ?? line.unitCost;
                  // The row's amount is before its own discount, so the rows can add up to more
                  // than the invoice total shown above them.
                  const amount = lineBeforeDiscount(line);
                  return (
                    <TableRow key={line.id ?? index}>
                      <TableCell>
                        {line.productId ? (
                          <LinkButton onClick={() => onProduct(line.productId as number)}>{line.productName ?? ''}</LinkButton>
                        ) : (
                          (line.productName ?? '')
                        )}
                        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }} dir="auto">
                          {line.barcode || 'بدون باركود'}
                        </Typography>
                      </TableCell>
                      <TableCell>{line.unitName ?? ''}</TableCell>
                      <TableCell>{quantityText(line)}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        {typeof price === 'number' ? formatMoney(price, currency) : '-'}
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        {amount === null ? '-' : formatMoney(amount, currency)}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        {canEditSale(user, record) && hasId && !loading ? <Button onClick={() => onEdit(record)}>تعديل</Button> : null}
        {canPrint ? (
          <>
            <Button disabled={!hasId || printing} aria-description={firstShutReason([!hasId, shutReasons.noSavedRecord], [printing, shutReasons.busy])} onClick={() => void runReceipt('print')}>
              طباعة
            </Button>
            <Button disabled={!hasId || savingPdf} aria-description={firstShutReason([!hasId, shutReasons.noSavedRecord], [savingPdf, shutReasons.busy])} onClick={() => void runReceipt('pdf')}>
              PDF
            </Button>
          </>
        ) : null}
        <Button variant="contained" onClick={onClose}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
