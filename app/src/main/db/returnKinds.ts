// The two kinds of return, a customer's (kind "sale") and one to a trader (kind "purchase"): the
// tables, columns, texts and ledger moves in which they differ, read by the return writers, the
// readers and the report sums alike.
import { codeError } from '../../shared/errors.js';
import { type ReturnKind } from '../../shared/returns.js';
import { type PartyType, type WalletMovementType } from './ledgerRepository.js';
import { applyPaymentToClientInvoices, applyPaymentToTraderInvoices, reverseClientPaymentFromInvoices, reverseTraderPaymentFromInvoices } from './paymentsRepository.js';

export const RETURN_REASON_MAX_LENGTH = 180;
export const RETURN_DESCRIPTION = 'مرتجع';
export const RETURN_VOID_DESCRIPTION = 'إلغاء مرتجع';
export const NO_INVOICE_TEXT = 'بدون فاتورة';
export const TRADER_NOT_FOUND_MESSAGE = 'Trader not found';

/** Everything that differs between the two kinds; every table and column name comes from here. */
export interface ReturnKindSpec {
  kind: ReturnKind;
  invoiceTable: 'sales_invoices' | 'purchase_invoices';
  lineTable: 'sales_items' | 'purchase_items';
  lineInvoiceColumn: 'sale_id' | 'purchase_id';
  returnInvoiceColumn: 'sale_id' | 'purchase_id';
  unitPriceColumn: 'unit_price' | 'unit_cost';
  /** SQL of the line cost: a column or the constant 0. */
  lineCostSql: 'total_cost' | '0';
  party: PartyType;
  partyTable: 'clients' | 'traders';
  partyColumn: 'client_id' | 'trader_id';
  stockSign: 1 | -1;
  cashDirection: WalletMovementType;
  ledgerType: 'customer_return' | 'trader_return';
  notFoundCode: 'SALE_NOT_FOUND' | 'PURCHASE_NOT_FOUND';
  applyCredit: (partyId: number, amount: number) => void;
  reverseCredit: (partyId: number, amount: number) => void;
}

export const kinds: Readonly<Record<ReturnKind, Readonly<ReturnKindSpec>>> = Object.freeze({
  sale: Object.freeze({
    kind: 'sale',
    invoiceTable: 'sales_invoices',
    lineTable: 'sales_items',
    lineInvoiceColumn: 'sale_id',
    returnInvoiceColumn: 'sale_id',
    unitPriceColumn: 'unit_price',
    lineCostSql: 'total_cost',
    party: 'client',
    partyTable: 'clients',
    partyColumn: 'client_id',
    stockSign: 1,
    cashDirection: 'out',
    ledgerType: 'customer_return',
    notFoundCode: 'SALE_NOT_FOUND',
    applyCredit: applyPaymentToClientInvoices,
    reverseCredit: reverseClientPaymentFromInvoices,
  }),
  purchase: Object.freeze({
    kind: 'purchase',
    invoiceTable: 'purchase_invoices',
    lineTable: 'purchase_items',
    lineInvoiceColumn: 'purchase_id',
    returnInvoiceColumn: 'purchase_id',
    unitPriceColumn: 'unit_cost',
    lineCostSql: '0',
    party: 'trader',
    partyTable: 'traders',
    partyColumn: 'trader_id',
    stockSign: -1,
    cashDirection: 'in',
    ledgerType: 'trader_return',
    notFoundCode: 'PURCHASE_NOT_FOUND',
    applyCredit: applyPaymentToTraderInvoices,
    reverseCredit: reverseTraderPaymentFromInvoices,
  }),
});

export function getKind(kind: unknown): Readonly<ReturnKindSpec> {
  if (kind === 'sale' || kind === 'purchase') return kinds[kind];
  throw codeError('OPERATION_NOT_FOUND');
}
