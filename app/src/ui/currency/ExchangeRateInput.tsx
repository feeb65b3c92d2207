// The inline "1 $ =" rate field and the routine that saves a typed rate.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, InputBase, Typography, type SxProps, type Theme } from '@mui/material';
import { formatRate, isUnusualRate, parseRateInput, rateMicrosToInput, type CurrencyMeta } from '../../shared/currency.js';
import { useConfirmDialog } from '../dialogs/index.js';
import { getMarketApp } from '../marketApp.js';

export interface RateSaveResult {
  pricesUpdated: boolean;
}

/**
 * Saves a typed rate for a currency: false when the user stops at the unusual-rate question,
 * else the result; a refused save raises its error.
 */
export function useSaveExchangeRate(): (row: CurrencyMeta, text: string) => Promise<false | RateSaveResult> {
  const confirm = useConfirmDialog();
  return useCallback(
    async (row, text) => {
      const parsed = parseRateInput(text);
      if (parsed.ok && isUnusualRate(parsed.value, row.rateMicros)) {
        const question = `السعر الجديد (${formatRate(parsed.value)}) يختلف كثيراً عن السابق (${formatRate(row.rateMicros)}). هل هو صحيح؟`;
        if (!(await confirm(question))) return false;
      }
      await getMarketApp().currencies.setRate({ code: row.code, rate: text, expectedRateMicros: row.rateMicros });
      return { pricesUpdated: false };
    },
    [confirm],
  );
}

export function ExchangeRateInput(props: {
  row: CurrencyMeta;
  disabled?: boolean;
  onSave: (text: string) => Promise<boolean>;
  sx?: SxProps<Theme>;
}) {
  const { row, disabled = false, onSave } = props;
  const saved = rateMicrosToInput(row.rateMicros);
  const [text, setText] = useState(saved);
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => setText(saved), [saved]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving || text.trim() === saved) return;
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
        onChange={(event) => setText(event.target.value)}
        onFocus={(event) => event.target.select()}
        inputProps={{ dir: 'ltr', inputMode: 'decimal', 'aria-label': `سعر ${row.name} مقابل الدولار`, style: { textAlign: 'right' } }}
        sx={[
          { width: 110, px: 1, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'background.paper', fontWeight: 700 },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      />
      <Typography sx={{ whiteSpace: 'nowrap' }}>{row.symbol}</Typography>
      {changed ? (
        <Button type="submit" size="small" variant="contained" disabled={saving}>
          حفظ
        </Button>
      ) : null}
    </Box>
  );
}
