/*
 * Pins the settings rules as plain input and output, with no component rendered and nothing
 * mocked. The shared text and error helpers therefore run for real, and a change in how they fold
 * names, count minutes or read error codes can fail cases here. Expected texts are mostly compared
 * as whole Arabic strings, so rewording a message means changing its row too. The groups go from
 * the settings form through the backup texts and panels to the users tab, and end with the error
 * of a bridge that is not ready.
 */
import { describe, expect, it } from 'vitest';
import {
  autoBackupErrorText,
  autoBackupPasswordProblem,
  autoBackupPasswordSave,
  autoBackupStatusLines,
  autoBackupSwitch,
  backupPasswordMarks,
  autoLockLabel,
  backupErrorMessage,
  backupPasswordReady,
  backupPasswordShutReason,
  backupTimeText,
  employeeChoiceView,
  employeeLink,
  hasUnsavedChanges,
  lowStockFromInput,
  manualBackupButtons,
  manualBackupRefusal,
  pairedDeviceSeenText,
  restoreErrorMessage,
  settingsSaveErrorMessage,
  startTab,
  toggledPermissions,
  userRowView,
  userSaveErrorMessage,
  userSaveRequest,
  withDefaultPrinter,
} from './settingsRules.js';

/**
 * Puts the code in the error's message, which is where the message functions must find it. It
 * returns the error and throws nothing.
 */
const fail = (code: string) => new Error(code);

describe('the settings form', () => {
  // Only `system` and `currencies` are accepted from a navigation state, so even the real tab name
  // `users` falls back to the store. The null row matters because `typeof null` is 'object', and
  // the bare string shows that the tab has to arrive inside an object.
  it.each([
    [{ tab: 'system' }, 'system'],
    [{ tab: 'currencies' }, 'currencies'],
    [{ tab: 'users' }, 'store'],
    [null, 'store'],
    ['system', 'store'],
  ])('a navigation state %j opens the %s tab', (state, tab) => {
    expect(startTab(state)).toBe(tab);
  });

  it('counts any changed or added key as unsaved, and a filled-in system printer as none', () => {
    const saved = { storeName: 'بقالة', lowStockThreshold: 5 };
    // A copy with equal values counts as unchanged: keys are compared one by one, not the objects'
    // identity.
    expect(hasUnsavedChanges({ ...saved }, saved)).toBe(false);
    expect(hasUnsavedChanges({ ...saved, lowStockThreshold: 0 }, saved)).toBe(true);
    // The key is absent from `saved`, so '' is compared with undefined. They differ, which makes
    // even an empty added field count as a change.
    expect(hasUnsavedChanges({ ...saved, storeIcon: '' }, saved)).toBe(true);
    const printers = [
      { name: 'office', displayName: 'Office', isDefault: false },
      { name: 'roll', displayName: 'Roll 80', isDefault: true },
    ];
    // The default printer is found by its flag, not its position: `roll` is second in the list.
    // The next line shows that a stored choice wins over that flag.
    expect(withDefaultPrinter({ defaultPrinter: '' }, printers)).toEqual({ defaultPrinter: 'roll' });
    expect(withDefaultPrinter({ defaultPrinter: 'office' }, printers)).toEqual({ defaultPrinter: 'office' });
    // With no stored key and no printers the result is an empty string, never undefined.
    expect(withDefaultPrinter({}, [])).toEqual({ defaultPrinter: '' });
  });

  // Parsing stops at the first character that is not part of a whole number, so '7.9' gives 7,
  // while text without a leading number gives 0. Negative input passes through as it is; nothing
  // clamps it.
  it.each([
    ['', 0],
    ['abc', 0],
    ['12', 12],
    ['-3', -3],
    ['7.9', 7],
  ])('the low-stock field %j stores %d', (text, value) => {
    expect(lowStockFromInput(text)).toBe(value);
  });

  it('names the auto-lock options with Arabic counted minutes', () => {
    // Zero takes its own branch without a number. The others cover two plural forms: 5 uses the
    // word for few, 15 and 30 the word for many, with the digits written in Arabic numerals.
    expect([0, 5, 15, 30].map(autoLockLabel)).toEqual(['بدون قفل تلقائي', 'بعد ٥ دقائق', 'بعد ١٥ دقيقة', 'بعد ٣٠ دقيقة']);
  });
});

describe('backup texts', () => {
  // Each code is read through both tables, and one that a table lacks gives that table's general
  // text: BACKUP_PASSWORD_WRONG is known only to restoring, DATABASE_CHECKPOINT_BUSY only to
  // backing up. The `constructor` row guards the own-key lookup, since a plain property read would
  // find the inherited function instead of falling back.
  it.each([
    ['PERMISSION_DENIED', 'إنشاء النسخ الاحتياطية متاح للمالك فقط', 'استعادة النسخ الاحتياطية متاحة للمالك فقط'],
    ['MAIN_DEVICE_ONLY', 'النسخ الاحتياطي يتم من الجهاز الرئيسي فقط', 'استعادة النسخة تتم من الجهاز الرئيسي فقط'],
    ['BACKUP_PASSWORD_WRONG', 'تعذر إنشاء النسخة الاحتياطية', 'كلمة سر النسخة الاحتياطية غير صحيحة، أو الملف ليس نسخة من هذا التطبيق'],
    ['DATABASE_ENCRYPTION_FAILED', 'تعذر إنشاء النسخة الاحتياطية', 'ملف النسخة الاحتياطية غير صالح'],
    ['BACKUP_RESTORE_SAME_FILE', 'تعذر إنشاء النسخة الاحتياطية', 'اختر ملف نسخة احتياطية مختلف'],
    ['DATABASE_CHECKPOINT_BUSY', 'قاعدة البيانات مشغولة الآن، حاول مرة أخرى', 'تعذر استعادة النسخة الاحتياطية'],
    ['constructor', 'تعذر إنشاء النسخة الاحتياطية', 'تعذر استعادة النسخة الاحتياطية'],
  ])('%s reads as %s when backing up and %s when restoring', (code, backup, restore) => {
    expect([backupErrorMessage(fail(code)), restoreErrorMessage(fail(code))]).toEqual([backup, restore]);
  });

  it('reads automatic backup codes, times and the manual password rule', () => {
    expect(autoBackupErrorText('AUTO_BACKUP_FOLDER_MISSING')).toBe('مجلد النسخ غير موجود. هل الفلاشة أو القرص موصول؟');
    // An unknown code gives an empty string rather than a general text, which lets
    // autoBackupStatusLines put in its own wording.
    expect(autoBackupErrorText('PERMISSION_DENIED')).toBe('');
    // The first 16 characters are kept, which drops the seconds, and then the space between date
    // and time is replaced by the Arabic word.
    expect(backupTimeText('2026-12-30 09:05:41')).toBe('2026-12-30 الساعة 09:05');
    expect(backupTimeText('')).toBe('');
    // In order: five characters are too few even when repeated correctly; a differing repeat
    // fails; six spaces pass because nothing is trimmed; restoring needs only some password and
    // ignores the repeat; an empty one fails there too.
    expect([
      backupPasswordReady('backup', '12345', '12345'),
      backupPasswordReady('backup', '123456', '12345'),
      backupPasswordReady('backup', '      ', '      '),
      backupPasswordReady('restore', 'x', ''),
      backupPasswordReady('restore', '', ''),
    ]).toEqual([false, false, true, true, false]);
  });

  // The order of the checks shows in the rows: empty comes before too short, and too short before
  // a differing repeat. So '12345' typed twice is told about its length although both fields
  // agree.
  it.each<['backup' | 'restore', string, string, string | undefined]>([
    ['backup', '', '', 'اكتب كلمة السر أولاً'],
    ['backup', '12345', '12345', 'كلمة السر 6 أحرف على الأقل'],
    ['backup', '123456', '12345', 'أعد كتابة كلمة السر نفسها في الحقل الثاني'],
    ['backup', '123456', '123456', undefined],
    ['restore', '', '', 'اكتب كلمة السر أولاً'],
    ['restore', 'x', '', undefined],
  ])('the %s password dialog with %j and %j: its button says why it is shut', (mode, password, repeated, reason) => {
    expect(backupPasswordShutReason(mode, password, repeated)).toBe(reason);
    // Ties the two functions together: a reason must be given exactly when the password is not
    // ready, otherwise the button would be shut without a text or open with one.
    expect(reason === undefined).toBe(backupPasswordReady(mode, password, repeated));
  });
});

describe('the backup panels', () => {
  // Permission is checked before the device. The row with false and true for restoring fails both
  // checks and must give the permission text.
  it.each<['backup' | 'restore', boolean, boolean, string]>([
    ['backup', true, false, ''],
    ['backup', false, false, 'لا تملك صلاحية إنشاء نسخة احتياطية'],
    ['backup', true, true, 'النسخ الاحتياطي يتم من الجهاز الرئيسي فقط'],
    ['restore', true, false, ''],
    ['restore', false, true, 'لا تملك صلاحية استعادة نسخة احتياطية'],
    ['restore', true, true, 'استعادة النسخة تتم من الجهاز الرئيسي فقط'],
  ])('refuses a manual %s (may manage %s, on a till %s) with %j', (kind, canManage, isExtraDevice, refusal) => {
    expect(manualBackupRefusal(kind, canManage, isExtraDevice)).toBe(refusal);
  });

  it.each([
    ['a manager on the main device', { canManage: true, isExtraDevice: false, creating: false, restoring: false }, false, 'إنشاء نسخة احتياطية', 'استعادة نسخة'],
    ['a backup running', { canManage: true, isExtraDevice: false, creating: true, restoring: false }, true, 'جاري الحفظ...', 'استعادة نسخة'],
    ['a restore running', { canManage: true, isExtraDevice: false, creating: false, restoring: true }, true, 'إنشاء نسخة احتياطية', 'جاري الاستعادة...'],
    ['a user who may only look', { canManage: false, isExtraDevice: false, creating: false, restoring: false }, true, 'إنشاء نسخة احتياطية', 'استعادة نسخة'],
    ['a till', { canManage: true, isExtraDevice: true, creating: false, restoring: false }, true, 'إنشاء نسخة احتياطية', 'استعادة نسخة'],
  ])('offers the manual buttons to %s', (_case, state, disabled, backupLabel, restoreLabel) => {
    // A partial match, because the result also carries a `note` that these rows leave unchecked.
    // One `disabled` flag holds both buttons, while only the running action changes its label.
    expect(manualBackupButtons(state)).toMatchObject({ disabled, backupLabel, restoreLabel });
  });

  // Marks wait for input: an empty password is not yet too short and an empty repeat does not yet
  // differ. So '12345' with no repeat is marked only for its length, and restoring marks nothing.
  it.each<['backup' | 'restore', string, string, { tooShort: boolean; differs: boolean }]>([
    ['backup', '', '', { tooShort: false, differs: false }],
    ['backup', '12345', '', { tooShort: true, differs: false }],
    ['backup', '123456', '12345', { tooShort: false, differs: true }],
    ['backup', '123456', '123456', { tooShort: false, differs: false }],
    ['restore', '1', '2', { tooShort: false, differs: false }],
  ])('marks a %s password %j repeated %j', (mode, password, repeated, marks) => {
    expect(backupPasswordMarks(mode, password, repeated)).toEqual(marks);
  });

  it.each([
    ['12345', '12345', 'كلمة سر النسخ 6 أحرف على الأقل'],
    ['123456', '123457', 'التأكيد لا يطابق كلمة السر'],
    ['123456', '123456', ''],
  ])('refuses the automatic password %j confirmed %j with %j', (password, confirmation, problem) => {
    expect(autoBackupPasswordProblem(password, confirmation)).toBe(problem);
  });

  it('asks for a password before switching on without one, and switches on with the password that asked', () => {
    // No notice comes with this answer, since nothing is switched on until a password is saved.
    // Switching off never asks, even when no password exists.
    expect(autoBackupSwitch(true, false)).toEqual({ askPassword: true });
    expect(autoBackupSwitch(true, true)).toEqual({ askPassword: false, notice: 'تفعّل النسخ التلقائي. أول نسخة خلال دقائق.' });
    expect(autoBackupSwitch(false, false)).toEqual({ askPassword: false, notice: 'توقّف النسخ التلقائي' });
    // The password and `enabled` go out in one change, so the switch that asked for a password
    // takes effect with it. The next line leaves `enabled` out, so saving a password alone does
    // not touch the switch.
    expect(autoBackupPasswordSave('secret1', true)).toEqual({ changes: { password: 'secret1', enabled: true }, notice: 'تفعّل النسخ التلقائي. أول نسخة خلال دقائق.' });
    expect(autoBackupPasswordSave('secret1', false)).toEqual({ changes: { password: 'secret1' }, notice: 'حُفظت كلمة سر النسخ' });
  });

  // While the backup is off, a stored error is not shown. While it is on, a known code gives its
  // own text, `EIO` falls back to the general one, and the time in brackets appears only when
  // `lastErrorAt` is filled.
  it.each([
    ['on, never backed up', { enabled: true, lastAt: '', lastError: '', lastErrorAt: '' }, { last: 'لم تُحفظ نسخة تلقائية بعد', failure: '' }],
    ['off, never backed up', { enabled: false, lastAt: '', lastError: 'AUTO_BACKUP_FAILED', lastErrorAt: '' }, { last: '', failure: '' }],
    ['on, its last one failing', { enabled: true, lastAt: '2026-12-29 08:00:00', lastError: 'AUTO_BACKUP_FOLDER_MISSING', lastErrorAt: '2026-12-30 08:00:10' },
      { last: 'آخر نسخة تلقائية: 2026-12-29 الساعة 08:00', failure: 'مجلد النسخ غير موجود. هل الفلاشة أو القرص موصول؟ (2026-12-30 الساعة 08:00)' }],
    ['on, failing with another code', { enabled: true, lastAt: '', lastError: 'EIO', lastErrorAt: '' }, { last: 'لم تُحفظ نسخة تلقائية بعد', failure: 'تعذّر آخر نسخ تلقائي' }],
  ])('tells the automatic backup %s', (_case, state, lines) => {
    expect(autoBackupStatusLines(state)).toEqual(lines);
  });
});

describe('the users tab', () => {
  // One linked employee and two unlinked ones, the last of them inactive. The second name carries
  // a vowel mark that the tests type without, so matching it depends on the folding of names.
  const employees = [
    { id: 1, name: 'أحمد', userId: 7 },
    { id: 2, name: 'سَلمى', userId: null, isActive: true },
    { id: 3, name: 'رامي', userId: null, isActive: false },
  ];

  // Undefined and `{ id: null }` are different answers: the first asks for no employee, the second
  // for a new one. The linked employee is no candidate because its `userId` is 7, so that name
  // leads to a new employee. A pick of 3 wins over the name match with 2, and an inactive employee
  // can be linked.
  it.each([
    ['the box unticked', employees, false, null, 'سلمى', undefined],
    ['no employee list', null, true, null, 'سلمى', undefined],
    ['a name matching an unlinked employee', employees, true, null, ' سلمى ', { id: 2 }],
    ['a name matching only a linked employee', employees, true, null, 'احمد', { id: null }],
    ['an employee picked by hand over the match', employees, true, 3, 'سلمى', { id: 3 }],
    ['a new name', employees, true, null, 'كريم', { id: null }],
  ] as const)('%s sends %j', (_name, list, ticked, picked, userName, link) => {
    expect(employeeLink(list, ticked, picked, userName)).toEqual(link);
  });

  // The last row is a name every object inherits; it must reach the general text instead of
  // finding a function in the table.
  it.each([
    ['DUPLICATE_USER_NAME', 'اسم المستخدم موجود مسبقاً'],
    ['OWNER_USER_LOCKED', 'لا يمكن تعديل مستخدم المالك'],
    ['USER_PASSWORD_TOO_SHORT', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل'],
    ['UNKNOWN_ERROR', 'تعذر حفظ المستخدم'],
    ['toString', 'تعذر حفظ المستخدم'],
  ])('a refused save %s reads %s', (code, text) => {
    expect(userSaveErrorMessage(fail(code))).toBe(text);
  });

  // The employee is found by its `userId`, not its own id. The owner has id 1 and so has an
  // employee, yet the cell reads "—" because that employee belongs to user 7.
  it.each([
    ['the owner', { id: 1, isOwner: true, isActive: true }, employees, { kind: 'مالك', state: 'فعال', employee: '—', editable: false }],
    ['a user linked to an employee', { id: 7, isOwner: false, isActive: true }, employees, { kind: 'مستخدم', state: 'فعال', employee: 'أحمد', editable: true }],
    ['a stopped user', { id: 8, isOwner: false, isActive: false }, employees, { kind: 'مستخدم', state: 'موقوف', employee: '—', editable: true }],
    ['a user when the employees could not be read', { id: 7, isOwner: false, isActive: true }, null, { kind: 'مستخدم', state: 'فعال', employee: null, editable: true }],
  ] as const)('lists %s', (_name, user, list, row) => {
    expect(userRowView(user, list)).toEqual(row);
  });

  it('ticks and unticks one permission, keeping the others', () => {
    // A newly ticked key goes to the end and the order of the others is kept.
    expect(toggledPermissions(['sales:create'], 'sales:view')).toEqual(['sales:create', 'sales:view']);
    expect(toggledPermissions(['sales:create', 'sales:view'], 'sales:create')).toEqual(['sales:view']);
  });

  it("sends another user's changes, its empty password keeping the old one, and a new login with its employee link", () => {
    const form = { name: 'سلمى', password: '', permissions: ['sales:create' as const], isActive: false };
    // Called with `asEmployee` true to show that an update carries no employee link, whatever the
    // box says.
    expect(userSaveRequest({ id: 9 }, form, { employees, asEmployee: true, pickedId: null })).toEqual({
      kind: 'update',
      request: { id: 9, name: 'سلمى', password: '', permissions: ['sales:create'], isActive: false },
    });
    // A create leaves `isActive` out although the form holds it, and the typed name resolves to
    // unlinked employee 2.
    expect(userSaveRequest(null, { ...form, password: 'pass-1234' }, { employees, asEmployee: true, pickedId: null })).toEqual({
      kind: 'create',
      request: { name: 'سلمى', password: 'pass-1234', permissions: ['sales:create'], employee: { id: 2 } },
    });
    // Checks the key itself, because toEqual treats a key holding undefined like a missing one,
    // and the request must not contain `employee` at all when none is asked for.
    expect(userSaveRequest(null, form, { employees, asEmployee: false, pickedId: null }).request).not.toHaveProperty('employee');
  });

  // The choice is locked only when the name matches and nothing was picked. A pick of 3 replaces
  // the match with 2 and unlocks it.
  it.each([
    ['a name on the list, not picked', 'سلمى', null, { chosenId: 2, locked: true }],
    ['a name on the list, another picked', 'سلمى', 3, { chosenId: 3, locked: false }],
    ['a new name', 'كريم', null, { chosenId: null, locked: false }],
  ] as const)('offers the employee for %s', (_name, userName, picked, view) => {
    const shown = employeeChoiceView(employees, userName, picked);
    expect({ chosenId: shown.chosenId, locked: shown.locked }).toEqual(view);
    expect(shown.helper).toBe(view.locked ? 'هذا الاسم موجود في قائمة الموظفين، فسيُربط الحساب به' : 'الراتب يُحدَّد من المصاريف ← الموظفون');
  });

  it('gives employee refusals their own text', () => {
    // Codes starting with EMPLOYEE_ are handed to the shared errorMessage. Only the difference
    // from the general text is checked, so the wording can change there without failing this test.
    expect(userSaveErrorMessage(fail('EMPLOYEE_NAME_IN_USE'))).not.toBe('تعذر حفظ المستخدم');
  });

  it('writes a paired device never seen as such, else its local time', () => {
    expect(pairedDeviceSeenText(null)).toBe('لم يستخدم بعد');
    // Only the year in Arabic digits is matched, since the order and separators of the rest come
    // from the runtime's locale data.
    expect(pairedDeviceSeenText('2026-12-30 09:05:00')).toMatch(/٢٠٢٦/);
  });
});

describe('a bridge without the settings method', () => {
  const notReady = new Error('SETTINGS_API_NOT_READY');
  // The first column holds the functions themselves, so the title prints the row's index instead
  // of a name. All three must translate the same code, each in the words of its own screen.
  it.each([
    [settingsSaveErrorMessage, 'تعذر حفظ الإعدادات الآن'],
    [backupErrorMessage, 'النسخ الاحتياطي غير متاح في هذا الوضع'],
    [restoreErrorMessage, 'استعادة النسخ الاحتياطية غير متاحة في هذا الوضع'],
  ])("is told in the screen's own words: %#", (text, expected) => {
    expect(text(notReady)).toBe(expected);
  });
});
