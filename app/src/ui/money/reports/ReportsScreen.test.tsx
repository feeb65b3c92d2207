// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { GlobalReport, ReportsSummary } from '../../../shared/reports.js';
import { countText } from '../../../shared/text.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { ReportsScreen } from './ReportsScreen.js';
import { reportInvoiceForms } from './reportsRules.js';

/**
 * Goes through the same plain() as the text read from the cards, so both sides of a comparison are
 * normalised alike.
 */
const usd = (minor: number) => plain(formatMoney(minor, 'USD'));
const invoices = (count: number) => countText(count, reportInvoiceForms);

// Every figure and count differs, so a card reading another card's field shows another number.
const summary = (seen: Partial<Pick<ReportsSummary, 'canSeeCosts' | 'canSeeWallet' | 'canSeeDebts'>> = {}): ReportsSummary => ({
  wallet: { id: 1, name: 'الصندوق', balance: 66600, currency: 'USD' } as ReportsSummary['wallet'],
  range: {
    salesAmount: 90000,
    salesReturns: 0,
    salesDiscounts: 0,
    salesProfit: 21000,
    wasteCost: 0,
    wasteCount: 0,
    salesCount: 7,
    purchasesAmount: 40000,
    purchasesReturns: 0,
    purchasesDiscounts: 0,
    purchasesCount: 3,
    expensesAmount: 5000,
    expensesCount: 4,
    itemsSold: 31,
  },
  allTime: {
    salesCount: 70,
    salesTotal: 900000,
    profitTotal: 210000,
    purchasesCount: 30,
    purchasesTotal: 400000,
    expensesCount: 40,
    expensesTotal: 50000,
    clientsDebt: 12000,
    tradersDebt: 8000,
    productCount: 120,
    clientCount: 15,
    traderCount: 6,
    wasteTotal: 3000,
  },
  lowStockProducts: [],
  canSeeCosts: true,
  canSeeWallet: true,
  canSeeDebts: true,
  ...seen,
});

/**
 * Stands on the catch-all route and prints the path, so a test can read where the screen navigated
 * to.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

function open(user = owner, report: ReportsSummary = summary(), path = '/reports') {
  // Installed before the screen is shown, because the screen asks for its report as soon as it
  // opens.
  const bridge = installStandInBridge({
    'finance:reports': () => report,
    'finance:global-report': () => ({ currency: 'USD', topProducts: [] }) as unknown as GlobalReport,
  });
  const shown = showScreen(
    <Routes>
      <Route path="/reports" element={<ReportsScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { user, path },
  );
  return { bridge, ...shown };
}

/**
 * Cards appear only after the answer arrives, so this waits for them first and then reads their
 * texts in screen order.
 */
const cards = async () => {
  await screen.findAllByTestId('report-card');
  return screen.getAllByTestId('report-card').map((card) => plain(card.textContent ?? ''));
};

describe('the reports screen with a stand-in process', () => {
  it("shows each period card from its own figures, the purchases card with the purchase invoices' count", async () => {
    const { bridge } = open();
    // The text of a card joins its title, figure and note with nothing between them, hence the
    // run-together strings. The array also fixes the order of the cards. The expenses and quantity
    // cards are checked by their title only.
    expect(await cards()).toEqual([
      `مبيعات الفترة${usd(90000)}${invoices(7)}`,
      `ربح الفترة${usd(21000)}حسب كلفة وقت البيع`,
      `مشتريات الفترة${usd(40000)}${invoices(3)}`,
      expect.stringMatching(/^مصاريف الفترة/),
      expect.stringMatching(/^الكمية المباعة/),
      `الصندوق الآن${usd(66600)}رصيد النقد الحالي`,
    ]);
    expect(bridge.sent('finance:reports')).toHaveLength(1);
  });

  it('leaves the cost and box cards out when the answer says the user may not see them', async () => {
    // The three flags are switched off in the answer while its figures stay filled in, so the
    // cards must be hidden because of the flags and not because a number is missing.
    open(userWith('reports:view'), summary({ canSeeCosts: false, canSeeWallet: false, canSeeDebts: false }));
    await cards();
    // The first paragraph of each card is its title. Profit, purchases, expenses and the box are
    // gone; sales and quantity remain.
    expect(screen.getAllByTestId('report-card').map((card) => card.querySelector('p')?.textContent)).toEqual(['مبيعات الفترة', 'الكمية المباعة']);
    expect(screen.queryByText('ديون العملاء')).toBeNull();
  });

  it('reads the report again on R, goes back on Escape, and offers only the tabs the user may open', async () => {
    const { bridge, keys } = open(userWith('reports:view', 'activity:view'));
    await cards();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['التقارير', 'سجل المستخدمين']);
    await keys.keyboard('r');
    // Two requests: the one made on opening and the one made by R.
    await waitFor(() => expect(bridge.sent('finance:reports')).toHaveLength(2));
    await keys.keyboard('{Escape}');
    // The catch-all route shows "/", which proves that Escape left the reports route.
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });

  it('opens the whole-system report for a user who may not see periods', async () => {
    const { bridge } = open(userWith('global-report:view'));
    await screen.findByText('أكثر المنتجات مبيعا');
    // The period report must not even be requested for this user; hiding it after a request would
    // fail here.
    expect(bridge.sent('finance:reports')).toEqual([]);
    expect(bridge.sent('finance:global-report')).toHaveLength(1);
  });

  it('says so when the report cannot be read', async () => {
    // Sets up its own bridge because open() always answers with a report. No routes are needed, as
    // nothing navigates.
    installStandInBridge({
      'finance:reports': () => {
        // The error carries its code as a property as well as in its message, and the screen is
        // expected to show its own sentence rather than that code.
        throw Object.assign(new Error('UNKNOWN_ERROR'), { code: 'UNKNOWN_ERROR' });
      },
    });
    showScreen(<ReportsScreen />, { path: '/reports' });
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل التقارير');
  });
});
