// Rules of a stock count shared by the count screen and the process, so the differences and
// costs a screen shows are the ones applied. Pure functions: no database, no settings.
import { calculateLineAmount, hasPack } from './quantity.js';
import { normalizeDigits } from './text.js';

/** Most base units one line may hold. */
export const MAX_COUNTED_QUANTITY = 10_000_000;
/** Most uncounted products with stock that a count's details list by name. */
export const UNCOUNTED_PREVIEW_LIMIT = 50;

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

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The base units of packs and loose pieces; without a pack only the pieces count. */
export function combinePacksAndPieces(packs: unknown, pieces: unknown, product: CountProductFields | null | undefined): number {
  const loose = countOf(pieces);
  return product && hasPack(product) ? countOf(packs) * countOf(product.packSize) + loose : loose;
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
  return BigInt(Math.trunc(numberOf(value)));
}

/** What a difference is worth at a purchase price, by the one line-amount rule of quantities. */
export function deltaCost(delta: unknown, purchasePrice: unknown, productType: unknown): number {
  return calculateLineAmount(purchasePrice, delta, productType);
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

// ---- what the stock count channels answer and are sent ----

export type StockCountStatus = 'open' | 'applied' | 'cancelled';

/** A counted product; its prices and costs as the process keeps them. */
export interface StockCountLine {
  id: number;
  productId: number;
  productName: string;
  barcode: string | null;
  productType: 'piece' | 'weight';
  baseUnitName: string;
  packUnitName: string | null;
  packSize: number;
  isWholesale: boolean;
  purchasePrice: number;
  currentQuantity: number;
  isDeleted: boolean;
  stockAtCount: number;
  countedQuantity: number;
  countedAt: string;
  wasUncounted: boolean;
  appliedDelta: number | null;
  unitCost: number | null;
  delta: number;
  /** Open count only: what applying would leave. */
  nextStock?: number;
  costImpact: number;
}

export interface UncountedProduct {
  id: number;
  name: string;
  barcode: string | null;
  stockQuantity: number;
  purchasePrice: number;
  productType: 'piece' | 'weight';
  baseUnitName: string;
  packUnitName: string | null;
  packSize: number;
  isWholesale: boolean;
}

export interface StockCountImpact extends CountSummary {
  treatUncountedAsZero: boolean;
  zeroedLines: number;
}

export interface StockCountHeader {
  id: number;
  countNumber: string;
  status: StockCountStatus;
  note: string | null;
  userName: string;
  startedAt: string;
  appliedAt: string | null;
  appliedBy: string | null;
  treatUncountedAsZero: boolean;
}

export interface StockCount extends StockCountHeader {
  items: StockCountLine[];
  uncounted: { total: number; withStock: number; preview: UncountedProduct[] };
  impact: StockCountImpact;
  /** After a scan or a typed count: the product it was for. */
  lastProductId?: number;
}

export interface StockCountHistoryRow extends StockCountHeader {
  lineCount: number;
  changedLines: number;
}

export interface StockCountList {
  items: StockCountHistoryRow[];
  total: number;
  page: number;
  pageSize: number;
}

/** A record with the fields a user who may not see costs does not get left out. */
type CostsLeftOut<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

export type VisibleStockCountLine = CostsLeftOut<StockCountLine, 'purchasePrice' | 'unitCost' | 'costImpact'>;
export type VisibleUncountedProduct = CostsLeftOut<UncountedProduct, 'purchasePrice'>;
export type VisibleStockCountImpact = CostsLeftOut<StockCountImpact, 'shortageCost' | 'surplusCost' | 'netCost'>;

/** A count as the channels answer it: without `costs:view` no price, cost or cost sum. */
export interface VisibleStockCount extends Omit<StockCount, 'items' | 'uncounted' | 'impact'> {
  canSeeCosts: boolean;
  items: VisibleStockCountLine[];
  uncounted: { total: number; withStock: number; preview: VisibleUncountedProduct[] };
  impact: VisibleStockCountImpact;
}

export interface StockCountListRequest {
  page?: number;
  pageSize?: number;
}

export interface StockCountDetailsRequest {
  id: number;
  /** Shows what applying with the uncounted products set to zero would do. */
  treatUncountedAsZero?: boolean;
}

/** One scan: one piece of the product with the barcode (a weighed one is only put on the list). */
export interface StockCountScan {
  countId: number;
  barcode: string;
  /** Looks the code up among wholesale products; among retail ones when false or missing. */
  isWholesale?: boolean;
  /** Pieces at once; one when missing. */
  quantity?: number;
}

export interface StockCountQuantity {
  countId: number;
  productId: number;
  countedQuantity: number;
}

export interface StockCountApply {
  countId: number;
  treatUncountedAsZero?: boolean;
}
