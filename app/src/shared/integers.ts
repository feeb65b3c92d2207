// Whole-number arithmetic that refuses instead of losing precision.
import { codeError } from './errors.js';

/** A product or quotient narrowed back to a number, refused beyond ±(2^53 − 1). */
export function safeNumber(value: number | bigint, code = 'AMOUNT_TOO_LARGE'): number {
  const big = typeof value === 'bigint' ? value : Number.isSafeInteger(value) ? BigInt(value) : null;
  if (big === null || big > BigInt(Number.MAX_SAFE_INTEGER) || big < -BigInt(Number.MAX_SAFE_INTEGER)) throw codeError(code);
  return Number(big);
}
