// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { ActivityEntry, ActivityList } from '../../../shared/activity.js';
import { formatMoney } from '../../../shared/currency.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { ActivityLogScreen } from './ActivityLogScreen.js';

/**
 * Both the expected sums and the text read from the page go through plain before they are
 * compared, so the two sides meet in the same form.
 */
const usd = (minor: number) => plain(formatMoney(minor, 'USD'));

/**
 * The amount grows with the id, so entry(1) is worth 1000 and entry(3) would be worth 3000. The
 * overrides are spread last and therefore win, also when a field is set to null.
 */
const entry = (id: number, fields: Partial<ActivityEntry> = {}): ActivityEntry => ({
  id,
  userId: 2,
  userName: 'كاشير',
  action: 'sale_create',
  referenceId: id,
  amount: 1000 * id,
  currency: 'USD',
  details: `S-${id}`,
  deviceName: '',
  happenedAt: '2026-12-30 10:00:00',
  ...fields,
});

// 101 operations: three pages of 50, where pages of another size would count otherwise.
const list = (): ActivityList => ({
  items: [entry(1), entry(2, { action: 'product_update', amount: 7 }), entry(3, { action: 'expense_create', amount: null })],
  total: 101,
  totals: [
    { action: 'expense_create', count: 2, amount: 900 },
    { action: 'sale_create', count: 3, amount: 4500 },
  ],
  users: [{ id: 2, name: 'كاشير' }],
  currency: 'USD',
});

/**
 * Stands on the catch-all route and prints the path, which lets a test read where the screen
 * navigated to.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/**
 * Installs the bridge before drawing, because the screen asks for its list as soon as it is
 * mounted. The answer is a function, so a test can also make the read throw.
 */
function open(user = owner, answer: () => ActivityList = list) {
  const bridge = installStandInBridge({ 'activity:list': answer });
  const shown = showScreen(
    <Routes>
      <Route path="/activity" element={<ActivityLogScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { user, path: '/activity' },
  );
  return { bridge, ...shown };
}

describe('the activity log with a stand-in process', () => {
  it('asks pages of 50 and counts the pages by that size', async () => {
    const { bridge, keys } = open();
    await screen.findByText('S-1');
    // Each sent call is compared as its list of arguments, here a single object. The dates are
    // left out of the comparison because they depend on the day the test runs.
    expect(bridge.sent('activity:list')[0]).toEqual([expect.objectContaining({ page: 1, pageSize: 50, userId: '', group: '' })]);
    expect(screen.getByRole('button', { name: 'الصفحة 3' })).toBeTruthy();
    // Without this check a pager that offers too many pages would still pass, since the button for
    // page 3 would be there too.
    expect(screen.queryByRole('button', { name: 'الصفحة 4' })).toBeNull();
    await keys.click(screen.getByRole('button', { name: 'الصفحة 3' }));
    await waitFor(() => expect(bridge.sent('activity:list').at(-1)).toEqual([expect.objectContaining({ page: 3, pageSize: 50 })]));
  });

  it('shows the tiles in the order of the actions and each row by its amount', async () => {
    open();
    await screen.findByText('S-1');
    // The 101 comes from the answer's own total. The two tiles add up to just 5 operations, so a
    // sum over them would fail here.
    expect(screen.getByTestId('activity-summary').textContent).toBe('كل الموظفين: ١٠١ عملية');
    expect(screen.getAllByTestId('activity-tile').map((tile) => plain(tile.textContent ?? ''))).toEqual([
      `فاتورة بيع٣ عمليات · ${usd(4500)}`,
      `مصروفعمليتان · ${usd(900)}`,
    ]);
    // The slice drops the title row, and index 4 is the fifth column, the amount.
    const amounts = within(screen.getByRole('table', { name: 'العمليات' })).getAllByRole('row').slice(1).map((row) => plain(within(row).getAllByRole('cell')[4]!.textContent ?? ''));
    // The second entry does carry a figure, 7, but a product change shows none. The third is an
    // expense without an amount.
    expect(amounts).toEqual([usd(1000), '-', '-']);
  });

  it('asks again for one person from the first page, and names them', async () => {
    const { bridge, keys } = open();
    await screen.findByText('S-1');
    // Leaving page 1 first gives the later check its meaning: the page can be 1 in the last
    // request only if choosing a person reset it.
    await keys.click(screen.getByRole('button', { name: 'الصفحة 2' }));
    await keys.click(screen.getByRole('combobox', { name: 'الموظف' }));
    await keys.click(await screen.findByRole('option', { name: 'كاشير' }));
    // The id is a number in the answer but text in the request, because the select holds its
    // values as strings.
    await waitFor(() => expect(bridge.sent('activity:list').at(-1)).toEqual([expect.objectContaining({ userId: '2', page: 1 })]));
    await waitFor(() => expect(screen.getByTestId('activity-summary').textContent).toBe('كاشير: ١٠١ عملية'));
  });

  it('offers the reports and cash box tabs only to users who may open them', async () => {
    const first = open(userWith('activity:view'));
    await screen.findByText('S-1');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['سجل المستخدمين']);
    // The first screen has to go before the second is drawn, or the queries below would find the
    // rows and tabs of both.
    first.unmount();
    open(userWith('activity:view', 'reports:view'));
    await screen.findByText('S-1');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['التقارير', 'سجل المستخدمين']);
  });

  it('shows a refused read in its own words and goes back with Escape', async () => {
    const { keys } = open(owner, () => {
      throw Object.assign(new Error('PERMISSION_DENIED'), { code: 'PERMISSION_DENIED' });
    });
    expect((await screen.findByRole('alert')).textContent).toBe('لا تملك صلاحية تنفيذ هذه العملية');
    await keys.keyboard('{Escape}');
    // The path "/" has no route of its own here, so the catch-all draws it.
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });
});
