// What a control that a permission keeps shut says: which permission opens it, by the label the
// owner sees on the users screen, so a greyed control is never a silent one.
import { getPermissionLabel, hasPermission, type PermissionKey, type PermissionUser } from '../../shared/permissions.js';

export function permissionNeededText(key: string): string {
  return `يتطلب صلاحية «${getPermissionLabel(key)}»`;
}

/** Every control a permission greys (rather than hides), with the permission that opens it. */
export const permissionGreyedControls = Object.freeze({
  salePrint: { label: 'طباعة الفاتورة', permission: 'sales:print' },
  saleFinishPrint: { label: 'طباعة الفاتورة بعد البيع', permission: 'sales:print' },
  salePartialPayment: { label: 'دفع جزئي', permission: 'debts:view' },
  saleOnAccount: { label: 'على الحساب', permission: 'debts:view' },
  purchasePartialPayment: { label: 'دفع جزئي', permission: 'debts:view' },
  purchaseUnpaid: { label: 'على الحساب', permission: 'debts:view' },
  backupCreate: { label: 'إنشاء نسخة احتياطية', permission: 'settings:manage' },
  backupRestore: { label: 'استعادة نسخة', permission: 'settings:manage' },
  currencyManage: { label: 'العملات', permission: 'settings:manage' },
  currencyRate: { label: 'سعر الصرف', permission: 'currencies:rate' },
  devicePairing: { label: 'ربط جهاز', permission: 'settings:manage' },
} satisfies Record<string, { label: string; permission: PermissionKey }>);

export type GreyedControl = keyof typeof permissionGreyedControls;

/** What a greyed control of the table says. */
export function greyedControlReason(control: GreyedControl): string {
  return permissionNeededText(permissionGreyedControls[control].permission);
}

/** Why the control is shut for this user, or null when the user may use it. */
export function permissionShutReason(control: GreyedControl, user: PermissionUser): string | null {
  return hasPermission(user, permissionGreyedControls[control].permission) ? null : greyedControlReason(control);
}

/** Shut for a reason other than a permission. */
export const shutReasons = Object.freeze({
  ownerAccount: 'حساب المالك لا يُعدّل من هنا. كلمة مروره تُغيَّر من «حسابي»',
  ownerOnly: 'للمالك وحده',
  noEntryDetails: 'لا تفاصيل أخرى لهذه الحركة غير ما في السطر',
  autoBackupOff: 'شغّل النسخ التلقائي أولاً',
  extraDevice: 'يعمل على الجهاز الرئيسي وحده',
  dollarAlwaysOn: 'الدولار أساس الأسعار ويبقى مفعّلاً',
  storeCurrencyAlwaysOn: 'عملة المتجر تبقى مفعّلة وتظهر دائماً',
  deviceStopped: 'اتصال هذا الجهاز متوقف',
  loading: 'جارٍ التحميل…',
  busy: 'جارٍ تنفيذ العملية السابقة…',
  nothingChanged: 'لا تغيير لحفظه',
  nothingChosen: 'اختر منتجاً واحداً على الأقل',
  emptyLabelList: 'القائمة فارغة. أضف منتجاً أولاً',
  emptyCart: 'السلة فارغة. امسح باركود أو ابحث عن منتج أولاً',
  traderFirst: 'اختر التاجر أولاً',
  nothingWaiting: 'لا منتجات هنا الآن',
  allChosen: 'كل النتائج مختارة',
  noDollarProducts: 'لا منتجات يتبع سعرها الدولار بعد',
  countFirst: 'اكتب المبلغ المعدود في الدرج أولاً',
  fieldError: 'صحّح الحقل الذي يظهر خطأً أولاً',
});
