// The inline "1 $ =" rate field and the routine that saves a typed rate.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, InputBase, Typography, type SxProps, type Theme } from '@mui/material';
import { formatRate, isUnusualRate, parseRateInput, rateMicrosToInput, type CurrencyMeta } from '../../shared/currency.js';
import { errorMessage } from '../errors/index.js';
import { focusRing } from '../theme/appTheme.js';
import { useConfirmDialog } from '../dialogs/index.js';
import { hasPermission } from '../../shared/permissions.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { useSession } from '../foundation/session.js';
import { useDollarPriceReview } from './DollarPriceReview.js';
import { fetchDollarPriceContext } from './dollarPriceContext.js';

export interface RateSaveResult {
  pricesUpdated: boolean;
}

/**
 * Saves a typed rate for a currency: false when the user stops (the unusual-rate question, or a
 * cancelled price review), else the result; a refused save raises its error. When products
 * follow the dollar in this currency, their new prices are reviewed and saved with the rate.
 */
export function useSaveExchangeRate(): (row: CurrencyMeta, text: string) => Promise<false | RateSaveResult> {
  const confirm = useConfirmDialog();
  const review = useDollarPriceReview();
  const { currentUser } = useSession();
  return useCallback(
    async (row, text) => {
      const parsed = parseRateInput(text);
      if (parsed.ok && isUnusualRate(parsed.value, row.rateMicros)) {
        const question = `السعر الجديد (${formatRate(parsed.value)}) يختلف كثيراً عن السابق (${formatRate(row.rateMicros)}). هل هو صحيح؟`;
        if (!(await confirm(question, { safeFocus: true }))) return false;
      }
      if (parsed.ok && parsed.value !== row.rateMicros && hasPermission(currentUser, 'prices:dollar')) {
        const context = await fetchDollarPriceContext();
        if (context.available && context.currency === row.code && context.productCount > 0) {
          const result = await review({ rate: text, row });
          if ('error' in result) throw result.error;
          if (result.status === 'applied') return { pricesUpdated: result.changedCount > 0 };
          if (result.status === 'cancelled') return false;
        }
      }
      await getMarketApp().currencies.setRate({ code: row.code, rate: text, expectedRateMicros: row.rateMicros });
      return { pricesUpdated: false };
    },
    [confirm, review, currentUser],
  );
}

/** Why a typed rate cannot be saved, '' when it can: told beside the field, before anything is sent. */
export function rateInputRefusal(text: string): string {
  const parsed = parseRateInput(text);
  if (parsed.ok) return '';
  return errorMessage({ code: parsed.error === 'rate_required' && text.trim() === '' ? 'CURRENCY_RATE_REQUIRED' : 'CURRENCY_RATE_INVALID' });
}

export function ExchangeRateInput(props: {
  row: CurrencyMeta;
  disabled?: boolean;
  /** Why the field is shut, read out with it. */
  shutReason?: string;
  onSave: (text: string) => Promise<boolean>;
  /** Told when a new rate begins to be typed. */
  onEdit?: () => void;
  sx?: SxProps<Theme>;
}) {
  const { row, disabled = false, onSave, onEdit } = props;
  const saved = rateMicrosToInput(row.rateMicros);
  const [text, setText] = useState(saved);
  const [refusal, setRefusal] = useState('');
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    setText(saved);
    setRefusal('');
  }, [saved]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving || text.trim() === saved) return;
    // A rate that cannot be read stays as typed, with its reason beside it.
    const refused = rateInputRefusal(text);
    setRefusal(refused);
    if (refused) return;
    setSaving(true);
    try {
      if (await onSave(text)) field.current?.blur();
      else setText(saved);
    } finally {
      setSaving(false);
    }
  };

  const changed = text.trim() !== saved && !disabled;
  return (
    <Box component="form" onSubmit={(event) => void submit(event)} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        <bdi dir="ltr">1 $ =</bdi>
      </Typography>
      <InputBase
        inputRef={field}
        value={text}
        disabled={disabled || saving}
        placeholder="أدخل السعر"
        onChange={(event) => {
          setText(event.target.value);
          setRefusal('');
          onEdit?.();
        }}
        error={refusal !== ''}
        onFocus={(event) => event.target.select()}
        inputProps={{
          dir: 'ltr',
          inputMode: 'decimal',
          'aria-label': `سعر ${row.name} مقابل الدولار`,
          'aria-description': disabled ? props.shutReason : undefined,
          'aria-invalid': refusal !== '',
          'aria-describedby': refusal ? `${row.code}-rate-refusal` : undefined,
          style: { textAlign: 'right' },
        }}
        sx={[
          // Its own border stays thin: the field shows the window's focus ring when the keyboard is in it.
          { width: 110, px: 1, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'background.paper', fontWeight: 700, '&.Mui-focused': focusRing, '&.Mui-error': { borderColor: 'error.main' } },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      />
      <Typography sx={{ whiteSpace: 'nowrap' }}>{row.symbol}</Typography>
      {changed ? (
        <Button type="submit" size="small" variant="contained" disabled={saving}>
          حفظ
        </Button>
      ) : null}
      {refusal ? (
        <Typography role="alert" id={`${row.code}-rate-refusal`} variant="caption" sx={{ color: 'error.main', fontWeight: 700 }}>
          {refusal}
        </Typography>
      ) : null}
    </Box>
  );
}
