// What the cash day channels answer: a day's record, its closing report and the screen's state.

export type CashSessionStatusValue = 'open' | 'closed';

export interface CashSessionRecord {
  id: number;
  walletId: number;
  status: CashSessionStatusValue;
  openingFloat: number;
  openedBy: string;
  openedAt: string;
  expectedAmount: number | null;
  countedAmount: number | null;
  difference: number | null;
  closedBy: string | null;
  closedAt: string | null;
  note: string | null;
  firstTransactionId: number;
  lastTransactionId: number | null;
  secondCurrency: string | null;
  secondOpening: number | null;
  secondExpected: number | null;
  secondCounted: number | null;
  secondDifference: number | null;
}

export interface CashDayGroups {
  sales: number;
  returns: number;
  expenses: number;
  other: number;
}

export interface SecondBoxDay {
  currency: string;
  opening: number;
  net: number;
  expectedAmount: number;
  countedAmount: number | null;
  difference: number | null;
}

export interface ZReport extends Omit<CashSessionRecord, 'expectedAmount'> {
  groups: CashDayGroups;
  expectedAmount: number;
  second: SecondBoxDay | null;
}

export interface CashSessionState {
  currency: string;
  secondCurrency: string | null;
  secondName: string | null;
  current: ZReport | null;
}

export interface CashSessionStatus {
  open: boolean;
  openedAt: string | null;
  openedBy: string | null;
}

export interface CashSessionList {
  items: CashSessionRecord[];
  total: number;
  currency: string;
}

// ---- what the page sends ----

/** Amounts are whole minor units; the second box's only when the shop keeps one. */
export interface OpenDayInput {
  openingFloat: number;
  secondOpening?: number;
}

export interface CloseDayInput {
  id: number;
  countedAmount: number;
  secondCounted?: number | null;
  note?: string;
}
