// What the checkout decides before and after it sends a sale: how much is paid now, the screen's
// own refusals (debt, prices, partial amount, discount), the request, and the texts of the answer.
import { amountToMinorUnits, formatMoney } from '../../../shared/currency.js';
import { calculateInvoiceDiscount, type DiscountResult, type InvoiceDiscount } from '../../../shared/discount.js';
import { getUnitSalePrice } from '../../../shared/quantity.js';
import { isDiscountBelowCost } from '../../../shared/salePricing.js';
import type { SaleRequestLine, VisibleSaleClient } from '../../../shared/sales.js';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import { discountCodeText } from '../discount/discountRules.js';
import { secondTenderLines } from './secondTenderRules.js';
import { chargedPrice, discountFloor, priceFloor, type MinimumPrices, type SaleCartLine } from './saleRules.js';
import { quantityInputError } from '../../../shared/typedInput.js';
import { earlierSaveNotice } from '../../foundation/pageSave.js';

export type PaymentMode = 'paid' | 'partial' | 'unpaid';

export const paymentModeChip: Readonly<Record<PaymentMode, string>> = Object.freeze({
  paid: 'مدفوعة',
  partial: 'دفع جزئي',
  unpaid: 'على الحساب',
});

/** What the checkout reads of a client: the walk-in client, a found one or the edited sale's. */
export type SaleClient = Pick<VisibleSaleClient, 'id' | 'name'> &
  Partial<Pick<VisibleSaleClient, 'account' | 'maxDebt'>> & { isWalkIn?: number | boolean };

export function isWalkIn(client: SaleClient | null | undefined): boolean {
  return !client || Boolean(client.isWalkIn);
}

export function paidNow(mode: PaymentMode, partialText: string, total: number, currency: string): number {
  if (mode === 'paid') return total;
  if (mode === 'unpaid') return 0;
  return Math.min(Math.max(0, amountToMinorUnits(partialText, currency)), total);
}

export interface DiscountState extends DiscountResult {
  subtotal: number;
  /** The Arabic text of the refusal, or empty. */
  errorText: string;
}

export function discountState(lines: readonly SaleCartLine[], subtotal: number, discount: InvoiceDiscount, minimums?: MinimumPrices): DiscountState {
  const result = calculateInvoiceDiscount(subtotal, discount);
  let errorText = result.error ? discountCodeText(result.error) : '';
  if (!errorText && isDiscountBelowCost(result, discountFloor(lines, minimums))) errorText = discountCodeText('DISCOUNT_BELOW_COST');
  return { ...result, subtotal, errorText };
}

export const walkInDebtText = 'اختر عميلاً محدداً قبل البيع بالدين، لا يمكن تسجيل دين على زبون مباشر';

export interface DebtCheckInput {
  client: SaleClient | null;
  unpaidRest: number;
  currency: string;
  /** While a saved sale is edited: its client and its saved remaining amount. */
  edited?: { clientId: number | null; remainingAmount: number } | null;
}

export function saleDebtLimitError({ client, unpaidRest, currency, edited }: DebtCheckInput): string {
  if (unpaidRest <= 0) return '';
  if (!client || isWalkIn(client)) return walkInDebtText;
  const limit = client.maxDebt ?? 0;
  const after = (client.account ?? 0) + unpaidRest;
  if (edited && edited.clientId === client.id && unpaidRest <= edited.remainingAmount) return '';
  if (after <= limit) return '';
  return `هذه الفاتورة تتجاوز حد الدين للعميل. الحد ${formatMoney(limit, currency)} والحساب بعد الفاتورة ${formatMoney(after, currency)}`;
}

export function salePriceError(
  lines: readonly SaleCartLine[],
  currency: string,
  moneyError: (text: string, currency: string) => string,
  minimums?: MinimumPrices,
): string {
  for (const line of lines) {
    const error = line.unitPriceInput ? moneyError(line.unitPriceInput, currency) : '';
    if (error) return `سعر ${line.product.name}: ${error}`;
    // A quantity still shown as typed must read, or the sale would go out with another one.
    const quantityError = line.quantityInput !== undefined ? quantityInputError(line.quantityInput, line.product.productType) : '';
    if (quantityError) return `كمية ${line.product.name}: ${quantityError}`;
  }
  for (const line of lines) {
    const floor = priceFloor(line, minimums);
    if (chargedPrice(line) < floor) return `سعر ${line.product.name} لا يمكن أن يكون أقل من سعر الشراء (${formatMoney(floor, currency)})`;
  }
  return '';
}

export function handedMissingText(context: Pick<SecondBoxContext, 'secondCurrency'>): string {
  return `اكتب كم ${context.secondCurrency === 'USD' ? 'دولاراً' : 'ليرة'} أعطاك الزبون`;
}

export const poundBoxFirstText = 'ابدأ صندوق الليرة أولاً، أو اقبض بالدولار';
export const secondBoxShortText = 'لا يكفي ما في صندوق المتجر لإرجاع الباقي للزبون. لم يُحفظ شيء';

export type { SaleRequestLine };

export function requestLines(lines: readonly SaleCartLine[]): SaleRequestLine[] {
  return lines.map((line) => ({
    productId: line.product.id,
    quantity: line.quantity,
    unitMode: line.unitMode,
    unitPrice: chargedPrice(line),
    listPrice: getUnitSalePrice(line.product, line.unitMode),
  }));
}

export interface SaleAnswer {
  invoiceNumber?: string;
  receiptError?: string | null;
  secondReceived?: number | null;
  secondChange?: number | null;
  storeChange?: number | null;
  storeRest?: number | null;
  earlierSave?: boolean;
}

/**
 * An earlier press of save, whose answer never came, had gone through: the tab is closed as saved
 * with that invoice, and what changed after it is a new sale only if the cashier rings it up.
 */
export function earlierSaveMessage(invoiceNumber: string): string {
  return earlierSaveNotice(`حُفظت الفاتورة ${invoiceNumber}`, 'أدخله في فاتورة جديدة إن أردت بيعه');
}

export function receiptResultMessage(answer: SaleAnswer): string {
  const saved = `تم حفظ الفاتورة ${answer.invoiceNumber ?? ''}`;
  if (!answer.receiptError) return saved;
  if (answer.receiptError === 'NO_PRINTERS_AVAILABLE') return `${saved}، لكن لا توجد طابعة متاحة`;
  return `${saved}، لكن تعذر إخراج الفاتورة`;
}

/** What the cashier still has to give back or take after a sale paid in the second currency. */
export function secondTenderWarnings(answer: SaleAnswer, context: SecondBoxContext | null): string[] {
  if (!context || !answer.secondReceived) return [];
  const settlement = {
    kept: answer.secondReceived,
    storeAmount: 0,
    change: answer.secondChange ?? 0,
    storeChange: answer.storeChange ?? 0,
    rest: answer.storeRest ?? 0,
    owed: 0,
  };
  return secondTenderLines(settlement, context, 1)
    .filter((line) => line.tone === 'warning')
    .map((line) => line.text.replace(/\.$/, ''));
}

export function saleSuccessMessage(answer: SaleAnswer, context: SecondBoxContext | null): string {
  if (answer.earlierSave) return earlierSaveMessage(answer.invoiceNumber ?? '');
  return [receiptResultMessage(answer), ...secondTenderWarnings(answer, context)].join(' · ');
}

export function newSaleTitle(wholesale: boolean, client: SaleClient | null): string {
  if (client && !isWalkIn(client)) return `${wholesale ? 'بيع جملة' : 'بيع'} - ${client.name}`;
  return wholesale ? 'فاتورة بيع جملة' : 'فاتورة بيع';
}
