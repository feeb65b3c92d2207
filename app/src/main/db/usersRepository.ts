// The shop's sign-ins: one owner, created at first run, and the staff users the owner creates.
// It answers who is signed in for the call being served: the one window's session on this PC,
// or, for a call forwarded by a paired till, the request scope the LAN server opens around it.
import { AsyncLocalStorage } from 'node:async_hooks';
import { codeError } from '../../shared/errors.js';
import { isNameTooLong } from '../../shared/names.js';
import { hasPermission, ownerPermissions, permissions as permissionCatalogue, type PermissionKey } from '../../shared/permissions.js';
import {
  checkPasswordWithLimit,
  clearLoginAttempts,
  hashPassword,
  loginAttemptKeyForName,
  loginAttemptKeyForUser,
  normalizePassword,
  removeLoginAttempts,
  type PasswordRecord,
} from '../security/passwords.js';
import { getDatabase, runInTransaction } from './database.js';
import { cachedStatement } from './statementCache.js';
import { rowIdOrZero } from '../input/readers.js';

export const DEFAULT_OWNER_NAME = 'المالك';

import type { PermissionGroup, UserAccount } from '../../shared/users.js';

/** What a paired till's session keeps: the account and the generation it signed in under. */
export interface RemoteSessionRecord extends UserAccount {
  sessionGeneration: number;
}

export interface RequestScopeInput {
  user?: (Partial<UserAccount> & { id?: number; sessionGeneration?: number }) | null;
  onLogin?: (record: RemoteSessionRecord) => void;
  onLogout?: () => void;
  isRemote?: boolean;
}

interface RequestScope {
  user: (Partial<UserAccount> & { id?: number }) | null;
  onLogin?: (record: RemoteSessionRecord) => void;
  onLogout?: () => void;
  isRemote: boolean;
}

interface UserRow {
  id: number;
  name: string;
  role: string;
  password_hash: string;
  password_salt: string;
  permissions: string;
  is_active?: number;
}

type AccountRow = Omit<UserRow, 'password_hash' | 'password_salt'>;

const scopes = new AsyncLocalStorage<RequestScope>();
let windowSession: UserAccount | null = null;
let sessionGeneration = 1;

const grantable = new Set<string>(ownerPermissions.filter((key) => key !== 'users:manage'));

/** Catalogue keys other than `users:manage`, each once, in the order first given. */
export function normalizePermissions(list: unknown): PermissionKey[] {
  if (!Array.isArray(list)) return [];
  const kept: PermissionKey[] = [];
  for (const key of list) {
    if (typeof key === 'string' && grantable.has(key) && !kept.includes(key as PermissionKey)) {
      kept.push(key as PermissionKey);
    }
  }
  return kept;
}

export function parsePermissions(stored: unknown): PermissionKey[] {
  if (typeof stored !== 'string') return [];
  try {
    return normalizePermissions(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** The sign-in name trimmed; no case folding and no length limit. */
export function normalizeName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw codeError('USER_NAME_REQUIRED');
  return name;
}

/** A name a user is given (not one typed to sign in): bounded like every person's name. */
function normalizeGivenName(value: unknown): string {
  const name = normalizeName(value);
  if (isNameTooLong(name)) throw codeError('NAME_TOO_LONG');
  return name;
}

function toUserAccount(row: AccountRow): UserAccount {
  const isOwner = row.role === 'owner';
  return {
    id: row.id,
    name: row.name,
    role: isOwner ? 'owner' : 'user',
    isOwner,
    isActive: row.is_active === undefined || row.is_active === null ? true : Number(row.is_active) === 1,
    permissions: isOwner ? [...ownerPermissions] : parsePermissions(row.permissions),
  };
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE');
}

function readActiveUserRow(id: number): UserRow | undefined {
  return getDatabase().prepare('SELECT * FROM users WHERE id = ? AND is_active = 1').get(id) as UserRow | undefined;
}

function readUserRow(id: number): UserRow | undefined {
  return getDatabase().prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

// Every call reads its user afresh: only the columns of the account, not the password's.
const ACTIVE_ACCOUNT_SQL = 'SELECT id, name, role, permissions, is_active FROM users WHERE id = ? AND is_active = 1';

export function getActiveUserById(id: number): UserAccount | null {
  const row = cachedStatement(ACTIVE_ACCOUNT_SQL).get(id) as AccountRow | undefined;
  return row ? toUserAccount(row) : null;
}

function signOutCurrent(): void {
  const scope = scopes.getStore();
  if (scope) {
    scope.user = null;
    scope.onLogout?.();
  } else {
    windowSession = null;
  }
}

export function hasUsers(): boolean {
  return getDatabase().prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

function ownerExists(): boolean {
  return getDatabase().prepare("SELECT 1 FROM users WHERE role = 'owner' LIMIT 1").get() !== undefined;
}

export async function createOwnerUser(input: { name?: unknown; password?: unknown } = {}): Promise<UserAccount> {
  const typed = input.name;
  const name = normalizeGivenName(typed === undefined || typed === null || typed === '' ? DEFAULT_OWNER_NAME : typed);
  const password = normalizePassword(input.password);
  if (ownerExists()) throw codeError('OWNER_ALREADY_EXISTS');
  const record = await hashPassword(password);
  const account = runInTransaction((db) => {
    if (ownerExists()) throw codeError('OWNER_ALREADY_EXISTS');
    const result = db
      .prepare("INSERT INTO users (name, role, password_hash, password_salt, permissions, is_active) VALUES (?, 'owner', ?, ?, ?, 1)")
      .run(name, record.hash, record.salt, JSON.stringify(ownerPermissions));
    return toUserAccount(readUserRow(Number(result.lastInsertRowid)) as UserRow);
  });
  windowSession = account;
  return account;
}

export async function verifyUserCredentials(input: { name?: unknown; password?: unknown } = {}): Promise<UserAccount> {
  const name = normalizeName(input.name);
  const attemptKey = loginAttemptKeyForName(name);
  const row = getDatabase().prepare('SELECT * FROM users WHERE name = ? AND is_active = 1').get(name) as UserRow | undefined;
  const match = await checkPasswordWithLimit(attemptKey, input.password, row ?? null);
  if (!match || !row) throw codeError('INVALID_LOGIN');
  if (match.needsRehash) await upgradePasswordHash(row, match.password);
  return toUserAccount(row);
}

/**
 * A restore that ran during an asynchronous step replaced the database the step began with: what
 * was checked there says nothing about the rows now under the same ids.
 */
function assertNoRestoreSince(generation: number, code: string): void {
  if (generation !== sessionGeneration) throw codeError(code);
}

export async function loginUser(input: { name?: unknown; password?: unknown } = {}): Promise<UserAccount> {
  const generation = sessionGeneration;
  const account = await verifyUserCredentials(input);
  assertNoRestoreSince(generation, 'INVALID_LOGIN');
  const scope = scopes.getStore();
  if (scope) {
    scope.user = account;
    scope.onLogin?.({ ...account, permissions: [...account.permissions], sessionGeneration });
  } else {
    windowSession = account;
  }
  return account;
}

export function logoutUser(): true {
  signOutCurrent();
  return true;
}

/** The signed-in user of this call, read again from the database every time. */
export function getCurrentUser(): UserAccount | null {
  const scope = scopes.getStore();
  const sessionUser = scope ? scope.user : windowSession;
  const id = sessionUser?.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return null;
  const fresh = getActiveUserById(id);
  if (!fresh) {
    // deactivated or gone: that session ends here, on this PC or on the till
    signOutCurrent();
    return null;
  }
  return fresh;
}

export function requireCurrentUser(permission?: string | null): UserAccount {
  const user = getCurrentUser();
  if (!user) throw codeError('LOGIN_REQUIRED');
  if (permission && !hasPermission(user, permission)) throw codeError('PERMISSION_DENIED');
  return user;
}

export function requireOwner(): UserAccount {
  const user = requireCurrentUser();
  if (user.role !== 'owner') throw codeError('PERMISSION_DENIED');
  return user;
}

export function listUsers(): UserAccount[] {
  requireOwner();
  const rows = getDatabase()
    .prepare("SELECT * FROM users ORDER BY CASE WHEN role = 'owner' THEN 0 ELSE 1 END, name COLLATE NOCASE, id")
    .all() as UserRow[];
  return rows.map(toUserAccount);
}

export interface CreateUserInput {
  name?: unknown;
  password?: unknown;
  permissions?: unknown;
}

/** What joins a new login's transaction (its employee record): a refusal undoes the login too. */
export type NewUserStep = (created: { userId: number; userName: string }) => void;

export async function createUser(input: CreateUserInput = {}, joinNewUser?: NewUserStep): Promise<UserAccount> {
  requireOwner();
  const name = normalizeGivenName(input.name);
  const password = normalizePassword(input.password);
  const record = await hashPassword(password);
  // The owner may have signed out, or another user signed in, while the hash was made.
  requireOwner();
  const userPermissions = normalizePermissions(input.permissions);
  try {
    return runInTransaction((db) => {
      const result = db
        .prepare("INSERT INTO users (name, role, password_hash, password_salt, permissions, is_active) VALUES (?, 'user', ?, ?, ?, 1)")
        .run(name, record.hash, record.salt, JSON.stringify(userPermissions));
      const userId = Number(result.lastInsertRowid);
      joinNewUser?.({ userId, userName: name });
      return toUserAccount(readUserRow(userId) as UserRow);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw codeError('DUPLICATE_USER_NAME', error);
    throw error;
  }
}

export interface UpdateUserInput {
  id?: unknown;
  name?: unknown;
  password?: unknown;
  permissions?: unknown;
  isActive?: unknown;
}

function requireEditableRow(id: number): UserRow {
  const row = Number.isInteger(id) && id > 0 ? readUserRow(id) : undefined;
  if (!row) throw codeError('USER_NOT_FOUND');
  if (row.role === 'owner') throw codeError('OWNER_USER_LOCKED');
  return row;
}

export async function updateUser(input: UpdateUserInput = {}): Promise<UserAccount> {
  requireOwner();
  const id = rowIdOrZero(input.id);
  requireEditableRow(id);
  const name = normalizeGivenName(input.name);
  const userPermissions = normalizePermissions(input.permissions);
  const typedPassword = typeof input.password === 'string' ? input.password : '';
  let record: PasswordRecord | null = null;
  if (typedPassword.trim() !== '') record = await hashPassword(normalizePassword(typedPassword));
  requireOwner();
  // An absent flag makes the user active: an update replaces what it writes.
  const isActive = input.isActive === undefined ? true : Boolean(input.isActive);
  try {
    return runInTransaction((db) => {
      requireEditableRow(id);
      db.prepare('UPDATE users SET name = ?, permissions = ?, is_active = ? WHERE id = ?').run(
        name,
        JSON.stringify(userPermissions),
        isActive ? 1 : 0,
        id,
      );
      if (record) {
        db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(record.hash, record.salt, id);
      }
      return toUserAccount(readUserRow(id) as UserRow);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw codeError('DUPLICATE_USER_NAME', error);
    throw error;
  }
}

export async function changeOwnPassword(
  input: { currentPassword?: unknown; newPassword?: unknown } = {},
): Promise<{ changed: true }> {
  const generation = sessionGeneration;
  const user = requireCurrentUser();
  const row = readActiveUserRow(user.id);
  if (!row) throw codeError('LOGIN_REQUIRED');
  // The new password's own faults are told before the current one is checked (and counted).
  const newPassword = normalizePassword(input.newPassword);
  const match = await checkPasswordWithLimit(loginAttemptKeyForUser(user.id), input.currentPassword, row);
  if (!match) throw codeError('CURRENT_PASSWORD_WRONG');
  const record = await hashPassword(newPassword);
  // After a restore this id may be someone else's row.
  assertNoRestoreSince(generation, 'LOGIN_REQUIRED');
  getDatabase().prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(record.hash, record.salt, user.id);
  return { changed: true };
}

/** The password rule and a new hash, made before the owner reset's transaction. */
export async function hashNewPassword(newPassword: unknown): Promise<PasswordRecord> {
  return hashPassword(normalizePassword(newPassword));
}

/** Runs inside the caller's transaction; ends no session. */
export function setOwnerPassword(record: Partial<PasswordRecord> | null | undefined): { ownerName: string } {
  const db = getDatabase();
  const owner = db.prepare("SELECT * FROM users WHERE role = 'owner' ORDER BY id LIMIT 1").get() as UserRow | undefined;
  if (!owner) throw codeError('OWNER_NOT_FOUND');
  if (!record || !record.hash || !record.salt) throw codeError('USER_PASSWORD_REQUIRED');
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, is_active = 1 WHERE id = ?').run(record.hash, record.salt, owner.id);
  removeLoginAttempts([loginAttemptKeyForName(owner.name), loginAttemptKeyForUser(owner.id)]);
  return { ownerName: owner.name };
}

/** The grantable catalogue (without `users:manage`), grouped in order of first appearance. */
export function getPermissionGroups(): PermissionGroup[] {
  requireOwner();
  const groups: PermissionGroup[] = [];
  for (const entry of permissionCatalogue) {
    if (!grantable.has(entry.key)) continue;
    let group = groups.find((item) => item.name === entry.group);
    if (!group) {
      group = { name: entry.group, permissions: [] };
      groups.push(group);
    }
    group.permissions.push({ key: entry.key, label: entry.label, group: entry.group });
  }
  return groups;
}

/**
 * Runs a handler inside a request scope of its own (a paired till's call). A remote session
 * signed in before the last endAllSessions is dropped first.
 */
export function withRequestSession<T>(scope: RequestScopeInput, handler: () => T): T {
  const isRemote = scope.isRemote === true;
  let user = scope.user ?? null;
  if (user && isRemote && user.sessionGeneration !== sessionGeneration) {
    user = null;
    scope.onLogout?.();
  }
  return scopes.run({ user, onLogin: scope.onLogin, onLogout: scope.onLogout, isRemote }, handler);
}

export function isRemoteRequest(): boolean {
  return scopes.getStore()?.isRemote === true;
}

export function getSessionGeneration(): number {
  return sessionGeneration;
}

/** After a restore: no session from before it is honoured. */
export function endAllSessions(): true {
  sessionGeneration += 1;
  windowSession = null;
  clearLoginAttempts();
  const scope = scopes.getStore();
  if (scope) {
    scope.user = null;
    scope.onLogout?.();
  }
  return true;
}

/**
 * Rewrites one user's record at the current cost after a sign-in that asked for it. The write
 * holds only while the row still has the hash that was verified, since the password may have
 * been changed while this derivation ran. Answers whether the row was rewritten.
 */
export async function upgradePasswordHash(
  row: { id: number; password_hash: string },
  password: string,
): Promise<boolean> {
  const record = await hashPassword(password);
  const result = getDatabase()
    .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ?')
    .run(record.hash, record.salt, row.id, row.password_hash);
  return result.changes > 0;
}
