// The rows of the money lists (clients, traders, expenses, activity log). A page turn draws 25 of
// them afresh, so they are plain table cells, texts and buttons with class names from one style
// sheet instead of a styled component with its own style object per cell; they look and behave as
// the kit's small table cells, texts and icon buttons do.
import type { ReactNode } from 'react';
import { GlobalStyles, TableBody } from '@mui/material';
import { keyframes, type Theme } from '@mui/material/styles';
import { focusRing } from '../../theme/appTheme.js';

export const rowClass = {
  body: 'MoneyRows-body',
  root: 'MoneyRow-root',
  cell: 'MoneyRow-cell',
  nowrap: 'MoneyRow-nowrap',
  end: 'MoneyRow-end',
  muted: 'MoneyRow-muted',
  amount: 'MoneyRow-amount',
  struck: 'MoneyRow-struck',
  name: 'MoneyRow-name',
  icon: 'MoneyRow-icon',
  danger: 'MoneyRow-danger',
  svg: 'MoneyRow-svg',
  actions: 'MoneyRow-actions',
  chips: 'MoneyRow-chips',
  chipGap: 'MoneyRow-chipGap',
  text: 'MoneyRow-text',
  strong: 'MoneyRow-strong',
  small: 'MoneyRow-small',
  note: 'MoneyRow-note',
  secondary: 'MoneyRow-secondary',
  block: 'MoneyRow-block',
  plain: 'MoneyRow-plain',
  account: 'MoneyRow-account',
  primary: 'MoneyRow-primary',
  dim: 'MoneyRow-dim',
  alarm: 'MoneyRow-alarm',
  badge: 'MoneyRow-badge',
  chip: 'MoneyRow-chip',
  chipLabel: 'MoneyRow-chipLabel',
  chipOutlined: 'MoneyRow-chipOutlined',
  chipError: 'MoneyRow-chipError',
  chipWarning: 'MoneyRow-chipWarning',
} as const;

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

/** The kit's small icon, for the plain images of `rowIcon`. */
export function smallIcon(theme: Theme) {
  return {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    fill: 'currentColor',
    fontSize: theme.typography.pxToRem(20),
  } as const;
}

/** The rows' style sheet, every rule under the table body's class. */
function rowSheet(theme: Theme) {
  const activeHover = theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity);
  const errorHover = theme.alpha(theme.palette.error.main, theme.palette.action.hoverOpacity);
  const buttonReset = {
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
  const scope = `.${rowClass.body}`;
  const at = (name: keyof typeof rowClass) => `${scope} .${rowClass[name]}`;
  return {
    [at('root')]: { color: 'inherit', display: 'table-row', verticalAlign: 'middle', outline: 0, transition: 'background-color 110ms' },
    [at('cell')]: {
      ...theme.typography.body2,
      display: 'table-cell',
      verticalAlign: 'inherit',
      borderBottom: `1px solid ${theme.lighten(theme.alpha(theme.palette.divider, 1), 0.88)}`,
      color: theme.palette.text.primary,
      padding: '6px 16px',
      fontSize: '0.9rem',
      textAlign: 'start',
    },
    [at('nowrap')]: { whiteSpace: 'nowrap' },
    [at('end')]: { textAlign: 'end' },
    [`${scope} .${rowClass.cell}.${rowClass.muted}`]: { color: theme.palette.text.secondary },
    [at('amount')]: { fontWeight: 800 },
    [at('struck')]: { textDecoration: 'line-through' },
    // The kit's text (body1) as a paragraph, a name under a title, a line of details.
    [at('text')]: { ...theme.typography.body1, margin: 0 },
    [at('strong')]: { fontWeight: 700 },
    [at('small')]: { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
    [at('note')]: { fontSize: '0.85rem', color: theme.palette.text.secondary },
    [at('secondary')]: { display: 'block', fontSize: '0.8rem', color: theme.palette.text.secondary },
    [at('plain')]: { unicodeBidi: 'plaintext' },
    [at('actions')]: { display: 'inline-flex', alignItems: 'center', gap: 4 },
    [at('chips')]: { display: 'flex', flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
    // A client's account and its debt-limit badge.
    [at('account')]: { display: 'inline-flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    [at('primary')]: { color: theme.palette.text.primary },
    [at('dim')]: { color: theme.palette.text.secondary },
    [at('alarm')]: { color: theme.palette.error.dark },
    [`${scope} .${rowClass.chip}.${rowClass.badge}`]: { borderRadius: Number(theme.shape.borderRadius) * 8, fontWeight: 700 },
    // The kit's small chip: filled in the default colour, outlined, or filled in a tone.
    [at('chip')]: {
      maxWidth: '100%',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      height: 24,
      lineHeight: 1.5,
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.action.selected,
      borderRadius: 16,
      whiteSpace: 'nowrap',
      cursor: 'unset',
      outline: 0,
      textDecoration: 'none',
      border: 0,
      padding: 0,
      verticalAlign: 'middle',
      boxSizing: 'border-box',
      fontWeight: 800,
      transition: 'background-color 120ms, border-color 120ms, color 120ms, box-shadow 120ms',
    },
    [at('chipLabel')]: { overflow: 'hidden', textOverflow: 'ellipsis', paddingLeft: 8, paddingRight: 8, whiteSpace: 'nowrap' },
    [at('chipOutlined')]: { backgroundColor: 'transparent', border: `1px solid ${theme.palette.grey[400]}` },
    [`${scope} .${rowClass.chipOutlined} > .${rowClass.chipLabel}`]: { paddingLeft: 7, paddingRight: 7 },
    [at('chipError')]: { backgroundColor: theme.palette.error.main, color: theme.palette.error.contrastText },
    [at('chipWarning')]: { backgroundColor: theme.palette.warning.main, color: theme.palette.warning.contrastText },
    [at('chipGap')]: { marginInlineStart: 8 },
    [at('name')]: {
      ...buttonReset,
      padding: 0,
      color: theme.palette.primary.dark,
      fontWeight: 800,
      fontSize: 'inherit',
      fontFamily: 'inherit',
      textAlign: 'start',
      justifyContent: 'flex-start',
      borderRadius: 4,
      '&:hover': { textDecoration: 'underline' },
    },
    [at('icon')]: {
      ...buttonReset,
      justifyContent: 'center',
      textAlign: 'center',
      flex: '0 0 auto',
      borderRadius: '50%',
      color: theme.palette.action.active,
      '--IconButton-hoverBg': activeHover,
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
    },
    [at('danger')]: { color: theme.palette.error.main, '--IconButton-hoverBg': errorHover },
    [at('svg')]: smallIcon(theme),
  };
}

/**
 * The rows' style sheet, made once. A screen draws it where it stays while its list turns pages
 * (not inside a table that a loading mark replaces): every mount writes the sheet into the page
 * again and makes the browser work out the style of the whole page anew.
 */
export const moneyRowStyles = <GlobalStyles styles={rowSheet} />;

/** The table body whose rows carry only class names of the rows' style sheet. */
export function MoneyRowsBody({ children }: { children?: ReactNode }) {
  return <TableBody className={rowClass.body}>{children}</TableBody>;
}

/** A small chip of the kit, for a text that only shows (no click, no icon). */
export function RowChip({ label, className }: { label: ReactNode; className?: string }) {
  return (
    <div className={className ? `${rowClass.chip} ${className}` : rowClass.chip}>
      <span className={rowClass.chipLabel}>{label}</span>
    </div>
  );
}

/** A small icon of the kit's icon set, drawn as a plain image. */
export function rowIcon(name: string, shapes: ReactNode) {
  return (
    <svg className={rowClass.svg} focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid={`${name}Icon`}>
      {shapes}
    </svg>
  );
}

/**
 * Props alike for a memo: the same handlers and equal figures. A screen draws its summary again
 * with every answer, and another page of the same range brings equal totals in new objects.
 */
export function sameShown<T extends object>(before: T, after: T): boolean {
  const keys = Object.keys(after) as (keyof T)[];
  if (keys.length !== Object.keys(before).length) return false;
  return keys.every((key) => {
    const a = before[key];
    const b = after[key];
    return a === b || (typeof a !== 'function' && typeof b !== 'function' && JSON.stringify(a) === JSON.stringify(b));
  });
}
