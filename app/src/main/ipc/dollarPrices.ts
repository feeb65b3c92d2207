// The dollar prices screen's channels: the pricing context, the rounding, the price review with its
// log, and moving products between fixed prices and dollar prices. Updating prices does not
// include changing the rate: a review at a rate of its own also needs a rate permission.
import { codeError } from '../../shared/errors.js';
import { canSeeProductCosts, hasPermission } from '../../shared/permissions.js';
import {
  applyDollarPrices,
  getDollarPricesContext,
  listPriceUpdateItems,
  listPriceUpdates,
  previewDollarPrices,
  priceInDollars,
  priceInStoreCurrency,
  requestsNewRate,
  saveRounding,
} from '../db/dollarPricesRepository.js';
import type { DollarPricePreview } from '../../shared/dollarPricing.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { plainRecord } from '../input/readers.js';

const RATE_PERMISSIONS = ['settings:manage', 'currencies:rate'] as const;


function assertMayChangeRate(request: Record<string, unknown>): void {
  if (requestsNewRate(request.rate) && !hasPermission(getCurrentUser(), RATE_PERMISSIONS)) {
    throw codeError('PERMISSION_DENIED');
  }
}

/** A price raised to the cost would give the cost away. */
function stripRaised(preview: DollarPricePreview): DollarPricePreview {
  if (canSeeProductCosts(getCurrentUser())) return preview;
  return { ...preview, raisedCount: 0, items: preview.items.map((item) => ({ ...item, raised: false })) };
}

const dollarPricers: RpcChannelOptions = { permission: 'prices:dollar' };

export function registerDollarPricesIpc(): void {
  // Open to everyone signed in: the product form asks whether dollar prices exist.
  registerRpcIpc('dollar-prices:context', () => getDollarPricesContext(), {});
  registerRpcIpc('dollar-prices:save-rounding', (_event, rounding: unknown) => saveRounding(rounding), dollarPricers);
  registerRpcIpc(
    'dollar-prices:preview',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      assertMayChangeRate(request);
      return stripRaised(previewDollarPrices(request));
    },
    dollarPricers,
  );
  registerRpcIpc(
    'dollar-prices:apply',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      assertMayChangeRate(request);
      return applyDollarPrices(request);
    },
    dollarPricers,
  );
  registerRpcIpc('dollar-prices:to-dollars', (_event, selection: unknown) => priceInDollars(selection), dollarPricers);
  registerRpcIpc('dollar-prices:to-pounds', (_event, selection: unknown) => priceInStoreCurrency(selection), dollarPricers);
  registerRpcIpc('dollar-prices:updates', (_event, request: unknown) => listPriceUpdates(request), dollarPricers);
  registerRpcIpc('dollar-prices:update-items', (_event, request: unknown) => listPriceUpdateItems(request), dollarPricers);
}
