// Records buying or selling dollars between the store box and the second box.
import { useEffect, useState, type FormEvent } from 'react';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { errorMessage } from '../../errors/index.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { earlierSaveNotice, isEarlierSave, usePageSave } from '../../foundation/pageSave.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { FieldErrorScope, MoneyField, useFieldErrors } from '../../widgets/index.js';
import {
  exchangeBoxes,
  exchangeRateNote,
  exchangeRequest,
  exchangeSentence,
  impliedRateMicros,
  isShortBox,
  payingBox,
  type CashBoxesState,
  type CashExchange,
  type ExchangeSide,
} from './secondBoxRules.js';
import { ToneNote } from '../../widgets/ToneNote.js';
import { FormError, SaveActions } from '../common/moneyParts.js';

/**
 * The two amounts and the side are the whole input; the paying box, the shortage and the rate are
 * worked out again on each render, so they cannot fall behind the fields. A successful save is
 * handed to onSaved and the dialog does not close itself: the parent does that through open.
 */
export function BoxExchangeDialog(props: {
  open: boolean;
  /**
   * While this is null, or the boxes are not available, the dialog draws nothing even when open is
   * true.
   */
  boxes: CashBoxesState | null;
  onClose: () => void;
  /**
   * Gets the exchange as the reply gives it, which can be an earlier save's and so differ from the
   * fields.
   */
  onSaved: (exchange: CashExchange) => void;
}) {
  const { open, boxes, onClose, onSaved } = props;
  // Buying pays out pounds and selling pays out dollars. The side therefore decides which amount
  // is held against a balance.
  const [side, setSide] = useState<ExchangeSide>('buy');
  // Zero stands for an amount not yet written; saving needs both amounts above it.
  const [dollars, setDollars] = useState(0);
  const [pounds, setPounds] = useState(0);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Supplies the save id that goes with the request. The reply can then turn out to be that of an
  // earlier save, which is checked after saving.
  const exchangeSave = usePageSave();
  const showError = useErrorDialog();
  const fieldErrors = useFieldErrors();

  // The component stays mounted between openings and keeps its state, so without this the last
  // exchange would still be in the fields.
  useEffect(() => {
    // Closing resets nothing, so the fields do not change under the user while the dialog fades
    // out.
    if (!open) return;
    setSide('buy');
    setDollars(0);
    setPounds(0);
    setNote('');
    setError('');
  }, [open]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // boxes may become available later.
  if (!boxes?.available) return null;
  const pair = exchangeBoxes(boxes);
  const paying = payingBox(side, pair);
  // Blocks saving and marks the paying field: pounds when buying, dollars when selling.
  const short = isShortBox(side, dollars, pounds, pair);
  // The rate is never typed in. It follows from the two amounts and is compared with the known
  // rate for the note under the fields.
  const rate = impliedRateMicros(dollars, pounds, pair.pound.currency.decimals);
  const rateNote = exchangeRateNote(rate, boxes.rateMicros, pair.pound.currency.symbol);
  const shortHint = `أكبر مما في ${paying.name}`;

  // Called with the event on a form submit and without one from the Enter key, hence the optional
  // parameter.
  const save = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    // An amount the field refuses is never sent as the last one it read.
    if (fieldErrors.first()) {
      setError(fieldErrors.first());
      return;
    }
    // Enter reaches this point even while the button is disabled, so the checks are repeated here.
    // A shortage needs no message of its own because it already stands under the paying field.
    if (saving || short) return;
    // Written as "not above zero" so that NaN is refused too; a test for zero or less would let it
    // pass. With 100 dollars and 0 pounds, saving stops here with the message.
    if (!(dollars > 0) || !(pounds > 0)) {
      setError('اكتب المبلغين: كم دولاراً، وكم بالمقابل');
      return;
    }
    setSaving(true);
    setError('');
    try {
      // The id is added after the spread, so it is the one sent whatever the built request
      // contains.
      const saved = await exchangeSave.run((saveId) => getMarketApp().cashBoxes.exchange({ ...exchangeRequest(side, pair.dollarBooks, dollars, pounds, note), saveId }));
      // The parent is told first; the notice about an earlier save comes on top of a recorded
      // exchange, not in place of one.
      onSaved(saved);
      if (isEarlierSave(saved)) showError(earlierSaveNotice('سُجّل الصرف كما كان'));
    } catch (failure) {
      // The amounts stay in the fields after a failure, so the user can try again without typing
      // them anew.
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise the dialog would stay locked, since
      // closing is refused while saving.
      setSaving(false);
    }
  };

  // Escape and a click outside are ignored during a save, so its result or error still finds the
  // dialog open.
  return (
    <Dialog open={open} onClose={() => (saving ? undefined : onClose())} maxWidth="xs" fullWidth>
      <FieldErrorScope errors={fieldErrors}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void save(event)}
        onKeyDown={(event) => {
          // Enter in a field submits even while an amount is missing, so the dialog can say which.
          if (event.key === 'Enter' && (event.target as HTMLElement).tagName === 'INPUT') {
            // A browser does not submit a form with Enter while its submit button is disabled, so
            // save is called directly. Cancelling the key's default keeps an enabled button from
            // causing a second call.
            event.preventDefault();
            void save();
          }
        }}
      >
        <DialogTitle>صرف بين الصندوقين</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 0.5 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={side}
              onChange={(_event, next: ExchangeSide | null) => {
                // An exclusive toggle group reports null when the chosen button is pressed again.
                // Ignoring it keeps one side chosen at all times.
                if (next) setSide(next);
              }}
            >
              <ToggleButton value="buy">شراء دولار</ToggleButton>
              <ToggleButton value="sell">بيع دولار</ToggleButton>
            </ToggleButtonGroup>
            <Typography>{exchangeSentence(side, pair)}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              في {paying.name} الآن{' '}
              <Box component="bdi" sx={{ fontWeight: 700, color: 'text.primary' }}>
                {formatMoney(paying.balance, paying.currency)}
              </Box>
            </Typography>
            <MoneyField
              autoFocus
              label="المبلغ بالدولار"
              currency={pair.dollar.currency.code}
              value={dollars}
              onChange={(value: number) => {
                setDollars(value);
                // The message was about the old amounts, so editing either of them removes it.
                setError('');
              }}
              error={side === 'sell' && short}
              helperText={side === 'sell' && short ? shortHint : undefined}
            />
            <MoneyField
              label={side === 'buy' ? 'دفعت مقابلها بالليرة' : 'قبضت مقابلها بالليرة'}
              currency={pair.pound.currency.code}
              value={pounds}
              onChange={(value: number) => {
                setPounds(value);
                setError('');
              }}
              error={side === 'buy' && short}
              helperText={side === 'buy' && short ? shortHint : undefined}
            />
            {rateNote ? <ToneNote tone={rateNote.tone}>{rateNote.text}</ToneNote> : null}
            <TextField
              label="ملاحظة (اختياري)"
              placeholder="مثلاً: من الصرّاف"
              value={note}
              onChange={(event) => setNote(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 160 } }}
            />
            <FormError text={error} />
          </Stack>
        </DialogContent>
        <SaveActions saving={saving} onCancel={onClose} disabled={saving || short || !(dollars > 0) || !(pounds > 0)} shutReason={short ? shortHint : shutReasons.exchangeAmountsFirst} submitLabel={'حفظ العملية'} />
      </Box>
      </FieldErrorScope>
    </Dialog>
  );
}
