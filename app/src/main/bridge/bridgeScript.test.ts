// The bridge script itself, run against a stand-in window: what each method sends and how
// answers come back.
import { describe, expect, it } from 'vitest';
import { BRIDGE_BINDING_NAME, buildBridgeScript } from './bridgeScript.js';

type Answer = unknown;

function loadBridge(answer: (channel: string, args: unknown[]) => Answer) {
  const sent: unknown[][] = [];
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.top = win;
  win[BRIDGE_BINDING_NAME] = async (...request: unknown[]) => {
    sent.push(request);
    return answer(request[0] as string, request.slice(1));
  };
  class Element {}
  new Function('window', 'EventTarget', 'Event', 'Element', buildBridgeScript('linux'))(win, EventTarget, Event, Element);
  let loginEvents = 0;
  win.addEventListener('korvalenta-login-required', () => (loginEvents += 1));
  const app = win.marketApp as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> & Record<string, (...args: unknown[]) => Promise<unknown>>;
  return { win, app, sent, loginEvents: () => loginEvents };
}

describe('bridge script', () => {
  it('sends exactly the declared arguments and hides the binding', async () => {
    const { win, app, sent } = loadBridge(() => ({ ok: true, data: 'x' }));
    expect(BRIDGE_BINDING_NAME in win).toBe(false);
    await app.version!('dropped', 'too');
    await app.clients!.statement!(7, { page: 2 }, 'extra');
    await app.copyText!();
    await (app.auth as unknown as Record<string, Record<string, () => Promise<unknown>>>).users!.list!();
    expect(sent).toEqual([
      ['app:version'],
      ['clients:statement', 7, { page: 2 }],
      ['app:copy-text', undefined],
      ['auth:users:list'],
    ]);
  });

  it.each([
    ['data of a successful answer', { ok: true, data: { id: 1 } }, { value: { id: 1 } }, 0],
    ['nothing when a successful answer has no data', { ok: true }, { value: undefined }, 0],
    ['the code of a failed answer', { ok: false, error: 'CASH_BOX_CLOSED' }, { error: 'CASH_BOX_CLOSED' }, 0],
    ['UNKNOWN_ERROR for an empty error', { ok: false, error: '' }, { error: 'UNKNOWN_ERROR' }, 0],
    ['the login event, then the error', { ok: false, error: 'LOGIN_REQUIRED' }, { error: 'LOGIN_REQUIRED' }, 1],
    ['any other answer unchanged', 'plain', { value: 'plain' }, 0],
    ['a record without ok unchanged', { rows: [] }, { value: { rows: [] } }, 0],
  ])('gives back %s', async (_name, answer, expected, events) => {
    const bridge = loadBridge(() => answer);
    const outcome = await bridge.app.version!().then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect(outcome).toEqual(expected);
    expect(bridge.loginEvents()).toBe(events);
  });

  it('cannot be replaced, deleted or changed', () => {
    const { win, app } = loadBridge(() => ({ ok: true }));
    // Test files are modules, so strict: each attempt throws.
    expect(() => (win.marketApp = {})).toThrow(TypeError);
    expect(() => delete win.marketApp).toThrow(TypeError);
    expect(() => Object.defineProperty(win, 'marketApp', { value: {} })).toThrow(TypeError);
    expect(win.marketApp).toBe(app);
    expect(Object.isFrozen(app) && Object.isFrozen(app.settings) && Object.isFrozen(app.version)).toBe(true);
    expect((win.open as () => unknown)()).toBeNull();
  });
});
