// Test support: calls through the real window handlers and the real LAN entry, the way the
// window host and the main device's LAN server make them.
import { invokeWindowChannel, type HostRequestEvent } from '../host/ipcHost.js';
import { withRequestSession, type RemoteSessionRecord } from '../db/usersRepository.js';
import type { TypedChannel } from '../../shared/channelTypes.js';
import {
  getDevServerUrl,
  invokeRpcChannel,
  registerRpcIpc,
  type ChannelHandler,
  type RemoteDevice,
  type RpcChannelOptions,
  type RpcHandler,
  type RpcResult,
} from './rpc.js';

/**
 * Registers a stand-in for a real channel that answers only the fields a test reads: the
 * table's answer type is set aside on purpose, for that test alone.
 */
export function registerStandIn(channel: TypedChannel, handler: RpcHandler, options: RpcChannelOptions = {}): void {
  registerRpcIpc(channel, handler as ChannelHandler<TypedChannel>, options);
}

/** A request from the application's own page (a development run trusts the page server). */
export function trustedWindowEvent(route = '#/'): HostRequestEvent {
  return { senderFrameUrl: `${getDevServerUrl()}/${route}`, pageUrl: '', window: null };
}

export function callWindow(channel: string, ...args: unknown[]): Promise<RpcResult> {
  return invokeWindowChannel(trustedWindowEvent(), channel, args) as Promise<RpcResult>;
}

export function remoteDevice(id: number): RemoteDevice {
  return {
    id,
    deviceId: `till-${id}`.padEnd(32, '0'),
    deviceName: `till ${id}`,
    createdAt: '2025-01-01 08:00:00',
    lastSeenAt: '',
    revokedAt: '',
    isRevoked: false,
  };
}

/** The remote sessions a main device keeps per paired till, and a LAN call from one of them. */
export function createTillSessions() {
  const sessions = new Map<number, RemoteSessionRecord>();
  return {
    sessions,
    call(tillId: number, channel: string, ...args: unknown[]): Promise<RpcResult> {
      return withRequestSession(
        {
          user: sessions.get(tillId) ?? null,
          isRemote: true,
          onLogin: (record) => sessions.set(tillId, record),
          onLogout: () => sessions.delete(tillId),
        },
        () => invokeRpcChannel(channel, args, { remoteDevice: remoteDevice(tillId) }),
      );
    },
  };
}
