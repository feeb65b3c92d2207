// The frame of every module screen: a header with "رجوع" and the screen's title, its actions at
// the other end, then one card with the screen's key hints and its content.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Box, Card, IconButton, Stack, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigate } from 'react-router-dom';
import type { ShortcutHint } from '../../shared/shortcuts.js';
import { ShortcutChips } from '../shortcuts/index.js';
import { backCheckAllowsLeaving } from './listRules.js';

/** Marks the frame on the page, so fixed corner pieces (the version badge) can stand aside. */
export const MODULE_SCREEN_ATTRIBUTE = 'data-module-screen';

export interface ModuleScreenProps {
  module: { title: string };
  actions?: ReactNode;
  shortcuts?: readonly ShortcutHint[];
  /** Run before leaving; an exact false keeps the screen. */
  onBack?: () => unknown;
  fill?: boolean;
  children?: ReactNode;
}

/** Leaves for home unless the screen's check answers false; a second press waits for the first. */
export function useModuleBack(onBack?: () => unknown): () => Promise<void> {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  return useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      const answer = onBack ? await onBack() : undefined;
      if (backCheckAllowsLeaving(answer)) void navigate('/');
    } finally {
      setBusy(false);
    }
  }, [busy, onBack, navigate]);
}

export function ModuleScreen({ module, actions, shortcuts = [], onBack, fill = false, children }: ModuleScreenProps) {
  const goBack = useModuleBack(onBack);
  // The header and the key hints are kept while the screen's content is drawn again (a list's
  // next page), as long as the title, actions and hints stay the same.
  const header = useMemo(
    () => (
      <Stack
        component="header"
        direction={{ xs: 'column', sm: 'row' }}
        sx={{ alignItems: { xs: 'stretch', sm: 'center' }, justifyContent: 'space-between', gap: 1 }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0 }}>
          <IconButton
            aria-label="رجوع"
            title="رجوع"
            onClick={() => void goBack()}
            sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', color: 'primary.dark' }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 900, minWidth: 0, overflowWrap: 'anywhere' }}>
            {module.title}
          </Typography>
        </Stack>
        {actions ? (
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center', justifyContent: { xs: 'flex-start', sm: 'flex-end' } }}>
            {actions}
          </Stack>
        ) : null}
      </Stack>
    ),
    [module.title, actions, goBack],
  );
  const chips = useMemo(() => (shortcuts.length > 0 ? <ShortcutChips items={shortcuts} /> : null), [shortcuts]);
  const fillHeight = { xs: 'max(420px, calc(100vh - 24px))', md: 'max(420px, calc(100vh - 32px))' };
  return (
    <Stack
      {...{ [MODULE_SCREEN_ATTRIBUTE]: '' }}
      sx={{
        width: '100%',
        maxWidth: 1440,
        mx: 'auto',
        px: { xs: 1.5, md: 2 },
        py: { xs: 1.5, md: 2 },
        gap: 1.5,
        boxSizing: 'border-box',
        ...(fill ? { height: fillHeight, minHeight: 420 } : null),
      }}
    >
      {header}
      <Card
        sx={{
          p: { xs: 1.5, md: 2 },
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // Unfilled, the card lets a sticky bar inside it (an invoice's total) hold to the window's edge.
          ...(fill ? { flex: 1, minHeight: 0, overflow: 'hidden' } : { overflow: 'visible' }),
        }}
      >
        {chips}
        <Box sx={fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' } : undefined}>{children}</Box>
      </Card>
    </Stack>
  );
}
