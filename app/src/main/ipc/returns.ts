// The returns channels: opening an invoice for a return, saving a return with or without an
// invoice, reading and voiding one, and the receipt of a customer return. Who may return what is
// decided here by the return rights; what goes out is stripped: a trader return's prices are the
// shop's costs (only with `costs:view`), the debt part needs `debts:view`.
import { canReturn, hasPermission, type PermissionUser } from '../../shared/permissions.js';
import type { ReceiptData } from '../../shared/receipts.js';
import type { VisibleReturnableInvoice, VisibleReturnRecord } from '../../shared/returns.js';
import { getInvoiceForReturn, getReturn } from '../db/returnsReading.js';
import { createInvoiceReturn, createStandaloneReturn, voidReturn, type ReturnableInvoice, type ReturnRecord } from '../db/returnsRepository.js';
import { getSettings } from '../db/settingsRepository.js';
import type { AppSettings } from '../../shared/settings.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { getRemoteReceiptSettings } from './receiptSettings.js';
import { plainRecord } from '../input/readers.js';
import { registerRpcIpc } from './rpc.js';

/** Prints a customer return's receipt on this computer with its current settings. */
export type ReturnReceiptPrinter = (row: VisibleReturnRecord, settings: AppSettings) => Promise<void> | void;

// Until the receipt printer is installed, printing fails the way a failed print does.
const noReturnReceiptPrinter: ReturnReceiptPrinter = () => {
  throw new Error('Print failed');
};

let returnReceiptPrinter: ReturnReceiptPrinter = noReturnReceiptPrinter;

/** Installs the return receipt printer; null takes it away again. */
export function setReturnReceiptPrinter(printer: ReturnReceiptPrinter | null): void {
  returnReceiptPrinter = printer ?? noReturnReceiptPrinter;
}

/** The return right for the kind; an unknown kind never passes. */
export function assertCanReturn(kind: unknown, withoutInvoice = false, user: PermissionUser = getCurrentUser()): void {
  if (typeof kind !== 'string' || !canReturn(user, kind, { withoutInvoice })) throw new Error('PERMISSION_DENIED');
}

/** A customer return's prices are sale prices; a trader return's are the shop's costs. */
function pricesVisible(kind: unknown, user: PermissionUser): boolean {
  return kind === 'sale' || hasPermission(user, 'costs:view');
}

// ---- stripping ----

export function stripReturnableInvoice(invoice: ReturnableInvoice, user: PermissionUser = getCurrentUser()): VisibleReturnableInvoice {
  const visible = pricesVisible(invoice.kind, user);
  return {
    ...invoice,
    remainingAmount: visible && hasPermission(user, 'debts:view') ? invoice.remainingAmount : null,
    items: invoice.items.map(({ totalCost: _cost, returnedCost: _returnedCost, ...line }) =>
      visible ? line : { ...line, unitPrice: null, totalAmount: null, returnedAmount: null },
    ),
  };
}

export function stripReturnRecord(ret: ReturnRecord, user: PermissionUser = getCurrentUser()): VisibleReturnRecord {
  const visible = pricesVisible(ret.kind, user);
  const costs = hasPermission(user, 'costs:view');
  return {
    ...ret,
    totalAmount: visible ? ret.totalAmount : null,
    // What the cashier hands over is shown even to someone who may not see debts.
    cashAmount: visible ? ret.cashAmount : null,
    accountAmount: visible && hasPermission(user, 'debts:view') ? ret.accountAmount : null,
    totalCost: costs ? ret.totalCost : null,
    items: ret.items.map((line) => ({
      ...line,
      unitPrice: visible ? line.unitPrice : null,
      totalAmount: visible ? line.totalAmount : null,
      totalCost: costs ? line.totalCost : null,
    })),
  };
}

/** Only a customer gets a receipt: a trader return is not found here. */
export function getPrintableReturn(id: unknown, user: PermissionUser = getCurrentUser()): VisibleReturnRecord {
  const ret = getReturn(id);
  if (ret.kind !== 'sale') throw new Error('RETURN_NOT_FOUND');
  return stripReturnRecord(ret, user);
}

export function getReturnReceiptData(id: unknown): ReceiptData<VisibleReturnRecord> {
  return { sale: getPrintableReturn(id), settings: getRemoteReceiptSettings(getSettings()) };
}

// ---- channels ----

export function registerReturnsIpc(): void {
  registerRpcIpc(
    'returns:invoice',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      assertCanReturn(request.kind);
      return stripReturnableInvoice(getInvoiceForReturn(request));
    },
    { permission: 'history:view' },
  );
  registerRpcIpc(
    'returns:create',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      assertCanReturn(request.kind);
      return stripReturnRecord(createInvoiceReturn(request));
    },
    { permission: 'history:view', requireOpenBox: true },
  );
  registerRpcIpc(
    'returns:create-standalone',
    (_event, payload: unknown) => {
      const request = plainRecord(payload);
      assertCanReturn(request.kind, true);
      return stripReturnRecord(createStandaloneReturn(request));
    },
    { permission: 'history:view', requireOpenBox: true },
  );
  registerRpcIpc('returns:details', (_event, id: unknown) => stripReturnRecord(getReturn(id)), { permission: 'history:view' });
  registerRpcIpc(
    'returns:void',
    (_event, id: unknown) => {
      const ret = getReturn(id);
      assertCanReturn(ret.kind, ret.invoiceNumber === '');
      return stripReturnRecord(voidReturn(ret.id));
    },
    { permission: 'history:view', requireOpenBox: true },
  );
  registerRpcIpc(
    'returns:print',
    async (_event, id: unknown) => {
      // A return receipt always goes to paper, whatever the receipt output mode says.
      await returnReceiptPrinter(getPrintableReturn(id), getSettings());
    },
    { permission: 'sales:print', localOnly: true },
  );
  registerRpcIpc('returns:receipt-data', (_event, id: unknown) => getReturnReceiptData(id), { permission: 'sales:print' });
}
