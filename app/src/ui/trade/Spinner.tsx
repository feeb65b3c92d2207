// The trade screens' loading state: one spinner in the middle of where the list will be.
import { Box, CircularProgress } from '@mui/material';

export function ListSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="جار التحميل" />
    </Box>
  );
}
