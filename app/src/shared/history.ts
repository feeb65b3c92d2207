// The history list as the page receives it (amounts the user may not see are null), the request
// of one page of it, and the operation a row's delete or whole return names.
import type { StoredRatesSnapshot } from './currency.js';
import type { Expense } from './expenses.js';

export type HistoryType =
  | 'sale'
  | 'sale_return'
  | 'purchase'
  | 'purchase_return'
  | 'client_payment'
  | 'trader_payment'
  | 'customer_return'
  | 'trader_return'
  | 'waste'
  | 'expense'
  | 'cash_opening'
  | 'cash_deposit'
  | 'cash_withdrawal'
  | 'client_opening'
  | 'trader_opening';

export interface HistoryEntry {
  id: number;
  type: HistoryType;
  number: string;
  partyId: number | null;
  partyType: 'client' | 'trader' | 'user';
  partyName: string | null;
  partyIsWalkIn: number;
  totalAmount: number | null;
  totalProfit: number | null;
  paidAmount: number | null;
  remainingAmount: number | null;
  paymentStatus: string | null;
  currency: string;
  happenedAt: string;
  itemCount: number;
  currencyRates: StoredRatesSnapshot | null;
  isVoided: boolean;
  isHidden: boolean;
  staffName: string | null;
  returnedAmount: number | null;
}

export interface HistoryPage {
  items: HistoryEntry[];
  total: number;
}

export interface HistoryListRequest {
  page?: number;
  pageSize?: number;
  query?: string;
  dateFrom?: string;
  dateTo?: string;
}

/** A row's operation, for its delete or its whole return. */
export interface OperationRequest {
  type: string;
  id: number;
}

/** What deleting a row answers: a sale, a purchase or a payment is gone; an expense is voided and answered whole. */
export type DeletedOperation = { deleted: true } | Expense;
