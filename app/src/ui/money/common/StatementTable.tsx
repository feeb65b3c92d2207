// The table of an account's movements, one row a movement with its amount and the balance after
// it: the cash box's and a client's or trader's statement show their rows through it.
import type { ReactNode } from 'react';
import { Table, TableBody, TableCell, TableHead, TableRow, type SxProps, type Theme } from '@mui/material';
import { EmptyTableRow, MoneyCell } from './moneyParts.js';

export interface StatementColumn {
  title: string;
  width?: number;
  /** A signed amount, kept in its own direction. */
  money?: boolean;
  /** Long texts break anywhere instead of widening the table. */
  wrap?: boolean;
}

export interface StatementLine {
  key: number | string;
  /** One cell a column, in the columns' order. */
  cells: readonly ReactNode[];
}

export function StatementTable(props: {
  label: string;
  columns: readonly StatementColumn[];
  lines: readonly StatementLine[];
  empty: { title: string; hint?: string };
  sx?: SxProps<Theme>;
}) {
  const { label, columns, lines, empty, sx } = props;
  return (
    <Table size="small" aria-label={label} sx={sx}>
      <TableHead>
        <TableRow>
          {columns.map((column) => (
            <TableCell key={column.title} sx={column.width ? { width: column.width } : undefined}>
              {column.title}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {lines.length === 0 ? (
          <EmptyTableRow colSpan={columns.length} title={empty.title} hint={empty.hint} />
        ) : (
          lines.map((line) => (
            <TableRow key={line.key}>
              {columns.map((column, index) =>
                column.money ? (
                  <MoneyCell key={column.title}>{line.cells[index]}</MoneyCell>
                ) : (
                  <TableCell key={column.title} sx={column.wrap ? { overflowWrap: 'anywhere' } : undefined}>
                    {line.cells[index]}
                  </TableCell>
                ),
              )}
            </TableRow>
          ))
        )}
      </TableBody>
    </Table>
  );
}
