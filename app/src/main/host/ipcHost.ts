// The window host's side of the request channels: one handler per channel name, called by the
// page bridge. The request layer installs these handlers; this file knows nothing of Chromium.

/** The calling page's window, as far as a handler may reach it (dialogs, printers). */
export interface HostWindow {
  readonly id: number;
}

/** The window host's record of one request from a page. */
export interface HostRequestEvent {
  /** Address of the frame that sent the request ("" when unknown). */
  senderFrameUrl: string;
  /** Address of the page the frame belongs to ("" when unknown). */
  pageUrl: string;
  /** The calling page's window; null when the request has no window. */
  window: HostWindow | null;
}

export type WindowHandler = (event: HostRequestEvent, ...args: unknown[]) => unknown;

const handlers = new Map<string, WindowHandler>();

export function handleWindowChannel(channel: string, handler: WindowHandler): void {
  if (handlers.has(channel)) throw new Error(`Channel already handled: ${channel}`);
  handlers.set(channel, handler);
}

export function listWindowChannels(): string[] {
  return [...handlers.keys()];
}

/** Runs the handler of a channel; a channel without one answers "RPC_CHANNEL_NOT_FOUND". */
export async function invokeWindowChannel(event: HostRequestEvent, channel: string, args: unknown[]): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) return { ok: false, error: 'RPC_CHANNEL_NOT_FOUND' };
  return handler(event, ...args);
}

