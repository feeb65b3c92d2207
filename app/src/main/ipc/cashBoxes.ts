// The second cash box and the exchanges between it and the shop's box. The context carries no
// balance, so every till that may sell can read it; balances and exchange rows need `wallet:view`.
import {
  exchangeCash,
  getCashBoxes,
  getSecondBoxContext,
  listExchanges,
  setPoundBoxRate,
  voidExchange,
} from '../db/cashBoxesRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';

/** Requests come from outside the process; anything but a plain record counts as empty. */
function record(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

const exchangers: RpcChannelOptions = { permissionsAll: ['wallet:view', 'wallet:exchange'], requireOpenBox: true };

export function registerCashBoxesIpc(): void {
  registerRpcIpc('cash-boxes:context', () => getSecondBoxContext(), { permissionsAny: ['sales:view', 'wallet:view'] });
  registerRpcIpc('cash-boxes:get', () => getCashBoxes(), { permission: 'wallet:view' });
  registerRpcIpc(
    'cash-boxes:exchanges',
    (_event, payload: unknown) => {
      const { page, pageSize } = record(payload);
      return listExchanges({ page, pageSize });
    },
    { permission: 'wallet:view' },
  );
  registerRpcIpc(
    'cash-boxes:exchange',
    (_event, payload: unknown) => {
      const { direction, storeAmount, secondAmount, note } = record(payload);
      return exchangeCash({ direction, storeAmount, secondAmount, note });
    },
    exchangers,
  );
  registerRpcIpc('cash-boxes:void', (_event, id: unknown) => voidExchange(id), exchangers);
  registerRpcIpc(
    'cash-boxes:pound-rate',
    (_event, payload: unknown) => {
      const { rate, expectedRateMicros } = record(payload);
      return setPoundBoxRate({ rate, expectedRateMicros });
    },
    { permissionsAny: ['settings:manage', 'currencies:rate'] },
  );
}
