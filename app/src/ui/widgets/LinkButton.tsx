// A text button for table cells (an invoice number, a name); its click never reaches the row.
import type { MouseEvent, ReactNode } from 'react';
import { ButtonBase } from '@mui/material';

export function LinkButton({ children, onClick }: { children?: ReactNode; onClick?: (event: MouseEvent<HTMLButtonElement>) => void }) {
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        onClick?.(event);
      }}
      sx={{
        color: 'primary.dark',
        fontWeight: 800,
        fontSize: 'inherit',
        fontFamily: 'inherit',
        textAlign: 'start',
        justifyContent: 'flex-start',
        borderRadius: 0.5,
        '&:hover': { textDecoration: 'underline' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
