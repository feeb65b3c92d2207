// Prices that follow the dollar: how a dollar price is held and typed, how the selling price in the
// store currency is worked out from it, and when a saved selling price may stay. The process saves
// with these rules and the screens show with them, so a price shown is the price saved. Every
// product of a price and a rate, and every division after it, is done in BigInt.
import { clampDecimals, MAX_RATE_MICROS, parseScaledDecimal, pow10, rateMicrosToInput } from './currency.js';

/** One million dollars, in millionths of a dollar. */
export const MAX_USD_PRICE_MICROS = 1_000_000_000_000;
/** Rounding steps in whole units of the store currency; 0 rounds to the minor unit only. */
export const roundingSteps = [0, 5, 10, 50, 100] as const;
export const roundingModes = ['nearest', 'up'] as const;

export type RoundingStep = (typeof roundingSteps)[number];
export type RoundingModeSetting = (typeof roundingModes)[number];

export interface RoundingSetting {
  step: RoundingStep;
  mode: RoundingModeSetting;
  /** Cheap goods are rounded to a smaller step than the chosen one. */
  smallerForCheap: boolean;
}

export const defaultRounding: Readonly<RoundingSetting> = Object.freeze({
  step: 0,
  mode: 'nearest',
  smallerForCheap: true,
});

/** What a selling price is worked out with; a rate of 0 means dollar prices are not available. */
export interface DollarPricing {
  currency: string;
  decimals: number;
  rateMicros: number;
  rounding: RoundingSetting;
}

export interface PriceFromUsd {
  price: number;
  /** The cost floor decided the price. */
  raised: boolean;
}

export interface DollarPricedProduct {
  usdPriceMicros: number | null | undefined;
  usdPackPriceMicros?: number | null | undefined;
  purchasePrice: number;
  packSize: number;
}

export interface StoredDollarPrices {
  usdPriceMicros: number | null;
  usdPackPriceMicros: number | null;
  packSize: number;
  price: number;
  packPrice: number;
  priceRateMicros: number | null;
}

export interface ResolvedDollarPrices {
  price: number;
  packPrice: number;
  priceRateMicros: number | null;
  raised: boolean;
}

export type UsdPriceInput = { ok: true; value: number } | { ok: false };

// ---- what the dollar price channels answer and are sent ----

/** Today's pricing and how many products follow the dollar, and how many wait for a review. */
export interface DollarPricesContext extends DollarPricing {
  available: boolean;
  productCount: number;
  pendingCount: number;
}

/** A product in a review: its prices now and at the review's rate. */
export interface DollarPricePlanRow {
  id: number;
  name: string;
  barcode: string | null;
  price: number;
  packPrice: number;
  packUnitName: string | null;
  isWholesale: 0 | 1;
  usdPriceMicros: number;
  usdPackPriceMicros: number | null;
  newPrice: number;
  newPackPrice: number;
  raised: boolean;
  isBigChange: boolean;
}

/** A page of the review's changed products, big changes first, and the fingerprint to apply it with. */
export interface DollarPricePreview {
  currency: string;
  rateMicros: number;
  previousRateMicros: number;
  rounding: RoundingSetting;
  fingerprint: string;
  productCount: number;
  changedCount: number;
  bigChangeCount: number;
  raisedCount: number;
  items: DollarPricePlanRow[];
}

export interface DollarPriceApplyResult {
  changedCount: number;
  rateMicros: number;
}

export interface PriceUpdateEntry {
  id: number;
  currency: string;
  rateMicros: number;
  previousRateMicros: number | null;
  roundingStep: number;
  roundingMode: string;
  productCount: number;
  changedBy: string;
  changedAt: string;
}

export interface PriceUpdateItem {
  id: number;
  name: string;
  barcode: string | null;
  packUnitName: string | null;
  price: number;
  newPrice: number;
  packPrice: number;
  newPackPrice: number;
}

/** One page of the price update log, or of one update's products. */
export interface PriceUpdatePage<T> {
  items: T[];
  total: number;
}

export interface PricingMoveResult {
  changedCount: number;
  skippedCount: number;
}

export interface DollarPricePreviewRequest {
  /** A rate of the review's own as typed; today's rate when missing or blank. */
  rate?: string;
  /** The rate the user saw: refused with "CURRENCY_RATE_CHANGED" once it is no longer today's. */
  expectedRateMicros?: number;
  page?: number;
  pageSize?: number;
}

export interface DollarPriceApplyRequest {
  rate?: string;
  expectedRateMicros?: number;
  /** The fingerprint of the review shown. */
  fingerprint: string;
}

/** Products chosen by id, or every product a search of one kind shows (as many as were shown). */
export type PricingSelection = { ids: number[] } | { all: true; query: string; isWholesale: boolean; expectedCount: number };

export interface PriceUpdateLogRequest {
  page?: number;
  pageSize?: number;
}

export interface PriceUpdateItemsRequest extends PriceUpdateLogRequest {
  /** The price update. */
  id: number;
}

/** A dollar price times a rate is in millionths of millionths of a store-currency unit. */
const SCALE = 1_000_000_000_000n;
const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);
const USD_DECIMALS = 6;

function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function normalizeRounding(value: unknown): RoundingSetting {
  const source = recordOf(value);
  const stepNumber = typeof source.step === 'number' || typeof source.step === 'string' ? Number(source.step) : Number.NaN;
  const step = (roundingSteps as readonly number[]).includes(stepNumber) ? (stepNumber as RoundingStep) : 0;
  return {
    step,
    mode: source.mode === 'up' ? 'up' : 'nearest',
    smallerForCheap: source.smallerForCheap !== false,
  };
}

export function isUsdPriceMicros(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_USD_PRICE_MICROS;
}

/** A typed dollar amount in micro-dollars; never rounds. */
export function parseUsdPrice(text: unknown): UsdPriceInput {
  const parsed = parseScaledDecimal(text, USD_DECIMALS);
  if (!parsed.ok || parsed.empty) return { ok: false };
  if (parsed.value <= 0n || parsed.value > BigInt(MAX_USD_PRICE_MICROS)) return { ok: false };
  return { ok: true, value: Number(parsed.value) };
}

/** Plain text of a dollar price for an input field ("1.25"); empty when not above 0. */
export function usdPriceToInput(usdPriceMicros: unknown): string {
  return rateMicrosToInput(usdPriceMicros);
}

function isUsableRate(rateMicros: unknown): rateMicros is number {
  return typeof rateMicros === 'number' && Number.isSafeInteger(rateMicros) && rateMicros > 0 && rateMicros <= MAX_RATE_MICROS;
}

/**
 * The rounding size in minor units for an exact price (minor units × 10^12). A cheap product
 * gets the largest step its price is at least ten times, so 45 is not rounded to 100.
 */
export function pickStep(exact: bigint, rounding: RoundingSetting, decimals: number): bigint {
  const unit = pow10(clampDecimals(decimals));
  if (rounding.step === 0) return 1n;
  if (!rounding.smallerForCheap) return BigInt(rounding.step) * unit;
  const candidates = [...roundingSteps.filter((step) => step > 0 && step <= rounding.step)].reverse();
  for (const step of [...candidates, 1]) {
    const size = BigInt(step) * unit;
    if (exact >= size * 10n * SCALE) return size;
  }
  return 1n;
}

function ceilDivide(numerator: bigint, denominator: bigint): bigint {
  const q = numerator / denominator;
  return numerator % denominator > 0n ? q + 1n : q;
}

function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const q = numerator / denominator;
  return (numerator % denominator) * 2n >= denominator ? q + 1n : q;
}

/** A cost floor as a whole number of at least 0. */
function floorOf(minimum: unknown): bigint {
  if (typeof minimum === 'bigint') return minimum > 0n ? minimum : 0n;
  if (typeof minimum === 'number' && Number.isFinite(minimum)) {
    const rounded = Math.round(minimum);
    return rounded > 0 ? BigInt(rounded) : 0n;
  }
  return 0n;
}

/** The selling price in minor units of a dollar price at a rate, never 0 and never below the floor. */
export function priceFromUsd(
  usdPriceMicros: unknown,
  rateMicros: unknown,
  decimals: unknown,
  rounding: unknown,
  minimum: number | bigint = 0,
): PriceFromUsd | null {
  if (!isUsdPriceMicros(usdPriceMicros) || !isUsableRate(rateMicros)) return null;
  const setting = normalizeRounding(rounding);
  const places = clampDecimals(decimals);
  const exact = BigInt(usdPriceMicros) * BigInt(rateMicros) * pow10(places);
  const size = pickStep(exact, setting, places);
  const divisor = SCALE * size;
  const steps = setting.step > 0 && setting.mode === 'up' ? ceilDivide(exact, divisor) : roundHalfUp(exact, divisor);
  let price = steps * size;
  if (price <= 0n) price = size;
  const floor = floorOf(minimum);
  let raised = false;
  if (price < floor) {
    price = ceilDivide(floor, size) * size;
    raised = true;
  }
  if (price > MAX_SAFE_BIG) return null;
  return { price: Number(price), raised };
}

/** The dollar price a selling price is worth at a rate, rounded down so it is never worth more. */
export function usdFromPrice(price: unknown, rateMicros: unknown, decimals: unknown): number | null {
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) return null;
  if (typeof rateMicros !== 'number' || !Number.isSafeInteger(rateMicros) || rateMicros <= 0) return null;
  const micros = (BigInt(price) * SCALE) / (BigInt(rateMicros) * pow10(clampDecimals(decimals)));
  if (micros <= 0n || micros > BigInt(MAX_USD_PRICE_MICROS)) return null;
  return Number(micros);
}

function wholeBig(value: unknown): bigint {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? BigInt(Math.trunc(value)) : 0n;
}

function sameDollarPrice(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * Both selling prices of a dollar product. Saved prices stay while the dollar prices and pack size
 * are unchanged and the prices still cover the cost, so a save never reprices at an unreviewed rate.
 */
export function resolveDollarPrices(
  product: DollarPricedProduct,
  pricing: DollarPricing,
  stored: StoredDollarPrices | null = null,
): ResolvedDollarPrices | null {
  const purchasePrice = wholeBig(product.purchasePrice);
  const packCost = purchasePrice * wholeBig(product.packSize);
  if (
    stored &&
    stored.usdPriceMicros !== null &&
    stored.usdPriceMicros === product.usdPriceMicros &&
    sameDollarPrice(stored.usdPackPriceMicros, product.usdPackPriceMicros) &&
    stored.packSize === product.packSize &&
    BigInt(stored.price) >= purchasePrice &&
    (stored.packPrice === 0 || BigInt(stored.packPrice) >= packCost)
  ) {
    return { price: stored.price, packPrice: stored.packPrice, priceRateMicros: stored.priceRateMicros, raised: false };
  }
  const { rateMicros, decimals, rounding } = pricing;
  const piece = priceFromUsd(product.usdPriceMicros, rateMicros, decimals, rounding, purchasePrice);
  const packMicros = product.usdPackPriceMicros ?? null;
  const pack = packMicros === null ? { price: 0, raised: false } : priceFromUsd(packMicros, rateMicros, decimals, rounding, packCost);
  if (!piece || !pack) return null;
  return { price: piece.price, packPrice: pack.price, priceRateMicros: rateMicros, raised: piece.raised || pack.raised };
}

/** A change of more than a quarter either way; a previous price of 0 never is one. */
export function isBigPriceChange(nextPrice: unknown, previousPrice: unknown): boolean {
  const toBig = (value: unknown): bigint =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : 0n;
  const previous = toBig(previousPrice);
  if (previous <= 0n) return false;
  const next = toBig(nextPrice);
  return next * 4n < previous * 3n || next * 4n > previous * 5n;
}
