// A saved sale opened for correction: its lines back in the cart, the stock and price floors
// its own lines give, its payment and discount in typed form, and the signature that tells
// whether anything changed since it was loaded or saved.
import { formatMoney, minorToMoneyInput } from '../../../shared/currency.js';
import { savedInvoiceDiscount, type InvoiceDiscount } from '../../../shared/discount.js';
import { getUnitMultiplier, type UnitMode } from '../../../shared/quantity.js';
import type { VisibleSaleForEdit, VisibleSaleForEditLine } from '../../../shared/sales.js';
import type { PaymentMode } from './saleFinishRules.js';
import { chargedPrice, lineKey, type SaleCartLine, type SaleProduct } from './saleRules.js';

/** What the editor reads of a saved line as `sales:edit-details` answers it. */
export type SavedSaleLine = Pick<VisibleSaleForEditLine, 'productId' | 'unitMode' | 'quantity' | 'unitPrice'> & {
  minimumUnitPrice?: number | null;
  product: SaleProduct | null;
};

function savedUnit(line: SavedSaleLine): UnitMode {
  return line.unitMode === 'pack' ? 'pack' : 'base';
}

/** Per product, the base units this invoice holds: goods that count as available while editing. */
export function restoredStock(lines: readonly SavedSaleLine[]): Map<number, number> {
  const stock = new Map<number, number>();
  for (const line of lines) {
    const units = line.quantity * (line.product ? getUnitMultiplier(line.product, savedUnit(line)) : 1);
    stock.set(line.productId, (stock.get(line.productId) ?? 0) + units);
  }
  return stock;
}

/** Per line key, the first saved unit cost: the floor the process applies to that key. */
export function minimumPrices(lines: readonly SavedSaleLine[]): Map<string, number> {
  const floors = new Map<string, number>();
  for (const line of lines) {
    const key = lineKey(line.productId, savedUnit(line));
    const value = line.minimumUnitPrice;
    if (!floors.has(key) && typeof value === 'number' && Number.isFinite(value)) floors.set(key, value);
  }
  return floors;
}

/** Saved lines as cart lines; two lines of one key become one, at the first one's price. */
export function mergeSavedSaleItems(lines: readonly SavedSaleLine[], currency: string): SaleCartLine[] {
  const cart: SaleCartLine[] = [];
  for (const line of lines) {
    if (!line.product) continue;
    const unitMode = savedUnit(line);
    const key = lineKey(line.productId, unitMode);
    const existing = cart.find((entry) => entry.key === key);
    if (existing) {
      existing.quantity += line.quantity;
      continue;
    }
    cart.push({
      key,
      product: line.product,
      quantity: line.quantity,
      unitMode,
      unitPrice: line.unitPrice,
      unitPriceInput: minorToMoneyInput(line.unitPrice, currency),
    });
  }
  return cart;
}

export function savedPaymentMode(sale: Pick<VisibleSaleForEdit, 'paidAmount' | 'remainingAmount'>, canSeeDebts: boolean): PaymentMode {
  if (!canSeeDebts || !((sale.remainingAmount ?? 0) > 0)) return 'paid';
  return (sale.paidAmount ?? 0) > 0 ? 'partial' : 'unpaid';
}

export { savedInvoiceDiscount };

export interface SignatureInput {
  clientId: number | null;
  paymentMode: PaymentMode;
  discount: InvoiceDiscount;
  partialText: string;
  lines: readonly SaleCartLine[];
}

export function saleEditSignature({ clientId, paymentMode, discount, partialText, lines }: SignatureInput): string {
  return JSON.stringify({
    clientId,
    paymentMode,
    discount: discount ? [discount.kind, discount.value] : null,
    paidAmountInput: paymentMode === 'partial' ? partialText : '',
    items: lines.map((line) => [line.product.id, line.unitMode, line.quantity, chargedPrice(line)]),
  });
}

/** What the box gains or pays back when the edited sale's paid amount changes. */
export function boxMovementText(paidNow: number, savedPaid: number, currency: string): string {
  const difference = paidNow - savedPaid;
  if (difference > 0) return `يدخل للصندوق: ${formatMoney(difference, currency)}`;
  if (difference < 0) return `يخرج من الصندوق: ${formatMoney(-difference, currency)}`;
  return 'لا تغيير على الصندوق';
}

export function editTitle(invoiceNumber: string | null | undefined): string {
  return invoiceNumber ? `تعديل ${invoiceNumber}` : 'تعديل فاتورة';
}
