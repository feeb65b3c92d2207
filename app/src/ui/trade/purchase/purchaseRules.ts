// The purchase invoice as plain data: its lines, their units, costs and sale prices, the
// trader's discount spread over the lines, the paid amount and the checks before saving.
import { amountToMinorUnits, formatMoney } from '../../../shared/currency.js';
import { applyInvoiceDiscount, discountedUnitCost, type InvoiceDiscount } from '../../../shared/discount.js';
import type { PurchaseRequest } from '../../../shared/purchases.js';
import { errorMessage } from '../../errors/index.js';
import {
  calculateLineAmount,
  getQuantityStep,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  hasPack,
  isWeightProduct,
  parseQuantityInput,
  type UnitMode,
} from '../../../shared/quantity.js';
import { normalizeDigits } from '../../../shared/text.js';
import { cartQuantitySummary, lineKey, type SaleProduct } from '../sale/saleRules.js';
import { quantityInputError, readTypedQuantity } from '../../../shared/typedInput.js';

export type PurchaseProduct = SaleProduct;

export interface PurchaseCartLine {
  key: string;
  product: PurchaseProduct;
  /** Pieces, packs, or grams for a weighed product. */
  quantity: number;
  unitMode: UnitMode;
  /** Cost of one unit of the line (per kilogram for a weighed product). */
  unitCost: number;
  /** Becomes the product's selling price of that unit when saved. */
  unitSalePrice: number;
  quantityInput?: string;
}

export interface PurchaseCartChange {
  lines: PurchaseCartLine[];
  selected: number;
}

function newLine(product: PurchaseProduct, unitMode: UnitMode): PurchaseCartLine {
  return {
    key: lineKey(product.id, unitMode),
    product,
    quantity: isWeightProduct(product) ? 1000 : 1,
    unitMode,
    unitCost: getUnitPurchaseCost(product, unitMode),
    unitSalePrice: getUnitSalePrice(product, unitMode),
  };
}

/** A second scan of a product in the same unit adds one step to its line; a new line goes first. */
export function addPurchaseLine(lines: readonly PurchaseCartLine[], product: PurchaseProduct, unitMode: UnitMode = 'base'): PurchaseCartChange {
  const key = lineKey(product.id, unitMode);
  const index = lines.findIndex((line) => line.key === key);
  if (index >= 0) {
    const next = [...lines];
    const line = next[index]!;
    next[index] = { ...line, quantity: line.quantity + getQuantityStep(line.product.productType), quantityInput: undefined };
    return { lines: next, selected: index };
  }
  return { lines: [newLine(product, unitMode), ...lines], selected: 0 };
}

function clampSelected(lines: readonly unknown[], selected: number): number {
  return Math.max(0, Math.min(selected, lines.length - 1));
}

export function removePurchaseLine(lines: readonly PurchaseCartLine[], index: number, selected: number): PurchaseCartChange {
  const next = lines.filter((_line, at) => at !== index);
  return { lines: next, selected: clampSelected(next, selected) };
}

/** One step more or less; a line that reaches 0 goes. */
export function stepPurchaseLine(lines: readonly PurchaseCartLine[], index: number, direction: 1 | -1): PurchaseCartChange {
  const line = lines[index];
  if (!line) return { lines: [...lines], selected: clampSelected(lines, index) };
  const quantity = line.quantity + direction * getQuantityStep(line.product.productType);
  if (quantity <= 0) return removePurchaseLine(lines, index, index);
  const next = [...lines];
  next[index] = { ...line, quantity, quantityInput: undefined };
  return { lines: next, selected: index };
}

/** Leaving the quantity field: the typed text becomes the quantity; 0 or less removes the line. */
export function commitPurchaseQuantity(lines: readonly PurchaseCartLine[], index: number): PurchaseCartChange {
  const line = lines[index];
  if (!line || line.quantityInput === undefined) return { lines: [...lines], selected: clampSelected(lines, index) };
  // A text that is no whole quantity stays as typed (the field shows its error, saving refuses it).
  const reading = readTypedQuantity(line.quantityInput, line.product.productType);
  if (!reading.ok) return { lines: [...lines], selected: index };
  const quantity = reading.value;
  if (quantity <= 0) return removePurchaseLine(lines, index, index);
  const next = [...lines];
  next[index] = { ...line, quantity, quantityInput: undefined };
  return { lines: next, selected: index };
}

/**
 * Every quantity still typed, taken as leaving its field takes it (a save key works while the
 * field has the focus); the first text that rule cannot read stays as typed and is the refusal.
 */
export function commitTypedPurchaseQuantities(lines: readonly PurchaseCartLine[], selected: number): PurchaseCartChange & { refusal: string } {
  let change: PurchaseCartChange = { lines: [...lines], selected };
  let refusal = '';
  for (const key of lines.filter((line) => line.quantityInput !== undefined).map((line) => line.key)) {
    const index = change.lines.findIndex((line) => line.key === key);
    const line = change.lines[index]!;
    const fault = quantityInputError(line.quantityInput, line.product.productType);
    if (fault) refusal ||= `كمية ${line.product.name}: ${fault}`;
    else change = { ...commitPurchaseQuantity(change.lines, index), selected: change.selected };
  }
  return { lines: change.lines, selected: clampSelected(change.lines, change.selected), refusal };
}

/** The other unit, priced afresh from the product; merged into an existing line of that unit. */
export function togglePurchaseUnit(lines: readonly PurchaseCartLine[], index: number): PurchaseCartChange {
  const line = lines[index];
  if (!line || !hasPack(line.product)) return { lines: [...lines], selected: clampSelected(lines, index) };
  const unitMode: UnitMode = line.unitMode === 'pack' ? 'base' : 'pack';
  const key = lineKey(line.product.id, unitMode);
  const other = lines.findIndex((item) => item.key === key);
  if (other >= 0) {
    const merged = lines.map((item, at) => (at === other ? { ...item, quantity: item.quantity + line.quantity, quantityInput: undefined } : item));
    const next = merged.filter((_item, at) => at !== index);
    return { lines: next, selected: next.findIndex((item) => item.key === key) };
  }
  const next = [...lines];
  next[index] = {
    ...line,
    key,
    unitMode,
    unitCost: getUnitPurchaseCost(line.product, unitMode),
    unitSalePrice: getUnitSalePrice(line.product, unitMode),
    quantityInput: undefined,
  };
  return { lines: next, selected: index };
}

export interface PurchaseLineFigures {
  amount: number;
  discountAmount: number;
  discountedUnitCost: number;
}

export interface PurchaseFigures {
  lines: PurchaseLineFigures[];
  subtotal: number;
  discountAmount: number;
  bp: number;
  total: number;
  /** The discount's refusal code, or empty. */
  error: string;
}

/** Line amounts before discount, the discount spread over them and each line's cost after its share. */
export function purchaseLineDiscounts(lines: readonly PurchaseCartLine[], discount: InvoiceDiscount | null): PurchaseFigures {
  const amounts = lines.map((line) => ({ totalAmount: calculateLineAmount(line.unitCost, line.quantity, line.product.productType) }));
  const applied = applyInvoiceDiscount(amounts, discount);
  const figures = lines.map((line, index) => {
    const amount = amounts[index]!.totalAmount;
    const share = applied.lines[index]?.discountAmount ?? 0;
    return {
      amount,
      discountAmount: share,
      discountedUnitCost: discountedUnitCost({
        unitCost: line.unitCost,
        totalAmount: amount - share,
        discountAmount: share,
        quantity: line.quantity,
        isWeight: isWeightProduct(line.product),
      }),
    };
  });
  return {
    lines: figures,
    subtotal: applied.subtotal,
    discountAmount: applied.amount,
    bp: applied.bp,
    total: applied.total,
    error: applied.error ?? '',
  };
}

/** Leaving a cost field lifts a sale price that fell under the line's cost after discount. */
export function raiseSalePriceToCost(line: PurchaseCartLine, discountedCost: number): PurchaseCartLine {
  return line.unitSalePrice < discountedCost ? { ...line, unitSalePrice: discountedCost } : line;
}

export type PaymentMode = 'paid' | 'partial' | 'unpaid';

export function purchasePaidAmount(mode: PaymentMode, total: number, partialText: string, currency: string): number {
  if (mode === 'unpaid') return 0;
  if (mode === 'partial') return Math.min(total, amountToMinorUnits(partialText, currency));
  return total;
}

export const paymentModeLabels: Readonly<Record<PaymentMode, string>> = Object.freeze({
  paid: 'مدفوعة',
  partial: 'دفع جزئي',
  unpaid: 'على الحساب',
});

export interface PurchaseSaveCheck {
  trader: { id: number } | null;
  lines: readonly PurchaseCartLine[];
  figures: PurchaseFigures;
  mode: PaymentMode;
  partialText: string;
  currency: string;
  canSeeDebts: boolean;
  /** The store box's balance the screen holds; null when the user may not see it (the process checks then). */
  walletBalance: number | null;
  /** Whether the cash day is open, as read just before deciding; null when it could not be read. */
  boxOpen?: boolean | null;
  moneyError: (text: string, currency: string) => string;
  /** "label: error" of a line's field showing an error ('' when none). */
  shownFieldError?: string;
}

/**
 * The first reason not to send the purchase, or empty. A closed cash day comes first: nothing
 * else the person mends (a partial payment, the trader) would let the purchase through.
 */
export function purchaseSaveError(check: PurchaseSaveCheck): string {
  const { trader, lines, figures, mode, partialText, currency } = check;
  if (check.boxOpen === false) return errorMessage({ code: 'CASH_BOX_CLOSED' });
  if (!trader) return 'اختر التاجر قبل حفظ فاتورة الشراء';
  if (lines.length === 0) return 'أضف منتجاً واحداً على الأقل قبل الحفظ';
  if (check.shownFieldError) return check.shownFieldError;
  const unread = lines.find((line) => line.quantityInput !== undefined && quantityInputError(line.quantityInput, line.product.productType) !== '');
  if (unread) return `كمية ${unread.product.name}: ${quantityInputError(unread.quantityInput, unread.product.productType)}`;
  if (lines.some((line) => line.quantity <= 0 || line.unitCost <= 0 || line.unitSalePrice <= 0)) {
    return 'تأكد من الكمية والكلفة وسعر البيع لكل المنتجات قبل الحفظ';
  }
  if (figures.error) return errorMessage({ code: figures.error });
  const under = lines.findIndex((line, index) => line.unitSalePrice < figures.lines[index]!.discountedUnitCost);
  if (under >= 0) return `سعر بيع ${lines[under]!.product.name} لا يمكن أن يكون أقل من كلفة الشراء`;
  if (mode === 'partial') {
    const fault = check.moneyError(partialText, currency);
    if (fault) return `المبلغ المدفوع: ${fault}`;
  }
  const paid = purchasePaidAmount(mode, figures.total, partialText, currency);
  if (paid < 0 || paid > figures.total) return 'المبلغ المدفوع غير صحيح';
  if (mode !== 'paid' && !check.canSeeDebts) return 'لا تملك صلاحية تسجيل عملية على الحساب';
  if (check.walletBalance !== null && paid > check.walletBalance) {
    return 'رصيد الصندوق لا يكفي لدفع هذه الفاتورة. اختر دفعاً جزئياً أو على الحساب.';
  }
  return '';
}

export function purchaseRequest(traderId: number, lines: readonly PurchaseCartLine[], discount: InvoiceDiscount | null, paidAmount: number): PurchaseRequest {
  return {
    traderId,
    paidAmount,
    discount: discount ?? null,
    items: lines.map((line) => ({
      productId: line.product.id,
      quantity: line.quantity,
      unitMode: line.unitMode,
      unitCost: line.unitCost,
      unitSalePrice: line.unitSalePrice,
      listPrice: getUnitSalePrice(line.product, line.unitMode),
    })),
  };
}

/** The pieces (packs counted in pieces) and the grams of the invoice, as the checkout counts them. */
export const purchaseQuantitySummary = cartQuantitySummary;

/** The unit a line shows: "وزن" for weighed goods, else the unit's name. */
export function purchaseUnitLabel(line: Pick<PurchaseCartLine, 'product' | 'unitMode'>): string {
  return isWeightProduct(line.product) ? 'وزن' : getUnitName(line.product, line.unitMode);
}

/** The dollar note under a sale price of a product whose price follows the dollar; empty otherwise. */
export function dollarPriceNote(line: Pick<PurchaseCartLine, 'product' | 'unitMode' | 'unitSalePrice'>): string {
  if (!((line.product.usdPriceMicros ?? 0) > 0)) return '';
  return line.unitSalePrice === getUnitSalePrice(line.product, line.unitMode) ? 'يتبع الدولار' : 'سيتغيّر سعره بالدولار';
}

export function purchaseTabTitle(trader: { name: string } | null): string {
  return trader ? `شراء - ${trader.name}` : 'فاتورة شراء';
}

export function purchaseSuggestionLine(product: PurchaseProduct, showCost: boolean, currency: string): string {
  const parts = [`${product.isWholesale ? 'جملة · ' : ''}${product.barcode?.trim() || 'بدون باركود'}`];
  if (showCost && typeof product.purchasePrice === 'number') parts.push(formatMoney(product.purchasePrice, currency));
  return parts.join(' · ');
}

// ---- the quick product of a purchase ----

export interface QuickPurchaseForm {
  name: string;
  barcode: string;
  productType: 'piece' | 'weight';
  purchasePrice: string;
  price: string;
  stockQuantity: string;
  baseUnitName: string;
  packUnitName: string;
  packSize: string;
}

export const quickPurchaseDefaults: QuickPurchaseForm = Object.freeze({
  name: '',
  barcode: '',
  productType: 'piece',
  purchasePrice: '',
  price: '',
  stockQuantity: '0',
  baseUnitName: 'قطعة',
  packUnitName: '',
  packSize: '',
});

/** The form opened by a search that found nothing: digits become the barcode, words the name. */
export function quickPurchaseFromText(text: string): QuickPurchaseForm {
  const typed = text.trim();
  return /^\d+$/.test(normalizeDigits(typed)) ? { ...quickPurchaseDefaults, barcode: typed } : { ...quickPurchaseDefaults, name: typed };
}

export function setQuickPurchaseType(form: QuickPurchaseForm, productType: 'piece' | 'weight'): QuickPurchaseForm {
  const next = { ...form, productType, baseUnitName: productType === 'weight' ? 'غ' : 'قطعة' };
  return productType === 'weight' ? { ...next, packUnitName: '', packSize: '1' } : next;
}

const plainAmount = /^\s*\d+(?:[.]\d+)?\s*$/;

export function quickPurchaseProductError(form: QuickPurchaseForm, currency: string, moneyError: (text: string, currency: string) => string): string {
  if (form.name.trim() === '') return 'اسم المنتج مطلوب';
  if (form.barcode.trim() === '') return 'أدخل الباركود، أو اضغط «توليد» إذا لم يكن للمنتج باركود';
  for (const [label, text] of [
    ['كلفة الشراء', form.purchasePrice],
    ['سعر البيع', form.price],
  ] as const) {
    const fault = moneyError(text, currency);
    if (fault) return `${label}: ${fault}`;
  }
  const stockFault = quantityInputError(form.stockQuantity, form.productType);
  if (stockFault) return `${form.productType === 'weight' ? 'الرصيد الحالي بالغرام' : 'الرصيد الحالي'}: ${stockFault}`;
  const cost = plainAmount.test(normalizeDigits(form.purchasePrice)) ? amountToMinorUnits(form.purchasePrice, currency) : 0;
  if (!(cost > 0)) return 'كلفة الشراء مطلوبة ويجب أن تكون أكبر من صفر';
  const price = plainAmount.test(normalizeDigits(form.price)) ? amountToMinorUnits(form.price, currency) : 0;
  if (!(price > 0)) return 'سعر البيع مطلوب ويجب أن يكون أكبر من صفر';
  if (price < cost) return 'سعر البيع لا يمكن أن يكون أقل من كلفة الشراء';
  if (form.productType !== 'weight' && form.packUnitName.trim() !== '') {
    const size = form.packSize.trim();
    if (!/^\d+$/.test(normalizeDigits(size)) || Number(normalizeDigits(size)) < 2) return 'عدد القطع داخل الكرتونة يجب أن يكون 2 أو أكثر';
  }
  return '';
}

export function quickPurchaseRequest(form: QuickPurchaseForm, currency: string) {
  const weighed = form.productType === 'weight';
  const packSize = normalizeDigits(form.packSize.trim());
  return {
    name: form.name.trim(),
    barcode: form.barcode.trim(),
    purchasePrice: amountToMinorUnits(form.purchasePrice, currency),
    price: amountToMinorUnits(form.price, currency),
    stockQuantity: parseQuantityInput(form.stockQuantity, form.productType),
    productType: form.productType,
    baseUnitName: weighed ? 'غ' : form.baseUnitName.trim() || 'قطعة',
    packUnitName: weighed ? '' : form.packUnitName.trim(),
    packSize: weighed ? 1 : packSize === '' ? null : Number(packSize),
  };
}
