// This computer's clipboard. The window host writes it through the app window; tests replace
// the writer to see what was copied.

export type ClipboardWriter = (text: string) => Promise<boolean>;

let writer: ClipboardWriter = async () => false;

export function setClipboardWriter(next: ClipboardWriter): void {
  writer = next;
}

/** Puts a text on the clipboard; false when no window could take it. */
export function writeClipboardText(text: string): Promise<boolean> {
  return writer(text);
}
