// The customer pays in the second cash box's currency: what the sale costs in it at the shop's
// rate, and what to give back or still take, from which box.
import { Box, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { formatMoney, formatRate } from '../../../shared/currency.js';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import { shutReasons } from '../../foundation/permissionHints.js';
import { StartPoundBoxForm } from '../../currency/StartPoundBoxForm.js';
import { ToneNote } from '../../widgets/ToneNote.js';
import { MoneyField, useFieldErrorBlocks } from '../../widgets/index.js';
import { secondCurrencyWord, secondTenderLines, secondTenderPreview, storeCurrencyWord, type Tender } from './secondTenderRules.js';

export interface SecondBoxTenderPanelProps {
  context: SecondBoxContext | null;
  /**
   * Chosen by the parent; the panel only reports a wish to change through onTender.
   */
  tender: Tender;
  onTender: (tender: Tender) => void;
  /**
   * Counted in the second currency, as the money field that edits it shows.
   */
  handed: number;
  onHanded: (handed: number) => void;
  /**
   * The preview turns this into the amount owed in the second currency, and the settlement lines
   * are worded from it too.
   */
  paid: number;
  canSetRate: boolean;
  /**
   * Receives the context produced by the start form. The panel keeps no copy, so the amount field
   * appears only once the parent passes back a context that is available.
   */
  onStarted: (context: SecondBoxContext) => void;
  /** The store box's balance, null when the user may not see it (the process checks it then). */
  storeBalance?: number | null;
  disabled?: boolean;
}

/**
 * Shows one of three states under the currency buttons. With the store's currency there is nothing
 * more. With the second currency and no box started, there is the start form, or a notice for a
 * user who may not set the rate. With a started box come the amount field, the sum owed and the
 * settlement lines. The sum owed stays visible during a field error; the settlement lines do not.
 */
export function SecondBoxTenderPanel(props: SecondBoxTenderPanelProps) {
  const { context, tender, onTender, handed, onHanded, paid, canSetRate, disabled = false } = props;
  // While the amount handed shows an error, no change or rest is worked out from the last one that read.
  const blocked = useFieldErrorBlocks();
  // Has to stay below the hook above, because React needs the same hooks to run in the same order
  // on every render, including those where the context is null.
  if (!context) return null;
  // Null for the store's currency.
  const preview = tender === 'second' ? secondTenderPreview(context, paid, handed) : null;
  // The rate is written as one dollar in the other currency, so the symbol after it must be that
  // of the side that is not dollars. If the second currency is USD, that is the store's symbol;
  // otherwise it is the second box's.
  const nonDollarSymbol = context.secondCurrency === 'USD' ? context.storeSymbol : context.secondSymbol;
  return (
    <Box sx={{ display: 'grid', gap: 1, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>الزبون يدفع</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={tender}
          disabled={disabled}
          aria-label="الزبون يدفع"
          onChange={(_event, value: Tender | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one currency selected at all times.
            if (value && value !== tender) onTender(value);
          }}
        >
          {/* Shut only while the sale is being saved. */}
          <ToggleButton value="store" aria-description={disabled ? shutReasons.busy : undefined}>
            {storeCurrencyWord(context.storeCurrency)}
          </ToggleButton>
          <ToggleButton value="second" aria-description={disabled ? shutReasons.busy : undefined}>
            {secondCurrencyWord(context)}
          </ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      {tender === 'second' && !context.available ? (
        <Box sx={{ p: 1.5, border: 1, borderColor: 'warning.main', borderRadius: 2, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>صندوق الليرة لم يبدأ بعد</Typography>
          {canSetRate ? (
            <StartPoundBoxForm dense autoFocus onStarted={props.onStarted} />
          ) : (
            <Typography>يبدؤه صاحب المتجر بكتابة سعر الدولار بالليرة. اقبض بالدولار الآن.</Typography>
          )}
        </Box>
      ) : null}
      {tender === 'second' && context.available ? (
        <>
          <MoneyField
            autoFocus
            label={context.secondCurrency === 'USD' ? 'كم دولاراً أعطاك؟' : 'كم ليرة أعطاك؟'}
            value={handed}
            currency={context.secondCurrency}
            onChange={onHanded}
          />
          {preview && preview.owed > 0 ? (
            <Typography data-testid="second-owed" sx={{ fontWeight: 700 }}>
              {`المطلوب ${formatMoney(preview.owed, context.secondCurrency)} بسعر ١ $ = ${formatRate(context.rateMicros)} ${nonDollarSymbol}`}
            </Typography>
          ) : null}
          {preview?.settlement && !blocked
            ? secondTenderLines(preview.settlement, context, paid, props.storeBalance ?? null).map((line) => (
                <ToneNote key={line.text} tone={line.tone}>
                  {line.text}
                </ToneNote>
              ))
            : null}
        </>
      ) : null}
    </Box>
  );
}
