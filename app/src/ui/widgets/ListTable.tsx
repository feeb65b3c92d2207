// The pieces every list table of the screens shares: its row of column titles and the one row
// across it that a page without rows shows.
import { TableCell, TableHead, TableRow } from '@mui/material';

export function TableTitles({ titles }: { titles: readonly string[] }) {
  return (
    <TableHead>
      <TableRow>
        {titles.map((title) => (
          <TableCell key={title} sx={{ fontWeight: 800 }}>
            {title}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

export function EmptyTableRow({ columns, text }: { columns: number; text: string }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} align="center" sx={{ color: 'text.secondary' }}>
        {text}
      </TableCell>
    </TableRow>
  );
}
