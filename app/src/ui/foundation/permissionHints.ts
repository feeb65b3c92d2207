// What a control that a permission keeps shut says: which permission opens it, by the label the
// owner sees on the users screen, so a greyed control is never a silent one.
import { getPermissionLabel } from '../../shared/permissions.js';

export function permissionNeededText(key: string): string {
  return `يتطلب صلاحية «${getPermissionLabel(key)}»`;
}
