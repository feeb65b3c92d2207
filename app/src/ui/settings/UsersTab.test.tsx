// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { PermissionGroup, UserAccount } from '../../shared/users.js';
import { owner, userWith } from '../testing/screen.testkit.js';
import { openSettings } from './settingsScreen.testkit.js';

/**
 * The group and its first permission share a label, while the checkboxes are looked up by the
 * permission labels.
 */
const groups: PermissionGroup[] = [
  {
    name: 'البيع',
    permissions: [
      { key: 'sales:create', label: 'البيع', group: 'البيع' },
      { key: 'sales:discount', label: 'الحسم', group: 'البيع' },
    ],
  },
];
/**
 * Holds only the first permission, so the edit test can take it away and expect an empty list.
 */
const cashier: UserAccount = { id: 5, name: 'سامر', role: 'user', isOwner: false, isActive: true, permissions: ['sales:create'] };
/**
 * One login of each sort the table tells apart: the owner, an active user, and a stopped one with
 * no employee.
 */
const users: UserAccount[] = [owner, cashier, { ...cashier, id: 6, name: 'رنا', isActive: false, permissions: [] }];
/**
 * The first employee is linked to login 5 through userId; the second has no login yet, which
 * leaves that name free to be linked.
 */
const employees = [
  { id: 11, name: 'سامر', userId: 5, isActive: true },
  { id: 12, name: 'سلمى', userId: null, isActive: true },
];

/**
 * The list answer stays the same after a create or update, so the tests count the reads instead of
 * looking for a new row.
 */
function openUsers(user = owner) {
  return openSettings(user, {
    'auth:users:list': () => users,
    'auth:permissions': () => groups,
    'employees:list': () => employees as never,
    'auth:users:create': (request) => ({ ...cashier, id: 9, name: request.name }),
    'auth:users:update': (request) => ({ ...cashier, id: request.id }),
  });
}

/**
 * A linked employee can bear the same name as the login, which gives two matching cells in one
 * row, so the first match is taken.
 */
const rowOf = (name: string) => screen.getAllByRole('cell', { name })[0]!.closest('tr')!;
/**
 * The texts in column order: login, employee, kind, state and the edit button.
 */
const cells = (name: string) => within(rowOf(name)).getAllByRole('cell').map((cell) => cell.textContent);

describe('the users tab with a stand-in process', () => {
  it('lists the logins with their employee, kind and state, the owner not editable', async () => {
    const { openTab } = openUsers();
    await openTab('المستخدمون');
    expect(cells('المالك')).toEqual(['المالك', '—', 'مالك', 'فعال', 'تعديل']);
    expect(cells('سامر')).toEqual(['سامر', 'سامر', 'مستخدم', 'فعال', 'تعديل']);
    expect(cells('رنا')).toEqual(['رنا', '—', 'مستخدم', 'موقوف', 'تعديل']);
    // The button shows only the word for edit, but its accessible name includes the user, which
    // tells the rows apart.
    expect((screen.getByRole('button', { name: 'تعديل المالك' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('adds a login with its permissions, linked to the employee of its name, and reads the list again', async () => {
    const { openTab, keys, bridge } = openUsers();
    await openTab('المستخدمون');
    await keys.click(screen.getByRole('button', { name: 'إضافة مستخدم' }));
    const dialog = await screen.findByRole('dialog');
    await keys.type(within(dialog).getByRole('textbox', { name: 'اسم المستخدم' }), 'سلمى');
    await keys.type(within(dialog).getByLabelText('كلمة المرور'), 'pass-1234');
    await keys.click(within(dialog).getByRole('checkbox', { name: 'الحسم' }));
    await keys.click(within(dialog).getByRole('checkbox', { name: 'إضافته كموظف أيضاً' }));
    // Shown before saving: the typed name matches the free employee, so the login will be linked
    // to that one.
    expect(within(dialog).getByText('هذا الاسم موجود في قائمة الموظفين، فسيُربط الحساب به')).toBeTruthy();
    await keys.click(within(dialog).getByRole('button', { name: 'حفظ المستخدم' }));
    // The exact match matters here: the employee is sent by id 12 alone, so the existing one is
    // linked and no second one is made from the name.
    await waitFor(() =>
      expect(bridge.sent('auth:users:create')).toEqual([[{ name: 'سلمى', password: 'pass-1234', permissions: ['sales:discount'], employee: { id: 12 } }]]),
    );
    expect(await screen.findByText('تم حفظ المستخدم')).toBeTruthy();
    // One read when the screen opened and one after the save.
    expect(bridge.sent('auth:users:list')).toHaveLength(2);
  });

  it("edits another user's rights and active flag, keeping the password when left empty", async () => {
    const { openTab, keys, bridge } = openUsers();
    await openTab('المستخدمون');
    await keys.click(screen.getByRole('button', { name: 'تعديل سامر' }));
    const dialog = await screen.findByRole('dialog');
    // The box starts ticked for this user, so the click removes the permission and the sent list
    // is empty.
    await keys.click(within(dialog).getByRole('checkbox', { name: 'البيع' }));
    // The account starts active, so one click turns it off.
    await keys.click(within(dialog).getByRole('switch', { name: 'المستخدم فعال' }));
    await keys.click(within(dialog).getByRole('button', { name: 'حفظ المستخدم' }));
    // The password field was left alone and goes out as an empty string, with the id telling which
    // login to change.
    await waitFor(() => expect(bridge.sent('auth:users:update')).toEqual([[{ id: 5, name: 'سامر', password: '', permissions: [], isActive: false }]]));
  });

  it('shows a refused save by its text and keeps the dialog open', async () => {
    const { openTab, keys, bridge } = openUsers();
    // Replaces the create answer before the dialog is used; the other channels keep theirs.
    bridge.answer('auth:users:create', () => {
      // The message is an error code, which the screen turns into the Arabic text expected below.
      throw new Error('DUPLICATE_USER_NAME');
    });
    await openTab('المستخدمون');
    await keys.click(screen.getByRole('button', { name: 'إضافة مستخدم' }));
    const dialog = await screen.findByRole('dialog');
    await keys.type(within(dialog).getByRole('textbox', { name: 'اسم المستخدم' }), 'سامر');
    await keys.click(within(dialog).getByRole('button', { name: 'حفظ المستخدم' }));
    // Looks for one or more matches, so the test holds whether the text is shown in one place or
    // several.
    expect((await screen.findAllByText('اسم المستخدم موجود مسبقاً')).length).toBeGreaterThan(0);
    expect(dialog.isConnected).toBe(true);
    // Still only the opening read, since a refused save does not load the list again.
    expect(bridge.sent('auth:users:list')).toHaveLength(1);
  });

  it('gives a manager who is not the owner no users tab and reads no users', async () => {
    // Has both settings permissions, so the missing ownership alone accounts for the result.
    const { bridge } = openUsers(userWith('settings:view', 'settings:manage'));
    await screen.findByRole('tab', { name: 'الأجهزة' });
    expect(screen.queryByRole('tab', { name: 'المستخدمون' })).toBeNull();
    // The load asks for users only for the owner, so the list is not merely hidden but not
    // requested.
    expect(bridge.sent('auth:users:list')).toHaveLength(0);
  });
});
