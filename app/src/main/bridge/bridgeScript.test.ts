// The bridge script itself, run against a stand-in window: what each method sends and how
// answers come back.
import { describe, expect, it } from 'vitest';
import { BRIDGE_BINDING_NAME, buildBridgeScript } from './bridgeScript.js';
import { packAnswer, plainJsonText } from './packedAnswer.js';

type Answer = unknown;

/**
 * Runs the built script against a fresh EventTarget in place of the page's window and returns what
 * a page would see, along with every request sent. The handler's answer goes through packAnswer,
 * so the tests cover packing and unpacking together.
 */
function loadBridge(answer: (channel: string, args: unknown[]) => Answer) {
  const sent: unknown[][] = [];
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.top = win;
  // The binding has to be in place before the script runs: bridgeMain takes it at once, and
  // without a function there it returns early and publishes no marketApp.
  win[BRIDGE_BINDING_NAME] = async (...request: unknown[]) => {
    sent.push(request);
    // As the window host sends it.
    return packAnswer(answer(request[0] as string, request.slice(1)));
  };
  // The script's link handling tests instanceof Element, and Node has no such global to pass in.
  class Element {}
  new Function('window', 'EventTarget', 'Event', 'Element', buildBridgeScript('linux'))(win, EventTarget, Event, Element);
  let loginEvents = 0;
  win.addEventListener('korvalenta-login-required', () => (loginEvents += 1));
  const app = win.marketApp as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> & Record<string, (...args: unknown[]) => Promise<unknown>>;
  // The count is handed out as a function because events arrive later; a plain number would stay
  // at 0.
  return { win, app, sent, loginEvents: () => loginEvents };
}

describe('bridge script', () => {
  it('sends exactly the declared arguments and hides the binding', async () => {
    const { win, app, sent } = loadBridge(() => ({ ok: true, data: 'x' }));
    expect(BRIDGE_BINDING_NAME in win).toBe(false);
    await app.version!('dropped', 'too');
    // Each method sends as many places as its channel declares: statement declares two, so 'extra'
    // is lost, while copyText declares one, so a missing argument still goes out as undefined.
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

  // The last column is how many login events the answer must raise. An empty error text takes the
  // same path as an error that is no text, so it becomes UNKNOWN_ERROR.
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

  // JSON would turn an instance into a bare { minor: 5 }; its prototype is not a plain one, so
  // plainJsonText gives null.
  class Money {
    constructor(readonly minor: number) {}
  }
  const shared = { id: 4 };
  const looped: Record<string, unknown> = { id: 5 };
  // The replacer meets looped again under self, finds it in its set of seen objects and stops
  // there.
  looped.self = looped;
  it.each<[string, unknown]>([
    ['a date', { ok: true, data: { at: new Date(0) } }],
    ['NaN', { ok: true, data: [1, Number.NaN] }],
    ['infinity', { ok: true, data: { total: Number.POSITIVE_INFINITY } }],
    ['minus zero', { ok: true, data: { change: -0 } }],
    // eslint-disable-next-line no-sparse-arrays
    ['an empty place in an array', { ok: true, data: [1, , 3] }],
    ['undefined in an array', { ok: true, data: [undefined] }],
    ['bytes', { ok: true, data: new Uint8Array([1, 2]) }],
    ["a class's instance", { ok: true, data: new Money(5) }],
    ['one record twice', { ok: true, data: [shared, shared] }],
    ['a cycle', { ok: true, data: looped }],
    ['a big integer', { ok: true, data: 2n ** 70n }],
    ['nothing', undefined],
  ])('gives back an answer JSON would change as it was: %s', async (_name, answer) => {
    expect(plainJsonText(answer)).toBeNull();
    const expected = (answer as { data?: unknown } | undefined)?.data;
    // toBe asks for the very same object, so an answer that had gone through JSON text would fail
    // here even with equal fields.
    await expect(loadBridge(() => answer).app.version!()).resolves.toBe(answer === undefined ? undefined : expected);
  });

  it('gives back a plain answer, sent as one JSON text, equal to what the handler gave', async () => {
    // The fields named json and value check that unpack looks only at the outer record. The lone
    // surrogate and the NUL survive because JSON writes both as escapes.
    const data = {
      items: [{ id: 1, name: 'سكر \u0000 "x" \ud800', amount: 1250, price: 0.5, voided: false, note: null }, { id: 2, nested: { list: [[], {}] } }],
      total: 2,
      json: 'a field of that name',
      value: 7,
    };
    // Without this check the answer could travel as the value itself, and the comparison below
    // would hold without any JSON trip.
    expect(plainJsonText({ ok: true, data })).not.toBeNull();
    await expect(loadBridge(() => ({ ok: true, data })).app.version!()).resolves.toStrictEqual(data);
    // A field left undefined reads the same after the trip.
    const answer = (await loadBridge(() => ({ ok: true, data: { id: 1, left: undefined } })).app.version!()) as Record<string, unknown>;
    // JSON leaves the field out altogether, so it is read by name here instead of comparing whole
    // records.
    expect([answer.id, answer.left]).toEqual([1, undefined]);
  });

  it('cannot be replaced, deleted or changed', () => {
    const { win, app } = loadBridge(() => ({ ok: true }));
    // Test files are modules, so strict: each attempt throws.
    expect(() => (win.marketApp = {})).toThrow(TypeError);
    expect(() => delete win.marketApp).toThrow(TypeError);
    // Redefining a locked property with its present value is allowed; the new empty object is what
    // makes this throw.
    expect(() => Object.defineProperty(win, 'marketApp', { value: {} })).toThrow(TypeError);
    expect(win.marketApp).toBe(app);
    // One check for each level: the root, a group inside it and a method function.
    expect(Object.isFrozen(app) && Object.isFrozen(app.settings) && Object.isFrozen(app.version)).toBe(true);
    expect((win.open as () => unknown)()).toBeNull();
  });
});
