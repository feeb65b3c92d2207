// A bridge method of an area, or null when this build of the bridge lacks it.
import { getMarketApp } from '../marketApp.js';

export type BridgeCall = (...args: unknown[]) => Promise<unknown>;

export function bridgeCall(group: string, name: string): BridgeCall | null {
  const area = (getMarketApp() as unknown as Record<string, unknown> | undefined)?.[group] as Record<string, unknown> | undefined;
  return typeof area?.[name] === 'function' ? (area[name] as BridgeCall) : null;
}
