// The start sequence's first questions (the version and the device's status) are sent by the
// page's entry, before React draws anything, so the process answers them while the page's first
// render runs. The start sequence takes each answer once; a later run asks again.
import type { MarketApp } from '../../shared/bridgeMethods.js';
import { getMarketApp } from './marketApp.js';

interface StartCalls {
  version: ReturnType<MarketApp['version']> | null;
  deviceStatus: ReturnType<MarketApp['device']['status']> | null;
}

const sent: StartCalls = { version: null, deviceStatus: null };

export function sendStartCalls(): void {
  const app = getMarketApp();
  sent.version = app.version();
  sent.deviceStatus = app.device.status();
  // A refusal is read where the answer is taken; until then it is not an unhandled one.
  sent.version.catch(() => undefined);
  sent.deviceStatus.catch(() => undefined);
}

/** The answer sent at the start, once; null when none is waiting. */
export function takeStartCall<K extends keyof StartCalls>(name: K): StartCalls[K] {
  const call = sent[name];
  sent[name] = null;
  return call;
}
