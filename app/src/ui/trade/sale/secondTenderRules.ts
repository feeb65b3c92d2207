// The second-currency tender's preview: what the sale costs in the other currency and, in plain
// sentences, what to give back or still take and from which box. The process books the same
// settlement when it saves.
import { formatMoney } from '../../../shared/currency.js';
import { settleSecondPayment, type SecondBoxContext, type SecondPaymentSettlement } from '../../../shared/secondBox.js';

export type TenderTone = 'warning' | 'success';

export interface TenderLine {
  tone: TenderTone;
  text: string;
}

export type Tender = 'store' | 'second';

export interface TenderPreview {
  owed: number;
  settlement: SecondPaymentSettlement | null;
}

export function secondTenderPreview(context: SecondBoxContext | null, paid: number, handed: number): TenderPreview | null {
  if (!context?.available || !(paid > 0)) return null;
  try {
    const owed = settleSecondPayment({ paid, handed: 1, context }).owed;
    const settlement = handed > 0 ? settleSecondPayment({ paid, handed, context }) : null;
    return { owed, settlement };
  } catch {
    // An amount that rounds to nothing or passes the safe range shows no figures.
    return null;
  }
}

/** "بالدولار", "بالليرة" or "بعملة المتجر" for the store currency. */
export function storeCurrencyWord(storeCurrency: string): string {
  if (storeCurrency === 'USD') return 'بالدولار';
  if (storeCurrency === 'SYP') return 'بالليرة';
  return 'بعملة المتجر';
}

export function secondCurrencyWord(context: Pick<SecondBoxContext, 'secondCurrency'>): string {
  return context.secondCurrency === 'USD' ? 'بالدولار' : 'بالليرة';
}

export function secondBoxName(context: Pick<SecondBoxContext, 'secondCurrency'>): string {
  return context.secondCurrency === 'USD' ? 'صندوق الدولار' : 'صندوق الليرة';
}

/**
 * The change the store box cannot give back: the counted float of the cash day is not in the box,
 * so a new shop's box holds nothing until its opening balance or a deposit is recorded.
 */
export function storeChangeShortText(storeBalance: number, storeCurrency: string): string {
  return `في صندوق المتجر ${formatMoney(storeBalance, storeCurrency)} فقط، فلا يكفي لإرجاع الباقي ولن يُحفظ البيع. سجّل رصيد أول المدة أو إيداعاً في الأرصدة، أو اقبض ${storeCurrencyWord(storeCurrency)}.`;
}

export function secondTenderLines(
  settlement: Pick<SecondPaymentSettlement, 'kept' | 'change' | 'storeChange' | 'rest'>,
  context: Pick<SecondBoxContext, 'secondCurrency' | 'storeCurrency'>,
  paid: number,
  /** The store box's balance when the user may see it: change it cannot give back is said before the save. */
  storeBalance: number | null = null,
): TenderLine[] {
  if (!(settlement.kept > 0)) return [];
  const lines: TenderLine[] = [];
  if (settlement.change > 0) {
    lines.push({ tone: 'warning', text: `أرجع للزبون ${formatMoney(settlement.change, context.secondCurrency)} من ${secondBoxName(context)}.` });
  }
  if (settlement.storeChange > 0) {
    lines.push({ tone: 'warning', text: `أرجع للزبون ${formatMoney(settlement.storeChange, context.storeCurrency)} من صندوق المتجر.` });
    if (storeBalance !== null && settlement.storeChange > storeBalance) {
      lines.push({ tone: 'warning', text: storeChangeShortText(storeBalance, context.storeCurrency) });
    }
  }
  if (settlement.rest > 0) {
    lines.push({
      tone: 'warning',
      text: `خذ من الزبون أيضاً ${formatMoney(settlement.rest, context.storeCurrency)} ${storeCurrencyWord(context.storeCurrency)}.`,
    });
  }
  if (lines.length === 0 && paid > 0) lines.push({ tone: 'success', text: 'المبلغ يغطي الفاتورة تماماً، لا باقي.' });
  return lines;
}
