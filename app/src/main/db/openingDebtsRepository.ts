// A client's or trader's previous balance is older than every invoice: money that pays debts
// covers it first, and money taken back returns to it last. This keeps its uncovered part
// (`remaining_amount`) in step with that order, always inside the caller's transaction.
import { codeError } from '../../shared/errors.js';
import { getDatabase } from './database.js';
import type { AccountDirection, OpeningBalance, OpeningBalanceType, PartyType } from '../../shared/parties.js';

interface OpeningRow {
  id: number;
  type: OpeningBalanceType;
  direction: AccountDirection;
  amount: number;
  remaining_amount: number;
  note: string | null;
  happened_at: string;
}

// Fixed texts per party, so no caller value ever reaches the SQL.
const OPENING_OF: Record<PartyType, { type: OpeningBalanceType; column: string }> = {
  client: { type: 'client_opening', column: 'client_id' },
  trader: { type: 'trader_opening', column: 'trader_id' },
};

function openingOf(party: PartyType): { type: OpeningBalanceType; column: string } {
  const found = Object.prototype.hasOwnProperty.call(OPENING_OF, party) ? OPENING_OF[party] : undefined;
  if (!found) throw codeError('INVALID_PARTY');
  return found;
}

function readOpeningRow(party: PartyType, partyId: number): OpeningRow | undefined {
  const { type, column } = openingOf(party);
  return getDatabase()
    .prepare(
      `SELECT id, type, direction, amount, remaining_amount, note, happened_at
         FROM balance_entries
        WHERE type = ? AND ${column} = ? AND status = 'active'
        ORDER BY id LIMIT 1`,
    )
    .get(type, partyId) as OpeningRow | undefined;
}

export function getOpeningBalance(party: PartyType, partyId: number): OpeningBalance | null {
  const row = readOpeningRow(party, partyId);
  if (!row) return null;
  return {
    id: row.id,
    type: row.type,
    direction: row.direction,
    amount: row.amount,
    remainingAmount: row.remaining_amount,
    note: row.note,
    happenedAt: row.happened_at,
  };
}

/** Nothing is taken for an amount that is not above 0; a fractional one is a caller's fault. */
function takesSomething(amount: number): boolean {
  if (!(typeof amount === 'number' && amount > 0)) return false;
  if (!Number.isSafeInteger(amount)) throw codeError('INVALID_AMOUNT');
  return true;
}

function writeRemaining(id: number, remaining: number): void {
  getDatabase().prepare('UPDATE balance_entries SET remaining_amount = ? WHERE id = ?').run(remaining, id);
}

/** Applies up to `amount` to the previous debt; answers the share it took. */
export function settleOpeningDebt(party: PartyType, partyId: number, amount: number): number {
  const row = readOpeningRow(party, partyId);
  if (!row || row.remaining_amount <= 0 || !takesSomething(amount)) return 0;
  const share = Math.min(amount, row.remaining_amount);
  writeRemaining(row.id, row.remaining_amount - share);
  return share;
}

/** Puts back up to `amount` of what payments covered; answers the share it took. */
export function restoreOpeningDebt(party: PartyType, partyId: number, amount: number): number {
  const row = readOpeningRow(party, partyId);
  if (!row || row.direction !== 'increase' || !takesSomething(amount)) return 0;
  const share = Math.min(amount, row.amount - row.remaining_amount);
  if (share > 0) writeRemaining(row.id, row.remaining_amount + share);
  return Math.max(share, 0);
}
