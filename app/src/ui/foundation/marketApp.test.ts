import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMarketApp, notReadyCode } from './marketApp.js';

function publish(bridge: unknown): void {
  vi.stubGlobal('window', { marketApp: bridge });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's client of the bridge", () => {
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
    await expect(getMarketApp().sales.context()).rejects.toThrow('SALES_API_NOT_READY');
    publish(undefined);
    await expect(getMarketApp().version()).rejects.toThrow('APP_API_NOT_READY');
  });

  it("sends the arguments to the bridge's method found at the time of the call", async () => {
    const details = vi.fn((id: unknown) => Promise.resolve({ id }));
    const app = getMarketApp();
    publish({ sales: {} });
    await expect(app.sales.details(7)).rejects.toThrow('SALES_API_NOT_READY');
    publish({ sales: { details } });
    await expect(app.sales.details(7)).resolves.toEqual({ id: 7 });
    expect(details).toHaveBeenCalledWith(7);
  });
});
