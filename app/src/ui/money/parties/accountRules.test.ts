/*
 * Checks the wording and decisions behind closing the cash day, paying clients and traders, and
 * the account statement, by calling the rule functions with plain values and rendering nothing.
 * Expected amounts are built with the same formatMoney the rules use, so a failure points to a
 * wrong word, sign or field rather than to number formatting. The currencies are registered once
 * for the whole module, before the tables that already format money while the tests are being
 * collected. Small builders supply complete entries and statements, and each case changes only
 * what it is about.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, registerCurrencies } from '../../../shared/currency.js';
import { balanceAfterPayment, clientAccountBadge, paymentAmountError, traderAccountText, traderPaymentNotice } from './partyRules.js';
import type { ZReport } from '../../../shared/cashSessions.js';
import { closingQuestion, closingResultParts, mayCloseDay, shiftDifferenceChip, shiftDifferenceText } from '../shifts/shiftsRules.js';
import type { ClientStatement, StatementEntry, TraderStatement } from '../../../shared/parties.js';
import {
  reminderText,
  signedStatementAmount,
  statementAccountText,
  statementEntryLabel,
  statementFigures,
  statementHints,
  statementKeys,
  statementLink,
  statementOffers,
} from './statementRules.js';

// Has to stay above the describe blocks: their tables call usd while they are being built, before
// any test or hook runs. The decimals give the scale of the amounts below, so 1500 in USD is
// 15.00, while 30000 in SYP is thirty thousand whole units.
registerCurrencies([
  { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 15_000_000_000 },
]);
/**
 * Takes minor units, as the rules do: 250 stands for 2.50.
 */
const usd = (value: number) => formatMoney(value, 'USD');

describe('cash day', () => {
  // The difference is counted minus expected. Its sign picks the word and the tone, and the amount
  // is then written without a minus: -250 reads as a shortage of 250. Zero names no amount at all.
  it.each([
    [0, 'مطابق للمتوقع', 'مطابق', 'success'],
    [250, `زيادة ${usd(250)} عن المتوقع`, `زيادة ${usd(250)}`, 'info'],
    [-250, `نقص ${usd(250)} عن المتوقع`, `نقص ${usd(250)}`, 'error'],
  ] as const)('a difference of %i reads %s', (difference, text, chip, tone) => {
    expect(shiftDifferenceText(difference, 'USD')).toBe(text);
    expect(shiftDifferenceChip(difference, 'USD')).toEqual({ label: chip, tone });
  });

  // Null means not counted yet, while 0 is a real count of an empty box. So 0 may close and null
  // may not, and when there is a second box it needs its own count too: 500 with null is refused,
  // 500 with 0 passes.
  it.each([
    [null, null, false, false],
    [0, null, false, true],
    [500, null, true, false],
    [500, 0, true, true],
    [500, 0, true, true],
  ])('counted %s and second %s (second box %s) may close: %s', (counted, second, hasSecond, expected) => {
    expect(mayCloseDay(counted, second, hasSecond, false)).toBe(expected);
    // The last argument overrides the counts: even the rows that may close above are refused once
    // it is true.
    expect(mayCloseDay(counted, second, hasSecond, true)).toBe(false);
  });

  it('names both boxes in the question and in the result banner', () => {
    expect(closingQuestion(1500, 'USD', null)).toBe(`المبلغ المعدود: ${usd(1500)}. لا يمكن تعديله بعد إغلاق الصندوق.`);
    // The second amount is written in its own currency, not converted into the first.
    expect(closingQuestion(1500, 'USD', { counted: 30_000, currency: 'SYP' })).toBe(
      `المبلغ المعدود: ${usd(1500)} و${formatMoney(30_000, 'SYP')}. لا يمكن تعديله بعد إغلاق الصندوق.`,
    );
    // The first box is short by 100 (1900 against 2000) and the second matches at 5000, so mixing
    // up the two boxes would change both lines. The cast lets the object carry only the fields
    // this banner needs.
    const result = {
      expectedAmount: 2000,
      countedAmount: 1900,
      difference: -100,
      second: { currency: 'SYP', opening: 0, net: 0, expectedAmount: 5000, countedAmount: 5000, difference: 0 },
    } as ZReport;
    expect(closingResultParts(result, 'USD', 'صندوق الليرة')).toEqual([
      { lead: `أُغلق الصندوق. المتوقع ${usd(2000)}، المعدود ${usd(1900)}:`, difference: `نقص ${usd(100)} عن المتوقع` },
      { lead: `— صندوق الليرة: المتوقع ${formatMoney(5000, 'SYP')}، المعدود ${formatMoney(5000, 'SYP')}:`, difference: 'مطابق للمتوقع' },
    ]);
    // Without a name for the second box, its line falls back to the currency code.
    expect(closingResultParts(result, 'USD', null)[1]!.lead.startsWith('— SYP:')).toBe(true);
  });
});

describe('clients and traders', () => {
  // Pins both edges for a limit of 100: 89 shows nothing, 90 is near, and 100 itself already
  // counts as over. A limit of 0 means no limit, so 500 against it has no badge.
  it.each([
    [90, 100, 'قارب الحد'],
    [89, 100, null],
    [100, 100, 'تجاوز الحد'],
    [150, 100, 'تجاوز الحد'],
    [500, 0, null],
    [0, 100, null],
  ])('an account of %i with a limit of %i shows %s', (account, limit, badge) => {
    // A missing badge becomes null here, so rows with and without one share a single expectation.
    expect(clientAccountBadge(account, limit)?.label ?? null).toBe(badge);
  });

  // The edge is one minor unit wide: 500 against 500 is accepted with an empty text, 501 is
  // refused in the words of the party's own kind. Zero asks for an amount instead.
  it.each([
    ['client', 0, 500, 'أدخل مبلغ الدفعة'],
    ['client', 501, 500, 'المبلغ أكبر من المطلوب من العميل'],
    ['trader', 501, 500, 'المبلغ أكبر من المستحق للتاجر'],
    ['client', 500, 500, ''],
  ] as const)('a %s payment of %i against %i: %s', (type, amount, account, error) => {
    expect(paymentAmountError(type, amount, account)).toBe(error);
  });

  it('writes what a trader owes the shop as ours with him', () => {
    // The words already say who owes, so the minus is dropped: -700 is written as 700.
    expect(traderAccountText(-700, 'USD')).toBe(`لنا عنده ${usd(700)}`);
    expect(traderAccountText(700, 'USD')).toBe(usd(700));
    expect(traderAccountText(null, 'USD')).toBe(usd(0));
    // 500 less 501 would be -1; the balance stops at 0.
    expect(balanceAfterPayment(500, 501)).toBe(0);
    // The -50 is the account after the payment, as handed in. The notice prints it and does not
    // subtract the 100 again.
    expect(traderPaymentNotice(100, 'تاجر', -50, 'USD')).toBe(`تم تسجيل دفعة ${usd(100)} إلى تاجر. المستحق الآن لنا عنده ${usd(50)}`);
  });
});

describe('statements', () => {
  // A complete sale line; the patch is spread last so that it wins. The first ten characters of
  // happenedAt become the date in the link.
  const entry = (patch: Partial<StatementEntry>): StatementEntry => ({
    id: 1,
    referenceType: 'sale',
    referenceId: 42,
    direction: 'increase',
    amount: 500,
    balanceAfter: 500,
    description: '',
    happenedAt: '2026-12-30 10:15:00',
    ...patch,
  });

  // Known types use their fixed label; others use their description, and a general label when that
  // is empty. The link goes by how the type begins, so sale_edit and sale_return open a sale,
  // while customer_return opens nothing. A reference of 0 gives no link even for a sale.
  it.each([
    [{ referenceType: 'sale' }, 'فاتورة بيع على الحساب', '/history?type=sale&id=42&date=2026-12-30'],
    [{ referenceType: 'sale_edit' }, 'تعديل فاتورة بيع', '/history?type=sale&id=42&date=2026-12-30'],
    [{ referenceType: 'sale_return' }, 'إرجاع فاتورة بيع', '/history?type=sale&id=42&date=2026-12-30'],
    [{ referenceType: 'purchase_return' }, 'إرجاع فاتورة شراء', '/history?type=purchase&id=42&date=2026-12-30'],
    [{ referenceType: 'customer_return' }, 'مرتجع', null],
    [{ referenceType: 'client_payment' }, 'دفعة من العميل', null],
    [{ referenceType: 'client_opening', description: 'دين سابق · قديم' }, 'دين سابق · قديم', null],
    [{ referenceType: 'trader_opening_void', description: '' }, 'حركة حساب', null],
    [{ referenceType: 'sale', referenceId: 0 }, 'فاتورة بيع على الحساب', null],
  ] as const)('%o reads %s and links to %s', (patch, label, link) => {
    expect(statementEntryLabel(entry(patch))).toBe(label);
    expect(statementLink(entry(patch), true)).toBe(link);
    // With links off, even the invoice lines have no address.
    expect(statementLink(entry(patch), false)).toBeNull();
  });

  it('signs amounts, reads a trader who owes the shop and builds the reminder', () => {
    // The sign comes from the direction; the stored amount itself is positive.
    expect(signedStatementAmount(entry({ direction: 'decrease', amount: 100 }), 'USD')).toBe(`-${usd(100)}`);
    expect(statementAccountText(-300, 'USD', false)).toBe(`لنا عنده ${usd(300)}`);
    // The "owes us" wording is for traders only; a client's negative account keeps its minus.
    expect(statementAccountText(-300, 'USD', true)).toBe(usd(-300));
    // An empty store name falls back to a general word for the shop.
    expect(reminderText('', 1250, 'USD')).toBe(`تذكير من المحل:\nعليك ${usd(1250)}.\nشكراً لتعاملك معنا.`);
    expect(reminderText('ماركت الياسمين', 1250, 'USD').split('\n')[0]).toBe('تذكير من ماركت الياسمين:');
  });
});

describe('the statement figures and what it offers', () => {
  // The client's own fields come as a separate patch, because a client inside the statement fields
  // would replace the whole object instead of changing one part of it.
  const clientStatement = (account: number, fields: Partial<ClientStatement> = {}, client: Partial<ClientStatement['client']> = {}): ClientStatement => ({
    client: { id: 3, name: 'سامر', phone: '', account, maxDebt: 0, isWalkIn: 0, ...client },
    currency: 'USD',
    openingBalance: null,
    transactions: [],
    total: 0,
    totals: { increase: 7000, decrease: 2500 },
    ...fields,
  });
  // The totals differ from the client's and from each other, so a card that reads the wrong field
  // shows a wrong number.
  const traderStatement = (account: number): TraderStatement => ({
    trader: { id: 4, name: 'وسيم', phone: null, account },
    currency: 'USD',
    openingBalance: null,
    transactions: [],
    total: 0,
    totals: { increase: 900, decrease: 4000 },
  });

  it('shows the account now, what went on it and what came off it in the range, each from its own field', () => {
    expect(statementFigures(clientStatement(4500), true, 'USD')).toEqual([
      { title: 'الحساب الحالي', large: true, value: usd(4500) },
      { title: 'إجمالي الحركات عليه', value: usd(7000) },
      { title: 'إجمالي الدفعات/الإرجاع', value: usd(2500) },
    ]);
    // The account is taken from the trader here, and its negative value gets the trader wording;
    // the two totals stay plain amounts.
    expect(statementFigures(traderStatement(-3100), false, 'USD').map((figure) => figure.value)).toEqual([`لنا عنده ${usd(3100)}`, usd(900), usd(4000)]);
  });

  const rights = (...permissions: string[]) => ({ role: 'user', permissions });
  // The first row has every right and the next four each drop one, so a changed offer points to
  // the right that controls it. The reminder follows the account, not a right. The walk-in client
  // can neither pay nor get a previous balance, and a trader's payment needs the traders' own
  // right.
  it.each([
    ['a client who owes, for a user with every right', 'client', clientStatement(100), rights('clients:payment', 'balances:record', 'debts:view', 'history:view'), { pay: true, recordOpening: true, reminder: true, links: true }],
    ['the same without clients:payment', 'client', clientStatement(100), rights('balances:record', 'debts:view', 'history:view'), { pay: false, recordOpening: true, reminder: true, links: true }],
    ['the same without balances:record', 'client', clientStatement(100), rights('clients:payment', 'debts:view', 'history:view'), { pay: true, recordOpening: false, reminder: true, links: true }],
    ['the same without debts:view', 'client', clientStatement(100), rights('clients:payment', 'balances:record', 'history:view'), { pay: true, recordOpening: false, reminder: true, links: true }],
    ['the same without history:view', 'client', clientStatement(100), rights('clients:payment', 'balances:record', 'debts:view'), { pay: true, recordOpening: true, reminder: true, links: false }],
    ['a client who owes nothing', 'client', clientStatement(0), rights('clients:payment', 'balances:record', 'debts:view'), { pay: false, recordOpening: true, reminder: false, links: false }],
    ['a client whose previous debt is recorded', 'client', clientStatement(100, { openingBalance: { id: 1, type: 'client_opening', direction: 'increase', amount: 100, remainingAmount: 100, note: null, happenedAt: '' } }), rights('clients:payment', 'balances:record', 'debts:view'), { pay: true, recordOpening: false, reminder: true, links: false }],
    ['the walk-in client', 'client', clientStatement(100, {}, { isWalkIn: 1 }), rights('clients:payment', 'balances:record', 'debts:view'), { pay: false, recordOpening: false, reminder: true, links: false }],
    ['a trader the shop owes', 'trader', traderStatement(100), rights('traders:payment', 'balances:record', 'debts:view'), { pay: true, recordOpening: true, reminder: false, links: false }],
    ['a trader on the client payment right', 'trader', traderStatement(100), rights('clients:payment', 'balances:record', 'debts:view'), { pay: false, recordOpening: true, reminder: false, links: false }],
    ['a trader who owes the shop', 'trader', traderStatement(-100), rights('traders:payment'), { pay: false, recordOpening: false, reminder: false, links: false }],
  ] as const)('%s', (_name, kind, statement, user, offers) => {
    expect(statementOffers(user, kind, statement)).toEqual(offers);
  });

  it('offers nothing before the statement is read, and binds Escape as its legend says', () => {
    // Without a statement there is no party, which turns off the first three offers. Links do not
    // depend on the statement; they are off here because this user lacks history:view.
    expect(statementOffers(rights('clients:payment', 'balances:record', 'debts:view'), 'client', null)).toEqual({ pay: false, recordOpening: false, reminder: false, links: false });
    expect(statementKeys.map((key) => key.key)).toEqual(['Escape']);
    expect(statementHints).toEqual([{ label: 'رجوع', keys: 'Esc' }]);
  });
});
