// What clients and traders share: reading list requests, the account statement read from the
// account ledger, and the party's active previous balance shown beside it.
import { exportPageSize } from '../../shared/tableExport.js';
import {
  pageOffset,
  pageSizeWithin,
  plainRecord,
  wholeNumberOrNull,
} from '../input/readers.js';
import { getDatabase } from './database.js';
import { isLocalDay, localDateEndExclusive, localDateStart } from './dateTime.js';
import type { AccountDirection, PartyType, StatementMovements } from '../../shared/parties.js';

export const DEFAULT_PARTY_PAGE_SIZE = 8;

export function readPageSize(value: unknown): number {
  return pageSizeWithin(value, DEFAULT_PARTY_PAGE_SIZE, exportPageSize);
}

interface StatementRow {
  id: number;
  reference_type: string;
  reference_id: number;
  direction: AccountDirection;
  amount: number;
  balance_after: number;
  description: string;
  happened_at: string;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The party's account movements in the range, newest first, with the count and the sums of the
 * whole range. `dateTo` missing makes `dateFrom` one day; an unreadable bound stays open.
 */
export function readStatementMovements(party: PartyType, partyId: number, request: unknown): StatementMovements {
  const { dateFrom, dateTo, page, pageSize } = plainRecord(request);
  const conditions = ['entity_type = ?', 'entity_id = ?'];
  const params: unknown[] = [party, partyId];
  if (isLocalDay(dateFrom)) {
    conditions.push('happened_at >= ?');
    params.push(localDateStart(dateFrom));
  }
  const lastDay = isMissing(dateTo) ? dateFrom : dateTo;
  if (isLocalDay(lastDay)) {
    conditions.push('happened_at < ?');
    params.push(localDateEndExclusive(lastDay));
  }
  const where = conditions.join(' AND ');
  const db = getDatabase();
  const summary = db
    .prepare(
      `SELECT count(*) AS total,
              coalesce(sum(CASE WHEN direction = 'increase' THEN amount END), 0) AS increase,
              coalesce(sum(CASE WHEN direction = 'decrease' THEN amount END), 0) AS decrease
         FROM account_transactions WHERE ${where}`,
    )
    .get(...params) as { total: number; increase: number; decrease: number };

  const wholePage = wholeNumberOrNull(page);
  const sizeNumber = wholeNumberOrNull(pageSize);
  let paging = '';
  if (wholePage !== null && wholePage > 0 && sizeNumber !== null && sizeNumber > 0) {
    const size = readPageSize(sizeNumber);
    paging = ' LIMIT ? OFFSET ?';
    params.push(size, pageOffset(wholePage, size));
  }
  const rows = db
    .prepare(
      `SELECT id, reference_type, reference_id, direction, amount, balance_after, description, happened_at
         FROM account_transactions WHERE ${where}
        ORDER BY happened_at DESC, id DESC${paging}`,
    )
    .all(...params) as StatementRow[];
  return {
    transactions: rows.map((row) => ({
      id: row.id,
      referenceType: row.reference_type,
      referenceId: row.reference_id,
      direction: row.direction,
      amount: row.amount,
      balanceAfter: row.balance_after,
      description: row.description,
      happenedAt: row.happened_at,
    })),
    total: summary.total,
    totals: { increase: summary.increase, decrease: summary.decrease },
  };
}

// The previous balance comes from the balance entries' own module, the one rule for it.
export { getOpeningBalance as readActiveOpeningBalance } from './openingDebtsRepository.js';
