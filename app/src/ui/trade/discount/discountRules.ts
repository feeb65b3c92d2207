// One discount off a whole invoice, typed as the final total, an amount off or a percentage,
// always read into one InvoiceDiscount the shared calculation then applies.
import { minorToDecimalString, minorToMoneyInput, parseMoneyInput, parseScaledDecimal, trimDecimal } from '../../../shared/currency.js';
import { calculateInvoiceDiscount, type DiscountResult, type InvoiceDiscount, type InvoiceDiscountValue } from '../../../shared/discount.js';
import { errorMessage } from '../../errors/index.js';
import { moneyInputError } from '../../widgets/moneyRules.js';

export type DiscountInputMode = 'total' | 'amount' | 'percent';

export const discountPresetPercents = Object.freeze([5, 10, 15, 20]);

export const percentErrorText = 'اكتب النسبة رقماً موجباً بخانتين عشريتين كحد أقصى';
export const totalAboveSubtotalText = 'الإجمالي النهائي أكبر من مجموع الفاتورة';

export interface ParsedDiscount {
  discount: InvoiceDiscountValue | null;
  error: string;
}

/** Mode and text a dialog opens with: the discount as it was typed, else the subtotal as a final total. */
export function initialDiscountInput(discount: InvoiceDiscount, subtotal: number, currency: string): { mode: DiscountInputMode; text: string } {
  if (discount?.kind === 'percent') return { mode: 'percent', text: trimDecimal(minorToDecimalString(discount.value, 2)) };
  if (discount?.kind === 'amount') return { mode: 'amount', text: minorToMoneyInput(discount.value, currency) };
  return { mode: 'total', text: minorToMoneyInput(subtotal, currency) };
}

export function parseDiscountInput(
  mode: DiscountInputMode,
  text: string,
  subtotal: number,
  currency: string,
  moneyError: (text: string, currency: string) => string,
): ParsedDiscount {
  if (mode === 'percent') {
    const parsed = parseScaledDecimal(text, 2);
    if (!parsed.ok) return { discount: null, error: percentErrorText };
    return { discount: { kind: 'percent', value: Number(parsed.value) }, error: '' };
  }
  const error = moneyError(text, currency);
  if (error) return { discount: null, error };
  const parsed = parseMoneyInput(text, currency);
  const value = parsed.ok ? parsed.value : 0;
  if (mode === 'amount') return { discount: { kind: 'amount', value }, error: '' };
  if (value > subtotal) return { discount: null, error: totalAboveSubtotalText };
  if (parsed.ok && parsed.empty) return { discount: null, error: '' };
  return { discount: { kind: 'amount', value: subtotal - value }, error: '' };
}

/** The Arabic text of a discount refusal code. */
export function discountCodeText(code: string): string {
  return errorMessage({ code });
}

export interface DiscountDialogState {
  parsed: ParsedDiscount;
  result: DiscountResult;
  /** The first of: the typed text's fault, the calculation's refusal, the screen's own check. */
  error: string;
  canApply: boolean;
}

export function discountDialogState(
  mode: DiscountInputMode,
  text: string,
  subtotal: number,
  currency: string,
  getError?: (total: number) => string,
): DiscountDialogState {
  const parsed = parseDiscountInput(mode, text, subtotal, currency, moneyInputError);
  const result = calculateInvoiceDiscount(subtotal, parsed.discount);
  const error = parsed.error || (result.error ? discountCodeText(result.error) : '') || (result.amount > 0 && getError ? getError(result.total) : '');
  return { parsed, result, error, canApply: !error && result.amount >= 1 };
}
