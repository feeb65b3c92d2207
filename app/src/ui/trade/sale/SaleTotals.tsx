// The figures under the checkout's cart: the quantity, the discount, the total and its other currencies.
import { Box, Typography } from '@mui/material';
import { formatMoney } from '../../../shared/currency.js';
import { DiscountSummary } from '../discount/DiscountDialog.js';
import { OtherCurrencyTotals } from '../../currency/OtherCurrencyTotals.js';
import { cartQuantitySummary, type SaleCartLine } from './saleRules.js';
import type { SaleFigures } from './saleScreenState.js';

export interface SaleTotalsProps {
  /**
   * Used for the quantity line only; no money is added up from the lines here.
   */
  lines: readonly SaleCartLine[];
  /**
   * Arrives already worked out. Subtotal, discount and total are shown as they come, so they agree
   * with each other only if the caller derives them together from the same cart.
   */
  figures: SaleFigures;
  currency: string;
  /** A saved sale's own rate snapshot; undefined for today's rates. */
  rates: unknown;
}

/**
 * Keeps no state and calculates no amounts. The total and the discount's error text can appear
 * together: the error is added as the last line and does not hide the figures above it.
 */
export function SaleTotals({ lines, figures, currency, rates }: SaleTotalsProps) {
  const { subtotal, total, discount } = figures;
  return (
    <Box>
      <Typography sx={{ color: 'text.secondary' }} data-testid="quantity-summary">{`الكمية: ${cartQuantitySummary(lines)}`}</Typography>
      <DiscountSummary subtotal={subtotal} amount={discount.amount} bp={discount.bp} currency={currency} />
      <Typography data-testid="sale-total" variant="h4" component="p" sx={{ fontWeight: 900 }}>
        {formatMoney(total, currency)}
      </Typography>
      <OtherCurrencyTotals total={total} currency={currency} rates={rates} />
      {discount.errorText ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{discount.errorText}</Typography> : null}
    </Box>
  );
}
