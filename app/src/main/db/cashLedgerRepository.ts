// The page of the store box's movements over a range of days, each with why the money moved and
// who moved it, the range's money in and out, and the box's opening cash. Reads only, except
// that a missing store box is made empty.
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
           t.balance_after AS balanceAfter, t.happened_at AS happenedAt,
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

export function getFinanceSummary(requestValue: unknown = {}): FinanceSummary {
  const request = plainRecord(requestValue) as Unread<FinanceSummaryRequest>;
  const { pageSize, offset } = readFinancePage(request);
  const range = normalizeDateRange(request);
  const wallet = getStoreWallet();
  const db = getDatabase();
  const bounds = { walletId: wallet.id, start: range.start, end: range.end };
  const expenseName = expenseDisplayNameSql(canSeeSalaries(getCurrentUser()));
  const transactions = db.prepare(ledgerPageSql(expenseName)).all({ ...bounds, limit: pageSize, offset }) as CashLedgerRow[];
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
