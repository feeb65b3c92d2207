// Opening and closing the cash day. Every signed-in user may ask whether the box is open (the
// home screen tells everyone); amounts and the day's figures need `shifts:manage`. None of these
// needs an open box: opening one is how a box becomes open.
import {
  closeCashSession,
  getCashSessionState,
  getCashSessionStatus,
  getZReport,
  listCashSessions,
  openCashSession,
} from '../db/cashSessionsRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';

const managers: RpcChannelOptions = { permission: 'shifts:manage' };

export function registerShiftsIpc(): void {
  registerRpcIpc('shifts:status', () => getCashSessionStatus(), {});
  registerRpcIpc('shifts:state', () => getCashSessionState(), managers);
  registerRpcIpc('shifts:open', (_event, payload: unknown) => openCashSession(payload ?? {}), managers);
  registerRpcIpc('shifts:close', (_event, payload: unknown) => closeCashSession(payload ?? {}), managers);
  registerRpcIpc('shifts:list', (_event, params: unknown) => listCashSessions(params ?? {}), managers);
  registerRpcIpc('shifts:report', (_event, id: unknown) => getZReport(id), managers);
}
