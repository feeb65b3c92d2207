// The one road every request from a page (or from a paired till) takes inside the process:
// the channel registry, the access checks in their fixed order, and the result envelope.
// No raised error ever crosses to the caller; every outcome is an RpcResult.
import { assertCashBoxOpen } from '../db/cashSessionsRepository.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { invokeMainDeviceRpc, shouldHandleChannelLocallyOnExtraDevice } from '../device/lanClient.js';
import { APP_DOCUMENT_PATH, APP_ORIGIN } from '../host/appOrigin.js';
import { handleWindowChannel, type HostRequestEvent, type WindowHandler } from '../host/ipcHost.js';
import { isDevelopmentRun } from '../runtime.js';
import { answerCodeOf } from '../failureLog.js';
import type { ChannelAnswer, TypedChannel } from '../../shared/channelTypes.js';
import type { PairedDevice } from '../../shared/device.js';
import type { PermissionKey } from '../../shared/permissions.js';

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

// ---- trusted page address ----

/** Environment variable through which the development tool chain names its page server. */
export const DEV_SERVER_URL_VARIABLE = 'VITE_DEV_SERVER_URL';
export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:5173';

/** The value after "=" of the first argument "<name>=…", or null. */
export function readCliOption(name: string, argv: readonly string[] = process.argv): string | null {
  const prefix = `${name}=`;
  const found = argv.find((arg) => typeof arg === 'string' && arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

export function getDevServerUrl(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const candidates = [readCliOption('--dev-server-url', argv), env[DEV_SERVER_URL_VARIABLE], DEFAULT_DEV_SERVER_URL];
  const chosen = candidates.map((value) => (value ?? '').trim()).find((value) => value !== '') ?? DEFAULT_DEV_SERVER_URL;
  return chosen.replace(/\/+$/, '');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether an address is the application's own page. An installed run serves the page at one
 * fixed origin: the origin and the document's path must match (query and fragment are the
 * page's in-page routes). A development run trusts the development page server's origin.
 */
export function isTrustedAppUrl(url: unknown, developmentRun: boolean = isDevelopmentRun()): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const parsed = parseUrl(url);
  if (!parsed || parsed.origin === 'null') return false;
  if (developmentRun) {
    const devServer = parseUrl(getDevServerUrl());
    return devServer !== null && devServer.origin !== 'null' && parsed.origin === devServer.origin;
  }
  const app = parseUrl(APP_ORIGIN);
  return app !== null && parsed.origin === app.origin && parsed.pathname === APP_DOCUMENT_PATH;
}

// ---- registry and runner ----

const registry = new Map<string, RegisteredChannel>();

/** Every registered channel with its handler and options; filled at start-up, never emptied. */
export const rpcHandlers: ReadonlyMap<string, RegisteredChannel> = registry;

export interface LanCallContext {
  remoteDevice?: RemoteDevice | null;
}

function failure(error: string): RpcResult<never> {
  return { ok: false, error };
}

/** A refusal's message is the answer; a failure of the engine is "UNKNOWN_ERROR", logged. */
function errorMessageOf(error: unknown, channel = ''): string {
  return answerCodeOf(channel === '' ? 'a channel' : `channel ${channel}`, error);
}

function copyOptions(options: RpcChannelOptions, channel: string): Readonly<RpcChannelOptions> & { channel: string } {
  const copy: RpcChannelOptions = { ...options, channel };
  if (options.permissionsAny) copy.permissionsAny = Object.freeze([...options.permissionsAny]);
  if (options.permissionsAll) copy.permissionsAll = Object.freeze([...options.permissionsAll]);
  return Object.freeze(copy) as Readonly<RpcChannelOptions> & { channel: string };
}

function nonEmptyList(list: readonly string[] | undefined): readonly string[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** The frame's address, else its page's, else empty text. */
function senderAddress(event: unknown): string {
  if (!event || typeof event !== 'object') return '';
  const record = event as Partial<HostRequestEvent>;
  if (typeof record.senderFrameUrl === 'string' && record.senderFrameUrl !== '') return record.senderFrameUrl;
  if (typeof record.pageUrl === 'string' && record.pageUrl !== '') return record.pageUrl;
  return '';
}

function assertSenderTrusted(event: unknown): void {
  if (!isTrustedAppUrl(senderAddress(event))) throw new Error('UNTRUSTED_APP_ORIGIN');
}

function holdsAny(user: { role: string; permissions: readonly string[] }, keys: readonly string[]): boolean {
  return user.role === 'owner' || keys.some((key) => user.permissions.includes(key));
}

function holdsAll(user: { role: string; permissions: readonly string[] }, keys: readonly string[]): boolean {
  return user.role === 'owner' || keys.every((key) => user.permissions.includes(key));
}

/** Sign-in and permissions, with the lists taking precedence over the single key. */
export function assertAuthenticated(options: RpcChannelOptions): void {
  if (options.requireAuth === false) return;
  const any = nonEmptyList(options.permissionsAny);
  if (any) {
    if (!holdsAny(requireCurrentUser(), any)) throw new Error('PERMISSION_DENIED');
    return;
  }
  const all = nonEmptyList(options.permissionsAll);
  if (all) {
    if (!holdsAll(requireCurrentUser(), all)) throw new Error('PERMISSION_DENIED');
    return;
  }
  requireCurrentUser(options.permission || undefined);
}

/**
 * Runs one call: sender check (when asked), sign-in and permissions, open cash box, handler.
 * The checks and the start of the handler happen in the same turn of the event thread.
 * `args` begins with the event record. Never raises.
 */
export async function runSafeHandler(
  handler: RpcHandler,
  options: RpcChannelOptions,
  args: readonly unknown[],
  assertSender = false,
): Promise<RpcResult> {
  try {
    if (assertSender) assertSenderTrusted(args[0]);
    assertAuthenticated(options);
    if (options.requireOpenBox === true) assertCashBoxOpen();
    const data = await (handler as (...callArgs: unknown[]) => unknown)(...args);
    return { ok: true, data };
  } catch (error) {
    return failure(errorMessageOf(error, options.channel));
  }
}

/** A window handler outside the registry (never forwarded, unknown over the LAN). */
export function safeHandle(handler: RpcHandler, options: RpcChannelOptions = {}): WindowHandler {
  const frozen = copyOptions(options, options.channel ?? '');
  return (event, ...args) => runSafeHandler(handler, frozen, [event, ...args], true);
}

async function forwardToMainDevice(channel: string, args: unknown[]): Promise<RpcResult> {
  try {
    return await invokeMainDeviceRpc(channel, args);
  } catch (error) {
    return failure(errorMessageOf(error, channel));
  }
}

/** A handler of one channel: a typed channel's handler must answer the channel's type. */
export type ChannelHandler<C extends string> = (event: RpcEvent, ...args: unknown[]) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/**
 * The names the registry takes: the channel table's, and for tests their own under "test:"
 * (never sent by the bridge). Anything else is refused when compiled.
 */
export type RegistrableChannel<C extends string> = C extends TypedChannel ? C : C extends `test:${string}` ? C : never;

/** Enters a channel in the registry and installs its window handler. Start-up only. */
export function registerRpcIpc<C extends string>(
  channel: C & RegistrableChannel<C>,
  handler: ChannelHandler<C>,
  options: RpcChannelOptions = {},
): void {
  if (registry.has(channel)) throw new Error(`Channel already registered: ${channel}`);
  const entry: RegisteredChannel = { handler, options: copyOptions(options, channel) };
  handleWindowChannel(channel, async (event, ...args) => {
    if (!isTrustedAppUrl(senderAddress(event))) return failure('UNTRUSTED_APP_ORIGIN');
    // Asked on every call, so a change of mode takes effect at once.
    if (isExtraDeviceMode() && !shouldHandleChannelLocallyOnExtraDevice(channel)) {
      return forwardToMainDevice(channel, args);
    }
    return runSafeHandler(entry.handler, entry.options, [event, ...args], true);
  });
  registry.set(channel, entry);
}

/** The event record of a call without a calling page (LAN road). */
export function createRpcEvent(remoteDevice: RemoteDevice | null = null): RpcEvent {
  return { senderFrameUrl: '', pageUrl: '', window: null, remoteDevice };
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
  const entry = registry.get(channel);
  if (!entry) return failure('RPC_CHANNEL_NOT_FOUND');
  if (entry.options.localOnly === true && context.remoteDevice) return failure('MAIN_DEVICE_ONLY');
  const event = createRpcEvent(context.remoteDevice ?? null);
  return runSafeHandler(entry.handler, entry.options, [event, ...(Array.isArray(args) ? args : [])], false);
}
