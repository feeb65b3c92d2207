// Sign-in, the users screen and the change of one's own password. On this PC they act on the
// window's session; called from a paired till they run inside that till's request session.
import {
  changeOwnPassword,
  createOwnerUser,
  createUser,
  getCurrentUser,
  getPermissionGroups,
  hasUsers,
  listUsers,
  loginUser,
  logoutUser,
  updateUser,
  type NewUserStep,
} from '../db/usersRepository.js';
import { addEmployeeForNewUser } from '../db/employeesRepository.js';
import { writeClipboardText } from '../host/clipboard.js';
import { getMachineCode } from '../security/machineIdentity.js';
import { resetOwnerPassword } from '../db/ownerPasswordReset.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { plainRecord } from '../input/readers.js';


/** Given: the new login is added as an employee (no id: a new one; an id: that one). */
function employeeStep(value: unknown): NewUserStep | undefined {
  if (value === undefined || value === null) return undefined;
  const employeeId = plainRecord(value).id;
  return (created) => addEmployeeForNewUser({ ...created, employeeId });
}

export function registerAuthIpc(): void {
  const open = { requireAuth: false };
  const usersManage: RpcChannelOptions = { permission: 'users:manage' };

  registerRpcIpc('auth:has-users', () => hasUsers(), open);
  registerRpcIpc(
    'auth:create-owner',
    (_event, payload: unknown) => {
      const { name, password } = plainRecord(payload);
      return createOwnerUser({ name, password });
    },
    open,
  );
  registerRpcIpc(
    'auth:login',
    (_event, payload: unknown) => {
      const { name, password } = plainRecord(payload);
      return loginUser({ name, password });
    },
    open,
  );
  registerRpcIpc('auth:logout', () => logoutUser(), open);
  registerRpcIpc('auth:current', () => getCurrentUser(), open);
  registerRpcIpc('auth:users:list', () => listUsers(), usersManage);
  registerRpcIpc(
    'auth:users:create',
    (_event, payload: unknown) => {
      const input = plainRecord(payload);
      return createUser({ name: input.name, password: input.password, permissions: input.permissions }, employeeStep(input.employee));
    },
    usersManage,
  );
  registerRpcIpc(
    'auth:users:update',
    (_event, payload: unknown) => {
      const { id, name, password, permissions, isActive } = plainRecord(payload);
      return updateUser({ id, name, password, permissions, isActive });
    },
    usersManage,
  );
  registerRpcIpc('auth:permissions', () => getPermissionGroups(), usersManage);
  registerRpcIpc(
    'auth:change-password',
    (_event, payload: unknown) => {
      const { currentPassword, newPassword } = plainRecord(payload);
      return changeOwnPassword({ currentPassword, newPassword });
    },
    {},
  );
  // Only the main device's own window may reset the owner; a till gets "MAIN_DEVICE_ONLY".
  registerRpcIpc(
    'auth:reset-owner',
    (_event, payload: unknown) => {
      const { code, newPassword } = plainRecord(payload);
      return resetOwnerPassword({ code, newPassword });
    },
    { requireAuth: false, localOnly: true },
  );
  // The device code belongs to the computer in front of the user: a till answers it itself, and a
  // call forwarded from a paired till is refused rather than told the main device's code.
  registerRpcIpc('auth:device-code', () => ({ machineCode: getMachineCode() }), { requireAuth: false, localOnly: true });
  registerRpcIpc(
    'auth:copy-device-code',
    async (): Promise<true> => {
      if (!(await writeClipboardText(getMachineCode()))) throw new Error('CLIPBOARD_WRITE_FAILED');
      return true;
    },
    { requireAuth: false, localOnly: true },
  );
}
