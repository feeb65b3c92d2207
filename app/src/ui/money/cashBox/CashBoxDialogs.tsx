// The cash box screen's own dialogs and figure card: a deposit, withdrawal or opening cash, and
// setting the box to what was really counted in it.
import { useEffect, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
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
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { CashAdjustment, CashEntryType } from '../../../shared/balanceEntries.js';
import { formatMoney } from '../../../shared/currency.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { FieldErrorScope, MoneyField, MoneyTextField, moneyInputError, useFieldErrors } from '../../widgets/index.js';
import { useLatestCall } from '../../foundation/freshData.js';
import {
  adjustmentDifferenceText,
  cashEntryExplanations,
  cashEntrySubmitLabels,
  isWithdrawalTooMuch,
  maySubmitCashEntry,
  readCountedCash,
} from './cashBoxRules.js';
import { FormError, MoneyCell, SaveActions } from '../common/moneyParts.js';

/**
 * The caller decides on the red colour through negative; a value below zero does not turn red by
 * itself.
 */
export function CashFigureCard(props: { title: string; value: number; currency: unknown; strong?: boolean; negative?: boolean }) {
  const { title, value, currency, strong = false, negative = false } = props;
  return (
    <Card variant="outlined" sx={{ p: 1.5, height: '100%', boxSizing: 'border-box' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>{title}</Typography>
      <Typography
        dir="ltr"
        sx={{ fontWeight: 800, fontSize: strong ? '1.6rem' : '1.2rem', color: negative ? 'error.main' : 'text.primary', textAlign: 'end' }}
      >
        {formatMoney(value, currency)}
      </Typography>
    </Card>
  );
}

/**
 * Null means closed, so one value tells both whether the dialog is open and what it is for.
 */
export type CashMovementMode = 'deposit' | 'withdraw' | null;

/**
 * The mode opens the dialog and picks the starting type; from then on the type drives the
 * explanation, the submit label and what is sent. An amount passes the field's own errors and then
 * the balance check before it goes out. The dialog leaves closing to the parent.
 */
export function CashMovementDialog(props: {
  mode: CashMovementMode;
  /**
   * The recorded balance from the parent, shown in the dialog and used to limit a withdrawal.
   */
  balance: number;
  /**
   * Opening cash is offered just in deposit mode and when this is true; otherwise the toggle is
   * not drawn.
   */
  canRecordOpening: boolean;
  currency: string;
  onClose: () => void;
  /**
   * Told the type and amount that were recorded, which can differ from what is in the fields.
   */
  onSaved: (type: CashEntryType, amount: number) => void;
}) {
  const { mode, balance, canRecordOpening, currency, onClose, onSaved } = props;
  // A starting value; the effect below sets the type again whenever a mode is given.
  const [type, setType] = useState<CashEntryType>('cash_deposit');
  const [amount, setAmount] = useState(0);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const cashSave = usePageSave();
  const showError = useErrorDialog();

  useEffect(() => {
    // With no mode the type and fields are left alone, so they do not jump while the dialog
    // closes.
    if (!mode) return;
    // Opening cash is never the starting type. It has to be picked with the toggle each time the
    // dialog opens.
    setType(mode === 'withdraw' ? 'cash_withdrawal' : 'cash_deposit');
    setAmount(0);
    setNote('');
    setError('');
  }, [mode]);

  const tooMuch = isWithdrawalTooMuch(type, amount, balance);
  const fieldErrors = useFieldErrors();
  // Used for both the button and the save itself, so the two cannot disagree. A running save
  // counts as a reason against submitting.
  const maySubmit = maySubmitCashEntry(type, amount, balance, saving) && !fieldErrors.any;

  // Runs on the form's submit event, which covers the submit button and Enter alike.
  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    // An amount the field refuses is never sent as the last one it read.
    const refused = fieldErrors.first();
    // Comes before the maySubmit check on purpose: a field error also makes maySubmit false, and
    // the save would then end without telling the user why.
    if (refused) {
      setError(refused);
      return;
    }
    // Silent, because the reason is already given by the disabled button or by the note under the
    // amount. It also stops a second submit while one is running.
    if (!maySubmit) return;
    setSaving(true);
    setError('');
    try {
      // The type says which way the money goes; the amount is sent as entered, without a sign
      // added for a withdrawal.
      const saved = await cashSave.run((saveId) => getMarketApp().balances.cash({ type, amount, note, saveId }));
      // the figure told is the one the box holds: an earlier attempt's, when it had gone through
      if (isEarlierSave(saved)) {
        // If an earlier attempt recorded 300 and the field now says 500, the parent is told 300.
        onSaved(saved.type as CashEntryType, saved.amount);
        showError(earlierSaveNotice('سُجّلت الحركة كما كانت'));
      } else onSaved(type, amount);
    } catch (failure) {
      // Type, amount and note are kept, so the user can correct them or simply save again.
      setError(errorMessage(failure));
    } finally {
      // Without this a failed save would leave the submit button disabled and the dialog
      // impossible to dismiss.
      setSaving(false);
    }
  };

  // Dismissing is refused while a save runs, because its outcome would otherwise have no open
  // dialog to appear in.
  return (
    <Dialog open={mode !== null} onClose={() => (saving ? undefined : onClose())} maxWidth="xs" fullWidth>
      <FieldErrorScope errors={fieldErrors}>
      <Box component="form" noValidate onSubmit={(event) => void save(event)}>
        <DialogTitle>{mode === 'withdraw' ? 'سحب من الصندوق' : 'إيداع في الصندوق'}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 0.5 }}>
            {mode === 'deposit' && canRecordOpening ? (
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={type}
                onChange={(_event, next: CashEntryType | null) => {
                  // Pressing the active button again reports null; skipping it keeps a valid type,
                  // which the labels and the request depend on.
                  if (next) setType(next);
                }}
              >
                <ToggleButton value="cash_deposit">إيداع جديد</ToggleButton>
                <ToggleButton value="cash_opening">رصيد أول المدة</ToggleButton>
              </ToggleButtonGroup>
            ) : null}
            <Typography sx={{ color: 'text.secondary' }}>{cashEntryExplanations[type]}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', bgcolor: 'action.hover', borderRadius: 1, px: 1.5, py: 1 }}>
              <Typography>في الصندوق الآن</Typography>
              <Typography dir="ltr" sx={{ fontWeight: 700 }}>
                {formatMoney(balance, currency)}
              </Typography>
            </Box>
            <MoneyField
              autoFocus
              label="المبلغ"
              currency={currency}
              value={amount}
              onChange={(value: number) => {
                setAmount(value);
                // A refusal from the last attempt no longer fits once the amount changes.
                setError('');
              }}
              error={tooMuch}
              helperText={tooMuch ? 'أكبر مما في الصندوق' : undefined}
            />
            <TextField
              label="ملاحظة (اختياري)"
              placeholder={type === 'cash_withdrawal' ? 'مثلاً: سحب صاحب المحل' : ''}
              value={note}
              onChange={(event) => setNote(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 160 } }}
            />
            <FormError text={error} />
          </Stack>
        </DialogContent>
        <SaveActions saving={saving} onCancel={onClose} disabled={!maySubmit} shutReason={tooMuch ? shutReasons.overBalance : shutReasons.amountFirst} submitLabel={cashEntrySubmitLabels[type]} />
      </Box>
      </FieldErrorScope>
    </Dialog>
  );
}

/**
 * Takes what was counted, not a difference: the text is read into an amount on saving and sent as
 * it is. The recent adjustments below are an extra that loads separately, so the count can be
 * entered and saved without them.
 */
export function CashAdjustDialog(props: { open: boolean; balance: number; currency: string; onClose: () => void; onSaved: () => void }) {
  const { open, balance, currency, onClose, onSaved } = props;
  // Held as text and not as a number, so an untouched field can be told from a box counted as 0.
  const [counted, setCounted] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const adjustSave = usePageSave();
  const showError = useErrorDialog();
  // Stays empty until the read succeeds, and the table is drawn only when there is a row to show.
  const [recent, setRecent] = useState<CashAdjustment[]>([]);

  const calls = useLatestCall();
  useEffect(() => {
    // Begun before the open check, so closing the dialog also outdates a read still under way. Its
    // late reply cannot fill the list of the next opening.
    const fresh = calls.begin();
    if (!open) return;
    setCounted('');
    setNote('');
    setError('');
    // Clears the rows of the last opening, which may lack an adjustment made since.
    setRecent([]);
    // A failed read is swallowed on purpose of keeping the dialog usable: the table just stays
    // away and no error is shown.
    getMarketApp().balances.adjustments({ pageSize: 8 }).then(
      (answer) => {
        // Missing items count as none, and the slice holds the table to 8 rows even if the reply
        // brings more.
        if (fresh()) setRecent((answer.items ?? []).slice(0, 8));
      },
      () => undefined,
    );
  }, [open, calls]);

  // The counted amount's error shows under it, and the count cannot be recorded meanwhile.
  const countErrors = useFieldErrors();
  // Called from the button's click; there is no form around these fields, so no submit event has
  // to be cancelled.
  const save = async () => {
    // The text "0" passes this check because it is not empty, while blanks alone do not.
    if (saving || !counted.trim()) return;
    // Turns the text into an amount, with the money fields' own check passed in. The result is
    // either a value or the error text to show.
    const reading = readCountedCash(counted, currency, moneyInputError);
    if (!reading.ok) {
      setError(reading.error);
      return;
    }
    setSaving(true);
    setError('');
    try {
      // The balance on screen is not part of the request and no difference is worked out here, so
      // a balance that has gone stale in this dialog does not alter what is sent.
      const saved = await adjustSave.run((saveId) => getMarketApp().balances.adjust({ countedAmount: reading.value, note, saveId }));
      // Carries no figures, unlike the movement dialog's callback; the parent learns just that an
      // adjustment was recorded.
      onSaved();
      if (isEarlierSave(saved)) showError(earlierSaveNotice('ضُبط الرصيد على ما عُدّ أولاً'));
    } catch (failure) {
      // The count stays in the field, so a failed save does not force a new count.
      setError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  // A running save blocks Escape, outside clicks and both buttons. The reasons for a shut button
  // are listed with the running save first, then the missing count, then the field error. Times in
  // the table are cut to 16 characters, so "2026-12-30 10:00:00" reads "2026-12-30 10:00".
  return (
    <Dialog open={open} onClose={() => (saving ? undefined : onClose())} maxWidth="xs" fullWidth>
      <DialogTitle>ضبط رصيد الصندوق</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography>
            الرصيد المسجل الآن <bdi>{formatMoney(balance, currency)}</bdi>. عُدّ النقد في الصندوق واكتب ما وجدته فعلاً؛ يُسجَّل الفرق كحركة واحدة.
          </Typography>
          {error ? <Alert severity="error">{error}</Alert> : null}
          <FieldErrorScope errors={countErrors}>
            <MoneyTextField autoFocus label="المبلغ الموجود فعلاً" currency={currency} value={counted} onChange={setCounted} />
          </FieldErrorScope>
          <TextField
            label="ملاحظة (اختياري)"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 200 } }}
          />
          {recent.length > 0 ? (
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 0.5 }}>آخر التعديلات</Typography>
              <Table size="small" aria-label="آخر التعديلات">
                <TableHead>
                  <TableRow>
                    <TableCell>الوقت</TableCell>
                    <TableCell>الرصيد بعده</TableCell>
                    <TableCell>الفرق</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {recent.map((row) => (
                    <TableRow key={row.id}>
                      <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                        {row.happenedAt.slice(0, 16)}
                      </TableCell>
                      <TableCell dir="ltr" sx={{ textAlign: 'end' }}>
                        {formatMoney(row.balanceAfter, row.currency)}
                      </TableCell>
                      <MoneyCell>{adjustmentDifferenceText(row.difference, row.currency)}</MoneyCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          ) : null}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={saving || !counted.trim() || countErrors.any}
          aria-description={firstShutReason([saving, shutReasons.busy], [!counted.trim(), shutReasons.countedFirst], [countErrors.any, shutReasons.fieldError])}
          onClick={() => void save()}
        >
          ضبط
        </Button>
      </DialogActions>
    </Dialog>
  );
}
