// The titled card every section of the settings screens sits in.
import type { ReactNode } from 'react';
import { Box, Paper, Stack, Typography } from '@mui/material';

/**
 * Draws an outlined card with a level-two heading, an optional note under it and an optional
 * action at the far end of the heading row, which wraps on narrow screens. The children follow in
 * a grid, so their spacing comes from here.
 */
export function SettingsSection(props: { title: string; note?: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" sx={{ p: { xs: 1.5, md: 2 }, borderRadius: 2, display: 'grid', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 1 }}>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: '1.05rem' }}>
            {props.title}
          </Typography>
          {props.note ? <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>{props.note}</Typography> : null}
        </Box>
        {props.action ?? null}
      </Stack>
      {props.children}
    </Paper>
  );
}
