// The host's dialogs drawn inside the app window. This script runs in an isolated script world
// of each document (page code shares the DOM but none of its objects), draws into a closed
// shadow root, and while a dialog is open it takes every key and pointer event at the window
// before page code can see it. It uses nothing but its own scope and the DOM.

export const DIALOG_WORLD_NAME = 'korvalenta-host-dialogs';

/**
 * One row of the list. The folder flag decides what activating it does: a folder ends the dialog
 * with "open", a file becomes the selection.
 */
export interface DialogEntry {
  name: string;
  path: string;
  folder: boolean;
}

/**
 * What to draw, as plain data, because it travels to the page as JSON text. Buttons, places and
 * entries are referred to by their position in these arrays, so the order given here is the order
 * the answers count in.
 */
export type OverlaySpec =
  | {
      kind: 'message';
      type: string;
      title: string;
      message: string;
      detail: string;
      buttons: string[];
      defaultId: number;
    }
  | {
      kind: 'browse';
      mode: 'file' | 'folder' | 'save';
      title: string;
      folder: string;
      parent: string | null;
      entries: DialogEntry[];
      places: Array<{ label: string; path: string }>;
      name: string;
      error: string;
      labels: { up: string; confirm: string; cancel: string; name: string; empty: string };
    };

/**
 * How a dialog ended. "open" also closes it: the caller has to call show again with the listing of
 * that folder, and the name carries what was typed so that it can be suggested again.
 */
export type OverlayResult =
  | { action: 'button'; index: number }
  | { action: 'cancel' }
  | { action: 'open'; path: string; name: string }
  | { action: 'choose'; path: string; name: string };

export interface DialogWorld {
  show(spec: OverlaySpec): Promise<OverlayResult>;
}

/**
 * Its source text is sent to the page through toString(), so it must stay self-contained: an
 * import or a module-level value used in here would not exist there. Types are fine, as they leave
 * no trace at run time. A second call in the same document returns the world already installed, so
 * the window listeners are not added twice.
 */
export function dialogWorldMain(): DialogWorld {
  const scope = globalThis as unknown as { __korvalentaDialogs?: DialogWorld };
  if (scope.__korvalentaDialogs) return scope.__korvalentaDialogs;

  interface Open {
    host: HTMLElement;
    root: ShadowRoot;
    spec: OverlaySpec;
    resolve(result: OverlayResult): void;
    /**
     * Index into spec.entries, or -1 until a file has been picked. Moving focus with the arrows
     * does not change it.
     */
    selected: number;
    input: HTMLInputElement | null;
    restoreFocus: Element | null;
  }
  // The dialog on screen, or null. The event listeners stay installed for good and let events
  // through while this is null.
  let current: Open | null = null;
  // Starters of the dialogs that were asked for while another was open, run in the order of
  // asking.
  const queue: Array<() => void> = [];

  const css = `
    :host { all: initial; }
    .backdrop { position: fixed; inset: 0; background: rgba(15, 23, 42, 0.45); display: flex; align-items: center; justify-content: center; z-index: 2147483647; font-family: "IBM Plex Sans Arabic", Tahoma, Arial, sans-serif; direction: rtl; }
    .box { background: #fff; color: #1f2937; border-radius: 10px; box-shadow: 0 12px 40px rgba(0,0,0,.3); min-width: 420px; max-width: min(680px, 92vw); max-height: 88vh; display: flex; flex-direction: column; overflow: hidden; }
    .title { padding: 10px 16px; font-size: 14px; background: #f1f5f9; border-bottom: 1px solid #e2e8f0; }
    .body { padding: 16px; overflow: auto; display: flex; flex-direction: column; gap: 10px; }
    .message { font-size: 16px; font-weight: 600; }
    .kind-error .message { color: #b91c1c; }
    .kind-warning .message { color: #b45309; }
    .detail { font-size: 14px; white-space: pre-wrap; line-height: 1.6; user-select: text; }
    .buttons { display: flex; gap: 8px; padding: 12px 16px; border-top: 1px solid #e2e8f0; justify-content: flex-start; flex-wrap: wrap; }
    button { font: inherit; font-size: 14px; padding: 6px 14px; border-radius: 6px; border: 1px solid #94a3b8; background: #fff; cursor: pointer; }
    button.default { background: #0f766e; border-color: #0f766e; color: #fff; }
    button:focus { outline: 2px solid #2563eb; outline-offset: 2px; }
    .path { direction: ltr; text-align: left; font-family: monospace; font-size: 13px; background: #f8fafc; padding: 4px 8px; border-radius: 4px; overflow-wrap: anywhere; }
    .row { display: flex; gap: 6px; flex-wrap: wrap; }
    .list { border: 1px solid #e2e8f0; border-radius: 6px; height: 300px; overflow: auto; display: flex; flex-direction: column; }
    .entry { border: 0; border-radius: 0; text-align: start; unicode-bidi: plaintext; padding: 5px 10px; }
    .entry { display: flex; align-items: center; gap: 6px; }
    .entry::before { content: ""; flex: none; width: 16px; height: 13px; }
    .entry.folder::before { background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 13'%3E%3Cpath d='M0 1.5A1.5 1.5 0 0 1 1.5 0h4l1.5 2h7.5A1.5 1.5 0 0 1 16 3.5v8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 0 11.5z' fill='%23d69e2e'/%3E%3C/svg%3E") no-repeat center / contain; }
    .entry.selected { background: #dbeafe; }
    .empty { color: #64748b; padding: 10px; }
    .error { color: #b91c1c; font-size: 14px; }
    input { font: inherit; font-size: 14px; padding: 6px 8px; border: 1px solid #94a3b8; border-radius: 6px; text-align: start; flex: 1; }
  `;

  // A file name mixing Arabic with dates and an extension reads in its own order only when each
  // word without Arabic letters stands in its own left-to-right run; the marks are shown, never
  // returned.
  const ISOLATES = /[\u2066-\u2069]/g;
  function shownName(name: string): string {
    if (!/[\u0600-\u06FF]/.test(name)) return name;
    // Spaces and Arabic letters are left alone and each other run is wrapped in U+2066 and U+2069.
    // A name made of an Arabic word, a space and 25.xlsx gets marks around 25.xlsx only; report
    // 2026.xlsx has no Arabic and was returned unchanged above.
    return name.replace(/[^\s\u0600-\u06FF]+/g, (word) => `\u2066${word}\u2069`);
  }
  // The field's text without direction marks, or an empty string in dialogs that have no name
  // field. Read the name through this, or the marks end up in the result.
  function typedName(): string {
    return (current?.input?.value ?? '').replace(ISOLATES, '');
  }

  // Text goes in through textContent, so a file name that contains markup is shown literally and
  // not parsed.
  function el(tag: string, className: string, text?: string): HTMLElement {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The action is a verb, optionally with a colon and an index, such as "entry:3". act() splits it
  // again, so one handler serves all the buttons.
  function button(text: string, action: string, isDefault = false, extra = ''): HTMLElement {
    const node = el('button', `${isDefault ? 'default' : ''} ${extra}`.trim(), text);
    node.setAttribute('data-action', action);
    node.setAttribute('type', 'button');
    return node;
  }

  /** Tab stops: the list of entries is one of them (its selected entry, else its first). */
  function focusables(): HTMLElement[] {
    if (!current) return [];
    const entries = Array.from(current.root.querySelectorAll<HTMLElement>('.entry'));
    // With selected at -1 the lookup gives undefined and the focused entry is used, so Tab leaves
    // the list from where the arrows had led. If focus is elsewhere, the first entry is the stop.
    const inList = entries[current.selected] ?? entries.find((entry) => entry === current?.root.activeElement) ?? entries[0];
    return Array.from(current.root.querySelectorAll<HTMLElement>('button, input')).filter((node) => !node.classList.contains('entry') || node === inList);
  }

  function moveInList(from: HTMLElement, step: number): void {
    const entries = Array.from(current?.root.querySelectorAll<HTMLElement>('.entry') ?? []);
    // The index is clamped, so the ends do not wrap: in a list of 31, going down from 30 gives
    // min(31, 30) = 30. An empty list yields undefined, which the optional calls below pass over.
    const next = entries[Math.min(Math.max(entries.indexOf(from) + step, 0), entries.length - 1)];
    next?.focus();
    next?.scrollIntoView({ block: 'nearest' });
  }

  // The single way a dialog ends. It does nothing when none is open.
  function finish(result: OverlayResult): void {
    const open = current;
    if (!open) return;
    // Cleared before focus goes back to the page, so that the resulting focus events are no longer
    // swallowed and the observer has no host to put back.
    current = null;
    open.host.remove();
    if (open.restoreFocus instanceof HTMLElement) open.restoreFocus.focus();
    open.resolve(result);
    // Runs last, once current is null and the old focus is restored, so the next dialog records
    // that same element as the one to return to.
    const next = queue.shift();
    if (next) next();
  }

  // Takes the dialog's answer if it has one, and otherwise leaves it open: a save needs a name
  // that is not blank, and a file dialog needs a selected file. Folder mode answers with the
  // folder being shown, not with an entry.
  function confirm(): void {
    if (!current || current.spec.kind !== 'browse') return;
    const spec = current.spec;
    if (spec.mode === 'folder') return finish({ action: 'choose', path: spec.folder, name: '' });
    if (spec.mode === 'save') {
      const name = typedName().trim();
      if (name !== '') finish({ action: 'choose', path: spec.folder, name });
      return;
    }
    const entry = spec.entries[current.selected];
    if (entry && !entry.folder) finish({ action: 'choose', path: entry.path, name: entry.name });
  }

  // Carries out a button's action, whether it came from a key or the pointer. The double flag, set
  // for Enter and for a double click, makes a file entry be confirmed at once instead of just
  // selected.
  function act(node: Element, double = false): void {
    if (!current) return;
    const action = node.getAttribute('data-action') ?? '';
    const [verb, argument] = action.split(':');
    const spec = current.spec;
    if (verb === 'button') return finish({ action: 'button', index: Number(argument) });
    if (verb === 'cancel') return finish({ action: 'cancel' });
    if (verb === 'confirm') return confirm();
    if (spec.kind !== 'browse') return;
    const name = typedName();
    if (verb === 'up' && spec.parent) return finish({ action: 'open', path: spec.parent, name });
    if (verb === 'place') {
      const place = spec.places[Number(argument)];
      if (place) finish({ action: 'open', path: place.path, name });
      return;
    }
    if (verb === 'entry') {
      const index = Number(argument);
      const entry = spec.entries[index];
      if (!entry) return;
      // A folder is entered on the first activation, so the double flag matters for files only.
      if (entry.folder) return finish({ action: 'open', path: entry.path, name });
      current.selected = index;
      for (const other of current.root.querySelectorAll('.entry')) other.classList.remove('selected');
      node.classList.add('selected');
      // In a save dialog, picking an existing file copies its name into the field, and confirm()
      // then reads the name from there. The line must therefore come before the confirm below.
      if (current.input) current.input.value = shownName(entry.name);
      if (double) confirm();
    }
  }

  // Builds the dialog without attaching it. It returns the parts that show() keeps in current,
  // plus the control to focus first, which may be null.
  function render(spec: OverlaySpec): { host: HTMLElement; root: ShadowRoot; input: HTMLInputElement | null; first: HTMLElement | null } {
    const host = document.createElement('korvalenta-host-dialog');
    // Inline declarations marked !important win over the page's own style rules, which could
    // otherwise move or hide the host element.
    host.setAttribute('style', 'all: initial !important; display: block !important; position: fixed !important; inset: 0 !important; z-index: 2147483647 !important;');
    // A closed root is not reachable through host.shadowRoot, so the reference returned here is
    // the one the listeners must use.
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = css;
    root.append(style);
    const backdrop = el('div', 'backdrop');
    backdrop.setAttribute('dir', 'rtl');
    const box = el('div', `box kind-${spec.kind === 'message' ? spec.type : 'browse'}`);
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (spec.title) box.append(el('div', 'title', spec.title));
    const body = el('div', 'body');
    const buttons = el('div', 'buttons');
    let input: HTMLInputElement | null = null;
    let first: HTMLElement | null = null;
    if (spec.kind === 'message') {
      if (spec.message) body.append(el('div', 'message', spec.message));
      if (spec.detail) body.append(el('div', 'detail', spec.detail));
      spec.buttons.forEach((label, index) => {
        const node = button(label, `button:${index}`, index === spec.defaultId);
        // If defaultId matches no index, nothing gets focus, and Enter then does nothing because
        // confirm() ignores message boxes.
        if (index === spec.defaultId) first = node;
        buttons.append(node);
      });
    } else {
      body.append(el('div', 'path', spec.folder));
      const places = el('div', 'row');
      if (spec.parent) places.append(button(spec.labels.up, 'up'));
      spec.places.forEach((place, index) => places.append(button(place.label, `place:${index}`)));
      body.append(places);
      const list = el('div', 'list');
      // Exactly one .entry element is made per entry, in order, so a position among those elements
      // is also an index into spec.entries. The notice for an empty folder has another class for
      // that reason.
      spec.entries.forEach((entry, index) => {
        list.append(button(shownName(entry.name), `entry:${index}`, false, `entry${entry.folder ? ' folder' : ''}`));
      });
      if (spec.entries.length === 0) list.append(el('div', 'empty', spec.labels.empty));
      body.append(list);
      if (spec.mode === 'save') {
        const row = el('div', 'row');
        row.append(el('span', '', spec.labels.name));
        input = document.createElement('input');
        input.value = shownName(spec.name);
        input.setAttribute('spellcheck', 'false');
        // A name that starts in Arabic reads right to left, one in Latin letters left to right.
        input.setAttribute('dir', 'auto');
        row.append(input);
        body.append(row);
      }
      if (spec.error) body.append(el('div', 'error', spec.error));
      const ok = button(spec.labels.confirm, 'confirm', true);
      buttons.append(ok, button(spec.labels.cancel, 'cancel'));
      // Saving starts in the name field; the other modes start on the confirm button.
      first = input ?? ok;
    }
    box.append(body, buttons);
    backdrop.append(box);
    root.append(backdrop);
    return { host, root, input, first };
  }

  // Handles the keyboard while a dialog is open. The function runs in the capture phase at the
  // window, ahead of listeners on the document and its elements.
  function onKey(event: KeyboardEvent): void {
    if (!current) return;
    event.stopImmediatePropagation();
    // Events dispatched by script are not trusted. They are dropped here, so page code cannot
    // press the dialog's buttons in the user's place.
    if (!event.isTrusted) {
      event.preventDefault();
      return;
    }
    // Asked of the shadow root, because document.activeElement would name only the host element.
    const active = current.root.activeElement as HTMLElement | null;
    const typing = active !== null && active === current.input;
    if (event.key === 'Escape') {
      event.preventDefault();
      return finish({ action: 'cancel' });
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      // Enter opens what it stands on: a folder is entered, a file is taken.
      if (active && active.tagName === 'BUTTON') return act(active, true);
      return confirm();
    }
    // Only for a focused entry; in the name field the arrow keys keep moving the caret.
    if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && active?.classList.contains('entry')) {
      event.preventDefault();
      return moveInList(active, event.key === 'ArrowDown' ? 1 : -1);
    }
    // Space counts as a single click: it selects a file, whereas Enter also takes it.
    if (event.key === ' ' && active && active.tagName === 'BUTTON') {
      event.preventDefault();
      return act(active);
    }
    if (event.key === 'Tab') {
      event.preventDefault();
      const items = focusables();
      if (items.length === 0) return;
      const at = active ? items.indexOf(active) : -1;
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the index from going negative and makes the stops wrap. With six
      // stops, Shift+Tab from 0 gives (0 - 1 + 6) % 6 = 5. If nothing is focused, at is -1 and Tab
      // goes to stop 0.
      const next = items[(at + step + items.length) % items.length]!;
      next.focus();
      next.scrollIntoView({ block: 'nearest' });
      return;
    }
    // Keys typed into the name field keep their default effect, or no text could be entered.
    // Elsewhere the default is cancelled.
    if (!typing) event.preventDefault();
  }

  window.addEventListener('keydown', onKey, true);
  // These are hidden from the page but keep their default effect, so typing, pasting and wheel
  // scrolling still work inside the dialog. Only the two types tested in the handler are cancelled
  // as well.
  const swallowed = [
    'keyup', 'keypress', 'input', 'beforeinput', 'focusin', 'focusout', 'mousedown', 'mouseup', 'pointerdown', 'pointerup',
    'auxclick', 'contextmenu', 'paste', 'cut', 'compositionstart', 'compositionend', 'touchstart', 'touchend', 'wheel',
  ];
  for (const type of swallowed) {
    window.addEventListener(
      type,
      (event) => {
        if (!current) return;
        event.stopImmediatePropagation();
        if (type === 'contextmenu' || type === 'auxclick') event.preventDefault();
      },
      { capture: true, passive: false },
    );
  }
  // Makes the handler for click or dblclick. A double click on a file arrives as clicks that
  // select it, followed by a dblclick that confirms it.
  const onPointer = (double: boolean) => (event: MouseEvent) => {
    if (!current) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (!event.isTrusted || event.button !== 0) return;
    // At the window the event's target is the host element, since the shadow tree is hidden from
    // outside, so the inner element is looked up by its coordinates.
    const target = current.root.elementFromPoint(event.clientX, event.clientY);
    const node = target?.closest('[data-action]');
    if (node) {
      (node as HTMLElement).focus();
      act(node, double);
    } else if (target === current.input) {
      current.input?.focus();
    }
  };
  window.addEventListener('click', onPointer(false), true);
  window.addEventListener('dblclick', onPointer(true), true);

  // Page code may remove or hide the dialog's element; it is put back at once.
  new MutationObserver(() => {
    // The same element is appended again, so its shadow root, its selection and the typed name
    // survive.
    if (current && !current.host.isConnected) document.documentElement.append(current.host);
  }).observe(document, { childList: true, subtree: true });

  // Shows the dialog now, or queues it behind the open one. The promise is resolved by finish().
  function show(spec: OverlaySpec): Promise<OverlayResult> {
    return new Promise((resolve) => {
      // Drawing waits for the dialog's turn, so the element to restore focus to is read at that
      // moment and not when show() was called.
      const start = () => {
        const drawn = render(spec);
        current = {
          host: drawn.host,
          root: drawn.root,
          spec,
          resolve,
          selected: -1,
          input: drawn.input,
          restoreFocus: document.activeElement,
        };
        (document.documentElement ?? document).append(drawn.host);
        // Must follow the append, because a detached element cannot take focus, and must follow
        // the reading of document.activeElement above.
        drawn.first?.focus();
      };
      if (current) queue.push(start);
      else start();
    });
  }

  const world: DialogWorld = { show };
  // Published where the check at the top of this function and the show expression look for it.
  scope.__korvalentaDialogs = world;
  return world;
}

/** Installed in every document of the window, before the page's scripts. */
export function dialogWorldSource(): string {
  // The wrapper defines __name as returning its first argument, so that a call to it within the
  // function's text resolves in the page.
  return `(() => { const __name = (target) => target; (${dialogWorldMain.toString()})(); })();`;
}

/** Shows one dialog in the world; defines the world first if this document lacks it. */
export function dialogShowExpression(spec: OverlaySpec): string {
  // The spec is written into the source as a JSON literal. The expression evaluates to the promise
  // of show(), so whoever evaluates it has to await that promise to get the answer.
  return `(() => { const __name = (target) => target; const world = globalThis.__korvalentaDialogs ?? (${dialogWorldMain.toString()})(); return world.show(${JSON.stringify(spec)}); })()`;
}

/** Copies a text to the clipboard from the world: a copy command whose data we supply. */
export function clipboardCopyExpression(text: string): string {
  // The copy command fires its event synchronously, so written is already settled when it is
  // returned; it stays false if the handler did not run. The listener is removed even on an error,
  // or later copies by the user would receive this text. "copy" is absent from the swallowed
  // events above, so this also works while a dialog is open.
  return `(() => {
    let written = false;
    const onCopy = (event) => { event.clipboardData.setData('text/plain', ${JSON.stringify(text)}); event.preventDefault(); event.stopImmediatePropagation(); written = true; };
    document.addEventListener('copy', onCopy, true);
    try { document.execCommand('copy'); } finally { document.removeEventListener('copy', onCopy, true); }
    return written;
  })()`;
}
