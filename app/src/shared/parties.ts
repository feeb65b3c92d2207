// Clients and traders as the process answers them and the page shows them: their records, their
// lists, their account statements and what the page sends to list, save and pay them.

export type PartyType = 'client' | 'trader';

/** Which way a movement turns a party's account. */
export type AccountDirection = 'increase' | 'decrease';

export interface ClientRecord {
  id: number;
  name: string;
  phone: string;
  account: number;
  maxDebt: number;
  isWalkIn: 0 | 1;
}

/** The walk-in client as the sale screens read it. */
export type DefaultClient = Omit<ClientRecord, 'phone'>;

export interface TraderRecord {
  id: number;
  name: string;
  phone: string | null;
  account: number;
}

/** A client as a user sees it: account and limit are null for one who may not see debts. */
export type VisibleClient<T extends DefaultClient = ClientRecord> = Omit<T, 'account' | 'maxDebt'> & {
  account: number | null;
  maxDebt: number | null;
};

/** A trader as a user sees it: the account is null for one who may not see debts. */
export type VisibleTrader = Omit<TraderRecord, 'account'> & { account: number | null };

export interface ClientPage<Client = ClientRecord> {
  items: Client[];
  total: number;
  balanceEntries: true;
}

export interface TraderPage<Trader = TraderRecord> {
  items: Trader[];
  total: number;
  balanceEntries: true;
}

export interface StatementEntry {
  id: number;
  referenceType: string;
  referenceId: number;
  direction: AccountDirection;
  amount: number;
  balanceAfter: number;
  description: string;
  happenedAt: string;
}

export interface StatementTotals {
  increase: number;
  decrease: number;
}

export interface StatementMovements {
  transactions: StatementEntry[];
  total: number;
  totals: StatementTotals;
}

export type OpeningBalanceType = 'client_opening' | 'trader_opening';

/** A party's previous balance: what it was before the shop used the system, and what is left of it. */
export interface OpeningBalance {
  id: number;
  type: OpeningBalanceType;
  direction: AccountDirection;
  amount: number;
  remainingAmount: number;
  note: string | null;
  happenedAt: string;
}

export interface ClientStatement extends StatementMovements {
  client: ClientRecord;
  currency: string;
  /** Absent for the walk-in client. */
  openingBalance?: OpeningBalance | null;
}

export interface TraderStatement extends StatementMovements {
  trader: TraderRecord;
  currency: string;
  openingBalance: OpeningBalance | null;
}

// ---- what the page sends ----

export interface PartyListRequest {
  page?: number;
  pageSize?: number;
  query?: string;
}

export interface ClientSearchRequest {
  query?: string;
  limit?: number;
}

/** A statement's range ("YYYY-MM-DD" days; `dateTo` left out makes `dateFrom` one day) and page. */
export interface StatementRequest {
  dateFrom?: string;
  dateTo?: string;
  page?: number;
  pageSize?: number;
}

export interface ClientInput {
  name: string;
  phone?: string;
  maxDebt?: number;
}

export interface ClientUpdate extends ClientInput {
  id: number;
}

export interface TraderInput {
  name: string;
  phone?: string;
}

export interface TraderUpdate extends TraderInput {
  id: number;
}

export interface ClientPayment {
  clientId: number;
  amount: number;
  /** The save this payment belongs to (kept by the dialog until its outcome is known); a till settles by it. */
  saveId?: string;
}

export interface TraderPayment {
  traderId: number;
  amount: number;
  /** As a client payment's. */
  saveId?: string;
}
