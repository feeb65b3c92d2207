// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { ClientStatement, StatementEntry, TraderStatement } from '../../../shared/parties.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { ClientStatementScreen, TraderStatementScreen } from './AccountStatementScreen.js';

const usd = (minor: number) => formatMoney(minor, 'USD');

const line = (id: number, fields: Partial<StatementEntry>): StatementEntry => ({
  id,
  referenceType: 'sale',
  referenceId: 40 + id,
  direction: 'increase',
  amount: 1000,
  balanceAfter: 1000,
  description: '',
  happenedAt: '2026-12-30 10:00:00',
  ...fields,
});

// Totals unlike any line or the account, so a card reading the wrong field shows another amount.
const clientStatement = (account = 4500): ClientStatement => ({
  client: { id: 3, name: 'سامر', phone: '', account, maxDebt: 10000, isWalkIn: 0 },
  currency: 'USD',
  openingBalance: null,
  transactions: [line(1, { amount: 3000, balanceAfter: 3000 }), line(2, { referenceType: 'client_payment', direction: 'decrease', amount: 500, balanceAfter: 2500 })],
  total: 2,
  totals: { increase: 7000, decrease: 2500 },
});

/**
 * The totals net to the default account, 1900 - 100 = 1800, yet neither equals it. A negative
 * `account` stands for a trader who owes the shop.
 */
const traderStatement = (account = 1800): TraderStatement => ({
  trader: { id: 4, name: 'وسيم', phone: '0999', account },
  currency: 'USD',
  openingBalance: null,
  transactions: [line(1, { referenceType: 'purchase', amount: 1800, balanceAfter: 1800 })],
  total: 1,
  totals: { increase: 1900, decrease: 100 },
});

/**
 * Catches any address outside the two statement routes and prints its path and query, so a case
 * can read where the screen went without rendering the target page.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

/**
 * Installs the bridge before rendering, because the screen asks for its statement as soon as it
 * mounts. `answers` replaces only the statement reads; payments answer with an account of 0. The
 * bridge is returned so that a case can read what was sent or change an answer midway.
 */
function open(kind: 'client' | 'trader', user = owner, answers: { client?: ClientStatement; trader?: TraderStatement } = {}) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'clients:statement': () => answers.client ?? clientStatement(),
    'traders:statement': () => answers.trader ?? traderStatement(),
    'clients:payment': () => clientStatement(0),
    'traders:payment': () => traderStatement(0),
    'balances:client-opening': () => ({}) as never,
  });
  const shown = showScreen(
    <Routes>
      <Route path="/clients/:id/statement" element={<ClientStatementScreen />} />
      <Route path="/traders/:id/statement" element={<TraderStatementScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { user, path: kind === 'client' ? '/clients/3/statement' : '/traders/4/statement' },
  );
  return { bridge, ...shown };
}

/**
 * Leaves only the value of a card: the text of the title's parent with the title cut out. Expected
 * amounts go through `plain` too, so both sides are compared in the same form.
 */
const card = (title: string) => plain(screen.getByText(title).parentElement!.textContent ?? '').replace(title, '');

describe('the account statement with a stand-in process', () => {
  it('shows the account now and the range totals each from its own figure', async () => {
    const { bridge } = open('client');
    // The table is rendered only after the statement has arrived, so this wait must come before
    // the figures are read.
    await screen.findByRole('table', { name: 'كشف الحساب' });
    // The id is the text '3' because it is taken from the address, not from the loaded client.
    expect(bridge.sent('clients:statement')[0]).toEqual(['3', expect.objectContaining({ page: 1, dateFrom: '', dateTo: '' })]);
    expect(card('الحساب الحالي')).toBe(plain(usd(4500)));
    expect(card('إجمالي الحركات عليه')).toBe(plain(usd(7000)));
    expect(card('إجمالي الدفعات/الإرجاع')).toBe(plain(usd(2500)));
    // The first slice drops the header row, the second the date cell of each line, leaving label,
    // signed amount and balance.
    const cells = within(screen.getByRole('table', { name: 'كشف الحساب' })).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').slice(1).map((cell) => plain(cell.textContent ?? '')));
    expect(cells).toEqual([
      ['فاتورة بيع على الحساب', plain(`+${usd(3000)}`), plain(usd(3000))],
      ['دفعة من العميل', plain(`-${usd(500)}`), plain(usd(2500))],
    ]);
  });

  it('reads a trader who owes the shop as such', async () => {
    open('trader', owner, { trader: traderStatement(-700) });
    await screen.findByRole('table', { name: 'كشف الحساب' });
    // -700 is shown as words plus 700 without a minus sign.
    expect(card('الحساب الحالي')).toBe(plain(`لنا عنده ${usd(700)}`));
    expect(card('إجمالي الحركات عليه')).toBe(plain(usd(1900)));
    // The user is the owner, so the button is missing because of the account, not because of a
    // right.
    expect(screen.queryByRole('button', { name: 'تسجيل دفعة للتاجر' })).toBeNull();
  });

  // Expected names follow the order of the list filtered below, not the order on the screen. The
  // fourth row shows that `clients:payment` does not open payments to a trader, and the trader
  // rows offer no reminder.
  it.each<[string, 'client' | 'trader', PermissionKey[], string[]]>([
    ['a clerk with every client right', 'client', ['clients:payment', 'balances:record', 'debts:view'], ['نسخ تذكير', 'دين سابق', 'تسجيل دفعة من العميل']],
    ['a clerk without clients:payment', 'client', ['balances:record', 'debts:view'], ['نسخ تذكير', 'دين سابق']],
    ['a clerk without balances:record', 'client', ['clients:payment', 'debts:view'], ['نسخ تذكير', 'تسجيل دفعة من العميل']],
    ['a clerk with the client right on a trader', 'trader', ['clients:payment', 'balances:record', 'debts:view'], ['رصيد سابق']],
    ['a clerk with every trader right', 'trader', ['traders:payment', 'balances:record', 'debts:view'], ['رصيد سابق', 'تسجيل دفعة للتاجر']],
  ])('offers %s only what its rights allow', async (_name, kind, permissions, buttons) => {
    open(kind, userWith(...permissions));
    await screen.findByRole('table', { name: 'كشف الحساب' });
    const offered = ['نسخ تذكير', 'دين سابق', 'رصيد سابق', 'تسجيل دفعة من العميل', 'تسجيل دفعة للتاجر'].filter((name) => screen.queryByRole('button', { name }));
    expect(offered).toEqual(buttons);
  });

  it('links invoice lines to the history only for a user with history:view', async () => {
    const first = open('client', userWith('debts:view'));
    await screen.findByRole('table', { name: 'كشف الحساب' });
    expect(screen.queryByRole('button', { name: 'فاتورة بيع على الحساب' })).toBeNull();
    // Two mounted screens would both match the queries that follow, so the first must go.
    first.unmount();
    const { keys } = open('client', userWith('debts:view', 'history:view'));
    await keys.click(await screen.findByRole('button', { name: 'فاتورة بيع على الحساب' }));
    // 41 is the sale's `referenceId` (40 + 1), and the date is the day part of `happenedAt`.
    expect((await screen.findByTestId('where')).textContent).toBe('/history?type=sale&id=41&date=2026-12-30');
  });

  it('sends the payment of the whole account by default and shows the refusal in its own words', async () => {
    const { bridge, keys } = open('client');
    await keys.click(await screen.findByRole('button', { name: 'تسجيل دفعة من العميل' }));
    const dialog = await screen.findByRole('dialog');
    // Set after the statement has loaded and before the button is pressed, so only the payment is
    // refused.
    bridge.answer('clients:payment', () => {
      throw Object.assign(new Error('PAYMENT_AMOUNT_TOO_HIGH'), { code: 'PAYMENT_AMOUNT_TOO_HIGH' });
    });
    await keys.click(within(dialog).getByRole('button', { name: 'تسجيل الدفعة' }));
    // Nothing was typed, so 4500 is the whole account offered by default. The exact list also
    // proves that one press sent one request.
    await waitFor(() => expect(bridge.sent('clients:payment')).toEqual([[{ clientId: 3, amount: 4500, saveId: expect.any(String) }]]));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('مبلغ الدفع أكبر من المبلغ المطلوب');
    // The refused dialog is still open, and the same dialog is used for the second attempt.
    bridge.answer('clients:payment', () => clientStatement(0));
    await keys.click(within(dialog).getByRole('button', { name: 'تسجيل الدفعة' }));
    // The notice gives the 4500 that was paid, not the account of 0 in the answer.
    expect(await screen.findByText(plain(`تم تسجيل دفعة ${usd(4500)}`), { normalizer: plain })).toBeTruthy();
  });

  it('goes back with Escape', async () => {
    const { keys } = open('trader');
    await screen.findByRole('table', { name: 'كشف الحساب' });
    await keys.keyboard('{Escape}');
    // The statement was the first page opened, so there is no earlier page to return to and Escape
    // ends at the root path.
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });
});
