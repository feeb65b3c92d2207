// The id of one save: made when the user presses save and kept by the screen until it knows the
// save's outcome, so a save sent again (after an answer that never came, with the cart changed
// or not) is known on a till as the same save and is never applied twice.

export const SAVE_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export function newSaveId(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A writing request with the save it belongs to. */
export type WithSaveId<T> = T & { saveId?: string };

/**
 * A call's arguments with the save id taken off its request (the first argument, when a record):
 * the id belongs to the till's settling, never to the data a handler reads.
 */
export function splitSaveId(args: readonly unknown[]): { args: unknown[]; saveId: unknown } {
  const [first, ...rest] = args;
  if (!first || typeof first !== 'object' || Array.isArray(first) || !('saveId' in first)) return { args: [...args], saveId: undefined };
  const { saveId, ...request } = first as Record<string, unknown>;
  return { args: [request, ...rest], saveId };
}

/** Failures that do not say whether a save reached the main device: its save stays open. */
const openingCodes: ReadonlySet<string> = new Set([
  '',
  'UNKNOWN_ERROR',
  'MAIN_DEVICE_NOT_CONNECTED',
  'DEVICE_CONNECTION_REQUIRED',
  'DEVICE_CONNECTION_REVOKED',
  'DEVICE_NOT_FOUND',
]);

/** Whether a failure's code leaves a save's outcome unknown (a link failure, or an unreadable one). */
export function codeLeavesSaveOpen(code: string): boolean {
  return openingCodes.has(code) || code.startsWith('LAN_');
}
