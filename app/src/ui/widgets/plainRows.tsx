// The look of the kit's body rows, small body cells and small icon buttons, for long lists drawn as
// plain table rows, cells and buttons with class names from one style sheet instead of a styled
// component per row, cell and button.
import type { ReactNode } from 'react';
import { keyframes, type Theme } from '@mui/material/styles';
import { focusRing } from '../theme/appTheme.js';

/** A body row: the kit's table row with its hover shade. */
export const plainRowStyle = (theme: Theme) => ({
  color: 'inherit',
  display: 'table-row',
  verticalAlign: 'middle',
  outline: 0,
  transition: 'background-color 110ms',
  '&:hover': { backgroundColor: theme.palette.action.hover },
});

/** A small body cell, with the kit's side padding unless the table narrows it. */
export const plainCellStyle = (theme: Theme, sidePadding = 16) => ({
  ...theme.typography.body2,
  display: 'table-cell',
  verticalAlign: 'inherit',
  borderBottom: `1px solid ${theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)}`,
  color: theme.palette.text.primary,
  padding: `6px ${sidePadding}px`,
  fontSize: '0.9rem',
  textAlign: 'start',
});

/** A plain button with the kit's button base: no frame, no tap shade, the focus ring. */
export const plainButtonReset = {
  display: 'inline-flex',
  alignItems: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
  '&:focus-visible': focusRing,
} as const;

/** A name or number in a cell that opens what it names, as `LinkButton` draws it. */
export const plainLinkButtonStyle = (theme: Theme) => ({
  ...plainButtonReset,
  padding: 0,
  color: theme.palette.primary.dark,
  fontWeight: 800,
  fontSize: 'inherit',
  fontFamily: 'inherit',
  textAlign: 'start',
  justifyContent: 'flex-start',
  borderRadius: 4,
  '&:hover': { textDecoration: 'underline' },
});

// The kit's icon buttons show a pulsing disc while the keyboard is on them; the same disc here.
const discEnter = keyframes`
  0% { transform: scale(0); opacity: 0.1; }
  100% { transform: scale(1); opacity: 0.3; }
`;
const discPulse = keyframes`
  0% { transform: scale(1); }
  50% { transform: scale(0.92); }
  100% { transform: scale(1); }
`;

/** The kit's small icon button, rising under the pointer; greyed and deaf to the pointer when disabled. */
export const plainIconButtonStyle = (theme: Theme) => ({
  ...plainButtonReset,
  justifyContent: 'center',
  textAlign: 'center',
  flex: '0 0 auto',
  borderRadius: '50%',
  color: theme.palette.action.active,
  '--IconButton-hoverBg': theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
  padding: 5,
  fontSize: theme.typography.pxToRem(18),
  transition: 'transform 120ms, box-shadow 120ms, background-color 120ms, border-color 120ms',
  '&:hover': {
    backgroundColor: 'var(--IconButton-hoverBg)',
    '@media (hover: none)': { backgroundColor: 'transparent' },
    transform: 'translateY(-1px)',
  },
  '&:active': { transform: 'translateY(0)' },
  '&:focus-visible::after': {
    content: '""',
    position: 'absolute',
    zIndex: 0,
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    pointerEvents: 'none',
    backgroundColor: 'currentColor',
    opacity: 0.3,
    animation: `${discEnter} ${theme.transitions.duration.shorter}ms ${theme.transitions.easing.easeInOut}, ${discPulse} 2500ms ${theme.transitions.easing.easeInOut} 200ms infinite`,
  },
  '&:disabled': { pointerEvents: 'none', cursor: 'default', backgroundColor: 'transparent', color: theme.palette.action.disabled },
});

/** An icon button in one of the theme's colours. */
export const plainIconButtonColor = (theme: Theme, color: 'error' | 'warning') => ({
  color: theme.palette[color].main,
  '--IconButton-hoverBg': theme.alpha(theme.palette[color].main, theme.palette.action.hoverOpacity),
});

/** The kit's small icon. */
export const plainIconStyle = (theme: Theme) => ({
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
  fill: 'currentColor',
  fontSize: theme.typography.pxToRem(20),
});

/** An icon of the kit's set drawn as a plain image, with the class carrying `plainIconStyle`. */
export const plainIcon = (className: string, name: string, shapes: ReactNode) => (
  <svg className={className} focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid={`${name}Icon`}>
    {shapes}
  </svg>
);
