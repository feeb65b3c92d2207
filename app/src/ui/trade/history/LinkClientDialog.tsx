// Linking a walk-in sale to a client: the client is searched as it is typed, the paid amount
// starts at what the sale holds, and what stays unpaid becomes the client's debt.
import { useEffect, useEffectEvent, useState } from 'react';
import { Autocomplete, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { formatMoney, minorToMoneyInput, moneyInputToMinor } from '../../../shared/currency.js';
import type { VisibleClient } from '../../../shared/parties.js';
import { useErrorDialog } from '../../dialogs/index.js';
import { errorMessage } from '../../errors/index.js';
import { moneyInputError } from '../../widgets/index.js';
import { useLatestCall } from '../../foundation/freshData.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import type { HistoryEntry } from './historyRules.js';

type ClientOption = VisibleClient;

export interface LinkClientDialogProps {
  /**
   * Null keeps the dialog shut. Setting a sale opens it, and the effect below resets the form for
   * that sale.
   */
  sale: HistoryEntry | null;
  storeCurrency: string;
  onClose: () => void;
  onLinked: () => void;
  /**
   * Receives an empty text when a sale opens the dialog, which clears an earlier message, and the
   * failure text when linking fails.
   */
  onError: (text: string) => void;
}

export function LinkClientDialog({ sale, storeCurrency, onClose, onLinked, onError }: LinkClientDialogProps) {
  const showError = useErrorDialog();
  // `||` and not `??`, so an empty currency on the sale falls back to the store's as well.
  const currency = sale?.currency || storeCurrency;
  const [client, setClient] = useState<ClientOption | null>(null);
  // What is typed in the box, kept apart from `client`: the text drives the search, while the
  // chosen option supplies the id that is sent.
  const [text, setText] = useState('');
  const [options, setOptions] = useState<ClientOption[]>([]);
  const [paid, setPaid] = useState('');
  const [busy, setBusy] = useState(false);

  // Only a new sale starts the dialog afresh.
  const start = useEffectEvent((next: typeof sale) => {
    setClient(null);
    setText('');
    setOptions([]);
    // A missing or null paid amount starts the field at 0. The currency is read from `next`, and
    // the same fallback rule gives the one `link` converts back with.
    setPaid(next ? minorToMoneyInput(next.paidAmount ?? 0, next.currency || storeCurrency) : '');
    if (next) onError('');
  });
  useEffect(() => {
    // `start` is an effect event, so it reads the current `storeCurrency` and `onError` without
    // being a dependency. A parent passing a new callback therefore doesn't wipe what the user has
    // entered.
    start(sale);
  }, [sale]);

  const searchCounter = useLatestCall();
  useEffect(() => {
    const query = text.trim();
    // Begun before the early return, so emptying the box or picking a client also counts as a
    // newer request than a search still under way.
    const request = searchCounter.begin();
    // Picking an option puts its name in the box. Without the name comparison that change would
    // start another search.
    if (!sale || query === '' || query === client?.name) return undefined;
    // Waits 200 ms after the last change. The cleanup cancels a search not yet sent; one already
    // sent is dealt with by the `request()` checks.
    const timer = window.setTimeout(() => {
      getMarketApp()
        .clients.search({ query, limit: 8 })
        .then((answer) => {
          if (!request()) return;
          const list = Array.isArray(answer) ? answer : [];
          // Walk-in records are dropped after the limit of 8 was applied, so the list can be
          // shorter than 8 although more clients match.
          setOptions(list.filter((option) => !option.isWalkIn));
        })
        .catch(() => {
          if (request()) setOptions([]);
        });
    }, 200);
    return () => window.clearTimeout(timer);
  }, [text, sale, client, searchCounter]);

  const close = () => {
    // The dialog's own close events come through here too, so Escape or a click outside can't
    // dismiss it while the link is being saved.
    if (busy) return;
    onClose();
  };

  const link = async () => {
    if (!sale || !client || busy) return;
    // Checked before `busy` is set and before the text is converted, so a bad amount leaves the
    // dialog open and editable.
    const fault = moneyInputError(paid, currency);
    if (fault) {
      showError(`المبلغ المدفوع: ${fault}`);
      return;
    }
    setBusy(true);
    try {
      await getMarketApp().sales.assignClient({ saleId: sale.id, clientId: client.id, paidAmount: moneyInputToMinor(paid, currency) });
      // Reached only once the call has succeeded. On failure neither callback runs, so the dialog
      // stays open with the chosen client and amount for another try.
      onClose();
      onLinked();
    } catch (failure) {
      const message = errorMessage(failure);
      onError(message);
      showError(message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={sale !== null} onClose={close} maxWidth="xs" fullWidth aria-labelledby="link-client-title">
      <DialogTitle id="link-client-title" sx={{ fontWeight: 900 }}>
        ربط الفاتورة بعميل
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <Typography>
          {'الفاتورة '}
          <bdi dir="ltr">{sale?.number ?? ''}</bdi>
          {' · الإجمالي '}
          <span>{typeof sale?.totalAmount === 'number' ? formatMoney(sale.totalAmount, currency) : '-'}</span>
        </Typography>
        <Autocomplete<ClientOption>
          options={options}
          value={client}
          inputValue={text}
          onInputChange={(_event, value) => setText(value)}
          onChange={(_event, value) => setClient(value)}
          getOptionLabel={(option) => option.name}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          filterOptions={(list, state) => list.filter((option) => option.name.includes(state.inputValue.trim()))}
          noOptionsText="لا يوجد عملاء"
          renderInput={(params) => <TextField {...params} label="العميل" placeholder="ابحث عن عميل" autoFocus />}
        />
        <TextField
          label="المبلغ المدفوع"
          type="number"
          value={paid}
          onChange={(event) => setPaid(event.target.value)}
          helperText="ما يتبقى من الإجمالي يُسجَّل ديناً على العميل ويُخصم من الصندوق"
          slotProps={{ htmlInput: { min: 0, dir: 'ltr' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} aria-description={busy ? shutReasons.busy : undefined} onClick={close}>
          إلغاء
        </Button>
        <Button variant="contained" disabled={!client || busy} aria-description={firstShutReason([busy, shutReasons.busy], [!client, shutReasons.clientFirst])} onClick={() => void link()}>
          {busy ? 'جارٍ الربط...' : 'ربط'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
