// A sale invoice as the process keeps it and as the page receives it (what the user may not see
// set to null), and the requests the checkout, the sale editor and the history send.
import type { Wallet } from './cashLedger.js';
import type { CurrencyRecord } from './currencies.js';
import type { StoredRatesSnapshot } from './currency.js';
import type { InvoiceDiscount } from './discount.js';
import type { InvoiceFields, Nullable, VisibleDebt, VisibleWallet } from './invoices.js';
import type { DefaultClient, VisibleClient } from './parties.js';
import type { UnitMode } from './quantity.js';
import type { ReceiptError, ReceiptOutputMode, RemoteReceiptSettings } from './receipts.js';
import type { DiscountedSaleItem, SaleProduct } from './salePricing.js';
import type { SaleMode } from './settings.js';

/** The client of a sale, as the clients' records give it. */
export type SaleClient = DefaultClient;

export interface SaleLine extends DiscountedSaleItem {
  id: number;
}

export interface SaleInvoice extends InvoiceFields {
  clientId: number;
  clientName: string;
  totalCost: number;
  totalProfit: number;
  soldAt: string;
  currencyRates: StoredRatesSnapshot | null;
  items: SaleLine[];
  wallet: Wallet;
}

export interface SaleListEntry extends Omit<SaleInvoice, 'clientId' | 'walletId' | 'items' | 'wallet'> {
  itemCount: number;
}

export interface SaleForEditLine extends SaleLine {
  minimumUnitPrice: number;
  product: SaleProduct | null;
}

/** What the checkout opens with: the walk-in client, the settings it sells by, the currencies and the box. */
export interface SalesContext {
  defaultClient: SaleClient | null;
  defaultCurrency: string;
  printAfterSale: boolean;
  allowNegativeStockSale: boolean;
  invoiceDiscounts: true;
  defaultSaleMode: SaleMode;
  currencies: CurrencyRecord[];
  ratesVersion: number;
  receiptOutputMode: ReceiptOutputMode;
  wallet: Wallet;
  wallets: Wallet[];
}

export interface SaleForEdit extends Omit<SaleInvoice, 'items'> {
  allowNegativeStockSale: boolean;
  printAfterSale: boolean;
  receiptOutputMode: ReceiptOutputMode;
  client: SaleClient | null;
  items: SaleForEditLine[];
}

// ---- as the caller receives them ----

/** Hidden without `costs:view`. */
type SaleCosts = 'totalCost' | 'totalProfit';
type HiddenSaleFields = SaleCosts | keyof VisibleDebt;

export type VisibleSaleLine = Nullable<SaleLine, 'unitCost' | SaleCosts>;

/** A sale without the costs (`costs:view`), the box's balance (`wallet:view`) or the paid split (`debts:view`) the user may not see. */
export type VisibleSale = Omit<Nullable<SaleInvoice, HiddenSaleFields>, 'items' | 'wallet'> & {
  items: VisibleSaleLine[];
  wallet: VisibleWallet;
};

export type VisibleSaleListEntry = Nullable<SaleListEntry, HiddenSaleFields>;

export interface VisibleSaleList {
  items: VisibleSaleListEntry[];
  total: number;
}

/** The client's account and debt limit are hidden without `debts:view`. */
export type VisibleSaleClient = VisibleClient<SaleClient>;

/** The boxes' balances are hidden without `wallet:view`. */
export type VisibleSalesContext = Omit<SalesContext, 'wallet' | 'wallets'> & { wallet: VisibleWallet; wallets: VisibleWallet[] };

/** A product's purchase price is hidden from a user who may not see product costs. */
export type VisibleSaleProduct = Nullable<SaleProduct, 'purchasePrice'>;

export type VisibleSaleForEditLine = VisibleSaleLine & { minimumUnitPrice: number; product: VisibleSaleProduct | null };

export type VisibleSaleForEdit = Omit<Nullable<SaleForEdit, HiddenSaleFields>, 'items' | 'wallet' | 'client'> & {
  items: VisibleSaleForEditLine[];
  wallet: VisibleWallet;
  client: VisibleSaleClient | null;
};

/** A new sale: its receipt handed to the till that made it, or why it did not come out here. */
export type SaleResult = VisibleSale & {
  localReceipt?: { settings: RemoteReceiptSettings };
  receiptError?: ReceiptError;
  /**
   * On a till: an earlier attempt of this save, whose answer never came, went through as this
   * sale; the request as it stands now was not sent.
   */
  earlierSave?: true;
};

/** A sale paid in the second currency, with the cash the cashier takes and gives back. */
export type SecondBoxSaleResult = SaleResult & {
  secondCurrency: string;
  secondHanded: number;
  secondReceived: number;
  secondChange: number;
  secondValue: number;
  storeChange: number;
  storeRest: number;
};

// ---- requests ----

export interface SaleRequestLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  unitPrice: number;
  listPrice: number;
}

export interface SaleRequest {
  /** Missing: the walk-in client. */
  clientId?: number;
  items: SaleRequestLine[];
  /** Missing: all of it. */
  paidAmount?: number;
  discount?: InvoiceDiscount;
  ratesVersion?: number;
  /** Missing: as the settings say. */
  printReceipt?: boolean;
  /** The save this request belongs to (kept by the tab until its outcome is known); a till settles by it. */
  saveId?: string;
}

export interface SaleUpdateRequest {
  saleId: number;
  clientId?: number;
  items: SaleRequestLine[];
  /** Missing: what the invoice has. */
  paidAmount?: number;
  /** Missing: what the invoice has. */
  discount?: InvoiceDiscount;
}

export interface AssignSaleRequest {
  saleId: number;
  clientId: number;
  paidAmount?: number;
}

export interface SaleListRequest {
  page?: number;
  pageSize?: number;
  query?: string;
  dateFrom?: string;
  dateTo?: string;
}

export interface SecondBoxSaleRequest {
  sale: SaleRequest;
  secondAmount: number;
  /** As a sale's: the save this request belongs to. */
  saveId?: string;
}
