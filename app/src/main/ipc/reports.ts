// The home dashboard's channel. The parts are worked out for the signed-in user's access only; on
// a till that is the user signed in there.
import { dashboardAccess, dashboardPermissions } from '../../shared/dashboard.js';
import { getDashboard } from '../db/dashboardRepository.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

export function registerReportsIpc(): void {
  registerRpcIpc('reports:dashboard', () => getDashboard(dashboardAccess(requireCurrentUser())), {
    permissionsAny: dashboardPermissions,
  });
}
