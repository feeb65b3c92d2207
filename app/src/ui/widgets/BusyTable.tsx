// A list's table while its next page loads: the rows shown stay, dimmed and marked busy, so a
// page turn fills the rows already drawn instead of swapping the table for a loading mark.
import type { ReactNode } from 'react';
import { TableContainer } from '@mui/material';

const waiting = { overflowX: 'auto', opacity: 0.6 } as const;
const shown = { overflowX: 'auto', opacity: 1 } as const;

export function BusyTable({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <TableContainer aria-busy={busy} sx={busy ? waiting : shown}>
      {children}
    </TableContainer>
  );
}
