// What the settings screen decides, apart from drawing: what the signed-in user may see and
// change, which tabs it shows, its keys and legend, and when saving is offered.
import type { CurrencyEdit } from '../../shared/currencies.js';
import type { DeviceStatus, PairedDevice } from '../../shared/device.js';
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import type { ShortcutHint } from '../../shared/shortcuts.js';
import { formTabs, pairedDeviceSeenText, type SettingsTab } from './settingsRules.js';

export interface SettingsPermissions {
  /** The tabs at all; without it only the rates (when allowed) and the user's own account. */
  mayView: boolean;
  /** Changing and saving the shop's settings; otherwise the form is read-only. */
  mayManage: boolean;
  mayEditRates: boolean;
  /** The users tab. */
  isOwner: boolean;
}

export function settingsPermissions(user: (PermissionUser & { isOwner?: boolean }) | null): SettingsPermissions {
  return {
    mayView: hasPermission(user, 'settings:view'),
    mayManage: hasPermission(user, 'settings:manage'),
    mayEditRates: hasPermission(user, ['settings:manage', 'currencies:rate']),
    isOwner: user?.isOwner === true,
  };
}

export function settingsTabs(usersShown: boolean): Array<{ value: SettingsTab; label: string }> {
  return [
    { value: 'store', label: 'المتجر' },
    { value: 'currencies', label: 'العملات' },
    { value: 'sales', label: 'البيع' },
    { value: 'receipt', label: 'الفاتورة' },
    { value: 'system', label: 'النظام' },
    { value: 'devices', label: 'الأجهزة' },
    ...(usersShown ? [{ value: 'users' as const, label: 'المستخدمون' }] : []),
    { value: 'account', label: 'حسابي' },
  ];
}

/** The tab asked for when it is shown to this user, else the store tab. */
export function shownSettingsTab(asked: SettingsTab, tabs: readonly { value: SettingsTab }[]): SettingsTab {
  return tabs.some((entry) => entry.value === asked) ? asked : 'store';
}

export const backHint: ShortcutHint = { keys: 'Esc', label: 'رجوع' };
export const saveHint: ShortcutHint = { keys: 'Ctrl أو ⌘ + S', label: 'حفظ' };

/** The legend names saving on the tabs of the settings form only. */
export function settingsHints(tab: SettingsTab): ShortcutHint[] {
  return formTabs.includes(tab) ? [saveHint, backHint] : [backHint];
}

/** The save button: for a user who may change the settings, on a form tab. */
export function saveOffered(mayManage: boolean, tab: SettingsTab): boolean {
  return mayManage && formTabs.includes(tab);
}

export type SettingsKeyAction = 'save' | 'back';

/** Ctrl/⌘+S saves (a user who may only look is told why not); Escape goes back after the unsaved question. */
export function settingsKeys(mayView: boolean): { key: string; action: SettingsKeyAction; metaKey?: boolean; allowInInputs?: boolean }[] {
  return [...(mayView ? [{ key: 's', action: 'save' as const, metaKey: true, allowInInputs: true }] : []), { key: 'Escape', action: 'back', allowInInputs: true }];
}

export const noManageText = 'لا تملك صلاحية تعديل الإعدادات';

// ---- the devices tab ----

export type DevicesView =
  | { mode: 'extra'; linkText: string; storeText: string }
  | { mode: 'main'; serverLine: string; serverDown: boolean; addresses: string[]; pinButton: { label: string; disabled: boolean } };

/** A till shows its link to the main device; any other computer its server, addresses and the PIN button. */
export function devicesView(status: DeviceStatus | null, canManage: boolean, creating: boolean): DevicesView {
  if (status?.mode === 'extra') {
    const storeName = status.connection?.storeName || status.extraDevice.storeName || '';
    return {
      mode: 'extra',
      linkText: status.connection?.connected === true ? 'متصل بالجهاز الرئيسي' : 'الجهاز الرئيسي غير متصل',
      storeText: storeName || 'لا يمكن استخدام البرنامج حتى يتم الاتصال بالجهاز الرئيسي',
    };
  }
  const server = status?.mainDevice;
  const serverDown = !!server && !server.running;
  return {
    mode: 'main',
    serverDown,
    serverLine: serverDown
      ? `الأجهزة الإضافية لا تستطيع الاتصال الآن: منفذ الشبكة ${server.port} مشغول ببرنامج آخر أو بنسخة ثانية من البرنامج. أغلقه ثم أعد تشغيل البرنامج.`
      : 'الجهاز الرئيسي جاهز لاستقبال الأجهزة الإضافية.',
    addresses: (server?.addresses ?? []).map((address) => address.url).filter((url) => !!url),
    pinButton: { label: creating ? 'جاري الإنشاء...' : 'رمز ربط جهاز جديد', disabled: !canManage || creating },
  };
}

/** A paired till's row: its last use, its state, and whether this user may stop it. */
export function pairedDeviceRow(device: Pick<PairedDevice, 'lastSeenAt' | 'isRevoked'>, canManage: boolean) {
  return {
    seen: pairedDeviceSeenText(device.lastSeenAt),
    state: device.isRevoked ? 'متوقف' : 'فعال',
    revokeDisabled: !canManage || device.isRevoked,
  };
}

// ---- the currencies tab ----

interface CurrencyRowFacts {
  code: string;
  isSystem: boolean;
  isActive: boolean;
  isStoreCurrency: boolean;
  inUse: boolean;
}

/**
 * What a currency row lets this user do. The dollar is the base: no rate, never stopped or
 * deleted; the store currency is always shown and never deleted; a currency used in records is
 * stopped rather than deleted (its delete greyed with the reason).
 */
export function currencyRowControls(row: CurrencyRowFacts, canManage: boolean, canEditRates: boolean) {
  const dollar = row.isSystem;
  return {
    rate: dollar ? ('base' as const) : canEditRates ? ('editable' as const) : ('locked' as const),
    activeSwitchDisabled: !canManage || dollar || row.isStoreCurrency,
    receiptSwitchDisabled: !canManage || row.isStoreCurrency,
    history: !dollar,
    edit: !dollar && canManage,
    delete:
      !dollar && canManage && !row.isStoreCurrency
        ? { disabled: row.inUse, reason: row.inUse ? 'مستخدمة في عمليات مسجلة: أوقفها بدلاً من حذفها' : 'حذف' }
        : null,
  };
}

/** The store currency's choices: the dollar, the active ones and the current one. */
export function storeCurrencyOptions<R extends Pick<CurrencyRowFacts, 'code' | 'isActive'>>(rows: readonly R[], storeCurrency: string): R[] {
  return rows.filter((row) => row.code === 'USD' || row.isActive || row.code === storeCurrency);
}

/** Around another chosen store currency: its rate field (not for the dollar) and the apply button (for a manager). */
export function storeCurrencyChoice(chosen: string, storeCurrency: string, canManage: boolean) {
  return { rateField: chosen !== 'USD' && chosen !== storeCurrency, apply: canManage && chosen !== storeCurrency };
}

export interface CurrencyFormFields {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
  rate: string;
}

/** What the currency dialog sends: a new currency with its rate, active only when it has one and shown with the totals. */
export function currencyEditFields(form: CurrencyFormFields, isNew: boolean): CurrencyEdit {
  const fields: CurrencyEdit = { code: form.code.trim().toUpperCase(), name: form.name, symbol: form.symbol, decimals: Number(form.decimals) };
  if (isNew) Object.assign(fields, { rate: form.rate, isActive: form.rate.trim() !== '', showOnReceipt: true });
  return fields;
}

/** The decimals of a currency in use, or of the store currency, no longer change. */
export function currencyDecimalsLocked(row: Pick<CurrencyRowFacts, 'isStoreCurrency' | 'inUse'> | null): boolean {
  return row !== null && (row.isStoreCurrency || row.inUse);
}
