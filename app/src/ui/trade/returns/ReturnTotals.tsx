// The totals both return dialogs end with: the whole return, then what comes off the party's
// account and what moves in cash.
import { Box, Stack, Typography } from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import type { ReturnKind } from '../../../shared/permissions.js';
import { returnTotalsLabels, type RefundSplit } from './returnRules.js';

/**
 * The caller computes total and split; nothing is added up or checked against each other here.
 */
export interface ReturnTotalsProps {
  kind: ReturnKind;
  total: number | null;
  /**
   * With null only the total row is shown.
   */
  split: RefundSplit | null;
  currency: string;
}

const amount = (value: number, currency: string) => (
  <Box component="span" dir="ltr">
    {formatMoney(value, currency)}
  </Box>
);

/**
 * A part of zero gets no row: a total of 50 split into 30 account and 20 cash gives three rows, 50
 * and 0 gives two.
 */
export function ReturnTotals({ kind, total, split, currency }: ReturnTotalsProps) {
  // Written as a negated comparison so that NaN, which fails every comparison, hides the box just
  // as zero and negative totals do.
  if (total === null || !(total > 0)) return null;
  const labels = returnTotalsLabels(kind);
  return (
    <Stack data-testid="return-totals" sx={{ gap: 0.5, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Typography variant="h6" sx={{ fontWeight: 900 }}>
        {'إجمالي المرتجع: '}
        {amount(total, currency)}
      </Typography>
      {split && split.account > 0 ? (
        <Typography>
          {`${labels.account}: `}
          {amount(split.account, currency)}
        </Typography>
      ) : null}
      {split && split.cash > 0 ? (
        <Typography sx={{ fontWeight: 800 }}>
          {`${labels.cash}: `}
          {amount(split.cash, currency)}
        </Typography>
      ) : null}
    </Stack>
  );
}
