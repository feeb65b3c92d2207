/*
 * Pins the shell's plain rules: which routes a user may open, and which Arabic sentence or number
 * a refusal code or form field turns into. The cases pass values straight to the functions and
 * compare what comes back, with nothing drawn. Refusal codes travel as the message of an Error, so
 * each case wraps its code in one. The tables compare sentences in full, so rewording one of them
 * means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { pairingErrorMessage } from './DeviceScreens.js';
import { setupErrorMessage } from './FirstRunSetupScreen.js';
import { paperWidthFromInput } from '../settings/settingsRules.js';
import { FALLBACK_ERROR_MESSAGE } from '../errors/index.js';
import { ownerResetErrorText } from './LoginScreen.js';
import { newPasswordError } from '../widgets/AccountPieces.js';
import { appRoutes, canOpenRoute, permissionLabelText, routePermissions } from './routes.js';
import type { PermissionHolder } from '../../shared/permissions.js';

/**
 * The role defaults to 'user', so a row's result rests on its permission list; the owner case
 * passes an empty list, leaving the role alone to open the route.
 */
function user(permissions: string[], role: 'owner' | 'user' = 'user'): PermissionHolder {
  return { role, permissions };
}

describe('route guard', () => {
  // Holding one accepted permission is enough: '/products/waste' opens with 'history:view' or with
  // 'waste:record'. '/settings' and '/' open even for an empty list.
  it.each([
    ['/sales', ['sales:view'], true],
    ['/sales', ['purchases:view'], false],
    ['/products/waste', ['history:view'], true],
    ['/products/waste', ['waste:record'], true],
    ['/expenses', ['employees:manage'], true],
    ['/reports', ['global-report:view'], true],
    ['/clients/statement', ['clients:view'], false],
    ['/clients/statement', ['debts:view'], true],
    ['/settings', [], true],
    ['/', [], true],
  ])('%s for a user holding %j: %s', (guardKey, permissions, open) => {
    expect(canOpenRoute(user(permissions), guardKey, true)).toBe(open);
  });

  it('lets the owner through every guard, and everyone when the bridge has no sign-in', () => {
    // Walks the real route list, so a route added later is checked without a new row.
    for (const route of appRoutes) {
      expect(canOpenRoute(user([], 'owner'), route.guardKey, true)).toBe(true);
      expect(canOpenRoute(null, route.guardKey, false)).toBe(true);
    }
    // The counterpart of the loop: with sign-in present, a missing user is refused, so the third
    // argument, not the null user, opened the routes above.
    expect(canOpenRoute(null, '/sales', true)).toBe(false);
  });

  it('gives every route a guard key of the permission table, wholesale sharing the sales key', () => {
    for (const route of appRoutes) expect(Object.keys(routePermissions)).toContain(route.guardKey);
    // The guard key can differ from the path, so whoever may open '/sales' may open wholesale too.
    expect(appRoutes.find((route) => route.path === '/sales/wholesale')?.guardKey).toBe('/sales');
  });

  it('names one permission, or several joined by "أو"', () => {
    expect(permissionLabelText('sales:view')).toBe('فتح المبيعات');
    expect(permissionLabelText(routePermissions['/reports']!)).toBe('عرض التقارير أو عرض التقرير الشامل');
    // A key without a label comes back unchanged.
    expect(permissionLabelText('no:such-key')).toBe('no:such-key');
  });
});

describe('screen texts', () => {
  // Spaces at the ends do not count towards the length: ' 123456 ' spans eight characters but is
  // refused as too short. They do count in the comparison, so '12345678 ' does not confirm
  // '12345678'.
  it.each([
    ['1234567', '1234567', 'كلمة المرور الجديدة 8 أحرف على الأقل'],
    [' 123456 ', ' 123456 ', 'كلمة المرور الجديدة 8 أحرف على الأقل'],
    ['12345678', '12345678 ', 'تأكيد كلمة المرور لا يطابقها'],
    ['12345678', '12345678', ''],
  ])('new password %j confirmed %j: %j', (password, confirmation, text) => {
    expect(newPasswordError(password, confirmation)).toBe(text);
  });

  it.each([
    ['PAIRING_PIN_INVALID', 'رمز الربط غير صحيح أو انتهت مدته.'],
    ['PAIRING_PIN_LOCKED', 'تم إيقاف المحاولة مؤقتاً. انتظر قليلاً ثم اطلب رمز ربط جديد.'],
    ['PAIRING_FAILED', 'تعذر ربط الجهاز. تأكد من العنوان ورمز الربط.'],
  ])('pairing refusal %s', (code, text) => {
    expect(pairingErrorMessage(new Error(code))).toBe(text);
  });

  // The last row is a code without a sentence of its own, which gets the general first-run text.
  it.each([
    ['USER_PASSWORD_TOO_SHORT', 'كلمة مرور المالك يجب أن تكون 8 أحرف على الأقل'],
    ['OWNER_ALREADY_EXISTS', 'تم إنشاء مستخدم المالك مسبقاً'],
    ['SOMETHING_ELSE', 'تعذر حفظ الإعدادات الأولى'],
  ])('first-run refusal %s', (code, text) => {
    expect(setupErrorMessage(new Error(code))).toBe(text);
  });

  it('explains a currency refusal with the shared error texts', () => {
    const text = setupErrorMessage(new Error('CURRENCY_RATE_INVALID'));
    // Only rules out two general sentences, so the shared currency text can be reworded without
    // touching this case.
    expect(text).not.toBe('تعذر حفظ الإعدادات الأولى');
    expect(text).not.toBe('تعذر إتمام العملية');
  });

  // '0' gives the default of 80, while 58 and 300 are kept as typed.
  it.each([
    ['', 80],
    ['0', 80],
    ['58', 58],
    ['300', 300],
  ])('paper width field %j holds %d', (text, width) => {
    expect(paperWidthFromInput(text)).toBe(width);
  });
});

describe('owner reset refusals', () => {
  it.each([
    ['RESET_CODE_MALFORMED', 'رمز الاستعادة غير مكتمل. انسخه كما وصلك'],
    ['RESET_CODE_WRONG_DEVICE', 'رمز الاستعادة ليس لهذا الجهاز'],
    ['RESET_CODE_INVALID', 'رمز الاستعادة غير صالح'],
    ['RESET_CODE_EXPIRED', 'انتهت صلاحية رمز الاستعادة. اطلب رمزاً جديداً'],
    ['RESET_CODE_USED', 'استُخدم رمز الاستعادة هذا من قبل. اطلب رمزاً جديداً'],
    ['OWNER_NOT_FOUND', 'لا يوجد حساب مالك في هذا المتجر'],
    ['MACHINE_ID_UNAVAILABLE', 'تعذّر قراءة رمز هذا الجهاز. أعد تشغيل الكمبيوتر، وإن تكرر أرسل هذه الرسالة للمطوّر'],
    ['MAIN_DEVICE_ONLY', 'هذه العملية متاحة من الجهاز الرئيسي فقط'],
    ['USER_PASSWORD_TOO_SHORT', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل'],
  ])('%s reads its own sentence', (code, text) => {
    expect(ownerResetErrorText(new Error(code))).toBe(text);
  });

  it('gives a prototype member name the general sentence', () => {
    // Plain objects inherit 'constructor', so a bare lookup in a table of texts would find a
    // function instead of falling through to the general sentence.
    expect(ownerResetErrorText(new Error('constructor'))).toBe(FALLBACK_ERROR_MESSAGE);
  });
});
