// One bold note line on a light tint of its tone, with the tone's icon before it.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { appColors } from '../theme/index.js';

export type NoteTone = 'info' | 'warning' | 'success';

const toneStyle: Readonly<Record<NoteTone, { text: string; surface: string; Icon: typeof InfoOutlinedIcon }>> = {
  // The dark shade of each tone keeps the bold text above 4.5:1 on its tint.
  info: { text: appColors.infoDark, surface: appColors.infoLight, Icon: InfoOutlinedIcon },
  warning: { text: appColors.warningDark, surface: appColors.warningLight, Icon: WarningAmberIcon },
  success: { text: appColors.successDark, surface: appColors.successLight, Icon: CheckCircleOutlineIcon },
};

export function ToneNote({ tone = 'info', children }: { tone?: NoteTone; children?: ReactNode }) {
  const style = toneStyle[tone];
  const Icon = style.Icon;
  return (
    <Box
      role="note"
      data-tone={tone}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: 1.5, bgcolor: style.surface, color: style.text }}
    >
      <Icon fontSize="small" sx={{ flexShrink: 0 }} />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: '0.95rem', color: 'inherit' }}>
        {children}
      </Typography>
    </Box>
  );
}
