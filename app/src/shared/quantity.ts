// How goods are counted: pieces, packs of pieces and grams. One unit of an invoice line, its price
// and cost, the line amount and the texts of quantities and stock. The process saves with these
// rules and the checkout shows with them, so a line amount on screen is the one that is saved.
import { divideRounded, DISPLAY_LOCALE } from './currency.js';
import { exactProduct } from './integers.js';

export const productTypes = Object.freeze(['piece', 'weight'] as const);
export type ProductType = (typeof productTypes)[number];

export const unitModes = Object.freeze(['base', 'pack'] as const);
export type UnitMode = (typeof unitModes)[number];

/** Grams per kilogram; a weighed product's prices are per kilogram, its quantities grams. */
export const weightUnitSize = 1000;

export const GRAM_SIGN = 'غ';
export const DEFAULT_PIECE_UNIT = 'قطعة';

/** The fields of a product (or of a saved line) these rules read; values come from rows and forms. */
export interface QuantityProduct {
  productType?: unknown;
  price?: unknown;
  purchasePrice?: unknown;
  packPrice?: unknown;
  packSize?: unknown;
  packUnitName?: unknown;
  baseUnitName?: unknown;
  stockQuantity?: unknown;
  unitName?: unknown;
  unitMode?: unknown;
}

export interface StockInPacks {
  packs: number;
  units: number;
}

/** A whole number from a number (truncated) or a text's leading digits; otherwise null. */
function readWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const match = /^\s*([+-]?\d+)/.exec(value);
    return match ? Number.parseInt(match[1] as string, 10) : null;
  }
  return null;
}

function wholeOrZero(value: unknown): number {
  return readWhole(value) ?? 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function toBig(value: unknown): bigint {
  const whole = readWhole(value);
  return whole === null ? 0n : BigInt(whole);
}

const numberFormat = new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 3 });

/** A number in the shop's display digits (up to three decimals). */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return numberFormat.format(Number.isFinite(n) ? n : 0);
}

export function normalizeProductType(value: unknown): ProductType {
  return value === 'weight' ? 'weight' : 'piece';
}

export function isWeightProduct(product?: QuantityProduct | null): boolean {
  return normalizeProductType(product?.productType) === 'weight';
}

export function getDefaultUnitName(productType: unknown): string {
  return normalizeProductType(productType) === 'weight' ? GRAM_SIGN : DEFAULT_PIECE_UNIT;
}

/** A typed quantity as a whole non-negative number (grams for weighed goods). */
export function parseQuantityInput(value: unknown, productType: unknown = 'piece'): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  if (normalizeProductType(productType) === 'weight') {
    // Separators, signs and unit letters typed with the grams are all dropped.
    const digits = text.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number(digits);
  }
  const match = /^([+-]?)([0-9]+)/.exec(text);
  if (!match || match[1] === '-') return 0;
  return Number(match[2]);
}

export function getQuantityStep(productType: unknown = 'piece'): number {
  return normalizeProductType(productType) === 'weight' ? 100 : 1;
}

export function hasPack(product?: QuantityProduct | null): boolean {
  if (!product || isWeightProduct(product)) return false;
  return textOf(product.packUnitName) !== '' && wholeOrZero(product.packSize) > 1;
}

export function normalizeUnitMode(unitMode: unknown, product?: QuantityProduct | null): UnitMode {
  return unitMode === 'pack' && hasPack(product) ? 'pack' : 'base';
}

export function getUnitMultiplier(product: QuantityProduct | null | undefined, unitMode: unknown): number {
  return normalizeUnitMode(unitMode, product) === 'pack' ? wholeOrZero(product?.packSize) : 1;
}

/** Price of one unit of the line: the piece price, or the pack's own price, else piece price × pack size. */
export function getUnitSalePrice(product: QuantityProduct | null | undefined, unitMode: unknown): number {
  const price = wholeOrZero(product?.price);
  if (normalizeUnitMode(unitMode, product) !== 'pack') return price;
  const packPrice = wholeOrZero(product?.packPrice);
  if (packPrice > 0) return packPrice;
  return Number(exactProduct(price, getUnitMultiplier(product, unitMode)));
}

/** Cost of one unit of the line; a pack has no cost of its own. */
export function getUnitPurchaseCost(product: QuantityProduct | null | undefined, unitMode: unknown): number {
  return Number(exactProduct(wholeOrZero(product?.purchasePrice), getUnitMultiplier(product, unitMode)));
}

export function getUnitName(product: QuantityProduct | null | undefined, unitMode: unknown): string {
  if (isWeightProduct(product)) return GRAM_SIGN;
  if (normalizeUnitMode(unitMode, product) === 'pack') return textOf(product?.packUnitName);
  return textOf(product?.baseUnitName) || DEFAULT_PIECE_UNIT;
}

/**
 * Amount of a line: price × quantity exactly for pieces and packs; for a weighed product the
 * price per kilogram × grams / 1000, to the nearest minor unit with halves up.
 */
export function calculateLineAmount(unitPrice: unknown, quantity: unknown, productType: unknown = 'piece'): number {
  const weighed = normalizeProductType(productType) === 'weight';
  if (!weighed && Number.isSafeInteger(unitPrice) && Number.isSafeInteger(quantity)) {
    // A product of whole numbers that lands in range is exact as a number (-0 read as 0).
    const exact = (unitPrice as number) * (quantity as number);
    if (Number.isSafeInteger(exact)) return exact === 0 ? 0 : exact;
  }
  const product = toBig(unitPrice) * toBig(quantity);
  if (!weighed) return Number(product);
  return Number(divideRounded(product, weightUnitSize, 'half_up'));
}

export function formatWeight(grams: unknown): string {
  const value = wholeOrZero(grams);
  return `${formatNumber(value < 0 ? 0 : value)} ${GRAM_SIGN}`;
}

export function formatQuantity(quantity: unknown, record: QuantityProduct = {}): string {
  if (isWeightProduct(record) || record?.unitMode === 'weight') return formatWeight(quantity);
  const unit = textOf(record?.baseUnitName) || textOf(record?.unitName) || DEFAULT_PIECE_UNIT;
  return `${formatNumber(quantity)} ${unit}`;
}

export function splitStockIntoPacks(product: QuantityProduct | null | undefined): StockInPacks {
  const read = wholeOrZero(product?.stockQuantity);
  const stock = read < 0 ? 0 : read;
  if (!hasPack(product)) return { packs: 0, units: stock };
  const size = wholeOrZero(product?.packSize);
  return { packs: Math.floor(stock / size), units: stock % size };
}

export function formatStock(product: QuantityProduct | null | undefined): string {
  const record = product ?? {};
  if (isWeightProduct(record)) return formatQuantity(record.stockQuantity, record);
  const baseUnit = textOf(record.baseUnitName) || DEFAULT_PIECE_UNIT;
  if (!hasPack(record)) return `${formatNumber(wholeOrZero(record.stockQuantity))} ${baseUnit}`;
  const { packs, units } = splitStockIntoPacks(record);
  return `${formatNumber(packs)} ${textOf(record.packUnitName)} + ${formatNumber(units)} ${baseUnit}`;
}

/** The pack reading of stock typed in base units on the product form, or the empty text. */
export function describeStockInPacks(
  stock: unknown,
  baseUnitName: unknown,
  packUnitName: unknown,
  packSize: unknown,
): string {
  const product: QuantityProduct = {
    productType: 'piece',
    stockQuantity: wholeOrZero(stock),
    baseUnitName: textOf(baseUnitName) || DEFAULT_PIECE_UNIT,
    packUnitName: textOf(packUnitName),
    packSize: readWhole(packSize) ?? 1,
  };
  return hasPack(product) ? `= ${formatStock(product)}` : '';
}
