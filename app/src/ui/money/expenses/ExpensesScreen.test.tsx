// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { Employee, Expense, ExpensesPage } from '../../../shared/expenses.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import type { UserAccount } from '../../../shared/users.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { ExpensesScreen } from './ExpensesScreen.js';

const usd = (minor: number) => plain(formatMoney(minor, 'USD'));

/**
 * Builds a live expense whose reason and amount follow its id, so rows can be told apart: id 3
 * costs 3000 minor units. The given fields are spread last and win over the defaults.
 */
const expense = (id: number, fields: Partial<Expense> = {}): Expense => ({
  id,
  walletId: 1,
  userName: 'المالك',
  typeId: 1,
  typeName: 'كهرباء',
  reason: `فاتورة ${id}`,
  amount: 1000 * id,
  currency: 'USD',
  spentAt: '2026-12-30 10:00:00',
  status: 'active',
  voidedAt: null,
  voidedBy: null,
  employeeId: null,
  employeeName: null,
  salaryKind: null,
  payPeriod: null,
  periodStart: null,
  ...fields,
});

/**
 * Makes new objects at each call, so tests share no rows. The summary amount of 6500 differs from
 * the rows' sum of 6000 on purpose of the check below: a total added up from the rows on the
 * screen would fail it.
 */
const page = (): ExpensesPage => ({
  items: [expense(1), expense(2, { status: 'voided', voidedBy: 'المالك', voidedAt: '2026-12-30 11:00:00' }), expense(3, { salaryKind: 'salary', employeeId: 5, employeeName: 'رامي', payPeriod: 'monthly', periodStart: '2026-12-01' })],
  total: 3,
  summary: { amount: 6500, count: 3, previousAmount: null, previousRange: null },
  breakdown: [],
  options: { types: [], employees: [], users: [] },
  currency: 'USD',
});

/**
 * The employee of the salary row, with nothing paid yet in the December period, so the whole
 * agreed 50000 is still left.
 */
const employee: Employee = {
  id: 5,
  name: 'رامي',
  phone: null,
  userId: null,
  userName: null,
  userIsActive: null,
  payAmount: 50000,
  payPeriod: 'monthly',
  isActive: true,
  current: { payPeriod: 'monthly', periodStart: '2026-12-01', periodEnd: '2026-12-31', currentStart: '2026-12-01', isCurrent: true, paid: 0, overlapPaid: 0, agreed: 50000, left: 50000, over: 0 },
};

/**
 * Catches the paths other than /expenses and prints the one reached, which shows where going back
 * led.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/**
 * Mounts the screen for the given user, the owner by default. The answers for types, employees and
 * the summary serve the dialogs and the employees tab, which ask when they are opened. The bridge
 * is returned beside the render helpers, so a test can read what was sent, change an answer, or
 * unmount and open again as another user.
 */
function open(user: UserAccount = owner) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'finance:expenses': () => page(),
    'finance:expense:void': (id) => expense(id, { status: 'voided' }),
    'finance:expense-types': () => [],
    'employees:list': () => [employee],
    'finance:summary': () => ({ wallet: { id: 1, name: 'الصندوق', balance: 90000, currency: 'USD' }, range: { moneyIn: 0, moneyOut: 0 }, transactions: [], total: 0, balanceEntries: true, cashOpening: null }) as never,
  });
  const shown = showScreen(
    <Routes>
      <Route path="/expenses" element={<ExpensesScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { user, path: '/expenses' },
  );
  return { bridge, ...shown };
}

const rows = () => screen.findAllByTestId('expense-row');
/**
 * The labels of a row's buttons in the order drawn; an empty list means that the row offers no
 * action.
 */
const actionsOf = (row: HTMLElement) => within(row).queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('the expenses screen with a stand-in process', () => {
  it('shows the range total and each expense by amount', async () => {
    const { bridge } = open();
    const shown = await rows();
    expect(bridge.sent('finance:expenses')[0]).toEqual([expect.objectContaining({ page: 1, query: '', typeId: '' })]);
    expect(plain(screen.getByTestId('expenses-total').textContent ?? '')).toBe(usd(6500));
    // Cell 3 is the amount, after the time, the type and the reason. The voided expense still
    // shows its own amount.
    expect(shown.map((row) => plain(within(row).getAllByRole('cell')[3]!.textContent ?? ''))).toEqual([usd(1000), usd(2000), usd(3000)]);
  });

  it("keeps the shown range's days and rows until another range's answer comes, then shows only its rows and total", async () => {
    const { bridge, keys } = open();
    await rows();
    // Takes the whole text of the summary card, so it covers the days together with the total and
    // the count.
    const days = () => plain(screen.getByRole('generic', { name: 'إجمالي المصاريف' }).textContent ?? '');
    const monthDays = days();
    // Replaced inside the answer below by the resolver of the pending promise; calling it lets the
    // held reply go.
    let release = () => {};
    bridge.answer('finance:expenses', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      // The voided row comes first and the live one second, the reverse of the month's first two
      // places, because the screen reuses its row elements by place. 777 is not the sum of 7000
      // and 8000, so it has to come from the summary.
      return { ...page(), items: [expense(7, { status: 'voided', voidedBy: 'المالك', voidedAt: '2026-12-30 11:00:00' }), expense(8)], total: 2, summary: { amount: 777, count: 2, previousAmount: null, previousRange: null } };
    });
    await keys.click(within(screen.getByRole('group', { name: 'الفترة' })).getByRole('button', { name: 'هذه السنة' }));
    // Waits until the request for the year has gone out, so the checks that follow look at the
    // screen while its answer is held back.
    await waitFor(() => expect(bridge.sent('finance:expenses').at(-1)![0]).toMatchObject({ dateFrom: expect.stringMatching(/-01-01$/) }));
    // Still the month's answer, under the month's days.
    expect(days()).toBe(monthDays);
    expect(plain(screen.getByTestId('expenses-total').textContent ?? '')).toBe(usd(6500));
    release();
    await waitFor(() => expect(plain(screen.getByTestId('expenses-total').textContent ?? '')).toBe(usd(777)));
    expect(days()).not.toBe(monthDays);
    const shown = await rows();
    expect(shown.map((row) => plain(within(row).getAllByRole('cell')[3]!.textContent ?? ''))).toEqual([usd(7000), usd(8000)]);
    // The first place held a live expense and now holds a voided one: no actions left, the voided mark shown.
    expect(actionsOf(shown[0]!)).toEqual([]);
    expect(within(shown[0]!).getByText('ملغى')).toBeTruthy();
    expect(within(shown[1]!).queryByText('ملغى')).toBeNull();
    expect(actionsOf(shown[1]!)).toEqual(['تغيير النوع', 'إلغاء المصروف']);
  });

  // The last item of each case lists the buttons expected on the three rows in page order. The
  // voided row in the middle has none even with both rights, and none of these clerks is offered a
  // type change.
  it.each<[string, PermissionKey[], string[][]]>([
    ['both rights', ['wallet:view', 'history:view', 'expenses:delete'], [['إلغاء المصروف'], [], ['إلغاء المصروف']]],
    ['history:view only', ['wallet:view', 'history:view'], [[], [], []]],
    ['expenses:delete only', ['wallet:view', 'expenses:delete'], [[], [], []]],
  ])('offers the void to a clerk with %s only when both are held', async (_name, permissions, offered) => {
    open(userWith(...permissions));
    expect((await rows()).map(actionsOf)).toEqual(offered);
    expect(screen.queryByRole('button', { name: 'أنواع المصاريف' })).toBeNull();
  });

  it("offers the owner a type change on live expenses that are no salary, and the types dialog", async () => {
    open();
    // The last row is the salary: the owner may void it but is not offered another type for it.
    expect((await rows()).map(actionsOf)).toEqual([['تغيير النوع', 'إلغاء المصروف'], [], ['إلغاء المصروف']]);
    expect(screen.getByRole('button', { name: 'أنواع المصاريف' })).toBeTruthy();
  });

  it('voids after the question, and shows a refusal in its own words', async () => {
    const { bridge, keys } = open();
    const [first] = await rows();
    await keys.click(within(first!).getByRole('button', { name: 'إلغاء المصروف' }));
    const question = await screen.findByRole('dialog');
    expect(plain(question.textContent ?? '')).toContain(plain(`إلغاء مصروف بقيمة ${formatMoney(1000, 'USD')}؟`));
    await keys.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first question is declined and must send nothing. The refusal is installed after this
    // point, so the single call found at the end belongs to the second, confirmed attempt.
    expect(bridge.sent('finance:expense:void')).toEqual([]);
    // The refusal is carried by both the message and the code; the screen is expected to show a
    // sentence of its own and not that code.
    bridge.answer('finance:expense:void', () => {
      throw Object.assign(new Error('EXPENSE_ALREADY_VOIDED'), { code: 'EXPENSE_ALREADY_VOIDED' });
    });
    await keys.click(within(first!).getByRole('button', { name: 'إلغاء المصروف' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /تأكيد/ }));
    await waitFor(() => expect(bridge.sent('finance:expense:void')).toEqual([[1]]));
    expect(await screen.findByText('هذا المصروف ملغى مسبقاً')).toBeTruthy();
  });

  it('opens a new expense with N only for a user who may record one; / searches and Escape goes back', async () => {
    // This user sees the box but may not record, so both the button and the key must do nothing
    // for them.
    const first = open(userWith('wallet:view'));
    await rows();
    expect(screen.queryByRole('button', { name: 'إضافة مصروف' })).toBeNull();
    await first.keys.keyboard('n');
    expect(screen.queryByRole('dialog')).toBeNull();
    first.unmount();
    const { keys } = open(userWith('wallet:view', 'expenses:create'));
    await rows();
    await keys.keyboard('/');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'بحث في المصاريف' }));
    // Takes the focus out of the search field. Left there, n would be typed as search text and
    // would not open the dialog.
    await keys.click(document.body);
    await keys.keyboard('n');
    expect(within(await screen.findByRole('dialog')).getByText('إضافة مصروف')).toBeTruthy();
    // The first Escape closes the dialog while the page's own shortcuts are off; the second
    // reaches the page and goes back.
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.keyboard('{Escape}');
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });

  it('shows the employees tab only with both the box and the employees rights, and pay only with the record rights', async () => {
    const first = open(userWith('wallet:view', 'expenses:create'));
    await rows();
    expect(screen.queryByRole('tab', { name: 'الموظفون' })).toBeNull();
    first.unmount();
    // Without the box right there is nothing to switch between: the employees list is shown
    // directly, with no tab bar and no pay button.
    const second = open(userWith('employees:manage'));
    expect(await screen.findByTestId('employee-row')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'دفع' })).toBeNull();
    second.unmount();
    const { keys } = open(userWith('wallet:view', 'expenses:create', 'employees:manage'));
    await rows();
    await keys.click(screen.getByRole('tab', { name: 'الموظفون' }));
    const row = await screen.findByTestId('employee-row');
    expect(within(row).getByRole('button', { name: 'دفع' })).toBeTruthy();
    expect(plain(within(row).getAllByRole('cell')[2]!.textContent ?? '')).toContain(usd(50000));
  });
});
