// The sums of active returns for the reports and the dashboard: money, cost and units of a kind
// and currency over a period, and the returned lines shaped like sold ones.
import { normalizeCurrency } from '../../shared/currency.js';
import { cachedPluckStatement, cachedStatement } from './statementCache.js';
import { plainRecord } from '../input/readers.js';
import { sumByDays } from './salesFigures.js';
import { getKind } from './returnKinds.js';

export interface ReturnTotalsRequest {
  kind?: unknown;
  currency?: unknown;
  start?: unknown;
  end?: unknown;
}

export interface ReturnTotals {
  amount: number;
  cost: number;
  profit: number;
  units: number;
}


type ReturnSums = Omit<ReturnTotals, 'profit'>;

const RETURN_DAY_SUMS = `coalesce(sum(total_amount), 0) AS amount, coalesce(sum(total_cost), 0) AS cost,
  coalesce(sum(units), 0) AS units`;

/**
 * Money, cost and units of the active returns of a kind and currency, optionally from `start`
 * and before `end`: all time and whole days from the figures kept per day, the rest from the
 * returns and their lines.
 */
export function returnTotals(requestValue: ReturnTotalsRequest = {}): ReturnTotals {
  const request = plainRecord(requestValue);
  const spec = getKind(request.kind);
  const currency = normalizeCurrency(request.currency);
  const fromRows = (start: string | null, end: string | null): ReturnSums => {
    const conditions = ["r.kind = ?", 'r.currency = ?', "r.status = 'active'"];
    const params: unknown[] = [spec.kind, currency];
    if (start !== null) {
      conditions.push('r.returned_at >= ?');
      params.push(start);
    }
    if (end !== null) {
      conditions.push('r.returned_at < ?');
      params.push(end);
    }
    const where = conditions.join(' AND ');
    const money = cachedStatement(`SELECT coalesce(sum(r.total_amount), 0) AS amount, coalesce(sum(r.total_cost), 0) AS cost FROM returns r WHERE ${where}`)
      .get(...params) as { amount: number; cost: number };
    const units = cachedPluckStatement(
      `SELECT coalesce(sum(i.quantity * i.unit_multiplier), 0) FROM return_items i JOIN returns r ON r.id = i.return_id WHERE ${where}`,
    ).get(...params) as number;
    return { amount: money.amount, cost: money.cost, units };
  };
  const bound = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
  const start = bound(request.start);
  const end = bound(request.end);
  let sums: ReturnSums;
  if (start === null && end === null) {
    sums = cachedStatement(`SELECT ${RETURN_DAY_SUMS} FROM return_day_figures WHERE kind = ? AND currency = ?`).get(spec.kind, currency) as ReturnSums;
  } else if (start !== null && end !== null) {
    sums = sumByDays<ReturnSums>(
      { start, end },
      {
        fromRows,
        ofDays: (firstDay, endDay) =>
          cachedStatement(`SELECT ${RETURN_DAY_SUMS} FROM return_day_figures WHERE kind = ? AND currency = ? AND day >= ? AND day < ?`)
            .get(spec.kind, currency, firstDay, endDay) as ReturnSums,
        add: (x, y) => ({ amount: x.amount + y.amount, cost: x.cost + y.cost, units: x.units + y.units }),
        nothing: { amount: 0, cost: 0, units: 0 },
      },
    );
  } else {
    sums = fromRows(start, end);
  }
  return { amount: sums.amount, cost: sums.cost, profit: sums.amount - sums.cost, units: sums.units };
}

/**
 * Rows of the lines of active customer returns, shaped like sold lines with the signs turned:
 * the goods and the money went back, and for restocked goods the cost came back too. Reports
 * append it to their queries over sale lines.
 */
export const returnedSaleLinesSql = `SELECT ri.product_id AS productId, ri.product_name AS name, ri.unit_mode AS unitMode,
       -(ri.quantity * ri.unit_multiplier) AS units, -ri.total_amount AS amount,
       CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END AS profit,
       r.returned_at AS happenedAt, r.currency AS currency
  FROM return_items ri JOIN returns r ON r.id = ri.return_id
 WHERE r.kind = 'sale' AND r.status = 'active'`;
