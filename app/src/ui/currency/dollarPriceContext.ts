// The pricing context of the products that follow the dollar, as the process reports it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLatestCall } from '../foundation/freshData.js';
import { defaultRounding, type DollarPricesContext } from '../../shared/dollarPricing.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { useCurrencies } from './currencyState.js';

export const emptyDollarPriceContext: DollarPricesContext = Object.freeze({
  currency: '',
  decimals: 0,
  rateMicros: 0,
  rounding: defaultRounding,
  available: false,
  productCount: 0,
  pendingCount: 0,
});

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The context, or the empty one when the process gives none. */
export async function fetchDollarPriceContext(): Promise<DollarPricesContext> {
  try {
    const answer = await getMarketApp().dollarPrices.context();
    if (!answer || typeof answer !== 'object') return emptyDollarPriceContext;
    return {
      currency: typeof answer.currency === 'string' ? answer.currency : '',
      decimals: count(answer.decimals),
      rateMicros: count(answer.rateMicros),
      rounding: answer.rounding && typeof answer.rounding === 'object' ? answer.rounding : defaultRounding,
      available: answer.available === true,
      productCount: count(answer.productCount),
      pendingCount: count(answer.pendingCount),
    };
  } catch {
    return emptyDollarPriceContext;
  }
}

/** The context, read again whenever the rates change; late answers of earlier reads are dropped. */
export function useDollarPriceContext(): DollarPricesContext & { reload: () => void } {
  const { ratesVersion } = useCurrencies();
  const [context, setContext] = useState<DollarPricesContext>(emptyDollarPriceContext);
  const sequence = useLatestCall();
  const reload = useCallback(() => {
    const asked = sequence.begin();
    void fetchDollarPriceContext().then((next) => {
      if (asked()) setContext(next);
    });
  }, [sequence]);
  useEffect(() => reload(), [ratesVersion, reload]);
  // The same object while nothing changed, so what a screen keeps from it is kept.
  return useMemo(() => ({ ...context, reload }), [context, reload]);
}
