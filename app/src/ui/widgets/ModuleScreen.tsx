// The frame every module screen sits in: a header with the back button, the title and the
// screen's actions, then one card with the screen's key hints and its content.
import type { ReactNode } from 'react';
import { Box, IconButton, Paper, Stack, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigate } from 'react-router-dom';
import type { ShortcutHint } from '../../shared/shortcuts.js';
import { ShortcutChips } from '../shortcuts/index.js';

export function ModuleScreen(props: {
  module: { title: string };
  actions?: ReactNode;
  shortcuts?: readonly ShortcutHint[];
  /** Run before leaving; an answer of exactly false keeps the screen. */
  onBack?: () => unknown;
  fill?: boolean;
  children?: ReactNode;
}) {
  const navigate = useNavigate();
  const { fill = false, shortcuts = [] } = props;
  const back = async () => {
    if (props.onBack && (await props.onBack()) === false) return;
    void navigate('/');
  };
  return (
    <Box
      sx={[
        { display: 'flex', flexDirection: 'column', gap: 1.5, p: { xs: 1.5, md: 2 } },
        fill && { height: { xs: 'calc(100vh - 24px)', md: 'calc(100vh - 32px)' }, minHeight: 420 },
      ]}
    >
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={1}
        sx={{ alignItems: { xs: 'stretch', sm: 'center' }, justifyContent: 'space-between' }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <IconButton aria-label="رجوع" onClick={() => void back()}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
            {props.module.title}
          </Typography>
        </Stack>
        {props.actions ? (
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
            {props.actions}
          </Stack>
        ) : null}
      </Stack>
      <Paper
        sx={[
          { p: { xs: 1.5, md: 2 }, display: 'grid', gap: 1.5, borderRadius: 2 },
          fill && { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
        ]}
      >
        <ShortcutChips items={shortcuts} />
        {props.children}
      </Paper>
    </Box>
  );
}
