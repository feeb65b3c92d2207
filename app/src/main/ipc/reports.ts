// The home dashboard's channel. The parts are worked out for the signed-in user's access only; on
// a till that is the user signed in there. The figures come from the database; the alerts of the
// automatic and cloud backups come from those services.
import { staleAutoBackupDays } from '../../shared/autoBackup.js';
import { dashboardAccess, dashboardPermissions, type DashboardAccess, type DashboardFigures } from '../../shared/dashboard.js';
import { getAutoBackupState } from '../backup/autoBackup.js';
import { getCloudBackupAlert } from '../cloud/cloudBackup.js';
import { getDashboard } from '../db/dashboardRepository.js';
import { nowLocalTimestamp } from '../db/dateTime.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export function getDashboardWithAlerts(access: DashboardAccess, now: string = nowLocalTimestamp()): DashboardFigures {
  const stamp = TIMESTAMP.test(now) ? now : nowLocalTimestamp();
  const figures = getDashboard(access, stamp);
  if (!access.backup) return figures;
  const auto = getAutoBackupState();
  figures.alerts = {
    ...figures.alerts,
    autoBackup: {
      enabled: auto.enabled,
      error: auto.enabled ? auto.lastError : '',
      staleDays: auto.enabled ? staleAutoBackupDays(auto.lastAt, stamp.slice(0, 10)) : 0,
    },
    cloudBackup: getCloudBackupAlert(),
  };
  return figures;
}

export function registerReportsIpc(): void {
  registerRpcIpc('reports:dashboard', () => getDashboardWithAlerts(dashboardAccess(requireCurrentUser())), {
    permissionsAny: dashboardPermissions,
  });
}
