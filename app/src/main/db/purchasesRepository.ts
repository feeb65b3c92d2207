// Purchase invoices: goods bought from a trader. Creating one pays what was paid out of the shop's
// box, writes the unpaid part onto the trader's account, raises the stock of every product bought
// and sets its purchase price (what was really paid, after the trader's discount) and selling
// prices from the invoice, all in one transaction. A purchase is never edited; deleting one takes
// its stock and its own ledger rows back while nothing else depends on it.
import { divideRounded } from '../../shared/currency.js';
import { applyInvoiceDiscount, discountedUnitCost } from '../../shared/discount.js';
import { resolveDollarPrices, usdFromPrice } from '../../shared/dollarPricing.js';
import { codeError } from '../../shared/errors.js';
import {
  calculateLineAmount,
  getUnitMultiplier,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  isWeightProduct,
  normalizeUnitMode,
  type UnitMode,
} from '../../shared/quantity.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import {
  documentNets,
  getWalletByCurrency,
  moveAccount,
  moveWallet,
} from './ledgerRepository.js';
import { assertListPrice } from './listPrices.js';
import { rowIdOrZero, plainRecord, wholeNumberOrNull, isAbsent, safeNumber } from '../input/readers.js';
import { assertNoActiveReturns } from './returnsReading.js';
import {
  baseUnitsOf,
  createInvoiceNumber,
  getPaymentStatus,
  INVOICE_KINDS,
  invoiceFields,
  invoiceLineFields,
  logInvoice,
  normalizePaidAmount,
  readInvoiceRows,
  readSentLines,
  removeInvoice,
  type InvoiceRowBase,
  type LineRowBase,
} from './invoiceKinds.js';
import type { PurchaseInvoice, PurchaseLine, PurchasesContext } from '../../shared/purchases.js';
import type { InvoiceProduct, StoredUnitMode } from '../../shared/salePricing.js';
import { getSettings } from './settingsRepository.js';
import type { TraderRecord } from '../../shared/parties.js';
import { requireTrader } from './tradersRepository.js';
import { INVOICE_PRODUCT_COLUMNS, invoiceProductFields, readDollarPricing, type ProductRow as StoredProductRow } from './productsRepository.js';

export const PURCHASE_DEBT_DESCRIPTION = 'مبلغ غير مدفوع من فاتورة شراء';
export const TRADER_REQUIRED_MESSAGE = 'Trader is required';
export const NO_ITEMS_MESSAGE = 'Purchase must have items';
export const PRODUCT_NOT_FOUND_MESSAGE = 'Product not found';
const CONTEXT_TRADER_COUNT = 8;

export interface NormalizedPurchaseLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  unitCost: number;
  unitSalePrice: number;
  listPrice: number | null;
}

export interface PurchaseProduct extends InvoiceProduct {
  usdPackPriceMicros: number | null;
  priceRateMicros: number | null;
}

export interface BuiltPurchaseItem {
  productId: number;
  productName: string;
  barcode: string | null;
  unitName: string;
  /** The normalised mode, "pack" or "base", also for weighed goods. */
  unitMode: UnitMode;
  /** What the line row keeps: "weight" for weighed goods. */
  storedUnitMode: StoredUnitMode;
  unitMultiplier: number;
  quantity: number;
  unitCost: number;
  unitSalePrice: number;
  totalAmount: number;
  isWholesale: boolean;
  isWeight: boolean;
  listPrice: number | null;
}

export interface DiscountedPurchaseItem extends BuiltPurchaseItem {
  discountAmount: number;
}

export interface DiscountedPurchase {
  items: DiscountedPurchaseItem[];
  totalAmount: number;
  discountAmount: number;
  discountBp: number;
}

export type { PurchaseInvoice, PurchaseLine, PurchasesContext };

/** Selling prices and dollar fields a purchase line leaves on its product. */
export interface PurchasePrices {
  price: number;
  packPrice: number;
  usdPriceMicros: number | null;
  usdPackPriceMicros: number | null;
  priceRateMicros: number | null;
}

export interface TypedPrices {
  price: number;
  packPrice: number;
}

// ---- reading values ----

function roundedQuotient(amount: number, divisor: number): number {
  return Number(divideRounded(BigInt(amount), BigInt(divisor), 'half_up'));
}

function nonNegativeOrZero(value: unknown): number {
  const n = wholeNumberOrNull(value);
  return n === null || n < 0 || !Number.isSafeInteger(n) ? 0 : n;
}

export function normalizeItems(list: unknown): NormalizedPurchaseLine[] {
  return readSentLines('purchase', list).map(({ productId, quantity, unitMode, listPrice, sent }) => ({
    productId,
    quantity,
    unitMode,
    unitCost: nonNegativeOrZero(sent.unitCost),
    unitSalePrice: nonNegativeOrZero(sent.unitSalePrice),
    listPrice,
  }));
}

/** Missing, empty or a value reading as 0 names no trader; anything else is looked up. */
function namesNoTrader(value: unknown): boolean {
  return isAbsent(value) || wholeNumberOrNull(value) === 0;
}

// ---- traders and products ----

export function getTraderById(id: unknown): TraderRecord {
  return requireTrader(id);
}

type ProductRow = Omit<StoredProductRow, 'deleted_at'>;

const PRODUCT_COLUMNS = `${INVOICE_PRODUCT_COLUMNS}, usd_pack_price_micros, price_rate_micros`;

export function getProductForPurchase(id: unknown): PurchaseProduct {
  const row = getDatabase()
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND deleted_at IS NULL`)
    .get(rowIdOrZero(id)) as ProductRow | undefined;
  if (!row) throw new Error(PRODUCT_NOT_FOUND_MESSAGE);
  return {
    ...invoiceProductFields(row),
    usdPackPriceMicros: row.usd_pack_price_micros,
    priceRateMicros: row.price_rate_micros,
  };
}

// ---- lines and discount ----

export function buildPurchaseItem(line: NormalizedPurchaseLine, product: PurchaseProduct): BuiltPurchaseItem {
  const mode = normalizeUnitMode(line.unitMode, product);
  const weight = isWeightProduct(product);
  const unitCost = line.unitCost > 0 ? line.unitCost : safeNumber(getUnitPurchaseCost(product, mode));
  const unitSalePrice = line.unitSalePrice > 0 ? line.unitSalePrice : safeNumber(getUnitSalePrice(product, mode));
  return {
    productId: product.id,
    productName: product.name,
    barcode: product.barcode,
    unitName: getUnitName(product, mode),
    unitMode: mode,
    storedUnitMode: weight ? 'weight' : mode,
    unitMultiplier: getUnitMultiplier(product, mode),
    quantity: line.quantity,
    unitCost,
    unitSalePrice,
    totalAmount: safeNumber(calculateLineAmount(unitCost, line.quantity, product.productType)),
    isWholesale: product.isWholesale,
    isWeight: weight,
    listPrice: line.listPrice,
  };
}

/** The cost of one unit of the line after its share of the discount. */
function lineDiscountedCost(item: DiscountedPurchaseItem): number {
  return discountedUnitCost({
    unitCost: item.unitCost,
    totalAmount: item.totalAmount,
    discountAmount: item.discountAmount,
    quantity: item.quantity,
    isWeight: item.isWeight,
  });
}

export function discountPurchaseItems(items: readonly BuiltPurchaseItem[], discount: unknown): DiscountedPurchase {
  safeNumber(items.reduce((sum, item) => sum + BigInt(item.totalAmount), 0n));
  const applied = applyInvoiceDiscount(items, discount);
  if (applied.error) throw codeError(applied.error);
  // A sale price may lie between the discounted cost and the typed cost, never below the first.
  for (const item of applied.lines) {
    if (item.unitSalePrice < lineDiscountedCost(item)) throw codeError('PRICE_BELOW_PURCHASE_PRICE');
  }
  return { items: applied.lines, totalAmount: applied.total, discountAmount: applied.amount, discountBp: applied.bp };
}

// ---- products after a purchase ----

/**
 * A dollar product's selling prices and dollar fields after a purchase line. A price that was not
 * retyped keeps following the dollar (and moves only when it no longer covers the new cost); a
 * retyped one becomes the product's price with its dollar price worked out from it.
 */
export function dollarPricesAfterPurchase(
  line: DiscountedPurchaseItem,
  product: PurchaseProduct,
  typed: TypedPrices,
): PurchasePrices {
  const pricing = readDollarPricing();
  const kept: PurchasePrices = {
    price: product.price,
    packPrice: product.packPrice,
    usdPriceMicros: product.usdPriceMicros,
    usdPackPriceMicros: product.usdPackPriceMicros,
    priceRateMicros: product.priceRateMicros,
  };
  const retyped = line.listPrice !== null && line.unitSalePrice !== line.listPrice;
  if (!retyped) {
    const resolved = resolveDollarPrices(
      {
        usdPriceMicros: product.usdPriceMicros,
        usdPackPriceMicros: product.usdPackPriceMicros,
        purchasePrice: product.purchasePrice,
        packSize: product.packSize,
      },
      pricing,
      product,
    );
    if (!resolved) return kept;
    return { ...kept, price: resolved.price, packPrice: resolved.packPrice, priceRateMicros: resolved.priceRateMicros };
  }
  const priceChanged = typed.price !== product.price;
  const packChanged = typed.packPrice !== product.packPrice;
  const usdPriceMicros = priceChanged
    ? (usdFromPrice(typed.price, pricing.rateMicros, pricing.decimals) ?? product.usdPriceMicros)
    : product.usdPriceMicros;
  const usdPackPriceMicros = packChanged
    ? (usdFromPrice(typed.packPrice, pricing.rateMicros, pricing.decimals) ?? product.usdPackPriceMicros)
    : product.usdPackPriceMicros;
  // A price that was not typed may still be waiting for its review at the new rate.
  const takesRate = priceChanged && (packChanged || typed.packPrice === 0) && pricing.rateMicros > 0;
  return {
    price: typed.price,
    packPrice: typed.packPrice,
    usdPriceMicros,
    usdPackPriceMicros,
    priceRateMicros: takesRate ? pricing.rateMicros : product.priceRateMicros,
  };
}

/** Writes one discounted line onto its product: stock, purchase price and selling prices. */
export function updateProductAfterPurchase(line: DiscountedPurchaseItem): void {
  const wholesalePack = line.unitMode === 'pack' && line.isWholesale;
  const typedPiecePrice = roundedQuotient(line.unitSalePrice, line.unitMultiplier);
  // Read again: an earlier line of this invoice may have written the same product.
  const product = getProductForPurchase(line.productId);
  const baseUnits = baseUnitsOf(line);
  const purchasePrice = discountedUnitCost({
    unitCost: roundedQuotient(line.unitCost, line.unitMultiplier),
    totalAmount: line.totalAmount,
    discountAmount: line.discountAmount,
    quantity: baseUnits,
    isWeight: line.isWeight,
  });
  // A piece sold out of an opened wholesale box never drops below the box rate; a regular
  // product's piece price follows the box.
  const typed: TypedPrices = wholesalePack
    ? { price: Math.max(product.price, typedPiecePrice), packPrice: line.unitSalePrice }
    : { price: typedPiecePrice, packPrice: product.packPrice };
  const prices: PurchasePrices =
    product.usdPriceMicros === null
      ? { ...typed, usdPriceMicros: null, usdPackPriceMicros: null, priceRateMicros: null }
      : dollarPricesAfterPurchase(line, { ...product, purchasePrice }, typed);
  getDatabase()
    .prepare(
      `UPDATE products SET stock_quantity = ?, purchase_price = ?, price = ?, pack_price = ?,
         usd_price_micros = ?, usd_pack_price_micros = ?, price_rate_micros = ?
       WHERE id = ?`,
    )
    .run(
      safeNumber(product.stockQuantity + baseUnits),
      purchasePrice,
      prices.price,
      prices.packPrice,
      prices.usdPriceMicros,
      prices.usdPackPriceMicros,
      prices.priceRateMicros,
      product.id,
    );
}

// ---- reading purchases ----

interface InvoiceRow extends InvoiceRowBase {
  trader_id: number;
  purchased_at: string;
}

export function getPurchaseById(idValue: unknown): PurchaseInvoice | null {
  const saved = readInvoiceRows<InvoiceRow, LineRowBase>('purchase', rowIdOrZero(idValue));
  if (!saved) return null;
  const { row, lines } = saved;
  return invoiceFields(row, {
    party: { traderId: row.trader_id, traderName: row.party_name ?? '' },
    costs: {},
    rest: { purchasedAt: row.purchased_at, items: lines.map((line) => invoiceLineFields(line)), wallet: getWalletByCurrency(row.currency) },
  });
}

export function getPurchaseDetails(id: unknown): PurchaseInvoice | null {
  return getPurchaseById(id);
}

function logPurchase(action: 'purchase_create' | 'purchase_delete', purchase: PurchaseInvoice): PurchaseInvoice {
  logInvoice(action, { ...purchase, partyName: purchase.traderName });
  return purchase;
}

export function getPurchasesContext(): PurchasesContext {
  const settings = getSettings();
  const wallet = getWalletByCurrency(settings.defaultCurrency);
  const traders = getDatabase()
    .prepare('SELECT id, name, phone, account FROM traders ORDER BY name COLLATE NOCASE, id LIMIT ?')
    .all(CONTEXT_TRADER_COUNT) as TraderRecord[];
  return { defaultCurrency: settings.defaultCurrency, invoiceDiscounts: true, wallet, wallets: [wallet], traders };
}

// ---- creating ----

export function createPurchase(requestValue: unknown = {}): PurchaseInvoice {
  const request = plainRecord(requestValue);
  const lines = normalizeItems(request.items);
  const currency = getSettings().defaultCurrency;
  if (namesNoTrader(request.traderId)) throw new Error(TRADER_REQUIRED_MESSAGE);
  if (lines.length === 0) throw new Error(NO_ITEMS_MESSAGE);
  return runInTransaction((db) => {
    const trader = getTraderById(request.traderId);
    const wallet = getWalletByCurrency(currency);
    const products = lines.map((line) => getProductForPurchase(line.productId));
    lines.forEach((line, index) => assertListPrice(line, products[index] as PurchaseProduct));
    const built = lines.map((line, index) => buildPurchaseItem(line, products[index] as PurchaseProduct));
    const purchase = discountPurchaseItems(built, request.discount);
    const paid = normalizePaidAmount(request.paidAmount, purchase.totalAmount);
    const remaining = purchase.totalAmount - paid;
    const status = getPaymentStatus(paid, purchase.totalAmount);
    const purchasedAt = nowLocalTimestamp();
    const invoiceNumber = createInvoiceNumber('P', 'purchase_invoices');
    // What the shop may owe a trader has no limit; what it pays must be in the box.
    if (wallet.balance < paid) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    const result = db
      .prepare(
        `INSERT INTO purchase_invoices (invoice_number, trader_id, wallet_id, currency, total_amount, discount_amount,
           discount_bp, paid_amount, remaining_amount, payment_status, purchased_at, returned_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        invoiceNumber,
        trader.id,
        wallet.id,
        currency,
        purchase.totalAmount,
        purchase.discountAmount,
        purchase.discountBp,
        paid,
        remaining,
        status,
        purchasedAt,
      );
    const purchaseId = Number(result.lastInsertRowid);
    const insertLine = db.prepare(
      `INSERT INTO purchase_items (purchase_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier,
         quantity, unit_cost, discount_amount, total_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const item of purchase.items) {
      insertLine.run(
        purchaseId,
        item.productId,
        item.productName,
        item.barcode,
        item.unitName,
        item.storedUnitMode,
        item.unitMultiplier,
        item.quantity,
        item.unitCost,
        item.discountAmount,
        item.totalAmount,
      );
      updateProductAfterPurchase(item);
    }
    if (paid > 0) moveWallet(wallet, 'out', paid, 'purchase', purchaseId);
    if (remaining > 0) moveAccount('trader', trader.id, 'increase', remaining, 'purchase', purchaseId, PURCHASE_DEBT_DESCRIPTION);
    return logPurchase('purchase_create', getPurchaseById(purchaseId) as PurchaseInvoice);
  });
}

// ---- deleting ----

/** The cash the invoice itself paid out of its box (its own rows, not later payments). */
function ownCashOf(purchaseId: number): number {
  const { boxes } = documentNets({ referenceTypes: INVOICE_KINDS.purchase.ledgerTypes, referenceId: purchaseId, party: 'trader' });
  return -boxes.reduce((sum, box) => sum + box.net, 0);
}

export function deletePurchase(id: unknown): { deleted: true } {
  return runInTransaction((db) => {
    const purchase = getPurchaseById(rowIdOrZero(id));
    if (!purchase) throw codeError('PURCHASE_NOT_FOUND');
    if (purchase.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_DELETED');
    assertNoActiveReturns('purchase', purchase.id);
    const ownCash = ownCashOf(purchase.id);
    // Payments that paid part of it would stay on the trader's account once its debt was gone.
    if (purchase.paidAmount > ownCash) throw codeError('PURCHASE_HAS_TRADER_PAYMENTS');
    const takeBack = db.prepare(
      'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?',
    );
    for (const line of purchase.items) {
      const units = baseUnitsOf(line);
      if (takeBack.run(units, line.productId, units).changes === 0) throw codeError('PURCHASE_STOCK_ALREADY_USED');
    }
    removeInvoice('purchase', purchase.id);
    logPurchase('purchase_delete', purchase);
    return { deleted: true } as const;
  });
}
