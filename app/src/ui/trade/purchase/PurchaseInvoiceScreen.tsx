// The purchase invoice screen of a `purchase` tab.
import { Box, Typography } from '@mui/material';
import type { InvoiceScreenProps } from '../invoiceScreen.js';

export function PurchaseInvoiceScreen(props: InvoiceScreenProps) {
  void props;
  return (
    <Box sx={{ p: 3 }}>
      <Typography>فاتورة شراء</Typography>
    </Box>
  );
}
