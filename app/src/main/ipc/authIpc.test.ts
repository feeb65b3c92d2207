/*
 * Exercises sign-in, the users screen and password changes through the registered channels, called
 * as the window and as numbered tills. The tests run in order on one database: the owner comes
 * first, then the staff users, and later tests sign in with those names and passwords. The window
 * has one current user, while each till has its own entry in a shared session map. The login
 * limiter reads a clock held in a variable, so a test can end a lockout without waiting. The last
 * part compares the registered options with a fixed table and tries the refusals of each channel
 * that needs sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerPermissions } from '../../shared/permissions.js';
import { getDatabase } from '../db/database.js';
import { openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import type { UserAccount } from '../../shared/users.js';
import { endAllSessions, getCurrentUser, loginUser, logoutUser } from '../db/usersRepository.js';
import { setLoginLimiterClock, setPasswordIterationsForTests } from '../security/passwords.js';
import { registerAuthIpc } from './authIpc.js';
import { rpcHandlers, type RpcChannelOptions, type RpcResult } from './rpc.js';
import { callWindow, createTillSessions } from './channels.testkit.js';

const OWNER_PASSWORD = 'owner-pass-1';
const PASSWORD = 'staff-pass-1';
/**
 * The owner can give others every key but users:manage, so this holds 45 of the 46.
 */
const grantable = ownerPermissions.filter((key) => key !== 'users:manage');

let shop: TestDatabase;
let now = 1_000_000;
/**
 * Shared by the whole file: a till number used in one test keeps its session until it signs out or
 * the session is ended, so the tests use different numbers where that matters.
 */
const till = createTillSessions();

/**
 * Unwraps a successful reply; a refused call throws with its error code, so the test fails with
 * the cause instead of on an undefined field. The type is the caller's word and is not checked.
 */
function data<T>(result: RpcResult): T {
  if (!result.ok) throw new Error(`expected success, got ${result.error}`);
  return result.data as T;
}

/**
 * Reduces a reply to one string, 'ok' for success, so that success and refusal can be compared the
 * same way.
 */
function errorOf(result: RpcResult): string {
  return result.ok ? 'ok' : result.error;
}

/**
 * The table name is placed in the SQL text because a placeholder can stand only for a value; the
 * callers pass fixed names.
 */
function countRows(table: string): number {
  return (getDatabase().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * Signs in through the repository and not through the channel, and changes the window's session
 * only. It needs the owner made by the first tests.
 */
async function asOwner(): Promise<void> {
  logoutUser();
  await loginUser({ name: 'المالك', password: OWNER_PASSWORD });
}

beforeAll(() => {
  setPasswordIterationsForTests(1000);
  // The function reads `now` at each call, so raising the variable later moves the limiter's time.
  setLoginLimiterClock(() => now);
  shop = openTestDatabase();
  registerAuthIpc();
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  setLoginLimiterClock(null);
  shop.cleanup();
});

describe('first run and the owner', () => {
  // Has to stay first: the next test creates the owner, and from then on users exist. Signing out
  // with nobody signed in still answers true.
  it('has no users and nobody signed in before set-up', async () => {
    expect(await callWindow('auth:has-users')).toEqual({ ok: true, data: false });
    expect(await callWindow('auth:current')).toEqual({ ok: true, data: null });
    expect(await callWindow('auth:logout')).toEqual({ ok: true, data: true });
  });

  it('creates the owner once, named «المالك» by default, signed in at once', async () => {
    // Only the empty name gets the default; a name of spaces is refused.
    expect(errorOf(await callWindow('auth:create-owner', { name: '   ', password: OWNER_PASSWORD }))).toBe('USER_NAME_REQUIRED');
    // The password has nine characters, but seven once the outer spaces are trimmed, and seven is
    // too short.
    expect(errorOf(await callWindow('auth:create-owner', { name: '', password: ' 1234567 ' }))).toBe('USER_PASSWORD_TOO_SHORT');
    const owner = data<UserAccount>(await callWindow('auth:create-owner', { name: '', password: OWNER_PASSWORD }));
    expect(owner).toMatchObject({ name: 'المالك', role: 'owner', isOwner: true, isActive: true });
    expect(data<UserAccount>(await callWindow('auth:current')).id).toBe(owner.id);
    expect(errorOf(await callWindow('auth:create-owner', { name: 'ثاني', password: OWNER_PASSWORD }))).toBe('OWNER_ALREADY_EXISTS');
    expect(countRows('users')).toBe(1);
  });

  it('gives the owner every key whatever the row holds, and never a password', async () => {
    // The stored list is emptied, yet the reply holds every key: the owner's permissions follow
    // from the role and not from the row.
    getDatabase().prepare("UPDATE users SET permissions = '[]' WHERE role = 'owner'").run();
    const owner = data<Record<string, unknown>>(await callWindow('auth:current'));
    expect(owner.permissions).toEqual([...ownerPermissions]);
    // A new permission key changes this number, the owner's 46 in the user list below and probably
    // the 45 counted over the permission groups.
    expect(ownerPermissions).toHaveLength(46);
    // The exact key list fails as soon as another column, such as a password hash, slips into the
    // reply.
    expect(Object.keys(owner).sort()).toEqual(['id', 'isActive', 'isOwner', 'name', 'permissions', 'role']);
  });
});

describe('users made by the owner', () => {
  it('cleans permission lists on writing and on reading', async () => {
    await asOwner();
    // Of the four entries one is left: users:manage cannot be granted, 'nope' is no known key, and
    // the second sales:view is a repeat.
    const created = data<UserAccount>(
      await callWindow('auth:users:create', { name: 'سمير', password: PASSWORD, permissions: ['sales:view', 'users:manage', 'nope', 'sales:view'] }),
    );
    expect(created.permissions).toEqual(['sales:view']);
    // A list that cannot be parsed reads as no permissions; the user still appears and the other
    // rows are still listed.
    getDatabase().prepare('UPDATE users SET permissions = ? WHERE id = ?').run('{bad json', created.id);
    const listed = data<UserAccount[]>(await callWindow('auth:users:list'));
    expect(listed.map((user) => [user.name, user.permissions.length])).toEqual([
      ['المالك', 46],
      ['سمير', 0],
    ]);
    expect(errorOf(await callWindow('auth:users:create', { name: 'سمير', password: PASSWORD }))).toBe('DUPLICATE_USER_NAME');
  });

  it('replaces on update: no list empties the permissions, no flag makes the user active', async () => {
    await asOwner();
    const rami = data<UserAccount>(await callWindow('auth:users:create', { name: 'Rami', password: PASSWORD, permissions: ['sales:view'] }));
    const owner = data<UserAccount>(await callWindow('auth:current'));
    await callWindow('auth:users:update', { id: rami.id, name: 'Rami', isActive: false });
    // Rami was inactive after the call above. This one sends neither permissions nor isActive and
    // gives an active user with an empty list, so a caller must send every value it wants kept.
    const updated = data<UserAccount>(await callWindow('auth:users:update', { id: rami.id, name: ' Rami ' }));
    expect(updated).toMatchObject({ name: 'Rami', permissions: [], isActive: true });
    // The owner's row cannot be changed through this channel, not even by the owner who is signed
    // in.
    expect(errorOf(await callWindow('auth:users:update', { id: owner.id, name: 'x' }))).toBe('OWNER_USER_LOCKED');
    expect(errorOf(await callWindow('auth:users:update', { id: 9999, name: 'x' }))).toBe('USER_NOT_FOUND');
    expect(errorOf(await callWindow('auth:users:update', { id: rami.id, name: 'سمير' }))).toBe('DUPLICATE_USER_NAME');
  });

  it('lists nine groups of grantable permissions for the owner', async () => {
    await asOwner();
    const groups = data<Array<{ name: string; permissions: unknown[] }>>(await callWindow('auth:permissions'));
    expect(groups).toHaveLength(9);
    // The 46 keys less users:manage, spread over the groups.
    expect(groups.flatMap((group) => group.permissions)).toHaveLength(45);
  });

  it('adds a new login as an employee, or links it, inside the same transaction', async () => {
    await asOwner();
    const db = getDatabase();
    // An empty `employee` object still asks for an employee: with no id a new one is made under
    // the trimmed name and tied to the login. Leaving the field out, or null, skips the step.
    const added = data<UserAccount>(await callWindow('auth:users:create', { name: ' أحمد ', password: PASSWORD, employee: {} }));
    expect(db.prepare('SELECT name, user_id, pay_period, is_active, pay_amount FROM employees').all()).toEqual([
      { name: 'أحمد', user_id: added.id, pay_period: 'monthly', is_active: 1, pay_amount: null },
    ]);
    // Taken before three calls that fail in the employee step. That step receives the created
    // user, so the login exists by then, and the equal count afterwards shows that it was rolled
    // back each time.
    const users = countRows('users');
    // «احمد» folds to the same name as «أحمد»
    expect(errorOf(await callWindow('auth:users:create', { name: 'احمد', password: PASSWORD, employee: { id: null } }))).toBe(
      'EMPLOYEE_NAME_IN_USE',
    );
    // The only employee so far, already tied to the login made above.
    const linkedId = (db.prepare('SELECT id FROM employees').get() as { id: number }).id;
    expect(errorOf(await callWindow('auth:users:create', { name: 'جديد', password: PASSWORD, employee: { id: linkedId } }))).toBe(
      'EMPLOYEE_ALREADY_LINKED',
    );
    expect(errorOf(await callWindow('auth:users:create', { name: 'جديد', password: PASSWORD, employee: { id: 999 } }))).toBe(
      'EMPLOYEE_NOT_FOUND',
    );
    expect(countRows('users')).toBe(users);

    const free = Number(db.prepare("INSERT INTO employees (name) VALUES ('كريم')").run().lastInsertRowid);
    // With an id the names are not compared: the login 'karim' is tied to the employee «كريم».
    const linked = data<UserAccount>(await callWindow('auth:users:create', { name: 'karim', password: PASSWORD, employee: { id: free } }));
    expect(db.prepare('SELECT user_id FROM employees WHERE id = ?').get(free)).toEqual({ user_id: linked.id });
  });
});

describe('signing in', () => {
  it('finds the trimmed name exactly, and counts case variants under one limiter key', async () => {
    logoutUser();
    expect(data<UserAccount>(await callWindow('auth:login', { name: '  سمير ', password: PASSWORD })).name).toBe('سمير');
    // The stored name is 'Rami', so the lower-case form does not match. This is also the first
    // failure counted for that name.
    expect(errorOf(await callWindow('auth:login', { name: 'rami', password: PASSWORD }))).toBe('INVALID_LOGIN');
    // Four more make five failures under one key, so the sixth attempt is refused although its
    // name and password are right.
    for (let i = 0; i < 4; i += 1) {
      expect(errorOf(await callWindow('auth:login', { name: 'RAMI', password: 'wrong-password' }))).toBe('INVALID_LOGIN');
    }
    expect(errorOf(await callWindow('auth:login', { name: 'Rami', password: PASSWORD }))).toBe('LOGIN_TOO_MANY_ATTEMPTS');
    // Moves only the limiter's clock; the same name and password are then accepted.
    now += 60_000;
    expect(data<UserAccount>(await callWindow('auth:login', { name: 'Rami', password: PASSWORD })).name).toBe('Rami');
  });

  it('refuses an unknown name like a wrong password, and limits it too', async () => {
    // No such user exists, but the replies are the same as for a real name: five refusals, then
    // the limit. An answer therefore does not tell whether a name is known.
    for (let i = 0; i < 5; i += 1) {
      expect(errorOf(await callWindow('auth:login', { name: 'ghost', password: PASSWORD }))).toBe('INVALID_LOGIN');
    }
    expect(errorOf(await callWindow('auth:login', { name: 'ghost', password: PASSWORD }))).toBe('LOGIN_TOO_MANY_ATTEMPTS');
  });

  it("keeps a till's sign-in apart from the window's", async () => {
    await asOwner();
    expect(errorOf(await till.call(7, 'auth:login', { name: 'سمير', password: PASSWORD }))).toBe('ok');
    expect(data<UserAccount>(await callWindow('auth:current')).name).toBe('المالك');
    // Till 7 sees its own user while the window still has the owner, though both calls are served
    // by the same handler.
    expect(data<UserAccount>(await till.call(7, 'auth:current')).name).toBe('سمير');
    expect(await till.call(7, 'auth:logout')).toEqual({ ok: true, data: true });
    // Signing out removes the till's entry from the map, and the window's session is left alone.
    expect(till.sessions.has(7)).toBe(false);
    expect(data<UserAccount>(await callWindow('auth:current')).name).toBe('المالك');
  });
});

describe('sessions that end', () => {
  it('signs a deactivated user out at the next call, on the window and on a till', async () => {
    logoutUser();
    // Rami is signed in twice, on the window and on till 2, so that one deactivation has two
    // sessions to end.
    await callWindow('auth:login', { name: 'Rami', password: PASSWORD });
    await till.call(2, 'auth:login', { name: 'Rami', password: PASSWORD });
    await till.call(1, 'auth:login', { name: 'المالك', password: OWNER_PASSWORD });
    const rami = data<UserAccount>(await till.call(2, 'auth:current'));

    // the owner, working at till 1, stops Rami
    expect(errorOf(await till.call(1, 'auth:users:update', { id: rami.id, name: 'Rami', isActive: false }))).toBe('ok');
    // The window learns of it at this call: auth:current is open to all, so it answers null and
    // not an error.
    expect(await callWindow('auth:current')).toEqual({ ok: true, data: null });
    // This channel needs a signed-in user, so the ended session shows as LOGIN_REQUIRED before the
    // passwords are looked at.
    expect(errorOf(await till.call(2, 'auth:change-password', { currentPassword: PASSWORD, newPassword: 'another-pass' }))).toBe(
      'LOGIN_REQUIRED',
    );
    expect(till.sessions.has(2)).toBe(false);

    // switched on again, the old sessions stay ended
    await till.call(1, 'auth:users:update', { id: rami.id, name: 'Rami', isActive: true });
    // Ending is final for a session. The user has to sign in again, which the next call shows is
    // possible.
    expect(await callWindow('auth:current')).toEqual({ ok: true, data: null });
    expect(errorOf(await callWindow('auth:login', { name: 'Rami', password: PASSWORD }))).toBe('ok');
  });

  it('changes one\'s own password without ending any session', async () => {
    logoutUser();
    await callWindow('auth:login', { name: 'سمير', password: PASSWORD });
    await till.call(3, 'auth:login', { name: 'سمير', password: PASSWORD });
    // the new password's own fault comes first and is not counted against the limiter
    for (let i = 0; i < 6; i += 1) {
      // Six rounds are one more than the five failures that lock a name. The current password is
      // wrong each time as well, so had they been counted, the next call would report too many
      // attempts and not CURRENT_PASSWORD_WRONG.
      expect(errorOf(await callWindow('auth:change-password', { currentPassword: 'wrong-one', newPassword: '1234567' }))).toBe(
        'USER_PASSWORD_TOO_SHORT',
      );
    }
    expect(errorOf(await callWindow('auth:change-password', { currentPassword: 'wrong-one', newPassword: 'new-pass-2' }))).toBe(
      'CURRENT_PASSWORD_WRONG',
    );
    // The outer spaces are trimmed here as well; the sign-in at the end of the test uses the new
    // password without them.
    expect(await callWindow('auth:change-password', { currentPassword: PASSWORD, newPassword: ' new-pass-2 ' })).toEqual({
      ok: true,
      data: { changed: true },
    });
    // The window that made the change and till 3, signed in as the same user, both carry on
    // without a new sign-in.
    expect(data<UserAccount>(await callWindow('auth:current')).name).toBe('سمير');
    expect(data<UserAccount>(await till.call(3, 'auth:current')).name).toBe('سمير');

    logoutUser();
    expect(errorOf(await callWindow('auth:login', { name: 'سمير', password: PASSWORD }))).toBe('INVALID_LOGIN');
    expect(errorOf(await callWindow('auth:login', { name: 'سمير', password: 'new-pass-2' }))).toBe('ok');
  });

  it('ends every session after a restore; a till then runs signed out', async () => {
    await asOwner();
    await till.call(4, 'auth:login', { name: 'Rami', password: PASSWORD });
    expect(till.sessions.has(4)).toBe(true);
    // Stands in for the restore, of which only this step matters here.
    endAllSessions();
    expect(getCurrentUser()).toBeNull();
    // The till's call is still served, but without a user, and afterwards its entry is gone from
    // the map.
    expect(await till.call(4, 'auth:current')).toEqual({ ok: true, data: null });
    expect(till.sessions.has(4)).toBe(false);
  });
});

describe('the registered channels', () => {
  // The options as registerAuthIpc passes them. The empty object for auth:change-password means
  // that sign-in is needed but no particular permission.
  const expected: Record<string, RpcChannelOptions> = {
    'auth:has-users': { requireAuth: false },
    'auth:create-owner': { requireAuth: false },
    'auth:login': { requireAuth: false },
    'auth:logout': { requireAuth: false },
    'auth:current': { requireAuth: false },
    'auth:users:list': { permission: 'users:manage' },
    'auth:users:create': { permission: 'users:manage' },
    'auth:users:update': { permission: 'users:manage' },
    'auth:permissions': { permission: 'users:manage' },
    'auth:change-password': {},
    'auth:reset-owner': { requireAuth: false, localOnly: true },
    'auth:device-code': { requireAuth: false, localOnly: true },
    'auth:copy-device-code': { requireAuth: false, localOnly: true },
  };

  it('registers the auth channels with their options', () => {
    const auth = [...rpcHandlers.entries()].filter(([channel]) => channel.startsWith('auth:'));
    // Both sides become plain objects, so the order of registration does not matter, while an auth
    // channel missing from the table, or extra in it, fails. `channel` is added to each expected
    // entry because registration stores it.
    expect(Object.fromEntries(auth.map(([channel, entry]) => [channel, entry.options]))).toEqual(
      Object.fromEntries(Object.entries(expected).map(([channel, options]) => [channel, { ...options, channel }])),
    );
  });

  it('every channel that needs sign-in refuses a signed-out caller and a user without its permission', async () => {
    await asOwner();
    // Created without permissions; the loop replaces the list for each channel it tries.
    const walker = data<UserAccount>(await callWindow('auth:users:create', { name: 'walker', password: PASSWORD }));
    let checked = 0;
    for (const [channel, { options }] of rpcHandlers) {
      if (options.requireAuth === false) continue;
      logoutUser();
      // No payload is sent, so the refusal has to come before the handler reads its input. The
      // channel name is compared too, so that a failure shows which one broke.
      expect([channel, errorOf(await callWindow(channel))]).toEqual([channel, 'LOGIN_REQUIRED']);
      const any = options.permissionsAny?.length ? options.permissionsAny : null;
      const all = options.permissionsAll?.length ? options.permissionsAll : null;
      // Picks the keys to leave out. Where any one of several is enough, all of them must go;
      // where all are needed, losing the first is enough; otherwise it is the single key. Channels
      // that ask only for sign-in give an empty list and are skipped.
      const withheld = any ?? (all ? [all[0]] : options.permission ? [options.permission] : []);
      if (withheld.length === 0) continue;
      // every other grantable key, so only the missing one can explain the refusal
      await asOwner();
      // The update replaces the whole list. For a users:manage channel nothing is filtered out,
      // since `grantable` lacks that key already, and walker gets all 45.
      await callWindow('auth:users:update', { id: walker.id, name: 'walker', permissions: grantable.filter((key) => !withheld.includes(key)) });
      logoutUser();
      await loginUser({ name: 'walker', password: PASSWORD });
      expect([channel, errorOf(await callWindow(channel))]).toEqual([channel, 'PERMISSION_DENIED']);
      checked += 1;
    }
    // Without this the test would also pass if the loop had skipped every channel.
    expect(checked).toBeGreaterThan(0);
  });
});
