// Starts the pound box of a dollar-books shop from today's dollar rate in pounds.
import { useRef, useState, type FormEvent } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { parseRateInput } from '../../shared/currency.js';
import type { SecondBoxContext } from '../../shared/secondBox.js';
import { loadCurrencies } from './currencyState.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { shutReasons } from '../foundation/permissionHints.js';

/**
 * Shown as the error when the typed rate cannot be read, so the message itself gives an example to
 * follow.
 */
export const poundRateHelp = 'اكتب سعر الدولار بالليرة، مثل 130';

/**
 * Sends the typed rate, reloads the currency list, then hands the new context to `onStarted`. A
 * failure leaves the typed text in place with its message below, so the user can try again.
 */
export function StartPoundBoxForm(props: {
  onStarted: (context: SecondBoxContext) => void;
  autoFocus?: boolean;
  dense?: boolean;
}) {
  const { onStarted, autoFocus = false, dense = false } = props;
  const [rate, setRate] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Blocks a second submit at once. `saving` changes only with the next render, so two quick
  // submits could both still read it as false.
  const running = useRef(false);

  const start = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    // An unreadable rate stops here, before anything is sent and before the form is marked as
    // running.
    if (!parseRateInput(rate).ok) {
      setError(poundRateHelp);
      return;
    }
    running.current = true;
    setSaving(true);
    setError('');
    try {
      // The text goes out as typed; the parse above serves only as a check.
      const context = await getMarketApp().cashBoxes.poundRate({ rate });
      // Formatting and rates must know the pound before anything shows an amount in it.
      await loadCurrencies(true);
      // Called last, and only after the rate was accepted. A failed list reload does not prevent
      // it, because `loadCurrencies` keeps the old list instead of throwing.
      onStarted(context);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise one refused rate would leave the form
      // shut.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => void start(event)}>
      <Box sx={{ display: 'flex', flexDirection: dense ? { xs: 'column', sm: 'row' } : 'column', gap: 1.5, alignItems: dense ? { sm: 'flex-start' } : 'stretch' }}>
        <TextField
          label="سعر الدولار اليوم"
          value={rate}
          autoFocus={autoFocus}
          error={Boolean(error)}
          helperText="كم ليرة تساوي 1 $"
          onChange={(event) => {
            setRate(event.target.value);
            // The message judged the earlier text, so it goes as soon as that text changes.
            setError('');
          }}
          slotProps={{
            htmlInput: { dir: 'ltr', inputMode: 'decimal', 'aria-label': 'سعر الدولار اليوم' },
            input: { endAdornment: <InputAdornment position="end">ل.س</InputAdornment> },
          }}
          sx={{ flex: 1 }}
        />
        <Button type="submit" variant="contained" disabled={saving} aria-description={saving ? shutReasons.busy : undefined} sx={{ minHeight: 48, whiteSpace: 'nowrap' }}>
          {saving ? 'جاري الحفظ...' : 'ابدأ صندوق الليرة'}
        </Button>
      </Box>
      {error ? (
        <Typography role="alert" sx={{ color: 'error.main', mt: 1, fontWeight: 600 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
