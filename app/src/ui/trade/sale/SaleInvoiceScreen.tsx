// The checkout.
import { Box, Typography } from '@mui/material';
import type { InvoiceScreenProps } from '../invoiceScreen.js';

export interface SaleInvoiceScreenProps extends InvoiceScreenProps {
  isWholesaleSale?: boolean;
  editSaleId?: number | null;
}

export function SaleInvoiceScreen(props: SaleInvoiceScreenProps) {
  void props;
  return (
    <Box sx={{ p: 3 }}>
      <Typography>فاتورة بيع</Typography>
    </Box>
  );
}
