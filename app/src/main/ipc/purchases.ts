// The purchase channels: the purchase screen's context, saving a purchase and reading one for the
// history. What goes out is stripped of what the caller may not see: the box balance without
// `wallet:view`, accounts and the paid and unpaid split without `debts:view`, totals, discounts
// and line costs without `costs:view`.
import { hasPermission, type PermissionUser } from '../../shared/permissions.js';
import type { VisiblePurchase, VisiblePurchasesContext } from '../../shared/purchases.js';
import {
  createPurchase,
  getPurchaseDetails,
  getPurchasesContext,
  type PurchaseInvoice,
  type PurchasesContext,
} from '../db/purchasesRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc } from './rpc.js';

export function stripPurchaseContextIfNeeded(context: PurchasesContext, user: PermissionUser = getCurrentUser()): VisiblePurchasesContext {
  const copy: VisiblePurchasesContext = { ...context };
  if (!hasPermission(user, 'wallet:view')) {
    copy.wallet = { currency: context.wallet.currency };
    copy.wallets = context.wallets.map((wallet) => ({ currency: wallet.currency }));
  }
  if (!hasPermission(user, 'debts:view')) copy.traders = context.traders.map((trader) => ({ ...trader, account: null }));
  return copy;
}

export function stripPurchaseDetailsIfNeeded(purchase: PurchaseInvoice, user: PermissionUser = getCurrentUser()): VisiblePurchase {
  const copy: VisiblePurchase = { ...purchase };
  if (!hasPermission(user, 'wallet:view')) copy.wallet = { currency: purchase.wallet.currency };
  if (!hasPermission(user, 'debts:view')) {
    copy.paidAmount = null;
    copy.remainingAmount = null;
    copy.paymentStatus = null;
  }
  if (!hasPermission(user, 'costs:view')) {
    copy.totalAmount = null;
    copy.discountAmount = null;
    copy.returnedAmount = null;
    copy.discountBp = null;
    copy.items = purchase.items.map((line) => ({ ...line, unitCost: null, discountAmount: null, totalAmount: null }));
  }
  return copy;
}

export function registerPurchasesIpc(): void {
  registerRpcIpc('purchases:context', () => stripPurchaseContextIfNeeded(getPurchasesContext()), {
    permission: 'purchases:view',
  });
  registerRpcIpc('purchases:create', (_event, request: unknown) => stripPurchaseDetailsIfNeeded(createPurchase(request)), {
    permission: 'purchases:create',
    requireOpenBox: true,
  });
  registerRpcIpc(
    'purchases:details',
    (_event, id: unknown) => {
      const purchase = getPurchaseDetails(id);
      return purchase ? stripPurchaseDetailsIfNeeded(purchase) : null;
    },
    { permission: 'history:view' },
  );
}
