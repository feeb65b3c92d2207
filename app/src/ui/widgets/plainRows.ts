// The look of the kit's body rows and small body cells, for long lists drawn as plain table rows
// and cells with class names from one style sheet instead of a styled component per row and cell.
import type { Theme } from '@mui/material/styles';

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
