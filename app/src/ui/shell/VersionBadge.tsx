import { Box } from '@mui/material';

/** The installed version, bottom left; clicks pass through it. */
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
      }}
    >
      {`v${version}`}
    </Box>
  );
}
