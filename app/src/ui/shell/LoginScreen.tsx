// Getting into the window and out of it: the login screen (also the lock screen), the start-up
// error screen and the owner password reset.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLatestCall } from '../foundation/freshData.js';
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
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import ComputerIcon from '@mui/icons-material/Computer';
import LanIcon from '@mui/icons-material/Lan';
import { getMarketApp } from '../foundation/marketApp.js';
import { AppLogo, FullScreenFrame } from '../theme/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import type { UserAccount } from '../../shared/users.js';
import { textOf, type SettingsRecord } from './types.js';
import { ltrInputProps, minPasswordLength, newPasswordError, SupportContactCard } from '../widgets/AccountPieces.js';

/**
 * Draws the screens shown before anyone is logged in and sends what is typed in them through the
 * auth calls of getMarketApp(). The login form hands the account it gets back to its parent by
 * onLogin and keeps nothing of the session itself. In local mode it also mounts the owner reset
 * dialog, which runs on its own state and ends by sending the user back to the login form, not by
 * logging in. Refusals come back as thrown errors, and their codes choose the sentence shown. The
 * start-up error screen holds no state and only passes a retry on.
 */
const defaultStoreName = 'كورفالنتا للسوبر ماركت';

/** The owner reset's own refusals, by the codes the process raises for a reset. */
export const recoveryCodeMessages: Readonly<Record<string, string>> = Object.freeze({
  RESET_CODE_MALFORMED: 'رمز الاستعادة غير مكتمل. انسخه كما وصلك',
  RESET_CODE_WRONG_DEVICE: 'رمز الاستعادة ليس لهذا الجهاز',
  RESET_CODE_INVALID: 'رمز الاستعادة غير صالح',
  RESET_CODE_EXPIRED: 'انتهت صلاحية رمز الاستعادة. اطلب رمزاً جديداً',
  RESET_CODE_USED: 'استُخدم رمز الاستعادة هذا من قبل. اطلب رمزاً جديداً',
  OWNER_NOT_FOUND: 'لا يوجد حساب مالك في هذا المتجر',
});

/** The text of a refused owner reset: its own sentence first, else the shared one. */
export function ownerResetErrorText(error: unknown): string {
  // Own keys only: a message such as "constructor" must not reach the table's prototype.
  const code = errorCodeOf(error);
  // RESET_CODE_USED is an own key, so its sentence is returned. LOGIN_REQUIRED is not in the
  // table, so the first part is undefined and errorMessage words the whole error.
  return (Object.hasOwn(recoveryCodeMessages, code) ? recoveryCodeMessages[code] : undefined) ?? errorMessage(error);
}

/**
 * The same two strings are the values of the picker's menu items, and its change event is cast to
 * this type unchecked. A third method would need its own menu item, and a label in renderValue,
 * which draws everything but 'host' as this device.
 */
export type LoginMethod = 'local' | 'host';

/**
 * Which parts appear depends on the props: the picker needs onJoinHost, and the forgotten-password
 * button and its dialog need the local method. The method shown is the parent's prop, so picking
 * another one changes nothing here until the parent passes it back.
 */
export function LoginScreen(props: {
  settings: SettingsRecord;
  loginMethod?: LoginMethod;
  onJoinHost?: () => void;
  /**
   * A rejection is caught and worded on this screen, so the parent can let the error through. When
   * the prop is missing, picking this device does nothing.
   */
  onUseLocalLogin?: () => Promise<void>;
  onLogin: (user: UserAccount) => void;
}) {
  const loginMethod = props.loginMethod ?? 'local';
  // Starts filled in, so typing the password alone is enough to make the form ready to send.
  const [name, setName] = useState('المالك');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Greys the picker while onUseLocalLogin is pending. It is separate from busy, so a change of
  // method does not grey the login button.
  const [changing, setChanging] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // A second Enter before the first answer must not send the password twice.
  const busyRef = useRef(false);
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  // An empty icon draws AppLogo in its place, at the same 68 pixels.
  const storeIcon = textOf(props.settings.storeIcon);
  // Uses || and not ??, so an empty stored name also falls back to the default.
  const storeName = textOf(props.settings.storeName) || defaultStoreName;
  // Trimming is only for this test: a name of three spaces keeps the button grey, but " سامر " is
  // sent with its spaces. The password is not trimmed, so spaces count as typed characters.
  const canSubmit = name.trim() !== '' && password !== '' && !busy;

  // Runs as the form's onSubmit, so Enter in a field and the button take the same path.
  const submit = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submit and reload the page.
    event?.preventDefault();
    // canSubmit belongs to the last render, so two events before the next one would both see busy
    // as false. The ref changes at once and stops the second.
    if (!canSubmit || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    try {
      // onLogin is called inside the try, so an error it throws while running is also turned into
      // a message below. Its return value is not awaited.
      props.onLogin(await getMarketApp().auth.login({ name, password }));
    } catch (error) {
      // Only the too-many-attempts refusal gets its own text. Every other failure reads as a wrong
      // name or password, without saying which of the two it was.
      setMessage(errorCodeOf(error) === 'LOGIN_TOO_MANY_ATTEMPTS' ? errorMessage(error) : 'اسم المستخدم أو كلمة المرور غير صحيحة');
    } finally {
      // Both flags are released whatever the outcome. The typed password stays in its field, so a
      // refused login can be corrected and sent again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The two directions differ: 'host' is handed to the parent at once, with no waiting and no
  // error handling here, while 'local' is awaited and its refusal shown in the same message line
  // as a failed login.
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
      // PERMISSION_DENIED and LOGIN_REQUIRED both mean the change needs the owner, so they share
      // the sentence that points to the settings. Any other code gets the general one.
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

  // The reset dialog stands beside the Card and not inside it. React events bubble along the
  // component tree even out of a portal, so a submit in a dialog placed within the login form
  // would also run the login's own submit.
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
            // The name filled in is replaced by the first key typed, as a money field's amount is.
            onFocus={(event) => event.target.select()}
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
            // With MUI's default layers the tooltip is 1500, so the picker sits at 1501, above
            // dialogs as well.
            zIndex: (theme) => theme.zIndex.tooltip + 1,
            bgcolor: 'background.paper',
          }}
          slotProps={{
            select: {
              // Draws the closed picker. The labels and icons are written again in the menu items
              // below, so a change of wording belongs in both places.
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

/**
 * Has two faces chosen by ownerName: the form while it is null, the success note once it is a
 * string. The parent keeps the dialog mounted and only flips open, so the state outlives a closing
 * and the effect below has to clear it.
 */
export function OwnerResetDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Empty means the code has not arrived or could not be read. Both show "…" and keep the copy
  // button grey.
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
    // Begun before the check of open, so closing the dialog starts a new call too. An answer asked
    // for by an earlier opening then should not write into a later one.
    const fresh = calls.begin();
    if (!open) return;
    setCode('');
    setNewPassword('');
    setConfirmation('');
    setMessage('');
    // Back to null brings the form back. Without it, opening the dialog again after a successful
    // reset would still show the success note.
    setOwnerName(null);
    setCopied(false);
    setMachineCode('');
    getMarketApp().auth.deviceCode().then(
        (answer) => fresh() && setMachineCode(answer.machineCode),
        () => fresh() && setMachineCode(''),
      );
  }, [open, calls]);

  // The copying is done behind the bridge and takes no text from here. Once it succeeds the button
  // says so until the next opening.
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
    // The same condition greys the submit button, so the two should change together. An empty
    // confirmation passes here and is left to newPasswordError.
    if (busy || code.trim() === '' || newPassword === '') return;
    // Checked before the bridge is called, so a password that fails here never sends the reset
    // code.
    const problem = newPasswordError(newPassword, confirmation);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      // The code is sent as typed, since the trim above only tests for emptiness.
      const answer = await getMarketApp().auth.resetOwner({ code, newPassword });
      // The fallback covers an empty name as well. Any string here, being not null, switches the
      // dialog to its success note.
      setOwnerName(answer.ownerName || 'المالك');
    } catch (error) {
      // The fields are left filled in, so a mistyped code can be corrected without typing the
      // passwords again.
      setMessage(ownerResetErrorText(error));
    } finally {
      // While busy is true the dialog ignores its own close requests and the cancel button is
      // grey, so the answer arrives with the dialog still open. Releasing it here gives both back
      // after success and failure alike.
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
