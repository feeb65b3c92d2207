// The period report (a range of days beside all time, with the low-stock list) and the global
// report (the whole shop now). Counted invoices are those in the store currency not returned
// whole under the older rules; returns are taken off on their own date and waste only off profit.
import { normalizeCurrency } from '../../shared/currency.js';
import { getDatabase } from './database.js';
import { returnTotals } from './returnFigures.js';
import { allCountedSales, countedPurchasesBetween, countedSalesBetween, topSoldProducts } from './salesFigures.js';
import { boxMovement, liveStockFigures, lowestStockProducts, lowStockCount } from './stockFigures.js';
import { wasteTotals } from './wasteRepository.js';
import {
  getStoreWallet,
  normalizeDateRange,
  storeExpenseTotals,
  type DateRange,
} from './reportFigures.js';
import { plainRecord } from '../input/readers.js';
import { getSettings } from './settingsRepository.js';
import type {
  GlobalReport,
  GlobalTopProduct,
  LowStockProduct,
  ReportsSummaryData,
} from '../../shared/reports.js';

/**
 * Caps the list in the period report. The low-stock count of the global report is asked for with
 * the threshold but without this limit, so it can be higher than the length of the list.
 */
export const LOW_STOCK_LIST_LIMIT = 25;
export const GLOBAL_TOP_PRODUCTS_LIMIT = 25;

/** Which hidden groups of figures to work out; a group left out is answered as null. */
export interface ReportsVisibility {
  /**
   * Guards sale profit, waste cost and the purchase figures; wasteCount is answered either way.
   */
  costs: boolean;
  /**
   * Guards the wallet record and the expense figures; without it the report still names the
   * currency of its amounts.
   */
  wallet: boolean;
  /**
   * Guards the two debt totals, while the numbers of clients and traders stay visible.
   */
  debts: boolean;
}

/**
 * Default for a caller that passes no visibility record: no group is hidden, so a caller that must
 * hide figures has to pass its own record.
 */
const EVERYTHING: ReportsVisibility = { costs: true, wallet: true, debts: true };

interface SalesSums {
  count: number;
  amount: number;
  discounts: number;
  profit: number;
}


function salesSums(currency: string, range: DateRange): SalesSums & { units: number } {
  const sales = countedSalesBetween(currency, range);
  return { count: sales.count, amount: sales.amount, discounts: sales.discounts, profit: sales.profit, units: sales.units };
}


interface AllTimeSums {
  salesCount: number;
  salesTotal: number;
  salesProfit: number;
  purchasesCount: number;
  purchasesTotal: number;
  expensesCount: number;
  expensesTotal: number;
  clientsDebt: number;
  tradersDebt: number;
  productCount: number;
  clientCount: number;
  traderCount: number;
}

/**
 * Gathers gross figures from four places: counted sales, purchase days, expenses with the party
 * totals, and live stock. Nothing is subtracted here, so getReportsSummary must take off returns
 * and waste before it answers.
 */
function allTimeSums(currency: string): AllTimeSums {
  const sales = allCountedSales(currency);
  const db = getDatabase();
  // Count and total of the purchases from their figures kept per day.
  const purchases = db
    .prepare(
      `SELECT coalesce(sum(invoice_count), 0) AS purchasesCount, coalesce(sum(total_amount), 0) AS purchasesTotal
         FROM purchase_day_figures WHERE currency = @currency`,
    )
    .get({ currency }) as Pick<AllTimeSums, 'purchasesCount' | 'purchasesTotal'>;
  // A select of scalar subqueries without FROM gives exactly one row, so the cast to a record
  // holds. A missing party row makes its subquery null, which coalesce turns into 0. The currency
  // filters the expenses but not the party totals.
  const others = db
    .prepare(
      `SELECT
         (SELECT count(*) FROM expenses WHERE status = 'active' AND currency = @currency) AS expensesCount,
         (SELECT coalesce(sum(amount), 0) FROM expenses WHERE status = 'active' AND currency = @currency) AS expensesTotal,
         coalesce((SELECT account_total FROM party_figures WHERE party = 'client'), 0) AS clientsDebt,
         coalesce((SELECT account_total FROM party_figures WHERE party = 'trader'), 0) AS tradersDebt,
         coalesce((SELECT party_count FROM party_figures WHERE party = 'client'), 0) AS clientCount,
         coalesce((SELECT party_count FROM party_figures WHERE party = 'trader'), 0) AS traderCount`,
    )
    .get({ currency }) as Omit<AllTimeSums, 'salesCount' | 'salesTotal' | 'salesProfit' | 'productCount' | 'purchasesCount' | 'purchasesTotal'>;
  return {
    ...purchases,
    ...others,
    salesCount: sales.count,
    salesTotal: sales.amount,
    salesProfit: sales.profit,
    productCount: liveStockFigures().productCount,
  };
}

function lowStockProducts(threshold: number): LowStockProduct[] {
  return lowestStockProducts(threshold, LOW_STOCK_LIST_LIMIT);
}

/**
 * Takes the value as a function so that a hidden figure is not evaluated. Null means hidden, while
 * a visible figure of zero stays 0.
 */
const hidden = <T>(visible: boolean, value: () => T): T | null => (visible ? value() : null);

/**
 * The period report before the channel's nulling. With a visibility record, figures of a group
 * the caller may not see are not worked out and come back null (and the box as its currency).
 */
export function getReportsSummary(requestValue: unknown = {}, visibility: ReportsVisibility = EVERYTHING): ReportsSummaryData {
  const request = plainRecord(requestValue);
  const range = normalizeDateRange(request);
  const settings = getSettings();
  const wallet = getStoreWallet();
  const currency = normalizeCurrency(wallet.currency);
  const sales = salesSums(currency, range);
  const all = allTimeSums(currency);
  // A refund counts on the day of the return, so a period can go below zero: no sales and a return
  // of 50 give a sales amount of −50. Goods that are not restocked bring no cost back, so selling
  // for 100 at a cost of 70 and then refunding them leaves 30 − 100 = −70 profit.
  const saleReturns = returnTotals({ kind: 'sale', currency, start: range.start, end: range.end });
  const allSaleReturns = returnTotals({ kind: 'sale', currency });
  // Worked out even when costs are hidden, because wasteCount is answered to any caller; the cost
  // itself passes through the check below.
  const waste = wasteTotals({ currency, start: range.start, end: range.end });
  const { costs, debts } = visibility;
  // This and the other figures behind the costs flag stay null when costs are hidden. The result
  // tests them for null to decide its own nulls, so their queries are skipped and no separate flag
  // is needed.
  const purchases = costs ? countedPurchasesBetween(currency, range) : null;
  const purchaseReturns = costs ? returnTotals({ kind: 'purchase', currency, start: range.start, end: range.end }) : null;
  const allPurchaseReturns = costs ? returnTotals({ kind: 'purchase', currency }) : null;
  const allWaste = costs ? wasteTotals({ currency }) : null;
  const expenses = visibility.wallet ? storeExpenseTotals(currency, range) : null;
  // Returns come off amounts, profit and units, but salesCount is left as it is. With a sales
  // profit of 300, a returns profit of 40 and a waste cost of 10, the profit shown is 250.
  return {
    wallet: visibility.wallet ? wallet : { currency },
    range: {
      salesAmount: sales.amount - saleReturns.amount,
      salesReturns: saleReturns.amount,
      salesDiscounts: sales.discounts,
      salesProfit: hidden(costs, () => sales.profit - saleReturns.profit - waste.cost),
      wasteCost: hidden(costs, () => waste.cost),
      wasteCount: waste.count,
      salesCount: sales.count,
      purchasesAmount: purchases && purchaseReturns ? purchases.amount - purchaseReturns.amount : null,
      purchasesReturns: purchaseReturns ? purchaseReturns.amount : null,
      purchasesDiscounts: purchases ? purchases.discounts : null,
      purchasesCount: purchases ? purchases.count : null,
      expensesAmount: expenses ? expenses.amount : null,
      expensesCount: expenses ? expenses.count : null,
      itemsSold: sales.units - saleReturns.units,
    },
    allTime: {
      salesCount: all.salesCount,
      salesTotal: all.salesTotal - allSaleReturns.amount,
      profitTotal: allWaste ? all.salesProfit - allSaleReturns.profit - allWaste.cost : null,
      purchasesCount: hidden(costs, () => all.purchasesCount),
      purchasesTotal: allPurchaseReturns ? all.purchasesTotal - allPurchaseReturns.amount : null,
      expensesCount: hidden(visibility.wallet, () => all.expensesCount),
      expensesTotal: hidden(visibility.wallet, () => all.expensesTotal),
      clientsDebt: hidden(debts, () => all.clientsDebt),
      tradersDebt: hidden(debts, () => all.tradersDebt),
      productCount: all.productCount,
      clientCount: all.clientCount,
      traderCount: all.traderCount,
      wasteTotal: allWaste ? allWaste.cost : null,
    },
    lowStockProducts: lowStockProducts(settings.lowStockThreshold),
  };
}

// ---- global report ----

export function getGlobalReport(): GlobalReport {
  const db = getDatabase();
  const settings = getSettings();
  const wallet = getStoreWallet();
  const currency = normalizeCurrency(wallet.currency);
  const stock = liveStockFigures();
  // The average divides the summed unit profit by the number of products, so 900 over 3 products
  // gives 300; with no products it is 0 rather than NaN.
  const inventory: GlobalReport['inventory'] = {
    productCount: stock.productCount,
    stockUnits: stock.stockUnits,
    purchaseValue: stock.purchaseValue,
    saleValue: stock.saleValue,
    outOfStockCount: stock.outOfStockCount,
    lowStockCount: lowStockCount(settings.lowStockThreshold),
    averageUnitProfit: stock.productCount > 0 ? stock.unitProfit / stock.productCount : 0,
  };
  const people = db
    .prepare(
      `SELECT coalesce((SELECT party_count FROM party_figures WHERE party = 'client'), 0) AS clientCount,
              coalesce((SELECT account_total FROM party_figures WHERE party = 'client'), 0) AS clientsDebt,
              coalesce((SELECT debt_limit_total FROM party_figures WHERE party = 'client'), 0) AS clientsDebtLimit,
              coalesce((SELECT party_count FROM party_figures WHERE party = 'trader'), 0) AS traderCount,
              coalesce((SELECT account_total FROM party_figures WHERE party = 'trader'), 0) AS tradersDebt`,
    )
    .get() as GlobalReport['people'];
  // Paid and remaining go out as read, while amount, cost and profit have returns taken off in the
  // result. Saving a return against an invoice lowers that invoice's paid and remaining amounts in
  // moveReturn but does not touch its total.
  const counted = allCountedSales(currency);
  const sales = {
    invoiceCount: counted.count,
    totalAmount: counted.amount,
    totalCost: counted.cost,
    totalProfit: counted.profit,
    paidAmount: counted.paid,
    remainingAmount: counted.remaining,
  };
  const purchases = db
    .prepare(
      `SELECT coalesce(sum(invoice_count), 0) AS invoiceCount, coalesce(sum(total_amount), 0) AS totalAmount,
              coalesce(sum(paid_amount), 0) AS paidAmount, coalesce(sum(remaining_amount), 0) AS remainingAmount
         FROM purchase_day_figures WHERE currency = ?`,
    )
    .get(currency) as GlobalReport['purchases'];
  const movement: GlobalReport['movement'] = boxMovement(wallet.id);
  const expenseTotals = storeExpenseTotals(currency);
  const topProducts: GlobalTopProduct[] = topSoldProducts(currency, GLOBAL_TOP_PRODUCTS_LIMIT);
  const saleReturns = returnTotals({ kind: 'sale', currency });
  const purchaseReturns = returnTotals({ kind: 'purchase', currency });
  const waste = wasteTotals({ currency });
  // Waste lowers profit without raising the cost. Sales of 1000 at cost 600 and profit 400, with
  // returns of 100, 60 and 40 and waste of 20, come out as 900, 540 and 340, with the 20 shown
  // beside them.
  return {
    currency,
    wallet,
    inventory,
    people,
    sales: {
      ...sales,
      totalAmount: sales.totalAmount - saleReturns.amount,
      totalCost: sales.totalCost - saleReturns.cost,
      totalProfit: sales.totalProfit - saleReturns.profit - waste.cost,
      wasteCost: waste.cost,
    },
    purchases: { ...purchases, totalAmount: purchases.totalAmount - purchaseReturns.amount },
    expenses: { expenseCount: expenseTotals.count, totalAmount: expenseTotals.amount },
    movement,
    topProducts,
  };
}
