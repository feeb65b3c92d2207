// The theme handed to the control kit and the style cache that turns every style right to left.
import createCache from '@emotion/cache';
import { arSD } from '@mui/material/locale';
import { createTheme, type PaletteColor, type PaletteColorOptions } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { appColors, colorTokens as t } from './colors.js';

declare module '@mui/material/styles' {
  interface Palette {
    accent: PaletteColor;
  }
  interface PaletteOptions {
    accent?: PaletteColorOptions;
  }
}

/** Adds vendor prefixes and swaps left and right, so styles written left to right come out right to left. */
export const rtlStyleCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

const buttonRise = {
  transition: 'transform 120ms, box-shadow 120ms, background-color 120ms, border-color 120ms',
  '&:hover': { transform: 'translateY(-1px)' },
  '&:active': { transform: 'translateY(0)' },
};

/** The ring of the focused control. */
export const focusRing = { outline: `3px solid ${t.ink}`, outlineOffset: 2 } as const;

/** Alert tones: dark text on a light tint of the same colour, at least 4.5:1 apart. */
export const alertTones = {
  error: { background: t.errorSoft, text: t.errorDark, border: t.error },
  warning: { background: t.warningSoft, text: t.warningDark, border: t.warning },
  success: { background: t.successSoft, text: t.successDark, border: t.success },
  info: { background: t.infoSoft, text: t.infoDark, border: t.info },
} as const;

export const appTheme = createTheme(
  {
    direction: 'rtl',
    palette: {
      mode: 'light',
      primary: { main: t.strong, dark: t.dark, light: t.light, contrastText: t.paper },
      secondary: { main: t.ink, dark: t.inkDark, light: t.inkSoft, contrastText: t.paper },
      accent: { main: t.accent, dark: t.accentDark, light: t.accent, contrastText: t.ink },
      success: { main: t.success, dark: t.successDark, light: t.successSoft, contrastText: t.paper },
      warning: { main: t.warning, dark: t.warningDark, light: t.warningSoft, contrastText: t.paper },
      error: { main: t.error, dark: t.errorDark, light: t.errorSoft, contrastText: t.paper },
      info: { main: t.info, dark: t.infoDark, light: t.infoSoft, contrastText: t.paper },
      background: { default: t.wash, paper: t.paper },
      text: { primary: t.ink, secondary: t.muted },
      divider: t.border,
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: '"IBM Plex Sans Arabic", Tahoma, Arial, system-ui, sans-serif',
      h4: { fontSize: '2rem' },
      h5: { fontSize: '1.35rem' },
      h6: { fontSize: '1.1rem' },
      body1: { fontSize: '0.94rem' },
      body2: { fontSize: '0.84rem' },
      button: { fontSize: '0.9rem', fontWeight: 800, textTransform: 'none' },
    },
    components: {
      MuiLink: { styleOverrides: { root: { color: appColors.primaryDark } } },
      MuiButton: {
        defaultProps: { size: 'small', disableElevation: true },
        styleOverrides: {
          root: {
            minHeight: 34,
            borderRadius: 8,
            fontWeight: 900,
            ...buttonRise,
            variants: [
              { props: { variant: 'outlined', color: 'primary' }, style: { color: appColors.primaryDark } },
              { props: { variant: 'text', color: 'primary' }, style: { color: appColors.primaryDark } },
            ],
          },
          sizeLarge: { minHeight: 38 },
        },
      },
      MuiIconButton: { defaultProps: { size: 'small' }, styleOverrides: { root: buttonRise } },
      MuiCard: {
        styleOverrides: {
          root: {
            border: `1px solid ${appColors.divider}`,
            boxShadow: '0 10px 28px rgba(9, 105, 130, 0.08)',
            transition: 'box-shadow 140ms, transform 140ms, border-color 140ms, background-color 140ms',
          },
        },
      },
      MuiCardActionArea: { styleOverrides: { root: { borderRadius: 8 } } },
      // Every pressable control shows where the keyboard is: a dark ring with a gap, which stands
      // out on the page and on the coloured tiles alike.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      // A tab strip clips what stands outside its tabs: the ring is drawn inside the tab, alone,
      // without the ripple over it.
      MuiTab: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: { root: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: -3, borderRadius: 6 } } },
      },
      MuiAlert: {
        styleOverrides: {
          root: { fontWeight: 600, alignItems: 'flex-start' },
          message: { color: 'inherit' },
        },
        variants: (['error', 'warning', 'success', 'info'] as const).map((severity) => ({
          props: { variant: 'standard' as const, severity },
          style: {
            backgroundColor: alertTones[severity].background,
            color: alertTones[severity].text,
            border: `1px solid ${alertTones[severity].border}`,
            '& .MuiAlert-icon': { color: alertTones[severity].border },
          },
        })),
      },
      MuiDialog: {
        defaultProps: { dir: 'rtl', transitionDuration: 120 },
        styleOverrides: { paper: { animation: 'dialogEnter 140ms ease-out' } },
      },
      MuiTableContainer: { styleOverrides: { root: { maxWidth: '100%', overflowX: 'auto' } } },
      MuiTableRow: { styleOverrides: { root: { transition: 'background-color 110ms' } } },
      MuiTableCell: {
        defaultProps: { size: 'small' },
        styleOverrides: {
          root: {
            fontSize: '0.9rem',
            textAlign: 'start',
            // Numbers and amounts are written with plain-text bidi; they stand out in bold.
            '&[style*="unicode-bidi: plaintext"]': { fontWeight: 700 },
          },
          head: { fontWeight: 900, backgroundColor: appColors.tableHead, color: appColors.tableHeadText },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', margin: 'dense' } },
      MuiInputBase: { styleOverrides: { root: { minHeight: 38, backgroundColor: appColors.paper } } },
      MuiChip: {
        styleOverrides: { root: { fontWeight: 800, transition: 'background-color 120ms, border-color 120ms, color 120ms, box-shadow 120ms' } },
      },
    },
  },
  arSD,
);
