// The bridge: the script the window host runs in every document before the page's own scripts.
// It takes the host's request binding out of the page's reach, publishes one frozen
// `marketApp` whose methods each send one named channel, and closes the doors a page could open
// (new windows, the host's context menu, its developer and reload keys).
import { buildBridgeTree, LOGIN_REQUIRED_EVENT, type BridgeTree } from '../../shared/bridgeMethods.js';
import { isBlockedNativeShortcut, isHostDefaultShortcut, type KeyPress } from './nativeShortcuts.js';

export interface BridgeScriptConfig {
  /** Global name under which the host exposes its request binding; removed by the bridge. */
  bindingName: string;
  /** Global name of the host's window-resized binding; removed by the bridge. */
  resizeBindingName: string;
  tree: BridgeTree;
  loginRequiredEvent: string;
  platform: string;
}

type Shortcut = (press: KeyPress, platform: string) => boolean;
type Send = (...args: unknown[]) => Promise<unknown>;

/** Runs in the page. Uses nothing but its arguments and the page's built-ins. */
function bridgeMain(config: BridgeScriptConfig, isBlocked: Shortcut, isHostDefault: Shortcut): void {
  const w = window as unknown as Record<string, unknown> & Window;
  const send = w[config.bindingName] as Send | undefined;
  const notifyResize = w[config.resizeBindingName] as (() => Promise<unknown>) | undefined;
  delete w[config.bindingName];
  delete w[config.resizeBindingName];
  if (typeof send !== 'function') return;

  const { defineProperty, freeze, getPrototypeOf, keys } = Object;
  const apply = Reflect.apply;
  const isArray = Array.isArray;
  const ErrorType = Error;
  const EventType = Event;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const parseJson = JSON.parse;
  const hasOwn = Object.prototype.hasOwnProperty;

  /** The host sends a plain answer as one JSON text and any other as the value itself. */
  function unpack(packed: unknown): unknown {
    if (packed === null || typeof packed !== 'object') return packed;
    const record = packed as { json?: unknown; value?: unknown };
    if (apply(hasOwn, record, ['json']) && typeof record.json === 'string') return parseJson(record.json);
    if (apply(hasOwn, record, ['value'])) return record.value;
    return packed;
  }

  // The host's binding plumbing stays reachable (it only carries calls that pass the same
  // sender check) but can no longer be replaced.
  for (const name of ['__playwright__binding__controller__', '__playwright__binding__']) {
    const value = w[name];
    if (value === undefined) continue;
    try {
      defineProperty(w, name, { value, writable: false, configurable: false, enumerable: false });
    } catch {
      // already locked in this document
    }
    if (value !== null && typeof value === 'object') {
      const proto = getPrototypeOf(value) as object | null;
      freeze(value);
      if (proto && proto !== Object.prototype) freeze(proto);
    }
  }

  /** `request` is the channel followed by its arguments. */
  async function invoke(request: unknown[]): Promise<unknown> {
    const answer = unpack(await apply(send as Send, undefined, request));
    if (answer !== null && typeof answer === 'object' && 'ok' in answer) {
      const result = answer as { ok: unknown; data?: unknown; error?: unknown };
      if (result.ok === true) return result.data;
      const code = typeof result.error === 'string' && result.error !== '' ? result.error : 'UNKNOWN_ERROR';
      if (code === 'LOGIN_REQUIRED') apply(dispatch, w, [new EventType(config.loginRequiredEvent)]);
      throw new ErrorType(code);
    }
    return answer;
  }

  function makeMethod(channel: string, count: number): (...given: unknown[]) => Promise<unknown> {
    return function (...given: unknown[]) {
      const request: unknown[] = [channel];
      for (let i = 0; i < count; i += 1) request[i + 1] = given[i];
      return invoke(request);
    };
  }

  function build(node: BridgeTree): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const name of keys(node)) {
      const entry = node[name]!;
      out[name] = isArray(entry) ? freeze(makeMethod(entry[0], entry[1])) : build(entry);
    }
    return freeze(out);
  }

  defineProperty(w, 'marketApp', { value: build(config.tree), writable: false, configurable: false, enumerable: true });

  // No new windows: scripted opening returns no window, and links or forms aimed at another
  // window (or opened with a modifier or the middle button) do nothing.
  defineProperty(w, 'open', { value: freeze(() => null), writable: false, configurable: false });
  const opensAnotherWindow = (target: string | null) => {
    const name = (target ?? '').trim().toLowerCase();
    return name !== '' && name !== '_self' && name !== '_top' && name !== '_parent';
  };
  const linkOf = (event: Event): Element | null => {
    const start = event.target;
    if (!(start instanceof Element)) return null;
    return start.closest('a[href], area[href]');
  };
  w.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event);
      if (!link) return;
      const mouse = event as MouseEvent;
      if (opensAnotherWindow(link.getAttribute('target')) || mouse.ctrlKey || mouse.metaKey || mouse.shiftKey || mouse.button !== 0) {
        event.preventDefault();
      }
    },
    true,
  );
  w.addEventListener('auxclick', (event) => {
    if (linkOf(event)) event.preventDefault();
  }, true);
  w.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      const submitter = (event as SubmitEvent).submitter;
      const target = submitter?.getAttribute('formtarget') ?? form?.getAttribute('target') ?? '';
      if (opensAnotherWindow(target)) event.preventDefault();
    },
    true,
  );

  // The host's own context menu never shows; the page still hears the event.
  w.addEventListener('contextmenu', (event) => event.preventDefault(), true);

  w.addEventListener(
    'keydown',
    (event) => {
      const press = { key: event.key, code: event.code, control: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey };
      if (isBlocked(press, config.platform)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      if (isHostDefault(press, config.platform)) event.preventDefault();
    },
    true,
  );

  if (typeof notifyResize === 'function' && w.top === w) {
    w.addEventListener('resize', () => {
      notifyResize().catch(() => undefined);
    });
  }
}

export const BRIDGE_BINDING_NAME = '__korvalentaBridge';
export const RESIZE_BINDING_NAME = '__korvalentaWindowResized';

/** The bridge's source text, ready for the window host's init-script facility. */
export function buildBridgeScript(platform: string = process.platform): string {
  const config: BridgeScriptConfig = {
    bindingName: BRIDGE_BINDING_NAME,
    resizeBindingName: RESIZE_BINDING_NAME,
    tree: buildBridgeTree(),
    loginRequiredEvent: LOGIN_REQUIRED_EVENT,
    platform,
  };
  // Some TypeScript runners wrap functions in a naming helper; give it a harmless local.
  return `(() => {
const __name = (target) => target;
const isBlockedNativeShortcut = (${isBlockedNativeShortcut.toString()});
const isHostDefaultShortcut = (${isHostDefaultShortcut.toString()});
(${bridgeMain.toString()})(${JSON.stringify(config)}, isBlockedNativeShortcut, isHostDefaultShortcut);
})();`;
}
