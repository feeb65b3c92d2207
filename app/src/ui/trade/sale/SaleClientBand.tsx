// The client field and the chips above the checkout's search: the box, the payment mode, the
// receipt flag, and the client search that fills the field's list as the cashier types.
import { memo, useEffect } from 'react';
import { greyedControlReason } from '../../foundation/permissionHints.js';
import { DisabledReason } from '../../widgets/DisabledReason.js';
import { useLatestCall } from '../../foundation/freshData.js';
import { Autocomplete, Box, Checkbox, Chip, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { formatMoney } from '../../../shared/currency.js';
import type { Wallet } from '../../../shared/cashLedger.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { isWalkIn, paymentModeChip, type PaymentMode, type SaleClient } from './saleFinishRules.js';

/**
 * Draws the client field with the sale's status chips, and separately offers the hook that fills
 * the field's list. The typed text and the chosen client are both held by the parent: typing
 * changes the text, the hook waits 120 ms after the last change, searches, and passes the found
 * clients to setOptions, from where they are meant to return as the field's options. The list is
 * shown as it comes, without a second filter in the field.
 */
export const clientSearchDelayMs = 120;

/**
 * Swallows a failed search: the list simply stays as it was.
 */
const noop = () => undefined;

/** Asks for clients matching the typed text a moment after typing stops; a late answer never overwrites a newer one. */
export function useClientSearch(clientText: string, client: SaleClient | null, setOptions: (options: SaleClient[]) => void): void {
  // Each begin() gives back a check that tells whether that ask is still the latest.
  const counter = useLatestCall();
  useEffect(() => {
    const query = clientText.trim();
    // Begun before the early return on purpose: emptying the field or choosing a client also
    // outdates a search still on its way, so its answer can't refill the list.
    const ask = counter.begin();
    // Choosing a client puts the name into the field, and that text needs no search. A text of
    // spaces counts as empty.
    if (!query || query === client?.name) return undefined;
    // Typing three letters faster than the delay sends one search, for all three.
    const timer = window.setTimeout(() => {
      getMarketApp().clients.search({ query, limit: 8 }).then(
        (answer) => {
          // Drops a late answer, and any answer that is not a list.
          if (!ask() || !Array.isArray(answer)) return;
          // The chosen client stays first so the field's value is found among its options, and is
          // filtered from the rest so it does not appear twice. Eight answers without that client
          // thus make a list of nine.
          setOptions(client ? [client, ...answer.filter((option) => option.id !== client.id)] : answer);
        },
        noop,
      );
    }, clientSearchDelayMs);
    // Stops only a timer that has not fired; a search already sent is left to the ask() check.
    return () => window.clearTimeout(timer);
  }, [clientText, client, setOptions, counter]);
}

export interface SaleClientBandProps {
  client: SaleClient | null;
  /**
   * Kept apart from client, since the text may differ from the chosen name while typing.
   */
  clientText: string;
  clientOptions: SaleClient[];
  /**
   * Also called when the field itself sets the text, as after a choice.
   */
  onClientText: (text: string) => void;
  /**
   * Gets null when the field is cleared.
   */
  onChoose: (client: SaleClient | null) => void;
  /**
   * When false, the options show a plain label in place of the account and debt limit.
   */
  canSeeDebts: boolean;
  currency: string;
  /**
   * An empty text draws no chip.
   */
  editChip: string;
  mode: PaymentMode;
  /**
   * null hides the cash box chip; the wallet's own currency goes before the sale's.
   */
  wallet: Wallet | null;
  /** null while a saved sale is edited: the edit prints nothing. */
  printFlag: boolean | null;
  onPrintFlag: (value: boolean) => void;
  /**
   * When false the checkbox stays visible but greyed, with the reason.
   */
  canPrint: boolean;
  /**
   * Changes only the checkbox label: 'pdf' speaks of saving, any other value of printing.
   */
  outputMode: string;
}

/** The client field and the chips above the search; drawn again only when one of them changes. */
export const SaleClientBand = memo(function SaleClientBand(props: SaleClientBandProps) {
  const { client, clientText, clientOptions, onClientText, onChoose, canSeeDebts, currency, editChip, mode, wallet, printFlag, onPrintFlag, canPrint, outputMode } = props;
  return (
    <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <Autocomplete
        sx={{ minWidth: 240, flex: '1 1 240px', maxWidth: 380 }}
        size="small"
        options={clientOptions}
        value={client}
        inputValue={clientText}
        filterOptions={(options) => options}
        isOptionEqualToValue={(option, value) => option.id === value.id}
        getOptionLabel={(option) => option.name}
        noOptionsText="لا يوجد عملاء"
        onInputChange={(_event, text) => onClientText(text)}
        onChange={(_event, chosen) => onChoose(chosen)}
        renderOption={(props, option) => (
          <li {...props} key={option.id}>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{option.name}</Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {isWalkIn(option)
                  ? 'العميل الافتراضي'
                  : canSeeDebts
                    ? `الحساب ${formatMoney(option.account ?? 0, currency)} · حد الدين ${formatMoney(option.maxDebt ?? 0, currency)}`
                    : 'عميل'}
              </Typography>
            </Box>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            placeholder="العميل"
            slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'aria-label': 'العميل' } }}
          />
        )}
      />
      {editChip ? <Chip color="warning" icon={<EditIcon />} label={editChip} sx={{ fontWeight: 800 }} /> : null}
      <Chip label={paymentModeChip[mode]} color={mode === 'paid' ? 'success' : 'warning'} variant="outlined" sx={{ fontWeight: 700 }} />
      {wallet ? (
        <Chip data-testid="cash-box-chip" label={`الصندوق ${formatMoney(wallet.balance, wallet.currency || currency)}`} variant="outlined" sx={{ fontWeight: 700 }} />
      ) : null}
      {printFlag === null ? null : (
        <DisabledReason reason={canPrint ? null : greyedControlReason('salePrint')}>
          <FormControlLabel
            control={<Checkbox checked={printFlag} disabled={!canPrint} onChange={(event) => onPrintFlag(event.target.checked)} />}
            label={outputMode === 'pdf' ? 'حفظ PDF بعد البيع' : 'طباعة الفاتورة'}
          />
        </DisabledReason>
      )}
    </Stack>
  );
});
