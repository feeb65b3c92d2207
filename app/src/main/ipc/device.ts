// The device channels: the role of this computer, finding and pairing with a main device, the
// till's link and printer, and on the main device the pairing PIN and the paired tills. They are
// handed to the window host directly, outside the request registry, so they always run on the
// computer in front of the user and can never be called over the LAN.
import type { DeviceStatus, PairingResult, PublicExtraDevice } from '../../shared/device.js';
import type { TypedChannel } from '../../shared/channelTypes.js';
import { hasPermission } from '../../shared/permissions.js';
import { hasUsers, requireCurrentUser } from '../db/usersRepository.js';
import {
  chooseExtraDeviceMode,
  chooseMainDeviceMode,
  clearExtraDeviceConnection,
  getDeviceConfig,
  getEffectiveDeviceMode,
  hasConfiguredDeviceMode,
  hasExtraDeviceToken,
  isExtraDeviceMode,
  updateExtraDevicePrinter,
} from '../device/deviceConfig.js';
import {
  createPairingPin,
  getPairingPinStatus,
  listPairedDevices,
  revokePairedDevice,
} from '../device/deviceRegistry.js';
import {
  discoverMainDevices,
  getMainDeviceConnectionStatus,
  invokeMainDeviceRpc,
  pairWithMainDevice,
} from '../device/lanClient.js';
import { getLanServerStatus, startMainDeviceLanServer, stopMainDeviceLanServer } from '../device/lanServer.js';
import { installTillPrinting } from '../device/tillPrinting.js';
import { handleWindowChannel } from '../host/ipcHost.js';
import { safeHandle, type ChannelHandler, type RpcChannelOptions } from './rpc.js';

/** Errors meaning a till's link to its main device is already gone. */
export const deadLinkErrors: readonly string[] = Object.freeze([
  'DEVICE_CONNECTION_REVOKED',
  'DEVICE_CONNECTION_REQUIRED',
  'MAIN_DEVICE_NOT_CONNECTED',
]);

/** The till section without its token, which never leaves the process. */
export function getPublicExtraDevice(): PublicExtraDevice {
  const { extraDevice } = getDeviceConfig();
  return {
    deviceId: extraDevice.deviceId,
    deviceName: extraDevice.deviceName,
    mainDeviceUrl: extraDevice.mainDeviceUrl,
    storeName: extraDevice.storeName,
    localPrinter: extraDevice.localPrinter,
    hasConnection: extraDevice.mainDeviceUrl !== '' && extraDevice.deviceTokenSealed !== '',
  };
}

export async function getDeviceStatus(): Promise<DeviceStatus> {
  const extra = isExtraDeviceMode();
  return {
    mode: getEffectiveDeviceMode(),
    isConfigured: hasConfiguredDeviceMode(),
    mainDevice: getLanServerStatus(),
    extraDevice: getPublicExtraDevice(),
    connection: extra ? await getMainDeviceConnectionStatus() : null,
  };
}

/** On a till the users live on the main device: ask it who is signed in here. */
export async function assertExtraDeviceManager(): Promise<void> {
  if (getDeviceConfig().extraDevice.mainDeviceUrl === '' || !hasExtraDeviceToken()) return;
  const users = await invokeMainDeviceRpc('auth:has-users', []);
  if (!users.ok) {
    // A till whose main device is gone, replaced or revoked it is never stuck.
    if (deadLinkErrors.includes(users.error)) return;
    throw new Error(users.error || 'MAIN_DEVICE_NOT_CONNECTED');
  }
  if (users.data !== true) return;
  const current = await invokeMainDeviceRpc('auth:current', []);
  if (!current.ok) throw new Error(current.error || 'MAIN_DEVICE_NOT_CONNECTED');
  const user = current.data as { role?: string; permissions?: string[] } | null | undefined;
  if (!user || typeof user !== 'object') throw new Error('LOGIN_REQUIRED');
  const permissionUser = { role: String(user.role ?? ''), permissions: Array.isArray(user.permissions) ? user.permissions : [] };
  if (!hasPermission(permissionUser, 'settings:manage')) throw new Error('PERMISSION_DENIED');
}

export async function assertCanChangeDeviceMode(target: 'main' | 'extra' | 'unpaired'): Promise<void> {
  if (!hasConfiguredDeviceMode()) return;
  if (isExtraDeviceMode()) {
    await assertExtraDeviceManager();
    return;
  }
  if (getDeviceConfig().mode === target || !hasUsers()) return;
  requireCurrentUser('settings:manage');
}

async function becomeMainDevice(): Promise<DeviceStatus> {
  await assertCanChangeDeviceMode('main');
  chooseMainDeviceMode();
  try {
    await startMainDeviceLanServer();
  } catch {
    // the mode stays saved; the server is tried again at the next start or choice
  }
  return getDeviceStatus();
}

function pairParams(params: unknown): { mainDeviceUrl?: unknown; pin?: unknown } {
  return params && typeof params === 'object' && !Array.isArray(params) ? (params as { mainDeviceUrl?: unknown; pin?: unknown }) : {};
}

export async function joinMainDevice(params: unknown): Promise<PairingResult> {
  await assertCanChangeDeviceMode('extra');
  const { mainDeviceUrl, pin } = pairParams(params);
  const answer = await pairWithMainDevice({ mainDeviceUrl, pin });
  await stopMainDeviceLanServer();
  return answer;
}

type DeviceChannel = Extract<TypedChannel, `device:${string}`>;

const open: RpcChannelOptions = { requireAuth: false };
const settingsView: RpcChannelOptions = { permission: 'settings:view' };
const settingsManage: RpcChannelOptions = { permission: 'settings:manage' };

/** Installs one device channel; its handler must answer the channel's type. */
function handle<C extends DeviceChannel>(channel: C, handler: ChannelHandler<C>, options: RpcChannelOptions): void {
  handleWindowChannel(channel, safeHandle(handler, { ...options, channel }));
}

export function registerDeviceIpc(): void {
  // Every computer may become a till: its receipts and labels then print here.
  installTillPrinting();
  handle('device:status', () => getDeviceStatus(), open);
  handle('device:choose-main', () => becomeMainDevice(), open);
  handle(
    'device:choose-extra',
    async () => {
      await assertCanChangeDeviceMode('extra');
      await stopMainDeviceLanServer();
      chooseExtraDeviceMode();
      return getDeviceStatus();
    },
    open,
  );
  handle('device:discover-main', () => discoverMainDevices({ requireProof: false }), open);
  handle('device:pair', (_event, params: unknown) => joinMainDevice(params), open);
  handle('device:join-host', (_event, params: unknown) => joinMainDevice(params), open);
  handle('device:use-local-login', () => becomeMainDevice(), open);
  handle('device:connection-status', () => getMainDeviceConnectionStatus(), open);
  handle(
    'device:disconnect',
    async () => {
      await assertCanChangeDeviceMode('unpaired');
      clearExtraDeviceConnection();
      return getDeviceStatus();
    },
    open,
  );
  handle(
    'device:local-printer',
    (_event, printerName: unknown) => {
      updateExtraDevicePrinter(typeof printerName === 'string' ? printerName : '');
      return getDeviceStatus();
    },
    open,
  );
  handle('device:main-status', () => getLanServerStatus(), settingsView);
  handle('device:create-pairing-pin', () => createPairingPin(), settingsManage);
  handle('device:pairing-pin-status', () => getPairingPinStatus(), settingsView);
  handle('device:paired:list', () => listPairedDevices(), settingsView);
  handle('device:paired:revoke', (_event, id: unknown) => revokePairedDevice(id), settingsManage);
}
