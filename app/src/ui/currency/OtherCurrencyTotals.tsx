// A total in the shop's other currencies: today's rates from the window's currency list, or a
// past sale's own saved rates (never today's for a past sale).
import { Stack, Typography, type TypographyProps } from '@mui/material';
import { displayAlternates, formatMoney, receiptAlternates, type AlternateTotal, type CurrencyMeta } from '../../shared/currency.js';
import { useCurrencies } from './currencyState.js';

/** Lines of other currencies: today's (`rates` absent), else the saved snapshot's, two at most. */
export function otherCurrencyLines(
  total: unknown,
  currency: string,
  rates: unknown,
  list: readonly CurrencyMeta[],
  limit = 3,
): AlternateTotal[] {
  const amount = total ?? 0;
  if (rates === undefined) return displayAlternates(amount, currency, list, limit);
  return receiptAlternates(amount, rates, 2);
}

export interface OtherCurrencyTotalsProps {
  total: number | null | undefined;
  currency: string;
  rates?: unknown;
  variant?: TypographyProps['variant'];
  limit?: number;
  compact?: boolean;
}

export function OtherCurrencyTotals({ total, currency, rates, variant = 'h6', limit = 3, compact = false }: OtherCurrencyTotalsProps) {
  const { currencies } = useCurrencies();
  const lines = otherCurrencyLines(total, currency, rates, currencies, limit);
  if (lines.length === 0) return null;
  return (
    <Stack sx={{ gap: 0.25 }}>
      {lines.map((line) => (
        <Typography
          key={line.meta.code}
          variant={variant}
          title={compact ? line.rateLine : undefined}
          noWrap={compact}
          sx={{ color: 'text.secondary', fontWeight: 700 }}
        >
          {formatMoney(line.amount, line.meta.code)}
          {!compact && line.rateLine ? (
            <Typography component="span" variant="body2" sx={{ color: 'text.secondary', marginInlineStart: 0.75 }}>
              {`(${line.rateLine})`}
            </Typography>
          ) : null}
        </Typography>
      ))}
    </Stack>
  );
}
