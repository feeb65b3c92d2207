// The traders' channels. The account reaches only users who may see debts or manage traders;
// for anybody else it goes out as null.
import type { TraderRecord, VisibleTrader } from '../../shared/parties.js';
import { hasPermission } from '../../shared/permissions.js';
import { recordTraderPayment } from '../db/paymentsRepository.js';
import {
  createTrader,
  getTraderDetails,
  getTraderStatement,
  listTraders,
  updateTrader,
} from '../db/tradersRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

/**
 * Either permission is enough. The signed-in user is looked up on every call, so the answer
 * follows a change of user without registering the channels again.
 */
export function canSeeTraderAccounts(): boolean {
  return hasPermission(getCurrentUser(), ['debts:view', 'traders:manage']);
}

/**
 * Hiding works on a copy, so the record passed in keeps its figure. The `account` key stays in the
 * answer as null, which differs from a real balance of 0.
 */
function stripTrader(trader: TraderRecord, visible: boolean): VisibleTrader {
  return visible ? trader : { ...trader, account: null };
}

export function registerTraderIpc(): void {
  registerRpcIpc(
    'traders:list',
    (_event, params: unknown) => {
      const page = listTraders(params);
      // Asked once for the whole page, since the answer is the same for every row.
      const visible = canSeeTraderAccounts();
      return { ...page, items: page.items.map((trader) => stripTrader(trader, visible)) };
    },
    { permissionsAny: ['traders:view', 'purchases:view'] },
  );
  registerRpcIpc('traders:details', (_event, id: unknown) => stripTrader(getTraderDetails(id), canSeeTraderAccounts()), {
    permissionsAny: ['traders:view', 'purchases:view', 'history:view'],
  });
  // Create and update answer the record unstripped: their own permission, traders:manage, already
  // allows seeing the account.
  registerRpcIpc('traders:create', (_event, trader: unknown) => createTrader(trader), { permission: 'traders:manage' });
  registerRpcIpc('traders:update', (_event, trader: unknown) => updateTrader(trader), { permission: 'traders:manage' });
  registerRpcIpc('traders:statement', (_event, id: unknown, params: unknown) => getTraderStatement(id, params), {
    permission: 'debts:view',
  });
  registerRpcIpc('traders:payment', (_event, payment: unknown) => recordTraderPayment(payment), {
    permissionsAll: ['debts:view', 'traders:payment'],
    requireOpenBox: true,
  });
}
