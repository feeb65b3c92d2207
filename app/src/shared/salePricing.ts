// How a sale prices its lines, the same rule in the process (which saves it) and the page (which
// shows it): a line's unit price and cost from its product and unit, its total and profit, the
// refusals for selling below cost or beyond stock, and the invoice's discount spread over the
// lines. Pure: no database, no clock.
import { allocateDiscount, calculateInvoiceDiscount } from './discount.js';
import { codeError } from './errors.js';
import { exactProduct, exactSum, safeNumber } from './integers.js';
import type { Product } from './products.js';
import {
  calculateLineAmount,
  getUnitMultiplier,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  isWeightProduct,
  normalizeUnitMode,
  type QuantityProduct,
  type UnitMode,
} from './quantity.js';

/** What a line row keeps as its unit: "weight" for weighed goods. */
export type StoredUnitMode = UnitMode | 'weight';

/** The product fields sale and purchase lines are priced from; the wholesale flag read as a flag. */
export type InvoiceProduct = Pick<
  Product,
  | 'id'
  | 'name'
  | 'barcode'
  | 'purchasePrice'
  | 'price'
  | 'stockQuantity'
  | 'productType'
  | 'baseUnitName'
  | 'packUnitName'
  | 'packSize'
  | 'packPrice'
  | 'usdPriceMicros'
> & { isWholesale: boolean };

export interface SaleProduct extends InvoiceProduct {
  deletedAt: string | null;
}

export interface NormalizedSaleLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  unitPrice: number;
  listPrice: number | null;
}

/** What every line, of an invoice or of a return, says of its goods. */
export interface LineGoods {
  productId: number;
  productName: string;
  barcode: string | null;
  unitName: string;
  unitMode: StoredUnitMode;
  unitMultiplier: number;
  quantity: number;
}

export interface BuiltSaleItem extends LineGoods {
  unitPrice: number;
  unitCost: number;
  totalAmount: number;
  totalCost: number;
  totalProfit: number;
}

export interface DiscountedSaleItem extends BuiltSaleItem {
  discountAmount: number;
}

export interface DiscountedSale {
  items: DiscountedSaleItem[];
  totalAmount: number;
  totalCost: number;
  totalProfit: number;
  discountAmount: number;
  discountBp: number;
}

export interface SalePricingSettings {
  allowNegativeStockSale: boolean;
}

/** Key of a kept unit cost: weighed lines count as base lines. */
export function getSaleLineKey(productId: number, unitMode: unknown): string {
  return `${productId}:${unitMode === 'pack' ? 'pack' : 'base'}`;
}

/** The product fields a line's unit and prices come from. */
export interface PricedProduct extends QuantityProduct {
  id: number;
}

export interface SaleLinePrices {
  mode: UnitMode;
  /** Base units in one unit of the line. */
  multiplier: number;
  unitPrice: number;
  /** The lowest the line may be sold at. */
  unitCost: number;
}

/**
 * A line's unit and its prices: the typed price or else the unit's price, the kept cost (an
 * edited sale keeps the cost it was sold at) or else the unit's cost.
 */
export function saleLinePrices(
  typedPrice: number,
  unitMode: unknown,
  product: PricedProduct,
  keptCosts?: ReadonlyMap<string, number>,
): SaleLinePrices {
  const mode = normalizeUnitMode(unitMode, product);
  return {
    mode,
    multiplier: getUnitMultiplier(product, mode),
    unitPrice: typedPrice > 0 ? typedPrice : getUnitSalePrice(product, mode),
    unitCost: keptCosts?.get(getSaleLineKey(product.id, mode)) ?? getUnitPurchaseCost(product, mode),
  };
}

/**
 * The most units of a line the stock allows, besides the base units the invoice's other lines of
 * the product take: never beyond the stock, unless selling below zero is allowed.
 */
export function saleStockCap(
  stock: number,
  takenByOthers: number,
  multiplier: number,
  requested: number,
  settings: SalePricingSettings,
): number {
  if (settings.allowNegativeStockSale) return Math.max(0, requested);
  const available = Math.max(0, stock - takenByOthers);
  return Math.max(0, Math.min(requested, Math.floor(available / Math.max(1, multiplier))));
}

/** A discount may not leave the invoice below what its goods cost. */
export function isDiscountBelowCost(discount: { amount: number; total: number }, totalCost: number): boolean {
  return discount.amount > 0 && discount.total < totalCost;
}

/** One priced line, refused below cost, and beyond the stock unless selling below zero is allowed. */
export function buildSaleItem(
  line: NormalizedSaleLine,
  product: SaleProduct,
  settings: SalePricingSettings,
  keptCosts?: ReadonlyMap<string, number>,
): BuiltSaleItem {
  const { mode, multiplier, unitPrice, unitCost } = saleLinePrices(line.unitPrice, line.unitMode, product, keptCosts);
  const weight = isWeightProduct(product);
  const totalAmount = safeNumber(calculateLineAmount(unitPrice, line.quantity, product.productType));
  const totalCost = safeNumber(calculateLineAmount(unitCost, line.quantity, product.productType));
  if (unitPrice < unitCost) throw codeError('PRICE_BELOW_PURCHASE_PRICE');
  // Beyond 2^53 − 1 base units the line is refused before its stock is looked at.
  safeNumber(exactProduct(line.quantity, multiplier));
  if (saleStockCap(product.stockQuantity, 0, multiplier, line.quantity, settings) < line.quantity) {
    throw codeError('INSUFFICIENT_PRODUCT_STOCK');
  }
  return {
    productId: product.id,
    productName: product.name,
    barcode: product.barcode,
    unitName: getUnitName(product, mode),
    unitMode: weight ? 'weight' : mode,
    unitMultiplier: multiplier,
    quantity: line.quantity,
    unitPrice,
    unitCost,
    totalAmount,
    totalCost,
    totalProfit: totalAmount - totalCost,
  };
}

/** The invoice's discount spread over its lines; the invoice as a whole must still cover its cost. */
export function discountSaleItems(items: readonly BuiltSaleItem[], discount: unknown): DiscountedSale {
  const amounts = items.map((item) => item.totalAmount);
  const subtotal = safeNumber(exactSum(amounts));
  const applied = calculateInvoiceDiscount(subtotal, discount);
  if (applied.error) throw codeError(applied.error);
  const totalCost = safeNumber(exactSum(items.map((item) => item.totalCost)));
  // One line may end below its own cost.
  if (isDiscountBelowCost(applied, totalCost)) throw codeError('DISCOUNT_BELOW_COST');
  const shares = allocateDiscount(amounts, applied.amount);
  return {
    // Each line written out whole: a copy that adds or replaces fields is many times slower.
    items: items.map((item, index): DiscountedSaleItem => {
      const discountAmount = shares[index] ?? 0;
      const totalAmount = item.totalAmount - discountAmount;
      return {
        productId: item.productId,
        productName: item.productName,
        barcode: item.barcode,
        unitName: item.unitName,
        unitMode: item.unitMode,
        unitMultiplier: item.unitMultiplier,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        unitCost: item.unitCost,
        totalAmount,
        totalCost: item.totalCost,
        totalProfit: totalAmount - item.totalCost,
        discountAmount,
      };
    }),
    totalAmount: applied.total,
    totalCost,
    totalProfit: applied.total - totalCost,
    discountAmount: applied.amount,
    discountBp: applied.bp,
  };
}
