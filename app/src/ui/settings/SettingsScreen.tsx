// The settings screen: the shop's settings in tabs with one Save, and the panels for currencies,
// backups, devices and users. A user without `settings:view` sees only what they may change:
// the rates (with a rate permission) and their own password.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { useLocation } from 'react-router-dom';
import type { DeviceStatus, PairedDevice, PairingPinStatus } from '../../shared/device.js';
import { DEFAULT_RECEIPT_PAPER_WIDTH_MM, readPaperWidthInput } from '../../shared/receiptPaper.js';
import {
  autoLockMinuteOptions,
  DEFAULT_LOW_STOCK_THRESHOLD,
  MAX_LOW_STOCK_THRESHOLD,
  MIN_LOW_STOCK_THRESHOLD,
  type PrinterRecord,
} from '../../shared/settings.js';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { useConfirmDialog, useErrorDialog } from '../dialogs/index.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';
import { shutReasons } from '../foundation/permissionHints.js';
import { appModules } from '../foundation/navigation.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { ChangePasswordDialog, SupportContactCard } from '../widgets/AccountPieces.js';
import { SETTINGS_UPDATED_EVENT, useSession } from '../foundation/session.js';
import { useShortcuts } from '../shortcuts/index.js';
import { AppLogo, FontSizeControl } from '../theme/index.js';
import { ModuleScreen, useGoBack, useLatestCall } from '../widgets/index.js';
import { AutoBackupPanel, ManualBackupSection, type ScreenLines } from './BackupPanels.js';
import { CurrenciesPanel } from './CurrenciesPanel.js';
import { DevicesPanel, LocalPrinterSelect } from './DevicesPanel.js';
import { SettingsSection } from './SettingsSection.js';
import {
  autoLockLabel,
  hasUnsavedChanges,
  lowStockFromInput,
  settingsFormDefaults,
  settingsSaveErrorMessage,
  startTab,
  withDefaultPrinter,
  type SettingsForm,
  type SettingsTab,
} from './settingsRules.js';
import { emptyUsersData, loadUsersData, UsersTab, type UsersData } from './UsersTab.js';
import {
  backHint,
  noManageText,
  saveOffered,
  settingsHints,
  settingsKeys,
  settingsPermissions,
  settingsTabs,
  shownSettingsTab,
  type SettingsKeyAction,
} from './settingsScreenState.js';

/**
 * The title and look come from the shared module list; the fallback still gives the screen a title
 * when no entry has this id.
 */
const settingsModule = appModules.find((module) => module.id === 'settings') ?? { title: 'الإعدادات' };
/**
 * For values such as phone numbers: the characters run left to right while the text stays at the
 * right edge, in line with the Arabic fields around it.
 */
const ltr = { dir: 'ltr', style: { textAlign: 'right' } } as const;

/**
 * Gives a text field a string in every case, so it stays controlled: a missing or null value
 * becomes '', and a number such as 5 becomes '5'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** This computer's device status; none from a window whose bridge has no device channels. */
function deviceStatusOrNone(): Promise<DeviceStatus | null> {
  // Only the one error code below means "no device status". Any other failure is thrown on, which
  // fails the whole load and shows its error line.
  return getMarketApp()
    .device.status()
    .catch((error: unknown) => {
      if (errorCodeOf(error) === 'DEVICE_API_NOT_READY') return null;
      throw error;
    });
}

/** The printers to offer: one the system reports without a name cannot be chosen. */
function namedPrinters(list: readonly PrinterRecord[]): PrinterRecord[] {
  // The empty string is also the value of the "no printer" choice in the menu, so a nameless
  // printer could not be told apart from it.
  return list.filter((printer) => printer.name !== '');
}

/**
 * Holds two copies of the settings: `form`, which the fields edit through `set`, and `saved`, the
 * last stored state. Loading fills both, save sends the form and puts the answer in both, and the
 * difference between them decides whether leaving asks first. Pairing, the local printer, users
 * and currencies do not go through Save; they are stored by their own calls. Without the view
 * permission nothing is loaded and a much smaller page is returned.
 */
export function SettingsScreen() {
  const { currentUser } = useSession();
  const { mayView, mayManage, mayEditRates, isOwner } = settingsPermissions(currentUser);
  const showError = useErrorDialog();
  const confirm = useConfirmDialog();
  const goBack = useGoBack();
  const location = useLocation();

  // The navigation state is read once, on the first render; after that the tab changes only
  // through the tab bar.
  const [tab, setTab] = useState<SettingsTab>(() => startTab(location.state));
  const [form, setForm] = useState<SettingsForm>(settingsFormDefaults);
  const [saved, setSaved] = useState<SettingsForm>(settingsFormDefaults);
  const [printers, setPrinters] = useState<PrinterRecord[]>([]);
  const [deviceStatus, setDeviceStatus] = useState<DeviceStatus | null>(null);
  const [pin, setPin] = useState<PairingPinStatus | null>(null);
  const [devices, setDevices] = useState<PairedDevice[]>([]);
  const [usersData, setUsersData] = useState<UsersData>(emptyUsersData);
  const [version, setVersion] = useState('');
  // Starts true for a user who may view, so the default values are not shown as if they were the
  // shop's before the first answer arrives.
  const [loading, setLoading] = useState(mayView);
  const [saving, setSaving] = useState(false);
  const [creatingPin, setCreatingPin] = useState(false);
  const [errorLine, setErrorOnly] = useState('');
  const [noticeLine, setNoticeOnly] = useState('');
  // One line at a time: a new notice replaces an old refusal and the other way round.
  const setErrorLine = useCallback((line: string) => {
    setNoticeOnly('');
    setErrorOnly(line);
  }, []);
  const setNoticeLine = useCallback((line: string) => {
    setErrorOnly('');
    setNoticeOnly(line);
  }, []);
  // The paper width field's own text while it differs from the saved number (null: show the number).
  const [paperText, setPaperText] = useState<string | null>(null);
  // Read again from the typed text on every render, so the error under the field follows each key.
  // With no typed text there is no reading and no error.
  const paperReading = paperText === null ? null : readPaperWidthInput(paperText);
  const paperError = paperReading && !paperReading.ok ? paperReading.error : '';
  // False until the status has arrived, and also when the window has no device status at all.
  const isExtraDevice = deviceStatus?.mode === 'extra';
  const unsaved = hasUnsavedChanges(form, saved);

  // Memoised on two stable callbacks, so the backup section gets the same object on every render.
  const lines = useMemo<ScreenLines>(
    () => ({
      clear: () => {
        setErrorLine('');
        setNoticeLine('');
      },
      notice: setNoticeLine,
      error: setErrorLine,
    }),
    [setNoticeLine, setErrorLine],
  );

  // Reads the PIN and the device list side by side and settles each alone, so one failing does not
  // lose the other. A failed PIN read just shows no PIN, while a failed list is emptied and
  // reported in a dialog. Neither rejects, so the screen's load carries on.
  const loadPairing = useCallback(async () => {
    const device = getMarketApp().device;
    const [status, list] = await Promise.allSettled([device.pairingPinStatus(), device.pairedDevices.list()]);
    setPin(status.status === 'fulfilled' ? status.value : null);
    if (list.status === 'fulfilled') setDevices(list.value);
    else {
      setDevices([]);
      showError(errorMessage(list.reason));
    }
  }, [showError]);

  // Has no catch of its own: during loading a failure lands in the load's catch, and after a user
  // is saved it goes back to the users tab.
  const loadUsers = useCallback(async () => setUsersData(await loadUsersData()), []);

  const calls = useLatestCall();
  // Runs again when the view permission or the ownership changes, and also when a listed callback
  // gets a new identity. Each run replaces the form with the stored settings, unsaved edits
  // included, so those callbacks must stay stable between renders.
  useEffect(() => {
    // Begun before the permission check, so a user who loses the view permission also outdates a
    // load still under way. `fresh` answers whether this run is still the latest.
    const fresh = calls.begin();
    if (!mayView) return;
    // Read apart from the settings, so a failure here only leaves the version unknown and does not
    // stop the form from loading.
    getMarketApp()
      .version()
      .then(
        (answer) => fresh() && setVersion(answer),
        () => fresh() && setVersion(''),
      );
    const load = async () => {
      setLoading(true);
      setErrorLine('');
      try {
        const app = getMarketApp();
        // All three must succeed before any state is set, so the form is never shown with only
        // part of its data.
        const [settings, printerList, status] = await Promise.all([app.settings.get(), app.settings.printers(), deviceStatusOrNone()]);
        // An older run stops here, so a slow answer cannot overwrite what a newer run has loaded.
        if (!fresh()) return;
        const found = namedPrinters(printerList);
        // The result goes into both copies, so whatever withDefaultPrinter fills in counts as
        // stored and does not make the fresh form look changed.
        const loaded = withDefaultPrinter({ ...settings }, found);
        setForm(loaded);
        setSaved(loaded);
        setPrinters(found);
        setDeviceStatus(status);
        // Uses the local `status`, since the state set just above is not visible in this closure
        // yet. PINs and paired devices are read only on the main device.
        if (status?.mode === 'main') await loadPairing();
        // The users' list is asked for only on the owner's behalf, and the spinner stays until it
        // is in, because the users tab depends on it.
        if (isOwner) await loadUsers();
      } catch (error) {
        if (fresh()) setErrorLine(errorCodeOf(error) === 'SETTINGS_API_NOT_READY' ? 'تعذر فتح الإعدادات الآن' : 'تعذر تحميل الإعدادات');
      } finally {
        // Only the latest run may take the spinner away; an outdated one would uncover the form
        // while the newer load is still going.
        if (fresh()) setLoading(false);
      }
    };
    void load();
  }, [mayView, isOwner, loadPairing, loadUsers, calls, setErrorLine]);

  // Shared by the Save button and the keyboard shortcut. The checks run in order: busy,
  // permission, then the typed paper width, and nothing is sent unless all pass. On failure the
  // form keeps its edits, so the user can try again.
  const save = useCallback(async () => {
    // The button is disabled in these states but the shortcut is not, so repeated key presses are
    // dropped here.
    if (saving || loading) return;
    // The button is not offered to such a user, so it is the shortcut that leads here, and it gets
    // an explanation instead of silence.
    if (!mayManage) {
      showError(noManageText);
      return;
    }
    // The paper width as typed: refused when out of range, the default when left empty.
    const paper = paperText === null ? null : readPaperWidthInput(paperText);
    if (paper && !paper.ok) {
      // Told on the field and on the form's line; the field keeps what was typed.
      setErrorLine(paper.error);
      return;
    }
    setSaving(true);
    setErrorLine('');
    setNoticeLine('');
    try {
      // the store currency changes only through the currencies panel
      const { defaultCurrency: _storeCurrency, ...fields } = form;
      // The shortcut can fire while the width field still has focus, before its blur has written
      // to the form. The typed text therefore wins: with an emptied field the form may still hold
      // 80, yet the default width is sent.
      const sent = paper ? { ...fields, receiptPaperWidth: paper.value } : fields;
      // The answer, not the sent form, becomes the new state, so values adjusted on the other side
      // show up in the fields at once.
      const answer: SettingsForm = { ...(await getMarketApp().settings.update(sent)) };
      setForm(answer);
      setSaved(answer);
      // Dropping the typed text lets the field show the stored number again.
      setPaperText(null);
      // Hands the stored settings to listeners elsewhere in the window, so they need not read them
      // again.
      window.dispatchEvent(new CustomEvent(SETTINGS_UPDATED_EVENT, { detail: answer }));
      setNoticeLine('تم حفظ الإعدادات');
    } catch (error) {
      const message = settingsSaveErrorMessage(error);
      setErrorLine(message);
      showError(message);
    } finally {
      setSaving(false);
    }
  }, [saving, loading, mayManage, form, paperText, showError, setErrorLine, setNoticeLine]);

  // Answers whether the screen may be left: true at once when nothing has changed, otherwise
  // whatever the user decides in the dialog. The header's back button and the back shortcut both
  // ask it, so neither way out can lose edits unasked.
  const leaveCheck = useCallback(async () => {
    if (!hasUnsavedChanges(form, saved)) return true;
    return confirm();
  }, [form, saved, confirm]);

  const shortcuts = useMemo<PageShortcut[]>(() => {
    // The key list names only an action; this table turns the name into the handler, and the type
    // demands one for each action.
    const act: Record<SettingsKeyAction, () => void> = {
      save: () => void save(),
      back: () =>
        void (async () => {
          // Without the view permission no form was loaded, so there is nothing to ask about and
          // the key goes straight back.
          if (mayView && !(await leaveCheck())) return;
          goBack();
        })(),
    };
    return settingsKeys(mayView).map(({ action, ...key }) => ({ ...key, handler: act[action] }));
  }, [mayView, save, leaveCheck, goBack]);
  useShortcuts(shortcuts);

  // Merges into the latest state rather than the rendered one, so two patches in the same tick
  // both survive. Fields not named in the patch stay as they are.
  const set = (patch: SettingsForm) => setForm((previous) => ({ ...previous, ...patch }));

  const chooseIcon = async () => {
    lines.clear();
    try {
      const icon = await getMarketApp().settings.selectStoreIcon();
      // An empty answer means no picture was chosen, and the present icon stays. A chosen one is
      // only in the form until Save.
      if (icon) set({ storeIcon: icon });
    } catch {
      setErrorLine('تعذر اختيار شعار المتجر');
      showError('تعذر اختيار شعار المتجر');
    }
  };

  // Takes effect at once, independent of Save. The flag tells the devices panel that a PIN is on
  // its way, and is lowered after a failure too.
  const createPin = async () => {
    setCreatingPin(true);
    lines.clear();
    try {
      setPin(await getMarketApp().device.createPairingPin());
      setNoticeLine('تم إنشاء رمز ربط جهاز جديد');
    } catch {
      showError('تعذر إنشاء رمز الربط');
    } finally {
      setCreatingPin(false);
    }
  };
  // Asks first, naming the device; a refusal sends nothing. The answer is the remaining list, so
  // no second read is needed.
  const revoke = async (device: PairedDevice) => {
    if (!(await confirm(`هل تريد إيقاف اتصال ${device.deviceName}؟`))) return;
    try {
      setDevices(await getMarketApp().device.pairedDevices.revoke(device.id));
      setNoticeLine('تم إيقاف اتصال هذا الجهاز');
    } catch {
      showError('تعذر إيقاف اتصال هذا الجهاز');
    }
  };
  // Stored at once for this computer, outside the shop's form and its Save. The answer is the new
  // device status, which both the receipt tab and the devices tab show.
  const setLocalPrinter = async (printerName: string) => {
    try {
      setDeviceStatus(await getMarketApp().device.setLocalPrinter(printerName));
      setNoticeLine('تم حفظ طابعة هذا الجهاز');
    } catch {
      showError('تعذر حفظ طابعة هذا الجهاز');
    }
  };

  // Must stay below all the hooks above: they have to run in the same order on every render, also
  // when the permission changes.
  if (!mayView) {
    return (
      <ModuleScreen module={settingsModule} shortcuts={[backHint]}>
        {noticeLine ? <NoticeLine text={noticeLine} /> : null}
        {mayEditRates ? <CurrenciesPanel canManage={false} canEditRates onNotice={setNoticeLine} /> : null}
        <MyAccountCard name={currentUser?.name ?? ''} />
      </ModuleScreen>
    );
  }

  // The groups stay empty until the users' data has been read, so the owner's tab appears only
  // when it has something to show.
  const usersShown = isOwner && usersData.groups.length > 0;
  const tabs = settingsTabs(usersShown);
  // `tab` keeps what was asked for, and the tab shown is worked out anew on each render, so the
  // choice is reconsidered when the offered tabs change.
  const shownTab = shownSettingsTab(tab, tabs);
  const locked = !mayManage;

  // Functions, so that only the shown tab is built. Leaving a tab unmounts it and the state its
  // panels keep themselves; the form lives in this component and survives the switch.
  const content: Record<SettingsTab, () => ReactNode> = {
    store: () => (
      <SettingsSection title="المتجر" note="الاسم والهاتف والعنوان والشعار. عملة المتجر من تبويب العملات">
        <TextField label="اسم المتجر" value={text(form.storeName)} disabled={locked} onChange={(event) => set({ storeName: event.target.value })} />
        <TextField
          label="هاتف المتجر"
          value={text(form.storePhone)}
          disabled={locked}
          onChange={(event) => set({ storePhone: event.target.value })}
          slotProps={{ htmlInput: ltr }}
        />
        <TextField label="عنوان المتجر" value={text(form.storeAddress)} disabled={locked} onChange={(event) => set({ storeAddress: event.target.value })} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>شعار المتجر</Typography>
          {text(form.storeIcon) ? (
            <Box component="img" src={text(form.storeIcon)} alt="شعار المتجر" sx={{ width: 54, height: 54, borderRadius: 2, objectFit: 'cover' }} />
          ) : (
            <AppLogo size={54} />
          )}
          <Button variant="outlined" disabled={locked} onClick={() => void chooseIcon()}>
            اختيار صورة
          </Button>
          {text(form.storeIcon) ? (
            <Button color="error" disabled={locked} onClick={() => set({ storeIcon: '' })}>
              حذف الشعار
            </Button>
          ) : null}
        </Stack>
      </SettingsSection>
    ),
    // The two rights are passed separately, because a user may be allowed to change rates without
    // managing the settings.
    currencies: () => <CurrenciesPanel canManage={mayManage} canEditRates={mayEditRates} onNotice={setNoticeLine} />,
    // Comparing with `true` makes a missing value read as off and keeps the switch controlled. The
    // threshold falls back with `??`, so a stored 0 would be shown as 0 and not replaced by the
    // default.
    sales: () => (
      <SettingsSection title="البيع والمخزون" note="خيارات تؤثر على الفاتورة وسحب الكمية">
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={form.allowNegativeStockSale === true}
                disabled={locked}
                onChange={(event) => set({ allowNegativeStockSale: event.target.checked })}
              />
            }
            label="السماح بالبيع عند نفاد المخزون"
          />
          <Typography sx={{ color: 'text.secondary', fontSize: '0.9rem' }}>
            عند التفعيل يمكن إتمام البيع حتى لو أصبح مخزون المنتج أقل من صفر.
          </Typography>
        </Box>
        <TextField
          label="تنبيه المخزون المنخفض"
          type="number"
          value={form.lowStockThreshold ?? DEFAULT_LOW_STOCK_THRESHOLD}
          disabled={locked}
          onChange={(event) => set({ lowStockThreshold: lowStockFromInput(event.target.value) })}
          helperText="للمنتجات بالقطعة. المنتجات بالوزن تظهر عند كيلوجرام واحد أو أقل."
          slotProps={{ htmlInput: { min: MIN_LOW_STOCK_THRESHOLD, max: MAX_LOW_STOCK_THRESHOLD, step: 1, dir: 'ltr' } }}
          sx={{ maxWidth: 320 }}
        />
      </SettingsSection>
    ),
    // Any output mode other than 'pdf' shows as the printer, and 'pdf' disables the printer
    // choice. An extra device picks its own printer, stored at once, in place of the shop's
    // default. A default printer that is not among those found shows as "no printer", while the
    // form keeps its name until another is chosen.
    receipt: () => (
      <SettingsSection title="الفاتورة والطباعة" note="الطابعة، PDF، وعرض ورق الفاتورة">
        <FormControlLabel
          control={<Switch checked={form.printAfterSale === true} disabled={locked} onChange={(event) => set({ printAfterSale: event.target.checked })} />}
          label="الطباعة تلقائياً بعد البيع"
        />
        <TextField
          select
          label="طريقة الفاتورة"
          value={form.receiptOutputMode === 'pdf' ? 'pdf' : 'printer'}
          disabled={locked}
          onChange={(event) => set({ receiptOutputMode: event.target.value })}
          sx={{ maxWidth: 320 }}
        >
          <MenuItem value="printer">طابعة</MenuItem>
          <MenuItem value="pdf">PDF</MenuItem>
        </TextField>
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>عرض ورق الفاتورة</Typography>
          <TextField
            label="عرض مخصص (مم)"
            // What is typed stays as typed; the default for an empty field is taken on leaving it.
            value={paperText ?? String(form.receiptPaperWidth ?? DEFAULT_RECEIPT_PAPER_WIDTH_MM)}
            disabled={locked}
            onChange={(event) => {
              setPaperText(event.target.value);
              const reading = readPaperWidthInput(event.target.value);
              // A readable width goes into the form with each key. An emptied field does not: if
              // the form held 80 it stays 80 for now, so that the default does not jump into the
              // field while the user is about to type.
              if (reading.ok && !reading.empty) set({ receiptPaperWidth: reading.value });
            }}
            onBlur={() => {
              if (paperText === null) return;
              const reading = readPaperWidthInput(paperText);
              // Refused text stays in the field with its error, and save refuses it as well.
              if (!reading.ok) return;
              // For an emptied field the reading's value is the default width, so this is where
              // the default enters the form.
              set({ receiptPaperWidth: reading.value });
              setPaperText(null);
            }}
            error={paperError !== ''}
            helperText={
              paperError || (
                <>
                  {'يُطبَّق نفس العرض على الطباعة وملف '}
                  <bdi>PDF</bdi>
                  {' — الأحجام الشائعة: '}
                  <bdi>58</bdi>
                  {' أو '}
                  <bdi>80</bdi>
                </>
              )
            }
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
            sx={{ maxWidth: 320 }}
          />
        </Box>
        <TextField
          label="رسالة نهاية الفاتورة"
          value={text(form.receiptFooterMessage)}
          disabled={locked}
          onChange={(event) => set({ receiptFooterMessage: event.target.value })}
          helperText="تظهر في أسفل فاتورة البيع"
        />
        {isExtraDevice ? (
          <LocalPrinterSelect
            printers={printers}
            value={text(deviceStatus?.extraDevice?.localPrinter)}
            disabled={form.receiptOutputMode === 'pdf'}
            onChange={(name) => void setLocalPrinter(name)}
          />
        ) : (
          <TextField
            select
            label="الطابعة الافتراضية"
            value={printers.some((printer) => printer.name === form.defaultPrinter) ? text(form.defaultPrinter) : ''}
            disabled={locked || form.receiptOutputMode === 'pdf'}
            onChange={(event) => set({ defaultPrinter: event.target.value })}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            sx={{ maxWidth: 420 }}
          >
            <MenuItem value="">بدون طابعة</MenuItem>
            {printers.map((printer) => (
              <MenuItem key={printer.name} value={printer.name}>
                {`${printer.displayName}${printer.isDefault ? ' · افتراضية النظام' : ''}`}
              </MenuItem>
            ))}
          </TextField>
        )}
        {printers.length === 0 ? <Typography sx={{ color: 'text.secondary' }}>لم يتم العثور على طابعات في النظام.</Typography> : null}
      </SettingsSection>
    ),
    // `Number(...) || 0` turns a missing or unreadable lock time into 0, so the select always has
    // a number. Manual backup needs the manage permission, while the automatic one needs the owner
    // as well.
    system: () => (
      <Stack spacing={2}>
        <SettingsSection title="العرض" note="حجم الخط داخل التطبيق">
          <FontSizeControl />
        </SettingsSection>
        <SettingsSection title="الأمان" note="قفل التطبيق تلقائياً عند تركه بدون استخدام">
          <TextField
            select
            label="القفل التلقائي"
            value={Number(form.autoLockMinutes) || 0}
            disabled={locked}
            onChange={(event) => set({ autoLockMinutes: Number(event.target.value) })}
            sx={{ maxWidth: 320 }}
          >
            {autoLockMinuteOptions.map((minutes) => (
              <MenuItem key={minutes} value={minutes}>
                {autoLockLabel(minutes)}
              </MenuItem>
            ))}
          </TextField>
        </SettingsSection>
        <ManualBackupSection canManage={mayManage} isExtraDevice={isExtraDevice} lines={lines} />
        <SettingsSection title="النسخ التلقائي" note="نسخة احتياطية مشفّرة كل يوم بدون أن تطلبها">
          <AutoBackupPanel canManage={mayManage && isOwner} isExtraDevice={isExtraDevice} />
        </SettingsSection>
        <SettingsSection title="حول التطبيق" note="نسخة التطبيق">
          <Typography>{`النسخة الحالية: ${version ? `v${version}` : 'غير معروفة'}`}</Typography>
          <Typography>يعمل التطبيق بدون إنترنت. للتحديث، ثبّت النسخة الجديدة فوق الحالية وتبقى البيانات كما هي.</Typography>
          <SupportContactCard />
        </SettingsSection>
      </Stack>
    ),
    // The panel's data stays in this component, which loads it and passes the actions down.
    // Refresh reads the PIN and the device list again, not the device status.
    devices: () => (
      <DevicesPanel
        canManage={mayManage}
        status={deviceStatus}
        creating={creatingPin}
        devices={devices}
        pin={pin}
        printers={printers}
        onCreatePin={() => void createPin()}
        onLocalPrinter={(name) => void setLocalPrinter(name)}
        onRefresh={() => void loadPairing()}
        onRevoke={(device) => void revoke(device)}
      />
    ),
    // Passing loadUsers as `onSaved` makes the list come from a new read after a save instead of
    // being patched locally.
    users: () => <UsersTab data={usersData} onSaved={loadUsers} onNotice={setNoticeLine} onError={setErrorLine} />,
    account: () => <MyAccountCard name={currentUser?.name ?? ''} />,
  };

  return (
    <ModuleScreen
      module={settingsModule}
      fill
      shortcuts={settingsHints(shownTab)}
      onBack={leaveCheck}
      actions={
        saveOffered(mayManage, shownTab) ? (
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            disabled={saving || loading}
            aria-description={loading ? shutReasons.loading : saving ? shutReasons.busy : undefined}
            onClick={() => void save()}
          >
            حفظ
          </Button>
        ) : null
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-unsaved={unsaved ? 'true' : 'false'}>
        <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
          <Tabs value={shownTab} onChange={(_event, value: SettingsTab) => {
              // What one tab said belongs to that tab.
              setErrorLine('');
              // Only the message line is cleared; edits in the form stay and go along with the
              // next Save, whichever tab they were made on.
              setTab(value);
            }} variant="scrollable" scrollButtons="auto" aria-label="أقسام الإعدادات">
            {tabs.map((entry) => (
              <Tab key={entry.value} value={entry.value} label={entry.label} />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ display: 'grid', gap: 2, pt: 1.5 }}>
          {errorLine ? <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{errorLine}</Typography> : null}
          {noticeLine ? <NoticeLine text={noticeLine} /> : null}
          {loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress aria-label="جاري تحميل الإعدادات" />
            </Box>
          ) : (
            content[shownTab]()
          )}
        </Box>
      </Box>
    </ModuleScreen>
  );
}

/**
 * The status role lets a screen reader announce the line without moving the focus.
 */
function NoticeLine({ text: line }: { text: string }) {
  return (
    <Typography role="status" sx={{ color: 'primary.main', fontWeight: 700 }}>
      {line}
    </Typography>
  );
}

/**
 * Used both as a tab and on the reduced page, so a user with no settings permission can still
 * change their own password. It keeps the dialog's open state itself, and shows a dash when the
 * name is empty.
 */
export function MyAccountCard({ name }: { name: string }) {
  const [open, setOpen] = useState(false);
  return (
    <SettingsSection title="حسابي" note="كلمة المرور التي تدخل بها إلى البرنامج">
      <Typography>{`اسم المستخدم: ${name || '—'}`}</Typography>
      <Box>
        <Button variant="outlined" onClick={() => setOpen(true)}>
          تغيير كلمة المرور
        </Button>
      </Box>
      <ChangePasswordDialog open={open} onClose={() => setOpen(false)} />
    </SettingsSection>
  );
}
