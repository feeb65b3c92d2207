/*
 * Runs the sign-in code against a real test database and checks what happens when something else
 * occurs while a password is being hashed or checked. The first test races two owner set-ups and
 * leaves behind the cashier user that the later tests sign in with, so the order of the tests
 * matters. The others start a login or a password change without awaiting it, call endAllSessions
 * as a restore does, and then look at the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerRpcIpc } from '../ipc/rpc.js';
import { callWindow, createTillSessions } from '../ipc/channels.testkit.js';
import { setPasswordIterationsForTests } from '../security/passwords.js';
import { getDatabase } from './database.js';
import { openTestDatabase, type TestDatabase } from './database.testkit.js';
import {
  changeOwnPassword,
  createOwnerUser,
  createUser,
  endAllSessions,
  getCurrentUser,
  loginUser,
  logoutUser,
} from './usersRepository.js';

const PASSWORD = 'secret-pass-1';
let shop: TestDatabase;

function errorOf(result: { ok: boolean; error?: string }): string {
  return result.ok ? 'ok' : (result.error ?? '');
}

function passwordHashOf(name: string): string {
  return (getDatabase().prepare('SELECT password_hash FROM users WHERE name = ?').get(name) as { password_hash: string }).password_hash;
}

beforeAll(() => {
  // The iteration count is module state shared by every hash, so it is lowered before the first
  // user is made and put back in afterAll.
  setPasswordIterationsForTests(1000);
  shop = openTestDatabase();
  // Neither channel requires a sign-in: the first is how one is made, and the second has to be
  // able to answer null when nobody is signed in.
  registerRpcIpc('test:login', (_event, payload: unknown) => loginUser(payload as { name: string; password: string }), { requireAuth: false });
  registerRpcIpc('test:current', () => getCurrentUser()?.name ?? null, { requireAuth: false });
});

afterAll(() => {
  logoutUser();
  setPasswordIterationsForTests(null);
  shop.cleanup();
});

describe('owner creation', () => {
  it('creates one owner when two first-run set-ups race each other', async () => {
    // Both calls pass the first owner check before either hash is ready, so only the second check,
    // inside the transaction, can turn one away.
    const results = await Promise.allSettled([
      createOwnerUser({ name: 'owner', password: PASSWORD }),
      createOwnerUser({ name: 'other', password: PASSWORD }),
    ]);
    // Either call may win, so the outcomes are sorted; capital O sorts before small o, which puts
    // the error first.
    expect(results.map((result) => (result.status === 'fulfilled' ? 'ok' : (result.reason as Error).message)).sort()).toEqual([
      'OWNER_ALREADY_EXISTS',
      'ok',
    ]);
    expect(getDatabase().prepare("SELECT count(*) AS n FROM users WHERE role = 'owner'").get()).toEqual({ n: 1 });
    // Works because createOwnerUser has signed the winner in on the window, and createUser demands
    // an owner.
    await createUser({ name: 'cashier', password: PASSWORD });
    logoutUser();
  });
});

describe('a restore while a password is being checked', () => {
  it('signs nobody in, on the window or on a till, with credentials checked before it', async () => {
    const till = createTillSessions();
    // Not awaited, nor is the till's call, so that endAllSessions runs while both password checks
    // are pending.
    const windowLogin = callWindow('test:login', { name: 'cashier', password: PASSWORD });
    const tillLogin = till.call(1, 'test:login', { name: 'cashier', password: PASSWORD });
    endAllSessions();
    // The password is right; the refusal comes from loginUser finding a newer session generation
    // than the one it began with.
    expect([errorOf(await windowLogin), errorOf(await tillLogin)]).toEqual(['INVALID_LOGIN', 'INVALID_LOGIN']);
    expect(getCurrentUser()).toBeNull();
    expect(till.sessions.size).toBe(0);
    expect(await till.call(1, 'test:current')).toEqual({ ok: true, data: null });

    // afterwards the same credentials sign in as usual
    expect(errorOf(await callWindow('test:login', { name: 'cashier', password: PASSWORD }))).toBe('ok');
    logoutUser();
  });

  it("never writes the new password into the restored database's row of that id", async () => {
    await loginUser({ name: 'cashier', password: PASSWORD });
    const before = passwordHashOf('cashier');
    // Runs up to its first await, past the signed-in check and the row read, so only the
    // generation check after hashing stands before the UPDATE.
    const change = changeOwnPassword({ currentPassword: PASSWORD, newPassword: 'another-pass-2' });
    endAllSessions();
    await expect(change).rejects.toThrow('LOGIN_REQUIRED');
    expect(passwordHashOf('cashier')).toBe(before);
  });
});
