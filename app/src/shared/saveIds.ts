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
