// The waste channels, and the activity log's list beside them. Writing off goods moves no money,
// so none needs an open cash box; costs reach only users who may see them.
import { hasPermission } from '../../shared/permissions.js';
import { listActivity } from '../db/activityLogRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { listWaste, recordWaste, voidWaste } from '../db/wasteRepository.js';
import { registerRpcIpc } from './rpc.js';
import type { VisibleWasteEntry, WasteEntry } from '../../shared/waste.js';

function canSeeCosts(): boolean {
  return hasPermission(getCurrentUser(), 'costs:view');
}

function stripEntry(entry: WasteEntry, visible: boolean): VisibleWasteEntry {
  return visible ? entry : { ...entry, unitCost: null, totalCost: null };
}

export function registerWasteIpc(): void {
  registerRpcIpc(
    'waste:list',
    (_event, params: unknown) => {
      const list = listWaste(params ?? {});
      const visible = canSeeCosts();
      return {
        ...list,
        totalCost: visible ? list.totalCost : null,
        items: list.items.map((entry) => stripEntry(entry, visible)),
      };
    },
    { permissionsAny: ['waste:record', 'history:view'] },
  );
  registerRpcIpc(
    'waste:record',
    (_event, payload: unknown) => stripEntry(recordWaste(payload ?? {}), canSeeCosts()),
    { permission: 'waste:record' },
  );
  registerRpcIpc('waste:void', (_event, id: unknown) => stripEntry(voidWaste(id), canSeeCosts()), {
    permission: 'waste:record',
  });
  registerRpcIpc('activity:list', (_event, params: unknown) => listActivity(params ?? {}), {
    permission: 'activity:view',
  });
}
