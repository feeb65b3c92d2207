// The shop's logins as the process answers them and as the page sends them: the account record
// (password data never leaves the process), the grantable permission groups, and the forms.
import type { PermissionKey } from './permissions.js';

export type UserRole = 'owner' | 'user';

/** What every operation answers about a user. */
export interface UserAccount {
  id: number;
  name: string;
  role: UserRole;
  isOwner: boolean;
  isActive: boolean;
  permissions: PermissionKey[];
}

export interface PermissionGroup {
  name: string;
  permissions: Array<{ key: PermissionKey; label: string; group: string }>;
}

/** A name and a password: the sign-in, and the owner made by the first-run setup. */
export interface Credentials {
  name: string;
  password: string;
}

export interface NewUser extends Credentials {
  permissions: readonly PermissionKey[];
  /** Given: the login is added as an employee too (`id: null`: a new one; an id: that one). */
  employee?: { id: number | null };
}

/** Another user's edit; an empty password keeps the old one, an absent flag makes the user active. */
export interface UserChanges {
  id: number;
  name: string;
  password?: string;
  permissions: readonly PermissionKey[];
  isActive?: boolean;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export interface OwnerReset {
  code: string;
  newPassword: string;
}
