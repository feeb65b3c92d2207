// Where the keys go once a dialog has closed. The dialog kit puts the focus back on the element it
// came from, but a save often draws that element again (a list reloads, a button waits for the
// fresh record), and then the focus falls to the page and the next key goes nowhere. Watched once
// for the whole window: the focus goes back to the element the person was on, or to the one
// drawn in its place, else to the screen's main field.

/** Marks the field a screen's keys start from, for a focus that has nowhere else to go. */
export const MAIN_FIELD_ATTRIBUTE = 'data-main-field';

const DIALOG = '[role="dialog"], [role="alertdialog"]';

interface Opener {
  element: HTMLElement | null;
  /** Enough to find the same control when it was drawn again: its tag and what it says. */
  tag: string;
  name: string;
}

function accessibleName(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

function shown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

function focusable(element: HTMLElement): boolean {
  return shown(element) && !(element as HTMLButtonElement).disabled && element.tabIndex >= 0;
}

function openDialogShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].some(
    (dialog) => dialog.closest<HTMLElement>('.MuiDialog-container')?.style.opacity !== '0' && shown(dialog),
  );
}

function lostFocus(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !(active instanceof HTMLElement) || !active.isConnected;
}

/** The element to take the focus now, or null when there is none to give. */
export function focusReturnTarget(opener: Opener | null): HTMLElement | null {
  if (opener?.element && focusable(opener.element)) return opener.element;
  if (opener && opener.name !== '') {
    const twin = [...document.querySelectorAll<HTMLElement>(opener.tag)].find(
      (element) => !element.closest(DIALOG) && accessibleName(element) === opener.name && focusable(element),
    );
    if (twin) return twin;
  }
  return [...document.querySelectorAll<HTMLElement>(`[${MAIN_FIELD_ATTRIBUTE}]`)].find(focusable) ?? null;
}

/** How long after a dialog closed the control it came from may take to be drawn again. */
const REDRAW_WAIT_MS = 3000;

/** Starts watching; answers the function that stops it. */
export function watchFocusReturn(): () => void {
  let opener: Opener | null = null;
  let closedAt = 0;
  let pending = 0;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement | null;
    const from = event.relatedTarget as HTMLElement | null;
    // Only the step from the screen into a dialog: a question asked inside a dialog keeps the first opener.
    if (!target?.closest?.(DIALOG) || from?.closest?.(DIALOG)) return;
    opener = from ? { element: from, tag: from.tagName.toLowerCase(), name: accessibleName(from) } : { element: null, tag: '', name: '' };
    closedAt = 0;
  };
  const settle = () => {
    pending = 0;
    if (opener === null) return;
    if (openDialogShown()) {
      closedAt = 0;
      return;
    }
    closedAt ||= Date.now();
    // The focus found its place (the kit gave it back, or the screen placed it): nothing to do.
    if (!lostFocus()) {
      opener = null;
      return;
    }
    const target = focusReturnTarget(opener);
    if (target) target.focus();
    if (target || Date.now() - closedAt > REDRAW_WAIT_MS) opener = null;
  };
  const observer = new MutationObserver(() => {
    // After the dialog kit's own return of the focus, which runs once the dialog is closing.
    if (opener !== null && pending === 0) pending = window.setTimeout(settle, 0);
  });
  document.addEventListener('focusin', onFocusIn, true);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  return () => {
    document.removeEventListener('focusin', onFocusIn, true);
    observer.disconnect();
    window.clearTimeout(pending);
  };
}
