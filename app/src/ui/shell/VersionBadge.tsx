import { Box } from '@mui/material';
import { MODULE_SCREEN_ATTRIBUTE } from '../widgets/ModuleScreen.js';

/**
 * The installed version, at the bottom left of the page, below everything else: it takes its own
 * place in the page instead of floating over it, so it never covers a figure at any window size.
 * It stands aside while a module screen is shown.
 */
export function VersionBadge({ version }: { version: string }) {
  if (!version) return null;
  return (
    <Box
      data-testid="app-version"
      dir="ltr"
      sx={{
        width: 'fit-content',
        // The style cache flips sides: a margin written on the left pushes it to the left edge.
        ml: 'auto',
        mr: '12px',
        mb: '10px',
        pointerEvents: 'none',
        fontWeight: 700,
        fontSize: '0.72rem',
        color: 'text.secondary',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        px: 0.75,
        py: 0.25,
        // an invoice kept mounted in an inactive (inert) tab does not count
        [`body:has([${MODULE_SCREEN_ATTRIBUTE}]:not([inert] *)) &`]: { display: 'none' },
      }}
    >
      {`v${version}`}
    </Box>
  );
}
