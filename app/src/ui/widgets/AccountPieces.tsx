// The account pieces that more than the login screen shows: the logout button of the header, the
// own-password change and the developer's contact card of the settings, and the password rule
// they share with the owner reset.
import { useEffect, useState, type FormEvent } from 'react';
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Tooltip, Typography, useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import LogoutIcon from '@mui/icons-material/Logout';
import { developerWhatsApp } from '../../shared/contact.js';
import { useConfirmDialog } from '../dialogs/index.js';
import { errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { useSession } from '../foundation/session.js';
import { firstShutReason, shutReasons } from '../foundation/permissionHints.js';

/**
 * Both the check and the texts shown to the user read this number, so changing it here keeps them
 * in step.
 */
export const minPasswordLength = 8;

/** Codes and passwords are typed left to right but sit on the right like the rest of the form. */
export const ltrInputProps = { dir: 'ltr', style: { textAlign: 'right' } } as const;

/**
 * Returns the first problem as text, or '' when the pair is acceptable. Length is counted after
 * trimming, so three letters padded with spaces to ten characters are still refused. The
 * confirmation is compared untrimmed, so a trailing space in just one of the two is a mismatch.
 */
export function newPasswordError(newPassword: string, confirmation: string): string {
  if (newPassword.trim().length < minPasswordLength) return `كلمة المرور الجديدة ${minPasswordLength} أحرف على الأقل`;
  if (confirmation !== newPassword) return 'تأكيد كلمة المرور لا يطابقها';
  return '';
}

/**
 * The caller's sx is spread last and so overrides the card's own styles. The number sits in a
 * left-to-right bdi, which keeps its digits and signs in order inside the right-to-left text.
 */
export function SupportContactCard({ sx }: { sx?: object }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', flexWrap: 'wrap', border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1, ...sx }}
    >
      <ChatIcon sx={{ color: 'success.main' }} fontSize="small" />
      <Typography sx={{ fontWeight: 700 }}>واتساب المطوّر</Typography>
      <Box
        component="bdi"
        dir="ltr"
        sx={{ marginInlineStart: 'auto', fontWeight: 900, fontSize: '1.05rem', letterSpacing: '0.06em', userSelect: 'text' }}
      >
        {developerWhatsApp}
      </Box>
    </Stack>
  );
}

/**
 * Moves between two views: the form, and after a successful change a confirmation with a single
 * button. `message` holds either a local problem from newPasswordError or the text of a failed
 * call, and `saving` locks the dialog while the call runs.
 */
export function ChangePasswordDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  const [saving, setSaving] = useState(false);

  // The state outlives a close as long as the parent keeps the component mounted, so each opening
  // starts over. Without resetting `done`, a second opening would show the old success message
  // instead of the form.
  useEffect(() => {
    if (!open) return;
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
    setMessage('');
    setDone(false);
  }, [open]);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // The same conditions that disable the save button. An empty confirmation is not among them:
    // it goes on to newPasswordError and gets the mismatch message.
    if (saving || currentPassword === '' || newPassword === '') return;
    const problem = newPasswordError(newPassword, confirmation);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSaving(true);
    // Removes the refusal of an earlier try so it is not shown while this one runs.
    setMessage('');
    try {
      // Only the current and new passwords are sent; the confirmation has done its work in the
      // local check.
      await getMarketApp().auth.changePassword({ currentPassword, newPassword });
      setDone(true);
    } catch (error) {
      // `done` stays false here, so the form remains with what was typed and can be submitted
      // again.
      setMessage(errorMessage(error));
    } finally {
      // Runs after success and failure alike. If `saving` stayed true, neither Escape, a backdrop
      // click nor the cancel button could close the dialog.
      setSaving(false);
    }
  };

  // Closing by Escape or backdrop is ignored while saving, so the outcome of the call is still
  // seen.
  return (
    <Dialog open={open} onClose={() => !saving && onClose()} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 900 }}>تغيير كلمة المرور</DialogTitle>
      {done ? (
        <>
          <DialogContent>
            <Alert severity="success">تغيّرت كلمة المرور. استعمل الجديدة في الدخول القادم.</Alert>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={onClose}>
              تم
            </Button>
          </DialogActions>
        </>
      ) : (
        <Box component="form" onSubmit={submit} noValidate>
          <DialogContent sx={{ display: 'grid', gap: 2 }}>
            <TextField
              label="كلمة المرور الحالية"
              type="password"
              autoFocus
              value={currentPassword}
              onChange={(event) => setCurrentPassword(event.target.value)}
              autoComplete="current-password"
              slotProps={{ htmlInput: ltrInputProps }}
            />
            <TextField
              label="كلمة المرور الجديدة"
              type="password"
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
              helperText={`${minPasswordLength} أحرف على الأقل`}
              autoComplete="new-password"
              slotProps={{ htmlInput: ltrInputProps }}
            />
            <TextField
              label="تأكيد كلمة المرور الجديدة"
              type="password"
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
              autoComplete="new-password"
              slotProps={{ htmlInput: ltrInputProps }}
            />
            {message ? <Alert severity="error">{message}</Alert> : null}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} disabled={saving} aria-description={saving ? shutReasons.busy : undefined}>
              إلغاء
            </Button>
            <Button
              type="submit"
              variant="contained"
              disabled={saving || currentPassword === '' || newPassword === ''}
              aria-description={firstShutReason([saving, shutReasons.busy], [currentPassword === '' || newPassword === '', shutReasons.passwordsFirst])}
            >
              حفظ كلمة المرور
            </Button>
          </DialogActions>
        </Box>
      )}
    </Dialog>
  );
}

/**
 * Renders nothing when the session does not allow logging out. That return comes after the hooks,
 * because React needs them called in the same order on every render.
 */
export function LogoutButton() {
  const { canLogout, requestLogout } = useSession();
  const confirm = useConfirmDialog();
  const large = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  if (!canLogout) return null;
  // The logout is requested only after the user confirms; a refusal changes nothing.
  const press = async () => {
    if (await confirm('هل تريد تسجيل الخروج؟')) requestLogout();
  };
  // Below the lg breakpoint only the icon is drawn, so the aria-label carries the name for screen
  // readers.
  return (
    <Tooltip title="تسجيل الخروج">
      <Button variant="outlined" aria-label="تسجيل الخروج" onClick={() => void press()} sx={{ minWidth: 44, minHeight: 44, gap: 1 }}>
        <LogoutIcon />
        {large ? 'تسجيل الخروج' : null}
      </Button>
    </Tooltip>
  );
}
