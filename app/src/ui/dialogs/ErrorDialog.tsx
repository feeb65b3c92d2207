// The page's one error dialog: a refusal, already turned into Arabic, shown with one "OK" button.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export type ShowErrorFunction = (message?: string) => void;

export const DEFAULT_ERROR_MESSAGE = 'حدث خطأ غير متوقع';

const ErrorContext = createContext<ShowErrorFunction | null>(null);

/**
 * One dialog serves every caller below it: showError fills in the text and opens it, and a second
 * error while it is open replaces the first text instead of queuing.
 */
export function ErrorDialogProvider({ children }: { children?: ReactNode }) {
  // The message stays in the dialog while it fades out after closing.
  const [message, setMessage] = useState('');
  const [open, setOpen] = useState(false);
  // The default text stands in only for a left-out or undefined message; an empty string is shown
  // as it is. The empty dependency list keeps one function for the provider's life, so opening or
  // closing the dialog doesn't change the context value.
  const showError = useCallback<ShowErrorFunction>((text = DEFAULT_ERROR_MESSAGE) => {
    setMessage(text);
    setOpen(true);
  }, []);
  const close = () => setOpen(false);
  return (
    <ErrorContext.Provider value={showError}>
      {children}
      <Dialog open={open} onClose={close} maxWidth="xs" fullWidth>
        <DialogTitle sx={{ fontWeight: 900, textAlign: 'start' }}>تنبيه</DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: 'start' }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" autoFocus onClick={close}>
            موافق
          </Button>
        </DialogActions>
      </Dialog>
    </ErrorContext.Provider>
  );
}

export function useErrorDialog(): ShowErrorFunction {
  const showError = useContext(ErrorContext);
  // The context holds null outside a provider, so a misplaced caller fails while rendering, not
  // later when it has an error to show.
  if (!showError) throw new Error('useErrorDialog must be used inside ErrorDialogProvider');
  return showError;
}
