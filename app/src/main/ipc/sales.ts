// The sales channels: the checkout and its receipts, the history's list and the sale editor.
// Every sale that goes out is stripped of what the caller may not see: costs and profit without
// `costs:view`, the box balance without `wallet:view`, the paid and unpaid split without
// `debts:view`.
import { isDiscountGiven } from '../../shared/discount.js';
import { canSeeProductCosts, hasPermission, type PermissionUser } from '../../shared/permissions.js';
import type { ReceiptData, ReceiptError, SavePdfResult } from '../../shared/receipts.js';
import type {
  SaleListEntry,
  SaleResult,
  VisibleSale,
  VisibleSaleForEdit,
  VisibleSaleListEntry,
  VisibleSalesContext,
} from '../../shared/sales.js';
import {
  getSaleDetails,
  getSaleForEdit,
  getSalesContext,
  listSales,
  type SaleForEdit,
  type SaleInvoice,
  type SalesContext,
} from '../db/salesReading.js';
import { assignSaleToClient, createSale, updateSale, type SaleReads } from '../db/salesRepository.js';
import { getSettings } from '../db/settingsRepository.js';
import { getCurrentUser, isRemoteRequest } from '../db/usersRepository.js';
import { getRemoteReceiptSettings } from './receiptSettings.js';
import { plainRecord } from '../input/readers.js';
import { checkedBoxOf, checkedUserOf, registerRpcIpc } from './rpc.js';

export type StrippedRecord = Record<string, unknown>;

/** Where this computer's receipts come out: its printer, or a PDF through a save dialog. */
export interface ReceiptOutput {
  print(sale: SaleInvoice): Promise<void> | void;
  savePdf(sale: SaleInvoice): Promise<SavePdfResult> | SavePdfResult;
}

// Until the receipt printer is installed, every output fails the way a failed print does.
const noReceiptOutput: ReceiptOutput = {
  print() {
    throw new Error('Print failed');
  },
  savePdf() {
    throw new Error('Print failed');
  },
};

let receiptOutput: ReceiptOutput = noReceiptOutput;

/** Installs the receipt printer; null takes it away again. */
export function setReceiptOutput(output: ReceiptOutput | null): void {
  receiptOutput = output ?? noReceiptOutput;
}

// ---- stripping ----

function stripLines(items: unknown, hideCosts: boolean): unknown {
  if (!hideCosts || !Array.isArray(items)) return items;
  return items.map((line: StrippedRecord) => ({ ...line, unitCost: null, totalCost: null, totalProfit: null }));
}

/** What a sale stripped for its caller is: a whole sale, a list entry or the editor's view. */
type StrippedSale<T> = T extends SaleForEdit ? VisibleSaleForEdit : T extends SaleInvoice ? VisibleSale : VisibleSaleListEntry;

/** A sale, a list entry or a sale prepared for the editor, with what the user may not see set to null. */
export function stripSaleForPermissions<T extends SaleInvoice | SaleListEntry | SaleForEdit>(
  sale: T,
  user: PermissionUser = getCurrentUser(),
): StrippedSale<T> {
  const copy: StrippedRecord = { ...(sale as object as StrippedRecord) };
  // costs, then the box, then the debt split
  if (!hasPermission(user, 'costs:view')) {
    copy.totalCost = null;
    copy.totalProfit = null;
    if ('items' in copy) copy.items = stripLines(copy.items, true);
  }
  if (!hasPermission(user, 'wallet:view') && copy.wallet && typeof copy.wallet === 'object') {
    copy.wallet = { currency: (copy.wallet as { currency: unknown }).currency };
  }
  if (!hasPermission(user, 'debts:view')) {
    copy.paidAmount = null;
    copy.remainingAmount = null;
    copy.paymentStatus = null;
  }
  return copy as StrippedSale<T>;
}

export function stripSaleForEditIfNeeded(sale: SaleForEdit, user: PermissionUser = getCurrentUser()): VisibleSaleForEdit {
  const copy = stripSaleForPermissions(sale, user);
  if (!hasPermission(user, 'debts:view') && sale.client) {
    const { id, name, isWalkIn } = sale.client;
    copy.client = { id, name, isWalkIn, account: null, maxDebt: null };
  }
  const hideProductCosts = !canSeeProductCosts(user);
  if (Array.isArray(copy.items)) {
    copy.items = copy.items.map((line) => {
      const product = line.product;
      return hideProductCosts && product ? { ...line, product: { ...product, purchasePrice: null } } : line;
    });
  }
  return copy;
}

export function stripSalesContextIfNeeded(context: SalesContext, user: PermissionUser = getCurrentUser()): VisibleSalesContext {
  if (hasPermission(user, 'wallet:view')) return { ...context };
  return {
    ...context,
    wallet: { currency: context.wallet.currency },
    wallets: context.wallets.map((wallet) => ({ currency: wallet.currency })),
  };
}

// ---- finishing a sale ----

export function formatReceiptError(error: unknown): ReceiptError {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('No printers available') ? 'NO_PRINTERS_AVAILABLE' : 'RECEIPT_OUTPUT_FAILED';
}

/**
 * The answer of a new sale, after its transaction committed: stripped, and with its receipt
 * printed or saved here, or handed to the till that made it. A failed receipt never undoes the sale.
 * Answered at once unless this computer prints, so a till's sale is answered in the turn of its
 * transaction (the main device records a till's answer together with the sale).
 */
export function finishSale(sale: SaleInvoice, printReceipt: unknown, reads: SaleReads = {}): SaleResult | Promise<SaleResult> {
  const user = reads.user === undefined ? getCurrentUser() : reads.user;
  const answer: SaleResult = stripSaleForPermissions(sale, user);
  const settings = reads.settings ?? getSettings();
  const asked = printReceipt === true || (printReceipt !== false && settings.printAfterSale);
  if (!asked || !hasPermission(user, 'sales:print')) return answer;
  if (isRemoteRequest()) return { ...answer, localReceipt: { settings: getRemoteReceiptSettings(settings) } };
  return printHere(sale, answer, settings);
}

async function printHere(sale: SaleInvoice, answer: SaleResult, settings: ReturnType<typeof getSettings>): Promise<SaleResult> {
  try {
    if (settings.receiptOutputMode === 'pdf') await receiptOutput.savePdf(sale);
    else await receiptOutput.print(sale);
    return answer;
  } catch (error) {
    return { ...answer, receiptError: formatReceiptError(error) };
  }
}

export function getReceiptData(id: unknown): ReceiptData<VisibleSale> {
  const sale = getSaleDetails(id);
  if (!sale) throw new Error('SALE_NOT_FOUND');
  return { sale: stripSaleForPermissions(sale), settings: getRemoteReceiptSettings(getSettings()) };
}

function requireSaleForReceipt(id: unknown): SaleInvoice {
  const sale = getSaleDetails(id);
  if (!sale) throw new Error('Sale not found');
  return sale;
}

// ---- channels ----

export function registerSalesIpc(): void {
  registerRpcIpc('sales:context', () => stripSalesContextIfNeeded(getSalesContext()), { permission: 'sales:view' });
  registerRpcIpc(
    'sales:details',
    (_event, id: unknown) => {
      const sale = getSaleDetails(id);
      return sale ? stripSaleForPermissions(sale) : null;
    },
    { permission: 'history:view' },
  );
  registerRpcIpc(
    'sales:create',
    (event, payload: unknown) => {
      const request = plainRecord(payload);
      // The user and the box (as the checks just read them) and the settings are read once for the whole sale.
      const reads = { user: checkedUserOf(event) ?? getCurrentUser(), settings: getSettings(), box: checkedBoxOf(event) };
      if (isDiscountGiven(request.discount) && !hasPermission(reads.user, 'sales:discount')) {
        throw new Error('DISCOUNT_NOT_ALLOWED');
      }
      // A failed sale fails the call's whole transaction: it needs no savepoint of its own.
      return finishSale(createSale(request, reads, true), request.printReceipt, reads);
    },
    { permission: 'sales:create', requireOpenBox: true },
  );
  registerRpcIpc(
    'sales:print',
    async (_event, id: unknown) => {
      await receiptOutput.print(requireSaleForReceipt(id));
    },
    { permission: 'sales:print', localOnly: true },
  );
  registerRpcIpc('sales:save-pdf', (_event, id: unknown) => receiptOutput.savePdf(requireSaleForReceipt(id)), {
    permission: 'sales:print',
    localOnly: true,
  });
  registerRpcIpc('sales:receipt-data', (_event, id: unknown) => getReceiptData(id), { permission: 'sales:print' });
  registerRpcIpc(
    'sales:list',
    (_event, payload: unknown) => {
      const list = listSales(plainRecord(payload));
      const user = getCurrentUser();
      return { ...list, items: list.items.map((entry) => stripSaleForPermissions(entry, user)) };
    },
    { permission: 'history:view' },
  );
  registerRpcIpc('sales:edit-details', (_event, id: unknown) => stripSaleForEditIfNeeded(getSaleForEdit(id)), {
    permission: 'sales:edit',
  });
  registerRpcIpc(
    'sales:update',
    (_event, payload: unknown) => {
      // a copy: the fields this editor may not change are taken out of it
      const request = { ...plainRecord(payload) };
      const user = getCurrentUser();
      // An editor who never saw the paid split, or may not discount, keeps what the invoice has.
      if (!hasPermission(user, 'debts:view')) delete request.paidAmount;
      if (!hasPermission(user, 'sales:discount')) delete request.discount;
      return stripSaleForPermissions(updateSale(request));
    },
    { permission: 'sales:edit', requireOpenBox: true },
  );
  registerRpcIpc('sales:assign-client', (_event, payload: unknown) => stripSaleForPermissions(assignSaleToClient(plainRecord(payload))), {
    permission: 'sales:assign-client',
  });
}
