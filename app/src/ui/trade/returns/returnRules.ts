// The figures both return dialogs show before saving, worked out with the same share and split
// rules the process saves with, so the amounts shown are the amounts saved.
import { firstShutReason, shutReasons } from '../../foundation/permissionHints.js';
import { hasPermission, canReturn, type PermissionUser, type ReturnKind } from '../../../shared/permissions.js';
import {
  calculateLineAmount,
  formatQuantity,
  getUnitPurchaseCost,
  getUnitSalePrice,
  isWeightProduct,
  parseQuantityInput,
  type QuantityProduct,
} from '../../../shared/quantity.js';
import {
  type RefundSplit,
  returnShare,
  splitRefund,
  type VisibleReturnableInvoice,
  type VisibleReturnableLine,
  type VisibleReturnLine,
  type VisibleReturnRecord,
} from '../../../shared/returns.js';
import { readTypedQuantity } from '../../../shared/typedInput.js';

export type { RefundSplit };

/** What the dialogs read of a line of `returns:invoice`; prices and amounts the user may not see are null. */
export type ReturnableLine = Pick<
  VisibleReturnableLine,
  'lineId' | 'productName' | 'unitMode' | 'quantity' | 'totalAmount' | 'returnedQuantity' | 'returnedAmount' | 'leftQuantity'
> &
  Partial<Pick<VisibleReturnableLine, 'productId' | 'barcode' | 'unitName' | 'unitMultiplier' | 'unitPrice'>>;

export type ReturnableInvoice = Pick<VisibleReturnableInvoice, 'kind' | 'id' | 'invoiceNumber' | 'currency' | 'remainingAmount'> &
  Partial<Pick<VisibleReturnableInvoice, 'partyName'>> & { items: ReturnableLine[] };

/** What the user did to one line: the typed text and whether the goods go back to stock. */
export interface ReturnLineInput {
  text: string;
  restocked: boolean;
}

export interface ReturnLineFigures {
  quantity: number;
  tooMany: boolean;
  /** This return's part of the line's amount; null while unknown (hidden prices, too many). */
  amount: number | null;
}

export function returnLineFigures(line: ReturnableLine, text: string): ReturnLineFigures {
  // Read by the field's own rule (Arabic-Indic digits too); a text it refuses counts for nothing.
  const reading = readTypedQuantity(text, line.unitMode === 'weight' ? 'weight' : 'piece');
  const quantity = reading.ok ? reading.value : 0;
  const tooMany = quantity > line.leftQuantity;
  if (line.totalAmount === null || tooMany) return { quantity, tooMany, amount: null };
  const amount = returnShare({
    lineAmount: line.totalAmount,
    lineQuantity: line.quantity,
    returnedQuantity: line.returnedQuantity,
    returnedAmount: line.returnedAmount ?? 0,
    quantity,
  });
  return { quantity, tooMany, amount };
}

export interface InvoiceReturnSummary {
  lines: ReturnLineFigures[];
  /** Lines with a quantity above 0, in the invoice's order. */
  chosen: number[];
  total: number | null;
  split: RefundSplit | null;
  canSave: boolean;
  /** Why "حفظ" stays shut; undefined when it may save. */
  shutReason: string | undefined;
}

export function invoiceReturnSummary(
  invoice: ReturnableInvoice,
  inputs: readonly (ReturnLineInput | undefined)[],
  saving = false,
): InvoiceReturnSummary {
  const lines = invoice.items.map((line, index) => returnLineFigures(line, inputs[index]?.text ?? ''));
  const chosen = lines.flatMap((figures, index) => (figures.quantity > 0 ? [index] : []));
  let total: number | null = 0;
  for (const index of chosen) {
    const amount = lines[index]!.amount;
    total = amount === null || total === null ? null : total + amount;
  }
  const split = total === null || invoice.remainingAmount === null ? null : splitRefund(total, invoice.remainingAmount);
  const canSave = chosen.length > 0 && !lines.some((figures) => figures.tooMany) && !saving;
  const shutReason = firstShutReason(
    [saving, shutReasons.busy],
    [lines.some((figures) => figures.tooMany), shutReasons.fieldError],
    [chosen.length === 0, shutReasons.returnQuantityFirst],
  );
  return { lines, chosen, total, split, canSave, shutReason };
}

/** "إرجاع كل ما بقي": every line's left quantity, an empty field for a line with nothing left. */
export function fillAllLeft(invoice: ReturnableInvoice, inputs: readonly (ReturnLineInput | undefined)[]): ReturnLineInput[] {
  return invoice.items.map((line, index) => ({
    text: line.leftQuantity > 0 ? String(line.leftQuantity) : '',
    restocked: inputs[index]?.restocked ?? true,
  }));
}

export interface InvoiceReturnItem {
  lineId: number;
  quantity: number;
  restocked: boolean;
}

/** The items `returns:create` is sent: chosen lines only, a trader return always restocked. */
export function invoiceReturnItems(
  invoice: ReturnableInvoice,
  inputs: readonly (ReturnLineInput | undefined)[],
  kind: ReturnKind,
): InvoiceReturnItem[] {
  const summary = invoiceReturnSummary(invoice, inputs);
  return summary.chosen.map((index) => ({
    lineId: invoice.items[index]!.lineId,
    quantity: summary.lines[index]!.quantity,
    restocked: kind === 'sale' ? (inputs[index]?.restocked ?? true) : true,
  }));
}

/** What is still returnable, in grams with the gram sign for weighed lines. */
export function leftQuantityText(line: Pick<ReturnableLine, 'leftQuantity' | 'unitMode' | 'unitName'>): string {
  return formatQuantity(line.leftQuantity, { unitMode: line.unitMode, unitName: line.unitName ?? '' });
}

export function returnKindOf(value: unknown): ReturnKind {
  return value === 'sale' ? 'sale' : 'purchase';
}

// ---- the return without an invoice ----

export interface StandaloneProduct extends QuantityProduct {
  id: number;
  name: string;
  barcode?: string | null;
  isWholesale?: boolean | number | null;
}

export interface StandaloneParty {
  id: number;
  name: string;
  account?: number | null;
  isWalkIn?: boolean | number | null;
}

export interface StandaloneLine {
  key: string;
  product: StandaloneProduct;
  unitMode: 'base' | 'pack';
  quantityText: string;
  unitPrice: number;
  restocked: boolean;
}

/** The price a new or re-united line starts with: today's selling price for a customer, the cost for a trader. */
export function defaultReturnPrice(kind: ReturnKind, product: StandaloneProduct, unitMode: string): number {
  return kind === 'sale' ? getUnitSalePrice(product, unitMode) : getUnitPurchaseCost(product, unitMode);
}

export function newStandaloneLine(kind: ReturnKind, product: StandaloneProduct, now: number): StandaloneLine {
  return {
    key: `${product.id}-${now}`,
    product,
    unitMode: 'base',
    quantityText: isWeightProduct(product) ? '' : '1',
    unitPrice: defaultReturnPrice(kind, product, 'base'),
    restocked: true,
  };
}

export interface StandaloneLineFigures {
  isWeight: boolean;
  quantity: number;
  priceTooHigh: boolean;
  amount: number;
}

export function standaloneLineFigures(kind: ReturnKind, line: StandaloneLine): StandaloneLineFigures {
  const isWeight = isWeightProduct(line.product);
  const quantity = parseQuantityInput(line.quantityText, line.product.productType);
  const priceTooHigh = kind === 'sale' && line.unitPrice > getUnitSalePrice(line.product, line.unitMode);
  const amount = calculateLineAmount(line.unitPrice, quantity, line.product.productType);
  return { isWeight, quantity, priceTooHigh, amount };
}

export interface StandaloneSummary {
  lines: StandaloneLineFigures[];
  total: number;
  split: RefundSplit | null;
  canSave: boolean;
  /** Why "حفظ" stays shut; undefined when it may save. */
  shutReason: string | undefined;
}

/** What the party owes: a walk-in customer (or none chosen) owes 0; a hidden account or no trader gives no split. */
export function standaloneOwed(kind: ReturnKind, party: StandaloneParty | null): number | null {
  if (!party) return kind === 'sale' ? 0 : null;
  if (kind === 'sale' && party.isWalkIn) return 0;
  return typeof party.account === 'number' ? party.account : null;
}

export function standaloneSummary(
  kind: ReturnKind,
  party: StandaloneParty | null,
  lines: readonly StandaloneLine[],
  reason: string,
  saving = false,
): StandaloneSummary {
  const figures = lines.map((line) => standaloneLineFigures(kind, line));
  const total = figures.reduce((sum, line) => sum + line.amount, 0);
  const owed = standaloneOwed(kind, party);
  const split = owed === null ? null : splitRefund(total, owed);
  const canSave =
    lines.length > 0 &&
    figures.every((line, index) => line.quantity > 0 && lines[index]!.unitPrice > 0 && !line.priceTooHigh) &&
    reason.trim() !== '' &&
    (kind === 'sale' || party !== null) &&
    !saving;
  const shutReason = firstShutReason(
    [saving, shutReasons.busy],
    [lines.length === 0, shutReasons.returnLineFirst],
    [figures.some((line) => line.priceTooHigh), shutReasons.fieldError],
    [figures.some((line, index) => line.quantity <= 0 || lines[index]!.unitPrice <= 0), shutReasons.returnLinesIncomplete],
    [kind === 'purchase' && party === null, shutReasons.traderFirst],
    [reason.trim() === '', shutReasons.returnReasonFirst],
  );
  return { lines: figures, total, split, canSave, shutReason };
}

export function standaloneItems(kind: ReturnKind, lines: readonly StandaloneLine[]) {
  return lines.map((line) => ({
    productId: line.product.id,
    unitMode: line.unitMode,
    quantity: parseQuantityInput(line.quantityText, line.product.productType),
    unitPrice: line.unitPrice,
    restocked: kind === 'purchase' ? true : line.restocked,
  }));
}

/** The kinds this user may return without an invoice, customer first. */
export function standaloneKinds(user: PermissionUser): ReturnKind[] {
  return (['sale', 'purchase'] as const).filter((kind) => canReturn(user, kind, { withoutInvoice: true }));
}

/** The second line of a product option: its barcode, and whether it is the wholesale product. */
export function productOptionLine(product: Pick<StandaloneProduct, 'barcode' | 'isWholesale'>): string {
  const code = (product.barcode ?? '').trim() || 'بدون باركود';
  return product.isWholesale ? `${code} · جملة` : code;
}

// ---- a saved return ----

/** What the dialogs read of a saved return as the return channels answer it. */
export type ReturnRecordLine = Pick<VisibleReturnLine, 'id' | 'productName' | 'quantity' | 'totalAmount' | 'restocked'> &
  Partial<Pick<VisibleReturnLine, 'unitName' | 'unitMode'>>;

export type ReturnRecord = Pick<
  VisibleReturnRecord,
  'id' | 'returnNumber' | 'kind' | 'currency' | 'totalAmount' | 'accountAmount' | 'cashAmount' | 'status'
> &
  Partial<Pick<VisibleReturnRecord, 'invoiceNumber' | 'partyName' | 'userName' | 'reason' | 'returnedAt' | 'voidedAt' | 'voidedBy'>> & {
    items: ReturnRecordLine[];
  };

/** Whether this user may cancel the return (without-invoice rights too for a return with no invoice). */
export function canVoidReturn(user: PermissionUser, record: Pick<ReturnRecord, 'kind' | 'status' | 'invoiceNumber'>): boolean {
  if (record.status !== 'active') return false;
  return canReturn(user, record.kind, { withoutInvoice: (record.invoiceNumber ?? '') === '' });
}

export function canPrintReturn(user: PermissionUser, record: Pick<ReturnRecord, 'kind'>): boolean {
  return record.kind === 'sale' && hasPermission(user, 'sales:print');
}

export type SavedNotice = { tone: 'warning'; text: string; amount: number } | { tone: 'success'; text: string } | null;

/** The notice shown right after saving: how much cash to hand over or take, or that none moves. */
export function savedReturnNotice(record: ReturnRecord | null): SavedNotice {
  if (!record || record.status !== 'active' || record.cashAmount === null) return null;
  if (record.cashAmount > 0) {
    return { tone: 'warning', text: record.kind === 'sale' ? 'أعطِ العميل نقداً' : 'استلم من التاجر نقداً', amount: record.cashAmount };
  }
  return { tone: 'success', text: 'تم حفظ المرتجع. لا يوجد مبلغ نقدي.' };
}

export function returnVoidQuestion(record: Pick<ReturnRecord, 'returnNumber'>): string {
  return `هل تريد إلغاء المرتجع ${record.returnNumber}؟ سيُعكس أثره على المخزون والصندوق والحساب، ويبقى في السجل ملغى.`;
}

/** The labels of the totals block, by kind. */
export function returnTotalsLabels(kind: ReturnKind) {
  return kind === 'sale'
    ? { account: 'يُخصم من دين العميل', cash: 'يُعاد للعميل نقداً', savedAccount: 'خُصم من دين العميل', savedCash: 'أُعيد نقداً' }
    : { account: 'يُخصم من المستحق للتاجر', cash: 'يُستلم من التاجر نقداً', savedAccount: 'خُصم من المستحق للتاجر', savedCash: 'استُلم نقداً' };
}
