// Pieces the clients, traders and statement screens share: the payment dialog, the previous
// balance field and the client's account cell with its debt-limit badge (drawn in the list's rows).
import { useEffect, useEffectEvent, useRef, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { newSaveId } from '../../../shared/saveIds.js';
import { errorMessage } from '../../errors/index.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { FieldErrorForm, MoneyField } from '../../widgets/index.js';
import {
  balanceAfterPayment,
  clientAccountBadge,
  openingFieldTexts,
  partyPaymentTexts,
  paymentAmountError,
  type OpeningBalanceValue,
  type PaymentTarget,
} from './partyRules.js';
import { FormError, SaveActions } from '../common/moneyParts.js';
import type { AccountStatement } from './statementRules.js';
import { RowChip, rowClass } from '../common/listRows.js';

/**
 * The dialog is open for as long as it is mounted, and its amount starts from the target only on
 * mounting, so a caller that switches to another party has to mount it afresh. Amounts are whole
 * minor units of the currency: typing 3 in USD gives 300.
 */
export function PartyPaymentDialog(props: {
  target: PaymentTarget;
  currency: string;
  onClose: () => void;
  onSaved: (answer: AccountStatement, amount: number) => void;
}) {
  const { target, currency, onClose, onSaved } = props;
  const texts = partyPaymentTexts[target.type];
  // Proposes paying the whole debt: an account of 500 starts at 500. An account of 0 or below
  // starts at 0, which keeps the save button disabled.
  const [amount, setAmount] = useState(target.account > 0 ? target.account : 0);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // One save from the first press until its outcome is known, with the amount it was sent with:
  // when that attempt turns out to have gone through, its amount is the one recorded.
  const pendingSave = useRef<{ saveId: string; amount: number } | null>(null);

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // pending save.
    event?.preventDefault();
    if (saving) return;
    // Runs before a save id exists, so a refused amount never becomes the amount remembered for
    // the pending save.
    const refusal = paymentAmountError(target.type, amount, target.account);
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError('');
    try {
      // Inside the try, so that a failure to get the app also ends as error text with the saving
      // flag cleared.
      const app = getMarketApp();
      // Only a press with nothing pending makes a new id. After a failed press at 300, a press at
      // 400 sends 400 under the same id, while the remembered amount stays 300.
      pendingSave.current ??= { saveId: newSaveId(), amount };
      const { saveId } = pendingSave.current;
      const answer =
        target.type === 'client'
          ? await app.clients.payment({ clientId: target.id, amount, saveId })
          : await app.traders.payment({ traderId: target.id, amount, saveId });
      // earlierSave says the answer belongs to the attempt already recorded under this id, so the
      // caller is told 300 even though 400 was just sent. Without that flag the amount of this
      // press is reported.
      const recorded = (answer as { earlierSave?: boolean }).earlierSave === true ? pendingSave.current.amount : amount;
      // Reached only when an answer came. A failed call jumps to the catch and leaves the pending
      // save in place, which is what lets the next press reuse its id.
      pendingSave.current = null;
      onSaved(answer, recorded);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed call would leave the dialog
      // unable to save or close.
      setSaving(false);
    }
  };

  // Only a preview, and never below zero: 501 typed against an account of 500 shows 0, and the red
  // colour is what marks it as too high.
  const after = balanceAfterPayment(target.account, amount);
  return (
    <Dialog open onClose={() => (saving ? undefined : onClose())} maxWidth="xs" fullWidth>
      <FieldErrorForm onSubmit={(event) => void save(event)} onRefused={setError}>
        <DialogTitle>{texts.title(target.name)}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 0.5 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', bgcolor: 'action.hover', borderRadius: 1, px: 1.5, py: 1 }}>
              <Typography>{texts.balance}</Typography>
              <Typography dir="ltr" sx={{ fontWeight: 700 }}>
                {formatMoney(target.account, currency)}
              </Typography>
            </Box>
            <MoneyField
              autoFocus
              label={texts.amount}
              currency={currency}
              value={amount}
              helperText={texts.effect}
              onChange={(value: number) => {
                // The error spoke about the previous amount, so it goes as soon as the amount
                // changes.
                setAmount(value);
                setError('');
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ color: amount > target.account ? 'error.main' : 'text.secondary' }}>
                الرصيد بعد الدفعة: <bdi>{formatMoney(after, currency)}</bdi>
              </Typography>
              {amount !== target.account ? (
                <Button size="small" onClick={() => setAmount(target.account)}>
                  كامل المبلغ
                </Button>
              ) : null}
            </Box>
            <FormError text={error} />
          </Stack>
        </DialogContent>
        <SaveActions saving={saving} onCancel={onClose} disabled={saving || !(amount > 0)} shutReason={shutReasons.amountFirst} submitLabel={'تسجيل الدفعة'} />
      </FieldErrorForm>
    </Dialog>
  );
}

/**
 * Holds no state: each change hands the caller the whole value with one part replaced, so the note
 * and the other parts survive. Only a trader gets the side buttons; for a client the side stays as
 * the caller gave it.
 */
export function OpeningBalanceField(props: {
  trader?: boolean;
  optional?: boolean;
  value: OpeningBalanceValue;
  currency: string;
  onChange: (value: OpeningBalanceValue) => void;
  autoFocus?: boolean;
}) {
  const { trader = false, optional = false, value, currency, onChange, autoFocus = false } = props;
  const texts = openingFieldTexts(trader, optional);
  return (
    <Stack spacing={1}>
      <MoneyField
        autoFocus={autoFocus}
        label={texts.label}
        helperText={texts.hint}
        currency={currency}
        value={value.amount}
        onChange={(amount: number) => onChange({ ...value, amount })}
      />
      {trader ? (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={value.side}
          onChange={(_event, side: OpeningBalanceValue['side'] | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one side chosen.
            if (side) onChange({ ...value, side });
          }}
        >
          <ToggleButton value="owed">له علينا</ToggleButton>
          <ToggleButton value="credit">لنا عنده</ToggleButton>
        </ToggleButtonGroup>
      ) : null}
    </Stack>
  );
}

/**
 * A missing account is drawn as zero. With a limit of 100, an account of 90 gets the warning chip
 * and the primary tone, and 100 gets the error chip and the alarm tone.
 */
export function ClientAccountCell({ account, maxDebt, currency }: { account: number | null; maxDebt: number | null; currency: string }) {
  const badge = clientAccountBadge(account, maxDebt);
  const value = account ?? 0;
  // The badge is asked first, since an account over its limit is also above zero and would
  // otherwise take the ordinary tone. Zero and negative accounts are dimmed.
  const tone = badge?.tone === 'error' ? rowClass.alarm : value > 0 ? rowClass.primary : rowClass.dim;
  return (
    <div className={rowClass.account}>
      <span dir="ltr" className={`${rowClass.text} ${tone}${badge ? ` ${rowClass.strong}` : ''}`}>
        {formatMoney(value, currency)}
      </span>
      {badge ? <RowChip label={badge.label} className={`${badge.tone === 'error' ? rowClass.chipError : rowClass.chipWarning} ${rowClass.badge}`} /> : null}
    </div>
  );
}

/** Resets on every opening; used by the statement screen's previous-balance dialog. */
export function useResetOnOpen<T>(open: boolean, initial: T): [T, (next: T) => void] {
  // React reads this initial value on the first mount only, hence the effect below for later
  // openings. T should not be a function, because React would call it instead of storing it.
  const [value, setValue] = useState(initial);
  // Only an opening resets, to the value the caller gives at that moment.
  const reset = useEffectEvent(() => setValue(initial));
  // Depends on open alone, so a caller that builds a new initial object on each render does not
  // wipe what the user is typing. Closing keeps the last value until the next opening.
  useEffect(() => {
    if (open) reset();
  }, [open]);
  return [value, setValue];
}
