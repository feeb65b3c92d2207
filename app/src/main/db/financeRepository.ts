// Expenses, salaries and the operations history. For now it holds what payment deletion needs.
import { getDatabase } from './database.js';

export type PaymentReferenceType = 'client_payment' | 'trader_payment';

/**
 * Removes a payment's ledger rows: its cash movements, then its account movement. Balances are
 * the caller's: it has already moved them back. Joins the caller's transaction.
 */
export function deletePaymentRows(paymentId: number, referenceType: PaymentReferenceType): void {
  const db = getDatabase();
  db.prepare('DELETE FROM wallet_transactions WHERE reference_type = ? AND reference_id = ?').run(referenceType, paymentId);
  db.prepare('DELETE FROM account_transactions WHERE id = ?').run(paymentId);
}
