// Keeps an open invoice's prices current: every later change of the window's rates version
// re-reads the products on its lines, hidden tabs included.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from '@mui/material';
import { useCurrencies } from '../currency/currencyState.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { applyRefreshedPrices, priceRefreshNotice, type LineAccessors, type RefreshLine, type RefreshProduct } from './priceRefreshRules.js';

export interface PriceRefreshOptions<L extends RefreshLine> {
  items: readonly L[];
  setItems: (update: (current: L[]) => L[]) => void;
  line: LineAccessors<L>;
  enabled?: boolean;
}

export interface PriceRefresh {
  refresh: () => Promise<void>;
  notice: string;
  clearNotice: () => void;
}

/**
 * Any failed read ends as null instead of a rejection, so one unreadable product does not stop the
 * refresh of the others, which are awaited together.
 */
async function readProduct(id: number): Promise<RefreshProduct | null> {
  try {
    const answer: RefreshProduct | null = await getMarketApp().products.details(id);
    return answer && typeof answer === 'object' ? answer : null;
  } catch {
    // A product deleted since it was added keeps its lines as they are.
    return null;
  }
}

export function useInvoicePriceRefresh<L extends RefreshLine>({ items, setItems, line, enabled = true }: PriceRefreshOptions<L>): PriceRefresh {
  const [notice, setNotice] = useState('');
  // Rewritten on each render, which lets refresh keep one identity with no dependencies and still
  // see the current lines, setter and accessors.
  const latest = useRef({ items, setItems, line });
  latest.current = { items, setItems, line };

  const refresh = useCallback(async () => {
    // Several lines of one product lead to a single read.
    const ids = [...new Set(latest.current.items.map((item) => item.product.id))];
    if (ids.length === 0) return;
    const read = await Promise.all(ids.map((id) => readProduct(id)));
    const products = new Map<number, RefreshProduct>();
    read.forEach((product, index) => {
      // Promise.all keeps the order of ids, so the index pairs an answer with the id it was asked
      // for. Unread products are absent from the map.
      if (product) products.set(ids[index]!, product);
    });
    // Taken again after the reads, since the lines may have changed meanwhile. This first pass is
    // for the notice; without a text the lines are not touched.
    const { line: accessors, items: now, setItems: set } = latest.current;
    const text = priceRefreshNotice(applyRefreshedPrices(now, products, accessors));
    if (!text) return;
    // Applied to the lines of this moment, so edits made while the reads ran are kept.
    set((current) => applyRefreshedPrices(current, products, accessors).items);
    setNotice(text);
  }, []);

  const { ratesVersion, loaded } = useCurrencies();
  // Null until the rates are loaded. The first loaded version becomes the baseline and triggers no
  // refresh.
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (!loaded) return;
    if (seen.current === null) {
      seen.current = ratesVersion;
      return;
    }
    if (seen.current === ratesVersion) return;
    // Noted before enabled is looked at, so a change that comes while the refresh is off is not
    // made up for when it is turned on.
    seen.current = ratesVersion;
    if (enabled) void refresh();
  }, [ratesVersion, loaded, enabled, refresh]);

  // The effect depends on this flag and not on the items, so it runs when the invoice becomes
  // empty or stops being so, not on each edit.
  const empty = items.length === 0;
  useEffect(() => {
    if (empty) setNotice('');
  }, [empty]);

  const clearNotice = useCallback(() => setNotice(''), []);
  return { refresh, notice, clearNotice };
}

export function PriceNoticeAlert({ prices }: { prices: Pick<PriceRefresh, 'notice' | 'clearNotice'> }) {
  if (!prices.notice) return null;
  return (
    <Alert severity="warning" onClose={prices.clearNotice} slotProps={{ closeButton: { 'aria-label': 'إغلاق' } }} sx={{ fontWeight: 700 }}>
      {prices.notice}
    </Alert>
  );
}
