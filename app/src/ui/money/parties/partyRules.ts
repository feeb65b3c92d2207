// Rules of the clients and traders screens and the statement screen that reuses their pieces.
import { formatMoney } from '../../../shared/currency.js';
import { debtLimitStatus } from '../../../shared/dashboard.js';
import type { TraderSide } from '../../../shared/balanceEntries.js';
import type { PartyType } from '../../../shared/parties.js';

export type PartyKind = PartyType;

export interface PaymentTarget {
  type: PartyKind;
  id: number;
  name: string;
  /**
   * Above zero is what the payment can settle: the client's debt to the shop, or the shop's debt
   * to the trader. A negative trader account means the trader owes the shop.
   */
  account: number;
}

export interface OpeningBalanceValue {
  amount: number;
  /**
   * "owed" is what the shop owes the trader, "credit" what the trader owes the shop.
   */
  side: TraderSide;
  note: string;
}

/**
 * One shared starting value, frozen so that no form can change it for the others; edits are made
 * on copies.
 */
export const emptyOpeningBalance: Readonly<OpeningBalanceValue> = Object.freeze({ amount: 0, side: 'owed', note: '' });

/**
 * Keyed by party kind, so callers pick the texts by lookup instead of branching.
 */
export const partyPaymentTexts = Object.freeze({
  client: {
    title: (name: string) => `دفعة من ${name}`,
    balance: 'المطلوب من العميل',
    amount: 'المبلغ المقبوض من العميل',
    effect: 'يدخل المبلغ إلى الصندوق ويُخصم من حساب العميل، ويظهر في كشف حسابه.',
    tooHigh: 'المبلغ أكبر من المطلوب من العميل',
  },
  trader: {
    title: (name: string) => `دفعة إلى ${name}`,
    balance: 'المستحق للتاجر',
    amount: 'المبلغ المدفوع للتاجر',
    effect: 'يخرج المبلغ من الصندوق ويُخصم من حساب التاجر، ويظهر في كشف حسابه.',
    tooHigh: 'المبلغ أكبر من المستحق للتاجر',
  },
});

/** The error a payment amount gets before anything is sent; "" when it may be sent. */
export function paymentAmountError(type: PartyKind, amount: number, account: number): string {
  // Written as a negation so that NaN is refused too, which a test for amount <= 0 would let
  // through.
  if (!(amount > 0)) return 'أدخل مبلغ الدفعة';
  if (amount > account) return partyPaymentTexts[type].tooHigh;
  return '';
}

/**
 * Paying 200 of 500 leaves 300; paying more than the account gives 0, not a negative balance.
 */
export function balanceAfterPayment(account: number, amount: number): number {
  return Math.max(0, account - amount);
}

export interface AccountBadge {
  label: string;
  tone: 'error' | 'warning';
}

export function clientAccountBadge(account: number | null, maxDebt: number | null): AccountBadge | null {
  // A missing account or limit counts as 0, and a limit of 0 yields no badge.
  const status = debtLimitStatus(account ?? 0, maxDebt ?? 0);
  if (status === 'over') return { label: 'تجاوز الحد', tone: 'error' };
  if (status === 'near') return { label: 'قارب الحد', tone: 'warning' };
  return null;
}

/** A trader who owes the shop reads "لنا عنده". */
export function traderAccountText(account: number | null, currency: unknown): string {
  const value = account ?? 0;
  return value < 0 ? `لنا عنده ${formatMoney(-value, currency)}` : formatMoney(value, currency);
}

export function openingFieldTexts(trader: boolean, optional: boolean): { label: string; hint: string } {
  const label = trader ? 'رصيد سابق مع التاجر' : 'دين سابق عليه';
  return {
    label: optional ? `${label} (اختياري)` : label,
    hint: `ما كان قبل استخدام البرنامج. لا يُحسب ${trader ? 'مشتريات' : 'مبيعات'} ولا يدخل الصندوق.`,
  };
}

export function clientPaymentNotice(amount: number, name: string, account: number, currency: unknown): string {
  // The account is the balance after the payment, as the caller supplies it; nothing is subtracted
  // here.
  return `تم تسجيل دفعة ${formatMoney(amount, currency)} من ${name}. المطلوب الآن ${formatMoney(account, currency)}`;
}

export function traderPaymentNotice(amount: number, name: string, account: number, currency: unknown): string {
  return `تم تسجيل دفعة ${traderAccountText(amount, currency)} إلى ${name}. المستحق الآن ${traderAccountText(account, currency)}`;
}
