// Writing sale invoices: creating a sale, editing a saved one, deleting one and giving a walk-in
// sale to a client (reading them is `salesReading.ts`, pricing lines `shared/salePricing.ts`,
// what sales share with purchases `invoiceKinds.ts`). Each write is one transaction that
// tests everything that can refuse before its first write where it can, lowers stock with a
// conditional update, and moves money only through ledger rows: a new sale writes "sale" rows,
// an edit adds "sale_edit" rows for the difference, assigning adds "sale_assign", and a delete
// removes exactly those rows and moves each balance back by their net.
import { savedInvoiceDiscount } from '../../shared/discount.js';
import { codeError } from '../../shared/errors.js';
import {
  buildSaleItem,
  discountSaleItems,
  getSaleLineKey,
  type BuiltSaleItem,
  type DiscountedSaleItem,
  type NormalizedSaleLine,
  type SaleProduct,
} from '../../shared/salePricing.js';
import { assertRatesVersion, currentRatesSnapshot, getRatesVersion, ratesSnapshotText } from './currenciesRepository.js';
import { getDatabase, joinTransaction, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import {
  baseUnitsOf,
  createInvoiceNumber,
  getPaymentStatus,
  logInvoice,
  normalizePaidAmount,
  readSentLines,
  removeInvoice,
} from './invoiceKinds.js';
import { getWalletByCurrency, moveAccount, moveAccountBy, moveWallet, type Wallet } from './ledgerRepository.js';
import { assertListPrice } from './listPrices.js';
import {
  assertNoActiveSaleReturns,
  clientOrWalkIn,
  clientPaymentShare,
  getClientById,
  getProductForSale,
  PRODUCT_NOT_FOUND_MESSAGE,
  requireSale,
  selectSaleProduct,
  storedAmount,
  toSaleInvoice,
  type InvoiceRow,
  type LineRow,
  type SaleClient,
  type SaleInvoice,
} from './salesReading.js';
import { getSettings } from './settingsRepository.js';
import type { AppSettings } from '../../shared/settings.js';
import { cachedStatement } from './statementCache.js';
import type { UserAccount } from '../../shared/users.js';
import { isAbsent, plainRecord, wholeNumberOrNull } from '../input/readers.js';
import type { Unread } from '../../shared/invoices.js';
import type { AssignSaleRequest, SaleRequest, SaleUpdateRequest } from '../../shared/sales.js';

export const SALE_DEBT_DESCRIPTION = 'مبلغ غير مدفوع من فاتورة بيع';
export const SALE_EDIT_DESCRIPTION = 'تعديل فاتورة بيع';
export const NO_ITEMS_MESSAGE = 'Sale must have items';

// ---- reading values sent from outside ----

function hasField(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

export function normalizeItems(list: unknown): NormalizedSaleLine[] {
  return readSentLines('sale', list).map(({ productId, quantity, unitMode, listPrice, sent }) => {
    const unitPrice = wholeNumberOrNull(sent.unitPrice);
    return { productId, quantity, unitMode, unitPrice: unitPrice === null || unitPrice < 0 ? 0 : unitPrice, listPrice };
  });
}

export function logSale(
  action: 'sale_create' | 'sale_update' | 'sale_delete' | 'sale_assign_client',
  sale: SaleInvoice,
  user?: UserAccount | null,
): SaleInvoice {
  const { id, invoiceNumber, totalAmount, currency, clientName } = sale;
  logInvoice(action, { id, invoiceNumber, totalAmount, currency, partyName: clientName }, user);
  return sale;
}

// ---- stock ----

function takeStock(items: readonly BuiltSaleItem[], allowNegative: boolean): void {
  const lower = allowNegative
    ? cachedStatement('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?')
    : cachedStatement('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?');
  for (const item of items) {
    const units = baseUnitsOf(item);
    const changed = (allowNegative ? lower.run(units, item.productId) : lower.run(units, item.productId, units)).changes;
    if (changed === 0) throw codeError('INSUFFICIENT_PRODUCT_STOCK');
  }
}

/** Every line's base units back to its product, deleted or not; inside the caller's transaction. */
export function restoreSaleStock(sale: Pick<SaleInvoice, 'items'>): void {
  const restore = getDatabase().prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?');
  for (const line of sale.items) restore.run(baseUnitsOf(line), line.productId);
}

/** Writes the lines in order; answers each one's row id. */
function insertLines(saleId: number, items: readonly DiscountedSaleItem[]): number[] {
  const insert = cachedStatement(
    `INSERT INTO sales_items (sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
       unit_price, unit_cost, discount_amount, total_amount, total_cost, total_profit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return items.map((item) =>
    Number(
      insert.run(
        saleId,
        item.productId,
        item.productName,
        item.barcode,
        item.unitName,
        item.unitMode,
        item.unitMultiplier,
        item.quantity,
        item.unitPrice,
        item.unitCost,
        item.discountAmount,
        item.totalAmount,
        item.totalCost,
        item.totalProfit,
      ).lastInsertRowid,
    ),
  );
}

// ---- creating a sale ----

/** What the caller has already read for this request, so a sale reads each of them once. */
export interface SaleReads {
  user?: UserAccount | null;
  settings?: AppSettings;
  /** The store currency's box, read in this transaction. */
  box?: Wallet | null;
}

/**
 * A new sale, in one transaction. `joinCaller` is for a caller whose own transaction fails whole
 * when the sale fails: the sale then writes in it without a savepoint of its own.
 */
export function createSale(requestValue: Unread<SaleRequest> = {}, reads: SaleReads = {}, joinCaller = false): SaleInvoice {
  const request = plainRecord(requestValue);
  const lines = normalizeItems(request.items);
  const settings = reads.settings ?? getSettings();
  if (lines.length === 0) throw new Error(NO_ITEMS_MESSAGE);
  return (joinCaller ? joinTransaction : runInTransaction)(() => {
    // Before anything else, so a stale screen always learns of new rates first.
    const ratesVersion = getRatesVersion();
    assertRatesVersion(request.ratesVersion, ratesVersion);
    // The settings' store currency is the setting the snapshot would read again.
    const snapshot = currentRatesSnapshot(settings.defaultCurrency, ratesVersion);
    const client = clientOrWalkIn(request.clientId);
    const wallet = reads.box?.currency === settings.defaultCurrency ? reads.box : getWalletByCurrency(settings.defaultCurrency);
    const products = lines.map((line) => getProductForSale(line.productId));
    lines.forEach((line, index) => assertListPrice(line, products[index] as SaleProduct));
    const built = lines.map((line, index) => buildSaleItem(line, products[index] as SaleProduct, settings));
    const sale = discountSaleItems(built, request.discount);
    const paid = normalizePaidAmount(request.paidAmount, sale.totalAmount);
    const remaining = sale.totalAmount - paid;
    const status = getPaymentStatus(paid, sale.totalAmount);
    const soldAt = nowLocalTimestamp();
    const invoiceNumber = createInvoiceNumber('S', 'sales_invoices', soldAt);
    const rates = ratesSnapshotText(snapshot);
    if (remaining > 0 && client.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    if (remaining > 0 && client.account + remaining > client.maxDebt) throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    takeStock(sale.items, settings.allowNegativeStockSale);
    const result = cachedStatement(
      `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, discount_amount, discount_bp,
         total_cost, total_profit, paid_amount, remaining_amount, payment_status, sold_at, currency_rates, returned_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(
        invoiceNumber,
        client.id,
        wallet.id,
        settings.defaultCurrency,
        sale.totalAmount,
        sale.discountAmount,
        sale.discountBp,
        sale.totalCost,
        sale.totalProfit,
        paid,
        remaining,
        status,
        soldAt,
        rates,
      );
    const saleId = Number(result.lastInsertRowid);
    const lineIds = insertLines(saleId, sale.items);
    const box = paid > 0 ? moveWallet(wallet, 'in', paid, 'sale', saleId) : wallet;
    if (remaining > 0) moveAccount('client', client.id, 'increase', remaining, 'sale', saleId, SALE_DEBT_DESCRIPTION);
    // The answer is made from what was just written, in the shape a read of the saved sale has.
    const row: InvoiceRow = {
      id: saleId,
      invoice_number: invoiceNumber,
      client_id: client.id,
      party_name: client.name,
      wallet_id: wallet.id,
      currency: settings.defaultCurrency,
      total_amount: sale.totalAmount,
      returned_amount: 0,
      discount_amount: sale.discountAmount,
      discount_bp: sale.discountBp,
      total_cost: sale.totalCost,
      total_profit: sale.totalProfit,
      paid_amount: paid,
      remaining_amount: remaining,
      payment_status: status,
      sold_at: soldAt,
      currency_rates: rates,
    };
    const lineRows = sale.items.map((item, index): LineRow => ({
      id: lineIds[index] as number,
      product_id: item.productId,
      product_name: item.productName,
      barcode: item.barcode,
      unit_name: item.unitName,
      unit_mode: item.unitMode,
      unit_multiplier: item.unitMultiplier,
      quantity: item.quantity,
      unit_price: item.unitPrice,
      unit_cost: item.unitCost,
      discount_amount: item.discountAmount,
      total_amount: item.totalAmount,
      total_cost: item.totalCost,
      total_profit: item.totalProfit,
    }));
    return logSale('sale_create', toSaleInvoice(row, lineRows, box, snapshot), reads.user);
  });
}

/** Moves a client's account by a signed change with its "sale_edit" row. */
export function adjustClientAccountForEdit(client: SaleClient, change: number, saleId: number): void {
  moveAccountBy('client', client.id, change, 'sale_edit', saleId, SALE_EDIT_DESCRIPTION);
}

// ---- editing ----

export function updateSale(requestValue: Unread<SaleUpdateRequest> = {}): SaleInvoice {
  const request = plainRecord(requestValue);
  const lines = normalizeItems(request.items);
  if (lines.length === 0) throw new Error(NO_ITEMS_MESSAGE);
  return runInTransaction((db) => {
    const old = requireSale(request.saleId);
    if (old.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_EDITED');
    assertNoActiveSaleReturns(old.id);
    const settings = getSettings();
    const oldPaid = storedAmount(old.paidAmount);
    const oldRemaining = storedAmount(old.remainingAmount);
    const keptCosts = new Map<string, number>();
    for (const line of old.items) {
      const key = getSaleLineKey(line.productId, line.unitMode);
      if (!keptCosts.has(key)) keptCosts.set(key, line.unitCost);
    }
    const onInvoice = new Set(old.items.map((line) => line.productId));
    // The invoice's own stock first, so the new lines are tested against all that is available to them.
    restoreSaleStock(old);

    const client = clientOrWalkIn(request.clientId);
    const previous = getClientById(old.clientId);
    const sameClient = previous !== null && previous.id === client.id;
    const products = lines.map((line) => {
      const product = selectSaleProduct(line.productId, true);
      if (!product || (product.deletedAt !== null && !onInvoice.has(product.id))) throw new Error(PRODUCT_NOT_FOUND_MESSAGE);
      return product;
    });
    const built = lines.map((line, index) => buildSaleItem(line, products[index] as SaleProduct, settings, keptCosts));
    const discount = hasField(request, 'discount') ? request.discount : savedInvoiceDiscount(old);
    const sale = discountSaleItems(built, discount);
    const paid = isAbsent(request.paidAmount)
      ? Math.min(oldPaid, sale.totalAmount)
      : normalizePaidAmount(request.paidAmount, sale.totalAmount);
    const remaining = sale.totalAmount - paid;
    const status = getPaymentStatus(paid, sale.totalAmount);

    const wallet = getWalletByCurrency(old.currency);
    const boxChange = paid - oldPaid;
    const accountAfter = client.account - (sameClient ? oldRemaining : 0) + remaining;
    const changesMoney = sale.totalAmount !== old.totalAmount || paid !== oldPaid || !sameClient;
    if (changesMoney && clientPaymentShare(old) > 0) throw codeError('SALE_HAS_CLIENT_PAYMENTS');
    if (remaining > 0 && client.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    // Only new debt is held to the limit: lowering the bill of a client over it goes through.
    if (remaining > 0 && accountAfter > client.maxDebt && accountAfter > client.account) {
      throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    }
    if (boxChange < 0 && wallet.balance + boxChange < 0) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    takeStock(sale.items, settings.allowNegativeStockSale);

    db.prepare(
      `UPDATE sales_invoices SET client_id = ?, wallet_id = ?, total_amount = ?, discount_amount = ?, discount_bp = ?,
         total_cost = ?, total_profit = ?, paid_amount = ?, remaining_amount = ?, payment_status = ?
       WHERE id = ?`,
    ).run(
      client.id,
      wallet.id,
      sale.totalAmount,
      sale.discountAmount,
      sale.discountBp,
      sale.totalCost,
      sale.totalProfit,
      paid,
      remaining,
      status,
      old.id,
    );
    db.prepare('DELETE FROM sales_items WHERE sale_id = ?').run(old.id);
    insertLines(old.id, sale.items);
    if (boxChange !== 0) moveWallet(wallet, boxChange > 0 ? 'in' : 'out', Math.abs(boxChange), 'sale_edit', old.id);
    if (!sameClient && previous && oldRemaining > 0) adjustClientAccountForEdit(previous, -oldRemaining, old.id);
    const clientChange = sameClient ? remaining - oldRemaining : remaining;
    if (clientChange !== 0) adjustClientAccountForEdit(client, clientChange, old.id);
    return logSale('sale_update', requireSale(old.id));
  });
}

// ---- deleting ----

export function deleteSale(id: unknown): { deleted: true } {
  return runInTransaction(() => {
    const sale = requireSale(id);
    if (sale.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_DELETED');
    assertNoActiveSaleReturns(sale.id);
    // Deleting would take the payments' cash out of the box while they stay on the statement.
    if (clientPaymentShare(sale) > 0) throw codeError('SALE_HAS_CLIENT_PAYMENTS');
    removeInvoice('sale', sale.id);
    restoreSaleStock(sale);
    logSale('sale_delete', sale);
    return { deleted: true } as const;
  });
}

// ---- giving a walk-in sale to a client ----

export function assignSaleToClient(requestValue: Unread<AssignSaleRequest> = {}): SaleInvoice {
  const request = plainRecord(requestValue);
  return runInTransaction((db) => {
    const sale = requireSale(request.saleId);
    if (sale.paymentStatus === 'returned') throw codeError('INVOICE_ALREADY_RETURNED');
    assertNoActiveSaleReturns(sale.id);
    const present = getClientById(sale.clientId);
    if (!present || present.isWalkIn !== 1) throw codeError('SALE_ALREADY_ASSIGNED');
    const target = getClientById(request.clientId);
    if (!target) throw codeError('CLIENT_NOT_FOUND');
    if (target.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    const total = storedAmount(sale.totalAmount);
    const oldPaid = storedAmount(sale.paidAmount);
    const paid = normalizePaidAmount(request.paidAmount, total);
    const remaining = total - paid;
    if (remaining > 0 && target.account + remaining > target.maxDebt) throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    const wallet = getWalletByCurrency(sale.currency);
    // The cash was banked at the checkout; whatever turns into debt now comes back out of the box.
    const change = paid - oldPaid;
    if (change < 0 && wallet.balance < -change) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    if (change !== 0) moveWallet(wallet, change > 0 ? 'in' : 'out', Math.abs(change), 'sale_assign', sale.id);
    if (remaining > 0) moveAccount('client', target.id, 'increase', remaining, 'sale', sale.id, SALE_DEBT_DESCRIPTION);
    db.prepare('UPDATE sales_invoices SET client_id = ?, paid_amount = ?, remaining_amount = ?, payment_status = ? WHERE id = ?').run(
      target.id,
      paid,
      remaining,
      getPaymentStatus(paid, total),
      sale.id,
    );
    return logSale('sale_assign_client', requireSale(sale.id));
  });
}
