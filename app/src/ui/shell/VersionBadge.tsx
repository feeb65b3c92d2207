import { Box } from '@mui/material';
import { MODULE_SCREEN_ATTRIBUTE } from '../widgets/ModuleScreen.js';

/**
 * The installed version, bottom left; clicks pass through it. It stands aside while a module
 * screen is shown: there its fixed corner would sit over the rows and figures the user reads.
 */
export function VersionBadge({ version }: { version: string }) {
  if (!version) return null;
  return (
    <Box
      data-testid="app-version"
      dir="ltr"
      sx={{
        position: 'fixed',
        // The style cache flips sides: written on the right, it sits bottom left.
        right: 12,
        bottom: 10,
        zIndex: (theme) => theme.zIndex.tooltip,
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
