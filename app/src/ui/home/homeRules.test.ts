/*
 * Checks the home screen's rules as plain data, without rendering a component: the module table,
 * the tiles built for a set of permissions, the warm-up reads and the header's texts. The tile
 * tests pass a made-up user through buildHomeTiles and compare titles, function keys and
 * addresses. The warm-up test puts a recording bridge on a faked window and moves a fake clock, so
 * the order and spacing of the calls can be read from a list. Its clean-up has to run afterwards,
 * or the fake clock and window would reach later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CurrencyMeta } from '../../shared/currency.js';
import { routePermissions } from '../shell/routes.js';
import { lastRateChangeText, rateSaveMessage, shownRateCurrency } from './HomeHeader.js';
import { appModules, buildHomeTiles, homeModuleGroups, warmUpBridge, warmUpGapMs } from '../foundation/navigation.js';

/**
 * Only role and permissions vary between cases; the id and name are fixed because the tile
 * comparison doesn't read them.
 */
function user(permissions: string[], role: 'owner' | 'user' = 'user') {
  return { id: 2, name: 'موظف', role, permissions };
}

/**
 * Reduces each tile to title, key and address. A tile without a shortcut gives '' so that the
 * expected rows can be written as plain strings.
 */
const tileSummary = (permissions: string[], hasAuth = true, role: 'owner' | 'user' = 'user') =>
  buildHomeTiles(user(permissions, role), hasAuth).map((tile) => [tile.title, tile.shortcut ?? '', tile.to]);

describe('navigation table', () => {
  it('names every module once at a guarded address', () => {
    expect(appModules).toHaveLength(17);
    // A repeated id would collapse in the Set and make its size smaller than 17.
    expect(new Set(appModules.map((module) => module.id)).size).toBe(17);
    expect(homeModuleGroups.map((group) => group.id)).toEqual(['sales', 'purchases', 'products', 'accounts', 'history', 'finance', 'settings', 'expenses']);
    // Each module path must be a key of the route permission table. The wholesale address is the
    // one path accepted without being listed there.
    const guarded = new Set(Object.keys(routePermissions));
    for (const module of appModules) {
      expect(guarded.has(module.path) || module.path === '/sales/wholesale').toBe(true);
      expect(module.surface).toMatch(/^#/);
      expect(module.surfaceEnd).toMatch(/^#/);
    }
  });
});

describe('home tiles', () => {
  // F1 and F2 belong to the sale and purchase tiles and are not handed on when one is absent; the
  // other tiles are numbered from F3 in display order. With purchases:create alone, the purchase
  // tile keeps F2 and settings takes F3. The wholesale tile has no key. The owner's row has no
  // permissions at all, so the role alone must open all nine tiles.
  it.each([
    ['the owner', [], 'owner', [
      ['فاتورة بيع', 'F1', '/sales?invoice=new'], ['بيع جملة', '', '/sales/wholesale?invoice=new'], ['فاتورة شراء', 'F2', '/purchases'],
      ['المنتجات', 'F3', '/products'], ['الحسابات', 'F4', '/clients'], ['السجل', 'F5', '/history'], ['التقارير', 'F6', '/reports'],
      ['الإعدادات', 'F7', '/settings'], ['المصاريف', 'F8', '/expenses'],
    ]],
    ['a cashier with sales:create only', ['sales:create'], 'user', [
      ['فاتورة بيع', 'F1', '/sales?invoice=new'], ['بيع جملة', '', '/sales/wholesale?invoice=new'], ['الإعدادات', 'F3', '/settings'],
    ]],
    ['purchases without sales', ['purchases:create'], 'user', [['فاتورة شراء', 'F2', '/purchases'], ['الإعدادات', 'F3', '/settings']]],
    ['traders alone among the accounts', ['traders:view'], 'user', [['الحسابات', 'F3', '/traders'], ['الإعدادات', 'F4', '/settings']]],
    ['history without reports or wallet', ['history:view'], 'user', [
      ['السجل', 'F3', '/history'], ['التقارير', 'F4', '/history'], ['الإعدادات', 'F5', '/settings'],
    ]],
    ['wallet alone', ['wallet:view'], 'user', [['التقارير', 'F3', '/balances'], ['المصاريف', 'F4', '/expenses'], ['الإعدادات', 'F5', '/settings']]],
    ['the global report alone', ['global-report:view'], 'user', [['التقارير', 'F3', '/reports?tab=global'], ['الإعدادات', 'F4', '/settings']]],
    ['the rate key shows the settings group in its place', ['currencies:rate', 'employees:manage'], 'user', [
      ['الإعدادات', 'F3', '/settings'], ['المصاريف', 'F4', '/expenses'],
    ]],
  ] as const)('%s', (_name, permissions, role, expected) => {
    // The table is declared as const, so the permissions are a readonly tuple; spreading makes the
    // mutable array that the helper accepts.
    expect(tileSummary([...permissions], true, role)).toEqual(expected);
  });

  it('shows all six groups keyed F3 to F8 and no extra settings tile without sign-in on the bridge', () => {
    // The whole list of shortcuts is compared, so a seventh tile, even one without a key, would
    // fail here.
    const tiles = buildHomeTiles(null, false);
    expect(tiles.map((tile) => tile.shortcut)).toEqual(['F3', 'F4', 'F5', 'F6', 'F7', 'F8']);
    expect(tiles.filter((tile) => tile.id === 'settings')).toHaveLength(1);
  });
});

describe('warm-up', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks in order, skips what is missing, ignores refusals and pauses after each one', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    // Makes a bridge method that records its name and arguments at the moment of the call, then
    // resolves or rejects. A refused call is therefore still counted.
    const answer = (name: string, fails = false) => (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
      return fails ? Promise.reject(new Error('PERMISSION_DENIED')) : Promise.resolve({});
    };
    const bridge = {
      settings: { getPublic: answer('settings') },
      sales: { context: answer('sales', true) },
      products: { list: answer('products') },
      finance: { summary: answer('summary'), history: answer('history') },
    };
    // the bridge the window publishes, seen through the typed client as the page sees it
    vi.stubGlobal('window', { marketApp: bridge });
    const done = warmUpBridge();
    // Advancing by zero lets pending promises run without passing any of the gap, which shows that
    // the first read doesn't wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    // One millisecond short of the gap there must still be a single call; the next single
    // millisecond brings the second. Together the two steps pin the pause exactly.
    await vi.advanceTimersByTimeAsync(warmUpGapMs - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // The refused sales context is followed by the next read one gap later.
    await vi.advanceTimersByTimeAsync(warmUpGapMs);
    expect(calls).toHaveLength(3);
    // The clock must be moved past the remaining pauses before done is awaited, because under fake
    // timers the promise would otherwise stay pending.
    await vi.advanceTimersByTimeAsync(warmUpGapMs * 4);
    await done;
    expect(calls).toEqual([
      'settings []',
      'sales []',
      'products [{"page":1,"pageSize":4,"query":""}]',
      'summary [{"page":1,"pageSize":4}]',
      'history [{"page":1,"pageSize":4}]',
    ]);
  });
});

describe('header texts', () => {
  it.each([
    ['2026-03-04 14:05:33', '2026-03-04', 'اليوم ١٤:٠٥'],
    ['2026-03-04T14:05:33', '2026-03-05', '\u2066٢٠٢٦-٠٣-٠٤\u2069 ١٤:٠٥'],
    ['2026-03-04', '2026-03-04', 'اليوم'],
  ])('last change %s on %s', (stamp, today, expected) => {
    // On the same day the date becomes the word for today and the seconds are dropped; on another
    // day the date is shown as an isolated left-to-right run. A stamp without a time gives the day
    // alone.
    expect(lastRateChangeText(stamp, today)).toBe(expected);
  });

  it.each([
    [true, 0, 'تم حفظ السعر والأسعار', 'تم حفظ سعر الدولار وتحديث أسعار المنتجات'],
    [false, 3, 'تم الحفظ دون الأسعار', 'تم حفظ سعر الدولار، ولم تتغيّر أسعار المنتجات التي تتبعه'],
    [false, 0, 'تم حفظ السعر', 'تم حفظ السعر، ولم تتغيّر أسعار المنتجات'],
  ])('save message, prices updated %s, %i following', (pricesUpdated, count, short, full) => {
    expect(rateSaveMessage({ pricesUpdated }, count)).toEqual({ short, full });
  });

  it.each([
    [['EUR', 'SYP'], 'EUR', 'SYP'],
    [['TRY', 'EUR'], 'EUR', 'EUR'],
    [['TRY', 'EUR'], 'USD', 'TRY'],
  ])('of %j with store %s the widget shows %s', (codes, store, shown) => {
    const rows = codes.map((code) => ({ code }) as CurrencyMeta);
    // SYP wins over a store currency of EUR. Without SYP, the store's EUR wins over TRY in the
    // first row, and with store USD, which isn't listed, the first row is shown.
    expect(shownRateCurrency(rows, store)?.code).toBe(shown);
  });
});
