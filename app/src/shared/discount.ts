// The one calculation of a discount on a whole invoice: what it takes off, when it is refused, how
// it is shared over the lines (largest remainder, so the shares add up exactly) and how a saved
// discount reads again. The checkout and purchase screens use it too, so the total shown is the
// total saved.
import { DISPLAY_LOCALE, divideRounded } from './currency.js';
import { exactSum } from './integers.js';

export const discountKinds = Object.freeze(['percent', 'amount'] as const);
export type DiscountKind = (typeof discountKinds)[number];

/** Percent values are basis points (1250 = 12.5 %); amounts are minor units. */
export interface InvoiceDiscountValue {
  kind: DiscountKind;
  value: number;
}

export type InvoiceDiscount = InvoiceDiscountValue | null | undefined;

export interface DiscountResult {
  amount: number;
  bp: number;
  total: number;
  /** Empty text when accepted, else the refusal code. */
  error: string;
}

export interface DiscountableLine {
  totalAmount: number;
}

export type DiscountedLine<T extends DiscountableLine> = T & { discountAmount: number };

export interface AppliedDiscount<T extends DiscountableLine> extends DiscountResult {
  subtotal: number;
  lines: Array<DiscountedLine<T>>;
}

const BASIS_POINTS = 10_000n;

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isDiscountGiven(discount: unknown): boolean {
  if (discount === undefined || discount === null) return false;
  // A discount whose value is missing or null is no discount at all, whatever its kind says.
  const value = isRecordLike(discount) ? discount.value : discount;
  return value !== undefined && value !== null && value !== 0;
}

function nothingOff(subtotal: number, error = ''): DiscountResult {
  return { amount: 0, bp: 0, total: subtotal, error };
}

export function calculateInvoiceDiscount(subtotal: number, discount: unknown): DiscountResult {
  if (!(subtotal > 0) || !isDiscountGiven(discount)) return nothingOff(subtotal);
  const record = isRecordLike(discount) ? discount : {};
  const { kind, value } = record;
  if (kind !== 'percent' && kind !== 'amount') return nothingOff(subtotal, 'DISCOUNT_INVALID');
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    return nothingOff(subtotal, 'DISCOUNT_INVALID');
  }
  const amount =
    kind === 'percent' ? Number(divideRounded(BigInt(subtotal) * BigInt(value), BASIS_POINTS, 'half_up')) : value;
  // A discount always leaves at least one minor unit to pay.
  if (amount >= subtotal) return nothingOff(subtotal, 'DISCOUNT_TOO_HIGH');
  return { amount, bp: kind === 'percent' && amount > 0 ? value : 0, total: subtotal - amount, error: '' };
}

/** Shares of `discount` over the line amounts, in line order, adding up to it exactly. */
export function allocateDiscount(amounts: readonly number[], discount: number): number[] {
  const sum = exactSum(amounts);
  if (sum <= 0 || !(discount > 0)) return amounts.map(() => 0);
  const subtotal = BigInt(sum);
  const total = BigInt(discount);
  const parts = amounts.map((amount, index) => {
    const exact = total * BigInt(amount);
    return { index, share: exact / subtotal, remainder: exact % subtotal };
  });
  let leftover = total - parts.reduce((sum, part) => sum + part.share, 0n);
  // Largest remainder first; equal remainders keep invoice order (the sort is stable).
  const byRemainder = [...parts].sort((a, b) => (a.remainder === b.remainder ? 0 : a.remainder > b.remainder ? -1 : 1));
  for (const part of byRemainder) {
    if (leftover <= 0n) break;
    part.share += 1n;
    leftover -= 1n;
  }
  return parts.map((part) => Number(part.share));
}

export function applyInvoiceDiscount<T extends DiscountableLine>(lines: readonly T[], discount: unknown): AppliedDiscount<T> {
  const subtotal = Number(exactSum(lines.map((line) => line.totalAmount)));
  const result = calculateInvoiceDiscount(subtotal, discount);
  const shares = allocateDiscount(
    lines.map((line) => line.totalAmount),
    result.amount,
  );
  return {
    ...result,
    subtotal,
    lines: lines.map((line, index) => {
      const share = shares[index] ?? 0;
      return { ...line, discountAmount: share, totalAmount: line.totalAmount - share };
    }),
  };
}

export interface DiscountedCostInput {
  unitCost: number;
  /** The line total after its share. */
  totalAmount: number;
  discountAmount: number;
  quantity: number;
  isWeight?: boolean;
}

/** What one unit (one kilogram for weighed goods) of a discounted purchase line really cost. */
export function discountedUnitCost({ unitCost, totalAmount, discountAmount, quantity, isWeight = false }: DiscountedCostInput): number {
  if (!(discountAmount > 0) || !(quantity > 0)) return unitCost;
  const unitsPerCost = isWeight ? 1000n : 1n;
  const discounted = Number(divideRounded(BigInt(totalAmount) * unitsPerCost, BigInt(quantity), 'half_up'));
  return Math.min(unitCost, Math.max(1, discounted));
}

/** A saved invoice's discount in the form it was typed: a percentage, an amount, or none. */
export function savedInvoiceDiscount(invoice: { discountBp?: unknown; discountAmount?: unknown }): InvoiceDiscount {
  const bp = Number(invoice?.discountBp ?? 0);
  if (Number.isSafeInteger(bp) && bp > 0) return { kind: 'percent', value: bp };
  const amount = Number(invoice?.discountAmount ?? 0);
  if (Number.isSafeInteger(amount) && amount > 0) return { kind: 'amount', value: amount };
  return null;
}

const percentFormat = new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 2 });

export function formatDiscountPercent(bp: unknown): string {
  const whole = Number(bp);
  const points = Number.isSafeInteger(whole) ? BigInt(whole) : 0n;
  const sign = points < 0n ? '-' : '';
  const size = points < 0n ? -points : points;
  // Exact decimal text, so no basis point passes through floating point.
  const text = `${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}` as Intl.StringNumericLiteral;
  return `${percentFormat.format(text)}%`;
}

export function formatDiscountLabel(bp: unknown): string {
  const points = Number(bp);
  return Number.isFinite(points) && points > 0 ? `الخصم (${formatDiscountPercent(points)})` : 'الخصم';
}

export function lineAmountBeforeDiscount(line: { totalAmount?: number | null; discountAmount?: number | null }): number | null {
  if (line?.totalAmount === null || line?.totalAmount === undefined) return null;
  return line.totalAmount + (line.discountAmount ?? 0);
}
