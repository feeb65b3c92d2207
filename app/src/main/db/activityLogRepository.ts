// One row per completed action, written in the same transaction as the change it records, so a
// change is never saved without its row and a rolled-back change leaves none. Amounts and salary
// details are hidden by the viewer's own permissions.
import {
  activityActionsOfGroup,
  canSeeAmount,
  isActivityAction,
  isActivityGroup,
  type ActivityEntry,
  type ActivityList,
  type ActivityRequest,
} from '../../shared/activity.js';
import type { Unread } from '../../shared/invoices.js';
import { normalizeCurrency } from '../../shared/currency.js';
import { canSeeSalaries } from '../../shared/permissions.js';
import { getDatabase } from './database.js';
import { isLocalDay, localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';
import { getSettings } from './settingsRepository.js';
import { cachedStatement } from './statementCache.js';
import { getCurrentUser, isRemoteRequest } from './usersRepository.js';
import type { UserAccount } from '../../shared/users.js';
import { isAbsent, plainRecord, rowIdOrZero, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

export const ACTIVITY_DETAILS_MAX_LENGTH = 300;
export const REMOTE_DEVICE_MARKER = 'جهاز إضافي';
export const SALARY_DETAILS_PREFIX = 'راتب';
export const HIDDEN_SALARY_DETAILS = 'مصروف';
const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 500;

export interface LogActivityInput {
  action: string;
  referenceId?: number | string | null;
  amount?: number | null;
  currency?: string | null;
  details?: string | null;
  /** Who did it, when the caller has already read the signed-in user; else it is read here. */
  user?: UserAccount | null;
}


/** Halves upward; whole numbers pass untouched (adding 0.5 would lose them near 2^53). */
function roundHalfUp(value: number): number {
  return Number.isInteger(value) ? value : Math.round(value);
}

/** Writes one row inside the caller's transaction; never opens one of its own. */
export function logActivity(input: LogActivityInput): void {
  const { action } = input;
  // A writer passing an action outside the catalogue fails its whole operation.
  if (!isActivityAction(action)) throw new Error(`Unknown activity ${String(action)}`);
  const user = input.user === undefined ? getCurrentUser() : input.user;
  const referenceId = isAbsent(input.referenceId) ? null : Number(input.referenceId);
  const amount = isAbsent(input.amount) ? null : roundHalfUp(Number(input.amount));
  const currency = isAbsent(input.currency) ? null : String(input.currency);
  const details = isAbsent(input.details) ? '' : String(input.details).slice(0, ACTIVITY_DETAILS_MAX_LENGTH);
  cachedStatement(
    `INSERT INTO activity_log (user_id, user_name, action, reference_id, amount, currency, details, device_name, happened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user ? user.id : null,
    user ? user.name : '',
    action,
    referenceId,
    amount,
    currency,
    details,
    isRemoteRequest() ? REMOTE_DEVICE_MARKER : '',
    nowLocalTimestamp(),
  );
}

interface ActivityRow {
  id: number;
  user_id: number | null;
  user_name: string;
  action: string;
  reference_id: number | null;
  amount: number | null;
  currency: string | null;
  details: string;
  device_name: string;
  happened_at: string;
}

export function listActivity(sent: unknown = {}): ActivityList {
  const request: Unread<ActivityRequest> = plainRecord(sent);
  const viewer = getCurrentUser();
  const pageSize = pageSizeClamped(request.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = pageNumber(request.page);
  const offset = pageOffset(page, pageSize);

  // The same filter twice: on the entries, and on their figures kept per day, user and action.
  const entries = { where: [] as string[], params: [] as unknown[] };
  const figures = { where: [] as string[], params: [] as unknown[] };
  const narrow = (entry: string, entryValues: unknown[], figure: string, figureValues: unknown[]) => {
    entries.where.push(entry);
    entries.params.push(...entryValues);
    figures.where.push(figure);
    figures.params.push(...figureValues);
  };
  // an id that is no whole number names no user
  if (!isAbsent(request.userId)) narrow('user_id = ?', [rowIdOrZero(request.userId)], 'user_key = ?', [rowIdOrZero(request.userId)]);
  if (isLocalDay(request.dateFrom)) narrow('happened_at >= ?', [localDateStart(request.dateFrom)], 'day >= ?', [request.dateFrom]);
  if (isLocalDay(request.dateTo)) narrow('happened_at < ?', [localDateEndExclusive(request.dateTo)], 'day <= ?', [request.dateTo]);
  if (isActivityGroup(request.group)) {
    const actions = activityActionsOfGroup(request.group);
    const list = `action IN (${actions.map(() => '?').join(', ')})`;
    narrow(list, actions, list, actions);
  }
  const whereOf = (conditions: string[]) => (conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '');
  const db = getDatabase();

  const rows = db
    .prepare(`SELECT * FROM activity_log ${whereOf(entries.where)} ORDER BY happened_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...entries.params, pageSize, offset) as ActivityRow[];
  const totalRows = db
    .prepare(
      `SELECT action, sum(entry_count) AS count, sum(amount) AS amount FROM activity_day_figures ${whereOf(figures.where)}
        GROUP BY action HAVING sum(entry_count) > 0`,
    )
    .all(...figures.params) as Array<{ action: string; count: number; amount: number }>;
  const total = totalRows.reduce((sum, row) => sum + row.count, 0);
  // Users no longer on the list but named in the log keep the first of their names there. The
  // log's user ids are found one index seek at a time (they are few), not by walking the log.
  const userRows = db
    .prepare(
      `WITH RECURSIVE logged(id) AS (
         SELECT (SELECT min(user_id) FROM activity_log)
         UNION ALL
         SELECT (SELECT min(user_id) FROM activity_log WHERE user_id > logged.id) FROM logged WHERE logged.id IS NOT NULL
       )
       SELECT id, name FROM users
       UNION
       SELECT id, (SELECT min(user_name) FROM activity_log WHERE user_id = logged.id) FROM logged
        WHERE id IS NOT NULL AND id NOT IN (SELECT id FROM users)
       ORDER BY name`,
    )
    .all() as Array<{ id: number; name: string }>;
  const seenUsers = new Set<number>();
  const users: Array<{ id: number; name: string }> = [];
  for (const row of userRows) {
    if (seenUsers.has(row.id)) continue;
    seenUsers.add(row.id);
    users.push(row);
  }

  const seesSalaries = canSeeSalaries(viewer);
  const items = rows.map((row): ActivityEntry => {
    const details =
      !seesSalaries && row.details.startsWith(SALARY_DETAILS_PREFIX) ? HIDDEN_SALARY_DETAILS : row.details;
    return {
      id: row.id,
      userId: row.user_id,
      userName: row.user_name,
      action: row.action,
      referenceId: row.reference_id,
      amount: canSeeAmount(viewer, row.action) ? row.amount : null,
      currency: row.currency,
      details,
      deviceName: row.device_name,
      happenedAt: row.happened_at,
    };
  });

  return {
    items,
    total,
    totals: totalRows.map((row) => ({
      action: row.action,
      count: row.count,
      amount: canSeeAmount(viewer, row.action) ? row.amount : null,
    })),
    users,
    currency: normalizeCurrency(getSettings().defaultCurrency),
  };
}
