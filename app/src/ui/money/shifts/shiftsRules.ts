// Texts and checks of the cash day screen.
import type { CashSessionState, SecondBoxDay, ZReport } from '../../../shared/cashSessions.js';
import { formatMoney } from '../../../shared/currency.js';

export function shiftDifferenceText(difference: number, currency: unknown): string {
  if (difference === 0) return 'مطابق للمتوقع';
  if (difference > 0) return `زيادة ${formatMoney(difference, currency)} عن المتوقع`;
  // The sign is flipped because the word already says shortage: -5 is written as a shortage of 5,
  // not of -5.
  return `نقص ${formatMoney(-difference, currency)} عن المتوقع`;
}

export type ChipTone = 'success' | 'info' | 'error';

/**
 * The short form of shiftDifferenceText for table cells. A surplus is 'info' and a shortage
 * 'error', so the two can be told apart by colour.
 */
export function shiftDifferenceChip(difference: number, currency: unknown): { label: string; tone: ChipTone } {
  if (difference === 0) return { label: 'مطابق', tone: 'success' };
  if (difference > 0) return { label: `زيادة ${formatMoney(difference, currency)}`, tone: 'info' };
  return { label: `نقص ${formatMoney(-difference, currency)}`, tone: 'error' };
}

export function shiftFigureText(value: number, currency: unknown, signed = false): string {
  // Zero gets no plus, and without signed a positive amount stays bare.
  return `${signed && value > 0 ? '+' : ''}${formatMoney(value, currency)}`;
}

/** Name of the second box as the day shows it: its name, else its currency's code. */
export function secondBoxLabel(state: Pick<CashSessionState, 'secondName'> | null, currency: string): string {
  // An empty name also falls back to the code, which a test for null alone would let through.
  return state?.secondName || currency;
}

export function closingQuestion(counted: number, currency: string, second: { counted: number; currency: string } | null): string {
  // Left empty for a day with one box, so the sentence then names a single amount.
  const secondPart = second ? ` و${formatMoney(second.counted, second.currency)}` : '';
  return `المبلغ المعدود: ${formatMoney(counted, currency)}${secondPart}. لا يمكن تعديله بعد إغلاق الصندوق.`;
}

export interface ClosingResultPart {
  lead: string;
  difference: string;
}

/** The banner after a closing, as lead text and bold difference for each box. */
export function closingResultParts(result: ZReport, currency: string, secondName: string | null): ClosingResultPart[] {
  // The store's box comes first and is present in every result; missing amounts are written as 0.
  const parts: ClosingResultPart[] = [
    {
      lead: `أُغلق الصندوق. المتوقع ${formatMoney(result.expectedAmount, currency)}، المعدود ${formatMoney(result.countedAmount ?? 0, currency)}:`,
      difference: shiftDifferenceText(result.difference ?? 0, currency),
    },
  ];
  const second = result.second;
  if (second) {
    // The same fallback as secondBoxLabel, using the currency stored in the report.
    const name = secondName || second.currency;
    parts.push({
      lead: `— ${name}: المتوقع ${formatMoney(second.expectedAmount, second.currency)}، المعدود ${formatMoney(second.countedAmount ?? 0, second.currency)}:`,
      difference: shiftDifferenceText(second.difference ?? 0, second.currency),
    });
  }
  return parts;
}

export function secondDayLine(second: SecondBoxDay, name: string): { lead: string; expected: string } {
  // The plus is added by hand for a positive movement, as in shiftFigureText.
  const net = `${second.net > 0 ? '+' : ''}${formatMoney(second.net, second.currency)}`;
  return {
    lead: `${name}: عند الفتح ${formatMoney(second.opening, second.currency)}، الحركة ${net}، المتوقع `,
    expected: formatMoney(second.expectedAmount, second.currency),
  };
}

/** Closing needs the store count, and the second box's too when the day has one. */
export function mayCloseDay(counted: number | null, secondCounted: number | null, hasSecond: boolean, busy: boolean): boolean {
  // Tested against null, so a counted 0 is accepted as a real count.
  return !busy && counted !== null && (!hasSecond || secondCounted !== null);
}

export function countHelp(counted: number | null, expected: number, currency: unknown, waiting: string): string {
  // Counted minus expected: 95 against 100 gives -5, a shortage of 5. Until something is counted,
  // the waiting text stands in its place.
  return counted === null ? waiting : shiftDifferenceText(counted - expected, currency);
}
