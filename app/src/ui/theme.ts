// Right-to-left Arabic theme and the style cache that flips every rule for right to left.
import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const theme = createTheme(
  {
    direction: 'rtl',
    palette: { background: { default: '#f5fafc' }, primary: { main: '#0f766e' } },
    typography: { fontFamily: '"IBM Plex Sans Arabic", Tahoma, Arial, sans-serif' },
  },
  arSD,
);
