// EAN-13 codes: the check digit, the validity test and the in-store codes the product form offers
// for goods that come without a barcode. "20" starts a range kept for use inside a shop, so such
// a code is never a manufacturer's.
import { codeError } from './errors.js';

export const internalBarcodePrefix = '20';
/** Ten digits after the prefix: 10^10 different in-store codes. */
export const internalBarcodeCount = 10_000_000_000;

const TWELVE_DIGITS = /^[0-9]{12}$/;
const THIRTEEN_DIGITS = /^[0-9]{13}$/;

/** The GS1 check digit of a twelve-digit body (weights 1, 3, 1, 3, … from the left). */
export function ean13CheckDigit(body: unknown): number {
  if (typeof body !== 'string' || !TWELVE_DIGITS.test(body)) throw codeError('EAN13_BODY_REQUIRED');
  let sum = 0;
  for (let index = 0; index < 12; index += 1) {
    sum += Number(body[index]) * (index % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

export function isValidEan13(code: unknown): boolean {
  if (typeof code !== 'string' || !THIRTEEN_DIGITS.test(code)) return false;
  return ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/** The in-store code of a number from 0 to 10^10 − 1. */
export function buildInternalBarcode(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0 || value >= internalBarcodeCount) {
    throw new RangeError(`In-store barcode number out of range: ${String(value)}`);
  }
  const body = `${internalBarcodePrefix}${String(value).padStart(10, '0')}`;
  return `${body}${ean13CheckDigit(body)}`;
}
