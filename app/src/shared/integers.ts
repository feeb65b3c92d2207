// Whole-number arithmetic that refuses instead of losing precision.
import { codeError } from './errors.js';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A product or quotient narrowed back to a number, refused beyond ±(2^53 − 1). */
export function safeNumber(value: number | bigint, code = 'AMOUNT_TOO_LARGE'): number {
  if (typeof value === 'number') {
    // a whole number in range is its own answer, with -0 read as 0 as a bigint reads it
    if (!Number.isSafeInteger(value)) throw codeError(code);
    return value === 0 ? 0 : value;
  }
  if (value > MAX_SAFE || value < -MAX_SAFE) throw codeError(code);
  return Number(value);
}

// Exact sums and products of whole numbers, as numbers while every step stays within ±(2^53 − 1)
// (where a number is exact) and as bigints otherwise: the answer is the bigint one's either way.

/** The exact sum of the values; a value that is no whole number fails as `BigInt` fails it. */
export function exactSum(values: readonly unknown[]): number | bigint {
  let sum = 0;
  for (const value of values) {
    if (!Number.isSafeInteger(value)) return values.reduce<bigint>((total, each) => total + BigInt(each as number), 0n);
    sum += value as number;
    if (!Number.isSafeInteger(sum)) return values.reduce<bigint>((total, each) => total + BigInt(each as number), 0n);
  }
  return sum;
}

/** The exact product of two values; one that is no whole number fails as `BigInt` fails it. */
export function exactProduct(a: unknown, b: unknown): number | bigint {
  if (Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
    const product = (a as number) * (b as number);
    if (Number.isSafeInteger(product)) return product === 0 ? 0 : product;
  }
  return BigInt(a as number) * BigInt(b as number);
}
