// The stocktaking channels. Counting moves no money, so none needs an open cash box; purchase
// prices and the cost figures built on them reach only users who may see costs.
import { hasPermission } from '../../shared/permissions.js';
import {
  applyStockCount,
  cancelStockCount,
  getOpenStockCount,
  getStockCountDetails,
  listStockCounts,
  removeStockCountItem,
  scanStockCount,
  setStockCountQuantity,
  startStockCount,
} from '../db/stockCountsRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { plainRecord } from '../input/readers.js';
import type { StockCount, VisibleStockCount } from '../../shared/stockCount.js';

/**
 * Handed to each registration below, so a change of permission here moves the whole group of
 * channels at once.
 */
const counters: RpcChannelOptions = { permission: 'stock-count:manage' };

/**
 * Deletes from a shallow copy, so the record passed in keeps its fields. The keys are gone from
 * the result, not set to undefined, while nested objects stay shared with the original.
 */
function without<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The count as this user may see it: without `costs:view` no price, cost or cost sum. */
export function stripCostsIfNeeded(count: StockCount): VisibleStockCount;
/**
 * Callers holding a count that may be null use this overload and get null back; the one above
 * spares the others a null check.
 */
export function stripCostsIfNeeded(count: StockCount | null): VisibleStockCount | null;
export function stripCostsIfNeeded(count: StockCount | null): VisibleStockCount | null {
  if (count === null) return null;
  if (hasPermission(getCurrentUser(), 'costs:view')) return { ...count, canSeeCosts: true };
  // Cost figures sit in three places: the counted lines, the preview of uncounted products and the
  // impact sums. The spreads carry over everything not named here, so a new cost field has to be
  // added to the matching key list.
  return {
    ...count,
    canSeeCosts: false,
    items: count.items.map((line) => without(line, ['purchasePrice', 'unitCost', 'costImpact'])),
    uncounted: {
      ...count.uncounted,
      preview: count.uncounted.preview.map((product) => without(product, ['purchasePrice'])),
    },
    impact: without(count.impact, ['shortageCost', 'surplusCost', 'netCost']),
  };
}


export function registerStockCountIpc(): void {
  // A null or absent filter becomes an empty object; any other value reaches the repository as
  // sent.
  registerRpcIpc('stock-counts:list', (_event, params: unknown) => listStockCounts(params ?? {}), counters);
  registerRpcIpc('stock-counts:open', () => stripCostsIfNeeded(getOpenStockCount()), counters);
  registerRpcIpc(
    'stock-counts:details',
    (_event, params: unknown) => {
      // The window's argument is untyped, so it goes through plainRecord before single fields are
      // read from it.
      const request = plainRecord(params);
      return stripCostsIfNeeded(getStockCountDetails(request.id, request.treatUncountedAsZero));
    },
    counters,
  );
  registerRpcIpc(
    'stock-counts:start',
    (_event, params: unknown) => stripCostsIfNeeded(startStockCount(plainRecord(params).note)),
    counters,
  );
  registerRpcIpc('stock-counts:scan', (_event, params: unknown) => stripCostsIfNeeded(scanStockCount(params)), counters);
  registerRpcIpc(
    'stock-counts:set-quantity',
    (_event, params: unknown) => stripCostsIfNeeded(setStockCountQuantity(params)),
    counters,
  );
  registerRpcIpc(
    'stock-counts:remove-item',
    (_event, params: unknown) => stripCostsIfNeeded(removeStockCountItem(params)),
    counters,
  );
  registerRpcIpc('stock-counts:apply', (_event, params: unknown) => stripCostsIfNeeded(applyStockCount(params)), counters);
  // Takes the bare id as its argument, unlike the details channel, which reads the id from a
  // record.
  registerRpcIpc('stock-counts:cancel', (_event, id: unknown) => stripCostsIfNeeded(cancelStockCount(id)), counters);
}
