/*
 * Checks the two kinds of sentence a shut control can show: those built from a permission's label,
 * and the fixed ones in shutReasons. The control table is written out a second time here, so
 * changing a permission or a label in the program fails until the row is changed too. Each row
 * runs through the text builder and then through the per-user check, which must give either that
 * same text or null.
 */
import { describe, expect, it } from 'vitest';
import { ownerPermissions, type PermissionKey } from '../../shared/permissions.js';
import { greyedControlReason, permissionGreyedControls, permissionNeededText, permissionShutReason, shutReasons, type GreyedControl } from './permissionHints.js';

/**
 * Holds exactly the permissions given and has the plain role, so nothing but the list can open a
 * control.
 */
const userWith = (...permissions: PermissionKey[]) => ({ role: 'user', permissions });

describe('what a control kept shut says', () => {
  it.each([
    ['debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['sales:print', 'يتطلب صلاحية «طباعة أو حفظ فاتورة بيع»'],
  ])('%s', (key, text) => {
    expect(permissionNeededText(key)).toBe(text);
  });

  // Every control a permission greys, the permission that opens it and what it says while shut.
  it.each([
    ['salePrint', 'sales:print', 'يتطلب صلاحية «طباعة أو حفظ فاتورة بيع»'],
    ['saleFinishPrint', 'sales:print', 'يتطلب صلاحية «طباعة أو حفظ فاتورة بيع»'],
    ['salePartialPayment', 'debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['saleOnAccount', 'debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['purchasePartialPayment', 'debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['purchaseUnpaid', 'debts:view', 'يتطلب صلاحية «عرض الديون والكشوفات وحدود الدين»'],
    ['backupCreate', 'settings:manage', 'يتطلب صلاحية «تعديل إعدادات المتجر والطابعة»'],
    ['backupRestore', 'settings:manage', 'يتطلب صلاحية «تعديل إعدادات المتجر والطابعة»'],
    ['currencyManage', 'settings:manage', 'يتطلب صلاحية «تعديل إعدادات المتجر والطابعة»'],
    ['currencyRate', 'currencies:rate', 'يتطلب صلاحية «تعديل أسعار الصرف»'],
    ['devicePairing', 'settings:manage', 'يتطلب صلاحية «تعديل إعدادات المتجر والطابعة»'],
  ] as Array<[GreyedControl, PermissionKey, string]>)('%s is opened by %s', (control, permission, text) => {
    // The table entry is checked before the users, so a wrong permission fails here and not in the
    // user cases below.
    expect(permissionGreyedControls[control].permission).toBe(permission);
    expect(greyedControlReason(control)).toBe(text);
    // Shut for a user holding every other permission, open with it alone, and for the owner.
    expect(permissionShutReason(control, userWith(...ownerPermissions.filter((key) => key !== permission)))).toBe(text);
    expect(permissionShutReason(control, userWith(permission))).toBeNull();
    // With an empty list, null can come only from the role.
    expect(permissionShutReason(control, { role: 'owner', permissions: [] })).toBeNull();
  });

  it('the table lists each control once, and every other reason is a written sentence', () => {
    // Eleven is the number of rows above; a control added to the table without a row fails here.
    expect(Object.keys(permissionGreyedControls)).toHaveLength(11);
    for (const text of Object.values(shutReasons)) expect(text.trim().length).toBeGreaterThan(5);
  });
});
