/*
 * Exercises the page's client against stubbed windows, along with the change signal and the
 * newest-call sequence. The client is built once and kept by its module, yet it looks up the
 * bridge at each call, so a test can swap the published bridge while holding the same client. The
 * signal is checked in two ways: the method lists are compared with the bridge table, and real
 * calls are followed to the event they dispatch after a timer. The sequence needs neither a window
 * nor React.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listBridgeMethods } from '../../shared/bridgeMethods.js';
import { channelRouteOf } from '../../shared/channelTypes.js';
import { getMarketApp, notReadyCode } from './marketApp.js';
import { DATA_CHANGED_EVENT, latestCallSequence } from './freshData.js';
import { readingMethods, windowEndingMethods, writingMethods } from './writingMethods.js';

/**
 * Replaces the whole global `window`, so it has a bridge but no `dispatchEvent`;
 * `announceDataChanged` returns early on such a window.
 */
function publish(bridge: unknown): void {
  vi.stubGlobal('window', { marketApp: bridge });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's client of the bridge", () => {
  // The first path segment names the area, and each capital gains an underscore before
  // uppercasing: `cashBoxes` becomes `CASH_BOXES`. A path of one segment belongs to `APP`.
  it.each([
    [['sales', 'create'], 'SALES_API_NOT_READY'],
    [['cashBoxes', 'createSale'], 'CASH_BOXES_API_NOT_READY'],
    [['settings', 'autoBackup', 'get'], 'SETTINGS_API_NOT_READY'],
    [['version'], 'APP_API_NOT_READY'],
  ])('names a missing %j by its area: %s', (path, code) => {
    expect(notReadyCode(path)).toBe(code);
  });

  it('fails a call whose method the bridge lacks with its area code, never a crash', async () => {
    publish({ sales: {} });
    await expect(getMarketApp().sales.context()).rejects.toThrow('SALES_API_NOT_READY');
    await expect(getMarketApp().settings.autoBackup.get()).rejects.toThrow('SETTINGS_API_NOT_READY');
    // An inherited method is not the bridge's.
    publish(Object.create({ sales: { context: () => Promise.resolve('inherited') } }));
    // The lookup accepts own properties only, so `sales` found through the prototype counts as
    // absent.
    await expect(getMarketApp().sales.context()).rejects.toThrow('SALES_API_NOT_READY');
    publish(undefined);
    await expect(getMarketApp().version()).rejects.toThrow('APP_API_NOT_READY');
  });

  it("sends the arguments to the bridge's method found at the time of the call", async () => {
    const details = vi.fn((id: unknown) => Promise.resolve({ id }));
    const app = getMarketApp();
    // The client is taken before any bridge is published and first meets one without `details`.
    // The later success through the same `app` shows that the failed lookup was not remembered.
    publish({ sales: {} });
    await expect(app.sales.details(7)).rejects.toThrow('SALES_API_NOT_READY');
    publish({ sales: { details } });
    await expect(app.sales.details(7)).resolves.toEqual({ id: 7 });
    expect(details).toHaveBeenCalledWith(7);
  });
});

describe('the window-wide change signal', () => {
  it('names every bridge method exactly once, as writing or as reading', () => {
    const all = listBridgeMethods().map((method) => method.path.join('.'));
    const named = [...writingMethods, ...readingMethods, ...windowEndingMethods];
    // Comparing sorted lists catches a bridge method that is in no list and a listed name the
    // bridge does not have. The size check below catches a name placed in two lists.
    expect([...named].sort()).toEqual([...all].sort());
    expect(new Set(named).size).toBe(named.length);
  });

  // The check runs one way: a method that writes on the main device must be announced, while a
  // writing method with another kind of route is not reported here.
  it('counts as writing every method whose channel the table marks as writing on the main device', () => {
    const unannounced = listBridgeMethods()
      .filter((method) => {
        const route = channelRouteOf(method.channel);
        return route.runs === 'main' && route.writes && !writingMethods.has(method.path.join('.'));
      })
      .map((method) => method.path.join('.'));
    expect(unannounced).toEqual([]);
  });

  it.each([
    ['a successful write', ['sales', 'create'], true, true],
    ['a refused write', ['sales', 'create'], false, false],
    ['a successful read', ['sales', 'context'], true, false],
    ['a restored backup, after which the window loads again', ['settings', 'restoreBackup'], true, false],
  ])('%s: announced %s → %s', async (_label, path, succeeds, announced) => {
    const seen: string[] = [];
    const [group, name] = path as [string, string];
    const answer = () => (succeeds ? Promise.resolve({ ok: 1 }) : Promise.reject(new Error('CASH_BOX_CLOSED')));
    vi.stubGlobal('window', {
      marketApp: { [group]: { [name]: answer } },
      // Stands in for the real dispatch and records the dotted method name from the event's
      // detail, which is what the final comparison reads.
      dispatchEvent: (event: CustomEvent<{ method: string }>) => {
        if (event.type === DATA_CHANGED_EVENT) seen.push(event.detail.method);
        return true;
      },
    });
    // The client announces from a zero-delay `setTimeout` after the answer. Fake timers must be in
    // place before the call so that this timer is caught and can be run at once.
    vi.useFakeTimers();
    try {
      const call = (getMarketApp() as unknown as Record<string, Record<string, () => Promise<unknown>>>)[group]![name]!();
      // A refusal is swallowed here because only the signal matters. In the client it leaves the
      // method before the timer is set, so nothing is announced.
      await call.catch(() => undefined);
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(seen).toEqual(announced ? [path.join('.')] : []);
  });
});

describe('the newest-call sequence', () => {
  // Each `begin` takes the next number and is fresh only while that number is the latest. Here the
  // calls take 1 and 2, the drop moves the count to 3, the third call takes 4 and closing moves it
  // to 5. After reopening, the new call takes 6 and is fresh.
  it('keeps only the newest call, and none after a drop or once closed', () => {
    const calls = latestCallSequence();
    const first = calls.begin();
    const second = calls.begin();
    expect([first(), second()]).toEqual([false, true]);
    calls.drop();
    expect(second()).toBe(false);
    const third = calls.begin();
    calls.close();
    expect(third()).toBe(false);
    calls.reopen();
    expect(calls.begin()()).toBe(true);
  });
});
