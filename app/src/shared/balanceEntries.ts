// Money and debts that come from no sale, purchase or expense (opening cash, deposits, withdrawals,
// previous balances of clients and traders) and the cash adjustment, as the process answers them
// and as the page sends them.
import type { AccountDirection, ClientInput, TraderInput } from './parties.js';
import type { BalanceEntryType } from './permissions.js';

export type { BalanceEntryType };
export type CashEntryType = 'cash_opening' | 'cash_deposit' | 'cash_withdrawal';
/** A trader's previous balance: the shop owes it ("owed") or it owes the shop ("credit"). */
export type TraderSide = 'owed' | 'credit';
export type BalanceEntryStatus = 'active' | 'voided';

export interface BalanceEntry {
  id: number;
  type: BalanceEntryType;
  walletId: number | null;
  clientId: number | null;
  traderId: number | null;
  direction: AccountDirection;
  amount: number;
  remainingAmount: number;
  note: string | null;
  userName: string;
  happenedAt: string;
  status: BalanceEntryStatus;
  voidedAt: string | null;
  voidedBy: string | null;
}

export interface CashAdjustment {
  id: number;
  walletId: number;
  walletName: string;
  currency: string;
  balanceBefore: number;
  balanceAfter: number;
  difference: number;
  note: string;
  userName: string;
  happenedAt: string;
}

export interface CashAdjustmentList {
  items: CashAdjustment[];
  total: number;
}

// ---- what the page sends ----

/** Amounts are whole minor units. */
export interface CashEntryInput {
  type: CashEntryType;
  amount: number;
  note?: string;
}

/** The cash really counted in the shop's box, in minor units. */
export interface CashCount {
  countedAmount: number;
  note?: string;
}

export interface ClientOpeningInput {
  clientId: number;
  amount: number;
  note?: string;
}

export interface TraderOpeningInput {
  traderId: number;
  amount: number;
  side: TraderSide;
  note?: string;
}

/** A new client with the debt it had before the system; no debt saves the client alone. */
export interface ClientWithOpeningInput extends ClientInput {
  openingDebt?: number;
  openingNote?: string;
}

export interface TraderWithOpeningInput extends TraderInput {
  openingBalance?: number;
  openingSide?: TraderSide;
  openingNote?: string;
}
