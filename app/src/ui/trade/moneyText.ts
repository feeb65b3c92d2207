// The words for a typed amount's fault.
import { parseMoneyInput } from '../../shared/currency.js';

/**
 * Returns the empty text when the amount parses.
 */
export function moneyInputError(text: string, currency: string): string {
  const parsed = parseMoneyInput(text, currency);
  if (parsed.ok) return '';
  // Zero allowed decimals gets its own wording; otherwise the limit is named, such as 2.
  if (parsed.error === 'too_many_decimals') return parsed.decimals > 0 ? `خانات عشرية أكثر من ${parsed.decimals}` : 'بدون خانات عشرية';
  if (parsed.error === 'negative') return 'مبلغ سالب';
  if (parsed.error === 'too_large') return 'مبلغ كبير جداً';
  return 'مبلغ غير صالح';
}
