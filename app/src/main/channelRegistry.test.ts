// Walks the registry exactly as start-up fills it: every channel's access options are the ones
// its area promises, and every guarded channel refuses a signed-out caller and a user without
// its permission before its handler runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerPermissions } from '../shared/permissions.js';
import { getDatabase } from './db/database.js';
import { openTestDatabase, type TestDatabase } from './db/database.testkit.js';
import { createOwnerUser, createUser, loginUser, logoutUser } from './db/usersRepository.js';
import { listBridgeMethods } from '../shared/bridgeMethods.js';
import { listWindowChannels } from './host/ipcHost.js';
import { invokeRpcChannel, rpcHandlers, type RpcChannelOptions } from './ipc/rpc.js';
import type { PermissionKey } from '../shared/permissions.js';
import { callWindow, remoteDevice } from './ipc/channels.testkit.js';
import { setPasswordIterationsForTests } from './security/passwords.js';
import { registerChannelGroups } from './startup.js';

/**
 * The channel name is left out because it is already the key in the table below.
 */
type Expected = Omit<RpcChannelOptions, 'channel'>;

/**
 * Answers without a login, and to a paired till too, since localOnly is absent.
 */
const open: Expected = { requireAuth: false };
/**
 * Needs no login but must be called on the main device; a paired till gets MAIN_DEVICE_ONLY.
 */
const local: Expected = { requireAuth: false, localOnly: true };
/**
 * Empty on purpose: a login is asked for unless requireAuth is false, so no options at all means
 * any signed-in user as far as the registry is concerned.
 */
const signedIn: Expected = {};
/**
 * The extra options are merged beside the permission: perm('sales:create', { requireOpenBox: true
 * }) gives { permission: 'sales:create', requireOpenBox: true }.
 */
const perm = (permission: PermissionKey, extra: Expected = {}): Expected => ({ permission, ...extra });
/**
 * The keys are compared as an array, so they must stand in the same order as in the channel's
 * registration.
 */
const any = (...permissionsAny: PermissionKey[]): Expected => ({ permissionsAny });
/**
 * Unlike local, this keeps the login requirement, because requireAuth is not set to false.
 */
const ownerLocal = perm('settings:manage', { localOnly: true });

/** The promised options of every channel registered today, by area. */
const expected: Record<string, Expected> = {
  'activity:list': perm('activity:view'),
  'app:version': open,
  'app:copy-text': local,
  'app:update-status': local,
  'app:update-download': local,
  'app:update-install-start': local,
  'app:update-install-state': local,
  'app:update-install-now': local,
  'auth:has-users': open,
  'auth:create-owner': open,
  'auth:login': open,
  'auth:logout': open,
  'auth:current': open,
  'auth:users:list': perm('users:manage'),
  'auth:users:create': perm('users:manage'),
  'auth:users:update': perm('users:manage'),
  'auth:permissions': perm('users:manage'),
  'auth:change-password': signedIn,
  'auth:reset-owner': local,
  'auth:device-code': local,
  'auth:copy-device-code': local,
  'clients:list': perm('clients:view'),
  'clients:details': any('clients:view', 'sales:view', 'history:view'),
  'clients:default': perm('sales:view'),
  'clients:search': any('clients:view', 'sales:view', 'sales:assign-client'),
  'clients:create': perm('clients:manage'),
  'clients:update': perm('clients:manage'),
  'clients:statement': perm('debts:view'),
  'clients:payment': { permissionsAll: ['debts:view', 'clients:payment'], requireOpenBox: true },
  'balances:cash': { permissionsAll: ['balances:record', 'wallet:view'], requireOpenBox: true },
  'balances:adjust': { permissionsAll: ['wallet:view', 'wallet:adjust'], requireOpenBox: true },
  'balances:adjustments': perm('wallet:view'),
  'balances:client-opening': { permissionsAll: ['balances:record', 'debts:view'] },
  'balances:trader-opening': { permissionsAll: ['balances:record', 'debts:view'] },
  'balances:create-client': { permissionsAll: ['clients:manage', 'balances:record', 'debts:view'] },
  'balances:create-trader': { permissionsAll: ['traders:manage', 'balances:record', 'debts:view'] },
  'balances:void': { permissionsAll: ['balances:record', 'history:view'], requireOpenBox: true },
  'cash-boxes:context': any('sales:view', 'wallet:view'),
  'cash-boxes:get': perm('wallet:view'),
  'cash-boxes:exchanges': perm('wallet:view'),
  'cash-boxes:exchange': { permissionsAll: ['wallet:view', 'wallet:exchange'], requireOpenBox: true },
  'cash-boxes:void': { permissionsAll: ['wallet:view', 'wallet:exchange'], requireOpenBox: true },
  'cash-boxes:pound-rate': any('settings:manage', 'currencies:rate'),
  'currencies:list': signedIn,
  'currencies:state': any('settings:view', 'currencies:rate'),
  'currencies:history': any('settings:view', 'currencies:rate'),
  'currencies:set-rate': any('settings:manage', 'currencies:rate'),
  'currencies:save': perm('settings:manage'),
  'currencies:delete': perm('settings:manage'),
  'currencies:set-store': perm('settings:manage'),
  'dollar-prices:context': signedIn,
  'dollar-prices:save-rounding': perm('prices:dollar'),
  'dollar-prices:preview': perm('prices:dollar'),
  'dollar-prices:apply': perm('prices:dollar'),
  'dollar-prices:to-dollars': perm('prices:dollar'),
  'dollar-prices:to-pounds': perm('prices:dollar'),
  'dollar-prices:updates': perm('prices:dollar'),
  'dollar-prices:update-items': perm('prices:dollar'),
  'employees:list': perm('employees:manage'),
  'employees:users': perm('employees:manage'),
  'employees:save': perm('employees:manage'),
  'employees:pay-status': perm('employees:manage'),
  'employees:pay-periods': perm('employees:manage'),
  'finance:expense-types': perm('expenses:create'),
  'finance:expense-types:save': signedIn,
  'finance:expense-types:delete': signedIn,
  'finance:expenses': perm('wallet:view'),
  'finance:expense:record': { permissionsAll: ['wallet:view', 'expenses:create'], requireOpenBox: true },
  'finance:expense:void': { permissionsAll: ['history:view', 'expenses:delete'], requireOpenBox: true },
  'finance:expense:set-type': signedIn,
  'finance:summary': perm('wallet:view'),
  'finance:history': perm('history:view'),
  'finance:operation:delete': perm('history:view', { requireOpenBox: true }),
  'finance:operation:return': perm('history:view', { requireOpenBox: true }),
  'finance:global-report': perm('global-report:view'),
  'finance:reports': perm('reports:view'),
  'labels:counts': perm('labels:print'),
  'labels:items': perm('labels:print'),
  'labels:pending': perm('labels:print'),
  'labels:preview': perm('labels:print'),
  'labels:job': perm('labels:print'),
  'labels:printed': perm('labels:print'),
  'labels:print': perm('labels:print', { localOnly: true }),
  'products:list': perm('products:view'),
  'products:details': any('products:view', 'sales:view', 'purchases:view', 'history:view', 'global-report:view'),
  'products:find-by-barcode': any('sales:view', 'purchases:view', 'products:view'),
  'products:find-all-by-barcode': any('sales:view', 'purchases:view', 'products:view', 'labels:print'),
  'products:search': any('sales:view', 'purchases:view', 'products:view', 'waste:record', 'stock-count:manage', 'labels:print'),
  'products:new-barcode': perm('products:manage'),
  'products:create': perm('products:manage'),
  'products:update': perm('products:manage'),
  'products:delete': perm('products:manage'),
  'purchases:context': perm('purchases:view'),
  'purchases:create': perm('purchases:create', { requireOpenBox: true }),
  'purchases:details': perm('history:view'),
  'reports:dashboard': any('reports:view', 'products:view', 'wallet:view', 'debts:view'),
  'returns:invoice': perm('history:view'),
  'returns:create': perm('history:view', { requireOpenBox: true }),
  'returns:create-standalone': perm('history:view', { requireOpenBox: true }),
  'returns:details': perm('history:view'),
  'returns:void': perm('history:view', { requireOpenBox: true }),
  'returns:print': perm('sales:print', { localOnly: true }),
  'returns:receipt-data': perm('sales:print'),
  'sales:context': perm('sales:view'),
  'sales:details': perm('history:view'),
  'sales:create': perm('sales:create', { requireOpenBox: true }),
  'sales:create-second': perm('sales:create', { requireOpenBox: true }),
  'sales:print': perm('sales:print', { localOnly: true }),
  'sales:save-pdf': perm('sales:print', { localOnly: true }),
  'sales:receipt-data': perm('sales:print'),
  'sales:list': perm('history:view'),
  'sales:edit-details': perm('sales:edit'),
  'sales:update': perm('sales:edit', { requireOpenBox: true }),
  'sales:assign-client': perm('sales:assign-client'),
  'settings:get-public': open,
  'settings:get': perm('settings:view'),
  'settings:update': perm('settings:manage'),
  'settings:create-backup': ownerLocal,
  'settings:restore-backup': ownerLocal,
  'settings:auto-backup:get': perm('settings:view'),
  'settings:auto-backup:configure': ownerLocal,
  'settings:auto-backup:choose-folder': ownerLocal,
  'settings:auto-backup:run': ownerLocal,
  'settings:cloud-backup:get': ownerLocal,
  'settings:cloud-backup:suggest-password': ownerLocal,
  'settings:cloud-backup:enable': ownerLocal,
  'settings:cloud-backup:disable': ownerLocal,
  'settings:cloud-backup:run': ownerLocal,
  'settings:cloud-backup:confirm-data': ownerLocal,
  'settings:select-store-icon-public': local,
  'settings:select-store-icon': local,
  'settings:printers': local,
  'shifts:status': signedIn,
  'shifts:state': perm('shifts:manage'),
  'shifts:open': perm('shifts:manage'),
  'shifts:close': perm('shifts:manage'),
  'shifts:list': perm('shifts:manage'),
  'shifts:report': perm('shifts:manage'),
  'stock-counts:list': perm('stock-count:manage'),
  'stock-counts:open': perm('stock-count:manage'),
  'stock-counts:details': perm('stock-count:manage'),
  'stock-counts:start': perm('stock-count:manage'),
  'stock-counts:scan': perm('stock-count:manage'),
  'stock-counts:set-quantity': perm('stock-count:manage'),
  'stock-counts:remove-item': perm('stock-count:manage'),
  'stock-counts:apply': perm('stock-count:manage'),
  'stock-counts:cancel': perm('stock-count:manage'),
  'tables:export-allowed': perm('tables:export'),
  'tables:save-xlsx': local,
  'traders:list': any('traders:view', 'purchases:view'),
  'traders:details': any('traders:view', 'purchases:view', 'history:view'),
  'traders:create': perm('traders:manage'),
  'traders:update': perm('traders:manage'),
  'traders:statement': perm('debts:view'),
  'traders:payment': { permissionsAll: ['debts:view', 'traders:payment'], requireOpenBox: true },
  'waste:list': any('waste:record', 'history:view'),
  'waste:record': perm('waste:record'),
  'waste:void': perm('waste:record'),
};

/**
 * Brings registered options to the short form used in the table, so that two spellings of the same
 * rule compare equal. For example { channel, requireAuth: true, localOnly: false, permission:
 * 'users:manage' } becomes { permission: 'users:manage' }. A channel that is not registered gives
 * an empty record, the same as signedIn, so a caller must first make sure that the channel exists.
 */
function optionsOf(channel: string): Expected {
  const { channel: _name, ...options } = rpcHandlers.get(channel)?.options ?? {};
  const normalized: Expected = {};
  for (const [key, value] of Object.entries(options)) {
    // The && binds before the ||: undefined is dropped for every key, false for every key but
    // requireAuth, where false is the value that opens a channel to signed-out callers.
    if (value === undefined || value === false && key !== 'requireAuth') continue;
    // Login is the default, so stating it adds nothing to compare.
    if (key === 'requireAuth' && value === true) continue;
    // Lists are copied so the result shares no array with the live registry.
    (normalized as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
  }
  return normalized;
}

/** The keys a channel's options ask for; a user holding every other grantable key lacks them. */
function neededKeys(options: Expected): string[] {
  // Joins the three ways of naming permissions into one list. For 'clients:payment' it gives
  // debts:view and clients:payment; for a channel that asks only for a login it is empty, and the
  // permission test skips it.
  return [...(options.permissionsAny ?? []), ...(options.permissionsAll ?? []), ...(options.permission ? [options.permission] : [])];
}

/**
 * One database serves all the tests in order, and the signed-in user also carries over from one to
 * the next, so a test that depends on who is signed in sets that itself.
 */
let shop: TestDatabase;
const STAFF_PASSWORD = 'staff-pass-1';

beforeAll(async () => {
  // Set before the first password is hashed, so that the owner's password and those of all the
  // staff users made later use this count. The permission test creates a user and signs in twice
  // for each channel it checks.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  // Fills the registry through the same call as start-up, so a channel group added there is
  // checked here without a change to the set-up.
  registerChannelGroups();
  // The permission test signs in with this password to create its staff users, so the two texts
  // must stay equal.
  await createOwnerUser({ password: 'owner-pass-1' });
});

afterAll(() => {
  // The session and the iteration setting are not part of the test database, so removing that
  // would not reset them.
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('the channel registry after start-up', () => {
  // A new channel has to be entered in the table with its options before this passes, and a
  // removed one has to be taken out.
  it('holds exactly the promised channels with their promised options', () => {
    const registered = [...rpcHandlers.keys()];
    // Both differences are compared in one object, so a single failure lists unexpected and
    // missing names together.
    expect({
      unexpected: registered.filter((channel) => !(channel in expected)),
      missing: Object.keys(expected).filter((channel) => !rpcHandlers.has(channel)),
    }).toEqual({ unexpected: [], missing: [] });
    // Must come after the comparison of names: a missing channel would read as an empty record and
    // match a signedIn entry.
    for (const [channel, options] of Object.entries(expected)) {
      // The channel name is on both sides only so that a failure shows which channel differs.
      expect({ channel, options: optionsOf(channel) }).toEqual({ channel, options });
    }
  });

  // Compares the page's methods with the window's channels in both directions: none of the page's
  // may lack a handler, and the handlers without a page method must be exactly the four listed.
  it('answers every method of the page bridge; only the paired till asks for more', () => {
    const bridgeChannels = new Set(listBridgeMethods().map((method) => method.channel));
    const handled = new Set(listWindowChannels());
    expect([...bridgeChannels].filter((channel) => !handled.has(channel))).toEqual([]);
    // What a till asks its main device for to print on its own printer; no page method sends them.
    expect([...handled].filter((channel) => !bridgeChannels.has(channel)).sort()).toEqual([
      'labels:job',
      'labels:printed',
      'returns:receipt-data',
      'sales:receipt-data',
    ]);
  });

  it('refuses a signed-out caller on every guarded channel, changing nothing', async () => {
    // Set-up or an earlier test may have left somebody signed in.
    logoutUser();
    // Counted before the calls, as the base for the comparison after the loop.
    const before = getDatabase().prepare('SELECT count(*) FROM app_settings').pluck().get();
    for (const [channel, { options }] of rpcHandlers) {
      // Leaves out the open channels and also the local ones, which ask for no login. The
      // owner-only local channels stay in, and as the call comes from the window, they too must
      // answer LOGIN_REQUIRED.
      if (options.requireAuth === false) continue;
      // Every channel gets the same empty record, whatever arguments it expects. The answer must
      // still be LOGIN_REQUIRED, not a complaint about the arguments.
      const result = await callWindow(channel, {});
      expect({ channel, result }).toEqual({ channel, result: { ok: false, error: 'LOGIN_REQUIRED' } });
    }
    // A handler that had run and added or removed a settings row would shift this count.
    expect(getDatabase().prepare('SELECT count(*) FROM app_settings').pluck().get()).toBe(before);
  });

  // For each channel that names a permission, makes a new staff user with all the other keys. A
  // refusal can then come only from the keys taken away, and a channel registered with the wrong
  // key would let the user past.
  it('refuses a user who holds every grantable key but the ones a channel needs', async () => {
    // Staff users are made without users:manage, so it is taken out of the keys handed to them.
    // For 'auth:users:list' the needed key is therefore already absent, and the user gets the
    // whole remaining list.
    const grantable = ownerPermissions.filter((key) => key !== 'users:manage');
    let n = 0;
    for (const [channel, { options }] of rpcHandlers) {
      const needed = neededKeys(options);
      // Channels open to everyone or to any signed-in user have no key to withhold.
      if (options.requireAuth === false || needed.length === 0) continue;
      n += 1;
      // The number keeps names distinct, as all these users live in the same database and sign in
      // by name.
      const name = `موظف ${n}`;
      logoutUser();
      // The session still belongs to the staff user of the previous round, so the owner has to
      // sign in again before the next user is created.
      await loginUser({ name: 'المالك', password: 'owner-pass-1' });
      // All the keys a channel names are withheld together. For 'clients:details' that means
      // clients:view, sales:view and history:view, since leaving one of an any-list could let the
      // user in.
      await createUser({ name, password: STAFF_PASSWORD, permissions: grantable.filter((key) => !needed.includes(key)) });
      logoutUser();
      await loginUser({ name, password: STAFF_PASSWORD });
      const result = await callWindow(channel, {});
      // Channels with requireOpenBox must give this same answer, so the permission is checked
      // ahead of the cash box whatever state the box is in.
      expect({ channel, result }).toEqual({ channel, result: { ok: false, error: 'PERMISSION_DENIED' } });
    }
    // Guards against a loop that skips everything: with no channel checked, the test would
    // otherwise pass without one refusal.
    expect(n).toBeGreaterThan(10);
  });

  // The order of checks matters here: 'settings:create-backup' also asks for a login and
  // settings:manage, yet a till must hear MAIN_DEVICE_ONLY and not one of those refusals.
  it('refuses every local-only channel to a paired till before anything else', async () => {
    for (const [channel, { options }] of rpcHandlers) {
      if (!options.localOnly) continue;
      // Calls the registry directly with a remote device in the context, where callWindow stands
      // for the main device's own window. Arguments go as an array, here one empty record.
      const result = await invokeRpcChannel(channel, [{}], { remoteDevice: remoteDevice(1) });
      expect({ channel, result }).toEqual({ channel, result: { ok: false, error: 'MAIN_DEVICE_ONLY' } });
    }
    // An unknown channel must come back as an answer with ok false; a thrown error would fail the
    // test. The error code is left open.
    expect((await invokeRpcChannel('no:such-channel', [], { remoteDevice: remoteDevice(1) })).ok).toBe(false);
  });
});
