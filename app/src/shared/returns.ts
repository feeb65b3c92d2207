// A return as the process keeps it and as the page receives it, the requests the return dialogs
// send, and the money rules of a return, shared by the return dialog and the process, so the line
// amounts and the refund split shown before saving are the ones saved.
import type { Nullable } from './invoices.js';
import type { ReturnKind } from './permissions.js';
import type { LineGoods, StoredUnitMode } from './salePricing.js';

export type { ReturnKind };
export type ReturnStatus = 'active' | 'voided';
export type ReturnUnitMode = StoredUnitMode;

/** What a line open for return and a returned line both say of their goods and prices. */
interface ReturnGoods extends LineGoods {
  unitPrice: number;
  totalAmount: number;
  totalCost: number;
}

export interface ReturnableLine extends ReturnGoods {
  lineId: number;
  returnedQuantity: number;
  returnedAmount: number;
  returnedCost: number;
  leftQuantity: number;
}

export interface ReturnableInvoice {
  kind: ReturnKind;
  id: number;
  invoiceNumber: string;
  partyName: string;
  currency: string;
  remainingAmount: number;
  items: ReturnableLine[];
}

export interface ReturnLine extends ReturnGoods {
  id: number;
  lineId: number | null;
  restocked: boolean;
}

export interface ReturnRecord {
  id: number;
  returnNumber: string;
  kind: ReturnKind;
  invoiceNumber: string;
  invoiceId: number | null;
  partyId: number | null;
  partyName: string;
  walletId: number;
  userName: string;
  currency: string;
  totalAmount: number;
  totalCost: number;
  accountAmount: number;
  cashAmount: number;
  reason: string;
  status: ReturnStatus;
  returnedAt: string;
  voidedAt: string | null;
  voidedBy: string | null;
  items: ReturnLine[];
}

// ---- as the caller receives them ----

/**
 * A line open for return. A trader return's prices are the shop's costs: without `costs:view`
 * they are null; the line's costs never go out.
 */
export type VisibleReturnableLine = Nullable<
  Omit<ReturnableLine, 'totalCost' | 'returnedCost'>,
  'unitPrice' | 'totalAmount' | 'returnedAmount'
>;

export interface VisibleReturnableInvoice extends Omit<ReturnableInvoice, 'remainingAmount' | 'items'> {
  /** Null without the rights to see the prices and `debts:view`. */
  remainingAmount: number | null;
  items: VisibleReturnableLine[];
}

export type VisibleReturnLine = Nullable<ReturnLine, 'unitPrice' | 'totalAmount' | 'totalCost'>;

/** A return without the prices, the debt part or the costs the user may not see. */
export interface VisibleReturnRecord
  extends Omit<Nullable<ReturnRecord, 'totalAmount' | 'cashAmount' | 'accountAmount' | 'totalCost'>, 'items'> {
  items: VisibleReturnLine[];
}

// ---- requests ----

export interface ReturnableInvoiceRequest {
  kind: ReturnKind;
  id: number;
}

export interface InvoiceReturnItem {
  lineId: number;
  quantity: number;
  restocked: boolean;
}

export interface InvoiceReturnRequest extends ReturnableInvoiceRequest {
  items: InvoiceReturnItem[];
  reason: string;
}

export interface StandaloneReturnItem {
  productId: number;
  unitMode: 'base' | 'pack';
  quantity: number;
  unitPrice: number;
  restocked: boolean;
}

export interface StandaloneReturnRequest {
  kind: ReturnKind;
  /** Missing or null: the walk-in customer. */
  partyId?: number | null;
  items: StandaloneReturnItem[];
  reason: string;
}

// ---- money rules ----

export interface ReturnShareInput {
  /** The invoice line's amount (or cost), after its share of the invoice discount. */
  lineAmount: number;
  lineQuantity: number;
  /** Quantity the line's earlier active returns took. */
  returnedQuantity: number;
  /** Amount the line's earlier active returns took. */
  returnedAmount: number;
  /** Quantity of this return. */
  quantity: number;
}

export interface RefundSplit {
  /** Taken off what the party owes. */
  account: number;
  /** Moved through the cash box. */
  cash: number;
}

function big(value: number): bigint {
  return Number.isSafeInteger(value) ? BigInt(value) : 0n;
}

/** True for an integer number from 1 to 2^53 − 1; a text of digits is not one. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * This return's part of a line's amount. Measured from the running total of everything returned
 * so far, so the parts of a line always add up to exactly its amount however it is split.
 */
export function returnShare({ lineAmount, lineQuantity, returnedQuantity, returnedAmount, quantity }: ReturnShareInput): number {
  // Quantities are whole counts; anything else takes nothing.
  if (!isWholeNumber(lineQuantity) || !isWholeNumber(quantity)) return 0;
  // BigInt division truncates toward zero.
  const upToNow = (big(lineAmount) * (big(returnedQuantity) + big(quantity))) / big(lineQuantity);
  const share = upToNow - big(returnedAmount);
  return share > 0n ? Number(share) : 0;
}

/** What is owed is lowered first; only the rest moves cash. */
export function splitRefund(amount: number, owed: number): RefundSplit {
  const account = owed > 0 ? Math.min(amount, owed) : 0;
  return { account, cash: amount - account };
}
