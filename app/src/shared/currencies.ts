// What the currency channels answer and are sent: the shop's currencies with their rates, the
// store currency, the rate history, and a currency's edit.

import type { RatesSnapshotEntry } from './currency.js';

/** A currency as the shop keeps it: what a sale's rates snapshot keeps of it, and its record's own fields. */
export interface CurrencyRecord extends RatesSnapshotEntry {
  isSystem: boolean;
  rateUpdatedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Why the store currency may no longer change. */
export type StoreCurrencyLockReason = 'CURRENCY_LOCKED_MONEY_RECORDS' | 'CURRENCY_LOCKED_PRICED_PRODUCTS';

export interface CurrencyList {
  storeCurrency: string;
  ratesVersion: number;
  currencies: CurrencyRecord[];
}

export interface CurrencyStateRecord extends CurrencyRecord {
  isStoreCurrency: boolean;
  inUse: boolean;
}

/** The settings' view of the currencies. */
export interface CurrenciesState {
  storeCurrency: string;
  ratesVersion: number;
  lockReason: StoreCurrencyLockReason | null;
  currencies: CurrencyStateRecord[];
}

export interface RateHistoryEntry {
  id: number;
  code: string;
  rateMicros: number;
  previousRateMicros: number | null;
  changedBy: string;
  changedAt: string;
}

export interface RateHistoryRequest {
  /** Every currency's changes when missing. */
  code?: string;
  limit?: number;
}

/** A new rate as typed, checked against the rate the screen showed. */
export interface RateChangeRequest {
  code: string;
  rate: string;
  expectedRateMicros?: number;
}

/** A currency added or changed; a missing field keeps what is stored. */
export interface CurrencyEdit {
  code: string;
  isNew?: boolean;
  name?: string;
  symbol?: string;
  decimals?: number;
  /** As typed. */
  rate?: string;
  expectedRateMicros?: number;
  /** The smallest cash amount as typed; empty text clears it. */
  cashStep?: string;
  isActive?: boolean;
  showOnReceipt?: boolean;
  acceptCash?: boolean;
  sortOrder?: number;
}

export interface StoreCurrencyChange {
  code: string;
  /** The new store currency's rate as typed, when it has none yet. */
  rate?: string;
}
