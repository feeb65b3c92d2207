// What the reports channels answer: a range's figures beside the all-time ones, the low-stock
// list and the shop-wide report. Figures a user may not see are null.
import type { Wallet } from './cashLedger.js';

export interface SoldProduct {
  productId: number;
  name: string;
  unitMode: string;
  soldUnits: number;
  salesAmount: number;
  profit: number;
}

export interface LowStockRow {
  id: number;
  name: string;
  barcode: string | null;
  stockQuantity: number;
  productType: string;
  baseUnitName: string;
}

// A type, not an interface: the page reads it as a record of figures.
export type ReportsRange = {
  salesAmount: number;
  salesReturns: number;
  salesDiscounts: number;
  salesProfit: number | null;
  wasteCost: number | null;
  wasteCount: number;
  salesCount: number;
  purchasesAmount: number | null;
  purchasesReturns: number | null;
  purchasesDiscounts: number | null;
  purchasesCount: number | null;
  expensesAmount: number | null;
  expensesCount: number | null;
  itemsSold: number;
};

// A type, not an interface: the page reads it as a record of figures.
export type ReportsAllTime = {
  salesCount: number;
  salesTotal: number;
  profitTotal: number | null;
  purchasesCount: number | null;
  purchasesTotal: number | null;
  expensesCount: number | null;
  expensesTotal: number | null;
  clientsDebt: number | null;
  tradersDebt: number | null;
  productCount: number;
  clientCount: number;
  traderCount: number;
  wasteTotal: number | null;
};

export type LowStockProduct = LowStockRow;

export interface ReportsSummaryData {
  wallet: Wallet | { currency: string };
  range: ReportsRange;
  allTime: ReportsAllTime;
  lowStockProducts: LowStockProduct[];
}

export type GlobalTopProduct = SoldProduct;

export interface GlobalReport {
  currency: string;
  wallet: Wallet;
  inventory: {
    productCount: number;
    stockUnits: number;
    purchaseValue: number;
    saleValue: number;
    outOfStockCount: number;
    lowStockCount: number;
    averageUnitProfit: number;
  };
  people: { clientCount: number; clientsDebt: number; clientsDebtLimit: number; traderCount: number; tradersDebt: number };
  sales: {
    invoiceCount: number;
    totalAmount: number;
    totalCost: number;
    totalProfit: number;
    paidAmount: number;
    remainingAmount: number;
    wasteCost: number;
  };
  purchases: { invoiceCount: number; totalAmount: number; paidAmount: number; remainingAmount: number };
  expenses: { expenseCount: number; totalAmount: number };
  movement: { moneyIn: number; moneyOut: number; transactionCount: number };
  topProducts: GlobalTopProduct[];
}

export interface ReportsSummary extends ReportsSummaryData {
  canSeeCosts: boolean;
  canSeeWallet: boolean;
  canSeeDebts: boolean;
}

/** A range of local days ("YYYY-MM-DD"): `dateTo` left out makes `dateFrom` one day, both left out today. */
export interface DayRangeRequest {
  dateFrom?: string;
  dateTo?: string;
}
