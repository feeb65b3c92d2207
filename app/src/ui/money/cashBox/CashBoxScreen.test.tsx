// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { CashLedgerRow, FinanceSummary } from '../../../shared/cashLedger.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import { installStandInBridge, owner, showScreen, userWith } from '../../testing/screen.testkit.js';
import { CashBoxScreen } from './CashBoxScreen.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';

/**
 * Mounts the cash box screen in jsdom over a bridge that answers from fixtures, then checks both
 * what is shown and what was sent. Each test starts with open(), which registers the answers and
 * renders /balances beside a plain home route. The summary fixture computes its rows from the page
 * asked for, so an amount on screen tells which page was loaded. The last test adds its own answer
 * for cash deposits, to follow one save through a failure and a retry.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

/**
 * The id drives the whole row: odd ids come in, even ids go out, and the amount is 100 times the
 * id. Row 26, the first of page 2, therefore shows 2600 and can be told from the first row of any
 * other page.
 */
function row(id: number): CashLedgerRow {
  return {
    id,
    type: id % 2 ? 'in' : 'out',
    referenceType: 'sale',
    referenceId: id,
    amount: 100 * id,
    balanceAfter: 10000 + id,
    happenedAt: '2026-12-30T10:00:00.000Z',
    reason: null,
    userName: 'المالك',
    exchangeKind: null,
    exchangeDirection: null,
    secondAmount: null,
  } as CashLedgerRow;
}

// 60 movements: three pages of 25.
function summary(page: number): FinanceSummary {
  const first = (page - 1) * 25 + 1;
  // Page 3 starts at row 51, so min(25, 60 - 51 + 1) gives 10 rows. Page 4 would start at 76 and
  // give -15, which max turns into an empty list.
  const count = Math.max(0, Math.min(25, 60 - first + 1));
  return {
    wallet: { id: 1, name: 'الصندوق', balance: 123456, currency: 'USD' },
    range: { moneyIn: 50000, moneyOut: 12345 },
    transactions: Array.from({ length: count }, (_, index) => row(first + index)),
    total: 60,
    balanceEntries: true,
    cashOpening: null,
  };
}

/**
 * The owner is the default user; the permission cases pass their own. The summary answer falls
 * back to page 1 when no page is sent.
 */
function open(user = owner) {
  const bridge = installStandInBridge({
    'finance:summary': (params) => summary(params?.page ?? 1),
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'finance:expense-types': () => [],
    'employees:list': () => [],
  });
  const shown = showScreen(
    <Routes>
      <Route path="/balances" element={<CashBoxScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { user, path: '/balances' },
  );
  return { bridge, ...shown };
}

/**
 * Lists the page of every summary request in the order sent, so a needless reload shows up as well
 * as a wrong page.
 */
const pagesAsked = (bridge: ReturnType<typeof open>['bridge']) => bridge.sent('finance:summary').map(([params]) => params?.page);
/**
 * Index 0 is the header row, so index 1 is the first movement.
 */
const firstRowAmount = () => within(screen.getByRole('table', { name: 'حركات الصندوق' })).getAllByRole('row')[1]!.textContent;

describe('the cash box screen with a stand-in process', () => {
  it('shows the box and the period by amount and pages with the arrows, never past the last page', async () => {
    const { keys, bridge } = open();
    expect((await screen.findByText('الصندوق الآن')).nextElementSibling!.textContent).toBe(usd(123456));
    expect(screen.getByText('دخل الفترة').nextElementSibling!.textContent).toBe(usd(50000));
    expect(screen.getByText('خرج الفترة').nextElementSibling!.textContent).toBe(usd(12345));
    for (const chip of ['مصروف جديد · N', 'رجوع · Esc', 'تنقل صفحات · ← / →']) expect(screen.getByText(chip)).toBeTruthy();
    expect(firstRowAmount()).toContain(usd(100));
    // The left arrow moves forward here: the first row goes from 100 (row 1) to 2600 (row 26).
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(firstRowAmount()).toContain(usd(2600)));
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(firstRowAmount()).toContain(usd(5100)));
    // Page 3 is the last of 60 movements, so this press leaves the page as it is and sends
    // nothing. The right arrow after it then lands on page 2, which gives the requests 1, 2, 3, 2.
    await keys.keyboard('{ArrowLeft}');
    await keys.keyboard('{ArrowRight}');
    await waitFor(() => expect(firstRowAmount()).toContain(usd(2600)));
    expect(pagesAsked(bridge)).toEqual([1, 2, 3, 2]);
    // The first press reaches page 1 and the second has nowhere to go, so just one more request is
    // expected.
    await keys.keyboard('{ArrowRight}{ArrowRight}');
    await waitFor(() => expect(firstRowAmount()).toContain(usd(100)));
    expect(pagesAsked(bridge)).toEqual([1, 2, 3, 2, 1]);
  });

  it('opens a new expense with N and goes back with Escape', async () => {
    const { keys } = open();
    await screen.findByText('الصندوق الآن');
    await keys.keyboard('n');
    const dialog = await screen.findByRole('dialog', { name: 'إضافة مصروف' });
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await keys.keyboard('{Escape}');
    // The page's own Escape is off while a dialog is open, so the dialog must be gone before the
    // second Escape can lead home.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.keyboard('{Escape}');
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
  });

  // The order counts: the filter below keeps it and toEqual compares it with the expected list.
  const buttons = ['إيداع', 'سحب', 'ضبط الرصيد', 'إضافة مصروف'];
  // The adjust button needs both wallet permissions: wallet:adjust alone offers nothing, and
  // adding wallet:view brings it.
  it.each<[string, PermissionKey[] | 'owner', string[]]>([
    ['the owner', 'owner', buttons],
    ['a user lacking every permission the screen reads', [], []],
    ['seeing the box and recording balances', ['wallet:view', 'balances:record'], ['إيداع', 'سحب']],
    ['adjusting without seeing the box', ['wallet:adjust'], []],
    ['adjusting and seeing the box', ['wallet:adjust', 'wallet:view'], ['ضبط الرصيد']],
    ['expenses only', ['expenses:create'], ['إضافة مصروف']],
  ])('offers %s the buttons %j, and N only with expenses', async (_name, permissions, offered) => {
    const { keys } = open(permissions === 'owner' ? owner : userWith(...permissions));
    // This title appears even for a user with no permissions, and only once loading is over, so
    // the buttons can be looked for right after it.
    await screen.findByText('الصندوق الآن');
    expect(buttons.filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(offered);
    await keys.keyboard('n');
    expect(screen.queryByRole('dialog', { name: 'إضافة مصروف' }) !== null).toBe(offered.includes('إضافة مصروف'));
  });
});

describe('a deposit whose outcome is not known', () => {
  it('is sent again under its save id with the amount changed, and the box is told the first one when it had gone through', async () => {
    const { keys, bridge } = open();
    const deposit = (id: number, amount: number) => ({ id, type: 'cash_deposit', amount }) as never;
    const save = uncertainSave(deposit(1, 5000), deposit(2, 1000));
    bridge.answer('balances:cash', save.answer);
    await screen.findByText('الصندوق الآن');
    const depositOf = async (text: string) => {
      const dialog = await screen.findByRole('dialog', { name: 'إيداع في الصندوق' });
      const amount = within(dialog).getByRole('textbox', { name: 'المبلغ' });
      // Typing adds to what the field holds, so text left from the failed attempt has to go before
      // the new amount is typed.
      await keys.clear(amount);
      await keys.type(amount, `${text}{Enter}`);
      return dialog;
    };
    await keys.click(screen.getByRole('button', { name: 'إيداع' }));
    const dialog = await depositOf('50');
    // The failure is looked for inside the dialog, which has to stay open for the second attempt.
    expect(await within(dialog).findByText('الجهاز الرئيسي غير متصل')).toBeTruthy();
    save.outcome.next = 'earlier';
    await depositOf('70');
    await waitFor(() => expect(bridge.sent('balances:cash')).toHaveLength(2));
    // The typed 70 is sent as 7000 minor units, yet the notice below must say 5000, the amount of
    // the deposit that had already gone through.
    expect(bridge.sent('balances:cash')[1]![0].amount).toBe(7000);
    // the amount told is the one the box holds
    expect(await screen.findByText(`تم تسجيل إيداع: ${usd(5000)}`)).toBeTruthy();
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وسُجّلت الحركة كما كانت. لم يُحفظ ما تغيّر بعدها')).toBeTruthy();
    await keys.click(screen.getByRole('button', { name: 'موافق' }));
    // The next deposit starts from the screen's button, so the wait lets every dialog close first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save.outcome.next = 'saved';
    await keys.click(screen.getByRole('button', { name: 'إيداع' }));
    await depositOf('10');
    expect(await screen.findByText(`تم تسجيل إيداع: ${usd(1000)}`)).toBeTruthy();
    expectOneSaveThenANewOne(bridge, 'balances:cash');
  });
});
