// The small dialog around the start form of the pound box.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import { StartPoundBoxForm } from '../../currency/StartPoundBoxForm.js';

/**
 * Shows the start form in a modal with an explanation above it and a hint about changing the rate
 * below. It keeps no state: the caller owns `open`, and both the close button and the dialog's own
 * dismissal end in `onClose`. The form's `onStarted` goes straight to the caller, so a successful
 * start doesn't close the dialog unless the caller does it.
 */
export function PoundBoxDialog(props: { open: boolean; onClose: () => void; onStarted: (context: SecondBoxContext) => void }) {
  const { open, onClose, onStarted } = props;
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>صندوق الليرة</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography>
            صندوق ثانٍ بجانب صندوق المتجر: تقبض فيه ليرة من الزبون، وتصرف بين الدولار والليرة. حساباتك تبقى بالدولار كما هي.
          </Typography>
          <StartPoundBoxForm autoFocus onStarted={onStarted} />
          <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>
            تقدر تغيّر السعر بعدها من «سعر الدولار» في الصفحة الرئيسية.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
