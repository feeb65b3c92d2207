// The last block of the home tab: the shop's figures for the signed-in user, asked again every
// minute while the page is visible, whenever the window gets the focus and after any change.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Box } from '@mui/material';
import { dashboardAccess } from '../../../shared/dashboard.js';
import type { PermissionUser } from '../../../shared/permissions.js';
import { useStoreCurrency } from '../../currency/currencyState.js';
import { getMarketApp } from '../../foundation/marketApp.js';
import { useLatestCall, useOnDataChanged } from '../../foundation/freshData.js';
import { AttentionCard, CashAndDebtsCard, DashboardKpiCards, DashboardSkeleton, StockCard, TopProductsCard } from './DashboardCards.js';
import { buildAttentionItems, createDashboardFormat, dashboardRefreshMs, kpiCards, type DashboardFigures } from './dashboardRules.js';
import { SalesTrendCard } from './SalesTrendChart.js';

/** The figures, asked at once, every minute while visible and on every focus; failures keep the last. */
function useDashboardFigures(enabled: boolean): DashboardFigures | null {
  // Stays null until the first answer arrives, which the dashboard takes as still loading.
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const calls = useLatestCall();
  // The callback keeps its identity while `enabled` and `calls` do; a new one would make the
  // effect below restart the timer and load again.
  const load = useCallback(() => {
    if (!enabled) return;
    const fresh = calls.begin();
    getMarketApp()
      .reports.dashboard()
      .then(
        (answer) => {
          // Requests can overlap, for instance when a focus falls close to a timer tick, so an
          // answer is stored only if its own check still holds on arrival.
          if (fresh()) setFigures(answer);
        },
        () => undefined,
      );
  }, [enabled, calls]);
  useEffect(() => {
    if (!enabled) return undefined;
    load();
    // The timer keeps running in a hidden page but skips the request; the focus listener covers
    // the return to the window.
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') load();
    }, dashboardRefreshMs);
    window.addEventListener('focus', load);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', load);
    };
  }, [enabled, load]);
  useOnDataChanged(load, enabled);
  return figures;
}

/**
 * Chooses the blocks to show. Access decides whether to ask at all, and afterwards the content of
 * the answer decides which cards appear.
 */
export function StoreDashboard({ user }: { user: PermissionUser }) {
  const access = dashboardAccess(user);
  const any = Object.values(access).some(Boolean);
  const figures = useDashboardFigures(any);
  const currency = useStoreCurrency();
  const format = useMemo(() => createDashboardFormat(currency), [currency]);
  // Comes after the hooks, which must run on every render; with no access they were told not to
  // load.
  if (!any) return null;
  // The skeleton has the shape of the sales cards, so only users with sales access see it; others
  // see nothing until the figures arrive.
  if (!figures) {
    return access.sales ? (
      <Box component="section" aria-label="ملخص المتجر">
        <DashboardSkeleton />
      </Box>
    ) : null;
  }
  // The presence of `today` stands for the whole sales group: KPI cards, chart and top products.
  const hasSales = Boolean(figures.today);
  const hasMoney = Boolean(figures.wallet || figures.receivables || figures.payables);
  const items = buildAttentionItems(figures, user, format);
  const cards = kpiCards(figures, format);
  // Without sales the attention card takes the full width, and it is left out when it has no
  // items.
  return (
    <Box component="section" aria-label="ملخص المتجر" sx={{ display: 'grid', gap: 1.25 }}>
      {hasSales ? <DashboardKpiCards cards={cards} format={format} /> : null}
      {hasSales || items.length > 0 ? (
        <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: { xs: '1fr', lg: hasSales ? 'minmax(0, 2fr) minmax(0, 1fr)' : '1fr' } }}>
          {hasSales ? <SalesTrendCard figures={figures} format={format} /> : null}
          <AttentionCard items={items} />
        </Box>
      ) : null}
      {hasSales || hasMoney || figures.stock ? (
        <Box sx={{ display: 'grid', gap: 1.25, gridTemplateColumns: 'repeat(auto-fit, minmax(300px, 1fr))', alignItems: 'start' }}>
          {hasSales ? <TopProductsCard figures={figures} format={format} /> : null}
          {hasMoney ? <CashAndDebtsCard figures={figures} format={format} user={user} /> : null}
          {figures.stock ? <StockCard figures={figures} format={format} user={user} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}
