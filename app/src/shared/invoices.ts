// What sale and purchase invoices share as the page receives them: the payment status, the
// fields every saved invoice and line keeps, and the figures a user without the right gets as null.
import type { Wallet } from './cashLedger.js';
import type { LineGoods } from './salePricing.js';

export type PaymentStatus = 'paid' | 'partial' | 'unpaid' | 'returned';

/** A request as the process receives it: the fields the page sends, none of them read yet. */
export type Unread<T> = { [K in keyof T]?: unknown };

/** The fields every saved invoice keeps, whatever its kind. */
export interface InvoiceFields {
  id: number;
  invoiceNumber: string;
  walletId: number | null;
  currency: string;
  totalAmount: number;
  returnedAmount: number;
  discountAmount: number;
  discountBp: number;
  paidAmount: number;
  remainingAmount: number;
  paymentStatus: PaymentStatus;
}

/** The fields every saved invoice line keeps, whatever its kind. */
export interface InvoiceLineFields extends LineGoods {
  id: number;
  unitCost: number;
  discountAmount: number;
  totalAmount: number;
}

/** A box as a user without `wallet:view` receives it: its currency only. */
export type VisibleWallet = Wallet | Pick<Wallet, 'currency'>;

/** The paid and unpaid split, null for a user without `debts:view`. */
export interface VisibleDebt {
  paidAmount: number | null;
  remainingAmount: number | null;
  paymentStatus: PaymentStatus | null;
}

/** `T` with the named fields null for a user who may not see them. */
export type Nullable<T, K extends keyof T> = Omit<T, K> & { [F in K]: T[F] | null };
