// The page of the store box's movements over a range of days, each with why the money moved and
// who moved it, the range's money in and out, and the box's opening cash. Reads only, except
// that a missing store box is made empty.
//
// The balance after each movement is worked out when read, back from what the box holds now
// through the movements listed after it. The stored balance_after is the balance as it stood
// when the row was written; deleting a document (a sale, a purchase, a payment) removes its own
// rows and moves the box, so the stored figures of the rows written meanwhile would still count
// the removed money and the list would no longer add up to the box.
import { canSeeSalaries } from '../../shared/permissions.js';
import type { CashLedgerRow, FinanceSummary, FinanceSummaryRequest } from '../../shared/cashLedger.js';
import type { Unread } from '../../shared/invoices.js';
import { getCashOpening } from './balanceEntriesRepository.js';
import { getDatabase } from './database.js';
import { plainRecord } from '../input/readers.js';
import { expenseDisplayNameSql, getStoreWallet, normalizeDateRange, readFinancePage } from './reportFigures.js';
import { getCurrentUser } from './usersRepository.js';

const ENTRY_TYPES = "'cash_opening', 'cash_deposit', 'cash_withdrawal'";
const ENTRY_VOID_TYPES = "'cash_opening_void', 'cash_deposit_void', 'cash_withdrawal_void'";
const EXCHANGE_TYPES = "'exchange', 'dollar_sale', 'pound_sale'";
const ALL_EXCHANGE_TYPES = `${EXCHANGE_TYPES}, 'exchange_void'`;

function ledgerPageSql(expenseName: string): string {
  return `
    SELECT t.id, t.type, t.reference_type AS referenceType, t.reference_id AS referenceId, t.amount,
           t.happened_at AS happenedAt,
           CASE
             WHEN t.reference_type IN (${ENTRY_TYPES}, ${ENTRY_VOID_TYPES})
               THEN CASE WHEN b.id IS NULL THEN NULL ELSE coalesce(b.note, '') END
             WHEN t.reference_type = 'cash_adjustment' THEN a.note
             WHEN t.reference_type IN (${ALL_EXCHANGE_TYPES}) THEN x.note
             WHEN t.reference_type IN ('expense', 'expense_void') THEN ${expenseName}
           END AS reason,
           CASE
             WHEN t.reference_type IN (${ENTRY_TYPES}) THEN b.user_name
             WHEN t.reference_type IN (${ENTRY_VOID_TYPES}) THEN b.voided_by
             WHEN t.reference_type = 'cash_adjustment' THEN a.user_name
             WHEN t.reference_type IN (${EXCHANGE_TYPES}) THEN x.user_name
             WHEN t.reference_type = 'exchange_void' THEN x.voided_by
             WHEN t.reference_type = 'expense' THEN e.user_name
             WHEN t.reference_type = 'expense_void' THEN e.voided_by
           END AS userName,
           x.kind AS exchangeKind, x.direction AS exchangeDirection, x.dollar_amount AS secondAmount,
           x.second_currency AS secondCurrency, xs.invoice_number AS exchangeSaleNumber
      FROM wallet_transactions t
      LEFT JOIN balance_entries b
        ON t.reference_type IN (${ENTRY_TYPES}, ${ENTRY_VOID_TYPES}) AND b.id = t.reference_id
      LEFT JOIN cash_adjustments a ON t.reference_type = 'cash_adjustment' AND a.id = t.reference_id
      LEFT JOIN cash_exchanges x ON t.reference_type IN (${ALL_EXCHANGE_TYPES}) AND x.id = t.reference_id
      LEFT JOIN sales_invoices xs ON xs.id = x.sale_id
      LEFT JOIN expenses e ON t.reference_type IN ('expense', 'expense_void') AND e.id = t.reference_id
      LEFT JOIN employees em ON em.id = e.employee_id
     WHERE t.wallet_id = @walletId AND t.happened_at >= @start AND t.happened_at < @end
     ORDER BY t.happened_at DESC, t.id DESC
     LIMIT @limit OFFSET @offset`;
}

const movementEffect = (row: { type: string; amount: number }): number => (row.type === 'in' ? row.amount : -row.amount);

/**
 * The page's rows (newest first) with the balance after each: the box now, less every movement
 * listed after the page's newest row, then less each row in turn going back.
 */
function withBalancesAfter(walletId: number, balanceNow: number, rows: Array<Omit<CashLedgerRow, 'balanceAfter'>>): CashLedgerRow[] {
  const newest = rows[0];
  if (newest === undefined) return [];
  const later = getDatabase()
    .prepare(
      `SELECT coalesce(sum(CASE WHEN type = 'in' THEN amount ELSE -amount END), 0)
         FROM wallet_transactions
        WHERE wallet_id = @walletId AND happened_at >= @at AND (happened_at > @at OR id > @id)`,
    )
    .pluck()
    .get({ walletId, at: newest.happenedAt, id: newest.id }) as number;
  let after = balanceNow - later;
  return rows.map((row) => {
    const withBalance = { ...row, balanceAfter: after };
    after -= movementEffect(row);
    return withBalance;
  });
}

export function getFinanceSummary(requestValue: unknown = {}): FinanceSummary {
  const request = plainRecord(requestValue) as Unread<FinanceSummaryRequest>;
  const { pageSize, offset } = readFinancePage(request);
  const range = normalizeDateRange(request);
  const wallet = getStoreWallet();
  const db = getDatabase();
  const bounds = { walletId: wallet.id, start: range.start, end: range.end };
  const expenseName = expenseDisplayNameSql(canSeeSalaries(getCurrentUser()));
  const rows = db.prepare(ledgerPageSql(expenseName)).all({ ...bounds, limit: pageSize, offset }) as Array<Omit<CashLedgerRow, 'balanceAfter'>>;
  const transactions = withBalancesAfter(wallet.id, wallet.balance, rows);
  const sums = db
    .prepare(
      `SELECT count(*) AS total,
              coalesce(sum(CASE WHEN type = 'in' THEN amount END), 0) AS moneyIn,
              coalesce(sum(CASE WHEN type = 'out' THEN amount END), 0) AS moneyOut
         FROM wallet_transactions
        WHERE wallet_id = @walletId AND happened_at >= @start AND happened_at < @end`,
    )
    .get(bounds) as { total: number; moneyIn: number; moneyOut: number };
  return {
    wallet,
    range: { moneyIn: sums.moneyIn, moneyOut: sums.moneyOut },
    transactions,
    total: sums.total,
    balanceEntries: true,
    cashOpening: getCashOpening(wallet.id),
  };
}
