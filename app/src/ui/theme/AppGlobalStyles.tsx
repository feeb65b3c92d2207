// Page-wide styles: the two entry animations, reduced motion, text selection and number inputs.
import { GlobalStyles } from '@mui/material';
import { appColors } from './colors.js';
import { appTheme } from './appTheme.js';
import { useFontScale } from './fontScale.js';

function pageStyles(fontScale: number) {
  const font = appTheme.typography.fontFamily;
  return {
    '@keyframes pageEnter': {
      from: { opacity: 0, transform: 'translateY(6px)' },
      to: { opacity: 1, transform: 'none' },
    },
    '@keyframes dialogEnter': {
      from: { opacity: 0, transform: 'translateY(8px) scale(0.985)' },
      to: { opacity: 1, transform: 'none' },
    },
    '@media (prefers-reduced-motion: reduce)': {
      '*, *::before, *::after': {
        animationDuration: '0.01ms !important',
        animationIterationCount: '1 !important',
        transitionDuration: '0.01ms !important',
        scrollBehavior: 'auto !important',
      },
    },
    html: { direction: 'rtl', fontSize: `${fontScale * 100}%` },
    body: {
      direction: 'rtl',
      textAlign: 'start',
      minWidth: 320,
      minHeight: '100vh',
      backgroundColor: appColors.background,
      fontFamily: font,
      userSelect: 'none',
    },
    '#root': { textAlign: 'start', minHeight: '100vh', userSelect: 'none' },
    'button, input, textarea, select, ul, ol': { fontFamily: font },
    'input, textarea, [contenteditable]:not([contenteditable="false"])': { userSelect: 'text' },
    'input[type="number"]': { direction: 'ltr', textAlign: 'end', unicodeBidi: 'plaintext' },
    '.page-transition': { animation: 'pageEnter 130ms ease-out both' },
  } as const;
}

export function AppGlobalStyles() {
  const { fontScale } = useFontScale();
  return <GlobalStyles styles={pageStyles(fontScale)} />;
}
