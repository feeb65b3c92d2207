// The till's side of the shop network: which channels a till answers itself, and the road of
// every other channel to the main device.
import { getDeviceConfig, getExtraDeviceToken } from './deviceConfig.js';

/** The channels a till answers itself; every other registered channel goes to the main device. */
export const localExtraDeviceChannels: ReadonlySet<string> = new Set([
  'app:version',
  'app:copy-text',
  'app:update-status',
  'app:update-download',
  'app:update-install-start',
  'app:update-install-state',
  'app:update-install-now',
  'device:status',
  'device:choose-main',
  'device:choose-extra',
  'device:discover-main',
  'device:join-host',
  'device:use-local-login',
  'device:pair',
  'device:connection-status',
  'device:disconnect',
  'device:local-printer',
  'settings:select-store-icon',
  'settings:select-store-icon-public',
  'settings:printers',
  'tables:save-xlsx',
]);

export function shouldHandleChannelLocallyOnExtraDevice(channel: string): boolean {
  return localExtraDeviceChannels.has(channel);
}

export interface StoredConnection {
  mainDeviceUrl: string;
  deviceId: string;
  deviceToken: string;
}

/** The link to the main device, when URL, device id and token are all present. */
export function getStoredConnection(): StoredConnection | null {
  const { extraDevice } = getDeviceConfig();
  if (extraDevice.mainDeviceUrl === '' || extraDevice.deviceId === '') return null;
  // The token is unsealed only when there is somewhere to send it.
  const deviceToken = getExtraDeviceToken();
  if (deviceToken === '') return null;
  return { mainDeviceUrl: extraDevice.mainDeviceUrl, deviceId: extraDevice.deviceId, deviceToken };
}

export type MainDeviceRpcResult = { ok: true; data?: unknown } | { ok: false; error: string };

/**
 * Sends one channel call to the main device and answers its result unchanged. Never raises.
 * The sealed LAN transport is not in this build yet, so every call answers as a link failure.
 */
export async function invokeMainDeviceRpc(_channel: string, _args: readonly unknown[] = []): Promise<MainDeviceRpcResult> {
  try {
    if (!getStoredConnection()) return { ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' };
    return { ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' };
  } catch {
    return { ok: false, error: 'MAIN_DEVICE_NOT_CONNECTED' };
  }
}
