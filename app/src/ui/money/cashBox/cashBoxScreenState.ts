// What the cash box screen decides, apart from drawing: what the signed-in user may do there,
// which buttons and keys it offers, and how its keys page through the movements.
import { canRecordBalance, hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';

export interface CashBoxPermissions {
  mayExpense: boolean;
  mayExchange: boolean;
  /** Counting the box and setting its balance to what was counted. */
  mayAdjust: boolean;
  /** Depositing and withdrawing cash. */
  mayRecordCash: boolean;
  mayStartPoundBox: boolean;
}

export function cashBoxPermissions(user: PermissionUser): CashBoxPermissions {
  return {
    mayExpense: hasPermission(user, 'expenses:create'),
    mayExchange: hasPermission(user, 'wallet:exchange'),
    mayAdjust: hasPermission(user, 'wallet:view') && hasPermission(user, 'wallet:adjust'),
    mayRecordCash: canRecordBalance(user, 'cash'),
    mayStartPoundBox: hasPermission(user, 'settings:manage') || hasPermission(user, 'currencies:rate'),
  };
}

export interface CashBoxButtons {
  deposit: boolean;
  withdraw: boolean;
  adjust: boolean;
  exchange: boolean;
  expense: boolean;
}

/** The buttons above the figures: deposits only where the process offers balance entries, the exchange only with a second box. */
export function cashBoxButtons(permissions: CashBoxPermissions, state: { balanceEntries: boolean; secondBoxAvailable: boolean }): CashBoxButtons {
  const entries = permissions.mayRecordCash && state.balanceEntries;
  return {
    deposit: entries,
    withdraw: entries,
    adjust: permissions.mayAdjust,
    exchange: permissions.mayExchange && state.secondBoxAvailable,
    expense: permissions.mayExpense,
  };
}

export type CashBoxKeyAction = 'newExpense' | 'back' | 'nextPage' | 'previousPage';

export function cashBoxKeys(mayExpense: boolean): { key: string; action: CashBoxKeyAction; allowInInputs?: boolean }[] {
  return [
    ...(mayExpense ? [{ key: 'n', action: 'newExpense' as const }] : []),
    { key: 'Escape', action: 'back', allowInInputs: true },
    // Right to left: the left arrow goes forward.
    { key: 'ArrowLeft', action: 'nextPage' },
    { key: 'ArrowRight', action: 'previousPage' },
  ];
}

export function cashBoxHints(mayExpense: boolean): ShortcutHint[] {
  return [...(mayExpense ? [{ label: 'مصروف جديد', keys: 'N' }] : []), { label: 'رجوع', keys: 'Esc' }, { label: 'تنقل صفحات', keys: '← / →' }];
}

/** A page one step on or back, never before the first nor past the last. */
export function steppedPage(page: number, pages: number, direction: 1 | -1): number {
  return Math.max(1, Math.min(Math.max(1, pages), page + direction));
}
