// The finance channels of the cash-box ledger, the reports and the history list with its delete
// and return dispatch. Registered by the finance group beside the expense channels.
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import { codeError } from '../../shared/errors.js';
import { getFinanceSummary } from '../db/cashLedgerRepository.js';
import {
  deleteOperation,
  getDeletePermission,
  getReturnPermission,
  listHistory,
  returnOperation,
  type HistoryEntry,
  type HistoryPage,
} from '../db/historyRepository.js';
import { plainRecord } from '../input/readers.js';
import { getGlobalReport, getReportsSummary } from '../db/reportsRepository.js';
import type { ReportsSummary } from '../../shared/reports.js';
import { getCurrentUser, requireCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

/**
 * Answers the calls for the cash summary, the history list and the reports, and runs the delete
 * and return of an operation. Each channel is registered with a base permission, and several
 * handlers then narrow further: the read handlers work out what the user may see and hand that to
 * the repository, while delete and return look up the permission for the operation's type. History
 * is guarded twice, first by leaving whole kinds out of the query and then by nulling fields on
 * each entry. This set holds the entry types whose total amount is nulled without costs:view.
 */
const COST_HIDDEN_AMOUNTS: ReadonlySet<string> = new Set(['purchase', 'purchase_return', 'trader_return', 'waste']);

/** An entry with what the user may not see set to null. */
export function trimHistoryEntry(entry: HistoryEntry, user: PermissionUser): HistoryEntry {
  const costs = hasPermission(user, 'costs:view');
  const debts = hasPermission(user, 'debts:view');
  // A shallow copy, so the caller's entry keeps its figures while the copy loses some.
  const trimmed = { ...entry };
  if (!costs) {
    trimmed.totalProfit = null;
    // The returned amount depends on costs:view for a purchase alone. Without that permission a
    // purchase loses profit, returned amount and total, while a waste entry loses just profit and
    // total.
    if (entry.type === 'purchase') trimmed.returnedAmount = null;
    if (COST_HIDDEN_AMOUNTS.has(entry.type)) trimmed.totalAmount = null;
  }
  if (!debts) {
    trimmed.paidAmount = null;
    trimmed.remainingAmount = null;
    trimmed.paymentStatus = null;
  }
  return trimmed;
}

/** The list as this user may see it: kinds they may not see are never read. */
export function visibleHistory(params: unknown, user: PermissionUser): HistoryPage {
  const request = plainRecord(params);
  const wallet = hasPermission(user, 'wallet:view');
  // Kinds are left out in the query because dropping them after paging would leave short pages and
  // a total that counts hidden entries. The trimming below changes fields, never the number of
  // entries.
  const list = listHistory({
    page: request.page,
    pageSize: request.pageSize,
    query: request.query,
    dateFrom: request.dateFrom,
    dateTo: request.dateTo,
    includeExpenses: wallet,
    includeCashEntries: wallet,
    includeOpenings: hasPermission(user, 'debts:view'),
  });
  return { items: list.items.map((entry) => trimHistoryEntry(entry, user)), total: list.total };
}

export function visibleReports(params: unknown, user: PermissionUser): ReportsSummary {
  const canSeeCosts = hasPermission(user, 'costs:view');
  const canSeeWallet = hasPermission(user, 'wallet:view');
  const canSeeDebts = hasPermission(user, 'debts:view');
  // The same three flags steer the repository and are then returned with the report, spread last
  // so they win over fields of the same name.
  const report = getReportsSummary(plainRecord(params), { costs: canSeeCosts, wallet: canSeeWallet, debts: canSeeDebts });
  return { ...report, canSeeCosts, canSeeWallet, canSeeDebts };
}

/**
 * Signals a refusal by throwing and returns nothing to check, so it has to run before the
 * repository call it guards.
 */
function requireTypePermission(permission: string): void {
  const user = requireCurrentUser();
  if (permission === '' || !hasPermission(user, permission)) throw codeError('PERMISSION_DENIED');
}

export function registerFinanceReportChannels(): void {
  registerRpcIpc('finance:summary', (_event, params: unknown) => getFinanceSummary(params ?? {}), {
    permission: 'wallet:view',
  });
  registerRpcIpc('finance:history', (_event, params: unknown) => visibleHistory(params, getCurrentUser()), {
    permission: 'history:view',
  });
  registerRpcIpc(
    'finance:operation:delete',
    (_event, payload: unknown) => {
      // The type's own permission is settled before the id is even read.
      requireTypePermission(getDeletePermission(plainRecord(payload).type));
      return deleteOperation(payload);
    },
    { permission: 'history:view', requireOpenBox: true },
  );
  registerRpcIpc(
    'finance:operation:return',
    (_event, payload: unknown) => {
      requireTypePermission(getReturnPermission(plainRecord(payload).type));
      // The result of returnOperation is not passed on: the caller gets a fixed answer, reached
      // when nothing above it threw.
      returnOperation(payload);
      return { returned: true } as const;
    },
    { permission: 'history:view', requireOpenBox: true },
  );
  registerRpcIpc('finance:global-report', () => getGlobalReport(), { permission: 'global-report:view' });
  registerRpcIpc('finance:reports', (_event, params: unknown) => visibleReports(params, getCurrentUser()), {
    permission: 'reports:view',
  });
}
