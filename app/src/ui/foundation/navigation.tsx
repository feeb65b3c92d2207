// The navigation table: every module of the window once, with its address, Arabic title and the
// colours of its section, and the home tiles worked out from it for the signed-in user.
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockClockIcon from '@mui/icons-material/LockClock';
import ManageHistoryIcon from '@mui/icons-material/ManageHistory';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { sectionTones, type SectionName } from '../theme/index.js';
import type { MarketApp } from '../../shared/bridgeMethods.js';
import { getMarketApp } from './marketApp.js';

export type ModuleIcon = ComponentType<SvgIconProps>;

/**
 * Only `surface` is required, so a reader of the other colours must cope with their absence.
 */
export interface ModuleColors {
  surface: string;
  surfaceEnd?: string;
  titleColor?: string;
  iconColor?: string;
  color?: string;
}

export interface AppModule extends ModuleColors {
  id: string;
  path: string;
  title: string;
  subtitle: string;
  icon: ModuleIcon;
}

/**
 * `to` is where the tile leads and may differ from the module's `path`, by a query or by a
 * different screen. `shortcut` is the name of a function key and is absent on the wholesale tile.
 */
export interface HomeTileEntry extends AppModule {
  to: string;
  shortcut?: string;
}

/**
 * Copies one section's tone into the field names tiles use. `color` is left unset.
 */
export function moduleColors(section: SectionName): ModuleColors {
  const tone = sectionTones[section];
  return { surface: tone.surface, surfaceEnd: tone.surfaceEnd, titleColor: tone.text, iconColor: tone.icon };
}

/**
 * Builds one frozen entry. Code that needs a variant must spread it into a new object, as
 * `buildHomeTiles` does.
 */
function row(id: string, path: string, title: string, subtitle: string, icon: ModuleIcon, section: SectionName): AppModule {
  return Object.freeze({ id, path, title, subtitle, icon, ...moduleColors(section) });
}

/**
 * Ids must stay unique, since `moduleById` returns the first match. Several modules may share a
 * section and so its colours, as the five under `/products/` do with `products` itself.
 */
export const appModules: readonly AppModule[] = Object.freeze([
  row('sales', '/sales', 'المبيعات', 'بيع سريع، باركود، وسلة الفاتورة', PointOfSaleIcon, 'sales'),
  row('wholesale', '/sales/wholesale', 'بيع جملة', 'بيع بالجملة بأسعار الجملة', StorefrontIcon, 'wholesale'),
  row('purchases', '/purchases', 'المشتريات', 'شراء من تاجر، تحديث المخزون والصندوق', LocalShippingIcon, 'purchases'),
  row('products', '/products', 'المنتجات', 'إدارة الباركود، الأسعار، والمخزون', Inventory2Icon, 'products'),
  row('stockCount', '/products/count', 'الجرد', 'عدّ البضاعة على الرفوف وتصحيح المخزون', ChecklistIcon, 'products'),
  row('labels', '/products/labels', 'الملصقات', 'ملصقات الباركود والأسعار', LocalOfferIcon, 'products'),
  row('dollarPrices', '/products/dollar-prices', 'أسعار الدولار', 'منتجات يتبع سعرها الدولار، والتقريب، وسجل التحديثات', AttachMoneyIcon, 'products'),
  row('clients', '/clients', 'العملاء', 'حسابات البيع، الديون، والكشوفات', PeopleIcon, 'accounts'),
  row('traders', '/traders', 'التجار', 'المشتريات، الدفعات، والمبالغ المتبقية', HandshakeIcon, 'traders'),
  row('balances', '/balances', 'الأرصدة', 'ديون العملاء ومستحقات التجار', AccountBalanceWalletIcon, 'balances'),
  row('shifts', '/shifts', 'فتح وإغلاق الصندوق', 'افتح الصندوق أول النهار، وعدّه عند الإغلاق', LockClockIcon, 'shifts'),
  row('waste', '/products/waste', 'الهدر', 'بضاعة تلفت أو انكسرت: تخرج من المخزون وتنقص الربح بكلفتها', DeleteSweepIcon, 'products'),
  row('activity', '/activity', 'سجل المستخدمين', 'من باع واشترى وسحب وأودع، وكم، في أي يوم', ManageHistoryIcon, 'history'),
  row('history', '/history', 'السجل', 'حركات البيع والشراء والدفعات', HistoryIcon, 'history'),
  row('reports', '/reports', 'التقارير', 'ملخصات المبيعات، الأرباح، والمخزون', AssessmentIcon, 'reports'),
  row('expenses', '/expenses', 'المصاريف', 'الأنواع، الموظفون، الرواتب والسلف', ReceiptLongIcon, 'expenses'),
  row('settings', '/settings', 'الإعدادات', 'الطابعة، العملات، النسخ الاحتياطي', SettingsIcon, 'settings'),
]);

/**
 * Throws instead of returning undefined. `homeModuleGroups` calls it while this module loads, so
 * renaming an id used there fails at import and not later on the home screen.
 */
export function moduleById(id: string): AppModule {
  const found = appModules.find((module) => module.id === id);
  if (!found) throw new Error(`MODULE_NOT_FOUND`);
  return found;
}

/**
 * The order here sets the order of the home tiles and so their function keys. `accounts` and
 * `finance` exist only in this list, so `moduleById` throws for them; their paths are defaults
 * that `modulePathFor` may replace. The list must stay below `appModules`, which it reads at load.
 */
export const homeModuleGroups: readonly AppModule[] = Object.freeze([
  moduleById('sales'),
  moduleById('purchases'),
  moduleById('products'),
  row('accounts', '/clients', 'الحسابات', 'العملاء والتجار والكشوفات', moduleById('clients').icon, 'accounts'),
  moduleById('history'),
  row('finance', '/reports', 'التقارير', 'الصندوق، الأرصدة، وملخصات العمل', moduleById('reports').icon, 'reports'),
  moduleById('settings'),
  moduleById('expenses'),
]);

/**
 * These are the ids of the tiles that `buildHomeTiles` places ahead of the groups.
 */
export const bigHomeTileIds: readonly string[] = Object.freeze(['sales', 'wholesale', 'purchases']);

/**
 * Keyed by the group ids of `homeModuleGroups`, so `accounts` and `finance` appear here and not
 * `clients` or `reports`. Sales and purchases have no entry because `buildHomeTiles` checks their
 * create permissions itself.
 */
const groupPermissions: Readonly<Record<string, readonly string[]>> = Object.freeze({
  products: ['products:view'],
  accounts: ['clients:view', 'traders:view'],
  history: ['history:view'],
  finance: ['reports:view', 'global-report:view', 'history:view', 'wallet:view'],
  settings: ['settings:view', 'currencies:rate'],
  expenses: ['wallet:view', 'employees:manage'],
});

/** `hasAuth` off: a window without sign-in, where every module shows. */
export function canSeeModule(user: PermissionUser, groupId: string, hasAuth = true): boolean {
  if (!hasAuth) return true;
  const needed = groupPermissions[groupId];
  // A group with no entry in the table is open to everyone, so a new group that needs a permission
  // must be added there.
  return needed === undefined ? true : hasPermission(user, needed);
}

/**
 * The order is the priority: the first address whose permission the user holds is taken. A user
 * with `history:view` and `wallet:view` lands on `/history`, one with `wallet:view` alone on
 * `/balances`.
 */
const financeTargets: readonly (readonly [string, string])[] = [
  ['/reports', 'reports:view'],
  ['/reports?tab=global', 'global-report:view'],
  ['/history', 'history:view'],
  ['/balances', 'wallet:view'],
];

/**
 * Picks an address the user may open for the two groups that cover several screens; other groups
 * keep their own path.
 */
export function modulePathFor(group: AppModule, user: PermissionUser): string {
  if (group.id === 'accounts') {
    // Traders are chosen only when clients are closed to the user. Someone with both permissions,
    // or neither, goes to `/clients`.
    return !hasPermission(user, 'clients:view') && hasPermission(user, 'traders:view') ? '/traders' : group.path;
  }
  if (group.id === 'finance') {
    return financeTargets.find(([, permission]) => hasPermission(user, permission))?.[0] ?? group.path;
  }
  return group.path;
}

/**
 * Ten group tiles would take F3 through F12. The six groups left after sales and purchases stay
 * below this limit.
 */
const maxGroupTiles = 10;

/**
 * Builds the tiles in display order: sale and wholesale, purchase, the groups the user may see,
 * then settings if it is not there yet. F1 and F2 stay reserved for sale and purchase even when
 * the user lacks them, so the first group is on F3 for everyone.
 */
export function buildHomeTiles(user: PermissionUser, hasAuth = true): HomeTileEntry[] {
  const tiles: HomeTileEntry[] = [];
  const may = (permission: string) => hasPermission(user, permission);
  if (may('sales:create')) {
    tiles.push({ ...moduleById('sales'), title: 'فاتورة بيع', to: '/sales?invoice=new', shortcut: 'F1' });
    tiles.push({ ...moduleById('wholesale'), title: 'بيع جملة', to: '/sales/wholesale?invoice=new' });
  }
  if (may('purchases:create')) {
    tiles.push({ ...moduleById('purchases'), title: 'فاتورة شراء', to: '/purchases', shortcut: 'F2' });
  }
  // Sales and purchases are dropped here because their tiles were added above under their own
  // permissions.
  const groups = homeModuleGroups
    .filter((group) => group.id !== 'sales' && group.id !== 'purchases')
    .filter((group) => canSeeModule(user, group.id, hasAuth))
    .slice(0, maxGroupTiles);
  // Keys follow the position after filtering, so they close up when a group is hidden. A user who
  // sees only products, history and settings gets F3, F4 and F5, while one who sees all six groups
  // has settings on F7.
  groups.forEach((group, index) => {
    tiles.push({ ...group, to: modulePathFor(group, user), shortcut: `F${index + 3}` });
  });
  // The settings tile is present for every user. When the permission filter removed it, it is
  // added back at the end with the next free key.
  if (!tiles.some((tile) => tile.id === 'settings')) {
    // Counts only tiles on F3 or higher, so the sale and purchase keys and the wholesale tile
    // without a key are left out. With products on F3 and history on F4 the count is 2, and
    // settings gets F5.
    const groupKeys = tiles.filter((tile) => /^F([3-9]|1[0-9])$/.test(tile.shortcut ?? '')).length;
    tiles.push({ ...moduleById('settings'), to: '/settings', shortcut: `F${3 + groupKeys}` });
  }
  return tiles;
}

// The warm-up: a few cheap reads once per window, so the first real screen does not pay for the
// process's cold caches.
export const warmUpPageSize = 4;
/**
 * Pause after each read, which leaves room for the screen's own calls between them.
 */
export const warmUpGapMs = 80;
/**
 * Upper bound on the wait for an idle moment: the browser runs the callback after this time even
 * if the page stays busy.
 */
const warmUpIdleTimeoutMs = 1200;
const warmUpFallbackMs = 350;

/**
 * The mark sits on the window, not in a module variable, so it still holds if this module is
 * evaluated again in the same window.
 */
declare global {
  interface Window {
    __korvalentaWarmupStarted?: boolean;
  }
}

export function delayMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const warmUpPage = { page: 1, pageSize: warmUpPageSize, query: '' };
/**
 * Each entry is a function, so its read starts only when the loop in `warmUpBridge` reaches it.
 * Plain promises here would all start together at load.
 */
const warmUpRequests: readonly ((app: MarketApp) => Promise<unknown>)[] = [
  (app) => app.settings.getPublic(),
  (app) => app.sales.context(),
  (app) => app.purchases.context(),
  (app) => app.products.list(warmUpPage),
  (app) => app.clients.list(warmUpPage),
  (app) => app.traders.list(warmUpPage),
  (app) => app.finance.summary({ page: 1, pageSize: warmUpPageSize }),
  (app) => app.finance.history({ page: 1, pageSize: warmUpPageSize }),
];

/**
 * Matches the ending because `notReadyCode` puts the area first, as in `SALES_API_NOT_READY`.
 */
function isNotReady(error: unknown): boolean {
  return error instanceof Error && error.message.endsWith('_API_NOT_READY');
}

/**
 * Runs the reads one after another, discards their answers and goes on after any failure. The
 * eight pauses add up to at most 640 ms on top of the reads themselves.
 */
export async function warmUpBridge(app: MarketApp = getMarketApp()): Promise<void> {
  for (const request of warmUpRequests) {
    try {
      await request(app);
    } catch (error) {
      // a method this bridge lacks costs no pause; a refused read (a cashier's PERMISSION_DENIED,
      // LOGIN_REQUIRED) is no concern of the warm-up
      if (isNotReady(error)) continue;
    }
    await delayMs(warmUpGapMs);
  }
}

/**
 * The mark is set before anything is scheduled, so a second call made before the warm-up runs does
 * nothing. It is not cleared afterwards, whatever the outcome of the reads.
 */
export function startWarmUpOnce(): void {
  if (window.__korvalentaWarmupStarted) return;
  window.__korvalentaWarmupStarted = true;
  const run = () => void warmUpBridge();
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: warmUpIdleTimeoutMs });
  else setTimeout(run, warmUpFallbackMs);
}
