// Opening cash, deposits, withdrawals, previous balances of clients and traders, their voiding,
// and cash adjustments. Everything that moves cash needs an open box; the previous balances and
// the creation of a party with one move no cash and work with the box closed. Each is a channel
// of its own, so an older main device answers "RPC_CHANNEL_NOT_FOUND" and saves nothing rather
// than a client without its previous debt.
import {
  adjustCashBox,
  createClientWithOpeningDebt,
  createTraderWithOpeningBalance,
  getBalanceEntry,
  listAdjustments,
  recordCashEntry,
  recordClientOpeningDebt,
  recordTraderOpeningBalance,
  voidBalanceEntry,
} from '../db/balanceEntriesRepository.js';
import { runInTransaction } from '../db/database.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { codeError } from '../../shared/errors.js';
import { canSeeBalanceEntry } from '../../shared/permissions.js';
import { registerRpcIpc } from './rpc.js';

/** The entry is read and its kind checked in the transaction that voids it. */
function voidVisibleEntry(id: unknown) {
  return runInTransaction(() => {
    const entry = getBalanceEntry(id);
    if (!canSeeBalanceEntry(getCurrentUser(), entry.type)) throw codeError('PERMISSION_DENIED');
    return voidBalanceEntry(entry.id);
  });
}

export function registerBalancesIpc(): void {
  registerRpcIpc('balances:cash', (_event, entry: unknown) => recordCashEntry(entry), {
    permissionsAll: ['balances:record', 'wallet:view'],
    requireOpenBox: true,
  });
  registerRpcIpc('balances:adjust', (_event, entry: unknown) => adjustCashBox(entry ?? {}), {
    permissionsAll: ['wallet:view', 'wallet:adjust'],
    requireOpenBox: true,
  });
  registerRpcIpc('balances:adjustments', (_event, params: unknown) => listAdjustments(params ?? {}), {
    permission: 'wallet:view',
  });
  registerRpcIpc('balances:client-opening', (_event, entry: unknown) => recordClientOpeningDebt(entry), {
    permissionsAll: ['balances:record', 'debts:view'],
  });
  registerRpcIpc('balances:trader-opening', (_event, entry: unknown) => recordTraderOpeningBalance(entry), {
    permissionsAll: ['balances:record', 'debts:view'],
  });
  registerRpcIpc('balances:create-client', (_event, client: unknown) => createClientWithOpeningDebt(client), {
    permissionsAll: ['clients:manage', 'balances:record', 'debts:view'],
  });
  registerRpcIpc('balances:create-trader', (_event, trader: unknown) => createTraderWithOpeningBalance(trader), {
    permissionsAll: ['traders:manage', 'balances:record', 'debts:view'],
  });
  registerRpcIpc('balances:void', (_event, id: unknown) => voidVisibleEntry(id), {
    permissionsAll: ['balances:record', 'history:view'],
    requireOpenBox: true,
  });
}
