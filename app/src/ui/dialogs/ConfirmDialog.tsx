// The page's one yes-or-no question: screens await `confirm` instead of building their own dialog.
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface ConfirmOptions {
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /**
   * The question stops a slip or undoes saved data: it opens on the refusing button, so an Enter
   * pressed once too often does not go through.
   */
  safeFocus?: boolean;
}

export type ConfirmFunction = (message?: string, options?: ConfirmOptions) => Promise<boolean>;

export const DEFAULT_CONFIRM_MESSAGE = 'لديك تغييرات غير محفوظة. هل تريد الخروج؟';

interface OpenQuestion {
  message: string;
  options: ConfirmOptions;
  answer: (value: boolean) => void;
}

const ConfirmContext = createContext<ConfirmFunction | null>(null);

export function ConfirmDialogProvider({ children }: { children?: ReactNode }) {
  // The last question stays in the dialog while it fades out after the answer.
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<OpenQuestion | null>(null);

  const confirm = useCallback<ConfirmFunction>((message = DEFAULT_CONFIRM_MESSAGE, options = {}) => {
    return new Promise<boolean>((resolve) => {
      // A question asked over an open one takes its place; the one it replaces is answered "no".
      current.current?.answer(false);
      const next: OpenQuestion = {
        message,
        options,
        answer: (value) => {
          if (current.current === next) {
            current.current = null;
            setOpen(false);
          }
          resolve(value);
        },
      };
      current.current = next;
      setQuestion(next);
      setOpen(true);
    });
  }, []);

  const options = question?.options ?? {};
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Dialog open={open} onClose={() => question?.answer(false)} maxWidth="xs" fullWidth>
        <DialogTitle sx={{ fontWeight: 900, textAlign: 'start' }}>تأكيد</DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: 'start' }}>{question?.message ?? ''}</Typography>
        </DialogContent>
        <DialogActions>
          <Button autoFocus={options.safeFocus === true} onClick={() => question?.answer(false)}>
            {options.cancelLabel ?? 'إلغاء'}
          </Button>
          <Button
            variant="contained"
            color={options.danger ? 'error' : 'primary'}
            autoFocus={options.safeFocus !== true}
            onClick={() => question?.answer(true)}
          >
            {options.confirmLabel ?? 'تأكيد'}
          </Button>
        </DialogActions>
      </Dialog>
    </ConfirmContext.Provider>
  );
}

export function useConfirmDialog(): ConfirmFunction {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirmDialog must be used inside ConfirmDialogProvider');
  return confirm;
}
