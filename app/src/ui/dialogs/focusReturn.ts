// Where the keys go once a dialog has closed. The dialog kit puts the focus back on the element it
// came from, but a save often draws that element again (a list reloads, a button waits for the
// fresh record), and then the focus falls to the page and the next key goes nowhere. Watched once
// for the whole window: the focus goes back to the element the person was on, or to the one
// drawn in its place, else to the screen's main field.

/** Marks the field a screen's keys start from, for a focus that has nowhere else to go. */
export const MAIN_FIELD_ATTRIBUTE = 'data-main-field';

const DIALOG = '[role="dialog"], [role="alertdialog"]';
/** Layers over the page besides dialogs (a select's list, a menu): a step from one is no opener. */
const LAYER = `${DIALOG}, .MuiModal-root, .MuiPopper-root, [role="listbox"], [role="menu"]`;

export interface Opener {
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

function twinOf(opener: Opener): HTMLElement | null {
  if (opener.element && focusable(opener.element)) return opener.element;
  if (opener.name === '') return null;
  return (
    [...document.querySelectorAll<HTMLElement>(opener.tag)].find(
      (element) => !element.closest(DIALOG) && accessibleName(element) === opener.name && focusable(element),
    ) ?? null
  );
}

/** The screen's marked main field, else the first control of the screen below its header. */
function mainField(): HTMLElement | null {
  const marked = [...document.querySelectorAll<HTMLElement>(`[${MAIN_FIELD_ATTRIBUTE}]`)].find(focusable);
  if (marked) return marked;
  const controls = document.querySelectorAll<HTMLElement>('[data-module-screen] :is(input, textarea, button, [tabindex="0"])');
  return [...controls].find((control) => !control.closest('header') && focusable(control)) ?? null;
}

/**
 * The element to take the focus now, or null when there is none to give: the opener or the one
 * drawn in its place; the screen's main field only once the opener has had its time to come back
 * (`waited`), or at once when the dialog was opened from nowhere (a key pressed on the page).
 */
export function focusReturnTarget(opener: Opener | null, waited = true): HTMLElement | null {
  const twin = opener ? twinOf(opener) : null;
  if (twin) return twin;
  return waited || !opener || opener.name === '' ? mainField() : null;
}

/** How long after a dialog closed the control it came from may take to be drawn again. */
const REDRAW_WAIT_MS = 1200;

/** Starts watching; answers the function that stops it. */
export function watchFocusReturn(): () => void {
  let opener: Opener | null = null;
  let closedAt = 0;
  let pending = 0;
  let last = 0;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement | null;
    const from = event.relatedTarget as HTMLElement | null;
    if (target?.closest?.(DIALOG)) {
      // Only the step from the screen into a dialog: a question asked inside a dialog keeps the first opener.
      if (from?.closest?.(LAYER)) return;
      opener = from ? { element: from, tag: from.tagName.toLowerCase(), name: accessibleName(from) } : { element: null, tag: '', name: '' };
      closedAt = 0;
      return;
    }
    // The person went on elsewhere after the dialog: the way back is no longer wanted.
    if (opener && closedAt && target && target !== opener.element && accessibleName(target) !== opener.name && !target.hasAttribute(MAIN_FIELD_ATTRIBUTE)) opener = null;
  };
  const settle = () => {
    pending = 0;
    if (opener === null) return;
    if (openDialogShown()) {
      closedAt = 0;
      return;
    }
    if (closedAt === 0) {
      closedAt = Date.now();
      window.clearTimeout(last);
      last = window.setTimeout(settle, REDRAW_WAIT_MS + 50);
    }
    const waited = Date.now() - closedAt >= REDRAW_WAIT_MS;
    // A save often draws the screen again after the dialog has gone: the focus is put back each
    // time it falls to the page within that while.
    if (lostFocus()) focusReturnTarget(opener, waited)?.focus();
    if (waited) opener = null;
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
    window.clearTimeout(last);
  };
}
