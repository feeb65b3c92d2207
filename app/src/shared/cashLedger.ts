// What the cash box's channels answer: a box, its movements with why each moved, and the
// opening cash entered for it.

export interface Wallet {
  id: number;
  name: string;
  balance: number;
  currency: string;
}

export interface CashOpening {
  id: number;
  amount: number;
  note: string | null;
  happenedAt: string;
}

export interface CashLedgerRow {
  id: number;
  type: 'in' | 'out';
  referenceType: string;
  referenceId: number;
  amount: number;
  balanceAfter: number;
  happenedAt: string;
  reason: string | null;
  userName: string | null;
  exchangeKind: string | null;
  exchangeDirection: string | null;
  secondAmount: number | null;
  secondCurrency: string | null;
  exchangeSaleNumber: string | null;
}

export interface FinanceSummary {
  wallet: Wallet;
  range: { moneyIn: number; moneyOut: number };
  transactions: CashLedgerRow[];
  total: number;
  balanceEntries: true;
  cashOpening: CashOpening | null;
}

/** A page of the box's movements in a range of local days ("YYYY-MM-DD"); both days left out is today. */
export interface FinanceSummaryRequest {
  page?: number;
  pageSize?: number;
  dateFrom?: string;
  dateTo?: string;
}
