// Payments of clients into the shop's box and of the shop to traders out of it. A payment is two
// ledger rows, the account movement (whose id is the payment's id) and the cash movement; its
// amount covers the previous debt first and then the open invoices, oldest first. Deleting a
// payment undoes all of it in the opposite order.
import { codeError } from '../../shared/errors.js';
import { trimWhiteSpace } from '../../shared/text.js';
import { logActivity } from './activityLogRepository.js';
import type { ClientStatement, TraderStatement } from '../../shared/parties.js';
import { getClientStatement, requireClientRow } from './clientsRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import type { PaymentReferenceType } from './financeRepository.js';
import { SALE_LEDGER_TYPES } from './invoiceKinds.js';
import { getWallet, moveBox, reverseDocumentMovements, writeAccountMove, type PartyType } from './ledgerRepository.js';
import { restoreOpeningDebt, settleOpeningDebt } from './openingDebtsRepository.js';
import { rowIdOrZero, plainRecord } from '../input/readers.js';
import { readStoreCurrencyCode } from './referenceData.js';
import { getTraderStatement, requireTrader } from './tradersRepository.js';

export const CLIENT_PAYMENT_DESCRIPTION = 'دفعة من العميل';
export const TRADER_PAYMENT_DESCRIPTION = 'دفعة للتاجر';

/** A whole number of minor units from 1 to 2^53 − 1, as a number or a numeric text; never rounded. */
export function readPaymentAmount(value: unknown): number {
  let amount = Number.NaN;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && trimWhiteSpace(value) !== '') amount = Number(value);
  if (!Number.isSafeInteger(amount) || amount < 1) throw codeError('PAYMENT_AMOUNT_REQUIRED');
  return amount;
}

// ---- invoices ----

interface InvoiceSide {
  table: 'sales_invoices' | 'purchase_invoices';
  partyColumn: 'client_id' | 'trader_id';
  dateColumn: 'sold_at' | 'purchased_at';
  returnColumn: 'sale_id' | 'purchase_id';
  /** The invoice's own cash, positive when money went the invoice's way. */
  ownCash: string;
}

const INVOICE_SIDES: Record<PartyType, InvoiceSide> = {
  client: {
    table: 'sales_invoices',
    partyColumn: 'client_id',
    dateColumn: 'sold_at',
    returnColumn: 'sale_id',
    ownCash: `SELECT coalesce(sum(CASE WHEN w.type = 'in' THEN w.amount ELSE -w.amount END), 0)
                FROM wallet_transactions w
               WHERE w.reference_type IN (${SALE_LEDGER_TYPES.map((type) => `'${type}'`).join(', ')})
                 AND w.reference_id = i.id`,
  },
  trader: {
    table: 'purchase_invoices',
    partyColumn: 'trader_id',
    dateColumn: 'purchased_at',
    returnColumn: 'purchase_id',
    ownCash: `SELECT coalesce(sum(CASE WHEN w.type = 'out' THEN w.amount ELSE -w.amount END), 0)
                FROM wallet_transactions w
               WHERE w.reference_type = 'purchase' AND w.reference_id = i.id`,
  },
};

function setInvoicePayment(side: InvoiceSide, id: number, paid: number, remaining: number, status: string): void {
  getDatabase()
    .prepare(`UPDATE ${side.table} SET paid_amount = ?, remaining_amount = ?, payment_status = ? WHERE id = ?`)
    .run(paid, remaining, status, id);
}

function applyPayment(party: PartyType, partyId: number, amount: number): void {
  let left = amount - settleOpeningDebt(party, partyId, amount);
  if (left <= 0) return;
  const side = INVOICE_SIDES[party];
  const invoices = getDatabase()
    .prepare(
      `SELECT id, paid_amount, remaining_amount FROM ${side.table}
        WHERE ${side.partyColumn} = ? AND remaining_amount > 0 AND payment_status <> 'returned'
        ORDER BY ${side.dateColumn} ASC, id ASC`,
    )
    .all(partyId) as Array<{ id: number; paid_amount: number; remaining_amount: number }>;
  for (const invoice of invoices) {
    if (left <= 0) break;
    const share = Math.min(left, invoice.remaining_amount);
    const remaining = invoice.remaining_amount - share;
    setInvoicePayment(side, invoice.id, invoice.paid_amount + share, remaining, remaining === 0 ? 'paid' : 'partial');
    left -= share;
  }
  // A rest is placed nowhere: the account has already fallen by the whole amount.
}

interface ReversibleInvoice {
  id: number;
  total_amount: number;
  paid_amount: number;
  returned_amount: number;
  own_cash: number;
  returned_cash: number;
}

function reversePayment(party: PartyType, partyId: number, amount: number): void {
  const side = INVOICE_SIDES[party];
  const invoices = getDatabase()
    .prepare(
      `SELECT i.id, i.total_amount, i.paid_amount, i.returned_amount,
              (${side.ownCash}) AS own_cash,
              (SELECT coalesce(sum(r.cash_amount), 0) FROM returns r
                WHERE r.${side.returnColumn} = i.id AND r.status = 'active') AS returned_cash
         FROM ${side.table} i
        WHERE i.${side.partyColumn} = ? AND i.payment_status <> 'returned'
        ORDER BY i.${side.dateColumn} DESC, i.id DESC`,
    )
    .all(partyId) as ReversibleInvoice[];
  let left = amount;
  let cashReturnSeen = false;
  for (const invoice of invoices) {
    if (left <= 0) break;
    if (invoice.returned_cash > 0) cashReturnSeen = true;
    // What the invoice's own checkout, assigning and edits paid is still in the till (less what
    // its returns gave back in cash); only the rest of paid came from payments.
    const share = invoice.paid_amount - Math.max(0, invoice.own_cash - invoice.returned_cash);
    if (share <= 0) continue;
    const taken = Math.min(left, share);
    const paid = invoice.paid_amount - taken;
    const remaining = invoice.total_amount - invoice.returned_amount - paid;
    const status = paid <= 0 ? 'unpaid' : remaining <= 0 ? 'paid' : 'partial';
    setInvoicePayment(side, invoice.id, paid, remaining, status);
    left -= taken;
  }
  left -= restoreOpeningDebt(party, partyId, left);
  // A return already gave this money back: that return has to be cancelled first.
  if (left > 0 && cashReturnSeen) throw codeError('PAYMENT_HAS_RETURNS');
}

/** Spreads an amount over the client's previous debt and open sales; inside the caller's transaction. */
export function applyPaymentToClientInvoices(clientId: number, amount: number): void {
  applyPayment('client', clientId, amount);
}

/** Spreads an amount over the trader's previous balance and open purchases; inside the caller's transaction. */
export function applyPaymentToTraderInvoices(traderId: number, amount: number): void {
  applyPayment('trader', traderId, amount);
}

/** Takes an amount back off the client's sales, newest first, then the previous debt. */
export function reverseClientPaymentFromInvoices(clientId: number, amount: number): void {
  reversePayment('client', clientId, amount);
}

/** Takes an amount back off the trader's purchases, newest first, then the previous balance. */
export function reverseTraderPaymentFromInvoices(traderId: number, amount: number): void {
  reversePayment('trader', traderId, amount);
}

// ---- recording ----

/** The payment's account row (its id is the payment's id, and its own reference) and its cash row. */
function writePayment(party: PartyType, partyId: number, walletId: number, amount: number): number {
  const referenceType: PaymentReferenceType = party === 'client' ? 'client_payment' : 'trader_payment';
  const description = party === 'client' ? CLIENT_PAYMENT_DESCRIPTION : TRADER_PAYMENT_DESCRIPTION;
  const { rowId: paymentId } = writeAccountMove(party, partyId, 'decrease', amount, referenceType, 0, description);
  getDatabase().prepare('UPDATE account_transactions SET reference_id = ? WHERE id = ?').run(paymentId, paymentId);
  moveBox(walletId, party === 'client' ? 'in' : 'out', amount, referenceType, paymentId);
  return paymentId;
}

export function recordClientPayment(input: unknown = {}): ClientStatement {
  const { clientId, amount: rawAmount } = plainRecord(input);
  const amount = readPaymentAmount(rawAmount);
  return runInTransaction(() => {
    const client = requireClientRow(clientId);
    if (client.account <= 0) throw codeError('NO_CLIENT_DEBT');
    if (amount > client.account) throw codeError('PAYMENT_AMOUNT_TOO_HIGH');
    const wallet = getWallet();
    const paymentId = writePayment('client', client.id, wallet.id, amount);
    applyPaymentToClientInvoices(client.id, amount);
    logActivity({ action: 'client_payment', referenceId: paymentId, amount, currency: wallet.currency, details: client.name });
    return getClientStatement(client.id, {});
  });
}

export function recordTraderPayment(input: unknown = {}): TraderStatement {
  const { traderId, amount: rawAmount } = plainRecord(input);
  const amount = readPaymentAmount(rawAmount);
  return runInTransaction(() => {
    const trader = requireTrader(traderId);
    if (trader.account <= 0) throw codeError('NO_TRADER_DEBT');
    if (amount > trader.account) throw codeError('PAYMENT_AMOUNT_TOO_HIGH');
    const wallet = getWallet();
    const paymentId = writePayment('trader', trader.id, wallet.id, amount);
    applyPaymentToTraderInvoices(trader.id, amount);
    logActivity({ action: 'trader_payment', referenceId: paymentId, amount, currency: wallet.currency, details: trader.name });
    return getTraderStatement(trader.id, {});
  });
}

// ---- deleting ----

interface PaymentRow {
  id: number;
  entity_id: number;
  amount: number;
}

function findPayment(party: PartyType, id: unknown): PaymentRow {
  const row = getDatabase()
    .prepare('SELECT id, entity_id, amount FROM account_transactions WHERE id = ? AND entity_type = ? AND reference_type = ?')
    .get(rowIdOrZero(id), party, party === 'client' ? 'client_payment' : 'trader_payment') as PaymentRow | undefined;
  if (!row) throw codeError('PAYMENT_NOT_FOUND');
  return row;
}

export function deleteClientPayment(id: unknown): { deleted: true } {
  return runInTransaction(() => {
    const payment = findPayment('client', id);
    const storeCurrency = readStoreCurrencyCode();
    const client = requireClientRow(payment.entity_id);
    // The payment's cash has to still be in its box to take it out again.
    reverseDocumentMovements({ referenceTypes: ['client_payment'], referenceId: payment.id, party: 'client' });
    reverseClientPaymentFromInvoices(client.id, payment.amount);
    logActivity({
      action: 'payment_delete',
      referenceId: payment.id,
      amount: payment.amount,
      currency: storeCurrency,
      details: `دفعة من عميل · ${client.name}`,
    });
    return { deleted: true } as const;
  });
}

export function deleteTraderPayment(id: unknown): { deleted: true } {
  return runInTransaction(() => {
    const payment = findPayment('trader', id);
    const storeCurrency = readStoreCurrencyCode();
    const trader = requireTrader(payment.entity_id);
    reverseDocumentMovements({ referenceTypes: ['trader_payment'], referenceId: payment.id, party: 'trader' });
    reverseTraderPaymentFromInvoices(trader.id, payment.amount);
    logActivity({
      action: 'payment_delete',
      referenceId: payment.id,
      amount: payment.amount,
      currency: storeCurrency,
      details: `دفعة لتاجر · ${trader.name}`,
    });
    return { deleted: true } as const;
  });
}
