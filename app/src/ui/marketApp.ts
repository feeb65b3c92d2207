// The page's one road to the process: the `marketApp` object the bridge publishes.
import type { MarketApp } from '../shared/bridgeMethods.js';

declare global {
  interface Window {
    readonly marketApp: MarketApp;
  }
}

export function getMarketApp(): MarketApp {
  return window.marketApp;
}
