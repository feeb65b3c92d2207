/*
 * Checks the rules behind the expense dialog as plain functions, without rendering anything. A
 * form of strings goes in, together with the expense types and a pay status, and out come the save
 * decision, the reason for a shut button, the request, the period choices and the warning texts.
 * The cases share one registered currency, two expense types and one partly paid month, and vary
 * them through spread copies, so no case changes another's data.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, registerCurrencies } from '../../../shared/currency.js';
import {
  expenseFormDefaults,
  expenseRequest,
  expenseShutReason,
  maySaveExpense,
  overlapNote,
  overpaidWarning,
  payPeriodChoices,
  type ExpenseForm,
  type PayStatus,
} from './expenseDialogRules.js';
import { shutReasons } from '../../foundation/permissionHints.js';

// Runs on module load, before any case converts an amount. Two decimals make "12.50" valid and
// "1.234" not.
registerCurrencies([{ code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000 }]);

/**
 * The ids are numbers while the form holds strings; `isSalaryMode` compares them as text, so
 * `typeId: '1'` selects the salary type.
 */
const types = [
  { id: 1, name: 'رواتب', isSalary: true },
  { id: 2, name: 'كهرباء', isSalary: false },
];

/**
 * Amounts are in minor units: 80_000 paid of 100_000 leaves 20_000. Cases that override `paid`
 * need not adjust `left` or `over`, because the warning is computed from `paid` and `agreed`.
 */
const status: PayStatus = {
  payPeriod: 'monthly',
  periodStart: '2026-07-01',
  periodEnd: '2026-07-31',
  currentStart: '2026-07-01',
  isCurrent: true,
  paid: 80_000,
  overlapPaid: 0,
  agreed: 100_000,
  left: 20_000,
  over: 0,
};

const form = (patch: Partial<ExpenseForm>): ExpenseForm => ({ ...expenseFormDefaults, ...patch });

describe('expense dialog', () => {
  // Each row gives the form, pay status, saving flag, expected decision and expected reason. The
  // row with nothing filled lacks an amount, a type and a reason at once, and so fixes that the
  // amount is asked for first.
  it.each([
    ['an ordinary expense with a reason', form({ typeId: '2', amount: '12.50', reason: 'فاتورة' }), null, false, true, undefined],
    ['a blank reason', form({ typeId: '2', amount: '12.50', reason: '   ' }), null, false, false, shutReasons.expenseReasonFirst],
    ['no type', form({ amount: '12.50', reason: 'x' }), null, false, false, shutReasons.expenseTypeFirst],
    ['letters as the amount', form({ typeId: '2', amount: 'abc', reason: 'x' }), null, false, false, shutReasons.amountFirst],
    ['too many decimals', form({ typeId: '2', amount: '1.234', reason: 'x' }), null, false, false, shutReasons.amountFirst],
    ['a minus sign', form({ typeId: '2', amount: '-5', reason: 'x' }), null, false, false, shutReasons.amountFirst],
    ['nothing filled yet', form({}), null, false, false, shutReasons.amountFirst],
    ['Arabic-Indic digits with the Arabic point', form({ typeId: '2', amount: '١٢٫٥', reason: 'x' }), null, false, true, undefined],
    ['while saving', form({ typeId: '2', amount: '5', reason: 'x' }), null, true, false, shutReasons.busy],
    ['a salary without a pay status', form({ typeId: '1', amount: '5', employeeId: '3' }), null, false, false, shutReasons.loading],
    ['a salary without an employee', form({ typeId: '1', amount: '5' }), status, false, false, shutReasons.employeeFirst],
    ['a salary with employee and status, no note', form({ typeId: '1', amount: '5', employeeId: '3' }), status, false, true, undefined],
  ])('%s: may save is %s', (_name, entry, payStatus, saving, expected, reason) => {
    // The decision and the reason come from two separate lists of conditions, so both are checked
    // on the same input to keep them in step.
    expect(maySaveExpense(entry, types, 'USD', payStatus, saving)).toBe(expected);
    // "حفظ" greyed says why, and a reason is given exactly when it is greyed.
    expect(expenseShutReason(entry, types, 'USD', payStatus, saving)).toBe(reason);
  });

  it('sends the salary fields only for the salary type', () => {
    const chosen = form({ typeId: '1', amount: '١٢٫٥', employeeId: '3', salaryKind: 'advance', payPeriod: 'weekly', periodStart: '2026-12-19' });
    // The id strings become numbers and 12.5 typed in Arabic-Indic digits becomes 1250 minor
    // units. The empty reason is still sent, since a salary needs no note.
    expect(expenseRequest(chosen, types, 'USD')).toEqual({
      typeId: 1,
      reason: '',
      amount: 1250,
      employeeId: 3,
      salaryKind: 'advance',
      payPeriod: 'weekly',
      periodStart: '2026-12-19',
    });
    // `chosen` still carries an employee and a period, yet changing the type alone drops them. The
    // reason keeps its spaces: trimming serves only the check for a blank one.
    expect(expenseRequest({ ...chosen, typeId: '2', reason: ' x ' }, types, 'USD')).toEqual({ typeId: 2, reason: ' x ', amount: 1250 });
  });

  it('offers the next period, the current one and six before it', () => {
    // The order is that of `payPeriodOffsets`: +1 first, then 0, then back to -6, which from July
    // is January.
    const monthly = payPeriodChoices({ payPeriod: 'monthly', currentStart: '2026-07-01' }).map((choice) => choice.label);
    expect(monthly).toEqual([
      'آب 2026',
      'تموز 2026 (الحالية)',
      'حزيران 2026',
      'أيار 2026',
      'نيسان 2026',
      'آذار 2026',
      'شباط 2026',
      'كانون الثاني 2026',
    ]);
    const weekly = payPeriodChoices({ payPeriod: 'weekly', currentStart: '2026-12-19' });
    // Index 1 is offset 0, so its value equals `currentStart` and it alone carries the current
    // mark.
    expect(weekly[1]).toEqual({ value: '2026-12-19', label: 'أسبوع 19/12 – 25/12/2026 (الحالية)' });
    // Seven days after 19 December starts a week that ends in the next year, so the label states
    // the year on both ends.
    expect(weekly[0]!.label).toBe('أسبوع 26/12/2026 – 1/1/2027');
  });

  it('warns of pay above the agreed amount as the typing goes, and notes the other kind of period', () => {
    // 80_000 + 30_000 - 100_000 = 10_000. A positive `adding` also selects the opening that blames
    // this payment.
    expect(overpaidWarning(status, 30_000, 'USD')).toBe(
      `مع هذه الدفعة يزيد المدفوع على الراتب المتفق عليه بمقدار ${formatMoney(10_000, 'USD')}.`,
    );
    expect(overpaidWarning(status, 0, 'USD')).toBe('');
    // Reaching the agreed amount exactly gives an excess of 0, which is no overpayment.
    expect(overpaidWarning(status, 20_000, 'USD')).toBe('');
    // With nothing being added, the excess is already recorded, so the other opening is used.
    expect(overpaidWarning({ ...status, paid: 120_000 }, 0, 'USD')).toBe(
      `المدفوع يزيد على الراتب المتفق عليه بمقدار ${formatMoney(20_000, 'USD')}.`,
    );
    // Without an agreed salary there is no limit to exceed, however much was paid.
    expect(overpaidWarning({ ...status, agreed: null, paid: 999_999 }, 5, 'USD')).toBe('');
    // The note names the opposite kind of period: weeks for a monthly status, a month for a weekly
    // one.
    expect(overlapNote({ overlapPaid: 500, payPeriod: 'monthly' }, 'USD')).toContain(' عن أسابيع ضمن هذه الأيام');
    expect(overlapNote({ overlapPaid: 500, payPeriod: 'weekly' }, 'USD')).toContain(' عن شهر ضمن هذه الأيام');
    expect(overlapNote({ overlapPaid: 0, payPeriod: 'weekly' }, 'USD')).toBe('');
  });
});
