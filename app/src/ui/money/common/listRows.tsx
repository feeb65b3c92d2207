// The rows of the money lists (clients, traders, expenses, activity log). A page turn draws 25 of
// them afresh, so they are plain table cells, texts and buttons with class names from one style
// sheet instead of a styled component with its own style object per cell; they look and behave as
// the kit's small table cells, texts and icon buttons do.
import type { ReactNode } from 'react';
import { GlobalStyles, TableBody } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { plainCellStyle, plainIconButtonColor, plainIconButtonStyle, plainIconStyle, plainLinkButtonStyle } from '../../widgets/index.js';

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

/** The kit's small icon, for the plain images of `rowIcon`. */
export const smallIcon = plainIconStyle;

/** The rows' style sheet, every rule under the table body's class. */
function rowSheet(theme: Theme) {
  const scope = `.${rowClass.body}`;
  const at = (name: keyof typeof rowClass) => `${scope} .${rowClass[name]}`;
  return {
    [at('root')]: { color: 'inherit', display: 'table-row', verticalAlign: 'middle', outline: 0, transition: 'background-color 110ms' },
    [at('cell')]: plainCellStyle(theme),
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
    [at('name')]: plainLinkButtonStyle(theme),
    [at('icon')]: plainIconButtonStyle(theme),
    [at('danger')]: plainIconButtonColor(theme, 'error'),
    [at('svg')]: plainIconStyle(theme),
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
