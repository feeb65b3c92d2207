// The system tab's backups: a manual backup to a file the owner picks and its restore, and the
// daily automatic backup that the process makes by itself.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { DisabledReason, useLatestCall } from '../widgets/index.js';
import { greyedControlReason, shutReasons } from '../foundation/permissionHints.js';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { AutoBackupRunAnswer, AutoBackupState, FolderChoice } from '../../shared/autoBackup.js';
import { useConfirmDialog, useErrorDialog } from '../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { SettingsSection } from './SettingsSection.js';
import {
  autoBackupErrorText,
  autoBackupPasswordProblem,
  autoBackupPasswordSave,
  autoBackupStatusLines,
  autoBackupSwitch,
  backupErrorMessage,
  backupPasswordMarks,
  backupPasswordReady,
  manualBackupButtons,
  manualBackupRefusal,
  restoreErrorMessage,
} from './settingsRules.js';

/**
 * Passwords are typed left to right but sit at the right edge, to fit the right-to-left screen.
 * The fields of both password dialogs share this.
 */
const passwordInput = { dir: 'ltr', style: { textAlign: 'right' } } as const;
/**
 * Milliseconds between the notice of a finished restore and the reload, which would otherwise wipe
 * the notice at once.
 */
export const RELOAD_AFTER_RESTORE_MS = 600;

/**
 * The empty mode means that the password dialog is closed; the other two both open it and choose
 * its texts and fields.
 */
type BackupMode = '' | 'backup' | 'restore';

/** Lines of the settings screen that a panel writes to. */
export interface ScreenLines {
  /**
   * Called as a submission starts, so that the result of an earlier one doesn't stand beside the
   * new one.
   */
  clear: () => void;
  notice: (text: string) => void;
  /**
   * Gets the same text as the error dialog, so the reason can still be read once that dialog is
   * closed.
   */
  error: (text: string) => void;
}

/**
 * Either button first checks for a refusal, then sets the mode, which opens the password dialog;
 * its submit does the work through the bridge. A restore asks for confirmation in between. While
 * one of the two runs, creating or restoring tells manualBackupButtons, which decides the labels,
 * the note and the one disabled flag that both buttons share.
 */
export function ManualBackupSection(props: { canManage: boolean; isExtraDevice: boolean; lines: ScreenLines }) {
  const { canManage, isExtraDevice, lines } = props;
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  const [mode, setMode] = useState<BackupMode>('');
  const [creating, setCreating] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const buttons = manualBackupButtons({ canManage, isExtraDevice, creating, restoring });

  const startBackup = () => {
    // The same rights and device that shape the buttons are checked again on the click, and a
    // refusal ends in the error dialog with the mode untouched.
    const refusal = manualBackupRefusal('backup', canManage, isExtraDevice);
    if (refusal) return showError(refusal);
    setMode('backup');
  };
  const startRestore = async () => {
    const refusal = manualBackupRefusal('restore', canManage, isExtraDevice);
    if (refusal) return showError(refusal);
    // The question comes before the password because a restore replaces the current data.
    // Declining leaves the mode empty, so no dialog opens and nothing is sent.
    if (!(await confirm('سيتم استبدال بيانات التطبيق بالنسخة الاحتياطية وتسجيل الخروج. هل تريد المتابعة؟', { safeFocus: true }))) return;
    setMode('restore');
  };

  const submit = async (password: string) => {
    // The dialog closes at once, before the process has answered, so the mode is kept here to
    // decide which of the two calls to make. The outcome then goes to the screen lines.
    const wanted = mode;
    setMode('');
    lines.clear();
    const settings = getMarketApp().settings;
    if (wanted === 'backup') {
      setCreating(true);
      try {
        const answer = await settings.createBackup({ password });
        // A canceled answer is not a failure: it leaves neither a notice nor an error.
        if (!answer.canceled) lines.notice('تم إنشاء النسخة الاحتياطية');
      } catch (error) {
        const text = backupErrorMessage(error);
        lines.error(text);
        showError(text);
      } finally {
        // Runs after success, cancel and failure alike, so the buttons always come back after a
        // backup.
        setCreating(false);
      }
      return;
    }
    // There is no finally for a restore. After a success the flag stays set, which keeps both
    // buttons held until the page reloads; only a cancel or a failure clears it.
    setRestoring(true);
    try {
      const answer = await settings.restoreBackup({ password });
      if (answer.canceled) {
        setRestoring(false);
        return;
      }
      lines.notice('تمت استعادة النسخة الاحتياطية. سيتم إعادة تحميل التطبيق...');
      // every session has ended: the start sequence runs again and shows the lock screen
      setTimeout(() => window.location.reload(), RELOAD_AFTER_RESTORE_MS);
    } catch (error) {
      const text = restoreErrorMessage(error);
      lines.error(text);
      showError(text);
      // The page isn't reloaded after a failure, so the buttons must be released here for another
      // try.
      setRestoring(false);
    }
  };

  const disabled = buttons.disabled;
  // A missing right is told before the extra device, so a user with both hindrances reads about
  // the right. Null means there is no reason to show, as when the buttons are held only by a
  // running backup.
  const shut = !canManage ? greyedControlReason('backupCreate') : isExtraDevice ? shutReasons.extraDevice : null;
  return (
    <SettingsSection title="النسخ الاحتياطي" note="حفظ نسخة من قاعدة البيانات أو استعادتها">
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <DisabledReason reason={shut}>
          <Button variant="contained" disabled={disabled} onClick={startBackup}>
            {buttons.backupLabel}
          </Button>
        </DisabledReason>
        <DisabledReason reason={shut && !canManage ? greyedControlReason('backupRestore') : shut}>
          <Button variant="outlined" color="warning" disabled={disabled} onClick={() => void startRestore()}>
            {buttons.restoreLabel}
          </Button>
        </DisabledReason>
      </Stack>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>
        {buttons.note}
      </Typography>
      <BackupPasswordDialog mode={mode} onClose={() => setMode('')} onSubmit={(password) => void submit(password)} />
    </SettingsSection>
  );
}

/**
 * Keeps what is typed to itself and hands over the password only on a valid submit. Closing is
 * left to the parent, which resets the mode. A backup shows a second field, since a mistyped
 * password would make the file impossible to open; a restore needs just the one.
 */
export function BackupPasswordDialog(props: { mode: BackupMode; onClose: () => void; onSubmit: (password: string) => void }) {
  const { mode } = props;
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // The mode changes on opening and on closing, so a typed password neither stays behind after use
  // nor carries over from a backup to a restore.
  useEffect(() => {
    setPassword('');
    setRepeated('');
  }, [mode]);
  const backup = mode === 'backup';
  // The empty mode is ruled out first, as the rule is asked only about a real backup or restore.
  const ready = mode !== '' && backupPasswordReady(mode, password, repeated);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (ready) props.onSubmit(password);
  };
  // The marks follow every keystroke: for a backup, 123456 against 12345 sets differs. The rule
  // takes no empty mode, so a closed dialog is judged as a restore.
  const { tooShort, differs } = backupPasswordMarks(mode === '' ? 'restore' : mode, password, repeated);
  return (
    <Dialog open={mode !== ''} onClose={props.onClose} maxWidth="xs" fullWidth>
      <Box component="form" onSubmit={submit} noValidate>
        <DialogTitle sx={{ fontWeight: 900 }}>{backup ? 'كلمة سر النسخة الاحتياطية' : 'استعادة نسخة احتياطية'}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2 }}>
          <DialogContentText>
            {backup
              ? 'احفظ كلمة السر في مكان آمن. ستحتاجها لاستعادة النسخة على هذا الكمبيوتر أو على كمبيوتر جديد، وبدونها لا يمكن فتح النسخة.'
              : 'أدخل كلمة السر التي استُخدمت عند إنشاء النسخة، ثم اختر ملف النسخة.'}
          </DialogContentText>
          <TextField
            label="كلمة السر"
            type="password"
            autoFocus
            autoComplete="off"
            value={password}
            error={tooShort}
            helperText={backup ? '6 أحرف على الأقل' : undefined}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{ htmlInput: passwordInput }}
          />
          {backup ? (
            <TextField
              label="أعد كتابة كلمة السر"
              type="password"
              autoComplete="off"
              value={repeated}
              error={differs}
              helperText={differs ? 'كلمتا السر غير متطابقتين' : undefined}
              onChange={(event) => setRepeated(event.target.value)}
              slotProps={{ htmlInput: passwordInput }}
            />
          ) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>إلغاء</Button>
          <Button type="submit" variant="contained" disabled={!ready}>
            {backup ? 'اختيار مكان الحفظ' : 'اختيار ملف النسخة'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** The state an answer carries: a run's answer holds it, the others are it. */
function stateOf(answer: AutoBackupState | AutoBackupRunAnswer): AutoBackupState {
  // The check relies on the plain state having no field called state; adding one to it would make
  // this return the wrong object.
  return 'state' in answer ? answer.state : answer;
}

/**
 * Shows the state last answered by the process and never changes it by guesswork: each action
 * sends its change and replaces the whole state with the answer. The switch therefore moves only
 * once the process has agreed.
 */
export function AutoBackupPanel(props: { canManage: boolean; isExtraDevice: boolean }) {
  const { canManage, isExtraDevice } = props;
  // Null until the first answer arrives; until then the panel draws nothing, or the error if
  // loading failed.
  const [state, setState] = useState<AutoBackupState | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Remembers that the password dialog was opened by the switch, so that saving the password also
  // turns the daily backup on. Opening the dialog by its own button leaves this false.
  const [switchOnMark, setSwitchOnMark] = useState(false);
  const autoBackup = getMarketApp().settings.autoBackup;

  const calls = useLatestCall();
  useEffect(() => {
    // Both outcomes below are applied only while fresh() holds. The turn begins before the check
    // for an extra device, so a change of device starts a new one too.
    const fresh = calls.begin();
    // An extra device makes no automatic backups of its own, so its process isn't asked for a
    // state.
    if (isExtraDevice) return;
    autoBackup.get().then(
      (answer) => fresh() && setState(answer),
      // a window whose bridge has no settings channels shows no panel, and no error either
      (failure: unknown) => fresh() && errorCodeOf(failure) !== 'SETTINGS_API_NOT_READY' && setError(errorMessage(failure)),
    );
  }, [isExtraDevice, autoBackup, calls]);

  // The common path of all actions: it clears old messages, holds the controls, applies the
  // answered state and then shows the success text. Errors end here, which is why callers can drop
  // the promise.
  const run = useCallback(async (action: () => Promise<AutoBackupState | AutoBackupRunAnswer | null>, success?: string) => {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const answer = await action();
      // Null stands for an action the user gave up: the state stays and no message appears, while
      // the finally block still releases the controls.
      if (answer === null) return;
      setState(stateOf(answer));
      if (success) setNotice(success);
    } catch (failure) {
      // Codes of the automatic backup get their own text; for others that text is empty and the
      // general message steps in.
      setError(autoBackupErrorText(errorCodeOf(failure)) || errorMessage(failure));
    } finally {
      setBusy(false);
    }
  }, []);

  // The early returns stay below all hooks, because React needs the same hooks in the same order
  // on each render.
  if (isExtraDevice) return <Typography>النسخ التلقائي يعمل على الجهاز الرئيسي.</Typography>;
  if (!state) return error ? <Alert severity="error">{error}</Alert> : null;

  // Whether the controls may be used, not whether the daily backup is on; that is state.enabled.
  const enabled = canManage && !busy;
  // Only the missing right gets an explanation. Controls that are held because an action is
  // running show none.
  const ownerShut = canManage ? null : shutReasons.ownerOnly;
  const toggle = (on: boolean) => {
    const step = autoBackupSwitch(on, state.hasPassword);
    // Switching on without a stored password sends nothing yet. The switch stays off, as it is
    // drawn from the state, and savePassword later sends both changes in one call.
    if (step.askPassword) {
      setSwitchOnMark(true);
      setPasswordOpen(true);
      return;
    }
    void run(() => autoBackup.configure({ enabled: on }), step.notice);
  };
  const chooseFolder = () =>
    void run(async () => {
      // The folder is chosen inside run, so the panel's controls are held for as long as the
      // chooser is open.
      let choice: FolderChoice | null;
      try {
        choice = await autoBackup.chooseFolder();
      } catch {
        // A chooser that fails is treated like one that was canceled.
        choice = null;
      }
      // Without a folder there is nothing to configure, so the current one is kept and the success
      // text is skipped.
      if (!choice || choice.canceled || !choice.folder) return null;
      return autoBackup.configure({ folder: choice.folder });
    }, 'تغيّر مجلد النسخ');
  const savePassword = (password: string) => {
    setPasswordOpen(false);
    // The mark is taken and then cleared, so it counts for this one save. With it set, the
    // password 123456 is sent together with enabled true; without it, the on or off state isn't
    // meant to change.
    const mark = switchOnMark;
    setSwitchOnMark(false);
    const saving = autoBackupPasswordSave(password, mark);
    void run(() => autoBackup.configure(saving.changes), saving.notice);
  };
  // The failure in here is the one stored in the state, from the last automatic backup. It is
  // separate from error, which belongs to an action in this panel, and both can show at once.
  const status = autoBackupStatusLines(state);
  const lastFailure = status.failure;

  return (
    <Stack spacing={1.5}>
      <Box>
        <DisabledReason reason={ownerShut}>
          <FormControlLabel
            control={<Switch checked={state.enabled} disabled={!enabled} onChange={(event) => toggle(event.target.checked)} />}
            label="نسخة احتياطية تلقائية كل يوم"
          />
        </DisabledReason>
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>
        تُحفظ نسخة مشفّرة كل يوم عند أول تشغيل، أو عند إغلاق البرنامج، ويُحتفظ بآخر 14 يوماً ونسخة لكل شهر من آخر 6 أشهر. الأفضل أن يكون
        المجلد على فلاشة أو قرص ثانٍ، كي تبقى النسخ إذا تعطّل الكمبيوتر.
      </Typography>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1.5, p: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>المجلد</Typography>
        <Typography sx={{ wordBreak: 'break-all' }}>
          <bdi dir="ltr">{state.folder}</bdi>
        </Typography>
        {state.usesDefaultFolder ? (
          <Typography sx={{ color: 'warning.dark', fontSize: '0.9rem' }}>هذا المجلد على نفس الكمبيوتر. اختر فلاشة أو قرصاً ثانياً إن استطعت.</Typography>
        ) : null}
      </Box>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <DisabledReason reason={ownerShut}>
          <Button variant="outlined" disabled={!enabled} onClick={chooseFolder}>
            اختيار المجلد
          </Button>
        </DisabledReason>
        <DisabledReason reason={ownerShut}>
          <Button
            variant="outlined"
            disabled={!enabled}
            onClick={() => {
              // Clears the mark so that merely changing the password can't switch the daily backup
              // on.
              setSwitchOnMark(false);
              setPasswordOpen(true);
            }}
          >
            {state.hasPassword ? 'تغيير كلمة سر النسخ' : 'تعيين كلمة سر النسخ'}
          </Button>
        </DisabledReason>
        <DisabledReason reason={ownerShut ?? (state.enabled ? null : shutReasons.autoBackupOff)}>
          <Button variant="outlined" disabled={!enabled || !state.enabled} onClick={() => void run(() => autoBackup.run(), 'تمّت النسخة الآن')}>
            انسخ الآن
          </Button>
        </DisabledReason>
      </Stack>
      {status.last ? <Typography>{status.last}</Typography> : null}
      {lastFailure ? <Alert severity="error">{lastFailure}</Alert> : null}
      {error ? <Alert severity="error">{error}</Alert> : null}
      {notice ? <Alert severity="success">{notice}</Alert> : null}
      <AutoBackupPasswordDialog
        open={passwordOpen}
        hasPassword={state.hasPassword}
        onClose={() => {
          // Leaving without a password also drops the pending switching on; nothing was sent, so
          // the switch is still off.
          setPasswordOpen(false);
          setSwitchOnMark(false);
        }}
        onSave={savePassword}
      />
    </Stack>
  );
}

/**
 * Checks the two entries on submit instead of holding the button, and shows the first problem
 * inside the dialog. A good password goes to onSave, and the parent closes the dialog.
 */
export function AutoBackupPasswordDialog(props: { open: boolean; hasPassword: boolean; onClose: () => void; onSave: (password: string) => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problem, setProblem] = useState('');
  useEffect(() => {
    // Clears on opening only, so each opening starts with empty fields and without the problem
    // from the last time.
    if (!props.open) return;
    setPassword('');
    setConfirmation('');
    setProblem('');
  }, [props.open]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const refusal = autoBackupPasswordProblem(password, confirmation);
    // The text stays while the user corrects the fields, until the next submit judges them again.
    if (refusal) return setProblem(refusal);
    props.onSave(password);
  };
  return (
    <Dialog open={props.open} onClose={props.onClose} maxWidth="xs" fullWidth>
      <Box component="form" onSubmit={submit} noValidate>
        <DialogTitle sx={{ fontWeight: 900 }}>{props.hasPassword ? 'تغيير كلمة سر النسخ' : 'كلمة سر النسخ التلقائي'}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2 }}>
          <Alert severity="warning">
            {`اكتبها على ورقة واحفظها خارج المحل. تحتاجها لاستعادة النسخ على كمبيوتر آخر، ولا يمكن استرجاعها إن نُسيت.${
              props.hasPassword ? ' النسخ القديمة تبقى بكلمة السر السابقة.' : ''
            }`}
          </Alert>
          <TextField
            label="كلمة سر النسخ"
            type="password"
            autoFocus
            value={password}
            helperText="6 أحرف على الأقل"
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{ htmlInput: passwordInput }}
          />
          <TextField
            label="تأكيد كلمة السر"
            type="password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            slotProps={{ htmlInput: passwordInput }}
          />
          {problem ? <Alert severity="error">{problem}</Alert> : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>إلغاء</Button>
          <Button type="submit" variant="contained">
            حفظ
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
