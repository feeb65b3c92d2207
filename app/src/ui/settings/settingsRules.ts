// The settings screens' pure rules: the form and its changes, the texts of refusals and times,
// and which employee a new login is linked to.
import { DEFAULT_RECEIPT_PAPER_WIDTH_MM } from '../../shared/receiptPaper.js';
import { DEFAULT_AUTO_LOCK_MINUTES, DEFAULT_LOW_STOCK_THRESHOLD, defaultReceiptFooterMessage, type PrinterRecord } from '../../shared/settings.js';
import { countText, normalizeSearchText } from '../../shared/text.js';
import type { PermissionKey } from '../../shared/permissions.js';
import type { NewUser, UserAccount, UserChanges } from '../../shared/users.js';
import { errorCodeOf, errorMessage } from '../errors/index.js';

export type SettingsForm = Record<string, unknown>;

export const settingsFormDefaults: Readonly<SettingsForm> = Object.freeze({
  storeName: '',
  storeIcon: '',
  storePhone: '',
  storeAddress: '',
  printAfterSale: false,
  allowNegativeStockSale: false,
  lowStockThreshold: DEFAULT_LOW_STOCK_THRESHOLD,
  receiptOutputMode: 'printer',
  receiptPaperWidth: DEFAULT_RECEIPT_PAPER_WIDTH_MM,
  receiptFooterMessage: defaultReceiptFooterMessage,
  defaultPrinter: '',
  onboardingComplete: false,
  autoLockMinutes: DEFAULT_AUTO_LOCK_MINUTES,
});

export type SettingsTab = 'store' | 'currencies' | 'sales' | 'receipt' | 'system' | 'devices' | 'users' | 'account';

/** Tabs on which the form's Save applies. */
export const formTabs: readonly SettingsTab[] = ['store', 'sales', 'receipt', 'system'];

/** Other screens may open the settings on the system or currencies tab; anything else opens the store tab. */
export function startTab(state: unknown): SettingsTab {
  const tab = state && typeof state === 'object' ? (state as Record<string, unknown>).tab : undefined;
  return tab === 'system' || tab === 'currencies' ? tab : 'store';
}

export function hasUnsavedChanges(form: SettingsForm, saved: SettingsForm): boolean {
  const keys = new Set([...Object.keys(form), ...Object.keys(saved)]);
  for (const key of keys) if (!Object.is(form[key], saved[key])) return true;
  return false;
}

/** The loaded settings: a stored empty printer reads as the system's default printer. */
export function withDefaultPrinter(settings: SettingsForm, printers: readonly Pick<PrinterRecord, 'name' | 'isDefault'>[]): SettingsForm {
  if (typeof settings.defaultPrinter === 'string' && settings.defaultPrinter !== '') return settings;
  return { ...settings, defaultPrinter: printers.find((printer) => printer.isDefault)?.name ?? '' };
}

/** The low-stock field's text as a whole decimal number; 0 when empty or not a number. */
export function lowStockFromInput(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

export function autoLockLabel(minutes: number): string {
  if (minutes === 0) return 'بدون قفل تلقائي';
  return `بعد ${countText(minutes, { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' })}`;
}

export function settingsSaveErrorMessage(error: unknown): string {
  return errorCodeOf(error) === 'SETTINGS_API_NOT_READY' ? 'تعذر حفظ الإعدادات الآن' : errorMessage(error);
}

/** A table's text for a code; own keys only, so a message such as "constructor" finds nothing. */
function ownText(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

function byCode(table: Readonly<Record<string, string>>, fallback: string): (error: unknown) => string {
  return (error) => ownText(table, errorCodeOf(error)) ?? fallback;
}

export const backupErrorMessage = byCode(
  {
    SETTINGS_API_NOT_READY: 'النسخ الاحتياطي غير متاح في هذا الوضع',
    PERMISSION_DENIED: 'إنشاء النسخ الاحتياطية متاح للمالك فقط',
    BACKUP_PATH_REQUIRED: 'اختر مكان حفظ النسخة الاحتياطية',
    BACKUP_DIRECTORY_NOT_FOUND: 'مجلد النسخة الاحتياطية غير موجود',
    BACKUP_PASSWORD_TOO_SHORT: 'كلمة سر النسخة الاحتياطية يجب أن تكون 6 أحرف على الأقل',
    MAIN_DEVICE_ONLY: 'النسخ الاحتياطي يتم من الجهاز الرئيسي فقط',
    DATABASE_CHECKPOINT_BUSY: 'قاعدة البيانات مشغولة الآن، حاول مرة أخرى',
  },
  'تعذر إنشاء النسخة الاحتياطية',
);

const invalidBackupFile = 'ملف النسخة الاحتياطية غير صالح';

export const restoreErrorMessage = byCode(
  {
    SETTINGS_API_NOT_READY: 'استعادة النسخ الاحتياطية غير متاحة في هذا الوضع',
    PERMISSION_DENIED: 'استعادة النسخ الاحتياطية متاحة للمالك فقط',
    BACKUP_FILE_NOT_FOUND: 'لم يتم العثور على ملف النسخة الاحتياطية',
    BACKUP_PASSWORD_REQUIRED: 'أدخل كلمة سر النسخة الاحتياطية',
    BACKUP_PASSWORD_WRONG: 'كلمة سر النسخة الاحتياطية غير صحيحة، أو الملف ليس نسخة من هذا التطبيق',
    BACKUP_FILE_INVALID: invalidBackupFile,
    DATABASE_ENCRYPTION_FAILED: invalidBackupFile,
    MAIN_DEVICE_ONLY: 'استعادة النسخة تتم من الجهاز الرئيسي فقط',
    BACKUP_RESTORE_SAME_FILE: 'اختر ملف نسخة احتياطية مختلف',
    BACKUP_RESTORE_FAILED: 'تعذرت استعادة النسخة الاحتياطية وبقيت البيانات الحالية كما هي',
  },
  'تعذر استعادة النسخة الاحتياطية',
);

const autoBackupTexts: Readonly<Record<string, string>> = {
  AUTO_BACKUP_FOLDER_MISSING: 'مجلد النسخ غير موجود. هل الفلاشة أو القرص موصول؟',
  AUTO_BACKUP_PASSWORD_REQUIRED: 'عيّن كلمة سر النسخ أولاً',
  AUTO_BACKUP_FAILED: 'تعذّر إنشاء النسخة. تأكد أن المجلد غير ممتلئ ويمكن الكتابة فيه',
  BACKUP_PASSWORD_TOO_SHORT: 'كلمة سر النسخ 6 أحرف على الأقل',
};

/** The text of an automatic-backup code; empty for any other code. */
export function autoBackupErrorText(code: string): string {
  return ownText(autoBackupTexts, code) ?? '';
}

/** "YYYY-MM-DD HH:MM:SS" as "YYYY-MM-DD الساعة HH:MM"; empty for none. */
export function backupTimeText(time: unknown): string {
  if (typeof time !== 'string' || time === '') return '';
  return time.slice(0, 16).replace(' ', ' الساعة ');
}

export const minBackupPasswordLength = 6;

/** Whether the manual backup dialog may submit: a new backup needs a repeated password of 6 or more. */
export function backupPasswordReady(mode: 'backup' | 'restore', password: string, repeated: string): boolean {
  if (mode === 'restore') return password !== '';
  return password.length >= minBackupPasswordLength && repeated === password;
}

/** Why the password dialog's button stays shut; undefined once it may go on. */
export function backupPasswordShutReason(mode: 'backup' | 'restore' | '', password: string, repeated: string): string | undefined {
  if (password === '') return 'اكتب كلمة السر أولاً';
  if (mode !== 'backup') return undefined;
  if (password.length < minBackupPasswordLength) return `كلمة السر ${minBackupPasswordLength} أحرف على الأقل`;
  return repeated === password ? undefined : 'أعد كتابة كلمة السر نفسها في الحقل الثاني';
}

/** Why a manual backup or restore does not start for this user on this computer; '' lets it. */
export function manualBackupRefusal(kind: 'backup' | 'restore', canManage: boolean, isExtraDevice: boolean): string {
  if (!canManage) return kind === 'backup' ? 'لا تملك صلاحية إنشاء نسخة احتياطية' : 'لا تملك صلاحية استعادة نسخة احتياطية';
  if (isExtraDevice) return kind === 'backup' ? 'النسخ الاحتياطي يتم من الجهاز الرئيسي فقط' : 'استعادة النسخة تتم من الجهاز الرئيسي فقط';
  return '';
}

/** The manual backup's two buttons: held for a user who may not, on a till, or while one runs. */
export function manualBackupButtons(state: { canManage: boolean; isExtraDevice: boolean; creating: boolean; restoring: boolean }) {
  return {
    disabled: !state.canManage || state.isExtraDevice || state.creating || state.restoring,
    backupLabel: state.creating ? 'جاري الحفظ...' : 'إنشاء نسخة احتياطية',
    restoreLabel: state.restoring ? 'جاري الاستعادة...' : 'استعادة نسخة',
    note: state.isExtraDevice
      ? 'النسخ الاحتياطي والاستعادة يتمان من الجهاز الرئيسي.'
      : 'الاستعادة تستبدل البيانات الحالية وتعيد فتح التطبيق من شاشة الدخول.',
  };
}

/** The new backup password's marks as it is typed: too short, and a repeat that differs. */
export function backupPasswordMarks(mode: 'backup' | 'restore', password: string, repeated: string) {
  const backup = mode === 'backup';
  return {
    tooShort: backup && password !== '' && password.length < minBackupPasswordLength,
    differs: backup && repeated !== '' && repeated !== password,
  };
}

/** The automatic backup's password as saved: its refusal, or '' to save it. */
export function autoBackupPasswordProblem(password: string, confirmation: string): string {
  if (password.length < minBackupPasswordLength) return 'كلمة سر النسخ 6 أحرف على الأقل';
  if (confirmation !== password) return 'التأكيد لا يطابق كلمة السر';
  return '';
}

export const autoBackupOnNotice = 'تفعّل النسخ التلقائي. أول نسخة خلال دقائق.';

/** The daily switch: turning it on without a password asks for one first. */
export function autoBackupSwitch(on: boolean, hasPassword: boolean): { askPassword: true } | { askPassword: false; notice: string } {
  if (on && !hasPassword) return { askPassword: true };
  return { askPassword: false, notice: on ? autoBackupOnNotice : 'توقّف النسخ التلقائي' };
}

/** Saving the password: with the switch that asked for it, the backup is switched on too. */
export function autoBackupPasswordSave(password: string, switchingOn: boolean) {
  return switchingOn
    ? { changes: { password, enabled: true }, notice: autoBackupOnNotice }
    : { changes: { password }, notice: 'حُفظت كلمة سر النسخ' };
}

/** The lines under the buttons: the last backup (or none yet while on), and the last failure while on. */
export function autoBackupStatusLines(state: { enabled: boolean; lastAt: string; lastError: string; lastErrorAt: string }) {
  return {
    last: state.lastAt ? `آخر نسخة تلقائية: ${backupTimeText(state.lastAt)}` : state.enabled ? 'لم تُحفظ نسخة تلقائية بعد' : '',
    failure:
      state.enabled && state.lastError
        ? `${autoBackupErrorText(state.lastError) || 'تعذّر آخر نسخ تلقائي'}${state.lastErrorAt ? ` (${backupTimeText(state.lastErrorAt)})` : ''}`
        : '',
  };
}

export function userSaveErrorMessage(error: unknown): string {
  const code = errorCodeOf(error);
  const texts: Record<string, string> = {
    DUPLICATE_USER_NAME: 'اسم المستخدم موجود مسبقاً',
    USER_NAME_REQUIRED: 'أدخل اسم المستخدم',
    USER_PASSWORD_REQUIRED: 'أدخل كلمة مرور المستخدم',
    USER_PASSWORD_TOO_SHORT: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
    OWNER_USER_LOCKED: 'لا يمكن تعديل مستخدم المالك',
  };
  const own = ownText(texts, code);
  if (own) return own;
  if (code.startsWith('EMPLOYEE_')) return errorMessage(error);
  return 'تعذر حفظ المستخدم';
}

export interface EmployeeChoice {
  id: number;
  name: string;
  userId?: number | null;
  isActive?: boolean;
}

export function unlinkedEmployees<E extends EmployeeChoice>(employees: readonly E[]): E[] {
  return employees.filter((employee) => employee.userId === null || employee.userId === undefined);
}

/** The first unlinked employee whose name is the typed user name, folded as searches fold it. */
export function employeeNameMatch<E extends EmployeeChoice>(employees: readonly E[], userName: string): E | null {
  const wanted = normalizeSearchText(userName);
  if (!wanted) return null;
  return unlinkedEmployees(employees).find((employee) => normalizeSearchText(employee.name) === wanted) ?? null;
}

/**
 * The `employee` a new login is sent with: absent when not asked for, `{ id }` to link an existing
 * employee, `{ id: null }` for a new employee of the user's name.
 */
export function employeeLink(
  employees: readonly EmployeeChoice[] | null,
  addAsEmployee: boolean,
  pickedId: number | null,
  userName: string,
): { id: number | null } | undefined {
  if (!employees || !addAsEmployee) return undefined;
  const picked = pickedId === null ? null : (unlinkedEmployees(employees).find((employee) => employee.id === pickedId) ?? null);
  const chosen = picked ?? employeeNameMatch(employees, userName);
  return { id: chosen ? chosen.id : null };
}

/** A row of the users list; `employee` is null when the employees could not be read (no column). */
export function userRowView(user: Pick<UserAccount, 'id' | 'isOwner' | 'isActive'>, employees: readonly EmployeeChoice[] | null) {
  return {
    kind: user.isOwner ? 'مالك' : 'مستخدم',
    state: user.isActive ? 'فعال' : 'موقوف',
    employee: employees ? (employees.find((employee) => employee.userId === user.id)?.name ?? '—') : null,
    // the owner's login is changed from its own account only
    editable: !user.isOwner,
  };
}

export function toggledPermissions(permissions: readonly PermissionKey[], key: PermissionKey): PermissionKey[] {
  return permissions.includes(key) ? permissions.filter((item) => item !== key) : [...permissions, key];
}

export interface UserFormFields {
  name: string;
  password: string;
  permissions: PermissionKey[];
  isActive: boolean;
}

/** What saving the user dialog sends: another user's changes, or a new login with its employee link. */
export function userSaveRequest(
  user: Pick<UserAccount, 'id'> | null,
  form: UserFormFields,
  employee: { employees: readonly EmployeeChoice[] | null; asEmployee: boolean; pickedId: number | null },
): { kind: 'update'; request: UserChanges } | { kind: 'create'; request: NewUser } {
  if (user) {
    return { kind: 'update', request: { id: user.id, name: form.name, password: form.password, permissions: form.permissions, isActive: form.isActive } };
  }
  const request: NewUser = { name: form.name, password: form.password, permissions: form.permissions };
  const link = employeeLink(employee.employees, employee.asEmployee, employee.pickedId, form.name);
  // absent, { id: null } and { id } mean three different things to the process
  if (link !== undefined) request.employee = link;
  return { kind: 'create', request };
}

/** The employee choice of a new login: a name already on the list is linked and the choice held. */
export function employeeChoiceView(employees: readonly EmployeeChoice[], userName: string, pickedId: number | null) {
  const match = employeeNameMatch(employees, userName);
  const locked = match !== null && pickedId === null;
  return {
    chosenId: pickedId ?? match?.id ?? null,
    locked,
    helper: locked ? 'هذا الاسم موجود في قائمة الموظفين، فسيُربط الحساب به' : 'الراتب يُحدَّد من المصاريف ← الموظفون',
  };
}

/** A paired device's last use, in the shop's locale; "لم يستخدم بعد" when never seen. */
export function pairedDeviceSeenText(lastSeenAt: unknown): string {
  if (typeof lastSeenAt !== 'string' || lastSeenAt.trim() === '') return 'لم يستخدم بعد';
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(lastSeenAt.trim());
  if (!match) return lastSeenAt;
  const [, year, month, day, hour, minute] = match.map(Number) as [number, number, number, number, number, number];
  return new Intl.DateTimeFormat('ar-SY', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(
    new Date(year, month - 1, day, hour, minute),
  );
}

/** The whole number the paper width field holds, or the default when it holds none or 0. */
export function paperWidthFromInput(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_RECEIPT_PAPER_WIDTH_MM;
}
