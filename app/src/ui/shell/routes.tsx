// The workspace's addresses (kept in the page address's fragment: "#/" is home) and the guard
// that opens each screen only for a user holding its permission.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { Navigate, Route, Routes } from 'react-router-dom';
import { getPermissionLabel, hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { FullScreenFrame } from '../theme/index.js';
import { OpenInvoiceTabRoute } from '../trade/InvoiceTabs.js';
import type { UserAccount } from '../../shared/users.js';

// The routed screens load as their own parts of the page, after the start screens: the window
// reaches its first call without parsing all of them, and they are loaded in the background
// once the start sequence has run (preloadRouteScreens), so opening one does not wait.
const screenLoaders: Array<() => Promise<unknown>> = [];

/**
 * Hands one load function to two users: React's lazy, which calls it when the screen is first
 * rendered, and the screenLoaders list, which preloadRouteScreens walks. Because both hold the
 * same loadOnce, a screen opened while its preload is still running waits on that load instead of
 * starting another.
 */
function routedScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyExoticComponent<ComponentType> {
  let loading: Promise<{ default: ComponentType }> | null = null;
  // The ??= stores the promise itself, not the finished module, so a second call made before the
  // first has settled gets the same promise. The module is reshaped into { default } because lazy
  // accepts only that form, while these screens are named exports chosen by pick.
  const loadOnce = () => (loading ??= load().then((module) => ({ default: pick(module) })));
  // Registration happens while this module is evaluated, so a screen declared through routedScreen
  // joins the preload without being listed a second time.
  screenLoaders.push(loadOnce);
  return lazy(loadOnce);
}

/** Loads every routed screen's part; each loads once. */
export function preloadRouteScreens(): Promise<unknown> {
  // The catch sits on each loader rather than on Promise.all, so one screen that fails to load
  // turns into undefined and the others are still waited for. Callers therefore get no rejection
  // from a failed load and can't tell from this promise that one occurred.
  return Promise.all(screenLoaders.map((load) => load().catch(() => undefined)));
}

/** The invoice tabs' workspace: the home screen, the sale and purchase screens. */
export const InvoiceWorkspace = routedScreen(() => import('./InvoiceWorkspace.js'), (m) => m.InvoiceWorkspace);
const SettingsScreen = routedScreen(() => import('../settings/SettingsScreen.js'), (m) => m.SettingsScreen);
/**
 * The client and trader statements name the same module and differ in the export they pick. Each
 * has its own loadOnce, but the module is still evaluated once, as the module system caches it.
 * The clients and traders lists below share a module the same way.
 */
const ClientStatementScreen = routedScreen(() => import('../money/parties/AccountStatementScreen.js'), (m) => m.ClientStatementScreen);
const TraderStatementScreen = routedScreen(() => import('../money/parties/AccountStatementScreen.js'), (m) => m.TraderStatementScreen);
const CashBoxScreen = routedScreen(() => import('../money/cashBox/CashBoxScreen.js'), (m) => m.CashBoxScreen);
const ClientsScreen = routedScreen(() => import('../money/parties/PartiesScreen.js'), (m) => m.ClientsScreen);
const TradersScreen = routedScreen(() => import('../money/parties/PartiesScreen.js'), (m) => m.TradersScreen);
const ShiftsScreen = routedScreen(() => import('../money/shifts/ShiftsScreen.js'), (m) => m.ShiftsScreen);
const ActivityLogScreen = routedScreen(() => import('../money/activity/ActivityLogScreen.js'), (m) => m.ActivityLogScreen);
const ReportsScreen = routedScreen(() => import('../money/reports/ReportsScreen.js'), (m) => m.ReportsScreen);
const ExpensesScreen = routedScreen(() => import('../money/expenses/ExpensesScreen.js'), (m) => m.ExpensesScreen);
const HistoryScreen = routedScreen(() => import('../trade/history/HistoryScreen.js'), (m) => m.HistoryScreen);
const ProductsScreen = routedScreen(() => import('../trade/products/ProductsScreen.js'), (m) => m.ProductsScreen);
const StockCountScreen = routedScreen(() => import('../trade/stockCount/StockCountScreen.js'), (m) => m.StockCountScreen);
const WasteScreen = routedScreen(() => import('../trade/waste/WasteScreen.js'), (m) => m.WasteScreen);
const LabelsScreen = routedScreen(() => import('../trade/labels/LabelsScreen.js'), (m) => m.LabelsScreen);
const DollarPricesScreen = routedScreen(() => import('../trade/dollarPrices/DollarPricesScreen.js'), (m) => m.DollarPricesScreen);

/**
 * One permission key, or several that are worded to the user as alternatives (see
 * permissionLabelText).
 */
export type RoutePermission = string | readonly string[];

/**
 * The keys here are guard keys, not router patterns: '/clients/statement' stands for the pattern
 * '/clients/:id/statement'. Both statement screens ask for debts:view, not for the permission of
 * the list they belong to. A new entry in appRoutes needs its guardKey spelled exactly as it is
 * here, since the lookup is by plain string and the compiler doesn't check it.
 */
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
  /**
   * A react-router pattern, which may hold a parameter such as :id.
   */
  path: string;
  /**
   * The entry of routePermissions that guards this path. It is separate from path because two
   * paths may share one rule, as '/sales/wholesale' does with '/sales', and because a pattern with
   * :id is not itself a key of that map.
   */
  guardKey: string;
  /** The screen; null where it shows nothing (the home is the invoice workspace beside the routes). */
  screen: ReactNode;
}


/**
 * The elements are created once, when this module is evaluated, and reused by each render of
 * AppRoutes. Creating an element of a lazy screen doesn't load it; that waits for the first render
 * or for the preload.
 */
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

/**
 * A single key is wrapped in a list so both forms take the same path. For '/expenses' the result
 * is the labels of wallet:view and employees:manage with the Arabic word for "or" between them.
 */
export function permissionLabelText(permission: RoutePermission): string {
  const keys = typeof permission === 'string' ? [permission] : [...permission];
  return keys.map((key) => getPermissionLabel(key)).join(' أو ');
}

/**
 * Shown in place of the refused screen, with the address left as it was. The button sets the
 * fragment directly, which changes the address without reloading the page.
 */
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

/**
 * The path prop is a guard key, not the address. The guard passes true for bridgeHasAuth, so the
 * permission is asked on each render here. On refusal the children are left out of the result, so
 * the screen is not mounted and a lazy one isn't loaded by this visit.
 */
export function RouteGuard(props: { user: UserAccount | null; path: string; children?: ReactNode }) {
  if (!canOpenRoute(props.user, props.path, true)) {
    return <NoPermissionScreen permission={routePermissions[props.path] ?? ''} />;
  }
  // Until a lazy screen has loaded, Suspense shows nothing inside the wrapper, so there is no
  // spinner to flash by when the preload has already done the work.
  return (
    <div className="page-transition">
      <Suspense fallback={null}>{props.children}</Suspense>
    </div>
  );
}

/**
 * Builds one guarded Route for each row of appRoutes. The router ranks patterns by how specific
 * they are, so the rows' order doesn't decide a match, and the final "*" takes what no row
 * matched. Its redirect replaces the history entry, so Back doesn't return to the unknown address
 * and bounce again.
 */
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
