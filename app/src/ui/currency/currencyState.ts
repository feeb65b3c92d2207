// The shop's currency list, kept once for the whole window and told to every subscriber.
import { useEffect, useState } from 'react';
import { normalizeCurrency, registerCurrencies, toCurrencyMeta, type CurrencyMeta } from '../../shared/currency.js';
import { getMarketApp } from '../foundation/marketApp.js';

export interface CurrencyState {
  storeCurrency: string;
  ratesVersion: number;
  currencies: CurrencyMeta[];
  loaded: boolean;
}

/**
 * Replaced as a whole on each successful load and not edited in place, so subscribers receive a
 * new object and React draws again. Until the first load the store currency reads as USD.
 */
let state: CurrencyState = Object.freeze({ storeCurrency: 'USD', ratesVersion: 0, currencies: [], loaded: false });
let pending: Promise<CurrencyState> | null = null;
const subscribers = new Set<(next: CurrencyState) => void>();

export function getCurrencyState(): CurrencyState {
  return state;
}

/**
 * Does not reject: on failure it returns the state as it stands, with `loaded` unchanged.
 */
async function readCurrencies(): Promise<CurrencyState> {
  try {
    const answer = await getMarketApp().currencies.list();
    const rows = Array.isArray(answer?.currencies) ? answer.currencies : [];
    // Comes before the subscribers are told, so that what they draw next finds the currencies
    // registered.
    registerCurrencies(rows);
    const currencies = rows.map((row) => toCurrencyMeta(row)).filter((meta): meta is CurrencyMeta => meta !== null);
    const version = Number(answer?.ratesVersion);
    state = Object.freeze({
      storeCurrency: normalizeCurrency(answer?.storeCurrency),
      ratesVersion: Number.isFinite(version) ? version : 0,
      currencies,
      loaded: true,
    });
    for (const subscriber of subscribers) subscriber(state);
  } catch {
    // a failed load keeps the last list
  }
  return state;
}

/** With `fresh`, the answer is read after any load already under way. */
export async function loadCurrencies(fresh = false): Promise<CurrencyState> {
  if (pending) {
    if (!fresh) return pending;
    await pending.catch(() => undefined);
    // The earlier load has cleared `pending` by now. Several fresh callers waiting together
    // therefore share one new load.
    return loadCurrencies();
  }
  const load = readCurrencies().finally(() => {
    if (pending === load) pending = null;
  });
  pending = load;
  return load;
}

export function useCurrencies(): CurrencyState {
  const [current, setCurrent] = useState(state);
  useEffect(() => {
    subscribers.add(setCurrent);
    // Catches a load that finished between the first render and this subscription.
    setCurrent(state);
    // Components mounting together share one request. After a failed load, the next component to
    // mount tries again.
    if (!state.loaded) void loadCurrencies();
    return () => {
      subscribers.delete(setCurrent);
    };
  }, []);
  return current;
}

export function useStoreCurrency(): string {
  return useCurrencies().storeCurrency;
}
