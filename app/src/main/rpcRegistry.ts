// The channel registry and the runner every call goes through, whichever road brought it: the
// access checks in their fixed order, the handler, and the result envelope. The window road
// (ipc/rpc.ts) and the main device's LAN server (device/lanServer.ts) both sit above this
// module; it knows neither the window host's channels nor the network.
// No raised error ever crosses to the caller; every outcome is an RpcResult.
import { assertCashBoxOpen } from './db/cashSessionsRepository.js';
import { runConfirmedWrite } from './db/confirmedWrite.js';
import { requireCurrentUser } from './db/usersRepository.js';
import { answerCodeOf } from './failureLog.js';
import type { HostRequestEvent } from './host/ipcHost.js';
import type { PairedDevice } from '../shared/device.js';
import type { PermissionKey } from '../shared/permissions.js';
import type { UserAccount } from '../shared/users.js';
import type { Wallet } from '../shared/cashLedger.js';
import { isGuardedChannel } from '../shared/channelTypes.js';
import { splitSaveId } from '../shared/saveIds.js';

export type RpcResult<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };

export interface RpcChannelOptions {
  /** On unless exactly false; when off, no permission field is looked at. */
  requireAuth?: boolean;
  permission?: PermissionKey;
  permissionsAny?: readonly PermissionKey[];
  permissionsAll?: readonly PermissionKey[];
  requireOpenBox?: boolean;
  /** Belongs to the machine in front of the user: refused over the LAN. */
  localOnly?: boolean;
  /** Added by the registry. */
  channel?: string;
}

/** Public record of a paired till, carried by the event of a LAN call. */
export type RemoteDevice = PairedDevice;

/**
 * The handler's first argument. On the window road it is the window host's record of the
 * request (through which a handler reaches the calling page's window); on the LAN road there is
 * no page and `remoteDevice` names the calling till.
 */
export interface RpcEvent extends HostRequestEvent {
  remoteDevice?: RemoteDevice | null;
}

/**
 * A channel handler: the event first, then the arguments exactly as sent. Arguments come from
 * outside the process, so they are `unknown` until the handler's readers have read them.
 */
export type RpcHandler = (event: RpcEvent, ...args: unknown[]) => unknown;

export interface RegisteredChannel {
  handler: RpcHandler;
  options: Readonly<RpcChannelOptions> & { channel: string };
}

const registry = new Map<string, RegisteredChannel>();

/** Every registered channel with its handler and options; filled at start-up, never emptied. */
export const rpcHandlers: ReadonlyMap<string, RegisteredChannel> = registry;

export interface LanCallContext {
  remoteDevice?: RemoteDevice | null;
}

export function failure(error: string): RpcResult<never> {
  return { ok: false, error };
}

/** A refusal's message is the answer; a failure of the engine is "UNKNOWN_ERROR", logged. */
export function errorMessageOf(error: unknown, channel = ''): string {
  return answerCodeOf(channel === '' ? 'a channel' : `channel ${channel}`, error);
}

export function copyOptions(options: RpcChannelOptions, channel: string): Readonly<RpcChannelOptions> & { channel: string } {
  const copy: RpcChannelOptions = { ...options, channel };
  if (options.permissionsAny) copy.permissionsAny = Object.freeze([...options.permissionsAny]);
  if (options.permissionsAll) copy.permissionsAll = Object.freeze([...options.permissionsAll]);
  return Object.freeze(copy) as Readonly<RpcChannelOptions> & { channel: string };
}

/** Enters a channel in the registry; the caller installs its window handler. Start-up only. */
export function addRegisteredChannel(channel: string, handler: RpcHandler, options: RpcChannelOptions): RegisteredChannel {
  if (registry.has(channel)) throw new Error(`Channel already registered: ${channel}`);
  const entry: RegisteredChannel = { handler, options: copyOptions(options, channel) };
  registry.set(channel, entry);
  return entry;
}

function nonEmptyList(list: readonly string[] | undefined): readonly string[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

function holdsAny(user: { role: string; permissions: readonly string[] }, keys: readonly string[]): boolean {
  return user.role === 'owner' || keys.some((key) => user.permissions.includes(key));
}

function holdsAll(user: { role: string; permissions: readonly string[] }, keys: readonly string[]): boolean {
  return user.role === 'owner' || keys.every((key) => user.permissions.includes(key));
}

/**
 * Sign-in and permissions, with the lists taking precedence over the single key. Answers the
 * signed-in user it checked, or null for a channel open without sign-in.
 */
export function assertAuthenticated(options: RpcChannelOptions): UserAccount | null {
  if (options.requireAuth === false) return null;
  const any = nonEmptyList(options.permissionsAny);
  if (any) {
    const user = requireCurrentUser();
    if (!holdsAny(user, any)) throw new Error('PERMISSION_DENIED');
    return user;
  }
  const all = nonEmptyList(options.permissionsAll);
  if (all) {
    const user = requireCurrentUser();
    if (!holdsAll(user, all)) throw new Error('PERMISSION_DENIED');
    return user;
  }
  return requireCurrentUser(options.permission || undefined);
}

/** The call whose handler is starting, with what its checks read, while its first part runs. */
let startingCall: { event: unknown; user: UserAccount | null; box: Wallet | null } | null = null;

/**
 * The user the checks of this call read a moment before, for its handler's synchronous part,
 * where nothing can have changed it since; null outside it (read the session then).
 */
export function checkedUserOf(event: unknown): UserAccount | null {
  return startingCall !== null && startingCall.event === event ? startingCall.user : null;
}

/** Likewise the open box the checks of this call found, for a channel that asks for one. */
export function checkedBoxOf(event: unknown): Wallet | null {
  return startingCall !== null && startingCall.event === event ? startingCall.box : null;
}

/**
 * Sign-in and permissions, open cash box, then the handler, all in the caller's turn of the
 * event thread: a caller that holds a transaction open around it gets the handler's synchronous
 * work inside that transaction. Raises what the checks or the handler raise; answers what the
 * handler returns (a value, or a promise when the handler waits).
 */
export function startHandler(handler: RpcHandler, options: RpcChannelOptions, args: readonly unknown[]): unknown {
  const user = assertAuthenticated(options);
  const box = options.requireOpenBox === true ? assertCashBoxOpen() : null;
  const outer = startingCall;
  startingCall = { event: args[0], user, box };
  try {
    return (handler as (...callArgs: unknown[]) => unknown)(...args);
  } finally {
    startingCall = outer;
  }
}

export type SenderCheck = (event: unknown) => void;

/**
 * Runs one call: sender check (when given), sign-in and permissions, open cash box, handler.
 * The checks and the start of the handler happen in the same turn of the event thread.
 * `args` begins with the event record. Never raises.
 */
export async function runSafeHandler(
  handler: RpcHandler,
  options: RpcChannelOptions,
  args: readonly unknown[],
  assertSender: SenderCheck | null = null,
): Promise<RpcResult> {
  try {
    if (assertSender) assertSender(args[0]);
    // a write is confirmed: after a disk error its answer is what the file holds
    const guarded = isGuardedChannel(options.channel ?? '');
    // a page's save id is for a till's settling; a handler here never reads it
    const callArgs = guarded ? [args[0], ...splitSaveId(args.slice(1)).args] : args;
    const data = await (guarded
      ? runConfirmedWrite(() => startHandler(handler, options, callArgs))
      : startHandler(handler, options, callArgs));
    return { ok: true, data };
  } catch (error) {
    return failure(errorMessageOf(error, options.channel));
  }
}

/** The event record of a call without a calling page (LAN road). */
export function createRpcEvent(remoteDevice: RemoteDevice | null = null): RpcEvent {
  return { senderFrameUrl: '', pageUrl: '', window: null, remoteDevice };
}

/**
 * A LAN call's channel, looked up and checked for the road: the entry and the argument list
 * (event record first) to start it with, or the refusal to answer without running anything.
 */
export function prepareLanCall(
  channel: string,
  args: readonly unknown[],
  context: LanCallContext,
): { entry: RegisteredChannel; args: unknown[] } | { refused: RpcResult<never> } {
  const entry = registry.get(channel);
  if (!entry) return { refused: failure('RPC_CHANNEL_NOT_FOUND') };
  if (entry.options.localOnly === true && context.remoteDevice) return { refused: failure('MAIN_DEVICE_ONLY') };
  const event = createRpcEvent(context.remoteDevice ?? null);
  return { entry, args: [event, ...(Array.isArray(args) ? args : [])] };
}

/**
 * The LAN entry: the main device's server calls it for a paired till, inside that till's
 * request session. The sealed envelope has already proved the sender.
 */
export async function invokeRpcChannel(
  channel: string,
  args: readonly unknown[] = [],
  context: LanCallContext = {},
): Promise<RpcResult> {
  const prepared = prepareLanCall(channel, args, context);
  if ('refused' in prepared) return prepared.refused;
  return runSafeHandler(prepared.entry.handler, prepared.entry.options, prepared.args);
}
