// Small pieces the money screens and their dialogs repeat: the error line of a dialog, its two
// buttons, a money cell that keeps its sign in front, an empty table and the loading spinner.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, DialogActions, TableCell, TableRow, Typography } from '@mui/material';
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { useFieldErrorBlocks } from '../../widgets/index.js';

export function FormError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/** "إلغاء" and the submit button of a dialog form; while saving the submit reads "جاري الحفظ...". */
export function SaveActions(props: { saving: boolean; onCancel: () => void; submitLabel: string; disabled: boolean; shutReason?: string }) {
  const { saving, onCancel, submitLabel, disabled, shutReason } = props;
  // A field of the form showing an error keeps the form from being sent.
  const blocked = useFieldErrorBlocks();
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
        إلغاء
      </Button>
      <Button
        type="submit"
        variant="contained"
        disabled={disabled || blocked}
        aria-description={disabled || blocked ? firstShutReason([blocked, shutReasons.fieldError], [saving, shutReasons.busy]) ?? shutReason : undefined}
      >
        {saving ? 'جاري الحفظ...' : submitLabel}
      </Button>
    </DialogActions>
  );
}

/** A signed amount stays in its own direction so the sign stands in front of the number. */
export function MoneyCell({ children }: { children?: ReactNode }) {
  return (
    <TableCell dir="ltr" sx={{ textAlign: 'end', unicodeBidi: 'plaintext' }}>
      {children}
    </TableCell>
  );
}

export function EmptyTableRow({ colSpan, title, hint }: { colSpan: number; title: string; hint?: string }) {
  return (
    <TableRow>
      <TableCell colSpan={colSpan} align="center" sx={{ py: 4 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {hint ? <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>{hint}</Typography> : null}
      </TableCell>
    </TableRow>
  );
}

export function LoadingBlock() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="جاري التحميل" />
    </Box>
  );
}
