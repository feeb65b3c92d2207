// Getting into the window and out of it: the login screen (also the lock screen), the start-up
// error screen, the owner password reset, the own-password change and the logout button.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLatestCall } from '../widgets/freshData.js';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import ComputerIcon from '@mui/icons-material/Computer';
import LanIcon from '@mui/icons-material/Lan';
import LogoutIcon from '@mui/icons-material/Logout';
import { developerWhatsApp } from '../../shared/contact.js';
import { getMarketApp } from '../marketApp.js';
import { AppLogo, FullScreenFrame } from '../theme/index.js';
import { useConfirmDialog } from '../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import { useSession } from './session.js';
import type { UserAccount } from '../../shared/users.js';
import { textOf, type SettingsRecord } from './types.js';

export const minPasswordLength = 8;
const defaultStoreName = 'كورفالنتا للسوبر ماركت';

/** Codes and passwords are typed left to right but sit on the right like the rest of the form. */
export const ltrInputProps = { dir: 'ltr', style: { textAlign: 'right' } } as const;

export function newPasswordError(newPassword: string, confirmation: string): string {
  if (newPassword.trim().length < minPasswordLength) return `كلمة المرور الجديدة ${minPasswordLength} أحرف على الأقل`;
  if (confirmation !== newPassword) return 'تأكيد كلمة المرور لا يطابقها';
  return '';
}

/** The owner reset's own refusals, by the codes the process raises for a reset. */
export const recoveryCodeMessages: Readonly<Record<string, string>> = Object.freeze({
  RESET_CODE_INVALID: 'رمز الاستعادة غير صالح',
  RESET_CODE_OTHER_DEVICE: 'رمز الاستعادة ليس لهذا الجهاز',
  RESET_CODE_EXPIRED: 'انتهت صلاحية رمز الاستعادة. اطلب رمزاً جديداً',
  RESET_CODE_USED: 'استُخدم رمز الاستعادة هذا من قبل. اطلب رمزاً جديداً',
  OWNER_NOT_FOUND: 'لا يوجد حساب مالك في هذا المتجر',
});

/** The text of a refused owner reset: its own sentence first, else the shared one. */
export function ownerResetErrorText(error: unknown): string {
  // Own keys only: a message such as "constructor" must not reach the table's prototype.
  const code = errorCodeOf(error);
  return (Object.hasOwn(recoveryCodeMessages, code) ? recoveryCodeMessages[code] : undefined) ?? errorMessage(error);
}

export type LoginMethod = 'local' | 'host';

export function LoginScreen(props: {
  settings: SettingsRecord;
  loginMethod?: LoginMethod;
  onJoinHost?: () => void;
  onUseLocalLogin?: () => Promise<void>;
  onLogin: (user: UserAccount) => void;
}) {
  const loginMethod = props.loginMethod ?? 'local';
  const [name, setName] = useState('المالك');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [changing, setChanging] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // A second Enter before the first answer must not send the password twice.
  const busyRef = useRef(false);
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  const storeIcon = textOf(props.settings.storeIcon);
  const storeName = textOf(props.settings.storeName) || defaultStoreName;
  const canSubmit = name.trim() !== '' && password !== '' && !busy;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!canSubmit || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    try {
      props.onLogin(await getMarketApp().auth.login({ name, password }));
    } catch (error) {
      setMessage(errorCodeOf(error) === 'LOGIN_TOO_MANY_ATTEMPTS' ? errorMessage(error) : 'اسم المستخدم أو كلمة المرور غير صحيحة');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const changeMethod = async (method: LoginMethod) => {
    if (changing || method === loginMethod) return;
    if (method === 'host') {
      props.onJoinHost?.();
      return;
    }
    if (!props.onUseLocalLogin) return;
    setChanging(true);
    setMessage('');
    try {
      await props.onUseLocalLogin();
    } catch (error) {
      const code = errorCodeOf(error);
      setMessage(
        code === 'PERMISSION_DENIED' || code === 'LOGIN_REQUIRED'
          ? 'تغيير طريقة الدخول يحتاج المالك: سجّل الدخول بحساب المالك ثم غيّرها من الإعدادات ← الأجهزة'
          : 'تعذر فتح تسجيل الدخول إلى هذا الجهاز',
      );
    } finally {
      setChanging(false);
    }
  };

  return (
    <FullScreenFrame>
      <Card component="form" onSubmit={submit} noValidate sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
            {storeIcon ? (
              <Box component="img" src={storeIcon} alt="" sx={{ width: 68, height: 68, borderRadius: 2, objectFit: 'cover' }} />
            ) : (
              <AppLogo size={68} />
            )}
            <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
              {storeName}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>تسجيل الدخول</Typography>
          </Stack>
          <TextField
            label="اسم المستخدم"
            value={name}
            onChange={(event) => setName(event.target.value)}
            autoFocus
            autoComplete="username"
            slotProps={{ htmlInput: { dir: 'rtl' } }}
          />
          <TextField
            label="كلمة المرور"
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoComplete="current-password"
            slotProps={{ htmlInput: ltrInputProps }}
          />
          {message ? (
            <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700 }}>
              {message}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" size="large" disabled={!canSubmit}>
            فتح التطبيق
          </Button>
          {loginMethod === 'local' ? (
            <Box sx={{ textAlign: 'center' }}>
              <Button variant="text" size="small" onClick={() => setResetOpen(true)}>
                نسيت كلمة مرور المالك؟
              </Button>
            </Box>
          ) : null}
        </CardContent>
      </Card>
      {props.onJoinHost ? (
        <TextField
          select
          label="تسجيل الدخول إلى"
          value={loginMethod}
          disabled={changing}
          onChange={(event) => void changeMethod(event.target.value as LoginMethod)}
          sx={{
            position: 'fixed',
            bottom: wide ? 16 : 12,
            // Flipped by the style cache: this lands in the bottom-right corner.
            left: wide ? 16 : 12,
            minWidth: 218,
            zIndex: (theme) => theme.zIndex.tooltip + 1,
            bgcolor: 'background.paper',
          }}
          slotProps={{
            select: {
              renderValue: (value) => (
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  {value === 'host' ? <LanIcon fontSize="small" /> : <ComputerIcon fontSize="small" />}
                  <span>{value === 'host' ? 'الجهاز الرئيسي على الشبكة' : 'هذا الجهاز'}</span>
                </Stack>
              ),
            },
          }}
        >
          <MenuItem value="local">
            <ListItemIcon>
              <ComputerIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>هذا الجهاز</ListItemText>
          </MenuItem>
          <MenuItem value="host">
            <ListItemIcon>
              <LanIcon fontSize="small" />
            </ListItemIcon>
            <ListItemText>الجهاز الرئيسي على الشبكة</ListItemText>
          </MenuItem>
        </TextField>
      ) : null}
      {loginMethod === 'local' ? <OwnerResetDialog open={resetOpen} onClose={() => setResetOpen(false)} /> : null}
    </FullScreenFrame>
  );
}

export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <FullScreenFrame>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ display: 'grid', gap: 2, textAlign: 'center' }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 900 }}>
            تعذر التحقق من حالة التطبيق
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            حدث خطأ أثناء قراءة بيانات المتجر. تأكد من أن التطبيق يعمل بشكل صحيح ثم أعد المحاولة.
          </Typography>
          <Box>
            <Button variant="contained" onClick={onRetry}>
              إعادة المحاولة
            </Button>
          </Box>
        </CardContent>
      </Card>
    </FullScreenFrame>
  );
}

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

export function OwnerResetDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [machineCode, setMachineCode] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const [ownerName, setOwnerName] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);

  const calls = useLatestCall();
  useEffect(() => {
    const fresh = calls.begin();
    if (!open) return;
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setMessage('');
    setOwnerName(null);
    setCopied(false);
    setMachineCode('');
    getMarketApp().auth.deviceCode().then(
        (answer) => fresh() && setMachineCode(answer.machineCode),
        () => fresh() && setMachineCode(''),
      );
  }, [open, calls]);

  const copy = async () => {
    try {
      await getMarketApp().auth.copyDeviceCode();
      setCopied(true);
    } catch {
      // the button keeps its first text
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || code.trim() === '' || newPassword === '') return;
    const problem = newPasswordError(newPassword, confirmation);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      const answer = await getMarketApp().auth.resetOwner({ code, newPassword });
      setOwnerName(answer.ownerName || 'المالك');
    } catch (error) {
      setMessage(ownerResetErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onClose={() => !busy && onClose()} maxWidth="sm" fullWidth>
      <DialogTitle sx={{ fontWeight: 900 }}>نسيت كلمة مرور المالك</DialogTitle>
      {ownerName !== null ? (
        <>
          <DialogContent>
            <Alert severity="success">
              تغيّرت كلمة مرور المالك. ادخل باسم المستخدم <b>{ownerName}</b> وكلمة المرور الجديدة.
            </Alert>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={onClose}>
              العودة لتسجيل الدخول
            </Button>
          </DialogActions>
        </>
      ) : (
        <Box component="form" onSubmit={submit} noValidate>
          <DialogContent sx={{ display: 'grid', gap: 2 }}>
            <Typography>أرسل رمز هذا الجهاز للمطوّر على واتساب، فيصلك رمز استعادة يعمل على هذا الجهاز مرة واحدة خلال 3 أيام.</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Box
                dir="ltr"
                sx={{ flex: 1, textAlign: 'center', fontWeight: 900, fontFamily: 'monospace', border: 1, borderColor: 'divider', borderRadius: 2, py: 1 }}
              >
                {machineCode || '…'}
              </Box>
              <Button variant="outlined" disabled={!machineCode} onClick={() => void copy()}>
                {copied ? 'تم النسخ' : 'نسخ الرمز'}
              </Button>
            </Stack>
            <SupportContactCard />
            <TextField label="رمز الاستعادة" multiline minRows={2} value={code} onChange={(event) => setCode(event.target.value)} slotProps={{ htmlInput: ltrInputProps }} />
            <TextField
              label="كلمة مرور المالك الجديدة"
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
            <Button onClick={onClose} disabled={busy}>
              إلغاء
            </Button>
            <Button type="submit" variant="contained" disabled={busy || code.trim() === '' || newPassword === ''}>
              تغيير كلمة المرور
            </Button>
          </DialogActions>
        </Box>
      )}
    </Dialog>
  );
}

export function ChangePasswordDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!open) return;
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
    setMessage('');
    setDone(false);
  }, [open]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving || currentPassword === '' || newPassword === '') return;
    const problem = newPasswordError(newPassword, confirmation);
    if (problem) {
      setMessage(problem);
      return;
    }
    setSaving(true);
    setMessage('');
    try {
      await getMarketApp().auth.changePassword({ currentPassword, newPassword });
      setDone(true);
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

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
            <Button onClick={onClose} disabled={saving}>
              إلغاء
            </Button>
            <Button type="submit" variant="contained" disabled={saving || currentPassword === '' || newPassword === ''}>
              حفظ كلمة المرور
            </Button>
          </DialogActions>
        </Box>
      )}
    </Dialog>
  );
}

export function LogoutButton() {
  const { canLogout, requestLogout } = useSession();
  const confirm = useConfirmDialog();
  const large = useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'));
  if (!canLogout) return null;
  const press = async () => {
    if (await confirm('هل تريد تسجيل الخروج؟')) requestLogout();
  };
  return (
    <Tooltip title="تسجيل الخروج">
      <Button variant="outlined" aria-label="تسجيل الخروج" onClick={() => void press()} sx={{ minWidth: 44, minHeight: 44, gap: 1 }}>
        <LogoutIcon />
        {large ? 'تسجيل الخروج' : null}
      </Button>
    </Tooltip>
  );
}
