// The workspace's addresses (kept in the page address's fragment: "#/" is home) and the guard
// that opens each screen only for a user holding its permission.
import type { ReactNode } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { Navigate, Route, Routes } from 'react-router-dom';
import { getPermissionLabel, hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { SettingsScreen } from '../settings/SettingsScreen.js';
import { FullScreenFrame } from '../theme/index.js';
import { ClientStatementScreen, TraderStatementScreen } from '../money/parties/AccountStatementScreen.js';
import { CashBoxScreen } from '../money/cashBox/CashBoxScreen.js';
import { ClientsScreen, TradersScreen } from '../money/parties/PartiesScreen.js';
import { ShiftsScreen } from '../money/shifts/ShiftsScreen.js';
import { ActivityLogScreen } from '../money/activity/ActivityLogScreen.js';
import { ReportsScreen } from '../money/reports/ReportsScreen.js';
import { ExpensesScreen } from '../money/expenses/ExpensesScreen.js';
import { OpenInvoiceTabRoute } from '../trade/InvoiceTabs.js';
import { HistoryScreen } from '../trade/history/HistoryScreen.js';
import type { UserAccount } from '../../shared/users.js';
import { ProductsScreen } from '../trade/products/ProductsScreen.js';
import { StockCountScreen } from '../trade/stockCount/StockCountScreen.js';
import { WasteScreen } from '../trade/waste/WasteScreen.js';
import { LabelsScreen } from '../trade/labels/LabelsScreen.js';
import { DollarPricesScreen } from '../trade/dollarPrices/DollarPricesScreen.js';

export type RoutePermission = string | readonly string[];

export const routePermissions: Readonly<Record<string, RoutePermission>> = Object.freeze({
  '/': '',
  '/sales': 'sales:view',
  '/purchases': 'purchases:view',
  '/products': 'products:view',
  '/products/count': 'stock-count:manage',
  '/products/labels': 'labels:print',
  '/products/dollar-prices': 'prices:dollar',
  '/clients': 'clients:view',
  '/clients/statement': 'debts:view',
  '/traders': 'traders:view',
  '/traders/statement': 'debts:view',
  '/balances': 'wallet:view',
  '/shifts': 'shifts:manage',
  '/products/waste': ['waste:record', 'history:view'],
  '/activity': 'activity:view',
  '/expenses': ['wallet:view', 'employees:manage'],
  '/history': 'history:view',
  '/reports': ['reports:view', 'global-report:view'],
  '/settings': '',
});

export interface AppRoute {
  path: string;
  guardKey: string;
  /** The screen; null where it shows nothing (the home is the invoice workspace beside the routes). */
  screen: ReactNode;
}


export const appRoutes: readonly AppRoute[] = Object.freeze([
  { path: '/', guardKey: '/', screen: null },
  { path: '/sales', guardKey: '/sales', screen: <OpenInvoiceTabRoute type="sale" /> },
  { path: '/sales/wholesale', guardKey: '/sales', screen: <OpenInvoiceTabRoute type="wholesaleSale" /> },
  { path: '/purchases', guardKey: '/purchases', screen: <OpenInvoiceTabRoute type="purchase" /> },
  { path: '/products', guardKey: '/products', screen: <ProductsScreen /> },
  { path: '/products/count', guardKey: '/products/count', screen: <StockCountScreen /> },
  { path: '/products/labels', guardKey: '/products/labels', screen: <LabelsScreen /> },
  { path: '/products/dollar-prices', guardKey: '/products/dollar-prices', screen: <DollarPricesScreen /> },
  { path: '/clients', guardKey: '/clients', screen: <ClientsScreen /> },
  { path: '/clients/:id/statement', guardKey: '/clients/statement', screen: <ClientStatementScreen /> },
  { path: '/traders', guardKey: '/traders', screen: <TradersScreen /> },
  { path: '/traders/:id/statement', guardKey: '/traders/statement', screen: <TraderStatementScreen /> },
  { path: '/balances', guardKey: '/balances', screen: <CashBoxScreen /> },
  { path: '/shifts', guardKey: '/shifts', screen: <ShiftsScreen /> },
  { path: '/products/waste', guardKey: '/products/waste', screen: <WasteScreen /> },
  { path: '/activity', guardKey: '/activity', screen: <ActivityLogScreen /> },
  { path: '/expenses', guardKey: '/expenses', screen: <ExpensesScreen /> },
  { path: '/history', guardKey: '/history', screen: <HistoryScreen /> },
  { path: '/reports', guardKey: '/reports', screen: <ReportsScreen /> },
  { path: '/settings', guardKey: '/settings', screen: <SettingsScreen /> },
]);

export function permissionLabelText(permission: RoutePermission): string {
  const keys = typeof permission === 'string' ? [permission] : [...permission];
  return keys.map((key) => getPermissionLabel(key)).join(' أو ');
}

export function NoPermissionScreen({ permission }: { permission: RoutePermission }) {
  return (
    <FullScreenFrame>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ textAlign: 'center', display: 'grid', gap: 1.5 }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 900 }}>
            لا تملك صلاحية فتح هذه الصفحة
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{`الصلاحية المطلوبة: ${permissionLabelText(permission)}`}</Typography>
          <Box>
            <Button variant="contained" onClick={() => (window.location.hash = '#/')}>
              العودة للأقسام
            </Button>
          </Box>
        </CardContent>
      </Card>
    </FullScreenFrame>
  );
}

/** Whether the user may open the routes of a guard key; without sign-in on the bridge, every route opens. */
export function canOpenRoute(user: PermissionUser, guardKey: string, bridgeHasAuth: boolean): boolean {
  return !bridgeHasAuth || hasPermission(user, routePermissions[guardKey] ?? '');
}

export function RouteGuard(props: { user: UserAccount | null; path: string; children?: ReactNode }) {
  if (!canOpenRoute(props.user, props.path, true)) {
    return <NoPermissionScreen permission={routePermissions[props.path] ?? ''} />;
  }
  return <div className="page-transition">{props.children}</div>;
}

export function AppRoutes({ user }: { user: UserAccount | null }) {
  return (
    <Routes>
      {appRoutes.map((route) => (
        <Route
          key={route.path}
          path={route.path}
          element={
            <RouteGuard user={user} path={route.guardKey}>
              {route.screen}
            </RouteGuard>
          }
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
