// A purchase invoice as the process keeps it and as the page receives it (what the user may not
// see set to null), and the request the purchase screen sends.
import type { Wallet } from './cashLedger.js';
import type { InvoiceDiscount } from './discount.js';
import type { InvoiceFields, InvoiceLineFields, Nullable, VisibleDebt, VisibleWallet } from './invoices.js';
import type { TraderRecord, VisibleTrader } from './parties.js';
import type { UnitMode } from './quantity.js';

export type PurchaseLine = InvoiceLineFields;

export interface PurchaseInvoice extends InvoiceFields {
  traderId: number;
  traderName: string;
  purchasedAt: string;
  items: PurchaseLine[];
  wallet: Wallet;
}

/** What the purchase screen opens with: the store currency, the box and the first traders. */
export interface PurchasesContext {
  defaultCurrency: string;
  invoiceDiscounts: true;
  wallet: Wallet;
  wallets: Wallet[];
  traders: TraderRecord[];
}

/** The boxes' balances are hidden without `wallet:view`, the traders' accounts without `debts:view`. */
export type VisiblePurchasesContext = Omit<PurchasesContext, 'wallet' | 'wallets' | 'traders'> & {
  wallet: VisibleWallet;
  wallets: VisibleWallet[];
  traders: VisibleTrader[];
};

/** Hidden without `costs:view`: what the shop paid. */
type PurchaseCosts = 'totalAmount' | 'discountAmount' | 'returnedAmount' | 'discountBp';

export type VisiblePurchaseLine = Nullable<PurchaseLine, 'unitCost' | 'discountAmount' | 'totalAmount'>;

/** A purchase without the box's balance (`wallet:view`), the paid split (`debts:view`) or the costs (`costs:view`) the user may not see. */
export type VisiblePurchase = Omit<Nullable<PurchaseInvoice, PurchaseCosts | keyof VisibleDebt>, 'items' | 'wallet'> & {
  items: VisiblePurchaseLine[];
  wallet: VisibleWallet;
};

export interface PurchaseRequestLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  /** 0: the product's cost. */
  unitCost: number;
  /** 0: the product's selling price. */
  unitSalePrice: number;
  listPrice: number;
}

export interface PurchaseRequest {
  traderId: number;
  items: PurchaseRequestLine[];
  /** Missing: all of it. */
  paidAmount?: number;
  discount?: InvoiceDiscount;
}
