// One saved return: right after saving it tells the cashier how much cash to hand over or take;
// from the history it shows the return and lets it be cancelled or printed.
import { useEffect, useEffectEvent, useState } from 'react';
import { useLatestCall } from '../../foundation/freshData.js';
import { shutReasons } from '../../foundation/permissionHints.js';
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
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { formatQuantity } from '../../../shared/quantity.js';
import { useConfirmDialog, useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { useSession } from '../../foundation/session.js';
import { formatHistoryDate } from '../history/historyRules.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave } from '../../foundation/pageSave.js';
import {
  canPrintReturn,
  canVoidReturn,
  returnKindOf,
  returnTotalsLabels,
  returnVoidQuestion,
  savedReturnNotice,
  type ReturnRecord,
  type ReturnRecordLine,
} from './returnRules.js';

/**
 * Two ways in: the record itself right after a save, or an id from the history that still has to
 * be loaded. With both null the dialog is closed.
 */
export interface ReturnDetailsDialogProps {
  id: number | null;
  /** The return just saved; it wins over the id. */
  saved: ReturnRecord | null;
  /**
   * Called by the user's closing and also when the load fails, since there is then nothing to
   * show.
   */
  onClose: () => void;
  /** After the return was cancelled. */
  onChanged: () => void;
}

/**
 * A weight line is formatted by its mode alone; for the others the unit name stored on the return
 * line is passed along, so the text does not depend on a product lookup here.
 */
const lineQuantity = (line: ReturnRecordLine) =>
  line.unitMode === 'weight'
    ? formatQuantity(line.quantity, { unitMode: 'weight' })
    : formatQuantity(line.quantity, { unitName: line.unitName ?? '' });

/**
 * Everything shown comes from one record, which is filled from the saved prop, from a load by id,
 * or from the answer to a cancel. The buttons act on that record's id and not on the id prop,
 * which may be null right after a save.
 */
export function ReturnDetailsDialog({ id, saved, onClose, onChanged }: ReturnDetailsDialogProps) {
  const { currentUser: user } = useSession();
  const confirm = useConfirmDialog();
  const showError = useErrorDialog();
  const [record, setRecord] = useState<ReturnRecord | null>(null);
  // The notice belongs to the return as it was saved; a cancel replaces the record and drops it.
  const [justSaved, setJustSaved] = useState(false);
  // Shared by cancelling and printing, so neither can start while the other runs. It also holds
  // the dialog open until the call has ended.
  const [busy, setBusy] = useState(false);
  // Taken from the props and not from the record, so the dialog opens at once and shows its
  // spinner while the return is still loading.
  const open = saved !== null || id !== null;

  const loadCounter = useLatestCall();
  // Kept out of the effect's dependencies on purpose. If a new onClose from the parent ran the
  // effect again, a return just cancelled here would be replaced by the saved prop, which still
  // holds it as it was before the cancel.
  const loadFailed = useEffectEvent((failure: unknown) => {
    showError(errorMessage(failure));
    onClose();
  });
  useEffect(() => {
    // Comes before the saved branch, so a load started for an earlier id is outdated even when no
    // new load follows, and cannot overwrite the saved record.
    const request = loadCounter.begin();
    // The record is already complete, so nothing is fetched. The same run that shows it also turns
    // on the notice.
    if (saved) {
      setRecord(saved);
      setJustSaved(true);
      return;
    }
    // Emptied before loading, so the previous return is not shown under the new id. The cancel and
    // print buttons need a record and vanish with it, so they cannot act on the old one meanwhile.
    setRecord(null);
    setJustSaved(false);
    // The closed state: the record has been cleared and there is nothing to ask for.
    if (id === null) return;
    getMarketApp()
      .returns.details(id)
      .then((answer) => {
        // Another id or a closing in the meantime makes this false, and the answer is dropped.
        if (request()) setRecord(answer);
      })
      .catch((failure: unknown) => {
        // Only the load still wanted may show its error and close the dialog.
        if (request()) loadFailed(failure);
      });
  }, [id, saved, loadCounter]);

  // Passes 'sale' until a record is there, because the title is drawn during the load too.
  const kind = returnKindOf(record?.kind ?? 'sale');
  const labels = returnTotalsLabels(kind);
  // Null for a return opened from the history: how much cash to hand over or take matters only at
  // the moment of saving.
  const notice = justSaved ? savedReturnNotice(record) : null;
  // The fallback keeps the formatter supplied when there is no record yet or the record has no
  // currency.
  const currency = record?.currency ?? 'USD';
  // Tests the type and not truthiness, so an amount of 0 is still formatted as money; only null
  // and undefined become a dash.
  const money = (value: number | null | undefined) => (typeof value === 'number' ? formatMoney(value, currency) : '-');

  // Asks first, then cancels, then shows the answer. If the call fails, the record, the notice and
  // the caller's list are all left as they were.
  const cancelReturn = async () => {
    if (!record || busy) return;
    // busy is set only after a yes, so a declined question leaves no lock to release.
    if (!(await confirm(returnVoidQuestion(record), { safeFocus: true }))) return;
    setBusy(true);
    try {
      // The answer replaces the whole record, so the status chip, the line naming who cancelled it
      // and the buttons' conditions all follow from it without another load.
      setRecord(await getMarketApp().returns.void(record.id));
      setJustSaved(false);
      // Comes after the await, so the caller refreshes only once the cancel has gone through.
      onChanged();
    } catch (failure) {
      showError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  // Changes nothing in the record; a failure only shows its message and the user can press again.
  const print = async () => {
    if (!record || busy) return;
    setBusy(true);
    try {
      // Awaited so that busy lasts until the print call has settled, which keeps a second press
      // from starting another one.
      await getMarketApp().returns.print(record.id);
    } catch (failure) {
      showError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and backdrop clicks are ignored while a call runs, matching the disabled close
        // button.
        if (!busy) onClose();
      }}
      maxWidth="md"
      fullWidth
      aria-labelledby="return-details-title"
    >
      <DialogTitle id="return-details-title" sx={{ fontWeight: 900, display: 'flex', gap: 1, alignItems: 'center' }}>
        <span>
          {kind === 'sale' ? 'مرتجع من زبون' : 'مرتجع لتاجر'} <bdi dir="ltr">{record?.returnNumber ?? ''}</bdi>
        </span>
        {record && record.status !== 'active' ? <Chip size="small" color="error" label="ملغى" /> : null}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        {!record ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 160 }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : (
          <>
            {justSaved && isEarlierSave(record) ? (
              <Alert severity="info">{earlierSaveNotice(`حُفظ المرتجع ${record.returnNumber}`, 'سجّله في مرتجع جديد إن أردت')}</Alert>
            ) : null}
            {notice ? (
              <Alert severity={notice.tone} variant="filled" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
                {notice.tone === 'warning' ? (
                  <>
                    {`${notice.text}: `}
                    <span>{formatMoney(notice.amount, currency)}</span>
                  </>
                ) : (
                  notice.text
                )}
              </Alert>
            ) : null}
            <Stack sx={{ gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${kind === 'sale' ? 'العميل: ' : 'التاجر: '}${record.partyName ?? ''}`}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                {record.invoiceNumber ? (
                  <>
                    {'من الفاتورة '}
                    <bdi dir="ltr">{record.invoiceNumber}</bdi>
                  </>
                ) : (
                  'بدون فاتورة'
                )}
                {' · '}
                {/* written like every other time on the history screen */}
                <bdi>{formatHistoryDate(record.returnedAt)}</bdi>
                {` · ${record.userName ?? ''}`}
              </Typography>
              {record.reason ? <Typography>{`السبب: ${record.reason}`}</Typography> : null}
              {record.status !== 'active' ? (
                <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
                  {`ألغاه ${record.voidedBy ?? ''} · `}
                  <bdi>{formatHistoryDate(record.voidedAt)}</bdi>
                </Typography>
              ) : null}
            </Stack>
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="بنود المرتجع">
                <TableHead>
                  <TableRow>
                    <TableCell>المنتج</TableCell>
                    <TableCell>الكمية</TableCell>
                    {kind === 'sale' ? <TableCell>المخزون</TableCell> : null}
                    <TableCell>المبلغ</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {record.items.map((line) => (
                    <TableRow key={line.id}>
                      <TableCell sx={{ fontWeight: 700 }}>{line.productName}</TableCell>
                      <TableCell>{lineQuantity(line)}</TableCell>
                      {kind === 'sale' ? <TableCell>{line.restocked ? 'عاد إلى المخزون' : 'تالف، لم يعد'}</TableCell> : null}
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        {money(line.totalAmount)}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
            <Stack sx={{ gap: 0.5 }}>
              <Typography variant="h6" sx={{ fontWeight: 900 }}>
                {'إجمالي المرتجع: '}
                <span>{money(record.totalAmount)}</span>
              </Typography>
              {typeof record.accountAmount === 'number' && record.accountAmount > 0 ? (
                <Typography>
                  {`${labels.savedAccount}: `}
                  <span>{money(record.accountAmount)}</span>
                </Typography>
              ) : null}
              {typeof record.cashAmount === 'number' && record.cashAmount > 0 ? (
                <Typography sx={{ fontWeight: 800 }}>
                  {`${labels.savedCash}: `}
                  <span>{money(record.cashAmount)}</span>
                </Typography>
              ) : null}
            </Stack>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {record && canVoidReturn(user, record) ? (
          <Button color="error" disabled={busy} aria-description={busy ? shutReasons.busy : undefined} onClick={() => void cancelReturn()} sx={{ marginInlineEnd: 'auto' }}>
            إلغاء المرتجع
          </Button>
        ) : null}
        {record && canPrintReturn(user, record) ? (
          <Button disabled={busy} aria-description={busy ? shutReasons.busy : undefined} onClick={() => void print()}>
            طباعة
          </Button>
        ) : null}
        <Button variant="contained" disabled={busy} aria-description={busy ? shutReasons.busy : undefined} onClick={onClose}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
