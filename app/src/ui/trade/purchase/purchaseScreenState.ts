// What the purchase screen decides, apart from drawing: what the signed-in user may do there,
// which keys act and what each does, when it may finish, and the finish dialog's figures.
import { formatMoney } from '../../../shared/currency.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';
import type { PaymentMode } from './purchaseRules.js';

export interface PurchasePermissions {
  canCreate: boolean;
  /** Partial and unpaid purchases, and what stays owed to the trader. */
  canSeeDebts: boolean;
  /** What leaves the box, and the box's balance check before sending. */
  canSeeWallet: boolean;
  /** Costs in the suggestions. */
  canSeeCost: boolean;
  /** The quick product form for a code not found. */
  canManageProducts: boolean;
}

export function purchasePermissions(user: PermissionUser): PurchasePermissions {
  return {
    canCreate: hasPermission(user, 'purchases:create'),
    canSeeDebts: hasPermission(user, 'debts:view'),
    canSeeWallet: hasPermission(user, 'wallet:view'),
    canSeeCost: hasPermission(user, ['costs:view', 'purchases:create']),
    canManageProducts: hasPermission(user, 'products:manage'),
  };
}

/** A discount is offered to a user who may create purchases, when the shop allows invoice discounts. */
export function purchaseDiscountOffered(canCreate: boolean, shopAllowsDiscounts: boolean): boolean {
  return canCreate && shopAllowsDiscounts;
}

/** A payment mode the user may choose: one who may not see debts pays in full. */
export function mayChooseMode(mode: PaymentMode, canSeeDebts: boolean): boolean {
  return mode === 'paid' || canSeeDebts;
}

export function canFinishPurchase(state: { canCreate: boolean; lineCount: number; hasTrader: boolean; saving: boolean }): boolean {
  return state.canCreate && state.lineCount > 0 && state.hasTrader && !state.saving;
}

export type PurchaseKeyAction =
  | 'focusSearch'
  | 'addFromSearch'
  | 'stepUp'
  | 'stepDown'
  | 'toggleUnit'
  | 'removeLine'
  | 'selectUp'
  | 'selectDown'
  | 'openFinish'
  | 'quickSave'
  | 'openDiscount'
  | 'escape';

export interface PurchaseKey {
  key: string;
  action: PurchaseKeyAction;
  allowInInputs?: boolean;
  allowInDialogs?: boolean;
}

/** The screen's keys; F8 and F9 also act over the finish dialog, but never over the quick product form. */
export function purchaseKeys(offer: { canCreate: boolean; canDiscount: boolean; quickOpen: boolean }): PurchaseKey[] {
  const keys: PurchaseKey[] = [
    { key: 'F1', action: 'focusSearch', allowInInputs: true },
    { key: 'F2', action: 'addFromSearch', allowInInputs: true },
    { key: 'F3', action: 'stepUp', allowInInputs: true },
    { key: 'F4', action: 'stepDown', allowInInputs: true },
    { key: 'F5', action: 'toggleUnit', allowInInputs: true },
    { key: 'F6', action: 'removeLine', allowInInputs: true },
    { key: 'ArrowUp', action: 'selectUp' },
    { key: 'ArrowDown', action: 'selectDown' },
  ];
  if (offer.canCreate) {
    keys.push({ key: 'F7', action: 'openFinish', allowInInputs: true });
    keys.push({ key: 'F8', action: 'quickSave', allowInInputs: true, allowInDialogs: !offer.quickOpen });
  }
  if (offer.canDiscount) keys.push({ key: 'F9', action: 'openDiscount', allowInInputs: true, allowInDialogs: !offer.quickOpen });
  keys.push({ key: 'Escape', action: 'escape', allowInInputs: true, allowInDialogs: true });
  return keys;
}

export function purchaseHints(offer: { canCreate: boolean; canDiscount: boolean }): ShortcutHint[] {
  return [
    { keys: 'F1', label: 'الباركود' },
    { keys: 'F2', label: 'إضافة' },
    { keys: 'F3 / F4', label: 'كمية' },
    { keys: 'F5', label: 'وحدة' },
    { keys: 'F6', label: 'حذف' },
    ...(offer.canCreate
      ? [
          { keys: 'F7', label: 'إنهاء' },
          { keys: 'F8', label: 'حفظ سريع' },
        ]
      : []),
    ...(offer.canDiscount ? [{ keys: 'F9', label: 'خصم' }] : []),
  ];
}

/** Escape closes the innermost thing open: the finish dialog (not while saving), the search, then the screen. */
export function purchaseEscapeAction(state: { quickOpen: boolean; finishOpen: boolean; saving: boolean; searchHasContent: boolean }): 'none' | 'closeFinish' | 'clearSearch' | 'leave' {
  if (state.quickOpen) return 'none';
  if (state.finishOpen) return state.saving ? 'none' : 'closeFinish';
  if (state.searchHasContent) return 'clearSearch';
  return 'leave';
}

/** The line a key acts on: the selected one, kept inside the invoice; none when it is empty. */
export function actedLine(selected: number, lineCount: number): number | null {
  return lineCount > 0 ? Math.min(Math.max(0, selected), lineCount - 1) : null;
}

export function movedLine(selected: number, lineCount: number, direction: 1 | -1): number {
  return Math.min(Math.max(0, lineCount - 1), Math.max(0, selected + direction));
}

/** The finish dialog's summary: what leaves the box, and what stays owed to the trader. */
export function purchaseFinishLines(input: { total: number; paid: number; currency: string; canSeeWallet: boolean; canSeeDebts: boolean }): {
  boxOut: string;
  traderRest: string;
} {
  return {
    boxOut: input.canSeeWallet ? `يخرج من الصندوق: ${formatMoney(input.paid, input.currency)}` : '',
    traderRest: input.canSeeDebts ? `يبقى للتاجر: ${formatMoney(input.total - input.paid, input.currency)}` : '',
  };
}

export const noCreatePermissionText = 'لا تملك صلاحية إنشاء فاتورة شراء';
export const notFoundNoPermissionText = 'المنتج غير موجود. لا تملك صلاحية إضافة منتج جديد.';
export const emptyPurchaseQuestion = 'هل تريد تفريغ فاتورة الشراء الحالية؟';
export const leavePurchaseQuestion = 'توجد منتجات في فاتورة الشراء الحالية. هل تريد الخروج؟';
/** In a tab nothing is lost: the question says that the invoice waits there and where the window goes. */
export const leavePurchaseTabQuestion = 'توجد منتجات في فاتورة الشراء الحالية. ستبقى في تبويبها حتى تعود إليها. هل تريد الانتقال إلى الرئيسية؟';
