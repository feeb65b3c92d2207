// What the checkout screen decides, apart from drawing: what the signed-in user may do there, which
// keys act and what each does, the figures it shows (total, paid now, what stays on the client and
// the account after the invoice), when the finish buttons work, and what it refuses before sending.
import { formatMoney } from '../../../shared/currency.js';
import type { InvoiceDiscount } from '../../../shared/discount.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';
import {
  discountState,
  handedMissingText,
  isWalkIn,
  paidNow,
  poundBoxFirstText,
  saleDebtLimitError,
  salePriceError,
  type DiscountState,
  type PaymentMode,
  type SaleClient,
} from './saleFinishRules.js';
import { cartSubtotal, type MinimumPrices, type SaleCartLine } from './saleRules.js';

export interface SalePermissions {
  /** Finishing a new sale (`sales:create`) or saving a corrected one (`sales:edit`). */
  canSave: boolean;
  canPrint: boolean;
  /** The quick product dialog for a code not found. */
  canManageProducts: boolean;
  /** The box chip and what enters the box. */
  canSeeWallet: boolean;
  /** Partial and unpaid sales, client accounts and debt limits. */
  canSeeDebts: boolean;
  /** Setting the second currency's rate from the tender panel. */
  canSetRate: boolean;
  canDiscount: boolean;
}

export function salePermissions(user: PermissionUser, editing: boolean): SalePermissions {
  const may = (key: string) => hasPermission(user, key);
  return {
    canSave: may(editing ? 'sales:edit' : 'sales:create'),
    canPrint: may('sales:print'),
    canManageProducts: may('products:manage'),
    canSeeWallet: may('wallet:view'),
    canSeeDebts: may('debts:view'),
    canSetRate: may('settings:manage') || may('currencies:rate'),
    canDiscount: may('sales:discount'),
  };
}

/** A discount is offered when the shop allows invoice discounts and the user may both save and discount. */
export function discountsOffered(permissions: Pick<SalePermissions, 'canSave' | 'canDiscount'>, shopAllowsDiscounts: boolean): boolean {
  return permissions.canSave && permissions.canDiscount && shopAllowsDiscounts;
}

/** A user who may not see debts always pays in full. */
export function allowedPaymentMode(mode: PaymentMode, canSeeDebts: boolean): PaymentMode {
  return canSeeDebts ? mode : 'paid';
}

// ---- keys ----

export type SaleKeyAction =
  | 'focusSearch'
  | 'addByCode'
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

export interface SaleKey {
  key: string;
  action: SaleKeyAction;
  allowInInputs?: boolean;
  allowInDialogs?: boolean;
}

export interface SaleKeyOffer {
  canSave: boolean;
  discountsOffered: boolean;
}

/** The screen's keys; finishing and discount keys exist only for a user who may use them. */
export function saleKeys(offer: SaleKeyOffer): SaleKey[] {
  const keys: SaleKey[] = [
    { key: 'F1', action: 'focusSearch', allowInInputs: true },
    { key: 'F2', action: 'addByCode', allowInInputs: true },
    { key: 'F3', action: 'stepUp', allowInInputs: true },
    { key: 'F4', action: 'stepDown', allowInInputs: true },
    { key: 'F5', action: 'toggleUnit', allowInInputs: true },
    { key: 'F6', action: 'removeLine', allowInInputs: true },
    { key: 'ArrowUp', action: 'selectUp' },
    { key: 'ArrowDown', action: 'selectDown' },
  ];
  if (offer.canSave) {
    keys.push({ key: 'F7', action: 'openFinish', allowInInputs: true });
    keys.push({ key: 'F8', action: 'quickSave', allowInInputs: true, allowInDialogs: true });
  }
  if (offer.discountsOffered) keys.push({ key: 'F9', action: 'openDiscount', allowInInputs: true, allowInDialogs: true });
  keys.push({ key: 'Escape', action: 'escape', allowInInputs: true, allowInDialogs: true });
  return keys;
}

/** The legend under the screen: the same keys as the table, in the cashier's words. */
export function saleHints(offer: SaleKeyOffer & { editing: boolean }): ShortcutHint[] {
  const hints: ShortcutHint[] = [
    { label: 'الباركود', keys: 'F1' },
    { label: 'إضافة', keys: 'F2' },
    { label: 'اختيار', keys: '↑ / ↓' },
    { label: 'كمية', keys: 'F3 / F4' },
    { label: 'وحدة', keys: 'F5' },
    { label: 'حذف', keys: 'F6' },
  ];
  if (offer.canSave) hints.push({ label: offer.editing ? 'حفظ' : 'إنهاء', keys: 'F7' }, { label: 'حفظ سريع', keys: 'F8' });
  if (offer.discountsOffered) hints.push({ label: 'خصم', keys: 'F9' });
  return hints;
}

export type SaleEscape = 'none' | 'closeFinish' | 'clearSearch' | 'leave';

/** Escape closes the innermost thing open: the finish dialog (not while saving), then the search text, then the screen. */
export function saleEscapeAction(state: { quickOpen: boolean; finishOpen: boolean; saving: boolean; searchHasContent: boolean }): SaleEscape {
  // The quick product dialog closes through its own question (its dialog takes the key).
  if (state.quickOpen) return 'none';
  if (state.finishOpen) return state.saving ? 'none' : 'closeFinish';
  if (state.searchHasContent) return 'clearSearch';
  return 'leave';
}

/** ↑ / ↓ move the selected line, staying on the cart's first and last line. */
export function movedSelection(selected: number, lineCount: number, direction: 1 | -1): number {
  const last = Math.max(0, lineCount - 1);
  return Math.min(last, Math.max(0, selected + direction));
}

// ---- figures ----

export interface SaleFigures {
  subtotal: number;
  discount: DiscountState;
  total: number;
  /** What the customer pays now: the total, nothing, or the typed part (never above the total). */
  paid: number;
  /** What goes on the client's account. */
  unpaidRest: number;
}

export interface SaleFigureInput {
  lines: readonly SaleCartLine[];
  discount: InvoiceDiscount;
  minimums?: MinimumPrices;
  mode: PaymentMode;
  partialText: string;
  currency: string;
}

export function saleFigures(input: SaleFigureInput): SaleFigures {
  const subtotal = cartSubtotal(input.lines);
  const discount = discountState(input.lines, subtotal, input.discount, input.minimums);
  const total = discount.total;
  const paid = paidNow(input.mode, input.partialText, total, input.currency);
  return { subtotal, discount, total, paid, unpaidRest: Math.max(0, total - paid) };
}

/** The client's account once this invoice's unpaid rest is added, beside the debt limit; none for the walk-in client. */
export function clientAfterText(input: { canSeeDebts: boolean; client: SaleClient | null; unpaidRest: number; currency: string }): string {
  const { client, currency } = input;
  if (!input.canSeeDebts || !client || isWalkIn(client)) return '';
  return `بعد الفاتورة: ${formatMoney((client.account ?? 0) + input.unpaidRest, currency)} / حد الدين ${formatMoney(client.maxDebt ?? 0, currency)}`;
}

export interface FinishStateInput {
  canSave: boolean;
  editing: boolean;
  lineCount: number;
  loading: boolean;
  saving: boolean;
  /** The till can take the second currency now (or after its rate is set). */
  hasSecondBox: boolean;
  tender: 'store' | 'second';
  paid: number;
}

export interface FinishState {
  /** The finish buttons under the cart. */
  finishDisabled: boolean;
  /** The dialog's confirm button. */
  canConfirm: boolean;
  /** The second-currency tender panel is shown. */
  secondOffered: boolean;
  /** The customer pays in the second currency. */
  secondInUse: boolean;
}

export function finishState(input: FinishStateInput): FinishState {
  const secondOffered = input.hasSecondBox && !input.editing && input.lineCount > 0 && input.paid > 0;
  return {
    finishDisabled: !input.canSave || input.lineCount === 0 || input.loading,
    canConfirm: input.canSave && input.lineCount > 0 && !input.saving && !input.loading,
    secondOffered,
    secondInUse: secondOffered && input.tender === 'second',
  };
}

/**
 * The question before leaving a dirty invoice. In a tab nothing is lost (the invoice waits in its
 * tab), so the question says that instead of asking to "leave" as if it were dropped.
 */
export function leaveQuestion(editing: boolean, inTab = false): string {
  if (inTab) {
    return editing
      ? 'لم يتم حفظ التعديلات على هذه الفاتورة. ستبقى في تبويبها حتى تعود إليها. هل تريد الانتقال إلى الرئيسية؟'
      : 'توجد منتجات في الفاتورة الحالية. ستبقى في تبويبها حتى تعود إليها. هل تريد الانتقال إلى الرئيسية؟';
  }
  return editing ? 'لم يتم حفظ التعديلات على هذه الفاتورة. هل تريد الخروج؟' : 'توجد منتجات في الفاتورة الحالية. هل تريد الخروج؟';
}

export const emptyCartQuestion = 'توجد منتجات في الفاتورة الحالية. هل تريد تفريغها؟';

export function noSavePermissionText(editing: boolean): string {
  return editing ? 'لا تملك صلاحية تعديل فاتورة بيع' : 'لا تملك صلاحية إنشاء فاتورة بيع';
}

export const noQuickProductPermissionText = 'لا تملك صلاحية إضافة منتج جديد';
export const notFoundNoPermissionText = 'المنتج غير موجود. لا تملك صلاحية إضافة منتج جديد';

export interface SaleSendCheck {
  canSave: boolean;
  editing: boolean;
  lines: readonly SaleCartLine[];
  client: SaleClient | null;
  figures: SaleFigures;
  currency: string;
  mode: PaymentMode;
  partialText: string;
  minimums?: MinimumPrices;
  /** The edited sale's client and saved remaining amount. */
  edited: { clientId: number | null; remainingAmount: number } | null;
  second: ({ inUse: boolean; available: boolean; handed: number } & Pick<SecondBoxContext, 'secondCurrency'>) | null;
  moneyError: (text: string, currency: string) => string;
  /** "label: error" of a field of the finish dialog that shows an error ('' when none): what it holds is not what it shows. */
  shownFieldError?: string;
}

export type SaleSendRefusal = { kind: 'none' } | { kind: 'permission' | 'invalid'; text: string };

/** What the screen refuses before it sends, in the order the cashier should fix it. */
export function saleSendRefusal(check: SaleSendCheck): SaleSendRefusal {
  if (!check.canSave) return { kind: 'permission', text: noSavePermissionText(check.editing) };
  const invalid = (text: string): SaleSendRefusal => ({ kind: 'invalid', text });
  // An amount paid that cannot be read comes before the debt, which is worked out from it.
  const partialError = check.mode === 'partial' ? check.moneyError(check.partialText, check.currency) : '';
  if (partialError) return invalid(`المبلغ المدفوع الآن: ${partialError}`);
  const debt = saleDebtLimitError({ client: check.client, unpaidRest: check.figures.unpaidRest, currency: check.currency, edited: check.edited });
  if (debt) return invalid(debt);
  const priceError = salePriceError(check.lines, check.currency, check.moneyError, check.minimums);
  if (priceError) return invalid(priceError);
  if (check.figures.discount.errorText) return invalid(check.figures.discount.errorText);
  if (check.shownFieldError) return invalid(check.shownFieldError);
  const second = check.second;
  if (second?.inUse) {
    if (!second.available) return invalid(poundBoxFirstText);
    if (!(second.handed > 0)) return invalid(handedMissingText(second));
  }
  return { kind: 'none' };
}
