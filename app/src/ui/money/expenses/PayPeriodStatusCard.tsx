// An employee's pay for one period: paid of agreed, what is left and what is paid too much.
import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { payPeriodLabel } from '../../../shared/expenses.js';
import { overlapNote, overpaidWarning, paidShare, type PayStatus } from './expenseDialogRules.js';

/**
 * Draws the card from recorded figures; `adding`, the amount not yet saved, reaches only the
 * warning. With 80_000 paid of 100_000 and `adding` at 30_000, the bar stays at 80 while the
 * warning speaks of 10_000 too much. A null `agreed` leaves just the paid total, without bar or
 * remainder. `onPayRest` decides whether the remainder is a button or plain text.
 */
export function PayPeriodStatusCard(props: { status: PayStatus; currency: string; adding?: number; onPayRest?: () => void }) {
  const { status, currency, adding = 0, onPayRest } = props;
  // An empty string means there is nothing to warn about, and the truthiness test in the markup
  // then renders no alert.
  const warning = overpaidWarning(status, adding, currency);
  // Depends on `overlapPaid` alone, so the note can appear even when no salary is agreed.
  const overlap = overlapNote(status, currency);
  // A null remainder counts as 0, which the `left > 0` test hides, so no zero amount or button is
  // offered.
  const left = status.left ?? 0;
  return (
    <Stack spacing={1}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1.5, p: 1.5 }} data-testid="pay-period-card">
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>
          {payPeriodLabel(status.payPeriod, status.periodStart)}
          {status.isCurrent ? ' · الفترة الحالية' : ''}
        </Typography>
        {status.agreed === null ? (
          <Typography>المدفوع عن هذه الفترة {formatMoney(status.paid, currency)}</Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
              <Typography>
                دُفع {formatMoney(status.paid, currency)} من {formatMoney(status.agreed, currency)}
              </Typography>
              {left > 0 ? (
                onPayRest ? (
                  <Button size="small" variant="outlined" onClick={onPayRest}>
                    المتبقي {formatMoney(left, currency)}
                  </Button>
                ) : (
                  <Typography sx={{ color: 'text.secondary' }}>المتبقي {formatMoney(left, currency)}</Typography>
                )
              ) : null}
            </Box>
            <LinearProgress
              variant="determinate"
              value={paidShare(status)}
              aria-label="نسبة المدفوع من الراتب"
              sx={{ height: 8, borderRadius: 4, mt: 1 }}
            />
          </>
        )}
      </Box>
      {warning ? <Alert severity="warning">{warning}</Alert> : null}
      {overlap ? <Alert severity="info">{overlap}</Alert> : null}
    </Stack>
  );
}
