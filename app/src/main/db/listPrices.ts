// The guard against selling a dollar-priced product at a price the screen showed before the
// prices were reviewed: the line carries the price the screen listed, and it must still be the
// product's price. Lines from older tills carry none and are not checked.
import { codeError } from '../../shared/errors.js';
import { getUnitSalePrice, type QuantityProduct } from '../../shared/quantity.js';

/** A whole number from 0 to 2^53 − 1 (number or numeric text), else null: no list price was sent. */
export function readListPrice(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export interface ListPricedLine {
  listPrice: number | null;
  unitMode: unknown;
}

export function assertListPrice(line: ListPricedLine, product: QuantityProduct & { usdPriceMicros?: unknown }): void {
  if (product.usdPriceMicros === null || product.usdPriceMicros === undefined) return;
  if (line.listPrice === null) return;
  if (line.listPrice !== getUnitSalePrice(product, line.unitMode)) throw codeError('PRODUCT_PRICES_CHANGED');
}
