// The whole-window frame of the loading spinner and the start screens.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export function FullScreenFrame({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        width: '100vw',
        height: '100vh',
        zIndex: (theme) => theme.zIndex.modal,
        display: 'flex',
        p: { xs: '12px', md: '20px' },
        boxSizing: 'border-box',
        bgcolor: 'background.default',
        overflow: 'auto',
      }}
    >
      {/* Auto margins centre the child and still let a tall one scroll from its top. */}
      <Box sx={{ m: 'auto' }}>{children}</Box>
    </Box>
  );
}
