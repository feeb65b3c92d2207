// Page-wide styles: the two entry animations, reduced motion, text selection and number inputs.
import { GlobalStyles } from '@mui/material';
import { appColors } from './colors.js';
import { appTheme } from './appTheme.js';
import { useFontScale } from './fontScale.js';

// Written as text so that "@noflip" can keep the style cache from turning these directions around:
// they already name the page's real directions.
function pageStyles(fontScale: number): string {
  const font = appTheme.typography.fontFamily ?? '';
  return `
@keyframes pageEnter {
  from { opacity: 0; transform: translateY(6px); }
  to { opacity: 1; transform: none; }
}
@keyframes dialogEnter {
  from { opacity: 0; transform: translateY(8px) scale(0.985); }
  to { opacity: 1; transform: none; }
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
    scroll-behavior: auto !important;
  }
}
html {
  /* @noflip */ direction: rtl;
  font-size: ${fontScale * 100}%;
}
body {
  /* @noflip */ direction: rtl;
  text-align: start;
  min-width: 320px;
  min-height: 100vh;
  background-color: ${appColors.background};
  font-family: ${font};
  user-select: none;
}
#root {
  text-align: start;
  min-height: 100vh;
  user-select: none;
}
button, input, textarea, select, ul, ol {
  font-family: ${font};
}
input, textarea, [contenteditable]:not([contenteditable="false"]) {
  user-select: text;
}
input[type="number"] {
  /* @noflip */ direction: ltr;
  text-align: end;
  unicode-bidi: plaintext;
}
.page-transition {
  animation: pageEnter 130ms ease-out both;
}
`;
}

export function AppGlobalStyles() {
  const { fontScale } = useFontScale();
  return <GlobalStyles styles={pageStyles(fontScale)} />;
}
