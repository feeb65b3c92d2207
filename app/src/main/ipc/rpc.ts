// The window road of every request from a page: each registered channel's window handler, the
// sender check, and on a till the hand-over of every channel the main device answers. The
// registry and the runner themselves sit below, in rpcRegistry.ts, shared with the LAN server.
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { invokeMainDeviceRpc, shouldHandleChannelLocallyOnExtraDevice } from '../device/lanClient.js';
import { APP_DOCUMENT_PATH, APP_ORIGIN } from '../host/appOrigin.js';
import { handleWindowChannel, type HostRequestEvent, type WindowHandler } from '../host/ipcHost.js';
import { isDevelopmentRun } from '../runtime.js';
import {
  addRegisteredChannel,
  copyOptions,
  errorMessageOf,
  failure,
  runSafeHandler as runRegisteredHandler,
  type RpcChannelOptions,
  type RpcEvent,
  type RpcHandler,
  type RpcResult,
} from '../rpcRegistry.js';
import type { ChannelAnswer, TypedChannel } from '../../shared/channelTypes.js';

export {
  assertAuthenticated,
  checkedBoxOf,
  checkedUserOf,
  createRpcEvent,
  invokeRpcChannel,
  rpcHandlers,
  type LanCallContext,
  type RegisteredChannel,
  type RemoteDevice,
  type RpcChannelOptions,
  type RpcEvent,
  type RpcHandler,
  type RpcResult,
} from '../rpcRegistry.js';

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
  // the command line, else the environment (looked at only then), else the default
  const chosen = (readCliOption('--dev-server-url', argv) ?? '').trim() || (env[DEV_SERVER_URL_VARIABLE] ?? '').trim() || DEFAULT_DEV_SERVER_URL;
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
  const against = developmentRun ? getDevServerUrl() : '';
  if (lastVerdict !== null && lastVerdict.url === url && lastVerdict.developmentRun === developmentRun && lastVerdict.against === against) {
    return lastVerdict.trusted;
  }
  const trusted = judgeAppUrl(url, developmentRun ? against : null);
  lastVerdict = { url, developmentRun, against, trusted };
  return trusted;
}

// Every call of a page comes from the same address: its verdict is kept, as it depends on nothing else.
let lastVerdict: { url: string; developmentRun: boolean; against: string; trusted: boolean } | null = null;

function judgeAppUrl(url: string, devServerUrl: string | null): boolean {
  const parsed = parseUrl(url);
  if (!parsed || parsed.origin === 'null') return false;
  if (devServerUrl !== null) {
    const devServer = parseUrl(devServerUrl);
    return devServer !== null && devServer.origin !== 'null' && parsed.origin === devServer.origin;
  }
  const app = parseUrl(APP_ORIGIN);
  return app !== null && parsed.origin === app.origin && parsed.pathname === APP_DOCUMENT_PATH;
}

// ---- window road ----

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

/**
 * Runs one call: sender check (when asked), sign-in and permissions, open cash box, handler.
 * `args` begins with the event record. Never raises.
 */
export function runSafeHandler(
  handler: RpcHandler,
  options: RpcChannelOptions,
  args: readonly unknown[],
  assertSender = false,
): Promise<RpcResult> {
  return runRegisteredHandler(handler, options, args, assertSender ? assertSenderTrusted : null);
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
  const entry = addRegisteredChannel(channel, handler, options);
  handleWindowChannel(channel, async (event, ...args) => {
    if (!isTrustedAppUrl(senderAddress(event))) return failure('UNTRUSTED_APP_ORIGIN');
    // Asked on every call, so a change of mode takes effect at once.
    if (isExtraDeviceMode() && !shouldHandleChannelLocallyOnExtraDevice(channel)) {
      return forwardToMainDevice(channel, args);
    }
    // the sender was checked above
    return runRegisteredHandler(entry.handler, entry.options, [event, ...args]);
  });
}
