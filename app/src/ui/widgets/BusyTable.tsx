// A list's table while its next page loads: the rows shown stay, dimmed and marked busy, so a
// page turn fills the rows already drawn instead of swapping the table for a loading mark.
import type { ReactNode } from 'react';
import { TableContainer } from '@mui/material';

const waiting = { overflowX: 'auto', opacity: 0.6 } as const;
const shown = { overflowX: 'auto', opacity: 1 } as const;

function BusyTable({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <TableContainer aria-busy={busy} sx={busy ? waiting : shown}>
      {children}
    </TableContainer>
  );
}

/**
 * A list with its page switcher: the table, dimmed while busy, once there is something to show;
 * before that, only the screen's loading mark (`waiting`).
 */
export function BusyList(props: { listed: boolean; busy: boolean; waiting: ReactNode; pagination: ReactNode; children: ReactNode }) {
  if (!props.listed) return <>{props.waiting}</>;
  return (
    <>
      <BusyTable busy={props.busy}>{props.children}</BusyTable>
      {props.pagination}
    </>
  );
}
