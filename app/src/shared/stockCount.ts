// Rules of a stock count shared by the count screen and the process, so the differences and
// costs a screen shows are the ones applied. Pure functions: no database, no settings.
import { normalizeDigits } from './text.js';

/** Most base units one line may hold. */
export const MAX_COUNTED_QUANTITY = 10_000_000;
/** Most uncounted products with stock that a count's details list by name. */
export const UNCOUNTED_PREVIEW_LIMIT = 50;

const GRAMS_PER_KILOGRAM = 1000n;

/** What these rules read of a product. */
export interface CountProductFields {
  productType?: unknown;
  packUnitName?: unknown;
  packSize?: unknown;
}

/** "C-" and the id with leading zeros to at least four digits; an unusable id counts 0. */
export function formatCountNumber(id: unknown): string {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : Number.NaN;
  const whole = Number.isFinite(n) && n >= 0 ? BigInt(Math.floor(n)) : 0n;
  return `C-${whole.toString().padStart(4, '0')}`;
}

/** A typed count: ASCII, Arabic-Indic or Persian digits only, at most the line limit; else null. */
export function parseCountedQuantity(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = normalizeDigits(String(value).trim());
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n <= MAX_COUNTED_QUANTITY ? n : null;
}

function isWeighed(product: CountProductFields | null | undefined): boolean {
  return product?.productType === 'weight';
}

/** A piece product with a named pack of more than one unit. */
function packSizeOf(product: CountProductFields | null | undefined): number {
  if (!product || isWeighed(product)) return 1;
  const name = typeof product.packUnitName === 'string' ? product.packUnitName.trim() : '';
  const size = Math.trunc(Number(product.packSize));
  return name !== '' && Number.isFinite(size) && size > 1 ? size : 1;
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The base units of packs and loose pieces; without a pack only the pieces count. */
export function combinePacksAndPieces(packs: unknown, pieces: unknown, product: CountProductFields | null | undefined): number {
  const size = packSizeOf(product);
  const loose = countOf(pieces);
  return size > 1 ? countOf(packs) * size + loose : loose;
}

function numberOf(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || !Number.isFinite(n) ? 0 : n;
}

/** Counted minus the stock held when the line was last counted. */
export function countDelta(line: { countedQuantity?: unknown; stockAtCount?: unknown } | null | undefined): number {
  return numberOf(line?.countedQuantity) - numberOf(line?.stockAtCount);
}

export interface AppliedDelta {
  nextStock: number;
  /** The change really made: differs from the delta only where stock would go below 0. */
  appliedDelta: number;
}

export function applyDeltaToStock(currentStock: unknown, delta: unknown): AppliedDelta {
  const current = numberOf(currentStock);
  const nextStock = Math.max(0, current + numberOf(delta));
  return { nextStock, appliedDelta: nextStock - current };
}

function toBigInt(value: unknown): bigint {
  const n = numberOf(value);
  return BigInt(Math.trunc(n));
}

/** Halves toward positive infinity, on exact integers. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const doubled = numerator * 2n + denominator;
  const divisor = denominator * 2n;
  const quotient = doubled / divisor;
  // BigInt division truncates toward zero; step down for a negative inexact quotient.
  return doubled % divisor !== 0n && doubled < 0n ? quotient - 1n : quotient;
}

/**
 * What a difference is worth at a purchase price: price times units for a piece product, price
 * per kilogram times grams over 1000 for a weighed one, rounded to the nearest minor unit with
 * halves upward.
 */
export function deltaCost(delta: unknown, purchasePrice: unknown, productType: unknown): number {
  const product = toBigInt(purchasePrice) * toBigInt(delta);
  return Number(productType === 'weight' ? divideHalfUp(product, GRAMS_PER_KILOGRAM) : product);
}

export interface CountSummary {
  lines: number;
  matchingLines: number;
  shortageLines: number;
  surplusLines: number;
  shortageCost: number;
  surplusCost: number;
  netCost: number;
}

export function summarizeCountLines(lines: ReadonlyArray<{ delta?: unknown; costImpact?: unknown }>): CountSummary {
  let matchingLines = 0;
  let shortageLines = 0;
  let surplusLines = 0;
  let shortageCost = 0n;
  let surplusCost = 0n;
  for (const line of lines) {
    const delta = numberOf(line.delta);
    const cost = toBigInt(line.costImpact);
    if (delta < 0) {
      shortageLines += 1;
      shortageCost += cost;
    } else if (delta > 0) {
      surplusLines += 1;
      surplusCost += cost;
    } else {
      matchingLines += 1;
    }
  }
  return {
    lines: lines.length,
    matchingLines,
    shortageLines,
    surplusLines,
    shortageCost: Number(shortageCost),
    surplusCost: Number(surplusCost),
    netCost: Number(shortageCost + surplusCost),
  };
}
