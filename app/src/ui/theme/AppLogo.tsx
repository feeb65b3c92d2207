// The product logo, shown where the store has no picture of its own.
import type { SVGProps } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

/**
 * The round counter and the tag's inner line are drawn in this same cyan as the tile, so they look
 * cut out of the white basket and the dark tag. A change here moves tile and cut-outs together.
 */
const LOGO_CYAN = '#0891b2';
const LOGO_INK = '#0f172a';

export interface AppLogoProps extends Omit<SVGProps<SVGSVGElement>, 'ref'> {
  size?: number;
  title?: string;
  sx?: SxProps<Theme>;
}

/**
 * The title becomes the accessible name of the image, not a hover text. The remaining props are
 * spread after the fixed ones, so a caller's own viewBox, width or aria-label wins, while sx is
 * added after the base style, single or as a list.
 */
export function AppLogo({ size = 64, title = 'كورفالنتا للسوبر ماركت', sx, ...rest }: AppLogoProps) {
  return (
    <Box
      component="svg"
      viewBox="0 0 512 512"
      width={size}
      height={size}
      role="img"
      aria-label={title}
      sx={[{ display: 'block', flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      <rect x="0" y="0" width="512" height="512" rx="116" fill={LOGO_CYAN} />
      {/* A basket with a round counter, under a price tag. */}
      <path
        d="M128 200 H392 L368 400 Q365 422 343 422 H169 Q147 422 144 400 Z"
        fill="#ffffff"
        stroke="#ffffff"
        strokeWidth="8"
        strokeLinejoin="round"
      />
      <circle cx="326.85" cy="279.05" r="46" fill={LOGO_CYAN} />
      <line x1="281.4" y1="271.8" x2="372.3" y2="286.3" stroke="#ffffff" strokeWidth="12" strokeLinecap="round" />
      <polygon
        points="289.5,91.9 289.5,176.4 402.2,176.4"
        fill={LOGO_INK}
        stroke={LOGO_INK}
        strokeWidth="7.7"
        strokeLinejoin="round"
      />
      <polyline points="281.8,146.0 319.9,146.0 319.9,184.2" fill="none" stroke={LOGO_CYAN} strokeWidth="7.7" />
    </Box>
  );
}
